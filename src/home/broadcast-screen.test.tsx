/*
 * Mounts the screen through the router and checks how templates fill the message, how sent marks
 * and counts behave as the group changes, and what a blank message or a refused copy does. The
 * backend and the modules under test load once for the file; each test then signs up its own shop,
 * inserts customers by SQL and opens the screen with a new query cache. The order matters:
 * shopWithCustomers has to run before open, because open waits for Ama's row. Toasts, links and
 * copies are observed through mocks that the hooks set up and reset around each test.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ReactNode } from "react";
import { Linking } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

// Message customers against the local backend: the shop's customers and orders as the backend keeps
// them, WhatsApp and the clipboard (what this machine lacks) stood in for at their edges.
type Client = typeof import("@/core/backend/client");
/**
 * These aliases are types only and vanish at run time, so naming a module here does not load it.
 */
type Cache = typeof import("@/core/shell/query-cache");
type Screen = typeof import("./broadcast-screen");
type Toasts = typeof import("@/core/toasts/toast-store");

let backend: TestBackend;
let client: Client;
let cache: Cache;
let broadcast: Screen;
let toasts: Toasts;

beforeAll(async () => {
  // A static import of the modules below would run before this hook does. Requiring them here
  // means this file loads them only once the backend is up.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  broadcast = require("./broadcast-screen");
  toasts = require("@/core/toasts/toast-store");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // The optional chaining covers a beforeAll that threw before client or backend was set, so the
  // teardown does not add a second error on top of the first.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

const caches: QueryClient[] = [];
let success: jest.SpyInstance;
let failure: jest.SpyInstance;
let openUrl: jest.SpyInstance;
/**
 * The cast is not checked: it relies on the clipboard function already being a Jest mock when this
 * file loads.
 */
const copied = Clipboard.setStringAsync as jest.Mock;

beforeEach(() => {
  success = jest.spyOn(toasts.toast, "success").mockImplementation(() => {});
  failure = jest.spyOn(toasts.toast, "error").mockImplementation(() => {});
  openUrl = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  // When openURL is already a mock, spyOn hands back that same mock with its recorded calls.
  // Without the clear, the link opened in one test could break `not.toHaveBeenCalled` in the next.
  openUrl.mockClear();
  copied.mockClear();
});

afterEach(async () => {
  // Needed when open failed before it switched the clock back itself; otherwise the awaits in the
  // hooks would run on fake timers.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Comes after the restore, so the next test begins with a clipboard that accepts even if this
  // one stopped while it was refusing.
  copied.mockResolvedValue(true);
  // splice(0) empties the array as it returns the caches, so a later test does not clear them a
  // second time.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await client.supabase.auth.signOut({ scope: "local" });
});

/**
 * Queries the database directly and not through the signed-in client. The row type is the caller's
 * claim and is not checked against the result.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

/**
 * A shop with Ama (a delivered order still owing), Kofi (no orders) and Esi (no number at all), each
 * with the number as the customer form stores it.
 */
async function shopWithCustomers(): Promise<void> {
  // The random address lets every call sign up a new user on the one backend the file shares, so
  // customers left by an earlier test belong to another shop.
  const { data, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@broadcast.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  const [shop] = await sql<{ id: string }>(
    "insert into public.shops (user_id, name, whatsapp_number) values ($1, 'Adwoa Styles', '+233241234567') returning id",
    [data.user!.id],
  );
  const [ama] = await sql<{ id: string }>(
    "insert into public.customers (shop_id, name, phone) values ($1, 'Ama Mensah', '+233241112223') returning id",
    [shop.id],
  );
  await sql(
    "insert into public.customers (shop_id, name, phone) values ($1, 'Kofi Owusu', '+233201234567')",
    [shop.id],
  );
  await sql("insert into public.customers (shop_id, name) values ($1, 'Esi Boateng')", [shop.id]);
  // 30000 less a deposit of 10000 leaves 20000 pesewas owing, which puts Ama under "Owes a
  // balance". Being delivered keeps her out of "Ready to collect", and being received today keeps
  // her out of "Quiet 90 days".
  await sql(
    `insert into public.orders (shop_id, customer_id, customer_name_snapshot, garment_type, price_pesewas,
       deposit_pesewas, status, received_at)
     values ($1, $2, 'Ama Mensah', 'Kaba', 30000, 10000, 'delivered', current_date)`,
    [shop.id, ama.id],
  );
}

// The router's test render fakes every timer, the backend's in this process too: what it has set
// going for the next moment runs now, and the rest of the test runs on the true clock.
async function open() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  renderRouter({ broadcast: () => <broadcast.BroadcastScreen /> }, { initialUrl: "/broadcast", wrapper });
  // A timer still pending on the fake clock would not fire after the switch to real timers, so the
  // clock is moved on first.
  act(() => jest.advanceTimersByTime(100));
  jest.useRealTimers();
  await screen.findByText("Ama Mensah");
}

const field = () => screen.getByLabelText("Your message");
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const pill = (name: string) => button(name);
/**
 * Unsent rows all carry a button named "Send", so a press is aimed by finding the row that holds
 * the name and searching inside it.
 */
const rowOf = (name: string) =>
  within(screen.getAllByTestId("broadcast-row").find((row) => within(row).queryByText(name))!);

describe("Message customers", () => {
  it("fills the message from a template, selected only while the text is the template's", async () => {
    await shopWithCustomers();
    await open();
    fireEvent.press(pill("New fabrics"));
    const text = "Hello! Fresh fabrics just arrived at Adwoa Styles. Come pick yours before they run out.";
    expect(field()).toHaveProp("value", text);
    expect(pill("New fabrics")).toBeSelected();
    fireEvent.changeText(field(), `${text} Open on Sunday.`);
    expect(pill("New fabrics")).not.toBeSelected();
    fireEvent.press(pill("Festive season"));
    expect(field().props.value).toMatch(/^Season's greetings from Adwoa Styles! /);
    expect(pill("Festive season")).toBeSelected();
    expect(pill("New fabrics")).not.toBeSelected();
  });

  it("keeps who was sent to across groups, and counts only the group shown", async () => {
    await shopWithCustomers();
    await open();
    // Esi has no number: she is in no group.
    expect(screen.queryByText("Esi Boateng")).toBeNull();
    expect(button("Copy 2 numbers")).toBeEnabled();
    fireEvent.changeText(field(), "Akwaaba! ");
    fireEvent.press(rowOf("Ama Mensah").getByRole("button", { name: "Send" }));
    // The link drops the plus from the stored number, and the trailing space arrives as %20: the
    // message goes out as typed, not trimmed.
    expect(openUrl).toHaveBeenCalledWith("https://wa.me/233241112223?text=Akwaaba!%20");
    expect(rowOf("Ama Mensah").getByText("Sent")).toBeOnTheScreen();
    expect(screen.getByText("1 of 2 messaged this round")).toBeOnTheScreen();

    fireEvent.press(pill("Owes a balance"));
    expect(screen.queryByText("Kofi Owusu")).toBeNull();
    expect(rowOf("Ama Mensah").getByText("Sent")).toBeOnTheScreen();
    expect(screen.getByText("+233241112223, owes a balance")).toBeOnTheScreen();
    expect(screen.getByText("1 of 1 messaged this round")).toBeOnTheScreen();
    fireEvent.press(button("Copy 1 number"));
    await waitFor(() =>
      expect(success).toHaveBeenCalledWith("1 numbers copied — add them to a WhatsApp Broadcast List"),
    );
    expect(copied).toHaveBeenCalledWith("233241112223");

    fireEvent.press(pill("Ready to collect"));
    expect(screen.getByText("No one in this group")).toBeOnTheScreen();
    expect(button("Copy 0 numbers")).toBeDisabled();
    expect(screen.getByText("0 of 0 messaged this round")).toBeOnTheScreen();

    fireEvent.press(pill("Quiet 90 days"));
    expect(screen.getByText("Kofi Owusu")).toBeOnTheScreen();
    expect(screen.queryByText("Ama Mensah")).toBeNull();

    fireEvent.press(pill("Everyone"));
    fireEvent.press(button("Copy 2 numbers"));
    // The earlier copy held one number, so only the last call is compared: both numbers, in list
    // order, joined by a comma and a space.
    await waitFor(() => expect(copied).toHaveBeenLastCalledWith("233241112223, 233201234567"));
    fireEvent.press(button("Start again"));
    expect(screen.getByText("0 of 2 messaged this round")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Start again" })).toBeNull();
    expect(screen.getAllByRole("button", { name: "Send" })).toHaveLength(2);
  });

  it("refuses a blank message, and says when the clipboard refuses", async () => {
    await shopWithCustomers();
    await open();
    fireEvent.changeText(field(), "  \n ");
    fireEvent.press(rowOf("Kofi Owusu").getByRole("button", { name: "Send" }));
    fireEvent.press(button("Copy the message"));
    await waitFor(() => expect(failure).toHaveBeenCalledTimes(2));
    expect(failure.mock.calls).toEqual([["Write a message first."], ["Write a message first."]]);
    expect(openUrl).not.toHaveBeenCalled();
    expect(copied).not.toHaveBeenCalled();
    expect(screen.getByText("0 of 2 messaged this round")).toBeOnTheScreen();

    copied.mockResolvedValue(false);
    fireEvent.changeText(field(), "Akwaaba!");
    fireEvent.press(button("Copy the message"));
    fireEvent.press(button("Copy 2 numbers"));
    await waitFor(() => expect(failure).toHaveBeenCalledTimes(4));
    expect(failure).toHaveBeenLastCalledWith("Couldn't copy on this device");
    // Calls 0 and 1 are the two blank-message refusals, so index 2 and the last call together
    // cover both refused copies.
    expect(failure.mock.calls[2]).toEqual(["Couldn't copy on this device"]);
    expect(success).not.toHaveBeenCalled();

    copied.mockResolvedValue(true);
    fireEvent.press(button("Copy the message"));
    await waitFor(() =>
      expect(success).toHaveBeenCalledWith("Message copied — paste into a WhatsApp Broadcast"),
    );
    expect(copied).toHaveBeenLastCalledWith("Akwaaba!");
  });
});
