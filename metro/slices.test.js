/**
 * Checks the table of slices from both ends: that sliceFor answers with the right file for a given
 * origin, module name and platform, and that each slice tested here offers what its users read.
 * The users' source is searched as text by takenFrom, which tells a package taken whole from
 * members taken by name; the slices are evaluated by loadSlice or required directly, and several
 * are compared with the real package. An upgrade that moves a user or changes its imports
 * therefore fails here rather than leaving a rule that matches nothing. Many expectations carry
 * the file or colour beside the value, so that a failure names it.
 */
const babel = require('@babel/core');
const { describe, expect, test } = require('@jest/globals');
const fs = require('fs');
const path = require('path');

const { sliceFor } = require('./slices');

/**
 * sliceFor compares the end of the origin's path, so a full path is built here, with the
 * separators of the system.
 */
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
  // Packages come through this file's own require, so a member the slice re-exports is the same
  // object the tests get from the package, and toBe can compare them.
  new Function('exports', 'require', body)(exports, (name) =>
    require(name === 'react-native' ? 'react-native-web' : name),
  );
  return exports;
}

const slice = (file) => path.join(__dirname, 'slices', file);
const { SLICES } = require('./slices');
/**
 * The rules hold paths that start with node_modules, in either separator; the prefix goes because
 * inPackage adds it again.
 */
const COLOR_USERS = SLICES.find(({ to }) => to.endsWith('color.web.js')).from.map((file) => file.replace(/^node_modules[\\/]/, ''));

// [origin, asks for, platform, gets]
test.each([
  ['@react-native-picker/picker/dist/module/PickerItem.js', 'react-native-web', 'web', slice('createElement.js')],
  ['@react-native-picker/picker/dist/module/PickerItem.js', 'react-native-web/dist/index', 'web', slice('createElement.js')],
  ['react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts', 'react-native-reanimated', 'android', slice('noReanimated.js')],
  ['react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts', 'react-native-reanimated', 'ios', slice('noReanimated.js')],
  ['react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts', 'react-native-reanimated', 'web', slice('noReanimated.js')],
  ...COLOR_USERS.flatMap((file) => [
    [file, 'color', 'web', slice('color.web.js')],
    [file, 'color', 'android', slice('color.native.js')],
    [file, 'color', 'ios', slice('color.native.js')],
  ]),
])('%s asking for %s on %s gets %s', (origin, name, platform, to) => {
  expect(sliceFor(name, inPackage(origin), platform)).toBe(to);
});

test.each([
  ['another module asking for react-native-web', 'react-native-web', '@react-native-picker/picker/dist/module/Picker.js', 'web'],
  ['the same module asking for something else', 'react', '@react-native-picker/picker/dist/module/PickerItem.js', 'web'],
  ['the gesture handler asking for react-native', 'react-native', 'react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts', 'ios'],
  ['another module asking for color', 'color', '@react-navigation/elements/lib/module/Header/HeaderTitle.js', 'web'],
])('%s resolves as usual', (_, name, origin, platform) => {
  // Each row misses a rule by one condition, the origin or the name asked for, and undefined means
  // that no slice applies.
  expect(sliceFor(name, inPackage(origin), platform)).toBeUndefined();
});

/** What `code` takes from `name`: `{ whole: local name }` for a namespace, default import or require, else the named members. */
function takenFrom(code, name) {
  // The name is escaped and closed by its quote, so 'react-native-web' does not match an import of
  // 'react-native-web/dist/index'.
  const quoted = `['"]${name.replace(/[/.-]/g, (c) => `\\${c}`)}['"]`;
  const taken = { whole: [], named: [] };
  for (const [, local] of code.matchAll(new RegExp(`import \\* as (\\w+) from ${quoted}`, 'g'))) taken.whole.push(local);
  for (const [, local] of code.matchAll(new RegExp(`import (\\w+) from ${quoted}`, 'g'))) taken.whole.push(local);
  for (const [, local] of code.matchAll(new RegExp(`(\\w+) = require\\(${quoted}\\)`, 'g'))) taken.whole.push(local);
  // A trailing comma leaves an empty item, which is dropped. A renamed member stays as written, `a
  // as b`, and so equals no plain member name.
  for (const [, list] of code.matchAll(new RegExp(`import \\{([^}]*)\\} from ${quoted}`, 'g'))) taken.named.push(...list.split(',').map((item) => item.trim()).filter(Boolean));
  return taken;
}

