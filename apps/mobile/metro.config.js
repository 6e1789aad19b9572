// Expo's defaults already handle npm workspaces (watch folders and node_modules paths).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the phones React Navigation's views get their colours from a small module over React
// Native's colour parser instead of the `color` package (its colour models and name tables);
// the web keeps the package.
const colorLite = path.join(__dirname, 'src', 'platform', 'color-lite.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && platform !== 'web') {
    return { type: 'sourceFile', filePath: colorLite };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
