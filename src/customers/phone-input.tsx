/*
 * Shows a phone value as a row of country chips above a text box, and turns an edit of either back
 * into a whole value. On each render parsePhone splits the value into a country and national
 * digits. A chip press joins that chip's dial code to the present digits, while typed text goes
 * through typedPhone with the present country. Both paths end in onChange, so the display follows
 * only once the caller passes the new value back.
 */
import { Pressable, ScrollView, View } from "react-native";
import { getDefaultDialCode } from "@/core/phone";
import { AppText, colors, Input, radius } from "@/ui";
import { COUNTRIES, groupDigits, OTHER_COUNTRY, parsePhone, typedPhone, type Country } from "./countries";

export type PhoneInputProps = {
  /** A dial code followed by the national digits. */
  value: string;
  onChange: (value: string) => void;
  /** The shop's dial code, which a number without any "+" belongs to; the app's default when left out. */
  dialCode?: string;
};

/**
 * The catch-all entry goes last, after the listed countries.
 */
const CHIPS: readonly Country[] = [...COUNTRIES, OTHER_COUNTRY];

function CountryChip({
  country,
  selected,
  onPress,
}: {
  country: Country;
  selected: boolean;
  onPress: () => void;
}) {
  // Compared by object identity, so the chip must be given the OTHER_COUNTRY object itself and not
  // a copy. That chip shows and announces its name alone, without a dial code.
  const other = country === OTHER_COUNTRY;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={other ? country.name : `${country.name} ${country.dial}`}
      accessibilityState={{ checked: selected }}
      style={{
        minHeight: 44,
        justifyContent: "center",
        paddingHorizontal: 12,
        borderRadius: radius.full,
        borderWidth: selected ? 2 : 1,
        borderColor: selected ? colors.brand[600] : colors.ink[400],
        backgroundColor: selected ? colors.brand[50] : colors.white,
      }}
    >
      <AppText weight="semibold" color={selected ? colors.brand[700] : colors.ink[700]} numberOfLines={1}>
        {other ? country.name : `${country.flag} ${country.dial}`}
      </AppText>
    </Pressable>
  );
}

/** The WhatsApp number: a country chip row over the national digits. It keeps no state of its own. */
export function PhoneInput({ value, onChange, dialCode = getDefaultDialCode() }: PhoneInputProps) {
  // The national digits are kept apart from the dial code so that changing country leaves them as
  // they were.
  const { country, national } = parsePhone(value, dialCode);
  const other = country === OTHER_COUNTRY;
  return (
    <View style={{ gap: 8 }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        accessibilityRole="radiogroup"
        contentContainerStyle={{ gap: 8 }}
      >
        {CHIPS.map((chip) => (
          <CountryChip
            key={chip.name}
            country={chip}
            selected={chip.dial === country.dial}
            onPress={() => onChange(chip.dial + national)}
          />
        ))}
      </ScrollView>
      <Input
        value={groupDigits(national)}
        onChangeText={(text) => onChange(typedPhone(text, country, dialCode))}
        keyboardType="phone-pad"
        accessibilityLabel="Phone number"
        placeholder={other ? "Country code and number" : "024 123 4567"}
      />
    </View>
  );
}
