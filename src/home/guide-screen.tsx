/*
 * Draws the `GUIDE` table as a scrolling page: an intro, then a coloured heading and cards for
 * each section. `GuideScreen` walks sections and cards and hands the section's tint down to
 * `GuideCardView`, which draws the icon, title and steps. Nothing here holds state, so new content
 * belongs in the table.
 */
import { ScrollView, View } from "react-native";
import { AppText, BackHeader, Card, colors, Icon, radius } from "@/ui";
import { GUIDE, GUIDE_INTRO, type GuideCard } from "./guide-content";

/** The how-to guide: the same read-only cards every time. */
export function GuideScreen() {
  // Labels and titles double as React keys, so labels must differ within the guide and titles
  // within a section.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="How to use Korvel" fallback="/(tabs)" />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ padding: 16, paddingBottom: 32, gap: 12 }}
      >
        <AppText size={13} color={colors.ink[500]}>
          {GUIDE_INTRO}
        </AppText>
        {GUIDE.map((section) => (
          <View key={section.label} testID="guide-section" style={{ gap: 10, marginTop: 8 }}>
            <AppText size={15} weight="extrabold" color={section.tint} accessibilityRole="header">
              {section.label}
            </AppText>
            {section.items.map((card) => (
              <GuideCardView key={card.title} card={card} tint={section.tint} />
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

function GuideCardView({ card, tint }: { card: GuideCard; tint: string }) {
  // The test id sits once on the title row, which lets tests count cards. Steps are keyed by their
  // own text, so one card cannot repeat a step.
  return (
    <Card style={{ gap: 10 }}>
      <View testID="guide-card" style={{ flexDirection: "row", alignItems: "center", gap: 10 }}>
        <Icon name={card.icon} size={18} color={tint} />
        <AppText size={15} weight="bold" style={{ flex: 1 }}>
          {card.title}
        </AppText>
      </View>
      {card.steps.map((step) => (
        <View key={step} style={{ flexDirection: "row", alignItems: "flex-start", gap: 10 }}>
          <View
            style={{
              width: 5,
              height: 5,
              marginTop: 7,
              borderRadius: radius.full,
              backgroundColor: colors.ink[300],
            }}
          />
          <AppText size={13} color={colors.ink[700]} style={{ flex: 1 }}>
            {step}
          </AppText>
        </View>
      ))}
    </Card>
  );
}
