// The exchange-rate service the app asks for display currencies, answered from a data file so that
// money shows offline the same way every time.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { json, type Reply } from "./http";

const RATES = join(__dirname, "fx-rates.json");

export function handleFx(method: string, path: string): Reply {
  if (method !== "GET") return json(405, { result: "error", "error-type": "method-not-allowed" });
  const m = /^\/v6\/latest\/([A-Z]{3})$/.exec(path);
  if (!m) return json(404, { result: "error", "error-type": "not-found" });
  const data = JSON.parse(readFileSync(RATES, "utf8")) as { base_code: string };
  if (m[1] !== data.base_code) return json(404, { result: "error", "error-type": "unsupported-code" });
  return json(200, data);
}
