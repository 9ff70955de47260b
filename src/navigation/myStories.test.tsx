/**
 * My stories through the real navigator and store, against a stand-in service:
 * the drawer offers the entry only when the service has the route, the list
 * opens a story again, and a 404 from any new route shows nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { clearToasts, shownToasts } from '../components/toast';
import { changeLng, L } from '../i18n';
import { writeUser } from '../services/storage';
import { initialAuthState, initialOthersState } from '../store';
import { eg } from '../testing/fixtures';
import { fakeService, heldReply, type Handler, type Reply } from '../testing/fakeService';
import { renderWithProviders, stackRouteNames } from '../testing/renderWithProviders';
import { forgetMyStoriesOffer } from './useMyStoriesOffered';

/**
 * The token here is the value the first test expects in the sessiontoken header. The name is two
 * words, which also counts toward the word total of the opened story.
 */
const user = eg.user({ access: 'tok-mine', name: 'Samia Adel' });
/**
 * The ids build the paths asked for later: myStory/12 for the records, then exportAnswers/12/3 and
 * sendToEmail/12/3 for the actions. The list is expected to show only the date part of
 * created_date, 2026-12-20.
 */
const story = {
  parent_id: 12,
  category_id: 3,
  main_title: 'The Last Train South',
  created_date: '2026-12-20T10:00:00.000Z',
};
/**
 * The title page has no content, so its words come from its four separate fields, while the
 * treatment is counted from its content. Both shapes are needed for the word count to cover the
 * two ways a record holds text.
 */
const records = [
  {
    ...eg.answer({
      step_id: 401,
      type: '1',
      content: undefined,
      film_name: 'The Last Train South',
      screenwriter: 'Samia Adel',
      mail_address: 'a@b.c',
      authorship_date: 'May',
    }),
    step_name: 'Title page',
    parent_id: 12,
    category_id: 3,
    user: { name: 'Samia Adel' },
  },
  {
    ...eg.answer({ step_id: 405, content: 'one two three' }),
    step_name: 'Treatment',
    parent_id: 12,
    category_id: 3,
    user: { name: 'Samia Adel' },
  },
];

/**
 * Empty but successful replies for the home's own requests. Tests spread this first, so a key
 * written after it wins, as the last test does with getCategory.
 */
const homeContent: Record<string, Handler> = {
  'GET getCategory': { status: 200, body: { data: { category: [] } } },
  'GET getSettings': { status: 200, body: { data: { settings: { admin_email: 'x@y.z', phone1: '1' } } } },
  'GET pages': { status: 200, body: { data: { page: [] } } },
};

/** Lets replies, writes and the navigator's animations run, inside act. */
async function settle(rounds = 6) {
  // Each round moves the fake clock by 400 ms in its own awaited act, so promise callbacks run
  // between rounds and timers they start can fire in the next one. Six rounds make 2400 ms; one
  // single jump would leave out timers started by later replies.
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
  }
}

async function openHomeAndDrawer() {
  // The same user goes to storage and to the preloaded store, so the two agree about who is signed
  // in. Rendering already sends requests, so a test must set up its fakeService before calling
  // this.
  await writeUser(user);
  const rendered = renderWithProviders({
    routes: [{ name: 'Drawer' }],
    preloadedState: {
      auth: { ...initialAuthState, user, sessionToken: user.access },
      others: initialOthersState,
    },
  });
  await settle();
  return rendered;
}

