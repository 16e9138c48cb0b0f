/** The display currencies a shop may choose, with their symbols and the rate used when none can be fetched. */
export const CURRENCIES = {
  GHS: { symbol: "GHS", fallbackRate: 1 },
  NGN: { symbol: "₦", fallbackRate: 108 },
  KES: { symbol: "KSh", fallbackRate: 8.6 },
  ZAR: { symbol: "R", fallbackRate: 1.2 },
  XOF: { symbol: "CFA", fallbackRate: 39 },
  UGX: { symbol: "USh", fallbackRate: 250 },
  SLE: { symbol: "Le", fallbackRate: 1.5 },
  USD: { symbol: "$", fallbackRate: 0.066 },
  GBP: { symbol: "£", fallbackRate: 0.052 },
  EUR: { symbol: "€", fallbackRate: 0.061 },
  CAD: { symbol: "C$", fallbackRate: 0.09 },
  AUD: { symbol: "A$", fallbackRate: 0.1 },
  AED: { symbol: "AED", fallbackRate: 0.24 },
} as const;

export type CurrencyCode = keyof typeof CURRENCIES;

export const CURRENCY_CODES = Object.keys(CURRENCIES) as CurrencyCode[];

export function isCurrencyCode(code: string | null | undefined): code is CurrencyCode {
  return !!code && Object.prototype.hasOwnProperty.call(CURRENCIES, code);
}

export function symbolFor(code?: string | null): string {
  if (!code) return "GHS";
  return isCurrencyCode(code) ? CURRENCIES[code].symbol : code;
}
