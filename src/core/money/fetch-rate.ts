import { buildSettings } from "@/core/config";
import { CURRENCIES, isCurrencyCode } from "./currencies";

function fallbackRate(code: string): number {
  return isCurrencyCode(code) ? CURRENCIES[code].fallbackRate : 1;
}

/**
 * Units of `code` per cedi. Asks the exchange-rate service with the plain network function, so a
 * failure here never marks the app offline; any unusable answer falls back to the built-in rate.
 */
export async function fetchRate(code?: string | null): Promise<number> {
  if (!code || code === "GHS") return 1;
  const base = buildSettings.fxUrl.replace(/\/+$/, "");
  if (!base) return fallbackRate(code);
  try {
    const response = await fetch(`${base}/v6/latest/GHS`);
    if (!response.ok) return fallbackRate(code);
    const body: unknown = await response.json();
    const rate = (body as { rates?: Record<string, unknown> } | null)?.rates?.[code];
    return typeof rate === "number" && Number.isFinite(rate) && rate > 0 ? rate : fallbackRate(code);
  } catch {
    return fallbackRate(code);
  }
}
