// The /auth/v1 endpoint: e-mail and password accounts, SMS codes, authenticator factors and sessions,
// with the mails and codes going to the local mailbox.
import * as OTPAuth from "otpauth";
import { toQR } from "toqr";
import type { Queryable } from "../db/database";
import { json, type Incoming, type Reply } from "../http";
import type { BackendContext } from "../server";
import { bearerOf, TokenError, verifyToken } from "../tokens";
import { digest, hashPassword, randomCode, randomToken, seal, unseal, verifyPassword } from "./secrets";
import {
  factorsOf,
  findUser,
  issueSession,
  tokensFor,
  userJson,
  type FactorRow,
  type UserRow,
} from "./sessions";

const API_VERSION = { "x-supabase-api-version": "2024-01-01" };

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const ok = (body: unknown, status = 200): Reply => json(status, body, API_VERSION);

function body(req: Incoming): Record<string, unknown> {
  const text = req.body.toString("utf8");
  if (!text.trim()) return {};
  try {
    const v = JSON.parse(text) as unknown;
    if (typeof v === "object" && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new AuthError(400, "bad_json", "Could not parse request body as JSON");
}

const str = (v: unknown) => (typeof v === "string" ? v : "");
/** Phone numbers are kept as digits only; the app adds or strips the "+". */
const phoneDigits = (v: unknown) => str(v).replace(/\D/g, "");
const validEmail = (e: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e) && e.length <= 255;

type SmsCode = { digest: string; sentAt: number; expiresAt: number; tries: number };

/** Wrong guesses a code survives: six digits must not be guessable by trying them all. */
const SMS_TRIES = 5;
type Reauth = { digest: string; expiresAt: number };

/** SMS codes and re-authentication codes live in memory: they last minutes. */
const smsCodes = new WeakMap<BackendContext, Map<string, SmsCode>>();
const reauthCodes = new WeakMap<BackendContext, Map<string, Reauth>>();
const mapFor = <T>(m: WeakMap<BackendContext, Map<string, T>>, ctx: BackendContext) => {
  let v = m.get(ctx);
  if (!v) m.set(ctx, (v = new Map()));
  return v;
};

function checkPassword(ctx: BackendContext, password: string): void {
  if (password.length < ctx.settings.minPasswordLength) {
    throw new AuthError(
      422,
      "weak_password",
      `Password should be at least ${ctx.settings.minPasswordLength} characters.`,
      {
        weak_password: { reasons: ["length"] },
      },
    );
  }
  if (password.length > 72)
    throw new AuthError(422, "weak_password", "Password cannot be longer than 72 characters.");
}

/** Where a mail link may send the user: under the web base or an address allowed by the settings. */
function allowedRedirect(ctx: BackendContext, wanted: string | null): string {
  const site = ctx.settings.siteUrl;
  if (!wanted) return site;
  try {
    const url = new URL(wanted);
    const allowed = [site, ...ctx.settings.redirectAllowList].some((base) => {
      const b = new URL(base);
      return url.origin === b.origin && url.pathname.startsWith(b.pathname.replace(/\/$/, ""));
    });
    return allowed ? url.toString() : site;
  } catch {
    return site;
  }
}

type Session = {
  user: UserRow;
  sessionId: string;
  claims: Record<string, unknown>;
  /** The level the session has reached, as stored: the token's claim may be older than a raise. */
  aal: string;
};

/** The signed-in caller of a user endpoint, with a session that still exists. */
async function requireSession(ctx: BackendContext, req: Incoming, tx: Queryable): Promise<Session> {
  const token = bearerOf(req.header("authorization"));
  if (!token || token === ctx.settings.publishableKey || token === ctx.settings.secretKey) {
    throw new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
  }
  let claims: Record<string, unknown>;
  try {
    claims = (await verifyToken(ctx.settings.jwtSecret, token, ctx.clock)) as Record<string, unknown>;
  } catch (error) {
    const why =
      error instanceof TokenError && error.reason === "expired"
        ? "token is expired"
        : "unable to verify signature";
    throw new AuthError(403, "bad_jwt", `invalid JWT: unable to parse or verify signature, ${why}`);
  }
  const sessionId = str(claims.session_id);
  const [session] = sessionId
    ? await tx.query<{ aal: string }>("select aal::text as aal from auth.sessions where id::text = $1", [
        sessionId,
      ])
    : [];
  if (!session)
    throw new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
  const user = await findUser(tx, "id", str(claims.sub));
  if (!user) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
  return { user, sessionId, claims, aal: session.aal };
}

const hasVerified = (factors: FactorRow[]) => factors.some((f) => f.status === "verified");

/**
 * Once a user has a verified factor, whatever could switch the code step off or around it (another
 * factor, the password, the e-mail address) needs a session that has passed the step: otherwise the
 * password alone would be enough to take the second factor over.
 */
async function needsSecondStep(tx: Queryable, s: Session): Promise<boolean> {
  return s.aal !== "aal2" && hasVerified(await factorsOf(tx, s.user.id));
}

async function sendConfirmation(
  ctx: BackendContext,
  tx: Queryable,
  user: UserRow,
  redirect: string,
): Promise<void> {
  const token = randomToken();
  await tx.query(
    "update auth.users set confirmation_token = $2, confirmation_sent_at = now() where id = $1",
    [user.id, digest(token)],
  );
  const link = `${ctx.url}/auth/v1/verify?token=${token}&type=signup&redirect_to=${encodeURIComponent(redirect)}`;
  ctx.mailbox.send({
    kind: "email",
    to: user.email ?? "",
    subject: "Confirm your signup",
    body: `Follow this link to confirm your e-mail address:\n${link}`,
    link,
  });
}

async function createUser(
  tx: Queryable,
  fields: {
    email?: string;
    phone?: string;
    passwordHash?: string | null;
    confirmEmail?: boolean;
    confirmPhone?: boolean;
    data?: unknown;
  },
): Promise<UserRow> {
  const provider = fields.email ? "email" : "phone";
  const [{ id }] = await tx.query<{ id: string }>(
    `insert into auth.users (email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     values ($1, $2, $3, case when $4::boolean then now() end, case when $5::boolean then now() end, $6::jsonb, $7::jsonb)
     returning id::text`,
    [
      fields.email?.toLowerCase() ?? null,
      fields.phone ?? null,
      fields.passwordHash ?? null,
      Boolean(fields.confirmEmail),
      Boolean(fields.confirmPhone),
      JSON.stringify({ provider, providers: [provider] }),
      JSON.stringify(typeof fields.data === "object" && fields.data ? fields.data : {}),
    ],
  );
  await tx.query(
    "insert into auth.identities (provider_id, user_id, identity_data, provider) values ($1::text, $1::text::uuid, $2::jsonb, $3)",
    [
      id,
      JSON.stringify({
        sub: id,
        email: fields.email ?? undefined,
        phone: fields.phone ?? undefined,
        email_verified: false,
        phone_verified: false,
      }),
      provider,
    ],
  );
  return (await findUser(tx, "id", id)) as UserRow;
}

async function signup(ctx: BackendContext, req: Incoming): Promise<Reply> {
  const b = body(req);
  const email = str(b.email).trim().toLowerCase();
  const password = str(b.password);
  if (!email)
    throw new AuthError(422, "validation_failed", "Signups are only possible with an e-mail address here");
  if (!validEmail(email))
    throw new AuthError(400, "validation_failed", "Unable to validate email address: invalid format");
  checkPassword(ctx, password);
  const passwordHash = await hashPassword(password);
  const redirect = allowedRedirect(ctx, req.url.searchParams.get("redirect_to"));
  return ctx.db.transaction(async (tx) => {
    const existing = await findUser(tx, "email", email);
    const autoconfirm = ctx.settings.mailerAutoconfirm;
    if (existing) {
      if (autoconfirm) throw new AuthError(422, "user_already_exists", "User already registered");
      // A known address gets a look-alike answer and no mail, so that sign-up does not reveal who has an account.
      const now = new Date(ctx.clock.now()).toISOString();
      return ok({
        id: crypto.randomUUID(),
        aud: "authenticated",
        role: "authenticated",
        email,
        phone: "",
        confirmation_sent_at: now,
        app_metadata: { provider: "email", providers: ["email"] },
        user_metadata: {},
        identities: [],
        created_at: now,
        updated_at: now,
        is_anonymous: false,
      });
    }
    const user = await createUser(tx, { email, passwordHash, confirmEmail: autoconfirm, data: b.data });
    if (autoconfirm) return ok(await issueSession(ctx, tx, user, { method: "password", aal: "aal1" }));
    await sendConfirmation(ctx, tx, user, redirect);
    return ok(await userJson(tx, (await findUser(tx, "id", user.id)) as UserRow));
  });
}

async function passwordGrant(ctx: BackendContext, req: Incoming): Promise<Reply> {
  const b = body(req);
  const email = str(b.email).trim().toLowerCase();
  const phone = phoneDigits(b.phone);
  const password = str(b.password);
  const user = await ctx.db.transaction((tx) =>
    email ? findUser(tx, "email", email) : phone ? findUser(tx, "phone", phone) : Promise.resolve(undefined),
  );
  const good = await verifyPassword(password, user?.encrypted_password ?? null);
  if (!user || !good) throw new AuthError(400, "invalid_credentials", "Invalid login credentials");
  if (email && !user.email_confirmed_at)
    throw new AuthError(400, "email_not_confirmed", "Email not confirmed");
  return ctx.db.transaction(async (tx) =>
    ok(await issueSession(ctx, tx, user, { method: "password", aal: "aal1" })),
  );
}

async function refreshGrant(ctx: BackendContext, req: Incoming): Promise<Reply> {
  const token = str(body(req).refresh_token);
  if (!token) throw new AuthError(400, "validation_failed", "refresh_token required");
  const reply = await ctx.db.transaction(async (tx): Promise<Reply | AuthError> => {
    const [row] = await tx.query<{
      id: string;
      user_id: string;
      session_id: string | null;
      revoked: boolean;
    }>(
      "select id::text, user_id, session_id::text, revoked from auth.refresh_tokens where token = $1 for update",
      [digest(token)],
    );
    if (!row || !row.session_id)
      throw new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    if (row.revoked) {
      // A token comes back after it was swapped: someone holds a copy, and whichever of the two
      // refreshed first may be the thief. The whole session ends, its later tokens with it, and the
      // owner signs in again. No grace for a client's retry: the hosted platform answers one with the
      // session's current token, which would have to be kept here in the clear, and a fresh one would
      // hand the thief a second life of the session. supabase-js sends a token again only when the
      // answer to it was lost (retryable network or gateway failures), which does not happen on loopback.
      await tx.query("delete from auth.sessions where id = $1", [row.session_id]);
      return new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
    }
    const user = await findUser(tx, "id", row.user_id);
    if (!user)
      throw new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    await tx.query(
      "update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1::bigint",
      [row.id],
    );
    await tx.query("update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1", [
      row.session_id,
    ]);
    return ok(await tokensFor(ctx, tx, user, row.session_id, digest(token)));
  });
  // Thrown only once the session's end is committed.
  if (reply instanceof AuthError) throw reply;
  return reply;
}

async function logout(ctx: BackendContext, req: Incoming): Promise<Reply> {
  const scope = req.url.searchParams.get("scope") ?? "global";
  await ctx.db.transaction(async (tx) => {
    const s = await requireSession(ctx, req, tx);
    if (scope === "local") await tx.query("delete from auth.sessions where id::text = $1", [s.sessionId]);
    else if (scope === "others")
      await tx.query("delete from auth.sessions where user_id = $1 and id::text <> $2", [
        s.user.id,
        s.sessionId,
      ]);
    else await tx.query("delete from auth.sessions where user_id = $1", [s.user.id]);
  });
  return { status: 204, headers: API_VERSION };
}

async function updateUser(ctx: BackendContext, req: Incoming): Promise<Reply> {
  const b = body(req);
  const password = typeof b.password === "string" ? b.password : undefined;
  if (password !== undefined) checkPassword(ctx, password);
  const passwordHash = password !== undefined ? await hashPassword(password) : undefined;
  const email = str(b.email).trim().toLowerCase();
  const phone = phoneDigits(b.phone);
  const session = await ctx.db.transaction(async (tx) => {
    const s = await requireSession(ctx, req, tx);
    const changesCredentials =
      Boolean(password) ||
      (email !== "" && email !== (s.user.email ?? "")) ||
      (phone !== "" && phone !== (s.user.phone ?? ""));
    if (changesCredentials && (await needsSecondStep(tx, s))) {
      throw new AuthError(
        401,
        "insufficient_aal",
        "AAL2 session is required to update email or password when MFA is enabled.",
      );
    }
    return s;
  });
  if (password !== undefined && (await verifyPassword(password, session.user.encrypted_password))) {
    throw new AuthError(422, "same_password", "New password should be different from the old password.");
  }
  return ctx.db.transaction(async (tx) => {
    if (passwordHash) {
      const nonce = str(b.nonce);
      const pending = mapFor(reauthCodes, ctx).get(session.user.id);
      if (!nonce && ctx.settings.passwordChangeNeedsNonce) {
        throw new AuthError(400, "reauthentication_needed", "Password update requires reauthentication");
      }
      if (nonce) {
        if (!pending || pending.digest !== digest(nonce) || pending.expiresAt < ctx.clock.now()) {
          throw new AuthError(400, "reauthentication_not_valid", "Requires reauthentication");
        }
        mapFor(reauthCodes, ctx).delete(session.user.id);
      }
      await tx.query("update auth.users set encrypted_password = $2, updated_at = now() where id = $1", [
        session.user.id,
        passwordHash,
      ]);
    }
    if (b.data && typeof b.data === "object") {
      await tx.query(
        "update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb, updated_at = now() where id = $1",
        [session.user.id, JSON.stringify(b.data)],
      );
    }
    return ok(await userJson(tx, (await findUser(tx, "id", session.user.id)) as UserRow));
  });
}

async function reauthenticate(ctx: BackendContext, req: Incoming): Promise<Reply> {
  const session = await ctx.db.transaction((tx) => requireSession(ctx, req, tx));
  const code = randomCode();
  mapFor(reauthCodes, ctx).set(session.user.id, {
    digest: digest(code),
    expiresAt: ctx.clock.now() + ctx.settings.otpExpirySeconds * 1000,
  });
  const to = session.user.email || session.user.phone || "";
  ctx.mailbox.send({
    kind: session.user.email ? "email" : "sms",
    to,
    subject: "Confirm reauthentication",
    body: `Your code is ${code}`,
    code,
  });
  return ok({});
}

async function recover(ctx: BackendContext, req: Incoming): Promise<Reply> {
  const email = str(body(req).email).trim().toLowerCase();
  const redirect = allowedRedirect(ctx, req.url.searchParams.get("redirect_to"));
  await ctx.db.transaction(async (tx) => {
    const user = email ? await findUser(tx, "email", email) : undefined;
    // Unknown addresses get the same answer and no mail.
    if (!user) return;
    const token = randomToken();
    await tx.query("update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1", [
      user.id,
      digest(token),
    ]);
    const link = `${ctx.url}/auth/v1/verify?token=${token}&type=recovery&redirect_to=${encodeURIComponent(redirect)}`;
    ctx.mailbox.send({
      kind: "email",
      to: email,
      subject: "Reset your password",
      body: `Follow this link to reset your password:\n${link}`,
      link,
    });
  });
  return ok({});
}

/** Marks a mailed token used, while it is still fresh; answers the user it belonged to. */
async function useMailToken(
  ctx: BackendContext,
  tx: Queryable,
  type: string,
  token: string,
): Promise<UserRow | undefined> {
  const [column, sentAt] =
    type === "recovery"
      ? ["recovery_token", "recovery_sent_at"]
      : ["confirmation_token", "confirmation_sent_at"];
  const oldest = new Date(ctx.clock.now() - ctx.settings.mailLinkSeconds * 1000).toISOString();
  const [row] = await tx.query<{ id: string }>(
    `update auth.users set ${column} = '', email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
      where ${column} = $1 and $1 <> '' and ${sentAt} > $2::timestamptz returning id::text`,
    [digest(token), oldest],
  );
  return row ? findUser(tx, "id", row.id) : undefined;
}

const MAIL_TYPES = new Set(["signup", "email", "recovery", "magiclink", "invite"]);

async function verify(ctx: BackendContext, req: Incoming): Promise<Reply> {
  if (req.method === "GET") {
    const q = req.url.searchParams;
    const type = q.get("type") ?? "";
    const redirect = allowedRedirect(ctx, q.get("redirect_to"));
    const session = MAIL_TYPES.has(type)
      ? await ctx.db.transaction(async (tx) => {
          const user = await useMailToken(ctx, tx, type, q.get("token") ?? "");
          return user
            ? issueSession(ctx, tx, user, {
                method: type === "recovery" ? "otp" : "email/signup",
                aal: "aal1",
              })
            : null;
        })
      : null;
    const target = new URL(redirect);
    target.hash = session
      ? new URLSearchParams({
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          token_type: "bearer",
          type,
        }).toString()
      : new URLSearchParams({
          error: "access_denied",
          error_code: "otp_expired",
          error_description: "Email link is invalid or has expired",
        }).toString();
    return { status: 303, headers: { location: target.toString() } };
  }
  const b = body(req);
  const type = str(b.type);
  if (type === "sms") return verifySms(ctx, phoneDigits(b.phone), str(b.token));
  if (!MAIL_TYPES.has(type))
    throw new AuthError(400, "validation_failed", "Verify requires a verification type");
  const token = str(b.token_hash) || str(b.token);
  return ctx.db.transaction(async (tx) => {
    const user = await useMailToken(ctx, tx, type, token);
    if (!user) throw new AuthError(403, "otp_expired", "Email link is invalid or has expired");
    return ok(
      await issueSession(ctx, tx, user, {
        method: type === "recovery" ? "otp" : "email/signup",
        aal: "aal1",
      }),
    );
  });
}

async function sendSms(ctx: BackendContext, req: Incoming): Promise<Reply> {
  const b = body(req);
  if (b.email) throw new AuthError(422, "validation_failed", "Only SMS codes are sent here");
  if (!ctx.settings.phoneEnabled)
    throw new AuthError(400, "phone_provider_disabled", "Unsupported phone provider");
  const phone = phoneDigits(b.phone);
  if (phone.length < 8 || phone.length > 15)
    throw new AuthError(400, "validation_failed", "Invalid phone number format (E.164 required)");
  const createUser = b.create_user !== false;
  const codes = mapFor(smsCodes, ctx);
  const now = ctx.clock.now();
  const previous = codes.get(phone);
  const wait = previous
    ? Math.ceil((previous.sentAt + ctx.settings.smsResendSeconds * 1000 - now) / 1000)
    : 0;
  if (wait > 0) {
    throw new AuthError(
      429,
      "over_sms_send_rate_limit",
      `For security purposes, you can only request this after ${wait} seconds.`,
    );
  }
  const known = await ctx.db.transaction((tx) => findUser(tx, "phone", phone));
  if (!known && !createUser) throw new AuthError(422, "otp_disabled", "Signups not allowed for otp");
  const code = randomCode();
  codes.set(phone, {
    digest: digest(code),
    sentAt: now,
    expiresAt: now + ctx.settings.otpExpirySeconds * 1000,
    tries: 0,
  });
  ctx.mailbox.send({ kind: "sms", to: phone, subject: "SMS code", body: `Your code is ${code}`, code });
  return ok({ message_id: randomToken(8) });
}

async function verifySms(ctx: BackendContext, phone: string, token: string): Promise<Reply> {
  const codes = mapFor(smsCodes, ctx);
  const entry = codes.get(phone);
  if (!entry || entry.expiresAt < ctx.clock.now() || entry.digest !== digest(token)) {
    // The code stays for the next try, but not for ever: a resend is needed after a few wrong ones.
    if (entry && ++entry.tries >= SMS_TRIES) codes.set(phone, { ...entry, digest: "", expiresAt: 0 });
    throw new AuthError(403, "otp_expired", "Token has expired or is invalid");
  }
  codes.delete(phone);
  return ctx.db.transaction(async (tx) => {
    let user = await findUser(tx, "phone", phone);
    if (!user) user = await createUser(tx, { phone, confirmPhone: true });
    else if (!user.phone_confirmed_at)
      await tx.query("update auth.users set phone_confirmed_at = now() where id = $1", [user.id]);
    return ok(await issueSession(ctx, tx, user, { method: "otp", aal: "aal1" }));
  });
}

function qrSvg(text: string): string {
  const modules = toQR(text);
  const size = Math.sqrt(modules.length);
  const cells: string[] = [];
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) if (modules[y * size + x]) cells.push(`M${x + 2},${y + 2}h1v1h-1z`);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size + 4} ${size + 4}" shape-rendering="crispEdges"><rect width="100%" height="100%" fill="#fff"/><path fill="#000" d="${cells.join("")}"/></svg>`;
}

