import type { FastifyRequest } from 'fastify';

import { sessionAccount } from './auth';
import type { ServiceOptions } from './config';
import type { Data } from './data/database';
import type { DocumentPool } from './documents/pool';
import type { SessionAccount } from './data/sessions';
import { findUser, type UserRow } from './data/users';
import { unauthorized } from './errors';
import type { Limits } from './limits';
import type { Outbox } from './mail';
import type { Lang } from './messages';

export interface Context {
  /** The database, for either engine. */
  data: Data;
  options: ServiceOptions;
  /** Mails are queued here, in the transaction of what causes them, and sent by the outbox worker. */
  outbox: Outbox;
  limits: Limits;
  /** The worker threads that build documents. */
  documents: DocumentPool;
  /** Folder of the exported documents. */
  exportsDir: string;
  /** Base of absolute links (pictures, downloads, reset links), without a trailing slash. */
  publicUrl: () => string;
  /** Prints one line about a fault that the reply does not show (never a secret). */
  warn: (message: string) => void;
}

export type { UserRow };

export type { SessionAccount };

export interface Session {
  /** The account, without its drafts mirror or password hash (read them with `findUser` where needed). */
  user: SessionAccount;
  /** The token as the app sent it, echoed back as `access`. */
  token: string;
}

function headerToken(request: FastifyRequest): string {
  const raw = request.headers.sessiontoken;
  const value = Array.isArray(raw) ? raw[0] : raw;
  return typeof value === 'string' ? value.trim() : '';
}

export { findUser };

/** The signed-in user, or a 401. */
export async function requireSession(ctx: Context, request: FastifyRequest): Promise<Session> {
  const session = await optionalSession(ctx, request);
  if (!session) throw unauthorized();
  return session;
}

/** The signed-in user, null for a guest (empty token), a 401 for a token that is not valid. */
export async function optionalSession(ctx: Context, request: FastifyRequest): Promise<Session | null> {
  // Looked up already, before the body was read (src/gate.ts).
  if (request.session !== undefined) return request.session;
  const token = headerToken(request);
  if (token === '') return null;
  const user = await sessionAccount(ctx.data, token, ctx.options);
  if (!user) throw unauthorized();
  return { user, token };
}

export type { Lang };
