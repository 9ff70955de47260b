import { answerRecord } from './records';
import { changeBetween } from './textChange';

/**
 * Words as writers count them. A word is a run of letters or digits, in any
 * script; Arabic is counted the way Arabic writers count it:
 * - the tatweel (ـ), the diacritics (harakat, shadda, sukun, superscript alef,
 *   Quranic marks) and the zero-width joiners neither split a word nor make one;
 * - the one-letter particles و، ف، ب، ل belong to the word they precede, also
 *   when typed apart ("و قال" is one word, as "وقال" is);
 * - a number is one word, with its separators ("3.14", "١٬٢٥٠"), and so is a
 *   date or a time written with digits ("2025/06/01", "01.06.2025", "٢٠٢٥/٠٦/٠١",
 *   "10:30").
 * An apostrophe or a hyphen between letters keeps one word ("don't",
 * "well-known"); punctuation, symbols and emoji are not words.
 *
 * One pass over the UTF-16 units, without Unicode property escapes (which not
 * every JavaScript engine of the devices has) and without allocating per letter.
 */

const Kind = {
  Other: 0,
  Letter: 1,
  Digit: 2,
  /** Inside a word it changes nothing; outside one it is ignored. */
  Joiner: 3,
  /** Apostrophe or hyphen: part of a word only between two letters or digits. */
  Link: 4,
  /** Decimal or thousands separator: part of a word only between two digits. */
  NumberMark: 5,
} as const;
type KindOf = (typeof Kind)[keyof typeof Kind];

function inRange(code: number, ranges: readonly number[]): boolean {
  for (let i = 0; i < ranges.length; i += 2) {
    if (code < ranges[i]) return false;
    if (code <= ranges[i + 1]) return true;
  }
  return false;
}

// Sorted [from, to] pairs.
const JOINERS = [
  0x0300, 0x036f, 0x0610, 0x061a, 0x0640, 0x0640, 0x064b, 0x065f, 0x0670, 0x0670, 0x06d6, 0x06dc, 0x06df,
  0x06e8, 0x06ea, 0x06ed, 0x08d3, 0x08ff, 0x200c, 0x200d, 0xfe20, 0xfe2f,
];
const DIGITS = [0x0660, 0x0669, 0x06f0, 0x06f9, 0x0966, 0x096f];
// Letters of scripts without letter case; cased scripts are found by their case.
const UNCASED_LETTERS = [
  0x05d0, 0x05ea, 0x0620, 0x063f, 0x0641, 0x064a, 0x066e, 0x066f, 0x0671, 0x06d3, 0x06d5, 0x06d5, 0x06e5,
  0x06e6, 0x06ee, 0x06ef, 0x06fa, 0x06fc, 0x06ff, 0x06ff, 0x0750, 0x077f, 0x08a0, 0x08c9, 0x0900, 0x0963,
  0x0971, 0x0dff, 0x0e00, 0x0e7f, 0x3040, 0x30ff, 0x3400, 0x4dbf, 0x4e00, 0x9fff, 0xac00, 0xd7af, 0xfb1d,
  0xfb4f, 0xfb50, 0xfdfb, 0xfe70, 0xfefc,
];

function kindOf(code: number, char: string): KindOf {
  if (code < 0x80) {
    if ((code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a)) return Kind.Letter;
    if (code >= 0x30 && code <= 0x39) return Kind.Digit;
    if (code === 0x27 || code === 0x2d) return Kind.Link;
    // . , / : between digits: decimals, thousands, dates (2025/06/01) and times (10:30).
    if (code === 0x2e || code === 0x2c || code === 0x2f || code === 0x3a) return Kind.NumberMark;
    return Kind.Other;
  }
  if (code === 0x2019 || code === 0x2010 || code === 0x2011) return Kind.Link;
  // Arabic decimal and thousands separators, the Arabic date separator, the fraction slash.
  if (code === 0x066b || code === 0x066c || code === 0x060d || code === 0x2044) return Kind.NumberMark;
  if (inRange(code, JOINERS)) return Kind.Joiner;
  if (inRange(code, DIGITS)) return Kind.Digit;
  if (code >= 0xd800 && code <= 0xdfff) return Kind.Other;
  if (inRange(code, UNCASED_LETTERS)) return Kind.Letter;
  return char.toLowerCase() !== char.toUpperCase() ? Kind.Letter : Kind.Other;
}

const PARTICLES = new Set([0x0648, 0x0641, 0x0628, 0x0644]); // و ف ب ل

/** Where a count stands before a unit: the words so far and the word being read (what the rest of the text needs of it). */
interface ScanState {
  count: number;
  inWord: boolean;
  /** Letters or digits of the word being read, counted up to 2: only a one-letter word is treated apart. */
  units: number;
  /** Its first letter while it has only one, else 0. */
  first: number;
  lastKind: KindOf;
}

const startState = (): ScanState => ({ count: 0, inWord: false, units: 0, first: 0, lastKind: Kind.Other });

