import type { Incoming, Reply } from "./http";
import { json } from "./http";
import type { BackendContext } from "./server";

export async function handleFunction(ctx: BackendContext, req: Incoming, path: string): Promise<Reply> {
  return json(404, { path, ctx: Boolean(ctx), m: req.method });
}
