/*
 * Plays the start of the app against prepared storage and checks where the launch screen leads: a
 * restart, the intro or the drawer. Tests fill the storage through launch, which renders and
 * flushes the first promises, then move the fake clock with advance to reach the end of the
 * picture's wait. The report that the home is drawn passes through a mock, so a test can withhold
 * it. Storage, the secure values and the restart count are reset before each test, and real timers
 * return after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { appliedLanguage, changeLng } from '../../i18n';
import { restartApp } from '../../i18n/restart';
import { shownToasts } from '../../components/toast';
import { ar } from '../../i18n/ar';
import { eg } from '../../testing/fixtures';
import { fakeService } from '../../testing/fakeService';
import { renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';
import { reportHomeDrawnAhead } from '../../navigation/homeAhead';
import { HOME_AHEAD_LIMIT_MS, LAUNCH_DELAY_MS } from './LaunchScreen';

// The real report, which a test can hold back to play a home slow to draw.
jest.mock('../../navigation/homeAhead', () => {
  // The other exports stay real, so the launch screen still waits on the true homeDrawnAhead; the
  // report alone is wrapped, and it passes through until a test replaces it.
  const actual = jest.requireActual('../../navigation/homeAhead');
  return { ...actual, reportHomeDrawnAhead: jest.fn(actual.reportHomeDrawnAhead) };
});
const report = reportHomeDrawnAhead as jest.Mock;
/**
 * Kept apart from the mock so that a test can send the true report at a moment of its choosing
 * while the mock is silenced.
 */
const realReport = jest.requireActual('../../navigation/homeAhead').reportHomeDrawnAhead as () => void;

const restart = restartApp as jest.Mock;
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const user = eg.user({ access: 'tok-launch', name: 'Huda' });

async function launch(stored: Record<string, string>) {
  // Written before rendering, because the launch screen reads the storage once, in the effect of
  // its mount.
  for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
  const rendered = renderWithProviders();
  // Let the reads finish.
  await act(async () => undefined);
  await act(async () => undefined);
  return rendered;
}

