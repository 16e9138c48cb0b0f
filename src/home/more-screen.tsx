/*
 * Draws the menu as one link row per entry of a fixed table, with a try-on card above it for the
 * owner. An entry holds a row's words, route, icon and colours, and may name a count. The screen
 * looks that name up in the counts it works out from the current shop's requests and submissions.
 * Front-desk mode decides both which rows stay and whether the card is drawn. Pressing a row or
 * the card pushes its route.
 */
import { useRouter, type Href } from "expo-router";
import { useMemo } from "react";
import { Pressable, ScrollView, View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { isBlockedForApprentice, useApprentice } from "@/core/frontdesk";
import { useMeasureSubmissions, useOrderRequests } from "@/groups";
import {
  AdinkraMark,
  AppText,
  BackHeader,
  colors,
  Icon,
  LinkRow,
  radius,
  type,
  type IconName,
  type Tone,
} from "@/ui";

export type ToolRow = {
  label: string;
  sub: string;
  /**
   * The `string` part rules out the object form of a route, so the value can also serve as a React
   * key and be handed to the front-desk check.
   */
  href: Href & string;
  icon: IconName;
  tone: Tone;
  /** Which count of new items from the public pages the row carries. */
  badge?: "requests" | "submissions";
};

/**
 * Takes both colours from the same status key, so the icon and its background always belong
 * together.
 */
const stage = (key: "ready" | "cutting"): Tone => ({ fg: colors.status[key], bg: colors.statusBg[key] });
const accent: Tone = { fg: colors.accent[700], bg: colors.accent[100] };
const brand: Tone = { fg: colors.brand[600], bg: colors.brand[100] };

/**
 * The order here is the order on screen. Each `href` must be unique because it is the row's React
 * key, and it is also what decides whether the front desk sees the row. No flag in the table does
 * that.
 */
export const TOOL_ROWS: readonly ToolRow[] = [
  {
    label: "Order requests",
    sub: "Leads from your public order page",
    href: "/requests",
    icon: "inbox",
    tone: stage("ready"),
    badge: "requests",
  },
  {
    label: "Self-measure",
    sub: "Let customers send their own measurements",
    href: "/self-measure",
    icon: "ruler",
    tone: stage("cutting"),
    badge: "submissions",
  },
  {
    label: "Agenda",
    sub: "What's due today, this week, and late",
    href: "/agenda",
    icon: "calendar-clock",
    tone: accent,
  },
  {
    label: "Group orders",
    sub: "Aso ebi for weddings, funerals and church",
    href: "/events",
    icon: "users",
    tone: accent,
  },
  {
    label: "My Fabrics",
    sub: "Reuse your in-stock fabrics in orders and AI try-ons",
    href: "/fabrics",
    icon: "layers",
    tone: brand,
  },
  {
    label: "Message customers",
    sub: 'Festive offers and "new fabric in" to your whole list',
    href: "/broadcast",
    icon: "megaphone",
    tone: stage("ready"),
  },
  {
    label: "Business reports",
    sub: "Revenue, who owes you, profit and monthly statement",
    href: "/reports",
    icon: "bar-chart-2",
    tone: accent,
  },
  {
    label: "Design library",
    sub: "Your saved AI looks and colour variants",
    href: "/library",
    icon: "sparkles",
    tone: brand,
  },
];

/** The rows the phone may show: the front desk sees only the tools it is allowed to open. */
export function visibleTools(frontDesk: boolean): readonly ToolRow[] {
  // Filtering keeps the table's order. The owner gets the table itself and not a copy, which is
  // why the return type is read-only.
  return frontDesk ? TOOL_ROWS.filter((row) => !isBlockedForApprentice(row.href)) : TOOL_ROWS;
}

/** The shop's tools that have no tab of their own. */
export function MoreScreen() {
  const router = useRouter();
  const { shop } = useCurrentShop();
  // Selecting just `on` means other changes in the store do not redraw the menu.
  const frontDesk = useApprentice((state) => state.on);
  // Hooks must run on every render, so both are called even while there is no shop and the id is
  // undefined.
  const requests = useOrderRequests(shop?.id).data;
  const submissions = useMeasureSubmissions(shop?.id).data;

  // The keys must match the names allowed in `ToolRow.badge`, since the rows index this object
  // with them. A list that has not arrived gives 0 through `?? 0`, so the menu never waits for it.
  // Requests with the statuses new, new and handled give 2.
  const counts = useMemo(
    () => ({
      requests: requests?.filter((row) => row.status === "new").length ?? 0,
      submissions: submissions?.filter((row) => row.status === "new").length ?? 0,
    }),
    [requests, submissions],
  );

  // A row that names no count passes undefined as its badge, while one that does passes a number,
  // which can be 0. The tests expect no badge text at 0. Routes are pushed, so going back returns
  // to this menu.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="More tools" fallback="/(tabs)" />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ padding: 16, paddingBottom: 32, gap: 10 }}
      >
        {frontDesk ? null : <TryOnCard onPress={() => router.push("/try-on")} />}
        {visibleTools(frontDesk).map((row) => (
          <LinkRow
            key={row.href}
            icon={row.icon}
            tone={row.tone}
            label={row.label}
            sub={row.sub}
            badge={row.badge ? counts[row.badge] : undefined}
            onPress={() => router.push(row.href)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The outer view is a darker slab that shows 4 units below the face. Pressing moves the face down
 * by 2, so half of that edge disappears and the card seems to sink. The accessibility label stands
 * for the whole card, and the tests find it by that name. The large mark hangs over the corner, is
 * clipped by the face's hidden overflow and takes no touches.
 */
function TryOnCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Try on a look"
      style={{ borderRadius: radius.xl2, backgroundColor: colors.brand[800], paddingBottom: 4 }}
    >
      {({ pressed }) => (
        <View
          style={{
            borderRadius: radius.xl2,
            backgroundColor: colors.brand[600],
            overflow: "hidden",
            flexDirection: "row",
            alignItems: "center",
            gap: 14,
            padding: 18,
            transform: [{ translateY: pressed ? 2 : 0 }],
          }}
        >
          <View style={{ position: "absolute", top: -34, right: -30, pointerEvents: "none" }}>
            <AdinkraMark size={130} color={colors.white} opacity={0.12} />
          </View>
          <View
            style={{
              width: 48,
              height: 48,
              borderRadius: radius.lg,
              backgroundColor: colors.accent[400],
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Icon name="sparkles" size={24} color={colors.ink[900]} />
          </View>
          <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
            <AppText size={type.bodyLg} weight="extrabold" color={colors.white}>
              Try on a look
            </AppText>
            <AppText size={type.caption} color={colors.brand[100]}>
              See any outfit on your customer in seconds, no order needed
            </AppText>
          </View>
          <Icon name="chevron-right" size={22} color={colors.white} />
        </View>
      )}
    </Pressable>
  );
}
