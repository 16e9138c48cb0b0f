/*
 * Mounts the orders screen in a small test router and checks what it lists, says and reads again
 * as the pills, the front desk lock, the network and the calendar change. The backend starts first
 * and the app's modules are required after it, so the tests share one client while `renderOrders`
 * gives each a fresh query cache. Each test gets its own owner, seeds orders, and waits for the
 * first rows because that read is asynchronous. Pill presses and lock changes are then checked
 * without waiting, since they work on rows already read. State that outlives a test is put back in
 * `afterEach`.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { addDays } from "date-fns/addDays";
import { startOfDay } from "date-fns/startOfDay";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { AppState, FlatList, Text, type AppStateStatus } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import * as shopOrders from "@/test-support/shop-orders";
import type { OrderSeed as Seed } from "@/test-support/shop-orders";
import type { Order } from "./order-record";

// The Orders tab against the local backend: a real owner, shop and orders, read through the app's own
// client and cache. Only the phone's native modules are the setup file's stand-ins.
type Client = typeof import("@/core/backend/client");
/**
 * `typeof import` is erased when compiled, so naming these modules here loads none of them before
 * `beforeAll` requires them.
 */
type Cache = typeof import("@/core/shell/query-cache");
type Screen = typeof import("./orders-screen");
type Outbox = typeof import("@/core/outbox");
type FrontDesk = typeof import("@/core/frontdesk");
/**
 * Hides TypeScript's built-in `Record<K, V>` in this file: here the name is the type of the
 * order-record module.
 */
type Record = typeof import("./order-record");

let backend: TestBackend;
let client: Client;
let cache: Cache;
let OrdersScreen: Screen["OrdersScreen"];
let outbox: Outbox;
let frontDesk: FrontDesk;
let record: Record;

// Order matters: the backend is up before the app's modules are required, so whatever they set up
// while loading finds it running. The 60 seconds replace Jest's much shorter default for a hook.
beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  OrdersScreen = (require("./orders-screen") as Screen).OrdersScreen;
  outbox = require("@/core/outbox");
  frontDesk = require("@/core/frontdesk");
  // Kept as the whole module object, not as picked functions, because `jest.spyOn(record,
  // "garmentSummary")` has to swap the export on the object itself.
  record = require("./order-record");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // Optional calls, because `afterAll` also runs when `beforeAll` failed before `client` or
  // `backend` was set.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Goes to the database directly instead of through the signed-in client, which is what lets a test
 * revoke and grant the rights of the `authenticated` role.
 */
const sql = (text: string) => backend.backend.db.query(text);

const newOwner = () => shopOrders.newOwner(client, outbox);
const addOrders = (shopId: string, seeds: Seed[]) => shopOrders.addOrders(client, shopId, seeds);

/** Every read of the orders table the phone sends. */
let reads: string[];
/**
 * `renderOrders` adds each query client it makes, and `afterEach` empties them.
 */
const caches: QueryClient[] = [];

beforeEach(() => {
  reads = [];
  // The previous spy was restored in `afterEach`, so this is the real fetch again and the wrappers
  // do not pile up from test to test.
  const send = globalThis.fetch;
  jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Seeding and updating use the same path with another method, so only GETs count. A call with
    // no method in `init` counts as one, as that is fetch's default.
    if (url.includes("/rest/v1/orders") && (init?.method ?? "GET") === "GET") reads.push(url);
    return send(input, init);
  });
  frontDesk.useApprentice.setState({ on: false });
});

afterEach(async () => {
  // Real timers come back first, because the sign-out awaited at the end of this hook may need
  // them.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The online flag and the lock live outside React for the whole run: left offline or locked,
  // they would change the next test's screen.
  act(() => onlineManager.setOnline(true));
  act(() => frontDesk.useApprentice.setState({ on: false }));
  // `splice(0)` empties the array as it returns the clients, so none is cleared a second time
  // after a later test.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await client.supabase.auth.signOut({ scope: "local" });
});

function renderOrders() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  // The other routes are bare texts, so a test of navigation checks only the path reached. The
  // query client is returned for tests that look into the state of a query.
  const view = renderRouter(
    {
      index: () => <OrdersScreen />,
      board: () => <Text>The board</Text>,
      payment: () => <Text>Take payment</Text>,
      "orders/new": () => <Text>New order wizard</Text>,
      "orders/[id]": () => <Text>An order page</Text>,
    },
    { initialUrl: "/", wrapper },
  );
  return { view, queryClient };
}

/** The rows on show, top to bottom, by their spoken descriptions. */
function rowLabels(): string[] {
  // Pills, header and action bar are buttons too; the hint is what tells a row from them.
  return screen
    .queryAllByRole("button")
    .filter((button) => button.props.accessibilityHint === "Opens the order")
    .map((button) => String(button.props.accessibilityLabel));
}
/**
 * The customer's name is the label up to the first comma: "Kojo, Smock +1, due …" gives "Kojo". A
 * seeded name must therefore hold no comma.
 */
