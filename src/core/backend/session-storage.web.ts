import AsyncStorage from "@react-native-async-storage/async-storage";
import type { KeyValueStorage } from "./session-storage";

export type { KeyValueStorage, SecretStore } from "./session-storage";

// The browser has no secure store to hold a key in, so the session is kept as it is; this file stands
// in for the phone's so that the cipher, which only the phone uses, is not shipped to the web at all.

/** Where the backend client keeps its session: the browser's own storage. */
export const sessionStorage: KeyValueStorage = AsyncStorage;
