/**
 * A mentor's side of the feedback loop through the real store and navigator,
 * against a real HTTP peer on loopback: the drawer entry only for mentors,
 * the queue, and the review screen, whose unsent feedback is never lost.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lightPalette } from '../../components/palettes';
import { clearToasts, shownToasts } from '../../components/toast';
import { changeLng, L } from '../../i18n';
import { forgetUser } from '../../navigation/logout';
import { navigationRef } from '../../navigation/navigationRef';
import { forgetMyStoriesOffer } from '../../navigation/useMyStoriesOffered';
import { writeUser } from '../../services/storage';
import { clearUser, initialAuthState, initialOthersState, saveStoriesItem } from '../../store';
import { eg } from '../../testing/fixtures';
import { startLoopbackService, type LoopbackService, type Route } from '../../testing/loopbackService';
import { renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';
import { FEEDBACK_SCRATCH_DELAY_MS } from './useFeedbackDraft';

/**
 * The access value comes back as the session token in `signedIn` and as the token the queue
 * request must carry. `mentor: true` is the field that the drawer tests vary.
 */
const mentor = eg.user({ access: 'tok-mentor', name: 'Huda', mentor: true });
/**
 * The copy of unsent feedback is stored per story: the key ends in the `parent_id`, so story 12
 * has this one and story 9 would have 'feedbackDraft.9'.
 */
const KEY = 'feedbackDraft.12';
/**
 * The fields after the spread win over the fixture's own, so each record belongs to story 12
 * whatever `eg.answer` fills in by default.
 */
const record = (step_id: number, step_name: string, content: string) => ({
  ...eg.answer({ step_id, content }),
  step_name,
  parent_id: 12,
  category_id: 4,
  user: { name: 'Samia' },
});
/**
 * The step ids appear in the field ids (`review-comment-401`) and as `step_id` in the body sent.
 * They must stay consecutive, because one test computes them as 401 plus the step's index.
 */
const model = [record(401, 'البطل', 'فتاة تحب البحر.'), record(402, 'المكان', 'قرية على الشاطئ.')];
/**
 * The ids become the `score-<id>` groups and the `criterion_id` sent. The names are what a refusal
 * lists when a criterion has no score.
 */
const rubric = [
  { id: 1, name: 'البناء' },
  { id: 2, name: 'الشخصيات' },
];
const waiting = { parent_id: 12, category_id: 4, main_title: 'بنت البحر', author: 'Samia', asked_date: '2026-12-20T10:00:00.000Z' };
const older = { parent_id: 9, category_id: 3, main_title: 'The Last Train', author: 'Omar', asked_date: '2026-12-18T08:00:00.000Z' };

let service: LoopbackService;
/**
 * What the service currently has waiting. The GET route reads it at each request and the POST
 * route shrinks it, so a list fetched after sending differs from the one fetched before.
 */
let queue: object[];

/**
 * `extra` is spread last, so a test replaces one route by giving the same key and keeps the rest.
 */
function routes(extra: Record<string, Route> = {}): Record<string, Route> {
  return {
    'GET reviewQueue': () => ({ status: 200, body: { data: { stories: queue } } }),
    'GET reviewStory/12': { status: 200, body: { data: { model, rubric } } },
    'POST feedback/12': () => {
      // A new array is assigned instead of editing the old one. From here on, 'GET reviewQueue'
      // answers without story 12, which is how a test can tell that the queue was asked for again
      // after sending.
      queue = queue.filter((story) => (story as typeof waiting).parent_id !== 12);
      return { status: 200, body: { data: { message: 'وصل رأيك إلى الكاتب' } } };
    },
    'GET getCategory': { status: 200, body: { data: { category: [] } } },
    'GET getSettings': { status: 200, body: { data: { settings: { admin_email: 'x@y.z', phone1: '1' } } } },
    'GET pages': { status: 200, body: { data: { page: [] } } },
    ...extra,
  };
}

