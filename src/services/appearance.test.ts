/*
 * Checks how the appearance record survives on the device: written and read back unchanged, read
 * from damaged or foreign text, and kept when the writer's keys are removed. Storage is emptied
 * before each test, so each starts from no record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { APPEARANCE_KEY, DEFAULT_APPEARANCE, readAppearance, removeWriterKeys, writeAppearance } from './storage';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the appearance kept on the device', () => {
  test('is read back as written', async () => {
    await writeAppearance({ theme: 'dark', textSize: 150 });
    expect(JSON.parse((await AsyncStorage.getItem(APPEARANCE_KEY)) ?? 'null')).toEqual({ theme: 'dark', textSize: 150 });
    expect(await readAppearance()).toEqual({ theme: 'dark', textSize: 150 });
  });

  // Each member falls back on its own: an unknown theme becomes 'system' while its size of 125 is
  // kept, and a size of 300 becomes 100 while 'light' is kept. Text that yields no record at all
  // gives the whole default.
  test.each([
    ['nothing stored', null, DEFAULT_APPEARANCE],
    ['text that is not JSON', '{dark', DEFAULT_APPEARANCE],
    ['a list', '[]', DEFAULT_APPEARANCE],
    ['an unknown theme', '{"theme":"sepia","textSize":125}', { theme: 'system', textSize: 125 }],
    ['an unknown size', '{"theme":"light","textSize":300}', { theme: 'light', textSize: 100 }],
    ['a size as text', '{"theme":"dark","textSize":"150"}', { theme: 'dark', textSize: 100 }],
    ['an old record with more members', '{"theme":"light","textSize":125,"x":1}', { theme: 'light', textSize: 125 }],
  ])('with %s it reads as the values it can use', async (_what, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(APPEARANCE_KEY, stored);
    expect(await readAppearance()).toEqual(expected);
  });

  test("is the device's, not the writer's: the logout's removal of the writer's keys leaves it", async () => {
    await writeAppearance({ theme: 'light', textSize: 125 });
    // One key that the removal does take, which shows that it really ran and spared the
    // appearance.
    await AsyncStorage.setItem('history.storyOne.4', '[]');
    await removeWriterKeys();
    expect(await AsyncStorage.getItem('history.storyOne.4')).toBeNull();
    expect(await readAppearance()).toEqual({ theme: 'light', textSize: 125 });
  });
});
