/*
 * Mounts the measurement-set and template hooks with renderHook and then compares three places:
 * what the mutation returned, what the query cache and the outbox hold, and which rows SQL finds.
 * renderBook mounts the hooks, outcome turns a mutation's result or failure into a plain value,
 * networkFails stands in for fetch, and replay sends what the outbox holds. Two shops with one
 * customer apiece are made in beforeAll and kept by reset, which deletes the other customers and
 * the sets and templates. The online state sits in the shared onlineManager, so a test that goes
 * offline has to go online again before it replays.
 */
import { onlineManager, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { randomUUID } from "node:crypto";
import { withAppBackend } from "@/test-support/app-harness";
import { closedAddress } from "@/test-support/closed-port";

// The measurement book's operations against the local backend, through the app's client, cache and outbox.
type Sets = typeof import("./sets-data");
type Customers = typeof import("./customers-data");
type Outbox = typeof import("@/core/outbox");
type Toasts = typeof import("@/core/toasts/toast-store");
type MeasurementSetInput = import("./sets-data").MeasurementSetInput;

/**
 * Assigned in load(), so these are still undefined while the describe blocks and it.each tables
 * are being built. Use them only inside functions that run later; the imports above them bring in
 * types alone.
 */
let sets: Sets;
let customers: Customers;
let outbox: Outbox;
let toasts: Toasts;

const OWNER = { email: "esi@example.test", password: "kente-2026" };
/**
 * Filled in beforeAll, which runs after the it.each tables are built. That is why a table holds ()
 * => customerId and not customerId, which would be captured as undefined.
 */
let userId: string;
let shopId: string;
let otherShopId: string;
let customerId: string;
let theirCustomerId: string;

const app = withAppBackend({
  load() {
    /* eslint-disable @typescript-eslint/no-require-imports */
    sets = require("./sets-data");
    customers = require("./customers-data");
    outbox = require("@/core/outbox");
    toasts = require("@/core/toasts/toast-store");
    /* eslint-enable @typescript-eslint/no-require-imports */
  },
  signedInAs: OWNER,
  // Sets go before customers because they point at them through customer_id. The two customers
  // from beforeAll must survive, since their ids are read once and used by all the tests.
  async reset() {
    await app.sql("delete from public.measurement_sets");
    await app.sql("delete from public.measurement_templates");
    await app.sql("delete from public.customers where id <> all($1::uuid[])", [
      [customerId, theirCustomerId],
    ]);
  },
});
const { sql } = app;

/**
 * The customer is named after the shop, so "Esi Fashions" gets "Esi Fashions customer", a name the
 * last test expects in its lists. Change the pattern here and those lists fail.
 */
async function makeShop(email: string, name: string) {
  const owner = await app.seedOwner({ ...OWNER, email }, { name });
  const [customer] = await sql<{ id: string }>(
    "insert into public.customers (shop_id, name) values ($1, $2) returning id",
    [owner.shopId, `${name} customer`],
  );
  return { ...owner, customerId: customer.id };
}

beforeAll(async () => {
  ({ userId, shopId, customerId } = await makeShop(OWNER.email, "Esi Fashions"));
  // Nobody signs in as this second owner here. The shop and its customer exist so that tests can
  // show that the signed-in owner neither sees nor changes them.
  ({ shopId: otherShopId, customerId: theirCustomerId } = await makeShop("yaw@example.test", "Yaw Tailors"));
});

beforeEach(() => {
  // Some tests end with an entry still queued, such as the one whose book was never read. Without
  // this, the next test's replay would send that entry too and its exact comparisons of the queue
  // would fail.
  outbox.useOutbox.setState({ entries: [], userId });
  // Told, not shown: a shown toast keeps a timer that outlives the test.
  for (const tone of ["success", "error"] as const)
    jest.spyOn(toasts.toast, tone).mockImplementation(() => {});
});

const newCache = () => app.queryClient();
const wrapperFor = (queryClient: QueryClient) => app.providing(queryClient);

/** The book of one customer and the shop's templates, their reads off screen unless asked for. */
function renderBook(
  customer: string | null = customerId,
  {
    queryClient = newCache(),
    onScreen = false,
    templatesOnScreen = false,
    shop = shopId as string | null,
  } = {},
) {
  // All the hooks share one render and one cache, so a mutation acts on the same entries the lists
  // read. With null the reads stay off, which lets a test seed the cache by hand and see just what
  // the mutation did to it: a mounted read would fetch again after being marked stale and clear
  // that mark.
  const rendered = renderHook(
    () => ({
      list: sets.useMeasurementSets(onScreen ? customer : null),
      create: sets.useCreateMeasurementSet(customer),
      update: sets.useUpdateMeasurementSet(customer),
      remove: sets.useDeleteMeasurementSet(customer),
      templates: sets.useTemplates(templatesOnScreen ? shop : null),
      upsertTemplate: sets.useUpsertTemplate(shop),
      deleteTemplate: sets.useDeleteTemplate(shop),
    }),
    { wrapper: wrapperFor(queryClient) },
  );
  return { ...rendered, queryClient };
}

/**
 * One of the two keys is present, so `in` tells the cases apart even when the value inside is
 * undefined.
 */
type Outcome<T> = { ok: T } | { failed: unknown };

/**
 * Both endings are handled within act, so the hooks have taken in the result before the test looks
 * at them, and an expected failure can be compared like any other value.
 */
async function outcome<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  let result: Outcome<T> = { failed: new Error("did not settle") };
  await act(async () => {
    await run().then(
      (ok) => void (result = { ok }),
      (failed: unknown) => void (result = { failed }),
    );
    // The cache tells the hooks of the settled write a turn later: let that land inside act too.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return result;
}

/**
 * Throws the mutation's own failure, so a test that counted on success reports the real cause and
 * not a missing field later on.
 */
function ok<T>(result: Outcome<T>): T {
  if ("failed" in result) throw result.failed;
  return result.ok;
}

/** Runs one replay of the outbox and waits for the reads it sets off, inside act. */
async function replay(queryClient: QueryClient) {
  await act(() => outbox.flushOutbox(queryClient));
  // isFetching counts the reads under way in this cache. When none is mounted the count is already
  // 0 and this passes on its first check.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

/**
 * A mutation that wrongly succeeds yields the word "succeeded", which matches none of the expected
 * sentences and reads clearly in the failure report.
 */
const messageOf = (result: Outcome<unknown>) =>
  "failed" in result ? (result.failed as { message?: string }).message : "succeeded";

/**
 * The photo and note are empty strings on purpose: the tests expect both to come back from the
 * database, and to wait in the outbox, as null.
 */
const WOMENS: MeasurementSetInput = {
  category: "Women's",
  // Not in alphabetical order: the book keeps the order they were taken in.
  values: { waist: 30, bust: 36, hips: 40.5 },
  unit: "in",
  reference_photo_url: "",
  note: "",
  taken_at: "2026-03-05",
};

/** A set stored straight into the database, as another phone left it. */
async function storedSet(customer: string, takenAt: string, createdAt: string, category = "Women's") {
  // created_at is given and not left to the database, because it decides the order of two sets
  // taken on the same day. "values" needs its quotes, being a reserved word in SQL.
  const [{ id }] = await sql<{ id: string }>(
    `insert into public.measurement_sets (customer_id, category, "values", unit, taken_at, created_at)
     values ($1, $2, '{"bust": 36}', 'in', $3, $4) returning id`,
    [customer, category, takenAt, createdAt],
  );
  return id;
}

/**
 * Asks the database directly, past the hooks and the cache, so it shows what was really stored.
 * The order is oldest first, the reverse of the book's.
 */
const setRows = (customer: string) =>
  sql<{ id: string; category: string; values: unknown; note: string | null }>(
    "select * from public.measurement_sets where customer_id = $1 order by created_at",
    [customer],
  );

type Sent = { method: string; failed: boolean };
const writes = (sent: Sent[]) => sent.filter((request) => request.method !== "GET");

/** The network failing on the sets table, before the request leaves or after the backend did it. */
async function networkFails(when: "before" | "after", only: (method: string) => boolean = () => true) {
  const nodeFetch = globalThis.fetch;
  const nowhere = await closedAddress();
  const sent: Sent[] = [];
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const address = String(input);
    const method = init?.method ?? "GET";
    // Covers the sets and the templates tables alike, since both names begin with measurement_.
    // Other requests, such as those for customers, pass through and are not recorded in `sent`.
    if (!address.includes("/rest/v1/measurement_")) return nodeFetch(input, init);
    const failed = only(method);
    sent.push({ method, failed });
    if (!failed) return nodeFetch(input, init);
    // Sends the request to an address where nothing listens, so the error is fetch's own and the
    // backend never hears of the write.
    if (when === "before") return nodeFetch(address.replace(app.backend.url, nowhere), init);
    // The backend finishes its work first and then the answer is thrown away. The caller sees a
    // failure although the row may already be stored, which is the case where a second sending
    // could make a duplicate.
    await nodeFetch(input, init);
    throw new TypeError("Failed to fetch");
  });
  // This is the live array and not a copy: it goes on filling while the test runs, so a test can
  // take it early and check it at the end.
  return sent;
}

describe("reading sets", () => {
  it("lists a customer's sets by date taken, latest first, and of one day the latest made first", async () => {
    const march1 = await storedSet(customerId, "2026-03-01", "2026-03-01T09:00:00Z");
    const march5early = await storedSet(customerId, "2026-03-05", "2026-03-05T08:00:00Z");
    const march5late = await storedSet(customerId, "2026-03-05", "2026-03-05T17:00:00Z");
    // Taken later than the other three, so it would head the list if another customer's sets were
    // let in.
    await storedSet(theirCustomerId, "2026-03-09", "2026-03-09T09:00:00Z");

    const { result } = renderBook(customerId, { onScreen: true });
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    expect(result.current.list.data!.map((set) => set.id)).toEqual([march5late, march5early, march1]);
  });

  it("reads nothing without a customer, and gives one set or null", async () => {
    const { result } = renderBook(null, { onScreen: true });
    expect(result.current.list.fetchStatus).toBe("idle");
    expect(result.current.list.data).toBeUndefined();

    const id = await storedSet(customerId, "2026-03-01", "2026-03-01T09:00:00Z");
    // A well-formed id that matches no row, so the read succeeds with nothing found and is not
    // refused for a malformed id.
    const nobody = randomUUID();
    const wrapper = wrapperFor(newCache());
    const found = renderHook(() => sets.useMeasurementSet(id), { wrapper });
    const missing = renderHook(() => sets.useMeasurementSet(nobody), { wrapper });
    await waitFor(() => expect(found.result.current.data).toMatchObject({ id, values: { bust: 36 } }));
    await waitFor(() => expect(missing.result.current.isSuccess).toBe(true));
    // React Query does not accept undefined as the data of a successful read, so null is what
    // tells "no such set" from "not read yet".
    expect(missing.result.current.data).toBeNull();
  });
});

describe("creating a set", () => {
  it("stores it online with its values in the order taken, and reads the book again", async () => {
    const older = await storedSet(customerId, "2026-03-01", "2026-03-01T09:00:00Z");
    const { result } = renderBook(customerId, { onScreen: true });
    // Waiting for the first read matters: the two-set list further down can then only come from
    // what the create did afterwards.
    await waitFor(() => expect(result.current.list.data?.map((set) => set.id)).toEqual([older]));

    const made = ok(await outcome(() => result.current.create.mutateAsync(WOMENS)));
    expect(made).toMatchObject({
      customer_id: customerId,
      reference_photo_url: null,
      note: null,
      taken_at: "2026-03-05",
    });
    // toEqual on objects ignores the order of keys, so the key lists are compared instead.
    // Alphabetical order would give bust, hips, waist and fail here.
    expect(Object.keys(made.values)).toEqual(["waist", "bust", "hips"]);
    expect(outbox.isQueued(made.id)).toBe(false);
    await waitFor(() => expect(result.current.list.data?.map((set) => set.id)).toEqual([made.id, older]));
    expect(Object.keys(result.current.list.data![0].values)).toEqual(["waist", "bust", "hips"]);
  });

  it("offline, queues it first in the cached book whatever its date, and its replay stores that id", async () => {
    const queryClient = newCache();
    const cached = { id: "s-1", customer_id: customerId, taken_at: "2026-04-01" };
    queryClient.setQueryData(sets.setsKey(customerId), [cached]);
    // With no filter given, a request to these tables would be both recorded and failed. An empty
    // `sent` after the create therefore shows that none was tried, not merely that none got
    // through.
    const sent = await networkFails("after");
    act(() => onlineManager.setOnline(false));

    const { result } = renderBook(customerId, { queryClient });
    const local = ok(
      await outcome(() => result.current.create.mutateAsync({ ...WOMENS, taken_at: "2026-01-02" })),
    );
    expect(sent).toEqual([]);
    expect(outbox.useOutbox.getState().entries).toEqual([
      expect.objectContaining({
        kind: "insert",
        id: local.id,
        table: "measurement_sets",
        label: "Measurements: Women's",
        row: {
          id: local.id,
          customer_id: customerId,
          category: "Women's",
          values: WOMENS.values,
          unit: "in",
          reference_photo_url: null,
          note: null,
          taken_at: "2026-01-02",
        },
      }),
    ]);
    // The new set was taken before the cached one and still stands first: the queued row is put at
    // the front without sorting. Its place by date comes with a later read.
    expect(queryClient.getQueryData(sets.setsKey(customerId))).toEqual([local, cached]);

    jest.restoreAllMocks();
    act(() => onlineManager.setOnline(true));
    await replay(queryClient);
    expect((await setRows(customerId)).map((row) => row.id)).toEqual([local.id]);
  });

  it("offline, makes no book of one for a customer whose book was never read", async () => {
    act(() => onlineManager.setOnline(false));
    const { result, queryClient } = renderBook();
    const local = ok(await outcome(() => result.current.create.mutateAsync(WOMENS)));
    expect(outbox.isQueued(local.id)).toBe(true);
    // A list holding just the new set would pass for the whole book and hide sets stored earlier.
    // Leaving the entry undefined keeps it marked as never read.
    expect(queryClient.getQueryData(sets.setsKey(customerId))).toBeUndefined();
  });

  it("queues with the id its insert carried when the answer is lost, and is stored once", async () => {
    const sent = await networkFails("after", (method) => method === "POST");
    const { result, queryClient } = renderBook();
    const made = ok(await outcome(() => result.current.create.mutateAsync(WOMENS)));
    // A single POST went out: after the lost answer the write moves to the outbox and is not tried
    // again on the spot.
    expect(writes(sent)).toEqual([{ method: "POST", failed: true }]);
    expect(outbox.useOutbox.getState().entries.map((entry) => entry.id)).toEqual([made.id]);
    // The row is already stored while its entry still waits. The replay below thus meets its own
    // row, and the shared id is what lets it settle without a second one.
    expect((await setRows(customerId)).map((row) => row.id)).toEqual([made.id]);

    jest.restoreAllMocks();
    act(() => onlineManager.setOnline(true));
    await replay(queryClient);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    expect((await setRows(customerId)).map((row) => row.id)).toEqual([made.id]);
  });

  // The first two cases are refused by the database, by a check constraint and by a row policy,
  // and the third fails before any row could be built. The cast on "mm" gets past the type so that
  // the constraint is what answers.
  it.each<[string, () => string | null, MeasurementSetInput, string | RegExp]>([
    ["a refused row", () => customerId, { ...WOMENS, unit: "mm" as "in" }, /check constraint/],
    ["a set of another shop's customer", () => theirCustomerId, WOMENS, /row-level security/],
    ["no customer", () => null, WOMENS, "No customer loaded."],
  ])("fails on %s, and neither queues nor touches the cache", async (_what, customer, input, message) => {
    const queryClient = newCache();
    const id = customer();
    // Seeded with an empty list so that a set wrongly added to the book would show; on an unread
    // book the offline path adds nothing, and the check would prove less.
    queryClient.setQueryData(sets.setsKey(id), []);
    const { result } = renderBook(id, { queryClient });
    expect(messageOf(await outcome(() => result.current.create.mutateAsync(input)))).toMatch(message);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    expect(queryClient.getQueryData(sets.setsKey(id))).toEqual([]);
    expect(queryClient.getQueryCache().findAll({ queryKey: ["set"] })).toEqual([]);
  });

  it("of a customer who still waits to send, waits behind the customer, and the replay stores both", async () => {
    const queryClient = newCache();
    act(() => onlineManager.setOnline(false));
    const made = renderHook(() => customers.useCreateCustomer(shopId), { wrapper: wrapperFor(queryClient) });
    const customer = ok(await outcome(() => made.result.current.mutateAsync({ name: "Akua Badu" })));
    act(() => onlineManager.setOnline(true));

    // The filter fails nothing, so this serves as a recorder: requests reach the backend and are
    // noted in `sent`.
    const sent = await networkFails("after", () => false);
    const { result } = renderBook(customer.id, { queryClient });
    const set = ok(await outcome(() => result.current.create.mutateAsync(WOMENS)));
    // The phone is online, yet no write goes out: the backend does not hold the customer yet, and
    // a set pointing at it would be refused.
    expect(writes(sent)).toEqual([]);
    // The order is the rule under test. The replay has to store the customer before the set whose
    // customer_id names it.
    expect(outbox.useOutbox.getState().entries.map((entry) => entry.id)).toEqual([customer.id, set.id]);

    jest.restoreAllMocks();
    await replay(queryClient);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    expect((await setRows(customer.id)).map((row) => row.id)).toEqual([set.id]);
  });
});

describe("changing a set", () => {
  it("writes the six fields and marks the customer's book and the set stale, nothing else", async () => {
    const id = await storedSet(customerId, "2026-03-01", "2026-03-01T09:00:00Z");
    const other = await storedSet(customerId, "2026-03-02", "2026-03-02T09:00:00Z");
    const { result, queryClient } = renderBook();
    // Pairs a cache key with whether the change should mark it stale. The false rows matter as
    // much as the true ones: they catch an invalidation that reaches too far.
    const keys: [QueryKey, boolean][] = [
      [sets.setsKey(customerId), true],
      [sets.setKey(id), true],
      [sets.setKey(other), false],
      [sets.setsKey(theirCustomerId), false],
      [sets.templatesKey(shopId), false],
    ];
    // Marking stale touches only entries that exist, so all the keys are seeded first. An unseeded
    // key would give undefined at the end and not false.
    for (const [key] of keys) queryClient.setQueryData(key, []);
    ok(
      await outcome(() =>
        result.current.update.mutateAsync({
          id,
          input: {
            ...WOMENS,
            category: "Kaba & Slit",
            unit: "cm",
            note: "Loose at the hips",
            reference_photo_url: "",
          },
        }),
      ),
    );
    expect((await setRows(customerId)).find((row) => row.id === id)).toMatchObject({
      category: "Kaba & Slit",
      unit: "cm",
      values: WOMENS.values,
      note: "Loose at the hips",
      reference_photo_url: null,
    });
    expect(keys.map(([key]) => [key, queryClient.getQueryState(key)?.isInvalidated])).toEqual(keys);
  });

  it("deletes it for good and marks the customer's book stale only", async () => {
    const id = await storedSet(customerId, "2026-03-01", "2026-03-01T09:00:00Z");
    const { result, queryClient } = renderBook();
    const keys: [QueryKey, boolean][] = [
      [sets.setsKey(customerId), true],
      [sets.setKey(id), false],
      [["bin", shopId], false],
    ];
    for (const [key] of keys) queryClient.setQueryData(key, []);
    ok(await outcome(() => result.current.remove.mutateAsync(id)));
    expect(await setRows(customerId)).toEqual([]);
    // Rows that can be restored would show up in the bin; an empty one proves that a deleted set
    // does not pass through it.
    expect(await sql("select id from public.bin")).toEqual([]);
    expect(keys.map(([key]) => [key, queryClient.getQueryState(key)?.isInvalidated])).toEqual(keys);
  });

  describe("refuses", () => {
    let waiting: string;
    let theirs: string;

    // The outer beforeEach has emptied the outbox by now, so the set made offline here is the one
    // entry waiting. Going online again ensures that the refusals come from the queue or the
    // missing row and not from the lack of a network.
    beforeEach(async () => {
      theirs = await storedSet(theirCustomerId, "2026-03-01", "2026-03-01T09:00:00Z");
      act(() => onlineManager.setOnline(false));
      const { result } = renderBook();
      waiting = ok(
        await outcome(() => result.current.create.mutateAsync({ ...WOMENS, category: "Kids" })),
      ).id;
      act(() => onlineManager.setOnline(true));
    });

    const STILL_WAITING = "This customer is still waiting to send. Try again once it has gone.";
    // An update or delete that matches no row is no error to Postgres, so the hooks must notice it
    // themselves. A set of another shop gets the same sentence as one that does not exist.
    const GONE = "These measurements are no longer here. They may have been deleted on another phone.";
    const input = { ...WOMENS, category: "Changed" };
    type Book = ReturnType<typeof renderBook>["result"];
    it.each<[string, (book: Book) => Promise<unknown>, string]>([
      [
        "a change of a set whose creation waits",
        (b) => b.current.update.mutateAsync({ id: waiting, input }),
        STILL_WAITING,
      ],
      ["deleting a set whose creation waits", (b) => b.current.remove.mutateAsync(waiting), STILL_WAITING],
      [
        "a change that reaches no row",
        (b) => b.current.update.mutateAsync({ id: randomUUID(), input }),
        GONE,
      ],
      ["a change of another shop's set", (b) => b.current.update.mutateAsync({ id: theirs, input }), GONE],
      ["deleting a set no row holds", (b) => b.current.remove.mutateAsync(randomUUID()), GONE],
      ["deleting another shop's set", (b) => b.current.remove.mutateAsync(theirs), GONE],
    ])("%s", async (_what, run, message) => {
      // A new book brings a new cache that knows nothing of the waiting set, while the outbox is
      // shared. The refusal can therefore only rest on the queue.
      const { result, queryClient } = renderBook();
      expect(messageOf(await outcome(() => run(result)))).toBe(message);
      await replay(queryClient);
      // The waiting set went as it was taken; nothing else changed.
      expect(
        (await sql("select category from public.measurement_sets order by category")).map((r) => r.category),
      ).toEqual(["Kids", "Women's"]);
    });
  });

  it.each<[string, (book: ReturnType<typeof renderBook>["result"], id: string) => Promise<unknown>]>([
    ["a change", (b, id) => b.current.update.mutateAsync({ id, input: WOMENS })],
    ["deleting", (b, id) => b.current.remove.mutateAsync(id)],
  ])("%s without a network fails with the offline sentence and queues nothing", async (_what, run) => {
    // Changes and deletions are not queued like creations: they fail at once, and the stored row
    // must be found as it was.
    const id = await storedSet(customerId, "2026-03-01", "2026-03-01T09:00:00Z");
    const { result } = renderBook();
    await networkFails("before");
    expect(messageOf(await outcome(() => run(result, id)))).toBe(app.client.OFFLINE_MESSAGE);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    expect(await setRows(customerId)).toEqual([expect.objectContaining({ id, category: "Women's" })]);
  });
});

describe("templates", () => {
  const fields = [
    { key: "bust", label: "Bust" },
    { key: "waist", label: "Waist" },
  ];

  it("saves a new category (99 when it names no place), renames a known one, and lists them in order", async () => {
    // Place 0 would put this category at the head of the list if another shop's templates were
    // read, so the empty list below proves the filter.
    await sql(
      "insert into public.measurement_templates (shop_id, category, sort_order) values ($1, 'Theirs', 0)",
      [otherShopId],
    );
    const { result } = renderBook(customerId, { templatesOnScreen: true });
    await waitFor(() => expect(result.current.templates.data).toEqual([]));
    ok(await outcome(() => result.current.upsertTemplate.mutateAsync({ category: "Wedding", fields })));
    ok(
      await outcome(() =>
        result.current.upsertTemplate.mutateAsync({ category: "Kids", fields, sort_order: 1 }),
      ),
    );
    await waitFor(() =>
      expect(result.current.templates.data?.map((t) => [t.category, t.sort_order])).toEqual([
        ["Kids", 1],
        ["Wedding", 99],
      ]),
    );
    const wedding = result.current.templates.data![1];
    // Sends place 0 along with the rename, but the row is expected to keep 99 and its second
    // position after Kids. Saving a known category changes its name and fields, not its place.
    ok(
      await outcome(() =>
        result.current.upsertTemplate.mutateAsync({
          id: wedding.id,
          category: "Wedding gown",
          fields: [fields[1], fields[0]],
          sort_order: 0,
        }),
      ),
    );
    await waitFor(() =>
      expect(result.current.templates.data?.[1]).toMatchObject({
        id: wedding.id,
        category: "Wedding gown",
        fields: [fields[1], fields[0]],
        sort_order: 99,
      }),
    );
    ok(await outcome(() => result.current.deleteTemplate.mutateAsync(wedding.id)));
    await waitFor(() => expect(result.current.templates.data?.map((t) => t.category)).toEqual(["Kids"]));
  });

  it("saves nothing without a shop, and refuses a category no row holds", async () => {
    const sent = await networkFails("after", () => false);
    const none = renderBook(customerId, { shop: null }).result;
    expect(
      messageOf(await outcome(() => none.current.upsertTemplate.mutateAsync({ category: "Kids", fields }))),
    ).toBe("No shop loaded.");
    // The failure comes before any request is made, so a missing shop costs no round trip and
    // cannot leave a half-saved row.
    expect(sent).toEqual([]);

    const { result } = renderBook();
    const gone = "This category is no longer here. It may have been deleted on another phone.";
    const nobody = randomUUID();
    expect(
      messageOf(
        await outcome(() =>
          result.current.upsertTemplate.mutateAsync({ id: nobody, category: "Kids", fields }),
        ),
      ),
    ).toBe(gone);
    expect(messageOf(await outcome(() => result.current.deleteTemplate.mutateAsync(nobody)))).toBe(gone);
  });
});

describe("a day without internet", () => {
  it("online, offline and back: each record is stored once and the lists then show the stored rows", async () => {
    const queryClient = newCache();
    // bookOf is a prop so that one mounted screen can move from no customer to the new one and
    // keep its cache, as happens when the tailor opens a customer just added.
    const { result, rerender } = renderHook(
      ({ bookOf }: { bookOf: string | null }) => ({
        people: customers.useCustomers(shopId),
        createCustomer: customers.useCreateCustomer(shopId),
        book: sets.useMeasurementSets(bookOf),
        createSet: sets.useCreateMeasurementSet(bookOf),
      }),
      { wrapper: wrapperFor(queryClient), initialProps: { bookOf: null as string | null } },
    );
    const names = () => result.current.people.data?.map((customer) => customer.name);
    await waitFor(() => expect(names()).toEqual(["Esi Fashions customer"]));

    const abena = ok(
      await outcome(() => result.current.createCustomer.mutateAsync({ name: "Abena Online" })),
    );
    expect(outbox.isQueued(abena.id)).toBe(false);
    await waitFor(() => expect(names()).toEqual(["Abena Online", "Esi Fashions customer"]));

    act(() => onlineManager.setOnline(false));
    const kukua = ok(
      await outcome(() => result.current.createCustomer.mutateAsync({ name: "Kukua Offline" })),
    );
    // Kukua leads although the name sorts last: as with sets, a queued record goes to the front of
    // the cached list. After the replay the same three names stand in alphabetical order.
    expect(names()).toEqual(["Kukua Offline", "Abena Online", "Esi Fashions customer"]);
    // The create hook takes its customer from this render, so the switch has to come before the
    // set is made. With bookOf still null it would fail for want of a customer.
    rerender({ bookOf: kukua.id });
    const set = ok(await outcome(() => result.current.createSet.mutateAsync(WOMENS)));
    expect(result.current.book.data?.map((s) => s.id)).toEqual([set.id]);
    expect(outbox.useOutbox.getState().entries.map((entry) => entry.label)).toEqual([
      "New customer: Kukua Offline",
      "Measurements: Women's",
    ]);
    // Nothing has reached the database so far, so what the lists show comes from the cache alone.
    expect(await sql("select id from public.customers where id = $1", [kukua.id])).toEqual([]);

    act(() => onlineManager.setOnline(true));
    await replay(queryClient);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    const stored = await sql<{ id: string; name: string; created_at: Date }>(
      "select id, name, created_at from public.customers where shop_id = $1 order by name",
      [shopId],
    );
    expect(stored.map((row) => row.name)).toEqual(["Abena Online", "Esi Fashions customer", "Kukua Offline"]);
    const storedSets = await setRows(kukua.id);
    expect(storedSets.map((row) => row.id)).toEqual([set.id]);

    // The replay marked everything stale: the lists on screen are the backend's rows now.
    await waitFor(() => expect(names()).toEqual(["Abena Online", "Esi Fashions customer", "Kukua Offline"]));
    const kukuaListed = result.current.people.data!.find((customer) => customer.id === kukua.id)!;
    // stored[2] is Kukua, third by name. The times are compared as instants because the list holds
    // text and the SQL driver gives a Date, and the same moment can be written in more than one
    // way.
    expect(Date.parse(kukuaListed.created_at)).toBe(stored[2].created_at.getTime());
    // The id stays the one made on the phone, but created_at must differ from the local one. That
    // difference is the proof that the list now holds the stored row and not the queued copy.
    await waitFor(() =>
      expect(result.current.book.data).toEqual([
        expect.objectContaining({ id: set.id, created_at: expect.not.stringMatching(set.created_at) }),
      ]),
    );
  });
});
