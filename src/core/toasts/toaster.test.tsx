import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { UiServicesProvider, type SpeechEngine } from "@/ui/ui-services";
import { toast, useToastStore } from "./toast-store";
import { Toaster } from "./toaster";

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderToaster(speech: SpeechEngine | null) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <UiServicesProvider value={{ speech }}>
        <Toaster />
      </UiServicesProvider>
    </SafeAreaProvider>,
  );
}

// A toast's life runs on the clock: on a real one its timer would keep the test worker alive after the
// last test, until Jest kills it.
beforeEach(() => {
  jest.useFakeTimers();
  useToastStore.setState({ toasts: [] });
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it("draws nothing without toasts", () => {
  renderToaster(null);
  expect(screen.toJSON()).toBeNull();
});

it("takes the undo toast away before running its action, so the action's own toast shows alone", () => {
  renderToaster(null);
  act(() => toast.undo("Order binned", () => toast.success("Order brought back")));
  fireEvent.press(screen.getByRole("button", { name: "Undo: Order binned" }));
  expect(screen.queryByText("Order binned")).toBeNull();
  expect(screen.getByText("Order brought back")).toBeOnTheScreen();
});

it("closes a toast with its close key", () => {
  renderToaster(null);
  act(() => toast.undo("Order binned", jest.fn()));
  fireEvent.press(screen.getByRole("button", { name: "Close" }));
  expect(screen.queryByText("Order binned")).toBeNull();
});

it("offers only the close key on an error when the phone has no speech engine", () => {
  renderToaster(null);
  act(() => toast.error("Couldn't save"));
  expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual(["Close"]);
});

it("reads an error aloud in English, slowly, with amounts in cedis", () => {
  const speech = { speak: jest.fn(), stop: jest.fn() };
  renderToaster(speech);
  act(() => toast.error("You owe GHS 1,500"));
  fireEvent.press(screen.getByRole("button", { name: "Hear it: You owe GHS 1,500" }));
  expect(speech.speak).toHaveBeenCalledWith("You owe 1,500 cedis", { language: "en", rate: 0.85 });
});

it("reads a plain toast as one element with its message", () => {
  renderToaster(null);
  act(() => toast.success("Saved"));
  expect(screen.getByLabelText("Saved")).toBeOnTheScreen();
  expect(screen.queryAllByRole("button")).toHaveLength(0);
});
