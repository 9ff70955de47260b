import { addSettingIfMissing, deleteStepsNotIn, upsertCategory, upsertCountry, upsertPage, upsertStep } from '../data/catalogue';
import type { Queryable } from '../data/database';
import { deleteAnswers, insertAnswer, upsertSeedStory } from '../data/stories';
import { upsertSampleAuthor } from '../data/users';
import { upsertCriterion } from '../data/feedback';
import { CATEGORIES, COUNTRIES, MODEL_STORIES, PAGES, SETTINGS, STEPS, questionSteps, sampleAnswer, stepTexts } from './catalogue';
import { RUBRIC } from './rubric';

/**
 * Writes the catalogue into the database. Safe to run at every start: the
 * catalogue rows follow the code, settings are only added when missing, and
 * the seeded model stories are rewritten in place (same ids).
 */
// Any number, the same for every instance: on PostgreSQL, instances starting together seed one after the other.
const SEED_LOCK = 7_261_106;

export async function seed(q: Queryable): Promise<void> {
  await q.transaction(async (db) => {
    if (db.engine === 'postgres') await db.run('SELECT pg_advisory_xact_lock(?)', [SEED_LOCK]);
    for (const [i, c] of COUNTRIES.entries()) await upsertCountry(db, c.id, i, c.name.ar, c.name.en);
    for (const [i, p] of PAGES.entries()) await upsertPage(db, p.id, i, p.title, p.details);
    for (const [key, value] of Object.entries(SETTINGS)) await addSettingIfMissing(db, key, value);

    // Parents first, for the foreign key.
    const ordered = [...CATEGORIES].sort((a, b) => (a.parentId === null ? 0 : 1) - (b.parentId === null ? 0 : 1));
    for (const c of ordered) {
      const texts = (lang: 'ar' | 'en') =>
        JSON.stringify({
          title: c.title[lang],
          details: c.details[lang],
          creator: c.creator[lang],
          steps: c.map.map((entry) => ({ name: entry.name[lang], photo: entry.photo })),
        });
      await upsertCategory(db, { id: c.id, parentId: c.parentId, position: CATEGORIES.indexOf(c), photo: c.photo, createdDate: c.createdDate, textAr: texts('ar'), textEn: texts('en') });
    }

    for (const [i, s] of STEPS.entries()) {
      await upsertStep(db, {
        id: s.id,
        category_id: s.categoryId,
        position: i,
        is_question: s.isQuestion,
        answer_type: s.answerType,
        text_ar: JSON.stringify(stepTexts(s, 'ar')),
        text_en: JSON.stringify(stepTexts(s, 'en')),
      });
    }
    await deleteStepsNotIn(db, STEPS.map((s) => s.id));
    for (const [i, c] of RUBRIC.entries()) await upsertCriterion(db, { id: c.id, categoryId: c.categoryId, position: i, nameAr: c.name.ar, nameEn: c.name.en });

    await seedModels(db);
  });
}

async function seedModels(db: Queryable): Promise<void> {
  for (const model of MODEL_STORIES) {
    // Sample authors have no password and an address that cannot receive mail: nobody signs in as them.
    const email = `${model.key}@authors.sardaloom.invalid`;
    const userId = await upsertSampleAuthor(db, email, model.author, `author-${model.key}`, model.createdAt);
    const storyId = await upsertSeedStory(db, { userId, categoryId: model.categoryId, title: model.title, lang: model.lang, seedKey: model.key, createdAt: model.createdAt });
    await deleteAnswers(db, storyId);
    for (const [position, step] of questionSteps(model.categoryId).entries()) {
      const { type, step_id: stepId, ...fields } = sampleAnswer(step, model.lang);
      await insertAnswer(db, storyId, stepId, position, type, JSON.stringify(fields));
    }
  }
}
