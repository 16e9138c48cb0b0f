/*
 * Checks the rules for reading an order row: which garments it holds, how a garment list folds
 * back into the row's single columns, how a due date compares with today, and which stage follows
 * which. Garments can come from the list or, for older rows, from the single columns, and the
 * cases cover both directions of that conversion. The date cases depend on the clock, so they set
 * a fake time before calling; the rest work on plain values alone.
 */
import {
  daysUntilDue,
  FLOW,
  garmentSummary,
  isOverdue,
  legacyColumns,
  MOVE_LABEL,
  orderItems,
  stageAfter,
  STAGE_ICON,
  type Order,
  type OrderItem,
  type OrderStatus,
} from "./order-record";

// Jest runs in New York: a due date read as UTC midnight would fall on the evening before.

const oldRow = {
  garment_type: "Dress",
  fabric_notes: "Blue lace",
  fabric_source: "customer",
  fabric_yards: 4.5,
  style_photo_url: null,
  measurements_snapshot: { bust: 36 },
  measurements_category: "Dress",
  price_pesewas: 30000,
} as const;

describe("orderItems", () => {
  const kaftan: OrderItem = { garment_type: "Kaftan", price_pesewas: 45000 };
  const smock: OrderItem = { garment_type: "Smock", price_pesewas: 20000 };

  // An empty list is treated like null: both yield one garment built from the row's columns. Once
  // the list has an entry, the columns are ignored, even though oldRow fills them with a different
  // garment.
  it.each<[string, Order["items"], OrderItem[]]>([
    ["a row from before garment lists", null, [{ ...oldRow }]],
    ["an empty list", [], [{ ...oldRow }]],
    ["its own list, the single columns left aside", [kaftan, smock], [kaftan, smock]],
  ])("%s", (_case, items, expected) => {
    expect(orderItems({ ...oldRow, items })).toEqual(expected);
  });

  it("fills what an old row leaves out with nothing", () => {
    // toEqual tells null from undefined when null is expected, so the missing columns must come
    // back as explicit nulls. The type becomes "" because a garment's type is text.
    expect(orderItems({ items: null, garment_type: null, price_pesewas: 0 })).toEqual([
      {
        garment_type: "",
        fabric_notes: null,
        fabric_source: null,
        fabric_yards: null,
        style_photo_url: null,
        measurements_snapshot: null,
        measurements_category: null,
        price_pesewas: 0,
      },
    ]);
  });
});

describe("legacyColumns", () => {
  // The descriptive columns come from the first garment, but the price is the sum over the list:
  // 25000 + 5000 = 30000. Blank text turns into null, while a yardage of 0 must survive, so a
  // plain truthiness test would not do for yards.
  it.each<[string, OrderItem[] | null | undefined, Partial<ReturnType<typeof legacyColumns>>]>([
    [
      "the first garment's columns, blanks as nothing, a yardage of 0 kept",
      [
        {
          garment_type: "Kaba & Slit",
          fabric_notes: "",
          fabric_source: "shop",
          fabric_yards: 0,
          style_photo_url: "",
          measurements_snapshot: { waist: 30 },
          measurements_category: "",
          price_pesewas: 25000,
        },
        { garment_type: "Headwrap", fabric_notes: "Gold", fabric_yards: 2, price_pesewas: 5000 },
      ],
      {
        garment_type: "Kaba & Slit",
        fabric_notes: null,
        fabric_source: "shop",
        fabric_yards: 0,
        style_photo_url: null,
        measurements_snapshot: { waist: 30 },
        measurements_category: null,
        price_pesewas: 30000,
      },
    ],
    [
      "a price below 0 and a missing price count as 0",
      [
        { garment_type: "Shirt", price_pesewas: 20000 },
        { garment_type: "Trousers", price_pesewas: -500 },
        { garment_type: "Cap" },
      ],
      { garment_type: "Shirt", fabric_yards: null, measurements_snapshot: null, price_pesewas: 20000 },
    ],
    [
      "no garments",
      [],
      {
        garment_type: "",
        fabric_notes: null,
        fabric_source: null,
        fabric_yards: null,
        style_photo_url: null,
        measurements_snapshot: null,
        measurements_category: null,
        price_pesewas: 0,
      },
    ],
    ["no list at all", null, { garment_type: "", price_pesewas: 0 }],
  ])("%s", (_case, items, expected) => {
    // toMatchObject compares just the listed keys, so a case can name only the columns it is
    // about. In the negative price case the sum is 20000 + 0 + 0, not 19500.
    expect(legacyColumns({ items })).toMatchObject(expected);
  });

  it("leaves the garments themselves as they were", () => {
    const items: OrderItem[] = [{ garment_type: "Trousers", price_pesewas: -500 }];
    // The result is dropped on purpose: the check is that raising -500 to 0 happens in the sum and
    // never writes back into the caller's garment.
    legacyColumns({ items });
    expect(items).toEqual([{ garment_type: "Trousers", price_pesewas: -500 }]);
  });
});

