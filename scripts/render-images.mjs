// Renders the app's pictures from the hand-drawn SVG sources in
// src/components/assets/images/src: every `<name>.svg` becomes
// src/components/assets/images/<name>.png, and the animated template
// `loading.svg` becomes loading.gif. Run with `npm run images` after changing a drawing.
//
// PNGs are written as 8-bit palette images when that is smaller than the
// true-colour file resvg produces: the drawings are flat, so 256 colours are
// enough, and the whole folder ships inside the app bundle.

import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import { Resvg } from '@resvg/resvg-js';

// gifenc ships as CommonJS whose exports Node cannot name statically.
const { GIFEncoder, quantize } = createRequire(import.meta.url)('gifenc');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'src/components/assets/images');
const srcDir = join(outDir, 'src');

// Output width in pixels of each still picture; the height follows the
// drawing's own proportions.
const WIDTHS = {
  logo: 600,
  'logo-2': 600,
  launch_screen: 828,
  launch_screen_dark: 828,
  icon: 1024,
  intro: 800,
  intro2: 800,
  intro3: 800,
  arrow: 160,
  'arrow-round-forward': 96,
  'shape-number': 200,
  step1: 300,
  book: 256,
  user: 96,
  lock: 96,
  menu: 96,
  about: 1000,
  contact: 1000,
};

// Animated pictures: the SVG is a template whose `{{name}}` placeholders are
// filled per frame by `frame(t)`, with t running over [0, 1).
const ANIMATIONS = {
  loading: { width: 200, frames: 20, delayMs: 60, frame: loadingFrame },
};

const ease = (x) => 0.5 - Math.cos(Math.PI * Math.min(Math.max(x, 0), 1)) / 2;

// A quill writes three ink dots from right to left (the way Arabic is
// written), hopping between them, then lifts back to the start while the dots
// fade, so the loop has no jump.
const DOT_X = [126, 88, 50];
const LINE_Y = 128;

function loadingFrame(t) {
  const writeEnd = 0.7;
  let x;
  let lift;
  let fade = 1;
  if (t < writeEnd) {
    x = 138 - ease(t / writeEnd) * 98;
    const gap = Math.min(...DOT_X.map((d) => Math.abs(x - d)));
    lift = Math.min(gap / 20, 1) * 12;
  } else {
    const back = ease((t - writeEnd) / (1 - writeEnd));
    x = 40 + back * 98;
    lift = Math.sin(back * Math.PI) * 26;
    fade = 1 - back;
  }
  const values = { quillX: x.toFixed(2), quillY: (LINE_Y - 2 - lift).toFixed(2) };
  DOT_X.forEach((d, i) => {
    // A dot is inked while the nib passes over it.
    const inked = t < writeEnd ? Math.min(Math.max((d - x + 6) / 12, 0), 1) : fade;
    values[`dot${i}`] = inked.toFixed(3);
    values[`dotR${i}`] = (3 + 7 * inked).toFixed(2);
  });
  return values;
}

function fill(template, values, name) {
  return template.replace(/\{\{(\w+)\}\}/g, (_, key) => {
    if (!(key in values)) throw new Error(`${name}.svg: no value for {{${key}}}`);
    return values[key];
  });
}

function render(svg, width) {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // The drawings contain no text, so no font is needed.
    font: { loadSystemFonts: false },
    logLevel: 'error',
  }).render();
  return image;
}

// resvg hands out premultiplied RGBA; palettes and GIF frames need straight
// colour values.
function straightRgba(premultiplied) {
  const out = new Uint8Array(premultiplied.length);
  for (let i = 0; i < premultiplied.length; i += 4) {
    const a = premultiplied[i + 3];
    out[i + 3] = a;
    if (a === 0) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((premultiplied[i + c] * 255) / a));
  }
  return out;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// Reduces an image to at most `maxColors` colours. The large flat areas of a
