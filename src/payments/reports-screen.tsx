/*
 * Shows a shop owner's business report and lets the owner log and delete expenses and share a
 * statement. Four reads feed it: the orders, the figures per period, the revenue trend and the
 * expenses. ReportsScreen holds the screen's state and does the work with the pure functions of
 * report-figures, while the small components above it only draw what they are given and report
 * presses back. The chosen period picks a set of figures already loaded, whereas debts and best
 * customers come from every kept order.
 */
import { format } from "date-fns/format";
import { useCallback, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  useWindowDimensions,
  View,
} from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { localDate } from "@/core/dates";
import { parseGhsInput, pesewasToGhsCompact, useCurrencyStore } from "@/core/money";
import { toast } from "@/core/toasts/toast-store";
import { SheetToasts } from "@/core/toasts/sheet-toasts";
import { buildShopWrappedProps, createAndShareReel, reelsEnabled } from "@/looks/reels";
import { useOrders } from "@/orders/orders-data";
import { failureMessage } from "@/orders/print-share-words";
import { usePrintShare } from "@/orders/use-print-share";
import {
  AppText,
  askToConfirm,
  BackHeader,
  Button,
  Card,
  colors,
  Icon,
  Input,
  KeyboardScroll,
  Pill,
  radius,
  text,
  type IconName,
} from "@/ui";
import {
  NO_FIGURES,
  useAddExpense,
  useDeleteExpense,
  useExpenses,
  useShopFinancials,
  useShopRevenueTrend,
  type Expense,
  type Period,
} from "./expenses-data";
import {
  bestCustomersOf,
  DEBTORS_IN_STATEMENT,
  DEBTORS_ON_SCREEN,
  debtorsOf,
  EXPENSES_ON_SCREEN,
  keptOrders,
  outstandingOf,
  PERIOD_PILLS,
  periodLabel,
  profitOf,
  recapOrders,
  trendBars,
} from "./report-figures";
import { buildStatementHtml } from "./statement";

export const ENTER_AMOUNT_MESSAGE = "Enter an amount.";
export const EXPENSE_ADDED_MESSAGE = "Expense added";

// The dimmed screen behind the sheet: plain black at 45 %, whatever the theme's inks are.
const BACKDROP = "rgba(0,0,0,0.45)";
/**
 * At most 85 % of the window, so some backdrop stays visible to tap; on a window 800 high the
 * sheet stops at 680 and its content scrolls.
 */
const SHEET_MAX_SHARE = 0.85;
/**
 * Must hold the tallest bar, the gap and the label: 68 + 4 leaves 20 for a line of size 10. A
 * larger BAR_MAX needs a larger row.
 */
const TREND_ROW_HEIGHT = 92;

export type StatTileProps = {
  label: string;
  value: string;
  sub?: string;
  /** The colour of the icon's well. */
  tint: string;
  /** The colour of the value. */
  color: string;
  icon: IconName;
};

