/*
 * Turns the shop's cached orders into a sectioned list of cards, each group under a heading in its
 * own tint. Orders come from useOrders and the current day from useToday; a change in either
 * rebuilds the sections through agendaGroups, which decides what is listed and in what order.
 * Cards are memoised and get stable callbacks, so a redraw of the screen need not redraw them.
 * When there are no sections, one of three placeholders stands in the list's place.
 */
import { useRouter } from "expo-router";
import { memo, useCallback, useMemo } from "react";
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  SectionList,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { AppText, BackHeader, Button, Card, colors, Icon, radius, space, text, type } from "@/ui";
import { agendaGroups, dueLabel, type AgendaGroup } from "./agenda";
import { garmentSummary, STATUS_META, type Order } from "./order-record";
import { useOrders } from "./orders-data";
import { useToday } from "./use-today";

/**
 * A section is the agenda group itself plus the `data` array SectionList asks for, so the render
 * functions can read the group's label, tint and key. The list also uses `key` to identify the
 * section, so it must stay unique.
 */
type Section = SectionListData<Order, AgendaGroup>;

/**
 * `late` comes from the group the card stands in, so its colour cannot disagree with the heading.
 * `onOpen` must keep its identity between draws, or the memo below stops saving any work.
 */
type CardProps = { order: Order; late: boolean; today: Date; onOpen: (id: string) => void };

/** One order on the agenda: who, what, when, and its stage. */
const AgendaCard = memo(function AgendaCard({ order, late, today, onOpen }: CardProps) {
  // A status without an entry falls back to grey, with the raw status as its label, instead of
  // failing the draw.
  const meta = STATUS_META[order.status];
  const stageColor = meta?.color ?? colors.ink[500];
  // Two hex digits of alpha, 0x22, on the stage's own colour.
  const stageBg = `${meta?.color ?? colors.ink[300]}22`;
  const { id } = order;
  // One `onOpen` serves all the cards, so each binds its own id here.
  const open = useCallback(() => onOpen(id), [onOpen, id]);
  // These texts are drawn and also joined into the spoken label, where an empty one is dropped so
  // that no stray comma is left.
  const garments = garmentSummary(order);
  const due = dueLabel(order, today);
  const stage = meta?.label ?? order.status;
  return (
    <Card style={{ padding: 0 }}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={[order.customer_name_snapshot, garments, due, stage].filter(Boolean).join(", ")}
        accessibilityHint="Opens the order"
        style={({ pressed }) => ({
          flexDirection: "row",
          alignItems: "center",
          gap: 12,
          padding: 14,
          opacity: pressed ? 0.9 : 1,
        })}
      >
        <View style={{ flex: 1, gap: 2 }}>
          <AppText weight="bold" numberOfLines={1}>
            {order.customer_name_snapshot}
          </AppText>
          <AppText color={colors.ink[700]} numberOfLines={1}>
            {garments}
          </AppText>
          <AppText
            size={type.caption}
            color={late ? colors.status.overdue : colors.ink[500]}
            numberOfLines={1}
          >
            {due}
          </AppText>
        </View>
        <View
          style={{
            borderRadius: radius.full,
            paddingVertical: space(1),
            paddingHorizontal: space(2.5),
            backgroundColor: stageBg,
          }}
        >
          <AppText size={type.caption} weight="bold" color={stageColor} numberOfLines={1}>
            {stage}
          </AppText>
        </View>
        <Icon name="chevron-right" size={20} color={colors.ink[500]} />
      </Pressable>
    </Card>
  );
});

function GroupHeading({ group }: { group: AgendaGroup }) {
  // Counts the same array the section lists as `data`, so two orders due today give "Today · 2"
  // above two cards.
  const heading = `${group.label} · ${group.orders.length}`;
  return (
    <View
      accessible
      accessibilityRole="header"
      accessibilityLabel={heading}
      style={{ flexDirection: "row", alignItems: "center", gap: 8, paddingTop: 12, paddingBottom: 8 }}
    >
      <View style={{ width: 8, height: 8, borderRadius: radius.full, backgroundColor: group.tint }} />
      <AppText weight="extrabold" color={group.tint}>
        {heading}
      </AppText>
    </View>
  );
}

