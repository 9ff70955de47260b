import { getBaseUrl, headers, settings } from './config';
import { earlyAddress } from './early';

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

function initOf(request: HttpRequest): RequestInit {
  return {
    method: request.method,
    headers: { ...headers, 'Content-Type': 'application/json', sessiontoken: request.token ?? '', ...request.extraHeaders },
  };
}

/** A reply asked for before anything asked for it, kept this long for the request that will. */
const EARLY_FRESH_MS = 10_000;
const early = new Map<string, { reply: Promise<Response>; at: number }>();

/**
 * Sends a GET without a session now, whose reply a screen will soon ask for
 * (the web start's catalogue: ./early); the first `send` to the same address
 * takes the reply or its failure, once, while fresh.
 */
export function sendEarly(address: string): void {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.requestTimeoutMs);
  const reply = fetch(address, { ...initOf({ method: 'GET', path: '', params: '', queryForOtherMethods: false }), signal: controller.signal });
  // Read or not, the time-out ends with the reply; a failure nobody took is no page error.
  reply.then(
    () => clearTimeout(timer),
    () => clearTimeout(timer),
  );
  early.set(address, { reply, at: Date.now() });
}

function takeEarly(address: string): Promise<Response> | undefined {
  const found = early.get(address);
  early.delete(address);
  return found && Date.now() - found.at <= EARLY_FRESH_MS ? found.reply : undefined;
}

/** Sends the start's early request, if this platform has one (the app's entry calls it as its code loads). */
export function sendStartRequest(): void {
  const address = earlyAddress();
  if (address) sendEarly(address);
}

/**
 * Sends one request and resolves with the status and parsed body of any reply.
 * Rejects when no reply arrives: no network, host unreachable, or the time-out.
 */
export async function send(request: HttpRequest): Promise<Reply> {
  const { method, path, params, token } = request;
  const url = getBaseUrl() + path;
  const init = initOf(request);
  let address = url;
  if (method === 'POST') {
    init.body = JSON.stringify(params === '' ? {} : params);
  } else if (method === 'GET' || request.queryForOtherMethods) {
    // A GET carries no body: browsers and React Native refuse one.
    address = url + queryOf(params);
  }
  // A reply asked for before the app mounted (sendEarly), with the same address and headers.
  const sentEarly = method === 'GET' && !token && !request.extraHeaders ? takeEarly(address) : undefined;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.requestTimeoutMs);
  try {
    const response = await (sentEarly ?? fetch(address, { ...init, signal: controller.signal }));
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
