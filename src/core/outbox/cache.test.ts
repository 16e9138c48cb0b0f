import { QueryClient } from "@tanstack/react-query";
import {
  overlayWaiting,
  overlayWaitingRecord,
  patchCachedRecord,
  putFirstInCachedLists,
  withDepositChange,
} from "./cache";
import type { OutboxEntry } from "./entries";
import { useOutbox } from "./store";

const USER = "u-1";
const QUEUED_AT = Date.parse("2025-03-07T15:05:00.000Z");

const order = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  shop_id: "s-1",
  customer_id: "c-1",
  status: "new",
  price_pesewas: 45000,
  deposit_pesewas: 20000,
  balance_pesewas: 25000,
  created_at: "2025-03-01T09:00:00.000Z",
  ...extra,
});

const entries: OutboxEntry[] = [
  {
    kind: "insert",
    id: "o-new",
    label: "New order: Ama, Kaba",
    table: "orders",
    row: { id: "o-new", shop_id: "s-1", customer_id: "c-2", price_pesewas: 30000, deposit_pesewas: 5000 },
    createdAt: QUEUED_AT,
    userId: USER,
  },
  {
    kind: "insert",
    id: "c-new",
    label: "New customer: Efua",
    table: "customers",
    row: { id: "c-new", shop_id: "s-1", name: "Efua" },
    createdAt: QUEUED_AT,
    userId: USER,
  },
  {
    kind: "status",
    id: "m-1",
    label: "Stage: sewing",
    orderId: "o-1",
    status: "sewing",
    createdAt: 1,
    userId: USER,
  },
  {
    kind: "payment",
    id: "p-1",
    label: "Payment of GHS 300",
    orderId: "o-1",
    amountPesewas: 30000,
    createdAt: 2,
    userId: USER,
  },
  // Neither a refused change nor another account's shows.
  {
    kind: "status",
    id: "m-2",
    label: "Stage: ready",
    orderId: "o-2",
    status: "ready",
    createdAt: 3,
    userId: USER,
    error: "Refused.",
  },
  {
    kind: "insert",
    id: "o-theirs",
    label: "New order: Kofi, Smock",
    table: "orders",
    row: { id: "o-theirs", shop_id: "s-9" },
    createdAt: 4,
    userId: "u-2",
  },
];

beforeEach(() => useOutbox.setState({ entries, userId: USER }));

describe("laying waiting changes over fetched rows", () => {
  it("puts the table's waiting inserts first and shows waiting moves and payments on their order", () => {
    const rows = [order("o-1"), order("o-2", { status: "cutting" })];
    expect(overlayWaiting("orders", rows)).toEqual([
      {
        id: "o-new",
        shop_id: "s-1",
        customer_id: "c-2",
        price_pesewas: 30000,
        deposit_pesewas: 5000,
        balance_pesewas: 25000,
        delivered_at: null,
        archived_at: null,
        created_at: "2025-03-07T15:05:00.000Z",
      },
      // 20000 paid and 30000 more on a price of 45000: paid in full, never above the price.
      order("o-1", { status: "sewing", deposit_pesewas: 45000, balance_pesewas: 0 }),
      order("o-2", { status: "cutting" }),
    ]);
    expect(overlayWaiting("customers", [])).toEqual([
      { id: "c-new", shop_id: "s-1", name: "Efua", created_at: "2025-03-07T15:05:00.000Z" },
    ]);
  });

  it("leaves out an insert the backend already has, and one that does not belong in the list", () => {
    const fetched = order("o-new", { status: "ready" });
    expect(overlayWaiting("orders", [fetched]).map((row) => row.id)).toEqual(["o-new"]);
    expect(overlayWaiting("orders", [fetched])[0].status).toBe("ready");
    const oneCustomers = overlayWaiting("orders", [] as ReturnType<typeof order>[], {
      belongs: (row) => row.customer_id === "c-1",
    });
    expect(oneCustomers).toEqual([]);
  });

  it("never shows less paid than stored: a waiting payment on an order whose price was cut below it", () => {
    // Paid 40000 before the price came down to 30000; the backend keeps the 40000.
    const cut = order("o-1", { price_pesewas: 30000, deposit_pesewas: 40000, balance_pesewas: 0 });
    expect(overlayWaiting("orders", [cut])[1]).toMatchObject({ deposit_pesewas: 40000, balance_pesewas: 0 });
  });

  it("gives the rows as fetched when nothing waits", () => {
    useOutbox.setState({ entries: [] });
    const rows = [order("o-1")];
    expect(overlayWaiting("orders", rows)).toEqual(rows);
  });

  it("gives one record its waiting changes, or the queued copy when the backend has none", () => {
    expect(overlayWaitingRecord("orders", "o-1", order("o-1"))).toMatchObject({
      status: "sewing",
      deposit_pesewas: 45000,
    });
    expect(overlayWaitingRecord("orders", "o-new", null)).toMatchObject({
      id: "o-new",
      balance_pesewas: 25000,
    });
    expect(overlayWaitingRecord("customers", "c-gone", null)).toBeNull();
    expect(overlayWaitingRecord("orders", "o-theirs", null)).toBeNull();
  });
});

