/*
 * Drives the group order page the way an owner would and then checks three places: the rendered
 * screen, the recorded toasts and alerts, and the rows left in the database. One backend and one
 * set of app modules serve the whole run. Tests are kept apart by signing up a new owner each
 * time, so the rows of one test are not visible to the next. A typical test inserts its rows
 * first, then opens the page, waits for the data it depends on, presses buttons, and reads the
 * rows back through the same signed-in client. The hooks replace the recorders before each test
 * and reset the session, currency, caches and online state after it.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { addDays } from "date-fns/addDays";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Alert, Linking, Share, StyleSheet, Text, type AlertButton } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";
import { toDateText } from "@/ui/due-chips";
import { colors } from "@/ui/theme";
import type { EventMember } from "./events-data";

// The group order page and its member sheet against the local backend: a real owner, group order,
// members and submissions left by an anonymous visitor, read and written through the app's own data
// operations and the shop's row rules. Only the phone's native modules and its system alert stand in.
type Client = typeof import("@/core/backend/client");
/**
 * These are types only and vanish at run time, so naming the modules here does not load them. The
 * real loading is left to the setup hook below.
 */
type Cache = typeof import("@/core/shell/query-cache");
type Toasts = typeof import("@/core/toasts/toast-store");
type Money = typeof import("@/core/money/currency-store");
type MoneyText = typeof import("@/core/money/money");
type Clipboard = typeof import("@/customers/clipboard");
type Page = typeof import("./event-screen");
type Router = typeof import("expo-router");

/**
 * Filled in by the setup hook, so they can be used inside hooks, tests and helpers called from
 * them. The body of a describe block runs earlier, while tests are being collected, and would
 * still find them undefined there.
 */
let backend: TestBackend;
let client: Client;
let cache: Cache;
let toasts: Toasts;
let money: Money;
let moneyText: MoneyText;
let clipboard: Clipboard;
let page: Page;
let router: Router["router"];
let shopKey: typeof import("@/core/backend/current-shop").shopKey;

// The order matters: the app modules are required only once the backend has started, so whatever
// they read while loading is read after that point. Ordinary imports at the top would be evaluated
// before this hook runs. The minute of timeout covers the start of the backend.
beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  toasts = require("@/core/toasts/toast-store");
  money = require("@/core/money/currency-store");
  moneyText = require("@/core/money/money");
  clipboard = require("@/customers/clipboard");
  page = require("./event-screen");
  // The outer parentheses are needed because a statement that begins with a brace would be parsed
  // as a block, not as a destructuring assignment.
  ({ router } = require("expo-router") as Router);
  ({ shopKey } = require("@/core/backend/current-shop"));
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

// Runs even when setup failed, hence the optional calls: either variable may still be undefined
// then. Signing out comes first because it talks to the backend that the next step stops.
afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

type Owner = { userId: string; shopId: string };

/**
 * Signing up also signs the shared client in, and the shop insert, the other helpers and the page
 * all act as that owner. A second call therefore changes who is asking. The random start of the
 * email keeps owners from colliding. The user id is needed for the shop's cache key, and the shop
 * id for inserting rows.
 */
async function newOwner(currency = "GHS"): Promise<Owner> {
  const { data: signUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@event-page.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  const userId = signUp.user!.id;
  const shop = await client.supabase
    .from("shops")
    .insert({
      user_id: userId,
      name: "Adwoa Styles",
      whatsapp_number: "+233241234567",
      momo_number: "0241234567",
      unit: "in",
      currency,
    })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  return { userId, shopId: shop.data.id };
}

/**
 * The given fields are spread last, so they can also replace the default name. With no fields the
 * group order has no date, fabric, default garment or default price set by the test.
 */
async function addEvent(shopId: string, fields: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await client.supabase
    .from("events")
    .insert({ shop_id: shopId, name: "Mensah Wedding", ...fields })
    .select("id")
    .single();
  if (error) throw error;
  return data.id;
}

/**
 * Inserted one at a time, each awaited, so that creation order follows the array. memberRows sorts
 * by creation time and some tests compare its result by position, which a parallel insert would
 * make unreliable.
 */
async function addMembers(eventId: string, rows: Record<string, unknown>[]) {
  for (const row of rows) {
    const { error } = await client.supabase.from("event_members").insert({ event_id: eventId, ...row });
    if (error) throw error;
  }
}

/**
 * Reads what is stored, not what the page has cached, so it shows whether a change reached the
 * database. It goes through the signed-in client and is bound by the same row rules as the app.
 */
async function memberRows(eventId: string): Promise<EventMember[]> {
  const { data, error } = await client.supabase
    .from("event_members")
    .select("*")
    .eq("event_id", eventId)
    .order("created_at", { ascending: true });
  if (error) throw error;
  return data as EventMember[];
}

/**
 * Replaced with new arrays before each test. The mocks below look these variables up when they are
 * called, so they write to the current test's arrays.
 */
let errors: string[];
let successes: string[];
let alerts: { title: string; message?: string; buttons: AlertButton[] }[];
const caches: QueryClient[] = [];

beforeEach(() => {
  errors = [];
  successes = [];
  alerts = [];
  jest.spyOn(toasts.toast, "error").mockImplementation((message) => void errors.push(message));
  jest.spyOn(toasts.toast, "success").mockImplementation((message) => void successes.push(message));
  // The alert is recorded and nothing is pressed, so the page stays at the question until a test
  // calls answer. A missing button list becomes an empty one, which lets tests search it without a
  // check.
  jest
    .spyOn(Alert, "alert")
    .mockImplementation(
      (title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }),
    );
});

