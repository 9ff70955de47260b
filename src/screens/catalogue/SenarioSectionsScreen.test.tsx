/*
 * Drives the step list screen from the drafts on the device to the submitted story. `openStepList`
 * stubs the service, opens the home screen so that it restores the drafts, and only then pushes
 * the list, so device storage must be filled before it is called. The cases then read the rows,
 * the store, the route stack and the requests sent. Together they cover loading and its failures,
 * done marks, which editor a row opens, when the submit button appears, and how a story is sent
 * once under one key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { lightPalette } from '../../components/palettes';
import { clearToasts, shownToasts } from '../../components/toast';
import { changeLng, L } from '../../i18n';
import { navigationRef } from '../../navigation/navigationRef';
import type { EditorRoute } from '../../navigation/types';
import type { DraftField, DraftList, Id, StepRecord } from '../../services/records';
import { initialAuthState, initialOthersState } from '../../store';
import type { RootState } from '../../store/types';
import { eg } from '../../testing/fixtures';
import { renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';
import { held, homeContent, settle, storeUser, stubService, type Reply } from './catalogueTestKit';
import { ROW_HEIGHT } from './SenarioSectionsScreen';

// The light palette is drawn when nothing else is chosen.
const { primary: primaryColor, muted: mutedGrey } = lightPalette;

/**
 * Draft lists by store field. A missing field stands for an empty list when written to the device.
 */
type Lists = Partial<Record<DraftField, DraftList>>;
/**
 * An id keeps the type it is given, so `answers('4')` and `answers(4)` have the same content but
 * differ in `step_id`. Cases on numeric matching rely on this.
 */
const answers = (...ids: Id[]): DraftList => ids.map((step_id) => eg.answer({ step_id, content: `answer ${step_id}` }));
const stepsReply = (steps: StepRecord[]): Reply => ({ status: 200, body: { data: { steps } } });
const topRoute = () => navigationRef.getCurrentRoute();

/** Nine question steps of a kind, ids 1..9, with a non-question step first. */
const nineOf = (category_id: number) => [
  eg.step({ id: 100, category_id, isQuestion: 0, name: 'before you begin' }),
  ...Array.from({ length: 9 }, (_, i) => eg.step({ id: i + 1, category_id, name: `step ${i + 1}` })),
];

/**
 * Every field is optional; `openStepList` fills the gaps with kind 4, its nine questions, empty
 * lists and no extra replies.
 */
interface Open {
  subCatId?: Id;
  steps?: StepRecord[];
  lists?: Lists;
  /** The steps the store held before (another kind's list shown earlier). */
  heldSteps?: StepRecord[];
  /**
   * Spread last over the default stubs, so a reply under the same key, such as `GET getSteps/4`,
   * replaces the default one.
   */
  replies?: Parameters<typeof stubService>[0];
}

/**
 * The home screen opens first (restoring what the device holds and loading
 * the catalogue), then the step list is pushed above it, as in the app.
 */
async function openStepList({ subCatId = 4, steps = nineOf(4), lists = {}, heldSteps = [], replies = {} }: Open = {}) {
  // The path uses the numeric form of the id, so a kind given as '4' is still answered at
  // `getSteps/4`.
  const service = stubService({ ...homeContent(), [`GET getSteps/${Number(subCatId)}`]: stepsReply(steps), ...replies });
  const preloadedState: Partial<RootState> = {
    auth: initialAuthState,
    others: { ...initialOthersState, steps: heldSteps, ...lists },
  };
  const rendered = renderWithProviders({ routes: [{ name: 'Drawer' }], preloadedState });
  // The home screen's restore has to finish first: the list reads its drafts from the store, and
  // the restore is what puts them there.
  await settle();
  // Navigating from outside a component changes mounted state, so it is wrapped in `act`.
  act(() => {
    navigationRef.navigate('SenarioSections', { title: '', subCatId });
  });
  await settle();
  return { service, ...rendered };
}

async function storeLists(lists: Lists) {
  // The device keys differ from the store's field names; `storyForms1`, for example, is kept under
  // `storyOne`.
  const keys: Record<DraftField, string> = { storyForms1: 'storyOne', storyForms2: 'storyTwo', novelForms: 'novel', senarioForms: 'senario' };
  // All four keys are written on each call, so a list left out becomes `[]` and nothing from an
  // earlier call in the same test survives.
  for (const [field, key] of Object.entries(keys)) await AsyncStorage.setItem(key, JSON.stringify(lists[field as DraftField] ?? []));
}

