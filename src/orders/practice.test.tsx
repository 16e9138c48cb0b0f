/*
 * Checks what starting and removing a practice order leaves behind in three places: the backend's
 * tables, the query cache and the outbox. The backend and the app's modules are set up once and
 * shared, so the hooks around each test sign in, empty the outbox and clear the tables. Small
 * helpers render the hooks with a fresh cache, turn failures into values, and read back the stored
 * rows and the waiting entries. Lost connections are played in two ways: by switching
 * onlineManager off, or by replacing fetch.
 */
import { QueryClientProvider, onlineManager, type QueryClient } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { addDays } from "date-fns/addDays";
import type { ReactNode } from "react";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";
import type { Order } from "./order-record";

// The practice order against the local backend, through the app's own client, cache and outbox.
type Client = typeof import("@/core/backend/client");
/**
 * Types only, so nothing is loaded here; the modules themselves come from the require calls in
 * beforeAll.
 */
type Practice = typeof import("./practice");
type Reads = typeof import("./orders-data");
type Outbox = typeof import("@/core/outbox");
type Cache = typeof import("@/core/shell/query-cache");
type Toasts = typeof import("@/core/toasts/toast-store");
type Dates = typeof import("@/core/dates");

let backend: TestBackend;
let client: Client;
let practice: Practice;
let reads: Reads;
let outbox: Outbox;
let cache: Cache;
let toasts: Toasts;
let dates: Dates;

const OWNER = { email: "akosua@example.test", password: "kente-2026" };
let userId: string;
let shopId: string;

const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

beforeAll(async () => {
  // The backend has to be up before the app's modules are loaded. As plain imports they would be
  // loaded ahead of this hook, before there was a backend to talk to.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  practice = require("./practice");
  reads = require("./orders-data");
  outbox = require("@/core/outbox");
  cache = require("@/core/shell/query-cache");
  toasts = require("@/core/toasts/toast-store");
  dates = require("@/core/dates");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  const user = await backend.seedUser({ email: OWNER.email, password: OWNER.password });
  userId = user.id as string;
  const [shop] = await sql<{ id: string }>(
    "insert into public.shops (user_id, name, whatsapp_number) values ($1, 'Akosua Couture', '+233241234567') returning id",
    [userId],
  );
  shopId = shop.id;
}, 60000);

