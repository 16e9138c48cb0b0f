import { useRouter } from "expo-router";
import { useState } from "react";
import { TextInput, View } from "react-native";
import { toast } from "@/core/toasts/toast-store";
import {
  AppText,
  BackHeader,
  Button,
  Card,
  colors,
  HandIcon,
  Icon,
  KeyboardScroll,
  Label,
  radius,
  text,
} from "@/ui";
import { isValidPin } from "./lock";
import { useApprentice } from "./store";

const HIDDEN = [
  "The shop's money: Owed to you, collected, who owes you",
  "Fixing payments, marking paid, payment history",
  "Editing or deleting orders and customers",
  ["Settings", "Staff and wages", "Reports", "Deleted items"].join(", "),
];

const ALLOWED = [
  "Take new orders, with price and deposit",
  "Add customers and take measurements",
  "Move orders along the stages",
  "Take a payment on one order (you'll see each one on Home, marked 'Taken at the front desk')",
  "Message customers on WhatsApp",
];

const digits = (typed: string) => typed.replace(/[^0-9]/g, "").slice(0, 4);

const field = {
  borderWidth: 1,
  borderColor: colors.ink[400],
  borderRadius: radius.xl,
  minHeight: 48,
  paddingHorizontal: 14,
  backgroundColor: colors.white,
  color: text.primary,
  fontSize: 20,
  letterSpacing: 6,
} as const;

function List({ items }: { items: string[] }) {
  return items.map((item) => <AppText key={item}>{`• ${item}`}</AppText>);
}

/** The screen at /apprentice: choose or change the PIN, and hand the phone over. */
export function ApprenticeSetupScreen() {
  const router = useRouter();
  const pinHash = useApprentice((state) => state.pinHash);
  const setPin = useApprentice((state) => state.setPin);
  const start = useApprentice((state) => state.start);
  const [changing, setChanging] = useState(false);
  const [pin, setPinText] = useState("");
  const [again, setAgain] = useState("");
  const [error, setError] = useState<string | null>(null);

  const save = () => {
    if (!isValidPin(pin)) return setError("Use exactly 4 numbers.");
    if (pin !== again) return setError("The two PINs are not the same. Type them again.");
    setPin(pin);
    setPinText("");
    setAgain("");
    setError(null);
    setChanging(false);
    toast.success("PIN saved. Keep it to yourself.");
  };

  const handOver = () => {
    start();
    toast.success("Front desk mode is on.");
    router.replace("/(tabs)");
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Front desk mode" fallback="/(tabs)/settings" />
      <KeyboardScroll contentContainerStyle={{ padding: 16, gap: 16 }}>
        <AppText color={text.secondary}>
          {
            "Hand this phone to an apprentice: they can take orders and payments at the counter without seeing the shop's money. Only your PIN brings everything back."
          }
        </AppText>
        <Card style={{ gap: 8 }}>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <Icon name="eye-off" size={18} color={colors.status.overdue} />
            <AppText weight="extrabold">Hidden from the apprentice</AppText>
          </View>
          <List items={HIDDEN} />
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8, marginTop: 6 }}>
            <Icon name="check" size={18} color={colors.status.ready} strokeWidth={2.6} />
            <AppText weight="extrabold">They can still</AppText>
          </View>
          <List items={ALLOWED} />
        </Card>
        {pinHash === null || changing ? (
          <Card style={{ gap: 12 }}>
            <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
              <Icon name="key" size={18} color={colors.brand[700]} />
              <AppText weight="extrabold" size="bodyLg" accessibilityRole="header">
                {pinHash === null ? "Choose your PIN" : "Choose a new PIN"}
              </AppText>
            </View>
            <View>
              <Label>4 numbers only you know</Label>
              <TextInput
                value={pin}
                onChangeText={(typed) => setPinText(digits(typed))}
                keyboardType="number-pad"
                secureTextEntry
                maxLength={4}
                placeholder="••••"
                placeholderTextColor={text.placeholder}
                accessibilityLabel="New PIN"
                style={field}
              />
            </View>
            <View>
              <Label>Type it again</Label>
              <TextInput
                value={again}
                onChangeText={(typed) => setAgain(digits(typed))}
                keyboardType="number-pad"
                secureTextEntry
                maxLength={4}
                placeholder="••••"
                placeholderTextColor={text.placeholder}
                accessibilityLabel="New PIN again"
                style={field}
              />
            </View>
            {error ? (
              <AppText
                size="caption"
                weight="bold"
                color={colors.status.overdue}
                accessibilityRole="alert"
                accessibilityLiveRegion="assertive"
              >
                {error}
              </AppText>
            ) : null}
            <Button label="Save PIN" disabled={pin.length < 4 || again.length < 4} onPress={save} />
            {changing ? <Button label="Cancel" variant="ghost" onPress={() => setChanging(false)} /> : null}
          </Card>
        ) : (
          <View style={{ gap: 8 }}>
            <Button
              label="Hand the phone over"
              variant="gold"
              size="lg"
              icon={<HandIcon size={20} color={colors.ink[900]} strokeWidth={2} />}
              onPress={handOver}
            />
            <Button label="Change PIN" variant="ghost" onPress={() => setChanging(true)} />
          </View>
        )}
        <AppText size="caption" color={text.secondary}>
          {
            'To unlock: tap the gold "Front desk mode" strip at the top of any screen and type your PIN. You get the owner view for 10 minutes, then it locks again by itself, or turn the mode off. Forgot the PIN? Tap "Forgot PIN?" and type the account password.'
          }
        </AppText>
      </KeyboardScroll>
    </View>
  );
}
