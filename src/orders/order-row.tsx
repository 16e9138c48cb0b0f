import { format } from "date-fns/format";
import { memo } from "react";
import { Pressable, View } from "react-native";
import { localDate } from "@/core/dates";
import { useApprentice } from "@/core/frontdesk";
import { pesewasToGhsCompact, useCurrencyStore } from "@/core/money";
import { AppText, Avatar, Card, colors, Icon, radius, space, text, type, type IconName } from "@/ui";
import {
  daysUntilDue,
  garmentSummary,
  isOverdue,
  OVERDUE_COLOR,
  STAGE_ICON,
  STATUS_META,
  type Order,
} from "./order-record";

// Non-breaking spaces hold "due 5 Mar" together, so a narrow row never leaves a date hanging.
const NBSP = "\u00a0";

/** The due day as "5 Mar", or null when the order has no readable due date. */
function dueDay(dueAt: string | null | undefined): string | null {
  const date = localDate(dueAt);
  return date ? format(date, "d MMM").replace(" ", NBSP) : null;
}

type ChipOrder = Pick<Order, "status" | "due_at">;

/** The one word an order's stage or lateness shows as: "3 days late", "1 day late", or the stage. */
export function statusWord(order: ChipOrder, now: Date = new Date()): string {
  if (isOverdue(order.status, order.due_at, now)) {
    const n = Math.abs(daysUntilDue(order.due_at, now) ?? 0);
    return n === 1 ? "1 day late" : `${n} days late`;
  }
  return STATUS_META[order.status]?.label ?? order.status;
}

function chipLook(order: ChipOrder, now: Date): { icon: IconName; fg: string; bg: string } {
  if (isOverdue(order.status, order.due_at, now)) {
    return { icon: "alarm-clock", fg: OVERDUE_COLOR, bg: colors.statusBg.overdue };
  }
  const meta = STATUS_META[order.status] ?? STATUS_META.new;
  return { icon: STAGE_ICON[order.status] ?? "slash", fg: meta.color, bg: meta.bg };
}

export type StatusChipProps = {
  order: ChipOrder;
  /**
   * The day lateness is counted from. A list passes the day it shows, so that memoised rows redraw
   * their lateness when the day turns; without it the chip counts from the moment it is drawn.
   */
  today?: Date;
};

/** The pill that shows an order's stage, or how late it is. */
export function StatusChip({ order, today }: StatusChipProps) {
  const now = today ?? new Date();
  const look = chipLook(order, now);
  return (
    <View
      style={{
        alignSelf: "flex-start",
        flexDirection: "row",
        alignItems: "center",
        gap: space(1),
        paddingVertical: space(1),
        paddingHorizontal: space(2.5),
        borderRadius: radius.full,
        backgroundColor: look.bg,
      }}
    >
      <Icon name={look.icon} size={14} color={look.fg} strokeWidth={2.8} />
      <AppText size="caption" weight="extrabold" color={look.fg} numberOfLines={1}>
        {statusWord(order, now)}
      </AppText>
    </View>
  );
}

export type OrderRowProps = {
  order: Order;
  onPress: () => void;
  /** The customer page's form: the garment leads, and there is no avatar. */
  forCustomer?: boolean;
  /** The day lateness is counted from; see `StatusChip`. */
  today?: Date;
};

/** One order in a list. At the front desk it shows no money, in sight or in its spoken description. */
export const OrderRow = memo(function OrderRow({
  order,
  onPress,
  forCustomer = false,
  today,
}: OrderRowProps) {
  const frontDesk = useApprentice((state) => state.on);
  // The compact amount is in the display currency: a change of it draws the row again.
  useCurrencyStore((state) => state.code);
  useCurrencyStore((state) => state.rate);

  const garments = garmentSummary(order);
  const due = dueDay(order.due_at);
  const owing = order.balance_pesewas > 0;
  const balance = owing ? pesewasToGhsCompact(order.balance_pesewas) : null;

  const title = forCustomer ? garments : order.customer_name_snapshot;
  const second = forCustomer
    ? due
      ? `Due${NBSP}${due}`
      : "No due date"
    : [garments, due && `due${NBSP}${due}`].filter(Boolean).join(", ");
  const spoken = [
    order.customer_name_snapshot,
    garments,
    due && `due ${due}`,
    statusWord(order, today),
    frontDesk ? null : balance ? `owes ${balance}` : "paid",
  ]
    .filter(Boolean)
    .join(", ");

  return (
    <Card style={{ padding: 0 }}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={spoken}
        accessibilityHint="Opens the order"
        style={({ pressed }) => ({ padding: 14, gap: space(2), opacity: pressed ? 0.7 : 1 })}
      >
        <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
          {forCustomer ? null : <Avatar name={order.customer_name_snapshot} size={44} />}
          <View style={{ flex: 1, gap: 2 }}>
            <AppText weight="extrabold" size="bodyLg" numberOfLines={1}>
              {title}
            </AppText>
            <AppText size="caption" color={text.secondary} numberOfLines={2}>
              {second}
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
        <StatusChip order={order} today={today} />
      </Pressable>
    </Card>
  );
});
