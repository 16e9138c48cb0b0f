// The /functions/v1/<name> endpoint: runs the handler of supabase/functions/_shared/<name>.ts with a
// web-standard Request and the project's settings, the way the hosted entry files call it.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { FetchLike, FunctionEnv, ProjectSettings } from "../supabase/functions/_shared/http";
import { json, type Incoming, type Reply } from "./http";
import type { BackendContext } from "./server";
import { nodeFetch } from "./testing-fetch";

/**
 * What a handler learns of the project it runs in: the hosted entry files hand over the same, read
 * from the platform's settings.
 */
export type FunctionSettings = ProjectSettings & {
  /** The secret key, for the few calls that must pass row-level security. */
  serviceKey: string;
  fetch: FetchLike;
  /** The function's own settings (provider keys and the like). */
  env: FunctionEnv;
};

type Handler = (req: Request, settings: FunctionSettings) => Promise<Response> | Response;

/** "delete-account" is served by `handleDeleteAccount` (or a plain `handler`) in delete-account.ts. */
export const handlerName = (name: string) =>
  "handle" +
  name
    .split("-")
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join("");

function loadHandler(dir: string, name: string): Handler | undefined {
  if (!/^[a-z][a-z0-9-]{0,62}$/.test(name)) return undefined;
  let files: string[];
  try {
    files = readdirSync(dir);
  } catch {
    return undefined;
  }
  if (!files.includes(`${name}.ts`)) return undefined;
  // A plain require: it runs the TypeScript file both under tsx and under Jest's transform.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require(join(dir, `${name}.ts`)) as Record<string, unknown>;
  const fn = mod[handlerName(name)] ?? mod.handler;
  return typeof fn === "function" ? (fn as Handler) : undefined;
}

export async function handleFunction(ctx: BackendContext, req: Incoming, name: string): Promise<Reply> {
  const handler = loadHandler(ctx.settings.functionsDir, name);
  if (!handler) return json(404, { code: "NOT_FOUND", message: "Requested function was not found" });
  const headers = new Headers();
  for (const h of ["authorization", "apikey", "content-type", "accept", "x-client-info"]) {
    const v = req.header(h);
    if (v) headers.set(h, v);
  }
  const request = new Request(`${ctx.url}/functions/v1/${name}${req.url.search}`, {
    method: req.method,
    headers,
    body: req.method === "GET" || req.method === "HEAD" ? undefined : new Uint8Array(req.body),
  });
  let response: Response;
  try {
    response = await handler(request, {
      supabaseUrl: ctx.url,
      supabaseKey: ctx.settings.publishableKey,
      serviceKey: ctx.settings.secretKey,
      fetch: nodeFetch(),
      env: ctx.settings.functionEnv,
    });
  } catch (error) {
    console.error(`[local backend] function ${name} failed:`, error);
    return json(500, { error: "The function failed." });
  }
  const out: Record<string, string> = {};
  response.headers.forEach((v, k) => (out[k] = v));
  return { status: response.status, headers: out, body: Buffer.from(await response.arrayBuffer()) };
}
