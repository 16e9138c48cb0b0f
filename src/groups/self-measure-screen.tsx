// The inbox of the shop's measure-yourself page: the link to pass on, and the measurements people sent
// through it, each to save as a customer, answer on WhatsApp or remove. A group order's own link feeds
// that group order, not this list.
import { useCallback, useMemo, useRef } from "react";
import { RefreshControl, ScrollView, View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { measureUrl } from "@/core/phone/web-links";
import { toast } from "@/core/toasts/toast-store";
import { AppText, Avatar, BackHeader, Button, Card, colors, Icon, SectionTitle, text } from "@/ui";
import {
  arrivedText,
  measureLinkMessage,
  submissionReply,
  summarise,
  unusualCount,
  unusualText,
} from "./inflow-text";
import { LinkCard, listState, openWhatsApp } from "./inbox-pieces";
import {
  useDismissSubmission,
  useMeasureSubmissions,
  useSaveSubmissionAsCustomer,
  type MeasurementSubmission,
} from "./requests-data";

/**
 * Turns whatever a failed call hands over into text for a toast. The optional chaining lets null
 * and undefined through without throwing; they and values with no message end as their string
 * form, so null reads "null".
 */
const messageOf = (error: unknown) => (error as { message?: string } | null)?.message ?? String(error);

/**
 * Reads, saves and dismissals are all tied to one shop id, which is undefined until the shop is
 * known. The hooks are still called then, because React needs the same hooks in the same order on
 * every render.
 */
export function SelfMeasureScreen() {
  const { shop } = useCurrentShop();
  const shopId = shop?.id;
  const read = useMeasureSubmissions(shopId);
  const dismiss = useDismissSubmission(shopId);
  const save = useSaveSubmissionAsCustomer(shopId);
  // A ref and not state: it changes at once, while save.isPending reaches the buttons only with
  // the next render.
  const saving = useRef(false);
  // Missing data counts as an empty list, and a submission whose status is no longer "new" drops
  // out when read.data changes. The unusual counts are kept with the submissions, so a render
  // caused only by a save starting or ending does not work them out again.
  const fresh = useMemo(
    () =>
      (read.data ?? [])
        .filter((submission) => submission.status === "new")
        .map((submission) => ({ submission, unusual: unusualCount(submission) })),
    [read.data],
  );
  const { refetch } = read;
  // The promise is dropped on purpose: the pull-down spinner follows read.isRefetching, not this
  // call.
  const readAgain = useCallback(() => void refetch(), [refetch]);
  // Empty while there is no shop id; the link card and the share message both receive it in that
  // form.
  const link = shopId ? measureUrl(shopId) : "";

  const saveAsCustomer = (submission: MeasurementSubmission) => {
    // One save at a time: the buttons are disabled while one runs, and a second tap that lands before
    // they are drawn disabled is dropped here.
    if (saving.current) return;
    // Set before mutate is called, so a second tap handled before the next render already finds it
    // true.
    saving.current = true;
    save.mutate(submission, {
      onSuccess: () => toast.success(`${submission.name} saved to customers`),
      onError: (error) => toast.error(messageOf(error)),
      // Cleared on settling and not on success alone: after a failed save the flag would otherwise
      // stay true and every later tap would be dropped.
      onSettled: () => {
        saving.current = false;
      },
    });
  };

  // The count handed over is of new submissions only, so an inbox whose submissions have all been
  // dealt with counts as 0. Anything returned other than null or undefined is drawn in place of
  // the cards and also hides the number beside the heading.
  const state = listState(read, shopId, fresh.length, {
    failed: "Couldn't load your submissions",
    failedHint: "Check your connection and pull down to refresh. Your measurements are safe.",
    loading: "Loading your submissions…",
    emptyIcon: "ruler",
    empty: "No measurements yet",
    emptyHint: "Share your link and they'll show up here, ready to save as customers.",
  });

  // Each card gets the same save.isPending, so one running save disables the save button on all of
  // them.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Self-measure" fallback="/(tabs)" />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ padding: 16, paddingBottom: 32, gap: 16 }}
        refreshControl={<RefreshControl refreshing={read.isRefetching} onRefresh={readAgain} />}
      >
        <LinkCard
          title="Your measure-yourself link"
          caption="Share it with a customer or an aso-ebi group. Each person fills in their own measurements, so you stop chasing everyone one by one."
          link={link}
          shareMessage={measureLinkMessage(shop?.name, link)}
        />
        <View>
          <SectionTitle icon="ruler" count={state ? undefined : fresh.length}>
            New submissions
          </SectionTitle>
          {state ?? (
            <View style={{ gap: 12 }}>
              {fresh.map(({ submission, unusual }) => (
                <SubmissionCard
                  key={submission.id}
                  submission={submission}
                  unusual={unusual}
                  shopName={shop?.name}
                  saving={save.isPending}
                  onSave={() => saveAsCustomer(submission)}
                  onRemove={() => dismiss.mutate(submission.id)}
                />
              ))}
            </View>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Holds no state and sends no request itself: saving and removing go back to the screen through
 * onSave and onRemove, and only the WhatsApp reply is started here.
 */
function SubmissionCard({
  submission,
  unusual,
  shopName,
  saving,
  onSave,
  onRemove,
}: {
  submission: MeasurementSubmission;
  /**
   * Above 0 the card shows a warning; it does not stop the submission from being saved.
   */
  unusual: number;
  /**
   * Used only for the wording of the WhatsApp reply.
   */
  shopName: string | null | undefined;
  /**
   * True while any card's submission is being saved, not just this one's.
   */
  saving: boolean;
  onSave: () => void;
  onRemove: () => void;
}) {
  // Empty and null parts are filtered out before joining, so a submission with no phone leaves no
  // trailing comma: category, then arrival, and nothing after.
  const facts = [submission.category, arrivedText(submission.created_at), submission.phone]
    .filter(Boolean)
    .join(", ");
  // The WhatsApp button is drawn only when there is a phone, which is what its handler's non-null
  // assertion rests on. Without it, Remove fills the row through flex: 1.
  return (
    <Card style={{ gap: 12 }}>
      <View testID="submission" style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
        <Avatar name={submission.name} size={44} />
        <View style={{ flex: 1 }}>
          <AppText weight="extrabold" numberOfLines={1}>
            {submission.name}
          </AppText>
          <AppText size="caption" color={text.secondary} numberOfLines={1}>
            {facts}
          </AppText>
        </View>
      </View>
      <View style={{ backgroundColor: colors.ink[50], borderRadius: 10, padding: 12, gap: 4 }}>
        <AppText>{summarise(submission)}</AppText>
        {submission.note ? (
          <AppText size="caption" color={text.secondary}>
            {submission.note}
          </AppText>
        ) : null}
      </View>
      {unusual > 0 ? (
        <View
          style={{
            flexDirection: "row",
            gap: 8,
            alignItems: "center",
            backgroundColor: colors.statusBg.overdue,
            borderRadius: 10,
            padding: 10,
          }}
        >
          <Icon name="alert-triangle" size={18} color={colors.status.overdue} />
          <AppText size="caption" weight="semibold" color={colors.status.overdue} style={{ flex: 1 }}>
            {unusualText(unusual)}
          </AppText>
        </View>
      ) : null}
      <Button
        label="Save as customer"
        icon={<Icon name="user-plus" size={18} color={colors.white} />}
        onPress={onSave}
        disabled={saving}
      />
      <View style={{ flexDirection: "row", gap: 8 }}>
        {submission.phone ? (
          <Button
            label="WhatsApp"
            variant="wa"
            icon={<Icon name="message-circle" size={18} color={colors.waInk} />}
            onPress={() => openWhatsApp(submission.phone!, submissionReply(submission.name, shopName))}
            style={{ flex: 1 }}
          />
        ) : null}
        <Button
          label="Remove"
          variant="outline"
          icon={<Icon name="x" size={18} color={colors.brand[600]} />}
          onPress={onRemove}
          style={{ flex: 1 }}
        />
      </View>
    </Card>
  );
}
