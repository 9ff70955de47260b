import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';
import { RateLimiterRes } from 'rate-limiter-flexible';
import RateLimiterStoreAbstract from 'rate-limiter-flexible/lib/RateLimiterStoreAbstract';

import { sessionUser } from './auth';
import type { LimitName, LimitRule, LimitSettings } from './config';
import type { Context } from './context';
import type { Queryable } from './data/database';
import { deleteCounter, dropEndedCounters, findCounter, hitCounter, setCounter, type CounterRow } from './data/rateLimits';
import { ApiError } from './errors';

/**
 * The counters behind every limit: in the database (`databaseCounters`), so
 * that every instance of the service counts the same requests.
 */
export interface Counters {
  /** Counts one request for the key; gives the seconds to wait when this one is over the limit, else 0. */
  hit(name: string, key: string): Promise<number>;
  /** The seconds the key must still wait, without counting a request; 0 when it may go on. */
  waitFor(name: string, key: string): Promise<number>;
  /** Makes the key wait for the given time. */
  block(name: string, key: string, seconds: number): Promise<void>;
  /** Forgets the key's count. */
  reset(name: string, key: string): Promise<void>;
  /** How many requests the key has made in its window. */
  count(name: string, key: string): Promise<number>;
}

/** Ended windows are swept at most this often. */
const SWEEP_MS = 60_000;

/** A stored window that never ends, for a limiter told to keep a key for good (a duration of 0). */
const FOREVER_MS = 8_640_000_000_000_000;

/**
 * rate-limiter-flexible's store limiter on the rate_limits table: one limiter
 * per limit name (its key prefix), each key's window fixed from its first
 * request, as the library's other stores keep them.
 */
class RateLimiterTable extends RateLimiterStoreAbstract {
  constructor(
    private readonly q: Queryable,
    name: string,
    rule: LimitRule,
  ) {
    super({ storeClient: q, keyPrefix: name, points: rule.points, duration: rule.seconds });
  }

  _getRateLimiterRes(_rlKey: string, changedPoints: number, row: CounterRow): RateLimiterRes {
    return new RateLimiterRes(
      Math.max(this.points - row.points, 0),
      Math.max(row.expires_at - Date.now(), 0),
      row.points,
      row.points === changedPoints,
    );
  }

  _upsert(rlKey: string, points: number, msDuration: number, forceExpire = false): Promise<CounterRow> {
    const at = Date.now();
    const window = msDuration > 0 ? msDuration : FOREVER_MS - at;
    if (forceExpire) return setCounter(this.q, this.keyPrefix, this.parseKey(rlKey), points, at + window);
    return hitCounter(this.q, this.keyPrefix, this.parseKey(rlKey), points, at, window);
  }

  async _get(rlKey: string): Promise<CounterRow | null> {
    return (await findCounter(this.q, this.keyPrefix, this.parseKey(rlKey), Date.now())) ?? null;
  }

  async _delete(rlKey: string): Promise<boolean> {
    return (await deleteCounter(this.q, this.keyPrefix, this.parseKey(rlKey))) > 0;
  }
}

/** Whole seconds to wait, at least one, for a limiter's answer. */
const secondsOf = (res: RateLimiterRes) => Math.max(1, Math.ceil(res.msBeforeNext / 1000));

/**
 * Counters on rate-limiter-flexible limiters whose store is the database's
 * rate_limits table, so that every instance (and either database) shares the
 * counts: a fixed window from the first request.
 */
export function databaseCounters(q: Queryable, rules: Record<string, LimitRule>): Counters {
  const limiters = new Map<string, RateLimiterTable>();
  const limiter = (name: string) => {
    let found = limiters.get(name);
    if (!found) {
      const rule = rules[name];
      if (!rule) throw new Error(`no limit named ${name}`);
      found = new RateLimiterTable(q, name, rule);
      limiters.set(name, found);
    }
    return found;
  };
  let swept = 0;
  return {
    async hit(name, key) {
      const chosen = limiter(name);
      const at = Date.now();
      if (at - swept >= SWEEP_MS) {
        swept = at;
        await dropEndedCounters(q, at);
      }
      try {
        await chosen.consume(key);
        return 0;
      } catch (refused) {
        if (refused instanceof RateLimiterRes) return secondsOf(refused);
        throw refused;
      }
    },
    async waitFor(name, key) {
      const chosen = limiter(name);
      const res = await chosen.get(key);
      return res && res.consumedPoints >= chosen.points ? secondsOf(res) : 0;
    },
    async block(name, key, seconds) {
      await limiter(name).block(key, seconds);
    },
    async reset(name, key) {
      await limiter(name).delete(key);
    },
    async count(name, key) {
      return (await limiter(name).get(key))?.consumedPoints ?? 0;
    },
  };
}

