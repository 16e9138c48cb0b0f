import { QueryClient, QueryClientProvider, onlineManager } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";
import type { Order, OrderItem } from "./order-record";
import type { OrderBody, OrderInput } from "./order-writes";

// The order writes against the local backend, through the app's own client, cache and outbox.
type Client = typeof import("@/core/backend/client");
type Writes = typeof import("./order-writes");
type Reads = typeof import("./orders-data");
type Outbox = typeof import("@/core/outbox");
type Recycle = typeof import("@/core/recycle");
type Cache = typeof import("@/core/shell/query-cache");

let backend: TestBackend;
let client: Client;
let writes: Writes;
let reads: Reads;
let outbox: Outbox;
let recycle: Recycle;
let cache: Cache;

const OWNER = { email: "efua@example.test", password: "kente-2026" };
let userId: string;
let shopId: string;
let otherShopId: string;
let ama: string;
let stranger: string;

const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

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
  ({ userId, shopId } = await makeShop(OWNER.email, "Efua Designs"));
  ({ shopId: otherShopId } = await makeShop("kwesi@example.test", "Kwesi Tailors"));
  ama = await makeCustomer(shopId, "Ama Mensah");
  stranger = await makeCustomer(otherShopId, "Abena Owusu");
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

const caches: QueryClient[] = [];

beforeEach(async () => {
  const { error } = await client.supabase.auth.signInWithPassword(OWNER);
  if (error) throw error;
  outbox.useOutbox.setState({ entries: [], userId });
});

afterEach(async () => {
  jest.restoreAllMocks();
  onlineManager.setOnline(true);
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await sql("delete from public.orders");
  await sql("delete from public.bin");
});

function withCache(queryClient: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  };
}

function newCache() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  return queryClient;
}

/** The shop's writes, with the shop's list, Ama's list and one order on screen. */
function renderOrders(orderId: string | null = null, shop: string | null = shopId) {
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
  return { ...rendered, queryClient };
}

type Rendered = ReturnType<typeof renderOrders>;

/** Waits until every read on screen has settled. */
async function settled({ queryClient, result }: Rendered) {
  await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  return result.current;
}

/** What a run of a write gives: its result, or the error it failed with. */
async function outcome<T>(run: () => Promise<T>): Promise<{ ok: T } | { failed: unknown }> {
  let result: { ok: T } | { failed: unknown } = { failed: new Error("did not settle") };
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

async function succeeded<T>(run: () => Promise<T>): Promise<T> {
  const result = await outcome(run);
  if ("failed" in result) throw result.failed;
  return result.ok;
}

/** Runs one replay of the outbox and waits for the reads it sets off. */
async function replay(queryClient: QueryClient) {
  await act(() => outbox.flushOutbox(queryClient));
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

const ORDERS_TABLE = "/rest/v1/orders";

type Sent = { method: string; address: string; body: string; failed: boolean };

/**
 * The network failing on the orders table and the procedures: before the request leaves (a closed
 * port), or after the backend has done it, the answer lost. Every other request goes through.
 */
async function networkFails(when: "before" | "after", only: (method: string) => boolean = () => true) {
  const nodeFetch = globalThis.fetch;
  const nowhere = await closedAddress();
  const sent: Sent[] = [];
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const address = String(input);
    const method = init?.method ?? "GET";
    if (!address.includes(ORDERS_TABLE) && !address.includes("/rpc/")) return nodeFetch(input, init);
    const failed = only(method);
    sent.push({ method, address, body: String(init?.body ?? ""), failed });
    if (!failed) return nodeFetch(input, init);
    if (when === "before") return nodeFetch(address.replace(backend.url, nowhere), init);
    await nodeFetch(input, init);
    throw new TypeError("Failed to fetch");
  });
  return sent;
}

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

type StoredOrder = Order & Record<string, unknown>;

