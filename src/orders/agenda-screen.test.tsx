/*
 * Seeds a real shop through the backend, draws the agenda in a test router with a fresh query
 * cache, and reads the result back from accessibility labels and styles. One backend serves the
 * whole run, while each test signs up its own owner and renders its own cache. The app's modules
 * are loaded only once the backend is up, so the helpers reach them through variables that
 * beforeAll fills. Whatever a test changes in the clock, the mocks or the online state is put back
 * in afterEach.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { addDays } from "date-fns/addDays";
import { startOfDay } from "date-fns/startOfDay";
import { renderRouter } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { AppState, SectionList, Text, type AppStateStatus } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import * as shopOrders from "@/test-support/shop-orders";
import type { OrderSeed } from "@/test-support/shop-orders";
import { colors } from "@/ui";

// The agenda against the local backend: a real owner, shop and orders, read through the app's own
// client and cache. Only the phone's native modules are the setup file's stand-ins.
type Client = typeof import("@/core/backend/client");
type Cache = typeof import("@/core/shell/query-cache");
type Screen = typeof import("./agenda-screen");
type Outbox = typeof import("@/core/outbox");

let backend: TestBackend;
let client: Client;
let cache: Cache;
let AgendaScreen: Screen["AgendaScreen"];
let outbox: Outbox;

beforeAll(async () => {
  // The backend starts before the app's modules are required, so their top-level code runs with it
  // already up. The `typeof import` types above load nothing.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  AgendaScreen = (require("./agenda-screen") as Screen).AgendaScreen;
  outbox = require("@/core/outbox");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // With the optional chaining, a failed start is reported as itself: if beforeAll threw early,
  // these variables are still undefined.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * The helpers read `backend`, `client` and `outbox` when called, not here, where beforeAll has not
 * filled them yet.
 */
const sql = (text: string) => backend.backend.db.query(text);
const newOwner = () => shopOrders.newOwner(client, outbox);
const addOrders = (shopId: string, seeds: OrderSeed[]) => shopOrders.addOrders(client, shopId, seeds);

const caches: QueryClient[] = [];

afterEach(async () => {
  // The real clock comes back first, so the awaited sign-out below does not depend on a faked one.
  jest.useRealTimers();
  jest.restoreAllMocks();
  act(() => onlineManager.setOnline(true));
  // splice(0) empties the array as it hands over its clients, so no client is cleared a second
  // time after a later test.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await client.supabase.auth.signOut({ scope: "local" });
});

/**
 * The second route is a bare stub: it gives a pressed card somewhere to go, and the test then
 * reads the path.
 */
function renderAgenda() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const view = renderRouter(
    {
      index: () => <AgendaScreen />,
      "orders/[id]": () => <Text>An order page</Text>,
    },
    { initialUrl: "/", wrapper },
  );
  return { view, queryClient };
}

/** The agenda as read top to bottom: each group's heading, then the customers of its cards. */
function agenda(): string[][] {
  const groups: string[][] = [];
  // Elements come in tree order, so a card belongs to the last heading seen. The " · 2" ending
  // tells a group's heading from the screen's own title, and the hint tells a card from other
  // buttons. A card ahead of every heading would throw here.
  for (const element of screen.queryAllByRole(/^(header|button)$/)) {
    const label = String(element.props.accessibilityLabel ?? "");
    if (element.props.accessibilityRole === "header" && / · \d+$/.test(label)) groups.push([label]);
    else if (element.props.accessibilityHint === "Opens the order") groups.at(-1)!.push(label.split(", ")[0]);
  }
  return groups;
}

