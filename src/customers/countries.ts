export type Country = { iso: string; name: string; dial: string; flag: string };

/** The flag emoji: the two regional-indicator letters of the country's ISO code. */
function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

function row(iso: string, name: string, dial: string): Country {
  return { iso, name, dial, flag: flagOf(iso) };
}

/**
 * The countries the phone field offers, in the order its chips show. The last five are the settings
 * regions whose dial codes the first rows lack, so a shop in any region finds its own chip.
 */
export const COUNTRIES: readonly Country[] = [
  row("GH", "Ghana", "+233"),
  row("NG", "Nigeria", "+234"),
  row("CI", "Côte d'Ivoire", "+225"),
  row("TG", "Togo", "+228"),
  row("BJ", "Benin", "+229"),
  row("BF", "Burkina Faso", "+226"),
  row("NE", "Niger", "+227"),
  row("GB", "United Kingdom", "+44"),
  row("US", "USA / Canada", "+1"),
  row("DE", "Germany", "+49"),
  row("IT", "Italy", "+39"),
  row("NL", "Netherlands", "+31"),
  row("FR", "France", "+33"),
  row("ES", "Spain", "+34"),
  row("ZA", "South Africa", "+27"),
  row("AE", "UAE", "+971"),
  row("KE", "Kenya", "+254"),
  row("UG", "Uganda", "+256"),
  row("SL", "Sierra Leone", "+232"),
  row("SN", "Senegal", "+221"),
  row("AU", "Australia", "+61"),
];

/**
 * The chip of a number whose country code no row has. Its value is "+" and every digit, country code
 * included, so such a number is kept whole instead of being read as a Ghana number.
 */
export const OTHER_COUNTRY: Country = { iso: "", name: "Other", dial: "+", flag: "" };

// Longest code first, so that a row added later whose code begins a longer one (a "+2" beside
// "+233") can never take that longer code's numbers; a stable sort keeps equal lengths in table order.
const MATCHING_ORDER = [...COUNTRIES].sort((a, b) => b.dial.length - a.dial.length);

const digitsOf = (text: string) => text.replace(/\D/g, "");

/** The row whose code is the given dial code ("233" or "+233"); Ghana when no row has it. */
export function countryOfDialCode(dialCode?: string | null): Country {
  const wanted = `+${digitsOf(dialCode ?? "")}`;
  return COUNTRIES.find((country) => country.dial === wanted) ?? COUNTRIES[0];
}

/** The value of "no number yet": the shop's country code with no digits after it. */
export function emptyPhone(dialCode?: string | null): string {
  return countryOfDialCode(dialCode).dial;
}

export type ParsedPhone = { country: Country; national: string };

/**
 * The country a phone value shows and its national digits. A value with its own "+" and a code in no
 * row keeps all its digits under Other; only a value without any "+" (nothing yet, or a number kept
 * in local form) needs a row chosen for it: the shop's own, else Ghana.
 */
export function parsePhone(text?: string | null, dialCode?: string | null): ParsedPhone {
  const compact = (text ?? "").replace(/\s/g, "");
  const country = MATCHING_ORDER.find((candidate) => compact.startsWith(candidate.dial));
  if (country) return { country, national: digitsOf(compact.slice(country.dial.length)) };
  if (compact.startsWith("+")) return { country: OTHER_COUNTRY, national: digitsOf(compact) };
  return { country: countryOfDialCode(dialCode), national: digitsOf(compact) };
}

/**
 * The phone value after the number field's text changes, while `shown` is the chip selected and
 * `dialCode` the shop's.
 * - Text starting with "+" is a whole international number: its own code decides the chip.
 * - Under a country, local digits follow its code; the code typed in front is cut off only when more
 *   than 4 digits follow it, so a short number that happens to begin like the code stays whole.
 * - Under Other the digits are the international number. A single leading "0" is a local trunk zero,
 *   which no international number begins with, so it is completed with the shop's code; "00" is the
 *   international call prefix and is dropped.
 */
export function typedPhone(text: string, shown: Country, dialCode?: string | null): string {
  if (text.trim().startsWith("+")) {
    const { country, national } = parsePhone(text, dialCode);
    return country.dial + national;
  }
  let digits = digitsOf(text);
  if (shown.dial === OTHER_COUNTRY.dial) {
    // A lone "0" waits for the next digit to tell a local number from the call prefix.
    if (digits === "0") return "+0";
    if (/^0[1-9]/.test(digits)) return `+${digitsOf(dialCode ?? "") || "233"}${digits.slice(1)}`;
    return `+${digits.replace(/^0+/, "")}`;
  }
  const code = digitsOf(shown.dial);
  if (digits.startsWith(code) && digits.length > code.length + 4) digits = digits.slice(code.length);
  return shown.dial + digits.replace(/^0+/, "");
}

/** The national digits as the field shows them: a blank after every full group of three that goes on. */
export function groupDigits(national: string): string {
  return national.replace(/(\d{3})(?=\d)/g, "$1 ");
}

/** Whether a phone value holds a number to save: digits after its code. */
export function hasNumber(value?: string | null, dialCode?: string | null): boolean {
  return parsePhone(value, dialCode).national.length > 0;
}
