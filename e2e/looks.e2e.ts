import type { Browser } from "playwright-core";
import { setFakeMode } from "../local-backend/fake-provider";
import {
  appUrl,
  describeInBrowser,
  expectConsoleError,
  launchBrowser,
  newPhonePage,
  screenshot,
  strayNativeProps,
} from "./browser";
import { fillEmailForm, signInOwner } from "./owners";

describeInBrowser("AI looks", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a new owner makes a quick try-on, keeps it in the library and on the public page, then takes it off", async () => {
    const email = `looks-${Date.now()}@example.test`;
    const password = "kente-2026";
    const page = await newPhonePage(browser);

    await page.goto(appUrl("/signup"));
    await page.getByText("Start your order book").waitFor();
    await fillEmailForm(page, "Sign up with email instead", email, password);
    await page.getByRole("button", { name: "Create my account" }).click();
    await page.waitForURL((url) => url.pathname === "/onboarding");
    await page.getByLabel("Shop name").fill("Kofi Cuts");
    await page.getByLabel("Your WhatsApp number").fill("024 765 4321");
    await page.getByRole("button", { name: "Create my shop" }).click();
    await page.getByRole("tab", { name: "Home" }).first().waitFor();
    const { backend } = await signInOwner(email, password);

    // The More menu comes later: the screens open by their addresses.
    await page.goto(appUrl("/try-on"));
    await page.getByRole("heading", { name: "Quick try-on" }).waitFor();
    await page.getByText("Pick a garment above to start.").waitFor();
    await page.getByRole("button", { name: "Agbada", exact: true }).click();
    await page.getByText("Finished look (AI preview)").waitFor();
    await page.getByText("Make a photo-like image of the finished Agbada to show your customer.").waitFor();
    await page.getByLabel("Colour", { exact: true }).fill("wine");
    await page.getByRole("button", { name: "Make a preview" }).click();
    const picture = page.getByRole("button", { name: "front view, tap to zoom" });
    await picture.waitFor();
    await page.getByText("Front View, Tap To Zoom").waitFor();
    await picture.locator("img").waitFor({ state: "attached" });
    expect(await picture.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(24);
    await page.getByRole("button", { name: "Make again" }).waitFor();
    // The picture with its own buttons under it, as the owner looks at it.
    await page.getByRole("button", { name: "Save", exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, "try-on-preview");

    // This browser's share sheet takes no files: the owner is told so, and nothing else happens.
    expect(await page.evaluate(() => typeof navigator.canShare)).toBe("undefined");
    await page.getByRole("button", { name: "Share", exact: true }).click();
    await page.getByText("Sharing is not available on this device.").waitFor();

    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Saved to library").waitFor();
    await page.getByRole("button", { name: "Saved", exact: true }).waitFor();
    await page.getByRole("button", { name: "Lookbook", exact: true }).click();
    await page.getByText("Added to your public lookbook").waitFor();
    await page.getByRole("button", { name: "Added", exact: true }).waitFor();
    await screenshot(page, "try-on-kept");

    const { data: designs } = await backend
      .from("saved_designs")
      .select("garment, colour, view, customer_id");
    expect(designs).toEqual([{ garment: "Agbada", colour: "wine", view: "front", customer_id: null }]);
    const { data: looks } = await backend.from("lookbook_items").select("image_url, garment");
    expect(looks).toEqual([{ image_url: expect.stringContaining("/lookbook/"), garment: "Agbada" }]);
    const publicPicture = looks![0].image_url;
    expect((await fetch(publicPicture)).status).toBe(200);

    await page.goto(appUrl("/library"));
    await page.getByRole("heading", { name: "Design library" }).waitFor();
    await page.getByText("On your public page · 1").waitFor();
    await page.getByRole("button", { name: "View design: Agbada, wine" }).waitFor();
    await page.getByText("Agbada · wine").waitFor();
    // The design shows through a signed address of the private bucket.
    await page
      .locator('img[src*="/storage/v1/object/sign/style-photos/"]')
      .first()
      .waitFor({ state: "attached" });
    await screenshot(page, "library");

    page.once("dialog", (dialog) => {
      expect(dialog.message()).toBe("Remove\n\nRemove from your public lookbook?");
      void dialog.accept();
    });
    await page.getByRole("button", { name: "Remove from lookbook" }).click();
    await page.getByText(/^On your public page/).waitFor({ state: "detached" });
    const { data: left } = await backend.from("lookbook_items").select("id");
    expect(left).toEqual([]);
    // Off the public page means out of public reach.
    expect((await fetch(publicPicture)).status).not.toBe(200);

    page.once("dialog", (dialog) => {
      expect(dialog.message()).toBe("Delete design\n\nRemove this from your library?");
      void dialog.accept();
    });
    await page.getByRole("button", { name: "Delete design" }).click();
    await page.getByText("No saved designs yet").waitFor();
    await screenshot(page, "library-empty");

    await page.goto(appUrl("/try-on"));
    await page.getByRole("button", { name: "Suit", exact: true }).click();
    expectConsoleError(page, {
      text: /^Failed to load resource: the server responded with a status of 502 \(Bad Gateway\)$/,
      reason: "the ai function's refusal when its provider fails, which this test brings about",
    });
    await setFakeMode(process.env.E2E_AI_URL!, "error");
    try {
      await page.getByRole("button", { name: "Make a preview" }).click();
      await page.getByText("The AI service didn't answer properly. Try again in a moment.").waitFor();
    } finally {
      await setFakeMode(process.env.E2E_AI_URL!, "ok");
    }
    await page.getByRole("button", { name: "Make a preview" }).waitFor();
    expect(await page.getByText(/ View, Tap To Zoom$/).count()).toBe(0);
    await screenshot(page, "try-on-refused");

    expect(await strayNativeProps(page)).toEqual([]);
  });
});
