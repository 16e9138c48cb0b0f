// The app's toaster is drawn under every sheet (a sheet is a modal of its own), so a sheet's "Enter …"
// or a refused save would go unseen behind it. A sheet puts this inside its modal layer: while the sheet
// is up its toasts show over the dimmed screen above it, where a screen reader reaches them too.
import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Toaster } from "./toaster";

// Where the sheet's toasts end, below the top of the window: room for one toast above the sheet.
const SHEET_TOASTS_END = 130;
// The toaster keeps this far above the bottom of whatever holds it, clear of the tab bar.
const TOASTER_LIFT = 76;

export function SheetToasts() {
  const insets = useSafeAreaInsets();
  return (
    <View
      pointerEvents="box-none"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: insets.top + SHEET_TOASTS_END + insets.bottom + TOASTER_LIFT,
      }}
    >
      <Toaster />
    </View>
  );
}
