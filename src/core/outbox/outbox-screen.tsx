import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { format } from "date-fns/format";
import { memo, useCallback } from "react";
import { FlatList, View } from "react-native";
import { toast } from "@/core/toasts/toast-store";
import {
  AppText,
  askToConfirm,
  BackHeader,
  Button,
  colors,
  EmptyState,
  Icon,
  radius,
  space,
  text,
  type,
  useOnline,
} from "@/ui";
import { isHeld, type OutboxEntry } from "./entries";
import { retryOutbox } from "./outbox";
import { useOutbox } from "./store";

const INTRO_OFFLINE =
  "No internet right now. These are safe on this phone and send by themselves when you are back online.";
const INTRO_ONLINE = "These were saved without internet. Tap Send now, or they go by themselves in a moment.";
const HELD_NOTE =
  "Saved while another account was signed in on this phone. Only that account can send it, once it signs in here again.";

type EntryLook = "waiting" | "refused" | "held";

function savedLine(entry: OutboxEntry, look: EntryLook): string {
  const status = {
    waiting: "Waiting to send.",
    refused: "Couldn't be sent.",
    held: "Held for another account.",
  };
  return `Saved at ${format(entry.createdAt, "h:mm a, d MMM")}. ${status[look]}`;
}

function throwAway(entry: OutboxEntry, remove: (id: string) => void, queryClient: QueryClient): void {
  askToConfirm(
    {
      title: "Throw this change away?",
      message: `"${entry.label}" was never sent. It will be gone from this phone.`,
      cancelLabel: "Keep it",
      confirmLabel: "Throw away",
      destructive: true,
    },
    () => {
      remove(entry.id);
      // The record the change put into the cached lists gives way to the backend's own data.
      void queryClient.invalidateQueries();
      toast.success("Thrown away");
    },
  );
}

type EntryCardProps = {
  entry: OutboxEntry;
  look: EntryLook;
  online: boolean;
  onRetry: (id: string) => void;
  onThrowAway: (entry: OutboxEntry) => void;
};

const EntryCard = memo(function EntryCard({ entry, look, online, onRetry, onThrowAway }: EntryCardProps) {
  const refused = look === "refused";
  return (
    <View
      style={{
        backgroundColor: colors.white,
        borderWidth: 1.5,
        borderColor: refused ? colors.status.overdue : colors.ink[100],
        borderRadius: radius.xl2,
        padding: space(4),
        gap: space(3),
      }}
    >
      <View style={{ flexDirection: "row", alignItems: "center", gap: space(3) }}>
        <View
          style={{
            width: 40,
            height: 40,
            borderRadius: radius.lg,
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: refused ? colors.statusBg.overdue : colors.brand[100],
          }}
        >
          {refused ? (
            <Icon name="alert-circle" size={20} color={colors.status.overdue} />
          ) : (
            <Icon name="upload-cloud" size={20} color={colors.brand[700]} />
          )}
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <AppText weight="extrabold">{entry.label}</AppText>
          <AppText size={type.caption} color={text.secondary}>
            {savedLine(entry, look)}
          </AppText>
        </View>
      </View>
      {refused ? (
        <AppText
          weight="bold"
          size={type.caption}
          color={colors.status.overdue}
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
        >
          {entry.error}
        </AppText>
      ) : null}
      {look === "held" ? (
        <AppText size={type.caption} color={text.secondary}>
          {HELD_NOTE}
        </AppText>
      ) : null}
      {look !== "waiting" ? (
        <View style={{ flexDirection: "row", gap: space(2) }}>
          {refused ? (
            <Button
              label="Try again"
              variant="outline"
              disabled={!online}
              onPress={() => onRetry(entry.id)}
              style={{ flex: 1 }}
            />
          ) : null}
          <Button
            label="Throw away"
            variant="ghost"
            icon={<Icon name="trash-2" size={18} color={colors.status.overdue} />}
            onPress={() => onThrowAway(entry)}
            style={refused ? undefined : { alignSelf: "flex-start" }}
          />
        </View>
      ) : null}
    </View>
  );
});

function lookOf(entry: OutboxEntry, userId: string | null): EntryLook {
  // With nobody signed in nothing is sent at all; a change is only another account's once one is.
  if (userId !== null && isHeld(entry, userId)) return "held";
  return entry.error === undefined ? "waiting" : "refused";
}

/** "Waiting to send": the changes in the outbox, with what the backend refused and why. */
export function OutboxScreen() {
  const entries = useOutbox((state) => state.entries);
  const userId = useOutbox((state) => state.userId);
  const remove = useOutbox((state) => state.remove);
  const online = useOnline();
  const queryClient = useQueryClient();

  const onRetry = useCallback((id: string) => void retryOutbox(queryClient, id), [queryClient]);
  const onThrowAway = useCallback(
    (entry: OutboxEntry) => throwAway(entry, remove, queryClient),
    [remove, queryClient],
  );

  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Waiting to send" fallback="/(tabs)" />
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.id}
        contentContainerStyle={{ padding: space(4), gap: space(3), flexGrow: 1 }}
        ListEmptyComponent={
          <EmptyState
            icon="check-circle"
            tone={{ fg: colors.status.ready, bg: colors.statusBg.ready }}
            title="Everything is sent"
            hint="Changes you save without internet wait here, then send by themselves."
          />
        }
        ListHeaderComponent={
          entries.length > 0 ? (
            <View style={{ gap: space(3) }}>
              <AppText color={text.secondary}>{online ? INTRO_ONLINE : INTRO_OFFLINE}</AppText>
              <Button
                label="Send now"
                icon={<Icon name="refresh-cw" size={18} color={colors.white} />}
                disabled={!online}
                onPress={() => void retryOutbox(queryClient)}
              />
            </View>
          ) : null
        }
        renderItem={({ item }) => (
          <EntryCard
            entry={item}
            look={lookOf(item, userId)}
            online={online}
            onRetry={onRetry}
            onThrowAway={onThrowAway}
          />
        )}
      />
    </View>
  );
}
