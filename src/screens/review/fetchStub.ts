/* global jest */
/**
 * A stand-in for the service in the review screens' tests: `global.fetch`
 * answers by endpoint and records every request the screens make.
 */
export interface SeenRequest {
  /** The endpoint path after the language's "/api/", e.g. "exportAnswers/77/4". */
  path: string;
  url: string;
  method: string;
  token: string;
  headers: Record<string, string>;
  body: unknown;
}

export type StubReply = { status?: number; data?: unknown; message?: string } | 'never';

/** Replies keyed by the path's first segment ("exportAnswers", "metaUser"...); unknown paths get a 404. */
export function stubFetch(
  replies: Record<string, StubReply | ((seen: SeenRequest) => StubReply)>,
): SeenRequest[] {
  const seen: SeenRequest[] = [];
  jest.spyOn(global, 'fetch').mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const path = new URL(url).pathname.replace(/^\/(ar|en)\/api\//, '');
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const request: SeenRequest = {
      path,
      url,
      method: init?.method ?? 'GET',
      token: headers.sessiontoken ?? '',
      headers,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    seen.push(request);
    const entry = replies[path.split('/')[0]];
    const reply = typeof entry === 'function' ? entry(request) : entry;
    if (reply === 'never') return new Promise<Response>(() => undefined);
    if (!reply) return new Response(JSON.stringify({ message: 'not found' }), { status: 404 });
    const status = reply.status ?? 200;
    const body = status >= 200 && status < 300 ? { data: reply.data ?? {} } : { message: reply.message };
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  });
  return seen;
}

/** The requests made to one endpoint. */
export function requestsTo(seen: SeenRequest[], endpoint: string): SeenRequest[] {
  return seen.filter((request) => request.path.split('/')[0] === endpoint);
}
