// The pieces only the Home tab draws. None reads data: everything comes in through properties and
// every press goes out through a callback.
import { Children, Fragment, isValidElement, memo, useMemo, useState, type ReactNode } from "react";
import { Pressable, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import Svg, { Line } from "react-native-svg";
import { pesewasToGhsCompact } from "@/core/money";
import {
  AdinkraMark,
  AppText,
  Avatar,
  Button,
  colors,
  fitFontSize,
  Icon,
  KenteStrip,
  radius,
  shadow,
  text,
  type,
  useResponsive,
  Wordmark,
  type ButtonVariant,
  type Tone,
} from "@/ui";

/** Good morning before noon, good afternoon before five, good evening after, by the phone's clock. */
export function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  // The checks run upwards, so each one needs just its upper bound: 16:59 has hour 16 and is still
  // afternoon, 17:00 is evening. The hours after midnight count as morning.
  if (hour < 12) return "Good morning";
  if (hour < 17) return "Good afternoon";
  return "Good evening";
}

/** "from 1 customer", "from 3 customers". */
export function owedLine(customers: number): string {
  // Only exactly 1 drops the "s", so 0 would read "from 0 customers"; `HomeHero` avoids that by
  // using this line only when someone owes.
  return `from ${customers} customer${customers === 1 ? "" : "s"}`;
}

/** The owed amount's font size: as large as fits one line of the band, held between 28 and 52. */
export function owedFontSize(amount: string, windowWidth: number, fontScale: number): number {
  // The 40 is the band's side padding, 20 left and 20 right in `HomeHero`, so a 390-wide window
  // leaves 350 for the amount. Change the two together, or the amount is fitted to the wrong
  // width.
  return fitFontSize(amount, windowWidth - 40, 52, 28, fontScale);
}

// The band's drawings never change with the figures: kept apart, a new amount does not redraw them.
const HeroMark = memo(function HeroMark() {
  // The mark hangs over the right and bottom edges and is cut off by the band's `overflow:
  // "hidden"`. It takes no touches, so it cannot block the buttons it lies near.
  return (
    <View pointerEvents="none" style={{ position: "absolute", right: -40, bottom: -30 }}>
      <AdinkraMark size={190} color={colors.white} opacity={0.1} />
    </View>
  );
});
const HeroWordmark = memo(function HeroWordmark() {
  return <Wordmark size={30} light />;
});
const HeroStrip = memo(function HeroStrip() {
  return <KenteStrip height={8} opacity={1} />;
});

/**
 * Both amounts are in pesewas. The number of customers, not the amount, decides whether the hero
 * shows a debt or "Everyone is paid up."
 */
export type HomeHeroProps = {
  shopName?: string | null;
  owedPesewas: number;
  owedCustomers: number;
  collectedPesewas: number;
  onSettings: () => void;
  onOwed: () => void;
};

/**
 * The memo compares properties by identity, so it saves a redraw only while the caller passes the
 * same `onSettings` and `onOwed` functions; a fresh arrow function on each render defeats it.
 */
