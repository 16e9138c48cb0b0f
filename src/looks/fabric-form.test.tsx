/*
 * Drives the screens for adding and editing a fabric through a router, a query cache and the local
 * backend, then checks the fields, the route and the stored rows. A test creates its own owner and
 * shop, may store a fabric directly, opens a screen with openForm and then types and presses by
 * label. Toasts and alerts are recorded in lists that are renewed before each test, so messages
 * can be compared as whole lists. A test that adds a fabric has to wait for shopLoaded before it
 * saves. Failures come from a trigger tied to one name, from redirected requests, or from changed
 * grants and columns that are put back afterwards.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Alert, Text, type AlertButton } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";
import type { Fabric } from "./fabrics-data";

// The fabric form against the local backend: a real owner, shop and fabrics, written through the
// app's own data operations. Only the phone's native modules and its system alert are stand-ins.
type Client = typeof import("@/core/backend/client");
type Cache = typeof import("@/core/shell/query-cache");
type Toasts = typeof import("@/core/toasts/toast-store");
type Money = typeof import("@/core/money");
type Data = typeof import("./fabrics-data");
type Form = typeof import("./fabric-form");
type Router = typeof import("expo-router");

/**
 * Filled in by beforeAll, so these may be read inside tests and helpers but not while the describe
 * bodies are collected.
 */
let backend: TestBackend;
let client: Client;
let cache: Cache;
let toasts: Toasts;
let money: Money;
let data: Data;
let form: Form;
let router: Router["router"];
let useLocalSearchParams: Router["useLocalSearchParams"];
let shopKey: typeof import("@/core/backend/current-shop").shopKey;

// A change the database refuses in its own words: the form must show them and keep what was typed.
const REFUSED_NAME = "Refused Lace";
const REFUSAL = "That fabric name is not allowed here.";
/**
 * A before trigger: returning new lets the insert or update go on, and raising stops it with a
 * text that the form is expected to show word for word. Both constants are pasted between single
 * quotes, so neither may contain one.
 */
const REFUSE_SQL = `
create function public.refuse_test_fabric() returns trigger language plpgsql as $$
begin
  if new.name = '${REFUSED_NAME}' then raise exception '${REFUSAL}'; end if;
  return new;
end $$;
create trigger refuse_test_fabric before insert or update on public.fabrics
  for each row execute function public.refuse_test_fabric();
`;

