// The part of the `color` package that React Navigation's header, card,
// shadow and drawer item use (see metro/slices.js): read a colour, read or set
// its alpha, write it as rgb()/rgba(). The package converts between a dozen
// colour models (22 KiB of JavaScript); these callers only ever need this.
// Colours are read by React Native's own parser (also what draws them), with
// an rgba() alpha kept as written; the text written is the package's.
const normalizeColor = require('@react-native/normalize-colors');

const RGBA = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/;

function parse(input) {
  const written = typeof input === 'string' ? RGBA.exec(input.trim()) : null;
  if (written) {
    const [r, g, b] = written.slice(1, 4).map(Number);
    return { rgb: [r, g, b], alpha: written[4] === undefined ? 1 : Math.min(Math.max(Number(written[4]), 0), 1) };
  }
  const packed = normalizeColor(input);
  if (packed === null || packed === undefined) throw new Error(`Unable to parse color from string: ${input}`);
  return { rgb: [(packed >>> 24) & 255, (packed >>> 16) & 255, (packed >>> 8) & 255], alpha: (packed & 255) / 255 };
}

class Color {
  constructor(input) {
    if (input instanceof Color) {
      this.rgbValues = input.rgbValues;
      this.valpha = input.valpha;
      return;
    }
    const { rgb, alpha } = parse(input);
    this.rgbValues = rgb;
    this.valpha = alpha;
  }

  /** The alpha, or with `value` a copy of the colour with that alpha. */
  alpha(value) {
    if (value === undefined) return this.valpha;
    const copy = new Color(this);
    copy.valpha = Math.max(0, Math.min(1, value));
    return copy;
  }

  rgb() {
    return this;
  }

  string() {
    const [r, g, b] = this.rgbValues.map((channel) => Math.round(Math.round(channel * 10) / 10));
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString() {
    return this.string();
  }
}

module.exports = function color(input) {
  return new Color(input);
};
