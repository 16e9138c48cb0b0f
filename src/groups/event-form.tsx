// Creates a group order or edits one: the occasion's name and day, the shared fabric, what most people
// wear and what each pays. Leaving it drops what was typed without asking; nothing is kept to send.
import { useLocalSearchParams, useRouter } from "expo-router";
import { useRef, useState, type ReactNode } from "react";
import { View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { StoredImage } from "@/core/media/stored-image";
import { useCurrencyStore } from "@/core/money/currency-store";
import { prefilledPrice, pricePesewasToSave, type PricePrefill } from "@/core/money/prefilled-price";
import { toast } from "@/core/toasts/toast-store";
import { FabricPicker } from "@/looks/fabric-picker";
import type { Fabric } from "@/looks/fabrics-data";
import { askToConfirm } from "@/ui/confirm";
import { DateField } from "@/ui/date-field";
import type { QuickChip } from "@/ui/due-chips";
import { BackHeader } from "@/ui/headers";
import { Icon } from "@/ui/icons";
import { KeyboardScroll } from "@/ui/keyboard-scroll";
import { Button } from "@/ui/kit/button";
import { Card } from "@/ui/kit/card";
import { Input } from "@/ui/kit/input";
import { Label } from "@/ui/kit/labels";
import { colors, radius } from "@/ui/theme";
import {
  useCreateEvent,
  useDeleteEvent,
  useEvent,
  useUpdateEvent,
  type Event,
  type EventInput,
} from "./events-data";
import { failureMessage as messageOf } from "@/core/failure-message";
import { RecordGone, RecordWaiting } from "@/ui/record-states";

/** The family name the form's examples use: a name every shop in Ghana knows. */
export const SAMPLE_FAMILY = "Mensah";
export const NAME_MESSAGE = `Name the event (e.g. ${SAMPLE_FAMILY} Wedding).`;
export const EVENTS_ROUTE = "/events";

/** The date field's quick picks: two weeks and a month are how far off families book aso ebi. */
export const DATE_PICKS: QuickChip[] = [
  { label: "+2 weeks", days: 14 },
  { label: "+1 month", days: 30 },
];

/** What the form holds: every field as typed text, but the photo of a picked fabric. */
export type EventFields = {
  name: string;
  /** "yyyy-MM-dd", or empty for no date. */
  date: string;
  fabric: string;
  photo: string | null;
  garment: string;
  price: string;
  notes: string;
};

export type { PricePrefill };

export type FilledForm = { fields: EventFields; prefill: PricePrefill | null };

export const EMPTY_EVENT_FIELDS: EventFields = {
  name: "",
  date: "",
  fabric: "",
  photo: null,
  garment: "",
  price: "",
  notes: "",
};

/** The fields a stored group order fills, its price in the display currency of this moment. */
export function eventFieldsOf(event: Event): FilledForm {
  const { text: price, prefill } = prefilledPrice(event.default_price_pesewas);
  return {
    fields: {
      name: event.name,
      date: event.event_date ?? "",
      fabric: event.fabric ?? "",
      photo: event.fabric_photo_url ?? null,
      garment: event.default_garment ?? "",
      price,
      notes: event.notes ?? "",
    },
    prefill,
  };
}

/** The fabric line a picked fabric fills: its name, and its colour when it has one. */
export function pickedFabricText(fabric: Pick<Fabric, "name" | "color">): string {
  return fabric.color ? `${fabric.name} · ${fabric.color}` : fabric.name;
}

/**
 * What a save sends. A price left as it was filled goes back as the stored pesewas: read again through
 * the rate it would drift a little on every save. A blank price is no price; a typed 0 is a price of 0.
 */
export function eventInputOf({ fields, prefill }: FilledForm, rate: number): EventInput {
  return {
    name: fields.name.trim(),
    event_date: fields.date || null,
    fabric: fields.fabric.trim() || null,
    fabric_photo_url: fields.photo,
    default_garment: fields.garment.trim() || null,
    default_price_pesewas: pricePesewasToSave(fields.price, prefill, rate),
    notes: fields.notes.trim() || null,
  };
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View>
      <Label>{label}</Label>
      {children}
    </View>
  );
}

/** What the owner has typed, kept with the group order it was typed for. */
type Typed = FilledForm & { forId: string | undefined };

