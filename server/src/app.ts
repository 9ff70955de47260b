import path from 'node:path';
import type { AddressInfo } from 'node:net';

import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { secretMatcher } from './auth';
import { checkPublicUrl, DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET, DEFAULT_LIMITS, SERVICE_DEFAULTS, type LimitSettings, type ServiceOptions } from './config';
import type { Context } from './context';
import { openData } from './db';
import { BusyError, createDocumentPool } from './documents/pool';
import { ApiError, badRequest } from './errors';
import { scanJson, sessionGate } from './gate';
import { capConnections, shedLoad, timeoutOptions } from './guards';
import { loggerOptions, noteFault, type ServiceLog } from './logger';
import { createLimits, LimitError } from './limits';
import { createOutbox, createTransport } from './mail';
import { DEFAULT_QUOTAS, type QuotaSettings } from './quotas';
import { LANGS, langOfUrl, text } from './messages';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import { mineRoutes, screenplayDownloads } from './routes/mine';
import { progressRoutes } from './routes/progress';
import { storyRoutes } from './routes/stories';
import { trainerRoutes } from './routes/trainer';
import { mentorRoutes } from './routes/mentor';
import { webRoutes } from './routes/web';
import { CATEGORY_SCHEMA } from './schemas';
import { seed } from './seed';

export type StartOptions = Partial<Omit<ServiceOptions, 'limits' | 'quotas'>> & {
  dataDir: string;
  limits?: Partial<LimitSettings>;
  quotas?: Partial<QuotaSettings>;
  /** The log to write to (the service's main makes it first, to say what went wrong before the service runs). */
  logger?: ServiceLog;
};

/**
 * Largest request body accepted, past it the reply is 413. The routes that
 * carry whole draft lists have a larger one of their own (STORY_BODY_LIMIT).
 */
export const BODY_LIMIT = 64 * 1024;

/** Deepest nesting of arrays and objects accepted in a JSON body; past it the reply is 400. */
export const MAX_JSON_DEPTH = 64;

/**
 * Most values (arrays, objects and the members and items in them) in a JSON
 * body; past it the reply is 400 before any value is built. A whole draft
 * mirror holds about 7,000; 16 MiB of `[{},{},…]` would hold 5.6 million.
 */
export const MAX_JSON_VALUES = 100_000;

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function resolveOptions(input: StartOptions): ServiceOptions {
  return {
    port: input.port ?? 0,
    host: input.host ?? '127.0.0.1',
    dataDir: path.resolve(input.dataDir),
    clientId: input.clientId ?? DEFAULT_CLIENT_ID,
    clientSecret: input.clientSecret ?? DEFAULT_CLIENT_SECRET,
    publicUrl: input.publicUrl ? checkPublicUrl(input.publicUrl) : undefined,
    databaseUrl: input.databaseUrl || undefined,
    smtpUrl: input.smtpUrl || undefined,
    corsOrigins: input.corsOrigins,
    mailFrom: input.mailFrom ?? 'sardaloom <no-reply@sardaloom.local>',
    log: input.log ?? false,
    logLevel: input.logLevel ?? 'info',
    logFormat: input.logFormat ?? 'json',
    limits: { ...DEFAULT_LIMITS, ...input.limits },
    quotas: { ...DEFAULT_QUOTAS, ...input.quotas },
    trustProxy: input.trustProxy ?? false,
    sessionIdleDays: input.sessionIdleDays ?? SERVICE_DEFAULTS.sessionIdleDays,
    sessionMaxDays: input.sessionMaxDays ?? SERVICE_DEFAULTS.sessionMaxDays,
    exportsPerStory: input.exportsPerStory ?? SERVICE_DEFAULTS.exportsPerStory,
    smtpTimeoutMs: input.smtpTimeoutMs ?? SERVICE_DEFAULTS.smtpTimeoutMs,
    mailRetryMs: input.mailRetryMs ?? SERVICE_DEFAULTS.mailRetryMs,
    mailGiveUpHours: input.mailGiveUpHours ?? SERVICE_DEFAULTS.mailGiveUpHours,
    keyLeaseMs: input.keyLeaseMs ?? SERVICE_DEFAULTS.keyLeaseMs,
    documentThreads: input.documentThreads ?? SERVICE_DEFAULTS.documentThreads,
    documentQueue: input.documentQueue ?? SERVICE_DEFAULTS.documentQueue,
    documentHeapMb: input.documentHeapMb ?? SERVICE_DEFAULTS.documentHeapMb,
    requestTimeoutMs: input.requestTimeoutMs ?? SERVICE_DEFAULTS.requestTimeoutMs,
    headersTimeoutMs: input.headersTimeoutMs ?? Math.min(SERVICE_DEFAULTS.headersTimeoutMs, input.requestTimeoutMs ?? SERVICE_DEFAULTS.requestTimeoutMs),
    keepAliveTimeoutMs: input.keepAliveTimeoutMs ?? SERVICE_DEFAULTS.keepAliveTimeoutMs,
    maxConnections: input.maxConnections ?? SERVICE_DEFAULTS.maxConnections,
    maxConnectionsPerAddress: input.maxConnectionsPerAddress ?? SERVICE_DEFAULTS.maxConnectionsPerAddress,
    maxEventLoopDelayMs: input.maxEventLoopDelayMs ?? SERVICE_DEFAULTS.maxEventLoopDelayMs,
    maxHeapMb: input.maxHeapMb ?? SERVICE_DEFAULTS.maxHeapMb,
    maxRssMb: input.maxRssMb ?? SERVICE_DEFAULTS.maxRssMb,
  };
}

