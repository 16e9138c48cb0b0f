/*
 * Takes a new order through four pages held in one component: customer, garment, full price, then
 * review with deposit and promised date. The answers live in that component's state, so moving
 * between pages keeps them, and each page must be answered before the next opens. Confirming
 * builds one item from those answers, sends it through the create mutation and then opens the
 * saved order, by way of a tracking prompt when there is a phone number and the order was not
 * queued. The small helpers above the component work out names, amounts, the spoken summary and
 * refusal messages from their arguments alone. Money is counted in whole pesewas throughout.
 */
import { format } from "date-fns/format";
import { useRouter } from "expo-router";
import { useRef, useState, type ReactNode } from "react";
import { Pressable, View } from "react-native";
import { useCurrentShop, NO_SHOP_MESSAGE } from "@/core/backend/current-shop";
import { localDate, toDateText } from "@/core/dates";
import { PhotoPicker } from "@/core/media";
import { pesewasToGhsCompact } from "@/core/money";
import { isQueued, QUEUED_MESSAGE } from "@/core/outbox";
import { toast } from "@/core/toasts/toast-store";
import { CustomerPicker } from "@/customers/customer-picker";
import { useCustomer, type Customer } from "@/customers/customers-data";
import { useMeasurementSets } from "@/customers/sets-data";
import {
  AppText,
  Avatar,
  Card,
  colors,
  DateField,
  FactTile,
  Icon,
  Input,
  KeypadInput,
  Label,
  Pill,
  radius,
  space,
  SpeakButton,
  target,
  text,
  type,
  useLeaveGuard,
  WizardShell,
} from "@/ui";
import { GarmentTiles } from "./garment-tiles";
import type { OrderItem } from "./order-record";
import { useCreateOrder } from "./order-writes";
import { DEFAULT_SCHEDULE, deliveryDate } from "./schedule";
import { askToSendTracking, WIZARD_TRACKING_MESSAGE } from "./tracking-alert";

/**
 * Shown when someone tries to move on from a page without an answer. This one is also used by
 * confirmBlocker, so both places refuse in the same words.
 */
export const PICK_CUSTOMER_MESSAGE = "Pick a customer first.";
export const CHOOSE_GARMENT_MESSAGE = "Choose a garment.";
export const ENTER_PRICE_MESSAGE = "Enter the price.";

/**
 * Feeds the progress total and marks the review page for its title. The pages themselves are
 * chosen by literal step numbers further down, so adding a page means changing both.
 */
const STEPS = 4;

/** Half a price in whole pesewas, a half pesewa going up: 7 pesewas give 4. */
export function halfOf(pricePesewas: number): number {
  return Math.round(pricePesewas / 2);
}

/** The garment the order is for: a typed name for "Other" (trimmed, or "Other" itself), else the tile. */
export function garmentTypeOf(choice: string, otherName: string): string {
  // A name typed under "Other" is ignored once another tile is chosen, even though its text is
  // still held. With no tile chosen the result is an empty string.
  return choice === "Other" ? otherName.trim() || "Other" : choice;
}

/** The first word of a name, for the friendly lines. */
export function firstNameOf(name: string | null | undefined): string {
  // Splitting a blank name gives one empty string rather than an empty list, so the fallback tests
  // for an empty word and covers null, undefined and spaces alike.
  return (name ?? "").trim().split(/\s+/)[0] || "this customer";
}

/**
 * Why "Confirm order" cannot go ahead, or null when it can. Without a shop the order has nowhere to
 * go and without a customer no one to belong to: a tap that did nothing would look like a lost order.
 */
export function confirmBlocker(shopId: string | null | undefined, customer: Customer | null): string | null {
  // The shop is tested first, so when both are missing the shop message is the one shown. An empty
  // id counts as no shop.
  if (!shopId) return NO_SHOP_MESSAGE;
  if (!customer) return PICK_CUSTOMER_MESSAGE;
  return null;
}

export type OrderSummary = {
  customerName: string | null | undefined;
  garmentType: string;
  pricePesewas: number;
  depositPesewas: number;
  /** "yyyy-MM-dd", or empty for no date. */
  promised: string;
};

