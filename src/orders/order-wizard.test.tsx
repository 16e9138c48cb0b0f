/*
 * Walks the new-order wizard through its four steps on a running backend and reads back the rows
 * it wrote. The backend is started and the app's modules are loaded once, before the tests. A test
 * then usually makes its own owner and customers, opens the wizard over a small router and acts
 * through the helpers for pressing, typing and going back. Toasts, alerts and opened links are
 * gathered in lists that start empty for each test. The state shared between tests, such as the
 * connection, the currency and the outbox, is put back afterwards.
 */
import { addDays } from "date-fns/addDays";
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import * as ImagePicker from "expo-image-picker";
import type { ReactNode } from "react";
import { Alert, Linking, Text, type AlertButton } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { toDateText } from "@/core/dates";
import { GARMENT_TYPES } from "@/customers/measurements";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { UiServicesProvider } from "@/ui/ui-services";
import { iconFor } from "./garment-tiles";

// The new-order wizard against the local backend: a real owner, shop, customers and sets, the order
// written through the app's own create. Only the system alert and opening WhatsApp are stand-ins.
type Client = typeof import("@/core/backend/client");
/**
 * These aliases load nothing when the tests run. The modules' values arrive through the requires
 * in `beforeAll`.
 */
type Cache = typeof import("@/core/shell/query-cache");
type Outbox = typeof import("@/core/outbox");
type Toasts = typeof import("@/core/toasts/toast-store");
type Wizard = typeof import("./order-wizard");
type Router = typeof import("expo-router");
type CurrentShop = typeof import("@/core/backend/current-shop");
type Money = typeof import("@/core/money");
type Keys = typeof import("@/customers/customers-data");

/**
 * The tracking links expected below are built on this base, so it is put into the environment
 * before the wizard is required.
 */
const WEB_BASE = "https://korvel.test";

// A garment the database refuses in its own words: the wizard must show them and stay on its page.
const REFUSED_GARMENT = "Refused robe";
const REFUSAL = "That garment cannot be ordered.";
/**
 * Both constants are pasted into quoted SQL text, so neither may hold a single quote. The trigger
 * looks at the row's own garment_type column, not into its list of items, and lets any other
 * garment through unchanged.
 */
const REFUSE_SQL = `
create function public.refuse_test_order() returns trigger language plpgsql as $$
begin
  if new.garment_type = '${REFUSED_GARMENT}' then raise exception '${REFUSAL}'; end if;
  return new;
end $$;
create trigger refuse_test_order before insert on public.orders
  for each row execute function public.refuse_test_order();
`;

/**
 * Empty until `beforeAll` has run: code at the top level of this file may use these only inside
 * functions that are called later.
 */
let backend: TestBackend;
let client: Client;
let cache: Cache;
let outbox: Outbox;
let toasts: Toasts;
let wizard: Wizard;
let router: Router["router"];
let useLocalSearchParams: Router["useLocalSearchParams"];
let shopKey: CurrentShop["shopKey"];
let money: Money;
let customerKey: Keys["customerKey"];

