// The Home tab over a shop's 500 orders against a bare virtualised list of the same rows (the need
// rows and the rows due this week, as `PersonRow`s in a FlatList with nothing else, handed the rows
// already worked out), drawn in turns in this one process, so that a busy machine slows both alike.
// Each turn mounts the screen and then draws it again with one order changed, as a payment does. The
// screen reads from a cache filled beforehand, so no time goes to the network. It prints its own
// table of medians and their ratio; nothing here judges a time.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { notifyManager, QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render } from "@testing-library/react-native";
import { addDays } from "date-fns/addDays";
import { cpus, loadavg } from "node:os";
import { performance } from "node:perf_hooks";
import { FlatList } from "react-native";
import { toDateText } from "@/core/dates";
import { customersKey } from "@/customers/customers-data";
import { measureSubmissionsKey, orderRequestsKey } from "@/groups/requests-data";
import { shopGroupRevenueKey } from "@/groups/events-data";
import type { Order, OrderStatus } from "@/orders/order-record";
import { ordersKey } from "@/orders/orders-data";
import { dueChip, dueRowDetail, homeFigures, needRow } from "./home-figures";
import { PersonRow } from "./home-pieces";
import { DashboardScreen } from "./home-screen";
import { frontDeskPaymentsKey } from "./use-front-desk-payments";

const SHOP = "00000000-0000-4000-8000-00000000a001";

jest.mock("@/core/backend/current-shop", () => ({
  ...jest.requireActual("@/core/backend/current-shop"),
  useCurrentShop: () => ({
    loading: false,
    userId: "u-1",
    isError: false,
    waitingForNetwork: false,
    shop: { id: "00000000-0000-4000-8000-00000000a001", user_id: "u-1", name: "Adwoa Styles" },
    refetch: async () => undefined,
  }),
}));

const COUNT = 500;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 21);
const WARM_UP = 5;

const FIRST = ["Ama", "Kofi", "Efua", "Kwame", "Abena", "Yaw", "Akosua", "Kojo", "Adwoa", "Kwesi"];
const LAST = ["Mensah", "Owusu", "Boateng", "Asante", "Darko", "Antwi", "Serwaa", "Frimpong"];
// Most of a busy shop's orders are done with; the rest are spread over the stages.
const STAGES: OrderStatus[] = [
  "delivered",
  "delivered",
  "delivered",
  "new",
  "cutting",
  "sewing",
  "ready",
  "cancelled",
];
const GARMENTS = ["Kaftan", "Kaba & Slit", "Smock", "Agbada", "Shirt"];

const day = (offset: number) => toDateText(addDays(new Date(), offset));

// Newest created first, as the shop's list comes: mixed stages, due dates (some none, some late),
// balances, garment counts, and one in nine archived.
const orders: Order[] = Array.from({ length: COUNT }, (_, i) => {
  const garments = Array.from({ length: 1 + (i % 3) }, (_, g) => ({
    garment_type: GARMENTS[(i + g) % GARMENTS.length],
    price_pesewas: 25000,
  }));
  const price = 25000 * garments.length;
  const paid = i % 4 === 0 ? price : (i * 3700) % price;
  const status = STAGES[i % STAGES.length];
  return {
    id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
    shop_id: SHOP,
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
    status,
    delivered_at: status === "delivered" ? addDays(new Date(), -(i % 60)).toISOString() : null,
    archived_at: i % 9 === 0 ? "2026-02-01T10:00:00.000Z" : null,
    notes: null,
    schedule: null,
    created_at: new Date(Date.UTC(2026, 2, 1) - i * 3600_000).toISOString(),
  };
});
// The same list after a payment on one owing order: a new object for it, the others as they were.
const owingAt = orders.findIndex((order) => order.status === "delivered" && order.balance_pesewas > 0);
const changed = orders.map((order, i) =>
  i === owingAt ? { ...order, deposit_pesewas: order.price_pesewas, balance_pesewas: 0 } : order,
);

type BareRow = { key: string; name: string; detail: string; chip: { label: string; fg: string; bg: string } };

