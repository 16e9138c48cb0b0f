// `npm start`: the local backend (migrated, data in .data/) and then the app for the web at
// http://localhost:8081 and for phones through Expo, built with the backend's address and key.
import { spawn } from "node:child_process";
import { appBuildSettings } from "../local-backend/app-settings";
import { startFromEnv } from "../local-backend/main";

async function main(): Promise<void> {
  const backend = await startFromEnv();
  const child = spawn("npx", ["expo", "start", "--web", "--port", "8081"], {
    stdio: "inherit",
    env: {
      ...process.env,
      ...appBuildSettings(
        { url: backend.url, publishableKey: backend.settings.publishableKey },
        { dataDir: backend.settings.dataDir, env: process.env },
      ),
    },
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => child.kill(signal));
  child.on("exit", (code) => {
    backend.close().finally(() => process.exit(code ?? 0));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
