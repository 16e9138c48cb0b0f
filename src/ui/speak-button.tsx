import { useEffect, useState } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";
import { Icon } from "./icons";
import { Button } from "./kit/button";
import { colors } from "./theme";
import { useUiServices } from "./ui-services";

export type SpeakButtonProps = { text: string; label?: string; style?: StyleProp<ViewStyle> };

/** Reads a summary aloud in English; absent on a phone without a speech engine. */
export function SpeakButton({ text, label = "Hear it", style }: SpeakButtonProps) {
  const { speech, forSpeech } = useUiServices();
  const [speaking, setSpeaking] = useState(false);

  // Leaving the screen silences the engine, whatever it was saying.
  useEffect(() => () => void speech?.stop(), [speech]);

  if (!speech) return null;

  const toggle = () => {
    if (speaking) {
      speech.stop();
      setSpeaking(false);
      return;
    }
    const done = () => setSpeaking(false);
    speech.speak(forSpeech(text), {
      language: "en",
      rate: 0.92,
      onDone: done,
      onStopped: done,
      onError: done,
    });
    setSpeaking(true);
  };

  return (
    <Button
      variant="outline"
      label={speaking ? "Stop" : label}
      onPress={toggle}
      style={style}
      icon={
        speaking ? (
          <View style={{ width: 16, height: 16, borderRadius: 2, backgroundColor: colors.ink[900] }} />
        ) : (
          <Icon name="volume-2" size={20} color={colors.brand[700]} />
        )
      }
    />
  );
}
