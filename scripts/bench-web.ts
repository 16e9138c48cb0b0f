// `npm run bench:web`: what the app's bundles and first screen cost, against a blank expo-router app
// built from the very same node_modules (bench/blank-app: one route, one Text). Both are exported for
// the web and for Android in this run; the web exports are then opened in headless Chromium at a
// phone's viewport with the CPU throttled 4×, app and blank alternating load by load so that a busy
// machine slows both alike. Medians and their ratios are printed against the budgets.
//
//   npm run bench:web -- --rounds 7 --keep      (--exports DIR: time the paints of kept exports again)
//
// The app is built against an address where nothing listens, so what paints is what a visitor without
// a session sees first (the gate sends them to /login) without any backend answering.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { cpus, loadavg, tmpdir } from "node:os";
import { extname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../e2e/find-chromium";
import { serveStatic } from "./serve-static";

const ROOT = join(__dirname, "..");
const BLANK = join(ROOT, "bench", "blank-app");
const EXPO = join(ROOT, "node_modules", ".bin", "expo");
const THROTTLE = 4;
const VIEWPORT = { width: 390, height: 844 };

// Nothing listens on the discard port: every backend call fails at once, as with no network.
const NO_BACKEND = "http://127.0.0.1:9";
const BUILD_SETTINGS: Record<string, string> = {
  EXPO_PUBLIC_SUPABASE_URL: NO_BACKEND,
  EXPO_PUBLIC_SUPABASE_KEY: "sb_publishable_" + "bench".padEnd(31, "0"),
  EXPO_PUBLIC_FX_URL: `${NO_BACKEND}/fx`,
  EXPO_PUBLIC_WEB_BASE: "http://localhost:8081",
  EXPO_PUBLIC_PRODUCT_URL: "http://localhost:8081",
  EXPO_PUBLIC_PIN_SALT: "bench",
};

type Subject = {
  name: "app" | "blank";
  dir: string;
  /** The text of the first screen, whose paint is timed. */
  screenText: string;
};
const SUBJECTS: Subject[] = [
  // A visitor without a session lands on the sign-in screen.
  { name: "app", dir: ROOT, screenText: "Welcome" },
  { name: "blank", dir: BLANK, screenText: "Blank" },
];

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : (process.argv[at + 1] ?? "");
}

const ROUNDS = Math.max(1, Number(option("rounds") ?? 7) || 7);
const KEEP = process.argv.includes("--keep");
/** Exports kept by an earlier `--keep` run: only the paints are measured again. */
const REUSE = option("exports");

