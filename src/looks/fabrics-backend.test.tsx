/*
 * Runs the fabric hooks against a real database and storage and checks both what the hooks report
 * and what was stored. withAppBackend loads the modules, signs in the first owner and holds the
 * reset that empties the fabrics table; beforeAll then seeds two shops, the second one serving as
 * the stranger's. A typical test puts rows in with stored, renders the hooks with renderData,
 * writes through attempt, and reads the table back with row or sql, past the client and its cache.
 * Tests that alter the table or its grants restore them in a finally block, since the tests share
 * one database.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { withAppBackend } from "@/test-support/app-harness";
import { closedAddress } from "@/test-support/closed-port";

// The fabric operations against the local backend, through the app's own client and cache.
type Data = typeof import("./fabrics-data");
type Media = typeof import("@/core/media");
type Recycle = typeof import("@/core/recycle");

/**
 * Only the types are taken at the top, and those vanish at run time. The modules themselves are
 * required in load, so these variables hold nothing until it has run.
 */
let data: Data;
let media: Media;
let recycle: Recycle;

/**
 * Used both for signing in and for seeding the first shop, so the app's client acts as the owner
 * of shopId and as a stranger to otherShopId.
 */
const OWNER = { email: "adwoa@example.test", password: "kente-2026" };
let userId: string;
let shopId: string;
let otherShopId: string;

const app = withAppBackend({
  load() {
    /* eslint-disable @typescript-eslint/no-require-imports */
    data = require("./fabrics-data");
    media = require("@/core/media");
    recycle = require("@/core/recycle");
    /* eslint-enable @typescript-eslint/no-require-imports */
  },
  signedInAs: OWNER,
  // Empties fabrics alone; a test that leaves rows in another table has to remove them itself.
  reset: () => app.sql("delete from public.fabrics"),
});
const { sql } = app;

// The outer parentheses are needed because a statement starting with a brace would be read as a
// block. Of the second owner only the shop id is kept, as nobody signs in as him here.
beforeAll(async () => {
  ({ userId, shopId } = await app.seedOwner(OWNER, { name: "Adwoa Styles" }));
  ({ shopId: otherShopId } = await app.seedOwner(
    { ...OWNER, email: "kofi@example.test" },
    { name: "Kofi Cuts" },
  ));
});

/** The operations of one shop, with its list and one fabric on screen. */
function renderData(fabricId: string | null = null, shop: string | null = shopId) {
  const queryClient = app.queryClient();
  // The five hooks share one provider and so one cache, which is how a write can make the list and
  // the single read refresh without the test asking for it.
  const rendered = renderHook(
    () => ({
      list: data.useFabrics(shop),
      one: data.useFabric(fabricId),
      create: data.useCreateFabric(shop),
      update: data.useUpdateFabric(shop),
      remove: data.useDeleteFabric(shop),
    }),
    { wrapper: app.providing(queryClient) },
  );
  return { ...rendered, queryClient };
}

type Rendered = ReturnType<typeof renderData>["result"];

/**
 * Waits for an answer of either kind: isFetched turns true after a failure too, which the refusal
 * test depends on. The second wait lets a running refetch end. What comes back is a snapshot, so a
 * test reads result.current again after a write. Don't call it without a shop, as a list that
 * never starts would time out.
 */
async function listed(result: Rendered) {
  await waitFor(() => expect(result.current.list.isFetched).toBe(true));
  await waitFor(() => expect(result.current.list.isFetching).toBe(false));
  return result.current.list;
}

/** Runs a write inside act and gives back its result or its failure. */
async function attempt<T>(write: () => Promise<T>): Promise<{ value?: T; failure?: Error }> {
  let outcome: { value?: T; failure?: Error } = {};
  // The failure is caught inside act, so act still finishes and applies the state updates of a
  // failed write, and the test can look at the error afterwards. A write that resolves to nothing
  // leaves both fields undefined, so success is told by the missing failure.
  await act(async () => {
    try {
      outcome = { value: await write() };
    } catch (failure) {
      outcome = { failure: failure as Error };
    }
  });
  return outcome;
}

