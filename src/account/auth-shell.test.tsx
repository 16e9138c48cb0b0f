import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { AppText } from "@/ui";
import { resetWindow, setWindow } from "@/ui/testing/window";
import { AuthShell } from "./auth-shell";

afterEach(resetWindow);

const padding = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).padding;

describe("AuthShell", () => {
  it("draws the band, the title, the children and the footer, in that order", () => {
    render(
      <AuthShell title="Welcome" subtitle="Sign in to go on." footer={<AppText>Below the card</AppText>}>
        <AppText>First field</AppText>
        <AppText>Second field</AppText>
      </AuthShell>,
    );
    const words = screen.getAllByText(/.+/).map((node) => node.props.children);
    const order = ["Welcome", "Sign in to go on.", "First field", "Second field", "Below the card"];
    expect(words.filter((w) => order.includes(w))).toEqual(order);
    expect(
      screen.getByText("Measurements, orders and the money you're owed, all in your pocket."),
    ).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Welcome" })).toBeOnTheScreen();
    expect(screen.getByTestId("auth-watermark").props.pointerEvents).toBe("none");
  });

  it("without a subtitle or a footer draws neither", () => {
    render(
      <AuthShell title="Welcome" subtitle="">
        <AppText>Only child</AppText>
      </AuthShell>,
    );
    const body = screen.getByTestId("auth-body");
    // The card alone in the body: nothing under it.
    expect(body.children).toHaveLength(1);
    expect(screen.getAllByText(/.+/).map((n) => n.props.children)).not.toContain("");
  });

  it.each([
    [340, 16],
    [390, 20],
  ])("a window %i wide has margins of %i", (width, margin) => {
    setWindow(width);
    render(<AuthShell title="Welcome" />);
    expect(padding("auth-body")).toBe(margin);
    // The card: the nearest view around the title that draws the card's rounded face.
    let node = screen.getByRole("header", { name: "Welcome" }).parent;
    while (node && StyleSheet.flatten(node.props.style)?.borderRadius === undefined) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style).padding).toBe(margin);
  });
});
