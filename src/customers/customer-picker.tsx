/*
 * Lets an order form pick a customer or make a new one on the spot, through one component with
 * three faces, tried in this order: the chosen customer, the quick-add card and the searchable
 * list. The choice belongs to the parent, so picking, changing and saving all report through
 * onSelect, and the chosen face shows only once the parent passes `selected` back. The search, the
 * two quick-add fields and the error live here. Saving checks the name, then the number, then
 * creates, and hands on the record made, whether it was stored or queued.
 */
import { useState } from "react";
import { Pressable, View } from "react-native";
import { isQueued, QUEUED_MESSAGE } from "@/core/outbox";
import { getDefaultDialCode, PHONE_HELP, toInternational } from "@/core/phone";
import { toast } from "@/core/toasts/toast-store";
import { AppText, Avatar, Button, Card, colors, Icon, Input, Label, radius, text, type } from "@/ui";
import { useCreateCustomer, useCustomers, type Customer } from "./customers-data";
import { SearchField } from "./search-field";
import { useDebounced } from "./use-debounced";

/** How long typing must pause before the picker's list is read for the new text. */
export const PICKER_SEARCH_DELAY_MS = 200;

/** The picker is a quick choice, not a directory: the rest are one search away. */
export const PICKER_LIMIT = 20;

const NAME_MESSAGE = "Type the customer's name.";

/** Six or more characters, all of them what a dialled number is written with. */
export function looksLikePhone(search: string): boolean {
  const trimmed = search.trim();
  // The length counts spaces and signs as well as digits: "1 2 3 4" has seven characters and
  // passes, "12345" has five and does not. This only picks the field to fill; whether the number
  // can be used is decided on saving.
  return trimmed.length >= 6 && /^[\d\s+()-]+$/.test(trimmed);
}

/** What the quick add starts with, from the search text: a number goes into the number, else the name. */
export function quickAddStart(search: string): { name: string; number: string } {
  // Blanks alone give two empty fields, since an empty text is too short for a number.
  const trimmed = search.trim();
  return looksLikePhone(trimmed) ? { name: "", number: trimmed } : { name: trimmed, number: "" };
}

// The backend's refusals arrive as plain objects with a message, not as errors.
function messageOf(failure: unknown): string {
  // The cast checks nothing. The optional chaining covers null and undefined, and the `typeof`
  // below covers a message that is not text; an empty one falls back to the failure's own text
  // form.
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message ? message : String(failure);
}

/**
 * `shopId` is undefined until the parent has read its shop. onSelect is called with null when the
 * user gives the choice up, and the parent must then clear `selected` for the list to return.
 */
export type CustomerPickerProps = {
  shopId: string | undefined;
  selected: Customer | null;
  onSelect: (customer: Customer | null) => void;
};