const rowNames = () => rowLabels().map((label) => label.split(", ")[0]);
const pill = (name: string) => screen.queryByRole("button", { name });
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
/**
 * The names come back in the order of this list, not in the order pressed. A pill that is not
 * drawn gives undefined and drops out, as "Owes money" does under the lock.
 */
const selectedPills = () =>
  ["Owes money", "Late first", "Due date", "Newest", "Archived"].filter(
    (name) => pill(name)?.props.accessibilityState?.selected,
  );

/**
 * Calls the handler on the refresh control's props, as no real pull gesture exists here. The
 * screen's handler returns nothing, so this does not wait for the read to end: a test that needs
 * the outcome waits for it itself.
 */
async function pullToRefresh() {
  const list = screen.UNSAFE_getByType(FlatList);
  await act(async () => list.props.refreshControl.props.onRefresh());
}

const LOADING = "Loading your orders…";

describe("placeholders", () => {
  it("shows the spinner until the shop and list have loaded, then No orders yet, whose button opens the wizard", async () => {
    await newOwner();
    const { view } = renderOrders();
    // Checked straight after the render, before the reads can have answered: this is the moment
    // when an empty list could be mistaken for a shop with no orders.
    expect(screen.getByText(LOADING)).toBeOnTheScreen();
    expect(screen.queryByText("No orders yet")).toBeNull();
    await waitFor(() => expect(screen.getByText("No orders yet")).toBeOnTheScreen());
    expect(screen.queryByText(LOADING)).toBeNull();
    // The empty state's button and the action bar's both open the wizard.
    const buttons = screen.getAllByRole("button", { name: "New order" });
    expect(buttons).toHaveLength(2);
    // Matches come in tree order and the list stands above the action bar, so the first is the
    // empty state's button.
    fireEvent.press(buttons[0]);
    await waitFor(() => expect(view.getPathname()).toBe("/orders/new"));
  });

  it.each<[string, string, string]>([
    ["Owes money", "Nobody owes you money", "Every order is paid up."],
    ["Archived", "No archived orders", "Orders you archive are kept here, out of the way."],
  ])("%s with nothing to show: %s", async (name, title, hint) => {
    const shopId = await newOwner();
    // One order that is neither owing nor archived: both views are empty although the shop has
    // orders, so "No orders yet" would be untrue.
    await addOrders(shopId, [{ name: "Ama Serwaa" }]);
    renderOrders();
    await waitFor(() => expect(rowNames()).toEqual(["Ama Serwaa"]));
    press(name);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(hint)).toBeOnTheScreen();
    expect(screen.queryByText("No orders yet")).toBeNull();
  });

  it("a failed read shows the error only while nothing is cached; Try again and pull-down read again", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, [{ name: "Ama Serwaa" }]);
    // Makes the orders read fail at the database while the session and the shop stay readable.
    await sql("revoke select on public.orders from authenticated");
    try {
      const { queryClient } = renderOrders();
      // The error shows only once the query has stopped fetching, retries included, which can
      // outlast `waitFor`'s default second.
      await waitFor(() => expect(screen.getByText("Couldn't load your orders")).toBeOnTheScreen(), {
        timeout: 15000,
      });
      expect(
        screen.getByText("Check your connection and pull down to refresh. Your orders are safe."),
      ).toBeOnTheScreen();
      expect(screen.queryByText("No orders yet")).toBeNull();
      await sql("grant select on public.orders to authenticated");
      press("Try again");
      await waitFor(() => expect(rowNames()).toEqual(["Ama Serwaa"]));

      // A refetch that fails while orders are cached leaves them listed, with no error, whatever view.
      await sql("revoke select on public.orders from authenticated");
      await pullToRefresh();
      // The key holds the shop's id. The state is read through this function each time, because
      // React Query replaces the state object on every change.
      const query = () => queryClient.getQueryCache().find({ queryKey: ["orders", shopId] })!;
      // While the failed read is still being retried the query is not idle, so the status is
      // looked at only after this.
      await waitFor(() => expect(query().state.fetchStatus).toBe("idle"), { timeout: 15000 });
      // The query is now in error but still holds its data, the very mix in which the screen must
      // go by the data.
      expect(query().state.status).toBe("error");
      expect(rowNames()).toEqual(["Ama Serwaa"]);
      press("Archived");
      expect(screen.getByText("No archived orders")).toBeOnTheScreen();
      expect(screen.queryByText("Couldn't load your orders")).toBeNull();
    } finally {
      // The right belongs to the database, not to this test: without this, a failure above would
      // break the tests after it. Granting it twice does no harm.
      await sql("grant select on public.orders to authenticated");
    }
  });

  it("offline, the cached list stays on show through a pull-down", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, [{ name: "Ama Serwaa" }, { name: "Kofi Boateng" }]);
    renderOrders();
    // Neither order is late, so "Late first" leaves them newest created first, and Kofi was added
    // last.
    await waitFor(() => expect(rowNames()).toEqual(["Kofi Boateng", "Ama Serwaa"]));
    // Only React Query's own flag changes; the backend is still running.
    act(() => onlineManager.setOnline(false));
    await pullToRefresh();
    expect(rowNames()).toEqual(["Kofi Boateng", "Ama Serwaa"]);
    expect(screen.queryByText("Couldn't load your orders")).toBeNull();
    expect(screen.queryByText(LOADING)).toBeNull();
  });
});

