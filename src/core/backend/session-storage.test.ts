import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { createEncryptedStorage } from "./session-storage";

const SESSION = JSON.stringify({ access_token: "eyJhbGciOi.secret-part.sig", refresh_token: "r-123" });

function keyStore() {
  const kept = new Map<string, string>();
  return {
    kept,
    getItemAsync: async (name: string) => kept.get(name) ?? null,
    setItemAsync: async (name: string, value: string) => void kept.set(name, value),
  };
}

describe("the session kept encrypted on the phone", () => {
  it("reads back what it wrote, while the key-value store holds no token in the clear", async () => {
    const storage = createEncryptedStorage(AsyncStorage, SecureStore, "test_key_1");
    await storage.setItem("sb-host-auth-token", SESSION);
    const stored = await AsyncStorage.getItem("sb-host-auth-token");
    expect(stored).not.toContain("secret-part");
    expect(stored).not.toContain("r-123");
    await expect(storage.getItem("sb-host-auth-token")).resolves.toBe(SESSION);
  });

  it("reads through a second instance that finds the key in the secure store", async () => {
    const secrets = keyStore();
    await createEncryptedStorage(AsyncStorage, secrets).setItem("token", SESSION);
    await expect(createEncryptedStorage(AsyncStorage, secrets).getItem("token")).resolves.toBe(SESSION);
  });

  it("makes one key when two writes race at the first start", async () => {
    const secrets = keyStore();
    const storage = createEncryptedStorage(AsyncStorage, secrets);
    await Promise.all([storage.setItem("a", "first"), storage.setItem("b", "second")]);
    const fresh = createEncryptedStorage(AsyncStorage, secrets);
    await expect(Promise.all([fresh.getItem("a"), fresh.getItem("b")])).resolves.toEqual(["first", "second"]);
  });

  it.each([
    [
      "a value moved to another name",
      async () => AsyncStorage.setItem("other", (await AsyncStorage.getItem("token"))!),
    ],
    [
      "a tampered value",
      async () => AsyncStorage.setItem("other", `${(await AsyncStorage.getItem("token"))!}00`),
    ],
    ["a value kept in the clear", () => AsyncStorage.setItem("other", SESSION)],
  ])("reads %s as none", async (_case, plant) => {
    const storage = createEncryptedStorage(AsyncStorage, keyStore());
    await storage.setItem("token", SESSION);
    await plant();
    await expect(storage.getItem("other")).resolves.toBeNull();
  });

  it("reads as none once its key is gone", async () => {
    await createEncryptedStorage(AsyncStorage, keyStore()).setItem("token", SESSION);
    await expect(createEncryptedStorage(AsyncStorage, keyStore()).getItem("token")).resolves.toBeNull();
  });

  it("removes the value", async () => {
    const storage = createEncryptedStorage(AsyncStorage, keyStore());
    await storage.setItem("token", SESSION);
    await storage.removeItem("token");
    expect(await AsyncStorage.getItem("token")).toBeNull();
  });
});
