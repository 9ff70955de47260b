/**
 * Test helper of the catalogue screens: answers `fetch` by "METHOD path" the
 * way the service would, and records every request as it was sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { getBaseUrl } from '../../services/config';
import type { CategoryRecord } from '../../services/records';
import { eg } from '../../testing/fixtures';

export interface Sent {
  path: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export type Reply = { status: number; body?: unknown } | 'network-down';
type Handler = Reply | Promise<Reply> | ((request: Sent) => Reply | Promise<Reply>);

/** The replies of the home screen's three loads, with the categories given. */
export function homeContent(category: CategoryRecord[] = []): Record<string, Handler> {
  return {
    'GET getCategory': { status: 200, body: { data: { category } } },
    'GET getSettings': { status: 200, body: { data: { settings: { admin_email: 'a@b.c', phone1: '1' } } } },
    'GET pages': { status: 200, body: { data: { page: [] } } },
  };
}

export function stubService(handlers: Record<string, Handler>) {
  const sent: Sent[] = [];
  const spy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    const base = getBaseUrl();
    const request: Sent = {
      url,
      path: url.startsWith(base) ? url.slice(base.length) : url,
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers ?? {}) as Record<string, string>) },
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    sent.push(request);
    const handler = handlers[`${request.method} ${request.path}`];
    const reply = await (typeof handler === 'function' ? handler(request) : (handler ?? { status: 404, body: {} }));
    if (reply === 'network-down') throw new TypeError('Network request failed');
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
  });
  return { sent, spy, to: (path: string) => sent.filter((request) => request.path === path) };
}

/** A reply that arrives only when released. */
export function held(reply: Reply) {
  let release: () => void = () => undefined;
  const promise = new Promise<Reply>((resolve) => {
    release = () => resolve(reply);
  });
  return { promise, release: () => release() };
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
