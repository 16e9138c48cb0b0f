/*
 * Drives the measure screen through a real router and checks both what the owner sees and which
 * rows reach the backend. A test makes an owner with `newOwner`, adds any sets or templates it
 * needs, opens the route with `openScreen` and then works through labels and buttons. Toasts and
 * alerts are caught in shared arrays that `beforeEach` empties, and `answer` presses a button of a
 * caught alert. `setRows` reads the table directly, past the screen's cache. The backend and the
 * app's modules are shared by the whole run, so `afterEach` has to undo global state.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Alert, Text, type AlertButton } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";

// The measure screen against the local backend: a real owner, shop, customer and sets, written through
// the app's own data operations. Only the phone's native modules and its system alert are stand-ins.
type Client = typeof import("@/core/backend/client");
/**
 * These aliases are types only and load nothing at run time. The modules themselves are required
 * in `beforeAll`.
 */
type Cache = typeof import("@/core/shell/query-cache");
type Outbox = typeof import("@/core/outbox");
type Toasts = typeof import("@/core/toasts/toast-store");
type Screen = typeof import("./measure-screen");
type Router = typeof import("expo-router");
type CurrentShop = typeof import("@/core/backend/current-shop");
type Dates = typeof import("@/core/dates");

/**
 * Filled once in `beforeAll` and shared by the tests, so reading any of these while the file is
 * being evaluated, for instance in an `it.each` table, gives undefined.
 */
let backend: TestBackend;
let client: Client;
let cache: Cache;
let outbox: Outbox;
let toasts: Toasts;
let measure: Screen;
let router: Router["router"];
let shopKey: CurrentShop["shopKey"];
let toDateText: Dates["toDateText"];

