import { useEffect, useRef, useState, type ReactNode } from "react";
import { Modal, TextInput, View } from "react-native";
import { toast } from "@/core/toasts/toast-store";
import { AppText, Button, colors, Icon, PasswordInput, radius, text } from "@/ui";
import {
  checkAuthenticatorCode,
  checkPassword,
  checkShopCode,
  createRecheckClient,
  currentAccount,
  sendShopCode,
  type Recheck,
  type RecheckClient,
} from "./forgot-pin";
import { isValidPin } from "./lock";
import { useApprentice } from "./store";

/** The length of an owner view, in minutes; the sheet's words say it too. */
export const OWNER_VIEW_MINUTES = 10;

type Step = "pin" | "password" | "code" | "newPin";

const digits = (typed: string, most: number) => typed.replace(/[^0-9]/g, "").slice(0, most);

const seconds = (ms: number) => Math.ceil(ms / 1000);

function waitLine(ms: number): string {
  return `Too many wrong PINs. Wait ${seconds(ms)} seconds, then try again.`;
}

const pinField = {
  borderWidth: 1,
  borderColor: colors.ink[400],
  borderRadius: radius.xl,
  minHeight: 56,
  paddingHorizontal: 14,
  backgroundColor: colors.white,
  color: text.primary,
  textAlign: "center",
  fontSize: 26,
  letterSpacing: 10,
  fontWeight: "800",
} as const;

function Title({ children }: { children: ReactNode }) {
  return (
    <AppText weight="extrabold" size="bodyLg" accessibilityRole="header">
      {children}
    </AppText>
  );
}

