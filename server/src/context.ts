import type { FastifyRequest } from 'fastify';

import { sessionUser } from './auth';
import type { ServiceOptions } from './config';
import type { DB } from './db';
import { unauthorized } from './errors';
import type { Limits } from './limits';
import type { Outbox } from './mail';
import type { Lang } from './messages';

export interface Context {
  db: DB;
  options: ServiceOptions;
  /** Mails are queued here, in the transaction of what causes them, and sent by the outbox worker. */
  outbox: Outbox;
  limits: Limits;
  /** Folder of the exported documents. */
  exportsDir: string;
  /** Base of absolute links (pictures, downloads, reset links), without a trailing slash. */
  publicUrl: () => string;
  /** Prints one line about a fault that the reply does not show (never a secret). */
  warn: (message: string) => void;
}

export interface UserRow {
  id: number;
  email: string;
  name: string;
  phone: string;
  country_id: number | null;
  password_hash: string | null;
  meta: string | null;
}

export interface Session {
  user: UserRow;
  /** The token as the app sent it, echoed back as `access`. */
  token: string;
}

function headerToken(request: FastifyRequest): string {
  const raw = request.headers.sessiontoken;
  const value = Array.isArray(raw) ? raw[0] : raw;
  return typeof value === 'string' ? value.trim() : '';
}

export function findUser(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT id, email, name, phone, country_id, password_hash, meta FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The signed-in user, or a 401. */
export function requireSession(ctx: Context, request: FastifyRequest): Session {
  const session = optionalSession(ctx, request);
  if (!session) throw unauthorized();
  return session;
}

/** The signed-in user, null for a guest (empty token), a 401 for a token that is not valid. */
export function optionalSession(ctx: Context, request: FastifyRequest): Session | null {
  const token = headerToken(request);
  if (token === '') return null;
  const userId = sessionUser(ctx.db, token, ctx.options);
  const user = userId === null ? undefined : findUser(ctx.db, userId);
  if (!user) throw unauthorized();
  return { user, token };
}

export type { Lang };
