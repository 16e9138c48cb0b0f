/*
 * Shows a shop's fabrics as a two-column grid, with category pills and a low-stock banner above
 * it. The rows come from `useFabrics` for the current shop; the only state kept here is the
 * pressed pill, and the rest is derived from these two on each render. Plain functions turn the
 * rows into pill names and tile texts, so they can be used without the screen. While there is
 * nothing to list, a single placeholder (error, spinner or empty stock) replaces both the tiles
 * and the part above them. Adding and opening a fabric only navigate to other routes.
 */
import { useRouter } from "expo-router";
import { memo, useCallback, useMemo, useState, type ReactNode } from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { StoredImage } from "@/core/media";
import { pesewasToGhsCompact } from "@/core/money";
import {
  AppText,
  BackHeader,
  Button,
  Card,
  colors,
  EmptyState,
  HeaderButton,
  Icon,
  Pill,
  radius,
  text,
  type,
} from "@/ui";
import { categoryOf, FABRIC_CATEGORIES, isLowStock, useFabrics, type Fabric } from "./fabrics-data";

/** The filter's first pill, which shows every fabric. */
export const ALL = "All";

/** The low-stock marks: the badge, the banner and a low tile's yards line. */
const warning = { fg: colors.accent[700], bg: colors.accent[100] } as const;

/**
 * Fixed because the photo fills its frame with absolute positioning and so gives the frame no
 * height of its own.
 */
const PHOTO_HEIGHT = 130;

/**
 * The filter pills after "All": each listed category some fabric has, in the list's own order. A
 * category typed elsewhere gets no pill; its fabrics show under "All".
 */
export function filterCategories(fabrics: readonly Fabric[]): string[] {
  // `categoryOf` makes a missing or empty category count as "Fabric". Fabrics with null, "Silk"
  // and "Thread" therefore give ["Fabric", "Thread"].
  const present = new Set(fabrics.map(categoryOf));
  return FABRIC_CATEGORIES.filter((category) => present.has(category));
}

/** Whether the filter shows: only when the fabrics cover two or more categories. */
export function showsFilter(fabrics: readonly Fabric[]): boolean {
  // Unlisted categories count here although they get no pill: "Fabric" and "Silk" make two, so
  // "All" and "Fabric" are offered. With "Silk" and "Velvet" alone this is true, yet
  // `filterCategories` is empty and the screen draws no pills.
  return new Set(fabrics.map(categoryOf)).size >= 2;
}

/** A tile's second line: category (unless the plain "Fabric"), colour and price per yard. */
export function tileDetails(fabric: Fabric): string {
  const category = fabric.category && fabric.category !== "Fabric" ? fabric.category : null;
  // Compared with null rather than tested for truth, so a price of 0 still reads "GHS 0/yd".
  const price = fabric.price_pesewas === null ? null : `${pesewasToGhsCompact(fabric.price_pesewas)}/yd`;
  // Drops the parts that are missing or empty, so no stray separator is left: a thread without a
  // colour at 4550 pesewas reads "Thread · GHS 45.50/yd".
  const parts = [category, fabric.color || null, price].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(" · ") : "Tap to edit";
}

/** "1 yd left" for exactly one yard, "{n} yds left" for every other count; nothing when not counted. */
export function yardsLeft(yards: number | null): string | null {
  // Only null means not counted. 0 gives "0 yds left", which the tile must show, and 0.5 gives
  // "0.5 yds left".
  if (yards === null) return null;
  return `${yards} ${yards === 1 ? "yd" : "yds"} left`;
}

export function lowStockBanner(count: number): string {
  return `${count} ${count === 1 ? "item" : "items"} running low — time to restock.`;
}

type TileProps = { fabric: Fabric; onOpen: (id: string) => void };

/**
 * Memoised, so pressing a pill does not redraw tiles whose `fabric` and `onOpen` are unchanged.
 * That holds only while the screen passes the same `onOpen` each time, which is why it takes the
 * id instead of being made per tile.
 */
