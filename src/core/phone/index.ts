export { buildWaLink, depositMessage, readyMessage } from "./messages";
export { getDefaultDialCode, normalizePhone, PHONE_HELP, setDefaultDialCode, toInternational } from "./phone";
export {
  measureUrl,
  PRIVACY_URL,
  RESET_PASSWORD_URL,
  shopPageUrl,
  TERMS_URL,
  trackingUrl,
  WEB_BASE,
} from "./web-links";
