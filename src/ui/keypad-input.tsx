import { useState } from "react";
import { Pressable, View } from "react-native";
import { Icon } from "./icons";
import { AppText } from "./kit/app-text";
import { colors, radius, target, text, type } from "./theme";
import { useUiServices } from "./ui-services";

export const MAX_UNITS = 99_999_999;
export const QUICK_ADD = [200, 100, 50, 20, 10, 5] as const;

export type KeyProps = {
  label: string;
  icon?: boolean;
  small?: boolean;
  onPress?: () => void;
  accessibilityLabel?: string;
};

export function Key({ label, icon = false, small = false, onPress, accessibilityLabel }: KeyProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => ({
        flexBasis: "31%",
        flexGrow: 1,
        minHeight: 60,
        borderRadius: radius.lg,
        borderWidth: 1,
        borderColor: colors.ink[400],
        backgroundColor: pressed ? colors.ink[100] : colors.white,
        alignItems: "center",
        justifyContent: "center",
      })}
    >
      {icon ? (
        <Icon name="delete" size={26} color={text.primary} />
      ) : (
        <AppText weight="bold" size={small ? type.body : type.heading}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

export type KeypadInputProps = {
  valuePesewas: number;
  onChange: (pesewas: number) => void;
  label?: string;
  prefix?: string;
};

/** The display units a pesewa amount shows as, halves up, never below 0. */
export function unitsFromPesewas(pesewas: number, rate: number): number {
  return Math.max(0, Math.round((pesewas / 100) * rate));
}

// What was typed, beside the pesewas it was reported as. Where one unit is worth less than a pesewa
// (or not a whole number of pesewas) the pesewas cannot give the typed number back, so keys build on
// what was typed for as long as the caller keeps the value that was reported.
type Typed = { units: number; reported: number; rate: number };

export function KeypadInput({ valuePesewas, onChange, label, prefix }: KeypadInputProps) {
  const { currency } = useUiServices();
  const { code, rate: givenRate } = currency.useDisplayCurrency();
  const rate = givenRate || 1;
  const [typed, setTyped] = useState<Typed | null>(null);
  const stillOurs = typed !== null && typed.reported === valuePesewas && typed.rate === rate;
  // The caller changed the value (a cap, a reset) or the rate moved: from now on build on the pesewas.
  if (typed !== null && !stillOurs) setTyped(null);
  const shown = stillOurs ? typed.units : unitsFromPesewas(valuePesewas, rate);

  const unit = code === "GHS" ? "cedis" : code;
  const grouped = shown.toLocaleString();
  const mark = prefix ?? currency.symbolFor(code);

  const report = (next: number) => {
    const units = Math.min(MAX_UNITS, Math.max(0, next));
    const pesewas = currency.pesewasFromDisplayAt(String(units), rate);
    setTyped({ units, reported: pesewas, rate });
    onChange(pesewas);
  };

  const digits = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  return (
    <View>
      {label ? (
        <AppText size={type.label} color={text.secondary} style={{ marginBottom: 8 }}>
          {label}
        </AppText>
      ) : null}
      <View
        accessible
        accessibilityLiveRegion="polite"
        accessibilityLabel={`${label || "Amount"}: ${grouped} ${unit}`}
        style={{ alignItems: "center", paddingVertical: 12 }}
      >
        <AppText size={type.display} weight="extrabold">
          {`${mark} ${grouped}`}
        </AppText>
      </View>
      <View
        style={{ flexDirection: "row", flexWrap: "wrap", justifyContent: "center", gap: 8, marginBottom: 12 }}
      >
        {QUICK_ADD.map((amount) => (
          <Pressable
            key={amount}
            onPress={() => report(shown + amount)}
            accessibilityRole="button"
            accessibilityLabel={`Add ${amount} ${unit}`}
            style={({ pressed }) => ({
              minHeight: target,
              paddingHorizontal: 16,
              borderRadius: radius.full,
              borderWidth: 1,
              borderColor: colors.brand[300],
              backgroundColor: colors.brand[50],
              justifyContent: "center",
              opacity: pressed ? 0.8 : 1,
            })}
          >
            <AppText weight="bold" color={colors.brand[700]}>{`+${amount}`}</AppText>
          </Pressable>
        ))}
      </View>
      <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
        {digits.map((d) => (
          <Key key={d} label={String(d)} onPress={() => report(shown * 10 + d)} />
        ))}
        <Key label="Clear" small accessibilityLabel="clear amount" onPress={() => report(0)} />
        <Key label="0" onPress={() => report(shown * 10)} />
        <Key
          label="Delete"
          icon
          accessibilityLabel="delete last digit"
          onPress={() => report(Math.floor(shown / 10))}
        />
      </View>
    </View>
  );
}
