/*
 * Draws the reminder banner and the feature tour together on a small Home and drives them by
 * presses, permission answers and changes of the app's foreground state. Each test sets what the
 * permission mocks or the store will answer, opens Home and then waits, since both pieces first
 * read something asynchronous. The listeners for app state are caught in a shared list, so a test
 * can call them to act out leaving and returning. The tour's stored key decides whether it covers
 * the screen, so the banner's cases store it first, while the tour's cases need it absent.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as Notifications from "expo-notifications";
import { renderRouter } from "expo-router/testing-library";
import { AppState, Linking, Modal, Text, View, type AppStateStatus } from "react-native";
import { NotifyBanner } from "./reminder-banner";
import { FeatureTour, TOUR_KEY } from "./tour";

// The banner and the tour as Home draws them, with the phone's permission, settings page and
// key-value store at their mocked native boundary.
type Answer = { status: "granted" | "denied" | "undetermined"; canAskAgain: boolean };
/**
 * granted is worked out from status, so the two cannot disagree in a test.
 */
const answer = (status: Answer["status"], canAskAgain: boolean) => ({
  status,
  canAskAgain,
  granted: status === "granted",
  expires: "never" as const,
});

/**
 * The cast only gives access to the mock methods. The function must already be a jest mock, since
 * nothing here replaces it.
 */
const getPermissions = Notifications.getPermissionsAsync as jest.Mock;
const requestPermissions = Notifications.requestPermissionsAsync as jest.Mock;
let openSettings: jest.SpyInstance;
/**
 * The "change" listeners now registered. Removing one puts a new array here, so read the variable
 * at the time of use and do not keep a copy.
 */
let foreground: ((state: AppStateStatus) => void)[] = [];

/**
 * Both pieces share one tree as siblings, so a case about one of them has to settle what the other
 * shows.
 */
function Home() {
  return (
    <View>
      <FeatureTour />
      <NotifyBanner />
    </View>
  );
}

// The router's test render fakes every timer; what it set going runs now, the rest on the true clock.
function openHome() {
  // The guide route exists so that the tour's last button has somewhere to lead.
  const view = renderRouter({ index: Home, guide: () => <Text>The guide</Text> }, { initialUrl: "/" });
  // Has to run before the switch to real timers: timers set on the fake clock would not fire after
  // it. Later waits then use real time.
  act(() => jest.advanceTimersByTime(100));
  jest.useRealTimers();
  return view;
}

beforeEach(() => {
  foreground = [];
  // React Native's own test setup already makes this a mock, which a spy reuses with its old calls.
  openSettings = jest.spyOn(Linking, "openSettings").mockClear().mockResolvedValue(undefined);
  // Bound before the spy replaces it, so other event types still reach the original without
  // looping back into the spy.
  const add = AppState.addEventListener.bind(AppState);
  jest.spyOn(AppState, "addEventListener").mockImplementation((type, listener) => {
    if (type !== "change") return add(type, listener);
    foreground.push(listener as (state: AppStateStatus) => void);
    // Really takes the listener out, which lets a test check that unmounting the banner
    // unsubscribes.
    return { remove: () => void (foreground = foreground.filter((kept) => kept !== listener)) };
  });
});

// mockReset also drops answers queued with a Once call that a test never used, which would
// otherwise be given to the next test. The defaults, permission granted, are set last so that no
// earlier step undoes them.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  getPermissions.mockReset().mockResolvedValue(answer("granted", true));
  requestPermissions.mockReset().mockResolvedValue(answer("granted", true));
});

