/**
 * Stands in for the service behind `fetch` in component tests: answers by
 * "METHOD path" (the path after the base address) and records every request
 * as it was sent. Unknown requests get a 404.
 */
import { getBaseUrl } from '../services/config';

export interface SentRequest {
  url: string;
  /** The path after the base address. */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The body text as sent, or undefined. */
  body: string | undefined;
}

export type Reply = { status: number; body?: unknown } | 'network-down';
export type Answer = Reply | Promise<Reply>;
export type Handler = Answer | ((request: SentRequest) => Answer);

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
    const reply = await (typeof handler === 'function' ? handler(request) : (handler ?? { status: 404, body: {} }));
    if (reply === 'network-down') throw new TypeError('Network request failed');
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
  });
  return {
    sent,
    spy,
    /** The requests sent to one path, in order. */
    to: (path: string) => sent.filter((request) => request.path === path),
  };
}

/** A reply that arrives only when `release` is called. */
export function heldReply<R extends Reply>(answer: R) {
  let release: () => void = () => undefined;
  const reply = new Promise<R>((resolve) => {
    release = () => resolve(answer);
  });
  return { reply, release: () => release() };
}
