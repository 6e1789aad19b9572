// Expo's defaults already handle npm workspaces (watch folders and node_modules paths).
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
