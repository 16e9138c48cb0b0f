import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { format } from "date-fns/format";
import type { TestBackend } from "../../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

// The strip and the sheet through the app's own store and client, against the local backend.
type Strip = typeof import("./strip");
type Store = typeof import("./store");
type Lock = typeof import("./lock");
type Client = typeof import("@/core/backend/client");
type Factors = typeof import("@/core/backend/factors");
type Toasts = typeof import("@/core/toasts/toast-store");

let backend: TestBackend;
let strip: Strip;
let store: Store;
let lock: Lock;
let client: Client;
let factors: Factors;
let toasts: Toasts;

beforeAll(async () => {
  backend = await startAppBackend();
  process.env.EXPO_PUBLIC_PIN_SALT = "k7d0c2f9a1b3e5g8h4";
  /* eslint-disable @typescript-eslint/no-require-imports */
  strip = require("./strip");
  store = require("./store");
  lock = require("./lock");
  client = require("@/core/backend/client");
  factors = require("@/core/backend/factors");
  toasts = require("@/core/toasts/toast-store");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  await store.useApprentice.loaded;
}, 60000);

afterAll(async () => {
  store?.useApprentice.dispose();
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

beforeEach(() => {
  store.useApprentice.setState({ ...lock.UNREAD_LOCK, on: false, loaded: true });
  // Only the words are checked; a real toast would leave its timer running after the test.
  jest.spyOn(toasts.toast, "success").mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await client.supabase.auth.signOut({ scope: "local" });
});

const lastToast = () => jest.mocked(toasts.toast.success).mock.calls.at(-1)?.[0];

function handOver(pin = "2580") {
  act(() => {
    store.useApprentice.getState().setPin(pin);
    store.useApprentice.getState().start();
  });
}

function openSheet() {
  render(<strip.ApprenticeStrip />);
  fireEvent.press(screen.getByRole("button", { name: "Front desk mode is on. Owner: tap to unlock" }));
}

const typeIn = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

describe("the strip", () => {
  it("takes no space with the mode off", () => {
    render(<strip.ApprenticeStrip />);
    expect(screen.toJSON()).toBeNull();
  });

  it("locked, then the owner view with its relock time, then Lock now", () => {
    handOver();
    render(<strip.ApprenticeStrip />);
    expect(screen.getByText("Front desk mode · Owner: tap to unlock")).toBeOnTheScreen();
    act(() => void store.useApprentice.getState().unlockFor("2580", 10));
    const at = store.useApprentice.getState().relockAt!;
    expect(screen.getByText(`Owner view. Front desk again at ${format(at, "h:mm a")}`)).toBeOnTheScreen();
    press("Lock now");
    expect(store.useApprentice.getState().on).toBe(true);
    expect(
      screen.getByRole("button", { name: "Front desk mode is on. Owner: tap to unlock" }),
    ).toBeOnTheScreen();
  });
});

describe("the PIN step", () => {
  it("keeps four digits; both buttons wait for them; a wrong PIN empties the field", () => {
    handOver();
    openSheet();
    typeIn("Owner PIN", "1 2a");
    expect(screen.getByLabelText("Owner PIN").props.value).toBe("12");
    expect(screen.getByRole("button", { name: "Owner view for 10 minutes" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Turn front desk mode off" })).toBeDisabled();
    typeIn("Owner PIN", "1 2a345");
    expect(screen.getByLabelText("Owner PIN").props.value).toBe("1234");
    press("Owner view for 10 minutes");
    expect(screen.getByRole("alert")).toHaveTextContent("That PIN is not right. Try again.");
    expect(screen.getByLabelText("Owner PIN").props.value).toBe("");
    // Typing again clears the line.
    typeIn("Owner PIN", "2");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [
      "Owner view for 10 minutes",
      "Owner view. The front desk comes back in 10 minutes.",
      { enabled: true, on: false },
    ],
    ["Turn front desk mode off", "Front desk mode is off.", { enabled: false, on: false }],
  ])("the right PIN and %s", (button, message, state) => {
    handOver();
    openSheet();
    typeIn("Owner PIN", "2580");
    press(button);
    expect(lastToast()).toBe(message);
    expect(store.useApprentice.getState()).toMatchObject(state);
    expect(screen.queryByLabelText("Owner PIN")).toBeNull();
  });

  it("after five wrong PINs the error line says to wait, and the right PIN waits too", () => {
    handOver();
    openSheet();
    for (let i = 0; i < 4; i++) {
      typeIn("Owner PIN", "1111");
      press("Owner view for 10 minutes");
    }
    expect(screen.getByRole("alert")).toHaveTextContent("That PIN is not right. Try again.");
    typeIn("Owner PIN", "1111");
    press("Owner view for 10 minutes");
    expect(screen.getByRole("alert")).toHaveTextContent(
      "That PIN is not right. Too many wrong PINs. Wait 30 seconds, then try again.",
    );
    typeIn("Owner PIN", "2580");
    press("Owner view for 10 minutes");
    expect(screen.getByRole("alert")).toHaveTextContent(
      /^Too many wrong PINs\. Wait \d+ seconds, then try again\.$/,
    );
    expect(store.useApprentice.getState().on).toBe(true);
  });
});

describe("Forgot PIN?", () => {
  it("an account with e-mail and two-step login: password, authenticator code, new PIN; the phone's login stays", async () => {
    const owner = await backend.seedUser({ totp: true, phone: "+233245550123" });
    await client.supabase.auth.signInWithPassword({ email: owner.email, password: owner.password });
    await factors.verifyCode(client.supabase, owner.factorId!, owner.code());
    const token = (await client.supabase.auth.getSession()).data.session?.access_token;
    backend.advanceClock(30_000);

    handOver();
    openSheet();
    press("Forgot PIN?");
    // An account with an e-mail address takes the password branch, even with a phone number.
    expect(
      await screen.findByText("Type the shop's account password to choose a new PIN."),
    ).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Check password" })).toBeDisabled();
    typeIn("Account password", "wrong-one");
    press("Check password");
    expect(await screen.findByRole("alert")).toHaveTextContent("That password is not right.");
    typeIn("Account password", owner.password);
    press("Check password");
    expect(await screen.findByText("Type your authenticator code")).toBeOnTheScreen();
    typeIn("6-digit code", "000000");
    press("Check code");
    expect(await screen.findByRole("alert")).toHaveTextContent(factors.WRONG_CODE_MESSAGE);
    typeIn("6-digit code", owner.code());
    press("Check code");
    expect(await screen.findByText("Choose a new PIN")).toBeOnTheScreen();

    typeIn("New PIN", "12");
    expect(screen.getByRole("button", { name: "Save new PIN" })).toBeDisabled();
    typeIn("New PIN", "1357");
    typeIn("New PIN again", "1358");
    press("Save new PIN");
    expect(screen.getByRole("alert")).toHaveTextContent("The two PINs are not the same. Type them again.");
    typeIn("New PIN again", "1357");
    press("Save new PIN");
    expect(lastToast()).toBe("New PIN saved. Owner view for 10 minutes.");
    const state = store.useApprentice.getState();
    expect(state).toMatchObject({
      enabled: true,
      on: false,
      pinHash: lock.hashPin("1357", "k7d0c2f9a1b3e5g8h4"),
    });
    expect((await client.supabase.auth.getSession()).data.session?.access_token).toBe(token);
  });

  it("an account without e-mail: the SMS code; Back and Forgot again shows the code field at once", async () => {
    const number = "+233245550188";
    await client.supabase.auth.signInWithOtp({ phone: number });
    const first = backend.messages(number.slice(1)).at(-1)!.code!;
    await client.supabase.auth.verifyOtp({ phone: number, token: first, type: "sms" });
    backend.advanceClock(120_000);

    handOver();
    openSheet();
    press("Forgot PIN?");
    expect(
      await screen.findByText(
        `We send a code by SMS to the shop phone (${number}). Type it to choose a new PIN.`,
      ),
    ).toBeOnTheScreen();
    press("Send the code");
    expect(await screen.findByLabelText("Code from the SMS")).toBeOnTheScreen();
    press("Back");
    press("Forgot PIN?");
    expect(await screen.findByLabelText("Code from the SMS")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Send the code" })).toBeNull();
    const sent = backend.messages(number.slice(1)).at(-1)!.code!;
    typeIn("Code from the SMS", sent === "000000" ? "111111" : "000000");
    press("Check code");
    expect(await screen.findByRole("alert")).toHaveTextContent("That code is wrong or has expired.");
    typeIn("Code from the SMS", sent);
    press("Check code");
    expect(await screen.findByText("Choose a new PIN")).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });
});
