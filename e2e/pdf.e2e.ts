/**
 * The story's PDF in a real browser against the real service: the final
 * review and My stories save it from their PDF rows, the e-mail asks Word or
 * PDF and the outbox gets the file chosen; against a service without the PDF
 * route the rows and the mail are as they were.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { text } from '../server/src/messages';
import { questionSteps, sampleAnswer, sampleStory } from '../server/src/seed/catalogue';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { call, expectToast, journeyRun, openApp, registerUser, shows, signedIn, until } from './harness';

/**
 * One browser and one service, with its outbox, serve all the tests below, so each test registers
 * its own account and judges the outbox by growth, not by an absolute count.
 */
const run = journeyRun();

/**
 * Needs a signed-in user whose stored draft for the category is whole, because the step list is
 * crossed straight to the submission without filling in an answer. The wait for the spinner keeps
 * callers from reading the final review while it is still loading.
 */
async function submitStory(page: Page, categoryId: number) {
  await (await shows(page, `category-${categoryId}`)).click();
  await (await shows(page, 'desc-next')).click();
  await (await shows(page, 'map-next')).click();
  await (await shows(page, 'submit-story')).click();
  await shows(page, 'final-review');
  await until('the spinner', () => page.getByTestId('spinner').count(), (n) => n === 0);
}

/** Clicks the row and gives the saved file's name and bytes. */
async function download(page: Page, testID: string) {
  const row = await shows(page, testID);
  // The wait for the download is set up before the click, since array elements are evaluated in
  // order; clicking first could miss a download that starts at once.
  const [file] = await Promise.all([page.waitForEvent('download'), row.click()]);
  // path() resolves only once the download has finished. Playwright deletes the file when its
  // context closes, so callers must run their checks on the path before closing the app.
  return { name: file.suggestedFilename(), path: await file.path(), bytes: readFileSync(await file.path()) };
}

/** The letters of a text, in order: what pdftotext gives back of a PDF, blanks and punctuation aside. */
const letters = (value: string) => value.replace(/[^\p{L}\p{N}]/gu, '');
/**
 * Needs pdftotext on the PATH; the dash sends the text to stdout, and a failing exit throws. Case
 * survives: "The Last Train" becomes "TheLastTrain".
 */
const pdfText = (file: string) => letters(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));

/**
 * Takes one snapshot in document order and does not wait, so a caller must first wait for a row or
 * poll. Hidden elements are left out.
 */
const visibleRows = (page: Page, prefix: string) =>
  page
    .locator(`[data-testid^="${prefix}"]`)
    .filter({ visible: true })
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')));

