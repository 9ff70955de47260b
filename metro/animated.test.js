/**
 * The web build's Animated (metro/slices/animated.web.js): values, curves and
 * composites as React Native's give them, driven by animation frames, and
 * every member the web build's modules read.
 */
const babel = require('@babel/core');
const { afterEach, beforeEach, describe, expect, jest, test } = require('@jest/globals');
const fs = require('fs');
const path = require('path');

/**
 * Evaluates the module from its source text: Babel turns its imports and exports into CommonJS,
 * with the project's own Babel config switched off, and the result runs as a function given its
 * own `exports`, `require` and `module`. What comes back is the default export.
 */
function loadAnimated() {
  const code = fs.readFileSync(path.join(__dirname, 'slices', 'animated.web.js'), 'utf8');
  const body = babel.transformSync(code, { configFile: false, babelrc: false, plugins: ['@babel/plugin-transform-modules-commonjs'] }).code;
  const module = { exports: {} };
  // The order of the name checks matters: a path that starts with `react-native-web/` and ends in
  // `/Easing` matches both, and must get the real curves. Other `react-native-web/` modules become
  // an empty function under `default`, and the rest load normally.
  new Function('exports', 'require', 'module', body)(module.exports, (name) => (name.endsWith('/Easing') ? require(name) : name.startsWith('react-native-web/') ? { default: function Stand() {} } : require(name)), module);
  return module.exports.default;
}

// A clock and animation frames the test moves by hand.
let clock = 0;
/**
 * Callbacks waiting for the next frame. `push` returns the new length, so the handle a caller gets
 * is never zero.
 */
let queued = [];
beforeEach(() => {
  clock = 0;
  queued = [];
  global.requestAnimationFrame = (callback) => queued.push(callback);
  // Cancelling removes nothing from the queue, so a callback asked for before an animation stopped
  // is still called on the next frame and must do no harm then.
  global.cancelAnimationFrame = () => undefined;
  // `performance.now` and the time handed to frame callbacks come from the same clock, so an
  // animation may read either.
  jest.spyOn(performance, 'now').mockImplementation(() => clock);
});
afterEach(() => {
  delete global.requestAnimationFrame;
  delete global.cancelAnimationFrame;
  jest.restoreAllMocks();
});
/** Runs frames every 16 ms until none is asked for (at most `most`). */
function runFrames(most = 10_000) {
  // The default limit of 10,000 frames is 160 seconds of test time. An animation that never
  // settles ends the loop there without an error, and the assertions after it have to notice.
  for (let i = 0; i < most && queued.length; i += 1) {
    clock += 16;
    const now = queued;
    // The queue is swapped before the callbacks run: a frame asked for inside a callback lands in
    // the new list and waits for the next 16 ms step.
    queued = [];
    now.forEach((callback) => callback(clock));
  }
}

/**
 * Loaded once, before `beforeEach` installs the frame functions, so the module has to look them up
 * when an animation runs, not when it loads.
 */
const Animated = loadAnimated();

describe('interpolation', () => {
  // Worked rows: 1.5 lies halfway through the second segment, so 10 + 0.5 × 20 = 20; the colour
  // channels reach 127.5 and are rounded to 128 while alpha stays 0.5; the easing turns 0.5 into
  // 0.25, hence 25; `identity` gives back the input itself outside the range.
  test.each([
    ['inside', { inputRange: [0, 1], outputRange: [0, 100] }, 0.25, 25],
    ['several segments', { inputRange: [0, 1, 2], outputRange: [0, 10, 30] }, 1.5, 20],
    ['extends by default', { inputRange: [0, 1], outputRange: [0, 100] }, 2, 200],
    ['clamps', { inputRange: [0, 1], outputRange: [0, 100], extrapolate: 'clamp' }, 2, 100],
    ['clamps on the left only', { inputRange: [0, 1], outputRange: [0, 100], extrapolateLeft: 'clamp' }, -1, 0],
    ['identity', { inputRange: [0, 1], outputRange: [0, 100], extrapolate: 'identity' }, 5, 5],
    ['degrees', { inputRange: [0, 1], outputRange: ['0deg', '90deg'] }, 0.5, '45deg'],
    ['colours', { inputRange: [0, 1], outputRange: ['rgba(0, 0, 0, 0)', 'rgba(255, 255, 255, 1)'] }, 0.5, 'rgba(128, 128, 128, 0.5)'],
    ['eased', { inputRange: [0, 1], outputRange: [0, 100], easing: (t) => t * t }, 0.5, 25],
  ])('%s', (_, config, input, output) => {
    const value = new Animated.Value(input);
    expect(value.interpolate(config).__getValue()).toEqual(output);
  });

  test('arithmetic follows its values', () => {
    const a = new Animated.Value(2);
    const b = new Animated.Value(3);
    const sum = Animated.add(a, b);
    const seen = [];
    sum.addListener(({ value }) => seen.push(value));
    a.setValue(10);
    // The product and the difference are built after `a` became 10, so they show the current value
    // being read: 10 × 3 and 10 − 3. The sum existed before, and its listener heard 13 exactly
    // once.
    expect([sum.__getValue(), Animated.multiply(a, b).__getValue(), Animated.subtract(a, b).__getValue(), seen]).toEqual([13, 30, 7, [13]]);
  });
});