const totpOf = (secret: string, label: string, issuer: string) =>
  new OTPAuth.TOTP({
    issuer,
    label,
    algorithm: "SHA1",
    digits: 6,
    period: 30,
    secret: OTPAuth.Secret.fromBase32(secret),
  });

/** How long a challenge takes a code (the hosted platform's default). */
const CHALLENGE_SECONDS = 300;
/** Wrong codes a challenge takes before it is dropped, as for SMS codes. */
const CHALLENGE_TRIES = SMS_TRIES;
/**
 * Wrong codes in a row a factor answers at full speed. Challenges cost nothing to make, so dropping
 * each after a few wrong codes would not bound the guessing by itself: past this many, each further
 * code waits twice as long as the one before (1 s, 2 s, 4 s, ... up to a day), whichever challenge
 * or session it comes in; a right code starts the count again.
 */
const FREE_WRONG_CODES = 10;
const LONGEST_WAIT_MS = 24 * 3600 * 1000;
const STEP_MS = 30_000;

type FactorGuard = { lastStep: number; wrong: number; waitUntil: number };

/**
 * Per factor, so across sessions: the last 30-second step whose code was taken (that code and older
 * ones are refused from then on) and the wrong codes in a row. Like SMS codes these live in memory: a
 * code is good for its step and one either side, a minute and a half.
 */
