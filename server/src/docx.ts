import { Document, HeadingLevel, Packer, Paragraph, TextRun } from 'docx';

import type { AnswerField } from './seed/catalogue';
import type { Lang } from './messages';

export interface ExportAnswer {
  stepName: string;
  fields: Partial<Record<AnswerField, string>>;
}

export interface ExportStory {
  lang: Lang;
  title: string;
  author: string;
  /** ISO time of the submission. */
  createdAt: string;
  categoryTitle: string;
  answers: ExportAnswer[];
}

export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

// Arial carries Arabic glyphs in Word on Windows and macOS; it is named for
// the complex-script slot too, which is the one Word uses for Arabic runs.
const FONT = { ascii: 'Arial', hAnsi: 'Arial', cs: 'Arial', eastAsia: 'Arial' };

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const LATIN = /[A-Za-z\u00C0-\u024F]/;

const LABELS: Record<Lang, Record<string, string>> = {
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
  },
};

/** The order in which an answer's fields are written (the app's story reader has the same); captioned fields get their label. */
const FIELD_ORDER: { field: AnswerField; captioned: boolean }[] = [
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

function isRightToLeft(text: string, lang: Lang): boolean {
  return ARABIC.test(text) || (lang === 'ar' && !LATIN.test(text));
}

interface Line {
  label?: string;
  text: string;
}

function paragraph(line: Line, lang: Lang, options: { heading?: (typeof HeadingLevel)[keyof typeof HeadingLevel]; size?: number; bold?: boolean; color?: string } = {}) {
  const rtl = isRightToLeft(`${line.label ?? ''}${line.text}`, lang);
  const run = (text: string, bold: boolean) =>
    new TextRun({
      text,
      bold,
      boldComplexScript: bold,
      font: FONT,
      size: options.size ?? 24,
      sizeComplexScript: options.size ?? 24,
      color: options.color,
      rightToLeft: rtl,
      language: rtl ? { value: 'ar-SA', bidirectional: 'ar-SA' } : { value: 'en-GB' },
    });
  const children: TextRun[] = [];
  if (line.label) children.push(run(line.label, true));
  children.push(run(line.text, options.bold ?? false));
  return new Paragraph({
    heading: options.heading,
    // No alignment of its own: a paragraph then starts at its leading edge, the right for right-to-left.
    bidirectional: rtl,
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
    const parts = String(value).split(/\r?\n/);
    parts.forEach((part, i) => {
      if (captioned && i === 0) lines.push({ label: LABELS[lang][field], text: part });
      else lines.push({ text: part });
    });
  }
  return lines;
}

export async function buildDocx(story: ExportStory): Promise<Buffer> {
  const { lang } = story;
  const children: Paragraph[] = [
    paragraph({ text: story.title }, lang, { heading: HeadingLevel.TITLE, size: 40, bold: true, color: 'B34E3D' }),
    paragraph({ label: LABELS[lang].author, text: story.author }, lang),
    paragraph({ label: LABELS[lang].kind, text: story.categoryTitle }, lang),
    paragraph({ label: LABELS[lang].date, text: date(story.createdAt) }, lang),
  ];
  for (const answer of story.answers) {
    children.push(paragraph({ text: answer.stepName }, lang, { heading: HeadingLevel.HEADING_2, size: 30, bold: true, color: 'B34E3D' }));
    for (const line of answerLines(answer.fields, lang)) children.push(paragraph(line, lang));
  }
  const document = new Document({
    title: story.title,
    creator: story.author,
    description: story.categoryTitle,
    styles: { default: { document: { run: { font: FONT, size: 24 } } } },
    sections: [{ properties: {}, children }],
  });
  return Packer.toBuffer(document);
}

/** A file name for Content-Disposition: the title without characters that file systems refuse. */
export function fileNameOf(title: string, fallback: string): string {
  const cleaned = title
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80);
  return `${cleaned || fallback}.docx`;
}
