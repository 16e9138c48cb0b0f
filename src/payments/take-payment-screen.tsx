// The counter's payment: who is paying, how much, confirm. The payment itself is the order's own money
// write, which records it on the backend or, without a network, keeps it on the phone to send later;
// this screen picks the order and the amount, marks the front desk's takings and offers the undo.
import { useRouter } from "expo-router";
import { memo, useCallback, useMemo, useRef, useState } from "react";
import { ActivityIndicator, Pressable, View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { FRONT_DESK_NOTE, useApprentice } from "@/core/frontdesk";
import { pesewasToGhsCompact, useCurrencyStore } from "@/core/money";
import { toast } from "@/core/toasts/toast-store";
import { SearchField } from "@/customers/search-field";
import {
  offersUndo,
  useAddPayment,
  useCancelQueuedPayment,
  useUndoDepositChange,
  type DepositChange,
} from "@/orders/order-money";
import { garmentSummary, type Order } from "@/orders/order-record";
import { useOrders } from "@/orders/orders-data";
import {
  AppText,
  Avatar,
  Button,
  Card,
  colors,
  EmptyState,
  KeypadInput,
  radius,
  SpeakButton,
  text,
  type,
  WizardShell,
} from "@/ui";

export const ENTER_AMOUNT_MESSAGE = "Enter an amount.";
export const NOTHING_ADDED_MESSAGE = "Nothing was added: this order is already paid.";

/** The orders a payment can go to: any order still owing that is not put away, in the list's order. */
export function owingOrders(orders: readonly Order[], search: string): Order[] {
  const term = search.trim().toLowerCase();
  return orders.filter(
    (order) =>
      !order.archived_at &&
      Number(order.balance_pesewas) > 0 &&
      (term === "" || (order.customer_name_snapshot ?? "").toLowerCase().includes(term)),
  );
}

/** How the screen speaks of the payer: the first word of the name on the order. */
export function firstName(order: Order | null): string {
  return order?.customer_name_snapshot?.trim().split(/\s+/)[0] || "this customer";
}

/** What the read-aloud button says on the confirm step. */
export function confirmSpeech(name: string, amount: number, left: number): string {
  const after =
    left > 0
      ? `After this, they will still owe ${pesewasToGhsCompact(left)}.`
      : "After this, they owe nothing.";
  return `${name.trim() || "The customer"} is paying ${pesewasToGhsCompact(amount)}. ${after}`;
}

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : "Something went wrong. Try again.";
}

type Step = 1 | 2 | 3;

