import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { StyleSheet, Text } from "react-native";
import type { Shop } from "@/core/backend/current-shop";
import { resetWindow, setWindow } from "@/ui/testing/window";
import { TabsGate } from "./tabs-layout";

const shop = { id: "s-1", user_id: "u-1", name: "Adwoa Styles" } as Shop;

function renderTabs(frontDeskOn: boolean) {
  const screenFor = (name: string) =>
    function Named() {
      return <Text>{name} screen</Text>;
    };
  renderRouter(
    {
      "(tabs)/_layout": () => (
        <TabsGate
          loading={false}
          userId="u-1"
          isError={false}
          waitingForNetwork={false}
          shop={shop}
          refetch={async () => undefined}
          frontDeskOn={frontDeskOn}
        />
      ),
      "(tabs)/index": screenFor("Home"),
      "(tabs)/customers": screenFor("People"),
      "(tabs)/orders": screenFor("Orders"),
      "(tabs)/staff": screenFor("Staff"),
      "(tabs)/board": screenFor("Board"),
      "(tabs)/settings": screenFor("Settings"),
    },
    { initialUrl: "/" },
  );
}

describe("the tab bar's labels", () => {
  afterEach(resetWindow);

  it.each([
    // window width, front-desk lock, how far the phone's text size may grow the labels
    [390, false, 1.8],
    [360, false, 1.654],
    [320, false, 1.447],
    [200, false, 1],
    [320, true, 1.8],
  ])(
    "on a %s-wide phone (front desk %s) are caption-size semibold, growing with the text size at most %s times",
    async (width, frontDeskOn, cap) => {
      setWindow(width, 2);
      renderTabs(frontDeskOn);
      await screen.findByText("Home screen");
      const titles = frontDeskOn ? ["Home", "People", "Orders"] : ["Home", "People", "Orders", "Staff"];
      for (const title of titles) {
        const label = screen.getByText(title);
        expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: 13, fontWeight: "600" });
        expect(label.props.numberOfLines).toBe(1);
        expect(label.props.maxFontSizeMultiplier).toBeCloseTo(cap, 3);
        // Grown that far, the longest title still fits its tab (by the width per character the
        // action bar sizes its labels with), unless the label is already at the caption size.
        if (cap > 1)
          expect(cap * 13 * 0.62 * "People".length).toBeLessThanOrEqual(width / titles.length - 10);
      }
      if (frontDeskOn) expect(screen.queryByText("Staff")).toBeNull();
    },
  );
});
