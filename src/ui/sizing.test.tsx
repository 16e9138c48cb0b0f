import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";
import { ActionBar, actionBarLayout } from "./action-bar";
import { kenteBlockCount } from "./kente-strip";
import { classify, fitFontSize } from "./responsive";
import { space } from "./theme";

describe("size classes", () => {
  it.each([
    [412, 1, 1, false, false],
    [412, 1.3, 1.3, true, false],
    [412, 2, 1.8, true, true],
    [360, 0, 1, false, false],
    [359, 1, 1, true, false],
    [300, 1, 1, true, false],
    [299, 1, 1, true, true],
  ])(
    "a %s-wide window at font scale %s counts the scale as %s: compact %s, tiny %s",
    (width, scale, clamped, compact, tiny) => {
      expect(classify(width, 800, scale)).toEqual({ width, height: 800, fontScale: clamped, compact, tiny });
    },
  );
});

describe("fitFontSize", () => {
  it.each([
    ["", 100, 18, 13, 1, 18],
    ["Take payment", 0, 18, 13, 1, 13],
    ["Take payment", 0, 18, 20, 1, 20],
    ["Take payment", 112, 18, 13, 1, 15],
    ["Take payment", 112, 18, 13, 3, 13],
  ])("(%j, %s, %s, %s, scale %s) is %s", (text, width, largest, smallest, scale, size) => {
    expect(fitFontSize(text, width, largest, smallest, scale)).toBe(size);
  });
});

describe("ActionBar", () => {
  it.each([
    // width, font scale, tiny, stacked, label size
    [360, 1, false, true, 18],
    [390, 1, false, true, 18],
    [400, 1, false, false, 15],
    [412, 1, false, false, 15],
    [428, 1, false, false, 16],
    [300, 1, false, true, 14],
    [299, 1, true, false, 18],
    [412, 1.3, false, true, 16],
    [412, 2, true, false, 18],
  ])(
    "on a %s-wide window at font scale %s: tiny %s, stacked %s, labels %s",
    (width, scale, tiny, stacked, labelSize) => {
      const sized = classify(width, 800, scale);
      expect(actionBarLayout(sized.width, sized.fontScale, sized.tiny)).toEqual({ tiny, stacked, labelSize });
    },
  );

  it.each([
    ["New order", "/orders/new"],
    ["Take payment", "/payment"],
  ])("%s opens its wizard on top of the screen", (name, path) => {
    const view = renderRouter(
      {
        index: ActionBar,
        "orders/new": () => <Text>New order wizard</Text>,
        payment: () => <Text>Take payment wizard</Text>,
      },
      { initialUrl: "/" },
    );
    fireEvent.press(screen.getByRole("button", { name }));
    expect(view.getPathname()).toBe(path);
    act(() => router.back());
    expect(view.getPathname()).toBe("/");
  });
});

describe("kente strip and spacing", () => {
  it.each([
    [360, 19],
    [361, 20],
  ])("covers a %s-wide window with %s blocks", (width, blocks) => {
    expect(kenteBlockCount(width)).toBe(blocks);
  });

  it.each([
    [0, 0],
    [2.5, 10],
  ])("space(%s) is %s", (n, length) => {
    expect(space(n)).toBe(length);
  });
});
