import { AppText, colors } from "@/ui";

/** The form's one error line, announced at once by screen readers. */
export function ErrorLine({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <AppText
      size="caption"
      weight="bold"
      color={colors.status.overdue}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
    >
      {message}
    </AppText>
  );
}
