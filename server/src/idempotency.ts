import { createHash, randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Queryable } from './data/database';
import { claimKey, dropKeysBefore, findKey, keepReply, releaseKey, renewLease } from './data/keys';
import { now } from './db';
import { ApiError } from './errors';
import { clientAddress } from './limits';

/**
 * Requests that must take effect once (a story stored, a mail sent) may carry
 * an `Idempotency-Key`. The first request with a key claims it in the
 * database, per user (per client address for a guest), together with a digest
 * of what it asked; its successful reply is stored in the same transaction as
 * its work, and handed to every repeat. The database, not the process, holds
 * the claim, so several instances of the service agree on it.
 *
 * A claim carries a lease, which the request holding it moves on while it
 * runs. A request that dies (a crash, kill -9) leaves a claim whose lease
 * ends: a repeat then takes the key over and does the work, which the dead
 * one never committed. A live request that lost its claim (stalled past its
 * lease) cannot keep its reply, so its work rolls back: one story either way.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Keys are kept at least this long; older ones are dropped when a new key is claimed. */
export const KEEP_KEYS_MS = 48 * 60 * 60 * 1000;
/** How long a repeat waits for a live first request with its key before a 409. */
const WAIT_MS = 30_000;
const POLL_MS = 25;

const KEY_FORM = /^[\x21-\x7e]{16,255}$/;

/** The key a request carries: undefined when it carries none, a 400 when it is malformed. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!KEY_FORM.test(value)) throw new ApiError(400, 'badIdempotencyKey');
  return value;
}

/** What the request asks, whatever language it is sent in: method, path after the language, body. */
function digestOf(request: FastifyRequest): string {
  const route = request.url.replace(/^\/(ar|en)\/api\//, '').split('?')[0];
  return createHash('sha256')
    .update(`${request.method} ${route}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Handed to the work: stores its reply in the work's own transaction. */
export interface KeptReply<T> {
  keep(tx: Queryable, reply: T): Promise<void>;
}

export interface OnceOptions {
  data: Queryable;
  /** How long a claim holds without being moved on. */
  leaseMs: number;
}

/**
 * Runs `work` once per key and user; a repeat gets the first successful reply.
 * The work calls `keep` with its reply inside the transaction that commits
 * its effect (work that commits nothing may leave that out). A failed attempt
 * gives the key back, so a retry runs again. The same key with a different
 * request is refused with 422.
 */
export async function once<T>(options: OnceOptions, request: FastifyRequest, userId: number | null, work: (reply: KeptReply<T>) => Promise<T>): Promise<T> {
  const given = idempotencyKey(request);
  const noKey: KeptReply<T> = { keep: async () => undefined };
  if (given === undefined) return work(noKey);
  const q = options.data;
  const owner = userId ?? 0;
  // A guest's key is theirs alone: two guests who happen to send the same key are two requests.
  const key = userId === null ? `${clientAddress(request)} ${given}` : given;
  const digest = digestOf(request);
  const leaseMs = options.leaseMs;
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    await dropKeysBefore(q, new Date(Date.now() - KEEP_KEYS_MS).toISOString());
    const claim = randomBytes(16).toString('hex');
    const at = Date.now();
    if ((await claimKey(q, owner, key, digest, now(), claim, at + leaseMs, at)) === 1) {
      let kept = false;
      const reply: KeptReply<T> = {
        async keep(tx, value) {
          if ((await keepReply(tx, owner, key, claim, JSON.stringify(value))) !== 1) throw new ApiError(409, 'idempotencyBusy');
          kept = true;
        },
      };
      const renewal = setInterval(() => {
        renewLease(q, owner, key, claim, Date.now() + leaseMs).catch(() => {
          // The next renewal, or the lease's end, settles it.
        });
      }, Math.max(1, Math.floor(leaseMs / 3)));
      renewal.unref();
      try {
        const value = await work(reply);
        if (!kept) await reply.keep(q, value);
        return value;
      } catch (error) {
        clearInterval(renewal);
        await releaseKey(q, owner, key, claim).catch(() => {
          // Left claimed: its lease ends and a retry takes it over.
        });
        throw error;
      } finally {
        clearInterval(renewal);
      }
    }
    // Another request holds the key, or a reply is kept: wait for the reply, or for a dead claim's lease to end.
    for (;;) {
      const row = await findKey(q, owner, key);
      if (!row) break;
      if (row.reply !== null) {
        if (row.digest !== digest) throw new ApiError(422, 'idempotencyKeyReused');
        return JSON.parse(row.reply) as T;
      }
      const leaseEnd = row.lease_until === null ? 0 : Number(row.lease_until);
      if (leaseEnd <= Date.now()) break;
      if (row.digest !== digest) throw new ApiError(422, 'idempotencyKeyReused');
      // Past the wait, a 409 only for a claim that is still being moved on (its request lives); a dead one's lease runs out.
      if (Date.now() > deadline && leaseEnd > Date.now() + leaseMs / 2) throw new ApiError(409, 'idempotencyBusy');
      await sleep(POLL_MS);
    }
  }
}
