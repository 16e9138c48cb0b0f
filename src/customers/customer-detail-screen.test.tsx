import { onlineManager } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { randomUUID } from "node:crypto";
import { Alert, Linking, ScrollView, Text } from "react-native";
import { withAppBackend } from "@/test-support/app-harness";

// The customer page against the local backend: a real owner, shop, customer, sets and orders, read
// through the app's own client and cache. Only the phone's native modules (alerts, opening another
// app) are stand-ins.
type Screen = typeof import("./customer-detail-screen");
type Customers = typeof import("./customers-data");
type Sets = typeof import("./sets-data");
type Outbox = typeof import("@/core/outbox");
type Toasts = typeof import("@/core/toasts/toast-store");
type FrontDesk = typeof import("@/core/frontdesk");
type Router = typeof import("expo-router");

let CustomerDetailScreen: Screen["CustomerDetailScreen"];
let customers: Customers;
let sets: Sets;
let outbox: Outbox;
let toasts: Toasts;
let frontDesk: FrontDesk;
let router: Router;

const app = withAppBackend({
  load() {
    /* eslint-disable @typescript-eslint/no-require-imports */
    CustomerDetailScreen = (require("./customer-detail-screen") as Screen).CustomerDetailScreen;
    customers = require("./customers-data");
    sets = require("./sets-data");
    outbox = require("@/core/outbox");
    toasts = require("@/core/toasts/toast-store");
    frontDesk = require("@/core/frontdesk");
    router = require("expo-router");
    /* eslint-enable @typescript-eslint/no-require-imports */
  },
  reset() {
    act(() => frontDesk.useApprentice.setState({ on: false }));
    const { entries, remove } = outbox.useOutbox.getState();
    entries.forEach((entry) => remove(entry.id));
  },
});
const { sql } = app;

/** A new owner with a shop, signed in on the phone; gives the shop's id. */
async function newOwner(currency = "GHS"): Promise<string> {
  const { userId, shopId } = await app.newOwner({ unit: "in", currency });
  outbox.useOutbox.getState().setUser(userId);
  return shopId;
}

type Person = { name: string; phone?: string | null; gender?: string | null; notes?: string | null };

async function addCustomer(shopId: string, person: Person): Promise<string> {
  const [row] = await sql<{ id: string }>(
    "insert into public.customers (shop_id, name, phone, gender, notes) values ($1, $2, $3, $4, $5) returning id",
    [shopId, person.name, person.phone ?? null, person.gender ?? null, person.notes ?? null],
  );
  return row.id;
}

/** Sets of the customer, stored as another phone left them; gives their ids in the order given. */
async function addSets(customerId: string, sets: { category: string; values: object; taken_at: string }[]) {
  const ids: string[] = [];
  for (const set of sets) {
    const [row] = await sql<{ id: string }>(
      `insert into public.measurement_sets (customer_id, category, "values", unit, taken_at)
       values ($1, $2, $3::json, 'in', $4) returning id`,
      [customerId, set.category, JSON.stringify(set.values), set.taken_at],
    );
    ids.push(row.id);
  }
  return ids;
}

/** Orders of the customer, the later in the list the newer; gives their ids. */
async function addOrders(
  shopId: string,
  customerId: string,
  orders: { garment: string; price: number; status?: string; archived?: boolean }[],
) {
  const ids: string[] = [];
  for (const [i, order] of orders.entries()) {
    const [row] = await sql<{ id: string }>(
      `insert into public.orders
         (shop_id, customer_id, customer_name_snapshot, garment_type, price_pesewas, status, archived_at,
          due_at, created_at)
       values ($1, $2, 'Kofi Boateng', $3, $4, $5, case when $6 then now() end, null,
               timestamptz '2026-01-01 08:00+00' + make_interval(mins => $7))
       returning id`,
      [shopId, customerId, order.garment, order.price, order.status ?? "new", order.archived ?? false, i],
    );
    ids.push(row.id);
  }
  return ids;
}

let success: jest.SpyInstance;
let failure: jest.SpyInstance;
let undo: jest.SpyInstance;

