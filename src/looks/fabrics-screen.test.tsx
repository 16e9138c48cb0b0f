/*
 * Drives the My Fabrics screen end to end: real sign-ups and rows in one local backend, the screen
 * mounted in a small router, and checks on what it draws and where it navigates. The backend and
 * the app modules are set up once in `beforeAll` and held in shared variables, so the helpers work
 * only inside hooks and tests. A test signs up its own owner, adds fabrics through the signed-in
 * client, renders with a new query cache and waits for the tiles, because the shop and then the
 * list load asynchronously. `afterEach` puts back the shared things a test may have changed:
 * mocks, the online flag, the caches and the session.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Text } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";

// My Fabrics against the local backend: a real owner, shop and fabrics, read through the app's own
// client and cache. Only the phone's native modules are the setup file's stand-ins.
type Client = typeof import("@/core/backend/client");
type Cache = typeof import("@/core/shell/query-cache");
type Screen = typeof import("./fabrics-screen");
type Data = typeof import("./fabrics-data");
type Router = typeof import("expo-router");

/**
 * These hold what `beforeAll` loads with `require`. The `typeof import` types above vanish at run
 * time, so they load no module early.
 */
let backend: TestBackend;
let client: Client;
let cache: Cache;
let FabricsScreen: Screen["FabricsScreen"];
let data: Data;
let useLocalSearchParams: Router["useLocalSearchParams"];
let router: Router["router"];

