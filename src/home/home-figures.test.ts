/*
 * Runs one shared list of orders through the Home figures on a fixed clock, then checks the words
 * built from the results. Each fixture differs from the builder's defaults just where a rule needs
 * it, so one order can be wanted by one figure and left out of another. The row and message tests
 * take their entries from `homeFigures` by position, so changing the fixtures or their order
 * shifts what they read.
 */
import { pesewasToGhsCompact } from "@/core/money";
import { PRACTICE_NOTE } from "@/orders";
import { anOrder } from "@/test-support/orders";
import {
  dueChip,
  dueRowDetail,
  dueText,
  homeFigures,
  homeReminders,
  needRow,
  remindText,
  waitingLines,
} from "./home-figures";

// Wednesday 12 March 2025, 10:00 on the phone's clock, west of Greenwich (the test run's time zone),
// where a date read as UTC midnight would fall on the day before.
const NOW = new Date(2025, 2, 12, 10, 0);

const late = anOrder({ customer_name_snapshot: "Ama Late", status: "sewing", due_at: "2025-03-09" });
/**
 * Ready but past its due day: it must land among the late orders, because lateness is tested
 * before readiness.
 */
const lateReady = anOrder({
  customer_name_snapshot: "Esi Late Ready",
  status: "ready",
  due_at: "2025-03-11",
});
/**
 * Three garments give the "+2" in the summary, and their prices add up to deposit plus balance:
 * 20000 + 5000 + 5000 = 25000 + 5000.
 */
const ready = anOrder({
  customer_name_snapshot: "Kofi Ready",
  customer_id: "c-kofi",
  status: "ready",
  due_at: "2025-03-14",
  deposit_pesewas: 25000,
  balance_pesewas: 5000,
  items: [
    { garment_type: "Kaba & Slit", price_pesewas: 20000 },
    { garment_type: "Headwrap", price_pesewas: 5000 },
    { garment_type: "Bag", price_pesewas: 5000 },
  ],
});
/**
 * Half past midnight on the 1st is the early edge of the local month, so this delivery must count
 * for March.
 */
const deliveredOwing = anOrder({
  customer_name_snapshot: "Yaw Owes",
  customer_id: "c-yaw",
  status: "delivered",
  delivered_at: new Date(2025, 2, 1, 0, 30).toISOString(),
  deposit_pesewas: 22000,
  balance_pesewas: 8000,
});
const archivedOwing = anOrder({
  customer_name_snapshot: "Abena Archived",
  status: "delivered",
  delivered_at: new Date(2025, 1, 28, 23, 30).toISOString(),
  archived_at: "2025-03-02T10:00:00Z",
  deposit_pesewas: 26000,
  balance_pesewas: 4000,
});
const practiceOwing = anOrder({
  customer_name_snapshot: "Sefi (practice)",
  status: "delivered",
  notes: PRACTICE_NOTE,
  deposit_pesewas: 27000,
  balance_pesewas: 3000,
});
/**
 * Past its due day and unpaid, so it would show up as late, owed and collected if the status were
 * not looked at.
 */
const cancelled = anOrder({
  status: "cancelled",
  due_at: "2025-03-01",
  deposit_pesewas: 20000,
  balance_pesewas: 10000,
});
const dueToday = anOrder({ customer_name_snapshot: "Due Today", status: "sewing", due_at: "2025-03-12" });
const dueTomorrow = anOrder({ customer_name_snapshot: "Due Tomorrow", status: "new", due_at: "2025-03-13" });
/**
 * Seven and eight days after the 12th: the last day inside the week and the first one outside it.
 */
const dueIn7 = anOrder({ status: "cutting", due_at: "2025-03-19" });
const dueIn8 = anOrder({ status: "cutting", due_at: "2025-03-20" });
const noDue = anOrder({ status: "new", due_at: null });

// Newest created first, as the list is read.
const ORDERS = [
  late,
  lateReady,
  ready,
  deliveredOwing,
  archivedOwing,
  practiceOwing,
  cancelled,
  dueToday,
  dueTomorrow,
  dueIn7,
  dueIn8,
  noDue,
].reverse();

