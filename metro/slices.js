/**
 * A few web modules take all of react-native(-web) as a namespace (`import *
 * as ReactNative`) only to read one member of it, which keeps every export of
 * react-native-web in the bundle. Each gets a module of ./slices that
 * re-exports just that member: the same value. On the web, Expo's Babel
 * preset has already renamed react-native to react-native-web/dist/index by
 * the time Metro resolves it.
 */
const path = require('path');

const REACT_NATIVE = ['react-native', 'react-native-web', 'react-native-web/dist/index'];
const SLICES = [
  ['@react-navigation/stack/lib/module/views/InteractionManager.js', 'interactionManager.js'],
  ['@react-native-picker/picker/dist/module/PickerItem.js', 'createElement.js'],
].map(([from, to]) => ({
  from: path.join('node_modules', ...from.split('/')),
  to: path.join(__dirname, 'slices', to),
}));

/** The slice to hand `originModulePath` when it asks for `moduleName`, or undefined. */
function sliceFor(moduleName, originModulePath) {
  if (!REACT_NATIVE.includes(moduleName)) return undefined;
  return SLICES.find(({ from }) => originModulePath.endsWith(from))?.to;
}

module.exports = { sliceFor };
