// The owner's actions on one order: the foot of the page (repeat, edit, delete with its undo) and the
// last slot of the header card (an archived order's row with Unarchive; a delivered one's "Archive as
// paid"). The front desk sees none of them; the page leaves them out.
import { useRouter } from "expo-router";
import { useRef, useState } from "react";
import { View } from "react-native";
import { askOwnerToConfirm } from "@/core/frontdesk";
import { useRestoreFromBin } from "@/core/recycle";
import { toast } from "@/core/toasts/toast-store";
import { AppText, Button, colors, Icon, space, stageLip } from "@/ui";
import { failureText, useOfferUndo } from "./order-money-card";
import { useArchiveOrder } from "./order-money";
import type { Order } from "./order-record";
import { useDeleteOrder, useUnarchiveOrder } from "./order-writes";

export const ARCHIVE_QUESTION = {
  title: "Confirm payment & archive",
  message:
    "Mark this order fully paid and move it to your archive? It leaves the active list but stays in your records and revenue.",
  cancelLabel: "Cancel",
  confirmLabel: "Confirm & archive",
};

export function deleteQuestion(customerName: string | null | undefined) {
  return {
    title: `Delete ${customerName ?? ""}'s order?`,
    message:
      'It goes to Deleted items (in Settings) for 30 days, with its money and history, so you can bring it back. If the order is done, tap Cancel: once delivered, use "Archive as paid" instead.',
    cancelLabel: "Cancel",
    confirmLabel: "Delete",
    destructive: true,
  };
}

type ActionProps = { order: Order; shopId: string | null | undefined };

/** An archived order's row in the header card: it says so, and Unarchive brings it back to the list. */
export function OrderArchiveRow({ order, shopId }: ActionProps) {
  const { mutateAsync: unarchive, isPending } = useUnarchiveOrder(shopId);
  const run = async () => {
    try {
      await unarchive(order.id);
      toast.success("Order restored to active");
    } catch (failure) {
      toast.error(failureText(failure));
    }
  };
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: space(2) }}>
      <Icon name="check" size={18} color={colors.status.ready} strokeWidth={2.6} />
      <AppText weight="bold" color={colors.status.ready} style={{ flex: 1 }}>
        Paid and archived
      </AppText>
      <Button label="Unarchive" variant="ghost" loading={isPending} onPress={() => void run()} />
    </View>
  );
}

/** A delivered order's last step: paid in full and out of the active list, after asking. */
export function ArchiveAsPaidButton({ order, shopId }: ActionProps) {
  const router = useRouter();
  const { mutateAsync: archive } = useArchiveOrder(shopId);
  const offerUndo = useOfferUndo(shopId);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      offerUndo("Paid and archived", await archive({ id: order.id }), "Order brought back");
      if (router.canGoBack()) router.back();
      else router.replace("/(tabs)/orders");
    } catch (failure) {
      toast.error(failureText(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Button
      label="Archive as paid"
      tone={{ face: colors.status.ready, lip: stageLip.ready, text: colors.white }}
      icon={<Icon name="archive" size={18} color={colors.white} />}
      loading={busy}
      onPress={() => askOwnerToConfirm(ARCHIVE_QUESTION, () => void run())}
    />
  );
}

/** The foot of the page: the same order again, edit it, or move it to Deleted items. */
export function OrderFootActions({ order, shopId }: ActionProps) {
  const router = useRouter();
  const { mutateAsync: binOrder, isPending: deleting } = useDeleteOrder(shopId);
  const { mutateAsync: restore } = useRestoreFromBin(shopId);

  const remove = async () => {
    let binId: string;
    try {
      binId = await binOrder(order.id);
    } catch (failure) {
      toast.error(failureText(failure));
      return;
    }
    toast.undo("Order moved to Deleted items", () => {
      restore(binId).then(
        () => toast.success("Order brought back"),
        (failure: unknown) => toast.error(failureText(failure)),
      );
    });
    router.replace("/(tabs)/orders");
  };

  return (
    <View style={{ gap: space(3) }}>
      <Button
        label="Order same again"
        variant="outline"
        icon={<Icon name="copy" size={18} color={colors.ink[900]} />}
        onPress={() => router.push({ pathname: "/orders/new", params: { from: order.id } })}
      />
      <View style={{ flexDirection: "row", gap: space(3) }}>
        <Button
          label="Edit"
          variant="outline"
          style={{ flex: 1 }}
          icon={<Icon name="edit-2" size={18} color={colors.ink[900]} />}
          onPress={() => router.push({ pathname: "/orders/[id]/edit", params: { id: order.id } })}
        />
        <Button
          label="Delete"
          variant="danger"
          style={{ flex: 1 }}
          loading={deleting}
          icon={<Icon name="trash-2" size={18} color={colors.status.overdue} />}
          onPress={() => askOwnerToConfirm(deleteQuestion(order.customer_name_snapshot), () => void remove())}
        />
      </View>
    </View>
  );
}
