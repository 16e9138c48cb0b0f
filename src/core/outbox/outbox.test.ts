import { onlineManager } from "@tanstack/react-query";
import { OFFLINE_MESSAGE } from "@/core/backend/network";
import { outboxLabel } from "./labels";
import { cancelQueued, isQueued, queue, shouldQueue } from "./outbox";
import { useOutbox } from "./store";

afterEach(() => {
  onlineManager.setOnline(true);
  useOutbox.setState({ entries: [], userId: null });
});

describe("shouldQueue", () => {
  const networkFailure = new Error(OFFLINE_MESSAGE);
  const refusal = { message: "duplicate key value violates unique constraint", code: "23505" };
  const timedOutAnswer = { message: "canceling statement due to statement timeout", code: "57014" };

  it.each<[string, boolean, unknown[], boolean]>([
    ["offline, asked before sending", false, [], true],
    ["online, asked before sending", true, [], false],
    ["offline, after a refusal", false, [refusal], true],
    ["online, after a network failure", true, [networkFailure], true],
    ["online, after a refusal", true, [refusal], false],
    ["online, after an answer that speaks of a time-out", true, [timedOutAnswer], false],
  ])("%s", (_what, online, args, expected) => {
    onlineManager.setOnline(online);
    expect(shouldQueue(...(args as [unknown]))).toBe(expected);
  });
});

describe("queue", () => {
  it("holds the change at once, stamped with the signed-in account, and it waits there", () => {
    useOutbox.setState({ userId: "u-1" });
    const row = { id: "o-9", shop_id: "s-1", customer_name_snapshot: "Ama" };
    queue({ kind: "insert", id: "o-9", label: outboxLabel.order("Ama", "Kaba"), table: "orders", row });
    // A later change to the record it makes can tell that the record is not in the backend yet.
    expect(isQueued("o-9")).toBe(true);
    expect(isQueued("o-8")).toBe(false);
    expect(useOutbox.getState().entries).toMatchObject([
      { id: "o-9", userId: "u-1", label: "New order: Ama, Kaba" },
    ]);
  });

  it("of a payment the caller's own send may have delivered, which can then not be dropped", async () => {
    useOutbox.setState({ userId: "u-1" });
    const payment = {
      kind: "payment",
      label: outboxLabel.payment(30049),
      orderId: "o-1",
      amountPesewas: 30049,
    } as const;
    queue({ ...payment, id: "p-1" }, { mayHaveLanded: true });
    queue({ ...payment, id: "p-2" });
    await expect(cancelQueued("p-1")).resolves.toBe(false);
    await expect(cancelQueued("p-2")).resolves.toBe(true);
    expect(useOutbox.getState().entries.map((entry) => [entry.id, entry.label])).toEqual([
      ["p-1", "Payment of GHS 300"],
    ]);
  });
});

it("names each kind of change in one line", () => {
  expect([
    outboxLabel.customer("Akosua Mensah"),
    outboxLabel.measurementSet("Kaba and slit"),
    outboxLabel.order("Akosua Mensah", "Kaba"),
    outboxLabel.stage("sewing"),
    outboxLabel.payment(15050),
  ]).toEqual([
    "New customer: Akosua Mensah",
    "Measurements: Kaba and slit",
    "New order: Akosua Mensah, Kaba",
    "Stage: sewing",
    "Payment of GHS 151",
  ]);
});
