const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "node_modules/*",
      ".expo/*",
      ".data/*",
      "test-results/*",
      "supabase/functions/*/index.ts",
    ],
  },
  {
    rules: {
      "import/no-default-export": "off",
    },
  },
]);
