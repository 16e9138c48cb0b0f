import { memo, useCallback, useMemo, type ReactElement } from "react";
import { FlatList, RefreshControl, type ListRenderItem } from "react-native";
import { colors } from "@/ui";
import type { Order } from "./order-record";
import { OrderRow } from "./order-row";
import { listOrders, type OrdersView } from "./orders-filters";

type RowProps = { order: Order; onOpen: (id: string) => void; today: Date };

/**
 * One row of the tab. The press is made here, per order, so the list hands every row the same
 * `onOpen` and an unchanged order's row is not drawn again when another one changes.
 */
const OrdersTabRow = memo(function OrdersTabRow({ order, onOpen, today }: RowProps) {
  const { id } = order;
  const open = useCallback(() => onOpen(id), [onOpen, id]);
  return <OrderRow order={order} onPress={open} today={today} />;
});

const keyOf = (order: Order) => order.id;

const SPINNER = [colors.brand[600]];
const CONTENT = { padding: 16, paddingBottom: 24, flexGrow: 1, gap: 10 } as const;

export type OrdersListProps = {
  /** The shop's list as read, newest created first. */
  orders: readonly Order[];
  view: OrdersView;
  /** The calendar day the rows are late against (`useToday`): a new day redraws their lateness. */
  today: Date;
  /** Stable across renders, so that the memoised rows are not drawn again. */
  onOpen: (id: string) => void;
  refreshing: boolean;
  onRefresh: () => void;
  /** What shows in place of the rows when there are none. */
  placeholder?: ReactElement | null;
};

/**
 * The Orders tab's rows: filtered and sorted once per change of the list, the pills or the day, and
 * virtualised, since the list holds up to 500 orders.
 */
export function OrdersList({
  orders,
  view,
  today,
  onOpen,
  refreshing,
  onRefresh,
  placeholder,
}: OrdersListProps) {
  const rows = useMemo(() => listOrders(orders, view, today), [orders, view, today]);
  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ item }) => <OrdersTabRow order={item} onOpen={onOpen} today={today} />,
    [onOpen, today],
  );
  // Made again only when the pull-down's state changes, not with every change of the rows.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={SPINNER}
        tintColor={colors.brand[600]}
      />
    ),
    [refreshing, onRefresh],
  );
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListEmptyComponent={placeholder}
      // The space between rows is the container's gap: a separator would be one more component per row.
      contentContainerStyle={CONTENT}
      refreshControl={refreshControl}
    />
  );
}
