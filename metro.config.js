// Metro, as Expo sets it up, with one change to what a device bundle holds.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The gesture handler looks reanimated up with a plain require() and reads four
// members of it; a plain require keeps every export of reanimated in the bundle
// (a quarter of the Android bundle). Handing it a module with just those four
// lets the build drop the rest; the drawer's own imports are named and shake.
const gestureReanimated = path.join(__dirname, 'src/navigation/reanimatedForGestures.ts');
const gestureWrapper = path.join(
  'react-native-gesture-handler',
  'src',
  'handlers',
  'gestures',
  'reanimatedWrapper',
);

// Web modules that read one member off all of react-native: metro/slices.js.
const { sliceFor } = require('./metro/slices');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-reanimated' && context.originModulePath.includes(gestureWrapper)) {
    return { type: 'sourceFile', filePath: gestureReanimated };
  }
  const slice = sliceFor(moduleName, context.originModulePath);
  if (slice) return { type: 'sourceFile', filePath: slice };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Bundled libraries export their whole API in one list at the end, which
// Expo's tree shaking cannot trim; metro/babelTransformer.js rewrites that list.
config.transformer.babelTransformerPath = path.join(__dirname, 'metro/babelTransformer.js');

module.exports = config;
