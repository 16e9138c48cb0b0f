// The authenticator step as someone who has only the owner's password would try it: adding a factor of
// their own, taking over one still pending, removing the owner's, changing the password, guessing codes
// and replaying one seen over the owner's shoulder. The shop's own data shows whether it held.
import * as OTPAuth from "otpauth";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startTestBackend, type TestBackend } from "../testing";

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.stop());

const PASSWORD = "batakari-hem-42";
let count = 0;

const codeOf = (secret: string, at = t.backend.clock.now()) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({ timestamp: at });
const wrongFor = (right: string) => (right === "000000" ? "111111" : "000000");
/** The clock moves into the next 30-second step, so that the factor's code there is a fresh one. */
const nextStep = () => t.advanceClock(30_000);

async function signedIn(email: string): Promise<SupabaseClient> {
  const client = t.client();
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return client;
}

const shopsSeenBy = async (client: SupabaseClient) => (await client.from("shops").select("id")).data;

/** An owner who has signed up and opened a shop, without two-step login yet. */
async function ownerWithShop() {
  count += 1;
  const email = `owner-${count}@shop.test`;
  const owner = t.client();
  const { data, error } = await owner.auth.signUp({ email, password: PASSWORD });
  if (error) throw error;
  const shop = await owner
    .from("shops")
    .insert({
      user_id: data.user!.id,
      name: `Shop ${count}`,
      specialty: "both",
      whatsapp_number: "+233241234567",
      unit: "in",
    })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  return { email, owner, shopId: (shop.data as { id: string }).id };
}

async function enrol(client: SupabaseClient, friendlyName: string) {
  const { data, error } = await client.auth.mfa.enroll({ factorType: "totp", friendlyName });
  if (error) throw error;
  return { factorId: data.id, secret: data.totp.secret };
}

/**
 * An owner whose two-step login is on (the owner's client at aal2), and a second client signed in with
 * the password alone (aal1). The clock has moved past the step of the code that switched it on.
 */
async function ownerWithFactor() {
  const o = await ownerWithShop();
  const { factorId, secret } = await enrol(o.owner, "Phone");
  const on = await o.owner.auth.mfa.challengeAndVerify({ factorId, code: codeOf(secret) });
  if (on.error) throw on.error;
  const passwordOnly = await signedIn(o.email);
  nextStep();
  return { ...o, passwordOnly, factorId, secret, code: () => codeOf(secret) };
}

describe("a session with the password alone, once two-step login is on", () => {
  it("cannot add a factor, remove the owner's, or change the password or e-mail", async () => {
    const o = await ownerWithFactor();
    const thief = o.passwordOnly;
    expect((await thief.auth.mfa.enroll({ factorType: "totp", friendlyName: "Mine" })).error).toMatchObject({
      status: 403,
      code: "insufficient_aal",
    });
    for (const change of [{ password: "taken-over-1" }, { email: "thief@elsewhere.test" }]) {
      expect((await thief.auth.updateUser(change)).error).toMatchObject({
        status: 401,
        code: "insufficient_aal",
      });
    }
    expect((await thief.auth.mfa.unenroll({ factorId: o.factorId })).error).toMatchObject({
      status: 422,
      code: "insufficient_aal",
    });

    expect(await shopsSeenBy(thief)).toEqual([]);
    expect((await o.owner.auth.mfa.listFactors()).data?.all).toEqual([
      expect.objectContaining({ id: o.factorId, status: "verified" }),
    ]);
    expect((await o.owner.auth.getUser()).data.user?.email).toBe(o.email);
    await expect(signedIn(o.email)).resolves.toBeDefined();
  });

  it("cannot verify a factor the owner left pending", async () => {
    const o = await ownerWithFactor();
    // The owner starts adding a second phone and does not finish; the pending factor shows in the list.
    const pending = await enrol(o.owner, "Second phone");
    const listed = (await o.passwordOnly.auth.mfa.listFactors()).data?.all.map((f) => f.id);
    expect(listed).toContain(pending.factorId);

    const taken = await o.passwordOnly.auth.mfa.challengeAndVerify({
      factorId: pending.factorId,
      code: codeOf(pending.secret),
    });
    expect(taken.error).toMatchObject({ status: 403, code: "insufficient_aal" });
    expect(await shopsSeenBy(o.passwordOnly)).toEqual([]);

    // The owner's own session, past the code step, finishes it.
    expect(
      (
        await o.owner.auth.mfa.challengeAndVerify({
          factorId: pending.factorId,
          code: codeOf(pending.secret),
        })
      ).error,
    ).toBeNull();
    expect((await o.owner.auth.mfa.listFactors()).data?.totp).toHaveLength(2);
    expect(await shopsSeenBy(o.passwordOnly)).toEqual([]);
  });

  it("loses a factor it added before two-step login was on, when the owner's first one is verified", async () => {
    const o = await ownerWithShop();
    const thief = await signedIn(o.email);
    // With no verified factor yet, the first one may be added at aal1: that is how it is switched on.
    const planted = await enrol(thief, "Planted");
    const own = await enrol(o.owner, "Phone");
    expect(
      (await o.owner.auth.mfa.challengeAndVerify({ factorId: own.factorId, code: codeOf(own.secret) })).error,
    ).toBeNull();

    const late = await thief.auth.mfa.challengeAndVerify({
      factorId: planted.factorId,
      code: codeOf(planted.secret),
    });
    expect(late.error).toMatchObject({ code: "mfa_factor_not_found" });
    expect(await shopsSeenBy(thief)).toEqual([]);
    expect((await o.owner.auth.mfa.listFactors()).data?.all.map((f) => f.id)).toEqual([own.factorId]);
  });

  it("still passes the step with the owner's code, and the owner at aal2 may change what it guards", async () => {
    const o = await ownerWithFactor();
    expect(
      (await o.passwordOnly.auth.mfa.challengeAndVerify({ factorId: o.factorId, code: o.code() })).error,
    ).toBeNull();
    expect(await shopsSeenBy(o.passwordOnly)).toEqual([{ id: o.shopId }]);
    const second = await enrol(o.passwordOnly, "Second phone");
    expect(
      (await o.owner.auth.mfa.challengeAndVerify({ factorId: second.factorId, code: codeOf(second.secret) }))
        .error,
    ).toBeNull();
    expect((await o.owner.auth.updateUser({ password: "new-hem-2026" })).error).toBeNull();
    expect((await o.owner.auth.mfa.unenroll({ factorId: second.factorId })).error).toBeNull();
  });
});

