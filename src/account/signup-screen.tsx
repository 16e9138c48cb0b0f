import { useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { Linking, View } from "react-native";
import { useSession } from "@/core/backend/session";
import { PRIVACY_URL, TERMS_URL } from "@/core/phone";
import { AppText, Button, colors, Icon, text } from "@/ui";
import { signUpWithEmail, usePhoneAuth } from "./auth";
import { LogInIcon, MailIcon, PhoneIcon } from "./auth-icons";
import { AuthShell } from "./auth-shell";
import { looksLikeEmail } from "./email-pattern";
import { EmailPasswordFields } from "./email-password-fields";
import { ErrorLine } from "./error-line";
import { PhoneLogin } from "./phone-login";

export const SIGNUP_EMAIL_HELP = "Enter a valid email — the confirmation link is sent there.";
export const SHORT_PASSWORD = "Password must be at least 6 characters.";

/** `/signup`: an account by e-mail and password, or by phone number and SMS code. */
export function SignupScreen() {
  const router = useRouter();
  const { session, needsCode } = useSession();
  const phoneOffered = usePhoneAuth();
  const [choice, setChoice] = useState<"phone" | "email" | null>(null);
  const method = choice ?? (phoneOffered ? "phone" : "email");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [mailSent, setMailSent] = useState(false);

  // A phone sign-up, or a session already here, moves on through the listener.
  useEffect(() => {
    if (session) router.replace("/");
    else if (needsCode) router.replace("/login");
  }, [session, needsCode, router]);

  const onSignup = async () => {
    setError(null);
    const address = email.trim();
    if (!looksLikeEmail(address)) {
      setError(SIGNUP_EMAIL_HELP);
      return;
    }
    if (password.length < 6) {
      setError(SHORT_PASSWORD);
      return;
    }
    setBusy(true);
    const answer = await signUpWithEmail(address, password);
    setBusy(false);
    if (answer.error) setError(answer.error.message);
    else if (answer.session) router.replace("/");
    else setMailSent(true);
  };

  if (mailSent) {
    return (
      <AuthShell
        title="Check your email"
        subtitle="We sent you a confirmation link. Tap it, then come back and log in."
      >
        <View
          style={{
            alignSelf: "center",
            width: 72,
            height: 72,
            borderRadius: 36,
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: colors.statusBg.ready,
          }}
        >
          <Icon name="check-circle" size={38} color={colors.status.ready} />
        </View>
        <Button
          label="Go to login"
          size="lg"
          icon={<LogInIcon color={colors.white} />}
          onPress={() => router.replace("/login")}
        />
      </AuthShell>
    );
  }

  const footer = (
    <View style={{ gap: 10 }}>
      <AppText color={text.secondary} style={{ textAlign: "center" }}>
        Already have an account?
      </AppText>
      <Button
        label="Log in"
        variant="outline"
        icon={<LogInIcon color={colors.ink[900]} />}
        onPress={() => router.push("/login")}
      />
    </View>
  );

  const link = { color: colors.brand[700], fontWeight: "700" } as const;
  return (
    <AuthShell title="Start your order book" subtitle="Never lose a measurement again." footer={footer}>
      {method === "phone" ? (
        <>
          <PhoneLogin cta="Send me a code" />
          <Button
            label="Sign up with email instead"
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
            newPassword
          />
          <ErrorLine message={error} />
          <Button
            label={busy ? "Creating…" : "Create my account"}
            size="lg"
            disabled={busy}
            onPress={() => void onSignup()}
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
      <AppText
        size="caption"
        color={text.secondary}
        maxFontSizeMultiplier={1.6}
        style={{ textAlign: "center" }}
      >
        By creating an account you agree to our{" "}
        <AppText
          size="caption"
          style={link}
          accessibilityRole="link"
          onPress={() => void Linking.openURL(TERMS_URL)}
        >
          Terms
        </AppText>{" "}
        and{" "}
        <AppText
          size="caption"
          style={link}
          accessibilityRole="link"
          onPress={() => void Linking.openURL(PRIVACY_URL)}
        >
          Privacy Policy
        </AppText>
        .
      </AppText>
    </AuthShell>
  );
}