// Each slice stands in for a package in the files named: when a release renames one of them or
// changes how it takes the package, the slice would silently stop applying; these fail instead.
describe.each(SLICES.filter((rule) => rule.from && !/(modulesCore\.web|store|Asset)\.js$/.test(rule.to)).map((rule) => [path.relative(path.join(__dirname, '..'), rule.to), rule]))('the slice %s', (_, rule) => {
  // The rules left by the filter are those whose users take the package whole; users that import
  // by name have tests of their own below, and a rule open to every module has no files to look
  // at.
  test.each(rule.from.map((file) => [file]))('%s still exists and takes the whole package it stands in for', (file) => {
    const full = path.join(__dirname, '..', file);
    expect([file, fs.existsSync(full)]).toEqual([file, true]);
    const code = fs.readFileSync(full, 'utf8');
    const taken = rule.asks.map((name) => takenFrom(code, name));
    // Counted over all the names the rule answers to: the picker item may ask for react-native-web
    // under any of three, but has to take it exactly once.
    expect([file, taken.flatMap(({ whole }) => whole).length]).toEqual([file, 1]);
    expect([file, taken.flatMap(({ named }) => named)]).toEqual([file, []]);
  });
});

test('the picker item reads nothing of react-native-web but what its slice holds', () => {
  const code = fs.readFileSync(inPackage('@react-native-picker/picker/dist/module/PickerItem.js'), 'utf8');
  const [local] = takenFrom(code, 'react-native-web').whole;
  const read = [...code.matchAll(new RegExp(`${local}\\.(\\w+)`, 'g'))].map((match) => match[1]);
  // Equality works both ways: a member read but not held fails, and so does one held but no longer
  // read.
  expect([...new Set(read)]).toEqual(Object.keys(loadSlice('createElement.js')));
});