// The order counts. The web base is set and the backend is up before the modules are required, so
// one that reads its settings while loading finds them. The timeout of 60000 ms is for the
// backend's start.
beforeAll(async () => {
  process.env.EXPO_PUBLIC_WEB_BASE = WEB_BASE;
  backend = await startAppBackend({ sql: REFUSE_SQL });
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  outbox = require("@/core/outbox");
  toasts = require("@/core/toasts/toast-store");
  wizard = require("./order-wizard");
  ({ router, useLocalSearchParams } = require("expo-router") as Router);
  ({ shopKey } = require("@/core/backend/current-shop") as CurrentShop);
  money = require("@/core/money");
  ({ customerKey } = require("@/customers/customers-data") as Keys);
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

// The question marks let the teardown get through when the setup failed before the client or the
// backend was there.
afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

type Owner = { userId: string; shopId: string };

/**
 * Runs straight on the database, beside the app's client. The row type is the caller's word and is
 * not checked.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

/** A new owner with a shop of the given display currency, signed in on the phone. */
async function newOwner(currency = "GHS"): Promise<Owner> {
  // A random address keeps owners apart, since the tests of this file share one database. The
  // sign-up also leaves the client signed in as the new owner, which the later reads through it
  // depend on.
  const { data: signUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@wizard.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  const userId = signUp.user!.id;
  const [shop] = await sql<{ id: string }>(
    `insert into public.shops (user_id, name, whatsapp_number, unit, currency)
     values ($1, 'Adwoa Styles', '+233241234567', 'in', $2) returning id`,
    [userId, currency],
  );
  // The outbox is handed its owner here and starts with nothing waiting, so an entry found later
  // was put there by the test itself.
  outbox.useOutbox.setState({ entries: [], userId });
  return { userId, shopId: shop.id };
}

/**
 * Without a phone the wizard goes straight to the new order; pass one to bring up the tracking
 * question.
 */
async function addCustomer(shopId: string, name: string, phone: string | null = null): Promise<string> {
  const [row] = await sql<{ id: string }>(
    "insert into public.customers (shop_id, name, phone) values ($1, $2, $3) returning id",
    [shopId, name, phone],
  );
  return row.id;
}

/** A set taken today; the one made `minutesLater` is the later of the day's. */
async function addSet(
  customerId: string,
  category: string,
  values: Record<string, number>,
  minutesLater = 0,
) {
  // The day a set was taken carries no time, so two sets of one day tie on it. Moving created_at
  // forward by the given minutes is what sets them apart.
  await sql(
    `insert into public.measurement_sets (customer_id, category, values, unit, taken_at, created_at)
     values ($1, $2, $3, 'in', $4, now() + make_interval(mins => $5))`,
    [customerId, category, JSON.stringify(values), toDateText(new Date()), minutesLater],
  );
}

/** The shop's stored orders, read back through the app's client as the app would see them. */
async function orderRows(shopId: string) {
  // A failed read throws, so it cannot pass for the empty list that several tests expect.
  const { data, error } = await client.supabase.from("orders").select("*").eq("shop_id", shopId);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

let errors: string[];
let successes: string[];
let alerts: { title: string; message?: string; buttons: AlertButton[] }[];
let opened: string[];
/**
 * Every cache that `openWizard` makes is noted here so that `afterEach` can clear it.
 */
const caches: QueryClient[] = [];

beforeEach(() => {
  errors = [];
  successes = [];
  alerts = [];
  opened = [];
  // Told, not shown: a shown toast keeps a timer that outlives the test.
  jest.spyOn(toasts.toast, "error").mockImplementation((message) => void errors.push(message));
  jest.spyOn(toasts.toast, "success").mockImplementation((message) => void successes.push(message));
  // An alert is recorded and left unanswered. A test answers it by calling the `onPress` of the
  // button it wants.
  jest
    .spyOn(Alert, "alert")
    .mockImplementation(
      (title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }),
    );
  jest.spyOn(Linking, "openURL").mockImplementation(async (url) => void opened.push(url));
});

// The connection, the currency and the outbox belong to modules that outlive a test. Left alone,
// the offline test would leave the next one offline with an order still queued. Taking the caches
// out with `splice(0)` clears each of them once and leaves the list empty.
afterEach(async () => {
  jest.restoreAllMocks();
  onlineManager.setOnline(true);
  money.useCurrencyStore.getState().setCurrency("GHS", 1);
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  outbox.useOutbox.setState({ entries: [] });
  await client.supabase.auth.signOut({ scope: "local" });
});

/**
 * Plays the route's part: the customer in the address, if there is one, becomes the wizard's
 * preset.
 */
function NewOrder() {
  const { customer } = useLocalSearchParams<{ customer?: string }>();
  return <wizard.OrderWizard presetCustomerId={customer} />;
}

/**
 * Just enough of a page to land on; the tests check the path to see which order was opened.
 */
function OrderPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Order page {id}</Text>;
}

// The keypad draws in the shop's display currency, as under the app's root layout.
function useDisplayCurrency() {
  const code = money.useCurrencyStore((state) => state.code);
  const rate = money.useCurrencyStore((state) => state.rate);
  return { code, rate };
}
/**
 * This object is built while `money` is still unset, so its members must look the module up when
 * they are called. Naming `money.symbolFor` here directly would fail as the file loads.
 */
const uiServices = {
  currency: {
    useDisplayCurrency,
    symbolFor: (code: string) => money.symbolFor(code),
    pesewasFromDisplayAt: (text: string, rate: number) => money.pesewasFromDisplayAt(text, rate),
  },
};

/**
 * The wizard opened on top of the orders tab, so that going back has somewhere to go, once the
 * owner's shop has reached it (a preset customer can otherwise be walked to Confirm before it).
 */
async function openWizard(owner: Owner, url = "/orders/new") {
  // A new cache for each wizard, so nothing read for an earlier owner can answer for this one.
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <UiServicesProvider value={uiServices}>{children}</UiServicesProvider>
    </QueryClientProvider>
  );
  const view = renderRouter(
    {
      // The start page, which is also where the tests find themselves when the wizard is left
      // without a question.
      index: () => <Text>Orders</Text>,
      "orders/new": () => <NewOrder />,
      "orders/[id]/index": () => <OrderPage />,
    },
    { initialUrl: "/", wrapper },
  );
  act(() => router.push(url));
  await waitFor(() => expect(queryClient.getQueryData(shopKey(owner.userId))).toBeTruthy());
  return { view, queryClient };
}

/**
 * A button that is missing, or a name that fits two, fails right here, so each press also checks
 * what is on show.
 */
const press = (label: string) => fireEvent.press(screen.getByRole("button", { name: label }));
const selected = (label: string) =>
  screen.getByRole("button", { name: label }).props.accessibilityState?.selected;
/**
 * The step is read from the progress bar's spoken label, such as "Step 4 of 4".
 */
const stepShown = () => screen.getByRole("progressbar").props.accessibilityLabel as string;
/** Types whole display units on the keypad on show, one key at a time. */
const keys = (digits: string) => [...digits].forEach((digit) => press(digit));

/** Step 1 with the customer chosen from the picker's list. */
async function chooseCustomer(name: string) {
  // The customers come from the backend, so this waits for the name to be offered before pressing
  // it.
  fireEvent.press(await screen.findByRole("button", { name: `Choose ${name}` }));
  await screen.findByText(name);
}

/** From step 1 to step 4: the customer, a tile (or "Other" with a typed name), a price in units. */
async function walkTo4(customer: string, garment: string, units: string, otherName?: string) {
  // The price is typed in whole display units: "300" in cedis is stored as 30000 pesewas.
  await chooseCustomer(customer);
  press("Next");
  press(garment);
  // Compared with undefined, not tested for truth, so that a name of nothing but spaces or an
  // empty one is still typed.
  if (otherName !== undefined) fireEvent.changeText(screen.getByLabelText("Garment name"), otherName);
  press("Next");
  keys(units);
  press("Next");
  expect(stepShown()).toBe("Step 4 of 4");
}

/** Goes back as the phone's own back does: whether the leave guard asked first. */
function systemBackAsks(): boolean {
  // Only alerts raised by this one step back count, since earlier ones stay in the list. False
  // does not tell whether the wizard went back a step or closed, so callers check the step or the
  // path as well.
  const before = alerts.length;
  act(() => router.back());
  return alerts.slice(before).some((alert) => alert.title === "Leave without saving?");
}

describe("the four steps", () => {
  it("answers each step's check in its own words, keeps what was entered and creates one garment's order", async () => {
    const owner = await newOwner();
    await addCustomer(owner.shopId, "Ama Mensah");
    const { view } = await openWizard(owner);

    await screen.findByRole("button", { name: "Choose Ama Mensah" });
    // The list has loaded but no one is chosen, so the refusal is about the choice and not about
    // customers still on their way.
    press("Next");
    expect(errors).toEqual([wizard.PICK_CUSTOMER_MESSAGE]);
    await chooseCustomer("Ama Mensah");
    press("Next");

    press("Next");
    expect(errors.at(-1)).toBe(wizard.CHOOSE_GARMENT_MESSAGE);
    press("Kente");
    press("Other");
    // One tile at a time is the chosen one.
    expect(GARMENT_TYPES.filter(selected)).toEqual(["Other"]);
    // The spaces around the name must not reach the order: the review and the stored row both say
    // "Cape dress".
    fireEvent.changeText(screen.getByLabelText("Garment name"), "  Cape dress  ");
    press("Next");

    press("Next");
    expect(errors.at(-1)).toBe(wizard.ENTER_PRICE_MESSAGE);
    keys("250");
    press("Next");

    expect(stepShown()).toBe("Step 4 of 4");
    expect(screen.getByText("Review order")).toBeTruthy();
    expect(screen.getByText("Cape dress")).toBeTruthy();
    // Nothing paid yet: None is the choice and the whole price is still to pay.
    expect(selected("None")).toBe(true);
    expect(screen.getByText("Still to pay")).toBeTruthy();
    // Half of 25000 pesewas is 12500, which the pill shows as GHS 125.
    press("Half · GHS 125");
    press("Confirm order");

    await waitFor(() => expect(successes).toEqual(["Order created"]));
    const [row] = await orderRows(owner.shopId);
    // The promised day is 8 days from today, equal to the 2, 5 and 1 days of the schedule. The
    // first garment appears twice, in the single columns and in the list, and fields nobody filled
    // in are stored as null.
    expect(row).toMatchObject({
      customer_name_snapshot: "Ama Mensah",
      garment_type: "Cape dress",
      price_pesewas: 25000,
      deposit_pesewas: 12500,
      status: "new",
      received_at: toDateText(new Date()),
      due_at: toDateText(addDays(new Date(), 8)),
      notes: null,
      schedule: [
        { label: "Cutting", days: 2 },
        { label: "Sewing", days: 5 },
        { label: "Delivery", days: 1 },
      ],
      items: [
        {
          garment_type: "Cape dress",
          fabric_notes: null,
          fabric_source: null,
          fabric_yards: null,
          style_photo_url: null,
          measurements_snapshot: null,
          measurements_category: null,
          price_pesewas: 25000,
        },
      ],
    });
    // No phone: straight to the order, no question asked.
    await waitFor(() => expect(view.getPathname()).toBe(`/orders/${row.id}`));
    expect(alerts).toEqual([]);
    // One refusal for each of the first three steps; creating the order added none.
    expect(errors).toHaveLength(3);
  });
});

describe("the tracking question", () => {
  it.each([
    ["Send on WhatsApp", true],
    ["Not now", false],
  ])("after a create for a customer with a phone, %s opens the order", async (answer, sends) => {
    const owner = await newOwner();
    await addCustomer(owner.shopId, "Kofi Boateng", "+233201112222");
    const { view } = await openWizard(owner);
    await walkTo4("Kofi Boateng", "Kaftan", "300");
    press("Confirm order");

    await waitFor(() => expect(alerts).toHaveLength(1));
    // The row is there before the question is answered: the answer decides about the message, not
    // about the order.
    const [row] = await orderRows(owner.shopId);
    const [alert] = alerts;
    expect(alert.title).toBe("Send live tracking link?");
    expect(alert.message).toBe(
      "Your customer can open it any time to see the real stage, straight from this app.",
    );
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      ["Not now", "cancel"],
      ["Send on WhatsApp", undefined],
    ]);
    // The wizard stays in place until an answer is given, and both answers then lead to the order.
    expect(view.getPathname()).toBe("/orders/new");
    act(() => alert.buttons.find((b) => b.text === answer)!.onPress!());

    const text = `Track your order from Adwoa Styles live: ${WEB_BASE}/s/${row.id}`;
    // The link takes the phone number without its plus sign, and the text has to be encoded
    // because it holds spaces and an address of its own. "Not now" opens nothing.
    expect(opened).toEqual(sends ? [`https://wa.me/233201112222?text=${encodeURIComponent(text)}`] : []);
    await waitFor(() => expect(view.getPathname()).toBe(`/orders/${row.id}`));
    expect(successes).toEqual(["Order created"]);
  });

  it("offline, keeps the order on the phone, says so and asks nothing, even for a customer with a phone", async () => {
    const owner = await newOwner();
    await addCustomer(owner.shopId, "Kofi Boateng", "+233201112222");
    const { view } = await openWizard(owner);
    await walkTo4("Kofi Boateng", "Smock (Fugu)", "120");
    // The connection goes only now, because the shop and the customers had to be read from the
    // backend first.
    act(() => onlineManager.setOnline(false));
    press("Full · GHS 120");
    press("Confirm order");

    await waitFor(() => expect(successes).toEqual([outbox.QUEUED_MESSAGE]));
    const [entry] = outbox.useOutbox.getState().entries;
    expect(entry).toMatchObject({
      kind: "insert",
      table: "orders",
      label: "New order: Kofi Boateng, Smock (Fugu)",
    });
    // The order's id is already known on the phone, so its page can open under the queued entry's
    // id before the backend has heard of it.
    await waitFor(() => expect(view.getPathname()).toBe(`/orders/${entry.id}`));
    expect([alerts, opened, errors]).toEqual([[], [], []]);
    // `setOnline(false)` only tells the query library that the phone is offline. The client itself
    // still reaches the backend, so this empty list is a real answer: nothing was sent.
    expect(await orderRows(owner.shopId)).toEqual([]);
  });
});

