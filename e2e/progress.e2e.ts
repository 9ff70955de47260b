/**
 * The writer's progress in a real browser against the local service: a goal
 * set, words written and saved, today's words and the chart; a reload; a
 * second browser profile as a second device; and a service without the route.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { questionSteps } from '../server/src/seed/catalogue';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import {
  call,
  journeyRun,
  openApp,
  registerUser,
  shows,
  signedIn,
  until,
  visible,
} from './harness';

/**
 * Shared by the tests of both languages. What keeps them apart is the fresh account each registers
 * and the browser context each opens and closes.
 */
const run = journeyRun();

/**
 * Only the digits 0 to 9 are swapped, so 150 becomes "١٥٠" in Arabic and a date keeps its hyphens.
 * Expected texts must pass through here, because the screens show numbers in the language's own
 * digits.
 */
const digits = (lang: 'ar' | 'en', value: string | number) =>
  lang === 'ar' ? String(value).replace(/[0-9]/g, (digit) => '٠١٢٣٤٥٦٧٨٩'[Number(digit)]!) : String(value);
/**
 * Fills the `{name}` placeholders of a translated text. A name without a value becomes an empty
 * string instead of raising an error, so a misspelt key shows up later as a text that does not
 * match.
 */
const fill = (template: string, values: Record<string, string>) =>
  template.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? '');

/** The film idea step of the scenario: two fields. */
const IDEA_STEP = 402;
/**
 * Rows are numbered from 1 and findIndex counts from 0, hence the + 1. If the catalogue lost the
 * step, findIndex would give -1 and this would be 0.
 */
const ideaNumber = questionSteps(3).findIndex((step) => step.id === IDEA_STEP) + 1;

/**
 * Goes through the drawer, so the page must already be on a screen that shows the menu button.
 */
async function openProgress(page: Page) {
  await (await shows(page, 'menu-button')).click();
  await (await shows(page, 'drawer-progress')).click();
  await shows(page, 'progress-screen');
}

/** Writes `words` words into the film idea step and saves it; back on the step list. */
async function writeAndSave(page: Page, words: number) {
  // A full page load, so the walk starts from home wherever the page was. Building the address
  // from the current one keeps the origin.
  await page.goto(new URL('/home', page.url()).toString());
  await (await shows(page, 'category-3')).click();
  await (await shows(page, 'desc-next')).click();
  await (await shows(page, 'map-next')).click();
  await (await shows(page, `step-row-${ideaNumber}`)).click();
  // This one word counts towards the total, which is why the text field below gets one word fewer.
  await (await shows(page, 'editor-input-movie_idea')).fill('river');
  // For 60 words this types word0 to word58: 59 words here and "river" make 60.
  await visible(page, 'editor-text').fill(Array.from({ length: words - 1 }, (_, i) => `word${i}`).join(' '));
  await visible(page, 'editor-save').click();
  // The step list coming back is the sign that the save went through. Callers may navigate away
  // after this.
  await shows(page, `step-row-${ideaNumber}`);
}

/** The device's local day, as the browser dates it. */
const todayIn = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page, so the browser's time zone decides the day. The local getters matter:
    // toISOString would give the UTC day, which can differ from the local one around midnight.
    // getMonth counts from 0, hence the + 1.
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });

/**
 * Asks the service directly from the test process, past the page and its storage, so it proves
 * what has really been synced.
 */
async function serviceRecord(token: string) {
  const reply = await call('GET', 'progress', undefined, token);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data as { goal: number; days: { date: string; words: number }[] };
}

