/*
 * Runs the order reads as mounted hooks against a backend started once for the suite, so the
 * queries, the session and the outbox overlay are tested together. `beforeAll` brings up the
 * backend, loads the app's modules and makes two shops with their customers, whose ids the tests
 * share. A test then stores its own orders, sets any outbox entries and renders the hooks, in that
 * order, because the overlay is worked out while a fetch runs. Afterwards the query caches are
 * cleared and the orders deleted, while shops and customers stay until the end.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react-native";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import type { OutboxEntry } from "@/core/outbox";
import type { Order } from "./order-record";

// The order reads against the local backend, through the app's own client, cache and outbox.
type Client = typeof import("@/core/backend/client");
/**
 * `typeof import` names a module's type without loading it. The modules themselves are loaded in
 * `beforeAll`, after the backend has started.
 */
type Data = typeof import("./orders-data");
type Outbox = typeof import("@/core/outbox");
type Cache = typeof import("@/core/shell/query-cache");

let backend: TestBackend;
let client: Client;
let data: Data;
let outbox: Outbox;
let cache: Cache;

/**
 * The account signed in before each test. Its password is reused by `makeShop` for the other
 * shop's user too.
 */
const OWNER = { email: "esi@example.test", password: "kente-2026" };
let userId: string;
let shopId: string;
let otherShopId: string;
let ama: string;
let kojo: string;
let stranger: string;

/**
 * Queries the database directly instead of through the app's client. `T` is the caller's word for
 * the row shape: the cast checks nothing at run time.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

/**
 * The user has to exist first, since the shop row stores that user's id.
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

type Seed = {
  shop?: string;
  /**
   * Left out, the order goes to Ama; an explicit null stores an order with no customer. That is
   * why `stored` tests for `undefined` instead of using `??`, which would turn null into Ama as
   * well.
   */
  customer?: string | null;
  garment: string;
  status?: string;
  archived?: boolean;
  /** Minutes after a fixed start: later is newer. */
  at: number;
};

/** Orders stored straight into the database, as other phones left them; gives their ids. */
async function stored(...orders: Seed[]) {
  const ids: string[] = [];
  // One insert at a time, so the ids come back in the order of the arguments and a caller can
  // destructure them by position.
  for (const order of orders) {
    // Price and deposit are the same for all seeds, 30000 and 10000, which leaves a balance of
    // 20000 for the tests to reckon from. `at: 6` gives a creation time of 08:06 UTC.
    const [{ id }] = await sql<{ id: string }>(
      `insert into public.orders
         (shop_id, customer_id, customer_name_snapshot, garment_type, price_pesewas, deposit_pesewas,
          status, archived_at, created_at)
       values ($1, $2, 'Ama Mensah', $3, 30000, 10000, $4,
               case when $5 then now() end, timestamptz '2026-01-01 08:00+00' + make_interval(mins => $6))
       returning id`,
      [
        order.shop ?? shopId,
        order.customer === undefined ? ama : order.customer,
        order.garment,
        order.status ?? "new",
        order.archived ?? false,
        order.at,
      ],
    );
    ids.push(id);
  }
  return ids;
}

// The order matters here: the shops need the running backend, and the customers need the shop ids.
// The hook gets 60 seconds because it does all the slow setup.
beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  data = require("./orders-data");
  outbox = require("@/core/outbox");
  cache = require("@/core/shell/query-cache");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the outer variables.
  ({ userId, shopId } = await makeShop(OWNER.email, "Esi Couture"));
  ({ shopId: otherShopId } = await makeShop("yaw@example.test", "Yaw Tailors"));
  ama = await makeCustomer(shopId, "Ama Mensah");
  kojo = await makeCustomer(shopId, "Kojo Asante");
  stranger = await makeCustomer(otherShopId, "Abena Owusu");
}, 60000);

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before these were set, so that the first
  // failure is not buried under a second one from here.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Query clients made by the tests, kept so that `afterEach` can clear them.
 */
