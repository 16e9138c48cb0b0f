import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { router, Slot } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

// The sign-in and sign-up screens through the app's own client, against the local backend's real
// authentication.
type Login = typeof import("./login-screen");
type Signup = typeof import("./signup-screen");
type Client = typeof import("@/core/backend/client");
type Factors = typeof import("@/core/backend/factors");
type Auth = typeof import("./auth");
type Toasts = typeof import("@/core/toasts/toast-store");

let backend: TestBackend;
let login: Login;
let signup: Signup;
let client: Client;
let factors: Factors;
let auth: Auth;
let toasts: Toasts;

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  login = require("./login-screen");
  signup = require("./signup-screen");
  client = require("@/core/backend/client");
  factors = require("@/core/backend/factors");
  auth = require("./auth");
  toasts = require("@/core/toasts/toast-store");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

const settings = () => backend.backend.settings;

beforeEach(() => {
  Object.assign(settings(), { phoneEnabled: false, mailerAutoconfirm: true, settingsProbe: "ok" });
  jest.spyOn(toasts.toast, "success").mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await client.supabase.auth.signOut({ scope: "local" });
});

let cache: QueryClient;

function open(path: "/login" | "/signup") {
  // A cache of its own each time, so that no probe answer outlives its test.
  cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={cache}>
          <Slot />
        </QueryClientProvider>
      ),
      index: () => <Text>Home tabs</Text>,
      login: login.LoginScreen,
      signup: signup.SignupScreen,
    },
    { initialUrl: path },
  );
}

const typeIn = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
const alertLine = async () => (await screen.findByRole("alert")).props.children as string;
const lastCode = (phone: string) => backend.messages(phone.replace("+", "")).at(-1)?.code ?? "";

async function sendSmsCode(typed: string) {
  await screen.findByLabelText("Your phone number");
  typeIn("Your phone number", typed);
  press("Send me a code");
  await screen.findByLabelText("6-number code from the SMS");
}

