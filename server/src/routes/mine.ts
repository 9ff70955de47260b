import type { FastifyInstance } from 'fastify';

import { newToken, tokenHash } from '../auth';
import { requireSession, type Context } from '../context';
import { findScreenplayByHash, findScreenplayLink, insertScreenplay } from '../data/exports';
import { waitingAsk } from '../data/feedback';
import { storiesOfUser, type StoryPosition } from '../data/stories';
import { now } from '../db';
import { FOUNTAIN_TYPE } from '../fountain';
import { badRequest, notFound } from '../errors';
import { LANGS, type Lang } from '../messages';
import { clientAddress } from '../limits';
import { answerRecord, findStory, storyAnswers } from '../records';
import { ownStory, SCENARIO_CATEGORY, screenplayFile, screenplayFileName } from '../stories';
import { feedbackRecord } from './mentor';
import { attachmentHeader, wellFormed } from '../text';
import { pathId } from '../validate';
import { REPLIES } from '../schemas';

/** The writer's own stories: the list, one story's answers, and its screenplay file. */

const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/** Stories in one page of myStories. */
export const STORIES_PAGE = 50;

/**
 * The `next` of a page: the last story it showed, as base64url text. The
 * writer's own id is never in it; a page is always read from the asker's list.
 */
function pageToken(position: StoryPosition): string {
  return Buffer.from(JSON.stringify([position.createdAt, position.id])).toString('base64url');
}

/** The position an `after` value names; anything the service did not hand out is a 400. */
function positionOf(raw: unknown): StoryPosition {
  if (typeof raw !== 'string' || !/^[A-Za-z0-9_-]{1,200}$/.test(raw)) throw badRequest('badStoriesPage');
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8'));
  } catch {
    throw badRequest('badStoriesPage');
  }
  if (!Array.isArray(value) || value.length !== 2) throw badRequest('badStoriesPage');
  const [createdAt, id] = value as unknown[];
  if (typeof createdAt !== 'string' || createdAt === '' || createdAt.length > 64) throw badRequest('badStoriesPage');
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw badRequest('badStoriesPage');
  return { createdAt, id };
}

export function mineRoutes(app: FastifyInstance, ctx: Context, lang: Lang): void {
  const db = ctx.data;

  // One page of the list at a time; `next` leads to the following one, null after the last.
  app.get<{ Querystring: { after?: unknown } }>('/myStories', { schema: REPLIES.myStories }, async (request) => {
    const session = await requireSession(ctx, request);
    const after = request.query.after === undefined ? undefined : positionOf(request.query.after);
    const found = await storiesOfUser(db, session.user.id, STORIES_PAGE + 1, after);
    const stories = found.slice(0, STORIES_PAGE);
    const last = stories[stories.length - 1];
    const next = found.length > STORIES_PAGE ? pageToken({ createdAt: last.created_date, id: last.parent_id }) : null;
    return { data: { stories, next } };
  });

  // The answers of one own story, in the shape getModel gives a model story.
  app.get<{ Params: { parentId: string } }>('/myStory/:parentId', { schema: REPLIES.myStory }, async (request) => {
    const session = await requireSession(ctx, request);
    const story = await findStory(db, pathId(request.params.parentId));
    if (!story || story.user_id !== session.user.id) throw notFound('storyNotFound');
    const answers = await storyAnswers(db, story.id, lang);
    const feedback = await feedbackRecord(db, story.id, story.category_id, lang);
    const asked = (await waitingAsk(db, story.id)) !== undefined;
    return {
      data: { model: answers.map((answer) => answerRecord(story, answer)), feedback, asked, revision_of: story.revision_of },
    };
  });

  app.get<{ Params: { parentId: string; categoryId: string } }>(
    '/exportFountain/:parentId/:categoryId',
    { schema: REPLIES.exportFountain }, async (request) => {
      const session = await requireSession(ctx, request);
      const category = pathId(request.params.categoryId);
      const story = await ownStory(db, session.user.id, pathId(request.params.parentId), category);
      if (!story || story.category_id !== SCENARIO_CATEGORY) throw notFound('storyNotFound');
      // One link per story and language: asking again hands out the same one.
      const known = await findScreenplayLink(db, story.id, lang);
      const token = known?.token ?? newToken();
      // A name kept from before names were cut between whole characters may hold half of one.
      const fileName = known ? wellFormed(known.file_name) : screenplayFileName(story);
      if (!known) await insertScreenplay(db, { storyId: story.id, token, tokenHash: tokenHash(token), lang, fileName, createdAt: now() });
      return {
        data: { download_fountain: `${ctx.publicUrl()}/screenplays/${token}.fountain`, file_name: fileName },
      };
    },
  );
}

/**
 * The download behind a screenplay link: anyone holding the secret link may
 * fetch it, as with the Word files. The file is built once per version of the
 * story, off the event loop, and served from storage after that.
 */
export function screenplayDownloads(app: FastifyInstance, ctx: Context): void {
  const db = ctx.data;
  app.get<{ Params: { file: string } }>('/screenplays/:file', async (request, reply) => {
    // Counted before the link is looked up: guessing links costs the same as fetching them.
    await ctx.limits.take('download', clientAddress(request));
    const match = /^(.+)\.fountain$/.exec(request.params.file);
    const found = match && TOKEN.test(match[1]) ? await findScreenplayByHash(db, tokenHash(match[1])) : undefined;
    const story = found ? await findStory(db, found.story_id) : undefined;
    if (!found || !story) return reply.code(404).send({ message: 'Not found' });
    const lang: Lang = LANGS.find((known) => known === found.lang) ?? 'ar';
    const file = await screenplayFile(db, ctx.documents, found, story, lang);
    return reply
      .header('Content-Type', FOUNTAIN_TYPE)
      .header('Content-Disposition', attachmentHeader(found.file_name))
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(file);
  });
}