export const HomeHero = memo(function HomeHero({
  shopName,
  owedPesewas,
  owedCustomers,
  collectedPesewas,
  onSettings,
  onOwed,
}: HomeHeroProps) {
  // The top inset becomes padding inside the coloured band, so the colour reaches the screen's top
  // edge while the content starts below the status bar.
  const insets = useSafeAreaInsets();
  const { width, fontScale } = useResponsive();
  // Worked out once: a greeting that changed under the owner's eyes would read as a glitch.
  const [hello] = useState(() => greeting());
  const amount = pesewasToGhsCompact(owedPesewas);
  // Fitted to the formatted text, not the number, because the width depends on the characters
  // drawn. It is worked out again when the text, the window width or the system text size changes.
  const size = useMemo(() => owedFontSize(amount, width, fontScale), [amount, width, fontScale]);
  // One flag switches the press, the disabled state, the spoken label and the button together, so
  // they cannot disagree.
  const owing = owedCustomers > 0;
  // The same string is drawn under the amount and, while money is owed, read out in the label,
  // which keeps the two alike.
  const line = owing ? owedLine(owedCustomers) : "Everyone is paid up.";
  return (
    <View style={{ backgroundColor: colors.brand[600], paddingTop: insets.top, overflow: "hidden" }}>
      <HeroMark />
      <View style={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: 20, gap: 10 }}>
        <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between" }}>
          <HeroWordmark />
          <Pressable
            onPress={onSettings}
            accessibilityRole="button"
            accessibilityLabel="Settings"
            hitSlop={8}
            style={({ pressed }) => ({
              width: 44,
              height: 44,
              borderRadius: radius.full,
              alignItems: "center",
              justifyContent: "center",
              backgroundColor: pressed ? colors.brand[700] : "transparent",
            })}
          >
            <Icon name="settings" size={22} color={colors.white} />
          </Pressable>
        </View>
        <AppText size={type.body} color={colors.brand[100]} numberOfLines={1}>
          {shopName ? `${hello}, ${shopName}` : hello}
        </AppText>
        <Pressable
          onPress={owing ? onOwed : undefined}
          disabled={!owing}
          accessibilityRole="button"
          accessibilityState={{ disabled: !owing }}
          accessibilityLabel={
            owing ? `Owed to you: ${amount} ${line}. See who owes you.` : "Everyone is paid up."
          }
          style={({ pressed }) => pressed && { opacity: 0.85 }}
        >
          <AppText size={type.label} weight="extrabold" color={colors.goldOnBrand}>
            Owed to you
          </AppText>
          <AppText
            testID="owed-amount"
            weight="extrabold"
            color={colors.white}
            numberOfLines={1}
            style={{ fontSize: size, lineHeight: Math.round(size * 1.12), letterSpacing: -1 }}
          >
            {amount}
          </AppText>
          <AppText size={type.label} color={colors.brand[100]}>
            {line}
          </AppText>
          {collectedPesewas > 0 ? (
            <AppText size={type.caption} color={colors.brand[100]}>
              {`${pesewasToGhsCompact(collectedPesewas)} collected so far`}
            </AppText>
          ) : null}
        </Pressable>
        {owing ? (
          <View style={{ alignSelf: "flex-start" }}>
            <Button
              label="See who owes you"
              onPress={onOwed}
              tone={{ face: colors.white, lip: colors.brand[800], text: colors.brand[700] }}
              icon={<Icon name="users" size={18} color={colors.brand[700]} />}
            />
          </View>
        ) : null}
      </View>
      <HeroStrip />
    </View>
  );
});

/**
 * The look shared by `MoreToolsRow` and `TessalPanel`. `TessalSlice` builds the same look from
 * separate edges, so a change of colour, border, corner or shadow here has to be made there too.
 */
const card = {
  backgroundColor: colors.white,
  borderRadius: radius.xl2,
  borderWidth: 1,
  borderColor: colors.ink[100],
  ...shadow.soft,
} as const;

/**
 * Uses the same `badge > 0` test as the bubble in `MoreToolsRow`, so the spoken count and the
 * drawn one appear together.
 */
export function moreToolsLabel(badge: number): string {
  return badge > 0 ? `More tools, ${badge} new` : "More tools";
}

