import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Slot } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

type Client = typeof import("@/core/backend/client");
type Screen = typeof import("./onboarding-screen");
type Cache = typeof import("@/core/shell/query-cache");
type Toasts = typeof import("@/core/toasts/toast-store");
type Phone = typeof import("@/core/phone");

let backend: TestBackend;
let client: Client;
let onboarding: Screen;
let cache: Cache;
let toasts: Toasts;
let phone: Phone;

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  onboarding = require("./onboarding-screen");
  cache = require("@/core/shell/query-cache");
  toasts = require("@/core/toasts/toast-store");
  phone = require("@/core/phone");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

let queryClient: QueryClient;
let shopBodies: unknown[];
let realFetch: typeof fetch;
let networkDown = false;

beforeEach(() => {
  // Only the words of toasts are checked; a real toast would leave its timer running.
  jest.spyOn(toasts.toast, "error").mockImplementation(() => undefined);
  // A pass-through that keeps each body sent to the shops table, to see exactly what was written.
  shopBodies = [];
  realFetch = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (networkDown) throw new TypeError("Network request failed");
    if (address.includes("/rest/v1/shops") && init?.method === "POST")
      shopBodies.push(JSON.parse(String(init.body)));
    return realFetch(input, init);
  }) as typeof fetch;
});

afterEach(async () => {
  globalThis.fetch = realFetch;
  networkDown = false;
  jest.restoreAllMocks();
  queryClient?.clear();
  await client.supabase.auth.signOut({ scope: "local" });
});

function open() {
  queryClient = cache.createQueryClient();
  const Layout = () => (
    <QueryClientProvider client={queryClient}>
      <Slot />
    </QueryClientProvider>
  );
  return renderRouter(
    {
      _layout: Layout,
      index: () => <Text>The tabs</Text>,
      login: () => <Text>Sign-in screen</Text>,
      onboarding: onboarding.OnboardingScreen,
    },
    { initialUrl: "/onboarding" },
  );
}

async function signIn(options: { phone?: string } = {}) {
  const user = await backend.seedUser(options);
  const { error } = await client.supabase.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  expect(error).toBeNull();
  return user;
}

async function storedShop(userId: string) {
  const admin = backend.client({ key: backend.secretKey });
  const { data } = await admin.from("shops").select("*").eq("user_id", userId).maybeSingle();
  return data;
}

const nameField = () => screen.getByLabelText("Shop name");
const numberField = () => screen.getByLabelText("Your WhatsApp number");
const create = () => fireEvent.press(screen.getByRole("button", { name: "Create my shop" }));

