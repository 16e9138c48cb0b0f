import { type Backend, type Owner, startBackend } from "./harness";

// A self-measure submission turned into a customer: one customer and at most one set, however often or
// however fast the owner taps, and only by the shop the submission was sent to.
let backend: Backend;
let owner: Owner;
let other: Owner;

beforeAll(async () => {
  backend = await startBackend();
  owner = await backend.owner("measure");
  other = await backend.owner("elsewhere");
});
afterAll(() => backend?.stop());

async function submitted(fields: Record<string, unknown> = {}): Promise<string> {
  const { error } = await backend
    .anon()
    .from("measurement_submissions")
    .insert({ shop_id: owner.shopId, name: "Akosua Mensah", unit: "cm", ...fields });
  if (error) throw error;
  // The public page cannot read its row back: find it as the database's owner.
  const rows = await backend.sql<{ id: string }>(
    "select id from public.measurement_submissions where shop_id = $1 order by created_at desc limit 1",
    [owner.shopId],
  );
  return rows[0].id;
}

const save = (client: Owner["client"], id: string, values: unknown = { bust: 92, waist: 80 }) =>
  client.rpc("save_submission_as_customer", {
    p_submission_id: id,
    p_phone: "+233241112223",
    p_values: values,
    p_taken_at: "2026-03-05",
  });

async function stored(id: string) {
  const customers = await backend.sql<{ id: string; name: string; phone: string | null }>(
    "select id, name, phone from public.customers where shop_id = $1 and name = $2",
    [owner.shopId, "Akosua Mensah"],
  );
  const sets = await backend.sql<{
    category: string;
    values: unknown;
    unit: string;
    note: string | null;
    taken_at: unknown;
  }>(
    'select category, "values", unit, note, taken_at::text as taken_at from public.measurement_sets where customer_id = any($1::uuid[])',
    [customers.map((c) => c.id)],
  );
  const [sub] = await backend.sql<{ status: string }>(
    "select status from public.measurement_submissions where id = $1",
    [id],
  );
  return { customers, sets, status: sub.status };
}

beforeEach(async () => {
  await backend.sql("delete from public.customers where shop_id = $1", [owner.shopId]);
});

describe("save_submission_as_customer", () => {
  it("makes the customer and the set in one step and marks the submission saved", async () => {
    const id = await submitted({ category: "Kaba", note: "Loose at the hips", unit: "cm" });
    const first = await save(owner.client, id);
    expect(first.error).toBeNull();
    const after = await stored(id);
    expect(after.customers).toEqual([{ id: first.data, name: "Akosua Mensah", phone: "+233241112223" }]);
    expect(after.sets).toEqual([
      {
        category: "Kaba",
        values: { bust: 92, waist: 80 },
        unit: "cm",
        note: "Loose at the hips",
        taken_at: "2026-03-05",
      },
    ]);
    expect(after.status).toBe("saved");
  });

  it("changes nothing on a second call, and says so", async () => {
    const id = await submitted();
    expect((await save(owner.client, id)).error).toBeNull();
    const again = await save(owner.client, id);
    expect(again.error?.message).toBe("Akosua Mensah is already saved as a customer.");
    const after = await stored(id);
    expect(after.customers).toHaveLength(1);
    expect(after.sets).toHaveLength(1);
  });

  it("leaves one customer and one set when two calls arrive at once", async () => {
    const id = await submitted();
    const answers = await Promise.all([save(owner.client, id), save(owner.client, id)]);
    expect(answers.filter((a) => a.error === null)).toHaveLength(1);
    const after = await stored(id);
    expect(after.customers).toHaveLength(1);
    expect(after.sets).toHaveLength(1);
  });

  it.each([
    ["no values", null],
    ["an empty object", {}],
  ])("makes a customer without a set for %s", async (_, values) => {
    const id = await submitted({ unit: "mm", category: "" });
    expect((await save(owner.client, id, values)).error).toBeNull();
    const after = await stored(id);
    expect(after.customers).toHaveLength(1);
    expect(after.sets).toEqual([]);
    expect(after.status).toBe("saved");
  });

  it("stores another unit as inches and a blank category as General", async () => {
    const id = await submitted({ unit: "mm", category: "  " });
    expect((await save(owner.client, id, { waist: 30 })).error).toBeNull();
    expect((await stored(id)).sets).toEqual([
      expect.objectContaining({ category: "General", unit: "in", values: { waist: 30 } }),
    ]);
  });

  it("refuses a dismissed submission", async () => {
    const id = await submitted();
    await owner.client.from("measurement_submissions").update({ status: "dismissed" }).eq("id", id);
    expect((await save(owner.client, id)).error?.message).toBe("This submission was removed.");
    expect((await stored(id)).customers).toEqual([]);
  });

  it.each([
    ["another shop's owner", () => other.client],
    ["an anonymous caller", () => backend.anon()],
  ])("refuses %s and writes nothing", async (_, client) => {
    const id = await submitted();
    expect((await save(client() as Owner["client"], id)).error).not.toBeNull();
    const after = await stored(id);
    expect(after.customers).toEqual([]);
    expect(after.status).toBe("new");
    const theirs = await backend.sql("select id from public.customers where shop_id = $1", [other.shopId]);
    expect(theirs).toEqual([]);
  });
});

