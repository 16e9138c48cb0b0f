/*
 * Drives CustomerPicker through its rendered screen against a real local backend, from the search
 * box to the stored row. One backend and one set of app modules serve the whole run, while each
 * test signs up its own owner and shop, so that no test meets another's customers. Around each
 * test, fetch is wrapped to count reads of the customers table and the toasts are diverted into
 * arrays. A test calls newOwner first, seeds rows if it needs them, and only then renders, since
 * renderPicker waits for the first list read to finish.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { randomUUID } from "node:crypto";
import { useState } from "react";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { advance, fakeTimersOnly, until } from "@/test-support/fake-clock";
import type { Customer } from "./customers-data";

// The picker as an order screen holds it: the current shop read by the screen, the chosen customer
// kept by the screen. Reads and creates go to the local backend through the app's own client.
type Client = typeof import("@/core/backend/client");
type Cache = typeof import("@/core/shell/query-cache");
type CurrentShop = typeof import("@/core/backend/current-shop");
type Outbox = typeof import("@/core/outbox");
type Phone = typeof import("@/core/phone");
type Toasts = typeof import("@/core/toasts/toast-store");
type Picker = typeof import("./customer-picker");

/**
 * Filled in by beforeAll. The `typeof import` types above are erased at compile time, so naming a
 * module there does not load it before the backend is up.
 */
let backend: TestBackend;
let client: Client;
let cache: Cache;
let currentShop: CurrentShop;
let outbox: Outbox;
let phone: Phone;
let toasts: Toasts;
/**
 * Read when OrderScreen renders, so an assignment in beforeAll is early enough. The capital letter
 * makes JSX take it as a component and not as a host element.
 */
let CustomerPicker: Picker["CustomerPicker"];

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  currentShop = require("@/core/backend/current-shop");
  outbox = require("@/core/outbox");
  phone = require("@/core/phone");
  toasts = require("@/core/toasts/toast-store");
  CustomerPicker = (require("./customer-picker") as Picker).CustomerPicker;
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // The optional chaining covers a beforeAll that failed halfway, when either variable may still
  // be unset: a throw here would add a second error to the real one.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

// The app's modules load only once the backend is up (they read its address as they load): its own
// words for a refused number, written out here.
const PHONE_HELP_TEXT =
  "That number does not look right. Type it the way you dial it, for example 024 123 4567.";

const sql = (text: string) => backend.backend.db.query(text);

