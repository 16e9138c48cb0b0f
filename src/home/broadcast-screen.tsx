// Message customers: one text to a group of customers, sent by the owner through WhatsApp, either to
// each in turn from the list or as copied numbers for a broadcast list. The app sends nothing itself
// and hears nothing back, so "Sent" only remembers who was opened from here this round.
import { memo, useCallback, useMemo, useRef, useState, type RefObject } from "react";
import { ActivityIndicator, FlatList, Linking, RefreshControl, View } from "react-native";
import { KeyboardAwareScrollView } from "react-native-keyboard-controller";
import { useCurrentShop } from "@/core/backend/current-shop";
import { buildWaLink } from "@/core/phone";
import { toast } from "@/core/toasts/toast-store";
import { copyText } from "@/customers/clipboard";
import { useCustomers, type Customer } from "@/customers/customers-data";
import type { Order } from "@/orders/order-record";
import { useOrders } from "@/orders/orders-data";
import {
  AppText,
  Avatar,
  BackHeader,
  Button,
  Card,
  colors,
  EmptyState,
  Icon,
  Input,
  Pill,
  SectionTitle,
  text,
} from "@/ui";
import {
  copyNumbersLabel,
  customerFacts,
  numbersText,
  reachableCustomers,
  SEGMENTS,
  segmentList,
  segmentNote,
  templates,
  type Segment,
} from "./broadcast-rules";

/**
 * Send and "Copy the message" both refuse with this text, so the owner reads the same words
 * whichever button was pressed.
 */
export const BLANK_MESSAGE = "Write a message first.";
const COPY_FAILED_MESSAGE = "Couldn't copy on this device";
const WHATSAPP_FAILED_MESSAGE = "Couldn't open WhatsApp on this phone.";
const TIP =
  'Tip: to message everyone at once, tap "Copy numbers", make a WhatsApp Broadcast List once, then paste the message. WhatsApp doesn\'t tell the app what was delivered, so "Sent" here just tracks who you\'ve messaged this round.';

/**
 * Keying by customer id lets a row that stays in view keep its identity when another group is
 * picked.
 */
const keyOf = (customer: Customer) => customer.id;

/**
 * Does the reading and leaves the drawing to BroadcastBody, which can therefore be mounted with
 * plain data, as the benchmark does. The customers' read is passed whole because the body tells
 * loading from failure by its flags, while of the orders only the rows are passed. Until the shop
 * is known, shopId is undefined and the body shows its loading state.
 */
export function BroadcastScreen() {
  const { shop } = useCurrentShop();
  const shopId = shop?.id;
  const customers = useCustomers(shopId);
  const orders = useOrders(shopId);
  // The refetch functions are taken out because the query results are new objects whenever their
  // state changes; depending on those would give readAgain a new identity each time.
  const { refetch: refetchCustomers } = customers;
  const { refetch: refetchOrders } = orders;
  const readAgain = useCallback(() => {
    void refetchCustomers();
    void refetchOrders();
  }, [refetchCustomers, refetchOrders]);
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Message customers" fallback="/(tabs)" />
      <BroadcastBody
        shopId={shopId}
        shopName={shop?.name}
        customers={customers}
        orders={orders.data}
        onRefresh={readAgain}
      />
    </View>
  );
}

export type BroadcastBodyProps = {
  shopId: string | undefined;
  shopName: string | null | undefined;
  /** The customer list's read: its rows, and whether it failed or is under way. */
  customers: { data: Customer[] | undefined; isError: boolean; isFetching: boolean; isRefetching: boolean };
  /** The order list, or nothing while it loads or when it failed. */
  orders: Order[] | undefined;
  /** Reads the customers and the orders again. */
  onRefresh: () => void;
};

