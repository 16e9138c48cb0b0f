/*
 * Drives the expense hooks as a signed-in owner and compares what they show with the rows the
 * database holds. `renderData` mounts the three reads and two writes on one query client, so the
 * effect of a write on each cached read is visible in the same result. `settled` waits for the
 * reads, and `attempt` turns a rejected write into a returned error. Cases sign in before
 * rendering and count on an empty expenses table.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { withAppBackend } from "@/test-support/app-harness";
import { closedAddress } from "@/test-support/closed-port";
import { REAL_TIMERS } from "@/test-support/shop-orders";

// The expenses and the two figure reads against the local backend, through the app's own client and
// cache.
type Data = typeof import("./expenses-data");

let data: Data;

const OWNER = { email: "adwoa@expenses.test", password: "kente-2026" };
const OTHER = { email: "kofi@expenses.test", password: "kente-2026" };
let shopId: string;

/**
 * The import at the top is of types alone and loads nothing; the module itself is first required
 * in `load`, when the harness calls it.
 */
const app = withAppBackend({
  load() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    data = require("./expenses-data");
  },
  reset: () => app.sql("delete from public.expenses"),
});
const { sql } = app;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block.
  ({ shopId } = await app.seedOwner(OWNER, { name: "Adwoa Styles" }));
  await app.seedOwner(OTHER, { name: "Kofi Cuts" });
});

const signIn = (who = OWNER) => app.signIn(who);

/**
 * The default is read at each call, after `beforeAll` has filled `shopId`. It replaces only
 * undefined, so passing null reaches the hooks as having no shop.
 */
function renderData(shop: string | null = shopId) {
  const queryClient = app.queryClient();
  const rendered = renderHook(
    () => ({
      expenses: data.useExpenses(shop),
      figures: data.useShopFinancials(shop),
      trend: data.useShopRevenueTrend(shop),
      add: data.useAddExpense(shop),
      remove: data.useDeleteExpense(shop),
    }),
    { wrapper: app.providing(queryClient) },
  );
  return { ...rendered, queryClient };
}

type Rendered = ReturnType<typeof renderData>["result"];

async function settled(result: Rendered) {
  await waitFor(() => {
    // `isFetched` is also true after a failed read, so this works for cases where the figures are
    // meant to fail. `result.current` is read again on each try because a render replaces it.
    for (const read of [result.current.expenses, result.current.figures, result.current.trend]) {
      expect(read.isFetched).toBe(true);
      expect(read.isFetching).toBe(false);
    }
  });
}

async function attempt<T>(write: () => Promise<T>): Promise<Error | undefined> {
  let failure: Error | undefined;
  // The error is caught inside `act`, so the state updates of a failing write are still applied
  // before the caller looks.
  await act(async () => {
    try {
      await write();
    } catch (error) {
      failure = error as Error;
    }
  });
  return failure;
}

/** The latest moment before now whose local day differs from its UTC day (New York's evenings). */
function beforeLocalMidnight(): Date {
  const utcDay = (at: Date) => at.toISOString().slice(0, 10);
  const localDay = (at: Date) =>
    `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, "0")}-${String(at.getDate()).padStart(2, "0")}`;
  // Walks back in quarter hours. At 15:00 in a New York winter it takes 61 steps to reach 23:45
  // the evening before, which is 04:45 UTC on the next day. It relies on the tests running in a
  // zone away from UTC; where the two days never differ the loop has no end.
  for (let at = Date.now(); ; at -= 15 * 60_000) {
    if (utcDay(new Date(at)) !== localDay(new Date(at))) return new Date(at);
  }
}