const storedOrders = () =>
  sql<StoredOrder>(
    `select *, to_char(received_at, 'YYYY-MM-DD') as received_at, to_char(due_at, 'YYYY-MM-DD') as due_at
     from public.orders order by created_at`,
  );

/** An order stored straight into the database, as another phone left it. */
async function storedOrder(more: Record<string, unknown> = {}): Promise<StoredOrder> {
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
  const columns = Object.keys(row);
  const [stored] = await sql<StoredOrder>(
    `insert into public.orders (${columns.join(", ")}) values (${columns.map((_, i) => `$${i + 1}`).join(", ")})
     returning *`,
    Object.values(row),
  );
  return stored;
}

const isStale = (queryClient: QueryClient, key: readonly unknown[]) =>
  queryClient.getQueryState(key)?.isInvalidated ?? false;

describe("creating an order", () => {
  it("online, stores the row with its garments, first garment's columns and total, and refreshes the lists", async () => {
    const rendered = renderOrders();
    await settled(rendered);
    const made = await succeeded(() => rendered.result.current.create.mutateAsync(input()));
    const [row] = await storedOrders();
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
    expect(outbox.isQueued(made.id)).toBe(false);
    const current = await settled(rendered);
    expect([current.list.data!.map((o) => o.id), current.customer.data!.map((o) => o.id)]).toEqual([
      [made.id],
      [made.id],
    ]);
  });

  it("stores empty texts and absent fields as nothing, and a new order in stage new", async () => {
    const rendered = renderOrders();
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
    await storedOrder({ garment_type: "Smock" });
    const rendered = renderOrders();
    await settled(rendered);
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
    expect(await storedOrders()).toHaveLength(1);

    // Back online, a refetch before the replay keeps it; the replay stores it under the same id.
    act(() => onlineManager.setOnline(true));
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
    const { result } = renderHook(() => writes.useCreateOrder(shopId), { wrapper: withCache(queryClient) });
    act(() => onlineManager.setOnline(false));
    const made = await succeeded(() => result.current.mutateAsync(input()));
    expect(queryClient.getQueryData(reads.ordersKey(shopId))).toEqual([made]);
  });

  it("after a lost answer, waits, and its replay leaves the one row the backend stored", async () => {
    const sent = await networkFails("after", (method) => method === "POST");
    const rendered = renderOrders();
    await settled(rendered);
    const made = await succeeded(() => rendered.result.current.create.mutateAsync(input()));
    expect(sent.filter((request) => request.method === "POST")).toHaveLength(1);
    expect(outbox.isQueued(made.id)).toBe(true);
    // It may have landed: it can no longer be taken back by dropping it.
    expect(await outbox.cancelQueued(made.id)).toBe(false);
    jest.restoreAllMocks();
    act(() => onlineManager.setOnline(true));
    await replay(rendered.queryClient);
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
      if (withShop) await settled(rendered);
      const before = rendered.queryClient.getQueryData(reads.ordersKey(shopId));
      const result = await outcome(() => rendered.result.current.create.mutateAsync(make()));
      expect(result).toEqual({ failed: expect.objectContaining(expected) });
      expect(outbox.useOutbox.getState().entries).toEqual([]);
      expect(rendered.queryClient.getQueryData(reads.ordersKey(shopId))).toBe(before);
      expect(await storedOrders()).toEqual([]);
    },
  );
});

describe("useInvalidateOrder", () => {
  it("marks stale exactly the reads an order's money shows in", async () => {
    const queryClient = new QueryClient();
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
    expect(stale).toEqual(keys);
    queryClient.clear();
  });
});

describe("untouchedOmitted", () => {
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
    expect(Object.keys(result)).toEqual(kept);
    expect(result).toEqual(Object.fromEntries(kept.map((key) => [key, body[key as keyof OrderBody]])));
  });

  it("leaves the body it was given as it was", () => {
    const copy = { ...body };
    writes.untouchedOmitted(copy, { deposit_pesewas: 5000, status: "delivered" });
    expect(copy).toEqual(body);
  });
});
