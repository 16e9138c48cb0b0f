// Signed tokens (HS256) and who a request speaks for.
import { SignJWT, errors, jwtVerify, type JWTPayload } from "jose";
import { BoundedCache, frozen } from "./bounded-cache";
import { API_ROLES, type ApiRole } from "./db/database";
import type { Caller } from "./rest/rest";

export type Clock = { offsetMs: number; now(): number };

export function createClock(): Clock {
  return {
    offsetMs: 0,
    now() {
      return Date.now() + this.offsetMs;
    },
  };
}

const keys = new Map<string, Promise<CryptoKey>>();
/** Importing the key is the slow part of checking a token, so each secret is imported once. */
function keyOf(secret: string): Promise<CryptoKey> {
  let key = keys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey(
      "raw",
      new TextEncoder().encode(secret),
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign", "verify"],
    );
    keys.set(secret, key);
  }
  return key;
}

export async function signToken(secret: string, claims: JWTPayload, expiresAt: number): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setExpirationTime(expiresAt)
    .sign(await keyOf(secret));
}

export class TokenError extends Error {
  constructor(readonly reason: "expired" | "invalid" | "role") {
    super(reason === "expired" ? "JWT expired" : reason === "role" ? "JWT role not allowed" : "invalid JWT");
  }
}

/** Checks the signature and the expiry; answers the claims. */
export async function verifyToken(secret: string, token: string, clock: Clock): Promise<JWTPayload> {
  try {
    const { payload } = await jwtVerify(token, await keyOf(secret), {
      algorithms: ["HS256"],
      currentDate: new Date(clock.now()),
      requiredClaims: ["exp"],
    });
    return payload;
  } catch (error) {
    throw new TokenError(error instanceof errors.JWTExpired ? "expired" : "invalid");
  }
}

export type KeySet = { publishableKey: string; secretKey: string; jwtSecret: string };

export function bearerOf(authorization: string | undefined): string | undefined {
  const m = /^Bearer\s+(\S+)$/i.exec(authorization ?? "");
  return m ? m[1] : undefined;
}

/**
 * How many checked tokens a backend remembers: far more signed-in sessions than the phones, browsers and
 * tests of one machine hold at once, and small enough that a flood of made-up tokens costs little memory.
 */
export const CALLER_CACHE_SIZE = 1000;

type CheckedToken = { secret: string; caller: Caller; exp: number; nbf: number | undefined };

/**
 * Tokens whose signature has been checked, by the whole token string (one changed character is another
 * token), with the caller they resolve to. An entry answers only while its token is within its own
 * `exp` and `nbf` by the backend's clock, which tests move. It holds what the signature proves and
 * nothing more: whatever is checked against the database per request (the auth endpoints' session
 * look-up, which sign-out and refresh-token reuse revoke) is still checked every time.
 */
export type CallerCache = BoundedCache<string, CheckedToken>;

export function createCallerCache(size = CALLER_CACHE_SIZE): CallerCache {
  return new BoundedCache(size);
}

function stillValid(entry: CheckedToken, clock: Clock): boolean {
  // The same rule the token check applies: expired once `exp` is reached, not yet valid before `nbf`.
  const now = Math.floor(clock.now() / 1000);
  return entry.exp > now && (entry.nbf === undefined || entry.nbf <= now);
}

/** The role and claims a request runs with: the publishable key is anon, the secret key service_role, a token its own. */
export async function resolveCaller(
  keys: KeySet,
  apikey: string | undefined,
  authorization: string | undefined,
  clock: Clock,
  cache?: CallerCache,
): Promise<Caller> {
  const bearer = bearerOf(authorization);
  const token = bearer ?? apikey;
  if (token === keys.secretKey) return { role: "service_role", claims: { role: "service_role" } };
  if (token === keys.publishableKey || token === undefined) return { role: "anon", claims: { role: "anon" } };
  const hit = cache?.get(token);
  if (hit) {
    if (hit.secret === keys.jwtSecret && stillValid(hit, clock)) return hit.caller;
    // Past its time (or signed with a secret since replaced): the full check below says why.
    cache?.delete(token);
  }
  const claims = await verifyToken(keys.jwtSecret, token, clock);
  const role = typeof claims.role === "string" ? claims.role : "";
  if (!(API_ROLES as readonly string[]).includes(role)) throw new TokenError("role");
  // Shared by every request with this token from now on, so frozen.
  const caller: Caller = { role: role as ApiRole, claims: frozen(claims) as Record<string, unknown> };
  if (cache && typeof claims.exp === "number") {
    cache.set(token, { secret: keys.jwtSecret, caller, exp: claims.exp, nbf: claims.nbf });
  }
  return caller;
}
