import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { KeypadInput } from "./keypad-input";
import { UiServicesProvider, type CurrencyServices } from "./ui-services";

// The money functions as the app's core gives them: typed units to pesewas at the rate, to the
// nearest pesewa.
function currencyAt(code: string, rate: number): CurrencyServices {
  return {
    useDisplayCurrency: () => ({ code, rate }),
    symbolFor: (c) => ({ GHS: "GHS", NGN: "₦", UGX: "USh", USD: "$" })[c] ?? c,
    pesewasFromDisplayAt: (units, r) => Math.round((Number(units) / r) * 100),
  };
}

/** A screen that owns the pesewas, optionally capping them as the payment wizard does. */
function Caller({ start = 0, cap, label }: { start?: number; cap?: number; label?: string }) {
  const [pesewas, setPesewas] = useState(start);
  return (
    <KeypadInput
      label={label}
      valuePesewas={pesewas}
      onChange={(next) => {
        reported.push(next);
        setPesewas(cap === undefined ? next : Math.min(cap, next));
      }}
    />
  );
}

let reported: number[] = [];
beforeEach(() => {
  reported = [];
});

function keypad(code: string, rate: number, caller: Parameters<typeof Caller>[0] = {}) {
  render(
    <UiServicesProvider value={{ currency: currencyAt(code, rate) }}>
      <Caller {...caller} />
    </UiServicesProvider>,
  );
}

const press = (...keys: string[]) =>
  keys.forEach((name) => fireEvent.press(screen.getByRole("button", { name })));
const amount = () => screen.getByLabelText(/^(Amount|Price): /).props.accessibilityLabel as string;

describe("KeypadInput", () => {
  it("builds cedis digit by digit and says the amount in words", () => {
    keypad("GHS", 1);
    press("1", "2", "5");
    expect(reported).toEqual([100, 1200, 12500]);
    expect(screen.getByText("GHS 125")).toBeOnTheScreen();
    expect(amount()).toBe("Amount: 125 cedis");
  });

  it.each([
    // code, rate, keys, what shows, pesewas reported last
    ["NGN", 108, ["2", "5", "0", "0"], "₦ 2,500", 2315],
    ["UGX", 250, ["1", "0", "0", "0"], "USh 1,000", 400],
    ["USD", 130.5, ["2"], "$ 2", 2],
    ["USD", 0.09, ["5"], "$ 5", 5556],
    ["NGN", 108, ["2", "5", "0", "0", "delete last digit"], "₦ 250", 231],
    ["NGN", 108, ["Add 200 NGN", "Add 50 NGN", "Add 5 NGN"], "₦ 255", 236],
  ])("in %s at %s, typing %j shows %s and reports %i", (code, rate, keys, shown, last) => {
    keypad(code, rate);
    press(...keys);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(reported.at(-1)).toBe(last);
    expect(reported).toHaveLength(keys.length);
  });

  it("builds on the capped amount when the caller caps what it keeps", () => {
    keypad("GHS", 1, { cap: 5000 });
    press("1", "0", "0");
    expect(screen.getByText("GHS 50")).toBeOnTheScreen();
    press("1");
    expect(reported.at(-1)).toBe(50100);
    expect(screen.getByText("GHS 50")).toBeOnTheScreen();
  });

  it("works the shown number out again from the pesewas after a cap at a high rate", () => {
    keypad("NGN", 108, { cap: 1000 });
    press("2", "5", "0", "0");
    // 1000 pesewas are 1,080 naira: the caller's value, not the typed 2,500.
    expect(screen.getByText("₦ 1,080")).toBeOnTheScreen();
  });

  it("holds the amount between 0 and 99,999,999 units", () => {
    keypad("GHS", 1, { start: 9_999_999_900 });
    press("9");
    press("Add 200 cedis");
    expect(reported).toEqual([9_999_999_900, 9_999_999_900]);
    press("clear amount", "delete last digit");
    expect(reported.slice(2)).toEqual([0, 0]);
  });

  it.each([
    [12550, "GHS 126", "1", 126100],
    [-500, "GHS 0", "7", 700],
  ])("shows %i pesewas as %s and builds the next key on that", (start, shown, key, next) => {
    keypad("GHS", 1, { start });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    press(key);
    expect(reported).toEqual([next]);
  });

  it("names its caption in the spoken amount and the currency code in other currencies", () => {
    keypad("USD", 0.07, { label: "Price", start: 100000 });
    expect(screen.getByText("Price")).toBeOnTheScreen();
    expect(amount()).toBe("Price: 70 USD");
    expect(screen.getByRole("button", { name: "Add 200 USD" })).toBeOnTheScreen();
  });
});
