/*
 * Runs the saved-design and lookbook hooks end to end: rows are written through the app's client,
 * read back through the query cache, and checked again with direct SQL and plain HTTP requests.
 * The harness loads the modules and empties both tables through its reset, while two owners are
 * seeded once, one signed in on the app and one on a separate client. Tests mount the hooks with
 * renderData, wait for the reads with settled, and use attempt to turn a rejected write into a
 * value they can compare. Tests that rename tables or revoke a right undo it in a finally block,
 * because the tests after them use the same database.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { SupabaseClient } from "@supabase/supabase-js";
import { withAppBackend } from "@/test-support/app-harness";

// Saved designs and lookbook items against the local backend: real tables, real storage and its
// policies, through the app's own client and cache.
type Data = typeof import("./designs-data");
type Media = typeof import("@/core/media");

/**
 * The typeof import types are erased at compile time, so this file does not load the two modules
 * until the require calls in load run.
 */
let data: Data;
let media: Media;

const OWNER = { email: "akosua@example.test", password: "lace-and-beads" };
const OTHER = { email: "yaw@example.test", password: "agbada-2026" };
/**
 * Set in beforeAll, so these are still undefined while the describe bodies and the it.each table
 * are collected. Read them only inside a test or a hook.
 */
let userId: string;
let shopId: string;
let otherUserId: string;
let otherShopId: string;
/** The other shop's owner on a phone of their own. */
let other: SupabaseClient;

// A real JPEG of 24 by 32 pixels, as the AI function hands pictures back (without the data prefix).
let PICTURE: string;

const app = withAppBackend({
  load() {
    /* eslint-disable @typescript-eslint/no-require-imports */
    data = require("./designs-data");
    media = require("@/core/media");
    PICTURE = require("../../local-backend/fake-provider").TINY_JPEG.toString("base64");
    /* eslint-enable @typescript-eslint/no-require-imports */
  },
  signedInAs: OWNER,
  // Empty tables let a test select from a whole table and take its single row. Owners, shops and
  // stored pictures are not touched here.
  async reset() {
    await app.sql("delete from public.saved_designs");
    await app.sql("delete from public.lookbook_items");
  },
});
const { sql } = app;

beforeAll(async () => {
  ({ userId, shopId } = await app.seedOwner(OWNER, { name: "Akosua Couture" }));
  ({ userId: otherUserId, shopId: otherShopId } = await app.seedOwner(OTHER, { name: "Yaw Tailors" }));
  other = app.backend.client();
  // supabase-js returns a failed sign-in in its result instead of throwing. Without the rethrow
  // the setup would pass and a later upload by this client would fail for a less obvious reason.
  const { error } = await other.auth.signInWithPassword(OTHER);
  if (error) throw error;
});

/**
 * Puts the reads and writes on one query client, so the invalidation after a write reaches the
 * lists beside it. The default applies to undefined only: renderData(null) really passes no shop.
 * Read result.current again after a write, because values taken from it earlier belong to an older
 * render.
 */
function renderData(shop: string | null = shopId) {
  const queryClient = app.queryClient();
  return renderHook(
    () => ({
      designs: data.useSavedDesigns(shop),
      lookbook: data.useLookbookItems(shop),
      addDesign: data.useAddDesign(shop),
      deleteDesign: data.useDeleteDesign(shop),
      addLook: data.useAddLookbookItem(shop),
      deleteLook: data.useDeleteLookbookItem(shop),
    }),
    { wrapper: app.providing(queryClient) },
  ).result;
}

type Result = ReturnType<typeof renderData>;

/**
 * Waits until both lists have been fetched once and neither is being fetched again. isFetched is
 * also true after a failed read, which lets a refused read be inspected. Don't use it with a null
 * shop: the disabled queries never fetch, so the wait would time out.
 */
async function settled(result: Result) {
  await waitFor(() => {
    expect(result.current.designs.isFetched && result.current.lookbook.isFetched).toBe(true);
    expect(result.current.designs.isFetching || result.current.lookbook.isFetching).toBe(false);
  });
  return result.current;
}

/**
 * Runs a write inside act, so the state updates it causes are applied before the caller goes on,
 * and returns what it rejected with, or undefined on success. A caller that drops the return value
 * also drops the failure, so it has to check the outcome some other way.
 */
async function attempt(write: () => Promise<unknown>): Promise<Error | undefined> {
  let failure: Error | undefined;
  await act(async () => {
    try {
      await write();
    } catch (error) {
      failure = error as Error;
    }
  });
  return failure;
}

