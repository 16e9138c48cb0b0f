// The finished-look panel's rules, kept apart from the component so that each reads as a plain table:
// which views a run makes and in what order, whom the picture shows at first, the button and hint
// texts, and the message that carries the pictures to a customer.

export const VIEWS = ["front", "back", "side", "isometric"] as const;
export type View = (typeof VIEWS)[number];

export const VIEW_LABELS: Record<View, string> = {
  front: "Front",
  back: "Back",
  side: "Side",
  isometric: "3/4",
};

export const GENDERS = [
  { value: "male", label: "A man" },
  { value: "female", label: "A woman" },
] as const;
export type Gender = (typeof GENDERS)[number]["value"];

export const AGES = [
  { value: "child", label: "Child" },
  { value: "teen", label: "Teen" },
  { value: "adult", label: "Adult" },
  { value: "senior", label: "Senior" },
] as const;
export type Age = (typeof AGES)[number]["value"];

export const BACKDROPS = [
  { value: "studio", label: "Studio" },
  { value: "white", label: "White" },
  { value: "wall", label: "Plain wall" },
  { value: "kente", label: "Kente" },
  { value: "outdoor", label: "Outdoor" },
  { value: "runway", label: "Runway" },
] as const;
export type Backdrop = (typeof BACKDROPS)[number]["value"];

/** Whom the picture shows at first: the customer's own gender, else what the shop mostly sews. */
export function startingGender(
  gender: string | null | undefined,
  specialty: string | null | undefined,
): Gender {
  if (gender === "male" || gender === "female") return gender;
  return specialty === "mens" ? "male" : "female";
}

/** Pressing an angle: a chosen one goes unless it is the last, another joins at the end. */
export function toggleView(chosen: readonly View[], view: View): View[] {
  if (!chosen.includes(view)) return [...chosen, view];
  return chosen.length === 1 ? [...chosen] : chosen.filter((v) => v !== view);
}

/**
 * The order a run makes the chosen views in: the front first when it is chosen, since the later
 * views copy the first picture and the front shows the most of the look; else the order chosen.
 */
export function runOrder(chosen: readonly View[]): View[] {
  return chosen.includes("front") ? ["front", ...chosen.filter((v) => v !== "front")] : [...chosen];
}

/** The main button's label. */
export function mainLabel(chosenCount: number, hasResults: boolean): string {
  if (hasResults) return "Make again";
  return chosenCount >= 2 ? `Make ${chosenCount} views` : "Make a preview";
}

/** The main button's label while a run is going. */
export function busyLabel(count: number): string {
  return `Creating ${count} ${count === 1 ? "view" : "views"}…`;
}

/** The line shown before anything was made. */
export function hintText(garment: string, hasStylePhoto: boolean): string {
  const after = hasStylePhoto ? ", based on the style photo," : "";
  return `Make a photo-like image of the finished ${garment}${after} to show your customer.`;
}

/** The spoken name of a picture, and, every word capitalised, its caption. */
export function viewLabel(view: string): string {
  return `${view} view, tap to zoom`;
}

export function viewCaption(view: string): string {
  return viewLabel(view).replace(
    /(^|\s)(\S)/g,
    (_, space: string, first: string) => space + first.toUpperCase(),
  );
}

/** A typed wish as the AI and the stored looks take it: trimmed, or null when nothing is left. */
export function optionalText(typed: string): string | null {
  const trimmed = typed.trim();
  return trimmed ? trimmed : null;
}

const BASE64_MARK = ";base64,";

/** The Base64 bytes of a picture: everything up to and including ";base64," cut off. */
export function base64Of(picture: string): string {
  const at = picture.indexOf(BASE64_MARK);
  return at === -1 ? picture : picture.slice(at + BASE64_MARK.length);
}

export type SentPicture = { view: string; address: string };

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** The WhatsApp text that carries the pictures: head, one line per picture, the signature, the credit. */
export function previewMessage(options: {
  garment: string;
  pictures: readonly SentPicture[];
  shopName?: string | null;
  productUrl: string;
}): string {
  const { garment, pictures, shopName, productUrl } = options;
  const one = pictures.length === 1;
  const lines = [
    one
      ? `Here's a preview of your ${garment}:`
      : `Here's a preview of your ${garment} — ${pictures.length} angles:`,
    ...pictures.map((p) => (one ? p.address : `${capitalised(p.view)} view: ${p.address}`)),
  ];
  if (shopName) lines.push("", `— ${shopName}`);
  lines.push(`Previewed on ${productUrl}`);
  return lines.join("\n");
}

export const FOOT_NOTE =
  "An AI impression to guide the customer, not an exact picture of the finished garment.";
export const LIKENESS_NOTE = "Using the customer's photo for a closer likeness.";
export const STYLE_PHOTO_TIP =
  "Tip: add a style photo to the garment (and a photo of the customer) for a closer match.";

/** The line under the foot note: the likeness note, the tip, or nothing. */
export function footExtra(hasBodyPhoto: boolean, hasStylePhoto: boolean): "likeness" | "tip" | null {
  if (hasBodyPhoto) return "likeness";
  return hasStylePhoto ? null : "tip";
}

/** The name of a picture shared as a file. */
export function shareFileName(view: string, now: number): string {
  return `korvel-tryon-${view}-${now}.png`;
}
