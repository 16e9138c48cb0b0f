import type { PostgrestError } from "@supabase/supabase-js";
import { isNetworkError, OFFLINE_MESSAGE, supabase } from "@/core/backend/client";
import type { Shop } from "@/core/backend/current-shop";

export const SPECIALTIES = [
  { value: "womens", label: "Women's" },
  { value: "mens", label: "Men's" },
  { value: "both", label: "Both" },
  { value: "kids", label: "Kids" },
] as const satisfies readonly { value: Shop["specialty"]; label: string }[];

export const UNITS = [
  { value: "in", label: "Inches" },
  { value: "cm", label: "Centimeters" },
] as const satisfies readonly { value: Shop["unit"]; label: string }[];

export const DUPLICATE_SHOP_MESSAGE = "This account already has a shop.";

/** The five columns a new shop starts with; everything else is the backend's default. */
export type NewShop = Pick<Shop, "user_id" | "name" | "specialty" | "whatsapp_number" | "unit">;

export class ShopSetupError extends Error {
  /** The account has its shop already (the one-shop-per-account rule refused the row). */
  readonly duplicate: boolean;
  constructor(error: Pick<PostgrestError, "message" | "code">) {
    const duplicate = error.code === "23505";
    // The table client puts the failure's name before a lost network's sentence ("Error: No internet…").
    super(duplicate ? DUPLICATE_SHOP_MESSAGE : isNetworkError(error) ? OFFLINE_MESSAGE : error.message);
    this.duplicate = duplicate;
  }
}

/** Inserts the shop and hands back the whole stored row; a refusal throws a `ShopSetupError`. */
export async function createShop(row: NewShop): Promise<Shop> {
  const { data, error } = await supabase.from("shops").insert(row).select("*").single();
  if (error) throw new ShopSetupError(error);
  return data as Shop;
}
