/*
 * Renders the more-tools menu inside a throwaway router and checks it against rows written to a
 * local database. One backend serves the whole run, while each test signs up its own owner and
 * shop, so rows from one test do not count in the next. The client, cache, menu and data modules
 * are loaded only once that backend has started. `open` then mounts the menu with a fresh query
 * cache, next to stub screens that print which path was reached. After each test the timers,
 * caches, front-desk state and session are put back.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Text } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { UNREAD_LOCK } from "@/core/frontdesk/lock";
import { useApprentice } from "@/core/frontdesk/store";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

// The more-tools menu against the local backend: its badges count what the public pages left.
type Client = typeof import("@/core/backend/client");
type Cache = typeof import("@/core/shell/query-cache");
type More = typeof import("./more-screen");
type Data = typeof import("@/groups/requests-data");

/**
 * Filled in by `beforeAll`, so they are undefined until it has run. Their types come from `typeof
 * import`, which is erased and loads no module early.
 */
let backend: TestBackend;
let client: Client;
let cache: Cache;
let more: More;
let data: Data;

beforeAll(async () => {
  // This has to come before the `require` calls: a top-level import would evaluate those modules
  // before the backend had started.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  more = require("./more-screen");
  data = require("@/groups/requests-data");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // The optional chaining covers a `beforeAll` that failed halfway, when either variable may still
  // be undefined.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

const caches: QueryClient[] = [];

afterEach(async () => {
  jest.useRealTimers();
  // `splice(0)` empties the list as well as returning it, so `caches[0]` in a test is the cache of
  // that test's own first `open`.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  // The store outlives a test, so the front-desk mode one test switches on would otherwise hide
  // rows in the next.
  act(() => useApprentice.setState({ ...UNREAD_LOCK, loaded: true, on: false }));
  await client.supabase.auth.signOut({ scope: "local" });
});

/**
 * Runs straight on the backend's database, not through the app's client. `T` is a cast that
 * nothing checks, so it must match the columns the query returns.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

async function newOwner(): Promise<string> {
  // The random part keeps sign-ups from clashing on one email. This `data` is the sign-up result
  // and hides the module-level `data` inside the function.
  const { data, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@more.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  const [shop] = await sql<{ id: string }>(
    "insert into public.shops (user_id, name, whatsapp_number) values ($1, 'Adwoa Styles', '+233241234567') returning id",
    [data.user!.id],
  );
  return shop.id;
}

const TOOLS = [
  "Order requests",
  "Self-measure",
  "Agenda",
  "Group orders",
  "My Fabrics",
  "Message customers",
  "Business reports",
  "Design library",
];
/**
 * Paired with `TOOLS` by position: "Group orders" is at index 3 and so is "events". Adding or
 * moving a tool means changing both lists.
 */
const PATHS = ["requests", "self-measure", "agenda", "events", "fabrics", "broadcast", "reports", "library"];

// The router's test render fakes every timer; what it set going runs now, the rest on the true clock.
function open() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const routes: Record<string, () => ReactNode> = { more: () => <more.MoreScreen /> };
  // Try-on is opened by the card and not by a tool row, so its stub route is added separately.
  for (const path of [...PATHS, "try-on"]) routes[path] = () => <Text>{`Opened ${path}`}</Text>;
  const view = renderRouter(routes, { initialUrl: "/more", wrapper });
  // Advancing works only while the timers are still fake, so it comes before the switch back to
  // real ones.
  act(() => jest.advanceTimersByTime(100));
  jest.useRealTimers();
  return view;
}

/** The spoken labels of the tool rows on screen: each says its label, its second line and its badge. */
const toolRows = () =>
  screen
    .getAllByRole("button")
    .map((button) => String(button.props.accessibilityLabel))
    .filter((label) => label.includes(", "));

/**
 * The comma after the label ties the match to a tool row, whose spoken name goes on with its
 * second line. `getByRole` throws unless exactly one button matches.
 */
const row = (label: string) => screen.getByRole("button", { name: new RegExp(`^${label},`) });

describe("MoreScreen", () => {
  it("counts only the new requests and the new shop-wide submissions on their two rows", async () => {
    const shopId = await newOwner();
    const [event] = await sql<{ id: string }>(
      "insert into public.events (shop_id, name) values ($1, 'Ama weds Kofi') returning id",
      [shopId],
    );
    // Two new and one handled request: the badge must say 2, not 3.
    await sql(
      `insert into public.order_requests (shop_id, name, status)
       values ($1, 'Kwesi', 'new'), ($1, 'Esi', 'new'), ($1, 'Yaw', 'handled')`,
      [shopId],
    );
    // Only Akosua should count: Abena's submission is already saved, and Adjoa's belongs to an
    // event. The screen filters by status alone, so leaving Adjoa out depends on the list its hook
    // returns.
    await sql(
      `insert into public.measurement_submissions (shop_id, event_id, name, status)
       values ($1, null, 'Akosua', 'new'), ($1, null, 'Abena', 'saved'), ($1, $2, 'Adjoa', 'new')`,
      [shopId, event.id],
    );
    open();
    await waitFor(() => expect(row("Order requests")).toHaveAccessibleName(/, 2 new$/));
    await waitFor(() => expect(row("Self-measure")).toHaveAccessibleName(/, 1 new$/));
    expect(screen.getByText("2 new")).toBeOnTheScreen();
    expect(screen.getByText("1 new")).toBeOnTheScreen();
  });

  it("shows every tool and the try-on card to the owner, no badge with nothing new, and opens each", async () => {
    const shopId = await newOwner();
    // A handled request makes the list non-empty, so a badge that counted rows instead of new ones
    // would show here.
    await sql("insert into public.order_requests (shop_id, name, status) values ($1, 'Yaw', 'handled')", [
      shopId,
    ]);
    const view = open();
    await waitFor(() => expect(toolRows()).toHaveLength(TOOLS.length));
    expect(toolRows()).toEqual(more.TOOL_ROWS.map((tool) => `${tool.label}, ${tool.sub}`));
    expect(more.TOOL_ROWS.map((tool) => tool.label)).toEqual(TOOLS);
    expect(screen.getByText('Festive offers and "new fabric in" to your whole list')).toBeOnTheScreen();
    // Only once both lists have come back does the missing badge say anything.
    await waitFor(() =>
      expect(
        [data.orderRequestsKey(shopId), data.measureSubmissionsKey(shopId)].map(
          (key) => caches[0].getQueryState(key)?.status,
        ),
      ).toEqual(["success", "success"]),
    );
    // The `$` matters: the "Message customers" line contains "new fabric in" but does not end in
    // "new".
    expect(screen.queryByText(/ new$/)).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Try on a look" }));
    expect(await screen.findByText("Opened try-on")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/try-on");
  });

  // One case per tool. The stub's text shows that the route rendered, and the pathname shows which
  // address led there.
  it.each(TOOLS.map((label, i) => [label, PATHS[i]]))("%s opens /%s", async (label, path) => {
    await newOwner();
    const view = open();
    fireEvent.press(await screen.findByRole("button", { name: new RegExp(`^${label},`) }));
    expect(await screen.findByText(`Opened ${path}`)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(`/${path}`);
  });

  it("offers the front desk only the tools it may open, and no try-on card", async () => {
    await newOwner();
    act(() =>
      useApprentice.setState({ ...UNREAD_LOCK, loaded: true, enabled: true, on: true, pinHash: "h" }),
    );
    open();
    await screen.findByRole("header", { name: "More tools" });
    // The whole list is compared, so a tool wrongly shown to the front desk fails the test just as
    // a missing one does.
    expect(toolRows()).toEqual([
      "Self-measure, Let customers send their own measurements",
      "Agenda, What's due today, this week, and late",
      "Design library, Your saved AI looks and colour variants",
    ]);
    expect(screen.queryByRole("button", { name: "Try on a look" })).toBeNull();
  });
});