// Mocks are restored first so that the sign-out at the end uses the real fetch again. The currency
// store lives as long as its module, so without the reset a test in dollars would change the
// amounts expected by the next one. splice(0) empties the list of caches while handing them over,
// so none is cleared twice.
afterEach(async () => {
  jest.restoreAllMocks();
  // A failed call marks the app offline; the next test starts online again.
  act(() => onlineManager.setOnline(true));
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  money.useCurrencyStore.getState().setCurrency("GHS", 1);
  await client.supabase.auth.signOut({ scope: "local" });
});

/**
 * The default cache is created anew on each call; a test passes its own only to put data in it
 * beforehand. The other routes are plain texts, since only their paths matter here.
 */
function openPage(eventId: string, queryClient: QueryClient = cache.createQueryClient()) {
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const view = renderRouter(
    {
      index: () => <Text>Home</Text>,
      "events/index": () => <Text>Group order list</Text>,
      "events/[id]/index": () => <page.EventDetailScreen />,
      "events/[id]/edit": () => <Text>Group order form</Text>,
    },
    { initialUrl: "/", wrapper },
  );
  // The list is pushed before the order so that the page has somewhere to go back to. The archive
  // test relies on this when it expects to land on the list.
  act(() => router.push("/events"));
  act(() => router.push(`/events/${eventId}`));
  return { view, queryClient };
}

/**
 * Needed before pressing a button whose result contains shop details, such as the shop id in the
 * measure link or the shop's name and Mobile Money number in a reminder. The page can already show
 * its members before the shop has arrived.
 */
async function shopLoaded(queryClient: QueryClient, owner: Owner) {
  await waitFor(() => expect(queryClient.getQueryData(shopKey(owner.userId))).toBeTruthy());
  // The router's render fakes the timers: the cache tells the screens on the next one.
  act(() => jest.advanceTimersByTime(50));
}

/**
 * Looks for the button at once and throws if it is absent or if several match. pressSoon waits for
 * it instead, for buttons that appear only after data has loaded.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));
async function pressSoon(name: string | RegExp) {
  fireEvent.press(await screen.findByRole("button", { name }));
}
/** Answers the last system alert with the named button. */
function answer(label: string) {
  // Takes the newest alert and matches the label exactly. A wrong label, or a button without a
  // handler, makes the test throw here instead of passing quietly.
  const button = alerts.at(-1)!.buttons.find((option) => option.text === label)!;
  act(() => button.onPress!());
}
const shown = (words: string | RegExp) => screen.getByText(words);

