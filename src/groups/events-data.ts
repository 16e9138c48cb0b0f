// Group orders: one record per occasion (a wedding, a funeral, a church day) and one per person sewn for
// it, with every read and write the group-order screens make. Nothing here waits in the outbox or
// changes the cache ahead of the backend: without the network every write fails with the offline
// sentence. Older databases lack the tables or some newer columns, and each operation copes with that.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { isNetworkError, OFFLINE_MESSAGE, supabase } from "@/core/backend/client";
import { NO_SHOP_MESSAGE } from "@/core/backend/current-shop";
import { isMissingProcedure, missingTable } from "@/core/backend/missing-table";
import {
  eventSubmissionsKey,
  submissionUnit,
  usableValues,
  type MeasurementSubmission,
} from "./requests-data";

export { NO_SHOP_MESSAGE };

export const NO_EVENT_MESSAGE = "No event loaded.";
export const EVENTS_MIGRATION_MESSAGE =
  "Group orders need a quick database update — run migration 0013 in Supabase.";

export const EVENT_LIST_LIMIT = 300;
export const MEMBER_LIST_LIMIT = 500;

/** One row of table events. */
export type Event = {
  id: string;
  shop_id: string;
  name: string;
  /** "yyyy-MM-dd", the group's deadline. */
  event_date: string | null;
  fabric: string | null;
  /** Absent on older databases. */
  fabric_photo_url?: string | null;
  default_garment: string | null;
  default_price_pesewas: number | null;
  notes: string | null;
  /** Absent on older databases. */
  archived_at?: string | null;
  created_at?: string;
};

export const MEMBER_STATUSES = [
  { value: "todo", label: "To do" },
  { value: "measured", label: "Measured" },
  { value: "cutting", label: "Cutting" },
  { value: "sewing", label: "Sewing" },
  { value: "ready", label: "Ready" },
  { value: "collected", label: "Collected" },
] as const;

export type MemberStatus = (typeof MEMBER_STATUSES)[number]["value"];

/** One row of table event_members. */
export type EventMember = {
  id: string;
  event_id: string;
  name: string;
  phone: string | null;
  /** Null: the group order's default garment. */
  garment: string | null;
  measurements: string | null;
  measurements_snapshot?: Record<string, number> | null;
  measurements_category?: string | null;
  measurements_unit?: "in" | "cm" | null;
  collected_at?: string | null;
  fabric_yards?: number | null;
  price_pesewas: number;
  deposit_pesewas: number;
  status: MemberStatus;
  created_at: string;
};

export type EventInput = {
  name: string;
  event_date?: string | null;
  fabric?: string | null;
  fabric_photo_url?: string | null;
  default_garment?: string | null;
  default_price_pesewas?: number | null;
  notes?: string | null;
};

export type MemberInput = {
  name: string;
  phone?: string | null;
  garment?: string | null;
  measurements?: string | null;
  measurements_snapshot?: Record<string, number> | null;
  measurements_category?: string | null;
  measurements_unit?: string | null;
  fabric_yards?: number | null;
  price_pesewas?: number;
  deposit_pesewas?: number;
  status?: MemberStatus;
};

/** Newer columns, in the order a refusal is matched against them. */
export const MEMBER_OPTIONAL_COLUMNS = [
  "measurements_snapshot",
  "measurements_category",
  "measurements_unit",
  "collected_at",
  "fabric_yards",
] as const;
export const EVENT_OPTIONAL_COLUMNS = ["fabric_photo_url", "archived_at"] as const;

export function eventsKey(shopId: string | null | undefined) {
  return ["events", shopId] as const;
}
export function eventKey(eventId: string | null | undefined) {
  return ["event", eventId] as const;
}
export function eventMembersKey(eventId: string | null | undefined) {
  return ["event-members", eventId] as const;
}
export function shopGroupRevenueKey(shopId: string | null | undefined) {
  return ["shop-group-revenue", shopId] as const;
}

type BackendError = { code?: string; message?: string };

/**
 * The newer column an older database's refusal names: the first of `columns`, in their order, found in
 * its message. Only the missing-column codes can name one.
 */
export function missingOptionalCol(
  error: BackendError | null | undefined,
  columns: readonly string[],
): string | null {
  if (!error || (error.code !== "PGRST204" && error.code !== "42703")) return null;
  const message = (error.message ?? "").toLowerCase();
  return columns.find((column) => message.includes(column)) ?? null;
}

/** What a failed write says: the migration message for missing tables, the offline sentence, or its own. */
function writeFailure(error: BackendError): Error {
  if (missingTable(error)) return new Error(EVENTS_MIGRATION_MESSAGE);
  if (isNetworkError(error)) return new Error(OFFLINE_MESSAGE);
  return Object.assign(new Error(error.message ?? "Something went wrong."), { code: error.code });
}

