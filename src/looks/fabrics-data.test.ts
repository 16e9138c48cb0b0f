/*
 * Checks the pure rules around a fabric with plain values and a fake table, so no backend is
 * started. The record built by fabricPayload is also what the last group hands to
 * writeDroppingMissing, whose retries are followed through the records the fake table was sent.
 * The error samples pair codes with messages that mention the table, because the code and not the
 * wording has to decide what a refusal means.
 */
import { OFFLINE_MESSAGE } from "@/core/backend/client";
import {
  DETAILS_NOT_SAVED_MESSAGE,
  fabricPayload,
  FABRICS_MIGRATION_MESSAGE,
  isLowStock,
  isMissingTable,
  leadingDecimal,
  savedMessage,
  writeDroppingMissing,
  type FabricPayload,
} from "./fabrics-data";

// The fabric rules that need no backend: low stock, the write record, and how an older database's
// refusals are read.

describe("isLowStock", () => {
  // Unknown yards are never low. Without a level above 0 a built-in limit applies: 3 is low and
  // 3.5 isn't, and a level of -1 is passed over in the same way, so 2 is low. A level above 0
  // replaces that limit, and reaching it exactly counts: 5 at 5 is low, 4.6 at 4.5 isn't.
  it.each([
    [null, null, false],
    [null, 10, false],
    [3, null, true],
    [3.5, null, false],
    [0, null, true],
    [0, 0, true],
    [5, 5, true],
    [5, 0, false],
    [2, -1, true],
    [4, 4.5, true],
    [4.6, 4.5, false],
  ])("%p yards with a warning level of %p: %p", (yards, level, low) => {
    expect(isLowStock({ yards_in_stock: yards, low_stock_threshold: level })).toBe(low);
  });

  it("reads numbers the backend sent as text", () => {
    // The type promises numbers, so text has to be forced past it. If the level "2" were ignored,
    // 2.5 yards would fall under the built-in limit and read as low; false shows that both were
    // read.
    const row = { yards_in_stock: "2.5", low_stock_threshold: "2" } as unknown as Parameters<
      typeof isLowStock
    >[0];
    expect(isLowStock(row)).toBe(false);
  });
});

describe("leadingDecimal", () => {
  // Reads the number the text starts with and ignores what follows, so "2.5.1" gives 2.5 and
  // "4yds" gives 4. Text without a digit gives null, which keeps "nothing entered" apart from a
  // real 0.
  it.each([
    ["", null],
    ["abc", null],
    [".", null],
    ["0", 0],
    ["0.0", 0],
    ["2.5.1", 2.5],
    ["12", 12],
    [".5", 0.5],
    ["3.", 3],
    ["4yds", 4],
  ])("%p reads %p", (text, number) => {
    expect(leadingDecimal(text)).toBe(number);
  });
});

describe("the write record", () => {
  it("lists its columns in order, shop first only on a create, and fills the blanks", () => {
    const record = fabricPayload({ name: "Royal blue lace", category: "", color: "", notes: "" }, "shop-1");
    // Compared as a list of pairs, so the order counts and a left-out column must be present as
    // null. That is how an update clears a field.
    expect(Object.entries(record)).toEqual([
      ["shop_id", "shop-1"],
      ["name", "Royal blue lace"],
      ["category", "Fabric"],
      ["photo_url", null],
      ["color", null],
      ["price_pesewas", null],
      ["yards_in_stock", null],
      ["low_stock_threshold", null],
      ["notes", null],
    ]);
    // Without a shop id the column is left out altogether, so an update can't move a fabric to
    // another shop.
    expect(Object.keys(fabricPayload({ name: "Lace" }))[0]).toBe("name");
  });

  it("keeps 0 yards and 0 as a price, and a category from outside the list", () => {
    const record = fabricPayload({ name: "Kente", category: "Beads", price_pesewas: 0, yards_in_stock: 0 });
    expect(record).toMatchObject({ category: "Beads", price_pesewas: 0, yards_in_stock: 0 });
    expect(isLowStock(record)).toBe(true);
  });
});

describe("isMissingTable", () => {
  // The third and fourth rows name the table and still give false: a refused or invalid write
  // mustn't be taken for a missing table. The fifth has no code at all, and null means there was
  // no error.
  it.each([
    [{ code: "PGRST205", message: "Could not find the table 'public.fabrics' in the schema cache" }, true],
    [{ code: "42P01", message: 'relation "public.fabrics" does not exist' }, true],
    [{ code: "42501", message: 'new row violates row-level security policy for table "fabrics"' }, false],
    [{ code: "23514", message: 'new row for relation "fabrics" violates check constraint' }, false],
    [{ code: "", message: "FABRICS are unreachable" }, false],
    [null, false],
  ])("%p: %p", (error, missing) => {
    expect(isMissingTable(error)).toBe(missing);
  });
});

