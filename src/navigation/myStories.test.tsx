/**
 * My stories through the real navigator and store, against a stand-in service:
 * the drawer offers the entry only when the service has the route, the list
 * opens a story again, and a 404 from any new route shows nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearToasts, shownToasts } from '../components/toast';
import { changeLng, L } from '../i18n';
import { writeUser } from '../services/storage';
import { initialAuthState, initialOthersState } from '../store';
import { eg } from '../testing/fixtures';
import { fakeService, type Handler } from '../testing/fakeService';
import { renderWithProviders, stackRouteNames } from '../testing/renderWithProviders';
import { forgetMyStoriesOffer } from './useMyStoriesOffered';

const user = eg.user({ access: 'tok-mine', name: 'Samia Adel' });
const story = {
  parent_id: 12,
  category_id: 3,
  main_title: 'The Last Train South',
  created_date: '2026-12-20T10:00:00.000Z',
};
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

const homeContent: Record<string, Handler> = {
  'GET getCategory': { status: 200, body: { data: { category: [] } } },
  'GET getSettings': { status: 200, body: { data: { settings: { admin_email: 'x@y.z', phone1: '1' } } } },
  'GET pages': { status: 200, body: { data: { page: [] } } },
};

/** Lets replies, writes and the navigator's animations run, inside act. */
async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
  }
}

async function openHomeAndDrawer() {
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
  jest.useFakeTimers();
  await changeLng('en');
  await AsyncStorage.clear();
  clearToasts();
  forgetMyStoriesOffer();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the list is asked for only when the drawer opens; the entry opens the list and a story, with its actions', async () => {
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
  expect(service.to('myStories')).toHaveLength(0);
  expect(screen.queryByTestId('drawer-my-stories')).toBeNull();

  fireEvent.press(screen.getByTestId('menu-button'));
  await settle();
  expect(service.to('myStories')[0].headers.sessiontoken).toBe('tok-mine');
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
  expect(service.to('exportAnswers/12/3')).toHaveLength(1);
  expect(screen.getByTestId('my-story-screenplay')).toBeTruthy();
  fireEvent.press(screen.getByTestId('my-story-email'));
  await settle();
  expect(service.to('sendToEmail/12/3')).toHaveLength(1);
});

test('an empty list says so', async () => {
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
  expect(screen.getByTestId('drawer-language')).toBeTruthy();
  expect(store.getState().others.message).toBe('');
  expect(store.getState().others.loading).toBe(false);
  expect(shownToasts()).toEqual([]);
});
