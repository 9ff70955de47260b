/**
 * The shell of the app in a real browser: the first start, the intro, the
 * language switch with its change of direction, the drawer in both states and
 * the logout with its draft mirror, also while the service is down.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { PAGES } from '../server/src/seed/catalogue';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { FIXED } from '../src/i18n/fixed';
import { call, expectToast, journeyRun, openApp, registerUser, signedIn, type AppPage } from './harness';

/**
 * All tests in this block open the app in this one window size, and the position checks are
 * computed from it. A slide of 90% of the window is 412 * 0.9 = 370.8 pixels wide, and centring it
 * leaves 20.6 pixels on each side. A change of width also moves the limits used by inView.
 */
const VIEWPORT = { width: 412, height: 860 };

/**
 * One browser and one service are shared by all the tests below. A test that stops the service
 * therefore has to start it again before it ends, or the tests after it would fail for a reason of
 * their own.
 */
const run = journeyRun();

/**
 * Called without storage, the app starts with nothing of the test's own on the device, which the
 * first-start test relies on. The other tests pass a language, a signed-in user or drafts.
 */
async function open(storage?: Record<string, string>): Promise<AppPage> {
  return openApp(run.browser, { storage, viewport: VIEWPORT });
}

/**
 * Playwright refuses to act on a locator that matches several elements, so the first match is
 * taken. The locator is looked up again on each use and stays usable after the page redraws.
 */
function byId(page: Page, id: string): Locator {
  return page.getByTestId(id).first();
}

/**
 * Returns the locator once its element is visible, so a caller can wait and act in one go. Many
 * tests call it only for the wait, as the proof that a screen has been reached.
 */
async function shows(page: Page, id: string, timeout = 20000): Promise<Locator> {
  const locator = byId(page, id);
  try {
    await locator.waitFor({ state: 'visible', timeout });
  } catch (error) {
    // What the page showed instead helps more than the time-out.
    await page.screenshot({ path: `e2e/screenshots/failed-shell-${id}.png` }).catch(() => undefined);
    // The error of the wait itself is thrown on. A screenshot that fails is swallowed above, so it
    // can't hide the real cause.
    throw error;
  }
  return locator;
}

