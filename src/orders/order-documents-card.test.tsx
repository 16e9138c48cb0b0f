/*
 * Renders the documents card with a shop, an order and measurement sets, presses its buttons by
 * accessible name, and reads what reached the mocked print and share calls. The real page builders
 * run, so the checks cover the path from props through the printed HTML to the share title. The
 * print and share mocks are shared by all the tests and cleared before each one, and the last call
 * on each is what the assertions read. One test holds a print open to show that one busy button
 * does not block the others.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { printToFileAsync } from "expo-print";
import { shareAsync } from "expo-sharing";
import type { Shop } from "@/core/backend/current-shop";
import type { MeasurementSet, MeasurementTemplate } from "@/customers/sets-data";
import { parseDocument, textOf } from "@/test-support/document-html";
import { OrderDocumentsCard } from "./order-documents-card";
import type { Order } from "./order-record";

// The documents card with the phone's printer and share sheet mocked at their boundary: which page
// each button prints, under which title, and that each button is busy on its own.
const printMock = jest.mocked(printToFileAsync);
const shareMock = jest.mocked(shareAsync);

/**
 * The shop's unit is inches while the Kaba set below is in centimetres, so a chip reading "36 cm"
 * can only have taken its unit from the set.
 */
const SHOP = { id: "s-1", name: "Abena Styles", unit: "in", whatsapp_number: "0241234567" } as Shop;

/**
 * The deposit equals the price and the balance is 0, which stamps the receipt as paid in full. The
 * blank garment type in the middle must drop out of the receipt's summary and leave "Kaba, Shirt".
 */
const ORDER = {
  id: "3f9c2a1b-1111-4222-8333-444455556666",
  shop_id: "s-1",
  customer_name_snapshot: "Akosua <Mensah>",
  received_at: "2026-06-01",
  due_at: "2026-06-17",
  price_pesewas: 65000,
  deposit_pesewas: 65000,
  balance_pesewas: 0,
  items: [
    {
      garment_type: "Kaba",
      measurements_snapshot: { bust: 36 },
      measurements_category: "Kaba",
      price_pesewas: 45000,
    },
    { garment_type: "", price_pesewas: 0 },
    { garment_type: "Shirt", price_pesewas: 20000 },
  ],
} as unknown as Order;

const SETS = [
  { category: "Kaba", unit: "cm", taken_at: "2026-05-30", values: {} },
] as unknown as MeasurementSet[];
const TEMPLATES = [{ category: "Kaba", fields: [{ key: "bust", label: "Bust" }] }] as MeasurementTemplate[];

/**
 * The default applies only to undefined, so passing null really renders the card without a shop.
 */
function renderCard(shop: Shop | null = SHOP) {
  render(
    <OrderDocumentsCard
      order={ORDER}
      shop={shop}
      customerPhone="0201112222"
      sets={SETS}
      templates={TEMPLATES}
      tryonImages={{ 0: "https://example.test/look.png" }}
    />,
  );
}

/** The last page printed, read back as a browser reads it, and the title it was shared under. */
function lastShared() {
  // The HTML comes from the last print call and the title from the last share call, so the two
  // belong together only once that print has been shared.
  const page = parseDocument(String(printMock.mock.lastCall?.[0]?.html));
  return {
    title: shareMock.mock.lastCall?.[1]?.dialogTitle,
    mimeType: shareMock.mock.lastCall?.[1]?.mimeType,
    chips: page.byClass("chip").map(textOf),
    pictures: page.byTag("img").length,
    text: page.text,
  };
}

async function press(name: string) {
  // The async act lets the promises started by the press settle, so with the ordinary mocks the
  // sharing is over when this returns.
  await act(async () => fireEvent.press(screen.getByRole("button", { name })));
}

// Clearing forgets the recorded calls but keeps the mock implementations, so printing still works
// in the next test.
beforeEach(() => jest.clearAllMocks());

describe("the documents card", () => {
  it("prints the report with the measurements in the customer's unit and the look, unless unticked", async () => {
    renderCard();
    await press("Share PDF report");
    expect(lastShared()).toMatchObject({
      title: "Share order report",
      mimeType: "application/pdf",
      chips: ["Bust 36 cm"],
      pictures: 1,
    });
    expect(lastShared().text).toContain("Akosua <Mensah>");

    const box = screen.getByRole("checkbox", { name: "Include measurements" });
    expect(box.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(box);
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    await press("Share PDF report");
    // Unticking removes the chips only; the picture stays in the report.
    expect(lastShared()).toMatchObject({ chips: [], pictures: 1 });
  });

  it("prints the quotation without measurements or pictures, and the receipt with every garment named", async () => {
    renderCard();
    await press("Quotation");
    expect(lastShared()).toMatchObject({ title: "Share quotation", chips: [], pictures: 0 });
    expect(lastShared().text).toContain("Quotation — prices valid for 14 days.");

    await press("Receipt");
    const receipt = lastShared();
    expect(receipt.title).toBe("Share receipt");
    expect(receipt.text).toContain("Kaba, Shirt");
    expect(receipt.text).toContain("No. 3F9C2A1B");
    expect(receipt.text).toContain("PAID IN FULL");
  });

  it("keeps each button busy on its own: the receipt goes out while the report is still printing", async () => {
    let finishReport = () => {};
    // Only the first print hangs. The receipt's print, which comes second, falls back to the
    // ordinary mock and finishes.
    printMock.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finishReport = () => resolve({ uri: "file:///cache/report.pdf", numberOfPages: 1 });
        }),
    );
    renderCard();
    await press("Share PDF report");
    expect(screen.getByRole("button", { name: "Preparing…" })).toBeDisabled();
    // A second tap on the busy button prints nothing more.
    await press("Preparing…");
    expect(printMock).toHaveBeenCalledTimes(1);
    await press("Receipt");
    expect(shareMock.mock.calls.map((call) => call[1]?.dialogTitle)).toEqual(["Share receipt"]);
    expect(screen.getByRole("button", { name: "Quotation" })).toBeEnabled();

    await act(async () => finishReport());
    await waitFor(() => expect(screen.getByRole("button", { name: "Share PDF report" })).toBeEnabled());
    // The titles follow the order in which the prints finished, not the order of the presses: the
    // report was pressed first but is shared last.
    expect(shareMock.mock.calls.map((call) => call[1]?.dialogTitle)).toEqual([
      "Share receipt",
      "Share order report",
    ]);
  });

  it("does nothing before the shop is there", async () => {
    renderCard(null);
    for (const name of ["Share PDF report", "Quotation", "Receipt"]) await press(name);
    expect(printMock).not.toHaveBeenCalled();
  });
});