function readFailure(error: BackendError): unknown {
  return isNetworkError(error) ? new Error(OFFLINE_MESSAGE) : error;
}

const textOrNull = (value: string | null | undefined) => (value ? value : null);

export function eventBody(input: EventInput): Record<string, unknown> {
  return {
    name: input.name,
    event_date: textOrNull(input.event_date),
    fabric: textOrNull(input.fabric),
    fabric_photo_url: textOrNull(input.fabric_photo_url),
    default_garment: textOrNull(input.default_garment),
    default_price_pesewas: input.default_price_pesewas ?? null,
    notes: textOrNull(input.notes),
  };
}

/** The body of every member write; an update leaves the group order out, so a member never moves. */
export function memberBody(eventId: string | null, input: MemberInput): Record<string, unknown> {
  return {
    ...(eventId ? { event_id: eventId } : {}),
    name: input.name,
    phone: textOrNull(input.phone),
    garment: textOrNull(input.garment),
    measurements: textOrNull(input.measurements),
    measurements_snapshot: input.measurements_snapshot ?? null,
    measurements_category: textOrNull(input.measurements_category),
    measurements_unit: textOrNull(input.measurements_unit),
    fabric_yards: input.fabric_yards ?? null,
    price_pesewas: input.price_pesewas ?? 0,
    deposit_pesewas: input.deposit_pesewas ?? 0,
    status: input.status ?? "todo",
  };
}

type Send = (body: Record<string, unknown>) => PromiseLike<{ data?: unknown; error: BackendError | null }>;

/** Sends a whole record, giving up one newer column at a time that an older database lacks. */
export async function writeWhole(
  body: Record<string, unknown>,
  optional: readonly string[],
  send: Send,
): Promise<unknown> {
  const copy = { ...body };
  for (;;) {
    const { data, error } = await send(copy);
    if (!error) return data;
    const column = missingOptionalCol(error, optional);
    if (column && column in copy) {
      delete copy[column];
      continue;
    }
    throw writeFailure(error);
  }
}

export function useEvents(shopId: string | null | undefined) {
  return useQuery({
    queryKey: eventsKey(shopId),
    enabled: !!shopId,
    queryFn: async (): Promise<Event[]> => {
      const { data, error } = await supabase
        .from("events")
        .select("*")
        .eq("shop_id", shopId!)
        .order("event_date", { ascending: true, nullsFirst: false })
        .limit(EVENT_LIST_LIMIT);
      if (error) {
        if (missingTable(error)) return [];
        throw readFailure(error);
      }
      return (data ?? []) as Event[];
    },
  });
}

export function useEvent(eventId: string | null | undefined) {
  return useQuery({
    queryKey: eventKey(eventId),
    enabled: !!eventId,
    queryFn: async (): Promise<Event | null> => {
      const { data, error } = await supabase.from("events").select("*").eq("id", eventId!).limit(1);
      if (error) {
        if (missingTable(error)) return null;
        throw readFailure(error);
      }
      return ((data ?? [])[0] as Event | undefined) ?? null;
    },
  });
}

export function useEventMembers(eventId: string | null | undefined) {
  return useQuery({
    queryKey: eventMembersKey(eventId),
    enabled: !!eventId,
    queryFn: async (): Promise<EventMember[]> => {
      const { data, error } = await supabase
        .from("event_members")
        .select("*")
        .eq("event_id", eventId!)
        .order("created_at", { ascending: true })
        .limit(MEMBER_LIST_LIMIT);
      if (error) {
        if (missingTable(error)) return [];
        throw readFailure(error);
      }
      return (data ?? []) as EventMember[];
    },
  });
}

/** What the members of every group order of the shop have paid, in pesewas. */
export function useShopGroupRevenue(shopId: string | null | undefined) {
  return useQuery({
    queryKey: shopGroupRevenueKey(shopId),
    enabled: !!shopId,
    queryFn: async (): Promise<number> => {
      const { data, error } = await supabase.rpc("shop_event_income", { p_shop_id: shopId! });
      if (error) {
        if (missingTable(error) || isMissingProcedure(error)) return 0;
        throw readFailure(error);
      }
      const value = Number(Array.isArray(data) ? data[0] : data);
      return Number.isFinite(value) ? value : 0;
    },
  });
}

export function useCreateEvent(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: EventInput): Promise<Event> => {
      if (!shopId) throw new Error(NO_SHOP_MESSAGE);
      const row = await writeWhole({ shop_id: shopId, ...eventBody(input) }, EVENT_OPTIONAL_COLUMNS, (body) =>
        supabase.from("events").insert(body).select().single(),
      );
      return row as Event;
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: eventsKey(shopId) }),
  });
}

