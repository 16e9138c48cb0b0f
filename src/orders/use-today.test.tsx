/*
 * Checks when the day from `useToday` changes, and that nothing redraws in between. The memoised
 * row counts its draws in `drawn`, so an extra draw means the hook handed out a new Date object.
 * Each case starts ten seconds before midnight on a fake clock, and listeners for app state
 * changes are collected in `foreground`, where the cases call them by hand.
 */
import { act, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { memo } from "react";
import { AppState, Text, type AppStateStatus } from "react-native";
import { toDateText } from "@/core/dates";
import { untilNextDay, useToday } from "./use-today";

// The shop's calendar day as a screen sees it. Tests run in New York (jest.config.js), so a day that
// followed UTC instead of the phone's own calendar would turn over five hours early.
const drawn = jest.fn();
const DayRow = memo(function DayRow({ today }: { today: Date }) {
  drawn();
  return <Text testID="day">{toDateText(today)}</Text>;
});

function DayScreen() {
  return <DayRow today={useToday()} />;
}

const routes = { index: DayScreen, other: () => <Text>Other screen</Text> };
const shownDay = () => screen.getByTestId("day").props.children as string;

let foreground: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  drawn.mockClear();
  foreground = [];
  jest.useFakeTimers({ now: new Date(2026, 2, 9, 23, 59, 50) });
  // Bound before the spy goes in, so other event types reach the real method instead of calling
  // the mock again.
  const add = AppState.addEventListener.bind(AppState);
  jest.spyOn(AppState, "addEventListener").mockImplementation((type, listener) => {
    if (type === "change") {
      foreground.push(listener as (state: AppStateStatus) => void);
      return {
        remove: () => {
          foreground = foreground.filter((kept) => kept !== listener);
        },
      };
    }
    return add(type, listener);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("untilNextDay", () => {
  // New York's clocks go forward on 8 March 2026, so the 9th has its full 24 hours; from midnight
  // on the 8th the answer would be 23.
  it.each([
    [new Date(2026, 2, 9, 23, 59, 50), 10_000],
    [new Date(2026, 2, 9, 0, 0, 0), 24 * 3600_000],
    [new Date(2026, 2, 9, 12, 0, 0), 12 * 3600_000],
  ])("from %s is %i ms", (now, ms) => {
    expect(untilNextDay(now)).toBe(ms);
  });
});

describe("useToday", () => {
  it("turns over at local midnight while the screen is shown, and not before", () => {
    renderRouter(routes, { initialUrl: "/" });
    expect(shownDay()).toBe("2026-03-09");
    // Counted after mounting, so the checks below measure only what the timer causes.
    const before = drawn.mock.calls.length;

    act(() => jest.advanceTimersByTime(9_000));
    expect(shownDay()).toBe("2026-03-09");
    expect(drawn).toHaveBeenCalledTimes(before);

    act(() => jest.advanceTimersByTime(1_000));
    expect(shownDay()).toBe("2026-03-10");
    expect(drawn).toHaveBeenCalledTimes(before + 1);

    // And again a whole day on, from the timer the first midnight set.
    act(() => jest.advanceTimersByTime(24 * 3600_000));
    expect(shownDay()).toBe("2026-03-11");
  });

  it("looks again when the app comes back to the foreground after sleeping past midnight", () => {
    renderRouter(routes, { initialUrl: "/" });
    // Asleep: the clock moves, the timers do not fire.
    jest.setSystemTime(new Date(2026, 2, 10, 7, 30));
    // The clock already says the 10th, but going to the background must not trigger a look.
    act(() => foreground.forEach((listener) => listener("background")));
    expect(shownDay()).toBe("2026-03-09");
    act(() => foreground.forEach((listener) => listener("active")));
    expect(shownDay()).toBe("2026-03-10");
  });

  it("looks again when the screen comes back into focus, and stops looking while it is covered", () => {
    renderRouter(routes, { initialUrl: "/" });
    act(() => router.push("/other"));
    // Covering the screen runs the focus cleanup, which drops both the listener and the timer. The
    // minute that passes next crosses midnight, so a timer left behind would show up as a draw.
    expect(foreground).toHaveLength(0);
    const hidden = drawn.mock.calls.length;
    act(() => jest.advanceTimersByTime(60_000));
    expect(drawn).toHaveBeenCalledTimes(hidden);

    jest.setSystemTime(new Date(2026, 2, 11, 8, 0));
    act(() => router.back());
    expect(shownDay()).toBe("2026-03-11");
    // Exactly one listener: coming back subscribes again without piling up on the earlier one.
    expect(foreground).toHaveLength(1);
  });
});
