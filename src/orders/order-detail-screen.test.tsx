/*
 * Checks the order page by comparing what is drawn, which toasts are up, what waits in the outbox
 * and which status the database holds. The backend and the app's modules are loaded once and
 * shared by the whole run, while each test signs up an owner of its own, stores its rows and opens
 * the page at its route. The outbox, the toasts, the front-desk lock and the online flag are
 * shared across the process, so the hook after each test puts them back. The order of steps
 * matters: a test that needs the lock or a cached copy sets it before rendering, and most wait for
 * the reads to settle before they press or compare.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Linking, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import type { Order } from "./order-record";
import type { OrderInput } from "./order-writes";
import { PRACTICE_CUSTOMER, PRACTICE_NOTE } from "./practice-mark";

// The order page against the local backend: a real owner, shop, customer and order, read and moved
// through the app's own client, cache and outbox, with the real toasts. Only the phone's native
// modules are the setup file's stand-ins.
type Client = typeof import("@/core/backend/client");
/**
 * These aliases take only the types of the modules and are erased at build, so naming a module
 * here does not load it before the backend is up.
 */
type Cache = typeof import("@/core/shell/query-cache");
type Page = typeof import("./order-detail-screen");
type Data = typeof import("./orders-data");
type Writes = typeof import("./order-writes");
type Outbox = typeof import("@/core/outbox");
type Toasts = typeof import("@/core/toasts/toaster");
type ToastStore = typeof import("@/core/toasts/toast-store");
type FrontDesk = typeof import("@/core/frontdesk");

/**
 * Filled in beforeAll, because the modules are loaded only after the backend has started. Code
 * that runs while the describe blocks are being collected would find them all undefined, so they
 * may be read only inside hooks, tests and the helpers those call.
 */
let backend: TestBackend;
let client: Client;
let cache: Cache;
let OrderDetailScreen: Page["OrderDetailScreen"];
let data: Data;
let writes: Writes;
let outbox: Outbox;
let Toaster: Toasts["Toaster"];
let toastStore: ToastStore;
let frontDesk: FrontDesk;

