/*
 * Shows one customer by joining three reads keyed on the route id: the record, the measurement
 * sets and the orders. Until a customer is in hand the whole page is a spinner, a retry or a
 * not-found message; after that the measurement and orders blocks each run their own read through
 * blockState and can load or fail apart from the rest. The profile card works its figures out from
 * the same orders read. Front desk mode takes away the total value and both kinds of deletion.
 * Deleting the customer offers an undo that has to outlive the page.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useMemo, type ReactNode } from "react";
import { ActivityIndicator, RefreshControl, ScrollView, View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { useApprentice } from "@/core/frontdesk";
import { StoredImage } from "@/core/media";
import { pesewasToGhsCompact, useCurrencyStore } from "@/core/money";
import { useRestoreFromBin } from "@/core/recycle";
import { toast } from "@/core/toasts/toast-store";
import { OrderRow, useCustomerOrders, type Order } from "@/orders";
import {
  AppText,
  askToConfirm,
  Avatar,
  BackHeader,
  Button,
  Card,
  colors,
  EmptyState,
  FactTile,
  Icon,
  radius,
  SectionTitle,
  space,
  text,
  type,
} from "@/ui";
import { contactLine, customerFacts, fieldsByCategory, greetingText } from "./customer-facts";
import { useCustomer, useDeleteCustomer, type Customer } from "./customers-data";
import { MeasurementSetCard } from "./measurement-set-card";
import { useDeleteMeasurementSet, useMeasurementSets, useTemplates, type MeasurementSet } from "./sets-data";
import { openWhatsApp } from "@/core/phone/open-whatsapp";
import { failureMessage as messageOf } from "@/core/failure-message";

export { WHATSAPP_FAILED_MESSAGE } from "@/core/phone/open-whatsapp";

/**
 * Serves twice: as the back header's fallback, and as the place to land once the customer is
 * deleted.
 */
const PEOPLE_TAB = "/(tabs)/customers";
/**
 * Shared by the stored photo and the avatar, so the card keeps its layout whichever one is drawn.
 */
const PHOTO_SIZE = 64;

