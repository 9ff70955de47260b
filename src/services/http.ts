import { getBaseUrl, headers, settings } from './config';

export type Params = Record<string, unknown> | '';

export interface Reply {
  status: number;
  /** The parsed JSON body, or undefined when the body is not JSON. */
  body: unknown;
}

export interface HttpRequest {
  method: string;
  path: string;
  params: Params;
  token?: string | null;
  /** Whether a method other than GET and POST carries its parameters as the query. */
  queryForOtherMethods: boolean;
  /** Headers of this request alone (an Idempotency-Key). */
  extraHeaders?: Record<string, string>;
}

function queryOf(params: Params): string {
  if (!params || typeof params !== 'object') return '';
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) search.append(name, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

/**
 * Sends one request and resolves with the status and parsed body of any reply.
 * Rejects when no reply arrives: no network, host unreachable, or the time-out.
 */
export async function send(request: HttpRequest): Promise<Reply> {
  const { method, path, params, token } = request;
  const url = getBaseUrl() + path;
  const init: RequestInit = {
    method,
    headers: { ...headers, 'Content-Type': 'application/json', sessiontoken: token ?? '', ...request.extraHeaders },
  };
  let address = url;
  if (method === 'POST') {
    init.body = JSON.stringify(params === '' ? {} : params);
  } else if (method === 'GET' || request.queryForOtherMethods) {
    // A GET carries no body: browsers and React Native refuse one.
    address = url + queryOf(params);
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.requestTimeoutMs);
  try {
    const response = await fetch(address, { ...init, signal: controller.signal });
    const text = await response.text();
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined;
    }
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
}
