import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { I18nManager } from 'react-native';

import { L, appliedLanguage } from '../i18n';
import { restartApp } from '../i18n/restart';
import { getBaseUrl } from '../services/config';
import App, { applyStartLanguage, evaluateFirstModules } from './App';

// The fonts load when a test says so (loaded at once unless a test holds them back).
const mockFonts = { loaded: true, listeners: new Set<() => void>() };
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  const { useEffect, useState } = jest.requireActual('react');
  return {
    ...actual,
    useFonts: () => {
      const [loaded, setLoaded] = useState(mockFonts.loaded);
      useEffect(() => {
        const listener = () => setLoaded(true);
        mockFonts.listeners.add(listener);
        return () => mockFonts.listeners.delete(listener);
      }, []);
      return [loaded, null];
    },
  };
});
const loadFonts = () => {
  mockFonts.loaded = true;
  for (const listener of mockFonts.listeners) listener();
};

let forceRTL: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  mockFonts.loaded = true;
  jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
  forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
});

describe('start-up', () => {
  test('the first run stores Arabic, forces right-to-left and restarts once', async () => {
    const view = render(<App />);
    await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
    expect(await AsyncStorage.getItem('language')).toBe('ar');
    expect(forceRTL).toHaveBeenCalledWith(true);
    await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalled());
    view.unmount();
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
  });

  test('a key-value store that cannot be read leaves the root waiting, with the splash hidden', async () => {
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('locked')));
    expect(await applyStartLanguage()).toBe(false);
    expect(restartApp).not.toHaveBeenCalled();
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('locked')));
    const view = render(<App />);
    await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1));
    expect(view.queryByTestId('launch-screen')).toBeNull();
  });

  test('on a device the splash screen stays until the text fonts are loaded, then goes once', async () => {
    await AsyncStorage.setItem('language', 'ar');
    mockFonts.loaded = false;
    const view = render(<App />);
    // The language is applied (the key-value store was read) but the fonts are not there yet.
    await waitFor(() => expect(appliedLanguage()).toBe('ar'));
    await act(async () => undefined);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    expect(view.queryByTestId('launch-screen')).toBeNull();
    act(loadFonts);
    // The app starts: the launch screen, or the intro it opens at once when nobody is stored (the graph
    // first asks the platform for the address the app was opened at, so the launch screen may be gone by now).
    await waitFor(() => expect(view.queryByTestId('launch-screen') ?? view.queryByTestId('intro-screen')).toBeTruthy());
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

describe('the first screens\' modules, evaluated ahead of the first render', () => {
  test('one per task, and one that fails to evaluate leaves the rest and the start going', async () => {
    const seen: string[] = [];
    // A task queued before the first module's turn runs before it: each module waits for a task of its own.
    setTimeout(() => seen.push('task before'), 0);
    const done = evaluateFirstModules([
      () => seen.push('store'),
      () => {
        throw new Error('a module that cannot be evaluated');
      },
      () => seen.push('navigator'),
    ]);
    expect(seen).toEqual([]);
    await expect(done).resolves.toBeUndefined();
    expect(seen).toEqual(['task before', 'store', 'navigator']);
  });
});
