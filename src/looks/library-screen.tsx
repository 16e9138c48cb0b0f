/*
 * Shows a shop's saved designs in a two-column grid under a sideways-scrolling strip of its public
 * lookbook pictures. Each list has its own query, and the screen derives one state from the two:
 * failed, loading, empty or filled. Tiles and pictures report presses through callbacks; a delete
 * passes through a confirmation before its mutation runs. Pressing a design stores its image
 * reference in state, which is handed to the full-screen viewer.
 */
import { memo, useCallback, useState } from "react";
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { StoredImage } from "@/core/media";
import {
  askToConfirm,
  AppText,
  BackHeader,
  Button,
  Card,
  colors,
  EmptyState,
  Icon,
  radius,
  text,
  type,
} from "@/ui";
import { LazyImageViewer } from "@/ui/lazy-image-viewer";
import {
  useDeleteDesign,
  useDeleteLookbookItem,
  useLookbookItems,
  useSavedDesigns,
  type LookbookItem,
  type SavedDesign,
} from "./designs-data";

/** What a design is called under its picture: garment and colour, or "Design" when it has neither. */
export function designCaption(design: Pick<SavedDesign, "garment" | "colour">, joiner: string): string {
  // Drops empty strings as well as nulls, so the joiner never stands beside a gap: "Agbada" and
  // "wine" with ", " give "Agbada, wine", while "navy" alone gives "navy".
  const parts = [design.garment, design.colour].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(joiner) : "Design";
}

/** Two tiles a row between margins of 16 and a gap of 12. */
export function tileWidth(windowWidth: number): number {
  // The 44 is 16 + 16 + 12, so a window of 390 gives tiles of (390 - 44) / 2 = 173. It must change
  // together with the list's padding and column gap below.
  return (windowWidth - 44) / 2;
}

/**
 * Fixed, unlike the tiles, because the strip scrolls sideways and need not fit the window.
 */
const LOOK = { width: 120, height: 160 } as const;

type DesignTileProps = {
  design: SavedDesign;
  width: number;
  onZoom: (ref: string) => void;
  onDelete: (design: SavedDesign) => void;
};

/**
 * The memo helps only while the props keep their identity, which is why the screen passes a state
 * setter and a useCallback function. Opening the viewer then need not redraw the tiles. The two
 * press areas are siblings, not nested, so pressing the bin does not also open the picture. The
 * picture's height follows its width: 173 gives about 230.
 */
const DesignTile = memo(function DesignTile({ design, width, onZoom, onDelete }: DesignTileProps) {
  return (
    <Card style={{ width, padding: 0, overflow: "hidden" }}>
      <Pressable
        onPress={() => onZoom(design.image_ref)}
        accessibilityRole="button"
        accessibilityLabel={`View design: ${designCaption(design, ", ")}`}
        style={{ width, height: width * 1.33, backgroundColor: colors.ink[100] }}
      >
        <StoredImage uri={design.image_ref} style={StyleSheet.absoluteFill} contentFit="cover" />
      </Pressable>
      <View style={styles.tileFoot}>
        <AppText size={type.caption} weight="bold" numberOfLines={1} style={{ flex: 1 }}>
          {designCaption(design, " · ")}
        </AppText>
        <Pressable
          onPress={() => onDelete(design)}
          accessibilityRole="button"
          accessibilityLabel="Delete design"
          hitSlop={10}
        >
          <Icon name="trash-2" size={18} color={colors.status.overdue} />
        </Pressable>
      </View>
    </Card>
  );
});

type LookProps = { item: LookbookItem; onRemove: (item: LookbookItem) => void };

/**
 * Only the cross reacts here; the picture itself does not open the viewer. The cross is 24 wide,
 * and the hit slop of 8 on each side widens its touch area to 40.
 */
const LookPicture = memo(function LookPicture({ item, onRemove }: LookProps) {
  return (
    <View style={styles.look}>
      <StoredImage uri={item.image_url} style={StyleSheet.absoluteFill} contentFit="cover" />
      <Pressable
        onPress={() => onRemove(item)}
        accessibilityRole="button"
        accessibilityLabel="Remove from lookbook"
        hitSlop={8}
        style={styles.cross}
      >
        <Icon name="x" size={14} color={colors.white} strokeWidth={3} />
      </Pressable>
    </View>
  );
});

