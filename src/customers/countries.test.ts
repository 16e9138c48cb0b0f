import { REGIONS } from "@/account/settings-form";
import {
  COUNTRIES,
  emptyPhone,
  groupDigits,
  OTHER_COUNTRY,
  parsePhone,
  typedPhone,
  type Country,
} from "./countries";

const byIso = (iso: string): Country =>
  iso === "Other" ? OTHER_COUNTRY : COUNTRIES.find((country) => country.iso === iso)!;

// what, text, shown, shop, stored, chip, field
type Case = [string, string | null, string | null, string, string | null, string, string];

// Each row: what lands in the number field (typed or pasted; with no chip shown, a value read as it is
// stored), the chip selected when it arrives and the shop's dial code; then the value the form keeps,
// the chip that value selects and what the number field shows.
const CASES: Case[] = [
  ["a local number under Ghana", "024 123 4567", "GH", "233", "+233241234567", "GH", "241 234 567"],
  [
    "the same digits with the code typed in front",
    "233241234567",
    "GH",
    "233",
    "+233241234567",
    "GH",
    "241 234 567",
  ],
  [
    "the code and at most four more digits stay whole",
    "2331234",
    "GH",
    "233",
    "+2332331234",
    "GH",
    "233 123 4",
  ],
  [
    "ten digits show as three groups and one",
    "2412345678",
    "GH",
    "233",
    "+2332412345678",
    "GH",
    "241 234 567 8",
  ],
  ["a cleared field is the code alone", "", "GH", "233", "+233", "GH", ""],
  [
    "a pasted Kenyan number keeps its code",
    "+254 712 345 678",
    "GH",
    "233",
    "+254712345678",
    "KE",
    "712 345 678",
  ],
  [
    "a pasted UK number switches the chip",
    " +44 7700 900123",
    "GH",
    "233",
    "+447700900123",
    "GB",
    "770 090 012 3",
  ],
  [
    "a pasted four-character code wins over a shorter one",
    "+971 50 123 4567",
    "US",
    "233",
    "+971501234567",
    "AE",
    "501 234 567",
  ],
  [
    "the settings regions' codes all have rows",
    "+61 412 345 678",
    "GH",
    "233",
    "+61412345678",
    "AU",
    "412 345 678",
  ],
  [
    "a pasted code in no row keeps every digit",
    "+999 123 456",
    "GH",
    "233",
    "+999123456",
    "Other",
    "999 123 456",
  ],
  [
    "a code that begins like a row's but is not one",
    "+972 50 123 4567",
    "GH",
    "233",
    "+972501234567",
    "Other",
    "972 501 234 567",
  ],
  [
    "a local number under the shop's own country",
    "0712 345 678",
    "KE",
    "254",
    "+254712345678",
    "KE",
    "712 345 678",
  ],
  [
    "under Other the digits are the whole number",
    "351 912 345 678",
    "Other",
    "233",
    "+351912345678",
    "Other",
    "351 912 345 678",
  ],
  [
    "under Other the call prefix 00 is dropped",
    "00 351 912 345 678",
    "Other",
    "233",
    "+351912345678",
    "Other",
    "351 912 345 678",
  ],
  [
    "under Other a local number takes the shop's code",
    "0712 345 678",
    "Other",
    "254",
    "+254712345678",
    "KE",
    "712 345 678",
  ],
  ["under Other a lone 0 waits for the next digit", "0", "Other", "233", "+0", "Other", "0"],
  [
    "under Other a known code selects its row",
    "447700900123",
    "Other",
    "233",
    "+447700900123",
    "GB",
    "770 090 012 3",
  ],
  [
    "a stored number with a code in no row",
    "+999123456789",
    null,
    "233",
    "+999123456789",
    "Other",
    "999 123 456 789",
  ],
  ["a stored code alone is no number", "+233", null, "254", "+233", "GH", ""],
  ["nothing stored shows the shop's country", null, null, "254", null, "KE", ""],
  ["a shop code in no row falls back to Ghana", null, null, "999", null, "GH", ""],
  [
    "a number kept in local form belongs to the shop's country",
    "0803 123 4567",
    null,
    "234",
    "0803 123 4567",
    "NG",
    "080 312 345 67",
  ],
];

describe("phone values, typed, pasted and stored", () => {
  it.each(CASES)("%s", (_what, text, shown, shop, stored, chip, field) => {
    const value = shown === null ? text : typedPhone(text ?? "", byIso(shown), shop);
    expect(value).toBe(stored);
    const parsed = parsePhone(value, shop);
    expect(parsed.country).toBe(byIso(chip));
    expect(groupDigits(parsed.national)).toBe(field);
  });

  it("has a row for every settings region's dial code", () => {
    const missing = REGIONS.filter(
      (region) => parsePhone(`+${region.dial}`).country.dial !== `+${region.dial}`,
    );
    expect(missing).toEqual([]);
  });

  it("starts an empty phone with the shop's code, Ghana's when no row has it", () => {
    expect(["254", "+44", "1", "999", "", null].map(emptyPhone)).toEqual([
      "+254",
      "+44",
      "+1",
      "+233",
      "+233",
      "+233",
    ]);
  });
});
