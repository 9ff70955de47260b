/*
 * Pins down what counts as a word, first for single texts in Arabic, English and mixtures of both,
 * then for whole answer records and lists of them. The record totals are sums of the same per-text
 * count, so a change to how a text splits can move them too.
 */
import { answerWords, countWords, storyWords } from './words';

describe('countWords', () => {
  // Separators depend on both neighbours. In "and/or 2025/ /06" the first slash follows a letter,
  // the second precedes a space and the third has no word open before it, so none joins and the
  // count is 4; in "2025/06/01" each slash sits between digits and the date stays one word.
  test.each<[string, string, number]>([
    // Arabic
    ['an Arabic sentence', 'ذهب الولد إلى المدرسة', 4],
    ['attached particles stay in their word', 'وقال فذهب بالقلم للبيت', 4],
    ['a particle typed apart belongs to the next word', 'و قال ف ذهب', 2],
    ['tatweel neither splits nor counts', 'كـــتاب ـــ جميـــل', 2],
    ['diacritics neither split nor count', 'كَتَبَ الوَلَدُ ّ', 2],
    ['Arabic punctuation splits', 'نعم،لا؛ربما؟', 3],
    ['a lone particle is not a word', 'و', 0],
    // English
    ['an English sentence', 'The quick brown fox.', 4],
    ['apostrophes and hyphens inside a word', "Don't be well-known — ever", 4],
    ['a hyphen at the end does not join', 'end- start', 2],
    ['punctuation only', '... !!! ??', 0],
    // mixed
    ['Arabic and English together', 'قال John إنه happy', 4],
    ['no space between the scripts still splits at punctuation', 'مرحبا,hello', 2],
    // emoji
    ['emoji are not words', 'hello 👋 world 🎉🎉', 2],
    ['emoji alone', '😀 👍🏽 ❤️', 0],
    ['an emoji glued to a word does not join it to the next', 'حب❤️سلام', 2],
    // digits
    ['digits count as words', 'في 2025 كتبت 3 قصص', 5],
    ['Arabic-Indic digits', 'الفصل ١٢ من ٣٠', 4],
    ['a number with separators is one word', '3.14 and 1,250 and ١٬٢٥٠', 5],
    ['a full stop after a number ends it', 'scene 1. next', 3],
    ['a date with slashes is one word', 'كتبتها في 2025/06/01 مساء', 4],
    ['a date with hyphens is one word', 'on 2025-06-01 at night', 4],
    ['a date with dots is one word', 'on 01.06.2025 at night', 4],
    ['an Arabic-Indic date is one word', 'في ٢٠٢٥/٠٦/٠١', 2],
    ['the Arabic date separator keeps one word', 'في ٢٠٢٥؍٠٦؍٠١', 2],
    ['a time is one word', 'at 10:30 sharp', 3],
    ['a slash between words still splits', 'and/or 2025/ /06', 4],
    ['a slash after a date ends it', '2025/06/01/ next', 2],
    // blanks
    ['the empty text', '', 0],
    ['line breaks and tabs split', 'one\ntwo\tthree\r\nfour', 4],
  ])('%s', (_name, text, words) => {
    expect(countWords(text)).toBe(words);
  });

  test('nothing counts as nothing', () => {
    expect(countWords(undefined)).toBe(0);
    expect(countWords(null)).toBe(0);
  });
});

describe('answer and story words', () => {
  test('every written field of every record counts; type, ids and other members do not', () => {
    // The records are frozen, so a count that wrote to them would throw here instead of passing.
    const story = Object.freeze([
      Object.freeze({
        film_name: 'آخر قطار',
        screenwriter: 'هدى سالم',
        mail_address: 'a@b.c',
        authorship_date: 'مارس 2025',
        type: '1',
        step_id: 401,
      }),
      Object.freeze({
        dialogue: 'منصور: تذكرتك يا أستاذ.',
        type: '5',
        step_id: 409,
        step_name: 'الحوار الطويل جدا',
      }),
      Object.freeze({ content: 'one two', type: 0, step_id: '12' }),
    ]);
    // Title, screenwriter, mail address and date, in that order. The address gives 3 because "@"
    // splits, and the dot joins only digits, leaving "a", "b" and "c".
    expect(answerWords(story[0])).toBe(2 + 2 + 3 + 2);
    // Only the dialogue counts; the three words of `step_name` would make it 7.
    expect(answerWords(story[1])).toBe(4);
    expect(storyWords(story)).toBe(9 + 4 + 2);
    // None of these entries throws: null and the bare string are not records, and the number in
    // `content` is a written field but not text.
    expect(storyWords([null, 'text', { content: 5 }])).toBe(0);
    expect(storyWords(undefined)).toBe(0);
  });
});
