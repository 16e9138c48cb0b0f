// What the kit needs from the app's core services, handed in from outside because src/ui imports no
// app code. The root layout wraps the app in <UiServicesProvider value={...}> with the real pieces;
// until it does, every piece here is a harmless default, so the kit draws on its own (in tests and in
// the kit preview). The value must be one stable object: `currency.useDisplayCurrency` is called as
// a hook, so it may not change while the app runs.
import { createContext, useContext, useMemo, type ComponentType, type ReactNode } from "react";

export type DisplayCurrency = {
  /** The display currency's code, such as "GHS" or "NGN". */
  code: string;
  /** Units of that currency per cedi; 0 or a missing rate counts as 1. */
  rate: number;
};

export type CurrencyServices = {
  /** The display currency, redrawing the caller when it changes. */
  useDisplayCurrency: () => DisplayCurrency;
  /** The mark written before an amount, such as "GHS" or "₦". */
  symbolFor: (code: string) => string;
  /** A plain whole number of display units, as text, to whole pesewas at the given rate. */
  pesewasFromDisplayAt: (text: string, rate: number) => number;
};

export type SpeakOptions = {
  language?: string;
  rate?: number;
  onDone?: () => void;
  onStopped?: () => void;
  onError?: (error: unknown) => void;
};

/** The phone's text-to-speech engine. */
export type SpeechEngine = {
  speak: (text: string, options?: SpeakOptions) => void;
  stop: () => unknown;
};

export type UiServices = {
  currency: CurrencyServices;
  /** The speech engine, or null on a phone that has none (read-aloud buttons then draw nothing). */
  speech: SpeechEngine | null;
  /** Rewrites a text for reading aloud (amounts read as cedis). */
  forSpeech: (text: string) => string;
  /** A short-lived address for a stored photo; other addresses come back unchanged. */
  signedUrl: (reference: string) => Promise<string | null>;
  /** The front-desk strip drawn under every header; it reads the front-desk lock itself. */
  FrontDeskStrip: ComponentType;
};

function NoStrip() {
  return null;
}

const cedis: CurrencyServices = {
  useDisplayCurrency: () => ({ code: "GHS", rate: 1 }),
  symbolFor: () => "GHS",
  // The default currency is the cedi at rate 1, where a unit is exactly 100 pesewas.
  pesewasFromDisplayAt: (units) => Number(units) * 100,
};

export const defaultUiServices: UiServices = {
  currency: cedis,
  speech: null,
  forSpeech: (spoken) => spoken,
  signedUrl: async (reference) => reference,
  FrontDeskStrip: NoStrip,
};

const UiServicesContext = createContext<UiServices>(defaultUiServices);

export function UiServicesProvider({ value, children }: { value: Partial<UiServices>; children: ReactNode }) {
  const parent = useContext(UiServicesContext);
  const merged = useMemo(() => ({ ...parent, ...value }), [parent, value]);
  return <UiServicesContext.Provider value={merged}>{children}</UiServicesContext.Provider>;
}

export function useUiServices(): UiServices {
  return useContext(UiServicesContext);
}
