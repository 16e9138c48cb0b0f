// The order page's money: what the order costs, what has come in and what is still owed; taking a
// payment, marking it paid, asking for Mobile Money, and the undo offer every money change ends with.
// The front desk sees the figures and may take a payment or send the request; the rest is the owner's.
import { useCallback, useRef, useState, type ReactNode } from "react";
import { Linking, View } from "react-native";
import type { Shop } from "@/core/backend/current-shop";
import { FRONT_DESK_NOTE } from "@/core/frontdesk";
import { pesewasToGhs, pesewasToGhsCompact, useCurrencyStore } from "@/core/money";
import { buildWaLink, depositMessage } from "@/core/phone";
import { toast } from "@/core/toasts/toast-store";
import { AppText, Button, Card, colors, Icon, KeypadInput, SectionTitle, space, text, type } from "@/ui";
import {
  offersUndo,
  useAddPayment,
  useMarkBalancePaid,
  useUndoDepositChange,
  type DepositChange,
} from "./order-money";
import type { Order } from "./order-record";
import { FixPayment, PaymentHistory } from "./payment-history";
import { failureMessage } from "./print-share-words";

export const QUEUED_PAYMENT_SENTENCE = "Saved on this phone, it sends when you're back online.";
export const NO_MOMO_MESSAGE = "Add your Mobile Money number in Settings first.";

/** How a money change is offered back: waiting in the outbox, changed nothing, or undoable. */
export type UndoOfferKind = "queued" | "plain" | "undo";

export function undoOfferKind(change: DepositChange): UndoOfferKind {
  if (change.queuedId) return "queued";
  return offersUndo(change) ? "undo" : "plain";
}

/** A text for a failure of any shape, so every error toast has words. */
export function failureText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : failureMessage(failure);
}

export type OfferUndo = (message: string, change: DepositChange, undoneMessage: string) => void;

/**
 * The toast after a money change. A waiting payment says so and its Undo takes it out of the outbox
 * (reversing it on the backend only when it was sent meanwhile); a change that moved nothing ends in
 * a plain toast; anything else is reversed on the backend, and only while the order still holds what
 * the change left.
 */
export function useOfferUndo(shopId: string | null | undefined): OfferUndo {
  const undoChange = useUndoDepositChange(shopId);
  return useCallback(
    (message, change, undoneMessage) => {
      const kind = undoOfferKind(change);
      if (kind === "plain") {
        toast.success(message);
        return;
      }
      const undo = async () => {
        try {
          await undoChange(change);
          toast.success(undoneMessage);
        } catch (failure) {
          toast.error(failureText(failure));
        }
      };
      toast.undo(kind === "queued" ? `${message}. ${QUEUED_PAYMENT_SENTENCE}` : message, () => void undo());
    },
    [undoChange],
  );
}

type MoneyOrder = Pick<Order, "price_pesewas" | "deposit_pesewas" | "balance_pesewas">;

/**
 * What the Mobile Money request asks for: the whole balance once something is paid, else half the
 * price with halves of a pesewa going up, never above the price.
 */
export function momoAmount(order: MoneyOrder): number {
  const price = Math.max(0, Number(order.price_pesewas) || 0);
  if (Number(order.deposit_pesewas) > 0) return Math.max(0, Number(order.balance_pesewas) || 0);
  return Math.min(price, Math.round(price / 2));
}

/** The reference the customer puts on the transfer: the order id's first six characters, in capitals. */
export function momoReference(orderId: string): string {
  return orderId.slice(0, 6).toUpperCase();
}

function openWhatsApp(phone: string | null | undefined, message: string) {
  Linking.openURL(buildWaLink(phone, message)).catch((failure: unknown) => toast.error(failureText(failure)));
}

function Row({ label, children, bold = false }: { label: string; children: ReactNode; bold?: boolean }) {
  return (
    <View style={{ flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: 12 }}>
      <AppText weight={bold ? "extrabold" : "regular"} color={bold ? text.primary : text.secondary}>
        {label}
      </AppText>
      <View style={{ flexShrink: 1 }}>{children}</View>
    </View>
  );
}

export type OrderMoneyCardProps = {
  order: Order;
  shop: Shop | null | undefined;
  /** The order page's garment title ("Kaftan + 2 more"). */
  garmentTitle: string;
  customerPhone: string | null | undefined;
  /** The shop's name, or "our shop". */
  shopName: string;
  /** Locked to the front desk, or the lock not read yet. */
  frontDesk: boolean;
};

