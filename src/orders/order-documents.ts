// The order's printable documents (order report, quotation, receipt) as self-contained HTML pages,
// and the one escape every document's record texts go through. Pure: the page is built from what the
// caller passes, with today's date and the display currency, and nothing is read or written.
import { format } from "date-fns/format";
import type { Shop } from "@/core/backend/current-shop";
import { localDate } from "@/core/dates";
import { pesewasToGhs } from "@/core/money";
import {
  labelledValues,
  measurementEntries,
  unitLabel,
  type Field,
  type Unit,
} from "@/customers/measurements";
import { colors } from "@/ui/theme";
import type { Order, OrderItem } from "./order-record";
import { stageDates } from "./schedule";

/**
 * A record's text made safe to put anywhere in a page, between tags or inside a quoted attribute:
 * "&" first, so the entities made after it are not themselves escaped again. A missing value is the
 * empty text; anything else (a number from a free-form column, say) is read as its text first.
 */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

type Maybe<T> = T | null | undefined;

/** The shop's columns a document reads; rows from older databases may lack any of them. */
export type DocumentShop = {
  [K in "name" | "whatsapp_number" | "logo_url" | "brand_tagline"]?: Maybe<Shop[K]>;
};

export type ReportInput = {
  shop: DocumentShop;
  order: Pick<
    Order,
    "received_at" | "due_at" | "schedule" | "price_pesewas" | "deposit_pesewas" | "balance_pesewas"
  >;
  customerName: string;
  customerPhone?: Maybe<string>;
  items: readonly OrderItem[];
  /** The shop's template fields by measurement category; "" holds those of garments without one. */
  fieldsByCategory: Readonly<Record<string, readonly Field[]>>;
  includeMeasurements: boolean;
  unitFor: (category: Maybe<string>) => Maybe<string>;
  /** Finished-look pictures by the garment's place in `items`, counting from 0. */
  tryonImages?: Readonly<Record<number, Maybe<string>>>;
  quote?: boolean;
  /** The day the page is made; the phone's today unless a test fixes it. */
  now?: Date;
};

export type ReceiptInput = {
  shop: DocumentShop;
  order: Pick<Order, "id" | "price_pesewas" | "deposit_pesewas" | "balance_pesewas">;
  customerName: string;
  customerPhone?: Maybe<string>;
  garmentSummary: string;
  now?: Date;
};

const DASH = "—";

/**
 * A stored calendar date as "d MMM yyyy". A missing date prints a dash and one that is no real day
 * prints as it was stored (escaped): records come from older phones and hand edits, and a document
 * that fails on one bad date would leave the owner with nothing to send.
 */
export function documentDate(value: unknown): string {
  if (value === null || value === undefined || (typeof value === "string" && value.trim() === "")) {
    return DASH;
  }
  const date = localDate(value);
  return date ? format(date, "d MMM yyyy") : escapeHtml(value);
}

/** Pesewas in the full money form, whatever a free-form column held (no number counts 0). */
function amount(pesewas: unknown): string {
  const value = typeof pesewas === "number" ? pesewas : Number(pesewas);
  return escapeHtml(pesewasToGhs(Number.isFinite(value) ? value : 0));
}

/** The mark of a shop without a logo: the first letter of its name, or "K" for a shop with none. */
export function letterMark(name: Maybe<string>): string {
  const first = Array.from(String(name ?? "").trim())[0];
  return first ? first.toUpperCase() : "K";
}

/** The receipt's number: the first 8 characters of the order's id, in capitals. */
export function receiptNumber(orderId: Maybe<string>): string {
  return String(orderId ?? "")
    .slice(0, 8)
    .toUpperCase();
}

/** The receipt's line of garments: every garment type that has one, joined; "Order" when none has. */
export function receiptGarmentSummary(items: readonly Pick<OrderItem, "garment_type">[]): string {
  const types = items.map((item) => String(item?.garment_type ?? "").trim()).filter((type) => type !== "");
  return types.length > 0 ? types.join(", ") : "Order";
}