beforeAll(async () => {
  // One service is shared by the tests in this file, so its routes and its list of received
  // requests are set back before each test.
  service = await startLoopbackService();
});
afterAll(() => service.close());

beforeEach(async () => {
  // Storage is emptied before the user is written further down; the other way round, the clearing
  // would take the signed-in user with it.
  await AsyncStorage.clear();
  // The expected Arabic texts and the `L(...)` calls depend on this language. Tests that need
  // another one change it themselves afterwards.
  await changeLng('ar');
  clearToasts();
  forgetMyStoriesOffer();
  queue = [older, waiting];
  service.answer(routes());
  // Empties the existing array in place. Without it, checks such as "one request to feedback/12"
  // would also count the requests of earlier tests.
  service.received.length = 0;
  await writeUser(mentor);
});
afterEach(() => {
  // A test that fails while fake timers are on would otherwise pass them on to the next one, whose
  // waits on real HTTP replies would hang.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The signed-in state the screens start from. Its token is the mentor's own access value, so the
 * store agrees with the user written to storage in `beforeEach`.
 */
const signedIn = { auth: { ...initialAuthState, user: mentor, sessionToken: String(mentor.access) }, others: initialOthersState };

/** The queue with the review of story 12 above it, once the story is shown. */
async function openReview() {
  // The queue lies beneath the review so that leaving has a screen to arrive at; the tests read
  // the outcome from which route is on top.
  const rendered = renderWithProviders({
    routes: [{ name: 'ReviewQueue' }, { name: 'MentorReview', params: { parentId: 12, title: 'بنت البحر' } }],
    preloadedState: signedIn,
  });
  // Story 402 is the last step of `model`, so once its field exists the service's reply has been
  // drawn and the fields can be typed into.
  await waitFor(() => expect(screen.getByTestId('review-comment-402')).toBeTruthy());
  return rendered;
}

/**
 * Looks the field up afresh at each call, so a test gets the props as they are now and not those
 * of an earlier drawing.
 */
const comment = (stepId: number) => screen.getByTestId(`review-comment-${stepId}`);
const type = (stepId: number, text: string) => fireEvent.changeText(comment(stepId), text);
const score = (criterion: number, value: number) => fireEvent.press(screen.getByTestId(`score-${criterion}-${value}`));
/**
 * Gives null when the device holds no copy, which keeps "removed" apart from "stored but empty".
 */
const stored = async () => {
  const text = await AsyncStorage.getItem(KEY);
  return text === null ? null : JSON.parse(text);
};
const top = () => stackRouteNames().at(-1);

describe('the drawer entry', () => {
  // The last row leaves `mentor` undefined: a user without the field must be treated like one
  // where it is false.
  test.each([
    ['ar', true, 'قصص للمراجعة'],
    ['en', true, 'Stories to review'],
    ['ar', false, null],
    ['en', undefined, null],
  ])('(%s) a user with mentor %s sees %s', async (code, isMentor, label) => {
    await changeLng(code);
    const user = eg.user({ access: 'tok-mentor', mentor: isMentor });
    await writeUser(user);
    renderWithProviders({
      routes: [{ name: 'Drawer' }],
      preloadedState: { auth: { ...initialAuthState, user, sessionToken: 'tok-mentor' }, others: initialOthersState },
    });
    // The drawer's content is mounted while the drawer is closed, but hidden, so this first wait
    // has to include hidden elements. The wait after the press leaves the option out and so passes
    // only once the drawer is open.
    await waitFor(() => expect(screen.getByTestId('drawer-language', { includeHiddenElements: true })).toBeTruthy());
    fireEvent.press(screen.getByTestId('menu-button'));
    await waitFor(() => expect(screen.getByTestId('drawer-language')).toBeTruthy());
    if (label === null) {
      // Hidden elements are included here so that the entry has to be missing from the tree
      // altogether, not merely out of sight.
      expect(screen.queryByTestId('drawer-review-queue', { includeHiddenElements: true })).toBeNull();
      return;
    }
    expect(within(screen.getByTestId('drawer-review-queue')).getByText(label)).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer-review-queue'));
    await waitFor(() => expect(screen.getByTestId('review-queue-12')).toBeTruthy());
    expect(stackRouteNames()).toEqual(['Drawer', 'ReviewQueue']);
  });
});

describe('the queue', () => {
  test("lists the stories in the service's order with title, author and the day asked, and opens one", async () => {
    renderWithProviders({ routes: [{ name: 'ReviewQueue' }], preloadedState: signedIn });
    await waitFor(() => expect(screen.getByTestId('review-queue-12')).toBeTruthy());
    expect(service.to('reviewQueue')[0]!.token).toBe('tok-mentor');
    // The pattern demands digits up to the end of the id, so `review-queue-retry` would not be
    // taken for a story. The ids come back in the order in which the rows are drawn.
    const rows = screen.getAllByTestId(/^review-queue-\d+$/).map((row) => row.props.testID);
    expect(rows).toEqual(['review-queue-9', 'review-queue-12']);
    const row = within(screen.getByTestId('review-queue-12'));
    expect(row.getByText('بنت البحر')).toBeTruthy();
    expect(row.getByText('Samia')).toBeTruthy();
    // `asked_date` is 2026-12-20T10:00:00.000Z; the row shows the day part alone, after the label.
    expect(row.getByText(`${L('askedOn')} 2026-12-20`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('review-queue-12'));
    await waitFor(() => expect(screen.getByTestId('review-comment-401')).toBeTruthy());
    expect(stackRouteNames()).toEqual(['ReviewQueue', 'MentorReview']);
  });

  // The expected texts are functions because the table is built while the file loads, before
  // `beforeEach` sets the language. Calling `L` inside the test gives the text in the language
  // actually in use.
  test.each<[string, Route, () => string]>([
    ['an empty queue', { status: 200, body: { data: { stories: [] } } }, () => L('reviewQueueEmpty')],
    ['a refusal in the service’s words', { status: 403, body: { message: 'هذه الصفحة للمرشدين فقط' } }, () => 'هذه الصفحة للمرشدين فقط'],
    ['no usable reply', { status: 500, body: {} }, () => L('connectionError')],
  ])('%s says so', async (_what, reply, textOf) => {
    const text = textOf();
    service.answer(routes({ 'GET reviewQueue': reply }));
    renderWithProviders({ routes: [{ name: 'ReviewQueue' }], preloadedState: signedIn });
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.queryByTestId('review-queue-12')).toBeNull();
  });

  test('a session the service refused ends on the device and opens the login', async () => {
    service.answer(routes({ 'GET reviewQueue': { status: 401, body: { message: 'Auth Fail' } } }));
    renderWithProviders({ routes: [{ name: 'ReviewQueue' }], preloadedState: signedIn });
    // The whole stack is compared: the login must have replaced the queue, so that going back
    // cannot return to it.
    await waitFor(() => expect(stackRouteNames()).toEqual(['LoginForm']));
  });

  test('a failed question is asked again with the retry', async () => {
    service.answer(routes({ 'GET reviewQueue': { status: 500, body: {} } }));
    renderWithProviders({ routes: [{ name: 'ReviewQueue' }], preloadedState: signedIn });
    await waitFor(() => expect(screen.getByTestId('review-queue-retry')).toBeTruthy());
    // The routes are swapped only once the retry button is there, so the first request has surely
    // failed and the list that appears can come only from the second.
    service.answer(routes());
    fireEvent.press(screen.getByTestId('review-queue-retry'));
    await waitFor(() => expect(screen.getByTestId('review-queue-12')).toBeTruthy());
  });
});

describe('the review screen', () => {
  test('shows each step as the reader does, a comment field under each, and the rubric as radio groups', async () => {
    await openReview();
    for (const [index, [name, content]] of [
      ['البطل', 'فتاة تحب البحر.'],
      ['المكان', 'قرية على الشاطئ.'],
    ].entries()) {
      // A step is found by its position but its comment field by its `step_id`, so index 1 pairs
      // `review-step-1` with `review-comment-402`.
      const step = within(screen.getByTestId(`review-step-${index}`));
      expect(step.getByText(name!)).toBeTruthy();
      expect(step.getByText(content!)).toBeTruthy();
      expect(step.getByTestId(`review-comment-${401 + index}`)).toBeTruthy();
    }
    for (const [id, name] of [
      [1, 'البناء'],
      [2, 'الشخصيات'],
    ] as const) {
      const group = screen.getByTestId(`score-${id}`);
      expect([group.props.accessibilityRole, group.props.accessibilityLabel]).toEqual(['radiogroup', name]);
    }
    const radios = within(screen.getByTestId('score-2')).getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual([1, 2, 3, 4, 5].map((n) => `${n} من 5`));
    radios.forEach((radio) => expect(radio).not.toBeChecked());
    // Scoring criterion 2 with 4 and then 3 must leave only the third radio checked, and the 5
    // given to criterion 1 must not disturb it.
    score(2, 4);
    score(2, 3);
    score(1, 5);
    const checked = (criterion: number) =>
      within(screen.getByTestId(`score-${criterion}`))
        .getAllByRole('radio')
        .map((radio) => radio.props.accessibilityState.checked);
    expect(checked(2)).toEqual([false, false, true, false, false]);
    expect(checked(1)).toEqual([false, false, false, false, true]);
  });

  // Each row gives what to fill in and the refusal expected; null means that the feedback must go
  // out. The refusals are functions so that `L` runs in the test's language.
  test.each<[string, () => void, (() => string) | null]>([
    ['nothing scored', () => undefined, () => 'أعط كل معيار درجة من 1 إلى 5 قبل الإرسال: البناء، الشخصيات'],
    ['one criterion unscored', () => score(1, 3), () => 'أعط كل معيار درجة من 1 إلى 5 قبل الإرسال: الشخصيات'],
    [
      'a comment one character too long',
      () => {
        // Both criteria are scored so that the length is the one thing left to refuse; a missing
        // score would bring up the other message.
        score(1, 3);
        score(2, 3);
        type(402, 'ب'.repeat(5001));
      },
      () => `${L('answerTooLong')} (المكان: 5001 / 5000)`,
    ],
    [
      'a note one character too long',
      () => {
        score(1, 3);
        score(2, 3);
        fireEvent.changeText(screen.getByTestId('review-note'), 'ن'.repeat(20001));
      },
      () => `${L('answerTooLong')} (${L('feedbackNote')}: 20001 / 20000)`,
    ],
    [
      'a comment of 5,000 emoji (10,000 UTF-16 units) is within the limit',
      () => {
        // An emoji here is one character but two UTF-16 units, so 5000 of them have a `length` of
        // 10000. The row passes only if the limit of 5000 counts characters and not units.
        score(1, 3);
        score(2, 3);
        type(401, '😀'.repeat(5000));
      },
      null,
    ],
  ])('sending with %s', async (_what, fill, refusal) => {
    await openReview();
    fill();
    fireEvent.press(screen.getByTestId('review-send'));
    if (refusal === null) {
      await waitFor(() => expect(service.to('feedback/12')).toHaveLength(1));
      return;
    }
    // The toast is awaited before the requests are counted: by then the press has been dealt with,
    // so a count of zero means that nothing was sent and not that it was checked too early.
    await waitFor(() => expect(shownToasts()).toEqual([refusal()]));
    expect(service.to('feedback/12')).toHaveLength(0);
    expect(top()).toBe('MentorReview');
  });

  test.each([
    [125, 1.25],
    [150, 1.5],
  ] as const)('at a text size of %d%% the comments and the note are %d times their size at 100%%', async (textSize, factor) => {
    // Draws the screen at one text size and returns the font sizes of a comment and the note. It
    // unmounts before returning, so the next drawing is the only one on the screen.
    const sizes = async (size: 100 | 125 | 150) => {
      const rendered = renderWithProviders({
        routes: [{ name: 'ReviewQueue' }, { name: 'MentorReview', params: { parentId: 12 } }],
        preloadedState: signedIn,
        appearance: { theme: 'system', textSize: size },
      });
      await waitFor(() => expect(screen.getByTestId('review-note')).toBeTruthy());
      const found = ['review-comment-401', 'review-note'].map((id) => StyleSheet.flatten(screen.getByTestId(id).props.style).fontSize as number);
      rendered.unmount();
      return found;
    };
    const base = await sizes(100);
    const scaled = await sizes(textSize);
    // Compared to five decimals because the product can carry a rounding error. The expected
    // values come from the drawing at 100%, so a change of the base font size does not break the
    // test.
    scaled.forEach((size, at) => expect(size).toBeCloseTo(base[at]! * factor, 5));
  });

  test('a field near its limit shows its count before sending, as the editors do', async () => {
    await openReview();
    // 4499 of 5000 is still too short to show a count, while 4600 shows one. For the note, 18000
    // of 20000, exactly 90%, already does.
    type(401, 'ب'.repeat(4499));
    expect(screen.queryByTestId('review-comment-401-count')).toBeNull();
    type(401, 'ب'.repeat(4600));
    expect(screen.getByTestId('review-comment-401-count')).toHaveTextContent(`${L('lengthCount')}: 4600 / 5000`);
    fireEvent.changeText(screen.getByTestId('review-note'), 'ن'.repeat(18000));
    expect(screen.getByTestId('review-note-count')).toHaveTextContent(`${L('lengthCount')}: 18000 / 20000`);
  });

  test.each([
    ['at its limit, in the text colour', 5000, lightPalette.text],
    ['past its limit, in red', 5001, lightPalette.danger],
  ] as const)('a comment %s, and the count announced as it changes', async (_, length, colour) => {
    // The colour changes only past the limit: 5000 of 5000 can still be sent and keeps the text
    // colour, 5001 is refused and turns red.
    await openReview();
    type(401, 'ب'.repeat(length));
    const count = screen.getByTestId('review-comment-401-count');
    expect(count).toHaveTextContent(`${L('lengthCount')}: ${length} / 5000`);
    expect([StyleSheet.flatten(count.props.style).color, count.props.accessibilityLiveRegion]).toEqual([colour, 'polite']);
  });

  test('a new count draws the count, not the field with its text', async () => {
    await openReview();
    // Starts at a length that already shows the count, so its first appearance is over before the
    // field's props are remembered.
    type(401, 'ب'.repeat(4600));
    // The field's rendered props are a new object each time it is drawn again.
    const drawn = comment(401).props;
    for (let i = 1; i <= 5; i += 1) type(401, 'ب'.repeat(4600 + i));
    // Waiting for 4605 proves that all five changes have reached the count. Only then does the
    // unchanged props object show that the field was not drawn again along with it.
    await waitFor(() => expect(screen.getByTestId('review-comment-401-count')).toHaveTextContent(`${L('lengthCount')}: 4605 / 5000`));
    expect(comment(401).props).toBe(drawn);
  });

  test('sent: the body carries every score and the comments typed, the copy goes, and the story leaves the queue', async () => {
    await openReview();
    type(401, 'بداية قوية');
    // A comment of nothing but spaces counts as not typed, so step 402 must be missing from the
    // `steps` sent.
    type(402, '   ');
    score(1, 4);
    score(2, 2);
    fireEvent.changeText(screen.getByTestId('review-note'), 'قصة جميلة');
    // The copy must be on the device before sending; otherwise finding none afterwards would prove
    // nothing. The longer timeout leaves room for the pause before the copy is written.
    await waitFor(async () => expect(await stored()).not.toBeNull(), { timeout: 4000 });
    fireEvent.press(screen.getByTestId('review-send'));
    await waitFor(() => expect(top()).toBe('ReviewQueue'));
    const [sent] = service.to('feedback/12');
    expect(JSON.parse(sent!.body)).toEqual({
      note: 'قصة جميلة',
      scores: [
        { criterion_id: 1, score: 4 },
        { criterion_id: 2, score: 2 },
      ],
      steps: [{ step_id: 401, comment: 'بداية قوية' }],
    });
    // The key is 32 hexadecimal digits. It travels beside the body, which is compared in full
    // above and does not contain it.
    expect(sent!.key).toMatch(/^[0-9a-f]{32}$/);
    expect(shownToasts()).toEqual(['وصل رأيك إلى الكاتب']);
    // Sending closes the review without the question asked on leaving, since nothing unsent is
    // left to lose.
    expect(screen.queryByTestId('feedback-question')).toBeNull();
    expect(await stored()).toBeNull();
    // Story 9 shows that the list is there, so the missing story 12 cannot be explained by a queue
    // that is still empty or loading.
    await waitFor(() => expect(screen.getByTestId('review-queue-9')).toBeTruthy());
    await waitFor(() => expect(screen.queryByTestId('review-queue-12')).toBeNull());
  });

  // The 400 is shown in the service's own words, but the 404's message 'x' must give way to the
  // app's text for a story that is no longer waiting.
  test.each<[string, Route, () => string]>([
    ['a refusal in the service’s words', { status: 400, body: { message: 'الدرجة بين 1 و5' } }, () => 'الدرجة بين 1 و5'],
    ['a story no longer waiting (404)', { status: 404, body: { message: 'x' } }, () => L('notWaitingAnyMore')],
    ['no usable reply', { status: 500, body: {} }, () => L('connectionError')],
  ])('%s keeps the feedback, and sending again carries the same key', async (_what, reply, textOf) => {
    const text = textOf();
    service.answer(routes({ 'POST feedback/12': reply }));
    await openReview();
    type(401, 'تعليق طويل');
    score(1, 4);
    score(2, 2);
    fireEvent.press(screen.getByTestId('review-send'));
    await waitFor(() => expect(shownToasts()).toContain(text));
    expect(top()).toBe('MentorReview');
    // A failed send must not remove the copy: it is still written after the pause, with the
    // comment under its step id.
    await waitFor(async () => expect((await stored())?.comments).toEqual({ 401: 'تعليق طويل' }), { timeout: 4000 });
    fireEvent.press(screen.getByTestId('review-send'));
    await waitFor(() => expect(service.to('feedback/12')).toHaveLength(2));
    const [first, second] = service.to('feedback/12');
    // The key belongs to the feedback and not to the attempt, so an unchanged resend can be
    // recognised as the same request.
    expect(second!.key).toBe(first!.key);
    // A changed feedback is another request, with a key of its own.
    type(401, 'تعليق آخر');
    fireEvent.press(screen.getByTestId('review-send'));
    await waitFor(() => expect(service.to('feedback/12')).toHaveLength(3));
    expect(service.to('feedback/12')[2]!.key).not.toBe(first!.key);
  });
});

/**
 * Three navigation actions that each remove the review. The reset does it by replacing the whole
 * stack with a new one that holds only the queue, so handling back and pop alone would not cover
 * it.
 */
const ways: [string, () => void][] = [
  ['the header, system or browser back', () => navigationRef.goBack()],
  ['a pop', () => navigationRef.dispatch(StackActions.pop())],
  ['a reset', () => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'ReviewQueue' }] }))],
];

