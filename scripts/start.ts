// `npm start`: the local backend (migrated, data in .data/) and then the app for the web at
// http://localhost:8081 (APP_PORT) and for phones through Expo, built with the backend's address and
// key. Stopping it (Ctrl-C, or SIGTERM to npm or to this script) stops both.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { appBuildSettings } from "../local-backend/app-settings";
import { startFromEnv } from "../local-backend/main";
import { descendantsOf, isAlive } from "./process-tree";

// How long the app server has to stop by itself before it is killed.
const STOP_GRACE_MS = 5000;
const PARENT_CHECK_MS = 500;

async function main(): Promise<void> {
  const appPort = process.env.APP_PORT || "8081";
  const backend = await startFromEnv({ handleSignals: false });
  // Expo's own command, not through npx: the launcher layers between did not pass a SIGTERM on, which
  // left the app server running. Expo stays in the terminal's process group, where its keys work.
  const expo = join(__dirname, "..", "node_modules", ".bin", "expo");
  const child = spawn(expo, ["start", "--web", "--port", appPort], {
    stdio: "inherit",
    env: {
      ...process.env,
      ...appBuildSettings(
        { url: backend.url, publishableKey: backend.settings.publishableKey },
        { webBase: `http://localhost:${appPort}`, dataDir: backend.settings.dataDir, env: process.env },
      ),
    },
  });

  // What Expo started, taken when the stop begins: some of it (a tool download, say) runs detached
  // and would outlive Expo itself.
  let tree: number[] = [];
  const signalAll = (signal: NodeJS.Signals) => {
    for (const pid of [child.pid ?? 0, ...tree]) {
      if (pid && isAlive(pid)) {
        try {
          process.kill(pid, signal);
        } catch {
          // Gone meanwhile.
        }
      }
    }
  };

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (child.pid) tree = descendantsOf(child.pid);
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    setTimeout(() => signalAll("SIGKILL"), STOP_GRACE_MS);
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => stop(signal));
  // npm passes a SIGTERM only to the shell it runs this script in, which dies without passing it on:
  // this script then finds itself handed to another parent, and stops as if it had the signal.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop("SIGTERM");
  }, PARENT_CHECK_MS);

  child.on("exit", (code) => {
    signalAll("SIGTERM");
    backend.close().finally(() => process.exit(stopping ? 0 : (code ?? 0)));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
