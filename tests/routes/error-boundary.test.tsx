import { fireEvent, screen } from "@testing-library/react-native";
import { Slot } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";
import { ErrorBoundary } from "@/core/shell/error-boundary";

let broken = true;

function Flaky() {
  if (broken) throw new Error("secret detail: row 42 of table orders");
  return <Text>Orders screen</Text>;
}

function Layout() {
  return <Slot />;
}

it("shows the error screen without detail when a screen throws, and Try again draws it again", () => {
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  renderRouter({ _layout: { default: Layout, ErrorBoundary }, index: Flaky }, { initialUrl: "/" });
  expect(screen.getByText("Something went wrong")).toBeOnTheScreen();
  expect(
    screen.getByText("The app hit a problem, but your saved data is safe. Please try again."),
  ).toBeOnTheScreen();
  expect(screen.queryByText(/secret detail/)).toBeNull();
  broken = false;
  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  expect(screen.getByText("Orders screen")).toBeOnTheScreen();
});
