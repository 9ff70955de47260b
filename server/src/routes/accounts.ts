/*
 * Registers the account routes for one language: signing in, registering, editing the profile,
 * asking for a password reset and signing out. Input is checked first and the account is then
 * looked up by its e-mail key or its session. Replies to signing in, registering and editing carry
 * the user's record with the session token. Where a change calls for a mail, the mail is queued in
 * the transaction that makes the change, so neither is stored without the other.
 */
import type { FastifyInstance } from 'fastify';

import { createPasswordReset, createSession, endOtherSessions, endSession, hashPassword, RESET_LINK_MINUTES, verifyPassword } from '../auth';
import { findUser, requireSession, type Context, type UserRow } from '../context';
import { findCountry } from '../data/catalogue';
import { isUniqueViolation, type Queryable } from '../data/database';
import { insertUser, setPasswordHash, updateProfile, userByEmailKey } from '../data/users';
import { now } from '../db';
import { badRequest } from '../errors';
import { text, type Lang } from '../messages';
import { userRecord } from '../records';
import { clientAddress } from '../limits';
import { oneLine } from '../mail';
import { bodyObject, checkNewPassword, emailField, emailKey, LIMITS, nameField, optionalId, textField, type Body } from '../validate';
import { REPLIES } from '../schemas';

interface ProfileForm {
  email: string;
  password: string;
  name: string;
  phone: string;
  countryId: number | null;
}

/** The fields of register and editUser, checked in the order the form shows them. */
async function profileForm(q: Queryable, body: Body, passwordRequired: boolean): Promise<ProfileForm> {
  const name = nameField(body);
  const email = emailField(body);
  const phone = textField(body, 'phone', { required: true, max: LIMITS.phone, allowNumber: true }).trim();
  const password = textField(body, 'password', { required: passwordRequired, max: LIMITS.password });
  // An empty password gets this far when the caller does not require one, as in editUser, and then
  // means no change, so the rules for new passwords are skipped.
  if (password !== '') checkNewPassword(password);
  const countryId = optionalId(body, 'country');
  // The country is looked up just to see that it exists; the language passed has no effect on the
  // result of the form.
  if (countryId !== null && !(await findCountry(q, countryId, 'ar'))) throw badRequest('unknownCountry');
  return { email, password, name, phone, countryId };
}

/**
 * Looks up by the same `emailKey` that is stored with the account, so the address as typed need
 * only match by key.
 */
function userByEmail(q: Queryable, email: string): Promise<UserRow | undefined> {
  return userByEmailKey(q, emailKey(email));
}

