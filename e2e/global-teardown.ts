import type { Server } from "node:http";
import type { TestBackend } from "../local-backend/testing";

export default async function globalTeardown(): Promise<void> {
  const g = globalThis as { __e2eServer?: Server; __e2eBackend?: TestBackend };
  if (g.__e2eServer) await new Promise((done) => g.__e2eServer?.close(done));
  await g.__e2eBackend?.stop();
}
