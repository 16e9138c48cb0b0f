/*
 * Drives the finished-look panel through its buttons and checks what comes of it: requests to the
 * AI function, stored rows and files, messages, shares and toasts. One fake provider and one
 * backend serve all the tests, and the provider starts first because the backend's functions are
 * given its environment. Each test signs up an owner of its own and mounts the panel with a fresh
 * query cache; most then make pictures before acting on them. The clean-up after each test puts
 * back the mocks, the provider's mode, the online state and the session.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as Sharing from "expo-sharing";
import { randomUUID } from "node:crypto";
import { Linking, Modal } from "react-native";
import { startFakeProvider, TINY_JPEG_DATA, type FakeProvider } from "../../local-backend/fake-provider";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";
import type { TryOnPreviewProps } from "./try-on-preview";

// Jest runs no import() without an experimental Node flag: the lazily loaded viewer comes by require.
jest.mock("@/ui/load-image-viewer", () => ({
  loadImageViewer: async () => jest.requireActual("@/ui/image-viewer"),
}));

// The finished-look panel against the real "ai" function of the local backend, which asks the fake
// model provider for its pictures, and against real storage and tables through the app's own client.
// Only the share sheet and the link opener, which this machine lacks, are stand-ins.
type Client = typeof import("@/core/backend/client");
type Cache = typeof import("@/core/shell/query-cache");
type Toasts = typeof import("@/core/toasts/toast-store");
type Panel = typeof import("./try-on-preview");

let provider: FakeProvider;
let backend: TestBackend;
let client: Client;
let cache: Cache;
let toasts: Toasts;
/**
 * Assigned in beforeAll, as the other app modules are, so it can be used inside tests and helpers
 * but not while the file itself is being read.
 */
let TryOnPreview: Panel["TryOnPreview"];

beforeAll(async () => {
  provider = await startFakeProvider();
  process.env.EXPO_PUBLIC_PRODUCT_URL = "https://korvel.example";
  backend = await startAppBackend({ settings: { functionEnv: provider.functionEnv } });
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  toasts = require("@/core/toasts/toast-store");
  TryOnPreview = (require("./try-on-preview") as Panel).TryOnPreview;
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // The sign-out needs a running backend, and the backend's functions call the provider, so things
  // are taken down in the reverse of the order they were started.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
  await provider?.close();
});

/**
 * Asks the database itself and not the app's client, so a check sees what was really stored. The
 * type argument is the caller's word for the shape of the rows; nothing verifies it.
 */
const sql = <T = Record<string, unknown>,>(text: string, params?: unknown[]) =>
  backend.backend.db.query(text, params) as Promise<T[]>;

type Owner = { userId: string; shopId: string };

/** A new owner with a shop, signed in on the phone. */
async function newOwner(specialty = "womens"): Promise<Owner> {
  // The random part keeps the addresses of different tests apart. Signing up also signs the client
  // in, which the insert of the shop below relies on.
  const { data, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@looks.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  const userId = data.user!.id;
  const shop = await client.supabase
    .from("shops")
    .insert({ user_id: userId, name: "Adwoa Styles", specialty, whatsapp_number: "+233241234567" })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  return { userId, shopId: shop.data.id };
}

/**
 * Every cache made by renderPanel is kept here until the test ends, so that its entries, and the
 * timers that go with them, can be cleared.
 */
const caches: QueryClient[] = [];

afterEach(async () => {
  // Comes first so that the sign-out below goes through the real fetch again; after the offline
  // test it would otherwise be sent to an address that doesn't answer.
  jest.restoreAllMocks();
  provider.setMode("ok");
  act(() => onlineManager.setOnline(true));
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await client.supabase.auth.signOut({ scope: "local" });
});

/**
 * props are spread last and override the defaults, also with null: shopId: null mounts the panel
 * without a shop.
 */
function renderPanel(owner: Owner, props: Partial<TryOnPreviewProps> = {}) {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const view = render(
    <QueryClientProvider client={queryClient}>
      <TryOnPreview
        garment="Kaba & Slit"
        specialty="womens"
        userId={owner.userId}
        shopId={owner.shopId}
        shopName="Adwoa Styles"
        {...props}
      />
    </QueryClientProvider>,
  );
  return { ...view, queryClient };
}

/** The bodies the app sent to the "ai" function, in order, read off the real requests. */
function recordAiCalls(): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  // Taken before the spy is installed; calling globalThis.fetch from inside the mock would call
  // the mock again without end.
  const nodeFetch = globalThis.fetch;
  jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    if (String(input).includes("/functions/v1/ai") && typeof init?.body === "string") {
      bodies.push(JSON.parse(init.body) as Record<string, unknown>);
    }
    // Each request still goes out, so the function really answers. The returned array is filled as
    // requests are made, so a test must start recording before it presses the button and read the
    // array afterwards.
    return nodeFetch(input, init);
  });
  return bodies;
}