/**
 * Takes the row's number on screen, not the step's id.
 */
const done = (number: number) => screen.getByTestId(`step-row-${number}`).props.accessibilityState?.checked;
/**
 * Flattens nested style arrays and drops empty entries. Later entries win, as they do when React
 * Native applies a style array.
 */
const flatStyle = (style: unknown): Record<string, unknown> => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

// Storage is cleared per test, not per opening, so one test can open the app several times over
// the same device data.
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

describe('opening the step list', () => {
  test('asks for the kind’s steps with the stored user’s access', async () => {
    await storeUser(eg.user({ access: 'access-77' }));
    const { service, store } = await openStepList({ subCatId: 5, steps: nineOf(5) });
    await settle();
    const [request] = service.to('getSteps/5');
    expect(request.method).toBe('GET');
    expect(request.url).toBe('http://127.0.0.1:4000/ar/api/getSteps/5');
    expect(request.headers.sessiontoken).toBe('access-77');
    // Ten, not nine: the store keeps the non-question step too, and only the rows leave it out.
    expect(store.getState().others.steps).toHaveLength(10);
  });

  test('a guest asks with no access token', async () => {
    const { service } = await openStepList({ subCatId: 2, steps: nineOf(2) });
    await settle();
    expect(service.to('getSteps/2')[0].headers.sessiontoken).toBe('');
  });

  // The broken user stops the request before it is sent. Since no load has failed, the held step
  // stays visible, although it belongs to category 2 and the list was opened for kind 4.
  test('a stored user that cannot be read sends nothing and keeps the steps shown before', async () => {
    await AsyncStorage.setItem('user', '{broken');
    const { service } = await openStepList({ heldSteps: [eg.step({ id: 50, category_id: 2, name: 'an older step' })] });
    await settle();
    // Matching by prefix rules out a request for any kind, not just kind 4.
    expect(service.sent.filter((r) => r.path.startsWith('getSteps'))).toHaveLength(0);
    expect(within(screen.getByTestId('step-row-1')).getByText('an older step')).toBeTruthy();
  });

  // A reply with status 200 counts as a failure when its steps lack the needed fields, and the
  // refusal shows the general connection text although it carries a message of its own.
  test.each([
    ['no connection', 'network-down' as const],
    ['a step list of the wrong form', { status: 200, body: { data: { steps: [{ id: 1 }] } } }],
    ['a refusal', { status: 500, body: { message: 'boom' } }],
  ])('a failed load (%s) shows no step of the kind shown before, but the failure with a retry that loads them', async (_what, failure) => {
    await storeUser();
    const older = [eg.step({ id: 50, category_id: 2, name: 'novel step' }), eg.step({ id: 51, category_id: 2, name: 'novel step 2' })];
    await storeLists({ novelForms: answers(50) });
    // Counts the requests for the steps: the first gets the failure, and later ones get the nine
    // questions. The retry therefore succeeds only if it sends a second request.
    let replies = 0;
    const { store } = await openStepList({
      subCatId: 4,
      heldSteps: older,
      replies: { 'GET getSteps/4': () => ((replies += 1) === 1 ? failure : stepsReply(nineOf(4))) },
    });
    await settle();
    expect(shownToasts()).toContain(L('connectionError'));
    // The held steps are still those of category 2. Showing them would offer one kind's questions
    // under another kind's title, so no row may appear.
    expect(screen.queryByTestId('step-row-1')).toBeNull();
    expect(screen.queryByText('novel step')).toBeNull();
    expect(screen.getByText(L('stepsLoadFailed'))).toBeTruthy();

    fireEvent.press(screen.getByTestId('steps-retry'));
    await settle();
    expect(screen.queryByTestId('steps-failed')).toBeNull();
    expect(within(screen.getByTestId('step-row-1')).getByText('step 1')).toBeTruthy();
    expect(store.getState().others.stepsFailed).toBe(false);
  });

  test('while a new kind’s steps load, the steps of the kind shown before cannot be opened', async () => {
    await storeUser();
    // Held open so that the check below runs while the request is still out, the only time at
    // which old steps could show through.
    const reply = held(stepsReply(nineOf(4)));
    await openStepList({ subCatId: 4, heldSteps: [eg.step({ id: 50, category_id: 2, name: 'novel step' })], replies: { 'GET getSteps/4': reply.promise } });
    expect(screen.queryByText('novel step')).toBeNull();
    reply.release();
    await settle();
    expect(screen.getByTestId('step-row-9')).toBeTruthy();
  });
});

