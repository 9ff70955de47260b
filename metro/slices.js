/**
 * Some library modules take a whole package only to read a member or a few
 * of it, which keeps every export of that package in the bundle. Each gets a
 * module that holds just what it reads, where no supported lighter path
 * exists (metro/slices.test.js fails when a file named here is gone or asks
 * for something else):
 * - @react-native-picker/picker's web item reads one member of
 *   react-native-web (Expo's Babel preset has already renamed react-native to
 *   react-native-web/dist/index by the time Metro resolves it);
 * - the gesture handler looks for reanimated, which otherwise stays whole in
 *   device bundles (a quarter of the Android bundle), and gets nothing;
 * - React Navigation's header, button, badge and native header read a colour
 *   and its alpha or lightness with the `color` package, which converts
 *   between a dozen colour models; they get just what they call.
 */
const path = require('path');

const REACT_NATIVE = ['react-native', 'react-native-web', 'react-native-web/dist/index'];
const DEVICES = ['android', 'ios'];
const COLOR_USERS = [
  '@react-navigation/elements/lib/module/Header/Header.js',
  '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js',
  '@react-navigation/elements/lib/module/Button.js',
  '@react-navigation/elements/lib/module/Badge.js',
  '@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js',
];
const SLICES = [
  [REACT_NATIVE, ['@react-native-picker/picker/dist/module/PickerItem.js'], 'metro/slices/createElement.js'],
  [
    ['react-native-reanimated'],
    ['react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts'],
    'metro/slices/noReanimated.js',
  ],
  [['color'], COLOR_USERS, 'metro/slices/color.web.js', ['web']],
  [['color'], COLOR_USERS, 'metro/slices/color.native.js', DEVICES],
].map(([asks, from, to, platforms]) => ({
  asks,
  from: from.map((file) => path.join('node_modules', ...file.split('/'))),
  to: path.join(__dirname, '..', ...to.split('/')),
  platforms,
}));

/** The slice to hand `originModulePath` when it asks for `moduleName` on `platform`, or undefined. */
function sliceFor(moduleName, originModulePath, platform) {
  return SLICES.find(
    ({ asks, from, platforms }) =>
      asks.includes(moduleName) &&
      from.some((file) => originModulePath.endsWith(file)) &&
      (!platforms || platforms.includes(platform)),
  )?.to;
}

module.exports = { sliceFor, SLICES };