describe.each(ways)('leaving by %s', (_way, leave) => {
  test('with nothing typed or scored asks nothing and leaves nothing behind', async () => {
    await openReview();
    act(leave);
    expect(screen.queryByTestId('feedback-question')).toBeNull();
    await waitFor(() => expect(top()).toBe('ReviewQueue'));
    expect(await stored()).toBeNull();
  });

  // The columns are the button pressed, the route then on top and whether the copy remains.
  // Staying keeps the copy too, since the work is still unsent.
  test.each([
    ['Keep writing: the mentor stays', 'feedback-keep-writing', 'MentorReview', true],
    ['Keep it and leave: the copy stays for the return', 'feedback-keep-leave', 'ReviewQueue', true],
    ['Discard: the copy goes', 'feedback-discard', 'ReviewQueue', false],
  ])('with a comment typed asks first; %s', async (_choice, button, where, kept) => {
    await openReview();
    type(401, 'تعليق طويل لم يرسل');
    score(2, 5);
    act(leave);
    // Checked without waiting: the action is held back at once, the question is up and the review
    // is still on top until a button is pressed.
    expect(screen.getByTestId('feedback-question')).toBeTruthy();
    expect(screen.getByText(L('feedbackKeptText'))).toBeTruthy();
    expect(top()).toBe('MentorReview');
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(top()).toBe(where));
    await waitFor(async () =>
      expect(await stored()).toEqual(kept ? { note: '', comments: { 401: 'تعليق طويل لم يرسل' }, scores: { 2: 5 } } : null),
    );
  });
});

