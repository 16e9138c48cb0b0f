// Small pieces every endpoint shares: the request as read, the reply to write.
import type { IncomingMessage } from "node:http";
import type { Caller } from "./rest/rest";

export type Incoming = {
  method: string;
  url: URL;
  header(name: string): string | undefined;
  body: Buffer;
  caller: Caller;
};

export type Reply = { status: number; headers: Record<string, string>; body?: string | Buffer };

export const UPLOAD_LIMIT = 10 * 1024 * 1024;
export const BODY_LIMIT = 1024 * 1024;

export class BodyTooLarge extends Error {}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
    body: JSON.stringify(body),
  };
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? "0");
    if (declared > limit) {
      reject(new BodyTooLarge());
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.removeAllListeners("data");
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export function headerOf(req: IncomingMessage): (name: string) => string | undefined {
  return (name) => {
    const v = req.headers[name.toLowerCase()];
    return Array.isArray(v) ? v.join(", ") : v;
  };
}