/** `/library`: the looks kept from the previews: the public lookbook strip above the saved designs. */
export function LibraryScreen() {
  const { shop } = useCurrentShop();
  // Undefined while there is no shop. The hooks below are still called with it, since React needs
  // the same hooks in the same order on each render.
  const shopId = shop?.id;
  const designs = useSavedDesigns(shopId);
  const looks = useLookbookItems(shopId);
  const deleteDesign = useDeleteDesign(shopId);
  const deleteLook = useDeleteLookbookItem(shopId);
  // The image reference of the pressed design, or null when none is chosen; closing the viewer
  // sets it back to null.
  const [zoomed, setZoomed] = useState<string | null>(null);
  // Worked out once: a rotation or a resized window keeps the tiles as they opened.
  const [width] = useState(() => tileWidth(Dimensions.get("window").width));

  // The functions are taken out of the query results so that the callback below depends on them
  // alone. The result objects are renewed as a query changes state, which would renew the callback
  // too.
  const { refetch: readDesigns } = designs;
  const { refetch: readLooks } = looks;
  // Shared by the pull and by Try again. It reads both lists even when one of them failed.
  const readAgain = useCallback(() => {
    void readDesigns();
    void readLooks();
  }, [readDesigns, readLooks]);

  // The deletes say nothing either way: a success reads the list again, a failure leaves the picture.
  const { mutate: removeDesign } = deleteDesign;
  const { mutate: removeLook } = deleteLook;
  // The mutation runs only from the confirm callback and gets just the id. Keeping this function
  // stable keeps renderTile, and with it the memoised tiles, stable too.
  const askDeleteDesign = useCallback(
    (design: SavedDesign) =>
      askToConfirm(
        {
          title: "Delete design",
          message: "Remove this from your library?",
          cancelLabel: "Cancel",
          confirmLabel: "Delete",
          destructive: true,
        },
        () => removeDesign(design.id),
      ),
    [removeDesign],
  );
  const askRemoveLook = useCallback(
    (item: LookbookItem) =>
      askToConfirm(
        {
          title: "Remove",
          message: "Remove from your public lookbook?",
          cancelLabel: "Cancel",
          confirmLabel: "Remove",
          destructive: true,
        },
        () => removeLook(item.id),
      ),
    [removeLook],
  );

  // An error counts only when that list has no data. If a later refresh fails, the rows read
  // before stay on show, but a first read that fails on either list hides both.
  const failed =
    (designs.isError && designs.data === undefined) || (looks.isError && looks.data === undefined);
  // Waits for the designs alone, so a slow lookbook read does not hold back the grid.
  const loading = designs.data === undefined;

  const renderTile = useCallback<ListRenderItem<SavedDesign>>(
    ({ item }) => <DesignTile design={item} width={width} onZoom={setZoomed} onDelete={askDeleteDesign} />,
    [width, askDeleteDesign],
  );

  let placeholder = null;
  // Failure is tested before loading because a failed first read of the designs satisfies both:
  // their data is still undefined. The other way round, the spinner would stay and Try again would
  // not appear.
  if (failed)
    placeholder = (
      <Card style={{ padding: 0 }}>
        <EmptyState
          icon="wifi-off"
          tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
          title="Couldn't load your library"
          hint="Check your connection and pull down to refresh. Your saved designs are safe."
          action={<Button label="Try again" onPress={readAgain} />}
        />
      </Card>
    );
  else if (loading)
    placeholder = (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.brand[600]} size="large" />
        <AppText color={text.secondary}>Loading your library…</AppText>
      </View>
    );
  else if ((designs.data ?? []).length === 0)
    placeholder = (
      <Card style={{ padding: 0 }}>
        <EmptyState
          icon="sparkles"
          title="No saved designs yet"
          hint="When you generate an AI preview on an order, tap the bookmark to save the look here — a reusable catalog of your best designs."
        />
      </Card>
    );

  // Lookbook pictures that arrive before the designs are held back, so the strip does not appear
  // above the spinner or the error card. A lookbook still on its way counts as empty.
  const strip = !failed && !loading ? (looks.data ?? []) : [];
  const head =
    strip.length > 0 ? (
      <View style={{ gap: 10, paddingBottom: 8 }}>
        <AppText weight="extrabold" color={colors.brand[700]}>
          {`On your public page · ${strip.length}`}
        </AppText>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 10 }}>
          {strip.map((item) => (
            <LookPicture key={item.id} item={item} onRemove={askRemoveLook} />
          ))}
        </ScrollView>
      </View>
    ) : null;

  // The list is rendered in every state, with no rows while failed or loading, so that pulling
  // down works there too. The placeholder takes the place of missing rows, and flexGrow lets the
  // spinner centre itself in the full height.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Design library" fallback="/(tabs)" />
      <FlatList
        data={failed || loading ? [] : designs.data}
        keyExtractor={keyOf}
        renderItem={renderTile}
        numColumns={2}
        columnWrapperStyle={{ gap: 12 }}
        contentContainerStyle={{ padding: 16, gap: 12, flexGrow: 1 }}
        ListHeaderComponent={head}
        ListEmptyComponent={placeholder}
        refreshControl={
          <RefreshControl refreshing={designs.isRefetching || looks.isRefetching} onRefresh={readAgain} />
        }
      />
      <LazyImageViewer uri={zoomed} onClose={() => setZoomed(null)} />
    </View>
  );
}

/**
 * Declared at module level, so the list gets the same function on each render. Standing below the
 * component does no harm, as it is read when the component renders, after the module has been
 * evaluated.
 */
const keyOf = (design: SavedDesign) => design.id;

/**
 * The look clips its absolutely filled picture to the rounded corners, and the cross is laid over
 * that picture's top right.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 },
  tileFoot: { flexDirection: "row", alignItems: "center", gap: 8, padding: 10 },
  look: {
    width: LOOK.width,
    height: LOOK.height,
    borderRadius: radius.md,
    overflow: "hidden",
    backgroundColor: colors.ink[100],
  },
  cross: {
    position: "absolute",
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: radius.full,
    backgroundColor: colors.ink[900],
    opacity: 0.8,
    alignItems: "center",
    justifyContent: "center",
  },
});
