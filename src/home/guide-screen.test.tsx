/*
 * Renders the guide inside an in-memory router and compares what it draws with the `GUIDE` table,
 * then checks where its back button leads. The first two tests read layout and wording; the last
 * two reach the guide by different routes, once with no history and once from the tour on Home.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";
import { GUIDE } from "./guide-content";
import { GuideScreen } from "./guide-screen";
import { FeatureTour } from "./tour";

// The guide draws one fixed table; what matters is that all of it shows, in order, and says what the
// buttons it names really need.
function openGuide() {
  // Starting at `/guide` leaves no earlier screen in the history, so the back button has to use
  // its fallback, which the stub Home screen answers.
  return renderRouter(
    { "(tabs)/index": () => <Text>Home screen</Text>, guide: GuideScreen },
    { initialUrl: "/guide" },
  );
}

describe("GuideScreen", () => {
  it("shows six sections of 3, 5, 2, 2, 4 and 2 cards, each with its steps", () => {
    openGuide();
    expect(screen.getByRole("header", { name: "How to use Korvel" })).toBeOnTheScreen();
    expect(
      screen.getByText("Everything Korvel does, step by step. Come back here anytime from Settings."),
    ).toBeOnTheScreen();
    const sections = screen.getAllByTestId("guide-section");
    expect(sections.map((section) => within(section).getAllByTestId("guide-card").length)).toEqual([
      3, 5, 2, 2, 4, 2,
    ]);
    expect(screen.getAllByTestId("guide-card")).toHaveLength(18);
    expect(sections.map((section) => within(section).getAllByRole("header")[0])).toEqual(
      GUIDE.map((section) => screen.getByRole("header", { name: section.label })),
    );
    // This checks the table itself, not the drawing, so adding or dropping a step means changing
    // these numbers.
    expect(GUIDE.map((section) => section.items.map((card) => card.steps.length))).toEqual([
      [3, 3, 3],
      [3, 2, 2, 2, 2],
      [2, 2],
      [2, 4],
      [1, 3, 2, 3],
      [2, 2],
    ]);
    for (const card of GUIDE.flatMap((section) => section.items)) {
      // `getByText` throws on two matches, so titles and steps must be unique across the guide.
      expect(screen.getByText(card.title)).toBeOnTheScreen();
      for (const step of card.steps) expect(screen.getByText(step)).toBeOnTheScreen();
    }
  });

  it("words the last group-order step as the archive button needs it: everyone collected", () => {
    // The section is found by position: moving it in `GUIDE` breaks this lookup.
    const members = GUIDE[3].items.find((card) => card.title === "Manage members")!;
    const last = members.steps[members.steps.length - 1];
    expect(last).toMatch(/everyone has collected/);
    expect(last).toContain("Confirm all paid & archive event");
    expect(last).not.toMatch(/has paid/);
  });

  it("goes back to the tabs when there is nothing to go back to", () => {
    const view = openGuide();
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(screen.getByText("Home screen")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/");
  });

  it("opened from the tour, goes back to Home", async () => {
    const view = renderRouter(
      {
        index: () => (
          <>
            <Text>Home screen</Text>
            <FeatureTour />
          </>
        ),
        guide: GuideScreen,
      },
      { initialUrl: "/" },
    );
    await screen.findByText("Welcome to Korvel Tessal");
    // Four presses reach the tour page that holds the guide button, so the count follows the
    // tour's length.
    for (let i = 0; i < 4; i += 1) fireEvent.press(screen.getByRole("button", { name: "Next" }));
    fireEvent.press(screen.getByRole("button", { name: "Open the full guide" }));
    expect(await screen.findByRole("header", { name: "How to use Korvel" })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(await screen.findByText("Home screen")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/");
    // The path is "/" even if a second Home were pushed on top; an empty history shows the guide
    // was really left behind.
    expect(router.canGoBack()).toBe(false);
  });
});
