/*
 * Checks which source each of the four draft lists is restored from: the text stored on the
 * device, the matching entry of the user record's meta, or nothing. The table runs the whole path
 * through the AsyncStorage mock, from raw texts to the final lists, while the last group calls the
 * choosing step directly with values already parsed. Storage is shared between tests, so it is
 * emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DraftList } from '../../services/records';
import { writeUser } from '../../services/storage';
import { eg } from '../../testing/fixtures';
import { restoreDrafts, restoredLists, type FourLists } from './restore';

/**
 * The content repeats the id, so a list compared with toEqual shows exactly which answers were
 * picked.
 */
const a = (step_id: number) => eg.answer({ step_id, content: `answer ${step_id}` });
/**
 * Entry order matters: restoredLists finds a kind's entry by its position in STORY_KINDS and then
 * reads the field of that kind from it.
 */
const meta = (l1: DraftList, l2: DraftList, l3: DraftList, l4: DraftList) => [
  { storyForms1: l1 },
  { storyForms2: l2 },
  { novelForms: l3 },
  { senarioForms: l4 },
];
/**
 * Ids 1 to 4 mark answers from the server copy, while the device texts use 11 to 14, so an
 * expected list tells its source: [a(12)] came from storage, [a(2)] from meta.
 */
const serverCopy = meta([a(1)], [a(2)], [a(3)], [a(4)]);

type Keys = Partial<Record<'storyOne' | 'storyTwo' | 'novel' | 'senario', string>>;
interface Case {
  name: string;
  /** The user record stored under "user", or none (a guest). */
  user?: ReturnType<typeof eg.user>;
  /** Raw texts stored under the draft keys. */
  keys: Keys;
  /**
   * 'abandoned' stands for an undefined result, which must be told apart from four empty lists.
   */
  expected: FourLists | 'abandoned';
}

const json = (value: unknown) => JSON.stringify(value);

beforeEach(async () => {
  await AsyncStorage.clear();
});

// Puts the real getItem mock back after the failed-read test, so that its error cannot reach
// another test.
afterEach(() => jest.restoreAllMocks());

