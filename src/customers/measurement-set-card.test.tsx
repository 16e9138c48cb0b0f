/*
 * Renders one measurement set at a time and checks what the card shows, what it puts on the
 * clipboard and which actions it offers. A factory supplies a valid set and each test changes just
 * the fields it is about, sometimes to values the type forbids, as stored data may hold them.
 * Toasts, the clipboard and the system alert are replaced by mocks. Copying is asynchronous, so
 * those tests press the button, wait for the expected toast and then look at the other calls.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";
import { Alert } from "react-native";
import { toast } from "@/core/toasts/toast-store";
import { COPIED_MESSAGE, COPY_FAILED_MESSAGE, MeasurementSetCard } from "./measurement-set-card";
import { DEFAULT_TEMPLATES, type Field } from "./measurements";
import type { MeasurementSet } from "./sets-data";

// Jest runs in New York: a taken date read as UTC midnight would show as the day before.
const KIDS = DEFAULT_TEMPLATES.find((t) => t.category === "Kids")!.fields;

/**
 * The changes are spread last, so a field given as null or "" replaces the default. The default
 * holds two values, which is where the tile counts of 2 further down come from.
 */
function set(change: Partial<MeasurementSet> = {}): MeasurementSet {
  return {
    id: "5b0f1c9e-8a57-4c57-a0a4-37d2b7c1e001",
    customer_id: "ama",
    category: "Men's",
    values: { neck: 15, chest: 40.5 },
    unit: "in",
    reference_photo_url: null,
    note: null,
    taken_at: "2025-03-05",
    created_at: "2025-03-05T10:00:00.000Z",
    ...change,
  };
}

/** The tiles on show, each as its label and value. */
function tiles(): [string, string][] {
  // The query form gives an empty list when there are no tiles, so a test can compare with []
  // where the get form would throw.
  return screen.queryAllByTestId("measurement-tile").map((tile) => {
    // The pattern matches any text, so the pair relies on the tile drawing its label before its
    // value.
    const [label, value] = within(tile).getAllByText(/.*/);
    return [String(label.props.children), String(value.props.children)];
  });
}

let success: jest.SpyInstance;
let failure: jest.SpyInstance;

