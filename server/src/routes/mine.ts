import type { FastifyInstance } from 'fastify';

import { newToken, tokenHash } from '../auth';
import { requireSession, type Context } from '../context';
import { now } from '../db';
import { buildFountain, FOUNTAIN_TYPE, fountainFileName } from '../fountain';
import { notFound } from '../errors';
import { LANGS, type Lang } from '../messages';
import { answerRecord, findStory, storyAnswers } from '../records';
import { ownStory } from '../stories';
import { pathId } from '../validate';

/** The writer's own stories: the list, one story's answers, and its screenplay file. */

/** Scenario stories are the ones that have a screenplay. */
const SCENARIO_CATEGORY = 3;
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

export function mineRoutes(app: FastifyInstance, ctx: Context, lang: Lang): void {
  const { db } = ctx;

  app.get('/myStories', async (request) => {
    const session = requireSession(ctx, request);
    const stories = db
      .prepare(
        `SELECT id AS parent_id, category_id, main_title, created_at AS created_date
         FROM stories WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(session.user.id);
    return { data: { stories } };
  });

  // The answers of one own story, in the shape getModel gives a model story.
  app.get<{ Params: { parentId: string } }>('/myStory/:parentId', async (request) => {
    const session = requireSession(ctx, request);
    const story = findStory(db, pathId(request.params.parentId));
    if (!story || story.user_id !== session.user.id) throw notFound('storyNotFound');
    return { data: { model: storyAnswers(db, story.id, lang).map((answer) => answerRecord(story, answer)) } };
  });

  app.get<{ Params: { parentId: string; categoryId: string } }>(
    '/exportFountain/:parentId/:categoryId',
    async (request) => {
      const session = requireSession(ctx, request);
      const category = pathId(request.params.categoryId);
      const story = ownStory(db, session.user.id, pathId(request.params.parentId), category);
      if (!story || story.category_id !== SCENARIO_CATEGORY) throw notFound('storyNotFound');
      const token = newToken();
      const fileName = fountainFileName(story.main_title, `screenplay-${story.id}`);
      db.prepare(
        'INSERT INTO screenplays (story_id, token_hash, lang, file_name, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(story.id, tokenHash(token), lang, fileName, now());
      return {
        data: { download_fountain: `${ctx.publicUrl()}/screenplays/${token}.fountain`, file_name: fileName },
      };
    },
  );
}

/** The download behind a screenplay link: anyone holding the secret link may fetch it, as with the Word files. */
export function screenplayDownloads(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  app.get<{ Params: { file: string } }>('/screenplays/:file', async (request, reply) => {
    const match = /^(.+)\.fountain$/.exec(request.params.file);
    const found =
      match && TOKEN.test(match[1])
        ? (db
            .prepare('SELECT story_id, lang, file_name FROM screenplays WHERE token_hash = ?')
            .get(tokenHash(match[1])) as { story_id: number; lang: string; file_name: string } | undefined)
        : undefined;
    const story = found ? findStory(db, found.story_id) : undefined;
    if (!found || !story) return reply.code(404).send({ message: 'Not found' });
    const lang: Lang = LANGS.find((known) => known === found.lang) ?? 'ar';
    const text = buildFountain({
      lang,
      title: story.main_title,
      author: story.author,
      createdAt: story.created_at,
      answers: storyAnswers(db, story.id, lang).map((answer) => ({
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