afterAll(async () => {
  // This also runs when beforeAll failed halfway, hence the optional calls. Signing out comes
  // first, while the backend can still answer.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

const caches: QueryClient[] = [];

beforeEach(async () => {
  // The client returns a refused sign-in rather than throwing it, so it is thrown here; otherwise
  // the tests would fail later for a less clear reason.
  const { error } = await client.supabase.auth.signInWithPassword(OWNER);
  if (error) throw error;
  // The outbox store is shared by the tests, so entries left by one could be replayed in the next.
  outbox.useOutbox.setState({ entries: [], userId });
  // Told, not shown: a shown toast keeps a timer that outlives the test.
  for (const tone of ["success", "error"] as const)
    jest.spyOn(toasts.toast, tone).mockImplementation(() => {});
});

afterEach(async () => {
  // Puts back the real fetch and toasts, and the next line goes online again, also after a test
  // that failed while offline.
  jest.restoreAllMocks();
  onlineManager.setOnline(true);
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await sql("delete from public.orders");
  await sql("delete from public.customers");
  await sql("delete from public.bin");
});

/** The practice operations with the shop's orders on screen, as the home tab has them. */
function renderPractice() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  // Both hooks share one query client, so the list shows what start and remove do to the cache.
  const rendered = renderHook(
    () => ({ practice: practice.usePracticeOrder(shopId), list: reads.useOrders(shopId) }),
    { wrapper },
  );
  return { ...rendered, queryClient };
}

type Rendered = ReturnType<typeof renderPractice>;

/**
 * Tests that switch onlineManager off wait for this first, so that the shop's list is in the cache
 * before the connection goes.
 */
async function settled({ queryClient, result }: Rendered) {
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
}

/** What a run gives: its result, or the error it failed with. */
async function outcome<T>(run: () => Promise<T>): Promise<{ ok: T } | { failed: { message?: string } }> {
  let result: { ok: T } | { failed: { message?: string } } = { failed: new Error("did not settle") };
  await act(async () => {
    // A rejection is turned into a value here, so a test can look at the hook's state after a
    // failure.
    await run().then(
      (ok) => void (result = { ok }),
      (failed: { message?: string }) => void (result = { failed }),
    );
    // One more turn of the event loop inside act, so state updates that follow the promise are
    // still taken up there.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return result;
}

async function started(rendered: Rendered): Promise<{ orderId: string; customerId: string }> {
  const result = await outcome(() => rendered.result.current.practice.start());
  if ("failed" in result) throw result.failed;
  const orderId = result.ok;
  // The cached copy comes first because an order started offline has no row to read yet. The
  // database is asked only when the cache has no customer id.
  const copy = rendered.queryClient.getQueryData<Order>(reads.orderKey(orderId));
  const customerId =
    copy?.customer_id ??
    (await sql<{ customer_id: string }>("select customer_id from public.orders where id = $1", [orderId]))[0]
      .customer_id;
  return { orderId, customerId };
}

async function replay(queryClient: QueryClient) {
  // Flushing can set off new reads, so the wait below lets the cache catch up before a test
  // compares.
  await act(() => outbox.flushOutbox(queryClient));
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

/**
 * Goes straight to the database, past the client and fetch, so it works while fetch is replaced.
 */
const storedCustomers = () =>
  sql<{ id: string; name: string; notes: string | null }>(
    "select id, name, notes from public.customers where shop_id = $1 order by name",
    [shopId],
  );
/** The shop's orders as the app reads them (dates as "yyyy-MM-dd" text). */
async function storedOrders(): Promise<Order[]> {
  const { data, error } = await client.supabase
    .from("orders")
    .select("*")
    .eq("shop_id", shopId)
    .order("created_at");
  if (error) throw error;
  return data as Order[];
}
const waiting = () => outbox.useOutbox.getState().entries.map((entry) => `${entry.kind} ${entry.label}`);

async function storeCustomer(name: string, notes: string | null = null) {
  const [row] = await sql<{ id: string }>(
    "insert into public.customers (shop_id, name, notes) values ($1, $2, $3) returning id",
    [shopId, name, notes],
  );
  return row.id;
}

async function storeOrder(customerId: string, name: string, notes: string | null) {
  const [row] = await sql<{ id: string }>(
    `insert into public.orders (shop_id, customer_id, customer_name_snapshot, garment_type, price_pesewas,
       deposit_pesewas, received_at, status, notes)
     values ($1, $2, $3, 'Smock', 30000, 0, '2026-06-01', 'new', $4) returning id`,
    [shopId, customerId, name, notes],
  );
  return row.id;
}

/** Every request the app sends to the backend's tables and procedures, counted as it goes. */
function watchRequests() {
  // Taken before the spy is set; calling globalThis.fetch inside the mock would call the mock
  // again without end.
  const nodeFetch = globalThis.fetch;
  const sent: string[] = [];
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const address = String(input);
    // Sign-in requests go to another path and are not counted. A request without a method is a
    // GET, as for fetch itself.
    if (address.includes("/rest/v1/")) sent.push(`${init?.method ?? "GET"} ${address}`);
    return nodeFetch(input, init);
  });
  return sent;
}

/** The answer to the order insert lost on the way back, after the backend stored it. */
async function orderAnswerLost() {
  const nodeFetch = globalThis.fetch;
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    if (String(input).includes("/rest/v1/orders") && init?.method === "POST") {
      // Awaited so the backend has handled the insert before the failure. A TypeError is what
      // fetch gives when the network fails.
      await nodeFetch(input, init);
      throw new TypeError("Failed to fetch");
    }
    return nodeFetch(input, init);
  });
}

