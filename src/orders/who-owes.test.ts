/*
 * Checks which orders count as debt, how practice records are told apart, and how `whoOwes`
 * gathers and sorts debts. The `order` builder gives a complete owing order, and a case overrides
 * only the fields that matter to it. In the grouping table a case builds its orders first, then a
 * function receives their ids in the same sequence and writes the expected debtors, while
 * `summary` cuts the real result down to the same shape.
 */
import type { Order } from "./order-record";
import { PRACTICE_NOTE, isPractice } from "./practice-mark";
import { owes, whoOwes } from "./who-owes";

/**
 * Runs on through the whole file, so an id depends on how many orders were built before it.
 * Expectations therefore take ids from the built orders and never spell them out.
 */
let made = 0;
/**
 * The balance is a plain field, 50000 less 20000 here, and is not worked out again: a case that
 * changes the price or deposit must set the balance too.
 */
function order(fields: Partial<Order> = {}): Order {
  made += 1;
  return {
    id: `order-${made}`,
    shop_id: "shop-1",
    customer_id: "cust-ama",
    customer_name_snapshot: "Ama Serwaa",
    items: [{ garment_type: "Kaba & Slit", price_pesewas: 50000 }],
    garment_type: "Kaba & Slit",
    fabric_notes: null,
    fabric_source: null,
    fabric_yards: null,
    style_photo_url: null,
    measurements_snapshot: null,
    measurements_category: null,
    price_pesewas: 50000,
    deposit_pesewas: 20000,
    balance_pesewas: 30000,
    received_at: "2026-06-01",
    due_at: "2026-06-09",
    status: "sewing",
    delivered_at: null,
    archived_at: null,
    notes: null,
    schedule: null,
    created_at: "2026-06-01T10:00:00.000Z",
    ...fields,
  };
}

describe("which orders owe", () => {
  // Being delivered or ready does not end a debt. NaN is read as 0, and 0 is not above 0, so such
  // an order owes nothing rather than turning the sum into NaN.
  it.each<[string, Partial<Order>, boolean]>([
    ["a balance left", {}, true],
    ["delivered with a balance left", { status: "delivered", delivered_at: "2026-06-09T12:00:00Z" }, true],
    ["ready with notes of its own", { status: "ready", notes: "Wants it pressed" }, true],
    ["notes that only mention the practice mark later on", { notes: `Real one. ${PRACTICE_NOTE}` }, true],
    ["paid in full", { balance_pesewas: 0, deposit_pesewas: 50000 }, false],
    ["a balance read as nothing", { balance_pesewas: Number.NaN }, false],
    ["cancelled with a balance", { status: "cancelled" }, false],
    ["archived with a balance", { archived_at: "2026-06-10T09:00:00Z" }, false],
    ["the practice order, however much it owes", { notes: PRACTICE_NOTE, balance_pesewas: 9_000_000 }, false],
  ])("%s", (_case, fields, expected) => {
    expect(owes(order(fields))).toBe(expected);
  });
});

describe("telling practice records apart", () => {
  // The mark counts only at the very start and letter for letter: a leading space, other capitals
  // or text before it make the record a real one. Missing notes and a missing record are accepted
  // as input and answer false.
  it.each<[string, { notes?: string | null } | null, boolean]>([
    ["the practice note", { notes: PRACTICE_NOTE }, true],
    ["any notes that begin with the mark", { notes: "Practice order: Sefi's second try" }, true],
    ["no notes", { notes: null }, false],
    ["no notes field", {}, false],
    ["empty notes", { notes: "" }, false],
    ["the mark later on", { notes: `Kept aside. ${PRACTICE_NOTE}` }, false],
    ["the mark after a space", { notes: ` ${PRACTICE_NOTE}` }, false],
    ["the mark in other letters", { notes: "practice order: nothing here is real" }, false],
    ["no record", null, false],
  ])("%s", (_case, record, expected) => {
    expect(isPractice(record)).toBe(expected);
  });
});

type Expected = { key: string; name: string; customerId: string | null; total: number; orders: string[] };

/**
 * Orders become ids here, which keeps a failed comparison readable; that the orders are the same
 * objects is checked in the last case.
 */
const summary = (orders: Order[]) => {
  const { total, debtors } = whoOwes(orders);
  return {
    total,
    debtors: debtors.map((debtor): Expected => ({
      key: debtor.key,
      name: debtor.name,
      customerId: debtor.customerId,
      total: debtor.total,
      orders: debtor.orders.map((o) => o.id),
    })),
  };
};

