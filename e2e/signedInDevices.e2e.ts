/**
 * Two browser profiles, two devices of one writer, both staying signed in:
 * each saves its own answer to the same step, and each time a page comes
 * back into view it joins the service's copy with its own drafts. Neither
 * answer is lost: each is the answer on its own device and in the step's
 * history, from another device, on the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { questionSteps } from '../server/src/seed/catalogue';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { disposeService, launchBrowser, openApp, registerUser, signedIn, startService, visible, type Service } from './harness';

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
  await openStep(page);
  const answer = await visible(page, 'editor-text').inputValue();
  await visible(page, 'answer-history').click();
  await visible(page, 'answer-history-panel').waitFor();
  const lines = await page.getByTestId(/^history-line-\d+$/).filter({ visible: true }).allInnerTexts();
  const captions = await page.getByTestId(/^history-version-\d+$/).filter({ visible: true }).allInnerTexts();
  return { answer, lines, captions };
}

describe('two devices that stay signed in', () => {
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
    test(`each saves the same step in turn and neither answer is lost (${code})`, async () => {
      const { user } = await registerUser();
      const laptop = await openApp(browser, { storage: signedIn(user, code) });
      const phone = await openApp(browser, { storage: signedIn(user, code) });
      try {
        const onLaptop = `على الحاسوب، on the laptop (${code})`;
        const onPhone = `على الهاتف، on the phone (${code})`;
        await toStepList(laptop.page);
        await saveText(laptop.page, onLaptop);
        await toStepList(phone.page);
        await saveText(phone.page, onPhone);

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
