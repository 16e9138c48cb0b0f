/*
 * Renders the card in a test router with a fresh query cache, then checks three things: what it
 * shows, what it sends to replace_order_jobs and which rows end up in the database. One backend
 * serves the whole run and rows are not deleted between tests, so each test signs up its own owner
 * and shop and seeds any stored jobs by SQL before rendering. The spy from sentLists must be in
 * place before the save it is meant to see. State that outlives a test, such as toasts, currency,
 * mocks and the session, is put back after each one.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Text } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { holdRequests, releaseAllRequests } from "@/test-support/held-requests";

// The work assignment card against the local backend: a real owner, workers, an order and its jobs,
// saved through the app's own client and cache. The list each save sends is read off the client.
type Client = typeof import("@/core/backend/client");
type Cache = typeof import("@/core/shell/query-cache");
type Toasts = typeof import("@/core/toasts/toast-store");
type Money = typeof import("@/core/money");

let backend: TestBackend;
let client: Client;
let cache: Cache;
let toasts: Toasts;
let money: Money;
let WorkAssignment: typeof import("./work-assignment").WorkAssignment;

beforeAll(async () => {
  // The app's modules are required only once the backend is up, so whatever they do at load
  // happens after that. Above they appear only as types, which load nothing; a plain import would
  // run before this hook.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  toasts = require("@/core/toasts/toast-store");
  money = require("@/core/money");
  WorkAssignment = require("./work-assignment").WorkAssignment;
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // Both calls are optional because a failed beforeAll leaves these variables unset, and an error
  // thrown here would add noise to the real cause.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

const caches: QueryClient[] = [];

afterEach(async () => {
  releaseAllRequests();
  jest.restoreAllMocks();
  // splice(0) empties the list while handing over its entries, so no cache is cleared again after
  // a later test.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  toasts.useToastStore.setState({ toasts: [] });
  // The first test switches to dollars, while later ones expect wages and totals in cedis at rate
  // 1.
  money.useCurrencyStore.getState().setCurrency("GHS", 1);
  await client.supabase.auth.signOut({ scope: "local" });
});

/**
 * Goes straight to the database, past the app's client. The row type is a cast that nothing
 * checks, so it must match the columns selected. The comma after the type parameter makes a .tsx
 * parser read it as a generic, not as a JSX tag.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

type Shop = { shopId: string; orderId: string; workers: Record<string, string> };

/** A new owner with workers (name and whether active) and one order. */
async function newShop(workers: [string, boolean][]): Promise<Shop> {
  // A random address keeps owners apart in the shared database. The sign-up goes through the app's
  // own client, the one whose session the afterEach hook ends.
  const { data: signedUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@work.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  const [shop] = await sql<{ id: string }>(
    `insert into public.shops (user_id, name, whatsapp_number, currency)
     values ($1, 'Adwoa Styles', '+233241234567', 'GHS') returning id`,
    [signedUp.user!.id],
  );
  const ids: Record<string, string> = {};
  // Creation times are one minute apart by position, so sorting by them gives the order of the
  // argument. Ids are keyed by name: two workers with the same name would leave only the later id.
  for (const [i, [name, active]] of workers.entries()) {
    const [row] = await sql<{ id: string }>(
      `insert into public.workers (shop_id, name, active, created_at)
       values ($1, $2, $3, timestamptz '2026-01-01' + make_interval(mins => $4)) returning id`,
      [shop.id, name, active, i],
    );
    ids[name] = row.id;
  }
  const [order] = await sql<{ id: string }>(
    "insert into public.orders (shop_id, customer_name_snapshot, price_pesewas) values ($1, 'Ama', 50000) returning id",
    [shop.id],
  );
  return { shopId: shop.id, orderId: order.id, workers: ids };
}

/** Stored jobs of the order, in this order: [worker, task, wage, paid]. */
async function addJobs(orderId: string, jobs: [string | null, string, number, boolean][]) {
  // Inserted one by one with explicit times, the first at minute 0 and the second at minute 1,
  // which lets storedJobs return them in the order given here.
  for (const [i, [worker, task, wage, paid]] of jobs.entries())
    await sql(
      `insert into public.order_jobs (order_id, worker_id, task, wage_pesewas, paid, created_at)
       values ($1, $2, $3, $4, $5, timestamptz '2026-02-01' + make_interval(mins => $6))`,
      [orderId, worker, task, wage, paid, i],
    );
}

/**
 * The cast to int makes the wage arrive as a number, so rows compare directly with the lists the
 * card sent.
 */
const storedJobs = (orderId: string) =>
  sql(
    `select worker_id, task, wage_pesewas::int as wage_pesewas, paid from public.order_jobs
     where order_id = $1 order by created_at`,
    [orderId],
  );

function renderCard({ shopId, orderId }: Shop) {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  // The second route exists only as a landing place for the card's link to the staff tab; its text
  // shows that the navigation happened.
  const view = renderRouter(
    {
      order: () => <WorkAssignment order={{ id: orderId }} shopId={shopId} />,
      "(tabs)/staff": () => <Text>Staff tab</Text>,
    },
    { initialUrl: "/order", wrapper },
  );
  return { view, queryClient };
}

/** The lists the card's saves sent, and the jobs as last read that went with each. */
function sentLists() {
  // A spy without a replacement still calls through, so saves really reach the backend. Both
  // readers filter the calls afresh each time, so they can be polled inside waitFor.
  const rpc = jest.spyOn(client.supabase, "rpc");
  const saves = () =>
    rpc.mock.calls.filter(([name]) => name === "replace_order_jobs").map(([, args]) => args);
  return {
    jobs: () => saves().map((args) => (args as { p_jobs: unknown }).p_jobs),
    expected: () => saves().map((args) => (args as { p_expected: unknown }).p_expected),
  };
}

const toastTexts = () => toasts.useToastStore.getState().toasts.map((t) => `${t.tone}: ${t.message}`);
/**
 * Matches both labels, so the button is also found while a save is running.
 */
const saveButton = () => screen.getByRole("button", { name: /^(Save assignment|Saving…)$/ });
const wage = (n: number) => screen.getByLabelText(`Wage for worker ${n}`);
const lineCount = () => screen.queryAllByTestId("work-line").length;
/**
 * Takes a line number from 1 and gives the labels of its selected buttons in drawn order, worker
 * before task. A line without a worker yields only its task.
 */
const selected = (line: number) =>
  within(screen.getAllByTestId("work-line")[line - 1])
    .getAllByRole("button")
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => b.props.accessibilityLabel);

