/*
 * Checks the broadcast rules on plain data, with no screen or backend. One list of customers and
 * one of orders feed the segment tests: the customers are cut down to those reachable, the orders
 * are folded into facts, and segmentList combines the two at a fixed moment. Most customer ids
 * name the case they stand for, so an expected list reads as a list of cases. The remaining tests
 * cover the copied numbers, the button label and the message templates.
 */
import { addDays } from "date-fns/addDays";
import { toDateText } from "@/core/dates";
import {
  copyNumbersLabel,
  customerFacts,
  numbersText,
  reachableCustomers,
  segmentList,
  templates,
  type Segment,
} from "./broadcast-rules";

// 21:00 on the shop's clock (the tests run west of Greenwich): a day read as UTC midnight would start
// five hours early and push the 89-day customer past 90 days.
const NOW = new Date(2026, 2, 5, 21, 0);
/**
 * The calendar day n days before NOW, as text without a time. Read from local midnight,
 * daysAgo(89) is 89 days 21 hours before NOW, still inside 90 days, and daysAgo(91) is well past
 * it.
 */
const daysAgo = (n: number) => toDateText(addDays(NOW, -n));

type Row = { id: string; name: string; phone: string | null };
/**
 * The id doubles as the name, and the default number is a usable one, so only the phone cases pass
 * their own.
 */
const customer = (id: string, phone: string | null = "024 123 4567"): Row => ({ id, name: id, phone });
const order = (
  customer_id: string | null,
  status: string,
  balance_pesewas: number,
  received_at: string | null = daysAgo(1),
) => ({ customer_id, status, balance_pesewas, received_at });

/**
 * The last three have no usable number: none at all, only spaces, and only letters.
 */
const customers = [
  customer("cancelled-unpaid"),
  customer("delivered-owing"),
  customer("ready"),
  customer("no-orders"),
  customer("89-days"),
  customer("91-days"),
  customer("unreadable-date"),
  customer("no-phone", null),
  customer("blank-phone", "  "),
  customer("letters-only", "call me"),
];
/**
 * "91-days" has a second order whose date cannot be read; it must not replace the readable one.
 * The order without a customer belongs to nobody and must count for nobody.
 */
const orders = [
  order("cancelled-unpaid", "cancelled", 5000),
  order("delivered-owing", "delivered", 1),
  order("ready", "ready", 0),
  order("89-days", "delivered", 0, daysAgo(89)),
  order("91-days", "delivered", 0, daysAgo(91)),
  order("91-days", "delivered", 0, "not a day"),
  order("unreadable-date", "new", 0, "2026-02-30"),
  order("no-phone", "ready", 9000),
  order(null, "ready", 9000),
];

describe("segments", () => {
  const reachable = reachableCustomers(customers);
  const facts = customerFacts(orders);
  // NOW is passed in explicitly, so the results do not depend on the day the tests run.
  const ids = (segment: Segment, fromFacts = facts) =>
    segmentList(reachable, segment, fromFacts, NOW.getTime()).map((c) => c.id);

  it("leaves out customers without a usable number, keeping the list's order", () => {
    expect(reachable.map((c) => c.id)).toEqual([
      "cancelled-unpaid",
      "delivered-owing",
      "ready",
      "no-orders",
      "89-days",
      "91-days",
      "unreadable-date",
    ]);
    expect(ids("all")).toEqual(reachable.map((c) => c.id));
  });

  it.each<[Segment, string[]]>([
    // Only cancelled and unpaid is no debt; delivered with a balance is.
    ["owes", ["delivered-owing"]],
    ["ready", ["ready"]],
    // No orders, an order 91 days old, and orders whose day does not read all count as quiet.
    ["quiet", ["no-orders", "91-days", "unreadable-date"]],
  ])("%s", (segment, expected) => expect(ids(segment)).toEqual(expected));

  it.each([
    ["still loading", undefined],
    ["failed to load", []],
  ])("with the orders %s nobody owes or is ready, and everyone reachable is quiet", (_, list) => {
    // An undefined list and an empty one give the same empty facts, and a customer with no last
    // order counts as quiet.
    const none = customerFacts(list);
    expect(ids("owes", none)).toEqual([]);
    expect(ids("ready", none)).toEqual([]);
    expect(ids("quiet", none)).toEqual(reachable.map((c) => c.id));
  });

  it("counts a full instant as itself", () => {
    // Exactly 89 days of 24 hours before NOW, written with a time, so no local midnight is
    // involved.
    const facts = customerFacts([
      order("89-days", "new", 0, new Date(NOW.getTime() - 89 * 86400000).toISOString()),
    ]);
    expect(segmentList([customer("89-days")], "quiet", facts, NOW.getTime())).toEqual([]);
  });
});

describe("what is copied and said", () => {
  it("joins the normalised numbers with commas", () => {
    // The local number's leading 0 becomes 233, while a number written with a plus keeps its own
    // country code and loses the sign and spaces.
    expect(numbersText([customer("a", "024 123 4567"), customer("b", "+44 20 7946 0958")])).toBe(
      "233241234567, 442079460958",
    );
  });

  it.each([
    [0, "Copy 0 numbers"],
    [1, "Copy 1 number"],
    [2, "Copy 2 numbers"],
  ])("%p in the group: %s", (count, label) => expect(copyNumbersLabel(count)).toBe(label));

  // Both null and an empty name must fall back, so each is tried on a different template.
  it("signs the templates with the shop's name, or our shop without one", () => {
    expect(templates("Adwoa Styles").map((t) => t.label)).toEqual([
      "Festive season",
      "New fabrics",
      "Balance due",
      "Remeasure",
    ]);
    expect(templates("Adwoa Styles")[1].text).toBe(
      "Hello! Fresh fabrics just arrived at Adwoa Styles. Come pick yours before they run out.",
    );
    expect(templates(null)[3].text).toBe(
      "Hi! It's been a while — your measurements may have changed. Pop in for a quick remeasure so your next outfit fits perfectly. — our shop",
    );
    expect(templates("")[0].text).toContain("greetings from our shop!");
  });
});
