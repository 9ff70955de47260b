/**
 * What every editor teaches beside the answer, through the real store, the
 * real navigator and a real HTTP peer: examples from model stories, the
 * questions of craft the writer ticks, and the suggested length.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { changeLng, L } from '../../i18n';
import type { EditorRoute } from '../../navigation/types';
import type { StepRecord } from '../../services/records';
import { forgetUser } from '../../navigation/logout';
import { navigationRef } from '../../navigation/navigationRef';
import { writeUser } from '../../services/storage';
import { clearUser, initialOthersState, saveStoriesItem } from '../../store';
import { eg } from '../../testing/fixtures';
import { startLoopbackService, type LoopbackService } from '../../testing/loopbackService';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { openEditor, stored } from './editorTestKit';

/**
 * Ticks are stored as positions in this list, so the expectations below depend on its order and on
 * its length of three.
 */
const QUESTIONS = ['Does the heading say where and when?', 'Does the scene end on a change?', 'Is it short?'];
/**
 * The range is picked so that short texts reach each verdict: 0 words are too few, 4 fit and 6 are
 * too many.
 */
const teaching = { checklist: QUESTIONS, words: { min: 3, max: 5 } };

/** A step the step list sends to each editor, each teaching the same. */
const editors: [EditorRoute, StepRecord, string][] = [
  ['Step', eg.step({ id: 31, category_id: 4, ...teaching }), 'editor-text'],
  ['Step2', eg.step({ id: 32, category_id: 3, elements: [{ title: 'الشخصيات', elementDetails: [{ name: 'البطل' }] }], ...teaching }), 'editor-text'],
  ['Step3', eg.step({ id: 33, category_id: 2, stage: { name: 'البداية' }, ...teaching }), 'editor-text'],
  ['SenarioForm', eg.step({ id: 34, category_id: 3, answerType: 1, ...teaching }), 'editor-input-film_name'],
  ['SenarioForm2', eg.step({ id: 35, category_id: 3, answerType: 2, ...teaching }), 'editor-text'],
  ['SenarioForm3', eg.step({ id: 36, category_id: 3, answerType: 3, ...teaching }), 'editor-input-photo_station'],
  ['SenarioForm45', eg.step({ id: 37, category_id: 3, answerType: 4, ...teaching }), 'editor-text'],
];

/** Two model answers: a scene heading (shown with its captions) and a free text. */
const examples = [
  {
    parent_id: 501,
    main_title: 'The Last Train South',
    author: 'Huda Salem',
    answer: { type: '3', step_id: 36, step_name: 'The scene heading', scene_number: '1', photography_site: 'Exterior', time_shoot: 'Day', photo_station: 'The old station', user: { name: 'Huda Salem' } },
  },
  { parent_id: '502', main_title: null, author: 'Omar', answer: { type: 0, content: 'An umbrella in the rain.' } },
];

/**
 * One service serves the whole file. Its log of received requests is therefore shared too, and has
 * to be emptied between tests.
 */
let service: LoopbackService;
beforeAll(async () => {
  service = await startLoopbackService();
});
afterAll(() => service.close());

/**
 * Sets the same examples reply for the steps in the editors table, ids 31 to 37. Called without an
 * argument it answers with both model answers; the tests of missing teaching pass their own reply
 * instead.
 */
function answerExamples(reply: { status: number; body?: unknown } = { status: 200, body: { data: { examples } } }) {
  const routes: Record<string, { status: number; body?: unknown }> = {};
  // The step lists get a successful but empty reply, so that the examples reply is the one thing
  // that differs between the tests using this helper.
  for (const categoryId of [2, 3, 4, 5]) routes[`GET getSteps/${categoryId}`] = { status: 200, body: { data: { steps: [] } } };
  for (const [, step] of editors) routes[`GET stepExamples/${String(step.id)}`] = reply;
  service.answer(routes);
}

// The order matters: the storage is cleared before the user is written, or the session would be
// wiped and the editors would ask for no examples. Setting the length to 0 empties the request log
// in place, so each test counts its own requests from zero.
beforeEach(async () => {
  await AsyncStorage.clear();
  service.received.length = 0;
  await changeLng('en');
  await writeUser(eg.user({ access: 'tok-trainer' }));
  answerExamples();
});

