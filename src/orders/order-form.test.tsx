/*
 * Drives the order form's screens in a test router against a running local backend, then checks
 * both what the screen shows and the rows the database holds. A test makes its own owner, shop and
 * records, opens a route with openForm, acts through labels and button names, and reads the result
 * back with storedOrders. The app's modules are loaded into shared variables after the backend has
 * started, so the helpers work only once that hook has run. Toasts, alerts and opened links land
 * in arrays that are renewed before each test, and the clean-up after each test resets the state
 * the modules share.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { addDays } from "date-fns/addDays";
import { format } from "date-fns/format";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Alert, Linking, Text, type AlertButton } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { toDateText } from "@/core/dates";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";
import { holdRequests, type HeldRequests } from "@/test-support/held-requests";
import type { Order, OrderItem } from "./order-record";

// The order form against the local backend: a real owner, shop, customers and orders, read and written
// through the app's own client, cache and outbox. Only the system alert and opening WhatsApp are
// stand-ins.
type Client = typeof import("@/core/backend/client");
/**
 * These aliases are types alone and load nothing at run time; the modules themselves are required
 * in the hook below.
 */
type Cache = typeof import("@/core/shell/query-cache");
type Toasts = typeof import("@/core/toasts/toast-store");
type Money = typeof import("@/core/money");
type Outbox = typeof import("@/core/outbox");
type Phone = typeof import("@/core/phone");
type Form = typeof import("./order-form");
type Reads = typeof import("./orders-data");
type Entry = typeof import("./new-order-screen");
type Router = typeof import("expo-router");

/**
 * Filled once for the whole run and shared by the tests. Helpers read them when called, so none of
 * them may be used while the tests are still being declared.
 */
let backend: TestBackend;
let client: Client;
let cache: Cache;
let toasts: Toasts;
let money: Money;
let outbox: Outbox;
let phone: Phone;
let form: Form;
let reads: Reads;
let entry: Entry;
let router: Router;