describe('animations', () => {
  test('timing runs its duration to the value asked, then says it finished', () => {
    const value = new Animated.Value(0);
    const ends = [];
    const seen = [];
    value.addListener(({ value: now }) => seen.push(now));
    Animated.timing(value, { toValue: 1, duration: 160, useNativeDriver: false }).start((result) => ends.push(result));
    runFrames();
    expect(value.__getValue()).toBe(1);
    expect(ends).toEqual([{ finished: true }]);
    // Frames in between, rising.
    expect(seen.length).toBeGreaterThan(5);
    // Sorting a copy is essential: `sort` works in place, and sorting `seen` itself would compare
    // the array with itself.
    expect([...seen].sort((x, y) => x - y)).toEqual(seen);
  });

  test('a value set while it animates stops the animation, which did not finish', () => {
    const value = new Animated.Value(0);
    const ends = [];
    Animated.timing(value, { toValue: 1, duration: 1000, useNativeDriver: false }).start((result) => ends.push(result));
    // Three frames move the clock 48 ms into the 1000 ms, so the value is set mid-way. The later
    // run proves that no leftover frame overwrites the 5 or reports a second end.
    runFrames(3);
    value.setValue(5);
    runFrames();
    expect([value.__getValue(), ends]).toEqual([5, [{ finished: false }]]);
  });

  test.each([
    ['the default spring', {}],
    ['a stiff, damped spring', { stiffness: 300, damping: 30 }],
    ['bounciness and speed', { bounciness: 4, speed: 20 }],
  ])('%s comes to rest at its value', (_, config) => {
    const value = new Animated.Value(0);
    const ends = [];
    Animated.spring(value, { toValue: 100, useNativeDriver: false, ...config }).start((result) => ends.push(result));
    runFrames();
    // The match is exact, so a spring must land on 100 itself when it comes to rest, not merely
    // close to it.
    expect([value.__getValue(), ends]).toEqual([100, [{ finished: true }]]);
  });

  test('sequence and parallel run their parts in turn and together', () => {
    const a = new Animated.Value(0);
    const b = new Animated.Value(0);
    const ends = [];
    // `a` is driven by both steps and ends at 2 only if the second follows the first. In the
    // parallel part `b` takes 80 ms against 50, so the single end report has to wait for the
    // slower one.
    Animated.sequence([
      Animated.timing(a, { toValue: 1, duration: 50, useNativeDriver: false }),
      Animated.parallel([Animated.timing(a, { toValue: 2, duration: 50, useNativeDriver: false }), Animated.timing(b, { toValue: 3, duration: 80, useNativeDriver: false })]),
    ]).start((result) => ends.push(result));
    runFrames();
    expect([a.__getValue(), b.__getValue(), ends]).toEqual([2, 3, [{ finished: true }]]);
  });

  test('an event copies its fields into the values', () => {
    const y = new Animated.Value(0);
    const heard = [];
    // The mapping mirrors the shape of the event, with an animated value where the number sits;
    // the listener receives the event itself.
    const handler = Animated.event([{ nativeEvent: { contentOffset: { y } } }], { listener: (event) => heard.push(event.nativeEvent.contentOffset.y) });
    handler({ nativeEvent: { contentOffset: { y: 42 } } });
    expect([y.__getValue(), heard]).toEqual([42, [42]]);
  });
});