describe("NotifyBanner", () => {
  beforeEach(async () => {
    // The tour stays out of the way of the banner's cases.
    await AsyncStorage.setItem(TOUR_KEY, "1");
  });

  it("draws nothing once the phone allows notifications, or when it cannot say", async () => {
    // Granted while canAskAgain is false: being granted is enough to draw nothing.
    getPermissions.mockResolvedValueOnce(answer("granted", false));
    const view = openHome();
    await waitFor(() => expect(getPermissions).toHaveBeenCalled());
    expect(screen.queryByText("Turn on reminders")).toBeNull();
    // The first Home is taken down before the second opens. The mock's calls add up across both,
    // which is why the next wait expects 2.
    view.unmount();

    getPermissions.mockRejectedValueOnce(new Error("no permissions module"));
    openHome();
    await waitFor(() => expect(getPermissions).toHaveBeenCalledTimes(2));
    expect(screen.queryByText("Turn on reminders")).toBeNull();
  });

  // Each row holds a name, the permission found at first, the reply to the request, whether the
  // banner stays, and whether the phone's settings open. Only a refusal that rules out asking
  // again opens them.
  it.each([
    ["asked and granted", answer("undetermined", true), answer("granted", true), false, false],
    ["asked and refused for good", answer("undetermined", true), answer("denied", false), true, true],
    ["asked and refused, may ask again", answer("denied", true), answer("denied", true), true, false],
  ])("Allow, %s", async (_case, first, reply, stays, settings) => {
    getPermissions.mockResolvedValue(first);
    requestPermissions.mockResolvedValueOnce(reply);
    openHome();
    fireEvent.press(await screen.findByRole("button", { name: "Allow" }));
    await waitFor(() => expect(requestPermissions).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(openSettings).toHaveBeenCalledTimes(settings ? 1 : 0));
    // Staying is checked directly, while going needs a wait, because the banner leaves only once
    // the reply has been handled.
    if (stays) expect(screen.getByText("Turn on reminders")).toBeOnTheScreen();
    else await waitFor(() => expect(screen.queryByText("Turn on reminders")).toBeNull());
  });

  it("opens the phone's settings at once when it may ask no more, and after that refusal too", async () => {
    // With canAskAgain false a request could not bring up the question, so the press must lead to
    // settings with no request made.
    getPermissions.mockResolvedValue(answer("denied", false));
    openHome();
    fireEvent.press(await screen.findByRole("button", { name: "Allow" }));
    await waitFor(() => expect(openSettings).toHaveBeenCalledTimes(1));
    expect(requestPermissions).not.toHaveBeenCalled();

    // Once a request has said "no more asking", the next press goes straight to settings too.
    getPermissions.mockResolvedValue(answer("undetermined", true));
    requestPermissions.mockResolvedValueOnce(answer("denied", false));
    // Returning to the foreground makes the banner read the permission again, and it picks up that
    // asking is possible once more.
    act(() => foreground.forEach((listener) => listener("active")));
    await waitFor(() => expect(getPermissions).toHaveBeenCalledTimes(2));
    // This press makes the one request, is refused for good and opens settings, the second time in
    // this test. The press after it opens them a third time while the count of requests stays at
    // 1.
    fireEvent.press(screen.getByRole("button", { name: "Allow" }));
    await waitFor(() => expect(openSettings).toHaveBeenCalledTimes(2));
    fireEvent.press(screen.getByRole("button", { name: "Allow" }));
    await waitFor(() => expect(openSettings).toHaveBeenCalledTimes(3));
    expect(requestPermissions).toHaveBeenCalledTimes(1);
  });

  it("keeps the banner when the phone's question fails, and tells nothing", async () => {
    getPermissions.mockResolvedValue(answer("undetermined", true));
    requestPermissions.mockRejectedValueOnce(new Error("activity gone"));
    openHome();
    fireEvent.press(await screen.findByRole("button", { name: "Allow" }));
    await waitFor(() => expect(requestPermissions).toHaveBeenCalledTimes(1));
    // An empty async act lets waiting promise callbacks run, so the rejection has been handled
    // before the test checks that nothing changed.
    await act(async () => {});
    expect(screen.getByText("Turn on reminders")).toBeOnTheScreen();
    expect(openSettings).not.toHaveBeenCalled();
  });

  it("looks again on coming back to the foreground: granted in settings, the banner goes", async () => {
    getPermissions.mockResolvedValue(answer("denied", false));
    const view = openHome();
    expect(await screen.findByText("Turn on reminders")).toBeOnTheScreen();
    getPermissions.mockResolvedValue(answer("granted", false));
    // Going to the background must not cause a read, so the count stays at 1 until "active".
    act(() => foreground.forEach((listener) => listener("background")));
    expect(getPermissions).toHaveBeenCalledTimes(1);
    act(() => foreground.forEach((listener) => listener("active")));
    await waitFor(() => expect(screen.queryByText("Turn on reminders")).toBeNull());
    view.unmount();
    // Unmounting has to remove the listener, or it would go on being called for a banner that is
    // gone.
    expect(foreground).toHaveLength(0);
  });

  it("Not now hides it without asking, until Home is drawn afresh", async () => {
    getPermissions.mockResolvedValue(answer("undetermined", true));
    const view = openHome();
    fireEvent.press(await screen.findByRole("button", { name: "Not now" }));
    expect(screen.queryByText("Turn on reminders")).toBeNull();
    act(() => foreground.forEach((listener) => listener("active")));
    // Waits for the new read, whose answer would still call for the banner, to show that "Not now"
    // outlasts it.
    await waitFor(() => expect(getPermissions).toHaveBeenCalledTimes(2));
    expect(screen.queryByText("Turn on reminders")).toBeNull();
    expect(requestPermissions).not.toHaveBeenCalled();
    view.unmount();

    // The dismissal lives only as long as the mounted banner, so a new Home asks again.
    openHome();
    expect(await screen.findByText("Turn on reminders")).toBeOnTheScreen();
  });
});