test("the iOS back swipe, which the native stack carries out past 'beforeRemove', is off exactly while there is work to lose", async () => {
  await openReview();
  // Takes the last native screen in the tree, which is the one on top of the stack, and reads
  // whether its swipe is enabled.
  const swipe = () => screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreen').at(-1)?.props.gestureEnabled;
  expect(swipe()).toBe(true);
  type(401, 'تعليق');
  await waitFor(() => expect(swipe()).toBe(false));
  // Spaces alone are not work to lose, so the swipe comes back. The score that follows turns it
  // off again with no text typed at all.
  type(401, '  ');
  await waitFor(() => expect(swipe()).toBe(true));
  score(1, 2);
  await waitFor(() => expect(swipe()).toBe(false));
});

describe('coming back', () => {
  test.each(['ar', 'en'])('(%s) the copy kept on leaving is put back into the fields and the choices', async (code) => {
    await changeLng(code);
    await openReview();
    type(402, 'comment kept');
    fireEvent.changeText(screen.getByTestId('review-note'), 'note kept');
    score(1, 2);
    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByTestId('feedback-keep-leave'));
    await waitFor(() => expect(top()).toBe('ReviewQueue'));
    await waitFor(() => expect(screen.getByTestId('review-queue-12')).toBeTruthy());
    // Opening the story from the queue mounts a new review screen, so what it shows must come from
    // the copy on the device and not from state left in the old one.
    fireEvent.press(screen.getByTestId('review-queue-12'));
    await waitFor(() => expect(screen.getByTestId('feedback-restored')).toHaveTextContent(L('feedbackRestored')));
    // The text put back is the field's `defaultValue`, the one it starts with. The step without a
    // kept comment starts empty and not undefined.
    expect(comment(402).props.defaultValue).toBe('comment kept');
    expect(comment(401).props.defaultValue).toBe('');
    expect(screen.getByTestId('review-note').props.defaultValue).toBe('note kept');
    expect(screen.getByTestId('score-1-2')).toBeChecked();
    // Still unsent: leaving asks again.
    act(() => navigationRef.goBack());
    expect(screen.getByTestId('feedback-question')).toBeTruthy();
  });

  test('after the app is killed mid-typing, the copy already on the device is put back', async () => {
    const first = await openReview();
    type(401, 'نص كتب قبل أن يغلق التطبيق');
    score(1, 3);
    // Written one pause after the last keystroke, while the screen is still open.
    await waitFor(async () => expect((await stored())?.comments).toEqual({ 401: 'نص كتب قبل أن يغلق التطبيق' }), { timeout: 4000 });
    // Remembered before the unmount, because the unmount may run clean-up that touches the copy,
    // which a killed app would not do.
    const onDevice = await AsyncStorage.getItem(KEY);
    // A killed app runs no clean-up: what the device holds is what was written before.
    first.unmount();
    // Puts back exactly what was on the device at the moment of the kill, whatever the unmount did
    // to it.
    await AsyncStorage.setItem(KEY, onDevice!);
    await openReview();
    await waitFor(() => expect(comment(401).props.defaultValue).toBe('نص كتب قبل أن يغلق التطبيق'));
    expect(screen.getByTestId('score-1-3')).toBeChecked();
  });

  test('the copy is written one pause after the last change, never per keystroke', async () => {
    await openReview();
    // Fake timers start only after the review is open, because opening it waits for a real HTTP
    // reply.
    jest.useFakeTimers();
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Forgets the writes made while the test was set up, so that the calls counted below are those
    // caused by typing.
    setItem.mockClear();
    for (const text of ['ت', 'تع', 'تعل', 'تعليق']) {
      type(401, text);
      await act(async () => {
        // Half a pause after each of four changes makes two full pauses in all, yet nothing may be
        // written: each change has to start the pause anew.
        await jest.advanceTimersByTimeAsync(FEEDBACK_SCRATCH_DELAY_MS / 2);
      });
    }
    expect(setItem).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FEEDBACK_SCRATCH_DELAY_MS);
    });
    // One and a half pauses after the last change there is one write, to this story's key, and it
    // holds the last text and none of the shorter ones.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([KEY]);
    expect(await stored()).toEqual({ note: '', comments: { 401: 'تعليق' }, scores: {} });
    // The clean-up after the test waits on real timers.
    jest.useRealTimers();
  });

  test('a damaged copy counts as none, and a copy of another story is not shown', async () => {
    // The JSON can be parsed, but its contents do not fit: a number as the note, a list as a
    // comment, a score of 9 outside 1 to 5 and a score that is text. None of it may reach the
    // fields.
    await AsyncStorage.setItem(KEY, JSON.stringify({ note: 7, comments: { 401: ['x'] }, scores: { 1: 9, 2: 'x' } }));
    await AsyncStorage.setItem('feedbackDraft.9', JSON.stringify({ note: 'for another story', comments: {}, scores: {} }));
    await openReview();
    expect(comment(401).props.defaultValue).toBe('');
    expect(screen.getByTestId('review-note').props.defaultValue).toBe('');
    expect(screen.queryByTestId('feedback-restored')).toBeNull();
    // Neither the score of 9 nor any other leftover may check a radio of criterion 1.
    expect(within(screen.getByTestId('score-1')).getAllByRole('radio').some((radio) => radio.props.accessibilityState.checked)).toBe(false);
  });

  test('the logout removes every unsent feedback from the device', async () => {
    // Two stories have copies, so a logout that removed only the one last opened would fail here.
    await AsyncStorage.setItem(KEY, JSON.stringify({ note: 'n', comments: {}, scores: {} }));
    await AsyncStorage.setItem('feedbackDraft.9', JSON.stringify({ note: 'm', comments: {}, scores: {} }));
    const { store } = renderWithProviders({ routes: [{ name: 'ReviewQueue' }], preloadedState: signedIn });
    await waitFor(() => expect(screen.getByTestId('review-queue-12')).toBeTruthy());
    act(() => forgetUser(store.dispatch, { clearUser, saveStoriesItem }, navigationRef, 'tok-mentor'));
    // Only keys with the feedback prefix are looked at, so other entries may stay on the device.
    // The removal is awaited because `forgetUser` is called without waiting for storage.
    await waitFor(async () => expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('feedbackDraft.'))).toEqual([]));
  });
});
