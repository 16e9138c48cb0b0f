import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import * as Notifications from "expo-notifications";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Alert, Text, type AlertButton } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

// The settings tab against the local backend: its real sign-in, shop rows, storage and the
// "delete-account" function. Only the phone's own modules (alerts, notifications, the picker) are the
// setup file's stand-ins.
type Client = typeof import("@/core/backend/client");
type Cache = typeof import("@/core/shell/query-cache");
type Outbox = typeof import("@/core/outbox");
type Reminders = typeof import("@/core/reminders");
type FrontDesk = typeof import("@/core/frontdesk");
type Toasts = typeof import("@/core/toasts/toast-store");
type Screen = typeof import("./settings-screen");

let backend: TestBackend;
let client: Client;
let cache: Cache;
let outbox: Outbox;
let reminders: Reminders;
let frontDesk: FrontDesk;
let toasts: Toasts;
let SettingsScreen: Screen["SettingsScreen"];

const PASSWORD = "kente-2026";
// The shop whose deletion the database refuses: the function then fails as it would on the platform.
const REFUSED_NAME = "Refused Deletion Ltd";
// The name whose save the database refuses, in its own words.
const REFUSED_UPDATE = "Refused Update";
const REFUSE_SQL = `
create function public.refuse_test_deletion() returns trigger language plpgsql as $$
begin
  if old.name = '${REFUSED_NAME}' then raise exception 'refused for the test'; end if;
  return old;
end $$;
create trigger refuse_test_deletion before delete on public.shops
  for each row execute function public.refuse_test_deletion();
create function public.refuse_test_update() returns trigger language plpgsql as $$
begin
  if new.name = '${REFUSED_UPDATE}' then raise exception 'That shop name is taken.'; end if;
  return new;
end $$;
create trigger refuse_test_update before update on public.shops
  for each row execute function public.refuse_test_update();
`;

beforeAll(async () => {
  backend = await startAppBackend({ sql: REFUSE_SQL });
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  outbox = require("@/core/outbox");
  reminders = require("@/core/reminders");
  frontDesk = require("@/core/frontdesk");
  toasts = require("@/core/toasts/toast-store");
  SettingsScreen = (require("./settings-screen") as Screen).SettingsScreen;
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

type Owner = { email: string; userId: string; shopId: string };

/** A new owner with a shop, signed in on the phone. */
async function newOwner(name = "Adwoa Styles"): Promise<Owner> {
  const email = `${randomUUID().slice(0, 8)}@settings.test`;
  const { data, error } = await client.supabase.auth.signUp({ email, password: PASSWORD });
  if (error) throw error;
  const userId = data.user!.id;
  const shop = await client.supabase
    .from("shops")
    .insert({ user_id: userId, name, specialty: "womens", whatsapp_number: "+233241234567", unit: "in" })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  outbox.useOutbox.getState().setUser(userId);
  return { email, userId, shopId: shop.data.id };
}

async function shopRow(shopId: string) {
  const { data, error } = await client.supabase.from("shops").select("*").eq("id", shopId).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

async function signedInAs(): Promise<string | null> {
  const { data } = await client.supabase.auth.getSession();
  return data.session?.user.id ?? null;
}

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
  jest
    .spyOn(Alert, "alert")
    .mockImplementation(
      (title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }),
    );
});

afterEach(async () => {
  jest.restoreAllMocks();
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  const { entries, remove } = outbox.useOutbox.getState();
  entries.forEach((entry) => remove(entry.id));
  await client.supabase.auth.signOut({ scope: "local" });
});

function renderSettings() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return renderRouter(
    {
      settings: () => <SettingsScreen />,
      login: () => <Text>Sign-in screen</Text>,
      account: () => <Text>Your login</Text>,
      apprentice: () => <Text>Front desk set-up</Text>,
      bin: () => <Text>Deleted items</Text>,
      guide: () => <Text>How-to guide</Text>,
    },
    { initialUrl: "/settings", wrapper },
  );
}

/** The screen once the shop row has filled it. */
async function openFilled(name = "Adwoa Styles") {
  const view = renderSettings();
  await waitFor(() => expect(screen.getByLabelText("Shop name").props.value).toBe(name));
  return view;
}

