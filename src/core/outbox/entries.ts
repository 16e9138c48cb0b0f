// The outbox's records and the pure changes of its queue. Nothing here touches storage, the network
// or React: the store and the replay are thin shells around these functions.

/** The tables a queued insert may name: the three records that can be made without internet. */
export const QUEUEABLE_TABLES = ["customers", "measurement_sets", "orders"] as const;
export type QueueableTable = (typeof QUEUEABLE_TABLES)[number];

export const ORDER_STAGES = ["new", "cutting", "sewing", "ready", "delivered", "cancelled"] as const;
export type OrderStage = (typeof ORDER_STAGES)[number];

/** What the caller gives `queue`: the change itself, without the outbox's own fields. */
export type QueuedInsert = {
  kind: "insert";
  /** The new record's id, the same as `row.id`. */
  id: string;
  label: string;
  table: QueueableTable;
  /** The whole row, keyed by the backend's column names, its id included. */
  row: { id: string } & Record<string, unknown>;
};

export type QueuedStatus = {
  kind: "status";
  /** Made on the phone for the entry alone. */
  id: string;
  label: string;
  orderId: string;
  status: OrderStage;
};

export type QueuedPayment = {
  kind: "payment";
  /** The payment's client id, sent as `p_client_id`. */
  id: string;
  label: string;
  orderId: string;
  /** Whole pesewas, never below 0. */
  amountPesewas: number;
  note?: string;
};

export type NewOutboxEntry = QueuedInsert | QueuedStatus | QueuedPayment;

/** The fields the outbox adds to every change it keeps. */
type Kept = {
  /** Milliseconds since the epoch on the phone's clock when the change was queued. */
  createdAt: number;
  /** The backend's refusal; absent while the entry waits. */
  error?: string;
  /**
   * The account that was signed in when the change was made. Only that account sends it. Absent
   * only for a change queued before the outbox heard who is signed in: the account it hears of next
   * in the same app life claims it.
   */
  userId?: string;
};

export type OutboxEntry = NewOutboxEntry & Kept;

export const REFUSED_WITHOUT_MESSAGE = "The server refused this change.";

/** A change made under an account other than the signed-in one: never sent, kept until thrown away. */
export function isHeld(entry: OutboxEntry, userId: string | null): boolean {
  return userId === null || entry.userId !== userId;
}

/** Waiting: neither refused nor held for another account. */
export function isWaiting(entry: OutboxEntry, userId: string | null): boolean {
  return entry.error === undefined && !isHeld(entry, userId);
}

/** The entry the drain sends next: the oldest that waits under the signed-in account. */
export function nextToSend(entries: readonly OutboxEntry[], userId: string | null): OutboxEntry | null {
  return entries.find((entry) => isWaiting(entry, userId)) ?? null;
}

/** Whether a replay has something to tell the user about after it ran. */
export function hasStuckEntries(entries: readonly OutboxEntry[], userId: string | null): boolean {
  if (userId === null) return false;
  return entries.some((entry) => entry.error !== undefined || isHeld(entry, userId));
}

export function addEntry(
  entries: readonly OutboxEntry[],
  entry: NewOutboxEntry,
  createdAt: number,
  userId: string | null,
): OutboxEntry[] {
  const {
    error: _ignoredError,
    createdAt: _ignoredTime,
    userId: _ignoredUser,
    ...change
  } = entry as NewOutboxEntry & Partial<Kept>;
  const kept = { ...change, createdAt, ...(userId ? { userId } : {}) } as OutboxEntry;
  return [...entries, kept];
}

export function removeEntry(entries: readonly OutboxEntry[], id: string): OutboxEntry[] {
  return entries.filter((entry) => entry.id !== id);
}

/** Marks the entry refused with the message, or makes it wait again when no message is given. */
export function setEntryError(entries: readonly OutboxEntry[], id: string, error?: string): OutboxEntry[] {
  return entries.map((entry) => {
    if (entry.id !== id) return entry;
    const { error: _old, ...rest } = entry;
    return (error === undefined ? rest : { ...rest, error }) as OutboxEntry;
  });
}

