const babel = require('@babel/core');
const { expect, test } = require('@jest/globals');
const fs = require('fs');
const path = require('path');

const { sliceFor } = require('./slices');

const inPackage = (file) => path.join(__dirname, '../node_modules', file);

/** The slice's exports, evaluated as on the web (react-native is react-native-web there). */
function loadSlice(file) {
  const code = fs.readFileSync(path.join(__dirname, 'slices', file), 'utf8');
  const body = babel.transformSync(code, {
    configFile: false,
    babelrc: false,
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  }).code;
  const exports = {};
  new Function('exports', 'require', body)(exports, (name) =>
    require(name === 'react-native' ? 'react-native-web' : name),
  );
  return exports;
}

test.each([
  [
    '@react-navigation/stack/lib/module/views/InteractionManager.js',
    'react-native-web/dist/index',
    'interactionManager.js',
  ],
  ['@react-navigation/stack/lib/module/views/InteractionManager.js', 'react-native', 'interactionManager.js'],
  ['@react-native-picker/picker/dist/module/PickerItem.js', 'react-native-web', 'createElement.js'],
  [
    'react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts',
    'react-native-reanimated',
    'gestureReanimated.js',
  ],
])('%s gets its slice when it asks for %s', (origin, name, slice) => {
  expect(sliceFor(name, inPackage(origin))).toBe(path.join(__dirname, 'slices', slice));
});

test.each([
  [
    'another module asking for react-native',
    'react-native',
    '@react-navigation/stack/lib/module/views/Stack/Card.js',
  ],
  [
    'the same module asking for something else',
    'react',
    '@react-native-picker/picker/dist/module/PickerItem.js',
  ],
  [
    'the gesture handler asking for react-native',
    'react-native',
    'react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts',
  ],
  [
    'the drawer asking for reanimated',
    'react-native-reanimated',
    'react-native-drawer-layout/src/views/Drawer.native.tsx',
  ],
])('%s resolves as usual', (_, name, origin) => {
  expect(sliceFor(name, inPackage(origin))).toBeUndefined();
});

test.each([
  ['interactionManager.js', 'react-native-web', 'InteractionManager'],
  ['createElement.js', 'react-native-web', 'unstable_createElement'],
])('%s re-exports exactly %s.%s', (slice, pkg, member) => {
  const exports = loadSlice(slice);
  expect(Object.keys(exports)).toEqual([member]);
  expect(exports[member]).toBeDefined();
  expect(exports[member]).toBe(require(pkg)[member]);
});
