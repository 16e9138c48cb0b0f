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
  // Every file's pages talk to the one backend of the global setup, which answers one query at a time:
  // a browser per core left the later pages of the slower roads waiting past their 30 s steps.
  maxWorkers: 6,
};
