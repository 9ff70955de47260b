import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';
import { RateLimiterRes } from 'rate-limiter-flexible';
import RateLimiterStoreAbstract from 'rate-limiter-flexible/lib/RateLimiterStoreAbstract';

import { sessionUser } from './auth';
import type { LimitName, LimitRule, LimitSettings } from './config';
import type { Context } from './context';
import type { Queryable } from './data/database';
import { deleteCounter, deleteCountersFrom, dropEndedCounters, findCounter, hitCounter, refundCounter, setCounter, type CounterRow } from './data/rateLimits';
import { ApiError } from './errors';

/**
 * The counters behind every limit: in the database (`databaseCounters`), so
 * that every instance of the service counts the same requests.
 */
export interface Counters {
  /** Counts one request for the key; gives the seconds to wait when this one is over the limit, else 0. */
  hit(name: string, key: string): Promise<number>;
  /** Like `hit`, and tells how many requests the window holds with this one. */
  take(name: string, key: string): Promise<{ wait: number; points: number }>;
  /** Gives back the point of a request that was counted but turned out not to count. */
  refund(name: string, key: string): Promise<void>;
  /** The seconds the key must still wait, without counting a request; 0 when it may go on. */
  waitFor(name: string, key: string): Promise<number>;
  /** Makes the key wait for the given time. */
  block(name: string, key: string, seconds: number): Promise<void>;
  /** Forgets the key's count. */
  reset(name: string, key: string): Promise<void>;
  /** Forgets the count of every key that begins with `prefix`. */
  resetFrom(name: string, prefix: string): Promise<void>;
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
  const take = async (name: string, key: string) => {
    const chosen = limiter(name);
    const at = Date.now();
    if (at - swept >= SWEEP_MS) {
      swept = at;
      await dropEndedCounters(q, at);
    }
    try {
      const res = await chosen.consume(key);
      return { wait: 0, points: res.consumedPoints };
    } catch (refused) {
      if (refused instanceof RateLimiterRes) return { wait: secondsOf(refused), points: refused.consumedPoints };
      throw refused;
    }
  };
  return {
    take,
    async hit(name, key) {
      return (await take(name, key)).wait;
    },
    async refund(name, key) {
      await refundCounter(q, name, key, Date.now());
    },
    async resetFrom(name, prefix) {
      await deleteCountersFrom(q, name, prefix);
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
  /**
   * Takes the points of one login attempt before its password is checked, so
   * that parallel guesses meet the limits: one of the address (across every
   * account) and one of the account at that address. A 429 when either is spent.
   */
  loginAttempt: (emailKey: string, address: string) => Promise<LoginAttempt>;
  /** The password was wrong: the points stay taken; the one that spends the pair's limit locks the pair out, longer each time. */
  loginFailed: (attempt: LoginAttempt) => Promise<void>;
  /** The password was right: the pair's failures are forgotten, and the address gets its point back. */
  loginSucceeded: (attempt: LoginAttempt) => Promise<void>;
  /** A new password was set by mail: every lock-out of the account, at every address, ends. */
  loginCleared: (emailKey: string) => Promise<void>;
}

/** The points one login attempt holds. */
export interface LoginAttempt {
  address: string;
  /** The account at the client's address: the key of consecutive failures. */
  pair: string;
  /** The pair's count with this attempt. */
  points: number;
}

/** The prefix of every pair key of an account. */
const accountPrefix = (emailKey: string) => `account:${emailKey} from `;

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
      // By user: the session the request's gate resolved, else looked up here; a request without a
      // valid session is refused by its gate or its handler.
      const session = request.session;
      const userId = session !== undefined ? (session?.user.id ?? null) : token === '' ? null : await sessionUser(ctx.data, token, ctx.options);
      if (userId !== null) await take(limit.rule, `user:${userId}`);
    },
    async loginAttempt(emailKey, address) {
      const fromAddress = await store.take('loginAddress', address);
      if (fromAddress.wait > 0) throw new LimitError(fromAddress.wait);
      const pair = `${accountPrefix(emailKey)}${address}`;
      const ofPair = await store.take('loginAccount', pair);
      if (ofPair.wait > 0) {
        // Not tried: the address keeps its point for another account.
        await store.refund('loginAddress', address);
        throw new LimitError(ofPair.wait);
      }
      return { address, pair, points: ofPair.points };
    },
    async loginFailed(attempt) {
      // Only the attempt that took the last point locks out, however many run at once.
      if (attempt.points !== settings.loginAccount.points) return;
      const lockouts = (await store.take('loginLockouts', attempt.pair)).points;
      const seconds = Math.min(LOCKOUT_MAX_SECONDS, settings.loginAccount.seconds * 2 ** (lockouts - 1));
      await store.block('loginAccount', attempt.pair, seconds);
    },
    async loginSucceeded(attempt) {
      await store.reset('loginAccount', attempt.pair);
      await store.refund('loginAddress', attempt.address);
    },
    async loginCleared(emailKey) {
      await store.resetFrom('loginAccount', accountPrefix(emailKey));
      await store.resetFrom('loginLockouts', accountPrefix(emailKey));
    },
  };
}
