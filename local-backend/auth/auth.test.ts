import * as OTPAuth from "otpauth";
import { startTestBackend, type TestBackend } from "../testing";
import { join } from "node:path";

let t: TestBackend;
const settings = () => t.backend.settings;

beforeAll(async () => {
  t = await startTestBackend({
    migrationsDir: join(__dirname, "..", "fixtures", "no-migrations"),
    settings: { siteUrl: "http://localhost:8081" },
  });
});
afterAll(() => t.stop());

const totpCode = (secret: string, at = t.backend.clock.now()) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({ timestamp: at });
const payload = (token: string) => JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString());

describe("probes", () => {
  it("answers health and settings, whose phone switch and failure modes tests can set", async () => {
    const get = (p: string) => fetch(`${t.url}/auth/v1/${p}`, { headers: { apikey: t.publishableKey } });
    expect((await get("health")).status).toBe(200);
    expect((await (await get("settings")).json()).external).toMatchObject({ email: true, phone: true });
    settings().phoneEnabled = false;
    expect((await (await get("settings")).json()).external.phone).toBe(false);
    settings().settingsProbe = "invalid-json";
    await expect((await get("settings")).json()).rejects.toThrow();
    settings().settingsProbe = "error";
    expect((await get("settings")).status).toBe(503);
    Object.assign(settings(), { phoneEnabled: true, settingsProbe: "ok" });
    expect((await fetch(`${t.url}/auth/v1/health`)).status).toBe(401);
  });
});

