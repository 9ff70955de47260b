/**
 * Revising a story a mentor has answered, through the real navigator and
 * store against a stand-in service: its answers become the kind's draft
 * (asking first when the kind holds one), the step list opens, each editor
 * shows the mentor's comment above the answer, and the next submission of
 * the kind names the story it revises, until the final review retires it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { changeLng, L } from '../../../i18n';
import { forgetUser } from '../../../navigation/logout';
import { navigationRef } from '../../../navigation/navigationRef';
import type { DraftList } from '../../../services/records';
import { writeUser } from '../../../services/storage';
import { clearUser, initialAuthState, initialOthersState, saveStoriesItem } from '../../../store';
import { eg } from '../../../testing/fixtures';
import { fakeService, type Handler } from '../../../testing/fakeService';
import { renderWithProviders, stackRouteNames } from '../../../testing/renderWithProviders';

const user = eg.user({ access: 'tok-revise' });
/**
 * These steps carry the same ids as the answers in `model`, so the step list can pair each one
 * with its answer.
 */
const steps = [eg.step({ id: 401, name: 'The hero' }), eg.step({ id: 402, name: 'The call' })];
const model = [
  { type: 0, step_id: '401', step_name: 'The hero', content: 'A quiet village.', scene_desc: null, parent_id: 12, category_id: 4 },
  { type: '0', step_id: 402, step_name: 'The call', content: 'A letter comes.', parent_id: 12, category_id: 4 },
];
const feedback = {
  mentor: 'Huda',
  note: 'Good.',
  scores: [{ criterion_id: 1, name: 'Structure', score: 4 }],
  steps: [{ step_id: 401, comment: 'Show the village first.' }],
};
/**
 * What `draftOfStory` makes of `model`: `type` becomes text (0 to '0'), `step_id` keeps the form
 * it came in ('401' stays text, 402 a number), and the null `scene_desc` is dropped along with the
 * names and ids of the story.
 */
const asDraft: DraftList = [
  { content: 'A quiet village.', type: '0', step_id: '401' },
  { content: 'A letter comes.', type: '0', step_id: 402 },
];
/**
 * The device key under which the revision record of this kind is kept, beside the draft itself
 * under 'storyOne'.
 */
const KEY = 'revision.storyOne';

/**
 * Revise waits for the device's draft to be read and then for the record to be written before it
 * navigates, so a press needs several rounds before its result can be checked.
 */
async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
  }
}

/**
 * Opens story 12 with `held` as the kind's draft both on the device and in the store, since Revise
 * looks in both places before it decides to ask. `more` is spread last, so a test can replace the
 * story's own reply as well as add routes.
 */
async function openStory(held: DraftList = [], more: Record<string, Handler> = {}) {
  const service = fakeService({
    'GET myStory/12': { status: 200, body: { data: { model, feedback, asked: false, revision_of: null } } },
    'GET getSteps/4': { status: 200, body: { data: { steps } } },
    ...more,
  });
  await writeUser(user);
  // Written before the render, so that a read of the device finds the same draft as the preloaded
  // store.
  await AsyncStorage.setItem('storyOne', JSON.stringify(held));
  const rendered = renderWithProviders({
    routes: [{ name: 'MyStory', params: { parentId: 12, catID: 4 } }],
    preloadedState: { auth: { ...initialAuthState, user, sessionToken: user.access }, others: { ...initialOthersState, storyForms1: held } },
  });
  await settle();
  return { service, ...rendered };
}