export const MoreToolsRow = memo(function MoreToolsRow({
  badge,
  onPress,
}: {
  badge: number;
  onPress: () => void;
}) {
  // In the style list later entries win and a false one is skipped, so the dimming applies just
  // while the row is held. The text column may shrink (`minWidth: 0`), which keeps the bubble and
  // the arrow on screen. The bubble has a minimum width, not a fixed one, so a longer number
  // widens it.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={moreToolsLabel(badge)}
      style={({ pressed }) => [
        card,
        { flexDirection: "row", alignItems: "center", gap: 12, padding: 14 },
        pressed && { opacity: 0.85 },
      ]}
    >
      <View
        style={{
          width: 42,
          height: 42,
          borderRadius: radius.lg,
          backgroundColor: colors.brand[100],
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon name="grid" size={20} color={colors.brand[700]} />
      </View>
      <View style={{ flex: 1, minWidth: 0 }}>
        <AppText weight="extrabold">More tools</AppText>
        <AppText size={type.caption} color={text.secondary} numberOfLines={2}>
          Fabrics, group orders, reports and more
        </AppText>
      </View>
      {badge > 0 ? (
        <View
          testID="more-tools-badge"
          style={{
            minWidth: 26,
            minHeight: 26,
            paddingHorizontal: 7,
            borderRadius: radius.full,
            backgroundColor: colors.status.overdue,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <AppText size={type.caption} weight="extrabold" color={colors.white}>
            {badge}
          </AppText>
        </View>
      ) : null}
      <Icon name="chevron-right" size={22} color={colors.ink[500]} />
    </Pressable>
  );
});

/**
 * The colours travel with the words: `needRow` in home-figures picks both, and `PersonRow` draws
 * them without knowing what the chip means.
 */
export type Chip = { label: string; fg: string; bg: string };
/**
 * Without a `variant` the button takes "wa", the look for the WhatsApp actions, so an action of
 * another sort should name its own.
 */
export type PersonAction = { label: string; variant?: ButtonVariant; icon?: ReactNode; onPress: () => void };

export type PersonRowProps = {
  name: string;
  detail: string;
  chip?: Chip;
  action?: PersonAction;
  /**
   * Opens the person's row; the action button has its own `onPress`, and the two are independent.
   */
  onPress: () => void;
};

/**
 * Joins the parts in the order they are drawn, as in "Ama Mensah, Kaftan, Ready to collect". The
 * action is left out because it is a button with its own label.
 */
export function personRowLabel(name: string, detail: string, chip?: Chip): string {
  return `${name}, ${detail}${chip ? `, ${chip.label}` : ""}`;
}

export function PersonRow({ name, detail, chip, action, onPress }: PersonRowProps) {
  // The action sits beside the pressable row, not inside it, so a press on it does not open the
  // row as well. Its left margin of 54 is the avatar's 42 plus the gap of 12, which puts it under
  // the name; change the three together.
  return (
    <View style={{ paddingVertical: 12, gap: 10 }}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={personRowLabel(name, detail, chip)}
        style={({ pressed }) => [
          { flexDirection: "row", alignItems: "center", gap: 12 },
          pressed && { opacity: 0.7 },
        ]}
      >
        <Avatar name={name} size={42} />
        <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
          <AppText weight="extrabold" numberOfLines={1}>
            {name}
          </AppText>
          <AppText size={type.caption} color={text.secondary} numberOfLines={2}>
            {detail}
          </AppText>
          {chip ? (
            <View
              style={{
                alignSelf: "flex-start",
                marginTop: 4,
                borderRadius: radius.full,
                backgroundColor: chip.bg,
                paddingHorizontal: 10,
                paddingVertical: 2,
              }}
            >
              <AppText size={type.caption} weight="extrabold" color={chip.fg} numberOfLines={1}>
                {chip.label}
              </AppText>
            </View>
          ) : null}
        </View>
      </Pressable>
      {action ? (
        <View style={{ marginLeft: 54 }}>
          <Button
            label={action.label}
            variant={action.variant ?? "wa"}
            icon={action.icon}
            onPress={action.onPress}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A stroke 1.5 thick centred at 1 runs from 0.25 to 1.75, so it fits the height of 2 without being
 * clipped. Dashes of 6 and gaps of 5 repeat across the full width.
 */
export function TessalLine({ color = colors.ink[300] }: { color?: string }) {
  return (
    // `aria-hidden` is what the phone and the browser both understand; the phone-only props would
    // reach the page as stray attributes.
    <View testID="tessal-line" aria-hidden style={{ height: 2, width: "100%" }}>
      <Svg width="100%" height={2}>
        <Line x1="0" y1="1" x2="100%" y2="1" stroke={color} strokeWidth={1.5} strokeDasharray="6 5" />
      </Svg>
    </View>
  );
}

/**
 * Kept outside the components, so panels without a tone share one object.
 */
const BRAND_TONE: Tone = { fg: colors.brand[700], bg: colors.brand[100] };

/**
 * `count` has three cases: left out, no pill; 0, a pill reading 0; any other number, that number.
 */
export type TessalPanelProps = { title: string; count?: number; tone?: Tone; children?: ReactNode };

/** A panel's title line with its count pill; 0 still shows, no count shows none. */
export function TessalHead({ title, count, tone = BRAND_TONE }: Omit<TessalPanelProps, "children">) {
  // The pill is tested against undefined because a truthiness check would hide a count of 0.
  // `TessalPanel` passes its `tone` on even when it has none: an undefined value still triggers
  // the default here, while null would not.
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 4 }}>
      <AppText size={type.label} weight="extrabold" color={colors.ink[900]} accessibilityRole="header">
        {title}
      </AppText>
      {count !== undefined ? (
        <View
          style={{
            minWidth: 24,
            minHeight: 24,
            paddingHorizontal: 7,
            borderRadius: radius.full,
            backgroundColor: tone.bg,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <AppText size={type.caption} weight="extrabold" color={tone.fg}>
            {count}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `Children.toArray` flattens arrays, so a mapped list gives one row per item, but a fragment
 * stays a single row whatever it holds. The filter keeps elements and strings, so a bare number is
 * not drawn.
 */
export function TessalPanel({ title, count, tone, children }: TessalPanelProps) {
  // Rows a caller left out (false, null) take no dashed line of their own.
  const rows = Children.toArray(children).filter(
    (child) => isValidElement(child) || typeof child === "string",
  );
  // The line belongs to the row after it, so three rows get two lines and a single row none. Rows
  // keep their own key where they have one, so a row keeps its state when another is put in before
  // it; strings fall back to their position. With no rows the card is still drawn, empty.
  return (
    <View style={{ gap: 10 }}>
      <TessalHead title={title} count={count} tone={tone} />
      <View style={[card, { paddingHorizontal: 14 }]}>
        {rows.map((row, i) => (
          <Fragment key={isValidElement(row) && row.key != null ? row.key : i}>
            {i > 0 ? <TessalLine /> : null}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/**
 * One row of a panel cut into slices, so that a long panel can be one virtualised list: the card's
 * sides on every slice, its top on the first and its bottom on the last, and the dashed line before
 * every row but the first, as in `TessalPanel`.
 */
export function TessalSlice({
  first,
  last,
  children,
}: {
  /**
   * Set on the top slice: it draws the upper edge and also drops the dashed line, which would
   * otherwise run along the card's border.
   */
  first: boolean;
  /**
   * A panel with a single row needs both `first` and `last` set, or the card is left open on one
   * side.
   */
  last: boolean;
  children: ReactNode;
}) {
  // The sides are drawn on each slice, so slices must touch: a gap between list items would break
  // the card's outline. The shadow comes with the last slice alone, as on every slice it would
  // repeat inside the card. The side padding of 14 matches `TessalPanel`, so rows line up in both
  // forms.
  return (
    <View
      style={[
        {
          backgroundColor: colors.white,
          borderColor: colors.ink[100],
          borderLeftWidth: 1,
          borderRightWidth: 1,
          paddingHorizontal: 14,
        },
        first && { borderTopWidth: 1, borderTopLeftRadius: radius.xl2, borderTopRightRadius: radius.xl2 },
        last && {
          borderBottomWidth: 1,
          borderBottomLeftRadius: radius.xl2,
          borderBottomRightRadius: radius.xl2,
          ...shadow.soft,
        },
      ]}
    >
      {first ? null : <TessalLine />}
      {children}
    </View>
  );
}
