/*
 * Runs the order hooks for creating, editing, moving, unarchiving, binning and assigning a worker
 * against a backend started once, and checks each write in up to three places: the database rows,
 * the query cache and the outbox entries. A typical test stores or creates an order, renders the
 * hooks, lets the reads settle, perhaps cuts the network, runs a write, replays the outbox and
 * compares. The signed-in session, the outbox store, the online flag and the global fetch are
 * shared by the tests, so the hooks around each test reset them. The app modules are required only
 * once the backend has started, and signing in comes before any test touches them.
 */
import { QueryClient, QueryClientProvider, onlineManager } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";
import type { Order, OrderItem } from "./order-record";
import type { OrderBody, OrderInput } from "./order-writes";

// The order writes against the local backend, through the app's own client, cache and outbox.
type Client = typeof import("@/core/backend/client");
/**
 * These aliases are types only and vanish when the code runs, so naming a module here does not
 * load it. Loading happens in beforeAll, through require.
 */
type Writes = typeof import("./order-writes");
type Reads = typeof import("./orders-data");
type Outbox = typeof import("@/core/outbox");
type Recycle = typeof import("@/core/recycle");
type Cache = typeof import("@/core/shell/query-cache");

/**
 * Assigned in beforeAll, so these are still undefined while the describe blocks and the it.each
 * tables are being built. Code at that level may mention them only inside a function that runs
 * later, which is why some table rows hold functions instead of ready values.
 */
let backend: TestBackend;
let client: Client;
let writes: Writes;
let reads: Reads;
let outbox: Outbox;
let recycle: Recycle;
let cache: Cache;

/**
 * Passed whole to signInWithPassword, so it holds only the two fields of a sign-in. makeShop
 * reuses the password for each user it seeds.
 */
const OWNER = { email: "efua@example.test", password: "kente-2026" };
let userId: string;
let shopId: string;
let otherShopId: string;
/**
 * A customer of the signed-in owner's shop. The next one belongs to the other shop and serves to
 * provoke the backend's refusal of an order that crosses shops.
 */
let ama: string;
let stranger: string;

/**
 * Queries the database object directly instead of going through the app's client, so it keeps
 * working while networkFails has replaced fetch, and its queries never show up among the recorded
 * requests. The row type is a cast that nothing checks. The comma after the type parameter keeps
 * the parser from reading it as JSX in a .tsx file.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

/**
 * Seeds a user first because the shop row refers to its id. Both ids are returned: the outbox
 * needs the user's, the hooks need the shop's.
 */
async function makeShop(email: string, name: string) {
  const user = await backend.seedUser({ email, password: OWNER.password });
  const [shop] = await sql<{ id: string }>(
    "insert into public.shops (user_id, name, whatsapp_number) values ($1, $2, '+233241234567') returning id",
    [user.id, name],
  );
  return { userId: user.id as string, shopId: shop.id };
}

async function makeCustomer(shop: string, name: string) {
  const [row] = await sql<{ id: string }>(
    "insert into public.customers (shop_id, name) values ($1, $2) returning id",
    [shop, name],
  );
  return row.id;
}

beforeAll(async () => {
  // The order matters: the app modules below are loaded with require after this line has resolved.
  // A static import at the top would load them before the backend is up.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  writes = require("./order-writes");
  reads = require("./orders-data");
  outbox = require("@/core/outbox");
  recycle = require("@/core/recycle");
  cache = require("@/core/shell/query-cache");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  // The parentheses are needed, since a statement that starts with a brace would be read as a
  // block and not as an assignment.
  ({ userId, shopId } = await makeShop(OWNER.email, "Efua Designs"));
  ({ shopId: otherShopId } = await makeShop("kwesi@example.test", "Kwesi Tailors"));
  ama = await makeCustomer(shopId, "Ama Mensah");
  stranger = await makeCustomer(otherShopId, "Abena Owusu");
}, 60000);

afterAll(async () => {
  // Optional chaining covers a failed beforeAll: client or backend may then be unset, and a second
  // error here would distract from the first. The sign-out comes before the stop, while the
  // backend can still be reached.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Each client made by newCache is listed here so that afterEach can clear it. A test that builds
 * its own QueryClient has to clear it itself.
 */
const caches: QueryClient[] = [];

beforeEach(async () => {
  // The client hands a failed sign-in back as a value and does not throw, so the error is thrown
  // by hand. Otherwise the test would go on without a session and fail somewhere less telling.
  const { error } = await client.supabase.auth.signInWithPassword(OWNER);
  if (error) throw error;
  // Empties the outbox and ties it to the owner, so that entries left waiting by an earlier test
  // are not replayed in this one.
  outbox.useOutbox.setState({ entries: [], userId });
});

afterEach(async () => {
  // Puts the real fetch back even when a test failed halfway through a simulated outage. The
  // online flag on the next line is global too and needs the same care.
  jest.restoreAllMocks();
  onlineManager.setOnline(true);
  // splice(0) empties the list and hands over what it held in one step, so a client is cleared
  // once and the next test starts with an empty list.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  // Only orders and bin entries are removed. Customers and workers outlive a test, so one that
  // adds a customer of its own and cares about it deletes it itself.
  await sql("delete from public.orders");
  await sql("delete from public.bin");
});

/**
 * The wrapper closes over one client, so the rendered hooks and the test look at the same cache:
 * what a write patches there can be read with getQueryData.
 */
function withCache(queryClient: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  };
}

/**
 * Uses the app's own factory, so the tests run with the query defaults the app has and not with
 * the library's.
 */
function newCache() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  return queryClient;
}

/** The shop's writes, with the shop's list, Ama's list and one order on screen. */
function renderOrders(orderId: string | null = null, shop: string | null = shopId) {
  // All reads and writes are rendered as one hook on one client, so a write's effect on the cache
  // reaches the reads beside it. The object in result.current is replaced on each render, so read
  // it again after a write instead of holding on to an old one.
  const queryClient = newCache();
  const rendered = renderHook(
    ({ id }: { id: string | null }) => ({
      list: reads.useOrders(shop),
      customer: reads.useCustomerOrders(ama),
      order: reads.useOrder(id),
      create: writes.useCreateOrder(shop),
      update: writes.useUpdateOrder(shop),
      move: writes.useUpdateOrderStatus(shop),
      unarchive: writes.useUnarchiveOrder(shop),
      remove: writes.useDeleteOrder(shop),
      assign: writes.useAssignWorker(shop),
      restore: recycle.useRestoreFromBin(shop),
    }),
    { wrapper: withCache(queryClient), initialProps: { id: orderId } },
  );
  // Spreading keeps the same result reference, so result.current stays live for whoever holds the
  // returned object.
  return { ...rendered, queryClient };
}

