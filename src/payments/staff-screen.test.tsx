/*
 * Drives the Staff screen through presses and typing, then checks the cards, toasts, recorded
 * alerts and database rows that result. One backend and one set of app modules serve the whole
 * run, so a test starts with newOwner for a shop of its own, seeds workers and jobs with plain
 * SQL, and only then calls renderStaff, which reads them through a new query cache. SQL run after
 * the render plays the part of another phone. The hook after each test undoes what is shared: held
 * requests, mocks, caches, toasts and the session. The wage figures are also checked alone,
 * without a screen.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Alert, type AlertButton } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { holdRequests, releaseAllRequests } from "@/test-support/held-requests";

// The Staff tab against the local backend: a real owner, shop, workers and jobs read and written
// through the app's own client and cache. Only the phone's system alert is a stand-in.
type Client = typeof import("@/core/backend/client");
/**
 * These aliases are types only and load nothing when the tests start; the modules themselves come
 * from the require calls in the setup hook.
 */
type Cache = typeof import("@/core/shell/query-cache");
type Toasts = typeof import("@/core/toasts/toast-store");
type Figures = typeof import("./staff-figures");

let backend: TestBackend;
let client: Client;
let cache: Cache;
let toasts: Toasts;
let StaffScreen: typeof import("./staff-screen").StaffScreen;

// The order matters: the backend is up before the app modules are required, so whatever they read
// while loading is read with the backend already running. A static import at the top would load
// them earlier. The hook gets 60 seconds, as starting a backend can outlast Jest's usual limit.
beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  toasts = require("@/core/toasts/toast-store");
  StaffScreen = require("./staff-screen").StaffScreen;
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

// The optional chaining covers a setup that failed halfway: client or backend may then be unset,
// and the teardown should not add an error of its own.
afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Each query client made by renderStaff, kept so that the hook below can empty it.
 */
const caches: QueryClient[] = [];

afterEach(async () => {
  // Held requests are let go first, so a test that failed between holding and releasing leaves no
  // request waiting while the rest of the cleanup runs.
  releaseAllRequests();
  jest.restoreAllMocks();
  // splice(0) hands over the clients and empties the list in one step, so no client is cleared
  // again after a later test.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  // The toast store lives as long as its module. A toast left here would show up in the next
  // test's toastTexts and break its exact comparison.
  toasts.useToastStore.setState({ toasts: [] });
  await client.supabase.auth.signOut({ scope: "local" });
});

/**
 * Runs a statement straight on the database instead of through the app's client. T is the caller's
 * word for the row shape and is not checked. The comma after the type parameter keeps a .tsx file
 * from reading it as a JSX tag.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

/**
 * Signs up a new user through the app's client, then inserts a shop tied to that user's id and
 * returns the shop's id. The random address lets each test sign up on the shared backend without
 * meeting an account from an earlier one.
 */
