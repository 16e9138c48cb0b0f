// Each test starts with an empty key-value store, and leaves no toast behind.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { timeoutManager } from "@tanstack/react-query";
import { configure } from "@testing-library/react-native";
import { useToastStore } from "@/core/toasts/toast-store";

// The cache's own timers (a read nobody watches waits five minutes before it is dropped) must not hold
// a test worker open once its last test is done; they run as usual while it works.
function unref<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => unref(setTimeout(callback, delay)),
  clearTimeout: (id) => clearTimeout(id as Parameters<typeof clearTimeout>[0]),
  setInterval: (callback, delay) => unref(setInterval(callback, delay)),
  clearInterval: (id) => clearInterval(id as Parameters<typeof clearInterval>[0]),
});

// Many app tests wait on real answers of the local backend, which on a busy machine (CI runs every
// project at once) take longer than Testing Library's one-second default, at times several seconds.
configure({ asyncUtilTimeout: 10000 });

beforeEach(async () => {
  await AsyncStorage.clear();
});

// A toast left on screen keeps its life timer running, which would hold the test worker open after
// the file's last test until Jest kills it.
afterEach(() => {
  const { toasts, dismiss } = useToastStore.getState();
  for (const toast of toasts) dismiss(toast.id);
});