describe("the page's facts and figures", () => {
  it("shows the date with the page's countdown, the yards to buy, the defaults and the group's figures", async () => {
    const owner = await newOwner();
    const eventId = await addEvent(owner.shopId, {
      event_date: toDateText(addDays(new Date(), 7)),
      fabric: "Gold & navy lace",
      default_garment: "Kaba & Slit",
      default_price_pesewas: 20000,
    });
    await addMembers(eventId, [
      {
        name: "Akosua Mensah",
        fabric_yards: 6,
        price_pesewas: 20000,
        deposit_pesewas: 5000,
        status: "measured",
      },
      {
        name: "Kofi Mensah",
        garment: "Agbada",
        fabric_yards: 0.5,
        price_pesewas: 20000,
        deposit_pesewas: 20000,
      },
      { name: "Ama Boateng", fabric_yards: 0, status: "todo" },
    ]);
    openPage(eventId);
    expect(await screen.findByRole("header", { name: "Mensah Wedding" })).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByRole("button", { name: /^Akosua Mensah/ })).toBeOnTheScreen());

    const pill = screen.getByTestId("countdown");
    const words = within(pill).getByText("7d left");
    expect([
      StyleSheet.flatten(words.props.style).color,
      StyleSheet.flatten(pill.props.style).backgroundColor,
    ]).toEqual([colors.accent[600], colors.accent[100]]);
    // The yards add up as 6 + 0.5 + 0 = 6.5. Ama's zero counts as not set, which gives 2 of 3.
    expect(shown("6.5 yards of fabric to buy")).toBeOnTheScreen();
    expect(shown(/· 2\/3 set/)).toBeOnTheScreen();
    expect(shown("Gold & navy lace")).toBeOnTheScreen();
    expect(shown("Kaba & Slit · GHS 200/person")).toBeOnTheScreen();
    expect(shown("1/3")).toBeOnTheScreen();
    // Deposits of 5000 and 20000 pesewas make GHS 250, and the two prices of 20000 make GHS 400.
    // Ama was added without a price, and the group's default is not counted for her; otherwise the
    // total would be GHS 600.
    expect(shown("GHS 250")).toBeOnTheScreen();
    expect(shown("of GHS 400")).toBeOnTheScreen();

    // Akosua has no garment of her own, so the group's default is read out, and she owes 20000 -
    // 5000 = 15000 pesewas. Kofi's balance is zero and reads as paid, while Ama, without a price,
    // gets no money part.
    expect(
      screen.getByRole("button", { name: "Akosua Mensah, Kaba & Slit, owes GHS 150, Measured" }),
    ).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Kofi Mensah, Agbada, paid, To do" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Ama Boateng, Kaba & Slit, To do" })).toBeOnTheScreen();
    // Nobody is collected yet, and nobody has a phone to remind.
    expect(screen.queryByRole("button", { name: "Confirm all paid & archive event" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Remind" })).toBeNull();
  });

  it("without members offers only the first person, no Select and no archive", async () => {
    const owner = await newOwner();
    const eventId = await addEvent(owner.shopId);
    openPage(eventId);
    expect(await screen.findByText("No one added yet")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Add the first person" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Select" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Confirm all paid & archive event" })).toBeNull();
  });

  it("says so when the group order is not there", async () => {
    await newOwner();
    openPage(randomUUID());
    expect(await screen.findByText("Event not found.")).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Group order" })).toBeOnTheScreen();
  });

  it("another shop's owner reaches none of it", async () => {
    const first = await newOwner();
    const eventId = await addEvent(first.shopId);
    await addMembers(eventId, [{ name: "Akosua Mensah" }]);
    await client.supabase.auth.signOut({ scope: "local" });
    await newOwner();
    // The event does exist, but the row rules hide it from the second owner, so the page gives the
    // same answer as for an id that was never used.
    openPage(eventId);
    expect(await screen.findByText("Event not found.")).toBeOnTheScreen();
    expect(screen.queryByText("Akosua Mensah")).toBeNull();
  });
});