/** The page of one customer: profile and facts, the measurement book, the orders, and the ways on. */
export function CustomerDetailScreen() {
  // The three customer reads and the set deletion all hang on this id, while templates, customer
  // deletion and restore go by the shop.
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const { shop } = useCurrentShop();
  const shopId = shop?.id;
  // On in front desk mode. The flag only decides what is drawn: the card drops its total and
  // Delete button, and the measurement book gets no delete handler.
  const frontDesk = useApprentice((state) => state.on);

  const customerRead = useCustomer(id);
  const setsRead = useMeasurementSets(id);
  const ordersRead = useCustomerOrders(id);
  const templates = useTemplates(shopId);
  const removeCustomer = useDeleteCustomer(shopId);
  const restore = useRestoreFromBin(shopId);
  const removeSet = useDeleteMeasurementSet(id);

  // Category to template fields, rebuilt only when the template data changes and not on each draw.
  // The measurement book looks up each set's category in it.
  const fieldsOf = useMemo(() => fieldsByCategory(templates.data), [templates.data]);
  const customer = customerRead.data;

  // Pulling down reads the record, the sets and the orders again, but not the templates. The three
  // run side by side, and a failure shows through each read's own state, so the promises are
  // dropped here.
  const refresh = () => {
    void customerRead.refetch();
    void setsRead.refetch();
    void ordersRead.refetch();
  };

  // Takes the customer as an argument because the page's own value may still be undefined where
  // this is defined. The name is copied out first, so the undo messages can still use it after the
  // page has closed.
  const confirmDeleteCustomer = (who: Customer) => {
    const { name } = who;
    askToConfirm(
      {
        title: `Delete ${name}?`,
        message:
          "They go to Deleted items (in Settings) for 30 days, with their measurements, so you can bring them back. Their orders stay, with their name on them.",
        cancelLabel: "Cancel",
        confirmLabel: "Delete",
        destructive: true,
      },
      () => {
        // The write resolves to the bin id, which is what the restore needs; the customer's id
        // would not do. The failure handler is the second argument of then, so it answers only for
        // the deletion: on failure the page stays open, with no undo offered.
        removeCustomer.mutateAsync(who.id).then(
          (binId) => {
            // The promise of the write, not its screen callbacks: the page is gone by the time the
            // owner presses Undo, and a write's callbacks die with the screen that made it.
            toast.undo(`${name} moved to Deleted items`, () => {
              // The restore reports its own success or failure by toast, as no page may be left to
              // show it. It does not navigate back to the customer.
              restore.mutateAsync(binId).then(
                () => toast.success(`${name} brought back`),
                (error: unknown) => toast.error(messageOf(error)),
              );
            });
            // Replace, not push, so that this page's entry gives way to the list and going back
            // does not lead to the deleted customer.
            router.replace(PEOPLE_TAB);
          },
          (error: unknown) => toast.error(messageOf(error)),
        );
      },
    );
  };

  // Kept stable because OrdersBlock builds its press handlers from it. A new function on every
  // draw would rebuild them all and defeat the memoised rows.
  const openOrder = useCallback((orderId: string) => router.push(`/orders/${orderId}`), [router]);

  const onDeleteSet = (setId: string) => {
    removeSet.mutateAsync(setId).then(
      () => toast.success("Measurement set deleted"),
      (error: unknown) => toast.error(messageOf(error)),
    );
  };

  // Every hook of this component sits above this early return. One placed below it would be
  // skipped while the customer loads and would break React's hook order once the customer arrives.
  if (!customer) {
    // A customer in hand stays on show through a failed re-read; only without one does the read's
    // state take the page.
    let body: ReactNode;
    // Undefined means no answer yet, so a read that is fetching, or has not failed, counts as
    // loading. After a failure, pressing "Try again" sets isFetching and brings the spinner back
    // in place of the error text.
    if (customer === undefined && (customerRead.isFetching || !customerRead.isError)) {
      body = (
        <>
          <ActivityIndicator color={colors.brand[600]} size="large" />
          <AppText color={text.secondary}>Loading…</AppText>
        </>
      );
    } else if (customer === undefined) {
      // Reached only when the read has failed, is not running again and left no earlier customer
      // to show.
      body = (
        <>
          <AppText weight="bold" color={colors.status.overdue} style={{ textAlign: "center" }}>
            Couldn&apos;t load this customer
          </AppText>
          <AppText color={text.secondary} style={{ textAlign: "center" }}>
            Check your connection and try again. Their record is safe.
          </AppText>
          <Button label="Try again" onPress={() => void customerRead.refetch()} />
        </>
      );
    } else {
      // The data is empty but not undefined, such as null: the read did answer, and there was no
      // such customer. Trying again is not offered.
      body = <AppText color={text.secondary}>Customer not found.</AppText>;
    }
    return (
      <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
        <BackHeader title="Customer" fallback={PEOPLE_TAB} />
        <View style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 }}>
          {body}
        </View>
      </View>
    );
  }

  // Without a set in the address this starts a new measurement; editing opens the same route with
  // the set's id added.
  const openMeasure = () => router.push(`/customers/${customer.id}/measure`);

  // The pull-down spinner follows the customer read alone, though the pull starts three reads, so
  // it can stop while sets or orders are still coming in.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Customer" fallback={PEOPLE_TAB} />
      <ScrollView
        contentContainerStyle={{ padding: space(4), gap: space(6), paddingBottom: space(10) }}
        refreshControl={<RefreshControl refreshing={customerRead.isRefetching} onRefresh={refresh} />}
      >
        <ProfileCard
          customer={customer}
          orders={ordersRead.data}
          frontDesk={frontDesk}
          deleting={removeCustomer.isPending}
          onNewOrder={() => router.push(`/orders/new?customer=${customer.id}`)}
          onEdit={() => router.push(`/customers/${customer.id}/edit`)}
          onDelete={() => confirmDeleteCustomer(customer)}
        />
        <MeasurementBook
          read={setsRead}
          customerName={customer.name}
          fieldsOf={fieldsOf}
          onAdd={openMeasure}
          onEditSet={(setId) => router.push(`/customers/${customer.id}/measure?set=${setId}`)}
          onDeleteSet={frontDesk ? undefined : onDeleteSet}
        />
        <OrdersBlock read={ordersRead} onOpen={openOrder} />
      </ScrollView>
    </View>
  );
}

/**
 * The orders arrive as raw data, not through blockState. An earlier list can therefore still feed
 * the fact tiles while the orders block below shows its failed card.
 */
type ProfileCardProps = {
  customer: Customer;
  orders: Order[] | undefined;
  frontDesk: boolean;
  deleting: boolean;
  onNewOrder: () => void;
  onEdit: () => void;
  onDelete: () => void;
};

