/*
 * Drives the fabric picker sheet through a small opener component and a two-route router, on rows
 * that the tests insert themselves. A test signs up a fresh owner, adds fabrics through the
 * signed-in client if it needs some, and only then renders, because the list belongs to that
 * owner's shop. What the opener and the router are told goes into one shared list, so the order of
 * calls can be checked as well as the calls. The backend and the loaded modules serve all the
 * tests, while the session, caches, spies, connectivity and currency are put back after each one.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import { useState, type ReactNode } from "react";
import { Text } from "react-native";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import type { Fabric } from "./fabrics-data";

// The fabric picker against the local backend: a real owner, shop and fabrics, read through the app's
// own client and cache, with the add route beside it.
type Client = typeof import("@/core/backend/client");
type Cache = typeof import("@/core/shell/query-cache");
type Picker = typeof import("./fabric-picker");
type Money = typeof import("@/core/money");
type Router = typeof import("expo-router");

/**
 * These stay undefined until `beforeAll` fills them. The `typeof import` aliases above exist only
 * for the type checker and load nothing.
 */
let backend: TestBackend;
let client: Client;
let cache: Cache;
let picker: Picker;
let money: Money;
let expoRouter: Router;

beforeAll(async () => {
  // The modules are required after this resolves, so code that runs as they load already has a
  // started backend.
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  cache = require("@/core/shell/query-cache");
  picker = require("./fabric-picker");
  money = require("@/core/money");
  expoRouter = require("expo-router");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  // The optional calls let this finish when `beforeAll` failed before filling the variables, so
  // the first error stays the visible one.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

/**
 * Goes to the database directly rather than through the signed-in client, which lets a test change
 * what the `authenticated` role may read.
 */
const sql = (text: string, params?: unknown[]) => backend.backend.db.query(text, params);

/** A new owner with a shop, signed in on the phone. */
async function newOwner(): Promise<string> {
  // The random address keeps owners apart in the one database that all the tests share.
  const { data: signedUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@fabrics.test`,
    password: "kente-2026",
  });
  // The client returns errors instead of throwing them. Without this check, `signedUp.user!` below
  // would fail with a less useful message.
  if (error) throw error;
  const shop = await client.supabase
    .from("shops")
    .insert({
      user_id: signedUp.user!.id,
      name: "Adwoa Styles",
      specialty: "womens",
      whatsapp_number: "+233241234567",
      unit: "in",
    })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  return shop.data.id;
}

/** Fabrics of the shop, created a minute apart in the order given (the last is the newest). */
async function addFabrics(shopId: string, fabrics: Partial<Fabric>[]) {
  if (fabrics.length === 0) return [];
  // The given fields are spread last, so they win over the default name and time. Index 0 gets
  // 09:00 and index 3 gets 09:03, which makes "newest first" the reverse of the array.
  const rows = fabrics.map((fabric, i) => ({
    shop_id: shopId,
    name: `Fabric ${i + 1}`,
    created_at: new Date(Date.UTC(2026, 0, 5, 9, i)).toISOString(),
    ...fabric,
  }));
  // Returns the rows as stored, with the columns the database filled in, so a test can compare a
  // picked fabric with its whole record.
  const { data, error } = await client.supabase.from("fabrics").insert(rows).select("*");
  if (error) throw error;
  return data as Fabric[];
}

const caches: QueryClient[] = [];
/** What the opener and the router were told, in order. */
let told: string[];
let picked: Fabric[];

beforeEach(() => {
  told = [];
  picked = [];
  // The real `push` is kept before the spy replaces it. The spy can then record the call and still
  // navigate, where calling `router.push` from inside it would recurse.
  const push = expoRouter.router.push;
  jest.spyOn(expoRouter.router, "push").mockImplementation((href, options) => {
    told.push(`open ${String(href)}`);
    push(href, options);
  });
});

afterEach(async () => {
  // Spies go first, so the sign-out below runs on the real `fetch` and not on one that holds reads
  // back.
  jest.restoreAllMocks();
  act(() => onlineManager.setOnline(true));
  act(() => money.useCurrencyStore.getState().setCurrency("GHS", 1));
  // `splice(0)` empties the array as it hands the clients over, so the next test starts with none.
  caches.splice(0).forEach((queryClient) => queryClient.clear());
  await client.supabase.auth.signOut({ scope: "local" });
});

/** An opener as the line editor is: the sheet open until it asks to close or a fabric is picked. */
function Opener() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text>{open ? "Sheet open" : "Sheet closed"}</Text>
      <picker.FabricPicker
        visible={open}
        onPick={(fabric) => {
          // Picking leaves `open` alone. Only `onClose` changes it, so "Sheet open" after a pick
          // shows that the picker did not ask to close.
          picked.push(fabric);
          told.push(`pick ${fabric.name}`);
        }}
        onClose={() => {
          told.push("close");
          setOpen(false);
        }}
      />
    </>
  );
}

function renderPicker() {
  // A new cache for each render keeps one test's fabrics out of the next. It is made outside
  // `wrapper`, so drawing again keeps the same client.
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const view = renderRouter(
    { index: () => <Opener />, "fabrics/new": () => <Text>New fabric form</Text> },
    { initialUrl: "/", wrapper },
  );
  return { view, queryClient };
}

/**
 * Tests check these texts for absence as well as presence. Each is also expected on screen
 * somewhere, so a changed wording fails a test instead of letting the absence checks pass
 * unnoticed.
 */
const LOADING = "Loading your fabrics…";
const EMPTY = "No fabrics yet";
const FAILED = "Couldn't load your fabrics";

/** Holds back every read of the fabrics table until released; counts the reads held. */
function holdFabricReads() {
  const send = globalThis.fetch;
  const held = { count: 0, release: () => {} };
  // A promise runs its executor at once, so `release` is already the real resolver when `held` is
  // returned. Once released, later reads pass straight through.
  const released = new Promise<void>((done) => (held.release = done));
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes("/rest/v1/fabrics") && (init?.method ?? "GET") === "GET") {
      // Counted before the wait, so a test can tell that a read has been sent while its answer is
      // still held.
      held.count += 1;
      await released;
    }
    return send(input, init);
  });
  return held;
}

describe("what the sheet shows", () => {
  it("a spinner while the list is on its way, never the empty state, then the tiles", async () => {
    const shopId = await newOwner();
    await addFabrics(shopId, [{ name: "Royal blue lace" }]);
    const held = holdFabricReads();
    renderPicker();
    // While the session and the shop load, and then while the list's own read waits.
    expect(screen.getByText(LOADING)).toBeOnTheScreen();
    // The count reaches 1 only when the list's own read has begun, so the checks that follow cover
    // that wait and not the earlier loading of the shop.
    await waitFor(() => expect(held.count).toBe(1));
    expect(screen.getByText(LOADING)).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).toBeNull();
    act(() => held.release());
    await waitFor(() => expect(screen.getByRole("button", { name: "Royal blue lace" })).toBeOnTheScreen());
    expect(screen.queryByText(LOADING)).toBeNull();
  });

  it("a failed read with nothing kept shows the error and Try again, which then finds it really empty", async () => {
    await newOwner();
    // Taking the privilege away makes the database itself refuse the read, so the failure travels
    // the same path as a real one.
    await sql("revoke select on public.fabrics from authenticated");
    try {
      renderPicker();
      await waitFor(() => expect(screen.getByText(FAILED)).toBeOnTheScreen());
      expect(screen.queryByText(EMPTY)).toBeNull();
      expect(screen.queryByRole("button", { name: "Add a fabric" })).toBeNull();
      await sql("grant select on public.fabrics to authenticated");
      fireEvent.press(screen.getByRole("button", { name: "Try again" }));
      await waitFor(() => expect(screen.getByText(EMPTY)).toBeOnTheScreen());
      expect(screen.queryByText(FAILED)).toBeNull();
    } finally {
      // The privilege belongs to the shared database, so it must come back even when an
      // expectation above throws, or later tests could not read fabrics. Granting it twice does no
      // harm.
      await sql("grant select on public.fabrics to authenticated");
    }
  });

  it("keeps the kept fabrics on show when a later read fails", async () => {
    const shopId = await newOwner();
    await addFabrics(shopId, [{ name: "Royal blue lace" }]);
    const { queryClient } = renderPicker();
    await waitFor(() => expect(screen.getByRole("button", { name: "Royal blue lace" })).toBeOnTheScreen());
    await sql("revoke select on public.fabrics from authenticated");
    try {
      // The shorter key matches by prefix, so it reaches the list query, whose key has one more
      // part.
      void queryClient.refetchQueries({ queryKey: ["fabrics", shopId] });
      // `find` matches the exact key, so all three parts are given. Being a function, it looks the
      // query up afresh on each poll.
      const query = () => queryClient.getQueryCache().find({ queryKey: ["fabrics", shopId, ""] })!;
      await waitFor(() => expect(query().state.status).toBe("error"));
      // Waits until no read is running, so the checks below see the settled screen. The query is
      // then in error but still holds the earlier rows.
      await waitFor(() => expect(query().state.fetchStatus).toBe("idle"));
      expect(screen.getByRole("button", { name: "Royal blue lace" })).toBeOnTheScreen();
      expect(screen.queryByText(FAILED)).toBeNull();
    } finally {
      await sql("grant select on public.fabrics to authenticated");
    }
  });

  it("tiles newest first, two a row, with the colour and price, or a blank line", async () => {
    const shopId = await newOwner();
    await addFabrics(shopId, [
      { name: "Plain calico" },
      { name: "Kente strip", color: "gold", price_pesewas: 4500, yards_in_stock: 0 },
      { name: "Navy wax", color: "navy" },
      { name: "Silk lining", price_pesewas: 12000 },
    ]);
    renderPicker();
    await waitFor(() => expect(screen.getByRole("button", { name: "Plain calico" })).toBeOnTheScreen());
    const tiles = ["Silk lining", "Navy wax", "Kente strip", "Plain calico"];
    // The sheet has other buttons too, so the labels are narrowed to the four fabrics. The query
    // returns them in tree order, which is the order being checked.
    const labels = screen
      .getAllByRole("button")
      .map((button) => String(button.props.accessibilityLabel))
      .filter((label) => tiles.includes(label));
    expect(labels).toEqual(tiles);
    // Reads the raw children of the tile's second text, because text matching trims by default and
    // would lose the single space of a blank line.
    const second = (name: string) =>
      within(screen.getByRole("button", { name }))
        .getAllByText(/.*/)
        .map((node) => node.props.children)[1];
    expect(second("Plain calico")).toBe(" ");
    expect(second("Navy wax")).toBe("navy");
    expect(second("Silk lining")).toBe(`${money.pesewasToGhsCompact(12000)}/yd`);
    // A sold-out fabric is still offered, and carries no low-stock mark here.
    expect(second("Kente strip")).toBe(`gold · ${money.pesewasToGhsCompact(4500)}/yd`);
    expect(screen.queryByText("Low stock")).toBeNull();
    expect(screen.getAllByTestId("fabric-no-photo")).toHaveLength(4);
  });

  it("draws the prices again when the display currency changes while the sheet is open", async () => {
    const shopId = await newOwner();
    await addFabrics(shopId, [{ name: "Silk lining", price_pesewas: 12000 }]);
    renderPicker();
    const tile = await screen.findByRole("button", { name: "Silk lining" });
    expect(within(tile).getByText("GHS 120/yd")).toBeOnTheScreen();
    // 12000 pesewas are GHS 120, and at a rate of 100 they become ₦ 12,000. `act` flushes the
    // redraw, so the new text can be looked up without waiting.
    act(() => money.useCurrencyStore.getState().setCurrency("NGN", 100));
    expect(
      within(screen.getByRole("button", { name: "Silk lining" })).getByText("₦ 12,000/yd"),
    ).toBeOnTheScreen();
  });
});

describe("what the sheet does", () => {
  it("hands the whole record of a tapped tile back and stays open", async () => {
    const shopId = await newOwner();
    const [lace] = await addFabrics(shopId, [
      { name: "Royal blue lace", color: "royal blue", notes: "Dry-clean" },
    ]);
    renderPicker();
    fireEvent.press(await screen.findByRole("button", { name: "Royal blue lace" }));
    expect(picked).toEqual([lace]);
    // The exact list also proves that no "close" and no navigation came with the pick.
    expect(told).toEqual(["pick Royal blue lace"]);
    expect(screen.getByText("Sheet open")).toBeOnTheScreen();
  });

  // Each case carries a function, since its element can be found only after the test has rendered
  // the sheet.
  it.each([
    ["the close button", () => fireEvent.press(screen.getByRole("button", { name: "Close" }))],
    // Screen readers skip the backdrop beside the modal sheet; they have the close button.
    [
      "the backdrop",
      () => fireEvent.press(screen.getByLabelText("Close the fabric list", { includeHiddenElements: true })),
    ],
  ])("asks to close from %s", async (_case, press) => {
    await newOwner();
    renderPicker();
    await waitFor(() => expect(screen.getByText(EMPTY)).toBeOnTheScreen());
    press();
    expect(told).toEqual(["close"]);
    expect(screen.getByText("Sheet closed")).toBeOnTheScreen();
  });

  // The button's label depends on the list: "Add a fabric" when it is empty, "Add another fabric"
  // when it holds at least one.
  it.each([
    ["Add a fabric", []],
    ["Add another fabric", [{ name: "Royal blue lace" }]],
  ] as const)("%s closes the sheet, then opens the add route", async (button, fabrics) => {
    const shopId = await newOwner();
    await addFabrics(shopId, [...fabrics]);
    const { view } = renderPicker();
    fireEvent.press(await screen.findByRole("button", { name: button }));
    // The close must come before the push, and comparing the whole list pins that order. The
    // pathname check below then pins the address itself, independent of the picker's constant.
    expect(told).toEqual(["close", `open ${picker.NEW_FABRIC_ROUTE}`]);
    await waitFor(() => expect(view.getPathname()).toBe("/fabrics/new"));
    expect(screen.getByText("New fabric form")).toBeOnTheScreen();
  });
});
