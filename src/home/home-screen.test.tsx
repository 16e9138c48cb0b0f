/*
 * Runs the Home screen through a test router against a local backend, with each test signing in an
 * owner of its own and reading the screen as text and labels. The backend and the app modules are
 * set up once and shared, so what a test leaves in the stores, in the query caches or in the
 * database's grants would reach the next one; the hooks and `finally` blocks put it back. In a
 * test, the shop and its orders come first, then `openHome`, then waiting on the real clock for
 * the reads to land. Permission to read or insert is revoked in the database itself to bring about
 * real failures.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Linking, Text } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import * as shopOrders from "@/test-support/shop-orders";
import type { OrderSeed } from "@/test-support/shop-orders";

// The Home tab against the local backend: a real owner, shop, orders and payments read through the
// app's own client and cache. The phone's scheduler is the one thing stood in for, so that the list
// handed to it can be read whole, the reminders already past included.
jest.mock("@/core/reminders/reminders", () => ({
  ...jest.requireActual("@/core/reminders/reminders"),
  syncReminders: jest.fn(() => Promise.resolve()),
}));

/**
 * These are types alone and load nothing at run time. The modules themselves come from the
 * `require` calls in `beforeAll`, once the backend has started.
 */
type Client = typeof import("@/core/backend/client");
type Cache = typeof import("@/core/shell/query-cache");
type Screen = typeof import("./home-screen");
type Outbox = typeof import("@/core/outbox");
type Reminders = typeof import("@/core/reminders");
type FrontDesk = typeof import("@/core/frontdesk");
type Lock = typeof import("@/core/frontdesk/lock");
type Toasts = typeof import("@/core/toasts/toast-store");

let backend: TestBackend;
let client: Client;
let cache: Cache;
let DashboardScreen: Screen["DashboardScreen"];
let outbox: Outbox;
let reminders: Reminders;
let frontDesk: FrontDesk;
let lock: Lock;
let toasts: Toasts;

