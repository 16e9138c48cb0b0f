/*
 * Renders the bin screen inside a test router with its own query cache, against one backend that
 * is started before the first test and shared by the whole run. Each test signs up a new owner
 * with a new shop, so its bin starts empty, then seeds entries with binned, renders with open and
 * presses buttons by their position on the screen. Results are checked twice: in what the screen
 * shows and in the backend's tables. Toasts are replaced by spies before each test, so their
 * messages are asserted as calls.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Alert, ScrollView, Text, type AlertButton } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";

// Deleted items against the local backend: the bin's entries are made by the backend's own procedures
// and aged in its table, so what the screen shows is what a shop's bin holds.
type Client = typeof import("@/core/backend/client");
/**
 * These types are erased on compilation, so naming a module's shape here does not load the module;
 * the loading happens in beforeAll.
 */
type Cache = typeof import("@/core/shell/query-cache");
type Screen = typeof import("./bin-screen");
type Toasts = typeof import("@/core/toasts/toast-store");

let backend: TestBackend;
let client: Client;
let cache: Cache;
let bin: Screen;
let toasts: Toasts;

/**
 * Twenty-four hours in milliseconds, the unit binned takes for an age: 30 * DAY is 2592000000.
 */
const DAY = 86400000;

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  // The app's modules are required only now that the backend is up. An import at the top of the
  // file would be evaluated before startAppBackend had run.
  cache = require("@/core/shell/query-cache");
  bin = require("./bin-screen");
  toasts = require("@/core/toasts/toast-store");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

// When beforeAll fails early, client and backend are still undefined; the optional calls keep the
// teardown from throwing a second error over the first.
afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Every query client made by open is kept here until afterEach clears it.
 */
const caches: QueryClient[] = [];
let success: jest.SpyInstance;
let failure: jest.SpyInstance;

beforeEach(() => {
  success = jest.spyOn(toasts.toast, "success").mockImplementation(() => {});
  failure = jest.spyOn(toasts.toast, "error").mockImplementation(() => {});
});

afterEach(async () => {
  // Goes first so that the sign-out below is awaited on real timers, even if a test stopped before
  // open switched back to them.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Taking everything out with splice empties the shared list as it is read, so no client is
  // cleared again after a later test.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await client.supabase.auth.signOut({ scope: "local" });
});

/**
 * The row type is a cast and nothing checks it, so a caller must name the columns its query really
 * returns.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

/**
 * Signs up through the app's own client, then inserts the shop by SQL and returns its id. The
 * random start of the address keeps sign-ups in the shared backend apart. Call it before binned,
 * which needs the shop's id.
 */
async function newOwner(): Promise<string> {
  const { data, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@bin.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  const [shop] = await sql<{ id: string }>(
    "insert into public.shops (user_id, name, whatsapp_number) values ($1, 'Adwoa Styles', '+233241234567') returning id",
    [data.user!.id],
  );
  return shop.id;
}

/** Binned through the backend's own procedure, then aged `age` ms by the backend's clock. */
async function binned(kind: "order" | "customer", shopId: string, name: string, age = 0) {
  // The id is picked here rather than by the table, so a test can later look for the same record
  // and its page.
  const id = randomUUID();
  if (kind === "order") {
    await sql(
      "insert into public.orders (id, shop_id, customer_name_snapshot, garment_type, price_pesewas) values ($1, $2, $3, 'Kaba', 100)",
      [id, shopId, name],
    );
  } else {
    await sql("insert into public.customers (id, shop_id, name) values ($1, $2, $3)", [id, shopId, name]);
  }
  // The procedure and its argument are named from the kind: "order" calls bin_order with
  // p_order_id. The client hands a failure back as a value, so it has to be thrown by hand below.
  const { data: binId, error } = await client.supabase.rpc(`bin_${kind}`, { [`p_${kind}_id`]: id });
  if (error) throw error;
  // The age is subtracted from the database's now(), not from this process's clock, so an age of 0
  // means deleted at this moment.
  await sql("update public.bin set deleted_at = now() - $2 * interval '1 millisecond' where id = $1", [
    binId,
    age,
  ]);
  // Two different ids: binId is the row in the bin, id the order or customer that went into it.
  return { binId: binId as string, id };
}

/**
 * Asks the table itself, so a row hidden by the screen but still stored counts as present.
 */
const inBin = async (binId: string) =>
  (await sql("select 1 from public.bin where id = $1", [binId])).length === 1;

// The router's test render fakes every timer, the backend's in this process too: what it has set
// going for the next moment runs now, and the rest of the test runs on the true clock.
function open() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const view = renderRouter(
    {
      bin: () => <bin.BinScreen />,
      "orders/[id]": () => <Text>The order page</Text>,
      "customers/[id]": () => <Text>The customer page</Text>,
    },
    { initialUrl: "/bin", wrapper },
  );
  act(() => jest.advanceTimersByTime(100));
  jest.useRealTimers();
  return view;
}

