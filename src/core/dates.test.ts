import { calendarDaysBetween, daysFromToday, localDate } from "./dates";

// Jest runs in New York, where a date text read as UTC midnight lands on the evening before.
describe("stored calendar dates", () => {
  it.each<[string, unknown, [number, number, number] | null]>([
    ["a plain date, on its own local day", "2025-03-05", [2025, 2, 5]],
    ["the first of a year", "2026-01-01", [2026, 0, 1]],
    ["blanks around it", " 2025-03-05 ", [2025, 2, 5]],
    ["no date", null, null],
    ["nothing at all", undefined, null],
    ["the empty text", "", null],
    ["a day that does not exist", "2025-02-30", null],
    ["another way of writing it", "05/03/2025", null],
    ["words", "next week", null],
    ["a number", 20250305, null],
  ])("%s", (_case, value, expected) => {
    const date = localDate(value);
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(expected);
    if (date) expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

  it.each<[string, Date, unknown, number | null]>([
    ["on the day, just after midnight", new Date(2025, 2, 5, 0, 5), "2025-03-05", 0],
    ["on the day, late in the evening", new Date(2025, 2, 5, 23, 50), "2025-03-05", 0],
    ["the evening before", new Date(2025, 2, 4, 21, 0), "2025-03-05", 1],
    ["the morning after", new Date(2025, 2, 6, 7, 0), "2025-03-05", -1],
    ["across the clocks going forward", new Date(2025, 2, 8, 12, 0), "2025-03-10", 2],
    ["across a year's end", new Date(2025, 11, 31, 18, 0), "2026-01-02", 2],
    ["no date", new Date(2025, 2, 5, 12, 0), null, null],
    ["an unreadable date", new Date(2025, 2, 5, 12, 0), "soon", null],
  ])("days from today: %s", (_case, now, value, expected) => {
    expect(daysFromToday(value, now)).toBe(expected);
  });

  it("counts calendar days, the time of day left out", () => {
    expect(calendarDaysBetween(new Date(2025, 2, 4, 23, 59), new Date(2025, 2, 5, 0, 1))).toBe(1);
    expect(calendarDaysBetween(new Date(2025, 2, 5, 0, 1), new Date(2025, 2, 5, 23, 59))).toBe(0);
  });
});
