/*
 * Draws a shop's orders as a board, one stage at a time, and moves them between stages. The screen
 * sorts the loaded list into buckets by stage, and both the tab counts and the visible cards come
 * from those buckets. A press on a card's move button goes through the move hook to the status
 * mutation, and the result comes back as a toast with an Undo. The cards are memoised, so the
 * callbacks given to them must keep their identity between draws. The tab strip holds its
 * measurements in refs and scrolls only once both the strip and the chosen tab have been laid out.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { useApprentice } from "@/core/frontdesk";
import { pesewasToGhsCompact, useCurrencyStore } from "@/core/money";
import { toast } from "@/core/toasts/toast-store";
import {
  AppText,
  Avatar,
  Button,
  Card,
  colors,
  EmptyState,
  Icon,
  lip,
  radius,
  ScreenHeader,
  space,
  stageLip,
  target,
  text,
  type,
  type StageLipKey,
} from "@/ui";
import {
  BOARD_STAGES,
  cardDetail,
  cardLabel,
  centredOffset,
  chosenStage,
  EMPTY_STAGE_HINT,
  lateness,
  movedBackMessage,
  movedMessage,
  stageBuckets,
  stageCounts,
  tabLabel,
} from "./board";
import {
  MOVE_LABEL,
  OVERDUE_COLOR,
  STAGE_ICON,
  stageAfter,
  STATUS_META,
  type Order,
  type OrderStatus,
} from "./order-record";
import { useUpdateOrderStatus } from "./order-writes";
import { ordersKey, useOrders } from "./orders-data";
import { useToday } from "./use-today";

/** The height of a tab's lip, and how far its face sinks while pressed. */
const TAB_LIP = 3;
/**
 * Kept smaller than TAB_LIP, so a pressed face moves down 2 and still leaves 1 of the 3 showing as
 * lip.
 */
const TAB_SINK = 2;

/**
 * Accepts whatever a promise rejects with: null, a value with no message and an empty message all
 * end in the general sentence, because || also skips an empty string.
 */
const messageOf = (failure: unknown) =>
  (failure as { message?: string } | null)?.message || "Something went wrong. Try again.";

/**
 * The strip holds no choice of its own: active comes from the parent, and a press only reports
 * back through onChange. A stage absent from counts is drawn as 0.
 */
export type StageTabsProps = {
  stages: readonly OrderStatus[];
  counts: Record<string, number>;
  active: OrderStatus;
  onChange: (stage: OrderStatus) => void;
};

/**
 * A tab's left edge and width within the strip's scrolled content, as its layout event reports
 * them.
 */
type Place = { x: number; width: number };