function press(label: string) {
  fireEvent.press(screen.getByRole("button", { name: label }));
}

function answer(title: string, button: string) {
  const alert = alerts.find((a) => a.title === title);
  expect(alert).toBeDefined();
  const chosen = alert!.buttons.find((b) => b.text === button);
  expect(chosen).toBeDefined();
  act(() => chosen!.onPress?.());
}

function queueChanges(count: number) {
  for (let i = 0; i < count; i++) {
    outbox.useOutbox.getState().add({
      kind: "status",
      id: randomUUID(),
      label: `Order ${i + 1}: cutting`,
      orderId: randomUUID(),
      status: "cutting",
    });
  }
}

describe("saving", () => {
  it("before the shop row arrives shows the defaults and saves nothing", async () => {
    await newOwner();
    renderSettings();
    expect(screen.getByLabelText("WhatsApp number").props.value).toBe("+233");
    expect(screen.getByRole("button", { name: "Both" }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole("button", { name: "Inches" }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole("button", { name: "Ghana (GHS)" }).props.accessibilityState.selected).toBe(true);
    press("Save changes");
    await waitFor(() => expect(screen.getByLabelText("Shop name").props.value).toBe("Adwoa Styles"));
    expect(successes).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("sends all twelve columns: trimmed, empty as null, the region's dial code for a local number", async () => {
    const owner = await newOwner();
    await openFilled();
    fireEvent.changeText(screen.getByLabelText("Shop name"), "  Adwoa Couture ");
    press("Men's");
    press("Centimeters");
    press("Nigeria (NGN)");
    fireEvent.changeText(screen.getByLabelText("WhatsApp number"), "0803 123 4567");
    expect(screen.getByText("Saved as +2348031234567")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("Mobile Money number (for deposits)"), " 024 555 0000 ");
    fireEvent.changeText(screen.getByLabelText("MoMo name"), "   ");
    fireEvent.changeText(screen.getByLabelText("Other ways to pay"), `  ${"b".repeat(300)}`);
    fireEvent.changeText(screen.getByLabelText("Tagline (optional)"), " Bespoke ");
    fireEvent.press(screen.getByLabelText("Brand colour Teal"));
    press("Save branding");
    await waitFor(() => expect(successes).toEqual(["Profile saved"]));
    expect(await shopRow(owner.shopId)).toMatchObject({
      name: "Adwoa Couture",
      specialty: "mens",
      unit: "cm",
      whatsapp_number: "+2348031234567",
      momo_number: "024 555 0000",
      momo_name: null,
      pay_note: "b".repeat(300),
      logo_url: null,
      brand_color: "#155E75",
      brand_tagline: "Bespoke",
      currency: "NGN",
      dial_code: "234",
    });
    // The refreshed row fills the form again: the number now shows as stored.
    await waitFor(() => expect(screen.getByLabelText("WhatsApp number").props.value).toBe("+2348031234567"));
  });

  it.each(["USA (USD)", "Canada (CAD)"])(
    "%s sets the dial code 1 and selects its own pill",
    async (label) => {
      const owner = await newOwner();
      await openFilled();
      press(label);
      expect(screen.getByRole("button", { name: label }).props.accessibilityState.selected).toBe(true);
      fireEvent.changeText(screen.getByLabelText("WhatsApp number"), "202 555 0143");
      press("Save changes");
      await waitFor(() => expect(successes).toEqual(["Profile saved"]));
      expect(await shopRow(owner.shopId)).toMatchObject({
        whatsapp_number: "+12025550143",
        currency: label.slice(-4, -1),
        dial_code: "1",
      });
    },
  );

  it.each<[string, string, string, string]>([
    ["a one-letter name", "Shop name", "A", "Enter your shop name."],
    [
      "a number Ghana's rule refuses",
      "WhatsApp number",
      "02412345",
      "That number does not look right. Type it the way you dial it, for example 024 123 4567.",
    ],
  ])("stops on %s and sends nothing, branding included", async (_name, field, value, message) => {
    const owner = await newOwner();
    await openFilled();
    fireEvent.changeText(screen.getByLabelText("Tagline (optional)"), "Never saved");
    fireEvent.changeText(screen.getByLabelText(field), value);
    press("Save branding");
    expect(errors).toEqual([message]);
    expect(await shopRow(owner.shopId)).toMatchObject({ brand_tagline: null, name: "Adwoa Styles" });
  });

  it("a refused update shows the backend's words, keeps the form as typed and frees the buttons", async () => {
    const owner = await newOwner();
    await openFilled();
    fireEvent.changeText(screen.getByLabelText("Shop name"), REFUSED_UPDATE);
    press("Save changes");
    await waitFor(() => expect(errors).toEqual(["That shop name is taken."]));
    expect(successes).toEqual([]);
    expect(screen.getByLabelText("Shop name").props.value).toBe(REFUSED_UPDATE);
    expect(screen.getByRole("button", { name: "Save changes" })).toBeEnabled();
    expect(await shopRow(owner.shopId)).toMatchObject({ name: "Adwoa Styles" });
  });

  it("uploads a logo to the shop's folder and stores its address only on save; removing it stores null", async () => {
    const owner = await newOwner();
    await openFilled();
    const base64 = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString("base64");
    jest.mocked(ImagePicker).launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: "file:///logo.jpg", width: 1, height: 1, base64 }],
    } as never);
    press("Add photo");
    act(() => alerts.at(-1)!.buttons.find((b) => b.text === "Choose from library")!.onPress!());
    await waitFor(() => expect(screen.queryByRole("button", { name: "Add photo" })).toBeNull());
    expect((await shopRow(owner.shopId)).logo_url).toBeNull();
    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Profile saved"]));
    const logo = (await shopRow(owner.shopId)).logo_url as string;
    expect(logo).toContain(`/shop-logos/${owner.userId}/logo`);
    expect((await fetch(logo)).status).toBe(200);

    successes = [];
    press("Remove photo");
    expect(screen.getByRole("button", { name: "Add photo" })).toBeOnTheScreen();
    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Profile saved"]));
    expect((await shopRow(owner.shopId)).logo_url).toBeNull();
  });
});

