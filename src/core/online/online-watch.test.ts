import { onlineManager } from "@tanstack/react-query";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { AppState, type AppStateStatus } from "react-native";
import { closedAddress } from "@/test-support/closed-port";
import { nodeFetch } from "@/test-support/node-fetch";
import { PROBE_INTERVAL_MS, PROBE_TIMEOUT_MS, startOnlineWatch } from "./online-watch";

const KEY = "sb_publishable_0123456789abcdefghijklmnopqrstu";
const savedFetch = globalThis.fetch;
const addEventListener = AppState.addEventListener as unknown as jest.Mock;

// Watches and servers a test started, stopped after it even when it fails.
let cleanUps: (() => unknown)[] = [];

/** Starts the watch for this test only. */
function watch() {
  const stop = startOnlineWatch();
  cleanUps.push(stop);
  return stop;
}

// Every probe the watch sends, with the promise of its answer, so a test can wait for it to settle.
let probes: { url: string; init?: RequestInit; answer: Promise<unknown> }[];

/** The network the watch talks to: a function from request to answer. */
function network(answer: (url: string, init?: RequestInit) => Promise<Response>) {
  globalThis.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const promise = answer(url, init);
    probes.push({ url, init, answer: promise.catch(() => undefined) });
    return promise;
  }) as typeof fetch;
}

/** Lets the probes sent so far settle, and what follows their answers run. */
async function settleProbes() {
  await Promise.all(probes.map((probe) => probe.answer));
  await jest.advanceTimersByTimeAsync(0);
}

/** Tells the watch's app-state listeners that the app moved to `state`. */
function appGoes(state: AppStateStatus) {
  for (const [event, listener] of addEventListener.mock.calls) {
    if (event === "change") (listener as (s: AppStateStatus) => void)(state);
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  probes = [];
  process.env.EXPO_PUBLIC_SUPABASE_URL = "http://backend.test";
  process.env.EXPO_PUBLIC_SUPABASE_KEY = KEY;
  onlineManager.setOnline(true);
  addEventListener.mockClear();
  network(async () => new Response("{}", { status: 200 }));
});

afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0)) await cleanUp();
  onlineManager.setOnline(true);
  jest.useRealTimers();
  globalThis.fetch = savedFetch;
});

describe("the online watch's timer", () => {
  it("runs once per interval only while offline, one timer however often the flag flaps", async () => {
    network(() => new Promise<Response>(() => undefined));
    watch();
    expect(jest.getTimerCount()).toBe(0);

    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    onlineManager.setOnline(false);
    onlineManager.setOnline(false);
    expect(jest.getTimerCount()).toBe(1);
    // No probe the moment the flag turns offline: the first comes with the first tick.
    expect(probes).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS - 1);
    expect(probes).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(probes).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(probes).toHaveLength(2);

    // Whoever sets the flag online ends the ticks until it turns offline again.
    onlineManager.setOnline(true);
    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 4);
    expect(probes).toHaveLength(2);
  });

  it("sets the app online at the first answer and stops ticking", async () => {
    watch();
    onlineManager.setOnline(false);

    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    await settleProbes();
    expect(onlineManager.isOnline()).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3);
    expect(probes).toHaveLength(1);
  });

  it("starts ticking at once when the app was already marked offline before it started", async () => {
    onlineManager.setOnline(false);
    watch();
    expect(probes).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    await settleProbes();
    expect(probes).toHaveLength(1);
    expect(onlineManager.isOnline()).toBe(true);
  });

  it("abandons a probe without an answer after 6000 ms and tries again at the next tick", async () => {
    const signals: AbortSignal[] = [];
    network(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          const signal = init!.signal!;
          signals.push(signal);
          signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
    );
    watch();
    onlineManager.setOnline(false);

    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(signals).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signals[0].aborted).toBe(true);
    await settleProbes();
    expect(onlineManager.isOnline()).toBe(false);

    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS - PROBE_TIMEOUT_MS);
    expect(signals).toHaveLength(2);
  });

  it("stops its timer, its flag subscription and its app-state listener when stopped", async () => {
    const stop = watch();
    onlineManager.setOnline(false);
    expect(jest.getTimerCount()).toBe(1);
    const listener = addEventListener.mock.results[0].value as { remove: jest.Mock };

    stop();
    expect(jest.getTimerCount()).toBe(0);
    expect(listener.remove).toHaveBeenCalledTimes(1);
    onlineManager.setOnline(true);
    onlineManager.setOnline(false);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect(probes).toHaveLength(0);
  });
});

describe("the return to the foreground", () => {
  it.each<[string, boolean, AppStateStatus, number]>([
    ["probes at once while offline", false, "active", 1],
    ["sends nothing while online", true, "active", 0],
    ["sends nothing when the app goes to the background", false, "background", 0],
    ["sends nothing when the app turns inactive", false, "inactive", 0],
  ])("%s", async (_name, online, state, expected) => {
    network(() => new Promise<Response>(() => undefined));
    watch();
    onlineManager.setOnline(online);
    appGoes(state);
    await jest.advanceTimersByTimeAsync(0);
    expect(probes).toHaveLength(expected);
  });

  it("brings the app online when the backend answers", async () => {
    watch();
    onlineManager.setOnline(false);
    appGoes("active");
    await settleProbes();
    expect(onlineManager.isOnline()).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the probe over a real network", () => {
  // A server that answers every request with an error status and remembers what it was asked.
  async function failingServer(status: number) {
    const seen: { method?: string; url?: string; headers: IncomingHttpHeaders }[] = [];
    const server = createServer((request, response) => {
      seen.push({ method: request.method, url: request.url, headers: request.headers });
      response.writeHead(status, { "content-type": "application/json" });
      response.end('{"message":"unavailable"}');
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const { port } = server.address() as AddressInfo;
    cleanUps.push(() => new Promise((done) => server.close(done)));
    return { url: `http://127.0.0.1:${port}`, seen };
  }

  beforeEach(() => network((url, init) => nodeFetch().fetch(url, init)));

  it.each([500, 503, 401])("counts an answer with status %i as online", async (status) => {
    const server = await failingServer(status);
    process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
    watch();
    onlineManager.setOnline(false);

    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    await settleProbes();
    expect(onlineManager.isOnline()).toBe(true);
    expect(server.seen).toEqual([expect.objectContaining({ method: "GET", url: "/auth/v1/health" })]);
    expect(server.seen[0].headers.apikey).toBe(KEY);
  });

  it("keeps the app offline while nothing listens at the backend's address", async () => {
    process.env.EXPO_PUBLIC_SUPABASE_URL = await closedAddress();
    watch();
    onlineManager.setOnline(false);

    for (const tick of [1, 2]) {
      await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
      await settleProbes();
      expect(probes).toHaveLength(tick);
      expect(onlineManager.isOnline()).toBe(false);
    }
    expect(jest.getTimerCount()).toBe(1);
  });
});
