import { BIN_DAYS, daysLeft, photoRefs } from "./bin-rules";

const HOUR = 3600000;
const DAY = 24 * HOUR;
const BINNED = Date.UTC(2026, 2, 5, 10, 30);
const entry = { deleted_at: new Date(BINNED).toISOString() };

describe("daysLeft", () => {
  it.each<[string, number, number]>([
    ["just binned", 0, 30],
    ["within the first 24 hours", 23 * HOUR, 30],
    ["one day on", DAY, 29],
    ["29 days and 23 hours on", 29 * DAY + 23 * HOUR, 1],
    ["a millisecond short of 30 days", 30 * DAY - 1, 1],
    ["exactly 30 days on", 30 * DAY, 0],
    ["long past", 400 * DAY, 0],
    ["binned after the phone's clock", -2 * DAY, 32],
  ])("%s", (_case, since, left) => {
    expect(daysLeft(entry, BINNED + since)).toBe(left);
  });

  it("reads the time with its offset, and counts from the current time by default", () => {
    expect(daysLeft({ deleted_at: "2026-03-05T10:30:00+02:00" }, BINNED - 2 * HOUR + DAY)).toBe(29);
    expect(daysLeft({ deleted_at: new Date().toISOString() })).toBe(BIN_DAYS);
  });
});

describe("photoRefs", () => {
  it.each<[string, unknown, string[]]>([
    ["nothing", null, []],
    ["a bare text", "a/b.jpg", []],
    [
      "an order's snapshot, with the photos of its garment lines in order",
      {
        order: {
          style_photo_url: "u/style/main.jpg",
          items: [
            { garment_type: "Kaba", style_photo_url: "u/styles/1.jpg" },
            { garment_type: "Slit", style_photo_url: null },
            { garment_type: "Top", style_photo_url: "u/styles/2.jpg" },
          ],
          notes: "u/not-a-photo.jpg",
        },
        money_log: [],
        jobs: [{ task: "Cutting" }],
      },
      ["u/style/main.jpg", "u/styles/1.jpg", "u/styles/2.jpg"],
    ],
    [
      "a customer's snapshot: its photo, its sets' reference photos, not its order ids",
      {
        customer: { name: "Esi", photo_url: "u/customers/esi.jpg" },
        measurement_sets: [{ reference_photo_url: "u/measurements/1.jpg" }, { reference_photo_url: "" }],
        order_ids: ["u/looks-like-a-path.jpg"],
      },
      ["u/customers/esi.jpg", "u/measurements/1.jpg", ""],
    ],
    ["any key ending in photo_url, at any depth", { a: { b: { fabric_photo_url: "u/f.jpg" } } }, ["u/f.jpg"]],
    ["a text directly in a photo list is not collected", { photo_url: ["u/x.jpg"] }, []],
    ["a key that only contains the words", { photo_url_old: "u/y.jpg", photo: "u/z.jpg" }, []],
    ["numbers and flags under a photo key", { photo_url: 3, style_photo_url: true }, []],
  ])("%s", (_case, snapshot, refs) => {
    expect(photoRefs(snapshot)).toEqual(refs);
  });
});
