// The shop's statement for a period as one self-contained HTML page, in the shop's own colour, which
// the reports screen prints to a PDF and hands to the share sheet. Pure: every text from the shop or
// its customers, and every amount, goes in through the order documents' one escape.
import type { Shop } from "@/core/backend/current-shop";
import { pesewasToGhs } from "@/core/money";
import { escapeHtml, logoOrMark } from "@/orders/order-documents";
import { colors } from "@/ui/theme";

type Maybe<T> = T | null | undefined;

export type StatementInput = {
  shop: { [K in "name" | "whatsapp_number" | "logo_url" | "brand_color"]?: Maybe<Shop[K]> };
  /** "All time" or a month and year, as the reports name the period. */
  periodLabel: string;
  /** The day the statement is made, "d MMM yyyy". */
  generatedOn: string;
  revenuePesewas: number;
  expensesPesewas: number;
  labourPesewas: number;
  /** Revenue less expenses and wages; below 0 in a bad month. */
  profitPesewas: number;
  ordersCount: number;
  deliveredCount: number;
  outstandingPesewas: number;
  /** The best customers, best first. */
  topCustomers: readonly { name: string; revenuePesewas: number }[];
  /** Who owes, largest first. */
  debtors: readonly { name: string; balancePesewas: number }[];
};

export const STATEMENT_CREDIT = "Made with Korvel Tessal";

const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * The shop's brand colour when it is a hex colour, else the theme's. Only a colour of that form goes
 * into the page's styles: the setting is free text, and a name or a half-typed value would either not
 * show or, worse, close the rule it stands in.
 */
export function statementAccent(brandColor: Maybe<string>): string {
  return typeof brandColor === "string" && HEX_COLOUR.test(brandColor) ? brandColor : colors.brand[600];
}

function amount(pesewas: number): string {
  return escapeHtml(pesewasToGhs(Number.isFinite(pesewas) ? pesewas : 0));
}

/** A count as a plain number; anything that is not one counts 0. */
function count(value: number): string {
  return String(Number.isFinite(value) ? Math.trunc(value) : 0);
}

function styles(accent: string): string {
  return `
*{box-sizing:border-box}
html{-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0;padding:40px 44px;font-family:-apple-system,BlinkMacSystemFont,Roboto,"Segoe UI",Helvetica,Arial,sans-serif;color:${colors.ink[900]};font-size:14px;line-height:1.4}
.letterhead{display:flex;align-items:center;gap:14px;padding-bottom:14px;border-bottom:4px solid ${accent}}
.logo{width:58px;height:58px;border-radius:14px;object-fit:cover;flex:none}
.mark{width:58px;height:58px;border-radius:14px;background:${accent};color:${colors.white};font-size:32px;font-weight:800;display:flex;align-items:center;justify-content:center;flex:none}
h1{margin:0;font-size:23px}
.contact{margin-top:2px;font-size:13px;color:${colors.ink[700]}}
.title-row{display:flex;justify-content:space-between;align-items:flex-end;gap:16px;margin:24px 0 18px}
h2{margin:0;font-size:27px;color:${accent}}
.details{font-size:12px;text-align:right;color:${colors.ink[700]}}
.figures{display:flex;gap:10px;margin-bottom:10px}
.box{flex:1;background:${colors.ink[50]};border:1px solid ${colors.ink[100]};border-radius:12px;padding:10px 12px}
.caption{font-size:10px;text-transform:uppercase;letter-spacing:.06em;color:${colors.ink[700]}}
.value{font-weight:700;font-size:17px;margin-top:2px}
.loss{color:${colors.status.overdue}}
.gain{color:${colors.status.ready}}
.gold{color:${colors.accent[700]}}
.section{font-size:11px;text-transform:uppercase;letter-spacing:.12em;font-weight:700;color:${accent};margin:24px 0 8px}
table{width:100%;border-collapse:collapse;font-size:13px}
th{text-align:left;font-size:11px;text-transform:uppercase;letter-spacing:.06em;color:${colors.ink[700]};padding:6px 8px;border-bottom:1px solid ${colors.ink[100]}}
td{padding:8px;border-bottom:1px solid ${colors.ink[100]}}
.right{text-align:right}
.amount{text-align:right;font-weight:700}
.muted{color:${colors.ink[700]}}
footer{display:flex;justify-content:space-between;gap:16px;margin-top:32px;padding-top:10px;border-top:1px solid ${colors.ink[100]};font-size:12px;color:${colors.ink[700]}}
`;
}

function box(caption: string, value: string, className = "value"): string {
  return `<div class="box"><div class="caption">${caption}</div><div class="${className}">${value}</div></div>`;
}

function table(heads: [string, string], rows: string[], empty: string): string {
  const body = rows.length > 0 ? rows.join("") : `<tr><td class="muted" colspan="2">${empty}</td></tr>`;
  return `<table><thead><tr><th>${heads[0]}</th><th class="right">${heads[1]}</th></tr></thead><tbody>${body}</tbody></table>`;
}

export function buildStatementHtml(input: StatementInput): string {
  const { shop } = input;
  const accent = statementAccent(shop.brand_color);
  const contact = shop.whatsapp_number
    ? `<div class="contact">${escapeHtml(shop.whatsapp_number)}</div>`
    : "";
  const firstRow = [
    box("Revenue", amount(input.revenuePesewas)),
    input.labourPesewas > 0 ? box("Wages", amount(input.labourPesewas)) : "",
    box("Expenses", amount(input.expensesPesewas)),
    box("Profit", amount(input.profitPesewas), input.profitPesewas < 0 ? "value loss" : "value gain"),
  ].join("");
  const secondRow = [
    box("Orders", count(input.ordersCount)),
    box("Delivered", count(input.deliveredCount)),
    box("Outstanding", amount(input.outstandingPesewas), "value gold"),
  ].join("");
  const best = input.topCustomers.map(
    (customer, index) =>
      `<tr><td>${index + 1}. ${escapeHtml(customer.name)}</td><td class="amount">${amount(customer.revenuePesewas)}</td></tr>`,
  );
  const owing = input.debtors.map(
    (debtor) =>
      `<tr><td>${escapeHtml(debtor.name)}</td><td class="amount gold">${amount(debtor.balancePesewas)}</td></tr>`,
  );
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Statement — ${escapeHtml(input.periodLabel)}</title>
<style>${styles(accent)}</style>
</head>
<body>
<header class="letterhead">${logoOrMark(shop)}<div><h1>${escapeHtml(shop.name)}</h1>${contact}</div></header>
<div class="title-row"><h2>Statement</h2><div class="details"><div>${escapeHtml(input.periodLabel)}</div><div>Prepared ${escapeHtml(input.generatedOn)}</div></div></div>
<div class="figures">${firstRow}</div>
<div class="figures">${secondRow}</div>
<div class="section">Best customers</div>
${table(["Customer", "Revenue"], best, "No revenue in this period.")}
<div class="section">Who owes you</div>
${table(["Customer", "Balance"], owing, "No outstanding balances.")}
<footer><span>${escapeHtml(shop.name)}</span><span>${STATEMENT_CREDIT}</span></footer>
</body>
</html>
`;
}