const caches: QueryClient[] = [];

// The session lives in the key-value store, which every test starts without.
beforeEach(async () => {
  // A refused sign-in comes back as a value instead of being thrown. Without the throw below, a
  // test would run on signed out and fail somewhere less telling.
  const { error } = await client.supabase.auth.signInWithPassword(OWNER);
  if (error) throw error;
  // The outbox store outlives a test, so entries left by the last one would be laid over the next
  // one's rows.
  outbox.useOutbox.setState({ entries: [], userId });
});

afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list in one step, so none is cleared again
  // after a later test.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await sql("delete from public.orders");
});

/**
 * Mounts both list hooks in one component under a fresh query client, so no rows cached by an
 * earlier test can answer. The returned `result` is live: `result.current` holds the latest
 * render, so read it anew after each wait.
 */
function renderReads(shop: string | null, customer: string | null) {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return renderHook(() => ({ shop: data.useOrders(shop), customer: data.useCustomerOrders(customer) }), {
    wrapper,
  }).result;
}

type Reads = ReturnType<typeof renderReads>;

/**
 * Waits until one of the two reads has settled and gives its rows. Calling it again on the same
 * result is fine, as it then returns what is already there.
 */
async function read(result: Reads, which: "shop" | "customer"): Promise<Order[]> {
  // Status and error are compared as a pair so that a failing read prints its error, not just a
  // wrong status.
  await waitFor(() =>
    expect([result.current[which].status, result.current[which].error]).toEqual(["success", null]),
  );
  // Success alone may describe earlier data while a refetch is still under way.
  await waitFor(() => expect(result.current[which].isFetching).toBe(false));
  return result.current[which].data!;
}

const garments = (orders: readonly Order[]) => orders.map((order) => order.garment_type);

