// The full order form: customer, any number of garment lines, money, dates, production schedule, stage
// (when editing) and notes on one scrolling screen. It edits an order, or makes a new one, blank or as
// a copy of another. Going back drops what was typed without asking.
import { format } from "date-fns/format";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useMemo, useRef, useState, type ReactNode } from "react";
import { ActivityIndicator, Pressable, View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { localDate, toDateText } from "@/core/dates";
import {
  parseGhsInput,
  pesewasToAmount,
  pesewasToGhsCompact,
  resolveAmountOnSave,
  useCurrencyAffix,
  useCurrencyStore,
} from "@/core/money";
import { toast } from "@/core/toasts/toast-store";
import { fieldsByCategory } from "@/customers/customer-facts";
import { CustomerPicker } from "@/customers/customer-picker";
import { useCustomer, type Customer } from "@/customers/customers-data";
import { useMeasurementSets, useTemplates } from "@/customers/sets-data";
import {
  AppText,
  BackHeader,
  Button,
  Card,
  colors,
  DateField,
  EmptyState,
  FactTile,
  Icon,
  Input,
  KeyboardScroll,
  Label,
  Pill,
  radius,
  target,
  text,
  type,
} from "@/ui";
import { GarmentItemEditor } from "./garment-item-editor";
import {
  isBlankLine,
  itemFromLine,
  lineFromItem,
  linePricePesewas,
  newItem,
  type GarmentLine,
} from "./garment-line";
import { orderItems, STATUS_META, type Order, type OrderStatus, type ScheduleStep } from "./order-record";
import { ORDER_GONE_MESSAGE, useCreateOrder, useUpdateOrder, type OrderInput } from "./order-writes";
import { useOrder } from "./orders-data";
import { DEFAULT_SCHEDULE, deliveryDate, totalDays } from "./schedule";
import { askToSendTracking, FORM_TRACKING_MESSAGE } from "./tracking-alert";
import { failureMessage as messageOf } from "@/core/failure-message";

export const PICK_CUSTOMER_MESSAGE = "Pick a customer first.";
export const CHOOSE_GARMENT_MESSAGE = "Choose a garment for each line.";
export const DEPOSIT_TOO_BIG_MESSAGE = "Deposit cannot be more than the total.";
export const DATES_BACKWARDS_MESSAGE = "Delivery date is before the received date.";

const ORDERS_TAB = "/(tabs)/orders";
const STAGES: readonly OrderStatus[] = ["new", "cutting", "sewing", "ready", "delivered", "cancelled"];

export type OrderFormProps = {
  /** Edit this order. */
  orderId?: string;
  /** For a new order: the customer put in at the start. */
  presetCustomerId?: string;
  /** Make a new order as a copy of this one. */
  fromOrderId?: string;
};

/** What a save is checked on, in pesewas as the save would write them. */
export type SaveCheck = {
  customer: Customer | null;
  lines: readonly GarmentLine[];
  totalPesewas: number;
  depositPesewas: number;
  /** "yyyy-MM-dd". */
  received: string;
  /** "yyyy-MM-dd", or empty for no date. */
  promised: string;
};

/** The first check a save fails, as the sentence the owner reads; null when it may go ahead. */
export function saveProblem({
  customer,
  lines,
  totalPesewas,
  depositPesewas,
  received,
  promised,
}: SaveCheck) {
  if (!customer) return PICK_CUSTOMER_MESSAGE;
  const kept = lines.filter((line) => !isBlankLine(line));
  if (kept.length === 0 || kept.some((line) => line.garment === "")) return CHOOSE_GARMENT_MESSAGE;
  if (depositPesewas > totalPesewas) return DEPOSIT_TOO_BIG_MESSAGE;
  if (promised !== "" && promised < received) return DATES_BACKWARDS_MESSAGE;
  return null;
}

/** A step's days as typed: the digits alone, read as a whole number ("3a5" is 35); none is 0. */
export function daysFromText(typed: string): number {
  const digits = typed.replace(/\D/g, "");
  return digits === "" ? 0 : Number(digits);
}

/** Under the schedule: "8 days, ready 12 Mar", the day and month joined by a no-break space. */
export function scheduleSummary(steps: readonly ScheduleStep[], promised: string): string {
  const total = totalDays(steps);
  const days = `${total} day${total === 1 ? "" : "s"}`;
  const ready = localDate(promised);
  return ready ? `${days}, ready ${format(ready, "d\u00a0MMM")}` : days;
}

/** The promised day a schedule gives, counted from the received day. */
const promisedFor = (steps: readonly ScheduleStep[], received: string) =>
  toDateText(deliveryDate(steps, received));

const freshSchedule = (): ScheduleStep[] => DEFAULT_SCHEDULE.map((step) => ({ ...step }));

/** A titled part of the form; the garments' part holds cards of its own, so it is drawn bare. */
function Section({ title, children, bare = false }: { title: string; children: ReactNode; bare?: boolean }) {
  const heading = (
    <AppText size={type.label} weight="extrabold" color={text.secondary}>
      {title}
    </AppText>
  );
  if (bare)
    return (
      <View style={{ gap: 12 }}>
        {heading}
        {children}
      </View>
    );
  return (
    <Card style={{ gap: 12 }}>
      {heading}
      {children}
    </Card>
  );
}

const Caption = ({ children }: { children: ReactNode }) => (
  <AppText size={type.caption} color={text.secondary}>
    {children}
  </AppText>
);

function Screen({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title={title} fallback={ORDERS_TAB} />
      {children}
    </View>
  );
}

/** The form for an order: edits `orderId`, or makes a new one, blank or a copy of `fromOrderId`. */
export function OrderForm({ orderId, presetCustomerId, fromOrderId }: OrderFormProps) {
  const router = useRouter();
  const current = useCurrentShop();
  const shop = current.shop;
  const shopId = shop?.id;
  const editing = !!orderId;
  const copying = !editing && !!fromOrderId;
  const title = editing ? "Edit order" : "New order";

  const edited = useOrder(orderId);
  const source = useOrder(copying ? fromOrderId : null);
  const create = useCreateOrder(shopId);
  const update = useUpdateOrder(shopId);
  const affix = useCurrencyAffix();
  const rate = useCurrencyStore((state) => state.rate);
  const storeCode = useCurrencyStore((state) => state.code);
  // Prices fill in the display currency, so they wait until the shop's currency and rate are in.
  const moneyReady = !current.loading && (!shop || storeCode === (shop.currency || "GHS"));

  const [customer, setCustomer] = useState<Customer | null>(null);
  const [customerPutIn, setCustomerPutIn] = useState(false);
  const [lines, setLines] = useState<GarmentLine[]>(() => [newItem()]);
  const [depositText, setDepositText] = useState("");
  const [received, setReceived] = useState(() => toDateText(new Date()));
  const [promised, setPromised] = useState(() => promisedFor(DEFAULT_SCHEDULE, toDateText(new Date())));
  const [schedule, setSchedule] = useState<ScheduleStep[]>(freshSchedule);
  const [notes, setNotes] = useState("");
  const [stage, setStage] = useState<OrderStatus>("new");
  const [saving, setSaving] = useState(false);
  // The order as the form loaded it: what an edit leaves untouched is told against this copy, never
  // a later refresh, so a payment or stage move made meanwhile stands.
  const [loaded, setLoaded] = useState<{ order: Order; depositText: string } | null>(null);
  const [copyLoaded, setCopyLoaded] = useState(false);
  // A second tap can land before the drawing that shows the button busy: it must not save twice.
  const inFlight = useRef(false);

  // Each loading runs once, while drawing, so the first frame of the form already shows the order. It
  // waits for a read under way: the copy kept on the phone may be days old, and an edit saved over it
  // would put back what was changed since. Without a network the kept copy is all there is.
  const editedOrder = edited.data;
  if (editing && !loaded && editedOrder && edited.fetchStatus !== "fetching" && moneyReady) {
    const deposit = editedOrder.deposit_pesewas ? pesewasToAmount(editedOrder.deposit_pesewas) : "";
    setLines(orderItems(editedOrder).map((item) => lineFromItem(item, { keepPrice: true })));
    setDepositText(deposit);
    setReceived(editedOrder.received_at ?? toDateText(new Date()));
    setPromised(editedOrder.due_at ?? "");
    setSchedule(
      Array.isArray(editedOrder.schedule) && editedOrder.schedule.length > 0
        ? editedOrder.schedule.map((step) => ({ ...step }))
        : freshSchedule(),
    );
    setNotes(editedOrder.notes ?? "");
    setStage(editedOrder.status);
    setLoaded({ order: editedOrder, depositText: deposit });
  }

  const sourceOrder = source.data;
  if (copying && !copyLoaded && sourceOrder && source.fetchStatus !== "fetching" && moneyReady) {
    setLines(orderItems(sourceOrder).map((item) => lineFromItem(item, { keepPrice: false })));
    setNotes(sourceOrder.notes ?? "");
    setCopyLoaded(true);
  }

  // The starting customer, once its order (when there is one) has arrived; afterwards the owner's.
  const waiting = (editing && !loaded) || (copying && !copyLoaded);
  const startId = editing
    ? loaded?.order.customer_id
    : (presetCustomerId ?? (copying ? sourceOrder?.customer_id : undefined));
  const starting = useCustomer(!customerPutIn && !waiting ? startId : null);
  const startingCustomer = starting.data;
  const customerRead = startingCustomer !== undefined && starting.fetchStatus !== "fetching";
  if (!customerPutIn && !waiting && (!startId || customerRead)) {
    // A customer deleted since never loads: the form then shows none.
    if (startingCustomer) setCustomer(startingCustomer);
    setCustomerPutIn(true);
  }

  const sets = useMeasurementSets(customer?.id).data;
  const templates = useTemplates(shopId).data;
  const fieldsOf = useMemo(() => fieldsByCategory(templates), [templates]);

  const changeLine = useCallback(
    (uid: string, patch: Partial<GarmentLine>) =>
      setLines((all) => all.map((line) => (line.uid === uid ? { ...line, ...patch } : line))),
    [],
  );
  const removeLine = useCallback(
    (uid: string) => setLines((all) => (all.length > 1 ? all.filter((line) => line.uid !== uid) : all)),
    [],
  );

  // Amounts as the save writes them: an untouched loaded price or deposit as its stored pesewas.
  const totalPesewas = lines.reduce((sum, line) => sum + linePricePesewas(line, rate), 0);
  const depositPesewas = loaded
    ? resolveAmountOnSave({
        input: depositText,
        prefill: loaded.depositText,
        originalPesewas: loaded.order.deposit_pesewas,
        rate,
      })
    : parseGhsInput(depositText);
  const stillToPay = totalPesewas - depositPesewas;

  const changeReceived = (day: string) => {
    setReceived(day);
    setPromised(promisedFor(schedule, day));
  };
  const changeSchedule = (steps: ScheduleStep[]) => {
    setSchedule(steps);
    setPromised(promisedFor(steps, received));
  };
  const changeStep = (at: number, patch: Partial<ScheduleStep>) =>
    changeSchedule(schedule.map((step, i) => (i === at ? { ...step, ...patch } : step)));

  const openOrder = (id: string) => router.replace(`/orders/${id}`);

  const save = async () => {
    if (inFlight.current) return;
    const problem = saveProblem({ customer, lines, totalPesewas, depositPesewas, received, promised });
    if (problem || !customer) {
      toast.error(problem ?? PICK_CUSTOMER_MESSAGE);
      return;
    }
    const input: OrderInput = {
      customer_id: customer.id,
      customer_name_snapshot: customer.name,
      items: lines.filter((line) => !isBlankLine(line)).map((line) => itemFromLine(line, rate)),
      deposit_pesewas: depositPesewas,
      received_at: received,
      due_at: promised || null,
      status: editing ? stage : "new",
      notes: notes || null,
      schedule,
    };
    inFlight.current = true;
    setSaving(true);
    try {
      if (orderId) {
        await update.mutateAsync({ id: orderId, input, prev: loaded?.order ?? null });
        toast.success("Order updated");
        openOrder(orderId);
        return;
      }
      const made = await create.mutateAsync(input);
      // Also when the order waits on the phone: a copy is reported made, the outbox sends it later.
      toast.success("Order created");
      if (customer.phone)
        askToSendTracking({
          message: FORM_TRACKING_MESSAGE,
          phone: customer.phone,
          shopName: shop?.name,
          orderId: made.id,
          openOrder: () => openOrder(made.id),
        });
      else openOrder(made.id);
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  const readFailed = editing ? edited : source;
  const notFound = (editing && editedOrder === null) || (copying && sourceOrder === null);
  if (notFound)
    return (
      <Screen title={title}>
        <EmptyState
          icon="inbox"
          title="Order not found"
          hint={ORDER_GONE_MESSAGE}
          action={<Button label="Back to orders" onPress={() => router.replace(ORDERS_TAB)} />}
        />
      </Screen>
    );
  // A customer that cannot be read now (no network, nothing kept on the phone) does not hold the form
  // back: it is put in if its read comes through before the owner picks one.
  const customerSettled = customerPutIn || starting.isError || starting.fetchStatus === "paused";
  const ready = !current.loading && customerSettled && (editing ? !!loaded : copying ? copyLoaded : true);
  const unreadable = readFailed.isError || readFailed.fetchStatus === "paused";
  if (!ready)
    return (
      <Screen title={title}>
        {waiting && unreadable ? (
          <EmptyState
            icon="wifi-off"
            tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
            title="Couldn't load this order"
            hint="Check your connection and try again."
            action={<Button label="Try again" onPress={() => void readFailed.refetch()} />}
          />
        ) : (
          <View style={{ alignItems: "center", gap: 12, padding: 40 }}>
            <ActivityIndicator color={colors.brand[600]} size="large" />
            <AppText color={text.secondary}>{editing ? "Loading this order…" : "Loading…"}</AppText>
          </View>
        )}
      </Screen>
    );

  const several = lines.length > 1;
  const firstName = customer?.name.trim().split(/\s+/)[0] ?? "";
  return (
    <Screen title={title}>
      <KeyboardScroll contentContainerStyle={{ padding: 16, gap: 14, paddingBottom: 40 }}>
        <Section title="Customer">
          <CustomerPicker
            shopId={shopId}
            selected={customer}
            onSelect={(chosen) => {
              setCustomer(chosen);
              setCustomerPutIn(true);
            }}
          />
        </Section>

        <Section bare title={several ? `Garments (${lines.length})` : "Garment"}>
          {customer && (!sets || sets.length === 0) ? (
            <Caption>
              {`Tip: save measurements for ${firstName} first so you can attach them per garment.`}
            </Caption>
          ) : null}
          {lines.map((line, index) => (
            <GarmentItemEditor
              key={line.uid}
              index={index}
              item={line}
              sets={sets}
              fieldsByCategory={fieldsOf}
              canRemove={several}
              userId={shop?.user_id ?? current.userId}
              onChange={changeLine}
              onRemove={removeLine}
            />
          ))}
          <Button
            label="Add another garment"
            variant="outline"
            icon={<Icon name="plus" size={18} color={colors.ink[900]} />}
            onPress={() => setLines((all) => [...all, newItem()])}
          />
        </Section>

        <Section title="Money">
          <View>
            <Label>Paid so far</Label>
            <View
              style={{
                flexDirection: "row",
                alignItems: "center",
                borderWidth: 1,
                borderColor: colors.ink[400],
                borderRadius: radius.xl,
                backgroundColor: colors.white,
                paddingLeft: 14,
              }}
            >
              <AppText weight="bold" color={text.secondary}>
                {affix}
              </AppText>
              <Input
                value={depositText}
                onChangeText={setDepositText}
                placeholder="0"
                keyboardType="decimal-pad"
                accessibilityLabel={`Paid so far, in ${affix}`}
                style={{ flex: 1, minWidth: 0, borderWidth: 0, backgroundColor: "transparent" }}
              />
            </View>
          </View>
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
            <FactTile
              label={several ? `Total (${lines.length} garments)` : "Total"}
              value={pesewasToGhsCompact(totalPesewas)}
            />
            {stillToPay > 0 ? (
              <FactTile
                label="Still to pay"
                value={pesewasToGhsCompact(stillToPay)}
                color={colors.accent[700]}
              />
            ) : (
              <FactTile label="Balance" value="Paid" color={colors.status.ready} />
            )}
          </View>
        </Section>

        <Section title="Dates">
          <View>
            <Label>Date received</Label>
            <DateField value={received} onChange={changeReceived} quick={[{ label: "Today", days: 0 }]} />
          </View>
          <View>
            <Label>Promised delivery</Label>
            <DateField value={promised} onChange={setPromised} due />
          </View>
        </Section>

        <Section title="Production schedule">
          <Caption>
            Days for each step. The delivery date follows, and you can send the timeline to the customer.
          </Caption>
          {schedule.map((step, at) => {
            const named = step.label || `step ${at + 1}`;
            return (
              <View key={at} style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
                <Input
                  value={step.label}
                  onChangeText={(label) => changeStep(at, { label })}
                  placeholder="Step"
                  accessibilityLabel={`Step ${at + 1} name`}
                  style={{ flex: 1, minWidth: 0 }}
                />
                <Input
                  value={String(step.days)}
                  onChangeText={(typed) => changeStep(at, { days: daysFromText(typed) })}
                  keyboardType="number-pad"
                  accessibilityLabel={`Days for ${named}`}
                  style={{ width: 60, textAlign: "center" }}
                />
                <Caption>days</Caption>
                {schedule.length > 1 ? (
                  <Pressable
                    onPress={() => changeSchedule(schedule.filter((_, i) => i !== at))}
                    accessibilityRole="button"
                    accessibilityLabel={`Remove ${named}`}
                    hitSlop={4}
                    style={({ pressed }) => ({
                      width: target,
                      height: target,
                      alignItems: "center",
                      justifyContent: "center",
                      borderRadius: radius.md,
                      backgroundColor: pressed ? colors.statusBg.overdue : "transparent",
                    })}
                  >
                    <Icon name="x" size={20} color={colors.status.overdue} />
                  </Pressable>
                ) : null}
              </View>
            );
          })}
          <View
            style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 }}
          >
            <Button
              label="Add step"
              variant="outline"
              icon={<Icon name="plus" size={18} color={colors.ink[900]} />}
              onPress={() => changeSchedule([...schedule, { label: "Step", days: 1 }])}
            />
            <AppText size={type.label} weight="bold" style={{ flexShrink: 1, textAlign: "right" }}>
              {scheduleSummary(schedule, promised)}
            </AppText>
          </View>
        </Section>

        {editing ? (
          <Section title="Stage">
            <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
              {STAGES.map((status) => (
                <Pill
                  key={status}
                  small
                  label={STATUS_META[status].label}
                  selected={stage === status}
                  onPress={() => setStage(status)}
                />
              ))}
            </View>
          </Section>
        ) : null}

        <Section title="Notes">
          <Input
            value={notes}
            onChangeText={setNotes}
            placeholder="Anything special about this order (optional)"
            accessibilityLabel="Notes"
            multiline
            textAlignVertical="top"
            style={{ height: 96 }}
          />
        </Section>

        <Button
          label={saving ? "Saving…" : editing ? "Save changes" : "Create order"}
          size="lg"
          loading={saving}
          onPress={save}
        />
      </KeyboardScroll>
    </Screen>
  );
}

/** `/orders/[id]/edit`: the form for the route's order. */
export function EditOrderScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <OrderForm orderId={typeof id === "string" ? id : undefined} />;
}
