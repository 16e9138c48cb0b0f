import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "./find-chromium";
import { serveStatic } from "../scripts/serve-static";
import { appBuildSettings } from "../local-backend/app-settings";
import { startTestBackend, type TestBackend } from "../local-backend/testing";
import { startFakeProvider, type FakeProvider } from "../local-backend/fake-provider";
import { register as registerTypeScript } from "tsx/cjs/api";

const ROOT = join(__dirname, "..");
const DIST = join(ROOT, "dist");
/** The same app built for development: React's own warnings are only printed there. */
const DEV_DIST = join(ROOT, "test-results", "web-dev");
/** The backend a build was made for: the export inlines its address and key. */
const BUILT_FOR = join(DIST, "e2e-backend.json");

type BuiltFor = { port: number; publishableKey: string };

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    const reason = "Browser tests skipped: no chromium on PATH (install it or set CHROMIUM_PATH).";
    if (process.env.CI === "true")
      throw new Error(reason.replace("skipped", "cannot run") + " CI needs them.");
    console.log("\n" + reason);
    process.env.E2E_SKIP = reason;
    return;
  }
  // E2E_NO_EXPORT=1 reuses the last build, so the backend must come back on the address and key it holds.
  const reuse =
    process.env.E2E_NO_EXPORT === "1" && existsSync(BUILT_FOR) && existsSync(join(DEV_DIST, "index.html"));
  const builtFor = reuse ? (JSON.parse(readFileSync(BUILT_FOR, "utf8")) as BuiltFor) : undefined;
  // The "ai" function answers through the fake model provider; a test switches it to its error or
  // slow mode at E2E_AI_URL (setFakeMode) and back to "ok" when done.
  // Jest compiles this file but none that the backend loads later, such as the functions' handlers.
  registerTypeScript();
  const aiProvider = await startFakeProvider();
  (globalThis as { __e2eAiProvider?: FakeProvider }).__e2eAiProvider = aiProvider;
  const backend: TestBackend = await startTestBackend({
    settings: {
      ...(builtFor ? { port: builtFor.port, publishableKey: builtFor.publishableKey } : {}),
      functionEnv: aiProvider.functionEnv,
    },
  });
  (globalThis as { __e2eBackend?: TestBackend }).__e2eBackend = backend;
  process.env.E2E_AI_URL = aiProvider.url;
  if (!reuse) {
    // --clear: Metro's transform cache does not follow the EXPO_PUBLIC_ settings it inlines, so a build
    // would keep the backend address of whichever build filled the cache first.
    // NODE_ENV as a real build has it: Jest's "test" would otherwise reach Babel through Expo's CLI,
    // which keeps a value it finds, and the tests would walk a build no phone or browser ever gets.
    const exportWeb = (outputDir: string, nodeEnv: "production" | "development", ...flags: string[]) =>
      execFileSync(
        "npx",
        ["expo", "export", "--platform", "web", "--output-dir", outputDir, "--clear", ...flags],
        {
          cwd: ROOT,
          stdio: ["ignore", "ignore", "inherit"],
          env: { ...process.env, NODE_ENV: nodeEnv, CI: "1", ...appBuildSettings(backend) },
        },
      );
    // Each export prints nothing until it is done, for up to a minute or two.
    console.log("\nExporting the web build for the browser tests (quiet until done, a minute or so)");
    exportWeb(DIST, "production");
    mkdirSync(DEV_DIST, { recursive: true });
    console.log(
      "Exporting the development web build, where React prints its warnings (quiet, a minute or so)",
    );
    exportWeb(DEV_DIST, "development", "--dev", "--no-minify");
    const port = Number(new URL(backend.url).port);
    writeFileSync(
      BUILT_FOR,
      JSON.stringify({ port, publishableKey: backend.publishableKey } satisfies BuiltFor),
    );
  }
  const served = async (folder: string) => {
    const server = await serveStatic(folder, 0);
    const address = server.address();
    if (!address || typeof address === "string") throw new Error("static server has no port");
    return { server, url: `http://127.0.0.1:${address.port}/` };
  };
  const app = await served(DIST);
  const devApp = await served(DEV_DIST);
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_DEV_APP_URL = devApp.url;
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_PUBLISHABLE_KEY = backend.publishableKey;
  process.env.E2E_SECRET_KEY = backend.secretKey;
  process.env.E2E_FX_URL = backend.fxUrl;
  (globalThis as { __e2eServers?: unknown }).__e2eServers = [app.server, devApp.server];
}
