// Signed tokens (HS256) and who a request speaks for.
import { SignJWT, errors, jwtVerify, type JWTPayload } from "jose";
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

/** The role and claims a request runs with: the publishable key is anon, the secret key service_role, a token its own. */
export async function resolveCaller(
  keys: KeySet,
  apikey: string | undefined,
  authorization: string | undefined,
  clock: Clock,
): Promise<Caller> {
  const bearer = bearerOf(authorization);
  const token = bearer ?? apikey;
  if (token === keys.secretKey) return { role: "service_role", claims: { role: "service_role" } };
  if (token === keys.publishableKey || token === undefined) return { role: "anon", claims: { role: "anon" } };
  const claims = await verifyToken(keys.jwtSecret, token, clock);
  const role = typeof claims.role === "string" ? claims.role : "";
  if (!(API_ROLES as readonly string[]).includes(role)) throw new TokenError("role");
  return { role: role as ApiRole, claims: claims as Record<string, unknown> };
}
