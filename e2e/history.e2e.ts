/**
 * The history of an answer in the browser: three saves keep the two answers
 * they replaced and the first comes back by Restore; and two browser
 * profiles, two devices of one writer, edit the same step without either
 * answer being lost.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import {
  expectToast,
  FREE_TEXT_STEP,
  journeyRun,
  openAsNewWriter,
  openFreeTextStep,
  runOperator,
  saveFreeText,
  setPassword,
  shows,
  toStepList,
  visible,
} from './harness';

/** The first lines the History list shows, newest first. */
async function historyLines(page: Page): Promise<string[]> {
  await visible(page, 'answer-history').click();
  await visible(page, 'answer-history-panel').waitFor();
  return page.getByTestId(/^history-line-\d+$/).filter({ visible: true }).allInnerTexts();
}

describe('the history of an answer', () => {
  const run = journeyRun();

  for (const [code, texts] of [['ar', ar], ['en', en]] as const) {
    test(`three saves, then the first comes back by Restore as unsaved text (${code})`, async () => {
      const { app } = await openAsNewWriter(run.browser, code);
      const { page } = app;
      try {
        await toStepList(page);
        const versions = [`المسودة الأولى، the first (${code})`, `the second (${code})`, `الثالثة (${code})`];
        for (const text of versions) await saveFreeText(page, text);
        await openFreeTextStep(page);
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
        await visible(page, `step-row-${FREE_TEXT_STEP}`).waitFor();
        await openFreeTextStep(page);
        assert.equal(await visible(page, 'editor-text').inputValue(), versions[0]);
        assert.deepEqual(await historyLines(page), [versions[2], versions[1], versions[0]]);
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });

    test(`two browser profiles edit the same step and neither answer is lost (${code})`, async () => {
      const {
        email,
        apps: [laptop, phone],
      } = await openAsNewWriter(run.browser, code, { devices: 2 });
      laptop.allow(/401/);
      try {
        const onLaptop = `كتبته على الحاسوب، on the laptop (${code})`;
        const onPhone = `كتبته على الهاتف، on the phone (${code})`;
        await toStepList(laptop.page);
        await saveFreeText(laptop.page, onLaptop);

        // The phone writes the same step and signs out: its mirror is the service's copy now.
        await toStepList(phone.page);
        await saveFreeText(phone.page, onPhone);
        await visible(phone.page, 'header-back').click();
        await visible(phone.page, 'header-back').click();
        await visible(phone.page, 'header-back').click();
        await visible(phone.page, 'menu-button').click();
        await visible(phone.page, 'drawer-logout').click();
        await visible(phone.page, 'logout-yes').click();
        await shows(phone.page, 'login-email');

        // The laptop's session ends (a new password); its drafts wait on the device for the next sign-in.
        setPassword(run.service, email, 'a-new-password-1');
        await visible(laptop.page, 'header-back').click();
        await visible(laptop.page, 'map-next').click();
        await shows(laptop.page, 'login-email');
        await expectToast(laptop.page, texts.sessionEnded);
        await visible(laptop.page, 'login-email').fill(email);
        await visible(laptop.page, 'login-password').fill('a-new-password-1');
        await visible(laptop.page, 'login-submit').click();
        await shows(laptop.page, 'category-3');
        await toStepList(laptop.page);
        await openFreeTextStep(laptop.page);
        assert.equal(await visible(laptop.page, 'editor-text').inputValue(), onLaptop, "the laptop's own answer stays");
        assert.deepEqual(await historyLines(laptop.page), [onPhone], "the phone's answer is in the step's history");
        assert.ok(await visible(laptop.page, 'history-version-0').getByText(new RegExp(texts.fromOtherDevice)).isVisible());
        await laptop.shot(`history-other-device-${code}`);
        await visible(laptop.page, 'history-restore-0').click();
        assert.equal(await visible(laptop.page, 'editor-text').inputValue(), onPhone);

        // The service holds the laptop's answer now, and kept the phone's mirror it replaced.
        const kept = runOperator(run.service, 'list-meta', email);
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