describe('the PDF rows', () => {
  test('ar: the final review saves the PDF beside the Word file, and mails the PDF when it is chosen', async () => {
    const account = await registerUser({ name: 'هدى' });
    // One answer for each step of kind 2, stored under the key novel below, makes the draft whole
    // so that it can be submitted.
    const draft = questionSteps(2).map((step) => sampleAnswer(step, 'ar'));
    const app = await openApp(run.browser, { storage: { ...signedIn(account.user, 'ar'), novel: JSON.stringify(draft) } });
    try {
      const { page } = app;
      await submitStory(page, 2);
      const row = await shows(page, 'review-pdf');
      assert.ok((await row.innerText()).includes(ar.downloadPdf));
      const rows = await visibleRows(page, 'review-');
      // Takes the Word row and the one right after it: with review-download at index 3 this is
      // slice(3, 5). If that row were missing, indexOf would give -1 and the comparison would
      // fail.
      assert.deepEqual(rows.slice(rows.indexOf('review-download'), rows.indexOf('review-download') + 2), ['review-download', 'review-pdf'], 'beside the Word row');

      const file = await download(page, 'review-pdf');
      assert.match(file.name, /\.pdf$/);
      // The file's own signature is checked because a name ending in .pdf says nothing about the
      // content.
      assert.equal(file.bytes.subarray(0, 5).toString(), '%PDF-');
      // The novel's title is its first answer's first line; the manuscript holds it in typed order.
      assert.ok(pdfText(file.path).includes(letters(String(draft[0].content).split('\n')[0])), 'the title reads in order');
      // Saving must leave the writer on the final review, where the mail steps go on.
      await shows(page, 'final-review');

      // Counted before the mail is asked for, so the poll below ends on a new mail and not on one
      // already there.
      const before = run.service.outbox().length;
      await (await shows(page, 'review-email')).click();
      const choice = await shows(page, 'review-email-format');
      assert.match(await choice.innerText(), new RegExp(ar.emailFormat));
      await app.shot('final-review-mail-format-ar');
      await (await shows(page, 'review-email-pdf')).click();
      await expectToast(page, text('ar', 'storySent', { email: account.email }));
      const outbox = await until('the outbox', () => run.service.outbox(), (mails) => mails.length > before);
      const mail = outbox[outbox.length - 1];
      assert.match(mail, /Content-Type: application\/pdf/);
      // Accepts plain, encoded and split parameters, such as filename=, filename*= and
      // filename*0*=, as a title outside ASCII needs encoding in a mail header.
      assert.match(mail, /filename[*\d]*=[^\r\n]*\.pdf/);
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });

  test('en: a scenario in My stories saves its screenplay PDF', async () => {
    const account = await registerUser({ name: 'Sam Writer' });
    // The story is submitted through the API, as this test is about My stories; the reply's
    // parent_id names its row there.
    const reply = await call('POST', 'addAnswer', { answers: sampleStory(3, 'en') }, account.user.access, 'en');
    assert.equal(reply.status, 200);
    const parentId = reply.body.data.steps[0].parent_id;
    const app = await openApp(run.browser, { storage: signedIn(account.user, 'en') });
    try {
      const { page } = app;
      await (await shows(page, 'menu-button')).click();
      await (await shows(page, 'drawer-my-stories')).click();
      await (await shows(page, `my-story-${parentId}`)).click();
      const row = await shows(page, 'my-story-pdf');
      assert.ok((await row.innerText()).includes(en.downloadPdf));
      const file = await download(page, 'my-story-pdf');
      assert.match(file.name, /^The Last Train South\.pdf$/);
      // A scenario's PDF is its screenplay: US letter, the cue in capitals.
      const info = execFileSync('pdfinfo', [file.path], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      // Page sizes are in points, 72 to the inch: 612 x 792 is 8.5 by 11 inches, while A4 would be
      // about 595 x 842.
      assert.match(info, /Page size:\s+612 x 792/);
      assert.ok(pdfText(file.path).includes('MANSOUR'), 'the cue in capitals');
      await app.shot('my-story-pdf-en');
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });

  test('a service without the PDF route: no PDF row, and the mail goes as the Word file at once', async () => {
    const account = await registerUser();
    const draft = questionSteps(2).map((step) => sampleAnswer(step, 'ar'));
    let asked: Promise<number> | undefined;
    const app = await openApp(run.browser, {
      storage: { ...signedIn(account.user, 'ar'), novel: JSON.stringify(draft) },
      prepare: async (context) => {
        // Only this route is answered here; other requests still reach the real service.
        await context.route(/\/api\/exportPdf\//, (route) =>
          route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ message: 'غير موجود' }) }),
        );
        // Listening starts before the app can ask, and the promise is kept, not awaited: the test
        // awaits it after submitting the story.
        asked = context.waitForEvent('response', (response) => /\/api\/exportPdf\//.test(response.url())).then((response) => response.status());
      },
    });
    try {
      const { page } = app;
      await submitStory(page, 2);
      assert.equal(await asked, 404);
      // A row that must not appear cannot be waited for, so the app gets a moment to act on the
      // 404 before the rows are read.
      await page.waitForTimeout(300);
      // The share and download rows show progress until the Word export has come; the ask for a mentor comes with the story's own reply.
      const rows = await until(
        'the rows once the export and the story came',
        () => visibleRows(page, 'review-'),
        (ids) => !ids.some((id) => id?.endsWith('-busy')) && ids.includes('review-ask-mentor'),
      );
      // Comparing the whole ordered list makes an extra review-pdf row fail as surely as a missing
      // or moved one.
      assert.deepEqual(rows, ['review-story', 'review-email', 'review-share', 'review-download', 'review-models', 'review-ask-mentor', 'review-home']);

      const before = run.service.outbox().length;
      await (await shows(page, 'review-email')).click();
      await expectToast(page, text('ar', 'storySent', { email: account.email }));
      // Checked after the toast, when a single click has already sent the mail.
      assert.equal(await page.getByTestId('review-email-format').count(), 0, 'no choice of format');
      const outbox = await until('the outbox', () => run.service.outbox(), (mails) => mails.length > before);
      // This is part of the content type of a .docx file, so a PDF attachment alone would not
      // match.
      assert.match(outbox[outbox.length - 1], /wordprocessingml\.document/);
      assert.equal(await page.getByTestId('toast').filter({ hasText: /PDF/ }).count(), 0);
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });
});