// The limit of 60 seconds leaves room for starting the backend, which may need more than Jest's
// usual 5 seconds for a hook.
beforeAll(async () => {
  backend = await startAppBackend({ sql: REFUSE_SQL });
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  toasts = require("@/core/toasts/toast-store");
  money = require("@/core/money");
  data = require("./fabrics-data");
  form = require("./fabric-form");
  ({ router, useLocalSearchParams } = require("expo-router") as Router);
  ({ shopKey } = require("@/core/backend/current-shop"));
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // Signs out while the backend is still running. The optional calls matter when beforeAll failed:
  // client or backend is then undefined, and a TypeError here would distract from the real cause.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Goes straight to the database and not through the signed-in client, which is what lets tests
 * change grants and columns.
 */
const sql = (text: string) => backend.backend.db.query(text);

type Owner = { userId: string; shopId: string };

/** A new owner with a shop showing amounts in the given currency, signed in on the phone. */
async function newOwner(currency = "GHS"): Promise<Owner> {
  // The random address gives each test an owner and shop of its own. Fabrics are not deleted
  // between tests, so reading by shop id is what keeps one test's rows out of another's.
  const { data: signUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@fabric-form.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  const userId = signUp.user!.id;
  // Must follow the sign-up, which leaves the client signed in as the new user and supplies the id
  // stored in the row.
  const shop = await client.supabase
    .from("shops")
    .insert({
      user_id: userId,
      name: "Adwoa Styles",
      specialty: "womens",
      whatsapp_number: "+233241234567",
      unit: "in",
      currency,
    })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  return { userId, shopId: shop.data.id };
}

/**
 * Reads as the signed-in owner, so call it before signing out. An error is thrown and not returned
 * as an empty list, because several tests take an empty list as proof that nothing was stored.
 */
async function fabricRows(shopId: string): Promise<Fabric[]> {
  const { data: rows, error } = await client.supabase.from("fabrics").select("*").eq("shop_id", shopId);
  if (error) throw error;
  return rows as Fabric[];
}

/**
 * Stores a fabric without going through the form. The given fields are spread after the default
 * name and so override it.
 */
async function addFabric(shopId: string, fields: Partial<Fabric>): Promise<string> {
  const { data: row, error } = await client.supabase
    .from("fabrics")
    .insert({ shop_id: shopId, name: "Royal blue lace", ...fields })
    .select("id")
    .single();
  if (error) throw error;
  return row.id;
}

let errors: string[];
let successes: string[];
let alerts: { title: string; message?: string; buttons: AlertButton[] }[];
/**
 * Query clients opened by the running test. The list itself is constant; afterEach empties it in
 * place.
 */
const caches: QueryClient[] = [];

beforeEach(() => {
  errors = [];
  successes = [];
  alerts = [];
  // Told, not shown: a shown toast keeps a timer that outlives the test.
  jest.spyOn(toasts.toast, "error").mockImplementation((message) => void errors.push(message));
  jest.spyOn(toasts.toast, "success").mockImplementation((message) => void successes.push(message));
  // No alert opens. A test answers one by calling onPress on a recorded button, and an alert
  // without buttons is recorded with an empty list.
  jest
    .spyOn(Alert, "alert")
    .mockImplementation(
      (title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }),
    );
});

afterEach(async () => {
  // Comes first, so that the sign-out below and the next test use the real fetch again.
  jest.restoreAllMocks();
  // onlineManager is shared by all query clients in the process, so an offline state left behind
  // would pause the next test's queries.
  act(() => onlineManager.setOnline(true));
  // splice(0) empties the list while handing over its clients. Clearing a client drops its queries
  // together with their pending cleanup timers, which could otherwise keep Jest waiting.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  // The currency lives in a store outside the query clients, so clearing those does not undo what
  // a shop in dollars has set.
  money.useCurrencyStore.getState().setCurrency("GHS", 1);
  await client.supabase.auth.signOut({ scope: "local" });
});

/** A second reader of the route's fabric, beside the form. */
function StoredColour() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const fabric = data.useFabric(id).data;
  return <Text>Stored colour: {fabric?.color ?? "none"}</Text>;
}

/** The form opened on top of the list, so that going back has somewhere to go. */
function openForm(url: string, seed?: (queryClient: QueryClient) => void) {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  // Runs before the first render, so the screen's query finds the seeded copy when it mounts.
  seed?.(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const view = renderRouter(
    {
      // The home and list routes are plain text, since the tests only need somewhere to arrive;
      // the two form screens are the app's own.
      index: () => <Text>Home</Text>,
      "fabrics/index": () => <Text>Fabric list</Text>,
      "fabrics/new": () => <form.NewFabricScreen />,
      "fabrics/[id]": () => (
        <>
          <form.EditFabricScreen />
          <StoredColour />
        </>
      ),
    },
    { initialUrl: "/", wrapper },
  );
  // The history is now home, then the given address. For "/fabrics/new" no list lies beneath the
  // form, yet a save is still expected to end on the list.
  act(() => router.push(url));
  return { view, queryClient };
}

const field = (label: string) => screen.getByLabelText(label);
const value = (label: string) => field(label).props.value;
const typeIn = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Looks the button up by its present name, so it throws when the button is missing or carries
 * another label at that moment.
 */
const press = (label: string) => fireEvent.press(screen.getByRole("button", { name: label }));
/**
 * Reads the selection from the accessibility state, in the order of the category list; the result
 * is empty when no pill is chosen. A string name has to match in full, so "Fabric" does not find
 * the "Add fabric" button.
 */
const chosenTypes = () =>
  data.FABRIC_CATEGORIES.filter(
    (category) => screen.getByRole("button", { name: category }).props.accessibilityState?.selected,
  );

/** Waits for the shop to reach the form: until then a save would find no shop. */
async function shopLoaded(queryClient: QueryClient, owner: Owner) {
  await waitFor(() => expect(queryClient.getQueryData(shopKey(owner.userId))).toBeTruthy());
}

/** Makes every write to the fabrics table fail to reach the backend, as with no network. */
async function writesFail() {
  // Both values are fetched before the spy goes in, so the mock can pass requests on without
  // calling itself.
  const nodeFetch = globalThis.fetch;
  const nowhere = await closedAddress();
  jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const address = String(input);
    // A request without a method is a GET. Reads keep working, which lets a test confirm
    // afterwards what is stored.
    const writing = (init?.method ?? "GET") !== "GET";
    if (!writing || !address.includes("/rest/v1/fabrics")) return nodeFetch(input, init);
    // Sends the write to an address where nothing answers, so the app meets a real connection
    // failure and not a made-up error.
    return nodeFetch(address.replace(backend.url, nowhere), init);
  });
}

