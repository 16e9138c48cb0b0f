import { usePathname } from "expo-router";
import { useEffect, useRef } from "react";
import { askToConfirm, type ConfirmQuestion } from "@/ui/confirm";
import { isBlockedForApprentice } from "./lock";
import { useApprentice } from "./store";

/**
 * Closes a sheet or dialog of a closed route once the phone locks. The guard covers the screen, but a
 * modal sheet sits above every overlay: left open, it would hand the owner's screen to the front desk.
 * Every sheet that a closed route opens calls this with its open flag and its close.
 */
export function useCloseWhenLocked(open: boolean, close: () => void): void {
  const on = useApprentice((state) => state.on);
  const path = usePathname();
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (open && on && isBlockedForApprentice(path)) closeRef.current();
  }, [open, on, path]);
}

/**
 * `askToConfirm` for an owner action: a system alert cannot be closed from outside, so when the
 * phone has locked while it was open, its confirming answer does nothing.
 */
export function askOwnerToConfirm(question: ConfirmQuestion, onConfirm: () => void): void {
  const lockedWhenAsked = useApprentice.getState().on;
  askToConfirm(question, () => {
    if (useApprentice.getState().on && !lockedWhenAsked) return;
    onConfirm();
  });
}