/** The strip of stage tabs, which keeps the chosen tab in the middle of its view. */
export function StageTabs({ stages, counts, active, onChange }: StageTabsProps) {
  // These measurements live in refs because they only feed scrolling; as state, every layout event
  // would draw the strip again.
  const strip = useRef<ScrollView>(null);
  const places = useRef(new Map<OrderStatus, Place>());
  // Null means not measured yet, which is kept apart from a measured width of 0.
  const stripWidth = useRef<number | null>(null);
  // Until the strip and the chosen tab are both measured there is nowhere to scroll to; the first
  // time they are, the strip jumps there, and later changes of tab glide.
  const placed = useRef(false);

  // Scrolls the active tab to the middle and reports whether it could. False means a measurement
  // is still absent and nothing moved, so callers can store the result in placed and try again at
  // a later layout.
  const centre = useCallback(
    (animated: boolean) => {
      const place = places.current.get(active);
      const width = stripWidth.current;
      if (!place || width === null) return false;
      strip.current?.scrollTo({ x: centredOffset(place.x, place.width, width), y: 0, animated });
      return true;
    },
    [active],
  );

  // Called from both layout handlers, since either the strip or the tab may be measured last. Once
  // placed is true it does nothing, so later layouts refresh the measurements without pulling the
  // strip away from where the user scrolled it.
  const firstLayout = useCallback(() => {
    if (!placed.current) placed.current = centre(false);
  }, [centre]);

  // The stage the effect last dealt with. It starts equal to active, so the effect does nothing on
  // mount and leaves the first placement to the layout handlers.
  const shown = useRef(active);
  // If the stage changes before the first placement, this tries a jump instead of a glide. Should
  // that fail for want of a measurement, placed stays false and the next fitting layout event
  // finishes the job.
  useEffect(() => {
    if (shown.current === active) return;
    shown.current = active;
    if (placed.current) centre(true);
    else placed.current = centre(false);
  }, [active, centre]);

  // The width must be stored before firstLayout runs, because centre reads it from the ref.
  const onStripLayout = useCallback(
    (event: LayoutChangeEvent) => {
      stripWidth.current = event.nativeEvent.layout.width;
      firstLayout();
    },
    [firstLayout],
  );

  // Every tab's place is recorded, ready for a later change of stage, but only the active tab's
  // layout can complete the first placement.
  const onTabLayout = useCallback(
    (stage: OrderStatus, event: LayoutChangeEvent) => {
      const { x, width } = event.nativeEvent.layout;
      places.current.set(stage, { x, width });
      if (stage === active) firstLayout();
    },
    [active, firstLayout],
  );

  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      onLayout={onStripLayout}
      style={{ flexGrow: 0 }}
      contentContainerStyle={{ gap: space(2), paddingHorizontal: space(4), paddingVertical: space(3) }}
    >
      {stages.map((stage) => (
        <StageTab
          key={stage}
          stage={stage}
          count={counts[stage] ?? 0}
          selected={stage === active}
          onPress={onChange}
          onLayout={onTabLayout}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Both callbacks receive the stage, so the strip can hand the same two functions to all its tabs.
 */
type StageTabProps = {
  stage: OrderStatus;
  count: number;
  selected: boolean;
  onPress: (stage: OrderStatus) => void;
  onLayout: (stage: OrderStatus, event: LayoutChangeEvent) => void;
};

/**
 * The lip is the outer Pressable's background showing through its bottom padding. Only the inner
 * face slides when pressed, so the tab keeps its outer size and its neighbours stay still.
 */
function StageTab({ stage, count, selected, onPress, onLayout }: StageTabProps) {
  const meta = STATUS_META[stage];
  const ink = selected ? colors.white : meta.color;
  return (
    <Pressable
      onPress={() => onPress(stage)}
      onLayout={(event) => onLayout(stage, event)}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      // The web build drops the state above; the ARIA form reaches screen readers there too.
      aria-selected={selected}
      accessibilityLabel={tabLabel(stage, count)}
      style={{
        borderRadius: radius.full,
        backgroundColor: selected ? lip.brand : lip.neutral,
        paddingBottom: TAB_LIP,
      }}
    >
      {({ pressed }) => (
        <View
          style={{
            minHeight: target,
            flexDirection: "row",
            alignItems: "center",
            gap: space(2),
            paddingLeft: space(3.5),
            paddingRight: space(2),
            borderRadius: radius.full,
            backgroundColor: selected ? colors.brand[600] : colors.white,
            borderWidth: selected ? 0 : 1.5,
            borderColor: colors.ink[100],
            transform: [{ translateY: pressed ? TAB_SINK : 0 }],
          }}
        >
          <Icon name={STAGE_ICON[stage] ?? "inbox"} size={18} color={ink} strokeWidth={2.4} />
          <AppText
            weight="extrabold"
            size={type.label}
            color={selected ? colors.white : text.primary}
            numberOfLines={1}
            maxFontSizeMultiplier={1.5}
          >
            {meta.label}
          </AppText>
          <View
            style={{
              minWidth: 26,
              height: 26,
              paddingHorizontal: space(1.5),
              borderRadius: radius.full,
              alignItems: "center",
              justifyContent: "center",
              backgroundColor: selected ? colors.white : meta.bg,
            }}
          >
            <AppText
              weight="extrabold"
              size="caption"
              color={selected ? colors.brand[600] : meta.color}
              maxFontSizeMultiplier={1.3}
            >
              {String(count)}
            </AppText>
          </View>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The callbacks take the order's id instead of being bound to one order, so one pair serves the
 * whole list and memo can skip cards whose order has not changed.
 */
export type BoardCardProps = {
  order: Order;
  onMove: (orderId: string, stage: OrderStatus) => void;
  onOpen: (orderId: string) => void;
  /** Today's date: lateness is worked out against it, so a new day draws the card again. */
  today?: Date;
};

/** One order on the board, with the button that moves it one stage on. */
export const BoardCard = memo(function BoardCard({ order, onMove, onOpen, today }: BoardCardProps) {
  // While this is on, the balance column is left out of the card, and the same flag goes to
  // cardLabel along with the balance.
  const frontDesk = useApprentice((state) => state.on);
  // The amount is in the display currency: a change of it draws the card again.
  useCurrencyStore((state) => state.code);
  // Subscribed to separately from the code, since the rate can change while the currency stays the
  // same. Memo compares props only, so it does not hold back a redraw that comes from a store.
  useCurrencyStore((state) => state.rate);

  // Only a balance above zero counts as owing: 1 pesewa shows "Owes" with an amount, while 0 or a
  // negative balance leaves balance null and shows "Balance" with "Paid".
  const owing = order.balance_pesewas > 0;
  const balance = owing ? pesewasToGhsCompact(order.balance_pesewas) : null;
  const late = lateness(order, today);
  // The button needs both a following stage and a label for it; if either is absent, the card is
  // drawn without one.
  const next = stageAfter(order.status);
  const moveLabel = next ? MOVE_LABEL[next] : undefined;

  // The move button sits beside the pressable area, not inside it, so moving an order does not
  // also open it.
  return (
    <Card style={{ padding: 0 }}>
      <Pressable
        onPress={() => onOpen(order.id)}
        accessibilityRole="button"
        accessibilityLabel={cardLabel(order, { frontDesk, balance, now: today })}
        accessibilityHint="Opens the order"
        style={({ pressed }) => ({ padding: 14, gap: space(2), opacity: pressed ? 0.7 : 1 })}
      >
        <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
          <Avatar name={order.customer_name_snapshot} size={46} />
          <View style={{ flex: 1, gap: 2 }}>
            <AppText weight="extrabold" size="bodyLg" numberOfLines={1}>
              {order.customer_name_snapshot}
            </AppText>
            <AppText size="caption" color={text.secondary} numberOfLines={2}>
              {cardDetail(order)}
            </AppText>
          </View>
          {frontDesk ? null : (
            <View style={{ alignItems: "flex-end", gap: 2 }}>
              <AppText size="caption" color={text.secondary}>
                {owing ? "Owes" : "Balance"}
              </AppText>
              <AppText
                weight="extrabold"
                size={type.body}
                color={owing ? colors.accent[600] : colors.status.ready}
                numberOfLines={1}
              >
                {balance ?? "Paid"}
              </AppText>
            </View>
          )}
        </View>
        {late ? (
          <View
            style={{
              alignSelf: "flex-start",
              flexDirection: "row",
              alignItems: "center",
              gap: space(1),
              paddingVertical: space(1),
              paddingHorizontal: space(2.5),
              borderRadius: radius.full,
              backgroundColor: colors.statusBg.overdue,
            }}
          >
            <Icon name="alarm-clock" size={14} color={OVERDUE_COLOR} strokeWidth={2.8} />
            <AppText size="caption" weight="extrabold" color={OVERDUE_COLOR} numberOfLines={1}>
              {late}
            </AppText>
          </View>
        ) : null}
      </Pressable>
      {next && moveLabel ? (
        <View style={{ paddingHorizontal: 14, paddingBottom: 14 }}>
          <Button
            label={moveLabel}
            tone={{
              face: STATUS_META[next].color,
              lip: stageLip[next as StageLipKey] ?? lip.brand,
              text: colors.white,
            }}
            icon={<Icon name="arrow-right" size={18} color={colors.white} strokeWidth={2.6} />}
            onPress={() => onMove(order.id, next)}
          />
        </View>
      ) : null}
    </Card>
  );
});

/**
 * The board's move: shown at once by the stage move, then a toast. Its Undo moves the order back to
 * the stage it stood in, as the list had it when the button was pressed.
 */
export function useBoardMove(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  // The promise form gives each press its own outcome. Callbacks passed to mutate itself would be
  // dropped if another move began first or the screen went away.
  const { mutateAsync: move } = useUpdateOrderStatus(shopId);

  return useCallback(
    (orderId: string, stage: OrderStatus) => {
      // The list as it stands when the button is pressed; the handler itself stays the same for the
      // screen's life, so the memoised cards never draw again because of it.
      const listed = queryClient.getQueryData<Order[]>(ordersKey(shopId));
      // Must be read before move is called, since the move changes the list at once and a later
      // read would find the new stage. It is undefined when the list is not cached or does not
      // hold the order.
      const before = listed?.find((order) => order.id === orderId)?.status;
      move({ id: orderId, status: stage }).then(
        () => {
          const message = movedMessage(stage);
          // With no known earlier stage, or one equal to the target, there is nothing to go back
          // to, so the toast comes without an Undo.
          if (!before || before === stage) {
            toast.success(message);
            return;
          }
          // Undo is an ordinary move through the same mutation, aimed at the stage captured at the
          // first press. Its success toast offers no further Undo, and a failure is reported like
          // that of any other move.
          toast.undo(message, () => {
            move({ id: orderId, status: before }).then(
              () => toast.success(movedBackMessage(before)),
              (failure: unknown) => toast.error(messageOf(failure)),
            );
          });
        },
        (failure: unknown) => toast.error(messageOf(failure)),
      );
    },
    [move, queryClient, shopId],
  );
}

/**
 * Also stands in while the shop is not yet known, before any orders can be asked for.
 */
function Loading() {
  return (
    <View style={{ alignItems: "center", justifyContent: "center", gap: 12, padding: 40 }}>
      <ActivityIndicator color={colors.brand[600]} size="large" />
      <AppText color={text.secondary}>Loading your board…</AppText>
    </View>
  );
}

/**
 * Drawn inside the list as its empty content, so pulling down works here as well as the button;
 * both lead to the same refetch.
 */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Card style={{ margin: space(4), alignItems: "center", gap: space(2), padding: space(5) }}>
      <Icon name="wifi-off" size={28} color={OVERDUE_COLOR} />
      <AppText weight="extrabold" size={type.bodyLg} color={OVERDUE_COLOR} style={{ textAlign: "center" }}>
        Couldn&apos;t load your board
      </AppText>
      <AppText color={text.secondary} style={{ textAlign: "center" }}>
        Check your connection and pull down to refresh. Your orders are safe.
      </AppText>
      <Button label="Try again" onPress={onRetry} />
    </Card>
  );
}

/**
 * Reached only when orders have loaded and the chosen stage has none.
 */
function EmptyStage({ stage }: { stage: OrderStatus }) {
  const meta = STATUS_META[stage];
  return (
    <EmptyState
      icon={STAGE_ICON[stage] ?? "inbox"}
      tone={{ fg: meta.color, bg: meta.bg }}
      title={`Nothing in ${meta.label.toLowerCase()}`}
      hint={EMPTY_STAGE_HINT[stage]}
    />
  );
}

/** The production view: the shop's working orders, one stage at a time. */
export function BoardScreen() {
  const router = useRouter();
  const { shop } = useCurrentShop();
  const shopId = shop?.id;
  const list = useOrders(shopId);
  const { data, isError, isFetching, isRefetching, refetch } = list;
  const today = useToday();

  // The fallback to an empty array sits inside the memo; outside, it would be a new array on each
  // draw and the buckets would be rebuilt every time until data arrived.
  const buckets = useMemo(() => stageBuckets(data ?? []), [data]);
  const counts = useMemo(() => stageCounts(buckets), [buckets]);

  const [active, setActive] = useState<OrderStatus>("new");
  // Goes from false to true at the first pick and is never reset while the screen is mounted.
  const [tapped, setTapped] = useState(false);
  // The stage follows the list until the user picks one; set while drawing, so the board never shows
  // an empty New tab for a moment before the stage with work in it.
  const auto = chosenStage(buckets, active, tapped);
  // Setting state during a draw makes React discard that draw and start over at once. The
  // inequality is what ends the cycle, so chosenStage must settle: given its own answer as active,
  // it has to return it again.
  if (auto !== active) setActive(auto);

  // Both updates land in the same draw, so chosenStage never sees the new stage without knowing
  // that it was picked by hand.
  const pick = useCallback((stage: OrderStatus) => {
    setTapped(true);
    setActive(stage);
  }, []);

  const onMove = useBoardMove(shopId);
  const onOpen = useCallback((id: string) => router.push(`/orders/${id}`), [router]);
  // Takes no arguments, so a press event cannot reach refetch as its options.
  const readAgain = useCallback(() => void refetch(), [refetch]);

  const renderCard = useCallback<ListRenderItem<Order>>(
    ({ item }) => <BoardCard order={item} onMove={onMove} onOpen={onOpen} today={today} />,
    [onMove, onOpen, today],
  );

  // Any data already held rules out both states, so a failed refresh keeps the old cards on show.
  // Without data, a missing shop or a running request counts as loading; retrying after a failure
  // therefore swaps the failure card for the spinner until the request ends.
  const loading = data === undefined && (!shopId || isFetching || !isError);
  const failed = data === undefined && !loading && isError;
  let placeholder;
  if (loading) placeholder = <Loading />;
  else if (failed) placeholder = <LoadFailed onRetry={readAgain} />;
  else placeholder = <EmptyStage stage={active} />;

  // While loading or failed, the tabs are hidden, as their counts would come from an empty list,
  // and the list gets no rows so that the placeholder shows.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <ScreenHeader title="Board" />
      {loading || failed ? null : (
        <StageTabs stages={BOARD_STAGES} counts={counts} active={active} onChange={pick} />
      )}
      <FlatList
        data={loading || failed ? [] : buckets[active]}
        keyExtractor={keyOf}
        renderItem={renderCard}
        extraData={today}
        ListEmptyComponent={placeholder}
        contentContainerStyle={{ padding: space(4), paddingTop: 0, gap: space(3), flexGrow: 1 }}
        refreshControl={
          <RefreshControl refreshing={isRefetching} onRefresh={readAgain} colors={[colors.brand[600]]} />
        }
      />
    </View>
  );
}

/**
 * Defined outside the component so the list gets the same function on every draw. Standing below
 * BoardScreen is fine, because it is read only when the screen draws, after the module has
 * finished loading.
 */
const keyOf = (order: Order) => order.id;