export function useUpdateEvent(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ id, input }: { id: string; input: EventInput }) => {
      await writeWhole(eventBody(input), EVENT_OPTIONAL_COLUMNS, (body) =>
        supabase.from("events").update(body).eq("id", id),
      );
    },
    onSuccess: (_, { id }) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: eventsKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: eventKey(id) }),
      ]),
  });
}

export function useDeleteEvent(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (eventId: string) => {
      const { error } = await supabase.from("events").delete().eq("id", eventId);
      if (error) throw readFailure(error);
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: eventsKey(shopId) }),
  });
}

function useMemberWrite<T>(
  eventId: string | null | undefined,
  write: (eventId: string, value: T) => Promise<void>,
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (value: T) => {
      if (!eventId) throw new Error(NO_EVENT_MESSAGE);
      await write(eventId, value);
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: eventMembersKey(eventId) }),
  });
}

export function useCreateMember(eventId: string | null | undefined) {
  return useMemberWrite(eventId, async (event, input: MemberInput) => {
    await writeWhole(memberBody(event, input), MEMBER_OPTIONAL_COLUMNS, (body) =>
      supabase.from("event_members").insert(body),
    );
  });
}

export function useUpdateMember(eventId: string | null | undefined) {
  return useMemberWrite(eventId, async (_, { id, input }: { id: string; input: MemberInput }) => {
    await writeWhole(memberBody(null, input), MEMBER_OPTIONAL_COLUMNS, (body) =>
      supabase.from("event_members").update(body).eq("id", id),
    );
  });
}

export function useDeleteMember(eventId: string | null | undefined) {
  return useMemberWrite(eventId, async (_, memberId: string) => {
    const { error } = await supabase.from("event_members").delete().eq("id", memberId);
    if (error) throw readFailure(error);
  });
}

export function useBulkUpdateMemberStatus(eventId: string | null | undefined) {
  return useMemberWrite(
    eventId,
    async (_, { ids, status }: { ids: readonly string[]; status: MemberStatus }) => {
      if (ids.length === 0) return;
      const { error } = await supabase
        .from("event_members")
        .update({ status })
        .in("id", [...ids]);
      if (error) throw writeFailure(error);
    },
  );
}

/**
 * Adds each new submission of the group order as a member, in order, each in one step on the backend
 * (the member and the submission's "saved" mark together), stopping at the first failure. Gives how many
 * were added; a submission imported already, here or on another phone, adds nobody.
 */
export async function importSubmissions(
  eventId: string | null | undefined,
  submissions: readonly MeasurementSubmission[],
): Promise<number> {
  if (!eventId) throw new Error(NO_EVENT_MESSAGE);
  let added = 0;
  for (const submission of submissions) {
    const { data, error } = await supabase.rpc("import_submission_as_member", {
      p_event_id: eventId,
      p_submission_id: submission.id,
      p_unit: submissionUnit(submission.unit),
      p_values: Object.fromEntries(usableValues(submission.values)),
    });
    if (error) throw Object.assign(writeFailure(error), { added });
    if (data === true) added += 1;
  }
  return added;
}

export function useImportEventSubmissions(
  eventId: string | null | undefined,
  shopId: string | null | undefined,
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (submissions: readonly MeasurementSubmission[]) => importSubmissions(eventId, submissions),
    // Whatever the outcome: members added before a failure show, and their submissions leave the list.
    onSettled: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: eventMembersKey(eventId) }),
        queryClient.invalidateQueries({ queryKey: eventSubmissionsKey(shopId, eventId) }),
      ]),
  });
}

async function setArchived(eventId: string, archivedAt: string | null) {
  const { error } = await supabase.from("events").update({ archived_at: archivedAt }).eq("id", eventId);
  if (!error) return;
  // A database without the column cannot archive: saying it did would leave the group order active
  // under a success message.
  if (missingOptionalCol(error, EVENT_OPTIONAL_COLUMNS)) throw new Error(EVENTS_MIGRATION_MESSAGE);
  throw readFailure(error);
}

function useArchiveWrite(shopId: string | null | undefined, archivedAt: () => string | null) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (eventId: string) => setArchived(eventId, archivedAt()),
    onSuccess: (_, eventId) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: eventsKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: eventKey(eventId) }),
      ]),
  });
}

export function useArchiveEvent(shopId: string | null | undefined) {
  return useArchiveWrite(shopId, () => new Date().toISOString());
}

export function useUnarchiveEvent(shopId: string | null | undefined) {
  return useArchiveWrite(shopId, () => null);
}
