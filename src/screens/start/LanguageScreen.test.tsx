/*
 * Drives the language screen inside a rendered navigation stack and checks what a press leaves
 * behind: the stored code, the applied language and the number of restarts. Each test applies a
 * starting language first, renders, and lets pending promises settle before it touches or reads
 * the screen. Storage and the restart mock are shared between tests, so both are emptied before
 * each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appliedLanguage, changeLng } from '../../i18n';
import { restartApp } from '../../i18n/restart';
import { renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';

const restart = restartApp as jest.Mock;

describe('the language screen', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    restart.mockClear();
  });

  // The last two rows press the language that is already applied: 'ar' under 'ar' must still be
  // stored and still restart once, so the screen may not skip such a press as a change of nothing.
  test.each([
    ['ar', 'language-en', 'en'],
    ['en', 'language-ar', 'ar'],
    ['ar', 'language-ar', 'ar'],
    ['en', 'language-en', 'en'],
  ])('under %s, %s stores its language and restarts', async (current, button, chosen) => {
    await changeLng(current);
    renderWithProviders({ routes: [{ name: 'Intro' }, { name: 'Language', params: { showHeader: true } }] });
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId(button));
    await act(async () => undefined);
    expect(await AsyncStorage.getItem('language')).toBe(chosen);
    expect(appliedLanguage()).toBe(chosen);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  test.each(['ar', 'en'])('the labels are written in their own language under %s', async (current) => {
    await changeLng(current);
    renderWithProviders({ routes: [{ name: 'Language' }] });
    await act(async () => undefined);
    expect(screen.getByTestId('language-ar')).toHaveTextContent('اللغة العربية');
    expect(screen.getByTestId('language-en')).toHaveTextContent('English');
  });

  test('going back without choosing changes nothing', async () => {
    await changeLng('ar');
    // Cleared again after the setup's changeLng, so that the null expected below speaks of the
    // visit to the screen alone.
    await AsyncStorage.clear();
    renderWithProviders({ routes: [{ name: 'Intro' }, { name: 'Language', params: { showHeader: true } }] });
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('header-back'));
    // The back control acts on the next animation frame.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stackRouteNames()).toEqual(['Intro']);
    expect(await AsyncStorage.getItem('language')).toBeNull();
    expect(restart).not.toHaveBeenCalled();
  });
});
