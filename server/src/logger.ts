import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino, type DestinationStream, type Logger } from 'pino';
import { prettyFactory } from 'pino-pretty';
import SonicBoom from 'sonic-boom';

import type { LogLevel } from './config';

/**
 * The service's one logger: Fastify's (pino). JSON lines in production,
 * single readable lines in development (pino-pretty), written in the
 * background either way (a write to a pipe blocks on Linux, and a reply
 * should not wait for the log), secrets redacted.
 */

/** `json`: a JSON object a line, for a log collector; `pretty`: one readable line each, for a developer. */
export type LogFormat = 'json' | 'pretty';
export const LOG_FORMATS: readonly LogFormat[] = ['json', 'pretty'];

export interface ServiceLog {
  logger: Logger;
  /** Writes out what is still buffered; the process may end right after. */
  flush: () => void;
}

/** Headers that carry secrets: the session token, the app's client id and secret, cookies, idempotency keys. */
const SECRET_HEADERS = ['sessiontoken', 'secret', 'client', 'authorization', 'cookie', 'set-cookie', 'idempotency-key'];

/**
 * Redacted wherever a line might hold them. Bodies and query strings go
 * whole (passwords, reset and session tokens travel in them), so do the
 * secret headers of a request or a reply, and any `password` or `token` member.
 */
const REDACT = [
  ...SECRET_HEADERS.flatMap((name) => [`req.headers["${name}"]`, `headers["${name}"]`, `res.headers["${name}"]`]),
  'body',
  'req.body',
  'query',
  'req.query',
  'password',
  '*.password',
  'token',
  '*.token',
];

/** The route pattern of a request (never the address, which may carry a secret). */
export const routeOf = (request: FastifyRequest) => request.routeOptions?.url ?? '(no route)';

/** Each line as one readable line: time, level, message, then its members. */
function prettyInto(out: SonicBoom): DestinationStream {
  const format = prettyFactory({ colorize: false, singleLine: true, ignore: 'pid,hostname', translateTime: 'SYS:HH:MM:ss.l' });
  return { write: (line: string) => void out.write(format(line)) };
}

export function createServiceLog(settings: { logLevel: LogLevel; logFormat: LogFormat }, fd: number = process.stdout.fd): ServiceLog {
  const out = new SonicBoom({ fd, sync: false, minLength: 4096, periodicFlush: 250 });
  const logger = pino(
    {
      level: settings.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      // A request is shown by its method and route pattern alone: no address, header or body.
      serializers: { req: (request: FastifyRequest) => ({ method: request.method, route: routeOf(request) }) },
    },
    settings.logFormat === 'pretty' ? prettyInto(out) : out,
  );
  return {
    logger,
    flush: () => {
      try {
        out.flushSync();
      } catch {
        // A write still under way (EAGAIN) finishes by itself before the process ends.
      }
    },
  };
}

/**
 * What the service says of itself (where it listens, where mail goes, that it
 * closes) is said at `info` even when requests are logged only from `warn`:
 * `npm start` shows it. `silent` stays silent.
 */
export function announcer(logger: Logger): Logger {
  return logger.isLevelEnabled('info') || logger.level === 'silent' ? logger : logger.child({}, { level: 'info' });
}

/** The faults behind 500s, kept for the request's own line. */
const faults = new WeakMap<FastifyRequest, unknown>();

/** The error handler hands the fault of a failed request over, so the request is still one line. */
export function noteFault(request: FastifyRequest, error: unknown): void {
  faults.set(request, error);
}

/**
 * One line per request once it is answered (at `info`; a failed one at
 * `error`, with its fault), instead of Fastify's two; no line of Fastify's
 * own for the address it listens on, which the service says itself.
 */
export class ServiceLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, route: routeOf(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    const fault = error ?? faults.get(request);
    if (fault) reply.log.error({ ...line, err: fault }, 'request failed');
    else reply.log.info(line, 'request');
  }

  override serverListening(): void {}
}

/**
 * Fastify's logger options: the service's log (`given`, or one made from the
 * settings), with one line per request. Without `log` (tests in one process)
 * and at `silent`, no logger at all.
 */
export function loggerOptions(
  options: { log: boolean; logLevel: LogLevel; logFormat: LogFormat },
  given?: ServiceLog,
): { loggerInstance?: Logger; logController?: LogController; flush?: () => void } {
  if (!given && (!options.log || options.logLevel === 'silent')) return {};
  const log = given ?? createServiceLog(options);
  return { loggerInstance: log.logger, logController: new ServiceLogController(), flush: log.flush };
}
