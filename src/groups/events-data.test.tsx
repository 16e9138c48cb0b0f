import { act, renderHook, waitFor } from "@testing-library/react-native";
import { randomUUID } from "node:crypto";
import { withAppBackend } from "@/test-support/app-harness";

// Group orders and their members through the app's own client and cache, against the local backend;
// older databases are played by a fake table client.
type Data = typeof import("./events-data");

let data: Data;

const OWNER = { email: "efua@example.test", password: "kente-2026" };
const OTHER = { email: "kojo@example.test", password: "kente-2026" };
let shopId: string;

const app = withAppBackend({
  load() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    data = require("./events-data");
  },
  signedInAs: OWNER,
  async reset() {
    await app.sql("delete from public.events");
    await app.sql("delete from public.measurement_submissions");
  },
});
const { sql } = app;

beforeAll(async () => {
  ({ shopId } = await app.seedOwner(OWNER, { name: "Efua Couture" }));
  await app.seedOwner(OTHER, { name: "Efua Couture" });
});

function renderData(eventId: string | null = null) {
  const queryClient = app.queryClient();
  const rendered = renderHook(
    () => ({
      events: data.useEvents(shopId),
      event: data.useEvent(eventId),
      members: data.useEventMembers(eventId),
      income: data.useShopGroupRevenue(shopId),
      createEvent: data.useCreateEvent(shopId),
      updateEvent: data.useUpdateEvent(shopId),
      deleteEvent: data.useDeleteEvent(shopId),
      createMember: data.useCreateMember(eventId),
      updateMember: data.useUpdateMember(eventId),
      deleteMember: data.useDeleteMember(eventId),
      bulk: data.useBulkUpdateMemberStatus(eventId),
      archive: data.useArchiveEvent(shopId),
      importAll: data.useImportEventSubmissions(eventId, shopId),
    }),
    { wrapper: app.providing(queryClient) },
  );
  return { ...rendered, queryClient };
}

const outcome = (run: () => Promise<unknown>) =>
  run().then(
    (value) => ({ value }),
    (error: Error) => ({ failure: error.message }),
  );

describe("the bodies sent", () => {
  it.each([
    [
      "a bare member: no price, deposit or status, empty texts as nothing",
      { name: "Ama", phone: "", garment: "", measurements: "" },
      {
        event_id: "e",
        name: "Ama",
        phone: null,
        garment: null,
        measurements: null,
        measurements_snapshot: null,
        measurements_category: null,
        measurements_unit: null,
        fabric_yards: null,
        price_pesewas: 0,
        deposit_pesewas: 0,
        status: "todo",
      },
    ],
    [
      "yards 0 and an empty snapshot kept as they are",
      { name: "Ama", fabric_yards: 0, measurements_snapshot: {}, status: "ready" as const },
      expect.objectContaining({ fabric_yards: 0, measurements_snapshot: {}, status: "ready" }),
    ],
  ])("%s", (_, input, body) => {
    expect(data.memberBody("e", input)).toEqual(body);
  });

  it("leaves the group order out of an update", () => {
    expect(data.memberBody(null, { name: "Ama" })).not.toHaveProperty("event_id");
  });

  it("gives up the newer columns an older database refuses, one at a time in list order", async () => {
    const refused = new Set(["fabric_yards", "measurements_unit"]);
    const sent: string[][] = [];
    const send = async (body: Record<string, unknown>) => {
      sent.push(Object.keys(body));
      const missing = [...refused].find((column) => column in body);
      // The message names both the table and the column, as the database's does.
      return missing
        ? {
            error: { code: "PGRST204", message: `Could not find the '${missing}' column of 'event_members'` },
          }
        : { data: "stored", error: null };
    };
    const body = data.memberBody("e", { name: "Ama", fabric_yards: 2, measurements_unit: "cm" });
    expect(await data.writeWhole(body, data.MEMBER_OPTIONAL_COLUMNS, send)).toBe("stored");
    expect(sent.map((keys) => keys.includes("measurements_unit") && keys.includes("fabric_yards"))).toEqual([
      true,
      false,
      false,
    ]);
    expect(sent.at(-1)).not.toContain("fabric_yards");
    expect(sent.at(-1)).not.toContain("measurements_unit");
  });

  it.each([
    [
      "a missing table",
      { code: "PGRST205", message: "Could not find the table 'public.event_members'" },
      "run migration 0013",
    ],
    [
      "a refusal naming the members' table",
      { code: "42501", message: 'new row violates row-level security policy for table "event_members"' },
      "row-level security",
    ],
    [
      "a broken check",
      { code: "23514", message: 'violates check constraint "event_members_measurements_unit_check"' },
      "check constraint",
    ],
    ["a word such as prevent", { code: "P0001", message: "Triggers prevent this" }, "prevent"],
    [
      "a column outside the list",
      { code: "PGRST204", message: "Could not find the 'nickname' column of 'event_members'" },
      "nickname",
    ],
  ])("fails %s with its own words unless the table is missing", async (_, error, words) => {
    const send = async () => ({ error });
    await expect(data.writeWhole({ name: "x" }, data.MEMBER_OPTIONAL_COLUMNS, send)).rejects.toThrow(words);
  });
});

