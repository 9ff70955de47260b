import { move } from 'piscina';

import { buildDocx } from '../docx';
import { buildFountain } from '../fountain';
import type { Lang } from '../messages';
import { buildPdf, type PdfLayout } from '../pdf';
import type { AnswerFields } from '../seed/catalogue';
import { xmlText } from '../text';

/**
 * Runs in the pool's worker threads: turns a story, as read from the
 * database, into a document. Parsing the answers and writing the file happen
 * here, so a story of millions of characters never holds the service's event loop.
 */

export type DocumentKind = 'docx' | 'fountain' | 'pdf';

export interface SourceAnswer {
  type: string;
  /** The answer fields as stored (JSON). */
  fields: string;
  /** The texts of its step in the story's language as stored (JSON), null when the step is gone. */
  texts: string | null;
  /** A mentor's comment on its step. */
  comment?: string;
}

export interface SourceFeedback {
  mentor: string;
  date: string;
  note: string;
  scores: { name: string; score: number }[];
}

export interface DocumentSource {
  lang: Lang;
  title: string;
  author: string;
  createdAt: string;
  categoryTitle: string;
  answers: SourceAnswer[];
  /** The newest feedback of a mentor, when there is one. */
  feedback?: SourceFeedback;
}

export interface BuildTask {
  kind: DocumentKind;
  source: DocumentSource;
  /** A PDF's layout: the manuscript (every kind) or the screenplay (a scenario). */
  layout?: PdfLayout;
}

const stepName = (texts: string | null) => (texts ? String((JSON.parse(texts) as { name?: unknown }).name ?? '') : '');

function build({ kind, source, layout }: BuildTask): Promise<Uint8Array> | Uint8Array {
  const answers = source.answers.map((answer) => ({
    type: answer.type,
    stepName: stepName(answer.texts),
    fields: JSON.parse(answer.fields) as AnswerFields,
    comment: answer.comment,
  }));
  const { feedback } = source;
  if (kind === 'fountain') {
    const text = buildFountain({ lang: source.lang, title: source.title, author: source.author, createdAt: source.createdAt, answers, feedback });
    return Buffer.from(text, 'utf8');
  }
  if (kind === 'pdf') {
    return buildPdf({ lang: source.lang, title: source.title, author: source.author, createdAt: source.createdAt, categoryTitle: source.categoryTitle, answers }, layout);
  }
  // Every text fit for XML, or Word refuses the file.
  return buildDocx({
    lang: source.lang,
    title: xmlText(source.title),
    author: xmlText(source.author),
    createdAt: source.createdAt,
    categoryTitle: xmlText(source.categoryTitle),
    answers: answers.map((answer) => ({
      stepName: xmlText(answer.stepName),
      fields: Object.fromEntries(Object.entries(answer.fields).map(([field, text]) => [field, typeof text === 'string' ? xmlText(text) : text])),
      comment: answer.comment === undefined ? undefined : xmlText(answer.comment),
    })),
    feedback: feedback && {
      mentor: xmlText(feedback.mentor),
      date: feedback.date,
      note: xmlText(feedback.note),
      scores: feedback.scores.map((score) => ({ name: xmlText(score.name), score: score.score })),
    },
  });
}

/** The document's bytes, handed to the service's thread without a copy. */
export default async function buildDocument(task: BuildTask) {
  const bytes = await build(task);
  // A Buffer may be a view into a larger shared block: only a block of its own can be moved.
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
  return move(own.buffer as ArrayBuffer);
}
