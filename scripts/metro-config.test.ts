import { dirname, join } from "node:path";

// The app's Metro settings, called as Metro calls them: which file each import is resolved to.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require("../metro.config.js") as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => unknown };
};

const ROOT = join(__dirname, "..");
const from = (pkg: string) => dirname(require.resolve(`${pkg}/package.json`, { paths: [ROOT] }));

/** Metro's own resolver, standing in as Node's: resolves from the importing file's folder. */
function resolveAs(originModulePath: string, moduleName: string) {
  const defaultResolve = (context: { originModulePath: string }, name: string) => ({
    type: "sourceFile",
    filePath: require.resolve(name, { paths: [dirname(context.originModulePath)] }),
  });
  const context = { originModulePath, resolveRequest: defaultResolve };
  return config.resolver.resolveRequest(context, moduleName, "android") as { filePath: string };
}

describe("the bundles' module resolution", () => {
  const supabaseJs = join(from("@supabase/supabase-js"), "dist/index.cjs");

  it.each([
    ["@supabase/realtime-js", supabaseJs, "src/core/backend/no-realtime.ts"],
    ["iceberg-js", join(from("@supabase/storage-js"), "dist/index.cjs"), "src/core/backend/no-iceberg.ts"],
  ])("hands %s our stand-in", (moduleName, origin, stub) => {
    expect(resolveAs(origin, moduleName).filePath).toBe(join(ROOT, stub));
  });

  it("resolves one query cache core for every importer", () => {
    const persistCore = require.resolve("@tanstack/query-persist-client-core", {
      paths: [from("@tanstack/react-query-persist-client")],
    });
    const cores = [persistCore, join(from("@tanstack/react-query"), "build/modern/index.js")].map(
      (origin) => resolveAs(origin, "@tanstack/query-core").filePath,
    );
    expect(cores[0]).toBe(cores[1]);
  });

  it("leaves every other import to Metro", () => {
    expect(resolveAs(supabaseJs, "@supabase/auth-js").filePath).toBe(
      require.resolve("@supabase/auth-js", { paths: [dirname(supabaseJs)] }),
    );
  });
});
