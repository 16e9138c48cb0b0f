/*
 * Checks the order board's rules as plain functions, with no screen rendered. Orders come from one
 * fixture, and their due dates are written as offsets from a fixed evening, 10 March 2026. One
 * group of cases follows a chain: orders are sorted into buckets, the buckets are counted, and the
 * stage to show is picked from them. The rest check lateness, card and tab wording, and the scroll
 * offset. `lateness` and `cardLabel` are handed the fixed moment because they otherwise read the
 * real clock, and the expected texts would change with the day of the run.
 */
import { addDays } from "date-fns/addDays";
import { format } from "date-fns/format";
import {
  cardDetail,
  cardLabel,
  centredOffset,
  chosenStage,
  lateness,
  stageBuckets,
  stageCounts,
  tabLabel,
} from "./board";
import type { Order, OrderStatus } from "./order-record";

// Late in the evening, so a rule that counted hours instead of calendar days would be a day out.
const NOW = new Date(2026, 2, 10, 22, 45);
/**
 * Moves by calendar days and drops the time, giving the date-only form the records use: `day(-1)`
 * is "2026-03-09" and `day(0)` is "2026-03-10".
 */
const day = (offset: number) => format(addDays(NOW, offset), "yyyy-MM-dd");

/**
 * Shared by the whole file and never reset, so two fixture orders never carry the same id. Tests
 * should compare against `first.id` and the like, not a literal such as "o-1", which depends on
 * how many orders were built earlier.
 */
let serial = 0;
/**
 * Overrides are spread last, so they win over the defaults. Nothing is recalculated: setting
 * `balance_pesewas` to 0 leaves the deposit at 0 and the price at 30000, so a test that needs
 * consistent money must set all three.
 */
function order(more: Partial<Order> = {}): Order {
  serial += 1;
  return {
    id: `o-${serial}`,
    shop_id: "s-1",
    customer_id: null,
    customer_name_snapshot: "Ama Mensah",
    items: [{ garment_type: "Kaba", price_pesewas: 30000 }],
    garment_type: "Kaba",
    fabric_notes: null,
    fabric_source: null,
    fabric_yards: null,
    style_photo_url: null,
    measurements_snapshot: null,
    measurements_category: null,
    price_pesewas: 30000,
    deposit_pesewas: 0,
    balance_pesewas: 30000,
    received_at: day(-5),
    due_at: null,
    status: "new",
    delivered_at: null,
    archived_at: null,
    notes: null,
    schedule: null,
    created_at: new Date(2026, 2, 1, 9, serial).toISOString(),
    ...more,
  };
}

describe("lateness", () => {
  it.each<[string, OrderStatus, string | null, string | null]>([
    ["due yesterday, still sewing", "sewing", day(-1), "1 day late"],
    ["due three days ago, new", "new", day(-3), "3 days late"],
    ["due 40 days ago, ready", "ready", day(-40), "40 days late"],
    ["due today", "cutting", day(0), null],
    ["due tomorrow", "cutting", day(1), null],
    ["no due date", "sewing", null, null],
    ["an unreadable due date", "sewing", "soon", null],
    ["delivered past its day", "delivered", day(-3), null],
    ["cancelled past its day", "cancelled", day(-3), null],
  ])("%s", (_, status, dueAt, expected) => {
    // Delivered and cancelled rows use the same date as the "3 days late" row, so only their
    // status can explain the null.
    expect(lateness({ status, due_at: dueAt }, NOW)).toBe(expected);
  });

  it("follows the day it is given: due today is on time today and a day late tomorrow", () => {
    const due = { status: "sewing" as const, due_at: day(0) };
    expect(lateness(due, NOW)).toBeNull();
    expect(lateness(due, addDays(NOW, 1))).toBe("1 day late");
  });
});

describe("stage buckets", () => {
  it("keep the list's order, leave out statuses they do not know, and keep archived orders", () => {
    const first = order({ status: "sewing" });
    // The cast gets a status outside the type past the compiler, as a stored row could hold one.
    // `stageBuckets` finds no bucket for it and its `?.push` skips the order instead of throwing.
    const odd = order({ status: "on-hold" as OrderStatus });
    const archived = order({ status: "sewing", archived_at: "2026-03-01T10:00:00Z" });
    const ready = order({ status: "ready" });
    const done = order({ status: "delivered" });
    const buckets = stageBuckets([first, odd, archived, ready, done]);
    expect(buckets.sewing.map((o) => o.id)).toEqual([first.id, archived.id]);
    expect(buckets.ready).toEqual([ready]);
    expect(buckets.delivered).toEqual([done]);
    expect(Object.values(buckets).flat()).not.toContain(odd);
    // `delivered` has a bucket but no count, since counts cover only the stages with a tab. The 2
    // under sewing includes the archived order.
    expect(stageCounts(buckets)).toEqual({ new: 0, cutting: 0, sewing: 2, ready: 1 });
  });
});

