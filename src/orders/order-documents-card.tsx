// The order's documents for the customer: the order report (with or without the measurements), the
// quotation and the receipt, each printed and handed to the share sheet by its own button, which stays
// busy alone while its document is made.
import { useState } from "react";
import { Pressable, View } from "react-native";
import type { Shop } from "@/core/backend/current-shop";
import type { MeasurementSet, MeasurementTemplate } from "@/customers/sets-data";
import { AppText, Button, Card, colors, Icon, radius, SectionTitle, space, text } from "@/ui";
import {
  buildReceiptHtml,
  buildReportHtml,
  fieldsByCategoryOf,
  receiptGarmentSummary,
  unitForCategory,
  type ReportInput,
} from "./order-documents";
import { orderItems, type Order } from "./order-record";
import { usePrintShare } from "./use-print-share";

export const DOCUMENTS_CAPTION =
  "Quotation: prices before you start. Receipt: proof of what's been paid so far.";

export type OrderDocumentsCardProps = {
  /**
   * While this or the shop is null or undefined the buttons still look enabled, but a press
   * returns without printing.
   */
  order: Order | null | undefined;
  shop: Shop | null | undefined;
  /**
   * Passed on as null when undefined, for the report, the quotation and the receipt alike.
   */
  customerPhone: string | null | undefined;
  /** The customer's measurement sets, newest taken first; none while they load. */
  sets: readonly MeasurementSet[] | null | undefined;
  /** The shop's own measurement templates. */
  templates: readonly MeasurementTemplate[] | null | undefined;
  /** The finished-look pictures made on the page, by the garment's position. */
  tryonImages?: Readonly<Record<number, string | null | undefined>>;
};

/**
 * Each press builds its page input from the current props and hands a page builder and a share
 * title to that button's own print-and-share hook. The tick box affects the report alone.
 */
export function OrderDocumentsCard({
  order,
  shop,
  customerPhone,
  sets,
  templates,
  tryonImages,
}: OrderDocumentsCardProps) {
  // Ticked at first, and kept only in this component, so a fresh mount starts ticked again.
  const [includeMeasurements, setIncludeMeasurements] = useState(true);
  // Three separate hook calls give three separate busy flags. Sharing one between the buttons
  // would disable all of them while a single document is made.
  const report = usePrintShare();
  const quotation = usePrintShare();
  const receipt = usePrintShare();

  // Takes the shop and order as arguments so that callers pass values already checked for null. A
  // quotation forces measurements off and drops the pictures whatever the tick box says. With no
  // sets loaded, units fall back to the shop's own.
  const reportInput = (loadedShop: Shop, loadedOrder: Order, quote: boolean): ReportInput => ({
    shop: loadedShop,
    order: loadedOrder,
    customerName: loadedOrder.customer_name_snapshot ?? "",
    customerPhone: customerPhone ?? null,
    items: orderItems(loadedOrder),
    fieldsByCategory: fieldsByCategoryOf(templates ?? []),
    includeMeasurements: quote ? false : includeMeasurements,
    unitFor: unitForCategory(sets ?? [], loadedShop.unit),
    tryonImages: quote ? undefined : tryonImages,
    quote,
  });

  // Serves two buttons: false makes the order report, true the quotation. The flag picks the hook,
  // the page content and the share title together, so they cannot disagree.
  const shareReport = (quote: boolean) => {
    // Leaving here, before share is called, means that nothing is printed while either record is
    // absent.
    if (!shop || !order) return;
    const button = quote ? quotation : report;
    // The page goes in as a function, which reads the props and the tick as they were in the
    // render that was pressed. The promise is deliberately not awaited, so the press handler
    // returns at once.
    void button.share(
      () => buildReportHtml(reportInput(shop, order, quote)),
      quote ? "Share quotation" : "Share order report",
    );
  };

  const shareReceipt = () => {
    if (!shop || !order) return;
    // The receipt needs no templates, sets or pictures; its garments are reduced to one line of
    // names, such as "Kaba, Shirt".
    void receipt.share(
      () =>
        buildReceiptHtml({
          shop,
          order,
          customerName: order.customer_name_snapshot ?? "",
          customerPhone: customerPhone ?? null,
          garmentSummary: receiptGarmentSummary(orderItems(order)),
        }),
      "Share receipt",
    );
  };

  // Each button takes its label and its disabled state from the same busy flag. The label changes
  // while busy, so a lookup by name must use "Preparing…" for the report and "…" for the other
  // two.
  return (
    <Card style={{ gap: space(3) }}>
      <SectionTitle icon="file-text">Order report</SectionTitle>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Include measurements"
        accessibilityState={{ checked: includeMeasurements }}
        onPress={() => setIncludeMeasurements((on) => !on)}
        style={{ flexDirection: "row", alignItems: "center", gap: space(3) }}
      >
        <View
          style={{
            width: 24,
            height: 24,
            borderRadius: radius.md / 2,
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: includeMeasurements ? colors.brand[600] : colors.white,
            borderWidth: includeMeasurements ? 0 : 1.5,
            borderColor: colors.ink[400],
          }}
        >
          {includeMeasurements ? <Icon name="check" size={16} color={colors.white} strokeWidth={3} /> : null}
        </View>
        <AppText>Include measurements</AppText>
      </Pressable>
      <Button
        label={report.busy ? "Preparing…" : "Share PDF report"}
        icon={report.busy ? undefined : <Icon name="file-text" size={18} color={colors.white} />}
        disabled={report.busy}
        onPress={() => shareReport(false)}
      />
      <View style={{ flexDirection: "row", gap: space(3) }}>
        <Button
          label={quotation.busy ? "…" : "Quotation"}
          variant="outline"
          disabled={quotation.busy}
          style={{ flex: 1 }}
          onPress={() => shareReport(true)}
        />
        <Button
          label={receipt.busy ? "…" : "Receipt"}
          variant="outline"
          disabled={receipt.busy}
          style={{ flex: 1 }}
          onPress={shareReceipt}
        />
      </View>
      <AppText size="caption" color={text.secondary}>
        {DOCUMENTS_CAPTION}
      </AppText>
    </Card>
  );
}
