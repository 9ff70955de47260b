/*
 * Serves what a browser opens directly: a health probe, SVG pictures, stored exports and the
 * password reset page in each language. None of these routes asks for a session; a download or a
 * reset rests on the token in its URL, which must fit TOKEN's shape before it is looked up. The
 * reset pages share one HTML shell and one form, filled from the texts of the route's language. A
 * reset is checked when the page opens and again on posting, and is spent only in the transaction
 * that stores the new password.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { endOtherSessions, hashPassword, useReset, validReset } from '../auth';
import type { Context } from '../context';
import { DOCX_TYPE } from '../docx';
import { PDF_TYPE } from '../pdfFile';
import { clientAddress } from '../limits';
import { LANGS, type Lang } from '../messages';
import { picture } from '../seed/pictures';
import { findUser, setPasswordHash } from '../data/users';
import { REPLIES } from '../schemas';
import { findExport } from '../stories';
import { attachmentHeader } from '../text';
import { emailKey, LIMITS } from '../validate';

/** What a browser opens without the app: pictures, downloads and the password page. */

const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * The length messages take their numbers from LIMITS, the same values the form attributes and the
 * POST checks use, so changing a limit changes all of them. The satisfies clause makes a language
 * without texts a type error.
 */
const PAGE_TEXT = {
  ar: {
    title: 'تعيين كلمة مرور جديدة',
    intro: 'اكتب كلمة المرور الجديدة مرتين.',
    password: 'كلمة المرور الجديدة',
    confirm: 'تأكيد كلمة المرور',
    save: 'حفظ',
    empty: 'من فضلك أدخل كلمة المرور',
    tooLong: `كلمة المرور أطول من ${LIMITS.password} حرفاً`,
    tooShort: `كلمة المرور قصيرة، يجب أن تكون ${LIMITS.passwordMin} أحرف على الأقل`,
    mismatch: 'كلمتا المرور غير متطابقتين',
    expired: 'هذا الرابط غير صالح أو انتهت مدته. اطلب رابطاً جديداً من شاشة نسيت كلمة المرور في التطبيق.',
    done: 'تم تغيير كلمة المرور. ارجع إلى التطبيق وسجل الدخول بكلمة المرور الجديدة.',
  },
  en: {
    title: 'Set a new password',
    intro: 'Type the new password twice.',
    password: 'New password',
    confirm: 'Confirm the password',
    save: 'Save',
    empty: 'Please enter a password',
    tooLong: `The password is longer than ${LIMITS.password} characters`,
    tooShort: `The password is too short: it needs at least ${LIMITS.passwordMin} characters`,
    mismatch: 'The two passwords differ',
    expired: 'This link is not valid or has expired. Ask for a new one from the forgotten password screen of the app.',
    done: 'Your password has been changed. Go back to the app and sign in with the new password.',
  },
} satisfies Record<Lang, Record<string, string>>;

