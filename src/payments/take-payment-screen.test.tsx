/*
 * Drives the three-step payment wizard by pressing buttons by their spoken labels, then checks the
 * screen and toasts and, where money moves, the stored amount and the money log. Each test that
 * renders the wizard makes its own owner and orders first. The harness loads the app's modules
 * into shared variables, and its reset puts the stores they hold back to a known state. The last
 * group also controls the network, going offline, holding an answer back and flushing the outbox
 * by hand, to press Undo at chosen moments.
 */
import { onlineManager } from "@tanstack/react-query";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { withAppBackend } from "@/test-support/app-harness";
import * as shopOrders from "@/test-support/shop-orders";
import type { Order, OrderStatus } from "@/orders/order-record";

// Take payment against the local backend: a real owner, shop and orders, read and paid through the
// app's own client, cache and outbox, with the toasts drawn and their Undo pressed. Only the phone's
// native modules are the setup file's stand-ins.
type Screen = typeof import("./take-payment-screen");
/**
 * `typeof import` is a type and is erased, so naming the modules here does not load them.
 */
type Outbox = typeof import("@/core/outbox");
type Toasts = typeof import("@/core/toasts/toaster");
type ToastStore = typeof import("@/core/toasts/toast-store");
type FrontDesk = typeof import("@/core/frontdesk");
type Money = typeof import("@/core/money");
type Ui = typeof import("@/ui/ui-services");
type Router = typeof import("expo-router");

/**
 * These stay unset until the harness calls `load`, so they may be used inside tests and helpers
 * but not while this module is being read.
 */
let TakePaymentScreen: Screen["TakePaymentScreen"];
let outbox: Outbox;
let Toaster: Toasts["Toaster"];
let toastStore: ToastStore;
let frontDesk: FrontDesk;
let money: Money;
let ui: Ui;
let router: Router;

/**
 * The modules are required inside `load`, not imported at the top, so they are evaluated when the
 * harness asks for them and not before.
 */
const app = withAppBackend({
  load() {
    /* eslint-disable @typescript-eslint/no-require-imports */
    TakePaymentScreen = (require("./take-payment-screen") as Screen).TakePaymentScreen;
    outbox = require("@/core/outbox");
    Toaster = (require("@/core/toasts/toaster") as Toasts).Toaster;
    toastStore = require("@/core/toasts/toast-store");
    frontDesk = require("@/core/frontdesk");
    money = require("@/core/money");
    ui = require("@/ui/ui-services");
    router = require("expo-router");
    /* eslint-enable @typescript-eslint/no-require-imports */
  },
  // These stores live outside the rendered tree, so unmounting does not clear them. A front desk
  // left on would hide the amounts in the next test's list, and a leftover outbox entry could go
  // out with its flush.
  reset() {
    act(() => frontDesk.useApprentice.setState({ on: false }));
    const { entries, remove } = outbox.useOutbox.getState();
    entries.forEach((entry) => remove(entry.id));
    act(() => toastStore.useToastStore.setState({ toasts: [] }));
    act(() => money.useCurrencyStore.getState().setCurrency("GHS", 1));
  },
});
/**
 * Direct database access, used for what does not go through the screen: changing permissions,
 * acting as another phone and reading what was really stored.
 */
const { sql } = app;

/**
 * Amounts are in pesewas: a price of 30000 with 10000 paid leaves 20000 owing, shown as GHS 200.
 * What is left out means nothing paid, status "new", not archived, one "Kaba" and no linked
 * customer.
 */
type Seed = {
  name: string;
  price: number;
  paid?: number;
  status?: OrderStatus;
  archived?: boolean;
  garments?: string[];
  customer?: string;
};

/** A new owner with a shop in the given currency, signed in on the phone; gives the shop's id. */
async function newOwner(currency = "GHS"): Promise<string> {
  const shopId = await shopOrders.newOwner(app.client, outbox);
  // The helper is given no currency, so it is set afterwards, before the wizard is rendered.
  await sql("update public.shops set currency = $1 where id = $2", [currency, shopId]);
  return shopId;
}

