// Deleted items: the orders and customers waiting out their days in the bin, each to bring back as it
// was or to delete for good. One entry at a time, so two taps never race on the same shop's bin.
import { format } from "date-fns/format";
import { useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { ActivityIndicator, RefreshControl, ScrollView, View } from "react-native";
import { isNetworkError, OFFLINE_MESSAGE } from "@/core/backend/client";
import { useCurrentShop } from "@/core/backend/current-shop";
import {
  BIN_DAYS,
  daysLeft,
  useBin,
  usePurgeBinItem,
  useRestoreFromBin,
  type BinEntry,
} from "@/core/recycle";
import { toast } from "@/core/toasts/toast-store";
import {
  AppText,
  askToConfirm,
  BackHeader,
  Button,
  Card,
  colors,
  EmptyState,
  Icon,
  radius,
  text,
} from "@/ui";

/** The line under an entry's label: what it is, when it went, and how long it stays. */
export function binEntryLine(entry: BinEntry, now: number = Date.now()): string {
  const kind = entry.kind === "order" ? "Order" : "Customer";
  // A date that cannot be read would make format throw. It is left out instead, and the line reads
  // "Order, deleted. Kept 5 more days."
  const deleted = new Date(entry.deleted_at);
  const when = Number.isNaN(deleted.getTime()) ? "" : ` ${format(deleted, "d MMM")}`;
  const left = daysLeft(entry, now);
  // Only exactly 1 has its own wording; 0 goes through the plural as "Kept 0 more days."
  const stays = left === 1 ? "Gone tomorrow." : `Kept ${left} more days.`;
  return `${kind}, deleted${when}. ${stays}`;
}

export function BinScreen() {
  const router = useRouter();
  const { shop } = useCurrentShop();
  // Undefined until the shop is known. The hooks below still run on every render, and the body
  // shows the spinner meanwhile.
  const shopId = shop?.id;
  const bin = useBin(shopId);
  const restore = useRestoreFromBin(shopId);
  const purge = usePurgeBinItem(shopId);
  // The entry being brought back or deleted, and which of the two.
  const [busy, setBusy] = useState<Busy | null>(null);
  // Kept apart from the query's own fetching state, so the pull indicator turns only for a pull
  // and not for a read started elsewhere.
  const [pulled, setPulled] = useState(false);

  const { refetch } = bin;
  // The indicator is put away in finally, so a read that throws cannot leave it turning.
  const readAgain = useCallback(async () => {
    setPulled(true);
    try {
      await refetch();
    } finally {
      setPulled(false);
    }
  }, [refetch]);

  const bringBack = async (entry: BinEntry) => {
    // With an entry already in hand the press ends here, before anything reaches the backend.
    if (busy) return;
    setBusy({ id: entry.id, restoring: true });
    try {
      // A failed restore rejects, which skips both the toast and the navigation. The page is
      // chosen from the returned record because entry.id names the bin row, while record.id names
      // the order or customer that came back.
      const record = await restore.mutateAsync(entry.id);
      toast.success(`${entry.label} is back`);
      router.push(record.kind === "order" ? `/orders/${record.id}` : `/customers/${record.id}`);
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the other
      // cards disabled.
      setBusy(null);
    }
  };

  const deleteForGood = (entry: BinEntry) => {
    if (busy) return;
    // Nothing is marked busy while the question is open, so a cancel has nothing to undo. purgeNow
    // catches its own errors, which is why its promise can be dropped.
    askToConfirm(
      {
        title: "Delete for good?",
        message: `${entry.label} will be gone and cannot be brought back.`,
        cancelLabel: "Cancel",
        confirmLabel: "Delete for good",
        destructive: true,
      },
      () => void purgeNow(entry),
    );
  };

  // Reached only through the confirmation. Unlike the restore, the purge is given the whole entry
  // and not just its id.
  const purgeNow = async (entry: BinEntry) => {
    setBusy({ id: entry.id, restoring: false });
    try {
      await purge.mutateAsync(entry);
      toast.success("Deleted for good");
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      setBusy(null);
    }
  };

  let body;
  // The order of these branches matters: a settled failure first, then not loaded yet, then the
  // list, then empty. During a retry isFetching is true, so the error gives way to the older list,
  // or to the spinner if there is none.
  if (bin.isError && !bin.isFetching) {
    // A failed read shows as such even over an older list: it may hold entries already gone.
    body = (
      <EmptyState
        icon="wifi-off"
        tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
        title="Couldn't load deleted items"
        hint="Check your connection and pull down to refresh."
        action={<Button label="Try again" onPress={() => void refetch()} />}
      />
    );
  } else if (!shopId || bin.data === undefined) {
    // Without a shop or a first answer it is too early to say the bin is empty.
    body = (
      <View style={{ padding: 32, alignItems: "center" }}>
        <ActivityIndicator color={colors.brand[600]} size="large" />
      </View>
    );
  } else if (bin.data.length) {
    // Every card receives the same busy value, so one entry in progress changes the buttons on all
    // of them.
    body = (
      <View style={{ gap: 12 }}>
        {bin.data.map((entry) => (
          <BinCard
            key={entry.id}
            entry={entry}
            busy={busy}
            onBringBack={() => void bringBack(entry)}
            onDelete={() => deleteForGood(entry)}
          />
        ))}
      </View>
    );
  } else {
    // Reached only with a loaded list of length zero.
    body = (
      <EmptyState
        icon="rotate-ccw"
        title="Nothing deleted"
        hint="When you delete an order or a customer, it waits here so you can change your mind."
      />
    );
  }

  // The scroll view wraps every state of the body, so pulling down also works from the error and
  // the empty bin.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Deleted items" fallback="/(tabs)/settings" />
      <ScrollView
        contentContainerStyle={{ padding: 16, paddingBottom: 32, gap: 16 }}
        refreshControl={<RefreshControl refreshing={pulled} onRefresh={() => void readAgain()} />}
      >
        <AppText color={text.secondary}>
          {`Orders and customers you delete wait here for ${BIN_DAYS} days. Tap Bring back to put one back exactly as it was.`}
        </AppText>
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * The id is the entry's; restoring is true for bringing back and false for deleting for good.
 */
type Busy = { id: string; restoring: boolean };

/** The backend's own words, or the offline sentence when it could not be reached at all. */
function messageOf(error: unknown): string {
  // Tested first, since a network error may carry a message of its own that would otherwise be
  // shown.
  if (isNetworkError(error)) return OFFLINE_MESSAGE;
  // Anything can be thrown, so the shape is not trusted: null and undefined pass through the
  // optional access, and a missing, empty or non-text message ends in the general sentence.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message ? message : "Something went wrong. Try again.";
}

function BinCard({
  entry,
  busy,
  onBringBack,
  onDelete,
}: {
  entry: BinEntry;
  busy: Busy | null;
  onBringBack: () => void;
  onDelete: () => void;
}) {
  const isOrder = entry.kind === "order";
  // False when nothing is busy, since undefined never equals an entry's id. When true, busy is
  // known to be set, so busy.restoring can be read below without a null check.
  const mine = busy?.id === entry.id;
  return (
    <Card style={{ gap: 12 }}>
      <View testID="bin-entry" style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
        <View
          style={{
            width: 44,
            height: 44,
            borderRadius: radius.md,
            backgroundColor: colors.brand[100],
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon name={isOrder ? "scissors" : "user"} size={22} color={colors.brand[600]} />
        </View>
        <View style={{ flex: 1 }}>
          <AppText weight="extrabold" numberOfLines={2}>
            {entry.label}
          </AppText>
          <AppText size="caption" color={text.secondary}>
            {binEntryLine(entry)}
          </AppText>
        </View>
      </View>
      <View style={{ flexDirection: "row", gap: 8 }}>
        <Button
          label="Bring back"
          variant="outline"
          icon={<Icon name="rotate-ccw" size={18} color={colors.brand[600]} />}
          loading={mine && busy.restoring}
          disabled={busy !== null && !mine}
          onPress={onBringBack}
          style={{ flex: 1 }}
        />
        <Button
          label="Delete now"
          variant="ghost"
          icon={<Icon name="trash-2" size={18} color={colors.status.overdue} />}
          disabled={busy !== null}
          onPress={onDelete}
        />
      </View>
    </Card>
  );
}
