import { create } from "zustand";
import { symbolFor } from "./currencies";

type CurrencyState = {
  code: string;
  rate: number;
  setCurrency: (code: string | null | undefined, rate: number) => void;
};

/** The display currency and its rate (units per cedi). Held in memory only; the current shop sets it. */
export const useCurrencyStore = create<CurrencyState>((set) => ({
  code: "GHS",
  rate: 1,
  setCurrency: (code, rate) =>
    set({ code: code || "GHS", rate: Number.isFinite(rate) && rate > 0 ? rate : 1 }),
}));

export function currentRate(): number {
  return useCurrencyStore.getState().rate;
}

/** The display currency's symbol; the caller draws again when the currency changes. */
export function useCurrencyAffix(): string {
  return symbolFor(useCurrencyStore((state) => state.code));
}
