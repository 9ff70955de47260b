import type { Queryable } from './database';

/** The stories table and the answers of each story. */

export interface StoryRow {
  id: number;
  user_id: number;
  category_id: number;
  main_title: string;
  lang: 'ar' | 'en';
  is_model: number;
  created_at: string;
  /** The name of its writer. */
  author: string;
  revision_of: number | null;
}

export function findStory(q: Queryable, id: number): Promise<StoryRow | undefined> {
  return q.get<StoryRow>(
    `SELECT s.id, s.user_id, s.category_id, s.main_title, s.lang, s.is_model, s.created_at, s.revision_of, u.name AS author
     FROM stories s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
    [id],
  );
}

/** The bytes a story keeps (its title and answers as stored). */
export async function storedBytesOf(q: Queryable, id: number): Promise<number> {
  const row = await q.get<{ stored_bytes: number | string | null }>('SELECT stored_bytes FROM stories WHERE id = ?', [id]);
  return Number(row?.stored_bytes ?? 0);
}

export async function insertStory(
  q: Queryable,
  story: { userId: number; categoryId: number; title: string; lang: string; createdAt: string; storedBytes?: number; revisionOf?: number | null },
): Promise<number> {
  const row = await q.get<{ id: number }>(
    'INSERT INTO stories (user_id, category_id, main_title, lang, is_model, created_at, stored_bytes, revision_of) VALUES (?, ?, ?, ?, 0, ?, ?, ?) RETURNING id',
    [story.userId, story.categoryId, story.title, story.lang, story.createdAt, story.storedBytes ?? 0, story.revisionOf ?? null],
  );
  return row!.id;
}

/** A seeded model story, rewritten in place (same id) at every start. */
export async function upsertSeedStory(
  q: Queryable,
  story: { userId: number; categoryId: number; title: string; lang: string; seedKey: string; createdAt: string },
): Promise<number> {
  const row = await q.get<{ id: number }>(
    `INSERT INTO stories (user_id, category_id, main_title, lang, is_model, seed_key, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)
     ON CONFLICT(seed_key) DO UPDATE SET user_id = excluded.user_id, category_id = excluded.category_id,
       main_title = excluded.main_title, lang = excluded.lang, is_model = 1, created_at = excluded.created_at
     RETURNING id`,
    [story.userId, story.categoryId, story.title, story.lang, story.seedKey, story.createdAt],
  );
  return row!.id;
}

export function setModel(q: Queryable, id: number, isModel: boolean): Promise<number> {
  return q.run('UPDATE stories SET is_model = ? WHERE id = ?', [isModel ? 1 : 0, id]);
}

export interface OwnStoryEntry {
  parent_id: number;
  category_id: number;
  main_title: string;
  created_date: string;
  /** The writer's earlier story this one revises, or null. */
  revision_of: number | null;
  /** Whether a mentor has given feedback on it. */
  feedback: boolean;
  /** Whether its writer's ask for feedback is waiting for a mentor. */
  asked: boolean;
}

/** Where a page of a writer's stories ends: the last story shown (newest first, equal times by id). */
export interface StoryPosition {
  createdAt: string;
  id: number;
}

/**
 * A writer's own stories, newest first, stories of one time by id (newest
 * first too), at most `limit` of them, starting after `after` when given.
 * The page goes by the last story shown, not by a count, so that a story
 * added meanwhile neither repeats nor hides one.
 */
export async function storiesOfUser(q: Queryable, userId: number, limit: number, after?: StoryPosition): Promise<OwnStoryEntry[]> {
  const columns = `SELECT s.id AS parent_id, s.category_id, s.main_title, s.created_at AS created_date, s.revision_of,
       EXISTS (SELECT 1 FROM feedback f WHERE f.story_id = s.id) AS has_feedback,
       EXISTS (SELECT 1 FROM feedback_asks k WHERE k.story_id = s.id AND k.answered_at IS NULL) AS is_asked
     FROM stories s`;
  const rows = await (after
    ? q.all<RawOwnStory>(
        `${columns} WHERE s.user_id = ? AND (s.created_at < ? OR (s.created_at = ? AND s.id < ?))
         ORDER BY s.created_at DESC, s.id DESC LIMIT ?`,
        [userId, after.createdAt, after.createdAt, after.id, limit],
      )
    : q.all<RawOwnStory>(`${columns} WHERE s.user_id = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ?`, [userId, limit]));
  return rows.map(({ has_feedback, is_asked, ...row }) => ({ ...row, feedback: truthy(has_feedback), asked: truthy(is_asked) }));
}

type RawOwnStory = Omit<OwnStoryEntry, 'feedback' | 'asked'> & { has_feedback: unknown; is_asked: unknown };

/** EXISTS gives 0/1 on SQLite and a boolean on PostgreSQL. */
const truthy = (value: unknown) => value === true || value === 1 || value === '1' || value === 't';

export interface ModelEntry {
  parent_id: number;
  main_title: string;
  category_id: number;
  author: string;
}

/**
 * The model stories of a category and of its story kinds. Seeded examples are
 * written per language; stories that users wrote are shown in both.
 */
export function modelsOfCategory(q: Queryable, categoryId: number, lang: string): Promise<ModelEntry[]> {
  return q.all(
    `SELECT s.id AS parent_id, s.main_title, s.category_id, u.name AS author
     FROM stories s JOIN users u ON u.id = s.user_id
     WHERE s.is_model = 1
       AND (s.category_id = ? OR s.category_id IN (SELECT id FROM categories WHERE parent_id = ?))
       AND (s.seed_key IS NULL OR s.lang = ?)
     ORDER BY s.id`,
    [categoryId, categoryId, lang],
  );
}

export interface SubmittedEntry {
  id: number;
  category_id: number;
  main_title: string;
  lang: string;
  is_model: number;
  created_at: string;
  email: string;
}

/** Submitted stories (not seeded), newest first, of one account when its address key is given. */
export function submittedStories(q: Queryable, emailKey: string | null): Promise<SubmittedEntry[]> {
  return q.all(
    `SELECT s.id, s.category_id, s.main_title, s.lang, s.is_model, s.created_at, u.email
     FROM stories s JOIN users u ON u.id = s.user_id
     WHERE s.seed_key IS NULL AND (CAST(? AS TEXT) IS NULL OR u.email_key = ?)
     ORDER BY s.id DESC LIMIT 200`,
    [emailKey, emailKey],
  );
}

// ---- answers ---------------------------------------------------------------

export interface AnswerRow {
  id: number;
  step_id: number;
  type: string;
  /** The answer fields as JSON. */
  fields: string;
  /** The texts of its step in the language asked for, as JSON; null when the step is gone. */
  texts: string | null;
}

export function answersOfStory(q: Queryable, storyId: number, c: 'ar' | 'en'): Promise<AnswerRow[]> {
  return q.all(
    `SELECT a.id, a.step_id, a.type, a.fields, st.text_${c} AS texts
     FROM answers a LEFT JOIN steps st ON st.id = a.step_id
     WHERE a.story_id = ? ORDER BY a.position, a.id`,
    [storyId],
  );
}

export function insertAnswer(q: Queryable, storyId: number, stepId: number, position: number, type: string, fields: string): Promise<number> {
  return q.run('INSERT INTO answers (story_id, step_id, position, type, fields) VALUES (?, ?, ?, ?, ?)', [storyId, stepId, position, type, fields]);
}

/** A story's answers, all in one insert, each at its place in the list. */
export function insertAnswers(q: Queryable, storyId: number, answers: readonly { stepId: number; type: string; fields: string }[]): Promise<number> {
  if (answers.length === 0) return Promise.resolve(0);
  const rows = answers.map(() => '(?, ?, ?, ?, ?)').join(', ');
  return q.run(
    `INSERT INTO answers (story_id, step_id, position, type, fields) VALUES ${rows}`,
    answers.flatMap((answer, position) => [storyId, answer.stepId, position, answer.type, answer.fields]),
  );
}

export function deleteAnswers(q: Queryable, storyId: number): Promise<number> {
  return q.run('DELETE FROM answers WHERE story_id = ?', [storyId]);
}

/**
 * The model stories that answered a step, newest first (stories of one time
 * by id), at most `limit`, none of them the asking writer's; seeded examples
 * only in their own language, as in the model list.
 */
export function modelExamplesOfStep(q: Queryable, stepId: number, userId: number, lang: string, limit: number): Promise<{ id: number }[]> {
  return q.all(
    `SELECT s.id FROM stories s
     WHERE s.is_model = 1 AND s.user_id <> ? AND (s.seed_key IS NULL OR s.lang = ?)
       AND EXISTS (SELECT 1 FROM answers a WHERE a.story_id = s.id AND a.step_id = ?)
     ORDER BY s.created_at DESC, s.id DESC LIMIT ?`,
    [userId, lang, stepId, limit],
  );
}
