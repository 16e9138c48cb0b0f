// The order page's own cards: the header with the next-stage move, "Change stage", one card per
// garment, the timeline, the notes and the practice card. The page decides when each shows; these
// only draw what they are given.
import { format } from "date-fns/format";
import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import { StoredImage } from "@/core/media";
import { pesewasToGhsCompact } from "@/core/money";
import { FitChecker } from "@/customers/fit-checker";
import { labelledValues, type Field } from "@/customers/measurements";
import { TryOnPreview, type TryOnPreviewProps } from "@/looks/try-on-preview";
import {
  AppText,
  Avatar,
  Button,
  Card,
  colors,
  FactTile,
  Icon,
  radius,
  SectionTitle,
  SpeakButton,
  space,
  stageLip,
  text,
  type,
  type StageLipKey,
} from "@/ui";
import {
  isOverdue,
  MOVE_LABEL,
  OVERDUE_COLOR,
  PIPELINE_COLUMNS,
  STAGE_ICON,
  STATUS_META,
  type Order,
  type OrderItem,
  type OrderStatus,
} from "./order-record";
import { headerSpeech, snapshotKeys, tileDate, timelineMessage } from "./order-page-values";
import { StatusChip, statusWord } from "./order-row";
import { stageDates } from "./schedule";
import { openWhatsApp } from "@/core/phone/open-whatsapp";

export { openWhatsApp, WHATSAPP_FAILED_MESSAGE } from "@/core/phone/open-whatsapp";

const white = (name: Parameters<typeof Icon>[0]["name"]) => (
  <Icon name={name} size={18} color={colors.white} strokeWidth={2.6} />
);

const stageTone = (stage: OrderStatus) => ({
  face: STATUS_META[stage].color,
  lip: stageLip[stage as StageLipKey] ?? stageLip.new,
  text: colors.white,
});

export type HeaderCardProps = {
  order: Order;
  title: string;
  /** The customer's id once the record has loaded: the name becomes a link to the customer's page. */
  customerLinkId: string | null;
  next: OrderStatus | null;
  frontDesk: boolean;
  moving: boolean;
  onMove: (stage: OrderStatus) => void;
  onOpenCustomer: (customerId: string) => void;
  /** The archived order's row, drawn for the owner only. */
  archiveRow: ReactNode;
  /** "Archive as paid", for the owner's delivered order that is not archived. */
  archiveAsPaid: ReactNode;
};

export function HeaderCard(props: HeaderCardProps) {
  const { order, title, customerLinkId, next, frontDesk, moving } = props;
  const owes = order.balance_pesewas > 0;
  const overdue = isOverdue(order.status, order.due_at);
  const name = order.customer_name_snapshot;

  // First match wins: the archive row, the next stage, nothing for a cancelled order or the front
  // desk, else "Archive as paid".
  let slot: ReactNode = null;
  if (order.archived_at && !frontDesk) slot = props.archiveRow;
  else if (next) {
    slot = (
      <Button
        label={MOVE_LABEL[next] ?? STATUS_META[next].label}
        tone={stageTone(next)}
        icon={white("arrow-right")}
        disabled={moving}
        onPress={() => props.onMove(next)}
      />
    );
  } else if (order.status === "delivered" && !frontDesk) slot = props.archiveAsPaid;

  return (
    <Card style={{ gap: space(3) }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: space(3) }}>
        <Avatar name={name} size={52} />
        <View style={{ flex: 1, gap: 2 }}>
          <AppText size={type.heading} weight="extrabold" numberOfLines={2}>
            {title}
          </AppText>
          {customerLinkId ? (
            <AppText
              weight="bold"
              color={colors.brand[700]}
              numberOfLines={1}
              accessibilityRole="link"
              accessibilityLabel={`Open ${name}`}
              onPress={() => props.onOpenCustomer(customerLinkId)}
            >
              {name}
            </AppText>
          ) : (
            <AppText color={text.secondary} numberOfLines={1}>
              {name}
            </AppText>
          )}
        </View>
      </View>
      <View style={{ flexDirection: "row" }}>
        <StatusChip order={order} />
      </View>
      {/* Three tiles side by side on a 390-wide phone: a wider gap would push the third down a row. */}
      <View testID="order-facts" style={{ flexDirection: "row", flexWrap: "wrap", gap: space(1) }}>
        <FactTile label="Received" value={tileDate(order.received_at)} />
        <FactTile
          label="Promised"
          value={tileDate(order.due_at, "No date")}
          color={overdue ? OVERDUE_COLOR : text.primary}
        />
        {owes ? (
          <FactTile
            label="Owes"
            value={pesewasToGhsCompact(order.balance_pesewas)}
            color={colors.accent[600]}
          />
        ) : (
          <FactTile label="Balance" value="Paid" color={colors.status.ready} />
        )}
      </View>
      <SpeakButton text={headerSpeech(order, title, statusWord(order))} />
      {slot ? <View testID="order-header-slot">{slot}</View> : null}
    </Card>
  );
}

