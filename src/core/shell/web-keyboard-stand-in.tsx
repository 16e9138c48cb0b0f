// What the web build gets for the keyboard library. In a browser that library has no native side: its
// keyboard events never fire and its calls do nothing, so its scroll view is a plain scroll view; yet
// it would bring the whole animation runtime along, the larger part of the web bundle. Metro hands
// the web this file in its place (metro.config.js); the phone keeps the library.
import type { ReactNode, Ref } from "react";
import { ScrollView, type ScrollViewProps } from "react-native";

/** No keyboard to track in a browser: the app's tree as it is. */
export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return children;
}

type KeyboardAwareScrollViewProps = ScrollViewProps & {
  ref?: Ref<ScrollView>;
  bottomOffset?: number;
  disableScrollOnKeyboardHide?: boolean;
  enabled?: boolean;
  extraKeyboardSpace?: number;
  mode?: "insets" | "layout";
  ScrollViewComponent?: unknown;
};

/** A scroll view: the browser itself keeps a focused field in sight. */
export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  disableScrollOnKeyboardHide: _disableScrollOnKeyboardHide,
  enabled: _enabled,
  extraKeyboardSpace: _extraKeyboardSpace,
  mode: _mode,
  ScrollViewComponent: _ScrollViewComponent,
  ...props
}: KeyboardAwareScrollViewProps) {
  return <ScrollView {...props} />;
}

/** The previous / next / done bar belongs above a phone's keyboard; a browser has none. */
export function KeyboardToolbar() {
  return null;
}
