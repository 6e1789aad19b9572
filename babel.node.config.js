// Babel setup for the Node-side packages (engine, core, server): strip types, target this Node.
module.exports = {
  presets: [['@babel/preset-env', { targets: { node: '20' } }], '@babel/preset-typescript'],
};
