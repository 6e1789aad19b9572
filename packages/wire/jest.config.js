// Takes the shared Node Jest settings, naming typebox as ESM-only.
module.exports = require('../../jest.node.js')(__dirname, 'wire', { esmOnly: ['typebox'] });
