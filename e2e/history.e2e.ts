/**
 * The history of an answer in the browser: three saves keep the two answers
 * they replaced and the first comes back by Restore; and two browser
 * profiles, two devices of one writer, edit the same step without either
 * answer being lost.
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

async function toStepList(page: Page) {
  await visible(page, 'category-3').click({ timeout: 20000 });
  await visible(page, 'desc-next').click();
  await visible(page, 'map-next').click();
}

async function openStep(page: Page) {
  await visible(page, `step-row-${freeText}`).click({ timeout: 15000 });
  await visible(page, 'editor-text').waitFor();
}

async function saveText(page: Page, text: string) {
  await openStep(page);
  await visible(page, 'editor-text').fill(text);
  await visible(page, 'editor-save').click();
  await visible(page, `step-row-${freeText}`).waitFor();
}

/** The first lines the History list shows, newest first. */
async function historyLines(page: Page): Promise<string[]> {
  await visible(page, 'answer-history').click();
  await visible(page, 'answer-history-panel').waitFor();
  return page.getByTestId(/^history-line-\d+$/).filter({ visible: true }).allInnerTexts();
}

/** The operator's command: a new password for the account, which signs every session out. */
function setPassword(service: Service, email: string, password: string): void {
  execFileSync(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'cli.ts'), 'set-password', email], {
    cwd: root,
    env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' },
    input: `${password}\n`,
    stdio: ['pipe', 'ignore', 'pipe'],
  });
}

describe('the history of an answer', () => {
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
    test(`three saves, then the first comes back by Restore as unsaved text (${code})`, async () => {
      const { user } = await registerUser();
      const app = await openApp(browser, { storage: signedIn(user, code) });
      const { page } = app;
      try {
        await toStepList(page);
        const versions = [`المسودة الأولى، the first (${code})`, `the second (${code})`, `الثالثة (${code})`];
        for (const text of versions) await saveText(page, text);
        await openStep(page);
        assert.equal(await visible(page, 'editor-text').inputValue(), versions[2]);
        assert.ok(await page.getByText(texts.answerHistory).first().isVisible());
        assert.deepEqual(await historyLines(page), [versions[1], versions[0]]);
        assert.ok(await visible(page, 'history-version-1').getByText(new RegExp(`${texts.wordCount}\\d`)).isVisible());
        await app.shot(`history-list-${code}`);
        await visible(page, 'history-restore-1').click();
        assert.equal(await visible(page, 'editor-text').inputValue(), versions[0]);
        assert.ok(((await page.evaluate(() => localStorage.getItem('senario'))) ?? '').includes(JSON.stringify(versions[2])), 'Restore saves nothing');

        // Unsaved text: leaving asks; Save keeps it, and the third goes into the history.
        await visible(page, 'editor-previous').click();
        await visible(page, 'unsaved-question').waitFor();
        await visible(page, 'unsaved-save').click();
        await visible(page, `step-row-${freeText}`).waitFor();
        await openStep(page);
        assert.equal(await visible(page, 'editor-text').inputValue(), versions[0]);
        assert.deepEqual(await historyLines(page), [versions[2], versions[1], versions[0]]);
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });

    test(`two browser profiles edit the same step and neither answer is lost (${code})`, async () => {
      const { user, email } = await registerUser();
      const laptop = await openApp(browser, { storage: signedIn(user, code) });
      const phone = await openApp(browser, { storage: signedIn(user, code) });
      laptop.allow(/401/);
      try {
        const onLaptop = `كتبته على الحاسوب، on the laptop (${code})`;
        const onPhone = `كتبته على الهاتف، on the phone (${code})`;
        await toStepList(laptop.page);
        await saveText(laptop.page, onLaptop);

        // The phone writes the same step and signs out: its mirror is the service's copy now.
        await toStepList(phone.page);
        await saveText(phone.page, onPhone);
        await visible(phone.page, 'header-back').click();
        await visible(phone.page, 'header-back').click();
        await visible(phone.page, 'header-back').click();
        await visible(phone.page, 'menu-button').click();
        await visible(phone.page, 'drawer-logout').click();
        await visible(phone.page, 'logout-yes').click();
        await shows(phone.page, 'login-email');

        // The laptop's session ends (a new password); its drafts wait on the device for the next sign-in.
        setPassword(service, email, 'a-new-password-1');
        await visible(laptop.page, 'header-back').click();
        await visible(laptop.page, 'map-next').click();
        await shows(laptop.page, 'login-email');
        await expectToast(laptop.page, texts.sessionEnded);
        await visible(laptop.page, 'login-email').fill(email);
        await visible(laptop.page, 'login-password').fill('a-new-password-1');
        await visible(laptop.page, 'login-submit').click();
        await shows(laptop.page, 'category-3');
        await toStepList(laptop.page);
        await openStep(laptop.page);
        assert.equal(await visible(laptop.page, 'editor-text').inputValue(), onLaptop, "the laptop's own answer stays");
        assert.deepEqual(await historyLines(laptop.page), [onPhone], "the phone's answer is in the step's history");
        assert.ok(await visible(laptop.page, 'history-version-0').getByText(new RegExp(texts.fromOtherDevice)).isVisible());
        await laptop.shot(`history-other-device-${code}`);
        await visible(laptop.page, 'history-restore-0').click();
        assert.equal(await visible(laptop.page, 'editor-text').inputValue(), onPhone);

        // The service holds the laptop's answer now, and kept the phone's mirror it replaced.
        const kept = execFileSync(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'cli.ts'), 'list-meta', email], {
          cwd: root,
          env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' },
          encoding: 'utf8',
        });
        assert.equal(kept.trim().split('\n').length, 2, kept);
        laptop.assertClean();
        phone.assertClean();
      } finally {
        await laptop.context.close();
        await phone.context.close();
      }
    });
  }
});
