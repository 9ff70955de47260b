// The part of the `color` package that React Navigation's header, card,
// shadow and drawer item use (see metro/slices.js): read a colour, read or set
// its alpha, write it as rgb()/rgba(). The package converts between a dozen
// colour models (22 KiB of JavaScript); these callers only ever need this.
// Colours are read by React Native's own parser (also what draws them, handed
// in by ./color.native.js and ./color.web.js), with an rgba() alpha kept as
// written; the text written is the package's.

const RGBA = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/;

function parser(channels) {
  return function parse(input) {
    const written = typeof input === 'string' ? RGBA.exec(input.trim()) : null;
    if (written) {
      const [r, g, b] = written.slice(1, 4).map(Number);
      return {
        rgb: [r, g, b],
        alpha: written[4] === undefined ? 1 : Math.min(Math.max(Number(written[4]), 0), 1),
      };
    }
    const read = channels(input);
    if (!read) throw new Error(`Unable to parse color from string: ${input}`);
    return { rgb: read.slice(0, 3), alpha: read[3] / 255 };
  };
}

/** `color` on top of `channels`, which reads a colour as [r, g, b, a] (0-255) or null. */
module.exports = function colorWith(channels) {
  const parse = parser(channels);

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

  return function color(input) {
    return new Color(input);
  };
};