function escapeHtml(value: string): string {
  // One pass over the input, so the ampersand of an entity just written is not escaped again:
  // `<b>` becomes `&lt;b&gt;`. Both quote marks are covered, which keeps the result usable inside
  // a quoted attribute too.
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The body goes into the page as it is, because it holds markup; callers must escape every text
 * they put in it. The content policy admits no script and no outside resource, just the inline
 * style and a form posting to the same origin.
 */
function htmlPage(reply: FastifyReply, lang: Lang, status: number, body: string) {
  const t = PAGE_TEXT[lang];
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .send(
      `<!doctype html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(t.title)}</title>` +
        `<style>body{font-family:Tahoma,Arial,sans-serif;background:#fff3d0;margin:0;padding:24px;color:#2b2b2b}main{max-width:420px;margin:auto;background:#fff;border-radius:16px;padding:24px}h1{color:#b34e3d;font-size:1.4em}label{display:block;margin-top:12px}input{width:100%;box-sizing:border-box;padding:10px;margin-top:4px;border:1px solid #ccc;border-radius:8px}button{margin-top:18px;width:100%;padding:12px;background:#b34e3d;color:#fff;border:0;border-radius:8px;font-size:1em}.error{color:#b00020}</style>` +
        `</head><body><main><h1>${escapeHtml(t.title)}</h1>${body}</main></body></html>`,
    );
}

/**
 * The form has no action, so the browser posts to the address it is on, and that address carries
 * the token. The length attributes are a convenience for the browser; the POST handler checks
 * everything again.
 */
function resetForm(lang: Lang, error?: string): string {
  const t = PAGE_TEXT[lang];
  return (
    `<p>${escapeHtml(t.intro)}</p>` +
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
    `<form method="post"><label>${escapeHtml(t.password)}<input type="password" name="password" autocomplete="new-password" minlength="${LIMITS.passwordMin}" maxlength="${LIMITS.password}" required></label>` +
    `<label>${escapeHtml(t.confirm)}<input type="password" name="confirm" autocomplete="new-password" minlength="${LIMITS.passwordMin}" maxlength="${LIMITS.password}" required></label>` +
    `<button type="submit">${escapeHtml(t.save)}</button></form>`
  );
}

export function webRoutes(app: FastifyInstance, ctx: Context): void {
  const db = ctx.data;

  app.get('/health', { helmet: false, schema: REPLIES.health }, async (_request, reply) => {
    // Ready once the database answers; an instance only listens once its migrations have run.
    try {
      // Reads no table, so it shows that the database answers and nothing about its contents.
      await db.get('SELECT 1 AS ok');
    } catch {
      return reply.code(503).send({ data: { ok: false } });
    }
    return { data: { ok: true } };
  });

  app.get<{ Params: { file: string } }>('/images/:file', { helmet: false }, async (request, reply) => {
    // Dots and slashes cannot match inside the name, so `a/b.svg` or `a.b.svg` ends as a 404
    // without reaching picture().
    const match = /^([a-z0-9-]{1,60})\.svg$/.exec(request.params.file);
    const svg = match ? picture(match[1]) : undefined;
    if (!svg) return reply.code(404).send({ message: 'Not found' });
    return reply.header('Content-Type', 'image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(svg);
  });

  app.get<{ Params: { file: string } }>('/downloads/:file', async (request, reply) => {
    // Counted before the link is looked up: guessing links costs the same as fetching them.
    await ctx.limits.take('download', clientAddress(request));
    // The first group is greedy, so the last extension counts: `abc.pdf.docx` gives `abc.pdf` and
    // `docx`, and TOKEN then refuses the dot.
    const match = /^(.+)\.(docx|pdf)$/.exec(request.params.file);
    const found = match && TOKEN.test(match[1]) ? await findExport(db, ctx.exportsDir, match[1]) : undefined;
    // A link opens its own file only: a Word file's token with .pdf is not found, and the other way round.
    const pdf = found !== undefined && found.format !== 'docx';
    if (!found || (match![2] === 'pdf') !== pdf) return reply.code(404).send({ message: 'Not found' });
    return reply
      .header('Content-Type', pdf ? PDF_TYPE : DOCX_TYPE)
      .header('Content-Disposition', attachmentHeader(found.file_name))
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(found.document);
  });

  for (const lang of LANGS) {
    const t = PAGE_TEXT[lang];
    app.get<{ Params: { token: string } }>(`/${lang}/reset-password/:token`, async (request, reply) => {
      const { token } = request.params;
      // Opening the page checks the link without spending it, so it can be reloaded before the
      // form is sent.
      if (!TOKEN.test(token) || (await validReset(db, token)) === null) return htmlPage(reply, lang, 410, `<p>${escapeHtml(t.expired)}</p>`);
      return htmlPage(reply, lang, 200, resetForm(lang));
    });

    app.post<{ Params: { token: string } }>(`/${lang}/reset-password/:token`, async (request, reply) => {
      const { token } = request.params;
      const userId = TOKEN.test(token) ? await validReset(db, token) : null;
      if (userId === null) return htmlPage(reply, lang, 410, `<p>${escapeHtml(t.expired)}</p>`);
      const body = (request.body ?? {}) as Record<string, unknown>;
      // A missing or non-string field counts as empty and gets the form back with a message.
      const password = typeof body.password === 'string' ? body.password : '';
      const confirm = typeof body.confirm === 'string' ? body.confirm : '';
      if (password === '') return htmlPage(reply, lang, 400, resetForm(lang, t.empty));
      if (password.length > LIMITS.password) return htmlPage(reply, lang, 400, resetForm(lang, t.tooLong));
      // Counts code points, while the maximum above counts UTF-16 units: an emoji outside the
      // basic plane is one here and two there.
      if ([...password].length < LIMITS.passwordMin) return htmlPage(reply, lang, 400, resetForm(lang, t.tooShort));
      if (password !== confirm) return htmlPage(reply, lang, 400, resetForm(lang, t.mismatch));
      // Hashed after the cheap checks and before the transaction, which therefore isn't held open
      // meanwhile.
      const hash = await hashPassword(password);
      // One use only: whoever marks the link used first sets the password.
      const changed = await db.transaction(async (tx) => {
        // Two posts of one link can both pass validReset; the one that finds it already used stops
        // here, before any password is written. Since the mark shares the transaction with the
        // password, a failure further down undoes both.
        if (!(await useReset(tx, token))) return false;
        await setPasswordHash(tx, userId, hash);
        await endOtherSessions(tx, userId);
        return true;
      });
      if (!changed) return htmlPage(reply, lang, 410, `<p>${escapeHtml(t.expired)}</p>`);
      // The owner proved the mailbox: the account's lock-outs end at every address.
      const owner = await findUser(db, userId);
      // Runs after the commit, so an error here leaves the new password in force.
      if (owner) await ctx.limits.loginCleared(emailKey(owner.email));
      return htmlPage(reply, lang, 200, `<p>${escapeHtml(t.done)}</p>`);
    });
  }
}
