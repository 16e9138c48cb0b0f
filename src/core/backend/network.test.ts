import { onlineManager } from "@tanstack/react-query";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { closedAddress } from "@/test-support/closed-port";
import { putNodeFetchOnGlobal } from "@/test-support/node-fetch";
import { isNetworkError, OFFLINE_MESSAGE, offlineAwareFetch } from "./network";

describe("isNetworkError", () => {
  it.each([
    ["Network request failed", true],
    ["NETWORK REQUEST FAILED", true],
    ["TypeError: Failed to fetch", true],
    ["NetworkError when attempting to fetch resource.", true],
    ["Load failed", true],
    ["The request timed out", true],
    ["timeout of 6000ms exceeded", true],
    ["Request time out", true],
    ["Timedout", true],
    [OFFLINE_MESSAGE, true],
    ['duplicate key value violates unique constraint "orders_pkey"', false],
  ])("%j: %s", (message, expected) => {
    expect(isNetworkError(new Error(message))).toBe(expected);
  });

  it.each([[undefined], [null], [{}], [new Error()], [{ message: 42 }]])("%j is not one", (error) => {
    expect(isNetworkError(error)).toBe(false);
  });
});

describe("offlineAwareFetch", () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    putNodeFetchOnGlobal();
    server = createServer((req, res) => {
      if (req.url === "/hang") return;
      res.writeHead(503).end("down for maintenance");
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  afterEach(() => onlineManager.setOnline(true));

  it("hands back any answer unchanged, whatever its status", async () => {
    const response = await offlineAwareFetch(`${base}/rest/v1/orders`);
    expect(response.status).toBe(503);
    await expect(response.text()).resolves.toBe("down for maintenance");
    expect(onlineManager.isOnline()).toBe(true);
  });

  it("marks the app offline and fails with the offline message when the network fails", async () => {
    await expect(offlineAwareFetch(`${await closedAddress()}/rest/v1/orders`)).rejects.toThrow(
      OFFLINE_MESSAGE,
    );
    expect(onlineManager.isOnline()).toBe(false);
  });

  it("passes an abort on as it is and leaves the online flag alone", async () => {
    const controller = new AbortController();
    const call = offlineAwareFetch(`${base}/hang`, { signal: controller.signal });
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: "AbortError" });
    expect(onlineManager.isOnline()).toBe(true);
  });
});
