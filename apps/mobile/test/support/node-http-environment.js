// The React Native test environment with Node's own HTTP client kept aside: jest-expo installs
// a stubbed fetch, so tests that talk to a real server put Node's back (see node-http.ts).
// It also loads CanvasKit, on which Skia's Jest path draws (see skia-setup.ts).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit');

module.exports = class NodeHttpEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const { fetch, FormData, Headers, Request, Response, TextDecoder } = globalThis;
    this.global.__nodeHttp = { fetch, FormData, Headers, Request, Response, TextDecoder };
  }

  async setup() {
    await super.setup();
    this.global.CanvasKit = await CanvasKitInit({});
  }
};
