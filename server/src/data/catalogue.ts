/*
 * Reads and writes the catalogue's tables through whichever Queryable the caller passes, so a call
 * made with a transaction's handle belongs to that transaction. The reads for display take one
 * language and alias its column to a neutral name such as title or texts, which gives both
 * languages the same row shape. The upserts write both languages together, under an id the caller
 * chooses. A category goes in before its children and its steps, since PostgreSQL checks those
 * references with each statement.
 */
import type { Queryable } from './database';

/**
 * The tables of the catalogue, written by seeding and read by the routes:
 * countries, pages, settings, categories and steps. A language picks the
 * column (`_ar` or `_en`); it is only ever one of the two.
 */
export type Column = 'ar' | 'en';

// ---- countries -------------------------------------------------------------

export function listCountries(q: Queryable, c: Column): Promise<{ id: number; name: string }[]> {
  // A column name cannot be a bound parameter, so the language goes into the text itself: 'en'
  // gives name_en. The id settles the order of rows that share a position.
  return q.all(`SELECT id, name_${c} AS name FROM countries ORDER BY position, id`);
}

export function findCountry(q: Queryable, id: number, c: Column): Promise<{ id: number; name: string } | undefined> {
  return q.get(`SELECT id, name_${c} AS name FROM countries WHERE id = ?`, [id]);
}

/**
 * A known id is updated in place rather than deleted and inserted again, so users.country_id keeps
 * pointing at the row. The result is 1 for a new row and for an overwritten one, so it does not
 * tell them apart.
 */
export function upsertCountry(q: Queryable, id: number, position: number, ar: string, en: string): Promise<number> {
  return q.run(
    `INSERT INTO countries (id, position, name_ar, name_en) VALUES (?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET position = excluded.position, name_ar = excluded.name_ar, name_en = excluded.name_en`,
    [id, position, ar, en],
  );
}

// ---- pages -----------------------------------------------------------------

export interface PageRow {
  id: number;
  title: string;
  details: string;
}

export function listPages(q: Queryable, c: Column): Promise<PageRow[]> {
  return q.all(`SELECT id, title_${c} AS title, details_${c} AS details FROM pages ORDER BY position, id`);
}

export function findPage(q: Queryable, id: number, c: Column): Promise<PageRow | undefined> {
  return q.get(`SELECT id, title_${c} AS title, details_${c} AS details FROM pages WHERE id = ?`, [id]);
}

export function upsertPage(q: Queryable, id: number, position: number, title: Record<Column, string>, details: Record<Column, string>): Promise<number> {
  return q.run(
    `INSERT INTO pages (id, position, title_ar, title_en, details_ar, details_en) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET position = excluded.position, title_ar = excluded.title_ar, title_en = excluded.title_en,
       details_ar = excluded.details_ar, details_en = excluded.details_en`,
    [id, position, title.ar, title.en, details.ar, details.en],
  );
}

// ---- settings --------------------------------------------------------------

export function listSettings(q: Queryable): Promise<{ key: string; value: string }[]> {
  return q.all('SELECT key, value FROM settings ORDER BY key');
}

/**
 * Undefined means that no row has the key; a stored empty text comes back as it is.
 */
export async function settingValue(q: Queryable, key: string): Promise<string | undefined> {
  return (await q.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))?.value;
}

/**
 * Leaves a stored value alone and gives 0 when the key exists, where setSetting would overwrite
 * it.
 */
export function addSettingIfMissing(q: Queryable, key: string, value: string): Promise<number> {
  return q.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [key, value]);
}

export function setSetting(q: Queryable, key: string, value: string): Promise<number> {
  return q.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [key, value]);
}

// ---- categories ------------------------------------------------------------

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  photo: string;
  created_date: string;
  /** The texts of the language as JSON. */
  texts: string;
}

/**
 * The list is flat, and only position and id order it, so a child can come before its parent.
 */
export function listCategories(q: Queryable, c: Column): Promise<CategoryRow[]> {
  return q.all(`SELECT id, parent_id, photo, created_date, text_${c} AS texts FROM categories ORDER BY position, id`);
}

