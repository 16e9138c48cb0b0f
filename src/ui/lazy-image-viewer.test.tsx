import { render, screen } from "@testing-library/react-native";
import { Modal } from "react-native";
import { LazyImageViewer } from "./lazy-image-viewer";
import { UiServicesProvider } from "./ui-services";

let mockViewerLoads = 0;
// Jest runs no import() without an experimental Node flag: the module is handed over by require.
jest.mock("./load-image-viewer", () => ({
  loadImageViewer: async () => {
    mockViewerLoads += 1;
    return jest.requireActual("./image-viewer");
  },
}));

/** The address of the picture on show, once the viewer has loaded. */
const shown = async (): Promise<string | undefined> =>
  [(await screen.findByTestId("viewer-picture")).props.source].flat()[0]?.uri;

function viewer(uri: string | null) {
  const ui = (next: string | null) => (
    <UiServicesProvider value={{ signedUrl: async (reference: string) => reference }}>
      <LazyImageViewer uri={next} onClose={jest.fn()} />
    </UiServicesProvider>
  );
  const view = render(ui(uri));
  return { show: (next: string | null) => view.rerender(ui(next)) };
}

describe("LazyImageViewer", () => {
  it("loads the viewer with the first picture asked for, keeps it to fade out, and loads it once", async () => {
    const { show } = viewer(null);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    expect(mockViewerLoads).toBe(0);

    show("file:///dress.jpg");
    expect(await shown()).toBe("file:///dress.jpg");

    // Closed, the viewer stays mounted with its modal hidden, as the eager viewer does.
    show(null);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    show("file:///kaba.jpg");
    expect(await shown()).toBe("file:///kaba.jpg");
    expect(mockViewerLoads).toBe(1);
  });
});
