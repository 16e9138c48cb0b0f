/*
 * Draws the customers screen: a search field, sort pills, the list, and one placeholder chosen for
 * when there are no rows. Typed text passes through a debounce and becomes the term that
 * useCustomers reads with. The sort never reaches that read; it is applied here to the rows that
 * came back. The retry button and the list's refresh share one refetch, and the header and the
 * empty state share one way to add a customer.
 */
import { useRouter } from "expo-router";
import { useCallback, useMemo, useState } from "react";
import { ActivityIndicator, View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { AppText, Button, colors, EmptyState, HeaderButton, Icon, Pill, ScreenHeader, text } from "@/ui";
import { CustomerList, sortCustomers, type CustomerSort } from "./customer-list";
import { useCustomers } from "./customers-data";
import { SearchField } from "./search-field";
import { useDebounced } from "./use-debounced";

/** How long typing must pause before the list is read for the new text. */
export const SEARCH_DELAY_MS = 250;

/**
 * The pills are drawn in this order, and each sort doubles as its pill's React key, so no sort may
 * appear twice.
 */
const SORTS: readonly { sort: CustomerSort; label: string }[] = [
  { sort: "name", label: "A–Z" },
  { sort: "recent", label: "Newest" },
];

export function CustomersScreen() {
  const router = useRouter();
  const { shop } = useCurrentShop();
  // Undefined until a shop is known. The hook still has to be called on such a render, so it
  // receives the undefined id, and the waiting flag below covers that time.
  const shopId = shop?.id;
  const [typed, setTyped] = useState("");
  const term = useDebounced(typed, SEARCH_DELAY_MS);
  const [sort, setSort] = useState<CustomerSort>("name");
  const list = useCustomers(shopId, term);
  const { data, isError, isFetching, isRefetching, refetch } = list;

  // The fallback array is made inside the memo; made outside, it would be a new value on each
  // render while data is undefined and the memo would never hold.
  const rows = useMemo(() => sortCustomers(data ?? [], sort), [data, sort]);
  const addCustomer = useCallback(() => router.push("/customers/new"), [router]);
  const openCustomer = useCallback((id: string) => router.push(`/customers/${id}`), [router]);
  // The void drops refetch's promise, so the press and refresh handlers return nothing.
  const readAgain = useCallback(() => void refetch(), [refetch]);

  // Shown only while there are no rows. A shop not known yet, or a term whose list has never come back
  // (on its way, retried, or waiting for the network), is not "no one".
  const waiting = !shopId || (data === undefined && (isFetching || !isError));
  // The order of the tests matters. With data undefined, isError true and nothing being fetched,
  // waiting is false and the error shows; while a fetch runs again, the same state shows the
  // spinner instead. The error comes before the two "nobody" messages, so a failed read is not
  // reported as an empty list.
  let placeholder;
  if (waiting) placeholder = <Loading />;
  else if (isError)
    placeholder = (
      <EmptyState
        icon="wifi-off"
        tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
        title="Couldn't load your customers"
        hint="Check your connection and pull down to refresh. Your customers are safe."
        action={<Button label="Try again" onPress={readAgain} />}
      />
    );
  // A term of blanks reads the whole list: it is no search.
  else if (term.trim() !== "")
    placeholder = (
      <EmptyState
        icon="search-x"
        title={`No one called "${term}"`}
        hint="Check the spelling, or search by phone number instead."
      />
    );
  else
    placeholder = (
      <EmptyState
        icon="users"
        title="No customers yet"
        hint="Add someone once and their measurements are saved for every order after."
        action={
          <Button
            label="Add a customer"
            icon={<Icon name="user-plus" size={18} color={colors.white} />}
            onPress={addCustomer}
          />
        }
      />
    );

  // The field shows the typed text at once, while the rows and the "No one called" title follow
  // the debounced term, so the title names the text the list was read for.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <ScreenHeader
        title="People"
        right={<HeaderButton icon="user-plus" label="Add" primary onPress={addCustomer} />}
      />
      <View style={{ paddingHorizontal: 16, paddingTop: 16, gap: 10 }}>
        <SearchField value={typed} onChangeText={setTyped} placeholder="Search by name or phone" />
        <View style={{ flexDirection: "row", gap: 8 }}>
          {SORTS.map((option) => (
            <Pill
              key={option.sort}
              small
              label={option.label}
              selected={sort === option.sort}
              onPress={() => setSort(option.sort)}
            />
          ))}
        </View>
      </View>
      <CustomerList
        customers={rows}
        onOpen={openCustomer}
        refreshing={isRefetching}
        onRefresh={readAgain}
        placeholder={placeholder}
      />
    </View>
  );
}

function Loading() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 }}>
      <ActivityIndicator color={colors.brand[600]} size="large" />
      <AppText color={text.secondary}>Loading your customers…</AppText>
    </View>
  );
}
