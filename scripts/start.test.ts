import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { descendantsOf, isAlive } from "./process-tree";

// `npm start` for real: the local backend and Expo's app server, stopped the ways a developer or a
// process manager stops it. Whatever it started must be gone afterwards, and both ports free.
const ROOT = join(__dirname, "..");

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => Promise<boolean> | boolean, what: string, ms = 90000) {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`gave up waiting: ${what}`);
}

type Started = {
  npm: ChildProcess;
  /** Settles when npm has ended and been reaped, so the test worker holds no process handle after. */
  exited: Promise<unknown>;
  appUrl: string;
  backendUrl: string;
  tree: number[];
  dataDir: string;
};

/** The environment of a developer's shell: with Jest's own settings Expo's server refuses to start. */
function developerEnv(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith("JEST_")));
  return { ...env, NODE_ENV: "development" };
}

async function startApp(): Promise<Started> {
  const [backendPort, appPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), "korvel-start-"));
  // Its own process group, as a terminal would give it, so that the test can send Ctrl-C to the group.
  const npm = spawn("npm", ["run", "start", "--ignore-scripts"], {
    cwd: ROOT,
    detached: true,
    stdio: "ignore",
    env: {
      ...developerEnv(),
      CI: "1",
      PORT: String(backendPort),
      APP_PORT: String(appPort),
      DATA_DIR: dataDir,
    },
  });
  const exited = new Promise((done) => npm.once("exit", done));
  const appUrl = `http://127.0.0.1:${appPort}/status`;
  const backendUrl = `http://127.0.0.1:${backendPort}/auth/v1/health`;
  await until(async () => (await answers(backendUrl)) && (await answers(appUrl)), "npm start to serve");
  return { npm, exited, appUrl, backendUrl, tree: descendantsOf(npm.pid!), dataDir };
}

const started: Started[] = [];

afterAll(async () => {
  // Whatever a failed test left behind must not outlive the run.
  for (const { npm, exited, tree, dataDir } of started) {
    for (const pid of [npm.pid!, ...tree]) if (isAlive(pid)) process.kill(pid, "SIGKILL");
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
});

const stopsBy: [string, (s: Started) => void][] = [
  ["SIGTERM to npm", (s) => s.npm.kill("SIGTERM")],
  ["SIGTERM to the start script", (s) => process.kill(s.tree.find(isScript)!, "SIGTERM")],
  ["Ctrl-C (SIGINT to the whole group)", (s) => process.kill(-s.npm.pid!, "SIGINT")],
];

function isScript(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("scripts/start.ts");
  } catch {
    return false;
  }
}

describe("stopping npm start", () => {
  it.each(stopsBy)(
    "by %s stops the backend, the app server and all they started",
    async (_how, stop) => {
      const s = await startApp();
      started.push(s);
      expect(s.tree.length).toBeGreaterThan(1);
      stop(s);
      await until(() => [s.npm.pid!, ...s.tree].every((pid) => !isAlive(pid)), "every process to end", 20000);
      await s.exited;
      expect(await answers(s.backendUrl)).toBe(false);
      expect(await answers(s.appUrl)).toBe(false);
    },
    180000,
  );
});