async function advance(ms: number) {
  await act(async () => {
    // The async form lets promise callbacks run between timers, which the launch needs: its
    // one-second timer is created only after several awaited steps.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  // These three stay real so that promise work can be flushed without moving the clock. Date is
  // faked along with the timers, so the screen's own reckoning of elapsed time advances together
  // with them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await AsyncStorage.clear();
  secureValues.clear();
  restart.mockClear();
  // The root applied some language before the graph was mounted.
  await changeLng('ar');
  // Cleared a second time so that nothing the changeLng above may have stored counts as a chosen
  // language; the first-start test depends on finding none.
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the launch rule', () => {
  test('it shows the launch picture alone', async () => {
    await launch({ language: 'ar', user: JSON.stringify(user) });
    expect(screen.getByTestId('launch-screen')).toBeTruthy();
    expect(screen.queryAllByText(/./)).toHaveLength(0);
  });

  test('first start: Arabic is stored and the app restarts once, going nowhere', async () => {
    await launch({});
    expect(await AsyncStorage.getItem('language')).toBe('ar');
    expect(restart).toHaveBeenCalledTimes(1);
    // Twice the delay, 2000 ms, passes so that a navigation arriving late would be seen too.
    await advance(LAUNCH_DELAY_MS * 2);
    expect(stackRouteNames()).toEqual(['Lunch']);
  });

  test.each(['ar', 'en'])('language %s and no user: the intro opens at once', async (code) => {
    await launch({ language: code });
    expect(stackRouteNames()).toEqual(['Intro']);
    expect(appliedLanguage()).toBe(code);
    expect(restart).not.toHaveBeenCalled();
  });

  test('language and user: the store holds them, and after 1000 ms the drawer opens', async () => {
    const { store } = await launch({ language: 'en', user: JSON.stringify(user) });
    expect(store.getState().auth.user).toEqual(user);
    expect(store.getState().auth.sessionToken).toBe('tok-launch');
    expect(appliedLanguage()).toBe('en');
    // Checks both sides of the boundary: at 999 ms the picture is still there, and one more
    // millisecond opens the drawer. The screen subtracts the time its earlier steps took, so they
    // do not push the end past 1000.
    await advance(LAUNCH_DELAY_MS - 1);
    expect(stackRouteNames()).toEqual(['Lunch']);
    await advance(1);
    expect(stackRouteNames()).toEqual(['Drawer']);
    expect(restart).not.toHaveBeenCalled();
  });

  test('a home not drawn when the second ends keeps the picture until it is', async () => {
    // With the report silenced, the home's promise stays pending, and the screen waits for both it
    // and the second.
    report.mockImplementation(() => undefined);
    try {
      await launch({ language: 'en', user: JSON.stringify(user) });
      await advance(LAUNCH_DELAY_MS);
      expect(stackRouteNames()).toEqual(['Lunch']);
      // Drawn now: shown at once.
      await act(async () => realReport());
      expect(stackRouteNames()).toEqual(['Drawer']);
    } finally {
      // Clearing calls in beforeEach would not undo this replacement, so it is put back here even
      // when an expectation fails; otherwise later tests would wait for the limit.
      report.mockImplementation(realReport);
    }
  });

  test('a home that never says it is drawn is shown when the limit is over', async () => {
    report.mockImplementation(() => undefined);
    try {
      await launch({ language: 'en', user: JSON.stringify(user) });
      // The limit counts from when the home was asked for, a few hops after the start.
      await advance(HOME_AHEAD_LIMIT_MS - 10);
      expect(stackRouteNames()).toEqual(['Lunch']);
      // Together the steps make 1990 and then 2010 ms, which leaves 10 ms for the start-up hops
      // before the limit's timer was set.
      await advance(20);
      expect(stackRouteNames()).toEqual(['Drawer']);
    } finally {
      report.mockImplementation(realReport);
    }
  });

  test('the home is drawn behind the picture during its second: the catalogue is asked for then, and its failure shows only once the home is in sight', async () => {
    const service = fakeService({ 'GET getCategory': 'network-down' });
    await launch({ language: 'ar', user: JSON.stringify(user) });
    // At 500 ms the drawer is preloaded but not shown, so its request has been sent while its
    // error message is still held back.
    await advance(LAUNCH_DELAY_MS / 2);
    expect(service.to('getCategory')).toHaveLength(1);
    expect(screen.getByTestId('launch-screen')).toBeTruthy();
    expect(shownToasts()).not.toContain(ar.connectionError);
    await advance(LAUNCH_DELAY_MS / 2);
    expect(stackRouteNames()).toEqual(['Drawer']);
    expect(shownToasts()).toContain(ar.connectionError);
    // The home drawn ahead is the one shown: it asked once.
    expect(service.to('getCategory')).toHaveLength(1);
  });

  test('on a device the session token comes from the secure store', async () => {
    // The stored record goes in without its access member, so the token found in both places of
    // the store below can only have come from here.
    secureValues.set('user.access', 'tok-secure');
    const { access: _dropped, ...withoutToken } = user;
    const { store } = await launch({ language: 'ar', user: JSON.stringify(withoutToken) });
    expect(store.getState().auth.sessionToken).toBe('tok-secure');
    expect(store.getState().auth.user?.access).toBe('tok-secure');
  });

  test.each([
    ['gone from the secure store', undefined],
    ['empty in the secure store', ''],
  ])('a session token %s means signed out: the intro opens and every draft stays', async (_what, token) => {
    // The first row leaves the key unset and the second stores an empty text, so absence and
    // emptiness are tried separately.
    if (token !== undefined) secureValues.set('user.access', token);
    const { access: _dropped, ...withoutToken } = user;
    const drafts = { storyOne: '[{"content":"a","type":"0","step_id":1}]', senario: '[]' };
    const { store } = await launch({ language: 'ar', user: JSON.stringify(withoutToken), ...drafts });
    await advance(LAUNCH_DELAY_MS * 2);
    expect(stackRouteNames()).toEqual(['Intro']);
    expect(store.getState().auth).toMatchObject({ user: null, sessionToken: '' });
    for (const [key, value] of Object.entries(drafts)) expect(await AsyncStorage.getItem(key)).toBe(value);
  });

  test('a user without a language: Arabic with restart, and the user is not used in this run', async () => {
    const { store } = await launch({ user: JSON.stringify(user) });
    expect(await AsyncStorage.getItem('language')).toBe('ar');
    expect(restart).toHaveBeenCalledTimes(1);
    // The user was read, but the missing language makes the screen return after asking for the
    // restart, before anything is dispatched.
    expect(store.getState().auth.user).toBeNull();
    await advance(LAUNCH_DELAY_MS * 2);
    expect(stackRouteNames()).toEqual(['Lunch']);
  });

  // The first text fails to parse; the other two are valid JSON but not an object, so parsing
  // alone is not enough to accept a record.
  test.each([
    ['broken JSON', '{"access": "tok", "name": '],
    ['a list', '[1, 2]'],
    ['a bare text', '"samia"'],
  ])('an undecodable user record (%s) counts as no user', async (_what, text) => {
    const { store } = await launch({ language: 'ar', user: text });
    expect(stackRouteNames()).toEqual(['Intro']);
    expect(store.getState().auth.user).toBeNull();
    expect(store.getState().auth.sessionToken).toBe('');
    expect(restart).not.toHaveBeenCalled();
  });

  test('a key-value store that cannot be read sends the app to the intro without a restart', async () => {
    // Replaced on the mock itself: a spy on the mock's functions breaks them after restoring.
    const getItem = AsyncStorage.getItem as jest.Mock;
    const working = getItem.getMockImplementation();
    // Both reads fail here. The user's failure counts as no user, and the language's sends the app
    // to the intro before changeLng is reached, hence no restart.
    getItem.mockImplementation(async () => {
      throw new Error('storage unavailable');
    });
    try {
      const { store } = await launch({});
      expect(stackRouteNames()).toEqual(['Intro']);
      expect(store.getState().auth.user).toBeNull();
      expect(restart).not.toHaveBeenCalled();
    } finally {
      getItem.mockImplementation(working);
    }
  });
});
