/** Test helpers of the catalogue screens: fixtures, settling of pending work, and the service stand-in. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { heldReply, type Handler, type Reply } from '../../testing/fakeService';
import type { CategoryRecord } from '../../services/records';
import { eg } from '../../testing/fixtures';

export type { SentRequest as Sent, Reply } from '../../testing/fakeService';
export { fakeService as stubService } from '../../testing/fakeService';

/** The replies of the home screen's three loads, with the categories given. */
export function homeContent(category: CategoryRecord[] = []): Record<string, Handler> {
  return {
    'GET getCategory': { status: 200, body: { data: { category } } },
    'GET getSettings': { status: 200, body: { data: { settings: { admin_email: 'a@b.c', phone1: '1' } } } },
    'GET pages': { status: 200, body: { data: { page: [] } } },
  };
}

/** A reply that arrives only when released. */
export function held(reply: Reply) {
  const { reply: promise, release } = heldReply(reply);
  return { promise, release };
}

/** Lets pending storage reads, replies and dispatches run (under fake timers; no toast times out). */
export async function settle(rounds = 3) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
  }
}

export async function storeUser(user = eg.user()) {
  await AsyncStorage.setItem('user', JSON.stringify(user));
  return user;
}

/** The seeded shape of the catalogue: category 1 with its two kinds, then 2 and 3. */
export function catalogue(): CategoryRecord[] {
  return [
    eg.category({
      id: 1,
      title: 'القصة',
      photo: 'http://127.0.0.1:4000/images/story.svg',
      subCategory: [
        eg.category({ id: 4, title: 'قصة الحدث', photo: 'http://127.0.0.1:4000/images/event.svg', steps: [{ name: 'العنوان', photo: 'http://x/t.svg' }] }),
        eg.category({ id: '5', title: 'قصة قصيرة جدا', photo: 'http://127.0.0.1:4000/images/flash.svg' }),
      ],
    }),
    eg.category({ id: 2, title: 'الرواية', photo: 'http://127.0.0.1:4000/images/novel.svg' }),
    eg.category({ id: 3, title: 'السيناريو', photo: 'http://127.0.0.1:4000/images/film.svg' }),
  ];
}
