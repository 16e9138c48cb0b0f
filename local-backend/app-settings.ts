// The app's build settings for a running local backend: what `npm start` and the browser tests hand
// to Expo, which inlines EXPO_PUBLIC_ values into the bundle.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export type AppBackend = { url: string; publishableKey: string };

/** The front-desk PIN salt is public (it ships in the app) but should differ per install: kept beside the data. */
function pinSalt(dataDir: string | undefined): string {
  if (!dataDir) return randomBytes(16).toString("hex");
  const file = join(dataDir, "pin-salt");
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, randomBytes(16).toString("hex"));
  }
  return readFileSync(file, "utf8").trim();
}

export function appBuildSettings(
  backend: AppBackend,
  options: { webBase?: string; dataDir?: string; env?: NodeJS.ProcessEnv } = {},
): Record<string, string> {
  const env: Record<string, string | undefined> = options.env ?? {};
  const webBase = options.webBase ?? "http://localhost:8081";
  return {
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_KEY: backend.publishableKey,
    EXPO_PUBLIC_FX_URL: `${backend.url}/fx`,
    EXPO_PUBLIC_WEB_BASE: env.EXPO_PUBLIC_WEB_BASE || webBase,
    EXPO_PUBLIC_PRODUCT_URL: env.EXPO_PUBLIC_PRODUCT_URL || webBase,
    EXPO_PUBLIC_PIN_SALT: env.EXPO_PUBLIC_PIN_SALT || pinSalt(options.dataDir),
  };
}
