/**
 * Writing comfort in the browser, in both languages: focus mode (its button,
 * and Escape) leaves the answer and its word count alone on the page; Listen
 * reads the answer through the browser's speech synthesis, which a stub put
 * in before the app starts records, in the voice of the answer's script,
 * with Stop while it speaks; without a voice there is no Listen.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { journeyRun, openAsNewWriter, openFreeTextStep, toStepList, until, visible } from './harness';

/**
 * The browser's speech synthesis as a recorder: it offers the voices given
 * (none: it says at once that its list changed, still empty), keeps what it
 * is asked to say, and ends a speech when the journey says so. A text, not a
 * function: the journey's transform would add a helper the page lacks.
 */
const speechStub = (voices: { uri: string; lang: string }[]) => `(() => {
  const voices = ${JSON.stringify(voices)};
  const record = { spoken: [], cancels: 0, asked: 0, current: null };
  window.__speech = record;
  window.SpeechSynthesisUtterance = class { constructor(text) { this.text = text || ''; } };
  let onChange = null;
  const synth = {
    speaking: false, pending: false, paused: false,
    getVoices() { record.asked += 1; return voices.map((v) => ({ voiceURI: v.uri, name: v.uri, lang: v.lang, default: false, localService: true })); },
    get onvoiceschanged() { return onChange; },
    set onvoiceschanged(handler) { onChange = handler; if (handler && voices.length === 0) setTimeout(() => handler({}), 0); },
    speak(utterance) {
      record.spoken.push({ text: utterance.text, lang: utterance.lang, voice: utterance.voice ? utterance.voice.voiceURI : null });
      record.current = utterance; synth.speaking = true;
      if (utterance.onstart) utterance.onstart({});
    },
    cancel() {
      record.cancels += 1; synth.speaking = false;
      const utterance = record.current; record.current = null;
      if (utterance && utterance.onerror) utterance.onerror({ error: 'canceled' });
    },
    addEventListener(type, handler) { if (type === 'voiceschanged' && voices.length === 0) setTimeout(() => handler({}), 0); },
    pause() {}, resume() {}, removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => synth });
  window.__finishSpeech = () => {
    const utterance = record.current; record.current = null; synth.speaking = false;
    if (utterance && utterance.onend) utterance.onend({});
  };
})();`;

interface Recorded {
  spoken: { text: string; lang: string; voice: string | null }[];
  cancels: number;
  asked: number;
}
const recorded = (page: Page) => page.evaluate('({ spoken: window.__speech.spoken, cancels: window.__speech.cancels, asked: window.__speech.asked })') as Promise<Recorded>;

const isShown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true }).count().then((n) => n > 0);

describe('writing comfort', () => {
  const run = journeyRun();

  for (const [code, texts] of [['ar', ar], ['en', en]] as const) {
    test(`focus mode, by its button and by Escape (${code})`, async () => {
      const { app } = await openAsNewWriter(run.browser, code);
      const { page } = app;
      try {
        await toStepList(page);
        await openFreeTextStep(page);
        assert.equal(await page.getAttribute('html', 'dir'), code === 'ar' ? 'rtl' : 'ltr');
        await visible(page, 'editor-text').fill(code === 'ar' ? 'جملة أولى في وضع التركيز' : 'One line typed in focus');
        // The count of the answer, in the digits of the language.
        const count = code === 'ar' ? /[5٥]/ : /5/;
        await page.waitForFunction(`${count}.test(document.querySelector('[data-testid="editor-word-count"]')?.textContent ?? '')`);
        const chrome = ['header-back', 'editor-save', 'editor-previous', 'editor-step-name', 'answer-history'];
        const stays = ['editor-text', 'editor-word-count', 'focus-mode'];
        for (const id of [...chrome, ...stays]) assert.ok(await isShown(page, id), `${id} before focus`);
        assert.equal(await visible(page, 'focus-mode').innerText().then((t) => t.includes(texts.focusMode)), true);

        for (const leave of ['button', 'Escape'] as const) {
          await visible(page, 'focus-mode').click();
          await visible(page, 'editor-save').waitFor({ state: 'hidden' });
          // The header follows the screen's options, a render after the editor's own chrome.
          for (const id of chrome) await until(`${id} hidden in focus mode`, () => isShown(page, id), (shown) => !shown, 5000);
          for (const id of stays) assert.ok(await isShown(page, id), `${id} in focus mode`);
          assert.match(await visible(page, 'editor-word-count').innerText(), count);
          assert.equal(await visible(page, 'focus-mode').getAttribute('aria-pressed'), 'true');
          if (leave === 'button') {
            await app.shot(`focus-mode-${code}`);
            await visible(page, 'focus-mode').click();
          } else {
            await page.keyboard.press('Escape');
          }
          await visible(page, 'editor-save').waitFor();
          for (const id of [...chrome, ...stays]) await until(`${id} after focus (${leave})`, () => isShown(page, id), (shown) => shown, 5000);
          assert.equal(await visible(page, 'editor-text').inputValue(), code === 'ar' ? 'جملة أولى في وضع التركيز' : 'One line typed in focus');
        }
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });

    test(`Listen reads the answer through the browser's speech synthesis, in the voice of its script (${code})`, async () => {
      const voices = [
        { uri: 'voice-arabic', lang: 'ar-SA' },
        { uri: 'voice-english', lang: 'en-US' },
      ];
      const { app } = await openAsNewWriter(run.browser, code, { prepare: (context) => context.addInitScript(speechStub(voices)) });
      const { page } = app;
      try {
        await toStepList(page);
        await openFreeTextStep(page);
        const cases = [
          { text: 'كان البطل يمشي وحيداً في شارع طويل', lang: 'ar-SA', voice: 'voice-arabic' },
          { text: 'The hero walked alone down a long street', lang: 'en-US', voice: 'voice-english' },
        ];
        for (const [at, { text, lang, voice }] of cases.entries()) {
          await visible(page, 'editor-text').fill(text);
          const listen = visible(page, 'listen');
          await listen.getByText(texts.listen, { exact: true }).waitFor();
          await listen.click();
          await listen.getByText(texts.stopReading, { exact: true }).waitFor();
          const heard = await recorded(page);
          assert.deepEqual(heard.spoken.at(-1), { text, lang, voice });
          assert.equal(heard.spoken.length, at + 1);
          if (at === 0) {
            // Stop cancels the speech.
            await listen.click();
            await listen.getByText(texts.listen, { exact: true }).waitFor();
            assert.ok((await recorded(page)).cancels > heard.cancels);
          } else {
            // Read to its end, it offers Listen again.
            await page.evaluate('window.__finishSpeech()');
            await listen.getByText(texts.listen, { exact: true }).waitFor();
          }
        }
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });

    test(`without a voice there is no Listen (${code})`, async () => {
      const { app } = await openAsNewWriter(run.browser, code, { prepare: (context) => context.addInitScript(speechStub([])) });
      const { page } = app;
      try {
        await toStepList(page);
        await openFreeTextStep(page);
        await visible(page, 'editor-text').fill('كان البطل يمشي وحيداً');
        await page.waitForFunction('window.__speech.asked > 0');
        // The answer to the question has been rendered by the next frames.
        await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
        assert.ok(await isShown(page, 'focus-mode'));
        assert.equal(await page.getByTestId('listen').count(), 0);
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
  }
});