describe('the rows', () => {
  test('question steps only, numbered from 1 in the order received', async () => {
    await storeUser();
    // `isQuestion` comes as a number or a string. The string '0' is truthy in JavaScript, so a
    // plain truth test would wrongly list 'aside'.
    const steps = [
      eg.step({ id: 10, name: 'intro', isQuestion: 0 }),
      eg.step({ id: 11, name: 'first', isQuestion: 1 }),
      eg.step({ id: 12, name: 'aside', isQuestion: '0' }),
      eg.step({ id: 13, name: 'second', isQuestion: '1' }),
    ];
    await openStepList({ steps });
    await settle();
    expect(screen.queryByText('intro')).toBeNull();
    expect(screen.queryByText('aside')).toBeNull();
    expect(within(screen.getByTestId('step-row-1')).getByText('first')).toBeTruthy();
    // The step with id 11 shows 1: the number is its place among the question steps, not its id or
    // its place in the reply.
    expect(within(screen.getByTestId('step-row-1')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('step-row-2')).getByText('second')).toBeTruthy();
    expect(screen.queryByTestId('step-row-3')).toBeNull();
  });

  test('done marks come from the list of each step’s own category, ids by numeric value', async () => {
    await storeUser();
    // The steps of one reply may differ in category; each is looked up in the list of its own
    // category, not in that of the opened kind.
    const steps = [
      eg.step({ id: 1, category_id: 4 }),
      eg.step({ id: '12', category_id: 4 }),
      eg.step({ id: 3, category_id: 4 }),
      eg.step({ id: 4, category_id: '2' }),
      eg.step({ id: 5, category_id: 9 }),
    ];
    // Category 4 reads `storyForms1` and category 2 reads `novelForms`. Category 9 has no list, so
    // the answer to step 5 in `senarioForms` must not count.
    await storeLists({ storyForms1: answers(1, 12), storyForms2: answers(3), novelForms: answers('4'), senarioForms: answers(5) });
    await openStepList({ steps });
    await settle();
    // Steps 1 and '12' match 1 and 12 in `storyForms1`. Step 3 is answered only in another
    // category's list, so it is not done. Step 4 of category '2' matches '4' in `novelForms`, and
    // step 5 finds no list.
    expect([1, 2, 3, 4, 5].map(done)).toEqual([true, true, false, true, false]);
    // Reads the row's border and the check's fill together, since both change colour with the done
    // state.
    const colours = (number: number) => {
      const row = screen.getByTestId(`step-row-${number}`);
      return [flatStyle(row.props.style).borderColor, flatStyle(screen.getByTestId(`step-check-${number}`).props.style).backgroundColor];
    };
    expect(colours(1)).toEqual([primaryColor, primaryColor]);
    expect(colours(3)).toEqual([mutedGrey, mutedGrey]);
  });

  // The rows also fix the precedence: a stage sends answer type 1 to `Step3` instead of
  // `SenarioForm`, and elements with details lead to `Step2`, except with answer type 2, which
  // goes to `SenarioForm45`.
  test.each<[string, Partial<StepRecord>, EditorRoute]>([
    ['a stage step', { stage: { name: 'Idea' }, answerType: 1 }, 'Step3'],
    ['elements with details', { elements: [{ title: 'Hero', elementDetails: [{ name: 'want' }] }], answerType: 0 }, 'Step2'],
    ['elements with details, answer type 2', { elements: [{ title: 'Hero', elementDetails: [{ name: 'want' }] }], answerType: 2 }, 'SenarioForm45'],
    ['free text', { answerType: '0' }, 'Step'],
    ['title page', { answerType: 1 }, 'SenarioForm'],
    ['film idea', { answerType: '2' }, 'SenarioForm2'],
    ['scene heading', { answerType: 3 }, 'SenarioForm3'],
    ['scene text', { answerType: 5 }, 'SenarioForm45'],
  ])('a tap on %s pushes %s with the step and its number', async (_name, over, editor) => {
    await storeUser();
    const tapped = eg.step({ id: 2, category_id: 3, ...over });
    // The tapped step is third in the reply but second among the questions, so its row and its
    // `stepNumber` are both 2.
    await openStepList({ subCatId: 3, steps: [eg.step({ id: 9, isQuestion: 0 }), eg.step({ id: 1, category_id: 3 }), tapped] });
    await settle();
    fireEvent.press(screen.getByTestId('step-row-2'));
    await settle(1);
    expect(stackRouteNames()).toEqual(['Drawer', 'SenarioSections', editor]);
    expect(topRoute()?.params).toEqual({ stepItem: tapped, stepNumber: 2 });
  });
});