describe("the cache patches of the operations that queue", () => {
  let queryClient: QueryClient;
  beforeEach(() => (queryClient = new QueryClient()));
  // A cached read keeps a timer for its removal; cleared, none outlives the test.
  afterEach(() => queryClient.clear());

  it("puts a record first in every cached list under the prefix, once, or starts the list", () => {
    queryClient.setQueryData(["customers", "s-1", ""], [{ id: "c-1" }]);
    queryClient.setQueryData(["customers", "s-1", "ama"], [{ id: "c-1" }]);
    queryClient.setQueryData(["customers", "s-2", ""], [{ id: "c-9" }]);
    const record = { id: "c-new", name: "Efua" };
    putFirstInCachedLists(queryClient, ["customers", "s-1"], record);
    putFirstInCachedLists(queryClient, ["customers", "s-1"], record);
    expect(queryClient.getQueryData(["customers", "s-1", ""])).toEqual([record, { id: "c-1" }]);
    expect(queryClient.getQueryData(["customers", "s-1", "ama"])).toEqual([record, { id: "c-1" }]);
    expect(queryClient.getQueryData(["customers", "s-2", ""])).toEqual([{ id: "c-9" }]);

    putFirstInCachedLists(queryClient, ["orders", "s-1"], { id: "o-new" }, { orCreate: ["orders", "s-1"] });
    expect(queryClient.getQueryData(["orders", "s-1"])).toEqual([{ id: "o-new" }]);
  });

  it("patches a record in lists and under its own key, and puts them back", () => {
    queryClient.setQueryData(["orders", "s-1"], [order("o-1"), order("o-2")]);
    queryClient.setQueryData(["order", "o-1"], order("o-1"));
    queryClient.setQueryData(["customer-orders", "c-1"], [order("o-1")]);
    const untouched = queryClient.getQueryData(["orders", "s-1"]);

    const undo = patchCachedRecord(
      queryClient,
      [["orders"], ["order", "o-1"], ["customer-orders"]],
      "o-1",
      (row) => withDepositChange(row, -25000),
    );
    expect(queryClient.getQueryData(["order", "o-1"])).toMatchObject({
      deposit_pesewas: 0,
      balance_pesewas: 45000,
    });
    expect(queryClient.getQueryData<{ deposit_pesewas: number }[]>(["orders", "s-1"])?.[1]).toEqual(
      order("o-2"),
    );
    expect(
      queryClient.getQueryData<{ deposit_pesewas: number }[]>(["customer-orders", "c-1"])?.[0],
    ).toMatchObject({
      deposit_pesewas: 0,
    });

    undo();
    expect(queryClient.getQueryData(["orders", "s-1"])).toEqual(untouched);
    expect(queryClient.getQueryData(["order", "o-1"])).toEqual(order("o-1"));
  });
});