function ProfileCard({
  customer,
  orders,
  frontDesk,
  deleting,
  onNewOrder,
  onEdit,
  onDelete,
}: ProfileCardProps) {
  // The total is in the display currency: a change of it draws the tile again.
  useCurrencyStore((state) => state.code);
  // Neither selected value is used: the two calls only subscribe. pesewasToGhsCompact is handed
  // just the amount, so without them nothing here would tell the card to redraw when the currency
  // changes.
  useCurrencyStore((state) => state.rate);
  // Null for a customer with no orders, which hides the whole row of tiles instead of showing
  // zeros. The favourite depends on the orders being newest first, since that order settles ties.
  const facts = useMemo(() => customerFacts(orders), [orders]);
  const phone = customer.phone;

  // The button is drawn only when there is a phone, but that check does not reach into this
  // function, so it makes its own before passing the number on.
  const greet = () => {
    if (!phone) return;
    openWhatsApp(phone, greetingText(customer.name));
  };

  // New order and WhatsApp each start from a width of 130 and grow: they share a row where both
  // fit, wrap where they don't, and New order fills the row when there is no phone.
  return (
    <Card style={{ gap: space(4) }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: space(3) }}>
        {customer.photo_url ? (
          <StoredImage
            uri={customer.photo_url}
            style={{ width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: radius.full }}
          />
        ) : (
          <Avatar name={customer.name} size={PHOTO_SIZE} />
        )}
        <View style={{ flex: 1, gap: 2 }}>
          <AppText size={type.heading} weight="extrabold" numberOfLines={2}>
            {customer.name}
          </AppText>
          <AppText size={type.caption} color={text.secondary} numberOfLines={1}>
            {contactLine(customer)}
          </AppText>
        </View>
      </View>

      {customer.notes ? (
        <View
          style={{
            flexDirection: "row",
            gap: space(2),
            padding: space(3),
            borderRadius: radius.md,
            borderWidth: 1,
            borderColor: colors.accent[400],
            backgroundColor: colors.accent[100],
          }}
        >
          <Icon name="file-text" size={16} color={colors.accent[700]} />
          <AppText size={type.label} color={text.primary} style={{ flex: 1 }}>
            {customer.notes}
          </AppText>
        </View>
      ) : null}

      {facts ? (
        <View testID="customer-facts" style={{ flexDirection: "row", flexWrap: "wrap", gap: space(2) }}>
          <FactTile label="Orders" value={String(facts.count)} />
          {frontDesk ? null : (
            <FactTile label="Total value" value={pesewasToGhsCompact(facts.totalPesewas)} />
          )}
          {facts.favourite ? <FactTile label="Favourite" value={facts.favourite} /> : null}
        </View>
      ) : null}

      <View style={{ flexDirection: "row", flexWrap: "wrap", gap: space(2) }}>
        <Button
          label="New order"
          icon={<Icon name="plus" size={18} color={colors.white} strokeWidth={2.6} />}
          onPress={onNewOrder}
          style={{ flexBasis: 130, flexGrow: 1 }}
        />
        {phone ? (
          <Button
            label="WhatsApp"
            variant="wa"
            icon={<Icon name="message-circle" size={18} color={colors.waInk} />}
            onPress={greet}
            style={{ flexBasis: 130, flexGrow: 1 }}
          />
        ) : null}
      </View>

      <View style={{ flexDirection: "row", gap: space(2) }}>
        <Button
          label="Edit"
          variant="outline"
          icon={<Icon name="edit-2" size={16} color={colors.ink[900]} />}
          onPress={onEdit}
          style={{ flex: 1 }}
        />
        {frontDesk ? null : (
          <Button
            label="Delete"
            variant="danger"
            icon={<Icon name="trash-2" size={16} color={colors.status.overdue} />}
            onPress={onDelete}
            loading={deleting}
            style={{ flex: 1 }}
          />
        )}
      </View>
    </Card>
  );
}

/**
 * The four fields the blocks need from a query. Sets and orders both fit this shape, so one
 * blockState serves them both.
 */
type Read<T> = {
  data: T[] | undefined;
  isError: boolean;
  isFetching: boolean;
  refetch: () => Promise<unknown>;
};

/**
 * Which face a block of the page shows. A failed read takes the block's place even over an earlier
 * list, and "Try again" shows the spinner while it reads.
 */
function blockState<T>(read: Read<T>): "loading" | "failed" | T[] {
  // The error is tested before the data. With three orders from an earlier read and a failed
  // re-read, the answer is "failed", then "loading" during the retry, and the list again once it
  // succeeds. A re-read with no error keeps the list on show.
  if (read.isError) return read.isFetching ? "loading" : "failed";
  // An empty list is not nullish, so it comes through as a list and the caller draws its own empty
  // face. The array is handed back uncopied, which OrdersBlock's memo relies on.
  return read.data ?? "loading";
}