describe("adding a fabric", () => {
  it("saves every field, 0 yards as a count of 0, and ends on the list", async () => {
    const owner = await newOwner();
    const { view, queryClient } = openForm("/fabrics/new");
    await shopLoaded(queryClient, owner);
    expect(screen.getByRole("header", { name: "Add fabric" })).toBeOnTheScreen();
    expect(chosenTypes()).toEqual(["Fabric"]);
    expect(screen.queryByRole("button", { name: "Delete fabric" })).toBeNull();

    // The outer spaces here and in the colour and notes must be gone from the stored row.
    typeIn("Name", "  Royal blue lace ");
    press("Lining");
    typeIn("Colour / pattern (optional)", " navy ");
    // Prices are stored in pesewas, 100 to the cedi: 45.50 becomes 4550.
    typeIn("Price / yard", "45.50");
    // Zero is a real count, different from an empty field, which is stored as null. A plain
    // truthiness test in the form would mix the two up.
    typeIn("Yards in stock", "0");
    typeIn("Warn me below (yards)", "4");
    typeIn("Notes (optional)", " from Makola ");
    expect(chosenTypes()).toEqual(["Lining"]);
    press("Add fabric");

    await waitFor(() => expect(successes).toEqual(["Fabric added"]));
    // Comparing the whole list also proves that exactly one row was written.
    expect(await fabricRows(owner.shopId)).toEqual([
      expect.objectContaining({
        name: "Royal blue lace",
        category: "Lining",
        photo_url: null,
        color: "navy",
        price_pesewas: 4550,
        yards_in_stock: 0,
        low_stock_threshold: 4,
        notes: "from Makola",
      }),
    ]);
    await waitFor(() => expect(view.getPathname()).toBe("/fabrics"));
    expect(errors).toEqual([]);
    expect(alerts).toEqual([]);
  });

  // Empty and zero differ by field: an empty price is null while "0" and "abc" both give 0, but a
  // warning level of 0 is stored as null. For "2.5.1" the number ends before the second point and
  // gives 2.5.
  it.each<[string, Record<string, string>, Partial<Fabric>]>([
    ["nothing but a name", {}, { price_pesewas: null, yards_in_stock: null, low_stock_threshold: null }],
    ["2.5.1 yards", { "Yards in stock": "2.5.1" }, { yards_in_stock: 2.5 }],
    ["a price of 0", { "Price / yard": "0" }, { price_pesewas: 0 }],
    ["a price with no number in it", { "Price / yard": "abc" }, { price_pesewas: 0 }],
    ["a warning level of 0, the default", { "Warn me below (yards)": "0" }, { low_stock_threshold: null }],
    ["a lone point as the yards", { "Yards in stock": "." }, { yards_in_stock: null }],
  ])("stores %s as the form reads it", async (_what, typed, stored) => {
    const owner = await newOwner();
    const { queryClient } = openForm("/fabrics/new");
    await shopLoaded(queryClient, owner);
    typeIn("Name", "Ankara");
    Object.entries(typed).forEach(([label, text]) => typeIn(label, text));
    press("Add fabric");
    await waitFor(() => expect(successes).toEqual(["Fabric added"]));
    expect(await fabricRows(owner.shopId)).toEqual([expect.objectContaining({ name: "Ankara", ...stored })]);
  });

  // The filter works on single characters and does not interpret them: the comma in "2,5" is
  // dropped and leaves 25, and the minus sign goes, so "-1.5" becomes 1.5.
  it.each([
    ["Yards in stock", "2,5 yd-s", "25"],
    ["Yards in stock", "-1.5", "1.5"],
    ["Warn me below (yards)", "about 3.5!", "3.5"],
  ])("drops from %s every character but digits and points as %p is typed", async (label, typed, kept) => {
    await newOwner();
    openForm("/fabrics/new");
    await screen.findByLabelText(label);
    typeIn(label, typed);
    expect(value(label)).toBe(kept);
  });

  it("refuses a name under two letters, keeping what was typed", async () => {
    const owner = await newOwner();
    const { queryClient, view } = openForm("/fabrics/new");
    await shopLoaded(queryClient, owner);
    typeIn("Name", "  A ");
    typeIn("Yards in stock", "3");
    press("Add fabric");
    // Expected at once, without waiting, because the name is checked before anything is sent.
    // Trimmed, "  A " has one letter.
    expect(errors).toEqual(["Give the fabric a name."]);
    // The field keeps the spaces as typed; trimming applies to the value being checked, not to
    // what is shown.
    expect([value("Name"), value("Yards in stock")]).toEqual(["  A ", "3"]);
    expect(view.getPathname()).toBe("/fabrics/new");
    expect(await fabricRows(owner.shopId)).toEqual([]);
  });

  // Both cases type the refused name. In the second one the request never reaches the database, so
  // the trigger plays no part and the offline sentence is shown instead.
  it.each<[string, () => Promise<void>, string]>([
    ["refused by the database", async () => {}, REFUSAL],
    [
      "sent without a network",
      writesFail,
      "No internet right now. Nothing was saved. Try again when you are back online.",
    ],
  ])(
    "a save %s shows why and keeps the form as typed, with nothing stored",
    async (_what, setUp, message) => {
      const owner = await newOwner();
      const { queryClient, view } = openForm("/fabrics/new");
      await shopLoaded(queryClient, owner);
      // Runs after the shop has loaded, so the failure hits the save and not the opening of the
      // form.
      await setUp();
      typeIn("Name", REFUSED_NAME);
      typeIn("Price / yard", "12");
      press("Thread");
      press("Add fabric");
      await waitFor(() => expect(errors).toEqual([message]));
      // The message can appear before the save has fully ended, so wait until the button carries
      // its usual label again before reading the fields.
      await waitFor(() => expect(screen.getByRole("button", { name: "Add fabric" })).toBeOnTheScreen());
      expect([value("Name"), value("Price / yard"), chosenTypes()]).toEqual([REFUSED_NAME, "12", ["Thread"]]);
      expect(successes).toEqual([]);
      expect(view.getPathname()).toBe("/fabrics/new");
      expect(await fabricRows(owner.shopId)).toEqual([]);
    },
  );

  it("adds one fabric for two taps that land before the button shows it is busy", async () => {
    const owner = await newOwner();
    const { queryClient } = openForm("/fabrics/new");
    await shopLoaded(queryClient, owner);
    typeIn("Name", "Ankara");
    // The same element is pressed twice inside one act, so no render happens between the presses
    // and a disabled state set by the first is not on screen yet. The second press has to be
    // stopped by something that does not depend on rendering.
    const button = screen.getByRole("button", { name: "Add fabric" });
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(successes).toEqual(["Fabric added"]));
    expect(await fabricRows(owner.shopId)).toHaveLength(1);
  });
});

