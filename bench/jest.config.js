// Benchmarks of screens' parts, run by `npm run bench` (scripts/bench.ts), never by `npm test`: the
// app project's transform and setup, matching only `*.bench.tsx`.
const { projects } = require("../jest.config.js");

const app = projects.find((project) => project.displayName === "app");

module.exports = {
  ...app,
  rootDir: "..",
  displayName: "bench",
  testMatch: ["<rootDir>/src/**/*.bench.tsx"],
  testTimeout: 600000,
};
