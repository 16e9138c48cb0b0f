/*
 * Each test signs up a fresh owner, inserts group orders as that owner, mounts the list screen in
 * a test router and reads the result back through accessibility labels. One backend serves the
 * whole run, and the app modules are required only once it is up. The client holds one session, so
 * the owner signed up last is the one whose rows the screen reads. Every render gets its own query
 * cache, which is emptied after the test when the session is closed too.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { addDays } from "date-fns/addDays";
import { format } from "date-fns/format";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { StyleSheet, Text } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { toDateText } from "@/ui/due-chips";
import { colors } from "@/ui/theme";

// The group orders list against the local backend: real owners and group orders, read through the
// app's own data operations and the shop's row rules.
type Client = typeof import("@/core/backend/client");
type Cache = typeof import("@/core/shell/query-cache");
type List = typeof import("./events-screen");

let backend: TestBackend;
let client: Client;
let cache: Cache;
let list: List;
let router: typeof import("expo-router").router;

beforeAll(async () => {
  // Has to finish before the requires below: a module's top-level code runs on its first require,
  // so whatever it reads while loading is read with the backend already started.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  list = require("./events-screen");
  ({ router } = require("expo-router"));
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails early: client or backend is then still
  // undefined, and a TypeError here would add noise to the real failure.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

const caches: QueryClient[] = [];

afterEach(async () => {
  // Comes first because a test that fails before realTimers has run leaves the fake clock on, and
  // the sign-out below could then wait on a timer that never fires.
  jest.useRealTimers();
  // splice(0) empties the list while handing its caches over, so no later test clears them again.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await client.supabase.auth.signOut({ scope: "local" });
});

/**
 * Goes straight to the database instead of through the signed-in client, which lets a test change
 * table rights or look up a generated id.
 */
const sql = (text: string, params?: unknown[]) => backend.backend.db.query(text, params);

/** A new owner with a shop, signed in on the phone from now on. */
async function newOwner(): Promise<string> {
  // The random part keeps addresses apart, since owners from earlier tests stay in the shared
  // backend. A second call within one test moves the session to the new owner.
  const { data, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@events-list.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  const shop = await client.supabase
    .from("shops")
    .insert({ user_id: data.user!.id, name: "Adwoa Styles", whatsapp_number: "+233241234567" })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  return shop.data.id;
}

/**
 * Inserts through the signed-in client, so shopId should belong to the current owner: add a shop's
 * rows before signing up the next one.
 */
async function addEvents(shopId: string, rows: Record<string, unknown>[]) {
  const { error } = await client.supabase
    .from("events")
    .insert(rows.map((row) => ({ shop_id: shopId, ...row })));
  if (error) throw error;
}

const inDays = (days: number) => toDateText(addDays(new Date(), days));
/**
 * The date as a card prints it, counted from today just as inDays is, so both name the same day:
 * on 30 Jan 2026, shownDate(3) gives "2 Feb 2026".
 */
const shownDate = (days: number) => format(addDays(new Date(), days), "d MMM yyyy");

// The router's test render fakes every timer, the database client's in this process too: what it has
// set going for the next moment runs now, and the rest of the test runs on the true clock.
function realTimers() {
  // Must precede the switch: a callback still queued on the fake clock never fires once the real
  // one is back.
  act(() => jest.advanceTimersByTime(100));
  jest.useRealTimers();
}

/**
 * Call it after the rows are in place, because the fresh cache makes the screen read them on
 * opening.
 */
function openList() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const view = renderRouter(
    {
      // Only the list is real. The other routes are placeholders, enough for a test to judge
      // navigation by its path.
      index: () => <Text>Home</Text>,
      "events/index": () => <list.EventsScreen />,
      "events/new": () => <Text>Group order form</Text>,
      "events/[id]/index": () => <Text>Group order page</Text>,
    },
    { initialUrl: "/events", wrapper },
  );
  realTimers();
  return { view, queryClient };
}