export async function categoryExists(q: Queryable, id: number): Promise<boolean> {
  return (await q.get('SELECT 1 AS found FROM categories WHERE id = ?', [id])) !== undefined;
}

export async function categoryTexts(q: Queryable, id: number, c: Column): Promise<string | undefined> {
  return (await q.get<{ texts: string }>(`SELECT text_${c} AS texts FROM categories WHERE id = ?`, [id]))?.texts;
}

export interface CategoryInput {
  id: number;
  parentId: number | null;
  position: number;
  photo: string;
  createdDate: string;
  textAr: string;
  textEn: string;
}

/**
 * Here c is the row to write, not a language as in the reads. The values must stay in the order of
 * the column list, as they are matched by place alone.
 */
export function upsertCategory(q: Queryable, c: CategoryInput): Promise<number> {
  return q.run(
    `INSERT INTO categories (id, parent_id, position, photo, created_date, text_ar, text_en) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET parent_id = excluded.parent_id, position = excluded.position, photo = excluded.photo,
       created_date = excluded.created_date, text_ar = excluded.text_ar, text_en = excluded.text_en`,
    [c.id, c.parentId, c.position, c.photo, c.createdDate, c.textAr, c.textEn],
  );
}

// ---- steps -----------------------------------------------------------------

export interface StepRow {
  id: number;
  category_id: number;
  is_question: number;
  answer_type: number;
  /** The texts of the language as JSON. */
  texts: string;
}

export function stepsOfCategory(q: Queryable, c: Column, categoryId: number): Promise<StepRow[]> {
  return q.all(`SELECT id, category_id, is_question, answer_type, text_${c} AS texts FROM steps WHERE category_id = ? ORDER BY position, id`, [categoryId]);
}

export interface StepInfo {
  id: number;
  category_id: number;
  is_question: number;
  answer_type: number;
  text_ar: string;
  text_en: string;
}

export function findStep(q: Queryable, id: number): Promise<StepInfo | undefined> {
  return q.get('SELECT id, category_id, is_question, answer_type, text_ar, text_en FROM steps WHERE id = ?', [id]);
}

/**
 * The steps of these ids, in one statement whatever their number (those that
 * do not exist are missing). The ids go as one parameter, so the statement's
 * text is the same for any list, and an id past the column's range is no error.
 */
export function findSteps(q: Queryable, ids: readonly number[]): Promise<StepInfo[]> {
  // PostgreSQL takes the ids as an array, while SQLite gets them as JSON text that json_each turns
  // into rows: [3, 7] is sent as '[3,7]'. An empty list matches nothing, a repeated id gives its
  // row once, and the rows come in no set order, so they have to be matched by id.
  const list =
    q.engine === 'postgres'
      ? 'id = ANY(CAST(? AS BIGINT[]))'
      : 'id IN (SELECT value FROM json_each(?))';
  return q.all(`SELECT id, category_id, is_question, answer_type, text_ar, text_en FROM steps WHERE ${list}`, [q.engine === 'postgres' ? ids : JSON.stringify(ids)]);
}

/**
 * Takes a position besides the step's own fields; the reads sort by it but do not return it.
 */
export function upsertStep(q: Queryable, s: Omit<StepInfo, 'is_question'> & { is_question: number; position: number }): Promise<number> {
  return q.run(
    `INSERT INTO steps (id, category_id, position, is_question, answer_type, text_ar, text_en) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET category_id = excluded.category_id, position = excluded.position, is_question = excluded.is_question,
       answer_type = excluded.answer_type, text_ar = excluded.text_ar, text_en = excluded.text_en`,
    [s.id, s.category_id, s.position, s.is_question, s.answer_type, s.text_ar, s.text_en],
  );
}

/**
 * The list has one placeholder per id, so 3 ids give NOT IN (?,?,?) and the text changes with
 * their number. answers.step_id carries no foreign key, so answers to a deleted step stay.
 */
export function deleteStepsNotIn(q: Queryable, ids: number[]): Promise<number> {
  return q.run(`DELETE FROM steps WHERE id NOT IN (${ids.map(() => '?').join(',')})`, ids);
}
