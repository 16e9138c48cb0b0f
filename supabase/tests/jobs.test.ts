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
const replace = (list: unknown) => a.client.rpc("replace_order_jobs", { p_order_id: orderId, p_jobs: list });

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
