import { onlineManager } from "@tanstack/react-query";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { closedAddress } from "@/test-support/closed-port";
import { putNodeFetchOnGlobal } from "@/test-support/node-fetch";
import { isNetworkError, OFFLINE_MESSAGE, offlineAwareFetch } from "./network";

describe("isNetworkError", () => {
  const thrown = (name: string, message: string) => Object.assign(new Error(message), { name });

  it.each([
    ["the offline failure itself", new Error(OFFLINE_MESSAGE), true],
    ["the offline failure behind its name", { message: `Error: ${OFFLINE_MESSAGE}`, code: "" }, true],
    ["React Native's fetch", thrown("TypeError", "Network request failed"), true],
    ["Chromium's fetch", thrown("TypeError", "Failed to fetch"), true],
    ["Firefox's fetch", thrown("TypeError", "NetworkError when attempting to fetch resource."), true],
    ["Safari's fetch", thrown("TypeError", "Load failed"), true],
    // Answers: whatever their words say, the network worked and the backend refused.
    [
      "a statement timeout",
      { message: "canceling statement due to statement timeout", code: "57014" },
      false,
    ],
    ["a refusal that says timed out", { message: "upstream timed out", code: "P0001" }, false],
    ["a gateway answer", { message: OFFLINE_MESSAGE, status: 504 }, false],
    ["a plain error about a time-out", new Error("The request timed out"), false],
    ["a plain error that says no internet", new Error("no internet in the workshop"), false],
    [
      "a duplicate key",
      { message: 'duplicate key value violates unique constraint "orders_pkey"', code: "23505" },
      false,
    ],
  ])("%s: %s", (_what, error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });

  it.each([[undefined], [null], [{}], [new Error()], [{ message: 42 }], ["Failed to fetch"]])(
    "%j is not one",
    (error) => {
      expect(isNetworkError(error)).toBe(false);
    },
  );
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
