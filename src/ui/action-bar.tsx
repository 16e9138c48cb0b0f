import { useRouter } from "expo-router";
import { View } from "react-native";
import { Icon } from "./icons";
import { Button } from "./kit/button";
import { fitFontSize, useResponsive } from "./responsive";
import { colors, space, type } from "./theme";

// Both labels share one size, worked out from the longer one.
const LONGER_LABEL = "Take payment";

export type ActionBarLayout = { tiny: boolean; stacked: boolean; labelSize: number };

export function actionBarLayout(width: number, fontScale: number, tiny: boolean): ActionBarLayout {
  const inner = width - 2 * space(4);
  const buttonWidth = tiny ? inner : (inner - space(3)) / 2;
  // Beside its icon the label loses 22 of icon, 8 of gap and 36 of the face's side spacing.
  const beside = fitFontSize(LONGER_LABEL, buttonWidth - 22 - 8 - 36, type.bodyLg, type.caption, fontScale);
  if (beside >= 15) return { tiny, stacked: false, labelSize: beside };
  const stackedSize = fitFontSize(LONGER_LABEL, buttonWidth - 20, type.bodyLg, type.caption, fontScale);
  return { tiny, stacked: true, labelSize: stackedSize };
}

/** The shop's two most frequent actions, at the foot of the Home and Orders tabs. */
export function ActionBar() {
  const router = useRouter();
  const { width, fontScale, tiny } = useResponsive();
  const layout = actionBarLayout(width, fontScale, tiny);
  const share = tiny ? { alignSelf: "stretch" as const } : { flex: 1 };
  return (
    <View
      style={{
        flexDirection: tiny ? "column" : "row",
        gap: space(3),
        paddingHorizontal: space(4),
        paddingVertical: 12,
        backgroundColor: colors.white,
        borderTopWidth: 1,
        borderTopColor: colors.ink[100],
      }}
    >
      <Button
        label="New order"
        size="lg"
        icon={<Icon name="plus" size={22} color={colors.white} strokeWidth={2.6} />}
        stacked={layout.stacked}
        labelSize={layout.labelSize}
        onPress={() => router.push("/orders/new")}
        style={share}
      />
      <Button
        label="Take payment"
        variant="gold"
        size="lg"
        icon={<Icon name="hand-coins" size={22} color={colors.ink[900]} strokeWidth={2.4} />}
        stacked={layout.stacked}
        labelSize={layout.labelSize}
        onPress={() => router.push("/payment")}
        style={share}
      />
    </View>
  );
}
