/**
 * Two browser profiles, two devices of one writer, both staying signed in:
 * each saves its own answer to the same step, and each time a page comes
 * back into view it joins the service's copy with its own drafts. Neither
 * answer is lost: each is the answer on its own device and in the step's
 * history, from another device, on the other.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { journeyRun, openAsNewWriter, openFreeTextStep, saveFreeText, toStepList, visible } from './harness';

/** The page is hidden and shown again, as when the writer switches tabs or apps; resolves once its mirror is answered. */
async function comeBack(page: Page) {
  const mirrored = page.waitForResponse((reply) => reply.url().includes('/api/metaUser') && reply.request().method() === 'POST');
  mirrored.catch(() => undefined);
  // A text, not a function: the test runner's transform would name the getter with a helper the page lacks.
  await page.evaluate(`for (const state of ['hidden', 'visible']) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
    document.dispatchEvent(new Event('visibilitychange'));
  }`);
  assert.equal((await mirrored).status(), 200);
}

/** The answer the editor shows and the first lines of the step's History, newest first, with the versions' captions. */
async function answerAndHistory(page: Page) {
  await openFreeTextStep(page);
  const answer = await visible(page, 'editor-text').inputValue();
  await visible(page, 'answer-history').click();
  await visible(page, 'answer-history-panel').waitFor();
  const lines = await page.getByTestId(/^history-line-\d+$/).filter({ visible: true }).allInnerTexts();
  const captions = await page.getByTestId(/^history-version-\d+$/).filter({ visible: true }).allInnerTexts();
  return { answer, lines, captions };
}

describe('two devices that stay signed in', () => {
  const run = journeyRun();

  for (const [code, texts] of [['ar', ar], ['en', en]] as const) {
    test(`each saves the same step in turn and neither answer is lost (${code})`, async () => {
      const {
        apps: [laptop, phone],
      } = await openAsNewWriter(run.browser, code, { devices: 2 });
      try {
        const onLaptop = `على الحاسوب، on the laptop (${code})`;
        const onPhone = `على الهاتف، on the phone (${code})`;
        await toStepList(laptop.page);
        await saveFreeText(laptop.page, onLaptop);
        await toStepList(phone.page);
        await saveFreeText(phone.page, onPhone);

        // In turn: the laptop's mirror, then the phone's, then the laptop's again.
        await comeBack(laptop.page);
        await comeBack(phone.page);
        await comeBack(laptop.page);

        for (const [device, own, other] of [
          [laptop, onLaptop, onPhone],
          [phone, onPhone, onLaptop],
        ] as const) {
          const seen = await answerAndHistory(device.page);
          assert.equal(seen.answer, own, 'its own answer stays');
          assert.deepEqual(seen.lines, [other], "the other device's answer is in the step's history");
          assert.match(seen.captions[0], new RegExp(texts.fromOtherDevice));
          device.assertClean();
        }
        await phone.shot(`signed-in-devices-${code}`);
      } finally {
        await laptop.context.close();
        await phone.context.close();
      }
    });
  }
});