/** Five stage buttons; the current one filled. Tapping the current stage is the page's to ignore. */
export function ChangeStageCard({
  status,
  moving,
  onMove,
}: {
  status: OrderStatus;
  moving: boolean;
  onMove: (stage: OrderStatus) => void;
}) {
  return (
    <Card>
      <SectionTitle icon="shirt">Change stage</SectionTitle>
      <View
        style={{ flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between", rowGap: space(2) }}
      >
        {PIPELINE_COLUMNS.map((stage) => {
          const current = stage === status;
          const icon = STAGE_ICON[stage] ?? "inbox";
          return (
            // Two columns, the fifth stage in the left one.
            <View key={stage} style={{ width: "48.5%" }}>
              <Button
                label={STATUS_META[stage].label}
                stacked
                disabled={moving}
                variant={current ? undefined : "outline"}
                tone={current ? stageTone(stage) : undefined}
                icon={
                  <Icon
                    name={icon}
                    size={20}
                    color={current ? colors.white : STATUS_META[stage].color}
                    strokeWidth={2.4}
                  />
                }
                onPress={() => onMove(stage)}
              />
            </View>
          );
        })}
      </View>
    </Card>
  );
}

/** What a garment card needs of the page besides its garment. */
export type GarmentCardProps = {
  item: OrderItem;
  index: number;
  count: number;
  /** The shop's template fields of the garment's category, for its labels. */
  fields: readonly Field[] | undefined;
  /** The unit of the garment's category. */
  unit: string;
  compact: boolean;
  /** The finished-look panel's inputs, but for the garment's own. */
  tryOn: Omit<TryOnPreviewProps, "garment" | "fabricNotes" | "stylePhotoUrl" | "onImage">;
  onImage: (index: number, picture: string) => void;
  onOpenPhoto: (uri: string) => void;
};

/** The fabric line's parts: who supplied it, how many yards, and the notes. */
export function fabricLine(item: OrderItem): string {
  const parts: string[] = [];
  if (item.fabric_source) parts.push(`supplied by ${item.fabric_source}`);
  if (item.fabric_yards !== null && item.fabric_yards !== undefined && String(item.fabric_yards) !== "") {
    parts.push(`${item.fabric_yards} yards`);
  }
  if (item.fabric_notes) parts.push(item.fabric_notes);
  return parts.join(" · ");
}

export function GarmentCard(props: GarmentCardProps) {
  const { item, index, count, compact } = props;
  const fabric = fabricLine(item);
  const snapshot = item.measurements_snapshot;
  const values = labelledValues(snapshot, props.fields);
  const photo = item.style_photo_url;
  const category = item.measurements_category;
  const { onImage } = props;
  return (
    <Card style={{ gap: space(3) }}>
      <View style={{ flexDirection: "row", alignItems: "flex-start", gap: space(3) }}>
        <View style={{ flex: 1 }}>
          <AppText size={type.title} weight="extrabold">
            {item.garment_type}
          </AppText>
          {count > 1 ? (
            <AppText size={type.caption} color={text.secondary}>
              {`Garment ${index + 1} of ${count}`}
            </AppText>
          ) : null}
        </View>
        <AppText weight="bold">{pesewasToGhsCompact(Number(item.price_pesewas ?? 0) || 0)}</AppText>
      </View>
      {photo ? (
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel={`Style photo of the ${item.garment_type || "garment"}`}
          onPress={() => props.onOpenPhoto(photo)}
          style={({ pressed }) => ({ opacity: pressed ? 0.92 : 1 })}
        >
          <StoredImage uri={photo} style={{ width: "100%", height: 220, borderRadius: radius.lg }} />
        </Pressable>
      ) : null}
      {fabric ? (
        <AppText>
          {"Fabric: "}
          <AppText weight="semibold">{fabric}</AppText>
        </AppText>
      ) : null}
      {values.length > 0 ? (
        <View>
          <SectionTitle icon="ruler">{category ? `Measurements, ${category}` : "Measurements"}</SectionTitle>
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: space(2) }}>
            {values.map((entry) => (
              <View
                key={entry.key}
                style={{
                  flexBasis: compact ? "45%" : "30%",
                  flexGrow: 1,
                  padding: space(2),
                  borderRadius: radius.md,
                  backgroundColor: colors.ink[50],
                }}
              >
                <AppText size={type.caption} color={text.secondary} numberOfLines={1}>
                  {entry.label}
                </AppText>
                <AppText size={type.title} weight="extrabold">
                  {String(entry.value)}
                </AppText>
              </View>
            ))}
          </View>
        </View>
      ) : null}
      {snapshot && snapshotKeys(snapshot) > 0 ? (
        <FitChecker values={snapshot} unit={props.unit} garment={item.garment_type} />
      ) : null}
      <TryOnPreview
        {...props.tryOn}
        garment={item.garment_type}
        fabricNotes={item.fabric_notes ?? null}
        stylePhotoUrl={photo ?? null}
        onImage={(picture) => onImage(index, picture)}
      />
    </Card>
  );
}

