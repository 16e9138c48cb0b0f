it("builds each public page's address on the web base without a doubled slash", () => {
  process.env.EXPO_PUBLIC_WEB_BASE = "https://pages.example.test/";
  jest.isolateModules(() => {
    // The base is read once as the module loads, so it is loaded afresh under the setting.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const links: typeof import("./web-links") = require("./web-links");
    expect(links.WEB_BASE).toBe("https://pages.example.test");
    expect(links.trackingUrl("o-1")).toBe("https://pages.example.test/s/o-1");
    expect(links.shopPageUrl("s-1")).toBe("https://pages.example.test/shop/s-1");
    expect(links.measureUrl("s-1")).toBe("https://pages.example.test/measure/s-1");
    expect(links.measureUrl("s-1", "e-9")).toBe("https://pages.example.test/measure/s-1?event=e-9");
    expect([links.RESET_PASSWORD_URL, links.PRIVACY_URL, links.TERMS_URL]).toEqual([
      "https://pages.example.test/reset-password",
      "https://pages.example.test/privacy",
      "https://pages.example.test/terms",
    ]);
  });
});
