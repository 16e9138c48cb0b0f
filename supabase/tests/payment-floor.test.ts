import { randomUUID } from "node:crypto";

import { type Backend, type Owner, startBackend } from "./harness";

// A payment only ever adds: on an order whose price was cut below what had been paid, the cap at the
// price must not take money off the stored amount.
let backend: Backend;
let owner: Owner;

beforeAll(async () => {
  backend = await startBackend();
  owner = await backend.owner("floor");
});
afterAll(() => backend?.stop());

async function orderPaid(price: number, paid: number, priceAfterEdit: number) {
  const id = randomUUID();
  const made = await owner.client.from("orders").insert({
    id,
    shop_id: owner.shopId,
    customer_name_snapshot: "Efua Ansah",
    garment_type: "Kaba",
    price_pesewas: price,
    deposit_pesewas: paid,
  });
  if (made.error) throw made.error;
  const edited = await owner.client.from("orders").update({ price_pesewas: priceAfterEdit }).eq("id", id);
  if (edited.error) throw edited.error;
  return id;
}

async function storedMoney(id: string) {
  const { data, error } = await owner.client
    .from("orders")
    .select("deposit_pesewas, balance_pesewas")
    .eq("id", id)
    .single();
  if (error) throw error;
  return data;
}

describe("record_payment on an order paid past its price", () => {
  it.each([
    // price, paid, price after an edit, amount → answer's new amount (and what stays stored)
    [40000, 40000, 30000, 5000, 40000],
    [40000, 35000, 30000, 0, 35000],
    [40000, 30000, 30000, 5000, 30000],
    [40000, 20000, 30000, 15000, 30000],
  ])("price %d, paid %d, cut to %d, paying %d keeps %d", async (price, paid, cut, amount, expected) => {
    const id = await orderPaid(price, paid, cut);
    const args = { p_order_id: id, p_amount: amount, p_client_id: randomUUID() };
    const first = await owner.client.rpc("record_payment", args);
    expect(first.error).toBeNull();
    expect(first.data).toEqual([{ prev_deposit: paid, new_deposit: expected, was_archived: false }]);
    // A replay of the same payment answers the same and changes nothing.
    const again = await owner.client.rpc("record_payment", args);
    expect(again.data).toEqual(first.data);
    expect(await storedMoney(id)).toEqual({
      deposit_pesewas: expected,
      balance_pesewas: Math.max(0, cut - expected),
    });
    const log = await backend.sql<{ prev: number; next: number }>(
      `select prev_pesewas::int as prev, new_pesewas::int as next from public.order_money_log
         where order_id = $1 and kind = 'payment'`,
      [id],
    );
    expect(log).toEqual([{ prev: paid, next: expected }]);
  });
});
