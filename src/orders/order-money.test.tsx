/*
 * Exercises the money hooks against a running local backend and compares three places after a
 * write: the database row, the cached copies of the order and the outbox. One backend, signed-in
 * owner, shop and customer serve the whole run, while a test stores its own orders and renders the
 * hooks over a cache of its own. The network is broken either through TanStack Query's online flag
 * or by replacing fetch. Queued payments go out when a test calls replay, so the test picks the
 * moment. The app's modules are reached through variables that stay empty until beforeAll has run.
 */
import { QueryClientProvider, onlineManager, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";
import type { Order } from "./order-record";

// The money writes and the history against the local backend, through the app's own client, cache and
// outbox.
type Client = typeof import("@/core/backend/client");
/**
 * Types alone: naming a module here does not load it, which leaves the loading to the require
 * calls in beforeAll.
 */
type Money = typeof import("./order-money");
type Reads = typeof import("./orders-data");
type Outbox = typeof import("@/core/outbox");
type Cache = typeof import("@/core/shell/query-cache");
type Toasts = typeof import("@/core/toasts/toast-store");

/**
 * Filled once in beforeAll and shared by the tests, so nothing at the top level or directly in a
 * describe body may use them; those lines run earlier.
 */
let backend: TestBackend;
let client: Client;
let money: Money;
let reads: Reads;
let outbox: Outbox;
let cache: Cache;
let toasts: Toasts;

/**
 * Used twice, to seed the user and to sign in before each test, so both places have to keep the
 * same pair.
 */
const OWNER = { email: "akua@example.test", password: "kente-2026" };
/**
 * Passed as a payment's note and expected back as the reason in the money log.
 */
const FRONT_DESK = "Taken at the front desk";
let userId: string;
let shopId: string;
/**
 * The seeded customer's id, which is both the customer of the stored orders and part of the key of
 * the cached customer list.
 */
let ama: string;

/**
 * Goes straight to the database, past the app's client and its cache. The row type is asserted and
 * not checked, so callers convert the amounts themselves.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

// The requires come after startAppBackend because an import at the top would load these modules
// before there is a backend. Starting it can take long, hence the limit of a minute instead of
// Jest's short default.
beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  money = require("./order-money");
  reads = require("./orders-data");
  outbox = require("@/core/outbox");
  cache = require("@/core/shell/query-cache");
  toasts = require("@/core/toasts/toast-store");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  const user = await backend.seedUser({ email: OWNER.email, password: OWNER.password });
  userId = user.id as string;
  // Destructures the returned row straight into the outer variable. The shop has to exist before
  // the customer below, whose row carries its id.
  [{ id: shopId }] = await sql<{ id: string }>(
    "insert into public.shops (user_id, name, whatsapp_number) values ($1, 'Akua Styles', '+233241234567') returning id",
    [userId],
  );
  [{ id: ama }] = await sql<{ id: string }>(
    "insert into public.customers (shop_id, name) values ($1, 'Ama Mensah') returning id",
    [shopId],
  );
}, 60000);

// Signs out while the backend can still answer, then stops it. The optional calls matter when
// beforeAll failed part-way: either variable may be unset, and a second error here would hide the
// first.
afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Remembers the caches made during a test so that afterEach can empty them; entries left behind
 * could keep their clean-up timers running after the test.
 */
const caches: QueryClient[] = [];

beforeEach(async () => {
  // Supabase hands a failed sign-in back as a value and does not throw, so it is thrown here;
  // otherwise later tests would fail for reasons that look unrelated.
  const { error } = await client.supabase.auth.signInWithPassword(OWNER);
  if (error) throw error;
  // The outbox store lives as long as its module, so entries from one test would be sent by the
  // next one's replay unless emptied here.
  outbox.useOutbox.setState({ entries: [], userId });
  // Told, not shown: a shown toast keeps a timer that outlives the test.
  for (const tone of ["success", "error"] as const)
    jest.spyOn(toasts.toast, tone).mockImplementation(() => {});
});

// Undoes what outlives a test: the replaced fetch, the online flag that all caches share, the
// caches themselves and the stored rows. The splice empties the list while handing over its
// contents, so no cache is cleared twice.
afterEach(async () => {
  jest.restoreAllMocks();
  onlineManager.setOnline(true);
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await sql("delete from public.orders");
  await sql("delete from public.bin");
});

/**
 * Builds the cache with the app's own factory, so the tests meet the app's settings for reads,
 * such as the retry that the last history test waits for.
 */
function newCache() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  return queryClient;
}

/**
 * Amounts are in pesewas. Leaving archived out means an active order.
 */
type Stored = { price: number; paid: number; archived?: boolean };

/** An order stored straight into the database, as another phone left it. */
async function storedOrder({ price, paid, archived = false }: Stored): Promise<Order> {
  // The balance is not among the inserted columns and comes back from the database: price 30000
  // with 5000 paid returns 25000. Storing a deposit also leaves a history row, from 0 to the
  // amount with kind "deposit", which the log checks below count on. The case expression gives
  // null for an active order.
  const [row] = await sql<Order>(
    `insert into public.orders
       (shop_id, customer_id, customer_name_snapshot, garment_type, price_pesewas, deposit_pesewas, archived_at)
     values ($1, $2, 'Ama Mensah', 'Kaba', $3, $4, case when $5 then now() end)
     returning *`,
    [shopId, ama, price, paid, archived],
  );
  // A PostgreSQL server hands bigint columns over as text; the REST answers carry numbers.
  return {
    ...row,
    price_pesewas: Number(row.price_pesewas),
    deposit_pesewas: Number(row.deposit_pesewas),
    balance_pesewas: Number(row.balance_pesewas),
  };
}

/**
 * What the database holds now, whatever the cache shows. A deleted order gives null, which fails a
 * comparison plainly instead of throwing on a missing row.
 */
async function stored(id: string) {
  const [row] = await sql<{ deposit_pesewas: string; archived_at: string | null }>(
    "select deposit_pesewas, archived_at from public.orders where id = $1",
    [id],
  );
  return row ? { paid: Number(row.deposit_pesewas), archived: row.archived_at !== null } : null;
}

/**
 * Each change as [before, after, kind, reason], oldest first, so at(-1) is the latest one. The
 * amounts are made numbers because toEqual does not take "5000" for 5000.
 */
