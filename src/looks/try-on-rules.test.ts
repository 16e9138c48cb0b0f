/*
 * Pins the panel's plain rules with tables of inputs and expected values: view order and choice,
 * the starting wearer, texts, prefix cutting and the customer message. The functions are pure, so
 * no case needs setup or mocks. Texts are compared in full, so a change of wording or punctuation
 * in a tested sentence must be made here too.
 */
import {
  base64Of,
  busyLabel,
  footExtra,
  hintText,
  mainLabel,
  previewMessage,
  runOrder,
  startingGender,
  toggleView,
  viewCaption,
  type View,
} from "./try-on-rules";

describe("the views a run makes", () => {
  // Without the front the order of choice stays. With it, only the front moves, and the others
  // keep their places relative to each other.
  it.each<[View[], View[]]>([
    [["front"], ["front"]],
    [
      ["back", "side"],
      ["back", "side"],
    ],
    [
      ["side", "front"],
      ["front", "side"],
    ],
    [
      ["isometric", "back", "front", "side"],
      ["front", "isometric", "back", "side"],
    ],
  ])("chosen %j are made as %j", (chosen, made) => {
    expect(runOrder(chosen)).toEqual(made);
  });

  // The first row is the edge case: pressing the sole chosen view leaves it chosen, so the list
  // cannot become empty.
  it.each<[View[], View, View[]]>([
    [["front"], "front", ["front"]],
    [["front"], "side", ["front", "side"]],
    [["side", "front"], "side", ["front"]],
    [["back"], "isometric", ["back", "isometric"]],
  ])("with %j chosen, pressing %s leaves %j", (chosen, pressed, left) => {
    expect(toggleView(chosen, pressed)).toEqual(left);
  });
});

describe("whom the picture shows at first", () => {
  // The match is exact, so "Male" with a capital counts as unknown and the shop decides. Any
  // specialty other than "mens" then leads to "female".
  it.each([
    ["male", "womens", "male"],
    ["female", "mens", "female"],
    ["other", "mens", "male"],
    [null, "mens", "male"],
    [undefined, "womens", "female"],
    ["", "kids", "female"],
    ["Male", "both", "female"],
    [null, null, "female"],
  ])("a customer of gender %j in a %j shop starts on %s", (gender, specialty, start) => {
    expect(startingGender(gender, specialty)).toBe(start);
  });
});

describe("the panel's texts", () => {
  // Existing results outweigh the count: two chosen views still give "Make again".
  it.each([
    [1, false, "Make a preview"],
    [3, false, "Make 3 views"],
    [2, true, "Make again"],
    [1, true, "Make again"],
  ])("%d view(s) chosen, results %s: %s", (count, results, label) => {
    expect(mainLabel(count, results)).toBe(label);
  });

  it.each([
    [1, "Creating 1 view…"],
    [4, "Creating 4 views…"],
  ])("busy with %d", (count, label) => {
    expect(busyLabel(count)).toBe(label);
  });

  it("names the style photo in the hint only when there is one, right after the garment", () => {
    expect(hintText("Kaba & Slit", false)).toBe(
      "Make a photo-like image of the finished Kaba & Slit to show your customer.",
    );
    expect(hintText("Agbada", true)).toBe(
      "Make a photo-like image of the finished Agbada, based on the style photo, to show your customer.",
    );
  });

  it("capitalises every word of a caption", () => {
    expect(viewCaption("isometric")).toBe("Isometric View, Tap To Zoom");
  });

  // The second row shows that a body photo alone is enough for the likeness note.
  it.each([
    [true, true, "likeness"],
    [true, false, "likeness"],
    [false, true, null],
    [false, false, "tip"],
  ])("body photo %s, style photo %s: %s", (body, style, extra) => {
    expect(footExtra(body, style)).toBe(extra);
  });
});

describe("cutting a picture's prefix", () => {
  // The last row has no mark at all and comes back whole.
  it.each([
    ["data:image/jpeg;base64,/9j/2Q==", "/9j/2Q=="],
    ["data:image/png;base64,iVBOR", "iVBOR"],
    // Only the first mark counts: the bytes themselves never hold one, but a name could.
    ["data:image/png;name=a;base64,QUJD;base64,x", "QUJD;base64,x"],
    ["/9j/2Q==", "/9j/2Q=="],
  ])("%s gives %s", (picture, bytes) => {
    expect(base64Of(picture)).toBe(bytes);
  });
});

describe("the message to the customer", () => {
  const productUrl = "https://korvel.example";

  // The blank line belongs to the signature, so it appears here between the link and the shop
  // name.
  it("sends one picture as its bare address under a head without a count", () => {
    expect(
      previewMessage({
        garment: "Kaba & Slit",
        pictures: [{ view: "front", address: "https://x/1" }],
        shopName: "Adwoa Styles",
        productUrl,
      }),
    ).toBe(
      "Here's a preview of your Kaba & Slit:\nhttps://x/1\n\n— Adwoa Styles\nPreviewed on https://korvel.example",
    );
  });

  // Without a shop name the blank line goes as well, and the credit follows the last picture
  // directly.
  it("names each view of several and leaves the signature out without a shop name", () => {
    expect(
      previewMessage({
        garment: "Agbada",
        pictures: [
          { view: "front", address: "https://x/1" },
          { view: "isometric", address: "https://x/2" },
        ],
        shopName: null,
        productUrl,
      }),
    ).toBe(
      "Here's a preview of your Agbada — 2 angles:\nFront view: https://x/1\nIsometric view: https://x/2\nPreviewed on https://korvel.example",
    );
  });
});
