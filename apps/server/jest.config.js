// content-disposition (used by @fastify/static) ships ES modules only: let Babel turn them into CommonJS.
const path = require('node:path');

const babel = ['babel-jest', { configFile: path.join(__dirname, '../../babel.node.config.js') }];

module.exports = require('../../jest.node.js')(__dirname, 'server', {
  transform: { '^.+\\.tsx?$': babel, '/content-disposition/.+\\.js$': babel },
  transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
  // Each suite starts real servers (scrypt-hashed demo staff, sign-ins): slow on a busy machine.
  testTimeout: 20_000,
});
