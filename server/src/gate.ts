import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

import { optionalSession, type Context, type Session } from './context';
import { unauthorized } from './errors';

/**
 * What comes before a body is read: who may send one, and how much of it is
 * ever built into values.
 */

declare module 'fastify' {
  interface FastifyRequest {
    /** The session of the request's token, looked up once before the body is read; undefined where the route does not ask. */
    session?: Session | null;
  }
}

/**
 * The API routes that need a session (`required`) or take one when a token
 * is given (`optional`), by their path under /{lang}/api. They are refused
 * before their body is read, so a request nobody may send never has its body
 * buffered or parsed. A route not named here checks its session in its
 * handler, after its body.
 */
export const SESSION_ROUTES: Readonly<Record<string, 'required' | 'optional'>> = {
  '/editUser': 'required',
  '/logout': 'required',
  '/getSteps/:catId': 'required',
  '/addAnswer': 'required',
  '/metaUser': 'required',
  '/exportAnswers/:parentId/:categoryId': 'required',
  '/exportPdf/:parentId/:categoryId': 'required',
  '/sendToEmail/:parentId/:categoryId': 'required',
  '/getModelsByCategory/:catId': 'required',
  '/getModel/:parentId': 'required',
  '/myStories': 'required',
  '/myStory/:parentId': 'required',
  '/exportFountain/:parentId/:categoryId': 'required',
  '/stepExamples/:stepId': 'required',
  '/askFeedback/:parentId': 'required',
  '/reviewQueue': 'required',
  '/reviewStory/:parentId': 'required',
  '/feedback/:parentId': 'required',
  '/progress': 'required',
  '/contactUs': 'optional',
};

/** Every API route seen, as "METHOD /path" under /{lang}/api: the tests check each against `SESSION_ROUTES`. */
export const API_ROUTES = new Set<string>();

/** Adds the session check, as an onRequest hook, to each route of `SESSION_ROUTES` (`prefix` is the scope's, /{lang}/api). */
export function sessionGate(api: FastifyInstance, ctx: Context, prefix: string): void {
  api.decorateRequest('session', undefined);
  api.addHook('onRoute', (route: RouteOptions) => {
    const path = route.url.startsWith(prefix) ? route.url.slice(prefix.length) : route.url;
    for (const method of [route.method].flat()) API_ROUTES.add(`${method} ${path}`);
    const rule = SESSION_ROUTES[path];
    if (!rule) return;
    const check = async (request: FastifyRequest) => {
      const session = await optionalSession(ctx, request);
      if (rule === 'required' && !session) throw unauthorized();
      request.session = session;
    };
    route.onRequest = [...[route.onRequest ?? []].flat(), check];
  });
}

export type ScanRefusal = 'tooDeep' | 'tooManyValues';

/**
 * Walks a JSON text once, before it is parsed: the deepest nesting of
 * brackets and the number of values (each opening bracket and each comma
 * outside texts, which is at least the number of values less one). `JSON.parse`
 * takes any depth, but walking a deep value later overflows the stack; and
 * millions of tiny values take gigabytes once built.
 */
export function scanJson(text: string, maxDepth: number, maxValues: number): ScanRefusal | null {
  let depth = 0;
  let values = 1;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i += 1; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 44) {
      values += 1;
      if (values > maxValues) return 'tooManyValues';
    } else if (c === 91 || c === 123) {
      depth += 1;
      values += 1;
      if (depth > maxDepth) return 'tooDeep';
      if (values > maxValues) return 'tooManyValues';
    } else if (c === 93 || c === 125) depth -= 1;
  }
  return null;
}
