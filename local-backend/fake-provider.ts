// A stand-in for the AI model provider, on loopback: answers like the real chat-completions and images
// interface and records what it was sent. It can be told to fail (every model request a 500, which the
// "ai" function turns into its own sentence) or to answer slowly, from the test itself or over HTTP.
//
// An app or backend test hands its settings to the "ai" function of its own backend:
//   const provider = await startFakeProvider();
//   const backend = await startAppBackend({ settings: { functionEnv: provider.functionEnv } });
//   provider.setMode("error", { after: 1 }); // the first answer still comes, then failures
//   ...
//   await provider.close();
// The browser tests' backend already runs with one (e2e/global-setup.ts), in another process: a test
// switches it with `await setFakeMode(process.env.E2E_AI_URL!, "slow", { delayMs: 4000 })` and puts
// it back with `setFakeMode(process.env.E2E_AI_URL!, "ok")` when done.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type SeenRequest = { path: string; authorization: string | undefined; body: Buffer };

/** "ok" answers at once; "error" answers every model request with a 500; "slow" answers after a wait. */
export type FakeMode = "ok" | "error" | "slow";

export type FakeModeOptions = {
  /** This many model requests are still answered normally before the mode takes over. */
  after?: number;
  /** How long "slow" holds each answer, in milliseconds. */
  delayMs?: number;
};

export type FakeServer = {
  url: string;
  seen: SeenRequest[];
  close(): Promise<void>;
};

export type FakeProvider = FakeServer & {
  /** The "ai" function's settings that send it here. */
  functionEnv: Record<string, string>;
  setMode(mode: FakeMode, options?: FakeModeOptions): void;
  readonly mode: FakeMode;
};

/** The key the function sends the fake; any text serves, since the fake checks none. */
export const FAKE_PROVIDER_KEY = "fake-provider-key";

const DEFAULT_DELAY_MS = 3000;

// A real 24 by 32 JPEG (a green-to-gold gradient) that browsers and image decoders show: the picture
// every image request gets back.
export const TINY_JPEG = Buffer.from(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk8BDg4OExETJhUVJk81LTVPT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT//AABEIACAAGAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/AM3yPasuY4uUPI9qOYOUPI9qOYOU0vI9qw5jo5Q8j2o5g5Q8j2o5g5TS8j2rHmN+UPI9qOYOUPI9qOYOU0vI9qw5jo5Q8j2o5g5Q8j2o5g5T/9k=",
  "base64",
);

/** The same picture as the "ai" function hands it to the app. */
export const TINY_JPEG_DATA = `data:image/jpeg;base64,${TINY_JPEG.toString("base64")}`;

const MAX_BODY = 64 * 1024 * 1024;

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) req.destroy(new Error("body too large"));
      else chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

async function listen(server: Server, seen: SeenRequest[], onClose = () => {}): Promise<FakeServer> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise((resolve) => {
        onClose();
        // A held slow answer must not keep the test run alive.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const isModelPath = (path: string) =>
  path.endsWith("/chat/completions") ||
  path.endsWith("/images/edits") ||
  path.endsWith("/images/generations");

function modelAnswer(path: string, draftText: string): unknown {
  if (path.endsWith("/chat/completions")) {
    return { choices: [{ message: { role: "assistant", content: draftText } }] };
  }
  return { data: [{ b64_json: TINY_JPEG.toString("base64") }] };
}

export function startFakeProvider(
  options: string | ({ draftText?: string; mode?: FakeMode } & FakeModeOptions) = {},
): Promise<FakeProvider> {
  const given = typeof options === "string" ? { draftText: options } : options;
  const draftText = given.draftText ?? '"Hello Ama, your kaba is ready."';
  const seen: SeenRequest[] = [];
  let mode: FakeMode = given.mode ?? "ok";
  let normalLeft = given.after ?? 0;
  let delayMs = given.delayMs ?? DEFAULT_DELAY_MS;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const setMode = (next: FakeMode, { after = 0, delayMs: delay }: FakeModeOptions = {}) => {
    mode = next;
    normalLeft = after;
    delayMs = delay ?? DEFAULT_DELAY_MS;
  };

  const send = (res: ServerResponse, status: number, body: unknown) => {
    if (res.destroyed) return;
    res.statusCode = status;
    res.setHeader("Content-Type", "application/json");
    res.end(JSON.stringify(body));
  };

  const server = createServer(async (req, res) => {
    const body = await readAll(req).catch(() => null);
    if (body === null) return send(res, 413, { error: { message: "too large" } });
    const path = req.url ?? "";
    if (req.method === "POST" && path === "/__fake/mode") {
      let asked: { mode?: unknown } & FakeModeOptions;
      try {
        asked = JSON.parse(body.toString() || "{}") as typeof asked;
      } catch {
        return send(res, 400, { error: "not JSON" });
      }
      if (asked.mode !== "ok" && asked.mode !== "error" && asked.mode !== "slow") {
        return send(res, 400, { error: "mode must be ok, error or slow" });
      }
      setMode(asked.mode, { after: Number(asked.after) || 0, delayMs: Number(asked.delayMs) || undefined });
      return send(res, 200, { mode });
    }
    if (!isModelPath(path)) return send(res, 404, {});
    seen.push({ path, authorization: req.headers.authorization, body });
    const current = normalLeft > 0 ? "ok" : mode;
    if (normalLeft > 0) normalLeft -= 1;
    if (current === "error") {
      return send(res, 500, { error: { message: "The model is overloaded.", type: "server_error" } });
    }
    if (current === "slow") {
      const timer = setTimeout(() => {
        timers.delete(timer);
        send(res, 200, modelAnswer(path, draftText));
      }, delayMs);
      timers.add(timer);
      return;
    }
    send(res, 200, modelAnswer(path, draftText));
  });

  return listen(server, seen, () => timers.forEach(clearTimeout)).then((fake) => ({
    ...fake,
    functionEnv: {
      AI_PROVIDER_URL: `${fake.url}/v1`,
      AI_PROVIDER_KEY: FAKE_PROVIDER_KEY,
      AI_TEXT_MODEL: "fake-text",
      AI_IMAGE_MODEL: "fake-image",
    },
    setMode,
    get mode() {
      return mode;
    },
  }));
}

/** Switches a fake that runs in another process, through its address. */
export async function setFakeMode(
  url: string,
  mode: FakeMode,
  options: FakeModeOptions = {},
  doFetch: typeof fetch = fetch,
): Promise<void> {
  const res = await doFetch(`${url}/__fake/mode`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ mode, ...options }),
  });
  if (!res.ok) throw new Error(`the fake provider refused mode ${mode}: ${res.status}`);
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
