// "Tell the customer": the WhatsApp messages an order page sends (it's ready, a drafted text, the live
// tracking link) and the link copied for anywhere else. The front desk sends them too.
import { useRef, useState } from "react";
import { Linking, View } from "react-native";
import { pesewasToGhsCompact, useCurrencyStore } from "@/core/money";
import { buildWaLink, readyMessage } from "@/core/phone";
import { toast } from "@/core/toasts/toast-store";
import { copyText } from "@/customers/clipboard";
import { draftReadyMessage } from "@/looks/ai-client";
import { AppText, Button, Card, colors, Icon, SectionTitle, space, text } from "@/ui";
import { failureText } from "./order-money-card";
import type { Order } from "./order-record";

export const NO_PHONE_CAPTION = "No phone saved, so WhatsApp will open without a recipient.";
export const COPY_REFUSED_MESSAGE = "Couldn't copy on this device";
export const TRACKING_CAPTION =
  "A live tracking page shows the customer the real stage, straight from the app. It updates on its own, so you don't have to message every step.";

/** The page's own words around the tracking link. */
export function trackingMessage(shopName: string, link: string): string {
  // The name lands in mid-sentence, so the fallback "our shop" reads as well as a real name.
  return `Track your order from ${shopName} live — it updates automatically: ${link}`;
}

export type OrderMessagesCardProps = {
  order: Pick<Order, "customer_name_snapshot" | "balance_pesewas">;
  garmentTitle: string;
  customerPhone: string | null | undefined;
  /** The shop's name, or "our shop". */
  shopName: string;
  trackingLink: string;
};

export function OrderMessagesCard({
  order,
  garmentTitle,
  customerPhone,
  shopName,
  trackingLink,
}: OrderMessagesCardProps) {
  // The balance in the texts is in the display currency.
  useCurrencyStore((state) => state.code);
  // Both selected values are dropped. The two calls are there to subscribe the card, so that a
  // change of currency code or rate draws it again.
  useCurrencyStore((state) => state.rate);
  const [drafting, setDrafting] = useState(false);
  // The lock that draft checks. A ref changes at once, while the drafting state shows up only with
  // the next render, so a second tap before that render would still find drafting false.
  const draftingNow = useRef(false);
  // A missing or unreadable balance counts as 0 and a negative one is raised to 0: "4500" gives
  // 4500, undefined gives NaN and then 0, and -200 gives 0.
  const balance = Math.max(0, Number(order.balance_pesewas) || 0);
  const customerName = order.customer_name_snapshot ?? "";

  // A refused openURL ends here as an error toast, so the returned promise resolves either way.
  // That is why the buttons can drop it with void, and why draft doesn't report the same refusal a
  // second time.
  const open = (message: string) =>
    Linking.openURL(buildWaLink(customerPhone, message)).catch((failure: unknown) =>
      toast.error(failureText(failure)),
    );

  const draft = async () => {
    if (draftingNow.current) return;
    draftingNow.current = true;
    setDrafting(true);
    try {
      // A paid up order sends an empty balanceText, so no zero amount is handed to the drafting.
      const message = await draftReadyMessage({
        customerName,
        garment: garmentTitle,
        shopName,
        balanceText: balance > 0 ? pesewasToGhsCompact(balance) : "",
      });
      // Awaited so that the button stays busy until WhatsApp has opened or refused.
      await open(message);
    } catch (failure) {
      toast.error(failureText(failure));
    } finally {
      // Runs after a failed draft too. If the lock stayed set, later taps would return at the
      // first line of draft and do nothing.
      draftingNow.current = false;
      setDrafting(false);
    }
  };

  // Relies on copyText answering false for a refused copy. The card's tests expect the same error
  // toast when the clipboard itself rejects.
  const copy = async () => {
    if (await copyText(trackingLink)) toast.success("Tracking link copied");
    else toast.error(COPY_REFUSED_MESSAGE);
  };

  return (
    <Card style={{ gap: space(3) }}>
      <SectionTitle icon="message-circle">Tell the customer</SectionTitle>
      <Button
        label="It's ready"
        variant="wa"
        icon={<Icon name="message-circle" size={18} color={colors.waInk} />}
        onPress={() =>
          void open(readyMessage({ customerName, garment: garmentTitle, shopName, balancePesewas: balance }))
        }
      />
      {customerPhone ? null : (
        <AppText size="caption" color={text.secondary}>
          {NO_PHONE_CAPTION}
        </AppText>
      )}
      <Button
        label="Draft with AI"
        variant="outline"
        icon={<Icon name="sparkles" size={18} color={colors.brand[700]} />}
        loading={drafting}
        onPress={() => void draft()}
      />
      <View style={{ height: 1, backgroundColor: colors.ink[100] }} />
      <AppText size="caption" color={text.secondary}>
        {TRACKING_CAPTION}
      </AppText>
      <Button
        label="Send tracking link"
        variant="outline"
        icon={<Icon name="link" size={18} color={colors.brand[700]} />}
        onPress={() => void open(trackingMessage(shopName, trackingLink))}
      />
      <Button
        label="Copy tracking link"
        variant="ghost"
        icon={<Icon name="copy" size={18} color={colors.brand[700]} />}
        onPress={() => void copy()}
      />
    </Card>
  );
}
