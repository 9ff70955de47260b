import type { FastifyInstance } from 'fastify';

import { optionalSession, requireSession, type Context } from '../context';
import { categoryExists, settingValue } from '../data/catalogue';
import { insertContactMessage } from '../data/outbox';
import { keepMirror } from '../data/mirrors';
import { modelsOfCategory, storedBytesOf } from '../data/stories';
import { findUser, setMeta } from '../data/users';
import type { ExportFormat } from '../data/exports';
import { now } from '../db';
import { DOCX_TYPE } from '../docx';
import { ApiError, badRequest, notFound } from '../errors';
import { once } from '../idempotency';
import { PDF_MAX_BYTES, PDF_TYPE } from '../pdfFile';
import { oneLine } from '../mail';
import { text, type Lang } from '../messages';
import { answerRecord, findStory, META_KEYS, storedMeta, storyAnswers, type Meta, type StoryRow } from '../records';
import { checkAnswers, createStory, exportStory, formatExtension, ownStory, SCENARIO_CATEGORY } from '../stories';
import { bodyObject, isEmail, LIMITS, optionalId, pathId, textField } from '../validate';
import { checkDraftSize } from '../quotas';
import { REPLIES } from '../schemas';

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

function storyMail(lang: Lang, name: string, title: string, link: string, pdf: boolean) {
  if (lang === 'en') {
    return {
      subject: `Your story: ${title}`,
      text: `Hello ${name},\n\nYour story “${title}” is attached to this mail as ${pdf ? 'a PDF' : 'a Word document'}. You can also download it here:\n${link}\n\nHappy writing,\nThe sardaloom team\n`,
    };
  }
  return {
    subject: `قصتك: ${title}`,
    text: `مرحباً ${name}،\n\nتجد قصتك «${title}» مرفقة بهذه الرسالة ${pdf ? 'ملفاً بصيغة PDF' : 'ملفاً بصيغة وورد'}، ويمكنك أيضاً تنزيلها من هذا الرابط:\n${link}\n\nنتمنى لك كتابة ممتعة،\nفريق سردالوم\n`,
  };
}

/** The PDF layout asked for: a scenario is a screenplay unless the manuscript is asked for; every other kind has only the manuscript. */
function pdfFormat(story: StoryRow, layout: unknown): ExportFormat {
  const scenario = story.category_id === SCENARIO_CATEGORY;
  if (layout === undefined || layout === '') return scenario ? 'pdf-screenplay' : 'pdf-manuscript';
  if (layout === 'manuscript') return 'pdf-manuscript';
  if (layout === 'screenplay' && scenario) return 'pdf-screenplay';
  throw badRequest('badLayout');
}

/** The format a mail carries: the Word file unless a PDF is asked for. */
function mailFormat(format: unknown): 'docx' | 'pdf' {
  if (format === undefined || format === '' || format === 'docx') return 'docx';
  if (format === 'pdf') return 'pdf';
  throw badRequest('badFormat');
}

/**
 * Largest body of the routes that carry whole draft lists (a submission, the
 * draft mirror): up to the most answers a story may have, each field at its
 * longest in four-byte characters would be far more than any story; this fits
 * twenty steps of two fields at the longest.
 */
export const STORY_BODY_LIMIT = 16 * 1024 * 1024;

