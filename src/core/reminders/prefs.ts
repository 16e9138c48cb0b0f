import AsyncStorage from "@react-native-async-storage/async-storage";
import { create, type StoreApi, type UseBoundStore } from "zustand";
import type { KeyValueStorage } from "@/core/backend/session-storage";

/** Where the reminder switch is kept on the phone, "1" for on and "0" for off. */
export const REMINDERS_KEY = "prefs.remindersEnabled";

export type PrefsState = {
  /** The order reminder switch; off until the stored value has been read. */
  remindersEnabled: boolean;
  /** Sets the switch at once and saves it; a failed save is ignored. */
  setReminders: (flag: boolean) => void;
};

export type PrefsStore = UseBoundStore<StoreApi<PrefsState>> & {
  /** Settles once the stored switch has been read, or the read has failed. */
  loaded: Promise<void>;
};

/** The phone-only preferences, read from `storage` as the store is made. */
export function createPrefsStore(storage: KeyValueStorage): PrefsStore {
  // Once the owner has flipped the switch, a read that comes back later must not flip it back.
  let chosen = false;
  const store = create<PrefsState>((set) => ({
    remindersEnabled: false,
    setReminders: (flag) => {
      chosen = true;
      set({ remindersEnabled: flag });
      storage.setItem(REMINDERS_KEY, flag ? "1" : "0").catch(() => undefined);
    },
  }));
  const loaded = storage.getItem(REMINDERS_KEY).then(
    (value) => {
      if (!chosen) store.setState({ remindersEnabled: value === "1" });
    },
    () => undefined,
  );
  return Object.assign(store, { loaded });
}

export const usePrefs = createPrefsStore(AsyncStorage);
