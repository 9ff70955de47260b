import type { Queryable } from './database';

/** Asks for feedback, the rubric mentors score by, and the feedback they give. */

export interface CriterionRow {
  id: number;
  name: string;
}

export function upsertCriterion(q: Queryable, c: { id: number; categoryId: number; position: number; nameAr: string; nameEn: string }): Promise<number> {
  return q.run(
    `INSERT INTO rubric_criteria (id, category_id, position, name_ar, name_en) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET category_id = excluded.category_id, position = excluded.position,
       name_ar = excluded.name_ar, name_en = excluded.name_en`,
    [c.id, c.categoryId, c.position, c.nameAr, c.nameEn],
  );
}

export function rubricOf(q: Queryable, categoryId: number, c: 'ar' | 'en'): Promise<CriterionRow[]> {
  return q.all(`SELECT id, name_${c} AS name FROM rubric_criteria WHERE category_id = ? ORDER BY position, id`, [categoryId]);
}

/** The waiting ask of a story, if any. */
export function waitingAsk(q: Queryable, storyId: number): Promise<{ id: number; asked_at: string } | undefined> {
  return q.get('SELECT id, asked_at FROM feedback_asks WHERE story_id = ? AND answered_at IS NULL', [storyId]);
}

/** The asks of a writer since `since`, and the oldest of them. */
export async function asksSince(q: Queryable, userId: number, since: string): Promise<{ count: number; oldest: string | null }> {
  const row = await q.get<{ n: number | string; oldest: string | null }>(
    'SELECT COUNT(*) AS n, MIN(asked_at) AS oldest FROM feedback_asks WHERE user_id = ? AND asked_at > ?',
    [userId, since],
  );
  return { count: Number(row?.n ?? 0), oldest: row?.oldest ?? null };
}

/** A new waiting ask; false when the story already has one (the unique index holds it under parallel asks). */
export async function insertAsk(q: Queryable, storyId: number, userId: number, askedAt: string): Promise<boolean> {
  const row = await q.get<{ id: number }>(
    `INSERT INTO feedback_asks (story_id, user_id, asked_at) VALUES (?, ?, ?)
     ON CONFLICT (story_id) WHERE answered_at IS NULL DO NOTHING RETURNING id`,
    [storyId, userId, askedAt],
  );
  return row !== undefined;
}

/** Marks a story's waiting ask answered; false when none was waiting (another mentor came first). */
export async function answerAsk(q: Queryable, storyId: number, answeredAt: string): Promise<boolean> {
  return (await q.run('UPDATE feedback_asks SET answered_at = ? WHERE story_id = ? AND answered_at IS NULL', [answeredAt, storyId])) > 0;
}

export interface QueueEntry {
  parent_id: number;
  category_id: number;
  main_title: string;
  author: string;
  asked_date: string;
}

/** The stories waiting for a mentor, oldest ask first, never the mentor's own. */
export function reviewQueue(q: Queryable, mentorId: number, limit: number): Promise<QueueEntry[]> {
  return q.all(
    `SELECT s.id AS parent_id, s.category_id, s.main_title, u.name AS author, k.asked_at AS asked_date
     FROM feedback_asks k JOIN stories s ON s.id = k.story_id JOIN users u ON u.id = s.user_id
     WHERE k.answered_at IS NULL AND s.user_id <> ?
     ORDER BY k.asked_at, k.id LIMIT ?`,
    [mentorId, limit],
  );
}

export interface StoredScore {
  criterion_id: number;
  score: number;
}

export interface StoredComment {
  step_id: number;
  comment: string;
}

export interface FeedbackRow {
  id: number;
  mentor_name: string;
  note: string;
  scores: StoredScore[];
  steps: StoredComment[];
  created_at: string;
}

export async function insertFeedback(
  q: Queryable,
  feedback: { storyId: number; mentorId: number; mentorName: string; note: string; scores: StoredScore[]; steps: StoredComment[]; createdAt: string },
): Promise<number> {
  const row = await q.get<{ id: number }>(
    `INSERT INTO feedback (story_id, mentor_id, mentor_name, note, scores, steps, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [feedback.storyId, feedback.mentorId, feedback.mentorName, feedback.note, JSON.stringify(feedback.scores), JSON.stringify(feedback.steps), feedback.createdAt],
  );
  return row!.id;
}

/** The newest feedback on a story. */
export async function latestFeedback(q: Queryable, storyId: number): Promise<FeedbackRow | undefined> {
  const row = await q.get<Omit<FeedbackRow, 'scores' | 'steps'> & { scores: string; steps: string }>(
    'SELECT id, mentor_name, note, scores, steps, created_at FROM feedback WHERE story_id = ? ORDER BY id DESC LIMIT 1',
    [storyId],
  );
  if (!row) return undefined;
  return { ...row, scores: JSON.parse(row.scores) as StoredScore[], steps: JSON.parse(row.steps) as StoredComment[] };
}

/** The id of the newest feedback on a story, read without its texts (a document's version names it). */
export async function latestFeedbackId(q: Queryable, storyId: number): Promise<number | null> {
  const row = await q.get<{ id: number }>('SELECT id FROM feedback WHERE story_id = ? ORDER BY id DESC LIMIT 1', [storyId]);
  return row?.id ?? null;
}
