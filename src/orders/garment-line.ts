// One garment as the full order form edits it: everything as typed, turned into a stored garment only
// when the form saves. No screen and no backend call lives here.
import { parseGhsInput, pesewasToAmount, resolveAmountOnSave } from "@/core/money";
import type { MeasurementSet } from "@/customers/sets-data";
import type { Fabric } from "@/looks/fabrics-data";
import type { FabricSource, OrderItem } from "./order-record";

export type MeasurementSnapshot = { category: string; values: Record<string, number> };

/** A garment line of the order form; never stored as such. */
export type GarmentLine = {
  /** The line's key inside the form. */
  uid: string;
  /** Empty until chosen. */
  garment: string;
  fabricSource: "" | FabricSource;
  /** As typed: digits and points only. */
  fabricYards: string;
  fabricNotes: string;
  /** In the display currency, as typed. */
  priceInput: string;
  /** The set whose pill shows selected; only a tap in the line's card sets it. */
  selectedSetId: string | null;
  snapshot: MeasurementSnapshot | null;
  /** Stored reference in the bucket "style-photos". */
  styleUrl: string | null;
  /** The stored price of a line loaded from an order being edited. */
  origPricePesewas?: number;
  /**
   * The price text the line was loaded with. An untouched price is told by this text, not by the
   * stored price read through today's rate: a rate that moved while the form was open would
   * otherwise make an untouched price look retyped and save it changed.
   */
  origPriceInput?: string;
};

// Shared by every form of the app run, so two forms open one after the other never share a key.
let made = 0;

export function newItem(): GarmentLine {
  made += 1;
  return {
    uid: `it_${made}_${Math.floor(Math.random() * 1_000_000_000).toString(36)}`,
    garment: "",
    fabricSource: "",
    fabricYards: "",
    fabricNotes: "",
    priceInput: "",
    selectedSetId: null,
    snapshot: null,
    styleUrl: null,
  };
}

/** A line the form leaves out on saving: no garment, no price text and no measurements. */
export function isBlankLine(line: Pick<GarmentLine, "garment" | "priceInput" | "snapshot">): boolean {
  return line.garment === "" && line.priceInput === "" && line.snapshot === null;
}

/** The yards field keeps digits and points only, dropped as they are typed. */
export function yardsInput(typed: string): string {
  return typed.replace(/[^0-9.]/g, "");
}

/** The number at the start of a yards text ("1.5.2" is 1.5, ".5" is 0.5); null when none starts it. */
export function yardsValue(text: string): number | null {
  const match = /^(\d+(?:\.\d*)?|\.\d+)/.exec(text);
  return match ? Number(match[1]) : null;
}

/** A stored garment as a line. An edit keeps the stored price beside the text, a copy leaves it. */
export function lineFromItem(item: OrderItem, { keepPrice }: { keepPrice: boolean }): GarmentLine {
  const price = Math.max(0, Number(item.price_pesewas ?? 0) || 0);
  const priceInput = price !== 0 ? pesewasToAmount(price) : "";
  const snapshot = item.measurements_snapshot
    ? { category: item.measurements_category ?? "", values: item.measurements_snapshot }
    : null;
  return {
    ...newItem(),
    garment: item.garment_type ?? "",
    fabricSource: item.fabric_source ?? "",
    fabricYards:
      item.fabric_yards !== null && item.fabric_yards !== undefined ? String(item.fabric_yards) : "",
    fabricNotes: item.fabric_notes ?? "",
    priceInput,
    snapshot,
    styleUrl: item.style_photo_url ?? null,
    ...(keepPrice ? { origPricePesewas: price, origPriceInput: priceInput } : {}),
  };
}

/**
 * The pesewas a line's price saves as: a loaded price left as it was keeps its stored pesewas. A
 * negative price is none: read without its sign, "-200" would charge the customer 200.
 */
export function linePricePesewas(line: GarmentLine, rate: number): number {
  if (/^\s*-/.test(line.priceInput)) return 0;
  if (line.origPricePesewas === undefined) return parseGhsInput(line.priceInput);
  return resolveAmountOnSave({
    input: line.priceInput,
    prefill: line.origPriceInput ?? pesewasToAmount(line.origPricePesewas),
    originalPesewas: line.origPricePesewas,
    rate,
  });
}

/** A line as the stored garment the form saves. */
export function itemFromLine(line: GarmentLine, rate: number): OrderItem {
  return {
    garment_type: line.garment,
    fabric_notes: line.fabricNotes || null,
    fabric_source: line.fabricSource || null,
    fabric_yards: line.fabricYards === "" ? null : yardsValue(line.fabricYards),
    style_photo_url: line.styleUrl || null,
    measurements_snapshot: line.snapshot ? line.snapshot.values : null,
    measurements_category: line.snapshot?.category || null,
    price_pesewas: linePricePesewas(line, rate),
  };
}

/** A tap on a set's pill: attaches the set in place of any earlier one, or detaches the attached one. */
export function chooseSet(
  line: Pick<GarmentLine, "selectedSetId">,
  set: Pick<MeasurementSet, "id" | "category" | "values">,
): Partial<GarmentLine> {
  if (line.selectedSetId === set.id) return { selectedSetId: null, snapshot: null };
  return { selectedSetId: set.id, snapshot: { category: set.category, values: set.values } };
}

/**
 * A fabric taken from the shop's stock: its name (and colour) as the line's fabric, from the shop.
 * Its photo stands in for the style photo only when it has one: a fabric without a photo must not
 * throw away the style photo the owner already added.
 */
export function pickFabric(fabric: Pick<Fabric, "name" | "color" | "photo_url">): Partial<GarmentLine> {
  return {
    ...(fabric.photo_url ? { styleUrl: fabric.photo_url } : {}),
    fabricNotes: fabric.color ? `${fabric.name} · ${fabric.color}` : fabric.name,
    fabricSource: "shop",
  };
}