export function CustomerPicker({ shopId, selected, onSelect }: CustomerPickerProps) {
  const [search, setSearch] = useState("");
  // Lags behind `search`. The list, the empty message and its button follow this term, while the
  // quick add starts from `search`: type "Kofi" and press New customer at once, and the card holds
  // "Kofi" though the list was not yet read for it.
  const term = useDebounced(search, PICKER_SEARCH_DELAY_MS);
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState("");
  const [number, setNumber] = useState("");
  // What the last save failed on; cleared when the card opens and when a save passes its checks.
  const [error, setError] = useState<string | null>(null);
  // Both hooks run on each render, whichever face shows: React needs the same hooks in the same
  // order, so they must stay above the early returns.
  const list = useCustomers(shopId, term);
  const create = useCreateCustomer(shopId);

  // Both fields are overwritten on each opening, so nothing from a cancelled card or an earlier
  // failure comes back.
  const openQuickAdd = () => {
    const start = quickAddStart(search);
    setName(start.name);
    setNumber(start.number);
    setError(null);
    setAdding(true);
  };

  // Each way of failing ends in a message in the card, with the typed text kept, `adding` still
  // true and onSelect not called. A refused create is caught here, so the button can ignore the
  // promise.
  const save = async () => {
    const trimmedName = name.trim();
    // Counted after trimming, so " A " is one character and is turned down.
    if (trimmedName.length < 2) {
      setError(NAME_MESSAGE);
      return;
    }
    const trimmedNumber = number.trim();
    // Stays null when the number is left blank, which is allowed; only a number that was typed has
    // to convert.
    let phone: string | null = null;
    if (trimmedNumber) {
      // The shop's own dial code completes a local number: a shop in Nairobi keeps Kenyan numbers.
      phone = toInternational(trimmedNumber, getDefaultDialCode());
      // Stops the save rather than going on without the number, which the user would take to be
      // stored.
      if (!phone) {
        setError(PHONE_HELP);
        return;
      }
    }
    // An old message must not stand in the card while the new try runs.
    setError(null);
    let made: Customer;
    try {
      // When the customer is queued this resolves as well, with the phone's own copy of the
      // record, so the lines after it serve both cases.
      made = await create.mutateAsync({ name: trimmedName, phone });
    } catch (failure) {
      setError(messageOf(failure));
      return;
    }
    toast.success(isQueued(made.id) ? QUEUED_MESSAGE : `${made.name} added`);
    // The picker may stay mounted while a customer is chosen, so its state is reset here:
    // otherwise Change would lead back to the filled card and the old search.
    setAdding(false);
    setSearch("");
    onSelect(made);
  };

  // Tested first, so a choice hides both the card and the list, whatever `adding` says.
  if (selected) {
    return (
      <Card
        style={{
          flexDirection: "row",
          alignItems: "center",
          gap: 12,
          borderColor: colors.brand[300],
        }}
      >
        <Avatar name={selected.name} size={44} />
        <View style={{ flex: 1, gap: 2 }}>
          <AppText weight="extrabold" size={type.bodyLg} numberOfLines={1}>
            {selected.name}
          </AppText>
          <AppText size={type.caption} color={text.secondary} numberOfLines={1}>
            {selected.phone || "No phone"}
          </AppText>
        </View>
        <Button
          label="Change"
          variant="ghost"
          icon={<Icon name="refresh-cw" size={16} color={colors.brand[700]} />}
          onPress={() => onSelect(null)}
        />
      </Card>
    );
  }

  if (adding) {
    return (
      <Card style={{ gap: 12, borderColor: colors.brand[300] }}>
        <AppText weight="extrabold" size={type.bodyLg}>
          New customer
        </AppText>
        <View>
          <Label>Name</Label>
          <Input
            value={name}
            onChangeText={setName}
            autoFocus
            autoCapitalize="words"
            accessibilityLabel="Customer name"
            placeholder="e.g. Akosua Mensah"
          />
        </View>
        <View>
          <Label>WhatsApp number (optional)</Label>
          <Input
            value={number}
            onChangeText={setNumber}
            keyboardType="phone-pad"
            accessibilityLabel="Customer WhatsApp number"
            placeholder="024 123 4567"
          />
        </View>
        {error ? (
          <AppText
            weight="bold"
            size={type.caption}
            color={colors.status.overdue}
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
          >
            {error}
          </AppText>
        ) : null}
        <Button
          label="Save and use"
          icon={<Icon name="check" size={18} color={colors.white} strokeWidth={3} />}
          loading={create.isPending}
          onPress={() => void save()}
        />
        <Button label="Cancel" variant="ghost" onPress={() => setAdding(false)} />
        <AppText size={type.caption} color={text.secondary}>
          You can add their measurements and photo later on their page.
        </AppText>
      </Card>
    );
  }

  // `data` is undefined until a read has answered, so an empty list stands in for it. The cut is
  // made here and not in the query: of 25 customers read, the first 20 show.
  const shown = (list.data ?? []).slice(0, PICKER_LIMIT);
  // A term of blanks reads the whole list: it is no search.
  const searched = term.trim() !== "";
  return (
    <View style={{ gap: 10 }}>
      <Button
        label="New customer"
        variant="outline"
        icon={<Icon name="user-plus" size={18} color={colors.brand[700]} />}
        onPress={openQuickAdd}
      />
      <SearchField value={search} onChangeText={setSearch} placeholder="Or search by name or phone" />
      <View
        style={{
          borderWidth: 1,
          borderColor: colors.ink[100],
          borderRadius: radius.xl,
          backgroundColor: colors.white,
          overflow: "hidden",
        }}
      >
        {shown.length === 0 ? (
          <View style={{ alignItems: "center", gap: 12, padding: 20 }}>
            <AppText color={text.secondary} style={{ textAlign: "center" }}>
              {searched ? `No one called "${term}" yet.` : "No customers yet."}
            </AppText>
            <Button
              label={searched ? `Add "${term}" as new` : "Add your first customer"}
              icon={<Icon name="user-plus" size={18} color={colors.white} />}
              onPress={openQuickAdd}
            />
          </View>
        ) : (
          shown.map((customer, index) => (
            <Pressable
              key={customer.id}
              onPress={() => onSelect(customer)}
              accessibilityRole="button"
              accessibilityLabel={`Choose ${customer.name}`}
              style={({ pressed }) => ({
                minHeight: 60,
                flexDirection: "row",
                alignItems: "center",
                gap: 12,
                paddingHorizontal: 14,
                paddingVertical: 8,
                borderTopWidth: index === 0 ? 0 : 1,
                borderTopColor: colors.ink[100],
                backgroundColor: pressed ? colors.ink[50] : colors.white,
              })}
            >
              <Avatar name={customer.name} size={40} />
              <View style={{ flex: 1, gap: 2 }}>
                <AppText weight="bold" numberOfLines={1}>
                  {customer.name}
                </AppText>
                <AppText size={type.caption} color={text.secondary} numberOfLines={1}>
                  {customer.phone || "No phone"}
                </AppText>
              </View>
            </Pressable>
          ))
        )}
      </View>
    </View>
  );
}
