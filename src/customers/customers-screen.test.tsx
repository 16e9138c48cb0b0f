/*
 * Drives the customer list through a rendered router and judges it by the rows on show, the path
 * it opens and the reads it sends. One backend and one set of loaded modules serve the whole run,
 * while every test signs up its own owner and shop. A test signs in first, then adds customers
 * through that same session, then renders, and the screen finds the shop by itself. The fetch spy,
 * the query clients and the outbox outlive a render, so the hooks around each test reset them.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Text } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { advance, fakeTimersOnly, until } from "@/test-support/fake-clock";
import type { Customer, CustomerInput } from "./customers-data";

// The People tab against the local backend: a real owner, shop and customers, read through the app's
// own client and cache. Only the phone's native modules are the setup file's stand-ins.
type Client = typeof import("@/core/backend/client");
type Cache = typeof import("@/core/shell/query-cache");
type Screen = typeof import("./customers-screen");
type Data = typeof import("./customers-data");
type Outbox = typeof import("@/core/outbox");
type Router = typeof import("expo-router");

let backend: TestBackend;
let client: Client;
let cache: Cache;
let CustomersScreen: Screen["CustomersScreen"];
let data: Data;
let outbox: Outbox;
let useLocalSearchParams: Router["useLocalSearchParams"];

// The app's modules are required here, once the backend has started, instead of being imported at
// the top; the imports and typeof lines above bring in types only and load nothing.
beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  CustomersScreen = (require("./customers-screen") as Screen).CustomersScreen;
  data = require("./customers-data");
  outbox = require("@/core/outbox");
  useLocalSearchParams = (require("expo-router") as Router).useLocalSearchParams;
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

// The optional chaining lets this teardown finish when the setup failed before client or backend
// was assigned.
afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Goes straight to the database, past the signed-in client, which is how a test can change the
 * grants that client's reads depend on.
 */
const sql = (text: string) => backend.backend.db.query(text);

