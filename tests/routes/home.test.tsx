import { act, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { join } from "node:path";
import { UNREAD_LOCK } from "@/core/frontdesk/lock";
import { useApprentice } from "@/core/frontdesk/store";

const ROUTES = join(__dirname, "..", "..", "src", "routes");

// A signed-in owner with a shop, so that the gate opens the tabs.
jest.mock("@/core/backend/current-shop", () => ({
  ...jest.requireActual("@/core/backend/current-shop"),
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

it("/ opens Home with the owner's head", async () => {
  act(() => useApprentice.setState({ ...UNREAD_LOCK, loaded: true, on: false }));
  const view = renderRouter(ROUTES, { initialUrl: "/" });
  expect(await screen.findByText("Owed to you")).toBeOnTheScreen();
  expect(screen.getByText(/, Adwoa Styles$/)).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Settings" })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/");
  view.unmount();
});
