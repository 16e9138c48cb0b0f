/*
 * Draws the board in a test router with the toaster beside it, presses its tabs and buttons, and
 * compares what is on show with what the outbox holds and what the database stores. Each test that
 * reads orders signs up its own owner and seeds its own rows. The backend, outbox, toast store and
 * front-desk switch are shared by the whole run, so afterEach puts them back. Moves are followed
 * from the press through toast and tab counts to the stored row, and when offline through the
 * replay too. The tab strip and one card case are rendered alone, with props made by hand.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { addDays } from "date-fns/addDays";
import { format } from "date-fns/format";
import { startOfDay } from "date-fns/startOfDay";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { AppState, ScrollView, Text, type AppStateStatus } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";
import * as shopOrders from "@/test-support/shop-orders";
import type { Order, OrderStatus } from "./order-record";
import type { OrderInput } from "./order-writes";

// The board against the local backend: a real owner, shop and orders, read and moved through the
// app's own client, cache and outbox. Only the phone's native modules are the setup file's stand-ins.
type Client = typeof import("@/core/backend/client");
/**
 * These name the modules' types only and load nothing, which leaves beforeAll to decide when their
 * code first runs.
 */
type Cache = typeof import("@/core/shell/query-cache");
type Board = typeof import("./board-screen");
type Writes = typeof import("./order-writes");
type Outbox = typeof import("@/core/outbox");
type Toasts = typeof import("@/core/toasts/toaster");
type ToastStore = typeof import("@/core/toasts/toast-store");
type FrontDesk = typeof import("@/core/frontdesk");

let backend: TestBackend;
let client: Client;
let cache: Cache;
let board: Board;
let writes: Writes;
let outbox: Outbox;
let Toaster: Toasts["Toaster"];
let toastStore: ToastStore;
let frontDesk: FrontDesk;

