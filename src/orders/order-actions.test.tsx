/*
 * Drives the owner's order buttons through a routed page and checks both the toasts and the rows
 * left in the database. One backend, user and shop serve the whole run, while sign-in, toast
 * recording and the alert mock are set up again before each test. A test inserts an order by SQL,
 * renders it, presses a button, answers the mocked alert by label and reads the order back by SQL,
 * past the app's own cache. Toasts land in `told`, where an undo toast keeps its callback so the
 * test can run it later.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { Alert, Text } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

// The order page's owner actions against the local backend: which procedure each button and each
// toast's Undo calls, and what the order holds afterwards. The system alert is answered by the test.
type Client = typeof import("@/core/backend/client");
/**
 * These are type-only imports, erased before the code runs: naming the modules here does not load
 * them.
 */
type Actions = typeof import("./order-actions");
type Reads = typeof import("./orders-data");
type Cache = typeof import("@/core/shell/query-cache");
type Toasts = typeof import("@/core/toasts/toast-store");
type Router = typeof import("expo-router");

let backend: TestBackend;
let client: Client;
let actions: Actions;
let reads: Reads;
let cache: Cache;
let toasts: Toasts;
let router: Router;

const OWNER = { email: "efua@example.test", password: "kente-2026" };
let shopId: string;

/**
 * Runs outside the app's client, so the query cache learns nothing of a change made here. `T` is
 * only the caller's word for the row shape; nothing checks it.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

// Order matters: the backend starts first and only then are the app's modules required. A static
// import at the top would load them before it is up.
beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  actions = require("./order-actions");
  reads = require("./orders-data");
  cache = require("@/core/shell/query-cache");
  toasts = require("@/core/toasts/toast-store");
  router = require("expo-router");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  const user = await backend.seedUser(OWNER);
  // The brackets take the first returned row and assign its id to the outer `shopId`, which every
  // seeded order and rendered action then uses.
  [{ id: shopId }] = await sql<{ id: string }>(
    "insert into public.shops (user_id, name, whatsapp_number) values ($1, 'Efua Couture', '+233241234567') returning id",
    [user.id],
  );
}, 60000);

// Runs even when the setup failed halfway, so the client or the backend may still be undefined
// here; hence the `?.`.
afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Each rendered page adds its query client here, so the cleanup can clear them all.
 */
const caches: QueryClient[] = [];

type Told = { tone: "success" | "error" | "undo"; message: string; undo?: () => void };
let told: Told[];
let alert: jest.SpyInstance;

beforeEach(async () => {
  // A failed sign-in comes back as a value, not as a rejection; without the throw below, the test
  // would go on signed out and fail somewhere less clear.
  const { error } = await client.supabase.auth.signInWithPassword(OWNER);
  if (error) throw error;
  told = [];
  for (const tone of ["success", "error"] as const)
    jest.spyOn(toasts.toast, tone).mockImplementation((message) => void told.push({ tone, message }));
  jest
    .spyOn(toasts.toast, "undo")
    .mockImplementation((message, undo) => void told.push({ tone: "undo", message, undo }));
  // Shows nothing and presses nothing: an action behind a question stays pending until
  // `answerAlert` calls one of the recorded buttons.
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  // `splice(0)` empties the list while handing over its clients, so none is cleared again after a
  // later test.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await sql("delete from public.orders");
  await sql("delete from public.bin");
});

type Seed = { price: number; paid?: number; status?: string; archived?: boolean };

/**
 * Writes the row directly, so a test can start from any state, such as delivered and part paid,
 * without going through the app. Amounts are in pesewas; without `archived` the SQL `case` gives
 * null, which means active.
 */
async function storedOrder({ price, paid = 0, status = "new", archived = false }: Seed): Promise<string> {
  const [row] = await sql<{ id: string }>(
    `insert into public.orders
       (shop_id, customer_name_snapshot, garment_type, price_pesewas, deposit_pesewas, status, archived_at)
     values ($1, 'Kwesi Appiah', 'Smock', $2, $3, $4, case when $5 then now() end)
     returning id`,
    [shopId, price, paid, status, archived],
  );
  return row.id;
}

/**
 * Null means the order's row is gone. The deposit is read as text and turned into a number, so
 * tests can compare it with plain amounts.
 */
