import { render, screen } from "@testing-library/react-native";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { createRef } from "react";
import { ScrollView, Text } from "react-native";
import * as standIn from "./web-keyboard-stand-in";

const SRC = join(__dirname, "..", "..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|bench)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("the web's keyboard stand-in", () => {
  // A name the app takes from the library that the stand-in lacks is undefined in the browser only,
  // where the screen using it then fails to draw.
  it("offers every name the app imports from the keyboard library", () => {
    const imported = new Set<string>();
    for (const file of sourceFiles(SRC)) {
      const text = readFileSync(file, "utf8");
      for (const [, names] of text.matchAll(
        /import\s*\{([^}]*)\}\s*from\s*"react-native-keyboard-controller"/g,
      )) {
        for (const name of names.split(",")) {
          const bare = name
            .replace(/^\s*type\s+/, "")
            .split(/\s+as\s+/)[0]
            .trim();
          if (bare && !/^\s*type\s/.test(name)) imported.add(bare);
        }
      }
      expect(text).not.toMatch(/import\s+(\*\s+as\s+)?\w+\s+from\s*"react-native-keyboard-controller"/);
    }
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((name) => !(name in standIn))).toEqual([]);
  });

  // A list drawn through it takes its scroll view by ref to scroll and to measure.
  it("draws its children in a scroll view that the ref reaches, without the keyboard's props", () => {
    const ref = createRef<ScrollView>();
    render(
      <standIn.KeyboardProvider>
        <standIn.KeyboardAwareScrollView ref={ref} bottomOffset={62} keyboardShouldPersistTaps="handled">
          <Text>Inside</Text>
        </standIn.KeyboardAwareScrollView>
        <standIn.KeyboardToolbar />
      </standIn.KeyboardProvider>,
    );
    expect(screen.getByText("Inside")).toBeOnTheScreen();
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(ref.current).not.toBeNull();
    expect(ref.current).toBe(scroll.instance);
    expect(scroll.props.keyboardShouldPersistTaps).toBe("handled");
    expect(scroll.props).not.toHaveProperty("bottomOffset");
  });
});
