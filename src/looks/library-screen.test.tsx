/*
 * Renders the design library screen on rows seeded by SQL, then checks both what the screen shows
 * and what the tables hold afterwards. Each test makes its owner first and seeds before rendering,
 * because the screen reads its lists as soon as it has a shop. System alerts are recorded instead
 * of shown, so a test answers a confirmation itself through the recorded buttons. Failures are
 * made by revoking a privilege on one table, and the grant is put back in a finally block so that
 * later tests are not refused too.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Alert, RefreshControl, type AlertButton } from "react-native";
import { withAppBackend, type Owner } from "@/test-support/app-harness";

// Jest runs no import() without an experimental Node flag: the lazily loaded viewer comes by require.
jest.mock("@/ui/load-image-viewer", () => ({
  loadImageViewer: async () => jest.requireActual("@/ui/image-viewer"),
}));

// The design library against the local backend: a real owner, shop, designs and lookbook items, read
// and deleted through the app's own client and cache.
type Toasts = typeof import("@/core/toasts/toast-store");
type Screen = typeof import("./library-screen");

/**
 * Filled by load() below, so these can be used inside tests and hooks but not while the file
 * itself is being evaluated. The two types above come from typeof import, which is erased and
 * loads nothing.
 */
let toasts: Toasts;
let LibraryScreen: Screen["LibraryScreen"];

const app = withAppBackend({
  load() {
    /* eslint-disable @typescript-eslint/no-require-imports */
    toasts = require("@/core/toasts/toast-store");
    LibraryScreen = (require("./library-screen") as Screen).LibraryScreen;
    /* eslint-enable @typescript-eslint/no-require-imports */
  },
});
const { sql } = app;

const newOwner = () => app.newOwner({ specialty: "womens" });

type Design = { garment?: string | null; colour?: string | null; view?: string };

/** Designs of the shop, the first given the newest. */
async function addDesigns(owner: Owner, designs: Design[]) {
  // The minute falls as the index rises: three designs get 09:03, 09:02 and 09:01, so the order
  // given is the order expected on screen. The file names count the other way, d0.jpg being the
  // newest.
  for (const [i, design] of designs.entries()) {
    await sql(
      `insert into public.saved_designs (shop_id, image_ref, garment, colour, view, created_at)
       values ($1, $2, $3, $4, $5, $6)`,
      [
        owner.shopId,
        `${owner.userId}/design/d${i}.jpg`,
        design.garment ?? null,
        design.colour ?? null,
        design.view ?? "front",
        new Date(Date.UTC(2026, 0, 5, 9, designs.length - i)).toISOString(),
      ],
    );
  }
}

/**
 * Uses the same falling minutes as the designs, so the first garment is the newest. A look is
 * stored with a full public address, while a design is stored with a bare storage path.
 */
async function addLooks(owner: Owner, garments: string[]) {
  for (const [i, garment] of garments.entries()) {
    await sql(
      `insert into public.lookbook_items (shop_id, image_url, garment, created_at) values ($1, $2, $3, $4)`,
      [
        owner.shopId,
        `${app.backend.url}/storage/v1/object/public/lookbook/${owner.userId}/look/l${i}.jpg`,
        garment,
        new Date(Date.UTC(2026, 0, 5, 9, garments.length - i)).toISOString(),
      ],
    );
  }
}

/**
 * Holds the alerts raised in the current test, oldest first. An alert stays here after it is
 * answered.
 */
let alerts: { title: string; message?: string; buttons: AlertButton[] }[];

// The replacement shows nothing and presses nothing, so a delete waits until the test calls
// answer(). An alert raised without buttons is kept with an empty list, which lets the lookups
// below run on it.
beforeEach(() => {
  alerts = [];
  jest
    .spyOn(Alert, "alert")
    .mockImplementation(
      (title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }),
    );
});

function renderLibrary() {
  const queryClient = app.queryClient();
  app.render({ index: () => <LibraryScreen /> }, "/", { queryClient, realClock: true });
  return queryClient;
}

/** The captions of the design tiles on show, in order. */
const tiles = () =>
  screen.queryAllByLabelText(/^View design: /).map((node) => node.props.accessibilityLabel as string);

/** Answers the last system alert with the button of that label. */
function answer(label: string) {
  // With no alert recorded, or no button of that label, this throws and fails the test. A button
  // without a handler is accepted, as a Cancel may have none. The act() wrapper applies the state
  // changes the press causes before the test goes on.
  const alert = alerts.at(-1)!;
  act(() => alert.buttons.find((button) => button.text === label)!.onPress?.());
}

