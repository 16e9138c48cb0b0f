/*
 * Renders the measurement grid, its progress bar and its ruler, and checks them through labels,
 * flattened styles and accessibility values. Sizes depend on two inputs that arrive separately:
 * the window, set before rendering, and the grid's own width, sent afterwards as a layout event.
 * Focus is read from the colour of a card's label, since the grid doesn't expose which card has
 * it. The handle tests also need each input wired to report its focus and blur back, and that can
 * only be done once the grid is rendered.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { createRef } from "react";
import { StyleSheet } from "react-native";
import { colors } from "@/ui";
import { resetWindow, setWindow } from "@/ui/testing/window";
import { MeasurementGrid, TapeProgress, TapeRuler, type MeasurementGridHandle } from "./measurement-grid";
import type { Field, Unit } from "./measurements";

/**
 * The order matters to the handle's tests: next and prev walk these by index, from Chest at 0 to
 * Length at 2.
 */
const FIELDS: Field[] = [
  { key: "chest", label: "Chest" },
  { key: "waist", label: "Waist" },
  { key: "length", label: "Length" },
];

// The test window's text size is 2 until a test sets its own.
afterEach(resetWindow);

/**
 * The unit is part of an input's accessibility label, so it must match the unit the grid was
 * rendered with, or the lookup throws.
 */
function input(label: string, unit: Unit = "in") {
  return screen.getByLabelText(`${label}, ${unit === "in" ? "in inches" : "in centimetres"}`);
}

/**
 * A style may be an object or a nested array. Flattening merges it with later entries winning, so
 * a test reads the value in effect.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

/** Lays the grid out at a width, as the phone does after its first drawing. */
function layOut(width: number) {
  const grid = screen.getByTestId("measurement-grid");
  // The grid's handler reads the width alone; x, y and height just complete the event.
  fireEvent(grid, "layout", { nativeEvent: { layout: { x: 0, y: 0, width, height: 400 } } });
}

describe("MeasurementGrid's sizes", () => {
  // The expected input width is characters × number size × 0.62 × font scale, plus 8, with an
  // empty value counted as one character. At scale 1.4 and size 27 that is 27 × 0.62 × 1.4 + 8 =
  // 31.436. The 280-wide window is the one that drops to a single column, hence its 100% cell.
  it.each([
    // window width, font scale, grid width (none before layout), unit, number size, input width, cell
    [390, 1, null, "in", 32, undefined, "50%"],
    [390, 1, 380, "in", 40, 1 * 40 * 0.62 + 8, "50%"],
    [390, 1, 300, "cm", 27, 1 * 27 * 0.62 + 8, "50%"],
    [390, 1, 250, "cm", 22, 1 * 22 * 0.62 + 8, "50%"],
    [500, 1.4, 370, "cm", 27, 27 * 0.62 * 1.4 + 8, "50%"],
    [280, 1, 270, "cm", 40, 40 * 0.62 + 8, "100%"],
  ] as const)(
    "a %s-wide window at scale %s, laid out at %s in %s: number %s, input %s, cells %s",
    (window, scale, width, unit, size, inputWide, cell) => {
      setWindow(window, scale);
      render(<MeasurementGrid fields={FIELDS} values={{}} unit={unit} onChange={() => {}} />);
      if (width !== null) act(() => layOut(width));
      const style = styleOf(input("Chest", unit));
      expect(style.fontSize).toBe(size);
      // Before the first layout the card leaves the width out of the style altogether, so the key
      // is missing rather than zero.
      if (inputWide === undefined) expect(style.width).toBeUndefined();
      else expect(style.width).toBeCloseTo(inputWide);
      expect(styleOf(screen.getByTestId("tape-cell-chest")).width).toBe(cell);
    },
  );

  it("widens an input with what is typed, up to the card's inner width", () => {
    setWindow(390);
    render(
      <MeasurementGrid
        fields={FIELDS}
        values={{ chest: "32.5", waist: "1234567" }}
        unit="in"
        onChange={() => {}}
      />,
    );
    act(() => layOut(380));
    // 380 / 2 − 10 − 28 − 26 = 126 inside a card, where the number is drawn at 40.
    expect(styleOf(input("Chest")).width).toBeCloseTo(4 * 40 * 0.62 + 8);
    // Seven characters would need 7 × 40 × 0.62 + 8 = 181.6, so the limit of 126 applies. The four
    // of "32.5" need 107.2 and stay under it.
    expect(styleOf(input("Waist")).width).toBe(126);
  });
});

describe("MeasurementGrid's input", () => {
  it("hands over digits and points only, under the field's key", () => {
    const changes: [string, string][] = [];
    render(
      <MeasurementGrid
        fields={FIELDS}
        values={{}}
        unit="cm"
        onChange={(key, text) => changes.push([key, text])}
      />,
    );
    // The comma is dropped along with the space and the letters, not turned into a point, so "12,5
    // cm" arrives as 125. Points pass through however many there are.
    fireEvent.changeText(input("Waist", "cm"), "12,5 cm");
    fireEvent.changeText(input("Length", "cm"), "1.2.3");
    expect(changes).toEqual([
      ["waist", "125"],
      ["length", "1.2.3"],
    ]);
    expect(input("Chest", "cm").props.keyboardType).toBe("decimal-pad");
    expect(input("Chest", "cm").props.placeholder).toBe("–");
  });

  it("keeps a card focused when the card it left reports its blur late", () => {
    render(<MeasurementGrid fields={FIELDS} values={{}} unit="in" onChange={() => {}} />);
    const labelColour = (label: string) => styleOf(screen.getByText(label)).color;
    fireEvent(input("Chest"), "focus");
    expect(labelColour("Chest")).toBe(colors.brand[700]);
    fireEvent(input("Waist"), "focus");
    // This order is the point of the test: Waist has already taken the focus, so Chest's blur
    // finds another index recorded and must change nothing.
    fireEvent(input("Chest"), "blur");
    expect([labelColour("Chest"), labelColour("Waist")]).toEqual([colors.ink[700], colors.brand[700]]);
    // Now the blur comes from the card that holds the focus, so it does clear it.
    fireEvent(input("Waist"), "blur");
    expect(labelColour("Waist")).toBe(colors.ink[700]);
  });
});