describe("pills", () => {
  // Created in this order, a minute apart: the last is the newest.
  const SHOP: Seed[] = [
    { name: "Ama", due: 10 },
    { name: "Efua", due: -3, status: "sewing", owes: true },
    { name: "Kojo", due: 2, owes: true, garments: ["Smock", "Cap"] },
    { name: "Yaw", due: -1, status: "delivered", owes: true },
    { name: "Abena", due: -20, status: "ready", owes: true, archived: true },
    { name: "Kwesi" },
    { name: "Akosua", due: 2, status: "cutting" },
    { name: "Adwoa", due: -1, status: "ready" },
  ];

  it("sort and filter the list read once, each view as the pills give it", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, SHOP);
    renderOrders();
    // Seven of the eight: Abena's order is archived and stays out of the plain view.
    await waitFor(() => expect(rowNames()).toHaveLength(7));
    const readsBefore = reads.length;

    // Each entry is the pill pressed, the pills then selected and the rows then shown. Efua (3
    // days past due, sewing) and Adwoa (1 day past, ready) are late; Yaw is also a day past but
    // delivered, so he sorts with the rest.
    const views: [string, string[], string[]][] = [
      // Late first: the late ones, then the rest, newest created first in each.
      ["Late first", ["Late first"], ["Adwoa", "Efua", "Akosua", "Kwesi", "Yaw", "Kojo", "Ama"]],
      // Due date: by day; orders due the same day newest first; no date last.
      ["Due date", ["Due date"], ["Efua", "Adwoa", "Yaw", "Akosua", "Kojo", "Ama", "Kwesi"]],
      ["Newest", ["Newest"], ["Adwoa", "Akosua", "Kwesi", "Yaw", "Kojo", "Efua", "Ama"]],
      // Owes money keeps the sort; a delivered order that owes is listed, an archived one is not.
      ["Owes money", ["Owes money", "Newest"], ["Yaw", "Kojo", "Efua"]],
      ["Archived", ["Newest", "Archived"], ["Abena"]],
      ["Owes money", ["Owes money", "Newest"], ["Yaw", "Kojo", "Efua"]],
      ["Owes money", ["Newest"], ["Adwoa", "Akosua", "Kwesi", "Yaw", "Kojo", "Efua", "Ama"]],
    ];
    // Each press builds on the view the last one left, so the order of entries matters: "Owes
    // money" after "Archived" takes its place, and pressed once more it turns off.
    for (const [name, selected, names] of views) {
      press(name);
      // The pill's name is compared along with the rest only so that a failure says which step it
      // was.
      expect([name, selectedPills(), rowNames()]).toEqual([name, selected, names]);
    }
    expect(reads.length).toBe(readsBefore);
  });

  it("a row speaks its order and opens its page; the header opens the board", async () => {
    const shopId = await newOwner();
    const [kojo] = await addOrders(shopId, [SHOP[2]]);
    const { view } = renderOrders();
    await waitFor(() => expect(rowNames()).toEqual(["Kojo"]));
    // `due` stays empty unless the stored date counts as two days from today, and the next line
    // then fails before the label is compared.
    const due = record.daysUntilDue(kojo.due_at) === 2 ? kojo.due_at! : "";
    expect(due).not.toBe("");
    // "+1" is the Cap beyond the Smock. The day and month are left open since they move with the
    // date of the run, and a non-breaking space stands between them.
    expect(rowLabels()[0]).toMatch(/^Kojo, Smock \+1, due \d+\u00a0\w{3}, New, owes GHS 350$/);
    fireEvent.press(screen.getByText("Kojo"));
    await waitFor(() => expect(view.getPathname()).toBe(`/orders/${kojo.id}`));
    // Goes back to the orders first, as the "Board" button is in their header.
    act(() => router.back());
    press("Board");
    await waitFor(() => expect(view.getPathname()).toBe("/board"));
  });
});

