/*
 * Runs the request and submission hooks against a backend started by the harness, and checks what
 * they return as well as what ends up in the tables. Rows go in through an anonymous client, the
 * hooks read or settle them through a query client, and direct SQL confirms the writes. The two
 * shops and the group order are made once and shared by all tests, while the harness's reset
 * callback empties requests, submissions and customers. Failures are produced at two points:
 * canned answers from the client's `from` for chosen error codes, and a diverted `fetch` for a
 * lost network.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { withAppBackend } from "@/test-support/app-harness";
import { closedAddress } from "@/test-support/closed-port";

// What the public pages leave, read and settled through the app's own client and cache. The pages are
// played by an anonymous client, within what the schema lets them send.
type Data = typeof import("./requests-data");
type Phone = typeof import("@/core/phone");

/**
 * Filled by `load` below. The `typeof import` types are erased when compiled, so naming the
 * modules here doesn't load them.
 */
let data: Data;
let phone: Phone;

/**
 * Signs in for the tests and also owns the first shop; `makeShop` swaps the email but keeps the
 * password for the second owner.
 */
const OWNER = { email: "ama@example.test", password: "kente-2026" };
let shopId: string;
let otherShopId: string;
let eventId: string;

const app = withAppBackend({
  // A static import would run these modules as soon as the test file loads; `require` leaves the
  // moment to the harness.
  load() {
    /* eslint-disable @typescript-eslint/no-require-imports */
    data = require("./requests-data");
    phone = require("@/core/phone");
    /* eslint-enable @typescript-eslint/no-require-imports */
  },
  signedInAs: OWNER,
  async reset() {
    // The default dial code is module state that outlives a test, and one test below sets it to
    // 234.
    phone.setDefaultDialCode("233");
    await app.sql("delete from public.order_requests");
    await app.sql("delete from public.measurement_submissions");
    await app.sql("delete from public.customers");
  },
});
const { sql } = app;

const makeShop = async (email: string, name: string) =>
  (await app.seedOwner({ ...OWNER, email }, { name, dial_code: "234" })).shopId;

beforeAll(async () => {
  shopId = await makeShop(OWNER.email, "Ama Designs");
  otherShopId = await makeShop("kofi@example.test", "Kofi Cuts");
  // Assigns the outer `eventId` from the single row that `returning id` gives back. The group
  // order belongs to the first shop, so submissions tied to it must carry that shop's id too.
  [{ id: eventId }] = await sql<{ id: string }>(
    "insert into public.events (shop_id, name) values ($1, 'Wedding') returning id",
    [shopId],
  );
});

const anon = () => app.backend.client();

/**
 * Inserts one row as a visitor would, for the first shop unless `row` names another. A refused
 * insert throws, so a test stops at its setup instead of failing later on an empty list.
 */
async function leave(table: "order_requests" | "measurement_submissions", row: Record<string, unknown>) {
  const { error } = await anon()
    .from(table)
    .insert({ shop_id: shopId, ...row });
  if (error) throw error;
}

/**
 * Renders all the hooks together over one query client, so an invalidation by a mutation reaches
 * the lists beside it. Leaving `shop` out means the first shop, whereas an explicit null stays
 * null and keeps the list queries disabled.
 */
function renderData(shop: string | null = shopId) {
  const queryClient = app.queryClient();
  const rendered = renderHook(
    () => ({
      requests: data.useOrderRequests(shop),
      submissions: data.useMeasureSubmissions(shop),
      event: data.useEventSubmissions(shop, eventId),
      handle: data.useMarkRequestHandled(shop),
      dismiss: data.useDismissSubmission(shop),
      save: data.useSaveSubmissionAsCustomer(shop),
    }),
    { wrapper: app.providing(queryClient) },
  );
  return { ...rendered, queryClient };
}

describe("usableValues", () => {
  // Results are lists of pairs, so `toEqual` checks the order as well as the content. Two inputs
  // are easy to misread: 1e400 overflows to Infinity in JavaScript, and the list [80, 92] gives no
  // pairs although it holds numbers.
  it.each([
    [
      "numbers in their stored order",
      { waist: 80, bust: 92 },
      [
        ["waist", 80],
        ["bust", 92],
      ],
    ],
    ["texts that read as numbers", { waist: " 80.5 ", hip: "" }, [["waist", 80.5]]],
    [
      "texts, objects, lists and values past any number left out",
      { a: "wide", b: { c: 1 }, d: [1], e: null, f: 1e400, g: true, h: 30 },
      [["h", 30]],
    ],
    ["not an object", [80, 92], []],
    ["nothing", null, []],
  ])("%s", (_, values, kept) => {
    expect(data.usableValues(values)).toEqual(kept);
  });
});

