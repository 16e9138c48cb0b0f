import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as OTPAuth from "otpauth";
import * as Clipboard from "expo-clipboard";
import { Alert, Linking } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

jest.mock("expo-router", () => ({
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }),
}));

type Client = typeof import("@/core/backend/client");
type Screen = typeof import("./account-screen");
type Toasts = typeof import("@/core/toasts/toast-store");
type Factors = typeof import("@/core/backend/factors");

let backend: TestBackend;
let client: Client;
let account: Screen;
let toasts: Toasts;
let factors: Factors;

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  account = require("./account-screen");
  toasts = require("@/core/toasts/toast-store");
  factors = require("@/core/backend/factors");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

beforeEach(() => {
  // Only the words of toasts are checked; a real toast would leave its timer running.
  jest.spyOn(toasts.toast, "success").mockImplementation(() => undefined);
  jest.spyOn(toasts.toast, "error").mockImplementation(() => undefined);
  jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  backend.backend.settings.passwordChangeNeedsNonce = false;
  await client.supabase.auth.signOut({ scope: "local" });
});

async function signIn(options: { totp?: boolean } = {}) {
  const user = await backend.seedUser(options);
  const { error } = await client.supabase.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  expect(error).toBeNull();
  return user;
}

async function factorRows(userId: string) {
  return backend.backend.db.query<{ friendly_name: string; status: string }>(
    "select friendly_name, status::text from auth.mfa_factors where user_id = $1 order by created_at",
    [userId],
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
const lastAlertButton = (label: string) =>
  jest
    .mocked(Alert.alert)
    .mock.calls.at(-1)![2]!
    .find((button) => button.text === label)!;

describe("two-step login", () => {
  it("is set up, cancelled, set up again the same UTC day, and turned on by the right code after a wrong one", async () => {
    const user = await signIn();
    render(<account.TwoStepCard />);
    expect(screen.getByText("Checking…")).toBeOnTheScreen();
    expect(await screen.findByText("2-step login is off")).toBeOnTheScreen();

    press("Set up 2-step login");
    await screen.findByText("1. Add Korvel Tessal to your authenticator app:");
    const firstKey = screen.getByText(/^[A-Z2-7]{16,}$/).props.children as string;
    const today = `Phone ${new Date().toISOString().slice(0, 10)}`;
    expect(await factorRows(user.id)).toEqual([{ friendly_name: today, status: "unverified" }]);

    // Cancel asks nothing of the backend: the unverified factor stays until the next set-up.
    press("Cancel");
    expect(screen.getByText("2-step login is off")).toBeOnTheScreen();
    expect(await factorRows(user.id)).toHaveLength(1);

    press("Set up 2-step login");
    await screen.findByText("1. Add Korvel Tessal to your authenticator app:");
    const key = screen.getByText(/^[A-Z2-7]{16,}$/).props.children as string;
    expect(key).not.toBe(firstKey);
    expect(await factorRows(user.id)).toEqual([{ friendly_name: today, status: "unverified" }]);

    const field = screen.getByLabelText("6-digit code");
    fireEvent.changeText(field, "12a 34");
    expect(field).toHaveDisplayValue("1234");
    expect(screen.getByRole("button", { name: "Turn on" })).toBeDisabled();

    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(key), digits: 6, period: 30 });
    const right = totp.generate({ timestamp: backend.backend.clock.now() });
    const wrong = right === "000000" ? "111111" : "000000";
    fireEvent.changeText(field, wrong);
    press("Turn on");
    expect(await screen.findByRole("alert")).toHaveTextContent(factors.WRONG_CODE_MESSAGE);
    expect(screen.getByLabelText("6-digit code")).toHaveDisplayValue(wrong);

    fireEvent.changeText(screen.getByLabelText("6-digit code"), right);
    press("Turn on");
    expect(await screen.findByText("2-step login is on")).toBeOnTheScreen();
    expect(toasts.toast.success).toHaveBeenCalledWith(
      "2-step login is on. You will type a code from your app each time you log in.",
    );
    expect(await factorRows(user.id)).toEqual([{ friendly_name: today, status: "verified" }]);
    // The next sign-in owes the code.
    const other = backend.client({ auth: { persistSession: false } });
    await other.auth.signInWithPassword({ email: user.email, password: user.password });
    const { data: level } = await other.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(level).toMatchObject({ currentLevel: "aal1", nextLevel: "aal2" });
  });

  it("is turned off after the question, and a cancelled question removes nothing", async () => {
    const user = await signIn({ totp: true });
    // Removing a factor needs the raised session, as after the code step of sign-in.
    expect(
      (await client.supabase.auth.mfa.challengeAndVerify({ factorId: user.factorId!, code: user.code() }))
        .error,
    ).toBeNull();
    render(<account.TwoStepCard />);
    expect(await screen.findByText("2-step login is on")).toBeOnTheScreen();

    press("Turn off 2-step login");
    expect(jest.mocked(Alert.alert).mock.calls.at(-1)!.slice(0, 2)).toEqual([
      "Turn off 2-step login?",
      "Your account will then only need your password.",
    ]);
    await act(async () => lastAlertButton("Cancel").onPress?.());
    expect(await factorRows(user.id)).toHaveLength(1);

    press("Turn off 2-step login");
    await act(async () => lastAlertButton("Turn off").onPress?.());
    expect(await screen.findByText("2-step login is off")).toBeOnTheScreen();
    expect(toasts.toast.success).toHaveBeenCalledWith("2-step login is off.");
    expect(await factorRows(user.id)).toEqual([]);
  });

  it("shows the backend's refusal of a removal on a session not yet raised", async () => {
    const user = await signIn({ totp: true });
    render(<account.TwoStepCard />);
    expect(await screen.findByText("2-step login is on")).toBeOnTheScreen();
    press("Turn off 2-step login");
    await act(async () => lastAlertButton("Turn off").onPress?.());
    expect(await screen.findByRole("alert")).toHaveTextContent(/aal2/i);
    expect(screen.getByText("2-step login is on")).toBeOnTheScreen();
    expect(await factorRows(user.id)).toHaveLength(1);
  });
});

