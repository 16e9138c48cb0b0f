import AsyncStorage from "@react-native-async-storage/async-storage";
import { AppState } from "react-native";
import { create, type StoreApi, type UseBoundStore } from "zustand";
import type { KeyValueStorage } from "@/core/backend/session-storage";
import { buildSettings } from "@/core/config";
import {
  checkPin,
  hashPin,
  lockReducer,
  pinWait,
  storedLock,
  UNREAD_LOCK,
  type LockEvent,
  type LockState,
} from "./lock";

export const APPRENTICE_KEY = "korvel_tessal_apprentice";

export type ApprenticeStore = LockState & {
  setPin: (pin: string) => void;
  start: () => void;
  /** False, changing nothing but the run of wrong PINs, for a wrong PIN or while a try must wait. */
  unlockFor: (pin: string, minutes: number) => boolean;
  turnOff: (pin: string) => boolean;
  lockNow: () => void;
  /** Forgets the mode and its PIN, with no PIN asked: only for an account that has been deleted. */
  clear: () => void;
  /** Milliseconds the next PIN try must still wait; 0 when it may go. */
  pinWaitMs: () => number;
};

export type ApprenticeStoreOptions = {
  storage: KeyValueStorage;
  salt: () => string;
  now?: () => number;
  /** Calls back on every return of the app to the foreground; gives the unsubscribe. */
  onForeground?: (listener: () => void) => () => void;
  readAttempts?: number;
  retryDelayMs?: number;
};

function appForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener("change", (next) => {
    if (next === "active") listener();
  });
  return () => subscription.remove();
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type ApprenticeStoreApi = UseBoundStore<StoreApi<ApprenticeStore>> & {
  /** Settles once the stored lock has been read, or every read has failed. */
  loaded: Promise<void>;
  /** Stops the foreground listener and the relock timer (tests). */
  dispose: () => void;
};

export function createApprenticeStore({
  storage,
  salt,
  now = Date.now,
  onForeground = appForeground,
  readAttempts = 3,
  retryDelayMs = 500,
}: ApprenticeStoreOptions): ApprenticeStoreApi {
  let timer: ReturnType<typeof setTimeout> | null = null;

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const store = create<ApprenticeStore>((_set, get) => {
    const dispatch = (event: LockEvent) => {
      const before = lockOf(get());
      const after = lockReducer(before, event);
      if (after === before) return;
      store.setState(after);
      // The loaded state is not written back; every change after it is. A failed write is ignored.
      if (event.type !== "loaded") storage.setItem(APPRENTICE_KEY, storedLock(after)).catch(() => undefined);
      if (after.relockAt === null) stopTimer();
      else if (after.relockAt !== before.relockAt) startTimer(after.relockAt);
    };

    const tryPin = (pin: string, event: (pinHash: string, at: number) => LockEvent) => {
      const at = now();
      const pinHash = hashPin(pin, salt());
      const right = checkPin(lockOf(get()), pinHash, at) === "right";
      dispatch(event(pinHash, at));
      return right;
    };

    return {
      ...UNREAD_LOCK,
      setPin: (pin) => dispatch({ type: "setPin", pinHash: hashPin(pin, salt()) }),
      start: () => dispatch({ type: "start" }),
      unlockFor: (pin, minutes) =>
        tryPin(pin, (pinHash, at) => ({ type: "unlock", pinHash, minutes, now: at })),
      turnOff: (pin) => tryPin(pin, (pinHash, at) => ({ type: "turnOff", pinHash, now: at })),
      lockNow: () => {
        stopTimer();
        dispatch({ type: "lockNow" });
      },
      clear: () => {
        stopTimer();
        dispatch({ type: "clear" });
      },
      pinWaitMs: () => pinWait(lockOf(get()), now()),
    };
  });

  function startTimer(at: number) {
    stopTimer();
    // A phone asleep may run the timer late or never; the foreground check below catches that.
    timer = setTimeout(() => store.getState().lockNow(), Math.max(0, at - now()));
  }

  const relockIfDue = () => {
    const lock = lockOf(store.getState());
    if (lockReducer(lock, { type: "relockDue", now: now() }) !== lock) store.getState().lockNow();
  };
  const unsubscribe = onForeground(relockIfDue);

  const loaded = (async () => {
    let stored: string | null = null;
    for (let attempt = 1; attempt <= readAttempts; attempt++) {
      try {
        stored = await storage.getItem(APPRENTICE_KEY);
        break;
      } catch {
        // After the last failed read the lock loads as off, as an unreadable one does.
        if (attempt < readAttempts) await wait(retryDelayMs);
      }
    }
    const after = lockReducer(lockOf(store.getState()), { type: "loaded", stored, now: now() });
    store.setState(after);
    if (after.relockAt !== null) startTimer(after.relockAt);
  })();

  return Object.assign(store, {
    loaded,
    dispose: () => {
      unsubscribe();
      stopTimer();
    },
  });
}

function lockOf(state: LockState): LockState {
  const { enabled, on, pinHash, relockAt, loaded, wrongPins, lastWrongAt } = state;
  return { enabled, on, pinHash, relockAt, loaded, wrongPins, lastWrongAt };
}

export const useApprentice = createApprenticeStore({
  storage: AsyncStorage,
  salt: () => buildSettings.pinSalt,
});