/**
 * getByRole throws when no button or more than one fits the name, so a press also checks that the
 * button is there under exactly that label.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));

/** The captions of the pictures on show, in order. */
const captions = () => screen.queryAllByText(/ View, Tap To Zoom$/).map((node) => node.props.children);

const errorToasts = () =>
  toasts.useToastStore
    .getState()
    .toasts.filter((t) => t.tone === "error")
    .map((t) => t.message);

const successToasts = () =>
  toasts.useToastStore
    .getState()
    .toasts.filter((t) => t.tone === "success")
    .map((t) => t.message);

/** Makes the chosen views and waits for the pictures. */
async function makePictures(expected: string[], button: string | RegExp = /^Make /) {
  // The default pattern fits "Make a preview", "Make 2 views" and "Make again" alike. The wait
  // ends as soon as the captions match, so it marks the end of a run only when the expected
  // captions were not already on show.
  press(button);
  await waitFor(() => expect(captions()).toEqual(expected));
}

describe("making the pictures", () => {
  it("makes the chosen views front first, one after another, each later one after the first picture", async () => {
    const owner = await newOwner();
    const calls = recordAiCalls();
    const onImage = jest.fn();
    renderPanel(owner, { onImage, fabricNotes: "Wine lace", bodyPhotoUrl: null });
    press("Side");
    press("3/4");
    press("Front");
    // The last angle cannot go: one stays chosen.
    expect(screen.getByRole("button", { name: "Make 2 views" })).toBeOnTheScreen();
    // Front is now the choice made last, after Side and 3/4, yet its picture must still be made
    // first: the order of the views is fixed and does not follow the presses.
    press("Front");
    fireEvent.changeText(screen.getByLabelText("Colour"), "  wine ");
    press("Runway");
    await makePictures(
      ["Front View, Tap To Zoom", "Side View, Tap To Zoom", "Isometric View, Tap To Zoom"],
      "Make 3 views",
    );

    expect(calls.map((body) => body.view)).toEqual(["front", "side", "isometric"]);
    // The first request has no picture to refer to. The two later ones carry the picture already
    // made, which is why the views cannot be requested side by side.
    expect(calls.map((body) => body.referenceImage)).toEqual([null, TINY_JPEG_DATA, TINY_JPEG_DATA]);
    // The spaces typed around the colour are trimmed, the womens specialty gives "female", and
    // what was not supplied goes out as null.
    expect(calls[0]).toMatchObject({
      action: "tryon",
      garment: "Kaba & Slit",
      fabricNotes: "Wine lace",
      gender: "female",
      age: "adult",
      backdrop: "runway",
      colour: "wine",
      styleNotes: null,
      stylePhotoUrl: null,
      bodyPhotoUrl: null,
    });
    // Three pictures were made but the callback ran once: it reports a run, not each picture.
    expect(onImage).toHaveBeenCalledTimes(1);
    expect(onImage).toHaveBeenCalledWith(TINY_JPEG_DATA);
    expect(screen.getByRole("button", { name: "Make again" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Share all" })).toBeOnTheScreen();
    // No customer phone: nothing to send to.
    expect(screen.queryByRole("button", { name: /^Send/ })).toBeNull();
  });

  it("keeps the pictures of the run before when the second view of a run fails, and says why", async () => {
    const owner = await newOwner();
    renderPanel(owner);
    await makePictures(["Front View, Tap To Zoom"], "Make a preview");

    press("Back");
    press("Side");
    // The provider's list also holds the first run's request, so the second run is measured as the
    // difference from here.
    const before = provider.seen.length;
    // One more request is answered and the next is refused, so the new front succeeds and the back
    // fails.
    provider.setMode("error", { after: 1 });
    press("Make again");
    await waitFor(() =>
      expect(errorToasts()).toEqual(["The AI service didn't answer properly. Try again in a moment."]),
    );
    // Although the new run got its front picture, no part of an unfinished run is added to what is
    // on show. The chosen views stay too, so a single press tries the same set again.
    expect(captions()).toEqual(["Front View, Tap To Zoom"]);
    expect(screen.getByRole("button", { name: "Make again" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Back" })).toBeSelected();
    // Nothing is tried again: the front, then the refused back, and no side.
    expect(provider.seen.length - before).toBe(2);
  });

  it("stays busy as 'Creating {n} views…' while the AI is slow, with the earlier picture still on show", async () => {
    const owner = await newOwner();
    renderPanel(owner);
    await makePictures(["Front View, Tap To Zoom"], "Make a preview");
    press("Back");
    // The delay leaves time to see the busy label and the earlier picture before the new ones
    // arrive.
    provider.setMode("slow", { delayMs: 1500 });
    press("Make again");
    const busy = await screen.findByRole("button", { name: "Creating 2 views…" });
    expect(busy).toBeDisabled();
    expect(captions()).toEqual(["Front View, Tap To Zoom"]);
    await waitFor(() => expect(captions()).toEqual(["Front View, Tap To Zoom", "Back View, Tap To Zoom"]));
    expect(screen.getByRole("button", { name: "Make again" })).toBeEnabled();
  });

  it("drops a run in silence when the panel goes away during it", async () => {
    const owner = await newOwner();
    const view = renderPanel(owner);
    provider.setMode("error");
    press("Make a preview");
    // Waiting for the busy label makes sure the run is under way when the panel is unmounted; the
    // wait for the provider after it makes sure there is a refusal to come back.
    await screen.findByRole("button", { name: "Creating 1 view…" });
    view.unmount();
    await waitFor(() => expect(provider.seen.length).toBeGreaterThan(0));
    // The function's refusal comes back after the panel is gone: no toast for a screen left behind.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(errorToasts()).toEqual([]);
  });
});

describe("keeping the pictures", () => {
  it("saves a design under 'design' with the colour typed at the press, and the mark outlives 'Make again'", async () => {
    const owner = await newOwner();
    renderPanel(owner, { customerId: null });
    fireEvent.changeText(screen.getByLabelText("Colour"), "navy");
    await makePictures(["Front View, Tap To Zoom"], "Make a preview");
    // The picture was made with navy, and the field is changed before saving. The stored row must
    // say wine, trimmed, so the colour is read when Save is pressed and not remembered from the
    // run.
    fireEvent.changeText(screen.getByLabelText("Colour"), "  wine ");

    press("Save");
    await waitFor(() => expect(screen.getByRole("button", { name: "Saved" })).toBeOnTheScreen());
    expect(successToasts()).toContain("Saved to library");
    const designs = await sql<Record<string, unknown>>(
      "select shop_id, customer_id, image_ref, garment, colour, view from public.saved_designs where shop_id = $1",
      [owner.shopId],
    );
    // Comparing the whole list also proves that one press stored one row. image_ref is a path
    // inside the bucket that starts with the user's id, not a signed address that would expire.
    expect(designs).toEqual([
      {
        shop_id: owner.shopId,
        customer_id: null,
        image_ref: expect.stringMatching(new RegExp(`^${owner.userId}/design/[a-z0-9-]+\\.jpg$`)),
        garment: "Kaba & Slit",
        colour: "wine",
        view: "front",
      },
    ]);
    const stored = await client.supabase.storage
      .from("style-photos")
      .download(designs[0].image_ref as string);
    expect(stored.error).toBeNull();

    press("Make again");
    // The busy label has to be seen first: without this step the next wait could be met by the
    // "Make again" that was there before the press.
    await screen.findByRole("button", { name: "Creating 1 view…" });
    await screen.findByRole("button", { name: "Make again" });
    expect(screen.getByRole("button", { name: "Saved" })).toBeOnTheScreen();
    // Saving again is not refused: it stores a second design.
    const told = jest.spyOn(toasts.toast, "success");
    press("Saved");
    // The first save already put the same words in the toast list, so looking there could pass too
    // early. The spy counts only calls made after it was set.
    await waitFor(() => expect(told).toHaveBeenCalledWith("Saved to library"));
    expect(await sql("select id from public.saved_designs where shop_id = $1", [owner.shopId])).toHaveLength(
      2,
    );
  });

  it("adds a picture to the public lookbook under 'look', reachable without signing in", async () => {
    const owner = await newOwner();
    renderPanel(owner, { stylePhotoUrl: TINY_JPEG_DATA });
    await makePictures(["Front View, Tap To Zoom"], "Make a preview");
    // Reels are switched off: no reveal reel, even with a style photo to reveal.
    expect(screen.queryByRole("button", { name: "Share as a reveal reel" })).toBeNull();
    press("Lookbook");
    await waitFor(() => expect(screen.getByRole("button", { name: "Added" })).toBeOnTheScreen());
    expect(successToasts()).toContain("Added to your public lookbook");
    const [item] = await sql<{ image_url: string; garment: string; colour: string | null }>(
      "select image_url, garment, colour from public.lookbook_items where shop_id = $1",
      [owner.shopId],
    );
    expect(item).toMatchObject({ garment: "Kaba & Slit", colour: null });
    // Unlike a saved design, a lookbook item keeps a full address. The plain fetch below sends no
    // session with it, so status 200 shows that the picture is open to everyone.
    expect(item.image_url).toContain(`/lookbook/${owner.userId}/look/`);
    const res = await globalThis.fetch(item.image_url);
    expect(res.status).toBe(200);
    // The part after the comma is the base64 picture without its "data:" header, comparable with
    // the bytes that were served.
    expect(Buffer.from(await res.arrayBuffer()).toString("base64")).toBe(TINY_JPEG_DATA.split(",")[1]);
  });

  it("without a shop or a user stores nothing and says nothing", async () => {
    const owner = await newOwner();
    renderPanel(owner, { shopId: null });
    await makePictures(["Front View, Tap To Zoom"], "Make a preview");
    press("Save");
    press("Lookbook");
    // An empty act lets promises that are already pending settle, so a toast or a change of label
    // caused by the two presses would show before the checks.
    await act(async () => {});
    expect(screen.getByRole("button", { name: "Save" })).toBeOnTheScreen();
    expect([...errorToasts(), ...successToasts()]).toEqual([]);
    expect(
      await sql(
        "select id from public.saved_designs where shop_id = $1 union all select id from public.lookbook_items where shop_id = $1",
        [owner.shopId],
      ),
    ).toEqual([]);
  });
});

/** The claims of a signed storage address's token. */
function tokenClaims(address: string): { url: string; iat: number; exp: number } {
  const token = new URL(address).searchParams.get("token")!;
  return JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString());
}

describe("sending and sharing", () => {
  it("sends every picture as a 30-day link to a fresh upload under 'tryon', in one WhatsApp message", async () => {
    const owner = await newOwner();
    // The test setup's link opener is a mock of its own, whose calls outlive a restore.
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    open.mockClear();
    renderPanel(owner, { customerPhone: "+233241112223" });
    press("Back");
    await makePictures(["Front View, Tap To Zoom", "Back View, Tap To Zoom"], "Make 2 views");

    press("Send all to customer");
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    const link = new URL(open.mock.calls[0][0]);
    // The path is the customer's number with the leading plus removed.
    expect(link.pathname).toBe("/233241112223");
    const message = link.searchParams.get("text")!;
    const lines = message.split("\n");
    expect(lines[0]).toBe("Here's a preview of your Kaba & Slit — 2 angles:");
    // Six lines are expected: the greeting, one line for each of the two pictures, a blank one,
    // the shop's name and the product's address. slice(3) takes the last three.
    expect(lines.slice(3)).toEqual(["", "— Adwoa Styles", "Previewed on https://korvel.example"]);
    const addresses = [lines[1], lines[2]].map((line, i) => {
      const [, view, address] = /^(\w+) view: (.+)$/.exec(line)!;
      expect(view).toBe(["Front", "Back"][i]);
      return address;
    });
    for (const address of addresses) {
      const claims = tokenClaims(address);
      // 30 days × 24 hours × 3600 seconds = 2592000. The claims are in seconds, and the difference
      // does not depend on when the test runs.
      expect(claims.exp - claims.iat).toBe(2592000);
      expect(claims.url).toMatch(new RegExp(`^style-photos/${owner.userId}/tryon/`));
      expect((await globalThis.fetch(address)).status).toBe(200);
    }
    // Two different addresses show that each picture got a link of its own.
    expect(new Set(addresses).size).toBe(2);
    expect(screen.getByRole("button", { name: "Send all to customer" })).toBeEnabled();
  });

  it("shares each picture in turn as a PNG file, and says so when the phone cannot share", async () => {
    const owner = await newOwner();
    renderPanel(owner);
    press("Back");
    press("Side");
    await makePictures(
      ["Front View, Tap To Zoom", "Back View, Tap To Zoom", "Side View, Tap To Zoom"],
      "Make 3 views",
    );
    const share = jest.mocked(Sharing.shareAsync);
    // Drops calls recorded earlier, so the count of three belongs to this press alone.
    share.mockClear();
    press("Share all");
    await waitFor(() => expect(share).toHaveBeenCalledTimes(3));
    // The file name carries the view, so the captured words prove both that each picture was
    // shared and that they went in the order on show.
    expect(share.mock.calls.map(([uri]) => /korvel-tryon-(\w+)-\d+\.png$/.exec(uri)?.[1])).toEqual([
      "front",
      "back",
      "side",
    ]);
    expect(share.mock.calls[0][1]).toEqual({ mimeType: "image/png", dialogTitle: "Share preview" });

    // Holds for one availability check only; later checks get the usual answer again.
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    share.mockClear();
    press("Share all");
    await waitFor(() => expect(errorToasts()).toEqual(["Sharing is not available on this device."]));
    expect(share).not.toHaveBeenCalled();
  });
});

describe("without the network", () => {
  it("a run, a save, an add and a send each fail with the offline sentence, and the picture stays", async () => {
    const owner = await newOwner();
    // The test setup's link opener is a mock of its own, whose calls outlive a restore.
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    open.mockClear();
    renderPanel(owner, { customerPhone: "+233241112223" });
    await makePictures(["Front View, Tap To Zoom"], "Make a preview");

    const nodeFetch = globalThis.fetch;
    const nowhere = await closedAddress();
    // Only the backend's address is swapped, for one where nothing listens, so the app meets a
    // genuine connection failure and has to turn it into its own sentence.
    jest
      .spyOn(globalThis, "fetch")
      .mockImplementation((input, init) => nodeFetch(String(input).replace(backend.url, nowhere), init));
    const told = jest.spyOn(toasts.toast, "error");
    // All four actions fail with the same words, so the number of calls tells them apart: one
    // after "Make again", two after "Save", up to four after the send.
    for (const [i, button] of ["Make again", "Save", "Lookbook", "Send to customer"].entries()) {
      // An action can disable buttons while it runs, so the next press waits until its own button
      // can be used.
      await waitFor(() => expect(screen.getByRole("button", { name: button })).toBeEnabled());
      press(button);
      await waitFor(() => expect(told).toHaveBeenCalledTimes(i + 1));
      expect(told).toHaveBeenLastCalledWith(client.OFFLINE_MESSAGE);
    }
    expect(captions()).toEqual(["Front View, Tap To Zoom"]);
    expect(screen.getByRole("button", { name: "Save" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Lookbook" })).toBeOnTheScreen();
    // A send needs its upload before there is a link to put in the message, so WhatsApp must not
    // be opened when the upload fails.
    expect(open).not.toHaveBeenCalled();
    expect(
      await sql(
        "select id from public.saved_designs where shop_id = $1 union all select id from public.lookbook_items where shop_id = $1",
        [owner.shopId],
      ),
    ).toEqual([]);
  });
});

describe("zooming", () => {
  it("opens a picture full screen and closes it again", async () => {
    const owner = await newOwner();
    renderPanel(owner);
    await makePictures(["Front View, Tap To Zoom"], "Make a preview");
    fireEvent.press(screen.getByLabelText("front view, tap to zoom"));
    const shown = await screen.findByTestId("viewer-picture");
    // An image source may be one object or a list of them. Wrapping it and flattening one level
    // gives a list in both cases, whose first entry is the picture.
    expect([shown.props.source].flat()[0]?.uri).toBe(TINY_JPEG_DATA);
    press("Close");
    // The modal stays mounted after closing and only its visible prop changes, so the test reads
    // the prop and does not wait for the element to go.
    await waitFor(() => expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false));
  });
});

describe("what the panel says before a run", () => {
  // A gender of male wins over the womens specialty. "other" decides nothing, so the mens
  // specialty does, and with neither a gender nor a mens or womens specialty the panel starts on a
  // woman.
  it.each([
    [{ gender: "male", specialty: "womens" }, "A man"],
    [{ gender: "other", specialty: "mens" }, "A man"],
    [{ gender: null, specialty: "kids" }, "A woman"],
  ])("%j starts on %s and Adult", async (props, start) => {
    const owner = await newOwner();
    renderPanel(owner, props);
    expect(screen.getByRole("button", { name: start })).toBeSelected();
    expect(screen.getByRole("button", { name: "Adult" })).toBeSelected();
  });

  it("names the style photo in the hint and swaps the foot note by the photos given", async () => {
    const owner = await newOwner();
    const view = renderPanel(owner);
    expect(
      screen.getByText("Make a photo-like image of the finished Kaba & Slit to show your customer."),
    ).toBeOnTheScreen();
    expect(screen.getByText(/^Tip: add a style photo/)).toBeOnTheScreen();
    // The same query client is passed again, so the mounted panel gets new props and is not built
    // anew. Shop and user are left out this time, which the texts checked below do not need.
    view.rerender(
      <QueryClientProvider client={view.queryClient}>
        <TryOnPreview garment="Agbada" stylePhotoUrl={`${owner.userId}/style/a.jpg`} bodyPhotoUrl="data:x" />
      </QueryClientProvider>,
    );
    expect(
      screen.getByText(
        "Make a photo-like image of the finished Agbada, based on the style photo, to show your customer.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText("Using the customer's photo for a closer likeness.")).toBeOnTheScreen();
    expect(screen.queryByText(/^Tip:/)).toBeNull();
    expect(screen.getByText("Finished look (AI preview)")).toBeOnTheScreen();
  });
});
