// Metro, as Expo sets it up, with two changes that let its tree shaking drop
// what the app never uses.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Library modules that read a few members off a whole package get just those: metro/slices.js.
const { sliceFor } = require('./metro/slices');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const slice = sliceFor(moduleName, context.originModulePath, platform);
  if (slice) return { type: 'sourceFile', filePath: slice };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Bundled libraries export their whole API in one list at the end, which
// Expo's tree shaking cannot trim; metro/babelTransformer.js rewrites that list.
// Inline requires: a module imported by another is evaluated where its
// binding is first used rather than when the importer loads, so the start
// runs only the modules the first screen draws.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await getTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

config.transformer.babelTransformerPath = path.join(__dirname, 'metro/babelTransformer.js');

module.exports = config;
