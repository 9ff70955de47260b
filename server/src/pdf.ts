import path from 'node:path';

import { NodeCompiler } from '@myriaddreamin/typst-ts-node-compiler';

import { answerLines, firstStrongDirection, LABELS, needsIsolate, type Direction } from './docx';
import { CREDIT, inSceneOrder, lines, oneLine as joinedLine, parseSpeech, toLatinDigits, type ScreenplayAnswer } from './fountain';
import type { Lang } from './messages';
import type { AnswerFields } from './seed/catalogue';
import { documentText } from './text';

/**
 * A story as a PDF, typeset by Typst: OpenType shaping joins the Arabic
 * letters, the Unicode bidirectional algorithm orders each line, and the text
 * layer keeps the characters in the order they were typed, so a reader can
 * copy them. Every kind gets the manuscript (a title page, then each step with
 * its answer); a scenario can also be had as a screenplay.
 *
 * The templates below are fixed Typst code. The story reaches them only as
 * JSON through `sys.inputs`, where Typst reads it as data: nothing a writer
 * types is ever read as Typst markup or code.
 */

/** The fonts shipped with the service (SIL Open Font License): nothing depends on the machine's own. */
export const FONTS_DIR = path.join(__dirname, '..', 'fonts');

export interface PdfAnswer extends ScreenplayAnswer {
  stepName: string;
}

export interface PdfStory {
  lang: Lang;
  title: string;
  author: string;
  /** ISO time of the submission. */
  createdAt: string;
  categoryTitle: string;
  answers: PdfAnswer[];
}

export type PdfLayout = 'manuscript' | 'screenplay';

const LANGUAGE_DIRECTION: Record<Lang, Direction> = { ar: 'rtl', en: 'ltr' };

/** A text on one line: cleaned as the other documents clean theirs, its line breaks as spaces. */
const single = (value: string | undefined) => documentText(value ?? '').replace(/\n/g, ' ').trim();

/** The direction of a text: that of its first strong letter, else the story's. */
const directionOf = (text: string, lang: Lang): Direction => firstStrongDirection(text) ?? LANGUAGE_DIRECTION[lang];

const FSI = '\u2068';
const PDI = '\u2069';

type Item =
  | { kind: 'heading'; text: string; dir: Direction }
  | { kind: 'line'; label?: string; text: string; dir: Direction }
  | { kind: 'gap' };

/** One line of text, with its caption when it has one: the line then takes the caption's direction, and the value is isolated where that changes what is seen. */
function line(text: string, lang: Lang, label?: string): Item {
  if (!label) return { kind: 'line', text, dir: directionOf(text, lang) };
  const dir = directionOf(label, lang);
  const own = firstStrongDirection(text);
  return { kind: 'line', label, text: needsIsolate(text, own, dir) ? `${FSI}${text}${PDI}` : text, dir };
}

/** The manuscript's content: each step's name as a heading, then its answer line by line, blank lines kept as gaps. */
function manuscriptOf(story: PdfStory) {
  const { lang } = story;
  const items: Item[] = [];
  for (const answer of story.answers) {
    const heading = single(answer.stepName);
    if (heading !== '') items.push({ kind: 'heading', text: heading, dir: directionOf(heading, lang) });
    for (const entry of answerLines(answer.fields, lang)) {
      if (entry.text.trim() === '' && !entry.label) items.push({ kind: 'gap' });
      else items.push(line(entry.text, lang, entry.label));
    }
  }
  const title = single(story.title);
  const author = single(story.author);
  const kind = single(story.categoryTitle);
  return {
    lang,
    dir: LANGUAGE_DIRECTION[lang],
    title: { text: title, dir: directionOf(title, lang) },
    lines: [
      line(author, lang, LABELS[lang].author),
      ...(kind === '' ? [] : [line(kind, lang, LABELS[lang].kind)]),
      line(story.createdAt.slice(0, 10), lang, LABELS[lang].date),
    ],
    author,
    items,
  };
}

type Element =
  | { kind: 'action'; text: string; dir: Direction }
  | { kind: 'cue'; name: string; direction?: string; speech: string; dir: Direction; speechDir: Direction };

interface Scene {
  heading?: ScreenplayAnswer;
  elements: Element[];
}

/** Lines of action, a paragraph per run of lines. */
function actionElements(value: string | undefined, lang: Lang): Element[] {
  const elements: Element[] = [];
  let run: string[] = [];
  const flush = () => {
    if (run.length > 0) {
      const text = run.map((part) => part.trim()).join('\n');
      elements.push({ kind: 'action', text, dir: directionOf(text, lang) });
    }
    run = [];
  };
  for (const part of lines(value)) {
    if (part.trim() === '') flush();
    else run.push(part);
  }
  flush();
  return elements;
}