describe("starting", () => {
  it("makes one pretend customer and one order for her, owing 25000 and due in a week", async () => {
    const rendered = renderPractice();
    await settled(rendered);
    let pending: Promise<string> = Promise.resolve("");
    // This act is not awaited, so busy can be checked while the start is still running; the next
    // one waits for the end.
    act(() => {
      pending = rendered.result.current.practice.start();
    });
    expect(rendered.result.current.practice.busy).toBe(true);
    let orderId = "";
    await act(async () => {
      orderId = await pending;
    });
    expect(rendered.result.current.practice.busy).toBe(false);

    // The rest after the first row must be empty, which proves there is exactly one.
    const [customer, ...otherCustomers] = await storedCustomers();
    expect(otherCustomers).toEqual([]);
    expect(customer).toMatchObject({ name: "Sefi (practice)", notes: practice.PRACTICE_NOTE });
    const [order, ...otherOrders] = await storedOrders();
    expect(otherOrders).toEqual([]);
    const today = new Date();
    // The balance is 45000 less 20000. toMatchObject lets other columns pass, but the schedule and
    // items lists must have exactly as many entries as here.
    expect(order).toMatchObject({
      id: orderId,
      customer_id: customer.id,
      customer_name_snapshot: "Sefi (practice)",
      garment_type: "Kaba & Slit",
      price_pesewas: 45000,
      deposit_pesewas: 20000,
      balance_pesewas: 25000,
      received_at: dates.toDateText(today),
      due_at: dates.toDateText(addDays(today, 7)),
      status: "new",
      notes: practice.PRACTICE_NOTE,
      schedule: [
        { label: "Cutting", days: 2 },
        { label: "Sewing", days: 5 },
        { label: "Delivery", days: 1 },
      ],
      items: [
        {
          garment_type: "Kaba & Slit",
          fabric_notes: "Practice fabric",
          fabric_source: "customer",
          fabric_yards: 6,
          style_photo_url: null,
          measurements_snapshot: null,
          measurements_category: null,
          price_pesewas: 45000,
        },
      ],
    });
    expect([practice.isPractice(customer), practice.isPractice(order)]).toEqual([true, true]);
  });

  it("offline, both wait on the phone, the order opens from the cache, and the replay stores each once", async () => {
    const rendered = renderPractice();
    await settled(rendered);
    // Only the app's own notion of being online changes; the network still works, so the backend
    // can be read below to show that no customer was stored.
    onlineManager.setOnline(false);
    const { orderId } = await started(rendered);

    // The customer has to stand first, since the order behind her carries her id.
    expect(waiting()).toEqual([
      "insert New customer: Sefi (practice)",
      "insert New order: Sefi (practice), Kaba & Slit",
    ]);
    expect(rendered.queryClient.getQueryData<Order>(reads.orderKey(orderId))).toMatchObject({
      balance_pesewas: 25000,
      status: "new",
    });
    expect(rendered.result.current.list.data?.map((order) => order.id)).toEqual([orderId]);
    expect(await storedCustomers()).toEqual([]);

    onlineManager.setOnline(true);
    await replay(rendered.queryClient);
    expect(waiting()).toEqual([]);
    expect((await storedCustomers()).map((row) => row.name)).toEqual(["Sefi (practice)"]);
    expect((await storedOrders()).map((row) => row.id)).toEqual([orderId]);
  });

  it("takes the pretend customer back when the backend refuses her order", async () => {
    // The trigger refuses orders but not customers, so her insert can succeed before the order
    // fails; start must then leave neither behind.
    await sql(`create function public.refuse_orders() returns trigger language plpgsql as $$
      begin raise exception 'Orders are closed for stock-taking'; end $$`);
    await sql(`create trigger refuse_orders before insert on public.orders
      for each row execute function public.refuse_orders()`);
    try {
      const rendered = renderPractice();
      await settled(rendered);
      const result = await outcome(() => rendered.result.current.practice.start());
      expect("failed" in result && result.failed.message).toBe("Orders are closed for stock-taking");
      expect(rendered.result.current.practice.busy).toBe(false);
      expect(await storedCustomers()).toEqual([]);
      // A refusal is final, so nothing may be queued, unlike a lost answer, which leaves the
      // insert waiting.
      expect(waiting()).toEqual([]);
    } finally {
      // The database is shared, so a trigger left behind would refuse later orders. It goes before
      // the function, which Postgres will not drop while a trigger uses it.
      await sql("drop trigger refuse_orders on public.orders");
      await sql("drop function public.refuse_orders()");
    }
  });
});

