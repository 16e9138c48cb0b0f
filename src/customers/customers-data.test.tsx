/*
 * Checks the customer hooks for what they store, what they leave in the query cache and what they
 * queue, against a real local database. withAppBackend supplies the backend, the app's modules and
 * the signed-in owner; two shops are seeded once, so that rows of the second can show up where
 * they must not. Writes run through `outcome`, which turns success or failure into a value to
 * compare. A lost network is played by `networkFails`, which stands in for fetch, and queued
 * customers are sent by `replay`.
 */
import { QueryClientProvider, onlineManager, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { withAppBackend } from "@/test-support/app-harness";
import { closedAddress } from "@/test-support/closed-port";

// The customer operations against the local backend, through the app's own client, cache and outbox.
type Data = typeof import("./customers-data");
type Outbox = typeof import("@/core/outbox");
type Toasts = typeof import("@/core/toasts/toast-store");

/**
 * Assigned in `load` and not imported above, so that the modules load when the harness asks for
 * them.
 */
let data: Data;
let outbox: Outbox;
let toasts: Toasts;

/**
 * The owner signed in on the phone; the second owner is seeded from a copy with only the address
 * changed.
 */
const OWNER = { email: "adwoa@example.test", password: "kente-2026" };
let userId: string;
let shopId: string;
/**
 * The shop of an owner who is not signed in. Tests write to it through sql, past the app, to prove
 * that its rows neither show nor change.
 */
let otherShopId: string;

const app = withAppBackend({
  load() {
    /* eslint-disable @typescript-eslint/no-require-imports */
    data = require("./customers-data");
    outbox = require("@/core/outbox");
    toasts = require("@/core/toasts/toast-store");
    /* eslint-enable @typescript-eslint/no-require-imports */
  },
  signedInAs: OWNER,
  // Empties only the tables the tests fill. Owners and shops must stay, because their ids are read
  // once, in beforeAll.
  async reset() {
    await app.sql("delete from public.customers");
    // Binning puts an entry in this table, which clearing the customers alone might leave behind
    // for the next test.
    await app.sql("delete from public.bin");
  },
});
const { sql } = app;

beforeAll(async () => {
  ({ userId, shopId } = await app.seedOwner(OWNER, { name: "Adwoa Styles" }));
  ({ shopId: otherShopId } = await app.seedOwner(
    { ...OWNER, email: "kofi@example.test" },
    { name: "Kofi Cuts" },
  ));
});

beforeEach(() => {
  // The user is set along with the empty list, so that each test queues under the seeded owner
  // whatever the one before it left.
  outbox.useOutbox.setState({ entries: [], userId });
  // Told, not shown: a shown toast keeps a timer that outlives the test.
  for (const tone of ["success", "error"] as const)
    jest.spyOn(toasts.toast, tone).mockImplementation(() => {});
});

const newCache = () => app.queryClient();

/** The operations of one shop, with the list of a search on screen (none for `null`). */
function renderData(search: string | null = "", queryClient = newCache(), shop: string | null = shopId) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  // The list and the three writes live in one hook over one cache, so a test can watch the mounted
  // list change after a write.
  const rendered = renderHook(
    () => ({
      list: data.useCustomers(search === null ? null : shop, search ?? ""),
      create: data.useCreateCustomer(shop),
      update: data.useUpdateCustomer(shop),
      remove: data.useDeleteCustomer(shop),
    }),
    { wrapper },
  );
  return { ...rendered, queryClient };
}

type Rendered = ReturnType<typeof renderData>["result"];

async function listed(result: Rendered) {
  // Success alone is not enough: rows already cached count as a success while a fresh read is
  // still on its way, so the second wait makes sure that the rows returned are the latest.
  await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
  await waitFor(() => expect(result.current.list.isFetching).toBe(false));
  return result.current.list.data!;
}

