import type { FastifyInstance } from 'fastify';

import { requireSession, type Context, type Session } from '../context';
import type { Queryable } from '../data/database';
import {
  answerAsk,
  asksSince,
  insertAsk,
  insertFeedback,
  latestFeedback,
  reviewQueue,
  rubricOf,
  waitingAsk,
  type StoredComment,
  type StoredScore,
} from '../data/feedback';
import { findUser } from '../data/users';
import { now } from '../db';
import { ApiError, badRequest, notFound } from '../errors';
import { once } from '../idempotency';
import { LimitError } from '../limits';
import { oneLine } from '../mail';
import { text, type Lang } from '../messages';
import { answerRecord, col, findStory, storyAnswers, type StoryRow } from '../records';
import { REPLIES } from '../schemas';
import { bodyObject, codePoints, LIMITS, pathId, toId } from '../validate';

/** A mentor's feedback loop: the writer asks, a mentor reads and answers, the writer reads it. */

/** Asks for feedback one writer may make in any 24 hours. */
export const ASKS_PER_DAY = 5;
/** Longest comment on one step and longest note, in characters (code points). */
export const COMMENT_MAX = 5_000;
export const NOTE_MAX = 20_000;
/** Stories one reviewQueue reply lists, oldest ask first. */
export const QUEUE_MAX = 200;
/**
 * Body limit of the feedback route: the longest note and a comment at its
 * longest on each of up to a hundred steps, in two-byte characters, is about
 * 1 MB; a feedback of the usual nine steps reaches about 130 KB, twice the
 * general limit.
 */
export const FEEDBACK_BODY_LIMIT = 1024 * 1024;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A 429 with Retry-After: the writer has asked for the day. */
class AsksPerDayError extends LimitError {
  override messageIn(lang: Lang): string {
    return text(lang, 'asksPerDay', { count: ASKS_PER_DAY, hours: Math.max(1, Math.ceil(this.retryAfter / 3600)) });
  }
}

const forbidden = (key: 'notMentor' | 'ownStoryReview') => new ApiError(403, key);

function requireMentor(session: Session): void {
  if (session.user.is_mentor !== 1) throw forbidden('notMentor');
}

/** The story a mentor may review: waiting for feedback (404 otherwise) and not their own (403). */
async function storyToReview(q: Queryable, session: Session, raw: string): Promise<StoryRow> {
  requireMentor(session);
  const story = await findStory(q, pathId(raw));
  if (!story) throw notFound('storyNotFound');
  if (story.user_id === session.user.id) throw forbidden('ownStoryReview');
  if (!(await waitingAsk(q, story.id))) throw notFound('notWaiting');
  return story;
}

interface CheckedFeedback {
  note: string;
  scores: StoredScore[];
  steps: StoredComment[];
}

/** Checks a feedback body against the story's rubric and steps; blank comments are left out. */
async function checkFeedback(q: Queryable, story: StoryRow, raw: unknown): Promise<CheckedFeedback> {
  const body = bodyObject(raw);
  const note = body.note === undefined || body.note === null ? '' : body.note;
  if (typeof note !== 'string') throw badRequest('badFeedback');
  if (codePoints(note) > NOTE_MAX) throw badRequest('noteTooLong', { max: NOTE_MAX });

  const [rubricAr, rubricEn] = await Promise.all([rubricOf(q, story.category_id, 'ar'), rubricOf(q, story.category_id, 'en')]);
  if (!Array.isArray(body.scores) || body.scores.length > rubricAr.length + LIMITS.answers) throw badRequest('badFeedback');
  const given = new Map<number, number>();
  for (const item of body.scores as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw badRequest('badFeedback');
    const record = item as Record<string, unknown>;
    const id = toId(record.criterion_id);
    if (id === null) throw badRequest('badFeedback');
    if (!rubricAr.some((criterion) => criterion.id === id)) throw badRequest('unknownCriterion', { id });
    if (given.has(id)) throw badRequest('duplicateScore', { id });
    const score = typeof record.score === 'string' && /^\s*\d\s*$/.test(record.score) ? Number(record.score) : record.score;
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5) throw badRequest('scoreRange');
    given.set(id, score);
  }
  for (const [i, criterion] of rubricAr.entries()) {
    if (!given.has(criterion.id)) throw badRequest('missingScore', { nameAr: criterion.name, nameEn: rubricEn[i]?.name ?? criterion.name });
  }
  const scores = rubricAr.map((criterion) => ({ criterion_id: criterion.id, score: given.get(criterion.id)! }));

  const rawSteps = body.steps === undefined || body.steps === null ? [] : body.steps;
  if (!Array.isArray(rawSteps) || rawSteps.length > LIMITS.answers) throw badRequest('badFeedback');
  const [answersAr, answersEn] = await Promise.all([storyAnswers(q, story.id, 'ar'), storyAnswers(q, story.id, 'en')]);
  const seen = new Set<number>();
  const steps: StoredComment[] = [];
  for (const item of rawSteps as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw badRequest('badFeedback');
    const record = item as Record<string, unknown>;
    const stepId = toId(record.step_id);
    if (stepId === null) throw badRequest('badFeedback');
    const index = answersAr.findIndex((answer) => answer.step_id === stepId);
    if (index < 0) throw badRequest('unknownCommentStep', { id: stepId });
    if (seen.has(stepId)) throw badRequest('duplicateComment', { id: stepId });
    seen.add(stepId);
    const comment = record.comment === undefined || record.comment === null ? '' : record.comment;
    if (typeof comment !== 'string') throw badRequest('badFeedback');
    if (codePoints(comment) > COMMENT_MAX) {
      throw badRequest('commentTooLong', { stepAr: answersAr[index].step_name, stepEn: answersEn[index]?.step_name ?? '', max: COMMENT_MAX });
    }
    if (comment.trim() !== '') steps.push({ step_id: stepId, comment });
  }
  // In the order of the story's steps, whatever order they came in.
  const order = new Map(answersAr.map((answer, i) => [answer.step_id, i]));
  steps.sort((a, b) => order.get(a.step_id)! - order.get(b.step_id)!);
  return { note, scores, steps };
}

