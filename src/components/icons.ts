// The icon sets of the app, cut down to the glyphs it draws. The libraries'
// MaterialIcons, FontAwesome5 and Feather carry a name-to-glyph map of every
// icon of their fonts (55 KB, 61 KB and 6 KB of JavaScript) for a few icons here.
// These use the libraries' own fonts under the same family names, so they
// draw exactly what the full sets draw; icons.test.ts checks each glyph, and
// the types refuse a name that is not listed.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';
import type { ComponentType } from 'react';

/** MaterialIcons glyphs the app draws. */
export const MATERIAL_GLYPHS = { 'error-outline': 57345, 'power-settings-new': 59564 };

export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/** FontAwesome5 glyphs the app draws. */
export const FONT_AWESOME_GLYPHS = { 'book-open': 62744, envelope: 61664, 'file-pdf': 61889, 'file-word': 61890, film: 61448, whatsapp: 62002 };

/** Which of the font's styles hold each glyph, in the font's own order (a glyph draws in the first). */
export const FONT_AWESOME_STYLES = {
  brands: ['whatsapp'],
  regular: ['envelope', 'file-pdf', 'file-word'],
  solid: ['book-open', 'envelope', 'file-pdf', 'file-word', 'film'],
};

type FontAwesomeName = keyof typeof FONT_AWESOME_GLYPHS;

export const FontAwesome5 = createFA5iconSet(FONT_AWESOME_GLYPHS, FONT_AWESOME_STYLES, {
  Regular: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  Light: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  Solid: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  Brand: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
}) as ComponentType<IconProps<FontAwesomeName>> & { glyphMap: typeof FONT_AWESOME_GLYPHS };

/** Feather glyphs the app draws. */
export const FEATHER_GLYPHS = { 'bar-chart-2': 61723, 'book-open': 61731, check: 61739, 'chevron-up': 61745, clock: 61753, 'edit-2': 61792, 'edit-3': 61793, eye: 61795, 'eye-off': 61796, flag: 61807, globe: 61820, 'log-in': 61844, mail: 61846, 'maximize-2': 61850, 'message-circle': 61853, 'minimize-2': 61858, phone: 61878, send: 61905, square: 61924, user: 61957, 'volume-2': 61968, x: 61974 };

export const Feather = createIconSet(
  FEATHER_GLYPHS,
  'feather',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
);