/** Makes the refused entries of one account wait again: one entry by id, or all of them. */
export function clearErrors(
  entries: readonly OutboxEntry[],
  userId: string | null,
  id?: string,
): OutboxEntry[] {
  return entries.map((entry) => {
    if (entry.error === undefined || isHeld(entry, userId)) return entry;
    if (id !== undefined && entry.id !== id) return entry;
    const { error: _old, ...rest } = entry;
    return rest as OutboxEntry;
  });
}

/**
 * Stamps the changes queued in this app's life before any account was known (`ids`) with the one
 * now signed in. A stored change without an account is never claimed: nobody can say whose it was.
 */
export function claimUnowned(
  entries: readonly OutboxEntry[],
  userId: string | null,
  ids: ReadonlySet<string>,
): OutboxEntry[] {
  if (userId === null || ids.size === 0) return [...entries];
  return entries.map((entry) =>
    entry.userId === undefined && ids.has(entry.id) ? { ...entry, userId } : entry,
  );
}

/**
 * The queue once the stored copy has been read: the stored entries in their order, then those added
 * in memory meanwhile, less any whose id the stored copy already holds (the stored one wins).
 */
export function mergeLoaded(stored: readonly OutboxEntry[], memory: readonly OutboxEntry[]): OutboxEntry[] {
  const known = new Set(stored.map((entry) => entry.id));
  return [...stored, ...memory.filter((entry) => !known.has(entry.id))];
}

export function serializeEntries(entries: readonly OutboxEntry[]): string {
  return JSON.stringify(entries);
}

const isText = (value: unknown): value is string => typeof value === "string";
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The entry a stored value describes, or null when it is not one this outbox can send. */
function readEntry(value: unknown): OutboxEntry | null {
  if (!isRecord(value)) return null;
  const { id, kind, label, createdAt, error, userId } = value;
  if (!isText(id) || id === "" || !isText(label)) return null;
  if (typeof createdAt !== "number" || !Number.isFinite(createdAt)) return null;
  if (error !== undefined && !isText(error)) return null;
  if (userId !== undefined && (!isText(userId) || userId === "")) return null;
  const kept = {
    id,
    label,
    createdAt,
    ...(error !== undefined ? { error } : {}),
    ...(userId !== undefined ? { userId } : {}),
  };
  if (kind === "insert") {
    const { table, row } = value;
    if (!QUEUEABLE_TABLES.includes(table as QueueableTable)) return null;
    if (!isRecord(row) || row.id !== id) return null;
    return { ...kept, kind, table: table as QueueableTable, row: row as QueuedInsert["row"] };
  }
  if (kind === "status") {
    const { orderId, status } = value;
    if (!isText(orderId) || orderId === "" || !ORDER_STAGES.includes(status as OrderStage)) return null;
    return { ...kept, kind, orderId, status: status as OrderStage };
  }
  if (kind === "payment") {
    const { orderId, amountPesewas, note } = value;
    if (!isText(orderId) || orderId === "") return null;
    if (!Number.isSafeInteger(amountPesewas) || (amountPesewas as number) < 0) return null;
    if (note !== undefined && !isText(note)) return null;
    return {
      ...kept,
      kind,
      orderId,
      amountPesewas: amountPesewas as number,
      ...(note !== undefined ? { note } : {}),
    };
  }
  return null;
}

/**
 * The entries a stored text holds. `damaged` says that some or all of the text could not be read as
 * entries; the caller keeps that text elsewhere before the queue is written over it.
 */
export function parseStored(text: string | null): { entries: OutboxEntry[]; damaged: boolean } {
  if (text === null) return { entries: [], damaged: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { entries: [], damaged: true };
  }
  if (!Array.isArray(value)) return { entries: [], damaged: true };
  const entries: OutboxEntry[] = [];
  let damaged = false;
  for (const item of value) {
    const entry = readEntry(item);
    if (entry) entries.push(entry);
    else damaged = true;
  }
  return { entries, damaged };
}

/** Checks a change before it is queued: a queue that cannot be sent must fail where it is made. */
export function checkNewEntry(entry: NewOutboxEntry): void {
  const stored = readEntry({ ...entry, createdAt: 0 });
  if (!stored) throw new Error(`This change cannot be queued: ${entry.kind} ${entry.id}`);
}