describe("going back", () => {
  it("steps back one page at a time on the phone's back, then asks before dropping what was entered", async () => {
    const owner = await newOwner();
    await addCustomer(owner.shopId, "Ama Mensah");
    const { view } = await openWizard(owner);
    await walkTo4("Ama Mensah", "Blouse", "80");

    // The phone's back is caught on steps 4, 3 and 2, each time turning one page without a
    // question and without leaving the route.
    for (const step of ["Step 3 of 4", "Step 2 of 4", "Step 1 of 4"]) {
      expect(systemBackAsks()).toBe(false);
      expect(stepShown()).toBe(step);
      expect(view.getPathname()).toBe("/orders/new");
    }
    // What was entered survives the way back: forward again, the tile and the price are still there.
    press("Next");
    expect(selected("Blouse")).toBe(true);
    // Going forward led to step 2, so the wizard's own back button returns to step 1, where one
    // more step back means leaving.
    press("Go back");
    expect(systemBackAsks()).toBe(true);
    expect(view.getPathname()).toBe("/orders/new");
  });

  // A customer who came with the address is not something the owner entered, so leaving loses
  // nothing. Choosing someone else is an entry and brings up the question.
  it.each([
    ["only the customer it was opened for", false, false],
    ["another customer chosen instead", true, true],
  ])("on step 1 with %s, leaving asks: %s", async (_case, change, asks) => {
    const owner = await newOwner();
    const ama = await addCustomer(owner.shopId, "Ama Mensah");
    await addCustomer(owner.shopId, "Esi Owusu");
    const { view } = await openWizard(owner, `/orders/new?customer=${ama}`);
    await screen.findByText("Ama Mensah");
    if (change) {
      press("Change");
      await chooseCustomer("Esi Owusu");
    }
    expect(systemBackAsks()).toBe(asks);
    // When asked, the wizard stays until the owner answers; when not, it has already closed onto
    // the start page.
    expect(view.getPathname()).toBe(asks ? "/orders/new" : "/");
  });
});

