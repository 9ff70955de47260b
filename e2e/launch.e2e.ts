/**
 * The start of the web build as users get it (tree-shaken and split): the
 * page paints the launch picture before any script, its first script shows
 * the launch screen while the app's code comes behind it, the app's own
 * launch screen takes over at the same place without a frame of white, and
 * the code loaded behind the launch screen is in the export and opens every
 * group of screens.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Route } from 'playwright-core';

import {
  appUrl,
  journeyRun,
  openApp,
  registerUser,
  shows,
  signedIn,
  webDir,
} from './harness';

const VIEWPORT = { width: 412, height: 860 };
const SCRIPTS = '/_expo/static/js/web/';

const run = journeyRun();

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
      app: Array.from(document.querySelectorAll('[data-testid="launch-screen"] img'), seen).find(Boolean) ?? null,
    });
    if (frames.length < 600) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

describe('launch', () => {
  test('the page paints the launch picture over the whole window before any script runs', async () => {
    const context = await run.browser.newContext({ viewport: VIEWPORT, javaScriptEnabled: false });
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
    const { user } = await registerUser();
    const context = await run.browser.newContext({ viewport: VIEWPORT, locale: 'ar' });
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

/** The scripts the export's page names itself: all there is before the first screen. */
function pageScripts(): string[] {
  assert.ok(webDir, 'E2E_WEB_DIR names the export (npm run test:e2e sets it)');
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((found) => path.basename(found[1]));
}

/** The file name of the script a route asks for. */
const scriptName = (route: Route) => path.basename(new URL(route.request().url()).pathname);

/** Every script of the export. */
function exportScripts(): string[] {
  assert.ok(webDir, 'E2E_WEB_DIR names the export (npm run test:e2e sets it)');
  return readdirSync(path.join(webDir, '_expo', 'static', 'js', 'web')).filter((name) =>
    name.endsWith('.js'),
  );
}

describe('the app behind the launch screen', () => {
  test("the launch screen needs only the page's own scripts; the app comes behind it and opens every screen group", async () => {
    const named = pageScripts();
    const behind = exportScripts().filter((name) => !named.includes(name));
    assert.ok(behind.length >= 1, `the export keeps the app out of the page (${exportScripts().join(', ')})`);
    const held: Route[] = [];
    const { user } = await registerUser();
    const app = await openApp(run.browser, {
      storage: signedIn(user),
      viewport: VIEWPORT,
      // The page's load waits for the app's chunk, held here.
      waitUntil: 'domcontentloaded',
      prepare: (context) =>
        context.route(`**${SCRIPTS}*.js`, (route) => {
          if (named.includes(scriptName(route))) return route.continue();
          held.push(route);
        }),
    });
    const { page } = app;
    // With every other script held back, the launch screen shows its picture.
    await page.waitForFunction(() => {
      const image = document.querySelector('[data-testid="launch-screen"] img') as HTMLImageElement | null;
      return !!image && image.complete && image.naturalWidth > 0;
    });
    assert.ok(held.length >= 1, 'the app was asked for and is still on its way');
    // Longer than the launch screen's own wait: without the app nothing goes past it.
    await page.waitForTimeout(1500);
    assert.equal(
      await page.getByTestId('category-1').count(),
      0,
      'nothing past the launch screen without the app',
    );
    assert.equal(await page.getByTestId('launch-screen').filter({ visible: true }).count(), 1);
    for (const route of held.splice(0)) await route.continue();
    await page.context().unroute(`**${SCRIPTS}*.js`);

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
    assert.equal(await page.getByTestId('launch-screen').count(), 0, 'the launch picture has gone');
    app.assertClean();
    await app.context.close();
  });

  for (const [language, words, retryLabel] of [
    ['ar', 'تعذّر تحميل التطبيق. تحقق من اتصالك.', 'إعادة المحاولة'],
    ['en', 'The app could not be loaded. Check your connection.', 'Try again'],
  ] as const)
    test(`when the app cannot be fetched, the launch screen stays with a retry that loads it (${language})`, async () => {
      const named = pageScripts();
      let refuse = true;
      const { user } = await registerUser();
      const app = await openApp(run.browser, {
        storage: signedIn(user, language),
        viewport: VIEWPORT,
        prepare: (context) =>
          context.route(`**${SCRIPTS}*.js`, (route) => {
            if (refuse && !named.includes(scriptName(route))) return route.abort('connectionrefused');
            return route.continue();
          }),
      });
      const { page } = app;
      const retry = await shows(page, 'launch-retry');
      assert.equal(await page.getByTestId('launch-failure').textContent(), words);
      assert.equal(await retry.textContent(), retryLabel);
      assert.equal(await page.getByRole('alert').getAttribute('dir'), language === 'ar' ? 'rtl' : 'ltr');
      assert.equal(await page.getByTestId('category-1').count(), 0);
      refuse = false;
      await retry.click();
      await shows(page, 'category-1');
      assert.equal(await page.getByTestId('launch-retry').count(), 0);
      app.assertClean();
      await app.context.close();
    });
});
