// Two projects: the app under jest-expo with native modules mocked at their boundary, and the
// backend (local backend, migrations, server functions) in plain Node against a real database.
const expoPreset = require("jest-expo/jest-preset");

// ESM-only packages that must pass through Babel too.
const esmPackages = ["@noble", "jose", "otpauth", "standard-navigation"];

// PGlite's own import() calls made into require calls (see the transform's file): both projects
// start local backends in their tests.
const pgliteTransform = {
  "/node_modules/@electric-sql/.+\\.c?js$": "<rootDir>/jest/dynamic-import-transform.js",
};

module.exports = {
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      testEnvironment: "<rootDir>/jest/app-env.js",
      setupFiles: [...(expoPreset.setupFiles ?? []), "<rootDir>/jest/setup-app.ts"],
      setupFilesAfterEnv: ["<rootDir>/jest/after-env-app.ts"],
      transform: { ...pgliteTransform, ...expoPreset.transform },
      testMatch: ["<rootDir>/src/**/*.test.{ts,tsx}", "<rootDir>/tests/**/*.test.{ts,tsx}"],
      moduleNameMapper: { ...expoPreset.moduleNameMapper, "^@/(.*)$": "<rootDir>/src/$1" },
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@electric-sql|${esmPackages.join("|")}))`,
        "/node_modules/react-native-reanimated/plugin/",
        "/node_modules/@react-native/babel-preset/",
      ],
    },
    {
      displayName: "backend",
      testEnvironment: "node",
      testMatch: [
        "<rootDir>/local-backend/**/*.test.ts",
        "<rootDir>/supabase/**/*.test.ts",
        "<rootDir>/scripts/**/*.test.ts",
      ],
      moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
      transform: { ...pgliteTransform, "\\.[jt]sx?$": "babel-jest" },
      transformIgnorePatterns: [`/node_modules/(?!(${[...esmPackages, "@electric-sql"].join("|")}))`],
    },
  ],
};
