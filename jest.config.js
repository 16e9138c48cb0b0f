// Two projects: the app under jest-expo with native modules mocked at their boundary, and the
// backend (local backend, migrations, server functions) in plain Node against a real database.
const expoPreset = require("jest-expo/jest-preset");

// ESM-only packages that must pass through Babel too.
const esmPackages = ["@noble", "jose", "otpauth", "standard-navigation"];

// PGlite's files, which need their import() calls turned into requires (jest/dynamic-import-transform.js).
const PGLITE_FILES = "/node_modules/@electric-sql/.+\\.c?js$";

// Tests run west of Greenwich, where a calendar date read as UTC midnight shows the day before: on a
// machine kept on UTC that fault would pass unseen. Workers inherit it from this process.
process.env.TZ = "America/New_York";

module.exports = {
  // Test files that start a local backend (a database each) take longer than Jest's 5 s default on a
  // busy machine, most of all while the first of them builds the migrated template. On a machine busy
  // with several runs at once one screen test against the backend has taken over 30 s, and a test cut
  // off half-way leaves its requests running into the file's later tests.
  testTimeout: 60000,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      testEnvironment: "<rootDir>/jest/app-env.js",
      setupFiles: [...(expoPreset.setupFiles ?? []), "<rootDir>/jest/setup-app.ts"],
      setupFilesAfterEnv: ["<rootDir>/jest/after-env-app.ts"],
      // Integration tests start a local backend (PGlite) in the test process; see local-backend/testing.ts.
      transform: { [PGLITE_FILES]: "<rootDir>/jest/dynamic-import-transform.js", ...expoPreset.transform },
      testMatch: ["<rootDir>/src/**/*.test.{ts,tsx}", "<rootDir>/tests/**/*.test.{ts,tsx}"],
      moduleNameMapper: { ...expoPreset.moduleNameMapper, "^@/(.*)$": "<rootDir>/src/$1" },
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|${[...esmPackages, "@electric-sql"].join("|")}))`,
        "/node_modules/react-native-reanimated/plugin/",
        "/node_modules/@react-native/babel-preset/",
      ],
    },
    {
      displayName: "backend",
      testEnvironment: "node",
      setupFilesAfterEnv: ["<rootDir>/jest/after-env-backend.ts"],
      testMatch: [
        "<rootDir>/local-backend/**/*.test.ts",
        "<rootDir>/supabase/**/*.test.ts",
        "<rootDir>/scripts/**/*.test.ts",
      ],
      moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
      transform: {
        [PGLITE_FILES]: "<rootDir>/jest/dynamic-import-transform.js",
        "\\.[jt]sx?$": "babel-jest",
      },
      transformIgnorePatterns: [`/node_modules/(?!(${[...esmPackages, "@electric-sql"].join("|")}))`],
    },
  ],
};