async function stored(id: string) {
  const rows = await sql<{ deposit_pesewas: string; archived_at: string | null }>(
    "select deposit_pesewas, archived_at from public.orders where id = $1",
    [id],
  );
  return rows[0] ? { paid: Number(rows[0].deposit_pesewas), archived: rows[0].archived_at !== null } : null;
}

/**
 * A small page holding just the actions under test. It reads the order through the app's own hook
 * and picks the archive row or the pay button by `archived_at`, so a refetch after a change swaps
 * one for the other.
 */
function OrderPage() {
  const { id } = router.useLocalSearchParams<{ id: string }>();
  const { data } = reads.useOrder(id);
  if (!data) return null;
  return (
    <>
      <Text>{`Order page of ${data.customer_name_snapshot}`}</Text>
      {data.archived_at ? (
        <actions.OrderArchiveRow order={data} shopId={shopId} />
      ) : (
        <actions.ArchiveAsPaidButton order={data} shopId={shopId} />
      )}
      <actions.OrderFootActions order={data} shopId={shopId} />
    </>
  );
}

/**
 * Starts the router directly on the order with a fresh cache. There is no earlier page, so
 * `canGoBack` is false and archiving takes the `replace` to the orders tab.
 */
function renderPage(id: string) {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  renderRouter(
    {
      "orders/[id]/index": OrderPage,
      "(tabs)/orders": () => <Text>Orders tab</Text>,
    },
    { initialUrl: `/orders/${id}`, wrapper },
  );
  // Resolves once the order has loaded; before that the page renders nothing and has no button to
  // press.
  return screen.findByText("Order page of Kwesi Appiah");
}

/** Answers the last system alert with the button of this label. */
function answerAlert(label: string) {
  // The third argument of `Alert.alert` is its button list. A label that matches no button does
  // nothing, and so does a button without `onPress`.
  const buttons = alert.mock.lastCall?.[2] as { text: string; onPress?: () => void }[];
  act(() => buttons.find((button) => button.text === label)?.onPress?.());
}

/**
 * Runs the newest undo offer and waits for one more toast, success or error. The callback returns
 * no promise to wait on, so the toast count is the sign that the restore has finished.
 */
async function pressUndo() {
  const offer = told.filter((toast) => toast.tone === "undo").at(-1);
  if (!offer?.undo) throw new Error("no undo offered");
  const before = told.length;
  act(() => offer.undo!());
  await waitFor(() => expect(told.length).toBeGreaterThan(before));
}

describe("Archive as paid", () => {
  it("asks first, pays the order up and archives it, and Undo brings back the old amount, unarchived", async () => {
    const id = await storedOrder({ price: 30000, paid: 10000, status: "delivered" });
    await renderPage(id);
    fireEvent.press(screen.getByRole("button", { name: "Archive as paid" }));
    expect(alert.mock.lastCall?.slice(0, 2)).toEqual([
      "Confirm payment & archive",
      "Mark this order fully paid and move it to your archive? It leaves the active list but stays in your records and revenue.",
    ]);
    expect((alert.mock.lastCall?.[2] as { text: string }[]).map((button) => button.text)).toEqual([
      "Cancel",
      "Confirm & archive",
    ]);
    answerAlert("Cancel");
    // Cancel must leave the order as seeded: 10000 paid of 30000, still active.
    expect(await stored(id)).toEqual({ paid: 10000, archived: false });

    fireEvent.press(screen.getByRole("button", { name: "Archive as paid" }));
    answerAlert("Confirm & archive");
    await waitFor(() => expect(told).toHaveLength(1));
    expect(told[0]).toEqual({ tone: "undo", message: "Paid and archived", undo: expect.any(Function) });
    expect(await stored(id)).toEqual({ paid: 30000, archived: true });
    // Nothing to go back to here: the orders tab.
    expect(await screen.findByText("Orders tab")).toBeOnTheScreen();

    await pressUndo();
    expect(told.at(-1)).toEqual({ tone: "success", message: "Order brought back" });
    expect(await stored(id)).toEqual({ paid: 10000, archived: false });
  });

  it("an order already paid and archived elsewhere stays archived after Undo", async () => {
    const id = await storedOrder({ price: 30000, paid: 10000, status: "delivered" });
    await renderPage(id);
    // The page has already loaded the order as active with 10000 paid, and this update goes past
    // its cache, so "Archive as paid" is still there to press.
    await sql("update public.orders set deposit_pesewas = 30000, archived_at = now() where id = $1", [id]);
    fireEvent.press(screen.getByRole("button", { name: "Archive as paid" }));
    answerAlert("Confirm & archive");
    await waitFor(() => expect(told).toHaveLength(1));
    // Changed nothing, yet an archive always offers its Undo.
    expect(told[0].tone).toBe("undo");
    await pressUndo();
    expect(told.at(-1)).toEqual({ tone: "success", message: "Order brought back" });
    // The archive found 30000 paid and the order archived already, so undoing it has nothing to
    // take back: the deposit does not return to the 10000 the page first showed.
    expect(await stored(id)).toEqual({ paid: 30000, archived: true });
  });
});

