import type { Context, UserRow } from './context';
import type { DB } from './db';
import type { Lang } from './messages';
import { ANSWER_FIELDS, type AnswerFields } from './seed/catalogue';

/** The reply records, built from rows. */

/** The suffix of a per-language column; only ever one of the two known languages. */
export function col(lang: Lang): 'ar' | 'en' {
  return lang === 'en' ? 'en' : 'ar';
}

export const META_KEYS = ['storyForms1', 'storyForms2', 'novelForms', 'senarioForms'] as const;
export type Meta = { [K in (typeof META_KEYS)[number]]?: unknown[] }[];

export function emptyMeta(): Meta {
  return META_KEYS.map((key) => ({ [key]: [] }));
}

export function userRecord(db: DB, user: UserRow, access: string, lang: Lang) {
  const country = user.country_id
    ? (db.prepare(`SELECT id, name_${col(lang)} AS name FROM countries WHERE id = ?`).get(user.country_id) as { id: number; name: string } | undefined)
    : undefined;
  let meta: Meta = emptyMeta();
  if (user.meta) {
    try {
      meta = JSON.parse(user.meta) as Meta;
    } catch {
      meta = emptyMeta();
    }
  }
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    country: country ?? null,
    access,
    meta,
  };
}

export function pictureUrl(ctx: Context, name: string): string {
  return `${ctx.publicUrl()}/images/${encodeURIComponent(name)}.svg`;
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  photo: string;
  created_date: string;
  texts: string;
}

interface CategoryTexts {
  title: string;
  details: string;
  creator: string;
  steps: { name: string; photo: string }[];
}

export interface CategoryRecord {
  id: number;
  parent_id: number | null;
  title: string;
  photo: string;
  details: string;
  creator: string;
  created_date: string;
  steps: { name: string; photo: string }[];
  subCategory: CategoryRecord[];
}

export function categoryRecords(ctx: Context, lang: Lang): CategoryRecord[] {
  const rows = ctx.db
    .prepare(`SELECT id, parent_id, photo, created_date, text_${col(lang)} AS texts FROM categories ORDER BY position, id`)
    .all() as CategoryRow[];
  const build = (row: CategoryRow): CategoryRecord => {
    const texts = JSON.parse(row.texts) as CategoryTexts;
    return {
      id: row.id,
      parent_id: row.parent_id,
      title: texts.title,
      photo: pictureUrl(ctx, row.photo),
      details: texts.details,
      creator: texts.creator,
      created_date: row.created_date,
      steps: texts.steps.map((entry) => ({ name: entry.name, photo: pictureUrl(ctx, entry.photo) })),
      subCategory: rows.filter((child) => child.parent_id === row.id).map(build),
    };
  };
  return rows.filter((row) => row.parent_id === null).map(build);
}

export function categoryTitle(db: DB, id: number, lang: Lang): string | undefined {
  const row = db.prepare(`SELECT text_${col(lang)} AS texts FROM categories WHERE id = ?`).get(id) as { texts: string } | undefined;
  return row ? (JSON.parse(row.texts) as CategoryTexts).title : undefined;
}

export interface StepRow {
  id: number;
  category_id: number;
  is_question: number;
  answer_type: number;
  texts: string;
}

export function stepRows(db: DB, lang: Lang, where: string, ...args: unknown[]): StepRow[] {
  return db
    .prepare(`SELECT id, category_id, is_question, answer_type, text_${col(lang)} AS texts FROM steps WHERE ${where} ORDER BY position, id`)
    .all(...args) as StepRow[];
}

export function stepRecord(row: StepRow) {
  const texts = JSON.parse(row.texts) as Record<string, unknown> & { name: string };
  return {
    id: row.id,
    category_id: row.category_id,
    isQuestion: row.is_question,
    answerType: row.answer_type,
    ...texts,
  };
}

export interface StoryRow {
  id: number;
  user_id: number;
  category_id: number;
  main_title: string;
  lang: Lang;
  is_model: number;
  created_at: string;
  author: string;
}

export function findStory(db: DB, id: number): StoryRow | undefined {
  return db
    .prepare(
      `SELECT s.id, s.user_id, s.category_id, s.main_title, s.lang, s.is_model, s.created_at, u.name AS author
       FROM stories s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
    )
    .get(id) as StoryRow | undefined;
}

export interface StoredAnswer {
  id: number;
  step_id: number;
  type: string;
  fields: AnswerFields;
  step_name: string;
}

/** The answers of a story in their order, with the step names in the language asked for. */
export function storyAnswers(db: DB, storyId: number, lang: Lang): StoredAnswer[] {
  const rows = db
    .prepare(
      `SELECT a.id, a.step_id, a.type, a.fields, st.text_${col(lang)} AS texts
       FROM answers a LEFT JOIN steps st ON st.id = a.step_id
       WHERE a.story_id = ? ORDER BY a.position, a.id`,
    )
    .all(storyId) as { id: number; step_id: number; type: string; fields: string; texts: string | null }[];
  return rows.map((row) => ({
    id: row.id,
    step_id: row.step_id,
    type: row.type,
    fields: JSON.parse(row.fields) as AnswerFields,
    step_name: row.texts ? (JSON.parse(row.texts) as { name: string }).name : '',
  }));
}

/** An answer as the app reads it: the answer fields, `type`, `step_id`, and the story's members. */
export function answerRecord(story: StoryRow, answer: StoredAnswer) {
  const fields: AnswerFields = {};
  for (const field of ANSWER_FIELDS) {
    const value = answer.fields[field];
    if (value !== undefined) fields[field] = value;
  }
  return {
    id: answer.id,
    ...fields,
    type: answer.type,
    step_id: answer.step_id,
    step_name: answer.step_name,
    parent_id: story.id,
    category_id: story.category_id,
    user: { name: story.author },
    created_at: story.created_at,
  };
}
