/*
 * Runs the reports screen against a real database and checks what the owner would see and what was
 * stored. seededShop writes a fixed set of orders and expenses, the harness renders the screen for
 * that new owner, and the tests then read accessibility labels, toasts, the printed HTML and the
 * rows themselves. Because sql writes go round the app's own client, a test can change data
 * without the cache knowing and prove that a read really happened. Tests that revoke a privilege
 * or rename a function put it back in a finally block, since that alters the whole database.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { printToFileAsync } from "expo-print";
import { shareAsync } from "expo-sharing";
import { Alert, RefreshControl } from "react-native";
import { withAppBackend } from "@/test-support/app-harness";

// The reports against the local backend: a real owner, shop, orders and expenses read through the app's
// own client and cache. Only the phone's printer and share sheet are stand-ins.
type Screen = typeof import("./reports-screen");
type Toasts = typeof import("@/core/toasts/toast-store");

/**
 * Set by load below, so nothing at module level may read them; the helpers touch them only when a
 * test calls them.
 */
let toasts: Toasts;
let ReportsScreen: Screen["ReportsScreen"];

const printMock = jest.mocked(printToFileAsync);
const shareMock = jest.mocked(shareAsync);

const app = withAppBackend({
  load() {
    /* eslint-disable @typescript-eslint/no-require-imports */
    toasts = require("@/core/toasts/toast-store");
    ReportsScreen = (require("./reports-screen") as Screen).ReportsScreen;
    /* eslint-enable @typescript-eslint/no-require-imports */
  },
  // mockClear forgets earlier calls but keeps the implementations. Without it calls[0] and the
  // call counts would include what an earlier test printed or shared.
  reset() {
    printMock.mockClear();
    shareMock.mockClear();
    act(() => toasts.useToastStore.setState({ toasts: [] }));
  },
});
const { sql } = app;

// The shop's months are Ghana's, which keeps UTC: the first of this UTC month is in this month's figures.
const now = new Date();
/**
 * Date.UTC carries a month of -1 into the year before: in January, utcDay(-1, 3) is 3 December.
 * The slice keeps the plain YYYY-MM-DD that the date casts take.
 */
const utcDay = (monthOffset: number, day: number) =>
  new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + monthOffset, day)).toISOString().slice(0, 10);

/**
 * A new owner, signed in, with this fixture: this month Ama's order (100 paid 40) and 10 of thread;
 * last month Kofi's order (80 paid in full, delivered) and 90 of rent, a loss; two orders of Esi owing
 * 30 in all, the practice order owing 250 and a cancelled one owing 70, which must not count.
 */
async function seededShop(): Promise<string> {
  const { shopId } = await app.newOwner({ name: "Adwoa <Styles> & Co", unit: "in", currency: "GHS" });
  const order = async (
    name: string,
    price: number,
    paid: number,
    received: string,
    more: { status?: string; notes?: string; minute: number },
  ) => {
    // minute spaces created_at one minute apart, so the orders have a fixed sequence however fast
    // they are inserted. Only a delivered order gets a delivered_at, at noon on the day it was
    // received.
    const [row] = await sql<{ id: string }>(
      `insert into public.orders
         (shop_id, customer_name_snapshot, garment_type, price_pesewas, deposit_pesewas, received_at,
          status, notes, delivered_at, created_at)
       values ($1, $2, 'Kaftan', $3, $4, $5::date, $6, $7,
               case when $6 = 'delivered' then $5::date + interval '12 hours' end,
               timestamptz '2026-01-01 08:00+00' + make_interval(mins => $8))
       returning id`,
      [shopId, name, price, paid, received, more.status ?? "new", more.notes ?? null, more.minute],
    );
    // The deposit came in on the day the order was taken.
    await sql(
      "update public.order_money_log set created_at = $2::date + interval '9 hours' where order_id = $1",
      [row.id, received],
    );
  };
  await order("Kofi", 8000, 8000, utcDay(-1, 3), { status: "delivered", minute: 1 });
  await order("Esi", 2000, 0, utcDay(-1, 4), { minute: 2 });
  // Counted by mistake, this order and the cancelled one after it would add 200 and 20 to this
  // month's revenue, and 250 and 70 to the debts.
  await order("Sefi (practice)", 45000, 20000, utcDay(0, 1), {
    notes: "Practice order: nothing here is real. Try every button, then remove it.",
    minute: 3,
  });
  await order("Yaw", 9000, 2000, utcDay(0, 1), { status: "cancelled", minute: 4 });
  await order("Esi", 1000, 0, utcDay(0, 1), { minute: 5 });
  await order("Ama <Mensah>", 10000, 4000, utcDay(0, 1), { minute: 6 });
  await sql(
    `insert into public.expenses (shop_id, amount_pesewas, note, spent_at)
     values ($1, 1000, 'Thread', $2::date), ($1, 9000, 'Rent', $3::date)`,
    [shopId, utcDay(0, 1), utcDay(-1, 2)],
  );
  return shopId;
}

