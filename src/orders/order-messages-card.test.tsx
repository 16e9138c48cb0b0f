/*
 * Presses the card's buttons and reads the outcome at the edges: the link given to
 * Linking.openURL, the text given to the clipboard and the toast calls. beforeEach puts spies over
 * openURL and both toast tones, and afterEach removes them, so a test judges its own calls. The
 * WhatsApp cases decode the last link through lastMessage, while the copy cases compare the call
 * lists of the two toast spies.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { setStringAsync } from "expo-clipboard";
import { Linking } from "react-native";
import { pesewasToGhsCompact } from "@/core/money";
import { toast } from "@/core/toasts/toast-store";
import { NO_PHONE_CAPTION, OrderMessagesCard } from "./order-messages-card";

// "Tell the customer" with WhatsApp and the clipboard at their boundary: what each button sends, to
// whom, and what a refused copy says.
const LINK = "https://korvel.test/s/7f3e9c12-aaaa-4bbb-8ccc-0123456789ab";

function renderCard(customerPhone: string | null, balance = 4500) {
  render(
    <OrderMessagesCard
      order={{ customer_name_snapshot: "Yaa Asantewaa", balance_pesewas: balance }}
      garmentTitle="Kaftan + 2 more"
      customerPhone={customerPhone}
      shopName="our shop"
      trackingLink={LINK}
    />,
  );
}

/** Where the last WhatsApp link went and what it said. */
function lastMessage() {
  const link = String(jest.mocked(Linking.openURL).mock.lastCall?.[0]);
  // A link to 233241234567 splits into that number and the encoded text. With nothing before
  // ?text= the first part comes out empty, which is what the row without a phone expects.
  const [to, message] = link.replace("https://wa.me/", "").split("?text=");
  return { to, message: decodeURIComponent(message) };
}

let success: jest.SpyInstance;
let failure: jest.SpyInstance;

beforeEach(() => {
  // Has to return a promise, because the card chains catch onto the result of openURL.
  jest.spyOn(Linking, "openURL").mockClear().mockResolvedValue(true);
  success = jest.spyOn(toast, "success").mockImplementation(() => {});
  failure = jest.spyOn(toast, "error").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe("Tell the customer", () => {
  // The saved 0241234567 must arrive as 233241234567, with 233 in place of the leading 0.
  it.each([
    ["a saved phone", "0241234567", "233241234567", false],
    ["no phone: WhatsApp picks the chat", null, "", true],
  ])("with %s every message goes to it", (_what, phone, to, caption) => {
    renderCard(phone);
    expect(screen.queryByText(NO_PHONE_CAPTION) !== null).toBe(caption);
    fireEvent.press(screen.getByRole("button", { name: "It's ready" }));
    expect(lastMessage()).toEqual({
      to,
      message: `Hello Yaa, your Kaftan + 2 more from our shop is ready for collection. Balance due on collection: ${pesewasToGhsCompact(4500)}. Thank you!`,
    });
    fireEvent.press(screen.getByRole("button", { name: "Send tracking link" }));
    expect(lastMessage()).toEqual({
      to,
      message: `Track your order from our shop live — it updates automatically: ${LINK}`,
    });
  });

  it.each<[string, () => void, "success" | "error", string]>([
    [
      "taken",
      () => jest.mocked(setStringAsync).mockResolvedValueOnce(true),
      "success",
      "Tracking link copied",
    ],
    [
      "refused",
      () => jest.mocked(setStringAsync).mockResolvedValueOnce(false),
      "error",
      "Couldn't copy on this device",
    ],
    [
      "thrown out",
      () => jest.mocked(setStringAsync).mockRejectedValueOnce(new Error("no clipboard")),
      "error",
      "Couldn't copy on this device",
    ],
  ])("copying the link when the clipboard has it %s", async (_what, clipboard, tone, message) => {
    // Queues one clipboard answer, so it has to run before the press that uses it up.
    clipboard();
    renderCard("0241234567");
    // The async act lets the copy promise settle before the toast spies are read.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Copy tracking link" })));
    expect(setStringAsync).toHaveBeenLastCalledWith(LINK);
    expect((tone === "success" ? success : failure).mock.calls).toEqual([[message]]);
    // The other tone must stay silent, or a refused copy could claim success as well.
    expect((tone === "success" ? failure : success).mock.calls).toEqual([]);
  });
});