describe("the busy save and the links", () => {
  it("while a save runs both save buttons say so and cannot be pressed", async () => {
    await newOwner();
    await openFilled();
    press("Save changes");
    const busy = screen.getAllByRole("button", { name: "Saving…" });
    expect(busy).toHaveLength(2);
    busy.forEach((button) => expect(button).toBeDisabled());
    await waitFor(() => expect(successes).toEqual(["Profile saved"]));
    expect(screen.getByRole("button", { name: "Save branding" })).toBeEnabled();
  });

  it.each<[string, string]>([
    ["Your login", "/account"],
    ["Front desk mode", "/apprentice"],
    ["Deleted items", "/bin"],
    ["How to use Korvel", "/guide"],
  ])("%s opens %s", async (label, path) => {
    await newOwner();
    const view = await openFilled();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(view.getPathname()).toBe(path));
  });
});

describe("refilling", () => {
  it("a changed copy of the row keeps what the owner is typing and refreshes the rest", async () => {
    const owner = await newOwner();
    const view = await openFilled();
    fireEvent.changeText(screen.getByLabelText("Tagline (optional)"), "Half typ");
    // Another phone changes the shop; a replay then refetches every read.
    await client.supabase
      .from("shops")
      .update({ name: "Adwoa & Daughters", unit: "cm" })
      .eq("id", owner.shopId);
    await act(() => caches[0].invalidateQueries());
    await waitFor(() => expect(screen.getByLabelText("Shop name").props.value).toBe("Adwoa & Daughters"));
    expect(screen.getByLabelText("Tagline (optional)").props.value).toBe("Half typ");
    expect(screen.getByRole("button", { name: "Centimeters" }).props.accessibilityState.selected).toBe(true);
    // Saving then sends the fresh name, not the one the form first showed.
    press("Save changes");
    await waitFor(() => expect(successes).toEqual(["Profile saved"]));
    expect(await shopRow(owner.shopId)).toMatchObject({
      name: "Adwoa & Daughters",
      unit: "cm",
      brand_tagline: "Half typ",
    });
    view.unmount();
  });
});

