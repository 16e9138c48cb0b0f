import { useCurrencyStore } from "@/core/money";
import { buildWaLink, depositMessage, readyMessage } from "./messages";
import { getDefaultDialCode, normalizePhone, setDefaultDialCode, toInternational } from "./phone";

afterEach(() => setDefaultDialCode("233"));

describe("phone numbers with the dial code 233", () => {
  it.each([
    ["024 123 4567", "233241234567", "+233241234567"],
    ["+233 24 123 4567", "233241234567", "+233241234567"],
    ["00233241234567", "233241234567", "+233241234567"],
    // A trunk zero typed after the country code is dropped in both forms.
    ["233 024 123 4567", "233241234567", "+233241234567"],
    ["+233 024 123 4567", "233241234567", "+233241234567"],
    ["24 123 4567", "233241234567", "+233241234567"],
    ["0241234", "233241234", null],
    ["+44 7700 900123", "447700900123", "+447700900123"],
    ["(024) 123-4567", "233241234567", "+233241234567"],
    ["+1 2345", "12345", null],
    ["", "", null],
    ["   ", "", null],
    [null, "", null],
  ])("%j", (text, link, stored) => {
    expect(normalizePhone(text)).toBe(link);
    expect(toInternational(text)).toBe(stored);
  });
});

describe("another country's dial code", () => {
  it("completes local numbers in links with the shop's code", () => {
    setDefaultDialCode("+234");
    expect(getDefaultDialCode()).toBe("234");
    expect(normalizePhone("0803 123 4567")).toBe("2348031234567");
    expect(normalizePhone("234 0803 123 4567")).toBe("2348031234567");
  });

  it.each([[""], [null], [undefined], ["+"]])("falls back to 233 for %j", (code) => {
    setDefaultDialCode("234");
    setDefaultDialCode(code);
    expect(getDefaultDialCode()).toBe("233");
  });

  it.each([
    ["0803 123 4567", "234", "+2348031234567"],
    ["803 123 4567", "234", "+2348031234567"],
    ["2340803 123 4567", "234", "+2348031234567"],
    // The 12-digit rule holds only for Ghana's code.
    ["+233 24 123 456", "234", "+23324123456"],
    ["0803 123 4567 8901 23", "234", null],
  ])("toInternational(%j, %j) is %j", (text, code, stored) => {
    expect(toInternational(text, code)).toBe(stored);
  });
});

describe("WhatsApp links", () => {
  it("puts the number's digits in the path and the encoded text in the query", () => {
    expect(buildWaLink("024 123 4567", "Hi & bye")).toBe("https://wa.me/233241234567?text=Hi%20%26%20bye");
  });

  it("leaves the number out when there is none", () => {
    expect(buildWaLink("", "Hi & bye")).toBe("https://wa.me/?text=Hi%20%26%20bye");
    expect(buildWaLink(null, "Ready? Yes! (1/2) café")).toBe(
      "https://wa.me/?text=Ready%3F%20Yes!%20(1%2F2)%20caf%C3%A9",
    );
  });
});

describe("the standard messages", () => {
  afterEach(() => useCurrencyStore.getState().setCurrency("GHS", 1));

  it.each([
    [
      "Ama Mensah",
      150000,
      "Hello Ama, your kaba from Adwoa Styles is ready for collection. Balance due on collection: GHS 1,500. Thank you!",
    ],
    ["  Ama", 0, "Hello there, your kaba from Adwoa Styles is ready for collection. Thank you!"],
    [null, -100, "Hello there, your kaba from Adwoa Styles is ready for collection. Thank you!"],
  ])("order ready for %j owing %d", (customerName, balancePesewas, text) => {
    expect(readyMessage({ customerName, garment: "kaba", shopName: "Adwoa Styles", balancePesewas })).toBe(
      text,
    );
  });

  it("writes the balance in the display currency", () => {
    useCurrencyStore.getState().setCurrency("NGN", 108);
    expect(
      readyMessage({ customerName: "Kofi", garment: "smock", shopName: "K", balancePesewas: 150000 }),
    ).toContain("Balance due on collection: ₦ 162,000.");
  });

  it.each([
    [
      {},
      "Hello Ama, to confirm your kaba order at Adwoa Styles, please send a deposit of GHS 250.50 to 0241234567. Once it's paid I'll start your order. Thank you!",
    ],
    [
      { momoName: "Adwoa Boateng", ref: "KB-12" },
      "Hello Ama, to confirm your kaba order at Adwoa Styles, please send a deposit of GHS 250.50 to 0241234567 (Adwoa Boateng). Reference: KB-12. Once it's paid I'll start your order. Thank you!",
    ],
  ])("deposit request with %j", (extra, text) => {
    expect(
      depositMessage({
        customerName: "Ama Mensah",
        garment: "kaba",
        shopName: "Adwoa Styles",
        amountPesewas: 25050,
        momoNumber: "0241234567",
        ...extra,
      }),
    ).toBe(text);
  });
});