/** Creates a group order, or edits the one whose id it gets, and ends on that group order's page. */
export function EventForm({ eventId }: { eventId?: string }) {
  const router = useRouter();
  const { shop, loading: shopLoading } = useCurrentShop();
  const shopId = shop?.id;
  const editing = !!eventId;
  const read = useEvent(eventId);
  const record = read.data;
  const create = useCreateEvent(shopId);
  const update = useUpdateEvent(shopId);
  const remove = useDeleteEvent(shopId);
  // The price is filled in the display currency: a rate that arrives later fills it again.
  const rate = useCurrencyStore((state) => state.rate);

  // Null until the owner changes something: until then the form shows the newest copy of the group
  // order that has arrived, since the copy kept on the phone may be days old. From the first change
  // on, what is typed stays, whatever copy comes after — for this group order only.
  const [typed, setTyped] = useState<Typed | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // A second tap can land before the drawing that disables the button: it must not save twice.
  const inFlight = useRef(false);

  const own = typed && typed.forId === eventId ? typed : null;
  const shown: FilledForm =
    own ?? (record ? eventFieldsOf(record) : { fields: EMPTY_EVENT_FIELDS, prefill: null });
  const { fields } = shown;
  const change = (patch: Partial<EventFields>) =>
    setTyped((current) => {
      const base = current && current.forId === eventId ? current : { ...shown, forId: eventId };
      return { ...base, fields: { ...base.fields, ...patch } };
    });

  const pickFabric = (fabric: Fabric) => {
    change({ fabric: pickedFabricText(fabric), photo: fabric.photo_url ?? null });
    setPickerOpen(false);
  };

  const save = async () => {
    if (inFlight.current) return;
    if (fields.name.trim().length < 2) {
      toast.error(NAME_MESSAGE);
      return;
    }
    const input = eventInputOf(shown, rate);
    inFlight.current = true;
    setSaving(true);
    try {
      if (eventId) {
        await update.mutateAsync({ id: eventId, input });
        toast.success("Event updated");
        // Back to the page the form was opened from, rather than a second copy of it on the stack.
        router.dismissTo(`/events/${eventId}`);
      } else {
        const created = await create.mutateAsync(input);
        toast.success("Group order created");
        router.replace(`/events/${created.id}`);
      }
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  const askToDelete = () => {
    if (!eventId) return;
    askToConfirm(
      {
        title: "Delete event",
        // The name as the field reads now, typed changes and all: that is the group order on screen.
        message: `Delete "${fields.name}" and all its members?`,
        cancelLabel: "Cancel",
        confirmLabel: "Delete",
        destructive: true,
      },
      () => {
        remove.mutate(eventId, {
          onSuccess: () => {
            toast.success("Event deleted");
            // The deleted group order's page lies beneath the form: going back must not land on it.
            router.dismissTo(EVENTS_ROUTE);
          },
          onError: (error) => toast.error(messageOf(error)),
        });
      },
    );
  };

  const header = <BackHeader title={editing ? "Edit event" : "New group order"} fallback={EVENTS_ROUTE} />;

  // An edit starts from the stored group order, never from blank fields: a save typed over blanks
  // would wipe everything the owner did not retype. Both wait for the shop, which every save needs.
  if (shopLoading || (editing && record === undefined))
    return (
      <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
        {header}
        <RecordWaiting
          failed={editing && record === undefined && read.isError}
          failedTitle="Couldn't load this group order"
          waitingText={editing ? "Loading this group order…" : "Loading…"}
          onRetry={() => void read.refetch()}
        />
      </View>
    );
  if (editing && record === null && own === null)
    return (
      <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
        {header}
        <RecordGone
          icon="users"
          title="Group order not found"
          hint="It may have been deleted on another phone."
          backLabel="Back to group orders"
          onBack={() => router.dismissTo(EVENTS_ROUTE)}
        />
      </View>
    );

  const busy = saving || remove.isPending;
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      {header}
      <KeyboardScroll contentContainerStyle={{ padding: 16 }}>
        <Card style={{ gap: 16 }}>
          <Field label="Event name">
            <Input
              value={fields.name}
              onChangeText={(name) => change({ name })}
              accessibilityLabel="Event name"
              placeholder={`e.g. ${SAMPLE_FAMILY} Wedding`}
              autoCapitalize="words"
            />
          </Field>
          <Field label="Event date">
            <DateField
              value={fields.date}
              onChange={(date) => change({ date })}
              quick={DATE_PICKS}
              allowClear
            />
          </Field>
          <Field label="Fabric (aso ebi)">
            <Input
              value={fields.fabric}
              onChangeText={(fabric) => change({ fabric })}
              accessibilityLabel="Fabric (aso ebi)"
              placeholder="e.g. Gold & navy lace"
            />
            <View style={{ flexDirection: "row", alignItems: "center", gap: 10, marginTop: 8 }}>
              <Button
                label="Pick from My Fabrics"
                variant="outline"
                icon={<Icon name="layers" size={18} color={colors.ink[900]} />}
                onPress={() => setPickerOpen(true)}
                style={{ flex: 1 }}
              />
              {fields.photo ? (
                <StoredImage
                  uri={fields.photo}
                  style={{ width: 44, height: 44, borderRadius: radius.md, backgroundColor: colors.ink[100] }}
                />
              ) : null}
            </View>
          </Field>
          <View style={{ flexDirection: "row", gap: 12 }}>
            <View style={{ flex: 1 }}>
              <Field label="Default garment">
                <Input
                  value={fields.garment}
                  onChangeText={(garment) => change({ garment })}
                  accessibilityLabel="Default garment"
                  placeholder="Kaba & Slit"
                />
              </Field>
            </View>
            <View style={{ flex: 1 }}>
              <Field label="Price / person">
                <Input
                  value={fields.price}
                  onChangeText={(price) => change({ price })}
                  accessibilityLabel="Price / person"
                  placeholder="GHS 0"
                  keyboardType="decimal-pad"
                />
              </Field>
            </View>
          </View>
          <Field label="Notes (optional)">
            <Input
              value={fields.notes}
              onChangeText={(notes) => change({ notes })}
              accessibilityLabel="Notes (optional)"
              placeholder="e.g. ladies Kaba, men Agbada"
              multiline
              textAlignVertical="top"
              style={{ height: 84 }}
            />
          </Field>
          <Button
            label={saving ? "Saving…" : editing ? "Save changes" : "Create group order"}
            loading={saving}
            disabled={remove.isPending}
            onPress={save}
          />
          {editing ? (
            <Button label="Delete event" variant="danger" disabled={busy} onPress={askToDelete} />
          ) : null}
        </Card>
      </KeyboardScroll>
      <FabricPicker visible={pickerOpen} onPick={pickFabric} onClose={() => setPickerOpen(false)} />
    </View>
  );
}

/** `/events/new`: the form without a group order. */
export function NewEventScreen() {
  return <EventForm />;
}

/** `/events/[id]/edit`: the form for the route's group order. */
export function EditEventScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EventForm eventId={typeof id === "string" ? id : undefined} />;
}
