/*
 * Checks the list of an order's money changes and the panel that corrects the amount paid, reading
 * and writing real rows. One owner and shop serve the whole run; each database test stores its own
 * order, and the orders are deleted after it. History tests insert log rows with fixed times and
 * read back what was drawn, while correction tests press the panel's keys and then look in the
 * database. Amounts are stored in pesewas and shown in cedis: 15000 is GHS 150.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import type { ReactElement } from "react";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import type { Order } from "./order-record";

// The order page's history and fix panels against the local backend, through the app's own client.
type Client = typeof import("@/core/backend/client");
type Panels = typeof import("./payment-history");
type Money = typeof import("./order-money");
type Cache = typeof import("@/core/shell/query-cache");
type Toasts = typeof import("@/core/toasts/toast-store");
type Ui = typeof import("@/ui");

let backend: TestBackend;
let client: Client;
let panels: Panels;
let money: Money;
let cache: Cache;
let toasts: Toasts;
let ui: Ui;

const OWNER = { email: "yaa@example.test", password: "kente-2026" };
let shopId: string;
/**
 * The typographic minus sign, not the keyboard's hyphen: an expected text written with "-" would
 * not match.
 */
const MINUS = "\u2212";

/**
 * `T` is only a cast; nothing checks that the rows have that shape. The comma after it keeps the
 * parser from reading `<T>` as a JSX tag.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  panels = require("./payment-history");
  money = require("./order-money");
  cache = require("@/core/shell/query-cache");
  toasts = require("@/core/toasts/toast-store");
  ui = require("@/ui");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  const user = await backend.seedUser(OWNER);
  // Assigns the returned id to the outer `shopId` by destructuring; the order helpers below depend
  // on it.
  [{ id: shopId }] = await sql<{ id: string }>(
    "insert into public.shops (user_id, name, whatsapp_number) values ($1, 'Yaa Designs', '+233241234567') returning id",
    [user.id],
  );
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

const caches: QueryClient[] = [];
let told: { success: jest.SpyInstance; error: jest.SpyInstance };

beforeEach(async () => {
  // `signInWithPassword` returns its error instead of throwing, so it is thrown here: otherwise a
  // failed sign-in would show up later as a puzzling empty read.
  const { error } = await client.supabase.auth.signInWithPassword(OWNER);
  if (error) throw error;
  // Set up anew for each test, because `restoreAllMocks` takes the spies off afterwards. The empty
  // bodies keep toasts from showing while their calls can still be checked.
  told = {
    success: jest.spyOn(toasts.toast, "success").mockImplementation(() => {}),
    error: jest.spyOn(toasts.toast, "error").mockImplementation(() => {}),
  };
});

afterEach(async () => {
  jest.restoreAllMocks();
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  // Only orders go; the owner and the shop from `beforeAll` stay for the next test.
  await sql("delete from public.orders");
});

/** An order stored with nothing logged yet: the rows a test logs are the whole history. */
async function storedOrder(price: number, paid: number): Promise<Order> {
  const [row] = await sql<Order>(
    `insert into public.orders (shop_id, customer_name_snapshot, garment_type, price_pesewas, deposit_pesewas)
     values ($1, 'Yaw Boateng', 'Smock', $2, $3) returning *`,
    [shopId, price, paid],
  );
  // Removes whatever the insert itself led to in the log, so that exact comparisons of the log
  // hold.
  await sql("delete from public.order_money_log where order_id = $1", [row.id]);
  // The amounts are set again as the numbers passed in, whatever form the database returned them
  // in. The balance stops at zero: 40000 with 12000 paid leaves 28000, and paying past the price
  // still leaves 0.
  return { ...row, price_pesewas: price, deposit_pesewas: paid, balance_pesewas: Math.max(0, price - paid) };
}

/**
 * The positions matter, not the labels: `logged` unpacks them in this order for the insert.
 */
type Logged = [prev: number, next: number, kind: string, reason: string | null, at: string];