/** Orders of the shop as the owner's phone stored them, a minute apart, the last the newest. */
async function addOrders(shopId: string, seeds: Seed[]): Promise<Order[]> {
  const rows = seeds.map((seed, i) => {
    const garments = seed.garments ?? ["Kaba"];
    // The first garment doubles as the order's `garment_type`. The items carry a price of 0, so
    // the order's own price is the one the tests reckon with.
    return {
      id: randomUUID(),
      shop_id: shopId,
      customer_id: seed.customer ?? null,
      customer_name_snapshot: seed.name,
      garment_type: garments[0],
      items: garments.map((garment_type) => ({ garment_type, price_pesewas: 0 })),
      price_pesewas: seed.price,
      deposit_pesewas: seed.paid ?? 0,
      status: seed.status ?? "new",
      archived_at: seed.archived ? new Date().toISOString() : null,
      created_at: new Date(Date.UTC(2026, 0, 5, 9, i)).toISOString(),
    };
  });
  const { data, error } = await app.client.supabase.from("orders").insert(rows).select("*");
  // Supabase returns a failed insert as a value and does not throw, so without this a test would
  // go on with no orders.
  if (error) throw error;
  return data as Order[];
}

async function storedPaid(id: string): Promise<number> {
  const [row] = await sql<{ deposit_pesewas: string }>(
    "select deposit_pesewas from public.orders where id = $1",
    [id],
  );
  // The column arrives as a string and is turned into a number so it can be compared with plain
  // pesewas.
  return Number(row.deposit_pesewas);
}

/**
 * Gives each entry as before, after, kind and reason, oldest first, so `at(-1)` is the latest
 * change. An order seeded with money paid already has one entry, such as 0 to 8000 of kind
 * "deposit".
 */
async function logOf(id: string) {
  const rows = await sql<{ prev_pesewas: string; new_pesewas: string; kind: string; reason: string | null }>(
    "select prev_pesewas, new_pesewas, kind, reason from public.order_money_log where order_id = $1 order by created_at",
    [id],
  );
  return rows.map((row) => [Number(row.prev_pesewas), Number(row.new_pesewas), row.kind, row.reason]);
}

/**
 * Stands at the order route and prints the id it was opened with, so a test can tell that the
 * wizard moved on, and to the right order.
 */
function Landed() {
  const { id } = router.useLocalSearchParams();
  return <Text>{`Order page ${String(id)}`}</Text>;
}

// The kit's money pieces as the root layout hands them over, so the keypad follows the shop's currency.
function useDisplayCurrency() {
  const code = money.useCurrencyStore((state) => state.code);
  const rate = money.useCurrencyStore((state) => state.rate);
  return { code, rate };
}

/**
 * Mounts the wizard and the order route with the toaster beside them, so that a toast's Undo can
 * be pressed like any other button. The query client is handed back because flushing the outbox
 * needs it.
 */
function renderPayment() {
  const queryClient = app.queryClient();
  const services = {
    currency: {
      useDisplayCurrency,
      symbolFor: money.symbolFor,
      pesewasFromDisplayAt: money.pesewasFromDisplayAt,
    },
  };
  // The provider holds its children back until it knows the insets, so fixed measurements are
  // given for the screen to be drawn at once.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ui.UiServicesProvider value={services}>
        {children}
        <Toaster />
      </ui.UiServicesProvider>
    </SafeAreaProvider>
  );
  // The true clock is asked for because answers come from a real backend and `until` waits in real
  // time.
  const view = app.render(
    { payment: () => <TakePaymentScreen />, "orders/[id]": () => <Landed /> },
    "/payment",
    { queryClient, wrapper, realClock: true },
  );
  return { view, queryClient };
}