describe("the stage the board shows", () => {
  const buckets = (...statuses: OrderStatus[]) => stageBuckets(statuses.map((status) => order({ status })));

  it.each<[string, OrderStatus[], OrderStatus, boolean, OrderStatus]>([
    ["the first stage with work, before any tap", ["sewing", "sewing", "ready"], "new", false, "sewing"],
    ["new when it has work", ["ready", "new"], "sewing", false, "new"],
    ["delivered work counts for no tab", ["delivered", "ready"], "new", false, "ready"],
    ["all four empty: the stage already shown stays", ["delivered"], "cutting", false, "cutting"],
    ["nothing at all: new", [], "new", false, "new"],
    ["after a tap, the tapped stage even when empty", ["sewing"], "new", true, "new"],
  ])("%s", (_, statuses, shown, tapped, expected) => {
    // Without a tap the search runs in tab order, not list order: ["ready", "new"] gives "new".
    // `shown` matters only after a tap or when no tab has work.
    expect(chosenStage(buckets(...statuses), shown, tapped)).toBe(expected);
  });
});

describe("centring the active tab", () => {
  it.each([
    // x, tab width, strip width, offset
    [0, 100, 390, 0],
    [120, 110, 390, 0],
    [300, 110, 390, 160],
    [420, 90, 390, 270],
    [500, 100, 100, 500],
  ])("a tab at %d, %d wide, in a strip %d wide scrolls to %d", (x, width, strip, expected) => {
    // The tab's x minus half the free width, never below 0: 300 - (390 - 110) / 2 = 160, while 120
    // - 140 = -20 becomes 0. There is no upper limit in the function, so a tab as wide as the
    // strip simply scrolls to its own x, 500.
    expect(centredOffset(x, width, strip)).toBe(expected);
  });
});

describe("what a card and a tab say", () => {
  const kaba = order({
    customer_name_snapshot: "Efua Owusu",
    items: [{ garment_type: "" }, { garment_type: "Slit" }, { garment_type: "Headwrap" }],
    garment_type: "Kaba",
    due_at: day(-1),
    status: "sewing",
    balance_pesewas: 12000,
  });

  it("holds the due date together and names the order's own garment when the first has none", () => {
    // The expected text holds non-breaking spaces after "due" and "9". Plain spaces would look the
    // same here but fail the comparison. "+2" counts the garments after the first.
    expect(cardDetail(kaba)).toBe(`Kaba +2, due\u00a09\u00a0Mar`);
    expect(cardDetail(order({ due_at: null }))).toBe("Kaba");
  });

  it.each<[string, Order, { frontDesk: boolean; balance: string | null }, string]>([
    [
      "owing",
      kaba,
      { frontDesk: false, balance: "GHS 120" },
      "Efua Owusu, Kaba +2, due 9 Mar, 1 day late, owes GHS 120",
    ],
    ["paid up", order({ balance_pesewas: 0 }), { frontDesk: false, balance: null }, "Ama Mensah, Kaba, paid"],
    [
      "at the front desk, owing",
      kaba,
      { frontDesk: true, balance: "GHS 120" },
      "Efua Owusu, Kaba +2, due 9 Mar, 1 day late",
    ],
    [
      "at the front desk, paid",
      order({ balance_pesewas: 0 }),
      { frontDesk: true, balance: null },
      "Ama Mensah, Kaba",
    ],
  ])("the spoken card, %s", (_, card, options, expected) => {
    // The balance arrives as finished text, so the label only decides whether to say it. Spoken
    // dates keep plain spaces, unlike the card's visible line.
    expect(cardLabel(card, { ...options, now: NOW })).toBe(expected);
  });

  it.each<[OrderStatus, number, string]>([
    ["ready", 1, "Ready, 1 order"],
    ["sewing", 0, "Sewing, 0 orders"],
    ["new", 12, "New, 12 orders"],
  ])("the %s tab with %d", (stage, count, expected) => {
    expect(tabLabel(stage, count)).toBe(expected);
  });
});