const factorGuards = new WeakMap<BackendContext, Map<string, FactorGuard>>();
/** Wrong codes so far per challenge, by its id; an entry goes with its challenge. */
const challengeTries = new WeakMap<BackendContext, Map<string, { tries: number; expiresAt: number }>>();

function guardOf(ctx: BackendContext, factorId: string): FactorGuard {
  const guards = mapFor(factorGuards, ctx);
  let guard = guards.get(factorId);
  if (!guard) guards.set(factorId, (guard = { lastStep: -1, wrong: 0, waitUntil: 0 }));
  return guard;
}

function countWrongTry(ctx: BackendContext, challengeId: string, expiresAt: number): number {
  const tries = mapFor(challengeTries, ctx);
  // Challenges left with a wrong code and never tried again would otherwise stay here for good.
  if (tries.size > 1000) {
    const now = ctx.clock.now();
    for (const [id, entry] of tries) if (entry.expiresAt < now) tries.delete(id);
  }
  const count = (tries.get(challengeId)?.tries ?? 0) + 1;
  tries.set(challengeId, { tries: count, expiresAt });
  return count;
}

const insufficientAal = (what: string) => new AuthError(403, "insufficient_aal", `AAL2 required to ${what}`);

async function enrolFactor(
  ctx: BackendContext,
  tx: Queryable,
  s: Session,
  all: FactorRow[],
  b: Record<string, unknown>,
): Promise<Reply> {
  if (str(b.factor_type) !== "totp")
    throw new AuthError(422, "mfa_factor_type_not_supported", "Only authenticator app factors are supported");
  // The first factor may be added at aal1: that is how two-step login is switched on.
  if (s.aal !== "aal2" && hasVerified(all)) throw insufficientAal("enroll a new factor");
  const friendly = str(b.friendly_name);
  if (friendly && all.some((x) => x.friendly_name === friendly))
    throw new AuthError(
      422,
      "mfa_factor_name_conflict",
      `A factor with the friendly name "${friendly}" for this user already exists`,
    );
  const secret = new OTPAuth.Secret({ size: 20 }).base32;
  const issuer = str(b.issuer) || new URL(ctx.settings.siteUrl).host;
  const uri = totpOf(secret, s.user.email || s.user.phone || s.user.id, issuer).toString();
  const [row] = await tx.query<{ id: string }>(
    "insert into auth.mfa_factors (user_id, friendly_name, factor_type, status, secret) values ($1, $2, 'totp', 'unverified', $3) returning id::text",
    [s.user.id, friendly || null, seal(secret, ctx.settings.jwtSecret)],
  );
  return ok({
    id: row.id,
    type: "totp",
    friendly_name: friendly,
    totp: { qr_code: qrSvg(uri), secret, uri },
  });
}