/** Checks again every few milliseconds on the true clock until `check` holds, for at most 20 s. */
async function until(check: () => void) {
  // The deadline is looked at only after a failed check. The check therefore runs at least once,
  // and a timeout throws its own last failure, which says what was still wrong.
  const deadline = Date.now() + 20000;
  for (;;) {
    try {
      check();
      return;
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
    }
    // Waiting inside `act` lets state changes that arrive in the meantime be applied before the
    // next check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/**
 * Writes a toast as one line with its tone first and its action in brackets, such as "success:
 * Recorded GHS 120 from Ama [Undo]", so one comparison covers all three.
 */
const toastTexts = () =>
  toastStore.useToastStore
    .getState()
    .toasts.map((t) => `${t.tone}: ${t.message}${t.action ? ` [${t.action.label}]` : ""}`);

/** The order cards of step 1, each by its spoken label. */
const cardLabels = () =>
  screen
    .queryAllByRole("button")
    .map((node) => String(node.props.accessibilityLabel))
    .filter((label) => /, /.test(label));

/**
 * Throws unless exactly one button matches. A string must be the whole label, while a pattern may
 * match part of it.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));

/**
 * The cards appear only once the orders are read, so this waits for the card before pressing it.
 */
async function pickOrder(label: RegExp) {
  await until(() => expect(screen.getByRole("button", { name: label })).toBeOnTheScreen());
  press(label);
}

/**
 * Reads the keypad through its spoken label: "Amount: 120 cedis" gives "120 cedis".
 */
const keypadShows = () =>
  String(screen.getByLabelText(/^Amount: /).props.accessibilityLabel).replace(/^Amount: /, "");

describe("who is paying", () => {
  it("offers every order still owing that is not archived, newest first, cancelled ones too", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, [
      { name: "Ama Mensah", price: 30000, paid: 10000, garments: ["Kaba & Slit", "Scarf", "Bag"] },
      { name: "Kofi Amankwah", price: 12000, status: "cancelled" },
      { name: "Yaw Darko", price: 9000, archived: true },
      { name: "Esi Boateng", price: 5000, paid: 5000 },
      { name: "Abena Owusu", price: 8000, paid: 2000, status: "delivered" },
    ]);
    renderPayment();
    await until(() => expect(cardLabels()).toHaveLength(3));
    // Abena was seeded last and so comes first. Her 80 less 20 paid leaves 60. Yaw is missing
    // because his order is archived, and Esi because hers is fully paid.
    expect(cardLabels()).toEqual([
      "Abena Owusu, owes GHS 60",
      "Kofi Amankwah, owes GHS 120",
      "Ama Mensah, owes GHS 200",
    ]);
    expect(screen.getByRole("header", { name: "Take payment" })).toBeOnTheScreen();
    expect(screen.getByText("Who is paying?")).toBeOnTheScreen();
    expect(screen.getByText("Step 1 of 3")).toBeOnTheScreen();
    const ama = screen.getByRole("button", { name: "Ama Mensah, owes GHS 200" });
    // The card names the first of the three garments and counts the other two.
    expect(within(ama).getByText("Kaba & Slit +2")).toBeOnTheScreen();
    expect(within(ama).getByText("GHS 200")).toBeOnTheScreen();
  });

  // "MAN" is found inside Amankwah but nowhere in Ama Mensah. "0241" begins the linked customer's
  // number in its local form, and still finds nothing.
  it.each<[string, string, string[]]>([
    // typed → the cards left
    ["letters inside a surname, in any case", "MAN", ["Kofi Amankwah, owes GHS 120"]],
    ["with spaces round it", "  mensah ", ["Ama Mensah, owes GHS 200"]],
    ["only spaces: no search at all", "   ", ["Kofi Amankwah, owes GHS 120", "Ama Mensah, owes GHS 200"]],
    ["the customer's phone, which is not searched", "0241", []],
  ])("the search: %s", async (_what, typed, expected) => {
    const shopId = await newOwner();
    const [{ id: customer }] = await sql<{ id: string }>(
      "insert into public.customers (shop_id, name, phone) values ($1, 'Ama Mensah', '+233241234567') returning id",
      [shopId],
    );
    await addOrders(shopId, [
      { name: "Ama Mensah", price: 30000, paid: 10000, customer },
      { name: "Kofi Amankwah", price: 12000 },
    ]);
    renderPayment();
    await until(() => expect(cardLabels()).toHaveLength(2));
    fireEvent.changeText(screen.getByLabelText("Search customers"), typed);
    // Read straight after typing with no wait, so the list has to be narrowed from the orders
    // already on the phone.
    expect(cardLabels()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText("No matching orders are owing.")).toBeOnTheScreen();
  });

  // Two spaces filter nothing out, yet they change the wording: the line goes by whether the box
  // holds any text at all.
  it.each([
    ["", "No orders are owing money right now."],
    ["  ", "No matching orders are owing."],
  ])("with nothing owing and %j typed says %s", async (typed, line) => {
    const shopId = await newOwner();
    await addOrders(shopId, [{ name: "Esi Boateng", price: 5000, paid: 5000 }]);
    renderPayment();
    // Waits for the unsearched line first, so the typing happens after the orders are read and not
    // during loading.
    await until(() => expect(screen.getByText("No orders are owing money right now.")).toBeOnTheScreen());
    fireEvent.changeText(screen.getByLabelText("Search customers"), typed);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it("says nobody owes only once the orders are read", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, [{ name: "Esi Boateng", price: 5000, paid: 5000 }]);
    renderPayment();
    // Checked right after rendering, before any wait, while the read is still under way.
    expect(screen.getByTestId("payment-loading")).toBeOnTheScreen();
    expect(screen.queryByText("No orders are owing money right now.")).toBeNull();
    await until(() => expect(screen.getByText("No orders are owing money right now.")).toBeOnTheScreen());
    expect(screen.queryByTestId("payment-loading")).toBeNull();
  });

  it("a failed read with nothing cached says so, and Try again reads the orders again", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, [{ name: "Esi Boateng", price: 5000 }]);
    // Taking the permission away makes the read fail at the database itself, so the screen meets a
    // real refusal.
    await sql("revoke select on public.orders from authenticated");
    try {
      renderPayment();
      await until(() => expect(screen.getByText("Couldn't load your orders")).toBeOnTheScreen());
      expect(screen.queryByText("No orders are owing money right now.")).toBeNull();
      await sql("grant select on public.orders to authenticated");
      press("Try again");
      await until(() => expect(cardLabels()).toEqual(["Esi Boateng, owes GHS 50"]));
    } finally {
      // The revoke holds for the whole table and would outlast this test. If a check above fails
      // before the first grant, this one still gives later tests their orders back; granting twice
      // changes nothing.
      await sql("grant select on public.orders to authenticated");
    }
  });
});

