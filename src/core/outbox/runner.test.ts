import { QueryClient } from "@tanstack/react-query";
import { OFFLINE_MESSAGE, isNetworkError } from "@/core/backend/network";
import { memoryStorage } from "@/test-support/memory-storage";
import type { NewOutboxEntry, OutboxEntry } from "./entries";
import { createOutboxRunner } from "./runner";
import { createOutboxStore, OUTBOX_KEY, type OutboxStore } from "./store";

const USER = "u-1";

const insert = (id: string): NewOutboxEntry => ({
  kind: "insert",
  id,
  label: `New customer: ${id}`,
  table: "customers",
  row: { id, shop_id: "shop-1", name: id },
});

type Outcome = "ok" | "network" | "refused" | "refused without words";

/** A send step whose answers the test scripts by entry id (ok unless told), with a hook per send. */
function fakeSend(outcomes: Record<string, Outcome>, during: Record<string, () => void> = {}) {
  const attempts: string[] = [];
  const send = async (entry: OutboxEntry) => {
    attempts.push(entry.id);
    during[entry.id]?.();
    await Promise.resolve();
    const outcome = outcomes[entry.id] ?? "ok";
    if (outcome === "network") throw new Error(OFFLINE_MESSAGE);
    if (outcome === "refused") throw { message: `Refused ${entry.id}.`, code: "PT409" };
    if (outcome === "refused without words") throw { message: "", code: "42501" };
  };
  return { attempts, send };
}

type Harness = {
  outbox: OutboxStore;
  runner: ReturnType<typeof createOutboxRunner>;
  queryClient: QueryClient;
  toasts: string[];
  online: { value: boolean };
  goOnline: () => void;
  foreground: () => void;
  signIn: (userId: string | null) => void;
  listeners: () => number;
};

async function harness(
  send: (entry: OutboxEntry) => Promise<void>,
  stored: OutboxEntry[] = [],
  options: { holdLoad?: boolean } = {},
): Promise<Harness & { releaseLoad: () => void }> {
  const phone = memoryStorage({ [OUTBOX_KEY]: JSON.stringify(stored) });
  const releaseLoad = options.holdLoad ? phone.holdRead() : () => undefined;
  const outbox = createOutboxStore({ storage: phone.storage, retryDelayMs: 0 });
  if (!options.holdLoad) await outbox.loaded();
  const toasts: string[] = [];
  const online = { value: true };
  const onlineListeners = new Set<(online: boolean) => void>();
  const foregroundListeners = new Set<() => void>();
  const userListeners = new Set<(userId: string | null) => void>();
  const subscribe =
    <T>(set: Set<T>) =>
    (listener: T) => {
      set.add(listener);
      return () => void set.delete(listener);
    };
  const runner = createOutboxRunner({
    store: outbox,
    send,
    isNetworkError,
    isOnline: () => online.value,
    setOffline: () => {
      online.value = false;
      onlineListeners.forEach((listener) => listener(false));
    },
    subscribeOnline: subscribe(onlineListeners),
    subscribeForeground: subscribe(foregroundListeners),
    subscribeUser: subscribe(userListeners),
    toast: {
      success: (message) => void toasts.push(`success: ${message}`),
      error: (message) => void toasts.push(`error: ${message}`),
    },
  });
  outbox.getState().setUser(USER);
  return {
    outbox,
    runner,
    queryClient: new QueryClient(),
    toasts,
    online,
    releaseLoad,
    goOnline: () => {
      online.value = true;
      onlineListeners.forEach((listener) => listener(true));
    },
    foreground: () => foregroundListeners.forEach((listener) => listener()),
    signIn: (userId) => userListeners.forEach((listener) => listener(userId)),
    listeners: () => onlineListeners.size + foregroundListeners.size + userListeners.size,
  };
}

const kept = (id: string, extra: Partial<OutboxEntry> = {}): OutboxEntry =>
  ({ ...insert(id), createdAt: 1000, userId: USER, ...extra }) as OutboxEntry;

const left = (outbox: OutboxStore) =>
  outbox.getState().entries.map((entry) => (entry.error ? `${entry.id}: ${entry.error}` : entry.id));

const SENT_ONE = "success: Back online: 1 saved change was sent.";
const STUCK = "error: Some saved changes couldn't be sent. Open Waiting to send on Home.";

