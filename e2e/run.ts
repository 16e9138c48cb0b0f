// `npm run e2e`: the browser tests alone (their global setup builds the web export and starts a
// backend); extra arguments go to Jest, such as a test file or -t with a test's name.
import { spawnSync } from "node:child_process";

const res = spawnSync("npx", ["jest", "-c", "e2e/jest.config.js", ...process.argv.slice(2)], {
  stdio: "inherit",
});
process.exit(res.status ?? 1);
