import { View } from "react-native";
import { Input, Label, PasswordInput } from "@/ui";

export type EmailPasswordFieldsProps = {
  email: string;
  password: string;
  onEmail: (email: string) => void;
  onPassword: (password: string) => void;
  /** A new account's password, which the phone's password manager offers to make and keep. */
  newPassword?: boolean;
};

/** The e-mail and password fields that signing in and signing up share. */
export function EmailPasswordFields({
  email,
  password,
  onEmail,
  onPassword,
  newPassword = false,
}: EmailPasswordFieldsProps) {
  return (
    <>
      <View>
        <Label>Email</Label>
        <Input
          accessibilityLabel="Email"
          value={email}
          onChangeText={onEmail}
          placeholder="you@example.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
        />
      </View>
      <View>
        <Label>Password</Label>
        <PasswordInput
          label="Password"
          value={password}
          onChangeText={onPassword}
          placeholder={newPassword ? "At least 6 characters" : "Your password"}
          autoComplete={newPassword ? "new-password" : "current-password"}
          textContentType={newPassword ? "newPassword" : "password"}
        />
      </View>
    </>
  );
}
