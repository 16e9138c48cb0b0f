/*
 * Checks the pure rules behind the Orders tab: how a pill changes the view, which orders a view
 * lets through and how they are sorted on a given day. Nothing is rendered or fetched; orders come
 * from `anOrder`, and the day is passed in, so results do not hang on the clock. Customer names
 * describe the role an order plays, which lets the expected lists read as plain names.
 */
import { anOrder } from "@/test-support/orders";
import { isOverdue, type Order, type OrderStatus } from "./order-record";
import {
  chooseSort,
  filterOrders,
  forFrontDesk,
  INITIAL_ORDERS_VIEW,
  listOrders,
  sortOrders,
  toggleArchived,
  toggleOwes,
  type OrdersView,
} from "./orders-filters";
import { PRACTICE_NOTE } from "./practice";

// Tests run in New York (jest.config.js): "today" is a local day, not a UTC one.
const TODAY = new Date(2025, 2, 5);
const names = (orders: readonly Order[]) => orders.map((order) => order.customer_name_snapshot);

describe("the pills", () => {
  const plain = INITIAL_ORDERS_VIEW;
  const owing = { ...plain, owes: true };
  const archived = { ...plain, archived: true };

  // Columns are the case's name, the press, the view before and the view after. Pressing a filter
  // twice returns to the plain view, and pressing one filter while the other is on swaps them.
  it.each<[string, (view: OrdersView) => OrdersView, OrdersView, OrdersView]>([
    ["Owes money from the plain view", toggleOwes, plain, owing],
    ["Owes money twice", (view) => toggleOwes(toggleOwes(view)), plain, plain],
    ["Owes money from the archived view", toggleOwes, archived, owing],
    ["Archived from the plain view", toggleArchived, plain, archived],
    ["Archived while Owes money is on", toggleArchived, owing, archived],
    ["Archived twice", (view) => toggleArchived(toggleArchived(view)), plain, plain],
    ["a sort keeps the filter", (view) => chooseSort(view, "due"), owing, { ...owing, sort: "due" }],
    [
      "the front desk drops Owes money",
      forFrontDesk,
      { ...owing, sort: "newest" },
      { ...plain, sort: "newest" },
    ],
    ["the front desk leaves Archived", forFrontDesk, archived, archived],
  ])("%s", (_case, press, from, to) => {
    const next = press(from);
    expect(next).toEqual(to);
    // Checked on each row, whatever it expects: the two filters are never on together.
    expect(next.owes && next.archived).toBe(false);
  });

  it("starts on Late first with both filters off", () => {
    expect(INITIAL_ORDERS_VIEW).toEqual({ sort: "late", owes: false, archived: false });
  });
});

describe("filterOrders", () => {
  const owesOpen = anOrder({ customer_name_snapshot: "owes, open", balance_pesewas: 5000 });
  const paidOpen = anOrder({ customer_name_snapshot: "paid, open" });
  const owesArchived = anOrder({
    customer_name_snapshot: "owes, archived",
    balance_pesewas: 5000,
    archived_at: "2025-03-01T10:00:00Z",
  });
  const paidArchived = anOrder({
    customer_name_snapshot: "paid, archived",
    archived_at: "2025-03-01T10:00:00Z",
  });
  // The notes text is what marks this as the practice order. It has a balance, so only that mark
  // can keep it out of the owing list.
  const practice = anOrder({
    customer_name_snapshot: "practice",
    balance_pesewas: 5000,
    notes: PRACTICE_NOTE,
  });
  const cancelledOwing = anOrder({
    customer_name_snapshot: "cancelled",
    status: "cancelled",
    balance_pesewas: 5000,
  });
  // A balance of 1 is the smallest there is in whole pesewas, so it shows that any amount left
  // counts as owing, even after delivery.
  const deliveredOwing = anOrder({
    customer_name_snapshot: "delivered",
    status: "delivered",
    balance_pesewas: 1,
  });
  // Filtering keeps the list's order, so the expected names below follow the order here.
  const all = [owesOpen, paidOpen, owesArchived, paidArchived, practice, cancelledOwing, deliveredOwing];

  it.each<[string, OrdersView, string[]]>([
    [
      "the plain view: every order not archived, the practice one too",
      INITIAL_ORDERS_VIEW,
      ["owes, open", "paid, open", "practice", "cancelled", "delivered"],
    ],
    [
      // An archived order that owes is out of the owing test, and the practice order is pretend.
      "Owes money: open balances only, delivered too, never archived, cancelled or practice",
      { ...INITIAL_ORDERS_VIEW, owes: true },
      ["owes, open", "delivered"],
    ],
    [
      "Archived: the archived orders, owing or not",
      { ...INITIAL_ORDERS_VIEW, archived: true },
      ["owes, archived", "paid, archived"],
    ],
  ])("%s", (_case, view, expected) => {
    expect(names(filterOrders(all, view))).toEqual(expected);
  });
});

