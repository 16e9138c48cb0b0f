import { pesewasToGhsCompact } from "@/core/money";
import { normalizePhone } from "./phone";

const CLICK_TO_CHAT = "https://wa.me";

/** WhatsApp's click-to-chat link; without a number WhatsApp lets the user pick the chat. */
export function buildWaLink(phone: string | null | undefined, message: string): string {
  const digits = normalizePhone(phone);
  return `${CLICK_TO_CHAT}/${digits}?text=${encodeURIComponent(message)}`;
}

function firstName(name: string | null | undefined): string {
  return (name ?? "").split(/\s/)[0] || "there";
}

export function readyMessage({
  customerName,
  garment,
  shopName,
  balancePesewas,
}: {
  customerName: string | null | undefined;
  garment: string;
  shopName: string;
  balancePesewas: number;
}): string {
  const balance =
    balancePesewas > 0 ? ` Balance due on collection: ${pesewasToGhsCompact(balancePesewas)}.` : "";
  return `Hello ${firstName(customerName)}, your ${garment} from ${shopName} is ready for collection.${balance} Thank you!`;
}

export function depositMessage({
  customerName,
  garment,
  shopName,
  amountPesewas,
  momoNumber,
  momoName,
  ref,
}: {
  customerName: string | null | undefined;
  garment: string;
  shopName: string;
  amountPesewas: number;
  momoNumber: string;
  momoName?: string | null;
  ref?: string | null;
}): string {
  const name = momoName ? ` (${momoName})` : "";
  const reference = ref ? ` Reference: ${ref}.` : "";
  return (
    `Hello ${firstName(customerName)}, to confirm your ${garment} order at ${shopName}, ` +
    `please send a deposit of ${pesewasToGhsCompact(amountPesewas)} to ${momoNumber}${name}.` +
    `${reference} Once it's paid I'll start your order. Thank you!`
  );
}
