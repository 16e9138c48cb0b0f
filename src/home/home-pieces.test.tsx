/*
 * Renders the Home pieces one at a time with plain properties and checks their words, spoken
 * labels, presses and optional parts. The hero tests share a helper that fills in default
 * properties and hands back the `onOwed` mock. Where the result depends on the clock or the
 * window, the tests match a part or a range and not an exact value.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";
import { pesewasToGhsCompact } from "@/core/money";
import { greeting, HomeHero, MoreToolsRow, owedFontSize, PersonRow, TessalPanel } from "./home-pieces";

/**
 * `change` is spread last, so a test names only the properties it cares about. `onOwed` is
 * returned for counting presses; a test that passed its own would leave the returned mock unused.
 */
const hero = (change: Partial<Parameters<typeof HomeHero>[0]> = {}) => {
  const onOwed = jest.fn();
  render(
    <HomeHero
      shopName="Adwoa Styles"
      owedPesewas={123400}
      owedCustomers={1}
      collectedPesewas={0}
      onSettings={jest.fn()}
      onOwed={onOwed}
      {...change}
    />,
  );
  return onOwed;
};

describe("the Home hero", () => {
  // Each pair sits on either side of a change of greeting, at noon and at five.
  it.each([
    [11, 59, "Good morning"],
    [12, 0, "Good afternoon"],
    [16, 59, "Good afternoon"],
    [17, 0, "Good evening"],
  ])("greets at %d:%d with %s", (hour, minute, words) => {
    expect(greeting(new Date(2025, 2, 12, hour, minute))).toBe(words);
  });

  it("says one customer in the line and the spoken label alike, and leads to who owes", () => {
    const onOwed = hero();
    const amount = pesewasToGhsCompact(123400);
    expect(screen.getByText("from 1 customer")).toBeTruthy();
    fireEvent.press(screen.getByLabelText(`Owed to you: ${amount} from 1 customer. See who owes you.`));
    fireEvent.press(screen.getByText("See who owes you"));
    // The amount block and the button below it are separate targets with the same callback, so two
    // presses make two calls.
    expect(onOwed).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/collected so far/)).toBeNull();
    // The greeting follows the real clock here, so only the ending with the shop's name is
    // matched.
    expect(screen.getByText(/, Adwoa Styles$/)).toBeTruthy();
  });

  it("counts customers in the plural and shows what was collected", () => {
    hero({ owedCustomers: 3, collectedPesewas: 50000 });
    expect(screen.getByText("from 3 customers")).toBeTruthy();
    expect(screen.getByText(`${pesewasToGhsCompact(50000)} collected so far`)).toBeTruthy();
  });

  it("when everyone has paid, offers nothing to press and greets without a comma for no shop name", () => {
    const onOwed = hero({ owedCustomers: 0, owedPesewas: 0, shopName: null });
    expect(screen.getByText("Everyone is paid up.")).toBeTruthy();
    expect(screen.queryByText("See who owes you")).toBeNull();
    // The block keeps its label but is disabled, so the press must not reach the callback.
    fireEvent.press(screen.getByLabelText("Everyone is paid up."));
    expect(onOwed).not.toHaveBeenCalled();
    expect(screen.queryByText(/,/)).toBeNull();
  });

  it("fits the amount on one line between sizes 28 and 52", () => {
    // The three amounts cover the upper limit, the lower limit and the range between, all at a
    // window width of 390.
    expect(owedFontSize("GHS 5", 390, 1)).toBe(52);
    expect(owedFontSize("GHS 123,456,789,012.00", 390, 1)).toBe(28);
    const middling = owedFontSize("GHS 1,234,567", 390, 1);
    expect(middling).toBeGreaterThan(28);
    expect(middling).toBeLessThan(52);
    // Larger system text takes more room, so the same amount must start from a smaller size.
    expect(owedFontSize("GHS 1,234,567", 390, 1.5)).toBeLessThan(middling);
    hero({ owedPesewas: 12345678901200 });
    const style = StyleSheet.flatten(screen.getByTestId("owed-amount").props.style);
    expect(style.fontSize).toBeGreaterThanOrEqual(28);
    expect(style.fontSize).toBeLessThanOrEqual(52);
    // The line height has to follow the fitted size: at 52 it is 58, at 28 it is 31.
    expect(style).toMatchObject({ lineHeight: Math.round(Number(style.fontSize) * 1.12), letterSpacing: -1 });
    expect(screen.getByTestId("owed-amount").props.numberOfLines).toBe(1);
  });
});

describe("the more-tools row", () => {
  it.each([
    [0, "More tools", false],
    [3, "More tools, 3 new", true],
  ])("with %d new reads %s", (badge, label, bubble) => {
    const onPress = jest.fn();
    render(<MoreToolsRow badge={badge} onPress={onPress} />);
    fireEvent.press(screen.getByLabelText(label));
    expect(onPress).toHaveBeenCalled();
    // Comparing with null turns the query into a boolean that can be matched against the table's
    // third column.
    expect(screen.queryByTestId("more-tools-badge") !== null).toBe(bubble);
  });
});

describe("the person row and the dashed panel", () => {
  it("reads the chip after the detail, and lines the action up under the name", () => {
    const open = jest.fn();
    const remind = jest.fn();
    render(
      <PersonRow
        name="Ama Mensah"
        detail="Kaftan"
        chip={{ label: "Ready to collect", fg: "#000", bg: "#fff" }}
        action={{ label: "Tell them", onPress: remind }}
        onPress={open}
      />,
    );
    fireEvent.press(screen.getByLabelText("Ama Mensah, Kaftan, Ready to collect"));
    fireEvent.press(screen.getByText("Tell them"));
    // One call each shows that pressing the action does not also open the person.
    expect([open.mock.calls.length, remind.mock.calls.length]).toEqual([1, 1]);
  });

  it("draws only the name and detail without chip or action", () => {
    render(<PersonRow name="Ama Mensah" detail="Kaftan" onPress={jest.fn()} />);
    expect(screen.getByLabelText("Ama Mensah, Kaftan")).toBeTruthy();
    // The one button left is the row itself.
    expect(screen.queryAllByRole("button")).toHaveLength(1);
  });

  it.each([
    [1, 0],
    [3, 2],
  ])("with %d rows draws %d dashed lines, left-out rows taking none", (rows, lines) => {
    // The null and false children surround the rows on purpose: counted as rows, they would add a
    // dashed line at the top or the bottom.
    render(
      <TessalPanel title="Due this week">
        {null}
        {Array.from({ length: rows }, (_, i) => (
          <Text key={i}>{`Row ${i}`}</Text>
        ))}
        {false}
      </TessalPanel>,
    );
    // The lines are hidden from screen readers, so the query has to look past that.
    expect(screen.queryAllByTestId("tessal-line", { includeHiddenElements: true })).toHaveLength(lines);
  });

  it("shows a count pill of 0, and none without a count", () => {
    // 0 is a real count and must be drawn, which a plain truthiness check in the panel would miss.
    const { rerender } = render(<TessalPanel title="Due this week" count={0} />);
    expect(screen.getByText("0")).toBeTruthy();
    rerender(<TessalPanel title="Due this week" />);
    expect(screen.queryByText("0")).toBeNull();
  });
});