describe("removing", () => {
  it("deletes the order and the pretend customer for good, money history too, none in the bin", async () => {
    const rendered = renderPractice();
    const { orderId, customerId } = await started(rendered);
    await settled(rendered);
    expect(rendered.result.current.list.data?.map((order) => order.id)).toEqual([orderId]);
    const moneyLog = () => sql("select * from public.order_money_log where order_id = $1", [orderId]);
    // The start itself logged one change; checking it first gives the empty log after the removal
    // a meaning.
    expect(await moneyLog()).toHaveLength(1);

    const result = await outcome(() => rendered.result.current.practice.remove(orderId, customerId));
    expect(result).toEqual({ ok: undefined });
    expect(rendered.result.current.practice.busy).toBe(false);
    expect(await storedOrders()).toEqual([]);
    expect(await storedCustomers()).toEqual([]);
    expect(await moneyLog()).toEqual([]);
    expect(await sql("select * from public.bin")).toEqual([]);
    await settled(rendered);
    expect(rendered.result.current.list.data).toEqual([]);
  });

  it("without a customer, deletes only the order", async () => {
    const rendered = renderPractice();
    const { orderId } = await started(rendered);
    await outcome(() => rendered.result.current.practice.remove(orderId));
    expect(await storedOrders()).toEqual([]);
    expect((await storedCustomers()).map((row) => row.name)).toEqual(["Sefi (practice)"]);
  });

  // The rows are built while the tests are collected, before beforeAll has set shopId, so the
  // customers are made by functions that run inside the test.
  it.each<[string, () => Promise<{ customerId: string; keep: string[] }>]>([
    [
      "a real customer put on the practice order",
      async () => ({
        customerId: await storeCustomer("Ama Mensah", "Likes a loose fit"),
        keep: ["Ama Mensah"],
      }),
    ],
    [
      "a real customer whose notes only mention practice later",
      async () => ({
        customerId: await storeCustomer("Yaa Asantewaa", "Not a Practice order: real"),
        keep: ["Yaa Asantewaa"],
      }),
    ],
  ])("keeps %s", async (_case, setUp) => {
    const { customerId, keep } = await setUp();
    // The order carries the practice note, but the customer's notes do not begin with the mark. In
    // the second case it stands further in, "Not a Practice order: real", and that must not count.
    const orderId = await storeOrder(customerId, keep[0], practice.PRACTICE_NOTE);
    const rendered = renderPractice();
    expect(await outcome(() => rendered.result.current.practice.remove(orderId, customerId))).toEqual({
      ok: undefined,
    });
    expect(await storedOrders()).toEqual([]);
    expect((await storedCustomers()).map((row) => row.name)).toEqual(keep);
  });

  it.each<[string, "stored" | "waiting"]>([
    ["stored", "stored"],
    ["waiting on the phone", "waiting"],
  ])("keeps the pretend customer while she has another order %s", async (_case, where) => {
    const rendered = renderPractice();
    const { orderId, customerId } = await started(rendered);
    // The second order lives either in the table or in the outbox; remove must take account of
    // both places before it gives up the customer.
    if (where === "stored") await storeOrder(customerId, "Sefi (practice)", "A second try");
    else {
      outbox.queue({
        kind: "insert",
        id: "0f6a58c6-5b7e-4a3e-9a65-3c1d7c2b9e01",
        label: "New order: Sefi (practice), Smock",
        table: "orders",
        row: { id: "0f6a58c6-5b7e-4a3e-9a65-3c1d7c2b9e01", shop_id: shopId, customer_id: customerId },
      });
    }
    await outcome(() => rendered.result.current.practice.remove(orderId, customerId));
    expect((await storedCustomers()).map((row) => row.name)).toEqual(["Sefi (practice)"]);
    expect((await storedOrders()).map((row) => row.id)).not.toContain(orderId);
    // The stored second order is left alone. The waiting one is not replayed here, so the table is
    // empty.
    expect((await storedOrders()).length).toBe(where === "stored" ? 1 : 0);
  });

  it.each<[string, boolean]>([
    ["still offline", false],
    ["back online before the replay", true],
  ])(
    "started offline and removed %s: the waiting entries go, the backend is not asked, the replay brings nothing back",
    async (_case, onlineForRemove) => {
      const rendered = renderPractice();
      await settled(rendered);
      onlineManager.setOnline(false);
      const { orderId, customerId } = await started(rendered);
      outbox.queue({
        kind: "status",
        id: "7d1f0e0a-1c55-4c8e-8d0a-8b6b5f3c2a11",
        label: "Stage: cutting",
        orderId,
        status: "cutting",
      });
      outbox.queue({
        kind: "payment",
        id: "c2b4f7f2-9d3e-4d7a-b1a8-5e9f6c0d4b22",
        label: "Payment of GHS 50",
        orderId,
        amountPesewas: 5000,
      });
      expect(waiting()).toHaveLength(4);

      onlineManager.setOnline(onlineForRemove);
      const sent = watchRequests();
      const result = await outcome(() => rendered.result.current.practice.remove(orderId, customerId));
      expect(result).toEqual({ ok: undefined });
      // Reads are let through, as the list may be fetched again; what may not appear is a write,
      // since the backend holds nothing of this order.
      expect(sent.filter((request) => !request.startsWith("GET"))).toEqual([]);
      expect(waiting()).toEqual([]);
      expect(rendered.result.current.list.data).toEqual([]);

      onlineManager.setOnline(true);
      // A forgotten entry would show up here as a row or as an error toast.
      await replay(rendered.queryClient);
      expect(await storedCustomers()).toEqual([]);
      expect(await storedOrders()).toEqual([]);
      expect(toasts.toast.error).not.toHaveBeenCalled();
    },
  );

  it("drops the stage moves and payments still waiting on a stored practice order, so none is refused later", async () => {
    const rendered = renderPractice();
    const { orderId, customerId } = await started(rendered);
    outbox.queue({
      kind: "status",
      id: "5e0c1b7a-2f4d-4b8e-9c3a-1d2e3f4a5b66",
      label: "Stage: sewing",
      orderId,
      status: "sewing",
    });
    outbox.queue({
      kind: "payment",
      id: "9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c77",
      label: "Payment of GHS 100",
      orderId,
      amountPesewas: 10000,
    });

    await outcome(() => rendered.result.current.practice.remove(orderId, customerId));
    expect(waiting()).toEqual([]);
    // The order is gone by now, so a leftover stage move or payment would be sent for a missing
    // order.
    await replay(rendered.queryClient);
    expect(toasts.toast.error).not.toHaveBeenCalled();
    expect(await storedOrders()).toEqual([]);
    expect(await storedCustomers()).toEqual([]);
  });

  it("removes an order whose answer was lost after the backend stored it, from the outbox and the backend", async () => {
    const rendered = renderPractice();
    await settled(rendered);
    await orderAnswerLost();
    const { orderId, customerId } = await started(rendered);
    jest.mocked(globalThis.fetch).mockRestore();
    // Only the order insert lost its answer, so the customer is not waiting. The order is now in
    // both places: queued as unsent, and stored.
    expect(waiting()).toEqual(["insert New order: Sefi (practice), Kaba & Slit"]);
    expect((await storedOrders()).map((row) => row.id)).toEqual([orderId]);

    expect(await outcome(() => rendered.result.current.practice.remove(orderId, customerId))).toEqual({
      ok: undefined,
    });
    expect(waiting()).toEqual([]);
    await replay(rendered.queryClient);
    expect(await storedOrders()).toEqual([]);
    expect(await storedCustomers()).toEqual([]);
  });

  it("offline, fails with the offline sentence and leaves a stored practice order and what waits as they were", async () => {
    const rendered = renderPractice();
    const { orderId, customerId } = await started(rendered);
    outbox.queue({
      kind: "payment",
      id: "3c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e88",
      label: "Payment of GHS 20",
      orderId,
      amountPesewas: 2000,
    });
    // onlineManager still says online, so remove does try the backend; its requests go to an
    // address that is not the backend's and fail on the way.
    const nowhere = await closedAddress();
    const nodeFetch = globalThis.fetch;
    jest
      .spyOn(globalThis, "fetch")
      .mockImplementation((input, init) => nodeFetch(String(input).replace(backend.url, nowhere), init));

    const result = await outcome(() => rendered.result.current.practice.remove(orderId, customerId));
    expect("failed" in result && result.failed.message).toBe(client.OFFLINE_MESSAGE);
    expect(rendered.result.current.practice.busy).toBe(false);
    // The waiting payment must still be there: dropping it before the delete went through would
    // lose it for an order that stays.
    expect(waiting()).toEqual(["payment Payment of GHS 20"]);
    // storedOrders reads through fetch, so the real one has to be back before it is called.
    jest.mocked(globalThis.fetch).mockRestore();
    expect((await storedOrders()).map((row) => row.id)).toEqual([orderId]);
    expect((await storedCustomers()).map((row) => row.id)).toEqual([customerId]);
  });
});
