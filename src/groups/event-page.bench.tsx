// A group order page's column of 500 members against a bare virtualised list of the same cards (the
// same `MemberCard` in a FlatList with nothing else), drawn in turns in this one process, so that a busy
// machine slows both alike. Each turn mounts the list, draws it again in select mode with two members
// ticked, and then again with one member's status moved, as the bulk bar does. The times go to the file
// BENCH_EVENT_OUT names; scripts/bench.ts prints them side by side. Nothing here judges a time.
import { render } from "@testing-library/react-native";
import { writeFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import type { ReactElement } from "react";
import { FlatList, View } from "react-native";
import { MEMBER_STATUSES, type EventMember } from "./events-data";
import { MemberCard, MembersList } from "./event-screen";

const COUNT = 500;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 21);
const WARM_UP = 10;

const FIRST = ["Ama", "Kofi", "Efua", "Kwame", "Abena", "Yaw", "Akosua", "Kojo", "Adwoa", "Kwesi"];
const LAST = ["Mensah", "Owusu", "Boateng", "Asante", "Darko", "Antwi", "Serwaa", "Frimpong"];

// The first added first, as the page reads them: mixed statuses, prices, deposits, phones and garments.
const members: EventMember[] = Array.from({ length: COUNT }, (_, i) => ({
  id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
  event_id: "00000000-0000-4000-8000-00000000e001",
  name: `${FIRST[(i * 7) % FIRST.length]} ${LAST[(i * 3) % LAST.length]} ${i}`,
  phone: i % 3 === 0 ? null : `024${String(1000000 + i).padStart(7, "0")}`,
  garment: i % 4 === 0 ? "Agbada" : null,
  measurements: null,
  measurements_snapshot: null,
  measurements_category: null,
  measurements_unit: null,
  fabric_yards: 6,
  price_pesewas: i % 5 === 0 ? 0 : 35000,
  deposit_pesewas: (i * 5000) % 40000,
  status: MEMBER_STATUSES[i % MEMBER_STATUSES.length].value,
  created_at: new Date(Date.UTC(2026, 2, 1) + i * 60_000).toISOString(),
}));
// After a status move of one member: a new object for it, the others as they were.
const moved = members.map((member, i) => (i === 2 ? { ...member, status: "ready" as const } : member));
const ticked = [members[0].id, members[1].id];

const noop = () => {};
const keyOf = (member: EventMember) => member.id;
const header = <View />;
const footer = <View />;

type Step = "mount" | "select" | "move";
const rowsOf = (step: Step) => (step === "move" ? moved : members);

function BareList({ step }: { step: Step }) {
  const selecting = step !== "mount";
  return (
    <FlatList
      data={rowsOf(step)}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <MemberCard
          member={item}
          defaultGarment="Kaba & Slit"
          selecting={selecting}
          selected={selecting && ticked.includes(item.id)}
          currency="GHS:1"
          onPress={noop}
          onRemind={noop}
        />
      )}
    />
  );
}

type Subject = "page" | "bare";
const draw = {
  page: (step: Step) => (
    <MembersList
      members={rowsOf(step)}
      defaultGarment="Kaba & Slit"
      selecting={step !== "mount"}
      selected={step === "mount" ? [] : ticked}
      currency="GHS:1"
      onPress={noop}
      onRemind={noop}
      header={header}
      footer={footer}
      bottomRoom={32}
      refreshing={false}
      onRefresh={noop}
    />
  ),
  bare: (step: Step) => <BareList step={step} />,
} satisfies Record<Subject, (step: Step) => ReactElement>;

type Turn = { mount: number; select: number; move: number; rows: number };

function turn(subject: Subject): Turn {
  const started = performance.now();
  const view = render(draw[subject]("mount"));
  const mounted = performance.now();
  view.rerender(draw[subject]("select"));
  const selected = performance.now();
  view.rerender(draw[subject]("move"));
  const movedAt = performance.now();
  const rows = view.UNSAFE_root.findAllByType(FlatList)[0].props.data.length;
  view.unmount();
  return { mount: mounted - started, select: selected - mounted, move: movedAt - selected, rows };
}

it("draws a group order's 500 members and a bare list of the same cards in turns", () => {
  for (let i = 0; i < WARM_UP; i++) {
    turn("page");
    turn("bare");
  }
  const turns: Record<Subject, Turn[]> = { page: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // ABBA order: neither side always goes first.
    const order: Subject[] = round % 2 === 0 ? ["page", "bare"] : ["bare", "page"];
    for (const subject of order) turns[subject].push(turn(subject));
  }
  expect([...turns.page, ...turns.bare].every((t) => t.rows === COUNT)).toBe(true);
  const out = process.env.BENCH_EVENT_OUT;
  if (out) writeFileSync(out, JSON.stringify({ count: COUNT, rounds: ROUNDS, turns }));
});
