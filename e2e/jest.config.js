// Browser tests: the web export served on loopback, driven in a real Chromium.
module.exports = {
  rootDir: "..",
  displayName: "browser",
  testEnvironment: "node",
  testMatch: ["<rootDir>/e2e/**/*.e2e.ts"],
  transform: { "\\.[jt]sx?$": "babel-jest" },
  globalSetup: "<rootDir>/e2e/global-setup.ts",
  globalTeardown: "<rootDir>/e2e/global-teardown.ts",
  setupFilesAfterEnv: ["<rootDir>/e2e/setup.ts"],
  testTimeout: 60000,
};
