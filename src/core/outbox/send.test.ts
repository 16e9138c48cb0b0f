import { onlineManager, type QueryClient } from "@tanstack/react-query";
import { waitFor } from "@testing-library/react-native";
import { randomUUID } from "node:crypto";
import type { TestBackend } from "../../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import type { NewOutboxEntry, QueuedInsert } from "./entries";

// The replay against the local backend, through the app's own client, store and outbox.
type Client = typeof import("@/core/backend/client");
type Outbox = typeof import("./outbox");
type Store = typeof import("./store");
type Toasts = typeof import("@/core/toasts/toast-store");

let backend: TestBackend;
let client: Client;
let outbox: Outbox;
let store: Store;
let toasts: Toasts;
let queryClient: QueryClient;

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  outbox = require("./outbox");
  store = require("./store");
  toasts = require("@/core/toasts/toast-store");
  queryClient = (
    require("@/core/shell/query-cache") as typeof import("@/core/shell/query-cache")
  ).createQueryClient();
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  for (const email of ["ama@shop.test", "esi@shop.test"]) {
    const { data, error } = await client.supabase.auth.signUp({ email, password: "kente-2026" });
    if (error || !data.user) throw error ?? new Error("no user");
    users[email] = data.user.id;
    const shop = await client.supabase
      .from("shops")
      .insert({ user_id: data.user.id, name: `${email} shop`, whatsapp_number: "+233241234567" })
      .select("id")
      .single();
    if (shop.error) throw shop.error;
    shops[email] = shop.data.id;
  }
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

const users: Record<string, string> = {};
const shops: Record<string, string> = {};
const AMA = "ama@shop.test";
const ESI = "esi@shop.test";

async function signIn(email: string) {
  const { error } = await client.supabase.auth.signInWithPassword({ email, password: "kente-2026" });
  if (error) throw error;
}

let messages: string[];

beforeEach(async () => {
  await signIn(AMA);
  store.useOutbox.setState({ entries: [], userId: users[AMA] });
  // Told, not shown: a shown toast keeps a timer that outlives the test.
  messages = [];
  for (const tone of ["success", "error"] as const) {
    jest.spyOn(toasts.toast, tone).mockImplementation((message) => void messages.push(message));
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  onlineManager.setOnline(true);
  queryClient.clear();
});

const left = () =>
  store.useOutbox.getState().entries.map((entry) => (entry.error ? `${entry.id}: ${entry.error}` : entry.id));
const shown = () => messages;

function newCustomer(name: string, email = AMA): QueuedInsert {
  const id = randomUUID();
  return {
    kind: "insert",
    id,
    label: `New customer: ${name}`,
    table: "customers",
    row: { id, shop_id: shops[email], name, phone: "+233201234567" },
  };
}

async function newOrder(price: number, deposit = 0) {
  const { data, error } = await client.supabase
    .from("orders")
    .insert({
      shop_id: shops[AMA],
      customer_name_snapshot: "Ama",
      garment_type: "Kaba",
      price_pesewas: price,
      deposit_pesewas: deposit,
    })
    .select("id")
    .single();
  if (error) throw error;
  return data.id as string;
}

async function customerRows(id: string) {
  const { data, error } = await client.supabase.from("customers").select("id, name").eq("id", id);
  if (error) throw error;
  return data;
}

describe("replayed inserts", () => {
  it("leave one row when sent twice, and the row as it was first stored", async () => {
    const entry = newCustomer("Akosua Mensah");
    outbox.queue(entry);
    await outbox.flushOutbox(queryClient);
    // The same change again (a send whose answer was lost), this time with other values.
    outbox.queue({ ...entry, row: { ...entry.row, name: "Someone else" } } as NewOutboxEntry);
    await outbox.flushOutbox(queryClient);

    expect(await customerRows(entry.id)).toEqual([{ id: entry.id, name: "Akosua Mensah" }]);
    expect(left()).toEqual([]);
    expect(shown()).toEqual([
      "Back online: 1 saved change was sent.",
      "Back online: 1 saved change was sent.",
    ]);
  });

  it("of a record this shop has binned meanwhile count as sent and leave it in the bin", async () => {
    const entry = newCustomer("Yaa Asantewaa");
    outbox.queue(entry);
    await outbox.flushOutbox(queryClient);
    const binned = await client.supabase.rpc("bin_customer", { p_customer_id: entry.id });
    expect(binned.error).toBeNull();

    outbox.queue(entry);
    await outbox.flushOutbox(queryClient);
    expect(left()).toEqual([]);
    expect(await customerRows(entry.id)).toEqual([]);
    const bin = await client.supabase.from("bin").select("record_id").eq("record_id", entry.id);
    expect(bin.data).toEqual([{ record_id: entry.id }]);
  });
});

describe("replayed payments", () => {
  it("count once when the first send reached the backend but its answer was lost", async () => {
    const orderId = await newOrder(50000, 10000);
    const clientId = randomUUID();
    outbox.queue({
      kind: "payment",
      id: clientId,
      label: "Payment of GHS 150",
      orderId,
      amountPesewas: 15000,
      note: "Taken at the front desk",
    });
    const nodeFetch = globalThis.fetch;
    const lostAnswers = jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const answer = await nodeFetch(input, init);
      if (String(input).includes("/rpc/record_payment")) throw new TypeError("Failed to fetch");
      return answer;
    });

    await outbox.flushOutbox(queryClient);
    expect(onlineManager.isOnline()).toBe(false);
    expect(left()).toEqual([clientId]);
    expect(shown()).toEqual([]);

    lostAnswers.mockRestore();
    onlineManager.setOnline(true);
    await outbox.flushOutbox(queryClient);
    expect(left()).toEqual([]);

    const order = await client.supabase.from("orders").select("deposit_pesewas").eq("id", orderId).single();
    expect(order.data).toEqual({ deposit_pesewas: 25000 });
    const log = await client.supabase
      .from("order_money_log")
      .select("prev_pesewas, new_pesewas, reason")
      .eq("client_id", clientId);
    expect(log.data).toEqual([
      { prev_pesewas: 10000, new_pesewas: 25000, reason: "Taken at the front desk" },
    ]);
  });

  it("under a client id already used on another order is a refusal in the backend's words", async () => {
    const first = await newOrder(50000);
    const second = await newOrder(50000);
    const clientId = randomUUID();
    const payment = {
      kind: "payment",
      id: clientId,
      label: "Payment of GHS 100",
      amountPesewas: 10000,
    } as const;
    outbox.queue({ ...payment, orderId: first });
    await outbox.flushOutbox(queryClient);
    outbox.queue({ ...payment, orderId: second });
    await outbox.flushOutbox(queryClient);

    expect(left()).toEqual([
      `${clientId}: This payment was already recorded on another order, so it was not added to this one.`,
    ]);
    const order = await client.supabase.from("orders").select("deposit_pesewas").eq("id", second).single();
    expect(order.data).toEqual({ deposit_pesewas: 0 });
  });
});

