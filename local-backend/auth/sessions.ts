// Users as the auth endpoints answer them, and the sessions they sign in to: an access token (HS256)
// and a refresh token that can be used once.
import type { Queryable } from "../db/database";
import type { BackendContext } from "../server";
import { signToken } from "../tokens";
import { digest, randomToken } from "./secrets";

export type UserRow = {
  id: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  phone_confirmed_at: string | null;
  confirmed_at: string | null;
  confirmation_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
};

export type FactorRow = {
  id: string;
  user_id: string;
  friendly_name: string | null;
  factor_type: string;
  status: "verified" | "unverified";
  created_at: string;
  updated_at: string;
  secret: string | null;
};

export async function findUser(
  tx: Queryable,
  where: "id" | "email" | "phone",
  value: string,
): Promise<UserRow | undefined> {
  const column = { id: "u.id::text", email: "lower(u.email)", phone: "u.phone" }[where];
  const [row] = await tx.query<{ u: UserRow }>(
    `select to_json(u) as u from auth.users u where ${column} = $1 and u.deleted_at is null`,
    [where === "email" ? value.toLowerCase() : value],
  );
  return row?.u;
}

export async function factorsOf(tx: Queryable, userId: string): Promise<FactorRow[]> {
  const rows = await tx.query<{ f: FactorRow }>(
    "select to_json(f) as f from auth.mfa_factors f where f.user_id = $1 order by f.created_at",
    [userId],
  );
  return rows.map((r) => r.f);
}

export const factorJson = (f: FactorRow) => ({
  id: f.id,
  friendly_name: f.friendly_name ?? "",
  factor_type: f.factor_type,
  status: f.status,
  created_at: f.created_at,
  updated_at: f.updated_at,
});

export async function userJson(tx: Queryable, user: UserRow): Promise<Record<string, unknown>> {
  const factors = await factorsOf(tx, user.id);
  const identities = await tx.query<{ i: Record<string, unknown> }>(
    "select json_build_object('identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id, 'identity_data', i.identity_data, 'provider', i.provider, 'created_at', i.created_at, 'updated_at', i.updated_at, 'email', i.email) as i from auth.identities i where i.user_id = $1",
    [user.id],
  );
  return {
    id: user.id,
    aud: "authenticated",
    role: "authenticated",
    email: user.email ?? "",
    email_confirmed_at: user.email_confirmed_at ?? undefined,
    phone: user.phone ?? "",
    phone_confirmed_at: user.phone_confirmed_at ?? undefined,
    confirmation_sent_at: user.confirmation_sent_at ?? undefined,
    confirmed_at: user.confirmed_at ?? undefined,
    last_sign_in_at: user.last_sign_in_at ?? undefined,
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map((r) => r.i),
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: user.is_anonymous,
    ...(factors.length ? { factors: factors.map(factorJson) } : {}),
  };
}

export type SignIn = { method: string; aal: "aal1" | "aal2"; sessionId?: string };

/** Opens a session (or raises an existing one) and answers it with fresh tokens. */
export async function issueSession(ctx: BackendContext, tx: Queryable, user: UserRow, signIn: SignIn) {
  let sessionId = signIn.sessionId;
  if (sessionId) {
    await tx.query("update auth.sessions set aal = $2::auth.aal_level, updated_at = now() where id = $1", [
      sessionId,
      signIn.aal,
    ]);
  } else {
    const [s] = await tx.query<{ id: string }>(
      "insert into auth.sessions (user_id, aal) values ($1, $2::auth.aal_level) returning id::text",
      [user.id, signIn.aal],
    );
    sessionId = s.id;
    await tx.query("update auth.users set last_sign_in_at = now() where id = $1", [user.id]);
  }
  await tx.query(
    `insert into auth.mfa_amr_claims (session_id, authentication_method) values ($1, $2)
     on conflict (session_id, authentication_method) do update set updated_at = now()`,
    [sessionId, signIn.method],
  );
  return tokensFor(ctx, tx, user, sessionId, null);
}

export async function tokensFor(
  ctx: BackendContext,
  tx: Queryable,
  user: UserRow,
  sessionId: string,
  parent: string | null,
) {
  const [session] = await tx.query<{ aal: string }>(
    "select aal::text as aal from auth.sessions where id = $1",
    [sessionId],
  );
  const amr = await tx.query<{ method: string; at: number }>(
    "select authentication_method as method, extract(epoch from updated_at)::bigint::int as at from auth.mfa_amr_claims where session_id = $1 order by updated_at desc",
    [sessionId],
  );
  const refreshToken = randomToken(24);
  await tx.query(
    "insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)",
    [digest(refreshToken), user.id, sessionId, parent],
  );
  const fresh = (await findUser(tx, "id", user.id)) ?? user;
  const now = Math.floor(ctx.clock.now() / 1000);
  const expiresAt = now + ctx.settings.accessTokenSeconds;
  const accessToken = await signToken(
    ctx.settings.jwtSecret,
    {
      iss: `${ctx.url}/auth/v1`,
      sub: user.id,
      aud: "authenticated",
      iat: now,
      email: fresh.email ?? "",
      phone: fresh.phone ?? "",
      app_metadata: fresh.raw_app_meta_data ?? {},
      user_metadata: fresh.raw_user_meta_data ?? {},
      role: "authenticated",
      aal: session.aal,
      amr: amr.map((a) => ({ method: a.method, timestamp: a.at })),
      session_id: sessionId,
      is_anonymous: false,
    },
    expiresAt,
  );
  return {
    access_token: accessToken,
    token_type: "bearer",
    expires_in: ctx.settings.accessTokenSeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: await userJson(tx, fresh),
  };
}
