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
  /**
   * The request lines' own logger: the same output, without the redaction
   * pass, since it is only ever given members that cannot hold a secret.
   */
  requests: Logger;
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
  const destination = settings.logFormat === 'pretty' ? prettyInto(out) : out;
  const logger = pino(
    {
      level: settings.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      // A request is shown by its method and route pattern alone: no address, header or body.
      serializers: { req: (request: FastifyRequest) => ({ method: request.method, route: routeOf(request) }) },
    },
    destination,
  );
  return {
    logger,
    requests: pino({ level: settings.logLevel }, destination),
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

/** The members of a request line: none comes from what the client sent but the method, which Node accepts only from its own list. */
function requestLine(request: FastifyRequest, reply: FastifyReply) {
  return { reqId: request.id, method: request.method, route: routeOf(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
}

/**
 * One line per request once it is answered (at `info`; a failed one at
 * `error`, with its fault), instead of Fastify's two; no line of Fastify's
 * own for the address it listens on, which the service says itself.
 *
 * The usual line is written by `requests`, with no redaction and no logger
 * of the request's own; a failed one by the request's logger, redacted, since
 * a fault may quote anything.
 */
export class ServiceLogController extends LogController {
  constructor(private readonly requests: Logger) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const fault = error ?? faults.get(request);
    if (fault) {
      const { reqId: _, ...line } = requestLine(request, reply);
      reply.log.error({ ...line, err: fault }, 'request failed');
    } else if (this.requests.isLevelEnabled('info')) this.requests.info(requestLine(request, reply), 'request');
  }

  override serverListening(): void {}
}

type Bindings = Record<string, unknown>;

/**
 * A request's logger, made only when something logs through it: most
 * requests never do (their one line is the controller's), and a pino child
 * costs its bindings' serialisation on every request.
 */
class RequestLog {
  private made?: Logger;

  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
    private readonly options: Parameters<Logger['child']>[1],
  ) {}

  private get log(): Logger {
    this.made ??= this.parent.child(this.bindings, this.options) as unknown as Logger;
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  isLevelEnabled(level: string): boolean {
    return this.made ? this.made.isLevelEnabled(level) : this.options?.level === undefined ? this.parent.isLevelEnabled(level) : this.log.isLevelEnabled(level);
  }

  fatal: Logger['fatal'] = (...args: unknown[]) => (this.log.fatal as (...a: unknown[]) => void)(...args);
  error: Logger['error'] = (...args: unknown[]) => (this.log.error as (...a: unknown[]) => void)(...args);
  warn: Logger['warn'] = (...args: unknown[]) => (this.log.warn as (...a: unknown[]) => void)(...args);
  info: Logger['info'] = (...args: unknown[]) => (this.log.info as (...a: unknown[]) => void)(...args);
  debug: Logger['debug'] = (...args: unknown[]) => (this.log.debug as (...a: unknown[]) => void)(...args);
  trace: Logger['trace'] = (...args: unknown[]) => (this.log.trace as (...a: unknown[]) => void)(...args);
  silent: Logger['silent'] = () => undefined;
  child: Logger['child'] = (bindings, options) => this.log.child(bindings, options);
}

/** Fastify's maker of request loggers: one that waits until it is used. */
export function lazyRequestLog(parent: Logger, bindings: Bindings, options: Parameters<Logger['child']>[1]): Logger {
  return new RequestLog(parent, bindings, options) as unknown as Logger;
}

/**
 * Fastify's logger options: the service's log (`given`, or one made from the
 * settings), with one line per request. Without `log` (tests in one process)
 * and at `silent`, no logger at all.
 */
export function loggerOptions(
  options: { log: boolean; logLevel: LogLevel; logFormat: LogFormat },
  given?: ServiceLog,
): { loggerInstance?: Logger; logController?: LogController; childLoggerFactory?: typeof lazyRequestLog; flush?: () => void } {
  if (!given && (!options.log || options.logLevel === 'silent')) return {};
  const log = given ?? createServiceLog(options);
  return { loggerInstance: log.logger, logController: new ServiceLogController(log.requests), childLoggerFactory: lazyRequestLog, flush: log.flush };
}
