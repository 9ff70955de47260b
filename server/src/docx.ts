import { CommentRangeEnd, CommentRangeStart, CommentReference, Document, HeadingLevel, Packer, Paragraph, TextRun, type ParagraphChild } from 'docx';

import type { AnswerField } from './seed/catalogue';
import type { Lang } from './messages';
import { documentText } from './text';

export interface ExportAnswer {
  stepName: string;
  fields: Partial<Record<AnswerField, string>>;
  /** A mentor's comment on this step: a Word comment on the step's heading. */
  comment?: string;
}

/** A mentor's feedback, written in a last section. */
export interface ExportFeedback {
  mentor: string;
  /** ISO time it was given. */
  date: string;
  note: string;
  scores: { name: string; score: number }[];
}

export interface ExportStory {
  lang: Lang;
  title: string;
  author: string;
  /** ISO time of the submission. */
  createdAt: string;
  categoryTitle: string;
  answers: ExportAnswer[];
  feedback?: ExportFeedback;
}

export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

// Arial carries Arabic glyphs in Word on Windows and macOS; it is named for
// the complex-script slot too, which is the one Word uses for Arabic runs.
const FONT = { ascii: 'Arial', hAnsi: 'Arial', cs: 'Arial', eastAsia: 'Arial' };

export type Direction = 'rtl' | 'ltr';

const LANGUAGE_DIRECTION: Record<Lang, Direction> = { ar: 'rtl', en: 'ltr' };

/** Letters of the right-to-left scripts: Hebrew, Arabic, Syriac, Thaana, N'Ko and the others up to U+08FF, their presentation forms, and the historic ones. */
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
const LETTER = /\p{L}/u;
const MARK = /\p{M}/u;
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);
const POP_ISOLATE = '\u2069';
const FIRST_STRONG_ISOLATE = '\u2068';

/** The direction of a strong character: a letter, or one of the marks RLM, ALM and LRM; undefined for digits, punctuation, blanks and marks. */
function strongDirection(char: string): Direction | undefined {
  if (char === '\u200F' || char === '\u061C') return 'rtl';
  if (char === '\u200E') return 'ltr';
  if (!LETTER.test(char)) return undefined;
  return RTL_LETTER.test(char) ? 'rtl' : 'ltr';
}

/**
 * The direction of a text's first strong character, passing over what
 * isolates hold, as the bidirectional algorithm finds a paragraph's
 * direction: an English line that names one Arabic word stays left to right,
 * an Arabic line with one English word right to left. Undefined when the text
 * has no strong character (digits, a date, an empty line).
 */
export function firstStrongDirection(text: string): Direction | undefined {
  let depth = 0;
  for (const char of text) {
    if (ISOLATE_OPENERS.has(char)) depth += 1;
    else if (char === POP_ISOLATE) depth = Math.max(0, depth - 1);
    else if (depth === 0) {
      const direction = strongDirection(char);
      if (direction) return direction;
    }
  }
  return undefined;
}

/**
 * Whether a captioned value must be isolated to be seen as written: when its
 * direction is not its caption's and it holds letters of the caption's
 * direction too, or starts or ends with a digit or punctuation (the full stop
 * of "One." would otherwise go to the far side of an English word after an
 * Arabic caption). A value of the caption's direction, or of letters of its
 * own direction only, reads the same either way and stays as typed.
 */
export function needsIsolate(value: string, own: Direction | undefined, caption: Direction): boolean {
  if (own === undefined || own === caption) return false;
  const chars = [...value.trim()].filter((char) => !MARK.test(char));
  if (chars.length === 0) return false;
  if (strongDirection(chars[0]) !== own || strongDirection(chars[chars.length - 1]) !== own) return true;
  return chars.some((char) => strongDirection(char) === caption);
}

