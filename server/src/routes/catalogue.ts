import type { FastifyInstance } from 'fastify';

import { requireSession, type Context } from '../context';
import { keptUntilChanged } from '../db';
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

  // The catalogue never changes through the API, only by the operator (seeding, the command line): its
  // replies are built and serialised once per language, and again after another connection changed the data.
  const catalogue = keptUntilChanged(db, () => ({
    categories: JSON.stringify({ data: { category: categoryRecords(ctx, lang) } }),
    /** The steps reply of each category asked for so far. */
    steps: new Map<number, string>(),
  }));
  const json = 'application/json; charset=utf-8';

  app.get('/getCategory', async (_request, reply) => reply.type(json).send(catalogue().categories));

  app.get('/getSettings', async () => {
    const rows = db.prepare('SELECT key, value FROM settings ORDER BY key').all() as { key: string; value: string }[];
    return { data: { settings: Object.fromEntries(rows.map((row) => [row.key, row.value])) } };
  });

  app.get<{ Params: { catId: string } }>('/getSteps/:catId', async (request, reply) => {
    requireSession(ctx, request);
    const categoryId = pathId(request.params.catId);
    const kept = catalogue();
    let steps = kept.steps.get(categoryId);
    if (steps === undefined) {
      if (!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(categoryId)) throw notFound('categoryNotFound');
      steps = JSON.stringify({ data: { steps: stepRows(db, lang, 'category_id = ?', categoryId).map(stepRecord) } });
      kept.steps.set(categoryId, steps);
    }
    return reply.type(json).send(steps);
  });
}