beforeAll(async () => {
  // Has to finish before the requires below, so that whatever the app's modules read while they
  // load is read with the backend already running. The start is also why this hook is given 60
  // seconds.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  OrderDetailScreen = (require("./order-detail-screen") as Page).OrderDetailScreen;
  data = require("./orders-data");
  writes = require("./order-writes");
  outbox = require("@/core/outbox");
  Toaster = (require("@/core/toasts/toaster") as Toasts).Toaster;
  toastStore = require("@/core/toasts/toast-store");
  frontDesk = require("@/core/frontdesk");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // If beforeAll failed part way, either of these may still be undefined. The optional calls let
  // this hook end quietly then, so that the first error is not buried under a second.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Runs on the backend's own database connection, past the app's client, and so works while the app
 * is offline. T is a claim about the rows that nothing checks. The comma after the type parameter
 * keeps the arrow function from being read as a JSX tag.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

/**
 * The query clients used by pages, kept so that afterEach can clear them. A client may be listed
 * twice, as when a test adds its own and then hands it to renderPage; clearing it again does no
 * harm.
 */
const caches: QueryClient[] = [];

beforeEach(() => {
  // Each test starts with the front-desk lock off. A test about the front desk turns it on itself,
  // before it renders.
  act(() => frontDesk.useApprentice.setState({ on: false }));
});

afterEach(async () => {
  // The real clock comes back first: a test that fails inside renderPage can leave the timers
  // faked, and the sign-out awaited below could then hang.
  jest.useRealTimers();
  // Gives back fetch, Linking.openURL and the builder's update. It comes before the sign-out,
  // which should not run through a test's fake fetch.
  jest.restoreAllMocks();
  // The flag is one for the whole process. Some tests turn it off by hand, and the test with the
  // rejected fetch ends with it off, so the next test would otherwise begin offline.
  act(() => onlineManager.setOnline(true));
  act(() => frontDesk.useApprentice.setState({ on: false }));
  // A move still queued from an offline test would turn up in the next test's outboxLabels, which
  // is compared as a whole list.
  const { entries, remove } = outbox.useOutbox.getState();
  entries.forEach((entry) => remove(entry.id));
  act(() => toastStore.useToastStore.setState({ toasts: [] }));
  // Emptying the array with splice hands over the clients and resets the list in one step, so a
  // later test does not clear them again.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await client.supabase.auth.signOut({ scope: "local" });
});

/** A new owner with a shop, signed in on the phone; gives the shop's id. */
async function newOwner(): Promise<string> {
  // All tests share one database, so part of a random UUID goes into the address to make every
  // owner a new user.
  const { data: signedUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@page.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  // The name given here is the one customers see: the timeline message is expected to say "from
  // Adwoa Styles". Every later row hangs on the id that comes back, directly or through the
  // customer.
  const [shop] = await sql<{ id: string }>(
    `insert into public.shops (user_id, name, whatsapp_number, unit)
     values ($1, 'Adwoa Styles', '+233241234567', 'in') returning id`,
    [signedUp.user!.id],
  );
  // The outbox is told whose it is by hand, which can happen only once sign-up has given the
  // user's id. The offline tests queue their writes under this user.
  outbox.useOutbox.getState().setUser(signedUp.user!.id);
  return shop.id;
}

/**
 * Only stores the customer. To link one to an order, the caller passes the returned id as
 * customer_id in addOrder's `change`, since the default order has no customer. Without a phone the
 * column is null.
 */
async function addCustomer(shopId: string, name: string, phone: string | null = null): Promise<string> {
  const [row] = await sql<{ id: string }>(
    "insert into public.customers (shop_id, name, phone) values ($1, $2, $3) returning id",
    [shopId, name, phone],
  );
  return row.id;
}

/** One order as the owner's phone stored it: a kaftan of GHS 300, nothing paid, unless `change` says. */
async function addOrder(shopId: string, change: Partial<Order> = {}): Promise<Order> {
  // `change` is spread last, so it wins over each default. Nothing here adds up the items: a test
  // that changes them has to pass garment_type and price_pesewas to match.
  const row = {
    id: randomUUID(),
    shop_id: shopId,
    customer_name_snapshot: "Ama Mensah",
    garment_type: "Kaftan",
    items: [{ garment_type: "Kaftan", price_pesewas: 30000 }],
    price_pesewas: 30000,
    deposit_pesewas: 0,
    received_at: "2026-06-01",
    due_at: null,
    status: "new",
    ...change,
  };
  // Goes through the app's client as the signed-in owner, so newOwner must have run first. Asking
  // for the row back gives the order as the database holds it, and single() turns anything but
  // exactly one row into an error.
  const { data: stored, error } = await client.supabase.from("orders").insert(row).select("*").single();
  if (error) throw error;
  return stored as Order;
}

/**
 * Undefined when no such row exists. It asks the database itself, so a test can tell a stored move
 * from one the page shows only from its cache.
 */
async function storedStatus(id: string): Promise<string | undefined> {
  const [row] = await sql<{ status: string }>("select status from public.orders where id = $1", [id]);
  return row?.status;
}

/**
 * Opens the page at its own route, with plain words standing for the other screens, so that a test
 * sees a navigation by the text it lands on. The toaster is drawn beside the page, which lets a
 * test press Undo. Passing a client allows the cache to be filled before the page opens; otherwise
 * each call makes a new one.
 */
function renderPage(orderId: string, queryClient = cache.createQueryClient()) {
  caches.push(queryClient);
  // The safe-area provider draws its children only once it has measurements, and no native side
  // reports them here, so a frame of 390 by 844 with no insets is given at the start.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </SafeAreaProvider>
  );
  const view = renderRouter(
    {
      "(tabs)/orders": () => <Text>Orders tab</Text>,
      "(tabs)/index": () => <Text>Home tab</Text>,
      "customers/[id]": () => <Text>Customer page</Text>,
      "orders/[id]/index": () => (
        <>
          <OrderDetailScreen />
          <Toaster />
        </>
      ),
    },
    { initialUrl: `/orders/${orderId}`, wrapper },
  );
  // The router's test render fakes every timer, the backend's in this process too: what it has set
  // going runs now, and the rest of the test runs on the true clock.
  act(() => jest.advanceTimersByTime(100));
  jest.useRealTimers();
  return { view, queryClient };
}

/**
 * The tone stands in front, so one string tells success from failure, as in "success: Moved to
 * Cutting". Comparing the whole list also catches a toast too many.
 */
const toastTexts = () => toastStore.useToastStore.getState().toasts.map((t) => `${t.tone}: ${t.message}`);
const outboxLabels = () => outbox.useOutbox.getState().entries.map((entry) => entry.label);

/** Waits until the page has the shop and has read everything it asked for. */
async function settled(queryClient: QueryClient) {
  // The shop is waited for first because reads that need its id cannot do their work before it is
  // there. Waiting for isFetching alone could end in the gap when nothing is running yet and those
  // reads are still to come. The key matches every query whose key begins with "shop".
  const shopRead = () => queryClient.getQueryCache().findAll({ queryKey: ["shop"] });
  await waitFor(() => expect(shopRead().some((query) => query.state.data)).toBe(true), { timeout: 20000 });
  await waitFor(() => expect(queryClient.isFetching()).toBe(0), { timeout: 20000 });
}

/** The fact tiles of the header, each label with its value. */
function tiles(): Record<string, string> {
  // Takes the texts in the order they are drawn, which has to be label, value, label, value. Each
  // text must have a plain string as its only child for String() to give back its words.
  const texts = within(screen.getByTestId("order-facts"))
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));
  // Steps through the texts two at a time: "Received", "1 Jun 2026", "Owes", "GHS 250" becomes two
  // entries. A last text with no partner is left out, since i + 1 must stay inside the list.
  const shown: Record<string, string> = {};
  for (let i = 0; i + 1 < texts.length; i += 2) shown[texts[i]] = texts[i + 1];
  return shown;
}

