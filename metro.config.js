// Expo's defaults, plus:
// - WOFF2 as an asset: the web pages' font faces (components/fontFaces.web.ts);
// - inline requires: a module runs when something first uses it rather than when the file
//   that imports it loads, so a phone starting up runs what its first screen draws, not every
//   screen's code (all of it is in one bundle there);
// - no analytics library in a build without a project key: lib/analytics never loads it then.
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The build settings, as app.config.ts works them out from this command's environment.
const { extra = {} } = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp;
const ANALYTICS_ABSENT = path.join(__dirname, 'lib', 'analyticsAbsent.js');
if (!extra.posthogKey) {
  const resolveDefault = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 'posthog-react-native') {
      return { type: 'sourceFile', filePath: ANALYTICS_ABSENT };
    }
    return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
