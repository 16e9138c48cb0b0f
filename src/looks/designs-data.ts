// The AI looks the owner kept: saved designs (private pictures in the design library) and lookbook
// items (pictures on the shop's public page), with their reads and writes. Every write goes straight to
// the backend: without the network it fails with the offline sentence and nothing waits to be sent.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { isNetworkError, OFFLINE_MESSAGE, supabase } from "@/core/backend/client";
import { isOwnedBy, isPlainPath } from "@/core/media/paths";
import { isMissingTable } from "@/core/backend/missing-table";

/** A write without a shop to write for fails with this. */
export const NO_SHOP = "No shop";

export const DESIGN_LIST_LIMIT = 500;
export const LOOKBOOK_LIST_LIMIT = 100;

/** The public bucket of lookbook pictures. */
export const LOOKBOOK_BUCKET = "lookbook";

/** One row of table saved_designs. */
export type SavedDesign = {
  id: string;
  shop_id: string;
  /** Null for looks made without an order, on the quick try-on screen. */
  customer_id: string | null;
  /** A stored reference in "style-photos", under "design"; shown through signed addresses. */
  image_ref: string;
  garment: string | null;
  colour: string | null;
  view: "front" | "back" | "side" | "isometric" | null;
  created_at: string;
};

/** One row of table lookbook_items. */
export type LookbookItem = {
  id: string;
  shop_id: string;
  /** The picture's public address in "lookbook", under "look". */
  image_url: string;
  garment: string | null;
  colour: string | null;
  created_at: string;
};

export type DesignInput = {
  image_ref: string;
  garment?: string | null;
  colour?: string | null;
  view?: string | null;
  customer_id?: string | null;
};

export type LookbookInput = {
  image_url: string;
  garment?: string | null;
  colour?: string | null;
};

export function designsKey(shopId: string | null | undefined) {
  return ["designs", shopId] as const;
}

export function lookbookKey(shopId: string | null | undefined) {
  return ["lookbook", shopId] as const;
}

type BackendError = { code?: string; message?: string };

const writeFailure = (error: BackendError): unknown =>
  isNetworkError(error) ? new Error(OFFLINE_MESSAGE) : error;

async function readList<T>(table: string, shopId: string, limit: number): Promise<T[]> {
  const { data, error } = await supabase
    .from(table)
    .select("*")
    .eq("shop_id", shopId)
    .order("created_at", { ascending: false })
    .limit(limit);
  if (error) {
    if (isMissingTable(error)) return [];
    throw error;
  }
  return (data ?? []) as T[];
}

/** The shop's saved designs, newest first, at most 500. */
export function useSavedDesigns(shopId: string | null | undefined) {
  return useQuery({
    queryKey: designsKey(shopId),
    enabled: !!shopId,
    queryFn: () => readList<SavedDesign>("saved_designs", shopId!, DESIGN_LIST_LIMIT),
  });
}

/** The shop's lookbook items, newest first, at most 100. */
export function useLookbookItems(shopId: string | null | undefined) {
  return useQuery({
    queryKey: lookbookKey(shopId),
    enabled: !!shopId,
    queryFn: () => readList<LookbookItem>("lookbook_items", shopId!, LOOKBOOK_LIST_LIMIT),
  });
}

export async function addDesign(shopId: string | null | undefined, input: DesignInput): Promise<void> {
  if (!shopId) throw new Error(NO_SHOP);
  const { error } = await supabase.from("saved_designs").insert({
    shop_id: shopId,
    customer_id: input.customer_id ?? null,
    image_ref: input.image_ref,
    garment: input.garment ?? null,
    colour: input.colour ?? null,
    view: input.view ?? null,
  });
  if (error) throw writeFailure(error);
}

export async function addLookbookItem(
  shopId: string | null | undefined,
  input: LookbookInput,
): Promise<void> {
  if (!shopId) throw new Error(NO_SHOP);
  const { error } = await supabase.from("lookbook_items").insert({
    shop_id: shopId,
    image_url: input.image_url,
    garment: input.garment ?? null,
    colour: input.colour ?? null,
  });
  if (error) throw writeFailure(error);
}

/** The design's picture stays in storage: it is private, and only the owner can reach it. */
export async function deleteDesign(id: string): Promise<void> {
  const { error } = await supabase.from("saved_designs").delete().eq("id", id);
  if (error) throw writeFailure(error);
}

const PUBLIC_MARKER = `/object/public/${LOOKBOOK_BUCKET}/`;

/**
 * The path in "lookbook" that a public address names, or null when it names none: only a plain path
 * inside the given user's own folder counts, so an address from a record can never lead the removal
 * to another owner's picture.
 */
export function lookbookPath(address: string, userId: string | null | undefined): string | null {
  const at = address.indexOf(PUBLIC_MARKER);
  if (at === -1) return null;
  const rest = address.slice(at + PUBLIC_MARKER.length);
  const cut = rest.search(/[?#]/);
  const path = cut === -1 ? rest : rest.slice(0, cut);
  return isPlainPath(path) && isOwnedBy(path, userId) ? path : null;
}

/**
 * Takes an item off the public page: the row first, then its picture, which would otherwise stay
 * publicly reachable at its address. The row is what the owner asked to remove, so a picture that
 * cannot be removed does not bring it back; it only costs space.
 */
export async function deleteLookbookItem(id: string): Promise<void> {
  const { data, error } = await supabase.from("lookbook_items").delete().eq("id", id).select("image_url");
  if (error) throw writeFailure(error);
  const addresses = ((data ?? []) as { image_url: string | null }[]).map((row) => row.image_url ?? "");
  try {
    const { data: auth } = await supabase.auth.getSession();
    const userId = auth.session?.user.id;
    const paths = addresses.map((a) => lookbookPath(a, userId)).filter((p): p is string => p !== null);
    if (paths.length > 0) await supabase.storage.from(LOOKBOOK_BUCKET).remove(paths);
  } catch {
    // See above: the removal of the row stands.
  }
}

export function useAddDesign(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: DesignInput) => addDesign(shopId, input),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: designsKey(shopId) }),
  });
}

export function useDeleteDesign(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => deleteDesign(id),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: designsKey(shopId) }),
  });
}

export function useAddLookbookItem(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: LookbookInput) => addLookbookItem(shopId, input),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: lookbookKey(shopId) }),
  });
}

export function useDeleteLookbookItem(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => deleteLookbookItem(id),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: lookbookKey(shopId) }),
  });
}