export const LABELS: Record<Lang, Record<string, string>> = {
  ar: {
    author: 'تأليف: ',
    date: 'تاريخ الإرسال: ',
    kind: 'النوع: ',
    film_name: 'اسم وعنوان الفيلم: ',
    screenwriter: 'اسم كاتب السيناريو: ',
    mail_address: 'عنوان المراسله: ',
    authorship_date: 'تاريخ التأليف: ',
    movie_idea: 'فكرة الفيلم: ',
    film_synopsis: 'ملخص الفيلم وأهم ملامحه: ',
    scene_number: 'رقم المشهد: ',
    photography_site: 'موقع التصوير: ',
    time_shoot: 'وقت التصوير: ',
    photo_station: 'مكان التصوير: ',
    feedback: 'رأي المرشد',
    mentor: 'المرشد: ',
    feedbackDate: 'تاريخ الرأي: ',
    scores: 'الدرجات',
  },
  en: {
    author: 'By: ',
    date: 'Sent on: ',
    kind: 'Kind: ',
    film_name: 'Name and title of the film: ',
    screenwriter: 'Screenwriter: ',
    mail_address: 'Address for correspondence: ',
    authorship_date: 'Date of writing: ',
    movie_idea: 'Idea of the film: ',
    film_synopsis: 'Synopsis: ',
    scene_number: 'Scene number: ',
    photography_site: 'Location: ',
    time_shoot: 'Time of shooting: ',
    photo_station: 'Place of shooting: ',
    feedback: 'Mentor’s feedback',
    mentor: 'Mentor: ',
    feedbackDate: 'Given on: ',
    scores: 'Scores',
  },
};

/** The order in which an answer's fields are written (the app's story reader has the same); captioned fields get their label. */
export const FIELD_ORDER: { field: AnswerField; captioned: boolean }[] = [
  { field: 'content', captioned: false },
  { field: 'authorship_date', captioned: true },
  { field: 'film_name', captioned: true },
  { field: 'mail_address', captioned: true },
  { field: 'screenwriter', captioned: true },
  { field: 'movie_idea', captioned: true },
  { field: 'film_synopsis', captioned: true },
  { field: 'scene_number', captioned: true },
  { field: 'photography_site', captioned: true },
  { field: 'time_shoot', captioned: true },
  { field: 'photo_station', captioned: true },
  { field: 'scene_desc', captioned: false },
  { field: 'dialogue', captioned: false },
];

interface Line {
  label?: string;
  text: string;
}

/**
 * One paragraph. A captioned line takes the caption's direction, which is the
 * interface language's; its value is a run of its own with its own direction,
 * isolated (U+2068 … U+2069) where that changes what is seen, so an Arabic
 * name after "By:" neither turns the line right to left nor moves the caption
 * to the far side. Any other line takes the direction of its first strong
 * character, and the interface language's when it has none.
 */
function paragraph(
  line: Line,
  lang: Lang,
  options: { heading?: (typeof HeadingLevel)[keyof typeof HeadingLevel]; size?: number; bold?: boolean; color?: string; comment?: number } = {},
) {
  const own = firstStrongDirection(line.text);
  const direction = line.label ? (firstStrongDirection(line.label) ?? LANGUAGE_DIRECTION[lang]) : (own ?? LANGUAGE_DIRECTION[lang]);
  const run = (text: string, bold: boolean, runDirection: Direction) =>
    new TextRun({
      text,
      bold,
      boldComplexScript: bold,
      font: FONT,
      size: options.size ?? 24,
      sizeComplexScript: options.size ?? 24,
      color: options.color,
      rightToLeft: runDirection === 'rtl',
      language: runDirection === 'rtl' ? { value: 'ar-SA', bidirectional: 'ar-SA' } : { value: 'en-GB' },
    });
  const children: ParagraphChild[] = [];
  if (options.comment !== undefined) children.push(new CommentRangeStart(options.comment));
  if (line.label) children.push(run(line.label, true, direction));
  const text = line.label && needsIsolate(line.text, own, direction) ? `${FIRST_STRONG_ISOLATE}${line.text}${POP_ISOLATE}` : line.text;
  children.push(run(text, options.bold ?? false, own ?? direction));
  if (options.comment !== undefined) {
    children.push(new CommentRangeEnd(options.comment), new TextRun({ children: [new CommentReference(options.comment)] }));
  }
  return new Paragraph({
    heading: options.heading,
    // No alignment of its own: a paragraph then starts at its leading edge, the right for right-to-left.
    bidirectional: direction === 'rtl',
    spacing: { after: 120 },
    children,
  });
}

