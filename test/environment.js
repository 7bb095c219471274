// The React Native test environment, keeping Node's own fetch for the suites that talk to the
// sample backend over real HTTP (the Expo runtime set-up replaces fetch with a native stub).
const RNEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class Environment extends RNEnvironment {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__node = { fetch: g.fetch, Response: g.Response, Request: g.Request, Headers: g.Headers };
  }
}

module.exports = Environment;