beforeAll(async () => {
  // Has to finish before the modules below are required and before the first sign-in, since the
  // tests share this one backend.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  DashboardScreen = (require("./home-screen") as Screen).DashboardScreen;
  outbox = require("@/core/outbox");
  reminders = require("@/core/reminders");
  frontDesk = require("@/core/frontdesk");
  lock = require("@/core/frontdesk/lock");
  toasts = require("@/core/toasts/toast-store");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // The optional calls here let the clean-up pass when `beforeAll` failed before `client` or
  // `backend` was set, so that the first failure is the one reported.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Holds the query clients made by `openHome`, so that `afterEach` can clear them even when a test
 * fails halfway.
 */
const caches: QueryClient[] = [];
let openUrl: jest.SpyInstance;

beforeEach(async () => {
  // The first-run tour has been seen on this phone; its own tests open it.
  await AsyncStorage.setItem("korvel.tour.v1", "1");
  // Keeps the test from opening a real link, and records the address for the WhatsApp check.
  openUrl = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  // The mock is made once for the whole file, so its calls would add up across tests; one test
  // below expects no call whatever.
  (reminders.syncReminders as jest.Mock).mockClear();
});

afterEach(async () => {
  // `openHome` goes back to real timers itself; this covers a test that failed before it got that
  // far, as the sign-out below needs the true clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // These stores belong to their modules and outlive a test. Left alone, the next test could begin
  // with reminders on, at the front desk, or with changes waiting. `act` is needed because a
  // mounted screen listens to them.
  act(() => {
    reminders.usePrefs.setState({ remindersEnabled: false });
    frontDesk.useApprentice.setState({ ...lock.UNREAD_LOCK, on: false, loaded: true });
    outbox.useOutbox.setState({ entries: [] });
  });
  // `splice(0)` empties the array and returns what was in it, so a client is cleared once and not
  // again after the next test.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await client.supabase.auth.signOut({ scope: "local" });
});

const newOwner = () => shopOrders.newOwner(client, outbox);
const addOrders = (shopId: string, seeds: OrderSeed[]) => shopOrders.addOrders(client, shopId, seeds);

// The router's test render fakes every timer; what it set going runs now, the rest on the true clock.
function openHome() {
  // A new cache for each opening, so the screen has to read from the backend and can't show an
  // earlier owner's orders.
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const view = renderRouter(
    {
      // The real screen sits at the index; the other routes are plain text pages, enough for a
      // press to change the path that the tests read.
      index: () => <DashboardScreen />,
      "orders/[id]": () => <Text>An order page</Text>,
      owed: () => <Text>Who owes you</Text>,
      outbox: () => <Text>Waiting to send</Text>,
      more: () => <Text>More tools page</Text>,
    },
    { initialUrl: "/", wrapper },
  );
  act(() => jest.advanceTimersByTime(100));
  jest.useRealTimers();
  return view;
}

describe("a new shop", () => {
  it("offers the practice order, is all caught up, and opens the practice order once made", async () => {
    await newOwner();
    const view = openHome();
    await waitFor(() => expect(screen.getByText("New here? Practise first")).toBeOnTheScreen());
    expect(screen.getByText("All caught up")).toBeOnTheScreen();
    expect(screen.getByText("Nothing due in the next 7 days.")).toBeOnTheScreen();
    expect(screen.getByText("Everyone is paid up.")).toBeOnTheScreen();
    expect(screen.queryByText("See who owes you")).toBeNull();

    fireEvent.press(screen.getByText("Start a practice order"));
    // The path must end in 36 characters of hex digits and dashes, the length of a UUID, which
    // shows that the new order's id was used.
    await waitFor(() => expect(view.getPathname()).toMatch(/^\/orders\/[0-9a-f-]{36}$/));
  });

  it("tells why the practice order could not be made, and stays", async () => {
    await newOwner();
    const failed = jest.spyOn(toasts.toast, "error").mockImplementation(() => {});
    // Takes the right to insert customers from the role the signed-in app uses, so making the
    // practice order fails in the database and not in a mock.
    await backend.backend.db.query("revoke insert on table public.customers from authenticated");
    try {
      openHome();
      await waitFor(() => expect(screen.getByText("Start a practice order")).toBeOnTheScreen());
      fireEvent.press(screen.getByText("Start a practice order"));
      // The backend's refusal is a plain object, not an Error: its own words are shown all the same.
      await waitFor(() => expect(failed).toHaveBeenCalledWith("permission denied for table customers"));
      expect(screen.getByText("New here? Practise first")).toBeOnTheScreen();
    } finally {
      // Stands in `finally` because the database is shared: a failed expectation would otherwise
      // leave later tests unable to add customers.
      await backend.backend.db.query("grant insert on table public.customers to authenticated");
    }
  });
});

describe("a shop with orders", () => {
  // `due` counts days from today: -2 is two days late, 0 is today, and 8 falls just outside the
  // next 7 days. Listed out of due order, so the screen can't pass by keeping the order it was
  // given.
  const SEEDS: OrderSeed[] = [
    { name: "Due Later", due: 8, status: "cutting" },
    { name: "Due Today", due: 0, status: "sewing", garments: ["Agbada"] },
    { name: "Abena Archived", status: "delivered", owes: true, archived: true },
    { name: "Yaw Collected", status: "delivered", owes: true },
    { name: "Kofi Ready", due: 3, status: "ready", owes: true },
    { name: "Ama Late", due: -2, status: "sewing" },
  ];

  it("shows the owner what is owed, what needs them and what is due, and hands every reminder over", async () => {
    act(() => reminders.usePrefs.setState({ remindersEnabled: true }));
    const shopId = await newOwner();
    const orders = await addOrders(shopId, SEEDS);
    const view = openHome();
    await waitFor(() => expect(screen.getByText("Needs you today")).toBeOnTheScreen());

    // Labels are read with runs of white space as one space, the no-break ones of the due text too.
    // Kofi and Yaw owe 150 each; Abena's archived debt is chased but not counted.
    expect(screen.getByText("from 2 customers")).toBeOnTheScreen();
    expect(screen.getByLabelText(/^Ama Late, Kaftan, due .+, 2 days late$/)).toBeOnTheScreen();
    expect(screen.getByLabelText(/^Kofi Ready, Kaftan, due .+, Ready to collect$/)).toBeOnTheScreen();
    // The two are Yaw and Abena, whose orders are delivered. Kofi owes as well, but his row's chip
    // says the order is ready to collect.
    expect(screen.getAllByText(/^Owes /)).toHaveLength(2);
    expect(screen.getByLabelText("Due Today, Agbada, sewing, Due today")).toBeOnTheScreen();
    // Due in 8 days, so it is in neither panel, though it still gets a reminder further down.
    expect(screen.queryByText(/^Due Later/)).toBeNull();

    // Orders made here carry no customer: WhatsApp opens without a number, to pick the chat there.
    fireEvent.press(screen.getByText("Tell them"));
    // The greeting uses the first name alone: "Kofi Ready" becomes "Hello Kofi,". Nothing stands
    // between the slash and the question mark, where a phone number would go.
    expect(openUrl).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/wa\.me\/\?text=Hello%20Kofi%2C/));

    await waitFor(() => expect(reminders.syncReminders).toHaveBeenCalled());
    // The screen hands over a whole list each time its orders change, so the last call is the one
    // that counts.
    const handed = (reminders.syncReminders as jest.Mock).mock.calls.at(-1)![0] as {
      body: string;
      date: Date;
    }[];
    // Four of the six orders give a reminder; Yaw's and Abena's are already delivered and have
    // none.
    expect(handed.map((item) => item.body)).toEqual([
      "Ama Late — Kaftan",
      "Kofi Ready — Kaftan",
      "Due Today — Agbada",
      "Due Later — Kaftan",
    ]);
    // The order due in 8 days is reminded of at 9 in the morning the day before, so 8 - 1 = 7 days
    // from today at 9. Rounding absorbs the hour gained or lost if the clocks change in between.
    const today = new Date();
    const dayBeforeLater = handed[3].date;
    expect(dayBeforeLater.getHours()).toBe(9);
    expect(Math.round((dayBeforeLater.getTime() - today.setHours(9, 0, 0, 0)) / 86400000)).toBe(7);

    fireEvent.press(screen.getByLabelText(/^Ama Late/));
    const late = orders.find((order) => order.customer_name_snapshot === "Ama Late")!;
    await waitFor(() => expect(view.getPathname()).toBe(`/orders/${late.id}`));
  });

  it("lists the front desk's takings for the owner, and hides every money figure at the front desk", async () => {
    const shopId = await newOwner();
    const orders = await addOrders(shopId, SEEDS);
    const kofi = orders.find((order) => order.customer_name_snapshot === "Kofi Ready")!;
    // Pays 2500 of the 15000 pesewas Kofi owes, leaving 12500. The note is what marks it as taken
    // at the front desk.
    const paid = await client.supabase.rpc("record_payment", {
      p_order_id: kofi.id,
      p_amount: 2500,
      p_client_id: randomUUID(),
      p_note: frontDesk.FRONT_DESK_NOTE,
    });
    expect(paid.error).toBeNull();
    openHome();
    await waitFor(() => expect(screen.getByText("Taken at the front desk today")).toBeOnTheScreen());
    expect(screen.getByLabelText(/^Kofi Ready, \d{1,2}:\d\d [AP]M, /)).toBeOnTheScreen();
    expect(screen.getAllByText(/^Owes /)).toHaveLength(2);
    // Reminders are switched off in this test, so the orders arriving must not set any on the
    // phone.
    expect(reminders.syncReminders).not.toHaveBeenCalled();

    // Switched while the screen is open, so the same mounted screen has to drop the money figures
    // without being opened again.
    act(() => frontDesk.useApprentice.setState({ on: true }));
    await waitFor(() => expect(screen.getByText("Front desk")).toBeOnTheScreen());
    expect(screen.getByText("Adwoa Styles")).toBeOnTheScreen();
    for (const gone of ["Owed to you", "Taken at the front desk today", /^Owes /, "New here? Practise first"])
      expect(screen.queryByText(gone)).toBeNull();
    // Ama late and Kofi ready remain; the two delivered debts are the owner's.
    expect(screen.getByText("2")).toBeOnTheScreen();
    // Four is the owner's count for the same orders: Ama, Kofi, Yaw and Abena.
    expect(screen.queryByText("4")).toBeNull();
  });
});