async function newOwner(): Promise<string> {
  const { data: signedUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@staff.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  const [shop] = await sql<{ id: string }>(
    `insert into public.shops (user_id, name, whatsapp_number, currency)
     values ($1, 'Adwoa Styles', '+233241234567', 'GHS') returning id`,
    [signedUp.user!.id],
  );
  return shop.id;
}

type SeedWorker = { name: string; role?: string | null; phone?: string | null };

/**
 * Inserts the workers one by one and returns their ids in the order given, so callers can
 * destructure them by position. Each created_at is the position in minutes after a fixed start:
 * the first worker gets 00:00, the second 00:01, the third 00:02. That gives the oldest-first list
 * one certain order, however quickly the rows are inserted.
 */
async function addWorkers(shopId: string, workers: SeedWorker[]): Promise<string[]> {
  const ids: string[] = [];
  for (const [i, worker] of workers.entries()) {
    const [row] = await sql<{ id: string }>(
      `insert into public.workers (shop_id, name, role, phone, created_at)
       values ($1, $2, $3, $4, timestamptz '2026-01-01' + make_interval(mins => $5)) returning id`,
      [shopId, worker.name, worker.role ?? null, worker.phone ?? null, i],
    );
    ids.push(row.id);
  }
  return ids;
}

/** Jobs on a new order of the shop: [worker, wage, paid]. */
async function addJobs(shopId: string, jobs: [string | null, number, boolean?][]): Promise<string> {
  const [order] = await sql<{ id: string }>(
    "insert into public.orders (shop_id, customer_name_snapshot, price_pesewas) values ($1, 'Ama', 50000) returning id",
    [shopId],
  );
  // A job without its third item is unpaid, and a null worker makes a job assigned to nobody. The
  // order's price of 50000 plays no part in the wages.
  for (const [worker, wage, paid] of jobs)
    await sql(
      "insert into public.order_jobs (order_id, worker_id, task, wage_pesewas, paid) values ($1, $2, 'Sewing', $3, $4)",
      [order.id, worker, wage, paid ?? false],
    );
  return order.id;
}

/**
 * A new query client for each render means the screen starts with nothing cached and has to read
 * the seeded rows. Seed before calling this, unless the test wants the screen to hold older
 * figures than the database.
 */
function renderStaff() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return renderRouter({ staff: () => <StaffScreen /> }, { initialUrl: "/staff", wrapper });
}

/** The worker cards on show, each as its text. */
const cards = () =>
  screen.getAllByTestId("worker").map((card) =>
    within(card)
      .queryAllByText(/.+/)
      .map((node) => String(node.props.children))
      .join(" | "),
  );

/** The system alerts asked, each answered later by a test through its buttons. */
function alerts() {
  // The mock only records the question and returns, as if the alert stayed open until answer
  // presses one of its buttons. The hook after each test restores the real alert.
  const asked: { title: string; message?: string; buttons: AlertButton[] }[] = [];
  jest.spyOn(Alert, "alert").mockImplementation((title, message, buttons) => {
    asked.push({ title, message, buttons: buttons ?? [] });
  });
  return {
    asked,
    // Presses a button of the latest alert and throws if there is no such alert, label or handler.
    // The handler's own promise is not awaited, so what it starts may still be running afterwards;
    // tests wait for the visible result.
    answer: (label: string) =>
      act(async () => {
        asked.at(-1)!.buttons.find((button) => button.text === label)!.onPress!();
      }),
  };
}

const toastTexts = () => toasts.useToastStore.getState().toasts.map((t) => `${t.tone}: ${t.message}`);
/**
 * One value for each button with this label, true when disabled; a missing accessibility state
 * counts as enabled. getAllByRole throws when no button matches, so a call also proves that the
 * button is there.
 */
const disabled = (label: string) =>
  screen.getAllByRole("button", { name: label }).map((b) => !!b.props.accessibilityState?.disabled);