/** A new owner with a shop, signed in on the phone (whose store each test starts empty). */
async function newOwner(): Promise<string> {
  const { data: signedUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@people.test`,
    password: "kente-2026",
  });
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
  // Gives the outbox the new user's id, so that a test which creates offline already has an owner
  // set there.
  outbox.useOutbox.getState().setUser(signedUp.user!.id);
  return shop.data.id;
}

/** Customers of the shop, created a minute apart in the order given. */
async function addCustomers(shopId: string, people: { name: string; phone?: string }[]) {
  // The index becomes the minute: the first person gets 09:00 UTC, the second 09:01. Newest is
  // therefore the given order reversed, however quickly the single insert below runs.
  const rows = people.map((person, i) => ({
    id: randomUUID(),
    shop_id: shopId,
    name: person.name,
    phone: person.phone ?? null,
    created_at: new Date(Date.UTC(2026, 0, 5, 9, i)).toISOString(),
  }));
  const { error } = await client.supabase.from("customers").insert(rows);
  if (error) throw error;
  return rows;
}

/** Every read of the customers table the phone sends. */
let reads: string[];
/**
 * Every query client renderPeople makes, kept so that the clean-up after the test can clear it.
 */
const caches: QueryClient[] = [];

beforeEach(() => {
  reads = [];
  // Taken before the spy goes in; calling globalThis.fetch inside the replacement would call the
  // replacement again without end.
  const send = globalThis.fetch;
  jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // A call without a method counts as GET, as in fetch itself. The POSTs that insert customers
    // go to the same path and must not be counted as reads.
    if (url.includes("/rest/v1/customers") && (init?.method ?? "GET") === "GET") reads.push(url);
    return send(input, init);
  });
});

afterEach(async () => {
  // Real timers return first, because the search test leaves the clock faked and the sign-out
  // below is awaited.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The online state belongs to a module-wide manager, so a test that went offline would otherwise
  // leave the next one offline.
  act(() => onlineManager.setOnline(true));
  const { entries, remove } = outbox.useOutbox.getState();
  entries.forEach((entry) => remove(entry.id));
  // splice(0) empties the array while handing over its contents, so no client is cleared a second
  // time after a later test.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await client.supabase.auth.signOut({ scope: "local" });
});

function CustomerPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Customer page {id}</Text>;
}

/** A create of the shop's, as the customer form runs it, beside the tab. */
let create: (input: CustomerInput) => Promise<Customer>;
/**
 * A component, since useCreateCustomer is a hook and needs the query client from the provider.
 * Rendered in the same tree as the screen, it writes to the cache the list reads. create is usable
 * only after renderPeople was given a shop id.
 */
function Creator({ shopId }: { shopId: string }) {
  create = data.useCreateCustomer(shopId).mutateAsync;
  return null;
}

function renderPeople(shopId?: string) {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const view = renderRouter(
    {
      index: () => (
        <>
          <CustomersScreen />
          {shopId ? <Creator shopId={shopId} /> : null}
        </>
      ),
      "customers/new": () => <Text>New customer form</Text>,
      "customers/[id]": () => <CustomerPage />,
    },
    { initialUrl: "/", wrapper },
  );
  return { view, queryClient };
}

/** The names of the rows on show, top to bottom. */
function rowNames(): string[] {
  // Relies on each row's accessibility label being "Open " and the name: "Open Efua Owusu" gives
  // "Efua Owusu", while buttons such as Add or Newest are filtered out. With no rows the result is
  // an empty array, not an error.
  return screen
    .queryAllByRole("button")
    .map((button) => String(button.props.accessibilityLabel ?? ""))
    .filter((label) => label.startsWith("Open "))
    .map((label) => label.slice("Open ".length));
}

const LOADING = "Loading your customers…";

describe("placeholders", () => {
  it("shows the spinner until the shop has loaded, then the empty state, whose button adds", async () => {
    await newOwner();
    const { view } = renderPeople();
    // The session and the shop are still on their way: never "No customers yet" meanwhile.
    expect(screen.getByText(LOADING)).toBeOnTheScreen();
    expect(screen.queryByText("No customers yet")).toBeNull();
    await waitFor(() => expect(screen.getByText("No customers yet")).toBeOnTheScreen());
    expect(screen.queryByText(LOADING)).toBeNull();
    expect(screen.queryByText("Couldn't load your customers")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Add a customer" }));
    await waitFor(() => expect(view.getPathname()).toBe("/customers/new"));
  });

  it("the header's Add opens the new-customer form too", async () => {
    const shopId = await newOwner();
    await addCustomers(shopId, [{ name: "Ama Serwaa" }]);
    const { view } = renderPeople();
    await waitFor(() => expect(rowNames()).toEqual(["Ama Serwaa"]));
    fireEvent.press(screen.getByRole("button", { name: "Add" }));
    await waitFor(() => expect(view.getPathname()).toBe("/customers/new"));
  });

  it("a search that finds nobody names the term as typed and offers no add button", async () => {
    const shopId = await newOwner();
    await addCustomers(shopId, [{ name: "Ama Serwaa" }]);
    renderPeople();
    await waitFor(() => expect(rowNames()).toEqual(["Ama Serwaa"]));
    // The trailing space matters: customersKey trims the search to "Kofi", yet the message must
    // still show "Kofi " as typed.
    fireEvent.changeText(screen.getByLabelText("Search customers"), "Kofi ");
    await waitFor(() => expect(screen.getByText('No one called "Kofi "')).toBeOnTheScreen());
    expect(screen.getByText("Check the spelling, or search by phone number instead.")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Add a customer" })).toBeNull();
  });

  it("a failed read shows the error only while there are no rows, and Try again reads again", async () => {
    const shopId = await newOwner();
    await addCustomers(shopId, [{ name: "Ama Serwaa" }]);
    // Makes the read fail with the network still up. The grant belongs to a database role, not to
    // this owner, so it has to be restored whatever happens, or the reads of later tests would
    // fail too.
    await sql("revoke select on public.customers from authenticated");
    try {
      const { queryClient } = renderPeople();
      await waitFor(() => expect(screen.getByText("Couldn't load your customers")).toBeOnTheScreen());
      expect(screen.queryByText("No customers yet")).toBeNull();
      await sql("grant select on public.customers to authenticated");
      fireEvent.press(screen.getByRole("button", { name: "Try again" }));
      await waitFor(() => expect(rowNames()).toEqual(["Ama Serwaa"]));

      // A refetch that fails while rows are on show leaves them there, with no error.
      await sql("revoke select on public.customers from authenticated");
      const list = screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: "handled" });
      await act(async () => list.props.refreshControl.props.onRefresh());
      // Looks the query up afresh on each call; the empty third part of the key is the list
      // without a search.
      const query = () => queryClient.getQueryCache().find({ queryKey: ["customers", shopId, ""] })!;
      // Waits for the refetch to end. Checked earlier, the rows would still be there simply
      // because the failure had not arrived.
      await waitFor(() => expect(query().state.fetchStatus).toBe("idle"));
      // React Query keeps the last good data when a refetch fails, so an error status and rows
      // exist side by side; the screen must go by the rows.
      expect(query().state.status).toBe("error");
      expect(rowNames()).toEqual(["Ama Serwaa"]);
      expect(screen.queryByText("Couldn't load your customers")).toBeNull();
    } finally {
      await sql("grant select on public.customers to authenticated");
    }
  });
});

describe("rows", () => {
  it("sorts A–Z by default and Newest by creation, both without a new read", async () => {
    const shopId = await newOwner();
    // Created in this order: the last one is the newest.
    await addCustomers(shopId, [
      { name: "kwame Asante" },
      { name: "Efua Owusu", phone: "+233201112222" },
      { name: "Ábena Boateng" },
      { name: "Yaw Darko" },
    ]);
    renderPeople();
    // The lower-case k and the accented Á are the point: by plain character codes the order would
    // be Efua, Yaw, kwame, Ábena.
    await waitFor(() =>
      expect(rowNames()).toEqual(["Ábena Boateng", "Efua Owusu", "kwame Asante", "Yaw Darko"]),
    );
    const readsBefore = reads.length;
    fireEvent.press(screen.getByRole("button", { name: "Newest" }));
    // Checked straight after the press, without waiting, so the new order has to come from rows
    // already held.
    expect(rowNames()).toEqual(["Yaw Darko", "Ábena Boateng", "Efua Owusu", "kwame Asante"]);
    expect(screen.getByRole("button", { name: "Newest" }).props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "A–Z" }));
    expect(rowNames()).toEqual(["Ábena Boateng", "Efua Owusu", "kwame Asante", "Yaw Darko"]);
    expect(reads.length).toBe(readsBefore);
  });

  it("Newest puts a customer made offline first: its time is the phone's", async () => {
    const shopId = await newOwner();
    await addCustomers(shopId, [{ name: "Ama Serwaa" }, { name: "Yaw Darko" }]);
    renderPeople(shopId);
    await waitFor(() => expect(rowNames()).toEqual(["Ama Serwaa", "Yaw Darko"]));
    act(() => onlineManager.setOnline(false));
    await act(() => create({ name: "Efua Owusu" }));
    // queueCustomer puts the new customer first in the cached list, so finding Efua between Ama
    // and Yaw shows that the screen does its own sorting by name.
    await waitFor(() => expect(rowNames()).toEqual(["Ama Serwaa", "Efua Owusu", "Yaw Darko"]));
    fireEvent.press(screen.getByRole("button", { name: "Newest" }));
    // Efua's created_at is the current clock, which has to be later than the fixed 09:00 and 09:01
    // of the other two.
    expect(rowNames()).toEqual(["Efua Owusu", "Yaw Darko", "Ama Serwaa"]);
  });

  it("a row shows the phone or 'No phone' and opens the customer's page", async () => {
    const shopId = await newOwner();
    const [efua] = await addCustomers(shopId, [
      { name: "Efua Owusu", phone: "+233201112222" },
      { name: "Yaw Darko" },
    ]);
    const { view } = renderPeople();
    await waitFor(() => expect(rowNames()).toEqual(["Efua Owusu", "Yaw Darko"]));
    expect(within(screen.getByRole("button", { name: "Open Efua Owusu" })).getByText("+233201112222"));
    expect(within(screen.getByRole("button", { name: "Open Yaw Darko" })).getByText("No phone"));
    fireEvent.press(screen.getByRole("button", { name: "Open Efua Owusu" }));
    await waitFor(() => expect(view.getPathname()).toBe(`/customers/${efua.id}`));
    expect(screen.getByText(`Customer page ${efua.id}`)).toBeOnTheScreen();
  });
});

describe("search", () => {
  it("five fast keystrokes make one read, 250 ms after the last; the old rows stay until then", async () => {
    const shopId = await newOwner();
    await addCustomers(shopId, [{ name: "Ama Serwaa" }, { name: "Kofi Mensah" }]);
    renderPeople();
    await waitFor(() => expect(rowNames()).toEqual(["Ama Serwaa", "Kofi Mensah"]));
    const readsBefore = reads.length;

    // The clock is faked only once the first list is on show; sign-up and the first load run on
    // real time.
    fakeTimersOnly();
    const field = screen.getByLabelText("Search customers");
    // Keystrokes fall at 0, 100, 200, 300 and 400 ms, each gap shorter than 250, so every one
    // restarts the wait. The loop ends at 500, which is 100 ms after the last.
    for (const text of ["K", "Ko", "Kof", "Kofi", "Kofi "]) {
      fireEvent.changeText(field, text);
      advance(100);
    }
    // Brings the time since the last keystroke to 249 ms; the single millisecond further down
    // completes the 250.
    advance(149);
    expect(reads.length).toBe(readsBefore);
    expect(rowNames()).toEqual(["Ama Serwaa", "Kofi Mensah"]);
    advance(1);
    await until(() => expect(rowNames()).toEqual(["Kofi Mensah"]));
    expect(reads.length).toBe(readsBefore + 1);
    // The filter travels percent-encoded in the address, so it is decoded before the search for
    // the term.
    expect(decodeURIComponent(reads.at(-1)!)).toContain("Kofi");
  });
});
