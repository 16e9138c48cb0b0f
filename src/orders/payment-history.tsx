// The order page's two owner panels on money: the history of every change the backend logged, and
// the fix for a paid-so-far amount that was typed wrong, reversed or put on the wrong order.
import { format } from "date-fns/format";
import { useState } from "react";
import { View } from "react-native";
import { pesewasToGhsCompact, useCurrencyStore } from "@/core/money";
import { toast } from "@/core/toasts/toast-store";
import {
  AppText,
  Button,
  Icon,
  Input,
  KeypadInput,
  Pill,
  SectionTitle,
  SpeakButton,
  colors,
  radius,
  text,
  type,
} from "@/ui";
import type { Order } from "./order-record";
import { useCorrectDeposit, useMoneyLog, type MoneyLogEntry } from "./order-money";

/**
 * Titles by the kind of a log entry. A kind that is not a key here is shown as "Changed" by
 * kindTitle, so a new kind needs a line here to get its own words.
 */
const KIND_TITLES: Record<string, string> = {
  deposit: "Deposit when ordered",
  payment: "Payment",
  paid_in_full: "Marked fully paid",
  undo: "Undone",
  correction: "Corrected",
  change: "Changed when editing",
};

export const BEFORE_HISTORY_TITLE = "Paid before this history began";

export const FIX_REASONS = [
  "Typed the wrong amount",
  "Payment was reversed",
  "Put on the wrong order",
  "Other",
] as const;

export type FixReason = (typeof FIX_REASONS)[number];

/** The typographic minus, which lines up with the plus as a hyphen does not. */
const MINUS = "\u2212";

export function kindTitle(kind: string): string {
  // A plain object also answers to names it inherits, so a kind such as "constructor" would give a
  // function instead of a text. The own-key check sends that to "Changed" too.
  return Object.hasOwn(KIND_TITLES, kind) ? KIND_TITLES[kind] : "Changed";
}

export type HistoryRowProps = {
  title: string;
  /** ISO instant, or null for a row without a time. */
  when: string | null;
  /** Signed pesewas. */
  delta: number;
  note: string | null;
};

/**
 * The key stays apart from the row's own fields because React keeps that name for itself:
 * PaymentHistory takes it off before it spreads the rest into HistoryRow.
 */
export type HistoryLine = HistoryRowProps & { key: string };

/**
 * The rows of an order's history, oldest first. When logging began after money had been paid, the
 * amount found at the first row shows first, without a time.
 */
export function historyLines(entries: readonly MoneyLogEntry[]): HistoryLine[] {
  const lines: HistoryLine[] = [];
  const first = entries[0];
  // Only the first entry can add this row. One that goes from 5000 to 8000 gives a row of +5000
  // and then its own +3000; one that starts from 0 gives no extra row. With no entries, first is
  // undefined and the result is empty.
  if (first && first.prev_pesewas > 0) {
    lines.push({
      key: "before",
      title: BEFORE_HISTORY_TITLE,
      when: null,
      delta: first.prev_pesewas,
      note: null,
    });
  }
  for (const entry of entries) {
    let note = entry.reason || null;
    // A correction also tells the two totals, since the row's own amount is just the difference.
    // Going from 20000 to 15000 gives a delta of -5000, with both totals in the note and the
    // reason after them when there is one.
    if (entry.kind === "correction") {
      const amounts = `${pesewasToGhsCompact(entry.prev_pesewas)} to ${pesewasToGhsCompact(entry.new_pesewas)}`;
      note = entry.reason ? `${amounts}. Reason: ${entry.reason}` : amounts;
    }
    lines.push({
      key: entry.id,
      title: kindTitle(entry.kind),
      when: entry.created_at,
      delta: entry.new_pesewas - entry.prev_pesewas,
      note,
    });
  }
  return lines;
}

/** "Mon 3 Mar, 2:05pm" in the phone's own time; nothing for a time that cannot be read. */
function shownTime(when: string | null): string | null {
  if (!when) return null;
  const instant = new Date(when);
  // format throws on an invalid date, so the check has to come before it.
  return Number.isNaN(instant.getTime()) ? null : format(instant, "EEE d MMM, h:mmaaa");
}

export function HistoryRow({ title, when, delta, note }: HistoryRowProps) {
  const time = shownTime(when);
  // Zero counts as up and gets a plus. The sign is written by hand below, so the amount goes
  // through Math.abs first; without that a negative one could show two signs.
  const up = delta >= 0;
  return (
    <View style={{ flexDirection: "row", alignItems: "flex-start", gap: 12, paddingVertical: 8 }}>
      <View style={{ flex: 1 }}>
        <AppText weight="bold">{title}</AppText>
        {time ? (
          <AppText size={type.caption} color={text.secondary}>
            {time}
          </AppText>
        ) : null}
        {note ? (
          <AppText size={type.caption} color={text.secondary}>
            {note}
          </AppText>
        ) : null}
      </View>
      <AppText weight="extrabold" color={up ? colors.status.ready : colors.status.overdue}>
        {`${up ? "+" : MINUS}${pesewasToGhsCompact(Math.abs(delta))}`}
      </AppText>
    </View>
  );
}

