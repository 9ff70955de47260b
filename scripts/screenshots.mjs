// Regenerates the README screenshots: runs the accessibility journey, which
// visits every screen in Arabic and English and saves a picture of each, then
// writes half-size copies of the main screens into docs/screenshots.
//   node scripts/screenshots.mjs            run the journey, then shrink
//   node scripts/screenshots.mjs --no-run   shrink the pictures of the last run
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.join(root, 'e2e', 'screenshots');
const target = path.join(root, 'docs', 'screenshots');
export const SCREENS = ['intro', 'login', 'home', 'training-map', 'step-list', 'editor-Step', 'editor-SenarioForm3', 'final-review', 'story-reader', 'drawer'];

if (!process.argv.includes('--no-run')) {
  const run = spawnSync(process.execPath, [path.join(root, 'e2e', 'run.mjs'), 'a11y'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage({ viewport: { width: 400, height: 900 }, deviceScaleFactor: 1 });
mkdirSync(target, { recursive: true });
let written = 0;
for (const screen of SCREENS) {
  for (const lang of ['ar', 'en']) {
    const file = path.join(source, `a11y-${screen}-${lang}.png`);
    if (!existsSync(file)) {
      console.warn(`missing ${path.relative(root, file)}`);
      continue;
    }
    const data = readFileSync(file).toString('base64');
    await page.setContent(`<body style="margin:0"><img id="shot" style="width:206px;display:block" src="data:image/png;base64,${data}"></body>`);
    await page.locator('#shot').screenshot({ path: path.join(target, `${screen}-${lang}.png`) });
    written += 1;
  }
}
await browser.close();
console.log(`wrote ${written} screenshots into ${path.relative(root, target)}`);