describe('the submit button', () => {
  // Kind 4 keeps its answers in `storyForms1`. The first row is in reverse order because order
  // must not matter. In the third, id 100 is the non-question step and step 9 has no answer, so
  // nine answers against nine steps is not enough: the ids must match.
  test.each<[string, Lists, boolean]>([
    ['9 steps and 9 answers in the kind’s list', { storyForms1: answers(9, 8, 7, 6, 5, 4, 3, 2, 1) }, true],
    ['8 answers here and 9 in another kind’s list', { storyForms1: answers(1, 2, 3, 4, 5, 6, 7, 8), storyForms2: answers(1, 2, 3, 4, 5, 6, 7, 8, 9) }, false],
    ['9 answers, one of them for a step that is not listed', { storyForms1: answers(1, 2, 3, 4, 5, 6, 7, 8, 100) }, false],
    ['no answers', {}, false],
  ])('%s → shown: %p', async (_name, lists, shown) => {
    await storeUser();
    await storeLists(lists);
    await openStepList();
    await settle();
    expect(screen.queryByTestId('submit-story') !== null).toBe(shown);
    expect(screen.queryByTestId('submit-space') !== null).toBe(shown);
  });

  // Here zero questions meet zero answers. A bare comparison would call that complete, so the
  // empty list is a case of its own.
  test('a kind with no question steps shows no button', async () => {
    await storeUser();
    await openStepList({ steps: [eg.step({ isQuestion: 0 })] });
    await settle();
    expect(screen.queryByTestId('submit-story')).toBeNull();
  });

  test('appears as soon as the last answer reaches the store', async () => {
    await storeUser();
    await storeLists({ storyForms1: answers(1, 2, 3, 4, 5, 6, 7, 8) });
    const { store } = await openStepList();
    await settle();
    expect(screen.queryByTestId('submit-story')).toBeNull();
    act(() => {
      // Dispatches the ninth answer straight to the store in place of an editor, so the button has
      // to follow the store without the screen being opened again.
      store.dispatch({ type: 'STORY_FORMS1', payload: { story: answers(1, 2, 3, 4, 5, 6, 7, 8, 9), itemName: 'storyOne' } });
    });
    await settle(1);
    expect(done(9)).toBe(true);
    expect(within(screen.getByTestId('submit-story')).getByText(L('next'))).toBeTruthy();
  });
});