/** One figure: the icon in its tinted well, the value, the label and an optional line under it. */
export function StatTile({ label, value, sub, tint, color, icon }: StatTileProps) {
  // accessible joins the parts into one element for a screen reader, read as "Orders 2, 1
  // delivered". The tests find the tiles by this label, so a change of its wording reaches them
  // too.
  return (
    <View
      accessible
      accessibilityLabel={`${label} ${value}${sub ? `, ${sub}` : ""}`}
      style={{
        flex: 1,
        backgroundColor: colors.white,
        borderWidth: 1,
        borderColor: colors.ink[100],
        borderRadius: radius.lg,
        padding: 12,
        gap: 4,
      }}
    >
      <View
        style={{
          width: 32,
          height: 32,
          borderRadius: 10,
          backgroundColor: tint,
          alignItems: "center",
          justifyContent: "center",
          marginBottom: 4,
        }}
      >
        <Icon name={icon} size={18} color={color} />
      </View>
      <AppText size={20} weight="extrabold" color={color} numberOfLines={1}>
        {value}
      </AppText>
      <AppText size={11} weight="semibold" color={text.secondary}>
        {label}
      </AppText>
      {sub ? (
        <AppText size={11} color={text.secondary}>
          {sub}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * children must be one string. Text mixed with an expression in JSX makes an array, so callers
 * with a value in the heading pass a template literal.
 */
function SectionHeading({ children }: { children: string }) {
  return (
    <AppText size={15} weight="extrabold" color={colors.brand[600]} accessibilityRole="header">
      {children}
    </AppText>
  );
}

const sectionGap = { marginTop: 22, marginBottom: 10 } as const;

function Note({ children }: { children: string }) {
  return (
    <AppText size="caption" color={text.secondary}>
      {children}
    </AppText>
  );
}

/**
 * The name takes the free width and is cut to one line, so a long one can't push the amount out of
 * the row.
 */
function AmountRow({ name, amount, color }: { name: string; amount: string; color: string }) {
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 6 }}>
      <AppText numberOfLines={1} style={{ flex: 1 }}>
        {name}
      </AppText>
      <AppText weight="bold" color={color}>
        {amount}
      </AppText>
    </View>
  );
}

/**
 * Bars stand on a common base because each column is packed to its bottom end. The height comes
 * worked out with the bar, while the spoken label gives the true value: a month at 0 or below is
 * still drawn 4 high.
 */
function TrendCard({ bars }: { bars: ReturnType<typeof trendBars> }) {
  return (
    <Card>
      <View style={{ flexDirection: "row", gap: 6, height: TREND_ROW_HEIGHT }}>
        {bars.map((bar) => (
          <View
            key={bar.key}
            testID="trend-bar"
            accessible
            accessibilityLabel={`${bar.label} ${pesewasToGhsCompact(bar.value)}`}
            style={{ flex: 1, alignItems: "center", justifyContent: "flex-end", gap: 4 }}
          >
            <View
              testID="trend-bar-fill"
              style={{
                width: "64%",
                height: bar.height,
                borderRadius: 6,
                backgroundColor: colors.brand[500],
              }}
            />
            <AppText size={10} color={text.secondary} numberOfLines={1}>
              {bar.label}
            </AppText>
          </View>
        ))}
      </View>
    </Card>
  );
}

function ExpenseRow({ expense, onDelete }: { expense: Expense; onDelete: (expense: Expense) => void }) {
  // Formatted once and used twice, in the row and in the delete button's label, which tells a
  // screen reader which expense would go.
  const amount = pesewasToGhsCompact(expense.amount_pesewas);
  const day = localDate(expense.spent_at);
  return (
    <View
      testID="expense"
      style={{ flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 6 }}
    >
      <View style={{ flex: 1 }}>
        <AppText weight="semibold" numberOfLines={1}>
          {expense.note || "Expense"}
        </AppText>
        <AppText size="caption" color={text.secondary}>
          {day ? format(day, "d MMM yyyy") : expense.spent_at}
        </AppText>
      </View>
      <AppText weight="bold">{amount}</AppText>
      <Pressable
        onPress={() => onDelete(expense)}
        accessibilityRole="button"
        accessibilityLabel={`Delete expense ${expense.note ? `${expense.note}, ` : ""}${amount}`}
        hitSlop={6}
        style={{ width: 44, height: 44, alignItems: "center", justifyContent: "center" }}
      >
        <Icon name="trash-2" size={20} color={colors.status.overdue} />
      </Pressable>
    </View>
  );
}

/**
 * The sheet keeps no state. What is typed lives in ReportsScreen, which is why it survives closing
 * and a refused save.
 */
type ExpenseSheetProps = {
  visible: boolean;
  amount: string;
  note: string;
  saving: boolean;
  onAmount: (typed: string) => void;
  onNote: (typed: string) => void;
  onSave: () => void;
  onClose: () => void;
};

function ExpenseSheet({
  visible,
  amount,
  note,
  saving,
  onAmount,
  onNote,
  onSave,
  onClose,
}: ExpenseSheetProps) {
  // Read through the hook so that the limit follows a rotation or a resized window.
  const { height } = useWindowDimensions();
  // Android's back button comes in through onRequestClose and closes the sheet as the backdrop and
  // Cancel do. Order decides what lies on top: backdrop first, then the panel, then the toasts
  // over both.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      {/* The whole layer is the modal, the toasts over it included: a screen reader must reach them. */}
      <View aria-modal style={{ flex: 1, justifyContent: "flex-end" }}>
        <Pressable
          accessibilityLabel="Close the expense sheet"
          onPress={onClose}
          style={{ position: "absolute", top: 0, right: 0, bottom: 0, left: 0, backgroundColor: BACKDROP }}
        />
        <View
          style={{
            maxHeight: height * SHEET_MAX_SHARE,
            backgroundColor: colors.white,
            borderTopLeftRadius: radius.xl2,
            borderTopRightRadius: radius.xl2,
          }}
        >
          <KeyboardScroll contentContainerStyle={{ padding: 16, gap: 14 }}>
            <AppText weight="extrabold" size="bodyLg" accessibilityRole="header">
              Add expense
            </AppText>
            <Input
              label="Amount"
              value={amount}
              onChangeText={onAmount}
              keyboardType="decimal-pad"
              placeholder="GHS 0"
            />
            <Input
              label="What for (optional)"
              value={note}
              onChangeText={onNote}
              placeholder="e.g. 6 yards lace, thread"
            />
            <Button label={saving ? "Saving…" : "Save expense"} loading={saving} onPress={onSave} />
            <Button label="Cancel" variant="ghost" onPress={onClose} />
          </KeyboardScroll>
        </View>
        <SheetToasts />
      </View>
    </Modal>
  );
}

