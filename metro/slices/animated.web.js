/**
 * Animated for the web build (see metro/slices.js): the same API over plain
 * values, driven by requestAnimationFrame and drawn by rendering the wrapped
 * component again. React Native's own implementation (about a fifth of the
 * web JavaScript) exists to hand animations to a native driver, which the web
 * does not have; react-native-web runs it on the JavaScript thread as well.
 * What the web build animates is fades and a header's height: values,
 * interpolations, timing and spring curves, and the composites. Nothing
 * animates a section list, so `Animated.SectionList` is left out: it alone
 * brought react-native-web's SectionList and VirtualizedSectionList (2.7 KiB
 * gzip).
 */
'use client';

import * as React from 'react';

import Easing from 'react-native-web/dist/exports/Easing';
import FlatList from 'react-native-web/dist/exports/FlatList';
import Image from 'react-native-web/dist/exports/Image';
import ScrollView from 'react-native-web/dist/exports/ScrollView';
import Text from 'react-native-web/dist/exports/Text';
import View from 'react-native-web/dist/exports/View';

/**
 * Without requestAnimationFrame a 16 ms timer stands in for a frame. `cancelFrame` picks its
 * function by the same kind of test because a timer handle and a frame handle cannot be cancelled
 * by each other's function.
 */
const frame = (callback) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(callback) : setTimeout(() => callback(Date.now()), 16);
const cancelFrame = (handle) =>
  typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(handle) : clearTimeout(handle);
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * One counter serves all nodes, so a listener id is unique across them and removing an id on the
 * wrong node does nothing.
 */
let nextListener = 0;

/** Anything with a value: a Value, or a node computed from others. */
class AnimatedNode {
  __getValue() {
    return 0;
  }
  /** The values this node is computed from. */
  __roots() {
    return [];
  }
  /**
   * A derived node stores no value that could change, so the listener watches the Values
   * underneath and recomputes this node on each change. The stored entry is the function that
   * undoes those subscriptions.
   */
  addListener(callback) {
    const id = String((nextListener += 1));
    const stops = this.__roots().map((root) => root.__watch(() => callback({ value: this.__getValue() })));
    (this._listeners ??= new Map()).set(id, () => stops.forEach((stop) => stop()));
    return id;
  }
  removeListener(id) {
    this._listeners?.get(id)?.();
    this._listeners?.delete(id);
  }
  removeAllListeners() {
    // Goes through a copy of the ids, since `removeListener` deletes from the map during the walk.
    for (const id of [...(this._listeners?.keys() ?? [])]) this.removeListener(id);
  }
  hasListeners() {
    return (this._listeners?.size ?? 0) > 0;
  }
  interpolate(config) {
    return new AnimatedInterpolation(this, config);
  }
  __isNative = false;
}

/**
 * The only kind of node that holds state; the others compute theirs from it. What readers see is
 * `_value + _offset`, and `_animation` is the single slot for whatever drives the value now, so
 * two animations never write to it at once.
 */
class AnimatedValue extends AnimatedNode {
  constructor(value = 0) {
    super();
    this._value = Number(value);
    this._offset = 0;
    this._watchers = new Set();
    this._animation = null;
  }
  __getValue() {
    return this._value + this._offset;
  }
  __roots() {
    return [this];
  }
  __watch(callback) {
    this._watchers.add(callback);
    return () => this._watchers.delete(callback);
  }
  __changed() {
    // Iterates over a copy because a watcher may subscribe or unsubscribe while being called; one
    // added during the pass first hears the next change.
    for (const watcher of [...this._watchers]) watcher();
  }
  /**
   * The write animations use on each frame. It takes the value without the offset and leaves the
   * running animation alone, whereas `setValue` would stop the very animation that is writing.
   */
  __set(value) {
    this._value = value;
    this.__changed();
  }
  setValue(value) {
    this.stopAnimation();
    this.__set(Number(value));
  }
  setOffset(offset) {
    this._offset = offset;
    this.__changed();
  }
  /**
   * Moves the offset into the value: 10 with offset 5 becomes 15 with offset 0. The sum that
   * readers see stays the same, so watchers are not called; the same holds for `extractOffset`,
   * which turns it into 0 with offset 15.
   */
  flattenOffset() {
    this._value += this._offset;
    this._offset = 0;
  }
  extractOffset() {
    this._offset += this._value;
    this._value = 0;
  }
  stopAnimation(callback) {
    const running = this._animation;
    // The slot is emptied before `stop`, because stopping calls the end callback synchronously. An
    // animation started in that callback then keeps its place in the slot.
    this._animation = null;
    running?.stop();
    callback?.(this.__getValue());
  }
  resetAnimation(callback) {
    this.stopAnimation(callback);
  }
  __animate(animation) {
    const running = this._animation;
    // The new animation takes the slot before the old one is stopped, so the old one's end
    // callback already finds the value taken over.
    this._animation = animation;
    if (running && running !== animation) running.stop();
  }
}

