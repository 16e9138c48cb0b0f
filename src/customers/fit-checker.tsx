/*
 * Shows a suggested finished size beside each body measurement and, on request, judges the sizes
 * the tailor has cut. Body values, unit, garment and the chosen style go into computeFitRows, and
 * each resulting row is drawn by a box that keeps no state. Typed cuts travel up from the box as
 * text, are cleaned and stored by measurement key, and come back down to be read and judged on
 * each render. Verdicts are therefore never stored, and they follow any change of style or body
 * size.
 */
import { useMemo, useState } from "react";
import { Pressable, TextInput, View } from "react-native";
import { AppText, Card, colors, Icon, MAX_FONT_SCALE, Pill, radius, target, type } from "@/ui";
import {
  cleanCut,
  computeFitRows,
  evalVerdict,
  FIT_STYLES,
  formatFitNumber,
  isRobe,
  readCut,
  type FitRow,
  type FitStyle,
  type FitTone,
} from "./fit-guide";

/**
 * The Record type makes the compiler demand a colour for each tone. The chip's background is made
 * by adding two hex digits for alpha to one of these strings, so each must be a six-digit hex
 * colour; a colour name or an rgb() value would break the tint.
 */
export const FIT_TONE_COLORS: Readonly<Record<FitTone, string>> = Object.freeze({
  red: colors.status.overdue,
  amber: colors.accent[700],
  green: colors.status.ready,
  cyan: colors.status.cutting,
});

export type FitCheckerProps = {
  /**
   * Values are unknown because a set may hold text or nulls. Those, and numbers of zero or less,
   * give no row.
   */
  values: Readonly<Record<string, unknown>>;
  /**
   * Anything other than "cm", null included, is treated as inches.
   */
  unit?: string | null;
  /**
   * Free text. It sets the starting style once, on mount, but its effect on the ease is worked out
   * again whenever it changes.
   */
  garment?: string | null;
};

/**
 * The fit guide for one set of body measurements and one garment. It owns only what the tailor does on
 * it (style, the cut check, typed cuts), so the page can pass a snapshot or the latest set as it likes.
 */
export function FitChecker({ values, unit, garment }: FitCheckerProps) {
  // A robe starts loose; the choice is the tailor's from then on, even if the garment text changes.
  const [style, setStyle] = useState<FitStyle>(() => (isRobe(garment) ? "loose" : "regular"));
  const [checking, setChecking] = useState(false);
  // Kept here and not in the row's box, because closing the cut check unmounts the inputs and the
  // typed text has to survive that. The key is the measurement the row took its body from, so if a
  // row moves from chest to bust, its box starts empty.
  const [cuts, setCuts] = useState<Readonly<Record<string, string>>>({});
  // The memo compares values by reference. A caller that changes the same object in place would
  // leave old rows on screen; one that passes a fresh object merely causes the rows to be worked
  // out again.
  const rows = useMemo(() => computeFitRows(values, unit, garment, style), [values, unit, garment, style]);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render. The component stays mounted while it shows nothing, so style and cuts are still there
  // when rows come back.
  if (rows.length === 0) return null;

  const unitText = unit === "cm" ? "cm" : "in";
  // Stores the cleaned text, not the number it reads as, so a half-typed "7." stays in the box
  // while the tailor goes on to the decimals. Typing "3a7.5" stores "37.5". The updater form
  // builds on the latest cuts, so one box's change does not drop another's.
  const setCut = (key: string, typed: string) => setCuts((was) => ({ ...was, [key]: cleanCut(typed) }));

  return (
    <Card>
      <View
        style={{
          flexDirection: "row",
          flexWrap: "wrap",
          justifyContent: "space-between",
          alignItems: "center",
          gap: 8,
        }}
      >
        <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
          <Icon name="ruler" size={16} color={colors.ink[500]} />
          <AppText size={type.label} weight="extrabold" color={colors.ink[700]}>
            Fit guide
          </AppText>
        </View>
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 6 }}>
          {FIT_STYLES.map((choice) => (
            <Pill
              key={choice.value}
              small
              label={choice.label}
              selected={style === choice.value}
              onPress={() => setStyle(choice.value)}
            />
          ))}
        </View>
      </View>
      <AppText size={type.caption} color={colors.ink[500]} style={{ marginTop: 8 }}>
        {`Suggested finished sizes for a ${garment ?? ""} — body plus standard ease.`}
      </AppText>
      <View style={{ marginTop: 10, gap: 8 }}>
        {rows.map((row) => (
          <FitRowBox
            key={row.key}
            row={row}
            unitText={unitText}
            checking={checking}
            cut={cuts[row.key] ?? ""}
            onCut={(typed) => setCut(row.key, typed)}
          />
        ))}
      </View>
      <Pressable
        onPress={() => setChecking((was) => !was)}
        accessibilityRole="button"
        accessibilityLabel={checking ? "Hide cut check" : "Check my cut against this"}
        accessibilityState={{ expanded: checking }}
        style={({ pressed }) => ({
          marginTop: 12,
          minHeight: 44,
          paddingVertical: 10,
          paddingHorizontal: 12,
          flexDirection: "row",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          borderWidth: 1,
          borderRadius: radius.md,
          borderColor: checking ? colors.brand[600] : colors.ink[300],
          backgroundColor: checking ? colors.brand[50] : colors.white,
          opacity: pressed ? 0.85 : 1,
        })}
      >
        <Icon name="sliders" size={16} color={checking ? colors.brand[700] : colors.ink[700]} />
        <AppText size={14} weight="semibold" color={checking ? colors.brand[700] : colors.ink[700]}>
          {checking ? "Hide cut check" : "Check my cut against this"}
        </AppText>
      </Pressable>
    </Card>
  );
}

