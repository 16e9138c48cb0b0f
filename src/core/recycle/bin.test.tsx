import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import type { TestBackend } from "../../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

type Client = typeof import("@/core/backend/client");
type Recycle = typeof import("./index");
type Cache = typeof import("@/core/shell/query-cache");

let backend: TestBackend;
let client: Client;
let recycle: Recycle;
let cache: Cache;
let userId: string;
let shopId: string;

const DAY = 86400000;

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  recycle = require("./index");
  cache = require("@/core/shell/query-cache");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  const { data, error } = await client.supabase.auth.signUp({
    email: "adwoa@example.test",
    password: "kente-2026",
  });
  if (error) throw error;
  userId = data.user!.id;
  const shop = await client.supabase
    .from("shops")
    .insert({
      user_id: userId,
      name: "Adwoa Styles",
      specialty: "womens",
      whatsapp_number: "+233241234567",
      unit: "in",
    })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  shopId = shop.data.id;
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

// The phone's store starts empty in each test, so each test signs in afresh.
beforeEach(async () => {
  const { error } = await client.supabase.auth.signInWithPassword({
    email: "adwoa@example.test",
    password: "kente-2026",
  });
  if (error) throw error;
});

const caches: QueryClient[] = [];
afterEach(() => {
  jest.restoreAllMocks();
  caches.splice(0).forEach((queryClient) => queryClient.clear());
});

function renderBin(queryClient = cache.createQueryClient()) {
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const rendered = renderHook(
    () => ({
      bin: recycle.useBin(shopId),
      restore: recycle.useRestoreFromBin(shopId),
      purge: recycle.usePurgeBinItem(shopId),
    }),
    { wrapper },
  );
  return { ...rendered, queryClient };
}

const sql = (text: string, params?: unknown[]) => backend.backend.db.query(text, params);

/** A stored photo of the owner's, as the photo picker leaves it. */
async function photo(name: string) {
  const path = `${userId}/styles/${name}-${randomUUID()}.jpg`;
  const { error } = await client.supabase.storage
    .from("style-photos")
    .upload(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: "image/jpeg" });
  if (error) throw error;
  return path;
}

async function stored(path: string) {
  const { error } = await client.supabase.storage.from("style-photos").download(path);
  return error === null;
}

/** An order whose garment lines show the given photos, binned `age` ms ago by the backend's clock. */
async function binnedOrder(photos: string[], age = 0) {
  const id = randomUUID();
  const insert = await client.supabase.from("orders").insert({
    id,
    shop_id: shopId,
    customer_name_snapshot: "Akosua Frimpong",
    items: photos.map((style_photo_url) => ({ garment_type: "Kaba", style_photo_url })),
    price_pesewas: 100,
  });
  if (insert.error) throw insert.error;
  const { data: binId, error } = await client.supabase.rpc("bin_order", { p_order_id: id });
  if (error) throw error;
  await sql("update public.bin set deleted_at = now() - $2 * interval '1 millisecond' where id = $1", [
    binId,
    age,
  ]);
  return { binId: binId as string, orderId: id };
}

/**
 * Sets the phone's clock ahead. The local backend and its embedded database run in this process and
 * read the same clock, so they are left on the true time: only code of neither sees the shift.
 */
function phoneClockAhead(ms: number) {
  const realNow = Date.now.bind(Date);
  jest.spyOn(Date, "now").mockImplementation(() => {
    const caller = new Error().stack ?? "";
    return /local-backend|@electric-sql/.test(caller) ? realNow() : realNow() + ms;
  });
}

async function inBin(binId: string) {
  return (await sql("select 1 from public.bin where id = $1", [binId])).length === 1;
}

type Rendered = ReturnType<typeof renderBin>["result"];

async function listed(result: Rendered) {
  await waitFor(() => expect(result.current.bin.isSuccess).toBe(true));
  return result.current.bin.data!;
}

/** The entry as the bin lists it. */
async function listedEntry(result: Rendered, binId: string) {
  const entry = (await listed(result)).find((e) => e.id === binId);
  if (!entry) throw new Error("the entry is not listed");
  return entry;
}

/** Waits until the hook's writes and the reads they set off have settled, inside act. */
async function settled(result: Rendered) {
  await waitFor(() => {
    expect(result.current.purge.isPending || result.current.restore.isPending).toBe(false);
    expect(result.current.bin.isFetching).toBe(false);
  });
}

/** Waits for the bin on screen to be read again without the entry. */
async function goneFromList(result: Rendered, binId: string) {
  await waitFor(() => expect(result.current.bin.data?.map((e) => e.id)).not.toContain(binId));
}

