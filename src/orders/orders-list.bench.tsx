// The Orders tab's list of 500 orders against a bare virtualised list of the same rows (the same
// `OrderRow` in a FlatList with nothing else, handed the rows already filtered and sorted), drawn in
// turns in this one process, so that a busy machine slows both alike. Each turn mounts a list under
// "Late first", draws it again under "Due date", as the pills do, and then again with one order
// changed, as a payment or a stage move does. The times go to the file BENCH_ORDERS_OUT names;
// scripts/bench.ts prints them side by side. Nothing here judges a time.
import { render } from "@testing-library/react-native";
import { addDays } from "date-fns/addDays";
import { writeFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import type { ReactElement } from "react";
import { FlatList } from "react-native";
import { toDateText } from "@/core/dates";
import type { Order, OrderStatus } from "./order-record";
import { OrderRow } from "./order-row";
import { INITIAL_ORDERS_VIEW, listOrders, type OrdersView } from "./orders-filters";
import { OrdersList } from "./orders-list";

const COUNT = 500;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 21);
const WARM_UP = 10;
const TODAY = new Date(2026, 2, 5);

const FIRST = ["Ama", "Kofi", "Efua", "Kwame", "Abena", "Yaw", "Akosua", "Kojo", "Adwoa", "Kwesi"];
const LAST = ["Mensah", "Owusu", "Boateng", "Asante", "Darko", "Antwi", "Serwaa", "Frimpong"];
const STAGES: OrderStatus[] = ["new", "cutting", "sewing", "ready", "delivered", "cancelled"];
const GARMENTS = ["Kaftan", "Kaba & Slit", "Smock", "Agbada", "Shirt"];

const day = (offset: number) => toDateText(addDays(TODAY, offset));

// Newest created first, as the shop's list comes: mixed stages, due dates (some none, some late),
// balances, garment counts, and one in nine archived.
const orders: Order[] = Array.from({ length: COUNT }, (_, i) => {
  const garments = Array.from({ length: 1 + (i % 3) }, (_, g) => ({
    garment_type: GARMENTS[(i + g) % GARMENTS.length],
    price_pesewas: 25000,
  }));
  const price = 25000 * garments.length;
  const paid = i % 4 === 0 ? price : (i * 3700) % price;
  return {
    id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
    shop_id: "00000000-0000-4000-8000-00000000a001",
    customer_id: null,
    customer_name_snapshot: `${FIRST[(i * 7) % FIRST.length]} ${LAST[(i * 3) % LAST.length]} ${i}`,
    items: garments,
    garment_type: garments[0].garment_type,
    fabric_notes: null,
    fabric_source: null,
    fabric_yards: null,
    style_photo_url: null,
    measurements_snapshot: null,
    measurements_category: null,
    price_pesewas: price,
    deposit_pesewas: paid,
    balance_pesewas: price - paid,
    received_at: day(-30),
    due_at: i % 7 === 0 ? null : day((i % 41) - 12),
    status: STAGES[i % STAGES.length],
    delivered_at: null,
    archived_at: i % 9 === 0 ? "2026-02-01T10:00:00.000Z" : null,
    notes: null,
    schedule: null,
    created_at: new Date(Date.UTC(2026, 2, 1) - i * 3600_000).toISOString(),
  };
});
// The same list after a payment on one order: a new object for it, the others as they were.
const changed = orders.map((order, i) =>
  i === 3 ? { ...order, deposit_pesewas: order.price_pesewas, balance_pesewas: 0 } : order,
);

const lateFirst: OrdersView = INITIAL_ORDERS_VIEW;
const byDue: OrdersView = { ...INITIAL_ORDERS_VIEW, sort: "due" };
const bareRows = {
  late: listOrders(orders, lateFirst, TODAY),
  due: listOrders(orders, byDue, TODAY),
  changed: listOrders(changed, byDue, TODAY),
};

const noop = () => {};
const keyOf = (order: Order) => order.id;

function BareList({ rows }: { rows: readonly Order[] }) {
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={({ item }) => <OrderRow order={item} onPress={noop} today={TODAY} />}
    />
  );
}

type Subject = "orders" | "bare";
type Step = "late" | "due" | "changed";
const draw = {
  orders: (step: Step) => (
    <OrdersList
      orders={step === "changed" ? changed : orders}
      view={step === "late" ? lateFirst : byDue}
      today={TODAY}
      onOpen={noop}
      refreshing={false}
      onRefresh={noop}
    />
  ),
  bare: (step: Step) => <BareList rows={bareRows[step]} />,
} satisfies Record<Subject, (step: Step) => ReactElement>;

type Turn = { mount: number; resort: number; change: number; rows: number };

function turn(subject: Subject): Turn {
  const started = performance.now();
  const view = render(draw[subject]("late"));
  const mounted = performance.now();
  view.rerender(draw[subject]("due"));
  const resorted = performance.now();
  view.rerender(draw[subject]("changed"));
  const changedAt = performance.now();
  const rows = view.UNSAFE_root.findAllByType(FlatList)[0].props.data.length;
  view.unmount();
  return { mount: mounted - started, resort: resorted - mounted, change: changedAt - resorted, rows };
}

it("draws the Orders tab's list and a bare list of the same rows in turns", () => {
  for (let i = 0; i < WARM_UP; i++) {
    turn("orders");
    turn("bare");
  }
  const turns: Record<Subject, Turn[]> = { orders: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // ABBA order: neither side always goes first.
    const order: Subject[] = round % 2 === 0 ? ["orders", "bare"] : ["bare", "orders"];
    for (const subject of order) turns[subject].push(turn(subject));
  }
  // Both sides draw the same rows: the tab's plain view, the archived ones left out.
  expect(turns.orders.every((t) => t.rows === bareRows.due.length)).toBe(true);
  expect(bareRows.due.length).toBeLessThan(COUNT);
  const out = process.env.BENCH_ORDERS_OUT;
  if (out)
    writeFileSync(out, JSON.stringify({ count: COUNT, shown: bareRows.due.length, rounds: ROUNDS, turns }));
});