/** What anybody on the internet gets at a public address. */
async function publicStatus(address: string): Promise<number> {
  const res = await fetch(address);
  // Reading the body to its end lets the connection be released; the content itself does not
  // matter.
  await res.arrayBuffer();
  return res.status;
}

describe("saved designs", () => {
  it("keeps a saved look private, lists it newest first without a customer, and deletes the row", async () => {
    const result = renderData();
    await settled(result);
    // For this bucket the upload gives back a storage path starting with the user's id, whereas
    // the lookbook bucket gives back a full public address.
    const ref = await media.uploadImageBase64(PICTURE, userId, "style-photos", "design");
    expect(ref).toMatch(new RegExp(`^${userId}/design/`));
    expect(
      await attempt(() =>
        result.current.addDesign.mutateAsync({
          image_ref: ref,
          garment: "Kaftan",
          colour: "wine",
          view: "side",
        }),
      ),
    ).toBeUndefined();
    // The same picture reference is saved a second time, so the view tells the two rows apart. The
    // colour is left out and must be stored as null.
    await attempt(() =>
      result.current.addDesign.mutateAsync({ image_ref: ref, garment: "Kaftan", view: "back" }),
    );
    await waitFor(() => expect(result.current.designs.data).toHaveLength(2));
    const [newest, older] = result.current.designs.data!;
    expect(newest).toMatchObject({ view: "back", colour: null, customer_id: null, shop_id: shopId });
    expect(older).toMatchObject({ image_ref: ref, garment: "Kaftan", colour: "wine", view: "side" });

    // Private: no public address serves it, the owner's signed one does.
    expect(
      await publicStatus(`${app.backend.url}/storage/v1/object/public/style-photos/${ref}`),
    ).toBeGreaterThanOrEqual(400);
    expect(await publicStatus((await media.signedUrl(ref))!)).toBe(200);

    // Deletes the row only; deleteDesign leaves the stored picture where it is.
    await attempt(() => result.current.deleteDesign.mutateAsync(newest.id));
    await waitFor(() => expect(result.current.designs.data).toHaveLength(1));
  });

  it("refuses a design for another shop and leaves another shop's designs alone", async () => {
    const result = renderData();
    // Calls the plain function, because the hook is already bound to the signed-in owner's own
    // shop.
    const refused = await attempt(() =>
      data.addDesign(otherShopId, { image_ref: `${userId}/design/x.jpg`, garment: "Kaba" }),
    );
    // 42501 is PostgreSQL's code for insufficient privilege. It arrives unchanged because
    // writeFailure replaces network errors only.
    expect(refused).toMatchObject({ code: "42501" });
    const [{ id }] = await sql<{ id: string }>(
      "insert into public.saved_designs (shop_id, image_ref) values ($1, $2) returning id",
      [otherShopId, `${otherUserId}/design/y.jpg`],
    );
    // A delete that matches no row the owner may remove is not an error, it just removes nothing.
    // The proof is therefore the row still being there, not a failure.
    await attempt(() => result.current.deleteDesign.mutateAsync(id));
    expect(await sql("select id from public.saved_designs where id = $1", [id])).toHaveLength(1);
    expect((await settled(result)).designs.data).toEqual([]);
  });
});

