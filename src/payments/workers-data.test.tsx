/*
 * Drives the data module end to end against one backend started for the whole run. Tests that
 * store rows make their own owner and shop, so their rows stay apart. Set-up the module has no
 * function for goes into the database by SQL, while the step under test goes through the module as
 * the signed-in owner and is read back with its fetches. The older-database tests replace methods
 * on the shared client and the offline test replaces the global fetch, so both must be put back
 * before another test runs.
 */
import { onlineManager } from "@tanstack/react-query";
import { randomUUID } from "node:crypto";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

// Workers, jobs and wages against the local backend, through the app's own client: real owners, shops,
// orders and the backend's own rules. Only the older-database answers come from a stand-in client.
type Client = typeof import("@/core/backend/client");
type Data = typeof import("./workers-data");

/**
 * Filled in by beforeAll and shared, so a signed-in session lasts from test to test until newOwner
 * or signIn replaces it.
 */
let backend: TestBackend;
let client: Client;
let data: Data;

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  // The type aliases above load nothing at run time, so this file loads both modules here, once
  // startAppBackend has resolved.
  data = require("./workers-data");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // Signs out while the backend still runs. The optional calls keep a failed start from causing a
  // second error here.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

// Spies sit on the shared client, so one left in place would answer for the backend in later
// tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Goes to the database directly rather than through the signed-in client; the caller vouches for
 * the row type.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

type Owner = { email: string; shopId: string };

/**
 * Signing up also leaves the client signed in as this owner, which the tests count on, so a second
 * call switches owners.
 */
async function newOwner(): Promise<Owner> {
  // The random part keeps addresses distinct, as all tests share one backend.
  const email = `${randomUUID().slice(0, 8)}@staff.test`;
  const { data: signedUp, error } = await client.supabase.auth.signUp({ email, password: "kente-2026" });
  if (error) throw error;
  const [shop] = await sql<{ id: string }>(
    "insert into public.shops (user_id, name, whatsapp_number, currency) values ($1, 'Adwoa Styles', '+233241234567', 'GHS') returning id",
    [signedUp.user!.id],
  );
  return { email, shopId: shop.id };
}

/**
 * Returns to an earlier owner after a later newOwner call has taken over the session.
 */
async function signIn(owner: Owner) {
  const { error } = await client.supabase.auth.signInWithPassword({
    email: owner.email,
    password: "kente-2026",
  });
  if (error) throw error;
}

async function addOrder(shopId: string): Promise<string> {
  const [row] = await sql<{ id: string }>(
    "insert into public.orders (shop_id, customer_name_snapshot, price_pesewas) values ($1, 'Ama', 10000) returning id",
    [shopId],
  );
  return row.id;
}

/**
 * Keyed by name, so the names in a shop must differ: of two alike, only the later one's id would
 * remain.
 */
async function workerIds(shopId: string): Promise<Record<string, string>> {
  const workers = await data.fetchWorkers(shopId);
  return Object.fromEntries(workers.map((w) => [w.name, w.id]));
}

/** Replaces an order's jobs from a fresh read, as the work assignment does. */
async function assign(orderId: string, jobs: Parameters<Data["saveOrderJobs"]>[1]) {
  // The inner read finishes before the save starts, so `expected` is current. Tests of a conflict
  // pass an older read to saveOrderJobs instead.
  await data.saveOrderJobs(orderId, jobs, await data.fetchOrderJobs(orderId));
}

const job = (worker_id: string | null, wage_pesewas: number, task = "Sewing", paid = false) => ({
  worker_id,
  task,
  wage_pesewas,
  paid,
});

/**
 * Maps worker id to pesewas owed. A worker without jobs has no totals row and so no entry here.
 */
const owedOf = async (shopId: string) =>
  Object.fromEntries((await data.fetchWorkerTotals(shopId)).map((t) => [t.worker_id, t.owed_pesewas]));

