import type { SeededUser, TestBackend } from "../../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

// Upload, signing and removal through the app's one client against the local backend's storage, whose
// policies are our migrations'.
type Client = typeof import("@/core/backend/client");
type Storage = typeof import("./storage");

let backend: TestBackend;
let client: Client;
let storage: Storage;
let ama: SeededUser;
let esi: SeededUser;

// A few bytes that stand for a JPEG: storage checks the declared type, not the content.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
const BASE64 = JPEG.toString("base64");

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  storage = require("./storage");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  ama = await backend.seedUser({ email: "ama@photos.test" });
  esi = await backend.seedUser({ email: "esi@photos.test" });
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

async function signIn(user: SeededUser) {
  const { error } = await client.supabase.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
}

/** The bytes an address serves, or its status when it serves none. */
async function load(address: string | null): Promise<Buffer | number> {
  const res = await fetch(String(address));
  return res.ok ? Buffer.from(await res.arrayBuffer()) : res.status;
}

async function uploadAs(user: SeededUser, prefix = "styles") {
  await signIn(user);
  return storage.uploadImageBase64(BASE64, user.id, "style-photos", prefix);
}

afterEach(() => jest.restoreAllMocks());

describe("uploadImageBase64", () => {
  beforeEach(() => signIn(ama));

  it("stores a private photo under the owner's folder and prefix and gives its path", async () => {
    const path = await storage.uploadImageBase64(BASE64, ama.id, "style-photos", "customers");
    expect(path).toMatch(new RegExp(`^${ama.id}/customers/[0-9a-z]+-[0-9a-z]+\\.jpg$`));
    expect(await load(await storage.signedUrl(path))).toEqual(JPEG);
  });

  it("defaults to the private bucket and the prefix img", async () => {
    expect(await storage.uploadImageBase64(BASE64, ama.id)).toMatch(new RegExp(`^${ama.id}/img/`));
  });

  it.each(["shop-logos", "lookbook"] as const)(
    "gives the public address of a photo in %s",
    async (bucket) => {
      const address = await storage.uploadImageBase64(BASE64, ama.id, bucket, "logo");
      expect(address).toMatch(
        new RegExp(`^${backend.url}/storage/v1/object/public/${bucket}/${ama.id}/logo/`),
      );
      expect(await load(address)).toEqual(JPEG);
      // A public address needs no signing and is shown as it is.
      expect(await storage.signedUrl(address)).toBe(address);
    },
  );

  it("refuses empty data without asking the backend", async () => {
    const from = jest.spyOn(client.supabase.storage, "from");
    await expect(storage.uploadImageBase64("", ama.id)).rejects.toThrow("No image data.");
    expect(from).not.toHaveBeenCalled();
  });

  it("hands on the storage error when the backend refuses", async () => {
    await expect(storage.uploadImageBase64(BASE64, esi.id)).rejects.toThrow(/row-level security/);
  });

  it.each([
    ["a user id that climbs out", "..", "img", "style-photos"],
    ["a prefix with a folder in it", "", "a/b", "style-photos"],
    ["a prefix that climbs out", "", "..", "style-photos"],
    ["a bucket of no photos", "", "img", "avatars"],
  ])("refuses %s before any request", async (_case, userId, prefix, bucket) => {
    const from = jest.spyOn(client.supabase.storage, "from");
    await expect(
      storage.uploadImageBase64(BASE64, userId || ama.id, bucket as "lookbook", prefix),
    ).rejects.toThrow("That photo can't be stored there.");
    expect(from).not.toHaveBeenCalled();
  });
});

