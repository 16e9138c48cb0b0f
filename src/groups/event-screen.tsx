// One group order's page: its facts, the link everyone in the group fills in their own measurements
// with and the import of what came back, the group's progress and money, the people in it with a
// WhatsApp reminder each, moving many of them at once, and archiving once everyone has collected.
import { format } from "date-fns/format";
import { useLocalSearchParams, useRouter } from "expo-router";
import { memo, useCallback, useEffect, useMemo, useState, type ReactElement } from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  Share,
  View,
  type ListRenderItem,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useCurrentShop } from "@/core/backend/current-shop";
import { calendarDaysBetween, localDate } from "@/core/dates";
import { StoredImage } from "@/core/media/stored-image";
import { useCurrencyStore } from "@/core/money/currency-store";
import { pesewasToGhsCompact } from "@/core/money/money";
import { measureUrl } from "@/core/phone/web-links";
import { toast } from "@/core/toasts/toast-store";
import { copyText } from "@/customers/clipboard";
import { useToday } from "@/orders/use-today";
import { Avatar } from "@/ui/avatar";
import { askToConfirm } from "@/ui/confirm";
import { EmptyState } from "@/ui/empty-state";
import { HeaderButton } from "@/ui/header-button";
import { BackHeader } from "@/ui/headers";
import { Icon } from "@/ui/icons";
import { AppText } from "@/ui/kit/app-text";
import { Button } from "@/ui/kit/button";
import { Card } from "@/ui/kit/card";
import { Pill } from "@/ui/kit/pill";
import { SectionTitle } from "@/ui/section-title";
import { colors, radius, text, type } from "@/ui/theme";
import type { Tone } from "@/ui/tone";
import { eventCountdown } from "./events-countdown";
import {
  MEMBER_STATUSES,
  useArchiveEvent,
  useBulkUpdateMemberStatus,
  useEvent,
  useEventMembers,
  useImportEventSubmissions,
  type Event,
  type EventMember,
  type MemberStatus,
} from "./events-data";
import {
  allCollected,
  groupFigures,
  measureShareText,
  moneyText,
  NO_PHONES_MESSAGE,
  NUMBERS_COPIED_MESSAGE,
  plural,
  reminderText,
  selectedPhones,
  shownGarment,
} from "./event-page-rules";
import { COPY_FAILED_MESSAGE, openWhatsApp } from "./inbox-pieces";
import { MemberSheet } from "./member-sheet";
import { useEventSubmissions } from "./requests-data";

/**
 * Keyed by the whole MemberStatus type, so adding a status without giving it a tone here stops the
 * build. Collected takes the colours the theme files under delivered.
 */
export const MEMBER_TONES: Record<MemberStatus, Tone> = {
  todo: { bg: colors.ink[100], fg: colors.ink[700] },
  measured: { bg: colors.brand[100], fg: colors.brand[700] },
  cutting: { bg: colors.statusBg.cutting, fg: colors.status.cutting },
  sewing: { bg: colors.statusBg.sewing, fg: colors.status.sewing },
  ready: { bg: colors.statusBg.ready, fg: colors.status.ready },
  collected: { bg: colors.statusBg.delivered, fg: colors.status.delivered },
};

/**
 * Object.fromEntries types its keys as plain strings, so the cast restores the status keys. It is
 * a promise the compiler can't check, and MemberCard still falls back to the raw status if a label
 * is absent.
 */
const LABELS = Object.fromEntries(MEMBER_STATUSES.map((status) => [status.value, status.label])) as Record<
  MemberStatus,
  string
>;
/**
 * The bulk bar draws its pills from this list, so a whole selection can't be moved to collected in
 * one tap.
 */
const BULK_STATUSES = MEMBER_STATUSES.filter((status) => status.value !== "collected");

/**
 * A rejected promise can carry anything, so the message is read only from a real Error; any other
 * value gives the general sentence instead of an undefined toast.
 */
const failureText = (error: unknown) => (error instanceof Error ? error.message : "Something went wrong.");

/**
 * The flex of 1 gives boxes placed side by side equal widths whatever they hold. A long money
 * value shrinks to stay on its one line instead of being cut short, since a cut amount would read
 * as a smaller one.
 */
