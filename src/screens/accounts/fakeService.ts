/**
 * Test helper of the account screens: stands in for the service behind
 * `fetch`, answers by "METHOD path" and records every request as sent.
 */
import { getBaseUrl } from '../../services/config';

export interface SentRequest {
  url: string;
  /** The path after the base address. */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The body text as sent, or undefined. */
  body: string | undefined;
}

export type Answer =
  { status: number; body?: unknown } | 'network-down' | Promise<{ status: number; body?: unknown }>;
type Handler = Answer | ((request: SentRequest) => Answer);

export const countries = [
  { id: 1, name: 'السعودية' },
  { id: 2, name: 'مصر' },
  { id: 3, name: 'الأردن' },
];
export const termsPage = { id: 4, title: 'شروط الإستخدام', details: 'نص الشروط' };

/** The replies of the public content every account form asks for. */
export const publicContent: Record<string, Handler> = {
  'GET getCountry': { status: 200, body: { data: { country: countries } } },
  'GET pages/4': { status: 200, body: { data: { page: termsPage } } },
};

export function fakeService(handlers: Record<string, Handler>) {
  const sent: SentRequest[] = [];
  const spy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    const base = getBaseUrl();
    const request: SentRequest = {
      url,
      path: url.startsWith(base) ? url.slice(base.length) : url,
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers ?? {}) as Record<string, string>) },
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    sent.push(request);
    const handler = handlers[`${request.method} ${request.path}`];
    const answer = await (typeof handler === 'function'
      ? handler(request)
      : (handler ?? { status: 404, body: {} }));
    if (answer === 'network-down') throw new TypeError('Network request failed');
    return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), {
      status: answer.status,
    });
  });
  return {
    sent,
    spy,
    /** The requests sent to one path, in order. */
    to: (path: string) => sent.filter((request) => request.path === path),
  };
}

/** A reply that arrives only when `release` is called. */
export function heldReply(answer: { status: number; body?: unknown }) {
  let release: () => void = () => undefined;
  const reply = new Promise<{ status: number; body?: unknown }>((resolve) => {
    release = () => resolve(answer);
  });
  return { reply, release: () => release() };
}
