import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { join } from "node:path";
import { useApprentice } from "@/core/frontdesk/store";

const ROUTES = join(__dirname, "..", "..", "src", "routes");

// A signed-in owner with a shop, so that the tab gate lets the old preview address through to Home.
jest.mock("@/core/backend/current-shop", () => ({
  useCurrentShop: () => ({
    loading: false,
    userId: "u-1",
    isError: false,
    waitingForNetwork: false,
    shop: { id: "s-1", user_id: "u-1", name: "Adwoa Styles" },
    refetch: async () => undefined,
  }),
}));

beforeAll(() => useApprentice.loaded);

it("/more opens the tools menu", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/more" });
  expect(await screen.findByRole("header", { name: "More tools" })).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Try on a look" })).toBeOnTheScreen();
  expect(screen.getByText("Design library")).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/more");
});

it("/guide opens the how-to guide", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/guide" });
  expect(await screen.findByRole("header", { name: "How to use Korvel" })).toBeOnTheScreen();
  expect(screen.getByText("Set up your shop")).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/guide");
});

it("/dev-preview lands on the Home tab", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/dev-preview" });
  expect(await screen.findByRole("button", { name: /^Home/ })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/");
});