describe("who owes", () => {
  // A function rather than ready data, so the orders are built when the case runs.
  type Case = [string, () => { orders: Order[]; debtors: (ids: string[]) => Expected[] }];

  it.each<Case>([
    [
      "no owing order",
      () => ({
        orders: [
          order({ balance_pesewas: 0 }),
          order({ status: "cancelled" }),
          order({ archived_at: "2026-06-10T09:00:00Z" }),
          order({
            notes: PRACTICE_NOTE,
            customer_id: "cust-sefi",
            customer_name_snapshot: "Sefi (practice)",
          }),
        ],
        // One order for each reason to be skipped: nothing left to pay, cancelled, archived,
        // practice.
        debtors: () => [],
      }),
    ],
    [
      "one customer's orders under names that changed in between: one debtor, named as on the newest",
      () => ({
        orders: [
          order({ customer_name_snapshot: "Ama Serwaa Boateng", balance_pesewas: 10000 }),
          order({ status: "cancelled", balance_pesewas: 70000 }),
          order({ customer_name_snapshot: "Ama Serwaa", status: "delivered", balance_pesewas: 5000 }),
        ],
        // The gap in the pattern skips the cancelled order, so its 70000 stays out: 10000 + 5000 =
        // 15000. The name is the one on the first owing order met, which is the newest only
        // because the list is passed newest first.
        debtors: ([newest, , older]) => [
          {
            key: "cust-ama",
            name: "Ama Serwaa Boateng",
            customerId: "cust-ama",
            total: 15000,
            orders: [newest, older],
          },
        ],
      }),
    ],
    [
      "orders without a customer whose names differ in case and spaces: one debtor by the tidied name",
      () => ({
        orders: [
          order({ customer_id: null, customer_name_snapshot: "  Kofi Mensah ", balance_pesewas: 4000 }),
          order({ customer_id: null, customer_name_snapshot: "KOFI MENSAH", balance_pesewas: 6000 }),
        ],
        // Trimming and lower-casing bring both spellings to `kofi mensah`, so 4000 + 6000 makes
        // one debt of 10000. Only the key is tidied; the name shown keeps its spaces as typed.
        debtors: (ids) => [
          { key: "name:kofi mensah", name: "  Kofi Mensah ", customerId: null, total: 10000, orders: ids },
        ],
      }),
    ],
    [
      "the same name with and without a customer: two debtors",
      () => ({
        orders: [
          order({ customer_id: "cust-kofi", customer_name_snapshot: "Kofi Mensah", balance_pesewas: 8000 }),
          order({ customer_id: null, customer_name_snapshot: "Kofi Mensah", balance_pesewas: 3000 }),
        ],
        // The `name:` prefix keeps typed names apart from customer ids, so an order without a
        // customer is not added to the debt of a customer with the same name.
        debtors: ([withId, without]) => [
          { key: "cust-kofi", name: "Kofi Mensah", customerId: "cust-kofi", total: 8000, orders: [withId] },
          { key: "name:kofi mensah", name: "Kofi Mensah", customerId: null, total: 3000, orders: [without] },
        ],
      }),
    ],
    [
      "largest debt first, whatever order they came in",
      () => ({
        orders: [
          order({ customer_id: "c-1", customer_name_snapshot: "Abena", balance_pesewas: 1000 }),
          order({ customer_id: "c-2", customer_name_snapshot: "Yaw", balance_pesewas: 9000 }),
          order({ customer_id: "c-1", customer_name_snapshot: "Abena", balance_pesewas: 9500 }),
        ],
        // Sorting comes after adding up: Abena's first order of 1000 is below Yaw's 9000, but 1000
        // + 9500 = 10500 puts her ahead. Within her debt the orders keep the sequence they were
        // passed in.
        debtors: ([small, yaw, large]) => [
          { key: "c-1", name: "Abena", customerId: "c-1", total: 10500, orders: [small, large] },
          { key: "c-2", name: "Yaw", customerId: "c-2", total: 9000, orders: [yaw] },
        ],
      }),
    ],
    [
      "equal debts in the order of their names, A before Z",
      () => ({
        orders: [
          order({ customer_id: "c-z", customer_name_snapshot: "Zainab", balance_pesewas: 2000 }),
          order({ customer_id: "c-e", customer_name_snapshot: "efua", balance_pesewas: 2000 }),
          order({ customer_id: "c-a", customer_name_snapshot: "Akua", balance_pesewas: 2000 }),
        ],
        // The lower-case "efua" matters: comparing by character code would put it after "Zainab",
        // while `localeCompare` places it between the two.
        debtors: ([zainab, efua, akua]) => [
          { key: "c-a", name: "Akua", customerId: "c-a", total: 2000, orders: [akua] },
          { key: "c-e", name: "efua", customerId: "c-e", total: 2000, orders: [efua] },
          { key: "c-z", name: "Zainab", customerId: "c-z", total: 2000, orders: [zainab] },
        ],
      }),
    ],
    [
      "a practice order of a real customer is left out of her debt",
      () => ({
        orders: [
          order({ notes: PRACTICE_NOTE, balance_pesewas: 25000 }),
          order({ balance_pesewas: 7000, notes: "Collect on Friday" }),
        ],
        // Both orders carry the same customer id, so the practice one has to be dropped before
        // grouping, or its 25000 would join the 7000.
        debtors: ([, real]) => [
          { key: "cust-ama", name: "Ama Serwaa", customerId: "cust-ama", total: 7000, orders: [real] },
        ],
      }),
    ],
  ])("%s", (_case, build) => {
    const { orders, debtors } = build();
    const expected = debtors(orders.map((o) => o.id));
    // Array comparison is ordered, so this checks the sorting of the debtors as well as their
    // contents.
    expect(summary(orders)).toEqual({
      total: expected.reduce((sum, debtor) => sum + debtor.total, 0),
      debtors: expected,
    });
  });

  it("gives the orders themselves, untouched", () => {
    const orders = [order({ balance_pesewas: 1000 }), order({ balance_pesewas: 2000 })];
    // A deep copy taken before the call; comparing with it afterwards shows any field changed or
    // any order moved in the passed list.
    const copy = structuredClone(orders);
    const [debtor] = whoOwes(orders).debtors;
    expect(debtor.orders[0]).toBe(orders[0]);
    expect(orders).toEqual(copy);
  });
});
