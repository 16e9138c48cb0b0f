import type { Browser, Page } from "playwright-core";
import {
  appUrl,
  describeInBrowser,
  devAppUrl,
  expectConsoleError,
  launchBrowser,
  screenshot,
  strayNativeProps,
} from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";

/** A small photo as the phone's camera would give it: a JPEG drawn by the browser itself. */
async function fabricPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(`(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 64;
    const pen = canvas.getContext("2d");
    pen.fillStyle = "#1e3a8a";
    pen.fillRect(0, 0, 64, 64);
    pen.fillStyle = "#f1c961";
    for (let x = 0; x < 64; x += 16) pen.fillRect(x, 0, 8, 64);
    return canvas.toDataURL("image/jpeg", 0.8);
  })()`);
  return Buffer.from(String(dataUrl).split(",")[1], "base64");
}

/** Answers the next confirm box and hands back its text. */
function acceptNextDialog(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once("dialog", (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

describeInBrowser("My Fabrics", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a new owner adds a first fabric with a photo, sees it run low, edits it and deletes it", async () => {
    const owner = await signUpShopOwner(`fabrics-${Date.now()}@example.test`);
    const userId = owner.session.user.id;
    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    const page = await context.newPage();

    await page.goto(appUrl("/fabrics"));
    await page.getByRole("heading", { name: "My Fabrics" }).waitFor();
    await page.getByText("No fabrics yet").waitFor();
    await screenshot(page, "fabrics-empty");

    await page.getByRole("button", { name: "Add your first fabric" }).click();
    await page.waitForURL((url) => url.pathname === "/fabrics/new");
    await page.getByRole("heading", { name: "Add fabric" }).waitFor();

    // On the web the photo comes from a file chooser.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Add photo" }).first().click();
    await (
      await chooser
    ).setFiles({ name: "lace.jpg", mimeType: "image/jpeg", buffer: await fabricPhoto(page) });
    await page.getByRole("button", { name: "Change photo" }).first().waitFor();

    await page.getByLabel("Name", { exact: true }).fill("Royal blue lace");
    await page.getByRole("button", { name: "Lining", exact: true }).click();
    await page.getByLabel("Colour / pattern (optional)", { exact: true }).fill("navy");
    await page.getByLabel("Price / yard", { exact: true }).fill("45.50");
    await page.getByLabel("Yards in stock", { exact: true }).fill("0");
    await screenshot(page, "fabric-form");

    await page.getByRole("button", { name: "Add fabric", exact: true }).click();
    await page.getByText("Fabric added").waitFor();
    await page.waitForURL((url) => url.pathname === "/fabrics");

    const { data: rows } = await owner.backend
      .from("fabrics")
      .select("id, name, category, color, price_pesewas, yards_in_stock, photo_url");
    expect(rows).toEqual([
      {
        id: expect.any(String),
        name: "Royal blue lace",
        category: "Lining",
        color: "navy",
        price_pesewas: 4550,
        yards_in_stock: 0,
        photo_url: expect.stringMatching(new RegExp(`^${userId}/fabrics/`)),
      },
    ]);
    const [{ id, photo_url: photo }] = rows!;

    // Sold out is low: the badge on the tile and the banner over the grid.
    const tile = page.getByRole("button", { name: "Open Royal blue lace" });
    await tile.getByText("Low stock").waitFor();
    await tile.getByText("Lining · navy · GHS 45.50/yd").waitFor();
    await tile.getByText("0 yds left").waitFor();
    await page.getByText("1 item running low — time to restock.").waitFor();
    // The photo shows through a signed address of the private bucket.
    await page
      .locator('img[src*="/storage/v1/object/sign/style-photos/"]')
      .first()
      .waitFor({ state: "attached" });
    await screenshot(page, "fabrics-list");

    await tile.click();
    await page.waitForURL((url) => url.pathname === `/fabrics/${id}`);
    await page.getByRole("heading", { name: "Edit fabric" }).waitFor();
    const name = page.getByLabel("Name", { exact: true });
    await expect(name.inputValue()).resolves.toBe("Royal blue lace");
    await name.fill("Royal blue lace (Makola)");
    await page.getByLabel("Yards in stock", { exact: true }).fill("12");
    await screenshot(page, "fabric-edit");
    await page.getByRole("button", { name: "Save changes" }).click();
    await page.getByText("Fabric updated").waitFor();
    await page.waitForURL((url) => url.pathname === "/fabrics");

    const edited = page.getByRole("button", { name: "Open Royal blue lace (Makola)" });
    await edited.getByText("12 yds left").waitFor();
    expect(await edited.getByText("Low stock").count()).toBe(0);
    expect(await page.getByText(/running low/).count()).toBe(0);
    await screenshot(page, "fabrics-restocked");

    await edited.click();
    await page.waitForURL((url) => url.pathname === `/fabrics/${id}`);
    await page.getByRole("heading", { name: "Edit fabric" }).waitFor();
    await page.getByRole("button", { name: "Delete fabric" }).scrollIntoViewIfNeeded();
    await screenshot(page, "fabric-edit-bottom");
    const asked = acceptNextDialog(page);
    await page.getByRole("button", { name: "Delete fabric" }).click();
    expect(await asked).toBe('Delete fabric\n\nRemove "Royal blue lace (Makola)" from your library?');
    await page.getByText("Fabric removed").waitFor();
    await page.waitForURL((url) => url.pathname === "/fabrics");
    await page.getByText("No fabrics yet").waitFor();

    const { data: left } = await owner.backend.from("fabrics").select("id");
    expect(left).toEqual([]);
    // Order lines that picked the fabric share its photo: deleting the fabric leaves the file.
    const { error: gone } = await owner.backend.storage.from("style-photos").download(photo!);
    expect(gone).toBeNull();

    expect(await strayNativeProps(page)).toEqual([]);
    await context.close();
  });

  // React prints its warnings (unknown props, missing keys, bad nesting) only in a development build.
  it("the development build warns of nothing on the grid, the form and the filter", async () => {
    const owner = await signUpShopOwner(`fabrics-dev-${Date.now()}@example.test`);
    const { data: shop } = await owner.backend.from("shops").select("id").single();
    const { error } = await owner.backend.from("fabrics").insert([
      { shop_id: shop!.id, name: "Cotton thread", category: "Thread", yards_in_stock: 1 },
      { shop_id: shop!.id, name: "Ankara", color: "red", price_pesewas: 2500 },
    ]);
    if (error) throw error;
    const context = await signedInContext(browser, devAppUrl("/"), owner.key, owner.session);
    const page = await context.newPage();
    // A static build has no dev server for the development client's reload channel.
    expectConsoleError(page, {
      text: /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/(hot|message)' failed/,
      reason: "a static build has no dev server for the development client's reload channel",
    });

    await page.goto(devAppUrl("/fabrics"));
    await page.getByRole("button", { name: "Open Ankara" }).waitFor();
    await page.getByRole("button", { name: "Thread", exact: true }).click();
    await page.getByRole("button", { name: "Open Cotton thread" }).waitFor();
    expect(await page.getByRole("button", { name: "Open Ankara" }).count()).toBe(0);
    await page.getByRole("button", { name: "Open Cotton thread" }).click();
    await page.getByRole("heading", { name: "Edit fabric" }).waitFor();
    await page.getByRole("button", { name: "Delete fabric" }).waitFor();
    await context.close();
  });
});