type Rendered = ReturnType<typeof renderOrders>;

/** Waits until every read on screen has settled. */
async function settled({ queryClient, result }: Rendered) {
  // Success of the list comes first, because a fetch count of 0 could also mean that nothing has
  // started yet. The list has to be able to load, so the test without a shop skips this helper.
  await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
  // The count covers the whole cache, so Ama's list and the single order have finished as well,
  // not just the shop's list.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  // The cache tells the hooks what it fetched a turn later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // A snapshot of this moment. After a further write, callers settle again to get the new values.
  return result.current;
}

/** What a run of a write gives: its result, or the error it failed with. */
async function outcome<T>(run: () => Promise<T>): Promise<{ ok: T } | { failed: unknown }> {
  // Starts as a failure, so a result that was never set cannot pass for a success.
  let result: { ok: T } | { failed: unknown } = { failed: new Error("did not settle") };
  await act(async () => {
    // Both endings become plain values, so a refused write does not reject out of act, and the
    // test can look at the error after React has taken in the updates.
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
 * Gives a success a text of its own, so one toBe can check either ending: a refused edit yields
 * its sentence, one that went through yields "succeeded".
 */
const messageOf = (result: { ok: unknown } | { failed: unknown }) =>
  "failed" in result ? (result.failed as { message?: string }).message : "succeeded";

/**
 * Rethrows the write's own error, so a test that expected success fails with the real cause and
 * not with a mismatch further down.
 */
async function succeeded<T>(run: () => Promise<T>): Promise<T> {
  const result = await outcome(run);
  if ("failed" in result) throw result.failed;
  return result.ok;
}

/** Runs one replay of the outbox and waits for the reads it sets off. */
async function replay(queryClient: QueryClient) {
  // The flush is awaited first, and only then the fetches: the reads it sets off may still be
  // running when it resolves, and a check made too early would see the old lists.
  await act(() => outbox.flushOutbox(queryClient));
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

// The sentence itself, so that a change of the constant shows here.
const GONE = "This order is no longer there. It may be in Deleted items.";

const ORDERS_TABLE = "/rest/v1/orders";

/**
 * One recorded request to the orders table or a procedure. The flag tells whether the request was
 * chosen to fail, not whether the backend refused it.
 */
type Sent = { method: string; address: string; body: string; failed: boolean };

/**
 * The network failing on the orders table and the procedures: before the request leaves (a closed
 * port), or after the backend has done it, the answer lost. Every other request goes through.
 */
async function networkFails(when: "before" | "after", only: (method: string) => boolean = () => true) {
  // Taken before the spy is installed. Inside the mock, globalThis.fetch is the mock itself, so
  // calling that would never end.
  const nodeFetch = globalThis.fetch;
  const nowhere = await closedAddress();
  const sent: Sent[] = [];
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const address = String(input);
    const method = init?.method ?? "GET";
    // Other requests, such as those for signing in or for customers, are passed on and not
    // recorded, so the returned list holds orders and procedure calls only.
    if (!address.includes(ORDERS_TABLE) && !address.includes("/rpc/")) return nodeFetch(input, init);
    // The predicate runs exactly once per matching request, which lets a caller count inside it,
    // as the test that loses only the second POST does. A predicate that always gives false turns
    // the helper into a plain recorder.
    const failed = only(method);
    sent.push({ method, address, body: String(init?.body ?? ""), failed });
    if (!failed) return nodeFetch(input, init);
    // Only the host part of the address is swapped, so the call fails as a real refused connection
    // does and the backend never sees it.
    if (when === "before") return nodeFetch(address.replace(backend.url, nowhere), init);
    // The backend finishes the work before the error is thrown, so the row may be stored although
    // the caller sees a failed request. This is the case in which sending again could store
    // something twice.
    await nodeFetch(input, init);
    throw new TypeError("Failed to fetch");
  });
  return sent;
}

/**
 * Prices are whole pesewas. The spread comes last, so a test can override any field, even with
 * null.
 */
const garment = (type: string, price: number, more: Partial<OrderItem> = {}): OrderItem => ({
  garment_type: type,
  fabric_notes: null,
  fabric_source: "customer",
  fabric_yards: 3,
  style_photo_url: null,
  measurements_snapshot: { bust: 36 },
  measurements_category: "women",
  price_pesewas: price,
  ...more,
});

/**
 * With these defaults the total is 30000 + 5000 = 35000, and after the deposit of 10000 the
 * balance is 25000; many expectations below rest on those sums. It is a function because ama has
 * no value until beforeAll has run. An override given as undefined still replaces the default.
 */
const input = (more: Partial<OrderInput> = {}): OrderInput => ({
  customer_id: ama,
  customer_name_snapshot: "Ama Mensah",
  items: [garment("Kaba & Slit", 30000), garment("Headwrap", 5000, { fabric_source: null })],
  deposit_pesewas: 10000,
  received_at: "2026-03-02",
  due_at: "2026-03-20",
  notes: "Lace from Makola",
  schedule: [{ label: "Cutting", days: 2 }],
  ...more,
});

/**
 * The extra index type lets tests read any column of the row by name, including ones the app's own
 * type leaves out.
 */
type StoredOrder = Order & Record<string, unknown>;

// Money as numbers on either engine (a PostgreSQL server hands bigint over as text).
const storedOrders = () =>
  sql<StoredOrder>(
    `select *, to_char(received_at, 'YYYY-MM-DD') as received_at, to_char(due_at, 'YYYY-MM-DD') as due_at,
       price_pesewas::int as price_pesewas, deposit_pesewas::int as deposit_pesewas,
       balance_pesewas::int as balance_pesewas, wage_pesewas::int as wage_pesewas
     from public.orders order by created_at`,
  );

/** An order stored straight into the database, as another phone left it. */
async function storedOrder(more: Record<string, unknown> = {}): Promise<StoredOrder> {
  // Names neither items nor schedule, so the same helper works after the tests at the end have
  // dropped those columns. The balance is not given either.
  const row = {
    shop_id: shopId,
    customer_id: ama,
    customer_name_snapshot: "Ama Mensah",
    garment_type: "Kaba",
    price_pesewas: 30000,
    deposit_pesewas: 10000,
    status: "new",
    notes: null,
    ...more,
  };
  // Names and values come from the same object, so their order matches: the eight defaults become
  // $1 to $8, and an added delivered_at becomes $9. An override such as status keeps its place and
  // changes only the value.
  const columns = Object.keys(row);
  const [stored] = await sql<StoredOrder>(
    `insert into public.orders (${columns.join(", ")}) values (${columns.map((_, i) => `$${i + 1}`).join(", ")})
     returning *`,
    Object.values(row),
  );
  return stored;
}

/** What the order form loaded: the order as the app reads it. */
async function loaded(id: string): Promise<Order> {
  // Goes through the app's client and not through sql, so the values have the form that the hooks
  // compare against. single() reports an error unless exactly one row matches.
  const { data, error } = await client.supabase.from("orders").select("*").eq("id", id).single();
  if (error) throw error;
  return data as Order;
}

/** A payment taken on another screen or phone while the form was open. */
async function paymentMeanwhile(orderId: string, amount: number) {
  // A fresh client id on each call makes each payment a new one. Added to the stored deposit of
  // 10000, a payment of 5000 leaves 15000. This is a procedure call, so run it before networkFails
  // is in place if it should stay out of the recorded requests.
  const { error } = await client.supabase.rpc("record_payment", {
    p_order_id: orderId,
    p_amount: amount,
    p_client_id: randomUUID(),
  });
  if (error) throw error;
}

/**
 * A key that is not in the cache counts as not stale, so a false is only telling for a key the
 * test has already seen cached.
 */
const isStale = (queryClient: QueryClient, key: readonly unknown[]) =>
  queryClient.getQueryState(key)?.isInvalidated ?? false;

describe("creating an order", () => {
  it("online, stores the row with its garments, first garment's columns and total, and refreshes the lists", async () => {
    const rendered = renderOrders();
    await settled(rendered);
    const made = await succeeded(() => rendered.result.current.create.mutateAsync(input()));
    const [row] = await storedOrders();
    // The price is the sum over both garments, while the garment columns come from the first one
    // alone: "Kaba & Slit", not "Headwrap". The check of items below shows that the second garment
    // is kept in the list.
    expect(row).toMatchObject({
      id: made.id,
      shop_id: shopId,
      customer_id: ama,
      garment_type: "Kaba & Slit",
      fabric_source: "customer",
      measurements_category: "women",
      price_pesewas: 35000,
      deposit_pesewas: 10000,
      balance_pesewas: 25000,
      received_at: "2026-03-02",
      due_at: "2026-03-20",
      status: "new",
      notes: "Lace from Makola",
      schedule: [{ label: "Cutting", days: 2 }],
    });
    expect((row.items as OrderItem[]).map((item) => item.garment_type)).toEqual(["Kaba & Slit", "Headwrap"]);
    expect(made).toMatchObject({ id: row.id, balance_pesewas: 25000, status: "new" });
    // An order that was sent directly must not wait in the outbox as well, or the next replay
    // would send it again.
    expect(outbox.isQueued(made.id)).toBe(false);
    const current = await settled(rendered);
    expect([current.list.data!.map((o) => o.id), current.customer.data!.map((o) => o.id)]).toEqual([
      [made.id],
      [made.id],
    ]);
  });

  it("stores empty texts and absent fields as nothing, and a new order in stage new", async () => {
    const rendered = renderOrders();
    await settled(rendered);
    // The keys set to undefined replace the defaults of input, so the schedule really is absent
    // here. Empty texts have to reach the database as null, since an empty string is no valid
    // date.
    await succeeded(() =>
      rendered.result.current.create.mutateAsync(
        input({
          due_at: "",
          notes: "",
          status: undefined,
          schedule: undefined,
          items: [garment("Shirt", 8000)],
        }),
      ),
    );
    expect((await storedOrders())[0]).toMatchObject({
      due_at: null,
      notes: null,
      status: "new",
      schedule: null,
    });
  });

  it("offline, queues the row at once and shows the phone's copy first, under its key, with its balance", async () => {
    // An order already on the backend gives the lists something to be ordered against: the queued
    // copy has to come before it.
    await storedOrder({ garment_type: "Smock" });
    const rendered = renderOrders();
    await settled(rendered);
    // The network goes only after the reads have settled, so the lists are cached and the write
    // has something to add its copy to.
    act(() => onlineManager.setOnline(false));
    const made = await succeeded(() => rendered.result.current.create.mutateAsync(input()));

    expect(outbox.useOutbox.getState().entries).toEqual([
      expect.objectContaining({
        kind: "insert",
        id: made.id,
        table: "orders",
        label: "New order: Ama Mensah, Kaba & Slit",
        row: expect.objectContaining({ id: made.id, price_pesewas: 35000, deposit_pesewas: 10000 }),
      }),
    ]);
    // The row never reached the database, so the values it would have filled in have to be worked
    // out on the phone: the balance is 35000 - 10000 = 25000, and the times are null.
    expect(made).toMatchObject({ balance_pesewas: 25000, delivered_at: null, archived_at: null });
    const { queryClient } = rendered;
    expect(queryClient.getQueryData(reads.orderKey(made.id))).toEqual(made);
    for (const key of [reads.ordersKey(shopId), reads.customerOrdersKey(ama)]) {
      const list = queryClient.getQueryData<Order[]>(key)!;
      expect([list.map((o) => o.garment_type), isStale(queryClient, key)]).toEqual([
        ["Kaba & Slit", "Smock"],
        false,
      ]);
    }
    // Only the smock is stored, so the two-entry lists above can come from nowhere but the phone's
    // copy.
    expect(await storedOrders()).toHaveLength(1);

    // Back online, a refetch before the replay keeps it; the replay stores it under the same id.
    act(() => onlineManager.setOnline(true));
    // The backend's answer does not contain the new order yet. It stays in the list only because
    // waiting entries are laid over what a read returns; without that, an order would vanish
    // between reconnecting and the replay.
    await act(() => queryClient.refetchQueries());
    expect(rendered.result.current.list.data!.map((o) => o.id)[0]).toBe(made.id);
    await replay(queryClient);
    expect((await storedOrders()).map((o) => [o.id, o.garment_type])).toEqual([
      [expect.any(String), "Smock"],
      [made.id, "Kaba & Slit"],
    ]);
  });

  it("with a list not yet cached, starts the shop's list with the queued copy", async () => {
    const queryClient = newCache();
    // Only the write is rendered, so no read fills the list, and the single entry found below was
    // put there by the write itself.
    const { result } = renderHook(() => writes.useCreateOrder(shopId), { wrapper: withCache(queryClient) });
    act(() => onlineManager.setOnline(false));
    const made = await succeeded(() => result.current.mutateAsync(input()));
    expect(queryClient.getQueryData(reads.ordersKey(shopId))).toEqual([made]);
  });

  it("for a customer still waiting to be sent, queues behind the customer even online, and the replay stores both", async () => {
    const customerId = randomUUID();
    // Queued by hand and never inserted, so the customer exists only in the outbox when the order
    // is made.
    outbox.queue({
      kind: "insert",
      id: customerId,
      label: "New customer: Esi Boateng",
      table: "customers",
      row: { id: customerId, shop_id: shopId, name: "Esi Boateng", phone: null, gender: null, notes: null },
    });
    const rendered = renderOrders();
    await settled(rendered);
    // Nothing fails here. The helper only records, to show that no POST for the order leaves
    // although the network is up.
    const sent = await networkFails("after", () => false);
    const made = await succeeded(() =>
      rendered.result.current.create.mutateAsync(
        input({ customer_id: customerId, customer_name_snapshot: "Esi Boateng" }),
      ),
    );
    expect(sent.filter((request) => request.method === "POST")).toEqual([]);
    // The order of the entries matters: the order row refers to the customer, so the backend would
    // refuse it if it were replayed first.
    expect(outbox.useOutbox.getState().entries.map((entry) => entry.label)).toEqual([
      "New customer: Esi Boateng",
      "New order: Esi Boateng, Kaba & Slit",
    ]);
    jest.restoreAllMocks();
    await replay(rendered.queryClient);
    expect((await storedOrders()).map((row) => [row.id, row.customer_id])).toEqual([[made.id, customerId]]);
    await sql("delete from public.customers where id = $1", [customerId]);
  });

  it("after a lost answer, waits, and its replay leaves the one row the backend stored", async () => {
    // Only the POST loses its answer. The reads must still get through, or settling would never
    // finish.
    const sent = await networkFails("after", (method) => method === "POST");
    const rendered = renderOrders();
    await settled(rendered);
    const made = await succeeded(() => rendered.result.current.create.mutateAsync(input()));
    // Exactly one POST: a lost answer sends the order to the outbox and does not set off a second
    // try at once.
    expect(sent.filter((request) => request.method === "POST")).toHaveLength(1);
    expect(outbox.isQueued(made.id)).toBe(true);
    // It may have landed: it can no longer be taken back by dropping it.
    expect(await outbox.cancelQueued(made.id)).toBe(false);
    jest.restoreAllMocks();
    act(() => onlineManager.setOnline(true));
    await replay(rendered.queryClient);
    // The queued entry carries the id of the first attempt, so the backend can match it to the row
    // already stored. With a new id the shop would see the order twice.
    expect((await storedOrders()).map((o) => o.id)).toEqual([made.id]);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
  });

  it.each<[string, boolean, () => OrderInput, object]>([
    ["without a shop", false, () => input(), { message: "No shop loaded." }],
    // The backend's own refusal: the customer belongs to another shop.
    ["for another shop's customer", true, () => input({ customer_id: stranger }), { code: "23503" }],
  ])(
    "%s is refused, queues nothing and leaves the cache as it was",
    async (_what, withShop, make, expected) => {
      const rendered = renderOrders(null, withShop ? shopId : null);
      // Without a shop the list never loads, so there is nothing to wait for.
      if (withShop) await settled(rendered);
      const before = rendered.queryClient.getQueryData(reads.ordersKey(shopId));
      const result = await outcome(() => rendered.result.current.create.mutateAsync(make()));
      expect(result).toEqual({ failed: expect.objectContaining(expected) });
      expect(outbox.useOutbox.getState().entries).toEqual([]);
      // toBe compares by reference: the cached list must be the very same object, not an equal one
      // rebuilt after a patch and a rollback.
      expect(rendered.queryClient.getQueryData(reads.ordersKey(shopId))).toBe(before);
      expect(await storedOrders()).toEqual([]);
    },
  );
});

describe("useInvalidateOrder", () => {
  it("marks stale exactly the reads an order's money shows in", async () => {
    // Nothing observes these keys, so marking them stale sets off no fetch, and the flag is still
    // there to be read afterwards.
    const queryClient = new QueryClient();
    // Each key is paired with whether it should turn stale. The lists of both customers do, since
    // the call names an order and no customer. Keys of another shop or another order do not.
    const keys: [unknown[], boolean][] = [
      [["orders", "shop-1"], true],
      [["order", "order-1"], true],
      [["customer-orders", "ama"], true],
      [["customer-orders", "kojo"], true],
      [["money-log", "order-1"], true],
      [["front-desk-payments", "shop-1"], true],
      [["orders", "shop-2"], false],
      [["order", "order-2"], false],
      [["money-log", "order-2"], false],
      [["front-desk-payments", "shop-2"], false],
      [["customers", "shop-1"], false],
    ];
    for (const [key] of keys) queryClient.setQueryData(key, []);
    const { result } = renderHook(() => writes.useInvalidateOrder("shop-1"), {
      wrapper: withCache(queryClient),
    });
    await act(() => result.current("order-1"));
    const stale = keys.map(([key]) => [key, queryClient.getQueryState(key)?.isInvalidated]);
    // Comparing the whole table catches both kinds of mistake: a read that was missed and one that
    // was refetched for nothing.
    expect(stale).toEqual(keys);
    queryClient.clear();
  });
});

describe("untouchedOmitted", () => {
  // The stage and its delivered time go together: when the stage equals the loaded one, both are
  // left out. The amount is judged on its own, so 5000 against a loaded 4000 is written even if
  // the stage is not.
  const body: OrderBody = { notes: "x", deposit_pesewas: 5000, status: "delivered", delivered_at: "now" };
  it.each<[string, Pick<Order, "deposit_pesewas" | "status"> | null | undefined, string[]]>([
    ["no loaded order keeps everything", undefined, ["notes", "deposit_pesewas", "status", "delivered_at"]],
    ["a null loaded order keeps everything", null, ["notes", "deposit_pesewas", "status", "delivered_at"]],
    [
      "both as loaded drops the money and the stage",
      { deposit_pesewas: 5000, status: "delivered" },
      ["notes"],
    ],
    [
      "a changed amount is written",
      { deposit_pesewas: 4000, status: "delivered" },
      ["notes", "deposit_pesewas"],
    ],
    [
      "a changed stage is written with its time",
      { deposit_pesewas: 5000, status: "ready" },
      ["notes", "status", "delivered_at"],
    ],
    [
      "a paid-so-far of 0 is a value like any other",
      { deposit_pesewas: 0, status: "delivered" },
      ["notes", "deposit_pesewas"],
    ],
  ])("%s", (_what, prev, kept) => {
    const result = writes.untouchedOmitted(body, prev);
    // The comparison is ordered, so the names in the table have to follow the key order of the
    // body.
    expect(Object.keys(result)).toEqual(kept);
    expect(result).toEqual(Object.fromEntries(kept.map((key) => [key, body[key as keyof OrderBody]])));
  });

  it("leaves the body it was given as it was", () => {
    const copy = { ...body };
    writes.untouchedOmitted(copy, { deposit_pesewas: 5000, status: "delivered" });
    expect(copy).toEqual(body);
  });
});

describe("editing an order", () => {
  // The form loaded a deposit of 10000, then a payment made it 15000. The edit still carries
  // 10000, equal to what it loaded, so the amount is left out of the PATCH. Writing it would wipe
  // out the payment.
  it("writes what changed and keeps a payment and the delivered time that came after the form loaded", async () => {
    const order = await storedOrder({ status: "delivered", delivered_at: "2026-02-01T10:00:00Z" });
    const prev = await loaded(order.id);
    await paymentMeanwhile(order.id, 5000);
    const rendered = renderOrders(order.id);
    await settled(rendered);
    const sent = await networkFails("after", () => false);
    await succeeded(() =>
      rendered.result.current.update.mutateAsync({
        id: order.id,
        input: input({ deposit_pesewas: prev.deposit_pesewas, status: "delivered", notes: "Add a lining" }),
        prev,
      }),
    );
    const patch = sent.find((request) => request.method === "PATCH")!;
    expect(Object.keys(JSON.parse(patch.body))).not.toEqual(expect.arrayContaining(["deposit_pesewas"]));
    expect(Object.keys(JSON.parse(patch.body))).toEqual(
      expect.not.arrayContaining(["status", "delivered_at"]),
    );
    const [row] = await storedOrders();
    expect(row).toMatchObject({
      notes: "Add a lining",
      garment_type: "Kaba & Slit",
      price_pesewas: 35000,
      deposit_pesewas: 15000,
      status: "delivered",
    });
    // Going through Date makes the check independent of whether the driver returns a Date or a
    // text, and of the way the zone is written.
    expect(new Date(row.delivered_at!).toISOString()).toBe("2026-02-01T10:00:00.000Z");
    // The page on screen reads the saved order again.
    await waitFor(() => expect(rendered.result.current.order.data?.notes).toBe("Add a lining"));
  });

  // The form loaded 10000, the database now holds 15000 and the user typed 20000. Nobody can tell
  // whether the 20000 counts the new payment, so the whole edit is refused: the notes and garments
  // stay as they were too.
  it("refuses a changed paid-so-far after a payment made meanwhile, and writes nothing", async () => {
    const order = await storedOrder();
    const prev = await loaded(order.id);
    await paymentMeanwhile(order.id, 5000);
    const rendered = renderOrders(order.id);
    const current = await settled(rendered);
    const result = await outcome(() =>
      current.update.mutateAsync({
        id: order.id,
        input: input({ deposit_pesewas: 20000, notes: "Changed" }),
        prev,
      }),
    );
    expect(messageOf(result)).toBe(writes.ORDER_MONEY_MOVED_MESSAGE);
    expect((await storedOrders())[0]).toMatchObject({
      deposit_pesewas: 15000,
      notes: null,
      garment_type: "Kaba",
    });
  });

  it("writes a changed paid-so-far over the amount it loaded, and the money history shows it", async () => {
    const order = await storedOrder();
    const prev = await loaded(order.id);
    const rendered = renderOrders(order.id);
    const current = await settled(rendered);
    // Puts an entry under the history's key, because only a cached read can be marked stale. No
    // rendered hook reads it, so the flag is not cleared by a refetch.
    rendered.queryClient.setQueryData(["money-log", order.id], []);
    await succeeded(() =>
      current.update.mutateAsync({ id: order.id, input: input({ deposit_pesewas: 20000 }), prev }),
    );
    // No payment came in between, so the stored 10000 still matches the loaded one and 20000 goes
    // in. The balance is the new total less that: 35000 - 20000 = 15000.
    expect((await storedOrders())[0]).toMatchObject({ deposit_pesewas: 20000, balance_pesewas: 15000 });
    expect(isStale(rendered.queryClient, ["money-log", order.id])).toBe(true);
  });

  // Two writers of one stage would clash: the waiting move, replayed later, would overwrite the
  // stage set by the edit. An edit that keeps the loaded stage "new" does not write it, so it can
  // go ahead, and the replay still brings the order to "cutting".
  it("refuses a change of stage while a move of the order still waits, and keeps one that leaves the stage", async () => {
    const order = await storedOrder({ status: "new" });
    const prev = await loaded(order.id);
    const rendered = renderOrders(order.id);
    await settled(rendered);
    act(() => onlineManager.setOnline(false));
    await succeeded(() => rendered.result.current.move.mutateAsync({ id: order.id, status: "cutting" }));
    act(() => onlineManager.setOnline(true));
    const edit = (status: "new" | "ready", notes: string) =>
      outcome(() =>
        rendered.result.current.update.mutateAsync({
          id: order.id,
          input: input({ deposit_pesewas: prev.deposit_pesewas, status, notes }),
          prev,
        }),
      );
    expect(messageOf(await edit("ready", "Hem shorter"))).toBe(writes.ORDER_WAITING_MESSAGE);
    expect(messageOf(await edit("new", "Hem longer"))).toBe("succeeded");
    await replay(rendered.queryClient);
    expect((await storedOrders()).map((row) => [row.status, row.notes])).toEqual([["cutting", "Hem longer"]]);
  });

  it.each<[string, string, "delivered" | "ready", boolean]>([
    ["a ready order moved to delivered gets the time of the edit", "ready", "delivered", true],
    ["a delivered order moved back to ready loses its delivered time", "delivered", "ready", false],
  ])("%s", async (_what, from, to, delivered) => {
    const order = await storedOrder({
      status: from,
      delivered_at: from === "delivered" ? "2026-02-01T10:00:00Z" : null,
    });
    const prev = await loaded(order.id);
    const before = Date.now();
    const rendered = renderOrders();
    await settled(rendered);
    await succeeded(() =>
      rendered.result.current.update.mutateAsync({
        id: order.id,
        input: input({ deposit_pesewas: prev.deposit_pesewas, status: to }),
        prev,
      }),
    );
    const [row] = await storedOrders();
    expect(row.status).toBe(to);
    // A second of slack absorbs small differences between the test's clock and the stored time.
    if (delivered) expect(new Date(row.delivered_at!).getTime()).toBeGreaterThanOrEqual(before - 1000);
    else expect(row.delivered_at).toBeNull();
  });
});

describe("moving an order to another stage", () => {
  it("online, shows the stage at once, stores it with the delivered time and refreshes the reads", async () => {
    const order = await storedOrder({ status: "ready" });
    const rendered = renderOrders(order.id);
    await settled(rendered);
    await waitFor(() => expect(rendered.result.current.order.data?.id).toBe(order.id));
    // Not awaited on purpose, so that the list can be watched while the write is under way. The
    // pending promise is handed to succeeded further down, which waits for it there.
    const move = rendered.result.current.move.mutateAsync({ id: order.id, status: "delivered" });
    // Patched before the backend has answered.
    await waitFor(() => expect(rendered.result.current.list.data![0].status).toBe("delivered"));
    await succeeded(() => move);
    const [row] = await storedOrders();
    expect(row.status).toBe("delivered");
    expect(row.delivered_at).not.toBeNull();
    await settled(rendered);
    expect([
      rendered.result.current.order.data?.status,
      rendered.result.current.customer.data?.[0].status,
    ]).toEqual(["delivered", "delivered"]);
  });

  // Both cuts must end in the same state, though the backend differs: offline it still holds
  // "cutting", after the lost answer it already holds "sewing". In the second case only the PATCH
  // fails, so the reads go on working.
  it.each<[string, () => Promise<unknown>]>([
    ["offline", async () => act(() => onlineManager.setOnline(false))],
    ["after a lost answer", () => networkFails("after", (method) => method === "PATCH")],
  ])(
    "%s, queues one move with its stage as label and keeps it in sight until the replay stores it",
    async (_what, cut) => {
      const order = await storedOrder({ status: "cutting" });
      const rendered = renderOrders(order.id);
      await settled(rendered);
      await waitFor(() => expect(rendered.result.current.order.data?.id).toBe(order.id));
      await cut();
      await succeeded(() => rendered.result.current.move.mutateAsync({ id: order.id, status: "sewing" }));
      expect(outbox.useOutbox.getState().entries).toEqual([
        expect.objectContaining({
          kind: "status",
          orderId: order.id,
          status: "sewing",
          label: "Stage: sewing",
        }),
      ]);
      const { queryClient } = rendered;
      // A queued move must not mark the reads stale, as there is no newer answer on the backend to
      // fetch yet.
      expect([
        isStale(queryClient, reads.ordersKey(shopId)),
        isStale(queryClient, reads.orderKey(order.id)),
      ]).toEqual([false, false]);
      // A refetch before the replay still shows the waiting stage.
      jest.restoreAllMocks();
      act(() => onlineManager.setOnline(true));
      // In the offline case the backend still answers "cutting" here, so seeing "sewing" in all
      // three reads proves that the waiting move is laid over fetched rows.
      await act(() => queryClient.refetchQueries());
      const current = await settled(rendered);
      expect([
        current.list.data![0].status,
        current.order.data?.status,
        current.customer.data?.[0].status,
      ]).toEqual(["sewing", "sewing", "sewing"]);
      await replay(queryClient);
      expect((await storedOrders()).map((row) => row.status)).toEqual(["sewing"]);
    },
  );

  // The second value is the stage expected in the database afterwards, with null for an order that
  // is gone. The code 23514 is PostgreSQL's for a broken check constraint.
  it.each<[string, "sewing" | null, string, object]>([
    // The backend refuses a stage it does not know.
    ["refused by the backend", "sewing", "finished", { code: "23514" }],
    ["of an order no longer there", null, "ready", { message: GONE }],
  ])(
    "%s, fails and puts the cached list and order back as they were",
    async (_what, storedStage, stage, expected) => {
      const order = await storedOrder({ status: "sewing" });
      if (!storedStage) await sql("delete from public.orders");
      // The reads as a screen cached them before the move; none is on screen, so none is read again.
      const queryClient = newCache();
      // A second order in the list shows that putting the cache back restores the whole list, not
      // only the entry that was moved.
      const other = { ...order, id: randomUUID(), status: "new" } as Order;
      const list = [other, order as Order];
      queryClient.setQueryData(reads.ordersKey(shopId), list);
      queryClient.setQueryData(reads.orderKey(order.id), order);
      const { result } = renderHook(() => writes.useUpdateOrderStatus(shopId), {
        wrapper: withCache(queryClient),
      });
      // The cast lets a stage outside the type through, so that the refusal comes from the backend
      // and not from the compiler.
      const moved = await outcome(() =>
        result.current.mutateAsync({ id: order.id, status: stage as "ready" }),
      );
      expect(moved).toEqual({ failed: expect.objectContaining(expected) });
      expect(outbox.useOutbox.getState().entries).toEqual([]);
      expect(queryClient.getQueryData(reads.ordersKey(shopId))).toStrictEqual(list);
      expect(queryClient.getQueryData(reads.orderKey(order.id))).toStrictEqual(order);
      // Besides the rollback, a failed move marks both reads stale: the old values are back for
      // now, but they may no longer match the backend, as with the deleted order. No hook reads
      // them here, so the flags stay set.
      expect([
        isStale(queryClient, reads.ordersKey(shopId)),
        isStale(queryClient, reads.orderKey(order.id)),
      ]).toEqual([true, true]);
      expect((await storedOrders()).map((row) => row.status)).toEqual(storedStage ? [storedStage] : []);
    },
  );

  // The backend cannot refuse anything while the phone is offline, so the outbox has to turn down
  // the stage itself. Otherwise the user would hear of it only at the replay.
  it("offline, to a stage the outbox cannot send, is refused and puts the cache back", async () => {
    const order = await storedOrder({ status: "sewing" });
    const queryClient = newCache();
    const list = [order as Order];
    queryClient.setQueryData(reads.ordersKey(shopId), list);
    const { result } = renderHook(() => writes.useUpdateOrderStatus(shopId), {
      wrapper: withCache(queryClient),
    });
    act(() => onlineManager.setOnline(false));
    const moved = await outcome(() =>
      result.current.mutateAsync({ id: order.id, status: "finished" as "ready" }),
    );
    expect(messageOf(moved)).toMatch(/cannot be queued/);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    expect(queryClient.getQueryData(reads.ordersKey(shopId))).toStrictEqual(list);
  });

  it("on an order still waiting to be sent, queues behind its creation even online, and the replay stores both", async () => {
    const rendered = renderOrders();
    await settled(rendered);
    act(() => onlineManager.setOnline(false));
    const made = await succeeded(() => rendered.result.current.create.mutateAsync(input()));
    // The flag is back on, but nothing has been replayed, so the order still exists only on the
    // phone.
    act(() => onlineManager.setOnline(true));
    const sent = await networkFails("after", () => false);
    await succeeded(() => rendered.result.current.move.mutateAsync({ id: made.id, status: "cutting" }));
    // A PATCH sent now would find no row to change, so the move has to wait behind the insert.
    expect(sent.filter((request) => request.method === "PATCH")).toEqual([]);
    expect(outbox.useOutbox.getState().entries.map((entry) => entry.label)).toEqual([
      "New order: Ama Mensah, Kaba & Slit",
      "Stage: cutting",
    ]);
    expect(rendered.queryClient.getQueryData<Order>(reads.orderKey(made.id))?.status).toBe("cutting");
    jest.restoreAllMocks();
    await replay(rendered.queryClient);
    expect((await storedOrders()).map((row) => [row.id, row.status])).toEqual([[made.id, "cutting"]]);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
  });
  it("back online before the replay, queues behind a move still waiting, so the last move made is the one stored", async () => {
    const order = await storedOrder({ status: "new" });
    const rendered = renderOrders(order.id);
    await settled(rendered);
    act(() => onlineManager.setOnline(false));
    await succeeded(() => rendered.result.current.move.mutateAsync({ id: order.id, status: "cutting" }));
    act(() => onlineManager.setOnline(true));
    // If this move were sent directly, the database would hold "sewing" until the replay sent the
    // older "cutting" over it. Queueing behind the waiting move keeps the two in the order they
    // were made.
    await succeeded(() => rendered.result.current.move.mutateAsync({ id: order.id, status: "sewing" }));
    expect(outbox.useOutbox.getState().entries.map((entry) => entry.label)).toEqual([
      "Stage: cutting",
      "Stage: sewing",
    ]);
    await replay(rendered.queryClient);
    expect((await storedOrders()).map((row) => row.status)).toEqual(["sewing"]);
    const current = await settled(rendered);
    expect([current.list.data![0].status, current.order.data?.status]).toEqual(["sewing", "sewing"]);
  });
});

describe("unarchiving, binning and the worker", () => {
  it("unarchiving takes the order out of the archive", async () => {
    const order = await storedOrder({ archived_at: "2026-02-01T10:00:00Z" });
    const rendered = renderOrders(order.id);
    await settled(rendered);
    await succeeded(() => rendered.result.current.unarchive.mutateAsync(order.id));
    expect((await storedOrders())[0].archived_at).toBeNull();
    await waitFor(() => expect(rendered.result.current.order.data?.archived_at).toBeNull());
  });

  it("binning gives the bin entry, the lists drop the order, and bringing it back returns it with its money", async () => {
    const order = await storedOrder();
    await paymentMeanwhile(order.id, 5000);
    const rendered = renderOrders(order.id);
    await settled(rendered);
    // Binning resolves to the id of the bin entry, not of the order, and that id is what the
    // restore below needs.
    const binId = await succeeded(() => rendered.result.current.remove.mutateAsync(order.id));
    expect(binId).toEqual(expect.any(String));
    expect(await storedOrders()).toEqual([]);
    let current = await settled(rendered);
    expect([current.list.data, current.customer.data]).toEqual([[], []]);

    await succeeded(() => rendered.result.current.restore.mutateAsync(binId));
    current = await settled(rendered);
    // The stored 10000 plus the payment of 5000: the restored order must carry the 15000 it had
    // when it was binned, under its old id.
    expect(current.list.data!.map((o) => [o.id, o.deposit_pesewas])).toEqual([[order.id, 15000]]);
    expect(current.customer.data!.map((o) => o.id)).toEqual([order.id]);
  });

  it("assigning a worker writes whole pesewas, never below 0", async () => {
    const order = await storedOrder();
    const rendered = renderOrders();
    await settled(rendered);
    const [{ id: worker }] = await sql<{ id: string }>(
      "insert into public.workers (shop_id, name) values ($1, 'Yaa') returning id",
      [shopId],
    );
    // Fractions are rounded and negatives raised to 0: 2550.6 becomes 2551 and -300 becomes 0. The
    // second round writes over the first on the same order.
    for (const [wage, stored] of [
      [2550.6, 2551],
      [-300, 0],
    ]) {
      await succeeded(() =>
        rendered.result.current.assign.mutateAsync({
          id: order.id,
          workerId: worker,
          wagePesewas: wage,
          wagePaid: true,
        }),
      );
      expect((await storedOrders())[0]).toMatchObject({
        worker_id: worker,
        wage_pesewas: stored,
        wage_paid: true,
      });
    }
  });

  // Takes the live result and not the hooks' values, so each run picks up the mutation of the
  // latest render.
  type Write = (r: Rendered["result"], order: Order) => Promise<unknown>;
  // The writes that are never queued. They share one table because the same rules hold for them:
  // refused while the order waits to be sent, and failing with the offline sentence when there is
  // no network.
  const refusable: [string, Write][] = [
    [
      "an edit",
      (r, order) => r.current.update.mutateAsync({ id: order.id, input: input({ notes: "x" }), prev: order }),
    ],
    ["an unarchive", (r, order) => r.current.unarchive.mutateAsync(order.id)],
    ["binning", (r, order) => r.current.remove.mutateAsync(order.id)],
    [
      "assigning a worker",
      (r, order) =>
        r.current.assign.mutateAsync({ id: order.id, workerId: null, wagePesewas: 0, wagePaid: false }),
    ],
  ];

  it.each(refusable)(
    "%s of an order still waiting to be sent is refused, and the replay stores it as made",
    async (_what, run) => {
      const rendered = renderOrders();
      await settled(rendered);
      act(() => onlineManager.setOnline(false));
      const made = await succeeded(() => rendered.result.current.create.mutateAsync(input()));
      act(() => onlineManager.setOnline(true));
      // Kept to compare by reference after the refusal: the write must turn back before it touches
      // the cached order.
      const cached = rendered.queryClient.getQueryData(reads.orderKey(made.id));
      expect(messageOf(await outcome(() => run(rendered.result, made)))).toBe(writes.ORDER_WAITING_MESSAGE);
      expect(rendered.queryClient.getQueryData(reads.orderKey(made.id))).toBe(cached);
      await replay(rendered.queryClient);
      // The edit in the table would have set the notes to "x". The original text shows that
      // neither the row nor the waiting entry was changed by the refused write.
      expect((await storedOrders()).map((row) => [row.id, row.notes])).toEqual([
        [made.id, "Lace from Makola"],
      ]);
      expect(await sql("select id from public.bin")).toEqual([]);
    },
  );

  it.each(refusable)(
    "%s without a network fails with the offline sentence and queues nothing",
    async (_what, run) => {
      // Stored as archived, so that an unarchive which got through in spite of the dead network
      // would show in the last check.
      const order = await storedOrder({ archived_at: "2026-02-01T10:00:00Z" });
      const rendered = renderOrders();
      await settled(rendered);
      const before = (await storedOrders())[0];
      // Comes after settling because it makes the reads of orders fail too. The online flag stays
      // on, so the writes really try to send and meet a refused connection.
      await networkFails("before");
      expect(messageOf(await outcome(() => run(rendered.result, before)))).toBe(client.OFFLINE_MESSAGE);
      expect(outbox.useOutbox.getState().entries).toEqual([]);
      jest.restoreAllMocks();
      expect((await storedOrders()).map((row) => [row.id, row.notes, row.archived_at !== null])).toEqual([
        [order.id, null, true],
      ]);
    },
  );

  // The filter goes by the row's name, so renaming "binning" in the table would quietly bring it
  // into this test.
  it.each(refusable.filter(([what]) => what !== "binning"))(
    "%s of an order no longer there fails and says where it may be",
    async (_what, run) => {
      const order = await storedOrder();
      await sql("delete from public.orders");
      const rendered = renderOrders();
      await settled(rendered);
      expect(messageOf(await outcome(() => run(rendered.result, order)))).toBe(writes.ORDER_GONE_MESSAGE);
    },
  );
});

describe("on an older database", () => {
  // Filled by without and emptied by the afterEach below, so the columns return even if a test
  // fails partway.
  const dropped: string[] = [];
  async function without(...columns: string[]) {
    for (const column of columns)
      await backend.backend.db.exec(`alter table public.orders drop column ${column}`);
    dropped.push(...columns);
    // The backend keeps its own picture of the tables. Without a reload it would not notice that a
    // column is gone.
    await backend.backend.schema.reload();
  }

  // The table is shared by the whole run, so the columns have to come back after each test. A
  // column given to without needs its type listed here, or the statement that adds it again is not
  // valid. The columns return at the end of the table, with a type and nothing more.
  afterEach(async () => {
    const types: Record<string, string> = { items: "json", schedule: "jsonb", archived_at: "timestamptz" };
    for (const column of dropped.splice(0)) {
      await backend.backend.db.exec(`alter table public.orders add column ${column} ${types[column]}`);
    }
    await backend.backend.schema.reload();
  });

  // For each request, lists which of the two optional columns its body carried, always with
  // schedule first. A body that has only garments gives ["items"], and one with neither gives an
  // empty list, so the result reads as the history of the tries.
  const postedColumns = (sent: Sent[], method = "POST") =>
    sent
      .filter((request) => request.method === method)
      .map((request) => ["schedule", "items"].filter((column) => column in JSON.parse(request.body)));

  // The last value is what each POST carried, in order. Every refusal costs one column and one
  // more try, so a database that lacks both needs three requests, the last one with neither.
  it.each<[string, string[], string[][]]>([
    ["without a schedule, stores the order without it", ["schedule"], [["schedule", "items"], ["items"]]],
    [
      "without garment lists, stores a one-garment order in its columns",
      ["items"],
      [["schedule", "items"], ["schedule"]],
    ],
    // The backend names the first column it lacks, here the garments.
    [
      "without either, stores it on the third try",
      ["schedule", "items"],
      [["schedule", "items"], ["schedule"], []],
    ],
  ])("a create %s", async (_what, missing, tries) => {
    await without(...missing);
    const sent = await networkFails("after", () => false);
    const rendered = renderOrders();
    await settled(rendered);
    const made = await succeeded(() =>
      rendered.result.current.create.mutateAsync(input({ items: [garment("Agbada", 60000)] })),
    );
    expect(postedColumns(sent)).toEqual(tries);
    expect((await storedOrders()).map((row) => [row.id, row.garment_type, row.price_pesewas])).toEqual([
      [made.id, "Agbada", 60000],
    ]);
  });

  // The order's own columns have room for one garment only. Leaving out the list, as a one-garment
  // order may do, would lose the headwrap here, so the refusal is passed on. PGRST204 is the code
  // PostgREST gives for a column it does not know.
  it("a create of several garments without garment lists fails with the backend's word and stores nothing", async () => {
    await without("items");
    const rendered = renderOrders();
    await settled(rendered);
    const result = await outcome(() => rendered.result.current.create.mutateAsync(input()));
    expect(result).toEqual({ failed: expect.objectContaining({ code: "PGRST204" }) });
    expect(messageOf(result)).toContain("items");
    expect(await storedOrders()).toEqual([]);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
  });

  // The same rule holds for edits: the list is not dropped when it holds more than one garment,
  // and the rest of the edit is not written without it.
  it("an edit of several garments without garment lists fails and leaves the order as it was", async () => {
    await without("items");
    const order = await storedOrder();
    const rendered = renderOrders();
    await settled(rendered);
    const prev = await loaded(order.id);
    const result = await outcome(() =>
      rendered.result.current.update.mutateAsync({
        id: order.id,
        input: input(),
        prev,
      }),
    );
    expect(result).toEqual({ failed: expect.objectContaining({ code: "PGRST204" }) });
    expect((await storedOrders())[0]).toMatchObject({
      garment_type: "Kaba",
      price_pesewas: 30000,
      notes: null,
    });
  });

  it("an edit of one garment without a schedule or garment lists writes the rest", async () => {
    await without("schedule", "items");
    const order = await storedOrder();
    const rendered = renderOrders();
    await settled(rendered);
    await succeeded(async () =>
      rendered.result.current.update.mutateAsync({
        id: order.id,
        input: input({ items: [garment("Smock", 25000)] }),
        prev: await loaded(order.id),
      }),
    );
    expect((await storedOrders())[0]).toMatchObject({
      garment_type: "Smock",
      price_pesewas: 25000,
      notes: "Lace from Makola",
    });
  });

  it("a create whose second try meets a lost network waits without the column it lacks, and its replay stores it", async () => {
    await without("schedule");
    let posts = 0;
    // The count goes up only for a POST, since the method is tested first. The first POST reaches
    // the backend and is refused for the schedule; the second, already without it, never leaves.
    const sent = await networkFails("before", (method) => method === "POST" && ++posts === 2);
    const rendered = renderOrders();
    await settled(rendered);
    const made = await succeeded(() =>
      rendered.result.current.create.mutateAsync(input({ items: [garment("Agbada", 60000)] })),
    );
    expect(postedColumns(sent)).toEqual([["schedule", "items"], ["items"]]);
    const [entry] = outbox.useOutbox.getState().entries;
    // The queued row must be the reduced one from the second try. With the schedule still in it,
    // the replay would be refused just as the first try was.
    expect(entry.kind === "insert" && Object.keys(entry.row)).toEqual(
      expect.not.arrayContaining(["schedule"]),
    );
    jest.restoreAllMocks();
    act(() => onlineManager.setOnline(true));
    await replay(rendered.queryClient);
    expect((await storedOrders()).map((row) => row.id)).toEqual([made.id]);
  });

  it("unarchiving without an archive counts as done", async () => {
    await without("archived_at");
    const order = await storedOrder();
    const rendered = renderOrders();
    await settled(rendered);
    // A database with no archive column cannot hold an archived order, so there is nothing to
    // undo, and the write resolves without a value where it might have failed.
    expect(await outcome(() => rendered.result.current.unarchive.mutateAsync(order.id))).toEqual({
      ok: undefined,
    });
  });
});
