/*
 * Renders the Contact screen with the store's `loading` flag already on and checks, in Arabic and
 * in English, that its spinner is exposed as a progress bar named in that language.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { changeLng } from '../i18n';
import { initialOthersState } from '../store';
import { renderWithProviders } from '../testing/renderWithProviders';

beforeEach(() => AsyncStorage.clear());

test.each([
  ['ar', 'جارٍ التحميل'],
  ['en', 'Loading'],
] as const)('in %s the full-screen spinner is announced as "%s"', async (lang, name) => {
  // Set before the render, because `L('loading')` is read while the spinner is being drawn.
  await changeLng(lang);
  renderWithProviders({ routes: [{ name: 'Contact' }], preloadedState: { others: { ...initialOthersState, loading: true } } });
  const spinner = await screen.findByTestId('spinner');
  expect(spinner).toHaveProp('accessibilityRole', 'progressbar');
  expect(spinner).toHaveAccessibleName(name);
});
