/*
 * Checks the contrast arithmetic first, then the two palettes against it, and last the check
 * itself against palettes spoiled on purpose. The order matters to a reader: when the known ratios
 * fail, the palette results below them mean nothing. TEXT_PAIRS drives the palette tests, so a
 * pair added there is tested in both palettes without a change here, while a combination of
 * colours that is not listed there is not measured for its ratio.
 */
import { contrast, darkPalette, lightPalette, pairsBelow, type Palette, TEXT_PAIRS } from './palettes';

// Black on white gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1, the two ends of the
// range. The greys #777777 and #767676 lie just below and just above the 4.5 limit. The rgba row
// covers alpha: half-transparent black is first blended with the white behind it to a mid grey,
// then measured.
describe('the contrast measure', () => {
  // Known WCAG ratios, so that the palette check below measures what it claims.
  test.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#767676', '#ffffff', 4.54],
    ['#b34e3d', '#ffffff', 5.15],
    ['rgba(0, 0, 0, 0.5)', '#ffffff', 3.95],
  ])('%s on %s is %d:1', (text, background, ratio) => {
    // One decimal digit means a tolerance of 0.05, enough for the rounded ratios in the table.
    expect(contrast(text, background)).toBeCloseTo(ratio, 1);
  });

  test('a colour it cannot read is refused, not measured as black', () => {
    // The call sits in an arrow function so that expect can catch the throw. A colour name matches
    // neither the hex nor the rgb pattern of rgbOf, which then throws with the colour in its
    // message; toThrow looks for this part of it.
    expect(() => contrast('tomato', '#fff')).toThrow('not a colour');
  });
});

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('the %s palette', (_name, palette: Palette) => {
  // Copies the readonly pairs into plain arrays, one test per pair, so that a failure names the
  // text and its background.
  test.each(TEXT_PAIRS.map(([text, background]) => [text, background]))('%s text on %s keeps at least 4.5:1', (text, background) => {
    // The 4.5 is written out here: lowering MIN_TEXT_CONTRAST would loosen the pairsBelow test
    // that follows, but not this one.
    expect(contrast(palette[text as keyof Palette], palette[background as keyof Palette])).toBeGreaterThanOrEqual(4.5);
  });

  test('has no text pair below 4.5:1', () => {
    // Comparing with an empty list makes a failure print the failing pairs together with their
    // ratios.
    expect(pairsBelow(palette)).toEqual([]);
  });

  test('names a readable colour for every member', () => {
    // Only the parsing counts here, not the ratio. This reaches colours that stand in no text
    // pair, such as the veils, the borders and the dot.
    for (const colour of Object.values(palette)) expect(() => contrast(colour, '#fff')).not.toThrow();
  });
});

test('both palettes name the same colours', () => {
  // Sorted, because the order in which the members are written does not matter.
  expect(Object.keys(darkPalette).sort()).toEqual(Object.keys(lightPalette).sort());
});

test('the dark palette is dark: its pages and bars are darker than its text', () => {
  // Contrast is the same whichever colour is the lighter, so the pair check alone would accept a
  // light page with dark text. Below 1.5:1 against black the luminance is under 0.025, and from
  // there only a lighter text can reach 4.5:1.
  expect(contrast(darkPalette.page, '#000')).toBeLessThan(1.5);
  expect(contrast(darkPalette.bar, '#000')).toBeLessThan(1.5);
});

describe('the check of a palette', () => {
  // Spoils one colour of a real palette per case and lists the pairs that must then fail, in the
  // order of TEXT_PAIRS. Reordering that list, or adding a pair with one of these colours that
  // falls short, means changing the expected lists too.
  test.each([
    ['grey body text', { ...lightPalette, text: '#999999' }, ['text on page', 'text on bar', 'text on field', 'text on paper', 'text on notice', 'text on secondary']],
    ['a dark palette with the light red', { ...darkPalette, primary: lightPalette.primary }, ['primary on page', 'primary on bar', 'primary on secondary', 'primary on paper', 'onPrimary on primary']],
    ['white on the dark red', { ...darkPalette, onPrimary: '#fff' }, ['onPrimary on primary']],
  ])('names each pair that falls short: %s', (_what, palette: Palette, short) => {
    // Keeps what stands before the first colon: "text on page: 2.85:1" becomes "text on page", so
    // the expected lists need no ratios.
    expect(pairsBelow(palette).map((pair) => pair.split(':')[0])).toEqual(short);
  });
});
