/*
 * Checks the front-desk payment list in two ways: through a running local backend, and by calling
 * the undo matching directly on hand-made log rows. The backend starts first, and the modules
 * under test are loaded after it. The payments, corrections and undos are written once for the
 * shop, and the backend tests then read that same log. Making a new owner leaves the shared client
 * signed in as that owner, so the owner of the seeded shop signs in again before each test.
 */
import { randomUUID } from "node:crypto";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { addOrders, newOwner } from "@/test-support/shop-orders";

// The front desk's takings as the owner's Home reads them, against the local backend through the
// app's own client: payments are taken with the reason front desk mode gives them, and undone the way
// the order page undoes them.
type Client = typeof import("@/core/backend/client");
type Outbox = typeof import("@/core/outbox");
type Takings = typeof import("./use-front-desk-payments");

let backend: TestBackend;
let client: Client;
let outbox: Outbox;
let takings: Takings;

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  outbox = require("@/core/outbox");
  takings = require("./use-front-desk-payments");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // Cleanup also runs when startup failed half way, so the client and the backend may still be
  // undefined here.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Must equal the note the read filters on, or the seeded payments would not be found.
 */
const FRONT_DESK = "Taken at the front desk";
const HOUR = 3600000;

/**
 * Leaving the note out gives the front-desk reason, while an explicit null stays null and makes a
 * payment the list must skip. A fresh client id per call keeps two equal payments from being sent
 * under one id.
 */
async function pay(orderId: string, amount: number, note: string | null = FRONT_DESK) {
  const { error } = await client.supabase.rpc("record_payment", {
    p_order_id: orderId,
    p_amount: amount,
    p_client_id: randomUUID(),
    p_note: note,
  });
  if (error) throw error;
}

async function call(name: "revert_deposit" | "correct_deposit", args: Record<string, unknown>) {
  const { data, error } = await client.supabase.rpc(name, args);
  if (error) throw error;
  // Any answer but true stops the setup here, before a test can read a half-made log.
  expect(data).toBe(true);
}

async function logIds(orderId: string, kind: string): Promise<string[]> {
  const { data, error } = await client.supabase
    .from("order_money_log")
    .select("id")
    .eq("order_id", orderId)
    .eq("kind", kind)
    .order("created_at", { ascending: true });
  if (error) throw error;
  return data.map((row) => row.id as string);
}

describe("the front desk's takings against the local backend", () => {
  let shopId: string;
  let ama: string;
  let kofi: string;
  let esi: string;

  let email: string;

  beforeAll(async () => {
    shopId = await newOwner(client, outbox);
    email = (await client.supabase.auth.getUser()).data.user!.email!;
    // Each owes 15000 of 20000 at first (5000 paid).
    [ama, kofi, esi] = (
      await addOrders(client, shopId, [
        { name: "Ama Mensah", owes: true },
        { name: "Kofi Boateng", owes: true },
        { name: "Esi Owusu", owes: true },
      ])
    ).map((order) => order.id);
    // Ama goes from 5000 to 8000 here and then to 9000; the second payment has no front-desk note,
    // so 3000 is all the list shows for her.
    await pay(ama, 3000);
    await pay(ama, 1000, null);
    // Kofi's payment is undone: the undo's row carries no note.
    await pay(kofi, 5000);
    // Takes 10000 back to 5000, the exact reverse of the payment's step from 5000 to 10000, which
    // is how the two rows are matched.
    await call("revert_deposit", { p_order_id: kofi, p_expected: 10000, p_restore: 5000 });
    // Esi pays 2000 twice from 5000, the deposit fixed back between; one undo takes back the later.
    await pay(esi, 2000);
    // Back at 5000, the next payment repeats the step from 5000 to 7000, so Esi's two payment rows
    // differ in time but not in amounts. The correction itself must not count as an undo, or
    // neither payment would be left.
    await call("correct_deposit", {
      p_order_id: esi,
      p_expected: 7000,
      p_new: 5000,
      p_reason: "Typed wrong",
    });
    await pay(esi, 2000);
    await call("revert_deposit", { p_order_id: esi, p_expected: 7000, p_restore: 5000 });
  });

  // Each test starts with an empty key-value store, the saved sign-in with it.
  beforeEach(async () => {
    const { error } = await client.supabase.auth.signInWithPassword({ email, password: "kente-2026" });
    if (error) throw error;
  });

  it("lists front-desk payments an undo has not taken back, newest first, with the order's name", async () => {
    // The ids come oldest first, so this is the payment made before the correction.
    const [esiFirst] = await logIds(esi, "payment");
    const list = await takings.readFrontDeskPayments(shopId);
    expect(list.map(({ customer, amountPesewas }) => [customer, amountPesewas])).toEqual([
      ["Esi Owusu", 2000],
      ["Ama Mensah", 3000],
    ]);
    // The undo took back the later of Esi's two equal payments.
    expect(list[0]).toMatchObject({ id: esiFirst, orderId: esi });
    expect(Number.isNaN(new Date(list[0].at).getTime())).toBe(false);
  });

  it("covers the 24 hours before the read: taken at 20:00 yesterday shows at 10:00, not 25 hours on", async () => {
    // Read after the payments were written, so they lie slightly before this moment.
    const taken = Date.now();
    // The window then opens 10 hours before `taken`, which still includes both payments; at 25
    // hours it opens an hour after `taken` and leaves them out.
    expect(await takings.readFrontDeskPayments(shopId, taken + 14 * HOUR)).toHaveLength(2);
    expect(await takings.readFrontDeskPayments(shopId, taken + 25 * HOUR)).toEqual([]);
  });

  it("shows another shop none of them", async () => {
    const other = await newOwner(client, outbox);
    expect(await takings.readFrontDeskPayments(other)).toEqual([]);
    // The first shop still has its payments, but the client is now signed in as the other owner,
    // who gets none of them.
    expect(await takings.readFrontDeskPayments(shopId)).toEqual([]);
  });
});