function renderReports() {
  return app.render({ reports: () => <ReportsScreen /> }, "/reports");
}

/**
 * getByLabelText throws unless exactly one element matches, so each lookup also proves that there
 * is one such tile. The whole label comes back, for example "Orders 2, 0 delivered".
 */
const tile = (label: string) => screen.getByLabelText(new RegExp(`^${label} `)).props.accessibilityLabel;
const tiles = () => ["Revenue", "Profit", "Expenses", "Orders"].map(tile);
const toastsShown = () => toasts.useToastStore.getState().toasts.map(({ message, tone }) => [tone, message]);
/**
 * Built from local calendar parts, as the screen's own label is. Day 1 matters: from 31 March,
 * going back a month with the day kept would overflow February and land in March again.
 */
const monthName = (offset: number) =>
  new Date(now.getFullYear(), now.getMonth() + offset, 1).toLocaleString("en-GB", {
    month: "long",
    year: "numeric",
  });

/**
 * The pills are drawn once orders and figures are in, but the expenses come from a read the screen
 * doesn't wait for. Tests that count or press expense rows need the second wait.
 */
async function opened() {
  renderReports();
  await screen.findByRole("button", { name: "This month" }, { timeout: 15000 });
  await waitFor(() => expect(screen.getAllByTestId("expense")).toHaveLength(2));
}

