/*
 * Drives the drawer panel and the logout through a rendered Drawer route, so that navigation,
 * store and storage all take part. A test preloads the store, opens the panel with the menu
 * button, presses entries by test id, and then reads the outcome from the route stack, the store,
 * the device storage or the toasts. Language, storage, secure values and toasts are shared by the
 * tests, so they are reset before each one. The logout tests also install fake timers, a fetch
 * stub and, where drafts matter, stored drafts before they open the drawer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { BackHandler, Modal } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { clearToasts, shownToasts } from '../components/toast';
import { changeLng, L } from '../i18n';
import * as storage from '../services/storage';
import { AUTH_FAIL, initialAuthState, initialOthersState } from '../store';
import type { RootState } from '../store/types';
import { eg } from '../testing/fixtures';
import { renderWithProviders, stackRouteNames } from '../testing/renderWithProviders';
import { LOGOUT_DELAY_MS } from './AppNavigator';

/**
 * The access value comes back in the logout tests as the session token in the store and in the
 * mirror request's header.
 */
const user = eg.user({ access: 'tok-9', name: 'Samia Adel', email: 'samia@example.com' });
/**
 * Entries are numbered by position, not by id: the page with id 1 is drawer-page-0 and the one
 * with id 2 is drawer-page-1.
 */
const pages = [
  { id: 1, title: 'About the school', details: 'a' },
  { id: 2, title: 'Terms', details: 'b' },
];
/**
 * One list is empty on purpose of coverage: the mirror must send it too. The undefined content
 * disappears in JSON, and toEqual treats a missing property and an undefined one as equal, so the
 * sent body can be compared with this object directly.
 */
const drafts = {
  storyForms1: [eg.answer({ step_id: 1, content: 'one' })],
  storyForms2: [],
  novelForms: [eg.answer({ step_id: 7, content: 'novel' })],
  senarioForms: [eg.answer({ step_id: 9, type: '3', content: undefined, film_name: 'F' })],
};

/**
 * User and token are set or emptied together. The overrides are spread last, so a test can add
 * drafts or replace the default pages.
 */
function state(signedIn: boolean, over: Partial<RootState['others']> = {}): Partial<RootState> {
  return {
    auth: { ...initialAuthState, user: signedIn ? user : null, sessionToken: signedIn ? user.access : '' },
    others: { ...initialOthersState, pages, ...over },
  };
}

async function openDrawer(signedIn: boolean, over: Partial<RootState['others']> = {}, animated = false) {
  const rendered = renderWithProviders({ routes: [{ name: 'Drawer' }], preloadedState: state(signedIn, over), animated });
  // Lets the effects and promises started by the first render settle before the menu button is
  // pressed.
  await act(async () => undefined);
  // A closed panel is out of reach: the entries can only be used once the menu button opens it.
  fireEvent.press(screen.getByTestId('menu-button'));
  await act(async () => undefined);
  return rendered;
}