/** Customers stored straight into the database, as other phones left them. */
async function stored(shop: string, ...rows: { name: string; phone?: string }[]) {
  const ids: string[] = [];
  // Inserted one by one, so that the ids come back in the order of the rows given; callers
  // destructure them by position.
  for (const row of rows) {
    const [{ id }] = await sql<{ id: string }>(
      "insert into public.customers (shop_id, name, phone) values ($1, $2, $3) returning id",
      [shop, row.name, row.phone ?? null],
    );
    ids.push(id);
  }
  return ids;
}

/**
 * Looks by name through both shops, past the app, so a row stored twice or in the wrong shop shows
 * as an extra one.
 */
const rowsNamed = async (name: string) =>
  sql<{ id: string; name: string; photo_url?: string | null }>(
    "select * from public.customers where name = $1",
    [name],
  );

/** What a run of a write gives: its result, or the error it failed with. */
async function outcome<T>(run: () => Promise<T>): Promise<{ ok: T } | { failed: unknown }> {
  // Begins as a failure, so that a write cannot pass for a success without having resolved.
  let result: { ok: T } | { failed: unknown } = { failed: new Error("did not settle") };
  await act(async () => {
    // Both endings are handled here, so a rejection does not escape from act and the tests can
    // compare it like any other value.
    await run().then(
      (ok) => void (result = { ok }),
      (failed: unknown) => void (result = { failed }),
    );
    // The cache tells the hooks of the settled write a turn later: let that land inside act too.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return result;
}

/** Runs one replay of the outbox and waits for the reads it sets off, inside act. */
async function replay(queryClient: QueryClient) {
  await act(() => outbox.flushOutbox(queryClient));
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

/**
 * "succeeded" stands in when a write that should have failed did not, so the comparison breaks
 * with a word that tells why.
 */
const messageOf = (result: { ok: unknown } | { failed: unknown }) =>
  "failed" in result ? (result.failed as { message?: string }).message : "succeeded";

const CUSTOMERS_TABLE = "/rest/v1/customers";

/**
 * `failed` means that the request was chosen to fail. In the "after" mode the backend has carried
 * it out all the same.
 */
type Sent = { method: string; body: string; failed: boolean };

/**
 * The network failing on the customers table: before the request leaves (a closed port), or after
 * the backend has done it, the answer lost. Every other request goes through.
 */
async function networkFails(when: "before" | "after", only: (method: string) => boolean = () => true) {
  const nodeFetch = globalThis.fetch;
  // An address where nothing listens, so that a request sent there fails as a genuine refused
  // connection and not with an invented error.
  const nowhere = await closedAddress();
  const sent: Sent[] = [];
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const address = String(input);
    const method = init?.method ?? "GET";
    // Calls of database functions are caught along with the table's own requests. What passes here
    // is not recorded.
    if (!address.includes(CUSTOMERS_TABLE) && !address.includes("/rpc/")) return nodeFetch(input, init);
    // Asked once for each caught request and before it is sent, so a test may count inside `only`,
    // as the one that loses just its second POST does.
    const failed = only(method);
    // Recorded before sending, so that requests which never arrive are in the list too.
    sent.push({ method, body: String(init?.body ?? ""), failed });
    if (!failed) return nodeFetch(input, init);
    if (when === "before") return nodeFetch(address.replace(app.backend.url, nowhere), init);
    await nodeFetch(input, init);
    // fetch reports a lost connection as a TypeError, so the client has to take this for the
    // network and not for a refusal.
    throw new TypeError("Failed to fetch");
  });
  return sent;
}

describe("reading the list", () => {
  it("gives the shop's customers by name, at most 500, and none of another shop's", async () => {
    // One more than the limit of 500, so "Customer 501" is the name that must be missing. Three
    // digits make text order equal number order, and the reversed insert below shows that the
    // order comes from the read and not from the storage.
    const names = Array.from({ length: 501 }, (_, i) => `Customer ${String(i + 1).padStart(3, "0")}`);
    await sql("insert into public.customers (shop_id, name) select $1, n from unnest($2::text[]) as n", [
      shopId,
      [...names].reverse(),
    ]);
    // Sorts before "Customer 001", so a leak from the other shop would come first and could not
    // hide behind the limit.
    await stored(otherShopId, { name: "Customer 000" });

    const { result } = renderData();
    const rows = await listed(result);
    expect(rows.map((row) => row.name)).toEqual(names.slice(0, 500));
    expect(new Set(rows.map((row) => row.shop_id))).toEqual(new Set([shopId]));
  });

  it("reads a search of spaces as the whole list, under the key of no search", async () => {
    await stored(shopId, { name: "Akosua Mensah" }, { name: "Kwame Asante" });
    const { result, queryClient } = renderData("   ");
    expect((await listed(result)).map((row) => row.name)).toEqual(["Akosua Mensah", "Kwame Asante"]);
    // Exactly one entry: the blanks are trimmed off before the key is made, so "   " and "" share
    // one key and one read.
    expect(
      queryClient
        .getQueryCache()
        .findAll({ queryKey: ["customers"] })
        .map((query) => query.queryKey),
    ).toEqual([["customers", shopId, ""]]);
  });

  it("gives an empty list for a shop without customers, and reads nothing without a shop", async () => {
    const { result } = renderData();
    expect(await listed(result)).toEqual([]);
    // Without a shop the query never starts: it is idle and has no data, unlike a shop without
    // customers, whose read succeeds with an empty list.
    const absent = renderData("", newCache(), null).result;
    expect(absent.current.list.fetchStatus).toBe("idle");
    expect(absent.current.list.data).toBeUndefined();
  });
});

describe("searching", () => {
  // Each name holds one character the filter syntax or LIKE gives a meaning to; the other shop holds
  // the same characters, so a term that broke out of its value would show its rows.
  const OURS = [
    { name: "Akosua Mensah", phone: "+233241234567" },
    { name: "Kwame (Jr) Asante" },
    { name: 'Efua "Sweet" Owusu' },
    { name: "Yaw \\ Boateng" },
    { name: "Esi 100% Cotton" },
    { name: "Kojo_Annan" },
    { name: "Dr. Abena" },
    { name: "Ato: tailor" },
    { name: "Adjoa a,shop_id.neq.x" },
    { name: "Kwesi Appiah", phone: "+233201112233" },
  ];
  const THEIRS = [
    { name: "Ama (theirs)" },
    { name: 'Ama "theirs"' },
    { name: "Ama \\ theirs" },
    { name: "Ama 50% theirs" },
    { name: "Ama_theirs" },
    { name: "Ama. theirs: a,shop_id.neq.x" },
  ];

  beforeEach(async () => {
    await stored(shopId, ...OURS);
    await stored(otherShopId, ...THEIRS);
  });

  // "%" taken as a wildcard would match all ten of our names, so a single hit proves that it is
  // read literally. "_" and "." find two rows because the name "Adjoa a,shop_id.neq.x" holds both.
  // No name has a "*", so the two terms with one find nobody. "4567" and "+23320" are found in
  // phones, and "AKOSUA" shows that capitals do not matter.
  it.each<[string, string[]]>([
    ["a,shop_id.neq.x", ["Adjoa a,shop_id.neq.x"]],
    [")", ["Kwame (Jr) Asante"]],
    ["(jr", ["Kwame (Jr) Asante"]],
    ['"', ['Efua "Sweet" Owusu']],
    ['"sweet"', ['Efua "Sweet" Owusu']],
    ["\\", ["Yaw \\ Boateng"]],
    ["%", ["Esi 100% Cotton"]],
    ["_", ["Adjoa a,shop_id.neq.x", "Kojo_Annan"]],
    [".", ["Adjoa a,shop_id.neq.x", "Dr. Abena"]],
    [":", ["Ato: tailor"]],
    ["x*,name.neq.", []],
    ['*",name.neq."', []],
    ["AKOSUA", ["Akosua Mensah"]],
    ["4567", ["Akosua Mensah"]],
    ["  +23320  ", ["Kwesi Appiah"]],
  ])("%j matches only our rows that hold it", async (term, expected) => {
    const { result, queryClient } = renderData(term);
    const rows = await listed(result);
    // Both sides are sorted by the same plain rule, since only the set of rows matters here and
    // not the database's order.
    expect(rows.map((row) => row.name).sort()).toEqual([...expected].sort());
    // `toBe` asks for the very same array: customersKey, given the untrimmed term, must lead to
    // the entry the hook filled.
    expect(queryClient.getQueryData(data.customersKey(shopId, term))).toBe(rows);
  });
});

describe("creating", () => {
  it("stores the customer online and gives the stored row; empty texts are stored as nothing", async () => {
    const { result, queryClient } = renderData();
    await listed(result);
    const made = await outcome(() =>
      result.current.create.mutateAsync({ name: "Akua Badu", phone: "", gender: "female", notes: "" }),
    );
    // Throwing the failure itself puts the real cause in the test report, and it narrows the type
    // for the lines below.
    if (!("ok" in made)) throw made.failed;
    const [row] = await rowsNamed("Akua Badu");
    // The time is compared by type only, because the sql row and the client's answer may write the
    // same moment differently.
    expect(made.ok).toEqual({ ...row, created_at: expect.any(String) });
    expect(made.ok).toMatchObject({ phone: null, gender: "female", notes: null, photo_url: null });
    expect(outbox.isQueued(made.ok.id)).toBe(false);
    // The list on screen was marked stale and read again.
    await waitFor(() => expect(result.current.list.data?.map((c) => c.id)).toEqual([made.ok.id]));
    // A create that reached the backend leaves the record's own key unfilled, unlike an offline
    // one, whose page has nowhere else to read from.
    expect(queryClient.getQueryData(data.customerKey(made.ok.id))).toBeUndefined();
  });

  it("fails without a shop and sends nothing", async () => {
    // Serves mainly as a recorder here: the missing shop must stop the create before a request is
    // made.
    const sent = await networkFails("after");
    const { result } = renderData("", newCache(), null);
    expect(messageOf(await outcome(() => result.current.create.mutateAsync({ name: "Akua Badu" })))).toBe(
      "No shop loaded.",
    );
    expect(sent).toEqual([]);
  });

  it("offline, queues at once and shows the phone's copy first in every cached list and under its key", async () => {
    const queryClient = newCache();
    // Three lists are cached: the shop's whole list, a search in the same shop and the other
    // shop's list. The new customer must come first in the two of its own shop and stay out of the
    // third.
    queryClient.setQueryData(data.customersKey(shopId), [{ id: "c-1", name: "Akosua" }]);
    queryClient.setQueryData(data.customersKey(shopId, "zzz"), []);
    queryClient.setQueryData(data.customersKey(otherShopId), [{ id: "c-2", name: "Ama" }]);
    const sent = await networkFails("after");
    act(() => onlineManager.setOnline(false));
    // A lower bound for the creation time, which the phone takes from its own clock while offline.
    const before = Date.now();

    const { result } = renderData("", queryClient);
    const made = await outcome(() =>
      result.current.create.mutateAsync({ name: "Akua Badu", phone: "+233201234567" }),
    );
    if (!("ok" in made)) throw made.failed;
    const local = made.ok;

    expect(sent).toEqual([]);
    expect(Date.parse(local.created_at)).toBeGreaterThanOrEqual(before);
    expect(outbox.isQueued(local.id)).toBe(true);
    // The queued row carries the id made on the phone, and null for the details not given. It has
    // no `created_at`, although the copy in the cache has one.
    expect(outbox.useOutbox.getState().entries).toEqual([
      expect.objectContaining({
        kind: "insert",
        id: local.id,
        table: "customers",
        label: "New customer: Akua Badu",
        row: {
          id: local.id,
          shop_id: shopId,
          name: "Akua Badu",
          phone: "+233201234567",
          gender: null,
          notes: null,
          photo_url: null,
        },
      }),
    ]);
    expect(queryClient.getQueryData(data.customersKey(shopId))).toEqual([
      local,
      { id: "c-1", name: "Akosua" },
    ]);
    // Also in a search it does not match: the owner sees at once what was made.
    expect(queryClient.getQueryData(data.customersKey(shopId, "zzz"))).toEqual([local]);
    expect(queryClient.getQueryData(data.customersKey(otherShopId))).toEqual([{ id: "c-2", name: "Ama" }]);
    // Its page opens offline, with a book that can take sets.
    expect(queryClient.getQueryData(data.customerKey(local.id))).toEqual(local);
    expect(queryClient.getQueryData(["sets", local.id])).toEqual([]);

    // The real fetch must be back before the replay, whose insert the spy would otherwise fail
    // again.
    jest.restoreAllMocks();
    act(() => onlineManager.setOnline(true));
    await replay(queryClient);
    expect(await rowsNamed("Akua Badu")).toEqual([expect.objectContaining({ id: local.id })]);
  });

  it.each(["before", "after"] as const)(
    "queues with the id its insert carried when the network fails %s the backend has it, and is stored once",
    async (when) => {
      // Only the insert is lost; reads go through, so the replay's own reads are not what is being
      // tested.
      const sent = await networkFails(when, (method) => method === "POST");
      const { result, queryClient } = renderData(null);
      const made = await outcome(() => result.current.create.mutateAsync({ name: "Akua Badu" }));
      if (!("ok" in made)) throw made.failed;
      const failed = sent.filter((request) => request.failed);
      // The id is taken from the body of the failed request itself. In the "after" case that row
      // is already stored, so queueing under a new id would store the customer twice. A single id
      // also shows that the insert was sent only once.
      expect(failed.map((request) => JSON.parse(request.body).id)).toEqual([made.ok.id]);
      expect(outbox.useOutbox.getState().entries.map((entry) => entry.id)).toEqual([made.ok.id]);

      jest.restoreAllMocks();
      act(() => onlineManager.setOnline(true));
      await replay(queryClient);
      // In the "after" case the replay meets a row that already has its id, and the entry must
      // still leave the outbox as done.
      expect(outbox.useOutbox.getState().entries).toEqual([]);
      expect((await rowsNamed("Akua Badu")).map((row) => row.id)).toEqual([made.ok.id]);
    },
  );

  it("fails on a refusal that is not the network, and neither queues nor touches the cache", async () => {
    const queryClient = newCache();
    queryClient.setQueryData(data.customersKey(shopId), []);
    const { result } = renderData("", queryClient);
    const made = await outcome(() =>
      result.current.create.mutateAsync({ name: "Akua Badu", gender: "unknown" as "other" }),
    );
    // 23514 is PostgreSQL's code for a failed check constraint. A replay would be refused in the
    // same way, so the create has to fail now instead of waiting in the outbox.
    expect(made).toEqual({ failed: expect.objectContaining({ code: "23514" }) });
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    expect(queryClient.getQueryData(data.customersKey(shopId))).toEqual([]);
  });

  it("keeps a waiting customer in the lists it belongs to and on its page when they are read again", async () => {
    act(() => onlineManager.setOnline(false));
    const first = renderData(null);
    const made = await outcome(() =>
      first.result.current.create.mutateAsync({ name: "Akua Badu", phone: "+233201234567" }),
    );
    if (!("ok" in made)) throw made.failed;
    // Online again but not replayed: the customer still waits, so the backend's answers below do
    // not hold it and the hooks must add it from the outbox.
    act(() => onlineManager.setOnline(true));
    await stored(shopId, { name: "Kwame Asante" });

    // The waiting customer has to pass the search like a stored one: "akua" is in its name and
    // "0123" in +233201234567, while "kwame" is in neither, so it stays out of that list.
    for (const [term, names] of [
      ["", ["Akua Badu", "Kwame Asante"]],
      ["akua", ["Akua Badu"]],
      ["0123", ["Akua Badu"]],
      ["kwame", ["Kwame Asante"]],
    ] as const) {
      // A new cache for each term, so that the waiting row can come only from the outbox and not
      // from a list the create has filled.
      const { result } = renderData(term, newCache());
      expect((await listed(result)).map((row) => row.name)).toEqual(names);
    }
    const pageCache = newCache();
    // No stored row has this id yet, so a page that asked the backend alone would find nobody.
    const page = renderHook(() => data.useCustomer(made.ok.id), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={pageCache}>{children}</QueryClientProvider>
      ),
    });
    await waitFor(() =>
      expect(page.result.current.data).toMatchObject({ id: made.ok.id, name: "Akua Badu" }),
    );
  });
});

