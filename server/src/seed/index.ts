import type { DB } from '../db';
import { CATEGORIES, COUNTRIES, MODEL_STORIES, PAGES, SETTINGS, STEPS, questionSteps, sampleAnswer, stepTexts } from './catalogue';

/**
 * Writes the catalogue into the database. Safe to run at every start: the
 * catalogue rows follow the code, settings are only added when missing, and
 * the seeded model stories are rewritten in place (same ids).
 */
export function seed(db: DB): void {
  db.transaction(() => {
    const country = db.prepare(
      `INSERT INTO countries (id, position, name_ar, name_en) VALUES (?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET position = excluded.position, name_ar = excluded.name_ar, name_en = excluded.name_en`,
    );
    COUNTRIES.forEach((c, i) => country.run(c.id, i, c.name.ar, c.name.en));

    const page = db.prepare(
      `INSERT INTO pages (id, position, title_ar, title_en, details_ar, details_en) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET position = excluded.position, title_ar = excluded.title_ar, title_en = excluded.title_en,
         details_ar = excluded.details_ar, details_en = excluded.details_en`,
    );
    PAGES.forEach((p, i) => page.run(p.id, i, p.title.ar, p.title.en, p.details.ar, p.details.en));

    const setting = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(SETTINGS)) setting.run(key, value);

    const category = db.prepare(
      `INSERT INTO categories (id, parent_id, position, photo, created_date, text_ar, text_en) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET parent_id = excluded.parent_id, position = excluded.position, photo = excluded.photo,
         created_date = excluded.created_date, text_ar = excluded.text_ar, text_en = excluded.text_en`,
    );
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
      category.run(c.id, c.parentId, CATEGORIES.indexOf(c), c.photo, c.createdDate, texts('ar'), texts('en'));
    }

    const step = db.prepare(
      `INSERT INTO steps (id, category_id, position, is_question, answer_type, text_ar, text_en) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET category_id = excluded.category_id, position = excluded.position, is_question = excluded.is_question,
         answer_type = excluded.answer_type, text_ar = excluded.text_ar, text_en = excluded.text_en`,
    );
    STEPS.forEach((s, i) => step.run(s.id, s.categoryId, i, s.isQuestion, s.answerType, JSON.stringify(stepTexts(s, 'ar')), JSON.stringify(stepTexts(s, 'en'))));
    const ids = STEPS.map((s) => s.id);
    db.prepare(`DELETE FROM steps WHERE id NOT IN (${ids.map(() => '?').join(',')})`).run(...ids);

    seedModels(db);
  })();
}

function seedModels(db: DB): void {
  const author = db.prepare(
    `INSERT INTO users (email, email_key, name, phone, country_id, password_hash, meta, seed_key, created_at)
     VALUES (?, ?, ?, '', NULL, NULL, NULL, ?, ?)
     ON CONFLICT(seed_key) DO UPDATE SET name = excluded.name
     RETURNING id`,
  );
  const story = db.prepare(
    `INSERT INTO stories (user_id, category_id, main_title, lang, is_model, seed_key, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)
     ON CONFLICT(seed_key) DO UPDATE SET user_id = excluded.user_id, category_id = excluded.category_id,
       main_title = excluded.main_title, lang = excluded.lang, is_model = 1, created_at = excluded.created_at
     RETURNING id`,
  );
  const clear = db.prepare('DELETE FROM answers WHERE story_id = ?');
  const answer = db.prepare('INSERT INTO answers (story_id, step_id, position, type, fields) VALUES (?, ?, ?, ?, ?)');
  for (const model of MODEL_STORIES) {
    // Sample authors have no password and an address that cannot receive mail: nobody signs in as them.
    const email = `${model.key}@authors.sardaloom.invalid`;
    const { id: userId } = author.get(email, email, model.author, `author-${model.key}`, model.createdAt) as { id: number };
    const { id: storyId } = story.get(userId, model.categoryId, model.title, model.lang, model.key, model.createdAt) as { id: number };
    clear.run(storyId);
    questionSteps(model.categoryId).forEach((step, position) => {
      const { type, step_id: stepId, ...fields } = sampleAnswer(step, model.lang);
      answer.run(storyId, stepId, position, type, JSON.stringify(fields));
    });
  }
}
