// `/orders/new`: a copy of an order (`?from=`) opens the full order form; anything else, the quick
// four-step wizard, with the customer of `?customer=` put in.
import { useLocalSearchParams } from "expo-router";
import { OrderForm } from "./order-form";
import { OrderWizard } from "./order-wizard";

const one = (value: string | string[] | undefined) =>
  typeof value === "string" && value ? value : undefined;

export function NewOrderScreen() {
  const params = useLocalSearchParams<{ customer?: string; from?: string }>();
  const from = one(params.from);
  if (from) return <OrderForm fromOrderId={from} />;
  return <OrderWizard presetCustomerId={one(params.customer)} />;
}
