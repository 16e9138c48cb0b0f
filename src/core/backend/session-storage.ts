import { gcm } from "@noble/ciphers/aes.js";
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from "@noble/ciphers/utils.js";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { getRandomBytes } from "expo-crypto";
import * as SecureStore from "expo-secure-store";
import { Platform } from "react-native";

export type KeyValueStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};

export type SecretStore = {
  getItemAsync: (key: string) => Promise<string | null>;
  setItemAsync: (key: string, value: string) => Promise<void>;
};

const SESSION_KEY_NAME = "korvel_tessal_session_key";
const FORMAT = "v1";

/**
 * Values kept AES-GCM encrypted in `storage` under a key that lives in the phone's secure store. The
 * session is too large for the secure store itself; its tokens must not lie in the clear in the
 * key-value store. The item's name is bound in as associated data, so a value cannot be moved to
 * another name. A value that cannot be decrypted (its key is gone, or it was tampered with) reads
 * as none.
 */
export function createEncryptedStorage(
  storage: KeyValueStorage,
  secrets: SecretStore,
  keyName = SESSION_KEY_NAME,
  randomBytes: (n: number) => Uint8Array = getRandomBytes,
): KeyValueStorage {
  let known: Promise<Uint8Array> | null = null;

  async function readKey(): Promise<Uint8Array | null> {
    const hex = await secrets.getItemAsync(keyName);
    return hex ? hexToBytes(hex) : null;
  }

  // One key for the app's life; two writes racing at the first start must not each make one.
  function key(): Promise<Uint8Array> {
    known ??= (async () => {
      const stored = await readKey();
      if (stored) return stored;
      const made = randomBytes(32);
      await secrets.setItemAsync(keyName, bytesToHex(made));
      return made;
    })().catch((error: unknown) => {
      known = null;
      throw error;
    });
    return known;
  }

  return {
    async getItem(name) {
      const value = await storage.getItem(name);
      if (!value) return null;
      const [format, nonceHex, sealedHex] = value.split(".");
      if (format !== FORMAT || !nonceHex || !sealedHex) return null;
      const secret = known ? await known : await readKey();
      if (!secret) return null;
      try {
        const plain = gcm(secret, hexToBytes(nonceHex), utf8ToBytes(name)).decrypt(hexToBytes(sealedHex));
        return bytesToUtf8(plain);
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      const secret = await key();
      const nonce = randomBytes(12);
      const sealed = gcm(secret, nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(value));
      await storage.setItem(name, [FORMAT, bytesToHex(nonce), bytesToHex(sealed)].join("."));
    },
    removeItem: (name) => storage.removeItem(name),
  };
}

/** Where the backend client keeps its session: encrypted on the phone; the web has no secure store. */
export const sessionStorage: KeyValueStorage =
  Platform.OS === "web" ? AsyncStorage : createEncryptedStorage(AsyncStorage, SecureStore);
