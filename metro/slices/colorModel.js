// The part of the `color` package that React Navigation's header, button,
// badge and native header use (see metro/slices.js): read a colour, read or
// set its alpha, fade it, darken it, tell a light one from a dark one, write
// it as rgb()/rgba() (hsl()/hsla() once darkened). The package converts between a dozen
// colour models (22 KiB of JavaScript); these callers only ever need this.
// Colours are read by React Native's own parser (also what draws them, handed
// in by ./color.native.js and ./color.web.js), with an rgba() alpha kept as
// written; the text written is the package's.

const RGBA = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/;

/** rgb (0-255) as hsl (degrees, percentages), as the package converts it. */
function hslOf([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

const roundTo1 = (value) => Number(value.toFixed(1));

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
        this.hslValues = input.hslValues;
        this.valpha = input.valpha;
        return;
      }
      const { rgb, alpha } = parse(input);
      this.rgbValues = rgb;
      this.valpha = alpha;
    }

    /** Darker by `ratio` of its lightness; like the package's, it then writes itself as hsl(). */
    darken(ratio) {
      const copy = new Color(this);
      const hsl = hslOf(this.rgbValues);
      hsl[2] -= hsl[2] * ratio;
      copy.hslValues = hsl;
      return copy;
    }

    fade(ratio) {
      return this.alpha(this.valpha - this.valpha * ratio);
    }

    /** Dark by the YIQ brightness, as the package tells it. */
    isDark() {
      const [r, g, b] = this.rgbValues;
      return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
    }

    isLight() {
      return !this.isDark();
    }

    /** The alpha, or with `value` a copy of the colour with that alpha. */
    alpha(value) {
      if (value === undefined) return this.valpha;
      const copy = new Color(this);
      copy.valpha = Math.max(0, Math.min(1, value));
      return copy;
    }

    rgb() {
      // Nothing calls it on a darkened colour; the package would convert back.
      if (this.hslValues) throw new Error('rgb() of a darkened colour is not offered');
      return this;
    }

    string() {
      if (this.hslValues) {
        const [s, l] = this.hslValues.slice(1).map(roundTo1);
        // The package keeps a hue within a turn as ((h % 360) + 360) % 360, with that sum's float error.
        const h = ((roundTo1(this.hslValues[0]) % 360) + 360) % 360;
        return this.valpha === 1 ? `hsl(${h}, ${s}%, ${l}%)` : `hsla(${h}, ${s}%, ${l}%, ${this.valpha})`;
      }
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