/**
 * Two independent Values read as one `{ x, y }`. Values passed in are used as they are, so the
 * pair then shares them with the caller.
 */
class AnimatedValueXY extends AnimatedNode {
  constructor(value = { x: 0, y: 0 }) {
    super();
    this.x = value.x instanceof AnimatedValue ? value.x : new AnimatedValue(value.x);
    this.y = value.y instanceof AnimatedValue ? value.y : new AnimatedValue(value.y);
  }
  __getValue() {
    return { x: this.x.__getValue(), y: this.y.__getValue() };
  }
  __roots() {
    return [this.x, this.y];
  }
  /**
   * Each axis notifies on its own, so a listener on the pair is called twice and the first time
   * sees the new x with the old y.
   */
  setValue(value) {
    this.x.setValue(value.x);
    this.y.setValue(value.y);
  }
  setOffset(offset) {
    this.x.setOffset(offset.x);
    this.y.setOffset(offset.y);
  }
  flattenOffset() {
    this.x.flattenOffset();
    this.y.flattenOffset();
  }
  stopAnimation(callback) {
    this.x.stopAnimation();
    this.y.stopAnimation();
    callback?.(this.__getValue());
  }
  getLayout() {
    // Hands out the nodes, not their numbers, so that a style built from them keeps following the
    // values.
    return { left: this.x, top: this.y };
  }
  getTranslateTransform() {
    return [{ translateX: this.x }, { translateY: this.y }];
  }
}

/** A node computed from others by `compute`. */
class AnimatedDerived extends AnimatedNode {
  constructor(parents, compute) {
    super();
    // Plain numbers are wrapped in a Value so that `__getValue` and `__roots` can treat every
    // parent alike.
    this._parents = parents.map((parent) => (parent instanceof AnimatedNode ? parent : new AnimatedValue(parent)));
    this._compute = compute;
  }
  __getValue() {
    // Nothing is cached: `compute` runs on every read, so it must give the same answer when read
    // again with unchanged parents.
    return this._compute(...this._parents.map((parent) => parent.__getValue()));
  }
  __roots() {
    return this._parents.flatMap((parent) => parent.__roots());
  }
}

const NUMBER = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/g;

/** Beyond the input range: 'extend' (the default) runs the end segment's line on, 'clamp' stops at its end, 'identity' hands the input back. */
function extrapolated(input, low, high, mode) {
  if (mode === 'identity') return { value: input, identity: true };
  if (mode === 'clamp') return { value: input < low ? low : input > high ? high : input };
  return { value: input };
}

