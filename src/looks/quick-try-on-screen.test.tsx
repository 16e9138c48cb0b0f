import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import * as ImagePicker from "expo-image-picker";
import type { ReactNode } from "react";
import { Alert, type AlertButton } from "react-native";
import { startFakeProvider, TINY_JPEG, type FakeProvider } from "../../local-backend/fake-provider";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

// The quick try-on screen with a real owner and shop, the real "ai" function answering through the
// fake model provider, and real storage and tables.
type Client = typeof import("@/core/backend/client");
type Cache = typeof import("@/core/shell/query-cache");
type Toasts = typeof import("@/core/toasts/toast-store");
type Screen = typeof import("./quick-try-on-screen");

let provider: FakeProvider;
let backend: TestBackend;
let client: Client;
let cache: Cache;
let toasts: Toasts;
let QuickTryOnScreen: Screen["QuickTryOnScreen"];

beforeAll(async () => {
  provider = await startFakeProvider();
  backend = await startAppBackend({ settings: { functionEnv: provider.functionEnv } });
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  toasts = require("@/core/toasts/toast-store");
  QuickTryOnScreen = (require("./quick-try-on-screen") as Screen).QuickTryOnScreen;
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
  await provider?.close();
});

const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

async function newOwner(specialty: string): Promise<string> {
  const { data, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@tryon.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  const shop = await client.supabase
    .from("shops")
    .insert({ user_id: data.user!.id, name: "Kofi Cuts", specialty, whatsapp_number: "+233241234567" })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  return shop.data.id;
}

const caches: QueryClient[] = [];

afterEach(async () => {
  jest.restoreAllMocks();
  act(() => onlineManager.setOnline(true));
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await client.supabase.auth.signOut({ scope: "local" });
});

function renderScreen() {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  renderRouter({ index: () => <QuickTryOnScreen /> }, { initialUrl: "/", wrapper });
}

/** The garments the app asked the "ai" function to draw, in order. */
function recordGarments(): string[] {
  const garments: string[] = [];
  const nodeFetch = globalThis.fetch;
  jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    if (String(input).includes("/functions/v1/ai") && typeof init?.body === "string") {
      garments.push((JSON.parse(init.body) as { garment: string }).garment);
    }
    return nodeFetch(input, init);
  });
  return garments;
}

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

it("stores each picture under the garment it was made for, after another garment is chosen", async () => {
  const shopId = await newOwner("mens");
  const garments = recordGarments();
  const told = jest.spyOn(toasts.toast, "success");
  renderScreen();
  expect(await screen.findByText("Pick a garment above to start.")).toBeOnTheScreen();
  press("Agbada");
  expect(screen.queryByText("Pick a garment above to start.")).toBeNull();
  // The panel shows once the shop is read: a men's shop starts on a man.
  expect(await screen.findByRole("button", { name: "A man" })).toBeSelected();
  expect(screen.queryByRole("button", { name: /^Send/ })).toBeNull();
  press("Make a preview");
  await screen.findByText("Front View, Tap To Zoom");

  press("Suit");
  // The picture of the agbada stays on show until the next run.
  expect(screen.getByText("Front View, Tap To Zoom")).toBeOnTheScreen();
  press("Save");
  press("Lookbook");
  await waitFor(() => expect(told).toHaveBeenCalledWith("Saved to library"));
  await waitFor(() => expect(told).toHaveBeenCalledWith("Added to your public lookbook"));

  press("Make again");
  await screen.findByRole("button", { name: "Creating 1 view…" });
  await screen.findByRole("button", { name: "Make again" });
  told.mockClear();
  press("Saved");
  await waitFor(() => expect(told).toHaveBeenCalledWith("Saved to library"));

  expect(garments).toEqual(["Agbada", "Suit"]);
  expect(
    await sql(
      "select garment, customer_id from public.saved_designs where shop_id = $1 order by created_at",
      [shopId],
    ),
  ).toEqual([
    { garment: "Agbada", customer_id: null },
    { garment: "Suit", customer_id: null },
  ]);
  expect(await sql("select garment from public.lookbook_items where shop_id = $1", [shopId])).toEqual([
    { garment: "Agbada" },
  ]);
});

it("sends the fabric photo for the next run, and a removed photo brings the tip back with the pictures kept", async () => {
  await newOwner("womens");
  const sent: { stylePhotoUrl: string | null }[] = [];
  const nodeFetch = globalThis.fetch;
  jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    if (String(input).includes("/functions/v1/ai") && typeof init?.body === "string") {
      sent.push(JSON.parse(init.body) as { stylePhotoUrl: string | null });
    }
    return nodeFetch(input, init);
  });
  // The phone's library hands over one JPEG; the field asks where from in a system alert.
  jest
    .spyOn(Alert, "alert")
    .mockImplementation((_title, _message, buttons?: AlertButton[]) =>
      buttons?.find((button) => button.text === "Choose from library")?.onPress?.(),
    );
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: "file:///lace.jpg", width: 24, height: 32, base64: TINY_JPEG.toString("base64") }],
  });
  renderScreen();
  press("Kaba & Slit");
  await screen.findByText(/^Tip: add a style photo/);
  press("Add photo");
  await screen.findByRole("button", { name: "Remove photo" });
  expect(screen.queryByText(/^Tip:/)).toBeNull();
  expect(
    screen.getByText(
      "Make a photo-like image of the finished Kaba & Slit, based on the style photo, to show your customer.",
    ),
  ).toBeOnTheScreen();
  press("Make a preview");
  await screen.findByText("Front View, Tap To Zoom");
  // The stored photo goes to the AI as a short-lived signed address of the private bucket.
  expect(sent[0].stylePhotoUrl).toMatch(/\/storage\/v1\/object\/sign\/style-photos\/[^/]+\/style\//);

  press("Remove photo");
  expect(await screen.findByText(/^Tip: add a style photo/)).toBeOnTheScreen();
  expect(screen.getByText("Front View, Tap To Zoom")).toBeOnTheScreen();
});
