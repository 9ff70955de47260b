/**
 * The web build as a web page: every screen has an address, the browser's
 * back and forward move between screens and a reload reopens the screen; the
 * header buttons are named in the screen's language; the fixed texts show in
 * English in an English run; an e-mail field keeps what is typed.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { questionSteps } from '../server/src/seed/catalogue';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { FIXED } from '../src/i18n/fixed';
import { expectToast, journeyRun, openApp, registerUser, shows, signedIn, visible, type AppPage } from './harness';

const TABLES = { ar, en } as const;
/**
 * A phone-sized window for each journey in this file.
 */
const PHONE = { width: 390, height: 844 };

const run = journeyRun();

/**
 * Runs the steps in a browser context of their own, so storage does not carry over between tests.
 * The clean check comes only after steps that passed, so a failing step is reported as itself, and
 * the context is closed either way.
 */
async function journey(storage: Record<string, string>, steps: (app: AppPage) => Promise<void>) {
  const app = await openApp(run.browser, { storage, viewport: PHONE });
  try {
    await steps(app);
    app.assertClean();
  } finally {
    await app.context.close();
  }
}

/**
 * Reads the address as it is now, without waiting. After a tap or a move through the history use
 * atPath, since the address may lag behind the screen.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address shows this path (the history is written once the move is done). */
async function atPath(page: Page, path: string) {
  // The whole path has to match, so /steps/3 is not satisfied while the editor's /steps/3/Step/1
  // still shows.
  await page.waitForURL((url) => url.pathname === path, { timeout: 10000 });
}

/** Every header button on screen is named in the language, and none by a route name or in English words of the library. */
async function headerButtonsNamed(page: Page, lang: 'ar' | 'en') {
  // Waiting for the back button first makes sure the header is drawn before the labels are
  // collected.
  const back = visible(page, 'header-back');
  await back.waitFor({ state: 'visible' });
  assert.equal(await back.getAttribute('aria-label'), TABLES[lang].goBack);
  // Screens lower in the stack stay in the page, hidden, and their labels must not count. Hence
  // the visibility filter.
  const names = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-label]'))
      .filter((element) => element.checkVisibility())
      .map((element) => element.getAttribute('aria-label') ?? ''),
  );
  // Catches labels such as "Home, back" and the exact text "Go back". The header's own label is
  // among the names, so the English goBack text must not be exactly that either. Comparing with an
  // empty list prints the offending names on failure.
  assert.deepEqual(
    names.filter((name) => /, back$|^Go back$/.test(name)),
    [],
  );
}

