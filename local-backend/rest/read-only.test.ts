// GET and HEAD only read: a procedure that writes answers 405 when called with them, as on the hosted
// platform, while reads, settings and role changes inside the transaction keep working.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { AMA } from "../fixtures/conformance";
import { startTestBackend, type TestBackend } from "../testing";

const FIXTURES = join(__dirname, "..", "fixtures");

// Procedures of the kinds a read-only transaction must refuse or let through.
const EXTRA = `
create function public.bin_order(p_order_id uuid) returns void
language sql security invoker set search_path = ''
as $$ update public.orders set status = 'binned' where id = p_order_id $$;

-- Reads after changing its own settings and role (not marked stable: what it does decides).
create function public.settings_then_read(p_shop_id uuid) returns json
language plpgsql security invoker set search_path = ''
as $$
begin
  perform set_config('request.seen', 'yes', true);
  set local role authenticated;
  return json_build_object('seen', current_setting('request.seen'), 'role', current_user::text,
    'orders', (select count(*) from public.orders where shop_id = p_shop_id));
end
$$;

-- Tries to turn the transaction back to read-write before it writes.
create function public.write_anyway(p_order_id uuid) returns void
language plpgsql security invoker set search_path = ''
as $$
begin
  perform set_config('transaction_read_only', 'off', true);
  update public.orders set status = 'escaped' where id = p_order_id;
end
$$;
`;

let t: TestBackend;
let ama: SupabaseClient;
let order: string;
let shop: string;

beforeAll(async () => {
  t = await startTestBackend({
    migrationsDir: join(FIXTURES, "no-migrations"),
    sql: readFileSync(join(FIXTURES, "conformance.sql"), "utf8") + EXTRA,
  });
  ama = t.client({ token: await t.accessToken(AMA) });
  shop = (await ama.from("shops").insert({ name: "Ama" }).select("id").single()).data?.id;
  order = (await ama.from("orders").insert({ shop_id: shop, price_pesewas: 50000 }).select("id").single())
    .data?.id;
});
afterAll(() => t.stop());

async function orderNow() {
  const [row] = await t.backend.db.query<{ deposit: number; status: string; logged: number }>(
    `select deposit_pesewas::int as deposit, status,
            (select count(*)::int from public.order_money_log where order_id = $1) as logged
       from public.orders where id = $1`,
    [order],
  );
  return row;
}

describe("procedures called with GET or HEAD", () => {
  // supabase-js reads no body of a HEAD answer, so only a GET shows the database's code.
  it.each([
    ["GET", "record_payment", { get: true }, 405, "25006"],
    ["HEAD", "record_payment", { head: true }, 405, undefined],
    ["GET", "bin_order", { get: true }, 405, "25006"],
    ["HEAD", "bin_order", { head: true }, 405, undefined],
    // Read-write cannot be set again once the transaction has run a statement.
    ["GET", "write_anyway", { get: true }, 500, "25001"],
  ])("refuse a write (%s %s) and change nothing", async (_m, fn, how, status, code) => {
    const before = await orderNow();
    const args = fn === "record_payment" ? { p_order_id: order, p_amount: 1000 } : { p_order_id: order };
    const answer = await ama.rpc(fn, args, how);
    expect(answer.error).not.toBeNull();
    expect(answer.status).toBe(status);
    if (code) expect(answer.error?.code).toBe(code);
    expect(await orderNow()).toEqual(before);
  });

  it("still let POST write", async () => {
    const before = await orderNow();
    const { data, error } = await ama.rpc("record_payment", { p_order_id: order, p_amount: 1000 });
    expect(error).toBeNull();
    expect(data).toEqual([{ prev_deposit: before.deposit, new_deposit: before.deposit + 1000 }]);
    expect(await orderNow()).toEqual({
      ...before,
      deposit: before.deposit + 1000,
      logged: before.logged + 1,
    });
  });

  it("answer procedures that read, set settings or change role", async () => {
    expect((await ama.rpc("shop_balance", { p_shop_id: shop }, { get: true })).data).toBe(
      50000 - (await orderNow()).deposit,
    );
    const { data, error } = await ama.rpc("settings_then_read", { p_shop_id: shop }, { get: true });
    expect(error).toBeNull();
    expect(data).toEqual({ seen: "yes", role: "authenticated", orders: 1 });
    const head = await ama.rpc("settings_then_read", { p_shop_id: shop }, { head: true });
    expect(head.error).toBeNull();
    expect(head.status).toBe(200);
  });
});

describe("tables read with GET or HEAD", () => {
  it("answer rows and counts as before", async () => {
    const rows = await ama.from("orders").select("id, status").eq("id", order);
    expect(rows.error).toBeNull();
    expect(rows.data).toEqual([{ id: order, status: "new" }]);
    const head = await ama.from("orders").select("*", { count: "exact", head: true });
    expect(head.error).toBeNull();
    expect(head.count).toBe(1);
  });
});
