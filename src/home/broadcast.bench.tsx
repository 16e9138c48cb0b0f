// Message customers with 500 customers (and 500 orders behind the groups) against a bare virtualised
// list of the same rows (the same `CustomerRow` in a FlatList with nothing else, handed the rows of the
// group already chosen), drawn in turns in this one process, so that a busy machine slows both alike.
// Each turn mounts the screen's body under "Everyone", picks "Owes a balance", as the pill does, and
// types a letter into the message. The times go to the file BENCH_BROADCAST_OUT names; scripts/bench.ts
// prints them side by side. Nothing here judges a time.
import { fireEvent, render, screen } from "@testing-library/react-native";
import { addDays } from "date-fns/addDays";
import { writeFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { FlatList } from "react-native";
import { toDateText } from "@/core/dates";
import type { Customer } from "@/customers/customers-data";
import type { Order, OrderStatus } from "@/orders/order-record";
import { customerFacts, reachableCustomers, segmentList, segmentNote } from "./broadcast-rules";
import { BroadcastBody, CustomerRow } from "./broadcast-screen";

const COUNT = 500;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 21);
const WARM_UP = 10;
const TODAY = new Date();

const FIRST = ["Ama", "Kofi", "Efua", "Kwame", "Abena", "Yaw", "Akosua", "Kojo", "Adwoa", "Kwesi"];
const LAST = ["Mensah", "Owusu", "Boateng", "Asante", "Darko", "Antwi", "Serwaa", "Frimpong"];
const STAGES: OrderStatus[] = ["new", "cutting", "sewing", "ready", "delivered", "cancelled"];
const SHOP = "00000000-0000-4000-8000-00000000a001";
const idOf = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;

// By name, as the shop's list comes; one in ten has no number and never shows.
const customers: Customer[] = Array.from({ length: COUNT }, (_, i) => ({
  id: idOf(i),
  shop_id: SHOP,
  name: `${FIRST[i % FIRST.length]} ${LAST[(i * 3) % LAST.length]} ${String(i).padStart(3, "0")}`,
  phone: i % 10 === 0 ? null : `+23324${String(1000000 + i * 37).slice(-7)}`,
  gender: null,
  notes: null,
  created_at: new Date(Date.UTC(2026, 0, 1) + i * 3600_000).toISOString(),
}));

// One order for each customer, mixed stages, balances and ages (some taken long ago).
const orders = Array.from({ length: COUNT }, (_, i) => {
  const price = 30000;
  const paid = i % 3 === 0 ? price : (i * 3700) % price;
  return {
    id: `00000000-0000-4000-9000-${String(i).padStart(12, "0")}`,
    shop_id: SHOP,
    customer_id: idOf((i * 7) % COUNT),
    customer_name_snapshot: customers[(i * 7) % COUNT].name,
    items: [{ garment_type: "Kaba", price_pesewas: price }],
    garment_type: "Kaba",
    price_pesewas: price,
    deposit_pesewas: paid,
    balance_pesewas: price - paid,
    received_at: toDateText(addDays(TODAY, -((i * 13) % 200))),
    due_at: null,
    status: STAGES[i % STAGES.length],
    archived_at: null,
    created_at: new Date(Date.UTC(2026, 0, 1) - i * 3600_000).toISOString(),
  };
}) as unknown as Order[];

const customerRead = { data: customers, isError: false, isFetching: false, isRefetching: false };
const reachable = reachableCustomers(customers);
const facts = customerFacts(orders);
const bareRows = { all: reachable, owes: segmentList(reachable, "owes", facts) };

const noop = () => {};
const keyOf = (customer: Customer) => customer.id;

function BareList({ rows, note }: { rows: readonly Customer[]; note: string }) {
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={({ item }) => <CustomerRow customer={item} note={note} sent={false} onSend={noop} />}
    />
  );
}

type Subject = "screen" | "bare";
type Turn = { mount: number; segment: number; type: number; rows: number };

function shownRows(): number {
  return screen.UNSAFE_root.findAllByType(FlatList)[0].props.data.length;
}

function turn(subject: Subject): Turn {
  const started = performance.now();
  let segmented: number;
  let typed: number;
  let rows: number;
  if (subject === "screen") {
    render(
      <BroadcastBody
        shopId={SHOP}
        shopName="Adwoa Styles"
        customers={customerRead}
        orders={orders}
        onRefresh={noop}
      />,
    );
    const mounted = performance.now();
    // Found outside the timed steps: a query walks the whole drawn tree, which the bare side never does.
    const pill = screen.getByRole("button", { name: "Owes a balance" });
    const field = screen.getByLabelText("Your message");
    const found = performance.now();
    fireEvent.press(pill);
    segmented = performance.now();
    fireEvent.changeText(field, "A");
    typed = performance.now();
    rows = shownRows();
    screen.unmount();
    return { mount: mounted - started, segment: segmented - found, type: typed - segmented, rows };
  }
  const view = render(<BareList rows={bareRows.all} note="" />);
  const mounted = performance.now();
  view.rerender(<BareList rows={bareRows.owes} note={segmentNote("owes")} />);
  segmented = performance.now();
  view.rerender(<BareList rows={bareRows.owes} note={segmentNote("owes")} />);
  typed = performance.now();
  rows = shownRows();
  view.unmount();
  return { mount: mounted - started, segment: segmented - mounted, type: typed - segmented, rows };
}

const out = process.env.BENCH_BROADCAST_OUT;

it("draws Message customers and a bare list of the same rows in turns", () => {
  for (let i = 0; i < WARM_UP; i++) {
    turn("screen");
    turn("bare");
  }
  const turns: Record<Subject, Turn[]> = { screen: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // ABBA order: neither side always goes first.
    const order: Subject[] = round % 2 === 0 ? ["screen", "bare"] : ["bare", "screen"];
    for (const subject of order) turns[subject].push(turn(subject));
  }
  // Both sides end on the same rows: the owing customers with a usable number.
  expect(turns.screen.every((t) => t.rows === bareRows.owes.length)).toBe(true);
  expect(bareRows.owes.length).toBeGreaterThan(0);
  expect(bareRows.owes.length).toBeLessThan(reachable.length);
  if (out)
    writeFileSync(
      out,
      JSON.stringify({
        count: COUNT,
        shown: reachable.length,
        owing: bareRows.owes.length,
        rounds: ROUNDS,
        turns,
      }),
    );
});