for (const lang of ['ar', 'en'] as const) {
  describe(`the web page in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    let user: Record<string, unknown>;
    // One user per language, registered once and shared by the signed-in tests of this group.
    before(async () => {
      ({ user } = await registerUser());
    });

    test('back and forward move through home, a story kind, its description, map and step list; a reload keeps the step list', async () => {
      await journey(signedIn(user, lang), async ({ page }) => {
        await shows(page, 'category-1');
        await atPath(page, '/home');
        await (await shows(page, 'category-1')).click();
        await shows(page, 'subcat-list');
        await atPath(page, '/kinds/1');
        await headerButtonsNamed(page, lang);
        await (await shows(page, 'subcat-4')).click();
        await (await shows(page, 'desc-next')).click();
        await (await shows(page, 'map-next')).click();
        await shows(page, 'step-row-1');
        await atPath(page, '/steps/4');
        await headerButtonsNamed(page, lang);

        // What each step back must show, newest first. The step list is not in it because the walk
        // back starts there.
        const trail: [string, string][] = [
          ['map-next', '/map/4'],
          ['desc-next', '/description/4'],
          ['subcat-list', '/kinds/1'],
          ['category-1', '/home'],
        ];
        for (const [id, path] of trail) {
          await page.goBack();
          await shows(page, id);
          await atPath(page, path);
        }
        // Going forward, home is left out because the page already stands on it, and the rest is
        // reversed: /kinds/1, /description/4, /map/4. The step list follows as a move of its own.
        for (const [id, path] of [...trail.slice(0, -1)].reverse()) {
          await page.goForward();
          await shows(page, id);
          await atPath(page, path);
        }
        await page.goForward();
        await shows(page, 'step-row-1');
        await atPath(page, '/steps/4');

        // A reload opens the step list again, its steps asked for anew, with home below it.
        await page.reload();
        await shows(page, 'step-row-1');
        assert.equal(pathOf(page), '/steps/4');
        // This is the app's own back button, not the browser's. It leads to home and not to the
        // map, because the reload built a new stack with only home below the list.
        await (await shows(page, 'header-back')).click();
        await shows(page, 'category-1');
        await atPath(page, '/home');
      });
    });

    test('an editor: its address, the header name, the placeholder and the save toast in the language; a reload opens its step list', async () => {
      // The position, counted from 1, of the first step of kind 3 that opens the Step route. The
      // same number names the row and ends the editor's address.
      const number = questionSteps(3).findIndex((step) => step.route === 'Step') + 1;
      await journey(signedIn(user, lang), async ({ page }) => {
        await (await shows(page, 'category-3')).click();
        await (await shows(page, 'desc-next')).click();
        await (await shows(page, 'map-next')).click();
        await (await shows(page, `step-row-${number}`)).click();
        const area = await shows(page, 'editor-text');
        await atPath(page, `/steps/3/Step/${number}`);
        await headerButtonsNamed(page, lang);
        assert.equal(await area.getAttribute('placeholder'), FIXED.startExercise[lang]);
        // The editor's address does not survive a reload: the app comes back on the step list, so
        // the row has to be tapped again before writing.
        await page.reload();
        await shows(page, `step-row-${number}`);
        assert.equal(pathOf(page), '/steps/3');
        await (await shows(page, `step-row-${number}`)).click();
        await (await shows(page, 'editor-text')).fill('سطر أول');
        await (await shows(page, 'editor-save')).click();
        await expectToast(page, FIXED.added[lang]);
        // Saving also leaves the editor and returns to the list.
        await atPath(page, '/steps/3');
      });
    });

    test("the browser's back from an editor with unsaved text asks first; kept, the editor and its address stay", async () => {
      const number = questionSteps(3).findIndex((step) => step.route === 'Step') + 1;
      await journey(signedIn(user, lang), async ({ page }) => {
        await (await shows(page, 'category-3')).click();
        await (await shows(page, 'desc-next')).click();
        await (await shows(page, 'map-next')).click();
        await (await shows(page, `step-row-${number}`)).click();
        await (await shows(page, 'editor-text')).fill('نص لم يحفظ بعد');
        // The editor's address must be in the history before going back. Otherwise the move could
        // start from an older entry and test another screen.
        await atPath(page, `/steps/3/Step/${number}`);
        await page.goBack();
        await (await shows(page, 'unsaved-keep')).click();
        // Keeping must leave both the text and the address as they were, even though the browser
        // was already told to go back.
        assert.equal(await visible(page, 'editor-text').inputValue(), 'نص لم يحفظ بعد');
        await atPath(page, `/steps/3/Step/${number}`);
        // The question has to come a second time: choosing to keep once does not let the next back
        // pass unasked.
        await page.goBack();
        await (await shows(page, 'unsaved-discard')).click();
        await shows(page, `step-row-${number}`);
        await atPath(page, '/steps/3');
      });
    });

    test('the register screen names its back button in the language', async () => {
      // With only a language stored nobody is signed in, so the journey begins at the intro.
      await journey({ language: lang }, async ({ page }) => {
        await (await shows(page, 'intro-next')).click();
        await (await shows(page, 'login-register-link')).click();
        await shows(page, 'register-screen');
        await atPath(page, '/register');
        await headerButtonsNamed(page, lang);
        await page.goBack();
        await shows(page, 'login-email');
        await atPath(page, '/login');
      });
    });

    test('the e-mail field keeps blanks: they are sent as typed', async () => {
      await journey({ language: lang }, async ({ page }) => {
        await (await shows(page, 'intro-next')).click();
        const email = await shows(page, 'login-email');
        await email.fill('  x@y.example ');
        // A browser input of type email strips blanks at both ends of its value. Reading them back
        // shows that the field does no such thing.
        assert.equal(await email.inputValue(), '  x@y.example ');
        await visible(page, 'login-password').fill('some-password');
        // The wait is started before the click and awaited after it, so a request sent at once is
        // not missed. Only the request's body matters here; whether the login succeeds is not
        // checked.
        const sent = page.waitForRequest((request) => request.url().endsWith('/api/login'));
        await visible(page, 'login-submit').click();
        assert.equal((await sent).postDataJSON().email, '  x@y.example ');
      });
    });
  });
}
