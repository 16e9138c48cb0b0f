import { StyleSheet } from "react-native";
import { colors } from "@/ui/theme";

/** The full-screen centred column of the app's waiting and error screens. */
export const centred = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 12,
    padding: 24,
    backgroundColor: colors.ink[50],
  },
  text: { textAlign: "center", maxWidth: 320 },
});
