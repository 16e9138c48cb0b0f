import { takeBrowserProblems } from "./browser";

// Every test fails on a page error or a console error in any page it opened, without having to ask.
afterEach(() => {
  const problems = takeBrowserProblems();
  if (problems.length > 0) throw new Error(`The browser reported:\n${problems.join("\n")}`);
});