describe("signedUrl", () => {
  let path: string;
  beforeAll(async () => {
    path = await uploadAs(ama);
  });
  beforeEach(() => signIn(ama));

  it.each<[string, string | null | undefined, string | null]>([
    ["nothing", null, null],
    ["an empty reference", "", null],
    ["a data address", "data:image/jpeg;base64,/9j/4AAQ", "data:image/jpeg;base64,/9j/4AAQ"],
    ["another web address", "https://images.example.com/a.jpg", "https://images.example.com/a.jpg"],
  ])("gives %s back without a request", async (_case, reference, answer) => {
    const from = jest.spyOn(client.supabase.storage, "from");
    expect(await storage.signedUrl(reference)).toBe(answer);
    expect(from).not.toHaveBeenCalled();
  });

  it("signs a stored path, also when it carries a query", async () => {
    for (const reference of [path, `${path}?v=3`]) {
      const address = await storage.signedUrl(reference);
      expect(address).toContain(`/object/sign/style-photos/${path}?token=`);
      expect(await load(address)).toEqual(JPEG);
    }
  });

  it("gives an expired signed address of the private bucket a fresh one for the same file", async () => {
    const old = await storage.signedUrl(path, 1);
    backend.advanceClock(5000);
    expect(await load(old)).toBe(400);
    const fresh = await storage.signedUrl(old);
    expect(fresh).not.toBe(old);
    expect(await load(fresh)).toEqual(JPEG);
  });

  it("signs a stored path whose prefix is named like the bucket under its whole path", async () => {
    const named = await uploadAs(ama, "style-photos");
    expect(named.startsWith(`${ama.id}/style-photos/`)).toBe(true);
    expect(await load(await storage.signedUrl(named))).toEqual(JPEG);
  });

  it("gives the reference back when the file is missing", async () => {
    const missing = `${ama.id}/styles/gone.jpg`;
    expect(await storage.signedUrl(missing)).toBe(missing);
  });

  it("gives the reference back when nobody is signed in", async () => {
    await client.supabase.auth.signOut({ scope: "local" });
    expect(await storage.signedUrl(path)).toBe(path);
  });

  it.each([
    ["another owner's file", () => `${esi.id}/styles/x.jpg`],
    ["a climb from the owner's folder into another's", () => `${ama.id}/../${esi.id}/styles/x.jpg`],
    ["an encoded climb to another endpoint", () => `${ama.id}/%2e%2e/%2e%2e/bucket`],
  ])("never signs %s", async (_case, reference) => {
    const from = jest.spyOn(client.supabase.storage, "from");
    expect(await storage.signedUrl(reference())).toBe(reference());
    expect(from).not.toHaveBeenCalled();
  });

  it("never signs another owner's real file", async () => {
    const theirs = await uploadAs(esi);
    await signIn(ama);
    expect(await storage.signedUrl(theirs)).toBe(theirs);
  });
});

describe("removeStoredRefs", () => {
  it("removes the owner's files, named by path or by address, in one request", async () => {
    const byPath = await uploadAs(ama);
    const byAddress = await uploadAs(ama);
    const address = await storage.signedUrl(byAddress);
    const from = jest.spyOn(client.supabase.storage, "from");
    await storage.removeStoredRefs([byPath, null, "", address, byPath]);
    expect(from).toHaveBeenCalledTimes(1);
    for (const gone of [byPath, byAddress]) expect(await storage.signedUrl(gone)).toBe(gone);
  });

  it("leaves another owner's files alone, and still removes the caller's own", async () => {
    const theirs = await uploadAs(esi);
    const mine = await uploadAs(ama);
    await storage.removeStoredRefs([theirs, `${ama.id}/../${theirs}`, mine]);
    expect(await storage.signedUrl(mine)).toBe(mine);
    await signIn(esi);
    expect(await load(await storage.signedUrl(theirs))).toEqual(JPEG);
  });

  it("sends no request for empty references and addresses without a path", async () => {
    await signIn(ama);
    const from = jest.spyOn(client.supabase.storage, "from");
    await storage.removeStoredRefs([
      null,
      undefined,
      "",
      "data:image/jpeg;base64,/9j/",
      `${backend.url}/storage/v1/object/public/shop-logos/${ama.id}/logo/a.jpg`,
    ]);
    expect(from).not.toHaveBeenCalled();
  });

  it("ignores a failing request", async () => {
    await signIn(ama);
    jest.spyOn(client.supabase.storage, "from").mockImplementation(() => {
      throw new Error("storage down");
    });
    await expect(storage.removeStoredRefs([`${ama.id}/styles/a.jpg`])).resolves.toBeUndefined();
  });
});