describe("authenticator codes", () => {
  it("expire with their challenge at the time it gives", async () => {
    const o = await ownerWithFactor();
    const s = o.passwordOnly;
    const late = (await s.auth.mfa.challenge({ factorId: o.factorId })).data!;
    t.advanceClock(late.expires_at * 1000 - t.backend.clock.now() + 1000);
    const tooLate = await s.auth.mfa.verify({ factorId: o.factorId, challengeId: late.id, code: o.code() });
    expect(tooLate.error).toMatchObject({ status: 422, code: "mfa_challenge_expired" });
    expect(await shopsSeenBy(s)).toEqual([]);

    const timely = (await s.auth.mfa.challenge({ factorId: o.factorId })).data!;
    t.advanceClock(timely.expires_at * 1000 - t.backend.clock.now() - 1000);
    const inTime = await s.auth.mfa.verify({ factorId: o.factorId, challengeId: timely.id, code: o.code() });
    expect(inTime.error).toBeNull();
  });

  it("are refused on a challenge that has had five wrong ones", async () => {
    const o = await ownerWithFactor();
    const s = o.passwordOnly;
    const challenge = (await s.auth.mfa.challenge({ factorId: o.factorId })).data!;
    const verify = (code: string) =>
      s.auth.mfa.verify({ factorId: o.factorId, challengeId: challenge.id, code });
    for (let i = 0; i < 5; i++) {
      expect((await verify(wrongFor(o.code()))).error).toMatchObject({
        status: 422,
        code: "mfa_verification_failed",
      });
    }
    expect((await verify(o.code())).error).toMatchObject({ code: "mfa_factor_not_found" });
    expect(await shopsSeenBy(s)).toEqual([]);
    expect((await s.auth.mfa.challengeAndVerify({ factorId: o.factorId, code: o.code() })).error).toBeNull();
  });

  it("verify once for their factor, in whichever session they come back, and older ones no more", async () => {
    const o = await ownerWithFactor();
    const seen = o.code();
    const earlier = codeOf(o.secret, t.backend.clock.now() - 30_000);
    expect(
      (await o.passwordOnly.auth.mfa.challengeAndVerify({ factorId: o.factorId, code: seen })).error,
    ).toBeNull();

    const thief = await signedIn(o.email);
    for (const code of [seen, earlier]) {
      expect((await thief.auth.mfa.challengeAndVerify({ factorId: o.factorId, code })).error).toMatchObject({
        status: 422,
        code: "mfa_verification_failed",
      });
    }
    expect(await shopsSeenBy(thief)).toEqual([]);

    nextStep();
    expect(
      (await thief.auth.mfa.challengeAndVerify({ factorId: o.factorId, code: o.code() })).error,
    ).toBeNull();
  });

  it("verify once when two sessions send the same one at the same moment", async () => {
    const o = await ownerWithFactor();
    const other = await signedIn(o.email);
    const code = o.code();
    const answers = await Promise.all(
      [o.passwordOnly, other].map((c) => c.auth.mfa.challengeAndVerify({ factorId: o.factorId, code })),
    );
    expect(answers.map((a) => a.error?.code ?? "passed").sort()).toEqual([
      "mfa_verification_failed",
      "passed",
    ]);
  });

  it("are answered ever more slowly past ten wrong ones in a row, however many challenges they spread over", async () => {
    const o = await ownerWithFactor();
    const s = o.passwordOnly;
    const guess = async (code: string) =>
      (await s.auth.mfa.challengeAndVerify({ factorId: o.factorId, code })).error;
    for (let i = 0; i < 10; i++)
      expect(await guess(wrongFor(o.code()))).toMatchObject({ code: "mfa_verification_failed" });

    // The right code is not even looked at while the wait lasts: no answer tells whether it was right.
    const held = await guess(o.code());
    expect(held).toMatchObject({ status: 429, code: "over_request_rate_limit" });
    expect(held?.message).toMatch(/only request this after 1 seconds/);
    t.advanceClock(1000);
    expect(await guess(wrongFor(o.code()))).toMatchObject({ code: "mfa_verification_failed" });
    t.advanceClock(1000);
    expect((await guess(o.code()))?.message).toMatch(/only request this after 1 seconds/);
    t.advanceClock(1000);
    expect(await guess(o.code())).toBeNull();
    expect(await shopsSeenBy(s)).toEqual([{ id: o.shopId }]);

    // A right code starts the count again.
    const other = await signedIn(o.email);
    nextStep();
    expect(
      (await other.auth.mfa.challengeAndVerify({ factorId: o.factorId, code: wrongFor(o.code()) })).error,
    ).toMatchObject({
      code: "mfa_verification_failed",
    });
    expect(
      (await other.auth.mfa.challengeAndVerify({ factorId: o.factorId, code: o.code() })).error,
    ).toBeNull();
  });
});
