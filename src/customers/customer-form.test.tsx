/*
 * Drives the customer form through a real router and a local database, then checks what was
 * stored, which messages were raised and which page is open. A test signs up its own owner and
 * shop, opens the form over a home screen, waits for the records to be drawn, then types and
 * presses by label. Messages and alerts are caught in lists shared with the helpers and emptied
 * before each test. The app's modules sit in variables filled once the backend is up, so the
 * helpers work only inside a running test.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Alert, Text, type AlertButton } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

// The customer form against the local backend: a real owner, shop and customers, written through the
// app's own data operations. Only the phone's native modules and its system alert are stand-ins.
type Client = typeof import("@/core/backend/client");
/**
 * These aliases name module types only and are erased when compiled, so they load nothing ahead of
 * the require calls in the setup.
 */
type Cache = typeof import("@/core/shell/query-cache");
type Outbox = typeof import("@/core/outbox");
type Toasts = typeof import("@/core/toasts/toast-store");
type Data = typeof import("./customers-data");
type Form = typeof import("./customer-form");
type Router = typeof import("expo-router");
type CurrentShop = typeof import("@/core/backend/current-shop");

let backend: TestBackend;
let client: Client;
let cache: Cache;
let outbox: Outbox;
let toasts: Toasts;
let data: Data;
let form: Form;
let router: Router["router"];
let shopKey: CurrentShop["shopKey"];
let useLocalSearchParams: Router["useLocalSearchParams"];

// A change the database refuses in its own words: the form must show them and keep what was typed.
const REFUSED_NAME = "Refused Name";
/**
 * This text is pasted between single quotes in the SQL below, as the format of a raise. An
 * apostrophe would end the literal early, and a percent sign would ask for an argument.
 */
const REFUSAL = "That name is not allowed here.";
/**
 * The trigger fires before updates only, so inserting a customer is unaffected. Raising inside it
 * cancels the whole update, leaving the row's other columns as they were too.
 */
const REFUSE_SQL = `
create function public.refuse_test_customer() returns trigger language plpgsql as $$
begin
  if new.name = '${REFUSED_NAME}' then raise exception '${REFUSAL}'; end if;
  return new;
end $$;
create trigger refuse_test_customer before update on public.customers
  for each row execute function public.refuse_test_customer();
`;