describe("an archived order", () => {
  it("says so, and Unarchive puts it back among the active ones with no Undo", async () => {
    const id = await storedOrder({ price: 30000, paid: 30000, status: "delivered", archived: true });
    await renderPage(id);
    expect(screen.getByText("Paid and archived")).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Unarchive" })));
    await waitFor(() => expect(told).toEqual([{ tone: "success", message: "Order restored to active" }]));
    expect(await stored(id)).toEqual({ paid: 30000, archived: false });
    // The button appears only when the page reads `archived_at` as null again, so this also shows
    // that the cached order was refreshed.
    expect(await screen.findByRole("button", { name: "Archive as paid" })).toBeOnTheScreen();
  });
});

describe("Delete", () => {
  it("bins the order after asking, leaves for the orders tab, and Undo brings it back whole", async () => {
    const id = await storedOrder({ price: 30000 });
    // Paid through the procedure rather than seeded as a deposit, so that the order also has a
    // money log entry to lose and regain.
    const { error } = await client.supabase.rpc("record_payment", {
      p_order_id: id,
      p_amount: 5000,
      p_client_id: "5b0e3c5e-7d0a-4a55-9a3f-2f1d6e0c8b11",
    });
    if (error) throw error;
    await sql(
      "insert into public.order_jobs (order_id, task, wage_pesewas) values ($1, 'Embroidery', 4000)",
      [id],
    );
    // Functions rather than results, because the same reads run again after the undo.
    const history = () =>
      sql(
        "select prev_pesewas, new_pesewas, kind from public.order_money_log where order_id = $1 order by created_at",
        [id],
      );
    const jobs = () => sql("select task, wage_pesewas from public.order_jobs where order_id = $1", [id]);
    const [historyBefore, jobsBefore] = [await history(), await jobs()];
    // Guards the comparison at the end: with an empty history before and after, it would pass
    // without proving anything.
    expect(historyBefore).toHaveLength(1);

    await renderPage(id);
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    expect(alert.mock.lastCall?.[0]).toBe("Delete Kwesi Appiah's order?");
    expect(
      (alert.mock.lastCall?.[2] as { text: string; style: string }[]).map((b) => [b.text, b.style]),
    ).toEqual([
      ["Cancel", "cancel"],
      ["Delete", "destructive"],
    ]);
    answerAlert("Delete");
    expect(await screen.findByText("Orders tab")).toBeOnTheScreen();
    // No wait is needed: the undo toast is raised before the page is replaced, so it is already
    // recorded once the tab shows.
    expect(told).toEqual([
      { tone: "undo", message: "Order moved to Deleted items", undo: expect.any(Function) },
    ]);
    expect(await stored(id)).toBeNull();

    await pressUndo();
    expect(told.at(-1)).toEqual({ tone: "success", message: "Order brought back" });
    expect(await stored(id)).toEqual({ paid: 5000, archived: false });
    expect(await history()).toEqual(historyBefore);
    expect(await jobs()).toEqual(jobsBefore);
    // The app stays where it went.
    expect(screen.getByText("Orders tab")).toBeOnTheScreen();
  });

  it("a refused delete says why and the page stays", async () => {
    const id = await storedOrder({ price: 30000 });
    await renderPage(id);
    // Gone on another phone meanwhile.
    await sql("delete from public.orders where id = $1", [id]);
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    answerAlert("Delete");
    await waitFor(() => expect(told).toHaveLength(1));
    expect(told[0].tone).toBe("error");
    // After a failure `remove` returns before the `replace`, so once the error toast is in, no
    // move to the tab can follow.
    expect(screen.queryByText("Orders tab")).toBeNull();
  });
});
