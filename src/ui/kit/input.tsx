import { useState } from "react";
import { Pressable, TextInput, View, type TextInputProps } from "react-native";
import { Icon } from "../icons";
import { colors, radius, target, text, type } from "../theme";
import { Label } from "./labels";

export type InputProps = TextInputProps & { label?: string };

const fieldStyle = {
  borderWidth: 1,
  borderColor: colors.ink[400],
  borderRadius: radius.xl,
  paddingHorizontal: 14,
  paddingVertical: 12,
  minHeight: target,
  fontSize: type.body,
  color: text.primary,
  backgroundColor: colors.white,
} as const;

export function Input({ label, style, ...rest }: InputProps) {
  const field = (
    <TextInput
      placeholderTextColor={text.placeholder}
      accessibilityLabel={label}
      {...rest}
      style={[fieldStyle, style]}
    />
  );
  if (!label) return field;
  return (
    <View>
      <Label>{label}</Label>
      {field}
    </View>
  );
}

/** A password field; `label` is only spoken, screens draw a visible label themselves. */
export function PasswordInput({ label, style, ...rest }: InputProps) {
  const [shown, setShown] = useState(false);
  return (
    <View style={{ justifyContent: "center" }}>
      <TextInput
        placeholderTextColor={text.placeholder}
        secureTextEntry={!shown}
        autoCapitalize="none"
        accessibilityLabel={label}
        {...rest}
        style={[fieldStyle, { paddingRight: 52 }, style]}
      />
      <Pressable
        onPress={() => setShown((was) => !was)}
        accessibilityRole="button"
        accessibilityLabel={shown ? "Hide password" : "Show password"}
        hitSlop={6}
        style={{
          position: "absolute",
          right: 4,
          minWidth: 44,
          minHeight: 44,
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon name={shown ? "eye-off" : "eye"} size={20} color={colors.ink[500]} />
      </Pressable>
    </View>
  );
}