beforeAll(async () => {
  // Has to resolve before the requires below: an import statement for those modules would be
  // evaluated before any hook runs, with no backend started yet.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  toasts = require("@/core/toasts/toast-store");
  money = require("@/core/money");
  outbox = require("@/core/outbox");
  phone = require("@/core/phone");
  form = require("./order-form");
  reads = require("./orders-data");
  entry = require("./new-order-screen");
  router = require("expo-router");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // When the start-up hook fails, these variables can still be unset; the optional calls keep this
  // hook from adding a second error on top of the real one. Signing out comes before the backend
  // stops.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Goes straight to the database, past the app's client, to set up rows or change them behind an
 * open form. The row type is a cast that nothing checks at run time. The comma after the type
 * parameter keeps the parser from reading it as a JSX tag.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

type Owner = { userId: string; shopId: string };

/** A new owner with a shop showing amounts in the given currency, signed in on the phone. */
async function newOwner(currency = "GHS"): Promise<Owner> {
  // The tests share one database, so a random address lets every call sign up as a separate user.
  const { data: signUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@order-form.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  const userId = signUp.user!.id;
  const [shop] = await sql<{ id: string }>(
    `insert into public.shops (user_id, name, whatsapp_number, unit, currency)
     values ($1, 'Adwoa Styles', '+233241234567', 'in', $2) returning id`,
    [userId, currency],
  );
  // Hands the outbox to this owner with nothing waiting, so a test that counts queued entries
  // starts from an empty list.
  outbox.useOutbox.setState({ entries: [], userId });
  return { userId, shopId: shop.id };
}

async function addCustomer(shopId: string, name: string, number: string | null = null): Promise<string> {
  const [row] = await sql<{ id: string }>(
    "insert into public.customers (shop_id, name, phone) values ($1, $2, $3) returning id",
    [shopId, name, number],
  );
  return row.id;
}

/**
 * Inserts through the signed-in client, so an owner must exist first. The order's price is the sum
 * of its garments unless the caller gives one: two garments at 1007 make 2014. The caller's fields
 * override the defaults, and the item list goes last so that a null or undefined one still becomes
 * the single Kaftan.
 */
async function addOrder(shopId: string, fields: Partial<Order>): Promise<Order> {
  const items = fields.items ?? [{ garment_type: "Kaftan", price_pesewas: 20000 }];
  const { data, error } = await client.supabase
    .from("orders")
    .insert({
      shop_id: shopId,
      customer_name_snapshot: "Ama Mensah",
      garment_type: items[0]?.garment_type ?? "",
      price_pesewas: items.reduce((sum, item) => sum + Number(item.price_pesewas ?? 0), 0),
      ...fields,
      items,
    })
    .select("*")
    .single();
  if (error) throw error;
  return data as Order;
}

/**
 * Reads from the backend rather than from the query cache, so it shows what was really written,
 * even while a test has the app's online flag turned off. Oldest first.
 */
async function storedOrders(shopId: string): Promise<Order[]> {
  const { data, error } = await client.supabase
    .from("orders")
    .select("*")
    .eq("shop_id", shopId)
    .order("created_at", { ascending: true });
  if (error) throw error;
  return data as Order[];
}

let errors: string[];
let successes: string[];
let alerts: { title: string; message?: string; buttons: AlertButton[] }[];
let opened: string[];
/**
 * These two lists are emptied in place after each test, so caches[0] is the first query client of
 * the test now running.
 */
const caches: QueryClient[] = [];
const held: HeldRequests[] = [];

beforeEach(() => {
  errors = [];
  successes = [];
  alerts = [];
  opened = [];
  // Told, not shown: a shown toast keeps a timer that outlives the test.
  jest.spyOn(toasts.toast, "error").mockImplementation((message) => void errors.push(message));
  jest.spyOn(toasts.toast, "success").mockImplementation((message) => void successes.push(message));
  // The alert isn't drawn, so its buttons are kept for the test to call onPress itself. An alert
  // without buttons is recorded with an empty list.
  jest
    .spyOn(Alert, "alert")
    .mockImplementation(
      (title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }),
    );
  jest.spyOn(Linking, "openURL").mockImplementation(async (url) => void opened.push(url));
});

afterEach(async () => {
  // A failed test must hold nothing back from the next one.
  held.splice(0).forEach((requests) => requests.release());
  jest.restoreAllMocks();
  // Emptied before the phone is back online, or the replay would send what a test left waiting.
  outbox.useOutbox.setState({ entries: [] });
  // Wrapped in act because screens that are still mounted may render again when the flag changes.
  act(() => onlineManager.setOnline(true));
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  // The currency store outlives a test, so the dollar rate of one shop would otherwise carry over
  // into the amounts of the next test.
  money.useCurrencyStore.getState().setCurrency("GHS", 1);
  await client.supabase.auth.signOut({ scope: "local" });
});

/**
 * Takes the place of the order's own page. Printing the id lets a test prove both that the form
 * moved on and which order it moved to.
 */
function Landed() {
  const { id } = router.useLocalSearchParams<{ id: string }>();
  return <Text>{`Order page ${id}`}</Text>;
}

/** A second reader of the route's order beside the form: it shows when a fresh copy has arrived. */
function StoredNotes() {
  // The edit route carries the order as id and the copy route as from; this reads whichever is
  // there. Tests wait for its text to know that a refetch has reached the screen before they check
  // that the form ignored it.
  const { id, from } = router.useLocalSearchParams<{ id?: string; from?: string }>();
  const order = reads.useOrder(id ?? from).data;
  return <Text>{`Stored notes: ${order?.notes ?? "none"}`}</Text>;
}

function BlankForm() {
  const { customer } = router.useLocalSearchParams<{ customer?: string }>();
  return <form.OrderForm presetCustomerId={customer} />;
}

/**
 * The app's order routes, with a blank form at `/blank` (`?customer=` puts one in). The router's
 * test kit fakes the timers: waits go through `waitFor`, which moves them on.
 */
function openForm(url: string, seed?: (queryClient: QueryClient) => void) {
  // A new cache for each opened form, built by the app's own factory so that its settings apply.
  // It is remembered in the list so that the clean-up can clear it.
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  // Runs before the first render, so seeded data is already there when the screens mount, like a
  // copy kept from an earlier visit.
  seed?.(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const view = renderRouter(
    {
      index: () => <Text>Home</Text>,
      blank: () => <BlankForm />,
      "orders/new": () => (
        <>
          <entry.NewOrderScreen />
          <StoredNotes />
        </>
      ),
      "orders/[id]/index": () => <Landed />,
      "orders/[id]/edit": () => (
        <>
          <form.EditOrderScreen />
          <StoredNotes />
        </>
      ),
    },
    { initialUrl: "/", wrapper },
  );
  // The form is pushed over Home instead of being the first page, so there is a screen beneath it.
  act(() => router.router.push(url));
  return { view, queryClient };
}

/**
 * The helpers below look the element up again on every call, so they see the latest render and
 * need no stored node.
 */
const field = (label: string) => screen.getByLabelText(label);
const value = (label: string) => field(label).props.value;
const typeIn = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (label: string) => fireEvent.press(screen.getByRole("button", { name: label }));
/**
 * A button with no selected state at all counts as not selected.
 */
const selected = (label: string) =>
  !!screen.getByRole("button", { name: label }).props.accessibilityState?.selected;
/**
 * A day counted from today as stored date text: day(0) is today and day(8) is eight days on.
 */
const day = (days: number) => toDateText(addDays(new Date(), days));
/**
 * Noon is added because a bare date is parsed as midnight UTC, which is the day before in time
 * zones behind it. "2030-01-10" gives "Date: Thursday 10 January 2030. Change".
 */
const dateLabel = (text: string) =>
  `Date: ${format(new Date(`${text}T12:00:00`), "EEEE d MMMM yyyy")}. Change`;
/** The two date fields' buttons, received then promised. */
const dateFields = () => screen.getAllByRole("button", { name: /^(Date: .*\. Change|Pick a date)$/ });
/**
 * Finds the schedule's one-line total, such as "3 days, ready 3 Feb" or a plain "1 day". It
 * returns the raw text, so the non-breaking space between day and month is still in it and must be
 * in the expected value too.
 */
const summary = () => screen.getByText(/^\d+ days?(, ready .*)?$/).props.children as string;
/**
 * For labels repeated on every garment card; the place counts from 0, so 1 means the second
 * garment.
 */
const typeInAt = (label: string, at: number, text: string) =>
  fireEvent.changeText(screen.getAllByLabelText(label)[at], text);
/** A fact tile's caption and value. */
const tile = (label: string) => {
  // Lists every non-empty text in screen order and takes the caption with the one right after it.
  // This relies on the value being rendered directly behind its caption. The check first gives a
  // clear failure, since a caption that isn't found would make the slice meaningless.
  expect(screen.getByText(label)).toBeOnTheScreen();
  const texts = screen.getAllByText(/.+/).map((node) => String(node.props.children));
  return texts.slice(texts.indexOf(label), texts.indexOf(label) + 2);
};

/**
 * The save button stands for a form that has finished loading. The wait is longer than the
 * library's default because the data comes from real requests.
 */
async function formReady(button = "Create order") {
  await screen.findByRole("button", { name: button }, { timeout: 10000 });
}

describe("the checks before a save", () => {
  it("answers only the first failing check, in order, writing nothing and keeping every value", async () => {
    const owner = await newOwner();
    const kofi = await addCustomer(owner.shopId, "Kofi Boateng");
    // Loaded as stored, the promised day before the received one, and then no customer: the record
    // was deleted since the order was taken.
    const gone = await addCustomer(owner.shopId, "Esi Gone");
    // The stored order already breaks two rules, the missing customer and the reversed dates, so
    // the first answer shows which check comes first.
    const order = await addOrder(owner.shopId, {
      customer_id: gone,
      customer_name_snapshot: "Esi Gone",
      items: [{ garment_type: "Kaftan", price_pesewas: 10000 }],
      deposit_pesewas: 5000,
      received_at: "2030-01-10",
      due_at: "2030-01-05",
    });
    // The link is cleared before the customer's row is deleted, which leaves an order holding just
    // the name it was saved with.
    await sql("update public.orders set customer_id = null where id = $1", [order.id]);
    await sql("delete from public.customers where id = $1", [gone]);
    openForm(`/orders/${order.id}/edit`);
    await formReady("Save changes");
    // The customer list loads apart from the order, so a ready form doesn't yet mean that there is
    // a customer to choose.
    await screen.findByRole("button", { name: "Choose Kofi Boateng" });

    press("Save changes");
    // Each round repairs the fault just named and leaves a later one. The second garment has a
    // price but no name, and it lifts the total to 150, so a deposit of 100.01 is still allowed
    // and the garment check answers. Removing it brings the total back to 100, which 100.01
    // exceeds by one pesewa. At exactly 100 just the dates are left.
    const attempts = [errors.at(-1)];
    press("Choose Kofi Boateng");
    press("Add another garment");
    typeInAt("Price of this garment, in GHS", 1, "50");
    typeIn("Paid so far, in GHS", "100.01");
    press("Save changes");
    attempts.push(errors.at(-1));
    press("Remove garment 2");
    press("Save changes");
    attempts.push(errors.at(-1));
    typeIn("Paid so far, in GHS", "100");
    press("Save changes");
    attempts.push(errors.at(-1));
    expect(attempts).toEqual([
      "Pick a customer first.",
      "Choose a garment for each line.",
      "Deposit cannot be more than the total.",
      "Delivery date is before the received date.",
    ]);
    // The refused saves kept the typed deposit and both dates, while the stored row still has its
    // old 5000.
    expect(value("Paid so far, in GHS")).toBe("100");
    expect(dateFields().map((button) => button.props.accessibilityLabel)).toEqual([
      dateLabel("2030-01-10"),
      dateLabel("2030-01-05"),
    ]);
    expect(await storedOrders(owner.shopId)).toEqual([
      expect.objectContaining({ customer_id: null, deposit_pesewas: 5000, due_at: "2030-01-05" }),
    ]);

    // A deposit equal to the total, with no promised day, saves under the customer now chosen.
    press("No date");
    // A settled order shows "Balance" and "Paid" where one with money owing shows "Still to pay"
    // and the amount.
    await waitFor(() => expect(tile("Balance")).toEqual(["Balance", "Paid"]));
    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Order updated"]));
    expect(await storedOrders(owner.shopId)).toEqual([
      expect.objectContaining({
        customer_id: kofi,
        customer_name_snapshot: "Kofi Boateng",
        deposit_pesewas: 10000,
        due_at: null,
      }),
    ]);
    expect(await screen.findByText(`Order page ${order.id}`)).toBeOnTheScreen();
  });

  it("drops an empty extra line on saving", async () => {
    const owner = await newOwner();
    const ama = await addCustomer(owner.shopId, "Ama Mensah");
    openForm(`/blank?customer=${ama}`);
    await formReady();
    // A lone garment can't be removed, so the form keeps at least one line.
    expect(screen.queryByRole("button", { name: "Remove garment 1" })).toBeNull();
    press("Kaftan");
    typeIn("Price of this garment, in GHS", "200");
    press("Add another garment");
    expect(screen.getByText("Garments (2)")).toBeOnTheScreen();
    expect(tile("Total (2 garments)")).toEqual(["Total (2 garments)", "GHS 200"]);
    // Yards alone don't make a line count: with no garment and no price it is dropped on saving. A
    // line with a price but no garment is refused instead, as the test above shows.
    typeInAt("Yards of fabric", 1, "3");
    press("Create order");
    await waitFor(() => expect(successes).toEqual(["Order created"]));
    const [saved] = await storedOrders(owner.shopId);
    expect(saved.items).toEqual([expect.objectContaining({ garment_type: "Kaftan", price_pesewas: 20000 })]);
  });
});

describe("the garment card", () => {
  it("selects the pill a typed name matches exactly, keeps other names in the field and clears the source on a second tap", async () => {
    const owner = await newOwner();
    const ama = await addCustomer(owner.shopId, "Ama Mensah");
    openForm(`/blank?customer=${ama}`);
    await formReady();
    expect(screen.getByText("No saved measurements for this customer yet.")).toBeOnTheScreen();
    expect(
      screen.getByText("Tip: save measurements for Ama first so you can attach them per garment."),
    ).toBeOnTheScreen();

    typeIn("Another garment", "Kaftan");
    // The name appears twice because the card takes it as its title besides the pill. The
    // free-text field goes empty since the pill now holds the choice.
    expect([selected("Kaftan"), value("Another garment"), screen.getAllByText("Kaftan").length]).toEqual([
      true,
      "",
      2,
    ]);
    // Matching is case-sensitive: the lower-case name stays as free text and no pill is selected.
    typeIn("Another garment", "kaftan");
    expect([selected("Kaftan"), value("Another garment")]).toEqual([false, "kaftan"]);
    typeIn("Another garment", "");
    expect(screen.getByText("Garment 1")).toBeOnTheScreen();

    press("My shop");
    expect([selected("Customer"), selected("My shop")]).toEqual([false, true]);
    press("My shop");
    expect(selected("My shop")).toBe(false);
    typeIn("Yards of fabric", "2,5");
    expect(value("Yards of fabric")).toBe("25");
  });

  it("attaches a saved set with its labelled values, replaces a loaded one and detaches on a second tap", async () => {
    const owner = await newOwner();
    const ama = await addCustomer(owner.shopId, "Ama Mensah");
    await sql(
      `insert into public.measurement_sets (customer_id, category, values, unit, taken_at)
       values ($1, 'Top', '{"chest": 40, "sleeve": 24}', 'in', '2026-03-05')`,
      [ama],
    );
    // The garment carries measurements of the same category as the saved set but with other
    // values, chest 38 against 40.
    const order = await addOrder(owner.shopId, {
      customer_id: ama,
      items: [
        {
          garment_type: "Blouse",
          price_pesewas: 15000,
          measurements_category: "Top",
          measurements_snapshot: { chest: 38 },
        },
      ],
    });
    openForm(`/orders/${order.id}/edit`);
    await formReady("Save changes");
    await screen.findByRole("button", { name: "Top, 5 Mar" });
    // Sharing the category isn't enough to mark the set as attached; the older values stay until
    // the owner taps the set.
    expect(selected("Top, 5 Mar")).toBe(false);
    expect(screen.getByText("Chest 38")).toBeOnTheScreen();
    expect(screen.queryByText(/^Tip:/)).toBeNull();
    press("Top, 5 Mar");
    expect(selected("Top, 5 Mar")).toBe(true);
    expect(screen.getByText("Chest 40, Sleeve 24")).toBeOnTheScreen();
    // The second tap leaves no measurements at all. It doesn't bring back the chest 38 that the
    // order was loaded with.
    press("Top, 5 Mar");
    expect(selected("Top, 5 Mar")).toBe(false);
    expect(screen.queryByText(/^Chest/)).toBeNull();
  });
});

describe("a copy of an order", () => {
  // The first garment fills every optional column and the second none, so one copy covers both.
  const garments: OrderItem[] = [
    {
      garment_type: "Agbada",
      price_pesewas: 45000,
      fabric_notes: "Lace · Navy",
      fabric_source: "shop",
      fabric_yards: 4.5,
      style_photo_url: "someone/styles/agbada.jpg",
      measurements_category: "Top",
      measurements_snapshot: { chest: 42 },
    },
    { garment_type: "Trouser", price_pesewas: 12000 },
  ];

  it("starts from the source's customer, garments and notes, and nothing else of it, even with another customer asked for", async () => {
    const owner = await newOwner();
    const kofi = await addCustomer(owner.shopId, "Kofi Boateng", "+233241112222");
    const other = await addCustomer(owner.shopId, "Yaw Other");
    const source = await addOrder(owner.shopId, {
      customer_id: kofi,
      customer_name_snapshot: "Kofi Boateng",
      items: garments,
      deposit_pesewas: 30000,
      received_at: "2026-01-02",
      due_at: "2026-01-20",
      status: "sewing",
      notes: "Wide sleeves",
      schedule: [{ label: "Everything", days: 3 }],
    });
    // Both parameters are given on purpose: the source order's own customer must win over the one
    // in the address.
    openForm(`/orders/new?from=${source.id}&customer=${other}`);
    await formReady();
    expect(screen.getByRole("header", { name: "New order" })).toBeOnTheScreen();
    expect(screen.getByText("Kofi Boateng")).toBeOnTheScreen();
    expect(screen.queryByText("Yaw Other")).toBeNull();
    expect(screen.getByText("Garments (2)")).toBeOnTheScreen();
    expect(value("Notes")).toBe("Wide sleeves");
    expect(value("Paid so far, in GHS")).toBe("");
    // The promised day is worked out from the default steps, 2 + 5 + 1 = 8 days after today, and
    // not from the source's dates or its 3-day schedule.
    expect(dateFields().map((button) => button.props.accessibilityLabel)).toEqual([
      dateLabel(day(0)),
      dateLabel(day(8)),
    ]);
    expect(screen.getAllByLabelText(/^Step \d name$/).map((input) => input.props.value)).toEqual([
      "Cutting",
      "Sewing",
      "Delivery",
    ]);
    // A new order has no stage to pick; it is saved as "new" even though the source was at
    // "sewing".
    expect(screen.queryByText("Stage")).toBeNull();

    // Loaded once: a later read of the source leaves what was typed.
    typeIn("Notes", "Wide sleeves, gold buttons");
    // The row is changed in the database and read again under the key the screens use, as if
    // another phone had edited it.
    await act(async () => {
      await sql("update public.orders set notes = 'Changed elsewhere' where id = $1", [source.id]);
      await caches[0].refetchQueries({ queryKey: ["order", source.id] });
    });
    // Waiting for the second reader matters: checked too early, the notes below would pass simply
    // because the fresh copy hadn't arrived.
    expect(await screen.findByText("Stored notes: Changed elsewhere")).toBeOnTheScreen();
    expect(value("Notes")).toBe("Wide sleeves, gold buttons");

    press("Create order");
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(successes).toEqual(["Order created"]);
    const made = (await storedOrders(owner.shopId)).find((order) => order.id !== source.id)!;
    // Optional columns a garment lacks are saved as null, so the Trouser line is expected with six
    // nulls. The item is spread last to let the Agbada's real values replace them.
    expect(made).toMatchObject({
      customer_id: kofi,
      customer_name_snapshot: "Kofi Boateng",
      items: garments.map((item) => ({
        fabric_notes: null,
        fabric_source: null,
        fabric_yards: null,
        style_photo_url: null,
        measurements_category: null,
        measurements_snapshot: null,
        ...item,
      })),
      deposit_pesewas: 0,
      received_at: day(0),
      due_at: day(8),
      status: "new",
      notes: "Wide sleeves, gold buttons",
      schedule: [
        { label: "Cutting", days: 2 },
        { label: "Sewing", days: 5 },
        { label: "Delivery", days: 1 },
      ],
    });

    const [question] = alerts;
    expect([question.title, question.message, question.buttons.map((button) => button.text)]).toEqual([
      "Send live tracking link?",
      "Your customer can follow the real status of this order any time. It updates automatically from the app, so they always see the true stage.",
      ["Not now", "Send on WhatsApp"],
    ]);
    expect(question.buttons[0].style).toBe("cancel");
    // The recorded button is pressed by hand, in act because the handler also moves the app to the
    // new order's page.
    act(() => question.buttons[1].onPress!());
    expect(opened).toEqual([
      phone.buildWaLink(
        "+233241112222",
        `Track your order from Adwoa Styles live: ${phone.WEB_BASE}/s/${made.id}`,
      ),
    ]);
    expect(await screen.findByText(`Order page ${made.id}`)).toBeOnTheScreen();
  });

  it("makes one order for two taps that land before the button shows it is busy", async () => {
    const owner = await newOwner();
    const ama = await addCustomer(owner.shopId, "Ama Mensah");
    const source = await addOrder(owner.shopId, { customer_id: ama });
    openForm(`/orders/new?from=${source.id}`);
    await formReady();
    const button = screen.getByRole("button", { name: "Create order" });
    // Both taps sit in one act, so no render comes between them. A guard that relied on the button
    // being drawn as disabled would let the second tap through and make a third order; the two
    // expected are the source and its copy.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByText(/^Order page /);
    expect(successes).toEqual(["Order created"]);
    expect(await storedOrders(owner.shopId)).toHaveLength(2);
  });

  it("offline, waits on the phone, still says it was created and asks about the tracking link", async () => {
    const owner = await newOwner();
    const kofi = await addCustomer(owner.shopId, "Kofi Boateng", "+233241112222");
    const source = await addOrder(owner.shopId, {
      customer_id: kofi,
      customer_name_snapshot: "Kofi Boateng",
    });
    openForm(`/orders/new?from=${source.id}`);
    await formReady();
    // The network goes only after the form has loaded, since the source order has to be read
    // first.
    act(() => onlineManager.setOnline(false));
    press("Create order");
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(successes).toEqual(["Order created"]);
    expect(outbox.useOutbox.getState().entries.map((queued) => queued.label)).toEqual([
      "New order: Kofi Boateng, Kaftan",
    ]);
    // Just the source is in the database; the new order exists solely as the outbox entry checked
    // above.
    expect(await storedOrders(owner.shopId)).toHaveLength(1);
    // Declining opens no link, and the app still goes on to the order's page.
    act(() => alerts[0].buttons[0].onPress!());
    expect(opened).toEqual([]);
    await screen.findByText(/^Order page /);
  });
});

describe("opened without a network", () => {
  it("an edit of an order not kept on the phone says so, and loads with Try again once back online", async () => {
    const owner = await newOwner();
    const ama = await addCustomer(owner.shopId, "Ama Mensah");
    const order = await addOrder(owner.shopId, { customer_id: ama, notes: "Lined" });
    // The shop is read first, on a blank form, as the app would have it kept from before.
    openForm("/blank");
    await formReady();
    act(() => onlineManager.setOnline(false));
    // Replacing the route keeps the same query client, so the shop is still in the cache and the
    // order is the one thing that can't be read.
    act(() => router.router.replace(`/orders/${order.id}/edit`));
    expect(await screen.findByText("Couldn't load this order")).toBeOnTheScreen();
    act(() => onlineManager.setOnline(true));
    press("Try again");
    await formReady("Save changes");
    expect(value("Notes")).toBe("Lined");
  });

  it("a copy of a kept order opens at once and puts its customer in when the network is back", async () => {
    const owner = await newOwner();
    const kofi = await addCustomer(owner.shopId, "Kofi Boateng");
    const source = await addOrder(owner.shopId, {
      customer_id: kofi,
      customer_name_snapshot: "Kofi Boateng",
    });
    // Just the order is seeded, not its customer, so the garments can be filled in offline while
    // the customer has to wait.
    openForm("/blank", (seeded) => seeded.setQueryData(["order", source.id], source));
    await formReady();
    act(() => onlineManager.setOnline(false));
    act(() => router.router.replace(`/orders/new?from=${source.id}`));
    await formReady();
    expect(selected("Kaftan")).toBe(true);
    // The "Change" button belongs to a chosen customer, so its absence shows that none has been
    // put in yet.
    expect(screen.queryByRole("button", { name: "Change" })).toBeNull();
    act(() => onlineManager.setOnline(true));
    expect(await screen.findByRole("button", { name: "Change" })).toBeOnTheScreen();
    expect(screen.getByText("Kofi Boateng")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Choose Kofi Boateng" })).toBeNull();
  });
});

describe("editing an order", () => {
  it("loads the order once, re-derives the promised day from the received day and the schedule, and saves the stage", async () => {
    const owner = await newOwner();
    const ama = await addCustomer(owner.shopId, "Ama Mensah");
    const order = await addOrder(owner.shopId, {
      customer_id: ama,
      items: [
        { garment_type: "Kaba & Slit", price_pesewas: 25000 },
        { garment_type: "Blouse", price_pesewas: 5000 },
      ],
      deposit_pesewas: 10000,
      received_at: "2026-02-01",
      due_at: "2026-02-03",
      status: "cutting",
      notes: "Lined",
      schedule: [
        { label: "Cut", days: 1 },
        { label: "Sew", days: 2 },
      ],
    });
    openForm(`/orders/${order.id}/edit`);
    await formReady("Save changes");
    expect(screen.getByRole("header", { name: "Edit order" })).toBeOnTheScreen();
    expect(value("Paid so far, in GHS")).toBe("100");
    expect(tile("Total (2 garments)")).toEqual(["Total (2 garments)", "GHS 300"]);
    expect(tile("Still to pay")).toEqual(["Still to pay", "GHS 200"]);
    expect(selected("Cutting")).toBe(true);
    // As stored, not worked out again: 3 days from 1 Feb would be 4 Feb.
    expect(summary()).toBe("3 days, ready 3\u00a0Feb");

    typeIn("Notes", "Lined, no zip");
    await act(async () => {
      await sql("update public.orders set notes = 'Changed elsewhere' where id = $1", [order.id]);
      await caches[0].refetchQueries({ queryKey: ["order", order.id] });
    });
    expect(await screen.findByText("Stored notes: Changed elsewhere")).toBeOnTheScreen();
    expect(value("Notes")).toBe("Lined, no zip");

    // Changing the received day works the promised day out again: 1 + 2 steps' days give day 3.
    press("Today");
    expect(dateFields().map((button) => button.props.accessibilityLabel)).toEqual([
      dateLabel(day(0)),
      dateLabel(day(3)),
    ]);
    // Characters other than digits are dropped, so "3a5" becomes 35 and the total is 1 + 35 = 36
    // days.
    typeIn("Days for Sew", "3a5");
    expect(value("Days for Sew")).toBe("35");
    expect(dateFields()[1].props.accessibilityLabel).toBe(dateLabel(day(36)));
    // The promised day can be set by hand, but only until the next change to the schedule: even
    // emptying a step's name below moves it back to day 36.
    press("Tomorrow");
    expect(dateFields()[1].props.accessibilityLabel).toBe(dateLabel(day(1)));
    typeIn("Step 1 name", "");
    expect(dateFields()[1].props.accessibilityLabel).toBe(dateLabel(day(36)));
    // The label now says "step 1" because the step's name is empty. Empty days count as 0, which
    // leaves the 35 of the other step.
    typeIn("Days for step 1", "");
    expect(summary()).toBe(`35 days, ready ${format(addDays(new Date(), 35), "d\u00a0MMM")}`);
    // With one step left there is no button to remove it, so a schedule edited here keeps at least
    // one.
    press("Remove step 1");
    expect(screen.queryByRole("button", { name: /^Remove (Sew|step)/ })).toBeNull();
    // An added step starts as "Step" with 1 day, which makes 35 + 1 = 36.
    press("Add step");
    expect(summary()).toBe(`36 days, ready ${format(addDays(new Date(), 36), "d\u00a0MMM")}`);
    press("Ready");
    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Order updated"]));
    expect(await storedOrders(owner.shopId)).toEqual([
      expect.objectContaining({
        received_at: day(0),
        due_at: day(36),
        status: "ready",
        deposit_pesewas: 10000,
        notes: "Lined, no zip",
        schedule: [
          { label: "Sew", days: 35 },
          { label: "Step", days: 1 },
        ],
      }),
    ]);
  });

  it("waits for the order's fresh read rather than filling from a copy kept on the phone", async () => {
    const owner = await newOwner();
    const ama = await addCustomer(owner.shopId, "Ama Mensah");
    const order = await addOrder(owner.shopId, { customer_id: ama, notes: "Lined, no zip" });
    // Holds back reads of orders alone; the shop and other requests are answered, so the form is
    // waiting on nothing but this order.
    const read = holdRequests((url, method) => method === "GET" && url.includes(`/rest/v1/orders?`));
    held.push(read);
    // The update time of 1 is one millisecond after the epoch, which makes the seeded copy long
    // stale. Its notes differ from the stored ones to show which copy filled the form.
    const { queryClient } = openForm(`/orders/${order.id}/edit`, (seeded) =>
      seeded.setQueryData(["order", order.id], { ...order, notes: "Lined" }, { updatedAt: 1 }),
    );
    await read.arrived();
    // The shop must be in before the next check, or the loading text could be due to the shop and
    // prove nothing about the order.
    await waitFor(() => expect(queryClient.getQueryData(["shop", owner.userId])).toBeTruthy());
    expect(screen.getByText("Loading this order…")).toBeOnTheScreen();
    read.release();
    await formReady("Save changes");
    expect(value("Notes")).toBe("Lined, no zip");
  });

  it("takes a fabric of the shop's stock into a line, keeping its style photo when the fabric has none", async () => {
    const owner = await newOwner();
    const ama = await addCustomer(owner.shopId, "Ama Mensah");
    // The fabric has no photo of its own, so picking it must not blank the photo already on the
    // line.
    await sql("insert into public.fabrics (shop_id, name, color) values ($1, 'Ankara', 'Gold')", [
      owner.shopId,
    ]);
    const photo = `${owner.userId}/styles/mine.jpg`;
    const order = await addOrder(owner.shopId, {
      customer_id: ama,
      items: [{ garment_type: "Kaftan", price_pesewas: 20000, style_photo_url: photo, fabric_yards: 3 }],
    });
    openForm(`/orders/${order.id}/edit`);
    await formReady("Save changes");
    press("Pick from My Fabrics");
    fireEvent.press(await screen.findByRole("button", { name: "Ankara" }));
    // The list has to close first, so that the checks below look at the form alone.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Ankara" })).toBeNull());
    expect([value("Fabric colour or type"), selected("My shop"), value("Yards of fabric")]).toEqual([
      "Ankara · Gold",
      true,
      "3",
    ]);
    // Name and colour are joined into the fabric text and the source becomes the shop, while the 3
    // yards typed earlier are left alone.
    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Order updated"]));
    const [saved] = await storedOrders(owner.shopId);
    expect(saved.items).toEqual([
      expect.objectContaining({
        style_photo_url: photo,
        fabric_notes: "Ankara · Gold",
        fabric_source: "shop",
        fabric_yards: 3,
      }),
    ]);
  });

  describe("while a payment is taken elsewhere", () => {
    // Raises the stored deposit from 5000 to 8000 once the form is ready, so the open form still
    // shows 50 while the database holds 80.
    async function openWithPaymentMeanwhile() {
      const owner = await newOwner();
      const ama = await addCustomer(owner.shopId, "Ama Mensah");
      const order = await addOrder(owner.shopId, { customer_id: ama, deposit_pesewas: 5000 });
      openForm(`/orders/${order.id}/edit`);
      await formReady("Save changes");
      await sql("update public.orders set deposit_pesewas = 8000 where id = $1", [order.id]);
      return owner;
    }

    // Sending back the 5000 the form was loaded with would wipe out the payment made meanwhile, so
    // an untouched amount must not overwrite the stored one.
    it("keeps that payment when the paid-so-far was left as loaded", async () => {
      const owner = await openWithPaymentMeanwhile();
      typeIn("Notes", "Collar stays");
      press("Save changes");
      await waitFor(() => expect(successes).toEqual(["Order updated"]));
      expect(await storedOrders(owner.shopId)).toEqual([
        expect.objectContaining({ deposit_pesewas: 8000, notes: "Collar stays" }),
      ]);
    });

    // The typed 60 was based on a deposit of 50 that is no longer true. The save is refused as a
    // whole, so the notes aren't written either.
    it("refuses a changed paid-so-far, writing nothing and keeping the form", async () => {
      const owner = await openWithPaymentMeanwhile();
      typeIn("Notes", "Collar stays");
      typeIn("Paid so far, in GHS", "60");
      press("Save changes");
      await waitFor(() =>
        expect(errors).toEqual([
          "Couldn't save: this order's money changed since you opened it. Check it and try again.",
        ]),
      );
      expect([value("Notes"), value("Paid so far, in GHS")]).toEqual(["Collar stays", "60"]);
      expect(screen.getByRole("button", { name: "Save changes" })).toBeOnTheScreen();
      expect(await storedOrders(owner.shopId)).toEqual([
        expect.objectContaining({ deposit_pesewas: 8000, notes: null }),
      ]);
    });
  });

  it("shows an order kept in the single-garment columns as one line and saves it as a list", async () => {
    const owner = await newOwner();
    const ama = await addCustomer(owner.shopId, "Ama Mensah");
    // Written in SQL because addOrder puts in a list of items every time, and this order must have
    // null there with its garment in the older columns.
    const [{ id }] = await sql<{ id: string }>(
      `insert into public.orders
         (shop_id, customer_id, customer_name_snapshot, garment_type, price_pesewas, fabric_yards, items)
       values ($1, $2, 'Ama Mensah', 'Boubou', 18000, 3, null) returning id`,
      [owner.shopId, ama],
    );
    openForm(`/orders/${id}/edit`);
    await formReady("Save changes");
    // The lookup throws when the heading is missing, so any value will do for it here. One line is
    // headed "Garment", without the count that several lines get.
    expect([screen.getByText("Garment"), selected("Boubou")]).toEqual([expect.anything(), true]);
    expect([value("Price of this garment, in GHS"), value("Yards of fabric")]).toEqual(["180", "3"]);
    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Order updated"]));
    expect(await storedOrders(owner.shopId)).toEqual([
      expect.objectContaining({
        items: [expect.objectContaining({ garment_type: "Boubou", price_pesewas: 18000, fabric_yards: 3 })],
      }),
    ]);
  });

  it("in another currency saves an untouched order paid in full, though its amounts read back differ", async () => {
    // At 0.066 dollars to the cedi each 10.07 cedi price shows as 0.66, read back as 10.00, while the
    // paid 20.14 shows as 1.33, read back as 20.15: typed texts would put the deposit above the total.
    const owner = await newOwner("USD");
    const ama = await addCustomer(owner.shopId, "Ama Mensah");
    // Both prices read back from their shown texts would total 20.00 against a deposit of 20.15,
    // and the deposit check would refuse an order nobody had touched. Saving the stored 2014 for
    // both shows that unchanged amounts skip that round trip.
    const order = await addOrder(owner.shopId, {
      customer_id: ama,
      items: [
        { garment_type: "Shirt", price_pesewas: 1007 },
        { garment_type: "Shorts", price_pesewas: 1007 },
      ],
      deposit_pesewas: 2014,
    });
    openForm(`/orders/${order.id}/edit`);
    await formReady("Save changes");
    expect(value("Paid so far, in $")).toBe("1.33");
    expect(tile("Balance")).toEqual(["Balance", "Paid"]);
    typeIn("Notes", "Pressed");
    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Order updated"]));
    expect(errors).toEqual([]);
    expect(await storedOrders(owner.shopId)).toEqual([
      expect.objectContaining({ price_pesewas: 2014, deposit_pesewas: 2014, notes: "Pressed" }),
    ]);
  });

  it("without a network fails with the offline sentence and keeps the form", async () => {
    const owner = await newOwner();
    const ama = await addCustomer(owner.shopId, "Ama Mensah");
    const order = await addOrder(owner.shopId, { customer_id: ama });
    const { view } = openForm(`/orders/${order.id}/edit`);
    await formReady("Save changes");
    const nodeFetch = globalThis.fetch;
    const nowhere = await closedAddress();
    // Sends just the writes to orders to an address where nothing listens, so the failure is a
    // real refused connection. Reads still go through, which the final look at the stored order
    // depends on. The app's online flag stays on, so the save is really attempted.
    jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      const address = String(input);
      if ((init?.method ?? "GET") === "GET" || !address.includes("/rest/v1/orders"))
        return nodeFetch(input, init);
      return nodeFetch(address.replace(backend.url, nowhere), init);
    });
    typeIn("Notes", "Collar stays");
    press("Save changes");
    await waitFor(() =>
      expect(errors).toEqual([
        "No internet right now. Nothing was saved. Try again when you are back online.",
      ]),
    );
    expect(value("Notes")).toBe("Collar stays");
    expect(view.getPathname()).toBe(`/orders/${order.id}/edit`);
    // Unlike a new order, an edit that fails isn't left in the outbox, which is why the message
    // can say that nothing was saved.
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    expect(await storedOrders(owner.shopId)).toEqual([expect.objectContaining({ notes: null })]);
  });
});