describe("import_submission_as_member", () => {
  let eventId: string;
  let otherEventId: string;

  beforeAll(async () => {
    [{ id: eventId }, { id: otherEventId }] = await backend.sql<{ id: string }>(
      "insert into public.events (shop_id, name) values ($1, 'Wedding'), ($1, 'Funeral') returning id",
      [owner.shopId],
    );
  });
  beforeEach(() => backend.sql("delete from public.event_members"));

  const importIt = (client: Owner["client"], id: string, event = eventId) =>
    client.rpc("import_submission_as_member", {
      p_event_id: event,
      p_submission_id: id,
      p_unit: "cm",
      p_values: { waist: 80 },
    });

  const members = () =>
    backend.sql<{
      name: string;
      phone: string | null;
      measurements_snapshot: unknown;
      measurements_unit: string;
    }>(
      "select name, phone, measurements_snapshot, measurements_unit from public.event_members order by created_at",
    );

  it("adds the member once and marks the submission saved; a retry adds nobody", async () => {
    const id = await submitted({ event_id: eventId, phone: " 0241112223 " });
    expect(await importIt(owner.client, id)).toMatchObject({ data: true, error: null });
    expect(await importIt(owner.client, id)).toMatchObject({ data: false, error: null });
    expect(await members()).toEqual([
      {
        name: "Akosua Mensah",
        phone: "0241112223",
        measurements_snapshot: { waist: 80 },
        measurements_unit: "cm",
      },
    ]);
    expect((await stored(id)).status).toBe("saved");
  });

  it("adds one member when two imports arrive at once", async () => {
    const id = await submitted({ event_id: eventId });
    const answers = await Promise.all([importIt(owner.client, id), importIt(owner.client, id)]);
    expect(answers.map((a) => a.data).sort()).toEqual([false, true]);
    expect(await members()).toHaveLength(1);
  });

  it.each([
    ["of another group order", () => ({ event_id: otherEventId })],
    ["sent shop-wide", () => ({ event_id: null })],
  ])("skips a submission %s", async (_, fields) => {
    const id = await submitted(fields());
    expect(await importIt(owner.client, id)).toMatchObject({ data: false, error: null });
    expect(await members()).toEqual([]);
    expect((await stored(id)).status).toBe("new");
  });

  it.each([
    ["another shop's owner", () => other.client],
    ["an anonymous caller", () => backend.anon()],
  ])("refuses %s", async (_, client) => {
    const id = await submitted({ event_id: eventId });
    expect((await importIt(client() as Owner["client"], id)).error).not.toBeNull();
    expect(await members()).toEqual([]);
    expect((await stored(id)).status).toBe("new");
  });
});