export function UnlockSheet({ onClose }: { onClose: () => void }) {
  const unlockFor = useApprentice((state) => state.unlockFor);
  const turnOff = useApprentice((state) => state.turnOff);
  const setPin = useApprentice((state) => state.setPin);
  const pinWaitMs = useApprentice((state) => state.pinWaitMs);

  const [step, setStep] = useState<Step>("pin");
  const [pin, setPinText] = useState("");
  const [password, setPassword] = useState("");
  const [newPin, setNewPin] = useState("");
  const [newPinAgain, setNewPinAgain] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [shopPhone, setShopPhone] = useState<string | null>(null);
  const [email, setEmail] = useState<string | null>(null);
  const [codeSent, setCodeSent] = useState(false);
  const [code, setCode] = useState("");
  const [factorId, setFactorId] = useState<string | null>(null);
  const [authCode, setAuthCode] = useState("");

  // The second client of the re-check lives as long as the sheet, and is signed out with it.
  const recheck = useRef<RecheckClient | null>(null);
  const recheckClient = () => (recheck.current ??= createRecheckClient()).client;
  const endRecheck = () => {
    void recheck.current?.end();
    recheck.current = null;
  };
  useEffect(() => endRecheck, []);

  // The proof is complete: the second client's session is not needed for choosing the PIN.
  const proven = () => {
    endRecheck();
    setStep("newPin");
  };

  const wrongPin = () => {
    const wait = pinWaitMs();
    setError(wait > 0 ? `That PIN is not right. ${waitLine(wait)}` : "That PIN is not right. Try again.");
    setPinText("");
  };

  const tryPin = (attempt: () => boolean, success: string) => {
    const wait = pinWaitMs();
    if (wait > 0) {
      setError(waitLine(wait));
      setPinText("");
      return;
    }
    if (!attempt()) return wrongPin();
    toast.success(success);
    onClose();
  };

  const onForgot = async () => {
    setError(null);
    const account = await currentAccount();
    setEmail(account.email);
    setShopPhone(account.shopPhone);
    setStep("password");
  };

  const afterProof = (proof: Recheck) => {
    if (!proof.ok) return setError(proof.message);
    setPassword("");
    if (proof.factorId) {
      setFactorId(proof.factorId);
      setStep("code");
    } else {
      proven();
    }
  };

  const onCheckPassword = async () => {
    setError(null);
    if (!email)
      return setError("This account has no email password. Use the code to the shop phone instead.");
    setBusy(true);
    try {
      afterProof(await checkPassword(recheckClient(), email, password));
    } finally {
      setBusy(false);
    }
  };

  const onSendCode = async () => {
    if (!shopPhone) return;
    setError(null);
    setBusy(true);
    try {
      const failure = await sendShopCode(recheckClient(), shopPhone);
      if (failure) setError(failure);
      else setCodeSent(true);
    } finally {
      setBusy(false);
    }
  };

  const onCheckCode = async () => {
    if (!shopPhone) return;
    setError(null);
    setBusy(true);
    try {
      afterProof(await checkShopCode(recheckClient(), shopPhone, code));
    } finally {
      setBusy(false);
    }
  };

  const onCheckAuthCode = async () => {
    if (!factorId) return;
    setError(null);
    setBusy(true);
    try {
      const failure = await checkAuthenticatorCode(recheckClient(), factorId, authCode);
      if (failure) {
        setError(failure);
        setAuthCode("");
      } else {
        proven();
      }
    } finally {
      setBusy(false);
    }
  };

  const onSaveNewPin = () => {
    if (!isValidPin(newPin)) return setError("Use exactly 4 numbers.");
    if (newPin !== newPinAgain) return setError("The two PINs are not the same. Type them again.");
    setPin(newPin);
    unlockFor(newPin, OWNER_VIEW_MINUTES);
    toast.success("New PIN saved. Owner view for 10 minutes.");
    onClose();
  };

  const back = () => {
    setError(null);
    setStep("pin");
  };

  let body: ReactNode;
  if (step === "pin") {
    body = (
      <>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
          <Icon name="unlock" size={22} color={colors.brand[700]} />
          <Title>Owner: type your PIN</Title>
        </View>
        <TextInput
          value={pin}
          onChangeText={(typed) => {
            setError(null);
            setPinText(digits(typed, 4));
          }}
          placeholder="4 numbers"
          placeholderTextColor={text.placeholder}
          keyboardType="number-pad"
          secureTextEntry
          autoFocus
          maxLength={4}
          accessibilityLabel="Owner PIN"
          style={pinField}
        />
        <Button
          label="Owner view for 10 minutes"
          disabled={pin.length < 4}
          onPress={() =>
            tryPin(
              () => unlockFor(pin, OWNER_VIEW_MINUTES),
              "Owner view. The front desk comes back in 10 minutes.",
            )
          }
        />
        <Button
          label="Turn front desk mode off"
          variant="outline"
          disabled={pin.length < 4}
          onPress={() => tryPin(() => turnOff(pin), "Front desk mode is off.")}
        />
        <View style={{ flexDirection: "row", justifyContent: "space-between" }}>
          <Button label="Cancel" variant="ghost" onPress={onClose} />
          <Button label="Forgot PIN?" variant="ghost" onPress={() => void onForgot()} />
        </View>
      </>
    );
  } else if (step === "password" && shopPhone) {
    body = (
      <>
        <Title>Forgot the PIN?</Title>
        <AppText color={text.secondary}>
          {`We send a code by SMS to the shop phone (${shopPhone}). Type it to choose a new PIN.`}
        </AppText>
        {codeSent ? (
          <>
            <TextInput
              value={code}
              onChangeText={(typed) => setCode(digits(typed, 6))}
              placeholder="6-number code"
              placeholderTextColor={text.placeholder}
              keyboardType="number-pad"
              autoComplete="sms-otp"
              textContentType="oneTimeCode"
              maxLength={6}
              accessibilityLabel="Code from the SMS"
              style={pinField}
            />
            <Button
              label="Check code"
              loading={busy}
              disabled={code.length < 6}
              onPress={() => void onCheckCode()}
            />
          </>
        ) : (
          <Button label="Send the code" loading={busy} onPress={() => void onSendCode()} />
        )}
        <Button label="Back" variant="ghost" onPress={back} />
      </>
    );
  } else if (step === "password") {
    body = (
      <>
        <Title>Forgot the PIN?</Title>
        <AppText color={text.secondary}>Type the shop&apos;s account password to choose a new PIN.</AppText>
        <PasswordInput
          label="Account password"
          placeholder="Account password"
          autoComplete="current-password"
          textContentType="password"
          value={password}
          onChangeText={setPassword}
        />
        <Button
          label="Check password"
          loading={busy}
          disabled={password === ""}
          onPress={() => void onCheckPassword()}
        />
        <Button label="Back" variant="ghost" onPress={back} />
      </>
    );
  } else if (step === "code") {
    body = (
      <>
        <Title>Type your authenticator code</Title>
        <AppText color={text.secondary}>
          Two-step login is on. Open your authenticator app and type the 6-digit code for Korvel Tessal.
        </AppText>
        <TextInput
          value={authCode}
          onChangeText={(typed) => setAuthCode(digits(typed, 6))}
          placeholder="123456"
          placeholderTextColor={text.placeholder}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoFocus
          maxLength={6}
          accessibilityLabel="6-digit code"
          style={pinField}
        />
        <Button
          label="Check code"
          loading={busy}
          disabled={authCode.length < 6}
          onPress={() => void onCheckAuthCode()}
        />
      </>
    );
  } else {
    body = (
      <>
        <Title>Choose a new PIN</Title>
        <TextInput
          value={newPin}
          onChangeText={(typed) => setNewPin(digits(typed, 4))}
          placeholder="4 numbers"
          placeholderTextColor={text.placeholder}
          keyboardType="number-pad"
          secureTextEntry
          maxLength={4}
          accessibilityLabel="New PIN"
          style={pinField}
        />
        <TextInput
          value={newPinAgain}
          onChangeText={(typed) => setNewPinAgain(digits(typed, 4))}
          placeholder="Type it again"
          placeholderTextColor={text.placeholder}
          keyboardType="number-pad"
          secureTextEntry
          maxLength={4}
          accessibilityLabel="New PIN again"
          style={pinField}
        />
        <Button
          label="Save new PIN"
          disabled={newPin.length < 4 || newPinAgain.length < 4}
          onPress={onSaveNewPin}
        />
      </>
    );
  }

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View
        style={{
          flex: 1,
          backgroundColor: "rgba(0,0,0,0.45)",
          justifyContent: "center",
          padding: 20,
        }}
      >
        <View
          aria-modal
          style={{ backgroundColor: colors.white, borderRadius: radius.xl, padding: 20, gap: 12 }}
        >
          {body}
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
          <AppText size="caption" color={text.secondary}>
            Only the owner should know this PIN.
          </AppText>
        </View>
      </View>
    </Modal>
  );
}
