/** Cutting and cleaning texts without breaking a character apart. */

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/** The characters a reader sees (grapheme clusters where Intl.Segmenter exists, else code points). */
function* pieces(value: string): Generator<string> {
  if (segmenter) for (const { segment } of segmenter.segment(value)) yield segment;
  else yield* value;
}

/**
 * The longest start of `value` with at most `max` code points that ends
 * between two whole characters: an emoji, a flag or a letter with its marks
 * is kept whole or left out, never cut in two. A single character longer than
 * `max` (a letter under hundreds of marks) is cut between code points.
 */
export function cutText(value: string, max: number): string {
  let kept = '';
  let count = 0;
  for (const piece of pieces(value)) {
    const size = [...piece].length;
    if (count + size > max) {
      if (count === 0) return [...piece].slice(0, max).join('');
      break;
    }
    kept += piece;
    count += size;
  }
  return kept;
}

/** `value` cut to `max` code points, ending in `…` when anything was cut. */
export function cutWithEllipsis(value: string, max: number): string {
  if ([...value].length <= max) return value;
  return `${cutText(value, max - 1)}…`;
}

/** Lone surrogates (from data written before cuts kept whole characters) become U+FFFD, so the text can be encoded. */
export function wellFormed(value: string): string {
  return value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** Every character that XML 1.0 forbids (controls but tab and line breaks, lone surrogates, U+FFFE, U+FFFF) is removed. */
export function xmlText(value: string): string {
  return value.replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '');
}

/** The breaks that end a line: CR LF, CR, LF, and Unicode's next-line, line and paragraph separators. */
const LINE_BREAKS = /\r\n|[\r\n\u0085\u2028\u2029]/g;

/**
 * A text as the exported documents write it: every line break as `\n`, and
 * the characters that no reader should be handed removed: those XML forbids
 * (`xmlText`, NUL and the other C0 controls among them), DEL and the C1
 * controls. The Word file and the screenplay both write their texts through
 * here, so they drop the same characters.
 */
export function documentText(value: string): string {
  return xmlText(value.replace(LINE_BREAKS, '\n')).replace(/[\u007f-\u009f]/g, '');
}

/** A file name for Content-Disposition: the title without characters that file systems refuse, at most 80 characters, and its extension. */
export function documentFileName(title: string, fallback: string, extension: string): string {
  const cleaned = cutText(
    wellFormed(title)
      .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
    80,
  ).trim();
  return `${cleaned || fallback}.${extension}`;
}

/** The Content-Disposition of a download: an ASCII name for old clients (one `_` per other character) and the UTF-8 name. */
export function attachmentHeader(fileName: string): string {
  const name = wellFormed(fileName);
  const ascii = name.replace(/[^\x20-\x7e]/gu, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