async function logOf(id: string) {
  const rows = await sql<{ prev_pesewas: string; new_pesewas: string; kind: string; reason: string | null }>(
    "select prev_pesewas, new_pesewas, kind, reason from public.order_money_log where order_id = $1 order by created_at",
    [id],
  );
  return rows.map((row) => [Number(row.prev_pesewas), Number(row.new_pesewas), row.kind, row.reason]);
}

/** The reads an order page shows, cached as a screen left them. */
function cacheOrder(queryClient: QueryClient, order: Order) {
  // The same order goes under three keys, because a screen may have left it in the shop's list, on
  // its own page or in the customer's list. The deposits helper reads these three back.
  queryClient.setQueryData(reads.ordersKey(shopId), [order]);
  queryClient.setQueryData(reads.orderKey(order.id), order);
  queryClient.setQueryData(reads.customerOrdersKey(ama), [order]);
}

/**
 * The default shop is read when the function is called, after beforeAll has set it. Passing null
 * keeps null and gives the case of no shop loaded.
 */
function renderMoney(queryClient = newCache(), shop: string | null = shopId) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  // All the hooks share one render and one cache, so a change made by one can be handed to
  // another. The cancel and undo entries are plain functions; the rest are mutations called
  // through mutateAsync.
  const { result } = renderHook(
    () => ({
      pay: money.useAddPayment(shop),
      cancel: money.useCancelQueuedPayment(shop),
      revert: money.useRevertDeposit(shop),
      markPaid: money.useMarkBalancePaid(shop),
      archive: money.useArchiveOrder(shop),
      correct: money.useCorrectDeposit(shop),
      undo: money.useUndoDepositChange(shop),
    }),
    { wrapper },
  );
  return { result, queryClient };
}

type Rendered = ReturnType<typeof renderMoney>["result"];

/** What a run of a write gives: its result, or the error it failed with. */
async function outcome<T>(run: () => Promise<T>): Promise<{ ok: T } | { failed: unknown }> {
  // Both handlers below overwrite this once the write settles.
  let result: { ok: T } | { failed: unknown } = { failed: new Error("did not settle") };
  // The failure is turned into a value inside act, so act itself does not reject and the hooks
  // settle after a failed write just as after a successful one.
  await act(async () => {
    await run().then(
      (ok) => void (result = { ok }),
      (failed: unknown) => void (result = { failed }),
    );
    // TanStack Query puts its notifications off to a timer. One turn of the timers lets them reach
    // the hooks while act is still open.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return result;
}

/**
 * For writes that are expected to succeed: throws the original failure, so the test reports the
 * write's own error and not a missing result.
 */
async function ok<T>(run: () => Promise<T>): Promise<T> {
  const result = await outcome(run);
  if ("failed" in result) throw result.failed;
  return result.ok;
}

/**
 * A write that should have failed but went through gives "succeeded", which then shows up in the
 * comparison with the expected sentence.
 */
const messageOf = (result: { ok: unknown } | { failed: unknown }) =>
  "failed" in result ? (result.failed as { message?: string }).message : "succeeded";

/**
 * Sends what waits in the outbox and resolves when the flush is over. It runs in act because
 * sending changes state that rendered hooks may be reading.
 */
async function replay(queryClient: QueryClient) {
  await act(() => outbox.flushOutbox(queryClient));
}

type Call = { name: string; body: Record<string, unknown> };

/**
 * Watches the procedure calls. `fail` makes the network fail on the ones it names: before the call
 * leaves (a closed port) or after the backend has done it, the answer lost. `hold` keeps a call's
 * answer back until the returned release is called.
 */
async function watchCalls(
  options: { fail?: { name: string; when: "before" | "after" }; hold?: string } = {},
) {
  // Taken before the spy replaces fetch, so the replacement can still make real requests without
  // calling itself.
  const nodeFetch = globalThis.fetch;
  // An address nobody listens on, so that a failure "before" is a true connection error and not an
  // invented one.
  const nowhere = await closedAddress();
  const calls: Call[] = [];
  // The empty function is there for the type. A promise runs its executor at once, so the real
  // resolver is in place by the next line. Once released, later held calls pass straight through,
  // as the promise stays resolved.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const address = String(input);
    // Only procedure calls are recorded. Sign-in and table reads pass through unseen, so an empty
    // list of calls does not say that nothing was read.
    const match = /\/rpc\/([a-z_]+)/.exec(address);
    if (!match) return nodeFetch(input, init);
    const name = match[1];
    // Recorded before any failure is played out, so an attempt that never reached the backend
    // still counts and its client id can be compared later.
    calls.push({ name, body: JSON.parse(String(init?.body ?? "{}")) });
    // With "before", the request goes to the closed address and the backend never hears of it.
    // With "after", the backend does the work and the answer is thrown away. The app sees a failed
    // fetch both times and cannot tell the two apart.
    if (options.fail?.name === name) {
      if (options.fail.when === "before") return nodeFetch(address.replace(backend.url, nowhere), init);
      await nodeFetch(input, init);
      throw new TypeError("Failed to fetch");
    }
    // The backend does its work first and only the answer waits, so the payment can already be
    // stored while the app still counts it as being sent.
    if (options.hold === name) {
      const answer = await nodeFetch(input, init);
      await released;
      return answer;
    }
    return nodeFetch(input, init);
  });
  return { calls, release };
}

/**
 * A function, because the shop and customer ids are not known until beforeAll has run. The order
 * counts: the first three keys hold copies of the order, and one test slices them off. The keys
 * are spelled out here, so a key changed in the app stops matching and the staleness checks show
 * it.
 */
const ORDER_READS = (orderId: string): QueryKey[] => [
  ["orders", shopId],
  ["order", orderId],
  ["customer-orders", ama],
  ["money-log", orderId],
  ["front-desk-payments", shopId],
];

/**
 * Gives true for a read marked to be fetched again, false for one left alone and "absent" for one
 * not cached. The mark stays visible because these tests mount no reader for the keys; a mounted
 * one would fetch at once and clear it.
 */
function staleness(queryClient: QueryClient, keys: QueryKey[]) {
  return keys.map((key) => queryClient.getQueryState(key)?.isInvalidated ?? "absent");
}

/**
 * Invalidating only marks reads that are already cached, so each key needs an entry before the
 * write. Keys that hold data keep it, which lets this follow cacheOrder.
 */
function markCached(queryClient: QueryClient, keys: QueryKey[]) {
  for (const key of keys) if (queryClient.getQueryData(key) === undefined) queryClient.setQueryData(key, []);
}

