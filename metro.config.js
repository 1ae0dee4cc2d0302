// Expo's defaults, plus WOFF2 as an asset: the web pages' font faces (components/fontFaces.web.ts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
module.exports = config;
