import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { join } from "node:path";

const ROUTES = join(__dirname, "..", "..", "src", "routes");

it("/payment opens take payment on its first step", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/payment" });
  expect(await screen.findByRole("header", { name: "Take payment" })).toBeOnTheScreen();
  expect(screen.getByText("Who is paying?")).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/payment");
});