/**
 * Drawn between the cards of one group only; the space around a heading comes from its own
 * padding.
 */
function Gap() {
  return <View style={{ height: 8 }} />;
}

const keyOf = (order: Order) => order.id;

/** What is due when: the shop's active orders grouped by their promised day, late ones first. */
export function AgendaScreen() {
  const router = useRouter();
  const { shop } = useCurrentShop();
  // Undefined until the shop is known, which the placeholder below treats as loading.
  const shopId = shop?.id;
  const today = useToday();
  const { data, isError, isFetching, isRefetching, refetch } = useOrders(shopId);
  // The promise is dropped on purpose: the outcome comes back through `isError`, `isFetching` and
  // `data`.
  const readAgain = useCallback(() => void refetch(), [refetch]);
  const openOrder = useCallback((id: string) => router.push(`/orders/${id}`), [router]);

  // Worked out again when the list changes and when the day does, so an order moves from "This week"
  // to "Today" to "Overdue" on a screen left open.
  const sections = useMemo<Section[]>(
    () => agendaGroups(data ?? [], today).map((group) => ({ ...group, data: group.orders })),
    [data, today],
  );
  // `today` is a dependency because the due line changes even for a card that stays in its group:
  // "in 6d" becomes "in 5d".
  const renderItem = useCallback<SectionListRenderItem<Order, AgendaGroup>>(
    ({ item, section }) => (
      <AgendaCard order={item} late={section.key === "overdue"} today={today} onOpen={openOrder} />
    ),
    [today, openOrder],
  );
  const renderHeading = useCallback(
    ({ section }: { section: Section }) => <GroupHeading group={section} />,
    [],
  );

  // Shown only when there are no sections, so cached groups stay on screen through a failed
  // refetch.
  let placeholder;
  // An error counts only with nothing cached and no read running, so pressing Try again brings the
  // loading text back. An empty array is data, and ends in NothingDue.
  if (data === undefined && isError && !isFetching) placeholder = <LoadError onRetry={readAgain} />;
  else if (data === undefined || !shopId) placeholder = <Loading />;
  else placeholder = <NothingDue />;

  // `isRefetching` is false during the very first read, so the pull-down spinner does not run
  // beside the loading placeholder.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Agenda" fallback="/(tabs)" />
      <SectionList
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={renderHeading}
        ItemSeparatorComponent={Gap}
        stickySectionHeadersEnabled={false}
        // Each group's heading and end count as cells too: a first screen of five short groups takes
        // about twenty, and the default ten would leave the last groups out until a scroll.
        initialNumToRender={20}
        ListEmptyComponent={placeholder}
        contentContainerStyle={{ padding: 16, paddingBottom: 24, flexGrow: 1 }}
        refreshControl={
          <RefreshControl
            refreshing={isRefetching}
            onRefresh={readAgain}
            colors={[colors.brand[600]]}
            tintColor={colors.brand[600]}
          />
        }
      />
    </View>
  );
}

/**
 * The button and the pull-down gesture run the same `readAgain`.
 */
function LoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <Card style={{ gap: 8 }}>
      <AppText weight="bold" color={colors.status.overdue}>
        Couldn&apos;t load your agenda
      </AppText>
      <AppText color={text.secondary}>
        Check your connection and pull down to refresh. Your orders are safe.
      </AppText>
      <Button label="Try again" onPress={onRetry} />
    </Card>
  );
}

function Loading() {
  return (
    <View style={{ alignItems: "center", justifyContent: "center", gap: 12, padding: 24 }}>
      <ActivityIndicator color={colors.brand[600]} size="large" />
      <AppText color={text.secondary}>Loading your agenda…</AppText>
    </View>
  );
}

/**
 * Also what a shop sees whose orders are all delivered or cancelled, since agendaGroups leaves
 * those out.
 */
function NothingDue() {
  return (
    <Card style={{ alignItems: "center", gap: 8, paddingVertical: 24 }}>
      <Icon name="calendar-clock" size={28} color={colors.brand[600]} />
      <AppText weight="extrabold">Nothing in the pipeline</AppText>
      <AppText color={text.secondary} style={{ textAlign: "center" }}>
        Active orders with a delivery date show up here, grouped by when they&apos;re due.
      </AppText>
    </Card>
  );
}