describe('restoreDrafts: stored list first, then meta, then empty', () => {
  // Position and name must both fit: in the case with the first two meta entries swapped, entry 0
  // has no storyForms1, so storyOne becomes [] instead of borrowing the list in entry 1.
  test.each<Case>([
    {
      name: 'all four stored lists win over meta',
      user: eg.user({ meta: serverCopy }),
      keys: { storyOne: json([a(11)]), storyTwo: json([a(12)]), novel: json([a(13)]), senario: json([a(14)]) },
      expected: [[a(11)], [a(12)], [a(13)], [a(14)]],
    },
    {
      name: 'no stored lists: each kind from its own meta entry',
      user: eg.user({ meta: serverCopy }),
      keys: {},
      expected: [[a(1)], [a(2)], [a(3)], [a(4)]],
    },
    {
      name: 'a stored empty list wins over a non-empty meta entry',
      user: eg.user({ meta: serverCopy }),
      keys: { storyOne: '[]', novel: json([a(13)]) },
      expected: [[], [a(2)], [a(13)], [a(4)]],
    },
    {
      name: 'a user without meta and no stored drafts: four empty lists',
      user: eg.user({ meta: undefined }),
      keys: {},
      expected: [[], [], [], []],
    },
    {
      name: 'meta null counts as no meta',
      user: eg.user({ meta: null }),
      keys: { senario: json([a(14)]) },
      expected: [[], [], [], [a(14)]],
    },
    {
      name: 'a meta shorter than four entries, or an entry without its list: empty lists',
      user: eg.user({ meta: [{ storyForms1: [a(1)] }, { wrong: [a(2)] }] as never }),
      keys: {},
      expected: [[a(1)], [], [], []],
    },
    {
      name: 'meta entries are taken by position and name, never from another kind',
      user: eg.user({ meta: [{ storyForms2: [a(2)] }, { storyForms1: [a(1)] }, { novelForms: [a(3)] }, { senarioForms: [a(4)] }] as never }),
      keys: {},
      expected: [[], [], [a(3)], [a(4)]],
    },
    {
      name: 'a guest with all four lists stored keeps them',
      keys: { storyOne: '[]', storyTwo: json([a(12)]), novel: '[]', senario: '[]' },
      expected: [[], [a(12)], [], []],
    },
    {
      name: 'a stored list with a damaged answer reads as empty and still wins over meta',
      user: eg.user({ meta: serverCopy }),
      keys: { storyTwo: json([a(12), null]), novel: json([{ ...a(13), step_id: { id: 13 } }]) },
      expected: [[a(1)], [], [], [a(4)]],
    },
    {
      name: 'a meta list with a damaged answer reads as empty',
      user: eg.user({ meta: meta([a(1), 7 as never], [a(2)], [a(3)], [a(4)]) }),
      keys: {},
      expected: [[], [a(2)], [a(3)], [a(4)]],
    },
    { name: 'a guest with no stored drafts: abandoned', keys: {}, expected: 'abandoned' },
    {
      name: 'a guest missing one kind: abandoned',
      keys: { storyOne: '[]', storyTwo: '[]', novel: '[]' },
      expected: 'abandoned',
    },
    {
      name: 'a draft that does not parse: abandoned',
      user: eg.user({ meta: serverCopy }),
      keys: { storyOne: '[]', storyTwo: '[{"step_id":', novel: '[]', senario: '[]' },
      expected: 'abandoned',
    },
    {
      name: 'a draft that parses to something other than a list: abandoned',
      user: eg.user({ meta: serverCopy }),
      keys: { novel: '{"step_id":3}' },
      expected: 'abandoned',
    },
    {
      name: 'a draft holding JSON null: abandoned',
      user: eg.user({ meta: serverCopy }),
      keys: { senario: 'null' },
      expected: 'abandoned',
    },
  ])('$name', async ({ user, keys, expected }) => {
    if (user) await writeUser(user);
    // Texts go in raw, without the app's own draft writer, so that broken JSON and values that are
    // not lists can be stored as well.
    for (const [key, text] of Object.entries(keys)) await AsyncStorage.setItem(key, text);
    const restored = await restoreDrafts();
    if (expected === 'abandoned') {
      expect(restored).toBeUndefined();
    } else {
      expect(restored?.lists).toEqual(expected);
      // For a guest both sides are undefined; otherwise the record has to survive the trip through
      // storage unchanged.
      expect(restored?.user).toEqual(user);
    }
  });

  test('a stored user record that does not parse abandons the restore', async () => {
    // The user record is read first, so its failure ends the restore even though a good draft is
    // stored.
    await AsyncStorage.setItem('user', '{"access":');
    await AsyncStorage.setItem('storyOne', '[]');
    expect(await restoreDrafts()).toBeUndefined();
  });

  test('reads the five keys one after the other, in order, and stops at a failed read', async () => {
    const held: Record<string, string> = { user: JSON.stringify(eg.user()), storyOne: '[]', storyTwo: '[]', novel: '[]', senario: '[]' };
    const read: string[] = [];
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (key: string) => {
      // The key is noted before the throw, so the failing key itself appears in the recorded
      // order.
      read.push(key);
      if (key === 'storyTwo') throw new Error('disk gone');
      return held[key] ?? null;
    });
    expect(await restoreDrafts()).toBeUndefined();
    // novel and senario are missing because each read is awaited before the next starts; reading
    // in parallel would have recorded all five keys.
    expect(read).toEqual(['user', 'storyOne', 'storyTwo']);
  });
});

describe('restoredLists keeps records as they were stored', () => {
  test('answers with text ids and extra members come back unchanged', () => {
    const odd = { content: 'x', type: '0', step_id: '12', extra: true };
    const restored = restoredLists({ user: undefined, drafts: { storyOne: [odd], storyTwo: [], novel: [], senario: [] } });
    // toBe compares identity, so copying the answer or turning its step_id '12' into a number
    // would fail. No user is needed, because all four lists are present.
    expect(restored?.lists[0][0]).toBe(odd);
  });
});