describe("workers", () => {
  it("adds, edits and removes workers: trimmed, blanks stored as null, active left alone", async () => {
    const { shopId } = await newOwner();
    await data.addWorker(shopId, { name: "  Kwame Asante ", role: " Cutter ", phone: " 024 123 4567 " });
    await data.addWorker(shopId, { name: "Esi", role: "   ", phone: "" });
    // The inserts were awaited in turn and the list is oldest first, so Kwame comes before Esi.
    const [kwame, esi] = await data.fetchWorkers(shopId);
    expect([kwame, esi]).toMatchObject([
      { name: "Kwame Asante", role: "Cutter", phone: "024 123 4567", active: true, shop_id: shopId },
      { name: "Esi", role: null, phone: null, active: true },
    ]);

    // Set by SQL so that the next edit, whose input has no `active`, can show that the stored
    // false survives.
    await sql("update public.workers set active = false where id = $1", [esi.id]);
    await data.updateWorker(esi.id, { name: " Esi Mensah ", role: "Sewer", phone: "  " });
    await data.updateWorker(kwame.id, { name: "Kwame", role: null, phone: null });
    // The order is unchanged after both edits, because the list sorts by creation time and not by
    // name or last change.
    expect(await data.fetchWorkers(shopId)).toMatchObject([
      { id: kwame.id, name: "Kwame", role: null, phone: null, active: true },
      { id: esi.id, name: "Esi Mensah", role: "Sewer", phone: null, active: false },
    ]);

    // A name of blanks is refused by the backend too, and nothing changes.
    await expect(data.updateWorker(kwame.id, { name: "   " })).rejects.toMatchObject({ code: "23514" });
    // The name left in the list afterwards also shows that the refused blank name did not
    // overwrite "Kwame".
    await data.deleteWorker(esi.id);
    expect((await data.fetchWorkers(shopId)).map((w) => w.name)).toEqual(["Kwame"]);
    // Edited after it was removed (on another phone): a failure, not a silent nothing.
    await expect(data.updateWorker(esi.id, { name: "Esi" })).rejects.toThrow(data.WORKER_GONE_MESSAGE);
  });

  it("keeps a removed worker's jobs on the order without a worker, out of the totals", async () => {
    const { shopId } = await newOwner();
    await data.addWorker(shopId, { name: "Kofi" });
    await data.addWorker(shopId, { name: "Yaa" });
    const { Kofi, Yaa } = await workerIds(shopId);
    const order = await addOrder(shopId);
    // Yaa's job is already paid, so her removal has to keep that mark on the order as well as the
    // wage.
    await assign(order, [job(Kofi, 1500, "Cutting"), job(Yaa, 2500, "Sewing", true)]);
    await data.deleteWorker(Yaa);
    expect(await data.fetchOrderJobs(order)).toMatchObject([
      { worker_id: Kofi, task: "Cutting", wage_pesewas: 1500, paid: false },
      { worker_id: null, task: "Sewing", wage_pesewas: 2500, paid: true },
    ]);
    // The exact match rules out a totals row for the job without a worker: its 2500 paid is
    // counted nowhere.
    expect(await data.fetchWorkerTotals(shopId)).toEqual([
      { worker_id: Kofi, owed_pesewas: 1500, paid_pesewas: 0, job_count: 1 },
    ]);
  });

  it("reads the 200 oldest workers, while the totals still carry the 201st", async () => {
    const { shopId } = await newOwner();
    // Times one minute apart give every row its own place in the sort, so W201 is certain to be
    // the newest.
    await sql(
      `insert into public.workers (shop_id, name, created_at)
       select $1, 'W' || n, timestamptz '2026-01-01' + make_interval(mins => n) from generate_series(1, 201) n`,
      [shopId],
    );
    const workers = await data.fetchWorkers(shopId);
    expect(workers).toHaveLength(200);
    // Index 199 is the last row returned; W200 there means the limit cut off the newest worker,
    // not the oldest.
    expect(workers[199].name).toBe("W200");
    // The list no longer reaches this worker, so the id has to come from SQL.
    const [last] = await sql<{ id: string }>(
      "select id from public.workers where shop_id = $1 and name = 'W201'",
      [shopId],
    );
    await assign(await addOrder(shopId), [job(last.id, 700)]);
    // One row in all: the 200 workers without jobs add none.
    expect(await data.fetchWorkerTotals(shopId)).toEqual([
      { worker_id: last.id, owed_pesewas: 700, paid_pesewas: 0, job_count: 1 },
    ]);
  });
});

