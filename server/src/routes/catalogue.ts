import type { FastifyInstance } from 'fastify';

import { requireSession, type Context } from '../context';
import { notFound } from '../errors';
import type { Lang } from '../messages';
import { categoryRecords, col, stepRecord, stepRows } from '../records';
import { pathId } from '../validate';

export function catalogueRoutes(app: FastifyInstance, ctx: Context, lang: Lang): void {
  const { db } = ctx;
  const L = col(lang);

  app.get('/getCountry', async () => {
    const country = db.prepare(`SELECT id, name_${L} AS name FROM countries ORDER BY position, id`).all();
    return { data: { country } };
  });

  app.get('/pages', async () => {
    const page = db.prepare(`SELECT id, title_${L} AS title, details_${L} AS details FROM pages ORDER BY position, id`).all();
    return { data: { page } };
  });

  app.get<{ Params: { pageId: string } }>('/pages/:pageId', async (request) => {
    const id = pathId(request.params.pageId);
    const page = db.prepare(`SELECT id, title_${L} AS title, details_${L} AS details FROM pages WHERE id = ?`).get(id);
    if (!page) throw notFound();
    return { data: { page } };
  });

  // The catalogue is seeded at start and never changed through the API: build and serialise its reply once.
  let categoryReply: string | undefined;
  app.get('/getCategory', async (_request, reply) => {
    categoryReply ??= JSON.stringify({ data: { category: categoryRecords(ctx, lang) } });
    return reply.type('application/json; charset=utf-8').send(categoryReply);
  });

  app.get('/getSettings', async () => {
    const rows = db.prepare('SELECT key, value FROM settings ORDER BY key').all() as { key: string; value: string }[];
    return { data: { settings: Object.fromEntries(rows.map((row) => [row.key, row.value])) } };
  });

  app.get<{ Params: { catId: string } }>('/getSteps/:catId', async (request) => {
    requireSession(ctx, request);
    const categoryId = pathId(request.params.catId);
    if (!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(categoryId)) throw notFound('categoryNotFound');
    return { data: { steps: stepRows(db, lang, 'category_id = ?', categoryId).map(stepRecord) } };
  });
}