const checkbox = (name: string) => screen.getByRole('checkbox', { name });
/**
 * A box without an accessibility state reads as not ticked, so the result is a plain boolean that
 * can be compared in a list.
 */
const isTicked = (name: string) => checkbox(name).props.accessibilityState?.checked === true;

describe.each(editors)('the %s editor', (route, step, input) => {
  test('offers the examples of model stories once they came, as the story reader shows them, and copies nothing', async () => {
    const { store } = await openEditor(route, step);
    // The button appears only after the examples have arrived, hence the waiting query; the panel
    // itself stays closed until the button is pressed.
    const button = await screen.findByRole('button', { name: L('modelExamples') });
    expect(screen.queryByTestId('model-examples-panel')).toBeNull();
    // Remembered to be compared after the panel was opened and closed: an example is there to be
    // read and must not end up in the writer's field.
    const typedBefore = screen.getByTestId(input).props.defaultValue;
    fireEvent.press(button);
    const panel = screen.getByTestId('model-examples-panel');
    expect(within(panel).getByText('The Last Train South')).toBeTruthy();
    expect(within(panel).getByText('By: Huda Salem')).toBeTruthy();
    // A type 3 answer reads as the reader reads it: four captioned lines.
    expect(within(panel).getByText('Scene number: 1')).toBeTruthy();
    expect(within(panel).getByText('Shooting place: The old station')).toBeTruthy();
    // The second example has a null title, a text id and a numeric type, and must still show its
    // text and its author.
    expect(within(panel).getByText('An umbrella in the rain.')).toBeTruthy();
    expect(within(panel).getByText('By: Omar')).toBeTruthy();
    // Closed and opened again: asked for once, with the writer's session.
    fireEvent.press(button);
    // These two presses close and reopen the panel. The list of tokens then has a single entry,
    // which proves both that there was one request and that it carried the session written in
    // beforeEach.
    fireEvent.press(button);
    expect(service.to(`stepExamples/${String(step.id)}`).map((request) => request.token)).toEqual(['tok-trainer']);
    expect(screen.getByTestId(input).props.defaultValue).toBe(typedBefore);
    expect(store.getState().others.message).toBe('');
  });

  test('shows the questions of craft as check boxes whose ticks outlive the store', async () => {
    const first = await openEditor(route, step);
    expect(QUESTIONS.map(isTicked)).toEqual([false, false, false]);
    // The first question is pressed three times in all, so it goes on, off and on again, while the
    // third is pressed once. That leaves the first and third ticked.
    fireEvent.press(checkbox(QUESTIONS[0]!));
    fireEvent.press(checkbox(QUESTIONS[2]!));
    fireEvent.press(checkbox(QUESTIONS[0]!));
    fireEvent.press(checkbox(QUESTIONS[0]!));
    expect(QUESTIONS.map(isTicked)).toEqual([true, false, true]);
    // Ticking is no answer: nothing is saved in the draft lists.
    const lists = first.store.getState().others;
    // The four draft lists are joined into one, so a record saved in the wrong list would be
    // noticed as well.
    expect([lists.storyForms1, lists.storyForms2, lists.novelForms, lists.senarioForms].flat()).toEqual([]);
    // Ticks are kept under the kind of the step's category, not under the editor's name: step 33
    // has category 2, so its ticks are in checks.novel. The cast on the next line only satisfies
    // the key's type; the real key is built at run time.
    const kind = { 4: 'storyOne', 3: 'senario', 2: 'novel' }[Number(step.category_id)] as string;
    // The value maps the step id to the ticked positions in question order, not in the order of
    // pressing. The first question was ticked again after the third, and still the list is [0, 2].
    expect(await stored(`checks.${kind}` as 'checks.novel')).toEqual({ [String(step.id)]: [0, 2] });
    // The first tree is taken down before the second opens, so the ticks seen afterwards can come
    // only from the device.
    first.unmount();

    // A new start: a new store, the same device.
    await openEditor(route, step);
    // The ticks are read back from the storage asynchronously, so the boxes may be drawn before
    // they are known.
    await waitFor(() => expect(QUESTIONS.map(isTicked)).toEqual([true, false, true]));
  });

  test('reads the live word count against the suggested length, in words as well as in colour', async () => {
    await openEditor(route, step);
    // A function rather than a stored element, so each expectation looks at the count as it is
    // drawn at that moment.
    const count = () => screen.getByTestId('editor-word-count');
    expect(count()).toHaveTextContent('0 of 3–5 words · Shorter than suggested');
    // Kept from the "shorter" state to show below that the style changes with the verdict. The
    // text is checked beside it, since colour alone would not tell every reader.
    const colourShort = count().props.style;
    fireEvent.changeText(screen.getByTestId(input), 'one two three four');
    // The count follows the typing in its own time and not within the same event, so the new text
    // has to be waited for.
    await waitFor(() => expect(count()).toHaveTextContent('4 of 3–5 words · Within the suggested length'));
    expect(count().props.style).not.toEqual(colourShort);
    fireEvent.changeText(screen.getByTestId(input), 'one two three four five six');
    await waitFor(() => expect(count()).toHaveTextContent('6 of 3–5 words · Longer than suggested'));
  });
});

