import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { fetchRate, useCurrencyStore } from "@/core/money";
import { setDefaultDialCode } from "@/core/phone";
import { supabase } from "./client";
import { useSession } from "./session";

/** What a write that needs the shop says while it has not loaded. */
export const NO_SHOP_MESSAGE = "No shop loaded.";

export type Shop = {
  id: string;
  user_id: string;
  name: string;
  specialty: "womens" | "mens" | "both" | "kids";
  whatsapp_number: string;
  unit: "in" | "cm";
  logo_url: string | null;
  momo_number: string | null;
  momo_name: string | null;
  pay_note: string | null;
  brand_color: string | null;
  brand_tagline: string | null;
  currency: string | null;
  dial_code: string | null;
};

/** The columns a shop write may change. */
export type ShopInput = Partial<Omit<Shop, "id" | "user_id">>;

export function shopKey(userId: string | undefined) {
  return ["shop", userId] as const;
}

export function rateKey(code: string) {
  return ["fx", code] as const;
}

const RATE_FRESH_MS = 12 * 60 * 60 * 1000;

// The users whose shop the backend has answered for since the app started. A "no shop" read back from
// the phone's saved copy was answered by an earlier start and may be stale: the shop may have been
// made since, on another phone or in another tab.
const answeredThisStart = new Set<string>();

export function useShop(userId: string | undefined) {
  return useQuery({
    queryKey: shopKey(userId),
    enabled: !!userId,
    queryFn: async (): Promise<Shop | null> => {
      const { data, error } = await supabase.from("shops").select("*").eq("user_id", userId).maybeSingle();
      if (error) throw error;
      if (userId) answeredThisStart.add(userId);
      return (data as Shop | null) ?? null;
    },
  });
}

export type CurrentShop = {
  shop: Shop | null;
  userId: string | undefined;
  /** The session is loading, or a user is known and the shop's first read is on its way. */
  loading: boolean;
  /** A user is known and the shop read failed. */
  isError: boolean;
  /**
   * A user is known, nothing of the shop is saved on the phone and its first read waits for the
   * network: whether the user has a shop is not known yet.
   */
  waitingForNetwork: boolean;
  refetch: () => Promise<unknown>;
};

export function useCurrentShop(): CurrentShop {
  const { session, loading: sessionLoading } = useSession();
  const userId = session?.user?.id;
  const read = useShop(userId);
  const shop = read.data ?? null;

  const code = shop?.currency || "GHS";
  const rate = useQuery({
    queryKey: rateKey(code),
    queryFn: () => fetchRate(code),
    enabled: code !== "GHS",
    staleTime: RATE_FRESH_MS,
  }).data;

  // Only an answer moves the app-wide settings: a screen that opens while its own session copy is
  // still loading must not show every other screen's amounts in cedis for a moment.
  const answered = !sessionLoading && (!userId || read.data !== undefined);
  const dialCode = shop?.dial_code ?? null;
  useEffect(() => {
    if (answered) setDefaultDialCode(dialCode);
  }, [answered, dialCode]);

  const setCurrency = useCurrencyStore((state) => state.setCurrency);
  useEffect(() => {
    if (!answered) return;
    if (code === "GHS") setCurrency("GHS", 1);
    else if (rate !== undefined) setCurrency(code, rate);
  }, [answered, code, rate, setCurrency]);
  // Money formatted on the caller's screen follows a change of currency.
  useCurrencyStore((state) => state.code);

  const known = !!userId;
  // A saved shop may open the tabs at once (an offline start), but "no shop" is taken only from a read
  // made in this start-up, so an owner whose shop exists is never sent to set-up by an old answer.
  const unconfirmedNoShop = known && read.data === null && !answeredThisStart.has(userId);
  const { fetchStatus, isError, refetch } = read;
  useEffect(() => {
    if (unconfirmedNoShop && fetchStatus === "idle" && !isError) void refetch();
  }, [unconfirmedNoShop, fetchStatus, isError, refetch]);

  const unknown = known && (read.isPending || unconfirmedNoShop) && !isError;
  const waitingForNetwork = unknown && fetchStatus === "paused";
  return {
    shop,
    userId,
    loading: sessionLoading || (unknown && !waitingForNetwork),
    isError: known && isError,
    waitingForNetwork,
    refetch,
  };
}

type BackendError = { code?: string; message?: string };

/**
 * The column an older database lacks, as its error names it: the first of `columns` that stands in
 * the message as a whole name. Only the missing-column codes can name one.
 */
export function missingColumn(
  error: BackendError | null | undefined,
  columns: readonly string[],
): string | null {
  if (!error || (error.code !== "PGRST204" && error.code !== "42703")) return null;
  const message = (error.message ?? "").toLowerCase();
  return (
    columns.find((column) => {
      const escaped = column.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      return new RegExp(`(^|[^a-z0-9_])${escaped}([^a-z0-9_]|$)`).test(message);
    }) ?? null
  );
}

/** Writes the shop row, dropping columns an older database lacks, one at a time, while one is left. */
export async function updateShopRow(id: string, input: ShopInput): Promise<void> {
  const copy: Record<string, unknown> = { ...input };
  for (;;) {
    const { error } = await supabase.from("shops").update(copy).eq("id", id);
    if (!error) return;
    const missing = missingColumn(error, Object.keys(copy));
    if (!missing || Object.keys(copy).length <= 1) throw error;
    delete copy[missing];
  }
}

export function useUpdateShop(userId: string | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, input }: { id: string; input: ShopInput }) => updateShopRow(id, input),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: shopKey(userId) }),
  });
}
