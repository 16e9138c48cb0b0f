export { buildWaLink, depositMessage, readyMessage } from "./messages";
export { openWhatsApp, WHATSAPP_FAILED_MESSAGE } from "./open-whatsapp";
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