function allowedOrigin(options: ServiceOptions, origin: string): boolean {
  if (!options.corsOrigins) return LOCAL_ORIGIN.test(origin);
  return options.corsOrigins.includes('*') || options.corsOrigins.includes(origin.replace(/\/+$/, ''));
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: Context;
}

/** The service, not yet listening: the database is open, migrated and seeded. */
export async function buildServer(input: StartOptions): Promise<BuiltServer> {
  const options = resolveOptions(input);
  const data = await openData(options.dataDir, options.databaseUrl);
  await seed(data);
  const transport = createTransport({
    smtpUrl: options.smtpUrl,
    outboxDir: path.join(options.dataDir, 'outbox'),
    from: options.mailFrom,
    timeoutMs: options.smtpTimeoutMs,
  });
  const { loggerInstance, logController, childLoggerFactory, flush: flushLog } = loggerOptions(options, input.logger);
  const app = Fastify({
    loggerInstance: loggerInstance as FastifyBaseLogger | undefined,
    logController,
    childLoggerFactory: childLoggerFactory as FastifyServerOptions['childLoggerFactory'],
    ...timeoutOptions(options),
    bodyLimit: BODY_LIMIT,
    // A hop count is accepted at run time, though the types name only the other forms.
    trustProxy: options.trustProxy as boolean | string,
  });

  // A mail is taken again only once its worker has surely given up on it: every SMTP step has its time-out.
  const outbox = createOutbox(data, transport, {
    retryMs: options.mailRetryMs,
    giveUpHours: options.mailGiveUpHours,
    leaseMs: options.smtpTimeoutMs * 4,
    logError: (message) => app.log.error(message),
  });

  const ctx: Context = {
    data,
    options,
    outbox,
    limits: createLimits({ data, options }, options.limits),
    documents: createDocumentPool({ threads: options.documentThreads, queue: options.documentQueue, heapMb: options.documentHeapMb }, (message) => app.log.warn(message)),
    exportsDir: path.join(options.dataDir, 'exports'),
    publicUrl: () => {
      if (options.publicUrl) return options.publicUrl;
      const address = app.server.address() as AddressInfo | null;
      return `http://localhost:${address?.port ?? options.port}`;
    },
    warn: (message) => app.log.warn(message),
  };

  app.addHook('onClose', async () => {
    await outbox.close();
    await ctx.documents.close();
    await data.close();
  });

  capConnections(app.server, options);
  await shedLoad(app, options);

  if (flushLog) app.addHook('onClose', async () => flushLog());

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const lang = langOfUrl(request.url);
    if (error instanceof LimitError || error instanceof BusyError) reply.header('Retry-After', String(error.retryAfter));
    if (error instanceof ApiError) return reply.code(error.status).send({ message: error.messageIn(lang) });
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ message: text(lang, 'tooLarge') });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ message: text(lang, 'notJson') });
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send({ message: text(lang, 'badJson') });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: text(lang, status === 404 ? 'notFound' : 'badJson') });
    // Said once, in the request's own line.
    noteFault(request, error);
    return reply.code(500).send({ message: text(lang, 'serverError') });
  });

  app.addSchema(CATEGORY_SCHEMA);

  app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: text(langOfUrl(request.url), 'notFound') }));

  // An empty JSON body counts as no body: the app may send GETs with Content-Type set.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // The API reads JSON only: a text body is a type it does not read (415), refused before it is read.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined);
    // Refused before JSON.parse builds anything: too deep a value overflows the stack later, too many take gigabytes.
    const refusal = scanJson(body as string, MAX_JSON_DEPTH, MAX_JSON_VALUES);
    if (refusal) return done(badRequest(refusal), undefined);
    jsonParser(request, body as string, done);
  });

  // A preflight from an origin that is not allowed is refused outright (the CORS plugin would leave it to the 404).
  // The hooks every request passes through take a callback: an async hook costs a promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (request.method === 'OPTIONS' && origin && request.headers['access-control-request-method'] && !allowedOrigin(options, origin)) {
      reply.code(403).send({ message: text(langOfUrl(request.url), 'originRefused') });
      return;
    }
    done();
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin ? allowedOrigin(options, origin) : false),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Accept', 'client', 'secret', 'sessiontoken', 'Content-Type', 'Idempotency-Key'],
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });

  const clientMatches = secretMatcher(options.clientId);
  const secretMatches = secretMatcher(options.clientSecret);
  for (const lang of LANGS) {
    await app.register(
      async (api) => {
        api.addHook('onRequest', (request, _reply, done) => {
          if (!clientMatches(request.headers.client) || !secretMatches(request.headers.secret)) {
            done(new ApiError(401, 'badClient'));
            return;
          }
          done();
        });
        // The session too is checked before the body is read, on the routes that need one.
        sessionGate(api, ctx, `/${lang}/api`);
        api.addHook('preHandler', (request, _reply, done) => {
          if (request.method === 'POST' && request.body !== undefined && (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body))) {
            done(new ApiError(400, 'badJson'));
            return;
          }
          done();
        });
        api.addHook('onRoute', (route) => {
          // Every reply goes through its route's schema: a route without one is a fault of the code, found at start.
          if (!route.schema?.response) throw new Error(`${route.method} ${route.url} declares no reply schema`);
          // Only the routes with a limit count their requests (after the checks above).
          if ((route.config as { limit?: unknown } | undefined)?.limit) {
            route.preHandler = [...[route.preHandler ?? []].flat(), ctx.limits.routeHook];
          }
        });
        accountRoutes(api, ctx, lang);
        catalogueRoutes(api, ctx, lang);
        storyRoutes(api, ctx, lang);
        mineRoutes(api, ctx, lang);
        trainerRoutes(api, ctx, lang);
        mentorRoutes(api, ctx, lang);
        progressRoutes(api, ctx);
      },
      { prefix: `/${lang}/api` },
    );
  }

  await app.register(async (web) => {
    // The usual security headers on the pages a browser opens (reset page, downloads); pictures and health opt out.
    await web.register(helmet, { global: true });
    web.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    webRoutes(web, ctx);
    screenplayDownloads(web, ctx);
  });

  return { app, ctx };
}

export interface RunningServer {
  /** Where the service listens, e.g. http://127.0.0.1:4000 */
  url: string;
  /** Base of the links the service hands out. */
  publicUrl: string;
  app: FastifyInstance;
  ctx: Context;
  close: () => Promise<void>;
}

/** Starts the service; port 0 picks a free one. */
export async function startServer(input: StartOptions): Promise<RunningServer> {
  const { app, ctx } = await buildServer(input);
  const { host, port } = ctx.options;
  await app.listen({ host, port });
  const bound = (app.server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${bound}`,
    publicUrl: ctx.publicUrl(),
    app,
    ctx,
    close: () => app.close(),
  };
}
