import { useLocalSearchParams, useRouter } from "expo-router";
import { useRef, useState } from "react";
import { View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { PhotoPicker } from "@/core/media";
import { isQueued, QUEUED_MESSAGE } from "@/core/outbox";
import { getDefaultDialCode } from "@/core/phone";
import { toast } from "@/core/toasts/toast-store";
import {
  AppText,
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
  useLeaveGuard,
} from "@/ui";
import { emptyPhone, hasNumber } from "./countries";
import {
  useCreateCustomer,
  useCustomer,
  useUpdateCustomer,
  type Customer,
  type CustomerInput,
  type Gender,
} from "./customers-data";
import { PhoneInput } from "./phone-input";
import { failureMessage as messageOf } from "@/core/failure-message";

const GENDERS: readonly { value: Gender; label: string }[] = [
  { value: "female", label: "Female" },
  { value: "male", label: "Male" },
  { value: "other", label: "Other" },
];

const NAME_MESSAGE = "Enter the customer name.";

type Fields = {
  name: string;
  /** Null until the owner or the record sets one: "no number" then follows the shop's code. */
  phone: string | null;
  gender: Gender | null;
  notes: string;
  photo: string | null;
  /** In edit mode, the record has filled the fields. */
  filled: boolean;
};

const EMPTY_FIELDS: Fields = { name: "", phone: null, gender: null, notes: "", photo: null, filled: false };

function fieldsOf(record: Customer): Fields {
  return {
    name: record.name,
    phone: record.phone || null,
    gender: record.gender ?? null,
    notes: record.notes ?? "",
    photo: record.photo_url ?? null,
    filled: true,
  };
}

function Hint({ children }: { children: string }) {
  return (
    <AppText size={type.caption} color={text.placeholder} style={{ marginTop: 6 }}>
      {children}
    </AppText>
  );
}

/** Adds a customer, or edits the one whose id it gets, and ends on that customer's page. */
export function CustomerForm({ customerId }: { customerId?: string }) {
  const router = useRouter();
  const { shop, userId } = useCurrentShop();
  const shopId = shop?.id;
  // The shop's own code, read from the row this screen draws with: the app-wide default follows the
  // row only in an effect, after the drawing that brought it.
  const dialCode = shop ? shop.dial_code || "233" : getDefaultDialCode();
  const record = useCustomer(customerId).data;
  const create = useCreateCustomer(shopId);
  const update = useUpdateCustomer(shopId);
  const editing = !!customerId;

  const [fields, setFields] = useState<Fields>(EMPTY_FIELDS);
  const [saving, setSaving] = useState(false);
  // A second tap can land before the drawing that disables the button: it must not save twice.
  const inFlight = useRef(false);
  const change = (patch: Partial<Fields>) => setFields((current) => ({ ...current, ...patch }));
  // Filled once, as soon as the record is at hand: a later copy of it (a refetch) never overwrites
  // what is being typed.
  if (editing && !fields.filled && record) setFields(fieldsOf(record));
  const { name, phone, gender, notes, photo, filled } = fields;

  const noNumber = emptyPhone(dialCode);
  const shownPhone = phone ?? noNumber;
  const dirty = editing
    ? filled &&
      !!record &&
      (name !== record.name ||
        shownPhone !== (record.phone || noNumber) ||
        gender !== (record.gender ?? null) ||
        notes !== (record.notes ?? "") ||
        photo !== (record.photo_url ?? null))
    : name.trim() !== "" ||
      hasNumber(shownPhone, dialCode) ||
      notes.trim() !== "" ||
      photo !== null ||
      gender !== null;
  const { allowLeave } = useLeaveGuard(dirty);

  const save = async () => {
    if (inFlight.current) return;
    const trimmed = name.trim();
    if (trimmed.length < 2) {
      toast.error(NAME_MESSAGE);
      return;
    }
    const input: CustomerInput = {
      name: trimmed,
      phone: hasNumber(shownPhone, dialCode) ? shownPhone : null,
      gender,
      notes: notes.trim() || null,
      photo_url: photo,
    };
    inFlight.current = true;
    setSaving(true);
    try {
      if (customerId) {
        await update.mutateAsync({ id: customerId, input });
        toast.success("Customer updated");
        allowLeave();
        // Back to the page the form was opened from, rather than a second copy of it on the stack.
        router.dismissTo(`/customers/${customerId}`);
      } else {
        const created = await create.mutateAsync(input);
        toast.success(isQueued(created.id) ? QUEUED_MESSAGE : "Customer added");
        allowLeave();
        router.replace(`/customers/${created.id}`);
      }
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title={editing ? "Edit customer" : "Add customer"} fallback="/(tabs)/customers" />
      <KeyboardScroll contentContainerStyle={{ padding: 16 }}>
        <Card style={{ gap: 16 }}>
          <View>
            <Label>Full name</Label>
            <Input
              value={name}
              onChangeText={(value) => change({ name: value })}
              accessibilityLabel="Full name"
              placeholder="e.g. Akosua Frimpong"
              autoCapitalize="words"
            />
          </View>
          <View>
            <Label>Phone (WhatsApp)</Label>
            <PhoneInput
              value={shownPhone}
              onChange={(value) => change({ phone: value })}
              dialCode={dialCode}
            />
            <Hint>Used to message them when an outfit is ready. Optional.</Hint>
          </View>
          <View>
            <Label>Gender</Label>
            <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
              {GENDERS.map((option) => (
                <Pill
                  key={option.value}
                  label={option.label}
                  selected={gender === option.value}
                  onPress={() => change({ gender: gender === option.value ? null : option.value })}
                />
              ))}
            </View>
          </View>
          <View>
            <Label>Full-body photo (optional)</Label>
            <PhotoPicker
              url={photo}
              userId={shop?.user_id ?? userId}
              prefix="customers"
              size={72}
              onChange={(value) => change({ photo: value })}
            />
            <Hint>Gives the AI try-on a closer likeness of this customer.</Hint>
          </View>
          <View>
            <Label>Notes (optional)</Label>
            <Input
              value={notes}
              onChangeText={(value) => change({ notes: value })}
              accessibilityLabel="Notes (optional)"
              placeholder="e.g. prefers loose fit, allergic to lace"
              multiline
              textAlignVertical="top"
              style={{ height: 84 }}
            />
          </View>
          <Button
            label={saving ? "Saving…" : editing ? "Save changes" : "Add customer"}
            loading={saving}
            onPress={save}
          />
        </Card>
      </KeyboardScroll>
    </View>
  );
}

/** `/customers/new`: the form in add mode. */
export function NewCustomerScreen() {
  return <CustomerForm />;
}

/** `/customers/[id]/edit`: the form for the route's customer. */
export function EditCustomerScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CustomerForm customerId={typeof id === "string" ? id : undefined} />;
}
