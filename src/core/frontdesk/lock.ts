// The front-desk lock as a pure function of state and event. The store (store.ts) wraps it with the
// device key, the relock timer and the foreground check; everything that decides lives here.

/** The lock as every reader sees it. */
export type ApprenticeState = {
  /** The mode is on: the phone comes back to the front desk after every owner view. */
  enabled: boolean;
  /** Locked to the front desk at this moment. Also true until the stored lock has been read. */
  on: boolean;
  pinHash: string | null;
  /** Milliseconds since the epoch at which the owner view ends; null when none runs. */
  relockAt: number | null;
};

/** What the store keeps besides: whether the device key has been read, and the run of wrong PINs. */
export type LockState = ApprenticeState & {
  loaded: boolean;
  /** Wrong PINs in a row; a right one, or a new PIN, ends the run. */
  wrongPins: number;
  /** When the last wrong PIN of the run was typed. */
  lastWrongAt: number | null;
};

export type LockEvent =
  | { type: "setPin"; pinHash: string }
  | { type: "start" }
  | { type: "unlock"; pinHash: string; minutes: number; now: number }
  | { type: "turnOff"; pinHash: string; now: number }
  | { type: "lockNow" }
  /** The account is gone: the mode, its PIN and the run of wrong PINs with it. */
  | { type: "clear" }
  /** The relock timer fired or the app came back to the foreground. */
  | { type: "relockDue"; now: number }
  /** The stored text under the device key (null when nothing is stored or it could not be read). */
  | { type: "loaded"; stored: string | null; now: number };

export const FRONT_DESK_NOTE = "Taken at the front desk";

/** Wrong PINs in a row that are free; every try after them waits. */
export const FREE_WRONG_PINS = 5;
export const WRONG_PIN_WAIT_MS = 30_000;

const OFF = { enabled: false, on: false, relockAt: null } as const;

/**
 * Before the stored lock is read the phone counts as locked: a locked phone must not show owner
 * screens in the moment a cold start takes to read it.
 */
export const UNREAD_LOCK: LockState = {
  enabled: false,
  on: true,
  pinHash: null,
  relockAt: null,
  loaded: false,
  wrongPins: 0,
  lastWrongAt: null,
};

/** djb2 over the build's salt and the PIN, as an unsigned 32-bit number in base 36. */
export function hashPin(pin: string, salt: string): string {
  const textToHash = salt + pin;
  let h = 5381 | 0;
  for (let i = 0; i < textToHash.length; i++) {
    h = ((h << 5) + h + textToHash.charCodeAt(i)) | 0;
  }
  return (h >>> 0).toString(36);
}

export function isValidPin(text: string): boolean {
  return /^[0-9]{4}$/.test(text);
}

const CLOSED_PREFIXES = [
  "/settings",
  "/staff",
  "/workers",
  "/reports",
  "/owed",
  "/bin",
  "/account",
  "/apprentice",
  "/broadcast",
  "/events",
  "/fabrics",
  "/requests",
  "/try-on",
];

/** An existing order's form: "/orders/", one segment, "/edit", and anything under it. */
const ORDER_EDIT = /^\/orders\/[^/]+\/edit/;

export function isBlockedForApprentice(path: string): boolean {
  return CLOSED_PREFIXES.some((prefix) => path.startsWith(prefix)) || ORDER_EDIT.test(path);
}

/**
 * How long a PIN try must still wait, in ms: none for the first five wrong ones in a row, then 30 s
 * after the last. A clock set back never makes the wait longer than 30 s.
 */
export function pinWait(state: LockState, now: number): number {
  if (state.wrongPins < FREE_WRONG_PINS || state.lastWrongAt === null) return 0;
  const left = state.lastWrongAt + WRONG_PIN_WAIT_MS - now;
  return Math.min(WRONG_PIN_WAIT_MS, Math.max(0, left));
}

export type PinCheck = "right" | "wrong" | "wait";

export function checkPin(state: LockState, pinHash: string, now: number): PinCheck {
  if (!state.loaded) return "wait";
  if (pinWait(state, now) > 0) return "wait";
  return state.pinHash !== null && pinHash === state.pinHash ? "right" : "wrong";
}

function wrongPin(state: LockState, now: number): LockState {
  return { ...state, wrongPins: state.wrongPins + 1, lastWrongAt: now };
}

const RIGHT = { wrongPins: 0, lastWrongAt: null } as const;

export function lockReducer(state: LockState, event: LockEvent): LockState {
  if (event.type === "loaded") return state.loaded ? state : loadLock(event.stored, event.now);
  // Nothing changes before the stored lock is read: it would be overwritten by the read.
  if (!state.loaded) return state;
  switch (event.type) {
    case "setPin":
      return { ...state, pinHash: event.pinHash, ...RIGHT };
    case "start":
      return state.pinHash === null ? state : { ...state, enabled: true, on: true, relockAt: null };
    case "unlock": {
      const check = checkPin(state, event.pinHash, event.now);
      if (check === "wait") return state;
      if (check === "wrong") return wrongPin(state, event.now);
      return { ...state, ...RIGHT, enabled: true, on: false, relockAt: event.now + event.minutes * 60_000 };
    }
    case "turnOff": {
      const check = checkPin(state, event.pinHash, event.now);
      if (check === "wait") return state;
      if (check === "wrong") return wrongPin(state, event.now);
      return { ...state, ...RIGHT, ...OFF };
    }
    case "clear":
      return { ...state, ...RIGHT, ...OFF, pinHash: null };
    case "lockNow":
      return state.enabled ? { ...state, on: true, relockAt: null } : state;
    case "relockDue":
      if (!state.enabled || state.relockAt === null || state.relockAt > event.now) return state;
      return { ...state, on: true, relockAt: null };
  }
}

/** The stored lock, read by the load rules; anything unreadable gives the mode off without a PIN. */
export function loadLock(stored: string | null, now: number): LockState {
  const base: LockState = { ...UNREAD_LOCK, ...OFF, loaded: true };
  if (stored === null) return base;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return base;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return base;
  const v = value as Record<string, unknown>;
  const pinHash = typeof v.pinHash === "string" && v.pinHash !== "" ? v.pinHash : null;
  const storedEnabled = v.enabled === undefined ? v.on === true : v.enabled === true;
  const enabled = pinHash !== null && storedEnabled;
  const relockAt = enabled && typeof v.relockAt === "number" && v.relockAt > now ? v.relockAt : null;
  const wrongPins =
    typeof v.wrongPins === "number" && Number.isInteger(v.wrongPins) && v.wrongPins > 0 ? v.wrongPins : 0;
  const lastWrongAt = wrongPins > 0 && typeof v.lastWrongAt === "number" ? v.lastWrongAt : null;
  return { ...base, pinHash, enabled, relockAt, on: enabled && relockAt === null, wrongPins, lastWrongAt };
}

/** What goes under the device key: the four fields and the run of wrong PINs. */
export function storedLock(state: LockState): string {
  const { enabled, on, pinHash, relockAt, wrongPins, lastWrongAt } = state;
  return JSON.stringify({ enabled, on, pinHash, relockAt, wrongPins, lastWrongAt });
}
