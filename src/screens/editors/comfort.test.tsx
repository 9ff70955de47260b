/**
 * The editors' comfort buttons, in both languages: Focus hides the header
 * bar, the footer, the hints and the panels and brings them back; Listen
 * reads what is typed in an Arabic or an English voice chosen by its script,
 * becomes Stop while it speaks, and is not there without a voice for it.
 * Only expo-speech's native module is replaced (../../testing/speechNative).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { clearToasts } from '../../components/toast';
import { changeLng, L } from '../../i18n';
import type { EditorRoute } from '../../navigation/types';
import { forgetVoices, PIECE_LENGTH } from '../../services/speech';
import type { StepRecord } from '../../services/records';
import { eg } from '../../testing/fixtures';
import { speechNative } from '../../testing/speechNative';
import { openEditor, stubStepsRequest } from './editorTestKit';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock's factory runs before the imports
jest.mock('expo-speech/build/ExponentSpeech', () => require('../../testing/speechNative').speechNative);

/**
 * Awaiting an empty async act lets promises that are already resolving, and the state updates they
 * cause, finish before the next check.
 */
const settle = () => act(async () => undefined);
/** The words on the Listen button (its icon is a glyph of its own). */
const listenLabel = () => within(screen.getByTestId('listen')).getByText(/^(?:استمع|إيقاف|Listen|Stop)$/).props.children;

/** Whether the top screen's header bar is hidden. */
const headerHidden = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig').at(-1)?.props.hidden === true;

/** What focus mode takes away: the editors' hints and panels, and the footer. */
const HIDDEN = ['editor-step-name', 'editor-page-head', 'editor-paragraph', 'element-tiles', 'example-photography_site', 'element-1', 'answer-history', 'model-examples', 'editor-save', 'editor-previous'];
/**
 * Keeps the order of the ids given, so two results can be compared directly. The queryAll form
 * returns an empty list for a missing id where getBy would throw.
 */
const shownOf = (ids: readonly string[]) => ids.filter((id) => screen.queryAllByTestId(id).length > 0);

const element = { title: 'The place', elementDetails: [{ name: 'A street' }] };
/**
 * Each row gives the route, a step for it, and the test id of an answer input that must survive
 * focus mode. The first row's step is reused by the later tests, and its id 21 is what their
 * stored answers point to.
 */
const EDITORS: [EditorRoute, StepRecord, string][] = [
  ['Step', eg.step({ id: 21, category_id: 3, answerType: 0, elements: [element] }), 'editor-text'],
  ['Step2', eg.step({ id: 21, category_id: 3, answerType: 1, elements: [element] }), 'editor-text'],
  ['Step3', eg.step({ id: 21, category_id: 2, answerType: 0, stage: { name: 'The start' } } as Partial<StepRecord>), 'editor-text'],
  ['SenarioForm', eg.step({ id: 21, category_id: 3, answerType: 2 }), 'editor-input-film_name'],
  ['SenarioForm2', eg.step({ id: 21, category_id: 3, answerType: 3 }), 'editor-input-movie_idea'],
  ['SenarioForm3', eg.step({ id: 21, category_id: 3, answerType: 3, photography_site: 'A café', time_shoot: 'Night', photo_station: 'Inside' } as Partial<StepRecord>), 'editor-input-photography_site'],
  ['SenarioForm45', eg.step({ id: 21, category_id: 3, answerType: 4, scene_desc: 'Describe the scene' } as Partial<StepRecord>), 'editor-text'],
];

beforeEach(async () => {
  await AsyncStorage.clear();
  clearToasts();
  stubStepsRequest();
  forgetVoices();
  // The order of the voices matters: the expected voice names carry their position, so ar-SA is
  // voice 0 and en-US is voice 1. Tests that need other voices reset the list again.
  speechNative.reset(['ar-SA', 'en-US']);
});
afterEach(() => jest.restoreAllMocks());

describe.each(['ar', 'en'] as const)('focus mode (%s)', (lang) => {
  beforeAll(async () => {
    await changeLng(lang);
  });

  test.each(EDITORS)('%s: Focus hides the header, footer, hints and panels; tapped again, they are back', async (route, step, answer) => {
    await openEditor(route, step);
    // Editors show different parts of the list, so what this one shows now is the measure for what
    // must come back.
    const before = shownOf(HIDDEN);
    expect(before).toEqual(expect.arrayContaining(['editor-save', 'editor-previous', 'answer-history']));
    // The three ids above are common to all editors; a fourth proves that at least one more hint
    // or panel was there to be hidden.
    expect(before.length).toBeGreaterThan(3);
    expect(headerHidden()).toBe(false);

    const focus = screen.getByTestId('focus-mode');
    expect(screen.getByText(L('focusMode'))).toBeTruthy();
    fireEvent.press(focus);
    await settle();
    expect(shownOf(HIDDEN)).toEqual([]);
    expect(headerHidden()).toBe(true);
    // Guards against hiding too much: the input, the word count and the way out of focus mode must
    // remain.
    for (const stays of [answer, 'editor-word-count', 'focus-mode']) expect(screen.getByTestId(stays)).toBeTruthy();
    expect(screen.getByTestId('focus-mode').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByTestId('focus-mode'));
    await settle();
    expect(shownOf(HIDDEN)).toEqual(before);
    expect(headerHidden()).toBe(false);
  });

  // The question about unsaved text can only appear if the words typed in focus mode survived the
  // switch back and were not saved on the way.
  test('what is typed in focus mode is still there, unsaved, when it ends', async () => {
    await openEditor('Step', EDITORS[0][1]);
    fireEvent.press(screen.getByTestId('focus-mode'));
    fireEvent.changeText(screen.getByTestId('editor-text'), 'كتبت هذا في وضع التركيز');
    fireEvent.press(screen.getByTestId('focus-mode'));
    await settle();
    fireEvent.press(screen.getByTestId('editor-previous'));
    await settle();
    expect(screen.getByTestId('unsaved-question')).toBeTruthy();
  });
});