/** A fabric stored straight into the database, as another phone left it. */
async function stored(shop: string, name: string, extra: Record<string, unknown> = {}) {
  // Keys and values come from the same object in the same order, so columns and placeholders
  // match: with yards_in_stock as the only extra, the columns are shop_id, name, yards_in_stock
  // and the values $1, $2, $3. The app's cache hears nothing of this insert, so store before
  // rendering.
  const columns = ["shop_id", "name", ...Object.keys(extra)];
  const values = [shop, name, ...Object.values(extra)];
  const [{ id }] = await sql<{ id: string }>(
    `insert into public.fabrics (${columns.join(", ")}) values (${columns.map((_, i) => `$${i + 1}`).join(", ")}) returning id`,
    values,
  );
  return id;
}

/** Changes the table as an older or newer database has it, and lets the backend see the change. */
async function alterFabrics(change: string) {
  // The change starts with the table's name, so "fabrics drop column x" becomes "alter table
  // public.fabrics drop column x".
  await sql(`alter table public.${change}`);
  // The backend answers from a cached picture of the schema; without the reload it would go on as
  // if the table were unchanged.
  await app.backend.backend.schema.reload();
}

/**
 * Gives undefined for a deleted fabric. Numeric columns arrive here as text, so 4 yards read as
 * "4", unlike the numbers the hooks give.
 */
async function row(id: string) {
  const [found] = await sql("select * from public.fabrics where id = $1", [id]);
  return found;
}

/** A stored JPEG of the owner's under the fabrics prefix, as the photo picker leaves it. */
async function fabricPhoto() {
  // The smallest JPEG there is: its start and end markers.
  return media.uploadImageBase64("/9j/2Q==", userId, "style-photos", "fabrics");
}

/**
 * Any download error counts as absence. The purge test therefore sets a false for one photo beside
 * a true for another in the same bucket.
 */
async function inStorage(path: string) {
  const { error } = await app.client.supabase.storage.from("style-photos").download(path);
  return error === null;
}

describe("reading", () => {
  it("lists the shop's fabrics newest first, at most 500, with none of another shop's", async () => {
    // Fabric n is dated n minutes back, so 001 is the newest and 501 the oldest. With a limit of
    // 500, number 501 is the one to fall off, which the check of the last entry shows.
    await sql(
      `insert into public.fabrics (shop_id, name, created_at)
       select $1, 'Fabric ' || lpad(n::text, 3, '0'), now() - n * interval '1 minute'
       from generate_series(1, 501) as n`,
      [shopId],
    );
    await stored(otherShopId, "Kofi's wax print");
    const { result } = renderData();
    const list = (await listed(result)).data!;
    expect(list).toHaveLength(500);
    expect(list[0].name).toBe("Fabric 001");
    expect(list[499].name).toBe("Fabric 500");
    expect(list.every((fabric) => fabric.shop_id === shopId)).toBe(true);
  });

  it("gives numbers as numbers, one fabric by its id, and null for none", async () => {
    const id = await stored(shopId, "Royal blue lace", {
      price_pesewas: 4500,
      yards_in_stock: 2.5,
      low_stock_threshold: 3,
    });
    const { result } = renderData(id);
    await waitFor(() => expect(result.current.one.isSuccess).toBe(true));
    // The match is strict about types: 2.5 as text would fail here.
    expect(result.current.one.data).toMatchObject({
      id,
      price_pesewas: 4500,
      yards_in_stock: 2.5,
      low_stock_threshold: 3,
    });
    // 2.5 yards are under the warning level of 3.
    expect(data.isLowStock(result.current.one.data!)).toBe(true);

    // The id is real but belongs to the other shop. The read succeeds with null, just as for a
    // fabric that isn't there, and not with an error.
    const other = renderData(await stored(otherShopId, "Kofi's wax print"));
    await waitFor(() => expect(other.result.current.one.isSuccess).toBe(true));
    expect(other.result.current.one.data).toBeNull();
  });

  it("reads nothing without a shop or an id", async () => {
    const { result } = renderData(null, null);
    // Checked straight after the render: a read that had started would show as fetching or paused,
    // not idle.
    expect(result.current.list.fetchStatus).toBe("idle");
    expect(result.current.one.fetchStatus).toBe("idle");
  });

  it("fails with the backend's refusal, even one that names the table, instead of showing no fabrics", async () => {
    await stored(shopId, "Royal blue lace");
    // Takes the read right from the role signed-in users act in. The refusal, code 42501, names
    // the table in its text, so telling a missing table by its name would turn this into an empty
    // list.
    await sql("revoke select on table public.fabrics from authenticated");
    try {
      const { result } = renderData();
      const list = await listed(result);
      expect(list.isError).toBe(true);
      expect(list.error).toMatchObject({ code: "42501", message: expect.stringMatching(/fabrics/) });
      // Error without data is the state in which the picker offers a retry instead of saying there
      // are no fabrics.
      expect(list.data).toBeUndefined();
    } finally {
      await sql("grant select on table public.fabrics to authenticated");
    }
  });
});

