import { badRequest } from './errors';

/** Checks of request input. Each throws a 400 ApiError naming the field. */

export type Body = Record<string, unknown>;

export const LIMITS = {
  name: 100,
  email: 254,
  phone: 30,
  password: 200,
  /** The fewest characters of a new password. */
  passwordMin: 8,
  subject: 200,
  message: 5000,
  /** Characters (code points) of one answer field; the app counts the same way. */
  answerField: 100_000,
  answers: 100,
  draftRecords: 100,
} as const;

export function bodyObject(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('wrongType', { field: 'body' });
  return body as Body;
}

interface TextRule {
  required?: boolean;
  /** Blanks count as content: only the empty text is missing (the app's own check of the contact form). */
  blanksCount?: boolean;
  max: number;
  /** Numbers are accepted and written as decimal text (a phone typed on a keypad). */
  allowNumber?: boolean;
}

/** A text field. Missing or null gives ''. Surrounding blanks are kept; emptiness is judged on the trimmed text unless blanks count. */
export function textField(body: Body, field: string, rule: TextRule): string {
  let raw = body[field];
  if (raw === undefined || raw === null) raw = '';
  if (rule.allowNumber && typeof raw === 'number' && Number.isFinite(raw)) raw = String(raw);
  if (typeof raw !== 'string') throw badRequest('wrongType', { field });
  if (rule.required && (rule.blanksCount ? raw : raw.trim()) === '') throw badRequest('required', { field });
  if (raw.length > rule.max) throw badRequest('tooLong', { field, max: rule.max });
  return raw;
}

/**
 * Exactly one plain address: local part, one @, a dotted domain. A display
 * name, a list (comma, semicolon), angle brackets, quotes, comments, blanks,
 * control and format characters are refused, so a mail can only go to it.
 */
const EMAIL = /^[^@]+@[^@]+\.[^@]+$/;
const NOT_IN_EMAIL = /[\s,;<>"'`()[\]\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
/** Length as a writer counts it: code points, so an emoji is one. */
export function codePoints(value: string): number {
  let count = 0;
  // A high surrogate starts a pair that counts once.
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdbff || i + 1 === value.length) count += 1;
  }
  return count;
}

/** An e-mail address, trimmed; required. */
export function emailField(body: Body, field = 'email'): string {
  const email = textField(body, field, { required: true, max: LIMITS.email }).trim();
  if (!isEmail(email)) throw badRequest('emailInvalid');
  return email;
}

export function isEmail(value: string): boolean {
  return EMAIL.test(value) && !NOT_IN_EMAIL.test(value) && value.length <= LIMITS.email;
}

/** The key under which an address is unique: case and invisible (format) characters do not make a second account. */
export function emailKey(email: string): string {
  return email.replace(/\p{Cf}/gu, '').trim().toLowerCase();
}

/** A new password: at least `LIMITS.passwordMin` characters (code points). */
export function checkNewPassword(password: string): void {
  if ([...password].length < LIMITS.passwordMin) throw badRequest('passwordShort', { min: LIMITS.passwordMin });
}

/** A person's name: trimmed, at least one visible character, no control characters. */
export function nameField(body: Body, field = 'name'): string {
  const name = textField(body, field, { required: true, max: LIMITS.name }).trim();
  if (/\p{Cc}/u.test(name)) throw badRequest('badCharacters', { field });
  if (!/[^\p{White_Space}\p{C}]/u.test(name)) throw badRequest('required', { field });
  return name;
}

/** A positive whole number given as a number or as decimal text; null for missing, null or 0. */
export function optionalId(body: Body, field: string): number | null {
  const raw = body[field];
  if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') return null;
  const id = toId(raw);
  if (id === null) throw badRequest('wrongType', { field });
  return id;
}

export function toId(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw > 0 ? raw : null;
  if (typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim())) {
    const id = Number(raw.trim());
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  }
  return null;
}

/** An id taken from the address. */
export function pathId(raw: unknown): number {
  const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) throw badRequest('badId');
  return id;
}
