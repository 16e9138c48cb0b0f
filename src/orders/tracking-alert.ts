// The question a new order ends with when its customer has a phone: send them the live tracking link
// on WhatsApp, or just open the order. Both ways the order opens afterwards.
import { Alert, Platform } from "react-native";
import { trackingUrl } from "@/core/phone";
import { openWhatsApp } from "@/core/phone/open-whatsapp";

export const TRACKING_TITLE = "Send live tracking link?";

/** What the quick wizard says under the question. */
export const WIZARD_TRACKING_MESSAGE =
  "Your customer can open it any time to see the real stage, straight from this app.";

/** What the full order form says under the question. */
export const FORM_TRACKING_MESSAGE =
  "Your customer can follow the real status of this order any time. It updates automatically from the app, so they always see the true stage.";

export { WHATSAPP_FAILED_MESSAGE } from "@/core/phone/open-whatsapp";

/** The WhatsApp text that carries the tracking address of an order. */
export function trackingText(shopName: string | null | undefined, orderId: string): string {
  return `Track your order from ${shopName || "us"} live: ${trackingUrl(orderId)}`;
}

export type TrackingQuestion = {
  /** The line under the title: the wizard's or the form's. */
  message: string;
  /** The customer's number, "+" and digits. */
  phone: string;
  shopName: string | null | undefined;
  orderId: string;
  /** Opens the new order; runs after either answer. */
  openOrder: () => void;
};

/**
 * Asks whether to send the tracking link. The web build's alert shows nothing, so the browser asks
 * through its confirm box, whose OK sends.
 */
export function askToSendTracking({ message, phone, shopName, orderId, openOrder }: TrackingQuestion): void {
  const send = () => {
    openWhatsApp(phone, trackingText(shopName, orderId));
    openOrder();
  };
  if (Platform.OS === "web") {
    if (globalThis.confirm?.(`${TRACKING_TITLE}\n\n${message}`)) send();
    else openOrder();
    return;
  }
  Alert.alert(TRACKING_TITLE, message, [
    { text: "Not now", style: "cancel", onPress: openOrder },
    { text: "Send on WhatsApp", onPress: send },
  ]);
}
