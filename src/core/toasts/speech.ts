import { requireOptionalNativeModule } from "expo-modules-core";
import { Platform } from "react-native";
import type { SpeechEngine } from "@/ui/ui-services";

/** The phone's speech engine, taken once at start when the app build has it. */
function takeSpeechEngine(): SpeechEngine | null {
  const present =
    Platform.OS === "web"
      ? typeof window !== "undefined" && "speechSynthesis" in window
      : requireOptionalNativeModule("ExpoSpeech") != null;
  if (!present) return null;
  try {
    // Loaded only once the engine is known to be there: the module throws on a build without it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const engine: typeof import("expo-speech") = require("expo-speech");
    return { speak: engine.speak, stop: engine.stop };
  } catch {
    return null;
  }
}

export const Speech: SpeechEngine | null = takeSpeechEngine();

/** Money texts as they should sound: "GHS 1,500" is read "1,500 cedis". */
export function forSpeech(text: string): string {
  return text.replace(/GHS\s?(\d[\d,]*(?:\.\d+)?)/g, "$1 cedis").replace(/\u00A0/g, " ");
}
