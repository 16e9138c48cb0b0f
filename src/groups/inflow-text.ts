// The words of the two inboxes fed by the public pages: what a card says of a request or a submission,
// and the first WhatsApp line back to the person who left it.
import { format } from "date-fns/format";
import { checkMeasurements } from "@/customers/sanity-check";
import { prettifyKey } from "@/customers/measurements";
import { submissionUnit, usableValues, type MeasurementSubmission } from "./requests-data";

/** At most this many measurements are named on a card. */
const SUMMARY_ENTRIES = 8;

/** The name up to its first run of white space. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? "";
}

/** When a row came in, as in "5 Mar, 3:07pm"; nothing for a time the phone cannot read. */
export function arrivedText(createdAt: string): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? "" : format(date, "d MMM, h:mmaaa");
}

/** The card's line of measurements: "Chest 92cm · Waist 80cm", eight at most, then how many more. */
export function summarise(submission: Pick<MeasurementSubmission, "values" | "unit">): string {
  const unit = submissionUnit(submission.unit);
  const entries = usableValues(submission.values);
  if (entries.length === 0) return "No measurements entered";
  const named = entries
    .slice(0, SUMMARY_ENTRIES)
    .map(([key, value]) => `${prettifyKey(key)} ${value}${unit}`)
    .join(" · ");
  const more = entries.length - SUMMARY_ENTRIES;
  return more > 0 ? `${named} · +${more} more` : named;
}

/** How many of the submission's measurements the book's check finds unusual. */
export function unusualCount(
  submission: Pick<MeasurementSubmission, "values" | "unit" | "category">,
): number {
  return checkMeasurements({
    values: Object.fromEntries(usableValues(submission.values)),
    unit: submissionUnit(submission.unit),
    category: submission.category ?? "",
  }).length;
}

export function unusualText(count: number): string {
  return count === 1
    ? "1 measurement looks unusual. Check it before saving."
    : `${count} measurements look unusual. Check them before saving.`;
}

export function requestReply(name: string, shopName: string | null | undefined): string {
  return `Hello ${firstName(name)}, thank you for your order request at ${shopName || "our shop"}! How can we help?`;
}

export function submissionReply(name: string, shopName: string | null | undefined): string {
  return `Hello ${firstName(name)}, thank you for sending your measurements to ${shopName || "us"}!`;
}

export function orderPageMessage(shopName: string | null | undefined, link: string): string {
  return `Request an order from ${shopName || "us"}: ${link}`;
}

export function measureLinkMessage(shopName: string | null | undefined, link: string): string {
  return `Please send me your measurements for ${shopName || "your outfit"}: ${link}`;
}
