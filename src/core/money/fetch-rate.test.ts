import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { closedAddress } from "@/test-support/closed-port";
import { putNodeFetchOnGlobal } from "@/test-support/node-fetch";
import { fetchRate } from "./fetch-rate";

let server: Server;
let answer: { status: number; body: string };
let requests = 0;

beforeAll(async () => {
  putNodeFetchOnGlobal();
  server = createServer((req, res) => {
    requests += 1;
    if (req.url !== "/v6/latest/GHS") {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  process.env.EXPO_PUBLIC_FX_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
});

beforeEach(() => {
  requests = 0;
});

function serve(status: number, body: unknown) {
  answer = { status, body: typeof body === "string" ? body : JSON.stringify(body) };
}

it("takes the service's rate when it is a positive number", async () => {
  serve(200, { rates: { NGN: 110.5 } });
  await expect(fetchRate("NGN")).resolves.toBe(110.5);
});

it.each([
  ["a failure status", 500, { rates: { NGN: 110 } }],
  ["an answer that is not JSON", 200, "<html>"],
  ["a missing rate", 200, { rates: {} }],
  ["a rate that is not a number", 200, { rates: { NGN: "110" } }],
  ["a rate of 0", 200, { rates: { NGN: 0 } }],
])("falls back to the built-in rate on %s", async (_case, status, body) => {
  serve(status, body);
  await expect(fetchRate("NGN")).resolves.toBe(108);
});

it("answers 1 for cedis and for no code, without asking", async () => {
  await expect(fetchRate("GHS")).resolves.toBe(1);
  await expect(fetchRate("")).resolves.toBe(1);
  await expect(fetchRate(undefined)).resolves.toBe(1);
  expect(requests).toBe(0);
});

describe("with the service unreachable", () => {
  let saved: string | undefined;
  beforeAll(async () => {
    saved = process.env.EXPO_PUBLIC_FX_URL;
    process.env.EXPO_PUBLIC_FX_URL = await closedAddress();
  });
  afterAll(() => {
    process.env.EXPO_PUBLIC_FX_URL = saved;
  });

  it.each([
    ["NGN", 108],
    ["KES", 8.6],
    ["XYZ", 1],
  ])("%s gives %d", async (code, rate) => {
    await expect(fetchRate(code)).resolves.toBe(rate);
  });
});