/**
 * Each copy as [paid, balance], in the order single read, shop's list, customer's list. A copy
 * that is not cached, or was cached as null, gives null.
 */
function deposits(queryClient: QueryClient, orderId: string) {
  const inList = (key: QueryKey) =>
    (queryClient.getQueryData<Order[]>(key) ?? []).find((row) => row.id === orderId);
  const one = queryClient.getQueryData<Order | null>(reads.orderKey(orderId));
  return [one, inList(reads.ordersKey(shopId)), inList(reads.customerOrdersKey(ama))].map((row) =>
    row ? [row.deposit_pesewas, row.balance_pesewas] : null,
  );
}

describe("patchDeposit", () => {
  const ID = "6d3c8a52-0d8e-4c73-9a34-5b2f0e2a7c11";
  // Builds just the fields a case needs and asserts the rest, so patchDeposit has to manage with
  // the id and the amounts.
  const base = (change: Partial<Order>) => ({ id: ID, shop_id: "shop", ...change }) as Order;
  // A neighbour in the same lists. It has to come through each patch unchanged.
  const other = base({ id: "other", price_pesewas: 1000, deposit_pesewas: 0, balance_pesewas: 1000 });

  // "null entry" differs from "lists only": the single read is cached but found no order, so the
  // amounts have to come from the shop's list there as well.
  type Where = "everywhere" | "lists only" | "null entry" | "nowhere";
  // The new amount is held between nothing and the price. With 45000 as price and 20000 paid, a
  // payment of 30000 would make 50000 and stops at 45000, balance 0. Taking 25000 back from 10000
  // stops at 0, balance 45000. An order already paid past its price keeps its 40000, and its
  // balance reads 0 and not -10000.
  it.each<[string, Where, number, number, number, [number, number], number[]]>([
    // what, cached where, price, paid, amount → [prev, next], the balance each cached copy then shows
    ["a payment within the price", "everywhere", 45000, 10000, 5000, [10000, 15000], [30000, 30000, 30000]],
    ["a payment past the price stops at it", "everywhere", 45000, 20000, 30000, [20000, 45000], [0, 0, 0]],
    [
      "the shop's list when the order is not cached",
      "lists only",
      45000,
      20000,
      30000,
      [20000, 45000],
      [0, 0],
    ],
    [
      "the shop's list when the order read found nothing",
      "null entry",
      30000,
      0,
      500,
      [0, 500],
      [29500, 29500],
    ],
    ["no cached order: the amount on nothing", "nowhere", 0, 0, 30000, [0, 30000], []],
    // The price was cut below what had been paid: a payment never lowers it.
    [
      "a payment on an order paid past its price",
      "everywhere",
      30000,
      40000,
      5000,
      [40000, 40000],
      [0, 0, 0],
    ],
    ["a payment of nothing", "everywhere", 30000, 40000, 0, [40000, 40000], [0, 0, 0]],
    ["a payment taken back", "everywhere", 45000, 45000, -25000, [45000, 20000], [25000, 25000, 25000]],
    ["never below nothing", "everywhere", 45000, 10000, -25000, [10000, 0], [45000, 45000, 45000]],
  ])("%s", (_what, where, price, paid, amount, [prev, next], balances) => {
    const queryClient = newCache();
    // The balance starts at 0 whatever the price, so a right answer has to be worked out from
    // price and paid. In the first case 45000 less 15000 gives the expected 30000; taking the
    // payment off the old balance would not.
    const order = base({ price_pesewas: price, deposit_pesewas: paid, balance_pesewas: 0 });
    if (where === "everywhere") queryClient.setQueryData(reads.orderKey(ID), order);
    if (where === "null entry") queryClient.setQueryData(reads.orderKey(ID), null);
    if (where !== "nowhere") {
      queryClient.setQueryData(reads.ordersKey(shopId), [other, order]);
      queryClient.setQueryData(reads.customerOrdersKey(ama), [order]);
    }
    // A list of another customer, without the order, shows that the patch leaves unrelated lists
    // as they were.
    queryClient.setQueryData(reads.customerOrdersKey("someone"), [other]);

    expect(money.patchDeposit(queryClient, shopId, ID, amount)).toEqual({ id: ID, prev, next });
    // Copies that are not there drop out, so the length of the expected balances also says how
    // many copies were patched.
    const shown = deposits(queryClient, ID).filter((copy) => copy !== null);
    expect(shown).toEqual(balances.map((balance) => [next, balance]));
    // In the "nowhere" case no shop list was cached; the fallback lets the same check hold there.
    expect(queryClient.getQueryData(reads.ordersKey(shopId)) ?? [other]).toContainEqual(other);
    expect(queryClient.getQueryData(reads.customerOrdersKey("someone"))).toEqual([other]);
  });

  it("gives each cached copy the balance of its own price", () => {
    const queryClient = newCache();
    queryClient.setQueryData(reads.orderKey(ID), base({ price_pesewas: 50000, deposit_pesewas: 10000 }));
    // An older list still holds the price from before an edit.
    queryClient.setQueryData(reads.ordersKey(shopId), [
      base({ price_pesewas: 40000, deposit_pesewas: 10000 }),
    ]);
    // The amounts to start from come from the single read, 10000 plus 20000. Both copies then show
    // 30000 paid, but one owes 20000 of its 50000 and the other 10000 of its 40000. The customer's
    // list was not cached, hence the null.
    expect(money.patchDeposit(queryClient, shopId, ID, 20000)).toEqual({ id: ID, prev: 10000, next: 30000 });
    expect(deposits(queryClient, ID)).toEqual([[30000, 20000], [30000, 10000], null]);
  });
});