function endWord(state: ScanState): void {
  if (state.inWord && !(state.units === 1 && PARTICLES.has(state.first))) state.count += 1;
  state.inWord = false;
}

/** Reads the units `from` up to `to` of `text` into `state` (a unit's reading may look at the one after it). */
function scan(text: string, from: number, to: number, state: ScanState): void {
  for (let i = from; i < to; i += 1) {
    const code = text.charCodeAt(i);
    const kind = kindOf(code, text[i]);
    if (kind === Kind.Letter || kind === Kind.Digit) {
      if (!state.inWord) {
        state.inWord = true;
        state.units = 0;
        state.first = code;
      }
      if (state.units < 2) state.units += 1;
      if (state.units > 1) state.first = 0;
      state.lastKind = kind;
      continue;
    }
    if (kind === Kind.Joiner) continue;
    if (state.inWord && (kind === Kind.Link || kind === Kind.NumberMark) && i + 1 < text.length) {
      const next = kindOf(text.charCodeAt(i + 1), text[i + 1]);
      const joins =
        kind === Kind.Link
          ? next === Kind.Letter || next === Kind.Digit
          : state.lastKind === Kind.Digit && next === Kind.Digit;
      if (joins) continue;
    }
    endWord(state);
    state.lastKind = Kind.Other;
  }
}

/** Whether the rest of a text reads the same from either state (the words counted so far aside). */
function sameReading(a: ScanState, b: ScanState): boolean {
  if (a.inWord !== b.inWord) return false;
  if (!a.inWord) return true;
  return a.units === b.units && a.first === b.first && a.lastKind === b.lastKind;
}

export function countWords(text: string | null | undefined): number {
  if (!text) return 0;
  const state = startState();
  scan(text, 0, text.length, state);
  endWord(state);
  return state.count;
}

/** Units between the kept reading states of a tally. */
const CHECKPOINT_EVERY = 512;

/**
 * Counts the words of one field as it changes, with the same results as
 * `countWords`: it keeps the reading state at points along the last text, and
 * reads again only from the last point before the change until the reading
 * meets the old one past it, so an edit in a 100,000-character answer reads a
 * few hundred characters, not the whole answer.
 */
export function wordTally(): (text: string | null | undefined) => number {
  let last = '';
  let total = 0;
  // Reading states before the unit at each position, ascending; position 0 is always there.
  let positions: number[] = [0];
  let states: ScanState[] = [startState()];
  return (input) => {
    const text = input ?? '';
    if (text === last) return total;
    const { before, after } = changeBetween(last, text);
    const delta = text.length - last.length;
    // A unit's reading looks at the next unit: the states up to the change's first unit stand.
    let keep = 0;
    while (keep + 1 < positions.length && positions[keep + 1] <= before - 1) keep += 1;
    const nextPositions = positions.slice(0, keep + 1);
    const nextStates = states.slice(0, keep + 1);
    const state = { ...states[keep] };
    let at = positions[keep];
    // The old points in the unchanged end, where the reading may meet the old one.
    let old = keep + 1;
    const tailStart = last.length - after;
    while (old < positions.length && positions[old] < tailStart) old += 1;
    let met = false;
    while (at < text.length) {
      while (old < positions.length && positions[old] + delta < at) old += 1;
      if (old < positions.length && positions[old] + delta === at && sameReading(state, states[old])) {
        const shift = state.count - states[old].count;
        for (let k = old; k < positions.length; k += 1) {
          nextPositions.push(positions[k] + delta);
          nextStates.push({ ...states[k], count: states[k].count + shift });
        }
        total = total + shift;
        met = true;
        break;
      }
      const stop = Math.min(text.length, at + CHECKPOINT_EVERY, old < positions.length ? Math.max(at + 1, positions[old] + delta) : text.length);
      scan(text, at, stop, state);
      at = stop;
      if (at < text.length && at - nextPositions[nextPositions.length - 1] >= CHECKPOINT_EVERY) {
        nextPositions.push(at);
        nextStates.push({ ...state });
      }
    }
    if (!met) {
      endWord(state);
      total = state.count;
    }
    last = text;
    positions = nextPositions;
    states = nextStates;
    return total;
  };
}

/** The fields of an answer record that hold what the writer wrote: all but its type and step. */
const WRITTEN_FIELDS = Object.keys(answerRecord.entries).filter((field) => field !== 'type' && field !== 'step_id');

/** The words of one answer record: every written field. */
export function answerWords(record: unknown): number {
  if (typeof record !== 'object' || record === null) return 0;
  const fields = record as Record<string, unknown>;
  let words = 0;
  for (const field of WRITTEN_FIELDS) {
    const value = fields[field];
    if (typeof value === 'string') words += countWords(value);
  }
  return words;
}

/** The words of a list of answer records (a draft list, a submitted story). */
export function storyWords(records: readonly unknown[] | null | undefined): number {
  if (!Array.isArray(records)) return 0;
  let words = 0;
  for (const record of records) words += answerWords(record);
  return words;
}
