// Takes the shared Node Jest settings, given this directory and name.
module.exports = require('../../jest.node.js')(__dirname, 'geo');
