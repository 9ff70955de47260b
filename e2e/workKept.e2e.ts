/**
 * A writer's work in the browser: leaving an editor with unsaved text asks
 * first, what is typed survives a reload, a submission whose reply is lost is
 * stored once when retried, a reply of the wrong form leaves the app usable,
 * and an answer to a step the course no longer has does not jam the story.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { questionSteps, sampleStory } from '../server/src/seed/catalogue';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { expectToast, FREE_TEXT_STEP, journeyRun, openApp, registerUser, signedIn, toStepList, visible, type Service } from './harness';

/**
 * FREE_TEXT_STEP is the row number, counted from 1, hence the subtraction. The step's id is needed
 * for the key under which its unsaved text is kept.
 */
const freeTextStep = questionSteps(3)[FREE_TEXT_STEP - 1];

/**
 * Counts in the service's own database file rather than through the app, so a duplicate cannot
 * hide behind what the screens show. The connection is read-only and opened anew for each call,
 * and it is closed even if the query throws. A writer without stories gives 0, since COUNT returns
 * a row in any case.
 */
function storyCount(service: Service, userId: number): number {
  const db = new Database(path.join(service.dataDir, 'sardaloom.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM stories WHERE user_id = ?').get(userId) as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('a writer’s work is kept', () => {
  // The writer is shared by the tests that do not count stories. Drafts live in localStorage,
  // which goes with each test's own browser context, so none carries over to the next test.
  const run = journeyRun({ writer: true });

  for (const [code, texts] of [['ar', ar], ['en', en]] as const) {
    test(`leaving with unsaved text asks: keep writing, then discard (${code})`, async () => {
      const app = await openApp(run.browser, { storage: signedIn(run.user, code) });
      const { page } = app;
      try {
        await toStepList(page);
        await visible(page, `step-row-${FREE_TEXT_STEP}`).click({ timeout: 15000 });
        await visible(page, 'editor-text').fill('نص لم يحفظ، unsaved text');
        // The editor's own way back must stop at the question while the text differs from what is
        // saved.
        await visible(page, 'editor-previous').click();
        await visible(page, 'unsaved-question').waitFor();
        assert.ok(await page.getByText(texts.unsavedText).isVisible());
        await app.shot(`work-unsaved-question-${code}`);
        // Keeping returns to the same editor with the text untouched, and the next attempt to
        // leave has to ask again.
        await visible(page, 'unsaved-keep').click();
        assert.equal(await visible(page, 'editor-text').inputValue(), 'نص لم يحفظ، unsaved text');
        await visible(page, 'editor-previous').click();
        await visible(page, 'unsaved-discard').click();
        await visible(page, `step-row-${FREE_TEXT_STEP}`).waitFor();
        // The draft key was never created, so discarding drops the text instead of saving it on
        // the way out.
        assert.equal(await page.evaluate(() => localStorage.getItem('senario')), null, 'nothing was saved');
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
  }

  test("the browser's back button asks too, and leaves at once when nothing changed", async () => {
    const app = await openApp(run.browser, { storage: signedIn(run.user, 'en') });
    const { page } = app;
    try {
      await toStepList(page);
      await visible(page, `step-row-${FREE_TEXT_STEP}`).click({ timeout: 15000 });
      await visible(page, 'editor-text').waitFor();
      // Nothing has been typed yet, so this step back must go straight to the list. The absence of
      // the question is checked only once the row is visible, when leaving is complete.
      await page.goBack();
      await visible(page, `step-row-${FREE_TEXT_STEP}`).waitFor();
      assert.equal(await page.getByTestId('unsaved-question').count(), 0, 'nothing typed, nothing asked');

      await visible(page, `step-row-${FREE_TEXT_STEP}`).click({ timeout: 15000 });
      await visible(page, 'editor-text').fill('typed, then the browser went back');
      await page.goBack();
      await visible(page, 'unsaved-question').waitFor();
      await visible(page, 'unsaved-keep').click();
      assert.equal(await visible(page, 'editor-text').inputValue(), 'typed, then the browser went back');
      // Going back a second time shows that the guard still holds after the writer chose to stay.
      await page.goBack();
      await visible(page, 'unsaved-discard').click();
      await visible(page, `step-row-${FREE_TEXT_STEP}`).waitFor();
      assert.equal(await page.evaluate(() => localStorage.getItem('senario')), null, 'nothing was saved');
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });

  test('what is typed survives a reload and is offered back, unsaved', async () => {
    const app = await openApp(run.browser, { storage: signedIn(run.user, 'ar') });
    const { page } = app;
    try {
      await toStepList(page);
      await visible(page, `step-row-${FREE_TEXT_STEP}`).click({ timeout: 15000 });
      // Types key by key, as a writer would, where fill would set the whole text at once.
      await visible(page, 'editor-text').pressSequentially('كتبت هذا قبل أن تغلق الصفحة', { delay: 5 });
      // Unsaved text has its own key for each step, apart from the saved draft. Reloading before
      // that key exists could lose the text, so the test waits for it.
      await page.waitForFunction((key) => localStorage.getItem(key) !== null, `scratch.senario.${freeTextStep.id}`, { timeout: 5000 });
      // A reload of an editor's address opens its step list (the address cannot carry the step).
      await page.reload();
      await visible(page, `step-row-${FREE_TEXT_STEP}`).click({ timeout: 15000 });
      await visible(page, 'scratch-notice').waitFor();
      // The text is already back in the field while the notice is showing, before the writer has
      // chosen to keep it.
      assert.equal(await visible(page, 'editor-text').inputValue(), 'كتبت هذا قبل أن تغلق الصفحة');
      await app.shot('work-scratch-ar');
      await visible(page, 'scratch-keep').click();
      await visible(page, 'editor-save').click();
      await visible(page, `step-row-${FREE_TEXT_STEP}`).waitFor();
      // Saving moves the text into the draft and must remove the unsaved copy, or the editor would
      // offer it again.
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), `scratch.senario.${freeTextStep.id}`), null);
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });

  // The web build of the journeys gives up on a request after 4000 ms (REQUEST_TIMEOUT_MS).
  const lost: [string, (route: import('playwright-core').Route) => Promise<void>][] = [
    [
      'dropped after the commit',
      async (route) => {
        // Fetching first lets the service receive the story and answer; only then is the
        // connection cut. Aborting straight away would test a request that never arrived, which
        // cannot produce a duplicate.
        await route.fetch();
        await route.abort('connectionreset');
      },
    ],
    [
      'slower than the time-out',
      async (route) => {
        const response = await route.fetch();
        // The wait of 5000 ms outlasts the app's limit of 4000 ms, so the app has given up by the
        // time the reply is passed on. Passing it on may then fail because the request is gone,
        // and that error is ignored.
        await new Promise((resolve) => setTimeout(resolve, 5000));
        await route.fulfill({ response }).catch(() => undefined);
      },
    ],
  ];
  for (const [how, loseReply] of lost) {
    test(`a submission whose reply is lost (${how}) is stored once when it is sent again`, async () => {
      // A writer of its own for each case, so that the count at the end covers this submission
      // alone.
      const { user: writer } = await registerUser();
      const userId = Number((writer as { id?: number }).id);
      const app = await openApp(run.browser, { storage: { ...signedIn(writer, 'ar'), senario: JSON.stringify(sampleStory(3, 'ar')) } });
      // The test causes these network errors itself, so they are allowed before assertClean is
      // called.
      app.allow(/ERR_CONNECTION_RESET|net::ERR/);
      const { page } = app;
      let lostOnce = false;
      const keys: string[] = [];
      await page.route('**/addAnswer', async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        // A missing header is recorded as an empty string, which the length check below then
        // rejects. Requests other than POST pass through without being recorded.
        keys.push(route.request().headers()['idempotency-key'] ?? '');
        if (!lostOnce) {
          // Set before the reply is held back: in the slow case the retry can arrive while the
          // first handler is still waiting, and it must go through to the service instead of being
          // lost too.
          lostOnce = true;
          // The service commits the story; its reply never reaches the app in time.
          return loseReply(route);
        }
        return route.continue();
      });
      try {
        await toStepList(page);
        await visible(page, 'submit-story').click({ timeout: 15000 });
        await expectToast(page, ar.connectionError, 15000);
        await visible(page, 'submit-story').click();
        await visible(page, 'final-review').waitFor({ timeout: 15000 });
        // Exactly two requests, one for each click, so the app does not resend by itself. Both
        // must carry the same key, as that is what marks the second as a repeat of the first.
        assert.equal(keys.length, 2);
        assert.ok(keys[0].length >= 16);
        assert.equal(keys[1], keys[0]);
        assert.equal(storyCount(run.service, userId), 1, 'one story stored');
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
  }

  test('a category list holding null shows the connection text, not a blank page', async () => {
    // Routed before the page opens: the app asks for the catalogue as its code loads.
    const app = await openApp(run.browser, {
      storage: signedIn(run.user, 'en'),
      // The reply succeeds and parses as JSON; only its content has the wrong form, so a check of
      // the status alone would let the null through to the screen.
      prepare: (context) =>
        context.route('**/getCategory', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify({ data: { category: [null] } }) }),
        ),
    });
    const { page } = app;
    try {
      await expectToast(page, en.connectionError, 20000);
      await visible(page, 'category-list').waitFor();
      // Counted whether visible or not: the fault screen must not be in the page at all.
      assert.equal(await page.getByTestId('render-fault').count(), 0);
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });

  test('an answer to a step the course no longer has does not jam the submission', async () => {
    // Has the form of an ordinary free-text answer, but its step id is not in the course. It is
    // added to a complete sample story, so it is the only thing that could hold up the submission.
    const stale = { content: 'جواب عن خطوة حذفت', type: '0', step_id: 999_999 };
    const app = await openApp(run.browser, { storage: { ...signedIn(run.user, 'ar'), senario: JSON.stringify([...sampleStory(3, 'ar'), stale]) } });
    const { page } = app;
    // Starts listening before the click, so the request cannot slip by; it is awaited after
    // submitting.
    const sent = page.waitForRequest((request) => request.url().endsWith('/addAnswer') && request.method() === 'POST');
    try {
      await toStepList(page);
      await visible(page, 'submit-story').click({ timeout: 15000 });
      const body = JSON.parse((await sent).postData() ?? '{}') as { answers: { step_id: number }[] };
      // The app must leave the old answer out of what it sends, and the final review then shows
      // that the rest was accepted.
      assert.ok(!body.answers.some((answer) => answer.step_id === stale.step_id));
      await visible(page, 'final-review').waitFor({ timeout: 15000 });
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });
});
