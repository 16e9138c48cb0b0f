import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal } from "react-native";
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
