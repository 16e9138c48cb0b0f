/*
 * Draws one order in full and moves it between its stages. The id in the route starts the order's
 * read; the order gives the customer's id for the customer and measurement reads, and the shop's
 * id serves the templates and the writes. Until there is an order the page returns early with a
 * spinner, a failed load or a not-found line. After that the shared values are worked out once and
 * passed down to the cards. The header and the stage card use the same stage move, so a move
 * started in one holds back the other, and the front-desk lock decides which cards are drawn.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useMemo, useRef, useState, type ReactNode } from "react";
import { ActivityIndicator, View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { useApprentice } from "@/core/frontdesk";
import { useCurrencyStore } from "@/core/money";
import { trackingUrl } from "@/core/phone";
import { toast } from "@/core/toasts/toast-store";
import { useCustomer } from "@/customers/customers-data";
import { FitChecker } from "@/customers/fit-checker";
import { useMeasurementSets, useTemplates } from "@/customers/sets-data";
import {
  AppText,
  BackHeader,
  Button,
  Card,
  colors,
  Icon,
  KeyboardScroll,
  space,
  text,
  useResponsive,
} from "@/ui";
import { WorkAssignment } from "@/payments/work-assignment";
import { LazyImageViewer } from "@/ui/lazy-image-viewer";
import { movedBackMessage, movedMessage } from "./board";
import { ArchiveAsPaidButton, OrderArchiveRow, OrderFootActions } from "./order-actions";
import { OrderDocumentsCard } from "./order-documents-card";
import { fieldsByCategoryOf, unitForCategory } from "./order-documents";
import { OrderMessagesCard } from "./order-messages-card";
import { OrderMoneyCard } from "./order-money-card";
import { OrderReelCard } from "./order-reel-card";
import {
  AccentCard,
  ChangeStageCard,
  GarmentCard,
  HeaderCard,
  TimelineCard,
  type GarmentCardProps,
} from "./order-page-cards";
import { garmentTitle, hasMeasurements, shopNameOf, type OrderPageValues } from "./order-page-values";
import { orderItems, stageAfter, type Order, type OrderStatus } from "./order-record";
import { useUpdateOrderStatus } from "./order-writes";
import { useOrder } from "./orders-data";
import { isPractice, usePracticeOrder } from "./practice";
import { failureMessage as messageOf } from "@/core/failure-message";

const ORDERS_TAB = "/(tabs)/orders";

/**
 * The page's stage move, for the next-stage button and "Change stage": shown at once through the
 * cache, then a toast whose Undo moves the order back to the stage the page showed. `moving` holds
 * while a move or its undo runs, so a second move cannot start before the first has settled.
 */
export function useStageMove(shopId: string | null | undefined, order: Order | null | undefined) {
  const { mutateAsync: move } = useUpdateOrderStatus(shopId);
  // Kept in a ref because a handler must see it at once, while `moving` changes only with the next
  // render and two quick taps could both find it false. It is a count and not a flag because an
  // Undo does not pass the check in onMoveStatus and may overlap a move: with two running, the
  // first to end leaves 1 and `moving` stays true.
  const running = useRef(0);
  const [moving, setMoving] = useState(false);

  const run = useCallback(
    async (id: string, status: OrderStatus) => {
      // Raised before anything is awaited, so that a tap straight after this one already finds it
      // above zero.
      running.current += 1;
      setMoving(true);
      try {
        await move({ id, status });
      } finally {
        // In finally, so that a failed move frees the buttons too. The failure itself still
        // reaches the caller, which turns it into a toast.
        running.current -= 1;
        if (running.current === 0) setMoving(false);
      }
    },
    [move],
  );

  const onMoveStatus = useCallback(
    (target: OrderStatus) => {
      if (!order) return;
      // Fixed at the moment of the tap, like the id below, so Undo returns to this stage whatever
      // the page shows by then: after a move from sewing to ready, it writes sewing.
      const before = order.status;
      // The same stage is no move: nothing written, nothing said. A tap while a move still runs is
      // one the disabled buttons would have refused.
      if (target === before || running.current > 0) return;
      const id = order.id;
      // The write's own promise, not its screen callbacks: the owner may press Undo after leaving.
      run(id, target).then(
        () =>
          toast.undo(movedMessage(target), () => {
            // Undo calls run directly and not onMoveStatus, whose check compares with the order of
            // its own render. It therefore works after the page has closed, and its success toast
            // offers no further Undo.
            run(id, before).then(
              () => toast.success(movedBackMessage(before)),
              (failure: unknown) => toast.error(messageOf(failure)),
            );
          }),
        (failure: unknown) => toast.error(messageOf(failure)),
      );
    },
    [order, run],
  );

  // onMoveStatus is a new function whenever the order changes, because it holds the order it
  // compares the target with.
  return { moving, onMoveStatus };
}

