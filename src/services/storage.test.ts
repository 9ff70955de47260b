/*
 * Exercises what the app keeps on the device, and the addresses and ids it builds requests from.
 * The storage tests write through the app's functions or put raw text in the store, then look from
 * the other side, so that both the stored form and the reading of it are fixed. All of them share
 * the same two stores, which is why these are reset before each test. The last group touches no
 * storage and checks plain functions by tables.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { endpoints, segment } from './endpoints';
import { sameId } from './ids';
import { checkServerUrl } from './serverUrl';
import {
  ACCESS_SECURE_KEY,
  readDraft,
  readJson,
  readUser,
  removeUser,
  startWrite,
  STORAGE_KEYS,
  StoredValueError,
  type JsonKey,
  updateStoredUser,
  writeLanguage,
  writeUser,
} from './storage';

beforeEach(async () => {
  await AsyncStorage.clear();
  // The token lies in the secure store, which clearing AsyncStorage does not reach; left behind,
  // it could join the user record of the next test.
  await SecureStore.deleteItemAsync(ACCESS_SECURE_KEY);
});

const user = { access: 'tok-9', name: 'Ali', email: 'a@b.c', phone: '1', country: { id: 2 }, meta: [] };
/**
 * `startWrite` is not awaited, so the tests let a timer turn pass, and with it the pending promise
 * callbacks, before they look at the store.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the six keys', () => {
  test('their names', () => {
    // Values already on a device are found by these exact names, so a renamed key would lose sight
    // of them.
    expect(Object.values(STORAGE_KEYS)).toEqual(['language', 'user', 'storyOne', 'storyTwo', 'novel', 'senario']);
  });

  test('the language is plain text, not JSON', async () => {
    await writeLanguage('en');
    // Stored as JSON, the value would be "en" with its quotation marks.
    expect(await AsyncStorage.getItem('language')).toBe('en');
  });

  test('a draft list is the JSON text of the whole array', async () => {
    const list = [{ content: 'نص', type: '0', step_id: 4 }];
    startWrite('novel', list);
    await flush();
    expect(await AsyncStorage.getItem('novel')).toBe(JSON.stringify(list));
    expect(await readDraft('novel')).toEqual(list);
  });

  test('the user record reads back whole; on devices its token stays out of the plain record', async () => {
    await writeUser(user);
    // The plain record must lack `access`, while the secure store holds it; reading joins the two
    // again, and removing must empty both.
    expect(JSON.parse((await AsyncStorage.getItem('user'))!)).toEqual({ name: 'Ali', email: 'a@b.c', phone: '1', country: { id: 2 }, meta: [] });
    expect(await SecureStore.getItemAsync(ACCESS_SECURE_KEY)).toBe('tok-9');
    expect(await readUser()).toEqual(user);
    await removeUser();
    expect(await readUser()).toBeUndefined();
    expect(await SecureStore.getItemAsync(ACCESS_SECURE_KEY)).toBeNull();
  });

  test('a record stored by an earlier version, with its token inside, still reads whole', async () => {
    await AsyncStorage.setItem('user', JSON.stringify(user));
    // The secure store is empty here, so the token can only come from the record itself.
    expect(await readUser()).toEqual(user);
  });

  test('an undecodable user record rejects', async () => {
    await AsyncStorage.setItem('user', '{not json');
    await expect(readUser()).rejects.toThrow();
    // This is valid JSON but a text, not a record, so parsing alone would let it through.
    await AsyncStorage.setItem('user', '"text"');
    await expect(readUser()).rejects.toThrow();
  });

  test('updating the stored record keeps its token', async () => {
    await writeUser(user);
    // The new name is taken and the `access` passed along is not: the record still reads back with
    // 'tok-9'.
    await updateStoredUser({ name: 'Ali B.', access: 'ignored' });
    expect(await readUser()).toEqual({ ...user, name: 'Ali B.' });
  });
});

describe('values read back are checked where they enter', () => {
  // A valid answer that the rows below alter one member at a time, so each row fails for one
  // reason.
  const answer = { content: 'نص', type: '0', step_id: 4 };
  test.each<[string, JsonKey, string, unknown]>([
    ['a list of answers stays as stored, extra members kept', 'storyOne', JSON.stringify([{ ...answer, extra: 1 }]), [{ ...answer, extra: 1 }]],
    ['a list with one damaged answer reads as empty', 'storyTwo', JSON.stringify([answer, null]), []],
    ['a list with an answer of the wrong form reads as empty', 'novel', JSON.stringify([{ ...answer, content: 5 }]), []],
    ['an answer without its step reads as empty', 'senario', JSON.stringify([{ content: 'x', type: '0' }]), []],
    ['a scratch copy keeps only its fields of text', 'scratch.novel.4', JSON.stringify({ inputs: { content: 'x', dialogue: 5 } }), { inputs: { content: 'x' } }],
    ['a scratch copy of another form counts as none', 'scratch.novel.4', JSON.stringify({ inputs: 'x' }), undefined],
    ['a submission key of another form counts as none', 'submission.novel', JSON.stringify({ key: 5, digest: 'd' }), undefined],
    ['a user record stored as null counts as none', 'user', 'null', undefined],
  ])('%s', async (_what, key, text, expected) => {
    await AsyncStorage.setItem(key, text);
    // Unlike `readDraft` below, this does not reject for a value of the wrong form: a damaged list
    // reads as empty, and a damaged record as undefined.
    expect(await readJson(key)).toEqual(expected);
  });

  test.each([
    ['not JSON', '[{"step_id":', SyntaxError],
    ['a record, not a list', '{"step_id":3}', StoredValueError],
    ['null', 'null', StoredValueError],
  ])('a draft that is %s is refused', async (_what, text, error) => {
    // Text cut short fails in parsing with a SyntaxError; text that parses but is no list gives a
    // StoredValueError. Either way the caller is told, and does not mistake the draft for an empty
    // one.
    await AsyncStorage.setItem('novel', text);
    await expect(readDraft('novel')).rejects.toThrow(error);
  });
});

describe('addresses', () => {
  test.each([
    [12, '12'],
    ['12', '12'],
    ['007', '007'],
    ['9007199254740993', '9007199254740993'],
    [' 12', '%2012'],
    ['7/../x', '7%2F..%2Fx'],
    ['a?b#c', 'a%3Fb%23c'],
    ['..', '%252E%252E'],
  ])('path parameter %p is one segment', (value, text) => {
    // Ids stay text: 9007199254740993 is past the integers a number holds exactly and would be
    // rounded. The dots of '..' are encoded twice, since URL parsers read %2E%2E as a step up the
    // path.
    expect(segment(value)).toBe(text);
  });

  test('endpoint paths', () => {
    expect(endpoints.getSteps.path('3')).toBe('getSteps/3');
    expect(endpoints.exportAnswers.path(10, 4)).toBe('exportAnswers/10/4');
    expect(endpoints.models.path(2)).toBe('getModelsByCategory/2');
    expect(endpoints.privacyPage.path()).toBe('pages/4');
  });

  test.each([
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://localhost:4000', 'http://localhost:4000'],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['http://192.168.1.20:4000', 'http://192.168.1.20:4000'],
    ['http://10.0.2.2:4000', 'http://10.0.2.2:4000'],
  ])('server address %s is accepted', (value, expected) => {
    expect(checkServerUrl(value)).toBe(expected);
  });

  test.each(['http://api.example.com', 'ftp://localhost', 'not a url', 'http://8.8.8.8', 'https://x.io/?a=1'])(
    'server address %s is refused',
    (value) => {
      // Each address fails for its own reason: plain HTTP to a public name, a protocol that is not
      // HTTP even on localhost, text that does not parse, a public IP address, and a query.
      expect(() => checkServerUrl(value)).toThrow();
    },
  );

  test.each([
    ['4', 4, true],
    [4, '4', true],
    ['04', 4, true],
    ['4', 5, false],
    [null, 0, false],
    ['', 0, false],
    ['x', 'x', false],
  ])('sameId(%p, %p) is %p', (a, b, expected) => {
    // Ids are compared as numbers, so '04' is 4. Null and empty text do not count as 0, and text
    // that is no number matches nothing, not even itself.
    expect(sameId(a, b)).toBe(expected);
  });
});