/**
 * A missing key reads as null instead of failing in `JSON.parse`, so a test can expect null for a
 * record that was not kept.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as unknown;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each(['ar', 'en'])('in %s', (lang) => {
  beforeEach(() => changeLng(lang));

  test('an empty draft takes the answers at once; the step list opens; the submission names the story; the final review forgets it', async () => {
    // The service answers with the new story's records under id 13, while the story being revised
    // is 12; the two must not be confused in the submission.
    const { service, store } = await openStory([], {
      'POST addAnswer': { status: 200, body: { data: { steps: asDraft.map((a) => ({ ...a, parent_id: 13, category_id: 4 })) } } },
    });
    expect(within(screen.getByTestId('my-story-revise')).getByText(L('revise'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('my-story-revise'));
    await settle();
    // With nothing held, no question may appear between the press and the step list.
    expect(screen.queryByTestId('revise-question')).toBeNull();
    expect(stackRouteNames()).toEqual(['MyStory', 'SenarioSections']);
    expect(store.getState().others.storyForms1).toEqual(asDraft);
    expect(await stored('storyOne')).toEqual(asDraft);
    // Step 402 has no comment in the feedback, so the record holds an entry for '401' alone. The
    // id of the story stays the number the route was given.
    expect(await stored(KEY)).toEqual({ parentId: 12, comments: { '401': 'Show the village first.' } });

    fireEvent.press(screen.getByTestId('submit-story'));
    await settle();
    const [sent] = service.to('addAnswer');
    // The whole body is compared, so `revision_of` must stand beside the answers and not inside
    // them.
    expect(JSON.parse(sent.body ?? '{}')).toEqual({ answers: asDraft, revision_of: 12 });
    expect(stackRouteNames()).toEqual(['FinalReview']);
    // The record's removal from the device is asynchronous, so the check is repeated until the key
    // is gone.
    await waitFor(async () => expect(await AsyncStorage.getItem(KEY)).toBeNull());
  });

  test.each([
    ['keeping the draft changes nothing', 'revise-keep', false],
    ['replacing it takes the answers', 'revise-replace', true],
  ])('a kind that holds a draft asks first: %s', async (_what, choice, replaced) => {
    // The held answer is for step 401, which the story answers too, so a merge of the two drafts
    // would show up as well as a replacement.
    const held = [eg.answer({ step_id: 401, content: 'my other draft' })];
    const { store } = await openStory(held);
    fireEvent.press(screen.getByTestId('my-story-revise'));
    await settle();
    const question = screen.getByTestId('revise-question');
    expect(within(question).getByText(L('reviseReplaceTitle'))).toBeTruthy();
    expect(within(question).getByText(L('reviseReplaceBody'))).toBeTruthy();
    fireEvent.press(screen.getByTestId(choice));
    await settle();
    expect(store.getState().others.storyForms1).toEqual(replaced ? asDraft : held);
    expect(await stored('storyOne')).toEqual(replaced ? asDraft : held);
    // Keeping the draft must also leave no record behind, or the next submission of the writer's
    // own draft would name story 12.
    expect(await stored(KEY)).toEqual(replaced ? { parentId: 12, comments: { '401': 'Show the village first.' } } : null);
    expect(stackRouteNames()).toEqual(replaced ? ['MyStory', 'SenarioSections'] : ['MyStory']);
  });

  test('each editor shows the comment on its own step above the answer, and none elsewhere', async () => {
    await openStory();
    fireEvent.press(screen.getByTestId('my-story-revise'));
    await settle();
    // Row 1 is the step with id 401, which has the mentor's comment; row 2 is 402, which has none.
    fireEvent.press(screen.getByTestId('step-row-1'));
    await settle();
    const comment = screen.getByTestId('revision-comment');
    expect(within(comment).getByText(L('mentorComment'))).toBeTruthy();
    expect(within(comment).getByText('Show the village first.')).toBeTruthy();
    // Returns to the step list, from which the second editor is opened.
    act(() => navigationRef.goBack());
    await settle();
    fireEvent.press(screen.getByTestId('step-row-2'));
    await settle();
    expect(screen.queryByTestId('revision-comment')).toBeNull();
  });
});

test.each([
  ['a story without feedback', { model, feedback: null, asked: true }],
  ['a service without mentors', { model }],
])('%s offers no revision', async (_what, data) => {
  await changeLng('ar');
  await openStory([], { 'GET myStory/12': { status: 200, body: { data } } });
  // The email button shows that the story has loaded, so the missing Revise button is not just a
  // screen still waiting.
  expect(screen.getByTestId('my-story-email')).toBeTruthy();
  expect(screen.queryByTestId('my-story-revise')).toBeNull();
});

test('a submission of a draft that revises nothing carries no revision_of', async () => {
  await changeLng('en');
  // The draft is held from the start and Revise is never pressed, so there is no revision record
  // on the device when the answers are sent.
  const { service, store } = await openStory(asDraft, {
    'POST addAnswer': { status: 200, body: { data: { steps: asDraft.map((a) => ({ ...a, parent_id: 13, category_id: 4 })) } } },
  });
  // Goes to the step list directly, by the route's own parameters, instead of through Revise.
  act(() => navigationRef.navigate('SenarioSections', { subCatId: 4, title: '' }));
  await settle();
  expect(store.getState().others.storyForms1).toEqual(asDraft);
  fireEvent.press(screen.getByTestId('submit-story'));
  await settle();
  const [sent] = service.to('addAnswer');
  // A `revision_of` sent as null would survive the JSON and fail here; the member has to be
  // absent.
  expect(JSON.parse(sent.body ?? '{}')).toEqual({ answers: asDraft });
});

test('a device that cannot keep which story the draft revises keeps the draft as it was', async () => {
  await changeLng('en');
  const { store } = await openStory();
  const setItem = AsyncStorage.setItem as jest.Mock;
  const original = setItem.getMockImplementation()!;
  // Only the write of the revision record fails; other keys go to the original implementation, so
  // a draft written by mistake would still reach the device and be seen below.
  setItem.mockImplementation((key: string, value: string) => (key === KEY ? Promise.reject(new Error('full')) : original(key, value)));
  try {
    fireEvent.press(screen.getByTestId('my-story-revise'));
    await settle();
  } finally {
    // Put back in `finally`, so that a failure above doesn't leave later tests with a storage that
    // refuses this key.
    setItem.mockImplementation(original);
  }
  // The record is written before the draft is dispatched, so its failure stops everything after
  // it: the store, the device and the stack stay as they were.
  expect(store.getState().others.storyForms1).toEqual([]);
  expect(await stored('storyOne')).toEqual([]);
  expect(stackRouteNames()).toEqual(['MyStory']);
});

test('the logout forgets the story a draft revises', async () => {
  await changeLng('en');
  const { store } = await openStory();
  fireEvent.press(screen.getByTestId('my-story-revise'));
  await settle();
  // The record must exist before the logout, or the null expected at the end would prove nothing.
  expect(await stored(KEY)).not.toBeNull();
  act(() => forgetUser(store.dispatch, { clearUser, saveStoriesItem }, navigationRef, user.access));
  await settle();
  expect(await AsyncStorage.getItem(KEY)).toBeNull();
});