/** The shop's own templates keyed by category, as the report labels measurements with them. */
export function fieldsByCategoryOf(
  templates: readonly { category: string; fields: readonly Field[] }[],
): Record<string, readonly Field[]> {
  // Without a prototype: a category is the shop's own text, and one named "__proto__" or "constructor"
  // must be a key like any other.
  const byCategory: Record<string, readonly Field[]> = Object.create(null);
  // A category saved twice keeps its first row, as the template list shows it.
  for (const template of templates) {
    if (!Object.hasOwn(byCategory, template.category)) byCategory[template.category] = template.fields;
  }
  return byCategory;
}

type SetUnit = { category: string; unit: Maybe<string>; taken_at: Maybe<string>; created_at?: Maybe<string> };

/**
 * The unit a garment's measurements print in: that of the customer's newest set of the garment's
 * category (by the day taken, then by when it was saved), else the shop's unit, else inches.
 */
export function unitForCategory(
  sets: readonly SetUnit[],
  shopUnit: Maybe<string>,
): (category: Maybe<string>) => Unit {
  return (category) => {
    let newest: SetUnit | undefined;
    for (const set of sets) {
      if (set.category !== (category ?? "")) continue;
      const later =
        !newest ||
        (set.taken_at ?? "") > (newest.taken_at ?? "") ||
        ((set.taken_at ?? "") === (newest.taken_at ?? "") &&
          (set.created_at ?? "") > (newest.created_at ?? ""));
      if (later) newest = set;
    }
    const unit = newest?.unit ?? shopUnit;
    return unit === "cm" || unit === "in" ? unit : "in";
  };
}

const INK = colors.ink[900];

/** The look both order documents share; background colours print as they show. */
function styles(accent: string): string {
  return `
*{box-sizing:border-box}
html{-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0;padding:40px 44px;font-family:-apple-system,BlinkMacSystemFont,Roboto,"Segoe UI",Helvetica,Arial,sans-serif;color:${INK};font-size:14px;line-height:1.4}
.letterhead{display:flex;align-items:center;gap:14px;padding-bottom:14px;border-bottom:3px solid ${accent}}
.logo{width:58px;height:58px;border-radius:14px;object-fit:cover;flex:none}
.mark{width:58px;height:58px;border-radius:14px;background:${accent};color:${colors.white};font-size:32px;font-weight:800;display:flex;align-items:center;justify-content:center;flex:none}
h1{margin:0;font-size:23px}
.contact{margin-top:2px;font-size:13px;color:${colors.ink[700]}}
.title-row{display:flex;justify-content:space-between;align-items:flex-end;gap:16px;margin:24px 0 18px}
h2{margin:0;font-size:27px;color:${accent}}
.details{font-size:12px;text-align:right;color:${colors.ink[700]}}
.facts{display:flex;gap:10px;margin-bottom:22px}
.fact{flex:1;background:${colors.ink[50]};border:1px solid ${colors.ink[100]};border-radius:12px;padding:10px 12px}
.caption{font-size:10px;text-transform:uppercase;letter-spacing:.06em;color:${colors.ink[700]}}
.value{font-weight:700;font-size:15px;margin-top:2px}
.gold{color:${colors.accent[700]}}
.section{font-size:11px;text-transform:uppercase;letter-spacing:.12em;font-weight:800;color:${accent};margin:22px 0 10px}
.garment{border:1px solid ${colors.ink[100]};border-radius:12px;padding:12px 14px;margin-bottom:10px;break-inside:avoid}
.garment-head{display:flex;justify-content:space-between;align-items:baseline;gap:12px}
h3{margin:0;font-size:16px}
.price{font-weight:800;color:${colors.accent[700]}}
.fabric{font-size:12px;color:${colors.ink[700]};margin-top:4px}
.look{display:block;width:100%;max-height:560px;object-fit:contain;background:${colors.ink[50]};border:1px solid ${colors.ink[100]};border-radius:12px;margin-top:10px}
.chips{display:flex;flex-wrap:wrap;gap:6px;margin-top:10px}
.chip{background:${colors.brand[50]};border-radius:999px;padding:4px 10px;font-size:12px}
.chip-label{color:${colors.ink[700]}}
table{width:100%;border-collapse:collapse;font-size:13px}
th{text-align:left;font-size:11px;text-transform:uppercase;letter-spacing:.06em;color:${colors.ink[700]};padding:6px 8px;border-bottom:1px solid ${colors.ink[100]}}
td{padding:7px 8px;border-bottom:1px solid ${colors.ink[100]}}
.totals{display:flex;justify-content:flex-end;gap:28px;margin-top:24px;text-align:right}
.total{font-size:19px;font-weight:800;margin-top:2px}
.stamp{display:inline-block;margin-top:8px;padding:4px 12px;border-radius:999px;font-weight:700;font-size:12px;letter-spacing:.12em}
.paid{color:${colors.status.ready};background:${colors.statusBg.ready}}
.part{color:${colors.accent[700]};background:${colors.accent[100]}}
.for{color:${colors.ink[700]};margin-bottom:16px}
.money{border:1px solid ${colors.ink[100]};border-radius:12px}
.row{display:flex;justify-content:space-between;padding:12px 14px}
.row+.row{border-top:1px solid ${colors.ink[100]}}
.strong{font-weight:800}
.ready{color:${colors.status.ready}}
footer{display:flex;justify-content:space-between;gap:16px;margin-top:32px;padding-top:10px;border-top:1px solid ${colors.ink[100]};font-size:12px;color:${colors.ink[700]}}
`;
}

