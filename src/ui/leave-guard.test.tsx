import { router } from "expo-router";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { useState } from "react";
import { Alert, Button, Platform, Text, TextInput } from "react-native";
import { useLeaveGuard } from "./leave-guard";

type AlertButtons = Parameters<typeof Alert.alert>[2];

let alertButtons: AlertButtons;
beforeEach(() => {
  alertButtons = undefined;
  jest.spyOn(Alert, "alert").mockImplementation((_title, _message, buttons) => {
    alertButtons = buttons;
  });
});
afterEach(() => jest.restoreAllMocks());

function press(label: string) {
  const button = alertButtons?.find((b) => b.text === label);
  if (!button) throw new Error(`no alert button ${label}`);
  act(() => button.onPress?.());
}

/** A two-page form: page 2 steps back to page 1 instead of leaving. */
function Form() {
  const [name, setName] = useState("");
  const [page, setPage] = useState(1);
  const { allowLeave } = useLeaveGuard(name !== "", () => {
    if (page === 1) return false;
    setPage(page - 1);
    return true;
  });
  return (
    <>
      <Text>Page {page}</Text>
      <TextInput accessibilityLabel="Name" value={name} onChangeText={setName} />
      <Button title="Next page" onPress={() => setPage(page + 1)} />
      <Button
        title="Save"
        onPress={() => {
          allowLeave();
          router.replace("/saved");
        }}
      />
    </>
  );
}

function open() {
  const view = renderRouter(
    { index: () => <Text>Home</Text>, form: Form, saved: () => <Text>Saved</Text> },
    { initialUrl: "/" },
  );
  act(() => router.push("/form"));
  return view;
}

describe("useLeaveGuard", () => {
  it("lets a clean screen go without asking", () => {
    const view = open();
    act(() => router.back());
    expect(view.getPathname()).toBe("/");
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it("asks before a dirty screen goes; Stay keeps it with its input", () => {
    const view = open();
    fireEvent.changeText(screen.getByLabelText("Name"), "Ama");
    act(() => router.back());
    expect(Alert.alert).toHaveBeenCalledWith(
      "Leave without saving?",
      "What you typed here will be lost.",
      expect.anything(),
    );
    expect(alertButtons?.map((b) => [b.text, b.style])).toEqual([
      ["Stay", "cancel"],
      ["Leave", "destructive"],
    ]);
    press("Stay");
    expect(view.getPathname()).toBe("/form");
    expect(screen.getByLabelText("Name").props.value).toBe("Ama");
  });

  it("Leave carries out the navigation that was held, a back or a replace", () => {
    const view = open();
    fireEvent.changeText(screen.getByLabelText("Name"), "Ama");
    act(() => router.replace("/saved"));
    expect(view.getPathname()).toBe("/form");
    press("Leave");
    expect(view.getPathname()).toBe("/saved");
  });

  it("lets the intercept step back a page without a word, and asks on the first page", () => {
    const view = open();
    fireEvent.changeText(screen.getByLabelText("Name"), "Ama");
    fireEvent.press(screen.getByText("Next page"));
    act(() => router.back());
    expect(screen.getByText("Page 1")).toBeOnTheScreen();
    expect(Alert.alert).not.toHaveBeenCalled();
    act(() => router.back());
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe("/form");
  });

  it("after allowLeave lets the screen's own navigation through unasked", () => {
    const view = open();
    fireEvent.changeText(screen.getByLabelText("Name"), "Ama");
    fireEvent.press(screen.getByText("Next page"));
    fireEvent.press(screen.getByText("Save"));
    expect(view.getPathname()).toBe("/saved");
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it("follows dirty as it changes, without subscribing again", () => {
    const view = open();
    fireEvent.changeText(screen.getByLabelText("Name"), "Ama");
    fireEvent.changeText(screen.getByLabelText("Name"), "");
    act(() => router.back());
    expect(view.getPathname()).toBe("/");
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it.each([
    [false, "/form"],
    [true, "/"],
  ])("in the browser asks through its confirm box; answering %s ends on %s", (answer, path) => {
    jest.replaceProperty(Platform, "OS", "web");
    const confirm = jest.fn(() => answer);
    globalThis.confirm = confirm;
    const view = open();
    fireEvent.changeText(screen.getByLabelText("Name"), "Ama");
    act(() => router.back());
    expect(confirm).toHaveBeenCalledWith("Leave without saving?\n\nWhat you typed here will be lost.");
    expect(view.getPathname()).toBe(path);
  });
});