describe("how much and confirm", () => {
  it("caps the keypad at the balance and records exactly the balance, then opens the order", async () => {
    const shopId = await newOwner();
    const [order] = await addOrders(shopId, [{ name: "Ama Mensah", price: 20000, paid: 8000 }]);
    renderPayment();
    await pickOrder(/^Ama Mensah, owes GHS 120/);
    expect(screen.getByText("How much is Ama paying?")).toBeOnTheScreen();
    expect(screen.getByText("Balance owing: GHS 120")).toBeOnTheScreen();
    // With nothing entered, Next only brings up a toast, and the wizard stays on step 2.
    press("Next");
    expect(toastTexts()).toEqual(["error: Enter an amount."]);
    expect(screen.getByText("Step 2 of 3")).toBeOnTheScreen();

    // The keys spell 500, but only 120 is owing, so the keypad stops at 120.
    for (const key of ["5", "0", "0"]) press(key);
    expect(keypadShows()).toBe("120 cedis");
    press("Next");
    expect(screen.getByText("Confirm this payment")).toBeOnTheScreen();
    expect(String(screen.getByTestId("payment-amount").props.children)).toBe("GHS 120");
    // What will still be owed: the balance of 120 less the 120 being paid.
    expect(screen.getByText("GHS 0")).toBeOnTheScreen();

    // Two quick taps make one payment.
    press("Confirm payment");
    press("Confirm payment");
    await until(() => expect(screen.getByText(`Order page ${order.id}`)).toBeOnTheScreen());
    expect(await storedPaid(order.id)).toBe(20000);
    // The first entry comes from seeding the order with 8000 paid. A single payment entry after it
    // shows that the second tap recorded nothing.
    expect(await logOf(order.id)).toEqual([
      [0, 8000, "deposit", null],
      [8000, 20000, "payment", null],
    ]);
    expect(toastTexts()).toEqual(["error: Enter an amount.", "success: Recorded GHS 120 from Ama [Undo]"]);
  });

  it("reads the confirm step aloud as it stands", () => {
    const { confirmSpeech } = require("./take-payment-screen") as Screen; // eslint-disable-line @typescript-eslint/no-require-imports
    expect(confirmSpeech("Ama Mensah", 12000, 0)).toBe(
      "Ama Mensah is paying GHS 120. After this, they owe nothing.",
    );
    // A blank name becomes "The customer", and a remainder above 0 changes the ending to what is
    // still owed.
    expect(confirmSpeech(" ", 5000, 7000)).toBe(
      "The customer is paying GHS 50. After this, they will still owe GHS 70.",
    );
  });

  it("Pay full balance sends the balance to the pesewa at a display rate other than 1", async () => {
    const shopId = await newOwner("KES");
    // 20000 less 7660 leaves 12340 pesewas, a balance that does not come to a whole amount in
    // shillings.
    const [order] = await addOrders(shopId, [{ name: "Kofi Amankwah", price: 20000, paid: 7660 }]);
    renderPayment();
    // 123.40 cedis at 8.6 shillings each: 1,061.24, which the keypad shows as 1,061, worth only
    // 123.37 cedis: the payment must still be the whole balance.
    await pickOrder(/^Kofi Amankwah, owes \S+ 1,061\.24$/);
    press(/^Pay full balance · /);
    expect(keypadShows()).toBe("1,061 KES");
    press("Next");
    press("Confirm payment");
    await until(() => expect(screen.getByText(`Order page ${order.id}`)).toBeOnTheScreen());
    // A payment worked back from the rounded 1,061 would be 12337 pesewas and leave 19997 stored,
    // so exactly 20000 shows that the true balance was sent.
    expect(await storedPaid(order.id)).toBe(20000);
    expect((await logOf(order.id)).at(-1)).toEqual([7660, 20000, "payment", null]);
  });

  it("at the front desk the list shows no amounts, the later steps do, and the payment is marked", async () => {
    const shopId = await newOwner();
    const [order] = await addOrders(shopId, [
      { name: "Ama Mensah", price: 20000, paid: 8000, garments: ["Kaftan", "Cap"] },
    ]);
    // Set before rendering, so the list is drawn in front desk mode from the start.
    act(() => frontDesk.useApprentice.setState({ on: true }));
    renderPayment();
    await until(() => expect(cardLabels()).toEqual(["Ama Mensah, Kaftan +1"]));
    // Covers the whole of step 1, not only the card; the label has the garments where the amount
    // would stand.
    expect(screen.queryByText(/GHS/)).toBeNull();
    press("Ama Mensah, Kaftan +1");
    expect(screen.getByText("Balance owing: GHS 120")).toBeOnTheScreen();
    press("Add 50 cedis");
    press("Next");
    expect(String(screen.getByTestId("payment-amount").props.children)).toBe("GHS 50");
    expect(screen.getByText("GHS 70")).toBeOnTheScreen();
    press("Confirm payment");
    await until(() => expect(screen.getByText(`Order page ${order.id}`)).toBeOnTheScreen());
    // 8000 and the 5000 taken make 13000. The reason is what sets this entry apart from a payment
    // taken outside the front desk, which has null there.
    expect((await logOf(order.id)).at(-1)).toEqual([8000, 13000, "payment", "Taken at the front desk"]);
  });

  it("going back to the list and tapping an order again starts from nothing", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, [{ name: "Ama Mensah", price: 20000 }]);
    renderPayment();
    await pickOrder(/^Ama Mensah/);
    press("Add 50 cedis");
    expect(keypadShows()).toBe("50 cedis");
    press("Go back");
    expect(screen.getByText("Who is paying?")).toBeOnTheScreen();
    press(/^Ama Mensah/);
    // The 50 entered before going back is gone, even though the same order was picked again.
    expect(keypadShows()).toBe("0 cedis");
  });

  it("a payment the backend refuses keeps the wizard on the confirm step with the message", async () => {
    const shopId = await newOwner();
    const [order] = await addOrders(shopId, [{ name: "Ama Mensah", price: 20000 }]);
    renderPayment();
    await pickOrder(/^Ama Mensah/);
    press("Add 50 cedis");
    press("Next");
    // Deleted after the order was picked, so the wizard still holds it and only the backend can
    // refuse the payment.
    await sql("delete from public.orders where id = $1", [order.id]);
    press("Confirm payment");
    await until(() => expect(toastTexts()).toHaveLength(1));
    expect(toastTexts()[0]).toMatch(/^error: /);
    expect(screen.getByText("Confirm this payment")).toBeOnTheScreen();
    // The button must work again after the refusal, or the payment could not be tried a second
    // time.
    expect(screen.getByRole("button", { name: "Confirm payment" })).not.toBeDisabled();
  });
});

