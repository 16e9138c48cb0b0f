import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { router, Stack, useRouter } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { useEffect, useState } from "react";
import { Alert, Modal, StyleSheet, Text, View } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";
import { toast } from "@/core/toasts/toast-store";
import { Button, UiServicesProvider } from "@/ui";
import { ApprenticeGuard, HiddenWhileGuarded } from "./guard";
import { askOwnerToConfirm, useCloseWhenLocked } from "./hooks";
import { hashPin, UNREAD_LOCK } from "./lock";
import { useApprentice } from "./store";
import { ApprenticeStrip } from "./strip";
import { ApprenticeSetupScreen } from "./setup-screen";

const SERVICES = { FrontDeskStrip: ApprenticeStrip };
let settingsMounts = 0;

function Layout() {
  return (
    <UiServicesProvider value={SERVICES}>
      <View style={{ flex: 1 }}>
        <HiddenWhileGuarded>
          <Stack screenOptions={{ headerShown: false }} />
        </HiddenWhileGuarded>
        <ApprenticeGuard />
      </View>
    </UiServicesProvider>
  );
}

/** A closed route with a sheet of its own, as the owner's screens have. */
function Settings() {
  const [sheet, setSheet] = useState(false);
  useCloseWhenLocked(sheet, () => setSheet(false));
  useEffect(() => {
    settingsMounts += 1;
  }, []);
  return (
    <View>
      <Text>Shop profile</Text>
      <Button label="Edit the logo" onPress={() => setSheet(true)} />
      <Modal visible={sheet} transparent>
        <Text>Logo sheet</Text>
      </Modal>
    </View>
  );
}

function Home() {
  const router = useRouter();
  return (
    <View>
      <Text>Home tab</Text>
      <Button label="Open settings" onPress={() => router.push("/settings")} />
    </View>
  );
}

const ROUTES = {
  _layout: Layout,
  "(tabs)/index": Home,
  "(tabs)/settings": Settings,
  "orders/[id]/edit": () => <Text>Order form</Text>,
  "orders/[id]": () => <Text>Order page</Text>,
  "orders/new": () => <Text>New order</Text>,
  "customers/[id]": () => <Text>Customer page</Text>,
  "events/[id]": () => <Text>Group order</Text>,
  apprentice: ApprenticeSetupScreen,
};

const SALT = process.env.EXPO_PUBLIC_PIN_SALT ?? "";
const OVERLAY = "This part is for the owner";
const visible = { includeHiddenElements: false } as const;
const hiddenToo = { includeHiddenElements: true } as const;

/** Whether an element sits under a view hidden from screen readers (TalkBack too) and from touch. */
function shutAway(element: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { pointerEvents?: string } | undefined;
    if (node.props["aria-hidden"] === true && style?.pointerEvents === "none") return true;
  }
  return false;
}

function setLock(lock: Partial<typeof UNREAD_LOCK>) {
  act(() => useApprentice.setState({ ...UNREAD_LOCK, on: false, loaded: true, ...lock }));
}
const frontDesk = { enabled: true, on: true, pinHash: hashPin("2580", SALT) };

