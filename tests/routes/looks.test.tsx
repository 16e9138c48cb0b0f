import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { join } from "node:path";

const ROUTES = join(__dirname, "..", "..", "src", "routes");

it("/library opens the design library", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/library" });
  expect(await screen.findByRole("header", { name: "Design library" })).toBeOnTheScreen();
  expect(screen.getByText("Loading your library…")).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/library");
});

it("/try-on opens the quick try-on with its garments and no panel yet", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/try-on" });
  expect(await screen.findByRole("header", { name: "Quick try-on" })).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Kaba & Slit" })).toBeOnTheScreen();
  expect(screen.getByText("Pick a garment above to start.")).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/try-on");
});