describe('what a step without teaching shows', () => {
  // In the last case the reply succeeds, but its answer is a text where a record is expected. It
  // must be treated like no examples at all, and not break the editor.
  test.each([
    ['a service without the route (404)', { status: 404, body: {} }],
    ['an empty list', { status: 200, body: { data: { examples: [] } } }],
    ['a failure', { status: 500, body: {} }],
    ['a reply of another form', { status: 200, body: { data: { examples: [{ answer: 'x' }] } } }],
  ])('no examples button after %s, and no message', async (_what, reply) => {
    answerExamples(reply);
    const { store } = await openEditor('Step', editors[0]![1]);
    // Without this wait the checks for absence would pass simply because no reply had come yet.
    // First the request must have reached the service, then the pending promise work is given a
    // turn.
    await waitFor(() => expect(service.to('stepExamples/31')).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: L('modelExamples') })).toBeNull();
    expect(screen.queryByTestId('model-examples')).toBeNull();
    expect(store.getState().others.message).toBe('');
    // Examples are an extra, so their failure must not leave the shared loading flag set any more
    // than it may show a message.
    expect(store.getState().others.loading).toBe(false);
  });

  test('a step without checklist or length shows no check box and the plain count; nobody signed in asks nothing', async () => {
    // Removes the session that beforeEach wrote; this is what makes it a test of nobody being
    // signed in.
    await AsyncStorage.clear();
    // Both teaching fields are present but unusable: the checklist is a text, and the range has a
    // minimum of 9 above its maximum of 2. Each is treated as missing, so the count reads "Words:
    // 0" without a verdict.
    await openEditor('Step', eg.step({ id: 38, category_id: 4, checklist: 'not a list', words: { min: 9, max: 2 } }));
    expect(screen.queryByTestId('step-checklist')).toBeNull();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.getByTestId('editor-word-count')).toHaveTextContent('Words: 0');
    expect(service.to('stepExamples/38')).toHaveLength(0);
  });
});