const FabricTile = memo(function FabricTile({ fabric, onOpen }: TileProps) {
  const low = isLowStock(fabric);
  const yards = yardsLeft(fabric.yards_in_stock);
  return (
    <View style={styles.cell}>
      <Card style={{ padding: 0, overflow: "hidden" }}>
        <Pressable
          onPress={() => onOpen(fabric.id)}
          accessibilityRole="button"
          accessibilityLabel={`Open ${fabric.name}`}
          style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
        >
          <View style={styles.photo}>
            {fabric.photo_url ? (
              <StoredImage uri={fabric.photo_url} style={StyleSheet.absoluteFill} contentFit="cover" />
            ) : (
              <Icon name="layers" size={30} color={colors.ink[400]} />
            )}
            {low ? (
              <View style={styles.badge}>
                <Icon name="alert-triangle" size={13} color={warning.fg} strokeWidth={2.4} />
                <AppText size={type.caption} weight="extrabold" color={warning.fg}>
                  Low stock
                </AppText>
              </View>
            ) : null}
          </View>
          <View style={{ padding: 10, gap: 2 }}>
            <AppText weight="extrabold" numberOfLines={1}>
              {fabric.name}
            </AppText>
            <AppText size={type.caption} color={text.secondary} numberOfLines={1}>
              {tileDetails(fabric)}
            </AppText>
            {yards ? (
              <AppText size={type.caption} weight="bold" color={low ? warning.fg : colors.ink[400]}>
                {yards}
              </AppText>
            ) : null}
          </View>
        </Pressable>
      </Card>
    </View>
  );
});

/**
 * Keyed by id because two fabrics may share a name. It sits outside the component so that the list
 * gets the same function on every render.
 */
const keyOf = (fabric: Fabric) => fabric.id;

