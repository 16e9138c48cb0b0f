import { fireEvent, render, screen } from "@testing-library/react-native";
import { Switch } from "react-native";
import { AVATAR_TONES, Avatar, avatarTone, initialsOf, nameHash } from "./avatar";
import { EmptyState } from "./empty-state";
import { LinkRow } from "./link-row";
import { SectionTitle } from "./section-title";
import { colors } from "./theme";

const tone = { fg: colors.brand[700], bg: colors.brand[100] };

describe("Avatar", () => {
  it.each([
    ["", "?"],
    ["   ", "?"],
    ["ama serwaa boateng", "AS"],
    ["  Kofi  ", "K"],
  ])("writes %j as %s", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it.each([
    ["abc", 96354, 4],
    [" ABC ", 96354, 4],
    ["a", 97, 2],
    // Past 2^31: a signed remainder would pick another tone.
    ["tailor", 3413798451, 1],
    ["", 0, 0],
  ])("hashes %j to %i and takes tone %i", (name, hash, index) => {
    expect(nameHash(name)).toBe(hash);
    expect(avatarTone(name)).toBe(AVATAR_TONES[index]);
  });

  it("draws the initials", () => {
    render(<Avatar name="Efua Mensah" />);
    expect(screen.getByText("EM")).toBeOnTheScreen();
  });
});

describe("LinkRow", () => {
  it.each([
    [{ label: "Requests", sub: "From your page", badge: 3 }, "Requests, From your page, 3 new", true],
    [{ label: "Requests", sub: "", badge: 0 }, "Requests", false],
    [{ label: "Fabrics" }, "Fabrics", false],
  ])("with %o is one button named %j (badge drawn: %s)", (props, name, badge) => {
    const onPress = jest.fn();
    render(<LinkRow icon="inbox" tone={tone} onPress={onPress} {...props} />);
    fireEvent.press(screen.getByRole("button", { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/ new$/) !== null).toBe(badge);
  });

  it("takes no taps without onPress, while a control inside still works", () => {
    const onValueChange = jest.fn();
    render(
      <LinkRow
        icon="bell"
        tone={tone}
        label="Reminders"
        right={<Switch accessibilityLabel="Reminders on" value={false} onValueChange={onValueChange} />}
      />,
    );
    expect(screen.queryByRole("button")).toBeNull();
    fireEvent(screen.getByLabelText("Reminders on"), "valueChange", true);
    expect(onValueChange).toHaveBeenCalledWith(true);
  });
});

describe("SectionTitle", () => {
  it.each([
    [0, "0"],
    [12, "12"],
  ])("shows a count of %i in a pill", (count, text) => {
    render(
      <SectionTitle icon="clock" count={count}>
        Due this week
      </SectionTitle>,
    );
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it("shows no pill without a count", () => {
    render(<SectionTitle icon="clock">Due this week</SectionTitle>);
    expect(screen.queryByText(/^\d+$/)).toBeNull();
  });
});

describe("EmptyState", () => {
  it("leaves out an empty hint and a missing action", () => {
    render(<EmptyState icon="users" title="No customers yet" hint="" />);
    expect(screen.getByText("No customers yet")).toBeOnTheScreen();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