describe("Home figures of one list of orders", () => {
  // The figures are worked out once and shared by the tests below, which only read them.
  const figures = homeFigures(ORDERS, 15000, false, NOW);

  it("lists late orders, then ready ones, then delivered debts, each in the list's order", () => {
    // The list runs newest first, so the later fixtures lead within each kind: practice, then
    // archived, then Yaw's debt.
    expect(figures.needs.map((need) => [need.kind, need.order.id])).toEqual([
      ["late", lateReady.id],
      ["late", late.id],
      ["ready", ready.id],
      ["balance", practiceOwing.id],
      ["balance", archivedOwing.id],
      ["balance", deliveredOwing.id],
    ]);
  });

  it("leaves the delivered debts out at the front desk", () => {
    const desk = homeFigures(ORDERS, 15000, true, NOW);
    expect(desk.needs.map((need) => need.kind)).toEqual(["late", "late", "ready"]);
  });

  it("takes orders still being made and due within 7 days, today included, ready ones out", () => {
    expect(figures.dueThisWeek.map((order) => order.id)).toEqual([dueIn7.id, dueTomorrow.id, dueToday.id]);
  });

  it("owes only what whoOwes counts: archived, practice and cancelled debts out", () => {
    // Kofi's ready order and Yaw's delivered one, under two customer ids, which makes two debtors.
    expect(figures.moneyOwed).toBe(5000 + 8000);
    expect(figures.owedCustomers).toBe(2);
  });

  it("counts every deposit but the cancelled and practice ones, archived ones in, with the group income", () => {
    // The filter compares the fixture objects themselves, so `ORDERS` has to hold these same
    // objects and not copies.
    const deposits = ORDERS.filter((order) => order !== cancelled && order !== practiceOwing).reduce(
      (sum, order) => sum + order.deposit_pesewas,
      0,
    );
    expect(figures.collected).toBe(deposits + 15000);
    // A group income that has not arrived counts as 0 instead of turning the sum into NaN.
    expect(homeFigures(ORDERS, undefined, false, NOW).collected).toBe(deposits);
  });

  it("counts deliveries of this local month only", () => {
    // Abena's delivery at 23:30 on 28 February local time is 1 March in UTC.
    expect(figures.deliveredThisMonth).toBe(1);
  });

  it("reminds of every order still being made at 09:00 local on the day before it is due", () => {
    // No clock is passed in, so late orders get an item too, dated in the past. Of the twelve
    // orders, the one without a date, the cancelled one and the three delivered ones drop out,
    // leaving seven.
    const reminders = homeReminders(ORDERS);
    expect(reminders.map((item) => item.body)).toEqual([
      expect.stringMatching(/— Kaftan$/),
      expect.stringMatching(/— Kaftan$/),
      "Due Tomorrow — Kaftan",
      "Due Today — Kaftan",
      "Kofi Ready — Kaba & Slit +2",
      "Esi Late Ready — Kaftan",
      "Ama Late — Kaftan",
    ]);
    expect(reminders.every((item) => item.title === "Order due tomorrow")).toBe(true);
    // Due on the 13th, so it rings on the 12th; month 2 is March, as months count from 0.
    const tomorrow = reminders[2].date;
    expect([tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), tomorrow.getHours()]).toEqual([
      2025, 2, 12, 9,
    ]);
    // None of the three parts can be negative, so a sum of 0 means all of them are 0.
    expect(tomorrow.getMinutes() + tomorrow.getSeconds() + tomorrow.getMilliseconds()).toBe(0);
  });
});

describe("need rows and due words", () => {
  it("holds the due text together with no-break spaces", () => {
    expect(dueText({ due_at: "2025-03-09" })).toBe("due\u00A09\u00A0Mar");
    expect(dueText({ due_at: null })).toBe("");
  });

  it.each([
    ["2025-03-12", "Due today"],
    ["2025-03-13", "Due tomorrow"],
    ["2025-03-14", "Due Fri 14 Mar"],
    ["2025-03-11", "Due Tue 11 Mar"],
  ])("names the due day %s as %s", (due, chip) => {
    // Yesterday is -1 days away, neither 0 nor 1, so it takes the weekday form like any other
    // date.
    expect(dueChip({ due_at: due }, NOW)).toBe(chip);
  });

  it("words each kind of need", () => {
    // The gaps skip the practice and archived debts, so `owing` is the sixth entry, Yaw's.
    const [first, second, third, , , owing] = homeFigures(ORDERS, 0, false, NOW).needs;
    expect(needRow(first, NOW)).toMatchObject({
      detail: "Kaftan, due\u00A011\u00A0Mar",
      chip: { label: "1 day late" },
      action: null,
    });
    expect(needRow(second, NOW).chip.label).toBe("3 days late");
    expect(needRow(third, NOW)).toMatchObject({
      detail: "Kaba & Slit +2, due\u00A014\u00A0Mar",
      chip: { label: "Ready to collect" },
      action: "Tell them",
    });
    // A debt row leaves the due date out, since the garment has already been handed over.
    expect(needRow(owing, NOW)).toMatchObject({
      detail: "Kaftan",
      chip: { label: `Owes ${pesewasToGhsCompact(8000)}` },
      action: "Remind",
    });
    // `needEntries` would not list an order without a date as late; built by hand, it shows that a
    // missing day count falls back to 0.
    expect(needRow({ kind: "late", order: anOrder({ status: "new", due_at: null }) }, NOW).chip.label).toBe(
      "0 days late",
    );
  });

  it("writes the ready message and the balance reminder with the shop's name or ours", () => {
    const [, , third, , , owing] = homeFigures(ORDERS, 0, false, NOW).needs;
    expect(remindText(third, "Adwoa Styles")).toBe(
      `Hello Kofi, your Kaba & Slit +2 from Adwoa Styles is ready for collection. Balance due on collection: ${pesewasToGhsCompact(5000)}. Thank you!`,
    );
    expect(remindText(owing, null)).toBe(
      `Hello Yaw, thank you for your Kaftan from our shop. A balance of ${pesewasToGhsCompact(8000)} is still outstanding. Please settle when you can. Thank you!`,
    );
    // A name of spaces trims to nothing, so the greeting uses "there". The spread copies keep the
    // shared fixture unchanged.
    expect(remindText({ ...owing, order: { ...owing.order, customer_name_snapshot: "  " } }, "S")).toMatch(
      /^Hello there, /,
    );
  });

  it("gives the stage in small letters after the garments", () => {
    expect(dueRowDetail(dueToday)).toBe("Kaftan, sewing");
  });
});

describe("the row of changes waiting to send", () => {
  it.each([
    [
      [{}],
      "1 change waiting to send",
      "Saved on this phone. They send by themselves when you are back online.",
    ],
    [[{}, { error: "refused" }, {}], "3 changes waiting to send", "1 couldn't be sent. Tap to see."],
  ])("reads %j", (entries, label, sub) => {
    // `failed` is read off the expected line, which works for these rows because the refused one
    // has exactly one refusal. Refused changes still count in the label's total.
    expect(waitingLines(entries)).toEqual({ label, sub, failed: sub.startsWith("1 couldn't") });
  });
});
