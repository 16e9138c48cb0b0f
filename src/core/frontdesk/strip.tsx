import { format } from "date-fns/format";
import { useState } from "react";
import { Pressable, View } from "react-native";
import { AppText, Button, colors, Icon } from "@/ui";
import { useApprentice } from "./store";
import { UnlockSheet } from "./unlock-sheet";

/** The front-desk strip under every header and atop the guard. */
export function ApprenticeStrip() {
  const enabled = useApprentice((state) => state.enabled);
  const on = useApprentice((state) => state.on);
  const relockAt = useApprentice((state) => state.relockAt);
  const lockNow = useApprentice((state) => state.lockNow);
  const [sheetOpen, setSheetOpen] = useState(false);

  if (!enabled) return null;
  if (on) {
    return (
      <>
        <Pressable
          onPress={() => setSheetOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="Front desk mode is on. Owner: tap to unlock"
          style={({ pressed }) => ({
            backgroundColor: colors.accent[400],
            flexDirection: "row",
            alignItems: "center",
            justifyContent: "center",
            gap: 6,
            minHeight: 44,
            paddingHorizontal: 12,
            opacity: pressed ? 0.85 : 1,
          })}
        >
          <Icon name="lock" size={16} color={colors.ink[900]} />
          <AppText size="caption" weight="extrabold" color={colors.ink[900]}>
            Front desk mode · Owner: tap to unlock
          </AppText>
        </Pressable>
        {sheetOpen ? <UnlockSheet onClose={() => setSheetOpen(false)} /> : null}
      </>
    );
  }
  const label =
    relockAt === null ? "Owner view" : `Owner view. Front desk again at ${format(relockAt, "h:mm a")}`;
  return (
    <View
      style={{
        backgroundColor: colors.brand[100],
        flexDirection: "row",
        alignItems: "center",
        gap: 8,
        paddingHorizontal: 12,
        paddingVertical: 4,
      }}
    >
      <Icon name="unlock" size={16} color={colors.brand[800]} />
      <AppText size="caption" weight="bold" color={colors.brand[800]} style={{ flex: 1 }}>
        {label}
      </AppText>
      <Button label="Lock now" variant="outline" onPress={lockNow} />
    </View>
  );
}
