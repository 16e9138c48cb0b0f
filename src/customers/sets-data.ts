// The measurement book's road to the backend: the shop's categories, a customer's sets and one set.
// Only a new set may wait on the phone (the outbox); every other write needs the network.
import { useMutation, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { randomUUID } from "expo-crypto";
import { supabase } from "@/core/backend/client";
import {
  isQueued,
  outboxLabel,
  overlayWaiting,
  overlayWaitingRecord,
  putFirstInCachedLists,
  queue,
  shouldQueue,
} from "@/core/outbox";
import type { Field, Unit } from "./measurements";
import { NO_SHOP_MESSAGE, STILL_WAITING_MESSAGE, textOrNull, writeFailure } from "./data-rules";

/** One row of table measurement_sets: one customer's measurements for one category, in one unit. */
export type MeasurementSet = {
  id: string;
  customer_id: string;
  category: string;
  /** Field key to number, in the set's unit, in the order they were taken. */
  values: Record<string, number>;
  unit: Unit;
  reference_photo_url: string | null;
  note: string | null;
  /** "yyyy-MM-dd". */
  taken_at: string;
  created_at: string;
};

/** What a create or an update of a set takes. Empty texts are stored as nothing. */
export type MeasurementSetInput = {
  category: string;
  values: Record<string, number>;
  unit: Unit;
  reference_photo_url?: string | null;
  note?: string | null;
  taken_at: string;
};

/** One row of table measurement_templates: a category of the shop's own, its fields in order. */
export type MeasurementTemplate = {
  id: string;
  shop_id: string;
  category: string;
  fields: Field[];
  sort_order: number;
};

export type MeasurementTemplateInput = {
  /** Absent for a new category. */
  id?: string;
  category: string;
  fields: Field[];
  /** Only for a new category; 99 when absent. */
  sort_order?: number;
};

export const NO_CUSTOMER_MESSAGE = "No customer loaded.";
export const SET_GONE_MESSAGE =
  "These measurements are no longer here. They may have been deleted on another phone.";
export const TEMPLATE_GONE_MESSAGE =
  "This category is no longer here. It may have been deleted on another phone.";

const NEW_TEMPLATE_SORT_ORDER = 99;

export function templatesKey(shopId: string | null | undefined) {
  return ["templates", shopId] as const;
}

export function setsKey(customerId: string | null | undefined) {
  return ["sets", customerId] as const;
}

export function setKey(id: string | null | undefined) {
  return ["set", id] as const;
}

type SetRow = Omit<MeasurementSet, "created_at">;

function changeOf(input: MeasurementSetInput): Omit<SetRow, "id" | "customer_id"> {
  return {
    category: input.category,
    values: input.values,
    unit: input.unit,
    reference_photo_url: textOrNull(input.reference_photo_url),
    note: textOrNull(input.note),
    taken_at: input.taken_at,
  };
}

/**
 * Puts a new set into the outbox and first into the customer's list, whatever its date, but only a
 * list already on the phone: a list of one made here would hide the customer's other sets until the
 * next read.
 */
function queueSet(queryClient: QueryClient, row: SetRow, mayHaveLanded: boolean): MeasurementSet {
  queue(
    {
      kind: "insert",
      id: row.id,
      label: outboxLabel.measurementSet(row.category),
      table: "measurement_sets",
      row,
    },
    { mayHaveLanded },
  );
  const local: MeasurementSet = { ...row, created_at: new Date().toISOString() };
  putFirstInCachedLists(queryClient, setsKey(row.customer_id), local);
  queryClient.setQueryData(setKey(row.id), local);
  return local;
}

/** Throws the refusal of a write that reached no row. */
function requireRow(data: unknown[] | null, gone: string): void {
  if (!data || data.length === 0) throw new Error(gone);
}

/** The shop's own categories by their sort order; the built-in ones are not among them. */
export function useTemplates(shopId: string | null | undefined) {
  return useQuery({
    queryKey: templatesKey(shopId),
    enabled: !!shopId,
    queryFn: async (): Promise<MeasurementTemplate[]> => {
      const { data, error } = await supabase
        .from("measurement_templates")
        .select("*")
        .eq("shop_id", shopId!)
        .order("sort_order", { ascending: true });
      if (error) throw error;
      return (data ?? []) as MeasurementTemplate[];
    },
  });
}

/** A customer's sets, latest taken first, and of one day the latest made first. */
export function useMeasurementSets(customerId: string | null | undefined) {
  return useQuery({
    queryKey: setsKey(customerId),
    enabled: !!customerId,
    queryFn: async (): Promise<MeasurementSet[]> => {
      const { data, error } = await supabase
        .from("measurement_sets")
        .select("*")
        .eq("customer_id", customerId!)
        .order("taken_at", { ascending: false })
        .order("created_at", { ascending: false });
      if (error) throw error;
      // A set taken on this phone that has not gone yet stays first in its customer's book.
      return overlayWaiting("measurement_sets", (data ?? []) as MeasurementSet[], {
        belongs: (row) => row.customer_id === customerId,
      });
    },
  });
}

/** One set, or null when there is no such row. */
export function useMeasurementSet(id: string | null | undefined) {
  return useQuery({
    queryKey: setKey(id),
    enabled: !!id,
    queryFn: async (): Promise<MeasurementSet | null> => {
      const { data, error } = await supabase.from("measurement_sets").select("*").eq("id", id!).maybeSingle();
      if (error) throw error;
      return overlayWaitingRecord("measurement_sets", id!, (data as MeasurementSet | null) ?? null);
    },
  });
}

/**
 * Creates a set with an id made here. Offline, on a lost network, or while its customer still waits to
 * send (the backend would refuse a set of a customer it does not have yet; in the outbox the set goes
 * after it), the set waits in the outbox and the result is the phone's copy.
 */
export function useCreateMeasurementSet(customerId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: MeasurementSetInput): Promise<MeasurementSet> => {
      if (!customerId) throw new Error(NO_CUSTOMER_MESSAGE);
      const row: SetRow = { id: randomUUID(), customer_id: customerId, ...changeOf(input) };
      if (shouldQueue() || isQueued(customerId)) return queueSet(queryClient, row, false);
      const { data, error } = await supabase.from("measurement_sets").insert(row).select("*").single();
      if (!error) return data as MeasurementSet;
      if (shouldQueue(error)) return queueSet(queryClient, row, true);
      throw error;
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: setsKey(customerId) }),
  });
}