beforeAll(async () => {
  // Must come before the requires below, so that the app's modules first run with the backend
  // already started.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  board = require("./board-screen");
  writes = require("./order-writes");
  outbox = require("@/core/outbox");
  Toaster = (require("@/core/toasts/toaster") as Toasts).Toaster;
  toastStore = require("@/core/toasts/toast-store");
  frontDesk = require("@/core/frontdesk");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // If the start failed, both variables are undefined, and the optional chaining keeps this
  // cleanup from adding an error of its own.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * The comma after the type parameter keeps a .tsx file from reading it as a JSX tag. The row type
 * is only a cast: nothing checks that the query returns those columns.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

const caches: QueryClient[] = [];

afterEach(async () => {
  // Real timers first, so that the steps below, which wait on the backend, run on the true clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  act(() => onlineManager.setOnline(true));
  // Inside act, because a board still mounted listens to this store and draws again.
  act(() => frontDesk.useApprentice.setState({ on: false }));
  // A write left waiting would show up in the next test, where the outbox's entries are compared
  // as a whole list.
  const { entries, remove } = outbox.useOutbox.getState();
  entries.forEach((entry) => remove(entry.id));
  // The toasts are compared as a whole list too, so one left over would fail the next test.
  act(() => toastStore.useToastStore.setState({ toasts: [] }));
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await client.supabase.auth.signOut({ scope: "local" });
});

/** A new owner with a shop, signed in on the phone. */
async function newOwner(): Promise<string> {
  // The random part of the address gives each test a separate account, so shops and orders of
  // earlier tests, still in the database, stay out of its board.
  const { data: signedUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@board.test`,
    password: "kente-2026",
  });
  // The client returns errors as values. Thrown here, a failed sign-up stops the test at its cause
  // and not at some later expectation.
  if (error) throw error;
  const shop = await client.supabase
    .from("shops")
    .insert({ user_id: signedUp.user!.id, name: "Adwoa Styles", whatsapp_number: "+233241234567" })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  // The outbox gets the new owner's id before the board is drawn, as the moves made there may have
  // to wait in it.
  outbox.useOutbox.getState().setUser(signedUp.user!.id);
  return shop.data.id;
}

/**
 * A calendar date in local time, counted from the clock at the moment of the call: day(0) is today
 * and day(-3) three days ago.
 */
const day = (offset: number) => format(addDays(new Date(), offset), "yyyy-MM-dd");

/**
 * `paid` is in pesewas against the fixed price of 30000 below: 10000 leaves 20000 owing, 30000
 * makes the order paid, and left out it counts as 0.
 */
type Seed = { name: string; status: OrderStatus; due?: string | null; paid?: number; archived?: boolean };

/** Orders of the shop as the owner's own phone stored them, created a minute apart, oldest first. */
async function addOrders(shopId: string, seeds: Seed[]): Promise<Order[]> {
  // The position in the list becomes the minute of `created_at`: 09:00 for the first, 09:01 for
  // the second. The board lists newest first, so cards appear in the reverse of the seeds. A
  // second call starts at 09:00 again, so orders whose place relative to each other matters belong
  // in one call.
  const rows = seeds.map((seed, i) => ({
    id: randomUUID(),
    shop_id: shopId,
    customer_name_snapshot: seed.name,
    garment_type: "Kaba",
    items: [{ garment_type: "Kaba", price_pesewas: 30000 }],
    price_pesewas: 30000,
    deposit_pesewas: seed.paid ?? 0,
    received_at: day(-10),
    due_at: seed.due ?? null,
    status: seed.status,
    archived_at: seed.archived ? new Date().toISOString() : null,
    created_at: new Date(Date.UTC(2026, 0, 5, 9, i)).toISOString(),
  }));
  // Callers take the first row as the first seed, so they count on the rows coming back in the
  // order they went in.
  const { data, error } = await client.supabase.from("orders").insert(rows).select("*");
  if (error) throw error;
  return data as Order[];
}

/**
 * Asks the database directly, past the app's client, cache and outbox, so it tells what has really
 * arrived. Undefined means there is no such row.
 */
async function storedStatus(id: string): Promise<string | undefined> {
  const [row] = await sql<{ status: string }>("select status from public.orders where id = $1", [id]);
  return row?.status;
}

/**
 * A hook can only run inside a component, so Creator calls it under the board's own query client
 * and hands the function out through this variable. It is usable only after renderBoard was given
 * a shop id.
 */
let create: (input: OrderInput) => Promise<Order>;
function Creator({ shopId }: { shopId: string }) {
  create = writes.useCreateOrder(shopId).mutateAsync;
  return null;
}

/**
 * Pass the shop id only when the test creates an order through the app; without it Creator is not
 * drawn. The safe-area provider gets fixed measurements because no native side reports any in a
 * test.
 */
function renderBoard(shopId?: string) {
  // A fresh cache for each render, so the first read goes to the backend. It is kept in `caches`
  // for afterEach to clear.
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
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
      index: () => (
        <>
          <board.BoardScreen />
          <Toaster />
          {shopId ? <Creator shopId={shopId} /> : null}
        </>
      ),
      "orders/[id]": () => <Text>Order page</Text>,
    },
    { initialUrl: "/", wrapper },
  );
  // The router's test render fakes every timer, the ones the backend in this process runs on too:
  // what it has set going for the next moment runs now (not the board's midnight, which would make
  // it tomorrow), and the rest of the test runs on the true clock.
  act(() => jest.advanceTimersByTime(100));
  jest.useRealTimers();
  return { view, queryClient };
}

/** The customers on the cards of the stage on show, top to bottom. */
function cardNames(): string[] {
  // The hint singles out the cards among the other buttons, such as the move buttons and a toast's
  // Undo. The label starts with the customer, so "Esi Boateng, Kaba, due …" gives "Esi Boateng"; a
  // name with a comma in it would be cut short.
  return screen
    .queryAllByRole("button")
    .filter((button) => button.props.accessibilityHint === "Opens the order")
    .map((button) => String(button.props.accessibilityLabel).split(", ")[0]);
}

/**
 * Matches the stage and its comma but not the count, so the tab is found whatever number it shows.
 */
function tab(stage: string) {
  return screen.getByRole("tab", { name: new RegExp(`^${stage}, `) });
}

/**
 * Throws while there are no tabs at all, which waitFor takes as a reason to try again. Undefined
 * means there are tabs but none is selected.
 */
const selectedTab = () =>
  screen.getAllByRole("tab").find((node) => node.props.accessibilityState?.selected)?.props
    .accessibilityLabel as string | undefined;

/**
 * The tone goes in front, so a success and an error with the same words do not compare equal.
 */
const toastTexts = () => toastStore.useToastStore.getState().toasts.map((t) => `${t.tone}: ${t.message}`);

/** Checks again every few milliseconds on the true clock until `check` holds, for at most 20 s. */
async function until(check: () => void) {
  // The time limit is looked at only after a failed check, so `check` runs at least once. When
  // time is up its own last failure is thrown, which says more than a bare timeout would.
  const deadline = Date.now() + 20000;
  for (;;) {
    try {
      check();
      return;
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
    }
    // The pause runs inside act, so that updates arriving from the backend meanwhile are drawn
    // before the next check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/** Waits until the board has read everything it asked for. */
async function settled(queryClient: QueryClient) {
  // The loading text has to go first: a count of 0 running reads could otherwise be met before the
  // orders' read has even begun.
  await until(() => expect(screen.queryByText("Loading your board…")).toBeNull());
  await until(() => expect(queryClient.isFetching()).toBe(0));
}

async function replay(queryClient: QueryClient) {
  // Sends what waits in the outbox, then waits for any reads that sets going, so the expectations
  // after it see the final state.
  await act(() => outbox.flushOutbox(queryClient));
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

describe("which stage the board shows", () => {
  it("opens on the first stage with work until a tab is tapped, and then stays where it was tapped", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, [
      { name: "Esi Boateng", status: "sewing" },
      { name: "Kofi Asante", status: "sewing" },
      { name: "Yaw Darko", status: "delivered" },
    ]);
    const { queryClient } = renderBoard();
    // New and Cutting are empty, so Sewing is the first stage with work. The delivered order
    // belongs to no tab and plays no part.
    await waitFor(() => expect(selectedTab()).toBe("Sewing, 2 orders"));
    expect(cardNames()).toEqual(["Kofi Asante", "Esi Boateng"]);

    // New is chosen because it is empty: a board still following the work would leave it at once.
    fireEvent.press(tab("New"));
    expect(selectedTab()).toBe("New, 0 orders");
    expect(screen.getByText("Nothing in new")).toBeOnTheScreen();
    expect(screen.getByText("New orders land here first.")).toBeOnTheScreen();

    // Work arriving in an earlier stage would have moved an untouched board; a tapped one stays.
    await addOrders(shopId, [{ name: "Ama Mensah", status: "cutting" }]);
    // The new row was inserted past the query cache, so the board learns of it only through this
    // refetch.
    await act(() => queryClient.refetchQueries());
    await settled(queryClient);
    await waitFor(() => expect(tab("Cutting").props.accessibilityLabel).toBe("Cutting, 1 order"));
    expect(selectedTab()).toBe("New, 0 orders");
  });

  it("with no working orders shows New and its hint, with each empty stage's own", async () => {
    const shopId = await newOwner();
    // A cancelled order exists, so this covers a shop that has orders but none on the board, not
    // just an empty table.
    await addOrders(shopId, [{ name: "Yaw Darko", status: "cancelled" }]);
    const { queryClient } = renderBoard();
    await settled(queryClient);
    expect(selectedTab()).toBe("New, 0 orders");
    expect(screen.getByText("Nothing in new")).toBeOnTheScreen();
    for (const [stage, title, hint] of [
      ["Cutting", "Nothing in cutting", "Orders move here when you start cutting."],
      ["Sewing", "Nothing in sewing", "Orders move here when you start sewing."],
      ["Ready", "Nothing in ready", "Finished orders wait here for collection."],
    ]) {
      fireEvent.press(tab(stage));
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(hint)).toBeOnTheScreen();
    }
  });

  it("a read that fails with nothing cached shows the error card without tabs, and Try again reads again", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, [{ name: "Esi Boateng", status: "cutting" }]);
    // The read is refused by the database while the connection stays up, so this is a failed read
    // and not an offline one.
    await sql("revoke select on public.orders from authenticated");
    try {
      renderBoard();
      // Uses the longer wait of `until`, as the read may take some time to end in an error.
      await until(() => expect(screen.getByText("Couldn't load your board")).toBeOnTheScreen());
      expect(
        screen.getByText("Check your connection and pull down to refresh. Your orders are safe."),
      ).toBeOnTheScreen();
      // Neither tabs nor an empty-stage text may show here: either would read as a shop with no
      // work.
      expect(screen.queryAllByRole("tab")).toEqual([]);
      expect(screen.queryByText(/^Nothing in /)).toBeNull();
      await sql("grant select on public.orders to authenticated");
      fireEvent.press(screen.getByRole("button", { name: "Try again" }));
      await until(() => expect(cardNames()).toEqual(["Esi Boateng"]));
      expect(selectedTab()).toBe("Cutting, 1 order");
    } finally {
      // The right is given back even when an expectation fails, because later tests read the same
      // table.
      await sql("grant select on public.orders to authenticated");
    }
  });

  it("a failed refetch keeps the cached cards and tabs on show", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, [{ name: "Esi Boateng", status: "cutting" }]);
    const { queryClient } = renderBoard();
    await until(() => expect(cardNames()).toEqual(["Esi Boateng"]));
    await sql("revoke select on public.orders from authenticated");
    try {
      await act(() => queryClient.refetchQueries());
      await settled(queryClient);
      // Proves the refetch did fail. Without this line the checks below would also pass after a
      // read that succeeded.
      expect(queryClient.getQueryState(["orders", shopId])?.status).toBe("error");
      expect(cardNames()).toEqual(["Esi Boateng"]);
      expect(screen.queryByText("Couldn't load your board")).toBeNull();
      expect(selectedTab()).toBe("Cutting, 1 order");
    } finally {
      await sql("grant select on public.orders to authenticated");
    }
  });

  it("counts on the tabs equal the cards of each stage, archived ones on it, unknown statuses nowhere", async () => {
    const shopId = await newOwner();
    // By stage: New has 2 with one archived, Cutting 1, Sewing 1 which is archived, and Ready 3.
    // The delivered and the cancelled order are on no tab.
    await addOrders(shopId, [
      { name: "Esi Boateng", status: "new" },
      { name: "Kofi Asante", status: "new", archived: true },
      { name: "Ama Mensah", status: "cutting" },
      { name: "Abena Owusu", status: "sewing", archived: true },
      { name: "Yaw Darko", status: "ready" },
      { name: "Akua Sarpong", status: "ready" },
      { name: "Kwame Mensah", status: "ready" },
      { name: "Afia Nyarko", status: "delivered" },
      { name: "Kojo Badu", status: "cancelled" },
    ]);
    // A status this phone does not know, as a newer app or a hand edit could leave it.
    const [odd] = await addOrders(shopId, [{ name: "Kwesi Appiah", status: "new" }]);
    // Finds the status check by its definition, since it is the one that mentions 'cutting'. Its
    // name is kept so it can be put back under the same one.
    const [check] = await sql<{ conname: string }>(
      `select conname from pg_constraint where conrelid = 'public.orders'::regclass and contype = 'c'
       and pg_get_constraintdef(oid) like '%cutting%'`,
    );
    // With the check in place the database would refuse the unknown status, so it is lifted for
    // this test only.
    await sql(`alter table public.orders drop constraint ${check.conname}`);
    try {
      await sql("update public.orders set status = 'on-hold' where id = $1", [odd.id]);
      const { queryClient } = renderBoard();
      await settled(queryClient);
      const expected = { New: 2, Cutting: 1, Sewing: 1, Ready: 3 };
      // Each tab is pressed in turn because only the chosen stage's cards are on show. The label
      // says "1 order" but "2 orders".
      for (const [stage, count] of Object.entries(expected)) {
        fireEvent.press(tab(stage));
        expect(cardNames()).toHaveLength(count);
        expect(tab(stage).props.accessibilityLabel).toBe(
          `${stage}, ${count} ${count === 1 ? "order" : "orders"}`,
        );
        expect(cardNames()).not.toContain("Kwesi Appiah");
      }
      expect(screen.queryByText("Afia Nyarko")).toBeNull();
    } finally {
      // The row goes before the check comes back: adding a check tests the rows already there, and
      // 'on-hold' would make it fail.
      await sql("delete from public.orders where id = $1", [odd.id]);
      await sql(
        `alter table public.orders add constraint ${check.conname}
         check (status in ('new', 'cutting', 'sewing', 'ready', 'delivered', 'cancelled'))`,
      );
    }
  });
});

describe("moving an order", () => {
  it("online: Start cutting stores the move, and its Undo puts the order back in New", async () => {
    const shopId = await newOwner();
    const [order] = await addOrders(shopId, [{ name: "Esi Boateng", status: "new" }]);
    const { queryClient } = renderBoard();
    await waitFor(() => expect(cardNames()).toEqual(["Esi Boateng"]));

    // The only seeded order is on show, so there is a single button of this name.
    fireEvent.press(screen.getByRole("button", { name: "Start cutting" }));
    // Nobody has tapped a tab, so the board follows the work: New is empty now, Cutting has it.
    await waitFor(() => expect(selectedTab()).toBe("Cutting, 1 order"));
    expect(tab("New").props.accessibilityLabel).toBe("New, 0 orders");
    expect(cardNames()).toEqual(["Esi Boateng"]);
    expect(screen.getByRole("button", { name: "Start sewing" })).toBeOnTheScreen();
    // The whole list is compared, so this also shows that exactly one toast came up.
    await waitFor(() => expect(toastTexts()).toEqual(["success: Moved to Cutting"]));
    await settled(queryClient);
    // The stored row is read as well, because the card and the toast alone could show a move that
    // never arrived.
    expect(await storedStatus(order.id)).toBe("cutting");

    // The button's label repeats its toast's message, so it is clear which move is being undone.
    fireEvent.press(screen.getByRole("button", { name: "Undo: Moved to Cutting" }));
    // One entry only: the first toast has gone by the time the second is up.
    await waitFor(() => expect(toastTexts()).toEqual(["success: Moved back to New"]));
    await settled(queryClient);
    expect(await storedStatus(order.id)).toBe("new");
    await waitFor(() => expect(selectedTab()).toBe("New, 1 order"));
    expect(cardNames()).toEqual(["Esi Boateng"]);
  });

  it("Mark delivered takes a ready order off the board, and Undo brings it back to Ready", async () => {
    const shopId = await newOwner();
    const [order] = await addOrders(shopId, [{ name: "Yaw Darko", status: "ready" }]);
    const { queryClient } = renderBoard();
    await waitFor(() => expect(cardNames()).toEqual(["Yaw Darko"]));
    fireEvent.press(screen.getByRole("button", { name: "Mark delivered" }));
    await waitFor(() => expect(toastTexts()).toEqual(["success: Moved to Delivered"]));
    await settled(queryClient);
    expect(await storedStatus(order.id)).toBe("delivered");
    // Delivered has no tab to follow the order to, so the card is gone from the board altogether.
    await waitFor(() => expect(screen.queryByText("Yaw Darko")).toBeNull());
    expect(tab("Ready").props.accessibilityLabel).toBe("Ready, 0 orders");

    fireEvent.press(screen.getByRole("button", { name: "Undo: Moved to Delivered" }));
    await waitFor(() => expect(toastTexts()).toEqual(["success: Moved back to Ready"]));
    await settled(queryClient);
    // The card's return needs no tap: the order is put back in Ready, where the board finds work
    // again.
    await waitFor(() => expect(cardNames()).toEqual(["Yaw Darko"]));
    expect(await storedStatus(order.id)).toBe("ready");
  });

  it("offline: the move and its Undo queue, show at once with their toasts, stay through a refetch and replay", async () => {
    const shopId = await newOwner();
    const [order] = await addOrders(shopId, [
      { name: "Esi Boateng", status: "new" },
      { name: "Kofi Asante", status: "new" },
    ]);
    const { queryClient } = renderBoard();
    await waitFor(() => expect(cardNames()).toEqual(["Kofi Asante", "Esi Boateng"]));
    // Only the app is told it is offline. The backend keeps running, which is why the stored
    // status can still be read below.
    act(() => onlineManager.setOnline(false));

    // Esi's card is the second: the list is newest first.
    fireEvent.press(screen.getAllByRole("button", { name: "Start cutting" })[1]);
    await waitFor(() => expect(toastTexts()).toEqual(["success: Moved to Cutting"]));
    await waitFor(() => expect(cardNames()).toEqual(["Kofi Asante"]));
    // The move is shown and its toast is up, yet it exists only as this waiting entry.
    expect(outbox.useOutbox.getState().entries.map((entry) => entry.label)).toEqual(["Stage: cutting"]);

    // Back online before the outbox has sent it: the fresh read still shows the waiting move.
    act(() => onlineManager.setOnline(true));
    await act(() => queryClient.refetchQueries());
    await settled(queryClient);
    // The database still says "new", so the lone card in New below comes from the waiting move
    // being laid over the fresh rows.
    expect(await storedStatus(order.id)).toBe("new");
    await waitFor(() => expect(cardNames()).toEqual(["Kofi Asante"]));
    expect(tab("Cutting").props.accessibilityLabel).toBe("Cutting, 1 order");

    // Offline again before the Undo, so that it queues as well and is not sent straight away.
    act(() => onlineManager.setOnline(false));
    fireEvent.press(screen.getByRole("button", { name: "Undo: Moved to Cutting" }));
    await waitFor(() => expect(toastTexts()).toEqual(["success: Moved back to New"]));
    await waitFor(() => expect(cardNames()).toEqual(["Kofi Asante", "Esi Boateng"]));
    // The Undo is added behind the move and does not cancel it. Their order matters: sent as
    // "cutting" then "new" they end in New, and the other way round they would end in Cutting.
    expect(outbox.useOutbox.getState().entries.map((entry) => entry.label)).toEqual([
      "Stage: cutting",
      "Stage: new",
    ]);

    act(() => onlineManager.setOnline(true));
    // Both entries are sent now. An empty outbox and a stored "new" show that the second write
    // followed the first.
    await replay(queryClient);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    expect(await storedStatus(order.id)).toBe("new");
    await waitFor(() => expect(cardNames()).toEqual(["Kofi Asante", "Esi Boateng"]));
  });

  it("a move on an order whose creation still waits ends in that stage after the replay", async () => {
    const shopId = await newOwner();
    // The shop id is passed so that Creator is drawn and `create` can be called.
    const { queryClient } = renderBoard(shopId);
    await settled(queryClient);
    // The network drops the new order on its way out, so it waits in the outbox; the phone stays online.
    const nodeFetch = globalThis.fetch;
    // An address to send the lost request to. The real fetch is saved above because the mock calls
    // it, and calling the mocked one would never end.
    const nowhere = await closedAddress();
    const cut = jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      const address = String(input instanceof Request ? input.url : input);
      // Only the POST to the orders table is lost; reads and all other requests still reach the
      // backend.
      const lost = address.includes("/rest/v1/orders") && init?.method === "POST";
      return nodeFetch(lost ? address.replace(backend.url, nowhere) : input, init);
    });
    let made: Order | undefined;
    // `create` still resolves with an order although its request was lost, and the test uses that
    // order's id from here on.
    await act(async () => {
      made = await create({
        customer_id: null,
        customer_name_snapshot: "Akua Sarpong",
        items: [{ garment_type: "Kaftan", price_pesewas: 25000 }],
        deposit_pesewas: 0,
        received_at: day(0),
        due_at: day(5),
      });
    });
    // The real fetch returns before anything is replayed, so the waiting creation can get through
    // the next time.
    cut.mockRestore();
    // Confirms the starting point: had the creation gone through, the move below would be an
    // ordinary one.
    expect(outbox.isQueued(made!.id)).toBe(true);
    // The lost request told the app it is offline; the network is back.
    act(() => onlineManager.setOnline(true));
    await settled(queryClient);
    // The database has no such row yet, so this card comes from the waiting creation.
    await waitFor(() => expect(cardNames()).toEqual(["Akua Sarpong"]));
    // The creation has not gone yet: the move waits behind it.
    fireEvent.press(screen.getByRole("button", { name: "Start cutting" }));
    await waitFor(() => expect(toastTexts()).toEqual(["success: Moved to Cutting"]));
    // Nobody has tapped a tab, so the board follows the order to its new stage.
    await waitFor(() => expect(selectedTab()).toBe("Cutting, 1 order"));
    // A refetch here returns rows without the new order. The card must outlive that, and in its
    // moved stage.
    await act(() => queryClient.refetchQueries());
    await settled(queryClient);
    expect(selectedTab()).toBe("Cutting, 1 order");
    expect(cardNames()).toEqual(["Akua Sarpong"]);

    await replay(queryClient);
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    // This needs the creation to be sent ahead of the move: in the other order there would be no
    // row for the move to change.
    expect(await storedStatus(made!.id)).toBe("cutting");
    await waitFor(() => expect(selectedTab()).toBe("Cutting, 1 order"));
    expect(tab("New").props.accessibilityLabel).toBe("New, 0 orders");
    expect(cardNames()).toEqual(["Akua Sarpong"]);
  });

  it.each([
    ["the move", false],
    ["its Undo", true],
  ])(
    "a refusal of %s shows the backend's message and the card stands in its old stage",
    async (_, onUndo) => {
      const shopId = await newOwner();
      const [order] = await addOrders(shopId, [{ name: "Esi Boateng", status: "new" }]);
      const { queryClient } = renderBoard();
      await waitFor(() => expect(cardNames()).toEqual(["Esi Boateng"]));
      // Only updates are refused, so the board can still read and show where the order really
      // stands.
      const refuse = () => sql("revoke update on public.orders from authenticated");
      try {
        // For the move the right is gone from the start. For the Undo it goes only after the move
        // is stored, so that the Undo alone is refused.
        if (!onUndo) await refuse();
        fireEvent.press(screen.getByRole("button", { name: "Start cutting" }));
        if (onUndo) {
          await waitFor(() => expect(toastTexts()).toEqual(["success: Moved to Cutting"]));
          // Waits for the move to be finished with before the right is taken away.
          await settled(queryClient);
          await refuse();
          fireEvent.press(screen.getByRole("button", { name: "Undo: Moved to Cutting" }));
        }
        // Looks at the last toast only, since in the Undo case another came before it.
        await waitFor(() => expect(toastTexts().at(-1)).toBe("error: permission denied for table orders"));
        await settled(queryClient);
        // The stage from before the refused write: New when the move failed, Cutting when the move
        // went through and its Undo did not.
        const stage = onUndo ? "cutting" : "new";
        expect(await storedStatus(order.id)).toBe(stage);
        expect(tab(onUndo ? "Cutting" : "New").props.accessibilityLabel).toMatch(/, 1 order$/);
        expect(tab(onUndo ? "New" : "Cutting").props.accessibilityLabel).toMatch(/, 0 orders$/);
        // A refusal is final: the write is not kept in the outbox to be tried again, as one lost
        // to the network is.
        expect(outbox.useOutbox.getState().entries).toEqual([]);
      } finally {
        // Given back in any case, as the next case and the later tests share this database.
        await sql("grant update on public.orders to authenticated");
      }
    },
  );
});

describe("the cards", () => {
  it("show owing, paid and lateness, open the order, and at the front desk name no money", async () => {
    const shopId = await newOwner();
    // Esi has paid 10000 of 30000 pesewas and owes 20000, which the label gives as 200. Kofi has
    // paid in full, and is due today, which is not late.
    const [late] = await addOrders(shopId, [
      { name: "Esi Boateng", status: "sewing", due: day(-3), paid: 10000 },
      { name: "Kofi Asante", status: "sewing", due: day(0), paid: 30000 },
    ]);
    const { view, queryClient } = renderBoard();
    await settled(queryClient);
    expect(screen.getByText("3 days late")).toBeOnTheScreen();
    expect(screen.getAllByText(/days? late/)).toHaveLength(1);
    expect(screen.getByText("Owes")).toBeOnTheScreen();
    expect(screen.getByText("Paid")).toBeOnTheScreen();
    const labels = () =>
      screen
        .getAllByRole("button")
        .filter((button) => button.props.accessibilityHint === "Opens the order")
        .map((button) => String(button.props.accessibilityLabel));
    // Kofi was seeded second and is therefore newer, so his card comes first. His label goes
    // straight from the due date to "paid", with no lateness between.
    expect(labels()).toEqual([
      expect.stringMatching(/^Kofi Asante, Kaba, due .+, paid$/),
      expect.stringMatching(/^Esi Boateng, Kaba, due .+, 3 days late, owes .*200/),
    ]);

    // Switched while the board is mounted, so the cards must follow the store by themselves,
    // without a new read.
    act(() => frontDesk.useApprentice.setState({ on: true }));
    expect(screen.queryByText("Owes")).toBeNull();
    expect(screen.queryByText("Paid")).toBeNull();
    expect(screen.queryByText("Balance")).toBeNull();
    expect(screen.getByText("3 days late")).toBeOnTheScreen();
    // The spoken label is checked too, as it could still name an amount that is no longer drawn.
    for (const label of labels()) expect(label).not.toMatch(/owes|paid|GHS|₵/i);

    fireEvent.press(screen.getByRole("button", { name: /^Esi Boateng/ }));
    await waitFor(() => expect(view.getPathname()).toBe(`/orders/${late.id}`));
  });

  it("a board left open past midnight calls an order due that day late, once the phone is back", async () => {
    // Holds the listeners the board registers; each is taken out again when its subscription is
    // removed.
    const foreground: ((state: AppStateStatus) => void)[] = [];
    // The app's state changes come from the phone: the test plays them to whoever listens.
    jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
      foreground.push(listener as (state: AppStateStatus) => void);
      return { remove: () => foreground.splice(foreground.indexOf(listener), 1) };
    });
    const shopId = await newOwner();
    await addOrders(shopId, [{ name: "Esi Boateng", status: "sewing", due: day(0), paid: 30000 }]);
    renderBoard();
    await until(() => expect(cardNames()).toEqual(["Esi Boateng"]));
    expect(screen.queryByText("1 day late")).toBeNull();

    // The phone slept through midnight: only the calendar moved, no timer of the screen's fired.
    const tomorrow = addDays(startOfDay(new Date()), 1);
    // Seven hours past the next midnight. The order's due date was worked out on the true clock,
    // so it is now yesterday's.
    jest.useFakeTimers({ now: tomorrow.getTime() + 7 * 3600_000, doNotFake: [...shopOrders.REAL_TIMERS] });
    // This event alone tells the screen to look at the day again, and the check below follows
    // without a wait.
    act(() => foreground.forEach((listener) => listener("active")));
    expect(screen.getByText("1 day late")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: /^Esi Boateng/ }).props.accessibilityLabel).toMatch(
      /, 1 day late, paid$/,
    );
  });

  it("a change to one order draws its own card again and leaves the others as they were", async () => {
    const shopId = await newOwner();
    const [esi] = await addOrders(shopId, [
      { name: "Esi Boateng", status: "sewing" },
      { name: "Kofi Asante", status: "sewing" },
      { name: "Ama Mensah", status: "sewing" },
    ]);
    const { queryClient } = renderBoard();
    await until(() => expect(cardNames()).toEqual(["Ama Mensah", "Kofi Asante", "Esi Boateng"]));
    // All first draws must be over before the spy goes in, or they would be counted as redraws.
    await settled(queryClient);
    // Each card draws one avatar: its calls count the cards' draws.
    const avatar = jest.spyOn(jest.requireActual<typeof import("@/ui/avatar")>("@/ui/avatar"), "Avatar");
    // Changes one row straight in the database; with the full 30000 paid, that card alone turns to
    // "Paid".
    await sql("update public.orders set deposit_pesewas = 30000 where id = $1", [esi.id]);
    // All three rows are read again, though two are unchanged. Those two cards must not be drawn
    // for it.
    await act(() => queryClient.refetchQueries());
    await settled(queryClient);
    await until(() => expect(screen.getAllByText("Paid")).toHaveLength(1));
    const drawn = avatar.mock.calls.map(([props]) => props.name);
    // More than none, not an exact number: how many times the changed card is drawn is left open.
    expect(drawn.filter((name) => name === "Esi Boateng").length).toBeGreaterThan(0);
    expect(drawn.filter((name) => name !== "Esi Boateng")).toEqual([]);
  });

  it("a card handed a new day shows the lateness that day brings", () => {
    const today = new Date();
    // Built by hand with just the fields this case needs, hence the cast. No backend or query
    // cache is involved.
    const order = {
      id: "o-1",
      customer_name_snapshot: "Esi Boateng",
      items: [{ garment_type: "Kaba" }],
      garment_type: "Kaba",
      price_pesewas: 0,
      balance_pesewas: 0,
      due_at: day(0),
      status: "sewing",
    } as Order;
    const card = (on: Date) => (
      <board.BoardCard order={order} onMove={jest.fn()} onOpen={jest.fn()} today={on} />
    );
    const view = render(card(today));
    expect(screen.queryByText("1 day late")).toBeNull();
    // The due date stays put while `today` moves on by one day, so the card goes from due today to
    // 1 day late.
    view.rerender(card(addDays(today, 1)));
    expect(screen.getByText("1 day late")).toBeOnTheScreen();
  });
});

describe("the stage tabs", () => {
  const STAGES: OrderStatus[] = ["new", "cutting", "sewing", "ready"];
  // Covers none, one and several, so that the labels below show both "order" and "orders".
  const counts = { new: 1, cutting: 0, sewing: 4, ready: 1 };
  // Where each tab lies in the strip, as the layout pass reports it.
  const places: Record<string, { x: number; width: number }> = {
    new: { x: 16, width: 100 },
    cutting: { x: 124, width: 120 },
    sewing: { x: 252, width: 116 },
    ready: { x: 376, width: 104 },
  };
  // Nothing is measured in a test render, so the layout event the phone would send is fired by
  // hand.
  const layout = (node: Parameters<typeof fireEvent>[0], box: { x: number; width: number }) =>
    fireEvent(node, "layout", { nativeEvent: { layout: { ...box, y: 0, height: 51 } } });

  it("centre the active tab: at once on the first layout, gliding after a change, never before 0", () => {
    // Spied on the prototype, so the call is caught on whichever scroll view the strip creates.
    const scrollTo = jest.spyOn(ScrollView.prototype, "scrollTo");
    const onChange = jest.fn();
    const tabs = (active: OrderStatus) => (
      <board.StageTabs stages={STAGES} counts={counts} active={active} onChange={onChange} />
    );
    const view = render(tabs("sewing"));
    // The tabs report their places first and the strip its width last, to show that nothing
    // scrolls on half the measurements. "sewing" is capitalised to "Sewing" to find its tab.
    for (const stage of STAGES) layout(tab(stage[0].toUpperCase() + stage.slice(1)), places[stage]);
    // Not before the strip's own width is known.
    expect(scrollTo).not.toHaveBeenCalled();
    layout(screen.UNSAFE_getByProps({ accessibilityRole: "tablist" }), { x: 0, width: 390 });
    // To centre Sewing, half of the space left beside it is taken from its start: 252 - (390 -
    // 116) / 2 = 252 - 137 = 115.
    expect(scrollTo.mock.calls).toEqual([[{ x: 252 - (390 - 116) / 2, y: 0, animated: false }]]);

    // A press only reports the stage through onChange; the strip moves once the new `active` is
    // handed in by the rerender.
    fireEvent.press(tab("Ready"));
    expect(onChange).toHaveBeenCalledWith("ready");
    view.rerender(tabs("ready"));
    view.rerender(tabs("new"));
    // Ready gives 376 - 143 = 233. New would give 16 - 145 = -129, which is held at 0. Both glide,
    // as the strip has already had its first placing.
    expect(scrollTo.mock.calls.slice(1)).toEqual([
      [{ x: 376 - (390 - 104) / 2, y: 0, animated: true }],
      [{ x: 0, y: 0, animated: true }],
    ]);
  });

  it("announce a tab list of tabs with their counts and the selected one", () => {
    render(<board.StageTabs stages={STAGES} counts={counts} active="sewing" onChange={jest.fn()} />);
    // Tabs that are not chosen say `selected: false` outright and do not leave it out, and a count
    // of 0 takes the plural.
    expect(
      screen
        .getAllByRole("tab")
        .map((node) => [node.props.accessibilityLabel, node.props.accessibilityState]),
    ).toEqual([
      ["New, 1 order", { selected: false }],
      ["Cutting, 0 orders", { selected: false }],
      ["Sewing, 4 orders", { selected: true }],
      ["Ready, 1 order", { selected: false }],
    ]);
  });
});
