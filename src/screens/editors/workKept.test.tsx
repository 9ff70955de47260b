/**
 * A writer's text is never lost on the way out of an editor: leaving with
 * unsaved text asks first, what is typed is kept in a scratch copy until
 * Save or Discard, and the length limit is told before it bites.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearToasts } from '../../components/toast';
import { changeLng, L } from '../../i18n';
import { forgetUser } from '../../navigation/logout';
import { navigationRef } from '../../navigation/navigationRef';
import { ANSWER_LIMIT } from '../../services/limits';
import { clearUser, saveStoriesItem } from '../../store';
import { eg } from '../../testing/fixtures';
import { openEditor, stored, storedText, stubStepsRequest, topRoute } from './editorTestKit';
import { SCRATCH_DELAY_MS } from './useDraftEditor';

const step = eg.step({ id: 21, category_id: 3, answerType: 0 });
/**
 * The key is made of the draft kind and the step id: category 3 writes to senario, and the step is
 * 21.
 */
const SCRATCH = 'scratch.senario.21';
const saved = [eg.answer({ step_id: 21, content: 'الجواب المحفوظ' })];
const type = (value: string) => fireEvent.changeText(screen.getByTestId('editor-text'), value);
/**
 * The input is uncontrolled, so this is the text it was mounted with, not what was typed since. It
 * changes only when the editor mounts its inputs anew.
 */
const shown = () => screen.getByTestId('editor-text').props.defaultValue;

/**
 * Moves the fake clock and lets promise callbacks run between timers, all inside act so that the
 * resulting renders are done on return.
 */
async function settle(ms = 1) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The fake clock is installed before any editor opens, so the pause before a scratch write passes
// only when a test moves the time.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  clearToasts();
  stubStepsRequest();
  await changeLng('ar');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Each way reaches the navigator through a different action, and the question has to catch them
 * all. They are functions because the editor must be open before they run.
 */
const ways: [string, () => void][] = [
  ['the Previous button', () => fireEvent.press(screen.getByTestId('editor-previous'))],
  ['the header, system or browser back (a back action)', () => navigationRef.goBack()],
  ['a pop', () => navigationRef.dispatch(StackActions.pop())],
  ['a reset from the drawer', () => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Drawer' }] }))],
];

describe.each(ways)('leaving by %s', (_way, leave) => {
  test('with nothing changed asks nothing', async () => {
    await openEditor('Step', step, { senarioForms: saved });
    await settle();
    act(leave);
    expect(screen.queryByTestId('unsaved-question')).toBeNull();
    expect(topRoute()).not.toBe('Step');
  });

  // Only Save changes the draft list. After Keep writing the new text is still in the field alone,
  // and after Discard it is gone, so both leave the saved answer as it was.
  test.each([
    ['Keep writing', 'unsaved-keep', 'Step', saved],
    ['Discard', 'unsaved-discard', 'left', saved],
    ['Save', 'unsaved-save', 'left', [eg.answer({ step_id: 21, content: 'نص جديد' })]],
  ])('with changed text asks; %s', async (_choice, button, where, list) => {
    const { store } = await openEditor('Step', step, { senarioForms: saved });
    await settle();
    type('نص جديد');
    act(leave);
    expect(screen.getByTestId('unsaved-question')).toBeTruthy();
    expect(screen.getByText(L('unsavedText'))).toBeTruthy();
    // The navigation is held back while the question is open: the editor must still be on top
    // until a button is pressed.
    expect(topRoute()).toBe('Step');
    fireEvent.press(screen.getByTestId(button));
    await settle();
    if (where === 'Step') {
      expect(topRoute()).toBe('Step');
      expect(screen.queryByTestId('unsaved-question')).toBeNull();
    } else {
      expect(topRoute()).not.toBe('Step');
    }
    expect(store.getState().others.senarioForms).toEqual(list);
  });
});

test("the iOS back swipe, which the native stack carries out past 'beforeRemove', is off exactly while there is unsaved text", async () => {
  await openEditor('Step', step, { senarioForms: saved });
  await settle();
  // The editor's native screen, on top of the stack.
  const swipe = () => screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreen').at(-1)?.props.gestureEnabled;
  expect(swipe()).toBe(true);
  type('نص جديد');
  await settle();
  expect(swipe()).toBe(false);
  // Typing the saved answer again makes the editor clean. Unsaved means different from the saved
  // text, not touched at some time.
  type('الجواب المحفوظ');
  await settle();
  expect(swipe()).toBe(true);
  type('نص آخر');
  await settle();
  expect(swipe()).toBe(false);
  // Save must still leave the editor although the swipe is off at this moment.
  fireEvent.press(screen.getByTestId('editor-save'));
  await settle();
  expect(topRoute()).not.toBe('Step');
});

describe.each(['ar', 'en'])('the scratch copy (%s)', (code) => {
  // Runs after the outer beforeEach and so replaces the Arabic set there.
  beforeEach(() => changeLng(code));

  test('is written one pause after the last keystroke, never per keystroke, and never into the draft keys', async () => {
    await openEditor('Step', step, { senarioForms: saved });
    await settle();
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Forgets the writes made while setting up, such as the language, so that the calls counted
    // below come from typing.
    setItem.mockClear();
    // Each keystroke comes half a pause after the one before and starts the pause again. Two whole
    // pauses pass in the loop, yet no single gap is long enough for a write.
    for (const text of ['ن', 'نص', 'نص ج', 'نص جديد']) {
      type(text);
      await settle(SCRATCH_DELAY_MS / 2);
    }
    expect(setItem).not.toHaveBeenCalled();
    await settle(SCRATCH_DELAY_MS);
    // One write for four keystrokes, and it holds the last text.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([SCRATCH]);
    expect(await stored(SCRATCH)).toEqual({ inputs: { content: 'نص جديد' } });
    expect(await storedText('senario')).toBeNull();
  });

  // The last column says whether the copy stays on the device. Keeping the text does not save it,
  // so its copy must remain; going back to the draft makes the copy needless.
  test.each([
    ['kept: the text stays, unsaved', 'scratch-keep', 'نص لم يحفظ', true],
    ['left: back to the saved draft', 'scratch-revert', 'الجواب المحفوظ', false],
  ])('reopening the step shows it with a notice; %s', async (_what, button, text, stillScratch) => {
    await AsyncStorage.setItem(SCRATCH, JSON.stringify({ inputs: { content: 'نص لم يحفظ' } }));
    const { store } = await openEditor('Step', step, { senarioForms: saved });
    await settle();
    expect(screen.getByText(L('scratchFound'))).toBeTruthy();
    // The scratch copy takes precedence over the saved draft when the editor opens, while the
    // store keeps the saved one whichever button is pressed.
    expect(shown()).toBe('نص لم يحفظ');
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(screen.queryByTestId('scratch-notice')).toBeNull();
    expect(shown()).toBe(text);
    expect(store.getState().others.senarioForms).toEqual(saved);
    expect((await storedText(SCRATCH)) !== null).toBe(stillScratch);
    // Kept text is still unsaved: leaving asks.
    fireEvent.press(screen.getByTestId('editor-previous'));
    expect(screen.queryByTestId('unsaved-question') !== null).toBe(stillScratch);
  });

  test.each([
    ['Save', () => fireEvent.press(screen.getByTestId('editor-save'))],
    [
      'Discard',
      () => {
        fireEvent.press(screen.getByTestId('editor-previous'));
        fireEvent.press(screen.getByTestId('unsaved-discard'));
      },
    ],
  ])('%s clears it', async (_what, finish) => {
    await openEditor('Step', step, { senarioForms: saved });
    await settle();
    type('نص جديد');
    await settle(SCRATCH_DELAY_MS);
    expect(await storedText(SCRATCH)).not.toBeNull();
    // The first copy is already on the device, and this text starts a new pause. Finishing
    // therefore has to remove the written copy and also stop the write still waiting; two pauses
    // later neither may be there.
    type('نص أحدث');
    finish();
    await settle(SCRATCH_DELAY_MS * 2);
    expect(await storedText(SCRATCH)).toBeNull();
  });

  test('the logout clears it with the drafts', async () => {
    // Besides this step's copy there is one of another kind and a submission record. All of them
    // go, and only the language stays.
    await AsyncStorage.multiSet([
      [SCRATCH, '{"inputs":{"content":"x"}}'],
      ['scratch.novel.7', '{}'],
      ['submission.novel', '{}'],
      ['language', 'ar'],
    ]);
    const { store } = await openEditor('Step', step);
    act(() => forgetUser(store.dispatch, { clearUser, saveStoriesItem }, navigationRef as never));
    await settle();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['language']);
  });
});

