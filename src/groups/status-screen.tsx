// The page a customer's tracking link opens: one order's stage, promised date and balance, for whoever
// holds its id. It needs no sign-in and no shop, reads nothing cached and writes nothing.
import { format } from "date-fns/format";
import { useLocalSearchParams } from "expo-router";
import { useEffect, useState } from "react";
import { ActivityIndicator, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { supabase } from "@/core/backend/client";
import { localDate } from "@/core/dates";
import { fetchRate, symbolFor } from "@/core/money";
import { OVERDUE_COLOR, PIPELINE_COLUMNS, STATUS_META, type OrderStatus } from "@/orders/order-record";
import { AppText, Card, colors, Icon, KenteStrip, space, Wordmark } from "@/ui";

/** The row `order_status` answers. */
export type OrderStatusRow = {
  shop_name: string | null;
  customer_first_name: string | null;
  garment_summary: string | null;
  status: string | null;
  due_at: string | null;
  /**
   * In pesewas, a hundredth of a cedi, even when currency names another one; balanceText does the
   * converting.
   */
  balance_pesewas: number | null;
  /**
   * Null or empty is treated as cedis.
   */
  currency: string | null;
};

/**
 * "notfound" covers an answer without a row and a link without a well-formed id; "unavailable"
 * means the call came back with an error.
 */
type Phase = "loading" | "ok" | "notfound" | "unavailable";

/**
 * Anchored at both ends, so extra text around an id fails. Capitals are accepted.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Where the order stands on the road of stages: -1 off it (cancelled, or a stage unknown here). */
export function stepPosition(status: string | null | undefined): number {
  // The cast only quiets the type check: indexOf compares any value and gives -1 for null or an
  // unknown stage. "new" gives 0 and "delivered" gives 4.
  return PIPELINE_COLUMNS.indexOf(status as (typeof PIPELINE_COLUMNS)[number]);
}

/** Whether the balance is shown in a currency other than cedis, and so waits for its rate. */
export function needsRate(currency: string | null | undefined): boolean {
  return !!currency && currency !== "GHS";
}

/** "Paid", or what is left in the shop's currency: a whole amount without decimals, else two. */
export function balanceText(row: Pick<OrderStatusRow, "balance_pesewas" | "currency">, rate: number): string {
  // Number also accepts an amount that arrives as a numeric string.
  const pesewas = Number(row.balance_pesewas ?? 0);
  // Written as "not above zero" so that NaN, which fails every comparison, also ends here and is
  // never printed as an amount.
  if (!(pesewas > 0)) return "Paid";
  const code = row.currency || "GHS";
  // The rate is units of the shop's currency for one cedi: 500 pesewas are 5 cedis, and at 108
  // they become 540. For cedis the rate passed in is ignored.
  const amount = (pesewas / 100) * (needsRate(row.currency) ? rate : 1);
  // Rounded before the whole-number test, so the test sees the figure that will be shown: 2.5 is
  // written "2.50", while 2.999 becomes 3 and is written "3".
  const rounded = Math.round(amount * 100) / 100;
  const written = Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(2);
  return `${symbolFor(code)} ${written}`;
}

/** The promised day written "5 Mar 2026"; a date the page cannot read shows as it was stored. */
export function promisedText(dueAt: string | null | undefined): string | null {
  // Null tells StatusCard to leave out the Promised row.
  if (!dueAt) return null;
  const date = localDate(dueAt);
  return date ? format(date, "d MMM yyyy") : dueAt;
}

/**
 * The id from the link starts the effect, the effect's answer sets the phase and row, and a
 * foreign currency then brings a rate in a second step. What is drawn follows from these alone.
 */
export function StatusScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // The parameter can be missing, and a repeated one can arrive as an array; both become "", which
  // fails the pattern.
  const orderId = typeof id === "string" ? id : "";
  const valid = UUID.test(orderId);
  // Phase and row are kept in one state so that they change together and "ok" is never set without
  // its row.
  const [answer, setAnswer] = useState<{ phase: Phase; row: OrderStatusRow | null }>({
    phase: "loading",
    row: null,
  });
  // The rate belongs to the order it was asked for: another order's balance waits for its own.
  const [rated, setRated] = useState<{ id: string; rate: number } | null>(null);
  // Compared on each render, so nothing has to clear an old rate: one fetched for another id
  // counts as null here.
  const rate = rated?.id === orderId ? rated.rate : null;
  const { top } = useSafeAreaInsets();

  useEffect(() => {
    // A link that holds no order id is not sent: the database would only refuse it.
    if (!valid) return;
    // Belongs to this run of the effect alone. The cleanup turns it off when the id changes or the
    // page closes, and answers still on their way are then dropped.
    let current = true;
    void (async () => {
      const { data, error } = await supabase.rpc("order_status", { p_order_id: orderId });
      if (!current) return;
      // The client hands back a refused call as error and does not throw, so it has to be looked
      // at before data.
      if (error) {
        setAnswer({ phase: "unavailable", row: null });
        return;
      }
      // Rows come as an array. An empty one gives undefined and anything else gives null, and both
      // count as not found.
      const first = (Array.isArray(data) ? data[0] : null) as OrderStatusRow | undefined | null;
      if (!first) {
        setAnswer({ phase: "notfound", row: null });
        return;
      }
      // Set before the rate is fetched, so the stages and the date appear at once and only the
      // balance waits.
      setAnswer({ phase: "ok", row: first });
      if (needsRate(first.currency)) {
        const fetched = await fetchRate(first.currency);
        // Checked a second time, because the link may have changed while the rate was being
        // fetched. The id is stored with the rate so that it cannot be applied to another order.
        if (current) setRated({ id: orderId, rate: fetched });
      }
    })();
    return () => {
      current = false;
    };
  }, [orderId, valid]);

  // For a malformed id the effect returns without setting an answer, so the stored phase would
  // stay at "loading" and the spinner would never end.
  const phase: Phase = valid ? answer.phase : "notfound";
  const row = answer.row;

  // The last branch serves both "notfound" and "unavailable" and picks its sentence by phase.
  // Testing row as well as "ok" is what lets the type checker pass it on as non-null.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <View style={{ backgroundColor: colors.brand[600], paddingTop: top + space(4) }}>
        <View style={{ alignItems: "center", paddingBottom: space(4) }}>
          <Wordmark size={24} light />
        </View>
        <KenteStrip height={6} opacity={1} />
      </View>
      <ScrollView contentContainerStyle={{ padding: space(4), gap: space(4) }}>
        {phase === "loading" ? (
          <ActivityIndicator color={colors.brand[600]} accessibilityLabel="Loading" />
        ) : phase === "ok" && row ? (
          <StatusCard row={row} rate={rate} />
        ) : (
          <Card style={{ gap: space(2) }}>
            <AppText accessibilityRole="header" weight="bold" size="title">
              Order not available
            </AppText>
            <AppText>
              {phase === "notfound"
                ? "We couldn't find this order. The link may be old."
                : "This tracking link is not active yet. Please check back, or contact your tailor."}
            </AppText>
          </Card>
        )}
        <AppText size="caption" color={colors.ink[500]} style={{ textAlign: "center" }}>
          Powered by Korvel Tessal
        </AppText>
      </ScrollView>
    </View>
  );
}

