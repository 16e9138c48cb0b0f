/*
 * Checks the tracking page's small text and position rules on plain values, then draws the whole
 * page at a link and reads what a visitor would see. The page tests insert an order by SQL under
 * one shop seeded for the file, open its link, let answers settle and look at the screen. Each
 * order has its own random id, so tests can share the shop and the database. Where a refusal, a
 * foreign currency or a late answer is needed, the client's rpc or the global fetch is replaced
 * for that test.
 */
import { act, screen } from "@testing-library/react-native";
import { randomUUID } from "node:crypto";
import { Text } from "react-native";
import { withAppBackend } from "@/test-support/app-harness";

// The tracking page, read by a visitor who is not signed in, from the local backend's order_status.
type Status = typeof import("./status-screen");
/**
 * Like the alias above it, this is a type only and is erased on compiling, so it does not load the
 * module; load() does that.
 */
type Router = typeof import("expo-router");

/**
 * Filled in by load and beforeAll, so it can be read only inside a running test. The it.each
 * tables are built earlier, which is why they hold plain values.
 */
let status: Status;
let router: Router;
let shopId: string;

/**
 * The modules are required inside load, so the harness decides when they are first evaluated; an
 * import at the top would evaluate them before it.
 */
const app = withAppBackend({
  load() {
    /* eslint-disable @typescript-eslint/no-require-imports */
    status = require("./status-screen");
    router = require("expo-router");
    /* eslint-enable @typescript-eslint/no-require-imports */
  },
});
const { sql } = app;

// The shop's name holds markup so that a page test can check that it is drawn letter for letter.
beforeAll(async () => {
  ({ shopId } = await app.seedOwner(
    { email: "yaa@example.test", password: "kente-2026" },
    { name: "Yaa <b>Couture</b>" },
  ));
});

/**
 * Puts an order straight into the table and returns its id for the link. Amounts are in pesewas: a
 * price of 45000 with 20000 paid leaves 25000, shown as GHS 250.
 */
async function order(fields: {
  status: string;
  price: number;
  paid: number;
  due?: string | null;
  name?: string;
}) {
  const id = randomUUID();
  await sql(
    `insert into public.orders (id, shop_id, customer_name_snapshot, garment_type, status, price_pesewas, deposit_pesewas, due_at)
     values ($1, $2, $3, 'Kaba', $4, $5, $6, $7)`,
    [id, shopId, fields.name ?? "Abena Owusu", fields.status, fields.price, fields.paid, fields.due ?? null],
  );
  return id;
}

/**
 * settle waits on setTimeout, which would not fire under a faked clock that nobody advances, hence
 * the real one.
 */
const open = (path: string) =>
  app.render({ "s/[id]": () => <status.StatusScreen />, index: () => <Text>Home</Text> }, path, {
    realClock: true,
  });

/** Lets answers on their way arrive. */
async function settle() {
  // Inside act, so state changes made during the wait are applied before the next expectation.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe("the status page's rules", () => {
  // Positions count from 0. A cancelled, unknown or missing stage gives -1, which marks no stage
  // as reached.
  it.each([
    ["new", 0],
    ["ready", 3],
    ["delivered", 4],
    ["cancelled", -1],
    ["lost", -1],
    [null, -1],
  ])("stage %p stands at %p", (stage, position) => {
    expect(status.stepPosition(stage)).toBe(position);
  });

  // 500 pesewas are 5 cedis, and 5 at a rate of 108 makes 540. A null currency is read as cedis,
  // and zero or less reads "Paid" whatever the currency.
  it.each([
    [500, "GHS", 1, "GHS 5"],
    [250, null, 1, "GHS 2.50"],
    [123456, "GHS", 1, "GHS 1234.56"],
    [500, "NGN", 108, "₦ 540"],
    [0, "GHS", 1, "Paid"],
    [-100, "NGN", 108, "Paid"],
  ])("a balance of %p pesewas in %p at %p reads %p", (pesewas, currency, rate, text) => {
    expect(status.balanceText({ balance_pesewas: pesewas, currency }, rate)).toBe(text);
  });

  it.each([
    ["2026-03-05", "5 Mar 2026"],
    [null, null],
    ["soon", "soon"],
  ])("a promised date of %p reads %p", (due, text) => {
    expect(status.promisedText(due)).toBe(text);
  });
});

