import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { join } from "node:path";

const ROUTES = join(__dirname, "..", "..", "src", "routes");

it("/orders/new opens the new-order wizard", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/orders/new?customer=c-1" });
  expect(await screen.findByText("Who is this order for?")).toBeOnTheScreen();
  expect(screen.getByRole("header", { name: "New order" })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/orders/new");
});

it("/orders/new with an order to copy opens the order form, whatever customer it names", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/orders/new?from=o-1&customer=c-1" });
  expect(await screen.findByRole("header", { name: "New order" })).toBeOnTheScreen();
  expect(screen.queryByText("Who is this order for?")).toBeNull();
  expect(view.getPathname()).toBe("/orders/new");
});

it("/orders/[id]/edit opens the order form on that order", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/orders/o-1/edit" });
  expect(await screen.findByRole("header", { name: "Edit order" })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/orders/o-1/edit");
});
