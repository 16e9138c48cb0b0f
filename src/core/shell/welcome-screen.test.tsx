import { render, screen } from "@testing-library/react-native";
import { WelcomeScreen } from "./welcome-screen";

it("names the app as its heading", () => {
  render(<WelcomeScreen />);
  expect(screen.getByRole("header", { name: "Korvel" })).toBeOnTheScreen();
});
