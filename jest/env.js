// The React Native environment, keeping Node's own fetch (jest-expo replaces the global one
// with a stub) for tests that talk to a local stand-in server, and a WebSocket for supabase-js.
const RNEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class AppEnv extends RNEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__NodeHeaders = Headers;
    this.global.__NodeRequest = Request;
    this.global.__NodeResponse = Response;
    this.global.WebSocket = require('ws');
  }
}

module.exports = AppEnv;