describe("the figures", () => {
  const figures = () => require("./staff-figures") as Figures; // eslint-disable-line @typescript-eslint/no-require-imports
  const row = (worker_id: string | null, owed_pesewas: number, paid_pesewas = 0, job_count = 1) => ({
    worker_id,
    owed_pesewas,
    paid_pesewas,
    job_count,
  });

  // The columns are the case name, the rows, the expected total and, by worker, [owed, paid,
  // jobs]. In the third case the 9999 of the row without a worker stays out of both the maps and
  // the total, which remains 1500; in the last, 1000 + 700 gives 1700.
  it.each([
    ["no rows", [], 0, {}],
    ["one worker", [row("w1", 1500, 200, 3)], 1500, { w1: [1500, 200, 3] }],
    [
      "a row without a worker, skipped",
      [row("w1", 1500), row(null, 9999, 50, 4)],
      1500,
      { w1: [1500, 0, 1] },
    ],
    [
      "a worker beyond the list's first 200, still counted",
      [row("w1", 1000), row("w201", 700, 0, 2)],
      1700,
      { w1: [1000, 0, 1], w201: [700, 0, 2] },
    ],
  ])("%s", (_name, rows, total, byWorker) => {
    const got = figures().staffFigures(rows);
    expect(got.totalOwed).toBe(total);
    const seen = Object.fromEntries(
      [...got.owed.keys()].map((id) => [id, [got.owed.get(id), got.paid.get(id), got.jobs.get(id)]]),
    );
    expect(seen).toEqual(byWorker);
  });

  // Only a count of exactly 1 goes without the s, so zero reads as a plural.
  it.each([
    [0, "across 0 workers"],
    [1, "across 1 worker"],
    [2, "across 2 workers"],
  ])("%i workers: %s", (count, caption) => {
    expect(figures().acrossWorkers(count)).toBe(caption);
  });

  // Amounts go in as pesewas, a hundred to the cedi: 1500 reads GHS 15 and 250 reads GHS 2.50. A
  // null or empty role or phone drops out along with its comma, while zero jobs and zero paid
  // still show, because they are already non-empty text when the filter runs.
  it.each([
    [{ role: "Cutter", phone: "024 123 4567" }, 2, 1500, "Cutter, 2 jobs, paid GHS 15, 024 123 4567"],
    [{ role: null, phone: null }, 1, 0, "1 job, paid GHS 0"],
    [{ role: "", phone: null }, 0, 250, "0 jobs, paid GHS 2.50"],
  ])("the second line of %j with %i jobs and %i paid", (worker, jobs, paid, line) => {
    expect(figures().workerDetails(worker, jobs, paid)).toBe(line);
  });
});

it("with no workers shows 0 owed across 0 workers above No staff yet; Add a worker opens the sheet", async () => {
  await newOwner();
  renderStaff();
  // Checked straight after the render with no await, before the first read can have answered.
  expect(screen.getByTestId("staff-loading")).toBeOnTheScreen();
  expect(await screen.findByText("No staff yet")).toBeOnTheScreen();
  expect(screen.getByRole("header", { name: "Staff" })).toBeOnTheScreen();
  expect(screen.getByText("across 0 workers")).toBeOnTheScreen();
  expect(String(screen.getByTestId("staff-owed-total").props.children)).toBe("GHS 0");
  fireEvent.press(screen.getByRole("button", { name: "Add a worker" }));
  expect(screen.getByRole("header", { name: "Add worker" })).toBeOnTheScreen();
});

it("lists the workers oldest first with what each is owed, paid and does", async () => {
  const shopId = await newOwner();
  const [kofi, yaa, esi] = await addWorkers(shopId, [
    { name: "Kofi Boateng", role: "Cutter", phone: "024 111 2222" },
    { name: "Yaa Asantewaa" },
    { name: "Esi Mensah", role: "Sewer" },
  ]);
  // The first worker has 1500 unpaid and 500 paid here and 2000 unpaid on the second order: 3500
  // owed reads GHS 35, 500 paid reads GHS 5, and the jobs add up to 3 across both orders. The 800
  // without a worker is missing from the summary total as well, so that is GHS 35 too.
  await addJobs(shopId, [
    [kofi, 1500],
    [kofi, 500, true],
    [yaa, 1000, true],
    [null, 800],
  ]);
  await addJobs(shopId, [[kofi, 2000]]);
  renderStaff();
  expect(await screen.findByText("across 3 workers")).toBeOnTheScreen();
  expect(String(screen.getByTestId("staff-owed-total").props.children)).toBe("GHS 35");
  expect(cards()).toEqual([
    "KB | Kofi Boateng | Cutter, 3 jobs, paid GHS 5, 024 111 2222 | You owe | GHS 35",
    "YA | Yaa Asantewaa | 1 job, paid GHS 10 | Wages | Paid up",
    "EM | Esi Mensah | Sewer, 0 jobs, paid GHS 0 | Wages | Paid up",
  ]);
  // A Pay button appears only where something is owed, so the two cards that say Paid up have
  // none.
  expect(screen.getAllByRole("button", { name: /^Pay / }).map((b) => b.props.accessibilityLabel)).toEqual([
    "Pay GHS 35",
  ]);
  expect(esi).toBeTruthy();
});

