/**
 * The dark theme and the text size on the web build, in Arabic and English:
 * with no stored choice the app follows the browser's `prefers-color-scheme`
 * (the launch picture included); the drawer's Appearance overrides it and the
 * choice survives a reload; axe finds no contrast violation on the main
 * screens in either theme; at the largest text size the editors and the
 * reader hold on a 360-point-wide phone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { questionSteps, sampleStory } from '../server/src/seed/catalogue';
import { darkPalette, lightPalette, type Palette } from '../src/components/palettes';
import { journeyRun, openApp, shows, signedIn, until, visible, type AppPage, type OpenOptions } from './harness';

const AXE = require.resolve('axe-core');
const LANGS = ['ar', 'en'] as const;
type Scheme = 'light' | 'dark';
const PALETTES: Record<Scheme, Palette> = { light: lightPalette, dark: darkPalette };
const SMALL_PHONE = { width: 360, height: 740 };

/** A palette colour as the browser reports a computed colour. */
function rgb(hex: string): string {
  const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The background of the first visible element with this testID. */
const backgroundOf = (page: Page, testID: string) => visible(page, testID).evaluate((element) => getComputedStyle(element).backgroundColor);

/**
 * Before any script of the page, records the file name of every launch
 * picture the page shows (the page's own, the web start's, the launch
 * screen's), once loaded: `window.__launchPictures`.
 */
async function recordLaunchPictures(app: AppPage) {
  await app.context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __launchPictures: string[] }).__launchPictures = shown;
    document.addEventListener(
      'load',
      (event) => {
        const image = event.target as HTMLImageElement;
        const name = image.tagName === 'IMG' ? (new URL(image.currentSrc || image.src).pathname.split('/').pop() ?? '') : '';
        if (name.startsWith('launch_screen')) shown.push(name.replace(/\.[0-9a-f]{32}(?=\.png$)/, ''));
      },
      true,
    );
  });
}
const launchPicturesShown = (page: Page) => page.evaluate(() => [...new Set((window as unknown as { __launchPictures: string[] }).__launchPictures)]);

/** Waits until the home screen draws its tiles in this scheme's bar colour. */
async function homeIn(page: Page, scheme: Scheme) {
  await shows(page, 'category-3');
  await until(`the home screen in the ${scheme} theme`, () => backgroundOf(page, 'category-3'), (colour) => colour === rgb(PALETTES[scheme].bar));
  assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), scheme);
}

async function openDrawer(page: Page) {
  await (await shows(page, 'menu-button')).click();
  await shows(page, 'appearance-system');
}

const checkedOf = (page: Page, testID: string) => visible(page, testID).getAttribute('aria-checked');

/**
 * Runs axe's contrast rule on the page; gives each failing node with its
 * colours. Unless `unseen` allows it, axe must have checked some text.
 */
async function contrastViolations(page: Page, unseen = false): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async (mayBeUnseen) => {
    type AxeNode = { target: unknown[]; failureSummary?: string };
    type AxeResult = { passes: { nodes: unknown[] }[]; violations: { nodes: AxeNode[] }[] };
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { runOnly: ['color-contrast'], resultTypes: ['violations', 'passes'] });
    // No text checked at all means axe saw no page: the audit itself failed.
    if (!mayBeUnseen && result.passes.reduce((sum, rule) => sum + rule.nodes.length, 0) === 0) throw new Error('axe checked no text');
    return result.violations.flatMap((violation) => violation.nodes.map((node) => `${node.target.map(String).join(' ')}: ${node.failureSummary ?? ''}`));
  }, unseen);
}

const run = journeyRun({ writer: true });

/** Opens the app, runs the steps, closes the page; fails on any page error. */
async function journey(options: OpenOptions, steps: (app: AppPage) => Promise<void>) {
  const app = await openApp(run.browser, options);
  try {
    await steps(app);
    app.assertClean();
  } finally {
    await app.context.close();
  }
}

const appearance = (theme: 'system' | Scheme, textSize = 100) => JSON.stringify({ theme, textSize });

