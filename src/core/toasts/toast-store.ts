import { create } from "zustand";

export type ToastTone = "success" | "error" | "info";

export type ToastAction = { label: string; onPress: () => void };

export type Toast = { id: number; message: string; tone: ToastTone; action?: ToastAction };

/** How long a success or info toast without an action stays. */
export const TOAST_LIFE_MS = 3400;

/**
 * The toasts after a new one arrives: an action toast replaces every earlier action toast, an error
 * replaces the earlier errors without an action, and the rest pile up.
 */
export function addToast(toasts: readonly Toast[], toast: Toast): Toast[] {
  if (toast.action) return [...toasts.filter((t) => !t.action), toast];
  if (toast.tone === "error") return [...toasts.filter((t) => t.tone !== "error" || t.action), toast];
  return [...toasts, toast];
}

/** Whether a toast leaves by itself; action and error toasts stay until closed. */
export function leavesByItself(toast: Toast): boolean {
  return !toast.action && toast.tone !== "error";
}

type ToastState = {
  toasts: Toast[];
  push: (message: string, tone: ToastTone, action?: ToastAction) => void;
  dismiss: (id: number) => void;
};

let lastId = 0;
// The life timers of the toasts that leave by themselves: one closed by hand takes its timer with it.
const lifeTimers = new Map<number, ReturnType<typeof setTimeout>>();

export const useToastStore = create<ToastState>((set, get) => ({
  toasts: [],
  push: (message, tone, action) => {
    lastId += 1;
    const toast: Toast = { id: lastId, message, tone, ...(action ? { action } : {}) };
    set({ toasts: addToast(get().toasts, toast) });
    if (leavesByItself(toast)) {
      lifeTimers.set(
        toast.id,
        setTimeout(() => get().dismiss(toast.id), TOAST_LIFE_MS),
      );
    }
  },
  dismiss: (id) => {
    const timer = lifeTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    lifeTimers.delete(id);
    const { toasts } = get();
    if (toasts.some((t) => t.id === id)) set({ toasts: toasts.filter((t) => t.id !== id) });
  },
}));

/** How every screen reports an outcome. */
export const toast = {
  success: (message: string) => useToastStore.getState().push(message, "success"),
  error: (message: string) => useToastStore.getState().push(message, "error"),
  info: (message: string) => useToastStore.getState().push(message, "info"),
  undo: (message: string, action: () => void) =>
    useToastStore.getState().push(message, "success", { label: "Undo", onPress: action }),
};
