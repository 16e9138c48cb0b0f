import { randomUUID } from "node:crypto";

import { type Backend, type Owner, startBackend } from "./harness";

let backend: Backend;
let a: Owner;
let orderId: string;
let kofi: string;
let yaa: string;

beforeAll(async () => {
  backend = await startBackend();
  a = await backend.owner("a");
  orderId = randomUUID();
  await a.client.from("orders").insert({ id: orderId, shop_id: a.shopId, price_pesewas: 10000 });
  const { data } = await a.client
    .from("workers")
    .insert([
      { shop_id: a.shopId, name: "Kofi" },
      { shop_id: a.shopId, name: "Yaa" },
    ])
    .select("id, name, active");
  expect(data!.every((w) => w.active === true)).toBe(true);
  kofi = data!.find((w) => w.name === "Kofi")!.id;
  yaa = data!.find((w) => w.name === "Yaa")!.id;
});
afterAll(() => backend?.stop());

const jobs = async () =>
  (
    await a.client
      .from("order_jobs")
      .select("worker_id, task, wage_pesewas, paid")
      .eq("order_id", orderId)
      .order("created_at", { ascending: true })
  ).data;
type StoredJob = {
  id: string;
  order_id: string;
  worker_id: string | null;
  task: string;
  wage_pesewas: number;
  paid: boolean;
  created_at: string;
};
/** The order's jobs as a phone reads them: every column. */
const read = async (id = orderId) =>
  (await a.client.from("order_jobs").select("*").eq("order_id", id).order("created_at", { ascending: true }))
    .data as StoredJob[];
const save = (list: unknown, expected: unknown, id = orderId) =>
  a.client.rpc("replace_order_jobs", { p_order_id: id, p_jobs: list, p_expected: expected });
/** A save from a phone that has just read the jobs. */
const replace = async (list: unknown) => save(list, await read());

describe("replace_order_jobs", () => {
  it("makes the order's jobs exactly the list, in its order, paid ones replaced too", async () => {
    await replace([{ worker_id: kofi, task: "Cutting", wage_pesewas: 1000, paid: true }]);
    const list = [
      { worker_id: yaa, task: "Sewing", wage_pesewas: 3000, paid: false },
      { worker_id: kofi, task: "Finishing", wage_pesewas: 500, paid: false },
      { worker_id: null, task: "Embroidery", wage_pesewas: 0, paid: false },
    ];
    expect((await replace(list)).error).toBeNull();
    expect(await jobs()).toEqual(list);
    expect((await replace([])).error).toBeNull();
    expect(await jobs()).toEqual([]);
  });

  it.each([
    ["a list that is not a list", { worker_id: kofi }],
    ["a wage below 0", [{ worker_id: kofi, task: "Sewing", wage_pesewas: -1, paid: false }]],
    [
      "a worker that does not exist",
      [{ worker_id: randomUUID(), task: "Sewing", wage_pesewas: 1, paid: false }],
    ],
  ])("refuses %s and keeps the jobs as they were", async (_name, list) => {
    await replace([{ worker_id: kofi, task: "Cutting", wage_pesewas: 700, paid: false }]);
    expect((await replace(list)).error).not.toBeNull();
    expect(await jobs()).toEqual([{ worker_id: kofi, task: "Cutting", wage_pesewas: 700, paid: false }]);
  });

  it("pays a worker: marking the unpaid jobs paid brings what is owed to 0", async () => {
    await replace([
      { worker_id: kofi, task: "Cutting", wage_pesewas: 700, paid: false },
      { worker_id: kofi, task: "Sewing", wage_pesewas: 1300, paid: false },
    ]);
    await a.client.from("order_jobs").update({ paid: true }).eq("worker_id", kofi).eq("paid", false);
    const { data } = await a.client.rpc("shop_worker_totals", { p_shop_id: a.shopId });
    expect(data).toEqual([{ worker_id: kofi, owed_pesewas: 0, paid_pesewas: 2000, job_count: 2 }]);
  });

  it("keeps a removed worker's jobs on the order, without a worker", async () => {
    await replace([{ worker_id: yaa, task: "Sewing", wage_pesewas: 900, paid: false }]);
    await a.client.from("workers").delete().eq("id", yaa);
    expect(await jobs()).toEqual([{ worker_id: null, task: "Sewing", wage_pesewas: 900, paid: false }]);
  });
});

