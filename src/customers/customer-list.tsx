import { memo, useCallback, type ReactElement } from "react";
import { FlatList, Pressable, RefreshControl, View, type ListRenderItem } from "react-native";
import { AppText, Avatar, Card, colors, text, type } from "@/ui";
import type { Customer } from "./customers-data";

/** The two orders the People tab offers, both done on the phone over the rows read. */
export type CustomerSort = "name" | "recent";

/** A sorted copy: "name" by the phone's own collation, "recent" by creation, the latest first. */
export function sortCustomers(rows: readonly Customer[], sort: CustomerSort): Customer[] {
  const copy = [...rows];
  if (sort === "name") return copy.sort((a, b) => a.name.localeCompare(b.name));
  // ISO timestamps of one form order as text; a record made offline carries the phone's own time.
  return copy.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
}

/**
 * The row's right-pointing chevron, 20 across: two borders of a quarter-turned square. A vector
 * glyph in every row cost more to draw than all the rest of the row together.
 */
function Chevron() {
  return (
    <View style={{ width: 20, height: 20 }} importantForAccessibility="no-hide-descendants">
      <View
        style={{
          position: "absolute",
          left: 3,
          top: 5,
          width: 9,
          height: 9,
          borderTopWidth: 2,
          borderRightWidth: 2,
          borderColor: colors.ink[500],
          transform: [{ rotate: "45deg" }],
        }}
      />
    </View>
  );
}

type RowProps = { customer: Customer; onOpen: (id: string) => void };

export const CustomerRow = memo(function CustomerRow({ customer, onOpen }: RowProps) {
  return (
    <Card style={{ padding: 0 }}>
      <Pressable
        onPress={() => onOpen(customer.id)}
        accessibilityRole="button"
        accessibilityLabel={`Open ${customer.name}`}
        style={({ pressed }) => ({
          flexDirection: "row",
          alignItems: "center",
          gap: 12,
          padding: 14,
          opacity: pressed ? 0.7 : 1,
        })}
      >
        <Avatar name={customer.name} size={44} />
        <View style={{ flex: 1, gap: 2 }}>
          <AppText weight="extrabold" size={type.bodyLg} numberOfLines={1}>
            {customer.name}
          </AppText>
          <AppText size={type.caption} color={text.secondary} numberOfLines={1}>
            {customer.phone || "No phone"}
          </AppText>
        </View>
        <Chevron />
      </Pressable>
    </Card>
  );
});

function Gap() {
  return <View style={{ height: 8 }} />;
}

const keyOf = (customer: Customer) => customer.id;

export type CustomerListProps = {
  customers: readonly Customer[];
  /** Stable across renders, so that the memoised rows are not drawn again. */
  onOpen: (id: string) => void;
  refreshing: boolean;
  onRefresh: () => void;
  /** What shows in place of the rows when there are none. */
  placeholder?: ReactElement | null;
};

/** The People tab's rows: virtualised, since a shop may hold 500 customers. */
export function CustomerList({ customers, onOpen, refreshing, onRefresh, placeholder }: CustomerListProps) {
  const renderItem = useCallback<ListRenderItem<Customer>>(
    ({ item }) => <CustomerRow customer={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <FlatList
      data={customers}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      ListEmptyComponent={placeholder}
      // A tap on a row opens it even while the search keyboard is up.
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ padding: 16, paddingBottom: 24, flexGrow: 1 }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.brand[600]]}
          tintColor={colors.brand[600]}
        />
      }
    />
  );
}
