import * as Clipboard from "expo-clipboard";
import { useEffect, useState } from "react";
import { Linking, View, type TextStyle } from "react-native";
import { toast } from "@/core/toasts/toast-store";
import {
  AppText,
  askToConfirm,
  BackHeader,
  Button,
  Card,
  colors,
  Icon,
  Input,
  KeyboardScroll,
  Label,
  PasswordInput,
  text,
} from "@/ui";
import { CopyIcon, OpenOutIcon } from "./account-icons";
import { ShieldTickIcon } from "./auth-icons";
import { ErrorLine } from "./error-line";
import {
  changePassword,
  confirmEnrolment,
  readIdentity,
  readTwoStep,
  removeFactor,
  startEnrolment,
  type PendingEnrolment,
} from "./two-step";

const NO_APP =
  "No authenticator app found. Install Google Authenticator from the Play Store, then try again, or copy the key.";

// A key is one long word: Android breaks it anywhere when it must, the browser only when told to.
const KEY_STYLE = { flex: 1, minWidth: 0, fontFamily: "monospace", wordBreak: "break-all" } as TextStyle;

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

function Heading({ children }: { children: string }) {
  return (
    <AppText size="bodyLg" weight="extrabold">
      {children}
    </AppText>
  );
}

export function AccountScreen() {
  const [identity, setIdentity] = useState<string | null>(null);
  const [password, setPassword] = useState("");
  const [again, setAgain] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    void readIdentity().then((found) => {
      if (open) setIdentity(found);
    });
    return () => {
      open = false;
    };
  }, []);

  const save = async () => {
    // The length comes first: a short password typed twice the same is still too short.
    if (password.length < 8) {
      setError("Use at least 8 characters.");
      return;
    }
    if (again !== password) {
      setError("The two passwords are not the same. Type them again.");
      return;
    }
    setError(null);
    setBusy(true);
    try {
      await changePassword(password);
      setPassword("");
      setAgain("");
      toast.success("Password changed. Use it next time you log in.");
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Your login" fallback="/(tabs)/settings" />
      <KeyboardScroll contentContainerStyle={{ padding: 16, gap: 14, paddingBottom: 40 }}>
        <Card>
          <AppText weight="semibold" color={text.secondary}>
            Signed in as
          </AppText>
          <AppText size="bodyLg" weight="extrabold">
            {identity ?? "…"}
          </AppText>
        </Card>
        <Card style={{ gap: 12 }}>
          <Heading>Change password</Heading>
          <View>
            <Label>New password</Label>
            <PasswordInput
              label="New password"
              value={password}
              onChangeText={setPassword}
              placeholder="At least 8 characters"
              autoComplete="new-password"
              textContentType="newPassword"
            />
          </View>
          <View>
            <Label>Type it again</Label>
            <PasswordInput
              label="Type it again"
              value={again}
              onChangeText={setAgain}
              autoComplete="new-password"
              textContentType="newPassword"
            />
          </View>
          <ErrorLine message={error} />
          <Button
            label="Change password"
            icon={<Icon name="check" size={18} color={colors.white} />}
            disabled={password === ""}
            loading={busy}
            onPress={() => void save()}
          />
        </Card>
        <TwoStepCard />
      </KeyboardScroll>
    </View>
  );
}

/** Turns two-step login on and off; what it shows is read from the backend on every open. */
export function TwoStepCard() {
  // undefined while checking, null when off, the verified factor's id when on.
  const [factorId, setFactorId] = useState<string | null | undefined>(undefined);
  const [pending, setPending] = useState<PendingEnrolment | null>(null);
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const refresh = async () => {
    try {
      setFactorId(await readTwoStep());
    } catch (failure) {
      setError(messageOf(failure));
    }
  };

  useEffect(() => {
    let open = true;
    readTwoStep().then(
      (found) => open && setFactorId(found),
      (failure: unknown) => open && setError(messageOf(failure)),
    );
    return () => {
      open = false;
    };
  }, []);

  const start = async () => {
    setError(null);
    setBusy(true);
    try {
      setPending(await startEnrolment());
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  const confirm = async () => {
    if (!pending) return;
    setError(null);
    setBusy(true);
    try {
      await confirmEnrolment(pending.id, code);
      setPending(null);
      setCode("");
      await refresh();
      toast.success("2-step login is on. You will type a code from your app each time you log in.");
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  const turnOff = () =>
    askToConfirm(
      {
        title: "Turn off 2-step login?",
        message: "Your account will then only need your password.",
        cancelLabel: "Cancel",
        confirmLabel: "Turn off",
        destructive: true,
      },
      () => {
        void (async () => {
          if (!factorId) return;
          setBusy(true);
          try {
            await removeFactor(factorId);
            setBusy(false);
            await refresh();
            toast.success("2-step login is off.");
          } catch (failure) {
            setBusy(false);
            setError(messageOf(failure));
          }
        })();
      },
    );

  const openApp = async () => {
    if (!pending) return;
    try {
      await Linking.openURL(pending.uri);
    } catch {
      toast.error(NO_APP);
    }
  };

  const copyKey = async () => {
    if (!pending) return;
    await Clipboard.setStringAsync(pending.secret);
    toast.success("Key copied");
  };

  const on = typeof factorId === "string";
  const heading = factorId === undefined ? "2-step login" : on ? "2-step login is on" : "2-step login is off";

  let body;
  if (factorId === undefined) {
    body = <AppText color={text.secondary}>Checking…</AppText>;
  } else if (on) {
    body = (
      <>
        <AppText>You type a code from your authenticator app each time you log in.</AppText>
        <Button label="Turn off 2-step login" variant="danger" loading={busy} onPress={turnOff} />
      </>
    );
  } else if (pending) {
    body = (
      <>
        <AppText weight="semibold">1. Add Korvel Tessal to your authenticator app:</AppText>
        <Button
          label="Add to my authenticator app"
          icon={<OpenOutIcon color={colors.white} />}
          onPress={() => void openApp()}
        />
        <AppText size="caption" color={text.secondary}>
          Or type this key into the app yourself:
        </AppText>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
          <AppText weight="bold" selectable style={KEY_STYLE}>
            {pending.secret}
          </AppText>
          <Button
            label="Copy"
            variant="ghost"
            icon={<CopyIcon color={colors.brand[600]} />}
            onPress={() => void copyKey()}
          />
        </View>
        <Label>2. Type the 6-digit code it shows</Label>
        <Input
          accessibilityLabel="6-digit code"
          value={code}
          onChangeText={(typed) => setCode(typed.replace(/\D/g, "").slice(0, 6))}
          maxLength={6}
          placeholder="123456"
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          style={{ textAlign: "center", fontSize: 24, letterSpacing: 6, fontWeight: "800" }}
        />
        <Button label="Turn on" loading={busy} disabled={code.length < 6} onPress={() => void confirm()} />
        <Button
          label="Cancel"
          variant="ghost"
          onPress={() => {
            setPending(null);
            setCode("");
          }}
        />
      </>
    );
  } else {
    body = (
      <>
        <AppText color={text.secondary}>
          Adds a code from an app on your phone to your password, so a stolen password alone cannot get in.
        </AppText>
        <Button label="Set up 2-step login" loading={busy} onPress={() => void start()} />
      </>
    );
  }

  return (
    <Card style={{ gap: 12 }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
        <ShieldTickIcon size={22} color={on ? colors.status.ready : colors.ink[500]} />
        <Heading>{heading}</Heading>
      </View>
      {body}
      <ErrorLine message={error} />
    </Card>
  );
}