describe.each(['ar', 'en'] as const)('reading the answer aloud (%s)', (lang) => {
  beforeAll(async () => {
    await changeLng(lang);
  });

  // Voices are replaced before the editor opens, so they are in place when it looks for one. The
  // content is given as the stored answer, which leaves the editor without unsaved text.
  const open = async (content: string, voices?: string[]) => {
    if (voices) speechNative.reset(voices);
    await openEditor('Step', EDITORS[0][1], { senarioForms: [eg.answer({ step_id: 21, content })] });
    await settle();
  };

  // The mixed rows show that one word in the other script does not decide the voice: the Arabic
  // sentence with a Latin name still expects ar-SA.
  test.each([
    ['an Arabic answer', 'كان البطل يمشي وحيداً في شارع طويل', 'ar-SA'],
    ['an English answer', 'The hero walked alone down a long street', 'en-US'],
    ['mostly Arabic with an English name', 'وصل Omar إلى المحطة قبل الفجر بقليل', 'ar-SA'],
    ['mostly English with an Arabic word', 'She said مرحبا and walked on into the night', 'en-US'],
  ])('%s is read in its own voice; Stop stops it', async (_name, content, language) => {
    await open(content);
    fireEvent.press(screen.getByTestId('listen'));
    await settle();
    // Comparing the whole list also proves that a short answer is spoken once, in one piece and
    // unaltered.
    expect(speechNative.spoken).toEqual([{ id: expect.any(String), text: content, options: expect.objectContaining({ language, voice: `voice-${language === 'ar-SA' ? 0 : 1}-${language}` }) }]);
    expect(listenLabel()).toBe(L('stopReading'));

    // Stops are compared with the count just before the tap, so any made earlier do not matter.
    const stopsBefore = speechNative.stops;
    fireEvent.press(screen.getByTestId('listen'));
    await settle();
    expect(speechNative.stops).toBe(stopsBefore + 1);
    expect(listenLabel()).toBe(L('listen'));
  });

  test('a long answer is read in pieces the engine takes, in order, and Listen is back after the last', async () => {
    // The 900 numbered words come to 7089 characters with their spaces, enough to need several
    // pieces. Each word is unique, so a lost, repeated or swapped piece would show in the joined
    // text.
    const content = Array.from({ length: 900 }, (_, i) => `كلمة${i}`).join(' ');
    await open(content);
    fireEvent.press(screen.getByTestId('listen'));
    await settle();
    const pieces = speechNative.spoken.map((spoken) => spoken.text);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.every((piece) => piece.length <= PIECE_LENGTH)).toBe(true);
    // Joining with one space restores the text exactly, so pieces may break only between words and
    // drop nothing but that space.
    expect(pieces.join(' ')).toBe(content);
    // All pieces have been handed over by now but none has finished, so the button must still
    // offer Stop.
    expect(listenLabel()).toBe(L('stopReading'));
    act(() => speechNative.finishAll());
    await settle();
    expect(listenLabel()).toBe(L('listen'));
  });

  test('Stop turns back into Listen when the voice has read it all', async () => {
    await open('كان البطل يمشي وحيداً');
    fireEvent.press(screen.getByTestId('listen'));
    await settle();
    expect(listenLabel()).toBe(L('stopReading'));
    act(() => speechNative.finishAll());
    await settle();
    expect(listenLabel()).toBe(L('listen'));
  });

  // The match is by language, not by region or by having some voice: two Arabic voices do not help
  // an English answer.
  test.each([
    ['no voice at all', [], 'كان البطل يمشي وحيداً'],
    ['no Arabic voice for an Arabic answer', ['en-US'], 'كان البطل يمشي وحيداً'],
    ['no English voice for an English answer', ['ar-EG', 'ar'], 'The hero walked alone'],
  ])('with %s, Listen is not there', async (_name, voices, content) => {
    await open(content, voices);
    expect(screen.queryByTestId('listen')).toBeNull();
    // The focus button proves that the editor did open, so the missing Listen button is not just
    // an empty screen.
    expect(screen.getByTestId('focus-mode')).toBeTruthy();
  });

  // The voices are not forgotten between the two editors, so the second one finds a voice only if
  // an empty result was not kept.
  test('an engine that had no voice yet is asked again by the next editor', async () => {
    speechNative.reset([]);
    const first = await openEditor('Step', EDITORS[0][1], { senarioForms: [eg.answer({ step_id: 21, content: 'كان البطل وحيداً' })] });
    await settle();
    expect(screen.queryByTestId('listen')).toBeNull();
    first.unmount();
    speechNative.reset(['ar-SA']);
    await openEditor('Step', EDITORS[0][1], { senarioForms: [eg.answer({ step_id: 21, content: 'كان البطل وحيداً' })] });
    await settle();
    expect(listenLabel()).toBe(L('listen'));
  });

  // The text is unchanged from the stored answer, so going back leaves at once with no question,
  // and leaving must itself cause exactly one stop.
  test('leaving the editor while it reads stops the voice', async () => {
    await open('كان البطل يمشي وحيداً');
    fireEvent.press(screen.getByTestId('listen'));
    await settle();
    const stopsBefore = speechNative.stops;
    fireEvent.press(screen.getByTestId('editor-previous'));
    await settle();
    expect(screen.queryByTestId('listen')).toBeNull();
    expect(speechNative.stops).toBe(stopsBefore + 1);
  });
});
