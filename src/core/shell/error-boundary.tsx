import type { ErrorBoundaryProps } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { colors, radius, target, type } from "@/ui/theme";
import { centred } from "./centred";
import { reportError } from "./crash-reporting";

/** The app-wide error screen. It stands in for the providers too, so it uses none of them. */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => reportError(error), [error]);
  return (
    <View style={centred.screen}>
      <StatusBar style="dark" />
      <Text accessibilityRole="header" style={styles.title}>
        Something went wrong
      </Text>
      <Text style={[centred.text, styles.body]}>
        The app hit a problem, but your saved data is safe. Please try again.
      </Text>
      <Pressable accessibilityRole="button" onPress={() => void retry()} style={styles.button}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: type.heading, fontWeight: "800", color: colors.ink[900], textAlign: "center" },
  body: { fontSize: type.body, color: colors.ink[700] },
  button: {
    minHeight: target,
    justifyContent: "center",
    paddingHorizontal: 28,
    borderRadius: radius.full,
    backgroundColor: colors.brand[600],
  },
  buttonText: { fontSize: type.body, fontWeight: "800", color: colors.white },
});