describe("group orders and members on the backend", () => {
  it("creates, edits and deletes group orders, listing the dated ones first", async () => {
    const { result } = renderData();
    await act(() => result.current.createEvent.mutateAsync({ name: "Church day" }));
    const wedding = await act(() =>
      result.current.createEvent.mutateAsync({
        name: "Wedding",
        event_date: "2027-02-14",
        fabric: "",
        default_price_pesewas: 0,
      }),
    );
    expect(wedding).toMatchObject({ name: "Wedding", fabric: null, default_price_pesewas: 0 });
    await waitFor(() =>
      expect(result.current.events.data?.map((e) => e.name)).toEqual(["Wedding", "Church day"]),
    );
    await act(() =>
      result.current.updateEvent.mutateAsync({
        id: wedding.id,
        input: { name: "Adjoa's wedding", event_date: "2027-02-14" },
      }),
    );
    await waitFor(() => expect(result.current.events.data?.[0].name).toBe("Adjoa's wedding"));
    await act(() => result.current.deleteEvent.mutateAsync(wedding.id));
    await waitFor(() => expect(result.current.events.data?.map((e) => e.name)).toEqual(["Church day"]));
  });

  it("adds, edits and removes members, moves many at once and archives the group order", async () => {
    const [{ id: eventId }] = await sql<{ id: string }>(
      "insert into public.events (shop_id, name) values ($1, 'Wedding') returning id",
      [shopId],
    );
    const { result } = renderData(eventId);
    await act(() => result.current.createMember.mutateAsync({ name: "Ama", price_pesewas: 30000 }));
    await act(() => result.current.createMember.mutateAsync({ name: "Esi", fabric_yards: 6 }));
    await waitFor(() => expect(result.current.members.data?.map((m) => m.name)).toEqual(["Ama", "Esi"]));
    const [ama, esi] = result.current.members.data!;
    await act(() =>
      result.current.updateMember.mutateAsync({
        id: ama.id,
        input: { name: "Ama Owusu", price_pesewas: 30000, deposit_pesewas: 10000 },
      }),
    );
    const sent = jest.spyOn(globalThis, "fetch");
    await act(() => result.current.bulk.mutateAsync({ ids: [], status: "sewing" }));
    expect(sent.mock.calls.filter(([, init]) => init?.method === "PATCH")).toEqual([]);
    sent.mockRestore();
    await act(() => result.current.bulk.mutateAsync({ ids: [ama.id, esi.id], status: "sewing" }));
    await waitFor(() =>
      expect(result.current.members.data?.map((m) => [m.name, m.status, m.deposit_pesewas])).toEqual([
        ["Ama Owusu", "sewing", 10000],
        ["Esi", "sewing", 0],
      ]),
    );
    // The income is the shop's, read afresh where it shows.
    const fresh = renderData(eventId).result;
    await waitFor(() => expect(fresh.current.income.data).toBe(10000));
    await act(() => result.current.deleteMember.mutateAsync(esi.id));
    await waitFor(() => expect(result.current.members.data).toHaveLength(1));
    await act(() => result.current.archive.mutateAsync(eventId));
    await waitFor(() => expect(result.current.event.data?.archived_at).toEqual(expect.any(String)));
  });

  it("fails member writes without a group order before sending anything", async () => {
    const { result } = renderData(null);
    expect(await outcome(() => result.current.createMember.mutateAsync({ name: "Ama" }))).toEqual({
      failure: "No event loaded.",
    });
  });

  it("keeps another shop's group orders out of sight and out of reach", async () => {
    const [{ id: eventId }] = await sql<{ id: string }>(
      "insert into public.events (shop_id, name) values ($1, 'Wedding') returning id",
      [shopId],
    );
    await app.client.supabase.auth.signInWithPassword(OTHER);
    const { result } = renderData(eventId);
    await waitFor(() => expect(result.current.event.isSuccess).toBe(true));
    expect(result.current.event.data).toBeNull();
    expect(await outcome(() => result.current.createMember.mutateAsync({ name: "Intruder" }))).toEqual({
      failure: expect.stringMatching(/row-level security/),
    });
    expect(await sql("select id from public.event_members")).toEqual([]);
  });
});

