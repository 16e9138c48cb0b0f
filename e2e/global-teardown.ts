import type { Server } from "node:http";
import type { TestBackend } from "../local-backend/testing";
import type { FakeProvider } from "../local-backend/fake-provider";

export default async function globalTeardown(): Promise<void> {
  const g = globalThis as { __e2eServers?: Server[]; __e2eBackend?: TestBackend };
  await Promise.all((g.__e2eServers ?? []).map((server) => new Promise((done) => server.close(done))));
  await g.__e2eBackend?.stop();
  await (globalThis as { __e2eAiProvider?: FakeProvider }).__e2eAiProvider?.close();
}
