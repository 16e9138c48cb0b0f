import { useEffect, useState } from "react";
import { View } from "react-native";
import { PHONE_HELP, toInternational } from "@/core/phone";
import { AppText, Button, colors, Input, Label, text } from "@/ui";
import { sendSmsCode, verifySmsCode } from "./auth";
import { ShieldTickIcon, SpeechIcon } from "./auth-icons";
import { ErrorLine } from "./error-line";
import { friendly } from "./friendly";

export const RESEND_SECONDS = 30;

// The example local number of the help sentence, in its three groups.
const EXAMPLE_NUMBER = PHONE_HELP.match(/0\d{2} \d{3} \d{4}/)?.[0] ?? "024 123 4567";

export const codeDigits = (typed: string) => typed.replace(/\D/g, "").slice(0, 6);

/** The big 6-digit field of the SMS code and of the authenticator code, keeping digits only. */
export function CodeField({
  label,
  accessibilityLabel,
  value,
  onChange,
  fromSms,
}: {
  label: string;
  accessibilityLabel: string;
  value: string;
  onChange: (code: string) => void;
  /** The phone can fill an SMS code in by itself. */
  fromSms: boolean;
}) {
  return (
    <View>
      <Label>{label}</Label>
      <Input
        accessibilityLabel={accessibilityLabel}
        value={value}
        onChangeText={(next) => onChange(codeDigits(next))}
        maxLength={6}
        placeholder="123456"
        keyboardType="number-pad"
        autoComplete={fromSms ? "sms-otp" : "one-time-code"}
        textContentType="oneTimeCode"
        autoFocus
        style={{ textAlign: "center", fontSize: 26, letterSpacing: 8, fontWeight: "900" }}
      />
    </View>
  );
}

/** Signing in, or up, with a phone number and the 6-digit code sent to it by SMS. */
export function PhoneLogin({ cta = "Send me a code" }: { cta?: string }) {
  const [typed, setTyped] = useState("");
  const [phone, setPhone] = useState<string | null>(null);
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [countdown, setCountdown] = useState(0);

  useEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((n) => n - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  const send = async (to: string) => {
    setError(null);
    setBusy(true);
    const failed = await sendSmsCode(to);
    setBusy(false);
    if (failed) {
      setError(friendly(failed));
      return;
    }
    setPhone(to);
    setCountdown(RESEND_SECONDS);
  };

  const onSend = () => {
    const to = toInternational(typed, "233");
    if (!to) {
      setError(PHONE_HELP);
      return;
    }
    void send(to);
  };

  const onVerify = async () => {
    if (!phone) return;
    setError(null);
    setBusy(true);
    const failed = await verifySmsCode(phone, code);
    setBusy(false);
    // Success shows nothing here: the session listener of the screen around moves on.
    if (failed) {
      setError(friendly(failed));
      setCode("");
    }
  };

  if (!phone) {
    return (
      <>
        <View>
          <Label>Your phone number</Label>
          <Input
            accessibilityLabel="Your phone number"
            value={typed}
            onChangeText={setTyped}
            placeholder={EXAMPLE_NUMBER}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
          />
        </View>
        <ErrorLine message={error} />
        <Button
          label={cta}
          size="lg"
          icon={<SpeechIcon color={colors.white} />}
          loading={busy}
          disabled={typed.trim() === ""}
          onPress={onSend}
        />
        <AppText size="caption" color={text.secondary}>
          We send a 6-number code by SMS. Normal SMS rates may apply.
        </AppText>
      </>
    );
  }

  return (
    <>
      <AppText>
        We sent a code by SMS to <AppText weight="extrabold">{phone}</AppText>.
      </AppText>
      <CodeField
        label="6-number code"
        accessibilityLabel="6-number code from the SMS"
        value={code}
        onChange={setCode}
        fromSms
      />
      <ErrorLine message={error} />
      <Button
        label="Continue"
        size="lg"
        icon={<ShieldTickIcon color={colors.white} />}
        loading={busy}
        disabled={code.length < 6}
        onPress={() => void onVerify()}
      />
      <Button
        label={countdown > 0 ? `Send a new code (${countdown})` : "Send a new code"}
        variant="outline"
        disabled={countdown > 0 || busy}
        onPress={() => void send(phone)}
      />
      <Button
        label="Use a different number"
        variant="ghost"
        onPress={() => {
          setPhone(null);
          setCode("");
          setError(null);
        }}
      />
    </>
  );
}
