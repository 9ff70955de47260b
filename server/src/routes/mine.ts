import type { FastifyInstance } from 'fastify';

import { newToken, tokenHash } from '../auth';
import { requireSession, type Context } from '../context';
import { findScreenplayByHash, findScreenplayLink, insertScreenplay } from '../data/exports';
import { storiesOfUser } from '../data/stories';
import { now } from '../db';
import { buildFountain, FOUNTAIN_TYPE, fountainFileName } from '../fountain';
import { notFound } from '../errors';
import { LANGS, type Lang } from '../messages';
import { answerRecord, findStory, storyAnswers } from '../records';
import { ownStory } from '../stories';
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
      const fileName = known?.file_name ?? fountainFileName(story.main_title, `screenplay-${story.id}`);
      if (!known) await insertScreenplay(db, { storyId: story.id, token, tokenHash: tokenHash(token), lang, fileName, createdAt: now() });
      return {
        data: { download_fountain: `${ctx.publicUrl()}/screenplays/${token}.fountain`, file_name: fileName },
      };
    },
  );
}

/** The download behind a screenplay link: anyone holding the secret link may fetch it, as with the Word files. */
export function screenplayDownloads(app: FastifyInstance, ctx: Context): void {
  const db = ctx.data;
  app.get<{ Params: { file: string } }>('/screenplays/:file', async (request, reply) => {
    const match = /^(.+)\.fountain$/.exec(request.params.file);
    const found = match && TOKEN.test(match[1]) ? await findScreenplayByHash(db, tokenHash(match[1])) : undefined;
    const story = found ? await findStory(db, found.story_id) : undefined;
    if (!found || !story) return reply.code(404).send({ message: 'Not found' });
    const lang: Lang = LANGS.find((known) => known === found.lang) ?? 'ar';
    const answers = await storyAnswers(db, story.id, lang);
    const text = buildFountain({
      lang,
      title: story.main_title,
      author: story.author,
      createdAt: story.created_at,
      answers: answers.map((answer) => ({
        stepName: answer.step_name,
        type: answer.type,
        fields: answer.fields,
      })),
    });
    const ascii = found.file_name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
    return reply
      .header('Content-Type', FOUNTAIN_TYPE)
      .header(
        'Content-Disposition',
        `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(found.file_name)}`,
      )
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(text);
  });
}
