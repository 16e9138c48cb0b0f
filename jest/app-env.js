// jest-expo replaces the global fetch with Expo's own. Tests that talk to a real local server need
// Node's, so keep it on the test global before the preset's setup runs.
const ReactNativeEnv = require("@react-native/jest-preset/jest/react-native-env.js");

module.exports = class AppEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
    };
  }
};