beforeEach(async () => {
  // The fake clock must be in place before anything is rendered, because settle advances only
  // timers created under it.
  jest.useFakeTimers();
  await changeLng('en');
  await AsyncStorage.clear();
  clearToasts();
  // Some tests need the entry to be present and others need it absent, so an answer from one test
  // must not carry over into the next.
  forgetMyStoriesOffer();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the entry is there from the first paint, asked for once with the first page; it opens the list and a story, with its actions', async () => {
  const service = fakeService({
    ...homeContent,
    'GET myStories': { status: 200, body: { data: { stories: [story] } } },
    'GET myStory/12': { status: 200, body: { data: { model: records } } },
    'GET exportAnswers/12/3': {
      status: 200,
      body: { data: { download_word: 'http://x/downloads/a.docx', parent_id: 12, category_id: 3 } },
    },
    'GET exportFountain/12/3': {
      status: 200,
      body: { data: { download_fountain: 'http://x/screenplays/a.fountain' } },
    },
  });
  await openHomeAndDrawer();
  // Before the panel was ever opened, as after a reload.
  expect(service.to('myStories')).toHaveLength(1);
  expect(service.to('myStories')[0].headers.sessiontoken).toBe('tok-mine');
  // The panel is still closed here, so the query has to include hidden elements to find an entry
  // that is mounted but not visible.
  expect(screen.getByTestId('drawer-my-stories', { includeHiddenElements: true })).toBeTruthy();

  fireEvent.press(screen.getByTestId('menu-button'));
  await settle();
  // Opening the panel asks nothing more.
  expect(service.to('myStories')).toHaveLength(1);
  fireEvent.press(screen.getByTestId('drawer-my-stories'));
  await settle();
  expect(stackRouteNames()).toEqual(['Drawer', 'MyStories']);
  expect(screen.getByText('The Last Train South')).toBeTruthy();
  expect(screen.getByText('2026-12-20')).toBeTruthy();

  fireEvent.press(screen.getByTestId('my-story-12'));
  await settle();
  expect(stackRouteNames()).toEqual(['Drawer', 'MyStories', 'MyStory']);
  expect(screen.getAllByTestId(/^story-record-/)).toHaveLength(2);
  // Title page: "The Last Train South" 4, "Samia Adel" 2, "a@b.c" 3, "May" 1; treatment: 3.
  expect(screen.getByTestId('story-word-count')).toHaveTextContent(`${L('storyWords')}13`);
  // Nothing has been pressed on the story screen yet: opening the story is enough to ask for the
  // export, and it is asked for once.
  expect(service.to('exportAnswers/12/3')).toHaveLength(1);
  expect(screen.getByTestId('my-story-screenplay')).toBeTruthy();
  fireEvent.press(screen.getByTestId('my-story-email'));
  await settle();
  // The fake has no handler for sendToEmail/12/3, so this checks only that pressing the button
  // sends one request, not what follows from the reply.
  expect(service.to('sendToEmail/12/3')).toHaveLength(1);
});

test('an empty list says so', async () => {
  // A successful reply with no stories still gives the entry, since the test reaches the list
  // through it. What counts is that the route answers, not how many stories it returns.
  fakeService({ ...homeContent, 'GET myStories': { status: 200, body: { data: { stories: [] } } } });
  await openHomeAndDrawer();
  fireEvent.press(screen.getByTestId('menu-button'));
  await settle();
  fireEvent.press(screen.getByTestId('drawer-my-stories'));
  await settle();
  expect(screen.getByTestId('my-stories-empty')).toHaveTextContent(L('myStoriesEmpty'));
});

test.each<[string, Handler]>([
  ['a service without the route (404)', { status: 404, body: { message: 'Not found' } }],
  ['no answer at all', 'network-down'],
])('%s: no entry, no message, no toast, no spinner', async (_name, reply) => {
  fakeService({ ...homeContent, 'GET myStories': reply });
  const { store } = await openHomeAndDrawer();
  fireEvent.press(screen.getByTestId('menu-button'));
  await settle();
  expect(screen.queryByTestId('drawer-my-stories')).toBeNull();
  // The language entry shows that the panel really is open, so the missing stories entry above
  // cannot be explained by a closed drawer.
  expect(screen.getByTestId('drawer-language')).toBeTruthy();
  // The question is asked in the background, so its failure must leave the store's shared message
  // and loading flag untouched.
  expect(store.getState().others.message).toBe('');
  expect(store.getState().others.loading).toBe(false);
  expect(shownToasts()).toEqual([]);
});

