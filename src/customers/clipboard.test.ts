import * as Clipboard from "expo-clipboard";

import { copyText } from "./clipboard";

const setString = Clipboard.setStringAsync as jest.Mock;

describe("copyText", () => {
  it("puts the text on the clipboard and says so", async () => {
    await expect(copyText("Kids (cm)\nTaken 1 Jun 2025\n")).resolves.toBe(true);
    expect(setString).toHaveBeenLastCalledWith("Kids (cm)\nTaken 1 Jun 2025\n");
  });

  it.each([
    ["resolves false", () => setString.mockResolvedValueOnce(false)],
    ["resolves nothing", () => setString.mockResolvedValueOnce(undefined)],
    ["rejects", () => setString.mockRejectedValueOnce(new Error("NotAllowedError"))],
    [
      "throws before it starts",
      () =>
        setString.mockImplementationOnce(() => {
          throw new Error("Clipboard unavailable");
        }),
    ],
  ])("gives false, raising nothing, when the clipboard %s", async (_case, refuse) => {
    refuse();
    await expect(copyText("Neck: 15 in")).resolves.toBe(false);
  });

  it("gives false when the clipboard is not there at all", async () => {
    // A fresh registry: the module loaded above would otherwise keep its clipboard.
    jest.resetModules();
    jest.doMock("expo-clipboard", () => ({ getStringAsync: jest.fn(async () => "") }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { copyText: copyWithout }: typeof import("./clipboard") = require("./clipboard");
    await expect(copyWithout("Neck: 15 in")).resolves.toBe(false);
  });
});
