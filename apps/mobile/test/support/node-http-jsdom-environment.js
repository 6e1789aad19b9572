// The browser-like environment of jest-expo's web preset, with Node's own HTTP client kept
// aside as in node-http-environment.js, so web-platform tests can talk to a real server.
const JsdomEnvironment = require('jest-environment-jsdom').default;

module.exports = class NodeHttpJsdomEnvironment extends JsdomEnvironment {
  constructor(config, context) {
    super(config, context);
    const { fetch, FormData, Headers, Request, Response, TextDecoder } = globalThis;
    this.global.__nodeHttp = { fetch, FormData, Headers, Request, Response, TextDecoder };
    // The in-process reference server runs on Node's own globals.
    for (const name of ['TextDecoder', 'TextEncoder', 'setImmediate', 'clearImmediate']) {
      this.global[name] ??= globalThis[name];
    }
  }
};