describe("writing", () => {
  it("creates a fabric from the write record and shows it in the list", async () => {
    const { result } = renderData();
    // The empty list is read before the create, so the new fabric can only appear later if the
    // create refreshes a list already in the cache.
    expect((await listed(result)).data).toEqual([]);
    const photo = await fabricPhoto();
    const { value } = await attempt(() =>
      result.current.create.mutateAsync({
        name: "Sold-out kente",
        category: "",
        photo_url: photo,
        color: "gold",
        price_pesewas: 0,
        yards_in_stock: 0,
        low_stock_threshold: null,
        notes: "",
      }),
    );
    expect(value!.detailsDropped).toBe(false);
    expect(value!.fabric).toMatchObject({ shop_id: shopId, name: "Sold-out kente", yards_in_stock: 0 });
    // Blanks are filled on the way in: the empty category becomes "Fabric" and the empty notes
    // become null.
    expect(await row(value!.fabric.id)).toMatchObject({
      category: "Fabric",
      photo_url: photo,
      color: "gold",
      notes: null,
      low_stock_threshold: null,
    });
    // Nothing here asks for a refetch; the list changes through the create hook alone.
    await waitFor(() => expect(result.current.list.data?.map((f) => f.id)).toEqual([value!.fabric.id]));
    // No yards left counts as low even with no warning level set.
    expect(data.isLowStock(result.current.list.data![0])).toBe(true);
  });

  it("updates a fabric and marks both the list and its own read stale", async () => {
    const id = await stored(shopId, "Lace", { yards_in_stock: 10, price_pesewas: 4500 });
    const { result } = renderData(id);
    // Both reads are settled on the old values first. Otherwise a first read that arrived after
    // the update would pass for a refresh.
    await listed(result);
    await waitFor(() => expect(result.current.one.data?.name).toBe("Lace"));
    const { value } = await attempt(() =>
      result.current.update.mutateAsync({
        id,
        input: { name: "Lace, royal blue", category: "Lining", price_pesewas: 4500, yards_in_stock: 1.5 },
      }),
    );
    expect(value).toEqual({ detailsDropped: false });
    await waitFor(() => expect(result.current.one.data?.name).toBe("Lace, royal blue"));
    await waitFor(() =>
      expect(result.current.list.data?.[0]).toMatchObject({ category: "Lining", yards_in_stock: 1.5 }),
    );
    // An update sends every field: what the form left empty is cleared, the shop stays.
    expect(await row(id)).toMatchObject({ shop_id: shopId, color: null, low_stock_threshold: null });
  });

  it("deletes a fabric and leaves its photo in storage for the orders that picked it", async () => {
    const photo = await fabricPhoto();
    const id = await stored(shopId, "Lace", { photo_url: photo });
    const { result } = renderData();
    await waitFor(() => expect(result.current.list.data).toHaveLength(1));
    const { failure } = await attempt(() => result.current.remove.mutateAsync(id));
    expect(failure).toBeUndefined();
    await waitFor(() => expect(result.current.list.data).toEqual([]));
    expect(await row(id)).toBeUndefined();
    // An order line holds the photo's path itself, so removing the file along with the fabric
    // would leave that line without its picture.
    expect(await inStorage(photo)).toBe(true);
  });

  it("leaves another shop's fabric as it was", async () => {
    const id = await stored(otherShopId, "Kofi's wax print", { yards_in_stock: 4 });
    const { result } = renderData();
    await listed(result);
    // The row rules hide the other shop's fabric, so the update finds no row to change; the hook
    // turns that into the message that the fabric is gone.
    const update = await attempt(() =>
      result.current.update.mutateAsync({ id, input: { name: "Taken", yards_in_stock: 0 } }),
    );
    expect(update.failure?.message).toBe(data.FABRIC_GONE_MESSAGE);
    // The outcome isn't looked at; what counts is that the row is unchanged afterwards.
    await attempt(() => result.current.remove.mutateAsync(id));
    expect(await row(id)).toMatchObject({ name: "Kofi's wax print", yards_in_stock: "4" });

    // Nor can a new fabric be put into that shop: the row rules' refusal names the table, and shows as
    // itself, not as a missing table.
    const create = await attempt(() => data.createFabric(otherShopId, { name: "Planted" }));
    expect(create.failure).toMatchObject({ code: "42501" });
    expect(create.failure?.message).toMatch(/fabrics/);
    expect(create.failure?.message).not.toBe(data.FABRICS_MIGRATION_MESSAGE);
    expect(await sql("select 1 from public.fabrics where name = 'Planted'")).toEqual([]);
  });

  it.each([
    ["a create", "create"],
    ["an update", "update"],
  ] as const)("refuses %s without a shop", async (_case, write) => {
    const { result } = renderData(null, null);
    // The id "x" names no stored fabric, so the expected sentence shows that the missing shop is
    // noticed before the id matters.
    const outcome = await attempt(() =>
      write === "create"
        ? result.current.create.mutateAsync({ name: "Lace" })
        : result.current.update.mutateAsync({ id: "x", input: { name: "Lace" } }),
    );
    expect(outcome.failure?.message).toBe(data.NO_SHOP_MESSAGE);
  });

  it("refuses a write a database rule breaks with the database's own message", async () => {
    const { result } = renderData();
    const { failure } = await attempt(() =>
      result.current.create.mutateAsync({ name: "Lace", price_pesewas: -1 }),
    );
    // 23514 is the database's code for a broken check constraint; here the price of -1 breaks it.
    expect(failure).toMatchObject({ code: "23514" });
    expect(await sql("select 1 from public.fabrics")).toEqual([]);
  });
});

