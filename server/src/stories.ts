import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { newToken, tokenHash } from './auth';
import { now, type DB } from './db';
import { buildDocx, fileNameOf, type ExportStory } from './docx';
import { badRequest } from './errors';
import type { Lang } from './messages';
import { categoryTitle, findStory, storyAnswers, type StoryRow } from './records';
import { ANSWER_FIELDS, type AnswerFields } from './seed/catalogue';
import { codePoints, LIMITS, toId } from './validate';

export interface NewAnswer {
  stepId: number;
  type: string;
  fields: AnswerFields;
}

interface StepInfo {
  id: number;
  category_id: number;
  is_question: number;
  answer_type: number;
  text_ar: string;
  text_en: string;
}

const stepName = (texts: string): string => String((JSON.parse(texts) as { name?: unknown }).name ?? '');

/** Checks the `answers` of addAnswer and gives them with the category they belong to. */
export function checkAnswers(db: DB, raw: unknown): { categoryId: number; answers: NewAnswer[] } {
  if (!Array.isArray(raw)) throw badRequest('wrongType', { field: 'answers' });
  if (raw.length === 0) throw badRequest('noAnswers');
  if (raw.length > LIMITS.answers) throw badRequest('tooManyAnswers');
  const findStep = db.prepare('SELECT id, category_id, is_question, answer_type, text_ar, text_en FROM steps WHERE id = ?');
  const seen = new Set<number>();
  let categoryId: number | undefined;
  const answers = raw.map((item): NewAnswer => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw badRequest('badAnswer');
    const record = item as Record<string, unknown>;
    const stepId = toId(record.step_id);
    if (stepId === null) throw badRequest('badAnswer');
    const step = findStep.get(stepId) as StepInfo | undefined;
    if (!step) throw badRequest('unknownStep', { id: stepId });
    if (step.is_question !== 1) throw badRequest('notQuestion', { id: stepId });
    if (seen.has(stepId)) throw badRequest('duplicateStep', { id: stepId });
    seen.add(stepId);
    if (categoryId === undefined) categoryId = step.category_id;
    else if (categoryId !== step.category_id) throw badRequest('mixedCategories');

    let type = String(step.answer_type);
    if (record.type !== undefined && record.type !== null) {
      const given = typeof record.type === 'number' ? String(record.type) : record.type;
      if (typeof given !== 'string' || !/^\d{1,3}$/.test(given.trim())) throw badRequest('badAnswer');
      type = given.trim();
    }
    const fields: AnswerFields = {};
    for (const field of ANSWER_FIELDS) {
      const value = record[field];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw badRequest('badAnswer');
      // Named by its step, in the request's language: the writer knows steps, not fields.
      if (codePoints(value) > LIMITS.answerField) {
        throw badRequest('answerTooLong', { stepAr: stepName(step.text_ar), stepEn: stepName(step.text_en), max: LIMITS.answerField });
      }
      fields[field] = value;
    }
    return { stepId, type, fields };
  });
  return { categoryId: categoryId!, answers };
}

function firstLine(value: string | undefined): string {
  const line = (value ?? '').split(/\r?\n/).find((part) => part.trim() !== '') ?? '';
  const trimmed = line.trim();
  return trimmed.length > 120 ? `${trimmed.slice(0, 119)}…` : trimmed;
}

/** The title of a story: the film's name of a scenario, else the first line of its first answer. */
export function titleOf(answers: NewAnswer[], fallback: string): string {
  const film = answers.find((a) => firstLine(a.fields.film_name) !== '');
  if (film) return firstLine(film.fields.film_name);
  for (const answer of answers) {
    for (const field of ANSWER_FIELDS) {
      const line = firstLine(answer.fields[field]);
      if (line !== '') return line;
    }
  }
  return fallback;
}

export function createStory(db: DB, userId: number, lang: Lang, categoryId: number, answers: NewAnswer[]): number {
  const title = titleOf(answers, categoryTitle(db, categoryId, lang) ?? '');
  return db.transaction(() => {
    const result = db
      .prepare('INSERT INTO stories (user_id, category_id, main_title, lang, is_model, created_at) VALUES (?, ?, ?, ?, 0, ?)')
      .run(userId, categoryId, title, lang, now());
    const storyId = Number(result.lastInsertRowid);
    const insert = db.prepare('INSERT INTO answers (story_id, step_id, position, type, fields) VALUES (?, ?, ?, ?, ?)');
    answers.forEach((answer, position) => insert.run(storyId, answer.stepId, position, answer.type, JSON.stringify(answer.fields)));
    return storyId;
  })();
}

