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
export function shownCount(text: string): number | null {
  if (text.length < COUNT_FROM) return null;
  const count = codePoints(text);
  return count < COUNT_FROM ? null : count;
}
