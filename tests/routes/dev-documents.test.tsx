import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { shareAsync } from "expo-sharing";
import { printToFileAsync } from "expo-print";
import { renderRouter } from "expo-router/testing-library";
import { join } from "node:path";

const ROUTES = join(__dirname, "..", "..", "src", "routes");

it("/dev/documents prints and shares each sample document under its own title", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/dev/documents" });
  expect(await screen.findByRole("header", { name: "Documents" })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/dev/documents");
  const titles: [string, string][] = [
    ["Share PDF report", "Share order report"],
    ["Quotation", "Share quotation"],
    ["Receipt", "Share receipt"],
    ["Share statement", "Share statement"],
  ];
  for (const [button, title] of titles) {
    fireEvent.press(screen.getByRole("button", { name: button }));
    await waitFor(() =>
      expect(shareAsync).toHaveBeenLastCalledWith(
        expect.any(String),
        expect.objectContaining({ dialogTitle: title }),
      ),
    );
  }
  const pages = jest.mocked(printToFileAsync).mock.calls.map(([options]) => options?.html ?? "");
  expect(pages).toHaveLength(4);
  // The sample's awkward customer name reaches every order document as text.
  for (const html of pages.slice(0, 3))
    expect(html).toContain("Ama &lt;b&gt;Serwaa&lt;/b&gt; &amp; &#39;Co&#39;");
});