describe("a payment sent", () => {
  it("gives the backend's amounts, stores a note as the reason and refreshes the order's reads", async () => {
    const order = await storedOrder({ price: 30000, paid: 5000 });
    const { result, queryClient } = renderMoney();
    markCached(queryClient, ORDER_READS(order.id));
    // Same kinds of read, but for another shop and another order. They must stay fresh, which
    // shows that the refresh goes by id and not by kind alone.
    const keptApart: QueryKey[] = [
      ["orders", randomUUID()],
      ["money-log", randomUUID()],
    ];
    markCached(queryClient, keptApart);

    const change = await ok(() =>
      result.current.pay.mutateAsync({ id: order.id, amountPesewas: 10000, note: FRONT_DESK }),
    );
    // No queuedId here: the payment reached the backend at once, so an undo has to reverse it
    // there and has nothing to drop from the outbox.
    expect(change).toEqual({ id: order.id, prev: 5000, next: 15000 });
    expect(await stored(order.id)).toEqual({ paid: 15000, archived: false });
    expect((await logOf(order.id)).at(-1)).toEqual([5000, 15000, "payment", FRONT_DESK]);
    expect(staleness(queryClient, ORDER_READS(order.id))).toEqual([true, true, true, true, true]);
    expect(staleness(queryClient, keptApart)).toEqual([false, false]);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
  });

  // The request body is compared whole, so an empty note that was sent anyway would appear as an
  // extra field and fail the first case.
  it.each<[string, number, string | null | undefined, Record<string, unknown>]>([
    ["rounds to whole pesewas, without an empty note", 2000.4, "", { p_amount: 2000 }],
    ["sends a negative amount as nothing", -500, null, { p_amount: 0 }],
  ])("%s", async (_what, amount, note, sent) => {
    const order = await storedOrder({ price: 30000, paid: 1000 });
    const { calls } = await watchCalls();
    const { result } = renderMoney();
    await ok(() => result.current.pay.mutateAsync({ id: order.id, amountPesewas: amount, note }));
    expect(calls).toEqual([
      {
        name: "record_payment",
        body: { p_order_id: order.id, p_client_id: expect.any(String), ...sent },
      },
    ]);
  });

  it.each<[string, () => Promise<{ id: string }>, string]>([
    [
      "a missing order",
      async () => ({ id: randomUUID() }),
      "This order is no longer there. It may be in Deleted items.",
    ],
    [
      "an amount that is not a number",
      () => storedOrder({ price: 1000, paid: 0 }),
      "That amount is not a number. No order was changed.",
    ],
  ])("fails for %s and changes nothing", async (_what, make, message) => {
    const { id } = await make();
    const { result, queryClient } = renderMoney();
    // The expected sentence picks the amount: not-a-number for the second case, an ordinary 1000
    // for the missing order, so that only one thing is wrong at a time.
    const amountPesewas = message.startsWith("That amount") ? Number.NaN : 1000;
    expect(messageOf(await outcome(() => result.current.pay.mutateAsync({ id, amountPesewas })))).toBe(
      message,
    );
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    // The cache has no entry at all, so the failed payment left no patched or half-made copy
    // behind.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it("fails without a shop and sends nothing", async () => {
    const order = await storedOrder({ price: 1000, paid: 0 });
    const { calls } = await watchCalls();
    const { result } = renderMoney(newCache(), null);
    expect(
      messageOf(await outcome(() => result.current.pay.mutateAsync({ id: order.id, amountPesewas: 500 }))),
    ).toBe("No shop loaded.");
    expect(calls).toEqual([]);
  });
});

