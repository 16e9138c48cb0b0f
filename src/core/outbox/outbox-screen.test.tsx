import { QueryClientProvider, onlineManager, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { randomUUID } from "node:crypto";
import { Alert } from "react-native";
import type { TestBackend } from "../../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import type { OutboxEntry } from "./entries";

// The screen through the app's own outbox and client, against the local backend.
type Screen = typeof import("./outbox-screen");
type Store = typeof import("./store");
type Client = typeof import("@/core/backend/client");
type Toasts = typeof import("@/core/toasts/toast-store");

let backend: TestBackend;
let screens: Screen;
let store: Store;
let client: Client;
let toasts: Toasts;
let queryClient: QueryClient;
let userId: string;
let shopId: string;

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  screens = require("./outbox-screen");
  store = require("./store");
  client = require("@/core/backend/client");
  toasts = require("@/core/toasts/toast-store");
  queryClient = (
    require("@/core/shell/query-cache") as typeof import("@/core/shell/query-cache")
  ).createQueryClient();
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  const { data, error } = await client.supabase.auth.signUp({
    email: "abena@shop.test",
    password: "kente-2026",
  });
  if (error || !data.user) throw error ?? new Error("no user");
  userId = data.user.id;
  const shop = await client.supabase
    .from("shops")
    .insert({ user_id: userId, name: "Abena Styles", whatsapp_number: "+233241234567" })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  shopId = shop.data.id;
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

let messages: string[];

beforeEach(async () => {
  const { error } = await client.supabase.auth.signInWithPassword({
    email: "abena@shop.test",
    password: "kente-2026",
  });
  if (error) throw error;
  messages = [];
  for (const tone of ["success", "error"] as const) {
    jest.spyOn(toasts.toast, tone).mockImplementation((message) => void messages.push(message));
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  act(() => onlineManager.setOnline(true));
  queryClient.clear();
});

const SAVED_AT = new Date(2025, 2, 7, 15, 5).getTime();

function customer(name: string, extra: Partial<OutboxEntry> = {}): OutboxEntry {
  const id = randomUUID();
  return {
    kind: "insert",
    id,
    label: `New customer: ${name}`,
    table: "customers",
    row: { id, shop_id: shopId, name },
    createdAt: SAVED_AT,
    userId,
    ...extra,
  } as OutboxEntry;
}

function moveOfMissingOrder(extra: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    kind: "status",
    id: randomUUID(),
    label: "Stage: ready",
    orderId: randomUUID(),
    status: "ready",
    createdAt: SAVED_AT,
    userId,
    ...extra,
  } as OutboxEntry;
}

function open(entries: OutboxEntry[], options: { online?: boolean } = {}) {
  act(() => {
    onlineManager.setOnline(options.online ?? true);
    store.useOutbox.setState({ entries, userId, hydrated: true });
  });
  render(
    <QueryClientProvider client={queryClient}>
      <screens.OutboxScreen />
    </QueryClientProvider>,
  );
}

const labels = () => screen.queryAllByText(/^(New customer|Stage): /).map((node) => node.props.children);
const button = (name: string) => screen.getByRole("button", { name });
const buttons = (name: string) => screen.queryAllByRole("button", { name });
const disabled = (name: string) => buttons(name).map((b) => b.props.accessibilityState?.disabled === true);

describe("Waiting to send", () => {
  it("with nothing waiting shows only the header and that everything is sent", () => {
    open([]);
    expect(screen.getByText("Waiting to send")).toBeOnTheScreen();
    expect(screen.getByText("Everything is sent")).toBeOnTheScreen();
    expect(
      screen.getByText("Changes you save without internet wait here, then send by themselves."),
    ).toBeOnTheScreen();
    expect(buttons("Send now")).toEqual([]);
  });

  it("lists each change, oldest first, with when it was saved and how it stands", () => {
    open([customer("Akua Donkor"), moveOfMissingOrder({ error: "This order is no longer there." })]);
    expect(
      screen.getByText(
        "These were saved without internet. Tap Send now, or they go by themselves in a moment.",
      ),
    ).toBeOnTheScreen();
    expect(labels()).toEqual(["New customer: Akua Donkor", "Stage: ready"]);
    expect(screen.getByText("Saved at 3:05 PM, 7 Mar. Waiting to send.")).toBeOnTheScreen();
    expect(screen.getByText("Saved at 3:05 PM, 7 Mar. Couldn't be sent.")).toBeOnTheScreen();
    expect(screen.getByRole("alert")).toHaveTextContent("This order is no longer there.");
    // Only the refused change has buttons of its own.
    expect(buttons("Try again")).toHaveLength(1);
    expect(buttons("Throw away")).toHaveLength(1);
    expect(disabled("Send now")).toEqual([false]);
  });

  it("while offline says so and can send nothing, but a refused change can still be thrown away", () => {
    open([moveOfMissingOrder({ error: "Refused." }), moveOfMissingOrder({ error: "Refused." })], {
      online: false,
    });
    expect(
      screen.getByText(
        "No internet right now. These are safe on this phone and send by themselves when you are back online.",
      ),
    ).toBeOnTheScreen();
    expect(disabled("Send now")).toEqual([true]);
    expect(disabled("Try again")).toEqual([true, true]);
    expect(disabled("Throw away")).toEqual([false, false]);

    act(() => onlineManager.setOnline(true));
    expect(disabled("Send now")).toEqual([false]);
    expect(disabled("Try again")).toEqual([false, false]);
  });

  it("shows another account's change as held, to be thrown away only", () => {
    open([customer("Kojo's customer", { userId: "someone-else" })]);
    expect(screen.getByText("Saved at 3:05 PM, 7 Mar. Held for another account.")).toBeOnTheScreen();
    expect(buttons("Try again")).toEqual([]);
    expect(buttons("Throw away")).toHaveLength(1);
  });
});

describe("throwing a change away", () => {
  function ask() {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    fireEvent.press(buttons("Throw away")[0]);
    const [title, message, answers] = alert.mock.calls[0];
    return { title, message, answers: answers ?? [] };
  }

  it("asks first, naming the change in quotation marks; Keep it leaves the outbox and the cache", () => {
    const refused = moveOfMissingOrder({ error: "Refused." });
    open([refused]);
    const invalidate = jest.spyOn(queryClient, "invalidateQueries");
    const { title, message, answers } = ask();
    expect(title).toBe("Throw this change away?");
    expect(message).toBe('"Stage: ready" was never sent. It will be gone from this phone.');
    expect(answers.map((answer) => [answer.text, answer.style])).toEqual([
      ["Keep it", "cancel"],
      ["Throw away", "destructive"],
    ]);
    act(() => answers[0].onPress?.());
    expect(store.useOutbox.getState().entries).toEqual([refused]);
    expect(invalidate).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });

  it("on Throw away drops it, marks the cache stale and says so", () => {
    open([moveOfMissingOrder({ error: "Refused." }), customer("Ama", { userId: "someone-else" })]);
    const invalidate = jest.spyOn(queryClient, "invalidateQueries");
    const { answers } = ask();
    act(() => answers[1].onPress?.());
    expect(store.useOutbox.getState().entries.map((entry) => entry.label)).toEqual(["New customer: Ama"]);
    expect(invalidate).toHaveBeenCalledWith();
    expect(messages).toEqual(["Thrown away"]);
  });
});

describe("sending again", () => {
  // Asked inside act: the list finishes drawing on a timer of its own while the backend answers.
  async function stored(id: string) {
    let count = 0;
    await act(async () => {
      const { data } = await client.supabase.from("customers").select("id").eq("id", id);
      count = data?.length ?? 0;
    });
    return count;
  }

  it("Try again clears only that change's refusal, yet the replay sends every waiting change", async () => {
    const retried = customer("Efua Sarpong", { error: "Refused earlier." });
    const stays = moveOfMissingOrder({ error: "Refused earlier." });
    const waiting = customer("Esi Owusu");
    open([retried, stays, waiting]);

    fireEvent.press(buttons("Try again")[0]);
    await waitFor(() => expect(store.useOutbox.getState().entries).toEqual([stays]));
    expect([await stored(retried.id), await stored(waiting.id)]).toEqual([1, 1]);
    expect(labels()).toEqual(["Stage: ready"]);
    expect(screen.getByText("Refused earlier.")).toBeOnTheScreen();
    expect(messages).toEqual([
      "Back online: 2 saved changes were sent.",
      "Some saved changes couldn't be sent. Open Waiting to send on Home.",
    ]);
  });

  it("Send now clears every refusal first, so each refused change is sent again", async () => {
    const first = moveOfMissingOrder({ error: "Refused earlier." });
    const second = customer("Adwoa Nyarko", { error: "Refused earlier." });
    open([first, second]);

    fireEvent.press(button("Send now"));
    // Waited for by the list's labels: a failed look-up of a drawn element prints it whole, slowly.
    await waitFor(() => expect(labels()).toEqual(["Stage: ready"]));
    expect(screen.getByText("This order is no longer there. It may be in Deleted items.")).toBeOnTheScreen();
    expect(await stored(second.id)).toBe(1);
  });

  it("shows the empty state once the last change has gone", async () => {
    open([customer("Yaa Badu")]);
    fireEvent.press(button("Send now"));
    expect(await screen.findByText("Everything is sent")).toBeOnTheScreen();
    expect(messages).toEqual(["Back online: 1 saved change was sent."]);
  });
});