/**
 * Writes a set. Never queued. A set whose creation still waits is refused: the replay would bring
 * back what was first taken. So is a change that reaches no row.
 */
export function useUpdateMeasurementSet(customerId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ id, input }: { id: string; input: MeasurementSetInput }): Promise<void> => {
      if (isQueued(id)) throw new Error(STILL_WAITING_MESSAGE);
      const { data, error } = await supabase
        .from("measurement_sets")
        .update(changeOf(input))
        .eq("id", id)
        .select("id");
      if (error) throw writeFailure(error);
      requireRow(data, SET_GONE_MESSAGE);
    },
    onSuccess: (_nothing, { id }) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: setsKey(customerId) }),
        queryClient.invalidateQueries({ queryKey: setKey(id) }),
      ]),
  });
}

/** Deletes a set for good: no bin entry, no undo. Refused like an update. */
export function useDeleteMeasurementSet(customerId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (id: string): Promise<void> => {
      if (isQueued(id)) throw new Error(STILL_WAITING_MESSAGE);
      const { data, error } = await supabase.from("measurement_sets").delete().eq("id", id).select("id");
      if (error) throw writeFailure(error);
      requireRow(data, SET_GONE_MESSAGE);
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: setsKey(customerId) }),
  });
}

/** Saves a category of the shop's own: its name and fields into a known one, or a new one. */
export function useUpsertTemplate(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ id, category, fields, sort_order }: MeasurementTemplateInput): Promise<void> => {
      if (!shopId) throw new Error(NO_SHOP_MESSAGE);
      if (id) {
        const { data, error } = await supabase
          .from("measurement_templates")
          .update({ category, fields })
          .eq("id", id)
          .select("id");
        if (error) throw writeFailure(error);
        requireRow(data, TEMPLATE_GONE_MESSAGE);
        return;
      }
      const { error } = await supabase
        .from("measurement_templates")
        .insert({ shop_id: shopId, category, fields, sort_order: sort_order ?? NEW_TEMPLATE_SORT_ORDER });
      if (error) throw writeFailure(error);
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: templatesKey(shopId) }),
  });
}

export function useDeleteTemplate(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (id: string): Promise<void> => {
      const { data, error } = await supabase.from("measurement_templates").delete().eq("id", id).select("id");
      if (error) throw writeFailure(error);
      requireRow(data, TEMPLATE_GONE_MESSAGE);
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: templatesKey(shopId) }),
  });
}