/** `/fabrics`: the shop's stock as a grid of photo tiles, with a category filter and low-stock warning. */
export function FabricsScreen() {
  const router = useRouter();
  const { shop, loading: shopLoading } = useCurrentShop();
  // Until the shop is known its id is undefined, which keeps the query disabled and pending.
  const { data, isError, isPending, isRefetching, refetch } = useFabrics(shop?.id);
  const [filter, setFilter] = useState<string>(ALL);

  // The memo keeps one empty array while there is no data. A new `[]` on each render would make
  // the memos below recompute every time.
  const fabrics = useMemo(() => data ?? [], [data]);
  const categories = useMemo(() => (showsFilter(fabrics) ? filterCategories(fabrics) : []), [fabrics]);
  // A chosen category whose last fabric has gone leaves nothing to show: the filter falls back to all.
  const chosen = categories.includes(filter) ? filter : ALL;
  // Matched through `categoryOf`, like the pills, so "Fabric" also finds the fabrics stored
  // without a category.
  const shown = useMemo(
    () => (chosen === ALL ? fabrics : fabrics.filter((fabric) => categoryOf(fabric) === chosen)),
    [fabrics, chosen],
  );
  // Counted over the whole stock: a filter must not hide that thread is running out.
  const lowCount = useMemo(() => fabrics.filter(isLowStock).length, [fabrics]);

  const addFabric = useCallback(() => router.push("/fabrics/new"), [router]);
  const openFabric = useCallback((id: string) => router.push(`/fabrics/${id}`), [router]);
  // Used both by "Try again" and by pulling down. `void` drops the promise, as the outcome reaches
  // the screen through the query's own state.
  const readAgain = useCallback(() => void refetch(), [refetch]);
  const renderTile = useCallback<ListRenderItem<Fabric>>(
    ({ item }) => <FabricTile fabric={item} onOpen={openFabric} />,
    [openFabric],
  );

  // The order of the cases matters. The error card needs `data` to be undefined, so a failed
  // repeat read leaves the cached tiles up. A query still waiting for the shop is pending and gets
  // the spinner. "No fabrics yet" is therefore reached only after a read that returned an empty
  // list.
  let placeholder = null;
  if (data === undefined && isError)
    placeholder = (
      <PlaceholderCard>
        <EmptyState
          icon="wifi-off"
          tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
          title="Couldn't load your fabrics"
          hint="Check your connection and pull down to refresh. Your fabrics are safe."
          action={<Button label="Try again" onPress={readAgain} />}
        />
      </PlaceholderCard>
    );
  else if (data === undefined && (shopLoading || isPending)) placeholder = <Loading />;
  else if (fabrics.length === 0)
    placeholder = (
      <PlaceholderCard>
        <EmptyState
          icon="layers"
          title="No fabrics yet"
          hint="Snap the fabrics you have in stock. Then reuse them in orders and the AI try-on — no re-uploading every time."
          action={
            <Button
              label="Add your first fabric"
              icon={<Icon name="plus" size={18} color={colors.white} />}
              onPress={addFabric}
            />
          }
        />
      </PlaceholderCard>
    );

  // Left out beside a placeholder. The pills mark `chosen`, not `filter`, so after a fallback
  // "All" is the one highlighted.
  const head =
    placeholder === null ? (
      <View style={{ gap: 12, paddingHorizontal: 6, paddingBottom: 4 }}>
        {categories.length > 0 ? (
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
            {[ALL, ...categories].map((category) => (
              <Pill
                key={category}
                small
                label={category}
                selected={chosen === category}
                onPress={() => setFilter(category)}
              />
            ))}
          </View>
        ) : null}
        {lowCount > 0 ? (
          <View style={styles.banner} accessibilityRole="alert">
            <Icon name="alert-triangle" size={18} color={warning.fg} />
            <AppText weight="bold" color={warning.fg} style={{ flex: 1 }}>
              {lowStockBanner(lowCount)}
            </AppText>
          </View>
        ) : null}
      </View>
    ) : null;

  // Given an empty array, the list draws the placeholder as its empty component. The placeholder
  // thus stays inside the list, where pulling down still works, as the error card's hint promises.
  // `flexGrow: 1` stretches the content to the full height so that the spinner can centre itself.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader
        title="My Fabrics"
        fallback="/(tabs)"
        right={<HeaderButton icon="plus" label="Add" primary onPress={addFabric} />}
      />
      <FlatList
        data={placeholder === null ? shown : []}
        keyExtractor={keyOf}
        renderItem={renderTile}
        numColumns={2}
        contentContainerStyle={{ paddingHorizontal: 10, paddingVertical: 16, gap: 12, flexGrow: 1 }}
        ListHeaderComponent={head}
        ListEmptyComponent={placeholder}
        refreshControl={<RefreshControl refreshing={isRefetching} onRefresh={readAgain} />}
      />
    </View>
  );
}

/**
 * The padding of 6 equals a tile's side padding, so the card's edges line up with those of the
 * grid.
 */
function PlaceholderCard({ children }: { children: ReactNode }) {
  return (
    <View style={{ paddingHorizontal: 6 }}>
      <Card style={{ padding: 0 }}>{children}</Card>
    </View>
  );
}

/**
 * `flex: 1` takes up the height that the list's `flexGrow` provides; without either of them the
 * spinner would sit at the top.
 */
function Loading() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 }}>
      <ActivityIndicator color={colors.brand[600]} size="large" />
      <AppText color={text.secondary}>Loading your fabrics…</AppText>
    </View>
  );
}

/**
 * The spacing adds up across styles: two cells' 6 make a gutter of 12, equal to the gap between
 * rows, and the list's 10 plus a cell's 6 make 16 at the sides, equal to its vertical padding.
 * Change these numbers together. The badge is positioned absolutely, so it lies over the photo
 * without pushing the centred icon aside.
 */
const styles = StyleSheet.create({
  // Each tile carries half the gutter on both sides, so a lone last tile is as wide as the others.
  cell: { flex: 1, maxWidth: "50%", paddingHorizontal: 6 },
  photo: {
    height: PHOTO_HEIGHT,
    backgroundColor: colors.ink[100],
    alignItems: "center",
    justifyContent: "center",
  },
  badge: {
    position: "absolute",
    top: 8,
    left: 8,
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radius.full,
    backgroundColor: warning.bg,
  },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    padding: 12,
    borderRadius: radius.lg,
    backgroundColor: warning.bg,
  },
});
