import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { newToken, tokenHash } from './auth';
import { findSteps, type StepInfo } from './data/catalogue';
import type { Queryable } from './data/database';
import {
  answerVersions,
  dropOldExports,
  findExportByHash,
  findReusableExport,
  insertExport,
  storeScreenplay,
  type ExportFormat,
  type StoredExport,
  type StoredScreenplay,
} from './data/exports';
import { latestFeedback, latestFeedbackId, rubricOf } from './data/feedback';
import { answersOfStory, insertAnswers, insertStory, setModel as markModel } from './data/stories';
import { now } from './db';
import type { DocumentPool } from './documents/pool';
import type { BuildTask, DocumentKind, DocumentSource } from './documents/worker';
import { badRequest } from './errors';
import type { Lang } from './messages';
import { checkStoryQuota, storyBytes, type QuotaSettings } from './quotas';
import { categoryTitle, col, findStory, type StoryRow } from './records';
import { ANSWER_FIELDS, type AnswerFields } from './seed/catalogue';
import { cutWithEllipsis, documentFileName, xmlText } from './text';
import { codePoints, LIMITS, toId } from './validate';

export { xmlText };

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
  // Every step read in one statement, before any check: the checks then run in the order of the answers.
  const ids = new Set<number>();
  for (const item of raw) {
    const stepId = typeof item === 'object' && item !== null ? toId((item as Record<string, unknown>).step_id) : null;
    if (stepId !== null) ids.add(stepId);
  }
  const found = new Map<number, StepInfo>();
  if (ids.size > 0) for (const step of await findSteps(q, [...ids])) found.set(Number(step.id), step);
  const steps = raw.map((item) => {
    const stepId = typeof item === 'object' && item !== null ? toId((item as Record<string, unknown>).step_id) : null;
    return stepId === null ? undefined : found.get(stepId);
  });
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

/** Longest title, in characters (code points); a longer first line is cut between whole characters and ends in `…`. */
export const TITLE_MAX = 120;