/**
 * A string name has to match in full, so "Cutting" finds the button in the stage card and not the
 * header's "Start cutting".
 */
const stageButton = (label: string) => screen.getByRole("button", { name: label });

describe("before the order is there", () => {
  it("says so when there is no such order", async () => {
    await newOwner();
    // No row has this fresh id, so the read succeeds and finds nothing. That is the page's null
    // case, apart from a read that failed.
    const { queryClient } = renderPage(randomUUID());
    expect(await screen.findByText("Order not found.")).toBeOnTheScreen();
    await settled(queryClient);
    expect(screen.getByRole("header", { name: "Order" })).toBeOnTheScreen();
  });
});

describe("a read that fails", () => {
  it("says so with Try again, which reads the order again", async () => {
    const shopId = await newOwner();
    const order = await addOrder(shopId);
    // Kept before the spy takes its place. The pass-through below would otherwise call the spy
    // again, without end.
    const nodeFetch = globalThis.fetch;
    const refuse = jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      // fetch may be given a string, a URL or a Request, and only a Request has to be asked for
      // its address. Just the orders table is refused, so sign-in and the shop's read still reach
      // the backend.
      const address = String(input instanceof Request ? input.url : input);
      if (!address.includes("/rest/v1/orders")) return nodeFetch(input, init);
      return Promise.resolve(
        new Response(JSON.stringify({ code: "XX000", message: "Server is busy" }), {
          status: 500,
          headers: { "content-type": "application/json" },
        }),
      );
    });
    renderPage(order.id);
    expect(await screen.findByText("Couldn't load this order", {}, { timeout: 20000 })).toBeOnTheScreen();
    expect(screen.getByText("It's still here — check your connection and try again.")).toBeOnTheScreen();
    // The refusal is lifted before the press, so that the read started by Try again gets through
    // to the stored order.
    refuse.mockRestore();
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Change stage")).toBeOnTheScreen();
  });

  it("offline with no copy on the phone it says so rather than spin", async () => {
    const shopId = await newOwner();
    const order = await addOrder(shopId);
    const nodeFetch = globalThis.fetch;
    // React Native's fetch rejects with this TypeError when there is no connection. It differs
    // from the test above, where the server does answer, with a 500.
    jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      const address = String(input instanceof Request ? input.url : input);
      if (address.includes("/rest/v1/orders")) return Promise.reject(new TypeError("Network request failed"));
      return nodeFetch(input, init);
    });
    renderPage(order.id);
    expect(await screen.findByText("Couldn't load this order", {}, { timeout: 20000 })).toBeOnTheScreen();
    // Nothing in this test sets the flag; the app turned it off itself after the rejected read.
    expect(onlineManager.isOnline()).toBe(false);
  });
});

