/*
 * Runs the debtor list end to end: the cases seed orders by SQL, open /owed among small landing
 * pages, and read the cards back as text. The screen and the router are held in module variables
 * that the harness fills through its load callback, so nothing may render before that has run. The
 * spoken sentence is checked by a direct call, and the failed read by taking away the database
 * right to read orders.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Linking, Text } from "react-native";
import { withAppBackend } from "@/test-support/app-harness";

// Who owes you against the local backend: a real owner, shop, customers and orders read through the
// app's own client and cache. Only opening another app (WhatsApp) is a stand-in.
type Screen = typeof import("./owed-screen");
type Router = typeof import("expo-router");

/**
 * Both stay undefined until load runs. The typeof import types above are erased at run time, so
 * they load neither module early.
 */
let OwedScreen: Screen["OwedScreen"];
let router: Router;

const app = withAppBackend({
  load() {
    /* eslint-disable @typescript-eslint/no-require-imports */
    OwedScreen = (require("./owed-screen") as Screen).OwedScreen;
    router = require("expo-router");
    /* eslint-enable @typescript-eslint/no-require-imports */
  },
});
const { sql } = app;

/**
 * The currency is fixed because the tests match amounts as text, such as "GHS 130".
 */
const newOwner = async () => (await app.newOwner({ unit: "in", currency: "GHS" })).shopId;

async function addCustomer(shopId: string, name: string, phone: string | null): Promise<string> {
  const [row] = await sql<{ id: string }>(
    "insert into public.customers (shop_id, name, phone) values ($1, $2, $3) returning id",
    [shopId, name, phone],
  );
  return row.id;
}

/**
 * Money is in pesewas: price 10000 with paid 4000 leaves 6000, shown as GHS 60. Fields left out
 * mean nothing paid, status "new" and not archived.
 */
type Seed = {
  customer: string | null;
  name: string;
  garment: string;
  price: number;
  paid?: number;
  status?: string;
  archived?: boolean;
  notes?: string;
};

/** Orders of the shop, the later in the list the newer; gives their ids. */
async function addOrders(shopId: string, orders: Seed[]): Promise<string[]> {
  const ids: string[] = [];
  // The index becomes minutes after a fixed start, so the first order is created at 08:00 and the
  // third at 08:02. Distinct times keep the newest-first order certain however fast the inserts
  // run, and the awaited loop keeps each id at its order's position in the list.
  for (const [i, order] of orders.entries()) {
    const [row] = await sql<{ id: string }>(
      `insert into public.orders
         (shop_id, customer_id, customer_name_snapshot, garment_type, price_pesewas, deposit_pesewas,
          status, archived_at, notes, created_at)
       values ($1, $2, $3, $4, $5, $6, $7, case when $8 then now() end, $9,
               timestamptz '2026-01-01 08:00+00' + make_interval(mins => $10))
       returning id`,
      [
        shopId,
        order.customer,
        order.name,
        order.garment,
        order.price,
        order.paid ?? 0,
        order.status ?? "new",
        order.archived ?? false,
        order.notes ?? null,
        i,
      ],
    );
    ids.push(row.id);
  }
  return ids;
}

/**
 * Prints the route's name with its params, so one text match proves both which page opened and
 * with which id.
 */