describe("the library", () => {
  it("shows the public strip above the designs, newest first, each captioned by garment and colour", async () => {
    const owner = await newOwner();
    // The three cover the caption's cases: both parts, neither, and colour alone.
    await addDesigns(owner, [
      { garment: "Agbada", colour: "wine", view: "side" },
      { garment: null, colour: null },
      { garment: null, colour: "navy" },
    ]);
    await addLooks(owner, ["Kaba & Slit", "Suit"]);
    renderLibrary();
    // Looked up without waiting, since the text goes as soon as the designs arrive.
    expect(screen.getByText("Loading your library…")).toBeOnTheScreen();
    await waitFor(() =>
      expect(tiles()).toEqual(["View design: Agbada, wine", "View design: Design", "View design: navy"]),
    );
    // The visible caption joins its parts with a middle dot, while the spoken label checked above
    // uses a comma.
    expect(screen.getByText("Agbada · wine")).toBeOnTheScreen();
    expect(screen.getByText("Design")).toBeOnTheScreen();
    // The view a design shows is not told.
    expect(screen.queryByText(/side/i)).toBeNull();
    // Awaited separately, because the lookbook is its own read and may arrive after the designs.
    expect(await screen.findByText("On your public page · 2")).toBeOnTheScreen();
    expect(screen.getAllByRole("button", { name: "Remove from lookbook" })).toHaveLength(2);
  });

  it("with nothing kept shows the empty card and no strip", async () => {
    await newOwner();
    renderLibrary();
    expect(await screen.findByText("No saved designs yet")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "When you generate an AI preview on an order, tap the bookmark to save the look here — a reusable catalog of your best designs.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/^On your public page/)).toBeNull();
  });

  it("shows the designs first and the strip when the lookbook read arrives later", async () => {
    const owner = await newOwner();
    await addDesigns(owner, [{ garment: "Agbada" }]);
    await addLooks(owner, ["Suit"]);
    // The lookbook read is held on its way back until the test lets it go.
    let release = () => {};
    // The promise callback runs at once, so release is already the real resolver before any
    // request can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    const nodeFetch = globalThis.fetch;
    // The request itself goes out unhindered and its reply alone is kept back. Replies for other
    // addresses, the designs among them, pass straight through.
    jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const answer = await nodeFetch(input, init);
      if (String(input).includes("/rest/v1/lookbook_items")) await held;
      return answer;
    });
    renderLibrary();
    await waitFor(() => expect(tiles()).toEqual(["View design: Agbada"]));
    // The designs are on show here although the lookbook reply is still held, which proves that
    // the grid does not wait for the strip.
    expect(screen.queryByText(/^On your public page/)).toBeNull();
    release();
    expect(await screen.findByText("On your public page · 1")).toBeOnTheScreen();
  });

  it("opens a design full screen, and a pull reads both lists again", async () => {
    const owner = await newOwner();
    await addDesigns(owner, [{ garment: "Agbada", colour: "wine" }]);
    renderLibrary();
    await waitFor(() => expect(tiles()).toEqual(["View design: Agbada, wine"]));
    fireEvent.press(screen.getByLabelText("View design: Agbada, wine"));
    const shown = await screen.findByTestId("viewer-picture");
    // An image source may be one object or an array of them; wrapping and flattening reads the
    // first in either case.
    expect([shown.props.source].flat()[0]?.uri).toBe(`${owner.userId}/design/d0.jpg`);

    // Made on another phone meanwhile: a design and a picture for the public page.
    await sql("insert into public.saved_designs (shop_id, image_ref, garment) values ($1, $2, 'Suit')", [
      owner.shopId,
      `${owner.userId}/design/new.jpg`,
    ]);
    // No lookbook item existed at the first read, so the strip can appear only if the pull reads
    // that list too.
    await addLooks(owner, ["Kaftan"]);
    // Plays the pull by calling the control's own handler, inside act() because it changes the
    // refreshing state.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(tiles()).toEqual(["View design: Suit", "View design: Agbada, wine"]));
    expect(await screen.findByText("On your public page · 1")).toBeOnTheScreen();
  });
});