/**
 * Draws from the row and rate it is given and fetches nothing. A null rate means not yet known.
 */
function StatusCard({ row, rate }: { row: OrderStatusRow; rate: number | null }) {
  // At -1 no index is at or below it, so an unknown stage draws the whole road unticked. At 3,
  // "ready", the first four are ticked and the last shows its number, 5.
  const position = stepPosition(row.status);
  const promised = promisedText(row.due_at);
  // The same test as in balanceText, so the colour agrees with the word "Paid".
  const paid = !(Number(row.balance_pesewas ?? 0) > 0);
  // A paid order needs no rate and does not wait. The fallback rate of 1 further down is therefore
  // reached only for paid or cedi balances, where balanceText does not use it.
  const waitingForRate = !paid && needsRate(row.currency) && rate === null;
  return (
    <Card style={{ padding: 0, overflow: "hidden" }}>
      <View style={{ backgroundColor: colors.brand[600], padding: space(4), gap: space(1) }}>
        <AppText size="caption" color={colors.brand[100]}>
          {row.shop_name ?? ""}
        </AppText>
        <AppText accessibilityRole="header" weight="extrabold" size="title" color={colors.white}>
          {`Hello ${row.customer_first_name?.trim() || "there"}`}
        </AppText>
        <AppText color={colors.white}>
          Your{" "}
          <AppText weight="bold" color={colors.white}>
            {row.garment_summary ?? ""}
          </AppText>
        </AppText>
      </View>
      <View style={{ padding: space(4), gap: space(3) }}>
        {row.status === "cancelled" ? (
          <AppText weight="semibold" color={OVERDUE_COLOR} style={{ textAlign: "center" }}>
            This order was cancelled.
          </AppText>
        ) : (
          PIPELINE_COLUMNS.map((stage, index) => (
            <StageRow
              key={stage}
              stage={stage}
              number={index + 1}
              done={index <= position}
              current={index === position}
            />
          ))
        )}
        <View
          style={{ borderTopWidth: 1, borderTopColor: colors.ink[100], paddingTop: space(3), gap: space(2) }}
        >
          {promised ? (
            <View style={{ flexDirection: "row", justifyContent: "space-between" }}>
              <AppText color={colors.ink[700]}>Promised</AppText>
              <AppText weight="semibold">{promised}</AppText>
            </View>
          ) : null}
          <View style={{ flexDirection: "row", justifyContent: "space-between", alignItems: "center" }}>
            <AppText color={colors.ink[700]}>Balance on collection</AppText>
            {waitingForRate ? (
              <ActivityIndicator
                size="small"
                color={colors.accent[600]}
                accessibilityLabel="Loading the balance"
              />
            ) : (
              <AppText weight="bold" color={paid ? colors.status.ready : colors.accent[600]}>
                {balanceText(row, rate ?? 1)}
              </AppText>
            )}
          </View>
        </View>
      </View>
    </Card>
  );
}

function StageRow({
  stage,
  number,
  done,
  current,
}: {
  stage: OrderStatus;
  /**
   * Counts from 1, unlike the position, and is shown only until the stage is done.
   */
  number: number;
  /**
   * True for the current stage as well as those before it.
   */
  done: boolean;
  /**
   * Makes the label heavier, and on "ready" adds the package icon.
   */
  current: boolean;
}) {
  // The stage's own colour fills the circle only once it is done; until then the circle is grey.
  const meta = STATUS_META[stage];
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: space(3) }}>
      <View
        style={{
          width: 28,
          height: 28,
          borderRadius: 14,
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: done ? meta.color : colors.ink[100],
        }}
      >
        {done ? (
          <Icon name="check" size={16} color={colors.white} />
        ) : (
          <AppText size="caption" weight="semibold" color={colors.ink[500]}>
            {String(number)}
          </AppText>
        )}
      </View>
      <AppText
        weight={current ? "extrabold" : done ? "semibold" : "regular"}
        color={done ? colors.ink[900] : colors.ink[400]}
      >
        {meta.label}
      </AppText>
      {current && stage === "ready" ? (
        <Icon name="package-check" size={18} color={colors.status.ready} />
      ) : null}
    </View>
  );
}
