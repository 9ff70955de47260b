/**
 * Every action answers where it was taken, and no way ends in a dead end, in
 * a real browser against the local service, in both languages: the final
 * review says the mail went out and refuses the same mail again within a
 * minute (a retry after a lost reply carries the same key, and the service
 * sends one mail), and saves the Word file itself; the profile editor opened by its
 * address shows the stored user; the intro and the login lead to the
 * language screen before anyone signs in; a date counts as one word.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import JSZip from 'jszip';
import type { Page } from 'playwright-core';

import { text } from '../server/src/messages';
import { questionSteps, sampleAnswer } from '../server/src/seed/catalogue';
import { CRAFT } from '../server/src/seed/craft';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { FIXED } from '../src/i18n/fixed';
import {
  expectToast,
  journeyRun,
  openApp,
  registerUser,
  shows,
  signedIn,
  until,
  visible,
} from './harness';

/**
 * Every test below shares this one browser and one service, so the outbox may already hold mails
 * from earlier tests. That is why each test counts it first and compares against before + 1, not
 * against a fixed number.
 */
const run = journeyRun();

const tableOf = (lang: 'ar' | 'en') => (lang === 'ar' ? ar : en);
const dirOf = (page: Page) => page.evaluate(() => document.documentElement.dir);

/**
 * Goes from the home screen to the step list of a kind whose category tile leads straight to its
 * description, as 2 and 3 do. Kinds behind category 1 need a tap on a subcat tile in between, so
 * the lost-reply test walks its own path. The wait for the first row lets callers tap in the list
 * at once.
 */
async function openSteps(page: Page, categoryId: number) {
  await (await shows(page, `category-${categoryId}`)).click();
  await (await shows(page, 'desc-next')).click();
  await (await shows(page, 'map-next')).click();
  await shows(page, 'step-row-1');
}

