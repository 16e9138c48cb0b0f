// `npm run bench:backend`: what the HTTP layer costs over the very statement it runs, measured side by
// side in one run on an in-memory database, and how 20 clients at once fare. Each HTTP request is sent
// once to learn the statements the REST layer runs for it; the direct side then runs those statements
// with the same role and claims and parses their JSON answer, the HTTP side sends the request with
// plain fetch (so that the client library's own time stays out). The two sides alternate call by call,
// so that a busy machine slows both alike.
import { availableParallelism, loadavg } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { ApiRole, Database, Queryable, RequestInfo, RoleOptions, Row } from "./db/database";
import { startTestBackend } from "./testing";

const SCHEMA = `
create table public.bench_items (
  id int primary key, name text not null, price_pesewas bigint not null, note text,
  created_at timestamptz not null default now()
);
alter table public.bench_items enable row level security;
create policy "everyone signed in" on public.bench_items for all to authenticated using (true) with check (true);
insert into public.bench_items (id, name, price_pesewas, note)
  select i, 'Item ' || i, i * 100, repeat('x', 40) from generate_series(1, 500) i;
create table public.bench_notes (
  id bigint generated always as identity primary key, item_id int not null references public.bench_items,
  body text not null
);
alter table public.bench_notes enable row level security;
create policy "everyone signed in" on public.bench_notes for all to authenticated using (true) with check (true);
create function public.bench_total(p_min bigint) returns bigint language sql stable
  as $$ select coalesce(sum(price_pesewas), 0)::bigint from public.bench_items where price_pesewas >= p_min $$;
`;

const USER = "00000000-0000-4000-8000-00000000b001";
const WARM_UP_MS = 2000;

type Statement = { sql: string; params: unknown[] };
type Captured = {
  role: ApiRole;
  claims: Row | null;
  request?: RequestInfo;
  options?: RoleOptions;
  statements: Statement[];
};

/**
 * Runs `send` once with the database's asRole watched, and answers what the REST layer ran, as whom and
 * with which request settings, so that the direct side does the very same database work.
 */
async function capture(db: Database, send: () => Promise<unknown>): Promise<Captured> {
  const asRole = db.asRole;
  let seen: Captured | undefined;
  const watched: Database["asRole"] = (role, claims, fn, request, options) => {
    const statements: Statement[] = [];
    seen = { role, claims, request, options, statements };
    return asRole(
      role,
      claims,
      (tx) =>
        fn({
          exec: (sql) => tx.exec(sql),
          query: (sql, params = []) => {
            statements.push({ sql, params });
            return tx.query(sql, params);
          },
        } satisfies Queryable),
      request,
      options,
    );
  };
  (db as { asRole: Database["asRole"] }).asRole = watched;
  try {
    await send();
  } finally {
    (db as { asRole: Database["asRole"] }).asRole = asRole;
  }
  if (!seen) throw new Error("the request ran no statement");
  return seen;
}

/** The captured statements run straight on the database, their JSON answers parsed as a client would. */
function directly(db: Database, c: Captured): () => Promise<unknown> {
  return () =>
    db.asRole(
      c.role,
      c.claims,
      async (tx) => {
        const out: unknown[] = [];
        for (const s of c.statements) {
          const rows = await tx.query<{ body?: string | null }>(s.sql, s.params);
          const body = rows[0]?.body;
          out.push(typeof body === "string" ? JSON.parse(body) : rows);
        }
        return out;
      },
      c.request,
      c.options,
    );
}

/** Medians of both sides over `runs` alternating calls (which one goes first alternates too). */
async function sideBySide(
  runs: number,
  direct: () => Promise<unknown>,
  http: () => Promise<unknown>,
): Promise<{ direct: number; http: number }> {
  // Both sides warm up first, for a while rather than a count: the HTTP side runs far more code, which
  // the compiler takes a few thousand calls to settle.
  const warmUntil = performance.now() + WARM_UP_MS;
  while (performance.now() < warmUntil) {
    await direct();
    await http();
  }
  const d: number[] = [];
  const h: number[] = [];
  const timed = async (fn: () => Promise<unknown>, into: number[]) => {
    const t0 = performance.now();
    await fn();
    into.push(performance.now() - t0);
  };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      await timed(direct, d);
      await timed(http, h);
    } else {
      await timed(http, h);
      await timed(direct, d);
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { direct: median(d), http: median(h) };
}

async function main(): Promise<void> {
  const t = await startTestBackend({
    migrationsDir: join(__dirname, "fixtures", "no-migrations"),
    sql: SCHEMA,
  });
  const token = await t.accessToken(USER);
  const headers = {
    apikey: t.publishableKey,
    authorization: `Bearer ${token}`,
    "content-type": "application/json",
  };
  const http =
    (path: string, init: RequestInit = {}) =>
    async () => {
      const res = await fetch(`${t.url}/rest/v1/${path}`, {
        ...init,
        headers: { ...headers, ...init.headers },
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${res.status} ${text}`);
      return text ? JSON.parse(text) : null;
    };
  const db = t.backend.db;

  // Name, timed calls per side, the request, and the most the HTTP call may cost against the direct one.
  const cases: [string, number, () => Promise<unknown>, number?][] = [
    [
      "one-row select",
      1000,
      http("bench_items?select=*&id=eq.7", { headers: { accept: "application/vnd.pgrst.object+json" } }),
      2,
    ],
    ["500-row select", 300, http("bench_items?select=*&order=id.asc&limit=500"), 1.3],
    [
      "insert",
      500,
      http("bench_notes?select=*", {
        method: "POST",
        headers: { prefer: "return=representation", accept: "application/vnd.pgrst.object+json" },
        body: JSON.stringify({ item_id: 7, body: "New" }),
      }),
    ],
    ["rpc", 1000, http("rpc/bench_total", { method: "POST", body: JSON.stringify({ p_min: 1000 }) })],
  ];

  // Ratios grow with the machine's load (each HTTP call waits on the scheduler, the direct one never).
  console.log(`load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
  console.log("request            direct ms   http ms   ratio   goal");
  for (const [name, runs, send, goal] of cases) {
    const direct = directly(db, await capture(db, send));
    const m = await sideBySide(runs, direct, send);
    const ratio = m.http / m.direct;
    const verdict = goal ? `<= ${goal.toFixed(1)}x ${ratio <= goal ? "met" : "MISSED"}` : "";
    console.log(
      `${name.padEnd(18)} ${m.direct.toFixed(3).padStart(9)} ${m.http.toFixed(3).padStart(9)} ${ratio.toFixed(2).padStart(6)}x   ${verdict}`,
    );
  }

  const clients = await Promise.all(
    Array.from({ length: 20 }, async () => t.client({ token: await t.accessToken(USER) })),
  );
  const perClient = 50;
  let failed = 0;
  const t0 = performance.now();
  await Promise.all(
    clients.map(async (client, c) => {
      for (let i = 0; i < perClient; i++) {
        const r = await client
          .from("bench_items")
          .select("id, name")
          .eq("id", ((c * perClient + i) % 500) + 1);
        if (r.error) failed++;
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const total = clients.length * perClient;
  console.log(
    `20 concurrent clients: ${total} requests, ${(total / seconds).toFixed(0)} requests/s, ${failed} failed`,
  );
  await t.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
