/**
 * Asking a mentor from My stories, through the real navigator and store
 * against a stand-in service: the ask, the wait, a refusal and a service
 * without mentors, which shows the list as it always was.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { clearToasts, shownToasts } from '../../../components/toast';
import { changeLng, L } from '../../../i18n';
import { writeUser } from '../../../services/storage';
import { eg } from '../../../testing/fixtures';
import { fakeService, type Handler } from '../../../testing/fakeService';
import { renderWithProviders } from '../../../testing/renderWithProviders';

const user = eg.user({ access: 'tok-writer' });
/**
 * The members in `over` are spread last, so they can add to or replace the base ones. With no
 * `over` the row has no `asked`, `feedback` or `revision_of` at all, which is the form a service
 * without mentors sends.
 */
const row = (parent_id: number, over: Record<string, unknown> = {}) => ({
  parent_id,
  category_id: 4,
  main_title: `Story ${parent_id}`,
  created_date: '2026-12-20T10:00:00.000Z',
  ...over,
});

/**
 * Moves the fake clock in steps of 400 ms inside an async `act`, so promises resolve and effects
 * run between steps; a timer set by a reply can then fire in a later round. The default six rounds
 * cover 2400 ms.
 */
async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
  }
}

/**
 * The replies and the signed-in user are in place before the render, so the first load of the list
 * finds both. `more` is spread after the list's own route and adds the reply to the ask. The
 * service is returned so a test can read what was sent.
 */
async function openList(stories: unknown[], more: Record<string, Handler> = {}) {
  const service = fakeService({ 'GET myStories': { status: 200, body: { data: { stories, next: null } } }, ...more });
  await writeUser(user);
  renderWithProviders({ routes: [{ name: 'MyStories' }] });
  await settle();
  return service;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // The tests compare the whole list of toasts, so one left from an earlier test would fail the
  // next.
  clearToasts();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each(['ar', 'en'])('in %s', (lang) => {
  beforeEach(() => changeLng(lang));

  test('a story not yet asked about offers the ask; the ask is sent once, with a key, and the story then waits', async () => {
    const service = await openList([row(12, { feedback: false, asked: false, revision_of: null })], {
      'POST askFeedback/12': { status: 200, body: { data: { message: 'Asked.' } } },
    });
    const ask = screen.getByTestId('my-story-12-ask');
    expect(within(ask).getByText(L('askMentor'))).toBeTruthy();
    fireEvent.press(ask);
    // The second press comes before the reply has settled; the single request expected below shows
    // that it sends nothing.
    fireEvent.press(ask);
    await settle();
    const sent = service.to('askFeedback/12');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.sessiontoken).toBe('tok-writer');
    // The key must be exactly 32 lowercase hex digits, as the pattern is anchored at both ends.
    expect(sent[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(screen.queryByTestId('my-story-12-ask')).toBeNull();
    expect(screen.getByTestId('my-story-12-ask-waiting')).toHaveTextContent(L('mentorWaiting'));
    expect(shownToasts()).toEqual(['Asked.']);
  });

  test('a waiting story says so and offers no ask; a story with feedback is marked', async () => {
    await openList([row(12, { asked: true, feedback: false }), row(13, { asked: false, feedback: true })]);
    expect(screen.getByTestId('my-story-12-ask-waiting')).toHaveTextContent(L('mentorWaiting'));
    expect(screen.queryByTestId('my-story-12-ask')).toBeNull();
    expect(screen.queryByTestId('my-story-12-feedback')).toBeNull();
    expect(screen.getByTestId('my-story-13-feedback')).toHaveTextContent(L('hasFeedback'));
  });

  // The expected toasts are functions because the table is built while the tests are collected,
  // before `beforeEach` sets the language; `L('connectionError')` read there could be in the wrong
  // one.
  test.each<[string, Handler, 'ask' | 'waiting' | 'hidden', () => string[]]>([
    ['the day spent (429): the words of the service, the ask stays', { status: 429, body: { message: 'Tomorrow.' } }, 'ask', () => ['Tomorrow.']],
    ['already waiting (409): the story waits', { status: 409, body: { message: 'Already asked.' } }, 'waiting', () => ['Already asked.']],
    ['no route (404): the ask goes, nothing said', { status: 404, body: {} }, 'hidden', () => []],
    ['no answer: the connection message, the ask stays', 'network-down', 'ask', () => [L('connectionError')]],
  ])('%s', async (_what, reply, after, toasts) => {
    await openList([row(12, { asked: false, feedback: false })], { 'POST askFeedback/12': reply });
    fireEvent.press(screen.getByTestId('my-story-12-ask'));
    await settle();
    // Both marks are checked for each reply. With 'waiting' the first line expects no ask and the
    // second a wait; with 'hidden' both must be absent.
    expect(screen.queryByTestId('my-story-12-ask') !== null).toBe(after === 'ask');
    expect(screen.queryByTestId('my-story-12-ask-waiting') !== null).toBe(after === 'waiting');
    expect(shownToasts()).toEqual(toasts());
  });

  test('a revision sits under the story it revises, named a revision', async () => {
    // The service lists 14, 13, 12. Story 14 names '12' as text while the row's id is the number
    // 12, so the match must not depend on the form of the id.
    await openList([row(14, { revision_of: '12', asked: false, feedback: false }), row(13), row(12, { feedback: true, asked: false })]);
    // The anchored pattern takes the rows alone, not members such as `my-story-14-revision`, and
    // the nodes come in the order shown.
    const ids = screen.getAllByTestId(/^my-story-\d+$/).map((node) => node.props.testID);
    expect(ids).toEqual(['my-story-13', 'my-story-12', 'my-story-14']);
    expect(within(screen.getByTestId('my-story-14')).getByTestId('my-story-14-revision')).toHaveTextContent(L('revisionLabel'));
    expect(screen.queryByTestId('my-story-12-revision')).toBeNull();
  });
});

test('a service without mentors: rows without their members show no ask, no wait, no marks', async () => {
  await changeLng('ar');
  await openList([row(12), row(13, { revision_of: 12 })]);
  // The pattern has no end anchor, so it also catches `-ask-waiting`.
  expect(screen.queryAllByTestId(/-ask/)).toEqual([]);
  expect(screen.queryAllByTestId(/-feedback$/)).toEqual([]);
  // A row on the screen shows that the empty results above don't come from a list that failed to
  // load.
  expect(screen.getByTestId('my-story-12')).toBeTruthy();
});
