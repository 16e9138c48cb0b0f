import DateTimePicker from "@react-native-community/datetimepicker";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { DateField, type DateFieldProps } from "./date-field";
import { dueChips, parseDateText } from "./due-chips";

// Wednesday 18 December 2024, mid-morning, local time.
const TODAY = new Date(2024, 11, 18, 10, 30);

beforeEach(() => jest.useFakeTimers({ now: TODAY }));
afterEach(() => jest.useRealTimers());

function field(props: Partial<DateFieldProps> = {}) {
  const onChange = jest.fn();
  render(<DateField value="" onChange={onChange} {...props} />);
  return onChange;
}

const picker = () => screen.UNSAFE_getByType(DateTimePicker);
const pill = (name: string) => screen.queryByRole("button", { name });

describe("dueChips", () => {
  it("counts calendar days from the base moment", () => {
    const { days, later } = dueChips(TODAY);
    expect(days).toEqual([
      { label: "Tomorrow", date: "2024-12-19" },
      { label: "Fri 20", date: "2024-12-20" },
      { label: "Sat 21", date: "2024-12-21" },
      { label: "Sun 22", date: "2024-12-22" },
      { label: "Mon 23", date: "2024-12-23" },
      { label: "Tue 24", date: "2024-12-24" },
      { label: "Wed 25", date: "2024-12-25" },
    ]);
    // 30 days on, not the same day of next month.
    expect(later).toEqual([
      { label: "2 weeks", date: "2025-01-01" },
      { label: "3 weeks", date: "2025-01-08" },
      { label: "1 month", date: "2025-01-17" },
    ]);
  });

  it.each([
    ["2024-12-18", true],
    ["2025-02-30", false],
    ["2024-13-01", false],
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["2024-12-00", false],
    ["2024-2-1", false],
    [" 2024-12-18", false],
    ["2024-12-18T00:00", false],
    ["0050-01-01", false],
    ["18/12/2024", false],
    ["", false],
  ])("reads %s as a real date: %s", (text, real) => {
    expect(parseDateText(text) !== null).toBe(real);
  });

  it("reads a date text as that day's local midnight", () => {
    expect(parseDateText("2024-03-10")).toEqual(new Date(2024, 2, 10));
    expect(parseDateText("2024-12-31")).toEqual(new Date(2024, 11, 31));
  });
});

describe("DateField", () => {
  it("prompts without a date and starts the picker at today", () => {
    field();
    const button = screen.getByRole("button", { name: "Pick a date" });
    expect(screen.getByText("Tap to pick a date")).toBeOnTheScreen();
    fireEvent.press(button);
    expect(picker().props.value.toDateString()).toBe(TODAY.toDateString());
  });

  it("shows a set date in words and opens the picker on it; a pick reports local date text", () => {
    const onChange = field({ value: "2025-03-05" });
    expect(screen.getByText("Wed, 5 Mar 2025")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Date: Wednesday 5 March 2025. Change" }));
    expect(picker().props.value).toEqual(new Date(2025, 2, 5));
    act(() => picker().props.onValueChange({ type: "set", nativeEvent: {} }, new Date(2025, 2, 9, 23, 30)));
    expect(onChange).toHaveBeenCalledWith("2025-03-09");
    expect(screen.UNSAFE_queryByType(DateTimePicker)).toBeNull();
  });

  it("leaves the value alone and closes the dialog when it is dismissed", () => {
    const onChange = field({ value: "2025-03-05" });
    fireEvent.press(screen.getByRole("button", { name: /^Date:/ }));
    act(() => picker().props.onDismiss());
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.UNSAFE_queryByType(DateTimePicker)).toBeNull();
  });

  it("treats a value that is no real date as none, yet still offers to clear it", () => {
    const onChange = field({ value: "2025-02-30", allowClear: true });
    expect(screen.getByRole("button", { name: "Pick a date" })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Clear" }));
    expect(onChange).toHaveBeenCalledWith("");
  });

  it("sets today plus the chip's days from a quick chip, never showing it selected", () => {
    const onChange = field({
      value: "2024-12-18",
      quick: [
        { label: "Today", days: 0 },
        { label: "In a week", days: 7 },
      ],
    });
    expect(pill("Today")).not.toBeSelected();
    fireEvent.press(screen.getByRole("button", { name: "Today" }));
    fireEvent.press(screen.getByRole("button", { name: "In a week" }));
    expect(onChange.mock.calls).toEqual([["2024-12-18"], ["2024-12-25"]]);
  });

  it("marks the due chip of the value selected and reports the chip's date", () => {
    const onChange = field({ value: "2025-01-08", due: true });
    expect(screen.getByRole("button", { name: "3 weeks" })).toBeSelected();
    expect(screen.getByRole("button", { name: "Tomorrow" })).not.toBeSelected();
    fireEvent.press(screen.getByRole("button", { name: "Tomorrow" }));
    expect(onChange).toHaveBeenCalledWith("2024-12-19");
  });

  it.each<[string, Partial<DateFieldProps>, string[]]>([
    ["empty, due and clear", { due: true, allowClear: true }, []],
    ["set, due and clear", { value: "2025-01-08", due: true, allowClear: true }, ["No date"]],
    ["set, clear only", { value: "2025-01-08", allowClear: true }, ["Clear"]],
    ["empty, clear only", { allowClear: true }, []],
  ])("offers the right way to clear when %s", (_case, props, clearing) => {
    field(props);
    expect(["Clear", "No date"].filter((name) => pill(name))).toEqual(clearing);
  });
});