describe("replayed stage moves", () => {
  it("to delivered carry the time the move was made on the phone; other stages none", async () => {
    const orderId = await newOrder(30000);
    const madeAt = Date.parse("2025-03-07T15:05:00.000Z");
    const clock = jest.spyOn(Date, "now").mockReturnValue(madeAt);
    outbox.queue({
      kind: "status",
      id: randomUUID(),
      label: "Stage: delivered",
      orderId,
      status: "delivered",
    });
    clock.mockRestore();

    await outbox.flushOutbox(queryClient);
    const read = () =>
      client.supabase.from("orders").select("status, delivered_at").eq("id", orderId).single();
    const delivered = await read();
    expect(delivered.data?.status).toBe("delivered");
    expect(Date.parse(delivered.data?.delivered_at)).toBe(madeAt);

    outbox.queue({ kind: "status", id: randomUUID(), label: "Stage: sewing", orderId, status: "sewing" });
    await outbox.flushOutbox(queryClient);
    expect((await read()).data).toEqual({ status: "sewing", delivered_at: null });
  });

  it("of an order that is not there are refused, and the next entry still goes", async () => {
    const moveId = randomUUID();
    outbox.queue({
      kind: "status",
      id: moveId,
      label: "Stage: ready",
      orderId: randomUUID(),
      status: "ready",
    });
    const after = newCustomer("Adjoa Boateng");
    outbox.queue(after);
    await outbox.flushOutbox(queryClient);

    expect(left()).toEqual([`${moveId}: This order is no longer there. It may be in Deleted items.`]);
    expect(await customerRows(after.id)).toHaveLength(1);
    expect(shown()).toEqual([
      "Back online: 1 saved change was sent.",
      "Some saved changes couldn't be sent. Open Waiting to send on Home.",
    ]);
  });
});

describe("the account a change belongs to", () => {
  it("sends it only under that account, whoever signs in meanwhile", async () => {
    // The outbox follows the signed-in account from here on.
    store.useOutbox.setState({ userId: null });
    const stop = outbox.startOutbox(queryClient);
    try {
      await waitFor(() => expect(store.useOutbox.getState().userId).toBe(users[AMA]));
      onlineManager.setOnline(false);
      const amas = newCustomer("Ama's customer");
      outbox.queue(amas);
      expect(store.useOutbox.getState().entries[0].userId).toBe(users[AMA]);

      await client.supabase.auth.signOut({ scope: "local" });
      await signIn(ESI);
      await waitFor(() => expect(store.useOutbox.getState().userId).toBe(users[ESI]));
      const esis = newCustomer("Esi's customer", ESI);
      outbox.queue(esis);
      onlineManager.setOnline(true);

      await waitFor(() => expect(left()).toEqual([amas.id]));
      expect(store.useOutbox.getState().entries[0]).not.toHaveProperty("error");
      expect(await customerRows(esis.id)).toHaveLength(1);

      // Back under its own account, it goes by itself.
      await client.supabase.auth.signOut({ scope: "local" });
      await signIn(AMA);
      await waitFor(() => expect(left()).toEqual([]));
      expect(await customerRows(amas.id)).toEqual([{ id: amas.id, name: "Ama's customer" }]);
    } finally {
      stop();
    }
  });
});