describe.each(['color.native.js', 'color.web.js'])('the colour slice %s', (file) => {
  const Color = require('color');
  const ours = require(`./slices/${file}`);
  // Covers short and long hex, hex with alpha (80 is 128 of 255, about a half), names, and rgb and
  // rgba with and without spaces.
  const colors = ['#000', '#fff', '#c8c8c8', '#0a0b0c80', 'black', 'white', 'transparent', 'rgb(28, 28, 30)', 'rgb(0, 122, 255)', 'rgba(0, 0, 0, 0.5)', 'rgba(255,255,255,0.25)'];
  // The calls its users make.
  const uses = {
    'alpha()': (c) => c.alpha(),
    'alpha(a).rgb().string()': (c) => [0, 0.12, 0.68, 1].map((a) => c.alpha(a).rgb().string()),
    'alpha(a).string()': (c) => [0.2, 0.3, 0.5].map((a) => c.alpha(a).string()),
    'alpha(a).toString()': (c) => [0.1, 1, 1.5, -1].map((a) => c.alpha(a).toString()),
    'fade(r).string()': (c) => [0, 0.5, 0.85].map((r) => c.fade(r).string()),
    'darken(r).string()': (c) => [0, 0.2, 0.71].map((r) => c.darken(r).string()),
    'isDark()': (c) => c.isDark(),
    'isLight()': (c) => c.isLight(),
  };
  test.each(Object.keys(uses))('%s gives what the color package gives', (use) => {
    // The package is the measure, also for alphas outside 0 to 1 such as 1.5 and -1. For example,
    // fade(0.5) on 'rgba(0, 0, 0, 0.5)' takes half of the alpha away and leaves 0.25.
    for (const color of colors) expect([color, uses[use](ours(color))]).toEqual([color, uses[use](Color(color))]);
  });

  test('refuses what it cannot read, as the package does', () => {
    expect(() => Color('not a colour')).toThrow();
    expect(() => ours('not a colour')).toThrow('Unable to parse color');
  });

  test('the modules it is handed to call nothing else of it', () => {
    const { from } = SLICES.find(({ to }) => to.endsWith(file));
    const offered = ['alpha', 'rgb', 'string', 'toString', 'fade', 'darken', 'isDark', 'isLight'];
    for (const file of from) {
      const code = fs.readFileSync(path.join(__dirname, '..', file), 'utf8');
      const [local] = takenFrom(code, 'color').whole;
      // Finds each call of the imported name, with up to one level of parentheses inside its
      // arguments, and captures the methods chained after it: `Color(pick(a)).alpha(0.5).string()`
      // gives `.alpha(0.5).string()`. The lookbehind skips longer names that end the same way, and
      // members of other objects.
      const calls = new RegExp(`(?<![\\w.])${local}\\([^()]*(?:\\([^()]*\\)[^()]*)*\\)((?:\\.\\w+\\([^()]*\\))*)`, 'g');
      const chains = [...code.matchAll(calls)].map((match) => match[1]);
      // Without a single match the loop below would have nothing to check and the test would pass
      // for the wrong reason.
      expect([file, chains.length > 0]).toEqual([file, true]);
      for (const chain of chains) {
        const methods = [...chain.matchAll(/\.(\w+)\(/g)].map((match) => match[1]);
        expect([file, methods.filter((method) => !offered.includes(method))]).toEqual([file, []]);
      }
    }
  });
});

test('the gesture handler finds no reanimated in its slice, as when reanimated is not installed', () => {
  expect(require('./slices/noReanimated.js')).toEqual({});
});

test.each([
  ['createElement.js', 'react-native-web', 'unstable_createElement'],
])('%s re-exports exactly %s.%s', (slice, pkg, member) => {
  const exports = loadSlice(slice);
  expect(Object.keys(exports)).toEqual([member]);
  // If a release dropped the member, both sides of the next comparison would be undefined and
  // equal.
  expect(exports[member]).toBeDefined();
  expect(exports[member]).toBe(require(pkg)[member]);
});

describe('the slice of expo-modules-core', () => {
  const { MODULES_CORE_USERS } = require('./slices');
  const offered = Object.keys(loadSlice('modulesCore.web.js'));

  test.each(MODULES_CORE_USERS.map((file) => [file]))('%s takes from it by name only what the slice offers', (file) => {
    // The rule is limited to the web, so the same file asking on ios gets undefined.
    expect([file, sliceFor('expo-modules-core', inPackage(file), 'web'), sliceFor('expo-modules-core', inPackage(file), 'ios')]).toEqual([file, slice('modulesCore.web.js'), undefined]);
    const code = fs.readFileSync(inPackage(file), 'utf8');
    const taken = takenFrom(code, 'expo-modules-core');
    expect([file, taken.whole, taken.named.length > 0]).toEqual([file, [], true]);
    // A name the slice lacks would be undefined in the bundle; listing the missing ones shows
    // which to add.
    expect([file, taken.named.filter((name) => !offered.includes(name))]).toEqual([file, []]);
  });

  test('answers as the package does on the web', () => {
    const ours = loadSlice('modulesCore.web.js');
    // select takes the web entry when there is one (1) and falls back to default otherwise (2).
    expect([ours.Platform.OS, ours.Platform.select({ web: 1, default: 2 }), ours.Platform.select({ ios: 1, default: 2 })]).toEqual(['web', 1, 2]);
    const error = new ours.CodedError('ERR_X', 'what happened');
    expect([error instanceof Error, error.code, error.message]).toEqual([true, 'ERR_X', 'what happened']);
    expect(ours.requireOptionalNativeModule('ExpoUpdates')).toBeNull();
  });
});

test.each([
  ['react-native-web/dist/exports/Animated', 'src/components/toast.tsx', 'animated.web.js'],
  ['react-native-web/dist/exports/Animated', 'node_modules/@react-navigation/elements/lib/module/Header/Header.js', 'animated.web.js'],
  ['expo-font', 'src/app/App.tsx', 'font.web.js'],
  ['expo-font', 'node_modules/@expo/vector-icons/build/createIconSet.js', 'font.web.js'],
])('on the web, %s asked from %s is the slice %s (and on phones the package)', (name, origin, to) => {
  // Resolved from the project's root, as the origins include the app's own files. These rules have
  // no list of users, so an app file and a library file get the same answer.
  const from = path.join(__dirname, '..', origin);
  expect([sliceFor(name, from, 'web'), sliceFor(name, from, 'android'), sliceFor(name, from, 'ios')]).toEqual([slice(to), undefined, undefined]);
});

describe("the store's slice of Redux Toolkit", () => {
  const toolkit = require('@reduxjs/toolkit');
  const ours = loadSlice('store.js');
  const storeFile = path.join(__dirname, '..', 'src', 'store', 'store.ts');

  test('the store takes from the toolkit by name only what the slice offers, on every platform', () => {
    // This rule names no platforms, so it holds on all three.
    expect(['web', 'android', 'ios'].map((platform) => sliceFor('@reduxjs/toolkit', storeFile, platform))).toEqual([slice('store.js'), slice('store.js'), slice('store.js')]);
    const taken = takenFrom(fs.readFileSync(storeFile, 'utf8'), '@reduxjs/toolkit');
    expect(taken.whole).toEqual([]);
    expect(taken.named.filter((name) => !Object.keys(ours).includes(name))).toEqual([]);
    expect(taken.named.length).toBeGreaterThan(0);
  });

  test('it builds on the very Redux the toolkit uses', () => {
    // Resolution starts in the toolkit's own folder, where a nested copy of redux would be found
    // first. Two copies would mean that the slice and the toolkit run different Redux code.
    const fromToolkit = require.resolve('redux', { paths: [path.dirname(require.resolve('@reduxjs/toolkit'))] });
    expect(require.resolve('redux', { paths: [path.join(__dirname, 'slices')] })).toBe(fromToolkit);
  });

  test('its store ends in the same states as the toolkit\'s, through plain and function actions, and tells its subscribers as often', () => {
    // An unknown action returns the state it was given, and reset keeps the log, so the final
    // state still shows what was added.
    const counter = (state = { n: 0, log: [] }, action) =>
      action.type === 'add' ? { n: state.n + action.by, log: [...state.log, action.by] } : action.type === 'reset' ? { n: 0, log: state.log } : state;
    const reducer = { counter, other: (state = 'idle', action) => (action.type === 'other' ? action.to : state) };
    const run = (make) => {
      // Only counter is preloaded; other starts from its reducer's default, 'idle'.
      const store = make({ reducer, preloadedState: { counter: { n: 5, log: [] } }, middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }) });
      let told = 0;
      store.subscribe(() => (told += 1));
      const states = [store.getState()];
      store.dispatch({ type: 'add', by: 2 });
      // Adds the current count to itself: n is 5 + 2 = 7 by now, so it becomes 14 and the log [2,
      // 7]. The value returned has to come back out of dispatch.
      const returned = store.dispatch((dispatch, getState) => {
        dispatch({ type: 'add', by: getState().counter.n });
        dispatch({ type: 'other', to: 'busy' });
        return 'done';
      });
      // Redux tells subscribers after every plain action, even one that changes nothing, so told
      // ends at 5: two adds, other, unknown and reset.
      store.dispatch({ type: 'unknown' });
      store.dispatch({ type: 'reset' });
      states.push(store.getState());
      return { states, returned, told };
    };
    expect(run(ours.configureStore)).toEqual(run(toolkit.configureStore));
  });

  test('it runs the middleware asked for after the default one', () => {
    const seen = [];
    const logger = () => (next) => (action) => {
      seen.push(typeof action === 'function' ? 'function' : action.type);
      return next(action);
    };
    const store = ours.configureStore({ reducer: { n: (state = 0, action) => (action.type === 'add' ? state + 1 : state) }, middleware: (getDefault) => getDefault().concat(logger) });
    store.dispatch((dispatch) => dispatch({ type: 'add' }));
    // The function is taken by the default middleware and never reaches the logger; the plain
    // action it dispatches goes through the whole chain and is seen once. With the order reversed,
    // seen would start with 'function'.
    expect([store.getState(), seen]).toEqual([{ n: 1 }, ['add']]);
  });

  test('its combineReducers is the toolkit\'s', () => {
    expect(ours.combineReducers).toBe(toolkit.combineReducers);
  });
});

