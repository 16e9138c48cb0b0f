// `npm test`: the quality gates, every Jest project and the browser tests, then one closing line
// that adds them all up. Each step runs even when an earlier one failed, so one run shows everything.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

type Tally = { passed: number; failed: number; skipped: number };
const total: Tally = { passed: 0, failed: 0, skipped: 0 };
const RESULTS = join("test-results", "jest");

function run(cmd: string, args: string[], env: Record<string, string> = {}): number {
  const res = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return res.status ?? 1;
}

// The quiet steps say what runs and that it prints only what fails, so the log never stalls unexplained.
function gate(name: string, cmd: string, args: string[], quietFor: string): void {
  console.log(`\n== ${name}: ${[cmd, ...args].join(" ")} (prints only problems; ${quietFor})`);
  const ok = run(cmd, args) === 0;
  if (ok) total.passed += 1;
  else {
    total.failed += 1;
    console.log(`${name}: failed`);
  }
}

function jest(name: string, args: string[], env: Record<string, string> = {}): void {
  console.log(`\n== ${name}`);
  const out = join(RESULTS, `${name}.json`);
  rmSync(out, { force: true });
  const status = run("npx", ["jest", "--json", `--outputFile=${out}`, ...args], env);
  let report: {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
    numRuntimeErrorTestSuites: number;
  };
  try {
    report = JSON.parse(readFileSync(out, "utf8"));
  } catch {
    // Jest died before writing its report (a failed global setup, say): that is a failure.
    total.failed += 1;
    console.log(`${name}: no report (exit ${status})`);
    return;
  }
  total.passed += report.numPassedTests;
  total.failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
  total.skipped += report.numPendingTests + report.numTodoTests;
  if (status !== 0 && report.numFailedTests + report.numRuntimeErrorTestSuites === 0) total.failed += 1;
}

mkdirSync(RESULTS, { recursive: true });
gate("typecheck", "npx", ["tsc", "--noEmit"], "up to half a minute");
gate("lint", "npx", ["eslint", ".", "--max-warnings", "0"], "up to half a minute");
gate("format", "npx", ["prettier", "--check", "."], "a few seconds");
jest("unit", ["--selectProjects", "app", "backend"]);
jest("browser", ["-c", "e2e/jest.config.js"]);
// The backend suite once more on a PostgreSQL server, when one is given (CI gives Debian's).
if (process.env.TEST_DATABASE_URL) {
  jest("backend-postgres", ["--selectProjects", "backend"], { DATABASE_URL: process.env.TEST_DATABASE_URL });
}

console.log("");
console.log(
  `${total.passed} passed, ${total.failed} failed` + (total.skipped ? `, ${total.skipped} skipped` : ""),
);
process.exit(total.failed > 0 ? 1 : 0);