/** A 429: over a limit, with the seconds after which to try again. */
export class LimitError extends ApiError {
  constructor(readonly retryAfter: number) {
    super(429, 'tooMany', { minutes: Math.max(1, Math.ceil(retryAfter / 60)) });
  }
}

/**
 * The client's address as the key of per-address limits. It is the socket's
 * peer unless TRUST_PROXY names the proxies in front. An IPv6 client is
 * counted by its /64 network, which one household or server usually holds whole.
 */
export function clientAddress(request: FastifyRequest): string {
  let address = request.ip ?? '';
  if (address.startsWith('::ffff:') && isIP(address.slice(7)) === 4) address = address.slice(7);
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((group) => group.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** How a route is limited: by the client's address, by the signed-in user, or by address for guests only. */
export interface RouteLimit {
  rule: LimitName;
  by: 'address' | 'user' | 'guestAddress';
}

declare module 'fastify' {
  interface FastifyContextConfig {
    limit?: RouteLimit;
  }
}

/** Lock-outs of an account grow: each one within a day lasts twice the one before, up to a day. */
const LOCKOUT_MAX_SECONDS = 24 * 60 * 60;

export interface Limits {
  counters: Counters;
  /** The route hook: counts the request under the route's `config.limit`, or refuses it with a 429. */
  routeHook: (request: FastifyRequest) => Promise<void>;
  /** Refuses with a 429 while the key is over its limit, without counting. */
  check: (name: LimitName, key: string) => Promise<void>;
  /** Counts one request, refusing with a 429 when it is over the limit. */
  take: (name: LimitName, key: string) => Promise<void>;
  /** A failed login: counts it for the account and the address; the account's lock-out grows with each one. */
  loginFailed: (accountKey: string, address: string) => Promise<void>;
  loginSucceeded: (accountKey: string) => Promise<void>;
}

export function createLimits(ctx: Pick<Context, 'data' | 'options'>, settings: LimitSettings, counters?: Counters): Limits {
  const rules: Record<string, LimitRule> = { ...settings, loginLockouts: { points: 1_000_000, seconds: 24 * 60 * 60 } };
  const store = counters ?? databaseCounters(ctx.data, rules);
  const check = async (name: LimitName, key: string) => {
    const wait = await store.waitFor(name, key);
    if (wait > 0) throw new LimitError(wait);
  };
  const take = async (name: LimitName, key: string) => {
    const wait = await store.hit(name, key);
    if (wait > 0) throw new LimitError(wait);
  };
  return {
    counters: store,
    check,
    take,
    async routeHook(request) {
      const limit = request.routeOptions.config.limit;
      if (!limit) return;
      const raw = request.headers.sessiontoken;
      const token = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
      if (limit.by === 'address') return take(limit.rule, clientAddress(request));
      if (limit.by === 'guestAddress') return token === '' ? take(limit.rule, clientAddress(request)) : undefined;
      // By user: a request without a valid session is refused by its handler.
      const userId = token === '' ? null : await sessionUser(ctx.data, token, ctx.options);
      if (userId !== null) await take(limit.rule, `user:${userId}`);
    },
    async loginFailed(accountKey, address) {
      await store.hit('loginAddress', address);
      await store.hit('loginAccount', accountKey);
      if ((await store.count('loginAccount', accountKey)) === settings.loginAccount.points) {
        await store.hit('loginLockouts', accountKey);
        const lockouts = await store.count('loginLockouts', accountKey);
        const seconds = Math.min(LOCKOUT_MAX_SECONDS, settings.loginAccount.seconds * 2 ** (lockouts - 1));
        await store.block('loginAccount', accountKey, seconds);
      }
    },
    async loginSucceeded(accountKey) {
      await store.reset('loginAccount', accountKey);
    },
  };
}
