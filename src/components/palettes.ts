/**
 * Every colour the app draws, in a light and a dark palette. Screens take
 * their colours from the palette of the applied theme (useTheme,
 * useThemedStyles in ./ThemeProvider), never from literals.
 */
export interface Palette {
  /** The app's red: buttons, heads, icons, links. */
  primary: string;
  /** Text and icons drawn on `primary`. */
  onPrimary: string;
  /** The pale second button and tiles; `primary` text sits on it. */
  secondary: string;
  /** Text drawn on `secondary` that is not `primary`. */
  onSecondary: string;
  /** Header bars, footers, the drawer panel, cards. */
  bar: string;
  /** The page behind every screen. */
  page: string;
  /** Headings and the header's tint. */
  strong: string;
  /** Body text. */
  text: string;
  /** Secondary text: hints, dates, counts. */
  subtle: string;
  /** Secondary text a little stronger than `subtle`. */
  soft: string;
  placeholder: string;
  /** Disabled controls and quiet fills. */
  muted: string;
  /** Input fields. */
  field: string;
  /** An unticked box. */
  fieldOff: string;
  /** Paper-like panels: the trainer, the history. */
  paper: string;
  /** A notice box. */
  notice: string;
  /** Chips and quiet panels. */
  chip: string;
  /** Lines around fields and panels. */
  border: string;
  /** Hairlines between rows. */
  hairline: string;
  /** The footer's top line. */
  footerLine: string;
  /** The border of cards. */
  cardBorder: string;
  /** The border of tiles and choices. */
  tileBorder: string;
  /** Separators between list rows and quiet blocks. */
  separator: string;
  /** The border of an unticked box. */
  boxBorder: string;
  /** The border of the answer field. */
  answerBorder: string;
  /** A strong line (axes of a chart). */
  rule: string;
  /** Text of a count within its limits. */
  success: string;
  /** Text of a sent story. */
  sent: string;
  /** Text of a story waiting to be sent. */
  pending: string;
  /** The e-mail and PDF actions of a sent story. */
  mailAction: string;
  /** The Word file's action. */
  wordAction: string;
  /** The final review's story and models actions. */
  storyAction: string;
  modelsAction: string;
  pdfAction: string;
  /** Text of a count over its limit and of errors. */
  danger: string;
  /** The bars of a chart and their frozen days. */
  chartBar: string;
  chartFrozen: string;
  /** The logo drawn faintly behind heads. */
  watermark: string;
  /** The light tint of a logo drawn on `primary`. */
  onPrimaryTint: string;
  /** The dots of the intro. */
  dot: string;
  /** What covers the screen behind a dialog, a panel or the drawer. */
  veil: string;
  veilLight: string;
  dialogVeil: string;
  drawerVeil: string;
  /** The toast and its text (dark in both themes). */
  toast: string;
  onToast: string;
  shadow: string;
}

/** Today's colours of the app. */
export const lightPalette: Palette = {
  primary: '#b34e3d',
  onPrimary: '#fff',
  secondary: '#fff3d0',
  onSecondary: '#090808',
  bar: '#fff',
  page: '#fff',
  strong: '#090808',
  text: '#2b2b2b',
  subtle: '#6f6f6f',
  soft: '#5c5c5c',
  placeholder: '#6f6f6f',
  muted: '#dcdcdc',
  field: '#fafafa',
  fieldOff: '#fbfbfb',
  paper: '#fbf8f1',
  notice: '#fff8e1',
  chip: '#f1f1f1',
  border: '#e3e3e3',
  hairline: '#eee',
  footerLine: '#e6e6e6',
  cardBorder: '#efe7e5',
  tileBorder: '#e3d6d3',
  separator: '#cfcfcf',
  boxBorder: '#c9c9c9',
  answerBorder: '#4a4a4a',
  rule: '#2b2b2b',
  success: '#2e7d32',
  sent: '#2e7d27',
  pending: '#8a5a2b',
  mailAction: '#686868',
  wordAction: '#2b579a',
  storyAction: '#d04045',
  modelsAction: '#278183',
  pdfAction: '#b30b00',
  danger: '#c62828',
  chartBar: '#d9a195',
  chartFrozen: '#6fa8dc',
  watermark: '#cfcfcf',
  onPrimaryTint: '#fff',
  dot: 'rgba(0, 0, 0, 0.25)',
  veil: 'rgba(0, 0, 0, 0.5)',
  veilLight: 'rgba(64,64,64,0.4)',
  dialogVeil: 'rgba(40,40,40,0.5)',
  drawerVeil: 'rgba(88, 88, 88, 0.8)',
  toast: 'rgba(20, 20, 20, 0.82)',
  onToast: '#fff',
  shadow: '#000',
};