type FitRowBoxProps = {
  row: FitRow;
  unitText: string;
  checking: boolean;
  cut: string;
  /**
   * Receives the box's raw text; the parent cleans it, and the result returns through the cut
   * prop.
   */
  onCut: (typed: string) => void;
};

/**
 * The verdict is worked out here even while the cut check is closed, but its chip is drawn only
 * when the check is open.
 */
function FitRowBox({ row, unitText, checking, cut, onCut }: FitRowBoxProps) {
  // Undefined stands for "no number yet", which covers both an empty box and text such as a lone
  // dot.
  const cutSize = cut === "" ? undefined : readCut(cut);
  // Compared with undefined and not tested for truth, so a cut that reads as 0 would still be
  // judged instead of being taken for an empty box.
  const verdict = cutSize === undefined ? undefined : evalVerdict(row, cutSize);
  const toneColor = verdict ? FIT_TONE_COLORS[verdict.tone] : undefined;
  return (
    <View
      style={{
        borderWidth: 1,
        borderColor: colors.ink[100],
        borderRadius: radius.md,
        paddingVertical: 10,
        paddingHorizontal: 12,
      }}
    >
      <View style={{ flexDirection: "row", alignItems: "center" }}>
        <AppText size={14} weight="semibold" style={{ flex: 1 }}>
          {row.label}
        </AppText>
        <AppText size={13} color={colors.ink[700]} style={{ width: 70, textAlign: "right" }}>
          {`${formatFitNumber(row.body)} ${unitText}`}
        </AppText>
        <AppText size={13} weight="bold" color={colors.brand[700]} style={{ width: 84, textAlign: "right" }}>
          {`${formatFitNumber(row.target)} ${unitText}`}
        </AppText>
      </View>
      {checking ? (
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8, marginTop: 8 }}>
          <AppText size={type.caption} color={colors.ink[500]}>
            Your cut
          </AppText>
          <TextInput
            value={cut}
            onChangeText={onCut}
            keyboardType="decimal-pad"
            placeholder={formatFitNumber(row.target)}
            placeholderTextColor={colors.ink[500]}
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            accessibilityLabel={`Your cut, ${row.label}`}
            style={{
              width: 70,
              minHeight: target,
              borderWidth: 1,
              borderColor: colors.ink[300],
              borderRadius: radius.md,
              paddingHorizontal: 8,
              paddingVertical: 6,
              textAlign: "center",
              color: colors.ink[900],
              fontSize: type.caption,
            }}
          />
          {verdict && toneColor ? (
            <View
              testID={`fit-verdict-${row.key}`}
              accessibilityLiveRegion="polite"
              style={{
                marginLeft: "auto",
                borderRadius: radius.full,
                paddingHorizontal: 10,
                paddingVertical: 4,
                backgroundColor: `${toneColor}1a`,
              }}
            >
              <AppText size={type.caption} weight="bold" color={toneColor}>
                {verdict.label}
              </AppText>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}