describe("without the network", () => {
  it("fails every write with the offline sentence and stores nothing", async () => {
    const id = await stored(shopId, "Lace", { yards_in_stock: 5 });
    // Kept before the spy goes in, because the replacement calls it; calling globalThis.fetch
    // there would make it call itself.
    const nodeFetch = globalThis.fetch;
    const nowhere = await closedAddress();
    // Only requests for the fabrics table are sent to the closed address. Sign-in and the rest
    // still reach the backend, so the failures come from the fabric writes themselves.
    jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      const address = String(input);
      return nodeFetch(
        address.includes("/rest/v1/fabrics") ? address.replace(app.backend.url, nowhere) : input,
        init,
      );
    });
    const { result } = renderData();
    // The writes run one after another, as each await ends before the next entry starts, so the
    // messages stand in the order create, update, remove.
    const failures = [
      await attempt(() => result.current.create.mutateAsync({ name: "Kente", yards_in_stock: 2 })),
      await attempt(() =>
        result.current.update.mutateAsync({ id, input: { name: "Lace", yards_in_stock: 0 } }),
      ),
      await attempt(() => result.current.remove.mutateAsync(id)),
    ].map((outcome) => outcome.failure?.message);
    expect(failures).toEqual([
      app.client.OFFLINE_MESSAGE,
      app.client.OFFLINE_MESSAGE,
      app.client.OFFLINE_MESSAGE,
    ]);
    expect(await sql("select name, yards_in_stock from public.fabrics")).toEqual([
      { name: "Lace", yards_in_stock: expect.anything() },
    ]);
    // The yards come back as text from the database, so they are turned into a number before
    // comparing; the update to 0 must not have got through.
    expect(Number((await row(id)).yards_in_stock)).toBe(5);
  });
});

