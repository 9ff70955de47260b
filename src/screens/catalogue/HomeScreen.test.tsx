/*
 * Mounts the home screen from the `Drawer` route with a preloaded store and stubbed service
 * replies, then checks what it restores, requests, draws and opens. Most cases stub the service,
 * open the screen and let it settle before looking at the tiles, the store, the requests sent or
 * the toasts. The store starts with draft lists of its own, so a restore that ran can be told from
 * one that did not. The hooks put timers, device storage, toasts and language back to one starting
 * point for each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearToasts, shownToasts } from '../../components/toast';
import { changeLng, L } from '../../i18n';
import { navigationRef } from '../../navigation/navigationRef';
import { headers } from '../../services/config';
import { initialAuthState, initialOthersState, showMessageChanged } from '../../store';
import type { RootState } from '../../store/types';
import { eg } from '../../testing/fixtures';
import { renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';
import { catalogue, held, homeContent, settle, storeUser, stubService, type Reply, type Sent } from './catalogueTestKit';

/**
 * The content is derived from the id, so two answers built from the same id compare equal.
 */
const a = (step_id: number) => eg.answer({ step_id, content: `answer ${step_id}` });
/**
 * Id 900 is used in no stored draft, so finding it in a list means the restore left that list
 * alone.
 */
const earlier = [a(900)];
/** The store before the home screen opens: earlier lists that a restore replaces. */
const before: Partial<RootState> = {
  auth: initialAuthState,
  others: { ...initialOthersState, storyForms1: earlier, storyForms2: earlier, novelForms: earlier, senarioForms: earlier },
};

function openHome(preloadedState: Partial<RootState> = before) {
  return renderWithProviders({ routes: [{ name: 'Drawer' }], preloadedState });
}

/**
 * The order here is the order of the four-element arrays the cases compare against.
 */
const lists = (state: RootState) => [state.others.storyForms1, state.others.storyForms2, state.others.novelForms, state.others.senarioForms];
const topRoute = () => navigationRef.getCurrentRoute();

