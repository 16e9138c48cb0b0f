// The shop's group orders: the active ones by default, the archived ones a tap away, each with how near
// its day is, leading to its page and to the form for a new one.
import { format } from "date-fns/format";
import { useRouter } from "expo-router";
import { memo, useCallback, useMemo, useState, type ReactElement } from "react";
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
import { calendarDaysBetween, localDate } from "@/core/dates";
import { useToday } from "@/orders/use-today";
import { EmptyState } from "@/ui/empty-state";
import { HeaderButton } from "@/ui/header-button";
import { BackHeader } from "@/ui/headers";
import { Icon } from "@/ui/icons";
import { AppText } from "@/ui/kit/app-text";
import { Button } from "@/ui/kit/button";
import { Card } from "@/ui/kit/card";
import { Pill } from "@/ui/kit/pill";
import { colors, radius, text, type } from "@/ui/theme";
import { useEvents, type Event } from "./events-data";
import { eventCountdown } from "./events-countdown";

export const NEW_EVENT_ROUTE = "/events/new";

/** A card's line under the name: the date, the fabric and the default garment, those there are. */
export function eventFacts(event: Pick<Event, "event_date" | "fabric" | "default_garment">): string {
  // A falsy result from localDate leaves the date out of the line instead of reaching format,
  // which throws on an invalid date.
  const date = localDate(event.event_date);
  // The truthiness filter drops empty strings as well as null, so a blank fabric leaves no stray
  // dot. An event on 5 March 2026 with fabric "Lace" and no garment reads "5 Mar 2026 · Lace".
  const parts = [date ? format(date, "d MMM yyyy") : null, event.fabric, event.default_garment].filter(
    (part): part is string => !!part,
  );
  // With all three facts absent the card still gets a second line, so it keeps the same height as
  // its neighbours.
  return parts.length > 0 ? parts.join(" · ") : "Tap to manage";
}

/**
 * The double negation gives a real boolean, which the screen needs because it compares the result
 * with showArchived by ===.
 */
export const isArchived = (event: Pick<Event, "archived_at">) => !!event.archived_at;

/**
 * today comes in as a prop so that every card counts from the same day and redraws when that day
 * changes.
 */
type CardProps = { event: Event; today: Date; onOpen: (id: string) => void };

/**
 * memo skips the redraw while event, today and onOpen keep their identity. An inline arrow passed
 * as onOpen would defeat it, which is why the card receives the id-taking callback and binds the
 * id itself.
 */
const EventCard = memo(function EventCard({ event, today, onOpen }: CardProps) {
  const date = localDate(event.event_date);
  // An undated event has no countdown and so no pill. The days are counted from today to the
  // event's day, in that order of arguments, and "list" picks the wording for this screen.
  const pill = date ? eventCountdown(calendarDaysBetween(today, date), "list") : null;
  return (
    <Pressable
      onPress={() => onOpen(event.id)}
      accessibilityRole="button"
      accessibilityLabel={`Open ${event.name}`}
      style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
    >
      <Card style={{ gap: 4 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 10 }}>
          <AppText size={type.body} weight="extrabold" numberOfLines={1} style={{ flex: 1 }}>
            {event.name}
          </AppText>
          {pill ? (
            <View testID="countdown" style={[styles.pill, { backgroundColor: pill.tone.bg }]}>
              <AppText size={type.caption} weight="extrabold" color={pill.tone.fg}>
                {pill.label}
              </AppText>
            </View>
          ) : null}
        </View>
        <AppText size={type.caption} color={text.secondary} numberOfLines={1}>
          {eventFacts(event)}
        </AppText>
      </Card>
    </Pressable>
  );
});

const keyOf = (event: Event) => event.id;