function bareRows(list: readonly Order[]): BareRow[] {
  const figures = homeFigures(list, 0, false);
  return [
    ...figures.needs.map((entry) => ({
      key: `${entry.kind}:${entry.order.id}`,
      name: entry.order.customer_name_snapshot,
      ...needRow(entry),
    })),
    ...figures.dueThisWeek.map((order) => ({
      key: order.id,
      name: order.customer_name_snapshot,
      detail: dueRowDetail(order),
      chip: { label: dueChip(order), fg: "#5C2AB4", bg: "#ECE7FF" },
    })),
  ];
}

const bare = { first: bareRows(orders), changed: bareRows(changed) };
const noop = () => {};

function BareList({ rows }: { rows: readonly BareRow[] }) {
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => (
        <PersonRow name={item.name} detail={item.detail} chip={item.chip} onPress={noop} />
      )}
    />
  );
}

function filledCache(): QueryClient {
  const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, retry: false } } });
  client.setQueryData(ordersKey(SHOP), orders);
  client.setQueryData(customersKey(SHOP), []);
  client.setQueryData(shopGroupRevenueKey(SHOP), 0);
  client.setQueryData(orderRequestsKey(SHOP), []);
  client.setQueryData(measureSubmissionsKey(SHOP), []);
  client.setQueryData(frontDeskPaymentsKey(SHOP), []);
  return client;
}

type Subject = "home" | "bare";
type Turn = { mount: number; change: number };

function turn(subject: Subject): Turn {
  if (subject === "bare") {
    const started = performance.now();
    const view = render(<BareList rows={bare.first} />);
    const mounted = performance.now();
    view.rerender(<BareList rows={bare.changed} />);
    const changedAt = performance.now();
    view.unmount();
    return { mount: mounted - started, change: changedAt - mounted };
  }
  const client = filledCache();
  const started = performance.now();
  const view = render(
    <QueryClientProvider client={client}>
      <DashboardScreen />
    </QueryClientProvider>,
  );
  const mounted = performance.now();
  act(() => client.setQueryData(ordersKey(SHOP), changed));
  const changedAt = performance.now();
  view.unmount();
  client.clear();
  return { mount: mounted - started, change: changedAt - mounted };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

beforeAll(async () => {
  // The cache tells its readers at once, so that the redraw after a change falls inside the timing.
  notifyManager.setScheduler((callback) => callback());
  // The first-run tour stays shut, as on any phone but a new one.
  await AsyncStorage.setItem("korvel.tour.v1", "1");
});

it("draws Home over 500 orders and a bare list of the same rows in turns", () => {
  for (let i = 0; i < WARM_UP; i++) {
    turn("home");
    turn("bare");
  }
  const turns: Record<Subject, Turn[]> = { home: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // ABBA order: neither side always goes first.
    const order: Subject[] = round % 2 === 0 ? ["home", "bare"] : ["bare", "home"];
    for (const subject of order) turns[subject].push(turn(subject));
  }
  const row = (label: string, pick: (t: Turn) => number) => {
    const a = median(turns.home.map(pick));
    const b = median(turns.bare.map(pick));
    return `${label.padEnd(30)}${`${a.toFixed(1)} ms`.padStart(12)}${`${b.toFixed(1)} ms`.padStart(12)}${`${(a / b).toFixed(2)}×`.padStart(9)}`;
  };
  expect(bare.first.length).toBeGreaterThan(0);
  process.stdout.write(
    [
      "",
      `Home tab, ${COUNT} orders (${bare.first.length} rows in its panels), against a bare list of the same rows`,
      `${"".padEnd(30)}${"home".padStart(12)}${"bare".padStart(12)}${"ratio".padStart(9)}`,
      row("mount", (t) => t.mount),
      row("drawn again, one order paid", (t) => t.change),
      row("both", (t) => t.mount + t.change),
      "",
      `medians of ${ROUNDS} alternating turns each, after warm-up turns; load average ` +
        `${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
      "",
    ].join("\n"),
  );
});
