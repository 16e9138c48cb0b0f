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

it("/staff opens the Staff tab with its Add button", async () => {
  act(() => useApprentice.setState({ ...UNREAD_LOCK, loaded: true, on: false }));
  const view = renderRouter(ROUTES, { initialUrl: "/staff" });
  expect(await screen.findByRole("header", { name: "Staff" })).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Add" })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/staff");
  view.unmount();
});

it.each(["/staff", "/workers"])(
  "%s is covered by the front desk guard while the lock is on",
  async (path) => {
    act(() =>
      useApprentice.setState({ ...UNREAD_LOCK, loaded: true, enabled: true, on: true, pinHash: "h" }),
    );
    const view = renderRouter(ROUTES, { initialUrl: path });
    expect(await screen.findByRole("header", { name: "This part is for the owner" })).toBeOnTheScreen();
    view.unmount();
  },
);
