import { useLocalSearchParams, useRouter } from "expo-router";
import { useRef, useState, type ReactNode } from "react";
import { View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { PhotoPicker } from "@/core/media";
import { prefilledPrice, pricePesewasToSave, useCurrencyStore, type PricePrefill } from "@/core/money";
import { toast } from "@/core/toasts/toast-store";
import {
  AppText,
  askToConfirm,
  BackHeader,
  Button,
  Card,
  colors,
  Input,
  KeyboardScroll,
  Label,
  Pill,
  text,
  type,
} from "@/ui";
import {
  FABRIC_CATEGORIES,
  FABRIC_GONE_MESSAGE,
  leadingDecimal,
  savedMessage,
  useCreateFabric,
  useDeleteFabric,
  useFabric,
  useUpdateFabric,
  type Fabric,
  type FabricInput,
} from "./fabrics-data";
import { failureMessage as messageOf } from "@/core/failure-message";
import { RecordGone, RecordWaiting } from "@/ui/record-states";

export const NAME_MESSAGE = "Give the fabric a name.";

/** What the form holds, all as typed text but the type and the photo. */
export type FabricFields = {
  name: string;
  /** The stored category as it is, even one outside the list: an edit must not lose it. */
  category: string;
  photo: string | null;
  color: string;
  price: string;
  yards: string;
  warning: string;
  notes: string;
};

export type { PricePrefill };

const EMPTY_FIELDS: FabricFields = {
  name: "",
  category: "Fabric",
  photo: null,
  color: "",
  price: "",
  yards: "",
  warning: "",
  notes: "",
};

const plainNumber = (value: number | null) => (value === null ? "" : String(value));

/** The fields a stored fabric fills, with its price in the display currency of this moment. */
export function fieldsOf(fabric: Fabric): { fields: FabricFields; prefill: PricePrefill | null } {
  const { text: price, prefill } = prefilledPrice(fabric.price_pesewas);
  return {
    fields: {
      name: fabric.name,
      category: fabric.category || "Fabric",
      photo: fabric.photo_url ?? null,
      color: fabric.color ?? "",
      price,
      yards: plainNumber(fabric.yards_in_stock),
      warning: plainNumber(fabric.low_stock_threshold),
      notes: fabric.notes ?? "",
    },
    prefill,
  };
}

/** Yards and warning levels take digits and points only, dropped as they are typed. */
export function yardsText(typed: string): string {
  return typed.replace(/[^0-9.]/g, "");
}

/**
 * What a save sends. A price left as it was filled goes back as the stored pesewas: read again through
 * the rate it would drift a little on every save. A warning level of 0 means the default, so none is
 * stored; a stock of 0 is a real count and is kept.
 */
export function fabricInputOf(fields: FabricFields, prefill: PricePrefill | null, rate: number): FabricInput {
  const warning = leadingDecimal(fields.warning);
  return {
    name: fields.name.trim(),
    category: fields.category,
    photo_url: fields.photo,
    color: fields.color.trim() || null,
    price_pesewas: pricePesewasToSave(fields.price, prefill, rate),
    yards_in_stock: leadingDecimal(fields.yards),
    low_stock_threshold: warning === null || warning <= 0 ? null : warning,
    notes: fields.notes.trim() || null,
  };
}

function Hint({ children }: { children: string }) {
  return (
    <AppText size={type.caption} color={text.placeholder} style={{ marginTop: 6 }}>
      {children}
    </AppText>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View>
      <Label>{label}</Label>
      {children}
    </View>
  );
}

type Typed = { fields: FabricFields; prefill: PricePrefill | null };

/** Adds a fabric, or edits the one whose id it gets, and ends on the list. */
export function FabricForm({ fabricId }: { fabricId?: string }) {
  const router = useRouter();
  const { shop, userId, loading: shopLoading } = useCurrentShop();
  const shopId = shop?.id;
  const editing = !!fabricId;
  const read = useFabric(fabricId);
  const record = read.data;
  const create = useCreateFabric(shopId);
  const update = useUpdateFabric(shopId);
  const remove = useDeleteFabric(shopId);
  // The price is filled in the display currency: a rate that arrives later fills it again.
  const rate = useCurrencyStore((state) => state.rate);

  // Null until the owner changes something: until then the form shows the newest copy of the record
  // that has arrived, since the copy kept on the phone may be days old. From the first change on,
  // what is typed stays, whatever copy comes after.
  const [typed, setTyped] = useState<Typed | null>(null);
  const [saving, setSaving] = useState(false);
  // A second tap can land before the drawing that disables the button: it must not save twice.
  const inFlight = useRef(false);

  const shown: Typed = typed ?? (record ? fieldsOf(record) : { fields: EMPTY_FIELDS, prefill: null });
  const { fields, prefill } = shown;
  const change = (patch: Partial<FabricFields>) =>
    setTyped((current) => {
      const base = current ?? shown;
      return { ...base, fields: { ...base.fields, ...patch } };
    });

  // Back to the list the form was opened from, rather than a second copy of it on the stack; opened
  // from elsewhere (the picker, an address), the form gives way to the list.
  const goToList = () => router.dismissTo("/fabrics");

  const save = async () => {
    if (inFlight.current) return;
    if (fields.name.trim().length < 2) {
      toast.error(NAME_MESSAGE);
      return;
    }
    const input = fabricInputOf(fields, prefill, rate);
    inFlight.current = true;
    setSaving(true);
    try {
      if (fabricId) {
        const result = await update.mutateAsync({ id: fabricId, input });
        toast.success(savedMessage("Fabric updated", result));
      } else {
        const result = await create.mutateAsync(input);
        toast.success(savedMessage("Fabric added", result));
      }
      goToList();
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  const askToDelete = () => {
    if (!fabricId) return;
    askToConfirm(
      {
        title: "Delete fabric",
        // The name as the field reads now, typed changes and all: that is the fabric the owner sees.
        message: `Remove "${fields.name}" from your library?`,
        cancelLabel: "Cancel",
        confirmLabel: "Delete",
        destructive: true,
      },
      () => {
        remove.mutate(fabricId, {
          onSuccess: () => {
            toast.success("Fabric removed");
            goToList();
          },
          onError: (error) => toast.error(messageOf(error)),
        });
      },
    );
  };

  const header = <BackHeader title={editing ? "Edit fabric" : "Add fabric"} fallback="/fabrics" />;

  // An edit starts from the stored record, never from blank fields: a save typed over blanks would
  // wipe everything the owner did not retype. Both wait for the shop, which every save needs.
  if (shopLoading || (editing && record === undefined))
    return (
      <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
        {header}
        <RecordWaiting
          failed={editing && record === undefined && read.isError}
          failedTitle="Couldn't load this fabric"
          waitingText={editing ? "Loading this fabric…" : "Loading…"}
          onRetry={() => void read.refetch()}
        />
      </View>
    );
  if (editing && record === null && typed === null)
    return (
      <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
        {header}
        <RecordGone
          icon="layers"
          title="Fabric not found"
          hint={FABRIC_GONE_MESSAGE}
          backLabel="Back to My Fabrics"
          onBack={goToList}
        />
      </View>
    );

  const busy = saving || remove.isPending;
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      {header}
      <KeyboardScroll contentContainerStyle={{ padding: 16 }}>
        <Card style={{ gap: 16 }}>
          <Field label="Photo">
            <PhotoPicker
              url={fields.photo}
              userId={shop?.user_id ?? userId}
              prefix="fabrics"
              size={84}
              onChange={(photo) => change({ photo })}
            />
            <Hint>Used in orders and the AI try-on, so customers see the real fabric.</Hint>
          </Field>
          <Field label="Name">
            <Input
              value={fields.name}
              onChangeText={(name) => change({ name })}
              accessibilityLabel="Name"
              placeholder="e.g. Royal blue lace"
              autoCapitalize="words"
            />
          </Field>
          <Field label="Type">
            <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
              {FABRIC_CATEGORIES.map((category) => (
                <Pill
                  key={category}
                  small
                  label={category}
                  selected={fields.category === category}
                  onPress={() => change({ category })}
                />
              ))}
            </View>
          </Field>
          <Field label="Colour / pattern (optional)">
            <Input
              value={fields.color}
              onChangeText={(color) => change({ color })}
              accessibilityLabel="Colour / pattern (optional)"
              placeholder="e.g. navy, floral, kente"
            />
          </Field>
          <View style={{ flexDirection: "row", gap: 12 }}>
            <View style={{ flex: 1 }}>
              <Field label="Price / yard">
                <Input
                  value={fields.price}
                  onChangeText={(price) => change({ price })}
                  accessibilityLabel="Price / yard"
                  placeholder="GHS 0"
                  keyboardType="decimal-pad"
                />
              </Field>
            </View>
            <View style={{ flex: 1 }}>
              <Field label="Yards in stock">
                <Input
                  value={fields.yards}
                  onChangeText={(yards) => change({ yards: yardsText(yards) })}
                  accessibilityLabel="Yards in stock"
                  placeholder="0"
                  keyboardType="decimal-pad"
                />
              </Field>
            </View>
          </View>
          <Field label="Warn me below (yards)">
            <Input
              value={fields.warning}
              onChangeText={(warning) => change({ warning: yardsText(warning) })}
              accessibilityLabel="Warn me below (yards)"
              placeholder="Default: 3 yards"
              keyboardType="decimal-pad"
            />
            <Hint>
              Shows a &quot;Low stock&quot; warning when this fabric drops to or below this many yards.
            </Hint>
          </Field>
          <Field label="Notes (optional)">
            <Input
              value={fields.notes}
              onChangeText={(notes) => change({ notes })}
              accessibilityLabel="Notes (optional)"
              placeholder="e.g. supplier, only 2 yards left, dry-clean only"
              multiline
              textAlignVertical="top"
              style={{ height: 84 }}
            />
          </Field>
          <Button
            label={saving ? "Saving…" : editing ? "Save changes" : "Add fabric"}
            loading={saving}
            disabled={remove.isPending}
            onPress={save}
          />
          {editing ? (
            <Button label="Delete fabric" variant="danger" disabled={busy} onPress={askToDelete} />
          ) : null}
        </Card>
      </KeyboardScroll>
    </View>
  );
}

/** `/fabrics/new`: the form in add mode. */
export function NewFabricScreen() {
  return <FabricForm />;
}

/** `/fabrics/[id]`: the form for the route's fabric. */
export function EditFabricScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <FabricForm fabricId={typeof id === "string" ? id : undefined} />;
}