it("keeps a stored job without a worker, drops a new line without one, sends untouched wages as stored", async () => {
  // At this rate 1001 pesewas, or GHS 10.01, become 12.5125 and show as 12.51. Reading that text
  // back would give 1000.8 pesewas, so an untouched wage has to be sent from the stored number.
  money.useCurrencyStore.getState().setCurrency("USD", 1.25);
  const shop = await newShop([
    ["Kofi", true],
    ["Esi", false],
  ]);
  const { Kofi, Esi } = shop.workers;
  await addJobs(shop.orderId, [
    [Kofi, "Cutting", 1001, false],
    [null, "Finishing", 900, true],
    [Esi, "", 0, false],
  ]);
  const sent = sentLists();
  renderCard(shop);
  await waitFor(() => expect(lineCount()).toBe(3));
  expect([wage(1).props.value, wage(2).props.value, wage(3).props.value]).toEqual(["12.51", "11.25", ""]);
  // Esi is not active: not offered, so her line selects no worker, and its empty task shows as Sewing.
  expect(screen.queryByRole("button", { name: "Esi" })).toBeNull();
  expect([selected(1), selected(2), selected(3)]).toEqual([["Kofi", "Cutting"], ["Finishing"], ["Sewing"]]);
  // The sum is taken before rounding: 1001 + 900 + 0 = 1901 pesewas, times 1.25 is 23.7625.
  expect(screen.getByText("Total labour on this order: $ 23.76")).toBeOnTheScreen();

  fireEvent.press(screen.getByRole("button", { name: "Add worker" }));
  // A wage alone does not make a line worth saving: this one has no worker and was never stored,
  // so it must be missing from the sent list.
  fireEvent.changeText(wage(4), "40");
  fireEvent.press(saveButton());
  await waitFor(() => expect(toastTexts()).toEqual(["success: Work assignment saved"]));
  expect(sent.jobs()).toEqual([
    [
      { worker_id: Kofi, task: "Cutting", wage_pesewas: 1001, paid: false },
      { worker_id: null, task: "Finishing", wage_pesewas: 900, paid: true },
      { worker_id: Esi, task: "Sewing", wage_pesewas: 0, paid: false },
    ],
  ]);
  // The expected list carries the jobs as read, so Esi's task is still empty here although the new
  // list says Sewing. Extra columns on the rows are allowed.
  expect(sent.expected()[0]).toEqual([
    expect.objectContaining({ worker_id: Kofi, task: "Cutting", wage_pesewas: 1001, paid: false }),
    expect.objectContaining({ worker_id: null, task: "Finishing", wage_pesewas: 900, paid: true }),
    expect.objectContaining({ worker_id: Esi, task: "", wage_pesewas: 0, paid: false }),
  ]);
  // Rebuilt from the jobs read again: the line that never got a worker is gone.
  await waitFor(() => expect(lineCount()).toBe(3));
  expect(await storedJobs(shop.orderId)).toEqual(sent.jobs()[0]);
});

