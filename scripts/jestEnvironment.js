// Expo's runtime replaces the global fetch with one backed by native modules, which do nothing
// under jest. Tests that talk to a real local HTTP server need Node's own fetch, kept here.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class CorvaneTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response };
  }
};