/** Maps a number through `inputRange` onto `outputRange` (numbers, or texts with numbers at the same places: "0deg", "rgba(0, 0, 0, 0.5)"). */
function interpolator({ inputRange, outputRange, easing = (t) => t, extrapolate, extrapolateLeft, extrapolateRight }) {
  const left = extrapolateLeft ?? extrapolate ?? 'extend';
  const right = extrapolateRight ?? extrapolate ?? 'extend';
  const texts = typeof outputRange[0] === 'string';
  const outputs = texts ? outputRange.map((text) => (text.match(NUMBER) ?? []).map(Number)) : outputRange.map((value) => [value]);
  // The first output text is the template for all results; the later texts contribute only their
  // numbers, so units and separators come from the first.
  const shape = texts ? outputRange[0] : null;
  return (input) => {
    let i = 1;
    // Finds the segment whose upper end is `i`. With inputRange [0, 50, 100], 50 gives i = 1 and
    // 70 gives i = 2. The search stops at the last segment, so inputs beyond either end use the
    // nearest one.
    while (i < inputRange.length - 1 && inputRange[i] < input) i += 1;
    const inLow = inputRange[i - 1];
    const inHigh = inputRange[i];
    let x = input;
    let identity = false;
    if (input < inputRange[0]) ({ value: x, identity } = extrapolated(input, inputRange[0], inputRange.at(-1), left));
    else if (input > inputRange.at(-1)) ({ value: x, identity } = extrapolated(input, inputRange[0], inputRange.at(-1), right));
    if (identity) return x;
    // A segment of zero width would divide by zero, so it acts as a step from its low to its high
    // output. Otherwise t may leave 0..1 under 'extend': over [0, 100] an input of 120 gives 1.2,
    // while 'clamp' has already made it 100 and gives 1.
    const t = inHigh === inLow ? (x > inLow ? 1 : 0) : easing((x - inLow) / (inHigh - inLow));
    const values = outputs[i - 1].map((low, k) => low + t * (outputs[i][k] - low));
    if (!texts) return values[0];
    let k = 0;
    // Puts the computed numbers into the template in order. Halfway from "rgba(0, 0, 0, 0)" to
    // "rgba(255, 0, 0, 1)" gives "rgba(128, 0, 0, 0.5)"; alpha and other numbers are rounded to
    // six decimals, which for very small values also avoids exponent notation in most texts.
    return shape.replace(NUMBER, () => {
      const value = values[k];
      k += 1;
      // Colour channels are whole numbers.
      return String(/rgba?\(/.test(shape) && k <= 3 ? Math.round(value) : Math.round(value * 1e6) / 1e6);
    });
  };
}

class AnimatedInterpolation extends AnimatedDerived {
  constructor(parent, config) {
    super([parent], interpolator(config));
  }
}

/** Runs `step(elapsed)` on every frame until it says it is done. */
function frames(value, step, onEnd) {
  let handle = null;
  let stopped = false;
  const animation = {
    stop() {
      if (stopped) return;
      stopped = true;
      if (handle !== null) cancelFrame(handle);
      onEnd({ finished: false });
    },
  };
  // Takes over the value at once, before the first frame, so an earlier animation on it ends here
  // even if this one begins with a delay.
  value?.__animate(animation);
  const started = now();
  const tick = () => {
    handle = null;
    // A stop made while `step` runs finds no handle to cancel, and one more frame is still
    // requested below; this check makes that frame do nothing.
    if (stopped) return;
    if (step(now() - started)) {
      stopped = true;
      // Clears the slot only if it is still this animation's, and before `onEnd`, so the callback
      // may start the next animation on the value.
      if (value?._animation === animation) value._animation = null;
      onEnd({ finished: true });
    } else {
      handle = frame(tick);
    }
  };
  handle = frame(tick);
  return animation;
}

/** An animation as Animated hands it out: start, stop, reset; `run` starts it and returns its stop. */
function composite(run, value, resetTo) {
  let running = null;
  return {
    start(callback) {
      running = run((result) => {
        // Cleared before the callback, so that stopping this animation from inside it does
        // nothing. `parallel` relies on this when its members stop one another.
        running = null;
        callback?.(result);
      });
    },
    stop() {
      running?.stop();
      running = null;
    },
    reset() {
      running?.stop();
      running = null;
      // Only animations created with a value and a start value are put back; for the composites
      // built without them, reset is just a stop.
      if (value && resetTo !== undefined) value.setValue(resetTo);
    },
    _run: run,
  };
}

/**
 * Reads a node target once, when the animation starts; later changes to that node do not move the
 * destination.
 */
const toNumber = (target) => (target instanceof AnimatedNode ? target.__getValue() : target);

/**
 * Animates a pair as two separate animations in parallel, one for each axis, each with its own
 * part of `toValue`. Any other value goes straight to `single`.
 */
function each(value, config, single) {
  if (value instanceof AnimatedValueXY) {
    const target = config.toValue;
    return parallel([
      single(value.x, { ...config, toValue: target instanceof AnimatedValueXY ? target.x : target.x }),
      single(value.y, { ...config, toValue: target instanceof AnimatedValueXY ? target.y : target.y }),
    ]);
  }
  return single(value, config);
}

const easeInOut = Easing.inOut(Easing.ease);

function timing(value, config) {
  return each(value, config, (target, { toValue, duration = 500, easing = easeInOut, delay: wait = 0 }) => {
    // The value passed for reset is read when `timing` is called, while `from` below is read at
    // each start, so a restart without a reset continues from where the value stands.
    return composite(
      (done) => {
        const from = target.__getValue();
        const to = toNumber(toValue);
        const length = Math.max(0, duration);
        return frames(
          target,
          (elapsed) => {
            const t = elapsed - wait;
            if (t < 0) return false;
            if (length === 0 || t >= length) {
              // Ends on the exact target instead of the curve's last result. Targets and starts
              // include the offset and `__set` does not, so the offset is subtracted here and
              // below.
              target.__set(to - target._offset);
              return true;
            }
            // From 0 to 100 over 500 ms with a delay of 100 and linear easing, 350 ms elapsed
            // gives t = 250 and the value 50.
            target.__set(from - target._offset + (to - from) * easing(t / length));
            return false;
          },
          done,
        );
      },
      target,
      target.__getValue(),
    );
  });
}

/** The spring's stiffness, damping and mass from any of the configurations React Native takes. */
function springConstants({ stiffness, damping, mass = 1, tension, friction, bounciness, speed }) {
  // The first family of options present wins: stiffness/damping, then bounciness/speed, then
  // tension/friction. With none given, the last line yields k = 10 * 3.62 + 194 = 230.2 and c = -1
  // * 3 + 25 = 22.
  if (stiffness !== undefined || damping !== undefined) return { k: stiffness ?? 100, c: damping ?? 10, m: mass };
  if (bounciness !== undefined || speed !== undefined) {
    const b = (bounciness ?? 8) / 1.7;
    const s = (speed ?? 12) / 10;
    // High bounciness would drive the damping below zero; the inner limit holds it at (0 - 8) * 3
    // + 25 = 1.
    return { k: (s * 1.7 * 40 - 30) * 3.62 + 194, c: Math.max(1, (Math.max(0, 7 - b * 0.5) - 8) * 3 + 25), m: mass };
  }
  return { k: ((tension ?? 40) - 30) * 3.62 + 194, c: ((friction ?? 7) - 8) * 3 + 25, m: mass };
}

function spring(value, config) {
  return each(value, config, (target, options) => {
    const from = target.__getValue();
    const { k, c, m } = springConstants(options);
    const { toValue, velocity = 0, overshootClamping = false, restDisplacementThreshold = 0.001, restSpeedThreshold = 0.001, delay: wait = 0 } = options;
    return composite(
      (done) => {
        const to = toNumber(toValue);
        let x = target.__getValue();
        let v = typeof velocity === 'number' ? velocity : 0;
        let last = 0;
        return frames(
          target,
          (elapsed) => {
            const t = elapsed - wait;
            if (t < 0) return false;
            // Fixed steps of 1 ms: stable for every stiffness the app uses.
            for (let step = last; step < t; step += 1) {
              const force = -k * (x - to) - c * v;
              v += (force / m) * 0.001;
              x += v * 0.001;
            }
            last = Math.max(last, Math.ceil(t));
            const overshot = overshootClamping && (from < to ? x > to : x < to);
            const resting = Math.abs(v) <= restSpeedThreshold && Math.abs(x - to) <= restDisplacementThreshold;
            // Both speed and distance must be small, because a spring is momentarily still at its
            // turning points and momentarily at the target while passing it. Without stiffness
            // nothing would pull it there, so it jumps.
            if (overshot || resting || k === 0) {
              target.__set(to - target._offset);
              return true;
            }
            target.__set(x - target._offset);
            return false;
          },
          done,
        );
      },
      target,
      from,
    );
  });
}

function decay(value, config) {
  // The `toValue` is a filler that lets `each` split a pair without failing on a missing target;
  // the curve does not use it.
  return each(value, { ...config, toValue: 0 }, (target, { velocity = 0, deceleration = 0.998 }) => {
    const from = target.__getValue();
    return composite(
      (done) =>
        frames(
          target,
          (elapsed) => {
            // Velocity is in units per millisecond and fades exponentially. Velocity 1 with
            // deceleration 0.998 approaches 1 / 0.002 = 500 units from the start and has covered
            // about 316 after 500 ms.
            const x = from + (velocity / (1 - deceleration)) * (1 - Math.exp(-(1 - deceleration) * elapsed));
            const moved = Math.abs(x - target.__getValue());
            target.__set(x - target._offset);
            // Ends when a frame moves the value by less than 0.1. The first 16 ms are exempt,
            // since a very early frame can move it that little at full speed.
            return elapsed > 16 && moved < 0.1;
          },
          done,
        ),
      target,
      from,
    );
  });
}

function sequence(animations) {
  return composite((done) => {
    let index = 0;
    let current = null;
    let stopped = false;
    // Serves both as the starter and as each member's end callback. An interrupted member ends the
    // whole sequence with its own result; an empty list finishes at once.
    const next = (result) => {
      if (stopped) return;
      if (!result.finished || index >= animations.length) {
        done(result);
        return;
      }
      current = animations[index];
      index += 1;
      current.start(next);
    };
    next({ finished: true });
    return {
      stop() {
        if (stopped) return;
        // Set before stopping the current member, whose callback calls `next` synchronously;
        // `next` then ignores it and `done` is called just once, below.
        stopped = true;
        current?.stop();
        done({ finished: false });
      },
    };
  });
}

function parallel(animations, { stopTogether = true } = {}) {
  return composite((done) => {
    let left = animations.length;
    let ended = false;
    const end = (result) => {
      if (ended) return;
      ended = true;
      done(result);
    };
    if (left === 0) end({ finished: true });
    animations.forEach((animation) =>
      animation.start((result) => {
        if (!result.finished && stopTogether) {
          // Stopping the others runs their callbacks, which come back here and try to stop their
          // siblings too. That ends because each member has already dropped its running handle,
          // and `ended` lets only one result through.
          animations.forEach((other) => other !== animation && other.stop());
          end(result);
          return;
        }
        left -= 1;
        if (left === 0) end({ finished: true });
      }),
    );
    return {
      stop() {
        animations.forEach((animation) => animation.stop());
        end({ finished: false });
      },
    };
  });
}

function delay(time) {
  // A timing of zero length on a throwaway value: it writes nothing until `time` has passed and
  // finishes on the next frame.
  return timing(new AnimatedValue(0), { toValue: 0, delay: time, duration: 0 });
}

function stagger(time, animations) {
  // With a time of 100, three animations start after waits of 0, 100 and 200 ms.
  return parallel(animations.map((animation, i) => sequence([delay(time * i), animation])));
}

function loop(animation, { iterations = -1, resetBeforeIteration = true } = {}) {
  return composite((done) => {
    let count = 0;
    let stopped = false;
    // Starts each round and is also its end callback. With 2 iterations the first call starts
    // round 1, the second resets and starts round 2, and the third finds count = 2 and reports the
    // end. An iterations value of -1 goes on until something is interrupted.
    const again = (result) => {
      if (stopped) return;
      if (!result.finished || (iterations !== -1 && count >= iterations)) {
        done(result);
        return;
      }
      count += 1;
      if (resetBeforeIteration && count > 1) animation.reset();
      animation.start(again);
    };
    again({ finished: true });
    return {
      stop() {
        stopped = true;
        animation.stop();
        done({ finished: false });
      },
    };
  });
}

/** A handler that copies the event's fields named in `mapping` into their values. */
function event(mapping, config = {}) {
  // Walks the mapping and the event argument side by side; keys absent from the mapping are
  // ignored, and a field that is not a number leaves its Value alone. `setValue` also stops an
  // animation running on that Value.
  const copy = (pattern, source) => {
    if (pattern instanceof AnimatedValue) {
      if (typeof source === 'number') pattern.setValue(source);
      return;
    }
    if (pattern instanceof AnimatedValueXY) {
      if (source && typeof source === 'object') pattern.setValue(source);
      return;
    }
    if (pattern && typeof pattern === 'object' && source && typeof source === 'object') {
      for (const key of Object.keys(pattern)) copy(pattern[key], source[key]);
    }
  };
  return (...args) => {
    mapping.forEach((pattern, i) => copy(pattern, args[i]));
    // Called after the copying, so the listener already reads the new values.
    config.listener?.(...args);
  };
}

/** A style with every node replaced by its value (nested in arrays and transforms too); `nodes` collects the nodes met. */
function resolve(value, nodes) {
  if (value instanceof AnimatedNode) {
    nodes.push(value);
    return value.__getValue();
  }
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((item) => {
      const resolved = resolve(item, nodes);
      if (resolved !== item) changed = true;
      return resolved;
    });
    // Returns the original array when nothing in it was replaced, so a style without nodes keeps
    // its identity between renders.
    return changed ? out : value;
  }
  // Only plain objects are searched; React elements and class instances pass through untouched.
  if (value && typeof value === 'object' && !value.$$typeof && Object.getPrototypeOf(value) === Object.prototype) {
    let out = value;
    for (const key of Object.keys(value)) {
      const resolved = resolve(value[key], nodes);
      if (resolved !== value[key]) {
        // Copies at the first replacement, so the caller's style object is never modified.
        if (out === value) out = { ...value };
        out[key] = resolved;
      }
    }
    return out;
  }
  return value;
}

