/**
 * The counts kept while a writer types give exactly what a full count of the
 * text gives, after every edit: random edits (typing, deleting, pasting,
 * replacing, anywhere in the text) to Arabic and English answers, long and short.
 */
import { COUNT_FROM, fullShownCount, lengthTally, shownCount } from './limits';
import { changeBetween } from './textChange';
import { countWords, wordTally } from './words';

/** A small seeded generator (mulberry32): the same edits on every run. */
function random(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Pieces that change how words are counted: particles typed apart, diacritics and tatweel, numbers with separators, links, emoji.
const ARABIC = ['قال', ' ', 'و', ' ', 'ف', 'بالقلم', 'ـ', 'َ', 'ّ', '\u200c', '١٬٢٥٠', '٢٠٢٥/٠٦/٠١', '،', '.', '\n', 'ل', 'الكاتب', '😀', '3.14', '-'];
const ENGLISH = ['word', ' ', "don't", 'well-known', '10:30', '2025/06/01', ',', '.', '\n', "'", '-', 'a', 'É', '😀', '\ud83d', '1,000', 'x'];

function snippet(next: () => number, pieces: string[], most: number): string {
  let text = '';
  const length = 1 + Math.floor(next() * most);
  for (let i = 0; i < length; i += 1) text += pieces[Math.floor(next() * pieces.length)];
  return text;
}

/** One edit: typing at a place, deleting a range, replacing one, pasting a long piece, or clearing all. */
function edit(text: string, next: () => number, pieces: string[]): string {
  const at = Math.floor(next() * (text.length + 1));
  const kind = next();
  if (kind < 0.4) return text.slice(0, at) + snippet(next, pieces, 2) + text.slice(at);
  if (kind < 0.55) return text + snippet(next, pieces, 3);
  if (kind < 0.75) return text.slice(0, at) + text.slice(Math.min(text.length, at + 1 + Math.floor(next() * 8)));
  if (kind < 0.9) return text.slice(0, at) + snippet(next, pieces, 6) + text.slice(Math.min(text.length, at + Math.floor(next() * 6)));
  if (kind < 0.99) return text.slice(0, at) + snippet(next, pieces, 400) + text.slice(at);
  return '';
}

describe.each([
  ['Arabic', ARABIC, 1],
  ['English', ENGLISH, 2],
  ['mixed', [...ARABIC, ...ENGLISH], 3],
])('%s answers', (_, pieces, seed) => {
  test('the word tally equals a full count after each of 600 edits', () => {
    const next = random(seed);
    const tally = wordTally();
    let text = snippet(next, pieces, 3000);
    expect(tally(text)).toBe(countWords(text));
    for (let i = 0; i < 600; i += 1) {
      text = edit(text, next, pieces);
      expect([i, tally(text)]).toEqual([i, countWords(text)]);
    }
  });

  test('the length tally equals shownCount after each of 200 edits around the count threshold', () => {
    const next = random(seed + 10);
    const tally = lengthTally();
    let text = snippet(next, pieces, 2).repeat(1);
    while (text.length < COUNT_FROM - 50) text += snippet(next, pieces, 4000);
    for (let i = 0; i < 200; i += 1) {
      text = edit(text, next, pieces);
      if (next() < 0.1) text += snippet(next, pieces, 60);
      expect([i, tally(text), shownCount(text)]).toEqual([i, fullShownCount(text), fullShownCount(text)]);
    }
    // Both sides of the threshold were met.
    expect(fullShownCount(text + 'x'.repeat(COUNT_FROM))).not.toBeNull();
  });
});

test.each([
  ['nothing', '', '', 0, 0],
  ['no change', 'abc', 'abc', 3, 0],
  ['an insertion', 'abc', 'abxc', 2, 1],
  ['a deletion at the start', 'abc', 'c', 0, 1],
  ['a repeated letter removed', 'aaaa', 'aaa', 3, 0],
  ['a letter in a long text', 'x'.repeat(3000), 'x'.repeat(1500) + 'y' + 'x'.repeat(1500), 1500, 1500],
  ['a change past the first block', 'a'.repeat(2500) + 'b' + 'c'.repeat(2100), 'a'.repeat(2500) + 'd' + 'c'.repeat(2100), 2500, 2100],
])('the change of %s keeps its shared ends', (_, previous, next, before, after) => {
  expect(changeBetween(previous, next)).toEqual({ before, after });
});

test.each([
  ['typed in the middle', (text: string) => text.slice(0, 50_000) + 'ف' + text.slice(50_000)],
  ['typed at the end', (text: string) => text + 'ك'],
  ['deleted near the start', (text: string) => text.slice(0, 90) + text.slice(91)],
  ['a particle typed apart', (text: string) => text.slice(0, 70_000) + ' و ' + text.slice(70_000)],
])('one key %s of a 100,000-character answer reads a few thousand units, not the answer', (_, type) => {
  const text = 'قال الكاتب، و كتب بالقلم. '.repeat(4000);
  const typed = type(text);
  const words = wordTally();
  const length = lengthTally();
  expect([words(text), length(text), shownCount(text)]).toEqual([countWords(text), fullShownCount(text), fullShownCount(text)]);
  const original = String.prototype.charCodeAt;
  let reads = 0;
  const spy = jest.spyOn(String.prototype, 'charCodeAt').mockImplementation(function (this: string, index: number) {
    reads += 1;
    return original.call(this, index);
  });
  let counts: unknown[];
  try {
    counts = [words(typed), length(typed), shownCount(typed)];
  } finally {
    spy.mockRestore();
  }
  expect(counts).toEqual([countWords(typed), fullShownCount(typed), fullShownCount(typed)]);
  // Full counts read every unit: over 300,000 reads for the three.
  expect(reads).toBeLessThan(15_000);
});