/** The message, the groups and the list of one group, under the screen's header. */
export function BroadcastBody({ shopId, shopName, customers, orders, onRefresh }: BroadcastBodyProps) {
  const [segment, setSegment] = useState<Segment>("all");
  // Held in memory only, so leaving the screen for good starts a new round. It stores ids and not
  // rows, which is why a mark survives a change of group or a reload of the customers. Changes go
  // through a new Set, because React compares state by identity and would not notice one altered
  // in place.
  const [sent, setSent] = useState<ReadonlySet<string>>(() => new Set());
  // The text lives in its own card, which tells it here: typing draws the card alone, never the list.
  const messageRef = useRef("");

  // First link of a chain: customers give reachable, then the group and the order facts give list,
  // then list and sent give messaged. Pressing Send changes only sent, so only the last link is
  // worked out again.
  const reachable = useMemo(() => reachableCustomers(customers.data), [customers.data]);
  // A failed or unfinished order read counts as no orders: nobody owes or is ready, everyone is quiet.
  const facts = useMemo(() => customerFacts(orders), [orders]);
  const list = useMemo(() => segmentList(reachable, segment, facts), [reachable, segment, facts]);
  // Counts marks inside the current group, not all marks. With Ama sent and Kofi not, "Everyone"
  // reads 1 of 2, "Owes a balance" reads 1 of 1 and an empty group reads 0 of 0.
  const messaged = useMemo(() => list.filter((customer) => sent.has(customer.id)).length, [list, sent]);

  // Works on the list of the render in which the button was pressed, so the number in the toast
  // matches what was copied even if another group is picked during the wait.
  const copyNumbers = async () => {
    if (!list.length) return;
    if (await copyText(numbersText(list)))
      toast.success(`${list.length} numbers copied — add them to a WhatsApp Broadcast List`);
    else toast.error(COPY_FAILED_MESSAGE);
  };

  // The text is read from the ref at the moment of the press, so this callback needs no
  // dependencies and keeps one identity; otherwise every keystroke would hand all rows a new
  // onSend. A blank text returns before anything is opened or marked. Sending to someone already
  // in the set returns the same set, which React treats as no change.
  const send = useCallback((customer: Customer) => {
    const text = messageRef.current;
    if (!text.trim()) return toast.error(BLANK_MESSAGE);
    Linking.openURL(buildWaLink(customer.phone, text)).catch(() => toast.error(WHATSAPP_FAILED_MESSAGE));
    // Marked as soon as WhatsApp is asked to open: whatever happens there stays unknown here.
    setSent((was) => (was.has(customer.id) ? was : new Set(was).add(customer.id)));
  }, []);

  // The count stays away while there is no list to count yet.
  const waiting = customers.data === undefined || !shopId;
  // Holds what stands in for the rows: failure, loading or an empty group, and null when there are
  // rows to show. Failure has to be tested first, because waiting is also true while there is no
  // data.
  let state = null;
  // Applies only to a read that has failed with nothing to show. During "Try again" isFetching
  // turns true and the spinner returns, and when a later refresh fails the customers already
  // loaded stay on screen.
  if (customers.data === undefined && customers.isError && !customers.isFetching)
    state = (
      <EmptyState
        icon="wifi-off"
        tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
        title="Couldn't load your customers"
        hint="Check your connection and pull down to refresh. Your customers are safe."
        action={<Button label="Try again" onPress={onRefresh} />}
      />
    );
  else if (waiting)
    state = (
      <View style={{ padding: 32, alignItems: "center", gap: 12 }}>
        <ActivityIndicator color={colors.brand[600]} size="large" />
        <AppText color={text.secondary}>Loading your customers…</AppText>
      </View>
    );
  else if (!list.length)
    state = <EmptyState icon="users" title="No one in this group" hint="Pick another group above." />;

  const note = segmentNote(segment);
  // A new sent set gives a new renderItem, so the list goes through its rows again. Each
  // CustomerRow gets a plain boolean, though, and is memoised, so only the row whose mark changed
  // is drawn anew.
  const renderItem = useCallback(
    ({ item }: { item: Customer }) => (
      <CustomerRow customer={item} note={note} sent={sent.has(item.id)} onSend={send} />
    ),
    [note, sent, send],
  );

  // Kept as an element and not wrapped in a component made here: that would be a new type on every
  // render, and React would remount MessageCard and lose the typed text.
  const header = (
    <View style={{ gap: 16, paddingBottom: 12 }}>
      <MessageCard shopName={shopName} messageRef={messageRef} />
      <View>
        <SectionTitle icon="users" count={waiting ? undefined : list.length}>
          Who gets it
        </SectionTitle>
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
          {SEGMENTS.map((choice) => (
            <Pill
              key={choice.value}
              small
              label={choice.label}
              selected={segment === choice.value}
              onPress={() => setSegment(choice.value)}
            />
          ))}
        </View>
      </View>
      <Button
        label={copyNumbersLabel(list.length)}
        icon={<Icon name="copy" size={18} color={colors.white} />}
        disabled={!list.length}
        onPress={() => void copyNumbers()}
      />
      <View style={{ flexDirection: "row", alignItems: "center", gap: 8, minHeight: 48 }}>
        <AppText color={text.secondary} style={{ flex: 1 }}>
          {`${messaged} of ${list.length} messaged this round`}
        </AppText>
        {messaged > 0 ? (
          <Button
            label="Start again"
            variant="ghost"
            icon={<Icon name="refresh-cw" size={18} color={colors.brand[700]} />}
            onPress={() => setSent(new Set())}
          />
        ) : null}
      </View>
    </View>
  );

  // The rows are emptied whenever state is set, since the list shows its empty component only
  // without data. The header stays in place, so the owner can still pick another group or pull to
  // refresh. extraData makes a change of marks reach the rows although the data array is the same.
  return (
    <FlatList
      data={state ? [] : list}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={sent}
      ListHeaderComponent={header}
      ListEmptyComponent={state}
      ListFooterComponent={
        <AppText size="caption" color={text.secondary} style={{ paddingTop: 16 }}>
          {TIP}
        </AppText>
      }
      ItemSeparatorComponent={Gap}
      contentContainerStyle={{ padding: 16, paddingBottom: 32 }}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      renderScrollComponent={(props) => <KeyboardAwareScrollView {...props} bottomOffset={62} />}
      refreshControl={<RefreshControl refreshing={customers.isRefetching} onRefresh={onRefresh} />}
    />
  );
}

