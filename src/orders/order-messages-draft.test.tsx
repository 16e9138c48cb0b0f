/*
 * Runs the draft button end to end: the card calls the local backend, whose "ai" function talks to
 * a fake model provider, and the answer comes out as a WhatsApp link. Backend, provider and app
 * modules are set up once and shared, while the sign-in and the spies are renewed for each test.
 * The provider serves both directions: its mode decides whether a draft succeeds, and its seen
 * list shows what the model was asked.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Linking } from "react-native";
import type { FakeProvider } from "../../local-backend/fake-provider";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

// "Draft with AI" on the order page against the local backend's "ai" function and the fake model
// provider: what the owner's customer is sent, and what a failed draft leaves behind.
type Client = typeof import("@/core/backend/client");
/**
 * These types are erased when compiled, so naming them doesn't load the modules. The real loading
 * waits for beforeAll.
 */
type Card = typeof import("./order-messages-card");
type Toasts = typeof import("@/core/toasts/toast-store");
type Money = typeof import("@/core/money");

let backend: TestBackend;
let provider: FakeProvider;
let client: Client;
let card: Card;
let toasts: Toasts;
let money: Money;
const OWNER = { email: "afia@example.test", password: "kente-2026" };

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const fake =
    require("../../local-backend/fake-provider") as typeof import("../../local-backend/fake-provider");
  // The provider goes first because the backend needs its functionEnv at start. The app modules
  // are required once both are running.
  provider = await fake.startFakeProvider();
  backend = await startAppBackend({ settings: { functionEnv: provider.functionEnv } });
  client = require("@/core/backend/client");
  card = require("./order-messages-card");
  toasts = require("@/core/toasts/toast-store");
  money = require("@/core/money");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  await backend.seedUser(OWNER);
}, 60000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when some of these were never
  // assigned.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
  await provider?.close();
});

let failure: jest.SpyInstance;

beforeEach(async () => {
  const { error } = await client.supabase.auth.signInWithPassword(OWNER);
  if (error) throw error;
  jest.spyOn(Linking, "openURL").mockClear().mockResolvedValue(true);
  failure = jest.spyOn(toasts.toast, "error").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // The provider outlives the test, so without this the "error" mode would leak into the next one.
  provider.setMode("ok");
});

function renderCard(balance: number) {
  render(
    <card.OrderMessagesCard
      order={{ customer_name_snapshot: "Ama Boakye", balance_pesewas: balance }}
      garmentTitle="Kaba + 1 more"
      customerPhone="0241234567"
      shopName="Afia Fashions"
      trackingLink="https://korvel.test/s/o-1"
    />,
  );
}

describe("Draft with AI", () => {
  // The expected text is a function because this table is built before beforeAll runs, when money
  // is still undefined.
  it.each([
    ["a balance left: its compact amount", 4500, () => money.pesewasToGhsCompact(4500)],
    ["paid up: no balance text", 0, () => ""],
  ])("with %s, opens WhatsApp to the customer with the drafted text", async (_what, balance, balanceText) => {
    renderCard(balance);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Draft with AI" })));
    // The draft travels over the network, so the link can come after the press has returned.
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(1));
    expect(jest.mocked(Linking.openURL).mock.lastCall?.[0]).toBe(
      `https://wa.me/233241234567?text=${encodeURIComponent("Hello Ama, your kaba is ready.")}`,
    );
    // The last request the provider received. It is turned back into one string, so the checks
    // don't depend on where in the request the prompt sits.
    const asked = JSON.parse(provider.seen.at(-1)!.body.toString()) as unknown;
    const prompt = JSON.stringify(asked);
    expect(prompt).toContain("Kaba + 1 more");
    // The paid up row has no amount to look for, so the check is skipped there.
    if (balanceText() !== "") expect(prompt).toContain(balanceText());
    expect(failure).not.toHaveBeenCalled();
  });

  it("a failed draft says why, opens nothing, and the button can be tapped again", async () => {
    provider.setMode("error");
    renderCard(4500);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Draft with AI" })));
    await waitFor(() => expect(failure).toHaveBeenCalledTimes(1));
    expect(typeof failure.mock.lastCall?.[0]).toBe("string");
    expect(Linking.openURL).not.toHaveBeenCalled();
    // The button comes back once draft reaches its finally block, which can be shortly after the
    // toast.
    await waitFor(() => expect(screen.getByRole("button", { name: "Draft with AI" })).toBeEnabled());
  });
});
