/*
 * Checks money changes at three places: the card's figures, the toasts, and the rows in the
 * database. Orders are seeded and read back with plain SQL, while the card reads and writes
 * through the app's client, query cache and outbox. Toasts are collected in told with their undo
 * callbacks, so pressUndo can run an undo as a tap would. One backend, user and shop serve the
 * whole run; orders, caches, outbox entries and spies are renewed around each test.
 */
import { QueryClientProvider, onlineManager, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Linking } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import type { Shop } from "@/core/backend/current-shop";
import type { DepositChange } from "./order-money";

// The order page's money card against the local backend, through the app's own client, cache and
// outbox: which write each button makes and which operation each toast's Undo calls. Only opening
// WhatsApp is a stand-in.
type Client = typeof import("@/core/backend/client");
type Card = typeof import("./order-money-card");
type Reads = typeof import("./orders-data");
type Outbox = typeof import("@/core/outbox");
type Cache = typeof import("@/core/shell/query-cache");
type Toasts = typeof import("@/core/toasts/toast-store");
type Money = typeof import("@/core/money");

let backend: TestBackend;
let client: Client;
let card: Card;
let reads: Reads;
let outbox: Outbox;
let cache: Cache;
let toasts: Toasts;
let money: Money;

const OWNER = { email: "adwoa@example.test", password: "kente-2026" };
let userId: string;
let shop: Shop;

/**
 * Goes straight to the database, past the app's client and cache, so a card on screen doesn't
 * learn of a change made here. The row type is a cast that nothing checks at run time.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

beforeAll(async () => {
  // The app modules below are required after the backend has started, which is why they are
  // variables filled here and not imports at the top.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  card = require("./order-money-card");
  reads = require("./orders-data");
  outbox = require("@/core/outbox");
  cache = require("@/core/shell/query-cache");
  toasts = require("@/core/toasts/toast-store");
  money = require("@/core/money");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  const user = await backend.seedUser(OWNER);
  userId = user.id as string;
  // The shop's Mobile Money number and name are the ones the request message is later expected to
  // quote.
  [shop] = await sql<Shop>(
    `insert into public.shops (user_id, name, whatsapp_number, momo_number, momo_name)
     values ($1, 'Adwoa Styles', '+233241234567', '0241234567', 'Adwoa A.') returning *`,
    [userId],
  );
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Every client made by newCache is kept here so that afterEach can clear it and no cached order
 * reaches the next test.
 */
const caches: QueryClient[] = [];

/**
 * One toast call as recorded, in order of arrival. Only the undo tone carries a callback.
 */
type Told = { tone: "success" | "error" | "info" | "undo"; message: string; undo?: () => void };
let told: Told[];

beforeEach(async () => {
  const { error } = await client.supabase.auth.signInWithPassword(OWNER);
  if (error) throw error;
  // The outbox store belongs to the module and outlives a test, so queued entries are dropped here
  // and the store is tied to the signed-in user.
  outbox.useOutbox.setState({ entries: [], userId });
  told = [];
  // Told, not shown: a shown toast keeps a timer that outlives the test.
  for (const tone of ["success", "error", "info"] as const)
    jest.spyOn(toasts.toast, tone).mockImplementation((message) => void told.push({ tone, message }));
  // Keeps the undo callback instead of showing a button; pressUndo calls it later.
  jest
    .spyOn(toasts.toast, "undo")
    .mockImplementation((message, undo) => void told.push({ tone: "undo", message, undo }));
  jest.spyOn(Linking, "openURL").mockClear().mockResolvedValue(true);
});

afterEach(async () => {
  // Also puts the real fetch back after watchRpc or holdRpc replaced it.
  jest.restoreAllMocks();
  // The online state is global to the query library, so the offline test would otherwise leave
  // later tests offline.
  onlineManager.setOnline(true);
  // splice(0) empties the list while handing over its clients, so none is cleared twice.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await sql("delete from public.orders");
});

/**
 * Amounts are in pesewas. paid defaults to 0 and archived to false, and a row needs its own id
 * only when a test checks text made from it.
 */
type Stored = { price: number; paid?: number; archived?: boolean; id?: string };

/**
 * Inserts price and deposit but no balance, so the balance the card shows is worked out elsewhere.
 * A null id makes the database pick one, and archived stamps archived_at with the current time.
 */
