/*
 * Works the quick try-on screen by its buttons, from choosing a garment to the stored rows. Both
 * tests wrap fetch to note what is posted to the "ai" function while the request still goes
 * through, so the pictures come from a full run. The first test follows which garment a picture is
 * stored under; the second follows a style photo from the picker into the request and away again.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { Alert, type AlertButton } from "react-native";
import { startFakeProvider, TINY_JPEG, type FakeProvider } from "../../local-backend/fake-provider";
import { withAppBackend } from "@/test-support/app-harness";

// The quick try-on screen with a real owner and shop, the real "ai" function answering through the
// fake model provider, and real storage and tables.
type Toasts = typeof import("@/core/toasts/toast-store");
type Screen = typeof import("./quick-try-on-screen");

let provider: FakeProvider;
let toasts: Toasts;
let QuickTryOnScreen: Screen["QuickTryOnScreen"];

const app = withAppBackend({
  async backend() {
    // Started first, because the backend's settings need the environment values the provider hands
    // out.
    provider = await startFakeProvider();
    return { settings: { functionEnv: provider.functionEnv } };
  },
  load() {
    /* eslint-disable @typescript-eslint/no-require-imports */
    toasts = require("@/core/toasts/toast-store");
    QuickTryOnScreen = (require("./quick-try-on-screen") as Screen).QuickTryOnScreen;
    /* eslint-enable @typescript-eslint/no-require-imports */
  },
});
const { sql } = app;

// Optional, since the provider is still unset if its start failed.
afterAll(() => provider?.close());

const newOwner = async (specialty: string) => (await app.newOwner({ name: "Kofi Cuts", specialty })).shopId;

const renderScreen = () => void app.render({ index: () => <QuickTryOnScreen /> }, "/", { realClock: true });

/** The garments the app asked the "ai" function to draw, in order. */
function recordGarments(): string[] {
  // Returned while still empty and filled as requests go out, so the caller must keep this same
  // array and read it after the runs.
  const garments: string[] = [];
  const nodeFetch = globalThis.fetch;
  jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    // Other requests, and bodies that are not text, pass by unread; parsing them as JSON could
    // throw inside the app's own call.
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
  // The spy notes each message and still calls the real toast.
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

  // From here the choice and the picture differ: Suit is selected while the agbada is on show.
  // Both saves below must follow the picture.
  press("Suit");
  // The picture of the agbada stays on show until the next run.
  expect(screen.getByText("Front View, Tap To Zoom")).toBeOnTheScreen();
  press("Save");
  press("Lookbook");
  await waitFor(() => expect(told).toHaveBeenCalledWith("Saved to library"));
  await waitFor(() => expect(told).toHaveBeenCalledWith("Added to your public lookbook"));

  press("Make again");
  // The button reads "Make again" both before and after a run, so the busy label is awaited first.
  // Without it, the next wait could be met before the run had begun.
  await screen.findByRole("button", { name: "Creating 1 view…" });
  await screen.findByRole("button", { name: "Make again" });
  // "Saved to library" was already recorded for the first picture, so without clearing, the wait
  // below would pass at once.
  told.mockClear();
  // The button still carries its label from the first save, yet it must store the new picture.
  press("Saved");
  await waitFor(() => expect(told).toHaveBeenCalledWith("Saved to library"));

  // One entry for each run: the choice made before a run decides what is drawn, and choosing Suit
  // sends nothing by itself.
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
  // Lookbook was pressed once, before the second run, so the suit must not be here.
  expect(await sql("select garment from public.lookbook_items where shop_id = $1", [shopId])).toEqual([
    { garment: "Agbada" },
  ]);
});

it("sends the fabric photo for the next run, and a removed photo brings the tip back with the pictures kept", async () => {
  await newOwner("womens");
  // Collects the whole request body in order of sending; the type names the one field this test
  // reads.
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
  // Holds for one call, which covers the single pick below. The picture comes as base64 with the
  // asset, so the file address need not exist.
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: "file:///lace.jpg", width: 24, height: 32, base64: TINY_JPEG.toString("base64") }],
  });
  renderScreen();
  press("Kaba & Slit");
  await screen.findByText(/^Tip: add a style photo/);
  press("Add photo");
  // Awaited before the run, because this button shows that the field has taken the photo.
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

  // Removing the photo must change the advice for the next run without clearing the picture
  // already made.
  press("Remove photo");
  expect(await screen.findByText(/^Tip: add a style photo/)).toBeOnTheScreen();
  expect(screen.getByText("Front View, Tap To Zoom")).toBeOnTheScreen();
});
