/**
 * The cut-down icon sets draw what the libraries' full sets draw: the same
 * glyph for each name, in the same style of the font.
 */
import materialFull from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import fontAwesomeFull from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import fontAwesomeStylesFull from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';
import featherFull from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';

import { FEATHER_GLYPHS, FONT_AWESOME_GLYPHS, FONT_AWESOME_STYLES, MATERIAL_GLYPHS } from './icons';

test.each([
  ['MaterialIcons', MATERIAL_GLYPHS, materialFull as Record<string, number>],
  ['FontAwesome5', FONT_AWESOME_GLYPHS, fontAwesomeFull as Record<string, number>],
  ['Feather', FEATHER_GLYPHS, featherFull as Record<string, number>],
])('%s: every listed name has the glyph of the full set', (_set, ours, full) => {
  // Name and glyph are compared as a pair so that a failure shows which icon differs. A name the
  // full set lacks gives `undefined` there and fails too.
  for (const [name, glyph] of Object.entries(ours)) expect([name, glyph]).toEqual([name, full[name]]);
});

test('FontAwesome5: each listed name is in the same styles of the font, in the font\'s order', () => {
  const full = fontAwesomeStylesFull as Record<string, string[]>;
  const names = Object.keys(FONT_AWESOME_GLYPHS);
  // Built from the full set's keys, so the styles come in the font's order; a style holding none
  // of the listed names is dropped.
  const expected = Object.fromEntries(
    Object.keys(full)
      .map((style) => [style, names.filter((name) => full[style].includes(name))] as const)
      .filter(([, listed]) => listed.length > 0),
  );
  // The keys are compared as arrays because `toEqual` on two objects ignores key order, and the
  // order decides which style draws a glyph such as `envelope`, held by both `regular` and
  // `solid`.
  expect(Object.keys(FONT_AWESOME_STYLES)).toEqual(Object.keys(expected));
  // Order within one style does not matter, so both sides are sorted, ours as a copy to leave the
  // exported array as it is.
  for (const [style, listed] of Object.entries(FONT_AWESOME_STYLES)) expect([...listed].sort()).toEqual(expected[style].sort());
});