describe("expo-asset's Asset module for the app's web picture and font loader", () => {
  const { ASSET_USERS } = require('./slices');
  const assetModule = inPackage('expo-asset/build/Asset.js');

  test.each(ASSET_USERS.map((file) => [file]))('%s gets it on the web, the package on devices, and takes only Asset', (file) => {
    const full = path.join(__dirname, '..', file);
    // Here the slice is a file of the package itself, not one under metro/slices.
    expect([file, sliceFor('expo-asset', full, 'web'), sliceFor('expo-asset', full, 'ios')]).toEqual([file, assetModule, undefined]);
    const taken = takenFrom(fs.readFileSync(full, 'utf8'), 'expo-asset');
    expect([file, taken.whole, taken.named]).toEqual([file, [], ['Asset']]);
  });

  // Going past the index is harmless only while its extra import does nothing on the web. The
  // source is read as text, and each pattern holds one link of that: the index imports Asset.fx,
  // its work stands behind IS_ENV_WITH_LOCAL_ASSETS, and the web file sets that to false.
  test('the module still defines Asset, and what the index adds first still does nothing on the web', () => {
    expect(fs.readFileSync(assetModule, 'utf8')).toMatch(/export class Asset\b/);
    expect(fs.readFileSync(inPackage('expo-asset/build/index.js'), 'utf8')).toMatch(/^import '\.\/Asset\.fx';/m);
    expect(fs.readFileSync(inPackage('expo-asset/build/Asset.fx.js'), 'utf8')).toMatch(/if \(IS_ENV_WITH_LOCAL_ASSETS\)/);
    expect(fs.readFileSync(inPackage('expo-asset/build/PlatformUtils.web.js'), 'utf8')).toMatch(/IS_ENV_WITH_LOCAL_ASSETS = false/);
  });

  test('another module asking for expo-asset gets the package', () => {
    // Only the listed users are redirected, even when the asker is another Expo package on the
    // web.
    expect(sliceFor('expo-asset', inPackage('expo-font/build/FontLoader.web.js'), 'web')).toBeUndefined();
  });
});