/** Each line naming a speaker is a cue with its speech (read as the Fountain file reads it); the other lines are action. */
function dialogueElements(value: string | undefined, lang: Lang): Element[] {
  const elements: Element[] = [];
  let action: string[] = [];
  const flush = () => {
    if (action.length > 0) elements.push(...actionElements(action.join('\n'), lang));
    action = [];
  };
  for (const part of lines(value)) {
    const speech = part.trim() === '' ? undefined : parseSpeech(part);
    if (speech && (speech.speech !== '' || speech.direction)) {
      flush();
      const name = lang === 'en' ? speech.name.toLocaleUpperCase('en') : speech.name;
      elements.push({
        kind: 'cue',
        name,
        direction: speech.direction,
        speech: speech.speech,
        dir: directionOf(name, lang),
        speechDir: directionOf(speech.speech || speech.direction || '', lang),
      });
    } else {
      action.push(part);
    }
  }
  flush();
  return elements;
}

function headingText(answer: ScreenplayAnswer, lang: Lang): string {
  const { fields } = answer;
  const site = joinedLine(fields.photography_site).replace(/[.\s]+$/, '');
  const rest = [joinedLine(fields.photo_station), joinedLine(fields.time_shoot)].filter((part) => part !== '').join(' - ');
  const text = [site, rest].filter((part) => part !== '').join('. ') || joinedLine(answer.stepName);
  return lang === 'en' ? text.toLocaleUpperCase('en') : text;
}

const present = (value: string | undefined) => joinedLine(value) !== '';

/** The screenplay's content: the title page from the title-page step, then the scenes in the order of their numbers. */
function screenplayOf(story: PdfStory) {
  const { lang, answers } = story;
  const tp: AnswerFields = answers.find((answer) => Number(answer.type) === 1)?.fields ?? {};
  const scenes: Scene[] = [];
  let current: Scene | undefined;
  for (const answer of answers) {
    const type = Number(answer.type);
    if (type === 3) {
      current = { heading: answer, elements: [] };
      scenes.push(current);
    } else if (type === 4 || type === 5) {
      if (!current) {
        current = { elements: [] };
        scenes.push(current);
      }
      current.elements.push(...(type === 4 ? actionElements(answer.fields.scene_desc, lang) : dialogueElements(answer.fields.dialogue, lang)));
    }
  }
  const entry = (text: string) => ({ text, dir: directionOf(text, lang) });
  const title = joinedLine(present(tp.film_name) ? tp.film_name : story.title);
  return {
    lang,
    title: entry(title),
    credit: entry(CREDIT[lang]),
    author: entry(joinedLine(present(tp.screenwriter) ? tp.screenwriter : story.author)),
    date: entry(joinedLine(present(tp.authorship_date) ? tp.authorship_date : story.createdAt.slice(0, 10))),
    contact: lines(tp.mail_address)
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map(entry),
    scenes: inSceneOrder(scenes).map((scene) => {
      const number = scene.heading ? toLatinDigits(joinedLine(scene.heading.fields.scene_number)) : '';
      const heading = scene.heading ? headingText(scene.heading, lang) : '';
      return {
        number,
        heading,
        dir: directionOf(heading, lang),
        elements: scene.elements,
      };
    }),
  };
}

/** Shared by both templates: the faces in the order that suits a text's direction, and a text set in its own direction. */
const COMMON = String.raw`
#let doc = json(bytes(sys.inputs.story))
#let faces(dir, latin) = if dir == "rtl" { ("Noto Naskh Arabic", latin) } else { (latin, "Noto Naskh Arabic") }
#let way(dir) = if dir == "rtl" { rtl } else { ltr }
#let tongue(dir) = if dir == "rtl" { "ar" } else { "en" }
#let own(item, latin, body) = {
  set text(font: faces(item.dir, latin), dir: way(item.dir), lang: tongue(item.dir))
  body
}
#set document(title: doc.title.text, date: none)
`;

const MANUSCRIPT = String.raw`${COMMON}
#let book = "Charis SIL"
#set text(font: faces(doc.dir, book), size: 12pt, lang: tongue(doc.dir), dir: way(doc.dir))
#set par(leading: 0.75em, spacing: 0.75em, justify: false)
#set page(paper: "a4", margin: 2.5cm, numbering: none)

#v(28%)
#align(center, own(doc.title, book, text(size: 24pt, weight: "bold", doc.title.text)))
#v(2em)
#for entry in doc.lines {
  align(center, own(entry, book, [#strong(entry.label)#entry.text]))
}

#counter(page).update(0)
#set page(numbering: "1", number-align: center + bottom)
#for item in doc.items {
  if item.kind == "heading" {
    block(above: 1.6em, below: 0.9em, sticky: true, own(item, book, text(size: 15pt, weight: "bold", item.text)))
  } else if item.kind == "gap" {
    v(0.75em)
  } else {
    own(item, book, par(if "label" in item { [#strong(item.label)#item.text] } else { item.text }))
  }
}
`;