/**
 * The dark theme: near-black pages, light text, and a lighter red that keeps
 * its contrast on them (the text on it is dark).
 */
export const darkPalette: Palette = {
  primary: '#e88a78',
  onPrimary: '#1a0d0a',
  secondary: '#3b2a25',
  onSecondary: '#f3ece9',
  bar: '#1b1b1d',
  page: '#121213',
  strong: '#f5f2f0',
  text: '#e4e1df',
  subtle: '#aaa6a3',
  soft: '#bdb9b6',
  placeholder: '#949090',
  muted: '#3a3a3c',
  field: '#232325',
  fieldOff: '#232325',
  paper: '#221f1b',
  notice: '#2e2716',
  chip: '#2a2a2c',
  border: '#3d3d40',
  hairline: '#2c2c2e',
  footerLine: '#2c2c2e',
  cardBorder: '#3a302e',
  tileBorder: '#4a3c39',
  separator: '#3d3d40',
  boxBorder: '#6a6a6e',
  answerBorder: '#8a8a8e',
  rule: '#c8c4c1',
  success: '#81c784',
  sent: '#8fd18a',
  pending: '#e0b47f',
  mailAction: '#b8b4b1',
  wordAction: '#8ab4f8',
  storyAction: '#ff8a80',
  modelsAction: '#6fd6d8',
  pdfAction: '#ff8a80',
  danger: '#ff8a80',
  chartBar: '#b0695c',
  chartFrozen: '#6fa8dc',
  watermark: '#5a5a5e',
  onPrimaryTint: '#1a0d0a',
  dot: 'rgba(255, 255, 255, 0.3)',
  veil: 'rgba(0, 0, 0, 0.6)',
  veilLight: 'rgba(0, 0, 0, 0.5)',
  dialogVeil: 'rgba(0, 0, 0, 0.6)',
  drawerVeil: 'rgba(0, 0, 0, 0.7)',
  toast: 'rgba(48, 48, 50, 0.95)',
  onToast: '#fff',
  shadow: '#000',
};

/**
 * The pairs of text and the background it is drawn on, as the screens draw
 * them: each must keep a contrast of at least 4.5:1 in both palettes.
 */
export const TEXT_PAIRS: readonly (readonly [text: keyof Palette, background: keyof Palette])[] = [
  ['text', 'page'],
  ['text', 'bar'],
  ['text', 'field'],
  ['text', 'paper'],
  ['text', 'notice'],
  ['text', 'secondary'],
  ['strong', 'page'],
  ['strong', 'bar'],
  ['strong', 'secondary'],
  ['strong', 'paper'],
  ['onSecondary', 'secondary'],
  ['subtle', 'page'],
  ['subtle', 'bar'],
  ['soft', 'page'],
  ['soft', 'bar'],
  ['placeholder', 'field'],
  ['placeholder', 'page'],
  ['primary', 'page'],
  ['primary', 'bar'],
  ['primary', 'secondary'],
  ['primary', 'paper'],
  ['onPrimary', 'primary'],
  ['success', 'page'],
  ['success', 'bar'],
  ['sent', 'bar'],
  ['pending', 'bar'],
  ['sent', 'page'],
  ['pending', 'page'],
  ['mailAction', 'bar'],
  ['pdfAction', 'bar'],
  ['wordAction', 'bar'],
  ['storyAction', 'bar'],
  ['modelsAction', 'bar'],
  ['danger', 'page'],
  ['danger', 'bar'],
  ['onToast', 'toast'],
];

/** The least contrast of text on its background (WCAG AA for body text). */
export const MIN_TEXT_CONTRAST = 4.5;

/** The pairs of `TEXT_PAIRS` that fall short of the least contrast in a palette, with their ratio. */
export function pairsBelow(palette: Palette, floor = MIN_TEXT_CONTRAST): string[] {
  return TEXT_PAIRS.flatMap(([text, background]) => {
    const ratio = contrast(palette[text], palette[background]);
    return ratio < floor ? [`${text} on ${background}: ${ratio.toFixed(2)}:1`] : [];
  });
}

/** The relative luminance of an sRGB colour (#rgb, #rrggbb, or rgb()/rgba(), alpha over `under`). */
export function luminance(colour: string, under = '#fff'): number {
  const [r, g, b] = rgbOf(colour, under).map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const background = rgbOf(b);
  const hexBackground = `#${background.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  const [high, low] = [luminance(a, hexBackground), luminance(hexBackground)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

function rgbOf(colour: string, under = '#fff'): [number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(colour);
  if (!rgb) throw new Error(`not a colour: ${colour}`);
  const alpha = rgb[4] === undefined ? 1 : Number(rgb[4]);
  const base = rgbOf(under);
  return [1, 2, 3].map((i, k) => Number(rgb[i]) * alpha + base[k] * (1 - alpha)) as [number, number, number];
}
