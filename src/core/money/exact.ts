// Amounts are turned into text and back with whole-number arithmetic: a rate such as 0.066 or a
// typed 1.005 has no exact binary form, and rounding the float can land on the wrong pesewa.

/** A decimal number as `digits / 10^scale`. */
export type Decimal = { digits: bigint; scale: number };

const ZERO = BigInt(0);

export function pow10(n: number): bigint {
  return BigInt(10) ** BigInt(n);
}

/** Reads "-12.5", "0.066", ".5" or "1.5e-7" exactly; null for anything else. */
export function decimalFromText(text: string): Decimal | null {
  const match = /^(-?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text);
  if (!match || (match[2] === "" && !match[3])) return null;
  const [, sign, whole, fraction = "", exponent = "0"] = match;
  let digits = BigInt(sign + (whole + fraction || "0"));
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits *= pow10(-scale);
    scale = 0;
  }
  return { digits, scale };
}

/** The exact decimal that a finite number's shortest text stands for; anything else counts as 0. */
export function toDecimal(value: number): Decimal {
  return (Number.isFinite(value) && decimalFromText(String(value))) || { digits: ZERO, scale: 0 };
}

/** `numerator / denominator` (denominator above 0) to a whole number, a half going away from zero. */
export function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const size = numerator < ZERO ? -numerator : numerator;
  const quotient = (size * BigInt(2) + denominator) / (denominator * BigInt(2));
  return numerator < ZERO ? -quotient : quotient;
}