function Landed({ name }: { name: string }) {
  const params = router.useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

function renderOwed() {
  return app.render(
    {
      owed: () => <OwedScreen />,
      "orders/[id]": () => <Landed name="Order page" />,
      "customers/[id]": () => <Landed name="Customer page" />,
    },
    "/owed",
    { realClock: true },
  );
}

/** The debtor cards on show, each as its text. */
const cards = () =>
  screen.getAllByTestId("debtor").map((card) =>
    within(card)
      .queryAllByText(/.+/)
      .map((node) => String(node.props.children))
      .join(" | "),
  );

describe("the list of who owes", () => {
  let ids: Record<string, string[]>;
  let kofi: string;
  let ama: string;

  beforeEach(async () => {
    const shopId = await newOwner();
    kofi = await addCustomer(shopId, "Kofi Boateng", "0241234567");
    ama = await addCustomer(shopId, "Ama Owusu", null);
    const yaw = await addCustomer(shopId, "Yaw Mensah", "0209876543");
    // Esi's two orders carry no customer id, and their names differ in case and outer spaces, yet
    // they must join into one debtor. Kofi's Agbada is delivered but unpaid, so it must still
    // count.
    ids = {
      kofi: await addOrders(shopId, [
        { customer: kofi, name: "Kofi Boateng", garment: "Kaftan", price: 10000, paid: 4000 },
        { customer: kofi, name: "Kofi Boateng", garment: "Agbada", price: 5000, status: "delivered" },
        { customer: kofi, name: "Kofi Boateng", garment: "Shirt", price: 3000, paid: 1000 },
      ]),
      ama: await addOrders(shopId, [{ customer: ama, name: "Ama Owusu", garment: "Kaba", price: 9000 }]),
      walkIn: await addOrders(shopId, [
        { customer: null, name: "  esi walk ", garment: "Skirt", price: 2000 },
        { customer: null, name: "Esi Walk", garment: "Blouse", price: 1000 },
      ]),
      // None of these owe: paid up, cancelled, archived, practice.
      none: await addOrders(shopId, [
        { customer: yaw, name: "Yaw Mensah", garment: "Suit", price: 8000, paid: 8000 },
        { customer: yaw, name: "Yaw Mensah", garment: "Smock", price: 8000, status: "cancelled" },
        { customer: yaw, name: "Yaw Mensah", garment: "Batakari", price: 8000, archived: true },
      ]),
    };
  });

  it("shows each debtor once, largest first, with the total leaving out orders that do not owe", async () => {
    renderOwed();
    expect(await screen.findByText("Owed to you in total")).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Who owes you" })).toBeOnTheScreen();
    // Avatar initials lead each card. Kofi 60 + 50 + 20, Ama 90, Esi 20 + 10; newest order first within a card.
    expect(screen.getByText("from 3 customers")).toBeOnTheScreen();
    // Comparing the whole array fixes the number of cards and their order as well as their text.
    // The patterns stop after the whole amount, so decimals behind it make no difference.
    expect(cards()).toEqual([
      expect.stringMatching(/^KB \| Kofi Boateng \| Shirt, Agbada \(collected\), Kaftan \| Owes \| GHS 130/),
      expect.stringMatching(/^AO \| Ama Owusu \| Kaba \| Owes \| GHS 90/),
      expect.stringMatching(/^EW \| Esi Walk \| Blouse, Skirt \| Owes \| GHS 30/),
    ]);
    // 130 + 90 + 30 = 250, so Yaw's three orders of GHS 80 add nothing.
    expect(String(screen.getByTestId("owed-total").props.children)).toMatch(/^GHS 250/);
    // queryByText gives null for no match and throws on several, so a stray garment or name fails
    // the test either way.
    expect(screen.queryByText(/Suit|Smock|Batakari|Yaw/)).toBeNull();
  });

  // The landings are functions because this table is built while the tests are being collected,
  // before beforeEach has filled kofi and ids. Kofi has a customer record and several orders, so
  // his page opens; Ama's single order opens directly; Esi has two orders but no customer, so the
  // newer one, index 1, opens.
  it.each([
    ["Kofi Boateng", () => `Customer page {"id":"${kofi}"}`],
    ["Ama Owusu", () => `Order page {"id":"${ids.ama[0]}"}`],
    ["Esi Walk", () => `Order page {"id":"${ids.walkIn[1]}"}`],
  ])("Open on %s's card goes where the debt is", async (name, landing) => {
    renderOwed();
    const card = await screen.findByText(name);
    // Each card has one Open button, in card order, so the card's index also picks its button.
    // Without a match findIndex gives -1, which the next check reports before it is used as an
    // index.
    const index = cards().findIndex((line) => line.includes(`| ${name} |`));
    expect(index).toBeGreaterThanOrEqual(0);
    expect(card).toBeOnTheScreen();
    fireEvent.press(screen.getAllByRole("button", { name: "Open" })[index]);
    expect(await screen.findByText(landing())).toBeOnTheScreen();
  });

  it("reminds only a customer with a phone, on WhatsApp, without the collected mark", async () => {
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    renderOwed();
    await screen.findByText("Owed to you in total");
    // Ama has no phone and Esi no customer: Kofi's is the one Remind.
    const remind = screen.getAllByRole("button", { name: "Remind" });
    expect(remind).toHaveLength(1);
    fireEvent.press(remind[0]);
    // The screen does not await the hand-over to WhatsApp, so the link may be opened only after
    // the press has returned.
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    const link = new URL(openURL.mock.calls[0][0] as string);
    // The stored 0241234567 must reach the link in international form: the leading 0 gives way to
    // Ghana's country code, 233.
    expect(link.pathname).toContain("233241234567");
    // Only the first name is greeted, and Agbada stands without the "(collected)" its card shows.
    // The balance covers all three orders.
    expect(link.searchParams.get("text")).toMatch(
      /^Hello Kofi, thank you for your Shirt, Agbada, Kaftan from Adwoa Styles\. A balance of GHS 130(\.00)? is still outstanding\. Please settle when you can\. Thank you!$/,
    );
  });
});

it("says everyone is paid up when nobody owes", async () => {
  const shopId = await newOwner();
  const kofi = await addCustomer(shopId, "Kofi Boateng", "0241234567");
  await addOrders(shopId, [
    { customer: kofi, name: "Kofi Boateng", garment: "Kaftan", price: 5000, paid: 5000 },
  ]);
  renderOwed();
  // Checked without waiting, straight after the render: until the orders arrive the screen must
  // show the spinner, not claim that everyone is paid up.
  expect(screen.getByTestId("owed-loading")).toBeOnTheScreen();
  expect(await screen.findByText("Everyone is paid up")).toBeOnTheScreen();
  expect(screen.getByText("Nobody owes you money right now.")).toBeOnTheScreen();
});

describe("the spoken summary", () => {
  // An empty order list is enough, since spokenSummary reads only the name and the total.
  const debtor = (name: string, total: number) => ({ key: name, name, customerId: null, total, orders: [] });
  it.each([
    [
      5,
      "You are owed GHS 15 in total. D1 owes GHS 5. D2 owes GHS 4. D3 owes GHS 3. D4 owes GHS 2. D5 owes GHS 1.",
    ],
    [
      7,
      "You are owed GHS 28 in total. D1 owes GHS 7. D2 owes GHS 6. D3 owes GHS 5. D4 owes GHS 4. D5 owes GHS 3. And 2 more.",
    ],
  ])("with %i debtors names the first five", (n, said) => {
    // Required here because load keeps only OwedScreen, and the Screen type carries no value.
    const { spokenSummary } = require("./owed-screen") as Screen; // eslint-disable-line @typescript-eslint/no-require-imports
    const debtors = Array.from({ length: n }, (_, i) => debtor(`D${i + 1}`, (n - i) * 100));
    const total = debtors.reduce((sum, d) => sum + d.total, 0);
    expect(spokenSummary(total, debtors)).toBe(said);
  });
});

it("a failed read with nothing cached says so, and Try again reads the orders again", async () => {
  const shopId = await newOwner();
  await addOrders(shopId, [{ customer: null, name: "Esi Walk", garment: "Skirt", price: 2000 }]);
  // Taking the right away makes the app's own read fail with a real database error. It holds for
  // the whole database, not just this shop, hence the finally below.
  await sql("revoke select on public.orders from authenticated");
  try {
    renderOwed();
    // The message shows only once the read has failed and no fetch is running, so the wait leaves
    // room for retries.
    await waitFor(() => expect(screen.getByText("Couldn't load your orders")).toBeOnTheScreen(), {
      timeout: 15000,
    });
    expect(
      screen.getByText("Check your connection and pull down to refresh. Your records are safe."),
    ).toBeOnTheScreen();
    expect(screen.queryByText("Everyone is paid up")).toBeNull();
    // The right must be back before the press, or the second read would fail like the first.
    await sql("grant select on public.orders to authenticated");
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Esi Walk")).toBeOnTheScreen();
  } finally {
    // Runs when an assertion above throws too, so tests after this one can still read orders.
    // Granting a right twice does no harm.
    await sql("grant select on public.orders to authenticated");
  }
}, 30000);