/**
 * The map behind the test double of expo-secure-store; the cast is needed because the module's
 * real type has no such property.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

// The language is changed before the storage is cleared, so anything that change writes is removed
// as well and each test starts with no stored keys.
beforeEach(async () => {
  await changeLng('ar');
  await AsyncStorage.clear();
  secureValues.clear();
  clearToasts();
  // Puts back the functions spied on by the previous test, such as fetch, the BackHandler
  // subscription and the storage removals.
  jest.restoreAllMocks();
});

// The logout tests fake the clock. Left in place, it would stall a later test that waits on a real
// setTimeout, as the confirmation tests do.
afterEach(() => {
  jest.useRealTimers();
});

describe('the panel', () => {
  // Both lists are written in display order, because the test below compares the order as well as
  // the presence.
  const SIGNED_IN = ['drawer-edit-profile', 'drawer-progress', 'drawer-page-0', 'drawer-page-1', 'drawer-language', 'drawer-contact', 'drawer-logout'];
  const SIGNED_OUT = ['drawer-page-0', 'drawer-page-1', 'drawer-language', 'drawer-login', 'drawer-register'];
  // The union without repeats: seven and five entries share three, which leaves nine. Looking for
  // all nine also catches an entry that belongs to the other state.
  const ALL = [...new Set([...SIGNED_IN, ...SIGNED_OUT])];

  test.each([
    ['signed in', true, SIGNED_IN],
    ['signed out', false, SIGNED_OUT],
  ])('%s shows its entries in order', async (_what, signedIn, shown) => {
    await openDrawer(signedIn);
    const present = ALL.filter((id) => screen.queryByTestId(id));
    expect(present.sort()).toEqual([...shown].sort());
    // Walks the tree in render order. Only host nodes, whose type is a string, are kept, because
    // the components wrapping them can carry the same testID; the Set below removes what repeats.
    // Ids outside the expected list, such as the header's, are filtered out.
    const inOrder = screen.UNSAFE_root.findAll((node) => typeof node.props.testID === 'string' && node.props.testID.startsWith('drawer-') && typeof node.type === 'string');
    const ids = inOrder.map((node) => node.props.testID).filter((id: string) => shown.includes(id));
    expect([...new Set(ids)]).toEqual(shown);
  });

  test('a swipe from the edge of the screen opens the panel, and one back across it closes it', async () => {
    renderWithProviders({ routes: [{ name: 'Drawer' }], preloadedState: state(true) });
    await act(async () => undefined);
    // Open is what the panel's state says: its entries within reach.
    const status = () => screen.getByTestId('drawer-panel', { includeHiddenElements: true }).props['aria-hidden'] === false;
    // Plays one pan from x over a signed distance. swipe(5, 150) begins at 5, becomes active at 11
    // with a translation of 6, and ends at 155 with 150; swipe(250, -150) goes through 244 to 100
    // with a negative velocity. The sign of the distance therefore sets the direction of every
    // step.
    const swipe = (x: number, by: number) =>
      act(() =>
        fireGestureHandler(getByGestureTestId('drawer-swipe'), [
          { state: State.BEGAN, x, translationX: 0 },
          { state: State.ACTIVE, x: x + Math.sign(by) * 6, translationX: Math.sign(by) * 6 },
          { state: State.ACTIVE, x: x + by, translationX: by, velocityX: Math.sign(by) * 100 },
          { state: State.END, x: x + by, translationX: by, velocityX: Math.sign(by) * 100 },
        ]),
      );
    expect(screen.queryByTestId('drawer-language')).toBeNull();
    swipe(5, 150);
    expect(status()).toBe(true);
    expect(screen.getByTestId('drawer-language')).toBeTruthy();
    swipe(250, -150);
    expect(status()).toBeFalsy();
    expect(screen.queryByTestId('drawer-language')).toBeNull();
  });

  test('the system back closes the open panel first and leaves the stack as it is', async () => {
    type Handler = () => boolean | null | undefined;
    // Takes the place of the platform's list of back subscriptions. The stub adds a handler on
    // subscribing and deletes it through remove, so membership in the set shows who is listening
    // at the moment.
    const handlers = new Set<Handler>();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    });
    const panelOpen = () => screen.getByTestId('drawer-panel', { includeHiddenElements: true }).props['aria-hidden'] === false;
    renderWithProviders({ routes: [{ name: 'Drawer' }], preloadedState: state(true) });
    await act(async () => undefined);
    // Taken while the panel is closed, so the difference after opening is the panel's own handler
    // and not one the navigator registered earlier.
    const before = new Set(handlers);
    fireEvent.press(screen.getByTestId('menu-button'));
    await act(async () => undefined);
    expect(panelOpen()).toBe(true);
    const added = [...handlers].filter((handler) => !before.has(handler));
    expect(added).toHaveLength(1);
    let handled: unknown;
    act(() => {
      // Calls the panel's handler directly, without the others in the set.
      handled = added[0]();
    });
    // Returning true tells React Native that the press was handled, which stops it from reaching
    // the handlers registered earlier.
    expect(handled).toBe(true);
    expect(panelOpen()).toBe(false);
    expect(stackRouteNames()).toEqual(['Drawer']);
    // Closed, the panel no longer takes the back action.
    expect(handlers.has(added[0])).toBe(false);
  });

  test('signed in, the header names the user and leads to the profile', async () => {
    await openDrawer(true);
    expect(screen.getByText('Samia Adel')).toBeTruthy();
    expect(screen.getByText('samia@example.com')).toBeTruthy();
    expect(screen.queryByText(L('welcomeToApp'))).toBeNull();
    fireEvent.press(screen.getByTestId('drawer-header'));
    await act(async () => undefined);
    expect(stackRouteNames()).toEqual(['Drawer', 'EditProfile']);
  });

  // The same header press that opens the profile for a signed-in user must leave the stack
  // untouched here.
  test('signed out, the header welcomes and does nothing', async () => {
    await openDrawer(false);
    expect(screen.getByText(L('welcomeToApp'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer-header'));
    await act(async () => undefined);
    expect(stackRouteNames()).toEqual(['Drawer']);
  });

  // The empty list replaces the two default pages of the preloaded state; the language entry shows
  // that the rest of the panel is still drawn.
  test('before the page list arrives there are no page entries', async () => {
    await openDrawer(false, { pages: [] });
    expect(screen.queryByTestId('drawer-page-0')).toBeNull();
    expect(screen.getByTestId('drawer-language')).toBeTruthy();
  });

  test('the labels are the translated texts and the page titles', async () => {
    await openDrawer(true);
    // Page titles are matched as the service gave them, while the other labels go through L in the
    // language set before the test.
    for (const text of [L('editProfile'), 'About the school', 'Terms', L('changeLanguage'), L('contactUs'), L('logOut')]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // [entry, signed in, the stack afterwards, parameters of the new top route]
  const moves: [string, boolean, string[], object | undefined][] = [
    ['drawer-edit-profile', true, ['Drawer', 'EditProfile'], undefined],
    ['drawer-page-1', true, ['Drawer', 'About'], { aboutItem: pages[1], title: 'Terms' }],
    ['drawer-language', true, ['Drawer', 'Language'], { showHeader: true }],
    ['drawer-contact', true, ['Drawer', 'Contact'], undefined],
    ['drawer-login', false, ['Drawer', 'LoginForm'], undefined],
    ['drawer-register', false, ['Drawer', 'Register'], undefined],
    ['drawer-page-0', false, ['Drawer', 'About'], { aboutItem: pages[0], title: 'About the school' }],
  ];
  // The whole stack is compared, so an entry that replaced the Drawer route instead of adding to
  // it would fail.
  test.each(moves)('%s pushes its route', async (id, signedIn, stack, params) => {
    const { navigation } = await openDrawer(signedIn);
    fireEvent.press(screen.getByTestId(id));
    await act(async () => undefined);
    expect(stackRouteNames()).toEqual(stack);
    // The last route is the top one. The fallback covers a root state that is still undefined; the
    // parameters then compare as undefined.
    const routes = navigation.getRootState()?.routes ?? [];
    expect(routes[routes.length - 1]?.params).toEqual(params);
  });

  test('an entry pushes even when its route is already on the stack', async () => {
    // The home screen stays mounted beneath the page, so a second tap can reach its panel as the page comes in.
    await openDrawer(false, {}, true);
    fireEvent.press(screen.getByTestId('drawer-page-0'));
    await act(async () => undefined);
    // The drawer lies beneath the page now, hidden but alive.
    fireEvent.press(screen.getByTestId('drawer-page-1', { includeHiddenElements: true }));
    await act(async () => undefined);
    // Two About routes prove a push: navigating to the route already on top would have changed its
    // parameters and left a single one.
    expect(stackRouteNames()).toEqual(['Drawer', 'About', 'About']);
  });

  test.each(['ar', 'en'] as const)('%s: while the drawer is closed its entries are out of reach of screen readers', async (lang) => {
    await changeLng(lang);
    renderWithProviders({ routes: [{ name: 'Drawer' }], preloadedState: state(true) });
    await act(async () => undefined);
    // Queries skip elements hidden from accessibility by default, so this lists what a screen
    // reader can reach, not what is mounted. The panel query below has to ask for hidden elements
    // to find the closed panel at all.
    const reachable = () => ALL.filter((id) => screen.queryByTestId(id));
    const panel = () => screen.getByTestId('drawer-panel', { includeHiddenElements: true });
    expect(reachable()).toEqual([]);
    expect(screen.queryByRole('button', { name: L('changeLanguage') })).toBeNull();
    // The three properties serve different platforms: importantForAccessibility is for Android,
    // accessibilityElementsHidden for iOS and aria-hidden for the web. They have to change
    // together.
    expect(panel().props).toMatchObject({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true, 'aria-hidden': true });

    fireEvent.press(screen.getByTestId('menu-button'));
    await act(async () => undefined);
    expect(reachable().sort()).toEqual([...SIGNED_IN].sort());
    expect(screen.getByRole('button', { name: L('changeLanguage') })).toBeTruthy();
    expect(panel().props).toMatchObject({ importantForAccessibility: 'auto', accessibilityElementsHidden: false, 'aria-hidden': false });
    // The panel's close control and the overlay beside the panel, both named in the screen's language.
    expect(screen.getAllByLabelText(L('close'))).toHaveLength(2);
    expect(screen.queryByLabelText('Close drawer')).toBeNull();

    fireEvent.press(screen.getByTestId('drawer-close'));
    await act(async () => undefined);
    expect(reachable()).toEqual([]);
  });

  test('the entries switch as soon as the user changes', async () => {
    const { store } = await openDrawer(true);
    await act(async () => {
      // Signs the user out in the store alone, with no logout and no navigation. The panel stays
      // open, so the login entry is found without pressing the menu button again.
      store.dispatch({ type: 'clear_user' });
    });
    expect(screen.queryByTestId('drawer-logout')).toBeNull();
    expect(screen.getByTestId('drawer-login')).toBeTruthy();
  });
});

/**
 * A Modal can stay mounted with visible false, so mounted ones are filtered by that property. The
 * query throws when no Modal is mounted at all, so an empty result still requires one in the tree.
 */