describe('submitting the story', () => {
  // The ids are chosen so that the orders differ: as received 12, 3, 10; sorted as text 10, 12, 3;
  // sorted as numbers 3, 10, 12.
  const steps = [eg.step({ id: 12, category_id: 2 }), eg.step({ id: 3, category_id: 2 }), eg.step({ id: 10, category_id: 2 })];
  const story = answers(12, 3, 10);

  test('posts the kind’s answers sorted by numeric step id, keeps that order, and resets to the final review', async () => {
    await storeUser(eg.user({ access: 'access-9' }));
    await storeLists({ novelForms: story, storyForms1: answers(1) });
    // The reply adds `parent_id` to each answer, so `finalStory` can equal it only if it is taken
    // from the reply and not from the local list.
    const returned = answers(3, 10, 12).map((answer) => ({ ...answer, parent_id: 77, category_id: 2 }));
    // Filled in the stub's handler, because what matters is the store at the moment of sending,
    // before the reply changes it.
    let sentFrom: RootState['others'] | undefined;
    const { service, store } = await openStepList({
      subCatId: 2,
      steps,
      replies: {
        'POST addAnswer': () => {
          sentFrom = store.getState().others;
          return { status: 200, body: { data: { steps: returned } } };
        },
      },
    });
    fireEvent.press(screen.getByTestId('submit-story'));
    await settle();

    const [request] = service.to('addAnswer');
    expect(request.method).toBe('POST');
    expect(request.headers.sessiontoken).toBe('access-9');
    // The body holds the answers and nothing else; the kind is not sent beside them.
    expect(JSON.parse(request.body!)).toEqual({ answers: answers(3, 10, 12) });
    // The store held the sorted list when the story went out; the other kinds are untouched.
    expect(sentFrom?.novelForms.map((a) => a.step_id)).toEqual([3, 10, 12]);
    expect(sentFrom?.storyForms1).toEqual(answers(1));
    expect(store.getState().others.finalStory).toEqual(returned);
    // The completion: flags cleared, one route left.
    expect(store.getState().others.completeStory).toBe(false);
    // The stack is reset rather than pushed onto: both the home screen and the step list are gone,
    // so there is no way back to the submitted list.
    expect(stackRouteNames()).toEqual(['FinalReview']);
    expect(topRoute()?.params).toEqual({ subCatId: 2 });
  });

  // Nothing is lost on a refusal: the three answers stay and the button remains, so the writer can
  // send again.
  test('a refused submission keeps the list and the button; the home screen shows the reason', async () => {
    await storeUser();
    await storeLists({ novelForms: story });
    const { store } = await openStepList({ subCatId: 2, steps, replies: { 'POST addAnswer': { status: 400, body: { message: 'القصة ناقصة' } } } });
    await settle();
    fireEvent.press(screen.getByTestId('submit-story'));
    await settle();
    expect(shownToasts()).toContain('القصة ناقصة');
    expect(stackRouteNames()).toEqual(['Drawer', 'SenarioSections']);
    expect(store.getState().others.completeStory).toBe(false);
    expect(store.getState().others.novelForms).toHaveLength(3);
    expect(screen.getByTestId('submit-story')).toBeTruthy();
  });

  test('the spinner covers the list while the submission is out', async () => {
    await storeUser();
    await storeLists({ novelForms: story });
    // The reply holds no steps, yet it still counts as success and leads to the final review.
    const reply = held({ status: 200, body: { data: { steps: [] } } });
    await openStepList({ subCatId: 2, steps, replies: { 'POST addAnswer': reply.promise } });
    await settle();
    // Checked before the press, so that the spinner below belongs to the submission and not to the
    // loads.
    expect(screen.queryByTestId('spinner')).toBeNull();
    fireEvent.press(screen.getByTestId('submit-story'));
    await settle();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    reply.release();
    await settle();
    expect(stackRouteNames()).toEqual(['FinalReview']);
  });
});