describe("reading the bin", () => {
  it("clears the entries whose 30 days are up by the backend's clock, with their unshared photos", async () => {
    const fabricPhoto = await photo("fabric");
    await client.supabase.from("fabrics").insert({ shop_id: shopId, name: "Kente", photo_url: fabricPhoto });
    const ownPhoto = await photo("own");
    const expired = await binnedOrder([fabricPhoto, ownPhoto], 30 * DAY);
    const lastDay = await binnedOrder([await photo("last-day")], 29 * DAY + 23 * 3600000);
    const fresh = await binnedOrder([]);

    const { result } = renderBin();
    const entries = await listed(result);
    expect(entries.map((e) => e.id)).toEqual([fresh.binId, lastDay.binId]);
    expect(entries.map((e) => recycle.daysLeft(e))).toEqual([30, 1]);
    expect(entries[1]).toMatchObject({ kind: "order", label: "Akosua Frimpong · Kaba" });
    expect(await inBin(expired.binId)).toBe(false);
    expect(await stored(ownPhoto)).toBe(false);
    // The fabric in stock still shows it.
    expect(await stored(fabricPhoto)).toBe(true);
    await sql("delete from public.bin where shop_id = $1", [shopId]);
  });

  it("clears nothing when the phone's clock runs a month ahead", async () => {
    const kept = await photo("kept");
    const entry = await binnedOrder([kept], 2 * DAY);
    phoneClockAhead(40 * DAY);

    const { result } = renderBin();
    const entries = await listed(result);
    expect(entries.map((e) => e.id)).toEqual([entry.binId]);
    // The label follows the phone; what goes follows the backend.
    expect(recycle.daysLeft(entries[0])).toBe(0);
    expect(await inBin(entry.binId)).toBe(true);
    expect(await stored(kept)).toBe(true);
    await sql("delete from public.bin where shop_id = $1", [shopId]);
  });

  it("still lists the bin when clearing fails, and keeps the expired entry for the next read", async () => {
    const kept = await photo("kept");
    const expired = await binnedOrder([kept], 31 * DAY);
    await sql("revoke execute on function public.purge_expired_bin() from authenticated");
    try {
      const { result } = renderBin();
      expect((await listed(result)).map((e) => e.id)).toEqual([expired.binId]);
      expect(await stored(kept)).toBe(true);
    } finally {
      await sql("grant execute on function public.purge_expired_bin() to authenticated");
    }
    const { result } = renderBin();
    expect(await listed(result)).toEqual([]);
    expect(await stored(kept)).toBe(false);
  });
});

describe("deleting an entry for good", () => {
  it("removes the photos only it named, and keeps one that a repeated order still shows", async () => {
    const shared = await photo("shared");
    const only = await photo("only");
    const entry = await binnedOrder([shared, only]);
    await client.supabase.from("orders").insert({
      shop_id: shopId,
      items: [{ garment_type: "Kaba", style_photo_url: shared }],
      price_pesewas: 1,
    });

    const { result } = renderBin();
    const listedOne = await listedEntry(result, entry.binId);
    await act(() => result.current.purge.mutateAsync(listedOne));
    await settled(result);
    await goneFromList(result, entry.binId);
    expect(await inBin(entry.binId)).toBe(false);
    expect(await stored(only)).toBe(false);
    expect(await stored(shared)).toBe(true);
  });

  it("removes no file when the purge fails, so Bring back still has every photo", async () => {
    const only = await photo("only");
    const entry = await binnedOrder([only]);
    await sql("revoke execute on function public.purge_bin(uuid) from authenticated");
    try {
      const { result } = renderBin();
      const listedOne = await listedEntry(result, entry.binId);
      let failure: unknown;
      await act(() => result.current.purge.mutateAsync(listedOne).catch((e: unknown) => void (failure = e)));
      await settled(result);
      expect(failure).toMatchObject({ code: "42501" });
      expect(await inBin(entry.binId)).toBe(true);
      expect(await stored(only)).toBe(true);
    } finally {
      await sql("grant execute on function public.purge_bin(uuid) to authenticated");
    }
    const { result } = renderBin();
    await act(() => result.current.restore.mutateAsync(entry.binId));
    await settled(result);
    expect(await stored(only)).toBe(true);
    await client.supabase.rpc("bin_order", { p_order_id: entry.orderId });
    await sql("delete from public.bin where shop_id = $1", [shopId]);
  });

  it("keeps every file when the backend cannot say which are unused", async () => {
    const only = await photo("only");
    const entry = await binnedOrder([only]);
    await sql("revoke execute on function public.photo_paths_in_use(text[]) from authenticated");
    try {
      const { result } = renderBin();
      const listedOne = await listedEntry(result, entry.binId);
      await act(() => result.current.purge.mutateAsync(listedOne));
      await settled(result);
      expect(await inBin(entry.binId)).toBe(false);
      expect(await stored(only)).toBe(true);
    } finally {
      await sql("grant execute on function public.photo_paths_in_use(text[]) to authenticated");
    }
  });
});

describe("bringing an entry back", () => {
  it("gives the record's kind and id and marks its lists and pages stale", async () => {
    const entry = await binnedOrder([]);
    const queryClient = cache.createQueryClient();
    const keys = {
      orders: ["orders", shopId],
      customers: ["customers", shopId],
      order: ["order", entry.orderId],
      customer: ["customer", randomUUID()],
      customerOrders: ["customer-orders", randomUUID()],
      fabrics: ["fabrics", shopId],
    };
    for (const key of Object.values(keys)) queryClient.setQueryData(key, []);
    const { result } = renderBin(queryClient);
    await listed(result);

    let restored: unknown;
    await act(async () => {
      restored = await result.current.restore.mutateAsync(entry.binId);
    });
    expect(restored).toEqual({ kind: "order", id: entry.orderId });
    const stale = Object.fromEntries(
      Object.entries(keys).map(([name, key]) => [name, queryClient.getQueryState(key)?.isInvalidated]),
    );
    expect(stale).toEqual({
      orders: true,
      customers: true,
      order: true,
      customer: true,
      customerOrders: true,
      fabrics: false,
    });
    await goneFromList(result, entry.binId);
    const back = await client.supabase.from("orders").select("id").eq("id", entry.orderId);
    expect(back.data).toEqual([{ id: entry.orderId }]);
  });

  it("hands the backend's refusal to the caller", async () => {
    const { result } = renderBin();
    await listed(result);
    let failure: unknown;
    await act(() =>
      result.current.restore.mutateAsync(randomUUID()).catch((e: unknown) => void (failure = e)),
    );
    await settled(result);
    expect(failure).toMatchObject({ message: "This item is no longer in Deleted items." });
  });
});