for (const lang of ['ar', 'en'] as const) {
  describe(`my progress (${lang})`, () => {
    const t = lang === 'ar' ? ar : en;

    test('set a goal, write and save, see today and the chart; a reload keeps them; a second device merges', async () => {
      const account = await registerUser();
      const first = await openApp(run.browser, { storage: signedIn(account.user, lang) });
      // Declared outside the try so that the finally block can close it, and can skip it when the
      // test fails before the second device opens.
      let second: Awaited<ReturnType<typeof openApp>> | undefined;
      try {
        const { page } = first;
        await openProgress(page);
        assert.equal(await page.locator('html').getAttribute('dir'), lang === 'ar' ? 'rtl' : 'ltr');
        assert.equal(await visible(page, 'progress-no-goal').innerText(), t.noGoal);
        // The daily reminder is for phones: the web shows none.
        assert.equal(await page.getByTestId('progress-reminder-section').count(), 0);
        // Each press adds 50, so three presses take the goal from nothing to 150.
        for (let i = 0; i < 3; i += 1) await visible(page, 'progress-goal-more').click();
        await until(
          'the goal field',
          () => visible(page, 'progress-goal').inputValue(),
          (value) => value === digits(lang, 150),
        );
        // The field changes on the device first and the service learns of it by a request of its
        // own, so the service is polled separately.
        await until(
          'the goal on the service',
          () => serviceRecord(account.user.access),
          (record) => record.goal === 150,
        );

        await writeAndSave(page, 60);
        await page.goto(new URL('/home', page.url()).toString());
        const today = await todayIn(page);
        const line = fill(t.todayOfGoal, { words: digits(lang, 60), goal: digits(lang, 150) });
        // The home line may carry more text after this part, so only its start is compared. The
        // progress screen below must match the line exactly.
        await until(
          'the home line',
          () => visible(page, 'home-progress').innerText(),
          (text) => text.startsWith(line),
        );
        await openProgress(page);
        assert.equal(await visible(page, 'progress-today').innerText(), line);
        const chart = visible(page, 'progress-chart');
        assert.equal(await chart.getAttribute('role'), 'img');
        // The chart has the role of an image, so its label is what a screen reader gets. The day's
        // count and the goal must therefore both be in it.
        const label = (await chart.getAttribute('aria-label'))!;
        assert.ok(
          label.includes(fill(t.chartDay, { day: digits(lang, today), words: digits(lang, 60) })),
          label,
        );
        assert.ok(label.includes(fill(t.chartGoal, { goal: digits(lang, 150) })), label);
        assert.ok(await visible(page, 'progress-goal-line').isVisible());
        // Waits until the 60 words are stored on the service. The second device depends on this,
        // since it has no other way to learn of them.
        await until(
          'the days on the service',
          () => serviceRecord(account.user.access),
          (record) => record.days.some((day) => day.date === today && day.words === 60),
        );
        await first.shot(`progress-${lang}`);

        await page.reload();
        await shows(page, 'progress-screen');
        await until(
          'today after a reload',
          () => visible(page, 'progress-today').innerText(),
          (text) => text === line,
        );

        // A second device: its own browser profile and its own sign-in.
        const login = await call(
          'POST',
          'login',
          { email: account.email, password: account.password, token: null },
          '',
          lang,
        );
        assert.equal(login.status, 200, JSON.stringify(login.body));
        // A separate profile shares no localStorage with the first, so the 60 words can reach it
        // only by way of the service.
        second = await openApp(run.browser, { storage: signedIn(login.body.data.user, lang) });
        await openProgress(second.page);
        await until(
          "the first device's words on the second",
          () => visible(second!.page, 'progress-today').innerText(),
          (text) => text === line,
        );
        // It writes more today, on top of the 60 it merged; the larger count wins on the service and on the first device.
        await writeAndSave(second.page, 80);
        // Reads the day's count from the second device's localStorage. With nothing stored, or no
        // entry for the day, it gives undefined.
        const stored = () =>
          second!.page.evaluate(
            (day) => JSON.parse(localStorage.getItem('progress') ?? '{}').days?.[day] as number | undefined,
            today,
          );
        // The total is read from the device rather than fixed here. A missing count is taken as 0,
        // so polling goes on until a number above 60 is there, and that number serves the checks
        // below.
        const count = await until("the second device's count", stored, (words) => (words ?? 0) > 60);
        await until(
          'the larger count on the service',
          () => serviceRecord(account.user.access),
          (record) => record.days.some((day) => day.date === today && day.words === count),
        );
        const merged = fill(t.todayOfGoal, { words: digits(lang, count!), goal: digits(lang, 150) });
        // The first page still shows 60 words. Loading it again makes it take up the larger count
        // from the service.
        await page.reload();
        await until(
          'the merged count on the first device',
          () => visible(page, 'progress-today').innerText(),
          (text) => text === merged,
        );
        await until(
          'the streak',
          () => visible(page, 'progress-streak').innerText(),
          (text) => text.includes(t.streakTitle),
        );
        first.assertClean();
        second.assertClean();
      } finally {
        await first.context.close();
        await second?.context.close();
      }
    });

    test('a service without the route keeps everything on the device, with no message', async () => {
      const account = await registerUser();
      const app = await openApp(run.browser, {
        storage: signedIn(account.user, lang),
        // The route is replaced for this browser context alone. The pattern ends at a query or at
        // the end of the address, so longer paths under the same name still reach the service.
        prepare: (context) =>
          context.route(/\/api\/progress(\?|$)/, (route) =>
            route.fulfill({
              status: 404,
              contentType: 'application/json',
              body: JSON.stringify({ message: 'Not found' }),
            }),
          ),
      });
      try {
        const { page } = app;
        await openProgress(page);
        await visible(page, 'progress-goal-more').click();
        // A single press, so 50.
        await until(
          'the goal field',
          () => visible(page, 'progress-goal').inputValue(),
          (value) => value === digits(lang, 50),
        );
        await writeAndSave(page, 20);
        await page.goto(new URL('/home', page.url()).toString());
        const line = fill(t.todayOfGoal, { words: digits(lang, 20), goal: digits(lang, 50) });
        await until(
          'the home line',
          () => visible(page, 'home-progress').innerText(),
          (text) => text.startsWith(line),
        );
        await openProgress(page);
        assert.equal(await visible(page, 'progress-today').innerText(), line);
        assert.equal(await page.getByTestId('progress-stories').count(), 0);
        // Hidden toasts are left out of the count: what matters is that the writer sees no
        // message.
        assert.equal(await page.getByTestId('toast').filter({ visible: true }).count(), 0);
        // This request comes from the test process, not from the page, so it is not intercepted. A
        // goal of 0 shows that the 50 set on the device never arrived.
        assert.equal((await serviceRecord(account.user.access)).goal, 0);
        // The answers made up above are expected failures, so they have to be allowed before the
        // check for a clean run.
        app.allow(/404/);
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
  });
}