describe.each(['ar', 'en'])('the length limit (%s)', (code) => {
  beforeEach(() => changeLng(code));
  const emoji = '😀';

  // The count appears from 90% of the limit and goes on past it, so the text is not cut. An emoji
  // takes two units in a JavaScript string, so a plain length would give twice the expected
  // number.
  test.each([
    ['below 90%', 'ب'.repeat(ANSWER_LIMIT * 0.9 - 1), null],
    ['at 90%, an emoji counted as one', emoji.repeat(ANSWER_LIMIT * 0.9), ANSWER_LIMIT * 0.9],
    ['past the limit', 'ب'.repeat(ANSWER_LIMIT + 1), ANSWER_LIMIT + 1],
  ])('the live count %s', async (_what, text, count) => {
    await openEditor('Step', step);
    type(text);
    const shownCount = screen.queryByTestId('editor-text-count');
    if (count === null) expect(shownCount).toBeNull();
    else expect(shownCount?.props.children).toBe(`${L('lengthCount')}: ${count} / ${ANSWER_LIMIT}`);
  });

  // The limit itself is still allowed, and one character more is refused. The emoji text is twice
  // the limit in string length, so Save must count as the live count does.
  test.each([
    ['at the limit saves', emoji.repeat(ANSWER_LIMIT), true],
    ['one past the limit is refused with a message', `${'ب'.repeat(ANSWER_LIMIT)}!`, false],
  ])('Save %s', async (_what, text, saves) => {
    const { store } = await openEditor('Step', step);
    await settle();
    type(text);
    fireEvent.press(screen.getByTestId('editor-save'));
    expect(store.getState().others.senarioForms).toHaveLength(saves ? 1 : 0);
    // A refused Save keeps the writer in the editor with the text; an accepted one goes back to
    // the step list.
    expect(topRoute()).toBe(saves ? 'SenarioSections' : 'Step');
    if (!saves) expect(store.getState().others.message).toContain(L('answerTooLong'));
  });
});
