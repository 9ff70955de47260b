/*
 * Runs the real navigator and store against a loopback service and checks what a 401 does to a
 * signed-in device. The first group signs a writer in, lets a request be refused and checks that
 * the stack, store and storage end up signed out with the draft still stored, or that nothing
 * changes when the refusal does not concern the current session. The second group goes on to a new
 * sign-in and follows the kept draft. One service instance serves the whole run, so tests that
 * count requests compare against a count taken beforehand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearToasts, shownToasts } from '../components/toast';
import { changeLng, L } from '../i18n';
import { writeUser, readUser } from '../services/storage';
import { AUTH_FAIL, initialAuthState, initialOthersState, requests } from '../store';
import type { RootState } from '../store/types';
import { eg } from '../testing/fixtures';
import { startLoopbackService, type LoopbackService, type Route } from '../testing/loopbackService';
import { renderWithProviders, stackRouteNames } from '../testing/renderWithProviders';
import type { RootStackParamList } from './types';

/**
 * The reply that ends a session when it answers the signed-in token; without a session it is an
 * ordinary failure.
 */
const refused = { status: 401, body: { message: 'Unauthenticated' } };
const ok = (data: unknown) => ({ status: 200, body: { data } });
const home: Record<string, Route> = {
  'GET getCategory': ok({ category: [] }),
  'GET getSettings': ok({ settings: {} }),
  'GET pages': ok({ page: [] }),
  'GET getCountry': ok({ country: [] }),
  'GET pages/4': ok({ page: { title: 'Terms', details: '' } }),
};

/**
 * This list is both written to storage and preloaded into the store. After the session ends, the
 * store's copy must be empty while the stored one is unchanged.
 */
const draft = [eg.answer({ content: 'kept on the device', step_id: 1 })];
let service: LoopbackService;
let tokens = 0;

beforeAll(async () => {
  service = await startLoopbackService(home);
});
afterAll(() => service.close());

beforeEach(async () => {
  clearToasts();
  await AsyncStorage.clear();
  await changeLng('en');
});

/** A writer signed in, with a draft on the device and in the store, on the screens given. */
async function signedIn(routes: { name: keyof RootStackParamList; params?: object }[], serviceRoutes: Record<string, Route>) {
  // endSessionOnDevice marks the token it ends, so each sign-in gets a new one, tok-1, tok-2 and
  // so on, and no test starts with a token ended by an earlier one.
  tokens += 1;
  const user = eg.user({ access: `tok-${tokens}`, email: 'samia@example.com' });
  await writeUser(user);
  await AsyncStorage.setItem('storyOne', JSON.stringify(draft));
  // The test's routes are spread after the home's, so a refusal given for a path replaces the
  // normal reply for it. They are set before rendering, because the screens send requests as they
  // mount.
  service.answer({ ...home, ...serviceRoutes });
  const preloadedState: Partial<RootState> = {
    auth: { ...initialAuthState, user, sessionToken: user.access },
    others: { ...initialOthersState, storyForms1: draft },
  };
  const rendered = renderWithProviders({ routes: routes as never, preloadedState });
  return { ...rendered, user };
}

/** The device after the service ended the session: on the login, told why once, the drafts still stored. */
async function expectSessionEnded(store: ReturnType<typeof renderWithProviders>['store']) {
  // The end runs in a microtask after the refusal and its storage work is asynchronous, so the
  // stack, the toast and the stored user are waited for rather than read at once.
  await waitFor(() => expect(stackRouteNames()).toEqual(['LoginForm']));
  await waitFor(() => expect(shownToasts()).toEqual([L('sessionEnded')]));
  expect(store.getState().auth.user).toBeNull();
  expect(store.getState().auth.sessionToken).toBe('');
  expect(store.getState().others.storyForms1).toEqual([]);
  // endSessionOnDevice removes the user only after marking the drafts, so once this wait passes,
  // the draft check below sees storage after both steps.
  await waitFor(async () => expect(await readUser()).toBeUndefined());
  expect(JSON.parse((await AsyncStorage.getItem('storyOne')) ?? 'null')).toEqual(draft);
}