describe("a payment queued", () => {
  // The entry and its label keep what was typed, while the cached copies stop at the price. In the
  // first case the label says GHS 300, yet the order goes from 20000 to 45000 only, and the
  // backend reaches the same 45000 on replay. The label shows whole cedis: 14950 pesewas reads as
  // GHS 150, though the entry keeps 14950.
  it.each<[number, number, number, string, [number, number], number]>([
    // price, paid, amount typed → label, [prev, next] and the cached balance, server's paid after replay
    [45000, 20000, 30000, "Payment of GHS 300", [20000, 45000], 45000],
    [45000, 20000, 2000.4, "Payment of GHS 20", [20000, 22000], 22000],
    [30000, 0, 14950, "Payment of GHS 150", [0, 14950], 14950],
    [30000, 40000, 5000, "Payment of GHS 50", [40000, 40000], 40000],
    [30000, 1000, -500, "Payment of GHS 0", [1000, 1000], 1000],
  ])(
    "offline, price %d paid %d, taking %d: the entry keeps what was typed",
    async (price, paid, amount, label, [prev, next], after) => {
      const order = await storedOrder({ price, paid });
      const { calls } = await watchCalls();
      const { result, queryClient } = renderMoney();
      cacheOrder(queryClient, order);
      const keys = ORDER_READS(order.id);
      markCached(queryClient, keys);
      // Goes offline after the copies are in place, so the payment is the only thing that happens
      // without a connection.
      act(() => onlineManager.setOnline(false));

      const change = await ok(() =>
        result.current.pay.mutateAsync({ id: order.id, amountPesewas: amount, note: FRONT_DESK }),
      );
      const [entry] = outbox.useOutbox.getState().entries;
      // The change carries the entry's id, by which a later undo finds the waiting payment.
      expect(change).toEqual({ id: order.id, prev, next, queuedId: entry.id });
      expect(entry).toMatchObject({
        kind: "payment",
        label,
        orderId: order.id,
        amountPesewas: Math.max(0, Math.round(amount)),
        note: FRONT_DESK,
      });
      expect(deposits(queryClient, order.id)).toEqual([0, 1, 2].map(() => [next, Math.max(0, price - next)]));
      // Nothing was sent and nothing is read again: the cache already shows it.
      expect(calls).toEqual([]);
      expect(staleness(queryClient, keys)).toEqual([false, false, false, false, false]);

      act(() => onlineManager.setOnline(true));
      await replay(queryClient);
      expect(outbox.useOutbox.getState().entries).toEqual([]);
      // One call, carrying the entry's own id as client id. That id is how the backend can tell a
      // repeated send from a second payment.
      expect(calls.map((call) => call.body.p_client_id)).toEqual([entry.id]);
      expect(await stored(order.id)).toEqual({ paid: after, archived: false });
    },
  );

  it("stays in sight when the order's reads are fetched again before it is sent", async () => {
    const order = await storedOrder({ price: 45000, paid: 20000 });
    const queryClient = newCache();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    // Here the real reads are mounted beside the payment, unlike in renderMoney, because the test
    // is about what a fresh fetch does to a payment that still waits.
    const { result } = renderHook(
      () => ({
        list: reads.useOrders(shopId),
        one: reads.useOrder(order.id),
        customer: reads.useCustomerOrders(ama),
        pay: money.useAddPayment(shopId),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.one.data?.id).toBe(order.id));
    // The first reads must be over before the connection goes, so that the refetch further down is
    // the one being tested.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    act(() => onlineManager.setOnline(false));
    await ok(() => result.current.pay.mutateAsync({ id: order.id, amountPesewas: 10000 }));
    act(() => onlineManager.setOnline(true));

    // The backend still answers with 20000 paid and 25000 owed. The hooks must show 15000 all the
    // same, so the waiting 10000 has to be taken into account on fetched rows too.
    await act(() => queryClient.refetchQueries());
    const shown = () => [
      result.current.one.data?.balance_pesewas,
      result.current.list.data?.[0].balance_pesewas,
      result.current.customer.data?.[0].balance_pesewas,
    ];
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(shown()).toEqual([15000, 15000, 15000]);
    // Being online again has not sent the payment, so the 15000 on screen cannot have come from
    // the backend.
    expect(await stored(order.id)).toEqual({ paid: 20000, archived: false });
  });

  it.each(["before", "after"] as const)(
    "when the network fails %s the backend has it, queues with the same client id and counts once",
    async (when) => {
      const order = await storedOrder({ price: 30000, paid: 0 });
      const { calls } = await watchCalls({ fail: { name: "record_payment", when } });
      const { result, queryClient } = renderMoney();
      cacheOrder(queryClient, order);
      const change = await ok(() => result.current.pay.mutateAsync({ id: order.id, amountPesewas: 12000 }));
      // The online flag was never turned off here; the failed call alone sends the payment to the
      // outbox. The entry takes over the client id of that first attempt, which makes a second
      // send harmless.
      expect(change).toEqual({ id: order.id, prev: 0, next: 12000, queuedId: calls[0].body.p_client_id });
      expect(outbox.useOutbox.getState().entries.map((entry) => entry.id)).toEqual([change.queuedId]);

      // Puts the real fetch back, so the replay can get through.
      jest.restoreAllMocks();
      act(() => onlineManager.setOnline(true));
      await replay(queryClient);
      expect(outbox.useOutbox.getState().entries).toEqual([]);
      expect(await stored(order.id)).toEqual({ paid: 12000, archived: false });
      // When the answer was lost, the backend receives this payment twice. A single log row shows
      // that it was counted once. The filter leaves out a history row that storing the order may
      // have made.
      expect((await logOf(order.id)).filter(([, , kind]) => kind === "payment")).toEqual([
        [0, 12000, "payment", null],
      ]);
    },
  );

  it("waits behind the order's own creation, online too, and both go in turn", async () => {
    const id = randomUUID();
    // The order exists only as a waiting entry; the database has no such row yet, so a payment
    // sent now would find no order.
    outbox.queue({
      kind: "insert",
      id,
      label: "New order: Ama Mensah, Kaba",
      table: "orders",
      row: {
        id,
        shop_id: shopId,
        customer_id: ama,
        customer_name_snapshot: "Ama Mensah",
        price_pesewas: 30000,
        deposit_pesewas: 5000,
      },
    });
    const { calls } = await watchCalls();
    const { result, queryClient } = renderMoney();
    const change = await ok(() => result.current.pay.mutateAsync({ id, amountPesewas: 10000 }));
    expect(calls).toEqual([]);
    expect(change.queuedId).toEqual(expect.any(String));
    expect(outbox.useOutbox.getState().entries.map((entry) => entry.kind)).toEqual(["insert", "payment"]);

    await replay(queryClient);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    // The 5000 deposit of the creation plus the 10000 payment, which works only if the insert goes
    // first.
    expect(await stored(id)).toEqual({ paid: 15000, archived: false });
  });
});

describe("taking a queued payment back", () => {
  // Leaves a payment waiting with the connection back: the phone is offline just while paying, and
  // nothing is sent until a test flushes. By default the copies then show 15000 paid of 30000.
  async function queuedPayment(price = 30000, paid = 5000, amount = 10000) {
    const order = await storedOrder({ price, paid });
    const rendered = renderMoney();
    cacheOrder(rendered.queryClient, order);
    act(() => onlineManager.setOnline(false));
    const change = await ok(() =>
      rendered.result.current.pay.mutateAsync({ id: order.id, amountPesewas: amount }),
    );
    act(() => onlineManager.setOnline(true));
    return { order, change, ...rendered };
  }

  it("before the send: drops it, takes it off the cached copies and reads the order again", async () => {
    const { order, change, result, queryClient } = await queuedPayment();
    markCached(queryClient, ORDER_READS(order.id));
    expect(await ok(() => result.current.cancel(change))).toBe(true);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    expect(deposits(queryClient, order.id)).toEqual([0, 1, 2].map(() => [5000, 25000]));
    // Only the three copies of the order are checked here, not the history or the front desk's
    // payments.
    expect(staleness(queryClient, ORDER_READS(order.id)).slice(0, 3)).toEqual([true, true, true]);
    // A replay after the cancel would send anything left behind; the database still holding 5000
    // shows that nothing was.
    await replay(queryClient);
    expect(await stored(order.id)).toEqual({ paid: 5000, archived: false });
  });

  it("offline: drops it and reads nothing", async () => {
    const { order, change, result, queryClient } = await queuedPayment();
    markCached(queryClient, ORDER_READS(order.id));
    // Offline again, so a refresh could not be answered. The reads must stay unmarked, and the
    // copies are put right by the cancel alone.
    act(() => onlineManager.setOnline(false));
    expect(await ok(() => result.current.cancel(change))).toBe(true);
    expect(staleness(queryClient, ORDER_READS(order.id))).toEqual([false, false, false, false, false]);
  });

  it("during the send: waits for it, answers false, and the undo then reverses it on the backend", async () => {
    const { order, change, result, queryClient } = await queuedPayment();
    const { release } = await watchCalls({ hold: "record_payment" });
    // The flush is started and kept without waiting for it, so the test can cancel while the send
    // is under way.
    let flushed!: Promise<void>;
    act(() => {
      flushed = outbox.flushOutbox(queryClient);
    });
    await waitFor(() => expect(outbox.isSending(change.queuedId!)).toBe(true));
    let answer: boolean | undefined;
    const cancelling = result.current.cancel(change).then((value) => (answer = value));
    // Time enough for a cancel that does not wait to give its answer, which the next line would
    // catch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answer).toBeUndefined();
    release();
    await act(async () => {
      await cancelling;
      await flushed;
    });
    // False means the payment could not be stopped and now counts on the backend, so the caller
    // has to reverse it there.
    expect(answer).toBe(false);
    expect(await stored(order.id)).toEqual({ paid: 15000, archived: false });

    await ok(() => result.current.revert.mutateAsync(change));
    expect(await stored(order.id)).toEqual({ paid: 5000, archived: false });
    expect((await logOf(order.id)).at(-1)).toEqual([15000, 5000, "undo", null]);
  });

  it("during a send that is refused: takes it out and answers true", async () => {
    const { order, change, result, queryClient } = await queuedPayment();
    // With the order gone, the backend refuses the payment when the flush sends it.
    await sql("delete from public.orders where id = $1", [order.id]);
    const { release } = await watchCalls({ hold: "record_payment" });
    let flushed!: Promise<void>;
    act(() => {
      flushed = outbox.flushOutbox(queryClient);
    });
    await waitFor(() => expect(outbox.isSending(change.queuedId!)).toBe(true));
    const cancelling = result.current.cancel(change);
    release();
    let answer: boolean | undefined;
    await act(async () => {
      answer = await cancelling;
      await flushed;
    });
    // True although a send had begun: the refused payment moved no money, so there is nothing to
    // reverse.
    expect(answer).toBe(true);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
  });

  it("after the send: answers false, and the undo reverses it with the phone's amounts", async () => {
    const { order, change, result, queryClient } = await queuedPayment(30000, 25000, 10000);
    // The phone stopped 25000 plus 10000 at the price, and so does the backend. The undo expects
    // to find exactly 30000, so it works only because both apply the same limit.
    expect(change).toMatchObject({ prev: 25000, next: 30000 });
    await replay(queryClient);
    expect(await ok(() => result.current.cancel(change))).toBe(false);
    await ok(() => result.current.revert.mutateAsync(change));
    expect(await stored(order.id)).toEqual({ paid: 25000, archived: false });
  });

  it("a payment whose answer was lost may have landed: answers false, and the undo reverses it", async () => {
    const order = await storedOrder({ price: 30000, paid: 0 });
    await watchCalls({ fail: { name: "record_payment", when: "after" } });
    const { result } = renderMoney();
    const change = await ok(() => result.current.pay.mutateAsync({ id: order.id, amountPesewas: 8000 }));
    jest.restoreAllMocks();
    act(() => onlineManager.setOnline(true));
    // The entry waits, yet the backend already holds the 8000. Dropping the entry and answering
    // true would leave that money recorded, so the answer has to be false.
    expect(await ok(() => result.current.cancel(change))).toBe(false);
    await ok(() => result.current.revert.mutateAsync(change));
    expect(await stored(order.id)).toEqual({ paid: 0, archived: false });
  });

  it("answers false for a change that never waited", async () => {
    const { result } = renderMoney();
    // A change without a queuedId has no entry to drop, so the answer is false and its undo
    // belongs to the backend.
    expect(await ok(() => result.current.cancel({ id: randomUUID(), prev: 0, next: 100 }))).toBe(false);
  });
});

describe("undo, mark paid, archive and correction", () => {
  it("an undo is refused once another payment has moved the amount, and the order is read again", async () => {
    const order = await storedOrder({ price: 30000, paid: 0 });
    const { result, queryClient } = renderMoney();
    const first = await ok(() => result.current.pay.mutateAsync({ id: order.id, amountPesewas: 5000 }));
    await ok(() => result.current.pay.mutateAsync({ id: order.id, amountPesewas: 3000 }));
    markCached(queryClient, ORDER_READS(order.id));
    // The first payment left 5000 and its undo expects to find that. The second made it 8000, so
    // putting 0 back would wipe out money taken since.
    expect(messageOf(await outcome(() => result.current.revert.mutateAsync(first)))).toBe(
      "Couldn't undo: this order's money changed since. Check it and fix it by hand.",
    );
    expect(await stored(order.id)).toEqual({ paid: 8000, archived: false });
    // A refusal means the phone's picture is out of date, so the order is read again even though
    // the write failed.
    expect(staleness(queryClient, ORDER_READS(order.id))).toEqual([true, true, true, true, true]);
  });

  it("marks paid: the amount becomes the price, and its undo puts it back", async () => {
    const order = await storedOrder({ price: 30000, paid: 12000 });
    const { result } = renderMoney();
    const change = await ok(() => result.current.markPaid.mutateAsync({ id: order.id }));
    expect(change).toEqual({ id: order.id, prev: 12000, next: 30000 });
    expect(await stored(order.id)).toEqual({ paid: 30000, archived: false });
    await ok(() => result.current.revert.mutateAsync(change));
    // The first row comes from storing the order with 12000 paid. An undo does not erase the
    // change it reverses; it adds a row of its own.
    expect(await logOf(order.id)).toEqual([
      [0, 12000, "deposit", null],
      [12000, 30000, "paid_in_full", null],
      [30000, 12000, "undo", null],
    ]);
  });

  it.each<[string, boolean, boolean]>([
    ["an active order: the undo unarchives it", false, false],
    ["an order archived before: the undo leaves it archived", true, true],
  ])("archives %s", async (_what, archivedBefore, archivedAfterUndo) => {
    const order = await storedOrder({ price: 30000, paid: 10000, archived: archivedBefore });
    const { calls } = await watchCalls();
    const { result } = renderMoney();
    const change = await ok(() => result.current.archive.mutateAsync({ id: order.id }));
    // The change remembers whether the order was archived before, since after archiving the row
    // alone no longer tells.
    expect(change).toEqual({
      id: order.id,
      prev: 10000,
      next: 30000,
      wasArchived: archivedBefore,
      archived: true,
    });
    expect(await stored(order.id)).toEqual({ paid: 30000, archived: true });

    await ok(() => result.current.revert.mutateAsync(change));
    // The undo asks to unarchive only when the archiving itself did it. An order archived earlier
    // gets its money back and stays where it was.
    expect(calls.at(-1)).toEqual({
      name: "revert_deposit",
      body: { p_order_id: order.id, p_expected: 30000, p_restore: 10000, p_unarchive: !archivedBefore },
    });
    expect(await stored(order.id)).toEqual({ paid: 10000, archived: archivedAfterUndo });
  });

  it("a correction sets the amount, logs it with its reason, and refreshes the history", async () => {
    const order = await storedOrder({ price: 30000, paid: 12000 });
    const { result, queryClient } = renderMoney();
    markCached(queryClient, ORDER_READS(order.id));
    // The expected amount is what the person saw when correcting. It matches the stored 12000
    // here, so the new amount is taken.
    await ok(() =>
      result.current.correct.mutateAsync({
        id: order.id,
        expected: 12000,
        next: 2000,
        reason: "Typed the wrong amount",
      }),
    );
    expect(await stored(order.id)).toEqual({ paid: 2000, archived: false });
    expect((await logOf(order.id)).at(-1)).toEqual([12000, 2000, "correction", "Typed the wrong amount"]);
    expect(staleness(queryClient, ORDER_READS(order.id))).toEqual([true, true, true, true, true]);
  });

  it("a correction from an amount no longer stored is refused, changes nothing, and refreshes the order", async () => {
    const order = await storedOrder({ price: 30000, paid: 12000 });
    const { result, queryClient } = renderMoney();
    markCached(queryClient, ORDER_READS(order.id));
    // Expects 10000 while the database holds 12000, as if another phone had changed it in between.
    const fixed = await outcome(() =>
      result.current.correct.mutateAsync({ id: order.id, expected: 10000, next: 2000, reason: "Other" }),
    );
    expect(messageOf(fixed)).toBe(
      "Couldn't fix it: this order's money changed since. Check it and try again.",
    );
    expect(await stored(order.id)).toEqual({ paid: 12000, archived: false });
    expect(staleness(queryClient, ORDER_READS(order.id))).toEqual([true, true, true, true, true]);
  });

  it.each<[string, (r: Rendered, id: string) => Promise<unknown>]>([
    ["mark paid", (r, id) => r.current.markPaid.mutateAsync({ id })],
    ["archive", (r, id) => r.current.archive.mutateAsync({ id })],
  ])("%s answers no order changed for an order it cannot reach", async (_what, run) => {
    const { result } = renderMoney();
    expect(messageOf(await outcome(() => run(result, randomUUID())))).toBe("No order was changed.");
  });

  // Shared by the two tests below. The correction expects 5000, the amount both tests give their
  // order, so a refusal there cannot come from a wrong amount.
  const WRITES: [string, (r: Rendered, id: string) => Promise<unknown>][] = [
    ["mark paid", (r, id) => r.current.markPaid.mutateAsync({ id })],
    ["archive", (r, id) => r.current.archive.mutateAsync({ id })],
    [
      "a correction",
      (r, id) => r.current.correct.mutateAsync({ id, expected: 5000, next: 0, reason: "Other" }),
    ],
  ];

  it.each(WRITES)("%s on an order whose creation waits is refused and sends nothing", async (_what, run) => {
    const id = randomUUID();
    outbox.queue({
      kind: "insert",
      id,
      label: "New order: Ama Mensah, Kaba",
      table: "orders",
      row: {
        id,
        shop_id: shopId,
        customer_name_snapshot: "Ama Mensah",
        price_pesewas: 30000,
        deposit_pesewas: 5000,
      },
    });
    const { calls } = await watchCalls();
    const { result, queryClient } = renderMoney();
    // Unlike a payment, these writes are not queued behind the order's creation. They fail with a
    // sentence, and the outbox keeps just the insert.
    expect(messageOf(await outcome(() => run(result, id)))).toBe(
      "This order is still waiting to send. Try again once it has gone.",
    );
    expect(calls).toEqual([]);
    expect(outbox.useOutbox.getState().entries.map((entry) => entry.kind)).toEqual(["insert"]);
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });

  // The undo joins the list here with 5000 as the amount it expects, which is what the order
  // holds, so only the missing connection can stop it.
  it.each([
    ...WRITES,
    ["an undo", (r: Rendered, id: string) => r.current.revert.mutateAsync({ id, prev: 0, next: 5000 })],
  ] as typeof WRITES)(
    "%s without internet fails with the offline sentence and changes nothing",
    async (_what, run) => {
      const order = await storedOrder({ price: 30000, paid: 5000 });
      const nodeFetch = globalThis.fetch;
      const nowhere = await closedAddress();
      // Sends each request to the closed address, not only the procedure calls as watchCalls
      // would, so nothing at all reaches the backend.
      jest
        .spyOn(globalThis, "fetch")
        .mockImplementation((input, init) => nodeFetch(String(input).replace(backend.url, nowhere), init));
      const { result, queryClient } = renderMoney();
      cacheOrder(queryClient, order);
      expect(messageOf(await outcome(() => run(result, order.id)))).toBe(
        "No internet right now. Nothing was saved. Try again when you are back online.",
      );
      expect(outbox.useOutbox.getState().entries).toEqual([]);
      // The copies still show 5000 paid and 25000 owed. These writes are not queued, so an amount
      // shown ahead of the backend would be wrong.
      expect(deposits(queryClient, order.id)).toEqual([0, 1, 2].map(() => [5000, 25000]));
      jest.restoreAllMocks();
      expect(await stored(order.id)).toEqual({ paid: 5000, archived: false });
    },
  );
});

describe("the undo rule", () => {
  // Moved money is what makes a change undoable, in either direction. Archiving is the exception:
  // with 5000 before and after there is no money to put back, but the order can still be
  // unarchived.
  it.each<[string, boolean, Partial<import("./order-money").DepositChange>]>([
    ["a change that moved nothing", false, { prev: 5000, next: 5000 }],
    ["a payment", true, { prev: 5000, next: 8000 }],
    ["a correction down", true, { prev: 8000, next: 0 }],
    ["an archive of an order paid in full", true, { prev: 5000, next: 5000, archived: true }],
  ])("%s: offers an undo %s", (_what, offered, change) => {
    expect(money.offersUndo({ id: "o", prev: 0, next: 0, ...change })).toBe(offered);
  });

  it.each<[string, "waiting" | "sent meanwhile" | "sent at once", string[], number]>([
    // how the payment went → the procedures the undo calls, and what the backend holds afterwards
    ["still waits: it is dropped, nothing reaches the backend", "waiting", [], 5000],
    [
      "was sent by the outbox meanwhile: it is reversed",
      "sent meanwhile",
      ["record_payment", "revert_deposit"],
      5000,
    ],
    ["was sent at once: it is reversed", "sent at once", ["record_payment", "revert_deposit"], 5000],
  ])("a payment that %s", async (_what, road, called, after) => {
    const order = await storedOrder({ price: 30000, paid: 5000 });
    const { calls } = await watchCalls();
    const { result, queryClient } = renderMoney();
    cacheOrder(queryClient, order);
    // Only the first two roads need the payment to wait; the third stays online and sends it at
    // once.
    if (road !== "sent at once") act(() => onlineManager.setOnline(false));
    const change = await ok(() => result.current.pay.mutateAsync({ id: order.id, amountPesewas: 10000 }));
    act(() => onlineManager.setOnline(true));
    if (road === "sent meanwhile") await replay(queryClient);

    await ok(() => result.current.undo(change));
    // Flushes once more after the undo. A payment left in the outbox would be sent now and show up
    // as a further call and as 15000 in the database.
    await replay(queryClient);
    expect(calls.map((call) => call.name)).toEqual(called);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    expect(await stored(order.id)).toEqual({ paid: after, archived: false });
  });

  it.each(["before", "after"] as const)(
    "a payment whose network failed %s the backend had it is settled under its client id, then reversed",
    async (when) => {
      const order = await storedOrder({ price: 30000, paid: 5000 });
      await watchCalls({ fail: { name: "record_payment", when } });
      const { result, queryClient } = renderMoney();
      const change = await ok(() => result.current.pay.mutateAsync({ id: order.id, amountPesewas: 10000 }));
      expect(change.queuedId).toEqual(expect.any(String));
      jest.restoreAllMocks();
      act(() => onlineManager.setOnline(true));

      await ok(() => result.current.undo(change));
      expect(outbox.useOutbox.getState().entries).toEqual([]);
      await replay(queryClient);
      expect(await stored(order.id)).toEqual({ paid: 5000, archived: false });
      // Both ways of failing end with the same history. Even a payment that never arrived is first
      // sent under its client id and then reversed, because the phone cannot know which of the two
      // happened. The slice drops the row made by storing the order.
      expect((await logOf(order.id)).slice(1)).toEqual([
        [5000, 15000, "payment", null],
        [15000, 5000, "undo", null],
      ]);
    },
  );

  it("a payment whose answer was lost stays queued when settling it fails offline", async () => {
    const order = await storedOrder({ price: 30000, paid: 5000 });
    await watchCalls({ fail: { name: "record_payment", when: "before" } });
    const { result } = renderMoney();
    const change = await ok(() => result.current.pay.mutateAsync({ id: order.id, amountPesewas: 10000 }));
    // The failing fetch is still in place, so the attempt to settle the payment fails as well. The
    // entry has to survive that: it is the phone's only way to finish or reverse the payment
    // later.
    expect(messageOf(await outcome(() => result.current.undo(change)))).toBe(
      "No internet right now. Nothing was saved. Try again when you are back online.",
    );
    expect(outbox.useOutbox.getState().entries.map((entry) => entry.id)).toEqual([change.queuedId]);
  });

  it("fails as the reversal fails", async () => {
    const order = await storedOrder({ price: 30000, paid: 5000 });
    const { result } = renderMoney();
    const change = await ok(() => result.current.markPaid.mutateAsync({ id: order.id }));
    // Moves the amount behind the app's back. The undo expects the 30000 that marking paid left,
    // finds 100 and is refused; the refusal must come through undo as it does through revert.
    await sql("update public.orders set deposit_pesewas = 100 where id = $1", [order.id]);
    expect(messageOf(await outcome(() => result.current.undo(change)))).toBe(
      "Couldn't undo: this order's money changed since. Check it and fix it by hand.",
    );
  });
});

describe("the money history", () => {
  // Takes the cache as an argument so that a test can refetch through the very cache the hook
  // reads from.
  function renderLog(orderId: string | null, queryClient = newCache()) {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    // Spread, so that every field counts as read and a change of any of them draws again.
    return renderHook(() => ({ ...money.useMoneyLog(orderId) }), { wrapper }).result;
  }

  it("lists every change of the order, oldest first, with whole-pesewa numbers", async () => {
    const order = await storedOrder({ price: 30000, paid: 5000 });
    const { result } = renderMoney();
    await ok(() => result.current.pay.mutateAsync({ id: order.id, amountPesewas: 2500, note: FRONT_DESK }));
    await ok(() =>
      result.current.correct.mutateAsync({
        id: order.id,
        expected: 7500,
        next: 7000,
        reason: "Other reason",
      }),
    );
    const log = renderLog(order.id);
    await waitFor(() => expect(log.current.isSuccess).toBe(true));
    // Each row starts where the one before it ended: 0 to 5000, 2500 more to 7500, then the
    // correction down to 7000.
    expect(log.current.data!.map((row) => [row.prev_pesewas, row.new_pesewas, row.kind, row.reason])).toEqual(
      [
        [0, 5000, "deposit", null],
        [5000, 7500, "payment", FRONT_DESK],
        [7500, 7000, "correction", "Other reason"],
      ],
    );
    expect(log.current.data![0]).toMatchObject({
      order_id: order.id,
      shop_id: shopId,
      created_at: expect.any(String),
    });
  });

  it("reads nothing without an order id", async () => {
    const log = renderLog(null);
    // Idle, with no data: without an id the read does not start, instead of asking for the history
    // of nothing.
    await waitFor(() => expect(log.current.fetchStatus).toBe("idle"));
    expect(log.current.data).toBeUndefined();
  });

  it("is empty on a database without the history table", async () => {
    const order = await storedOrder({ price: 30000, paid: 5000 });
    // The database is shared by the whole run, so the table is renamed and not dropped, and the
    // finally block gives it its name back even when a check fails.
    await sql("alter table public.order_money_log rename to order_money_log_gone");
    try {
      const log = renderLog(order.id);
      // A missing table counts as a successful read with no rows, not as an error.
      await waitFor(() => expect(log.current.isSuccess).toBe(true));
      expect(log.current.data).toEqual([]);
    } finally {
      await sql("alter table public.order_money_log_gone rename to order_money_log");
    }
  });

  it("fails on any other error, and a history already read stays", async () => {
    const order = await storedOrder({ price: 30000, paid: 5000 });
    const queryClient = newCache();
    const log = renderLog(order.id, queryClient);
    // One row, made by storing the order with a deposit. It has to be read before the permission
    // goes, or there would be nothing to keep.
    await waitFor(() => expect(log.current.data).toHaveLength(1));
    // Signed-in users reach the tables through this role, so the read is now refused although the
    // table is there. The finally block grants it again for whatever runs next.
    await sql("revoke select on public.order_money_log from authenticated");
    try {
      await act(() => queryClient.refetchQueries({ queryKey: money.moneyLogKey(order.id) }));
      // The cache tries a failed read once more before it gives up.
      await waitFor(() => expect(log.current.isError).toBe(true), { timeout: 5000 });
      // The code PostgreSQL gives when permission is missing. Unlike the missing table, it reaches
      // the caller as an error, while the row read earlier stays on show.
      expect(log.current.error).toMatchObject({ code: "42501" });
      expect(log.current.data).toHaveLength(1);
    } finally {
      await sql("grant select on public.order_money_log to authenticated");
    }
  });
});
