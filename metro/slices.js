/**
 * Some library modules take a whole package (`import * as ReactNative`, or a
 * plain `require()`) only to read a member or a few of it, which keeps every
 * export of that package in the bundle. Each gets a module that holds just
 * what it reads.
 * - @react-navigation/stack and @react-native-picker/picker read one member
 *   of react-native on the web (Expo's Babel preset has already renamed
 *   react-native to react-native-web/dist/index by the time Metro resolves it);
 * - the stack's and the drawer's screen wrappers read three members of
 *   react-native-screens off a plain require() of it;
 * - the gesture handler looks for reanimated, which otherwise stays whole in
 *   device bundles (a quarter of the Android bundle), and gets nothing;
 * - React Navigation's header, card, shadow and drawer item read and set the
 *   alpha of a colour with the `color` package, which converts between a dozen
 *   colour models; they get just what they call;
 * - the drawer navigator gets the app's own drawer layout on Android and iOS
 *   (src/navigation/drawerLayout, the same API drawn with React Native's
 *   Animated), since the library's draws with reanimated; the web keeps the
 *   library's, which animates with CSS.
 */
const path = require('path');

const REACT_NATIVE = ['react-native', 'react-native-web', 'react-native-web/dist/index'];
const DEVICES = ['android', 'ios'];
const COLOR_USERS = [
  '@react-navigation/elements/lib/module/Header/Header.js',
  '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js',
  '@react-navigation/drawer/lib/module/views/DrawerItem.js',
  '@react-navigation/stack/lib/module/views/Stack/Card.js',
  '@react-navigation/stack/lib/module/utils/getShadowStyle.js',
];
const SLICES = [
  [REACT_NATIVE, ['@react-navigation/stack/lib/module/views/InteractionManager.js'], 'metro/slices/interactionManager.js'],
  [REACT_NATIVE, ['@react-native-picker/picker/dist/module/PickerItem.js'], 'metro/slices/createElement.js'],
  [
    ['react-native-reanimated'],
    ['react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts'],
    'metro/slices/noReanimated.js',
  ],
  [
    ['react-native-screens'],
    ['@react-navigation/stack/lib/module/views/Screens.js', '@react-navigation/drawer/lib/module/views/ScreenFallback.js'],
    'metro/slices/screens.js',
  ],
  [['color'], COLOR_USERS, 'metro/slices/color.web.js', ['web']],
  [['color'], COLOR_USERS, 'metro/slices/color.native.js', DEVICES],
  [
    ['react-native-drawer-layout'],
    ['@react-navigation/drawer/lib/module/index.js', '@react-navigation/drawer/lib/module/views/DrawerView.js'],
    'src/navigation/drawerLayout/index.ts',
    DEVICES,
  ],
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