// The language is set for each case because the request addresses contain `/ar/` and the expected
// texts are Arabic.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  clearToasts();
  await changeLng('ar');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening the home screen', () => {
  test('restores the drafts and the user, then sends the three loads without a session token', async () => {
    // The stored user brings all four draft lists in `meta`, one list per entry.
    const user = await storeUser(eg.user({ meta: [{ storyForms1: [a(1)] }, { storyForms2: [a(2)] }, { novelForms: [a(3)] }, { senarioForms: [a(4)] }] }));
    // The device also holds a novel draft under its own key, with id 30 against id 3 in the user's
    // `meta`, so the result shows which source wins.
    await AsyncStorage.setItem('novel', JSON.stringify([a(30)]));
    let stateAtFirstLoad: RootState | undefined;
    const content = homeContent(catalogue());
    const { store } = openHome();
    // The stub comes after the opening because its handler reads `store`. That is early enough
    // only because the loads wait for the restore.
    const service = stubService({
      ...content,
      'GET getCategory': () => {
        // `??=` keeps the state of the first category request, so a later request could not hide a
        // load that went out too early.
        stateAtFirstLoad ??= store.getState();
        return content['GET getCategory'] as { status: number; body: unknown };
      },
    });
    await settle();

    // The novel list ends as 30, not 3: the device's own draft outranks the one in the user's
    // `meta`. The other three have no device draft and come from `meta`.
    expect(lists(store.getState())).toEqual([[a(1)], [a(2)], [a(30)], [a(4)]]);
    expect(store.getState().auth.user).toEqual(user);
    // The loads go out after the restore.
    expect(stateAtFirstLoad && lists(stateAtFirstLoad)).toEqual([[a(1)], [a(2)], [a(30)], [a(4)]]);
    // Beside them, the drawer asks once, with the session, whether the writer's own stories are offered (their first page).
    const isMine = (r: Sent) => r.url.includes('/api/myStories');
    // The drawer's request is split off because it carries the user's access token, while the
    // three loads must carry an empty one.
    const asked = service.sent.filter(isMine);
    expect(asked.map((r: Sent) => `${r.method} ${r.url}`)).toEqual(['GET http://127.0.0.1:4000/ar/api/myStories']);
    expect(asked[0].headers.sessiontoken).toBe(user.access);
    const loads = service.sent.filter((r: Sent) => !isMine(r));
    // Sorted, since the three loads may go out in any order.
    expect(loads.map((r: Sent) => `${r.method} ${r.url}`).sort()).toEqual([
      'GET http://127.0.0.1:4000/ar/api/getCategory',
      'GET http://127.0.0.1:4000/ar/api/getSettings',
      'GET http://127.0.0.1:4000/ar/api/pages',
    ]);
    for (const request of loads) {
      expect(request.headers).toMatchObject({ ...headers, sessiontoken: '' });
      expect(request.body).toBeUndefined();
    }
    expect(store.getState().others.category).toHaveLength(3);
    expect(store.getState().others.pages).toEqual([]);
    expect(store.getState().others.settings).toEqual({ admin_email: 'a@b.c', phone1: '1' });
  });

  // The second row stores a readable user beside a broken draft, yet the user is expected to stay
  // null: one part that does not parse leaves the whole restore unapplied. With no user in the
  // store, the drawer's request for the writer's stories is absent too.
  test.each([
    ['a guest with no stored drafts', async () => undefined],
    ['a stored draft that does not parse', async () => {
      await storeUser();
      await AsyncStorage.setItem('storyTwo', '[{');
    }],
    ['a stored user that does not parse', async () => {
      await AsyncStorage.setItem('user', 'not json');
    }],
  ])('%s: the store keeps its lists and user, and the loads still go out', async (_name, prepare) => {
    await prepare();
    const service = stubService(homeContent(catalogue()));
    const { store } = openHome();
    await settle();
    expect(lists(store.getState())).toEqual([earlier, earlier, earlier, earlier]);
    expect(store.getState().auth.user).toBeNull();
    expect(service.sent.map((r) => r.path).sort()).toEqual(['getCategory', 'getSettings', 'pages']);
    expect(screen.getByTestId('category-1')).toBeTruthy();
  });

  test('one tile per category in the order received, each with its network picture and title', async () => {
    stubService(homeContent(catalogue()));
    openHome();
    await settle();
    expect(screen.getByText(L('whatyouwant'))).toBeTruthy();
    // The digits in the pattern leave out the list itself, whose id is `category-list`.
    const tiles = screen.getAllByTestId(/^category-\d+$/);
    expect(tiles.map((tile) => tile.props.testID)).toEqual(['category-1', 'category-2', 'category-3']);
    expect(screen.getByLabelText('الرواية')).toBeTruthy();
    // The search walks component and host nodes alike, so one picture can turn up several times.
    // The set below removes the repeats and keeps the first-seen order, which is the tile order.
    const pictures = screen.UNSAFE_root.findAll((node) => typeof node.props.source === 'object' && node.props.source?.uri !== undefined, { deep: true });
    const uris = [...new Set(pictures.map((node) => node.props.source.uri))];
    expect(uris).toEqual(['http://127.0.0.1:4000/images/story.svg', 'http://127.0.0.1:4000/images/novel.svg', 'http://127.0.0.1:4000/images/film.svg']);
  });

  test('no categories: no tiles, only the question', async () => {
    stubService(homeContent([]));
    openHome();
    await settle();
    // The looser pattern would catch any tile, whatever its suffix, but also matches the list
    // container, which is filtered out.
    expect(screen.queryAllByTestId(/^category-/).filter((n) => n.props.testID !== 'category-list')).toHaveLength(0);
    expect(screen.getByText(L('whatyouwant'))).toBeTruthy();
  });
});

describe('tapping a tile, by numeric id', () => {
  // Ids may arrive as numbers or as strings: 1 and '1' must both give the tile `category-1` and
  // the same route.
  test.each([
    [1, 'SubCat', (item: object) => ({ title: 'c', catItem: item })],
    ['1', 'SubCat', (item: object) => ({ title: 'c', catItem: item })],
    [2, 'StoryDesc', (item: object) => ({ title: 'c', senario: true, catItem: item })],
    ['2', 'StoryDesc', (item: object) => ({ title: 'c', senario: true, catItem: item })],
    [3, 'StoryDesc', (item: object) => ({ title: 'c', senario: true, catItem: item })],
  ])('id %p opens %s with the record', async (id, routeName, params) => {
    const item = eg.category({ id, title: 'c' });
    stubService(homeContent([item]));
    openHome();
    await settle();
    fireEvent.press(screen.getByTestId(`category-${Number(id)}`));
    await settle(1);
    expect(topRoute()?.name).toBe(routeName);
    // The record is passed on as received, so a string id stays a string in `catItem`.
    expect(topRoute()?.params).toEqual(params(item));
  });

  // For these ids the press handler finds neither of its two targets and navigates nowhere.
  test.each([4, 5, 0, 17])('a top-level tile with id %p is shown and a tap does nothing', async (id) => {
    stubService(homeContent([eg.category({ id, title: 'other' })]));
    openHome();
    await settle();
    fireEvent.press(screen.getByTestId(`category-${id}`));
    await settle(1);
    expect(stackRouteNames()).toEqual(['Drawer']);
    expect(topRoute()?.name).toBe('Drawer');
  });
});

