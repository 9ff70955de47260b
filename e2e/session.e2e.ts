/**
 * A session the service ends while the writer is signed in (the operator sets
 * a new password): the next request that needs the session leads to the
 * login, which says why; signing in again finds the draft still there.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { questionSteps } from '../server/src/seed/catalogue';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { disposeService, expectToast, launchBrowser, openApp, registerUser, root, shows, signedIn, startService, visible, type Service } from './harness';

const freeText = questionSteps(3).findIndex((step) => step.route === 'Step') + 1;

/** The operator's command: a new password for the account, which signs every session out. */
function setPassword(service: Service, email: string, password: string): void {
  execFileSync(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'cli.ts'), 'set-password', email], {
    cwd: root,
    env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' },
    input: `${password}\n`,
    stdio: ['pipe', 'ignore', 'pipe'],
  });
}

async function toStepList(page: Page) {
  await visible(page, 'category-3').click({ timeout: 20000 });
  await visible(page, 'desc-next').click();
  await visible(page, 'map-next').click();
}

describe('a session ended on the service', () => {
  let service: Service;
  let browser: Browser;

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await disposeService(service);
  });

  for (const [code, texts] of [['ar', ar], ['en', en]] as const) {
    test(`ends on the device at the next request, the login says so, and the draft waits for the next sign-in (${code})`, async () => {
      const { user, email } = await registerUser();
      const app = await openApp(browser, { storage: signedIn(user, code) });
      const { page } = app;
      // The refused request is seen in the console as a failed resource: expected here.
      app.allow(/401/);
      try {
        await shows(page, 'category-3');
        assert.equal(await page.evaluate(() => document.documentElement.dir), code === 'ar' ? 'rtl' : 'ltr');
        await toStepList(page);
        await visible(page, `step-row-${freeText}`).click({ timeout: 15000 });
        const answer = `مسودة باقية، a kept draft (${code})`;
        await visible(page, 'editor-text').fill(answer);
        await visible(page, 'editor-save').click();
        await visible(page, `step-row-${freeText}`).waitFor();

        setPassword(service, email, 'a-new-password-1');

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
        await visible(page, `step-row-${freeText}`).click({ timeout: 15000 });
        assert.equal(await visible(page, 'editor-text').inputValue(), answer);
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
  }
});
