import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { join } from "node:path";

const ROUTES = join(__dirname, "..", "..", "src", "routes");

it("/bin opens Deleted items", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/bin" });
  expect(await screen.findByRole("header", { name: "Deleted items" })).toBeOnTheScreen();
  expect(
    screen.getByText(
      "Orders and customers you delete wait here for 30 days. Tap Bring back to put one back exactly as it was.",
    ),
  ).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/bin");
});

it("/broadcast opens Message customers", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/broadcast" });
  expect(await screen.findByRole("header", { name: "Message customers" })).toBeOnTheScreen();
  expect(screen.getByLabelText("Your message")).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/broadcast");
});