function visibleModals() {
  return screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
}

/**
 * The method matters because the stored copy is read from the same path; matching the path alone
 * would count that read as a mirror.
 */
const isMirror = (input: RequestInfo | URL, init?: RequestInit) => String(input).includes('/metaUser') && init?.method === 'POST';

/**
 * Answers the draft mirror with `reply`; the service's copy, read before it,
 * is not found (a service without that route: the lists go as they are);
 * any other request (the home screen beneath loads its lists) gets a plain success.
 */
function mockFetch(reply: () => Promise<{ status: number; body?: unknown }>) {
  // The stubbed response has only a status and a text method, so code that reads anything else
  // from it would fail here. An undefined body becomes an empty text.
  const spy = jest.spyOn(global, 'fetch').mockImplementation((async (input: RequestInfo | URL, init?: RequestInit) => {
    // The reply is asked for anew on each mirror request. If its promise rejects, the fetch
    // rejects too, which is how the tests imitate a lost connection.
    const { status, body } = isMirror(input, init)
      ? await reply()
      : String(input).includes('/metaUser')
        ? { status: 404, body: {} }
        : { status: 200, body: { data: { category: [], settings: {}, page: pages, country: [] } } };
    return { status, text: async () => (body === undefined ? '' : JSON.stringify(body)) } as Response;
  }) as typeof fetch);
  return {
    // Reads the spy when called, so requests made after mockFetch returned are included.
    mirrorCalls: () => spy.mock.calls.filter(([input, init]) => isMirror(input, init)) as [string, RequestInit][],
  };
}