async function logged(orderId: string, rows: Logged[]) {
  for (const [prev, next, kind, reason, at] of rows) {
    await sql(
      `insert into public.order_money_log (order_id, shop_id, prev_pesewas, new_pesewas, kind, reason, created_at)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [orderId, shopId, prev, next, kind, reason, at],
    );
  }
}

/**
 * Every call makes its own query client, so a second draw within one test starts with nothing
 * cached. The failed-read test relies on that.
 */
function draw(element: ReactElement) {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const speech = jest.requireMock("expo-speech");
  const rendered = render(
    <QueryClientProvider client={queryClient}>
      <ui.UiServicesProvider value={{ speech }}>{element}</ui.UiServicesProvider>
    </QueryClientProvider>,
  );
  return { ...rendered, queryClient };
}

/** Each drawn history row: its texts in order, and the colour of its amount. */
function historyRows() {
  // Throws when no row is drawn, so it suits only tests that expect a history.
  return screen.UNSAFE_getAllByType(panels.HistoryRow).map((row) => {
    const texts = within(row as never)
      .UNSAFE_getAllByType(ui.AppText)
      .map((node) => [node.props.children, node.props.color] as const);
    // Counts on the amount being the last text of a row. What comes before it varies: a title
    // alone, or a title with a time and perhaps a note.
    const [amount, colour] = texts[texts.length - 1];
    return [...texts.slice(0, -1).map(([words]) => words), amount, colour];
  });
}

/**
 * Written out instead of taken from the theme, so a changed colour fails here. Green goes with a
 * rise or no change ("+GHS 0"), red with a fall.
 */
const GREEN = "#21763C";
const RED = "#BA2B2E";

describe("PaymentHistory", () => {
  it("shows money paid before logging began first, then every change with its title, time, note and sign", async () => {
    // The 12000 paid matches where the log below ends. The log's first entry starts from 15000,
    // money no entry accounts for, hence the opening row of +GHS 150.
    const order = await storedOrder(40000, 12000);
    // Jest runs in New York: 19:30 UTC in March is 2:30pm there.
    await logged(order.id, [
      [15000, 20000, "payment", "Taken at the front desk", "2025-03-05T19:30:00Z"],
      [20000, 15000, "undo", null, "2025-03-05T19:31:00Z"],
      [15000, 15000, "payment", null, "2025-03-06T14:05:00Z"],
      [15000, 40000, "paid_in_full", null, "2025-03-07T09:00:00Z"],
      [40000, 12000, "correction", "Typed the wrong amount", "2025-03-08T00:15:00Z"],
      [12000, 12500, "correction", null, "2025-03-08T00:16:00Z"],
      [12500, 12000, "change", null, "2025-03-09T12:00:00Z"],
    ]);
    draw(<panels.PaymentHistory orderId={order.id} />);
    await screen.findByText("Payment history");
    // A correction's note spells out both totals: 40000 to 12000 reads "GHS 400 to GHS 120" and
    // the amount is 12000 − 40000, so −GHS 280. Its 00:15 UTC on 8 March is still 7:15pm on the
    // 7th in New York. The last entry, at 12:00 UTC, reads 8:00am and not 7:00am because summer
    // time began there that morning.
    expect(historyRows()).toEqual([
      ["Paid before this history began", "+GHS 150", GREEN],
      ["Payment", "Wed 5 Mar, 2:30pm", "Taken at the front desk", "+GHS 50", GREEN],
      ["Undone", "Wed 5 Mar, 2:31pm", `${MINUS}GHS 50`, RED],
      ["Payment", "Thu 6 Mar, 9:05am", "+GHS 0", GREEN],
      ["Marked fully paid", "Fri 7 Mar, 4:00am", "+GHS 250", GREEN],
      [
        "Corrected",
        "Fri 7 Mar, 7:15pm",
        "GHS 400 to GHS 120. Reason: Typed the wrong amount",
        `${MINUS}GHS 280`,
        RED,
      ],
      ["Corrected", "Fri 7 Mar, 7:16pm", "GHS 120 to GHS 125", "+GHS 5", GREEN],
      ["Changed when editing", "Sun 9 Mar, 8:00am", `${MINUS}GHS 5`, RED],
    ]);
  });

  it("begins with the deposit row alone for an order logged from the start", async () => {
    const order = await storedOrder(40000, 10000);
    // Starts from 0, so nothing was paid before the log and no opening row is added.
    await logged(order.id, [[0, 10000, "deposit", null, "2025-03-05T19:30:00Z"]]);
    draw(<panels.PaymentHistory orderId={order.id} />);
    await screen.findByText("Payment history");
    expect(historyRows()).toEqual([["Deposit when ordered", "Wed 5 Mar, 2:30pm", "+GHS 100", GREEN]]);
  });

  it.each([
    ["an order with no history", async () => undefined],
    [
      "a database without the history table",
      async () => sql("alter table public.order_money_log rename to order_money_log_gone"),
    ],
  ])("draws nothing for %s", async (_what, arrange) => {
    const order = await storedOrder(40000, 0);
    await arrange();
    try {
      const { toJSON, queryClient } = draw(<panels.PaymentHistory orderId={order.id} />);
      await waitFor(() => expect(queryClient.isFetching()).toBe(0));
      // Success is expected even with the table gone: a missing history counts as an empty one,
      // not as a failed read. It also shows that the read has ended, so the null below is the
      // answer and not the state before it.
      await waitFor(() =>
        expect(queryClient.getQueryState(money.moneyLogKey(order.id))?.status).toBe("success"),
      );
      expect(toJSON()).toBeNull();
    } finally {
      // `if exists` because the first case never renamed the table, and this runs after both.
      await sql("alter table if exists public.order_money_log_gone rename to order_money_log");
    }
  });

  it("keeps the rows it showed through a read that fails, and draws nothing when it never had any", async () => {
    const order = await storedOrder(40000, 10000);
    await logged(order.id, [[0, 10000, "deposit", null, "2025-03-05T19:30:00Z"]]);
    const { queryClient } = draw(<panels.PaymentHistory orderId={order.id} />);
    await screen.findByText("Deposit when ordered");
    await sql("revoke select on public.order_money_log from authenticated");
    try {
      // `refetchQueries` does not reject when the read fails, so the failure has to be looked for
      // in the query's state.
      await act(() => queryClient.refetchQueries({ queryKey: money.moneyLogKey(order.id) }));
      expect(queryClient.getQueryState(money.moneyLogKey(order.id))?.status).toBe("error");
      // The failed query keeps the data of its last good read, and the rows are still drawn from
      // it.
      expect(screen.getByText("Deposit when ordered")).toBeTruthy();

      // The same order with an empty cache: here the failed read has no earlier rows to fall back
      // on.
      const fresh = draw(<panels.PaymentHistory orderId={order.id} />);
      await waitFor(
        () => expect(fresh.queryClient.getQueryState(money.moneyLogKey(order.id))?.status).toBe("error"),
        { timeout: 5000 },
      );
      expect(fresh.toJSON()).toBeNull();
    } finally {
      // The revoked right would outlast this test and fail the later ones that read the log.
      await sql("grant select on public.order_money_log to authenticated");
    }
  });
});

describe("historyLines", () => {
  it("titles a kind it does not know as a plain change", () => {
    const entry = {
      id: "r1",
      order_id: "o",
      shop_id: "s",
      prev_pesewas: 0,
      new_pesewas: 100,
      kind: "refund",
      reason: null,
      created_at: "",
    };
    // The change is 100 − 0 = 100. An empty `created_at` gives an empty time and not an invalid
    // date, and a start of 0 adds no opening row.
    expect(panels.historyLines([entry])).toEqual([
      { key: "r1", title: "Changed", when: "", delta: 100, note: null },
    ]);
  });
});

describe("FixPayment", () => {
  const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
  // The panel opens with the amount paid so far already entered, so it is cleared first. "120" is
  // then pressed as 1, 2, 0, in whole cedis.
  const typeTotal = (cedis: string) => {
    press("clear amount");
    for (const digit of cedis) press(digit);
  };
  // Looked up on each call, so a check sees the button as it is after the latest press.
  const saveButton = () => screen.getByRole("button", { name: "Save the correction" });

  // By default a price of GHS 400 with GHS 150 paid. The panel is given the order as it was
  // stored, so a later change in the database does not reach it by itself.
  async function openFix(price = 40000, paid = 15000) {
    const order = await storedOrder(price, paid);
    draw(<panels.FixPayment order={order} shopId={shopId} />);
    press("Fix a payment mistake");
    return order;
  }

  it("opens on the amount paid so far and offers the four reasons", async () => {
    await openFix();
    expect(
      screen.getByText(
        "The app says they have paid GHS 150 in total. How much have they really paid in total?",
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText("Amount: 150 cedis")).toBeTruthy();
    for (const reason of panels.FIX_REASONS)
      expect(screen.getByRole("button", { name: reason })).toBeTruthy();
    // Nothing changes yet, so there is nothing to save or read aloud.
    expect(saveButton()).toBeDisabled();
    expect(screen.queryByText(/Paid so far will change/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Hear it" })).toBeNull();
  });

  // Saving takes both a total that differs from GHS 150 and a reason; with "Other", the words must
  // hold more than spaces.
  it.each<[string, boolean, string, string | null, string]>([
    // what, can save, total typed in cedis, pill, reason typed
    ["the same total, whatever the reason", false, "150", "Typed the wrong amount", ""],
    ["a new total without a reason", false, "120", null, ""],
    ["a new total with a pill", true, "120", "Payment was reversed", ""],
    ["Other without words", false, "120", "Other", ""],
    ["Other with only spaces", false, "120", "Other", "   "],
    ["Other with words", true, "120", "Other", " Paid Kojo's order "],
  ])("%s: can save %s", async (_what, canSave, total, pill, typed) => {
    await openFix();
    typeTotal(total);
    // The pill goes first because the "Reason" field is on show only once "Other" is chosen.
    if (pill) press(pill);
    if (typed) fireEvent.changeText(screen.getByLabelText("Reason"), typed);
    if (canSave) expect(saveButton()).toBeEnabled();
    else expect(saveButton()).toBeDisabled();
  });

  it("says a total past the price will be the price, and what they will then owe", async () => {
    await openFix(40000, 15000);
    // GHS 500 is 50000 against a price of 40000, so the total is held to 40000 and 40000 − 40000
    // leaves GHS 0 owed.
    typeTotal("500");
    expect(
      screen.getByText("That is more than the price, so it will be GHS 400 (paid in full)."),
    ).toBeTruthy();
    expect(
      screen.getByText("Paid so far will change from GHS 150 to GHS 400. They will then owe GHS 0."),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Hear it" })).toBeTruthy();
  });

  it("saves the correction with its reason, tells the new amount and closes", async () => {
    const order = await openFix(40000, 15000);
    typeTotal("120");
    press("Other");
    fireEvent.changeText(screen.getByLabelText("Reason"), "  Paid Kojo's order  ");
    expect(
      screen.getByText("Paid so far will change from GHS 150 to GHS 120. They will then owe GHS 280."),
    ).toBeTruthy();
    // The async `act` lets the work started by the press settle before the test goes on.
    await act(async () => press("Save the correction"));
    await waitFor(() => expect(told.success).toHaveBeenCalledWith("Corrected: paid so far is now GHS 120"));
    expect(
      await sql("select deposit_pesewas::int as paid from public.orders where id = $1", [order.id]),
    ).toEqual([{ paid: 12000 }]);
    // Exactly one row, since `storedOrder` emptied the log. The spaces typed around the reason are
    // gone from the stored one.
    expect(
      await sql(
        "select prev_pesewas::int as prev, new_pesewas::int as next, kind, reason from public.order_money_log where order_id = $1",
        [order.id],
      ),
    ).toEqual([{ prev: 15000, next: 12000, kind: "correction", reason: "Paid Kojo's order" }]);
    expect(screen.getByRole("button", { name: "Fix a payment mistake" })).toBeTruthy();
    expect(screen.queryByText("Why are you changing it?")).toBeNull();

    // Opened again, it starts afresh.
    press("Fix a payment mistake");
    // "Other" is no longer chosen, so its field is gone, and the total is back to the amount paid,
    // so there is nothing to save.
    expect(screen.queryByLabelText("Reason")).toBeNull();
    expect(saveButton()).toBeDisabled();
  });

  it("keeps the panel as it was when the amount moved meanwhile, and says so", async () => {
    const order = await openFix(40000, 15000);
    // Changes the amount behind the open panel, which still takes 15000 as paid so far. A
    // correction worked out from that must be refused, or it would wipe out the newer 20000.
    await sql("update public.orders set deposit_pesewas = 20000 where id = $1", [order.id]);
    typeTotal("120");
    press("Put on the wrong order");
    await act(async () => press("Save the correction"));
    await waitFor(() =>
      expect(told.error).toHaveBeenCalledWith(
        "Couldn't fix it: this order's money changed since. Check it and try again.",
      ),
    );
    expect(told.success).not.toHaveBeenCalled();
    // The typed total and the chosen reason survive the refusal, so they need not be entered
    // again.
    expect(screen.getByLabelText("Amount: 120 cedis")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Put on the wrong order" })).toBeSelected();
    // The newer amount stands: the refused 12000 was not written.
    expect(
      await sql("select deposit_pesewas::int as paid from public.orders where id = $1", [order.id]),
    ).toEqual([{ paid: 20000 }]);
  });

  it("cancel closes and forgets what was typed", async () => {
    await openFix();
    typeTotal("120");
    press("Typed the wrong amount");
    press("Cancel");
    press("Fix a payment mistake");
    // Back at the order's own 15000 and not the 120 typed before cancelling.
    expect(screen.getByLabelText("Amount: 150 cedis")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Typed the wrong amount" })).not.toBeSelected();
  });
});
