import { act, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { join } from "node:path";
import { UNREAD_LOCK } from "@/core/frontdesk/lock";
import { useApprentice } from "@/core/frontdesk/store";

const ROUTES = join(__dirname, "..", "..", "src", "routes");

afterEach(() => act(() => useApprentice.setState({ ...UNREAD_LOCK, loaded: true, on: false })));

it("/reports opens the business reports", async () => {
  act(() => useApprentice.setState({ ...UNREAD_LOCK, loaded: true, on: false }));
  const view = renderRouter(ROUTES, { initialUrl: "/reports" });
  expect(await screen.findByRole("header", { name: "Business reports" })).toBeOnTheScreen();
  expect(screen.getByText("Loading your figures…")).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/reports");
});

it("/reports is the owner's: locked to the front desk, the guard covers it", async () => {
  act(() => useApprentice.setState({ ...UNREAD_LOCK, loaded: true, enabled: true, on: true, pinHash: "h" }));
  const view = renderRouter(ROUTES, { initialUrl: "/reports" });
  expect(await screen.findByRole("header", { name: "This part is for the owner" })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/reports");
});