describe("editing a fabric", () => {
  it.each(["Save changes", "Delete"])(
    "after %s, goes back to the list beneath, leaving no second copy of it",
    async (button) => {
      const owner = await newOwner();
      const id = await addFabric(owner.shopId, { name: "Ankara" });
      // Opens the list first and then the fabric, giving the history home, list, form.
      const { view } = openForm("/fabrics");
      act(() => router.push(`/fabrics/${id}`));
      await waitFor(() => expect(value("Name")).toBe("Ankara"));
      if (button === "Delete") {
        press("Delete fabric");
        // The second button of the recorded alert is Delete; calling its handler stands for the
        // tap.
        act(() => alerts[0].buttons[1].onPress!());
      } else press(button);
      await waitFor(() => expect(successes).toHaveLength(1));
      await waitFor(() => expect(view.getPathname()).toBe("/fabrics"));
      // One step back must reach home. Had the form pushed a new list on top of the old one, this
      // step would land on "/fabrics" again.
      act(() => router.back());
      expect(view.getPathname()).toBe("/");
    },
  );

  it("fills every field from the record and saves an unchanged fabric as it was", async () => {
    const owner = await newOwner();
    const stored = {
      category: "Accessory",
      color: "gold",
      price_pesewas: 1250,
      yards_in_stock: 0.5,
      low_stock_threshold: 2,
      notes: "brass",
      photo_url: `${owner.userId}/fabrics/buttons.jpg`,
    };
    const id = await addFabric(owner.shopId, { name: "Brass buttons", ...stored });
    const { view } = openForm(`/fabrics/${id}`);
    await waitFor(() => expect(value("Name")).toBe("Brass buttons"));
    expect(screen.getByRole("header", { name: "Edit fabric" })).toBeOnTheScreen();
    expect(chosenTypes()).toEqual(["Accessory"]);
    // Numbers appear as text: 1250 pesewas as "12.50" with two decimals, but half a yard simply as
    // "0.5".
    expect(
      [
        "Colour / pattern (optional)",
        "Price / yard",
        "Yards in stock",
        "Warn me below (yards)",
        "Notes (optional)",
      ].map(value),
    ).toEqual(["gold", "12.50", "0.5", "2", "brass"]);
    expect(screen.getByRole("button", { name: "Change photo" })).toBeOnTheScreen();

    // Nothing was touched, so the values must survive the way into text fields and back, including
    // the photo reference, which has no text field.
    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Fabric updated"]));
    expect(await fabricRows(owner.shopId)).toEqual([
      expect.objectContaining({ id, name: "Brass buttons", ...stored }),
    ]);
    await waitFor(() => expect(view.getPathname()).toBe("/fabrics"));
  });

  it("keeps a category outside the list with no type pill chosen, until a pill is pressed", async () => {
    const owner = await newOwner();
    const id = await addFabric(owner.shopId, { name: "Raw silk", category: "Silk" });
    openForm(`/fabrics/${id}`);
    await waitFor(() => expect(value("Name")).toBe("Raw silk"));
    expect(chosenTypes()).toEqual([]);
    typeIn("Notes (optional)", "from Kumasi");
    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Fabric updated"]));
    // The category comes from the record and is not replaced by "Fabric", the type a new form
    // starts with.
    expect(await fabricRows(owner.shopId)).toEqual([
      expect.objectContaining({ category: "Silk", notes: "from Kumasi" }),
    ]);
  });

  it("in dollars, saves an untouched price exactly as stored and reads a retyped one at the rate", async () => {
    const owner = await newOwner("USD");
    // 45.50 cedis shows as 3.00 dollars at the local rate of 0.066 a cedi; read back, 3.00 dollars
    // would be 45.45 cedis.
    const id = await addFabric(owner.shopId, { name: "Kente strip", price_pesewas: 4550 });
    openForm(`/fabrics/${id}`);
    await waitFor(() => expect(value("Price / yard")).toBe("3.00"));
    typeIn("Yards in stock", "6");
    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Fabric updated"]));
    expect(await fabricRows(owner.shopId)).toEqual([
      expect.objectContaining({ price_pesewas: 4550, yards_in_stock: 6 }),
    ]);

    // The save led back to the list, so the form is opened again for the second edit.
    act(() => router.push(`/fabrics/${id}`));
    await waitFor(() => expect(value("Price / yard")).toBe("3.00"));
    // "3" is the same amount as the "3.00" on show, but typing it counts as a change. It is
    // converted at the rate: 3 / 0.066 is about 45.45 cedis, stored as 4545.
    typeIn("Price / yard", "3");
    press("Save changes");
    // The list of successes grows over the whole test, so the second save makes it two.
    await waitFor(() => expect(successes).toHaveLength(2));
    expect(await fabricRows(owner.shopId)).toEqual([expect.objectContaining({ price_pesewas: 4545 })]);
  });

  it("follows each fresher copy until the owner types, then keeps what is typed", async () => {
    const owner = await newOwner();
    const id = await addFabric(owner.shopId, {
      name: "Ankara",
      color: "red",
      yards_in_stock: 8,
      notes: "old",
    });
    // Read before fetch is replaced, since the mock below holds back reads of this table until
    // release is called.
    const [row] = await fabricRows(owner.shopId);
    // The phone kept a copy from days ago: the form must not stay on it once the backend's comes.
    // The backend's answer is held back until the old copy is on show.
    let release!: () => void;
    // The function given to a Promise runs at once, so release is already set on the next line;
    // the exclamation mark in its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const nodeFetch = globalThis.fetch;
    jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      if (String(input).includes("/rest/v1/fabrics") && (init?.method ?? "GET") === "GET") await held;
      return nodeFetch(input, init);
    });
    // Dates the seeded copy three days back. The test depends on the query treating it as old and
    // reading again when the form opens.
    const { queryClient } = openForm(`/fabrics/${id}`, (seeded) =>
      seeded.setQueryData(
        data.fabricKey(id),
        { ...row, color: "faded", yards_in_stock: 20 },
        { updatedAt: Date.now() - 3 * 24 * 60 * 60 * 1000 },
      ),
    );
    await waitFor(() => expect(value("Colour / pattern (optional)")).toBe("faded"));
    release();
    await waitFor(() => expect(value("Colour / pattern (optional)")).toBe("red"));
    expect(value("Yards in stock")).toBe("8");

    // Written past the form and its cache, so the form can learn of it only through the refetch
    // that follows.
    await client.supabase.from("fabrics").update({ yards_in_stock: 7.5 }).eq("id", id);
    await act(() => queryClient.refetchQueries({ queryKey: data.fabricKey(id) }));
    await waitFor(() => expect(value("Yards in stock")).toBe("7.5"));

    // From here on the form holds edits and must stop taking over fresher copies.
    typeIn("Notes (optional)", "from Makola");
    await client.supabase.from("fabrics").update({ color: "blue", yards_in_stock: 7 }).eq("id", id);
    await act(() => queryClient.refetchQueries({ queryKey: data.fabricKey(id) }));
    expect(queryClient.getQueryData<Fabric>(data.fabricKey(id))?.color).toBe("blue");
    // The cache tells its readers on a later turn: once a reader beside the form shows the new copy,
    // the form has been told too.
    await waitFor(() => expect(screen.getByText("Stored colour: blue")).toBeOnTheScreen());
    // The form stops following as a whole, not just in the edited field: colour and yards stay at
    // "red" and "7.5", the last copy before the typing, although the backend now has "blue" and 7.
    expect(["Notes (optional)", "Colour / pattern (optional)", "Yards in stock"].map(value)).toEqual([
      "from Makola",
      "red",
      "7.5",
    ]);
  });

  it("asks before deleting, naming the fabric as the field reads, and deletes only on Delete", async () => {
    const owner = await newOwner();
    const photo = `${owner.userId}/fabrics/lace.jpg`;
    const id = await addFabric(owner.shopId, { name: "Royal blue lace", photo_url: photo });
    const { view } = openForm(`/fabrics/${id}`);
    await waitFor(() => expect(value("Name")).toBe("Royal blue lace"));
    // Typed but not saved, so the question shows whether the name comes from the field or from the
    // record.
    typeIn("Name", "Renamed lace");
    press("Delete fabric");

    expect(alerts).toHaveLength(1);
    const [{ title, message, buttons }] = alerts;
    expect([title, message]).toEqual(["Delete fabric", 'Remove "Renamed lace" from your library?']);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ["Cancel", "cancel"],
      ["Delete", "destructive"],
    ]);
    // Cancelling is the system alert closing: nothing runs.
    expect(buttons[0].onPress).toBeUndefined();
    // Asking alone must not delete anything; the row goes only after the second button's handler
    // has run.
    expect(await fabricRows(owner.shopId)).toHaveLength(1);

    act(() => buttons[1].onPress!());
    await waitFor(() => expect(successes).toEqual(["Fabric removed"]));
    expect(await fabricRows(owner.shopId)).toEqual([]);
    await waitFor(() => expect(view.getPathname()).toBe("/fabrics"));
  });

  it("of a fabric gone from the backend, says so and leads back to the list", async () => {
    await newOwner();
    // A fresh random id matches no row, so the read succeeds and finds nothing, unlike the refused
    // read in the next test.
    const { view } = openForm(`/fabrics/${randomUUID()}`);
    await waitFor(() => expect(screen.getByText("Fabric not found")).toBeOnTheScreen());
    expect(screen.getByText(data.FABRIC_GONE_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByLabelText("Name")).toBeNull();
    press("Back to My Fabrics");
    await waitFor(() => expect(view.getPathname()).toBe("/fabrics"));
  });

  it("whose read is refused, shows no blank form to save over it, and Try again reads again", async () => {
    const owner = await newOwner();
    const id = await addFabric(owner.shopId, { name: "Ankara", yards_in_stock: 4 });
    // The revoke affects every signed-in user of this database, not just this owner, so the grant
    // is given back in finally even when a check fails.
    await sql("revoke select on public.fabrics from authenticated");
    try {
      openForm(`/fabrics/${id}`);
      await waitFor(() => expect(screen.getByText("Couldn't load this fabric")).toBeOnTheScreen());
      expect(screen.queryByLabelText("Name")).toBeNull();
      expect(screen.queryByRole("button", { name: "Save changes" })).toBeNull();
    } finally {
      await sql("grant select on public.fabrics to authenticated");
    }
    // Pressed only after the right has been restored, so the second read can succeed.
    press("Try again");
    await waitFor(() => expect(value("Name")).toBe("Ankara"));
    expect(value("Yards in stock")).toBe("4");
  });

  it("a failed delete shows why and stays on the form", async () => {
    const owner = await newOwner();
    const id = await addFabric(owner.shopId, { name: "Royal blue lace" });
    const { view } = openForm(`/fabrics/${id}`);
    await waitFor(() => expect(value("Name")).toBe("Royal blue lace"));
    // Called once the form is filled. The deletion fails, while the row count at the end can still
    // be read.
    await writesFail();
    press("Delete fabric");
    act(() => alerts[0].buttons[1].onPress!());
    await waitFor(() => expect(errors).toEqual([client.OFFLINE_MESSAGE]));
    expect(successes).toEqual([]);
    expect(view.getPathname()).toBe(`/fabrics/${id}`);
    expect(await fabricRows(owner.shopId)).toHaveLength(1);
  });
});

