/**
 * Choosing the voice by the text's script, and cutting a long text into the
 * pieces an engine accepts without losing or reordering a word.
 */
import { languageOfText, PIECE_LENGTH, piecesOf, voiceFor } from './speech';

describe('the language of a text', () => {
  test.each([
    ['Arabic', 'كان البطل وحيداً', 'en', 'ar'],
    ['English', 'The hero was alone', 'ar', 'en'],
    ['Arabic with an English name', 'وصل Omar إلى المحطة', 'en', 'ar'],
    ['English with an Arabic word', 'She said مرحبا and left the room', 'ar', 'en'],
    ['Arabic with diacritics and tatweel', 'كَـانَ الْبَطَلُ', 'en', 'ar'],
    ['digits and marks only: the applied language', '2025/06/01 — 10:30 !', 'en', 'en'],
    ['empty: the applied language', '', 'ar', 'ar'],
  ] as const)('%s', (_name, text, fallback, expected) => {
    // In the first five rows the fallback is the other language, so a pass cannot come from it.
    // The last two have no letter of either script and must return it.
    expect(languageOfText(text, fallback)).toBe(expected);
  });
});

describe('the voice of a language', () => {
  // The tags differ in separator and case on purpose. 'arn-CL' starts with "ar" but names another
  // language, so matching by prefix would be wrong.
  const voices = [
    { identifier: 'a', language: 'fr-FR' },
    { identifier: 'b', language: 'ar_EG' },
    { identifier: 'c', language: 'EN-us' },
    { identifier: 'd', language: 'arn-CL' },
  ];
  test.each([
    ['ar', 'b'],
    ['en', 'c'],
  ] as const)('%s', (language, identifier) => {
    expect(voiceFor(voices, language)?.identifier).toBe(identifier);
  });
  test('none where the device has none of it', () => {
    expect(voiceFor([voices[0], voices[3]], 'ar')).toBeUndefined();
  });
});

describe('a long text in pieces', () => {
  // Numbers each word, so `words(3, 'a')` is 'a0 a1 a2' and a lost or moved word shows in the
  // comparison.
  const words = (n: number, word: string) => Array.from({ length: n }, (_, i) => `${word}${i}`).join(' ');
  test.each([
    ['short', 'جملة قصيرة.'],
    ['paragraphs', `${words(400, 'كلمة')}\n${words(400, 'word')}\n${words(300, 'سطر')}`],
    ['sentences', `${words(300, 'a')}. ${words(300, 'b')}؟ ${words(300, 'c')}!`],
    ['one unbroken run', 'x'.repeat(PIECE_LENGTH * 2 + 17)],
  ])('%s: each piece fits and together they are the text', (_name, text) => {
    const pieces = piecesOf(text);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(PIECE_LENGTH);
    // Pieces are trimmed where they are cut, so white space is left out on both sides. The
    // unbroken run of 6017 characters has no place to cut and splits into 3000, 3000 and 17.
    expect(pieces.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
    expect(pieces.every((piece) => piece.trim() === piece && piece !== '')).toBe(true);
  });
  test('blank text gives nothing to speak', () => {
    expect(piecesOf('  \n ')).toEqual([]);
  });
});