beforeAll(() => useApprentice.loaded);
beforeEach(() => {
  settingsMounts = 0;
  // Only the words are checked; a real toast would leave its timer running after the test.
  jest.spyOn(toast, "success").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const lastToast = () => jest.mocked(toast.success).mock.calls.at(-1)?.[0];

describe("the guard", () => {
  it.each([
    ["/settings", "Shop profile"],
    ["/orders/o-1/edit", "Order form"],
    ["/events/e-1", "Group order"],
  ])("covers %s while locked, with the strip on top, and hides the screen beneath", async (path, beneath) => {
    setLock(frontDesk);
    renderRouter(ROUTES, { initialUrl: path });
    expect(await screen.findByRole("header", { name: OVERLAY })).toBeOnTheScreen();
    expect(
      screen.getByRole("button", { name: "Front desk mode is on. Owner: tap to unlock" }),
    ).toBeOnTheScreen();
    // Still mounted, but neither a screen reader nor a touch reaches it.
    expect(shutAway(screen.getByText(beneath, hiddenToo))).toBe(true);
    expect(screen.queryByText(beneath, visible)).toBeNull();
  });

  it.each([
    ["/orders/o-1", "Order page"],
    ["/orders/new", "New order"],
    ["/customers/c-1", "Customer page"],
  ])("leaves the open route %s alone", async (path, shown) => {
    setLock(frontDesk);
    renderRouter(ROUTES, { initialUrl: path });
    expect(await screen.findByText(shown, visible)).toBeOnTheScreen();
    expect(screen.queryByText(OVERLAY)).toBeNull();
  });

  it("covers a closed route before the lock is read, without the overlay's words, and then follows it", async () => {
    act(() => useApprentice.setState({ ...UNREAD_LOCK }));
    renderRouter(ROUTES, { initialUrl: "/settings" });
    expect(await screen.findByLabelText("Loading")).toBeOnTheScreen();
    expect(screen.queryByText("Shop profile", visible)).toBeNull();
    expect(screen.queryByText(OVERLAY)).toBeNull();
    setLock({ enabled: false, on: false });
    expect(await screen.findByText("Shop profile", visible)).toBeOnTheScreen();
  });

  it("Go to Home lands on the home tab, and back does not return to the closed route", async () => {
    setLock(frontDesk);
    const view = renderRouter(ROUTES, { initialUrl: "/" });
    fireEvent.press(await screen.findByRole("button", { name: "Open settings" }));
    fireEvent.press(await screen.findByRole("button", { name: "Go to Home" }));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(screen.getByText("Home tab", visible)).toBeOnTheScreen();
    if (router.canGoBack()) act(() => router.back());
    expect(view.getPathname()).toBe("/");
    expect(screen.queryByText("Shop profile", hiddenToo)).toBeNull();
  });

  it("unlocking from the overlay's strip shows the screen beneath without reloading it", async () => {
    setLock(frontDesk);
    renderRouter(ROUTES, { initialUrl: "/settings" });
    fireEvent.press(
      await screen.findByRole("button", { name: "Front desk mode is on. Owner: tap to unlock" }),
    );
    fireEvent.changeText(screen.getByLabelText("Owner PIN"), "2580");
    fireEvent.press(screen.getByRole("button", { name: "Owner view for 10 minutes" }));
    expect(await screen.findByText("Shop profile", visible)).toBeOnTheScreen();
    expect(shutAway(screen.getByText("Shop profile"))).toBe(false);
    expect(screen.queryByText(OVERLAY)).toBeNull();
    expect(settingsMounts).toBe(1);
  });

  it("closes a closed route's sheet when the phone locks", async () => {
    setLock({ ...frontDesk, on: false, relockAt: Date.now() + 600_000 });
    renderRouter(ROUTES, { initialUrl: "/settings" });
    fireEvent.press(await screen.findByRole("button", { name: "Edit the logo" }));
    expect(screen.getByText("Logo sheet")).toBeOnTheScreen();
    act(() => useApprentice.getState().lockNow());
    expect(await screen.findByRole("header", { name: OVERLAY })).toBeOnTheScreen();
    expect(screen.queryByText("Logo sheet")).toBeNull();
  });
});

describe("an owner's confirm", () => {
  const question = {
    title: "Delete?",
    message: "Gone for good.",
    cancelLabel: "Keep",
    confirmLabel: "Delete",
  };

  function answerYes() {
    const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)![2]!;
    buttons.find((b) => b.text === "Delete")!.onPress!();
  }

  beforeEach(() => jest.spyOn(Alert, "alert").mockImplementation(() => undefined));

  it.each([
    ["acts when the lock stays open", false, 1],
    ["does nothing once the phone has locked while it was open", true, 0],
  ])("%s", (_name, lockMeanwhile, runs) => {
    setLock({ ...frontDesk, on: false, relockAt: Date.now() + 600_000 });
    const action = jest.fn();
    askOwnerToConfirm(question, action);
    if (lockMeanwhile) act(() => useApprentice.getState().lockNow());
    answerYes();
    expect(action).toHaveBeenCalledTimes(runs);
  });
});

describe("the set-up screen", () => {
  it("chooses the first PIN, then hands the phone over to the home tab", async () => {
    setLock({ pinHash: null });
    const view = renderRouter(ROUTES, { initialUrl: "/apprentice" });
    expect(await screen.findByRole("header", { name: "Choose your PIN" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    fireEvent.changeText(screen.getByLabelText("New PIN"), "12a3");
    expect(screen.getByLabelText("New PIN").props.value).toBe("123");
    expect(screen.getByRole("button", { name: "Save PIN" })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("New PIN"), "1234");
    fireEvent.changeText(screen.getByLabelText("New PIN again"), "1243");
    fireEvent.press(screen.getByRole("button", { name: "Save PIN" }));
    expect(screen.getByRole("alert")).toHaveTextContent("The two PINs are not the same. Type them again.");
    expect(useApprentice.getState().pinHash).toBeNull();
    fireEvent.changeText(screen.getByLabelText("New PIN again"), "1234");
    fireEvent.press(screen.getByRole("button", { name: "Save PIN" }));
    expect(useApprentice.getState().pinHash).toBe(hashPin("1234", SALT));
    expect(lastToast()).toBe("PIN saved. Keep it to yourself.");

    fireEvent.press(screen.getByRole("button", { name: "Hand the phone over" }));
    expect(useApprentice.getState()).toMatchObject({ enabled: true, on: true });
    expect(lastToast()).toBe("Front desk mode is on.");
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(screen.getByText("Home tab", visible)).toBeOnTheScreen();
  });

  it("Change PIN opens the card with Cancel, which goes back to the buttons", async () => {
    setLock({ pinHash: hashPin("1234", SALT) });
    renderRouter(ROUTES, { initialUrl: "/apprentice" });
    fireEvent.press(await screen.findByRole("button", { name: "Change PIN" }));
    expect(screen.getByRole("header", { name: "Choose a new PIN" })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("button", { name: "Hand the phone over" })).toBeOnTheScreen();
  });
});