/** The same drafts in the key-value store as in the store, and the user record. */
async function storeDraftsAndUser() {
  await storage.writeUser(user);
  await storage.writeJson('storyOne', drafts.storyForms1);
  await storage.writeJson('storyTwo', drafts.storyForms2);
  await storage.writeJson('novel', drafts.novelForms);
  await storage.writeJson('senario', drafts.senarioForms);
}

/**
 * Sorted, so that comparisons do not depend on the order in which the storage lists its keys.
 */
async function storedKeys() {
  return [...(await AsyncStorage.getAllKeys())].sort();
}

describe('the logout confirmation', () => {
  test.each([
    ['the no button', () => fireEvent.press(screen.getByTestId('logout-no'))],
    ['the corner x', () => fireEvent.press(screen.getByTestId('logout-confirm-close'))],
    ['the back action', () => fireEvent(visibleModals()[0], 'requestClose')],
  ])('%s hides it and changes nothing', async (_what, leave) => {
    // The mirror would succeed if it were sent, so a request that should not happen shows up as a
    // count and not as an error dialog.
    const { mirrorCalls } = mockFetch(async () => ({ status: 200, body: { data: {} } }));
    await storeDraftsAndUser();
    const before = await storedKeys();
    const { store } = await openDrawer(true, drafts);
    fireEvent.press(screen.getByTestId('drawer-logout'));
    expect(screen.getByText(L('logOutAlert'))).toBeTruthy();
    expect(visibleModals()).toHaveLength(1);
    await act(async () => leave());
    expect(screen.queryByText(L('logOutAlert'))).toBeNull();
    expect(visibleModals()).toHaveLength(0);
    // Waits on the real clock for a moment, so that a request started in the background by the
    // dismissal would have reached the spy before the count.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(mirrorCalls()).toHaveLength(0);
    expect(store.getState().auth.user).toEqual(user);
    expect(store.getState().others.novelForms).toEqual(drafts.novelForms);
    expect(await storedKeys()).toEqual(before);
    expect(stackRouteNames()).toEqual(['Drawer']);
  });
});