describe("creating the shop", () => {
  it("inserts exactly its five columns, seeds the shop read and opens the tabs", async () => {
    const user = await signIn();
    const view = open();
    await screen.findByText("Let's set up your shop");
    expect(screen.getByText("Takes about a minute. You can change it later.")).toBeOnTheScreen();
    fireEvent.changeText(nameField(), "  Abena Styles ");
    fireEvent.press(screen.getByRole("button", { name: "Women's" }));
    fireEvent.changeText(numberField(), "024 123 4567");
    expect(screen.getByText("Saved as +233241234567")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Centimeters" }));
    create();
    await screen.findByText("The tabs");
    expect(view.getPathname()).toBe("/");
    expect(shopBodies).toEqual([
      {
        user_id: user.id,
        name: "Abena Styles",
        specialty: "womens",
        whatsapp_number: "+233241234567",
        unit: "cm",
      },
    ]);
    const stored = await storedShop(user.id);
    expect(stored).toMatchObject({ name: "Abena Styles", currency: null, dial_code: null });
    // The gate reads the new row from the cache, without a second read.
    expect(queryClient.getQueryData(["shop", user.id])).toEqual(stored);
  });

  it.each([
    ["a blank name", "   ", "0241234567", "Enter your shop name."],
    ["one letter between spaces", " A ", "0241234567", "Enter your shop name."],
    ["no number", "Abena Styles", "", "PHONE_HELP"],
    ["233 and too few digits", "Abena Styles", "23324123456", "PHONE_HELP"],
    ["a number too short", "Abena Styles", "+12345", "PHONE_HELP"],
  ])("refuses %s in the error line, sending nothing", async (_case, name, number, message) => {
    await signIn();
    open();
    await screen.findByText("Let's set up your shop");
    fireEvent.changeText(nameField(), name);
    fireEvent.changeText(numberField(), number);
    create();
    const expected = message === "PHONE_HELP" ? phone.PHONE_HELP : message;
    expect(await screen.findByRole("alert")).toHaveTextContent(expected);
    expect(toasts.toast.error).not.toHaveBeenCalled();
    expect(shopBodies).toEqual([]);
  });

  it.each([
    ["two letters between spaces, a spaced local number", " Ab ", "024 123 4567", "Ab", "+233241234567"],
    ["a local number without spaces", "Abena", "0201234567", "Abena", "+233201234567"],
    ["a number already international", "Abena", "+44 7700 900123", "Abena", "+447700900123"],
  ])("saves %s", async (_case, name, number, savedName, savedNumber) => {
    const user = await signIn();
    open();
    await screen.findByText("Let's set up your shop");
    fireEvent.changeText(nameField(), name);
    fireEvent.changeText(numberField(), number);
    create();
    await screen.findByText("The tabs");
    expect(await storedShop(user.id)).toMatchObject({ name: savedName, whatsapp_number: savedNumber });
  });
});

describe("the number field", () => {
  it("holds an SMS user's number from the start, and the caption says how it is saved", async () => {
    await signIn({ phone: "233501234567" });
    open();
    await screen.findByText("Let's set up your shop");
    await waitFor(() => expect(numberField()).toHaveDisplayValue("+233501234567"));
    expect(screen.getByText("Saved as +233501234567")).toBeOnTheScreen();
    fireEvent.changeText(numberField(), "02");
    expect(
      screen.getByText("Type it the way you dial it. Used to message customers when an outfit is ready."),
    ).toBeOnTheScreen();
  });
});

describe("what the screen shows before the form", () => {
  it("sends a visitor without a session to sign-in", async () => {
    const view = open();
    await screen.findByText("Sign-in screen");
    expect(view.getPathname()).toBe("/login");
  });

  it("sends an owner who has a shop to the tabs without showing the form", async () => {
    const user = await signIn();
    await backend.client({ key: backend.secretKey }).from("shops").insert({
      user_id: user.id,
      name: "Old Shop",
      specialty: "both",
      whatsapp_number: "+233241234567",
      unit: "in",
    });
    const view = open();
    await screen.findByText("The tabs");
    expect(view.getPathname()).toBe("/");
  });

  it("shows a failed shop read with Try again, never the form", async () => {
    await signIn();
    await backend.backend.db.query("revoke select on table public.shops from authenticated");
    try {
      open();
      expect(await screen.findByText("Couldn't load your shop", {}, { timeout: 8000 })).toBeOnTheScreen();
      expect(screen.getByRole("alert")).toHaveTextContent(/permission denied/i);
      expect(screen.queryByText("Let's set up your shop")).toBeNull();
      expect(screen.queryByLabelText("Shop name")).toBeNull();
    } finally {
      await backend.backend.db.query("grant select on table public.shops to authenticated");
    }
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Let's set up your shop")).toBeOnTheScreen();
  }, 15000);
});

describe("a refused shop", () => {
  it("says the account has its shop already when one was made meanwhile, and opens the tabs on it", async () => {
    const user = await signIn();
    const view = open();
    await screen.findByText("Let's set up your shop");
    // Made in another tab after this screen read "no shop".
    await backend.client({ key: backend.secretKey }).from("shops").insert({
      user_id: user.id,
      name: "Other Tab",
      specialty: "both",
      whatsapp_number: "+233241234567",
      unit: "in",
    });
    fireEvent.changeText(nameField(), "Abena Styles");
    fireEvent.changeText(numberField(), "0241234567");
    create();
    await screen.findByText("The tabs");
    expect(view.getPathname()).toBe("/");
    expect(toasts.toast.error).toHaveBeenCalledWith("This account already has a shop.");
    expect(queryClient.getQueryData(["shop", user.id])).toMatchObject({ name: "Other Tab" });
  });

  it("shows another refusal in the error line and a toast, keeping every field", async () => {
    await signIn();
    open();
    await screen.findByText("Let's set up your shop");
    await backend.backend.db.query("revoke insert on table public.shops from authenticated");
    try {
      fireEvent.changeText(nameField(), "Abena Styles");
      fireEvent.changeText(numberField(), "0241234567");
      create();
      const line = await screen.findByRole("alert");
      expect(line).toHaveTextContent(/permission denied/i);
      expect(toasts.toast.error).toHaveBeenCalledWith(line.props.children);
      expect(nameField()).toHaveDisplayValue("Abena Styles");
      expect(numberField()).toHaveDisplayValue("0241234567");
      await act(async () => undefined);
      expect(screen.getByRole("button", { name: "Create my shop" })).toBeEnabled();
    } finally {
      await backend.backend.db.query("grant insert on table public.shops to authenticated");
    }
  });

  it("shows a lost network in the error line and a toast, keeping every field", async () => {
    await signIn();
    open();
    await screen.findByText("Let's set up your shop");
    fireEvent.changeText(nameField(), "Abena Styles");
    fireEvent.changeText(numberField(), "0241234567");
    networkDown = true;
    create();
    const line = await screen.findByRole("alert");
    expect(line).toHaveTextContent(client.OFFLINE_MESSAGE);
    expect(toasts.toast.error).toHaveBeenCalledWith(client.OFFLINE_MESSAGE);
    expect(nameField()).toHaveDisplayValue("Abena Styles");
    expect(numberField()).toHaveDisplayValue("0241234567");
  });
});