/** The story, when it belongs to the user and is of that category. */
export function ownStory(db: DB, userId: number, storyId: number, categoryId: number): StoryRow | undefined {
  const story = findStory(db, storyId);
  return story && story.user_id === userId && story.category_id === categoryId ? story : undefined;
}

/** Every character that XML 1.0 forbids (controls but tab and line breaks, lone surrogates, U+FFFE, U+FFFF) is removed. */
export function xmlText(value: string): string {
  return value.replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '');
}

/** What the document of a story is built from, every text fit for XML. */
export function storyExport(db: DB, story: StoryRow, lang: Lang): ExportStory {
  return {
    lang,
    title: xmlText(story.main_title),
    author: xmlText(story.author),
    createdAt: story.created_at,
    categoryTitle: xmlText(categoryTitle(db, story.category_id, lang) ?? ''),
    answers: storyAnswers(db, story.id, lang).map((answer) => ({
      stepName: xmlText(answer.step_name),
      fields: Object.fromEntries(Object.entries(answer.fields).map(([field, text]) => [field, typeof text === 'string' ? xmlText(text) : text])),
    })),
  };
}

export async function storyDocx(db: DB, story: StoryRow, lang: Lang): Promise<Buffer> {
  return buildDocx(storyExport(db, story, lang));
}

export interface SavedExport {
  /** The secret part of the download address. */
  token: string;
  document: Buffer;
  fileName: string;
}

/**
 * The document of a story behind a secret download link. An unchanged story
 * (same texts, language and author) gets its last file and link again; a new
 * one is written otherwise, and only the newest `keep` files of the story stay.
 * The link is kept with the export so that it can be handed out again: it
 * opens nothing that the database does not already hold.
 */
export async function exportStory(db: DB, exportsDir: string, story: StoryRow, lang: Lang, keep: number): Promise<SavedExport> {
  const input = storyExport(db, story, lang);
  const fileName = fileNameOf(input.title, `story-${story.id}`);
  const fingerprint = createHash('sha256').update(JSON.stringify(input)).digest('hex');
  const previous = db
    .prepare('SELECT id, token FROM exports WHERE story_id = ? AND fingerprint = ? AND token IS NOT NULL ORDER BY id DESC LIMIT 1')
    .get(story.id, fingerprint) as { id: number; token: string } | undefined;
  if (previous && existsSync(exportFile(exportsDir, previous.id))) {
    return { token: previous.token, document: readFileSync(exportFile(exportsDir, previous.id)), fileName };
  }
  const document = await buildDocx(input);
  const token = newToken();
  mkdirSync(exportsDir, { recursive: true });
  const stale = db.transaction(() => {
    const result = db
      .prepare('INSERT INTO exports (story_id, token_hash, token, fingerprint, file_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(story.id, tokenHash(token), token, fingerprint, fileName, now());
    const file = exportFile(exportsDir, Number(result.lastInsertRowid));
    writeFileSync(`${file}.part`, document);
    renameSync(`${file}.part`, file);
    const old = db.prepare('SELECT id FROM exports WHERE story_id = ? ORDER BY id DESC LIMIT -1 OFFSET ?').all(story.id, keep) as { id: number }[];
    const remove = db.prepare('DELETE FROM exports WHERE id = ?');
    for (const row of old) remove.run(row.id);
    return old;
  })();
  // Files go once their rows are gone; a file left behind by a crash is never served.
  for (const row of stale) rmSync(exportFile(exportsDir, row.id), { force: true });
  return { token, document, fileName };
}

export function exportFile(exportsDir: string, exportId: number): string {
  return path.join(exportsDir, `${exportId}.docx`);
}

export function findExport(db: DB, token: string): { id: number; file_name: string } | undefined {
  return db.prepare('SELECT id, file_name FROM exports WHERE token_hash = ?').get(tokenHash(token)) as { id: number; file_name: string } | undefined;
}

/** Marks a submitted story as a model story (or takes the mark away); false when there is no such story. */
export function setModel(db: DB, storyId: number, isModel: boolean): boolean {
  return db.prepare('UPDATE stories SET is_model = ? WHERE id = ?').run(isModel ? 1 : 0, storyId).changes === 1;
}