describe("the lists", () => {
  it("reads the shop's requests and its shop-wide submissions newest first, and only new ones per group order", async () => {
    // The inserts are awaited one by one so that `created_at` follows their order: Kwesi first,
    // then Esi, which newest first reads back as Esi, Kwesi.
    await leave("order_requests", { name: "Kwesi", garment: "Kaftan", budget_pesewas: 50000 });
    await leave("order_requests", { name: "Esi" });
    await leave("measurement_submissions", { name: "Akosua", values: { waist: 80 }, unit: "cm" });
    await leave("measurement_submissions", { name: "Group member", event_id: eventId });
    // Belongs to the second shop, so its name must not turn up among the requests read for the
    // first.
    await anon().from("order_requests").insert({ shop_id: otherShopId, name: "Elsewhere" });
    const { result } = renderData();
    await waitFor(() => expect(result.current.requests.isSuccess).toBe(true));
    await waitFor(() =>
      expect(result.current.submissions.isSuccess && result.current.event.isSuccess).toBe(true),
    );
    expect(result.current.requests.data!.map((r) => r.name)).toEqual(["Esi", "Kwesi"]);
    expect(result.current.submissions.data!.map((s) => s.name)).toEqual(["Akosua"]);
    expect(result.current.event.data!.map((s) => s.name)).toEqual(["Group member"]);
  });

  it("settles a request and a submission and reads the lists again", async () => {
    await leave("order_requests", { name: "Kwesi" });
    // Carries an event id, so the shop-wide list must still count one submission, Akosua's.
    await leave("measurement_submissions", { name: "Group member", event_id: eventId });
    await leave("measurement_submissions", { name: "Akosua" });
    const { result } = renderData();
    await waitFor(() => expect(result.current.requests.data).toHaveLength(1));
    await waitFor(() => expect(result.current.submissions.data).toHaveLength(1));
    await act(() => result.current.handle.mutateAsync(result.current.requests.data![0].id));
    await act(() => result.current.dismiss.mutateAsync(result.current.submissions.data![0].id));
    // Neither list filters by status, so a settled row stays in place and shows its new status
    // once the invalidated query has been read again.
    await waitFor(() => expect(result.current.requests.data![0].status).toBe("handled"));
    await waitFor(() => expect(result.current.submissions.data![0].status).toBe("dismissed"));
  });
});

describe("saving a submission as a customer", () => {
  it("stores the number in international form, only the usable measurements and today's local date", async () => {
    phone.setDefaultDialCode("234");
    await leave("measurement_submissions", {
      name: "<b>Akosua</b>",
      phone: "0803 123 4567",
      category: "Dress",
      values: { bust: 92, note: "wide", waist: "80", hip: { x: 1 } },
      unit: "cm",
    });
    const { result, queryClient } = renderData();
    await waitFor(() => expect(result.current.submissions.data).toHaveLength(1));
    // A cached customer search for "Ak". No component observes it, so invalidating marks it stale
    // without refetching, and the flag is still set when it is checked below.
    const customers = ["customers", shopId, "Ak"];
    queryClient.setQueryData(customers, []);
    const id = await act(() => result.current.save.mutateAsync(result.current.submissions.data![0]));
    const [customer] = await sql("select id, name, phone from public.customers");
    // The mutation resolves to the new customer's id. The name is kept exactly as sent, tags
    // included, and 0803 123 4567 swaps its leading 0 for +234.
    expect(customer).toEqual({ id, name: "<b>Akosua</b>", phone: "+2348031234567" });
    // `values` is quoted because it is an SQL keyword, and the date is cast to text so that it
    // compares as a plain string.
    const [set] = await sql<{ values: unknown; taken_at: string }>(
      'select "values", taken_at::text as taken_at from public.measurement_sets where customer_id = $1',
      [id],
    );
    const today = new Date();
    // Built from the local getters because `toISOString` would give the UTC day, which differs
    // from the local one around midnight. Months count from 0, so 5 March gives 2 + 1, padded to
    // "03".
    const local = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
    expect(set).toEqual({ values: { bust: 92, waist: 80 }, taken_at: local });
    // Every customers list of the shop, whatever its search, is read again.
    expect(queryClient.getQueryState(customers)?.isInvalidated).toBe(true);
    await waitFor(() => expect(result.current.submissions.data![0].status).toBe("saved"));
  });

  it("keeps no usable number as a customer without measurements, and a blank phone as none", async () => {
    // "wide" is no number, so the save sends an empty set of values; the customer is created but
    // no measurement set is.
    await leave("measurement_submissions", { name: "Efua", phone: "  ", values: { waist: "wide" } });
    const { result } = renderData();
    await waitFor(() => expect(result.current.submissions.data).toHaveLength(1));
    const id = await act(() => result.current.save.mutateAsync(result.current.submissions.data![0]));
    expect(await sql("select phone from public.customers where id = $1", [id])).toEqual([{ phone: null }]);
    expect(await sql("select id from public.measurement_sets where customer_id = $1", [id])).toEqual([]);
  });

  it("fails without a shop and writes nothing", async () => {
    const { result } = renderData(null);
    // The shop is checked before any field of the submission is read, so this partial object is
    // enough.
    const submission = { id: "x", name: "Efua" } as never;
    await expect(act(() => result.current.save.mutateAsync(submission))).rejects.toThrow("No shop loaded.");
  });
});

