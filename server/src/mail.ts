import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import { parseConnectionUrl } from 'nodemailer/lib/shared';

import type { DB } from './db';
import { ApiError } from './errors';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
  attachments?: { filename: string; content: Buffer; contentType: string }[];
}

/** What a queued mail is about: the cause, and the row it belongs to (a contact message). */
export interface MailCause {
  kind: 'reset' | 'story' | 'contact' | 'notice';
  refId?: number;
}

/** How one mail leaves the service: SMTP, or an .eml file in the outbox folder. */
export interface Transport {
  /** `id` names the mail: sending the same one again replaces it where the transport can. */
  send(id: number, mail: OutgoingMail): Promise<void>;
  close(): void;
}

export interface TransportOptions {
  smtpUrl?: string;
  outboxDir: string;
  from: string;
  timeoutMs: number;
}

/**
 * SMTP when a URL is given; otherwise every message is written as one .eml
 * file into the outbox folder, named by its queue number (so the names sort
 * in queue order, and a mail sent again after a crash replaces its file).
 */
export function createTransport(options: TransportOptions): Transport {
  if (options.smtpUrl) {
    // Given a `url`, nodemailer keeps only what the URL says: the time-outs are added to its parsed form.
    const transport = nodemailer.createTransport({
      ...parseConnectionUrl(options.smtpUrl),
      connectionTimeout: options.timeoutMs,
      greetingTimeout: options.timeoutMs,
      socketTimeout: options.timeoutMs,
    });
    return {
      async send(id, mail) {
        await transport.sendMail(toMessage(id, mail, options.from));
      },
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    async send(id, mail) {
      const info = await transport.sendMail(toMessage(id, mail, options.from));
      mkdirSync(options.outboxDir, { recursive: true });
      const file = path.join(options.outboxDir, `${String(id).padStart(10, '0')}.eml`);
      // Written under another name first, so that a reader never sees half a mail.
      writeFileSync(`${file}.part`, info.message as Buffer);
      renameSync(`${file}.part`, file);
    },
    close: () => transport.close(),
  };
}

function toMessage(id: number, mail: OutgoingMail, from: string): Mail.Options {
  const domain = /@([^>\s]+)>?\s*$/.exec(from)?.[1] ?? 'sardaloom.local';
  return {
    from,
    to: mail.to,
    // The envelope names the one recipient, whatever a header parser would make of the text.
    envelope: { from: /<([^>]+)>/.exec(from)?.[1] ?? from, to: [mail.to] },
    subject: mail.subject,
    text: mail.text,
    html: mail.html,
    replyTo: mail.replyTo,
    attachments: mail.attachments,
    // The same on every attempt, so that a receiver can tell a repeat.
    messageId: `<outbox-${id}@${domain}>`,
  };
}

interface OutboxRow {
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

export interface Outbox {
  /** Writes the mail into the outbox; call it inside the transaction of its cause. A failed write is a 503. */
  queue(mail: OutgoingMail, cause: MailCause): number;
  /** Sends every mail that is due now; resolves when none is left. */
  drain(): Promise<void>;
  /** Stops the worker; a mail being sent is left to the next start. */
  close(): Promise<void>;
}

export interface OutboxOptions {
  retryMs: number;
  giveUpHours: number;
  /** How long a mail taken for sending stays with its worker; past it another worker may take it. */
  leaseMs: number;
  /** How often the worker looks for due mails when it was not told of new ones. */
  pollMs?: number;
}

const RETRY_MAX_MS = 60 * 60 * 1000;

/** Mails of the outbox table, and what the operator commands show. */
export function queueMail(db: DB, mail: OutgoingMail, cause: MailCause, giveUpHours: number): number {
  const created = new Date();
  const body = JSON.stringify({ text: mail.text, html: mail.html, replyTo: mail.replyTo });
  const attachments = mail.attachments?.length
    ? JSON.stringify(mail.attachments.map((a) => ({ filename: a.filename, contentType: a.contentType, content: a.content.toString('base64') })))
    : null;
  const result = db
    .prepare(
      `INSERT INTO mail_outbox (kind, ref_id, recipient, subject, body, attachments, status, next_attempt_at, give_up_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'waiting', ?, ?, ?)`,
    )
    .run(
      cause.kind,
      cause.refId ?? null,
      mail.to,
      mail.subject,
      body,
      attachments,
      created.toISOString(),
      new Date(created.getTime() + giveUpHours * 3600_000).toISOString(),
      created.toISOString(),
    );
  return Number(result.lastInsertRowid);
}

export function listMails(db: DB, statuses: string[] = ['waiting', 'sending', 'failed']): OutboxEntry[] {
  return db
    .prepare(
      `SELECT id, kind, recipient, subject, status, attempts, created_at, next_attempt_at, last_error FROM mail_outbox
       WHERE status IN (${statuses.map(() => '?').join(', ')}) ORDER BY id`,
    )
    .all(...statuses) as OutboxEntry[];
}

/** Sends a waiting or failed mail again from now, with a new time to give up; false when there is no such mail to send. */
export function retryMail(db: DB, id: number, giveUpHours: number): boolean {
  const at = new Date();
  return (
    db
      .prepare(
        `UPDATE mail_outbox SET status = 'waiting', next_attempt_at = ?, give_up_at = ?, lease_until = NULL
         WHERE id = ? AND status IN ('waiting', 'failed') AND body IS NOT NULL`,
      )
      .run(at.toISOString(), new Date(at.getTime() + giveUpHours * 3600_000).toISOString(), id).changes === 1
  );
}

function isPermanent(error: unknown): boolean {
  const code = (error as { responseCode?: number }).responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

/**
 * The outbox worker: takes due mails one at a time, in queue order, and sends
 * them. A mail that fails waits and is tried again, each wait twice the one
 * before; a permanent refusal (5xx), or the time to give up, marks it failed.
 * A mail taken by a worker that died is taken again when its lease ends.
 */
export function createOutbox(db: DB, transport: Transport, options: OutboxOptions): Outbox {
  const pollMs = options.pollMs ?? 5000;
  let closed = false;
  let running: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | undefined;

  const claim = db.prepare(
    `UPDATE mail_outbox SET status = 'sending', attempts = attempts + 1, lease_until = @lease
     WHERE id = (SELECT id FROM mail_outbox
                 WHERE (status = 'waiting' AND next_attempt_at <= @now) OR (status = 'sending' AND lease_until <= @now)
                 ORDER BY id LIMIT 1)
     RETURNING id, kind, ref_id, recipient, subject, body, attachments, status, attempts, give_up_at`,
  );
  const markSent = db.prepare(
    "UPDATE mail_outbox SET status = 'sent', sent_at = ?, body = NULL, attachments = NULL, lease_until = NULL, last_error = NULL WHERE id = ?",
  );
  const markFailed = db.prepare("UPDATE mail_outbox SET status = 'failed', lease_until = NULL, last_error = ? WHERE id = ?");
  const markWaiting = db.prepare("UPDATE mail_outbox SET status = 'waiting', next_attempt_at = ?, lease_until = NULL, last_error = ? WHERE id = ?");
  const markContact = db.prepare('UPDATE contact_messages SET mailed = 1 WHERE id = ?');
  const nextDue = db.prepare("SELECT MIN(next_attempt_at) AS due FROM mail_outbox WHERE status = 'waiting'");

  function mailOf(row: OutboxRow): OutgoingMail {
    const body = JSON.parse(row.body ?? '{}') as { text?: string; html?: string; replyTo?: string };
    const attachments = row.attachments
      ? (JSON.parse(row.attachments) as { filename: string; contentType: string; content: string }[]).map((a) => ({
          ...a,
          content: Buffer.from(a.content, 'base64'),
        }))
      : undefined;
    return { to: row.recipient, subject: row.subject, text: body.text ?? '', html: body.html, replyTo: body.replyTo, attachments };
  }

  async function sendOne(): Promise<boolean> {
    const at = Date.now();
    const row = claim.get({ now: new Date(at).toISOString(), lease: new Date(at + options.leaseMs).toISOString() }) as OutboxRow | undefined;
    if (!row) return false;
    try {
      await transport.send(row.id, mailOf(row));
    } catch (error) {
      const reason = String((error as Error).message ?? error).slice(0, 500);
      const wait = Math.min(RETRY_MAX_MS, options.retryMs * 2 ** (row.attempts - 1));
      if (isPermanent(error) || Date.now() + wait > Date.parse(row.give_up_at)) markFailed.run(reason, row.id);
      else markWaiting.run(new Date(Date.now() + wait).toISOString(), reason, row.id);
      return true;
    }
    db.transaction(() => {
      markSent.run(new Date().toISOString(), row.id);
      if (row.kind === 'contact' && row.ref_id !== null) markContact.run(row.ref_id);
    })();
    return true;
  }

  function schedule() {
    if (closed) return;
    clearTimeout(timer);
    const due = (nextDue.get() as { due: string | null }).due;
    const wait = due === null ? pollMs : Math.min(pollMs, Math.max(0, Date.parse(due) - Date.now()));
    timer = setTimeout(kick, wait);
    timer.unref();
  }

  function kick(): Promise<void> {
    if (closed) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        while (!closed && (await sendOne()));
      } while (again && !closed);
    })()
      .catch((error: unknown) => {
        // The database is closing or failing; the next round tries again.
        if (!closed) console.error(`mail outbox: ${(error as Error).message}`);
      })
      .finally(() => {
        running = null;
        schedule();
      });
    return running;
  }

  schedule();
  setImmediate(kick);

  return {
    queue(mail, cause) {
      let id: number;
      try {
        id = queueMail(db, mail, cause, options.giveUpHours);
      } catch (error) {
        console.error(`mail outbox: not stored: ${(error as Error).message}`);
        throw new ApiError(503, 'mailFailed');
      }
      // Sent once the transaction around it has committed.
      setImmediate(kick);
      return id;
    },
    async drain() {
      while (running) await running;
      await kick();
      while (running) await running;
    },
    async close() {
      closed = true;
      clearTimeout(timer);
      // A mail in the middle of sending stays taken until its lease ends; the next start sends it.
      transport.close();
    },
  };
}
