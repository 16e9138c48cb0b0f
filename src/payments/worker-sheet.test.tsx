/*
 * Leaves the name blank and presses the button, then checks that the refusal appears, the typed
 * phone survives and the save callback is never reached.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useToastStore } from "@/core/toasts/toast-store";
import { WORKER_NAME_MESSAGE, WorkerModal } from "./worker-sheet";

// The app's toaster lies under every sheet: the sheet's own messages must show inside it.
afterEach(() => act(() => useToastStore.setState({ toasts: [] })));

it("shows its refusal of a blank name over the dimmed screen, keeping what was typed", () => {
  const onSave = jest.fn(() => Promise.resolve());
  render(<WorkerModal visible worker={null} onClose={() => {}} onSave={onSave} />);
  fireEvent.changeText(screen.getByLabelText("Phone (optional)"), "024 123 4567");
  // The heading reads "Add worker" too, so the role is what singles out the button.
  fireEvent.press(screen.getByRole("button", { name: "Add worker" }));
  expect(screen.getByText(WORKER_NAME_MESSAGE)).toBeOnTheScreen();
  expect(screen.getByLabelText("Phone (optional)").props.value).toBe("024 123 4567");
  expect(onSave).not.toHaveBeenCalled();
});
