/*
 * Checks the text lookup and the language switch against the real tables, with storage, the
 * device's direction calls and the restart watched through mocks. The applied language is module
 * state that outlives a test, so each test applies the one it needs first. The lookup tests then
 * read texts; the switch tests look at what changeLng leaves in storage, in the base address and
 * in the mocks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { I18nManager } from 'react-native';

import { getBaseUrl, settings } from '../services/config';
import { changeLng, L, MISSING_KEY_TEXT, type TranslationKey } from '.';
import { restartApp } from './restart';

let allowRTL: jest.SpyInstance;
let forceRTL: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // Counts would otherwise carry over between tests, some of which assert that a call happened
  // once or not at all.
  jest.clearAllMocks();
  allowRTL = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
  forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
});

describe('L', () => {
  test.each<[string, TranslationKey, string]>([
    ['ar', 'next', 'التالي'],
    ['en', 'next', 'Next'],
    ['ar', 'lang', 'ar'],
    ['en', 'lang', 'en'],
    ['en', 'whatsapp', 'Send by whatsapp'],
    ['ar', 'whatsapp', 'إرسال القصة على الواتساب\u200b'],
  ])('%s %s', async (code, key, text) => {
    await changeLng(code);
    expect(L(key)).toBe(text);
  });

  test('a key the applied table lacks falls back to English, then to the missing-key text', async () => {
    await changeLng('en');
    // English is both the applied table and the fallback here, so a key it lacks has nowhere left
    // to look.
    expect(L('step_1')).toBe(MISSING_KEY_TEXT);
    // The one cast of a text that is not a key: what a key removed from both tables would show.
    const removed = 'no-such-key' as TranslationKey;
    expect(L(removed)).toBe(MISSING_KEY_TEXT);
    await changeLng('ar');
    expect(L(removed)).toBe(MISSING_KEY_TEXT);
  });

  test('English has its own texts for the keys only Arabic lists', async () => {
    await changeLng('en');
    for (const key of ['connectionError', 'forgetPasword', 'insertEmail'] as const) {
      expect(L(key)).not.toBe(MISSING_KEY_TEXT);
      // Rejects Arabic letters, so an Arabic text copied into the English table fails even though
      // the key is found.
      expect(L(key)).not.toMatch(/[\u0600-\u06ff]/);
    }
  });
});

describe('changeLng', () => {
  test.each([
    ['ar', true, '/ar/api/'],
    ['en', false, '/en/api/'],
  ])('applies %s: stored, address, direction', async (code, rtl, segment) => {
    await changeLng(code);
    expect(await AsyncStorage.getItem('language')).toBe(code);
    expect(getBaseUrl()).toBe(`${settings.serverUrl}${segment}`);
    expect(allowRTL).toHaveBeenCalledWith(rtl);
    expect(forceRTL).toHaveBeenCalledWith(rtl);
    expect(restartApp).not.toHaveBeenCalled();
  });

  test('another code leaves the direction alone', async () => {
    await changeLng('fr');
    expect(forceRTL).not.toHaveBeenCalled();
  });

  test('the restart comes only after the language is stored', async () => {
    let release: () => void = () => undefined;
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    const done = changeLng('en', true);
    // The write stays pending until release runs; this wait gives a restart that did not wait for
    // it time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(restartApp).not.toHaveBeenCalled();
    release();
    await done;
    expect(restartApp).toHaveBeenCalledTimes(1);
  });
});
