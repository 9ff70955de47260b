import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import { parseConnectionUrl } from 'nodemailer/lib/shared';

import type { Queryable } from './data/database';
import * as outboxTable from './data/outbox';
import { markContactMailed, type OutboxEntry, type OutboxRow } from './data/outbox';
import { ApiError } from './errors';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
  attachments?: { filename: string; content: Buffer; contentType: string }[];
  /** Chosen when the mail is queued and kept for every attempt, so that a receiver can tell a repeat. */
  messageId?: string;
}

/**
 * A name, address or title as one line of a mail: every control character
 * (new lines, carriage returns, tabs, NEL) and the Unicode line and paragraph
 * separators become one space, so that a value cannot start a line of its own
 * ("Signed in as: …") in what the reader sees.
 */
export function oneLine(value: string): string {
  return value.replace(/[\p{Cc}\u2028\u2029]+/gu, ' ').trim();
}

/** The domain of a sender (`Name <user@domain>` or `user@domain`). */
export function domainOf(from: string): string {
  return /@([^>\s]+)>?\s*$/.exec(from)?.[1] ?? 'sardaloom.local';
}

/** A Message-ID no other mail has, from any install: 128 random bits at the sender's domain. */
export function newMessageId(domain: string): string {
  return `<${randomBytes(16).toString('hex')}@${domain}>`;
}

/** What a queued mail is about: the cause, and the row it belongs to (a contact message). */
export interface MailCause {
  kind: 'reset' | 'story' | 'contact' | 'notice' | 'feedback';
  refId?: number;
}

/** How one mail leaves the service: SMTP, or an .eml file in the outbox folder. */
export interface Transport {
  /** `id` names the mail: sending the same one again replaces it where the transport can. */
  send(id: number, mail: OutgoingMail): Promise<void>;
  close(): void;
  /** The sender's domain, which the Message-IDs of its mails name. */
  readonly domain: string;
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
        await transport.sendMail(toMessage(mail, options.from));
      },
      close: () => transport.close(),
      domain: domainOf(options.from),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    async send(id, mail) {
      const info = await transport.sendMail(toMessage(mail, options.from));
      mkdirSync(options.outboxDir, { recursive: true });
      const file = path.join(options.outboxDir, `${String(id).padStart(10, '0')}.eml`);
      // Written under another name first, so that a reader never sees half a mail.
      writeFileSync(`${file}.part`, info.message as Buffer);
      renameSync(`${file}.part`, file);
    },
    close: () => transport.close(),
    domain: domainOf(options.from),
  };
}

function toMessage(mail: OutgoingMail, from: string): Mail.Options {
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
    // Stored with the queued mail: the same on every attempt, so that a receiver can tell a repeat.
    messageId: mail.messageId ?? newMessageId(domainOf(from)),
  };
}

export type { OutboxEntry };

export interface Outbox {
  /** Writes the mail into the outbox, in the transaction of its cause (`q`); a failed write is a 503. It is sent once that commits. */
  queue(q: Queryable, mail: OutgoingMail, cause: MailCause): Promise<number>;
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
  /** Where the worker reports what went wrong (the service's logger). */
  logError?: (message: string) => void;
}

const RETRY_MAX_MS = 60 * 60 * 1000;

/** Mails of the outbox table, and what the operator commands show. */
export function queueMail(q: Queryable, mail: OutgoingMail, cause: MailCause, giveUpHours: number, domain: string): Promise<number> {
  const created = new Date();
  const body = JSON.stringify({ text: mail.text, html: mail.html, replyTo: mail.replyTo });
  const attachments = mail.attachments?.length
    ? JSON.stringify(mail.attachments.map((a) => ({ filename: a.filename, contentType: a.contentType, content: a.content.toString('base64') })))
    : null;
  return outboxTable.insertMail(q, {
    kind: cause.kind,
    refId: cause.refId ?? null,
    recipient: mail.to,
    subject: mail.subject,
    body,
    attachments,
    createdAt: created.toISOString(),
    giveUpAt: new Date(created.getTime() + giveUpHours * 3600_000).toISOString(),
    messageId: newMessageId(domain),
  });
}

export function listMails(q: Queryable, statuses: string[] = ['waiting', 'sending', 'failed']): Promise<OutboxEntry[]> {
  return outboxTable.listMails(q, statuses);
}

/** Sends a waiting or failed mail again from now, with a new time to give up; false when there is no such mail to send. */
export async function retryMail(q: Queryable, id: number, giveUpHours: number): Promise<boolean> {
  const at = new Date();
  return (await outboxTable.retryMail(q, id, at.toISOString(), new Date(at.getTime() + giveUpHours * 3600_000).toISOString())) === 1;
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
export function createOutbox(data: Queryable, transport: Transport, options: OutboxOptions): Outbox {
  const pollMs = options.pollMs ?? 5000;
  const logError = options.logError ?? (() => undefined);
  let closed = false;
  let running: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | undefined;

  function mailOf(row: OutboxRow): OutgoingMail {
    const body = JSON.parse(row.body ?? '{}') as { text?: string; html?: string; replyTo?: string };
    const attachments = row.attachments
      ? (JSON.parse(row.attachments) as { filename: string; contentType: string; content: string }[]).map((a) => ({
          ...a,
          content: Buffer.from(a.content, 'base64'),
        }))
      : undefined;
    return { to: row.recipient, subject: row.subject, text: body.text ?? '', html: body.html, replyTo: body.replyTo, attachments, messageId: row.message_id ?? undefined };
  }

  async function sendOne(): Promise<boolean> {
    const at = Date.now();
    const row = await outboxTable.claimMail(data, new Date(at).toISOString(), new Date(at + options.leaseMs).toISOString());
    if (!row) return false;
    if (row.message_id === null) {
      // Queued before mails kept their Message-ID: chosen now, and kept for the next attempts.
      row.message_id = newMessageId(transport.domain);
      await outboxTable.setMessageId(data, row.id, row.message_id);
    }
    try {
      await transport.send(row.id, mailOf(row));
    } catch (error) {
      const reason = String((error as Error).message ?? error).slice(0, 500);
      const wait = Math.min(RETRY_MAX_MS, options.retryMs * 2 ** (row.attempts - 1));
      if (isPermanent(error) || Date.now() + wait > Date.parse(row.give_up_at)) await outboxTable.markFailed(data, row.id, reason);
      else await outboxTable.markWaiting(data, row.id, new Date(Date.now() + wait).toISOString(), reason);
      return true;
    }
    await data.transaction(async (tx) => {
      await outboxTable.markSent(tx, row.id, new Date().toISOString());
      if (row.kind === 'contact' && row.ref_id !== null) await markContactMailed(tx, row.ref_id);
    });
    return true;
  }

  async function schedule() {
    if (closed) return;
    clearTimeout(timer);
    const due = await outboxTable.nextDue(data);
    if (closed) return;
    clearTimeout(timer);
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
        if (!closed) logError(`mail outbox: ${(error as Error).message}`);
      })
      .finally(() => {
        running = null;
        schedule().catch(() => {
          // The database is closing; a new start looks again.
        });
      });
    return running;
  }

  setImmediate(kick);

  return {
    async queue(q, mail, cause) {
      let id: number;
      try {
        id = await queueMail(q, mail, cause, options.giveUpHours, transport.domain);
      } catch (error) {
        logError(`mail outbox: not stored: ${(error as Error).message}`);
        throw new ApiError(503, 'mailFailed');
      }
      // Sent once the transaction around it has committed.
      q.afterCommit(() => setImmediate(kick));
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
