/*
 * Drives the new and edit screens through a test router and then reads the events table back, so
 * what counts is the stored row as well as what the screen shows. One backend and one load of the
 * app's modules serve the whole run, while each test signs up its own owner and shop and opens the
 * form through openForm. Before typing, a test waits until the shop or the stored group order has
 * arrived. Toasts and alerts land in arrays that beforeEach replaces, and a success toast is the
 * usual signal that a write has finished. State that outlives a test, such as spies, caches, the
 * currency and the sign-in, is put back in afterEach.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { addDays } from "date-fns/addDays";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Alert, Text, type AlertButton } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";
import { toDateText } from "@/ui/due-chips";
import type { Event } from "./events-data";

// The group order form against the local backend: a real owner, shop, fabrics and group orders,
// written through the app's own data operations. Only the phone's native modules and its system alert
// are stand-ins.
type Client = typeof import("@/core/backend/client");
/**
 * These aliases are types and vanish at run time, so they load none of the app's modules. The
 * loading is left to the require calls in beforeAll.
 */
type Cache = typeof import("@/core/shell/query-cache");
type Toasts = typeof import("@/core/toasts/toast-store");
type Money = typeof import("@/core/money/currency-store");
type Data = typeof import("./events-data");
type Form = typeof import("./event-form");
type Router = typeof import("expo-router");

let backend: TestBackend;
let client: Client;
let cache: Cache;
let toasts: Toasts;
let money: Money;
let data: Data;
let form: Form;
let router: Router["router"];
let shopKey: typeof import("@/core/backend/current-shop").shopKey;