/**
 * Playwright gives null for an element that isn't rendered. Failing here gives a clear message and
 * spares each caller its own null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'element has no box');
  return found;
}

/** Waits until the element lies wholly inside the window (the drawer slides in). */
async function inView(locator: Locator, timeout = 5000) {
  // Playwright counts an element outside the window as visible, so waiting for visibility can't
  // tell a closed or sliding panel from an open one. The position is polled every 100 ms until it
  // fits or the time is up.
  const until = Date.now() + timeout;
  for (;;) {
    const found = await locator.boundingBox();
    // Only the horizontal position counts, with one pixel of slack for fractions. With the 412
    // pixel window, a right edge at 413 still passes, while a panel parked at x = 412 doesn't. A
    // missing box is simply tried again until the time-out.
    if (found && found.x >= -1 && found.x + found.width <= VIEWPORT.width + 1) return found;
    if (Date.now() > until) assert.fail(`element not in view: ${JSON.stringify(found)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function documentDir(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.dir);
}

async function stored(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page, so it can't use anything from this module, and its result
  // must be plain data to travel back. Hence the copy into an ordinary object.
  return page.evaluate(() => {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) as string;
      values[key] = localStorage.getItem(key) as string;
    }
    return values;
  });
}

/**
 * Gives a list and not a single index, so that no marked dot ([]) and two marked at once ([0, 1])
 * both show up as wrong instead of passing for a valid state.
 */
async function markedDot(page: Page): Promise<number[]> {
  const marked: number[] = [];
  for (const index of [0, 1, 2]) {
    if ((await byId(page, `intro-dot-${index}`).getAttribute('aria-selected')) === 'true') marked.push(index);
  }
  return marked;
}

async function waitMarked(page: Page, index: number) {
  const until = Date.now() + 5000;
  // Arrays are compared by identity in JavaScript, so both sides are turned into text. For index 1
  // the loop ends only at "[1]": a moment in which dots 1 and 2 are both marked keeps it waiting.
  while (JSON.stringify(await markedDot(page)) !== JSON.stringify([index])) {
    if (Date.now() > until) assert.fail(`dot ${index} not marked: ${JSON.stringify(await markedDot(page))}`);
    await page.waitForTimeout(100);
  }
}

/** Waits for the launch picture to give way to the home screen, then opens the drawer. */
async function openDrawer(app: AppPage): Promise<Locator> {
  const menu = await shows(app.page, 'menu-button');
  await menu.click();
  const panel = byId(app.page, 'drawer-panel');
  // The panel may still be sliding when the click returns. Callers measure its position and click
  // its entries, so it has to lie inside the window first.
  await inView(panel);
  return panel;
}

/**
 * Stored on the device under storyOne, this draft is expected in the service's copy under
 * storyForms1. The novel draft goes from novel to novelForms in the same way.
 */
const answer = { content: 'بداية قصتي', type: '0', step_id: 1 };
const novelAnswer = { content: 'فصل أول', type: '0', step_id: 40 };

function withDrafts(user: object, drafts: Partial<Record<string, unknown[]>>): Record<string, string> {
  const values = signedIn(user, 'ar');
  // Local storage holds only text, so each list is stored as JSON. A key left out of drafts isn't
  // stored at all, which differs from an empty list: that one is stored as "[]".
  for (const [key, list] of Object.entries(drafts)) values[key] = JSON.stringify(list);
  return values;
}

/**
 * Signs in afresh through the service's own interface and reads the draft copy from the user
 * record in the reply. The answer thus comes from the service and not from what the app believes
 * it has sent.
 */
async function metaOnServer(email: string, password: string) {
  const reply = await call('POST', 'login', { email, token: null, password });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data.user.meta;
}

describe('the shell', () => {
  test('first start: Arabic is stored, the page turns right-to-left and the intro opens on its last slide', async () => {
    const app = await open();
    const { page } = app;
    await shows(page, 'intro-screen');
    assert.equal((await stored(page)).language, 'ar');
    assert.equal(await documentDir(page), 'rtl');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');

    // The indexes follow the reading order, so 2 is the last of the three slides although the
    // intro has only just opened.
    assert.deepEqual(await markedDot(page), [2]);
    const last = await box(byId(page, 'intro-slide-2'));
    // One slide, 90% of the window wide, centred.
    assert.ok(Math.abs(last.width - VIEWPORT.width * 0.9) < 2, `slide width ${last.width}`);
    // The expected left edge is 5% of 412, or 20.6 pixels. With a tolerance of 2, anything between
    // 18.6 and 22.6 passes, which leaves room for rounding.
    assert.ok(Math.abs(last.x - VIEWPORT.width * 0.05) < 2, `slide at ${last.x}`);
    assert.ok((await byId(page, 'intro-slide-2').textContent())?.includes(ar.StartNow));
    // Read right to left: the first slide lies furthest right.
    const [first, second] = [await box(byId(page, 'intro-slide-0')), await box(byId(page, 'intro-slide-1'))];
    assert.ok(first.x > second.x && second.x > last.x, `slides at ${first.x}, ${second.x}, ${last.x}`);
    // The marked dot is a pill in the accent colour.
    const pill = await box(byId(page, 'intro-dot-2-mark'));
    assert.ok(pill.width > (await box(byId(page, 'intro-dot-0-mark'))).width);
    await app.shot('intro-ar');
    app.assertClean();
    await app.context.close();
  });

  test('the intro: the dots follow the swipes and the button leads to the login', async () => {
    const app = await open({ language: 'ar' });
    const { page } = app;
    const carousel = await shows(page, 'intro-carousel');
    // One slide's measured width is the distance of one swipe, so each wheel turn below moves the
    // carousel on by a single slide.
    const slide = (await box(byId(page, 'intro-slide-2'))).width;
    const middle = await box(carousel);
    // A wheel event goes to whatever lies under the pointer, so the mouse must stand over the
    // carousel before the first turn.
    await page.mouse.move(middle.x + middle.width / 2, middle.y + middle.height / 2);
    await page.mouse.wheel(slide, 0);
    // A positive horizontal delta scrolls to the right, where the earlier slides lie in Arabic, so
    // the marks go 2, 1, 0. Waiting after each turn lets the first swipe settle before the next
    // one begins.
    await waitMarked(page, 1);
    await page.mouse.wheel(slide, 0);
    await waitMarked(page, 0);
    // No wrap-around past the first slide.
    await page.mouse.wheel(slide, 0);
    // Nothing is expected to change here, so there is no event to wait for. The pause gives an
    // unwanted wrap-around time to show before the dots are read.
    await page.waitForTimeout(400);
    assert.deepEqual(await markedDot(page), [0]);
    const first = await box(byId(page, 'intro-slide-0'));
    assert.ok(Math.abs(first.x - VIEWPORT.width * 0.05) < 3, `first slide at ${first.x}`);

    await byId(page, 'intro-next').click();
    await shows(page, 'login-email');
    await shows(page, 'login-password');
    await shows(page, 'login-submit');
    await app.shot('login-ar');
    app.assertClean();
    await app.context.close();
  });

  test('under English the intro titles and the paragraph are English', async () => {
    const app = await open({ language: 'en' });
    const { page } = app;
    await shows(page, 'intro-screen');
    assert.equal(await documentDir(page), 'ltr');
    const text = (await byId(page, 'intro-slide-2').textContent()) ?? '';
    assert.ok(text.includes(en.StartNow), text);
    assert.ok(text.includes(FIXED.intro.en), 'the paragraph is English');
    // The range covers the basic Arabic block of Unicode, so a single letter left untranslated in
    // the slide fails the test.
    assert.ok(!/[\u0600-\u06FF]/.test(text), 'no Arabic left');
    // Read left to right: the first slide lies furthest left, the last is shown.
    assert.ok((await box(byId(page, 'intro-slide-0'))).x < (await box(byId(page, 'intro-slide-2'))).x);
    assert.ok(Math.abs((await box(byId(page, 'intro-slide-2'))).x - VIEWPORT.width * 0.05) < 2);
    assert.deepEqual(await markedDot(page), [2]);
    await app.shot('intro-en');
    app.assertClean();
    await app.context.close();
  });

  test('the language switch turns the app to English and back, and the layout really flips', async () => {
    const { user } = await registerUser();
    const app = await open(signedIn(user, 'ar'));
    const { page } = app;
    await shows(page, 'launch-screen');
    await app.shot('launch-ar');

    // Arabic: the drawer comes from the right, icons stand right of their labels.
    let panel = await openDrawer(app);
    assert.equal(await documentDir(page), 'rtl');
    // 15% of the window is 61.8 pixels. A panel attached to the right edge starts beyond that,
    // while one attached to the left edge starts near 0.
    assert.ok((await box(panel)).x > VIEWPORT.width * 0.15, 'the drawer opens from the right');
    const icon = byId(page, 'drawer-language').locator('div').first();
    const label = byId(page, 'drawer-language').getByText(ar.changeLanguage);
    assert.ok((await box(icon)).x > (await box(label)).x, 'the icon is at the start (right) side');
    await byId(page, 'drawer-language').click();
    await shows(page, 'language-screen');
    await shows(page, 'language-en');
    // An earlier screen can stay in the page behind the current one with a back button of its own,
    // so hidden matches are filtered out before the first is taken.
    await page.getByTestId('header-back').filter({ visible: true }).first().waitFor({ state: 'visible' });
    await app.shot('language-ar');

    await byId(page, 'language-en').click();
    // The switch restarts the app, so the direction of the document is awaited before storage is
    // read or the drawer is opened. Going on earlier could still meet the old layout.
    await page.waitForFunction(() => document.documentElement.dir === 'ltr', undefined, { timeout: 20000 });
    assert.equal((await stored(page)).language, 'en');
    panel = await openDrawer(app);
    assert.ok((await box(panel)).x < 2, 'the drawer opens from the left');
    await page.getByText(en.changeLanguage).first().waitFor({ state: 'visible' });
    const iconEn = byId(page, 'drawer-language').locator('div').first();
    const labelEn = byId(page, 'drawer-language').getByText(en.changeLanguage);
    assert.ok((await box(iconEn)).x < (await box(labelEn)).x, 'the icon moved to the start (left) side');
    // Still signed in across the restart.
    await shows(page, 'drawer-logout');
    await app.shot('drawer-en');

    await byId(page, 'drawer-language').click();
    await shows(page, 'language-ar');
    await app.shot('language-en');
    await byId(page, 'language-ar').click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl', undefined, { timeout: 20000 });
    panel = await openDrawer(app);
    assert.ok((await box(panel)).x > VIEWPORT.width * 0.15, 'the drawer is back on the right');
    await page.getByText(ar.changeLanguage).first().waitFor({ state: 'visible' });
    assert.equal((await stored(page)).language, 'ar');
    app.assertClean();
    await app.context.close();
  });

  test('the drawer signed in: the user, every entry, and the header leads to the profile', async () => {
    const { user } = await registerUser({ name: 'ليلى الكاتبة' });
    const app = await open(signedIn(user, 'ar'));
    const { page } = app;
    await openDrawer(app);
    await page.getByText('ليلى الكاتبة').first().waitFor({ state: 'visible' });
    await page.getByText(String(user.email)).first().waitFor({ state: 'visible' });
    for (const id of ['drawer-edit-profile', 'drawer-language', 'drawer-contact', 'drawer-logout']) await shows(page, id, 5000);
    // A count doesn't wait, so it proves an absence only once the drawer is known to be drawn. The
    // loop above has to come first for that reason.
    for (const id of ['drawer-login', 'drawer-register']) assert.equal(await page.getByTestId(id).count(), 0, id);
    for (const [index, seeded] of PAGES.entries()) {
      // The entries are numbered by their place in the seeded catalogue, so this checks the order
      // of the pages as well as their titles.
      const label = (await byId(page, `drawer-page-${index}`).textContent()) ?? '';
      assert.ok(label.includes(seeded.title.ar), `${label} names ${seeded.title.ar}`);
    }
    await app.shot('drawer-ar');

    await byId(page, 'drawer-page-1').click();
    await page.getByRole('heading', { name: PAGES[1].title.ar }).first().waitFor({ state: 'visible' });
    await app.shot('about-from-drawer-ar');
    await page.getByTestId('header-back').filter({ visible: true }).first().click();
    await openDrawer(app);
    await byId(page, 'drawer-header').click();
    await page.getByRole('heading', { name: ar.editProfile }).first().waitFor({ state: 'visible' });
    app.assertClean();
    await app.context.close();
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`${lang}: a closed drawer is out of reach by role and by keyboard; open, its entries are there`, async () => {
      const { user } = await registerUser();
      const app = await open(signedIn(user, lang));
      const { page } = app;
      const t = lang === 'ar' ? ar : en;
      const labels = [t.editProfile, ...PAGES.map((p) => p.title[lang]), t.changeLanguage, t.contactUs, t.logOut, t.close];
      // Searching by role passes over elements hidden from assistive technology, which makes it a
      // test of reach and not of mere presence. The names are collected in the order of labels, so
      // a full match equals that list whatever the order on the page.
      const reachable = async () => {
        const found: string[] = [];
        // Not exact: an entry's name also holds its icon's glyph.
        for (const name of labels) if ((await page.getByRole('button', { name }).count()) > 0) found.push(name);
        return found;
      };
      /** Walks the keyboard through the page and tells whether the focus ever landed inside the panel. */
      const tabIntoPanel = async () => {
        await page.locator('body').focus();
        // The focus is checked after each key press, since it could enter the panel and leave it
        // again. Forty presses bound the walk in case it never gets there.
        for (let i = 0; i < 40; i += 1) {
          await page.keyboard.press('Tab');
          const inside = await page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="drawer-panel"]')));
          if (inside) return true;
        }
        return false;
      };
      const closedPanel = () =>
        page.waitForFunction(() => {
          const panel = document.querySelector('[data-testid="drawer-panel"]');
          const { x, width } = panel?.getBoundingClientRect() ?? { x: 0, width: 0 };
          return x >= window.innerWidth || x + width <= 0;
        });

      await shows(page, 'menu-button');
      // The home screen's content has to be there before the empty result below means anything: on
      // a page still loading, no entry would be found either way.
      await shows(page, 'category-3');
      assert.equal(await documentDir(page), lang === 'ar' ? 'rtl' : 'ltr');
      assert.deepEqual(await reachable(), []);
      assert.equal(await tabIntoPanel(), false, 'the keyboard reached the closed drawer');

      await openDrawer(app);
      await shows(page, 'drawer-logout');
      assert.deepEqual(await reachable(), labels);

      await byId(page, 'drawer-close').click();
      await closedPanel();
      assert.deepEqual(await reachable(), []);
      assert.equal(await tabIntoPanel(), false, 'the keyboard reached the drawer after it closed');
      app.assertClean();
      await app.context.close();
    });
  }

  for (const lang of ['ar', 'en'] as const) {
    test(`${lang}: the open drawer keeps the keyboard inside it, Escape closes it and the focus goes back to the menu button`, async () => {
      const { user } = await registerUser();
      const app = await open(signedIn(user, lang));
      const { page } = app;
      // Gives "panel" for a focus anywhere inside the drawer, otherwise the test id of the focused
      // element, or its tag name when it has none. A failing check then tells where the focus
      // went.
      const focusIn = () =>
        page.evaluate(() => {
          const active = document.activeElement;
          if (active?.closest('[data-testid="drawer-panel"]')) return 'panel';
          return active?.getAttribute('data-testid') ?? active?.tagName ?? 'none';
        });
      // Both attributes must sit on the same ancestor: inert stops focus and clicks, and
      // aria-hidden takes the content away from screen readers.
      const behindOutOfReach = () =>
        page.evaluate(() => Boolean(document.querySelector('[data-testid="category-1"]')?.closest('[inert][aria-hidden="true"]')));

      const menu = await shows(page, 'menu-button');
      await shows(page, 'category-1');
      assert.equal(await behindOutOfReach(), false);
      // The drawer is opened by keyboard from a known element, so that the later check on the
      // returning focus has a definite place to compare with.
      await menu.focus();
      await page.keyboard.press('Enter');
      await inView(byId(page, 'drawer-panel'));
      assert.equal(await focusIn(), 'panel', 'opening moves the focus into the panel');
      assert.equal(await behindOutOfReach(), true, 'the home screen beside the open panel is out of reach');
      // Forwards and backwards, the keyboard goes round the panel's controls and never leaves it.
      const seen = new Set<string>();
      // Twenty-four steps forwards and twelve backwards are meant to pass both ends of the panel,
      // where the focus could slip out. The check after each step catches even a brief escape.
      for (const key of [...Array(24).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
        await page.keyboard.press(key);
        assert.equal(await focusIn(), 'panel', `${key} left the open panel`);
        // Controls are recorded by test id, or by their text when they have none. Without this
        // record, a focus stuck on one control would also satisfy the check that it stays in the
        // panel.
        seen.add(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.textContent ?? ''));
      }
      assert.ok(seen.has('drawer-close') && seen.has('drawer-logout'), `the keyboard reached the panel's controls: ${[...seen].join(', ')}`);

      await page.keyboard.press('Escape');
      await page.waitForFunction(() => {
        const panel = document.querySelector('[data-testid="drawer-panel"]');
        const { x, width } = panel?.getBoundingClientRect() ?? { x: 0, width: 0 };
        return x >= window.innerWidth || x + width <= 0;
      });
      assert.equal(await focusIn(), 'menu-button', 'closing gives the focus back to the menu button');
      assert.equal(await behindOutOfReach(), false);
      assert.equal(await byId(page, 'drawer-panel').evaluate((panel) => panel.closest('[inert]') !== null), true, 'the closed panel is inert');

      // The veil beside the open panel closes it too.
      await page.keyboard.press('Enter');
      // The key press above opens the drawer again only because Escape has put the focus back on
      // the menu button.
      await inView(byId(page, 'drawer-panel'));
      // The veil comes before the panel in the page; it shows beside the panel, at the end edge.
      await page
        .getByRole('button', { name: (lang === 'ar' ? ar : en).close, exact: true })
        .first()
        .click({ position: { x: lang === 'ar' ? 10 : VIEWPORT.width - 10, y: 300 } });
      // The home screen becoming reachable again is the sign of closing here, so this doesn't
      // depend on the sliding of the panel.
      await page.waitForFunction(() => document.querySelector('[data-testid="category-1"]')?.closest('[inert]') === null);
      app.assertClean();
      await app.context.close();
    });
  }

  test('the drawer signed out: a welcome, the pages, the language, login and register', async () => {
    const { user } = await registerUser();
    // A guest: the launch screen saw a user, but the home screen finds none and the drafts stored empty.
    const app = await openApp(run.browser, {
      storage: withDrafts(user, { storyOne: [], storyTwo: [], novel: [], senario: [] }),
      viewport: VIEWPORT,
      // Two reads find the user: the start's early catalogue request and the
      // launch screen's. The home's restore, after them, finds none.
      prepare: (context) =>
        context.addInitScript(() => {
          // The original method is kept and called with the storage object as its receiver. The
          // init script runs before the page's own scripts, so the app's first read is already
          // counted.
          const getItem = Storage.prototype.getItem;
          let found = 0;
          Storage.prototype.getItem = function (key: string) {
            const value = getItem.call(this, key);
            // Only reads that find a user raise the count. The first gives 1 and changes nothing;
            // the second gives 2 and removes the record, yet still returns the value fetched a
            // line earlier. The third read is the first to get null.
            if (key === 'user' && value !== null && ++found === 2) this.removeItem('user');
            return value;
          };
        }),
    });
    const { page } = app;
    await openDrawer(app);
    await page.getByText(ar.welcomeToApp).first().waitFor({ state: 'visible', timeout: 5000 });
    for (const id of ['drawer-page-0', 'drawer-language', 'drawer-login', 'drawer-register']) await shows(page, id, 5000);
    for (const id of ['drawer-edit-profile', 'drawer-contact', 'drawer-logout']) assert.equal(await page.getByTestId(id).count(), 0, id);
    await app.shot('drawer-guest-ar');
    // The header does nothing; the close control closes the panel.
    await byId(page, 'drawer-header').click();
    // The click on the header should have no effect, so there is nothing to wait for. The pause
    // lets an unwanted reaction appear.
    await page.waitForTimeout(300);
    assert.ok((await box(byId(page, 'drawer-panel'))).x >= 0);
    await byId(page, 'drawer-close').click();
    await page.waitForFunction(() => {
      const panel = document.querySelector('[data-testid="drawer-panel"]');
      const { x, width } = panel?.getBoundingClientRect() ?? { x: 0, width: 0 };
      return x >= window.innerWidth || x + width <= 0;
    });
    await openDrawer(app);
    await byId(page, 'drawer-login').click();
    await shows(page, 'login-email');
    app.assertClean();
    await app.context.close();
  });

  test('the logout with drafts mirrors them to the service and then forgets them on the device', async () => {
    const { user, email, password } = await registerUser();
    // Only two of the four draft lists exist on the device. The other two have no key at all, and
    // the service's copy is expected to hold them as empty lists.
    const app = await open(withDrafts(user, { storyOne: [answer], novel: [novelAnswer] }));
    const { page } = app;
    await openDrawer(app);
    await byId(page, 'drawer-logout').click();
    await shows(page, 'logout-confirm');
    await page.getByText(ar.logOutAlert).first().waitFor({ state: 'visible' });
    await page.waitForTimeout(400); // the dialog fades in
    await app.shot('logout-confirm-ar');
    // "No" leaves everything as it was.
    await byId(page, 'logout-no').click();
    await byId(page, 'logout-confirm').waitFor({ state: 'detached' });
    assert.ok((await stored(page)).user);

    // The drawer is still open behind the closed dialog, so the logout entry can be clicked again
    // without calling openDrawer.
    await byId(page, 'drawer-logout').click();
    await byId(page, 'logout-yes').click();
    await shows(page, 'login-email');
    // Storage is read only after the login screen has appeared, since the logout first has to send
    // the drafts. The language is the one thing that outlives the session.
    const left = await stored(page);
    assert.deepEqual(Object.keys(left).sort(), ['language']);
    // The copy is a list of one-key objects in a fixed order, and deepEqual checks that order as
    // well as the contents.
    assert.deepEqual(await metaOnServer(email, password), [{ storyForms1: [answer] }, { storyForms2: [] }, { novelForms: [novelAnswer] }, { senarioForms: [] }]);
    app.assertClean();
    await app.context.close();
  });

  // The logout's mirror is joined with the service's copy first: drafts it holds from another device are kept, never wiped by a device that holds none.
  for (const [name, held] of [
    ['nothing', [{ storyForms1: [] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: [] }]],
    ['older drafts', [{ storyForms1: [answer] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: [] }]],
  ] as const) {
    test(`the logout without drafts sends four lists, and the service keeps what it held: ${name}`, async () => {
      const { user, email, password } = await registerUser();
      const token = user.access;
      // The device holds no drafts and the user record has no copy.
      await call('POST', 'metaUser', { meta: held }, token);
      // The stored user record carries no copy of the drafts, so whatever the logout sends from
      // held can't have come from this device.
      const app = await open(signedIn({ ...user, meta: null }, 'ar'));
      const { page } = app;
      await openDrawer(app);
      // The wait is set up before the clicks and deliberately not awaited yet. Started afterwards,
      // it could miss a request that had already gone out.
      const mirrored = page.waitForRequest((request) => request.url().includes('/api/metaUser') && request.method() === 'POST');
      await byId(page, 'drawer-logout').click();
      await byId(page, 'logout-yes').click();
      // In the "older drafts" case the body must contain the storyForms1 answer although the
      // device holds none, which shows that the service's copy was fetched and joined before
      // sending.
      assert.deepEqual((await mirrored).postDataJSON(), { meta: held });
      await shows(page, 'login-email');
      assert.deepEqual(Object.keys(await stored(page)).sort(), ['language']);
      assert.deepEqual(await metaOnServer(email, password), held);
      app.assertClean();
      await app.context.close();
    });
  }

  test('the logout while the service is down keeps the drafts and, on "no", the user', async () => {
    const { user, email, password } = await registerUser();
    const app = await open(withDrafts(user, { storyOne: [answer] }));
    const { page } = app;
    await openDrawer(app);
    // Let the home screen's loads finish before the service goes away.
    await page.waitForLoadState('networkidle');
    await run.service.stop();
    try {
      await byId(page, 'drawer-logout').click();
      await byId(page, 'logout-yes').click();
      await expectToast(page, ar.connectionError);
      await shows(page, 'logout-failed', 10000);
      await page.getByText(ar.logOutFailTitle).first().waitFor({ state: 'visible' });
      await page.getByText(ar.logOutAnyway).first().waitFor({ state: 'visible' });
      await page.waitForTimeout(400); // the dialog fades in
      await app.shot('logout-failed-ar');
      // Read while the failure dialog is open, before a choice is made: the failed request alone
      // must not have removed the user or the draft.
      const kept = await stored(page);
      assert.ok(kept.user, 'the user record is kept');
      assert.deepEqual(JSON.parse(kept.storyOne), [answer]);

      await byId(page, 'logout-stay').click();
      await byId(page, 'logout-failed').waitFor({ state: 'detached' });
      // A late move to the login screen would be missed by an immediate count, so the test gives
      // it a second and a half to happen.
      await page.waitForTimeout(1500);
      assert.equal(await page.getByTestId('login-email').count(), 0, 'still signed in');
      assert.deepEqual(Object.keys(await stored(page)).sort(), ['language', 'storyOne', 'user']);
    } finally {
      // Runs even when a check above has failed, because the other tests use the same service.
      await run.service.start();
    }
    // Once the service is back the same logout mirrors the kept drafts.
    await byId(page, 'drawer-logout').click();
    await byId(page, 'logout-yes').click();
    await shows(page, 'login-email');
    // Only the first entry is compared, as storyOne is the only list this test has stored.
    assert.deepEqual((await metaOnServer(email, password))[0], { storyForms1: [answer] });
    app.assertClean();
    await app.context.close();
  });
});