for (const lang of ['ar', 'en'] as const) {
  const t = tableOf(lang);

  describe(`${lang}: the final review answers its own actions`, () => {
    test('the mail is confirmed on the review, the same mail again is refused, and the Word file is saved', async () => {
      const account = await registerUser();
      // One sample answer for each question step of kind 2, placed in storage before the app
      // starts. A draft with open steps would leave no submit-story button to tap.
      const draft = questionSteps(2).map((step) => sampleAnswer(step, lang));
      const app = await openApp(run.browser, { storage: { ...signedIn(account.user, lang), novel: JSON.stringify(draft) } });
      try {
        const { page } = app;
        await openSteps(page, 2);
        await (await shows(page, 'submit-story')).click();
        await shows(page, 'final-review');
        // The actions start only once no spinner is left in the page, so the taps and the outbox
        // count below fall on a settled review.
        await until('the spinner', () => page.getByTestId('spinner').count(), (n) => n === 0);
        assert.equal(await dirOf(page), lang === 'ar' ? 'rtl' : 'ltr');

        // Taken before the first tap: the first mail must raise it by exactly one, and the second
        // attempt must leave it there.
        const before = run.service.outbox().length;
        await (await shows(page, 'review-email')).click();
        // The service makes PDFs too: the review asks which file to mail.
        await (await shows(page, 'review-email-word')).click();
        // The expected text comes from the service's messages and carries the account's address.
        // The refusal further down is looked up in the app's own table instead.
        await expectToast(page, text(lang, 'storySent', { email: account.email }));
        await shows(page, 'final-review');
        // The toast and the outbox are separate signs, so the outbox is polled and not read once.
        await until('the outbox', () => run.service.outbox().length, (n) => n === before + 1);

        // This second round has to follow soon after the first, because the refusal holds only
        // within the minute. A long wait added above would turn it into an ordinary second mail.
        await (await shows(page, 'review-email')).click();
        // The service makes PDFs too: the review asks which file to mail.
        await (await shows(page, 'review-email-word')).click();
        await expectToast(page, t.emailSentRecently);
        // Nothing reached the service: give a mail that was sent time to land.
        await page.waitForTimeout(1000);
        // Polling with until would prove nothing here: the count already equals before + 1 and
        // would pass at once. Only a look after the pause can show a second mail.
        assert.equal(run.service.outbox().length, before + 1, 'one mail for two taps');

        const row = await shows(page, 'review-download');
        assert.equal((await row.innerText()).includes(t.downloadWord), true);
        // The download listener is set up before the click, in the same Promise.all. Clicking
        // first and listening afterwards could miss the event and wait until the timeout.
        const [file] = await Promise.all([page.waitForEvent('download'), row.click()]);
        assert.match(file.suggestedFilename(), /\.docx$/);
        // A .docx is a zip archive whose text lives in word/document.xml. If that entry is
        // missing, the optional chaining gives undefined and the assertion below fails with its
        // own message.
        const zip = await JSZip.loadAsync(readFileSync(await file.path()));
        const document = await zip.file('word/document.xml')?.async('string');
        assert.ok(document?.includes('<w:body>'), 'the download is a Word document');
        // The page stayed where it was.
        await shows(page, 'final-review');
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
  });

  describe(`${lang}: a mail whose reply was lost`, () => {
    test('the retry carries the same Idempotency-Key, and the service answers it without a second mail', async () => {
      const account = await registerUser();
      // The draft for kind 5 goes under storyTwo, where kind 2 above used novel. Storage key and
      // step ids must belong to the same kind, or the steps do not count as answered.
      const draft = questionSteps(5).map((step) => sampleAnswer(step, lang));
      const app = await openApp(run.browser, { storage: { ...signedIn(account.user, lang), storyTwo: JSON.stringify(draft) } });
      try {
        const { page } = app;
        // One entry per mail request, in order; undefined stands for a request without the header.
        // The length also tells the route handler which attempt it is serving.
        const keys: (string | undefined)[] = [];
        // The first mail reaches the service, but its reply never reaches the page.
        await page.route('**/sendToEmail/**', async (route) => {
          // Playwright gives header names in lower case, so the lookup must be lower case too. The
          // push comes before the length check below: on the first request the length is then 1
          // and the reply is dropped, on the second it is 2 and the reply goes through.
          keys.push(route.request().headers()['idempotency-key']);
          // Fetching before aborting is what makes this a lost reply: the service has handled the
          // request by the time the page sees a network failure. An abort without the fetch would
          // test a request that never arrived.
          const reply = await route.fetch();
          if (keys.length === 1) await route.abort('failed');
          else await route.fulfill({ response: reply });
        });
        await (await shows(page, 'category-1')).click();
        await (await shows(page, 'subcat-5')).click();
        await (await shows(page, 'desc-next')).click();
        await (await shows(page, 'map-next')).click();
        await (await shows(page, 'submit-story')).click();
        await shows(page, 'final-review');
        await until('the spinner', () => page.getByTestId('spinner').count(), (n) => n === 0);

        const before = run.service.outbox().length;
        await (await shows(page, 'review-email')).click();
        // The service makes PDFs too: the review asks which file to mail.
        await (await shows(page, 'review-email-word')).click();
        const failure = await shows(page, 'review-failure');
        assert.match(await failure.innerText(), new RegExp(t.emailFailed));
        // The page reports a failure although the mail did go out. Waiting for it here makes sure
        // the retry meets a service that already sent this mail.
        await until('the first mail', () => run.service.outbox().length, (n) => n === before + 1);

        await (await shows(page, 'review-retry')).click();
        await expectToast(page, text(lang, 'storySent', { email: account.email }));
        // Exactly two requests, one for the tap and one for the retry: the page sent nothing again
        // by itself.
        assert.equal(keys.length, 2);
        // The key is 32 lower-case hex digits. This check is needed beside the equality below,
        // which two missing headers would also satisfy; the empty string makes a missing one fail
        // the match.
        assert.match(keys[0] ?? '', /^[0-9a-f]{32}$/);
        assert.equal(keys[1], keys[0]);
        await page.waitForTimeout(1000);
        assert.equal(run.service.outbox().length, before + 1, 'the retry sent no second mail');
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
  });

  describe(`${lang}: the profile editor opened by its address`, () => {
    test('shows the stored user, and saving it unchanged goes through', async () => {
      const account = await registerUser({ name: lang === 'ar' ? 'هدى سالم' : 'Huda Salem', phone: '0501234567' });
      const app = await openApp(run.browser, { storage: signedIn(account.user, lang), path: '/profile' });
      try {
        const { page } = app;
        const name = await shows(page, 'profile-name');
        // The field can be on screen before the stored name is in it, so its value is polled. The
        // e-mail and phone are then read once.
        await until('the name field', () => name.inputValue(), (value) => value === account.user.name);
        assert.equal(await visible(page, 'profile-email').inputValue(), account.email);
        assert.equal(await visible(page, 'profile-phone').inputValue(), '0501234567');

        await page.reload();
        await until('the name field after a reload', () => visible(page, 'profile-name').inputValue(), (value) => value === account.user.name);
        await (await shows(page, 'profile-submit')).click();
        await expectToast(page, FIXED.changed[lang]);
        // The success toast alone would not rule out a second toast beside it asking for a missing
        // field.
        assert.equal(await page.getByTestId('toast').filter({ hasText: t.pleaseInsert }).count(), 0);
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
  });

  describe(`${lang}: a date counts as one word`, () => {
    test('the editor and the step list count 2025/06/01 and its kin as one word each', async () => {
      const { user } = await registerUser();
      const step = questionSteps(3).find((entry) => entry.id === 405)!;
      // Row test ids count from 1, so the step at index 0 is step-row-1.
      const number = questionSteps(3).indexOf(step) + 1;
      // The stored answer is two Arabic words and a date, three words in all. Splitting the date
      // at its slashes would give five.
      const app = await openApp(run.browser, {
        storage: { ...signedIn(user, lang), senario: JSON.stringify([{ content: 'كتبتها في 2025/06/01', type: '0', step_id: step.id }]) },
      });
      try {
        const { page } = app;
        const shownAs = (testID: string, expected: string) =>
          until(testID, () => visible(page, testID).innerText(), (value) => value.trim() === expected.trim());
        await openSteps(page, 3);
        // The draft holds a single answer, so the count for the whole kind equals that of this one
        // step.
        await shownAs('kind-word-count', `${t.wordsSoFar}3`);
        await (await shows(page, `step-row-${number}`)).click();
        // The step suggests a length, so the editor's count reads against it.
        const { min, max } = CRAFT[step.id]!.words!;
        // Rebuilds the editor's line with the step's own range. The ending is the one for a text
        // that is too short, so the step's min must stay above the 6 words reached below.
        const countLine = (words: number) =>
          `${lang === 'ar' ? `${words} كلمة من ${min}–${max}` : `${words} of ${min}–${max} words`} · ${t.wordsShort}`;
        await shownAs('editor-word-count', countLine(3));
        const area = await shows(page, 'editor-text');
        await area.click();
        // Moves the caret to the end so that the typing adds to the stored text. The blank that
        // opens the typed string keeps the first new date from joining the stored one.
        await page.keyboard.press('Control+End');
        await page.keyboard.type(' 2025-06-01 01.06.2025 ٢٠٢٥/٠٦/٠١');
        // Three dates were added, with hyphens, with dots and with Arabic digits: 3 + 3 = 6.
        await shownAs('editor-word-count', countLine(6));
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
  });
}

describe('the language before signing in', () => {
  test('the intro and the login lead to the language screen, and each choice restarts the app in its language', async () => {
    // Storage holds a language but no user, so the app starts at the intro.
    const app = await openApp(run.browser, { storage: { language: 'ar' } });
    try {
      const { page } = app;
      const intro = await shows(page, 'intro-language');
      assert.equal(await intro.getAttribute('aria-label'), ar.language);
      assert.equal(await dirOf(page), 'rtl');
      await intro.click();
      await (await shows(page, 'language-en')).click();
      // The intro before the choice has the same test id, so its presence proves nothing. The
      // element is looked up anew on each poll and the wait ends only when its label is the
      // English one; the direction is read after that.
      await until('the English intro', async () => (await shows(page, 'intro-language')).getAttribute('aria-label'), (label) => label === en.language);
      assert.equal(await dirOf(page), 'ltr');
      assert.equal(await page.evaluate(() => localStorage.getItem('language')), 'en');

      await (await shows(page, 'intro-next')).click();
      const login = await shows(page, 'login-language');
      assert.equal(await login.getAttribute('aria-label'), en.language);
      await login.click();
      await shows(page, 'language-screen');
      assert.equal(new URL(page.url()).pathname, '/language');
      await (await shows(page, 'language-ar')).click();
      await until('the Arabic intro', async () => (await shows(page, 'intro-language')).getAttribute('aria-label'), (label) => label === ar.language);
      assert.equal(await dirOf(page), 'rtl');
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });
});
