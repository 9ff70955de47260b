/**
 * Some library modules take a whole package as a namespace (`import * as
 * ReactNative`, or a plain `require()`) only to read a member or a few of it,
 * which keeps every export of that package in the bundle. Each gets a module
 * of ./slices that re-exports just those members: the same values.
 * - @react-navigation/stack and @react-native-picker/picker read one member
 *   of react-native on the web (Expo's Babel preset has already renamed
 *   react-native to react-native-web/dist/index by the time Metro resolves it);
 * - the gesture handler reads four members of reanimated, which otherwise
 *   stays whole in device bundles (a quarter of the Android bundle).
 */
const path = require('path');

const REACT_NATIVE = ['react-native', 'react-native-web', 'react-native-web/dist/index'];
const SLICES = [
  [REACT_NATIVE, '@react-navigation/stack/lib/module/views/InteractionManager.js', 'interactionManager.js'],
  [REACT_NATIVE, '@react-native-picker/picker/dist/module/PickerItem.js', 'createElement.js'],
  [
    ['react-native-reanimated'],
    'react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts',
    'gestureReanimated.js',
  ],
].map(([asks, from, to]) => ({
  asks,
  from: path.join('node_modules', ...from.split('/')),
  to: path.join(__dirname, 'slices', to),
}));

/** The slice to hand `originModulePath` when it asks for `moduleName`, or undefined. */
function sliceFor(moduleName, originModulePath) {
  return SLICES.find(({ asks, from }) => asks.includes(moduleName) && originModulePath.endsWith(from))?.to;
}

module.exports = { sliceFor };
