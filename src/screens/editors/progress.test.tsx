/**
 * A Save in an editor adds how much its answer grew to today's words on the
 * device, through the real navigator and store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { changeLng } from '../../i18n';
import { localDay, readProgress, resetProgressSync } from '../../services/progress';
import { PROGRESS_KEY } from '../../services/storage';
import { eg } from '../../testing/fixtures';
import { openEditor, stubStepsRequest } from './editorTestKit';

const step = eg.step({ id: 21, category_id: 3, answerType: 0 });

beforeEach(async () => {
  await AsyncStorage.clear();
  resetProgressSync();
  stubStepsRequest();
  await changeLng('en');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns today's entry as the device holds it. When nothing was counted the day has no entry at
 * all, so the result is undefined and not 0.
 */
async function saveText(text: string, saved?: string) {
  await openEditor('Step', step, {
    senarioForms: saved === undefined ? [] : [eg.answer({ step_id: 21, content: saved })],
  });
  fireEvent.changeText(screen.getByTestId('editor-text'), text);
  fireEvent.press(screen.getByTestId('editor-save'));
  // Lets the promise work started by Save finish, so that the read below sees its write.
  await act(async () => undefined);
  return (await readProgress()).days[localDay(new Date())];
}

// The expected number is the growth over the saved answer: five words typed over two saved give 3.
// Going from three words to one gives no negative number; the day simply stays without an entry.
test.each([
  ['a new answer counts all its words', undefined, 'one two three four', 4],
  ['a longer answer counts what it grew by', 'one two', 'one two three four five', 3],
  ['a shorter answer adds nothing', 'one two three', 'one', undefined],
  ['Arabic words count as words', undefined, 'كان يا ما كان', 4],
])('%s', async (_name, saved, text, words) => {
  expect(await saveText(text, saved)).toBe(words);
});

// Empty text is what the editor refuses by default, so the progress key must not even be created.
test('a refused Save counts nothing', async () => {
  expect(await saveText('')).toBeUndefined();
  expect(await AsyncStorage.getItem(PROGRESS_KEY)).toBeNull();
});
