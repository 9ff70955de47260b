import { changeBetween } from './textChange';

/** The longest answer field, in characters as a writer counts them (code points: an emoji is one). */
export const ANSWER_LIMIT = 100_000;
/** From this many characters on, the editors show the count. */
export const COUNT_FROM = ANSWER_LIMIT * 0.9;

export function codePoints(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
    count += 1;
  }
  return count;
}

/** The count to show for a text, or null below COUNT_FROM. Cheap for short texts: no text has more characters than UTF-16 units. */
export function fullShownCount(text: string): number | null {
  if (text.length < COUNT_FROM) return null;
  const count = codePoints(text);
  return count < COUNT_FROM ? null : count;
}

/**
 * `fullShownCount` for one field as it changes, with the same results: past
 * COUNT_FROM it counts only the changed part against the last text, so a key
 * typed into a 100,000-character answer does not count the whole answer.
 */
export function lengthTally(): (text: string) => number | null {
  let last = '';
  // The characters of `last`, or -1 when it was too short to be counted.
  let counted = -1;
  return (text) => {
    if (text.length < COUNT_FROM) {
      last = text;
      counted = -1;
      return null;
    }
    if (counted < 0) {
      counted = codePoints(text);
    } else if (text !== last) {
      let { before, after } = changeBetween(last, text);
      // Never split a surrogate pair between the shared ends and the change.
      const high = (code: number) => code >= 0xd800 && code <= 0xdbff;
      const low = (code: number) => code >= 0xdc00 && code <= 0xdfff;
      if (before > 0 && high(last.charCodeAt(before - 1))) before -= 1;
      if (after > 0 && low(last.charCodeAt(last.length - after))) after -= 1;
      counted += codePoints(text.slice(before, text.length - after)) - codePoints(last.slice(before, last.length - after));
    }
    last = text;
    return counted < COUNT_FROM ? null : counted;
  };
}

const typed = lengthTally();

/**
 * The count to show for a text, or null below COUNT_FROM: `fullShownCount`,
 * counted against the text it was last asked about (the field being typed
 * into), so each key past COUNT_FROM counts only what changed.
 */
export function shownCount(text: string): number | null {
  return typed(text);
}

/**
 * How long the keys must rest before a shown count takes its new number.
 * Redrawing the count on every key costs a second layout of the page per key,
 * which in a 100,000-character answer on a phone is a fifth of the key's time,
 * and a screen reader would read out every number.
 */
export const COUNT_SETTLE_MS = 300;

/**
 * Whether a new count is shown at once rather than when the keys rest: when
 * the count appears or goes, or crosses the limit (it turns red or back).
 */
export function countShowsAtOnce(shown: number | null, next: number | null, limit: number): boolean {
  if (shown === null || next === null) return shown !== next;
  return shown > limit !== next > limit;
}

/** A field's shown count, held apart from the field so that a new count redraws only what shows it. */
export interface CountSource {
  get: () => number | null;
  set: (count: number | null) => void;
  subscribe: (listener: () => void) => () => void;
}

export function countSource(initial: number | null): CountSource {
  let count = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => count,
    set: (next) => {
      if (next === count) return;
      count = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
