/**
 * Every Save keeps the answer it replaces; the History list shows the kept
 * versions and Restore puts one back into the fields as unsaved text; a
 * sign-in that finds another device's answer keeps it there too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearToasts } from '../../components/toast';
import { changeLng, L } from '../../i18n';
import { ar } from '../../i18n/ar';
import { en } from '../../i18n/en';
import type { UserRecord } from '../../services/records';
import { forgetUser } from '../../navigation/logout';
import { navigationRef } from '../../navigation/navigationRef';
import { HISTORY_LIMIT, keepVersions, readHistory, writeJson, writeUser } from '../../services/storage';
import { clearUser, initialOthersState, saveStoriesItem } from '../../store';
import { mergeServerCopy } from '../../store/keptDrafts';
import { eg } from '../../testing/fixtures';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { openEditor, stored, stubStepsRequest, topRoute } from './editorTestKit';

/**
 * With category 3 the Step editor writes the senario kind, and together with id 21 this gives the
 * history key below: the prefix, the kind, then the step id.
 */
const step = eg.step({ id: 21, category_id: 3, answerType: 0 });
const HISTORY = 'history.senario.21';
const answer = (content: string) => eg.answer({ step_id: 21, content });
const type = (value: string) => fireEvent.changeText(screen.getByTestId('editor-text'), value);
/**
 * Reads the starting text the editor hands to its input, which is how an opening or a Restore
 * fills the field.
 */
const shown = () => screen.getByTestId('editor-text').props.defaultValue;
/**
 * An async act around nothing lets promises that are already resolving finish, along with the
 * state updates they cause, before the next check.
 */
const settle = () => act(async () => undefined);

/**
 * One complete visit to the editor: open, type, Save, close. Each visit gets a new store, so the
 * caller must pass the returned list to the next visit; the history carries over by itself because
 * it lives in the device storage.
 */
async function saveAs(text: string, lists: Parameters<typeof openEditor>[2]) {
  const rendered = await openEditor('Step', step, lists);
  type(text);
  fireEvent.press(screen.getByTestId('editor-save'));
  // Lets the writes started by Save get going before the screen is unmounted and the next visit
  // begins.
  await settle();
  const list = rendered.store.getState().others.senarioForms;
  rendered.unmount();
  return list;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  clearToasts();
  stubStepsRequest();
  await changeLng('ar');
});
afterEach(() => jest.restoreAllMocks());

describe('each Save keeps the answer it replaces', () => {
  // Four visits: 'one' replaces nothing, 'two' keeps 'one', 'three' keeps 'two', and the second
  // 'three' equals the saved text and keeps nothing. The history is then two, one, with the
  // current answer not in it.
  test('newest first; a first save and a save of the same text keep nothing', async () => {
    let list = await saveAs('one', {});
    // A first save must not even create the key; an empty list stored there would fail this check.
    expect(await stored(HISTORY)).toBeUndefined();
    list = await saveAs('two', { senarioForms: list });
    list = await saveAs('three', { senarioForms: list });
    list = await saveAs('three', { senarioForms: list });
    expect(list).toEqual([answer('three')]);
    const versions = await readHistory('senario', 21);
    expect(versions.map((version) => version.record)).toEqual([answer('two'), answer('one')]);
    expect(versions.every((version) => !Number.isNaN(Date.parse(version.at)) && !version.fromOtherDevice)).toBe(true);
  });

  test(`at most ${HISTORY_LIMIT} versions a step, the oldest let go; another step's are its own`, async () => {
    // Writes v1 up to v(limit + 5), one call each. The five oldest, v1 to v5, fall out, so the
    // last one left is v6 and the first is the newest. Padding the seconds keeps the times well
    // formed.
    for (let n = 1; n <= HISTORY_LIMIT + 5; n += 1) await keepVersions('senario', 21, [{ at: `2026-01-01T00:00:${String(n).padStart(2, '0')}Z`, record: answer(`v${n}`) }]);
    // Step 22 has a key of its own, so adding to it neither counts towards step 21's limit nor
    // pushes out its versions.
    await keepVersions('senario', 22, [{ at: '2026-01-02T00:00:00Z', record: eg.answer({ step_id: 22 }) }]);
    const versions = await readHistory('senario', 21);
    expect(versions).toHaveLength(HISTORY_LIMIT);
    expect(versions[0].record.content).toBe(`v${HISTORY_LIMIT + 5}`);
    expect(versions.at(-1)!.record.content).toBe('v6');
    expect(await readHistory('senario', 22)).toHaveLength(1);
  });

  test('a damaged history reads as what is sound in it, and the next save replaces it', async () => {
    // Of the four entries just the first is sound: the second has a number for its time and no
    // record, the third is no object, and the fourth has a number as its content. The time 'x'
    // passes, so reading asks for a string and not for a real date.
    await AsyncStorage.setItem(HISTORY, JSON.stringify([{ at: 'x', record: answer('sound') }, { at: 1 }, 'junk', { at: 'y', record: { content: 5 } }]));
    expect((await readHistory('senario', 21)).map((version) => version.record.content)).toEqual(['sound']);
    // Text that is not JSON at all must read as an empty history and not throw, or the Save that
    // follows could not put a good one in its place.
    await AsyncStorage.setItem(HISTORY, '{not json');
    expect(await readHistory('senario', 21)).toEqual([]);
    await saveAs('new', { senarioForms: [answer('old')] });
    expect((await readHistory('senario', 21)).map((version) => version.record.content)).toEqual(['old']);
  });

  // The history seeded under novel belongs to the submitted step 301; the senario one is the
  // control that must survive.
  test('the final review retires the submitted kind\'s histories with its draft and keeps the others', async () => {
    await writeUser(eg.user({ access: 'tok-history' }));
    await writeJson('history.novel.301', [{ at: 'a', record: eg.answer({ step_id: 301 }) }]);
    await writeJson('history.senario.21', [{ at: 'a', record: answer('x') }]);
    renderWithProviders({
      routes: [{ name: 'FinalReview', params: { subCatId: 2 } }],
      preloadedState: {
        others: { ...initialOthersState, finalStory: [{ content: 'x', type: '0', step_id: 301, step_name: 'Idea', parent_id: 77, category_id: 2, user: { name: 'S' } }] },
      },
    });
    // The removal follows from the screen's own work, which gives the test nothing to await, so
    // the key is polled until it is gone.
    await waitFor(async () => expect(await stored('history.novel.301')).toBeUndefined());
    expect(await stored('history.senario.21')).toBeDefined();
  });

  // Two kinds and two steps are seeded while just step 21 is open, so a logout that cleared the
  // open step's history alone would fail.
  test('the logout removes every history', async () => {
    await writeJson('history.senario.21', [{ at: 'a', record: answer('x') }]);
    await writeJson('history.storyOne.41', [{ at: 'a', record: eg.answer({ step_id: 41 }) }]);
    const { store } = await openEditor('Step', step, { senarioForms: [answer('now')] });
    act(() => forgetUser(store.dispatch, { clearUser, saveStoriesItem }, navigationRef as never));
    // Matches on the key prefix and not on the two seeded names, so a history written under some
    // other step or kind while logging out would be caught as well.
    await waitFor(async () => expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('history.'))).toEqual([]));
  });
});