function Stat({ label, value, small }: { label: string; value: string; small?: string }) {
  return (
    <Card style={{ flex: 1, padding: 12, gap: 2 }}>
      <AppText size={13} weight="semibold" color={text.secondary} numberOfLines={1}>
        {label}
      </AppText>
      <AppText size={18} weight="extrabold" numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </AppText>
      {small ? (
        <AppText size={11} color={text.secondary} numberOfLines={1}>
          {small}
        </AppText>
      ) : null}
    </Card>
  );
}

/**
 * What one card is drawn from. MembersList fills in the member and its selected flag for each row
 * and hands the rest through unchanged.
 */
type RowProps = {
  member: EventMember;
  defaultGarment: string | null;
  selecting: boolean;
  selected: boolean;
  /** Changes with the display currency, so the money texts are drawn again. */
  currency: string;
  /**
   * Both handlers receive the member as an argument, so one function serves all the cards. A
   * closure made per row would be new on every render and defeat the memo on MemberCard.
   */
  onPress: (member: EventMember) => void;
  onRemind: (member: EventMember) => void;
};

/**
 * Memoised on a shallow comparison of its props, so ticking one card leaves the others undrawn.
 * The currency prop is not read in the body: it is there to make that comparison fail when the
 * display currency changes, and without it the cards would keep their old money texts.
 */
export const MemberCard = memo(function MemberCard({
  member,
  defaultGarment,
  selecting,
  selected,
  onPress,
  onRemind,
}: RowProps) {
  // shownGarment looks for the group's default on an event-shaped object, so the bare string is
  // wrapped back into that shape.
  const garment = shownGarment(member, { default_garment: defaultGarment });
  const money = moneyText(member, pesewasToGhsCompact);
  const label = LABELS[member.status] ?? member.status;
  const tone = MEMBER_TONES[member.status] ?? MEMBER_TONES.todo;
  // Read out by screen readers as the card's one label. Empty parts are dropped first, so a member
  // with no money text gives name, garment and stage with no stray comma between them.
  const summary = [member.name, garment, money, label].filter(Boolean).join(", ");
  return (
    <View
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 10,
        backgroundColor: colors.white,
        borderRadius: radius.lg,
        borderWidth: 1.5,
        borderColor: selected ? colors.brand[600] : colors.ink[100],
        padding: 12,
      }}
    >
      <Pressable
        onPress={() => onPress(member)}
        accessibilityRole={selecting ? "checkbox" : "button"}
        accessibilityLabel={selecting ? `Select ${summary}` : summary}
        accessibilityState={selecting ? { checked: selected } : undefined}
        style={{ flex: 1, flexDirection: "row", alignItems: "center", gap: 10 }}
      >
        {selecting ? (
          <View
            style={{
              width: 24,
              height: 24,
              borderRadius: 6,
              borderWidth: 2,
              borderColor: selected ? colors.brand[600] : colors.ink[400],
              backgroundColor: selected ? colors.brand[600] : colors.white,
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {selected ? <Icon name="check" size={16} color={colors.white} strokeWidth={3} /> : null}
          </View>
        ) : (
          <Avatar name={member.name} size={40} />
        )}
        <View style={{ flex: 1, gap: 2 }}>
          <AppText weight="extrabold" numberOfLines={1}>
            {member.name}
          </AppText>
          <AppText size={type.caption} color={text.secondary} numberOfLines={2}>
            {money ? `${garment}, ${money}` : garment}
          </AppText>
          <View
            style={{
              alignSelf: "flex-start",
              backgroundColor: tone.bg,
              borderRadius: radius.full,
              paddingHorizontal: 8,
              paddingVertical: 2,
              marginTop: 2,
            }}
          >
            <AppText size={type.caption} weight="bold" color={tone.fg}>
              {label}
            </AppText>
          </View>
        </View>
      </Pressable>
      {member.phone && !selecting ? (
        <Button
          label="Remind"
          variant="wa"
          stacked
          icon={<Icon name="message-circle" size={18} color={colors.waInk} />}
          onPress={() => onRemind(member)}
        />
      ) : null}
    </View>
  );
});

