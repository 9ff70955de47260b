// Size: the app's exports (web JavaScript, Android Hermes bundle) beside the
// bare app's, both built in this run with the same toolchain.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bareDir, expoExport, kib, root, round } from './common.mjs';

/** The icon sets the app is allowed to ship (file names start with these). */
export const ALLOWED_ICON_FONTS = ['Feather', 'MaterialIcons', 'FontAwesome5_'];
const FONT_FILE = /\.(ttf|otf|woff2?)$/i;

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
  let raw = 0;
  let gzip = 0;
  const files = walk(dir).filter((file) => pattern.test(file));
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

/** The font files of a web export: expo names them <Family>.<hash>.ttf under assets/. */
function fonts(dir) {
  return walk(dir)
    .filter((file) => FONT_FILE.test(file))
    .map((file) => {
      const base = path.basename(file);
      const family = base.replace(/\.[0-9a-f]{32}(?=\.)/, '').replace(FONT_FILE, '');
      const fromIcons = file.includes(`${path.sep}vector-icons${path.sep}`);
      return { family, kind: fromIcons ? 'icon' : 'text', bytes: statSync(file).size };
    })
    .sort((a, b) => a.family.localeCompare(b.family));
}

export async function runSize({ appDir = root, outDir, serverUrl, android: withAndroid = true, log }) {
  const appWeb = path.join(outDir, 'app-web');
  const bareWeb = path.join(outDir, 'bare-web');
  const appAndroid = path.join(outDir, 'app-android');
  const bareAndroid = path.join(outDir, 'bare-android');
  const env = serverUrl ? { SERVER_URL: serverUrl } : {};

  log('size: building the web exports (app, bare)');
  const build = {
    appWebMs: expoExport(root, 'web', appWeb, env),
    bareWebMs: expoExport(bareDir, 'web', bareWeb),
  };
  const web = { app: measure(appWeb, /\.js$/), bare: measure(bareWeb, /\.js$/) };

  const shipped = fonts(appWeb);
  const iconFonts = shipped.filter((font) => font.kind === 'icon');
  const unexpectedIcons = iconFonts.filter(
    (font) => !ALLOWED_ICON_FONTS.some((prefix) => font.family.startsWith(prefix)),
  );

  let android = { skipped: true };
  if (withAndroid) log('size: building the Android Hermes bundles (app, bare)');
  if (withAndroid)
    try {
      build.appAndroidMs = expoExport(appDir, 'android', appAndroid, env);
      build.bareAndroidMs = expoExport(bareDir, 'android', bareAndroid);
      android = { app: measure(appAndroid, /\.hbc$/), bare: measure(bareAndroid, /\.hbc$/) };
    } catch (error) {
      android = { error: `${error.message}${error.output ? `\n${error.output}` : ''}` };
    }

  return {
    build,
    web,
    webGzipRatio: round(web.app.gzip / web.bare.gzip, 2),
    android,
    androidRatio: android.app ? round(android.app.raw / android.bare.raw, 2) : undefined,
    fonts: shipped,
    unexpectedIconFonts: unexpectedIcons.map((font) => font.family),
    rows: [
      [
        'size',
        'web JS raw (KiB)',
        kib(web.app.raw),
        kib(web.bare.raw),
        round(web.app.raw / web.bare.raw, 2),
        '',
      ],
      [
        'size',
        'web JS gzip (KiB)',
        kib(web.app.gzip),
        kib(web.bare.gzip),
        round(web.app.gzip / web.bare.gzip, 2),
        '<= 2.5x',
      ],
      android.app
        ? [
            'size',
            'Android Hermes bundle (KiB)',
            kib(android.app.raw),
            kib(android.bare.raw),
            round(android.app.raw / android.bare.raw, 2),
            '',
          ]
        : ['size', 'Android Hermes bundle', android.skipped ? 'not built' : 'failed', '', '', ''],
      android.app
        ? [
            'size',
            'Android Hermes gzip (KiB)',
            kib(android.app.gzip),
            kib(android.bare.gzip),
            round(android.app.gzip / android.bare.gzip, 2),
            '',
          ]
        : undefined,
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
    ].filter(Boolean),
    budgets: [
      {
        name: 'web JS gzip <= 2.5x bare',
        value: round(web.app.gzip / web.bare.gzip, 2),
        limit: 2.5,
        ok: web.app.gzip <= 2.5 * web.bare.gzip,
      },
      {
        name: 'only Feather, MaterialIcons, FontAwesome5 icon fonts',
        value: unexpectedIcons.map((font) => font.family).join(' ') || 'none else',
        limit: '',
        ok: unexpectedIcons.length === 0,
      },
    ],
  };
}
