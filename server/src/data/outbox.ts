import type { Queryable } from './database';

/** The mail_outbox table (every mail, sent by the outbox workers) and the contact_messages table. */

export interface OutboxRow {
  id: number;
  kind: string;
  ref_id: number | null;
  recipient: string;
  subject: string;
  body: string | null;
  attachments: string | null;
  status: string;
  attempts: number;
  give_up_at: string;
  message_id: string | null;
}

export interface OutboxEntry {
  id: number;
  kind: string;
  recipient: string;
  subject: string;
  status: string;
  attempts: number;
  created_at: string;
  next_attempt_at: string;
  last_error: string | null;
}

export async function insertMail(
  q: Queryable,
  mail: { kind: string; refId: number | null; recipient: string; subject: string; body: string; attachments: string | null; createdAt: string; giveUpAt: string; messageId: string },
): Promise<number> {
  const row = await q.get<{ id: number }>(
    `INSERT INTO mail_outbox (kind, ref_id, recipient, subject, body, attachments, status, next_attempt_at, give_up_at, created_at, message_id)
     VALUES (?, ?, ?, ?, ?, ?, 'waiting', ?, ?, ?, ?) RETURNING id`,
    [mail.kind, mail.refId, mail.recipient, mail.subject, mail.body, mail.attachments, mail.createdAt, mail.giveUpAt, mail.createdAt, mail.messageId],
  );
  return row!.id;
}

export function listMails(q: Queryable, statuses: string[]): Promise<OutboxEntry[]> {
  return q.all(
    `SELECT id, kind, recipient, subject, status, attempts, created_at, next_attempt_at, last_error FROM mail_outbox
     WHERE status IN (${statuses.map(() => '?').join(', ')}) ORDER BY id`,
    statuses,
  );
}

/** A waiting or failed mail, due again from `at`; 0 when there is no such mail to send. */
export function retryMail(q: Queryable, id: number, at: string, giveUpAt: string): Promise<number> {
  return q.run(
    `UPDATE mail_outbox SET status = 'waiting', next_attempt_at = ?, give_up_at = ?, lease_until = NULL
     WHERE id = ? AND status IN ('waiting', 'failed') AND body IS NOT NULL`,
    [at, giveUpAt, id],
  );
}

/**
 * Takes the oldest due mail for one worker until `lease`: a waiting mail whose
 * time has come, or one whose worker's lease ran out. On PostgreSQL a mail
 * another worker is taking right now is skipped (FOR UPDATE SKIP LOCKED), so
 * two workers never take the same one; SQLite has one writer at a time.
 */
export function claimMail(q: Queryable, now: string, lease: string): Promise<OutboxRow | undefined> {
  const lock = q.engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
  return q.get(
    `UPDATE mail_outbox SET status = 'sending', attempts = attempts + 1, lease_until = ?
     WHERE id = (SELECT id FROM mail_outbox
                 WHERE (status = 'waiting' AND next_attempt_at <= ?) OR (status = 'sending' AND lease_until <= ?)
                 ORDER BY id LIMIT 1${lock})
     RETURNING id, kind, ref_id, recipient, subject, body, attachments, status, attempts, give_up_at, message_id`,
    [lease, now, now],
  );
}

/** Keeps the Message-ID chosen for a mail queued without one. */
export function setMessageId(q: Queryable, id: number, messageId: string): Promise<number> {
  return q.run('UPDATE mail_outbox SET message_id = ? WHERE id = ? AND message_id IS NULL', [messageId, id]);
}

export function markSent(q: Queryable, id: number, at: string): Promise<number> {
  return q.run("UPDATE mail_outbox SET status = 'sent', sent_at = ?, body = NULL, attachments = NULL, lease_until = NULL, last_error = NULL WHERE id = ?", [at, id]);
}

export function markFailed(q: Queryable, id: number, reason: string): Promise<number> {
  return q.run("UPDATE mail_outbox SET status = 'failed', lease_until = NULL, last_error = ? WHERE id = ?", [reason, id]);
}

export function markWaiting(q: Queryable, id: number, next: string, reason: string): Promise<number> {
  return q.run("UPDATE mail_outbox SET status = 'waiting', next_attempt_at = ?, lease_until = NULL, last_error = ? WHERE id = ?", [next, reason, id]);
}

export async function nextDue(q: Queryable): Promise<string | null> {
  return (await q.get<{ due: string | null }>("SELECT MIN(next_attempt_at) AS due FROM mail_outbox WHERE status = 'waiting'"))?.due ?? null;
}

// ---- contact_messages ------------------------------------------------------

export async function insertContactMessage(
  q: Queryable,
  message: { userId: number | null; name: string; email: string; subject: string; message: string; lang: string; createdAt: string },
): Promise<number> {
  const row = await q.get<{ id: number }>(
    'INSERT INTO contact_messages (user_id, name, email, subject, message, lang, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [message.userId, message.name, message.email, message.subject, message.message, message.lang, message.createdAt],
  );
  return row!.id;
}

export function markContactMailed(q: Queryable, id: number): Promise<number> {
  return q.run('UPDATE contact_messages SET mailed = 1 WHERE id = ?', [id]);
}
