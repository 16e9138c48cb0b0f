import { useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { View } from "react-native";
import { useSession } from "@/core/backend/session";
import { toast } from "@/core/toasts/toast-store";
import { AppText, Button, colors, Icon } from "@/ui";
import { checkAuthenticatorCode, sendResetMail, signInWithPassword, signOut, usePhoneAuth } from "./auth";
import { MailIcon, PhoneIcon, ShieldTickIcon, ShopIcon } from "./auth-icons";
import { AuthShell } from "./auth-shell";
import { looksLikeEmail } from "./email-pattern";
import { EmailPasswordFields } from "./email-password-fields";
import { ErrorLine } from "./error-line";
import { CodeField, PhoneLogin } from "./phone-login";

export const FORGOT_NEEDS_EMAIL = "Type your email above first, then tap Forgot password again.";

/** `/login`: password or SMS code, then the authenticator code when the account owes one. */
export function LoginScreen() {
  const { session, loading, needsCode } = useSession();
  const router = useRouter();
  useEffect(() => {
    if (!loading && session) router.replace("/");
  }, [loading, session, router]);
  return needsCode ? <CodeStep /> : <PasswordStep />;
}

export function CodeStep() {
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const onContinue = async () => {
    setError(null);
    setBusy(true);
    try {
      await checkAuthenticatorCode(code);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      setCode("");
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthShell
      title="Enter your code"
      subtitle="Open your authenticator app and type the 6-digit code for Korvel Tessal."
    >
      <CodeField
        label="6-digit code"
        accessibilityLabel="6-digit code"
        value={code}
        onChange={setCode}
        fromSms={false}
      />
      <ErrorLine message={error} />
      <Button
        label="Continue"
        size="lg"
        icon={<ShieldTickIcon color={colors.white} />}
        loading={busy}
        disabled={code.length < 6}
        onPress={() => void onContinue()}
      />
      <Button label="Use a different account" variant="ghost" onPress={() => void signOut()} />
    </AuthShell>
  );
}

export function PasswordStep() {
  const router = useRouter();
  const phoneOffered = usePhoneAuth();
  const [choice, setChoice] = useState<"phone" | "email" | null>(null);
  const method = choice ?? (phoneOffered ? "phone" : "email");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [forgetting, setForgetting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const onLogin = async () => {
    setError(null);
    setBusy(true);
    const failed = await signInWithPassword(email.trim(), password);
    setBusy(false);
    // Success shows nothing here: the session listener moves on, or asks for the code.
    if (failed) setError(failed.message);
  };

  const onForgot = async () => {
    const address = email.trim();
    if (!looksLikeEmail(address)) {
      setError(FORGOT_NEEDS_EMAIL);
      return;
    }
    setError(null);
    setForgetting(true);
    const failed = await sendResetMail(address);
    setForgetting(false);
    if (failed) setError(failed.message);
    else toast.success(`We sent a reset link to ${address}. Open it to choose a new password.`);
  };

  const footer = (
    <View style={{ gap: 10 }}>
      <AppText weight="bold" style={{ textAlign: "center" }}>
        New here?
      </AppText>
      <Button
        label="Create your shop"
        variant="gold"
        size="lg"
        icon={<ShopIcon color={colors.ink[900]} />}
        onPress={() => router.push("/signup")}
      />
    </View>
  );

  return (
    <AuthShell
      title="Welcome"
      subtitle="Your order book: customers, measurements, orders and money in one place."
      footer={footer}
    >
      {method === "phone" ? (
        <>
          <PhoneLogin />
          <Button
            label="Use email and password instead"
            variant="ghost"
            icon={<MailIcon color={colors.brand[700]} />}
            onPress={() => setChoice("email")}
          />
        </>
      ) : (
        <>
          <EmailPasswordFields
            email={email}
            password={password}
            onEmail={setEmail}
            onPassword={setPassword}
          />
          <ErrorLine message={error} />
          <Button
            label={busy ? "Signing in…" : "Log in"}
            size="lg"
            disabled={busy}
            onPress={() => void onLogin()}
          />
          <Button
            label="Forgot password?"
            variant="ghost"
            icon={<Icon name="key" size={18} color={colors.brand[700]} />}
            loading={forgetting}
            onPress={() => void onForgot()}
          />
          {phoneOffered ? (
            <Button
              label="Use my phone number instead"
              variant="outline"
              icon={<PhoneIcon color={colors.ink[900]} />}
              onPress={() => setChoice("phone")}
            />
          ) : null}
        </>
      )}
    </AuthShell>
  );
}