describe("on an older database", () => {
  it("stores a fabric without the warning level the table lacks, and says only lost typing", async () => {
    await alterFabrics("fabrics drop column low_stock_threshold");
    try {
      const { result } = renderData();
      // No warning level was given, so leaving out the column loses nothing and the flag stays
      // false. The next create gives 5, which has nowhere to go, and the flag turns true.
      const empty = await attempt(() =>
        result.current.create.mutateAsync({ name: "Lace", yards_in_stock: 2 }),
      );
      expect(empty.failure).toBeUndefined();
      expect(empty.value?.detailsDropped).toBe(false);
      const typed = await attempt(() =>
        result.current.create.mutateAsync({ name: "Kente", yards_in_stock: 2, low_stock_threshold: 5 }),
      );
      expect(typed.value?.detailsDropped).toBe(true);
      expect(typed.value?.fabric).toMatchObject({ name: "Kente", yards_in_stock: 2 });
      const update = await attempt(() =>
        result.current.update.mutateAsync({
          id: typed.value!.fabric.id,
          input: { name: "Kente", low_stock_threshold: 1 },
        }),
      );
      expect(update.value).toEqual({ detailsDropped: true });
    } finally {
      // Done in finally, so that a failed expectation doesn't leave the following tests on the
      // older table.
      await sql("delete from public.fabrics");
      await alterFabrics("fabrics add column low_stock_threshold numeric");
    }
  });

  it("without the table: no fabrics to read, and a save asks for the migration", async () => {
    // Renaming hides the table from the backend while its rows, grants and row rules stay
    // attached, so renaming it back restores everything.
    await alterFabrics("fabrics rename to fabrics_before");
    try {
      const { result } = renderData("00000000-0000-4000-8000-000000000000");
      const list = await listed(result);
      // A missing table reads as a success with no fabrics, in contrast to a refused read, which
      // stays an error.
      expect(list.isSuccess).toBe(true);
      expect(list.data).toEqual([]);
      await waitFor(() => expect(result.current.one.isSuccess).toBe(true));
      expect(result.current.one.data).toBeNull();
      const create = await attempt(() => result.current.create.mutateAsync({ name: "Lace" }));
      expect(create.failure?.message).toBe(data.FABRICS_MIGRATION_MESSAGE);
      const remove = await attempt(() =>
        result.current.remove.mutateAsync("00000000-0000-4000-8000-000000000000"),
      );
      // The delete passes on the backend's own code for an unknown table, where the create above
      // gives the migration sentence.
      expect(remove.failure).toMatchObject({ code: "PGRST205" });
    } finally {
      await alterFabrics("fabrics_before rename to fabrics");
    }
  });
});

describe("photos", () => {
  it("stores a fabric's photo under the owner's fabrics folder and shows it through a signed address", async () => {
    const photo = await fabricPhoto();
    expect(photo.startsWith(`${userId}/fabrics/`)).toBe(true);
    const { value } = await attempt(() => data.createFabric(shopId, { name: "Lace", photo_url: photo }));
    // The record holds a storage path, not an address that can be opened, so it has to be signed
    // first.
    const address = await media.signedUrl(value!.fabric.photo_url);
    expect(address).toMatch(/token=/);
    // A plain fetch without the client's session: the token in the address is what opens the
    // photo.
    const answer = await fetch(address!);
    expect(answer.status).toBe(200);
    // These are the four bytes fabricPhoto uploaded.
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  });

  it("outlives the purge of a binned order whose line used it", async () => {
    const photo = await fabricPhoto();
    await stored(shopId, "Lace", { photo_url: photo });
    // This photo is used by the order line and by no fabric, so the purge should remove it while
    // sparing the other one.
    const lineOnly = await media.uploadImageBase64("/9j/2Q==", userId, "style-photos", "styles");
    // Renamed to order because data already names the module under test.
    const { data: order, error } = await app.client.supabase
      .from("orders")
      .insert({
        shop_id: shopId,
        customer_name_snapshot: "Akosua Frimpong",
        items: [
          { garment_type: "Kaba", fabric_photo_url: photo, style_photo_url: lineOnly },
          { garment_type: "Slit", style_photo_url: photo },
        ],
        price_pesewas: 100,
      })
      .select("id")
      .single();
    if (error) throw error;
    const binned = await app.client.supabase.rpc("bin_order", { p_order_id: order.id });
    if (binned.error) throw binned.error;

    const { result } = renderHook(
      () => ({ bin: recycle.useBin(shopId), purge: recycle.usePurgeBinItem(shopId) }),
      { wrapper: app.providing(app.queryClient()) },
    );
    await waitFor(() => expect(result.current.bin.data).toHaveLength(1));
    // The purge takes the whole bin entry as the bin hook listed it, which is why the list has to
    // arrive first.
    const { failure } = await attempt(() => result.current.purge.mutateAsync(result.current.bin.data![0]));
    expect(failure).toBeUndefined();
    await waitFor(() => expect(result.current.bin.isFetching).toBe(false));
    // The fabric's photo was in the order twice, as one line's fabric photo and as another's style
    // photo, and both uses have to be spared because a fabric still points to it.
    expect(await inStorage(lineOnly)).toBe(false);
    expect(await inStorage(photo)).toBe(true);
    // The reset doesn't cover the bin.
    await sql("delete from public.bin");
  });
});