describe("the measure link and the import", () => {
  it("shares the group's link and imports what came back, once", async () => {
    const owner = await newOwner();
    const eventId = await addEvent(owner.shopId);
    const visitor = backend.client();
    for (const name of ["Yaw Darko", "Esi Darko"]) {
      const { error } = await visitor.from("measurement_submissions").insert({
        shop_id: owner.shopId,
        event_id: eventId,
        name,
        phone: "0201112222",
        category: null,
        values: { waist: 30, chest: "40" },
        unit: "CM",
      });
      if (error) throw error;
    }
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" });
    const { queryClient } = openPage(eventId);
    await shopLoaded(queryClient, owner);
    press("Share measure link");
    // The site's address is left open by the pattern, while the sentence, the shop id and the
    // event id are fixed. Both ids must be right, because they are what ties a visitor's
    // submission to this group.
    expect(share).toHaveBeenCalledWith({
      message: expect.stringMatching(
        new RegExp(
          `^Please send me your measurements for "Mensah Wedding" here — it takes about 2 minutes, no app needed: .*/measure/${owner.shopId}\\?event=${eventId}$`,
        ),
      ),
    });

    await pressSoon("Import 2 new measurements");
    expect(alerts.at(-1)!.title).toBe("Import 2 measurements?");
    answer("Import");
    await waitFor(() => expect(successes).toEqual(["2 members added"]));
    await waitFor(() => expect(screen.queryByRole("button", { name: /^Import/ })).toBeNull());
    await waitFor(() => expect(screen.getByRole("button", { name: /^Yaw Darko/ })).toBeOnTheScreen());
    // The visitor sent the chest as the text "40" and it is stored as the number 40. The pairs are
    // sorted here because the two imported rows may come back in either order.
    const rows = await memberRows(eventId);
    // The unit kept as "in", since "CM" is not "cm".
    expect(rows.map((row) => [row.name, row.measurements_snapshot, row.measurements_unit]).sort()).toEqual([
      ["Esi Darko", { waist: 30, chest: 40 }, "in"],
      ["Yaw Darko", { waist: 30, chest: 40 }, "in"],
    ]);
  });
  it("asks for new submissions again on opening, though a cached copy is fresh", async () => {
    const owner = await newOwner();
    const eventId = await addEvent(owner.shopId);
    const { error } = await backend
      .client()
      .from("measurement_submissions")
      .insert({
        shop_id: owner.shopId,
        event_id: eventId,
        name: "Yaw Darko",
        values: { waist: 30 },
        unit: "in",
      });
    if (error) throw error;
    const queryClient = cache.createQueryClient();
    // Seeded data is stamped as just fetched, and this empty list offers nothing to import. The
    // button can therefore appear only if the page asks the backend again. The key must stay the
    // one the page uses, or the seed would go unread and prove nothing.
    queryClient.setQueryData(["event-submissions", owner.shopId, eventId], []);
    openPage(eventId, queryClient);
    expect(await screen.findByRole("button", { name: "Import 1 new measurement" })).toBeOnTheScreen();
  });
});

