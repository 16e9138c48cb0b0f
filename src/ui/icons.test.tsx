import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import type { ReactElement } from "react";
import Svg from "react-native-svg";
import { ActionBar } from "./action-bar";
import { EmptyState } from "./empty-state";
import { HeaderButton } from "./header-button";
import { BackHeader } from "./headers";
import { Icon } from "./icons";
import { LinkRow } from "./link-row";
import { SectionTitle } from "./section-title";
import { WizardShell } from "./wizard-shell";

const tone = { fg: "#5C2AB4", bg: "#EDE7FF" };

/** The stroke widths of the line icons on screen, in drawing order. */
function drawnStrokes(element: ReactElement): unknown[] {
  renderRouter({ index: () => element }, { initialUrl: "/" });
  return screen
    .UNSAFE_getAllByType(Svg)
    .filter((svg) => svg.props.viewBox === "0 0 24 24")
    .map((svg) => svg.props.strokeWidth);
}

describe("line icons", () => {
  it.each<[string, ReactElement, number[]]>([
    ["the action bar's plus and hand with coins", <ActionBar key="bar" />, [2.6, 2.4]],
    ["a header button", <HeaderButton key="hb" icon="plus" label="Add" primary />, [2.4]],
    ["the back header's chevron", <BackHeader key="bh" title="Ama's order" />, [2.4]],
    [
      "the wizard's back arrow",
      <WizardShell key="ws" title="New order" step={1} total={4} onBack={() => {}}>
        {null}
      </WizardShell>,
      [2.4],
    ],
    [
      "a section title",
      <SectionTitle key="st" icon="clock">
        Due this week
      </SectionTitle>,
      [2.4],
    ],
    ["an empty state", <EmptyState key="es" icon="users" title="No customers yet" />, [2.2]],
    [
      "a link row's tile, then its chevron at the set's own weight",
      <LinkRow key="lr" icon="inbox" tone={tone} label="Requests" onPress={() => {}} />,
      [2.2, 2],
    ],
  ])("%s: strokes %j", (_case, element, strokes) => {
    expect(drawnStrokes(element)).toEqual(strokes);
  });

  it("draws our own glyphs in the line set's frame, at the size, colour and stroke asked for", () => {
    renderRouter(
      {
        index: () => (
          <>
            <Icon name="user-cog" size={25} color="#726F7F" strokeWidth={2.4} />
            <Icon name="hand-coins" size={22} color="#1B1827" />
            <Icon name="home" size={25} color="#6A27D2" />
          </>
        ),
      },
      { initialUrl: "/" },
    );
    const drawn = screen.UNSAFE_getAllByType(Svg).map(({ props }) => ({
      size: [props.width, props.height],
      box: props.viewBox,
      fill: props.fill,
      stroke: [props.stroke, props.strokeWidth, props.strokeLinecap, props.strokeLinejoin],
    }));
    expect(drawn).toEqual([
      { size: [25, 25], box: "0 0 24 24", fill: "none", stroke: ["#726F7F", 2.4, "round", "round"] },
      { size: [22, 22], box: "0 0 24 24", fill: "none", stroke: ["#1B1827", 2, "round", "round"] },
      { size: [25, 25], box: "0 0 24 24", fill: "none", stroke: ["#6A27D2", 2, "round", "round"] },
    ]);
  });
});
