import { Alert, Linking, Platform } from "react-native";

// The tracking question on the phone (a system alert) and in the browser (its confirm box), with
// opening WhatsApp as the stand-in it has to be.
type Module = typeof import("./tracking-alert");
type Toasts = typeof import("@/core/toasts/toast-store");

let tracking: Module;
let toasts: Toasts;

beforeAll(() => {
  // Set before the require below, since a static import would run ahead of this assignment. The
  // address ends in a slash, yet the expected links have a single one before `s/`.
  process.env.EXPO_PUBLIC_WEB_BASE = "https://korvel.test/";
  /* eslint-disable @typescript-eslint/no-require-imports */
  tracking = require("./tracking-alert");
  toasts = require("@/core/toasts/toast-store");
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const os = Platform.OS;
// Restoring mocks undoes spies only; the platform and the global confirm are plain assignments and
// would leak into the next case.
afterEach(() => {
  jest.restoreAllMocks();
  Platform.OS = os;
  delete (globalThis as { confirm?: unknown }).confirm;
});

const ORDER = "5f0c2a9e-1d2b-4c3d-8e4f-a1b2c3d4e5f6";
const SENT = `https://wa.me/233201112222?text=${encodeURIComponent(
  `Track your order from Adwoa Styles live: https://korvel.test/s/${ORDER}`,
)}`;

function ask(shopName: string | null = "Adwoa Styles") {
  const steps: string[] = [];
  jest.spyOn(Linking, "openURL").mockImplementation(async (url) => void steps.push(`whatsapp ${url}`));
  tracking.askToSendTracking({
    message: tracking.WIZARD_TRACKING_MESSAGE,
    phone: "+233201112222",
    shopName,
    orderId: ORDER,
    openOrder: () => void steps.push("order"),
  });
  return steps;
}

describe("the tracking text", () => {
  // The empty name is its own case because `||` also replaces "", where `??` would leave a gap
  // after "from".
  it.each([
    ["Adwoa Styles", `Track your order from Adwoa Styles live: https://korvel.test/s/${ORDER}`],
    [null, `Track your order from us live: https://korvel.test/s/${ORDER}`],
    ["", `Track your order from us live: https://korvel.test/s/${ORDER}`],
  ])("from a shop named %j", (shopName, text) => {
    expect(tracking.trackingText(shopName, ORDER)).toBe(text);
  });
});

describe("in the browser", () => {
  it.each([
    ["OK sends, then opens the order", true, [`whatsapp ${SENT}`, "order"]],
    ["Cancel only opens the order", false, ["order"]],
  ])("%s", (_case, answer, steps) => {
    Platform.OS = "web";
    const confirm = jest.fn(() => answer);
    (globalThis as { confirm?: unknown }).confirm = confirm;
    const alert = jest.spyOn(Alert, "alert");
    expect(ask()).toEqual(steps);
    expect(confirm).toHaveBeenCalledWith(`Send live tracking link?\n\n${tracking.WIZARD_TRACKING_MESSAGE}`);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe("on the phone", () => {
  it("opens the order even when WhatsApp cannot be opened, and says so", async () => {
    Platform.OS = "android";
    const errors: string[] = [];
    jest.spyOn(toasts.toast, "error").mockImplementation((message) => void errors.push(message));
    // Presses the send button while the alert is being raised, so the order must already be open
    // when the call returns.
    jest.spyOn(Alert, "alert").mockImplementation((_title, _message, buttons) => {
      buttons?.find((button) => button.text === "Send on WhatsApp")?.onPress?.();
    });
    const opened: string[] = [];
    jest.spyOn(Linking, "openURL").mockImplementation(async () => {
      throw new Error("no WhatsApp");
    });
    tracking.askToSendTracking({
      message: tracking.FORM_TRACKING_MESSAGE,
      phone: "+233201112222",
      shopName: "Adwoa Styles",
      orderId: ORDER,
      openOrder: () => void opened.push("order"),
    });
    expect(opened).toEqual(["order"]);
    // The failed opening is reported through promise callbacks, which need these turns to run.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual([tracking.WHATSAPP_FAILED_MESSAGE]);
  });
});