type DrainCase = {
  stored: OutboxEntry[];
  outcomes?: Record<string, Outcome>;
  /** What happens while the entry with the key is being sent. */
  during?: (h: Harness) => Record<string, () => void>;
  attempts: string[];
  left: string[];
  toasts: string[];
  offline: boolean;
};

const drainCases: [string, DrainCase][] = [
  [
    "sends every waiting entry, oldest first, and counts them",
    {
      stored: [kept("a"), kept("b"), kept("c")],
      attempts: ["a", "b", "c"],
      left: [],
      toasts: ["success: Back online: 3 saved changes were sent."],
      offline: false,
    },
  ],
  [
    "a network error stops the run, keeps that entry first and marks the app offline",
    {
      stored: [kept("a"), kept("b"), kept("c")],
      outcomes: { b: "network" },
      attempts: ["a", "b"],
      left: ["b", "c"],
      toasts: [SENT_ONE],
      offline: true,
    },
  ],
  [
    "a network error on the first entry sends nothing and says nothing",
    {
      stored: [kept("a"), kept("b")],
      outcomes: { a: "network" },
      attempts: ["a"],
      left: ["a", "b"],
      toasts: [],
      offline: true,
    },
  ],
  [
    "a refusal marks only that entry with the backend's words, and the later ones still go",
    {
      stored: [kept("a"), kept("b"), kept("c")],
      outcomes: { a: "refused" },
      attempts: ["a", "b", "c"],
      left: ["a: Refused a."],
      toasts: ["success: Back online: 2 saved changes were sent.", STUCK],
      offline: false,
    },
  ],
  [
    "a refusal without words gets a plain sentence",
    {
      stored: [kept("a")],
      outcomes: { a: "refused without words" },
      attempts: ["a"],
      left: ["a: The server refused this change."],
      toasts: [STUCK],
      offline: false,
    },
  ],
  [
    "only refused entries: nothing is sent, only the error toast shows",
    {
      stored: [kept("a", { error: "Refused earlier." })],
      attempts: [],
      left: ["a: Refused earlier."],
      toasts: [STUCK],
      offline: false,
    },
  ],
  [
    "another account's entry is held: never sent, kept, and told about",
    {
      stored: [kept("a", { userId: "u-2" }), kept("b")],
      attempts: ["b"],
      left: ["a"],
      toasts: [SENT_ONE, STUCK],
      offline: false,
    },
  ],
  [
    "a stored entry that names no account is held too",
    {
      stored: [kept("a", { userId: undefined }), kept("b")],
      attempts: ["b"],
      left: ["a"],
      toasts: [SENT_ONE, STUCK],
      offline: false,
    },
  ],
  [
    "an entry queued during the run goes in the same run",
    {
      stored: [kept("a"), kept("b")],
      during: (h) => ({ a: () => h.outbox.getState().add(insert("d")) }),
      attempts: ["a", "b", "d"],
      left: [],
      toasts: ["success: Back online: 3 saved changes were sent."],
      offline: false,
    },
  ],
  [
    "an entry retried during the run goes in the same run, in its place",
    {
      stored: [kept("a", { error: "Refused earlier." }), kept("b"), kept("c")],
      during: (h) => ({ b: () => h.outbox.getState().clearErrors("a") }),
      attempts: ["b", "a", "c"],
      left: [],
      toasts: ["success: Back online: 3 saved changes were sent."],
      offline: false,
    },
  ],
  [
    "an entry removed during the run is not sent",
    {
      stored: [kept("a"), kept("b"), kept("c")],
      during: (h) => ({ a: () => h.outbox.getState().remove("b") }),
      attempts: ["a", "c"],
      left: [],
      toasts: ["success: Back online: 2 saved changes were sent."],
      offline: false,
    },
  ],
  [
    "an entry removed while its own send is under way still counts as sent",
    {
      stored: [kept("a")],
      during: (h) => ({ a: () => h.outbox.getState().remove("a") }),
      attempts: ["a"],
      left: [],
      toasts: [SENT_ONE],
      offline: false,
    },
  ],
];

