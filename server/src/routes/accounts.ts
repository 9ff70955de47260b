import type { FastifyInstance } from 'fastify';

import { createPasswordReset, createSession, endOtherSessions, hashPassword, RESET_LINK_MINUTES, verifyPassword } from '../auth';
import { findUser, requireSession, type Context, type UserRow } from '../context';
import { now, type DB } from '../db';
import { badRequest } from '../errors';
import { text, type Lang } from '../messages';
import { userRecord } from '../records';
import { bodyObject, emailField, emailKey, LIMITS, optionalId, textField, type Body } from '../validate';

interface ProfileForm {
  email: string;
  password: string;
  name: string;
  phone: string;
  countryId: number | null;
}

/** The fields of register and editUser, checked in the order the form shows them. */
function profileForm(db: DB, body: Body, passwordRequired: boolean): ProfileForm {
  const name = textField(body, 'name', { required: true, max: LIMITS.name }).trim();
  const email = emailField(body);
  const phone = textField(body, 'phone', { required: true, max: LIMITS.phone, allowNumber: true }).trim();
  const password = textField(body, 'password', { required: passwordRequired, max: LIMITS.password });
  const countryId = optionalId(body, 'country');
  if (countryId !== null && !db.prepare('SELECT 1 FROM countries WHERE id = ?').get(countryId)) throw badRequest('unknownCountry');
  return { email, password, name, phone, countryId };
}

function userByEmail(db: DB, email: string): UserRow | undefined {
  return db
    .prepare('SELECT id, email, name, phone, country_id, password_hash, meta FROM users WHERE email_key = ?')
    .get(emailKey(email)) as UserRow | undefined;
}

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function resetMail(lang: Lang, name: string, link: string) {
  if (lang === 'en') {
    return {
      subject: 'sardaloom: set a new password',
      text: `Hello ${name},\n\nSomeone asked to set a new password for your sardaloom account. Open this link within ${RESET_LINK_MINUTES} minutes to choose one:\n\n${link}\n\nIf it was not you, ignore this mail: your password stays as it is.\n`,
    };
  }
  return {
    subject: 'سردالوم: تعيين كلمة مرور جديدة',
    text: `مرحباً ${name}،\n\nطُلب تعيين كلمة مرور جديدة لحسابك في سردالوم. افتح هذا الرابط خلال ${RESET_LINK_MINUTES} دقيقة لتختار كلمة المرور:\n\n${link}\n\nإن لم تطلب ذلك فتجاهل هذه الرسالة، وستبقى كلمة مرورك كما هي.\n`,
  };
}

export function accountRoutes(app: FastifyInstance, ctx: Context, lang: Lang): void {
  const { db } = ctx;

  app.post('/login', async (request) => {
    const body = bodyObject(request.body);
    const email = textField(body, 'email', { required: true, max: LIMITS.email }).trim();
    const password = textField(body, 'password', { required: true, max: LIMITS.password });
    const user = userByEmail(db, email);
    // Same answer, and about the same time, for an unknown address and a wrong password.
    const ok = await verifyPassword(password, user?.password_hash);
    if (!user || !ok) throw badRequest('loginFailed');
    const token = createSession(db, user.id);
    return { data: { user: userRecord(db, user, token, lang) } };
  });

  app.post('/register', async (request) => {
    const form = profileForm(db, bodyObject(request.body), true);
    if (userByEmail(db, form.email)) throw badRequest('emailTaken');
    const hash = await hashPassword(form.password);
    let id: number;
    try {
      const result = db
        .prepare(
          `INSERT INTO users (email, email_key, name, phone, country_id, password_hash, meta, created_at)
           VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
        )
        .run(form.email, emailKey(form.email), form.name, form.phone, form.countryId, hash, now());
      id = Number(result.lastInsertRowid);
    } catch (error) {
      if (isUniqueViolation(error)) throw badRequest('emailTaken');
      throw error;
    }
    const token = createSession(db, id);
    return { data: { user: userRecord(db, findUser(db, id)!, token, lang) } };
  });

  app.post('/editUser', async (request) => {
    const session = requireSession(ctx, request);
    const form = profileForm(db, bodyObject(request.body), false);
    const owner = userByEmail(db, form.email);
    if (owner && owner.id !== session.user.id) throw badRequest('emailTaken');
    // An empty password keeps the old one.
    const hash = form.password === '' ? null : await hashPassword(form.password);
    try {
      db.transaction(() => {
        db.prepare('UPDATE users SET email = ?, email_key = ?, name = ?, phone = ?, country_id = ? WHERE id = ?').run(
          form.email,
          emailKey(form.email),
          form.name,
          form.phone,
          form.countryId,
          session.user.id,
        );
        if (hash) {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, session.user.id);
          // A new password signs out every other device.
          endOtherSessions(db, session.user.id, session.token);
        }
      })();
    } catch (error) {
      if (isUniqueViolation(error)) throw badRequest('emailTaken');
      throw error;
    }
    return { data: { user: userRecord(db, findUser(db, session.user.id)!, session.token, lang) } };
  });

  app.post('/forgotPassword', async (request) => {
    const body = bodyObject(request.body);
    const email = textField(body, 'email', { required: true, max: LIMITS.email }).trim();
    const user = userByEmail(db, email);
    if (user && user.password_hash) {
      const token = createPasswordReset(db, user.id);
      const link = `${ctx.publicUrl()}/${lang}/reset-password/${token}`;
      try {
        await ctx.mailer.send({ to: user.email, ...resetMail(lang, user.name, link) });
      } catch (error) {
        // The reply must not tell whether the account exists, so the fault is only printed.
        ctx.warn(`reset mail not sent: ${(error as Error).message}`);
      }
    }
    return { data: { message: text(lang, 'resetSent') } };
  });
}