describe("sortOrders", () => {
  // Made oldest first, so each later one is newer; the list itself comes newest first.
  const made = [
    anOrder({ customer_name_snapshot: "no date, oldest" }),
    anOrder({ customer_name_snapshot: "late 2d", due_at: "2025-03-03", status: "sewing" }),
    anOrder({ customer_name_snapshot: "due 10th, older", due_at: "2025-03-10" }),
    anOrder({ customer_name_snapshot: "delivered, past due", due_at: "2025-03-01", status: "delivered" }),
    anOrder({ customer_name_snapshot: "unreadable date", due_at: "soon" }),
    anOrder({ customer_name_snapshot: "due 10th, newer", due_at: "2025-03-10" }),
    anOrder({ customer_name_snapshot: "late 1d", due_at: "2025-03-04", status: "ready" }),
    anOrder({ customer_name_snapshot: "due today", due_at: "2025-03-05" }),
    anOrder({ customer_name_snapshot: "no date, newest", due_at: "" }),
  ];
  // `reverse` works in place, so it is given a copy; `made` must stay oldest first for the second
  // check below.
  const list = [...made].reverse();

  // Under "late" the late orders go by creation, not by how late they are: "late 1d" leads because
  // it was made after "late 2d". The delivered order is past due but closed, so it takes its place
  // among the rest by creation. Under "due" it comes first, since that sort looks at the date
  // alone.
  it.each<[Parameters<typeof sortOrders>[1], string[]]>([
    [
      "late",
      [
        "late 1d",
        "late 2d",
        "no date, newest",
        "due today",
        "due 10th, newer",
        "unreadable date",
        "delivered, past due",
        "due 10th, older",
        "no date, oldest",
      ],
    ],
    [
      "due",
      [
        "delivered, past due",
        "late 2d",
        "late 1d",
        "due today",
        // Same day: the list's order, newest created first.
        "due 10th, newer",
        "due 10th, older",
        // No readable date: last, newest created first.
        "no date, newest",
        "unreadable date",
        "no date, oldest",
      ],
    ],
    ["newest", names(list)],
  ])("%s", (sort, expected) => {
    expect(names(sortOrders(list, sort, TODAY))).toEqual(expected);
    // Late first and Newest go by creation whatever order the list came in; Due date keeps the
    // list's order among orders due the same day.
    if (sort !== "due") expect(names(sortOrders(made, sort, TODAY))).toEqual(expected);
  });

  // `sortOrders` compares dates as text and does not call `isOverdue`, so the two could drift
  // apart. This holds them together.
  it("Late first puts first exactly the orders isOverdue calls late", () => {
    const stages: OrderStatus[] = ["new", "cutting", "sewing", "ready", "delivered", "cancelled"];
    // Besides plain past, present and future days: no date, an empty one, one with spaces around
    // it, a day that does not exist and one in the previous year.
    const dues = [
      null,
      "",
      "2025-03-04",
      " 2025-03-04 ",
      "2025-03-05",
      "2025-03-06",
      "2025-02-30",
      "2024-12-31",
    ];
    // Six stages times eight dates gives 48 orders, one for each pairing.
    const mixed = stages.flatMap((status) => dues.map((due_at) => anOrder({ status, due_at })));
    const sorted = sortOrders(mixed, "late", TODAY);
    const late = mixed.filter((order) => isOverdue(order.status, order.due_at, TODAY));
    // With no late orders the next check would compare two empty sets and pass without proving
    // anything.
    expect(late.length).toBeGreaterThan(0);
    // Sets, because the order within the late block is not the point here. If an order that is not
    // late stood in the first places, a late one would be missing from them.
    expect(new Set(sorted.slice(0, late.length))).toEqual(new Set(late));
  });

  it("Late first follows the day it is given: tomorrow the order due today is late too", () => {
    // Month 2 is March, so this is 6 March, and the order due on the 5th now falls before it. It
    // leads the three because it was created last. The orders are the same objects sorted earlier
    // under another day, so lateness must not be remembered along with their other sort keys.
    const tomorrow = new Date(2025, 2, 6);
    expect(names(sortOrders(list, "late", tomorrow)).slice(0, 3)).toEqual([
      "due today",
      "late 1d",
      "late 2d",
    ]);
  });

  it("a newest-first list under Newest comes back as it was, and the list passed in is left alone", () => {
    // The names are copied out first, so a later change to `list` cannot alter what it is compared
    // with.
    const before = names(list);
    const sorted = listOrders(list, { ...INITIAL_ORDERS_VIEW, sort: "newest" }, TODAY);
    expect(names(sorted)).toEqual(before);
    // Equal contents but a new array, even when nothing had to move.
    expect(sorted).not.toBe(list);
    // "Due date" puts these orders in a different order, so sorting in place would show in the
    // next line.
    sortOrders(list, "due", TODAY);
    expect(names(list)).toEqual(before);
  });
});
