import { TextInput, View } from "react-native";
import { colors, Icon, radius, target, text, type } from "@/ui";

export type SearchFieldProps = {
  value: string;
  onChangeText: (value: string) => void;
  placeholder: string;
};

const ICON_SIZE = 20;
const ICON_INSET = 16;

/** The customer search of the People tab and the picker, drawn alike in both. */
export function SearchField({ value, onChangeText, placeholder }: SearchFieldProps) {
  return (
    <View style={{ justifyContent: "center" }}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={text.placeholder}
        accessibilityLabel="Search customers"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={{
          minHeight: target,
          borderRadius: radius.full,
          borderWidth: 1,
          borderColor: colors.ink[400],
          backgroundColor: colors.white,
          paddingLeft: ICON_INSET + ICON_SIZE + 10,
          paddingRight: 16,
          paddingVertical: 12,
          fontSize: type.body,
          color: text.primary,
        }}
      />
      {/* Drawn over the field, so that a tap on it still reaches the field. */}
      <View pointerEvents="none" style={{ position: "absolute", left: ICON_INSET }}>
        <Icon name="search" size={ICON_SIZE} color={colors.ink[500]} />
      </View>
    </View>
  );
}