describe("FeatureTour", () => {
  it("walks five cards: Skip and Next first, Back from the second, the two last buttons alone", async () => {
    openHome();
    expect(await screen.findByText("Welcome to Korvel Tessal")).toBeOnTheScreen();
    expect(screen.getByLabelText("Step 1 of 5")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Skip" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();

    // Two presses lead from card 1 to card 3; Back then gives card 2.
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("Orders & payments")).toBeOnTheScreen();
    expect(screen.getByLabelText("Step 3 of 5")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("Customers & measurements")).toBeOnTheScreen();

    // Three presses from card 2 reach card 5, the last.
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("Group orders (aso ebi)")).toBeOnTheScreen();
    for (const gone of ["Skip", "Back", "Next"]) {
      expect(screen.queryByRole("button", { name: gone })).toBeNull();
    }
    expect(screen.getByRole("button", { name: "Open the full guide" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Start using Korvel" })).toBeOnTheScreen();
  });

  // Four presses lead from card 1 to card 5, so this works only on a tour just opened.
  const toLast = () => {
    for (let i = 0; i < 4; i += 1) fireEvent.press(screen.getByRole("button", { name: "Next" }));
  };

  // Each row holds a name, the way of finishing, and whether it leads to the guide. The actions
  // are functions because there is no screen yet when the table is built.
  it.each([
    ["the cross", () => fireEvent.press(screen.getByRole("button", { name: "Close" })), false],
    ["the back action", () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()), false],
    ["Skip", () => fireEvent.press(screen.getByRole("button", { name: "Skip" })), false],
    [
      "Start using Korvel",
      () => {
        toLast();
        fireEvent.press(screen.getByRole("button", { name: "Start using Korvel" }));
      },
      false,
    ],
    [
      "Open the full guide",
      () => {
        toLast();
        fireEvent.press(screen.getByRole("button", { name: "Open the full guide" }));
      },
      true,
    ],
  ])("finishing with %s stores 1 and hides the tour", async (_how, finish, guide) => {
    const view = openHome();
    await screen.findByText("Welcome to Korvel Tessal");
    finish();
    // Checked without waiting: the tour hides at once and does not hold on for the store's write,
    // which the next line waits for.
    expect(screen.queryByText("Welcome to Korvel Tessal")).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem(TOUR_KEY)).toBe("1"));
    expect(view.getPathname()).toBe(guide ? "/guide" : "/");
    if (guide) expect(screen.getByText("The guide")).toBeOnTheScreen();
  });

  it("stays hidden once finished on this phone, and when the store cannot be read", async () => {
    await AsyncStorage.setItem(TOUR_KEY, "1");
    const view = openHome();
    // Lets the stored value arrive first; before that the tour might be absent only because the
    // read had not finished.
    await act(async () => {});
    expect(screen.queryByText("Welcome to Korvel Tessal")).toBeNull();
    view.unmount();

    // With the key gone, a working read would show the tour, so only the failed read can be what
    // keeps it hidden.
    await AsyncStorage.removeItem(TOUR_KEY);
    const read = jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("store broken"));
    openHome();
    await waitFor(() => expect(read).toHaveBeenCalledWith(TOUR_KEY));
    await act(async () => {});
    expect(screen.queryByText("Welcome to Korvel Tessal")).toBeNull();
  });

  it("shows again when the finishing write was lost", async () => {
    // Only the first write fails. The tour still closes for this Home, but no "1" is stored, so
    // the next Home finds nothing and shows it again.
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("disk full"));
    const view = openHome();
    fireEvent.press(await screen.findByRole("button", { name: "Skip" }));
    expect(screen.queryByText("Welcome to Korvel Tessal")).toBeNull();
    view.unmount();
    openHome();
    expect(await screen.findByText("Welcome to Korvel Tessal")).toBeOnTheScreen();
  });
});