beforeEach(() => {
  act(() => frontDesk.useApprentice.setState({ on: false }));
  // Told, not shown: a shown toast keeps a timer that outlives the test.
  success = jest.spyOn(toasts.toast, "success").mockImplementation(() => {});
  failure = jest.spyOn(toasts.toast, "error").mockImplementation(() => {});
  undo = jest.spyOn(toasts.toast, "undo").mockImplementation(() => {});
});

/** Where a pushed route landed, with its query. */
function Landed({ name }: { name: string }) {
  const params = router.useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

function renderPage(customerId: string, queryClient = app.queryClient()) {
  const view = app.render(
    {
      "(tabs)/customers": () => <Text>People tab</Text>,
      "customers/[id]/index": () => <CustomerDetailScreen />,
      "customers/[id]/edit": () => <Landed name="Edit form" />,
      "customers/[id]/measure": () => <Landed name="Measure screen" />,
      "orders/new": () => <Landed name="New order" />,
      "orders/[id]": () => <Landed name="Order page" />,
    },
    `/customers/${customerId}`,
    { queryClient, realClock: true },
  );
  return { view, queryClient };
}

const book = () => within(screen.getByTestId("measurement-book"));
const ordersBlock = () => within(screen.getByTestId("customer-orders"));

/** Waits until the block, drawn once the customer is in hand, shows the text. */
const seeIn = (block: typeof book, text: string) =>
  waitFor(() => expect(block().getByText(text)).toBeOnTheScreen());

/** The fact tiles on show, each label with its value; none without the facts row. */
function tileValues(): Record<string, string> {
  const row = screen.queryByTestId("customer-facts");
  if (!row) return {};
  const texts = within(row)
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));
  const shown: Record<string, string> = {};
  for (let i = 0; i + 1 < texts.length; i += 2) shown[texts[i]] = texts[i + 1];
  return shown;
}

/** The order rows on show. */
const orderRows = () =>
  screen.queryAllByRole("button").filter((b) => b.props.accessibilityHint === "Opens the order");

/** Answers the last system alert with the button of this label. */
function answerAlert(alert: jest.SpyInstance, label: string) {
  const buttons = alert.mock.lastCall?.[2] as { text: string; onPress?: () => void }[];
  act(() => buttons.find((button) => button.text === label)?.onPress?.());
}

async function pullToRefresh() {
  const scroll = screen.UNSAFE_getByType(ScrollView);
  await act(async () => scroll.props.refreshControl.props.onRefresh());
}

describe("profile", () => {
  it.each<[string, Person, string, boolean]>([
    [
      "gender and phone",
      { name: "Kofi Boateng", gender: "male", phone: "+233241112222" },
      "Male · +233241112222",
      true,
    ],
    ["a phone alone", { name: "Kofi Boateng", phone: "+233241112222" }, "+233241112222", true],
    ["a gender alone", { name: "Kofi Boateng", gender: "female" }, "Female", false],
    ["neither", { name: "Kofi Boateng" }, "No contact details", false],
  ])("%s: the contact line, and WhatsApp only with a phone", async (_case, person, line, whatsapp) => {
    const shopId = await newOwner();
    const id = await addCustomer(shopId, person);
    renderPage(id);
    await waitFor(() => expect(screen.getByText("Kofi Boateng")).toBeOnTheScreen());
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "WhatsApp" }) !== null).toBe(whatsapp);
  });

  it("WhatsApp greets the customer by the first word of the name, on the stored phone", async () => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    const shopId = await newOwner();
    const id = await addCustomer(shopId, { name: "Efua  Owusu Mensah", phone: "+233241112222" });
    renderPage(id);
    fireEvent.press(await screen.findByRole("button", { name: "WhatsApp" }));
    expect(open).toHaveBeenCalledWith("https://wa.me/233241112222?text=Hello%20Efua%2C");
  });

  it("a phone that cannot open WhatsApp says so", async () => {
    jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("No app for this link"));
    const shopId = await newOwner();
    const id = await addCustomer(shopId, { name: "Efua Owusu", phone: "+233241112222" });
    renderPage(id);
    fireEvent.press(await screen.findByRole("button", { name: "WhatsApp" }));
    await waitFor(() => expect(failure).toHaveBeenCalledWith("Couldn't open WhatsApp on this phone."));
  });

  it("shows the notes", async () => {
    const shopId = await newOwner();
    const id = await addCustomer(shopId, { name: "Kofi Boateng", notes: "Prefers a loose fit" });
    renderPage(id);
    expect(await screen.findByText("Prefers a loose fit")).toBeOnTheScreen();
  });

  it("an unknown id shows 'Customer not found.'", async () => {
    await newOwner();
    renderPage(randomUUID());
    expect(await screen.findByText("Customer not found.")).toBeOnTheScreen();
    expect(screen.queryByText("Loading…")).toBeNull();
  });
});