beforeAll(async () => {
  // Awaited before the app's modules are required, so whatever they read while loading is read
  // with the backend already running.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  toasts = require("@/core/toasts/toast-store");
  money = require("@/core/money/currency-store");
  data = require("./events-data");
  form = require("./event-form");
  // The outer parentheses make this an assignment to the variable above; a statement that opens
  // with a brace would be read as a block.
  ({ router } = require("expo-router") as Router);
  ({ shopKey } = require("@/core/backend/current-shop"));
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: client or backend is then still
  // undefined, and a second error from here would cloud the first.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

type Owner = { userId: string; shopId: string };

/** A new owner with a shop showing amounts in the given currency, signed in on the phone. */
async function newOwner(currency = "GHS"): Promise<Owner> {
  // The address is random because all tests sign up against the same database, where a fixed one
  // would already be taken after the first test.
  const { data: signUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@event-form.test`,
    password: "kente-2026",
  });
  // The client returns errors instead of throwing them. Rethrown here, a failed setup stops the
  // test at its cause and not at some later expectation.
  if (error) throw error;
  const userId = signUp.user!.id;
  const shop = await client.supabase
    .from("shops")
    .insert({ user_id: userId, name: "Adwoa Styles", whatsapp_number: "+233241234567", currency })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  return { userId, shopId: shop.data.id };
}

/**
 * Reads the shop's rows straight from the backend, past the form's query cache. No order is asked
 * for, so a test with two rows has to look one up by name.
 */
async function eventRows(shopId: string): Promise<Event[]> {
  const { data: rows, error } = await client.supabase.from("events").select("*").eq("shop_id", shopId);
  if (error) throw error;
  return rows as Event[];
}

/**
 * The given fields are spread after the default name, so a test can override it. The id returned
 * is what the tests build the page and edit addresses from.
 */
async function addEvent(shopId: string, fields: Partial<Event> = {}): Promise<string> {
  const { data: row, error } = await client.supabase
    .from("events")
    .insert({ shop_id: shopId, name: "Mensah Wedding", ...fields })
    .select("id")
    .single();
  if (error) throw error;
  return row.id;
}

async function addFabric(shopId: string, fields: Record<string, unknown>) {
  const { error } = await client.supabase.from("fabrics").insert({ shop_id: shopId, ...fields });
  if (error) throw error;
}

let errors: string[];
let successes: string[];
let alerts: { title: string; message?: string; buttons: AlertButton[] }[];
/**
 * Every client made by openForm is noted here, so that afterEach can clear it even when the test
 * failed midway.
 */
const caches: QueryClient[] = [];

beforeEach(() => {
  // Fresh arrays for each test. The spies below read these variables when they are called, so they
  // push into the current test's arrays.
  errors = [];
  successes = [];
  alerts = [];
  // Told, not shown: a shown toast keeps a timer that outlives the test.
  jest.spyOn(toasts.toast, "error").mockImplementation((message) => void errors.push(message));
  jest.spyOn(toasts.toast, "success").mockImplementation((message) => void successes.push(message));
  jest
    .spyOn(Alert, "alert")
    .mockImplementation(
      (title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }),
    );
});

afterEach(async () => {
  // openForm normally does this itself. It is repeated for a test that failed before that point,
  // since the sign-out below needs the true clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // onlineManager is one object for the whole process: left offline, it would pause the queries of
  // the next test. act covers the screens that may still be mounted and listening.
  act(() => onlineManager.setOnline(true));
  // splice(0) empties the list while handing its clients over, so no client is carried into the
  // next test's cleanup.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  // The currency store lives as long as its module. Without this reset the dollar test could leave
  // its rate behind, and a later price of 350.50 would no longer be stored as 35050.
  money.useCurrencyStore.getState().setCurrency("GHS", 1);
  await client.supabase.auth.signOut({ scope: "local" });
});

// The router's test render fakes every timer, the database client's in this process too: what it has
// set going for the next moment runs now, and the rest of the test runs on the true clock.
function realTimers() {
  // Has to come before the switch to real timers: a callback still waiting on the fake clock would
  // not be run by the true one.
  act(() => jest.advanceTimersByTime(100));
  jest.useRealTimers();
}

/** The form opened on top of the list and the page, so that its way out has somewhere to go. */
function openForm(urls: string[], seed?: (queryClient: QueryClient) => void) {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  seed?.(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  // Only the two form screens are real. The other routes are plain texts, enough to give the form
  // somewhere to land without loading the list or the page.
  const view = renderRouter(
    {
      index: () => <Text>Home</Text>,
      "events/index": () => <Text>Group order list</Text>,
      "events/new": () => <form.NewEventScreen />,
      "events/[id]/index": () => <Text>Group order page</Text>,
      "events/[id]/edit": () => <form.EditEventScreen />,
    },
    { initialUrl: "/", wrapper },
  );
  // Done before the pushes, so that the form's reads start on the true clock.
  realTimers();
  // Each push gets its own act, so one screen is in place before the next goes on top. With
  // "/events" and "/events/new" the stack is home, list, form.
  urls.forEach((url) => act(() => router.push(url)));
  return { view, queryClient };
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Reads what the input is showing now, which for an edited field is the text as typed, spaces
 * included.
 */
const value = (label: string) => field(label).props.value;
const typeIn = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (label: string) => fireEvent.press(screen.getByRole("button", { name: label }));
/**
 * Goes through the app's own toDateText, so the result can be compared directly with a stored
 * event_date.
 */
const inDays = (days: number) => toDateText(addDays(new Date(), days));

/** Waits for the shop to reach the form: until then a save would find no shop. */
async function shopLoaded(queryClient: QueryClient, owner: Owner) {
  // Looks into the query cache itself, because seeing the field on the screen does not prove that
  // the shop has been read.
  await waitFor(() => expect(queryClient.getQueryData(shopKey(owner.userId))).toBeTruthy());
  await screen.findByLabelText("Event name");
}

describe("creating a group order", () => {
  it("saves every field as typed and trimmed, and gives way to the new group order's page", async () => {
    const owner = await newOwner();
    const { view, queryClient } = openForm(["/events", "/events/new"]);
    await shopLoaded(queryClient, owner);
    expect(screen.getByRole("header", { name: "New group order" })).toBeOnTheScreen();
    expect(field("Event name").props.placeholder).toBe("e.g. Mensah Wedding");
    // queryByRole gives null when nothing matches, where getByRole would throw, so it is the one
    // to use for things that must be absent.
    expect(screen.queryByRole("button", { name: "Delete event" })).toBeNull();

    typeIn("Event name", "  Mensah Wedding ");
    press("+2 weeks");
    typeIn("Fabric (aso ebi)", " Gold & navy lace ");
    typeIn("Default garment", " Kaba & Slit ");
    typeIn("Price / person", "350.50");
    typeIn("Notes (optional)", " ladies Kaba, men Agbada ");
    press("Create group order");

    // Waits for the toast before reading the table; a read straight after the press could come
    // before the insert and find no row.
    await waitFor(() => expect(successes).toEqual(["Group order created"]));
    const rows = await eventRows(owner.shopId);
    // An array of one also proves that a single row was written. The price is kept in hundredths:
    // 350.50 × 100 = 35050. "+2 weeks" counts as 14 days.
    expect(rows).toEqual([
      expect.objectContaining({
        name: "Mensah Wedding",
        event_date: inDays(14),
        fabric: "Gold & navy lace",
        fabric_photo_url: null,
        default_garment: "Kaba & Slit",
        default_price_pesewas: 35050,
        notes: "ladies Kaba, men Agbada",
      }),
    ]);
    // The new id is known only from the stored row. The path gets a wait of its own, since the
    // move to the page need not be finished when the toast appears.
    await waitFor(() => expect(view.getPathname()).toBe(`/events/${rows[0].id}`));
    // Replaced, not stacked: going back leads to the list, not to the form again.
    act(() => router.back());
    expect(view.getPathname()).toBe("/events");
    expect(errors).toEqual([]);
  });

  // Each case gives its title, the steps taken after the name is typed, and the columns expected.
  // "+1 month" means 30 days, not the same day of the next month.
  it.each<[string, (pressPill: (label: string) => void) => void, Partial<Event>]>([
    [
      "a name of two characters and nothing else",
      () => {},
      { event_date: null, default_price_pesewas: null },
    ],
    ["+1 month", (pill) => pill("+1 month"), { event_date: inDays(30) }],
    [
      "+2 weeks, then Clear",
      (pill) => {
        pill("+2 weeks");
        pill("Clear");
      },
      { event_date: null },
    ],
    ["a price of 0", () => typeIn("Price / person", "0"), { default_price_pesewas: 0 }],
    ["a price of spaces", () => typeIn("Price / person", "  "), { default_price_pesewas: null }],
  ])("stores %s as the form reads it", async (_what, fill, stored) => {
    const owner = await newOwner();
    const { queryClient } = openForm(["/events/new"]);
    await shopLoaded(queryClient, owner);
    // Two characters once trimmed, the shortest name these tests see accepted; the refusal of one
    // character has its own test below.
    typeIn("Event name", " Ab ");
    // Every case is handed press, but the price cases ignore it and type into their field instead.
    fill(press);
    press("Create group order");
    await waitFor(() => expect(successes).toEqual(["Group order created"]));
    // The price cases keep zero apart from nothing: "0" is stored as 0, while a text of spaces is
    // stored as null.
    expect(await eventRows(owner.shopId)).toEqual([expect.objectContaining({ name: "Ab", ...stored })]);
  });

  it("offers Clear only while a date is set", async () => {
    const owner = await newOwner();
    const { queryClient } = openForm(["/events/new"]);
    await shopLoaded(queryClient, owner);
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    press("+1 month");
    press("Clear");
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
  });

  it("refuses a name of one character after trimming, sending nothing and keeping what was typed", async () => {
    const owner = await newOwner();
    const { queryClient, view } = openForm(["/events/new"]);
    await shopLoaded(queryClient, owner);
    typeIn("Event name", "  A  ");
    typeIn("Price / person", "200");
    press("Create group order");
    // Checked without a wait, so the refusal has to come during the press itself, before any
    // request could be answered.
    expect(errors).toEqual(["Name the event (e.g. Mensah Wedding)."]);
    // The name must still hold its spaces: trimming serves the check and the stored row, not the
    // text in the field.
    expect([value("Event name"), value("Price / person")]).toEqual(["  A  ", "200"]);
    expect(view.getPathname()).toBe("/events/new");
    expect(await eventRows(owner.shopId)).toEqual([]);
  });

  it("without a network, says so, stores nothing and keeps the form as typed", async () => {
    const owner = await newOwner();
    const { queryClient, view } = openForm(["/events/new"]);
    await shopLoaded(queryClient, owner);
    // Kept before the spy goes on, because the replacement calls it; calling globalThis.fetch from
    // inside would only call the replacement again.
    const nodeFetch = globalThis.fetch;
    const nowhere = await closedAddress();
    jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      const address = String(input);
      // Only requests for events are sent astray. The shop and the sign-in still reach the
      // backend, so the failure belongs to the save alone.
      if (!address.includes("/rest/v1/events")) return nodeFetch(input, init);
      return nodeFetch(address.replace(backend.url, nowhere), init);
    });
    typeIn("Event name", "Church day");
    typeIn("Price / person", "120");
    press("Create group order");
    await waitFor(() => expect(errors).toEqual([client.OFFLINE_MESSAGE]));
    // The button must be back under its usual name, so that the owner can try again once the
    // network returns.
    await waitFor(() => expect(screen.getByRole("button", { name: "Create group order" })).toBeOnTheScreen());
    expect([value("Event name"), value("Price / person")]).toEqual(["Church day", "120"]);
    expect(view.getPathname()).toBe("/events/new");
    // fetch has to be restored before the next line, or this read of events would go to the closed
    // address too and throw.
    jest.restoreAllMocks();
    expect(await eventRows(owner.shopId)).toEqual([]);
  });

  it("takes a picked fabric's name, colour and photo, and a later pick without a photo clears it", async () => {
    const owner = await newOwner();
    // Only a path, with no file uploaded behind it: the test follows this text from the fabric's
    // row to the group order's.
    const photo = `${owner.userId}/fabrics/lace.jpg`;
    await addFabric(owner.shopId, { name: "Royal lace", color: "gold", photo_url: photo });
    await addFabric(owner.shopId, { name: "Plain kente", color: null, photo_url: null });
    const { queryClient } = openForm(["/events/new"]);
    await shopLoaded(queryClient, owner);
    typeIn("Event name", "Owusu Funeral");
    expect(screen.queryByTestId("stored-image")).toBeNull();

    press("Pick from My Fabrics");
    fireEvent.press(await screen.findByRole("button", { name: "Royal lace" }));
    // Name and colour are joined with a middle dot. A fabric whose colour is null gives its name
    // alone, as the second pick further down shows.
    expect(value("Fabric (aso ebi)")).toBe("Royal lace · gold");
    expect(screen.getByTestId("stored-image")).toBeOnTheScreen();
    // Typing over the picked text leaves its photo on.
    typeIn("Fabric (aso ebi)", "Royal lace, gold");
    press("Create group order");
    await waitFor(() => expect(successes).toEqual(["Group order created"]));
    expect(await eventRows(owner.shopId)).toEqual([
      expect.objectContaining({ fabric: "Royal lace, gold", fabric_photo_url: photo }),
    ]);

    // A second, empty form in the same running app. The shop is already in this query cache, so
    // waiting for the field is enough.
    act(() => router.push("/events/new"));
    await screen.findByLabelText("Event name");
    typeIn("Event name", "Church day");
    press("Pick from My Fabrics");
    fireEvent.press(await screen.findByRole("button", { name: "Royal lace" }));
    press("Pick from My Fabrics");
    fireEvent.press(await screen.findByRole("button", { name: "Plain kente" }));
    expect(value("Fabric (aso ebi)")).toBe("Plain kente");
    expect(screen.queryByTestId("stored-image")).toBeNull();
    press("Create group order");
    // successes keeps growing within a test, so the second save shows as a length of two; waiting
    // for the message alone could be satisfied by the first.
    await waitFor(() => expect(successes).toHaveLength(2));
    // Two rows exist by now and come back in no promised order, so the one wanted is found by
    // name.
    expect((await eventRows(owner.shopId)).find((row) => row.name === "Church day")).toMatchObject({
      fabric: "Plain kente",
      fabric_photo_url: null,
    });
  });
});

describe("editing a group order", () => {
  it("fills every field, saves an untouched one as it was and goes back to its page, not a copy", async () => {
    const owner = await newOwner();
    // The price is 0 on purpose: a form that took zero for missing would show an empty field and
    // save null over it.
    const stored = {
      name: "Mensah Wedding",
      event_date: "2027-03-05",
      fabric: "Gold & navy lace",
      default_garment: "Kaba & Slit",
      default_price_pesewas: 0,
      notes: "ladies Kaba",
    };
    const id = await addEvent(owner.shopId, stored);
    const { view } = openForm(["/events", `/events/${id}`, `/events/${id}/edit`]);
    await waitFor(() => expect(value("Event name")).toBe("Mensah Wedding"));
    expect(screen.getByRole("header", { name: "Edit event" })).toBeOnTheScreen();
    expect(["Fabric (aso ebi)", "Default garment", "Price / person", "Notes (optional)"].map(value)).toEqual([
      "Gold & navy lace",
      "Kaba & Slit",
      "0",
      "ladies Kaba",
    ]);
    expect(screen.getByRole("button", { name: "Date: Friday 5 March 2027. Change" })).toBeOnTheScreen();

    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Event updated"]));
    // The id is part of the expectation, and the array has one entry: the save changed the
    // existing row and added no other.
    expect(await eventRows(owner.shopId)).toEqual([expect.objectContaining({ id, ...stored })]);
    await waitFor(() => expect(view.getPathname()).toBe(`/events/${id}`));
    // The stack was home, list, page, form. One step back reaches the list only if saving returned
    // to the page already there; a second copy on top would show the page again.
    act(() => router.back());
    expect(view.getPathname()).toBe("/events");
  });

  it("in dollars, saves an untouched price exactly as stored and reads a retyped one at the rate", async () => {
    const owner = await newOwner("USD");
    // 45.50 cedis shows as 3.00 dollars at the local rate of 0.066 a cedi; read back, 3.00 dollars
    // would be 45.45 cedis.
    const id = await addEvent(owner.shopId, { default_price_pesewas: 4550 });
    openForm([`/events/${id}/edit`]);
    await waitFor(() => expect(value("Price / person")).toBe("3.00"));
    typeIn("Notes (optional)", "men Agbada");
    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Event updated"]));
    // Only the note was changed, so 4550 must survive; reading the shown 3.00 back at the rate
    // would have stored 4545.
    expect(await eventRows(owner.shopId)).toEqual([
      expect.objectContaining({ default_price_pesewas: 4550, notes: "men Agbada" }),
    ]);

    act(() => router.push(`/events/${id}/edit`));
    await waitFor(() => expect(value("Price / person")).toBe("3.00"));
    // The same amount typed anew counts as a change and is converted: 3 / 0.066 = 45.4545 cedis,
    // stored as 4545.
    typeIn("Price / person", "3");
    press("Save changes");
    await waitFor(() => expect(successes).toHaveLength(2));
    expect(await eventRows(owner.shopId)).toEqual([expect.objectContaining({ default_price_pesewas: 4545 })]);
  });

  it("shows no fields to save over the group order until it has loaded, then follows fresher copies until the owner types", async () => {
    const owner = await newOwner();
    const id = await addEvent(owner.shopId, { fabric: "Lace", notes: "old" });
    // Fetched before reads are held back below; it is the full row from which the older copy for
    // the cache is made.
    const [row] = await eventRows(owner.shopId);
    // The promise runs its function at once, so release is set before anything calls it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const nodeFetch = globalThis.fetch;
    jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      // Holds back reads of events and lets writes through; a request that names no method is a
      // GET. Once released, the promise stays resolved and later reads pass without delay.
      if (String(input).includes("/rest/v1/events") && (init?.method ?? "GET") === "GET") await held;
      return nodeFetch(input, init);
    });

    const { queryClient } = openForm([`/events/${id}/edit`]);
    await waitFor(() => expect(screen.getByText("Loading this group order…")).toBeOnTheScreen());
    expect(screen.queryByRole("button", { name: "Save changes" })).toBeNull();
    expect(screen.queryByLabelText("Event name")).toBeNull();

    // A copy kept on the phone from days ago shows at once; the backend's, when it comes, replaces it.
    act(() =>
      queryClient.setQueryData(
        data.eventKey(id),
        { ...row, fabric: "Faded lace" },
        {
          updatedAt: Date.now() - 3 * 24 * 60 * 60 * 1000,
        },
      ),
    );
    await waitFor(() => expect(value("Fabric (aso ebi)")).toBe("Faded lace"));
    release();
    await waitFor(() => expect(value("Fabric (aso ebi)")).toBe("Lace"));

    typeIn("Notes (optional)", "men Agbada");
    // Written past the form and its cache, as a change from another phone would be; the form can
    // learn of it only through the refetch below.
    await client.supabase.from("events").update({ fabric: "Navy lace", notes: "newer" }).eq("id", id);
    await act(() => queryClient.refetchQueries({ queryKey: data.eventKey(id) }));
    // Proves that the fresher copy did reach the cache. Without this, the next expectation could
    // pass simply because nothing new had arrived.
    await waitFor(() => expect(queryClient.getQueryData<Event>(data.eventKey(id))?.fabric).toBe("Navy lace"));
    // One typed field holds the whole form still: the fabric was never touched, yet it stays
    // "Lace" while the cache already says "Navy lace".
    expect(["Notes (optional)", "Fabric (aso ebi)"].map(value)).toEqual(["men Agbada", "Lace"]);
  });

  it("keeps what was typed for one group order only: the same screen given another fills from that one", async () => {
    const owner = await newOwner();
    const first = await addEvent(owner.shopId, { name: "Mensah Wedding", notes: "ladies Kaba" });
    const second = await addEvent(owner.shopId, { name: "Owusu Funeral", notes: "black & red" });
    openForm([`/events/${first}/edit`]);
    await waitFor(() => expect(value("Event name")).toBe("Mensah Wedding"));
    typeIn("Notes (optional)", "men Agbada");
    // Changes the id under the screen without pushing a new one, so the typed note cannot vanish
    // merely because a fresh screen was opened.
    act(() => router.setParams({ id: second }));
    await waitFor(() => expect(value("Event name")).toBe("Owusu Funeral"));
    expect(value("Notes (optional)")).toBe("black & red");
  });

  it("whose read is refused, offers Try again and no form, then fills once it reads", async () => {
    const owner = await newOwner();
    const id = await addEvent(owner.shopId, { notes: "kept" });
    const sql = (text: string) => backend.backend.db.query(text);
    // Takes the right to read away in the database itself, so the form meets a real refusal from
    // the backend and not a made-up error.
    await sql("revoke select on public.events from authenticated");
    try {
      openForm([`/events/${id}/edit`]);
      // Waits longer than usual, which leaves room for a read that is tried again before it is
      // given up.
      await waitFor(() => expect(screen.getByText("Couldn't load this group order")).toBeOnTheScreen(), {
        timeout: 10000,
      });
      expect(screen.queryByRole("button", { name: "Save changes" })).toBeNull();
    } finally {
      // In finally because the database is shared: if an expectation above failed, later tests
      // would otherwise be refused their reads of events too.
      await sql("grant select on public.events to authenticated");
    }
    press("Try again");
    await waitFor(() => expect(value("Notes (optional)")).toBe("kept"));
  });

  it("asks before deleting, naming the group order as the field reads, and deletes it with its members on Delete", async () => {
    const owner = await newOwner();
    const id = await addEvent(owner.shopId);
    const member = await client.supabase.from("event_members").insert({ event_id: id, name: "Ama" });
    // If this insert had failed, finding no members at the end would prove nothing about the
    // delete.
    expect(member.error).toBeNull();
    const { view } = openForm(["/events", `/events/${id}`, `/events/${id}/edit`]);
    await waitFor(() => expect(value("Event name")).toBe("Mensah Wedding"));
    typeIn("Event name", "Mensah Engagement");
    press("Delete event");

    expect(alerts).toHaveLength(1);
    const [{ title, message, buttons }] = alerts;
    // The question carries the name just typed, although it was not saved; the stored row still
    // has the old one.
    expect([title, message]).toEqual(["Delete event", 'Delete "Mensah Engagement" and all its members?']);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ["Cancel", "cancel"],
      ["Delete", "destructive"],
    ]);
    // Cancel has no handler, so choosing it has nothing to run. The row still being there
    // afterwards shows that asking alone deletes nothing.
    expect(buttons[0].onPress).toBeUndefined();
    expect(await eventRows(owner.shopId)).toHaveLength(1);

    // The alert is replaced by a spy, so no button is on the screen to press; its handler is
    // called directly.
    act(() => buttons[1].onPress!());
    await waitFor(() => expect(successes).toEqual(["Event deleted"]));
    expect(await eventRows(owner.shopId)).toEqual([]);
    // Asked of the database directly, so the answer does not depend on which rows the signed-in
    // owner is allowed to see.
    const left = await backend.backend.db.query("select 1 from public.event_members where event_id = $1", [
      id,
    ]);
    expect(left).toEqual([]);
    // The deleted group order's page is gone from beneath: back from the list leads home.
    await waitFor(() => expect(view.getPathname()).toBe("/events"));
    act(() => router.back());
    expect(view.getPathname()).toBe("/");
  });
});
