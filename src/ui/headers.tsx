import { useRouter, type Href } from "expo-router";
import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import { Icon } from "./icons";
import { KenteStrip } from "./kente-strip";
import { HeaderBand, HeaderTitle } from "./header-band";
import { OfflineStrip } from "./offline-strip";
import { colors, type } from "./theme";
import { useUiServices } from "./ui-services";

/** The strips every header carries under its band. */
function HeaderStrips({ kenteHeight }: { kenteHeight: number }) {
  const { FrontDeskStrip } = useUiServices();
  return (
    <>
      <KenteStrip height={kenteHeight} opacity={1} />
      <FrontDeskStrip />
      <OfflineStrip variant="view" />
    </>
  );
}

/** The header of a tab screen. */
export function ScreenHeader({ title, right }: { title: string; right?: ReactNode }) {
  return (
    <View>
      <HeaderBand row={{ gap: 12, paddingHorizontal: 20, paddingTop: 12, paddingBottom: 14 }}>
        <HeaderTitle size={26}>{title}</HeaderTitle>
        {right ? <View style={{ flexDirection: "row", gap: 8 }}>{right}</View> : null}
      </HeaderBand>
      <HeaderStrips kenteHeight={6} />
    </View>
  );
}

export type BackHeaderProps = {
  title?: string;
  right?: ReactNode;
  /** Where "Go back" leads when the screen has nothing beneath it. */
  fallback?: Href;
};

/** The header of a stacked screen. */
export function BackHeader({ title = "", right, fallback = "/(tabs)" }: BackHeaderProps) {
  const router = useRouter();
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  };
  return (
    <View>
      <HeaderBand row={{ gap: 6, paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10 }}>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={10}
          style={({ pressed }) => ({
            width: 44,
            height: 44,
            borderRadius: 14,
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: pressed ? colors.brand[700] : "transparent",
          })}
        >
          <Icon name="chevron-left" size={28} color={colors.white} strokeWidth={2.4} />
        </Pressable>
        <HeaderTitle size={type.title}>{title}</HeaderTitle>
        {right ? <View style={{ flexDirection: "row", gap: 8, marginRight: 6 }}>{right}</View> : null}
      </HeaderBand>
      <HeaderStrips kenteHeight={5} />
    </View>
  );
}
