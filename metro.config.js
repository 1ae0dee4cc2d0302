// Expo's defaults, plus:
// - WOFF2 as an asset: the web pages' font faces (components/fontFaces.web.ts);
// - inline requires: a module runs when something first uses it rather than when the file
//   that imports it loads, so a phone starting up runs what its first screen draws, not every
//   screen's code (all of it is in one bundle there);
// - no analytics library in a build without a project key: lib/analytics never loads it then;
// - on the web, the page of the app's own address announces the sign-in page's scripts.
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

// The web export writes each page with the scripts of its own route files. The page at the
// app's address decides as it starts between sign-in and Home, and sends whoever is signed
// out to sign in: it names the sign-in page's scripts too, so that they load beside its own
// rather than after them.
const ANNOUNCED = {
  'routes/index.tsx': ['routes/(auth)/_layout.tsx', 'routes/(auth)/phone.tsx'],
};

/** Expo's serialized scripts, with the pages above named by the scripts they announce. */
function announce(assets) {
  for (const asset of assets) {
    const paths = asset.type === 'js' && asset.metadata?.isAsync && asset.metadata.modulePaths;
    if (!Array.isArray(paths)) continue;
    for (const [page, scripts] of Object.entries(ANNOUNCED)) {
      if (scripts.some((script) => paths.includes(path.join(__dirname, script)))) {
        paths.push(path.join(__dirname, page));
      }
    }
  }
}

const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (...args) => {
  const output = await expoSerializer(...args);
  // A static export's scripts, as an object or as its JSON text; a bundle's code as it is.
  let parsed = output;
  if (typeof output === 'string') {
    try {
      parsed = JSON.parse(output);
    } catch {
      return output;
    }
  }
  if (!parsed || !Array.isArray(parsed.artifacts)) return output;
  announce(parsed.artifacts);
  return typeof output === 'string' ? JSON.stringify(parsed) : parsed;
}, expoSerializer);

module.exports = config;