async function challengeFactor(ctx: BackendContext, tx: Queryable, f: FactorRow): Promise<Reply> {
  // Aged by the backend's clock (which tests move), not the database's.
  const created = Math.floor(ctx.clock.now() / 1000);
  const [c] = await tx.query<{ id: string }>(
    "insert into auth.mfa_challenges (factor_id, created_at) values ($1, to_timestamp($2)) returning id::text",
    [f.id, created],
  );
  return ok({ id: c.id, type: "totp", expires_at: created + CHALLENGE_SECONDS });
}

/** A right code raises the session to aal2; a refusal that must keep what it wrote is answered, not thrown. */
async function verifyFactor(
  ctx: BackendContext,
  tx: Queryable,
  s: Session,
  all: FactorRow[],
  f: FactorRow,
  b: Record<string, unknown>,
): Promise<Reply | AuthError> {
  // A pending factor is someone's new phone. While another factor guards the account, finishing one
  // raises the session as much as the owner's own code does, so it takes a session that has passed the
  // step already.
  if (f.status !== "verified" && s.aal !== "aal2" && hasVerified(all))
    throw insufficientAal("verify a new factor");
  const [challenge] = await tx.query<{ id: string; created: number }>(
    `select id::text, extract(epoch from created_at)::float8 as created from auth.mfa_challenges
      where id::text = $1 and factor_id = $2 and verified_at is null for update`,
    [str(b.challenge_id), f.id],
  );
  if (!challenge)
    throw new AuthError(422, "mfa_factor_not_found", "MFA factor with the provided challenge ID not found");
  const now = ctx.clock.now();
  const expiresAt = (challenge.created + CHALLENGE_SECONDS) * 1000;
  const drop = async () => {
    mapFor(challengeTries, ctx).delete(challenge.id);
    await tx.query("delete from auth.mfa_challenges where id::text = $1", [challenge.id]);
  };
  if (now > expiresAt) {
    await drop();
    return new AuthError(
      422,
      "mfa_challenge_expired",
      `MFA challenge ${challenge.id} has expired, verify against another challenge or create a new challenge.`,
    );
  }
  // From here to the guard's update nothing is awaited, so two requests with one code cannot both pass.
  const guard = guardOf(ctx, f.id);
  if (now < guard.waitUntil) {
    // Refused before the code is looked at: the answer must not tell a right code from a wrong one.
    const wait = Math.ceil((guard.waitUntil - now) / 1000);
    throw new AuthError(
      429,
      "over_request_rate_limit",
      `For security purposes, you can only request this after ${wait} seconds.`,
    );
  }
  const secret = unseal(f.secret ?? "", ctx.settings.jwtSecret);
  const delta = totpOf(secret, "", "").validate({ token: str(b.code), timestamp: now, window: 1 });
  const step = delta === null ? null : Math.floor(now / STEP_MS) + delta;
  if (step === null || step <= guard.lastStep) {
    guard.wrong += 1;
    if (guard.wrong >= FREE_WRONG_CODES)
      guard.waitUntil = now + Math.min(1000 * 2 ** (guard.wrong - FREE_WRONG_CODES), LONGEST_WAIT_MS);
    if (countWrongTry(ctx, challenge.id, expiresAt) >= CHALLENGE_TRIES) await drop();
    return new AuthError(422, "mfa_verification_failed", "Invalid TOTP code entered");
  }
  Object.assign(guard, { lastStep: step, wrong: 0, waitUntil: 0 });

  await drop();
  await tx.query("update auth.mfa_factors set status = 'verified', updated_at = now() where id = $1", [f.id]);
  // As on the hosted platform, factors left pending go: one may have been started by someone who had
  // only the password, before two-step login was switched on.
  await tx.query(
    "delete from auth.mfa_factors where user_id = $1 and status = 'unverified' and factor_type = 'totp' and id <> $2",
    [s.user.id, f.id],
  );
  return ok(await issueSession(ctx, tx, s.user, { method: "totp", aal: "aal2", sessionId: s.sessionId }));
}

