// `npm run backend`: the local backend alone, on 127.0.0.1:54321 with its data in .data/ unless the
// settings say otherwise (PORT, HOST, DATA_DIR, DATABASE_URL, PUBLISHABLE_KEY, SECRET_KEY, JWT_SECRET,
// MAILER_AUTOCONFIRM, PHONE_ENABLED, WEB_BASE).
import { startBackend, type Backend } from "./server";

const OWN_SETTINGS = new Set(["PUBLISHABLE_KEY", "SECRET_KEY", "JWT_SECRET", "DATABASE_URL"]);

/** The environment server functions see: everything but the backend's own secrets. */
export function functionEnvFrom(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([k]) => !OWN_SETTINGS.has(k)));
}

/** With `handleSignals` off the caller stops the backend itself (`npm start` stops the app first). */
export async function startFromEnv({ handleSignals = true } = {}): Promise<Backend> {
  const backend = await startBackend({ env: process.env, functionEnv: functionEnvFrom(process.env) });
  const where = backend.settings.databaseUrl
    ? "PostgreSQL (DATABASE_URL)"
    : `PGlite in ${backend.settings.dataDir ?? "memory"}`;
  console.log(`Local backend at ${backend.url} (${where})`);
  console.log(`Publishable key: ${backend.settings.publishableKey}`);
  if (backend.settings.dataDir)
    console.log(`Secret key and token secret: ${backend.settings.dataDir}/keys.json`);
  if (!handleSignals) return backend;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      backend.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  return backend;
}

if (require.main === module) {
  startFromEnv().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
