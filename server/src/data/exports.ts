import type { Queryable } from './database';

/** The exports table (Word documents behind secret links) and the screenplays table (Fountain links). */

export interface ReusableExport {
  id: number;
  token: string;
  document: Buffer | null;
}

/** The newest export of the story built from the same input, with its link. */
/** What an export holds: the Word file, or a PDF in one of its layouts. */
export type ExportFormat = 'docx' | 'pdf-manuscript' | 'pdf-screenplay';

export function findReusableExport(q: Queryable, storyId: number, fingerprint: string, format: ExportFormat = 'docx'): Promise<ReusableExport | undefined> {
  return q.get(
    'SELECT id, token, document FROM exports WHERE story_id = ? AND fingerprint = ? AND format = ? AND token IS NOT NULL ORDER BY id DESC LIMIT 1',
    [storyId, fingerprint, format],
  );
}

export async function insertExport(
  q: Queryable,
  row: { storyId: number; tokenHash: string; token: string; fingerprint: string; fileName: string; document: Buffer; createdAt: string; format?: ExportFormat },
): Promise<number> {
  const inserted = await q.get<{ id: number }>(
    'INSERT INTO exports (story_id, token_hash, token, fingerprint, file_name, document, created_at, format) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [row.storyId, row.tokenHash, row.token, row.fingerprint, row.fileName, row.document, row.createdAt, row.format ?? 'docx'],
  );
  return inserted!.id;
}

/** Drops all but the newest `keep` exports of the story in that format; gives the ids dropped. */
export async function dropOldExports(q: Queryable, storyId: number, keep: number, format: ExportFormat = 'docx'): Promise<number[]> {
  const rows = await q.all<{ id: number }>(
    `DELETE FROM exports WHERE story_id = ? AND format = ? AND id NOT IN (SELECT id FROM exports WHERE story_id = ? AND format = ? ORDER BY id DESC LIMIT ?) RETURNING id`,
    [storyId, format, storyId, format, keep],
  );
  return rows.map((row) => row.id);
}

export interface StoredExport {
  id: number;
  file_name: string;
  format: ExportFormat;
  /** Null for an export made before documents were kept in the database (its file is in the data folder). */
  document: Buffer | null;
}

export function findExportByHash(q: Queryable, tokenHash: string): Promise<StoredExport | undefined> {
  return q.get('SELECT id, file_name, format, document FROM exports WHERE token_hash = ?', [tokenHash]);
}

// ---- screenplays -----------------------------------------------------------

export function insertScreenplay(
  q: Queryable,
  row: { storyId: number; token: string; tokenHash: string; lang: string; fileName: string; createdAt: string },
): Promise<number> {
  return q.run('INSERT INTO screenplays (story_id, token, token_hash, lang, file_name, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    row.storyId,
    row.token,
    row.tokenHash,
    row.lang,
    row.fileName,
    row.createdAt,
  ]);
}

/** The link already handed out for a story's screenplay in a language (the file is written at download time). */
export function findScreenplayLink(q: Queryable, storyId: number, lang: string): Promise<{ token: string; file_name: string } | undefined> {
  return q.get(
    'SELECT token, file_name FROM screenplays WHERE story_id = ? AND lang = ? AND token IS NOT NULL ORDER BY id DESC LIMIT 1',
    [storyId, lang],
  );
}

export interface StoredScreenplay {
  id: number;
  story_id: number;
  lang: string;
  file_name: string;
  /** The version of the story the kept file was built from; null before one was built. */
  fingerprint: string | null;
  document: Buffer | null;
}

export function findScreenplayByHash(q: Queryable, tokenHash: string): Promise<StoredScreenplay | undefined> {
  return q.get('SELECT id, story_id, lang, file_name, fingerprint, document FROM screenplays WHERE token_hash = ?', [tokenHash]);
}

/** Keeps the file built for a version of the story with its link. */
export function storeScreenplay(q: Queryable, id: number, fingerprint: string, document: Buffer): Promise<number> {
  return q.run('UPDATE screenplays SET fingerprint = ?, document = ? WHERE id = ?', [fingerprint, document, id]);
}

// ---- what documents are built from -----------------------------------------

export interface AnswerVersion {
  id: number;
  step_id: number;
  type: string;
  /** The texts of its step in the language asked for, as JSON; null when the step is gone. */
  texts: string | null;
}

/**
 * A story's answers without their fields: an answer is never changed in place
 * (a seeded story's answers are written anew, with new ids), so its id stands
 * for its fields when a document's version is reckoned.
 */
export function answerVersions(q: Queryable, storyId: number, c: 'ar' | 'en'): Promise<AnswerVersion[]> {
  return q.all(
    `SELECT a.id, a.step_id, a.type, st.text_${c} AS texts
     FROM answers a LEFT JOIN steps st ON st.id = a.step_id
     WHERE a.story_id = ? ORDER BY a.position, a.id`,
    [storyId],
  );
}
