// Expo's Metro settings, with imports inlined: a module then runs where its import is first used
// rather than when the file importing it loads, so the first screen no longer waits for every module
// the app's files name at their top (the backend client's parts, the kit, the keyboard's animations).
// On a 4× slowed CPU the first paint of the web build comes about a fifth sooner (`npm run bench:web`).
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Parts of the backend client that the app never calls, yet that its constructors build: each is handed
// a small module of ours that supabase-js can construct and that fails with the reason if it is used.
const LEFT_OUT = {
  "@supabase/realtime-js": path.join(__dirname, "src/core/backend/no-realtime.ts"),
  "iceberg-js": path.join(__dirname, "src/core/backend/no-iceberg.ts"),
};

// The query cache's core, once: npm nests a second copy of the same version under the persistence
// package (the hoisted copy is an older one for a persister the app does not import), and both would
// ship. Every import of it is resolved from where @tanstack/react-query finds its own.
const SHARED_FROM = {
  "@tanstack/query-core": require.resolve("@tanstack/react-query/package.json", { paths: [__dirname] }),
};

// Libraries with nothing to do in a browser, whose stand-ins the web build gets in their place.
const LEFT_OUT_OF_WEB = {
  "react-native-keyboard-controller": path.join(__dirname, "src/core/shell/web-keyboard-stand-in.tsx"),
};

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (Object.hasOwn(LEFT_OUT, moduleName)) return { type: "sourceFile", filePath: LEFT_OUT[moduleName] };
  if (platform === "web" && Object.hasOwn(LEFT_OUT_OF_WEB, moduleName)) {
    return { type: "sourceFile", filePath: LEFT_OUT_OF_WEB[moduleName] };
  }
  const base = moduleName.split("/").slice(0, 2).join("/");
  const from = Object.hasOwn(SHARED_FROM, base)
    ? { ...context, originModulePath: SHARED_FROM[base] }
    : context;
  return (upstreamResolve ?? from.resolveRequest)(from, moduleName, platform);
};

module.exports = config;