describe('a session the service has ended ends on the device, from any signed-in request', () => {
  // In each row the last route is a screen whose own request is refused when it opens, so no press
  // is needed to end the session.
  test.each<[string, { name: keyof RootStackParamList; params?: object }[], Record<string, Route>]>([
    ['the step list of a kind', [{ name: 'Drawer' }, { name: 'SenarioSections', params: { title: '', subCatId: 4 } }], { 'GET getSteps/4': refused }],
    ['the writer own stories', [{ name: 'Drawer' }, { name: 'MyStories' }], { 'GET myStories': refused }],
    ['the model stories', [{ name: 'Drawer' }, { name: 'Models', params: { catID: 3 } }], { 'GET getModelsByCategory/3': refused }],
  ])('%s', async (_what, routes, serviceRoutes) => {
    const { store } = await signedIn(routes, serviceRoutes);
    await expectSessionEnded(store);
    expect(shownToasts()).not.toContain(AUTH_FAIL);
  });

  test('an account request with the session (a profile edit) ends it the same way', async () => {
    const { store } = await signedIn([{ name: 'Drawer' }, { name: 'EditProfile' }], { 'POST editUser': refused });
    await act(async () => undefined);
    fireEvent.press(await screen.findByTestId('profile-submit'));
    await expectSessionEnded(store);
  });

  test('several requests refused together end it once, with one message', async () => {
    const { store, user } = await signedIn([{ name: 'Drawer' }], { 'GET getSteps/4': refused, 'GET getSteps/5': refused, 'GET myStories': refused });
    // Both requests carry the same token and are refused side by side. expectSessionEnded compares
    // the toasts with a list of exactly one message, so ending the session twice with a message
    // each time would fail.
    await act(async () => {
      await Promise.all([
        store.dispatch(requests.getSteps(4, user.access) as never),
        store.dispatch(requests.getSteps(5, user.access) as never),
      ]);
    });
    await expectSessionEnded(store);
  });

  test('a refusal of an earlier session token changes nothing', async () => {
    const { store, user } = await signedIn([{ name: 'Drawer' }], { 'GET getSteps/4': refused });
    await act(async () => {
      // The token differs from the one in the store, so the handler in useSessionEnd returns
      // 'stale' before scheduling anything, and the user, the stack and the toasts stay as they
      // were.
      await store.dispatch(requests.getSteps(4, 'an-earlier-token') as never);
    });
    expect(stackRouteNames()).toEqual(['Drawer']);
    expect(store.getState().auth.user).toEqual(user);
    expect(shownToasts()).toEqual([]);
  });

  test.each([
    ['the login itself', () => requests.login('samia@example.com', 'wrong'), 'POST login'],
    ['a request without a session', () => requests.getCategory(), 'GET getCategory'],
  ])('a 401 on %s stays its own failure', async (_what, request, route) => {
    service.answer({ ...home, [route]: refused });
    // No user is preloaded, so there is no session to end: the 401 shows the general failure
    // message and the login stays on screen.
    const { store } = renderWithProviders({ routes: [{ name: 'LoginForm' }] });
    await act(async () => {
      await store.dispatch(request() as never);
    });
    await waitFor(() => expect(shownToasts()).toEqual([AUTH_FAIL]));
    expect(stackRouteNames()).toEqual(['LoginForm']);
  });
});

describe('the drafts kept at the end of a session', () => {
  async function endThenSignIn(email: string) {
    const { store } = await signedIn([{ name: 'Drawer' }, { name: 'SenarioSections', params: { title: '', subCatId: 4 } }], { 'GET getSteps/4': refused });
    await expectSessionEnded(store);
    // The service's copy has no first-story draft but does have a novel entry with step 9, so the
    // mirrored result shows which side each list was taken from.
    const next = eg.user({ access: 'tok-next', email, meta: [{ storyForms1: [] }, { storyForms2: [] }, { novelForms: [eg.answer({ step_id: 9 })] }, { senarioForms: [] }] });
    // The new answers are set only after the session has ended, and they leave out the refused
    // getSteps/4, so the next sign-in is not refused in turn.
    service.answer({ ...home, 'POST login': ok({ user: next }), 'POST metaUser': ok({}) });
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), 'password1');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The sign-in goes through several asynchronous steps before the drawer appears, so the wait
    // is longer than the library's default of one second.
    await waitFor(() => expect(stackRouteNames()).toEqual(['Drawer']), { timeout: 4000 });
    return store;
  }

  test('are mirrored at the next sign-in of the same account and shown again', async () => {
    const mirrorsBefore = service.to('metaUser').length;
    const store = await endThenSignIn(' Samia@Example.com');
    await waitFor(() => expect(service.to('metaUser')).toHaveLength(mirrorsBefore + 1));
    const mirror = service.to('metaUser')[mirrorsBefore];
    expect(mirror.token).toBe('tok-next');
    // The device's list where it has one; the service's own copy elsewhere.
    expect(JSON.parse(mirror.body)).toEqual({
      meta: [{ storyForms1: draft }, { storyForms2: [] }, { novelForms: [eg.answer({ step_id: 9 })] }, { senarioForms: [] }],
    });
    await waitFor(() => expect(store.getState().others.storyForms1).toEqual(draft));
    // The mark goes once the drafts have been handed over; if it stayed, they would still be
    // recorded as waiting for a sign-in.
    await waitFor(async () => expect(await AsyncStorage.getItem('keptDrafts')).toBeNull());
  });

  test('leave the device when another account signs in', async () => {
    const mirrorsBefore = service.to('metaUser').length;
    const store = await endThenSignIn('someone.else@example.com');
    await waitFor(() => expect(store.getState().others.storyForms1).toEqual([]));
    expect(await AsyncStorage.getItem('storyOne')).toBeNull();
    expect(await AsyncStorage.getItem('keptDrafts')).toBeNull();
    // The request count must be unchanged: another account's sign-in removes the stored draft and
    // its mark without sending the draft to the service under the new token.
    expect(service.to('metaUser')).toHaveLength(mirrorsBefore);
  });
});
