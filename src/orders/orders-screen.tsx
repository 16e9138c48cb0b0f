/*
 * Holds the chosen view as state and passes it to `OrdersList` with the shop's orders and today's
 * date; the list filters and sorts, so a pill press needs no new read. While the front desk lock
 * is on, the view drawn is derived from the chosen one without its owes-money filter. The screen
 * also picks what shows when no row is left, and a pressed row sends its order's id back here to
 * open the page.
 */
import { useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { ActivityIndicator, ScrollView, View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { useApprentice } from "@/core/frontdesk";
import {
  ActionBar,
  AppText,
  Button,
  colors,
  EmptyState,
  HeaderButton,
  Icon,
  Pill,
  ScreenHeader,
  text,
} from "@/ui";
import { useOrders } from "./orders-data";
import {
  chooseSort,
  forFrontDesk,
  INITIAL_ORDERS_VIEW,
  SORT_PILLS,
  toggleArchived,
  toggleOwes,
  type OrdersView,
} from "./orders-filters";
import { OrdersList } from "./orders-list";
import { useToday } from "./use-today";

/** The shop's full order list, narrowed by "Owes money" or "Archived" and sorted by one of three pills. */
export function OrdersScreen() {
  const router = useRouter();
  const { shop } = useCurrentShop();
  const shopId = shop?.id;
  const frontDesk = useApprentice((state) => state.on);
  const today = useToday();
  // What the pills last set. Drawing goes by `view` below, which can differ from it while the lock
  // is on.
  const [chosen, setChosen] = useState<OrdersView>(INITIAL_ORDERS_VIEW);

  // The lock turning on also ends the owes-money view, so that handing the phone back later does not
  // bring it back either; until that lands, the view drawn already leaves it out.
  const [lockSeen, setLockSeen] = useState(frontDesk);
  // State set during render makes React run the component again at once, before its children. The
  // comparison is what stops that from repeating: after `setLockSeen` the two are equal.
  if (lockSeen !== frontDesk) {
    setLockSeen(frontDesk);
    // Runs only as the lock turns on; turning it off just updates `lockSeen` and leaves the view
    // alone.
    if (frontDesk) setChosen(forFrontDesk);
  }
  const view = frontDesk ? forFrontDesk(chosen) : chosen;

  const { data, isError, isFetching, isRefetching, refetch } = useOrders(shopId);
  // Kept the same between renders because `OrdersList` passes it to memoised rows: a new function
  // each time would draw every row again.
  const openOrder = useCallback((id: string) => router.push(`/orders/${id}`), [router]);
  const newOrder = useCallback(() => router.push("/orders/new"), [router]);
  const openBoard = useCallback(() => router.navigate("/board"), [router]);
  // Serves both the pull-down and "Try again". `void` drops the promise, so neither caller waits
  // for the read.
  const readAgain = useCallback(() => void refetch(), [refetch]);

  // Shown only while there are no rows. A shop not known yet, or a list never read yet (on its way,
  // retried, or waiting for the network), is not "no orders"; an error with orders cached shows them.
  const waiting = !shopId || (data === undefined && (isFetching || !isError));
  // The first case that fits wins, so the order matters. Past the second case a list has been
  // read, which makes "Nobody owes you money" or "No orders yet" a true answer and not a guess.
  let placeholder;
  if (waiting) placeholder = <Loading />;
  else if (data === undefined)
    placeholder = (
      <EmptyState
        icon="wifi-off"
        tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
        title="Couldn't load your orders"
        hint="Check your connection and pull down to refresh. Your orders are safe."
        action={<Button label="Try again" onPress={readAgain} />}
      />
    );
  else if (view.owes)
    placeholder = (
      <EmptyState
        icon="check"
        tone={{ fg: colors.status.ready, bg: colors.statusBg.ready }}
        title="Nobody owes you money"
        hint="Every order is paid up."
      />
    );
  else if (view.archived)
    placeholder = (
      <EmptyState
        icon="archive"
        title="No archived orders"
        hint="Orders you archive are kept here, out of the way."
      />
    );
  else
    placeholder = (
      <EmptyState
        icon="scissors"
        title="No orders yet"
        hint="Every outfit you take on goes here, with its due date and what's still owed."
        action={
          <Button
            label="New order"
            icon={<Icon name="plus" size={18} color={colors.white} />}
            onPress={newOrder}
          />
        }
      />
    );

  // `isRefetching` leaves out the first load, so the pull-down's spinner does not turn alongside
  // the loading placeholder.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <ScreenHeader title="Orders" right={<HeaderButton icon="grid" label="Board" onPress={openBoard} />} />
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={{ gap: 8, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 4 }}
        >
          {frontDesk ? null : (
            <Pill small label="Owes money" selected={view.owes} onPress={() => setChosen(toggleOwes)} />
          )}
          {SORT_PILLS.map((pill) => (
            <Pill
              key={pill.sort}
              small
              label={pill.label}
              selected={view.sort === pill.sort}
              onPress={() => setChosen((current) => chooseSort(current, pill.sort))}
            />
          ))}
          <Pill small label="Archived" selected={view.archived} onPress={() => setChosen(toggleArchived)} />
        </ScrollView>
      </View>
      <View style={{ flex: 1 }}>
        <OrdersList
          orders={data ?? NO_ORDERS}
          view={view}
          today={today}
          onOpen={openOrder}
          refreshing={isRefetching}
          onRefresh={readAgain}
          placeholder={placeholder}
        />
      </View>
      <ActionBar />
    </View>
  );
}

/**
 * One shared array, because a new `[]` on each render would count as a changed list and make
 * `OrdersList` filter and sort again. It is read only when the screen renders, by which time the
 * module has finished loading.
 */
const NO_ORDERS: readonly never[] = [];

/**
 * `flex: 1` can centre this in the free space because the list's content container has `flexGrow:
 * 1`.
 */
function Loading() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 }}>
      <ActivityIndicator color={colors.brand[600]} size="large" />
      <AppText color={text.secondary}>Loading your orders…</AppText>
    </View>
  );
}