type OrderSeed = { garment: string; price: number; status?: string; archived?: boolean };

describe("facts", () => {
  it.each<[string, string, OrderSeed[], Record<string, string>]>([
    ["no orders: no facts row at all", "GHS", [], {}],
    [
      "every order counts, cancelled and archived ones too, in the display currency",
      "NGN",
      [
        { garment: "Kaba & Slit", price: 30000, status: "cancelled" },
        { garment: "Shirt", price: 5000 },
        { garment: "Kaba & Slit", price: 25000, archived: true },
      ],
      { Orders: "3", "Total value": "₦ 64,800", Favourite: "Kaba & Slit" },
    ],
    [
      "one each of two types: the newer order's type",
      "GHS",
      [
        { garment: "Agbada", price: 40000 },
        { garment: "Smock (Fugu)", price: 12050 },
      ],
      { Orders: "2", "Total value": "GHS 520.50", Favourite: "Smock (Fugu)" },
    ],
    [
      "no garment named: no favourite tile",
      "GHS",
      [{ garment: "", price: 1000 }],
      { Orders: "1", "Total value": "GHS 10" },
    ],
  ])("%s", async (_case, currency, orders, expected) => {
    const shopId = await newOwner(currency);
    const id = await addCustomer(shopId, { name: "Kofi Boateng" });
    await addOrders(shopId, id, orders);
    renderPage(id);
    if (orders.length === 0) {
      await seeIn(ordersBlock, "No orders yet for this customer.");
    } else {
      await waitFor(() => expect(orderRows()).toHaveLength(orders.length));
    }
    await waitFor(() => expect(tileValues()).toEqual(expected));
  });
});

describe("front desk", () => {
  const OWNER_ONLY = ["Delete", "Delete Men's measurements"];
  const EVERYONE = ["New order", "WhatsApp", "Edit", "Add", "Edit Men's measurements"];

  it.each<[string, boolean, Record<string, string>]>([
    [
      "the owner sees money and may delete",
      false,
      { Orders: "1", "Total value": "GHS 300", Favourite: "Shirt" },
    ],
    ["the front desk sees no total and deletes nothing", true, { Orders: "1", Favourite: "Shirt" }],
  ])("%s", async (_case, on, expectedFacts) => {
    const shopId = await newOwner();
    const id = await addCustomer(shopId, { name: "Kofi Boateng", phone: "+233241112222" });
    await addSets(id, [{ category: "Men's", values: { neck: 15 }, taken_at: "2026-01-05" }]);
    await addOrders(shopId, id, [{ garment: "Shirt", price: 30000 }]);
    act(() => frontDesk.useApprentice.setState({ on }));
    renderPage(id);
    await waitFor(() => expect(orderRows()).toHaveLength(1));
    await waitFor(() => expect(book().getByText("Men's")).toBeOnTheScreen());
    expect(tileValues()).toEqual(expectedFacts);
    for (const name of EVERYONE) expect(screen.getByRole("button", { name })).toBeOnTheScreen();
    for (const name of OWNER_ONLY) expect(screen.queryByRole("button", { name }) !== null).toBe(!on);
  });
});

