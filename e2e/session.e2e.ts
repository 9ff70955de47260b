/**
 * A session the service ends while the writer is signed in (the operator sets
 * a new password): the next request that needs the session leads to the
 * login, which says why; signing in again finds the draft still there.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { expectToast, FREE_TEXT_STEP, journeyRun, openAsNewWriter, setPassword, shows, toStepList, visible } from './harness';

describe('a session ended on the service', () => {
  const run = journeyRun();

  for (const [code, texts] of [['ar', ar], ['en', en]] as const) {
    test(`ends on the device at the next request, the login says so, and the draft waits for the next sign-in (${code})`, async () => {
      const { email, app } = await openAsNewWriter(run.browser, code);
      const { page } = app;
      // The refused request is seen in the console as a failed resource: expected here.
      app.allow(/401/);
      try {
        await shows(page, 'category-3');
        assert.equal(await page.evaluate(() => document.documentElement.dir), code === 'ar' ? 'rtl' : 'ltr');
        await toStepList(page);
        await visible(page, `step-row-${FREE_TEXT_STEP}`).click({ timeout: 15000 });
        const answer = `مسودة باقية، a kept draft (${code})`;
        await visible(page, 'editor-text').fill(answer);
        await visible(page, 'editor-save').click();
        await visible(page, `step-row-${FREE_TEXT_STEP}`).waitFor();

        setPassword(run.service, email, 'a-new-password-1');

        // Back to the training map and forward again: the step list asks for the steps with the ended session.
        await visible(page, 'header-back').click();
        await visible(page, 'map-next').click();
        await shows(page, 'login-email');
        await expectToast(page, texts.sessionEnded);
        assert.equal(await page.getByTestId('toast').filter({ hasText: 'Auth Fail' }).count(), 0, 'no "Auth Fail"');
        assert.equal(await page.evaluate(() => localStorage.getItem('user')), null, 'the stored user is gone');
        assert.match((await page.evaluate(() => localStorage.getItem('senario'))) ?? '', /a kept draft/, 'the draft stays on the device');
        await app.shot(`session-ended-${code}`);

        await visible(page, 'login-email').fill(email);
        await visible(page, 'login-password').fill('a-new-password-1');
        await visible(page, 'login-submit').click();
        await shows(page, 'category-3');
        await toStepList(page);
        await visible(page, `step-row-${FREE_TEXT_STEP}`).click({ timeout: 15000 });
        assert.equal(await visible(page, 'editor-text').inputValue(), answer);
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
  }
});