describe('the step list', () => {
  // The four steps cover the combinations: questions only, questions with a length, a length only,
  // and neither.
  const steps = [
    eg.step({ id: 41, category_id: 4, name: 'The title', checklist: ['A?', 'B?', 'C?'] }),
    eg.step({ id: 42, category_id: 4, name: 'The characters', checklist: ['D?', 'E?', 'F?', 'G?'], words: { min: 5, max: 50 } }),
    eg.step({ id: 43, category_id: 4, name: 'The place', words: { min: 2, max: 50 } }),
    eg.step({ id: 44, category_id: 4, name: 'The end' }),
  ];
  // Step 42 has two words against a minimum of 5 and is short. Step 43 has three against a minimum
  // of 2 and is not. Step 41 has no draft, and step 44 has no length to be measured by.
  const drafts = [eg.answer({ step_id: 42, content: 'two words' }), eg.answer({ step_id: 43, content: 'enough words here' }), eg.answer({ step_id: 44, content: 'x' })];

  // The nulls stand for rows that show no craft line: step 43 has no questions and is long enough,
  // and step 44 teaches nothing. In Arabic the digits change with the words.
  test.each([
    ['en', ['0/3', '3/4 · Shorter than suggested', null, null]],
    ['ar', ['٠/٣', '٣/٤ · أقصر من المقترح', null, null]],
  ] as const)('shows how many questions are ticked and which answers are short (%s)', async (lang, expected) => {
    await changeLng(lang);
    service.answer({ 'GET getSteps/4': { status: 200, body: { data: { steps } } } });
    // The stored ticks are damaged on purpose. For step 42 the repeated 3 counts once and 9 lies
    // beyond its four questions, so 0, 1 and 3 remain and the row says 3/4. The text stored for
    // step 41 is no list and counts as 0/3.
    await AsyncStorage.setItem('checks.storyOne', JSON.stringify({ 42: [0, 1, 3, 3, 9], 41: 'x' }));
    renderWithProviders({
      routes: [{ name: 'SenarioSections', params: { title: '', subCatId: 4 } }],
      preloadedState: { others: { ...initialOthersState, storyForms1: drafts } },
    });
    // The last row must be drawn before the checks for absence below mean anything.
    await screen.findByTestId('step-row-4');
    await waitFor(() => expect(screen.getByTestId('step-craft-2')).toHaveTextContent(expected[1]!));
    expect(screen.getByTestId('step-craft-1')).toHaveTextContent(expected[0]!);
    expect(screen.queryByTestId('step-craft-3')).toBeNull();
    expect(screen.queryByTestId('step-craft-4')).toBeNull();
  });

  test('follows the ticks given in an editor above it', async () => {
    service.answer({ 'GET getSteps/4': { status: 200, body: { data: { steps } } } });
    renderWithProviders({ routes: [{ name: 'SenarioSections', params: { title: '', subCatId: 4 } }] });
    fireEvent.press(await screen.findByTestId('step-row-1'));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'B?' }));
    // Nothing was typed, so Previous leaves without a question. The list was opened before the
    // tick was given and must still show it on return, not only on a fresh start.
    fireEvent.press(screen.getByTestId('editor-previous'));
    await waitFor(() => expect(screen.getByTestId('step-craft-1')).toHaveTextContent('1/3'));
  });
});

describe('the ticks leave with the drafts', () => {
  test('the logout removes every kind\'s ticks', async () => {
    await AsyncStorage.multiSet([
      ['checks.storyOne', '{"1":[0]}'],
      ['checks.senario', '{"2":[1]}'],
    ]);
    const { store } = renderWithProviders({ routes: [{ name: 'SenarioSections', params: { title: '', subCatId: 4 } }] });
    // Lets the work started by opening the screen finish before the logout begins.
    await act(async () => undefined);
    act(() => forgetUser(store.dispatch, { clearUser, saveStoriesItem }, navigationRef as never));
    // The removal goes on after forgetUser has returned, so the keys are read again until none is
    // left.
    await waitFor(async () => expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('checks.'))).toEqual([]));
    // The language was stored by beforeEach. Its survival shows that the logout removes chosen
    // keys and does not empty the whole storage.
    expect(await AsyncStorage.getItem('language')).toBe('en');
  });

  test('the final review removes the submitted kind\'s ticks and keeps the others', async () => {
    // The export address is made of the parent id and the category of the story given below, 77
    // and 2. Category 2 is the novel, which is why the novel's ticks are the ones to go.
    service.answer({
      'GET exportAnswers/77/2': { status: 200, body: { data: { download_word: 'http://127.0.0.1:4000/d.docx' } } },
      'POST metaUser': { status: 200, body: { data: {} } },
    });
    await AsyncStorage.multiSet([
      ['checks.novel', '{"301":[0]}'],
      ['checks.storyOne', '{"101":[1]}'],
    ]);
    renderWithProviders({
      routes: [{ name: 'FinalReview', params: { subCatId: 2 } }],
      preloadedState: {
        others: {
          ...initialOthersState,
          finalStory: [{ content: 'x', type: '0', step_id: 301, step_name: 'Idea', parent_id: 77, category_id: 2, user: { name: 'S' } }],
        },
      },
    });
    // The mirror (the service's copy, read before it, is not found here).
    await waitFor(() => expect(service.to('metaUser').filter((request) => request.method === 'POST')).toHaveLength(1));
    // The novel's ticks must be gone before the other kind is checked; otherwise the last
    // expectation could pass before any removal had happened.
    await waitFor(async () => expect(await AsyncStorage.getItem('checks.novel')).toBeNull());
    expect(await AsyncStorage.getItem('checks.storyOne')).toBe('{"101":[1]}');
  });
});
