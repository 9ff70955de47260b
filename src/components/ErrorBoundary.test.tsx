/**
 * The app never goes blank: a reply of the wrong form is a connection failure
 * before it reaches the store, and a fault while a screen renders shows a
 * retry in the applied language.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import * as launchPicture from './pageLaunchPicture';
import { changeLng, L } from '../i18n';
import { catalogue, homeContent, settle, storeUser, stubService } from '../screens/catalogue/catalogueTestKit';
import type { CategoryRecord } from '../services/records';
import { OTHER_API_SUCESS } from '../store/actionTypes';
import { initialAuthState, initialOthersState } from '../store';
import { eg } from '../testing/fixtures';
import { renderWithProviders } from '../testing/renderWithProviders';
import { shownToasts, clearToasts } from './toast';

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  clearToasts();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each(['ar', 'en'])('in %s', (code) => {
  beforeEach(() => changeLng(code));

  test('a category list holding null shows the connection text and the home screen stays', async () => {
    await storeUser(eg.user());
    stubService(homeContent([...catalogue(), null as unknown as CategoryRecord]));
    const { store } = renderWithProviders({ routes: [{ name: 'Drawer' }] });
    await settle();
    expect(store.getState().others.category).toEqual([]);
    expect(shownToasts()).toContain(L('connectionError'));
    expect(screen.queryByTestId('render-fault')).toBeNull();
  });

  test('a fault while a screen renders shows a retry instead of a blank page, and the retry mounts the app again', async () => {
    // React reports the caught fault on the console; it is what this test makes happen.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const handOver = jest.spyOn(launchPicture, 'dropPageLaunchPicture');
    stubService(homeContent(catalogue()));
    await storeUser(eg.user());
    // A list no reply can bring any more, as a store filled by an older build could hold.
    const broken = [null] as unknown as CategoryRecord[];
    const { store } = renderWithProviders({
      routes: [{ name: 'Drawer' }],
      preloadedState: { auth: initialAuthState, others: { ...initialOthersState, category: broken } },
    });
    await settle();
    expect(screen.getByTestId('render-fault')).toBeTruthy();
    expect(screen.getByText(L('renderFault'))).toBeTruthy();
    // The fault shows even as the first screen: the web page's launch picture gives way to it.
    expect(handOver).toHaveBeenCalled();

    // Whatever broke the screen is gone by the time the writer taps the retry.
    store.dispatch({ type: OTHER_API_SUCESS, payload: { api: 'getCategory', data: { category: catalogue() } } });
    await settle();
    expect(screen.getByTestId('render-fault')).toBeTruthy();
    fireEvent.press(screen.getByTestId('render-fault-retry'));
    await settle();
    expect(screen.queryByTestId('render-fault')).toBeNull();
    expect(screen.getByTestId('category-2')).toBeTruthy();
  });
});