function exportApp(dir: string, platform: "web" | "android", out: string): Promise<void> {
  return new Promise((done, fail) => {
    // --clear: Metro's cache would otherwise keep EXPO_PUBLIC_ values inlined by an earlier build.
    const child = spawn(EXPO, ["export", "--platform", platform, "--output-dir", out, "--clear"], {
      cwd: dir,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, CI: "1", ...BUILD_SETTINGS },
    });
    let log = "";
    child.stdout.on("data", (chunk) => (log += chunk));
    child.stderr.on("data", (chunk) => (log += chunk));
    child.on("error", fail);
    child.on("exit", (code) => {
      if (code === 0) done();
      else fail(new Error(`expo export --platform ${platform} in ${dir} failed (${code}):\n${log}`));
    });
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

type Size = { raw: number; gzip: number };

function sizeOf(files: string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

type Bundles = {
  webJs: Size;
  /** The chunk index.html loads; the rest are loaded by the screens that import them. */
  webEntry: Size;
  webChunks: number;
  hermes: Size;
  /** Fonts and images, fetched as they are drawn: not part of the bundle, shown for what they weigh. */
  webAssets: Size;
};

function measureBundles(web: string, android: string): Bundles {
  const webFiles = filesUnder(web);
  const js = webFiles.filter(
    (file) => file.includes(join("_expo", "static", "js")) && extname(file) === ".js",
  );
  const html = readFileSync(join(web, "index.html"), "utf8");
  const entry = js.filter((file) => html.includes(relative(web, file).split("\\").join("/")));
  const assets = webFiles.filter((file) => file.includes(`${join(web, "assets")}`));
  const hbc = filesUnder(android).filter((file) => extname(file) === ".hbc");
  if (js.length === 0 || entry.length === 0) throw new Error(`no web bundle in ${web}`);
  if (hbc.length === 0) throw new Error(`no Hermes bytecode in ${android}`);
  return {
    webJs: sizeOf(js),
    webEntry: sizeOf(entry),
    webChunks: js.length,
    hermes: sizeOf(hbc),
    webAssets: sizeOf(assets),
  };
}

type Paint = { fcp: number; screen: number; path: string };

// Runs in the page, handed over as text: tsx's helpers (such as __name) do not exist there.
const PAINT_TIMES = `(text) => new Promise((done) => {
  const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN;
  let screen = NaN;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (Number.isNaN(screen) && entry.element?.textContent?.includes(text)) screen = entry.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  // Paint entries are reported after the frame that painted them: wait a few frames for the last one.
  let frames = 0;
  const tick = () => {
    if (++frames >= 5 && (!Number.isNaN(screen) || frames >= 60)) done({ fcp, screen });
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/**
 * One fresh visit: a new context (empty cache and storage), the CPU throttled before the page starts,
 * then the first contentful paint and the paint of the screen's own text (its largest-contentful-paint
 * entry), both in milliseconds from the navigation's start.
 */
async function visit(browser: Browser, url: string, screenText: string): Promise<Paint> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await page.goto(url, { waitUntil: "commit" });
    await page.getByText(screenText, { exact: true }).first().waitFor({ timeout: 120_000 });
    const timing = (await page.evaluate(`(${PAINT_TIMES})(${JSON.stringify(screenText)})`)) as {
      fcp: number;
      screen: number;
    };
    return { ...timing, path: new URL(page.url()).pathname };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = values
    .filter((value) => typeof value === "number" && !Number.isNaN(value))
    .sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function measurePaints(webDirs: Record<Subject["name"], string>): Promise<Record<string, Paint[]>> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No chromium found (set CHROMIUM_PATH or put chromium on PATH)");
  const servers: Server[] = [];
  const urls: Record<string, string> = {};
  for (const subject of SUBJECTS) {
    const server = await serveStatic(webDirs[subject.name], 0);
    servers.push(server);
    urls[subject.name] = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const paints: Record<string, Paint[]> = { app: [], blank: [] };
  try {
    // One unrecorded visit each warms the browser and the disk cache.
    for (const subject of SUBJECTS) await visit(browser, urls[subject.name], subject.screenText);
    for (let round = 0; round < ROUNDS; round++) {
      // ABBA order: neither side always goes first.
      const order = round % 2 === 0 ? SUBJECTS : [...SUBJECTS].reverse();
      for (const subject of order)
        paints[subject.name].push(await visit(browser, urls[subject.name], subject.screenText));
      process.stdout.write(`  round ${round + 1}/${ROUNDS}\n`);
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
  return paints;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const ms = (value: number) => (Number.isNaN(value) ? "n/a" : `${Math.round(value)} ms`);

function row(label: string, app: string, blank: string, ratio: number, goal?: number): string {
  const verdict = goal === undefined ? "" : `  goal ≤ ${goal}× ${ratio <= goal ? "met" : "MISSED"}`;
  return `${label.padEnd(30)}${app.padStart(11)}${blank.padStart(11)}${`${ratio.toFixed(2)}×`.padStart(9)}${verdict}`;
}

async function main(): Promise<void> {
  const started = Date.now();
  const out = REUSE ?? mkdtempSync(join(tmpdir(), "korvel-bench-web-"));
  try {
    const dirs = (name: string, platform: string) => join(out, `${name}-${platform}`);
    const bundles: Record<string, Bundles> = {};
    for (const subject of SUBJECTS) {
      for (const platform of ["web", "android"] as const) {
        if (REUSE) continue;
        console.log(`exporting the ${subject.name} for ${platform}…`);
        await exportApp(subject.dir, platform, dirs(subject.name, platform));
      }
      bundles[subject.name] = measureBundles(dirs(subject.name, "web"), dirs(subject.name, "android"));
    }
    console.log(
      `first paint: ${ROUNDS} rounds, CPU ${THROTTLE}× throttled, ${VIEWPORT.width}×${VIEWPORT.height}`,
    );
    const paints = await measurePaints({ app: dirs("app", "web"), blank: dirs("blank", "web") });

    const app = bundles.app;
    const blank = bundles.blank;
    const sizeRows = (label: string, pick: (b: Bundles) => Size, goal?: number) => [
      row(`${label} raw`, mb(pick(app).raw), mb(pick(blank).raw), pick(app).raw / pick(blank).raw, goal),
      row(`${label} gzip`, mb(pick(app).gzip), mb(pick(blank).gzip), pick(app).gzip / pick(blank).gzip),
    ];
    const paintRow = (label: string, pick: (p: Paint) => number, goal?: number) => {
      const a = median(paints.app.map(pick));
      const b = median(paints.blank.map(pick));
      return row(label, ms(a), ms(b), a / b, goal);
    };
    const screens = [...new Set(paints.app.map((paint) => paint.path))].join(", ");
    const visits = (name: string) => paints[name].map((paint) => Math.round(paint.fcp)).join(" ");
    console.log(
      [
        "",
        `${"".padEnd(30)}${"app".padStart(11)}${"blank".padStart(11)}${"ratio".padStart(9)}`,
        ...sizeRows(`web JS (${app.webChunks} chunk${app.webChunks > 1 ? "s" : ""})`, (b) => b.webJs, 3),
        ...(app.webChunks > 1 ? sizeRows("web entry chunk", (b) => b.webEntry) : []),
        ...sizeRows("android Hermes bytecode", (b) => b.hermes, 1.8),
        ...sizeRows("web fonts and images", (b) => b.webAssets),
        paintRow("first contentful paint", (p) => p.fcp, 1.5),
        paintRow("screen text painted", (p) => p.screen),
        "",
        `first contentful paint of each visit (ms): app ${visits("app")}; blank ${visits("blank")}`,
        `app screen measured: ${screens} (a visitor without a session, no backend answering)`,
        `medians of ${ROUNDS} alternating visits each; load average ${loadavg()[0].toFixed(1)} on ` +
          `${cpus().length} cores; ${Math.round((Date.now() - started) / 1000)} s in all`,
      ].join("\n"),
    );
    if (KEEP) console.log(`exports kept in ${out}`);
  } finally {
    if (!KEEP && !REUSE) rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
