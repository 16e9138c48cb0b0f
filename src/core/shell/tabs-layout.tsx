import { Redirect, Tabs } from "expo-router";
import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, useWindowDimensions, View, type ColorValue } from "react-native";
import { useCurrentShop, type CurrentShop } from "@/core/backend/current-shop";
import { useApprentice } from "@/core/frontdesk/store";
import { Icon, type IconName } from "@/ui/icons";
import { AppText } from "@/ui/kit/app-text";
import { Button } from "@/ui/kit/button";
import { MAX_FONT_SCALE } from "@/ui/responsive";
import { colors, type } from "@/ui/theme";
import { centred } from "./centred";
import { decideGate } from "./gate";

export function TabsLayout() {
  const current = useCurrentShop();
  const frontDeskOn = useApprentice((state) => state.on);
  return <TabsGate {...current} frontDeskOn={frontDeskOn} />;
}

export type TabsGateProps = Pick<
  CurrentShop,
  "shop" | "userId" | "loading" | "isError" | "waitingForNetwork" | "refetch"
> & { frontDeskOn: boolean };

export function TabsGate({ frontDeskOn, refetch, ...state }: TabsGateProps) {
  switch (decideGate(state)) {
    case "spinner":
      return (
        <Centred>
          <ActivityIndicator size="large" color={colors.brand[600]} accessibilityLabel="Loading" />
        </Centred>
      );
    case "login":
      return <Redirect href="/login" />;
    case "shop-error":
      return (
        <Centred>
          <AppText size={17} weight="bold" style={centred.text}>
            Couldn&apos;t load your shop
          </AppText>
          <AppText size={14} color={colors.ink[500]} style={centred.text}>
            Your shop and all your data are safe. Check your connection and try again.
          </AppText>
          <Button label="Try again" onPress={() => void refetch()} />
        </Centred>
      );
    case "onboarding":
      return <Redirect href="/onboarding" />;
    case "tabs":
      return <ShopTabs frontDeskOn={frontDeskOn} />;
  }
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <View style={centred.screen}>
      <StatusBar style="dark" />
      {children}
    </View>
  );
}

type TabIconProps = { color: ColorValue; size: number };

function lineIcon(name: IconName) {
  return function TabIcon({ color, size }: TabIconProps) {
    return <Icon name={name} size={size} color={color as string} />;
  };
}

/** The four tab buttons by route: title and icon. */
const TAB_BUTTONS = {
  index: { title: "Home", icon: "home" },
  customers: { title: "People", icon: "users" },
  orders: { title: "Orders", icon: "scissors" },
  staff: { title: "Staff", icon: "user-cog" },
} as const satisfies Record<string, { title: string; icon: IconName }>;

function tabButton(route: keyof typeof TAB_BUTTONS) {
  const { title, icon } = TAB_BUTTONS[route];
  // With a label element of our own the bar no longer names the button from its title.
  return { title, tabBarAccessibilityLabel: title, tabBarIcon: lineIcon(icon) };
}

/** The inner spacing the bar gives each tab button on every side. */
const TAB_PADDING = 5;

/**
 * How far the phone's text size may grow a tab label before the longest title no longer fits its
 * tab on one line, by the same width per character that sizes the action bar's labels. Never under
 * 1, so a label is never drawn below the caption size; never over the app's own cap.
 */
export function tabLabelScaleCap(windowWidth: number, tabCount: number): number {
  const longest = Math.max(...Object.values(TAB_BUTTONS).map((tab) => tab.title.length));
  const room = windowWidth / tabCount - 2 * TAB_PADDING;
  return Math.min(MAX_FONT_SCALE, Math.max(1, room / (longest * type.caption * 0.62)));
}

function tabLabel(scaleCap: number) {
  return function TabLabel({ color, children }: { color: ColorValue; children: string }) {
    return (
      <AppText
        size="caption"
        weight="semibold"
        color={color as string}
        numberOfLines={1}
        maxFontSizeMultiplier={scaleCap}
        style={{ textAlign: "center" }}
      >
        {children}
      </AppText>
    );
  };
}

function ShopTabs({ frontDeskOn }: { frontDeskOn: boolean }) {
  const { width } = useWindowDimensions();
  const buttons = Object.keys(TAB_BUTTONS).length;
  const tabCount = frontDeskOn ? buttons - 1 : buttons;
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.brand[600],
        tabBarActiveBackgroundColor: colors.brand[50],
        tabBarInactiveTintColor: colors.ink[500],
        // Our own label: the bar's default is a 10-point text in a bar of fixed height.
        tabBarLabel: tabLabel(tabLabelScaleCap(width, tabCount)),
        tabBarStyle: {
          backgroundColor: colors.white,
          borderTopColor: colors.ink[100],
          borderTopWidth: StyleSheet.hairlineWidth,
          // The bar's fixed 49 leaves a caption-size label 10 units, and less as the text size grows:
          // it takes the height its icons and labels need (plus the bottom inset it pads itself).
          height: "auto",
        },
      }}
    >
      <Tabs.Screen name="index" options={tabButton("index")} />
      <Tabs.Screen name="customers" options={tabButton("customers")} />
      <Tabs.Screen name="orders" options={tabButton("orders")} />
      <Tabs.Screen name="staff" options={{ ...tabButton("staff"), href: frontDeskOn ? null : undefined }} />
      <Tabs.Screen name="board" options={{ href: null }} />
      <Tabs.Screen name="settings" options={{ href: null }} />
    </Tabs>
  );
}