// The expected texts come from each language's own dictionary, so rewording a translation does not
// break these tests.
describe.each([
  ['ar', ar],
  ['en', en],
] as const)('the History list (%s)', (code, texts) => {
  // Runs after the file's own beforeEach, which sets Arabic, and so has the last word on the
  // language.
  beforeEach(() => changeLng(code));

  test('shows each version with its time, word count and first line, and marks another device\'s', async () => {
    // The text starts with an empty line and an indented one: the list has to show the first line
    // that has words, without its indent.
    await keepVersions('senario', 21, [
      { at: '2026-03-01T10:00:00Z', record: answer('\n  first line of the older one\nsecond line') },
    ]);
    // A second call, so this version goes in front of the older one and is shown as version 0.
    await keepVersions('senario', 21, [{ at: '2026-03-02T10:00:00Z', record: answer('from the phone'), fromOtherDevice: true }]);
    await openEditor('Step', step, { senarioForms: [answer('now')] });
    expect(screen.queryByTestId('answer-history-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('answer-history'));
    await settle();
    expect(screen.getByText(texts.answerHistory)).toBeTruthy();
    const newest = within(screen.getByTestId('history-version-0'));
    // A pattern, because the time stands before this part. 'from the phone' is three words, hence
    // the 3.
    expect(newest.getByText(new RegExp(`${texts.wordCount}3 · ${texts.fromOtherDevice}`))).toBeTruthy();
    expect(screen.getByTestId('history-line-0').props.children).toBe('from the phone');
    const older = within(screen.getByTestId('history-version-1'));
    expect(older.queryByText(new RegExp(texts.fromOtherDevice))).toBeNull();
    // The time in the app's language (Arabic digits in Arabic), then the words of the whole answer.
    const time = new Date('2026-03-01T10:00:00Z').toLocaleString(code === 'en' ? 'en-GB' : 'ar', { dateStyle: 'medium', timeStyle: 'short' });
    // The full line is matched exactly. The count covers the whole answer and not just the line
    // shown: six words in the first line and two in the second make 8. Both sides format the time
    // in the machine's own zone, so the test does not depend on it.
    expect(older.getByText(`${time} · ${texts.wordCount}8`)).toBeTruthy();
    expect(screen.getByTestId('history-line-1').props.children).toBe('first line of the older one');
    expect(within(screen.getByTestId('history-restore-0')).getByText(texts.restoreVersion)).toBeTruthy();
  });

  test('with nothing kept it says so', async () => {
    await openEditor('Step', step, { senarioForms: [answer('now')] });
    fireEvent.press(screen.getByTestId('answer-history'));
    await settle();
    expect(screen.getByText(texts.noVersions)).toBeTruthy();
  });
});

describe('Restore', () => {
  // The history starts as second, first, with 'the third' saved. Restoring index 1 brings back
  // 'the first', and saving that keeps 'the third' on top; the restored version also stays in the
  // history, which ends as third, second, first.
  test('puts the version into the field as unsaved text: nothing is stored, and leaving asks', async () => {
    await keepVersions('senario', 21, [{ at: '2026-03-01T10:00:00Z', record: answer('the first') }]);
    await keepVersions('senario', 21, [{ at: '2026-03-02T10:00:00Z', record: answer('the second') }]);
    const { store } = await openEditor('Step', step, { senarioForms: [answer('the third')] });
    fireEvent.press(screen.getByTestId('answer-history'));
    await settle();
    fireEvent.press(screen.getByTestId('history-restore-1'));
    await settle();
    expect(shown()).toBe('the first');
    expect(screen.queryByTestId('answer-history-panel')).toBeNull();
    expect(store.getState().others.senarioForms).toEqual([answer('the third')]);
    // Restore does write a scratch copy at once, but under the scratch key; the draft's own key
    // must stay unwritten until Save.
    expect(await stored('senario')).toBeUndefined();
    fireEvent.press(screen.getByTestId('editor-previous'));
    expect(screen.getByTestId('unsaved-question')).toBeTruthy();
    expect(topRoute()).toBe('Step');
    // This choice closes the question, saves, and leaves only if the save succeeded, so one press
    // both stores the restored text and closes the editor.
    fireEvent.press(screen.getByTestId('unsaved-save'));
    await settle();
    expect(topRoute()).not.toBe('Step');
    expect(store.getState().others.senarioForms).toEqual([answer('the first')]);
    expect((await readHistory('senario', 21)).map((version) => version.record.content)).toEqual(['the third', 'the second', 'the first']);
  });

  test('then typing goes on from the restored text', async () => {
    await keepVersions('senario', 21, [{ at: '2026-03-01T10:00:00Z', record: answer('kept') }]);
    const { store } = await openEditor('Step', step, { senarioForms: [answer('now')] });
    fireEvent.press(screen.getByTestId('answer-history'));
    await settle();
    fireEvent.press(screen.getByTestId('history-restore-0'));
    await settle();
    // changeText hands over the whole text, so the restored words are repeated here. The saved
    // answer must be this text, with the restored version not put back over it.
    type('kept, and more');
    fireEvent.press(screen.getByTestId('editor-save'));
    await settle();
    expect(store.getState().others.senarioForms).toEqual([answer('kept, and more')]);
  });
});

describe('a sign-in joins the service\'s copy with the device\'s drafts', () => {
  // The service's copy is a list of four objects with one draft list each. senarioForms is the
  // last, which is why the tests read the merged result at index 3.
  const user = (senario: unknown[]): UserRecord =>
    eg.user({ meta: [{ storyForms1: [] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: senario }] } as Partial<UserRecord>);

  test('the device\'s answer stays, the service\'s goes to the step\'s history from another device, a step of its own is added', async () => {
    await writeJson('senario', [answer('on this device')]);
    // Step 21 has an answer on both sides and step 22 on the service alone, so this one call
    // covers both the conflict and the plain addition.
    const lists = await mergeServerCopy(user([answer('on the phone'), eg.answer({ step_id: 22, content: 'only on the phone' })]));
    expect(lists[3]).toEqual([answer('on this device'), eg.answer({ step_id: 22, content: 'only on the phone' })]);
    expect(await stored('senario')).toEqual(lists[3]);
    // Neither side has novel answers, and the merge must not leave an empty list in storage for
    // such a kind.
    expect(await stored('novel')).toBeUndefined();
    const versions = await readHistory('senario', 21);
    // The time is set during the merge and cannot be known here, so any string will do; the mark
    // for another device is what the History list shows.
    expect(versions).toEqual([{ at: expect.any(String), record: answer('on the phone'), fromOtherDevice: true }]);

    await openEditor('Step', step, { senarioForms: lists[3] });
    expect(shown()).toBe('on this device');
    fireEvent.press(screen.getByTestId('answer-history'));
    await settle();
    expect(screen.getByText(new RegExp(L('fromOtherDevice')))).toBeTruthy();
    fireEvent.press(screen.getByTestId('history-restore-0'));
    await settle();
    expect(shown()).toBe('on the phone');
  });

  // In the first row the two answers are equal, so there is nothing worth keeping. In the second
  // neither entry is a usable record, so the device's answer must come through untouched and no
  // broken version may reach the history.
  test.each([
    ['the same answer', [answer('same')], [answer('same')]],
    ['a damaged copy', [{ content: 7 }, 'x'], [answer('same')]],
  ])('%s on the service changes nothing and keeps no version', async (_name, server, expected) => {
    await writeJson('senario', [answer('same')]);
    const lists = await mergeServerCopy(user(server));
    expect(lists[3]).toEqual(expected);
    expect(await readHistory('senario', 21)).toEqual([]);
  });

  // With no draft on the device there is no conflict: the service's answer is returned for the
  // store, but the merge writes nothing under the key.
  test('a kind the device holds nothing for is left to the home screen\'s restore', async () => {
    const lists = await mergeServerCopy(user([answer('on the phone')]));
    expect(lists[3]).toEqual([answer('on the phone')]);
    expect(await stored('senario')).toBeUndefined();
  });
});
