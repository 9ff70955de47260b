import type { FastifyInstance } from 'fastify';

import { optionalSession, requireSession, type Context } from '../context';
import { now } from '../db';
import { DOCX_TYPE } from '../docx';
import { badRequest, notFound } from '../errors';
import { once } from '../idempotency';
import { text, type Lang } from '../messages';
import { answerRecord, findStory, META_KEYS, storyAnswers, type Meta } from '../records';
import { checkAnswers, createStory, exportStory, ownStory } from '../stories';
import { bodyObject, isEmail, LIMITS, pathId, textField } from '../validate';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Exactly four one-member records in the fixed order, each holding a list of answer records. */
function checkMeta(raw: unknown): Meta {
  if (!Array.isArray(raw) || raw.length !== META_KEYS.length) throw badRequest('badMeta');
  return META_KEYS.map((key, i) => {
    const entry: unknown = raw[i];
    if (!isPlainObject(entry)) throw badRequest('badMeta');
    const list = entry[key];
    if (!Array.isArray(list) || list.length > LIMITS.draftRecords || !list.every(isPlainObject)) throw badRequest('badMeta');
    return { [key]: list };
  });
}

const oneLine = (value: string) => value.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();

function storyMail(lang: Lang, name: string, title: string, link: string) {
  if (lang === 'en') {
    return {
      subject: `Your story: ${title}`,
      text: `Hello ${name},\n\nYour story “${title}” is attached to this mail as a Word document. You can also download it here:\n${link}\n\nHappy writing,\nThe sardaloom team\n`,
    };
  }
  return {
    subject: `قصتك: ${title}`,
    text: `مرحباً ${name}،\n\nتجد قصتك «${title}» مرفقة بهذه الرسالة ملفاً بصيغة وورد، ويمكنك أيضاً تنزيلها من هذا الرابط:\n${link}\n\nنتمنى لك كتابة ممتعة،\nفريق سردالوم\n`,
  };
}

/**
 * Largest body of the routes that carry whole draft lists (a submission, the
 * draft mirror): up to the most answers a story may have, each field at its
 * longest in four-byte characters would be far more than any story; this fits
 * twenty steps of two fields at the longest.
 */
export const STORY_BODY_LIMIT = 16 * 1024 * 1024;

