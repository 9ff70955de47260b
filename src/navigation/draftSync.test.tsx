/**
 * The app mounted whole, signed in, over a real HTTP peer on loopback: when
 * it comes back to the foreground it joins the service's copy of the drafts
 * with its own and mirrors the joined lists.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { changeLng } from '../i18n';
import { readHistory } from '../services/storage';
import { initialAuthState, initialOthersState } from '../store';
import { eg } from '../testing/fixtures';
import { startLoopbackService, type LoopbackService } from '../testing/loopbackService';
import { renderWithProviders } from '../testing/renderWithProviders';

const user = eg.user({ access: 'tok-device' });
/**
 * Shares step 21 with the next answer, which makes the conflict; the third answer, for step 22,
 * has no counterpart here.
 */
const mine = eg.answer({ step_id: 21, content: 'on this device' });
const theirs = eg.answer({ step_id: 21, content: 'on the other device' });
const only = eg.answer({ step_id: 22, content: 'only on the other device' });
/**
 * The service's form of the drafts: a list of four objects with one key each, in this order. Only
 * the last list is filled in these tests.
 */
const meta = (senario: unknown[]) => [{ storyForms1: [] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: senario }];

let service: LoopbackService;
beforeAll(async () => {
  service = await startLoopbackService();
  await changeLng('en');
});
afterAll(() => service.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  // Empties the array in place, so the service keeps recording into the same one.
  service.received.splice(0);
});

/** Tells the app's listeners the app state changed, as the platform does. */
function appStateBecomes(state: string) {
  // Listeners are found in the recorded calls of the mocked addEventListener, so the app must be
  // mounted before this is called.
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.filter(([type]) => type === 'change').map(([, listener]) => listener);
  act(() => listeners.forEach((listener) => listener(state as never)));
}

test('back in the foreground, the other device\'s answers join the drafts and the joined lists are mirrored', async () => {
  // Plays the service's stored copy: GET returns it and POST replaces it, so at the end it shows
  // what was mirrored.
  let held: unknown = meta([theirs, only]);
  service.answer({
    'GET metaUser': () => ({ status: 200, body: { data: { meta: held } } }),
    'POST metaUser': (request) => {
      held = (JSON.parse(request.body) as { meta: unknown }).meta;
      return { status: 200, body: { data: { meta: held } } };
    },
  });
  const { store } = renderWithProviders({
    routes: [{ name: 'Language' }],
    preloadedState: { auth: { ...initialAuthState, user, sessionToken: user.access }, others: { ...initialOthersState, senarioForms: [mine] } },
  });
  appStateBecomes('background');
  // Going to the background must send nothing by itself; the exchange belongs to the return.
  expect(service.received).toEqual([]);
  appStateBecomes('active');
  // The order matters: the remote copy has to be fetched and joined before anything is posted, or
  // the other device's answers would be overwritten.
  await waitFor(() => expect(service.received.map((request) => request.method)).toEqual(['GET', 'POST']));
  expect(service.received[0].token).toBe('tok-device');
  // For step 21 this device's answer stays, and the answer for step 22 is added after it.
  expect(store.getState().others.senarioForms).toEqual([mine, only]);
  expect(held).toEqual(meta([mine, only]));
  // The answer that lost step 21 is not dropped: it is kept as a version in that step's history.
  expect((await readHistory('senario', 21)).map((version) => version.record)).toEqual([theirs]);
});
