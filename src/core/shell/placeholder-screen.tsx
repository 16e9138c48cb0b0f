import { usePathname } from "expo-router";
import { StyleSheet, View } from "react-native";
import { AppText } from "@/ui/kit/app-text";
import { colors } from "@/ui/theme";

// TODO: each route showing this gets its own screen with the feature that owns it.
export function PlaceholderScreen() {
  const path = usePathname();
  return (
    <View style={styles.root}>
      <AppText accessibilityRole="header" size="title" weight="bold">
        {path}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.ink[50] },
});
