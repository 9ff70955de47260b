/*
 * Shapes database rows into the objects the API replies carry: accounts, the category tree, steps
 * and story answers. Callers pass a language, `col` turns it into the column suffix the queries
 * take, and the per-language texts come back as JSON strings that are parsed here. Story answers
 * go through two stages: `storyAnswers` loads and parses them, then `answerRecord` joins one of
 * them with its story. No state is kept between calls.
 */
import type { Context, UserRow } from './context';
import { findCountry, listCategories, categoryTexts, type CategoryRow, type StepRow } from './data/catalogue';
import type { Queryable } from './data/database';
import { answersOfStory, type StoryRow } from './data/stories';
import type { Lang } from './messages';
import { ANSWER_FIELDS, type AnswerFields } from './seed/catalogue';

/** The reply records, built from rows. */

/** The suffix of a per-language column; only ever one of the two known languages. */
export function col(lang: Lang): 'ar' | 'en' {
  return lang === 'en' ? 'en' : 'ar';
}

export const META_KEYS = ['storyForms1', 'storyForms2', 'novelForms', 'senarioForms'] as const;
export type Meta = { [K in (typeof META_KEYS)[number]]?: unknown[] }[];

/**
 * One object per key, not one object with all keys: `[{ storyForms1: [] }, { storyForms2: [] },
 * …]`, in the order of `META_KEYS`.
 */
export function emptyMeta(): Meta {
  return META_KEYS.map((key) => ({ [key]: [] }));
}

/** The drafts as the last mirror left them; four empty lists when none came yet or the text cannot be read. */
export function storedMeta(text: string | null): Meta {
  if (!text) return emptyMeta();
  try {
    // The cast checks nothing at run time: text that parses is returned in whatever shape it has,
    // and only a syntax error leads to the empty lists.
    return JSON.parse(text) as Meta;
  } catch {
    return emptyMeta();
  }
}

/**
 * `access` is the session token, handed in by the caller because the user row does not hold it. An
 * account without a country, or whose country is not found, gets `country: null`.
 */
export async function userRecord(q: Queryable, user: UserRow, access: string, lang: Lang) {
  const country = user.country_id ? await findCountry(q, user.country_id, col(lang)) : undefined;
  const meta = storedMeta(user.meta);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    country: country ?? null,
    access,
    meta,
    mentor: user.is_mentor === 1,
  };
}

export function pictureUrl(ctx: Context, name: string): string {
  // Encoding keeps the name within one path segment: `a b` becomes `a%20b.svg`.
  return `${ctx.publicUrl()}/images/${encodeURIComponent(name)}.svg`;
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

export async function categoryRecords(ctx: Context, lang: Lang): Promise<CategoryRecord[]> {
  const rows = await listCategories(ctx.data, col(lang));
  // Calls itself for the children of each row, so rows 1 (no parent), 2 (parent 1) and 3 (parent
  // 2) become 1 holding 2 holding 3. Siblings keep the order of the query, and a leaf gets an
  // empty `subCategory`.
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

export async function categoryTitle(q: Queryable, id: number, lang: Lang): Promise<string | undefined> {
  const texts = await categoryTexts(q, id, col(lang));
  return texts ? (JSON.parse(texts) as CategoryTexts).title : undefined;
}

export function stepRecord(row: StepRow) {
  const texts = JSON.parse(row.texts) as Record<string, unknown> & { name: string };
  // The texts are spread last, so a key there with the name of a column member would replace it.
  return {
    id: row.id,
    category_id: row.category_id,
    isQuestion: row.is_question,
    answerType: row.answer_type,
    ...texts,
  };
}

export type { StoryRow };
export { findStory } from './data/stories';

export interface StoredAnswer {
  id: number;
  step_id: number;
  type: string;
  fields: AnswerFields;
  step_name: string;
}

/** The answers of a story in their order, with the step names in the language asked for. */
export async function storyAnswers(q: Queryable, storyId: number, lang: Lang): Promise<StoredAnswer[]> {
  const rows = await answersOfStory(q, storyId, col(lang));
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
  // Copies just the known answer fields, so other keys in the stored JSON stay out of the reply.
  // Members written after the spread below win over a field of the same name.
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