/**
 * Keys by id, not by position, so a card stays with its member when a refetch adds, removes or
 * reorders people.
 */
const keyOf = (member: EventMember) => member.id;
/**
 * One shared empty list for the time before the members arrive. A new [] on each render would
 * count as a changed list and run the memoised figures again. It is shared, so it must not be
 * mutated.
 */
const NO_MEMBERS: EventMember[] = [];

function LoadingBody({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title={title} fallback="/events" />
      <View style={{ padding: 32, alignItems: "center", gap: 12 }}>
        <ActivityIndicator color={colors.brand[600]} size="large" />
        <AppText color={text.secondary}>Loading this group order…</AppText>
      </View>
    </View>
  );
}

/** `/events/[id]`. */
export function EventDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Three outcomes are told apart below: undefined means no answer yet, null means the read
  // succeeded but found no such group order, and an object is the group order itself.
  const read = useEvent(id);
  const event = read.data;
  // The error card needs all three conditions. With a cached copy the page stays up even if a
  // later read fails, and while a retry is running isFetching is true, so tapping Try again goes
  // back to the spinner.
  if (event === undefined && read.isError && !read.isFetching)
    return (
      <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
        <BackHeader title="Group order" fallback="/events" />
        <View style={{ padding: 16 }}>
          <Card style={{ padding: 0 }}>
            <EmptyState
              icon="wifi-off"
              tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
              title="Couldn't load this group order"
              hint="It's still here — check your connection and try again."
              action={<Button label="Try again" onPress={() => void read.refetch()} />}
            />
          </Card>
        </View>
      </View>
    );
  if (event === undefined) return <LoadingBody title="Group order" />;
  // Must stay a strict check for null, after the one for undefined: a loose comparison placed
  // earlier would say the event is not found while it is still loading.
  if (event === null)
    return (
      <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
        <BackHeader title="Group order" fallback="/events" />
        <View style={{ padding: 16 }}>
          <Card style={{ padding: 0 }}>
            <EmptyState icon="search-x" title="Event not found." />
          </Card>
        </View>
      </View>
    );
  // The page proper is a component of its own because its hooks need a loaded event, and hooks
  // can't be called after the early returns above.
  return <EventPage event={event} />;
}

/**
 * Owns the page's state: which member the sheet shows, and which cards are ticked in select mode.
 * The cards report taps through onCard and remind, and the header, footer and members go down to
 * MembersList, with the bulk bar and the sheet laid over it.
 */
