/*
 * Checks the words, colours and amounts that an order's chip and row show, and the sentence the
 * row speaks. The cases start from one sample order and change only the fields they are about. The
 * clock is held at a fixed day, because lateness is counted from it wherever a test passes no day
 * of its own. The front-desk switch and the display currency live in stores shared by the whole
 * file, so both are set back before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useApprentice } from "@/core/frontdesk";
import { useCurrencyStore } from "@/core/money";
import type { Order, OrderStatus } from "./order-record";
import { OrderRow, StatusChip, statusWord } from "./order-row";

// Jest runs in New York: a due date read as UTC midnight would show, and count, as the day before.
const NBSP = "\u00a0";
/**
 * Months count from 0 here, so this is 5 March 2025, half past nine local time.
 */
const TODAY = new Date(2025, 2, 5, 9, 30);

/**
 * The sample adds up: garments of 30000, 15000 and 5000 make the price of 50000, and 20000 paid
 * leaves 30000, the "GHS 300" the rows expect. Due on 12 March, it is on time under the fixed
 * clock.
 */
function order(change: Partial<Order> = {}): Order {
  return {
    id: "c8f0a8a2-3c0e-4a43-9d8c-0a0d2e7f5b11",
    shop_id: "shop",
    customer_id: "ama",
    customer_name_snapshot: "Ama Mensah",
    items: [
      { garment_type: "Kaftan", price_pesewas: 30000 },
      { garment_type: "Smock", price_pesewas: 15000 },
      { garment_type: "Cap", price_pesewas: 5000 },
    ],
    garment_type: "Kaftan",
    fabric_notes: null,
    fabric_source: null,
    fabric_yards: null,
    style_photo_url: null,
    measurements_snapshot: null,
    measurements_category: null,
    price_pesewas: 50000,
    deposit_pesewas: 20000,
    balance_pesewas: 30000,
    received_at: "2025-03-01",
    due_at: "2025-03-12",
    status: "sewing",
    delivered_at: null,
    archived_at: null,
    notes: null,
    schedule: null,
    created_at: "2025-03-01T10:00:00.000Z",
    ...change,
  };
}

// Only the date matters to these tests, but the fake clock must be in place before a render, since
// a chip without `today` reads the time as it draws.
beforeEach(() => {
  jest.useFakeTimers({ now: TODAY });
  useApprentice.setState({ on: false });
  useCurrencyStore.getState().setCurrency("GHS", 1);
});

afterEach(() => jest.useRealTimers());

describe("statusWord", () => {
  // Lateness starts the day after the due date, so 5 March itself still reads "New". Delivered and
  // cancelled orders keep their stage however old the date, and a missing or unreadable date
  // counts as not late.
  it.each<[OrderStatus, string | null, string]>([
    ["ready", "2025-03-04", "1 day late"],
    ["cutting", "2025-03-02", "3 days late"],
    ["new", "2025-03-05", "New"],
    ["sewing", "2025-03-06", "Sewing"],
    ["delivered", "2025-03-01", "Delivered"],
    ["cancelled", "2025-03-01", "Cancelled"],
    ["ready", null, "Ready"],
    ["ready", "someday", "Ready"],
  ])("%s due %s: %s", (status, dueAt, word) => {
    expect(statusWord({ status, due_at: dueAt })).toBe(word);
  });
});

describe("StatusChip", () => {
  // The overdue colour replaces the stage's own only when the words do too: a ready order three
  // days late is red, while a cancelled one with the same date keeps its grey.
  it.each<[string, Partial<Order>, string, string]>([
    ["late", { status: "ready", due_at: "2025-03-02" }, "3 days late", "#BA2B2E"],
    ["on time", { status: "cutting", due_at: "2025-03-05" }, "Cutting", "#046F87"],
    ["cancelled", { status: "cancelled", due_at: "2025-03-02" }, "Cancelled", "#696870"],
    ["delivered past its day", { status: "delivered", due_at: "2025-02-20" }, "Delivered", "#5E5B6B"],
  ])("%s", (_case, change, word, colour) => {
    render(<StatusChip order={order(change)} />);
    expect(screen.getByText(word)).toHaveStyle({ color: colour });
  });

  // The day passed in must win over the fixed clock, by which this order is not late at all. Whole
  // calendar days count, not hours: 16 March at 23:59 is still 4 days after the 12th.
  it.each<[string, Date, string]>([
    ["on the day it is given", new Date(2025, 2, 12), "Sewing"],
    ["a day on", new Date(2025, 2, 13), "1 day late"],
    ["four days on", new Date(2025, 2, 16, 23, 59), "4 days late"],
  ])("counts lateness from the day it is given: %s", (_case, today, word) => {
    render(<StatusChip order={order()} today={today} />);
    expect(screen.getByText(word)).toBeTruthy();
  });
});

