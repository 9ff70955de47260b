/**
 * What all seven editors share, one table row per editor: opening, refusing,
 * appending, replacing, leaving, and the draft list each one writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { changeLng } from '../../i18n';
import type { EditorRoute } from '../../navigation/types';
import { kindOfCategory, kindOfKey } from '../../services/kinds';
import type { AnswerRecord, DraftField, KindKey, StepRecord } from '../../services/records';
import { eg } from '../../testing/fixtures';
import { openEditor, stored, storedText, stubStepsRequest, topRoute, type Lists } from './editorTestKit';
import { ENTER_TEXT, MISSING_FIELD, type AnswerField } from './useDraftEditor';

/**
 * Exact Arabic texts the store's message must hold after a Save: this one when the step had no
 * answer in the list, the next when an answer was replaced. They match only while the app runs in
 * Arabic, which beforeAll sets.
 */
const ADDED = 'تم الإضافه بنجاح';
const CHANGED = 'تم التعديل بنجاح';
/**
 * Used to plant a decoy answer in every list and to check that the lists an editor does not own
 * stay empty. A list left out here would escape both checks.
 */
const ALL_LISTS: DraftField[] = ['storyForms1', 'storyForms2', 'novelForms', 'senarioForms'];

/**
 * One row carries what differs between editors; the tests take everything else from the row, so a
 * new editor is covered by adding a row to the table.
 */
interface EditorCase {
  route: EditorRoute;
  /** A step the step list sends to this editor. */
  step: StepRecord;
  /** The inputs by testID and the answer field each fills, in the record's order. */
  inputs: [testID: string, field: AnswerField][];
  /** `type` as the record must carry it. */
  type: string;
  /**
   * The store's message after a refused Save. Rows with one input expect ENTER_TEXT, rows with
   * several expect MISSING_FIELD.
   */
  message: string;
  /** The draft list the editor writes for a step of this category. */
  kindFor: (categoryId: number) => KindKey;
}

/**
 * For an editor that writes the same list whatever category the step has; the category argument is
 * simply ignored.
 */
const fixed = (kind: KindKey) => () => kind;
const text = (testID: string) => screen.getByTestId(testID);

/**
 * Both describe blocks below run over this table. The order of a row's inputs matters: it sets the
 * order in which the fields must appear in the saved record.
 */
const cases: EditorCase[] = [
  {
    route: 'Step',
    step: eg.step({ id: 21, category_id: 3, answerType: 0 }),
    inputs: [['editor-text', 'content']],
    type: '0',
    message: ENTER_TEXT,
    // The one row whose list follows the step's category. The category tests pass 2 to 5, so each
    // of these must resolve to a kind, or the assertion hides an undefined that fails on reading
    // key.
    kindFor: (categoryId) => kindOfCategory(categoryId)!.key,
  },
  {
    route: 'Step2',
    step: eg.step({ id: 22, category_id: 3, answerType: 0, elements: [{ title: 'الشخصيات', elementDetails: [{ name: 'البطل' }] }] }),
    inputs: [['editor-text', 'content']],
    type: '0',
    message: ENTER_TEXT,
    kindFor: fixed('senario'),
  },
  {
    route: 'Step3',
    step: eg.step({ id: 23, category_id: 2, answerType: 2, stage: { name: 'البداية' } }),
    inputs: [['editor-text', 'content']],
    type: '2',
    message: ENTER_TEXT,
    kindFor: fixed('novel'),
  },
  {
    route: 'SenarioForm',
    step: eg.step({ id: 24, category_id: 3, answerType: 1 }),
    inputs: [
      ['editor-input-film_name', 'film_name'],
      ['editor-input-screenwriter', 'screenwriter'],
      ['editor-input-mail_address', 'mail_address'],
      ['editor-input-authorship_date', 'authorship_date'],
    ],
    type: '1',
    message: MISSING_FIELD,
    kindFor: fixed('senario'),
  },
  {
    route: 'SenarioForm2',
    step: eg.step({ id: 25, category_id: 3, answerType: '2' }),
    inputs: [
      ['editor-input-movie_idea', 'movie_idea'],
      ['editor-text', 'film_synopsis'],
    ],
    type: '2',
    message: MISSING_FIELD,
    kindFor: fixed('senario'),
  },
  {
    route: 'SenarioForm3',
    step: eg.step({ id: 26, category_id: 3, answerType: 3, scene_number: '1', photography_site: 'داخلي', time_shoot: 'ليل', photo_station: 'القلعة' }),
    inputs: [
      ['editor-input-scene_number', 'scene_number'],
      ['editor-input-photography_site', 'photography_site'],
      ['editor-input-time_shoot', 'time_shoot'],
      ['editor-input-photo_station', 'photo_station'],
    ],
    type: '3',
    message: MISSING_FIELD,
    kindFor: fixed('senario'),
  },
  {
    route: 'SenarioForm45',
    step: eg.step({ id: 27, category_id: 3, answerType: 5, dialogue: 'اكتب الحوار' }),
    inputs: [['editor-text', 'dialogue']],
    type: '5',
    message: ENTER_TEXT,
    kindFor: fixed('senario'),
  },
];

