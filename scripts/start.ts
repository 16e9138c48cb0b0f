// `npm start`: the app for the web at http://localhost:8081 and for phones through Expo.
import { spawn } from "node:child_process";

const child = spawn("npx", ["expo", "start", "--web", "--port", "8081"], {
  stdio: "inherit",
  env: { ...process.env },
});
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
