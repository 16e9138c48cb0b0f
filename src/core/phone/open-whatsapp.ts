// Every "send on WhatsApp" button of the app goes through here, so a phone without WhatsApp (or a
// browser that blocks the new window) always gets the same sentence instead of nothing.
import { Linking } from "react-native";
import { toast } from "@/core/toasts/toast-store";
import { buildWaLink } from "./messages";

export const WHATSAPP_FAILED_MESSAGE = "Couldn't open WhatsApp on this phone.";

/** Opens WhatsApp with a text, to the number given or, without one, for the owner to pick a chat. */
export function openWhatsApp(phone: string | null | undefined, message: string): void {
  Linking.openURL(buildWaLink(phone, message)).catch(() => toast.error(WHATSAPP_FAILED_MESSAGE));
}
