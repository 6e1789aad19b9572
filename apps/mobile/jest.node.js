// The app's tests that need no React Native (core, repositories, helpers), in plain Node: they
// talk to real HTTP servers over Node's own HTTP and may load the reference server's modules.
const nodeProject = require('../../jest.node.js');

module.exports = nodeProject(__dirname, 'mobile-node', {
  testMatch: ['<rootDir>/test/node/**/*.test.ts'],
  esmOnly: nodeProject.serverEsmOnly,
});