describe("saving an order's jobs", () => {
  it("replaces the jobs with the list in its order; rounds wages and sends negatives as 0", async () => {
    const { shopId } = await newOwner();
    await data.addWorker(shopId, { name: "Kofi" });
    const { Kofi } = await workerIds(shopId);
    const order = await addOrder(shopId);
    // Half is added and the result floored: 1000.5 gives 1001, 99.4 gives floor(99.9) = 99, and
    // -300 stays negative and is sent as 0.
    await assign(order, [job(Kofi, 1000.5, "Cutting"), job(null, -300, "Beading"), job(Kofi, 99.4)]);
    expect(await data.fetchOrderJobs(order)).toMatchObject([
      { worker_id: Kofi, task: "Cutting", wage_pesewas: 1001 },
      { worker_id: null, task: "Beading", wage_pesewas: 0 },
      { worker_id: Kofi, task: "Sewing", wage_pesewas: 99 },
    ]);
    // An empty list is a valid save and clears the order.
    await assign(order, []);
    expect(await data.fetchOrderJobs(order)).toEqual([]);
  });

  it("is refused when the jobs changed since they were read, and keeps what is stored", async () => {
    const { shopId } = await newOwner();
    await data.addWorker(shopId, { name: "Kofi" });
    const { Kofi } = await workerIds(shopId);
    const order = await addOrder(shopId);
    await assign(order, [job(Kofi, 1000)]);
    // Holds the job at 1000. The next assign does its own read and replaces that job, which makes
    // this copy stale.
    const read = await data.fetchOrderJobs(order);
    await assign(order, [job(Kofi, 1200)]);
    await expect(data.saveOrderJobs(order, [], read)).rejects.toMatchObject({
      code: "PT409",
      message: "These jobs changed on another phone. Open them again.",
    });
    // Had the stale save gone through, its empty list would have removed this job.
    expect(await data.fetchOrderJobs(order)).toMatchObject([{ wage_pesewas: 1200 }]);
  });

  it("fails with the missing order before any call", async () => {
    const rpc = jest.spyOn(client.supabase, "rpc");
    await expect(data.saveOrderJobs(undefined, [], [])).rejects.toThrow(data.NO_ORDER_MESSAGE);
    await expect(data.addWorker(null, { name: "Kofi" })).rejects.toThrow("No shop loaded.");
    expect(rpc).not.toHaveBeenCalled();
  });
});