function createAnimatedComponent(Component) {
  const Animated = React.forwardRef(function AnimatedComponent(props, ref) {
    const [, redraw] = React.useReducer((count) => count + 1, 0);
    const nodes = [];
    // As React Native's: the style deeply, other props only where a prop is itself a node.
    const resolved = {};
    for (const key of Object.keys(props)) {
      const value = props[key];
      if (key === 'style') resolved.style = resolve(value, nodes);
      else if (value instanceof AnimatedNode) {
        nodes.push(value);
        resolved[key] = value.__getValue();
      } else resolved[key] = value;
    }
    // What this render draws, kept for the comparison in the effect below.
    const shown = nodes.map((node) => node.__getValue());
    // Has no dependency list because `nodes` is collected anew on each render: the old
    // subscriptions are dropped and the current ones made after every commit.
    React.useLayoutEffect(() => {
      if (nodes.length === 0) return undefined;
      // `redraw` is the same function on every render and watchers are a Set, so a Value used by
      // several nodes asks for one redraw per change.
      const stops = nodes.flatMap((node) => node.__roots()).map((root) => root.__watch(redraw));
      // A change between this render and now.
      if (nodes.some((node, i) => node.__getValue() !== shown[i])) redraw();
      return () => stops.forEach((stop) => stop());
    });
    return React.createElement(Component, { ...resolved, ref });
  });
  Animated.displayName = `Animated(${Component.displayName || Component.name || 'Component'})`;
  return Animated;
}

