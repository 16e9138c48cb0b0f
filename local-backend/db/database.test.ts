import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openTestDatabase, type TestDatabase } from "../testing";
import { type Database, migrate } from "./database";

const USER = "00000000-0000-4000-8000-000000000001";

describe("database base and migrations", () => {
  let dir: string;
  let test: TestDatabase;
  let db: Database;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "korvel-mig-"));
    writeFileSync(
      join(dir, "0002_notes.sql"),
      `create table public.notes (id int primary key, owner uuid not null default auth.uid(), body text);
       alter table public.notes enable row level security;
       create policy "own notes" on public.notes for all to authenticated
         using (owner = auth.uid()) with check (owner = auth.uid());`,
    );
    writeFileSync(join(dir, "0001_first.sql"), "create table public.first (id int primary key);");
    writeFileSync(
      join(dir, "0010_tenth.sql"),
      "insert into public.notes (id, owner) values (10, gen_random_uuid());",
    );
    writeFileSync(join(dir, "README.md"), "not a migration");
    test = await openTestDatabase();
    db = test.db;
  });
  afterAll(async () => {
    await test.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("applies migrations in numeric order once, and tracks them", async () => {
    expect(await migrate(db, dir)).toEqual(["0001_first", "0002_notes", "0010_tenth"]);
    expect(await migrate(db, dir)).toEqual([]);
    const rows = await db.query("select version from supabase_migrations.schema_migrations order by version");
    expect(rows.map((r) => r.version)).toEqual(["0001", "0002", "0010"]);
  });

  it("rolls a failing migration back whole and records nothing of it", async () => {
    writeFileSync(join(dir, "0011_bad.sql"), "create table public.half (id int); select no_such_fn();");
    await expect(migrate(db, dir)).rejects.toThrow(/0011_bad failed/);
    expect(await db.query("select to_regclass('public.half') as t")).toEqual([{ t: null }]);
    rmSync(join(dir, "0011_bad.sql"));
  });

  it("runs a transaction as the API role with the request's claims", async () => {
    const claims = { sub: USER, role: "authenticated", aal: "aal1" };
    const [who] = await db.asRole("authenticated", claims, (tx) =>
      tx.query(
        "select current_user as role, auth.uid() as uid, auth.role() as r, auth.jwt() ->> 'aal' as aal",
      ),
    );
    expect(who).toEqual({ role: "authenticated", uid: USER, r: "authenticated", aal: "aal1" });
    await db.asRole("authenticated", claims, (tx) => tx.query("insert into public.notes (id) values (1)"));
    // Row-level security: the row of migration 0010 belongs to someone else.
    const mine = await db.asRole("authenticated", claims, (tx) => tx.query("select id from public.notes"));
    expect(mine).toEqual([{ id: 1 }]);
    await expect(
      db.asRole("anon", null, (tx) =>
        tx.query("insert into public.notes (id, owner) values (2, $1)", [USER]),
      ),
    ).rejects.toMatchObject({ code: "42501" });
  });

  it("has the platform's storage helpers", async () => {
    const [row] = await db.query(
      "select storage.foldername('u1/looks/a.jpg') as f, storage.filename('u1/looks/a.jpg') as n, storage.extension('a.jpg') as e",
    );
    expect(row).toEqual({ f: ["u1", "looks"], n: "a.jpg", e: "jpg" });
  });

  it("has the platform's extensions where it keeps them", async () => {
    const [row] = await db.asRole("authenticated", null, (tx) =>
      tx.query(
        "select length(extensions.gen_random_bytes(8)) as n, extensions.uuid_generate_v4() is not null as u",
      ),
    );
    expect(row).toEqual({ n: 8, u: true });
  });

  it("refuses a role outside the API roles", async () => {
    await expect(db.asRole("postgres" as never, null, async () => 1)).rejects.toThrow(/not an API role/);
  });
});