async function storedOrder({ price, paid = 0, archived = false, id }: Stored): Promise<string> {
  const [row] = await sql<{ id: string }>(
    `insert into public.orders
       (id, shop_id, customer_name_snapshot, garment_type, price_pesewas, deposit_pesewas, archived_at)
     values (coalesce($1::uuid, gen_random_uuid()), $2, 'Ama Mensah', 'Kaba', $3, $4,
             case when $5 then now() end)
     returning id`,
    [id ?? null, shop.id, price, paid, archived],
  );
  return row.id;
}

/**
 * Reads what the backend really holds, whatever the card shows. The deposit is typed as a string,
 * hence the Number, and the archive time is reduced to yes or no.
 */
async function stored(id: string) {
  const [row] = await sql<{ deposit_pesewas: string; archived_at: string | null }>(
    "select deposit_pesewas, archived_at from public.orders where id = $1",
    [id],
  );
  return { paid: Number(row.deposit_pesewas), archived: row.archived_at !== null };
}

/**
 * Gives [total, kind, reason] for each entry, oldest first. The amount is the total paid after the
 * change, not the change itself: 4000 added to 5000 is logged as 9000.
 */
async function logOf(id: string) {
  const rows = await sql<{ new_pesewas: string; kind: string; reason: string | null }>(
    "select new_pesewas, kind, reason from public.order_money_log where order_id = $1 order by created_at",
    [id],
  );
  return rows.map((row) => [Number(row.new_pesewas), row.kind, row.reason]);
}

function newCache() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  return queryClient;
}

/**
 * Returns a component bound to one client, so redraws keep using the same cache.
 */
function wrapperOf(queryClient: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  };
}

/** The card as the order page draws it: from the order's own read, redrawn when that changes. */
function Page({ id, frontDesk, shopRow }: { id: string; frontDesk: boolean; shopRow: Shop }) {
  // There is no data until the first read is back, so the page draws nothing at first. Later cache
  // changes come in through this hook and redraw the card with the new figures.
  const { data } = reads.useOrder(id);
  if (!data) return null;
  return (
    <card.OrderMoneyCard
      order={data}
      shop={shopRow}
      garmentTitle="Kaba"
      customerPhone="0201112222"
      shopName={shopRow.name}
      frontDesk={frontDesk}
    />
  );
}

/**
 * The default shop is looked up when the function is called, so it finds the row that beforeAll
 * stored.
 */
async function renderCard(id: string, { frontDesk = false, shopRow = shop } = {}) {
  const queryClient = newCache();
  render(<Page id={id} frontDesk={frontDesk} shopRow={shopRow} />, { wrapper: wrapperOf(queryClient) });
  // Waiting for the title means the order has been read, so tests can press buttons straight away.
  await screen.findByText("Money");
  return queryClient;
}

/** Types whole cedis on the keypad, digit by digit. */
function typeCedis(amount: number) {
  // The entry must be open already. Digits are added to what the keypad holds, so typing a second
  // amount needs a clear first.
  for (const digit of String(amount)) fireEvent.press(screen.getByRole("button", { name: digit }));
}

/** Price, paid so far and still owes as the card shows them; "Paid in full" for a balance of 0. */
const figures = () =>
  ["money-price", "money-paid", "money-owes"].map((id) =>
    screen.queryByTestId(id) ? String(screen.getByTestId(id).props.children) : "Paid in full",
  );
/**
 * Expected figures in the same order as the card's: price, paid, owes.
 */
const ghs = (...amounts: number[]) => amounts.map((amount) => money.pesewasToGhs(amount));

/**
 * Reads the amount from the accessibility label, so it throws when the entry is closed.
 */
const keypadShows = () => screen.getByLabelText(/^Amount paid now: /).props.accessibilityLabel;

/**
 * Takes the last undo offer unless told otherwise, and throws if there was none. An undo reports
 * its end with a toast of its own, so a longer told list means it has finished, whether it worked
 * or was refused.
 */
async function pressUndo(index = -1) {
  const offer = told.filter((toast) => toast.tone === "undo").at(index);
  if (!offer?.undo) throw new Error("no undo offered");
  const before = told.length;
  act(() => offer.undo!());
  await waitFor(() => expect(told.length).toBeGreaterThan(before));
}

