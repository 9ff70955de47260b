/**
 * Before signing in, the intro and the login screen lead to the language
 * screen, through the real navigator: a writer who reads English need not
 * sign in through an Arabic form first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { appliedLanguage, changeLng } from '../i18n';
import { restartApp } from '../i18n/restart';
import { renderWithProviders, stackRouteNames } from '../testing/renderWithProviders';

const restart = restartApp as jest.Mock;

const frames = async () => {
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
};

describe.each([
  ['Intro', 'intro-language'],
  ['LoginForm', 'login-language'],
] as const)('the language button of %s', (route, testID) => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    restart.mockClear();
  });

  test.each([
    ['ar', 'اللغة', 'language-en', 'en'],
    ['en', 'Language', 'language-ar', 'ar'],
  ])('under %s it is named "%s" and opens the language screen, whose choice restarts the app', async (current, name, choice, chosen) => {
    await changeLng(current);
    renderWithProviders({ routes: [{ name: route }] });
    await act(async () => undefined);
    const button = screen.getByTestId(testID);
    expect(button.props.accessibilityLabel).toBe(name);
    // The globe glyph is text too: the name is the label beside it.
    expect(within(button).getByText(name)).toBeTruthy();

    fireEvent.press(button);
    await frames();
    expect(stackRouteNames()).toEqual([route, 'Language']);
    fireEvent.press(screen.getByTestId(choice));
    await act(async () => undefined);
    expect(await AsyncStorage.getItem('language')).toBe(chosen);
    expect(appliedLanguage()).toBe(chosen);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  test('the language screen it opens has a way back, which changes nothing', async () => {
    await changeLng('ar');
    await AsyncStorage.clear();
    renderWithProviders({ routes: [{ name: route }] });
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId(testID));
    await frames();
    fireEvent.press(screen.getByTestId('header-back'));
    await frames();
    expect(stackRouteNames()).toEqual([route]);
    expect(await AsyncStorage.getItem('language')).toBeNull();
    expect(restart).not.toHaveBeenCalled();
  });
});