describe('a submission is sent once', () => {
  const steps = [eg.step({ id: 3, category_id: 2 }), eg.step({ id: 10, category_id: 2 })];
  // Answers in the form the service returns them, with a parent and a category added.
  const stored = (ids: number[]) => ids.map((id) => ({ ...eg.answer({ step_id: id }), parent_id: 77, category_id: 2 }));

  test('a retry after a lost reply carries the same Idempotency-Key, also after a restart; a changed list gets a new one', async () => {
    await storeUser();
    await storeLists({ novelForms: answers(3, 10) });
    const first = await openStepList({ subCatId: 2, steps, replies: { 'POST addAnswer': 'network-down' } });
    fireEvent.press(screen.getByTestId('submit-story'));
    await settle();
    fireEvent.press(screen.getByTestId('submit-story'));
    await settle();
    // Two presses with a lost reply in between make two requests, so both keys are there to
    // compare.
    const [a, b] = first.service.to('addAnswer').map((request) => request.headers['Idempotency-Key']);
    // 32 lowercase hexadecimal digits, which is 128 bits.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    // Unmounting and removing the stub stand for the app being closed. Device storage is left as
    // it is, and the key has to survive there, because the next opening starts with a fresh store.
    first.unmount();
    jest.restoreAllMocks();

    // The app starts again: the same drafts, the same key.
    const again = await openStepList({ subCatId: 2, steps, replies: { 'POST addAnswer': { status: 200, body: { data: { steps: stored([3, 10]) } } } } });
    fireEvent.press(screen.getByTestId('submit-story'));
    await settle();
    expect(again.service.to('addAnswer')[0].headers['Idempotency-Key']).toBe(a);
    again.unmount();
    jest.restoreAllMocks();

    // The step ids stay 3 and 10; only the content of step 3 differs. The list is a different
    // submission all the same and must not travel under the old key.
    await storeLists({ novelForms: [eg.answer({ step_id: 3, content: 'changed' }), ...answers(10)] });
    const changed = await openStepList({ subCatId: 2, steps, replies: { 'POST addAnswer': 'network-down' } });
    fireEvent.press(screen.getByTestId('submit-story'));
    await settle();
    const key = changed.service.to('addAnswer')[0].headers['Idempotency-Key'];
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(key).not.toBe(a);
  });

  test('while the submission is out the button shows progress and more taps send nothing', async () => {
    await storeUser();
    await storeLists({ novelForms: answers(3, 10) });
    const reply = held({ status: 200, body: { data: { steps: stored([3, 10]) } } });
    const { service } = await openStepList({ subCatId: 2, steps, replies: { 'POST addAnswer': reply.promise } });
    fireEvent.press(screen.getByTestId('submit-story'));
    // The second press follows at once, with no settling between the two, so the guard has to hold
    // before the request has got anywhere.
    fireEvent.press(screen.getByTestId('submit-story'));
    await settle();
    expect(screen.getByTestId('submit-story-busy')).toBeTruthy();
    // The third press comes while the progress mark is showing, a later moment than the double tap
    // above.
    fireEvent.press(screen.getByTestId('submit-story'));
    await settle();
    expect(service.to('addAnswer')).toHaveLength(1);
    reply.release();
    await settle();
    expect(stackRouteNames()).toEqual(['FinalReview']);
  });

  test('answers to steps the service no longer lists are not sent, and the story goes through', async () => {
    await storeUser();
    // Step 99 is not among the kind's steps, so its answer is left over. It neither blocks the
    // button nor goes into the body, which holds 3 and 10 only.
    await storeLists({ novelForms: answers(3, 10, 99) });
    const { service } = await openStepList({ subCatId: 2, steps, replies: { 'POST addAnswer': { status: 200, body: { data: { steps: stored([3, 10]) } } } } });
    fireEvent.press(screen.getByTestId('submit-story'));
    await settle();
    expect(JSON.parse(service.to('addAnswer')[0].body!)).toEqual({ answers: answers(3, 10) });
    expect(stackRouteNames()).toEqual(['FinalReview']);
  });
});

describe('a long step list', () => {
  test('300 steps render a window of rows, not all of them, and the last row comes into view on scrolling', async () => {
    await storeUser();
    const many = Array.from({ length: 300 }, (_, i) => eg.step({ id: i + 1, category_id: 4, name: `step ${i + 1}` }));
    // Each of the 300 steps is answered, which is what makes the submit button appear at the end
    // of the case.
    await storeLists({ storyForms1: answers(...many.map((s) => s.id)) });
    await openStepList({ steps: many });
    await settle();
    const rendered = screen.queryAllByTestId(/^step-row-\d+$/).length;
    expect(rendered).toBeGreaterThan(0);
    // A loose limit: it allows for a change of window size but fails if all 300 rows are mounted.
    expect(rendered).toBeLessThan(60);
    expect(screen.queryByTestId('step-row-300')).toBeNull();

    const list = screen.getByTestId('step-list');
    // Taken from the screen itself, so the offsets below stay right if the row height changes.
    const rowHeight = ROW_HEIGHT;
    // The test renderer measures nothing, so the list is told its viewport of 800 and its content
    // height by hand before it is scrolled.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 400, rowHeight * 300);
    // The offset is the furthest the list can scroll, content height less viewport. With rows 100
    // high that would be 30000 - 800 = 29200, which puts row 300 at the bottom edge.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: rowHeight * 300 - 800 },
        contentSize: { width: 400, height: rowHeight * 300 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    // The list fills in the rows around the new position in batches.
    await act(async () => {
      // The batches run on timers, which are faked here, so time has to be moved on for the rows
      // to mount.
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(within(screen.getByTestId('step-row-300')).getByText('step 300')).toBeTruthy();
    // Still a window: the rows in the middle are not mounted.
    expect(screen.queryByTestId('step-row-150')).toBeNull();
    expect(screen.queryAllByTestId(/^step-row-\d+$/).length).toBeLessThan(80);
    expect(screen.getByTestId('submit-story')).toBeTruthy();
  });
});
