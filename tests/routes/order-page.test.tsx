import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { join } from "node:path";

const ROUTES = join(__dirname, "..", "..", "src", "routes");

it("/orders/[id] opens the order page", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/orders/o-1" });
  expect(await screen.findByRole("header", { name: "Order" })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/orders/o-1");
});
