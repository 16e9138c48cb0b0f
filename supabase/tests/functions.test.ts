/*
 * Calls the "ai" and "delete-account" functions as signed-in and anonymous clients, against a
 * started backend, and checks both the answers and the side effects. For "ai", a fake provider and
 * a bystander server record the requests that reach them, so a test can show what was sent on and
 * that a refusal sent nothing. For "delete-account", SQL run through the backend shows which rows,
 * files and logins are left. Most tests go through the client; two call the handler directly, to
 * set a small body limit or a failing fetch. Tests within a group share one backend and build on
 * its state.
 */
import { randomUUID } from "node:crypto";

import type { FunctionsHttpError } from "@supabase/supabase-js";

import { handleAi } from "../functions/_shared/ai";
import { handleDeleteAccount } from "../functions/_shared/delete-account";
import { type Backend, type Owner, startBackend } from "./harness";
import { type FakeServer, startBystander, startFakeProvider, TINY_JPEG } from "./fake-provider";

/**
 * Reads the sentence the function put in its JSON body. supabase-js keeps the raw Response in the
 * error's `context` for an HTTP error; a null error or a context without `json` gives undefined,
 * so a matching assertion fails instead of throwing here. A response body can be read only once,
 * so call this once per error.
 */
async function errorText(error: unknown): Promise<string | undefined> {
  const context = (error as FunctionsHttpError | null)?.context as Response | undefined;
  if (!context || typeof context.json !== "function") return undefined;
  return ((await context.json()) as { error?: string }).error;
}

/**
 * A complete try-on request with no pictures. `extra` is spread last, so a test names only the
 * fields it changes and they win over these defaults.
 */
const tryOnBody = (extra: Record<string, unknown>) => ({
  action: "tryon",
  garment: "Kaba and slit",
  fabricNotes: "Blue wax print",
  gender: "female",
  specialty: "womens",
  stylePhotoUrl: null,
  age: "adult",
  bodyPhotoUrl: null,
  view: "front",
  backdrop: "studio",
  referenceImage: null,
  colour: null,
  styleNotes: null,
  ...extra,
});

