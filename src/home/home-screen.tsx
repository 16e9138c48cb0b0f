/*
 * Draws the Home tab from the shop's cached queries and the phone's own stores. `homeFigures`
 * turns the orders into money totals, needs and orders due; `bodyItems` flattens the last two into
 * rows for one list, while the hero shows the totals. An undefined order list means nothing has
 * been read yet and an empty one means a shop without orders, and the screen treats the two
 * differently throughout. Rows are memoised, so the callbacks handed to them must keep their
 * identity between draws. The front desk switch changes both the figures and which blocks appear,
 * keeping the money totals from view.
 */
import { format } from "date-fns/format";
import { useRouter } from "expo-router";
import { memo, useCallback, useEffect, useMemo, useState } from "react";
import { ActivityIndicator, Animated, Linking, Platform, RefreshControl, View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { useApprentice } from "@/core/frontdesk";
import { pesewasToGhsCompact, useCurrencyStore } from "@/core/money";
import { useOutbox } from "@/core/outbox";
import { buildWaLink } from "@/core/phone";
import { syncReminders, usePrefs } from "@/core/reminders";
import { toast } from "@/core/toasts/toast-store";
import { useCustomers } from "@/customers/customers-data";
import { useMeasureSubmissions, useOrderRequests, useShopGroupRevenue } from "@/groups";
import { useOrders, usePracticeOrder, type Order } from "@/orders";
import {
  ActionBar,
  AppText,
  Button,
  Card,
  colors,
  Icon,
  LinkRow,
  OfflineStrip,
  radius,
  ScreenHeader,
  SectionTitle,
  text,
  type,
} from "@/ui";
import {
  dueChip,
  dueRowDetail,
  homeFigures,
  homeReminders,
  needRow,
  remindText,
  waitingLines,
  type NeedEntry,
} from "./home-figures";
import { HomeHero, MoreToolsRow, PersonRow, TessalHead, TessalPanel, TessalSlice } from "./home-pieces";
import { FeatureTour } from "./tour";
import { NotifyBanner } from "./reminder-banner";
import { useFrontDeskPayments, type FrontDeskPayment } from "./use-front-desk-payments";
import { failureMessage as failureText } from "@/core/failure-message";

/**
 * The accent pair marks front desk takings, the overdue pair marks needs and refused changes, and
 * the brand pair marks orders due.
 */
const ACCENT_TONE = { fg: colors.accent[700], bg: colors.accent[100] };
const OVERDUE_TONE = { fg: colors.status.overdue, bg: colors.statusBg.overdue };
const DUE_CHIP = { fg: colors.brand[700], bg: colors.brand[100] };

/**
 * Tells a row whether it is the top or the bottom slice of its card. A panel's only row is both.
 */
type Slice = { first: boolean; last: boolean };

// The body is one virtualised list: the blocks above the panels are its header, and the two panels'
// heads and rows are its items, each row a slice of its panel's card.
type Item =
  | { key: string; kind: "caught-up" }
  | { key: string; kind: "head"; title: string; count: number; tone?: typeof OVERDUE_TONE }
  | ({ key: string; kind: "need"; entry: NeedEntry } & Slice)
  | ({ key: string; kind: "due"; order: Order } & Slice)
  | { key: string; kind: "none-due" };

/**
 * Flattens both panels in the order they are drawn. With two needs and nothing due it gives five
 * items: a head counting 2, two rows, a head counting 0, and the "none due" line. With no needs,
 * the caught-up block takes the place of the first head and its rows.
 */
function bodyItems(needs: readonly NeedEntry[], due: readonly Order[]): Item[] {
  const items: Item[] = [];
  if (needs.length > 0) {
    items.push({
      key: "needs",
      kind: "head",
      title: "Needs you today",
      count: needs.length,
      tone: OVERDUE_TONE,
    });
    // The key joins the kind of need with the order's id, so two kinds of need on one order would
    // still have separate keys. Keys must be unique across both panels, as they share one list.
    needs.forEach((entry, i) =>
      items.push({
        key: `${entry.kind}:${entry.order.id}`,
        kind: "need",
        entry,
        first: i === 0,
        last: i === needs.length - 1,
      }),
    );
  } else items.push({ key: "caught-up", kind: "caught-up" });
  // The due head stays even at a count of 0, with the "none due" line under it.
  items.push({ key: "due", kind: "head", title: "Due this week", count: due.length });
  if (due.length === 0) items.push({ key: "none-due", kind: "none-due" });
  due.forEach((order, i) =>
    items.push({ key: `due:${order.id}`, kind: "due", order, first: i === 0, last: i === due.length - 1 }),
  );
  return items;
}

const keyOf = (item: Item) => item.key;

type NeedItemProps = {
  entry: NeedEntry;
  onOpen: (id: string) => void;
  onRemind: (entry: NeedEntry) => void;
} & Slice;

// The figures make new need entries on every change of the list; a row is the same while its order is.
const sameNeed = (a: NeedItemProps, b: NeedItemProps) =>
  a.entry.order === b.entry.order &&
  a.entry.kind === b.entry.kind &&
  a.first === b.first &&
  a.last === b.last &&
  a.onOpen === b.onOpen &&
  a.onRemind === b.onRemind;

/**
 * Skips drawing when `sameNeed` finds nothing changed. Anything else that comes to affect the row,
 * such as another field of the entry, has to be added to that comparison, or the row will go on
 * showing the old value.
 */
const NeedItem = memo(function NeedItem({ entry, first, last, onOpen, onRemind }: NeedItemProps) {
  const row = needRow(entry);
  return (
    <TessalSlice first={first} last={last}>
      <PersonRow
        name={entry.order.customer_name_snapshot}
        detail={row.detail}
        chip={row.chip}
        action={
          row.action
            ? {
                label: row.action,
                icon: <Icon name="message-circle" size={18} color={colors.waInk} />,
                // Passes the whole entry and not just the order's id, because the message is
                // worded from the entry.
                onPress: () => onRemind(entry),
              }
            : undefined
        }
        onPress={() => onOpen(entry.order.id)}
      />
    </TessalSlice>
  );
}, sameNeed);

/**
 * Gets the order itself and no wrapper, so memo's plain comparison of props is enough: the row is
 * drawn again when the order object, its place in the card or `onOpen` changes.
 */
const DueItem = memo(function DueItem({
  order,
  first,
  last,
  onOpen,
}: { order: Order; onOpen: (id: string) => void } & Slice) {
  return (
    <TessalSlice first={first} last={last}>
      <PersonRow
        name={order.customer_name_snapshot}
        detail={dueRowDetail(order)}
        chip={{ label: dueChip(order), ...DUE_CHIP }}
        onPress={() => onOpen(order.id)}
      />
    </TessalSlice>
  );
});

function CaughtUp() {
  return (
    <View
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 12,
        padding: 14,
        borderRadius: radius.xl2,
        backgroundColor: colors.statusBg.ready,
      }}
    >
      <Icon name="check-circle" size={24} color={colors.status.ready} />
      <View style={{ flex: 1 }}>
        <AppText weight="extrabold" color={colors.status.ready}>
          All caught up
        </AppText>
        <AppText size={type.caption} color={colors.status.ready}>
          Nothing late, nothing waiting to be collected.
        </AppText>
      </View>
    </View>
  );
}