describe('loggedOut', () => {
  // The listed functions stay real so that asynchronous work can finish inside act while the clock
  // stands still. Call this before confirming the logout, or its delay would run on real time.
  function useTimers() {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  }

  // Leaves the logout in the middle: the mirror request has gone out and an immediate reply has
  // been handled, but the delay is still pending on the fake clock.
  async function confirm() {
    fireEvent.press(screen.getByTestId('drawer-logout'));
    fireEvent.press(screen.getByTestId('logout-yes'));
    await act(async () => undefined);
  }

  // The second act lets promise work released by the timers finish. With 0 milliseconds it runs
  // only what is already due.
  async function advance(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await act(async () => undefined);
  }

  test('mirrors the drafts, then forgets the user 1000 ms after the confirmation, in order', async () => {
    useTimers();
    const { mirrorCalls } = mockFetch(async () => ({ status: 200, body: { data: {} } }));
    await storeDraftsAndUser();
    // An entry that does not belong to the user, stored to show at the end that the logout leaves
    // it in place.
    await AsyncStorage.setItem('language', 'ar');
    const order: string[] = [];
    // The real functions are taken out before the spies replace them; calling them through the
    // storage object inside the mocks would recurse without end.
    const { removeUser, startRemove } = storage;
    jest.spyOn(storage, 'removeUser').mockImplementation(() => {
      order.push('remove user');
      return removeUser();
    });
    jest.spyOn(storage, 'startRemove').mockImplementation((key) => {
      order.push(`remove ${key}`);
      startRemove(key);
    });
    const { store } = await openDrawer(true, drafts);
    // The store steps are inferred from the state, each noted once. The lists count as emptied
    // only after the user is gone, and the two watched are ones that start with a draft;
    // storyForms2 is empty from the beginning and would prove nothing.
    store.subscribe(() => {
      const { auth, others } = store.getState();
      if (!auth.user && !order.includes('clearUser')) order.push('clearUser');
      if (order.includes('clearUser') && !others.storyForms1.length && !others.novelForms.length && !order.includes('saveStoriesItem')) {
        order.push('saveStoriesItem');
      }
    });

    await confirm();
    expect(visibleModals()).toHaveLength(0);
    expect(mirrorCalls()).toHaveLength(1);
    const [url, init] = mirrorCalls()[0];
    // The language segment of the address follows the language set before each test.
    expect(url).toBe('http://127.0.0.1:4000/ar/api/metaUser');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>).sessiontoken).toBe('tok-9');
    expect(JSON.parse(String(init.body))).toEqual({
      meta: [{ storyForms1: drafts.storyForms1 }, { storyForms2: [] }, { novelForms: drafts.novelForms }, { senarioForms: drafts.senarioForms }],
    });

    // One millisecond short of the delay nothing has been removed, although the mirror has already
    // succeeded; the next step of 1 ms completes the logout.
    await advance(LOGOUT_DELAY_MS - 1);
    expect(order).toEqual([]);
    expect(store.getState().auth.user).toEqual(user);
    expect(stackRouteNames()).toEqual(['Drawer']);

    await advance(1);
    // The device copies go first, the user record before the four draft lists, and the store is
    // emptied after them.
    expect(order).toEqual(['remove user', 'remove storyOne', 'remove storyTwo', 'remove novel', 'remove senario', 'clearUser', 'saveStoriesItem']);
    expect(stackRouteNames()).toEqual(['LoginForm']);
    expect(store.getState().auth).toEqual(initialAuthState);
    const { others } = store.getState();
    expect([others.storyForms1, others.storyForms2, others.novelForms, others.senarioForms]).toEqual([[], [], [], []]);
    expect(others.loading).toBe(false);
    expect(await storedKeys()).toEqual(['language']);
    expect(secureValues.size).toBe(0);
    expect(shownToasts()).toEqual([]);
  });

  // Empty lists are sent under their names and not left out, so the body keeps its four entries.
  test('with no drafts it sends four empty lists', async () => {
    useTimers();
    const { mirrorCalls } = mockFetch(async () => ({ status: 200, body: { data: {} } }));
    await openDrawer(true);
    await confirm();
    expect(JSON.parse(String(mirrorCalls()[0][1].body))).toEqual({
      meta: [{ storyForms1: [] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: [] }],
    });
    await advance(LOGOUT_DELAY_MS);
    expect(stackRouteNames()).toEqual(['LoginForm']);
  });

  test('a reply later than 1000 ms is waited for', async () => {
    useTimers();
    // Holds the resolver of the pending request once fetch has been called, so the test decides
    // when the reply arrives. The initial function does nothing.
    let answer: (reply: { status: number; body?: unknown }) => void = () => undefined;
    mockFetch(() => new Promise((resolve) => (answer = resolve)));
    await storeDraftsAndUser();
    const { store } = await openDrawer(true, drafts);
    await confirm();
    expect(store.getState().others.loading).toBe(true);
    // Three times the delay passes without a reply, and both the user and the stored keys must
    // still be there.
    await advance(3000);
    expect(store.getState().auth.user).toEqual(user);
    expect(await storedKeys()).toEqual(['storyOne', 'storyTwo', 'novel', 'senario', 'user'].sort());
    await act(async () => answer({ status: 200, body: { data: {} } }));
    // The delay ran out during the wait, so the logout finishes as soon as the reply is in,
    // without a further second.
    await advance(0);
    expect(stackRouteNames()).toEqual(['LoginForm']);
    expect(await storedKeys()).toEqual([]);
  });

  test('a session the service had already ended: the drafts stay on the device, the login says why, no dialog', async () => {
    useTimers();
    mockFetch(async () => ({ status: 401, body: { message: 'Unauthenticated' } }));
    await storeDraftsAndUser();
    const { store } = await openDrawer(true, drafts);
    await confirm();
    await advance(LOGOUT_DELAY_MS);
    expect(stackRouteNames()).toEqual(['LoginForm']);
    expect(shownToasts()).toEqual([L('sessionEnded')]);
    expect(shownToasts()).not.toContain(AUTH_FAIL);
    expect(screen.queryByText(L('logOutFailTitle'))).toBeNull();
    expect(store.getState().auth.user).toBeNull();
    expect(store.getState().others.novelForms).toEqual([]);
    // The user record is gone but the four draft keys remain, joined by keptDrafts. The language
    // key is left out of the comparison. The store's lists are empty all the same, so the drafts
    // survive only on the device.
    expect((await storedKeys()).filter((key) => key !== 'language')).toEqual(['keptDrafts', 'novel', 'senario', 'storyOne', 'storyTwo']);
  });

  describe('when the mirror fails', () => {
    // The expected text is a function because the table is built before beforeEach sets the
    // language; calling L at that point could give a text in another language.
    const failures: [string, () => Promise<{ status: number; body?: unknown }>, () => string][] = [
      ['no connection', () => Promise.reject(new TypeError('Network request failed')), () => L('connectionError')],
      ['a server refusal', async () => ({ status: 400, body: { message: 'meta is invalid' } }), () => 'meta is invalid'],
    ];

    test.each(failures)('%s: nothing is removed, the text shows once and a dialog asks', async (_what, reply, text) => {
      useTimers();
      mockFetch(reply);
      await storeDraftsAndUser();
      const before = await storedKeys();
      const { store } = await openDrawer(true, drafts);
      await confirm();
      await advance(LOGOUT_DELAY_MS);
      expect(shownToasts()).toEqual([text()]);
      // Two more delays pass, so a removal that came late would be seen by the checks below.
      await advance(LOGOUT_DELAY_MS * 2);
      expect(store.getState().others.message).toBe('');
      expect(store.getState().others.loading).toBe(false);
      expect(screen.getByText(L('logOutFailTitle'))).toBeTruthy();
      expect(screen.getByText(L('logOutFailBody'))).toBeTruthy();
      expect(store.getState().auth.user).toEqual(user);
      expect(store.getState().others.novelForms).toEqual(drafts.novelForms);
      expect(await storedKeys()).toEqual(before);
      expect(stackRouteNames()).toEqual(['Drawer']);
    });

    // All three ways out of the failure dialog must have the same result, so they share one body.
    test.each([
      ['the stay button', () => fireEvent.press(screen.getByTestId('logout-stay'))],
      ['the corner x', () => fireEvent.press(screen.getByTestId('logout-failed-close'))],
      ['the back action', () => fireEvent(visibleModals()[0], 'requestClose')],
    ])('%s keeps the user signed in with every draft', async (_what, stay) => {
      useTimers();
      mockFetch(() => Promise.reject(new TypeError('offline')));
      await storeDraftsAndUser();
      const before = await storedKeys();
      const { store } = await openDrawer(true, drafts);
      await confirm();
      await act(async () => stay());
      await advance(LOGOUT_DELAY_MS * 3);
      expect(screen.queryByText(L('logOutFailTitle'))).toBeNull();
      expect(store.getState().auth.user).toEqual(user);
      // The token is checked besides the user, since requests after a cancelled logout still need
      // it.
      expect(store.getState().auth.sessionToken).toBe('tok-9');
      expect([store.getState().others.storyForms1, store.getState().others.senarioForms]).toEqual([drafts.storyForms1, drafts.senarioForms]);
      expect(await storedKeys()).toEqual(before);
      expect(stackRouteNames()).toEqual(['Drawer']);
      // The logout can be tried again.
      fireEvent.press(screen.getByTestId('drawer-logout'));
      expect(screen.getByText(L('logOutAlert'))).toBeTruthy();
    });

    test('logging out anyway discards the drafts on this device', async () => {
      useTimers();
      mockFetch(() => Promise.reject(new TypeError('offline')));
      await storeDraftsAndUser();
      const { store } = await openDrawer(true, drafts);
      await confirm();
      fireEvent.press(screen.getByTestId('logout-anyway'));
      // No time has to pass on this path: the logout completes without the delay.
      await advance(0);
      expect(stackRouteNames()).toEqual(['LoginForm']);
      expect(store.getState().auth.user).toBeNull();
      expect(store.getState().others.novelForms).toEqual([]);
      // Nothing remains, not even keptDrafts, unlike the logout after a session the service had
      // ended.
      expect(await storedKeys()).toEqual([]);
    });
  });
});