describe("garment summary", () => {
  it.each<[string, Pick<Order, "items" | "garment_type" | "price_pesewas">, string]>([
    [
      "one garment",
      { items: [{ garment_type: "Kaftan" }], garment_type: "Kaftan", price_pesewas: 0 },
      "Kaftan",
    ],
    [
      "three garments",
      {
        items: [{ garment_type: "Kaftan" }, { garment_type: "Smock" }, { garment_type: "Cap" }],
        garment_type: "Kaftan",
        price_pesewas: 0,
      },
      "Kaftan +2",
    ],
    [
      "a first garment without a type",
      { items: [{ garment_type: "" }, { garment_type: "Smock" }], garment_type: "Agbada", price_pesewas: 0 },
      "Agbada +1",
    ],
    ["an old row", { items: null, garment_type: "Dress", price_pesewas: 0 }, "Dress"],
  ])("%s", (_case, order, expected) => {
    // A first garment without a type takes the row's "Agbada", not the next garment's "Smock", and
    // the untyped garment still counts towards the total, giving "+1".
    expect(garmentSummary(order)).toBe(expected);
  });
});

// Months in the Date constructor start at 0, so new Date(2025, 2, 5, 10) is 5 March at ten in the
// morning, local time.
describe("due dates against today", () => {
  // Without this the frozen clock of the last case would carry over into the tests that follow.
  afterEach(() => jest.useRealTimers());

  // [what, the phone's local time now, status, due date, days until due, overdue]
  it.each<[string, Date, OrderStatus, string | null, number | null, boolean]>([
    ["ready, due yesterday", new Date(2025, 2, 5, 10), "ready", "2025-03-04", -1, true],
    ["delivered, due yesterday", new Date(2025, 2, 5, 10), "delivered", "2025-03-04", -1, false],
    ["cancelled, due yesterday", new Date(2025, 2, 5, 10), "cancelled", "2025-03-04", -1, false],
    ["new, due today, just after midnight", new Date(2025, 2, 5, 0, 5), "new", "2025-03-05", 0, false],
    ["new, due today, late in the evening", new Date(2025, 2, 5, 23, 55), "new", "2025-03-05", 0, false],
    ["sewing, due tomorrow, in the evening", new Date(2025, 2, 4, 21), "sewing", "2025-03-05", 1, false],
    ["cutting, due three days ago", new Date(2025, 2, 8, 9), "cutting", "2025-03-05", -3, true],
    ["new, no due date", new Date(2025, 2, 5, 10), "new", null, null, false],
    ["new, a blank due date", new Date(2025, 2, 5, 10), "new", "", null, false],
    ["new, an unreadable due date", new Date(2025, 2, 5, 10), "new", "05/03/2025", null, false],
  ])("%s", (_case, now, status, dueAt, days, overdue) => {
    // The functions are called without a current time, so the clock has to be set before either
    // call.
    jest.useFakeTimers({ now });
    // Whole calendar days are counted, not elapsed hours: at 21:00 on 4 March the due day starts
    // in three hours, yet the answer is 1. Five minutes after midnight and five minutes before the
    // next one both give 0 for the same day.
    expect(daysUntilDue(dueAt)).toBe(days);
    // An order becomes overdue the day after its due date, not on it. Delivered and cancelled
    // orders are exempt, but a ready one still waiting for delivery is not, and a blank or
    // unreadable date is never overdue.
    expect(isOverdue(status, dueAt)).toBe(overdue);
  });
});

describe("stages", () => {
  it.each<[OrderStatus, OrderStatus | null, string | undefined]>([
    ["new", "cutting", "Start cutting"],
    ["cutting", "sewing", "Start sewing"],
    ["sewing", "ready", "Mark ready"],
    ["ready", "delivered", "Mark delivered"],
    ["delivered", null, undefined],
    ["cancelled", null, undefined],
  ])("after %s comes %s, offered as %s", (status, next, label) => {
    expect(stageAfter(status)).toBe(next);
    // The label is keyed by the stage being moved to, not the one being left: an order in "new"
    // offers MOVE_LABEL.cutting, "Start cutting". A null next stage has no key to look up, hence
    // the guard.
    expect(next === null ? undefined : MOVE_LABEL[next]).toBe(label);
  });

  it("has no move to new or to cancelled, and no picture for cancelled", () => {
    // Both lookups may come back undefined, so a caller needs a fallback of its own; the header
    // card uses the stage's ordinary label.
    expect(MOVE_LABEL.new).toBeUndefined();
    expect(MOVE_LABEL.cancelled).toBeUndefined();
    // Cancelled stands outside the sequence of stages, in line with stageAfter giving it no
    // successor.
    expect(FLOW).not.toContain("cancelled");
    expect(STAGE_ICON.cancelled).toBeUndefined();
  });
});