/** The buttons of each card, top to bottom. */
const buttons = (name: "Bring back" | "Delete now") => screen.getAllByRole("button", { name });

/** Answers the system alert with the button of that label. */
function answerAlert(label: "Cancel" | "Delete for good") {
  // The chosen button's handler runs inside the alert call itself, so the answer has been given by
  // the time the press returns.
  const alert = jest.spyOn(Alert, "alert").mockImplementation((_title, _message, answers?: AlertButton[]) => {
    answers?.find((answer) => answer.text === label)?.onPress?.();
  });
  return alert;
}

describe("Deleted items", () => {
  it("says how long each entry stays, and never shows one whose days are up", async () => {
    const shopId = await newOwner();
    const expired = await binned("order", shopId, "Ama Mensah", 30 * DAY);
    // Part days count as whole ones. At 29 days and a minute just under one day is left, shown as
    // tomorrow; a minute short of 29 days leaves just over one, shown as 2; an hour old leaves 29
    // days 23 hours, shown as 30.
    await binned("customer", shopId, "Kofi Owusu", 29 * DAY + 60000);
    await binned("order", shopId, "Efua Boateng", 29 * DAY - 60000);
    await binned("customer", shopId, "Yaw Darko", 3600000);
    open();
    expect(
      await screen.findByText(
        "Orders and customers you delete wait here for 30 days. Tap Bring back to put one back exactly as it was.",
      ),
    ).toBeOnTheScreen();
    await waitFor(() => expect(screen.getAllByTestId("bin-entry")).toHaveLength(3));
    const lines = screen
      .getAllByText(/, deleted \d{1,2} [A-Z][a-z]{2}\. /)
      .map((line) => line.props.children);
    // The date depends on the day the test runs, so it is blanked out; the order of the lines,
    // newest deletion first, is still checked.
    expect(lines.map((line: string) => line.replace(/deleted \d+ \w+/, "deleted D"))).toEqual([
      "Customer, deleted D. Kept 30 more days.",
      "Order, deleted D. Kept 2 more days.",
      "Customer, deleted D. Gone tomorrow.",
    ]);
    expect(screen.queryByText(/^Ama Mensah/)).toBeNull();
    // The expired row must be gone from the table, not merely left off the list.
    expect(await inBin(expired.binId)).toBe(false);
  });

  it("keeps what the server keeps when the phone's clock runs 40 days ahead", async () => {
    const shopId = await newOwner();
    const entry = await binned("order", shopId, "Ama Mensah", 2 * DAY);
    open();
    expect(await screen.findByText(/Kept 28 more days\.$/)).toBeOnTheScreen();
    // Bound before the spy goes in, so the mock can ask for the true time without calling itself.
    const realNow = Date.now.bind(Date);
    // The backend shares this process and its Date.now, so the call stack decides: backend and
    // database callers get the true time, the rest get 40 days more. The phone then sees an entry
    // 42 days old, and its label stops at 0.
    jest.spyOn(Date, "now").mockImplementation(() => {
      const caller = new Error().stack ?? "";
      return /local-backend|@electric-sql/.test(caller) ? realNow() : realNow() + 40 * DAY;
    });
    // Pulled down: the read, and the clearing before it, happen on the phone's wrong clock.
    await act(() => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh());
    // The label follows the phone; what goes follows the backend.
    expect(await screen.findByText(/Kept 0 more days\.$/)).toBeOnTheScreen();
    expect(screen.getByText(/^Ama Mensah/)).toBeOnTheScreen();
    expect(await inBin(entry.binId)).toBe(true);
  });

  it("shows the empty bin", async () => {
    await newOwner();
    open();
    expect(await screen.findByText("Nothing deleted")).toBeOnTheScreen();
    expect(
      screen.getByText("When you delete an order or a customer, it waits here so you can change your mind."),
    ).toBeOnTheScreen();
  });

  it.each([
    ["an order", "order", "orders", "The order page", "Ama Mensah · Kaba"],
    ["a customer", "customer", "customers", "The customer page", "Ama Mensah"],
  ] as const)(
    "brings back %s, one entry busy at a time, and opens its page",
    async (_, kind, path, page, label) => {
      const shopId = await newOwner();
      // A day older than the entry under test, so it sorts second and the indexes below hold.
      const other = await binned("order", shopId, "Kofi Owusu", DAY);
      const entry = await binned(kind, shopId, "Ama Mensah");
      const view = open();
      await waitFor(() => expect(screen.getAllByTestId("bin-entry")).toHaveLength(2));
      // Newest deletion first: the entry to bring back leads.
      fireEvent.press(buttons("Bring back")[0]);
      // Checked with no await after the press, while the restore is still under way.
      expect(buttons("Bring back")[0]).toBeBusy();
      expect(buttons("Bring back")[1]).toBeDisabled();
      expect(buttons("Delete now").every((button) => button.props.accessibilityState.disabled)).toBe(true);
      expect(await screen.findByText(page)).toBeOnTheScreen();
      expect(view.getPathname()).toBe(`/${path}/${entry.id}`);
      expect(success).toHaveBeenCalledWith(`${label} is back`);
      expect(await inBin(entry.binId)).toBe(false);
      expect(await inBin(other.binId)).toBe(true);
      expect(await sql(`select id from public.${path} where id = $1`, [entry.id])).toEqual([
        { id: entry.id },
      ]);
    },
  );

  it("deletes for good only on the destructive answer", async () => {
    const shopId = await newOwner();
    const entry = await binned("customer", shopId, "Ama Mensah");
    open();
    await screen.findByText(/^Ama Mensah/);
    const cancel = answerAlert("Cancel");
    fireEvent.press(buttons("Delete now")[0]);
    expect(cancel).toHaveBeenCalledWith(
      "Delete for good?",
      "Ama Mensah will be gone and cannot be brought back.",
      [
        { text: "Cancel", style: "cancel" },
        expect.objectContaining({ text: "Delete for good", style: "destructive" }),
      ],
    );
    // Nothing is busy after a cancel.
    expect(buttons("Delete now")[0]).toBeEnabled();
    expect(buttons("Bring back")[0]).toBeEnabled();
    expect(await inBin(entry.binId)).toBe(true);

    // Spying on a method that is already spied returns the same mock, so this replaces the Cancel
    // answer.
    answerAlert("Delete for good");
    fireEvent.press(buttons("Delete now")[0]);
    expect(await screen.findByText("Nothing deleted", {}, { timeout: 10000 })).toBeOnTheScreen();
    expect(success).toHaveBeenCalledWith("Deleted for good");
    expect(await inBin(entry.binId)).toBe(false);
  });

  it("fails bringing back and deleting without the network, and keeps the entry", async () => {
    const shopId = await newOwner();
    const entry = await binned("order", shopId, "Ama Mensah");
    open();
    await screen.findByText(/^Ama Mensah/);
    // Kept before the spy so the mock can still make real requests; only the backend's address is
    // swapped for the closed one.
    const nodeFetch = globalThis.fetch;
    const nowhere = await closedAddress();
    jest
      .spyOn(globalThis, "fetch")
      .mockImplementation((input, init) => nodeFetch(String(input).replace(backend.url, nowhere), init));
    fireEvent.press(buttons("Bring back")[0]);
    await waitFor(() => expect(failure).toHaveBeenCalledWith(client.OFFLINE_MESSAGE));
    // The screen ignores Delete now while an entry is busy, so the failed restore has to finish
    // first.
    await waitFor(() => expect(buttons("Delete now")[0]).toBeEnabled());
    answerAlert("Delete for good");
    fireEvent.press(buttons("Delete now")[0]);
    await waitFor(() => expect(failure).toHaveBeenCalledTimes(2));
    expect(failure).toHaveBeenLastCalledWith(client.OFFLINE_MESSAGE);
    expect(success).not.toHaveBeenCalled();
    expect(screen.getByText(/^Ama Mensah/)).toBeOnTheScreen();
    expect(await inBin(entry.binId)).toBe(true);
  });
});