describe("groups", () => {
  it("lists the active orders by when they are due, with counts, due lines and stages", async () => {
    const shopId = await newOwner();
    // The seeds sit on the edges: day 7 is the last of "This week" and day 8 the first of "Later".
    // The late order is archived and must still show, while the delivered and cancelled ones have
    // due dates and must not.
    const orders = await addOrders(shopId, [
      { name: "Later", due: 8, status: "sewing" },
      { name: "Week end", due: 7 },
      { name: "Tomorrow", due: 1, status: "cutting" },
      { name: "Today older", due: 0, status: "ready" },
      { name: "Today newer", due: 0 },
      { name: "Late", due: -1, status: "sewing", archived: true },
      { name: "Undated" },
      { name: "Delivered", due: 0, status: "delivered" },
      { name: "Cancelled", due: -2, status: "cancelled" },
    ]);
    const { view } = renderAgenda();
    await waitFor(() => expect(screen.getByText("Overdue · 1")).toBeOnTheScreen());
    await waitFor(() => expect(screen.getByText("No due date · 1")).toBeOnTheScreen());
    expect(agenda()).toEqual([
      ["Overdue · 1", "Late"],
      ["Today · 2", "Today newer", "Today older"],
      ["This week · 2", "Tomorrow", "Week end"],
      ["Later · 1", "Later"],
      ["No due date · 1", "Undated"],
    ]);
    expect(screen.getByText("Overdue · 1")).toHaveStyle({ color: colors.status.overdue });
    expect(screen.getByText(/ · 1d late$/)).toHaveStyle({ color: colors.status.overdue });
    expect(screen.getByText(/ · tomorrow$/)).toHaveStyle({ color: colors.ink[500] });
    // The pattern needs text before " · today", so the heading "Today · 2" is not counted, only
    // the two due lines.
    expect(screen.getAllByText(/ · today$/)).toHaveLength(2);
    expect(screen.getByText(/ · in 7d$/)).toBeOnTheScreen();
    expect(screen.getByText("Cutting")).toHaveStyle({ color: colors.status.cutting });
    expect(screen.queryByText("Delivered")).toBeNull();
    expect(screen.queryByText("Cancelled")).toBeNull();

    // This finds the customer's name: the due line of that card is a longer text and does not
    // match the whole string.
    fireEvent.press(screen.getByText("Tomorrow"));
    const tomorrow = orders.find((order) => order.customer_name_snapshot === "Tomorrow")!;
    await waitFor(() => expect(view.getPathname()).toBe(`/orders/${tomorrow.id}`));
  });

  it("with no active order says there is nothing in the pipeline", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, [{ name: "Delivered", due: 0, status: "delivered" }]);
    renderAgenda();
    // Checked before anything is awaited, while the first read cannot have come back yet.
    expect(screen.getByText("Loading your agenda…")).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText("Nothing in the pipeline")).toBeOnTheScreen());
    expect(
      screen.getByText("Active orders with a delivery date show up here, grouped by when they're due."),
    ).toBeOnTheScreen();
  });

  it("brought back to the foreground on a later day, regroups: tomorrow's order is due today", async () => {
    // Collects the listeners the screen registers, so the test can play the phone's return to the
    // foreground itself.
    const foreground: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
      foreground.push(listener as (state: AppStateStatus) => void);
      return { remove: () => foreground.splice(foreground.indexOf(listener), 1) };
    });
    const shopId = await newOwner();
    await addOrders(shopId, [{ name: "Ama", due: 1 }]);
    renderAgenda();
    await waitFor(() => expect(screen.getByText("This week · 1")).toBeOnTheScreen());
    expect(screen.getByText(/ · tomorrow$/)).toBeOnTheScreen();

    const tomorrow = addDays(startOfDay(new Date()), 1);
    // The clock jumps to eight hours past the next midnight. The timers listed in REAL_TIMERS stay
    // real.
    jest.useFakeTimers({ now: tomorrow.getTime() + 8 * 3600_000, doNotFake: [...shopOrders.REAL_TIMERS] });
    act(() => foreground.forEach((listener) => listener("active")));
    // No wait is needed: the cached orders are regrouped against the new day without another read.
    expect(agenda()).toEqual([["Today · 1", "Ama"]]);
    expect(screen.getByText(/ · today$/)).toBeOnTheScreen();
  });
});

describe("failures", () => {
  it("shows the error card only while nothing is cached, and Try again reads again", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, [{ name: "Ama", due: 3 }]);
    // Taking away the read right makes the query fail while the connection itself stays up.
    await sql("revoke select on public.orders from authenticated");
    try {
      renderAgenda();
      await waitFor(() => expect(screen.getByText("Couldn't load your agenda")).toBeOnTheScreen(), {
        timeout: 15000,
      });
      expect(screen.getByText("Couldn't load your agenda")).toHaveStyle({ color: colors.status.overdue });
      await sql("grant select on public.orders to authenticated");
      fireEvent.press(screen.getByRole("button", { name: "Try again" }));
      await waitFor(() => expect(screen.getByText("This week · 1")).toBeOnTheScreen());

      // Offline, or with the read refused again, the cached groups stay.
      act(() => onlineManager.setOnline(false));
      const list = screen.UNSAFE_getByType(SectionList);
      // Calls the pull-to-refresh handler through the list's props, as there is no gesture to make
      // in a test.
      await act(async () => list.props.refreshControl.props.onRefresh());
      expect(screen.getByText("This week · 1")).toBeOnTheScreen();
      expect(screen.queryByText("Couldn't load your agenda")).toBeNull();
    } finally {
      // Granted again even if an expectation failed, since the database is shared by the whole
      // run. Granting twice changes nothing.
      await sql("grant select on public.orders to authenticated");
    }
  });
});
