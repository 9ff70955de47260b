// Size: the app's exports (web JavaScript, Android Hermes bundle) beside the
// bare app's, both built in this run with the same toolchain.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bareDir, expoExport, kib, root, round } from './common.mjs';

/** The budget `npm test` holds the web JavaScript to (e2e/bundles.e2e.ts): a ratio to the bare app's bytes written there. */
const WEB_BUDGET = JSON.parse(readFileSync(path.join(root, 'bench', 'web-budget.json'), 'utf8'));

/** The icon sets the app is allowed to ship (file names start with these). */
export const ALLOWED_ICON_FONTS = ['Feather', 'MaterialIcons', 'FontAwesome5_'];
/**
 * The pattern has no g flag, so repeated test calls keep no position between files. It serves
 * twice in fonts: to pick the font files and to cut the extension off their names.
 */
const FONT_FILE = /\.(ttf|otf|woff2?)$/i;

/**
 * Goes depth first and returns full paths built with path.join from `dir`. entryScripts relies on
 * that form when it compares paths as strings. A missing folder throws.
 */
function walk(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...walk(full));
    else files.push(full);
  }
  return files;
}

/** Raw and gzipped bytes of the files under `dir` whose names match `pattern`. */
function measure(dir, pattern) {
  // The pattern sees the full path, not just the file name, so callers anchor it with $. Only its
  // test method is used, which lets entryScripts pass a plain object instead of a regular
  // expression.
  let raw = 0;
  let gzip = 0;
  const files = walk(dir).filter((file) => pattern.test(file));
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    // Each file is compressed on its own and the sizes are added, so repetition between two files
    // saves nothing, just as when they are served as separate responses.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

/**
 * The build flags the project sets for every production build (.env.production,
 * read by the Expo CLI): the bare app is built with the same ones.
 */
function productionFlags(appDir) {
  const file = path.join(appDir, '.env.production');
  // Without the file the bare app is built with no extra flags.
  if (!existsSync(file)) return {};
  const flags = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    // Comment lines, blank lines and names with lower-case letters do not match and are skipped.
    // Space around name and value is dropped, including the carriage return of a CRLF file: "  A_B
    // = 1 " gives A_B with the value "1". When a name occurs twice, the later line wins.
    const found = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (found) flags[found[1]] = found[2];
  }
  return flags;
}