export function storyRoutes(app: FastifyInstance, ctx: Context, lang: Lang): void {
  const db = ctx.data;
  const keys = { data: db, leaseMs: ctx.options.keyLeaseMs };

  app.post('/addAnswer', { schema: REPLIES.addAnswer, bodyLimit: STORY_BODY_LIMIT }, async (request) => {
    const session = await requireSession(ctx, request);
    return once(keys, request, session.user.id, async (kept) => {
      const body = bodyObject(request.body);
      const { categoryId, answers } = await checkAnswers(db, body.answers);
      // A revision names an earlier story of the writer's own, of the same kind.
      const revisionOf = optionalId(body, 'revision_of');
      if (revisionOf !== null && !(await ownStory(db, session.user.id, revisionOf, categoryId))) throw badRequest('badRevision');
      // The story and its key's reply are stored together, or neither is.
      return db.transaction(async (tx) => {
        const storyId = await createStory(tx, session.user.id, lang, categoryId, answers, ctx.options.quotas, revisionOf);
        const story = (await findStory(tx, storyId))!;
        const reply = { data: { steps: (await storyAnswers(tx, storyId, lang)).map((answer) => answerRecord(story, answer)) } };
        await kept.keep(tx, reply);
        return reply;
      });
    });
  });

  app.post('/metaUser', { schema: REPLIES.metaUser, bodyLimit: STORY_BODY_LIMIT }, async (request) => {
    const session = await requireSession(ctx, request);
    const meta = checkMeta(bodyObject(request.body).meta);
    // Every login reply carries the mirror back: it is kept only up to its cap.
    const json = JSON.stringify(meta);
    checkDraftSize(json, ctx.options.quotas);
    // The mirror it replaces stays among the kept ones, so the operator can put it back.
    await db.transaction(async (tx) => {
      await setMeta(tx, session.user.id, json);
      await keepMirror(tx, session.user.id, json, now());
    });
    return { data: { meta } };
  });

  // The service's copy as the last mirror left it: a device that stays signed
  // in joins it with its own lists before it mirrors, so neither device's
  // answers are overwritten unseen.
  app.get('/metaUser', { schema: REPLIES.metaUser }, async (request) => {
    const session = await requireSession(ctx, request);
    const user = await findUser(db, session.user.id);
    return { data: { meta: storedMeta(user?.meta ?? null) } };
  });

  /** One of the user's own stories, of that category. */
  async function findOwn(userId: number, parentId: string, categoryId: string) {
    const story = await ownStory(db, userId, pathId(parentId), pathId(categoryId));
    if (!story) throw notFound('storyNotFound');
    return story;
  }

  /** Builds a document of one of the user's own stories and stores it behind a secret link; a PDF of a story too long for one is refused (413) before any build. */
  async function exportOwn(story: StoryRow, format: ExportFormat) {
    if (format !== 'docx' && (await storedBytesOf(db, story.id)) > PDF_MAX_BYTES) {
      throw new ApiError(413, 'pdfTooLong', { size: PDF_MAX_BYTES / (1024 * 1024) });
    }
    const { token, document, fileName } = await exportStory(db, ctx.documents, story, lang, ctx.options.exportsPerStory, format);
    return { story, document, fileName, link: `${ctx.publicUrl()}/downloads/${token}.${formatExtension(format)}` };
  }

  app.get<{ Params: { parentId: string; categoryId: string } }>('/exportAnswers/:parentId/:categoryId', { schema: REPLIES.exportAnswers, config: { limit: { rule: 'exportAnswers', by: 'user' } } }, async (request) => {
    const session = await requireSession(ctx, request);
    const story = await findOwn(session.user.id, request.params.parentId, request.params.categoryId);
    const { fileName, link } = await exportOwn(story, 'docx');
    return { data: { download_word: link, file_name: fileName, parent_id: story.id, category_id: story.category_id } };
  });

  // Counted with the Word exports: one rule bounds how often a writer has documents built.
  app.get<{ Params: { parentId: string; categoryId: string }; Querystring: { layout?: unknown } }>(
    '/exportPdf/:parentId/:categoryId',
    { schema: REPLIES.exportPdf, config: { limit: { rule: 'exportAnswers', by: 'user' } } },
    async (request) => {
      const session = await requireSession(ctx, request);
      const story = await findOwn(session.user.id, request.params.parentId, request.params.categoryId);
      const format = pdfFormat(story, request.query.layout);
      const { fileName, link } = await exportOwn(story, format);
      const layout = format === 'pdf-screenplay' ? 'screenplay' : 'manuscript';
      return { data: { download_pdf: link, file_name: fileName, layout, parent_id: story.id, category_id: story.category_id } };
    },
  );

  app.get<{ Params: { parentId: string; categoryId: string }; Querystring: { format?: unknown } }>('/sendToEmail/:parentId/:categoryId', { schema: REPLIES.sendToEmail, config: { limit: { rule: 'sendToEmail', by: 'user' } } }, async (request) => {
    const session = await requireSession(ctx, request);
    const wanted = mailFormat(request.query.format);
    return once(keys, request, session.user.id, async (kept) => {
      const story = await findOwn(session.user.id, request.params.parentId, request.params.categoryId);
      const format = wanted === 'pdf' ? pdfFormat(story, undefined) : 'docx';
      const { document, fileName, link } = await exportOwn(story, format);
      const reply = { data: { message: text(lang, 'storySent', { email: session.user.email }) } };
      // The queued mail and its key's reply are stored together, or neither is.
      await db.transaction(async (tx) => {
        await ctx.outbox.queue(
          tx,
          {
            to: session.user.email,
            ...storyMail(lang, oneLine(session.user.name), oneLine(story.main_title), link, wanted === 'pdf'),
            attachments: [{ filename: fileName, content: document, contentType: wanted === 'pdf' ? PDF_TYPE : DOCX_TYPE }],
          },
          { kind: 'story', refId: story.id },
        );
        await kept.keep(tx, reply);
      });
      return reply;
    });
  });

  app.get<{ Params: { catId: string } }>('/getModelsByCategory/:catId', { schema: REPLIES.getModelsByCategory }, async (request) => {
    await requireSession(ctx, request);
    const categoryId = pathId(request.params.catId);
    if (!(await categoryExists(db, categoryId))) throw notFound('categoryNotFound');
    // A parent category lists the models of its story kinds too.
    const model = await modelsOfCategory(db, categoryId, lang);
    return { data: { model } };
  });

  app.get<{ Params: { parentId: string } }>('/getModel/:parentId', { schema: REPLIES.getModel }, async (request) => {
    await requireSession(ctx, request);
    const story = await findStory(db, pathId(request.params.parentId));
    if (!story || story.is_model !== 1) throw notFound('storyNotFound');
    return { data: { model: (await storyAnswers(db, story.id, lang)).map((answer) => answerRecord(story, answer)) } };
  });

  app.post('/contactUs', { schema: REPLIES.contactUs, config: { limit: { rule: 'contact', by: 'guestAddress' } } }, async (request) => {
    // Guests may write too; a token that is given must be valid.
    const session = await optionalSession(ctx, request);
    return once(keys, request, session?.user.id ?? null, async (kept) => {
      const body = bodyObject(request.body);
      // The app lets a field of blanks pass; so does the service, or the writer would meet a refusal the app never explains.
      const name = textField(body, 'name', { required: true, blanksCount: true, max: LIMITS.name }).trim();
      const email = textField(body, 'email', { required: true, blanksCount: true, max: LIMITS.email }).trim();
      const subject = textField(body, 'subject', { required: true, blanksCount: true, max: LIMITS.subject }).trim();
      const message = textField(body, 'message', { required: true, blanksCount: true, max: LIMITS.message });
      const reply = { data: { message: text(lang, 'contactSent') } };
      // The message, its mail and its key's reply are stored together, or none is (a 503).
      await db.transaction(async (tx) => {
        const messageId = await insertContactMessage(tx, { userId: session?.user.id ?? null, name, email, subject, message, lang, createdAt: now() });
        const admin = await settingValue(tx, 'admin_email');
        if (admin !== undefined && isEmail(admin)) {
          // Each value on its one line: a name holding a line break cannot forge the lines after it.
          const sender = session ? `${oneLine(session.user.name)} <${oneLine(session.user.email)}> (account ${session.user.id})` : 'guest';
          await ctx.outbox.queue(
            tx,
            {
              to: admin,
              subject: `[sardaloom] ${oneLine(subject)}`,
              text: `Name: ${oneLine(name)}\nE-mail: ${oneLine(email)}\nSigned in as: ${sender}\nLanguage: ${lang}\n\n${message}\n`,
              replyTo: isEmail(email) ? email : undefined,
            },
            { kind: 'contact', refId: messageId },
          );
        }
        await kept.keep(tx, reply);
      });
      return reply;
    });
  });
}