describe("paying a worker", () => {
  it("pays exactly the jobs confirmed: one added before the confirm stays owed, the other worker untouched", async () => {
    const { shopId } = await newOwner();
    await data.addWorker(shopId, { name: "Kofi" });
    await data.addWorker(shopId, { name: "Yaa" });
    const { Kofi, Yaa } = await workerIds(shopId);
    const [o1, o2, o3] = [await addOrder(shopId), await addOrder(shopId), await addOrder(shopId)];
    await assign(o1, [job(Kofi, 1000, "Cutting"), job(Yaa, 2000)]);
    // The 500 is paid beforehand, so it must stay out of the quoted sum yet count in the paid
    // total.
    await assign(o2, [job(Kofi, 500, "Finishing", true), job(Kofi, 700)]);
    await assign(o3, [job(Yaa, 300)]);

    // "Pay" reads what Kofi is owed now; the alert quotes its sum.
    const unpaid = await data.fetchUnpaidJobs(Kofi);
    // 1000 from the first order plus 700 from the second.
    expect(data.unpaidSum(unpaid)).toBe(1700);
    // Meanwhile another phone gives Kofi a job on the third order.
    await assign(o3, [job(Yaa, 300), job(Kofi, 400)]);
    // The totals already hold the new 400 (1700 + 400), while `unpaid` still lists only the two
    // jobs read earlier.
    expect((await owedOf(shopId))[Kofi]).toBe(2100);

    await data.payJobs(
      Kofi,
      unpaid.map((j) => j.id),
    );
    // Kofi's paid figure is the earlier 500 plus the confirmed 1700, and his 400 stays owed. Yaa
    // is owed 2000 + 300. The match ignores row order.
    expect(await data.fetchWorkerTotals(shopId)).toEqual(
      expect.arrayContaining([
        { worker_id: Kofi, owed_pesewas: 400, paid_pesewas: 2200, job_count: 4 },
        { worker_id: Yaa, owed_pesewas: 2300, paid_pesewas: 0, job_count: 2 },
      ]),
    );
    expect((await data.fetchOrderJobs(o3)).map((j) => [j.worker_id, j.paid])).toEqual([
      [Yaa, false],
      [Kofi, false],
    ]);
  });

  it("marks nothing of a job saved again on its order between the alert and the confirm", async () => {
    const { shopId } = await newOwner();
    await data.addWorker(shopId, { name: "Kofi" });
    const { Kofi } = await workerIds(shopId);
    const order = await addOrder(shopId);
    await assign(order, [job(Kofi, 1000)]);
    const unpaid = await data.fetchUnpaidJobs(Kofi);
    // The order's jobs are saved again with a higher wage: new rows, which the owner never confirmed.
    await assign(order, [job(Kofi, 1800)]);
    // The confirmed id no longer exists, so the update matches no row. payJobs does not check how
    // many rows changed and resolves without an error.
    await data.payJobs(
      Kofi,
      unpaid.map((j) => j.id),
    );
    expect(await owedOf(shopId)).toEqual({ [Kofi]: 1800 });
  });

  it("another shop's owner neither reads nor pays the workers and jobs", async () => {
    const a = await newOwner();
    await data.addWorker(a.shopId, { name: "Kofi" });
    const { Kofi } = await workerIds(a.shopId);
    const order = await addOrder(a.shopId);
    await assign(order, [job(Kofi, 1000)]);
    // Read while the first owner is signed in, so the attempts below use a real job id and a true
    // `expected`.
    const [stored] = await data.fetchOrderJobs(order);

    // The session now belongs to a different owner; from here the first shop's ids are someone
    // else's.
    await newOwner();
    // Table reads come back empty rather than failing, whereas the totals procedure below raises
    // an error.
    expect(await data.fetchWorkers(a.shopId)).toEqual([]);
    expect(await data.fetchOrderJobs(order)).toEqual([]);
    expect(await data.fetchUnpaidJobs(Kofi)).toEqual([]);
    await expect(data.fetchWorkerTotals(a.shopId)).rejects.toBeTruthy();
    // Neither this call nor deleteWorker reports that it reached no row, so only the first owner's
    // later read can prove nothing changed.
    await data.payJobs(Kofi, [stored.id]);
    await data.deleteWorker(Kofi);
    await expect(data.saveOrderJobs(order, [], [stored])).rejects.toBeTruthy();

    // 1000 still owed on one job under Kofi's id shows that he was not removed and the job was
    // neither paid nor replaced.
    await signIn(a);
    expect(await data.fetchWorkerTotals(a.shopId)).toEqual([
      { worker_id: Kofi, owed_pesewas: 1000, paid_pesewas: 0, job_count: 1 },
    ]);
  });
});