describe("password sign-in", () => {
  it("the right password opens /; a wrong one shows the backend's refusal and keeps the fields", async () => {
    const owner = await backend.seedUser();
    const view = open("/login");
    await screen.findByRole("header", { name: "Welcome" });
    typeIn("Email", `  ${owner.email} `);
    typeIn("Password", "not-the-password");
    press("Log in");
    expect(await alertLine()).toBe("Invalid login credentials");
    expect(screen.getByLabelText("Email").props.value).toBe(`  ${owner.email} `);
    typeIn("Password", owner.password);
    press("Log in");
    expect(await screen.findByText("Home tabs")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/");
  });

  it("opening /login signed in goes on to /", async () => {
    const owner = await backend.seedUser();
    await client.supabase.auth.signInWithPassword({ email: owner.email, password: owner.password });
    const view = open("/login");
    expect(await screen.findByText("Home tabs")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/");
  });
});

describe("Forgot password?", () => {
  it.each(["", "owner.example.test", "owner@example", "own er@example.test"])(
    "with %j asks for the address and sends nothing",
    async (typed) => {
      const before = backend.messages().length;
      open("/login");
      await screen.findByRole("header", { name: "Welcome" });
      typeIn("Email", typed);
      press("Forgot password?");
      expect(await alertLine()).toBe(login.FORGOT_NEEDS_EMAIL);
      expect(backend.messages()).toHaveLength(before);
    },
  );

  it("sends the reset mail to the trimmed address and names it in the toast", async () => {
    const owner = await backend.seedUser();
    open("/login");
    await screen.findByRole("header", { name: "Welcome" });
    typeIn("Email", `   ${owner.email}  `);
    press("Forgot password?");
    await waitFor(() => expect(toasts.toast.success).toHaveBeenCalled());
    expect(toasts.toast.success).toHaveBeenCalledWith(
      `We sent a reset link to ${owner.email}. Open it to choose a new password.`,
    );
    expect(backend.messages(owner.email)).toHaveLength(1);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the authenticator step", () => {
  it("a two-step account signed in by password: Enter your code, a wrong code empties the field, the right one opens /", async () => {
    const owner = await backend.seedUser({ totp: true });
    const view = open("/login");
    await screen.findByRole("header", { name: "Welcome" });
    typeIn("Email", owner.email);
    typeIn("Password", owner.password);
    press("Log in");
    expect(await screen.findByRole("header", { name: "Enter your code" })).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/login");
    typeIn("6-digit code", "12 a3-45");
    expect(screen.getByLabelText("6-digit code").props.value).toBe("12345");
    expect(screen.getByRole("button", { name: "Continue" })).toBeDisabled();
    const wrong = owner.code() === "000000" ? "111111" : "000000";
    typeIn("6-digit code", `${wrong}99`);
    expect(screen.getByLabelText("6-digit code").props.value).toBe(wrong);
    press("Continue");
    expect(await alertLine()).toBe(factors.WRONG_CODE_MESSAGE);
    expect(screen.getByLabelText("6-digit code").props.value).toBe("");
    typeIn("6-digit code", owner.code());
    press("Continue");
    expect(await screen.findByText("Home tabs")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/");
  });

  it("a two-step account signed in by SMS also owes its code; Use a different account brings back an empty form", async () => {
    settings().phoneEnabled = true;
    const phone = "+233245550171";
    const owner = await backend.seedUser({ totp: true, phone });
    open("/login");
    await sendSmsCode("0245550171");
    typeIn("6-number code from the SMS", lastCode(phone));
    press("Continue");
    expect(await screen.findByRole("header", { name: "Enter your code" })).toBeOnTheScreen();
    press("Use a different account");
    expect(await screen.findByRole("header", { name: "Welcome" })).toBeOnTheScreen();
    // The phone form again, started empty.
    expect(screen.getByLabelText("Your phone number").props.value).toBe("");
    expect(owner.factorId).toBeTruthy();
  });

  it("an account without an authenticator says so and offers the way back", async () => {
    const owner = await backend.seedUser();
    await client.supabase.auth.signInWithPassword({ email: owner.email, password: owner.password });
    renderRouter({ index: login.CodeStep }, { initialUrl: "/" });
    typeIn("6-digit code", "123456");
    press("Continue");
    expect(await alertLine()).toBe("No authenticator app is set up for this account.");
    expect(auth.NO_FACTOR_MESSAGE).toBe("No authenticator app is set up for this account.");
    expect(screen.getByLabelText("6-digit code").props.value).toBe("");
    expect(screen.getByRole("button", { name: "Use a different account" })).toBeOnTheScreen();
  });
});

describe("SMS sign-in", () => {
  it("shows the phone form when the backend offers it, and the e-mail form when it does not or the probe fails", async () => {
    settings().phoneEnabled = true;
    open("/login");
    expect(await screen.findByLabelText("Your phone number")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Send me a code" })).toBeDisabled();
    typeIn("Your phone number", "   ");
    expect(screen.getByRole("button", { name: "Send me a code" })).toBeDisabled();
    press("Use email and password instead");
    expect(screen.getByLabelText("Email")).toBeOnTheScreen();
    press("Use my phone number instead");
    expect(screen.getByLabelText("Your phone number")).toBeOnTheScreen();
  });

  it.each([
    ["phone sign-in off", { phoneEnabled: false, settingsProbe: "ok" }],
    ["a failed probe", { phoneEnabled: true, settingsProbe: "error" }],
    ["a probe answer that is not JSON", { phoneEnabled: true, settingsProbe: "invalid-json" }],
  ])("with %s the e-mail form shows", async (_case, switches) => {
    Object.assign(settings(), switches);
    open("/login");
    expect(await screen.findByLabelText("Email")).toBeOnTheScreen();
    await waitFor(() => expect(cache.getQueryState(["auth-settings"])?.status).not.toBe("pending"));
    expect(screen.queryByLabelText("Your phone number")).toBeNull();
    expect(screen.queryByRole("button", { name: "Use my phone number instead" })).toBeNull();
  });

  it("a new number: a rejected number sends nothing, a local one goes as +233, the code opens /", async () => {
    settings().phoneEnabled = true;
    const view = open("/login");
    await screen.findByLabelText("Your phone number");
    const before = backend.messages().length;
    typeIn("Your phone number", "0245 55 01");
    press("Send me a code");
    expect(await alertLine()).toMatch(/^That number does not look right/);
    expect(backend.messages()).toHaveLength(before);
    await sendSmsCode("024 555 0192");
    expect(screen.getByText("+233245550192")).toBeOnTheScreen();
    typeIn("6-number code from the SMS", "000000");
    press("Continue");
    expect(await alertLine()).toBe(
      "That code is wrong or has expired. Type the newest code, or send a new one.",
    );
    expect(screen.getByLabelText("6-number code from the SMS").props.value).toBe("");
    typeIn("6-number code from the SMS", lastCode("+233245550192"));
    press("Continue");
    expect(await screen.findByText("Home tabs")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/");
  });

  it("the resend button counts down from 30 once a second; asking too soon says to wait", async () => {
    settings().phoneEnabled = true;
    open("/login");
    await screen.findByLabelText("Your phone number");
    typeIn("Your phone number", "0245550193");
    // The screen's timers on a fake clock; the network and the backend's clock stay real.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "Date", "performance"] });
    press("Send me a code");
    expect(await screen.findByRole("button", { name: "Send a new code (30)" })).toBeDisabled();
    for (let n = 29; n >= 1; n--) {
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByRole("button", { name: `Send a new code (${n})` })).toBeDisabled();
    }
    act(() => jest.advanceTimersByTime(1000));
    jest.useRealTimers();
    expect(screen.getByRole("button", { name: "Send a new code" })).toBeEnabled();
    // The backend's own clock has not moved: it refuses, with its code, and the step stays.
    press("Send a new code");
    expect(await alertLine()).toBe("Please wait a little before asking for another code.");
    expect(screen.getByRole("button", { name: "Send a new code" })).toBeEnabled();
    backend.advanceClock(30_000);
    const sent = backend.messages("233245550193").length;
    press("Send a new code");
    expect(await screen.findByRole("button", { name: "Send a new code (30)" })).toBeDisabled();
    expect(backend.messages("233245550193")).toHaveLength(sent + 1);
  });

  it("phone sign-in switched off after the probe said yes: the switched-off sentence", async () => {
    settings().phoneEnabled = true;
    open("/login");
    await screen.findByLabelText("Your phone number");
    settings().phoneEnabled = false;
    typeIn("Your phone number", "0245550194");
    press("Send me a code");
    expect(await alertLine()).toBe(
      "Logging in by phone isn't switched on yet. Use your email and password for now.",
    );
    expect(screen.getByLabelText("Your phone number")).toBeOnTheScreen();
  });
});

describe("sign-up", () => {
  const address = () => `new-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.test`;

  it("with confirmation by mail: Check your email, the mail to the trimmed address, Go to login", async () => {
    settings().mailerAutoconfirm = false;
    const email = address();
    const view = open("/signup");
    await screen.findByRole("header", { name: "Start your order book" });
    typeIn("Email", `  ${email} `);
    typeIn("Password", "123456");
    press("Create my account");
    expect(await screen.findByRole("header", { name: "Check your email" })).toBeOnTheScreen();
    expect(
      screen.getByText("We sent you a confirmation link. Tap it, then come back and log in."),
    ).toBeOnTheScreen();
    expect(backend.messages(email)).toHaveLength(1);
    press("Go to login");
    expect(await screen.findByRole("header", { name: "Welcome" })).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/login");
    // Replaced, not pushed: nothing to go back to.
    expect(router.canGoBack()).toBe(false);
  });

  it("with new users signed in at once: straight to /", async () => {
    const view = open("/signup");
    await screen.findByRole("header", { name: "Start your order book" });
    typeIn("Email", address());
    typeIn("Password", "secret-enough");
    press("Create my account");
    expect(await screen.findByText("Home tabs")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/");
  });

  it.each([
    ["5 characters", "12345", "Password must be at least 6 characters.", 0],
    ["6 characters, blanks counted", " 12 4 ", null, 1],
    ["an address without its dot", "123456", "Enter a valid email — the confirmation link is sent there.", 0],
  ])("%s", async (_case, password, sentence, mails) => {
    settings().mailerAutoconfirm = false;
    const email = _case.startsWith("an address") ? "owner@example" : address();
    open("/signup");
    await screen.findByRole("header", { name: "Start your order book" });
    typeIn("Email", email);
    typeIn("Password", password);
    press("Create my account");
    if (sentence) {
      expect(await alertLine()).toBe(sentence);
      expect(screen.getByLabelText("Password").props.value).toBe(password);
    } else {
      expect(await screen.findByRole("header", { name: "Check your email" })).toBeOnTheScreen();
    }
    expect(backend.messages(email)).toHaveLength(mails);
  });

  it("by phone: a number whose account has two-step login goes to /login for the code", async () => {
    settings().phoneEnabled = true;
    const phone = "+233245550175";
    await backend.seedUser({ totp: true, phone });
    const view = open("/signup");
    await sendSmsCode("0245550175");
    typeIn("6-number code from the SMS", lastCode(phone));
    press("Continue");
    expect(await screen.findByRole("header", { name: "Enter your code" })).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/login");
  });

  it("opening /signup signed in goes on to /", async () => {
    const owner = await backend.seedUser();
    await client.supabase.auth.signInWithPassword({ email: owner.email, password: owner.password });
    const view = open("/signup");
    expect(await screen.findByText("Home tabs")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/");
  });

  it("offers the e-mail form from the phone form, and the Terms and Privacy Policy links", async () => {
    settings().phoneEnabled = true;
    open("/signup");
    await screen.findByLabelText("Your phone number");
    press("Sign up with email instead");
    expect(screen.getByLabelText("Email")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Use my phone number instead" })).toBeOnTheScreen();
    expect(screen.getByRole("link", { name: "Terms" })).toBeOnTheScreen();
    expect(screen.getByRole("link", { name: "Privacy Policy" })).toBeOnTheScreen();
  });
});
