import { buildSettings } from "@/core/config";

/** The public web pages' base address, without a trailing "/". */
export const WEB_BASE = buildSettings.webBase.replace(/\/+$/, "");

const segment = encodeURIComponent;

export function trackingUrl(orderId: string): string {
  return `${WEB_BASE}/s/${segment(orderId)}`;
}

export function shopPageUrl(shopId: string): string {
  return `${WEB_BASE}/shop/${segment(shopId)}`;
}

export function measureUrl(shopId: string, eventId?: string | null): string {
  const base = `${WEB_BASE}/measure/${segment(shopId)}`;
  return eventId ? `${base}?event=${segment(eventId)}` : base;
}

export const RESET_PASSWORD_URL = `${WEB_BASE}/reset-password`;
export const PRIVACY_URL = `${WEB_BASE}/privacy`;
export const TERMS_URL = `${WEB_BASE}/terms`;