export function OrderMoneyCard({
  order,
  shop,
  garmentTitle,
  customerPhone,
  shopName,
  frontDesk,
}: OrderMoneyCardProps) {
  // Amounts are in the display currency: a change of it draws the card again.
  useCurrencyStore((state) => state.code);
  useCurrencyStore((state) => state.rate);
  const shopId = shop?.id;
  const { mutateAsync: addPayment } = useAddPayment(shopId);
  const { mutateAsync: markPaid } = useMarkBalancePaid(shopId);
  const offerUndo = useOfferUndo(shopId);

  const [amount, setAmount] = useState(0);
  const [entryOpen, setEntryOpen] = useState(false);
  const [paying, setPaying] = useState(false);
  const [marking, setMarking] = useState(false);
  // A second tap comes before the busy flag reaches the button; these stop it at once.
  const payingNow = useRef(false);
  const markingNow = useRef(false);

  const price = Number(order.price_pesewas) || 0;
  const paid = Number(order.deposit_pesewas) || 0;
  const balance = Math.max(0, Number(order.balance_pesewas) || 0);
  const shown = Math.min(amount, balance);

  const record = async () => {
    if (payingNow.current || shown <= 0) return;
    payingNow.current = true;
    setPaying(true);
    try {
      const change = await addPayment({
        id: order.id,
        amountPesewas: shown,
        ...(frontDesk ? { note: FRONT_DESK_NOTE } : {}),
      });
      offerUndo(`Recorded ${pesewasToGhsCompact(change.next - change.prev)}`, change, "Payment undone");
      setAmount(0);
      setEntryOpen(false);
    } catch (failure) {
      // The entry stays open with its amount, to send again.
      toast.error(failureText(failure));
    } finally {
      payingNow.current = false;
      setPaying(false);
    }
  };

  const markFullyPaid = async () => {
    if (markingNow.current) return;
    markingNow.current = true;
    setMarking(true);
    try {
      offerUndo("Marked fully paid", await markPaid({ id: order.id }), "Payment undone");
    } catch (failure) {
      toast.error(failureText(failure));
    } finally {
      markingNow.current = false;
      setMarking(false);
    }
  };

  const askMomo = () => {
    const momoNumber = shop?.momo_number;
    if (!momoNumber) {
      toast.error(NO_MOMO_MESSAGE);
      return;
    }
    const message = depositMessage({
      customerName: order.customer_name_snapshot,
      garment: garmentTitle,
      shopName,
      amountPesewas: momoAmount(order),
      momoNumber,
      momoName: shop?.momo_name,
      ref: momoReference(order.id),
    });
    openWhatsApp(customerPhone, message);
  };

  return (
    <Card style={{ gap: space(3) }}>
      <SectionTitle icon="coins">Money</SectionTitle>
      <Row label="Price">
        <AppText weight="bold" testID="money-price">
          {pesewasToGhs(price)}
        </AppText>
      </Row>
      <Row label="Paid so far">
        <AppText weight="bold" testID="money-paid">
          {pesewasToGhs(paid)}
        </AppText>
      </Row>
      <View style={{ height: 1, backgroundColor: colors.ink[100] }} />
      {balance > 0 ? (
        <Row label="Still owes" bold>
          <AppText weight="extrabold" size={type.bodyLg} color={colors.accent[600]} testID="money-owes">
            {pesewasToGhs(balance)}
          </AppText>
        </Row>
      ) : (
        <Row label="Balance" bold>
          <AppText weight="extrabold" color={colors.status.ready}>
            Paid in full
          </AppText>
        </Row>
      )}

      {balance > 0 ? (
        <View style={{ gap: space(3) }}>
          {entryOpen ? (
            <View style={{ gap: space(3) }}>
              <KeypadInput
                label="Amount paid now"
                valuePesewas={shown}
                onChange={(pesewas) => setAmount(Math.min(pesewas, balance))}
              />
              <Button
                label={`Pay the full ${pesewasToGhsCompact(balance)}`}
                variant="outline"
                onPress={() => setAmount(balance)}
              />
              <Button
                label="Record payment"
                variant="gold"
                icon={<Icon name="check" size={18} color={colors.ink[900]} />}
                disabled={shown <= 0}
                loading={paying}
                onPress={() => void record()}
              />
              <Button
                label="Cancel"
                variant="ghost"
                onPress={() => {
                  setEntryOpen(false);
                  setAmount(0);
                }}
              />
            </View>
          ) : (
            <Button
              label="Add a payment"
              variant="gold"
              icon={<Icon name="hand-coins" size={18} color={colors.ink[900]} />}
              onPress={() => setEntryOpen(true)}
            />
          )}
          {frontDesk ? null : (
            <Button
              label="Mark fully paid"
              variant="outline"
              icon={<Icon name="check" size={18} color={colors.status.ready} />}
              loading={marking}
              onPress={() => void markFullyPaid()}
            />
          )}
          <Button
            label="Send MoMo request"
            variant="wa"
            icon={<Icon name="phone" size={18} color={colors.waInk} />}
            onPress={askMomo}
          />
        </View>
      ) : null}

      {paid > 0 && !entryOpen && !frontDesk && shopId ? (
        // Drawn afresh when the paid-so-far moves, so the fix starts from the amount now held.
        <FixPayment key={String(paid)} order={order} shopId={shopId} />
      ) : null}
      {frontDesk ? null : <PaymentHistory orderId={order.id} />}
    </Card>
  );
}
