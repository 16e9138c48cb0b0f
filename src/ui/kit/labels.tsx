import type { ReactNode } from "react";
import { Text } from "react-native";
import { text, type } from "../theme";

/** The label above a form field. */
export function Label({ children }: { children?: ReactNode }) {
  return (
    <Text style={{ fontSize: type.label, fontWeight: "600", color: text.primary, marginBottom: 6 }}>
      {children}
    </Text>
  );
}

/** A heading over a group of controls inside a form. */
export function SectionLabel({ children }: { children?: ReactNode }) {
  return <Text style={{ fontSize: type.label, fontWeight: "800", color: text.secondary }}>{children}</Text>;
}