function resetMail(lang: Lang, fullName: string, link: string) {
  const name = oneLine(fullName);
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

/** Told to the previous address when the address or the password of an account changes. */
function changeNotice(lang: Lang, fullName: string, change: { email?: string; password: boolean }) {
  const name = oneLine(fullName);
  if (lang === 'en') {
    // Empty parts are dropped before joining: with both changed the text reads "its e-mail address
    // is now …, and its password was changed", with one changed there is no joiner. At least one
    // must be set, or the sentence has nothing to name.
    const what = [change.email ? `its e-mail address is now ${change.email}` : '', change.password ? 'its password was changed' : ''].filter(Boolean).join(', and ');
    return {
      subject: 'sardaloom: your account was changed',
      text: `Hello ${name},\n\nYour sardaloom account was just changed: ${what}. Every other device was signed out.\n\nIf it was not you, write to us at once through the contact form of the app.\n`,
    };
  }
  const what = [change.email ? `أصبح بريده الإلكتروني ${change.email}` : '', change.password ? 'تغيّرت كلمة مروره' : ''].filter(Boolean).join('، و');
  return {
    subject: 'سردالوم: تغيّرت بيانات حسابك',
    text: `مرحباً ${name}،\n\nتغيّرت الآن بيانات حسابك في سردالوم: ${what}. وخرجت كل الأجهزة الأخرى من الحساب.\n\nإن لم تفعل ذلك بنفسك فراسلنا فوراً من نموذج التواصل في التطبيق.\n`,
  };
}

export function accountRoutes(app: FastifyInstance, ctx: Context, lang: Lang): void {
  const db = ctx.data;

  app.post('/login', { schema: REPLIES.login }, async (request) => {
    const body = bodyObject(request.body);
    const email = textField(body, 'email', { required: true, max: LIMITS.email }).trim();
    const password = textField(body, 'password', { required: true, max: LIMITS.password });
    // The attempt's points are taken before the password is checked, and a success gives them back:
    // failures count, and parallel guesses cannot pass the limits. While the account is locked out at
    // this address, or the address is over its limit, even the right password waits.
    const attempt = await ctx.limits.loginAttempt(emailKey(email), clientAddress(request));
    const user = await userByEmail(db, email);
    // Same answer, and about the same time, for an unknown address and a wrong password.
    const ok = await verifyPassword(password, user?.password_hash);
    // The missing account is tested after the password check has run, not before it; leaving
    // earlier would let the reply time tell unknown addresses apart.
    if (!user || !ok) {
      await ctx.limits.loginFailed(attempt);
      throw badRequest('loginFailed');
    }
    await ctx.limits.loginSucceeded(attempt);
    const token = await createSession(db, user.id);
    return { data: { user: await userRecord(db, user, token, lang) } };
  });

  app.post('/register', { schema: REPLIES.register, config: { limit: { rule: 'register', by: 'address' } } }, async (request) => {
    const form = await profileForm(db, bodyObject(request.body), true);
    // Spares the hashing when the address is plainly taken. It does not settle the matter, since
    // another request may insert the same address before this one does.
    if (await userByEmail(db, form.email)) throw badRequest('emailTaken');
    const hash = await hashPassword(form.password);
    let id: number;
    try {
      id = await insertUser(db, {
        email: form.email,
        emailKey: emailKey(form.email),
        name: form.name,
        phone: form.phone,
        countryId: form.countryId,
        passwordHash: hash,
        createdAt: now(),
      });
    } catch (error) {
      // Two registrations that both passed the lookup above meet the unique constraint here, and
      // the later one gets the same answer as an ordinary taken address.
      if (isUniqueViolation(error)) throw badRequest('emailTaken');
      throw error;
    }
    const token = await createSession(db, id);
    return { data: { user: await userRecord(db, (await findUser(db, id))!, token, lang) } };
  });

  app.post('/editUser', { schema: REPLIES.editUser }, async (request) => {
    const session = await requireSession(ctx, request);
    const form = await profileForm(db, bodyObject(request.body), false);
    const owner = await userByEmail(db, form.email);
    // Finding the account itself is fine: it means the address is unchanged or differs just in
    // ways the key ignores.
    if (owner && owner.id !== session.user.id) throw badRequest('emailTaken');
    // An empty password keeps the old one.
    const hash = form.password === '' ? null : await hashPassword(form.password);
    // Kept before the update, since the notice has to go to the address the account had until now.
    const previous = session.user.email;
    // Compared by key, so a new spelling with the same key is saved but signs no device out and
    // sends no notice.
    const emailChanged = emailKey(form.email) !== emailKey(previous);
    try {
      // Profile, password, sign-outs and notice are committed together; a unique violation in the
      // update undoes them all. The hash is made beforehand, so the transaction is not held open
      // while it is computed.
      await db.transaction(async (tx) => {
        await updateProfile(tx, session.user.id, { email: form.email, emailKey: emailKey(form.email), name: form.name, phone: form.phone, countryId: form.countryId });
        if (hash) await setPasswordHash(tx, session.user.id, hash);
        if (hash || emailChanged) {
          // A new address or password signs out every other device, and the previous address hears of it.
          await endOtherSessions(tx, session.user.id, session.token);
          // An unchanged address is passed as undefined, which leaves it out of the sentence on
          // what changed.
          const notice = changeNotice(lang, form.name, { email: emailChanged ? form.email : undefined, password: hash !== null });
          await ctx.outbox.queue(tx, { to: previous, ...notice }, { kind: 'notice' });
        }
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw badRequest('emailTaken');
      throw error;
    }
    // The row is read again because `session.user` still holds the values from before the update.
    // The token stays the same, as this session is the one kept.
    return { data: { user: await userRecord(db, (await findUser(db, session.user.id))!, session.token, lang) } };
  });

  // Two limits apply: this one per client address, and the one taken in the handler per e-mail
  // key, which also holds when requests for one account come from many addresses.
  app.post('/forgotPassword', { schema: REPLIES.forgotPassword, config: { limit: { rule: 'resetAddress', by: 'address' } } }, async (request) => {
    const body = bodyObject(request.body);
    const email = textField(body, 'email', { required: true, max: LIMITS.email }).trim();
    // Counted for every address asked for, whether or not it has an account.
    await ctx.limits.take('resetEmail', `email:${emailKey(email)}`);
    const user = await userByEmail(db, email);
    // An unknown address, or an account with no password hash, gets no mail but the same reply as
    // the others, so the reply does not reveal which addresses have accounts.
    if (user && user.password_hash) {
      const account = user;
      // The link and its mail are stored together, or neither is (a 503).
      await db.transaction(async (tx) => {
        const token = await createPasswordReset(tx, account.id);
        const link = `${ctx.publicUrl()}/${lang}/reset-password/${token}`;
        // Sent to the address stored on the account, not to the one typed, which had to match by
        // key alone.
        await ctx.outbox.queue(tx, { to: account.email, ...resetMail(lang, account.name, link) }, { kind: 'reset' });
      });
    }
    return { data: { message: text(lang, 'resetSent') } };
  });

  app.post('/logout', { schema: REPLIES.logout }, async (request) => {
    // Signing out needs a valid session, and ends that one alone; the account's other devices stay
    // signed in.
    const session = await requireSession(ctx, request);
    await endSession(db, session.token);
    return { data: {} };
  });
}