describe("front desk", () => {
  const MONEY_WORDS = /owes|paid|GHS|balance/i;

  it("the lock hides Owes money and the money, and also ends the owes-money view", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, [
      { name: "Ama", owes: true },
      { name: "Kofi" },
      { name: "Esi", owes: true, archived: true },
    ]);
    renderOrders();
    await waitFor(() => expect(rowNames()).toEqual(["Kofi", "Ama"]));
    press("Owes money");
    expect(rowNames()).toEqual(["Ama"]);

    act(() => frontDesk.useApprentice.setState({ on: true }));
    expect(pill("Owes money")).toBeNull();
    // The whole plain list: a list still narrowed to who owes would tell the front desk just that.
    expect(rowNames()).toEqual(["Kofi", "Ama"]);
    expect(selectedPills()).toEqual(["Late first"]);
    expect(rowLabels().filter((label) => MONEY_WORDS.test(label))).toEqual([]);
    // Anchored at both ends, so only a text that is exactly one of these words counts.
    expect(screen.queryAllByText(/^(Owes|Balance|Paid)$/)).toEqual([]);
    // Archived stays open to the front desk.
    press("Archived");
    expect(rowNames()).toEqual(["Esi"]);
    // A second press turns the archived view off, so the check after the lock ends is made on the
    // plain list.
    press("Archived");

    // Handing the phone back brings the pill and the money back, the filter still off.
    act(() => frontDesk.useApprentice.setState({ on: false }));
    expect(pill("Owes money")?.props.accessibilityState.selected).toBe(false);
    expect(rowNames()).toEqual(["Kofi", "Ama"]);
    // The anchors keep the pill's own "Owes money" out of the count.
    expect(screen.getAllByText(/^(Owes|Balance)$/)).toHaveLength(2);
  });
});

describe("rows", () => {
  it("a changed order redraws its own row only", async () => {
    const shopId = await newOwner();
    const [ama] = await addOrders(shopId, [{ name: "Ama", owes: true }, { name: "Kofi" }, { name: "Esi" }]);
    // The spy still calls the real function; its calls serve as the record of which orders' rows
    // were drawn.
    const drawn = jest.spyOn(record, "garmentSummary");
    renderOrders();
    await waitFor(() => expect(rowNames()).toEqual(["Esi", "Kofi", "Ama"]));
    // Forgets the first drawing, when each row had to be drawn.
    drawn.mockClear();

    // Written past the screen's query cache, so the new amount arrives only with the pull-down
    // below.
    const { error } = await client.supabase
      .from("orders")
      .update({ deposit_pesewas: 20000 })
      .eq("id", ama.id);
    expect(error).toBeNull();
    await pullToRefresh();
    await waitFor(() => expect(rowLabels()[2]).toMatch(/^Ama, .*, paid$/));
    // A set, since one row may be drawn more than once. Ama alone is expected because React Query
    // keeps the old objects for unchanged orders, and the memoised rows of Esi and Kofi then see
    // equal props.
    const redrawn = new Set(drawn.mock.calls.map(([order]) => (order as Order).customer_name_snapshot));
    expect([...redrawn]).toEqual(["Ama"]);
  });

  it("brought back to the foreground on a later day, today's orders turn late and sort first", async () => {
    const foreground: ((state: AppStateStatus) => void)[] = [];
    // The app's state changes come from the phone: the test plays them to whoever listens.
    jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
      foreground.push(listener as (state: AppStateStatus) => void);
      // Takes the listener out again, so that "active" is not played to one that has unsubscribed.
      return { remove: () => foreground.splice(foreground.indexOf(listener), 1) };
    });
    const shopId = await newOwner();
    await addOrders(shopId, [
      { name: "Ama", due: 0, status: "sewing" },
      { name: "Kofi", due: 1 },
    ]);
    renderOrders();
    await waitFor(() => expect(rowNames()).toEqual(["Kofi", "Ama"]));
    expect(rowLabels()[1]).toMatch(/, Sewing, paid$/);

    // The phone slept through midnight: only the calendar moved, no timer of the screen's fired.
    const tomorrow = addDays(startOfDay(new Date()), 1);
    // Seven hours into the next day. The timers named in `REAL_TIMERS` stay real.
    jest.useFakeTimers({ now: tomorrow.getTime() + 7 * 3600_000, doNotFake: [...shopOrders.REAL_TIMERS] });
    act(() => foreground.forEach((listener) => listener("active")));
    // Ama was due on the day just past, so she is now 1 day late and moves up. Kofi is due on the
    // new day itself, which is not late yet.
    expect(rowNames()).toEqual(["Ama", "Kofi"]);
    expect(rowLabels()).toEqual([
      expect.stringMatching(/, 1 day late, paid$/),
      expect.stringMatching(/, New, paid$/),
    ]);
    expect(screen.getByText("1 day late")).toBeOnTheScreen();
  });
});
