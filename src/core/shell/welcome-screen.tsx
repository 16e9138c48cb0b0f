import { StyleSheet, Text, View } from "react-native";

export function WelcomeScreen() {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        Korvel
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#FBF7F0" },
  title: { fontSize: 30, fontWeight: "700", color: "#1F1A14" },
});