describe("savedMessage", () => {
  // A missing result counts as nothing lost, so the plain message stands.
  it.each([
    [{ detailsDropped: false }, "Fabric added"],
    [undefined, "Fabric added"],
    [{ detailsDropped: true }, `Fabric added. ${DETAILS_NOT_SAVED_MESSAGE}`],
  ])("%p", (result, toast) => {
    expect(savedMessage("Fabric added", result)).toBe(toast);
  });
});

describe("writing on an older database", () => {
  // Color, price and yards hold values while photo_url, low_stock_threshold and notes are null;
  // the cases below turn on which of the two kinds a missing column is.
  const full: FabricPayload = fabricPayload(
    { name: "Lace", color: "navy", price_pesewas: 4500, yards_in_stock: 2, low_stock_threshold: null },
    "shop-1",
  );

  /** A fake table that lacks some columns and says so as the hosted server does, one at a time. */
  function olderTable(missing: string[], code = "PGRST204") {
    const sent: Record<string, unknown>[] = [];
    const attempt = async (record: Record<string, unknown>) => {
      // Noted before the answer is chosen, so refused tries are counted too.
      sent.push(record);
      // A column the record never had stays missing whatever is sent.
      const lacking = missing.find((column) => column in record || !(column in full));
      if (lacking === undefined) return { data: record, error: null };
      return {
        data: null,
        error: { code, message: `Could not find the '${lacking}' column of 'fabrics' in the schema cache` },
      };
    };
    return { sent, attempt };
  }

  // The third case takes three tries: notes is refused and dropped without loss, then color is
  // refused, and dropping "navy" sets the flag, then the rest is stored. A later loss must count
  // even when the first drop was harmless.
  it.each([
    ["an empty column", ["low_stock_threshold"], false],
    ["a column holding a price", ["price_pesewas"], true],
    ["an empty column, then one with a colour", ["notes", "color"], true],
  ])("drops %s and says whether anything typed was lost", async (_case, missing, dropped) => {
    const table = olderTable(missing);
    const { data, detailsDropped } = await writeDroppingMissing(full, table.attempt);
    expect(detailsDropped).toBe(dropped);
    // One refusal for each missing column and then the write that succeeds.
    expect(table.sent).toHaveLength(missing.length + 1);
    const stored = data as Record<string, unknown>;
    for (const column of missing) expect(stored).not.toHaveProperty(column);
    expect(stored).toMatchObject({ shop_id: "shop-1", name: "Lace" });
  });

  it("reads the database's own code for a missing column too", async () => {
    const table = olderTable(["yards_in_stock"], "42703");
    // The two yards had been filled in, so dropping the column counts as a loss.
    await expect(writeDroppingMissing(full, table.attempt)).resolves.toMatchObject({ detailsDropped: true });
  });

  // A fabric can't do without its name or shop. A column the record never had can't be dropped
  // from it, so trying again would only bring the same refusal.
  it.each([
    ["the name", ["name"]],
    ["the shop", ["shop_id"]],
    ["a column the record does not have", ["fabric_code"]],
  ])("never gives up %s: the write fails with the backend's error", async (_case, missing) => {
    const table = olderTable(missing);
    await expect(writeDroppingMissing(full, table.attempt)).rejects.toMatchObject({ code: "PGRST204" });
    // A single try shows that the write stopped at once rather than repeating the same record.
    expect(table.sent).toHaveLength(1);
  });

  // A null sentence means the backend's own message has to come through unchanged. In the offline
  // case the sentence arrives behind a "TypeError: " prefix and has to come out without it.
  it.each([
    [{ code: "PGRST205", message: "Could not find the table 'public.fabrics'" }, FABRICS_MIGRATION_MESSAGE],
    [{ code: "42P01", message: 'relation "public.fabrics" does not exist' }, FABRICS_MIGRATION_MESSAGE],
    [{ code: "42501", message: 'new row violates row-level security policy for table "fabrics"' }, null],
    [{ code: "", message: `TypeError: ${OFFLINE_MESSAGE}` }, OFFLINE_MESSAGE],
  ])("fails on %p without repeating", async (error, sentence) => {
    let calls = 0;
    // Not awaited here, so the rejection can be checked below; the calls are counted once it has
    // settled.
    const failure = writeDroppingMissing(full, async () => {
      calls += 1;
      return { data: null, error };
    });
    await expect(failure).rejects.toMatchObject({ message: sentence ?? error.message });
    expect(calls).toBe(1);
  });
});