/**
 * Gives names in drawing order, so it checks sorting too. It depends on the "Open " label prefix,
 * which keeps New and the filter pills out.
 */
const cardNames = () =>
  screen
    .queryAllByRole("button", { name: /^Open / })
    .map((card) => String(card.props.accessibilityLabel).slice("Open ".length));

/** What a card shows: its pill's words and colours, if it has one, and its line of facts. */
function card(name: string) {
  // The label must match exactly one card, so names have to be unique within a test.
  const inside = within(screen.getByRole("button", { name: `Open ${name}` }));
  // In drawing order: the name, the pill's words when there is a pill, the facts.
  const texts = inside.getAllByText(/./);
  const pill = inside.queryByTestId("countdown");
  // Without a pill the texts are name and facts, so the facts start at 1; with one, as in "Past",
  // "3d ago", facts, they start at 2.
  if (!pill) return { pill: null, facts: texts.slice(1).map((node) => node.props.children) };
  const words = within(pill).getByText(/./);
  return {
    pill: {
      label: words.props.children,
      fg: StyleSheet.flatten(words.props.style).color,
      bg: StyleSheet.flatten(pill.props.style).backgroundColor,
    },
    facts: texts.slice(2).map((node) => node.props.children),
  };
}

/**
 * The colour pairs for the three ranges the first test pins down: 3 days ago is PAST, today up to
 * 7 days ahead is NEAR, and 8 days ahead is FAR.
 */
const PAST = { fg: colors.status.overdue, bg: colors.statusBg.overdue };
const NEAR = { fg: colors.accent[600], bg: colors.accent[100] };
const FAR = { fg: colors.ink[500], bg: colors.ink[100] };