/** The message with its templates and Copy; it alone draws again while the owner types. */
const MessageCard = memo(function MessageCard({
  shopName,
  messageRef,
}: {
  shopName: string | null | undefined;
  /**
   * Owned by BroadcastBody, written here and read by its send. A ref changes without a redraw,
   * which is what keeps typing away from the list.
   */
  messageRef: RefObject<string>;
}) {
  const [message, setMessage] = useState("");
  // Rebuilt when the shop's name changes, but a message already filled in is left as it is.
  const shopTemplates = useMemo(() => templates(shopName), [shopName]);
  // Typing and template pills both go through here, so the ref that send reads and the state that
  // this card draws stay equal. Setting only the state would make Send use an older text.
  const changeMessage = useCallback(
    (next: string) => {
      messageRef.current = next;
      setMessage(next);
    },
    [messageRef],
  );
  const copyMessage = async () => {
    // Trimming serves the test alone: a message of spaces and line breaks is refused, while any
    // other is copied exactly as typed.
    if (!message.trim()) return toast.error(BLANK_MESSAGE);
    if (await copyText(message)) toast.success("Message copied — paste into a WhatsApp Broadcast");
    else toast.error(COPY_FAILED_MESSAGE);
  };
  return (
    <Card style={{ gap: 12 }}>
      <SectionTitle icon="megaphone">Your message</SectionTitle>
      <Input
        value={message}
        onChangeText={changeMessage}
        placeholder="Write your message…"
        accessibilityLabel="Your message"
        multiline
        textAlignVertical="top"
        style={{ minHeight: 110 }}
      />
      <AppText size="caption" color={text.secondary}>
        Or start from one of these:
      </AppText>
      <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
        {shopTemplates.map((template) => (
          <Pill
            key={template.label}
            small
            label={template.label}
            selected={message === template.text}
            onPress={() => changeMessage(template.text)}
          />
        ))}
      </View>
      <Button
        label="Copy the message"
        variant="outline"
        icon={<Icon name="copy" size={18} color={colors.brand[600]} />}
        onPress={() => void copyMessage()}
      />
    </Card>
  );
});

/**
 * Defined outside the component so that its type stays the same between renders and the separators
 * are not remounted.
 */
function Gap() {
  return <View style={{ height: 8 }} />;
}

/** One customer of the group, with Send or the mark that it was sent. */
export const CustomerRow = memo(function CustomerRow({
  customer,
  note,
  sent,
  onSend,
}: {
  customer: Customer;
  /**
   * Joined straight onto the number, so it has to bring its own separator: "+233241112223" with ",
   * owes a balance" reads "+233241112223, owes a balance". An empty string leaves the number
   * alone.
   */
  note: string;
  sent: boolean;
  /**
   * Receives the customer as an argument so that one function serves every row; a separate closure
   * for each row would defeat the memo.
   */
  onSend: (customer: Customer) => void;
}) {
  return (
    <View testID="broadcast-row">
      <Card style={{ flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10 }}>
        <Avatar name={customer.name} size={40} />
        <View style={{ flex: 1 }}>
          <AppText weight="extrabold" numberOfLines={1} color={sent ? text.secondary : text.primary}>
            {customer.name}
          </AppText>
          <AppText size="caption" color={text.secondary} numberOfLines={1}>
            {`${customer.phone ?? ""}${note}`}
          </AppText>
        </View>
        {sent ? (
          <View style={{ flexDirection: "row", alignItems: "center", gap: 4 }}>
            <Icon name="check" size={18} color={colors.status.ready} />
            <AppText weight="bold" color={colors.status.ready}>
              Sent
            </AppText>
          </View>
        ) : (
          <Button
            label="Send"
            variant="wa"
            icon={<Icon name="message-circle" size={18} color={colors.waInk} />}
            onPress={() => onSend(customer)}
          />
        )}
      </Card>
    </View>
  );
});