describe("confirming without what an order needs", () => {
  it("says the shop is not loaded and writes nothing", async () => {
    const owner = await newOwner();
    await addCustomer(owner.shopId, "Ama Mensah");
    const { queryClient } = await openWizard(owner);
    await walkTo4("Ama Mensah", "Kaftan", "100");
    // The shop read answering "none", as after the owner's shop was removed elsewhere.
    // The router's test harness fakes the timers, and the cache tells its readers on the next tick.
    act(() => {
      queryClient.setQueryData(shopKey(owner.userId), null);
      jest.runOnlyPendingTimers();
    });
    press("Confirm order");
    // Checked without waiting: the refusal must come with the press itself, and the wizard stays
    // on the review.
    expect(errors).toEqual(["No shop loaded."]);
    expect(stepShown()).toBe("Step 4 of 4");
    expect(await orderRows(owner.shopId)).toEqual([]);
  });

  // With both missing, the shop is named first. The customer is cut down to an id, hence the cast
  // in the call.
  it.each([
    ["no shop", null, { id: "c" }, "No shop loaded."],
    ["no customer", "shop", null, "Pick a customer first."],
    ["both", null, null, "No shop loaded."],
    ["neither missing", "shop", { id: "c" }, null],
  ])("with %s: %s", (_case, shopId, customer, message) => {
    expect(wizard.confirmBlocker(shopId, customer as never)).toBe(message);
  });
});

