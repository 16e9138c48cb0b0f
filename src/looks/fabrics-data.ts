// The shop's fabric stock: the record, the low-stock rule and the reads and writes of table fabrics.
// The table came later than the rest of the database, so every operation here copes with a database
// that lacks it or some of its columns. Nothing here waits in the outbox: without the network a write
// fails with the offline sentence and stores nothing.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { isNetworkError, OFFLINE_MESSAGE, supabase } from "@/core/backend/client";
import { missingColumn, NO_SHOP_MESSAGE } from "@/core/backend/current-shop";
import { isMissingTable } from "@/core/backend/missing-table";

export { isMissingTable, NO_SHOP_MESSAGE };

export const FABRIC_CATEGORIES = ["Fabric", "Thread", "Accessory", "Lining", "Other"] as const;
export type FabricCategory = (typeof FABRIC_CATEGORIES)[number];

/** The warning level, in yards, of a fabric that sets none of its own. */
export const DEFAULT_LOW_STOCK_YARDS = 3;

/** At most this many fabrics come back in the list. */
export const FABRIC_LIST_LIMIT = 500;

export const FABRICS_MIGRATION_MESSAGE =
  "Fabrics need a quick database update — run migration 0011 in Supabase.";
export const FABRIC_GONE_MESSAGE =
  "This fabric is no longer here. It may have been deleted on another phone.";
/** Added to a save's success toast when the database had no room for something the owner typed. */
export const DETAILS_NOT_SAVED_MESSAGE = "Some details were not saved: the database needs an update.";

/** One row of table fabrics. */
export type Fabric = {
  id: string;
  shop_id: string;
  name: string;
  /** Usually one of FABRIC_CATEGORIES, but any text typed elsewhere is kept; missing or empty reads as "Fabric". */
  category: string | null;
  /** A stored photo reference in the private photo bucket, under "fabrics". */
  photo_url: string | null;
  color: string | null;
  price_pesewas: number | null;
  /** Null: the stock is not counted. */
  yards_in_stock: number | null;
  /** Null, 0 or below: DEFAULT_LOW_STOCK_YARDS. */
  low_stock_threshold: number | null;
  notes: string | null;
  created_at: string;
};

/** What the fabric form hands to a create or an update. */
export type FabricInput = {
  name: string;
  category?: string | null;
  photo_url?: string | null;
  color?: string | null;
  price_pesewas?: number | null;
  yards_in_stock?: number | null;
  low_stock_threshold?: number | null;
  notes?: string | null;
};

/** The columns of a write, in the order they are sent and, on an older database, given up. */
export type FabricPayload = {
  shop_id?: string;
  name: string;
  category: string;
  photo_url: string | null;
  color: string | null;
  price_pesewas: number | null;
  yards_in_stock: number | null;
  low_stock_threshold: number | null;
  notes: string | null;
};

/**
 * What a save did beyond storing the row: `detailsDropped` when the database lacked a column that held
 * something the owner typed, which the success toast must then admit (`savedMessage`).
 */
export type FabricWriteResult = { detailsDropped: boolean };
export type FabricCreateResult = FabricWriteResult & { fabric: Fabric };

/** The success toast of a save: the screen's own words, and the admission when details were lost. */
export function savedMessage(done: string, result: FabricWriteResult | undefined): string {
  return result?.detailsDropped ? `${done}. ${DETAILS_NOT_SAVED_MESSAGE}` : done;
}

/** A category as the screens count it: missing or empty is "Fabric". */
export function categoryOf(fabric: Pick<Fabric, "category">): string {
  return fabric.category ? fabric.category : "Fabric";
}

const amount = (value: unknown): number | null => {
  if (value === null || value === undefined || value === "") return null;
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : null;
};

/**
 * Low stock: only a counted stock can run low, and it is low at or below its warning level. A stock
 * of 0 is the most urgent case of all, so it counts like any other number.
 */
export function isLowStock(fabric: Pick<Fabric, "yards_in_stock" | "low_stock_threshold">): boolean {
  const yards = amount(fabric.yards_in_stock);
  if (yards === null) return false;
  const level = amount(fabric.low_stock_threshold);
  return yards <= (level !== null && level > 0 ? level : DEFAULT_LOW_STOCK_YARDS);
}

/**
 * The number at the start of a typed yards text ("2.5.1" is 2.5), or null for an empty text or one
 * without a number. 0 stays 0: a fabric that has run out must still show as low.
 */
export function leadingDecimal(text: string): number | null {
  const match = /^\s*(\d+(?:\.\d*)?|\.\d+)/.exec(text);
  return match ? Number(match[1]) : null;
}

const textOrNull = (value: string | null | undefined) => (value ? value : null);

/** The write record, in its column order; `shop_id` leads only on a create. */
export function fabricPayload(input: FabricInput, shopId?: string): FabricPayload {
  return {
    ...(shopId !== undefined ? { shop_id: shopId } : {}),
    name: input.name,
    category: input.category ? input.category : "Fabric",
    photo_url: input.photo_url ?? null,
    color: textOrNull(input.color),
    price_pesewas: amount(input.price_pesewas),
    yards_in_stock: amount(input.yards_in_stock),
    low_stock_threshold: amount(input.low_stock_threshold),
    notes: textOrNull(input.notes),
  };
}

type BackendError = { code?: string; message?: string };

// The name is what the fabric is; without it there is nothing worth storing. The shop decides whose
// fabric it is.
const KEPT_COLUMNS = new Set(["shop_id", "name"]);