/** The owner's business report: the period's figures, the trend, who owes, best customers, expenses. */
export function ReportsScreen() {
  const { shop } = useCurrentShop();
  // Undefined until the shop is known. The hooks below are called all the same, because React
  // needs the same hooks in the same order at every render.
  const shopId = shop?.id;
  // Amounts are in the display currency: a change of it draws the report again.
  useCurrencyStore((state) => state.code);
  useCurrencyStore((state) => state.rate);
  const orders = useOrders(shopId);
  const figures = useShopFinancials(shopId);
  const trend = useShopRevenueTrend(shopId);
  const expenses = useExpenses(shopId);
  const addExpense = useAddExpense(shopId);
  const deleteExpense = useDeleteExpense(shopId);
  const statement = usePrintShare();

  const [period, setPeriod] = useState<Period>("month");
  const [sheetOpen, setSheetOpen] = useState(false);
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");
  const [saving, setSaving] = useState(false);
  // The flag in state reaches the button only at the next render; a double tap comes before it.
  const savingNow = useRef(false);

  // Depends on the orders alone, so changing the period leaves these lists as they are. debtors is
  // kept whole here and cut where it is used, to 8 on screen and 10 in the statement, while
  // outstanding covers all of them.
  const { kept, outstanding, debtors, best } = useMemo(() => {
    const kept = keptOrders(orders.data ?? []);
    return { kept, outstanding: outstandingOf(kept), debtors: debtorsOf(kept), best: bestCustomersOf(kept) };
  }, [orders.data]);
  const bars = useMemo(() => trendBars(trend.data ?? []), [trend.data]);

  // A period is looked up in figures already read, so a pill needs no new request. NO_FIGURES
  // stands in until the read is back and keeps the sums below from meeting undefined.
  const chosen = figures.data?.[period] ?? NO_FIGURES;
  // Worked out once so that the tile and the statement can't disagree. It may be negative: 8000
  // collected less 9000 of expenses is -1000.
  const profit = profitOf(chosen);
  const label = periodLabel(period);

  // The refetch functions stay the same from render to render, unlike the query results around
  // them. Taking them out lets readAgain, and with it pull, keep one identity.
  const { refetch: readOrders } = orders;
  const { refetch: readFigures } = figures;
  const { refetch: readTrend } = trend;
  const { refetch: readExpenses } = expenses;
  // refetch resolves even when its read fails, so Promise.all waits for all four and one failure
  // doesn't cut the others short. The error itself shows in the query's isError.
  const readAgain = useCallback(
    () => Promise.all([readOrders(), readFigures(), readTrend(), readExpenses()]),
    [readOrders, readFigures, readTrend, readExpenses],
  );
  // The figures are read again on every opening: the pull's spinner is for the pull alone, not for
  // each opening's quiet read behind what is already on screen.
  const [pulling, setPulling] = useState(false);
  const pull = useCallback(() => {
    setPulling(true);
    void readAgain().finally(() => setPulling(false));
  }, [readAgain]);

  // Runs in a fixed order: guard, check of the amount, flags, write. The check returns before the
  // flags are set, since a return outside the try would leave savingNow true and block every later
  // save.
  const save = async () => {
    if (savingNow.current) return;
    // Empty text, "0" and "abc" all come out at 0 or below, so one comparison refuses them all.
    const pesewas = parseGhsInput(amount);
    if (pesewas <= 0) {
      toast.error(ENTER_AMOUNT_MESSAGE);
      return;
    }
    // Set before the first await, while the press is still being handled, so that the next press
    // finds it. finally clears it after success and failure alike.
    savingNow.current = true;
    setSaving(true);
    try {
      // The note is trimmed, and one that is blank is sent as null: "  Lace " becomes "Lace", two
      // spaces become null.
      await addExpense.mutateAsync({ amount_pesewas: pesewas, note: note.trim() || null });
      // Reached only when the write succeeded. After a failure the sheet stays open with the typed
      // text, ready for another try.
      setAmount("");
      setNote("");
      setSheetOpen(false);
      toast.success(EXPENSE_ADDED_MESSAGE);
    } catch (error) {
      toast.error(failureMessage(error));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  // mutate, unlike mutateAsync, returns no promise, so a refused delete can't end as an unhandled
  // rejection. Nothing is deleted until the owner confirms.
  const askToDelete = (expense: Expense) =>
    askToConfirm(
      {
        title: "Delete expense",
        message: `Delete this ${pesewasToGhsCompact(expense.amount_pesewas)} expense? This cannot be undone.`,
        cancelLabel: "Cancel",
        confirmLabel: "Delete",
        destructive: true,
      },
      // A failed delete says nothing: the row simply stays.
      () => deleteExpense.mutate(expense.id),
    );

  // Hands over a function that builds the HTML, bound to the figures of the render in which the
  // button was pressed; choosing another period meanwhile doesn't change the statement. Revenue,
  // expenses, wages and order counts are the period's, the debts and best customers are not.
  const share = () =>
    void statement.share(
      () =>
        buildStatementHtml({
          shop: shop ?? {},
          periodLabel: label,
          generatedOn: format(new Date(), "d MMM yyyy"),
          revenuePesewas: chosen.revenue_pesewas,
          expensesPesewas: chosen.expenses_pesewas,
          labourPesewas: chosen.wages_pesewas,
          profitPesewas: profit,
          ordersCount: chosen.orders_count,
          deliveredCount: chosen.delivered_count,
          outstandingPesewas: outstanding,
          topCustomers: best.map(({ name, amount: revenuePesewas }) => ({ name, revenuePesewas })),
          debtors: debtors
            .slice(0, DEBTORS_IN_STATEMENT)
            .map(({ name, amount: balancePesewas }) => ({ name, balancePesewas })),
        }),
      "Share statement",
    );

  // Offered only once reels can be made at all; until then the switch keeps the button away.
  const shareRecap = () => {
    if (!shop) return;
    createAndShareReel({
      composition: "ShopWrapped",
      props: buildShopWrappedProps({
        shop,
        monthLabel: label,
        ordersCompleted: chosen.delivered_count,
        revenuePesewas: chosen.revenue_pesewas,
        periodOrders: recapOrders(kept, period),
      }),
      key: `${shop.id}/wrapped`,
      fileName: "recap.mp4",
    }).catch((error: unknown) => toast.error(failureMessage(error)));
  };

  // Only these two reads hold the report back. Without the trend the chart is empty, and without
  // the expenses the card shows its hint.
  const missing = orders.data === undefined || figures.data === undefined;
  // A read that is running again doesn't count as failed, so Try again swaps the error card for
  // the spinner at once.
  const failed = (orders.isError && !orders.isFetching) || (figures.isError && !figures.isFetching);

  let body;
  // Both conditions are needed: when a new read fails but earlier data is still held, the report
  // stays on screen with that data.
  if (failed && missing)
    body = (
      <Card style={{ gap: 10 }}>
        <AppText weight="extrabold" color={colors.status.overdue}>
          Couldn&apos;t load your figures
        </AppText>
        <AppText color={text.secondary}>
          Check your connection and pull down to refresh. Your records are safe — nothing is lost.
        </AppText>
        <Button label="Try again" onPress={() => void readAgain()} />
      </Card>
    );
  else if (missing)
    body = (
      <View style={{ padding: 32, alignItems: "center", gap: 12 }}>
        <ActivityIndicator color={colors.brand[600]} size="large" />
        <AppText color={text.secondary}>Loading your figures…</AppText>
      </View>
    );
  else {
    const losing = profit < 0;
    // Takes the first 12 as the read delivered them; nothing is sorted here.
    const shownExpenses = (expenses.data ?? []).slice(0, EXPENSES_ON_SCREEN);
    // Customer names can serve as keys in both lists because the sums are grouped by name, so a
    // name comes up once in each. The line that explains the profit is drawn only when wages or
    // expenses are above 0.
    body = (
      <View>
        <View style={{ flexDirection: "row", gap: 8, flexWrap: "wrap" }}>
          {PERIOD_PILLS.map((pill) => (
            <Pill
              key={pill.period}
              small
              label={pill.pill}
              selected={period === pill.period}
              onPress={() => setPeriod(pill.period)}
            />
          ))}
        </View>
        <View style={{ gap: 10, marginTop: 14 }}>
          <View style={{ flexDirection: "row", gap: 10 }}>
            <StatTile
              label="Revenue"
              value={pesewasToGhsCompact(chosen.revenue_pesewas)}
              tint="rgba(217,119,6,0.12)"
              color={colors.accent[700]}
              icon="coins"
            />
            <StatTile
              label="Profit"
              value={pesewasToGhsCompact(profit)}
              tint={losing ? colors.statusBg.overdue : colors.statusBg.ready}
              color={losing ? colors.status.overdue : colors.status.ready}
              icon="trending-up"
            />
          </View>
          <View style={{ flexDirection: "row", gap: 10 }}>
            <StatTile
              label="Expenses"
              value={pesewasToGhsCompact(chosen.expenses_pesewas)}
              tint="rgba(107,114,128,0.12)"
              color={colors.ink[700]}
              icon="receipt"
            />
            <StatTile
              label="Orders"
              value={String(chosen.orders_count)}
              sub={`${chosen.delivered_count} delivered`}
              tint={colors.brand[100]}
              color={colors.brand[700]}
              icon="wallet"
            />
          </View>
        </View>
        <View style={{ gap: 4, marginTop: 12 }}>
          <Note>
            {`Contracted this period ${pesewasToGhsCompact(chosen.contracted_pesewas)} · collected ${pesewasToGhsCompact(chosen.revenue_pesewas)}`}
          </Note>
          {chosen.wages_pesewas > 0 || chosen.expenses_pesewas > 0 ? (
            <Note>
              {`Profit = revenue − wages ${pesewasToGhsCompact(chosen.wages_pesewas)} − expenses ${pesewasToGhsCompact(chosen.expenses_pesewas)}`}
            </Note>
          ) : null}
          <Note>Revenue includes group orders. Wages come from work assigned on the order screen.</Note>
        </View>

        <View style={sectionGap}>
          <SectionHeading>Revenue trend · 6 months</SectionHeading>
        </View>
        <TrendCard bars={bars} />

        <View style={sectionGap}>
          <SectionHeading>{`Who owes you · ${pesewasToGhsCompact(outstanding)}`}</SectionHeading>
        </View>
        <Card>
          <View testID="debtors">
            {debtors.length === 0 ? (
              <AppText color={text.secondary}>Nobody owes you — all balances cleared. 🎉</AppText>
            ) : (
              debtors
                .slice(0, DEBTORS_ON_SCREEN)
                .map((debtor) => (
                  <AmountRow
                    key={debtor.name}
                    name={debtor.name}
                    amount={pesewasToGhsCompact(debtor.amount)}
                    color={colors.accent[600]}
                  />
                ))
            )}
          </View>
        </Card>

        <View style={sectionGap}>
          <SectionHeading>Best customers</SectionHeading>
        </View>
        <Card>
          {best.length === 0 ? (
            <AppText color={text.secondary}>No revenue yet.</AppText>
          ) : (
            best.map((customer, i) => (
              <AmountRow
                key={customer.name}
                name={`${i + 1}. ${customer.name}`}
                amount={pesewasToGhsCompact(customer.amount)}
                color={colors.accent[700]}
              />
            ))
          )}
        </Card>

        <View
          style={[
            sectionGap,
            { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
          ]}
        >
          <SectionHeading>Expenses</SectionHeading>
          <Button
            label="Add expense"
            variant="outline"
            icon={<Icon name="plus" size={18} color={colors.ink[900]} />}
            onPress={() => setSheetOpen(true)}
          />
        </View>
        <Card>
          {shownExpenses.length === 0 ? (
            <AppText color={text.secondary}>
              Log fabric, thread, rent and other costs so your profit is real.
            </AppText>
          ) : (
            shownExpenses.map((expense) => (
              <ExpenseRow key={expense.id} expense={expense} onDelete={askToDelete} />
            ))
          )}
        </Card>

        <Button
          label={statement.busy ? "Preparing…" : `Share ${label} statement`}
          loading={statement.busy}
          icon={<Icon name="share-2" size={18} color={colors.white} />}
          onPress={share}
          style={{ marginTop: 22 }}
        />
        {reelsEnabled() ? (
          <Button
            label={`Share ${label} recap video`}
            variant="outline"
            onPress={shareRecap}
            style={{ marginTop: 10 }}
          />
        ) : null}
      </View>
    );
  }

  // Every state of the body sits in the same ScrollView, so a pull works on the error card as
  // well. The sheet is mounted outside it and isn't taken down when the body changes.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Business reports" fallback="/(tabs)" />
      <ScrollView
        contentContainerStyle={{ padding: 16, paddingBottom: 32 }}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
      >
        {body}
      </ScrollView>
      <ExpenseSheet
        visible={sheetOpen}
        amount={amount}
        note={note}
        saving={saving}
        onAmount={setAmount}
        onNote={setNote}
        onSave={() => void save()}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}
