// `npm run bench` begins here: the People tab's list of 500 customers, the Orders tab's list of 500
// orders and a group order page's 500 members, each against a bare virtualised list of the same rows,
// measured side by side in one run (src/customers/customer-list.bench.tsx,
// src/orders/orders-list.bench.tsx, src/groups/event-page.bench.tsx, under Jest's React Native
// transform), and Message customers' 500 customers (src/home/broadcast.bench.tsx), then the web and
// backend benchmarks.
//
//   npx tsx scripts/bench.ts --rounds 31
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";

const ROOT = join(__dirname, "..");
const JEST = join(ROOT, "node_modules", ".bin", "jest");
const LIST_GOAL = 1.3;

type Turn = { mount: number; resort: number; rows: number };
type Result = { count: number; rounds: number; turns: { people: Turn[]; bare: Turn[] } };
type OrdersTurn = Turn & { change: number };
type EventTurn = { mount: number; select: number; move: number; rows: number };
type EventResult = { count: number; rounds: number; turns: { page: EventTurn[]; bare: EventTurn[] } };
type BroadcastTurn = { mount: number; segment: number; type: number; rows: number };
type BroadcastResult = {
  count: number;
  shown: number;
  owing: number;
  rounds: number;
  turns: { screen: BroadcastTurn[]; bare: BroadcastTurn[] };
};
type OrdersResult = {
  count: number;
  shown: number;
  rounds: number;
  turns: { orders: OrdersTurn[]; bare: OrdersTurn[] };
};

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : (process.argv[at + 1] ?? "");
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function measureLists(rounds: string | undefined): {
  people: Result;
  orders: OrdersResult;
  event: EventResult;
  broadcast: BroadcastResult;
} {
  const dir = mkdtempSync(join(tmpdir(), "korvel-bench-list-"));
  const out = join(dir, "list.json");
  const ordersOut = join(dir, "orders.json");
  const eventOut = join(dir, "event.json");
  const broadcastOut = join(dir, "broadcast.json");
  try {
    const run = spawnSync(JEST, ["--config", join(ROOT, "bench", "jest.config.js"), "--runInBand"], {
      cwd: ROOT,
      stdio: ["ignore", "inherit", "inherit"],
      env: {
        ...process.env,
        BENCH_OUT: out,
        BENCH_ORDERS_OUT: ordersOut,
        BENCH_EVENT_OUT: eventOut,
        BENCH_BROADCAST_OUT: broadcastOut,
        ...(rounds ? { BENCH_ROUNDS: rounds } : {}),
      },
    });
    if (run.status !== 0) throw new Error(`the list benchmark failed (${run.status ?? run.signal})`);
    return {
      people: JSON.parse(readFileSync(out, "utf8")) as Result,
      orders: JSON.parse(readFileSync(ordersOut, "utf8")) as OrdersResult,
      event: JSON.parse(readFileSync(eventOut, "utf8")) as EventResult,
      broadcast: JSON.parse(readFileSync(broadcastOut, "utf8")) as BroadcastResult,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One line of a table: the medians of both sides, their ratio and, with a goal, whether it is met. */
function tableRow<T>(label: string, mine: T[], bare: T[], pick: (t: T) => number, goal?: number): string {
  const a = median(mine.map(pick));
  const b = median(bare.map(pick));
  const ratio = a / b;
  const verdict = goal === undefined ? "" : `  goal ≤ ${goal}× ${ratio <= goal ? "met" : "MISSED"}`;
  return `${label.padEnd(30)}${`${a.toFixed(1)} ms`.padStart(12)}${`${b.toFixed(1)} ms`.padStart(12)}${`${ratio.toFixed(2)}×`.padStart(9)}${verdict}`;
}

function reportOrders(result: OrdersResult): void {
  const { orders, bare } = result.turns;
  const row = (label: string, pick: (t: OrdersTurn) => number, goal?: number) =>
    tableRow(label, orders, bare, pick, goal);
  console.log(
    [
      `Orders tab list, ${result.count} orders (${result.shown} listed, the archived left out), against a bare list of the same rows`,
      `${"".padEnd(30)}${"orders".padStart(12)}${"bare".padStart(12)}${"ratio".padStart(9)}`,
      row("mount", (t) => t.mount, LIST_GOAL),
      row("drawn again after a sort", (t) => t.resort, LIST_GOAL),
      row("drawn again, one order changed", (t) => t.change, LIST_GOAL),
      row("all three", (t) => t.mount + t.resort + t.change),
      "",
      `medians of ${result.rounds} alternating turns each, after warm-up turns`,
      "",
    ].join("\n"),
  );
}

function reportEvent(result: EventResult): void {
  const { page, bare } = result.turns;
  const row = (label: string, pick: (t: EventTurn) => number, goal?: number) =>
    tableRow(label, page, bare, pick, goal);
  console.log(
    [
      `Group order page, ${result.count} members, against a bare list of the same cards`,
      `${"".padEnd(30)}${"page".padStart(12)}${"bare".padStart(12)}${"ratio".padStart(9)}`,
      row("mount", (t) => t.mount, LIST_GOAL),
      row("select mode, two ticked", (t) => t.select, LIST_GOAL),
      row("one member's status moved", (t) => t.move, LIST_GOAL),
      row("all three", (t) => t.mount + t.select + t.move),
      "",
      `medians of ${result.rounds} alternating turns each, after warm-up turns`,
      "",
    ].join("\n"),
  );
}

function reportBroadcast(result: BroadcastResult): void {
  const { screen, bare } = result.turns;
  const row = (label: string, pick: (t: BroadcastTurn) => number, goal?: number) =>
    tableRow(label, screen, bare, pick, goal);
  console.log(
    [
      `Message customers, ${result.count} customers (${result.shown} with a number, ${result.owing} owing), against a bare list of the same rows`,
      `${"".padEnd(30)}${"screen".padStart(12)}${"bare".padStart(12)}${"ratio".padStart(9)}`,
      row("mount", (t) => t.mount, LIST_GOAL),
      row("another group picked", (t) => t.segment, LIST_GOAL),
      row("a letter typed", (t) => t.type),
      row("all three", (t) => t.mount + t.segment + t.type),
      "",
      `medians of ${result.rounds} alternating turns each, after warm-up turns`,
      "",
    ].join("\n"),
  );
}

function report(result: Result): void {
  const { people, bare } = result.turns;
  const row = (label: string, pick: (t: Turn) => number, goal?: number) => {
    const a = median(people.map(pick));
    const b = median(bare.map(pick));
    const ratio = a / b;
    const verdict = goal === undefined ? "" : `  goal ≤ ${goal}× ${ratio <= goal ? "met" : "MISSED"}`;
    return `${label.padEnd(30)}${`${a.toFixed(1)} ms`.padStart(12)}${`${b.toFixed(1)} ms`.padStart(12)}${`${ratio.toFixed(2)}×`.padStart(9)}${verdict}`;
  };
  console.log(
    [
      "",
      `People tab list, ${result.count} customers, against a bare list of the same rows`,
      `${"".padEnd(30)}${"people".padStart(12)}${"bare".padStart(12)}${"ratio".padStart(9)}`,
      row("mount", (t) => t.mount, LIST_GOAL),
      row("drawn again after a sort", (t) => t.resort, LIST_GOAL),
      row("mount and sort", (t) => t.mount + t.resort),
      "",
      `medians of ${result.rounds} alternating turns each, after warm-up turns; load average ` +
        `${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
      "",
    ].join("\n"),
  );
}

function main(): void {
  const results = measureLists(option("rounds"));
  report(results.people);
  reportOrders(results.orders);
  reportEvent(results.event);
  reportBroadcast(results.broadcast);
}

try {
  main();
} catch (error: unknown) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