/** The first column of the record, in its order, that an older database's error names as missing. */
function droppableColumn(error: BackendError, record: Record<string, unknown>): string | null {
  const columns = Object.keys(record).filter((column) => !KEPT_COLUMNS.has(column));
  return missingColumn(error, columns);
}

/** How a failed write reads: the migration sentence, the offline sentence, or the backend's own error. */
function writeFailure(error: BackendError): unknown {
  if (isNetworkError(error)) return new Error(OFFLINE_MESSAGE);
  if (isMissingTable(error)) return new Error(FABRICS_MIGRATION_MESSAGE);
  return error;
}

type Attempt = (
  record: Record<string, unknown>,
) => PromiseLike<{ data: unknown; error: BackendError | null }>;

/**
 * Sends the record, giving up one column the database lacks per repeat (so the loop ends), and tells
 * whether a given-up column held a value.
 */
export async function writeDroppingMissing(
  payload: FabricPayload,
  attempt: Attempt,
): Promise<{ data: unknown; detailsDropped: boolean }> {
  const record: Record<string, unknown> = { ...payload };
  let detailsDropped = false;
  for (;;) {
    const { data, error } = await attempt({ ...record });
    if (!error) return { data, detailsDropped };
    const column = droppableColumn(error, record);
    if (column === null) throw writeFailure(error);
    if (record[column] !== null && record[column] !== undefined) detailsDropped = true;
    delete record[column];
  }
}

/** Every list of the shop: what a write marks stale. */
export function fabricListsKey(shopId: string | null | undefined) {
  return ["fabrics", shopId] as const;
}

/** The shop's list; the third part is always the empty text. */
export function fabricsKey(shopId: string | null | undefined) {
  return ["fabrics", shopId, ""] as const;
}

export function fabricKey(id: string | null | undefined) {
  return ["fabric", id] as const;
}

/** A row as the app uses it: numeric columns as numbers, whichever way the backend sent them. */
function fabricOf(row: Record<string, unknown>): Fabric {
  return {
    ...(row as Fabric),
    price_pesewas: amount(row.price_pesewas),
    yards_in_stock: amount(row.yards_in_stock),
    low_stock_threshold: amount(row.low_stock_threshold),
  };
}

/** The shop's fabrics, newest first, at most 500; an empty list on a database without the table. */
export function useFabrics(shopId: string | null | undefined) {
  return useQuery({
    queryKey: fabricsKey(shopId),
    enabled: !!shopId,
    queryFn: async (): Promise<Fabric[]> => {
      const { data, error } = await supabase
        .from("fabrics")
        .select("*")
        .eq("shop_id", shopId!)
        .order("created_at", { ascending: false })
        .limit(FABRIC_LIST_LIMIT);
      if (error) {
        if (isMissingTable(error)) return [];
        throw error;
      }
      return ((data ?? []) as Record<string, unknown>[]).map(fabricOf);
    },
  });
}

/** One fabric, or null when there is no such row (or no table). */
export function useFabric(id: string | null | undefined) {
  return useQuery({
    queryKey: fabricKey(id),
    enabled: !!id,
    queryFn: async (): Promise<Fabric | null> => {
      const { data, error } = await supabase.from("fabrics").select("*").eq("id", id!).maybeSingle();
      if (error) {
        if (isMissingTable(error)) return null;
        throw error;
      }
      return data ? fabricOf(data as Record<string, unknown>) : null;
    },
  });
}

/** Adds a fabric to the shop and gives back the stored row. */
export async function createFabric(
  shopId: string | null | undefined,
  input: FabricInput,
): Promise<FabricCreateResult> {
  if (!shopId) throw new Error(NO_SHOP_MESSAGE);
  const { data, detailsDropped } = await writeDroppingMissing(fabricPayload(input, shopId), (record) =>
    supabase.from("fabrics").insert(record).select("*").single(),
  );
  return { fabric: fabricOf(data as Record<string, unknown>), detailsDropped };
}

/**
 * Changes a fabric. Only the ids of the changed rows come back: a change that reached no row (the
 * fabric was deleted elsewhere, or is another shop's) is a failure, not "Fabric updated".
 */
export async function updateFabric(
  shopId: string | null | undefined,
  id: string,
  input: FabricInput,
): Promise<FabricWriteResult> {
  if (!shopId) throw new Error(NO_SHOP_MESSAGE);
  const { data, detailsDropped } = await writeDroppingMissing(fabricPayload(input), (record) =>
    supabase.from("fabrics").update(record).eq("id", id).select("id"),
  );
  if (!data || (data as unknown[]).length === 0) throw new Error(FABRIC_GONE_MESSAGE);
  return { detailsDropped };
}

/**
 * Deletes a fabric. Its photo stays in storage: order lines and group orders that picked the fabric
 * point at the same file.
 */
export async function deleteFabric(id: string): Promise<void> {
  const { error } = await supabase.from("fabrics").delete().eq("id", id);
  if (error) throw isNetworkError(error) ? new Error(OFFLINE_MESSAGE) : error;
}

export function useCreateFabric(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: FabricInput) => createFabric(shopId, input),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: fabricListsKey(shopId) }),
  });
}

export function useUpdateFabric(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, input }: { id: string; input: FabricInput }) => updateFabric(shopId, id, input),
    onSuccess: (_result, { id }) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: fabricListsKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: fabricKey(id) }),
      ]),
  });
}

export function useDeleteFabric(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => deleteFabric(id),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: fabricListsKey(shopId) }),
  });
}
