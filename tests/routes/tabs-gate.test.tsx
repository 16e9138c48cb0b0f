import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";
import type { Shop } from "@/core/backend/current-shop";
import { TabsGate, type TabsGateProps } from "@/core/shell/tabs-layout";
import { DevPreview } from "@/home/dev-preview";
import { WorkersRedirect } from "@/payments/workers-redirect";

const shop = { id: "s-1", user_id: "u-1", name: "Adwoa Styles" } as Shop;

const signedInWithShop: TabsGateProps = {
  loading: false,
  userId: "u-1",
  isError: false,
  waitingForNetwork: false,
  shop,
  refetch: jest.fn(async () => undefined),
  frontDeskOn: false,
};

function screenFor(name: string) {
  return function Named() {
    return <Text>{name} screen</Text>;
  };
}

function renderApp(gate: Partial<TabsGateProps>, initialUrl = "/") {
  const props = { ...signedInWithShop, ...gate };
  return renderRouter(
    {
      "(tabs)/_layout": () => <TabsGate {...props} />,
      "(tabs)/index": screenFor("Home"),
      "(tabs)/customers": screenFor("People"),
      "(tabs)/orders": screenFor("Orders"),
      "(tabs)/staff": screenFor("Staff"),
      "(tabs)/board": screenFor("Board"),
      "(tabs)/settings": screenFor("Settings"),
      login: screenFor("Login"),
      onboarding: screenFor("Onboarding"),
      "workers/index": WorkersRedirect,
      "dev-preview": DevPreview,
    },
    { initialUrl },
  );
}

function tabButtons(): string[] {
  return screen
    .getAllByRole("button")
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => !!label)
    .map((label) => label.split(",")[0]);
}

describe("the gate", () => {
  it("shows only a spinner while loading, and sends nobody anywhere", () => {
    const view = renderApp({ loading: true, userId: undefined, shop: null });
    expect(screen.getByLabelText("Loading")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/");
  });

  it("sends a visitor without a user to /login", () => {
    const view = renderApp({ userId: undefined, shop: null });
    expect(view.getPathname()).toBe("/login");
  });

  it.each([
    ["failed", { isError: true }],
    ["is paused offline with nothing saved", { waitingForNetwork: true }],
  ])("keeps an owner whose shop read %s off shop set-up, and Try again reads it again", (_case, state) => {
    const refetch = jest.fn(async () => undefined);
    const view = renderApp({ ...state, shop: null, refetch });
    expect(screen.getByText("Couldn't load your shop")).toBeOnTheScreen();
    expect(
      screen.getByText("Your shop and all your data are safe. Check your connection and try again."),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe("/");
  });

  it("sends a signed-in user without a shop to /onboarding", () => {
    const view = renderApp({ shop: null });
    expect(view.getPathname()).toBe("/onboarding");
  });

  it("shows the tabs Home, People, Orders and Staff to an owner with a shop", async () => {
    renderApp({});
    expect(await screen.findByText("Home screen")).toBeOnTheScreen();
    expect(tabButtons()).toEqual(["Home", "People", "Orders", "Staff"]);
  });

  it("drops the Staff button while the front-desk lock is on", async () => {
    renderApp({ frontDeskOn: true });
    await screen.findByText("Home screen");
    expect(tabButtons()).toEqual(["Home", "People", "Orders"]);
  });
});

describe("routes that lead elsewhere", () => {
  it.each([
    ["/workers", "/staff", "Staff screen"],
    ["/dev-preview", "/", "Home screen"],
    ["/settings", "/settings", "Settings screen"],
    ["/board", "/board", "Board screen"],
  ])("%s ends on %s", async (from, to, text) => {
    const view = renderApp({}, from);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(to);
  });

  it("reaches a tab by its group path too", async () => {
    const view = renderApp({});
    await screen.findByText("Home screen");
    act(() => router.push("/(tabs)/orders"));
    expect(await screen.findByText("Orders screen")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/orders");
  });
});