describe("order reminders", () => {
  it("on with permission given: stored on, with its toast", async () => {
    await newOwner();
    await openFilled();
    act(() => reminders.usePrefs.getState().setReminders(false));
    fireEvent(screen.getByLabelText("Order reminders"), "valueChange", true);
    await waitFor(() => expect(reminders.usePrefs.getState().remindersEnabled).toBe(true));
    expect(successes).toEqual(["Order reminders on"]);
    expect(screen.getByLabelText("Order reminders").props.value).toBe(true);
  });

  it("on with permission refused: stays off, with the sentence", async () => {
    await newOwner();
    await openFilled();
    act(() => reminders.usePrefs.getState().setReminders(false));
    const denied = { status: "denied", granted: false, canAskAgain: false } as never;
    jest.mocked(Notifications).getPermissionsAsync.mockResolvedValueOnce(denied);
    jest.mocked(Notifications).requestPermissionsAsync.mockResolvedValueOnce(denied);
    fireEvent(screen.getByLabelText("Order reminders"), "valueChange", true);
    await waitFor(() =>
      expect(errors).toEqual(["Allow notifications in your phone settings to get reminders."]),
    );
    expect(reminders.usePrefs.getState().remindersEnabled).toBe(false);
  });

  it("off: stored off and every scheduled reminder cancelled, even with none scheduled", async () => {
    await newOwner();
    await openFilled();
    act(() => reminders.usePrefs.getState().setReminders(true));
    const cancelAll = jest.mocked(Notifications).cancelAllScheduledNotificationsAsync;
    cancelAll.mockClear();
    fireEvent(screen.getByLabelText("Order reminders"), "valueChange", false);
    await waitFor(() => expect(cancelAll).toHaveBeenCalled());
    expect(reminders.usePrefs.getState().remindersEnabled).toBe(false);
  });
});

describe("logging out", () => {
  it("with nothing waiting asks nothing, signs out and opens sign-in", async () => {
    await newOwner();
    const view = await openFilled();
    press("Log out");
    await waitFor(() => expect(view.getPathname()).toBe("/login"));
    expect(alerts).toEqual([]);
    expect(await signedInAs()).toBeNull();
  });

  it.each<[number, string]>([
    [1, "1 change not sent yet"],
    [3, "3 changes not sent yet"],
  ])('with %i waiting, "Stay logged in" leaves the outbox and the sign-in alone', async (count, title) => {
    const owner = await newOwner();
    const view = await openFilled();
    queueChanges(count);
    press("Log out");
    expect(alerts).toEqual([
      {
        title,
        message:
          "They were saved without internet and are still on this phone. Go online so they send first, or log out and lose them.",
        buttons: [
          { text: "Stay logged in", style: "cancel" },
          expect.objectContaining({ text: "Log out and lose them", style: "destructive" }),
        ],
      },
    ]);
    answer(title, "Stay logged in");
    expect(outbox.useOutbox.getState().entries).toHaveLength(count);
    expect(await signedInAs()).toBe(owner.userId);
    expect(view.getPathname()).toBe("/settings");
  });

  it.each([1, 3])(
    'with %i waiting, "Log out and lose them" removes them only once signed out',
    async (count) => {
      await newOwner();
      const view = await openFilled();
      queueChanges(count);
      const order: string[] = [];
      const signOut = client.supabase.auth.signOut;
      jest.spyOn(client.supabase.auth, "signOut").mockImplementation(async (options) => {
        const result = await signOut(options);
        order.push("signed out");
        return result;
      });
      const store = outbox.useOutbox;
      const remove = store.getState().remove;
      store.setState({ remove: (id) => (order.push("removed"), remove(id)) });
      try {
        press("Log out");
        answer(alerts[0].title, "Log out and lose them");
        await waitFor(() => expect(view.getPathname()).toBe("/login"));
      } finally {
        store.setState({ remove });
      }
      expect(order).toEqual(["signed out", ...Array(count).fill("removed")]);
      expect(store.getState().entries).toEqual([]);
      expect(await signedInAs()).toBeNull();
    },
  );
});

