export { CURRENCIES, CURRENCY_CODES, isCurrencyCode, symbolFor, type CurrencyCode } from "./currencies";
export { currentRate, useCurrencyAffix, useCurrencyStore } from "./currency-store";
export { fetchRate } from "./fetch-rate";
export {
  displayAmountAt,
  parseGhsInput,
  pesewasFromDisplayAt,
  pesewasToAmount,
  pesewasToGhs,
  pesewasToGhsCompact,
  resolveAmountOnSave,
} from "./money";
export { prefilledPrice, pricePesewasToSave, type PricePrefill } from "./prefilled-price";
