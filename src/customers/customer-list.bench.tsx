// The People tab's list of 500 customers against a bare virtualised list of the same 500 rows (the
// same row component in a FlatList with nothing else), drawn in turns in this one process, so that a busy machine slows both alike. Each turn
// mounts a list and then draws it again in the other order, as the sort pills do. The times go to the
// file BENCH_OUT names; scripts/bench.ts prints them side by side. Nothing here judges a time.
import { render } from "@testing-library/react-native";
import { writeFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import type { ReactElement } from "react";
import { FlatList } from "react-native";
import { CustomerList, CustomerRow, sortCustomers } from "./customer-list";
import type { Customer } from "./customers-data";

const COUNT = 500;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 21);
const WARM_UP = 10;

const FIRST = ["Ama", "Kofi", "Efua", "Kwame", "Abena", "Yaw", "Akosua", "Kojo", "Adwoa", "Kwesi"];
const LAST = ["Mensah", "Owusu", "Boateng", "Asante", "Darko", "Antwi", "Serwaa", "Frimpong"];

const customers: Customer[] = Array.from({ length: COUNT }, (_, i) => ({
  id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
  shop_id: "00000000-0000-4000-8000-00000000a001",
  name: `${FIRST[(i * 7) % FIRST.length]} ${LAST[(i * 3) % LAST.length]} ${i}`,
  phone: i % 4 === 0 ? null : `+23324${String(1000000 + i * 37).slice(-7)}`,
  gender: null,
  notes: null,
  created_at: new Date(Date.UTC(2026, 0, 1) + i * 3600_000).toISOString(),
}));
const byName = sortCustomers(customers, "name");
const newest = sortCustomers(customers, "recent");

const noop = () => {};
const keyOf = (customer: Customer) => customer.id;

function BareList({ rows }: { rows: readonly Customer[] }) {
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={({ item }) => <CustomerRow customer={item} onOpen={noop} />}
    />
  );
}

type Subject = "people" | "bare";
const draw = {
  people: (rows: readonly Customer[]) => (
    <CustomerList customers={rows} onOpen={noop} refreshing={false} onRefresh={noop} />
  ),
  bare: (rows: readonly Customer[]) => <BareList rows={rows} />,
} satisfies Record<Subject, (rows: readonly Customer[]) => ReactElement>;

type Turn = { mount: number; resort: number; rows: number };

function turn(subject: Subject): Turn {
  const started = performance.now();
  const view = render(draw[subject](byName));
  const mounted = performance.now();
  view.rerender(draw[subject](newest));
  const resorted = performance.now();
  const rows = view.UNSAFE_root.findAllByType(FlatList)[0].props.data.length;
  view.unmount();
  return { mount: mounted - started, resort: resorted - mounted, rows };
}

it("draws the People tab's list and a bare list of the same rows in turns", () => {
  for (let i = 0; i < WARM_UP; i++) {
    turn("people");
    turn("bare");
  }
  const turns: Record<Subject, Turn[]> = { people: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // ABBA order: neither side always goes first.
    const order: Subject[] = round % 2 === 0 ? ["people", "bare"] : ["bare", "people"];
    for (const subject of order) turns[subject].push(turn(subject));
  }
  expect(turns.people.every((t) => t.rows === COUNT)).toBe(true);
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ count: COUNT, rounds: ROUNDS, turns }));
});