describe("deleting the account", () => {
  it.each<[string, string[]]>([
    ["the first alert cancelled", ["Delete your account?", "Cancel"]],
    [
      "the second alert cancelled",
      ["Delete your account?", "Delete everything", "Are you absolutely sure?", "Keep my account"],
    ],
  ])("%s sends nothing", async (_name, steps) => {
    const owner = await newOwner();
    const invoke = jest.spyOn(client.supabase.functions, "invoke");
    await openFilled();
    press("Delete account");
    for (let i = 0; i < steps.length; i += 2) answer(steps[i], steps[i + 1]);
    expect(invoke).not.toHaveBeenCalled();
    expect(await signedInAs()).toBe(owner.userId);
    expect(await shopRow(owner.shopId)).toMatchObject({ name: "Adwoa Styles" });
  });

  it("the two alerts say what goes", async () => {
    await newOwner();
    await openFilled();
    press("Delete account");
    answer("Delete your account?", "Delete everything");
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => [b.text, b.style])])).toEqual([
      [
        "Delete your account?",
        "This permanently removes your shop and ALL of your data — orders, customers, measurements, photos and reports. It cannot be undone.",
        [
          ["Cancel", "cancel"],
          ["Delete everything", "destructive"],
        ],
      ],
      [
        "Are you absolutely sure?",
        "There is no way to recover anything after this.",
        [
          ["Keep my account", "cancel"],
          ["Delete forever", "destructive"],
        ],
      ],
    ]);
  });

  it("a failing function keeps the owner signed in on the screen, with nothing on the phone forgotten", async () => {
    const owner = await newOwner(REFUSED_NAME);
    const view = await openFilled(REFUSED_NAME);
    queueChanges(1);
    press("Delete account");
    answer("Delete your account?", "Delete everything");
    answer("Are you absolutely sure?", "Delete forever");
    expect(screen.getByRole("button", { name: "Deleting…" })).toBeDisabled();
    await waitFor(() => expect(errors).toEqual(["Could not delete your account. Try again."]));
    expect(view.getPathname()).toBe("/settings");
    expect(await signedInAs()).toBe(owner.userId);
    expect(outbox.useOutbox.getState().entries).toHaveLength(1);
    await waitFor(() => expect(screen.getByRole("button", { name: "Delete account" })).toBeEnabled());
  });

  it("after a deletion forgets the account's queued changes, the reminders and the front-desk lock", async () => {
    const other = await newOwner("Another Shop");
    queueChanges(1);
    await client.supabase.auth.signOut({ scope: "local" });
    const owner = await newOwner();
    await client.supabase.auth.signInWithPassword({ email: owner.email, password: PASSWORD });
    queueChanges(2);
    act(() => reminders.usePrefs.getState().setReminders(true));
    await frontDesk.useApprentice.loaded;
    act(() => {
      frontDesk.useApprentice.getState().setPin("1234");
      frontDesk.useApprentice.getState().start();
    });
    expect(frontDesk.useApprentice.getState().enabled).toBe(true);
    const cancelAll = jest.mocked(Notifications).cancelAllScheduledNotificationsAsync;
    cancelAll.mockClear();

    const view = await openFilled();
    press("Delete account");
    answer("Delete your account?", "Delete everything");
    answer("Are you absolutely sure?", "Delete forever");
    await waitFor(() => expect(view.getPathname()).toBe("/login"));

    expect(await signedInAs()).toBeNull();
    const signIn = await client.supabase.auth.signInWithPassword({ email: owner.email, password: PASSWORD });
    expect(signIn.error).not.toBeNull();
    expect(outbox.useOutbox.getState().entries.map((entry) => entry.userId)).toEqual([other.userId]);
    expect(reminders.usePrefs.getState().remindersEnabled).toBe(false);
    expect(cancelAll).toHaveBeenCalled();
    expect(frontDesk.useApprentice.getState()).toMatchObject({ enabled: false, on: false, pinHash: null });
    expect(errors).toEqual([]);
  });
});
