/**
 * What the exported bundles carry, and what the web build's JavaScript
 * weighs against its budget (bench/web-budget.json: a multiple of the bare
 * app's gzip bytes, fixed there so that this check need not build the bare
 * app; the bench measures both in one run).
 *
 * What the exported bundles carry, read from their source maps: no bundle
 * reanimated (nor its worklets, nor react-native-drawer-layout, which
 * animates with it) and no bundle the `color` package that
 * metro/slices.js replaces for React Navigation. A slice that silently stops
 * applying, or a new import of reanimated, fails here.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { root } from './harness';
import { chunks, weighOwners } from './weigh';

const PLATFORMS = ['web', 'android', 'ios'] as const;
const REANIMATED = /node_modules\/(react-native-reanimated|react-native-worklets|react-native-drawer-layout)\//;
// The `color` package and the colour models only it brings.
const COLOR = /node_modules\/(color|color-convert|color-name|color-string|simple-swizzle)\//;

let out = '';
const sources: Partial<Record<(typeof PLATFORMS)[number], string[]>> = {};

before(() => {
  out = mkdtempSync(path.join(tmpdir(), 'sardaloom-bundles-'));
  // One Metro run for the three platforms; plain JavaScript (no Hermes step) with source maps, as production builds are shaken.
  const build = spawnSync(
    'npx',
    ['expo', 'export', ...PLATFORMS.flatMap((platform) => ['--platform', platform]), '--source-maps', '--no-bytecode', '--output-dir', path.join(out, 'export')],
    { cwd: root, encoding: 'utf8', env: { ...process.env, TMPDIR: out, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  assert.equal(build.status, 0, `${build.stdout}\n${build.stderr}`);
  for (const platform of PLATFORMS) {
    const dir = path.join(out, 'export', '_expo', 'static', 'js', platform);
    const maps = readdirSync(dir).filter((name) => name.endsWith('.map'));
    assert.ok(maps.length > 0, `no source map for ${platform}`);
    sources[platform] = maps.flatMap((name) => (JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as { sources: string[] }).sources);
  }
});

after(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('the bundles', () => {
  test('the maps list the modules (the check below would pass on an empty list)', () => {
    for (const platform of PLATFORMS) {
      const listed = sources[platform] ?? [];
      assert.ok(listed.some((file) => file.includes('node_modules/@react-navigation/native-stack/')), `${platform}: the stack is listed`);
      assert.ok(listed.some((file) => file.includes('src/navigation/drawerLayout/')), `${platform}: the side panel is listed`);
    }
  });

  test('no bundle carries reanimated', () => {
    for (const platform of PLATFORMS) assert.deepEqual((sources[platform] ?? []).filter((file) => REANIMATED.test(file)), [], platform);
    for (const platform of ['android', 'ios'] as const) {
      // The gesture handler is there, and what it finds when it looks for reanimated is the empty slice.
      assert.ok(sources[platform]?.some((file) => file.endsWith('metro/slices/noReanimated.js')), `${platform}: the empty slice`);
    }
  });

  test('no bundle carries the colour package the slices replace', () => {
    for (const platform of PLATFORMS) {
      assert.deepEqual((sources[platform] ?? []).filter((file) => COLOR.test(file)), [], platform);
      assert.ok(sources[platform]?.some((file) => /metro\/slices\/color\.(web|native)\.js$/.test(file)), `${platform}: the colour slice`);
    }
  });

  describe('the web JavaScript', () => {
    const budget = JSON.parse(readFileSync(path.join(root, 'bench', 'web-budget.json'), 'utf8')) as { bareGzipBytes: number; ratio: number };
    const webDir = () => path.join(out, 'export', '_expo', 'static', 'js', 'web');
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

    test('its weighing sees the whole build (the budget below would pass on nothing)', () => {
      const files = chunks(webDir());
      const total = files.reduce((sum, chunk) => sum + chunk.gzip, 0);
      // The app holds at least what the bare app holds: React, react-dom and react-native-web.
      assert.ok(total > budget.bareGzipBytes, `${total} gzip bytes`);
      const { owners, unmapped } = weighOwners(webDir());
      const raw = files.reduce((sum, chunk) => sum + chunk.raw, 0);
      const weighed = owners.reduce((sum, [, bytes]) => sum + bytes, 0);
      assert.ok(weighed >= raw * 0.85, `the maps account for ${weighed} of ${raw} bytes (${unmapped} unmapped)`);
      assert.deepEqual(owners.slice(0, 2).map(([name]) => name).sort(), ['react-dom', 'react-native-web']);
    });

    test('all of it, gzipped, stays within its budget', () => {
      const files = chunks(webDir());
      const total = files.reduce((sum, chunk) => sum + chunk.gzip, 0);
      const limit = Math.floor(budget.bareGzipBytes * budget.ratio);
      if (total <= limit) return;
      const heaviest = weighOwners(webDir())
        .owners.slice(0, 12)
        .map(([name, bytes]) => `  ${name}: ${kib(bytes)} raw`)
        .join('\n');
      assert.fail(
        [
          `the web JavaScript is ${kib(total)} gzip, over its budget of ${kib(limit)} (${budget.ratio}x the bare app's ${kib(budget.bareGzipBytes)}; ${(total / budget.bareGzipBytes).toFixed(2)}x)`,
          `chunks: ${files.map((chunk) => `${chunk.file} ${kib(chunk.gzip)}`).join(', ')}`,
          `heaviest:\n${heaviest}`,
        ].join('\n'),
      );
    });
  });
});
