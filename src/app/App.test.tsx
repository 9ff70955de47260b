import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { I18nManager } from 'react-native';

import { L, appliedLanguage } from '../i18n';
import { restartApp } from '../i18n/restart';
import { getBaseUrl } from '../services/config';
import App, { applyStartLanguage } from './App';

let forceRTL: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
  forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
});

describe('start-up', () => {
  test('the first run stores Arabic, forces right-to-left and restarts once', async () => {
    render(<App />);
    await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
    expect(await AsyncStorage.getItem('language')).toBe('ar');
    expect(forceRTL).toHaveBeenCalledWith(true);
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  test.each([
    ['ar', 'التالي', true],
    ['en', 'Next', false],
  ])('a stored %s is applied without a restart', async (code, next, rtl) => {
    await AsyncStorage.setItem('language', code);
    expect(await applyStartLanguage()).toBe(true);
    expect(appliedLanguage()).toBe(code);
    expect(L('next')).toBe(next);
    expect(getBaseUrl()).toMatch(new RegExp(`/${code}/api/$`));
    expect(forceRTL).toHaveBeenCalledWith(rtl);
    expect(restartApp).not.toHaveBeenCalled();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('a key-value store that cannot be read leaves the root waiting, with the splash hidden', async () => {
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('locked')));
    expect(await applyStartLanguage()).toBe(false);
    expect(restartApp).not.toHaveBeenCalled();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
