import { act } from "@testing-library/react-native";

/**
 * Fakes the clock's timers only. A local backend running in the test process goes on with its own
 * I/O (next ticks, immediates, microtasks), and dates stay true, so a delay can be stepped through
 * while the reads it starts are answered for real.
 */
export function fakeTimersOnly(): void {
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "Date", "hrtime"] });
}

/** Moves the faked clock on, inside act, so that what the timers set off is drawn. */
export function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Waits for `check` while the timers are faked: each turn lets real I/O run, then moves the faked
 * clock a little, so that the cache's scheduled work goes on too. Bounded by the true clock.
 */
export async function until(check: () => void, limitMs = 10000): Promise<void> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    try {
      check();
      return;
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
    }
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(10);
    });
  }
}