beforeAll(async () => {
  // The requires below have to stay behind this await. Written as ordinary imports they would be
  // hoisted and run before the backend is up.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  outbox = require("@/core/outbox");
  toasts = require("@/core/toasts/toast-store");
  measure = require("./measure-screen");
  ({ router } = require("expo-router") as Router);
  ({ shopKey } = require("@/core/backend/current-shop") as CurrentShop);
  ({ toDateText } = require("@/core/dates") as Dates);
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // If `beforeAll` fails, these may never have been assigned. The `?.` keeps the clean-up from
  // throwing a second error over the first.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

type Owner = { userId: string; shopId: string; customerId: string };

/** A new owner with a shop in the given unit and one customer, signed in on the phone. */
async function newOwner(unit: "in" | "cm" = "in"): Promise<Owner> {
  // A random address per owner keeps tests apart on the one backend they share. Signing up also
  // signs in, so the inserts below run as this user.
  const { data: signUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@measure.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  const userId = signUp.user!.id;
  const shop = await client.supabase
    .from("shops")
    .insert({
      user_id: userId,
      name: "Adwoa Styles",
      specialty: "womens",
      whatsapp_number: "+233241234567",
      unit,
    })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  const customerId = randomUUID();
  const customer = await client.supabase
    .from("customers")
    .insert({ id: customerId, shop_id: shop.data.id, name: "Ama Owusu" });
  if (customer.error) throw customer.error;
  // The outbox store outlives a test, so it is emptied and handed to the new owner before anything
  // can be queued.
  outbox.useOutbox.setState({ entries: [], userId });
  return { userId, shopId: shop.data.id, customerId };
}

/**
 * Writes straight to the table, so a test can store what the screen itself would not save, such as
 * null or words. `fields` comes last and may override the unit and the day. The category has no
 * default here, so callers pass it.
 */
async function addSet(customerId: string, fields: Record<string, unknown>): Promise<string> {
  const id = randomUUID();
  const { error } = await client.supabase
    .from("measurement_sets")
    .insert({ id, customer_id: customerId, unit: "in", taken_at: "2025-03-05", ...fields });
  if (error) throw error;
  return id;
}

async function addTemplate(shopId: string, category: string, fields: { key: string; label: string }[]) {
  const { error } = await client.supabase
    .from("measurement_templates")
    .insert({ shop_id: shopId, category, fields, sort_order: 1 });
  if (error) throw error;
}

/**
 * Ordered by creation, so a test that compares the whole list does not depend on the order the
 * database happens to return.
 */
async function setRows(customerId: string) {
  const { data: rows, error } = await client.supabase
    .from("measurement_sets")
    .select("*")
    .eq("customer_id", customerId)
    .order("created_at");
  if (error) throw error;
  return rows as Record<string, unknown>[];
}

let errors: string[];
let successes: string[];
let alerts: { title: string; message?: string; buttons: AlertButton[] }[];
/**
 * Every cache `openScreen` makes is listed here for `afterEach` to clear.
 */
const caches: QueryClient[] = [];

beforeEach(() => {
  // New arrays are assigned instead of emptying the old ones. That works because the spies below
  // look up the variables at each call and do not hold on to an array.
  errors = [];
  successes = [];
  alerts = [];
  // Told, not shown: a shown toast keeps a timer that outlives the test.
  jest.spyOn(toasts.toast, "error").mockImplementation((message) => void errors.push(message));
  jest.spyOn(toasts.toast, "success").mockImplementation((message) => void successes.push(message));
  // Buttons are kept along with the texts so that `answer` can run their `onPress`. An alert with
  // no buttons is recorded with an empty list.
  jest
    .spyOn(Alert, "alert")
    .mockImplementation(
      (title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }),
    );
});

afterEach(async () => {
  // Comes first so that `fetch` is real again, even after a test that failed halfway, before the
  // sign-out below needs it.
  jest.restoreAllMocks();
  // `onlineManager` is global, so an offline test would otherwise leave the next one offline.
  onlineManager.setOnline(true);
  // `splice(0)` empties the list and returns what was in it, so no cache is cleared again after a
  // later test.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  outbox.useOutbox.setState({ entries: [] });
  await client.supabase.auth.signOut({ scope: "local" });
});

/** The screen opened on top of a home screen, so that going back has somewhere to go. */
function openScreen(url: string, seed?: (queryClient: QueryClient) => void) {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  // Seeding happens before the first render, so the screen finds the data on its very first draw.
  seed?.(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const view = renderRouter(
    {
      // The home and customer routes draw only a line of text. Arriving there is judged by the
      // path, not by the page.
      index: () => <Text>People</Text>,
      "customers/[id]/measure": () => <measure.MeasureScreen />,
      "customers/[id]/index": () => <Text>Customer page</Text>,
    },
    { initialUrl: "/", wrapper },
  );
  act(() => router.push(url));
  return { view, queryClient };
}

/**
 * `getByRole` throws unless exactly one button matches, so each use also checks that the button is
 * there and not doubled.
 */
const button = (name: string) => screen.getByRole("button", { name });
const press = (name: string) => fireEvent.press(button(name));
const selected = (name: string) => button(name).props.accessibilityState?.selected;
/**
 * The unit is part of an input's label, so finding a card also proves which unit the grid shows.
 * Looking for inches while it shows centimetres fails.
 */
const card = (label: string, unit = "inches") => screen.getByLabelText(`${label}, in ${unit}`);
const typeIn = (label: string, text: string, unit = "inches") =>
  fireEvent.changeText(card(label, unit), text);
/**
 * Reads the cards in the order they are drawn, in either unit, and strips the unit to leave the
 * bare field labels.
 */
const labels = () =>
  screen
    .queryAllByLabelText(/, in (inches|centimetres)$/)
    .map((input) => String(input.props.accessibilityLabel).replace(/, in (inches|centimetres)$/, ""));

/** Answers the last alert with one of its buttons. */
function answer(title: string, text: string) {
  // Takes the latest alert of that title, since a test may raise the same one twice. The error
  // lists the titles that did appear, which usually tells why the expected one is missing.
  const alert = alerts.filter((one) => one.title === title).at(-1);
  if (!alert) throw new Error(`No alert "${title}" among ${JSON.stringify(alerts.map((one) => one.title))}`);
  act(() => alert.buttons.find((one) => one.text === text)!.onPress?.());
}

/**
 * Refetches a read and lets the cache tell the screens, which it does on a zero-delay timer after the
 * read ends (the router's test renderer keeps Jest's fake timers).
 */
async function refetch(queryClient: QueryClient, queryKey: readonly unknown[]) {
  await act(() => queryClient.refetchQueries({ queryKey }));
  act(() => jest.advanceTimersByTime(0));
}

/** Goes back as the header's arrow does: whether the leave guard asked first. */
function backAsks(): boolean {
  // Only alerts raised by this press count, so one from earlier in the test cannot pass for a new
  // question. When the guard stays silent the screen really is left, and a test that goes on must
  // push it again.
  const before = alerts.length;
  act(() => router.back());
  return alerts.slice(before).some((alert) => alert.title === "Leave without saving?");
}

async function pillsShown(queryClient: QueryClient, owner: Owner) {
  // Waits for three separate reads to settle: the shop, the customer's name and the pills. It
  // looks for the built-in "Men's" pill, so it times out for a shop that already has categories of
  // its own.
  await waitFor(() => {
    expect(queryClient.getQueryData(shopKey(owner.userId))).toBeTruthy();
    expect(screen.getByText("Ama Owusu")).toBeOnTheScreen();
    expect(button("Men's")).toBeOnTheScreen();
  });
}

/** The network failing for writes to the sets table, as a phone that loses its signal. */
async function setWritesFail() {
  // Taken before the spy goes in. Calling `globalThis.fetch` from inside the mock would call the
  // mock again without end.
  const nodeFetch = globalThis.fetch;
  const nowhere = await closedAddress();
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const address = String(input);
    const writing = (init?.method ?? "GET") !== "GET";
    // Reads, and writes to other tables, go through untouched, so only saving a set fails and the
    // rest of the screen keeps working.
    if (!writing || !address.includes("/rest/v1/measurement_sets")) return nodeFetch(input, init);
    // The same request goes to an address where nothing listens, so the app meets a real
    // connection error and not an invented one.
    return nodeFetch(address.replace(backend.url, nowhere), init);
  });
}

describe("taking a new set", () => {
  it("offers the built-in categories, saves the typed numbers in the shop's unit and opens the customer's page", async () => {
    // Centimetres, because "in" is also the fallback before the shop is known and would not prove
    // that the shop's unit was used.
    const owner = await newOwner("cm");
    const { view, queryClient } = openScreen(`/customers/${owner.customerId}/measure`);
    await pillsShown(queryClient, owner);
    expect(
      ["Women's", "Gown / Dress", "Men's", "Kaba & Slit", "Agbada / Kaftan", "Smock (Fugu)", "Kids"].map(
        (name) => button(name),
      ),
    ).toHaveLength(7);
    expect(screen.getByText("Pick a garment category above to start measuring.")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Save measurements" })).toBeNull();

    press("Men's");
    expect(selected("cm")).toBe(true);
    typeIn("Neck", "38", "centimetres");
    typeIn("Chest", "101.5.2", "centimetres");
    typeIn("Waist", ".", "centimetres");
    fireEvent.changeText(screen.getByLabelText("Note (optional)"), " over a kaftan ");
    // Waist holds only a ".", which counts as filled here but saves no number. Hence three
    // measured and two values in the row below.
    expect(screen.getByText("3 of 11 measured")).toBeOnTheScreen();
    press("Save measurements");

    await waitFor(() => expect(successes).toEqual(["Measurements saved"]));
    const [row] = await setRows(owner.customerId);
    // The note is stored with its outer blanks, exactly as typed. "101.5.2" is saved as its
    // leading decimal, 101.5.
    expect(row).toMatchObject({
      category: "Men's",
      values: { neck: 38, chest: 101.5 },
      unit: "cm",
      note: " over a kaftan ",
      reference_photo_url: null,
      taken_at: toDateText(new Date()),
    });
    await waitFor(() => expect(view.getPathname()).toBe(`/customers/${owner.customerId}`));
    // No alert at all also shows that the leave guard stays quiet once the set is saved.
    expect([alerts, errors]).toEqual([[], []]);
  });

  it("warns of an unusual value: going back saves nothing, saving anyway saves it", async () => {
    const owner = await newOwner("in");
    const { view, queryClient } = openScreen(`/customers/${owner.customerId}/measure`);
    await pillsShown(queryClient, owner);
    press("Kids");
    typeIn("Waist", "320");
    press("Save measurements");

    const title = "One measurement looks unusual";
    // Checked right after the press with no waiting, so the warning has to come up before any
    // request is made.
    expect(alerts.map((alert) => [alert.title, alert.message, alert.buttons.map((b) => b.text)])).toEqual([
      [
        title,
        "• Waist 320 in looks out of range — check for a missing or extra digit.",
        ["Go back and check", "Save anyway"],
      ],
    ]);
    answer(title, "Go back and check");
    expect(view.getPathname()).toBe(`/customers/${owner.customerId}/measure`);
    expect(card("Waist").props.value).toBe("320");

    press("Save measurements");
    answer(title, "Save anyway");
    await waitFor(() => expect(successes).toEqual(["Measurements saved"]));
    // Exactly one row, which shows that the first press, answered with "Go back and check", stored
    // nothing.
    expect(await setRows(owner.customerId)).toEqual([expect.objectContaining({ values: { waist: 320 } })]);
    await waitFor(() => expect(view.getPathname()).toBe(`/customers/${owner.customerId}`));
  });

  it("compares with the customer's latest set of the category and counts the warnings", async () => {
    const owner = await newOwner("in");
    await addSet(owner.customerId, {
      category: "Kids",
      values: { waist: 32, chest: 30 },
      taken_at: "2025-03-05",
    });
    // The later men's set holds the very waist typed below. Were it picked for the comparison, 23
    // against 23 would raise no warning about swapped digits.
    await addSet(owner.customerId, { category: "Men's", values: { waist: 23 }, taken_at: "2025-06-01" });
    const { queryClient } = openScreen(`/customers/${owner.customerId}/measure`);
    await pillsShown(queryClient, owner);
    // The check can only compare with sets already in the cache, so saving before they arrive
    // would miss the second warning.
    await waitFor(() => expect(queryClient.getQueryData(["sets", owner.customerId])).toHaveLength(2));
    press("Kids");
    typeIn("Waist", "23");
    typeIn("Chest", "300");
    press("Save measurements");
    expect(alerts.at(-1)).toMatchObject({
      title: "2 measurements look unusual",
      message:
        "• Chest 300 in looks out of range — check for a missing or extra digit.\n\n" +
        "• Waist 23 may be 32 typed backwards — the last set (5 Mar) was 32 in.",
    });
  });

  it("without network keeps the set on the phone, says so and opens the customer's page", async () => {
    const owner = await newOwner("in");
    const { view, queryClient } = openScreen(`/customers/${owner.customerId}/measure`);
    await pillsShown(queryClient, owner);
    // Switched off only now, since the reads the screen depends on had to finish first.
    act(() => onlineManager.setOnline(false));
    press("Kids");
    typeIn("Chest", "24");
    press("Save measurements");

    await waitFor(() => expect([successes, errors]).toEqual([[outbox.QUEUED_MESSAGE], []]));
    expect(outbox.useOutbox.getState().entries).toEqual([
      expect.objectContaining({ kind: "insert", table: "measurement_sets", label: "Measurements: Kids" }),
    ]);
    await waitFor(() => expect(view.getPathname()).toBe(`/customers/${owner.customerId}`));
    // `onlineManager` pauses the app's queries but not this direct read, so the empty list truly
    // comes from the backend.
    expect(await setRows(owner.customerId)).toEqual([]);
  });
});

describe("categories and fields", () => {
  it("offers only the shop's own categories once they arrive, keeping the category chosen before", async () => {
    const owner = await newOwner("in");
    const { queryClient } = openScreen(`/customers/${owner.customerId}/measure`);
    await pillsShown(queryClient, owner);
    press("Kids");
    typeIn("Chest", "24");

    // Added while measuring is under way, so the refetch swaps the list of pills beneath a
    // category already in use.
    await addTemplate(owner.shopId, "Bridal", [{ key: "bust", label: "Bust line" }]);
    await refetch(queryClient, ["templates", owner.shopId]);
    expect(screen.getByRole("button", { name: "Bridal" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Kids" })).toBeNull();
    // The grid keeps its own copy of the fields, so they and the typed 24 survive although Kids is
    // no longer offered.
    expect(labels()).toEqual(["Chest", "Waist", "Length", "Shoulder", "Sleeve length"]);
    expect(card("Chest").props.value).toBe("24");

    press("Save measurements");
    await waitFor(() => expect(successes).toEqual(["Measurements saved"]));
    expect(await setRows(owner.customerId)).toEqual([
      expect.objectContaining({ category: "Kids", values: { chest: 24 } }),
    ]);
  });

  it("edits a set of the shop's own category under its labels, even with the set on the phone before the shop", async () => {
    const owner = await newOwner("in");
    await addTemplate(owner.shopId, "Bridal", [
      { key: "bust", label: "Bust line" },
      { key: "train", label: "Train length" },
    ]);
    const id = await addSet(owner.customerId, { category: "Bridal", values: { hem: 2, bust: 36 } });
    const { data: row } = await client.supabase.from("measurement_sets").select("*").eq("id", id).single();
    // The set is in the cache at the first draw while the shop and its templates are still to
    // come. Filling the grid from the built-in categories at that moment would label the fields
    // from their keys and leave out "Train length". `pillsShown` cannot be used, as this shop has
    // no "Men's" pill.
    openScreen(`/customers/${owner.customerId}/measure?set=${id}`, (queryClient) =>
      queryClient.setQueryData(["set", id], row),
    );
    await waitFor(() => expect(selected("Bridal")).toBe(true));
    // The template's fields lead and the set's extra key follows, although `hem` was written first
    // in the values.
    expect(labels()).toEqual(["Bust line", "Train length", "Hem"]);
    expect(labels().map((label) => card(label).props.value ?? "")).toEqual(["36", "", "2"]);
  });

  it("saves once for two taps that land before the button shows it is busy", async () => {
    const owner = await newOwner("in");
    const { view, queryClient } = openScreen(`/customers/${owner.customerId}/measure`);
    await pillsShown(queryClient, owner);
    press("Kids");
    typeIn("Chest", "24");
    // Looked up once so that both taps hit the same button as it was drawn before the first.
    const save = button("Save measurements");
    // Both inside one act: nothing is drawn between them, as when a phone is slow to draw.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await waitFor(() => expect(successes).toEqual(["Measurements saved"]));
    await waitFor(() => expect(view.getPathname()).toBe(`/customers/${owner.customerId}`));
    // The second tap still sees the state from before the first, so a busy flag that waits for a
    // redraw would let two rows through.
    expect(await setRows(owner.customerId)).toHaveLength(1);
  });

  it("keeps everything on a second press of the chosen pill, and asks before a switch drops anything typed", async () => {
    const owner = await newOwner("in");
    const { queryClient } = openScreen(`/customers/${owner.customerId}/measure`);
    await pillsShown(queryClient, owner);
    press("Kids");
    typeIn("Chest", "24");
    typeIn("Waist", "22");
    fireEvent.changeText(screen.getByLabelText("New measurement name"), "Wrist");
    press("Add");
    // Both names give the key "wrist". With six fields listed by now, the second gets "wrist_6",
    // so the two cards keep separate values. It is added by the keyboard's submit, which must work
    // like the Add button.
    fireEvent.changeText(screen.getByLabelText("New measurement name"), "wrist");
    fireEvent(screen.getByLabelText("New measurement name"), "submitEditing");
    expect(labels()).toEqual(["Chest", "Waist", "Length", "Shoulder", "Sleeve length", "Wrist", "wrist"]);
    typeIn("Wrist", "6");

    press("Kids");
    expect(alerts).toEqual([]);
    expect(labels()).toHaveLength(7);
    expect([card("Chest").props.value, card("Wrist").props.value]).toEqual(["24", "6"]);

    press("Smock (Fugu)");
    const title = "Switch to Smock (Fugu)?";
    // Waist and Wrist are named because they hold values, the second wrist because it is custom,
    // though empty. Chest is shared and the untouched Kids fields lose nothing, so neither is
    // mentioned.
    expect(alerts.map((alert) => [alert.title, alert.message, alert.buttons.map((b) => b.text)])).toEqual([
      [
        title,
        "Waist, Wrist and wrist will be cleared: Smock (Fugu) has no place for them.",
        ["Keep measuring", "Switch"],
      ],
    ]);
    answer(title, "Keep measuring");
    expect(selected("Kids")).toBe(true);
    expect(card("Waist").props.value).toBe("22");

    press("Smock (Fugu)");
    answer(title, "Switch");
    expect(selected("Smock (Fugu)")).toBe(true);
    // The cards follow the new category's order, not the order they had under Kids.
    expect(labels()).toEqual(["Length", "Chest", "Shoulder", "Sleeve length"]);
    expect(card("Chest").props.value).toBe("24");
    expect(screen.getByText("1 of 4 measured")).toBeOnTheScreen();

    // Nothing typed is lost going back to Kids: no question.
    press("Kids");
    expect(alerts).toHaveLength(2);
    expect(card("Chest").props.value).toBe("24");
  });

  it("keeps the unit the owner picked when the shop row changes, and follows the row until then", async () => {
    const owner = await newOwner("in");
    const { queryClient } = openScreen(`/customers/${owner.customerId}/measure`);
    await pillsShown(queryClient, owner);
    press("Kids");
    expect(selected("inches")).toBe(true);

    // Changes the shop behind the screen's back, as another device would, and then has the cache
    // read it again.
    const shopNowIn = async (unit: "in" | "cm") => {
      await client.supabase.from("shops").update({ unit }).eq("id", owner.shopId);
      await refetch(queryClient, shopKey(owner.userId));
    };
    await shopNowIn("cm");
    expect(selected("cm")).toBe(true);

    press("inches");
    typeIn("Chest", "30");
    // The row moves to inches and back, so it really changes after the pick and ends up different
    // from it. A screen still following the row would show centimetres.
    await shopNowIn("in");
    await shopNowIn("cm");
    expect(selected("inches")).toBe(true);
    press("cm");
    await shopNowIn("in");
    expect(selected("cm")).toBe(true);
    // Switching units relabels the card but does not convert: 30 typed as inches is now 30
    // centimetres, which is why the save below raises a warning.
    expect(card("Chest", "centimetres").props.value).toBe("30");

    press("Save measurements");
    answer("One measurement looks unusual", "Save anyway");
    await waitFor(() => expect(successes).toHaveLength(1));
    expect(await setRows(owner.customerId)).toEqual([
      expect.objectContaining({ unit: "cm", values: { chest: 30 } }),
    ]);
  });
});

describe("leaving unsaved", () => {
  const pickPhoto = () => {
    // Queued before the press, since the picker is called as soon as the alert is answered. `Once`
    // keeps the result from leaking into another case.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: "file:///photo.jpg", width: 1, height: 1, base64: "/9j/2Q==" }],
    } as never);
    press("Add photo");
    answer("Add photo", "Choose from library");
  };

  it.each<[string, () => void | Promise<void>]>([
    ["a value", () => typeIn("Chest", "24", "centimetres")],
    ["a note", () => fireEvent.changeText(screen.getByLabelText("Note (optional)"), "loose")],
    [
      "a custom field",
      () => {
        fireEvent.changeText(screen.getByLabelText("New measurement name"), "Wrist");
        press("Add");
      },
    ],
    ["a date", () => press("Today")],
    ["a unit", () => press("inches")],
    [
      "a photo",
      async () => {
        pickPhoto();
        await waitFor(() => expect(button("Change photo")).toBeOnTheScreen());
      },
    ],
  ])("asks after %s alone, and not after only a category", async (_what, input) => {
    // A shop in centimetres: the pill shows when the screen has the shop, and with it the owner.
    const owner = await newOwner("cm");
    const { view, queryClient } = openScreen(`/customers/${owner.customerId}/measure`);
    await pillsShown(queryClient, owner);
    press("Kids");
    // A category alone is no loss, so going back leaves at once and the second half has to open
    // the screen afresh.
    expect(backAsks()).toBe(false);
    expect(view.getPathname()).toBe("/");

    act(() => router.push(`/customers/${owner.customerId}/measure`));
    await pillsShown(queryClient, owner);
    press("Kids");
    // The unit case needs this wait: pressing "inches" is a change only once the screen stands on
    // the shop's centimetres.
    await waitFor(() => expect(selected("cm")).toBe(true));
    // Awaiting suits both sorts of case, as a plain function's undefined resolves at once.
    await input();
    expect(backAsks()).toBe(true);
    expect(view.getPathname()).toBe(`/customers/${owner.customerId}/measure`);
    expect(errors).toEqual([]);
  });
});

describe("editing a set", () => {
  it("loads an imported set once, empty where it holds no number, and is never its own previous set", async () => {
    // The shop is in centimetres and the set in inches, so the unit shown further down can only
    // have come from the set.
    const owner = await newOwner("cm");
    const id = await addSet(owner.customerId, {
      category: "Kids",
      unit: "in",
      values: { chest: null, waist: 32, length: "", shoulder: " 12 ", sleeve_length: "long", elbow: 9 },
      note: "first visit",
      taken_at: "2025-03-05",
    });
    const { view, queryClient } = openScreen(`/customers/${owner.customerId}/measure?set=${id}`);
    await waitFor(() => expect(selected("Kids")).toBe(true));
    expect(screen.getByText("Edit measurements")).toBeOnTheScreen();
    expect(labels()).toEqual(["Chest", "Waist", "Length", "Shoulder", "Sleeve length", "Elbow"]);
    // Null, "" and "long" leave their cards empty, while the text " 12 " is read as a number and
    // shown trimmed.
    expect(labels().map((label) => card(label).props.value ?? "")).toEqual(["", "32", "", "12", "", "9"]);
    expect(selected("inches")).toBe(true);
    expect(screen.getByLabelText("Date: Wednesday 5 March 2025. Change")).toBeOnTheScreen();
    expect(screen.getByLabelText("Note (optional)").props.value).toBe("first visit");
    // Filling the form from a stored set must not count as typing, or every edit opened just to
    // look would ask before closing.
    expect(backAsks()).toBe(false);

    act(() => router.push(`/customers/${owner.customerId}/measure?set=${id}`));
    await waitFor(() => expect(card("Waist").props.value).toBe("32"));
    // 23 would read as 32 typed backwards if the set were compared with itself.
    typeIn("Waist", "23");
    // The stored note changes while the form is open, and the refetch brings it into the cache.
    // The form must not load again, or the typed 23 would be lost.
    await client.supabase.from("measurement_sets").update({ note: "changed elsewhere" }).eq("id", id);
    await refetch(queryClient, ["set", id]);
    expect(card("Waist").props.value).toBe("23");
    expect(screen.getByLabelText("Note (optional)").props.value).toBe("first visit");

    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Measurements updated"]));
    expect(alerts).toEqual([]);
    // The whole form is written back, so the note it loaded replaces the one stored in the
    // meantime. The keys that held no number are gone from `values`.
    expect(await setRows(owner.customerId)).toEqual([
      expect.objectContaining({
        id,
        unit: "in",
        values: { waist: 23, shoulder: 12, elbow: 9 },
        note: "first visit",
        taken_at: "2025-03-05",
      }),
    ]);
    await waitFor(() => expect(view.getPathname()).toBe(`/customers/${owner.customerId}`));
  });

  it("without network fails with the offline message and keeps everything typed", async () => {
    const owner = await newOwner("in");
    const id = await addSet(owner.customerId, { category: "Men's", values: { neck: 15 } });
    const { view } = openScreen(`/customers/${owner.customerId}/measure?set=${id}`);
    await waitFor(() => expect(card("Neck").props.value).toBe("15"));
    // Comes after the set has loaded. Unlike the offline test for a new set, the app still
    // believes it is online and learns of the failure from the request itself.
    await setWritesFail();
    typeIn("Neck", "16");
    fireEvent.changeText(screen.getByLabelText("Note (optional)"), "tight collar");
    press("Save changes");

    await waitFor(() => expect(errors).toEqual([client.OFFLINE_MESSAGE]));
    // The button has to come free again, or the owner could not retry.
    await waitFor(() => expect(button("Save changes").props.accessibilityState?.busy).toBe(false));
    expect(successes).toEqual([]);
    expect(card("Neck").props.value).toBe("16");
    expect(screen.getByLabelText("Note (optional)").props.value).toBe("tight collar");
    expect(view.getPathname()).toBe(`/customers/${owner.customerId}/measure`);
    // A failed edit is not queued, whereas a new set taken offline is. The form is therefore the
    // only place that holds the changes.
    expect(outbox.useOutbox.getState().entries).toEqual([]);
    jest.mocked(globalThis.fetch).mockRestore();
    expect(await setRows(owner.customerId)).toEqual([
      expect.objectContaining({ values: { neck: 15 }, note: null }),
    ]);
    // A failed save must not mark the form as saved: the guard still has to protect what was
    // typed.
    expect(backAsks()).toBe(true);
  });
});