const arithmetic = (compute) => (a, b) => new AnimatedDerived([a, b], compute);

const AnimatedAPI = {
  Value: AnimatedValue,
  ValueXY: AnimatedValueXY,
  Color: AnimatedValue,
  Interpolation: AnimatedInterpolation,
  Node: AnimatedNode,
  timing,
  spring,
  decay,
  sequence,
  parallel,
  stagger,
  delay,
  loop,
  event,
  add: arithmetic((a, b) => a + b),
  subtract: arithmetic((a, b) => a - b),
  multiply: arithmetic((a, b) => a * b),
  divide: arithmetic((a, b) => (b === 0 ? 0 : a / b)),
  // The remainder in JavaScript takes the sign of the dividend; adding the modulus keeps the
  // result positive for a positive modulus: -1 with modulus 5 gives 4.
  modulo: (a, modulus) => new AnimatedDerived([a], (x) => ((x % modulus) + modulus) % modulus),
  // Follows the changes of `a`, not its position, within the limits. For 0 to 50, inputs 0, 30,
  // 100, 90 give 0, 30, 50, 40. The state advances on reads and is shared by all readers; reading
  // again with the same input adds a difference of 0.
  diffClamp: (a, min, max) => {
    let last;
    let clamped;
    return new AnimatedDerived([a], (x) => {
      clamped = last === undefined ? Math.min(Math.max(x, min), max) : Math.min(Math.max(clamped + (x - last), min), max);
      last = x;
      return clamped;
    });
  },
  createAnimatedComponent,
  attachNativeEvent: () => ({ detach() {} }),
  // Calls the existing handler before the new listener; without one, the listener itself is
  // returned.
  forkEvent: (a, listener) => (a ? (...args) => { if (typeof a === 'function') a(...args); listener(...args); } : listener),
  unforkEvent: () => {},
  View: createAnimatedComponent(View),
  Text: createAnimatedComponent(Text),
  Image: createAnimatedComponent(Image),
  ScrollView: createAnimatedComponent(ScrollView),
  FlatList: createAnimatedComponent(FlatList),
  Event: Object,
};

export default AnimatedAPI;
