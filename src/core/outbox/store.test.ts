import { memoryStorage } from "@/test-support/memory-storage";
import type { NewOutboxEntry, OutboxEntry } from "./entries";
import { createOutboxStore, OUTBOX_BACKUP_KEY, OUTBOX_KEY } from "./store";

const customer = (id: string, name = id): NewOutboxEntry => ({
  kind: "insert",
  id,
  label: `New customer: ${name}`,
  table: "customers",
  row: { id, shop_id: "shop-1", name },
});

const stored = (id: string, extra: Partial<OutboxEntry> = {}): OutboxEntry =>
  ({ ...customer(id), createdAt: 1000, userId: "u-1", ...extra }) as OutboxEntry;

/** Lets every pending promise and zero-delay timer run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function makeStore(phone: ReturnType<typeof memoryStorage>, attempts = 3) {
  let clock = 5000;
  return createOutboxStore({
    storage: phone.storage,
    readAttempts: attempts,
    retryDelayMs: 0,
    now: () => (clock += 1000),
  });
}

const ids = (entries: readonly OutboxEntry[]) => entries.map((entry) => entry.id);
const storedIds = (phone: ReturnType<typeof memoryStorage>) =>
  ids(JSON.parse(phone.values.get(OUTBOX_KEY) ?? "[]") as OutboxEntry[]);

describe("the outbox store", () => {
  it("keeps each change with the outbox's own time, whatever the caller passed, and saves it whole", async () => {
    const phone = memoryStorage();
    const outbox = makeStore(phone);
    await outbox.loaded();
    outbox.getState().setUser("u-1");
    outbox.getState().add({ ...customer("c-1"), createdAt: 1, error: "old" } as unknown as NewOutboxEntry);
    expect(outbox.getState().entries).toEqual([{ ...customer("c-1"), createdAt: 6000, userId: "u-1" }]);
    await settle();
    expect(JSON.parse(phone.values.get(OUTBOX_KEY)!)).toEqual(outbox.getState().entries);
  });

  it("refuses a change it could never send", () => {
    const outbox = makeStore(memoryStorage());
    const bad: unknown[] = [
      { ...customer("c-1"), table: "shops" },
      { ...customer("c-1"), row: { id: "c-2" } },
      { kind: "payment", id: "p-1", label: "Payment", orderId: "o-1", amountPesewas: 10.5 },
      { kind: "payment", id: "p-1", label: "Payment", orderId: "o-1", amountPesewas: -1 },
      { kind: "status", id: "s-1", label: "Stage: lost", orderId: "o-1", status: "lost" },
    ];
    for (const entry of bad) expect(() => outbox.getState().add(entry as NewOutboxEntry)).toThrow();
    expect(outbox.getState().entries).toEqual([]);
  });

  it("marks, clears and removes entries by id; removing an id it lacks changes nothing", async () => {
    const phone = memoryStorage({ [OUTBOX_KEY]: JSON.stringify([stored("c-1"), stored("c-2")]) });
    const outbox = makeStore(phone);
    await outbox.loaded();
    outbox.getState().setUser("u-1");
    outbox.getState().setError("c-1", "Refused.");
    expect(outbox.getState().entries[0].error).toBe("Refused.");
    outbox.getState().setError("c-1");
    expect(outbox.getState().entries[0]).not.toHaveProperty("error");
    const before = outbox.getState().entries;
    outbox.getState().remove("nobody");
    expect(outbox.getState().entries).toBe(before);
    outbox.getState().remove("c-1");
    expect(ids(outbox.getState().entries)).toEqual(["c-2"]);
    await settle();
    expect(storedIds(phone)).toEqual(["c-2"]);
  });
});

describe("loading the stored outbox", () => {
  it("puts a change queued during the read after the stored ones, then saves the merge", async () => {
    const phone = memoryStorage({ [OUTBOX_KEY]: JSON.stringify([stored("c-1"), stored("c-2")]) });
    const release = phone.holdRead();
    const outbox = makeStore(phone);
    outbox.getState().add(customer("c-3"));
    // The stored copy of an id wins over the one made in memory.
    outbox.getState().add(customer("c-2", "made again"));
    await settle();
    expect(outbox.getState().hydrated).toBe(false);
    expect(phone.log.filter((line) => line.startsWith("set"))).toEqual([]);

    release();
    await outbox.loaded();
    await settle();
    expect(outbox.getState().hydrated).toBe(true);
    expect(ids(outbox.getState().entries)).toEqual(["c-1", "c-2", "c-3"]);
    expect(outbox.getState().entries[1].label).toBe("New customer: c-2");
    expect(storedIds(phone)).toEqual(["c-1", "c-2", "c-3"]);
  });

  it("tries a failed read again at start", async () => {
    const phone = memoryStorage({ [OUTBOX_KEY]: JSON.stringify([stored("c-1")]) });
    phone.failRead();
    phone.failRead();
    const outbox = makeStore(phone);
    await outbox.loaded();
    expect(outbox.getState()).toMatchObject({ hydrated: true });
    expect(ids(outbox.getState().entries)).toEqual(["c-1"]);
  });

  it("after every read failed: loaded for replays, but a new change never overwrites the stored queue", async () => {
    const phone = memoryStorage({ [OUTBOX_KEY]: JSON.stringify([stored("c-1"), stored("c-2")]) });
    const before = phone.values.get(OUTBOX_KEY);
    for (let i = 0; i < 4; i += 1) phone.failRead();
    const outbox = makeStore(phone);
    await outbox.loaded();
    expect(outbox.getState().hydrated).toBe(true);
    expect(outbox.getState().entries).toEqual([]);

    // The change asks for one more read, which fails too: the stored queue stays as it was.
    outbox.getState().add(customer("c-3"));
    await settle();
    expect(phone.values.get(OUTBOX_KEY)).toBe(before);
    expect(ids(outbox.getState().entries)).toEqual(["c-3"]);

    // The next change's read succeeds: merged first, then saved.
    outbox.getState().add(customer("c-4"));
    await settle();
    expect(ids(outbox.getState().entries)).toEqual(["c-1", "c-2", "c-3", "c-4"]);
    expect(storedIds(phone)).toEqual(["c-1", "c-2", "c-3", "c-4"]);
  });

  it.each([
    ["text that is not JSON", "[{ oops"],
    ["JSON that is not a list", '{"entries":[]}'],
  ])("keeps %s under the backup key, then counts it as empty", async (_what, text) => {
    const phone = memoryStorage({ [OUTBOX_KEY]: text });
    const outbox = makeStore(phone);
    outbox.getState().add(customer("c-1"));
    await outbox.loaded();
    await settle();
    expect(phone.values.get(OUTBOX_BACKUP_KEY)).toBe(text);
    expect(storedIds(phone)).toEqual(["c-1"]);
    // The backup was written before the queue.
    expect(phone.log.indexOf(`set ${OUTBOX_BACKUP_KEY}`)).toBeLessThan(
      phone.log.indexOf(`set ${OUTBOX_KEY}`),
    );
  });

  it("keeps the readable entries of a list with damaged ones, and the whole text under the backup key", async () => {
    const text = JSON.stringify([stored("c-1"), { kind: "insert", id: "c-2" }, stored("c-3")]);
    const phone = memoryStorage({ [OUTBOX_KEY]: text });
    const outbox = makeStore(phone);
    await outbox.loaded();
    expect(ids(outbox.getState().entries)).toEqual(["c-1", "c-3"]);
    expect(phone.values.get(OUTBOX_BACKUP_KEY)).toBe(text);
  });

  it("writes nothing over unreadable text until its backup is kept", async () => {
    const phone = memoryStorage({ [OUTBOX_KEY]: "not json" });
    phone.failWrite();
    const outbox = makeStore(phone, 1);
    await outbox.loaded();
    expect(outbox.getState().hydrated).toBe(true);
    outbox.getState().add(customer("c-1"));
    await settle();
    expect(phone.values.get(OUTBOX_BACKUP_KEY)).toBe("not json");
    expect(storedIds(phone)).toEqual(["c-1"]);
    expect(phone.log.filter((line) => line.startsWith("set"))).toEqual([
      `set ${OUTBOX_BACKUP_KEY}`,
      `set ${OUTBOX_BACKUP_KEY}`,
      `set ${OUTBOX_KEY}`,
    ]);
  });

  it("ignores a failed save and writes the whole queue at the next change", async () => {
    const phone = memoryStorage();
    const outbox = makeStore(phone);
    await outbox.loaded();
    await settle();
    phone.failWrite();
    outbox.getState().add(customer("c-1"));
    await settle();
    expect(phone.values.get(OUTBOX_KEY)).toBe("[]");
    outbox.getState().add(customer("c-2"));
    await settle();
    expect(storedIds(phone)).toEqual(["c-1", "c-2"]);
  });
});

describe("the account an entry belongs to", () => {
  it("stamps each change with the signed-in account", async () => {
    const outbox = makeStore(memoryStorage());
    await outbox.loaded();
    outbox.getState().setUser("u-1");
    outbox.getState().add(customer("c-1"));
    outbox.getState().setUser("u-2");
    outbox.getState().add(customer("c-2"));
    expect(outbox.getState().entries.map((entry) => entry.userId)).toEqual(["u-1", "u-2"]);
  });

  it("lets the first account heard of claim what was queued before any was known, and only that", async () => {
    const unowned = { ...stored("c-0"), userId: undefined };
    const phone = memoryStorage({ [OUTBOX_KEY]: JSON.stringify([unowned]) });
    const outbox = makeStore(phone);
    outbox.getState().add(customer("c-1"));
    await outbox.loaded();
    outbox.getState().setUser("u-1");
    outbox.getState().setUser(null);
    outbox.getState().add(customer("c-2"));
    outbox.getState().setUser("u-2");
    expect(outbox.getState().entries.map((entry) => [entry.id, entry.userId])).toEqual([
      ["c-0", undefined],
      ["c-1", "u-1"],
      ["c-2", "u-2"],
    ]);
  });
});