test('it offers every member of Animated that the web build reads', () => {
  const root = path.join(__dirname, '..');
  const files = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(tsx?|js)$/.test(entry.name) && !/\.(native|ios|android)\.|\.test\./.test(entry.name)) files.push(full);
    }
  };
  walk(path.join(root, 'src'));
  for (const pkg of ['@react-navigation/elements', '@react-navigation/native-stack', '@react-navigation/native', 'react-native-safe-area-context', 'react-native-screens']) {
    const dir = path.join(root, 'node_modules', pkg, 'lib', 'module');
    // A package that is not installed, or has no `lib/module` folder, is skipped.
    if (fs.existsSync(dir)) walk(dir);
  }
  const read = new Set();
  for (const file of files) {
    const code = fs.readFileSync(file, 'utf8');
    // The filter works on whole files: a file counts only if it mentions `Animated` and also
    // imports from `react-native`.
    if (!/\bAnimated\b/.test(code) || !/from ['"]react-native['"]/.test(code)) continue;
    for (const [, member] of code.matchAll(/\bAnimated\.([A-Za-z]+)\b/g)) read.add(member);
  }
  // The check reads real code: the header's views and the toast use Animated.
  expect([...read]).toEqual(expect.arrayContaining(['View', 'Text', 'Value', 'timing', 'createAnimatedComponent']));
  // Types only, never values at run time.
  const types = new Set(['AnimatedInterpolation', 'WithAnimatedValue', 'AnimatedProps', 'AnimatedComponent', 'CompositeAnimation', 'EndCallback', 'EndResult', 'AnimatedValue', 'AnimationConfig', 'TimingAnimationConfig', 'SpringAnimationConfig', 'InterpolationConfigType', 'LegacyRef', 'AnimatedAddition']);
  // Comparing with an empty list makes a failure print the missing names. A type newly used as
  // `Animated.Something` shows up here too, until it is added to `types`.
  expect([...read].filter((member) => !types.has(member) && !(member in Animated))).toEqual([]);
});

describe('an animated component', () => {
  const React = require('react');
  const { act, create } = require('react-test-renderer');
  // Each render of `Shown` adds its props here, so the last entry is what was drawn most recently
  // and the length counts the renders.
  const seen = [];
  function Shown(props) {
    seen.push(props);
    return React.createElement('shown', null, props.children);
  }
  const AnimatedShown = Animated.createAnimatedComponent(Shown);

  test('draws its style with the values, hands children and other props over as they are, and draws again as a value moves', () => {
    seen.length = 0;
    const opacity = new Animated.Value(0.25);
    const shift = new Animated.Value(10);
    const child = React.createElement('child', { note: 'kept' });
    // Props that hold their own records (a navigation object, a route) are handed over, never walked.
    const cyclic = { name: 'route' };
    cyclic.self = cyclic;
    let tree;
    act(() => {
      tree = create(
        React.createElement(AnimatedShown, { style: [{ opacity }, { transform: [{ translateX: shift.interpolate({ inputRange: [0, 10], outputRange: [0, 100] }) }] }], pointerEvents: 'none', route: cyclic }, child),
      );
    });
    expect(seen.at(-1).style).toEqual([{ opacity: 0.25 }, { transform: [{ translateX: 100 }] }]);
    expect([seen.at(-1).children, seen.at(-1).pointerEvents]).toEqual([child, 'none']);
    // `toBe` asks for the very same object; `toEqual` would also accept a copy.
    expect(seen.at(-1).route).toBe(cyclic);
    act(() => opacity.setValue(1));
    expect(seen.at(-1).style).toEqual([{ opacity: 1 }, { transform: [{ translateX: 100 }] }]);
    act(() => tree.unmount());
    // Unmounted, it listens no more.
    const drawn = seen.length;
    opacity.setValue(0);
    expect(seen.length).toBe(drawn);
  });
});