async function factors(ctx: BackendContext, req: Incoming, rest: string): Promise<Reply> {
  const m = /^\/factors(?:\/([0-9a-f-]{36})(?:\/(challenge|verify))?)?$/.exec(rest);
  if (!m) throw new AuthError(404, "not_found", "Not found");
  const [, factorId, action] = m;
  const b = req.method === "DELETE" ? {} : body(req);
  const reply = await ctx.db.transaction(async (tx): Promise<Reply | AuthError> => {
    const s = await requireSession(ctx, req, tx);
    const all = await factorsOf(tx, s.user.id);
    const f = factorId ? all.find((x) => x.id === factorId) : undefined;
    if (!factorId && req.method === "POST") return enrolFactor(ctx, tx, s, all, b);
    if (!f) throw new AuthError(404, "mfa_factor_not_found", "Factor not found");
    if (action === "challenge" && req.method === "POST") return challengeFactor(ctx, tx, f);
    if (action === "verify" && req.method === "POST") return verifyFactor(ctx, tx, s, all, f, b);
    if (req.method === "DELETE" && !action) {
      if (f.status === "verified" && s.aal !== "aal2")
        throw new AuthError(422, "insufficient_aal", "AAL2 required to unenroll verified factor");
      await tx.query("delete from auth.mfa_factors where id = $1", [f.id]);
      return ok({ id: f.id });
    }
    throw new AuthError(405, "method_not_allowed", "Method not allowed");
  });
  // Thrown only now, so that what the refusal wrote (a challenge dropped) is committed.
  if (reply instanceof AuthError) throw reply;
  return reply;
}