describe("the deposit", () => {
  it("at a rate that makes a price of 7 pesewas, Half asks 4", async () => {
    const owner = await newOwner("NGN");
    await addCustomer(owner.shopId, "Chidi Okeke");
    await openWizard(owner);
    await chooseCustomer("Chidi Okeke");
    press("Next");
    press("Kaftan");
    press("Next");
    // 8 naira at 108 to the cedi: 7.4 pesewas, kept as 7.
    await screen.findByText("₦ 0");
    // The wait above matters. Typed before the shop's currency had arrived, with the rate still at
    // 1, the same key would mean 8 cedis, or 800 pesewas.
    keys("8");
    press("Next");
    // Half of 7 is 3.5, which rounds up to 4 pesewas; at 108 that shows as 4.32 naira. The row
    // then holds 4 paid and 3 owed, with no pesewa lost.
    press("Half · ₦ 4.32");
    expect(selected("Half · ₦ 4.32")).toBe(true);
    press("Confirm order");
    await waitFor(() => expect(successes).toEqual(["Order created"]));
    expect(await orderRows(owner.shopId)).toEqual([
      expect.objectContaining({ price_pesewas: 7, deposit_pesewas: 4, balance_pesewas: 3 }),
    ]);
  });

  it("Full follows the price down; a raised price keeps the old amount with no pill chosen; the keypad stops at the price", async () => {
    const owner = await newOwner();
    await addCustomer(owner.shopId, "Ama Mensah");
    await openWizard(owner);
    await walkTo4("Ama Mensah", "Kaba & Slit", "200");
    press("Full · GHS 200");
    expect(screen.getByText("Paid")).toBeTruthy();

    press("Go back");
    // Taking the last digit off 200 leaves 20, a price below the 200 already entered as paid.
    press("delete last digit");
    press("Next");
    expect(selected("Full · GHS 20")).toBe(true);
    // The exact text stands twice on the page; the Full pill's longer label is not one of them.
    expect(screen.getAllByText("GHS 20")).toHaveLength(2);
    expect([screen.queryByText("Balance"), screen.queryByText("Still to pay")].map(Boolean)).toEqual([
      true,
      false,
    ]);

    // Raised instead: the amount entered with Full stands, and no pill claims it.
    press("Go back");
    // The 5 goes after the 20 that is already there and makes the price 205.
    press("5");
    press("Next");
    expect(["None", "Half · GHS 102.50", "Full · GHS 205", "Other amount"].map(selected)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(screen.getByText("Still to pay")).toBeTruthy();
    // Of the 205, the 200 entered earlier stays paid and 5 is left to pay, each shown once.
    expect(
      [screen.getAllByText("GHS 200"), screen.getAllByText("GHS 5")].map((found) => found.length),
    ).toEqual([1, 1]);

    press("Other amount");
    expect(selected("Other amount")).toBe(true);
    // A function, so that the label is read afresh each time and not kept from before the next
    // key.
    const deposit = () => screen.getByLabelText(/^Enter the deposit paid now:/).props.accessibilityLabel;
    expect(deposit()).toBe("Enter the deposit paid now: 200 cedis");
    // Another digit would make 2009, more than the price, so the amount is held at 205.
    press("9");
    expect(deposit()).toBe("Enter the deposit paid now: 205 cedis");
    // The keypad's amount is the price itself, yet it is the Other amount that stays chosen.
    expect([selected("Full · GHS 205"), selected("Other amount")]).toEqual([false, true]);
    press("Confirm order");
    await waitFor(() => expect(successes).toEqual(["Order created"]));
    expect(await orderRows(owner.shopId)).toEqual([
      expect.objectContaining({ price_pesewas: 20500, deposit_pesewas: 20500, balance_pesewas: 0 }),
    ]);
  });
});

describe("the garment", () => {
  it.each([
    ["kept", false, { bust: 36, waist: 30 }, "Women's"],
    ["switched to a customer without sets", true, null, null],
  ])(
    "with the last measurements ticked and the customer %s, stores their snapshot or none",
    async (_case, switchCustomer, snapshot, category) => {
      const owner = await newOwner();
      const ama = await addCustomer(owner.shopId, "Ama Serwaa Mensah");
      // Two sets of the same day: the women's, made 5 minutes later, is the last one and the one
      // the tick box must offer.
      await addSet(ama, "Men's", { chest: 40 });
      await addSet(ama, "Women's", { bust: 36, waist: 30 }, 5);
      await addCustomer(owner.shopId, "Esi Owusu");
      await openWizard(owner, `/orders/new?customer=${ama}`);
      await screen.findByText("Ama Serwaa Mensah");
      press("Next");
      // The box speaks of the customer by first name only: "Ama" out of "Ama Serwaa Mensah".
      const box = await screen.findByRole("checkbox", { name: "Use Ama's last measurements (Women's)" });
      fireEvent.press(box);
      expect(box.props.accessibilityState).toEqual({ checked: true });
      press("Suit");
      // The tick was made for Ama's set. After the switch the box is gone, and her values must not
      // travel into the other customer's order, while the chosen garment stays.
      if (switchCustomer) {
        press("Go back");
        press("Change");
        await chooseCustomer("Esi Owusu");
        press("Next");
        expect(screen.queryByRole("checkbox")).toBeNull();
        expect(selected("Suit")).toBe(true);
      }
      press("Next");
      keys("400");
      press("Next");
      press("Confirm order");
      await waitFor(() => expect(successes).toEqual(["Order created"]));
      const [row] = await orderRows(owner.shopId);
      // The values themselves are stored with the garment, together with their category. For the
      // customer without sets both are null.
      expect(row.items).toEqual([
        expect.objectContaining({
          garment_type: "Suit",
          measurements_snapshot: snapshot,
          measurements_category: category,
        }),
      ]);
    },
  );

  it("keeps a style photo under the owner's style folder, which alone makes leaving ask", async () => {
    const owner = await newOwner();
    const ama = await addCustomer(owner.shopId, "Ama Mensah");
    const base64 = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString("base64");
    // The library's answer is laid ready for one call, before the photo button is pressed.
    // `jest.mocked` changes only the type, so the picker must already be a mock at this point.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: "file:///style.jpg", width: 1, height: 1, base64 }],
    } as never);
    const { view } = await openWizard(owner, `/orders/new?customer=${ama}`);
    await screen.findByText("Ama Mensah");
    press("Next");
    press("Add photo");
    // The latest alert is the one asking where the photo should come from; the answer is given by
    // hand, as with the tracking question.
    act(() => alerts.at(-1)!.buttons.find((b) => b.text === "Choose from library")!.onPress!());
    await screen.findByRole("button", { name: "Change photo" });

    // The first back only turns from step 2 to step 1. The second would leave, and as the customer
    // was preset and no garment is chosen yet, the photo is the only thing that can make it ask.
    expect(systemBackAsks()).toBe(false);
    expect(stepShown()).toBe("Step 1 of 4");
    expect(systemBackAsks()).toBe(true);
    expect(view.getPathname()).toBe("/orders/new");

    press("Next");
    press("Dashiki");
    press("Next");
    keys("150");
    press("Next");
    press("Confirm order");
    await waitFor(() => expect(successes).toEqual(["Order created"]));
    const [row] = await orderRows(owner.shopId);
    // What is stored is a path that begins with the owner's id and the style folder, not a full
    // link. The garment in the list carries the same path as the single column.
    expect(row.style_photo_url).toMatch(new RegExp(`^${owner.userId}/style/[0-9a-z-]+\\.jpg$`));
    expect(row.items).toEqual([expect.objectContaining({ style_photo_url: row.style_photo_url })]);
  });

  it("starts with no one when the customer it was opened for never loads", async () => {
    const owner = await newOwner();
    // A well-formed id that belongs to no customer.
    const gone = randomUUID();
    const { queryClient } = await openWizard(owner, `/orders/new?customer=${gone}`);
    // The lookup ends in success without finding anyone, so the test waits for its end and not for
    // an error. Pressing Next earlier could meet a lookup still running.
    await waitFor(() => expect(queryClient.getQueryState(customerKey(gone))?.status).toBe("success"));
    await screen.findByText("No customers yet.");
    press("Next");
    expect(errors).toEqual([wizard.PICK_CUSTOMER_MESSAGE]);
    expect(stepShown()).toBe("Step 1 of 4");
    expect(await orderRows(owner.shopId)).toEqual([]);
  });
});