/** What the review step reads aloud. */
export function spokenSummary({
  customerName,
  garmentType,
  pricePesewas,
  depositPesewas,
  promised,
}: OrderSummary) {
  // For a price of 15000 and a deposit of 5000 this is 10000. A deposit above the price gives 0,
  // which is read out as fully paid instead of as a negative amount.
  const balance = Math.max(0, pricePesewas - depositPesewas);
  const owing = balance > 0 ? `Still to pay ${pesewasToGhsCompact(balance)}.` : "Fully paid.";
  const day = localDate(promised);
  // Noon keeps the weekday right whatever the clock does around midnight.
  if (day) day.setHours(12, 0, 0, 0);
  // The leading space belongs here because the sentence before it ends without one. With no date
  // the whole sentence is dropped.
  const ready = day ? ` Ready by ${format(day, "EEEE d MMMM")}.` : "";
  return (
    `New order for ${customerName || "the customer"}: ${garmentType || "an outfit"}. ` +
    `Full price ${pesewasToGhsCompact(pricePesewas)}. Paid now ${pesewasToGhsCompact(depositPesewas)}. ` +
    owing +
    ready
  );
}

// The backend's refusals arrive as plain objects with a message, not as errors.
function messageOf(failure: unknown): string {
  // The optional chaining lets null and undefined through without a second error. A thrown string
  // has no message, so it falls to String() and is shown as it is.
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message ? message : String(failure);
}

/**
 * Holds no state of its own: the parent passes the tick and flips it in onPress. The label is
 * separate from the children because they may be nested elements, while a screen reader needs one
 * plain string.
 */