/** The mail that tells a writer their feedback has come, in the language the story was written in. */
function feedbackMail(lang: Lang, name: string, title: string, mentor: string) {
  if (lang === 'en') {
    return {
      subject: `A mentor's feedback on “${title}”`,
      text: `Hello ${name},\n\n${mentor} has read your story “${title}” and left you feedback. Open My stories in the app to read it, and revise the story if you like.\n\nHappy writing,\nThe sardaloom team\n`,
    };
  }
  return {
    subject: `رأي مرشد في «${title}»`,
    text: `مرحباً ${name}،\n\nقرأ ${mentor} قصتك «${title}» وترك لك رأيه. افتح «قصصي» في التطبيق لتقرأه، وراجع القصة إن شئت.\n\nنتمنى لك كتابة ممتعة،\nفريق سردالوم\n`,
  };
}

/** The feedback of a story as its writer reads it, or null. */
export async function feedbackRecord(q: Queryable, storyId: number, categoryId: number, lang: Lang) {
  const found = await latestFeedback(q, storyId);
  if (!found) return null;
  const rubric = await rubricOf(q, categoryId, col(lang));
  return {
    mentor: found.mentor_name,
    date: found.created_at,
    note: found.note,
    scores: found.scores.map((one) => ({ criterion_id: one.criterion_id, name: rubric.find((c) => c.id === one.criterion_id)?.name ?? '', score: one.score })),
    steps: found.steps,
  };
}

export function mentorRoutes(app: FastifyInstance, ctx: Context, lang: Lang): void {
  const db = ctx.data;
  const keys = { data: db, leaseMs: ctx.options.keyLeaseMs };

  app.post<{ Params: { parentId: string } }>('/askFeedback/:parentId', { schema: REPLIES.askFeedback }, async (request) => {
    const session = await requireSession(ctx, request);
    return once(keys, request, session.user.id, async (kept) => {
      const story = await findStory(db, pathId(request.params.parentId));
      if (!story || story.user_id !== session.user.id) throw notFound('storyNotFound');
      const reply = { data: { message: text(lang, 'feedbackAsked') } };
      await db.transaction(async (tx) => {
        // The writer's row locked first on PostgreSQL, so parallel asks are counted one after another.
        if (tx.engine === 'postgres') await tx.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [session.user.id]);
        if (await waitingAsk(tx, story.id)) throw new ApiError(409, 'alreadyAsked');
        const at = now();
        const day = await asksSince(tx, session.user.id, new Date(Date.parse(at) - DAY_MS).toISOString());
        if (day.count >= ASKS_PER_DAY) {
          const oldest = day.oldest ? Date.parse(day.oldest) : NaN;
          const wait = Number.isFinite(oldest) ? Math.ceil((oldest + DAY_MS - Date.parse(at)) / 1000) : DAY_MS / 1000;
          throw new AsksPerDayError(Math.max(1, wait));
        }
        if (!(await insertAsk(tx, story.id, session.user.id, at))) throw new ApiError(409, 'alreadyAsked');
        await kept.keep(tx, reply);
      });
      return reply;
    });
  });

  app.get('/reviewQueue', { schema: REPLIES.reviewQueue }, async (request) => {
    const session = await requireSession(ctx, request);
    requireMentor(session);
    return { data: { stories: await reviewQueue(db, session.user.id, QUEUE_MAX) } };
  });

  app.get<{ Params: { parentId: string } }>('/reviewStory/:parentId', { schema: REPLIES.reviewStory }, async (request) => {
    const session = await requireSession(ctx, request);
    const story = await storyToReview(db, session, request.params.parentId);
    const answers = await storyAnswers(db, story.id, lang);
    const rubric = await rubricOf(db, story.category_id, col(lang));
    return { data: { model: answers.map((answer) => answerRecord(story, answer)), rubric } };
  });

  app.post<{ Params: { parentId: string } }>('/feedback/:parentId', { schema: REPLIES.feedback, bodyLimit: FEEDBACK_BODY_LIMIT }, async (request) => {
    const session = await requireSession(ctx, request);
    return once(keys, request, session.user.id, async (kept) => {
      const story = await storyToReview(db, session, request.params.parentId);
      const feedback = await checkFeedback(db, story, request.body);
      const writer = await findUser(db, story.user_id);
      const reply = { data: { message: text(lang, 'feedbackSent') } };
      // The feedback, the end of the wait, the writer's mail and the key's reply are stored together, or none is.
      await db.transaction(async (tx) => {
        const at = now();
        if (!(await answerAsk(tx, story.id, at))) throw notFound('notWaiting');
        const id = await insertFeedback(tx, { storyId: story.id, mentorId: session.user.id, mentorName: session.user.name, createdAt: at, ...feedback });
        if (writer?.email) {
          const storyLang: Lang = story.lang === 'en' ? 'en' : 'ar';
          await ctx.outbox.queue(
            tx,
            { to: writer.email, ...feedbackMail(storyLang, oneLine(writer.name), oneLine(story.main_title), oneLine(session.user.name)) },
            { kind: 'feedback', refId: id },
          );
        }
        await kept.keep(tx, reply);
      });
      return reply;
    });
  });
}
