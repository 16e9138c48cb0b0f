import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SpeakButton } from "./speak-button";
import { UiServicesProvider, type SpeakOptions, type SpeechEngine } from "./ui-services";

function engine() {
  const spoken: { text: string; options?: SpeakOptions }[] = [];
  const speech: SpeechEngine & { spoken: typeof spoken } = {
    spoken,
    speak: jest.fn((text: string, options?: SpeakOptions) => void spoken.push({ text, options })),
    stop: jest.fn(),
  };
  return speech;
}

const forSpeech = (text: string) => text.replace(/GHS ([\d,.]+)/g, "$1 cedis");

function withSpeech(speech: SpeechEngine | null, ui: React.ReactElement) {
  return render(<UiServicesProvider value={{ speech, forSpeech }}>{ui}</UiServicesProvider>);
}

describe("SpeakButton", () => {
  it("draws nothing on a phone without a speech engine", () => {
    withSpeech(null, <SpeakButton text="Ama owes GHS 50" />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("reads the text for speech in English and shows Stop until the engine is done", () => {
    const speech = engine();
    withSpeech(speech, <SpeakButton text="Ama owes GHS 1,250" label="Hear what she owes" />);
    fireEvent.press(screen.getByRole("button", { name: "Hear what she owes" }));
    expect(speech.spoken[0]).toMatchObject({
      text: "Ama owes 1,250 cedis",
      options: { language: "en", rate: 0.92 },
    });
    expect(screen.getByRole("button", { name: "Stop" })).toBeOnTheScreen();
    act(() => speech.spoken[0].options?.onDone?.());
    expect(screen.getByRole("button", { name: "Hear what she owes" })).toBeOnTheScreen();
  });

  it.each(["onStopped", "onError"] as const)("clears the speaking mark on %s", (event) => {
    const speech = engine();
    withSpeech(speech, <SpeakButton text="Paid" />);
    fireEvent.press(screen.getByRole("button", { name: "Hear it" }));
    act(() => speech.spoken[0].options?.[event]?.(new Error("engine")));
    expect(screen.getByRole("button", { name: "Hear it" })).toBeOnTheScreen();
  });

  it("stops at once on a second tap, and when its screen goes", () => {
    const speech = engine();
    const view = withSpeech(speech, <SpeakButton text="Paid" />);
    fireEvent.press(screen.getByRole("button", { name: "Hear it" }));
    fireEvent.press(screen.getByRole("button", { name: "Stop" }));
    expect(speech.stop).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Hear it" })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Hear it" }));
    view.unmount();
    expect(speech.stop).toHaveBeenCalledTimes(2);
  });
});
