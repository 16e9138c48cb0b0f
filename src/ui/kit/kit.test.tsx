import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";
import { type as typeSizes } from "../theme";
import { AppText } from "./app-text";
import { Button } from "./button";
import { Input, PasswordInput } from "./input";
import { Pill } from "./pill";

const fontSizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;

describe("AppText", () => {
  it.each([
    ["a size under the caption", { size: 10 }, 13],
    ["no size", {}, 16],
    ["a type name", { size: "heading" as const }, typeSizes.heading],
    ["a caller's own style", { size: 20, style: { fontSize: 11 } }, 11],
  ])("draws %s at the right size", (_case, props, size) => {
    render(<AppText {...props}>Balance</AppText>);
    expect(fontSizeOf("Balance")).toBe(size);
  });

  it("grows with the phone's text size at most 1.8 times", () => {
    render(<AppText>Balance</AppText>);
    expect(screen.getByText("Balance").props.maxFontSizeMultiplier).toBe(1.8);
  });
});

describe("Button", () => {
  it("is a button named by its label that calls onPress", () => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["disabled", { disabled: true }, false],
    ["loading", { loading: true }, true],
  ])("while %s takes no press and says so", (_case, props, busy) => {
    const onPress = jest.fn();
    render(<Button label="Save" icon={<Text>icon</Text>} onPress={onPress} {...props} />);
    const button = screen.getByRole("button", { name: "Save" });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button.props.accessibilityState.busy).toBe(busy);
    // A busy button shows only its spinner.
    expect(screen.queryByText("icon") === null).toBe(busy);
    expect(screen.queryByText("Save") === null).toBe(busy);
  });

  it.each([
    ["md", undefined, 16],
    ["lg", undefined, 18],
    ["lg", 14, 14],
  ] as const)("a %s button with labelSize %s has a %s label", (size, labelSize, drawn) => {
    render(<Button label="Take payment" size={size} labelSize={labelSize} />);
    expect(fontSizeOf("Take payment")).toBe(drawn);
  });
});

describe("Pill", () => {
  it("announces whether it is selected and calls onPress either way", () => {
    const onPress = jest.fn();
    const { rerender } = render(<Pill label="cm" onPress={onPress} />);
    expect(screen.getByRole("button", { name: "cm" })).not.toBeSelected();
    rerender(<Pill label="cm" selected onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "cm" }));
    expect(screen.getByRole("button", { name: "cm" })).toBeSelected();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("Input", () => {
  it("draws its label above the field and announces the field by it", () => {
    const onChangeText = jest.fn();
    render(<Input label="Name" placeholder="Customer's name" onChangeText={onChangeText} />);
    expect(screen.getByText("Name")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("Name"), "Ama");
    expect(onChangeText).toHaveBeenCalledWith("Ama");
  });

  it("stands alone without a label", () => {
    render(<Input placeholder="Search" />);
    expect(screen.getByPlaceholderText("Search").props.accessibilityLabel).toBeUndefined();
  });
});

describe("PasswordInput", () => {
  it("starts hidden and flips with its eye button, keeping what was typed", () => {
    render(<PasswordInput label="Password" value="s3cret" />);
    const field = () => screen.getByLabelText("Password");
    expect(screen.queryByText("Password")).toBeNull();
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "Show password" }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe("s3cret");
    fireEvent.press(screen.getByRole("button", { name: "Hide password" }));
    expect(field().props.secureTextEntry).toBe(true);
  });
});