beforeAll(async () => {
  // The app modules are required only once the backend is up, so whatever they read while loading
  // is read with it in place. Moving them to top-level imports would load them first.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  FabricsScreen = (require("./fabrics-screen") as Screen).FabricsScreen;
  data = require("./fabrics-data");
  ({ useLocalSearchParams, router } = require("expo-router") as Router);
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // If `beforeAll` fails part way, `client` or `backend` is still undefined. The optional calls
  // let this hook finish, so the first failure is the one reported.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Runs a statement directly on the database, past the app's client and its signed-in user;
 * changing grants needs that.
 */
const sql = (text: string) => backend.backend.db.query(text);

/** A new owner with a shop, signed in on the phone. */
async function newOwner(): Promise<string> {
  // All tests share one database, so the random part of the address keeps sign-ups from colliding.
  // The sign-up also leaves the client signed in, which the inserts that follow rely on.
  const { data: signedUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@fabrics.test`,
    password: "kente-2026",
  });
  // Setup errors come back as values, not as exceptions. Throwing here stops the test at its cause
  // instead of at a later wait for tiles that never appear.
  if (error) throw error;
  const shop = await client.supabase
    .from("shops")
    .insert({
      user_id: signedUp.user!.id,
      name: "Adwoa Styles",
      specialty: "womens",
      whatsapp_number: "+233241234567",
      unit: "in",
    })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  return shop.data.id;
}

type Row = {
  name: string;
  category?: string | null;
  color?: string;
  price_pesewas?: number;
  yards_in_stock?: number;
  low_stock_threshold?: number;
};

/** Fabrics of the shop, the first given the newest, as the list orders them. */
async function addFabrics(shopId: string, rows: Row[]) {
  // Each row is stamped one minute older than the one before it: with six rows the first gets
  // 09:06 and the last 09:01. The screen's newest-first order then equals the array's order, with
  // no ties to settle.
  const { error } = await client.supabase.from("fabrics").insert(
    rows.map((row, i) => ({
      shop_id: shopId,
      ...row,
      created_at: new Date(Date.UTC(2026, 0, 5, 9, rows.length - i)).toISOString(),
    })),
  );
  if (error) throw error;
}

/**
 * Each cache `renderList` makes, kept so that `afterEach` can clear it.
 */
const caches: QueryClient[] = [];

afterEach(async () => {
  // Mocks go first, so that the sign-out below and the next test use the real `fetch` again, not
  // the one the offline test redirects.
  jest.restoreAllMocks();
  // The online flag belongs to the library, not to one cache. Left at false by the offline test,
  // it would pause the reads of the tests after it.
  act(() => onlineManager.setOnline(true));
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await client.supabase.auth.signOut({ scope: "local" });
});

function FabricPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Fabric page {id}</Text>;
}

/**
 * Mounts the screen at "/" beside two plain pages for its navigation targets, so `getPathname`
 * shows where a press led. The new cache per call keeps one test's fabrics out of the next; it is
 * returned for tests that trigger a read themselves.
 */
function renderList() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const view = renderRouter(
    {
      index: () => <FabricsScreen />,
      "fabrics/new": () => <Text>New fabric form</Text>,
      "fabrics/[id]": () => <FabricPage />,
    },
    { initialUrl: "/", wrapper },
  );
  return { view, queryClient };
}

/** The names of the tiles on show, in order. */
function tileNames(): string[] {
  // Tiles are told from pills and header buttons by the "Open " at the start of their
  // accessibility label: "Open Raw silk" gives "Raw silk". Changing that label in the screen makes
  // this list come back empty.
  return screen
    .queryAllByRole("button")
    .map((button) => String(button.props.accessibilityLabel ?? ""))
    .filter((label) => label.startsWith("Open "))
    .map((label) => label.slice("Open ".length));
}

/** Every text on a tile, top to bottom. */
function tileTexts(name: string): string[] {
  // This works while each text node has a single string as its child. A node with several children
  // would read as those parts joined by commas.
  return within(screen.getByRole("button", { name: `Open ${name}` }))
    .queryAllByText(/./)
    .map((node) => String(node.props.children));
}

/** The filter pills on show and which one is chosen. */
function pills(): { shown: string[]; chosen: string[] } {
  // "Silk" is looked for although it is no listed category, so that a pill wrongly offered for it
  // would turn up in `shown` and fail the comparison.
  const labels = ["All", ...data.FABRIC_CATEGORIES, "Silk"];
  const buttons = screen
    .queryAllByRole("button")
    .filter((button) => labels.includes(String(button.props.accessibilityLabel)));
  return {
    shown: buttons.map((button) => String(button.props.accessibilityLabel)),
    chosen: buttons
      .filter((button) => button.props.accessibilityState?.selected)
      .map((button) => String(button.props.accessibilityLabel)),
  };
}

/** A pill by its own label: a tile's details line may hold the same word. */
function pressPill(label: string) {
  const [pill] = screen.getAllByRole("button").filter((button) => button.props.accessibilityLabel === label);
  fireEvent.press(pill);
}

/**
 * Four of the six are low: 1, 0.5 and 2 yards against the default level of 3, and 5 yards against
 * a level of exactly 5. The lining is not counted, and the silk's 10 is above its level of 5.
 */
const STOCK: Row[] = [
  { name: "Kente strip", category: "Fabric", color: "gold", price_pesewas: 4550, yards_in_stock: 1 },
  { name: "Cotton thread", category: "Thread", yards_in_stock: 0.5 },
  { name: "Plain lining", category: null },
  { name: "Raw silk", category: "Silk", price_pesewas: 0, yards_in_stock: 10, low_stock_threshold: 5 },
  { name: "Brass buttons", category: "Accessory", yards_in_stock: 5, low_stock_threshold: 5 },
  { name: "Navy wax print", category: "", color: "navy", yards_in_stock: 2 },
];

describe("the grid", () => {
  // The badge comes first because it lies in the photo area, above the name. A plain "Fabric"
  // category is left out of the details, a price of 0 is still printed, and a tile without details
  // reads "Tap to edit".
  it.each<[string, string[]]>([
    // Bold name, one line of details, then the yards when they are counted.
    ["Kente strip", ["Low stock", "Kente strip", "gold · GHS 45.50/yd", "1 yd left"]],
    ["Cotton thread", ["Low stock", "Cotton thread", "Thread", "0.5 yds left"]],
    ["Plain lining", ["Plain lining", "Tap to edit"]],
    ["Raw silk", ["Raw silk", "Silk · GHS 0/yd", "10 yds left"]],
    ["Brass buttons", ["Low stock", "Brass buttons", "Accessory", "5 yds left"]],
    ["Navy wax print", ["Low stock", "Navy wax print", "navy", "2 yds left"]],
  ])("the tile of %s reads %j", async (name, lines) => {
    const shopId = await newOwner();
    await addFabrics(shopId, STOCK);
    renderList();
    await waitFor(() => expect(tileNames()).toHaveLength(STOCK.length));
    expect(tileTexts(name)).toEqual(lines);
  });

  it("lists newest first and opens a tapped fabric; the header's Add opens the form", async () => {
    const shopId = await newOwner();
    await addFabrics(shopId, STOCK);
    const { view } = renderList();
    await waitFor(() => expect(tileNames()).toEqual(STOCK.map((row) => row.name)));
    // The ids are made on insert and `addFabrics` does not return them, so the id is read back by
    // name. Other tests add a "Raw silk" too, so the first row is the right one only while reads
    // are limited to the signed-in owner's fabrics.
    const { data: rows } = await client.supabase.from("fabrics").select("id, name").eq("name", "Raw silk");
    fireEvent.press(screen.getByRole("button", { name: "Open Raw silk" }));
    await waitFor(() => expect(view.getPathname()).toBe(`/fabrics/${rows![0].id}`));
    act(() => router.back());
    fireEvent.press(await screen.findByRole("button", { name: "Add" }));
    await waitFor(() => expect(view.getPathname()).toBe("/fabrics/new"));
  });
});

describe("filter and low-stock banner", () => {
  it("offers a pill per listed category in use, filters by it and counts low stock over everything", async () => {
    const shopId = await newOwner();
    await addFabrics(shopId, STOCK);
    renderList();
    await waitFor(() => expect(tileNames()).toHaveLength(STOCK.length));
    // "Silk" is no category of the list: no pill, and its fabric only under "All". No lining is
    // stored as "Lining", so that pill is missing too.
    expect(pills()).toEqual({ shown: ["All", "Fabric", "Thread", "Accessory"], chosen: ["All"] });
    const banner = "4 items running low — time to restock.";
    expect(screen.getByText(banner)).toBeOnTheScreen();

    // The pills are pressed one after another on the same mounted screen, ending on "All" to show
    // that the full list comes back. The banner must stay at 4 throughout, even under "Thread",
    // where a single tile is on show.
    const cases: [string, string[]][] = [
      // A missing or empty category counts as "Fabric".
      ["Fabric", ["Kente strip", "Plain lining", "Navy wax print"]],
      ["Thread", ["Cotton thread"]],
      ["Accessory", ["Brass buttons"]],
      ["All", STOCK.map((row) => row.name)],
    ];
    for (const [pill, names] of cases) {
      pressPill(pill);
      await waitFor(() => expect(tileNames()).toEqual(names));
      expect(pills().chosen).toEqual([pill]);
      expect(screen.getByText(banner)).toBeOnTheScreen();
    }
  });

  // In the first case null and "Fabric" count as one category, so there is nothing to choose
  // between; 3 yards is low at the default level and 3.5 is not. In the second, a level of 0 means
  // the default of 3, so 5 yards is not low.
  it.each<[string, string | null, Row[]]>([
    [
      "one category, spelt two ways",
      "1 item running low — time to restock.",
      [
        { name: "Ankara", category: null, yards_in_stock: 3 },
        { name: "Lace", category: "Fabric", yards_in_stock: 3.5 },
      ],
    ],
    ["nothing low", null, [{ name: "Lace", category: "Fabric", yards_in_stock: 5, low_stock_threshold: 0 }]],
  ])("with %s, shows no pills and the banner %p", async (_what, banner, rows) => {
    const shopId = await newOwner();
    await addFabrics(shopId, rows);
    renderList();
    await waitFor(() => expect(tileNames()).toHaveLength(rows.length));
    expect(pills().shown).toEqual([]);
    if (banner) expect(screen.getByText(banner)).toBeOnTheScreen();
    else expect(screen.queryByText(/running low/)).toBeNull();
  });

  it("falls back to every fabric when the chosen category's last fabric is gone", async () => {
    const shopId = await newOwner();
    // The first three rows cover two categories, Fabric (twice, once through null) and Thread.
    // Without the thread one category is left, so the pills go as well.
    await addFabrics(shopId, STOCK.slice(0, 3));
    const { queryClient } = renderList();
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    pressPill("Thread");
    await waitFor(() => expect(tileNames()).toEqual(["Cotton thread"]));
    await client.supabase.from("fabrics").delete().eq("name", "Cotton thread");
    // The row was deleted past the app's own mutation, so nothing marked the list stale; the test
    // has to ask for the new read.
    await act(() => queryClient.refetchQueries({ queryKey: data.fabricsKey(shopId) }));
    await waitFor(() => expect(tileNames()).toEqual(["Kente strip", "Plain lining"]));
    expect(pills().shown).toEqual([]);
  });
});

describe("placeholders", () => {
  it("shows the spinner until the shop has loaded, then the empty state, whose button adds", async () => {
    await newOwner();
    const { view } = renderList();
    // Checked straight after the render, before the shop can have arrived. "No fabrics yet" at
    // this moment would be a false statement about a stock not yet read.
    expect(screen.getByText("Loading your fabrics…")).toBeOnTheScreen();
    expect(screen.queryByText("No fabrics yet")).toBeNull();
    await waitFor(() => expect(screen.getByText("No fabrics yet")).toBeOnTheScreen());
    expect(
      screen.getByText(
        "Snap the fabrics you have in stock. Then reuse them in orders and the AI try-on — no re-uploading every time.",
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Add your first fabric" }));
    await waitFor(() => expect(view.getPathname()).toBe("/fabrics/new"));
  });

  it("a refused read shows the error card, never the empty stock, and Try again reads again", async () => {
    const shopId = await newOwner();
    await addFabrics(shopId, [{ name: "Ankara" }]);
    // The fabrics are added first and the right to read is taken away after. The refusal must
    // differ from a missing table, which `useFabrics` turns into an empty list.
    await sql("revoke select on public.fabrics from authenticated");
    try {
      renderList();
      await waitFor(() => expect(screen.getByText("Couldn't load your fabrics")).toBeOnTheScreen());
      expect(
        screen.getByText("Check your connection and pull down to refresh. Your fabrics are safe."),
      ).toBeOnTheScreen();
      expect(screen.queryByText("No fabrics yet")).toBeNull();
    } finally {
      // The grant is shared by every test on this backend, so it is restored even when an
      // expectation above fails.
      await sql("grant select on public.fabrics to authenticated");
    }
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(tileNames()).toEqual(["Ankara"]));
  });

  it("offline, a read again keeps the cached fabrics on show", async () => {
    const shopId = await newOwner();
    await addFabrics(shopId, [{ name: "Ankara", yards_in_stock: 1 }]);
    const { queryClient } = renderList();
    await waitFor(() => expect(tileNames()).toEqual(["Ankara"]));

    // Kept before the spy is installed, so that the mock can pass requests on without calling
    // itself. Only addresses containing the backend's URL are redirected.
    const nodeFetch = globalThis.fetch;
    const nowhere = await closedAddress();
    jest
      .spyOn(globalThis, "fetch")
      .mockImplementation((input, init) => nodeFetch(String(input).replace(backend.url, nowhere), init));
    // The read fails, marks the phone offline and waits for the network to come back.
    act(() => void queryClient.refetchQueries({ queryKey: data.fabricsKey(shopId) }));
    // The read above is not awaited, since a paused read does not settle until the network
    // returns. The online flag turning false is the sign that the failure has been handled.
    await waitFor(() => expect(onlineManager.isOnline()).toBe(false));
    // The cached rows survive the failed read, so `data` stays defined and the screen never
    // reaches its error card.
    expect(tileNames()).toEqual(["Ankara"]);
    expect(screen.getByText("1 item running low — time to restock.")).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load your fabrics")).toBeNull();
  });
});