describe("the order reads", () => {
  it("list the shop's orders and one customer's, newest first, every stage and archived ones too", async () => {
    // Boubou is the newest of all at minute 7 but belongs to the other shop, so it would head the
    // list if the shop filter failed.
    await stored(
      // Stored out of order, so that only the read's own order puts them newest first.
      { garment: "Agbada", status: "delivered", archived: true, at: 4 },
      { garment: "Kaba", at: 1 },
      { garment: "Dress", status: "ready", at: 6 },
      { garment: "Smock", customer: kojo, at: 2 },
      { garment: "Boubou", shop: otherShopId, customer: stranger, at: 7 },
      { garment: "Kaftan", status: "cancelled", at: 3 },
      { garment: "Shirt", customer: null, at: 5 },
    );
    const result = renderReads(shopId, ama);
    expect(garments(await read(result, "shop"))).toEqual([
      "Dress",
      "Shirt",
      "Agbada",
      "Kaftan",
      "Smock",
      "Kaba",
    ]);
    // Smock is Kojo's and Shirt has no customer, so both drop out of Ama's list.
    expect(garments(await read(result, "customer"))).toEqual(["Dress", "Agbada", "Kaftan", "Kaba"]);
    // Money comes as whole pesewas, in numbers, with the backend's own balance.
    expect((await read(result, "customer"))[0]).toMatchObject({
      shop_id: shopId,
      customer_id: ama,
      price_pesewas: 30000,
      deposit_pesewas: 10000,
      balance_pesewas: 20000,
      status: "ready",
      due_at: null,
    });
  });

  it("keep the shop's list to its 500 newest, while a customer's list has no limit", async () => {
    // 600 orders one minute apart, with n as both name and age, so a name tells its place in the
    // list.
    await sql(
      `insert into public.orders (shop_id, customer_id, customer_name_snapshot, garment_type, created_at)
       select $1, $2, 'Ama Mensah', 'Order ' || n, timestamptz '2026-01-01 08:00+00' + make_interval(mins => n)
       from generate_series(1, 600) as n`,
      [shopId, ama],
    );
    const result = renderReads(shopId, ama);
    const shopList = garments(await read(result, "shop"));
    // Newest first, index i holds order 600 - i: index 499 is Order 101, and Orders 1 to 100 are
    // cut off.
    expect([shopList.length, shopList[0], shopList[499]]).toEqual([500, "Order 600", "Order 101"]);
    const customerList = garments(await read(result, "customer"));
    expect([customerList.length, customerList[0], customerList[599]]).toEqual([600, "Order 600", "Order 1"]);
  });

  it("lay what still waits on the phone over the rows they fetch", async () => {
    const [dress, kaba] = await stored({ garment: "Dress", at: 1 }, { garment: "Kaba", at: 2 });
    // Builds the outbox entry of an order made offline. `...row` comes last so that a test's own
    // fields win over the defaults, and entry and row share one id.
    const waiting = (row: Partial<Order> & { id: string }): OutboxEntry => ({
      kind: "insert",
      id: row.id,
      label: `New order: ${row.customer_name_snapshot}, ${row.garment_type}`,
      table: "orders",
      row: { shop_id: shopId, price_pesewas: 45000, deposit_pesewas: 5000, status: "new", ...row },
      createdAt: Date.now(),
      userId,
    });
    const forAma = randomUUID();
    // Two new orders, one for each customer, plus a stage move and a payment aimed at rows already
    // stored.
    outbox.useOutbox.setState({
      entries: [
        waiting({
          id: forAma,
          customer_id: ama,
          customer_name_snapshot: "Ama Mensah",
          garment_type: "Kaftan",
        }),
        waiting({
          id: randomUUID(),
          customer_id: kojo,
          customer_name_snapshot: "Kojo Asante",
          garment_type: "Smock",
        }),
        {
          kind: "status",
          id: randomUUID(),
          label: "Stage: sewing",
          orderId: dress,
          status: "sewing",
          createdAt: 1,
          userId,
        },
        {
          kind: "payment",
          id: randomUUID(),
          label: "Payment of GHS 100",
          orderId: kaba,
          amountPesewas: 10000,
          createdAt: 2,
          userId,
        },
      ],
      userId,
    });
    const result = renderReads(shopId, ama);
    const look = (orders: Order[]) =>
      orders.map((order) => [order.garment_type, order.status, order.balance_pesewas]);

    // The waiting orders stand above the fetched rows, the later entry first. Both owe 45000 -
    // 5000 = 40000. The payment takes Kaba from 20000 to 10000, and the stage move leaves the
    // balance of Dress alone.
    expect(look(await read(result, "shop"))).toEqual([
      ["Smock", "new", 40000],
      ["Kaftan", "new", 40000],
      ["Kaba", "new", 10000],
      ["Dress", "sewing", 20000],
    ]);
    // Kojo's waiting Smock must stay out: the customer read takes in a waiting order by its
    // `customer_id`.
    expect(look(await read(result, "customer"))).toEqual([
      ["Kaftan", "new", 40000],
      ["Kaba", "new", 10000],
      ["Dress", "sewing", 20000],
    ]);
    // The waiting row never set these two dates, so the overlay has to supply null, not undefined,
    // as a fetched row would have.
    expect((await read(result, "customer"))[0]).toMatchObject({
      id: forAma,
      archived_at: null,
      delivered_at: null,
    });
  });

  it("read one order, or null, with what still waits on the phone laid over it", async () => {
    const [dress, kaba] = await stored({ garment: "Dress", at: 1 }, { garment: "Kaba", at: 2 });
    const offline = randomUUID();
    // Milliseconds for a minute past 09:00 UTC on 1 January 2026; months count from 0.
    const at = (minute: number) => Date.UTC(2026, 0, 1, 9, minute);
    // The second entry moves an order that exists only in the first one, so the read must build
    // the waiting order before it applies the move.
    outbox.useOutbox.setState({
      entries: [
        {
          kind: "insert",
          id: offline,
          label: "New order: Ama Mensah, Kaftan",
          table: "orders",
          row: {
            id: offline,
            shop_id: shopId,
            customer_id: ama,
            garment_type: "Kaftan",
            price_pesewas: 45000,
            deposit_pesewas: 5000,
            status: "new",
          },
          createdAt: at(0),
          userId,
        },
        {
          kind: "status",
          id: randomUUID(),
          label: "Stage: ready",
          orderId: offline,
          status: "ready",
          createdAt: at(1),
          userId,
        },
        {
          kind: "status",
          id: randomUUID(),
          label: "Stage: sewing",
          orderId: dress,
          status: "sewing",
          createdAt: at(2),
          userId,
        },
        {
          kind: "payment",
          id: randomUUID(),
          label: "Payment of GHS 50",
          orderId: dress,
          amountPesewas: 5000,
          createdAt: at(3),
          userId,
        },
        // Another account's change is never shown on this one's orders.
        {
          kind: "status",
          id: randomUUID(),
          label: "Stage: cancelled",
          orderId: kaba,
          status: "cancelled",
          createdAt: at(4),
          userId: randomUUID(),
        },
      ],
      userId,
    });
    // One client serves all the cases below, so each id must land under its own key.
    const queryClient = cache.createQueryClient();
    caches.push(queryClient);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    // The payment of 5000 lifts the deposit of Dress from 10000 to 15000, leaving 30000 - 15000 =
    // 15000. The offline order takes its `created_at` from the entry's own `createdAt`.
    const cases: [string | null, unknown][] = [
      [dress, { garment_type: "Dress", status: "sewing", deposit_pesewas: 15000, balance_pesewas: 15000 }],
      [kaba, { garment_type: "Kaba", status: "new", deposit_pesewas: 10000, balance_pesewas: 20000 }],
      [
        offline,
        {
          garment_type: "Kaftan",
          status: "ready",
          balance_pesewas: 40000,
          delivered_at: null,
          archived_at: null,
          created_at: new Date(at(0)).toISOString(),
        },
      ],
      [randomUUID(), null],
    ];
    for (const [id, expected] of cases) {
      const { result } = renderHook(() => data.useOrder(id), { wrapper });
      await waitFor(() =>
        expect([result.current.status, result.current.isFetching]).toEqual(["success", false]),
      );
      if (expected === null) expect(result.current.data).toBeNull();
      else expect(result.current.data).toMatchObject(expected as object);
      // `toBe` asks for the very same object, which proves the hook stores its order under
      // `orderKey`.
      expect(queryClient.getQueryData(data.orderKey(id))).toBe(result.current.data);
    }
    // Nothing is asked for before the id is known; a malformed id fails with the backend's error.
    const none = renderHook(() => data.useOrder(""), { wrapper }).result;
    await waitFor(() => expect(none.current.fetchStatus).toBe("idle"));
    expect([none.current.status, none.current.data]).toEqual(["pending", undefined]);
    // Unlike the empty string, this id is truthy, so the request does go out.
    const bad = renderHook(() => data.useOrder("not-an-id"), { wrapper }).result;
    await waitFor(() => expect(bad.current.isError).toBe(true));
    // Postgres's code for text that cannot be read as the type it needs, here an id.
    expect(bad.current.error).toMatchObject({ code: "22P02" });
  });

  it("wait for an id before they read", async () => {
    await stored({ garment: "Dress", at: 1 });
    // Null and the empty string are both falsy, so this covers two ways an id can be unset.
    const result = renderReads(null, "");
    await waitFor(() => expect(result.current.shop.fetchStatus).toBe("idle"));
    expect([result.current.shop.status, result.current.customer.status]).toEqual(["pending", "pending"]);
    expect([result.current.shop.data, result.current.customer.data]).toEqual([undefined, undefined]);
  });

  it("fail with the backend's own error", async () => {
    // The shop id is valid, so the failure belongs to the customer read alone.
    const result = renderReads(shopId, "not-an-id");
    await waitFor(() => expect(result.current.customer.isError).toBe(true));
    expect(result.current.customer.error).toMatchObject({ code: "22P02" });
  });
});
