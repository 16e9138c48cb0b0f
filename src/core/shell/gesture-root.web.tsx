import { View, type ViewProps } from "react-native";

// In a browser the gesture library's root is a plain view; importing it here would bring the whole
// library, and the animation runtime it reaches for, into the first load. The one web screen with
// gestures, the picture viewer, loads with its own root.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