describe("a failed read", () => {
  // Runs straight on the database, outside the app's signed-in client, so it still works after
  // that client's role has lost its rights.
  const sql = (text: string) => backend.backend.db.query(text);

  afterEach(async () => {
    // Gives the right back even if the test stops before its own grant; granting it a second time
    // changes nothing.
    await sql("grant select on table public.orders to authenticated");
  });

  it("with nothing kept says so, and Try again reads the orders again", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, [{ name: "Ama Late", due: -1, status: "sewing" }]);
    // Comes after the order is added and before the screen opens, so the first read fails with
    // nothing in the cache to fall back on.
    await sql("revoke select on table public.orders from authenticated");
    openHome();
    await waitFor(() => expect(screen.getByText("Couldn't load your orders")).toBeOnTheScreen());
    expect(screen.getByText("Your data is safe. Pull down or tap to try again.")).toBeOnTheScreen();
    // The row for more tools waits for a list of orders, and a failed first read leaves none.
    expect(screen.queryByText("More tools")).toBeNull();

    await sql("grant select on table public.orders to authenticated");
    fireEvent.press(screen.getByText("Try again"));
    await waitFor(() => expect(screen.getByLabelText(/^Ama Late, /)).toBeOnTheScreen());
    expect(screen.queryByText("Couldn't load your orders")).toBeNull();
  });
});

describe("changes waiting to send", () => {
  it("counts them, tells how many were refused, and opens the list", async () => {
    await newOwner();
    const userId = (await client.supabase.auth.getUser()).data.user!.id;
    // Builds a waiting change of stage. The `error` key is left out altogether unless a reason is
    // given, as its presence is what marks a change as refused.
    const entry = (error?: string) => ({
      kind: "status" as const,
      id: randomUUID(),
      label: "Stage: ready",
      orderId: randomUUID(),
      status: "ready" as const,
      createdAt: Date.now(),
      userId,
      ...(error ? { error } : {}),
    });
    // Three entries with one refused: the refused one counts among the 3 waiting and is told of
    // again as the 1 that couldn't be sent.
    act(() => outbox.useOutbox.setState({ entries: [entry(), entry("Refused"), entry()] }));
    const view = openHome();
    await waitFor(() => expect(screen.getByText("3 changes waiting to send")).toBeOnTheScreen());
    expect(screen.getByText("1 couldn't be sent. Tap to see.")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("3 changes waiting to send"));
    await waitFor(() => expect(view.getPathname()).toBe("/outbox"));
  });
});