describe('the "ai" function', () => {
  let provider: FakeServer;
  let bystander: FakeServer;
  let backend: Backend;
  let a: Owner;
  let b: Owner;

  beforeAll(async () => {
    // The provider must be listening before the backend starts, because its URL goes into the
    // backend's settings.
    [provider, bystander] = await Promise.all([startFakeProvider(), startBystander()]);
    backend = await startBackend({
      aiProvider: {
        url: `${provider.url}/v1`,
        key: "test-provider-key",
        textModel: "text-1",
        imageModel: "image-1",
      },
    });
    [a, b] = await Promise.all([backend.owner("a"), backend.owner("b")]);
  });
  afterAll(async () => {
    // The backend stops before the servers it may still be calling. The `?.` lets cleanup run when
    // beforeAll failed halfway.
    await backend?.stop();
    await Promise.all([provider?.close(), bystander?.close()]);
  });

  it("drafts the ready message for a signed-in owner", async () => {
    const { data, error } = await a.client.functions.invoke("ai", {
      body: {
        action: "draft",
        customerName: "Ama",
        garment: "Kaba",
        shopName: "Ama Sews",
        balanceText: "GH₵ 50",
      },
    });
    expect(error).toBeNull();
    expect(data).toEqual({ text: '"Hello Ama, your kaba is ready."' });
    // `seen` is shared by the whole group, so the newest entry belongs to this call only while the
    // tests run one after another.
    const sent = provider.seen.at(-1)!;
    expect(sent.authorization).toBe("Bearer test-provider-key");
    expect(sent.body.toString()).toContain("GH₵ 50");
  });

  it("makes a picture from the owner's own stored photo, fetched from this project's storage", async () => {
    const path = `${a.userId}/style/${randomUUID()}.jpg`;
    await a.client.storage.from("style-photos").upload(path, TINY_JPEG, { contentType: "image/jpeg" });
    const signed = await a.client.storage.from("style-photos").createSignedUrl(path, 600);
    // The two accepted ways to name a photo are covered in one call: a signed URL and a bare
    // storage path, both for the same object under the owner's own id.
    const { data, error } = await a.client.functions.invoke("ai", {
      body: tryOnBody({ stylePhotoUrl: signed.data!.signedUrl, bodyPhotoUrl: path }),
    });
    expect(error).toBeNull();
    expect(data).toEqual({ image: `data:image/jpeg;base64,${TINY_JPEG.toString("base64")}` });
    expect(provider.seen.at(-1)!.path).toBe("/v1/images/edits");
  });

  it("takes an earlier picture of several megabytes along through the client", async () => {
    // 3 MiB of zero bytes follow a tiny JPEG. Base64 turns every 3 bytes into 4 characters, so the
    // JSON body passes 4 million characters.
    const earlier = Buffer.concat([TINY_JPEG, Buffer.alloc(3 * 1024 * 1024)]);
    const { data, error } = await a.client.functions.invoke("ai", {
      body: tryOnBody({
        view: "back",
        referenceImage: `data:image/jpeg;base64,${earlier.toString("base64")}`,
      }),
    });
    expect(error).toBeNull();
    expect(data).toHaveProperty("image");
    const sent = provider.seen.at(-1)!;
    expect(sent.path).toBe("/v1/images/edits");
    // A body longer than the decoded picture shows it was sent on whole, neither dropped nor
    // shrunk.
    expect(sent.body.length).toBeGreaterThan(earlier.length);
  });

  // The references are functions because this table is built while tests are collected, before
  // beforeAll has set `a`, `b` and `bystander`.
  it.each([
    ["an address the caller chose", () => `${bystander.url}/inside.jpg`],
    ["another owner's stored photo", () => `${b.userId}/style/${randomUUID()}.jpg`],
    ["a path that climbs out", () => `${a.userId}/../${b.userId}/x.jpg`],
    ["a data address that is no picture", () => "data:image/jpeg;base64,aGVsbG8="],
  ])("refuses %s with an error sentence and fetches nothing outside", async (_name, ref) => {
    const before = provider.seen.length;
    const { data, error } = await a.client.functions.invoke("ai", {
      body: tryOnBody({ stylePhotoUrl: ref() }),
    });
    expect(data).toBeNull();
    expect(await errorText(error)).toMatch(/photo/i);
    expect(provider.seen.length).toBe(before);
    // The count is not reset between tests, so this also fails if an earlier test reached the
    // bystander.
    expect(bystander.seen).toEqual([]);
  });

  it("refuses a caller without a session and an unknown action", async () => {
    const anonymous = await backend.anon().functions.invoke("ai", { body: { action: "draft" } });
    expect(await errorText(anonymous.error)).toBeTruthy();
    const unknown = await a.client.functions.invoke("ai", { body: { action: "poem" } });
    expect(await errorText(unknown.error)).toBe("Unknown AI action.");
  });

  it("refuses a body above its limit without passing it on", async () => {
    const before = provider.seen.length;
    // Calling the handler directly allows a limit of 2048 bytes. The 4096 letters in the picture
    // alone exceed it, while the session token is a real one, so the 413 comes from size and not
    // from a missing login.
    const res = await handleAi(
      new Request(`${backend.url}/functions/v1/ai`, {
        method: "POST",
        headers: { Authorization: `Bearer ${await a.token()}`, "Content-Type": "application/json" },
        body: JSON.stringify(tryOnBody({ referenceImage: `data:image/jpeg;base64,${"A".repeat(4096)}` })),
      }),
      {
        supabaseUrl: backend.url,
        supabaseKey: backend.publishableKey,
        provider: { url: `${provider.url}/v1`, key: "k", textModel: "t", imageModel: "i" },
        maxBodyBytes: 2048,
      },
    );
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: "That request is too large." });
    expect(provider.seen.length).toBe(before);
  });
});