describe("ways on", () => {
  type Ids = { customer: string; set: string; order: string };
  it.each<[string, string | null, (ids: Ids) => [string, Record<string, string>]]>([
    ["New order", "New order", ({ customer }) => ["/orders/new", { customer }]],
    ["Edit", "Edit", ({ customer }) => [`/customers/${customer}/edit`, { id: customer }]],
    ["Add", "Add", ({ customer }) => [`/customers/${customer}/measure`, { id: customer }]],
    [
      "a set's pencil",
      "Edit Kids measurements",
      ({ customer, set }) => [`/customers/${customer}/measure`, { id: customer, set }],
    ],
    ["an order row", null, ({ order }) => [`/orders/${order}`, { id: order }]],
  ])("%s", async (_case, button, expectedOf) => {
    const shopId = await newOwner();
    const customer = await addCustomer(shopId, { name: "Kofi Boateng" });
    const [set] = await addSets(customer, [
      { category: "Kids", values: { chest: 24 }, taken_at: "2026-01-05" },
    ]);
    const [order] = await addOrders(shopId, customer, [{ garment: "Shirt", price: 30000 }]);
    const { view } = renderPage(customer);
    await waitFor(() => expect(orderRows()).toHaveLength(1));
    await waitFor(() => expect(book().getByText("Kids")).toBeOnTheScreen());
    fireEvent.press(button === null ? orderRows()[0] : screen.getByRole("button", { name: button }));
    const [path, params] = expectedOf({ customer, set, order });
    await waitFor(() => expect(view.getPathname()).toBe(path));
    expect(view.getSearchParams()).toEqual(params);
  });

  it("without sets the book shows its empty state, whose button measures, and no Add", async () => {
    const shopId = await newOwner();
    const customer = await addCustomer(shopId, { name: "Kofi Boateng" });
    const { view } = renderPage(customer);
    await seeIn(book, "No measurements yet");
    expect(screen.queryByRole("button", { name: "Add" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Take measurements" }));
    await waitFor(() => expect(view.getPathname()).toBe(`/customers/${customer}/measure`));
  });
});

describe("measurement book", () => {
  it("lists every set newest taken first, labelled by the shop's own template or else by key", async () => {
    const shopId = await newOwner();
    await sql(
      `insert into public.measurement_templates (shop_id, category, fields, sort_order)
       values ($1, 'Kaba & Slit', $2::json, 1)`,
      [
        shopId,
        JSON.stringify([
          { key: "slit_length", label: "Slit (to ankle)" },
          { key: "bust", label: "Bust" },
        ]),
      ],
    );
    const customer = await addCustomer(shopId, { name: "Kofi Boateng" });
    await addSets(customer, [
      { category: "Kaba & Slit", values: { bust: 36, slit_length: 40 }, taken_at: "2026-01-02" },
      { category: "Men's", values: { sleeve_length: 25 }, taken_at: "2026-01-09" },
    ]);
    renderPage(customer);
    await waitFor(() => expect(book().getByText("Kaba & Slit")).toBeOnTheScreen());
    const cards = book()
      .getAllByText(/^(Men's|Kaba & Slit)$/)
      .map((node) => node.props.children);
    expect(cards).toEqual(["Men's", "Kaba & Slit"]);
    const labels = () =>
      book()
        .getAllByTestId("measurement-tile")
        .map((tile) => within(tile).getAllByText(/.+/)[0].props.children);
    // Men's has no template of the shop's: its key is the label, not the built-in one.
    await waitFor(() => expect(labels()).toEqual(["Sleeve length", "Slit (to ankle)", "Bust"]));
    expect(book().getByText("Taken 9 Jan 2026 · in")).toBeOnTheScreen();
  });

  it("deleting a set asks first and is final; one already gone says so", async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const shopId = await newOwner();
    const customer = await addCustomer(shopId, { name: "Kofi Boateng" });
    const [kids, mens] = await addSets(customer, [
      { category: "Kids", values: { chest: 24 }, taken_at: "2026-01-09" },
      { category: "Men's", values: { neck: 15 }, taken_at: "2026-01-02" },
    ]);
    renderPage(customer);
    fireEvent.press(await screen.findByRole("button", { name: "Delete Kids measurements" }));
    answerAlert(alert, "Cancel");
    fireEvent.press(screen.getByRole("button", { name: "Delete Kids measurements" }));
    answerAlert(alert, "Delete");
    await waitFor(() => expect(success).toHaveBeenCalledWith("Measurement set deleted"));
    await waitFor(() => expect(book().queryByText("Kids")).toBeNull());
    const left = await sql<{ id: string }>("select id from public.measurement_sets where customer_id = $1", [
      customer,
    ]);
    expect(left.map((row) => row.id)).toEqual([mens]);
    expect(await sql("select 1 from public.bin where data::text like $1", [`%${kids}%`])).toEqual([]);

    // Gone behind the page, on another phone: the backend reaches no row.
    await sql("delete from public.measurement_sets where id = $1", [mens]);
    fireEvent.press(screen.getByRole("button", { name: "Delete Men's measurements" }));
    answerAlert(alert, "Delete");
    await waitFor(() => expect(failure).toHaveBeenCalledWith(sets.SET_GONE_MESSAGE));
  });
});

describe("moving the customer to the bin", () => {
  /** A customer with two sets and an order, on show; gives their ids. */
  async function shown() {
    const shopId = await newOwner();
    const customer = await addCustomer(shopId, { name: "Ama Serwaa", phone: "+233241112222" });
    const setIds = await addSets(customer, [
      { category: "Kids", values: { chest: 24 }, taken_at: "2026-01-09" },
      { category: "Women's", values: { bust: 36 }, taken_at: "2026-01-02" },
    ]);
    const [order] = await addOrders(shopId, customer, [{ garment: "Shirt", price: 30000 }]);
    const page = renderPage(customer);
    await waitFor(() => expect(book().getByText("Women's")).toBeOnTheScreen());
    return { ...page, customer, setIds, order };
  }

  it("asks first; Cancel leaves everything as it is", async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const { view, customer } = await shown();
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    const [title, message] = alert.mock.lastCall!;
    expect(title).toBe("Delete Ama Serwaa?");
    expect(message).toBe(
      "They go to Deleted items (in Settings) for 30 days, with their measurements, so you can bring them back. Their orders stay, with their name on them.",
    );
    answerAlert(alert, "Cancel");
    expect(view.getPathname()).toBe(`/customers/${customer}`);
    expect(await sql("select 1 from public.customers where id = $1", [customer])).toHaveLength(1);
  });

  it("Delete opens the People tab with Undo, which brings the customer and both sets back under their ids", async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const { view, customer, setIds, order } = await shown();
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    answerAlert(alert, "Delete");
    await waitFor(() => expect(screen.getByText("People tab")).toBeOnTheScreen());
    expect(view.getPathname()).toBe("/customers");
    // Replaced, not pushed: Back does not lead to the binned customer's page.
    expect(router.router.canGoBack()).toBe(false);
    expect(undo).toHaveBeenCalledTimes(1);
    const [toastText, bringBack] = undo.mock.lastCall as [string, () => void];
    expect(toastText).toBe("Ama Serwaa moved to Deleted items");
    expect(await sql("select 1 from public.customers where id = $1", [customer])).toEqual([]);
    expect(await sql("select 1 from public.measurement_sets where customer_id = $1", [customer])).toEqual([]);

    act(() => bringBack());
    await waitFor(() => expect(success).toHaveBeenCalledWith("Ama Serwaa brought back"));
    expect(await sql("select name from public.customers where id = $1", [customer])).toEqual([
      { name: "Ama Serwaa" },
    ]);
    const back = await sql<{ id: string }>(
      "select id from public.measurement_sets where customer_id = $1 order by taken_at desc",
      [customer],
    );
    expect(back.map((row) => row.id)).toEqual(setIds);
    expect(await sql("select customer_id from public.orders where id = $1", [order])).toEqual([
      { customer_id: customer },
    ]);
    // The owner stays on the People tab.
    expect(view.getPathname()).toBe("/customers");
    expect(failure).not.toHaveBeenCalled();
  });

  it("an Undo whose bin entry is gone says why", async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const { customer } = await shown();
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    answerAlert(alert, "Delete");
    await waitFor(() => expect(undo).toHaveBeenCalledTimes(1));
    // Deleted for good from Deleted items meanwhile.
    await sql("delete from public.bin");
    act(() => (undo.mock.lastCall as [string, () => void])[1]());
    await waitFor(() => expect(failure).toHaveBeenCalledWith("This item is no longer in Deleted items."));
    expect(success).not.toHaveBeenCalled();
    expect(await sql("select 1 from public.customers where id = $1", [customer])).toEqual([]);
  });

  it("a move the backend refuses shows its message and the page stays", async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const { view, customer } = await shown();
    // Binned on another phone: this page still shows the customer.
    await sql("delete from public.customers where id = $1", [customer]);
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    answerAlert(alert, "Delete");
    await waitFor(() => expect(failure).toHaveBeenCalledTimes(1));
    expect(failure.mock.lastCall[0]).toBe("This customer is no longer there.");
    expect(undo).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe(`/customers/${customer}`);
    expect(screen.getByText("Ama Serwaa")).toBeOnTheScreen();
  });
});