describe("the lookbook", () => {
  // Uploads a picture and adds an item pointing at it. The failure that attempt caught is thrown
  // again, so a broken setup stops the test here and not at a later check.
  async function addLook(result: Result, garment = "Agbada") {
    const address = await media.uploadImageBase64(PICTURE, userId, "lookbook", "look");
    const failure = await attempt(() =>
      result.current.addLook.mutateAsync({ image_url: address, garment, colour: "gold" }),
    );
    if (failure) throw failure;
    return address;
  }

  it("shows an added picture to the public and takes it off the internet when the item is removed", async () => {
    const result = renderData();
    await settled(result);
    const address = await addLook(result);
    expect(address).toMatch(new RegExp(`/storage/v1/object/public/lookbook/${userId}/look/`));
    expect(await publicStatus(address)).toBe(200);
    await waitFor(() => expect(result.current.lookbook.data).toHaveLength(1));
    const [item] = result.current.lookbook.data!;
    expect(item).toMatchObject({ image_url: address, garment: "Agbada", colour: "gold", shop_id: shopId });

    expect(await attempt(() => result.current.deleteLook.mutateAsync(item.id))).toBeUndefined();
    await waitFor(() => expect(result.current.lookbook.data).toEqual([]));
    // No waiting is needed: deleteLookbookItem awaits the picture's removal before it resolves.
    expect(await publicStatus(address)).toBeGreaterThanOrEqual(400);
  });

  it("keeps the row removed when the picture cannot be removed", async () => {
    const result = renderData();
    const address = await addLook(result);
    const [{ id }] = await sql<{ id: string }>("select id from public.lookbook_items");
    // Taken before the spy goes in; calling globalThis.fetch from inside the mock would call the
    // mock again.
    const through = globalThis.fetch;
    jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      // Matches the removal request, where the bucket name follows "object" directly. A public
      // address has "public" in between, so the status check at the end still gets through.
      if (url.includes("/storage/v1/object/lookbook"))
        return Promise.reject(new TypeError("Failed to fetch"));
      return through(input, init);
    });
    // The failed removal does not reach the caller: deleteLookbookItem ignores an error in the
    // removal's result and catches one that is thrown.
    expect(await attempt(() => result.current.deleteLook.mutateAsync(id))).toBeUndefined();
    expect(await sql("select id from public.lookbook_items")).toEqual([]);
    expect(await publicStatus(address)).toBe(200);
  });

  it("refuses another shop, and never removes a picture outside the owner's own folder", async () => {
    const result = renderData();
    // Yaw's own lookbook picture, and a row of Akosua's that points at it.
    const { data: upload } = await other.storage
      .from("lookbook")
      .upload(`${otherUserId}/look/theirs.jpg`, Buffer.from(PICTURE, "base64"), {
        contentType: "image/jpeg",
      });
    const theirs = other.storage.from("lookbook").getPublicUrl(upload!.path).data.publicUrl;
    // The row is in the signed-in owner's shop, so its deletion is allowed; only the picture it
    // points at lies in someone else's folder.
    const [{ id: mine }] = await sql<{ id: string }>(
      "insert into public.lookbook_items (shop_id, image_url) values ($1, $2) returning id",
      [shopId, theirs],
    );
    const [{ id: yaws }] = await sql<{ id: string }>(
      "insert into public.lookbook_items (shop_id, image_url) values ($1, $2) returning id",
      [otherShopId, theirs],
    );

    expect(await attempt(() => data.addLookbookItem(otherShopId, { image_url: theirs }))).toMatchObject({
      code: "42501",
    });
    await attempt(() => result.current.deleteLook.mutateAsync(yaws));
    expect(await sql("select id from public.lookbook_items where id = $1", [yaws])).toHaveLength(1);

    // lookbookPath gives null for an address in another user's folder, so the row goes but no path
    // is handed to storage and the picture still answers 200.
    await attempt(() => result.current.deleteLook.mutateAsync(mine));
    expect(await sql("select id from public.lookbook_items where id = $1", [mine])).toEqual([]);
    expect(await publicStatus(theirs)).toBe(200);
  });

  it.each([
    [
      "the owner's own picture",
      (u: string) => `http://x/storage/v1/object/public/lookbook/${u}/look/a.jpg`,
      "own",
    ],
    ["with a query", (u: string) => `http://x/storage/v1/object/public/lookbook/${u}/look/a.jpg?v=2`, "own"],
    ["another owner's folder", () => "http://x/storage/v1/object/public/lookbook/someone/look/a.jpg", null],
    [
      "a path that climbs out",
      (u: string) => `http://x/storage/v1/object/public/lookbook/${u}/../b/a.jpg`,
      null,
    ],
    ["an escaped climb", (u: string) => `http://x/storage/v1/object/public/lookbook/${u}/%2e%2e/a.jpg`, null],
    ["another bucket", (u: string) => `http://x/storage/v1/object/public/shop-logos/${u}/logo/a.jpg`, null],
    ["a file at the bucket's top", () => "http://x/storage/v1/object/public/lookbook/a.jpg", null],
  ])("finds the path to remove for %s", (_case, address, expected) => {
    // For the address with a query, the text after "/object/public/lookbook/" is
    // "u-1/look/a.jpg?v=2", and cutting at the question mark leaves "u-1/look/a.jpg". The
    // shop-logos address lacks that marker and gives null at once.
    const found = data.lookbookPath(address("u-1"), "u-1");
    expect(found).toBe(expected === "own" ? "u-1/look/a.jpg" : null);
  });
});