describe('the "ai" function without a provider', () => {
  let backend: Backend;

  beforeAll(async () => {
    backend = await startBackend({ aiProvider: null });
  });
  afterAll(() => backend?.stop());

  it("answers a clear error sentence", async () => {
    const a = await backend.owner("a");
    const { error } = await a.client.functions.invoke("ai", {
      body: { action: "draft", customerName: "Ama", garment: "Kaba", shopName: "Ama Sews", balanceText: "" },
    });
    expect(await errorText(error)).toMatch(/isn't set up/);
  });
});

describe('the "delete-account" function', () => {
  let backend: Backend;

  // This group has its own backend because the tests below compare whole tables, which other
  // groups' owners would upset.
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend?.stop());

  it("removes the caller's files, shop data and login, and nobody else's", async () => {
    const [a, b] = await Promise.all([backend.owner("a"), backend.owner("b")]);
    // Both owners get the same files and customer, so b's leftovers show that the deletion stayed
    // within a's data.
    for (const owner of [a, b]) {
      await owner.client.storage
        .from("style-photos")
        .upload(`${owner.userId}/customers/1.jpg`, TINY_JPEG, { contentType: "image/jpeg" });
      await owner.client.storage
        .from("shop-logos")
        .upload(`${owner.userId}/logo/1.jpg`, TINY_JPEG, { contentType: "image/jpeg" });
      await owner.client.from("customers").insert({ id: randomUUID(), shop_id: owner.shopId, name: "Ama" });
    }

    const { data, error } = await a.client.functions.invoke("delete-account", { body: {} });
    expect(error).toBeNull();
    expect(data).toEqual({});

    const left = await backend.sql<{ user_id: string }>("select user_id from public.shops");
    // Reads every shop, so it holds only while a and b are the sole owners; the test that adds "c"
    // has to come later.
    expect(left.map((r) => r.user_id)).toEqual([b.userId]);
    expect(await backend.sql("select 1 from public.customers where shop_id = $1", [a.shopId])).toEqual([]);
    expect(await backend.sql("select 1 from auth.users where id = $1", [a.userId])).toEqual([]);
    const files = await backend.sql<{ name: string }>("select name from storage.objects order by name");
    // The first path segment is the owner's id. Two entries for b, one from each bucket, mean that
    // a's are gone and b's are untouched.
    expect(files.map((f) => f.name.split("/")[0])).toEqual([b.userId, b.userId]);
    expect((await a.signInAgain()).error).not.toBeNull();
  });

  it("answers an error and keeps the records when the files cannot be removed", async () => {
    const a = await backend.owner("c");
    // Only storage calls get a 500; the rest reach the real backend, so the session check still
    // works and the failure falls on removing files.
    const failingStorage = (input: string | URL, init?: RequestInit) =>
      String(input).includes("/storage/v1/")
        ? Promise.resolve(new Response("{}", { status: 500 }))
        : fetch(input, init);
    const res = await handleDeleteAccount(
      new Request(`${backend.url}/functions/v1/delete-account`, {
        method: "POST",
        headers: { Authorization: `Bearer ${await a.token()}`, "Content-Type": "application/json" },
        body: "{}",
      }),
      {
        supabaseUrl: backend.url,
        supabaseKey: backend.publishableKey,
        serviceKey: backend.secretKey,
        fetch: failingStorage,
      },
    );
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await res.json()).toEqual({ error: "Could not delete your account. Try again." });
    // Shop and login must both survive a failed file removal: without the login, the owner could
    // not sign in to try again.
    expect(await backend.sql("select 1 from public.shops where id = $1", [a.shopId])).toHaveLength(1);
    expect(await backend.sql("select 1 from auth.users where id = $1", [a.userId])).toHaveLength(1);
  });

  it("refuses a caller without a session", async () => {
    const before = await backend.sql("select id from auth.users order by id");
    const { error } = await backend.anon().functions.invoke("delete-account", { body: {} });
    expect(await errorText(error)).toBeTruthy();
    // Comparing the full list of ids, in a fixed order, shows that the refused call removed
    // nobody.
    expect(await backend.sql("select id from auth.users order by id")).toEqual(before);
  });
});
