// The app's side of the bin: reading it (which first clears what has waited long enough), bringing an
// entry back and deleting one for good. The backend makes the entries and decides both when an entry's
// time is up (its own clock) and which photo files nothing else names any more: the phone's clock and
// the phone's view of the shop can both be wrong, and what they get wrong is lost for good.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { supabase } from "@/core/backend/client";
import { removeStoredRefs, storedPath } from "@/core/media";
import { photoRefs } from "./bin-rules";

export { BIN_DAYS, daysLeft, photoRefs } from "./bin-rules";

/** One row of table bin as the app reads it. */
export type BinEntry = {
  id: string;
  /** "order" for a binned order; anything else is a binned customer. */
  kind: string;
  label: string;
  /** The snapshot of the record and what depends on it; read only for its photos. */
  data: unknown;
  deleted_at: string;
};

/** What bringing an entry back gives: the restored record's kind and id. */
export type RestoredRecord = { kind: string; id: string };

export function binKey(shopId: string | null | undefined) {
  return ["bin", shopId] as const;
}

/**
 * Removes the files of the snapshots' photos that no record or bin entry of the shop still names.
 * Runs after the entries have left the bin, so that they no longer count. A file is removed only when
 * the backend has answered that nothing names it: without an answer every file stays. Never fails.
 */
async function removeUnsharedPhotos(snapshots: readonly unknown[]): Promise<void> {
  try {
    const paths = [
      ...new Set(
        snapshots.flatMap(photoRefs).flatMap((reference) => {
          const path = storedPath(reference);
          return path ? [path] : [];
        }),
      ),
    ];
    if (!paths.length) return;
    const { data, error } = await supabase.rpc("photo_paths_in_use", { p_paths: paths });
    if (error || !Array.isArray(data)) return;
    const inUse = new Set<unknown>(data);
    const unused = paths.filter((path) => !inUse.has(path));
    if (unused.length) await removeStoredRefs(unused);
  } catch {
    // A file left behind costs only space; the purge itself has gone through.
  }
}

/** Clears the shop's entries whose time is up by the backend's clock, then their unused photos. */
async function clearExpired(): Promise<void> {
  try {
    const { data, error } = await supabase.rpc("purge_expired_bin");
    // Nothing cleared this time (an older database, a failure) is tried again at the next read.
    if (error || !Array.isArray(data) || !data.length) return;
    await removeUnsharedPhotos(data.map((row: { data?: unknown }) => row.data));
  } catch {
    // As above: the list is still read.
  }
}

/** The shop's bin, newest deletion first, after clearing the entries whose time is up. */
export function useBin(shopId: string | null | undefined) {
  return useQuery({
    queryKey: binKey(shopId),
    enabled: !!shopId,
    queryFn: async (): Promise<BinEntry[]> => {
      await clearExpired();
      const { data, error } = await supabase
        .from("bin")
        .select("id, kind, label, data, deleted_at")
        .eq("shop_id", shopId)
        .order("deleted_at", { ascending: false });
      if (error) throw error;
      return (data ?? []) as BinEntry[];
    },
  });
}

/** Brings an entry back by its id; gives the restored record's kind and id. */
export function useRestoreFromBin(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (binId: string): Promise<RestoredRecord> => {
      const { data, error } = await supabase.rpc("restore_from_bin", { p_bin_id: binId });
      if (error) throw error;
      return data as RestoredRecord;
    },
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: binKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: ["orders", shopId] }),
        queryClient.invalidateQueries({ queryKey: ["customers", shopId] }),
        // The restored record's own page, whatever its id, and the customer pages' order lists.
        queryClient.invalidateQueries({ queryKey: ["customer-orders"] }),
        queryClient.invalidateQueries({ queryKey: ["customer"] }),
        queryClient.invalidateQueries({ queryKey: ["order"] }),
      ]),
  });
}

/**
 * Deletes an entry for good ("Delete now"). The entry leaves the bin first and its photos go after: a
 * purge that fails leaves the entry with every photo, so "Bring back" still gives the whole record.
 */
export function usePurgeBinItem(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (entry: Pick<BinEntry, "id" | "data">): Promise<void> => {
      const { error } = await supabase.rpc("purge_bin", { p_bin_id: entry.id });
      if (error) throw error;
      await removeUnsharedPhotos([entry.data]);
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: binKey(shopId) }),
  });
}
