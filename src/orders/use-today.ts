import { addDays } from "date-fns/addDays";
import { startOfDay } from "date-fns/startOfDay";
import { useFocusEffect } from "expo-router";
import { useCallback, useState } from "react";
import { AppState } from "react-native";

/** Milliseconds from `now` to the start of the next day on the phone's own calendar. */
export function untilNextDay(now: Date): number {
  return addDays(startOfDay(now), 1).getTime() - now.getTime();
}

/**
 * Today's date on the phone's calendar (its local midnight), for lateness, "Late first" and the
 * agenda's groups. The value is the same object for the whole day, so it can sit in memo keys and row
 * props: it changes only when the day does. A screen left open overnight would otherwise keep calling
 * yesterday "Today", so the day is looked at again when the screen comes into focus, when the app comes
 * back to the foreground, and at local midnight while the screen is shown.
 */
export function useToday(): Date {
  const [today, setToday] = useState(() => startOfDay(new Date()));

  useFocusEffect(
    useCallback(() => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const look = () => {
        const now = new Date();
        const day = startOfDay(now);
        setToday((shown) => (shown.getTime() === day.getTime() ? shown : day));
        if (timer !== null) clearTimeout(timer);
        // A timer that fires a little early finds the same day and simply waits out the rest.
        timer = setTimeout(look, untilNextDay(now));
      };
      look();
      // A phone asleep past midnight holds its timers back; coming to the foreground looks again.
      const subscription = AppState.addEventListener("change", (state) => {
        if (state === "active") look();
      });
      return () => {
        if (timer !== null) clearTimeout(timer);
        subscription.remove();
      };
    }, []),
  );

  return today;
}