async function admin(ctx: BackendContext, req: Incoming, rest: string): Promise<Reply> {
  if (req.caller.role !== "service_role") throw new AuthError(403, "not_admin", "User not allowed");
  const m = /^\/admin\/users(?:\/([0-9a-f-]{36}))?$/.exec(rest);
  if (!m) throw new AuthError(404, "not_found", "Not found");
  const id = m[1];
  if (!id && req.method === "POST") {
    const b = body(req);
    const password = typeof b.password === "string" ? b.password : undefined;
    if (password !== undefined) checkPassword(ctx, password);
    const passwordHash = password ? await hashPassword(password) : null;
    return ctx.db.transaction(async (tx) => {
      const email = str(b.email).trim().toLowerCase() || undefined;
      const phone = phoneDigits(b.phone) || undefined;
      if (email && (await findUser(tx, "email", email)))
        throw new AuthError(
          422,
          "email_exists",
          "A user with this email address has already been registered",
        );
      const user = await createUser(tx, {
        email,
        phone,
        passwordHash,
        confirmEmail: b.email_confirm === true,
        confirmPhone: b.phone_confirm === true,
        data: b.user_metadata,
      });
      return ok(await userJson(tx, user));
    });
  }
  if (!id && req.method === "GET") {
    return ctx.db.transaction(async (tx) => {
      const rows = await tx.query<{ u: UserRow }>(
        "select to_json(u) as u from auth.users u order by created_at",
      );
      return ok({ users: await Promise.all(rows.map((r) => userJson(tx, r.u))), aud: "authenticated" });
    });
  }
  if (id && (req.method === "GET" || req.method === "DELETE")) {
    return ctx.db.transaction(async (tx) => {
      const user = await findUser(tx, "id", id);
      if (!user) throw new AuthError(404, "user_not_found", "User not found");
      const answer = await userJson(tx, user);
      if (req.method === "DELETE") await tx.query("delete from auth.users where id = $1", [id]);
      return ok(answer);
    });
  }
  throw new AuthError(405, "method_not_allowed", "Method not allowed");
}

