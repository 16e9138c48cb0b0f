import { CURRENCIES, CURRENCY_CODES, symbolFor } from "./currencies";
import { useCurrencyStore } from "./currency-store";
import {
  displayAmountAt,
  parseGhsInput,
  pesewasFromDisplayAt,
  pesewasToAmount,
  pesewasToGhs,
  pesewasToGhsCompact,
  resolveAmountOnSave,
} from "./money";

function showIn(code: string, rate: number) {
  useCurrencyStore.getState().setCurrency(code, rate);
}

afterEach(() => showIn("GHS", 1));

describe("formatting pesewas in the display currency", () => {
  it.each([
    [150000, "GHS", 1, "GHS 1500.00", "GHS 1,500", "1500"],
    [123456, "GHS", 1, "GHS 1234.56", "GHS 1,234.56", "1234.56"],
    [50, "GHS", 1, "GHS 0.50", "GHS 0.50", "0.50"],
    [150000, "NGN", 108, "₦ 162000.00", "₦ 162,000", "162000"],
    [-150000, "GHS", 1, "GHS -1500.00", "GHS -1,500", "-1500"],
    [0, "GHS", 1, "GHS 0.00", "GHS 0", "0"],
    [123456789, "GHS", 1, "GHS 1234567.89", "GHS 1,234,567.89", "1234567.89"],
    // 0.015 has no exact binary form: a float rounding would show 0.01.
    [1, "SLE", 1.5, "Le 0.02", "Le 0.02", "0.02"],
    [-1, "SLE", 1.5, "Le -0.02", "Le -0.02", "-0.02"],
    [150000, "XYZ", 2, "XYZ 3000.00", "XYZ 3,000", "3000"],
  ])("%d pesewas at %s %d", (pesewas, code, rate, plain, compact, amount) => {
    showIn(code, rate);
    expect(pesewasToGhs(pesewas)).toBe(plain);
    expect(pesewasToGhsCompact(pesewas)).toBe(compact);
    expect(pesewasToAmount(pesewas)).toBe(amount);
  });

  // GHS 1234.56 in every currency at its built-in rate.
  it.each([
    ["GHS", "GHS 1234.56", "GHS 1,234.56"],
    ["NGN", "₦ 133332.48", "₦ 133,332.48"],
    ["KES", "KSh 10617.22", "KSh 10,617.22"],
    ["ZAR", "R 1481.47", "R 1,481.47"],
    ["XOF", "CFA 48147.84", "CFA 48,147.84"],
    ["UGX", "USh 308640.00", "USh 308,640"],
    ["SLE", "Le 1851.84", "Le 1,851.84"],
    ["USD", "$ 81.48", "$ 81.48"],
    ["GBP", "£ 64.20", "£ 64.20"],
    ["EUR", "€ 75.31", "€ 75.31"],
    ["CAD", "C$ 111.11", "C$ 111.11"],
    ["AUD", "A$ 123.46", "A$ 123.46"],
    ["AED", "AED 296.29", "AED 296.29"],
  ] as const)("%s", (code, plain, compact) => {
    showIn(code, CURRENCIES[code].fallbackRate);
    expect(pesewasToGhs(123456)).toBe(plain);
    expect(pesewasToGhsCompact(123456)).toBe(compact);
  });

  it("covers every currency of the table", () => {
    expect(CURRENCY_CODES).toHaveLength(13);
  });

  it("writes a whole amount at a fractional rate without decimals", () => {
    expect(displayAmountAt(150000, 0.066)).toBe("99");
    expect(displayAmountAt(150000, 0)).toBe("1500");
    expect(displayAmountAt(150000, undefined)).toBe("1500");
  });
});

describe("reading typed amounts", () => {
  it.each([
    ["1.5k", 1, 150000],
    ["GHS 1,250.50", 1, 125050],
    ["2,000", 108, 1852],
    ["-50", 1, 5000],
    ["k", 1, 0],
    ["", 1, 0],
    ["abc", 1, 0],
    [".", 1, 0],
    [".5", 1, 50],
    ["12.5.3", 1, 1250],
    ["KSh 50", 1, 5000],
    ["ksh50", 8.6, 581],
    ["KES 2k", 1, 200000],
    // Exactly 100.5 pesewas: a float product reads 100.49999… and would round down.
    ["1.005", 1, 101],
    ["100", 0, 10000],
  ])("%j at rate %d gives %d pesewas", (text, rate, pesewas) => {
    expect(pesewasFromDisplayAt(text, rate)).toBe(pesewas);
  });

  // 1,000 typed with each currency's own symbol, at its built-in rate.
  it.each([
    ["GHS", 100000],
    ["NGN", 926],
    ["KES", 11628],
    ["ZAR", 83333],
    ["XOF", 2564],
    ["UGX", 400],
    ["SLE", 66667],
    ["USD", 1515152],
    ["GBP", 1923077],
    ["EUR", 1639344],
    ["CAD", 1111111],
    ["AUD", 1000000],
    ["AED", 416667],
  ] as const)("%s", (code, pesewas) => {
    showIn(code, CURRENCIES[code].fallbackRate);
    expect(parseGhsInput(`${symbolFor(code)} 1,000`)).toBe(pesewas);
  });

  it("gives 0 for absent text", () => {
    expect(parseGhsInput(undefined)).toBe(0);
    expect(pesewasFromDisplayAt(null, 1)).toBe(0);
  });
});

describe("resolveAmountOnSave", () => {
  it("keeps the stored pesewas when the field was not touched, whatever the rate now", () => {
    expect(resolveAmountOnSave({ input: " 1500 ", prefill: "1500", originalPesewas: 150033, rate: 2 })).toBe(
      150033,
    );
  });

  it("reads a changed field at the given rate", () => {
    expect(resolveAmountOnSave({ input: "1,600", prefill: "1500", originalPesewas: 150000, rate: 2 })).toBe(
      80000,
    );
  });
});

describe("the currency store", () => {
  it("turns an empty code and a rate of 0 into cedis at 1", () => {
    showIn("NGN", 108);
    useCurrencyStore.getState().setCurrency("", 0);
    expect(useCurrencyStore.getState()).toMatchObject({ code: "GHS", rate: 1 });
  });

  it.each([
    ["XYZ", "XYZ"],
    ["", "GHS"],
    [undefined, "GHS"],
    ["NGN", "₦"],
  ])("symbolFor(%j) is %j", (code, symbol) => {
    expect(symbolFor(code)).toBe(symbol);
  });
});