function CheckRow({
  checked,
  onPress,
  children,
  label,
}: {
  checked: boolean;
  onPress: () => void;
  children: ReactNode;
  label: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      style={{ flexDirection: "row", alignItems: "center", gap: 12, minHeight: target, paddingVertical: 6 }}
    >
      <View
        style={{
          width: 26,
          height: 26,
          borderRadius: radius.md / 2,
          borderWidth: 2,
          borderColor: checked ? colors.brand[600] : colors.ink[400],
          backgroundColor: checked ? colors.brand[600] : colors.white,
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {checked ? <Icon name="check" size={16} color={colors.white} strokeWidth={3} /> : null}
      </View>
      <AppText style={{ flex: 1 }}>{children}</AppText>
    </Pressable>
  );
}

export type OrderWizardProps = {
  /** A customer to start with, from the customer's page. */
  presetCustomerId?: string;
};

/** A new order of one garment at the counter, one question a page. */
export function OrderWizard({ presetCustomerId }: OrderWizardProps) {
  const router = useRouter();
  const { shop, userId } = useCurrentShop();
  const create = useCreateOrder(shop?.id);

  const [step, setStep] = useState(1);
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [presetDone, setPresetDone] = useState(false);
  const [choice, setChoice] = useState("");
  const [otherName, setOtherName] = useState("");
  const [photo, setPhoto] = useState<string | null>(null);
  const [useLast, setUseLast] = useState(false);
  // In whole pesewas; 0 means not entered yet, and the price page does not let 0 through.
  const [price, setPrice] = useState(0);
  // The deposit as last picked or typed. Read the clamped deposit below instead, since the price
  // can still be lowered after this was set.
  const [entered, setEntered] = useState(0);
  const [otherAmount, setOtherAmount] = useState(false);
  // Passed as a function so the default date is worked out on the first render only and does not
  // overwrite a date chosen later.
  const [promised, setPromised] = useState(() => toDateText(deliveryDate(DEFAULT_SCHEDULE, null)));
  const [confirming, setConfirming] = useState(false);
  // A ref changes at once, while the confirming state shows only on the next render. Two quick
  // taps could both see confirming as false, but the second sees this as true.
  const inFlight = useRef(false);

  const preset = useCustomer(presetCustomerId);
  // Put in once, when its record arrives; a customer the owner picked before that is kept.
  if (presetCustomerId && !presetDone && preset.data) {
    // React allows a component to set its own state while rendering and then renders it again
    // straight away. Setting the flag makes the condition false on that second pass, so the preset
    // is applied once.
    setPresetDone(true);
    if (!customer) setCustomer(preset.data);
  }

  const sets = useMeasurementSets(customer?.id);
  // Takes the first set in the list as the latest, so it depends on the order in which the hook
  // returns them.
  const latest = sets.data?.[0] ?? null;

  const garmentType = garmentTypeOf(choice, otherName);
  // Keeps the deposit within the price even after going back to change it. With 8000 entered and
  // the price lowered to 6000, the deposit becomes 6000; raising the price to 9000 brings back
  // 8000.
  const deposit = Math.min(entered, price);
  const balance = Math.max(0, price - deposit);
  const half = halfOf(price);
  // A preset customer alone is not work to lose, so opening the wizard from a customer's page and
  // leaving again counts as unchanged.
  const dirty =
    (!!customer && customer.id !== presetCustomerId) || choice !== "" || price > 0 || photo !== null;

  const stepBack = () => setStep((now) => Math.max(1, now - 1));
  // Beyond the first page, an attempt to leave is used up as one step back and reported as handled
  // with true. On the first page nothing changes and false is returned.
  const { allowLeave } = useLeaveGuard(dirty, () => {
    if (step === 1) return false;
    stepBack();
    return true;
  });

  const leave = () => {
    // There may be no earlier screen to return to, for example when the wizard was opened
    // directly; the orders tab then takes its place.
    if (router.canGoBack()) router.back();
    else router.replace("/(tabs)/orders");
  };

  // Each page checks only its own answer. No upper limit is needed on the step, because the review
  // page uses confirm as its main button instead of this.
  const next = () => {
    if (step === 1 && !customer) return toast.error(PICK_CUSTOMER_MESSAGE);
    if (step === 2 && !choice) return toast.error(CHOOSE_GARMENT_MESSAGE);
    if (step === 3 && price <= 0) return toast.error(ENTER_PRICE_MESSAGE);
    setStep(step + 1);
  };

  const confirm = async () => {
    if (inFlight.current) return;
    const blocker = confirmBlocker(shop?.id, customer);
    // The extra customer test is for TypeScript, which cannot tell from a null blocker that
    // customer is set. The code below relies on that to read its id and name.
    if (blocker || !customer) return toast.error(blocker ?? PICK_CUSTOMER_MESSAGE);
    // Values and category come from the same set or are both null. A tick with no set to back it
    // counts as unticked.
    const snapshot = useLast && latest ? latest : null;
    const item: OrderItem = {
      garment_type: garmentType,
      fabric_notes: null,
      fabric_source: null,
      fabric_yards: null,
      style_photo_url: photo,
      measurements_snapshot: snapshot ? snapshot.values : null,
      measurements_category: snapshot ? snapshot.category : null,
      price_pesewas: price,
    };
    // Set before the first await, with nothing asynchronous since the check at the top, so a
    // second tap cannot slip in between.
    inFlight.current = true;
    setConfirming(true);
    try {
      // An empty promised date is sent as null. The schedule rows are copied one by one so that
      // the order does not share objects with the DEFAULT_SCHEDULE constant.
      const order = await create.mutateAsync({
        customer_id: customer.id,
        customer_name_snapshot: customer.name,
        items: [item],
        deposit_pesewas: deposit,
        received_at: toDateText(new Date()),
        due_at: promised || null,
        status: "new",
        schedule: DEFAULT_SCHEDULE.map((s) => ({ ...s })),
      });
      const queued = isQueued(order.id);
      toast.success(queued ? QUEUED_MESSAGE : "Order created");
      // Must come before any navigation: the answers are still filled in, so the form still counts
      // as changed and the leave guard is still on.
      allowLeave();
      // Replaces the wizard rather than stacking on it, so going back from the order does not
      // return to a filled-in form that could be confirmed again.
      const openOrder = () => router.replace(`/orders/${order.id}`);
      // When the tracking prompt is shown, opening the order is handed to it as a callback;
      // nothing here navigates in that case.
      if (!customer.phone || queued) openOrder();
      else
        askToSendTracking({
          message: WIZARD_TRACKING_MESSAGE,
          phone: customer.phone,
          shopName: shop?.name,
          orderId: order.id,
          openOrder,
        });
    } catch (failure) {
      // The step and the answers are left untouched, so the owner stays on the review page and can
      // try again.
      toast.error(messageOf(failure));
    } finally {
      inFlight.current = false;
      setConfirming(false);
    }
  };

  const frame = {
    title: step === STEPS ? "Review order" : "New order",
    step,
    total: STEPS,
    onBack: step === 1 ? leave : stepBack,
  };

  // Every hook is called above this first early return. One placed below it would run on some
  // pages and not others, which React does not allow.
  if (step === 1)
    return (
      <WizardShell {...frame} prompt="Who is this order for?" onPrimary={next}>
        <CustomerPicker shopId={shop?.id} selected={customer} onSelect={setCustomer} />
      </WizardShell>
    );

  if (step === 2)
    return (
      <WizardShell {...frame} prompt="What are you sewing?" onPrimary={next}>
        <View style={{ gap: 16 }}>
          <GarmentTiles selected={choice} onSelect={setChoice} />
          {choice === "Other" ? (
            <View>
              <Label>Garment name</Label>
              <Input
                value={otherName}
                onChangeText={setOtherName}
                accessibilityLabel="Garment name"
                placeholder="e.g. Cape dress"
                autoCapitalize="sentences"
              />
            </View>
          ) : null}
          {latest ? (
            <CheckRow
              checked={useLast}
              onPress={() => setUseLast(!useLast)}
              label={`Use ${firstNameOf(customer?.name)}'s last measurements (${latest.category})`}
            >
              {`Use ${firstNameOf(customer?.name)}'s last measurements `}
              <AppText color={text.secondary}>{`(${latest.category})`}</AppText>
            </CheckRow>
          ) : null}
          <View>
            <Label>Style photo (optional)</Label>
            <PhotoPicker
              url={photo}
              userId={shop?.user_id ?? userId}
              prefix="style"
              size={72}
              onChange={setPhoto}
            />
          </View>
        </View>
      </WizardShell>
    );

  if (step === 3)
    return (
      <WizardShell {...frame} prompt="What is the full price?" onPrimary={next}>
        <KeypadInput valuePesewas={price} onChange={setPrice} label="Full price" />
      </WizardShell>
    );

  // Choosing a fixed amount also closes the keypad. Opening the keypad leaves the amount alone, so
  // typing starts from the current deposit.
  const pick = (amount: number) => {
    setOtherAmount(false);
    setEntered(amount);
  };
  // Rebuilt from the current price on each render: a price of 15001 offers 0, 7501 and 15001. A
  // pill is lit by comparing its amount with the deposit, and none of these is lit while the
  // keypad is open.
  const pills = [
    { label: "None", amount: 0 },
    { label: `Half · ${pesewasToGhsCompact(half)}`, amount: half },
    { label: `Full · ${pesewasToGhsCompact(price)}`, amount: price },
  ];
  const name = customer?.name ?? "";
  return (
    <WizardShell
      {...frame}
      prompt="Check everything, then confirm"
      primaryLabel="Confirm order"
      onPrimary={() => void confirm()}
      primaryLoading={confirming}
    >
      <View style={{ gap: 18 }}>
        <Card style={{ gap: 12 }}>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
            <Avatar name={name || "?"} size={48} />
            <View style={{ flex: 1, gap: 2 }}>
              <AppText weight="extrabold" size={type.bodyLg} numberOfLines={1}>
                {name || "—"}
              </AppText>
              <AppText color={text.secondary} numberOfLines={1}>
                {garmentType || "—"}
              </AppText>
            </View>
          </View>
          {/* Three tiles side by side on a 390-wide phone: a wider gap would push the third down a row. */}
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: space(1) }}>
            <FactTile label="Full price" value={pesewasToGhsCompact(price)} />
            <FactTile label="Paid now" value={pesewasToGhsCompact(deposit)} />
            {balance > 0 ? (
              <FactTile
                label="Still to pay"
                value={pesewasToGhsCompact(balance)}
                color={colors.accent[700]}
              />
            ) : (
              <FactTile label="Balance" value="Paid" color={colors.status.ready} />
            )}
          </View>
          <SpeakButton
            text={spokenSummary({
              customerName: customer?.name,
              garmentType,
              pricePesewas: price,
              depositPesewas: deposit,
              promised,
            })}
          />
        </Card>
        <View>
          <Label>How much did they pay now?</Label>
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
            {pills.map((pill) => (
              <Pill
                key={pill.label}
                label={pill.label}
                selected={!otherAmount && deposit === pill.amount}
                onPress={() => pick(pill.amount)}
              />
            ))}
            <Pill label="Other amount" selected={otherAmount} onPress={() => setOtherAmount(true)} />
          </View>
          {otherAmount ? (
            <View style={{ marginTop: 12 }}>
              <KeypadInput
                valuePesewas={deposit}
                onChange={(pesewas) => setEntered(Math.min(pesewas, price))}
                label="Enter the deposit paid now"
              />
            </View>
          ) : null}
        </View>
        <View>
          <Label>Promised delivery</Label>
          <DateField value={promised} onChange={setPromised} due />
        </View>
      </View>
    </WizardShell>
  );
}