/** The scripts the page itself loads (named in index.html): all the JavaScript there is before the first screen. */
function entryScripts(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((found) =>
    found[1].replace(/^\//, ''),
  );
  // Joined the same way as in walk, so a script named "/js/a.js" in the page equals the path walk
  // returns for it. A script the page names but the export lacks adds nothing to the sums.
  const files = new Set(names.map((name) => path.join(dir, name)));
  return measure(dir, { test: (file) => files.has(file) });
}

/** The font files of a web export: expo names them <Family>.<hash>.ttf under assets/. */
function fonts(dir) {
  return walk(dir)
    .filter((file) => FONT_FILE.test(file))
    .map((file) => {
      const base = path.basename(file);
      // The lookahead leaves the dot after the 32 hex digits in place, so the extension can still
      // be matched: "Feather.<hash>.ttf" becomes "Feather.ttf", then "Feather". Without this step
      // the family would carry the hash into the report.
      const family = base.replace(/\.[0-9a-f]{32}(?=\.)/, '').replace(FONT_FILE, '');
      const fromIcons = file.includes(`${path.sep}vector-icons${path.sep}`);
      return { family, kind: fromIcons ? 'icon' : 'text', bytes: statSync(file).size };
    })
    .sort((a, b) => a.family.localeCompare(b.family));
}

export async function runSize({ appDir = root, outDir, serverUrl, android: withAndroid = true, log }) {
  const appWeb = path.join(outDir, 'app-web');
  const bareWeb = path.join(outDir, 'bare-web');
  // Goes to the app's builds only. The bare builds get `flags` instead, as their own folder is not
  // the one .env.production was read from.
  const env = serverUrl ? { SERVER_URL: serverUrl } : {};
  const flags = productionFlags(appDir);

  log('size: building the web exports (app, bare)');
  // The exports are not awaited: the folders must be complete when expoExport returns, because
  // measure reads them next. An error here ends the whole section, unlike one in the Hermes builds
  // below.
  const build = {
    appWebMs: expoExport(appDir, 'web', appWeb, env),
    bareWebMs: expoExport(bareDir, 'web', bareWeb, flags),
  };
  const web = { app: measure(appWeb, /\.js$/), bare: measure(bareWeb, /\.js$/) };
  const entry = { app: entryScripts(appWeb), bare: entryScripts(bareWeb) };
  const entryRatio = round(entry.app.gzip / entry.bare.gzip, 2);
  const webRatio = round(web.app.gzip / web.bare.gzip, 2);

  const shipped = fonts(appWeb);
  const iconFonts = shipped.filter((font) => font.kind === 'icon');
  // Matching is by prefix, so FontAwesome5_Solid passes through "FontAwesome5_", while plain
  // FontAwesome does not. Text fonts are left out and cannot fail this budget.
  const unexpectedIcons = iconFonts.filter(
    (font) => !ALLOWED_ICON_FONTS.some((prefix) => font.family.startsWith(prefix)),
  );

  const hermes = {};
  // The `android` option switches both platforms: when it is false, `hermes` stays empty and both
  // rows say "not built".
  for (const platform of withAndroid ? ['android', 'ios'] : []) {
    log(`size: building the ${platform} Hermes bundles (app, bare)`);
    try {
      const appOut = path.join(outDir, `app-${platform}`);
      const bareOut = path.join(outDir, `bare-${platform}`);
      build[`app_${platform}Ms`] = expoExport(appDir, platform, appOut, env);
      build[`bare_${platform}Ms`] = expoExport(bareDir, platform, bareOut, flags);
      hermes[platform] = { app: measure(appOut, /\.hbc$/), bare: measure(bareOut, /\.hbc$/) };
    } catch (error) {
      // A failed build of either app is kept as text in place of the figures, so the web results
      // and the other platform are still reported.
      hermes[platform] = { error: `${error.message}${error.output ? `\n${error.output}` : ''}` };
    }
  }

  const hermesRows = [];
  const hermesBudgets = [];
  for (const [platform, label] of [
    ['android', 'Android'],
    ['ios', 'iOS'],
  ]) {
    const figures = hermes[platform];
    // An entry without `app` holds an error and shows as "failed"; no entry at all means the
    // platform was skipped. Neither adds a budget.
    if (!figures?.app) {
      hermesRows.push(['size', `${label} Hermes bundle`, figures ? 'failed' : 'not built', '', '', '']);
      continue;
    }
    const ratio = round(figures.app.raw / figures.bare.raw, 2);
    // `figures` is the object held in `hermes`, so the ratio also reaches the returned result.
    figures.ratio = ratio;
    hermesRows.push(
      ['size', `${label} Hermes bundle (KiB)`, kib(figures.app.raw), kib(figures.bare.raw), ratio, '<= 2.0x'],
      [
        'size',
        `${label} Hermes gzip (KiB)`,
        kib(figures.app.gzip),
        kib(figures.bare.gzip),
        round(figures.app.gzip / figures.bare.gzip, 2),
        '',
      ],
    );
    // The limit applies to raw bundle bytes; the gzip row is shown without a target.
    hermesBudgets.push({
      name: `${label} Hermes bundle <= 2.0x bare`,
      value: ratio,
      limit: 2,
      ok: ratio <= 2,
    });
  }

  // Sizes in `web`, `entry` and `hermes` stay in bytes, while most size rows go through kib. Row
  // columns run: section, label, app, bare, ratio, target.
  return {
    build,
    flags,
    web,
    entry,
    webGzipRatio: webRatio,
    entryGzipRatio: entryRatio,
    hermes,
    fonts: shipped,
    unexpectedIconFonts: unexpectedIcons.map((font) => font.family),
    rows: [
      [
        'size',
        'web JS raw, all (KiB)',
        kib(web.app.raw),
        kib(web.bare.raw),
        round(web.app.raw / web.bare.raw, 2),
        '',
      ],
      ['size', 'web JS gzip, all (KiB)', kib(web.app.gzip), kib(web.bare.gzip), webRatio, `<= ${WEB_BUDGET.ratio}x`],
      [
        'size',
        'bare app web JS gzip: this run / bench/web-budget.json (bytes)',
        web.bare.gzip,
        WEB_BUDGET.bareGzipBytes,
        round(web.bare.gzip / WEB_BUDGET.bareGzipBytes, 3),
        'write it there when it moved',
      ],
      [
        'size',
        'web JS gzip, before the first screen (KiB)',
        kib(entry.app.gzip),
        kib(entry.bare.gzip),
        entryRatio,
        '<= 2.0x',
      ],
      [
        'size',
        'web JS files, all / before the first screen',
        `${web.app.files} / ${entry.app.files}`,
        `${web.bare.files} / ${entry.bare.files}`,
        '',
        '',
      ],
      ...hermesRows,
      [
        'size',
        'icon fonts shipped',
        iconFonts.map((font) => font.family).join(' ') || 'none',
        '',
        '',
        'Feather, MaterialIcons, FontAwesome5 only',
      ],
      [
        'size',
        'text fonts shipped',
        shipped
          .filter((font) => font.kind === 'text')
          .map((font) => font.family)
          .join(' ') || 'none',
        '',
        '',
        '',
      ],
    ],
    budgets: [
      { name: `web JS gzip, all <= ${WEB_BUDGET.ratio}x bare`, value: webRatio, limit: WEB_BUDGET.ratio, ok: webRatio <= WEB_BUDGET.ratio },
      {
        name: 'web JS gzip before the first screen <= 2.0x bare',
        value: entryRatio,
        limit: 2,
        ok: entryRatio <= 2,
      },
      ...hermesBudgets,
      {
        name: 'only Feather, MaterialIcons, FontAwesome5 icon fonts',
        value: unexpectedIcons.map((font) => font.family).join(' ') || 'none else',
        limit: '',
        ok: unexpectedIcons.length === 0,
      },
    ],
  };
}
