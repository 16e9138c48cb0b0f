/*
 * Renders the fit guide card and drives it as a tailor would: picking a style, opening the cut
 * check and typing cuts. Elements are found by role, label, text or test id, so the wording and
 * accessibility state of the card are part of what is checked. The expected sizes are worked out
 * by hand and written as displayed text, which covers the sums, the rounding and the unit
 * together. The small helpers before the tests read the selected style, the cut boxes and the
 * verdict chips.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { colors } from "@/ui";
import { FitChecker } from "./fit-checker";

/**
 * Two girths and one length: at regular ease the targets are 36 + 4 = 40, 30 + 2 = 32, and 24 with
 * nothing added.
 */
const shirt = { chest: 36, waist: 30, sleeve_length: 24 };

/**
 * Returns a list instead of the first match, so two pills selected at once, or none, would fail
 * the comparison.
 */
const selectedStyle = () =>
  ["Slim", "Regular", "Loose"].filter(
    (label) => screen.getByRole("button", { name: label }).props.accessibilityState?.selected,
  );

const openCutCheck = () => fireEvent.press(screen.getByRole("button", { name: "Check my cut against this" }));
/**
 * Throws when the box is not on screen, so the cut check must be open before this is called.
 */
const cutBox = (label: string) => screen.getByLabelText(`Your cut, ${label}`);

/** The verdict chip's words on a row, by its measurement key, or nothing when it shows no chip. */
function verdictOn(key: string): string | undefined {
  // The query form gives null where getBy would throw, which lets a test assert that there is no
  // chip. The pattern /./ matches whatever words the chip holds.
  const chip = screen.queryByTestId(`fit-verdict-${key}`);
  return chip ? within(chip).getByText(/./).props.children : undefined;
}

describe("FitChecker", () => {
  it.each<[string, Record<string, unknown>]>([
    ["keys the guide does not know", { gown_length: 50, knee: 15 }],
    ["only zero, negative and text values", { chest: 0, waist: -2, hips: "40" }],
  ])("shows nothing at all for %s", (_case, values) => {
    render(<FitChecker values={values} unit="in" garment="Shirt" />);
    // A null tree means that not even the card's heading or the cut check button is drawn.
    expect(screen.toJSON()).toBeNull();
  });

  it("shows body and target per row, and a style pill moves every girth target but no length", () => {
    render(<FitChecker values={shirt} unit="in" garment="Shirt" />);
    expect(screen.getByText("Suggested finished sizes for a Shirt — body plus standard ease.")).toBeTruthy();
    expect(selectedStyle()).toEqual(["Regular"]);
    expect(screen.getByText("36 in")).toBeTruthy();
    expect(screen.getByText("40 in")).toBeTruthy();
    expect(screen.getByText("32 in")).toBeTruthy();
    // Two matches are the sleeve's body and its target: a length takes no ease, so both columns
    // read the same.
    expect(screen.getAllByText("24 in")).toHaveLength(2);

    fireEvent.press(screen.getByRole("button", { name: "Loose" }));
    expect(selectedStyle()).toEqual(["Loose"]);
    // Loose multiplies the regular ease by 1.8: 36 + 4 × 1.8 = 43.2 for the chest and 30 + 2 × 1.8
    // = 33.6 for the waist.
    expect(screen.getByText("43.2 in")).toBeTruthy();
    expect(screen.getByText("33.6 in")).toBeTruthy();
    expect(screen.getAllByText("24 in")).toHaveLength(2);
  });

  it("opens a robe on Loose and keeps that style when the garment text changes", () => {
    const view = render(<FitChecker values={{ chest: 40 }} unit="in" garment="Agbada" />);
    expect(selectedStyle()).toEqual(["Loose"]);
    // A robe multiplies the loose ease by a further 1.6: 40 + 4 × 1.8 × 1.6 = 51.52, shown to one
    // decimal.
    expect(screen.getByText("51.5 in")).toBeTruthy();

    // A rerender keeps the same mounted component and its state, which is what lets the style
    // outlive the new garment.
    view.rerender(<FitChecker values={{ chest: 40 }} unit="in" garment="Shirt" />);
    expect(selectedStyle()).toEqual(["Loose"]);
    // Still loose, but no longer a robe's ease: 40 + 4 × 1.8.
    expect(screen.getByText("47.2 in")).toBeTruthy();
  });

  it("shows centimetres with their own ease", () => {
    render(<FitChecker values={{ chest: 90 }} unit="cm" garment="Kaba" />);
    expect(screen.getByText("90 cm")).toBeTruthy();
    // The regular chest ease of 4 inches is 10.16 cm, so 90 becomes 100.16 and shows as 100.2.
    expect(screen.getByText("100.2 cm")).toBeTruthy();
  });

  it("opens and closes the cut check, with each target as its box's hint", () => {
    render(<FitChecker values={shirt} unit="in" garment="Shirt" />);
    expect(screen.queryByText("Your cut")).toBeNull();
    openCutCheck();
    expect(screen.getAllByText("Your cut")).toHaveLength(3);
    expect(cutBox("Chest / Bust").props.placeholder).toBe("40");
    expect(cutBox("Sleeve length").props.keyboardType).toBe("decimal-pad");
    const toggle = screen.getByRole("button", { name: "Hide cut check" });
    expect(toggle.props.accessibilityState).toMatchObject({ expanded: true });
    fireEvent.press(toggle);
    expect(screen.queryByText("Your cut")).toBeNull();
  });

  it("judges a typed cut, keeping what is typed through closing, reopening and a change of style", () => {
    render(<FitChecker values={shirt} unit="in" garment="Shirt" />);
    openCutCheck();

    fireEvent.changeText(cutBox("Chest / Bust"), "3a7.5");
    expect(cutBox("Chest / Bust").props.value).toBe("37.5");
    // 1.5 over the body is under 0.4 of the regular ease of 4, but past 0.4 of the slim 2.
    expect(verdictOn("chest")).toBe("Tight");

    // 1.5 short of the 24 inch target is past the one inch tolerance for lengths.
    fireEvent.changeText(cutBox("Sleeve length"), "22.5");
    const chip = screen.getByText("Too short");
    expect(StyleSheet.flatten(chip.props.style).color).toBe(colors.status.overdue);

    fireEvent.press(screen.getByRole("button", { name: "Hide cut check" }));
    openCutCheck();
    fireEvent.press(screen.getByRole("button", { name: "Slim" }));
    expect(cutBox("Chest / Bust").props.value).toBe("37.5");
    // Nothing is retyped here: the same 37.5 is judged again, and 1.5 over the body now clears 0.4
    // × 2 = 0.8.
    expect(verdictOn("chest")).toBe("Good fit");
    expect(verdictOn("sleeve_length")).toBe("Too short");
  });

  // A lone dot and an empty box hold no number, so no chip appears. "12.5.3" reads as 12.5, far
  // under the body of 36. At 43 the cut is 7 over, past 1.6 × 4 = 6.4.
  it.each<[string, string | undefined]>([
    [".", undefined],
    ["", undefined],
    ["12.5.3", "Won't fit"],
    ["40", "Good fit"],
    ["43", "Loose"],
  ])("a chest cut typed as %j shows %s", (typed, verdict) => {
    render(<FitChecker values={{ chest: 36 }} unit="in" garment="Shirt" />);
    openCutCheck();
    fireEvent.changeText(cutBox("Chest / Bust"), typed);
    expect(verdictOn("chest")).toBe(verdict);
  });
});