describe("MeasurementGrid's handle", () => {
  /** Each input, as the phone's: focusing it and blurring it report back to the grid. */
  function wiredInputs(): Record<string, { focus: jest.Mock; blur: jest.Mock }> {
    // Call this after rendering: it looks up mounted inputs and replaces the methods on the
    // instances the grid's refs point to.
    const wired: Record<string, { focus: jest.Mock; blur: jest.Mock }> = {};
    for (const { label } of FIELDS) {
      const host = input(label);
      // The stand-in's methods sit on a prototype all inputs share: each gets its own here.
      const instance = host.parent!.instance as { focus: () => void; blur: () => void };
      // Firing the event runs the card's onFocus, which records the index. Without it the grid
      // would go on seeing no focus, and repeated next calls would stay on the first card.
      const focus = jest.fn(() => fireEvent(host, "focus"));
      const blur = jest.fn(() => fireEvent(host, "blur"));
      Object.assign(instance, { focus, blur });
      wired[label] = { focus, blur };
    }
    return wired;
  }

  const focusedLabel = () =>
    FIELDS.map((field) => field.label).find(
      (label) => styleOf(screen.getByText(label)).color === colors.brand[700],
    ) ?? null;

  // Four next calls go 0, 1, 2 and then min(3, 2) = 2, which is why the walk ends on Length
  // instead of running off the list.
  it.each<[string, ("next" | "prev" | "blur")[], string | null]>([
    ["next with no focus goes to the first card", ["next"], "Chest"],
    ["next moves on", ["next", "next"], "Waist"],
    ["next stays on the last card", ["next", "next", "next", "next"], "Length"],
    ["prev with no focus goes to the first card", ["prev"], "Chest"],
    ["prev from the first card stays there", ["next", "prev"], "Chest"],
    ["prev moves back", ["next", "next", "next", "prev"], "Waist"],
    ["blur takes the focus away", ["next", "next", "blur"], null],
    ["blur with no focus does nothing", ["blur"], null],
  ])("%s", (_what, moves, expected) => {
    const handle = createRef<MeasurementGridHandle>();
    render(<MeasurementGrid ref={handle} fields={FIELDS} values={{}} unit="in" onChange={() => {}} />);
    const wired = wiredInputs();
    for (const move of moves) act(() => handle.current![move]());
    expect(focusedLabel()).toBe(expected);
    // A null label alone would also pass if some input had been blurred needlessly, so this case
    // checks the calls too.
    if (moves.length === 1 && moves[0] === "blur")
      expect(Object.values(wired).every((w) => w.blur.mock.calls.length === 0)).toBe(true);
  });

  it("puts the focus into a card's input when the card is pressed", () => {
    render(<MeasurementGrid fields={FIELDS} values={{}} unit="in" onChange={() => {}} />);
    const wired = wiredInputs();
    fireEvent.press(screen.getByText("Length"));
    expect(focusedLabel()).toBe("Length");
    expect(wired.Length.focus).toHaveBeenCalledTimes(1);
  });
});

describe("TapeProgress", () => {
  // With 0 of 0 the counts are equal, yet the bar must not read as done; 8 of 8 does.
  it.each([
    [0, 0, "0 of 0 measured", "0 to go", false],
    [3, 8, "3 of 8 measured", "5 to go", false],
    [8, 8, "8 of 8 measured", "All done", true],
  ])("%s of %s reads %j and %j", (filled, total, left, right, done) => {
    render(<TapeProgress filled={filled} total={total} />);
    const bar = screen.getByRole("progressbar", { name: "Measurements taken" });
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: total, now: filled });
    expect(styleOf(screen.getByText(left)).color).toBe(done ? colors.status.ready : colors.ink[900]);
    expect(styleOf(screen.getByText(right)).color).toBe(done ? colors.status.ready : colors.ink[700]);
  });
});

describe("TapeRuler", () => {
  it("names its pattern by colour and height, so two rulers on a screen keep their own", () => {
    const { UNSAFE_root } = render(
      <>
        <TapeRuler color="#E09B33" />
        <TapeRuler color="#6A27D2" height={8} />
      </>,
    );
    // One id can turn up on several nodes of the rendered tree, so the ids are compared as sets.
    // The 9 in the first name is the ruler's default height.
    const ids = UNSAFE_root.findAll(
      (node) => typeof node.props?.id === "string" && node.props.id.startsWith("tape-"),
    ).map((node) => node.props.id);
    expect(new Set(ids)).toEqual(new Set(["tape-E09B33-9", "tape-6A27D2-8"]));
  });
});