describe("select mode", () => {
  // Phones are matched to the names by position, null meaning no number. Select is offered only
  // when there are members, so waiting for it also waits for the list. The page is left in select
  // mode with nobody ticked.
  async function pageWithThree(phones: (string | null)[]) {
    const owner = await newOwner();
    const eventId = await addEvent(owner.shopId);
    await addMembers(
      eventId,
      ["Akosua", "Kofi", "Ama"].map((name, index) => ({ name, phone: phones[index], status: "cutting" })),
    );
    openPage(eventId);
    await waitFor(() => expect(screen.getByRole("button", { name: "Select" })).toBeOnTheScreen());
    press("Select");
    return eventId;
  }
  // Matches only the start of the label, because the card's other details may follow the name.
  const tick = (name: string) =>
    fireEvent.press(screen.getByRole("checkbox", { name: new RegExp(`^Select ${name}`) }));

  it("moves the selected members to one status and ends select mode", async () => {
    const eventId = await pageWithThree(["024 111 2222", null, "055 333 4444"]);
    expect(screen.queryByRole("button", { name: "Remind" })).toBeNull();
    tick("Ama");
    tick("Akosua");
    expect(shown("2 selected: move them to")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Collected" })).toBeNull();
    press("Sewing");
    await waitFor(() => expect(successes).toEqual(["2 members → Sewing"]));
    await waitFor(() => expect(screen.getByRole("button", { name: "Select" })).toBeOnTheScreen());
    expect(screen.queryByTestId("bulk-bar")).toBeNull();
    expect((await memberRows(eventId)).map((row) => [row.name, row.status])).toEqual([
      ["Akosua", "sewing"],
      ["Kofi", "cutting"],
      ["Ama", "sewing"],
    ]);
  });

  it("offline, a move fails with the offline sentence and keeps select mode and the selection", async () => {
    const eventId = await pageWithThree(["024 111 2222", null, null]);
    tick("Kofi");
    // Kept before the spy is installed: calling globalThis.fetch inside the mock would call the
    // mock itself without end.
    const nodeFetch = globalThis.fetch;
    const nowhere = await closedAddress();
    jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      const address = String(input);
      // Only the status update is sent to the closed address. Reads and sign-in calls still reach
      // the backend, so the page stays loaded and the failure belongs to the move alone.
      if (init?.method !== "PATCH" || !address.includes("/rest/v1/event_members"))
        return nodeFetch(input, init);
      return nodeFetch(address.replace(backend.url, nowhere), init);
    });
    press("Ready");
    await waitFor(() => expect(errors).toEqual([client.OFFLINE_MESSAGE]));
    expect(shown("1 selected: move them to")).toBeOnTheScreen();
    expect(screen.getByRole("checkbox", { name: /^Select Kofi/ }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(successes).toEqual([]);
    jest.restoreAllMocks();
    expect((await memberRows(eventId)).map((row) => row.status)).toEqual(["cutting", "cutting", "cutting"]);
  });

  it("copies the numbers in the list's order, and says when there are none or the copy is refused", async () => {
    await pageWithThree(["024 111 2222", null, "055 333 4444"]);
    const copy = jest.spyOn(clipboard, "copyText").mockResolvedValue(true);
    tick("Kofi");
    press("Copy numbers");
    await waitFor(() => expect(errors).toEqual(["None of the selected members have a phone number."]));
    expect(copy).not.toHaveBeenCalled();

    tick("Ama");
    tick("Akosua");
    press("Copy numbers");
    await waitFor(() =>
      expect(successes).toEqual([
        "Numbers copied — paste into a WhatsApp Broadcast List to message them together",
      ]),
    );
    // Kofi is still ticked but has no number, so he is left out. Ama was ticked before Akosua, yet
    // Akosua's number comes first, as in the list.
    expect(copy).toHaveBeenCalledWith("024 111 2222, 055 333 4444");

    copy.mockResolvedValue(false);
    press("Copy numbers");
    await waitFor(() => expect(errors.at(-1)).toBe("Couldn't copy on this device"));
    expect(successes).toHaveLength(1);
  });
});

it("reminds a member on WhatsApp with their balance", async () => {
  const owner = await newOwner();
  const eventId = await addEvent(owner.shopId, { default_garment: "Kaba & Slit" });
  await addMembers(eventId, [
    { name: "Akosua Mensah", phone: "0241112222", price_pesewas: 20000, deposit_pesewas: 5000 },
  ]);
  const openUrl = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  const { queryClient } = openPage(eventId);
  await shopLoaded(queryClient, owner);
  await pressSoon("Remind");
  const url = new URL(String(openUrl.mock.calls[0][0]));
  // The local number 0241112222 loses its leading zero and gains the country code 233, the form
  // that a WhatsApp link needs.
  expect(url.pathname).toBe("/233241112222");
  expect(url.searchParams.get("text")).toBe(
    "Hello Akosua, this is Adwoa Styles about the Mensah Wedding order — your Kaba & Slit. Your balance is GHS 150. Kindly send your deposit by Mobile Money to 0241234567. Thank you!",
  );
});

it("archives a group order whose members are all collected and goes back", async () => {
  const owner = await newOwner();
  const eventId = await addEvent(owner.shopId);
  await addMembers(eventId, [
    { name: "Akosua", status: "collected" },
    { name: "Kofi", status: "collected" },
  ]);
  const { view, queryClient } = openPage(eventId);
  await shopLoaded(queryClient, owner);
  await pressSoon("Confirm all paid & archive event");
  expect(alerts.at(-1)).toMatchObject({
    title: "Archive group order",
    message:
      "Everyone is collected. Archive this event? It leaves your active list but stays in your records and revenue.",
  });
  expect(alerts.at(-1)!.buttons.map((button) => button.text)).toEqual(["Cancel", "Archive"]);
  answer("Archive");
  await waitFor(() => expect(successes).toEqual(["Group order archived"]));
  // The path is the list pushed by openPage, which shows that the page left by itself after
  // archiving.
  await waitFor(() => expect(view.getPathname()).toBe("/events"));
  const { data } = await client.supabase.from("events").select("archived_at").eq("id", eventId).single();
  expect(data!.archived_at).toEqual(expect.any(String));
});

describe("the member sheet", () => {
  const field = (label: string) => screen.getByLabelText(label);
  const typeIn = (label: string, text: string) => fireEvent.changeText(field(label), text);

  it("adds a person by hand with the group's default price kept to the pesewa in another currency", async () => {
    const owner = await newOwner("USD");
    const eventId = await addEvent(owner.shopId, {
      default_garment: "Kaba & Slit",
      default_price_pesewas: 4551,
    });
    const { queryClient } = openPage(eventId);
    await shopLoaded(queryClient, owner);
    // The sheet fills its price in the current currency, so opening it before the shop's currency
    // is set would show cedis.
    await waitFor(() => expect(money.useCurrencyStore.getState().code).toBe("USD"));
    await pressSoon("Add the first person");
    expect(screen.getByRole("header", { name: "Add member" })).toBeOnTheScreen();
    const price = field("Price").props.value;
    // The dollars shown are rounded: read back they would not be the group's pesewas.
    expect(moneyText.pesewasFromDisplayAt(price, money.currentRate())).not.toBe(4551);
    expect(field("Garment").props.value).toBe("Kaba & Slit");
    press("Add member");
    expect(errors).toEqual(["Enter the person's name."]);
    typeIn("Name", " Akosua Mensah ");
    typeIn("Phone (WhatsApp)", " 024 111 2222 ");
    typeIn("Fabric (yards)", "1,5");
    press("Add member");
    await waitFor(() => expect(screen.queryByRole("header", { name: "Add member" })).toBeNull());
    // The outer spaces of the name and phone are gone while those inside remain, and the decimal
    // comma in "1,5" is stored as 1.5. The untouched price is still exactly 4551 pesewas.
    expect(await memberRows(eventId)).toEqual([
      expect.objectContaining({
        name: "Akosua Mensah",
        phone: "024 111 2222",
        garment: "Kaba & Slit",
        fabric_yards: 1.5,
        price_pesewas: 4551,
        deposit_pesewas: 0,
        status: "todo",
      }),
    ]);
  });

  it("keeps an imported member's measurements without a category, and fills once per opening", async () => {
    const owner = await newOwner();
    const eventId = await addEvent(owner.shopId);
    await addMembers(eventId, [
      {
        name: "Esi Darko",
        measurements_snapshot: { waist: 30 },
        measurements_unit: "cm",
        price_pesewas: 20000,
      },
    ]);
    const { queryClient } = openPage(eventId);
    await shopLoaded(queryClient, owner);
    await pressSoon(/^Esi Darko/);
    expect(screen.getByRole("header", { name: "Edit member" })).toBeOnTheScreen();
    expect(field("Price").props.value).toBe("200");

    // A newer copy before any typing fills the sheet; after typing it no longer does.
    await client.supabase.from("event_members").update({ name: "Esi D. Darko" }).eq("event_id", eventId);
    await act(() => queryClient.invalidateQueries({ queryKey: ["event-members", eventId] }));
    await waitFor(() => expect(field("Name").props.value).toBe("Esi D. Darko"));
    typeIn("Measurement notes (optional)", "tall");
    await client.supabase.from("event_members").update({ phone: "0209998888" }).eq("event_id", eventId);
    await act(() => queryClient.invalidateQueries({ queryKey: ["event-members", eventId] }));
    // The Remind button needs a phone, so its appearance proves that the newer copy has reached
    // the page. Only then does the empty phone field show that typing stopped the refill, and not
    // that the data was late.
    await waitFor(() => expect(screen.getByRole("button", { name: "Remind" })).toBeOnTheScreen());
    expect(field("Measurement notes (optional)").props.value).toBe("tall");
    expect(field("Phone (WhatsApp)").props.value).toBe("");

    // Choosing Collected also settles the money: the row had a price of 20000 and no deposit, and
    // is saved with a deposit of 20000.
    press("Collected");
    press("Save");
    await waitFor(() => expect(screen.queryByRole("header", { name: "Edit member" })).toBeNull());
    expect(await memberRows(eventId)).toEqual([
      expect.objectContaining({
        name: "Esi D. Darko",
        measurements: "tall",
        measurements_snapshot: { waist: 30 },
        measurements_category: null,
        measurements_unit: "cm",
        price_pesewas: 20000,
        deposit_pesewas: 20000,
        status: "collected",
      }),
    ]);
  });

  it("removes a member after asking", async () => {
    const owner = await newOwner();
    const eventId = await addEvent(owner.shopId);
    await addMembers(eventId, [{ name: "Kofi Mensah" }]);
    const { queryClient } = openPage(eventId);
    await shopLoaded(queryClient, owner);
    await pressSoon(/^Kofi Mensah/);
    press("Remove member");
    expect(alerts.at(-1)).toMatchObject({
      title: "Remove member",
      message: "Remove Kofi Mensah from this event?",
    });
    expect(alerts.at(-1)!.buttons.map((button) => [button.text, button.style])).toEqual([
      ["Cancel", "cancel"],
      ["Remove", "destructive"],
    ]);
    answer("Remove");
    await waitFor(() => expect(screen.queryByRole("header", { name: "Edit member" })).toBeNull());
    // The row itself is deleted, unlike an archived group order, which stays in its table with a
    // date.
    expect(await memberRows(eventId)).toEqual([]);
    await waitFor(() => expect(screen.getByText("No one added yet")).toBeOnTheScreen());
  });
});