/**
 * A kind serves two lookups: its key is where the list is persisted, and its field is the list's
 * name in the store. Tests need both, as Save writes to both places.
 */
const listOf = (kind: KindKey) => kindOfKey(kind).field;
const ownKind = (c: EditorCase) => c.kindFor(Number(c.step.category_id));

/** The record the editor must write for these texts: its fields in order, then type and step id. */
function expected(c: EditorCase, texts: string[], step: StepRecord = c.step): AnswerRecord {
  // Filled key by key in input order because some tests compare the serialized text, where
  // {"a","b"} and {"b","a"} differ.
  const record: Record<string, unknown> = {};
  // The inputs drive the loop, so surplus texts are ignored: four texts given for a one-input
  // editor use just the first. Too few would leave a field undefined.
  c.inputs.forEach(([, field], index) => (record[field] = texts[index]));
  return { ...record, type: c.type, step_id: step.id } as AnswerRecord;
}

/**
 * Fires one change per input with its whole new text, as changeText replaces the value and does
 * not append to it.
 */
const typeInto = (c: EditorCase, texts: string[]) =>
  c.inputs.forEach(([testID], index) => fireEvent.changeText(text(testID), texts[index]));

/** Answers of other steps that must keep their places. */
const before = eg.answer({ content: 'قبل', step_id: 7 });
/**
 * Its step id, 3, is lower than that of the answer before it (7) and of the tested steps (21 to
 * 27). A Save that sorted the list by step would therefore move it and fail the replacing test.
 */
const after = eg.answer({ content: 'بعد', step_id: 3 });

// The expected messages, the word count label and the button labels are written out in Arabic, so
// the language must be set before an editor is rendered.
beforeAll(async () => {
  await changeLng('ar');
});

let fetchStub: jest.SpyInstance;
// The storage must start empty, since several tests take an undefined read as proof that nothing
// was written. The fetch stub answers the step list lying under the editor.
beforeEach(async () => {
  await AsyncStorage.clear();
  fetchStub = stubStepsRequest();
});

afterEach(() => {
  // Only this spy: restoring every mock would also strip the key-value store mock.
  fetchStub.mockRestore();
});

