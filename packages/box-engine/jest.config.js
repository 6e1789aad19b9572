module.exports = require('../../jest.node.js')(__dirname, 'box-engine');
