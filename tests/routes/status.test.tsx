import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { join } from "node:path";

const ROUTES = join(__dirname, "..", "..", "src", "routes");

it("/s/[id] opens the tracking page without sign-in", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/s/o-1" });
  expect(await screen.findByText("Order not available")).toBeOnTheScreen();
  expect(screen.getByText("Powered by Korvel Tessal")).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/s/o-1");
});