const SCREENPLAY_EN = String.raw`${COMMON}
#let mono = "Courier Prime"
// A monospaced script keeps its punctuation inside the margins.
#set text(font: faces("ltr", mono), size: 12pt, lang: "en", top-edge: "ascender", bottom-edge: "descender", overhang: false)
#set par(leading: 0pt, spacing: 12pt, justify: false)
#set page(paper: "us-letter", margin: (left: 1.5in, right: 1in, top: 1in, bottom: 1in), header: none)

#v(3in)
#align(center, own(doc.title, mono, upper(doc.title.text)))
#v(24pt)
#align(center, own(doc.credit, mono, doc.credit.text))
#v(12pt)
#align(center, own(doc.author, mono, doc.author.text))
#place(bottom + left, block({
  for entry in doc.contact { own(entry, mono, par(entry.text)) }
  own(doc.date, mono, par(doc.date.text))
}))

#counter(page).update(0)
#set page(header-ascent: 0.5in, header: context {
  let n = counter(page).get().first()
  if n > 1 { align(right, [#n.]) }
})
#pagebreak(weak: true)
#for scene in doc.scenes {
  if scene.heading != "" {
    block(width: 100%, above: 24pt, below: 12pt, sticky: true, {
      if scene.number != "" {
        place(left, dx: -0.75in, scene.number)
        place(right, dx: 0.75in, scene.number)
      }
      own(scene, mono, strong(scene.heading))
    })
  }
  for element in scene.elements {
    if element.kind == "action" {
      own(element, mono, par(element.text))
    } else {
      block(above: 12pt, below: 0pt, sticky: true, pad(left: 2.2in, own(element, mono, element.name)))
      if "direction" in element and element.direction != none {
        block(above: 0pt, below: 0pt, sticky: true, pad(left: 1.6in, right: 2.4in, own((dir: element.speechDir), mono, element.direction)))
      }
      if element.speech != "" {
        block(above: 0pt, below: 12pt, pad(left: 1in, right: 1.5in, own((dir: element.speechDir), mono, par(element.speech))))
      }
    }
  }
}
`;

const SCREENPLAY_AR = String.raw`${COMMON}
#let book = "Charis SIL"
#set text(font: faces("rtl", book), size: 14pt, lang: "ar", dir: rtl, overhang: false)
#set par(leading: 0.7em, spacing: 0.9em, justify: false)
#set page(paper: "a4", margin: 2.5cm, numbering: none)

#v(30%)
#align(center, own(doc.title, book, text(size: 22pt, weight: "bold", doc.title.text)))
#v(1.5em)
#align(center, own(doc.credit, book, doc.credit.text))
#v(0.5em)
#align(center, own(doc.author, book, text(weight: "bold", doc.author.text)))
#place(bottom + right, block({
  for entry in doc.contact { own(entry, book, par(entry.text)) }
  own(doc.date, book, par(doc.date.text))
}))

#counter(page).update(0)
#set page(numbering: "1", number-align: center + bottom)
#pagebreak(weak: true)
#for scene in doc.scenes {
  if scene.heading != "" {
    block(above: 1.6em, below: 0.9em, sticky: true, own(scene, book, strong(if scene.number != "" { scene.number + ". " + scene.heading } else { scene.heading })))
  }
  for element in scene.elements {
    if element.kind == "action" {
      own(element, book, par(element.text))
    } else {
      block(width: 100%, above: 1.2em, below: 0.3em, sticky: true, align(center, own(element, book, strong(element.name))))
      if "direction" in element and element.direction != none {
        block(width: 100%, above: 0.3em, below: 0.3em, sticky: true, align(center, own((dir: element.speechDir), book, element.direction)))
      }
      if element.speech != "" {
        block(above: 0.3em, below: 1em, pad(x: 2cm, own((dir: element.speechDir), book, par(element.speech))))
      }
    }
  }
}
`;

let compiler: NodeCompiler | undefined;

/** One compiler per thread, made on first use: it loads the fonts once. */
function typst(): NodeCompiler {
  compiler ??= NodeCompiler.create({ workspace: FONTS_DIR, fontArgs: [{ fontPaths: [FONTS_DIR] }] });
  return compiler;
}

/** The PDF of a story: the manuscript, or, for a scenario, the screenplay in the story's language's layout. */
export function buildPdf(story: PdfStory, layout: PdfLayout = 'manuscript'): Buffer {
  const template = layout === 'manuscript' ? MANUSCRIPT : story.lang === 'ar' ? SCREENPLAY_AR : SCREENPLAY_EN;
  const content = layout === 'manuscript' ? manuscriptOf(story) : screenplayOf(story);
  const engine = typst();
  const compiled = engine.compile({ mainFileContent: template, inputs: { story: JSON.stringify(content) } });
  const error = compiled.takeError();
  try {
    if (error || !compiled.result) {
      const details = error ? JSON.stringify(engine.fetchDiagnostics(error)).slice(0, 2000) : 'no document';
      throw new Error(`the PDF could not be typeset: ${details}`);
    }
    return engine.pdf(compiled.result);
  } finally {
    // What Typst caches between builds is not needed by the next story.
    engine.evictCache(0);
  }
}