/** The page of one order: its stages, garments, plan, money, messages, documents and the ways on. */
export function OrderDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const { shop } = useCurrentShop();
  const shopId = shop?.id;
  // True too while the stored lock is still being read: nothing of the owner's shows before then.
  const frontDesk = useApprentice((state) => state.on);
  const { compact } = useResponsive();
  // Money shows in the display currency: a change of it draws the page again.
  useCurrencyStore((state) => state.code);
  useCurrencyStore((state) => state.rate);

  const orderRead = useOrder(id);
  const order = orderRead.data;
  // This read and the ones below are called with undefined ids until the order and the shop are
  // there. They have to stay above the early return, since React needs the same hooks in the same
  // order on every render.
  const customerRead = useCustomer(order?.customer_id);
  const templatesRead = useTemplates(shopId);
  const setsRead = useMeasurementSets(order?.customer_id);
  const practice = usePracticeOrder(shopId);
  const { moving, onMoveStatus } = useStageMove(shopId, order);

  // Pictures by the garment's place in the items list. The garment cards fill it through onImage,
  // and the documents card gets it as tryonImages.
  const [lookImages, setLookImages] = useState<Readonly<Record<number, string>>>({});
  // The address of the picture open in the viewer; null means that it is closed.
  const [photo, setPhoto] = useState<string | null>(null);

  // Builds on the latest map instead of the one from this render, so two garments that report
  // close together both keep their picture. With no dependencies the function also stays the same
  // between renders.
  const onImage = useCallback(
    (index: number, picture: string) => setLookImages((images) => ({ ...images, [index]: picture })),
    [],
  );
  const templates = templatesRead.data;
  const sets = setsRead.data;
  // The empty list is made inside the memo on purpose. Made outside, it would be a new array on
  // each render until the templates arrive, and the memo would never hold.
  const fieldsOf = useMemo(() => fieldsByCategoryOf(templates ?? []), [templates]);
  const unitOf = useMemo(() => unitForCategory(sets ?? [], shop?.unit), [sets, shop?.unit]);

  if (!order) {
    let body: ReactNode;
    // Offline the read waits for the network without failing: with no copy on the phone that is a
    // failed load to the owner, not a spinner that never ends.
    const failed = orderRead.isError || orderRead.fetchStatus === "paused";
    // Undefined means the order is not known yet, while null means the read succeeded and found
    // none. A read in progress comes first and shows the spinner whatever an earlier attempt left
    // behind, so Try again gives visible feedback.
    if (order === undefined && (orderRead.isFetching || !failed)) {
      body = <ActivityIndicator color={colors.brand[600]} size="large" accessibilityLabel="Loading" />;
    } else if (order === undefined) {
      body = (
        <>
          <AppText weight="bold" color={colors.status.overdue} style={{ textAlign: "center" }}>
            Couldn&apos;t load this order
          </AppText>
          <AppText color={text.secondary} style={{ textAlign: "center" }}>
            It&apos;s still here — check your connection and try again.
          </AppText>
          <Button label="Try again" onPress={() => void orderRead.refetch()} />
        </>
      );
    } else {
      // Reached only with null, so the owner is told the order does not exist only after a read
      // has said so.
      body = <AppText color={text.secondary}>Order not found.</AppText>;
    }
    return (
      <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
        <BackHeader title="Order" fallback={ORDERS_TAB} />
        <View style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 }}>
          {body}
        </View>
      </View>
    );
  }

  // Null stands for an order with no customer, a read still on its way and a failed one alike. The
  // page draws in each case, without the phone number and the link on the name.
  const customer = customerRead.data ?? null;
  const items = orderItems(order);
  const title = garmentTitle(order);
  const values: OrderPageValues = {
    order,
    shop: shop ?? null,
    garmentTitle: title,
    customerPhone: customer?.phone ?? null,
    shopName: shopNameOf(shop),
    trackingLink: trackingUrl(order.id),
    frontDesk,
  };
  // The guide is a fallback for an order whose garments carry no measurements. Taking the first
  // set as the latest depends on the read giving the newest first; with sets of 1 May and 20 May
  // it has to be the second of these.
  const latestSet = !hasMeasurements(items) ? sets?.[0] : undefined;
  // The same for every garment of the order; what differs between garments is passed to each card
  // beside it. Anything not yet read is null.
  const tryOn: GarmentCardProps["tryOn"] = {
    gender: customer?.gender ?? null,
    bodyPhotoUrl: customer?.photo_url ?? null,
    specialty: shop?.specialty ?? null,
    userId: shop?.user_id ?? null,
    shopId: shop?.id ?? null,
    shopName: shop?.name ?? null,
    customerName: order.customer_name_snapshot,
    customerId: order.customer_id,
    customerPhone: values.customerPhone,
  };

  const removePractice = () => {
    // The toast and the move Home wait until the removal has succeeded. If it fails, the page
    // stays open and a toast gives the reason.
    practice.remove(order.id, order.customer_id).then(
      () => {
        toast.success("Practice order removed. You are ready for real ones!");
        // Replaces the page instead of going on from it, so that Back does not lead to an order
        // that has been removed.
        router.replace("/(tabs)");
      },
      (failure: unknown) => toast.error(messageOf(failure)),
    );
  };

  // Garments are keyed by their place in the list, which is also where their pictures are stored,
  // so the two have to keep the same order. The owner's cards are left out at the front desk
  // instead of being hidden, so nothing inside them mounts. The schedule is checked to be an array
  // with something in it, because a copy from the phone may lack one.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Order" fallback={ORDERS_TAB} />
      <KeyboardScroll contentContainerStyle={{ padding: space(4), gap: space(4), paddingBottom: space(10) }}>
        {isPractice(order) ? (
          <AccentCard icon="graduation-cap" title="Practice order">
            <AppText>
              Nothing here is real. Try &quot;Start cutting&quot;, add a payment, then tap Undo on the message
              that pops up.
            </AppText>
            <Button
              label="Remove practice order"
              variant="danger"
              loading={practice.busy}
              icon={<Icon name="delete" size={18} color={colors.status.overdue} strokeWidth={2.4} />}
              onPress={removePractice}
            />
          </AccentCard>
        ) : null}

        <HeaderCard
          order={order}
          title={title}
          customerLinkId={customer?.id ?? null}
          next={stageAfter(order.status)}
          frontDesk={frontDesk}
          moving={moving}
          onMove={onMoveStatus}
          onOpenCustomer={(customerId) => router.push(`/customers/${customerId}`)}
          archiveRow={<OrderArchiveRow order={order} shopId={shopId} />}
          archiveAsPaid={<ArchiveAsPaidButton order={order} shopId={shopId} />}
        />

        {items.map((item, index) => (
          <GarmentCard
            key={index}
            item={item}
            index={index}
            count={items.length}
            fields={item.measurements_category ? fieldsOf[item.measurements_category] : undefined}
            unit={unitOf(item.measurements_category)}
            compact={compact}
            tryOn={tryOn}
            onImage={onImage}
            onOpenPhoto={setPhoto}
          />
        ))}

        {frontDesk ? null : <WorkAssignment order={order} shopId={shopId} />}

        {Array.isArray(order.schedule) && order.schedule.length > 0 ? (
          <TimelineCard
            order={order}
            title={title}
            shopName={values.shopName}
            customerPhone={values.customerPhone}
          />
        ) : null}

        {latestSet ? (
          <Card style={{ gap: space(2) }}>
            <AppText size="caption" color={text.secondary}>
              {`No measurements on this order. Fit guide from ${latestSet.category}'s latest set.`}
            </AppText>
            <FitChecker
              values={latestSet.values}
              unit={latestSet.unit}
              garment={items[0]?.garment_type || title}
            />
          </Card>
        ) : null}

        {order.notes ? (
          <AccentCard icon="sticky-note" title="Notes">
            <AppText>{order.notes}</AppText>
          </AccentCard>
        ) : null}

        <OrderMoneyCard
          order={order}
          shop={shop}
          garmentTitle={title}
          customerPhone={values.customerPhone}
          shopName={values.shopName}
          frontDesk={frontDesk}
        />
        <OrderMessagesCard
          order={order}
          garmentTitle={title}
          customerPhone={values.customerPhone}
          shopName={values.shopName}
          trackingLink={values.trackingLink}
        />

        <ChangeStageCard status={order.status} moving={moving} onMove={onMoveStatus} />

        {frontDesk ? null : (
          <OrderDocumentsCard
            order={order}
            shop={shop}
            customerPhone={values.customerPhone}
            sets={sets}
            templates={templates}
            tryonImages={lookImages}
          />
        )}
        <OrderReelCard order={order} shop={shop} />
        {frontDesk ? null : <OrderFootActions order={order} shopId={shopId} />}
      </KeyboardScroll>
      <LazyImageViewer uri={photo} onClose={() => setPhoto(null)} />
    </View>
  );
}