describe("the report", () => {
  let shopId: string;
  beforeEach(async () => {
    shopId = await seededShop();
  });
  const stored = (note: string) =>
    sql(
      "select amount_pesewas::int as amount, note from public.expenses where shop_id = $1 and note like $2",
      [shopId, note],
    );

  it("changes the tiles, notes, share label and statement with the period, never the debts", async () => {
    await opened();
    // Collects the heading and every text in the card in drawing order, so one comparison covers
    // the total, the names, their sequence and the amounts.
    const debts = () => [
      screen.getByRole("header", { name: /^Who owes you · / }).props.children,
      ...within(screen.getByTestId("debtors"))
        .queryAllByText(/.+/)
        .map((node) => node.props.children),
    ];
    const owed = ["Who owes you · GHS 90", "Ama <Mensah>", "GHS 60", "Esi", "GHS 30"];
    expect(debts()).toEqual(owed);
    // Two orders count this month, one of 100 and one of 10: 110 contracted and 40 collected. Less
    // 10 of thread and no wages, 30 is left as profit.
    expect(tiles()).toEqual(["Revenue GHS 40", "Profit GHS 30", "Expenses GHS 10", "Orders 2, 0 delivered"]);
    expect(screen.getByText("Contracted this period GHS 110 · collected GHS 40")).toBeOnTheScreen();
    expect(screen.getByText("Profit = revenue − wages GHS 0 − expenses GHS 10")).toBeOnTheScreen();

    // No wait is needed after a pill: the figures for all three periods are already loaded, and
    // the press only chooses among them.
    fireEvent.press(screen.getByRole("button", { name: "Last month" }));
    expect(tiles()).toEqual(["Revenue GHS 80", "Profit GHS -10", "Expenses GHS 90", "Orders 2, 1 delivered"]);
    expect(debts()).toEqual(owed);
    fireEvent.press(screen.getByRole("button", { name: `Share ${monthName(-1)} statement` }));
    await waitFor(() => expect(shareMock).toHaveBeenCalledTimes(1));
    expect(shareMock).toHaveBeenCalledWith("file:///cache/print.pdf", {
      mimeType: "application/pdf",
      dialogTitle: "Share statement",
    });
    const html = printMock.mock.calls[0][0]!.html!;
    expect(html).toContain(monthName(-1));
    expect(html).toContain("GHS 80.00");
    expect(html).toContain("Adwoa &lt;Styles&gt; &amp; Co");
    // This customer's order is from this month, yet the name stands in last month's statement,
    // because debts don't follow the period.
    expect(html).toContain("Ama &lt;Mensah&gt;");
    expect(html).not.toContain("Sefi");
    expect(html).not.toContain("Yaw");

    fireEvent.press(screen.getByRole("button", { name: "All time" }));
    expect(tile("Revenue")).toBe("Revenue GHS 120");
    expect(screen.getByRole("button", { name: "Share All time statement" })).toBeOnTheScreen();
    // Reels are switched off: no recap video is offered.
    expect(screen.queryByRole("button", { name: /recap video/ })).toBeNull();
    expect(debts()).toEqual(owed);
  });

  it("shows a failure to print in an error toast, and the button is free again", async () => {
    // Only the first print fails. The share sheet must then stay shut, and the button must carry
    // its usual label again instead of "Preparing…".
    printMock.mockRejectedValueOnce(new Error("Printer busy"));
    await opened();
    const button = screen.getByRole("button", { name: `Share ${monthName(0)} statement` });
    fireEvent.press(button);
    await waitFor(() => expect(toastsShown()).toEqual([["error", "Printer busy"]]));
    expect(shareMock).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: `Share ${monthName(0)} statement` })).toBeEnabled();
  });

  it("refuses an empty, zero or unreadable amount, and adds one expense however often Save is tapped", async () => {
    await opened();
    fireEvent.press(screen.getByRole("button", { name: "Add expense" }));
    const amount = screen.getByLabelText("Amount");
    for (const typed of ["", "0", "abc"]) {
      fireEvent.changeText(amount, typed);
      fireEvent.press(screen.getByRole("button", { name: "Save expense" }));
      // The check runs before the save's first await, so the toast is there as soon as the press
      // returns.
      expect(toastsShown().at(-1)).toEqual(["error", "Enter an amount."]);
    }
    // The sheet draws the toast over itself: the app's own toaster lies under every sheet.
    expect(screen.getByText("Enter an amount.")).toBeOnTheScreen();
    expect(await stored("%Lace%")).toEqual([]);

    fireEvent.changeText(amount, "25");
    fireEvent.changeText(screen.getByLabelText("What for (optional)"), "  Lace ");
    // Both presses use the handler of one and the same render, in which the saving state is still
    // false. Only the ref can stop the second.
    const save = screen.getByRole("button", { name: "Save expense" });
    // Both taps land before the screen draws again, as a quick double tap does on a phone.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    expect(screen.getByRole("button", { name: "Saving…" })).toBeDisabled();
    await waitFor(() => expect(toastsShown().at(-1)).toEqual(["success", "Expense added"]));
    // Looks across all shops, so a second row would show up wherever it was written. The typed 25
    // is stored as 2500 pesewas and the spaces round the note are gone.
    expect(
      await sql("select amount_pesewas::int as amount, note from public.expenses where note like '%Lace%'"),
    ).toEqual([{ amount: 2500, note: "Lace" }]);
    await waitFor(() => expect(tile("Expenses")).toBe("Expenses GHS 35"));
    expect(tile("Profit")).toBe("Profit GHS 5");
    expect(screen.getByText("Lace")).toBeOnTheScreen();
    expect(screen.queryByLabelText("Amount")).toBeNull();

    // The sheet opens empty after a save.
    fireEvent.press(screen.getByRole("button", { name: "Add expense" }));
    expect(screen.getByLabelText("Amount").props.value).toBe("");
  });

  it("keeps the sheet and what was typed when the save is refused, and after closing it", async () => {
    // Taking the insert privilege away makes the backend itself refuse the save, so the real error
    // path runs. The grant in finally must run even when an expectation fails, or later saves
    // would be refused too.
    await sql("revoke insert on table public.expenses from authenticated");
    try {
      await opened();
      fireEvent.press(screen.getByRole("button", { name: "Add expense" }));
      fireEvent.changeText(screen.getByLabelText("Amount"), "12");
      fireEvent.changeText(screen.getByLabelText("What for (optional)"), "Buttons");
      fireEvent.press(screen.getByRole("button", { name: "Save expense" }));
      await waitFor(() => expect(toastsShown().at(-1)?.[0]).toBe("error"));
      expect(screen.getByLabelText("Amount").props.value).toBe("12");
      expect(screen.getByRole("button", { name: "Save expense" })).toBeEnabled();

      fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
      expect(screen.queryByLabelText("Amount")).toBeNull();
      fireEvent.press(screen.getByRole("button", { name: "Add expense" }));
      expect(screen.getByLabelText("Amount").props.value).toBe("12");
      expect(screen.getByLabelText("What for (optional)").props.value).toBe("Buttons");
    } finally {
      await sql("grant insert on table public.expenses to authenticated");
    }
  });

  it("deletes an expense only on Delete in its alert, and the figures follow", async () => {
    const alert = jest.spyOn(Alert, "alert");
    await opened();
    fireEvent.press(screen.getByRole("button", { name: "Delete expense Thread, GHS 10" }));
    expect(alert).toHaveBeenCalledWith(
      "Delete expense",
      "Delete this GHS 10 expense? This cannot be undone.",
      [
        expect.objectContaining({ text: "Cancel", style: "cancel" }),
        expect.objectContaining({ text: "Delete", style: "destructive" }),
      ],
    );
    const buttons = alert.mock.calls[0][2]!;
    expect(await stored("Thread")).toHaveLength(1);
    act(() => buttons[1].onPress!());
    // The list and the figures are read again after the delete, which takes its time on a busy machine.
    await waitFor(() => expect(screen.getAllByTestId("expense")).toHaveLength(1), { timeout: 10000 });
    await waitFor(() => expect(tile("Expenses")).toBe("Expenses GHS 0"), { timeout: 10000 });
    expect(await stored("Thread")).toEqual([]);
    // With wages and expenses both at 0 the profit line is left out altogether, not shown with
    // zeros.
    expect(screen.queryByText("Profit = revenue − wages GHS 0 − expenses GHS 0")).toBeNull();
  });

  it("reads the figures and the trend again on every opening, whatever the cache holds", async () => {
    // One query client serves both openings, so the second starts with the first one's figures in
    // its cache.
    const queryClient = app.queryClient();
    const open = () => app.render({ reports: () => <ReportsScreen /> }, "/reports", { queryClient });
    const first = open();
    await screen.findByRole("button", { name: "This month" }, { timeout: 15000 });
    const heights = () => screen.getAllByTestId("trend-bar-fill").map((bar) => bar.props.style.height);
    // The top is last month's 8000, so it stands 68 high and this month's 4000 stands 34. The four
    // empty months get the least height, 4.
    await waitFor(() => expect(heights()).toEqual([4, 4, 4, 4, 68, 34]));
    first.unmount();

    // A payment taken elsewhere, which marks neither read stale: this month's money doubles.
    await sql(
      `insert into public.order_money_log (order_id, shop_id, prev_pesewas, new_pesewas, kind)
       select id, shop_id, 4000, 8000, 'payment' from public.orders
       where shop_id = $1 and customer_name_snapshot = 'Ama <Mensah>'`,
      [shopId],
    );
    open();
    await waitFor(() => expect(tile("Revenue")).toBe("Revenue GHS 80"));
    // Last month's 80 against this month's 80: both bars stand full height.
    await waitFor(() => expect(heights()).toEqual([4, 4, 4, 4, 68, 68]));
  });

  it("reads all four again on a pull", async () => {
    await opened();
    await sql(
      "insert into public.expenses (shop_id, amount_pesewas, note, spent_at) values ($1, 500, 'Chalk', $2)",
      [shopId, utcDay(0, 1)],
    );
    await sql(
      `insert into public.orders (shop_id, customer_name_snapshot, garment_type, price_pesewas, deposit_pesewas)
       values ($1, 'Kojo', 'Smock', 7000, 0)`,
      [shopId],
    );
    const spinner = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
    expect(spinner()).toBe(false);
    // The pull gesture can't be made here, so the control's handler is called directly. The
    // spinner must show at once and go only when all reads are back.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(spinner()).toBe(true);
    await waitFor(() => expect(spinner()).toBe(false));
    expect(screen.getByText("Chalk")).toBeOnTheScreen();
    // 90 from the fixture and the new order's unpaid 70.
    expect(screen.getByRole("header", { name: "Who owes you · GHS 160" })).toBeOnTheScreen();
    await waitFor(() => expect(tile("Expenses")).toBe("Expenses GHS 15"));
  });

  it("leaves the row, and says nothing, when a delete is refused", async () => {
    const alert = jest.spyOn(Alert, "alert");
    await sql("revoke delete on table public.expenses from authenticated");
    try {
      await opened();
      // The refusal's answer, so that the test looks only once the delete has failed.
      const nodeFetch = globalThis.fetch;
      const refusals: number[] = [];
      // The spy calls the fetch saved above; calling globalThis.fetch here would call the spy
      // itself without end. A refused delete changes nothing on screen, so the 403 is the only
      // sign to wait for.
      jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
        const answer = await nodeFetch(input, init);
        if (init?.method === "DELETE") refusals.push(answer.status);
        return answer;
      });
      fireEvent.press(screen.getByRole("button", { name: "Delete expense Rent, GHS 90" }));
      act(() => alert.mock.calls[0][2]![1].onPress!());
      await waitFor(() => expect(refusals).toEqual([403]));
      expect(screen.getAllByTestId("expense")).toHaveLength(2);
      expect(await stored("Rent")).toHaveLength(1);
      expect(toastsShown()).toEqual([]);
    } finally {
      await sql("grant delete on table public.expenses to authenticated");
    }
  });
});