export function storyRoutes(app: FastifyInstance, ctx: Context, lang: Lang): void {
  const { db } = ctx;

  app.post('/addAnswer', { bodyLimit: STORY_BODY_LIMIT }, async (request) => {
    const session = requireSession(ctx, request);
    return once(db, request, session.user.id, () => {
      const body = bodyObject(request.body);
      const { categoryId, answers } = checkAnswers(db, body.answers);
      const storyId = createStory(db, session.user.id, lang, categoryId, answers);
      const story = findStory(db, storyId)!;
      return { data: { steps: storyAnswers(db, storyId, lang).map((answer) => answerRecord(story, answer)) } };
    });
  });

  app.post('/metaUser', { bodyLimit: STORY_BODY_LIMIT }, async (request) => {
    const session = requireSession(ctx, request);
    const meta = checkMeta(bodyObject(request.body).meta);
    db.prepare('UPDATE users SET meta = ? WHERE id = ?').run(JSON.stringify(meta), session.user.id);
    return { data: { meta } };
  });

  /** Builds the document of one of the user's own stories and stores it behind a secret link. */
  async function exportOwn(userId: number, parentId: string, categoryId: string) {
    const storyId = pathId(parentId);
    const category = pathId(categoryId);
    const story = ownStory(db, userId, storyId, category);
    if (!story) throw notFound('storyNotFound');
    const { token, document, fileName } = await exportStory(db, ctx.exportsDir, story, lang, ctx.options.exportsPerStory);
    return { story, document, fileName, link: `${ctx.publicUrl()}/downloads/${token}.docx` };
  }

  app.get<{ Params: { parentId: string; categoryId: string } }>('/exportAnswers/:parentId/:categoryId', { config: { limit: { rule: 'exportAnswers', by: 'user' } } }, async (request) => {
    const session = requireSession(ctx, request);
    const { story, fileName, link } = await exportOwn(session.user.id, request.params.parentId, request.params.categoryId);
    return { data: { download_word: link, file_name: fileName, parent_id: story.id, category_id: story.category_id } };
  });

  app.get<{ Params: { parentId: string; categoryId: string } }>('/sendToEmail/:parentId/:categoryId', { config: { limit: { rule: 'sendToEmail', by: 'user' } } }, async (request) => {
    const session = requireSession(ctx, request);
    return once(db, request, session.user.id, async () => {
      const { story, document, fileName, link } = await exportOwn(session.user.id, request.params.parentId, request.params.categoryId);
      ctx.outbox.queue(
        {
          to: session.user.email,
          ...storyMail(lang, session.user.name, oneLine(story.main_title), link),
          attachments: [{ filename: fileName, content: document, contentType: DOCX_TYPE }],
        },
        { kind: 'story', refId: story.id },
      );
      return { data: { message: text(lang, 'storySent', { email: session.user.email }) } };
    });
  });

  app.get<{ Params: { catId: string } }>('/getModelsByCategory/:catId', async (request) => {
    requireSession(ctx, request);
    const categoryId = pathId(request.params.catId);
    if (!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(categoryId)) throw notFound('categoryNotFound');
    // A parent category lists the models of its story kinds too. Seeded examples
    // are written per language; stories that users wrote are shown in both.
    const model = db
      .prepare(
        `SELECT s.id AS parent_id, s.main_title, s.category_id, u.name AS author
         FROM stories s JOIN users u ON u.id = s.user_id
         WHERE s.is_model = 1
           AND (s.category_id = ? OR s.category_id IN (SELECT id FROM categories WHERE parent_id = ?))
           AND (s.seed_key IS NULL OR s.lang = ?)
         ORDER BY s.id`,
      )
      .all(categoryId, categoryId, lang);
    return { data: { model } };
  });

  app.get<{ Params: { parentId: string } }>('/getModel/:parentId', async (request) => {
    requireSession(ctx, request);
    const story = findStory(db, pathId(request.params.parentId));
    if (!story || story.is_model !== 1) throw notFound('storyNotFound');
    return { data: { model: storyAnswers(db, story.id, lang).map((answer) => answerRecord(story, answer)) } };
  });

  app.post('/contactUs', { config: { limit: { rule: 'contact', by: 'guestAddress' } } }, async (request) => {
    // Guests may write too; a token that is given must be valid.
    const session = optionalSession(ctx, request);
    return once(db, request, session?.user.id ?? null, () => {
      const body = bodyObject(request.body);
      // The app lets a field of blanks pass; so does the service, or the writer would meet a refusal the app never explains.
      const name = textField(body, 'name', { required: true, blanksCount: true, max: LIMITS.name }).trim();
      const email = textField(body, 'email', { required: true, blanksCount: true, max: LIMITS.email }).trim();
      const subject = textField(body, 'subject', { required: true, blanksCount: true, max: LIMITS.subject }).trim();
      const message = textField(body, 'message', { required: true, blanksCount: true, max: LIMITS.message });
      // The message and its mail are stored together, or neither is (a 503).
      db.transaction(() => {
        const result = db
          .prepare('INSERT INTO contact_messages (user_id, name, email, subject, message, lang, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(session?.user.id ?? null, name, email, subject, message, lang, now());
        const adminRow = db.prepare("SELECT value FROM settings WHERE key = 'admin_email'").get() as { value: string } | undefined;
        if (adminRow && isEmail(adminRow.value)) {
          const sender = session ? `${session.user.name} <${session.user.email}> (account ${session.user.id})` : 'guest';
          ctx.outbox.queue(
            {
              to: adminRow.value,
              subject: `[sardaloom] ${oneLine(subject)}`,
              text: `Name: ${name}\nE-mail: ${email}\nSigned in as: ${sender}\nLanguage: ${lang}\n\n${message}\n`,
              replyTo: isEmail(email) ? email : undefined,
            },
            { kind: 'contact', refId: Number(result.lastInsertRowid) },
          );
        }
      })();
      return { data: { message: text(lang, 'contactSent') } };
    });
  });
}
