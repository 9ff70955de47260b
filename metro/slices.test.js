const babel = require('@babel/core');
const { describe, expect, test } = require('@jest/globals');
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

const slice = (file) => path.join(__dirname, 'slices', file);
const drawerLayout = path.join(__dirname, '../src/navigation/drawerLayout/index.ts');

// [origin, asks for, platform, gets]
test.each([
  ['@react-navigation/stack/lib/module/views/InteractionManager.js', 'react-native-web/dist/index', 'web', slice('interactionManager.js')],
  ['@react-navigation/stack/lib/module/views/InteractionManager.js', 'react-native', 'web', slice('interactionManager.js')],
  ['@react-native-picker/picker/dist/module/PickerItem.js', 'react-native-web', 'web', slice('createElement.js')],
  ['react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts', 'react-native-reanimated', 'android', slice('noReanimated.js')],
  ['react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts', 'react-native-reanimated', 'web', slice('noReanimated.js')],
  ['@react-navigation/drawer/lib/module/views/DrawerView.js', 'react-native-drawer-layout', 'android', drawerLayout],
  ['@react-navigation/drawer/lib/module/views/DrawerView.js', 'react-native-drawer-layout', 'ios', drawerLayout],
  ['@react-navigation/drawer/lib/module/index.js', 'react-native-drawer-layout', 'ios', drawerLayout],
  ['@react-navigation/stack/lib/module/views/Screens.js', 'react-native-screens', 'web', slice('screens.js')],
  ['@react-navigation/elements/lib/module/Header/Header.js', 'color', 'web', slice('color.web.js')],
  ['@react-navigation/drawer/lib/module/views/DrawerItem.js', 'color', 'android', slice('color.native.js')],
  ['@react-navigation/drawer/lib/module/views/ScreenFallback.js', 'react-native-screens', 'android', slice('screens.js')],
])('%s asking for %s on %s gets %s', (origin, name, platform, to) => {
  expect(sliceFor(name, inPackage(origin), platform)).toBe(to);
});

test.each([
  ['another module asking for react-native', 'react-native', '@react-navigation/stack/lib/module/views/Stack/Card.js', 'web'],
  ['the same module asking for something else', 'react', '@react-native-picker/picker/dist/module/PickerItem.js', 'web'],
  ['the gesture handler asking for react-native', 'react-native', 'react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts', 'ios'],
  ['the library drawer asking for reanimated', 'react-native-reanimated', 'react-native-drawer-layout/src/views/Drawer.native.tsx', 'ios'],
  ['the drawer navigator on the web', 'react-native-drawer-layout', '@react-navigation/drawer/lib/module/views/DrawerView.js', 'web'],
])('%s resolves as usual', (_, name, origin, platform) => {
  expect(sliceFor(name, inPackage(origin), platform)).toBeUndefined();
});

describe.each(['color.native.js', 'color.web.js'])('the colour slice %s', (file) => {
  const Color = require('color');
  const ours = require(`./slices/${file}`);
  const colors = ['#000', '#fff', '#c8c8c8', '#0a0b0c80', 'black', 'white', 'transparent', 'rgb(28, 28, 30)', 'rgb(0, 122, 255)', 'rgba(0, 0, 0, 0.5)', 'rgba(255,255,255,0.25)'];
  // The calls its users make.
  const uses = {
    'alpha()': (c) => c.alpha(),
    'alpha(a).rgb().string()': (c) => [0, 0.12, 0.68, 1].map((a) => c.alpha(a).rgb().string()),
    'alpha(a).string()': (c) => [0.2, 0.3, 0.5].map((a) => c.alpha(a).string()),
    'alpha(a).toString()': (c) => [0.1, 1, 1.5, -1].map((a) => c.alpha(a).toString()),
  };
  test.each(Object.keys(uses))('%s gives what the color package gives', (use) => {
    for (const color of colors) expect([color, uses[use](ours(color))]).toEqual([color, uses[use](Color(color))]);
  });

  test('refuses what it cannot read, as the package does', () => {
    expect(() => Color('not a colour')).toThrow();
    expect(() => ours('not a colour')).toThrow('Unable to parse color');
  });

  test('the modules it is handed to call nothing else of it', () => {
    const { from } = require('./slices').SLICES.find(({ to }) => to.endsWith(file));
    for (const file of from) {
      const code = fs.readFileSync(path.join(__dirname, '..', file), 'utf8');
      const chains = [...code.matchAll(/Color\([^()]*(?:\([^()]*\)[^()]*)*\)((?:\.\w+\([^()]*\))*)/g)].map((match) => match[1]);
      expect(chains.length).toBeGreaterThan(0);
      for (const chain of chains) {
        const methods = [...chain.matchAll(/\.(\w+)\(/g)].map((match) => match[1]);
        expect([file, methods.filter((method) => !['alpha', 'rgb', 'string', 'toString'].includes(method))]).toEqual([file, []]);
      }
    }
  });
});

test('the screens slice holds what the screen wrappers read, the package’s own', () => {
  const slice = require('./slices/screens.js');
  const screens = require('react-native-screens');
  expect(Object.keys(slice).sort()).toEqual(['Screen', 'ScreenContainer', 'screensEnabled']);
  for (const member of Object.keys(slice)) expect(slice[member]).toBe(screens[member]);
  for (const file of ['@react-navigation/stack/lib/module/views/Screens.js', '@react-navigation/drawer/lib/module/views/ScreenFallback.js']) {
    const read = [...fs.readFileSync(inPackage(file), 'utf8').replace(/^\/\/#.*$/gm, '').matchAll(/(?<![\w/])Screens\??\.(\w+)/g)].map((match) => match[1]);
    expect(read.length).toBeGreaterThan(0);
    expect(read.filter((member) => !(member in slice))).toEqual([]);
  }
});

test('the gesture handler finds no reanimated in its slice, as when reanimated is not installed', () => {
  expect(require('./slices/noReanimated.js')).toEqual({});
});

test('the drawer layout offers every export of the library the drawer navigator reads', () => {
  const library = fs.readFileSync(inPackage('react-native-drawer-layout/src/index.tsx'), 'utf8');
  const named = [...library.matchAll(/export \{ (\w+) \}/g)].map((match) => match[1]).sort();
  const ours = fs.readFileSync(drawerLayout, 'utf8');
  const offered = [...ours.matchAll(/export \{ ([\w, ]+) \}/g)].flatMap((match) => match[1].split(', ')).sort();
  expect(named.length).toBeGreaterThan(0);
  expect(offered).toEqual(named);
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