describe("the group orders list", () => {
  it("shows the shop's active group orders soonest first, undated last, with their pills and facts", async () => {
    // Another shop's group order, made first: the row rules keep it off this owner's list.
    await addEvents(await newOwner(), [{ name: "Someone else's wedding", event_date: inDays(2) }]);
    const shopId = await newOwner();
    // Inserted out of date order, with the undated one first, so the expected order cannot come
    // from insertion order.
    await addEvents(shopId, [
      { name: "Undated", fabric: null, default_garment: null },
      { name: "Eight days", event_date: inDays(8), fabric: "Gold lace" },
      { name: "Seven days", event_date: inDays(7), default_garment: "Kaba & Slit" },
      { name: "Past", event_date: inDays(-3), fabric: "Kente", default_garment: "Smock (Fugu)" },
      { name: "Tomorrow", event_date: inDays(1) },
      { name: "Today", event_date: inDays(0) },
      { name: "Archived soon", event_date: inDays(1), archived_at: new Date().toISOString() },
    ]);
    openList();
    // Seven rows less the archived one makes six; a row leaking from the other shop would make it
    // seven.
    await waitFor(() => expect(cardNames()).toHaveLength(6), { timeout: 10000 });
    expect(screen.getByRole("header", { name: "Group orders" })).toBeOnTheScreen();
    expect(cardNames()).toEqual(["Past", "Today", "Tomorrow", "Seven days", "Eight days", "Undated"]);
    // Facts join date, fabric and garment with " · " and skip what is absent; with none of the
    // three, the card says "Tap to manage".
    expect(
      ["Past", "Today", "Tomorrow", "Seven days", "Eight days", "Undated"].map((name) => [name, card(name)]),
    ).toEqual([
      ["Past", { pill: { label: "3d ago", ...PAST }, facts: [`${shownDate(-3)} · Kente · Smock (Fugu)`] }],
      ["Today", { pill: { label: "Today", ...NEAR }, facts: [shownDate(0)] }],
      ["Tomorrow", { pill: { label: "1d", ...NEAR }, facts: [shownDate(1)] }],
      ["Seven days", { pill: { label: "7d", ...NEAR }, facts: [`${shownDate(7)} · Kaba & Slit`] }],
      ["Eight days", { pill: { label: "8d", ...FAR }, facts: [`${shownDate(8)} · Gold lace`] }],
      ["Undated", { pill: null, facts: ["Tap to manage"] }],
    ]);

    // Archived ones wait behind their pill, whatever their date.
    expect(screen.getByRole("button", { name: "Active" }).props.accessibilityState.selected).toBe(true);
    // Checked without waiting, so the switch has to work from rows already loaded.
    fireEvent.press(screen.getByRole("button", { name: "Archived · 1" }));
    expect(cardNames()).toEqual(["Archived soon"]);
    expect(screen.getByRole("button", { name: "Archived · 1" }).props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "Active" }));
    expect(cardNames()).toHaveLength(6);
  });

  it("without archived group orders shows no pills; each card, New and the empty card's button lead on", async () => {
    const shopId = await newOwner();
    await addEvents(shopId, [{ name: "Church day" }]);
    const { view } = openList();
    await waitFor(() => expect(cardNames()).toEqual(["Church day"]), { timeout: 10000 });
    expect(screen.queryByRole("button", { name: "Active" })).toBeNull();
    expect(screen.queryByRole("button", { name: /^Archived/ })).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Open Church day" }));
    // The database generates the id, and this shop has a single row, so the first result is the
    // card just pressed.
    const [{ id }] = await sql("select id from public.events where shop_id = $1", [shopId]);
    await waitFor(() => expect(view.getPathname()).toBe(`/events/${id}`));
    act(() => router.back());
    fireEvent.press(screen.getByRole("button", { name: "New" }));
    await waitFor(() => expect(view.getPathname()).toBe("/events/new"));
  });

  it("with every group order archived, opens on the empty active view beside the archived pill", async () => {
    const shopId = await newOwner();
    const archivedAt = new Date().toISOString();
    await addEvents(shopId, [
      { name: "Last year's wedding", event_date: inDays(-300), archived_at: archivedAt },
      { name: "Old funeral", archived_at: archivedAt },
    ]);
    const { view } = openList();
    await waitFor(() => expect(screen.getByText("No group orders yet")).toBeOnTheScreen(), {
      timeout: 10000,
    });
    expect(
      screen.getByText(
        "Aso ebi for a wedding, funeral or church? Create one event and track everyone's measurements, payments and deadline in one place.",
      ),
    ).toBeOnTheScreen();
    expect(cardNames()).toEqual([]);
    fireEvent.press(screen.getByRole("button", { name: "Archived · 2" }));
    // The archived view keeps the same order: the dated one first, the undated one last.
    expect(cardNames()).toEqual(["Last year's wedding", "Old funeral"]);
    expect(screen.queryByText("No group orders yet")).toBeNull();
    // The create button sits in the empty card, which only the active view shows here.
    fireEvent.press(screen.getByRole("button", { name: "Active" }));
    fireEvent.press(screen.getByRole("button", { name: "Create your first group order" }));
    await waitFor(() => expect(view.getPathname()).toBe("/events/new"));
  });

  it("whose read is refused says so, and Try again reads again", async () => {
    const shopId = await newOwner();
    await addEvents(shopId, [{ name: "Church day" }]);
    // Taking away the table right makes the read fail outright. Row rules would merely return no
    // rows, and useEvents turns a missing table into an empty list.
    await sql("revoke select on public.events from authenticated");
    try {
      openList();
      await waitFor(() => expect(screen.getByText("Couldn't load your group orders")).toBeOnTheScreen(), {
        timeout: 10000,
      });
      expect(
        screen.getByText("Check your connection and pull down to refresh. Your group orders are safe."),
      ).toBeOnTheScreen();
    } finally {
      // In finally because the backend is shared: a failed expectation must not leave the table
      // unreadable for other tests. The retry below needs the right back as well.
      await sql("grant select on public.events to authenticated");
    }
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(cardNames()).toEqual(["Church day"]));
  });
});
