// The app's tests that need no React Native (core, repositories, helpers), in plain Node: they
// talk to real HTTP servers over Node's own HTTP.
module.exports = require('../../jest.node.js')(__dirname, 'mobile-node', {
  testMatch: ['<rootDir>/test/node/**/*.test.ts'],
});