/** The shop's logo, or its letter mark on the given colour when it has none. */
export function logoOrMark(shop: Pick<DocumentShop, "name" | "logo_url">): string {
  return shop.logo_url
    ? `<img class="logo" src="${escapeHtml(shop.logo_url)}" alt="">`
    : `<div class="mark">${escapeHtml(letterMark(shop.name))}</div>`;
}

function page(input: {
  title: string;
  shop: DocumentShop;
  heading: string;
  details: string;
  body: string;
  footerLeft: string;
}): string {
  const { shop } = input;
  const contact = shop.whatsapp_number
    ? `<div class="contact">${escapeHtml(shop.whatsapp_number)}</div>`
    : "";
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${input.title}</title>
<style>${styles(colors.brand[600])}</style>
</head>
<body>
<header class="letterhead">${logoOrMark(shop)}<div><h1>${escapeHtml(shop.name)}</h1>${contact}</div></header>
<div class="title-row"><div>${input.heading}</div><div class="details">${input.details}</div></div>
${input.body}
<footer><span>${input.footerLeft}</span><span>${escapeHtml(shop.brand_tagline || shop.name)}</span></footer>
</body>
</html>
`;
}

function fabricLine(item: OrderItem): string {
  const parts = [
    item.fabric_source ? `supplied by ${escapeHtml(item.fabric_source)}` : "",
    item.fabric_yards !== null && item.fabric_yards !== undefined && String(item.fabric_yards) !== ""
      ? `${escapeHtml(item.fabric_yards)} yds`
      : "",
    item.fabric_notes ? escapeHtml(item.fabric_notes) : "",
  ].filter((part) => part !== "");
  return parts.length > 0 ? `<div class="fabric">${parts.join(" · ")}</div>` : "";
}

function measurementChips(item: OrderItem, input: ReportInput): string {
  if (measurementEntries(item.measurements_snapshot).length === 0) return "";
  const category = item.measurements_category ?? "";
  const unit = unitLabel(input.unitFor(item.measurements_category));
  // Only the map's own keys: a garment's category named like a property of every object
  // ("constructor") would otherwise be labelled by that property and break the page.
  const fields = Object.hasOwn(input.fieldsByCategory, category) ? input.fieldsByCategory[category] : null;
  const chips = labelledValues(item.measurements_snapshot, fields).map(
    ({ label, value }) =>
      `<span class="chip"><span class="chip-label">${escapeHtml(label)}</span> <b>${escapeHtml(value)} ${unit}</b></span>`,
  );
  return chips.length > 0 ? `<div class="chips">${chips.join("")}</div>` : "";
}

function garmentBlock(item: OrderItem, index: number, input: ReportInput): string {
  const look = input.quote ? null : input.tryonImages?.[index];
  const picture = look ? `<img class="look" src="${escapeHtml(look)}" alt="">` : "";
  const chips = input.includeMeasurements && !input.quote ? measurementChips(item, input) : "";
  return `<div class="garment"><div class="garment-head"><h3>${escapeHtml(item.garment_type)}</h3><span class="price">${amount(item.price_pesewas)}</span></div>${fabricLine(item)}${picture}${chips}</div>`;
}

function scheduleSection(order: ReportInput["order"], now: Date): string {
  const steps = Array.isArray(order.schedule) ? order.schedule : [];
  if (steps.length === 0) return "";
  // Counted from the received day alone, never spread to the promised day: the printed plan is the
  // working days as the owner set them.
  const rows = stageDates(steps, order.received_at, null, now).map(
    (step, index) =>
      `<tr><td>${escapeHtml(step.label)}</td><td>${escapeHtml(steps[index]?.days)}</td><td>${format(step.end, "EEE d MMM")}</td></tr>`,
  );
  return `<div class="section">Production schedule</div><table><thead><tr><th>Step</th><th>Days</th><th>Done by</th></tr></thead><tbody>${rows.join("")}</tbody></table>`;
}

function figure(caption: string, value: string, className = "value"): string {
  return `<div><div class="caption">${caption}</div><div class="${className}">${value}</div></div>`;
}

/** The order report, or the quotation when `quote` is on: the garments before work starts, priced. */
export function buildReportHtml(input: ReportInput): string {
  const { order, shop, items } = input;
  const now = input.now ?? new Date();
  const title = input.quote ? "Quotation" : "Order Report";
  const phone = input.customerPhone ? `<div>${escapeHtml(input.customerPhone)}</div>` : "";
  const details = `<div>Prepared ${format(now, "d MMM yyyy")}</div><div>For <b>${escapeHtml(input.customerName)}</b></div>${phone}`;
  const facts = `<div class="facts"><div class="fact">${figure("Received", documentDate(order.received_at))}</div><div class="fact">${figure("Delivery", documentDate(order.due_at), "value gold")}</div><div class="fact">${figure("Garments", String(items.length))}</div></div>`;
  const garments = items.map((item, index) => garmentBlock(item, index, input)).join("");
  const totals = `<div class="totals">${figure("Total", amount(order.price_pesewas), "total")}${figure("Deposit", amount(order.deposit_pesewas), "total")}${figure("Balance", amount(order.balance_pesewas), "total gold")}</div>`;
  return page({
    title: `${title} — ${escapeHtml(input.customerName)}`,
    shop,
    heading: `<h2>${title}</h2>`,
    details,
    body: `${facts}<div class="section">Garments &amp; fabric</div>${garments}${scheduleSection(order, now)}${totals}`,
    footerLeft: input.quote
      ? "Quotation — prices valid for 14 days."
      : `${escapeHtml(shop.name)} — thank you for your order.`,
  });
}

/** The receipt: what the order costs, what has been paid and what is left. */
export function buildReceiptHtml(input: ReceiptInput): string {
  const { order, shop } = input;
  const now = input.now ?? new Date();
  const paid = Number(order.balance_pesewas) <= 0;
  const stamp = paid
    ? `<div class="stamp paid">PAID IN FULL</div>`
    : `<div class="stamp part">PART PAYMENT</div>`;
  const phone = input.customerPhone ? `<div>${escapeHtml(input.customerPhone)}</div>` : "";
  const row = (label: string, value: string, className: string) =>
    `<div class="row"><span>${label}</span><span class="${className}">${value}</span></div>`;
  return page({
    title: `Receipt — ${escapeHtml(input.customerName)}`,
    shop,
    heading: `<h2>Receipt</h2>${stamp}`,
    details: `<div>No. ${escapeHtml(receiptNumber(order.id))}</div><div>${format(now, "d MMM yyyy")}</div>`,
    body: `<div class="for"><div>For <b>${escapeHtml(input.customerName)}</b></div>${phone}<div>${escapeHtml(input.garmentSummary)}</div></div><div class="money">${row("Order total", amount(order.price_pesewas), "strong")}${row("Paid to date", amount(order.deposit_pesewas), "strong ready")}${row("Balance", amount(order.balance_pesewas), "strong gold")}</div>`,
    footerLeft: `${escapeHtml(shop.name)} — thank you!`,
  });
}