for (const lang of LANGS) {
  describe(`the theme in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    test('with no stored choice the app and its launch picture follow the browser, light or dark', async () => {
      for (const scheme of ['dark', 'light'] as const) {
        await journey({ storage: signedIn(run.user, lang), colorScheme: scheme }, async (app) => {
          await recordLaunchPictures(app);
          await app.page.reload();
          await homeIn(app.page, scheme);
          assert.equal(await app.page.getAttribute('html', 'dir'), lang === 'ar' ? 'rtl' : 'ltr');
          assert.deepEqual(await launchPicturesShown(app.page), [scheme === 'dark' ? 'launch_screen_dark.png' : 'launch_screen.png']);
          await openDrawer(app.page);
          assert.equal(await checkedOf(app.page, 'appearance-system'), 'true');
          assert.equal(await backgroundOf(app.page, 'drawer-panel'), rgb(PALETTES[scheme].bar));
        });
      }
    });

    test("the drawer's Light and Dark override the browser and survive a reload, System follows it again", async () => {
      await journey({ storage: signedIn(run.user, lang), colorScheme: 'dark' }, async (app) => {
        const { page } = app;
        await homeIn(page, 'dark');
        await openDrawer(page);
        await visible(page, 'appearance-light').click();
        await until('Light checked', () => checkedOf(page, 'appearance-light'), (value) => value === 'true');
        assert.equal(await checkedOf(page, 'appearance-system'), 'false');
        await until('the drawer in light', () => backgroundOf(page, 'drawer-panel'), (colour) => colour === rgb(lightPalette.bar));

        await recordLaunchPictures(app);
        await page.reload();
        await homeIn(page, 'light');
        assert.deepEqual(await launchPicturesShown(page), ['launch_screen.png'], 'the page showed the chosen theme, not the browser one');

        await openDrawer(page);
        await visible(page, 'appearance-system').click();
        await until('the drawer back in dark', () => backgroundOf(page, 'drawer-panel'), (colour) => colour === rgb(darkPalette.bar));
      });

      await journey({ storage: signedIn(run.user, lang), colorScheme: 'light' }, async (app) => {
        const { page } = app;
        await homeIn(page, 'light');
        await openDrawer(page);
        await visible(page, 'appearance-dark').click();
        await until('Dark checked', () => checkedOf(page, 'appearance-dark'), (value) => value === 'true');
        await recordLaunchPictures(app);
        await page.reload();
        await homeIn(page, 'dark');
        assert.deepEqual(await launchPicturesShown(page), ['launch_screen_dark.png']);
        await openDrawer(page);
        assert.equal(await checkedOf(page, 'appearance-dark'), 'true');
      });
    });

    for (const scheme of ['light', 'dark'] as const) {
      test(`axe finds no contrast violation on the main screens in the ${scheme} theme`, async () => {
        const found: string[] = [];
        // axe 4's contrast rule judges no Arabic text at all (a bare Arabic paragraph gives it nothing to
        // check): in Arabic it still runs on the rest (digits, Latin text) with no floor of text judged, and
        // the palettes' own test holds the Arabic screens' pairs.
        const check = async ({ page, shot }: AppPage, screen: string, unseen = lang === 'ar') => {
          await page.getByTestId('spinner').waitFor({ state: 'detached', timeout: 15000 });
          // Nothing of the launch may still cover the screen, and the last move's animations are over.
          await page.locator('#launch-picture, [data-testid="launch-screen"]').first().waitFor({ state: 'detached', timeout: 15000 });
          await page.waitForTimeout(400);
          found.push(...(await contrastViolations(page, unseen)).map((node) => `${screen}: ${node}`));
          await shot(`theme-${scheme}-${screen}-${lang}`);
        };
        const stored = { appearance: appearance(scheme) };

        await journey({ storage: { ...stored, language: lang } }, async (app) => {
          const { page } = app;
          await shows(page, 'intro-screen');
          await check(app, 'intro');
          await (await shows(page, 'intro-next')).click();
          await shows(page, 'login-email');
          await check(app, 'login');
          await (await shows(page, 'login-register-link')).click();
          await shows(page, 'register-screen');
          await check(app, 'register');
        });

        await journey({ storage: { ...stored, ...signedIn(run.user, lang) } }, async (app) => {
          const { page } = app;
          const entries: [string, string, string][] = [
            ['drawer-edit-profile', 'profile-screen', 'profile'],
            ['drawer-progress', 'progress-screen', 'progress'],
            ['drawer-contact', 'contact-screen', 'contact'],
            ['drawer-page-0', 'about-screen', 'about'],
          ];
          await homeIn(page, scheme);
          for (const [entry, screenID, screen] of entries) {
            await openDrawer(page);
            await (await shows(page, entry)).click();
            await shows(page, screenID);
            await check(app, screen);
            await (await shows(page, 'header-back')).click();
            await shows(page, 'category-3');
          }
        });

        await journey({ storage: { ...stored, ...signedIn(run.user, lang), senario: JSON.stringify(sampleStory(3, lang)) } }, async (app) => {
          const { page } = app;
          await homeIn(page, scheme);
          await check(app, 'home');
          await openDrawer(page);
          await page.waitForTimeout(500);
          await check(app, 'drawer');
          await visible(page, 'drawer-close').click();
          await (await shows(page, 'category-3')).click();
          await (await shows(page, 'desc-next')).click();
          await shows(page, 'map-next');
          await check(app, 'training-map');
          await (await shows(page, 'map-next')).click();
          await shows(page, 'step-row-1');
          await check(app, 'step-list');
          await (await shows(page, 'step-row-1')).click();
          await shows(page, 'editor-save');
          await check(app, 'editor');
          await (await shows(page, 'editor-previous')).click();
          await (await shows(page, 'submit-story')).click();
          await shows(page, 'final-review');
          await check(app, 'final-review');
          await (await shows(page, 'review-story')).click();
          await shows(page, 'story-author');
          await check(app, 'reader');
        });
        assert.deepEqual(found, []);
      });
    }
  });

  describe(`the largest text size in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    const longText =
      lang === 'ar'
        ? 'كانت المدينة نائمة حين خرجت سلمى إلى الشارع الطويل، تحمل دفترها وقلمها، وتفكر في الحكاية التي لم تكتمل بعد. '.repeat(6)
        : 'The city was asleep when Salma walked out into the long street, carrying her notebook and her pen, thinking of the unfinished story. '.repeat(6);

    /**
     * Fails when the page is wider than the window, or when anything shown
     * reaches past the window's sides: the screens clip their content, so a
     * box too wide for the phone does not widen the page. Boxes inside a
     * container that scrolls sideways on purpose (a pager, a carousel), out of
     * reach (a closed panel) or on screens below the top one do not count.
     */
    async function fits(page: Page, where: string) {
      const { scrollWidth, innerWidth, outside } = await page.evaluate(() => {
        const width = window.innerWidth;
        const found: string[] = [];
        for (const element of Array.from(document.body.querySelectorAll('*'))) {
          if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          if (element.closest('[aria-hidden="true"], [inert]')) continue;
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || (box.left >= -1 && box.right <= width + 1)) continue;
          let scroller = element.parentElement;
          while (scroller && !(['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX) && scroller.scrollWidth > scroller.clientWidth)) scroller = scroller.parentElement;
          if (scroller) continue;
          found.push(`${element.getAttribute('data-testid') ?? element.tagName.toLowerCase()} ${Math.round(box.left)}..${Math.round(box.right)}`);
        }
        return { scrollWidth: document.documentElement.scrollWidth, innerWidth: width, outside: found.slice(0, 5) };
      });
      assert.ok(scrollWidth <= innerWidth, `${where}: the page is ${scrollWidth} wide in a window of ${innerWidth}`);
      assert.deepEqual(outside, [], `${where}: shown past the window's sides`);
    }

    /** The font size of the first visible answer field, in pixels. */
    const answerSize = (page: Page) => visible(page, 'editor-text').evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

    test('at 150% the editors and the reader hold on a 360-wide phone, the answer half as large again', async () => {
      const storage = { ...signedIn(run.user, lang), senario: JSON.stringify(sampleStory(3, lang)) };
      let normal = 0;
      await journey({ storage: { ...storage, appearance: appearance('system', 100) }, viewport: SMALL_PHONE }, async ({ page }) => {
        await (await shows(page, 'category-3')).click();
        await (await shows(page, 'desc-next')).click();
        await (await shows(page, 'map-next')).click();
        const number = questionSteps(3).findIndex((step) => step.route === 'Step') + 1;
        await (await shows(page, `step-row-${number}`)).click();
        normal = await answerSize(page);
      });

      await journey({ storage: { ...storage, appearance: appearance('system', 150) }, viewport: SMALL_PHONE }, async ({ page }) => {
        await openDrawer(page);
        assert.equal(await checkedOf(page, 'text-size-150'), 'true');
        await visible(page, 'drawer-close').click();
        await (await shows(page, 'category-3')).click();
        await (await shows(page, 'desc-next')).click();
        await (await shows(page, 'map-next')).click();
        const steps = questionSteps(3);
        const routes = [...new Set(steps.map((step) => step.route))];
        assert.ok(routes.length >= 5, `the scenario has its editors: ${routes.join(', ')}`);
        for (const route of routes) {
          const number = steps.findIndex((step) => step.route === route) + 1;
          await (await shows(page, `step-row-${number}`)).click();
          await shows(page, 'editor-save');
          const fields = page.locator('textarea, input[type="text"], input:not([type])').filter({ visible: true });
          const count = await fields.count();
          for (let at = 0; at < count; at += 1) await fields.nth(at).fill(longText);
          if (route === 'Step') assert.equal(await answerSize(page), normal * 1.5, 'the answer is at 150%');
          await fits(page, `the ${route} editor`);
          await (await shows(page, 'editor-previous')).click();
          // Leaving with unsaved text asks first; the answer is not kept.
          const discard = page.getByTestId('unsaved-discard').filter({ visible: true });
          if (await discard.count()) await discard.first().click();
          await shows(page, `step-row-${number}`);
        }
        await (await shows(page, 'submit-story')).click();
        await shows(page, 'final-review');
        await (await shows(page, 'review-story')).click();
        await shows(page, 'story-author');
        await fits(page, 'the reader');
      });
    });
  });
}