describe("adding and deleting an expense", () => {
  it("dates an expense without a date by the phone's day, and refreshes the list and figures, not the trend", async () => {
    await signIn();
    const { result } = renderData();
    await settled(result);
    expect(result.current.expenses.data).toEqual([]);
    // This timestamp moves with every successful read, so finding it unchanged after both writes
    // shows that the trend was not read again.
    const trendReadAt = result.current.trend.dataUpdatedAt;

    // Only the calendar moves: the phone's evening, when the day in UTC is already tomorrow.
    const evening = beforeLocalMidnight();
    jest.useFakeTimers({ doNotFake: [...REAL_TIMERS], now: evening });
    expect(
      await attempt(() => result.current.add.mutateAsync({ amount_pesewas: 2500.4, note: "Thread" })),
    ).toBe(undefined);
    jest.useRealTimers();
    const localDay = `${evening.getFullYear()}-${String(evening.getMonth() + 1).padStart(2, "0")}-${String(evening.getDate()).padStart(2, "0")}`;
    // The day is turned into text by the database, so no conversion to a Date can shift it.
    const [stored] = await sql<{ id: string; spent_at: unknown; amount_pesewas: unknown }>(
      "select id, to_char(spent_at, 'YYYY-MM-DD') as spent_at, amount_pesewas from public.expenses",
    );
    expect(stored).toMatchObject({ spent_at: localDay });
    // 2500.4 is stored as whole pesewas, 2500.
    expect(Number(stored.amount_pesewas)).toBe(2500);

    await waitFor(() =>
      expect(result.current.expenses.data).toEqual([
        expect.objectContaining({ id: stored.id, amount_pesewas: 2500, note: "Thread", spent_at: localDay }),
      ]),
    );
    // A function, so that each retry of the waits below reads the latest render.
    const allTime = () => result.current.figures.data?.all.expenses_pesewas;
    await waitFor(() => expect(allTime()).toBe(2500));

    expect(await attempt(() => result.current.remove.mutateAsync(stored.id))).toBe(undefined);
    await waitFor(() => expect(result.current.expenses.data).toEqual([]));
    await waitFor(() => expect(allTime()).toBe(0));
    expect(result.current.trend.dataUpdatedAt).toBe(trendReadAt);
  });

  it("stores a negative amount as 0 and a blank note as none", async () => {
    await signIn();
    const { result } = renderData();
    await attempt(() =>
      result.current.add.mutateAsync({ amount_pesewas: -300, note: "", spent_at: "2026-02-03" }),
    );
    await settled(result);
    // The day passed in is kept as it is; only a missing one is filled from the phone's calendar.
    expect(
      await sql("select amount_pesewas::int as amount, note, spent_at::text as day from public.expenses"),
    ).toEqual([{ amount: 0, note: null, day: "2026-02-03" }]);
  });

  it("keeps one shop's expenses from another shop's owner, who can neither see nor delete them", async () => {
    await signIn();
    const mine = renderData();
    await attempt(() => mine.result.current.add.mutateAsync({ amount_pesewas: 7000, note: "Rent" }));
    const [{ id }] = await sql<{ id: string }>("select id from public.expenses");
    await settled(mine.result);
    mine.unmount();

    await signIn(OTHER);
    // Called without a shop, so the second owner asks for the first owner's shop. The list then
    // comes back empty instead of failing, while the figures are refused.
    const theirs = renderData();
    await waitFor(() => expect(theirs.result.current.expenses.isSuccess).toBe(true));
    expect(theirs.result.current.expenses.data).toEqual([]);
    await waitFor(() => expect(theirs.result.current.figures.isError).toBe(true));
    // The outcome of the delete is left unchecked, because what counts is that the row is still in
    // the table.
    await attempt(() => theirs.result.current.remove.mutateAsync(id));
    await settled(theirs.result);
    expect(await sql("select id from public.expenses")).toEqual([{ id }]);
  });

  it("fails without the network with the offline sentence, storing nothing", async () => {
    await signIn();
    const nodeFetch = globalThis.fetch;
    const nowhere = await closedAddress();
    jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      const address = String(input);
      return nodeFetch(
        address.includes("/rest/v1/expenses") ? address.replace(app.backend.url, nowhere) : input,
        init,
      );
    });
    const { result } = renderData(shopId);
    // The entries are awaited one after the other, so the first message belongs to the add and the
    // second to the delete.
    const failures = [
      await attempt(() => result.current.add.mutateAsync({ amount_pesewas: 100 })),
      await attempt(() => result.current.remove.mutateAsync("00000000-0000-4000-8000-000000000001")),
    ];
    expect(failures.map((failure) => failure?.message)).toEqual([
      app.client.OFFLINE_MESSAGE,
      app.client.OFFLINE_MESSAGE,
    ]);
    expect(await sql("select id from public.expenses")).toEqual([]);
  });

  it("fails before any call without a shop", async () => {
    await signIn();
    const { result } = renderData(null);
    const failure = await attempt(() => result.current.add.mutateAsync({ amount_pesewas: 100 }));
    expect(failure?.message).toBe("No shop loaded.");
    await waitFor(() => expect(result.current.add.isError).toBe(true));
    expect(result.current.expenses.fetchStatus).toBe("idle");
  });
});

describe("on a database without the figure procedures", () => {
  // The API keeps its own picture of the schema, so it must reload before a renamed function
  // disappears under its old name.
  async function renamed(fn: string, to: string) {
    await sql(`alter function public.${fn}(uuid) rename to ${to}`);
    await app.backend.backend.schema.reload();
  }

  it("reads the trend as empty while the figures fail", async () => {
    await signIn();
    await renamed("shop_revenue_trend", "shop_revenue_trend_later");
    await renamed("shop_financials", "shop_financials_later");
    try {
      const { result } = renderData();
      await settled(result);
      expect(result.current.trend.data).toEqual([]);
      // PostgREST's code for a function it cannot find. The trend meets the same absence but turns
      // it into an empty list.
      expect(result.current.figures.error).toMatchObject({ code: "PGRST202" });
    } finally {
      // In `finally`, because the database outlives the case: without the old names a failed check
      // here would spoil later reads.
      await renamed("shop_revenue_trend_later", "shop_revenue_trend");
      await renamed("shop_financials_later", "shop_financials");
    }
  });
});
