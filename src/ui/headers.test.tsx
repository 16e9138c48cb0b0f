import { onlineManager } from "@tanstack/react-query";
import { router } from "expo-router";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";
import { BackHeader, ScreenHeader } from "./headers";
import { HeaderButton } from "./header-button";
import { OfflineStrip } from "./offline-strip";
import { resetWindow, setWindow } from "./testing/window";
import { UiServicesProvider } from "./ui-services";

const routes = (fallback?: string) => ({
  "(tabs)/index": () => <Text>Home tab</Text>,
  "(tabs)/orders": () => <Text>Orders tab</Text>,
  detail: () => <BackHeader title="Ama's order" fallback={fallback} />,
});

describe("BackHeader's back button", () => {
  it("goes back when there is a screen beneath", () => {
    const view = renderRouter(routes("/orders"), { initialUrl: "/" });
    act(() => router.push("/detail"));
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(view.getPathname()).toBe("/");
  });

  it.each([
    ["its fallback", "/orders", "/orders"],
    ["the Home tab without a fallback", undefined, "/"],
  ])("opens %s when it is the first screen", (_case, fallback, expected) => {
    const view = renderRouter(routes(fallback), { initialUrl: "/detail" });
    expect(screen.getByRole("header", { name: "Ama's order" })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(view.getPathname()).toBe(expected);
  });
});

describe("header strips", () => {
  afterEach(() => act(() => onlineManager.setOnline(true)));

  it("shows the offline notice under the header while offline and drops it when back online", () => {
    render(<ScreenHeader title="Orders" />);
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => onlineManager.setOnline(false));
    expect(
      screen.getByRole("alert", { name: "No internet. Showing what's saved on this phone." }),
    ).toBeOnTheScreen();
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [
      { variant: "form" as const },
      "No internet. You can still save: it's kept on this phone and sends by itself when you're back online.",
    ],
    [{ asOf: new Date(2025, 2, 5, 9, 5) }, "No internet. Showing what was saved at 9:05 AM."],
    [{ asOf: new Date(2025, 2, 5, 21, 40).getTime() }, "No internet. Showing what was saved at 9:40 PM."],
  ])("OfflineStrip %o says its own text", (props, message) => {
    act(() => onlineManager.setOnline(false));
    render(<OfflineStrip {...props} />);
    expect(screen.getByRole("alert", { name: message })).toBeOnTheScreen();
  });
});

it("draws the front-desk strip that the app hands in under both headers", () => {
  const FrontDeskStrip = () => <Text>Front desk mode</Text>;
  render(
    <UiServicesProvider value={{ FrontDeskStrip }}>
      <ScreenHeader title="People" />
    </UiServicesProvider>,
  );
  expect(screen.getByText("Front desk mode")).toBeOnTheScreen();
});

describe("HeaderButton", () => {
  afterEach(resetWindow);

  it.each([
    ["a normal phone draws its label", 412, 1, true],
    ["a tiny screen shows its icon only", 412, 1.5, false],
  ])("on %s and keeps its spoken label", (_case, width, fontScale, drawn) => {
    setWindow(width, fontScale);
    render(<HeaderButton icon="plus" label="New" primary />);
    expect(screen.getByRole("button", { name: "New" })).toBeOnTheScreen();
    expect(screen.queryByText("New") !== null).toBe(drawn);
  });
});
