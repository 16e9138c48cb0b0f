import type { Session } from "@supabase/supabase-js";
import type { TestBackend } from "../../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

type ForgotModule = typeof import("./forgot-pin");
type ClientModule = typeof import("@/core/backend/client");
type FactorsModule = typeof import("@/core/backend/factors");

let backend: TestBackend;
let forgot: ForgotModule;
let phone: ClientModule;
let factors: FactorsModule;

beforeAll(async () => {
  backend = await startAppBackend();
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    forgot = require("./forgot-pin");
    phone = require("@/core/backend/client");
    factors = require("@/core/backend/factors");
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  talkOverNode();
}, 60000);

afterAll(async () => {
  await phone?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

afterEach(async () => {
  await phone.supabase.auth.signOut({ scope: "local" });
});

async function phoneSession(): Promise<Session | null> {
  return (await phone.supabase.auth.getSession()).data.session;
}

/** The phone's own login: signed in, and raised to aal2 when the account has two-step login. */
async function signInThePhone(user: { email: string; password: string; code(): string; factorId?: string }) {
  const { error } = await phone.supabase.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  expect(error).toBeNull();
  if (user.factorId) await factors.verifyCode(phone.supabase, user.factorId, user.code());
  return phoneSession();
}

describe("the password re-check", () => {
  it("checks the password on the second client and leaves the phone's login as it was", async () => {
    const owner = await backend.seedUser({ totp: true });
    const before = await signInThePhone(owner);
    const events: string[] = [];
    const { data } = phone.supabase.auth.onAuthStateChange((event) => void events.push(event));

    const account = await forgot.currentAccount();
    expect(account).toEqual({ email: owner.email, shopPhone: null });
    const recheck = forgot.createRecheckClient();
    expect(await forgot.checkPassword(recheck.client, owner.email, "not-it")).toEqual({
      ok: false,
      message: "That password is not right.",
    });
    const proof = await forgot.checkPassword(recheck.client, owner.email, owner.password);
    expect(proof).toEqual({ ok: true, factorId: owner.factorId });
    expect(await forgot.checkAuthenticatorCode(recheck.client, owner.factorId!, "000000")).toBe(
      factors.WRONG_CODE_MESSAGE,
    );
    // The phone's own sign-in used the current code; a code is good once.
    backend.advanceClock(30_000);
    expect(
      await forgot.checkAuthenticatorCode(recheck.client, owner.factorId!, ` ${owner.code()} `),
    ).toBeNull();
    const second = (await recheck.client.auth.getSession()).data.session!;
    await recheck.end();

    const after = await phoneSession();
    expect(after?.access_token).toBe(before?.access_token);
    await expect(factors.activeFactor(phone.supabase)).resolves.toEqual({ id: owner.factorId });
    expect(events.filter((e) => e !== "INITIAL_SESSION")).toEqual([]);
    // The second client keeps nothing once it is done.
    expect((await recheck.client.auth.getSession()).data.session).toBeNull();
    const reused = await backend.client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(reused.error).not.toBeNull();
    data.subscription.unsubscribe();
  });

  it("an account without two-step login needs no code", async () => {
    const owner = await backend.seedUser();
    await signInThePhone(owner);
    const recheck = forgot.createRecheckClient();
    expect(await forgot.checkPassword(recheck.client, owner.email, owner.password)).toEqual({
      ok: true,
      factorId: null,
    });
    await recheck.end();
  });
});

describe("the SMS re-check", () => {
  it("sends to the shop phone of an account without e-mail, checks the code, and keeps the phone's login", async () => {
    const number = "+233245550177";
    const first = await phone.supabase.auth.signInWithOtp({ phone: number });
    expect(first.error).toBeNull();
    const digits = number.slice(1);
    const signIn = await phone.supabase.auth.verifyOtp({
      phone: number,
      token: backend.messages(digits).at(-1)!.code!,
      type: "sms",
    });
    expect(signIn.error).toBeNull();
    const before = await phoneSession();

    expect(await forgot.currentAccount()).toEqual({ email: null, shopPhone: number });
    // Past the resend interval of the sign-in's own code.
    backend.advanceClock(120_000);
    const recheck = forgot.createRecheckClient();
    expect(await forgot.sendShopCode(recheck.client, number)).toBeNull();
    const sent = backend.messages(digits).at(-1)!.code!;
    const wrong = sent === "000000" ? "111111" : "000000";
    expect(await forgot.checkShopCode(recheck.client, number, wrong)).toEqual({
      ok: false,
      message: "That code is wrong or has expired.",
    });
    expect(await forgot.checkShopCode(recheck.client, number, sent)).toEqual({ ok: true, factorId: null });
    await recheck.end();
    expect((await phoneSession())?.access_token).toBe(before?.access_token);
  });

  it("makes no account for a number that has none", async () => {
    const recheck = forgot.createRecheckClient();
    expect(await forgot.sendShopCode(recheck.client, "+233205550111")).not.toBeNull();
    await recheck.end();
  });
});