describe("an older database", () => {
  /** A query chain that answers every step with itself and settles with `error`. */
  const refusing = (error: { code: string; message: string }) => {
    const answer = { data: null, error };
    const chain: Record<string, unknown> = {};
    // Returning the same object lets the module chain these steps in whatever order it uses.
    for (const step of ["select", "eq", "order", "limit", "in", "update"]) chain[step] = () => chain;
    // Having `then` makes the chain awaitable. It resolves even for an error, since the client
    // hands errors back in the answer rather than rejecting.
    chain.then = (resolve: (value: typeof answer) => unknown) => Promise.resolve(resolve(answer));
    return chain as never;
  };

  // PostgREST reports a missing table with the first code and Postgres itself with the second. The
  // second column only fills in the test's title.
  it.each([
    ["PGRST205", "workers, jobs and totals"],
    ["42P01", "workers, jobs and totals"],
  ])("a missing table (%s) gives empty %s", async (code) => {
    const error = { code, message: "relation does not exist" };
    // `from` serves the workers and jobs, `rpc` the totals, so both have to refuse.
    jest.spyOn(client.supabase, "from").mockImplementation(() => refusing(error));
    jest.spyOn(client.supabase, "rpc").mockImplementation(() => refusing(error));
    expect(await data.fetchWorkers("s-1")).toEqual([]);
    expect(await data.fetchOrderJobs("o-1")).toEqual([]);
    expect(await data.fetchWorkerTotals("s-1")).toEqual([]);
  });

  it("a missing totals procedure gives empty totals; any other error is raised", async () => {
    const rpc = jest.spyOn(client.supabase, "rpc");
    // Each single-use answer serves one call, so the same spy can first report a missing procedure
    // and then a refusal.
    rpc.mockImplementationOnce(() => refusing({ code: "PGRST202", message: "no such function" }));
    expect(await data.fetchWorkerTotals("s-1")).toEqual([]);
    rpc.mockImplementationOnce(() => refusing({ code: "42501", message: "not your shop" }));
    await expect(data.fetchWorkerTotals("s-1")).rejects.toMatchObject({ code: "42501" });
    // The missing-procedure code is tolerated only for the totals; from a table read it is raised
    // like other errors.
    jest
      .spyOn(client.supabase, "from")
      .mockImplementation(() => refusing({ code: "PGRST202", message: "x" }));
    await expect(data.fetchWorkers("s-1")).rejects.toMatchObject({ code: "PGRST202" });
  });

  it("converts totals sent as text into numbers", async () => {
    // count turns "1500" into 1500. The exact match would fail on a number left as text, which
    // would also join instead of add when summed.
    jest.spyOn(client.supabase, "rpc").mockImplementation(
      () =>
        Promise.resolve({
          data: [{ worker_id: "w-1", owed_pesewas: "1500", paid_pesewas: "0", job_count: "3" }],
          error: null,
        }) as never,
    );
    expect(await data.fetchWorkerTotals("s-1")).toEqual([
      { worker_id: "w-1", owed_pesewas: 1500, paid_pesewas: 0, job_count: 3 },
    ]);
  });
});

describe("without network", () => {
  it("every write fails with the offline sentence and stores nothing", async () => {
    const { shopId } = await newOwner();
    await data.addWorker(shopId, { name: "Kofi" });
    const { Kofi } = await workerIds(shopId);
    const order = await addOrder(shopId);
    // Read before the network goes, since the offline save needs an `expected` list and this read
    // would itself fail later.
    const jobs = await data.fetchOrderJobs(order);
    const realFetch = globalThis.fetch;
    // Requests now reject as React Native's fetch does without a connection, which writeFailure
    // turns into the offline sentence.
    globalThis.fetch = (() => Promise.reject(new TypeError("Network request failed"))) as typeof fetch;
    try {
      // Functions rather than promises, so each write starts only after the one before has failed.
      // payJobs gets an id because an empty list would send no request and succeed.
      for (const write of [
        () => data.addWorker(shopId, { name: "Esi" }),
        () => data.updateWorker(Kofi, { name: "Kofi Mensah" }),
        () => data.deleteWorker(Kofi),
        () => data.payJobs(Kofi, [randomUUID()]),
        () => data.saveOrderJobs(order, [job(Kofi, 100)], jobs),
      ])
        await expect(write()).rejects.toThrow(client.OFFLINE_MESSAGE);
    } finally {
      // Put back even when an expectation fails, because the reads below and the final sign-out
      // need the network.
      globalThis.fetch = realFetch;
      // React Query's online flag is shared by the whole process, so it is set explicitly rather
      // than left to recover.
      onlineManager.setOnline(true);
    }
    // A single "Kofi" rules out the add, the rename and the removal together; the empty job list
    // rules out the save.
    expect((await data.fetchWorkers(shopId)).map((w) => w.name)).toEqual(["Kofi"]);
    expect(await data.fetchOrderJobs(order)).toEqual([]);
  });
});