test('a first question left unanswered is asked again when the writer opens the panel', async () => {
  let calls = 0;
  const service = fakeService({
    ...homeContent,
    'GET myStories': () => {
      // Call 1 is sent when the home opens and fails; call 2 is sent when the panel opens and
      // succeeds. In the first test, call 1 is answered, and opening the panel sends no second
      // one.
      calls += 1;
      return calls === 1 ? 'network-down' : { status: 200, body: { data: { stories: [story], next: null } } };
    },
  });
  await openHomeAndDrawer();
  expect(service.to('myStories')).toHaveLength(1);
  expect(screen.queryByTestId('drawer-my-stories', { includeHiddenElements: true })).toBeNull();
  fireEvent.press(screen.getByTestId('menu-button'));
  await settle();
  expect(service.to('myStories')).toHaveLength(2);
  expect(screen.getByTestId('drawer-my-stories')).toBeTruthy();
});

describe('the list in pages', () => {
  // Ids count down from first, so pages can be laid end to end without overlap: storiesFrom(200,
  // 50) gives 200 to 151, storiesFrom(150, 50) gives 150 to 101, and storiesFrom(100, 7) gives 100
  // to 94.
  const storiesFrom = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      ...story,
      parent_id: first - i,
      category_id: 4,
      main_title: `Story ${first - i}`,
    }));
  // An undefined next leaves the key out of the reply, as an older service does, while null keeps
  // the key and marks the last page. The tests need both forms, so the two must not be merged.
  const page = (stories: unknown[], next?: string | null) => ({
    status: 200,
    body: { data: next === undefined ? { stories } : { stories, next } },
  });

  /** Opens the list from the drawer (the first page already asked for by the drawer). */
  async function openList() {
    const rendered = await openHomeAndDrawer();
    fireEvent.press(screen.getByTestId('menu-button'));
    await settle();
    fireEvent.press(screen.getByTestId('drawer-my-stories'));
    await settle();
    return rendered;
  }
  // Reads the data given to the FlatList rather than the rows on screen, because a virtualized
  // list renders only some of its rows. It throws when the list is not mounted.
  const shownIds = () =>
    (
      screen.UNSAFE_getAllByType(FlatList).find((list) => list.props.testID === 'my-stories-list')!.props
        .data as { parent_id: number }[]
    ).map((s) => s.parent_id);
  // Calls the list's handler directly, since no real layout or scrolling happens in the tests.
  // Each call stands for one report that the end was reached.
  const scrollToEnd = () => fireEvent(screen.getByTestId('my-stories-list'), 'onEndReached', { distanceFromEnd: 0 });

  test('the next page comes as the writer nears the end, asked for once however often the end is reached, until next is null', async () => {
    // The second page is held back until release is called, which keeps the list in its loading
    // state long enough to look at it.
    const second = heldReply<Reply>(page(storiesFrom(150, 50), 'p3'));
    const service = fakeService({
      ...homeContent,
      'GET myStories': page(storiesFrom(200, 50), 'p2'),
      'GET myStories?after=p2': () => second.reply,
      'GET myStories?after=p3': page(storiesFrom(100, 7), null),
    });
    await openList();
    expect(shownIds()).toEqual(storiesFrom(200, 50).map((s) => s.parent_id));
    scrollToEnd();
    // The second call comes before any reply can arrive, and the third comes after 800 ms with the
    // page still held. All three must share a single request for p2.
    scrollToEnd();
    await settle(2);
    scrollToEnd();
    expect(service.to('myStories?after=p2')).toHaveLength(1);
    expect(screen.getByTestId('my-stories-loading')).toBeTruthy();
    second.release();
    await settle();
    expect(shownIds()).toHaveLength(100);
    scrollToEnd();
    await settle();
    expect(shownIds()).toEqual([...storiesFrom(200, 50), ...storiesFrom(150, 50), ...storiesFrom(100, 7)].map((s) => s.parent_id));
    // The p3 page came with next set to null, so reaching the end again must send nothing. The
    // total stays at two follow-up requests, p2 and p3, with 50 + 50 + 7 = 107 stories shown.
    scrollToEnd();
    await settle();
    expect(service.to('myStories?after=p3')).toHaveLength(1);
    expect(service.sent.filter((r) => r.path.startsWith('myStories?after='))).toHaveLength(2);
  });

  test('a page that did not come says so with a retry, which asks for the same page again', async () => {
    let tries = 0;
    const service = fakeService({
      ...homeContent,
      'GET myStories': page(storiesFrom(200, 50), 'p2'),
      'GET myStories?after=p2': () => {
        tries += 1;
        return tries === 1 ? 'network-down' : page(storiesFrom(150, 3), null);
      },
    });
    const { store } = await openList();
    scrollToEnd();
    await settle();
    expect(screen.getByTestId('my-stories-failed')).toHaveTextContent(L('connectionError'));
    // The failure is shown on the list itself, not as a message of the store.
    expect(store.getState().others.message).toBe('');
    // After a failure, reaching the end again must not repeat the request; the count stays at 1
    // until the retry is pressed. The retry then brings 3 more stories, making 53.
    scrollToEnd();
    await settle();
    expect(service.to('myStories?after=p2')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('my-stories-retry'));
    await settle();
    expect(service.to('myStories?after=p2')).toHaveLength(2);
    expect(shownIds()).toHaveLength(53);
    expect(screen.queryByTestId('my-stories-failed')).toBeNull();
  });

  test('a first page that did not come can be retried too', async () => {
    let tries = 0;
    fakeService({
      ...homeContent,
      'GET myStories': () => {
        // Request 1 is the drawer's, request 2 is the list's own first page, and request 3 is the
        // retry. Failing only the second keeps the entry available while the list itself fails.
        tries += 1;
        // The drawer's question is answered; the list's first page is not, once.
        return tries === 2 ? { status: 500, body: {} } : page([story], null);
      },
    });
    await openList();
    expect(screen.getByTestId('my-stories-failed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('my-stories-retry'));
    await settle();
    expect(screen.getByText('The Last Train South')).toBeTruthy();
  });

  test.each<[string, Reply]>([
    ['stories without next', page(storiesFrom(30, 3))],
    ['the list itself as the data', { status: 200, body: { data: storiesFrom(30, 3) } }],
  ])('an older service that answers %s has given the whole list: one page, nothing more asked', async (_name, reply) => {
    const service = fakeService({ ...homeContent, 'GET myStories': reply });
    await openList();
    expect(shownIds()).toEqual([30, 29, 28]);
    scrollToEnd();
    await settle();
    // The prefix includes the question mark, so a follow-up request with any query would be
    // counted, not just one with after.
    expect(service.sent.filter((r) => r.path.startsWith('myStories?'))).toHaveLength(0);
  });
});

test('the closed panel, and with it the question for the entry, waits until the home has its answers, so it is never drawn with the tiles', async () => {
  // Holding the categories keeps the home waiting, so the state before its answers can be checked
  // separately from the state after them.
  const catalogue = heldReply<Reply>({ status: 200, body: { data: { category: [{ id: 1, title: 'Short stories' }] } } });
  const service = fakeService({
    ...homeContent,
    'GET getCategory': catalogue.reply,
    'GET myStories': { status: 200, body: { data: { stories: [story] } } },
  });
  await openHomeAndDrawer();
  expect(service.to('getCategory')).toHaveLength(1);
  expect(service.to('myStories')).toHaveLength(0);
  // Hidden elements are included, so a null result means the panel is not mounted at all rather
  // than merely closed.
  expect(screen.queryByTestId('drawer-language', { includeHiddenElements: true })).toBeNull();
  catalogue.release();
  await settle();
  expect(screen.getByTestId('category-1')).toBeTruthy();
  expect(service.to('myStories')).toHaveLength(1);
  expect(screen.getByTestId('drawer-language', { includeHiddenElements: true })).toBeTruthy();
});
