/*
 * Checks which orders are offered the finished-look reel and what a press does when no reel can be
 * built. The first test runs with the real switch, so it holds only while reels are off. The group
 * after it turns the switch on by a spy before each of its tests, and the file-wide restore takes
 * that spy away again.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import type { Shop } from "@/core/backend/current-shop";
import * as toasts from "@/core/toasts/toast-store";
import * as reels from "@/looks/reels";
import { anOrder } from "@/test-support/orders";
import { NO_STYLE_PHOTO_MESSAGE, OrderReelCard, offersReel } from "./order-reel-card";

const shop = { id: "shop-1", name: "Adwoa Styles", brand_color: null, brand_tagline: null } as Shop;

afterEach(() => jest.restoreAllMocks());

it("offers no reel while reels are switched off, whatever the stage", () => {
  for (const status of ["new", "ready", "delivered"] as const) {
    expect(offersReel({ status })).toBe(false);
  }
  render(<OrderReelCard order={anOrder({ status: "ready" })} shop={shop} />);
  expect(screen.queryByText("Finished-look reel")).toBeNull();
});

describe("once reels are switched on", () => {
  beforeEach(() => jest.spyOn(reels, "reelsEnabled").mockReturnValue(true));

  it.each([
    ["new", false],
    ["cutting", false],
    ["sewing", false],
    ["ready", true],
    ["delivered", true],
    ["cancelled", false],
  ] as const)("a %s order offers the reel: %s", (status, shown) => {
    render(<OrderReelCard order={anOrder({ status })} shop={shop} />);
    expect(!!screen.queryByText("Finished-look reel")).toBe(shown);
  });

  it("an order without a style photo asks for one and makes nothing", async () => {
    const error = jest.spyOn(toasts.toast, "error").mockImplementation(() => {});
    // This spy calls through to the real function, so the test relies on the card returning before
    // it gets that far.
    const make = jest.spyOn(reels, "createAndShareReel");
    render(<OrderReelCard order={anOrder({ status: "ready" })} shop={{ ...shop, name: "" }} />);
    expect(screen.getByText(/Free marketing for your shop\.$/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Create & share reel" }));
    await waitFor(() => expect(error).toHaveBeenCalledWith(NO_STYLE_PHOTO_MESSAGE));
    expect(make).not.toHaveBeenCalled();
    // While busy, the button carries another label, so finding it by this name already shows that
    // the card has reset itself.
    expect(screen.getByRole("button", { name: "Create & share reel" })).not.toBeDisabled();
  });
});