/** The procedures called through the network, by name. */
function watchRpc() {
  // The current fetch is kept before the spy replaces it, and requests still go through to the
  // backend. Use watchRpc or holdRpc once per test, not both: spying on a spy hands back the same
  // function, which would then call itself.
  const nodeFetch = globalThis.fetch;
  const calls: string[] = [];
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const match = /\/rpc\/([a-z_]+)/.exec(String(input));
    if (match) calls.push(match[1]);
    return nodeFetch(input, init);
  });
  // The list is live: calls made after this return are added to it.
  return calls;
}

/** Holds back the answer of the named procedure until the returned release is called. */
function holdRpc(name: string) {
  // The request reaches the backend at once and only its answer waits. The write is therefore
  // already stored while the card still takes it to be on its way.
  const nodeFetch = globalThis.fetch;
  let release = () => {};
  // The promise runs its executor immediately, so release is the real resolver by the time it is
  // returned. Once released, later answers pass without waiting.
  const released = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const answer = await nodeFetch(input, init);
    if (String(input).includes(`/rpc/${name}`)) await released;
    return answer;
  });
  return release;
}

describe("the undo offer of a money change", () => {
  // The third column takes its type from what undoOfferKind returns, so a kind that function can't
  // give fails to compile. The rows fix the choice: a queuedId means "queued", equal amounts
  // without an archive mean "plain", and the rest here can be undone on the backend.
  it.each<[string, Partial<DepositChange>, Card["undoOfferKind"] extends (c: never) => infer K ? K : never]>([
    ["a payment waiting in the outbox", { prev: 0, next: 5000, queuedId: "q-1" }, "queued"],
    ["a payment that moved nothing", { prev: 5000, next: 5000 }, "plain"],
    ["a payment", { prev: 0, next: 5000 }, "undo"],
    ["an archive of a paid order, archived now", { prev: 9000, next: 9000, archived: true }, "undo"],
    [
      "an archive of an order archived before",
      { prev: 9000, next: 9000, archived: true, wasArchived: true },
      "undo",
    ],
  ])("%s: %s", (_what, change, kind) => {
    // The row is spread last, so its values win over the neutral defaults.
    expect(card.undoOfferKind({ id: "o", prev: 0, next: 0, ...change })).toBe(kind);
  });

  // The seed is the order as it stands after the change, and the function describes the change
  // that led there, so the undo has something to reverse. The last column is what must be stored
  // at the end.
  type Case = [
    string,
    Stored,
    (id: string) => DepositChange,
    Told["tone"],
    { paid: number; archived: boolean },
  ];
  it.each<Case>([
    [
      "nothing changed: a plain toast, nothing to undo",
      { price: 9000, paid: 5000 },
      (id) => ({ id, prev: 5000, next: 5000 }),
      "success",
      { paid: 5000, archived: false },
    ],
    [
      "a payment: reversed on the backend",
      { price: 9000, paid: 7000 },
      (id) => ({ id, prev: 5000, next: 7000 }),
      "undo",
      { paid: 5000, archived: false },
    ],
    [
      "archived by this change: paid back and out of the archive",
      { price: 9000, paid: 9000, archived: true },
      (id) => ({ id, prev: 5000, next: 9000, archived: true, wasArchived: false }),
      "undo",
      { paid: 5000, archived: false },
    ],
    [
      "archived before: the undo leaves it in the archive",
      { price: 9000, paid: 9000, archived: true },
      (id) => ({ id, prev: 9000, next: 9000, archived: true, wasArchived: true }),
      "undo",
      { paid: 9000, archived: true },
    ],
  ])("%s", async (_what, seed, changeOf, tone, after) => {
    const id = await storedOrder(seed);
    // Runs the hook without a card, so the change can be given directly instead of being made with
    // buttons.
    const { result } = renderHook(() => card.useOfferUndo(shop.id), { wrapper: wrapperOf(newCache()) });
    // The change is built here because it needs the id that the insert returned.
    act(() => result.current("Done", changeOf(id), "Undone"));
    expect(told).toEqual([
      { tone, message: "Done", ...(tone === "undo" ? { undo: expect.any(Function) } : {}) },
    ]);
    if (tone === "undo") {
      await pressUndo();
      expect(told.at(-1)).toEqual({ tone: "success", message: "Undone" });
    }
    // Checked for the plain toast too, where the order must be as it was seeded.
    expect(await stored(id)).toEqual(after);
  });

  it("a reversal refused because the money moved since says so and leaves the change", async () => {
    // The stored 8000 differs from the 7000 this change ended at, as if another payment came in
    // between. Going back to 5000 would wipe out that payment, so the undo has to be refused.
    const id = await storedOrder({ price: 9000, paid: 8000 });
    const { result } = renderHook(() => card.useOfferUndo(shop.id), { wrapper: wrapperOf(newCache()) });
    act(() => result.current("Recorded", { id, prev: 5000, next: 7000 }, "Undone"));
    await pressUndo();
    expect(told.at(-1)).toEqual({
      tone: "error",
      message: "Couldn't undo: this order's money changed since. Check it and fix it by hand.",
    });
    expect(await stored(id)).toEqual({ paid: 8000, archived: false });
  });
});