describe("the status page", () => {
  it("shows a delivered order's stages, promised date and what is left to pay", async () => {
    const id = await order({ status: "delivered", price: 45000, paid: 20000, due: "2026-03-05" });
    open(`/s/${id}`);
    await settle();
    expect(await screen.findByText("Hello Abena")).toBeOnTheScreen();
    expect(screen.getByText("Yaa <b>Couture</b>")).toBeOnTheScreen();
    expect(screen.getByText("5 Mar 2026")).toBeOnTheScreen();
    expect(screen.getByText("GHS 250")).toBeOnTheScreen();
    for (const label of ["New", "Cutting", "Sewing", "Ready", "Delivered"])
      expect(screen.getByText(label)).toBeOnTheScreen();
    // 2 is the number of the second stage. A delivered order stands at the last one, so every
    // circle holds a tick and no number is left.
    expect(screen.queryByText("2")).toBeNull();
  });

  it("shows the cancelled line in place of the stages, and Paid", async () => {
    // The blank name leads to the greeting "there", the equal amounts to "Paid", and the absent
    // due date to no Promised row.
    const id = await order({ status: "cancelled", price: 10000, paid: 10000, name: "  " });
    open(`/s/${id}`);
    await settle();
    expect(await screen.findByText("This order was cancelled.")).toBeOnTheScreen();
    expect(screen.getByText("Hello there")).toBeOnTheScreen();
    expect(screen.getByText("Paid")).toBeOnTheScreen();
    expect(screen.queryByText("Cutting")).toBeNull();
    expect(screen.queryByText("Promised")).toBeNull();
  });

  it("shows a new order's later stages by their numbers", async () => {
    const id = await order({ status: "new", price: 10000, paid: 0 });
    open(`/s/${id}`);
    await settle();
    expect(await screen.findByText("Hello Abena")).toBeOnTheScreen();
    // A new order has reached only stage 1, which shows a tick, so the other four keep their
    // numbers.
    for (const number of ["2", "3", "4", "5"]) expect(screen.getByText(number)).toBeOnTheScreen();
  });

  it("says an unknown order is not found", async () => {
    // A random id is well formed and so is really asked for; it is the empty answer that leads to
    // this message.
    open(`/s/${randomUUID()}`);
    await settle();
    expect(await screen.findByText("We couldn't find this order. The link may be old.")).toBeOnTheScreen();
  });

  it("does not send a link that holds no order id", async () => {
    // This spy only records; with no replacement given, a call would still go through.
    const rpc = jest.spyOn(app.client.supabase, "rpc");
    open("/s/not-an-id");
    await settle();
    expect(await screen.findByText("We couldn't find this order. The link may be old.")).toBeOnTheScreen();
    expect(rpc).not.toHaveBeenCalled();
  });

  it("says the link is not active when the backend refuses", async () => {
    // The refusal comes as a resolved value with its error field set, which is how the client
    // reports a failed call and what the page looks at.
    jest
      .spyOn(app.client.supabase, "rpc")
      .mockResolvedValue({ data: null, error: { code: "PGRST202", message: "no such function" } } as never);
    open(`/s/${randomUUID()}`);
    await settle();
    expect(
      await screen.findByText(
        "This tracking link is not active yet. Please check back, or contact your tailor.",
      ),
    ).toBeOnTheScreen();
  });

  it("shows a spinner on the balance until a foreign currency's rate has come, never the amount in cedis", async () => {
    const id = await order({ status: "sewing", price: 800, paid: 300 });
    // The replaced answer supplies the foreign currency; the inserted order gives only the id in
    // the link.
    jest.spyOn(app.client.supabase, "rpc").mockResolvedValue({
      data: [
        {
          shop_name: "Yaa",
          customer_first_name: "Abena",
          garment_summary: "Kaba",
          status: "sewing",
          due_at: null,
          balance_pesewas: 500,
          currency: "NGN",
        },
      ],
      error: null,
    } as never);
    // The exchange-rate service answers only when told to.
    let giveRate: () => void = () => {};
    const realFetch = globalThis.fetch;
    // Only the exchange-rate request is held back, until giveRate is called. Other requests pass
    // straight to the real fetch.
    jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      if (!String(input).includes("/v6/latest")) return realFetch(input, init);
      return new Promise((resolve) => (giveRate = () => resolve(realFetch(input, init))));
    });
    open(`/s/${id}`);
    await settle();
    expect(await screen.findByText("Hello Abena")).toBeOnTheScreen();
    expect(screen.getByLabelText("Loading the balance")).toBeOnTheScreen();
    // 500 pesewas with no rate applied would read ₦ 5; at 108 it reads ₦ 540.
    expect(screen.queryByText("₦ 5")).toBeNull();
    await act(async () => giveRate());
    await settle();
    expect(await screen.findByText("₦ 540")).toBeOnTheScreen();
  });

  it("drops an answer that comes after the link changed", async () => {
    const first = await order({ status: "new", price: 100, paid: 0, name: "Old Customer" });
    const second = await order({ status: "ready", price: 100, paid: 0, name: "New Customer" });
    // Taken and bound before the spy goes in; calling the client's rpc from inside the replacement
    // would call the replacement again.
    const real = app.client.supabase.rpc.bind(app.client.supabase);
    let releaseFirst: () => void = () => {};
    jest.spyOn(app.client.supabase, "rpc").mockImplementation(((
      name: string,
      args: { p_order_id: string },
    ) => {
      const answer = real(name, args);
      // Only the first order's answer waits for releaseFirst, so the second order's arrives ahead
      // of it.
      if (args.p_order_id !== first) return answer;
      return new Promise((resolve) => (releaseFirst = () => resolve(answer)));
    }) as never);
    open(`/s/${first}`);
    await settle();
    // Changes the id under the screen already mounted, so the page has to drop the first request
    // itself.
    act(() => router.router.setParams({ id: second }));
    await settle();
    expect(await screen.findByText("Hello New")).toBeOnTheScreen();
    // The old answer arrives now, after the new order is on the screen, and must not replace it.
    await act(async () => releaseFirst());
    await settle();
    expect(screen.getByText("Hello New")).toBeOnTheScreen();
    expect(screen.queryByText("Hello Old")).toBeNull();
  });
});