describe("replace_order_jobs after another phone's change", () => {
  const CHANGED = { code: "PT409", message: "These jobs changed on another phone. Open them again." };
  let ama: string;

  beforeAll(async () => {
    const { data } = await a.client.from("workers").insert({ shop_id: a.shopId, name: "Ama" }).select("id");
    ama = data![0].id;
  });
  beforeEach(async () => {
    const { error } = await replace([
      { worker_id: kofi, task: "Cutting", wage_pesewas: 700, paid: false },
      { worker_id: ama, task: "Sewing", wage_pesewas: 1300, paid: false },
    ]);
    expect(error).toBeNull();
  });

  it("refuses an older list, so a job paid on one phone is never owed again by another's save", async () => {
    const phone2 = await read();
    // Phone 1 pays Kofi (the staff tab's pay button).
    await a.client.from("order_jobs").update({ paid: true }).eq("worker_id", kofi).eq("paid", false);
    const afterPay = await read();

    const stale = await save(
      phone2.map(({ worker_id, task, paid }) => ({ worker_id, task, wage_pesewas: 900, paid })),
      phone2,
    );
    expect(stale.error).toMatchObject(CHANGED);
    expect(await read()).toEqual(afterPay);
    const { data: totals } = await a.client.rpc("shop_worker_totals", { p_shop_id: a.shopId });
    expect(totals).toContainEqual({ worker_id: kofi, owed_pesewas: 0, paid_pesewas: 700, job_count: 1 });
  });

  it("refuses an older list after another phone saved the same jobs again", async () => {
    const phone2 = await read();
    const list = phone2.map(({ worker_id, task, wage_pesewas, paid }) => ({
      worker_id,
      task,
      wage_pesewas,
      paid,
    }));
    expect((await replace(list)).error).toBeNull();
    expect((await save([], phone2)).error).toMatchObject(CHANGED);
    expect(await read()).toHaveLength(2);
  });

  it("lets the Paid box go on and off again from a fresh read", async () => {
    for (const paid of [true, false, true]) {
      const list = (await read()).map(({ worker_id, task, wage_pesewas }) => ({
        worker_id,
        task,
        wage_pesewas,
        paid,
      }));
      expect((await replace(list)).error).toBeNull();
      expect((await read()).map((j) => j.paid)).toEqual([paid, paid]);
    }
  });

  const edits: [string, (jobs: StoredJob[]) => unknown[]][] = [
    ["in another order, with every column as read", (jobs) => [...jobs].reverse()],
    [
      "with only the compared fields",
      (jobs) =>
        jobs.map(({ id, worker_id, task, wage_pesewas, paid }) => ({
          id,
          worker_id,
          task,
          wage_pesewas,
          paid,
        })),
    ],
    [
      "with ids in capitals and the wage as text",
      (jobs) => jobs.map((j) => ({ ...j, id: j.id.toUpperCase(), wage_pesewas: String(j.wage_pesewas) })),
    ],
  ];
  it.each(edits)("takes the jobs as last read %s", async (_name, edit) => {
    expect((await save([], edit(await read()))).error).toBeNull();
    expect(await read()).toEqual([]);
  });

  const stale: [string, (jobs: StoredJob[]) => unknown[]][] = [
    ["a job marked paid since", (jobs) => jobs.map((j, i) => (i === 0 ? { ...j, paid: !j.paid } : j))],
    [
      "another wage",
      (jobs) => jobs.map((j, i) => (i === 0 ? { ...j, wage_pesewas: j.wage_pesewas + 1 } : j)),
    ],
    ["another task", (jobs) => jobs.map((j, i) => (i === 0 ? { ...j, task: "Beading" } : j))],
    ["another worker", (jobs) => jobs.map((j, i) => (i === 0 ? { ...j, worker_id: null } : j))],
    ["another id", (jobs) => jobs.map((j, i) => (i === 0 ? { ...j, id: randomUUID() } : j))],
    ["a job missing", (jobs) => jobs.slice(1)],
    ["a job twice", (jobs) => [jobs[0], jobs[0]]],
    ["a job more", (jobs) => [...jobs, { ...jobs[0], id: randomUUID() }]],
    ["no jobs at all", () => []],
  ];
  it.each(stale)("refuses jobs as last read with %s, and keeps the stored ones", async (_name, edit) => {
    const before = await read();
    expect((await save([], edit(before))).error).toMatchObject(CHANGED);
    expect(await read()).toEqual(before);
  });

  it("matches an order without jobs to an empty list, which is also what leaving the list out says", async () => {
    const id = randomUUID();
    await a.client.from("orders").insert({ id, shop_id: a.shopId, price_pesewas: 5000 });
    const first = [{ worker_id: kofi, task: "Cutting", wage_pesewas: 500, paid: false }];
    expect((await save(first, [], id)).error).toBeNull();
    // Left out, the list read is empty: a save that sends none never overwrites jobs it has not seen.
    const blind = await a.client.rpc("replace_order_jobs", { p_order_id: id, p_jobs: [] });
    expect(blind.error).toMatchObject(CHANGED);
    expect(await read(id)).toHaveLength(1);
    expect((await save([], await read(id), id)).error).toBeNull();
    expect((await a.client.rpc("replace_order_jobs", { p_order_id: id, p_jobs: first })).error).toBeNull();
  });

  it.each([
    ["not a list", null],
    ["not a list", { id: randomUUID() }],
    ["a job without its id", [{ worker_id: null, task: "Sewing", wage_pesewas: 0, paid: false }]],
    ["a job that is not a record", ["x"]],
  ])("refuses jobs as last read that are %s (%p)", async (_name, expected) => {
    const before = await read();
    expect((await save([], expected)).error).toMatchObject({ code: "22023" });
    expect(await read()).toEqual(before);
  });
});

describe("wages", () => {
  // Each on a new order, as its first assignment: nothing read before, so no jobs as last read to send.
  const firstAssignment = async (wage: unknown) => {
    const id = randomUUID();
    await a.client.from("orders").insert({ id, shop_id: a.shopId, price_pesewas: 10000 });
    const { error } = await a.client.rpc("replace_order_jobs", {
      p_order_id: id,
      p_jobs: [{ worker_id: kofi, task: "Sewing", wage_pesewas: wage, paid: false }],
    });
    return { error, wages: (await read(id)).map((j) => j.wage_pesewas) };
  };

  it.each([100.5, "-0.4", "2.5e2", "12abc", "", true, { amount: 1 }])(
    "refuses %p, never rounding it",
    async (wage) => {
      expect(await firstAssignment(wage)).toMatchObject({ error: { code: "22023" }, wages: [] });
    },
  );

  it.each([
    [1500, 1500],
    ["1500", 1500],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])("takes %p as %p pesewas", async (wage, stored) => {
    expect(await firstAssignment(wage)).toEqual({ error: null, wages: [stored] });
  });
});