describe("e-mail and password", () => {
  it("signs up with confirmation: a mail, no session, then the link confirms", async () => {
    settings().mailerAutoconfirm = false;
    const sb = t.client();
    const { data, error } = await sb.auth.signUp({ email: "Adjoa@Example.com", password: "kente-cloth" });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe("adjoa@example.com");
    const early = await sb.auth.signInWithPassword({ email: "adjoa@example.com", password: "kente-cloth" });
    expect(early.error).toMatchObject({
      status: 400,
      code: "email_not_confirmed",
      message: "Email not confirmed",
    });

    const mail = t.messages("adjoa@example.com");
    expect(mail).toHaveLength(1);
    const res = await fetch(mail[0].link as string, { redirect: "manual" });
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toMatch(/^http:\/\/localhost:8081\/#access_token=/);
    expect((await fetch(mail[0].link as string, { redirect: "manual" })).headers.get("location")).toMatch(
      /error_code=otp_expired/,
    );

    const again = await sb.auth.signUp({ email: "adjoa@example.com", password: "another-one" });
    expect(again.data.session).toBeNull();
    expect(again.data.user?.id).not.toBe(data.user?.id);
    expect(t.messages("adjoa@example.com")).toHaveLength(1);

    const signedIn = await sb.auth.signInWithPassword({
      email: "adjoa@example.com",
      password: "kente-cloth",
    });
    expect(signedIn.error).toBeNull();
    expect(payload(signedIn.data.session!.access_token)).toMatchObject({
      sub: data.user?.id,
      role: "authenticated",
      aal: "aal1",
    });
    settings().mailerAutoconfirm = true;
  });

  it("signs up straight into a session with confirmation off, and refuses the address twice", async () => {
    const sb = t.client();
    const { data } = await sb.auth.signUp({ email: "kojo@example.com", password: "batakari" });
    expect(data.session?.access_token).toBeTruthy();
    const twice = await sb.auth.signUp({ email: "kojo@example.com", password: "batakari" });
    expect(twice.error?.code).toBe("user_already_exists");
  });

  it.each([
    ["a wrong password", { email: "kojo@example.com", password: "wrong-one" }],
    ["an unknown address", { email: "nobody@example.com", password: "batakari" }],
  ])("refuses %s with one message", async (_n, creds) => {
    const { error } = await t.client().auth.signInWithPassword(creds);
    expect(error).toMatchObject({
      status: 400,
      code: "invalid_credentials",
      message: "Invalid login credentials",
    });
  });

  it("refuses short passwords and the same password on change; the new password then works", async () => {
    const short = await t.client().auth.signUp({ email: "short@example.com", password: "abc" });
    expect(short.error).toMatchObject({ status: 422, code: "weak_password" });
    const sb = t.client();
    await sb.auth.signInWithPassword({ email: "kojo@example.com", password: "batakari" });
    expect((await sb.auth.updateUser({ password: "batakari" })).error?.code).toBe("same_password");
    expect((await sb.auth.updateUser({ password: "fugu-smock" })).error).toBeNull();
    expect(
      (await t.client().auth.signInWithPassword({ email: "kojo@example.com", password: "batakari" })).error,
    ).not.toBeNull();
    expect(
      (await t.client().auth.signInWithPassword({ email: "kojo@example.com", password: "fugu-smock" })).error,
    ).toBeNull();
  });

  it("rotates refresh tokens, each usable once", async () => {
    const sb = t.client();
    const { data } = await sb.auth.signInWithPassword({ email: "kojo@example.com", password: "fugu-smock" });
    const first = data.session!.refresh_token;
    const next = await sb.auth.refreshSession({ refresh_token: first });
    expect(next.error).toBeNull();
    expect(next.data.session?.refresh_token).not.toBe(first);
    const reused = await t.client().auth.refreshSession({ refresh_token: first });
    expect(reused.error?.code).toBe("refresh_token_already_used");
  });

  it("ends the whole session when a used refresh token comes back, signing out whoever refreshed first", async () => {
    const creds = { email: "kojo@example.com", password: "fugu-smock" };
    const owner = t.client();
    const stolen = (await owner.auth.signInWithPassword(creds)).data.session!;
    const otherPhone = t.client();
    await otherPhone.auth.signInWithPassword(creds);
    const thief = t.client();
    const taken = await thief.auth.refreshSession({ refresh_token: stolen.refresh_token });
    expect(taken.error).toBeNull();

    expect((await owner.auth.refreshSession()).error).toMatchObject({
      status: 400,
      code: "refresh_token_already_used",
    });
    const userStatus = async (token: string) =>
      (
        await fetch(`${t.url}/auth/v1/user`, {
          headers: { apikey: t.publishableKey, authorization: `Bearer ${token}` },
        })
      ).status;
    expect(await userStatus(taken.data.session!.access_token)).toBe(403);
    expect(await userStatus(stolen.access_token)).toBe(403);
    expect((await thief.auth.refreshSession()).error?.status).toBe(400);
    expect(
      (await t.client().auth.refreshSession({ refresh_token: stolen.refresh_token })).error?.status,
    ).toBe(400);
    // Only that session ends: the owner's other phone stays signed in.
    expect((await otherPhone.auth.refreshSession()).error).toBeNull();
    expect((await otherPhone.auth.getUser()).error).toBeNull();
  });

  it("signs out everywhere: refresh and user calls stop working", async () => {
    const a = t.client();
    const b = t.client();
    await a.auth.signInWithPassword({ email: "kojo@example.com", password: "fugu-smock" });
    const { data } = await b.auth.signInWithPassword({ email: "kojo@example.com", password: "fugu-smock" });
    expect((await a.auth.signOut({ scope: "global" })).error).toBeNull();
    const res = await fetch(`${t.url}/auth/v1/user`, {
      headers: { apikey: t.publishableKey, authorization: `Bearer ${data.session!.access_token}` },
    });
    expect(res.status).toBe(403);
    expect(
      (await b.auth.refreshSession({ refresh_token: data.session!.refresh_token })).error,
    ).not.toBeNull();
  });

  it("mails a recovery link only to known addresses, sending people only to allowed addresses", async () => {
    const sb = t.client();
    await sb.auth.resetPasswordForEmail("kojo@example.com", { redirectTo: "https://evil.example/steal" });
    expect(
      new URL(t.messages("kojo@example.com").at(-1)!.link as string).searchParams.get("redirect_to"),
    ).toMatch(/^http:\/\/localhost:8081\/?$/);
    await sb.auth.resetPasswordForEmail("kojo@example.com", {
      redirectTo: "http://localhost:8081/reset-password",
    });
    const link = new URL(t.messages("kojo@example.com").at(-1)!.link as string);
    expect(link.searchParams.get("type")).toBe("recovery");
    expect(link.searchParams.get("redirect_to")).toBe("http://localhost:8081/reset-password");
    const before = t.messages().length;
    expect((await sb.auth.resetPasswordForEmail("ghost@example.com")).error).toBeNull();
    expect(t.messages()).toHaveLength(before);
    const stale = await sb.auth.resetPasswordForEmail("kojo@example.com", {
      redirectTo: "http://localhost:8081/reset-password",
    });
    expect(stale.error).toBeNull();
    const old = t.messages("kojo@example.com").at(-1)!.link as string;
    t.advanceClock(settings().mailLinkSeconds * 1000 + 1000);
    expect((await fetch(old, { redirect: "manual" })).headers.get("location")).toMatch(
      /error_code=otp_expired/,
    );
    t.advanceClock(-(settings().mailLinkSeconds * 1000 + 1000));
    await sb.auth.resetPasswordForEmail("kojo@example.com", {
      redirectTo: "http://localhost:8081/reset-password",
    });
    const fresh = new URL(t.messages("kojo@example.com").at(-1)!.link as string);
    const location = (await fetch(fresh, { redirect: "manual" })).headers.get("location") ?? "";
    expect(location).toMatch(/^http:\/\/localhost:8081\/reset-password#access_token=.+type=recovery/);
  });
});

describe("SMS codes", () => {
  const phone = "+233 24 555 0101";
  it("sends a code, holds resends back, and signs in with it as digits", async () => {
    const sb = t.client();
    expect((await sb.auth.signInWithOtp({ phone, options: { shouldCreateUser: false } })).error?.code).toBe(
      "otp_disabled",
    );
    expect((await sb.auth.signInWithOtp({ phone })).error).toBeNull();
    const resend = await sb.auth.signInWithOtp({ phone });
    expect(resend.error).toMatchObject({ status: 429, code: "over_sms_send_rate_limit" });
    expect(resend.error?.message).toMatch(/only request this after \d+ seconds/);
    const code = t.messages("233245550101").at(-1)!.code as string;
    const wrong = await sb.auth.verifyOtp({
      phone,
      token: code === "000000" ? "111111" : "000000",
      type: "sms",
    });
    expect(wrong.error).toMatchObject({ code: "otp_expired", message: "Token has expired or is invalid" });
    const { data, error } = await sb.auth.verifyOtp({ phone, token: code, type: "sms" });
    expect(error).toBeNull();
    expect(data.user?.phone).toBe("233245550101");
  });

  it("drops a code after five wrong tries", async () => {
    const sb = t.client();
    const other = "+233 20 555 0199";
    await sb.auth.signInWithOtp({ phone: other });
    const code = t.messages("233205550199").at(-1)!.code as string;
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) await sb.auth.verifyOtp({ phone: other, token: wrong, type: "sms" });
    expect((await sb.auth.verifyOtp({ phone: other, token: code, type: "sms" })).error?.code).toBe(
      "otp_expired",
    );
  });

  it("lets codes expire and honours the phone switch", async () => {
    const sb = t.client();
    t.advanceClock(120_000);
    await sb.auth.signInWithOtp({ phone, options: { shouldCreateUser: false } });
    const code = t.messages("233245550101").at(-1)!.code as string;
    t.advanceClock(settings().otpExpirySeconds * 1000 + 1000);
    expect((await sb.auth.verifyOtp({ phone, token: code, type: "sms" })).error?.code).toBe("otp_expired");
    settings().phoneEnabled = false;
    expect((await sb.auth.signInWithOtp({ phone })).error?.message).toMatch(/phone provider/i);
    settings().phoneEnabled = true;
  });
});

describe("authenticator factors", () => {
  let enrolledSecret = "";
  it("enrols, refuses a wrong code, raises the session to aal2 and keeps it across refresh", async () => {
    const sb = t.client();
    await sb.auth.signUp({ email: "efua@example.com", password: "adinkra-1" });
    const enrol = await sb.auth.mfa.enroll({ factorType: "totp", friendlyName: "Phone", issuer: "Korvel" });
    expect(enrol.error).toBeNull();
    const { id, totp } = enrol.data as { id: string; totp: { secret: string; uri: string; qr_code: string } };
    enrolledSecret = totp.secret;
    expect(totp.uri).toMatch(/^otpauth:\/\/totp\/Korvel:efua%40example\.com\?/);
    expect(new URL(totp.uri).searchParams.get("secret")).toBe(totp.secret);
    expect(totp.qr_code).toMatch(/^data:image\/svg\+xml/);
    expect((await sb.auth.mfa.enroll({ factorType: "totp", friendlyName: "Phone" })).error?.code).toBe(
      "mfa_factor_name_conflict",
    );

    const challenge = await sb.auth.mfa.challenge({ factorId: id });
    const bad = await sb.auth.mfa.verify({
      factorId: id,
      challengeId: challenge.data!.id,
      code: "000000" === totpCode(totp.secret) ? "111111" : "000000",
    });
    expect(bad.error?.message).toMatch(/invalid/i);
    const good = await sb.auth.mfa.verify({
      factorId: id,
      challengeId: challenge.data!.id,
      code: totpCode(totp.secret),
    });
    expect(good.error).toBeNull();
    const claims = payload(good.data!.access_token);
    expect(claims.aal).toBe("aal2");
    expect(claims.amr.map((a: { method: string }) => a.method)).toEqual(
      expect.arrayContaining(["totp", "password"]),
    );
    expect((await sb.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: "aal2",
      nextLevel: "aal2",
    });

    const refreshed = await sb.auth.refreshSession();
    expect(payload(refreshed.data.session!.access_token).aal).toBe("aal2");
    expect((await sb.auth.getUser()).data.user?.factors).toEqual([
      expect.objectContaining({ id, status: "verified", factor_type: "totp" }),
    ]);
  });

  it("asks a fresh aal1 session for the code and unenrols a verified factor only at aal2", async () => {
    const sb = t.client();
    await sb.auth.signInWithPassword({ email: "efua@example.com", password: "adinkra-1" });
    expect((await sb.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: "aal1",
      nextLevel: "aal2",
    });
    const { data } = await sb.auth.mfa.listFactors();
    const factor = data!.totp[0];
    expect((await sb.auth.mfa.unenroll({ factorId: factor.id })).error?.code).toBe("insufficient_aal");
    // The code that switched the factor on was used; the next step's code is a fresh one.
    t.advanceClock(30_000);
    const challenge = await sb.auth.mfa.challenge({ factorId: factor.id });
    const code = totpCode(enrolledSecret);
    expect(
      (await sb.auth.mfa.verify({ factorId: factor.id, challengeId: challenge.data!.id, code })).error,
    ).toBeNull();
    expect((await sb.auth.mfa.unenroll({ factorId: factor.id })).error).toBeNull();
    expect((await sb.auth.mfa.listFactors()).data?.all).toEqual([]);
  });
});

describe("seeded users", () => {
  it("signs a seeded user with a verified factor in at aal1, then to aal2 with its code", async () => {
    const user = await t.seedUser({ totp: true });
    const sb = t.client();
    expect(
      (await sb.auth.signInWithPassword({ email: user.email, password: user.password })).error,
    ).toBeNull();
    expect((await sb.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: "aal1",
      nextLevel: "aal2",
    });
    const { data } = await sb.auth.mfa.challengeAndVerify({ factorId: user.factorId!, code: user.code() });
    expect(payload(data!.access_token).aal).toBe("aal2");
  });

  it("asks for the re-authentication code before a password change when set to", async () => {
    const user = await t.seedUser();
    const sb = t.client();
    await sb.auth.signInWithPassword({ email: user.email, password: user.password });
    settings().passwordChangeNeedsNonce = true;
    try {
      expect((await sb.auth.updateUser({ password: "new-password-1" })).error?.code).toBe(
        "reauthentication_needed",
      );
      expect((await sb.auth.reauthenticate()).error).toBeNull();
      const nonce = t.messages(user.email).at(-1)!.code as string;
      expect(
        (
          await sb.auth.updateUser({
            password: "new-password-1",
            nonce: "000000" === nonce ? "111111" : "000000",
          })
        ).error,
      ).not.toBeNull();
      expect((await sb.auth.updateUser({ password: "new-password-1", nonce })).error).toBeNull();
    } finally {
      settings().passwordChangeNeedsNonce = false;
    }
  });
});

describe("admin", () => {
  it("deletes users with the secret key only", async () => {
    const { data } = await t.client().auth.signUp({ email: "gone@example.com", password: "kaba-slit" });
    const id = data.user!.id;
    expect((await t.client().auth.admin.deleteUser(id)).error?.status).toBe(403);
    expect((await t.client({ key: t.secretKey }).auth.admin.deleteUser(id)).error).toBeNull();
    expect(
      (await t.client().auth.signInWithPassword({ email: "gone@example.com", password: "kaba-slit" })).error
        ?.code,
    ).toBe("invalid_credentials");
  });
});
