import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { join } from "node:path";

const ROUTES = join(__dirname, "..", "..", "src", "routes");

it.each([
  ["/requests", "Order requests", "Loading your requests…"],
  ["/self-measure", "Self-measure", "Loading your submissions…"],
])("%s opens its inbox", async (path, title, waiting) => {
  const view = renderRouter(ROUTES, { initialUrl: path });
  expect(await screen.findByRole("header", { name: title })).toBeOnTheScreen();
  expect(screen.getByText(waiting)).toBeOnTheScreen();
  expect(view.getPathname()).toBe(path);
});
