/**
 * The pictures of the catalogue (category tiles and training-map entries),
 * drawn here as small SVGs and served under /images/<name>.svg.
 */

const PRIMARY = '#b34e3d';
/**
 * The ground under the drawings: it fills the whole rounded square of a tile and the disc of a
 * badge, so a change here shows in each picture.
 */
const SECONDARY = '#fff3d0';
/**
 * The default line colour, set once on the group in `frame`. A shape has it unless it names its
 * own `stroke`; a few shapes also take it as their fill.
 */
const INK = '#5a2118';

/**
 * Puts a drawing on its ground and returns a complete SVG document. `body` is inserted as it
 * stands, so it must be well-formed SVG markup, with coordinates on the 200 by 200 canvas centred
 * at 100,100. The badge's ring just fits: radius 96 plus half of the 6 wide stroke reaches 99 of
 * the 100 units to the edge.
 */
function frame(body: string, background: 'tile' | 'badge'): string {
  const ground =
    background === 'tile'
      ? `<rect width="200" height="200" rx="28" fill="${SECONDARY}"/><circle cx="100" cy="100" r="78" fill="#fde6b0"/>`
      : `<circle cx="100" cy="100" r="96" fill="${SECONDARY}" stroke="${PRIMARY}" stroke-width="6"/>`;
  // The ground comes first because SVG paints in document order. The group's attributes are
  // inherited: a shape without a `fill` stays an outline and lets the ground show through, and one
  // without a `stroke-width` is drawn 6 wide. The `xmlns` is needed for the text to be read as an
  // image on its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">${ground}<g fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
}

/**
 * The pages need their white fill, as the group's default is none. The spine runs from 66 to 148,
 * the heights where the top and bottom edges meet at x = 100.
 */
const book = `<path d="M40 62 Q70 52 100 66 Q130 52 160 62 V144 Q130 134 100 148 Q70 134 40 144 Z" fill="#fff"/><path d="M100 66 V148"/><path d="M54 80 H86 M54 96 H86 M54 112 H80 M114 80 H146 M114 96 H146 M114 112 H140" stroke-width="4"/>`;

/**
 * Built once, when the module loads, so the colours, `frame` and `book` must be ready by then. The
 * key is the name that `picture` looks up: after a rename, the old name gives undefined.
 * `category-` entries stand on a tile, `map-` entries on a badge.
 */