type Call = { name: string };

/** Watches the procedure calls; `hold` keeps the named call's answer back until released. */
function watchCalls(hold?: string) {
  // The real `fetch` is kept, so calls are watched and still reach the backend.
  const nodeFetch = globalThis.fetch;
  const calls: Call[] = [];
  // A placeholder until the next line swaps in the promise's own resolver. A promise runs its
  // function at once, so the real one is in place by the time `release` is returned.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    // Only procedure calls carry `/rpc/` in their address; other requests pass through uncounted.
    const match = /\/rpc\/([a-z_]+)/.exec(String(input));
    if (!match) return nodeFetch(input, init);
    calls.push({ name: match[1] });
    const answer = await nodeFetch(input, init);
    // The backend has already answered here, so the payment is stored while the app still believes
    // its send is under way. With no `hold`, no call is kept back.
    if (match[1] === hold) await released;
    return answer;
  });
  return { calls, release };
}

describe("the payment's toast and its Undo", () => {
  const QUEUED = "Saved on this phone: GHS 50 from Ama. It sends when you're back online.";
  const RECORDED = "Recorded GHS 50 from Ama";
  const REFUSED = "Couldn't undo: this order's money changed since. Check it and fix it by hand.";

  // When Undo is pressed. The three roads about a send start offline with the payment in the
  // outbox; the other two record it online.
  type Road = "before its send" | "during its send" | "after its send" | "recorded" | "after another payment";
  it.each<[string, Road, string, string[], string, number]>([
    // what, when the Undo is pressed → the payment's toast, the procedures called, the Undo's toast,
    // what the backend holds at the end (the order was 200 with 20 paid)
    ["queued, undone before its send", "before its send", QUEUED, [], "Payment taken back", 2000],
    [
      "queued, undone during its send",
      "during its send",
      QUEUED,
      ["record_payment", "revert_deposit"],
      "Payment undone",
      2000,
    ],
    [
      "queued, undone after its send",
      "after its send",
      QUEUED,
      ["record_payment", "revert_deposit"],
      "Payment undone",
      2000,
    ],
    [
      "recorded and undone",
      "recorded",
      RECORDED,
      ["record_payment", "revert_deposit"],
      "Payment undone",
      2000,
    ],
    [
      "refused after another payment",
      "after another payment",
      RECORDED,
      ["record_payment", "revert_deposit"],
      `error: ${REFUSED}`,
      8000,
    ],
  ])("%s", async (_what, road, made, called, after, stored) => {
    const shopId = await newOwner();
    // 2000 is already paid and each case adds 5000, so a payment that lands makes 7000 and one
    // taken back returns to 2000.
    const [order] = await addOrders(shopId, [{ name: "Ama Mensah", price: 20000, paid: 2000 }]);
    const { queryClient } = renderPayment();
    await pickOrder(/^Ama Mensah/);
    press("Add 50 cedis");
    press("Next");
    const queued = road !== "recorded" && road !== "after another payment";
    // Goes offline only at the confirm step, since the orders had to be read first.
    if (queued) act(() => onlineManager.setOnline(false));
    // Only the road "during its send" keeps the answer back; the others just list the calls.
    const { calls, release } = watchCalls(road === "during its send" ? "record_payment" : undefined);
    press("Confirm payment");
    await until(() => expect(screen.getByText(`Order page ${order.id}`)).toBeOnTheScreen());
    expect(toastTexts()).toEqual([`success: ${made} [Undo]`]);
    if (queued) {
      // Before any send, the money is in the outbox alone and the backend still holds the old
      // amount.
      expect(await storedPaid(order.id)).toBe(2000);
      expect(outbox.useOutbox.getState().entries.map((entry) => entry.label)).toEqual(["Payment of GHS 50"]);
    }
    // Coming back online starts no send that the test relies on. The first road expects no calls
    // at all, and the others flush by hand.
    act(() => onlineManager.setOnline(true));

    // Already resolved for the roads that start no flush here, so the shared wait near the end
    // works for all of them.
    let flushed: Promise<void> = Promise.resolve();
    if (road === "after its send") await act(() => outbox.flushOutbox(queryClient));
    if (road === "during its send") {
      act(() => {
        // Kept and not awaited: this flush can't finish until `release` is called further down, so
        // waiting here would hang the test.
        flushed = outbox.flushOutbox(queryClient);
      });
      await until(() => expect(calls).toHaveLength(1));
    }
    // The order stands at 7000 after the payment. Setting 8000 makes it differ from what the
    // payment left, so the Undo is refused and 8000 stays.
    if (road === "after another payment")
      await sql("update public.orders set deposit_pesewas = 8000 where id = $1", [order.id]);

    // The replay's own "sent" toast piles up beside the payment's, which keeps its Undo.
    press(`Undo: ${made}`);
    const undone = after.startsWith("error: ") ? after : `success: ${after}`;
    // The outbox's own "Back online" toast is left out, so the list holds only the answer to the
    // Undo.
    const undoToasts = () => toastTexts().filter((line) => !line.startsWith("success: Back online"));
    if (road === "during its send") {
      // The Undo waits for the send under way rather than dropping what may already have landed.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(undoToasts()).toEqual([]);
      release();
    }
    await until(() => expect(undoToasts()).toEqual([undone]));
    await act(() => flushed);
    // One more flush shows that nothing was left behind: a payment still queued would go out now
    // and show in the calls and the stored amount below.
    await act(() => outbox.flushOutbox(queryClient));
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    // The exact list also rules out a repeated send, and for a payment undone before its send it
    // must be empty.
    expect(calls.map((call) => call.name)).toEqual(called);
    expect(await storedPaid(order.id)).toBe(stored);
  });

  it("a payment that moved nothing ends in a plain toast without Undo", async () => {
    const shopId = await newOwner();
    const [order] = await addOrders(shopId, [{ name: "Ama Mensah", price: 20000, paid: 2000 }]);
    renderPayment();
    await pickOrder(/^Ama Mensah/);
    press("Add 50 cedis");
    press("Next");
    // Paid in full on another phone while this one stood on the confirm step.
    await sql("update public.orders set deposit_pesewas = 20000 where id = $1", [order.id]);
    press("Confirm payment");
    await until(() => expect(screen.getByText(`Order page ${order.id}`)).toBeOnTheScreen());
    // There is no "[Undo]" at the end, as no money moved that could be taken back. The wizard
    // still goes on to the order page.
    expect(toastTexts()).toEqual(["info: Nothing was added: this order is already paid."]);
    expect(await storedPaid(order.id)).toBe(20000);
  });

  it("a second payment's toast takes the place of the first's", async () => {
    const shopId = await newOwner();
    await addOrders(shopId, [
      { name: "Ama Mensah", price: 20000 },
      { name: "Kofi Amankwah", price: 20000 },
    ]);
    // Each round mounts the wizard anew, but the toasts live in a store outside it, so Ama's would
    // still be there in Kofi's round if it were not replaced.
    for (const name of ["Ama Mensah", "Kofi Amankwah"]) {
      const { view } = renderPayment();
      await pickOrder(new RegExp(`^${name}`));
      press("Add 50 cedis");
      press("Next");
      act(() => onlineManager.setOnline(false));
      press("Confirm payment");
      await until(() => expect(screen.getByText(/^Order page /)).toBeOnTheScreen());
      act(() => onlineManager.setOnline(true));
      // Unmounted before the next round, so that the button and text lookups find one wizard, not
      // two.
      view.unmount();
    }
    expect(toastTexts()).toEqual([
      "success: Saved on this phone: GHS 50 from Kofi. It sends when you're back online. [Undo]",
    ]);
  });
});