// drawing keep their exact colour (a plain quantizer averages them with their
// own anti-aliased edges, which shifts the fills); gifenc's quantizer only
// chooses the colours for the rest, and every pixel then takes the nearest.
function reduceColours(rgba, maxColors) {
  const pixels = new Uint32Array(rgba.length / 4);
  const counts = new Map();
  for (let i = 0; i < pixels.length; i++) {
    const a = rgba[i * 4 + 3];
    const key =
      a === 0 ? 0 : ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | a) >>> 0;
    pixels[i] = key;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const unpack = (key) => [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255];
  let palette;
  if (counts.size <= maxColors) {
    palette = [...counts.keys()].map(unpack);
  } else {
    const byCount = [...counts.entries()].sort((x, y) => y[1] - x[1]);
    const major = byCount
      .slice(0, Math.floor(maxColors / 2))
      .filter(([, n]) => n >= pixels.length / 2000)
      .map(([key]) => key);
    const isMajor = new Set(major);
    const rest = [];
    for (const [key, n] of byCount) {
      if (isMajor.has(key)) continue;
      const colour = unpack(key);
      for (let k = 0; k < n; k++) rest.push(...colour);
    }
    const others = quantize(new Uint8Array(rest), maxColors - major.length, { format: 'rgba4444' });
    palette = [...major.map(unpack), ...others.map(([r, g, b, a = 255]) => [r, g, b, a])];
  }
  const nearest = new Map();
  const index = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i++) {
    const key = pixels[i];
    let best = nearest.get(key);
    if (best === undefined) {
      const [r, g, b, a] = unpack(key);
      let bestDistance = Infinity;
      palette.forEach(([pr, pg, pb, pa], j) => {
        // Colour differences count less where the pixels are nearly transparent.
        const weight = (Math.min(a, pa) + 32) / 287;
        const d = weight * ((r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2) + 2 * (a - pa) ** 2;
        if (d < bestDistance) {
          bestDistance = d;
          best = j;
        }
      });
      nearest.set(key, best);
    }
    index[i] = best;
  }
  return { palette, index };
}

function palettePng(rgba, width, height) {
  const { palette, index } = reduceColours(rgba, 256);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8-bit, palette, deflate, no filter, no interlace
  const rgb = Buffer.alloc(palette.length * 3);
  palette.forEach(([r, g, b], i) => rgb.set([r, g, b], i * 3));
  const alpha = palette.map((p) => p[3] ?? 255);
  let lastTranslucent = alpha.length - 1;
  while (lastTranslucent >= 0 && alpha[lastTranslucent] === 255) lastTranslucent--;
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0; // filter type None suits palette images best
    rows.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', rgb),
    ...(lastTranslucent >= 0 ? [chunk('tRNS', Buffer.from(alpha.slice(0, lastTranslucent + 1)))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function renderStill(name, svg) {
  const image = render(svg, WIDTHS[name]);
  const trueColour = image.asPng();
  const indexed = palettePng(straightRgba(image.pixels), image.width, image.height);
  const png = indexed.length < trueColour.length ? indexed : trueColour;
  writeFileSync(join(outDir, `${name}.png`), png);
  // The web page paints the launch picture itself, before any script: public/ holds the same files.
  if (name === 'launch_screen' || name === 'launch_screen_dark') writeFileSync(join(root, 'public', `${name}.png`), png);
  return `${name}.png ${image.width}x${image.height} ${(png.length / 1024).toFixed(1)} KB`;
}

function renderAnimation(name, template) {
  const { width, frames, delayMs, frame } = ANIMATIONS[name];
  const pictures = [];
  for (let i = 0; i < frames; i++) {
    const image = render(fill(template, frame(i / frames), name), width);
    pictures.push({ rgba: straightRgba(image.pixels), width: image.width, height: image.height });
  }
  // One palette for every frame, so a colour never shifts between frames.
  const all = new Uint8Array(pictures.reduce((n, p) => n + p.rgba.length, 0));
  let offset = 0;
  for (const p of pictures) {
    all.set(p.rgba, offset);
    offset += p.rgba.length;
  }
  const { palette, index } = reduceColours(all, 128);
  const gif = GIFEncoder();
  const frameSize = pictures[0].width * pictures[0].height;
  pictures.forEach((p, i) => {
    gif.writeFrame(index.subarray(i * frameSize, (i + 1) * frameSize), p.width, p.height, {
      palette: i === 0 ? palette.map(([r, g, b]) => [r, g, b]) : undefined,
      delay: delayMs,
      repeat: 0,
    });
  });
  gif.finish();
  const bytes = gif.bytes();
  writeFileSync(join(outDir, `${name}.gif`), bytes);
  return `${name}.gif ${width}x${pictures[0].height} ${frames} frames ${(bytes.length / 1024).toFixed(1)} KB`;
}

const sources = readdirSync(srcDir)
  .filter((file) => file.endsWith('.svg'))
  .map((file) => basename(file, '.svg'))
  .sort();

const unknown = sources.filter((name) => !(name in WIDTHS) && !(name in ANIMATIONS));
if (unknown.length > 0) throw new Error(`No output size for: ${unknown.join(', ')}`);
// `node scripts/render-images.mjs logo book` renders only the named pictures.
const only = process.argv.slice(2);
const wanted = only.length > 0 ? only : [...Object.keys(WIDTHS), ...Object.keys(ANIMATIONS)];
const missing = wanted.filter((name) => !sources.includes(name));
if (missing.length > 0) throw new Error(`No SVG source for: ${missing.join(', ')}`);

for (const name of sources) {
  if (only.length > 0 && !only.includes(name)) continue;
  const svg = readFileSync(join(srcDir, `${name}.svg`), 'utf8');
  console.log(name in ANIMATIONS ? renderAnimation(name, svg) : renderStill(name, svg));
}