function firstLine(value: string | undefined): string {
  const line = (value ?? '').split(/\r?\n/).find((part) => part.trim() !== '') ?? '';
  return cutWithEllipsis(line.trim(), TITLE_MAX);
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

/** Stores a new story; given `quotas`, an account at its quota is refused first (429 or 413), in the same transaction. */
export async function createStory(
  q: Queryable,
  userId: number,
  lang: Lang,
  categoryId: number,
  answers: NewAnswer[],
  quotas?: QuotaSettings,
  revisionOf: number | null = null,
): Promise<number> {
  const title = titleOf(answers, (await categoryTitle(q, categoryId, lang)) ?? '');
  const stored = answers.map((answer) => JSON.stringify(answer.fields));
  const storedBytes = storyBytes(title, stored);
  return q.transaction(async (tx) => {
    const createdAt = now();
    if (quotas) await checkStoryQuota(tx, userId, quotas, storedBytes, new Date(createdAt));
    const storyId = await insertStory(tx, { userId, categoryId, title, lang, createdAt, storedBytes, revisionOf });
    await insertAnswers(
      tx,
      storyId,
      answers.map((answer, position) => ({ stepId: answer.stepId, type: answer.type, fields: stored[position] })),
    );
    return storyId;
  });
}

/** The story, when it belongs to the user and is of that category. */
export async function ownStory(q: Queryable, userId: number, storyId: number, categoryId: number): Promise<StoryRow | undefined> {
  const story = await findStory(q, storyId);
  return story && story.user_id === userId && story.category_id === categoryId ? story : undefined;
}

/**
 * The builders' own source: a document made by an older builder is not handed
 * out as the current version once the code that writes it has changed.
 */
const BUILDER_REVISION = (() => {
  const hash = createHash('sha256');
  // The PDFs' fonts count too: a new face makes new PDFs.
  const fonts = (() => {
    try {
      return readdirSync(path.join(__dirname, '..', 'fonts')).map((file) => path.join('..', 'fonts', file));
    } catch {
      return [];
    }
  })();
  for (const file of ['docx.ts', 'fountain.ts', 'pdf.ts', 'text.ts', path.join('documents', 'worker.ts'), ...fonts.sort()]) {
    try {
      hash.update(readFileSync(path.join(__dirname, file)));
    } catch {
      hash.update(file);
    }
  }
  return hash.digest('hex');
})();

/**
 * The version of a story's document of one kind: its title, author, date,
 * language, kind title and answers (ids, steps and step texts), read without
 * the answers' fields, so an unchanged story is known in a few milliseconds
 * however long it is.
 */
async function documentVersion(q: Queryable, story: StoryRow, lang: Lang, kind: DocumentKind | ExportFormat): Promise<string> {
  const [answers, title] = await Promise.all([answerVersions(q, story.id, col(lang)), categoryTitle(q, story.category_id, lang)]);
  const feedbackId = await latestFeedbackId(q, story.id);
  const rubric = feedbackId === null ? [] : await rubricOf(q, story.category_id, col(lang));
  const input = {
    kind,
    builder: BUILDER_REVISION,
    lang,
    title: story.main_title,
    author: story.author,
    createdAt: story.created_at,
    categoryTitle: title ?? '',
    answers: answers.map((answer) => [answer.id, answer.step_id, answer.type, answer.texts]),
    // Feedback is never edited: a new one makes a new version, as does a renamed criterion.
    ...(feedbackId === null ? {} : { feedback: feedbackId, rubric: rubric.map((c) => [c.id, c.name]) }),
  };
  return createHash('sha256').update(JSON.stringify(input)).digest('hex');
}

/** The story as the database holds it, for a worker to build a document from. */
async function documentSource(q: Queryable, story: StoryRow, lang: Lang): Promise<DocumentSource> {
  const [answers, title] = await Promise.all([answersOfStory(q, story.id, col(lang)), categoryTitle(q, story.category_id, lang)]);
  const feedback = await latestFeedback(q, story.id);
  const rubric = feedback ? await rubricOf(q, story.category_id, col(lang)) : [];
  const comments = new Map((feedback?.steps ?? []).map((step) => [step.step_id, step.comment]));
  return {
    lang,
    title: story.main_title,
    author: story.author,
    createdAt: story.created_at,
    categoryTitle: title ?? '',
    answers: answers.map((answer) => ({ type: answer.type, fields: answer.fields, texts: answer.texts, comment: comments.get(answer.step_id) })),
    feedback: feedback && {
      mentor: feedback.mentor_name,
      date: feedback.created_at,
      note: feedback.note,
      scores: feedback.scores.map((one) => ({ name: rubric.find((c) => c.id === one.criterion_id)?.name ?? '', score: one.score })),
    },
  };
}

/** Builds under way, per pool: requests for the same version wait for the one build. */
const underWay = new WeakMap<DocumentPool, Map<string, Promise<unknown>>>();

function once<T>(documents: DocumentPool, key: string, work: () => Promise<T>): Promise<T> {
  let running = underWay.get(documents);
  if (!running) underWay.set(documents, (running = new Map()));
  const known = running.get(key) as Promise<T> | undefined;
  if (known) return known;
  const started = work().finally(() => running.delete(key));
  running.set(key, started);
  return started;
}

export interface SavedExport {
  /** The secret part of the download address. */
  token: string;
  document: Buffer;
  fileName: string;
}

/** Scenario stories are the ones that have a screenplay. */
export const SCENARIO_CATEGORY = 3;

/** A story's file extension and how it is built, per format. */
const FORMATS: Record<ExportFormat, { extension: string; task: Pick<BuildTask, 'kind' | 'layout'> }> = {
  docx: { extension: 'docx', task: { kind: 'docx' } },
  'pdf-manuscript': { extension: 'pdf', task: { kind: 'pdf', layout: 'manuscript' } },
  'pdf-screenplay': { extension: 'pdf', task: { kind: 'pdf', layout: 'screenplay' } },
};

/** The extension of a format's download address and file name. */
export const formatExtension = (format: ExportFormat) => FORMATS[format].extension;

/**
 * A document of a story behind a secret download link, built once per
 * version of the story and format. An unchanged story (same texts, language
 * and author) gets its last file and link again; otherwise the file is built
 * in the document pool, and only the newest `keep` files of the story in that
 * format stay. The link is kept with the export so that it can be handed out
 * again: it opens nothing that the database does not already hold.
 */
export async function exportStory(q: Queryable, documents: DocumentPool, story: StoryRow, lang: Lang, keep: number, format: ExportFormat = 'docx'): Promise<SavedExport> {
  const { extension, task } = FORMATS[format];
  const fileName = documentFileName(xmlText(story.main_title), `story-${story.id}`, extension);
  const version = await documentVersion(q, story, lang, format);
  const previous = await findReusableExport(q, story.id, version, format);
  if (previous?.document) return { token: previous.token, document: previous.document, fileName };
  return once(documents, `${format}:${story.id}:${version}`, async () => {
    const document = await documents.build({ ...task, source: await documentSource(q, story, lang) });
    return q.transaction(async (tx) => {
      // Another instance may have kept this version meanwhile: its link is handed out.
      const kept = await findReusableExport(tx, story.id, version, format);
      if (kept?.document) return { token: kept.token, document: kept.document, fileName };
      const token = newToken();
      await insertExport(tx, { storyId: story.id, tokenHash: tokenHash(token), token, fingerprint: version, fileName, document, createdAt: now(), format });
      await dropOldExports(tx, story.id, keep, format);
      return { token, document, fileName };
    });
  });
}

/** The file behind a screenplay link: the kept one while the story is unchanged, else built in the document pool and kept. */
export async function screenplayFile(q: Queryable, documents: DocumentPool, screenplay: StoredScreenplay, story: StoryRow, lang: Lang): Promise<Buffer> {
  const version = await documentVersion(q, story, lang, 'fountain');
  if (screenplay.fingerprint === version && screenplay.document) return screenplay.document;
  return once(documents, `fountain:${screenplay.id}:${version}`, async () => {
    const document = await documents.build({ kind: 'fountain', source: await documentSource(q, story, lang) });
    await storeScreenplay(q, screenplay.id, version, document);
    return document;
  });
}

/** A screenplay's file name: the story's title, cut between whole characters. */
export function screenplayFileName(story: StoryRow): string {
  return documentFileName(story.main_title, `screenplay-${story.id}`, 'fountain');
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
