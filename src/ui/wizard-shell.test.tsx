import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { onlineManager } from "@tanstack/react-query";
import { useState } from "react";
import { Text } from "react-native";
import { Button } from "./kit/button";
import { WizardShell } from "./wizard-shell";

const PAGES = ["Who is this order for?", "What are we making?", "Price and deposit", "When is it due?"];

/** A four-page wizard as the order screens build one: the screen owns the page, the frame draws it. */
function Wizard({ onLeave, onFinish }: { onLeave: () => void; onFinish: () => void }) {
  const [step, setStep] = useState(1);
  const last = step === PAGES.length;
  return (
    <WizardShell
      title="New order"
      step={step}
      total={PAGES.length}
      onBack={() => (step === 1 ? onLeave() : setStep(step - 1))}
      prompt={PAGES[step - 1]}
      primaryLabel={last ? "Save order" : undefined}
      onPrimary={() => (last ? onFinish() : setStep(step + 1))}
    >
      <Text>Page body {step}</Text>
    </WizardShell>
  );
}

const progress = () => screen.getByRole("progressbar").props.accessibilityValue;

describe("WizardShell", () => {
  it("walks forward with Next, fills the bar and back steps a page, then leaves from the first", () => {
    const onLeave = jest.fn();
    const onFinish = jest.fn();
    render(<Wizard onLeave={onLeave} onFinish={onFinish} />);
    expect(screen.getByText("Step 1 of 4")).toBeOnTheScreen();
    expect(progress()).toEqual({ min: 0, max: 4, now: 1 });
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("When is it due?")).toBeOnTheScreen();
    expect(progress().now).toBe(4);
    fireEvent.press(screen.getByRole("button", { name: "Save order" }));
    expect(onFinish).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(screen.getByText("Step 3 of 4")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(onLeave).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it("draws no back arrow and no main button when not given them, yet keeps the secondary control", () => {
    render(
      <WizardShell
        title="Take payment"
        step={1}
        total={3}
        secondary={<Button label="Whole balance" variant="outline" />}
      >
        <Text>Pick an order</Text>
      </WizardShell>,
    );
    expect(screen.queryByRole("button", { name: "Go back" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    expect(screen.getByRole("button", { name: "Whole balance" })).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Take payment" })).toBeOnTheScreen();
  });

  it("takes no second tap while the main button is busy", () => {
    const onPrimary = jest.fn();
    render(
      <WizardShell
        title="Take payment"
        step={3}
        total={3}
        primaryLabel="Confirm"
        onPrimary={onPrimary}
        primaryLoading
      />,
    );
    const button = screen.getByRole("button", { name: "Confirm" });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPrimary).not.toHaveBeenCalled();
  });

  it("says saving still works while offline", () => {
    act(() => onlineManager.setOnline(false));
    render(<WizardShell title="New order" step={1} total={4} />);
    expect(screen.getByRole("alert", { name: /^No internet\. You can still save/ })).toBeOnTheScreen();
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
