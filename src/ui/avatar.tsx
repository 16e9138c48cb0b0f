import { Text, View } from "react-native";
import { colors, radius } from "./theme";
import type { Tone } from "./tone";

export const AVATAR_TONES: readonly Tone[] = [
  { bg: colors.brand[100], fg: colors.brand[700] },
  { bg: colors.accent[100], fg: colors.accent[700] },
  { bg: colors.statusBg.cutting, fg: colors.status.cutting },
  { bg: colors.statusBg.ready, fg: colors.status.ready },
  { bg: colors.statusBg.new, fg: colors.status.new },
];

export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const initials = words
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join("");
  return initials || "?";
}

/** A steady hash of the name, so one person keeps one colour whatever the case or blanks. */
export function nameHash(name: string): number {
  const key = name.trim().toLowerCase();
  let h = 0;
  for (let i = 0; i < key.length; i += 1) h = (Math.imul(h, 31) + key.charCodeAt(i)) >>> 0;
  return h;
}

export function avatarTone(name: string): Tone {
  return AVATAR_TONES[nameHash(name) % AVATAR_TONES.length];
}

export function Avatar({ name, size = 44 }: { name: string; size?: number }) {
  const tone = avatarTone(name);
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius.full,
        backgroundColor: tone.bg,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Text maxFontSizeMultiplier={1.2} style={{ color: tone.fg, fontWeight: "800", fontSize: size * 0.38 }}>
        {initialsOf(name)}
      </Text>
    </View>
  );
}
