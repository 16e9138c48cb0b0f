// Expo's Metro settings, with imports inlined: a module then runs where its import is first used
// rather than when the file importing it loads, so the first screen no longer waits for every module
// the app's files name at their top (the backend client's parts, the kit, the keyboard's animations).
// On a 4× slowed CPU the first paint of the web build comes about a fifth sooner (`npm run bench:web`).
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
