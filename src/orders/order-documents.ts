// The order's printable documents (order report, quotation, receipt) as self-contained HTML pages,
// and the one escape every document's record texts go through.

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