describe("importing a group order's submissions", () => {
  async function groupWithSubmissions(count: number) {
    const [{ id: eventId }] = await sql<{ id: string }>(
      "insert into public.events (shop_id, name) values ($1, 'Wedding') returning id",
      [shopId],
    );
    for (let i = 1; i <= count; i += 1) {
      await app.backend
        .client()
        .from("measurement_submissions")
        .insert({
          shop_id: shopId,
          event_id: eventId,
          name: `Guest ${i}`,
          values: { waist: 70 + i, note: "wide" },
          unit: i === 1 ? "CM" : "cm",
        });
      // Each a moment apart, so that the newest-first list has one order.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const submissions = await sql<import("./requests-data").MeasurementSubmission>(
      "select * from public.measurement_submissions where event_id = $1 order by created_at",
      [eventId],
    );
    return { eventId, submissions };
  }

  it("adds one member per submission after a failure and a retry, and refreshes the lists either way", async () => {
    const { eventId, submissions } = await groupWithSubmissions(3);
    const { result, queryClient } = renderData(eventId);
    await waitFor(() => expect(result.current.members.isSuccess).toBe(true));
    const real = app.client.supabase.rpc.bind(app.client.supabase);
    let calls = 0;
    const rpc = jest.spyOn(app.client.supabase, "rpc").mockImplementation(((name: string, args: object) => {
      calls += 1;
      if (calls === 2)
        return Promise.resolve({ data: null, error: { code: "XX000", message: "The line dropped." } });
      return real(name, args as never);
    }) as never);
    const submissionsKey = ["event-submissions", shopId, eventId];
    queryClient.setQueryData(submissionsKey, submissions);
    const first = await outcome(() => result.current.importAll.mutateAsync(submissions));
    expect(first).toEqual({ failure: "The line dropped." });
    // The first member shows, and the list of new submissions is read again.
    await waitFor(() => expect(result.current.members.data?.map((m) => m.name)).toEqual(["Guest 1"]));
    expect(queryClient.getQueryState(submissionsKey)?.isInvalidated).toBe(true);
    rpc.mockRestore();

    // The page hands over its list again, still holding the one imported already.
    expect(await act(() => result.current.importAll.mutateAsync(submissions))).toBe(2);
    await waitFor(() =>
      expect(
        result.current.members.data?.map((m) => [m.name, m.measurements_unit, m.measurements_snapshot]),
      ).toEqual([
        ["Guest 1", "in", { waist: 71 }],
        ["Guest 2", "cm", { waist: 72 }],
        ["Guest 3", "cm", { waist: 73 }],
      ]),
    );
    expect(
      await sql("select status from public.measurement_submissions where event_id = $1", [eventId]),
    ).toEqual([{ status: "saved" }, { status: "saved" }, { status: "saved" }]);
  });

  it("fails without a group order", async () => {
    await expect(data.importSubmissions(null, [])).rejects.toThrow("No event loaded.");
  });
});

describe("older databases", () => {
  /** A table client whose every call answers `answer`. */
  function answering(answer: { data: unknown; error: { code?: string; message: string } | null }) {
    const builder: Record<string, unknown> = {};
    for (const name of ["select", "eq", "order", "update", "insert", "in", "delete", "single"])
      builder[name] = () => builder;
    builder.limit = () => Promise.resolve(answer);
    builder.then = (resolve: (value: unknown) => void) => resolve(answer);
    jest.spyOn(app.client.supabase, "from").mockImplementation(() => builder as never);
    jest.spyOn(app.client.supabase, "rpc").mockResolvedValue(answer as never);
  }

  it("reads empty lists, no group order and no income without the tables", async () => {
    answering({ data: null, error: { code: "42P01", message: 'relation "public.events" does not exist' } });
    const { result } = renderData(randomUUID());
    await waitFor(() =>
      expect(result.current.events.isSuccess && result.current.income.isSuccess).toBe(true),
    );
    await waitFor(() =>
      expect(result.current.members.isSuccess && result.current.event.isSuccess).toBe(true),
    );
    expect([
      result.current.events.data,
      result.current.event.data,
      result.current.members.data,
      result.current.income.data,
    ]).toEqual([[], null, [], 0]);
  });

  it("reads no income without the income procedure", async () => {
    answering({
      data: null,
      error: { code: "PGRST202", message: "Could not find the function public.shop_event_income" },
    });
    const { result } = renderData();
    await waitFor(() => expect(result.current.income.isSuccess).toBe(true));
    expect(result.current.income.data).toBe(0);
  });

  it("shows a refusal that names the members' table as itself", async () => {
    answering({
      data: null,
      error: { code: "42501", message: 'permission denied for table "event_members"' },
    });
    const { result } = renderData(randomUUID());
    await waitFor(() => expect(result.current.members.isError).toBe(true));
  });

  it("fails to archive without the column, with the migration message", async () => {
    answering({
      data: null,
      error: { code: "PGRST204", message: "Could not find the 'archived_at' column of 'events'" },
    });
    const { result } = renderData();
    expect(await outcome(() => result.current.archive.mutateAsync(randomUUID()))).toEqual({
      failure: data.EVENTS_MIGRATION_MESSAGE,
    });
  });
});