function EventPage({ event }: { event: Event }) {
  const router = useRouter();
  // Used by the bulk bar alone, which sits on the bottom edge: an inset of 34 makes its bottom
  // padding 12 + 34 = 46, keeping the pills clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  const { shop } = useCurrentShop();
  // Code and rate are joined into one string because strings compare by value: the page renders
  // again when either changes and not on other store updates. A code of USD with a rate of 12
  // gives "USD:12".
  const currency = useCurrencyStore((state) => `${state.code}:${state.rate}`);
  const today = useToday();
  const membersRead = useEventMembers(event.id);
  const submissions = useEventSubmissions(shop?.id, event.id);
  // Submissions arrive from the public page, which no cached copy on this phone hears of: each opening
  // of the page, and each pull, asks for them again.
  const shopId = shop?.id;
  // Only the function is taken out, as its identity is stable. If the effect below depended on the
  // whole query result, each fetch it started would change that result and start the next one.
  const { refetch: refetchSubmissions } = submissions;
  useEffect(() => {
    // refetch runs even when a query is disabled, so the check for a shop has to be made here.
    // Once the shop loads, shopId changes and the effect runs again.
    if (shopId) void refetchSubmissions();
  }, [shopId, event.id, refetchSubmissions]);
  const bulk = useBulkUpdateMemberStatus(event.id);
  const archive = useArchiveEvent(shop?.id);
  const importing = useImportEventSubmissions(event.id, shop?.id);

  // Whether the sheet is open is kept apart from whom it shows, so closing it leaves its member in
  // place. Open with a null member means a new person is being added.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetMember, setSheetMember] = useState<EventMember | null>(null);
  const [selecting, setSelecting] = useState(false);
  // Kept in the order of tapping, and replaced by a new array on each change, never altered in
  // place, so the set built from it in MembersList is rebuilt.
  const [selected, setSelected] = useState<string[]>([]);

  const members = membersRead.data ?? NO_MEMBERS;
  // The sheet follows the newest copy of its member, so a refetch before the owner types still fills it.
  const memberInSheet = sheetMember
    ? (members.find((member) => member.id === sheetMember.id) ?? sheetMember)
    : null;
  // Walks the whole list, so it is worked out again only when the list itself changes, not for
  // each card ticked.
  const figures = useMemo(() => groupFigures(members), [members]);
  const everyoneCollected = allCollected(members);
  // A read that is unfinished or has failed with nothing cached counts as no submissions, so the
  // import button stays away and the rest of the page works as usual.
  const fresh = submissions.data ?? [];
  // The link names both the shop and the group order, so it can't be built until the shop has
  // loaded.
  const link = shop ? measureUrl(shop.id, event.id) : "";
  const date = localDate(event.event_date);
  // Today comes first, so days still to come count as positive; swapped, a coming event would read
  // as past. With today 10 March, an event on 17 March is 7 days off and shows "7d left" in the
  // near colours, and one on 18 March shows "8d left" in the far ones.
  const pill = date ? eventCountdown(calendarDaysBetween(today, date), "page") : null;

  // The member is cleared as well as the sheet opened, or it would come up filled with whoever was
  // tapped last.
  const openNew = useCallback(() => {
    setSheetMember(null);
    setSheetOpen(true);
  }, []);
  // Leaving select mode also empties the selection, so the next Select starts with nothing ticked.
  // The Done button and a successful bulk move both come through here.
  const exitSelect = useCallback(() => {
    setSelecting(false);
    setSelected([]);
  }, []);
  // One tap handler with two meanings: in select mode it ticks or unticks the card, otherwise it
  // opens that member's sheet.
  const onCard = useCallback(
    (member: EventMember) => {
      // The new list is worked out from the previous state, so quick taps build on each other and
      // the handler needn't depend on the selection. From [a, b], tapping a gives [b], and tapping
      // it again gives [b, a].
      if (selecting)
        setSelected((was) =>
          was.includes(member.id) ? was.filter((id) => id !== member.id) : [...was, member.id],
        );
      else {
        setSheetMember(member);
        setSheetOpen(true);
      }
    },
    [selecting],
  );
  const remind = useCallback(
    (member: EventMember) => {
      // The card hides its Remind button without a phone; this check also narrows the type for the
      // call below.
      if (!member.phone) return;
      // The money in the message is formatted at the tap, so the currency needs no place among the
      // dependencies.
      openWhatsApp(member.phone, reminderText(member, event, shop, pesewasToGhsCompact));
    },
    [event, shop],
  );

  const shareMeasureLink = () => {
    if (!link) return;
    // Share.share returns a promise that rejects if sharing fails; the empty catch keeps that from
    // surfacing as an unhandled rejection.
    Share.share({ message: measureShareText(event.name, link) }).catch(() => {});
  };

  const importMeasurements = () => {
    // The count in the question and the list imported on confirming come from the same render, so
    // a refetch while the dialog is open can't change what the owner agreed to.
    const n = fresh.length;
    if (n === 0) return;
    askToConfirm(
      {
        title: `Import ${n} measurement${plural(n)}?`,
        message:
          "Add everyone who filled in the link as members of this group order. Their measurements come across too.",
        cancelLabel: "Cancel",
        confirmLabel: "Import",
      },
      () => {
        // The toast uses the count the import returns, not the number handed over, because the two
        // can differ. If three are sent and one was already brought in by an attempt that failed
        // midway, the answer is 2. That also makes pressing Import again after an error a sound
        // way to finish.
        importing.mutateAsync(fresh).then(
          (count) => toast.success(`${count} member${plural(count)} added`),
          (error: unknown) => toast.error(failureText(error)),
        );
      },
    );
  };

  // Works on the ticked members only and leaves them ticked, so the same people can still be moved
  // to a stage afterwards.
  const copySelectedNumbers = async () => {
    const numbers = selectedPhones(members, selected);
    if (!numbers) {
      toast.error(NO_PHONES_MESSAGE);
      return;
    }
    // copyText reports whether the copy worked, so success is announced only once it has.
    if (await copyText(numbers)) toast.success(NUMBERS_COPIED_MESSAGE);
    else toast.error(COPY_FAILED_MESSAGE);
  };

  const runBulk = (status: MemberStatus) => {
    // The ids are fixed at the tap, so the message counts the members sent even if more cards are
    // ticked before the answer comes.
    const ids = [...selected];
    bulk.mutateAsync({ ids, status }).then(
      () => {
        toast.success(`${ids.length} member${plural(ids.length)} → ${LABELS[status]}`);
        // Reached only on success. After a failure the cards stay ticked and the bar stays up, so
        // the owner can simply tap the stage again.
        exitSelect();
      },
      (error: unknown) => toast.error(failureText(error)),
    );
  };

  const onArchiveEvent = () => {
    askToConfirm(
      {
        title: "Archive group order",
        message:
          "Everyone is collected. Archive this event? It leaves your active list but stays in your records and revenue.",
        cancelLabel: "Cancel",
        confirmLabel: "Archive",
      },
      () => {
        archive.mutateAsync(event.id).then(
          () => {
            toast.success("Group order archived");
            // Opened straight from a link, the page has no screen behind it to go back to. It is
            // then replaced by the list, not covered by it, so the back gesture doesn't return to
            // the archived group order.
            if (router.canGoBack()) router.back();
            else router.replace("/events");
          },
          (error: unknown) => toast.error(failureText(error)),
        );
      },
    );
  };

  const { refetch: refetchMembers } = membersRead;
  // A pull reads the members and the submissions again, but not the event itself. The submissions
  // wait for a shop, as they do when the page opens.
  const readMembersAgain = useCallback(() => {
    void refetchMembers();
    if (shopId) void refetchSubmissions();
  }, [refetchMembers, refetchSubmissions, shopId]);

  // The same rule as for the event: a list already on the phone outlives a failed refresh. With no
  // data and a retry running, this is false and membersLoading is true, so exactly one of failed,
  // loading and showList holds at a time.
  const membersFailed = membersRead.data === undefined && membersRead.isError && !membersRead.isFetching;
  const membersLoading = membersRead.data === undefined && !membersFailed;
  const showList = membersRead.data !== undefined;

  // Goes into the list's header, so the figures, the title and any error or empty card scroll with
  // the page. The member cards are not in it: they are the list's own rows.
  let membersBlock: ReactElement;
  if (membersFailed)
    membersBlock = (
      <Card style={{ padding: 0 }}>
        <EmptyState
          icon="wifi-off"
          tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
          title="Couldn't load the members"
          hint="Check your connection and pull down to refresh. Everyone's measurements are safe."
          action={<Button label="Try again" onPress={() => void membersRead.refetch()} />}
        />
      </Card>
    );
  else if (membersLoading)
    membersBlock = (
      <View style={{ padding: 24, alignItems: "center" }}>
        <ActivityIndicator color={colors.brand[600]} size="large" />
      </View>
    );
  else
    membersBlock = (
      <View style={{ gap: 12 }}>
        <View style={{ flexDirection: "row", gap: 8 }}>
          <Stat label="Members" value={String(figures.total)} />
          <Stat label="Measured" value={`${figures.measured}/${figures.total}`} />
          <Stat
            label="Collected"
            value={pesewasToGhsCompact(figures.collected)}
            small={`of ${pesewasToGhsCompact(figures.expected)}`}
          />
        </View>
        <SectionTitle
          icon="users"
          count={figures.total}
          right={
            <View style={{ flexDirection: "row", gap: 6 }}>
              {members.length > 0 ? (
                <Button
                  label={selecting ? "Done" : "Select"}
                  variant="ghost"
                  onPress={selecting ? exitSelect : () => setSelecting(true)}
                />
              ) : null}
              <Button
                label="Add"
                variant="outline"
                icon={<Icon name="plus" size={18} color={colors.ink[900]} />}
                onPress={openNew}
              />
            </View>
          }
        >
          Members
        </SectionTitle>
        {members.length === 0 ? (
          <Card style={{ padding: 0 }}>
            <EmptyState
              icon="users"
              title="No one added yet"
              hint="Add everyone wearing this aso ebi. Track each person's measurements, payment and stage in one place."
              action={
                <Button
                  label="Add the first person"
                  icon={<Icon name="plus" size={18} color={colors.white} />}
                  onPress={openNew}
                />
              }
            />
          </Card>
        ) : null}
      </View>
    );

  // The price is compared with null because 0 is a real price and must still show; a plain truth
  // test would hide it. With neither a garment nor a price set, the array ends up empty and the
  // line is left out.
  const defaults = [
    event.default_garment,
    event.default_price_pesewas !== null
      ? `${pesewasToGhsCompact(event.default_price_pesewas)}/person`
      : null,
  ].filter(Boolean);

  // Built as an element, not as a component function: a function made anew on each render would be
  // a new component type to React, and the whole header would be mounted again each time. Rows
  // without a value are left out, such as the yards line until some yards are set.
  const header = (
    <View style={{ gap: 16, marginBottom: 2 }}>
      <Card style={{ gap: 10 }}>
        {date ? (
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <Icon name="calendar-clock" size={18} color={text.secondary} />
            <AppText weight="bold" style={{ flex: 1 }}>
              {format(date, "EEE, d MMM yyyy")}
            </AppText>
            {pill ? (
              <View
                testID="countdown"
                style={{
                  backgroundColor: pill.tone.bg,
                  borderRadius: radius.full,
                  paddingHorizontal: 10,
                  paddingVertical: 3,
                }}
              >
                <AppText size={type.caption} weight="extrabold" color={pill.tone.fg}>
                  {pill.label}
                </AppText>
              </View>
            ) : null}
          </View>
        ) : null}
        {event.fabric || event.fabric_photo_url ? (
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            {event.fabric_photo_url ? (
              <StoredImage
                uri={event.fabric_photo_url}
                style={{ width: 36, height: 36, borderRadius: radius.md }}
              />
            ) : (
              <Icon name="layers" size={18} color={text.secondary} />
            )}
            <AppText numberOfLines={1} style={{ flex: 1 }}>
              {event.fabric || "Fabric"}
            </AppText>
          </View>
        ) : null}
        {figures.yards > 0 ? (
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <Icon name="layers" size={18} color={colors.accent[600]} />
            <AppText size={type.caption} style={{ flex: 1 }}>
              <AppText size={type.caption} weight="extrabold" color={colors.accent[700]}>
                {`${figures.yards} yards of fabric to buy`}
              </AppText>
              {` · ${figures.yardsSet}/${figures.total} set`}
            </AppText>
          </View>
        ) : null}
        {defaults.length > 0 ? (
          <AppText size={type.caption} color={text.secondary}>
            {defaults.join(" · ")}
          </AppText>
        ) : null}
      </Card>
      <Card>
        <SectionTitle icon="ruler">Collect measurements</SectionTitle>
        <View style={{ gap: 12 }}>
          <AppText size={type.caption} color={text.secondary}>
            Share one link with everyone in this group. They fill in their own measurements in about 2 minutes
            — no app needed — and land right here to import.
          </AppText>
          <Button
            label="Share measure link"
            variant="outline"
            icon={<Icon name="share-2" size={18} color={colors.ink[900]} />}
            onPress={shareMeasureLink}
          />
          {fresh.length > 0 ? (
            <Button
              label={`Import ${fresh.length} new measurement${plural(fresh.length)}`}
              icon={<Icon name="user-plus" size={18} color={colors.white} />}
              loading={importing.isPending}
              onPress={importMeasurements}
            />
          ) : null}
        </View>
      </Card>
      {membersBlock}
    </View>
  );

  // Archived is checked first, so a group order already archived shows its badge and never the
  // button, although everyone in it is still collected. Until everyone has collected, the footer
  // stays empty.
  const footer = (
    <View style={{ marginTop: 16 }}>
      {event.archived_at ? (
        <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 6 }}>
          <Icon name="check" size={18} color={colors.status.ready} />
          <AppText weight="bold" color={colors.status.ready}>
            Archived
          </AppText>
        </View>
      ) : everyoneCollected ? (
        <Button
          label="Confirm all paid & archive event"
          variant="wa"
          icon={<Icon name="archive" size={18} color={colors.waInk} />}
          loading={archive.isPending}
          onPress={onArchiveEvent}
        />
      ) : null}
    </View>
  );

  // The bulk bar is drawn after the list and placed over its bottom edge, so the list is given 180
  // of bottom room while the bar is up and 32 otherwise. Both use the same condition and must
  // change together, or the last card ends up behind the bar.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader
        title={event.name}
        fallback="/events"
        right={
          <HeaderButton icon="edit-2" label="Edit" onPress={() => router.push(`/events/${event.id}/edit`)} />
        }
      />
      <MembersList
        members={showList ? members : NO_MEMBERS}
        defaultGarment={event.default_garment}
        selecting={selecting}
        selected={selected}
        currency={currency}
        onPress={onCard}
        onRemind={remind}
        header={header}
        footer={footer}
        bottomRoom={selecting && selected.length > 0 ? 180 : 32}
        refreshing={membersRead.isRefetching}
        onRefresh={readMembersAgain}
      />
      {selecting && selected.length > 0 ? (
        <View
          testID="bulk-bar"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            backgroundColor: colors.white,
            borderTopWidth: 1,
            borderTopColor: colors.ink[100],
            padding: 12,
            paddingBottom: 12 + insets.bottom,
            gap: 10,
          }}
        >
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <AppText size={type.label} weight="bold" style={{ flex: 1 }}>
              {`${selected.length} selected: move them to`}
            </AppText>
            <Button
              label="Copy numbers"
              variant="ghost"
              icon={<Icon name="copy" size={18} color={colors.brand[700]} />}
              onPress={() => void copySelectedNumbers()}
            />
          </View>
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
            {BULK_STATUSES.map((status) => (
              <Pill key={status.value} small label={status.label} onPress={() => runBulk(status.value)} />
            ))}
          </View>
        </View>
      ) : null}
      <MemberSheet
        visible={sheetOpen}
        eventId={event.id}
        member={memberInSheet}
        defaultGarment={event.default_garment}
        defaultPricePesewas={event.default_price_pesewas}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

