// What the two inboxes of the public pages share: the card with the page's link to pass on, and the
// states of a list that may not have come yet.
import type { ReactNode } from "react";
import { ActivityIndicator, Share, View } from "react-native";
import { SHARING_UNAVAILABLE } from "@/core/sharing";
import { toast } from "@/core/toasts/toast-store";
import { copyText } from "@/customers/clipboard";
import { AppText, Button, Card, colors, EmptyState, Icon, SectionTitle, text, type IconName } from "@/ui";

export const COPY_FAILED_MESSAGE = "Couldn't copy on this device";

/** The public page's address with Share and Copy. */
export function LinkCard({
  title,
  caption,
  link,
  shareMessage,
}: {
  title: string;
  caption: string;
  link: string;
  shareMessage: string;
}) {
  const share = () => {
    Share.share({ message: shareMessage }).catch(() => toast.error(SHARING_UNAVAILABLE));
  };
  const copy = async () => {
    if (await copyText(link)) toast.success("Link copied");
    else toast.error(COPY_FAILED_MESSAGE);
  };
  return (
    <Card style={{ gap: 12 }}>
      <SectionTitle icon="link">{title}</SectionTitle>
      <AppText size="caption" color={text.secondary}>
        {caption}
      </AppText>
      <View style={{ backgroundColor: colors.brand[50], borderRadius: 10, padding: 12 }}>
        <AppText numberOfLines={1} ellipsizeMode="tail" color={colors.brand[700]} testID="public-link">
          {link}
        </AppText>
      </View>
      <View style={{ flexDirection: "row", gap: 8 }}>
        <Button
          label="Share link"
          icon={<Icon name="share-2" size={18} color={colors.white} />}
          onPress={share}
          style={{ flex: 1 }}
        />
        <Button
          label="Copy"
          variant="outline"
          icon={<Icon name="copy" size={18} color={colors.brand[600]} />}
          onPress={() => void copy()}
        />
      </View>
    </Card>
  );
}

export { openWhatsApp } from "@/core/phone/open-whatsapp";

type ListRead = {
  data: unknown[] | undefined;
  isError: boolean;
  isFetching: boolean;
  refetch: () => unknown;
};

/**
 * The body under a list's heading while it has nothing to show yet: the failure (only when nothing is
 * cached), the spinner, or the empty state; null once there are rows to draw.
 */
export function listState(
  read: ListRead,
  shopId: string | undefined,
  rows: number,
  words: {
    failed: string;
    failedHint: string;
    loading: string;
    emptyIcon: IconName;
    empty: string;
    emptyHint: string;
  },
): ReactNode | null {
  if (read.data === undefined && read.isError && !read.isFetching)
    return (
      <EmptyState
        icon="wifi-off"
        tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
        title={words.failed}
        hint={words.failedHint}
        action={<Button label="Try again" onPress={() => void read.refetch()} />}
      />
    );
  if (read.data === undefined || !shopId)
    return (
      <View style={{ padding: 32, alignItems: "center", gap: 12 }}>
        <ActivityIndicator color={colors.brand[600]} size="large" />
        <AppText color={text.secondary}>{words.loading}</AppText>
      </View>
    );
  if (rows === 0) return <EmptyState icon={words.emptyIcon} title={words.empty} hint={words.emptyHint} />;
  return null;
}