describe.each(cases)('$route editor', (c) => {
  const kind = ownKind(c);
  const field = listOf(kind);
  // The number makes each input's text different, so two fields swapped on saving would show up in
  // the comparison. The mix of Arabic and Latin checks that both are kept as typed.
  const fresh = c.inputs.map((_, i) => `نص جديد ${i + 1} new text`);
  const old = c.inputs.map((_, i) => `الجواب القديم ${i + 1}`);

  // The list is not empty: it holds the answer of step 7. The editor has to match by step id, and
  // showing the first record of its list would fail here.
  test('opens with every input empty when its list has no answer for the step', async () => {
    await openEditor(c.route, c.step, { [field]: [before] });
    for (const [testID] of c.inputs) expect(text(testID)).toHaveDisplayValue('');
  });

  test('opens with the answer saved in its own list, not one of another list', async () => {
    // The decoy carries the same step id as the tested step, so the id alone cannot tell the right
    // answer from the wrong one; the editor must read the right list.
    const decoy = expected(c, c.inputs.map(() => 'من قائمة أخرى'));
    const lists: Lists = Object.fromEntries(ALL_LISTS.map((name) => [name, [decoy]]));
    // Replaces the decoy in the editor's own list. The wanted answer stands second, behind another
    // step's.
    lists[field] = [before, expected(c, old)];
    await openEditor(c.route, c.step, lists);
    c.inputs.forEach(([testID], i) => expect(text(testID)).toHaveDisplayValue(old[i]));
  });

  test('refuses Save with its message while an input is empty, storing nothing and staying open', async () => {
    const { store } = await openEditor(c.route, c.step, { [field]: [before] });
    // Everything filled but the last input.
    typeInto(c, fresh.map((t, i) => (i === c.inputs.length - 1 ? '' : t)));
    fireEvent.press(text('editor-save'));
    expect(store.getState().others.message).toBe(c.message);
    expect(store.getState().others[field]).toEqual([before]);
    // Undefined means the key was never written, which is stricter than finding an unchanged list:
    // the preloaded list exists in the store alone.
    expect(await stored(kind)).toBeUndefined();
    expect(topRoute()).toBe(c.route);
    // What was typed must survive the refusal. With a single input the slice is empty and this
    // line checks nothing.
    c.inputs.slice(0, -1).forEach(([testID], i) => expect(text(testID)).toHaveDisplayValue(fresh[i]));
  });

  test('first Save appends the record at the end, persists the whole list under its kind and returns', async () => {
    const { store } = await openEditor(c.route, c.step, { [field]: [before] });
    typeInto(c, fresh);
    fireEvent.press(text('editor-save'));
    const list = [before, expected(c, fresh)];
    // Read straight after the press with nothing awaited, so the store has to be updated within
    // the press itself.
    expect(store.getState().others[field]).toEqual(list);
    // toEqual ignores the order of keys, so the names are compared as an array. Index 1 is the new
    // record, behind the one already there.
    expect(Object.keys(store.getState().others[field][1])).toEqual([...c.inputs.map(([, f]) => f), 'type', 'step_id']);
    expect(store.getState().others.message).toBe(ADDED);
    expect(topRoute()).toBe('SenarioSections');
    // The stored text itself, so the order of the fields counts too.
    expect(await storedText(kind)).toBe(JSON.stringify(list));
    for (const other of ALL_LISTS.filter((name) => name !== field)) expect(store.getState().others[other]).toEqual([]);
  });

  test('second Save replaces the record in place, keeping the length and order of the list', async () => {
    const { store } = await openEditor(c.route, c.step, { [field]: [before, expected(c, old), after] });
    typeInto(c, fresh);
    fireEvent.press(text('editor-save'));
    // The same step id sits between two others, so both an append and a removal followed by an
    // append would give a different order.
    const list = [before, expected(c, fresh), after];
    expect(store.getState().others[field]).toEqual(list);
    expect(store.getState().others.message).toBe(CHANGED);
    expect(await storedText(kind)).toBe(JSON.stringify(list));
    expect(topRoute()).toBe('SenarioSections');
  });

  test('accepts texts of blanks and saves them unchanged', async () => {
    const { store } = await openEditor(c.route, c.step);
    // Three spaces are not an empty text: a check that trims would refuse them, and a Save that
    // trims would store ''.
    const blanks = c.inputs.map(() => '   ');
    typeInto(c, blanks);
    fireEvent.press(text('editor-save'));
    expect(store.getState().others[field]).toEqual([expected(c, blanks)]);
  });

  test('a second tap on Save while leaving does not add the answer twice', async () => {
    const { store } = await openEditor(c.route, c.step);
    typeInto(c, fresh);
    // Looked up once and pressed twice, because a second lookup after the first tap would depend
    // on the editor still being on screen.
    const save = text('editor-save');
    fireEvent.press(save);
    fireEvent.press(save);
    expect(store.getState().others[field]).toEqual([expected(c, fresh)]);
  });

  test('Previous with changed text asks first; Discard leaves without saving and the saved answer stays as it was', async () => {
    const { store } = await openEditor(c.route, c.step, { [field]: [expected(c, old)] });
    typeInto(c, fresh);
    fireEvent.press(text('editor-previous'));
    expect(topRoute()).toBe(c.route);
    fireEvent.press(text('unsaved-discard'));
    expect(topRoute()).toBe('SenarioSections');
    expect(store.getState().others[field]).toEqual([expected(c, old)]);
    // Opening with a preloaded list does not persist it, so the key stays unwritten unless leaving
    // saved something.
    expect(await stored(kind)).toBeUndefined();
  });

  test('typing changes nothing in the store', async () => {
    const { store } = await openEditor(c.route, c.step);
    // Subscribed after the editor has opened, so that updates made while opening are not counted
    // against typing.
    const listener = jest.fn();
    store.subscribe(listener);
    const long = 'ب'.repeat(10_000);
    // Twenty rounds of about 10,000 characters in every input; the round number at the end makes
    // each text differ from the last, so no change can be skipped as equal.
    for (let i = 0; i < 20; i += 1) typeInto(c, c.inputs.map(() => long + i));
    expect(listener).not.toHaveBeenCalled();
  });

  test('counts the words of everything typed, saved answer first, then what is typed', async () => {
    await openEditor(c.route, c.step, { [field]: [expected(c, old)] });
    // Each old text is "الجواب القديم n": three words.
    expect(text('editor-word-count')).toHaveTextContent(`عدد الكلمات: ${3 * c.inputs.length}`);
    // وقال، الولدُ، 12 and "و 7": four words; the tatweel and the emoji are none.
    typeInto(c, c.inputs.map(() => 'وقال ـ الولدُ 12 و 7 👋'));
    // The count is polled because it may trail the typing. For an editor with four inputs it goes
    // from 3 × 4 = 12 to 4 × 4 = 16.
    await waitFor(() => expect(text('editor-word-count')).toHaveTextContent(`عدد الكلمات: ${4 * c.inputs.length}`));
  });

  test('every input and button has an accessibility label', async () => {
    await openEditor(c.route, c.step);
    // Found by component type and not by label or testID, so an input that lacks either is still
    // counted and then fails the label check.
    const inputs = screen.UNSAFE_getAllByType(TextInput);
    expect(inputs).toHaveLength(c.inputs.length);
    for (const input of inputs) expect(input.props.accessibilityLabel).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // Other buttons may be present, hence arrayContaining; the loop after it still demands a label
    // of each one.
    expect(buttons).toEqual(expect.arrayContaining(['حفظ', 'السابق']));
    for (const label of buttons) expect(label).toBeTruthy();
  });
});

