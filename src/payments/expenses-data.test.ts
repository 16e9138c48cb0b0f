/*
 * Feeds plain row objects to periodsFrom and compares the whole result, so no backend is needed
 * and a missing or extra period fails the test as surely as a wrong figure.
 */
import { NO_FIGURES, periodsFrom } from "./expenses-data";

/**
 * Zeros fill the other figures, so a case names only what it tests; more is spread last and so can
 * override them.
 */
const row = (period: unknown, revenue: unknown, more: object = {}) => ({
  period,
  revenue_pesewas: revenue,
  contracted_pesewas: 0,
  expenses_pesewas: 0,
  wages_pesewas: 0,
  orders_count: 0,
  delivered_count: 0,
  ...more,
});

describe("the backend's figure rows as three periods", () => {
  it("keeps every period at 0 without a row, skips unknown periods and lets a later row win", () => {
    // The "week" row's 999 must vanish, and month must end at 300, not 400: a later row replaces
    // the earlier one instead of adding to it.
    const periods = periodsFrom([row("month", 100), row("week", 999), row("all", 500), row("month", 300)]);
    expect(periods).toEqual({
      month: { ...NO_FIGURES, revenue_pesewas: 300 },
      last: NO_FIGURES,
      all: { ...NO_FIGURES, revenue_pesewas: 500 },
    });
  });

  it("reads figures sent as text as numbers", () => {
    const periods = periodsFrom([
      row("last", "12000", {
        contracted_pesewas: "45000",
        expenses_pesewas: "700",
        wages_pesewas: "2000",
        orders_count: "3",
        delivered_count: "1",
      }),
    ]);
    expect(periods.last).toEqual({
      revenue_pesewas: 12000,
      contracted_pesewas: 45000,
      expenses_pesewas: 700,
      wages_pesewas: 2000,
      orders_count: 3,
      delivered_count: 1,
    });
  });

  it("gives all zeros for no answer at all", () => {
    expect(periodsFrom(null)).toEqual({ month: NO_FIGURES, last: NO_FIGURES, all: NO_FIGURES });
  });
});