function SpinnerCard() {
  return (
    <Card style={{ alignItems: "center", paddingVertical: space(6) }}>
      <ActivityIndicator color={colors.brand[600]} />
    </Card>
  );
}

function FailedCard({ title, onRetry }: { title: string; onRetry: () => void }) {
  return (
    <Card style={{ alignItems: "center", gap: space(3) }}>
      <AppText weight="bold" color={colors.status.overdue} style={{ textAlign: "center" }}>
        {title}
      </AppText>
      <Button label="Try again" variant="outline" onPress={onRetry} />
    </Card>
  );
}

type MeasurementBookProps = {
  read: Read<MeasurementSet>;
  customerName: string;
  fieldsOf: ReturnType<typeof fieldsByCategory>;
  onAdd: () => void;
  onEditSet: (setId: string) => void;
  /** Absent at the front desk: no set can be deleted there. */
  onDeleteSet?: (setId: string) => void;
};

/**
 * A set whose category has no template gets undefined as its templateFields, so the card has to
 * cope without them.
 */
function MeasurementBook({
  read,
  customerName,
  fieldsOf,
  onAdd,
  onEditSet,
  onDeleteSet,
}: MeasurementBookProps) {
  const state = blockState(read);
  // The header's Add button shows only beside existing sets. An empty book has its own "Take
  // measurements" button, and a loading or failed one offers neither.
  const hasSets = Array.isArray(state) && state.length > 0;
  let body: ReactNode;
  // Both string states must be ruled out before length is read, because strings have a length too
  // and would fall through to map. After these tests TypeScript knows the state is a list.
  if (state === "loading") body = <SpinnerCard />;
  else if (state === "failed")
    body = <FailedCard title="Couldn't load measurements" onRetry={() => void read.refetch()} />;
  else if (state.length === 0)
    body = (
      <Card style={{ borderStyle: "dashed", borderWidth: 1.5, borderColor: colors.brand[300] }}>
        <EmptyState
          icon="ruler"
          title="No measurements yet"
          hint="Measure once. Every order after reuses it, so you never measure twice."
          action={
            <Button
              label="Take measurements"
              icon={<Icon name="ruler" size={18} color={colors.white} />}
              onPress={onAdd}
            />
          }
        />
      </Card>
    );
  else
    body = state.map((set) => (
      <MeasurementSetCard
        key={set.id}
        set={set}
        templateFields={fieldsOf.get(set.category)}
        customerName={customerName}
        onEdit={() => onEditSet(set.id)}
        onDelete={onDeleteSet ? () => onDeleteSet(set.id) : undefined}
      />
    ));
  return (
    <View testID="measurement-book">
      <SectionTitle
        icon="ruler"
        right={
          hasSets ? (
            <Button
              label="Add"
              variant="outline"
              icon={<Icon name="plus" size={16} color={colors.ink[900]} strokeWidth={2.6} />}
              onPress={onAdd}
            />
          ) : null
        }
      >
        Measurement book
      </SectionTitle>
      <View style={{ gap: space(3) }}>{body}</View>
    </View>
  );
}

function OrdersBlock({ read, onOpen }: { read: Read<Order>; onOpen: (orderId: string) => void }) {
  const state = blockState(read);
  // One press handler per order that lives as long as the list: the rows are memoised, and the page
  // draws again on every change of any of its reads.
  const list = Array.isArray(state) ? state : null;
  // Runs ahead of the branches, as a hook must, so with no list it builds an empty map. Three
  // orders give three handlers, and the same three come back on later draws while the list and
  // onOpen are unchanged.
  const openers = useMemo(
    () => new Map((list ?? []).map((order) => [order.id, () => onOpen(order.id)])),
    [list, onOpen],
  );
  // The rows and the handler map come from the same list, so every order drawn has its entry; the
  // non-null assertion on the lookup rests on that.
  let body: ReactNode;
  if (state === "loading") body = <SpinnerCard />;
  else if (state === "failed")
    body = <FailedCard title="Couldn't load orders" onRetry={() => void read.refetch()} />;
  else if (state.length === 0)
    body = (
      <Card>
        <AppText color={text.secondary}>No orders yet for this customer.</AppText>
      </Card>
    );
  else
    body = state.map((order) => (
      <OrderRow key={order.id} order={order} forCustomer onPress={openers.get(order.id)!} />
    ));
  return (
    <View testID="customer-orders">
      <SectionTitle icon="scissors">Orders</SectionTitle>
      <View style={{ gap: space(3) }}>{body}</View>
    </View>
  );
}
