/**
 * The web start. A first visit loads the page once: the web applies the start
 * language's direction to the document before the first render, so the first
 * start's restart (which devices need) is no second page load there (counted
 * from the page's own loads, until the writer has moved on from the intro to
 * the login). A stored user's start asks for the catalogue while the app's
 * code runs, before the home screen mounts, and only once.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';


import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { journeyRun, openApp, registerUser, shows, signedIn, visible } from './harness';

const run = journeyRun();

/** Counts every load of a document in the tab (the count outlives a reload, as the tab's session store does). */
const COUNT_LOADS = `
  sessionStorage.setItem('__loads', String(Number(sessionStorage.getItem('__loads') || 0) + 1));
`;

// [what is stored, the direction, the language, the intro's last slide]
const CASES: [string, Record<string, string> | undefined, 'rtl' | 'ltr', 'ar' | 'en', string][] = [
  ['nothing (a first visit)', undefined, 'rtl', 'ar', ar.StartNow],
  ['English, nobody signed in', { language: 'en' }, 'ltr', 'en', en.StartNow],
];

describe('the first visit', () => {
  for (const [what, storage, dir, lang, lastSlide] of CASES) {
    test(`with ${what} stored: one page load, the intro ${dir} in ${lang}, then the login`, async () => {
      const app = await openApp(run.browser, { storage, prepare: (context) => context.addInitScript(COUNT_LOADS) });
      const { page } = app;
      const intro = await shows(page, 'intro-screen');
      assert.deepEqual(
        await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang, localStorage.getItem('language')]),
        [dir, lang, lang],
      );
      assert.equal(await intro.evaluate((element) => getComputedStyle(element).direction), dir);
      assert.ok((await visible(page, 'intro-slide-2').textContent())?.includes(lastSlide));
      // On to the login: a reload asked at the start would have begun again at the launch screen.
      await (await shows(page, 'intro-next')).click();
      await shows(page, 'login-screen');
      assert.equal(await page.evaluate(() => document.documentElement.dir), dir);
      assert.equal(await page.evaluate(() => sessionStorage.getItem('__loads')), '1');
      assert.equal(await page.evaluate(() => performance.getEntriesByType('navigation').map((entry) => (entry as PerformanceNavigationTiming).type).join()), 'navigate');
      app.assertClean();
      await app.context.close();
    });
  }
});

/** Records when the page first asks for the catalogue, how often, and when the home screen first is in the page. */
const WATCH_CATALOGUE = `
  const seen = { asked: [], home: undefined };
  window.__catalogue = seen;
  const fetchOf = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const address = typeof input === 'string' ? input : input.url;
    if (address.includes('/api/getCategory')) seen.asked.push(performance.now());
    return fetchOf(input, init);
  };
  new MutationObserver(() => {
    if (seen.home === undefined && document.querySelector('[data-testid="home-logo"]')) seen.home = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

describe('a stored user', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`in ${lang}: the catalogue is asked for once, before the home screen mounts, and its tiles show`, async () => {
      const { user } = await registerUser();
      const app = await openApp(run.browser, { storage: signedIn(user, lang), prepare: (context) => context.addInitScript(WATCH_CATALOGUE) });
      const { page } = app;
      await shows(page, 'category-1');
      const seen = await page.evaluate(() => (window as unknown as { __catalogue: { asked: number[]; home: number } }).__catalogue);
      assert.equal(seen.asked.length, 1, JSON.stringify(seen));
      assert.ok(seen.asked[0] < seen.home, `asked at ${seen.asked[0]} ms, the home screen in the page at ${seen.home} ms`);
      app.assertClean();
      await app.context.close();
    });
  }
});
