/*
 * Shows a development screen that produces four documents, an order report, a quotation, a receipt
 * and a statement, from fixed sample records. The records are module constants shared by the
 * builders, so the same shop, customer and garments can be compared across the pages. Each button
 * hands a builder function and a title to its own `usePrintShare` result, and reads that result's
 * `busy` flag for its label or loading state. Nothing is loaded from or saved to the shop's real
 * data here.
 */
import { format } from "date-fns/format";
import { ScrollView, View } from "react-native";
import { buildStatementHtml } from "@/payments/statement";
import { AppText, BackHeader, Button, colors, space } from "@/ui";
import {
  buildReceiptHtml,
  buildReportHtml,
  receiptGarmentSummary,
  unitForCategory,
  type ReportInput,
} from "./order-documents";
import type { OrderItem } from "./order-record";
import { usePrintShare } from "./use-print-share";

// A made-up order whose every text is awkward on purpose (markup, ampersands, quotes), so that a look at
// the printed page shows at once whether a record's text could ever change the page.
const SHOP = {
  name: `Adjoa <Stitches> & "Sons"`,
  whatsapp_number: "+233241234567",
  logo_url: null,
  brand_tagline: "Fitted in Kumasi — since '09",
};

/**
 * A drawn picture held in the URL itself, so the report needs no upload or network to show an
 * image. The markup is percent-encoded because a raw "#", as in the fill colours, would start a
 * URL fragment and cut the picture short.
 */
const LOOK =
  "data:image/svg+xml;utf8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">' +
      '<rect width="300" height="400" fill="#ECE7FF"/>' +
      '<path d="M110 60 L190 60 L240 120 L215 145 L200 130 L200 340 L100 340 L100 130 L85 145 L60 120 Z" fill="#6A27D2"/>' +
      "</svg>",
  );

/**
 * The first garment fills the optional fabric and measurement fields and the second leaves most of
 * them out, so one page shows both cases. The prices add up to the order's total: 45000 + 20050 =
 * 65050 pesewas.
 */
const ITEMS: OrderItem[] = [
  {
    garment_type: "Kaba & slit <3",
    fabric_source: "customer",
    fabric_yards: 6,
    fabric_notes: `"Wax" print, <b>bold</b>`,
    measurements_snapshot: { bust: 36, waist: 30, hip_round: 40 },
    measurements_category: "Kaba",
    price_pesewas: 45000,
  },
  { garment_type: "Shirt", fabric_yards: 2.5, price_pesewas: 20050 },
];

/**
 * Keep the money consistent when changing it, since nothing here calculates it: 65050 - 20000 =
 * 45050. The days in the schedule add up to 8.
 */
const ORDER = {
  id: "3f9c2a1b-77aa-4d1e-9a0b-0c1d2e3f4a5b",
  received_at: "2026-06-01",
  due_at: "2026-06-17",
  schedule: [
    { label: "Cutting", days: 2 },
    { label: "Sewing <hand>", days: 5 },
    { label: "Delivery", days: 1 },
  ],
  price_pesewas: 65050,
  deposit_pesewas: 20000,
  balance_pesewas: 45050,
};

const CUSTOMER = { name: `Ama <b>Serwaa</b> & 'Co'`, phone: "+233201112222" };

/**
 * One input serves both the report and the quotation, so they differ only by the flag. A quotation
 * leaves out measurements and the picture. Only `bust` has a template label here, although the
 * first garment also carries `waist` and `hip_round`, so the report also meets fields without one.
 */
function report(quote: boolean): ReportInput {
  return {
    shop: SHOP,
    order: ORDER,
    customerName: CUSTOMER.name,
    customerPhone: CUSTOMER.phone,
    items: ITEMS,
    fieldsByCategory: { Kaba: [{ key: "bust", label: "Bust <chest>" }] },
    includeMeasurements: !quote,
    unitFor: unitForCategory([{ category: "Kaba", unit: "cm", taken_at: "2026-05-30" }], "in"),
    tryonImages: quote ? undefined : { 0: LOOK },
    quote,
  };
}

/**
 * The builders are functions, not finished strings, so opening the screen builds no HTML.
 */
const buildReport = () => buildReportHtml(report(false));
const buildQuotation = () => buildReportHtml(report(true));
/**
 * The receipt takes the garments as one summary text, where the report takes the full list.
 */
const buildReceipt = () =>
  buildReceiptHtml({
    shop: SHOP,
    order: ORDER,
    customerName: CUSTOMER.name,
    customerPhone: CUSTOMER.phone,
    garmentSummary: receiptGarmentSummary(ITEMS),
  });
/**
 * Costs exceed revenue on purpose of the sample, so the statement has a loss to print: 250000 -
 * 40000 - 260000 = -50000. The profit is passed in, so it must be changed together with the other
 * three. `generatedOn` is read at each build and is the one value that differs from day to day.
 */
const buildStatement = () =>
  buildStatementHtml({
    shop: { ...SHOP, brand_color: "#0E7C66" },
    periodLabel: "June 2026",
    generatedOn: format(new Date(), "d MMM yyyy"),
    revenuePesewas: 250000,
    expensesPesewas: 40000,
    labourPesewas: 260000,
    profitPesewas: -50000,
    ordersCount: 12,
    deliveredCount: 9,
    outstandingPesewas: 45050,
    topCustomers: [
      { name: CUSTOMER.name, revenuePesewas: 120000 },
      { name: "Kwame Boateng", revenuePesewas: 80000 },
    ],
    debtors: [],
  });

/** The printed documents on sample records, for looking at them in a browser while building. */
export function DocumentsPreviewScreen() {
  // One hook call per document, so each button follows the `busy` flag of its own call.
  const reportButton = usePrintShare();
  const quotation = usePrintShare();
  const receipt = usePrintShare();
  const statement = usePrintShare();
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Documents" fallback="/" />
      <ScrollView contentContainerStyle={{ padding: space(4), gap: space(3) }}>
        <AppText>Sample records with awkward texts, printed as the shop would send them.</AppText>
        <Button
          label={reportButton.busy ? "Preparing…" : "Share PDF report"}
          loading={reportButton.busy}
          onPress={() => void reportButton.share(buildReport, "Share order report")}
        />
        <View style={{ flexDirection: "row", gap: space(3) }}>
          <Button
            label={quotation.busy ? "…" : "Quotation"}
            variant="outline"
            style={{ flex: 1 }}
            onPress={() => void quotation.share(buildQuotation, "Share quotation")}
          />
          <Button
            label={receipt.busy ? "…" : "Receipt"}
            variant="outline"
            style={{ flex: 1 }}
            onPress={() => void receipt.share(buildReceipt, "Share receipt")}
          />
        </View>
        <Button
          label="Share statement"
          variant="outline"
          loading={statement.busy}
          onPress={() => void statement.share(buildStatement, "Share statement")}
        />
      </ScrollView>
    </View>
  );
}