describe("each block fails on its own", () => {
  async function withRevoked<T>(table: string, run: () => Promise<T>): Promise<T> {
    await sql(`revoke select on public.${table} from authenticated`);
    try {
      return await run();
    } finally {
      await sql(`grant select on public.${table} to authenticated`);
    }
  }

  async function seeded() {
    const shopId = await newOwner();
    const customer = await addCustomer(shopId, { name: "Kofi Boateng" });
    await addSets(customer, [{ category: "Kids", values: { chest: 24 }, taken_at: "2026-01-05" }]);
    await addOrders(shopId, customer, [{ garment: "Shirt", price: 30000 }]);
    return customer;
  }

  it("orders: their card with its own Try again, no facts; the rest shows", async () => {
    const customer = await seeded();
    await withRevoked("orders", async () => {
      renderPage(customer);
      await seeIn(ordersBlock, "Couldn't load orders");
      expect(book().getByText("Kids")).toBeOnTheScreen();
      expect(screen.getByText("Kofi Boateng")).toBeOnTheScreen();
      expect(screen.queryByTestId("customer-facts")).toBeNull();
    });
    fireEvent.press(ordersBlock().getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(orderRows()).toHaveLength(1));
    expect(tileValues()).toMatchObject({ Orders: "1" });
  });

  it("sets: their card with its own Try again and no Add; the rest shows", async () => {
    const customer = await seeded();
    await withRevoked("measurement_sets", async () => {
      renderPage(customer);
      await seeIn(book, "Couldn't load measurements");
      expect(screen.queryByRole("button", { name: "Add" })).toBeNull();
      await waitFor(() => expect(orderRows()).toHaveLength(1));
    });
    fireEvent.press(book().getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(book().getByText("Kids")).toBeOnTheScreen());
    expect(screen.getByRole("button", { name: "Add" })).toBeOnTheScreen();
  });

  it("the customer's first read: the page's error, and Try again reads again", async () => {
    const customer = await seeded();
    await withRevoked("customers", async () => {
      renderPage(customer);
      expect(await screen.findByText("Couldn't load this customer")).toBeOnTheScreen();
      expect(
        screen.getByText("Check your connection and try again. Their record is safe."),
      ).toBeOnTheScreen();
    });
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Kofi Boateng")).toBeOnTheScreen();
  });

  it("a failed re-read keeps the customer on show; a failed re-read of a filled block replaces it", async () => {
    const customer = await seeded();
    const { queryClient } = renderPage(customer);
    await waitFor(() => expect(book().getByText("Kids")).toBeOnTheScreen());
    await waitFor(() => expect(orderRows()).toHaveLength(1));
    // The sets are read through their customer: both reads fail, the orders' does not.
    await withRevoked("customers", async () => {
      await pullToRefresh();
      const read = () => queryClient.getQueryCache().find({ queryKey: ["customer", customer] })!;
      await waitFor(() => expect(read().state.status).toBe("error"));
      await waitFor(() => expect(read().state.fetchStatus).toBe("idle"));
      expect(screen.getByText("Kofi Boateng")).toBeOnTheScreen();
      expect(screen.queryByText("Couldn't load this customer")).toBeNull();
      await seeIn(book, "Couldn't load measurements");
      expect(orderRows()).toHaveLength(1);
    });
  });
});

describe("offline", () => {
  it("a customer made offline opens from the phone's cache", async () => {
    const shopId = await newOwner();
    const queryClient = app.queryClient();
    let create!: (input: { name: string; phone?: string }) => Promise<{ id: string }>;
    function Creator() {
      create = customers.useCreateCustomer(shopId).mutateAsync;
      return null;
    }
    const { unmount } = app.render({ index: () => <Creator /> }, "/", { queryClient });
    act(() => onlineManager.setOnline(false));
    const made = await act(() => create({ name: "Yaa Asantewaa", phone: "+233201112222" }));
    expect(outbox.isQueued(made.id)).toBe(true);
    unmount();
    renderPage(made.id, queryClient);
    expect(await screen.findByText("Yaa Asantewaa")).toBeOnTheScreen();
    expect(screen.getByText("+233201112222")).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load this customer")).toBeNull();
  });
});