it("saves a new line's worker, task, typed wage and paid box, and then an empty list", async () => {
  const shop = await newShop([
    ["Kofi", true],
    ["Yaa", true],
  ]);
  const sent = sentLists();
  renderCard(shop);
  expect(
    await screen.findByText("No one assigned yet — add the workers who'll make this order."),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Add worker" }));
  // With a single line the name is unique on screen. Once a second line exists there are two Yaa
  // buttons, so the later press is scoped to its line.
  fireEvent.press(screen.getByRole("button", { name: "Yaa" }));
  fireEvent.press(screen.getByRole("button", { name: "Beading" }));
  fireEvent.changeText(wage(1), "1.5k");
  fireEvent.press(screen.getByRole("checkbox", { name: "Paid" }));
  fireEvent.press(screen.getByRole("button", { name: "Add worker" }));
  fireEvent.press(within(screen.getAllByTestId("work-line")[1]).getByRole("button", { name: "Yaa" }));
  fireEvent.changeText(wage(2), "abc");
  expect(screen.getByText("Total labour on this order: GHS 1,500")).toBeOnTheScreen();
  fireEvent.press(saveButton());
  await waitFor(() => expect(toastTexts()).toEqual(["success: Work assignment saved"]));
  expect(sent.jobs()[0]).toEqual([
    { worker_id: shop.workers.Yaa, task: "Beading", wage_pesewas: 150000, paid: true },
    { worker_id: shop.workers.Yaa, task: "Sewing", wage_pesewas: 0, paid: false },
  ]);
  expect(sent.expected()[0]).toEqual([]);
  // Once stored as paid, the job comes back with its box ticked and locked.
  await waitFor(() =>
    expect(screen.getAllByRole("checkbox", { name: "Paid" })[0].props.accessibilityState).toEqual({
      checked: true,
      disabled: true,
    }),
  );

  fireEvent.press(screen.getByRole("button", { name: "Remove worker line 2" }));
  fireEvent.press(screen.getByRole("button", { name: "Remove worker line 1" }));
  fireEvent.press(saveButton());
  // Waits on the number of saves, since the success toast of the first save could satisfy a check
  // on the text.
  await waitFor(() => expect(sent.jobs()).toHaveLength(2));
  expect(sent.jobs()[1]).toEqual([]);
  await waitFor(async () => expect(await storedJobs(shop.orderId)).toEqual([]));
});

describe("Save assignment waits for the jobs", () => {
  it("is not there while the order's jobs are still being read", async () => {
    const shop = await newShop([["Kofi", true]]);
    await addJobs(shop.orderId, [[shop.workers.Kofi, "Cutting", 1000, true]]);
    const sent = sentLists();
    // Holds only reads of the jobs table, and must be set before rendering or the read could slip
    // through. Other requests, such as the one for workers, go on.
    const reads = holdRequests((url, method) => method === "GET" && url.includes("/rest/v1/order_jobs"));
    renderCard(shop);
    await act(() => reads.arrived());
    // Nothing to edit or save yet: lines added now would be replaced by the stored jobs.
    expect(screen.getByTestId("work-loading")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: /Save assignment|Add worker/ })).toBeNull();
    reads.release();
    await waitFor(() => expect(lineCount()).toBe(1));
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
    expect(sent.jobs()).toEqual([]);
    expect(await storedJobs(shop.orderId)).toHaveLength(1);
  });

  it("stays disabled after their read failed", async () => {
    const shop = await newShop([["Kofi", true]]);
    await addJobs(shop.orderId, [[shop.workers.Kofi, "Cutting", 1000, true]]);
    const sent = sentLists();
    // Taking away the read right makes the query fail in the database itself. The grant belongs to
    // the shared backend, so the finally block must restore it or later tests could not read jobs.
    await sql("revoke select on public.order_jobs from authenticated");
    try {
      const { queryClient } = renderCard(shop);
      // React Query keeps the status at pending while it retries, hence the long wait and the
      // longer limit on the test.
      await waitFor(
        () => expect(queryClient.getQueryState(["order-jobs", shop.orderId])?.status).toBe("error"),
        { timeout: 15000 },
      );
      fireEvent.press(screen.getByRole("button", { name: "Add worker" }));
      fireEvent.press(screen.getByRole("button", { name: "Kofi" }));
      expect(saveButton().props.accessibilityState.disabled).toBe(true);
      fireEvent.press(saveButton());
      // A list built without knowing the stored job would replace it, so the press must send
      // nothing.
      expect(sent.jobs()).toEqual([]);
    } finally {
      await sql("grant select on public.order_jobs to authenticated");
    }
    expect(await storedJobs(shop.orderId)).toHaveLength(1);
  }, 30000);
});

