import AsyncStorage from "@react-native-async-storage/async-storage";
import { onlineManager } from "@tanstack/react-query";
import { waitFor } from "@testing-library/react-native";
import * as Notifications from "expo-notifications";
import { supabase } from "@/core/backend/client";
import { REMINDERS_KEY, usePrefs } from "@/core/reminders";
import { CACHE_KEY, createCachePersister, createQueryClient } from "./query-cache";
import { listenForSignOut, runStartUp, startUpSteps } from "./start-up";

describe("runStartUp", () => {
  it("starts the steps in order and, when taken down, stops them the last started first", () => {
    const log: string[] = [];
    const step = (name: string) => () => {
      log.push(`start ${name}`);
      return () => log.push(`stop ${name}`);
    };
    const stop = runStartUp([step("online watch"), step("outbox"), step("sign-out listener")]);
    expect(log).toEqual(["start online watch", "start outbox", "start sign-out listener"]);
    stop();
    expect(log.slice(3)).toEqual(["stop sign-out listener", "stop outbox", "stop online watch"]);
  });
});

describe("the root layout's start-up steps", () => {
  it("are three, the last clearing the cache and its saved copy on sign-out", async () => {
    const queryClient = createQueryClient();
    const persister = createCachePersister(AsyncStorage);
    const steps = startUpSteps(queryClient, persister);
    expect(steps).toHaveLength(3);
    queryClient.setQueryData(["shop", "u-1"], { id: "s-1", name: "Previous shop" });
    await AsyncStorage.setItem(
      CACHE_KEY,
      JSON.stringify({ timestamp: Date.now(), buster: "1", clientState: {} }),
    );

    const stop = runStartUp(steps);
    await supabase.auth.signOut();

    await waitFor(async () => expect(await AsyncStorage.getItem(CACHE_KEY)).toBeNull());
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    stop();
  });
});

describe("signing out", () => {
  it("cancels every scheduled reminder, so the next user finds none naming this shop's customers", async () => {
    const cancelAll = Notifications.cancelAllScheduledNotificationsAsync as jest.Mock;
    usePrefs.getState().setReminders(true);
    cancelAll.mockClear();
    const stop = listenForSignOut(createQueryClient(), createCachePersister(AsyncStorage));

    await supabase.auth.signOut();

    await waitFor(() => expect(cancelAll).toHaveBeenCalledTimes(1));
    // The switch is the phone's: the Home tab schedules again for whoever signs in next.
    expect(usePrefs.getState().remindersEnabled).toBe(true);
    expect(await AsyncStorage.getItem(REMINDERS_KEY)).toBe("1");
    stop();
  });
});

describe("the first start-up step", () => {
  it("is the online watch: once the app is marked offline, it asks the backend's health", async () => {
    jest.useFakeTimers();
    const probe = jest.spyOn(globalThis, "fetch").mockImplementation(() => new Promise(() => undefined));
    const [first] = startUpSteps(createQueryClient(), createCachePersister(AsyncStorage));
    const stop = first();
    try {
      onlineManager.setOnline(false);
      await jest.advanceTimersByTimeAsync(15000);
      expect(probe).toHaveBeenCalledWith(expect.stringMatching(/\/auth\/v1\/health$/), expect.anything());
    } finally {
      stop();
      onlineManager.setOnline(true);
      probe.mockRestore();
      jest.useRealTimers();
    }
  });
});