describe("confirming", () => {
  it("shows the backend's refusal, stays on the review with everything kept, and creates once put right", async () => {
    const owner = await newOwner();
    await addCustomer(owner.shopId, "Ama Mensah");
    const { view } = await openWizard(owner);
    // The refused name goes in through "Other", passes the wizard's own checks and is turned down
    // only by the database trigger.
    await walkTo4("Ama Mensah", "Other", "90", REFUSED_GARMENT);
    press("Half · GHS 45");
    press("Confirm order");
    await waitFor(() => expect(errors).toEqual([REFUSAL]));
    expect(stepShown()).toBe("Step 4 of 4");
    // The refusal costs the owner nothing: the step and the chosen deposit are as they were.
    expect(selected("Half · GHS 45")).toBe(true);
    expect(await orderRows(owner.shopId)).toEqual([]);

    press("Go back");
    press("Go back");
    expect(screen.getByLabelText("Garment name").props.value).toBe(REFUSED_GARMENT);
    // Only the name is put right. The price of 90 and the Half deposit are not entered again, and
    // the row must still show 9000 and 4500.
    fireEvent.changeText(screen.getByLabelText("Garment name"), "Robe");
    press("Next");
    press("Next");
    press("Confirm order");
    await waitFor(() => expect(successes).toEqual(["Order created"]));
    const [row] = await orderRows(owner.shopId);
    expect(row).toMatchObject({ garment_type: "Robe", price_pesewas: 9000, deposit_pesewas: 4500 });
    await waitFor(() => expect(view.getPathname()).toBe(`/orders/${row.id}`));
  });

  it("makes one order of two taps that land before the button shows it is busy, undated after No date and of type Other for a blank name", async () => {
    const owner = await newOwner();
    await addCustomer(owner.shopId, "Ama Mensah");
    await openWizard(owner);
    await walkTo4("Ama Mensah", "Other", "500", "   ");
    press("No date");
    const button = screen.getByRole("button", { name: "Confirm order" });
    // Both presses share one `act`, so nothing is drawn between them and a disabled button cannot
    // stop the second. The wizard has to remember by itself that a create is under way.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(successes).toEqual(["Order created"]));
    // A blank name for "Other" is no name: the order is of the type "Other".
    expect(await orderRows(owner.shopId)).toEqual([
      expect.objectContaining({ due_at: null, garment_type: "Other" }),
    ]);
  });
});

