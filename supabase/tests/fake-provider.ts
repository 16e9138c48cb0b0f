// A stand-in for the AI model provider, on loopback: answers like the real interface and records what
// it was sent.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export type SeenRequest = { path: string; authorization: string | undefined; body: Buffer };

export type FakeServer = {
  url: string;
  seen: SeenRequest[];
  close(): Promise<void>;
};

// The smallest picture the function accepts back: the first bytes of a JPEG.
export const TINY_JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01,
]);

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

async function listen(server: Server, seen: SeenRequest[]): Promise<FakeServer> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export function startFakeProvider(draftText = '"Hello Ama, your kaba is ready."'): Promise<FakeServer> {
  const seen: SeenRequest[] = [];
  const server = createServer(async (req, res) => {
    const body = await readAll(req);
    const path = req.url ?? "";
    seen.push({ path, authorization: req.headers.authorization, body });
    res.setHeader("Content-Type", "application/json");
    if (path.endsWith("/chat/completions")) {
      res.end(JSON.stringify({ choices: [{ message: { role: "assistant", content: draftText } }] }));
    } else if (path.endsWith("/images/edits") || path.endsWith("/images/generations")) {
      res.end(JSON.stringify({ data: [{ b64_json: TINY_JPEG.toString("base64") }] }));
    } else {
      res.statusCode = 404;
      res.end("{}");
    }
  });
  return listen(server, seen);
}

/** Any other server on loopback: the function must never fetch from it. */
export function startBystander(): Promise<FakeServer> {
  const seen: SeenRequest[] = [];
  const server = createServer(async (req, res) => {
    seen.push({ path: req.url ?? "", authorization: req.headers.authorization, body: await readAll(req) });
    res.setHeader("Content-Type", "image/jpeg");
    res.end(TINY_JPEG);
  });
  return listen(server, seen);
}