describe("a failed read", () => {
  // Runs once for each table, so either read failing alone must be enough to replace the whole
  // screen.
  it.each(["lookbook_items", "saved_designs"])(
    "of %s with nothing cached puts the error card in place of the whole library, and Try again reads both",
    async (table) => {
      const owner = await newOwner();
      await addDesigns(owner, [{ garment: "Agbada" }]);
      await addLooks(owner, ["Suit"]);
      // A table name cannot be passed as a query parameter, so it is written into the statement;
      // it is one of the two fixed names above. The other table stays readable.
      await sql(`revoke select on public.${table} from authenticated`);
      try {
        renderLibrary();
        expect(await screen.findByText("Couldn't load your library")).toBeOnTheScreen();
        expect(
          screen.getByText("Check your connection and pull down to refresh. Your saved designs are safe."),
        ).toBeOnTheScreen();
        expect(tiles()).toEqual([]);
        expect(screen.queryByText(/^On your public page/)).toBeNull();
      } finally {
        // Must come before Try again is pressed, or the second read would be refused as well.
        await sql(`grant select on public.${table} to authenticated`);
      }
      fireEvent.press(screen.getByRole("button", { name: "Try again" }));
      await waitFor(() => expect(tiles()).toEqual(["View design: Agbada"]));
      expect(await screen.findByText("On your public page · 1")).toBeOnTheScreen();
    },
  );
});

describe("deleting", () => {
  it("asks before deleting a design, then the tile goes and the row with it", async () => {
    const owner = await newOwner();
    await addDesigns(owner, [{ garment: "Agbada" }, { garment: "Suit" }]);
    renderLibrary();
    await waitFor(() => expect(tiles()).toEqual(["View design: Agbada", "View design: Suit"]));
    // Index 0 is Agbada, the newer of the two, so Suit is the one expected to remain.
    fireEvent.press(screen.getAllByRole("button", { name: "Delete design" })[0]);
    expect(alerts.at(-1)).toMatchObject({
      title: "Delete design",
      message: "Remove this from your library?",
    });
    expect(alerts.at(-1)!.buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Delete", "destructive"],
    ]);
    // Both answers go to the same recorded alert: Cancel raises no new one, and the record
    // outlives its first answer.
    answer("Cancel");
    answer("Delete");
    await waitFor(() => expect(tiles()).toEqual(["View design: Suit"]));
    // The tile could vanish from the cache alone, so the table is asked as well.
    expect(await sql("select garment from public.saved_designs where shop_id = $1", [owner.shopId])).toEqual([
      { garment: "Suit" },
    ]);
  });

  it("asks before taking a picture off the public page, then the strip loses it", async () => {
    const owner = await newOwner();
    await addDesigns(owner, [{ garment: "Agbada" }]);
    await addLooks(owner, ["Kaba & Slit", "Suit"]);
    renderLibrary();
    expect(await screen.findByText("On your public page · 2")).toBeOnTheScreen();
    // Index 1 is Suit, the older picture, which leaves Kaba & Slit and a count of 1.
    fireEvent.press(screen.getAllByRole("button", { name: "Remove from lookbook" })[1]);
    expect(alerts.at(-1)).toMatchObject({ title: "Remove", message: "Remove from your public lookbook?" });
    expect(alerts.at(-1)!.buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Remove", "destructive"],
    ]);
    answer("Remove");
    expect(await screen.findByText("On your public page · 1")).toBeOnTheScreen();
    expect(await sql("select garment from public.lookbook_items where shop_id = $1", [owner.shopId])).toEqual(
      [{ garment: "Kaba & Slit" }],
    );
  });

  it("a refused delete leaves the design on show and says nothing", async () => {
    const owner = await newOwner();
    await addDesigns(owner, [{ garment: "Agbada" }]);
    // Takes away deleting but not reading, so the library still loads and the refusal comes from
    // the database.
    await sql("revoke delete on public.saved_designs from authenticated");
    try {
      renderLibrary();
      await waitFor(() => expect(tiles()).toEqual(["View design: Agbada"]));
      // A refused delete changes nothing on screen, so there is nothing visible to wait for.
      // Counting the replies to the DELETE request gives the test a point after which the refusal
      // has arrived.
      let answered = 0;
      const nodeFetch = globalThis.fetch;
      jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
        const reply = await nodeFetch(input, init);
        if (init?.method === "DELETE" && String(input).includes("/rest/v1/saved_designs")) answered += 1;
        return reply;
      });
      fireEvent.press(screen.getByRole("button", { name: "Delete design" }));
      answer("Delete");
      await waitFor(() => expect(answered).toBe(1));
      // Lets the work that follows the reply settle, so that a toast or a vanished tile would show
      // up in the checks below.
      await act(async () => {});
    } finally {
      await sql("grant delete on public.saved_designs to authenticated");
    }
    expect(tiles()).toEqual(["View design: Agbada"]);
    expect(toasts.useToastStore.getState().toasts).toEqual([]);
  });
});