describe("the Mobile Money request", () => {
  it.each([
    [
      "nothing paid: half the price, halves up",
      { price_pesewas: 45001, deposit_pesewas: 0, balance_pesewas: 45001 },
      22501,
    ],
    ["nothing paid, even price", { price_pesewas: 45000, deposit_pesewas: 0, balance_pesewas: 45000 }, 22500],
    ["one pesewa: never above the price", { price_pesewas: 1, deposit_pesewas: 0, balance_pesewas: 1 }, 1],
    [
      "a deposit in: the whole balance",
      { price_pesewas: 45001, deposit_pesewas: 1, balance_pesewas: 45000 },
      45000,
    ],
  ])("%s", (_what, order, asked) => {
    // Half of 45001 is 22500.5, which goes up to 22501. For a price of 1 the half is 0.5 and goes
    // up to 1, the price itself. Once a deposit is in, halving stops and the 45000 still owed is
    // asked for.
    expect(card.momoAmount(order)).toBe(asked);
  });

  it.each([
    ["7f3e9c12-aaaa-4bbb-8ccc-0123456789ab", "7F3E9C"],
    ["abc", "ABC"],
  ])("the reference of %s is %s", (id, reference) => {
    // The first six characters in capitals; an id shorter than that is used whole.
    expect(card.momoReference(id)).toBe(reference);
  });

  it("asks the customer on WhatsApp for half the price with the order's reference", async () => {
    // The id is fixed so that the reference in the message is known, and the odd price shows the
    // rounding arriving in the text.
    const id = await storedOrder({ price: 45001, id: "7f3e9c12-aaaa-4bbb-8ccc-0123456789ab" });
    await renderCard(id);
    fireEvent.press(screen.getByRole("button", { name: "Send MoMo request" }));
    const link = jest.mocked(Linking.openURL).mock.lastCall?.[0] ?? "";
    // The saved 0201112222 has to become 233201112222 in the link.
    expect(link.startsWith("https://wa.me/233201112222?text=")).toBe(true);
    const message = decodeURIComponent(link.split("?text=")[1]);
    expect(message).toContain(`a deposit of ${money.pesewasToGhsCompact(22501)} to 0241234567 (Adwoa A.).`);
    expect(message).toContain("Reference: 7F3E9C.");
  });

  it("a shop without a Mobile Money number is told where to add it, and no WhatsApp opens", async () => {
    const id = await storedOrder({ price: 45001 });
    // A copy of the shop with the number removed, so the shared row stays as it is for the other
    // tests.
    await renderCard(id, { shopRow: { ...shop, momo_number: null } });
    fireEvent.press(screen.getByRole("button", { name: "Send MoMo request" }));
    expect(told).toEqual([{ tone: "error", message: "Add your Mobile Money number in Settings first." }]);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe("taking a payment", () => {
  it("stops the keypad at the balance, is disabled at 0, and a double tap records one payment", async () => {
    const id = await storedOrder({ price: 20000, paid: 5000 });
    await renderCard(id);
    fireEvent.press(screen.getByRole("button", { name: "Add a payment" }));
    expect(screen.getByRole("button", { name: "Record payment" })).toBeDisabled();
    // 20000 - 5000 leaves 15000 pesewas, so typing 999 has to end at 150 cedis.
    typeCedis(999);
    expect(keypadShows()).toBe("Amount paid now: 150 cedis");
    // Without this the 4 and 0 would be added to the 150 already entered.
    fireEvent.press(screen.getByRole("button", { name: "clear amount" }));
    typeCedis(40);
    const record = screen.getByRole("button", { name: "Record payment" });
    // Both presses share one act, so the card isn't redrawn between them and a button disabled by
    // the next render couldn't stop the second. The guard has to work at once.
    await act(async () => {
      fireEvent.press(record);
      fireEvent.press(record);
    });
    await waitFor(() => expect(told).toHaveLength(1));
    expect(screen.queryByRole("button", { name: "Record payment" })).toBeNull();
    // A second recorded payment would appear here as another row. 5000 paid and 4000 added make
    // the logged total 9000.
    expect((await logOf(id)).filter(([, kind]) => kind === "payment")).toEqual([[9000, "payment", null]]);
    expect(await stored(id)).toEqual({ paid: 9000, archived: false });
    expect(told.map(({ tone, message }) => [tone, message])).toEqual([
      ["undo", `Recorded ${money.pesewasToGhsCompact(4000)}`],
    ]);
    // The card catches up after the toast, hence the wait: 20000 - 9000 leaves 11000.
    await waitFor(() => expect(figures()).toEqual(ghs(20000, 9000, 11000)));

    // Watching starts after the payment, so the list holds just what the undo calls.
    const calls = watchRpc();
    await pressUndo();
    expect(calls).toEqual(["revert_deposit"]);
    expect(told.at(-1)).toEqual({ tone: "success", message: "Payment undone" });
    expect(await stored(id)).toEqual({ paid: 5000, archived: false });
    await waitFor(() => expect(figures()).toEqual(ghs(20000, 5000, 15000)));
  });

  it("is busy alone: Mark fully paid stays usable while a payment is on its way", async () => {
    const id = await storedOrder({ price: 20000, paid: 5000 });
    await renderCard(id);
    // Must be in place before the press, or the answer would come back unheld.
    const release = holdRpc("record_payment");
    fireEvent.press(screen.getByRole("button", { name: "Add a payment" }));
    typeCedis(20);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Record payment" })));
    expect(screen.getByRole("button", { name: "Record payment" })).toBeBusy();
    expect(screen.getByRole("button", { name: "Mark fully paid" })).toBeEnabled();
    // Lets the payment finish inside the test, so it isn't still running when the clean-up deletes
    // the order.
    await act(async () => release());
    await waitFor(() => expect(told).toHaveLength(1));
  });

  it("fills in exactly the balance with Pay the full amount", async () => {
    // 20050 - 50 leaves 20000 to pay, and the stored total must then be the full 20050, odd
    // pesewas included.
    const id = await storedOrder({ price: 20050, paid: 50 });
    await renderCard(id);
    fireEvent.press(screen.getByRole("button", { name: "Add a payment" }));
    fireEvent.press(screen.getByRole("button", { name: `Pay the full ${money.pesewasToGhsCompact(20000)}` }));
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Record payment" })));
    await waitFor(() => expect(told).toHaveLength(1));
    expect(await stored(id)).toEqual({ paid: 20050, archived: false });
    await screen.findByText("Paid in full");
    expect(screen.queryByRole("button", { name: "Add a payment" })).toBeNull();
  });

  it("offline: queued with the outbox sentence, and Undo takes it out without a network call", async () => {
    const id = await storedOrder({ price: 20000 });
    await renderCard(id);
    // Goes offline after the card is drawn, because its first read needs the backend.
    act(() => onlineManager.setOnline(false));
    const calls = watchRpc();
    fireEvent.press(screen.getByRole("button", { name: "Add a payment" }));
    typeCedis(50);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Record payment" })));
    await waitFor(() => expect(told).toHaveLength(1));
    // The toast is the usual sentence with the outbox's own added, so the owner knows the payment
    // hasn't been sent yet.
    expect(told[0].message).toBe(
      `Recorded ${money.pesewasToGhsCompact(5000)}. Saved on this phone, it sends when you're back online.`,
    );
    expect(outbox.useOutbox.getState().entries.map((entry) => entry.label)).toEqual(["Payment of GHS 50"]);
    // Read without waiting: the queued payment must already be in the cached order, since no
    // answer from the backend can bring it.
    expect(figures()).toEqual(ghs(20000, 5000, 15000));

    await pressUndo();
    expect(told.at(-1)).toEqual({ tone: "success", message: "Payment undone" });
    // The undo removes the queued entry itself. A reversal on the backend would have nothing to
    // reverse there.
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    // Covers the payment and its undo, as the watch began before both.
    expect(calls).toEqual([]);
    expect(figures()).toEqual(ghs(20000, 0, 20000));
    expect(await stored(id)).toEqual({ paid: 0, archived: false });
  });

  it("a failed payment keeps the entry open with its amount", async () => {
    const id = await storedOrder({ price: 20000 });
    await renderCard(id);
    fireEvent.press(screen.getByRole("button", { name: "Add a payment" }));
    // Typed while the order still exists; the delete that follows makes the payment fail on the
    // backend, not in the card.
    typeCedis(30);
    // Deleted on another phone meanwhile.
    await sql("delete from public.orders where id = $1", [id]);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Record payment" })));
    await waitFor(() => expect(told).toHaveLength(1));
    expect(told[0]).toEqual({
      tone: "error",
      message: "This order is no longer there. It may be in Deleted items.",
    });
    // The amount stays so that it needn't be typed again, and the button must be usable for
    // another try.
    expect(keypadShows()).toBe("Amount paid now: 30 cedis");
    expect(screen.getByRole("button", { name: "Record payment" })).toBeEnabled();
  });
});

describe("marking it fully paid", () => {
  it("is undone back to what was paid", async () => {
    const id = await storedOrder({ price: 20000, paid: 5000 });
    await renderCard(id);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Mark fully paid" })));
    await waitFor(() => expect(told).toHaveLength(1));
    expect(told[0]).toEqual({ tone: "undo", message: "Marked fully paid", undo: expect.any(Function) });
    expect(await stored(id)).toEqual({ paid: 20000, archived: false });
    // The undo must return to the 5000 paid before, not to 0.
    await pressUndo();
    expect(told.at(-1)).toEqual({ tone: "success", message: "Payment undone" });
    expect(await stored(id)).toEqual({ paid: 5000, archived: false });
  });

  it("a double tap marks it once", async () => {
    const id = await storedOrder({ price: 20000, paid: 5000 });
    await renderCard(id);
    const calls = watchRpc();
    const button = screen.getByRole("button", { name: "Mark fully paid" });
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(told).toHaveLength(1));
    // Exactly one procedure call proves the second tap was stopped in the card and not merely
    // ignored by the backend.
    expect(calls).toEqual(["set_balance_paid"]);
  });

  it("with nothing left on the backend ends in a plain toast without Undo", async () => {
    const id = await storedOrder({ price: 20000, paid: 5000 });
    await renderCard(id);
    // Paid in full on another phone since the card was drawn.
    await sql("update public.orders set deposit_pesewas = 20000 where id = $1", [id]);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Mark fully paid" })));
    // An undo callback in the toast would fail this comparison. With the amount the same before
    // and after, there is nothing to take back.
    await waitFor(() => expect(told).toEqual([{ tone: "success", message: "Marked fully paid" }]));
  });
});

describe("owner and front desk", () => {
  // After the name come the frontDesk flag, whether the owner's tools should show, and the reason
  // expected in the payment log.
  it.each([
    ["the owner", false, true, null],
    ["the front desk", true, false, "Taken at the front desk"],
  ])(
    "%s: the figures and a payment for both, the owner's money tools for the owner only",
    async (_who, frontDesk, ownerTools, note) => {
      const id = await storedOrder({ price: 20000, paid: 5000 });
      await renderCard(id, { frontDesk });
      expect(figures()).toEqual(ghs(20000, 5000, 15000));
      // The history can arrive after the figures, so the owner's row waits for it before the check
      // below looks once.
      if (ownerTools) await screen.findByText("Payment history");
      // queryBy gives null for something absent where getBy would throw, so both rows can share
      // one comparison.
      const shown = {
        markPaid: screen.queryByRole("button", { name: "Mark fully paid" }) !== null,
        fix: screen.queryByRole("button", { name: "Fix a payment mistake" }) !== null,
        history: screen.queryByText("Payment history") !== null,
      };
      expect(shown).toEqual({ markPaid: ownerTools, fix: ownerTools, history: ownerTools });
      fireEvent.press(screen.getByRole("button", { name: "Add a payment" }));
      // The fix stays out of the way while a payment is typed.
      expect(screen.queryByRole("button", { name: "Fix a payment mistake" })).toBeNull();
      typeCedis(20);
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "Record payment" })));
      await waitFor(() => expect(told).toHaveLength(1));
      // 5000 + 2000 makes 7000, in the newest log entry. The reason is how a front desk payment is
      // told apart; the owner's has none.
      expect((await logOf(id)).at(-1)).toEqual([7000, "payment", note]);
    },
  );
});