/** A new owner whose shop completes local numbers with `dialCode`, signed in on the phone. */
async function newOwner(dialCode = "233"): Promise<string> {
  // A random address for each call lets the tests share one database without meeting an account
  // that already exists.
  const { data, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@picker.test`,
    password: "kente-2026",
  });
  // The client hands a failure back in `error` and does not throw, so without this check the test
  // would go on with no account.
  if (error) throw error;
  const shop = await client.supabase
    .from("shops")
    .insert({
      user_id: data.user!.id,
      name: "Adwoa Styles",
      specialty: "womens",
      whatsapp_number: "+233241234567",
      unit: "in",
      dial_code: dialCode,
    })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  // The outbox is handed the new user before anything renders, so that what a test queues offline
  // is queued under this owner.
  outbox.useOutbox.getState().setUser(data.user!.id);
  return shop.data.id;
}

async function addCustomers(shopId: string, names: string[]) {
  const rows = names.map((name) => ({ id: randomUUID(), shop_id: shopId, name }));
  const { error } = await client.supabase.from("customers").insert(rows);
  if (error) throw error;
}

/**
 * Shows what the backend holds for the shop, so a customer still waiting on the phone is not in
 * it. The read goes through the counted fetch too: a test that compares `reads` must not call this
 * in between.
 */
async function storedCustomers(shopId: string) {
  const { data, error } = await client.supabase.from("customers").select("*").eq("shop_id", shopId);
  if (error) throw error;
  return data as Customer[];
}

let successes: string[];
let errors: string[];
/**
 * GET requests to the customers table since the test began; the POST of a create is not counted.
 */
let reads: number;
/**
 * Each rendered cache is kept here so that afterEach can clear it, along with the timers it holds
 * for unused queries.
 */
const caches: QueryClient[] = [];

beforeEach(() => {
  successes = [];
  errors = [];
  reads = 0;
  // Recorded and not shown, so that a test can compare the exact texts and also prove that no
  // toast came.
  jest.spyOn(toasts.toast, "success").mockImplementation((message) => void successes.push(message));
  jest.spyOn(toasts.toast, "error").mockImplementation((message) => void errors.push(message));
  // Taken before the spy is in place: reading globalThis.fetch inside the mock would give the mock
  // itself, and it would call itself without end.
  const send = globalThis.fetch;
  jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    // fetch takes a string, a URL or a Request; only the first two turn into their address as
    // text, so a Request is read through its `url`.
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes("/rest/v1/customers") && (init?.method ?? "GET") === "GET") reads += 1;
    return send(input, init);
  });
});

afterEach(async () => {
  // Real timers return first, so that the awaited sign-out below does not run on the fake clock of
  // the fast typing test.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // onlineManager is one object for the whole run, so a test that went offline would leave the
  // next one offline as well.
  act(() => onlineManager.setOnline(true));
  // `splice(0)` empties the array as it hands over the caches, so none of them is cleared again
  // after a later test.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  const { entries, remove } = outbox.useOutbox.getState();
  // The offline test leaves its customer waiting; removed here, it does not carry over into the
  // next test.
  entries.forEach((entry) => remove(entry.id));
  await client.supabase.auth.signOut({ scope: "local" });
  // The dial code is kept outside React: a 254 left by one shop could otherwise complete the local
  // numbers of the next.
  phone.setDefaultDialCode(null);
});

/** The picker's parent, as the order form is: it reads the shop and keeps the choice. */
function OrderScreen({ onSelect }: { onSelect: (customer: Customer | null) => void }) {
  // There is no shop until its read ends, so the picker first mounts without a shop id, as it may
  // on a real order form.
  const { shop } = currentShop.useCurrentShop();
  const [selected, setSelected] = useState<Customer | null>(null);
  return (
    <CustomerPicker
      shopId={shop?.id}
      selected={selected}
      onSelect={(customer) => {
        // Recorded first, then kept. Without setSelected the picker would stay on its list,
        // because it holds no choice of its own.
        onSelect(customer);
        setSelected(customer);
      }}
    />
  );
}

/** The picker with the shop loaded and its first list read; `chosen` holds every onSelect call. */
async function renderPicker() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const chosen: (Customer | null)[] = [];
  render(
    <QueryClientProvider client={queryClient}>
      <OrderScreen onSelect={(customer) => chosen.push(customer)} />
    </QueryClientProvider>,
  );
  // The order of the two waits matters. Before the list read has begun, nothing may be fetching at
  // all, so a count of 0 alone would not show that the list has arrived.
  await waitFor(() => expect(reads).toBeGreaterThan(0));
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  return { chosen };
}

/**
 * getByRole throws when no button or more than one has the label, so each press also proves that
 * the button is there exactly once.
 */
const press = (label: string) => fireEvent.press(screen.getByRole("button", { name: label }));
/** The rows of the list, top to bottom, by their spoken names. */
const choices = () =>
  screen.queryAllByRole("button", { name: /^Choose / }).map((row) => row.props.accessibilityLabel);
const search = () => screen.getByLabelText("Search customers");
const nameField = () => screen.getByLabelText("Customer name");
const numberField = () => screen.getByLabelText("Customer WhatsApp number");

/**
 * Opening the card fills both fields from the search, so the texts are typed after the press and
 * replace that start.
 */
function fillQuickAdd(name: string, number: string) {
  press("New customer");
  fireEvent.changeText(nameField(), name);
  fireEvent.changeText(numberField(), number);
}

describe("opening the quick add", () => {
  // Each row holds the typed search, then the name and the number expected. "  024 123 4567 "
  // trims to 12 characters, all digits and spaces, and becomes the number. "12345" is one short of
  // the six needed and "024123456a" fails on its letter, so both become the name.
  it.each<[string, string, string, string]>([
    ["a name", "Ama Serwaa", "Ama Serwaa", ""],
    ["a local number, trimmed", "  024 123 4567 ", "", "024 123 4567"],
    ["a number with its code and punctuation", "+233 (24) 555-0000", "", "+233 (24) 555-0000"],
    ["five digits, too short for a number", "12345", "12345", ""],
    ["digits with a letter", "024123456a", "024123456a", ""],
    ["nothing", "   ", "", ""],
  ])("from %s in the search", async (_case, typed, name, number) => {
    await newOwner();
    await renderPicker();
    fireEvent.changeText(search(), typed);
    // Pressed at once, without waiting for the search delay: the quick add starts from the raw
    // text and not from the delayed term.
    press("New customer");
    expect(nameField().props.value).toBe(name);
    expect(numberField().props.value).toBe(number);
    // The list view and its button are gone by now, so this text is the card's title.
    expect(screen.getByText("New customer")).toBeOnTheScreen();
  });
});

describe("the quick add's checks", () => {
  // The name is checked before the number, so the number's message shows only when the name
  // passes. " A " trims to one character, below the two needed, and "call me" is not blank, so it
  // has to convert and cannot.
  it.each<[string, string, string, string]>([
    ["a one-letter name", " A ", "024 123 4567", "Type the customer's name."],
    ["no name", "", "", "Type the customer's name."],
    ["a local number one digit short", "Ama Serwaa", "024 123 456", PHONE_HELP_TEXT],
    ["a number without digits", "Ama Serwaa", "call me", PHONE_HELP_TEXT],
  ])("%s: shown in the card, never as a toast, and nothing is sent", async (_case, name, number, message) => {
    const shopId = await newOwner();
    const { chosen } = await renderPicker();
    fillQuickAdd(name, number);
    press("Save and use");
    const line = await screen.findByText(message);
    expect(line.props.accessibilityRole).toBe("alert");
    // The card stays open with what was typed.
    expect(nameField().props.value).toBe(name);
    expect(numberField().props.value).toBe(number);
    expect(successes).toEqual([]);
    expect(errors).toEqual([]);
    expect(chosen).toEqual([]);
    // The backend is asked too, since an empty `chosen` would not rule out a row that was sent but
    // never handed on.
    expect(await storedCustomers(shopId)).toEqual([]);
  });

  it("a refused create shows the backend's message in the card and keeps what was typed", async () => {
    const shopId = await newOwner();
    const { chosen } = await renderPicker();
    // Takes the insert right from the role signed-in owners act under, so that a valid form meets
    // a genuine refusal.
    await sql("revoke insert on public.customers from authenticated");
    try {
      fillQuickAdd("Ama Serwaa", "024 123 4567");
      press("Save and use");
      await waitFor(() => expect(screen.getByText(/permission denied/i)).toBeOnTheScreen());
    } finally {
      // In `finally` because the database is shared: a failed wait would otherwise leave every
      // later create refused.
      await sql("grant insert on public.customers to authenticated");
    }
    expect(nameField().props.value).toBe("Ama Serwaa");
    expect(errors).toEqual([]);
    expect(chosen).toEqual([]);
    expect(await storedCustomers(shopId)).toEqual([]);
  });
});

describe("saving the quick add", () => {
  // With code 254, "0712 345 678" swaps its leading 0 for the code and is stored as +254712345678,
  // while "+233 24 123 4567" keeps its own code in the same shop. Blanks count as no number: they
  // are stored as null and not refused.
  it.each<[string, string, string, string | null]>([
    ["233", "024 123 4567", "Ghana's code for a Ghana shop", "+233241234567"],
    ["254", "0712 345 678", "the shop's own code, not Ghana's", "+254712345678"],
    ["254", "+233 24 123 4567", "a pasted code of its own", "+233241234567"],
    ["233", "   ", "no phone at all", null],
  ])("dial code %s, number %j: %s", async (dialCode, number, _case, stored) => {
    const shopId = await newOwner(dialCode);
    const { chosen } = await renderPicker();
    // Leaves a search behind, so that the empty box at the end proves that saving cleared it.
    fireEvent.changeText(search(), "Efua");
    fillQuickAdd("  Efua Owusu ", number);
    press("Save and use");
    // onSelect is the last step of a save, so once it has been called the create has resolved and
    // the toast has been given.
    await waitFor(() => expect(chosen).toHaveLength(1));
    const [row] = await storedCustomers(shopId);
    expect(row).toMatchObject({ name: "Efua Owusu", phone: stored, gender: null, notes: null });
    expect(chosen[0]).toMatchObject({ id: row.id, name: "Efua Owusu", phone: stored });
    expect(successes).toEqual(["Efua Owusu added"]);
    expect(errors).toEqual([]);
    // The new customer is the chosen one; changing shows the list again, its search emptied.
    expect(screen.getByText("Efua Owusu")).toBeOnTheScreen();
    expect(screen.getByText(stored ?? "No phone")).toBeOnTheScreen();
    press("Change");
    expect(chosen[1]).toBeNull();
    expect(search().props.value).toBe("");
  });

  it("offline, the customer waits on the phone, is chosen at once and the toast says so", async () => {
    const shopId = await newOwner();
    const { chosen } = await renderPicker();
    // Only the query library is told that it is offline. The network itself still works, which is
    // why storedCustomers can ask the backend below.
    act(() => onlineManager.setOnline(false));
    fillQuickAdd("Kojo Antwi", "");
    press("Save and use");
    await waitFor(() => expect(chosen).toHaveLength(1));
    expect(successes).toEqual([outbox.QUEUED_MESSAGE]);
    expect(outbox.isQueued(chosen[0]!.id)).toBe(true);
    expect(await storedCustomers(shopId)).toEqual([]);
  });
});

describe("the list", () => {
  it("shows the first 20 by name, and choosing one hands it to the screen", async () => {
    const shopId = await newOwner();
    // Made from 25 down to 01, so the order shown cannot be the order of insertion; the padding to
    // two digits makes text order equal number order.
    const names = Array.from({ length: 25 }, (_, i) => `Customer ${String(25 - i).padStart(2, "0")}`);
    await addCustomers(shopId, names);
    const { chosen } = await renderPicker();
    await waitFor(() => expect(choices()).toHaveLength(20));
    expect(choices()).toEqual(
      Array.from({ length: 20 }, (_, i) => `Choose Customer ${String(i + 1).padStart(2, "0")}`),
    );
    press("Choose Customer 03");
    expect(chosen).toEqual([expect.objectContaining({ shop_id: shopId, name: "Customer 03" })]);
    expect(screen.getByRole("button", { name: "Change" })).toBeOnTheScreen();
  });

  it("Change brings the list back with the earlier search", async () => {
    const shopId = await newOwner();
    await addCustomers(shopId, ["Ama Serwaa", "Kofi Mensah"]);
    const { chosen } = await renderPicker();
    fireEvent.changeText(search(), "kofi");
    await waitFor(() => expect(choices()).toEqual(["Choose Kofi Mensah"]));
    press("Choose Kofi Mensah");
    press("Change");
    expect(chosen.map((c) => c?.name ?? null)).toEqual(["Kofi Mensah", null]);
    // Choosing a row leaves the search alone, unlike a saved quick add, which empties it.
    expect(search().props.value).toBe("kofi");
    expect(screen.getByRole("button", { name: "Choose Kofi Mensah" })).toBeOnTheScreen();
  });

  it("a search that finds nobody offers to add the term; Cancel keeps the search, and reopening refills", async () => {
    await newOwner();
    await renderPicker();
    expect(screen.getByText("No customers yet.")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Add your first customer" })).toBeOnTheScreen();
    fireEvent.changeText(search(), "Zainab");
    // The message quotes the delayed term, so it comes only after the typing pause and has to be
    // waited for.
    await waitFor(() => expect(screen.getByText('No one called "Zainab" yet.')).toBeOnTheScreen());
    press('Add "Zainab" as new');
    expect(nameField().props.value).toBe("Zainab");
    fireEvent.changeText(nameField(), "Zainab Issah");
    fireEvent.changeText(numberField(), "020 000 0000");
    // Cancel only closes the card. The next opening overwrites both fields from the search, so
    // "Zainab Issah" and its number are gone.
    press("Cancel");
    expect(search().props.value).toBe("Zainab");
    expect(screen.getByText('No one called "Zainab" yet.')).toBeOnTheScreen();
    press("New customer");
    expect(nameField().props.value).toBe("Zainab");
    expect(numberField().props.value).toBe("");
  });

  it("five fast keystrokes make one read, 200 ms after the last", async () => {
    const shopId = await newOwner();
    await addCustomers(shopId, ["Ama Serwaa", "Kofi Mensah"]);
    await renderPicker();
    await waitFor(() => expect(choices()).toHaveLength(2));
    const readsBefore = reads;
    // Switched on only now, so that the set-up runs on real time and the typing alone on the fake
    // clock.
    fakeTimersOnly();
    // Each key comes 100 ms after the one before, inside the 200 ms pause, so it restarts the
    // wait. The loop ends 100 ms after the last key; 99 more make 199 with no read, and one more
    // makes 200.
    for (const text of ["K", "Ko", "Kof", "Kofi", "Kofi "]) {
      fireEvent.changeText(search(), text);
      advance(100);
    }
    advance(99);
    expect(reads).toBe(readsBefore);
    expect(choices()).toHaveLength(2);
    advance(1);
    await until(() => expect(choices()).toEqual(["Choose Kofi Mensah"]));
    expect(reads).toBe(readsBefore + 1);
  });
});