describe("reading and writing", () => {
  it("lists the newest 500 designs and the newest 100 lookbook items", async () => {
    // Row n is dated n minutes back, so row 1 is the newest. Of the 600 rows a newest-first read
    // stops at row 500, which sits at index 499.
    await sql(
      `insert into public.saved_designs (shop_id, image_ref, garment, created_at)
       select $1, 'x/design/' || n || '.jpg', 'Design ' || n, now() - n * interval '1 minute'
       from generate_series(1, 600) as n`,
      [shopId],
    );
    await sql(
      `insert into public.lookbook_items (shop_id, image_url, garment, created_at)
       select $1, 'http://x/' || n || '.jpg', 'Look ' || n, now() - n * interval '1 minute'
       from generate_series(1, 120) as n`,
      [shopId],
    );
    const { designs, lookbook } = await settled(renderData());
    expect(designs.data).toHaveLength(500);
    // Checking both ends proves the order and which rows were cut; the length alone would also fit
    // a list of the oldest 500.
    expect([designs.data![0].garment, designs.data![499].garment]).toEqual(["Design 1", "Design 500"]);
    expect(lookbook.data).toHaveLength(100);
    expect([lookbook.data![0].garment, lookbook.data![99].garment]).toEqual(["Look 1", "Look 100"]);
  });

  it("reads nothing without a shop, and refuses to write without one", async () => {
    const result = renderData(null);
    // A disabled query is idle from its first render, so there is nothing to wait for.
    expect(result.current.designs.fetchStatus).toBe("idle");
    expect(result.current.lookbook.fetchStatus).toBe("idle");
    expect(await attempt(() => result.current.addDesign.mutateAsync({ image_ref: "x" }))).toMatchObject({
      message: "No shop",
    });
    expect(await attempt(() => result.current.addLook.mutateAsync({ image_url: "x" }))).toMatchObject({
      message: "No shop",
    });
  });

  it("shows an empty library on a database without the tables, and fails a save there", async () => {
    await sql("alter table public.saved_designs rename to saved_designs_away");
    await sql("alter table public.lookbook_items rename to lookbook_items_away");
    // The API knows the tables from a cached schema, so the rename takes effect for the client
    // only after a reload. The same holds for renaming them back.
    await app.backend.backend.schema.reload();
    try {
      const result = renderData();
      const { designs, lookbook } = await settled(result);
      // readList turns the missing-table error into an empty list, so neither query is in error.
      // The insert below makes no such exception and passes the error on.
      expect([designs.isError, designs.data, lookbook.isError, lookbook.data]).toEqual([
        false,
        [],
        false,
        [],
      ]);
      const failure = await attempt(() => result.current.addDesign.mutateAsync({ image_ref: "x" }));
      expect(failure).toMatchObject({ code: "PGRST205", message: expect.stringMatching(/saved_designs/) });
    } finally {
      await sql("alter table public.saved_designs_away rename to saved_designs");
      await sql("alter table public.lookbook_items_away rename to lookbook_items");
      await app.backend.backend.schema.reload();
    }
  });

  it("fails a read with the backend's refusal, and every write offline with the offline sentence", async () => {
    await sql("revoke select on table public.lookbook_items from authenticated");
    try {
      const { lookbook } = await settled(renderData());
      expect(lookbook.isError).toBe(true);
      expect(lookbook.error).toMatchObject({ code: "42501" });
    } finally {
      await sql("grant select on table public.lookbook_items to authenticated");
    }

    const result = renderData();
    await settled(result);
    // Set only after both reads have settled, so the failures below come from the writes.
    jest.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    // Kept as functions so that each write starts in its turn, inside attempt. The ids need not
    // exist, since no request gets as far as the database.
    const writes = [
      () => result.current.addDesign.mutateAsync({ image_ref: `${userId}/design/a.jpg` }),
      () => result.current.addLook.mutateAsync({ image_url: "http://x/a.jpg" }),
      () => result.current.deleteDesign.mutateAsync("00000000-0000-0000-0000-000000000000"),
      () => result.current.deleteLook.mutateAsync("00000000-0000-0000-0000-000000000000"),
    ];
    for (const write of writes) {
      // Removing a look reports this too, because its row deletion comes before the part whose
      // failures are swallowed.
      expect((await attempt(write))?.message).toBe(app.client.OFFLINE_MESSAGE);
    }
  });
});
