// Reels: short branded videos for WhatsApp status (an order's finished look, a try-on's before and
// after, the shop's month). The app holds the switch, the inputs of each video and the way to share
// one, but no renderer yet, so the switch stays off and no screen offers a reel.
import { buildSettings } from "@/core/config";
import type { Shop } from "@/core/backend/current-shop";
import { localDate } from "@/core/dates";
import { signedUrl, SIGNED_URL_SECONDS, uploadImageBase64 } from "@/core/media/storage";
import { SHARING_UNAVAILABLE } from "@/core/sharing";
import { orderItems, type Order } from "@/orders/order-record";
import { colors } from "@/ui/theme";

export const REELS_NOT_SET_UP = "Reels are not set up yet.";

export { SHARING_UNAVAILABLE };

export type ReelComposition = "FinishedLook" | "TryOnReveal" | "ShopWrapped";

export type FinishedLookProps = {
  shopName: string;
  customerName: string;
  garmentLabel: string;
  tagline: string;
  url: string;
  brandColor: string;
  /** Signed addresses of up to three style photos. */
  photos: string[];
};

export type TryOnRevealProps = {
  shopName: string;
  customerName: string;
  garmentLabel: string;
  url: string;
  beforePhoto: string;
  afterPhoto: string;
  brandColor: string;
};

export type ShopWrappedProps = {
  shopName: string;
  month: string;
  currency: string;
  ordersCompleted: number;
  /** Whole cedis. */
  revenue: number;
  newCustomers: number;
  topStyle: string;
  busiestDay: string;
  url: string;
  brandColor: string;
};

export type ReelRequest = {
  composition: ReelComposition;
  props: FinishedLookProps | TryOnRevealProps | ShopWrappedProps;
  /** Names the video where a renderer keeps it: "{shop id}/{order id}", "{shop id}/tryon", … */
  key: string;
};

/** Whether the app offers reels at all; every reel control asks first. */
export function reelsEnabled(): boolean {
  return false;
}

/** Would render a reel and give the address to download it from; there is no renderer yet. */
export async function renderReel(request: ReelRequest): Promise<{ url: string }> {
  void request;
  throw new Error(REELS_NOT_SET_UP);
}

/** Renders the reel, keeps it in the app's cache folder as `fileName` and hands it to the share sheet. */
export async function createAndShareReel(request: ReelRequest & { fileName: string }): Promise<void> {
  const { url } = await renderReel(request);
  // The file and share libraries come with the first reel shared, not with every screen that only
  // offers one.
  const [{ File, Paths }, Sharing] = await Promise.all([import("expo-file-system"), import("expo-sharing")]);
  if (!(await Sharing.isAvailableAsync())) throw new Error(SHARING_UNAVAILABLE);
  const file = await File.downloadFileAsync(url, new File(Paths.cache, request.fileName));
  await Sharing.shareAsync(file.uri, { mimeType: "video/mp4", dialogTitle: "Share reel" });
}

/** "kaba_and-slit" as a person writes it: "Kaba And Slit". */
export function madeReadable(text: string): string {
  return text
    .replace(/[_-]+/g, " ")
    .trim()
    .replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

/**
 * The value that first reached the highest count, or null for none: counting in order, a later value
 * takes the lead only by going past the leader.
 */
export function mostOften(values: Iterable<string>): string | null {
  const counts = new Map<string, number>();
  let best: string | null = null;
  let bestCount = 0;
  for (const value of values) {
    const count = (counts.get(value) ?? 0) + 1;
    counts.set(value, count);
    if (count > bestCount) {
      best = value;
      bestCount = count;
    }
  }
  return best;
}

function firstWord(name: string | null | undefined): string {
  return (name ?? "").trim().split(/\s+/)[0] || "your customer";
}

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

type ShopLook = Pick<Shop, "name" | "brand_color" | "brand_tagline">;

/** The inputs of an order's finished-look reel, or null when none of its garments has a style photo. */
export async function buildFinishedLookProps(
  order: Parameters<typeof orderItems>[0] & Pick<Order, "customer_name_snapshot">,
  shop: ShopLook,
): Promise<FinishedLookProps | null> {
  const items = orderItems(order);
  const refs = items.map((item) => item.style_photo_url).filter((ref): ref is string => !!ref);
  if (refs.length === 0) return null;
  const signed = await Promise.all(refs.slice(0, 3).map((ref) => signedUrl(ref, SIGNED_URL_SECONDS)));
  const first = madeReadable(items[0]?.garment_type ?? "") || "New outfit";
  return {
    shopName: shop.name,
    customerName: firstWord(order.customer_name_snapshot),
    garmentLabel: items.length > 1 ? `${first} +${items.length - 1}` : first,
    tagline: shop.brand_tagline || "Made to measure",
    url: buildSettings.productUrl,
    brandColor: shop.brand_color || colors.brand[600],
    photos: signed.filter((address): address is string => !!address),
  };
}

/**
 * The inputs of a try-on's before-and-after reel, or null without a before photo. The preview picture
 * is stored under "tryon" so that a renderer can fetch it by a signed address.
 */
export async function buildTryOnRevealProps(input: {
  shopName?: string | null;
  userId: string;
  customerName?: string | null;
  garmentLabel: string;
  beforeRef?: string | null;
  afterImageBase64: string;
  brandColor?: string | null;
}): Promise<TryOnRevealProps | null> {
  if (!input.beforeRef) return null;
  const bytes = input.afterImageBase64.replace(/^data:[^,]*;base64,/, "");
  const [beforePhoto, afterRef] = await Promise.all([
    signedUrl(input.beforeRef, SIGNED_URL_SECONDS),
    uploadImageBase64(bytes, input.userId, "style-photos", "tryon"),
  ]);
  return {
    shopName: input.shopName || "Your shop",
    customerName: firstWord(input.customerName),
    garmentLabel: madeReadable(input.garmentLabel),
    url: buildSettings.productUrl,
    beforePhoto: beforePhoto ?? input.beforeRef,
    afterPhoto: (await signedUrl(afterRef, SIGNED_URL_SECONDS)) ?? afterRef,
    brandColor: input.brandColor || colors.brand[600],
  };
}

type PeriodOrder = Parameters<typeof orderItems>[0] & Pick<Order, "customer_name_snapshot" | "received_at">;

/** The inputs of the shop's monthly recap reel. */
export function buildShopWrappedProps(input: {
  shop: ShopLook & Pick<Shop, "currency">;
  monthLabel: string;
  ordersCompleted: number;
  revenuePesewas: number;
  periodOrders: readonly PeriodOrder[];
}): ShopWrappedProps {
  const { shop, periodOrders } = input;
  const names = new Set(
    periodOrders.map((order) => (order.customer_name_snapshot ?? "").trim().toLowerCase()).filter(Boolean),
  );
  const styles = periodOrders.flatMap((order) =>
    orderItems(order)
      .map((item) => madeReadable(item.garment_type ?? ""))
      .filter(Boolean),
  );
  const days = periodOrders
    .map((order) => localDate(order.received_at))
    .filter((day): day is Date => day !== null)
    .map((day) => WEEKDAYS[day.getDay()]);
  return {
    shopName: shop.name,
    month: input.monthLabel,
    currency: shop.currency || "GHS",
    ordersCompleted: input.ordersCompleted,
    revenue: Math.round(input.revenuePesewas / 100),
    newCustomers: names.size,
    topStyle: mostOften(styles) ?? "Custom orders",
    busiestDay: mostOften(days) ?? "—",
    url: buildSettings.productUrl,
    brandColor: shop.brand_color || colors.brand[600],
  };
}