/**
 * The time is written on the phone's own clock, so a payment at 14:05 local time reads "2:05 PM".
 */
const TakingItem = memo(function TakingItem({
  payment,
  onOpen,
}: {
  payment: FrontDeskPayment;
  onOpen: (id: string) => void;
}) {
  return (
    <PersonRow
      name={payment.customer}
      detail={format(new Date(payment.at), "h:mm a")}
      chip={{ label: pesewasToGhsCompact(payment.amountPesewas), ...ACCENT_TONE }}
      onPress={() => onOpen(payment.orderId)}
    />
  );
});

/** The Home tab: what needs the owner today, what is due this week, and what is owed and taken. */
export function DashboardScreen() {
  const router = useRouter();
  const { shop } = useCurrentShop();
  // Undefined until the shop is known. The data hooks below are still called then, since hooks
  // must run in the same order on every draw.
  const shopId = shop?.id;
  // Amounts are in the display currency: a change of it draws the screen again.
  useCurrencyStore((state) => state.code);
  useCurrencyStore((state) => state.rate);
  const frontDesk = useApprentice((state) => state.on);
  const outbox = useOutbox((state) => state.entries);
  const remindersEnabled = usePrefs((state) => state.remindersEnabled);

  // Kept whole, unlike the other queries, because the body also needs to know whether the read
  // failed, is still running, or ever succeeded.
  const orders = useOrders(shopId);
  const { data: customers } = useCustomers(shopId);
  const groupIncome = useShopGroupRevenue(shopId);
  const { data: requests } = useOrderRequests(shopId);
  const { data: submissions } = useMeasureSubmissions(shopId);
  const { data: takings } = useFrontDeskPayments(shopId);
  const practice = usePracticeOrder(shopId);

  const list = orders.data;
  // An unread list counts as empty here, so the hero can be drawn at once. The figures alone can't
  // tell loading from an empty shop; that is what `list` is checked for further down. `frontDesk`
  // is passed in because it changes the needs too: delivered orders with money owing drop out.
  const figures = useMemo(
    () => homeFigures(list ?? [], groupIncome.data, frontDesk),
    [list, groupIncome.data, frontDesk],
  );
  // Maps a customer's id to their phone. Customers without one are left out, so a lookup gives
  // undefined for them just as for an unknown id.
  const phones = useMemo(() => {
    const map = new Map<string, string>();
    for (const customer of customers ?? []) if (customer.phone) map.set(customer.id, customer.phone);
    return map;
  }, [customers]);
  // Adds up what is still new in both lists: 2 new requests and 1 new submission show as 3. A list
  // not yet read counts as none.
  const badge =
    (requests ?? []).filter((request) => request.status === "new").length +
    (submissions ?? []).filter((submission) => submission.status === "new").length;

  // The whole list goes each time: the phone's reminders are replaced, never patched.
  useEffect(() => {
    // An undefined list must stop here: handed over as empty, it would wipe the phone's reminders
    // each time the app opened before its orders were read. A list that was read and is truly
    // empty does go through, and clears them.
    if (!remindersEnabled || list === undefined) return;
    void syncReminders(homeReminders(list));
  }, [remindersEnabled, list]);

  // Made in the state's initialiser so that one value lasts as long as the screen; a new one on
  // each draw would start the fade over.
  const [fade] = useState(() => new Animated.Value(0));
  // One value drives both effects: as it runs from 0 to 1 the body fades in and rises, from 10
  // down through 5 at the halfway point to 0.
  const slide = useMemo(() => fade.interpolate({ inputRange: [0, 1], outputRange: [10, 0] }), [fade]);
  useEffect(() => {
    // The web has no native animation driver, so there the animation runs in JavaScript.
    Animated.timing(fade, { toValue: 1, duration: 260, useNativeDriver: Platform.OS !== "web" }).start();
  }, [fade]);

  // The refetch functions are taken out of the query results because those result objects change
  // as a read progresses, while the functions stay the same. That keeps `readAgain` stable too.
  const refetchOrders = orders.refetch;
  const refetchIncome = groupIncome.refetch;
  // Serves both the pull to refresh and the "Try again" button, and reads again the two sources of
  // the money totals.
  const readAgain = useCallback(() => {
    void refetchOrders();
    void refetchIncome();
  }, [refetchOrders, refetchIncome]);
  // Shared by the need, due and takings rows. Written inline in the list it would be a new
  // function on each draw and defeat their memo.
  const open = useCallback((id: string) => router.push(`/orders/${id}`), [router]);
  const openMore = useCallback(() => router.push("/more"), [router]);
  const openOutbox = useCallback(() => router.push("/outbox"), [router]);
  const openSettings = useCallback(() => router.push("/(tabs)/settings"), [router]);
  const openOwed = useCallback(() => router.push("/owed"), [router]);
  const shopName = shop?.name;
  // Becomes a new function when the customers arrive or the shop's name changes, and `sameNeed`
  // compares it, so the rows are drawn again with it. Without that, a row drawn before the
  // customers were read would keep looking in an empty map.
  const remind = useCallback(
    (entry: NeedEntry) => {
      const customerId = entry.order.customer_id;
      // An order with no customer, or a customer with no phone, gives undefined. The link is still
      // built, and WhatsApp then asks which chat to send to.
      const phone = customerId ? phones.get(customerId) : undefined;
      // A phone that can't open the link rejects the promise; catching it here avoids an unhandled
      // rejection, and the screen stays as it was.
      Linking.openURL(buildWaLink(phone, remindText(entry, shopName))).catch(() => undefined);
    },
    [phones, shopName],
  );
  // Goes to the new order only once it has been made and its id is known. On failure the owner
  // stays on Home, where the button can be pressed again.
  const startPractice = async () => {
    try {
      const id = await practice.start();
      router.push(`/orders/${id}`);
    } catch (error) {
      // What is caught need not be an `Error`: the backend's refusals are plain objects, and their
      // message is still shown.
      toast.error(failureText(error));
    }
  };

  // Null when nothing is waiting, which leaves the row out of the header.
  const waiting = outbox.length > 0 ? waitingLines(outbox) : null;
  // The query reports 0 until its first success. Undefined keeps the offline strip from dating the
  // data to 1970.
  const loadedOnce = orders.dataUpdatedAt > 0 ? orders.dataUpdatedAt : undefined;

  // No items before the first read, so the screen doesn't claim that all is caught up while it
  // doesn't know. A shop read as empty gets three: the caught-up block, the due head and the "none
  // due" line.
  const items = useMemo(
    () => (list === undefined ? [] : bodyItems(figures.needs, figures.dueThisWeek)),
    [list, figures],
  );
  // The list draws its rows again when this function changes, so it depends on the two row
  // callbacks and nothing else; the data reaches it through `item`.
  const renderItem = useCallback(
    ({ item }: { item: Item }) => {
      switch (item.kind) {
        case "caught-up":
          return <CaughtUp />;
        case "head":
          return (
            <View style={{ marginTop: 16, marginBottom: 10 }}>
              <TessalHead title={item.title} count={item.count} tone={item.tone} />
            </View>
          );
        case "need":
          return (
            <NeedItem
              entry={item.entry}
              first={item.first}
              last={item.last}
              onOpen={open}
              onRemind={remind}
            />
          );
        case "due":
          return <DueItem order={item.order} first={item.first} last={item.last} onOpen={open} />;
        // A single slice that is both first and last, so the message gets a whole card to itself.
        case "none-due":
          return (
            <TessalSlice first last>
              <AppText size={type.caption} color={text.secondary} style={{ paddingVertical: 14 }}>
                Nothing due in the next 7 days.
              </AppText>
            </TessalSlice>
          );
      }
    },
    [open, remind],
  );

  // Holds the block that stands for the state of the orders, with the cases tried in turn: failed,
  // loading, empty shop, and otherwise nothing.
  let main = null;
  // Shown when nothing is kept and no read is running. Pressing "Try again" starts a read, which
  // makes `isFetching` true and brings the spinner back. A failed refresh over a kept list doesn't
  // come here, so the orders stay on screen.
  if (list === undefined && orders.isError && !orders.isFetching)
    main = (
      <Card style={{ gap: 10 }}>
        <AppText weight="extrabold" color={colors.status.overdue}>
          Couldn&apos;t load your orders
        </AppText>
        <AppText size={type.caption} color={text.secondary}>
          Your data is safe. Pull down or tap to try again.
        </AppText>
        <Button label="Try again" onPress={readAgain} />
      </Card>
    );
  else if (list === undefined)
    main = (
      <View style={{ padding: 32, alignItems: "center" }}>
        <ActivityIndicator testID="home-loading" color={colors.brand[600]} size="large" />
      </View>
    );
  else if (!frontDesk && list.length === 0)
    main = (
      <Card style={{ backgroundColor: colors.brand[50], borderColor: colors.brand[200], gap: 4 }}>
        <SectionTitle icon="graduation-cap" color={colors.brand[700]}>
          New here? Practise first
        </SectionTitle>
        <AppText size={type.label} color={text.secondary}>
          Make a pretend order for &quot;Sefi&quot; and try every button: move it along, take a payment, then
          Undo it. Nothing is real, and it goes away in one tap.
        </AppText>
        <View style={{ marginTop: 10 }}>
          <Button
            label="Start a practice order"
            loading={practice.busy}
            onPress={() => void startPractice()}
            icon={<Icon name="graduation-cap" size={18} color={colors.white} />}
          />
        </View>
      </Card>
    );

  // Built as an element and not as an inline component. A component defined here would be a new
  // type on each draw, so the tour and the banner would be mounted afresh and lose their state.
  // The bottom margin is dropped while there are no items under it.
  const header = (
    <View style={{ gap: 16, marginBottom: list === undefined ? 0 : 16 }}>
      <FeatureTour />
      <NotifyBanner />
      {waiting ? (
        <LinkRow
          icon={waiting.failed ? "alert-circle" : "upload-cloud"}
          tone={waiting.failed ? OVERDUE_TONE : { fg: colors.brand[700], bg: colors.brand[100] }}
          label={waiting.label}
          sub={waiting.sub}
          onPress={openOutbox}
        />
      ) : null}
      {frontDesk ? (
        <Card style={{ backgroundColor: colors.accent[100], borderColor: colors.accent[400] }}>
          <SectionTitle icon="hand" color={colors.accent[700]}>
            Front desk
          </SectionTitle>
          <AppText size={type.label} color={colors.accent[700]}>
            You can take new orders, add customers, take measurements, move orders along, and take a payment
            on an order. The shop&apos;s money totals are for the owner.
          </AppText>
        </Card>
      ) : null}
      {!frontDesk && takings && takings.length > 0 ? (
        <TessalPanel title="Taken at the front desk today" count={takings.length} tone={ACCENT_TONE}>
          {takings.map((payment) => (
            <TakingItem key={payment.id} payment={payment} onOpen={open} />
          ))}
        </TessalPanel>
      ) : null}
      {main}
      {list !== undefined ? <MoreToolsRow badge={badge} onPress={openMore} /> : null}
    </View>
  );
  // Left out at 0 as well as before the first read, so the owner isn't congratulated on nothing.
  const footer =
    list !== undefined && figures.deliveredThisMonth > 0 ? (
      <AppText size={type.caption} color={text.secondary} style={{ textAlign: "center", marginTop: 16 }}>
        {`${figures.deliveredThisMonth} delivered this month. Well done.`}
      </AppText>
    ) : null;

  // At the front desk a plain header replaces the hero, which carries the owed and collected
  // totals and the way to the settings. The title falls back to "Home" while the shop's name is
  // missing or empty.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      {frontDesk ? (
        <ScreenHeader title={shopName || "Home"} />
      ) : (
        <>
          <HomeHero
            shopName={shopName}
            owedPesewas={figures.moneyOwed}
            owedCustomers={figures.owedCustomers}
            collectedPesewas={figures.collected}
            onSettings={openSettings}
            onOwed={openOwed}
          />
          {loadedOnce !== undefined ? <OfflineStrip asOf={loadedOnce} /> : null}
        </>
      )}
      <Animated.FlatList
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        style={{ flex: 1, opacity: fade, transform: [{ translateY: slide }] }}
        contentContainerStyle={{ padding: 16, paddingBottom: 32 }}
        refreshControl={
          <RefreshControl
            refreshing={orders.isRefetching}
            onRefresh={readAgain}
            colors={[colors.brand[600]]}
            tintColor={colors.brand[600]}
          />
        }
      />
      <ActionBar />
    </View>
  );
}
