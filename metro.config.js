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

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-reanimated' && context.originModulePath.includes(gestureWrapper)) {
    return { type: 'sourceFile', filePath: gestureReanimated };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
