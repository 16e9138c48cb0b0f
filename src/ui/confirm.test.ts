import { Alert, Platform } from "react-native";
import { askToConfirm } from "./confirm";

const QUESTION = {
  title: "Throw this change away?",
  message: '"New customer: Ama" was never sent. It will be gone from this phone.',
  cancelLabel: "Keep it",
  confirmLabel: "Throw away",
  destructive: true,
};

afterEach(() => jest.restoreAllMocks());

describe("askToConfirm", () => {
  it("on the phone asks in a system alert, the cancelling button first, and acts only on the other", () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const confirmed = jest.fn();
    askToConfirm(QUESTION, confirmed);

    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([QUESTION.title, QUESTION.message]);
    expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
      ["Keep it", "cancel"],
      ["Throw away", "destructive"],
    ]);
    expect(buttons?.[0].onPress).toBeUndefined();
    expect(confirmed).not.toHaveBeenCalled();
    buttons?.[1].onPress?.();
    expect(confirmed).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("in the browser asks through its confirm box; answering %s acts %i times", (answer, times) => {
    jest.replaceProperty(Platform, "OS", "web");
    const alert = jest.spyOn(Alert, "alert");
    const confirm = jest.fn(() => answer);
    globalThis.confirm = confirm;
    const confirmed = jest.fn();
    askToConfirm(QUESTION, confirmed);
    expect(confirm).toHaveBeenCalledWith(`${QUESTION.title}\n\n${QUESTION.message}`);
    expect(confirmed).toHaveBeenCalledTimes(times);
    expect(alert).not.toHaveBeenCalled();
  });
});