describe("the set-up's ways into the authenticator app", () => {
  it("opens the link, says so when no app takes it, and copies the key", async () => {
    await signIn();
    render(<account.TwoStepCard />);
    await screen.findByText("2-step login is off");
    press("Set up 2-step login");
    await screen.findByText("Or type this key into the app yourself:");
    const key = screen.getByText(/^[A-Z2-7]{16,}$/).props.children as string;

    const open = jest.spyOn(Linking, "openURL").mockResolvedValueOnce(true);
    press("Add to my authenticator app");
    await waitFor(() => expect(open).toHaveBeenCalledWith(expect.stringMatching(/^otpauth:\/\/totp\//)));
    expect(open.mock.calls[0][0]).toContain(`secret=${key}`);
    expect(toasts.toast.error).not.toHaveBeenCalled();

    open.mockRejectedValueOnce(new Error("No Activity found to handle Intent"));
    press("Add to my authenticator app");
    await waitFor(() =>
      expect(toasts.toast.error).toHaveBeenCalledWith(
        "No authenticator app found. Install Google Authenticator from the Play Store, then try again, or copy the key.",
      ),
    );

    press("Copy");
    await waitFor(() => expect(toasts.toast.success).toHaveBeenCalledWith("Key copied"));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(key);
  });
});

describe("the login screen", () => {
  it("shows a user signed up by phone as the number with one leading +", async () => {
    const res = await fetch(`${backend.url}/auth/v1/admin/users`, {
      method: "POST",
      headers: {
        apikey: backend.secretKey,
        authorization: `Bearer ${backend.secretKey}`,
        "content-type": "application/json",
      },
      body: JSON.stringify({ phone: "233241234567", password: "kente-2026", phone_confirm: true }),
    });
    expect(res.ok).toBe(true);
    const { error } = await client.supabase.auth.signInWithPassword({
      phone: "+233241234567",
      password: "kente-2026",
    });
    expect(error).toBeNull();
    render(<account.AccountScreen />);
    expect(await screen.findByText("+233241234567")).toBeOnTheScreen();
    await screen.findByText("2-step login is off");
  });

  it("shows who is signed in", async () => {
    const user = await signIn();
    render(<account.AccountScreen />);
    expect(screen.getByText("…")).toBeOnTheScreen();
    expect(await screen.findByText(user.email)).toBeOnTheScreen();
    expect(screen.getByText("Signed in as")).toBeOnTheScreen();
    await screen.findByText("2-step login is off");
  });

  it.each([
    ["seven characters typed twice", "kente-7", "kente-7", "Use at least 8 characters."],
    ["seven characters, then others", "kente-7", "other", "Use at least 8 characters."],
    [
      "two different passwords",
      "kente-2026",
      "kente-2027",
      "The two passwords are not the same. Type them again.",
    ],
  ])("refuses %s without asking the backend", async (_case, password, again, message) => {
    await signIn();
    render(<account.AccountScreen />);
    await screen.findByText("2-step login is off");
    fireEvent.changeText(screen.getByLabelText("New password"), password);
    fireEvent.changeText(screen.getByLabelText("Type it again"), again);
    press("Change password");
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(toasts.toast.success).not.toHaveBeenCalled();
  });

  it("changes the password at eight characters and empties both fields", async () => {
    const user = await signIn();
    render(<account.AccountScreen />);
    await screen.findByText("2-step login is off");
    expect(screen.getByRole("button", { name: "Change password" })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("New password"), "kente-26");
    fireEvent.changeText(screen.getByLabelText("Type it again"), "kente-26");
    press("Change password");
    await waitFor(() =>
      expect(toasts.toast.success).toHaveBeenCalledWith("Password changed. Use it next time you log in."),
    );
    expect(screen.getByLabelText("New password")).toHaveDisplayValue("");
    expect(screen.getByLabelText("Type it again")).toHaveDisplayValue("");
    const again = await backend.client().auth.signInWithPassword({ email: user.email, password: "kente-26" });
    expect(again.error).toBeNull();
  });

  it("shows the backend's refusal when secure password change is on, keeping both fields", async () => {
    await signIn();
    backend.backend.settings.passwordChangeNeedsNonce = true;
    render(<account.AccountScreen />);
    await screen.findByText("2-step login is off");
    fireEvent.changeText(screen.getByLabelText("New password"), "kente-2026");
    fireEvent.changeText(screen.getByLabelText("Type it again"), "kente-2026");
    press("Change password");
    expect(await screen.findByRole("alert")).toHaveTextContent("Password update requires reauthentication");
    expect(screen.getByLabelText("New password")).toHaveDisplayValue("kente-2026");
    expect(screen.getByLabelText("Type it again")).toHaveDisplayValue("kente-2026");
    expect(toasts.toast.success).not.toHaveBeenCalled();
  });
});
