import { act, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";
import { UNREAD_LOCK } from "@/core/frontdesk/lock";
import { useApprentice } from "@/core/frontdesk/store";
import { TabsLayout } from "@/core/shell/tabs-layout";

// A signed-in owner with a shop, so that the gate opens the tabs.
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

const named = (name: string) =>
  function Named() {
    return <Text>{name} screen</Text>;
  };

function renderTabs() {
  renderRouter(
    {
      "(tabs)/_layout": TabsLayout,
      "(tabs)/index": named("Home"),
      "(tabs)/customers": named("People"),
      "(tabs)/orders": named("Orders"),
      "(tabs)/staff": named("Staff"),
      "(tabs)/board": named("Board"),
      "(tabs)/settings": named("Settings"),
    },
    { initialUrl: "/" },
  );
}

beforeAll(() => useApprentice.loaded);

it.each([
  ["with front desk mode off", { ...UNREAD_LOCK, loaded: true, on: false }, true],
  [
    "while locked to the front desk",
    { ...UNREAD_LOCK, loaded: true, enabled: true, on: true, pinHash: "h" },
    false,
  ],
  ["while the lock is still unread", UNREAD_LOCK, false],
])("the Staff tab's button %s", async (_name, lock, shown) => {
  act(() => useApprentice.setState(lock));
  renderTabs();
  expect(await screen.findByText("Home screen")).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: /^Staff/ }) !== null).toBe(shown);
});