describe("a replay", () => {
  it.each(drainCases)("%s", async (_what, c) => {
    const during: Record<string, () => void> = {};
    const fake = fakeSend(c.outcomes ?? {}, during);
    const h = await harness(fake.send, c.stored);
    Object.assign(during, c.during?.(h) ?? {});
    const invalidate = jest.spyOn(h.queryClient, "invalidateQueries");

    await h.runner.flushOutbox(h.queryClient);

    expect(fake.attempts).toEqual(c.attempts);
    expect(left(h.outbox)).toEqual(c.left);
    expect(h.toasts).toEqual(c.toasts);
    expect(h.online.value).toBe(!c.offline);
    // Every cached read is marked stale after anything was sent, with no filter.
    const sent = c.toasts.some((toast) => toast.startsWith("success"));
    expect(invalidate.mock.calls).toEqual(sent ? [[]] : []);
  });

  it.each<[string, (h: Harness) => void]>([
    ["offline", (h) => void (h.online.value = false)],
    ["signed out", (h) => h.outbox.getState().setUser(null)],
  ])("does nothing and says nothing while %s", async (_what, arrange) => {
    const fake = fakeSend({});
    const h = await harness(fake.send, [kept("a", { error: "Refused earlier." }), kept("b")]);
    arrange(h);
    await h.runner.flushOutbox(h.queryClient);
    expect(fake.attempts).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it("does nothing before the stored outbox has loaded, and goes once it has", async () => {
    const fake = fakeSend({});
    const h = await harness(fake.send, [kept("a")], { holdLoad: true });
    const stop = h.runner.startOutbox(h.queryClient);
    await h.runner.flushOutbox(h.queryClient);
    expect(fake.attempts).toEqual([]);
    h.releaseLoad();
    await h.outbox.loaded();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fake.attempts).toEqual(["a"]);
    stop();
  });

  it("with retryOutbox: one id clears only that error, yet every waiting entry goes, oldest first", async () => {
    const fake = fakeSend({ c: "refused" });
    const stored = [kept("a", { error: "No." }), kept("b", { error: "No." }), kept("c")];
    const h = await harness(fake.send, stored);
    await h.runner.retryOutbox(h.queryClient, "b");
    expect(fake.attempts).toEqual(["b", "c"]);
    expect(left(h.outbox)).toEqual(["a: No.", "c: Refused c."]);

    // Without an id, every refused entry of the account waits again first.
    await h.runner.retryOutbox(h.queryClient);
    expect(fake.attempts).toEqual(["b", "c", "a", "c"]);
  });
});

describe("the replay triggers", () => {
  /** A send that waits until the test lets it finish. */
  function heldSend() {
    const attempts: string[] = [];
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const send = async (entry: OutboxEntry) => {
      attempts.push(entry.id);
      await gate;
    };
    return { attempts, release, send };
  }

  const triggers: [string, (h: Harness) => void][] = [
    ["the network coming back", (h) => h.goOnline()],
    ["the app coming to the foreground", (h) => h.foreground()],
    [
      "an account signing in",
      (h) => {
        h.signIn(null);
        h.signIn(USER);
      },
    ],
    ["the outbox loading", (h) => h.outbox.setState({ hydrated: false })],
    ["a direct replay", (h) => void h.runner.flushOutbox(h.queryClient)],
    ["Send now", (h) => void h.runner.retryOutbox(h.queryClient)],
  ];

  it.each(triggers)("%s during a replay starts no second one", async (_what, fire) => {
    const held = heldSend();
    const h = await harness(held.send, [kept("a"), kept("b")]);
    const stop = h.runner.startOutbox(h.queryClient);
    expect(held.attempts).toEqual(["a"]);

    fire(h);
    h.outbox.setState({ hydrated: true });
    held.release();
    await new Promise((resolve) => setTimeout(resolve, 5));

    expect(held.attempts).toEqual(["a", "b"]);
    expect(h.toasts).toEqual(["success: Back online: 2 saved changes were sent."]);
    stop();
  });

  it.each(triggers.slice(0, 4))("%s starts a replay", async (_what, fire) => {
    const fake = fakeSend({});
    const h = await harness(fake.send, []);
    const stop = h.runner.startOutbox(h.queryClient);
    h.outbox.getState().add(insert("a"));
    // Queueing alone sends nothing.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fake.attempts).toEqual([]);
    fire(h);
    h.outbox.setState({ hydrated: true });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fake.attempts).toEqual(["a"]);
    stop();
  });

  it("stops listening when stopped, and runs one replay at once when started", async () => {
    const fake = fakeSend({});
    const h = await harness(fake.send, [kept("a")]);
    const stop = h.runner.startOutbox(h.queryClient);
    expect(h.listeners()).toBe(3);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fake.attempts).toEqual(["a"]);
    stop();
    expect(h.listeners()).toBe(0);
    h.outbox.getState().add(insert("b"));
    h.goOnline();
    h.foreground();
    h.outbox.setState({ hydrated: false });
    h.outbox.setState({ hydrated: true });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fake.attempts).toEqual(["a"]);
  });

  it("hands the account it hears of to the store, and replays only when it changes", async () => {
    const fake = fakeSend({});
    const h = await harness(fake.send, [kept("a", { userId: "u-9" })]);
    const stop = h.runner.startOutbox(h.queryClient);
    await new Promise((resolve) => setTimeout(resolve, 5));
    h.signIn("u-9");
    expect(h.outbox.getState().userId).toBe("u-9");
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fake.attempts).toEqual(["a"]);

    // The same account again (a refreshed token) starts no replay, so no stuck toast repeats.
    h.outbox.getState().add(insert("b"));
    h.signIn("u-9");
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fake.attempts).toEqual(["a"]);
    h.signIn(null);
    expect(h.outbox.getState().userId).toBeNull();
    stop();
  });
});

