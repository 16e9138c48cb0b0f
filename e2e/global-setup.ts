import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { findChromium } from "./find-chromium";
import { serveStatic } from "../scripts/serve-static";

const ROOT = join(__dirname, "..");

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    const reason = "Browser tests skipped: no chromium on PATH (install it or set CHROMIUM_PATH).";
    if (process.env.CI === "true")
      throw new Error(reason.replace("skipped", "cannot run") + " CI needs them.");
    console.log("\n" + reason);
    process.env.E2E_SKIP = reason;
    return;
  }
  if (process.env.E2E_NO_EXPORT !== "1") {
    execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
      cwd: ROOT,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, CI: "1" },
    });
  }
  const server = await serveStatic(join(ROOT, "dist"), 0);
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("static server has no port");
  process.env.E2E_APP_URL = `http://127.0.0.1:${address.port}/`;
  (globalThis as { __e2eServer?: unknown }).__e2eServer = server;
}
