// A user with a verified authenticator factor reaches nothing until the session has passed the code step.
import { randomUUID } from "node:crypto";

import { TOTP } from "otpauth";

import { type Backend, type Owner, startBackend } from "./harness";

let backend: Backend;
let owner: Owner;
let factorId: string;
let secret: string;
let orderId: string;

async function passCodeStep() {
  const code = new TOTP({ secret }).generate({ timestamp: backend.now() });
  const { error } = await owner.client.auth.mfa.challengeAndVerify({ factorId, code });
  if (error) throw error;
}

beforeAll(async () => {
  backend = await startBackend();
  owner = await backend.owner("a");
  orderId = randomUUID();
  await owner.client.from("orders").insert({ id: orderId, shop_id: owner.shopId, price_pesewas: 1000 });
  const { data, error } = await owner.client.auth.mfa.enroll({
    factorType: "totp",
    friendlyName: "Phone 2026-01-01",
  });
  if (error) throw error;
  factorId = data.id;
  secret = data.totp.secret;
  await passCodeStep();
  // A fresh password sign-in is only "aal1" now.
  const again = await owner.signInAgain();
  if (again.error) throw again.error;
});
afterAll(() => backend?.stop());

describe("a session that still owes the authenticator code", () => {
  it("reads and writes nothing, calls no procedure and stores no file", async () => {
    const c = owner.client;
    expect((await c.from("shops").select("id")).data).toEqual([]);
    expect((await c.from("orders").select("id")).data).toEqual([]);
    expect(
      (await c.from("customers").insert({ id: randomUUID(), shop_id: owner.shopId, name: "Ama" })).error,
    ).not.toBeNull();
    await c.from("orders").update({ notes: "held" }).eq("id", orderId);
    expect(
      (await c.rpc("record_payment", { p_order_id: orderId, p_amount: 100, p_client_id: randomUUID() }))
        .error,
    ).not.toBeNull();
    expect((await c.rpc("bin_order", { p_order_id: orderId })).error?.message).toMatch(/authenticator/);
    expect((await c.rpc("shop_financials", { p_shop_id: owner.shopId })).error).not.toBeNull();
    const upload = await c.storage
      .from("style-photos")
      .upload(`${owner.userId}/img/${randomUUID()}.jpg`, new Uint8Array([0xff, 0xd8, 0xff]), {
        contentType: "image/jpeg",
      });
    expect(upload.error).not.toBeNull();
    const ai = await c.functions.invoke("ai", { body: { action: "draft" } });
    expect(ai.error).not.toBeNull();
  });

  it("reaches the shop's data again once the code is entered", async () => {
    // A code is taken once: the one that switched two-step login on is spent, so the next step's.
    backend.advanceClock(30_000);
    await passCodeStep();
    const { data } = await owner.client.from("orders").select("id, notes, deposit_pesewas");
    expect(data).toEqual([{ id: orderId, notes: null, deposit_pesewas: 0 }]);
  });
});