describe("on a database that lacks a column", () => {
  // The hosted platform reloads its schema cache after a change of tables; so does the local one here.
  const alter = async (change: string) => {
    await sql(`alter table public.fabrics ${change}`);
    await backend.backend.schema.reload();
  };
  // Runs after a failed test too. With "if not exists" it does nothing when the column is already
  // there.
  afterEach(() => alter("add column if not exists notes text"));

  it.each([
    ["with notes typed, says something was not saved", "only 2 yards left", true],
    ["with no notes, says nothing more", "", false],
  ])("a save %s", async (_what, notes, dropped) => {
    const owner = await newOwner();
    const { queryClient } = openForm("/fabrics/new");
    await shopLoaded(queryClient, owner);
    // Dropped after the form has opened and just before the save, so the form still offers a notes
    // field that the table cannot store.
    await alter("drop column notes");
    typeIn("Name", "Ankara");
    typeIn("Yards in stock", "4");
    typeIn("Notes (optional)", notes);
    press("Add fabric");
    // Watches both lists together, so a message of either kind ends the wait and the next check
    // compares its text.
    await waitFor(() => expect([...successes, ...errors]).toHaveLength(1));
    expect([...successes, ...errors][0]).toBe(
      dropped ? "Fabric added. Some details were not saved: the database needs an update." : "Fabric added",
    );
    // The fabric itself must be stored in both cases; only the notes are lost.
    expect(await fabricRows(owner.shopId)).toEqual([
      expect.objectContaining({ name: "Ankara", yards_in_stock: 4 }),
    ]);
  });
});