/** The plan's steps with the day each ends, spread up to the promised day, and the message to send. */
export function TimelineCard({
  order,
  title,
  shopName,
  customerPhone,
}: {
  order: Order;
  title: string;
  shopName: string;
  customerPhone: string | null;
}) {
  const steps = stageDates(order.schedule ?? [], order.received_at, order.due_at);
  return (
    <Card>
      <SectionTitle icon="calendar-clock">Timeline</SectionTitle>
      <View testID="order-timeline">
        {steps.map((step, i) => (
          <View
            key={i}
            style={{
              flexDirection: "row",
              justifyContent: "space-between",
              gap: space(2),
              paddingVertical: space(2),
              borderTopWidth: i === 0 ? 0 : 1,
              borderTopColor: colors.ink[100],
            }}
          >
            <AppText style={{ flex: 1 }}>{step.label}</AppText>
            <AppText weight="semibold">{`${String(step.days ?? "")}d, by ${format(step.end, "EEE d MMM")}`}</AppText>
          </View>
        ))}
      </View>
      <Button
        label="Send timeline to customer"
        variant="wa"
        icon={<Icon name="message-circle" size={18} color={colors.waInk} strokeWidth={2.4} />}
        style={{ marginTop: space(3) }}
        onPress={() => openWhatsApp(customerPhone, timelineMessage(order, title, shopName))}
      />
    </Card>
  );
}

/** A card in the light accent colours: the practice card and the notes. */
export function AccentCard({
  icon,
  title,
  children,
}: {
  icon: "graduation-cap" | "sticky-note";
  title: string;
  children: ReactNode;
}) {
  return (
    <View
      style={{
        gap: space(2),
        padding: space(4),
        borderRadius: radius.xl,
        borderWidth: 1,
        borderColor: colors.accent[400],
        backgroundColor: colors.accent[100],
      }}
    >
      <SectionTitle icon={icon} color={colors.accent[700]}>
        {title}
      </SectionTitle>
      {children}
    </View>
  );
}