describe("older databases and failures", () => {
  type Answer = { data: unknown; error: { code?: string; message: string } | null };

  /** A table client whose reads answer `answers` in turn. */
  function answering(...answers: Answer[]) {
    const builder: Record<string, unknown> = {};
    // Each filter call returns the same builder, so chains of different shapes all work. `limit`
    // comes last in the three list reads, which makes it the place to hand out the answer.
    for (const name of ["select", "eq", "is", "order"]) builder[name] = () => builder;
    // The last answer stands for every later read (a retry).
    builder.limit = () => Promise.resolve(answers.length > 1 ? answers.shift() : answers[0]);
    return jest.spyOn(app.client.supabase, "from").mockImplementation(() => builder as never);
  }

  /** One list alone, so that it takes every answer given. */
  function renderList(list: "requests" | "submissions" | "event") {
    const wrapper = app.providing(app.queryClient());
    // Wrapping each hook in a function means only the chosen one runs, and it stays the same one
    // on each render.
    const read = {
      requests: () => data.useOrderRequests(shopId),
      submissions: () => data.useMeasureSubmissions(shopId),
      event: () => data.useEventSubmissions(shopId, eventId),
    }[list];
    return renderHook(() => read(), { wrapper });
  }

  const missing = { data: null, error: { code: "PGRST205", message: "Could not find the table" } };
  // The message mentions both the table and the `event_id` column, so an error judged by those
  // words would pass for an older database. Only the code tells it apart.
  const refused = {
    data: null,
    error: { code: "42501", message: 'permission denied for table "measurement_submissions" (event_id)' },
  };

  // Without the column, a group order's list is simply empty, while the shop-wide list makes a
  // second read without the filter and returns its row. The message "x" shows that code 42703 is
  // enough on its own.
  it.each([
    ["requests", "requests", [missing], []],
    ["shop-wide submissions", "submissions", [missing], []],
    ["a group order's submissions", "event", [missing], []],
    [
      "a group order's submissions without the column",
      "event",
      [{ data: null, error: { code: "42703", message: "x" } }],
      [],
    ],
    [
      "shop-wide submissions without the column, read again without it",
      "submissions",
      [
        { data: null, error: { code: "42703", message: "column event_id does not exist" } },
        { data: [{ id: "s" }], error: null },
      ],
      [{ id: "s" }],
    ],
  ] as const)("%s", async (_, list, answers, rows) => {
    answering(...(answers as unknown as Answer[]));
    const { result } = renderList(list);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(rows);
  });

  it.each(["requests", "submissions", "event"] as const)(
    "shows a refusal naming the table on the %s list as itself, not as an empty list",
    async (list) => {
      answering(refused);
      const { result } = renderList(list);
      // The one refusal answers each retry as well, so the query ends in error however often it
      // tries.
      await waitFor(() => expect(result.current.isError).toBe(true));
      expect(result.current.error).toMatchObject({ code: "42501" });
    },
  );
});

describe("without the network", () => {
  it("fails the settling writes and the save with the offline sentence, and writes nothing", async () => {
    await leave("order_requests", { name: "Kwesi" });
    await leave("measurement_submissions", { name: "Akosua", values: { waist: 80 } });
    const { result } = renderData();
    // Both lists must be loaded before the network goes, because the writes below take their ids
    // from them.
    await waitFor(() => expect(result.current.requests.data).toHaveLength(1));
    await waitFor(() => expect(result.current.submissions.data).toHaveLength(1));
    // Kept before the spy is installed: the replacement calls it, and calling `globalThis.fetch`
    // there would call itself without end.
    const nodeFetch = globalThis.fetch;
    const nowhere = await closedAddress();
    jest
      .spyOn(globalThis, "fetch")
      .mockImplementation((input, init) => nodeFetch(String(input).replace(app.backend.url, nowhere), init));
    // Turns either outcome into a text, so a write that got through would appear as "saved" in the
    // comparison.
    const failed = (run: () => Promise<unknown>) =>
      run().then(
        () => "saved",
        (error: Error) => error.message,
      );
    const submission = result.current.submissions.data![0];
    expect(
      await Promise.all([
        failed(() => result.current.handle.mutateAsync(result.current.requests.data![0].id)),
        failed(() => result.current.dismiss.mutateAsync(submission.id)),
        failed(() => result.current.save.mutateAsync(submission)),
      ]),
    ).toEqual([app.client.OFFLINE_MESSAGE, app.client.OFFLINE_MESSAGE, app.client.OFFLINE_MESSAGE]);
    // Asked of the database directly, since the cached lists couldn't show whether a write had
    // landed.
    expect(await sql("select id from public.customers")).toEqual([]);
    expect(await sql("select status from public.order_requests")).toEqual([{ status: "new" }]);
  });
});