/**
 * Takes over the card's props except the two that differ per row: the member becomes the list of
 * members, and the selected flag becomes the list of ids it is worked out from.
 */
export type MembersListProps = Omit<RowProps, "member" | "selected"> & {
  members: readonly EventMember[];
  /** Member ids in the order they were selected. */
  selected: readonly string[];
  header: ReactElement;
  footer: ReactElement;
  /** Room under the last card, so the bulk bar never hides it. */
  bottomRoom: number;
  /**
   * Fed from isRefetching, which is false during the first load, so the pull spinner doesn't show
   * beside the one in the members block.
   */
  refreshing: boolean;
  onRefresh: () => void;
};

/** The page's one scrolling column: the cards above, then a virtualised card per member. */
export function MembersList({
  members,
  defaultGarment,
  selecting,
  selected,
  currency,
  onPress,
  onRemind,
  header,
  footer,
  bottomRoom,
  refreshing,
  onRefresh,
}: MembersListProps) {
  // A set, so each card asks in constant time whether it is selected; 500 cards would otherwise scan the list.
  const chosen = useMemo(() => new Set(selected), [selected]);
  // FlatList draws its rows again only when its own props change, so a new tick or currency
  // reaches the cards through this function's new identity. Leave a dependency out and rows would
  // show old ticks or prices. The visible rows are then asked again, and the memo on MemberCard
  // skips those whose props are the same.
  const renderMember = useCallback<ListRenderItem<EventMember>>(
    ({ item }) => (
      <MemberCard
        member={item}
        defaultGarment={defaultGarment}
        selecting={selecting}
        selected={selecting && chosen.has(item.id)}
        currency={currency}
        onPress={onPress}
        onRemind={onRemind}
      />
    ),
    [defaultGarment, selecting, chosen, currency, onPress, onRemind],
  );
  return (
    <FlatList
      data={members}
      keyExtractor={keyOf}
      renderItem={renderMember}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={{ padding: 16, paddingBottom: bottomRoom, gap: 10 }}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}