it("lists 8 debtors and 12 expenses on screen, the heading counting every debt and the statement 10 debtors", async () => {
  const shopId = await seededShop();
  await sql("delete from public.orders where shop_id = $1", [shopId]);
  await sql("delete from public.expenses where shop_id = $1", [shopId]);
  // Eleven names, each owing 10 more than the one before: "D11" owes most.
  await sql(
    `insert into public.orders (shop_id, customer_name_snapshot, garment_type, price_pesewas, deposit_pesewas, created_at)
     select $1, 'D' || n, 'Kaftan', n * 1000, 0, timestamptz '2026-01-01 08:00+00' + make_interval(mins => n)
     from generate_series(1, 11) as n`,
    [shopId],
  );
  // Cost n falls n days after 1 January, so a higher number is a newer expense, and thirteen rows
  // are one more than the screen lists.
  await sql(
    `insert into public.expenses (shop_id, amount_pesewas, note, spent_at)
     select $1, 100, 'Cost ' || n, date '2026-01-01' + n from generate_series(1, 13) as n`,
    [shopId],
  );
  renderReports();
  // 10 + 20 + … + 110 is 660: all eleven debts count in the heading, though eight are listed.
  await screen.findByRole("header", { name: "Who owes you · GHS 660" }, { timeout: 15000 });
  const names = within(screen.getByTestId("debtors"))
    .queryAllByText(/^D\d+$/)
    .map((node) => node.props.children);
  expect(names).toEqual(["D11", "D10", "D9", "D8", "D7", "D6", "D5", "D4"]);
  await waitFor(() => expect(screen.getAllByTestId("expense")).toHaveLength(12));
  // Newest day first: the oldest, "Cost 1", is the one left out.
  expect(screen.queryByText("Cost 1")).toBeNull();
  expect(screen.getByText("Cost 13")).toBeOnTheScreen();

  fireEvent.press(screen.getByRole("button", { name: /^Share .* statement$/ }));
  await waitFor(() => expect(printMock).toHaveBeenCalledTimes(1));
  const html = printMock.mock.calls[0][0]!.html!;
  // The tags' brackets keep D1 from matching inside D10 or D11. Ten of the eleven fit, so D2 is
  // the last one in.
  expect(html).toContain(">D2<");
  expect(html).not.toContain(">D1<");
});

it("a failed read of the figures with nothing cached shows the error card, and Try again reads again", async () => {
  await seededShop();
  // Only the figures are made to fail; the orders still load, and one missing read of the two is
  // enough for the error card. The schema is reloaded after each rename so that the backend works
  // with the present name.
  await sql("alter function public.shop_financials(uuid) rename to shop_financials_later");
  await app.backend.backend.schema.reload();
  // Tells the finally block whether the old name still has to be given back; renaming a second
  // time would fail.
  let renamed = true;
  try {
    renderReports();
    await waitFor(() => expect(screen.getByText("Couldn't load your figures")).toBeOnTheScreen(), {
      timeout: 15000,
    });
    expect(
      screen.getByText(
        "Check your connection and pull down to refresh. Your records are safe — nothing is lost.",
      ),
    ).toBeOnTheScreen();
    await sql("alter function public.shop_financials_later(uuid) rename to shop_financials");
    await app.backend.backend.schema.reload();
    renamed = false;
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("button", { name: "This month" }, { timeout: 15000 })).toBeOnTheScreen();
  } finally {
    if (renamed) {
      await sql("alter function public.shop_financials_later(uuid) rename to shop_financials");
      await app.backend.backend.schema.reload();
    }
  }
});
