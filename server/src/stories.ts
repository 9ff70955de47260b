import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { newToken, tokenHash } from './auth';
import { findStep } from './data/catalogue';
import type { Queryable } from './data/database';
import { dropOldExports, findExportByHash, findReusableExport, insertExport, type StoredExport } from './data/exports';
import { insertAnswer, insertStory, setModel as markModel } from './data/stories';
import { now } from './db';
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

const stepName = (texts: string): string => String((JSON.parse(texts) as { name?: unknown }).name ?? '');

/** Checks the `answers` of addAnswer and gives them with the category they belong to. */
export async function checkAnswers(q: Queryable, raw: unknown): Promise<{ categoryId: number; answers: NewAnswer[] }> {
  if (!Array.isArray(raw)) throw badRequest('wrongType', { field: 'answers' });
  if (raw.length === 0) throw badRequest('noAnswers');
  if (raw.length > LIMITS.answers) throw badRequest('tooManyAnswers');
  // Each step read once, before any check: the checks then run in the order of the answers.
  const steps = await Promise.all(
    raw.map((item) => {
      const stepId = typeof item === 'object' && item !== null ? toId((item as Record<string, unknown>).step_id) : null;
      return stepId === null ? undefined : findStep(q, stepId);
    }),
  );
  const seen = new Set<number>();
  let categoryId: number | undefined;
  const answers = raw.map((item, index): NewAnswer => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw badRequest('badAnswer');
    const record = item as Record<string, unknown>;
    const stepId = toId(record.step_id);
    if (stepId === null) throw badRequest('badAnswer');
    const step = steps[index];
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

export async function createStory(q: Queryable, userId: number, lang: Lang, categoryId: number, answers: NewAnswer[]): Promise<number> {
  const title = titleOf(answers, (await categoryTitle(q, categoryId, lang)) ?? '');
  return q.transaction(async (tx) => {
    const storyId = await insertStory(tx, { userId, categoryId, title, lang, createdAt: now() });
    for (const [position, answer] of answers.entries()) {
      await insertAnswer(tx, storyId, answer.stepId, position, answer.type, JSON.stringify(answer.fields));
    }
    return storyId;
  });
}

/** The story, when it belongs to the user and is of that category. */
export async function ownStory(q: Queryable, userId: number, storyId: number, categoryId: number): Promise<StoryRow | undefined> {
  const story = await findStory(q, storyId);
  return story && story.user_id === userId && story.category_id === categoryId ? story : undefined;
}

/** Every character that XML 1.0 forbids (controls but tab and line breaks, lone surrogates, U+FFFE, U+FFFF) is removed. */
export function xmlText(value: string): string {
  return value.replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '');
}

/** What the document of a story is built from, every text fit for XML. */
export async function storyExport(q: Queryable, story: StoryRow, lang: Lang): Promise<ExportStory> {
  const title = await categoryTitle(q, story.category_id, lang);
  const answers = await storyAnswers(q, story.id, lang);
  return {
    lang,
    title: xmlText(story.main_title),
    author: xmlText(story.author),
    createdAt: story.created_at,
    categoryTitle: xmlText(title ?? ''),
    answers: answers.map((answer) => ({
      stepName: xmlText(answer.step_name),
      fields: Object.fromEntries(Object.entries(answer.fields).map(([field, text]) => [field, typeof text === 'string' ? xmlText(text) : text])),
    })),
  };
}

export async function storyDocx(q: Queryable, story: StoryRow, lang: Lang): Promise<Buffer> {
  return buildDocx(await storyExport(q, story, lang));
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
export async function exportStory(q: Queryable, story: StoryRow, lang: Lang, keep: number): Promise<SavedExport> {
  const input = await storyExport(q, story, lang);
  const fileName = fileNameOf(input.title, `story-${story.id}`);
  const fingerprint = createHash('sha256').update(JSON.stringify(input)).digest('hex');
  const previous = await findReusableExport(q, story.id, fingerprint);
  if (previous?.document) return { token: previous.token, document: previous.document, fileName };
  const document = await buildDocx(input);
  const token = newToken();
  await q.transaction(async (tx) => {
    await insertExport(tx, { storyId: story.id, tokenHash: tokenHash(token), token, fingerprint, fileName, document, createdAt: now() });
    await dropOldExports(tx, story.id, keep);
  });
  return { token, document, fileName };
}

/** Where an export made before documents were kept in the database has its file. */
export function exportFile(exportsDir: string, exportId: number): string {
  return path.join(exportsDir, `${exportId}.docx`);
}

/** The export behind a download link, with its document (read from the data folder for an export made before it moved into the database). */
export async function findExport(q: Queryable, exportsDir: string, token: string): Promise<(StoredExport & { document: Buffer }) | undefined> {
  const found = await findExportByHash(q, tokenHash(token));
  if (!found) return undefined;
  if (found.document) return { ...found, document: found.document };
  try {
    return { ...found, document: readFileSync(exportFile(exportsDir, found.id)) };
  } catch {
    return undefined;
  }
}

/** Marks a submitted story as a model story (or takes the mark away); false when there is no such story. */
export async function setModel(q: Queryable, storyId: number, isModel: boolean): Promise<boolean> {
  return (await markModel(q, storyId, isModel)) === 1;
}
