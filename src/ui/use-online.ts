import { onlineManager } from "@tanstack/react-query";
import { useSyncExternalStore } from "react";

// The online flag is the server-state cache's own: the backend client and the outbox clear it on a
// network failure and the online watch sets it again, so every screen follows one flag.
const subscribe = (onChange: () => void) => onlineManager.subscribe(onChange);
const isOnline = () => onlineManager.isOnline();

export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, isOnline);
}
