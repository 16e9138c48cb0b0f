/*
 * Lists who still owes the shop and lets the owner open the debt or send a reminder. Orders from
 * useOrders go through whoOwes, which gives the total and the debtors; the customers are read
 * separately, just for their phone numbers. From the state of the orders read the screen picks one
 * body: error, spinner, all paid, or the list. Plain text helpers build the card line, the spoken
 * summary and the reminder from the same debtors.
 */
import { useRouter } from "expo-router";
import { useCallback, useMemo } from "react";
import { ActivityIndicator, RefreshControl, ScrollView, View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { pesewasToGhsCompact, useCurrencyStore } from "@/core/money";
import { useCustomers } from "@/customers/customers-data";
import { orderItems, useOrders, whoOwes, type Debtor, type Order } from "@/orders";
import { AppText, Avatar, BackHeader, Button, Card, colors, EmptyState, SpeakButton, text } from "@/ui";
import { openWhatsApp } from "@/core/phone/open-whatsapp";

/** The first garment's type, or the row's own when the list has none. */
export function garment(order: Order): string {
  // || rather than ?? lets an empty garment type fall through as well; an order with no type at
  // all gives "".
  return orderItems(order)[0]?.garment_type || order.garment_type || "";
}

/** What the card lists: each order's garment, marked when the customer already has it. */
export function debtLine(debtor: Debtor): string {
  return debtor.orders
    .map((order) => garment(order) + (order.status === "delivered" ? " (collected)" : ""))
    .join(", ");
}

/** What the speak button reads: the total, then the five largest debts, then how many more. */
export function spokenSummary(total: number, debtors: readonly Debtor[]): string {
  const named = debtors
    .slice(0, 5)
    .map((debtor) => `${debtor.name} owes ${pesewasToGhsCompact(debtor.total)}`)
    .join(". ");
  // join puts no full stop after the last name, so rest supplies it: seven debtors end in ". And 2
  // more.", five in just ".".
  const rest = debtors.length > 5 ? `. And ${debtors.length - 5} more.` : ".";
  return `You are owed ${pesewasToGhsCompact(total)} in total. ${named}${rest}`;
}

/** The reminder sent from the owner's WhatsApp; the collected mark stays out of it. */
export function reminderText(debtor: Debtor, shopName: string | null | undefined): string {
  // " Kofi Boateng" gives "Kofi". A blank name splits into one empty string, so the greeting
  // becomes "Hello there".
  const first = debtor.name.trim().split(/\s+/)[0] || "there";
  const garments = debtor.orders.map(garment).join(", ");
  return (
    `Hello ${first}, thank you for your ${garments} from ${shopName || "our shop"}. ` +
    `A balance of ${pesewasToGhsCompact(debtor.total)} is still outstanding. Please settle when you can. Thank you!`
  );
}

/** The owner's list of who still owes, largest debt first, with a reminder per customer. */
export function OwedScreen() {
  const router = useRouter();
  const { shop } = useCurrentShop();
  const shopId = shop?.id;
  // Amounts are in the display currency: a change of it draws the list again.
  useCurrencyStore((state) => state.code);
  // The selected values go unused: selecting them is what subscribes the screen, which a plain
  // call of pesewasToGhsCompact cannot do.
  useCurrencyStore((state) => state.rate);
  const { data, isError, isFetching, isRefetching, refetch } = useOrders(shopId);
  // A slow or failed customers read does not hold back the list; the cards just have no Remind
  // button until the phones are there.
  const { data: customers } = useCustomers(shopId);
  const readAgain = useCallback(() => void refetch(), [refetch]);

  // Customers with a null or empty phone are left out, so a failed lookup by id means there is
  // nobody to remind.
  const phones = useMemo(() => {
    const map = new Map<string, string>();
    for (const customer of customers ?? []) if (customer.phone) map.set(customer.id, customer.phone);
    return map;
  }, [customers]);
  // While the orders are undefined this gives an empty debtor list, the same as when nobody owes.
  // The body must therefore test data before it looks at debtors.length.
  const { total, debtors } = useMemo(() => whoOwes(data ?? []), [data]);

  const open = (debtor: Debtor) => {
    // A single order opens directly. A debtor without a customer record has no page of their own,
    // so the first of their orders opens even when there are several.
    if (debtor.orders.length === 1 || !debtor.customerId) router.push(`/orders/${debtor.orders[0].id}`);
    else router.push(`/customers/${debtor.customerId}`);
  };
  const remind = (debtor: Debtor) => {
    const phone = debtor.customerId ? phones.get(debtor.customerId) : undefined;
    // The button is already hidden without a phone; this check also narrows the type to a string
    // for openWhatsApp.
    if (!phone) return;
    openWhatsApp(phone, reminderText(debtor, shop?.name));
  };

  // The order of the branches matters. Both tests for undefined data come before the empty list,
  // so neither a failure nor a first load reads as "Everyone is paid up". The error also needs
  // isFetching to be false, so Try again brings the spinner back. When a later read fails but
  // earlier orders are still held, the list stays on show.
  let body;
  if (data === undefined && isError && !isFetching)
    body = (
      <EmptyState
        icon="wifi-off"
        tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
        title="Couldn't load your orders"
        hint="Check your connection and pull down to refresh. Your records are safe."
        action={<Button label="Try again" onPress={readAgain} />}
      />
    );
  else if (data === undefined && (!shopId || isFetching || !isError))
    body = (
      <View style={{ padding: 32, alignItems: "center" }}>
        <ActivityIndicator testID="owed-loading" color={colors.brand[600]} size="large" />
      </View>
    );
  else if (debtors.length === 0)
    body = (
      <EmptyState
        icon="check"
        tone={{ fg: colors.status.ready, bg: colors.statusBg.ready }}
        title="Everyone is paid up"
        hint="Nobody owes you money right now."
      />
    );
  else
    body = (
      <View style={{ gap: 12 }}>
        <Card style={{ backgroundColor: colors.accent[100], borderColor: colors.accent[400], gap: 4 }}>
          <AppText size="caption" weight="semibold" color={colors.accent[700]}>
            Owed to you in total
          </AppText>
          <AppText size="display" weight="extrabold" color={colors.accent[700]} testID="owed-total">
            {pesewasToGhsCompact(total)}
          </AppText>
          <AppText size="caption" color={colors.accent[700]}>
            {`from ${debtors.length} customer${debtors.length === 1 ? "" : "s"}`}
          </AppText>
          <View style={{ marginTop: 8 }}>
            <SpeakButton text={spokenSummary(total, debtors)} />
          </View>
        </Card>
        {debtors.map((debtor) => {
          // The same lookup as in remind, so a Remind button shows only where a press can send
          // something. Without it, Open takes the full width of the row.
          const canRemind = !!debtor.customerId && !!phones.get(debtor.customerId);
          return (
            <Card key={debtor.key} style={{ gap: 12 }}>
              <View testID="debtor" style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
                <Avatar name={debtor.name} />
                <View style={{ flex: 1 }}>
                  <AppText weight="bold" numberOfLines={1}>
                    {debtor.name}
                  </AppText>
                  <AppText size="caption" color={text.secondary} numberOfLines={2}>
                    {debtLine(debtor)}
                  </AppText>
                </View>
                <View style={{ alignItems: "flex-end" }}>
                  <AppText size="caption" color={text.secondary}>
                    Owes
                  </AppText>
                  <AppText weight="extrabold" color={colors.accent[700]}>
                    {pesewasToGhsCompact(debtor.total)}
                  </AppText>
                </View>
              </View>
              <View style={{ flexDirection: "row", gap: 8 }}>
                <Button label="Open" variant="outline" onPress={() => open(debtor)} style={{ flex: 1 }} />
                {canRemind ? (
                  <Button label="Remind" variant="wa" onPress={() => remind(debtor)} style={{ flex: 1 }} />
                ) : null}
              </View>
            </Card>
          );
        })}
      </View>
    );

  // The header sits outside the scroll view and stays put in every state. The pull indicator
  // follows isRefetching, which is false during the first load, so it does not double the spinner
  // in the body.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Who owes you" fallback="/(tabs)" />
      <ScrollView
        contentContainerStyle={{ padding: 16, paddingBottom: 32 }}
        refreshControl={<RefreshControl refreshing={isRefetching} onRefresh={readAgain} />}
      >
        {body}
      </ScrollView>
    </View>
  );
}