function settingsReply(ctx: BackendContext): Reply {
  if (ctx.settings.settingsProbe === "error") return json(503, { message: "settings are unavailable" });
  if (ctx.settings.settingsProbe === "invalid-json")
    return { status: 200, headers: { "content-type": "application/json" }, body: "{not json" };
  return ok({
    external: { email: true, phone: ctx.settings.phoneEnabled, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: ctx.settings.mailerAutoconfirm,
    phone_autoconfirm: false,
    sms_provider: ctx.settings.phoneEnabled ? "local" : "",
    mfa_enabled: true,
    saml_enabled: false,
  });
}

export async function handleAuth(ctx: BackendContext, req: Incoming, path: string): Promise<Reply> {
  try {
    const route = `${req.method} ${path}`;
    switch (route) {
      case "GET /health":
        return ok({ version: "local", name: "auth", description: "local authentication" });
      case "GET /settings":
        return settingsReply(ctx);
      case "POST /signup":
        return await signup(ctx, req);
      case "POST /token": {
        const grant = req.url.searchParams.get("grant_type");
        if (grant === "password") return await passwordGrant(ctx, req);
        if (grant === "refresh_token") return await refreshGrant(ctx, req);
        throw new AuthError(400, "unsupported_grant_type", "Unsupported grant type");
      }
      case "POST /logout":
        return await logout(ctx, req);
      case "GET /user":
        return await ctx.db.transaction(async (tx) =>
          ok(await userJson(tx, (await requireSession(ctx, req, tx)).user)),
        );
      case "PUT /user":
        return await updateUser(ctx, req);
      case "GET /reauthenticate":
        return await reauthenticate(ctx, req);
      case "POST /recover":
        return await recover(ctx, req);
      case "GET /verify":
      case "POST /verify":
        return await verify(ctx, req);
      case "POST /otp":
        return await sendSms(ctx, req);
    }
    if (path.startsWith("/factors")) return await factors(ctx, req, path);
    if (path.startsWith("/admin/")) return await admin(ctx, req, path);
    throw new AuthError(404, "not_found", "Not found");
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    return json(
      error.status,
      {
        code: error.code,
        error_code: error.code,
        msg: error.message,
        message: error.message,
        ...error.extra,
      },
      API_VERSION,
    );
  }
}
