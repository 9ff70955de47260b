import type { FastifyInstance } from 'fastify';

import { requireSession, type Context } from '../context';
import { categoryExists, listCountries, listPages, findPage, listSettings, stepsOfCategory } from '../data/catalogue';
import { keptUntilChanged } from '../db';
import { notFound } from '../errors';
import type { Lang } from '../messages';
import { categoryRecords, col, stepRecord } from '../records';
import { pathId } from '../validate';
import { REPLIES } from '../schemas';

export function catalogueRoutes(app: FastifyInstance, ctx: Context, lang: Lang): void {
  const db = ctx.data;
  const L = col(lang);

  app.get('/getCountry', { schema: REPLIES.getCountry }, async () => {
    const country = await listCountries(db, L);
    return { data: { country } };
  });

  app.get('/pages', { schema: REPLIES.pages }, async () => {
    const page = await listPages(db, L);
    return { data: { page } };
  });

  app.get<{ Params: { pageId: string } }>('/pages/:pageId', { schema: REPLIES.page }, async (request) => {
    const id = pathId(request.params.pageId);
    const page = await findPage(db, id, L);
    if (!page) throw notFound();
    return { data: { page } };
  });

  // The catalogue never changes through the API, only by the operator (seeding, the command line): its
  // replies are built and serialised once per language, and again after another connection changed the data.
  const catalogue = keptUntilChanged(db, async () => ({
    records: await categoryRecords(ctx, lang),
    /** The categories reply, written by the route's serializer on first use. */
    categories: undefined as string | undefined,
    /** The steps reply of each category asked for so far. */
    steps: new Map<number, string>(),
  }));
  const json = 'application/json; charset=utf-8';

  app.get('/getCategory', { schema: REPLIES.getCategory }, async (_request, reply) => {
    const kept = await catalogue();
    kept.categories ??= reply.serialize({ data: { category: kept.records } }) as string;
    return reply.type(json).send(kept.categories);
  });

  app.get('/getSettings', { schema: REPLIES.getSettings }, async () => {
    const rows = await listSettings(db);
    return { data: { settings: Object.fromEntries(rows.map((row) => [row.key, row.value])) } };
  });

  app.get<{ Params: { catId: string } }>('/getSteps/:catId', { schema: REPLIES.getSteps }, async (request, reply) => {
    await requireSession(ctx, request);
    const categoryId = pathId(request.params.catId);
    const kept = await catalogue();
    let steps = kept.steps.get(categoryId);
    if (steps === undefined) {
      if (!(await categoryExists(db, categoryId))) throw notFound('categoryNotFound');
      steps = reply.serialize({ data: { steps: (await stepsOfCategory(db, L, categoryId)).map(stepRecord) } }) as string;
      kept.steps.set(categoryId, steps);
    }
    return reply.type(json).send(steps);
  });
}