describe("taking a queued change back", () => {
  /** A send whose answer the test gives. */
  function answeredSend() {
    let answer: (error?: unknown) => void = () => undefined;
    const send = () =>
      new Promise<void>((resolve, reject) => {
        answer = (error) => (error ? reject(error) : resolve());
      });
    return { send, answer: (error?: unknown) => answer(error) };
  }

  it("drops a change that has not been sent", async () => {
    const h = await harness(fakeSend({}).send, [kept("p")]);
    expect(h.runner.isSending("p")).toBe(false);
    await expect(h.runner.cancelQueued("p")).resolves.toBe(true);
    expect(left(h.outbox)).toEqual([]);
  });

  it("waits for a send under way; once it is sent, says so instead of dropping it", async () => {
    const remote = answeredSend();
    const h = await harness(remote.send, [kept("p")]);
    const replay = h.runner.flushOutbox(h.queryClient);
    expect(h.runner.isSending("p")).toBe(true);
    expect(h.outbox.getState().sending).toBe("p");
    let answered: boolean | undefined;
    const cancel = h.runner.cancelQueued("p").then((dropped) => (answered = dropped));
    await Promise.resolve();
    expect(answered).toBeUndefined();

    remote.answer();
    await cancel;
    await replay;
    expect(answered).toBe(false);
    expect(h.toasts).toEqual([SENT_ONE]);
    expect(h.outbox.getState().sending).toBeNull();
  });

  it("drops it when the backend refused the send under way", async () => {
    const remote = answeredSend();
    const h = await harness(remote.send, [kept("p")]);
    const replay = h.runner.flushOutbox(h.queryClient);
    const cancel = h.runner.cancelQueued("p");
    remote.answer({ message: "This order is no longer there.", code: "P0001" });
    await expect(cancel).resolves.toBe(true);
    await replay;
    expect(left(h.outbox)).toEqual([]);
  });

  it("keeps a change whose send lost its answer: the backend may have it", async () => {
    const remote = answeredSend();
    const h = await harness(remote.send, [kept("p")]);
    const replay = h.runner.flushOutbox(h.queryClient);
    const cancel = h.runner.cancelQueued("p");
    remote.answer(new Error(OFFLINE_MESSAGE));
    await expect(cancel).resolves.toBe(false);
    await replay;
    expect(left(h.outbox)).toEqual(["p"]);
    expect(h.runner.isSending("p")).toBe(false);
  });

  it("keeps a change its caller queued after its own send lost the answer", async () => {
    const h = await harness(fakeSend({}).send, []);
    h.outbox.getState().add(insert("p"));
    h.runner.noteMayHaveLanded("p");
    await expect(h.runner.cancelQueued("p")).resolves.toBe(false);
    await expect(h.runner.cancelQueued("gone")).resolves.toBe(false);
  });
});
