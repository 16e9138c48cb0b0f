// `npm run bench:backend`: what the HTTP layer costs over the bare statement, measured side by side in
// one run on an in-memory database, and how 20 clients at once fare. The requests are the ones
// supabase-js sends, made with plain fetch so that the client library's own time stays out.
import { join } from "node:path";
import { performance } from "node:perf_hooks";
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
create function public.bench_total(p_min bigint) returns bigint language sql stable
  as $$ select coalesce(sum(price_pesewas), 0)::bigint from public.bench_items where price_pesewas >= p_min $$;
`;

const USER = "00000000-0000-4000-8000-00000000b001";

async function median(runs: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 10; i++) await fn(-i - 1);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn(i);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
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
  const http = async (path: string, init: RequestInit = {}) => {
    const res = await fetch(`${t.url}/rest/v1/${path}`, {
      ...init,
      headers: { ...headers, ...init.headers },
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${res.status} ${text}`);
    return text ? JSON.parse(text) : null;
  };
  const db = t.backend.db;
  const claims = { sub: USER, role: "authenticated" };
  const direct = (sql: string, params: unknown[]) =>
    db.asRole("authenticated", claims, (tx) => tx.query(sql, params));
  let next = 10_000;

  const cases: [string, number, () => Promise<unknown>, () => Promise<unknown>][] = [
    [
      "one-row select",
      300,
      () => direct("select * from public.bench_items where id = $1", [7]),
      () =>
        http("bench_items?select=*&id=eq.7", { headers: { accept: "application/vnd.pgrst.object+json" } }),
    ],
    [
      "500-row select",
      100,
      () => direct("select * from public.bench_items order by id limit 500", []),
      () => http("bench_items?select=*&order=id.asc&limit=500"),
    ],
    [
      "insert",
      300,
      () =>
        direct("insert into public.bench_items (id, name, price_pesewas) values ($1, $2, $3) returning *", [
          next++,
          "New",
          1,
        ]),
      () =>
        http("bench_items?select=*", {
          method: "POST",
          headers: { prefer: "return=representation", accept: "application/vnd.pgrst.object+json" },
          body: JSON.stringify({ id: next++, name: "New", price_pesewas: 1 }),
        }),
    ],
    [
      "rpc",
      300,
      () => direct("select public.bench_total($1)", [1000]),
      () => http("rpc/bench_total", { method: "POST", body: JSON.stringify({ p_min: 1000 }) }),
    ],
  ];

  console.log("request            direct ms   http ms   ratio");
  for (const [name, runs, bare, http] of cases) {
    const d = await median(runs, bare);
    const h = await median(runs, http);
    console.log(
      `${name.padEnd(18)} ${d.toFixed(3).padStart(9)} ${h.toFixed(3).padStart(9)} ${(h / d).toFixed(2).padStart(6)}x`,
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