describe('the header row', () => {
  test('the menu button opens the side drawer', async () => {
    stubService(homeContent());
    openHome();
    await settle();
    // Open is the panel within reach of screen readers.
    const drawerOpen = () => screen.getByTestId('drawer-panel', { includeHiddenElements: true }).props['aria-hidden'] === false;
    // Checked before the press, so that the later true can only come from the press.
    expect(drawerOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('menu-button'));
    await settle(1);
    expect(drawerOpen()).toBe(true);
    // The home screen stays beneath the open panel, out of reach of screen readers until it closes.
    expect(screen.getByTestId('home-logo', { includeHiddenElements: true })).toBeTruthy();
    // Without the hidden-elements option the query sees only what a screen reader can reach, so
    // null here means covered, not unmounted.
    expect(screen.queryByTestId('home-logo')).toBeNull();
  });

  test('the menu picture, drawn for right-to-left, is mirrored under this run’s left-to-right layout', async () => {
    stubService(homeContent());
    openHome();
    await settle();
    // The first node below the button with both a source and a style is the menu picture. The
    // style is turned into text because it may be a nested array.
    const icon = screen.getByTestId('menu-button').findAll((node) => node.props.source !== undefined && node.props.style !== undefined)[0];
    expect(JSON.stringify(icon.props.style)).toContain('"scaleX":-1');
  });
});

describe('messages and the spinner', () => {
  test('with both messages set, one toast shows the others slice’s message and both are cleared', async () => {
    stubService(homeContent());
    const { store } = openHome({
      auth: { ...initialAuthState, message: 'auth says' },
      others: { ...initialOthersState, message: 'others says' },
    });
    await settle();
    // Exact equality also proves that the auth message was dropped without a toast of its own.
    expect(shownToasts()).toEqual(['others says']);
    expect(store.getState().auth.message).toBe('');
    expect(store.getState().others.message).toBe('');
  });

  // The home screen stays mounted beneath `SubCat` and does the showing, so it must not wait for
  // focus.
  test('a message raised while another screen is on top shows at once', async () => {
    stubService(homeContent(catalogue()));
    const { store } = openHome();
    await settle();
    fireEvent.press(screen.getByTestId('category-1'));
    await settle(1);
    expect(topRoute()?.name).toBe('SubCat');
    act(() => {
      store.dispatch(showMessageChanged('من فضلك ادخل النص'));
    });
    await settle(1);
    expect(shownToasts()).toEqual(['من فضلك ادخل النص']);
    expect(store.getState().others.message).toBe('');
  });

  // The expected texts are functions because the table is built before `beforeEach` sets the
  // language; `L` has to run inside the test.
  test.each<[string, Reply, () => string]>([
    ['no network', 'network-down', () => L('connectionError')],
    ['a server fault', { status: 500, body: {} }, () => L('connectionError')],
    ['a refusal with a message', { status: 400, body: { message: 'الخدمة متوقفة' } }, () => 'الخدمة متوقفة'],
    ['a refused session', { status: 401, body: {} }, () => 'Auth Fail'],
  ])('a failed category load (%s) shows its text as a toast and no tiles', async (_name, reply, text) => {
    // The failing reply must come after the spread, or the good category reply would replace it.
    stubService({ ...homeContent(catalogue()), 'GET getCategory': reply });
    openHome();
    await settle();
    expect(shownToasts()).toContain(text());
    expect(screen.queryByTestId('category-1')).toBeNull();
  });

  test('the spinner covers the screen while a load is out, and goes with the reply', async () => {
    // All three replies are held back, so loading cannot end before the test releases them.
    const categories = held({ status: 200, body: { data: { category: catalogue() } } });
    const settings = held({ status: 200, body: { data: { settings: {} } } });
    const pages = held({ status: 200, body: { data: { page: [] } } });
    stubService({ 'GET getCategory': categories.promise, 'GET getSettings': settings.promise, 'GET pages': pages.promise });
    openHome();
    await settle();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    categories.release();
    settings.release();
    pages.release();
    await settle();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  // The screen joins the loading flags of both slices with an or, so the auth flag alone is enough
  // even after the home loads are answered.
  test('an account request in flight also shows the spinner', async () => {
    stubService(homeContent());
    openHome({ auth: { ...initialAuthState, loading: true }, others: initialOthersState });
    await settle();
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });
});
