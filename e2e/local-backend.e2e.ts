import type { Browser } from "playwright-core";
import { appUrl, describeInBrowser, expectConsoleError, launchBrowser, newPhonePage } from "./browser";

// The web build calls the local backend from another origin: the browser's own checks (preflight,
// exposed headers) must let the app's requests through.
describeInBrowser("the local backend seen from the web build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("answers the app's kinds of request across origins", async () => {
    const page = await newPhonePage(browser);
    expectConsoleError(page, {
      text: /^Failed to load resource: the server responded with a status of 404 \(Not Found\)$/,
      reason: "the read of a table that does not exist, asked for here to see the refusal's code",
    });
    await page.goto(appUrl("/"));
    const args = {
      url: process.env.E2E_BACKEND_URL,
      key: process.env.E2E_PUBLISHABLE_KEY,
      fx: process.env.E2E_FX_URL,
    };
    // Handed over as text: Babel's rewriting of async functions would not exist inside the page.
    const answers = await page.evaluate(`(async ({ url, key, fx }) => {
      const headers = { apikey: key, authorization: "Bearer " + key, "x-client-info": "e2e" };
      const health = await fetch(url + "/auth/v1/health", { headers });
      const signup = await fetch(url + "/auth/v1/signup", {
        method: "POST",
        headers: { ...headers, "content-type": "application/json" },
        body: JSON.stringify({ email: "web-" + Date.now() + "@example.com", password: "kente-cloth" }),
      });
      const session = await signup.json();
      const rest = await fetch(url + "/rest/v1/no_such_table?select=*", {
        headers: { ...headers, authorization: "Bearer " + session.access_token, prefer: "count=exact", "accept-profile": "public" },
      });
      const rates = await fetch(fx + "/v6/latest/GHS");
      return {
        health: health.status,
        signedIn: typeof session.access_token === "string",
        rest: [rest.status, (await rest.json()).code],
        usd: (await rates.json()).rates.USD,
      };
    })(${JSON.stringify(args)})`);
    expect(answers).toEqual({ health: 200, signedIn: true, rest: [404, "PGRST205"], usd: 0.066 });
  });
});
