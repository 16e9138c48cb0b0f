import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Redirect, Tabs } from "expo-router";
import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View, type ColorValue } from "react-native";
import { useCurrentShop, type CurrentShop } from "@/core/backend/current-shop";
import { Icon, type IconName } from "@/ui/icons";
import { AppText } from "@/ui/kit/app-text";
import { Button } from "@/ui/kit/button";
import { colors, type } from "@/ui/theme";
import { centred } from "./centred";
import { decideGate } from "./gate";

export function TabsLayout() {
  const current = useCurrentShop();
  // TODO: hide the Staff button from the front-desk lock's `on` once the lock lands.
  return <TabsGate {...current} frontDeskOn={false} />;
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

function ShopTabs({ frontDeskOn }: { frontDeskOn: boolean }) {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.brand[600],
        tabBarActiveBackgroundColor: colors.brand[50],
        tabBarInactiveTintColor: colors.ink[500],
        tabBarLabelStyle: { fontSize: type.caption, fontWeight: "600" },
        tabBarStyle: {
          backgroundColor: colors.white,
          borderTopColor: colors.ink[100],
          borderTopWidth: StyleSheet.hairlineWidth,
        },
      }}
    >
      <Tabs.Screen name="index" options={{ title: "Home", tabBarIcon: lineIcon("home") }} />
      <Tabs.Screen name="customers" options={{ title: "People", tabBarIcon: lineIcon("users") }} />
      <Tabs.Screen name="orders" options={{ title: "Orders", tabBarIcon: lineIcon("scissors") }} />
      <Tabs.Screen
        name="staff"
        options={{
          title: "Staff",
          // The line set has no person with a gear.
          tabBarIcon: ({ color, size }) => (
            <MaterialCommunityIcons name="account-cog-outline" size={size} color={color as string} />
          ),
          href: frontDeskOn ? null : undefined,
        }}
      />
      <Tabs.Screen name="board" options={{ href: null }} />
      <Tabs.Screen name="settings" options={{ href: null }} />
    </Tabs>
  );
}