beforeEach(() => {
  // The clipboard stand-in is one mock for the whole file: each test counts its own calls.
  jest.mocked(Clipboard.setStringAsync).mockClear();
  // The toasts are silenced as well as watched: a test sees which one was asked for and nothing is
  // put on show.
  success = jest.spyOn(toast, "success").mockImplementation(() => {});
  failure = jest.spyOn(toast, "error").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe("values", () => {
  // In the second case wrist is stored first yet shown last, because the template's keys come
  // before the rest. In the third, " 32.50 " is trimmed and read as a number, so it prints as
  // 32.5, while entries that give no number get no tile at all.
  it.each<[string, Record<string, unknown>, readonly Field[] | undefined, [string, string][]]>([
    [
      "without template fields: the record's order, labels from the keys",
      { under_bust: 30, waist: 28.5 },
      undefined,
      [
        ["Under bust", "30"],
        ["Waist", "28.5"],
      ],
    ],
    [
      "with template fields: the template's keys first, in its order, then the others",
      { wrist: 6, waist: 30, chest: 24 },
      KIDS,
      [
        ["Chest", "24"],
        ["Waist", "30"],
        ["Wrist", "6"],
      ],
    ],
    [
      "numbers written as text count; words, blanks and null do not",
      { hips: " 32.50 ", neck: "tight", knee: "", thigh: null, length: 41 },
      undefined,
      [
        ["Hips", "32.5"],
        ["Length", "41"],
      ],
    ],
  ])("%s", (_case, values, templateFields, expected) => {
    // The cast lets text and null through, which the type of the values would refuse.
    render(
      <MeasurementSetCard
        set={set({ values: values as MeasurementSet["values"] })}
        templateFields={templateFields}
      />,
    );
    expect(tiles()).toEqual(expected);
    expect(screen.getByRole("button", { name: "Copy measurements" })).toBeOnTheScreen();
    expect(screen.queryByText("No values recorded.")).toBeNull();
  });

  // Three different inputs must end in the same empty state; the card swaps a null record for an
  // empty one before reading it.
  it.each<[string, unknown]>([
    ["values of no numbers", { neck: "n/a", chest: "" }],
    ["an empty record", {}],
    ["no record at all", null],
  ])("%s: 'No values recorded.' and no copy button", (_case, values) => {
    render(<MeasurementSetCard set={set({ values: values as MeasurementSet["values"] })} />);
    expect(screen.getByText("No values recorded.")).toBeOnTheScreen();
    expect(tiles()).toEqual([]);
    expect(screen.queryByRole("button", { name: "Copy measurements" })).toBeNull();
  });
});

describe("header", () => {
  // Read as UTC midnight, 2026-01-01 would show in New York as 31 Dec 2025, so that row guards the
  // month and the year as well as the day. 30 February must be refused, not rolled over into
  // March, and a full timestamp does not count as a day.
  it.each<[string, unknown, string, string]>([
    ["a stored day, on the phone's own calendar", "2025-03-05", "in", "Taken 5 Mar 2025 · in"],
    ["the first of a month keeps its day", "2026-01-01", "cm", "Taken 1 Jan 2026 · cm"],
    ["a day that does not exist", "2025-02-30", "cm", "No date · cm"],
    ["an instant in place of a day", "2025-03-05T00:00:00Z", "in", "No date · in"],
    ["a blank date", "", "in", "No date · in"],
    ["no date", null, "cm", "No date · cm"],
  ])("%s", (_case, takenAt, unit, caption) => {
    render(<MeasurementSetCard set={set({ taken_at: takenAt as string, unit: unit as "in" | "cm" })} />);
    expect(screen.getByText(caption)).toBeOnTheScreen();
    // A date that can't be read costs the caption its date and nothing else: both values still
    // show.
    expect(tiles()).toHaveLength(2);
  });

  it("shows the note only when there is one", () => {
    const view = render(<MeasurementSetCard set={set({ note: "Likes a loose fit" })} />);
    expect(screen.getByText("Likes a loose fit")).toBeOnTheScreen();
    // The same mounted card gets an empty note, so this also covers a note that is removed while
    // the card is on screen.
    view.rerender(<MeasurementSetCard set={set({ note: "" })} />);
    expect(screen.queryByText("Likes a loose fit")).toBeNull();
  });
});

describe("copying", () => {
  it.each<[string, string | undefined, string]>([
    ["with a customer name the text starts with it", "Kofi Boateng", "Kofi Boateng — Men's (in)"],
    ["without one it starts with the category", undefined, "Men's (in)"],
  ])("%s", async (_case, customerName, firstLine) => {
    const put = jest.spyOn(Clipboard, "setStringAsync").mockResolvedValue(true);
    render(<MeasurementSetCard set={set({ note: "Slim cut" })} customerName={customerName} />);
    fireEvent.press(screen.getByRole("button", { name: "Copy measurements" }));
    // The press returns before the clipboard has answered, so the toast is what marks the copy as
    // finished.
    await waitFor(() => expect(success).toHaveBeenCalledWith(COPIED_MESSAGE));
    // Empty lines set the heading, the values and the note apart. The values keep the order of the
    // tiles.
    expect(put).toHaveBeenCalledWith(
      [firstLine, "Taken 5 Mar 2025", "", "Neck: 15 in", "Chest: 40.5 in", "", "Note: Slim cut"].join("\n"),
    );
    expect(failure).not.toHaveBeenCalled();
  });

  it("a set with no readable date still copies, its date as a dash", async () => {
    const put = jest.spyOn(Clipboard, "setStringAsync").mockResolvedValue(true);
    render(<MeasurementSetCard set={set({ taken_at: "05/03/2025" })} />);
    fireEvent.press(screen.getByRole("button", { name: "Copy measurements" }));
    await waitFor(() => expect(success).toHaveBeenCalledWith(COPIED_MESSAGE));
    // Without a customer name the first line is the category, so the date is the second line, at
    // index 1.
    expect(put.mock.lastCall![0].split("\n")[1]).toBe("Taken —");
  });

  // The card has no catch of its own around the copy, so a rejection has to reach it as a plain
  // "not copied". Otherwise no toast would appear and the wait below would run out. The answers
  // are functions so that the rejected promise is made only when the clipboard is called.
  it.each<[string, () => Promise<boolean>]>([
    ["answers false", async () => false],
    ["throws", async () => Promise.reject(new Error("No clipboard"))],
  ])("a clipboard that %s gives the error toast and nothing else", async (_case, answer) => {
    jest.spyOn(Clipboard, "setStringAsync").mockImplementation(answer);
    render(<MeasurementSetCard set={set()} />);
    fireEvent.press(screen.getByRole("button", { name: "Copy measurements" }));
    await waitFor(() => expect(failure).toHaveBeenCalledWith(COPY_FAILED_MESSAGE));
    expect(success).not.toHaveBeenCalled();
    expect(tiles()).toHaveLength(2);
  });
});

describe("edit and delete", () => {
  it("without actions the header has no buttons", () => {
    render(<MeasurementSetCard set={set()} />);
    // Comparing the whole list of labels also catches a button nobody expected, which looking for
    // single names would miss.
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual([
      "Copy measurements",
    ]);
  });

  it("the pencil runs the edit action", () => {
    const onEdit = jest.fn();
    render(<MeasurementSetCard set={set()} onEdit={onEdit} />);
    // The two actions are independent: giving one must not bring up the other's button.
    expect(screen.queryByRole("button", { name: "Delete Men's measurements" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Edit Men's measurements" }));
    expect(onEdit).toHaveBeenCalledTimes(1);
  });

  it("the trash button asks first; Cancel leaves the set, Delete runs the action once", () => {
    // No dialog opens under this mock. The test takes the buttons from the recorded call and
    // presses them itself.
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const onDelete = jest.fn();
    render(<MeasurementSetCard set={set({ category: "Kaba & Slit" })} onDelete={onDelete} />);
    expect(screen.queryByRole("button", { name: "Edit Kaba & Slit measurements" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Delete Kaba & Slit measurements" }));

    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      "Delete measurements",
      "Delete this Kaba & Slit set? This cannot be undone.",
    ]);
    expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
      ["Cancel", "cancel"],
      ["Delete", "destructive"],
    ]);
    expect(onDelete).not.toHaveBeenCalled();
    // Cancel may come without a handler, hence the optional call; either way the set must survive
    // it.
    buttons?.[0].onPress?.();
    expect(onDelete).not.toHaveBeenCalled();
    // Index 1 is Delete, as the order checked above establishes.
    buttons?.[1].onPress?.();
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