const DRAWINGS: Record<string, string> = {
  'category-story': frame(book, 'tile'),
  'category-novel': frame(
    `<rect x="46" y="118" width="108" height="22" rx="4" fill="${PRIMARY}"/><rect x="54" y="94" width="96" height="22" rx="4" fill="#fff"/><rect x="42" y="70" width="104" height="22" rx="4" fill="${PRIMARY}"/><path d="M60 81 H120 M70 105 H132 M64 129 H136" stroke="#fff" stroke-width="4"/>`,
    'tile',
  ),
  'category-film': frame(
    `<rect x="44" y="82" width="112" height="70" rx="6" fill="${INK}"/><path d="M44 82 L150 60 L156 82" fill="#fff"/><path d="M62 78 L74 64 M88 72 L100 58 M114 67 L126 53" stroke-width="5"/><circle cx="100" cy="117" r="16" fill="${PRIMARY}" stroke="#fff"/>`,
    'tile',
  ),
  'category-event': frame(
    `<rect x="52" y="46" width="84" height="110" rx="6" fill="#fff"/><path d="M66 70 H120 M66 88 H120 M66 106 H100"/><path d="M150 58 L112 132 L104 150 L120 138 L158 64 Z" fill="${PRIMARY}"/>`,
    'tile',
  ),
  'category-flash': frame(
    `<rect x="48" y="52" width="86" height="100" rx="6" fill="#fff"/><path d="M62 74 H116 M62 92 H104"/><path d="M130 40 L102 104 H126 L110 160 L158 88 H132 L148 40 Z" fill="${PRIMARY}"/>`,
    'tile',
  ),
  'map-idea': frame(
    `<path d="M100 44 C72 44 58 66 62 88 C65 104 80 112 82 130 H118 C120 112 135 104 138 88 C142 66 128 44 100 44 Z" fill="#fff"/><path d="M84 144 H116 M88 158 H112"/><path d="M100 70 V104 M88 92 L100 104 L112 92" stroke="${PRIMARY}"/>`,
    'badge',
  ),
  'map-world': frame(
    `<circle cx="100" cy="100" r="54" fill="#fff"/><ellipse cx="100" cy="100" rx="24" ry="54"/><path d="M46 100 H154 M54 72 H146 M54 128 H146"/>`,
    'badge',
  ),
  'map-plot': frame(
    `<path d="M40 146 H160" stroke-width="4"/><path d="M44 136 L72 116 L90 124 L124 62 L140 100 L158 92" stroke="${PRIMARY}" stroke-width="8"/><circle cx="124" cy="62" r="8" fill="${INK}"/>`,
    'badge',
  ),
  'map-ending': frame(
    `<path d="M66 156 V44"/><path d="M66 48 H140 L124 72 L140 96 H66" fill="${PRIMARY}"/><path d="M50 156 H120"/>`,
    'badge',
  ),
  'map-title': frame(
    `<rect x="56" y="44" width="88" height="112" rx="6" fill="#fff"/><path d="M72 68 H128 M100 68 V98" stroke="${PRIMARY}" stroke-width="8"/><path d="M72 118 H128 M72 134 H114" stroke-width="4"/>`,
    'badge',
  ),
  'map-characters': frame(
    `<circle cx="78" cy="78" r="18" fill="#fff"/><path d="M46 144 C46 112 110 112 110 144 Z" fill="#fff"/><circle cx="126" cy="84" r="16" fill="${PRIMARY}"/><path d="M98 148 C100 120 154 120 156 148 Z" fill="${PRIMARY}"/>`,
    'badge',
  ),
  'map-setting': frame(
    `<path d="M52 100 L100 60 L148 100" /><rect x="62" y="98" width="76" height="54" fill="#fff"/><rect x="90" y="118" width="20" height="34" fill="${PRIMARY}"/><circle cx="146" cy="54" r="12" fill="#f3b63f" stroke="#f3b63f"/>`,
    'badge',
  ),
  'map-scene': frame(
    `<rect x="44" y="62" width="112" height="76" rx="6" fill="#fff"/><path d="M44 78 H156 M44 122 H156" stroke-width="4"/><path d="M56 62 V78 M76 62 V78 M96 62 V78 M116 62 V78 M136 62 V78 M56 122 V138 M76 122 V138 M96 122 V138 M116 122 V138 M136 122 V138" stroke-width="4"/><text x="100" y="110" font-family="sans-serif" font-size="30" font-weight="bold" text-anchor="middle" fill="${PRIMARY}" stroke="none">1</text>`,
    'badge',
  ),
  'map-camera': frame(
    `<rect x="42" y="76" width="92" height="62" rx="8" fill="#fff"/><path d="M134 94 L160 80 V134 L134 120 Z" fill="${PRIMARY}"/><circle cx="70" cy="62" r="14"/><circle cx="106" cy="62" r="14"/><circle cx="88" cy="107" r="12" fill="${PRIMARY}"/>`,
    'badge',
  ),
  'map-dialogue': frame(
    `<path d="M40 58 H116 V104 H70 L54 120 V104 H40 Z" fill="#fff"/><path d="M84 96 H160 V142 H146 V158 L130 142 H84 Z" fill="${PRIMARY}"/><path d="M54 74 H100 M54 88 H88" stroke-width="4"/>`,
    'badge',
  ),
  'map-twist': frame(
    `<path d="M52 130 C52 70 148 70 132 112 C122 138 84 128 96 104 C104 88 132 92 148 116" stroke="${PRIMARY}" stroke-width="8"/><path d="M140 126 L150 116 L138 106" stroke="${PRIMARY}" stroke-width="8"/>`,
    'badge',
  ),
};

/**
 * Taken from the keys, in the order written above, so a new drawing is listed without a second
 * edit.
 */
export const PICTURE_NAMES: readonly string[] = Object.keys(DRAWINGS);

/** The SVG text of a picture, or undefined for a name that is not ours. */
export function picture(name: string): string | undefined {
  // The own-property check keeps out what each object inherits: a plain `DRAWINGS['constructor']`
  // would give a function, though the type promises a string.
  return Object.prototype.hasOwnProperty.call(DRAWINGS, name) ? DRAWINGS[name] : undefined;
}
