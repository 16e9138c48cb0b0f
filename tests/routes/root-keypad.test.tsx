import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { useState } from "react";
import { useCurrencyStore } from "@/core/money";
import { ReportedRootLayout } from "@/core/shell/root-layout";
import { KeypadInput } from "@/ui/keypad-input";

// The keypad draws its currency from the services the root layout hands the kit: a fault in that
// wiring shows cedis, or the wrong pesewas, at any other display currency.
let reported: number[] = [];

function PriceScreen() {
  const [pesewas, setPesewas] = useState(0);
  return (
    <KeypadInput
      label="Price"
      valuePesewas={pesewas}
      onChange={(next) => {
        reported.push(next);
        setPesewas(next);
      }}
    />
  );
}

const press = (...keys: string[]) =>
  keys.forEach((name) => fireEvent.press(screen.getByRole("button", { name })));

afterEach(() => act(() => useCurrencyStore.getState().setCurrency("GHS", 1)));

it.each([
  // code, rate, keys, what shows, pesewas reported last
  ["NGN", 108, ["2", "5", "0", "0"], "₦ 2,500", 2315],
  ["GHS", 1, ["4", "5"], "GHS 45", 4500],
])("takes a price in %s at rate %d through the root layout", async (code, rate, keys, shown, pesewas) => {
  reported = [];
  act(() => useCurrencyStore.getState().setCurrency(code, rate));
  renderRouter({ _layout: () => <ReportedRootLayout />, index: PriceScreen }, { initialUrl: "/" });
  await screen.findByRole("button", { name: "1" });
  press(...keys);
  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(reported.at(-1)).toBe(pesewas);
});
