// The order page's finished-look reel: a branded video of a ready or delivered order for the owner's
// WhatsApp status. Nothing shows while reels are switched off, which they are until a renderer exists.
import { useRef, useState } from "react";
import type { Shop } from "@/core/backend/current-shop";
import { toast } from "@/core/toasts/toast-store";
import { buildFinishedLookProps, createAndShareReel, reelsEnabled } from "@/looks/reels";
import { AppText, Button, Card, colors, Icon, SectionTitle, space, text } from "@/ui";
import type { Order } from "./order-record";
import { failureMessage as messageOf } from "@/core/failure-message";

export const NO_STYLE_PHOTO_MESSAGE = "Add a style photo to this order first, then share a reel.";

/** Whether the page offers the reel of this order at all. */
export function offersReel(order: Pick<Order, "status">): boolean {
  return reelsEnabled() && (order.status === "ready" || order.status === "delivered");
}

export function OrderReelCard({ order, shop }: { order: Order; shop: Shop | null | undefined }) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  if (!offersReel(order)) return null;

  const share = async () => {
    if (!shop || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const props = await buildFinishedLookProps(order, shop);
      if (!props) {
        toast.error(NO_STYLE_PHOTO_MESSAGE);
        return;
      }
      await createAndShareReel({
        composition: "FinishedLook",
        props,
        key: `${shop.id}/${order.id}`,
        fileName: `reel-${order.id}.mp4`,
      });
    } catch (failure) {
      toast.error(messageOf(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Card style={{ gap: space(3) }}>
      <SectionTitle icon="image">Finished-look reel</SectionTitle>
      <AppText color={text.secondary}>
        {`A branded 12-second video of this order for your WhatsApp status. Free marketing for ${shop?.name || "your shop"}.`}
      </AppText>
      <Button
        label={busy ? "Creating reel… (~30s)" : "Create & share reel"}
        // Disabled rather than spinning: the owner should read how long the wait is.
        disabled={busy}
        icon={<Icon name="sparkles" size={18} color={colors.white} strokeWidth={2.4} />}
        onPress={() => void share()}
      />
    </Card>
  );
}
