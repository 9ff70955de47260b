import type { FastifyInstance } from 'fastify';

import { newToken, tokenHash } from '../auth';
import { requireSession, type Context } from '../context';
import { findScreenplayByHash, findScreenplayLink, insertScreenplay } from '../data/exports';
import { storiesOfUser } from '../data/stories';
import { now } from '../db';
import { FOUNTAIN_TYPE } from '../fountain';
import { notFound } from '../errors';
import { LANGS, type Lang } from '../messages';
import { clientAddress } from '../limits';
import { answerRecord, findStory, storyAnswers } from '../records';
import { ownStory, screenplayFile, screenplayFileName } from '../stories';
import { attachmentHeader, wellFormed } from '../text';
import { pathId } from '../validate';
import { REPLIES } from '../schemas';

/** The writer's own stories: the list, one story's answers, and its screenplay file. */

/** Scenario stories are the ones that have a screenplay. */
const SCENARIO_CATEGORY = 3;
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

export function mineRoutes(app: FastifyInstance, ctx: Context, lang: Lang): void {
  const db = ctx.data;

  app.get('/myStories', { schema: REPLIES.myStories }, async (request) => {
    const session = await requireSession(ctx, request);
    const stories = await storiesOfUser(db, session.user.id);
    return { data: { stories } };
  });

  // The answers of one own story, in the shape getModel gives a model story.
  app.get<{ Params: { parentId: string } }>('/myStory/:parentId', { schema: REPLIES.myStory }, async (request) => {
    const session = await requireSession(ctx, request);
    const story = await findStory(db, pathId(request.params.parentId));
    if (!story || story.user_id !== session.user.id) throw notFound('storyNotFound');
    return { data: { model: (await storyAnswers(db, story.id, lang)).map((answer) => answerRecord(story, answer)) } };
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
