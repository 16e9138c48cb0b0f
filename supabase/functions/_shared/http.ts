// Small pieces both server functions share: JSON answers, bounded bodies and the signed-in caller.
// Web-standard only (Request, Response, fetch), so that the hosted platform and the local backend run
// the same code.

export type FetchLike = (input: string | URL, init?: RequestInit) => Promise<Response>;

/** Where the project's own services live, as the function sees them. */
export type ProjectSettings = {
  /** The project's address, e.g. "https://abc.supabase.co" or the local backend's. */
  supabaseUrl: string;
  /** The publishable key, sent as `apikey` when the function calls the project on the caller's behalf. */
  supabaseKey: string;
  /** Outgoing requests; the platform's fetch unless a test hands in its own. */
  fetch?: FetchLike;
};

/**
 * The largest request body a server function is handed; each handler bounds its own at or below it.
 * A try-on carries earlier pictures inside its JSON body as data addresses.
 */
export const MAX_FUNCTION_BODY = 16 * 1024 * 1024;

export const CORS_HEADERS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "authorization, x-client-info, apikey, content-type",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
};

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, "Content-Type": "application/json" },
  });
}

export function fail(status: number, error: string): Response {
  return json(status, { error });
}

/** A failure that already knows its answer; handlers turn it into a Response at the top. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads a body whole, refusing more than `limit` bytes without reading the rest. */
export async function readBoundedBytes(
  message: Request | Response,
  limit: number,
  tooLarge: string,
): Promise<Uint8Array> {
  const declared = Number(message.headers.get("content-length") ?? "");
  if (Number.isFinite(declared) && declared > limit) throw new HttpError(413, tooLarge);
  if (!message.body) return new Uint8Array();
  const reader = message.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new HttpError(413, tooLarge);
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

export async function readBoundedText(req: Request, limit: number): Promise<string> {
  return new TextDecoder().decode(await readBoundedBytes(req, limit, "That request is too large."));
}

export async function readJsonObject(req: Request, limit: number): Promise<Record<string, unknown>> {
  const text = await readBoundedText(req, limit);
  if (text.trim() === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, "The request is not valid JSON.");
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new HttpError(400, "The request must be a JSON object.");
  }
  return parsed as Record<string, unknown>;
}

export type Caller = { userId: string; token: string };

function bearer(req: Request): string | null {
  const header = req.headers.get("authorization") ?? "";
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

function tokenClaims(token: string): Record<string, unknown> {
  try {
    const part = token.split(".")[1] ?? "";
    const padded = part.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (part.length % 4)) % 4);
    const claims: unknown = JSON.parse(new TextDecoder().decode(base64ToBytes(padded)));
    return claims && typeof claims === "object" ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The signed-in user behind the request, as the project's auth service vouches for the token: never an
 * id from the body. A user with a verified authenticator factor must have passed the code step.
 */
export async function requireCaller(req: Request, settings: ProjectSettings): Promise<Caller> {
  const token = bearer(req);
  if (!token) throw new HttpError(401, "Sign in first.");
  const doFetch = settings.fetch ?? fetch;
  let res: Response;
  try {
    res = await doFetch(new URL("/auth/v1/user", settings.supabaseUrl), {
      headers: { apikey: settings.supabaseKey, Authorization: `Bearer ${token}` },
    });
  } catch {
    throw new HttpError(503, "Couldn't check your sign-in. Try again.");
  }
  if (res.status === 401 || res.status === 403) throw new HttpError(401, "Sign in again.");
  if (!res.ok) throw new HttpError(503, "Couldn't check your sign-in. Try again.");
  const user = (await res.json().catch(() => null)) as {
    id?: unknown;
    factors?: { status?: unknown }[] | null;
  } | null;
  if (!user || typeof user.id !== "string" || user.id === "") throw new HttpError(401, "Sign in again.");
  // The token was accepted by the auth service just now, so its claims can be read as they stand.
  const claims = tokenClaims(token);
  if (claims.sub !== undefined && claims.sub !== user.id) throw new HttpError(401, "Sign in again.");
  const hasVerifiedFactor = (user.factors ?? []).some((f) => f?.status === "verified");
  if (hasVerifiedFactor && claims.aal !== "aal2") {
    throw new HttpError(403, "Enter the code from your authenticator app first.");
  }
  return { userId: user.id, token };
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/** Runs a handler body, answering any failure with a JSON `error`. */
export async function answer(req: Request, body: () => Promise<Response>): Promise<Response> {
  if (req.method === "OPTIONS") return new Response("ok", { headers: CORS_HEADERS });
  if (req.method !== "POST") return fail(405, "Use POST.");
  try {
    return await body();
  } catch (err) {
    if (err instanceof HttpError) return fail(err.status, err.message);
    return fail(500, "Something went wrong on the server. Try again.");
  }
}

/** What a function is given by the platform it runs on, by the hosted platform's names. */
export type FunctionEnv = Record<string, string | undefined>;

export function projectSettingsFromEnv(env: FunctionEnv): ProjectSettings {
  return { supabaseUrl: env.SUPABASE_URL ?? "", supabaseKey: env.SUPABASE_ANON_KEY ?? "" };
}