describe("matching undos to payments", () => {
  // Amounts are strings, as the log may give them, so the matching has to compare them as numbers.
  // The minute alone sets the order of the rows.
  const row = (id: string, prev: number, next: number, minute: number, orders?: unknown) => ({
    id,
    order_id: "o1",
    prev_pesewas: String(prev),
    new_pesewas: String(next),
    created_at: new Date(Date.UTC(2025, 2, 12, 10, minute)).toISOString(),
    orders: orders as { customer_name_snapshot: string } | null,
  });

  it("takes the order's name from an embedded record or list, else Customer", () => {
    const list = takings.withoutUndone(
      [
        row("a", 0, 100, 1, { customer_name_snapshot: "Ama" }),
        row("b", 100, 200, 2, [{ customer_name_snapshot: "Kofi" }]),
        row("c", 200, 300, 3, null),
        row("d", 300, 400, 4, [{ customer_name_snapshot: "" }]),
      ],
      [],
    );
    // Newest first reverses the input: d, c, b, a. The empty name in d falls back just as the
    // missing record in c does.
    expect(list.map((payment) => [payment.customer, payment.amountPesewas])).toEqual([
      ["Customer", 100],
      ["Customer", 100],
      ["Kofi", 100],
      ["Ama", 100],
    ]);
  });

  it("lets an undo take back only an earlier payment it reverses exactly, on the same order", () => {
    const payments = [row("early", 0, 100, 1), row("late", 100, 200, 5)];
    // The order is set after the spread, because `row` puts everything on o1.
    const undo = (prev: number, next: number, minute: number, order = "o1") => ({
      ...row("u", prev, next, minute),
      order_id: order,
    });
    const left = (undos: ReturnType<typeof undo>[]) =>
      takings.withoutUndone(payments, undos).map((payment) => payment.id);
    // 200 back to 100 reverses the late payment, which went from 100 to 200.
    expect(left([undo(200, 100, 6)])).toEqual(["early"]);
    // At minute 4 the late payment of minute 5 has not happened yet, and the early one has other
    // amounts.
    expect(left([undo(200, 100, 4)])).toEqual(["late", "early"]);
    // Only half of the late payment is reversed, and a partial match takes nothing back.
    expect(left([undo(200, 150, 6)])).toEqual(["late", "early"]);
    expect(left([undo(200, 100, 6, "o2")])).toEqual(["late", "early"]);
    // The second undo, from 100 to 0, fits the early payment, so each undo removes its own.
    expect(left([undo(200, 100, 6), undo(100, 0, 7)])).toEqual([]);
  });
});