// The backend starts first and the app's modules are required after it, so whatever they read
// while loading is read with the backend already up. A static import would run before this hook.
// The limit of 60000 ms replaces Jest's usual five seconds, which a database start can outlast.
beforeAll(async () => {
  backend = await startAppBackend({ sql: REFUSE_SQL });
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  outbox = require("@/core/outbox");
  toasts = require("@/core/toasts/toast-store");
  data = require("./customers-data");
  form = require("./customer-form");
  ({ router, useLocalSearchParams } = require("expo-router") as Router);
  ({ shopKey } = require("@/core/backend/current-shop") as CurrentShop);
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

// The optional calls matter when the setup fails halfway: this hook still runs then, with the
// client or the backend possibly unset, and a second error here would only cloud the first.
afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

type Owner = { userId: string; shopId: string };

/** A new owner with a shop of the given dial code, signed in on the phone. */
async function newOwner(dialCode: string | null = null): Promise<Owner> {
  // The tests share one database, so a random piece in the address keeps one owner's sign-up from
  // colliding with another's.
  const { data: signUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@form.test`,
    password: "kente-2026",
  });
  // The Supabase client hands errors back instead of throwing them. Rethrowing stops the test
  // here, not at a later and less telling expectation.
  if (error) throw error;
  const userId = signUp.user!.id;
  // With no dial code given the column is null and the form falls back to 233, which is why tests
  // calling this without an argument expect the Ghana chip.
  const shop = await client.supabase
    .from("shops")
    .insert({
      user_id: userId,
      name: "Adwoa Styles",
      specialty: "womens",
      whatsapp_number: "+233241234567",
      unit: "in",
      dial_code: dialCode,
    })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  // The outbox store lives as long as the module does, so it is emptied and given the new owner's
  // id before the form can queue anything.
  outbox.useOutbox.setState({ entries: [], userId });
  return { userId, shopId: shop.data.id };
}

/**
 * Reads the table directly, past the query cache, so it shows what was really stored. It also
 * works while a test is offline, because the online manager holds back TanStack Query and not the
 * network.
 */
async function customerRows(shopId: string) {
  const { data: rows, error } = await client.supabase.from("customers").select("*").eq("shop_id", shopId);
  if (error) throw error;
  return rows as Record<string, unknown>[];
}

async function addCustomer(shopId: string, fields: Record<string, unknown>) {
  const id = randomUUID();
  const { error } = await client.supabase.from("customers").insert({ id, shop_id: shopId, ...fields });
  if (error) throw error;
  return id;
}

let errors: string[];
let successes: string[];
let alerts: { title: string; buttons: AlertButton[] }[];
const caches: QueryClient[] = [];

// The alert replacement records its title and buttons but presses none of them. A leave question
// therefore stays unanswered and the form stays open, which the path checks rely on.
beforeEach(() => {
  errors = [];
  successes = [];
  alerts = [];
  // Told, not shown: a shown toast keeps a timer that outlives the test.
  jest.spyOn(toasts.toast, "error").mockImplementation((message) => void errors.push(message));
  jest.spyOn(toasts.toast, "success").mockImplementation((message) => void successes.push(message));
  jest
    .spyOn(Alert, "alert")
    .mockImplementation((title, _message, buttons) => void alerts.push({ title, buttons: buttons ?? [] }));
});

// The online state and the outbox belong to modules, not to a test, so a test that went offline
// would otherwise hand that on to the next. Splicing from 0 empties the list and returns its old
// contents in one step, so each cache is cleared once.
afterEach(async () => {
  jest.restoreAllMocks();
  onlineManager.setOnline(true);
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  outbox.useOutbox.setState({ entries: [] });
  await client.supabase.auth.signOut({ scope: "local" });
});

/**
 * A bare page at the route the form ends on: the tests can check the path reached without loading
 * the real customer page and its queries.
 */
function CustomerPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Customer page {id}</Text>;
}

/** The form opened on top of a home screen, so that going back has somewhere to go. */
function openForm(url: string) {
  // A new cache for each opening means a record or shop loaded by an earlier test cannot fill this
  // form.
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const view = renderRouter(
    {
      index: () => <Text>People</Text>,
      "customers/new": () => <form.NewCustomerScreen />,
      "customers/[id]/edit": () => <form.EditCustomerScreen />,
      "customers/[id]/index": () => <CustomerPage />,
    },
    { initialUrl: "/", wrapper },
  );
  // Pushed after the first drawing, not given as the initial address, so that "/" lies beneath the
  // form and a back that is let through lands there.
  act(() => router.push(url));
  return { view, queryClient };
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (label: string) => fireEvent.press(screen.getByRole("button", { name: label }));
/**
 * The dial code chips have the radio role while the gender pills are buttons, so a chip is found
 * here and a gender through the press helper.
 */
const chip = (name: string) => screen.getByRole("radio", { name });
/**
 * Returns a list, so comparing it with a single name also proves that no second chip is checked.
 */
const checkedChips = () =>
  screen
    .getAllByRole("radio")
    .filter((radio) => radio.props.accessibilityState?.checked)
    .map((radio) => radio.props.accessibilityLabel);
const selected = (label: string) =>
  screen.getByRole("button", { name: label }).props.accessibilityState?.selected;

/** Waits until the shop row has reached the form, whose own chip is then the checked one. */
async function shopLoaded(queryClient: QueryClient, owner: Owner, chipName: string) {
  // Both checks are needed. Until the shop arrives the form draws with the app-wide default code,
  // which can already show the expected chip; the cached row alone does not prove that the form
  // has been redrawn with it.
  await waitFor(() => {
    expect(queryClient.getQueryData(shopKey(owner.userId))).toBeTruthy();
    expect(checkedChips()).toEqual([chipName]);
  });
}

/** Goes back as the header's arrow does: whether the leave guard asked first. */
function backAsks(): boolean {
  // Only alerts added by this step back count, so a test can call the helper several times. After
  // true the form is still open; after false it has been left.
  const before = alerts.length;
  act(() => router.back());
  return alerts.slice(before).some((alert) => alert.title === "Leave without saving?");
}

describe("adding a customer", () => {
  it("starts on the shop's own code, keeps the digits across a chip change and saves the trimmed name", async () => {
    const owner = await newOwner("254");
    const { view, queryClient } = openForm("/customers/new");
    await shopLoaded(queryClient, owner, "Kenya +254");

    type("Full name", "  Wanjiru Kamau ");
    // The leading 0 is dropped and the rest grouped in threes. The chip supplies the code, so
    // changing Kenya to Uganda keeps 712345678 and the stored number becomes +256712345678.
    type("Phone number", "0712 345 678");
    expect(field("Phone number").props.value).toBe("712 345 678");
    fireEvent.press(chip("Uganda +256"));
    expect(field("Phone number").props.value).toBe("712 345 678");
    type("Notes (optional)", "  prefers loose fit  ");
    press("Female");
    press("Add customer");

    await waitFor(() => expect(successes).toEqual(["Customer added"]));
    const [row] = await customerRows(owner.shopId);
    expect(row).toMatchObject({
      name: "Wanjiru Kamau",
      phone: "+256712345678",
      gender: "female",
      notes: "prefers loose fit",
      photo_url: null,
    });
    // Saved: the form gives way to the customer's page without asking.
    await waitFor(() => expect(view.getPathname()).toBe(`/customers/${row.id}`));
    // The fields still differ from an empty form at this point. No question appears because the
    // save lifts the leave guard before it navigates.
    expect(alerts).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("refuses a one-letter name between spaces, then saves two letters trimmed; a chip alone is no phone", async () => {
    const owner = await newOwner();
    const { queryClient } = openForm("/customers/new");
    await shopLoaded(queryClient, owner, "Ghana +233");

    type("Full name", "  A  ");
    press("Add customer");
    // The length check runs before the save's first await, so the message is there as soon as the
    // press returns. "  A  " trims to one letter, below the minimum of two.
    expect(errors).toEqual(["Enter the customer name."]);
    expect(field("Full name").props.value).toBe("  A  ");

    type("Full name", " Ab ");
    fireEvent.press(chip("United Kingdom +44"));
    press("Add customer");
    await waitFor(() => expect(successes).toEqual(["Customer added"]));
    expect(await customerRows(owner.shopId)).toEqual([expect.objectContaining({ name: "Ab", phone: null })]);
  });

  it("adds one customer for two taps that land before the button shows it is busy", async () => {
    const owner = await newOwner();
    const { view, queryClient } = openForm("/customers/new");
    await shopLoaded(queryClient, owner, "Ghana +233");
    type("Full name", "Abena Owusu");
    const button = screen.getByRole("button", { name: "Add customer" });
    // Both inside one act: nothing is drawn between them, as when a phone is slow to draw.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(successes).toEqual(["Customer added"]));
    const rows = await customerRows(owner.shopId);
    expect(rows).toHaveLength(1);
    await waitFor(() => expect(view.getPathname()).toBe(`/customers/${rows[0].id}`));
  });

  it("offline, keeps the customer on the phone, says so and opens the new customer's page", async () => {
    const owner = await newOwner();
    const { view, queryClient } = openForm("/customers/new");
    await shopLoaded(queryClient, owner, "Ghana +233");
    // Goes offline only after the shop has loaded, since a query started offline would pause and
    // the form would have no shop to add to.
    act(() => onlineManager.setOnline(false));

    type("Full name", "Akua Badu");
    // A number typed with its own plus sign overrides the shop's code: the chip moves from Ghana
    // to the United Kingdom.
    type("Phone number", "+44 7700 900123");
    expect(checkedChips()).toEqual(["United Kingdom +44"]);
    press("Add customer");

    // Comparing both lists at once makes a failed save print its error message instead of just a
    // missing success.
    await waitFor(() => expect([successes, errors]).toEqual([[outbox.QUEUED_MESSAGE], []]));
    const [entry] = outbox.useOutbox.getState().entries;
    expect(entry).toMatchObject({ kind: "insert", table: "customers" });
    await waitFor(() => expect(view.getPathname()).toBe(`/customers/${entry.id}`));
    // The new record must be in the cache under its own key, as the page opened next cannot fetch
    // it offline. The queued entry and the customer share one id.
    expect(queryClient.getQueryData(data.customerKey(entry.id))).toMatchObject({
      name: "Akua Badu",
      phone: "+447700900123",
    });
    expect(await customerRows(owner.shopId)).toEqual([]);
    expect(alerts).toEqual([]);
  });
});

describe("leaving with unsaved input", () => {
  it("in add mode asks for a gender alone and not once it is pressed off again", async () => {
    const owner = await newOwner();
    const { view, queryClient } = openForm("/customers/new");
    await shopLoaded(queryClient, owner, "Ghana +233");

    press("Male");
    expect(selected("Male")).toBe(true);
    expect(backAsks()).toBe(true);
    expect(view.getPathname()).toBe("/customers/new");

    // Pressing the selected gender again sets it back to null, so the form equals an empty one and
    // leaving needs no question.
    press("Male");
    expect(selected("Male")).toBe(false);
    // A chip changed without digits is still no number.
    fireEvent.press(chip("Nigeria +234"));
    expect(backAsks()).toBe(false);
    expect(view.getPathname()).toBe("/");
  });

  // Each row gives a description, the shop's dial code, the stored fields, the chip expected and
  // the digits shown. In the first, a missing phone is compared as the empty number of code 254,
  // so it does not count as a change. In the second, no chip matches 999, so "Other" is checked
  // and all twelve digits are shown.
  it.each([
    ["no phone, in a Kenyan shop", "254", { name: "Yaw Boateng" }, "Kenya +254", ""],
    [
      "every field, a number of no row's code",
      null,
      { name: "Esi Mensah", phone: "+999123456789", gender: "male", notes: "tall", photo_url: "x/y.jpg" },
      "Other",
      "999 123 456 789",
    ],
  ])(
    "in edit mode, a customer with %s leaves untouched unasked",
    async (_what, dial, fields, chipName, shown) => {
      const owner = await newOwner(dial);
      const id = await addCustomer(owner.shopId, fields);
      const { view, queryClient } = openForm(`/customers/${id}/edit`);
      // The customer and the shop load separately, so each is waited for before the form is judged
      // untouched.
      await waitFor(() => expect(field("Full name").props.value).toBe(fields.name));
      await shopLoaded(queryClient, owner, chipName);
      expect(field("Phone number").props.value).toBe(shown);

      expect(backAsks()).toBe(false);
      expect(view.getPathname()).toBe("/");

      // The cache still holds the customer, so the reopened form is filled at its first drawing
      // and can be typed in at once.
      act(() => router.push(`/customers/${id}/edit`));
      type("Full name", `${fields.name} Jr`);
      expect(backAsks()).toBe(true);
      // Unsaved input is judged by comparing values with the record, not by noting that a field
      // was touched, so typing the old name back clears it.
      type("Full name", fields.name);
      expect(backAsks()).toBe(false);
      expect(view.getPathname()).toBe("/");
    },
  );
});

describe("editing a customer", () => {
  it("fills once, keeps a number of no row's code unchanged, and sends a removed photo as null", async () => {
    const owner = await newOwner();
    const photo = `${owner.userId}/customers/full-body.jpg`;
    const id = await addCustomer(owner.shopId, {
      name: "Esi Mensah",
      phone: "+999123456789",
      gender: "female",
      notes: "tall",
      photo_url: photo,
    });
    const { view, queryClient } = openForm(`/customers/${id}/edit`);
    await waitFor(() => expect(field("Full name").props.value).toBe("Esi Mensah"));
    expect(checkedChips()).toEqual(["Other"]);
    expect(field("Phone number").props.value).toBe("999 123 456 789");
    expect(selected("Female")).toBe(true);
    expect(field("Notes (optional)").props.value).toBe("tall");
    expect(screen.getByRole("button", { name: "Change photo" })).toBeOnTheScreen();

    type("Full name", "Esi Mensah-Owusu");
    // A fresh copy of the record does not fill the form again.
    await client.supabase.from("customers").update({ notes: "changed elsewhere" }).eq("id", id);
    // The refetch brings in the new notes, but the form's filled flag is already set, so the
    // fields stay as they are.
    await act(() => queryClient.refetchQueries({ queryKey: data.customerKey(id) }));
    expect(field("Notes (optional)").props.value).toBe("tall");
    expect(field("Full name").props.value).toBe("Esi Mensah-Owusu");

    press("Remove photo");
    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Customer updated"]));
    // Saving sends all the fields, not just the changed ones, so the form's "tall" replaces the
    // "changed elsewhere" written meanwhile.
    expect(await customerRows(owner.shopId)).toEqual([
      expect.objectContaining({
        name: "Esi Mensah-Owusu",
        phone: "+999123456789",
        gender: "female",
        notes: "tall",
        photo_url: null,
      }),
    ]);
    await waitFor(() => expect(view.getPathname()).toBe(`/customers/${id}`));
    expect(alerts).toEqual([]);
  });

  it("shows a refused update's own words and keeps every field as typed", async () => {
    const owner = await newOwner();
    const id = await addCustomer(owner.shopId, { name: "Kofi Asante", phone: "+233241234567" });
    const { view } = openForm(`/customers/${id}/edit`);
    await waitFor(() => expect(field("Full name").props.value).toBe("Kofi Asante"));

    type("Full name", REFUSED_NAME);
    type("Phone number", "020 111 2222");
    press("Save changes");
    await waitFor(() => expect(errors).toEqual([REFUSAL]));
    // The button reads "Saving…" during a save, so the return of its usual label shows that the
    // failed save has finished and can be tried again.
    await waitFor(() => expect(screen.getByRole("button", { name: "Save changes" })).toBeOnTheScreen());
    expect(field("Full name").props.value).toBe(REFUSED_NAME);
    expect(field("Phone number").props.value).toBe("201 112 222");
    expect(successes).toEqual([]);
    expect(view.getPathname()).toBe(`/customers/${id}/edit`);
    // The phone was changed along with the name, yet neither was stored: the refusal covers the
    // whole update.
    expect(await customerRows(owner.shopId)).toEqual([
      expect.objectContaining({ name: "Kofi Asante", phone: "+233241234567" }),
    ]);
    // Still unsaved: leaving asks.
    expect(backAsks()).toBe(true);
  });
});
