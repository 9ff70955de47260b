import { newIdempotencyKey } from './idempotency';
import { num } from './ids';
import type { Id } from './records';

/**
 * The mails of a story, for every screen that offers them (the final review,
 * the writer's own story). A story on the service never changes once it is
 * in, so one story is one mail: the same story mailed again within a minute
 * of its mail going out is refused on the device, and any request for it
 * meanwhile (a retry, a tap on another screen) carries the same
 * Idempotency-Key, so the service answers it with the first reply instead of
 * sending a second mail. After the minute a tap is a new mail with a new key.
 */
export const MAIL_AGAIN_AFTER_MS = 60_000;

interface StoryMail {
  key: string;
  /** A request with this key is under way. */
  sending: boolean;
  /** When the service said the mail went out; unset while none has. */
  sentAt?: number;
}

const mails = new Map<string, StoryMail>();

/** "007" and 7 are one story, as everywhere ids are compared. */
function storyOf(parentId: Id, categoryId: Id): string {
  const id = (value: Id) => (Number.isNaN(num(value)) ? `text:${String(value)}` : String(num(value)));
  return `${id(parentId)}/${id(categoryId)}`;
}

/**
 * - `send`: mail it now with `key` (the caller reports the end with `storyMailEnded`);
 * - `sending`: a request for it is under way; nothing more is sent;
 * - `recent`: it was mailed less than a minute ago.
 */
export type MailTurn = { state: 'send'; key: string } | { state: 'sending' } | { state: 'recent' };

/** Whether the story may be mailed now, and with which key. */
export function storyMailTurn(parentId: Id, categoryId: Id, now: number = Date.now()): MailTurn {
  const story = storyOf(parentId, categoryId);
  const mail = mails.get(story);
  if (mail?.sending) return { state: 'sending' };
  if (mail && mail.sentAt === undefined) {
    // The last attempt failed: the retry is the same request.
    mail.sending = true;
    return { state: 'send', key: mail.key };
  }
  if (mail?.sentAt !== undefined && now - mail.sentAt < MAIL_AGAIN_AFTER_MS && now >= mail.sentAt) return { state: 'recent' };
  const fresh: StoryMail = { key: newIdempotencyKey(), sending: true };
  mails.set(story, fresh);
  return { state: 'send', key: fresh.key };
}

/** The request sent with `key` is over; when the service took the mail, the minute starts. */
export function storyMailEnded(parentId: Id, categoryId: Id, key: string, sent: boolean, now: number = Date.now()): void {
  const mail = mails.get(storyOf(parentId, categoryId));
  if (mail?.key !== key) return;
  mail.sending = false;
  if (sent) mail.sentAt = now;
}

/** Forgets every story's mail (a test's fresh start). */
export function forgetStoryMails(): void {
  mails.clear();
}