describe("the worker sheet", () => {
  it("refuses a blank name, keeps what was typed, then adds the worker trimmed", async () => {
    const shopId = await newOwner();
    renderStaff();
    await screen.findByText("No staff yet");
    fireEvent.press(screen.getByRole("button", { name: "Add" }));
    // Spaces alone count as no name. The error toast is expected right after the press, without
    // waiting for any request.
    fireEvent.changeText(screen.getByLabelText("Name"), "   ");
    fireEvent.press(screen.getByRole("button", { name: "Sewer" }));
    fireEvent.changeText(screen.getByLabelText("Phone (optional)"), " 020 555 0101 ");
    fireEvent.press(screen.getByRole("button", { name: "Add worker" }));
    expect(toastTexts()).toEqual(["error: Enter the worker's name."]);
    expect(screen.getByRole("button", { name: "Sewer" }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText("Phone (optional)").props.value).toBe(" 020 555 0101 ");

    fireEvent.changeText(screen.getByLabelText("Name"), "  Ama Serwaa ");
    // Tapping the chosen role again leaves none; another chooses it.
    fireEvent.press(screen.getByRole("button", { name: "Sewer" }));
    fireEvent.press(screen.getByRole("button", { name: "Finisher" }));
    fireEvent.press(screen.getByRole("button", { name: "Add worker" }));
    expect(await screen.findByText("Ama Serwaa")).toBeOnTheScreen();
    expect(screen.queryByRole("header", { name: "Add worker" })).toBeNull();
    // The row holds the name and phone without their outer spaces, though the field itself kept
    // them as typed after the refusal.
    expect(
      await sql("select name, role, phone, active from public.workers where shop_id = $1", [shopId]),
    ).toEqual([{ name: "Ama Serwaa", role: "Finisher", phone: "020 555 0101", active: true }]);
  });

  it("shows a refused save's message with the sheet open and the typing kept", async () => {
    await newOwner();
    renderStaff();
    await screen.findByText("No staff yet");
    // Taking the privilege away makes the database itself refuse the insert, so the toast carries
    // its real message. The change applies to the whole database, not just this test's shop;
    // without the grant in the finally block, later tests could not add workers through the app.
    await sql("revoke insert on public.workers from authenticated");
    try {
      fireEvent.press(screen.getByRole("button", { name: "Add" }));
      fireEvent.changeText(screen.getByLabelText("Name"), "Kwesi");
      fireEvent.press(screen.getByRole("button", { name: "Add worker" }));
      await waitFor(() => expect(toastTexts()).toEqual([expect.stringMatching(/^error: permission denied/)]));
      expect(screen.getByRole("header", { name: "Add worker" })).toBeOnTheScreen();
      expect(screen.getByLabelText("Name").props.value).toBe("Kwesi");
      // The button must stop being busy after the refusal, or the owner could not try again with
      // the text still in the sheet.
      expect(screen.getByRole("button", { name: "Add worker" }).props.accessibilityState.busy).toBe(false);
    } finally {
      await sql("grant insert on public.workers to authenticated");
    }
  });

  it("edits a worker from their fields; a role of its own is kept unless a pill is tapped", async () => {
    const shopId = await newOwner();
    const [kofi] = await addWorkers(shopId, [{ name: "Kofi", role: "Tailor", phone: "024 000 1111" }]);
    // An inactive worker shows that the edit leaves this column alone: it must still be false
    // after saving.
    await sql("update public.workers set active = false where id = $1", [kofi]);
    renderStaff();
    await screen.findByText("Kofi");
    fireEvent.press(screen.getByRole("button", { name: "Edit" }));
    expect(screen.getByRole("header", { name: "Edit worker" })).toBeOnTheScreen();
    expect(screen.getByLabelText("Name").props.value).toBe("Kofi");
    expect(screen.getByLabelText("Phone (optional)").props.value).toBe("024 000 1111");
    // The worker's role, Tailor, is none of the five pills, so none is selected. Saving without
    // tapping one must still write Tailor back.
    expect(
      ["Cutter", "Sewer", "Finisher", "Embroidery", "General"].filter(
        (role) => screen.getByRole("button", { name: role }).props.accessibilityState.selected,
      ),
    ).toEqual([]);
    fireEvent.changeText(screen.getByLabelText("Name"), "Kofi Boateng ");
    // A phone of nothing but spaces is saved as null, not as an empty string.
    fireEvent.changeText(screen.getByLabelText("Phone (optional)"), "  ");
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Kofi Boateng")).toBeOnTheScreen();
    expect(await sql("select name, role, phone, active from public.workers where id = $1", [kofi])).toEqual([
      { name: "Kofi Boateng", role: "Tailor", phone: null, active: false },
    ]);

    // Cancel drops what was typed, unasked; opening again starts from the worker.
    fireEvent.press(screen.getByRole("button", { name: "Edit" }));
    fireEvent.changeText(screen.getByLabelText("Name"), "Someone else");
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("header", { name: "Edit worker" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Edit" }));
    expect(screen.getByLabelText("Name").props.value).toBe("Kofi Boateng");
  });

  it("offline, saving fails with the offline sentence and keeps the sheet as typed", async () => {
    await newOwner();
    renderStaff();
    await screen.findByText("No staff yet");
    const realFetch = globalThis.fetch;
    // Each request now fails the way React Native reports a lost connection. The real fetch goes
    // back in the finally block, because the backend tests that follow share this global.
    globalThis.fetch = (() => Promise.reject(new TypeError("Network request failed"))) as typeof fetch;
    try {
      fireEvent.press(screen.getByRole("button", { name: "Add" }));
      fireEvent.changeText(screen.getByLabelText("Name"), "Kwesi");
      fireEvent.press(screen.getByRole("button", { name: "Add worker" }));
      await waitFor(() => expect(toastTexts()).toEqual([`error: ${client.OFFLINE_MESSAGE}`]));
      expect(screen.getByLabelText("Name").props.value).toBe("Kwesi");
    } finally {
      globalThis.fetch = realFetch;
      // The online manager is one object for all query clients, and queries pause while it says
      // offline. Setting it online again keeps this test from stalling the reads of later ones.
      const { onlineManager } = require("@tanstack/react-query"); // eslint-disable-line @typescript-eslint/no-require-imports
      act(() => onlineManager.setOnline(true));
    }
  });
});

it("removes a worker through its alert; their jobs stay on the order without a worker", async () => {
  const shopId = await newOwner();
  const [kofi, yaa] = await addWorkers(shopId, [{ name: "Kofi" }, { name: "Yaa" }]);
  const order = await addJobs(shopId, [
    [kofi, 1000],
    [yaa, 600],
  ]);
  const alert = alerts();
  renderStaff();
  await screen.findByText("across 2 workers");
  // The cards run oldest first, so index 1 is the second worker seeded.
  fireEvent.press(screen.getAllByRole("button", { name: "Remove" })[1]);
  expect(alert.asked).toMatchObject([
    { title: "Remove worker", message: "Remove Yaa? Their past orders stay, but unassigned." },
  ]);
  expect(alert.asked[0].buttons.map((b) => [b.text, b.style])).toEqual([
    ["Cancel", "cancel"],
    ["Remove", "destructive"],
  ]);
  await alert.answer("Remove");
  expect(await screen.findByText("across 1 worker")).toBeOnTheScreen();
  // The total gets a wait of its own, as the worker count may change before it does. It falls from
  // GHS 16 to GHS 10 once the removed worker's 600 belongs to nobody.
  await waitFor(() => expect(String(screen.getByTestId("staff-owed-total").props.children)).toBe("GHS 10"));
  expect(cards()).toEqual(["K | Kofi | 1 job, paid GHS 0 | You owe | GHS 10"]);
  // The wage is cast to int so that it compares as a plain number, and sorting by wage fixes the
  // row order. The unassigned job keeps its 600.
  expect(
    await sql(
      "select worker_id, wage_pesewas::int as wage_pesewas from public.order_jobs where order_id = $1 order by wage_pesewas",
      [order],
    ),
  ).toEqual([
    { worker_id: null, wage_pesewas: 600 },
    { worker_id: kofi, wage_pesewas: 1000 },
  ]);
});

describe("paying a worker", () => {
  it("quotes what is owed now, marks exactly that, and leaves a job added before the confirm owed", async () => {
    const shopId = await newOwner();
    const [kofi, yaa] = await addWorkers(shopId, [{ name: "Kofi" }, { name: "Yaa" }]);
    await addJobs(shopId, [
      [kofi, 1000],
      [yaa, 400],
    ]);
    const alert = alerts();
    renderStaff();
    expect(await screen.findByRole("button", { name: "Pay GHS 10" })).toBeOnTheScreen();
    // Another phone gives Kofi a job after this screen read the totals.
    await addJobs(shopId, [[kofi, 500]]);
    // The button still reads GHS 10, since the screen has not read the new job. Pressing it reads
    // again before asking, which is why the alert says GHS 15: 1000 + 500.
    fireEvent.press(screen.getByRole("button", { name: "Pay GHS 10" }));
    await waitFor(() => expect(alert.asked).toHaveLength(1));
    expect(alert.asked[0]).toMatchObject({ title: "Pay worker", message: "Mark GHS 15 as paid to Kofi?" });
    expect(alert.asked[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Mark paid", "default"],
    ]);
    // And another job comes while the alert is up: it was never confirmed.
    await addJobs(shopId, [[kofi, 250]]);
    await alert.answer("Mark paid");
    // Only the two jobs quoted in the alert are marked, 1500 in all. The 250 added while it was
    // open stays owed, so the card shows 3 jobs, GHS 15 paid and GHS 2.50 owed. Marking whatever
    // was unpaid at that moment would have paid a job nobody confirmed.
    await waitFor(() =>
      expect(cards()).toEqual([
        "K | Kofi | 3 jobs, paid GHS 15 | You owe | GHS 2.50",
        "Y | Yaa | 1 job, paid GHS 0 | You owe | GHS 4",
      ]),
    );
  });

  it("disables every Pay while one payment runs", async () => {
    const shopId = await newOwner();
    const [kofi, yaa] = await addWorkers(shopId, [{ name: "Kofi" }, { name: "Yaa" }]);
    await addJobs(shopId, [
      [kofi, 1000],
      [yaa, 400],
    ]);
    const alert = alerts();
    renderStaff();
    await screen.findByRole("button", { name: "Pay GHS 10" });
    expect(disabled("Pay GHS 10").concat(disabled("Pay GHS 4"))).toEqual([false, false]);

    // The fresh read of what Kofi is owed is on its way.
    const reads = holdRequests((url, method) => method === "GET" && url.includes("/rest/v1/order_jobs"));
    fireEvent.press(screen.getByRole("button", { name: "Pay GHS 10" }));
    // Waits until the read has been caught, so the check below happens while the payment is
    // certainly under way and not before it began or after it ended.
    await act(() => reads.arrived());
    expect(disabled("Pay GHS 10").concat(disabled("Pay GHS 4"))).toEqual([true, true]);
    reads.release();
    await waitFor(() => expect(alert.asked).toHaveLength(1));

    // Marking paid is on its way.
    const marks = holdRequests((url, method) => method === "PATCH" && url.includes("/rest/v1/order_jobs"));
    await alert.answer("Mark paid");
    await act(() => marks.arrived());
    await waitFor(() => expect(disabled("Pay GHS 10").concat(disabled("Pay GHS 4"))).toEqual([true, true]));
    // A press on a disabled button must do nothing. The last line of the test proves it: there is
    // still just the one alert from the first payment.
    fireEvent.press(screen.getByRole("button", { name: "Pay GHS 4" }));
    marks.release();
    await waitFor(() => expect(screen.queryByRole("button", { name: "Pay GHS 10" })).toBeNull());
    expect(disabled("Pay GHS 4")).toEqual([false]);
    expect(alert.asked).toHaveLength(1);
  });

  it("asks nothing when everything was paid meanwhile on another phone, and the card catches up", async () => {
    const shopId = await newOwner();
    const [kofi] = await addWorkers(shopId, [{ name: "Kofi" }]);
    await addJobs(shopId, [[kofi, 1000]]);
    const alert = alerts();
    renderStaff();
    await screen.findByRole("button", { name: "Pay GHS 10" });
    // Marks the job paid behind the screen's back, so the button still offers GHS 10 while the
    // fresh read finds nothing owed.
    await sql("update public.order_jobs set paid = true where worker_id = $1", [kofi]);
    fireEvent.press(screen.getByRole("button", { name: "Pay GHS 10" }));
    await waitFor(() => expect(cards()).toEqual(["K | Kofi | 1 job, paid GHS 10 | Wages | Paid up"]));
    expect(alert.asked).toEqual([]);
  });

  it("a failed read or mark says nothing and leaves the card as it was", async () => {
    const shopId = await newOwner();
    const [kofi] = await addWorkers(shopId, [{ name: "Kofi" }]);
    await addJobs(shopId, [[kofi, 1000]]);
    const alert = alerts();
    renderStaff();
    await screen.findByRole("button", { name: "Pay GHS 10" });
    // The read of what Kofi is owed now fails: no alert, no word.
    await sql("revoke select on public.order_jobs from authenticated");
    try {
      fireEvent.press(screen.getByRole("button", { name: "Pay GHS 10" }));
      // The button is disabled at once by the press. Its return to enabled is the sign that the
      // failed read has ended, so the empty alert and toast lists checked next are not merely
      // early.
      expect(disabled("Pay GHS 10")).toEqual([true]);
      await waitFor(() => expect(disabled("Pay GHS 10")).toEqual([false]));
      expect(alert.asked).toEqual([]);
      expect(toastTexts()).toEqual([]);
    } finally {
      await sql("grant select on public.order_jobs to authenticated");
    }
    // The marking fails.
    await sql("revoke update on public.order_jobs from authenticated");
    try {
      fireEvent.press(screen.getByRole("button", { name: "Pay GHS 10" }));
      await waitFor(() => expect(alert.asked).toHaveLength(1));
      await alert.answer("Mark paid");
      await waitFor(() => expect(disabled("Pay GHS 10")).toEqual([false]));
      expect(toastTexts()).toEqual([]);
      expect(cards()).toEqual(["K | Kofi | 1 job, paid GHS 0 | You owe | GHS 10"]);
    } finally {
      // Gives back update on the paid column alone, which is the one that marking a job paid has
      // to change. In Postgres, revoking update on the table also takes away its column grants, so
      // this line is needed before another payment can work.
      await sql("grant update (paid) on public.order_jobs to authenticated");
    }
  });
});

it("a failed read with nothing cached says so, and Try again reads both again", async () => {
  const shopId = await newOwner();
  await addWorkers(shopId, [{ name: "Kofi" }]);
  await sql("revoke select on public.workers from authenticated");
  try {
    renderStaff();
    // The error state gets up to 15 seconds to appear, far more than waitFor's default, and the
    // test as a whole gets 30 so that this wait cannot use up its time.
    await waitFor(() => expect(screen.getByText("Couldn't load your staff")).toBeOnTheScreen(), {
      timeout: 15000,
    });
    expect(
      screen.getByText("Check your connection and pull down to refresh. Your workers and wages are safe."),
    ).toBeOnTheScreen();
    // The privilege must be back before Try again is pressed, or the new read would fail like the
    // first. The same grant in the finally block covers a test that stops before this line;
    // granting twice changes nothing.
    await sql("grant select on public.workers to authenticated");
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Kofi")).toBeOnTheScreen();
  } finally {
    await sql("grant select on public.workers to authenticated");
  }
}, 30000);