describe("the spoken summary", () => {
  // The sentence changes with what is left to pay: 25000 less 10000 speaks of GHS 150, while
  // nothing left says "Fully paid." An empty promised day drops the "Ready by" part, and a missing
  // name or garment gets a general word in its place.
  it.each([
    [
      "owing, with a promised day",
      {
        customerName: "Ama Mensah",
        garmentType: "Kaftan",
        pricePesewas: 25000,
        depositPesewas: 10000,
        promised: "2027-03-05",
      },
      "New order for Ama Mensah: Kaftan. Full price GHS 250. Paid now GHS 100. Still to pay GHS 150. Ready by Friday 5 March.",
    ],
    [
      "paid in full, with no date",
      {
        customerName: "Ama Mensah",
        garmentType: "Kaftan",
        pricePesewas: 25000,
        depositPesewas: 25000,
        promised: "",
      },
      "New order for Ama Mensah: Kaftan. Full price GHS 250. Paid now GHS 250. Fully paid.",
    ],
    [
      "without a name or a garment",
      { customerName: "", garmentType: "", pricePesewas: 5050, depositPesewas: 0, promised: "2027-01-01" },
      "New order for the customer: an outfit. Full price GHS 50.50. Paid now GHS 0. Still to pay GHS 50.50. Ready by Friday 1 January.",
    ],
  ])("%s", (_case, summary, spoken) => {
    // The summary is called directly, without a wizard or a shop to set the currency, so the test
    // names cedis itself.
    money.useCurrencyStore.getState().setCurrency("GHS", 1);
    expect(wizard.spokenSummary(summary)).toBe(spoken);
  });
});

describe("garment icons", () => {
  it("give crowns to the grand garments, scissors to Other and shirts to the rest", () => {
    const byIcon = (icon: string) => GARMENT_TYPES.filter((name) => iconFor(name) === icon);
    // The 8 crowns, 1 pair of scissors and 11 shirts cover the list of garments, so adding a
    // garment to it changes one of these results.
    expect(byIcon("crown")).toEqual([
      "Agbada",
      "Kaftan",
      "Boubou",
      "Dashiki",
      "Smock (Fugu)",
      "Suit",
      "Waistcoat",
      "Kente",
    ]);
    expect(byIcon("scissors")).toEqual(["Other"]);
    expect(byIcon("shirt")).toHaveLength(11);
    // "Other" is matched as a whole name, whatever its letters' case, so "Others" gets a shirt. A
    // grand garment's name also counts as part of a longer one: "Suitcase dress" begins with
    // "Suit" and gets a crown.
    expect([iconFor("OTHER"), iconFor("Kente stole"), iconFor("Suitcase dress"), iconFor("Others")]).toEqual([
      "scissors",
      "crown",
      "crown",
      "shirt",
    ]);
  });
});
