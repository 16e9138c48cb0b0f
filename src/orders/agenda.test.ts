/*
 * Checks the due line and the grouping as plain functions, with the day passed in, so no clock,
 * screen or backend is needed. Orders are built by anOrder with only the fields a case depends on,
 * and the groups are reduced to headings and customer names for comparison.
 */
import { anOrder } from "@/test-support/orders";
import { colors } from "@/ui";
import { agendaGroups, dueLabel } from "./agenda";
import type { Order, OrderStatus } from "./order-record";

// A Thursday in New York (jest.config.js), late in the evening: the hour must play no part, and a due
// date read as UTC midnight would land on the day before.
const TODAY = new Date(2025, 2, 6, 22, 45);

describe("dueLabel", () => {
  // The rows cover both sides of today and the step from 7 to 8 days, which changes an order's
  // group but not the wording here. "2025-02-30" has the shape of a date but names no real day, so
  // it reads like null and the empty string.
  it.each<[string | null, string]>([
    ["2025-03-05", "Wed 5 Mar · 1d late"],
    ["2025-03-03", "Mon 3 Mar · 3d late"],
    ["2025-03-06", "Thu 6 Mar · today"],
    ["2025-03-07", "Fri 7 Mar · tomorrow"],
    ["2025-03-13", "Thu 13 Mar · in 7d"],
    ["2025-03-14", "Fri 14 Mar · in 8d"],
    [null, "No due date"],
    ["", "No due date"],
    ["2025-02-30", "No due date"],
  ])("due %s: %s", (dueAt, label) => {
    expect(dueLabel({ due_at: dueAt }, TODAY)).toBe(label);
  });
});

describe("agendaGroups", () => {
  // Gives each group as the heading the screen shows, followed by its customers in order.
  const summary = (orders: readonly Order[]) =>
    agendaGroups(orders, TODAY).map((group) => [
      `${group.label} · ${group.orders.length}`,
      group.orders.map((order) => order.customer_name_snapshot),
    ]);

  it("groups the active orders by how close their day is, in the fixed order, empty groups left out", () => {
    // Made oldest first: the list comes newest created first.
    const made = [
      anOrder({ customer_name_snapshot: "no date, older" }),
      anOrder({ customer_name_snapshot: "8 days", due_at: "2025-03-14", status: "sewing" }),
      anOrder({ customer_name_snapshot: "today, older", due_at: "2025-03-06", status: "ready" }),
      anOrder({ customer_name_snapshot: "3 days late", due_at: "2025-03-03", status: "cutting" }),
      anOrder({ customer_name_snapshot: "7 days", due_at: "2025-03-13" }),
      anOrder({ customer_name_snapshot: "1 day late", due_at: "2025-03-05" }),
      // Archived in an active stage still has work to do.
      anOrder({
        customer_name_snapshot: "tomorrow, archived",
        due_at: "2025-03-07",
        archived_at: "2025-03-01T10:00:00Z",
      }),
      anOrder({ customer_name_snapshot: "today, newer", due_at: "2025-03-06" }),
      anOrder({ customer_name_snapshot: "no date, newer", due_at: "not a date" }),
      anOrder({ customer_name_snapshot: "delivered", due_at: "2025-03-01", status: "delivered" }),
      anOrder({ customer_name_snapshot: "cancelled", due_at: "2025-03-06", status: "cancelled" }),
      anOrder({
        customer_name_snapshot: "unknown stage",
        due_at: "2025-03-06",
        status: "paused" as OrderStatus,
      }),
    ];
    // Reversed, the input has "1 day late" ahead of "3 days late", so the Overdue order proves the
    // sort. The two due today tie and keep newest first, and the undated ones are not sorted at
    // all. Of the twelve orders nine are listed: delivered, cancelled and the unknown stage drop
    // out.
    expect(summary([...made].reverse())).toEqual([
      ["Overdue · 2", ["3 days late", "1 day late"]],
      ["Today · 2", ["today, newer", "today, older"]],
      ["This week · 2", ["tomorrow, archived", "7 days"]],
      ["Later · 1", ["8 days"]],
      ["No due date · 2", ["no date, newer", "no date, older"]],
    ]);
  });

  it("gives each group its tint", () => {
    // One order for each group: 5 days late, today, in 2 days, in 26 days, and undated.
    const orders = ["2025-03-01", "2025-03-06", "2025-03-08", "2025-04-01", null].map((due_at) =>
      anOrder({ due_at }),
    );
    expect(agendaGroups(orders, TODAY).map((group) => [group.label, group.tint])).toEqual([
      ["Overdue", colors.status.overdue],
      ["Today", colors.accent[600]],
      ["This week", colors.brand[600]],
      ["Later", colors.ink[500]],
      ["No due date", colors.ink[300]],
    ]);
  });

  // Without overrides anOrder gives an active order with no due date, which the first case relies
  // on.
  it.each<[string, Order[], string[]]>([
    ["only undated active orders: one group", [anOrder(), anOrder({ status: "ready" })], ["No due date · 2"]],
    [
      "no active orders: no group at all",
      [anOrder({ status: "delivered", due_at: "2025-03-06" }), anOrder({ status: "cancelled" })],
      [],
    ],
    ["nothing at all", [], []],
  ])("%s", (_case, orders, headings) => {
    expect(summary(orders).map(([heading]) => heading)).toEqual(headings);
  });

  it("moves an order from This week to Today to Overdue as the days pass", () => {
    const order = anOrder({ due_at: "2025-03-08" });
    // One second past midnight, so only the calendar day can move the order: due on the 8th, it is
    // 1 day off on the 7th, 0 on the 8th and 1 late on the 9th. It is the only order, so the first
    // group is the one it is in.
    const groupOn = (day: number) => agendaGroups([order], new Date(2025, 2, day, 0, 0, 1))[0].label;
    expect([7, 8, 9].map(groupOn)).toEqual(["This week", "Today", "Overdue"]);
  });
});