// Four categories in two modes give eight tests per editor. They hold the rule that a fixed editor
// keeps writing its own list even for a step of another category.
describe.each(cases)('$route editor: the list it writes', (c) => {
  test.each([2, 3, 4, 5].flatMap((categoryId) => [
    { categoryId, mode: 'adding' },
    { categoryId, mode: 'replacing' },
  ]))('a step of category $categoryId, when $mode', async ({ categoryId, mode }) => {
    // Just the category changes. The step id and the answer type stay as in the row, so the
    // expected record is the same for all four categories.
    const step = { ...c.step, category_id: categoryId };
    const kind = c.kindFor(categoryId);
    const field = listOf(kind);
    const texts = c.inputs.map(() => 'جواب');
    // When replacing, the old answer is put in the list this category leads to, so an editor that
    // looks in another list would append elsewhere and leave the old one standing.
    const { store } = await openEditor(c.route, step, mode === 'replacing' ? { [field]: [expected(c, ['قديم', 'قديم', 'قديم', 'قديم'], step)] } : {});
    typeInto(c, texts);
    fireEvent.press(text('editor-save'));
    expect(store.getState().others[field]).toEqual([expected(c, texts, step)]);
    expect(await stored(kind)).toEqual([expected(c, texts, step)]);
    for (const other of ALL_LISTS.filter((name) => name !== field)) expect(store.getState().others[other]).toEqual([]);
  });
});
