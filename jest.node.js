// Shared Jest settings for a package that runs in plain Node. `esmOnly` names dependencies that
// ship ES modules only: Babel turns them into CommonJS too.
const path = require('node:path');

const babel = ['babel-jest', { configFile: path.join(__dirname, 'babel.node.config.js') }];

module.exports = function nodeProject(dir, name, { esmOnly = [], ...extra } = {}) {
  const esm = esmOnly.length
    ? {
        transform: {
          '^.+\\.tsx?$': babel,
          [`/node_modules/(${esmOnly.join('|')})/.+\\.m?js$`]: babel,
        },
        transformIgnorePatterns: [`/node_modules/(?!(${esmOnly.join('|')})/)`],
      }
    : { transform: { '^.+\\.tsx?$': babel } };
  return {
    displayName: name,
    rootDir: dir,
    testEnvironment: 'node',
    testMatch: ['<rootDir>/test/**/*.test.ts'],
    ...esm,
    ...extra,
  };
};

/** The server's dependencies that ship ES modules only (content-disposition of @fastify/static,
 * cookie of Fastify's in-process requests, typebox of the schemas): every project that loads the
 * server in-process compiles them. */
module.exports.serverEsmOnly = ['content-disposition', 'cookie', 'typebox'];
