import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { join } from "node:path";

const ROUTES = join(__dirname, "..", "..", "src", "routes");

it("/events/[id] opens that group order's page, waiting for it", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/events/e-1" });
  expect(await screen.findByRole("header", { name: "Group order" })).toBeOnTheScreen();
  expect(screen.getByText("Loading this group order…")).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();
  expect(view.getPathname()).toBe("/events/e-1");
});
