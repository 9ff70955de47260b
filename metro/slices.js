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
 *   between a dozen colour models; they get just what they call;
 * - on the web, react-native-web's Animated is React Native's own, built to
 *   hand animations to a native driver the web does not have (a fifth of the
 *   web JavaScript): every module that asks for it (Expo's Babel preset
 *   points `Animated` of react-native at react-native-web's export module)
 *   gets metro/slices/animated.web.js, the same API over plain values and
 *   animation frames;
 * - on the web, expo-font's hook, loader and checks come with FontFaceObserver
 *   and server rendering paths: the app and the icon sets get
 *   metro/slices/font.web.js, the same rules loaded through `document.fonts`;
 * - on the web, expo-asset and expo-constants read a platform, an error class
 *   and a module lookup off expo-modules-core, whose index also installs the
 *   native module host of devices: they get metro/slices/modulesCore.web.js;
 * - on the web, the app's picture and its font loader read `Asset` of
 *   expo-asset, whose index first loads a module that sets up devices' asset
 *   resolution as a side effect (and does nothing on the web): they get
 *   expo-asset's own Asset module. A module importing one with a side effect
 *   counts as having one too, and Expo's bundler keeps the requires of such
 *   modules where they stand rather than inline, so every screen that draws
 *   a picture was evaluated with the navigator when the app's chunk loaded;
 * - the app's store takes `configureStore` and `combineReducers` of Redux
 *   Toolkit, whose one file builds slices, selectors and async thunks as it
 *   loads and so keeps immer and reselect: src/store/store.ts gets
 *   metro/slices/store.js, the same store on Redux itself.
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
// They read a member or three by name (so the slice is checked by name: slices.test.js).
const MODULES_CORE_USERS = [
  'expo-asset/build/Asset.js',
  'expo-asset/build/AssetSources.js',
  'expo-asset/build/AssetSourceResolver.js',
  'expo-constants/build/Constants.js',
];
// They read `Asset` alone (slices.test.js checks it).
const ASSET_USERS = ['src/components/Picture.web.tsx', 'metro/slices/font.web.js'];
const SLICES = [
  [REACT_NATIVE, ['@react-native-picker/picker/dist/module/PickerItem.js'], 'metro/slices/createElement.js'],
  [
    ['react-native-reanimated'],
    ['react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts'],
    'metro/slices/noReanimated.js',
  ],
  [['color'], COLOR_USERS, 'metro/slices/color.web.js', ['web']],
  [['color'], COLOR_USERS, 'metro/slices/color.native.js', DEVICES],
  [['react-native-web/dist/exports/Animated'], null, 'metro/slices/animated.web.js', ['web']],
  [['expo-font'], null, 'metro/slices/font.web.js', ['web']],
  [['expo-modules-core'], MODULES_CORE_USERS, 'metro/slices/modulesCore.web.js', ['web']],
  [['expo-asset'], ASSET_USERS, 'node_modules/expo-asset/build/Asset.js', ['web']],
  [['@reduxjs/toolkit'], ['src/store/store.ts'], 'metro/slices/store.js'],
].map(([asks, from, to, platforms]) => ({
  asks,
  // null: whichever module asks.
  from: from && from.map((file) => (/^(src|metro)\//.test(file) ? path.join(...file.split('/')) : path.join('node_modules', ...file.split('/')))),
  to: path.join(__dirname, '..', ...to.split('/')),
  platforms,
}));

/** The slice to hand `originModulePath` when it asks for `moduleName` on `platform`, or undefined. */
function sliceFor(moduleName, originModulePath, platform) {
  return SLICES.find(
    ({ asks, from, platforms }) =>
      asks.includes(moduleName) &&
      (!from || from.some((file) => originModulePath.endsWith(file))) &&
      (!platforms || platforms.includes(platform)),
  )?.to;
}

module.exports = { sliceFor, SLICES, MODULES_CORE_USERS, ASSET_USERS };
