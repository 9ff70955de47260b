import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Queryable } from './data/database';
import { claimKey, dropKeysBefore, findKey, keepReply, releaseKey, type KeyRow } from './data/keys';
import { now } from './db';
import { ApiError } from './errors';

/**
 * Requests that must take effect once (a story stored, a mail sent) may carry
 * an `Idempotency-Key`. The first request with a key claims it in the
 * database, per user, together with a digest of what it asked; its successful
 * reply is kept and handed to every repeat. The database, not the process,
 * holds the claim, so several instances of the service agree on it.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Keys are kept at least this long; older ones are dropped when a new key is claimed. */
export const KEEP_KEYS_MS = 48 * 60 * 60 * 1000;
/** How long a repeat waits for the first request with its key to finish. */
const WAIT_MS = 30_000;
const POLL_MS = 20;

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

/**
 * Runs `work` once per key and user; a repeat gets the first successful reply.
 * A failed first attempt gives the key back, so a retry runs again. The same
 * key with a different request is refused with 422.
 */
export async function once<T>(
  q: Queryable,
  request: FastifyRequest,
  userId: number | null,
  work: () => Promise<T> | T,
): Promise<T> {
  const key = idempotencyKey(request);
  if (key === undefined) return work();
  const owner = userId ?? 0;
  const digest = digestOf(request);
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    await dropKeysBefore(q, new Date(Date.now() - KEEP_KEYS_MS).toISOString());
    const claimed = (await claimKey(q, owner, key, digest, now())) === 1;
    if (claimed) {
      try {
        const reply = await work();
        await keepReply(q, owner, key, JSON.stringify(reply));
        return reply;
      } catch (error) {
        await releaseKey(q, owner, key);
        throw error;
      }
    }
    // Another request holds the key: wait for its reply (it may also fail and free the key).
    let row: KeyRow | undefined;
    while ((row = await findKey(q, owner, key))) {
      if (row.digest !== digest) throw new ApiError(422, 'idempotencyKeyReused');
      if (row.reply !== null) return JSON.parse(row.reply) as T;
      if (Date.now() > deadline) throw new ApiError(409, 'idempotencyBusy');
      await sleep(POLL_MS);
    }
  }
}