describe("OrderRow", () => {
  // Keeps the texts that are on screen, so a failed comparison names the ones that are missing.
  const shown = (texts: string[]) => texts.filter((t) => screen.queryByText(t) !== null);

  it.each<[string, boolean, string, string]>([
    ["the list form", false, "Ama Mensah", `Kaftan +2, due${NBSP}12${NBSP}Mar`],
    ["the customer form", true, "Kaftan +2", `Due${NBSP}12${NBSP}Mar`],
  ])("%s: its title, second line and money", (_case, forCustomer, title, second) => {
    render(<OrderRow order={order()} onPress={() => {}} forCustomer={forCustomer} />);
    expect(shown([title, second, "Owes", "GHS 300", "Sewing"])).toEqual([
      title,
      second,
      "Owes",
      "GHS 300",
      "Sewing",
    ]);
    // Both forms speak the same sentence, customer first, even where the customer's name is not
    // drawn. Only the gap between day and month is non-breaking here; the one after "due" is a
    // plain space, unlike in the drawn line.
    expect(screen.getByRole("button")).toHaveProp(
      "accessibilityLabel",
      "Ama Mensah, Kaftan +2, due 12\u00a0Mar, Sewing, owes GHS 300",
    );
    // Only the list names the customer with an avatar's initials.
    expect(screen.queryByText("AM") !== null).toBe(!forCustomer);
  });

  it.each<[string, Partial<Order>, boolean, string[], string]>([
    [
      "paid up, without a due date",
      { balance_pesewas: 0, due_at: null },
      true,
      ["No due date", "Balance", "Paid"],
      "Ama Mensah, Kaftan +2, Sewing, paid",
    ],
    [
      "an old row's garment and an unreadable date",
      { items: null, garment_type: "Dress", due_at: "12/03/2025" },
      true,
      ["Dress", "No due date", "Owes"],
      "Ama Mensah, Dress, Sewing, owes GHS 300",
    ],
    [
      "due tomorrow in the list, a day that UTC would put on the 5th",
      { items: [{ garment_type: "Smock" }], garment_type: "Smock", due_at: "2025-03-06", balance_pesewas: 0 },
      false,
      [`Smock, due${NBSP}6${NBSP}Mar`, "Paid"],
      "Ama Mensah, Smock, due 6\u00a0Mar, Sewing, paid",
    ],
    [
      "late",
      { status: "ready", due_at: "2025-03-04" },
      true,
      ["1 day late", "Owes"],
      "Ama Mensah, Kaftan +2, due 4\u00a0Mar, 1 day late, owes GHS 300",
    ],
  ])("%s", (_case, change, forCustomer, texts, spoken) => {
    // An unreadable date is treated like none: the customer form says "No due date", and the
    // spoken sentence simply leaves that part out.
    render(<OrderRow order={order(change)} onPress={() => {}} forCustomer={forCustomer} />);
    expect(shown(texts)).toEqual(texts);
    expect(screen.getByRole("button")).toHaveProp("accessibilityLabel", spoken);
  });

  it.each([false, true])(
    "at the front desk shows no money, in sight or spoken (customer form: %s)",
    (forCustomer) => {
      useApprentice.setState({ on: true });
      render(
        <OrderRow
          order={order({ status: "ready", due_at: "2025-03-02" })}
          onPress={() => {}}
          forCustomer={forCustomer}
        />,
      );
      // The word "Paid" must be gone as well as the amounts, since it too would tell what the
      // customer owes.
      expect(shown(["Owes", "Balance", "Paid", "GHS 300"])).toEqual([]);
      expect(screen.getByText("3 days late")).toBeTruthy();
      expect(screen.getByRole("button")).toHaveProp(
        "accessibilityLabel",
        "Ama Mensah, Kaftan +2, due 2\u00a0Mar, 3 days late",
      );
      // Handing the phone back brings the money back at once.
      act(() => useApprentice.setState({ on: false }));
      expect(shown(["Owes", "GHS 300"])).toEqual(["Owes", "GHS 300"]);
    },
  );

  it("shows the balance in the display currency, and follows a change of it", () => {
    render(<OrderRow order={order({ balance_pesewas: 200000 })} onPress={() => {}} forCustomer />);
    expect(screen.getByText("GHS 2,000")).toBeTruthy();
    // The row's props have not changed, so memo alone would keep the old text; its subscription to
    // the currency store makes it draw again. 2,000 cedis at 108 is 216,000.
    act(() => useCurrencyStore.getState().setCurrency("NGN", 108));
    expect(screen.getByText("₦ 216,000")).toBeTruthy();
  });

  it("a row kept by memo redraws its lateness, in sight and spoken, when handed the next day", () => {
    // The same order and the same handler go into both renders, which leaves `today` as the only
    // prop that can get past memo.
    const onPress = () => {};
    const late = order({ due_at: "2025-03-05" });
    const view = render(<OrderRow order={late} onPress={onPress} today={new Date(2025, 2, 5)} />);
    expect(screen.getByText("Sewing")).toBeTruthy();
    view.rerender(<OrderRow order={late} onPress={onPress} today={new Date(2025, 2, 6)} />);
    expect(screen.getByText("1 day late")).toBeTruthy();
    // The clock still stands at 5 March, so "1 day late" in the label proves that the spoken words
    // follow the prop too.
    expect(screen.getByRole("button")).toHaveProp(
      "accessibilityLabel",
      "Ama Mensah, Kaftan +2, due 5\u00a0Mar, 1 day late, owes GHS 300",
    );
  });

  it("is one button that opens the order", () => {
    const onPress = jest.fn();
    render(<OrderRow order={order()} onPress={onPress} forCustomer />);
    expect(screen.getByRole("button")).toHaveProp("accessibilityHint", "Opens the order");
    // The press lands on the title's text and has to reach the handler of the button around it.
    fireEvent.press(screen.getByText("Kaftan +2"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