describe("reading one", () => {
  it("gives the customer, or null for an id no row has", async () => {
    const [id] = await stored(shopId, { name: "Akosua Mensah" });
    const queryClient = newCache();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(({ id }: { id?: string }) => data.useCustomer(id), {
      wrapper,
      initialProps: { id },
    });
    await waitFor(() => expect(result.current.data).toMatchObject({ id, name: "Akosua Mensah" }));
    const nobody = randomUUID();
    const missing = renderHook(() => data.useCustomer(nobody), { wrapper });
    // Success is awaited before the data is compared, since data is undefined while the read runs;
    // null is the answer that nobody has this id.
    await waitFor(() => expect(missing.result.current.isSuccess).toBe(true));
    expect(missing.result.current.data).toBeNull();
  });
});

describe("updating and moving to the bin", () => {
  // A search used only to keep one list mounted. Its key is not among those checked, because a
  // mounted list is read again and so loses its stale mark.
  const ON_SCREEN = "on screen";

  it("writes the details and marks the shop's lists and the record stale", async () => {
    const [id, other] = await stored(shopId, { name: "Akosua Mensah" }, { name: "Kwame Asante" });
    // The list on screen is read again at once; the keys looked at are cached, not on screen.
    const { result, queryClient } = renderData(ON_SCREEN);
    const keys: QueryKey[] = [
      data.customersKey(shopId),
      data.customersKey(shopId, "ako"),
      data.customerKey(id),
      data.customerKey(other),
      data.customersKey(otherShopId),
    ];
    // Writing data marks a key as fresh, so each starts unmarked. Nothing on screen uses these
    // keys, so a mark set by the write stays to be seen.
    for (const key of keys) queryClient.setQueryData(key, []);
    const updated = await outcome(() =>
      result.current.update.mutateAsync({
        id,
        input: {
          name: "Akosua Mensah-Boateng",
          phone: "+233241234567",
          gender: "",
          notes: "Prefers Saturdays",
        },
      }),
    );
    expect(updated).toEqual({ ok: undefined });
    expect(await rowsNamed("Akosua Mensah-Boateng")).toEqual([
      expect.objectContaining({ id, phone: "+233241234567", gender: null, notes: "Prefers Saturdays" }),
    ]);
    // In the order of `keys`: both lists of the shop and the edited record are stale, while the
    // other customer and the other shop's list are left alone.
    expect(keys.map((key) => queryClient.getQueryState(key)?.isInvalidated)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it("bins the customer, gives the bin entry's id, and marks the shop's customers, orders and bin stale only", async () => {
    const [id] = await stored(shopId, { name: "Akosua Mensah" });
    const { result, queryClient } = renderData(ON_SCREEN);
    // Each key is paired with whether binning must mark it stale. The last comparison builds the
    // same pairs from the cache, so a mismatch shows which key it concerns.
    const keys: [QueryKey, boolean][] = [
      [data.customersKey(shopId), true],
      [data.customersKey(shopId, "ako"), true],
      [["orders", shopId], true],
      [["bin", shopId], true],
      [data.customerKey(id), false],
      [["sets", id], false],
      [["templates", shopId], false],
      [data.customersKey(otherShopId), false],
      [["orders", otherShopId], false],
      [["shop", userId], false],
    ];
    for (const [key] of keys) queryClient.setQueryData(key, []);
    const binned = await outcome(() => result.current.remove.mutateAsync(id));
    if (!("ok" in binned)) throw binned.failed;
    // The id returned is the bin entry's own and not the customer's; `record_id` is what leads
    // back to the customer.
    expect(await sql("select kind, label, record_id from public.bin where id = $1", [binned.ok])).toEqual([
      { kind: "customer", label: "Akosua Mensah", record_id: id },
    ]);
    expect(await rowsNamed("Akosua Mensah")).toEqual([]);
    expect(keys.map(([key]) => [key, queryClient.getQueryState(key)?.isInvalidated])).toEqual(keys);
  });

  describe("refuses", () => {
    // Both are set anew before each case: `waiting` is queued and not yet sent, `theirs` is stored
    // in the other shop.
    let waiting: string;
    let theirs: string;

    beforeEach(async () => {
      [theirs] = await stored(otherShopId, { name: "Ama Theirs" });
      // Offline only while the customer is made, which puts it in the outbox without a request.
      act(() => onlineManager.setOnline(false));
      const { result } = renderData(null);
      const made = await outcome(() => result.current.create.mutateAsync({ name: "Akua Badu" }));
      if (!("ok" in made)) throw made.failed;
      waiting = made.ok.id;
      // Back online before the case runs, so that its refusal cannot come from a missing
      // connection.
      act(() => onlineManager.setOnline(true));
    });

    const input = { name: "Changed" };
    // Each call is wrapped in a function because `waiting` and `theirs` have no value yet when
    // this table is built. A customer of another shop must give the same words as one that does
    // not exist.
    it.each<[string, (r: Rendered) => Promise<unknown>, string]>([
      [
        "an edit of a customer whose creation waits",
        (r) => r.current.update.mutateAsync({ id: waiting, input }),
        "This customer is still waiting to send. Try again once it has gone.",
      ],
      [
        "binning a customer whose creation waits",
        (r) => r.current.remove.mutateAsync(waiting),
        "This customer is still waiting to send. Try again once it has gone.",
      ],
      [
        "an edit that reaches no row",
        (r) => r.current.update.mutateAsync({ id: randomUUID(), input }),
        "This customer is no longer here. It may have been deleted on another phone.",
      ],
      [
        "an edit of another shop's customer",
        (r) => r.current.update.mutateAsync({ id: theirs, input }),
        "This customer is no longer here. It may have been deleted on another phone.",
      ],
      [
        "binning a customer no row holds",
        (r) => r.current.remove.mutateAsync(randomUUID()),
        "This customer is no longer there.",
      ],
      [
        "binning another shop's customer",
        (r) => r.current.remove.mutateAsync(theirs),
        "This customer is no longer there.",
      ],
    ])("%s", async (_what, run, message) => {
      const { result, queryClient } = renderData(null);
      expect(messageOf(await outcome(() => run(result)))).toBe(message);
      await replay(queryClient);
      // The waiting customer went as it was made; nothing else was written.
      expect((await sql("select name from public.customers order by name")).map((r) => r.name)).toEqual([
        "Akua Badu",
        "Ama Theirs",
      ]);
      expect(await sql("select id from public.bin")).toEqual([]);
    });
  });

  it.each<[string, (r: Rendered, id: string) => Promise<unknown>]>([
    ["an edit", (r, id) => r.current.update.mutateAsync({ id, input: { name: "Changed" } })],
    ["binning", (r, id) => r.current.remove.mutateAsync(id)],
  ])("%s without a network fails with the offline sentence and queues nothing", async (_what, run) => {
    const [id] = await stored(shopId, { name: "Akosua Mensah" });
    const { result } = renderData(null);
    // The query library still believes it is online here, so the failure comes from the request
    // itself.
    await networkFails("before");
    // Unlike a create, an edit or a binning does not wait in the outbox, so its failure has to
    // reach the caller.
    expect(messageOf(await outcome(() => run(result, id)))).toBe(app.client.OFFLINE_MESSAGE);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    expect(await rowsNamed("Akosua Mensah")).toHaveLength(1);
  });
});

describe("on a database without the photo column", () => {
  beforeAll(async () => {
    await app.backend.backend.db.exec("alter table public.customers drop column photo_url");
    // The API works from a remembered schema, so it has to read it again before it refuses the
    // dropped column.
    await app.backend.backend.schema.reload();
  });

  afterAll(async () => {
    // Puts the column back, so that tests may be added after this block without depending on its
    // place.
    await app.backend.backend.db.exec("alter table public.customers add column photo_url text");
    await app.backend.backend.schema.reload();
  });

  const PHOTO = "customers/front.jpg";
  // Pairs each request's method with whether its body names the column. The key is looked for and
  // not its value, so a null photo counts as sent.
  const sentColumns = (sent: Sent[]) =>
    sent.map((request) => [request.method, Object.keys(JSON.parse(request.body)).includes("photo_url")]);

  it.each([
    ["with a photo", PHOTO],
    ["without a photo", null],
  ])("a create %s sends the row again without the column and stores the customer", async (_what, photo) => {
    // `only` picks no request, so nothing fails and the spy merely records.
    const sent = await networkFails("after", () => false);
    const { result } = renderData(null);
    const made = await outcome(() =>
      result.current.create.mutateAsync({ name: "Akua Badu", photo_url: photo }),
    );
    if (!("ok" in made)) throw made.failed;
    // The first try names the column even when the photo is null, and is refused for it; the
    // second leaves it out and goes through.
    expect(sentColumns(sent.filter((request) => request.method === "POST"))).toEqual([
      ["POST", true],
      ["POST", false],
    ]);
    expect(await rowsNamed("Akua Badu")).toEqual([
      expect.not.objectContaining({ photo_url: expect.anything() }),
    ]);
    expect(made.ok).toMatchObject({ id: (await rowsNamed("Akua Badu"))[0].id, name: "Akua Badu" });
  });

  it("an update with a photo writes the rest", async () => {
    const [id] = await stored(shopId, { name: "Akosua Mensah" });
    const { result } = renderData(null);
    const updated = await outcome(() =>
      result.current.update.mutateAsync({ id, input: { name: "Akosua Boateng", photo_url: PHOTO } }),
    );
    expect(updated).toEqual({ ok: undefined });
    expect(await rowsNamed("Akosua Boateng")).toEqual([expect.objectContaining({ id })]);
  });

  it("a create whose second try meets a lost network waits without the column, and its replay stores it", async () => {
    let posts = 0;
    // The `&&` lets only POSTs raise the count. The first goes through and is refused for its
    // column, and the second is sent to the closed port.
    const sent = await networkFails("before", (method) => method === "POST" && ++posts === 2);
    const { result, queryClient } = renderData(null);
    const made = await outcome(() =>
      result.current.create.mutateAsync({ name: "Akua Badu", photo_url: PHOTO }),
    );
    if (!("ok" in made)) throw made.failed;
    expect(sentColumns(sent.filter((request) => request.method === "POST"))).toEqual([
      ["POST", true],
      ["POST", false],
    ]);
    const [entry] = outbox.useOutbox.getState().entries;
    expect(entry).toMatchObject({ id: made.ok.id, row: { name: "Akua Badu" } });
    // The queued row must be that of the second try: with the column still in it, the replay would
    // be refused just as the first try was. The test of `kind` is there to narrow the type, since
    // only an insert is sure to have a `row`.
    expect(entry.kind === "insert" && "photo_url" in entry.row).toBe(false);

    jest.restoreAllMocks();
    act(() => onlineManager.setOnline(true));
    await replay(queryClient);
    expect((await rowsNamed("Akua Badu")).map((row) => row.id)).toEqual([made.ok.id]);
  });
});
