import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { isIP } from 'node:net';

import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import type { ServiceOptions } from './config';
import { langOfUrl, text } from './messages';

/**
 * What keeps one client, or too much at once, from stopping the service:
 * time-outs, caps on connections and load shedding.
 */

const MB = 2 ** 20;

/** Seconds a client is asked to wait when the service sheds load. */
export const BUSY_RETRY_AFTER_S = 10;

/** The soft limit of open files of this process, where the system tells it (Linux). */
export function openFileLimit(): number | undefined {
  try {
    const found = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return found ? Number(found[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Most open connections in all: the setting, or the open-file limit less a
 * reserve (a tenth, at least 64) for the database, the outbox and the worker
 * threads, at most 10,000.
 */
export function connectionCap(options: Pick<ServiceOptions, 'maxConnections'>, files = openFileLimit()): number {
  if (options.maxConnections > 0) return options.maxConnections;
  if (files === undefined) return 10_000;
  return Math.max(16, Math.min(10_000, files - Math.max(64, Math.ceil(files / 10))));
}

/** The key of a peer's address: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64 network. */
export function addressKey(raw: string | undefined): string {
  let address = raw ?? '';
  if (address.startsWith('::ffff:') && isIP(address.slice(7)) === 4) address = address.slice(7);
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((group) => group.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/**
 * Caps the open connections: in all (Node drops a connection past it at
 * once, so the process never runs out of files), and per peer address, so
 * that one client cannot take them all. Behind a trusted proxy every peer is
 * the proxy, which has to cap its clients itself.
 */
export function capConnections(server: Server, options: ServiceOptions): void {
  server.maxConnections = connectionCap(options);
  const perAddress = options.maxConnectionsPerAddress;
  if (perAddress <= 0 || options.trustProxy !== false) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = addressKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/** Fastify's options for the time-outs of the HTTP server. */
export function timeoutOptions(options: ServiceOptions): Pick<FastifyServerOptions, 'requestTimeout' | 'keepAliveTimeout'> & { http: { headersTimeout: number; connectionsCheckingInterval: number } } {
  return {
    requestTimeout: options.requestTimeoutMs,
    keepAliveTimeout: options.keepAliveTimeoutMs,
    http: {
      headersTimeout: options.headersTimeoutMs,
      // Node looks for stalled requests this often (30 s unless told): a quarter of the shortest time-out, at most a second.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(Math.min(options.requestTimeoutMs, options.headersTimeoutMs) / 4))),
    },
  };
}

/**
 * Sheds load: past the event-loop delay, heap or resident memory of the
 * settings, every request but /health is answered 503 with Retry-After, before
 * its body is read.
 */
export async function shedLoad(app: FastifyInstance, options: ServiceOptions): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelayMs,
    maxHeapUsedBytes: options.maxHeapMb * MB,
    maxRssBytes: options.maxRssMb * MB,
    retryAfter: BUSY_RETRY_AFTER_S,
    pressureHandler: (request, reply) => {
      // Health says whether the database answers; a monitor that saw 503 would take a busy instance out.
      if (request.routeOptions.url === '/health') return;
      // Sent here; the hooks after this one see the reply sent and stop.
      reply.code(503).header('Retry-After', String(BUSY_RETRY_AFTER_S)).send({ message: text(langOfUrl(request.url), 'busy') });
    },
  });
}