/** Every logged change of the order's paid-so-far; nothing at all while there is nothing to show. */
export function PaymentHistory({ orderId }: { orderId: string }) {
  // Amounts follow the display currency.
  useCurrencyStore((state) => state.code);
  // The value is not used; reading it subscribes the panel, so a new rate draws the amounts again.
  useCurrencyStore((state) => state.rate);
  const { data } = useMoneyLog(orderId);
  // Covers loading and a failed first read as well as an empty log. It has to stay below the
  // hooks, which React needs in the same order on each render.
  if (!data || data.length === 0) return null;
  return (
    <View style={{ borderTopWidth: 1, borderTopColor: colors.ink[100], paddingTop: 16, marginTop: 16 }}>
      <SectionTitle icon="history">Payment history</SectionTitle>
      {historyLines(data).map(({ key, ...line }) => (
        <HistoryRow key={key} {...line} />
      ))}
    </View>
  );
}

/** The reason a fix is saved with: the typed one for "Other", else the pill's words. */
export function fixReason(pill: FixReason | null, typed: string): string {
  // Spaces alone trim to an empty text, which keeps the save button off just as a missing pill
  // does.
  if (pill === "Other") return typed.trim();
  return pill ?? "";
}

export type FixPaymentProps = { order: Order; shopId: string };

/**
 * Shows a single button until it is opened, then a form for the true total. The typed total is
 * capped at the price, the reason comes from the pill or the typed words, and the save button
 * works only when the amount has changed and there is a reason.
 */
export function FixPayment({ order, shopId }: FixPaymentProps) {
  useCurrencyStore((state) => state.code);
  useCurrencyStore((state) => state.rate);
  const correct = useCorrectDeposit(shopId);
  const paid = order.deposit_pesewas;
  const price = order.price_pesewas;
  const [open, setOpen] = useState(false);
  const [total, setTotal] = useState(paid);
  const [pill, setPill] = useState<FixReason | null>(null);
  const [typed, setTyped] = useState("");

  const close = () => {
    setTotal(paid);
    setPill(null);
    setTyped("");
    setOpen(false);
  };

  if (!open) {
    return (
      <Button
        variant="outline"
        label="Fix a payment mistake"
        icon={<Icon name="tool" size={20} color={colors.ink[900]} />}
        onPress={() => {
          // Takes the amount as it stands now, because useState read paid on the first render
          // only. After a save, close has put back the paid amount of the render that saved, which
          // is the old one.
          setTotal(paid);
          setOpen(true);
        }}
      />
    );
  }

  // With a price of 45000, a typed 50000 is saved as 45000 and leaves 0 owing.
  const corrected = Math.min(total, price);
  const reason = fixReason(pill, typed);
  // Compares the capped total, so typing more than the price on an order that is already paid in
  // full is no change and cannot be saved.
  const counts = corrected !== paid;
  const summary =
    `Paid so far will change from ${pesewasToGhsCompact(paid)} to ${pesewasToGhsCompact(corrected)}. ` +
    `They will then owe ${pesewasToGhsCompact(price - corrected)}.`;

  const save = () => {
    // Sends the new total, not the difference, together with the paid amount this form was
    // showing.
    correct.mutate(
      { id: order.id, expected: paid, next: corrected, reason },
      {
        onSuccess: () => {
          toast.success(`Corrected: paid so far is now ${pesewasToGhsCompact(corrected)}`);
          close();
        },
        // The panel stays as it is, so the owner can check and try again.
        onError: (error) => toast.error(error.message),
      },
    );
  };

  return (
    <View
      style={{
        gap: 12,
        padding: 16,
        borderRadius: radius.xl,
        borderWidth: 1,
        borderColor: colors.accent[400],
        backgroundColor: colors.accent[100],
      }}
    >
      <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
        <Icon name="tool" size={20} color={colors.accent[700]} />
        <AppText weight="extrabold" size={type.bodyLg} color={colors.accent[700]}>
          Fix a payment mistake
        </AppText>
      </View>
      <AppText>
        {"The app says they have paid "}
        <AppText weight="extrabold">{pesewasToGhsCompact(paid)}</AppText>
        {" in total. How much have they really paid in total?"}
      </AppText>
      <KeypadInput valuePesewas={total} onChange={setTotal} />
      {total > price ? (
        <AppText weight="bold" color={colors.accent[700]}>
          {`That is more than the price, so it will be ${pesewasToGhsCompact(price)} (paid in full).`}
        </AppText>
      ) : null}
      <AppText size={type.label} color={text.secondary}>
        Why are you changing it?
      </AppText>
      <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
        {FIX_REASONS.map((label) => (
          <Pill key={label} label={label} small selected={pill === label} onPress={() => setPill(label)} />
        ))}
      </View>
      {pill === "Other" ? (
        <Input
          placeholder="Say what happened"
          accessibilityLabel="Reason"
          value={typed}
          onChangeText={setTyped}
        />
      ) : null}
      {counts ? (
        <View style={{ gap: 8, padding: 12, borderRadius: radius.lg, backgroundColor: colors.white }}>
          <AppText weight="bold">{summary}</AppText>
          <SpeakButton text={summary} />
        </View>
      ) : null}
      <Button
        label="Save the correction"
        icon={<Icon name="check" size={20} color={colors.white} />}
        disabled={!counts || reason === ""}
        loading={correct.isPending}
        onPress={save}
      />
      <Button
        variant="ghost"
        label="Cancel"
        icon={<Icon name="x" size={20} color={colors.brand[700]} />}
        onPress={close}
      />
    </View>
  );
}
