/**
 * The start of the web build as users get it (tree-shaken and split): the
 * page paints the launch picture before any script, the app's launch screen
 * takes over at the same place without a frame of white, and every chunk
 * loaded on demand is in the export and opens its screens.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  appUrl,
  disposeService,
  launchBrowser,
  openApp,
  registerUser,
  shows,
  signedIn,
  startService,
  webDir,
  type Service,
} from './harness';

const VIEWPORT = { width: 412, height: 860 };
const SCRIPTS = '/_expo/static/js/web/';

let service: Service | undefined;
let browser: Browser | undefined;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await disposeService(service);
});

interface Frame {
  page: { x: number; y: number; width: number; height: number; fit: string } | null;
  app: { x: number; y: number; width: number; height: number; fit: string } | null;
}

/**
 * Records, on every animation frame from the start, the page's launch picture
 * and the app's (once loaded). A text, not a function: the test runner's
 * compiler adds helpers to functions that the page does not have.
 */
const WATCH_LAUNCH = `
  const frames = [];
  window.__launchFrames = frames;
  const seen = (element) => {
    if (!(element instanceof HTMLImageElement) || !element.complete || element.naturalWidth === 0) return null;
    const box = element.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height, fit: getComputedStyle(element).objectFit };
  };
  const check = () => {
    frames.push({
      page: seen(document.getElementById('launch-picture')),
      app: seen(document.querySelector('[data-testid="launch-screen"] img')),
    });
    if (frames.length < 600) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

describe('launch', () => {
  test('the page paints the launch picture over the whole window before any script runs', async () => {
    assert.ok(browser);
    const context = await browser.newContext({ viewport: VIEWPORT, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(appUrl);
      const picture = page.locator('#launch-picture');
      await picture.waitFor({ state: 'visible' });
      await page.waitForFunction(() => {
        const image = document.getElementById('launch-picture') as HTMLImageElement | null;
        return !!image && image.complete && image.naturalWidth > 0;
      });
      assert.deepEqual(await picture.boundingBox(), { x: 0, y: 0, ...VIEWPORT });
      assert.equal(await page.locator('#root').innerHTML(), '', 'nothing but the page itself has run');
    } finally {
      await context.close();
    }
  });

  test('the launch screen takes over at the same place, with the picture on screen in every frame', async () => {
    assert.ok(browser);
    const { user } = await registerUser();
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ar' });
    try {
      await context.addInitScript((values: Record<string, string>) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, signedIn(user));
      await context.addInitScript({ content: WATCH_LAUNCH });
      const page = await context.newPage();
      await page.goto(appUrl);
      await shows(page, 'category-1');
      assert.equal(await page.locator('#launch-picture').count(), 0, 'the page picture is gone');
      const frames = await page.evaluate(
        () => (window as unknown as { __launchFrames: Frame[] }).__launchFrames,
      );
      const firstPage = frames.findIndex((frame) => frame.page);
      const firstApp = frames.findIndex((frame) => frame.app);
      assert.ok(firstPage >= 0 && firstApp >= 0, 'both pictures were seen');
      assert.ok(firstPage <= firstApp, 'the page painted its picture first');
      // From the page's picture to the app's, some launch picture is there in every frame: no white flash.
      const lastApp = frames.findLastIndex((frame) => frame.app);
      for (let index = firstPage; index <= lastApp; index += 1)
        assert.ok(frames[index].page || frames[index].app, `frame ${index} shows no launch picture`);
      const both = frames.find((frame) => frame.page && frame.app);
      assert.ok(both, 'the two pictures overlap for at least one frame');
      assert.deepEqual(both.app, both.page, 'the app draws its picture where the page drew its own');
    } finally {
      await context.close();
    }
  });
});

describe('screens loaded on demand', () => {
  test('every chunk of the export is fetched after the first screen and each screen group opens', async () => {
    assert.ok(browser && webDir, 'E2E_WEB_DIR names the export (npm run test:e2e sets it)');
    const chunks = readdirSync(path.join(webDir, '_expo', 'static', 'js', 'web')).filter((name) =>
      name.endsWith('.js'),
    );
    assert.ok(chunks.length >= 4, `the export is split (${chunks.join(', ')})`);
    const { user } = await registerUser();
    const app = await openApp(browser, { storage: signedIn(user), viewport: VIEWPORT });
    const { page } = app;
    const answered = new Map<string, number>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.startsWith(SCRIPTS)) answered.set(path.basename(url.pathname), response.status());
    });
    await shows(page, 'category-1');
    // The page lists the scripts of the first screen (the bundler may add its
    // runtime and a chunk of shared modules); the three screen groups are not
    // among them and are fetched once the first screen is up.
    const initial = await page.evaluate(() =>
      Array.from(document.querySelectorAll('script[src]'), (script) => (script as HTMLScriptElement).src),
    );
    const onDemand = chunks.filter((name) => !initial.some((src) => src.endsWith(name)));
    assert.ok(onDemand.length >= 3, `the screen groups are not in the page (${onDemand.join(', ')})`);
    for (let waited = 0; onDemand.some((chunk) => !answered.has(chunk)) && waited < 100; waited += 1)
      await page.waitForTimeout(100);
    for (const chunk of onDemand) assert.equal(answered.get(chunk), 200, `${chunk} fetched after the first screen`);

    // Account screens, then the reviews and readers, then the editors.
    await (await shows(page, 'menu-button')).click();
    await (await shows(page, 'drawer-edit-profile')).click();
    await shows(page, 'profile-screen');
    await page.getByTestId('header-back').filter({ visible: true }).first().click();
    await (await shows(page, 'menu-button')).click();
    await (await shows(page, 'drawer-contact')).click();
    await shows(page, 'contact-screen');
    await page.getByTestId('header-back').filter({ visible: true }).first().click();
    await (await shows(page, 'category-2')).click();
    await (await shows(page, 'desc-next')).click();
    await (await shows(page, 'map-next')).click();
    await (await shows(page, 'step-row-1')).click();
    await shows(page, 'editor-save');
    app.assertClean();
    await app.context.close();
  });
});