export function TakePaymentScreen() {
  const router = useRouter();
  const { shop } = useCurrentShop();
  const shopId = shop?.id;
  // Amounts are in the display currency: a change of it draws the screen again.
  useCurrencyStore((state) => state.code);
  useCurrencyStore((state) => state.rate);
  const frontDesk = useApprentice((state) => state.on);
  const { data, isError, isFetching, refetch } = useOrders(shopId);
  const { mutateAsync: addPayment } = useAddPayment(shopId);
  const cancelQueuedPayment = useCancelQueuedPayment(shopId);
  const undoDepositChange = useUndoDepositChange(shopId);

  const [step, setStep] = useState<Step>(1);
  const [chosen, setChosen] = useState<Order | null>(null);
  const [entered, setEntered] = useState(0);
  const [search, setSearch] = useState("");
  const [confirming, setConfirming] = useState(false);
  // Two taps before the button shows busy must still make one payment.
  const running = useRef(false);

  const owing = useMemo(() => owingOrders(data ?? [], search), [data, search]);
  // The balance as it was when the order was tapped: a refetch meanwhile does not move the cap.
  const balance = chosen ? Math.max(0, Number(chosen.balance_pesewas)) : 0;
  const amount = Math.min(entered, balance);
  const payer = firstName(chosen);

  const pick = useCallback((order: Order) => {
    setChosen(order);
    setEntered(0);
    setStep(2);
  }, []);

  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace("/(tabs)");
  };
  const back = () => (step === 1 ? leave() : setStep((step - 1) as Step));

  const next = () => {
    if (amount <= 0) toast.error(ENTER_AMOUNT_MESSAGE);
    else setStep(3);
  };

  const undo = useCallback(
    async (change: DepositChange) => {
      try {
        // Still waiting on the phone: it leaves the outbox and never reaches the backend.
        if (change.queuedId && (await cancelQueuedPayment(change))) {
          toast.success("Payment taken back");
          return;
        }
        await undoDepositChange(change);
        toast.success("Payment undone");
      } catch (failure) {
        toast.error(messageOf(failure));
      }
    },
    [cancelQueuedPayment, undoDepositChange],
  );

  const record = async () => {
    if (!chosen || running.current) return;
    if (amount <= 0) {
      toast.error(ENTER_AMOUNT_MESSAGE);
      return;
    }
    running.current = true;
    setConfirming(true);
    try {
      const change = await addPayment({
        id: chosen.id,
        amountPesewas: amount,
        ...(frontDesk ? { note: FRONT_DESK_NOTE } : {}),
      });
      // What the order's paid-so-far moved by, which the backend may have stopped at the price.
      const moved = pesewasToGhsCompact(change.next - change.prev);
      if (change.queuedId)
        toast.undo(
          `Saved on this phone: ${moved} from ${payer}. It sends when you're back online.`,
          () => void undo(change),
        );
      else if (!offersUndo(change)) toast.info(NOTHING_ADDED_MESSAGE);
      else toast.undo(`Recorded ${moved} from ${payer}`, () => void undo(change));
      router.replace(`/orders/${chosen.id}`);
    } catch (failure) {
      toast.error(messageOf(failure));
    } finally {
      running.current = false;
      setConfirming(false);
    }
  };

  if (step === 2 && chosen)
    return (
      <WizardShell
        title="Take payment"
        step={2}
        total={3}
        onBack={back}
        prompt={`How much is ${payer} paying?`}
        primaryLabel="Next"
        onPrimary={next}
        secondary={
          <Button
            label={`Pay full balance · ${pesewasToGhsCompact(balance)}`}
            variant="outline"
            onPress={() => setEntered(balance)}
          />
        }
      >
        <KeypadInput valuePesewas={amount} onChange={setEntered} />
        <AppText color={text.secondary} style={{ textAlign: "center", marginTop: 12 }}>
          {`Balance owing: ${pesewasToGhsCompact(balance)}`}
        </AppText>
      </WizardShell>
    );

  if (step === 3 && chosen) {
    const left = Math.max(0, balance - amount);
    const name = chosen.customer_name_snapshot ?? "";
    return (
      <WizardShell
        title="Take payment"
        step={3}
        total={3}
        onBack={back}
        prompt="Confirm this payment"
        primaryLabel="Confirm payment"
        onPrimary={() => void record()}
        primaryLoading={confirming}
      >
        <Card style={{ gap: 12 }}>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
            <Avatar name={name} />
            <View style={{ flex: 1 }}>
              <AppText weight="bold" numberOfLines={1}>
                {name}
              </AppText>
              <AppText size="caption" color={text.secondary} numberOfLines={1}>
                {garmentSummary(chosen)}
              </AppText>
            </View>
          </View>
          <AppText size={type.display} weight="extrabold" color={colors.brand[700]} testID="payment-amount">
            {pesewasToGhsCompact(amount)}
          </AppText>
          <AppText color={text.secondary}>
            {"New balance after this: "}
            <AppText weight="bold" color={text.primary}>
              {pesewasToGhsCompact(left)}
            </AppText>
          </AppText>
          <SpeakButton text={confirmSpeech(name, amount, left)} />
        </Card>
      </WizardShell>
    );
  }

  let list;
  if (data === undefined && isError && !isFetching)
    list = (
      <EmptyState
        icon="wifi-off"
        tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
        title="Couldn't load your orders"
        hint="Check your connection and try again. Your records are safe."
        action={<Button label="Try again" onPress={() => void refetch()} />}
      />
    );
  else if (data === undefined)
    list = (
      <View style={{ padding: 32, alignItems: "center" }}>
        <ActivityIndicator testID="payment-loading" color={colors.brand[600]} size="large" />
      </View>
    );
  else if (owing.length === 0)
    list = (
      <Card>
        <AppText color={text.secondary} style={{ textAlign: "center" }}>
          {search !== "" ? "No matching orders are owing." : "No orders are owing money right now."}
        </AppText>
      </Card>
    );
  else
    list = (
      <View style={{ gap: 8 }}>
        {owing.map((order) => (
          <OwingCard
            key={order.id}
            order={order}
            owes={frontDesk ? null : pesewasToGhsCompact(Number(order.balance_pesewas))}
            onPick={pick}
          />
        ))}
      </View>
    );

  return (
    <WizardShell title="Take payment" step={1} total={3} onBack={back} prompt="Who is paying?">
      <View style={{ gap: 12 }}>
        <SearchField value={search} onChangeText={setSearch} placeholder="Search a customer…" />
        {list}
      </View>
    </WizardShell>
  );
}

type OwingCardProps = {
  order: Order;
  /** The balance as shown, or null at the front desk, where amounts stay hidden. */
  owes: string | null;
  onPick: (order: Order) => void;
};

// Drawn again only when its order, its shown balance or the pick changes, not on every letter typed.
const OwingCard = memo(function OwingCard({ order, owes, onPick }: OwingCardProps) {
  const name = order.customer_name_snapshot ?? "";
  const garments = garmentSummary(order);
  return (
    <Pressable
      onPress={() => onPick(order)}
      accessibilityRole="button"
      accessibilityLabel={owes === null ? `${name}, ${garments}` : `${name}, owes ${owes}`}
      style={({ pressed }) => ({
        flexDirection: "row",
        alignItems: "center",
        gap: 12,
        padding: 12,
        borderRadius: radius.xl,
        borderWidth: 1,
        borderColor: colors.ink[300],
        backgroundColor: pressed ? colors.ink[100] : colors.white,
      })}
    >
      <Avatar name={name} />
      <View style={{ flex: 1 }}>
        <AppText weight="bold" numberOfLines={1}>
          {name}
        </AppText>
        <AppText size="caption" color={text.secondary} numberOfLines={1}>
          {garments}
        </AppText>
      </View>
      {owes === null ? null : (
        <AppText weight="extrabold" color={colors.accent[700]}>
          {owes}
        </AppText>
      )}
    </Pressable>
  );
});
