import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request } from "node:http";
import { serveStatic } from "./serve-static";

// Raw requests: fetch would normalise the ".." away before it reaches the server.
function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    request({ host: "127.0.0.1", port, path }, (res) => {
      let body = "";
      res.on("data", (chunk) => (body += chunk));
      res.on("end", () => done({ status: res.statusCode ?? 0, body }));
    })
      .on("error", fail)
      .end();
  });
}

describe("serveStatic", () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), "serve-"));
    const root = join(base, "dist");
    mkdirSync(join(root, "assets"), { recursive: true });
    writeFileSync(join(root, "index.html"), "<html>app</html>");
    writeFileSync(join(root, "assets", "a.js"), "console.log(1)");
    writeFileSync(join(base, "secret.txt"), "secret");
    server = await serveStatic(root, 0);
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it.each([
    ["/assets/a.js", 200, "console.log(1)"],
    ["/orders/123", 200, "<html>app</html>"],
    ["/", 200, "<html>app</html>"],
    ["/../secret.txt", 200, "<html>app</html>"],
    ["/%2e%2e/secret.txt", 200, "<html>app</html>"],
  ])("%s answers %i", async (path, status, body) => {
    const res = await get(port, path);
    expect(res.status).toBe(status);
    expect(res.body).toBe(body);
  });
});