function date(iso: string): string {
  return iso.slice(0, 10);
}

/** The lines of an answer: each field in order, a text of several lines as several paragraphs, a blank line as an empty one. */
export function answerLines(fields: ExportAnswer['fields'], lang: Lang): Line[] {
  const lines: Line[] = [];
  for (const { field, captioned } of FIELD_ORDER) {
    const value = fields[field];
    if (value === undefined || value === null) continue;
    const parts = documentText(String(value)).split('\n');
    parts.forEach((part, i) => {
      if (captioned && i === 0) lines.push({ label: LABELS[lang][field], text: part });
      else lines.push({ text: part });
    });
  }
  return lines;
}

/** A text that is written on one line (title, author, kind, step name): cleaned as the answers are, its line breaks as spaces. */
const oneLine = (value: string) => documentText(value).replace(/\n/g, ' ');

export async function buildDocx(story: ExportStory): Promise<Buffer> {
  const { lang } = story;
  const title = oneLine(story.title);
  const author = oneLine(story.author);
  const categoryTitle = oneLine(story.categoryTitle);
  const children: Paragraph[] = [
    paragraph({ text: title }, lang, { heading: HeadingLevel.TITLE, size: 40, bold: true, color: 'B34E3D' }),
    paragraph({ label: LABELS[lang].author, text: author }, lang),
    paragraph({ label: LABELS[lang].kind, text: categoryTitle }, lang),
    paragraph({ label: LABELS[lang].date, text: date(story.createdAt) }, lang),
  ];
  const comments: { id: number; author: string; date?: Date; children: Paragraph[] }[] = [];
  const mentor = story.feedback ? oneLine(story.feedback.mentor) : '';
  const given = story.feedback ? new Date(story.feedback.date) : undefined;
  for (const answer of story.answers) {
    const commentText = answer.comment === undefined ? '' : documentText(answer.comment);
    // Anchored on the step's heading, so Word shows it beside the step it is about.
    const id = commentText.trim() === '' ? undefined : comments.length;
    if (id !== undefined) {
      comments.push({
        id,
        author: mentor,
        date: given && Number.isFinite(given.getTime()) ? given : undefined,
        children: commentText.split('\n').map((part) => paragraph({ text: part }, lang)),
      });
    }
    children.push(paragraph({ text: oneLine(answer.stepName) }, lang, { heading: HeadingLevel.HEADING_2, size: 30, bold: true, color: 'B34E3D', comment: id }));
    for (const line of answerLines(answer.fields, lang)) children.push(paragraph(line, lang));
  }
  const sections = [{ properties: {}, children }];
  if (story.feedback) {
    const { feedback } = story;
    const last: Paragraph[] = [
      paragraph({ text: LABELS[lang].feedback }, lang, { heading: HeadingLevel.HEADING_1, size: 34, bold: true, color: 'B34E3D' }),
      paragraph({ label: LABELS[lang].mentor, text: mentor }, lang),
      paragraph({ label: LABELS[lang].feedbackDate, text: date(feedback.date) }, lang),
    ];
    if (feedback.note.trim() !== '') for (const part of documentText(feedback.note).split('\n')) last.push(paragraph({ text: part }, lang));
    if (feedback.scores.length > 0) {
      last.push(paragraph({ text: LABELS[lang].scores }, lang, { heading: HeadingLevel.HEADING_2, size: 30, bold: true, color: 'B34E3D' }));
      for (const score of feedback.scores) last.push(paragraph({ label: `${oneLine(score.name)}: `, text: `${score.score} / 5` }, lang));
    }
    sections.push({ properties: {}, children: last });
  }
  const document = new Document({
    title,
    creator: author,
    description: categoryTitle,
    styles: { default: { document: { run: { font: FONT, size: 24 } } } },
    ...(comments.length > 0 ? { comments: { children: comments } } : {}),
    sections,
  });
  return Packer.toBuffer(document);
}