it("a changed list replaces untouched lines but keeps edited ones, whose save is refused with the lines kept", async () => {
  const shop = await newShop([["Kofi", true]]);
  await addJobs(shop.orderId, [[shop.workers.Kofi, "Cutting", 1000, false]]);
  const { queryClient } = renderCard(shop);
  await waitFor(() => expect(wage(1).props.value).toBe("10"));

  // Another phone changes the wage; as when a payment marks every order's jobs stale, they are read again.
  await sql("update public.order_jobs set wage_pesewas = 2500 where order_id = $1", [shop.orderId]);
  // The shorter key matches by prefix, so it also covers the key that ends in this order's id.
  await act(() => queryClient.invalidateQueries({ queryKey: ["order-jobs"] }));
  await waitFor(() => expect(wage(1).props.value).toBe("25"));

  fireEvent.changeText(wage(1), "18");
  fireEvent.press(screen.getByRole("button", { name: "Finishing" }));
  await sql("update public.order_jobs set paid = true where order_id = $1", [shop.orderId]);
  await act(() => queryClient.invalidateQueries({ queryKey: ["order-jobs"] }));
  await waitFor(() =>
    expect(queryClient.getQueryData<{ paid: boolean }[]>(["order-jobs", shop.orderId])?.[0].paid).toBe(true),
  );
  // The cache already holds the new row; this lets pending effects run, so the checks below would
  // catch a card that overwrote the edits.
  await act(async () => {});
  expect(wage(1).props.value).toBe("18");
  expect(selected(1)).toEqual(["Kofi", "Finishing"]);

  fireEvent.press(saveButton());
  // The cache has caught up with the paid mark by now, yet the save is still refused: a refetch
  // under edited lines must not count as the user having seen the change.
  await waitFor(() =>
    expect(toastTexts()).toEqual(["error: These jobs changed on another phone. Open them again."]),
  );
  expect(wage(1).props.value).toBe("18");
  expect(selected(1)).toEqual(["Kofi", "Finishing"]);
  // The other phone's values stand whole: neither the typed 18 nor Finishing was written.
  expect(await storedJobs(shop.orderId)).toEqual([
    { worker_id: shop.workers.Kofi, task: "Cutting", wage_pesewas: 2500, paid: true },
  ]);
});

it("offline, the save fails with the offline sentence and the lines stay as edited", async () => {
  const shop = await newShop([["Kofi", true]]);
  renderCard(shop);
  // The empty text proves the jobs were read before the network is cut, so the save is the request
  // that fails.
  await screen.findByText("No one assigned yet — add the workers who'll make this order.");
  fireEvent.press(screen.getByRole("button", { name: "Add worker" }));
  fireEvent.press(screen.getByRole("button", { name: "Kofi" }));
  fireEvent.changeText(wage(1), "30");
  const realFetch = globalThis.fetch;
  globalThis.fetch = (() => Promise.reject(new TypeError("Network request failed"))) as typeof fetch;
  try {
    fireEvent.press(saveButton());
    await waitFor(() => expect(toastTexts()).toEqual([`error: ${client.OFFLINE_MESSAGE}`]));
    expect(wage(1).props.value).toBe("30");
    expect(selected(1)).toEqual(["Kofi", "Sewing"]);
  } finally {
    globalThis.fetch = realFetch;
    // The online flag is global to React Query and pauses requests while false, so it is set back
    // here for the tests that follow.
    const { onlineManager } = require("@tanstack/react-query"); // eslint-disable-line @typescript-eslint/no-require-imports
    act(() => onlineManager.setOnline(true));
  }
  expect(await storedJobs(shop.orderId)).toEqual([]);
});

it("with no active worker offers only Add workers, which opens the Staff tab", async () => {
  const shop = await newShop([["Esi", false]]);
  // A stored job does not bring up the lines by itself: with no active worker to offer, the card
  // shows none of them.
  await addJobs(shop.orderId, [[shop.workers.Esi, "Sewing", 1000, false]]);
  const { view } = renderCard(shop);
  expect(
    await screen.findByText(
      "Add your workers first, then split this order's cutting, sewing, beading and finishing — each with its own wage.",
    ),
  ).toBeOnTheScreen();
  expect(lineCount()).toBe(0);
  expect(screen.queryByRole("button", { name: /Save assignment/ })).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Add workers" }));
  expect(await screen.findByText("Staff tab")).toBeOnTheScreen();
  // The group name in parentheses is not part of the path.
  expect(view.getPathname()).toBe("/staff");
});
