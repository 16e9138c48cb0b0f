// Holds chosen requests of the app's client on their way to the local backend, so that a test sees a
// screen while a read or a write is still out, then lets them go on.

export type RequestMatch = (url: string, method: string) => boolean;

export type HeldRequests = {
  /** How many matching requests are waiting. */
  waiting(): number;
  /** Resolves once at least `count` matching requests are waiting. */
  arrived(count?: number): Promise<void>;
  /** Sends the waiting requests and stops holding new ones. */
  release(): void;
};

const holding: HeldRequests[] = [];

/** Lets every held request go, newest holder first: for an afterEach, so a failed test holds nothing. */
export function releaseAllRequests(): void {
  holding
    .splice(0)
    .reverse()
    .forEach((held) => held.release());
}

/** From now on, requests that `match` wait until `release`. Call after `talkOverNode`. */
export function holdRequests(match: RequestMatch): HeldRequests {
  const held = hold(match);
  holding.push(held);
  return held;
}

function hold(match: RequestMatch): HeldRequests {
  const realFetch = globalThis.fetch;
  const waiting: (() => void)[] = [];
  const watchers: (() => void)[] = [];
  let on = true;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? (input instanceof Request ? input.method : "GET")).toUpperCase();
    if (!on || !match(url, method)) return realFetch(input, init);
    return new Promise<void>((resolve) => {
      waiting.push(resolve);
      watchers.splice(0).forEach((watch) => watch());
    }).then(() => realFetch(input, init));
  }) as typeof fetch;
  return {
    waiting: () => waiting.length,
    arrived: (count = 1) =>
      new Promise<void>((resolve) => {
        const check = () => (waiting.length >= count ? resolve() : watchers.push(check));
        check();
      }),
    release: () => {
      if (!on) return;
      on = false;
      globalThis.fetch = realFetch;
      waiting.splice(0).forEach((go) => go());
    },
  };
}
