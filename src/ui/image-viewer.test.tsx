import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Dimensions, Modal, StyleSheet } from "react-native";
import { State } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";
import { ImageViewer } from "./image-viewer";
import { UiServicesProvider } from "./ui-services";
import { clampOffset, clampZoom } from "./zoom";

/** A signing service whose answers the test releases one by one, in any order. */
function slowSigning() {
  const pending = new Map<string, (address: string | null) => void>();
  const failures = new Map<string, (error: Error) => void>();
  const signedUrl = jest.fn(
    (reference: string) =>
      new Promise<string | null>((resolve, reject) => {
        pending.set(reference, resolve);
        failures.set(reference, reject);
      }),
  );
  return {
    signedUrl,
    answer: async (reference: string, address: string | null) =>
      act(async () => pending.get(reference)?.(address)),
    fail: async (reference: string) => act(async () => failures.get(reference)?.(new Error("storage"))),
  };
}

function viewer(signing: ReturnType<typeof slowSigning>, uri: string | null, onClose = jest.fn()) {
  const ui = (next: string | null) => (
    <UiServicesProvider value={{ signedUrl: signing.signedUrl }}>
      <ImageViewer uri={next} onClose={onClose} />
    </UiServicesProvider>
  );
  const view = render(ui(uri));
  return { onClose, show: (next: string | null) => view.rerender(ui(next)) };
}

/** The address of the picture on show, if any. */
const picture = (): string | undefined =>
  [screen.queryByTestId("viewer-picture")?.props.source].flat()[0]?.uri;

describe("ImageViewer", () => {
  it("opens on the dark ground with its close button at once, and the picture once it is signed", async () => {
    const signing = slowSigning();
    viewer(signing, "user-1/img/coat.jpg");
    expect(screen.getByRole("button", { name: "Close" })).toBeOnTheScreen();
    expect(picture()).toBeUndefined();
    await signing.answer("user-1/img/coat.jpg", "https://signed/coat.jpg?token=1");
    expect(picture()).toBe("https://signed/coat.jpg?token=1");
  });

  it.each([
    ["gives nothing", (s: ReturnType<typeof slowSigning>) => s.answer("data:image/png;base64,AAA", null)],
    ["fails", (s: ReturnType<typeof slowSigning>) => s.fail("data:image/png;base64,AAA")],
  ])("shows the uri as given when signing %s", async (_case, settle) => {
    const signing = slowSigning();
    viewer(signing, "data:image/png;base64,AAA");
    await settle(signing);
    expect(picture()).toBe("data:image/png;base64,AAA");
  });

  it("shows only the last of two pictures, whichever answer comes first", async () => {
    const signing = slowSigning();
    const { show } = viewer(signing, "a.jpg");
    show("b.jpg");
    await signing.answer("b.jpg", "https://signed/b");
    await signing.answer("a.jpg", "https://signed/a");
    expect(picture()).toBe("https://signed/b");
  });

  it("closes once each from the cross, a tap on the picture and the back button, and hides without a uri", async () => {
    const signing = slowSigning();
    const { onClose, show } = viewer(signing, "a.jpg");
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    fireEvent.press(screen.getByRole("button", { name: "Close the picture" }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(3);
    show(null);
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
  });
});

/** How the picture is drawn now, read after a fresh draw of the viewer. */
function drawnZoom(redraw: () => void) {
  redraw();
  const { transform } = StyleSheet.flatten(screen.getByTestId("viewer-zoom").props.style);
  return Object.assign({}, ...transform) as { translateX: number; translateY: number; scale: number };
}

/** One pinch from touch-down to lift-off, its fingers reaching each spread in turn. */
function pinch(...spreads: number[]) {
  fireGestureHandler(getByGestureTestId("viewer-pinch"), [
    { state: State.BEGAN, scale: 1 },
    { state: State.ACTIVE, scale: 1 },
    ...spreads.map((scale) => ({ scale })),
    { state: State.END, scale: spreads.at(-1) },
  ]);
}

/** One drag by the given distance, in one move. */
function drag(x: number, y: number) {
  fireGestureHandler(getByGestureTestId("viewer-pan"), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: 0, translationY: 0 },
    { translationX: x, translationY: y },
    { state: State.END, translationX: x, translationY: y },
  ]);
}

describe("ImageViewer's pinch zoom", () => {
  const { width } = Dimensions.get("window");

  it.each([
    ["a spread of 2 zooms to 2x", [2], 2],
    ["a spread of 9 stops at 4x", [9], 4],
    ["a squeeze stops at 1x", [0.3], 1],
    ["the zoom follows the fingers within one pinch", [3, 1.5], 1.5],
  ])("%s", (_case, spreads, zoom) => {
    const signing = slowSigning();
    const { show } = viewer(signing, "a.jpg");
    pinch(...spreads);
    expect(drawnZoom(() => show("a.jpg")).scale).toBe(zoom);
  });

  it("starts each pinch from the zoom the last one left, and clamps there too", () => {
    const signing = slowSigning();
    const { show } = viewer(signing, "a.jpg");
    pinch(2);
    pinch(1.5);
    expect(drawnZoom(() => show("a.jpg")).scale).toBe(3);
    pinch(2);
    expect(drawnZoom(() => show("a.jpg")).scale).toBe(4);
    pinch(0.1);
    expect(drawnZoom(() => show("a.jpg")).scale).toBe(1);
  });

  it("drags a zoomed picture only as far as zooming pushed it off screen, and not at all unzoomed", () => {
    const signing = slowSigning();
    const { show } = viewer(signing, "a.jpg");
    drag(300, 300);
    expect(drawnZoom(() => show("a.jpg"))).toEqual({ translateX: 0, translateY: 0, scale: 1 });
    pinch(2);
    drag(-5000, 40);
    expect(drawnZoom(() => show("a.jpg"))).toEqual({ translateX: -width / 2, translateY: 40, scale: 2 });
    // Zooming back out pulls an offset in with it.
    pinch(0.75);
    expect(drawnZoom(() => show("a.jpg"))).toEqual({ translateX: -width / 4, translateY: 40, scale: 1.5 });
  });
});

describe("zoom limits", () => {
  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [9, 4],
  ])("a pinch to %s zooms to %s", (pinch, zoom) => {
    expect(clampZoom(pinch)).toBe(zoom);
  });

  it.each([
    [500, 400, 2, 200],
    [-500, 400, 2, -200],
    [30, 400, 1, 0],
  ])("an offset of %s on a side of %s at %sx stays within %s", (offset, side, scale, kept) => {
    expect(clampOffset(offset, side, scale)).toBe(kept);
  });
});
