import { CURRENCIES, symbolFor } from "./currencies";
import { useCurrencyStore } from "./currency-store";
import { decimalFromText, divideRounded, pow10, toDecimal } from "./exact";

const ZERO = BigInt(0);
const HUNDRED = BigInt(100);

function usableRate(rate: number | null | undefined): number {
  return rate && Number.isFinite(rate) && rate > 0 ? rate : 1;
}

/** pesewas / 100 × rate: plain digits when whole, else exactly two decimals (a half away from zero). */
function displayDigits(pesewas: number, rate: number): string {
  const p = toDecimal(pesewas);
  const r = toDecimal(rate);
  const product = p.digits * r.digits;
  const perUnit = pow10(p.scale + r.scale);
  if (product % (perUnit * HUNDRED) === ZERO) return (product / (perUnit * HUNDRED)).toString();
  const hundredths = divideRounded(product, perUnit);
  const size = hundredths < ZERO ? -hundredths : hundredths;
  const text = `${size / HUNDRED}.${(size % HUNDRED).toString().padStart(2, "0")}`;
  return hundredths < ZERO ? `-${text}` : text;
}

function withTwoDecimals(amount: string): string {
  return amount.includes(".") ? amount : `${amount}.00`;
}

function groupThousands(amount: string): string {
  const [whole, fraction] = amount.split(".");
  const sign = whole.startsWith("-") ? "-" : "";
  const grouped = whole.slice(sign.length).replace(/\B(?=(\d{3})+$)/g, ",");
  return sign + grouped + (fraction === undefined ? "" : `.${fraction}`);
}

function store() {
  return useCurrencyStore.getState();
}

export function pesewasToGhs(pesewas: number): string {
  const { code, rate } = store();
  return `${symbolFor(code)} ${withTwoDecimals(displayDigits(pesewas, rate))}`;
}

export function pesewasToGhsCompact(pesewas: number): string {
  const { code, rate } = store();
  return `${symbolFor(code)} ${groupThousands(displayDigits(pesewas, rate))}`;
}

export function displayAmountAt(pesewas: number, rate?: number | null): string {
  return displayDigits(pesewas, usableRate(rate));
}

export function pesewasToAmount(pesewas: number): string {
  return displayAmountAt(pesewas, store().rate);
}

// Symbols and codes come off first: the "k" in "KSh 50" or "KES 50" is not a thousand.
const CURRENCY_MARKS = Object.entries(CURRENCIES)
  .flatMap(([code, { symbol }]) => [code, symbol])
  .map((mark) => mark.toLowerCase())
  .sort((a, b) => b.length - a.length);

function withoutCurrencyMarks(text: string): string {
  return CURRENCY_MARKS.reduce((rest, mark) => rest.split(mark).join(" "), text);
}

export function pesewasFromDisplayAt(text: string | null | undefined, rate?: number | null): number {
  if (!text) return 0;
  let kept = withoutCurrencyMarks(text.trim().toLowerCase()).replace(/[^0-9.k]/g, "");
  let thousands = false;
  if (kept.endsWith("k")) {
    kept = kept.slice(0, -1);
    thousands = true;
  }
  const leading = /^(\d+\.?\d*|\.\d+)/.exec(kept);
  const amount = leading && decimalFromText(leading[0]);
  if (!amount) return 0;
  const r = toDecimal(usableRate(rate));
  const numerator = amount.digits * (thousands ? BigInt(1000) : BigInt(1)) * HUNDRED * pow10(r.scale);
  return Number(divideRounded(numerator, pow10(amount.scale) * r.digits));
}

export function parseGhsInput(text: string | null | undefined): number {
  return pesewasFromDisplayAt(text, store().rate);
}

/** An amount the user left as it was prefilled is saved exactly as stored, with no drift through the rate. */
export function resolveAmountOnSave({
  input,
  prefill,
  originalPesewas,
  rate,
}: {
  input: string;
  prefill: string;
  originalPesewas: number;
  rate?: number | null;
}): number {
  if (input.trim() === prefill.trim()) return originalPesewas;
  return pesewasFromDisplayAt(input, rate);
}
