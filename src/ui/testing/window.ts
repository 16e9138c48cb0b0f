import { act } from "@testing-library/react-native";
import { Dimensions } from "react-native";

const start = Dimensions.get("window");

/** Sets the window that useWindowDimensions reports, as a phone of that size and text size would. */
export function setWindow(width: number, fontScale = 1, height = 800): void {
  const window = { width, height, scale: 2, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

export function resetWindow(): void {
  act(() => Dimensions.set({ window: start, screen: start }));
}
