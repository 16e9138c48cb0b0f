// A document button's busy flag around the print-and-share: each button holds its own, so printing the
// receipt leaves the report's button as it was, and a second tap while one runs starts nothing.
import { useCallback, useRef, useState } from "react";
import { printAndShare } from "./print-share";

export type PrintShare = {
  busy: boolean;
  /** Builds, prints and shares one document; false when it failed or another run of this button is on. */
  share: (build: () => string, dialogTitle: string) => Promise<boolean>;
};

export function usePrintShare(): PrintShare {
  const [busy, setBusy] = useState(false);
  // The flag in state reaches the button only at the next render; a double tap comes before it.
  const running = useRef(false);
  const share = useCallback(async (build: () => string, dialogTitle: string) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      return await printAndShare(build, dialogTitle);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, share };
}