/** `/events`: the shop's group orders, soonest first, undated ones last. */
export function EventsScreen() {
  const router = useRouter();
  const { shop, loading: shopLoading } = useCurrentShop();
  // The id is undefined until the shop is known, so the query has to be asked for without one on
  // the first draws.
  const { data, isError, isPending, isRefetching, refetch } = useEvents(shop?.id);
  const [showArchived, setShowArchived] = useState(false);
  const today = useToday();

  // The memo keeps one empty array while data is undefined. A fresh [] on each draw would make
  // both memos below compute again.
  const events = useMemo(() => data ?? [], [data]);
  // Counted over the whole list, not the shown part, so the Archived pill keeps its number
  // whichever pill is selected.
  const archivedCount = useMemo(() => events.filter(isArchived).length, [events]);
  // Of five events with two archived, false shows three and true shows two. filter keeps the order
  // of the data, so the screen does no sorting of its own.
  const shown = useMemo(
    () => events.filter((event) => isArchived(event) === showArchived),
    [events, showArchived],
  );

  const addEvent = useCallback(() => router.push(NEW_EVENT_ROUTE), [router]);
  const openEvent = useCallback((id: string) => router.push(`/events/${id}`), [router]);
  const readAgain = useCallback(() => void refetch(), [refetch]);
  // today is a dependency because the cards draw from it. The list also gets it as extraData,
  // since FlatList would not redraw its rows for a change outside data.
  const renderCard = useCallback<ListRenderItem<Event>>(
    ({ item }) => <EventCard event={item} today={today} onOpen={openEvent} />,
    [today, openEvent],
  );

  // Stays null once there is data, even if a later refresh fails, so rows already read remain on
  // screen. The failure is tested before the loading state, so an error without data offers a
  // retry and not a spinner.
  let placeholder: ReactElement | null = null;
  if (data === undefined && isError)
    placeholder = (
      <Card style={{ padding: 0 }}>
        <EmptyState
          icon="wifi-off"
          tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
          title="Couldn't load your group orders"
          hint="Check your connection and pull down to refresh. Your group orders are safe."
          action={<Button label="Try again" onPress={readAgain} />}
        />
      </Card>
    );
  else if (data === undefined && (shopLoading || isPending || !shop))
    placeholder = (
      <View style={{ alignItems: "center", gap: 12, padding: 24 }}>
        <ActivityIndicator color={colors.brand[600]} size="large" />
        <AppText color={text.secondary}>Loading your group orders…</AppText>
      </View>
    );

  // FlatList draws this only when it has no rows. The placeholder wins over the empty state, so a
  // list still loading is not announced as empty.
  const empty =
    placeholder ??
    (shown.length === 0 ? (
      <Card style={{ padding: 0 }}>
        <EmptyState
          icon="users"
          title="No group orders yet"
          hint="Aso ebi for a wedding, funeral or church? Create one event and track everyone's measurements, payments and deadline in one place."
          action={
            <Button
              label="Create your first group order"
              icon={<Icon name="plus" size={18} color={colors.white} />}
              onPress={addEvent}
              style={{ alignSelf: "stretch" }}
            />
          }
        />
      </Card>
    ) : null);

  // The pills appear only when something is archived and the list has been read; a shop with no
  // archived orders sees just its cards.
  const head =
    placeholder === null && archivedCount > 0 ? (
      <View style={{ flexDirection: "row", gap: 8 }}>
        <Pill small label="Active" selected={!showArchived} onPress={() => setShowArchived(false)} />
        <Pill
          small
          label={`Archived · ${archivedCount}`}
          selected={showArchived}
          onPress={() => setShowArchived(true)}
        />
      </View>
    ) : null;

  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader
        title="Group orders"
        fallback="/(tabs)"
        right={<HeaderButton icon="plus" label="New" primary onPress={addEvent} />}
      />
      <FlatList
        data={placeholder === null ? shown : []}
        keyExtractor={keyOf}
        renderItem={renderCard}
        extraData={today}
        contentContainerStyle={{ padding: 16, gap: 12, flexGrow: 1 }}
        ListHeaderComponent={head}
        ListEmptyComponent={empty}
        refreshControl={<RefreshControl refreshing={isRefetching} onRefresh={readAgain} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: radius.full, paddingHorizontal: 10, paddingVertical: 3 },
});
