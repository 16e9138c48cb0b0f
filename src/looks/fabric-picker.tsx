// The bottom sheet an order line or a group order takes a fabric from: the shop's stock as photo
// tiles, one tap hands the whole record back. It keeps no state; the opener decides when it closes.
import { useRouter } from "expo-router";
import { memo, useCallback, useMemo } from "react";
import { ActivityIndicator, FlatList, Modal, Pressable, useWindowDimensions, View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { StoredImage } from "@/core/media";
import { pesewasToGhsCompact, useCurrencyStore } from "@/core/money";
import { AppText, Button, colors, EmptyState, Icon, radius, target, text, type } from "@/ui";
import { useFabrics, type Fabric } from "./fabrics-data";

/**
 * A tap on a tile calls onPick and nothing else, so an opener that wants the sheet gone after a
 * pick has to set visible to false itself. onClose is asked for by the backdrop, the cross, the
 * system's back request and both add buttons.
 */
export type FabricPickerProps = {
  visible: boolean;
  /**
   * Keep this function's identity stable between renders: the memoised rows and tiles compare it
   * by reference, and a new function makes them all draw again.
   */
  onPick: (fabric: Fabric) => void;
  onClose: () => void;
};

/** The add route the sheet's buttons open. */
export const NEW_FABRIC_ROUTE = "/fabrics/new";

/**
 * Shared by the photo and its placeholder, so tiles with and without a photo line up in one row.
 */
const PHOTO_HEIGHT = 110;
/**
 * The largest part of the window's height the sheet may take: on a window 800 high it stops at
 * 624, and the strip above stays free to tap for closing.
 */
const SHEET_MAX_SHARE = 0.78;
const GAP = 10;
// The dimmed screen behind a sheet: plain black at 45 %, whatever the theme's inks are.
const BACKDROP = "rgba(0,0,0,0.45)";

/**
 * A tile's second line: the colour and the price per yard, or one blank when neither is there, so
 * that every tile keeps the same height.
 */
export function fabricTileDetails(fabric: Pick<Fabric, "color" | "price_pesewas">): string {
  // Absent parts are left out before joining, so the dot stands only between two real parts: a
  // colour without a price shows the colour alone.
  const parts: string[] = [];
  if (fabric.color) parts.push(fabric.color);
  // Compared with null and undefined rather than by truthiness, because a price of 0 is a real
  // price and must still be shown.
  if (fabric.price_pesewas !== null && fabric.price_pesewas !== undefined) {
    parts.push(`${pesewasToGhsCompact(fabric.price_pesewas)}/yd`);
  }
  // The blank is a space, not an empty string, so the text still takes up a line.
  return parts.length > 0 ? parts.join(" · ") : " ";
}

type TileProps = {
  fabric: Fabric;
  onPick: (fabric: Fabric) => void;
  /** The display currency and rate the price is drawn in: when they change, the tile draws again. */
  money: string;
};

/**
 * The tile doesn't read money, yet the memo compares it. The price text is made from the pesewas
 * alone, so without this prop a change of currency would leave the old price on screen.
 */
const FabricTile = memo(function FabricTile({ fabric, onPick }: TileProps) {
  return (
    <Pressable
      onPress={() => onPick(fabric)}
      accessibilityRole="button"
      accessibilityLabel={fabric.name}
      style={({ pressed }) => ({
        flex: 1,
        borderRadius: radius.lg,
        borderWidth: 1,
        borderColor: colors.ink[100],
        backgroundColor: pressed ? colors.ink[50] : colors.white,
        overflow: "hidden",
      })}
    >
      {fabric.photo_url ? (
        <StoredImage uri={fabric.photo_url} style={{ width: "100%", height: PHOTO_HEIGHT }} />
      ) : (
        <View
          testID="fabric-no-photo"
          style={{
            height: PHOTO_HEIGHT,
            backgroundColor: colors.ink[100],
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon name="layers" size={28} color={colors.ink[400]} />
        </View>
      )}
      <View style={{ paddingHorizontal: 10, paddingVertical: 8, gap: 2 }}>
        <AppText weight="bold" numberOfLines={1}>
          {fabric.name}
        </AppText>
        <AppText size={type.caption} color={text.secondary} numberOfLines={1}>
          {fabricTileDetails(fabric)}
        </AppText>
      </View>
    </Pressable>
  );
});

/**
 * A row has at least one fabric, which is what lets rowKey and TileRow read row[0] without a
 * check.
 */
type Row = [Fabric] | [Fabric, Fabric];

/**
 * Cuts the list into rows of two in its own order; an empty list gives no rows.
 */
function pairs(fabrics: Fabric[]): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < fabrics.length; i += 2) {
    // With five fabrics i runs 0, 2, 4; at 4 there is no fabric 5, so the last row holds one.
    rows.push(i + 1 < fabrics.length ? [fabrics[i], fabrics[i + 1]] : [fabrics[i]]);
  }
  return rows;
}

/**
 * A row of one gets an empty view with the same flex in the second place; without it the single
 * tile would stretch over the full width.
 */
const TileRow = memo(function TileRow({ row, onPick, money }: Omit<TileProps, "fabric"> & { row: Row }) {
  return (
    <View style={{ flexDirection: "row", gap: GAP }}>
      <FabricTile fabric={row[0]} onPick={onPick} money={money} />
      {row[1] ? <FabricTile fabric={row[1]} onPick={onPick} money={money} /> : <View style={{ flex: 1 }} />}
    </View>
  );
});

/**
 * A fabric sits in one row only, so its first id can name the row. A new fabric at the front
 * shifts the pairs: rows keyed A and C, from A, B, C, become rows keyed N and B.
 */
const rowKey = (row: Row) => row[0].id;
const RowGap = () => <View style={{ height: GAP }} />;

export function FabricPicker({ visible, onPick, onClose }: FabricPickerProps) {
  const router = useRouter();
  const { height } = useWindowDimensions();
  const current = useCurrentShop();
  const shopId = current.shop?.id;
  // Called whether or not the sheet is visible, so the read belongs to the opener's screen and not
  // to the moment of opening. Until the shop is known the id is undefined and the list stays
  // unread.
  const list = useFabrics(shopId);

  // The sheet is asked to close before the route opens, because a Modal lies above the screens and
  // would cover the add form.
  const addFabric = useCallback(() => {
    onClose();
    router.push(NEW_FABRIC_ROUTE);
  }, [onClose, router]);

  const fabrics = list.data;
  // Kept until the list itself changes, so that other renders hand the memoised rows the same
  // arrays.
  const rows = useMemo(() => pairs(fabrics ?? []), [fabrics]);
  // Code and rate joined into one string compare by value, so the picker draws again only when one
  // of them differs.
  const money = useCurrencyStore((state) => `${state.code} ${state.rate}`);
  // Only an answer can say the stock is empty: while the shop or the list is on its way, or when
  // neither could be read and nothing is kept on the phone, "No fabrics yet" would invite a duplicate.
  const failed =
    fabrics === undefined &&
    (list.isError ||
      list.fetchStatus === "paused" ||
      (!shopId && (current.isError || current.waitingForNetwork)));
  // With neither a shop nor a shop read under way, this is false and the sheet falls through to
  // the empty state.
  const loading = fabrics === undefined && !failed && (current.loading || !!shopId);
  // Without a shop id there is no list to ask for, so the shop is read again first. The promise is
  // dropped because the outcome comes back through the query's state.
  const retry = () => void (shopId ? list.refetch() : current.refetch());

  let body;
  // A failed refresh over a list already held doesn't come here: failed requires fabrics to be
  // undefined, so the kept tiles stay usable.
  if (failed) {
    body = (
      <EmptyState
        icon="wifi-off"
        title="Couldn't load your fabrics"
        hint="Check your connection and try again. Your fabrics are safe."
        tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
        action={
          <Button
            label="Try again"
            variant="outline"
            icon={<Icon name="refresh-cw" size={16} color={colors.brand[700]} />}
            onPress={retry}
          />
        }
      />
    );
  } else if (loading) {
    body = (
      <View style={{ alignItems: "center", paddingVertical: 40, gap: 12 }}>
        <ActivityIndicator color={colors.brand[600]} accessibilityLabel="Loading your fabrics" />
        <AppText color={text.secondary}>Loading your fabrics…</AppText>
      </View>
    );
  } else if (!fabrics || fabrics.length === 0) {
    body = (
      <EmptyState
        icon="layers"
        title="No fabrics yet"
        hint="Add the fabrics you keep in stock, then pick them here in one tap."
        action={
          <Button
            label="Add a fabric"
            icon={<Icon name="plus" size={18} color={colors.white} strokeWidth={3} />}
            onPress={addFabric}
          />
        }
      />
    );
  } else {
    // A change of currency leaves rows the same array, so money goes to the list as extraData and
    // on to the rows, whose memo would otherwise hold them back.
    body = (
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        extraData={money}
        renderItem={({ item }) => <TileRow row={item} onPick={onPick} money={money} />}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={{ paddingBottom: 24 }}
        ListFooterComponent={
          <View style={{ marginTop: 12, alignItems: "center" }}>
            <Button
              label="Add another fabric"
              variant="ghost"
              icon={<Icon name="plus" size={18} color={colors.brand[700]} strokeWidth={3} />}
              onPress={addFabric}
            />
          </View>
        }
      />
    );
  }

  // The backdrop comes before the sheet as its sibling, not its parent, so the sheet is drawn over
  // it and a tap inside the sheet doesn't close it.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={{ flex: 1, justifyContent: "flex-end" }}>
        <Pressable
          accessibilityLabel="Close the fabric list"
          onPress={onClose}
          style={{ position: "absolute", top: 0, right: 0, bottom: 0, left: 0, backgroundColor: BACKDROP }}
        />
        <View
          aria-modal
          style={{
            maxHeight: height * SHEET_MAX_SHARE,
            backgroundColor: colors.white,
            borderTopLeftRadius: radius.xl2,
            borderTopRightRadius: radius.xl2,
            paddingHorizontal: 16,
            paddingTop: 12,
          }}
        >
          <View
            style={{
              flexDirection: "row",
              alignItems: "center",
              justifyContent: "space-between",
              paddingBottom: 12,
            }}
          >
            <AppText weight="extrabold" size={type.bodyLg} accessibilityRole="header">
              Pick a fabric
            </AppText>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={{
                width: target,
                height: target,
                borderRadius: radius.full,
                backgroundColor: colors.ink[50],
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <Icon name="x" size={20} color={text.primary} />
            </Pressable>
          </View>
          {body}
        </View>
      </View>
    </Modal>
  );
}
