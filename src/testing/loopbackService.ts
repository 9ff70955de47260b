/**
 * A real HTTP peer on loopback for component tests: answers by "METHOD path"
 * (the path after "/<language>/api/") and records what it received. The
 * build settings point at it while it runs. Unknown requests get a 404.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '../services/config';

export interface Received {
  method: string;
  /** The endpoint path after "/<language>/api/", e.g. "getModel/5". */
  path: string;
  token: string;
  body: string;
  /** The Idempotency-Key header, empty when none came. */
  key: string;
}

export type Answer = { status: number; body?: unknown };
export type Route = Answer | ((request: Received) => Answer);

export interface LoopbackService {
  received: Received[];
  /** Replaces the answers; requests already received stay recorded. */
  answer: (routes: Record<string, Route>) => void;
  to: (path: string) => Received[];
  close: () => Promise<void>;
}

export async function startLoopbackService(routes: Record<string, Route> = {}): Promise<LoopbackService> {
  let current = routes;
  const received: Received[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/(ar|en)\/api\//, '').replace(/\?.*$/, '');
      const request: Received = { method: req.method ?? '', path, token: String(req.headers.sessiontoken ?? ''), body, key: String(req.headers['idempotency-key'] ?? '') };
      received.push(request);
      const route = current[`${request.method} ${path}`];
      const reply = typeof route === 'function' ? route(request) : (route ?? { status: 404, body: {} });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  (settings as { serverUrl: string }).serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    received,
    answer: (next) => {
      current = next;
    },
    to: (path) => received.filter((request) => request.path === path),
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