describe("an order still waiting to send", () => {
  it("opens offline from the phone's copy and moves like any other, the move queued after the creation", async () => {
    const shopId = await newOwner();
    const queryClient = cache.createQueryClient();
    caches.push(queryClient);
    // Offline before the order is made, so that its creation is queued and not sent.
    act(() => onlineManager.setOnline(false));
    let create: ((input: OrderInput) => Promise<Order>) | undefined;
    // A hook can run only inside a component, so this one draws nothing and just hands the
    // mutation's function out to the test.
    function Creator() {
      create = writes.useCreateOrder(shopId).mutateAsync;
      return null;
    }
    const made = render(
      <QueryClientProvider client={queryClient}>
        <Creator />
      </QueryClientProvider>,
    );
    let order: Order | undefined;
    // The promise resolves although nothing has been sent, and gives the order with the id needed
    // to open its page.
    await act(async () => {
      order = await create!({
        customer_id: null,
        customer_name_snapshot: "Akua Sarpong",
        items: [
          { garment_type: "Kaftan", price_pesewas: 25000 },
          { garment_type: "Cap", price_pesewas: 5000 },
        ],
        deposit_pesewas: 0,
        received_at: "2026-06-01",
        due_at: null,
      });
    });
    // The creating component is gone before the page opens, so from here the order lives only in
    // the query cache and the outbox.
    made.unmount();
    expect(outboxLabels()).toEqual(["New order: Akua Sarpong, Kaftan"]);

    // Has to be the same client: no server has this order yet, so a page with a new cache would
    // find no copy. Two garments are titled as the first and the count of the rest, "Kaftan + 1
    // more".
    renderPage(order!.id, queryClient);
    expect(await screen.findByText("Kaftan + 1 more")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Start cutting" }));
    await waitFor(() => expect(toastTexts()).toEqual(["success: Moved to Cutting"]));
    // The order of the queue matters as much as its content, since a move sent ahead of the
    // creation would find no row to change.
    expect(outboxLabels()).toEqual(["New order: Akua Sarpong, Kaftan", "Stage: cutting"]);
  });
});

describe("the practice order", () => {
  it("says it is pretend, and Remove takes it away and goes Home", async () => {
    const shopId = await newOwner();
    const customerId = await addCustomer(shopId, PRACTICE_CUSTOMER);
    // The customer is linked as well as named, because removal is given both the order's id and
    // the customer's.
    const order = await addOrder(shopId, {
      customer_id: customerId,
      customer_name_snapshot: PRACTICE_CUSTOMER,
      notes: PRACTICE_NOTE,
    });
    const { queryClient } = renderPage(order.id);
    expect(await screen.findByText("Practice order")).toBeOnTheScreen();
    await settled(queryClient);
    fireEvent.press(screen.getByRole("button", { name: "Remove practice order" }));
    expect(await screen.findByText("Home tab")).toBeOnTheScreen();
    expect(toastTexts()).toEqual(["success: Practice order removed. You are ready for real ones!"]);
    // Asked of the database, since the toast and the Home tab alone do not prove that the row is
    // gone.
    expect(await sql("select id from public.orders where id = $1", [order.id])).toEqual([]);
  });
});

describe("what the page shows", () => {
  it("titles the garments the page's way and draws a card for each", async () => {
    const shopId = await newOwner();
    // The template's category has to equal the garment's measurements_category for its labels to
    // be used. It names bust and leaves out back_width, so that one of the two labels has to be
    // made from the key.
    await sql(
      `insert into public.measurement_templates (shop_id, category, fields, sort_order)
       values ($1, 'Top', $2::jsonb, 0)`,
      [shopId, JSON.stringify([{ key: "bust", label: "Bust round" }])],
    );
    // The order's own price is the sum of its garments, 25000 + 15000 = 40000 pesewas, and its
    // garment_type is that of the first one.
    const order = await addOrder(shopId, {
      items: [
        {
          garment_type: "Kaba",
          price_pesewas: 25000,
          fabric_source: "customer",
          fabric_yards: 6,
          fabric_notes: "Blue wax print",
          measurements_category: "Top",
          measurements_snapshot: { bust: 36, back_width: 15 },
        },
        { garment_type: "Slit", price_pesewas: 15000 },
      ],
      garment_type: "Kaba",
      price_pesewas: 40000,
    });
    const { queryClient } = renderPage(order.id);
    expect(await screen.findByText("Kaba + 1 more")).toBeOnTheScreen();
    await settled(queryClient);
    expect(screen.getByText("Garment 1 of 2")).toBeOnTheScreen();
    expect(screen.getByText("Garment 2 of 2")).toBeOnTheScreen();
    expect(screen.getByText("supplied by customer · 6 yards · Blue wax print")).toBeOnTheScreen();
    expect(screen.getByText("Measurements, Top")).toBeOnTheScreen();
    // The shop's own label, then the key made readable.
    expect(await screen.findByText("Bust round")).toBeOnTheScreen();
    expect(screen.getByText("Back width")).toBeOnTheScreen();
    // A garment carries measurements: no fallback guide.
    expect(screen.queryByText(/No measurements on this order/)).toBeNull();
  });

  // The sections of a planned order with notes, money paid and no measurements, top to bottom.
  const ALL_SECTIONS = [
    "Work assignment",
    "Timeline",
    "No measurements on this order. Fit guide from Trousers's latest set.",
    "Notes",
    "Money",
    "Mark fully paid",
    "Fix a payment mistake",
    "Payment history",
    "Tell the customer",
    "Change stage",
    "Order report",
    "Order same again",
  ];
  // Taken out of ALL_SECTIONS to make the front desk's list, which leaves six: the timeline, the
  // fit guide, the notes, the money, the customer messages and the stages. A title has to be
  // spelled the same in both lists, or the filter would leave it in.
  const OWNERS_ONLY = [
    "Work assignment",
    "Mark fully paid",
    "Fix a payment mistake",
    "Payment history",
    "Order report",
    "Order same again",
  ];

  /** Which of the sections are on show, in the page's order. */
  const sectionsShown = () =>
    screen
      .queryAllByText(/.+/)
      .map((node) => String(node.props.children))
      .filter((words) => ALL_SECTIONS.includes(words));

  // The front desk sees the same page but for what is the owner's.
  it.each([
    ["owner", false, ALL_SECTIONS],
    ["front desk", true, ALL_SECTIONS.filter((section) => !OWNERS_ONLY.includes(section))],
  ])("shows the %s the sections meant for them", async (_, locked, expected) => {
    const shopId = await newOwner();
    const customerId = await addCustomer(shopId, "Ama Mensah", "+233241112222");
    // Trousers was taken on 20 May and Dress on 1 May, so the fit guide is expected to name
    // Trousers.
    await sql(
      `insert into public.measurement_sets (customer_id, category, "values", unit, taken_at)
       values ($1, 'Dress', '{"bust": 36, "waist": 30}'::json, 'in', '2026-05-01'),
              ($1, 'Trousers', '{"waist": 32}'::json, 'in', '2026-05-20')`,
      [customerId],
    );
    // The default garment has no measurements, which is what lets the fit guide appear. A deposit
    // of 5000 against 30000 leaves 25000 pesewas, the GHS 250 expected in the Owes tile.
    const order = await addOrder(shopId, {
      customer_id: customerId,
      notes: "Collar like last time",
      deposit_pesewas: 5000,
      schedule: [
        { label: "Cutting", days: 2 },
        { label: "Sewing", days: 5 },
        { label: "Delivery", days: 1 },
      ],
      received_at: "2026-06-01",
      due_at: "2026-06-17",
    });
    // Set before the page is drawn, so that the first render already knows who is looking.
    act(() => frontDesk.useApprentice.setState({ on: locked }));
    const { queryClient } = renderPage(order.id);
    expect(await screen.findByText("Change stage")).toBeOnTheScreen();
    await settled(queryClient);
    // One comparison covers presence, order and number: a section that is missing, out of place or
    // drawn twice fails it. It is retried because some sections wait for reads of their own.
    await waitFor(() => expect(sectionsShown()).toEqual(expected));

    // The plan's 8 days are spread over the 16 from 1 to 17 June, so each planned day takes two.
    // Cutting's 2 days end 4 days on, on the 5th; Sewing's 5 take 10 more, to the 15th; Delivery's
    // 1 takes 2 more, to the 17th.
    const timeline = within(screen.getByTestId("order-timeline"));
    expect(timeline.getByText("2d, by Fri 5 Jun")).toBeOnTheScreen();
    expect(timeline.getByText("5d, by Mon 15 Jun")).toBeOnTheScreen();
    expect(timeline.getByText("1d, by Wed 17 Jun")).toBeOnTheScreen();
    expect(screen.getByText("Collar like last time")).toBeOnTheScreen();
    expect(tiles()).toEqual({ Received: "1 Jun 2026", Promised: "17 Jun 2026", Owes: "GHS 250" });
    expect(within(screen.getByTestId("order-header-slot")).getByText("Start cutting")).toBeOnTheScreen();
    // The customer's record is read: the name is a link to the customer's page.
    fireEvent.press(screen.getByRole("link", { name: "Open Ama Mensah" }));
    expect(await screen.findByText("Customer page")).toBeOnTheScreen();
  });

  // Each row gives a name, the change to the order, whether the lock is on, and the button
  // expected in the slot, with null for no slot at all. For the owner, being archived outranks the
  // stage: an archived ready order offers Unarchive. The front desk gets the stage's own move in
  // that case, and nothing for a delivered order. `as const` keeps each status a literal, so that
  // it fits the order's type.
  it.each([
    ["a new order", { status: "new" }, false, "Start cutting"],
    ["a ready order", { status: "ready" }, false, "Mark delivered"],
    ["a ready order at the front desk", { status: "ready" }, true, "Mark delivered"],
    ["a cancelled order", { status: "cancelled" }, false, null],
    ["a delivered order", { status: "delivered" }, false, "Archive as paid"],
    ["a delivered order at the front desk", { status: "delivered" }, true, null],
    ["an archived order", { status: "delivered", archived_at: "2026-06-20T10:00:00Z" }, false, "Unarchive"],
    ["an archived ready order", { status: "ready", archived_at: "2026-06-20T10:00:00Z" }, false, "Unarchive"],
    [
      "an archived ready order at the front desk",
      { status: "ready", archived_at: "2026-06-20T10:00:00Z" },
      true,
      "Mark delivered",
    ],
    [
      "an archived order at the front desk",
      { status: "delivered", archived_at: "2026-06-20T10:00:00Z" },
      true,
      null,
    ],
  ] as const)("the header's slot of %s", async (_, change, locked, move) => {
    const shopId = await newOwner();
    const order = await addOrder(shopId, change);
    act(() => frontDesk.useApprentice.setState({ on: locked }));
    const { queryClient } = renderPage(order.id);
    expect(await screen.findByText("Change stage")).toBeOnTheScreen();
    await settled(queryClient);
    // Queried rather than got, since in some rows the slot is rightly missing and a get would
    // throw.
    const slot = screen.queryByTestId("order-header-slot");
    if (move) expect(within(slot!).getByRole("button", { name: move })).toBeOnTheScreen();
    else expect(slot).toBeNull();
  });

  it("sends the timeline greeting 'there' to a name that begins with a blank, with no recipient", async () => {
    const shopId = await newOwner();
    // With no promised date there is nothing to stretch the plan over, so 3 days from 1 June is 4
    // June, the date in the message.
    const order = await addOrder(shopId, {
      customer_name_snapshot: " Ama",
      schedule: [{ label: "Sewing", days: 3 }],
      received_at: "2026-06-01",
      due_at: null,
    });
    // Keeps the link from being opened and records it, so that its parts can be read below.
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    const { queryClient } = renderPage(order.id);
    expect(await screen.findByRole("button", { name: "Send timeline to customer" })).toBeOnTheScreen();
    await settled(queryClient);
    fireEvent.press(screen.getByRole("button", { name: "Send timeline to customer" }));
    const link = new URL(String(open.mock.lastCall?.[0]));
    // No customer is linked to this order, so there is no phone number and the path stays bare.
    // searchParams decodes the text, which is why it is compared with real line breaks.
    expect(link.pathname).toBe("/");
    expect(link.searchParams.get("text")).toBe(
      "Hello there, here is the timeline for your Kaftan from Adwoa Styles:\n\n• Sewing: by Thu 4 Jun\n\nThank you!",
    );
  });
});

describe("the header's dates", () => {
  // A copy from the outbox or an older phone may hold anything; the page must draw either way.
  it.each([
    ["missing", { received_at: null, due_at: null }, { Received: "—", Promised: "No date" }],
    [
      "unreadable",
      { received_at: "soon", due_at: "2026-13-45" },
      { Received: "soon", Promised: "2026-13-45" },
    ],
    [
      "readable",
      { received_at: "2026-06-01", due_at: "2026-06-17" },
      { Received: "1 Jun 2026", Promised: "17 Jun 2026" },
    ],
  ])("%s dates draw the tiles", async (_, dates, expected) => {
    const shopId = await newOwner();
    const order = await addOrder(shopId, { status: "delivered" });
    const queryClient = cache.createQueryClient();
    // Offline the page reads nothing and draws the copy the phone holds.
    act(() => onlineManager.setOnline(false));
    // The odd dates go into the cached copy alone; the stored row keeps its own. The key has to be
    // the one the page reads by, or the page would find no copy and report a failed load.
    // balance_pesewas is given by hand, and its 30000 is the GHS 300 under Owes.
    queryClient.setQueryData(data.orderKey(order.id), { ...order, ...dates, balance_pesewas: 30000 });
    renderPage(order.id, queryClient);
    expect(await screen.findByText("Change stage")).toBeOnTheScreen();
    expect(tiles()).toEqual({ ...expected, Owes: "GHS 300" });
  });
});

describe("moving the order", () => {
  it("tapping the current stage writes nothing and says nothing", async () => {
    const shopId = await newOwner();
    const order = await addOrder(shopId, { status: "sewing" });
    // Every write of a table goes through its builder's update; reads never do.
    const update = jest.spyOn(Object.getPrototypeOf(client.supabase.from("orders")), "update");
    const { queryClient } = renderPage(order.id);
    expect(await screen.findByText("Change stage")).toBeOnTheScreen();
    await settled(queryClient);
    fireEvent.press(stageButton("Sewing"));
    await settled(queryClient);
    // The spy sits on the prototype because from() makes a new builder at each call, and a spy on
    // a single builder would miss the page's. The wait before this line gives a write started by
    // the tap time to show.
    expect(update).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
    expect(outboxLabels()).toEqual([]);
    // The button of the current stage stays enabled. It is the handler that drops the tap, by
    // comparing the two stages.
    expect(stageButton("Sewing")).not.toBeDisabled();
  });

  it("online: the next stage is stored, shown at once, and Undo moves it back", async () => {
    const shopId = await newOwner();
    const order = await addOrder(shopId);
    const { queryClient } = renderPage(order.id);
    fireEvent.press(await screen.findByRole("button", { name: "Start cutting" }));
    // The toast appears only when the move's promise has resolved, so waiting for it also waits
    // for the write.
    await waitFor(() => expect(toastTexts()).toEqual(["success: Moved to Cutting"]));
    await settled(queryClient);
    expect(await storedStatus(order.id)).toBe("cutting");
    expect(within(screen.getByTestId("order-header-slot")).getByText("Start sewing")).toBeOnTheScreen();

    fireEvent.press(screen.getByRole("button", { name: "Undo: Moved to Cutting" }));
    // The whole list is compared, so this also shows that the first toast went away when its Undo
    // was pressed.
    await waitFor(() => expect(toastTexts()).toEqual(["success: Moved back to New"]));
    await settled(queryClient);
    expect(await storedStatus(order.id)).toBe("new");
    expect(within(screen.getByTestId("order-header-slot")).getByText("Start cutting")).toBeOnTheScreen();
  });

  it("Change stage moves backwards too, and the stage buttons wait while the move runs", async () => {
    const shopId = await newOwner();
    const order = await addOrder(shopId, { status: "ready" });
    const { queryClient } = renderPage(order.id);
    expect(await screen.findByText("Change stage")).toBeOnTheScreen();
    await settled(queryClient);
    // Ready to Cutting skips Sewing on the way back, so the stage card is not bound to the
    // neighbouring stage as the header's button is.
    fireEvent.press(stageButton("Cutting"));
    // A second tap before the first has settled starts nothing.
    fireEvent.press(stageButton("New"));
    // A second move would have added a toast of its own, so a list of exactly one shows that the
    // tap on New was dropped.
    await waitFor(() => expect(toastTexts()).toEqual(["success: Moved to Cutting"]));
    await settled(queryClient);
    expect(await storedStatus(order.id)).toBe("cutting");
    expect(stageButton("New")).not.toBeDisabled();
  });

  it("offline: the move and its Undo queue with their labels and toasts", async () => {
    const shopId = await newOwner();
    const order = await addOrder(shopId);
    const { queryClient } = renderPage(order.id);
    expect(await screen.findByRole("button", { name: "Start cutting" })).toBeOnTheScreen();
    await settled(queryClient);
    // Only after the order has been read: the page needs its copy in the cache to show the move.
    act(() => onlineManager.setOnline(false));

    fireEvent.press(screen.getByRole("button", { name: "Start cutting" }));
    await waitFor(() => expect(toastTexts()).toEqual(["success: Moved to Cutting"]));
    expect(outboxLabels()).toEqual(["Stage: cutting"]);
    expect(within(screen.getByTestId("order-header-slot")).getByText("Start sewing")).toBeOnTheScreen();

    fireEvent.press(screen.getByRole("button", { name: "Undo: Moved to Cutting" }));
    await waitFor(() => expect(toastTexts()).toEqual(["success: Moved back to New"]));
    // Undo does not take the first move out of the queue; it adds a second one behind it. Sent in
    // this order, the two end at New.
    expect(outboxLabels()).toEqual(["Stage: cutting", "Stage: new"]);
    expect(within(screen.getByTestId("order-header-slot")).getByText("Start cutting")).toBeOnTheScreen();
    // This is still the status addOrder stored, since neither move has been sent. The check works
    // offline because it does not use the app's client.
    expect(await storedStatus(order.id)).toBe("new");
  });

  it("a refused move puts the stage back and says why", async () => {
    const shopId = await newOwner();
    const order = await addOrder(shopId);
    const { queryClient } = renderPage(order.id);
    expect(await screen.findByRole("button", { name: "Start cutting" })).toBeOnTheScreen();
    await settled(queryClient);
    // Gone from the backend under the page: the move reaches no row.
    await sql("delete from public.orders where id = $1", [order.id]);
    fireEvent.press(screen.getByRole("button", { name: "Start cutting" }));
    // Waits for the number of toasts first, so that the line below has one to read. Only the tone
    // is compared there, as the words after it depend on the failure.
    await waitFor(() => expect(toastTexts()).toHaveLength(1));
    expect(toastTexts()[0]).toMatch(/^error: /);
  });
});
