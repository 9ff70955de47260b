import type { Lang } from './messages';
import type { AnswerFields } from './seed/catalogue';
import { documentText } from './text';

/**
 * A scenario as a Fountain screenplay (https://fountain.io/syntax): the title
 * page from the title-page form, one forced scene heading per scene-heading
 * form, ordered by scene number, the scene descriptions as action and the
 * dialogues as character cues and speeches. The planning answers (logline,
 * idea, treatment...) become sections and synopses, which screenplay programs
 * show in their outline but do not print.
 */

export interface ScreenplayAnswer {
  stepName: string;
  type: string;
  fields: AnswerFields;
  /** A mentor's comment on this step, written as a note beside it. */
  comment?: string;
}

/** A mentor's feedback on the whole story: written as notes at the end. */
export interface ScreenplayFeedback {
  mentor: string;
  note: string;
  scores: { name: string; score: number }[];
}

export interface ScreenplayStory {
  lang: Lang;
  title: string;
  author: string;
  /** ISO time of the submission: the draft date when the form gives none. */
  createdAt: string;
  answers: ScreenplayAnswer[];
  feedback?: ScreenplayFeedback;
}

export const FOUNTAIN_TYPE = 'text/plain; charset=utf-8';

export const CREDIT: Record<Lang, string> = { ar: 'تأليف', en: 'Written by' };

/** The lines of a text, cleaned as the Word file's are (the same characters dropped, every kind of line break a break). */
export const lines = (value: string | undefined) => documentText(value ?? '').split('\n');
export const oneLine = (value: string | undefined) =>
  lines(value)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');

const WORD_JOINER = '\u2060';

/**
 * A text written as typed, never read as markup: emphasis marks and the
 * escape mark are escaped, and so is a `~` that starts it (lyrics); a `*`
 * before a `/` is escaped as `\*\/` and doubled brackets are kept apart by a
 * word joiner, because afterwriting reads `/*`, `*\/`, `[[` and `]]` anywhere
 * as the ends of a comment, which hide everything up to the other end (a
 * lone end hides the rest of the file).
 */
const escapeInline = (value: string) =>
  value
    .replace(/[\\*_]/g, (mark) => `\\${mark}`)
    .replace(/\*\//g, '*\\/')
    .replace(/([[\]])(?=\1)/g, `$1${WORD_JOINER}`)
    .replace(/^~/, '\\~');

/**
 * afterwriting takes any script line with ` TO:` in it for a transition, even
 * a forced action, a section or a synopsis: the space before `TO:` is written
 * as a no-break space, which looks the same.
 */
const keepTransitionsOut = (script: string) => script.replace(/ (?=TO:)/g, '\u00a0');

/**
 * One title page entry; a value of several lines goes on indented lines below
 * its key. On those lines a word joiner goes before each colon: the parsers
 * would take "Date: 2" or "Notes: …" there for another key.
 */
function titleEntry(key: string, value: string | undefined): string | undefined {
  const parts = lines(value)
    .map((part) => escapeInline(part.trim()))
    .filter((part) => part !== '');
  if (parts.length === 0) return undefined;
  if (parts.length === 1) return `${key}: ${parts[0]}`;
  return [`${key}:`, ...parts.map((part) => `   ${part.replace(/:/g, `${WORD_JOINER}:`)}`)].join('\n');
}

/**
 * A note, `[[…]]`, on one line (the parsers disagree about notes over
 * several lines). Doubled brackets and the boneyard's ends inside it are
 * kept apart by a word joiner, and so is a bracket at either end, so the note
 * ends where it is meant to and hides nothing after it.
 */
function note(value: string): string | undefined {
  const text = oneLine(value)
    .replace(/([[\]])(?=\1)/g, `$1${WORD_JOINER}`)
    .replace(/\/\*/g, `/${WORD_JOINER}*`)
    .replace(/\*\//g, `*${WORD_JOINER}/`)
    .replace(/^\[/, `${WORD_JOINER}[`)
    .replace(/\]$/, `]${WORD_JOINER}`);
  return text === '' ? undefined : `[[${text}]]`;
}

const FEEDBACK_WORDS: Record<Lang, { mentor: string; scores: string }> = {
  ar: { mentor: 'رأي المرشد', scores: 'الدرجات' },
  en: { mentor: 'Mentor’s feedback', scores: 'Scores' },
};

/** What a line of action may not start with: forced, a cue, a section, a synopsis or page break, a transition or centred text, lyrics, a heading, a note. */
const MARKUP_LEAD = /^[!@#=>~.[]/;
/** Scene heading leads, as either parser reads them. */
const HEADING_LEAD = /^(?:int|ext|est|(?:int|i)\.?\/(?:ext|e)\.?)[. ]/i;
const TRANSITION = /TO:$|^(?:FADE (?:TO BLACK|OUT)|CUT TO BLACK)\./;

/**
 * A line of action, trimmed (the parsers disagree about leading blanks). Every
 * line that a parser could read as something else is forced with `!`, not
 * only the first of a paragraph: afterwriting reads each line on its own, so
 * an "INT. …" or "CUT TO:" on the second line would be a heading or a
 * transition there. A line without lower-case Latin letters (every Arabic
 * line) could be a character cue.
 */
function actionLine(line: string): string {
  const text = escapeInline(line.trim());
  const looksElse = MARKUP_LEAD.test(text) || HEADING_LEAD.test(text) || TRANSITION.test(text) || !/[a-z]/.test(text);
  return looksElse ? `!${text}` : text;
}

/** Paragraphs of action: runs of lines, each run its own block. */
function actionBlocks(value: string | undefined): string[] {
  const blocks: string[] = [];
  let run: string[] = [];
  const flush = () => {
    if (run.length > 0) blocks.push(run.map(actionLine).join('\n'));
    run = [];
  };
  for (const line of lines(value)) {
    if (line.trim() === '') flush();
    else run.push(line);
  }
  flush();
  return blocks;
}

/** "name: line", with a name of at most four words; the colon may be the Arabic-script or full-width one too. */
const SPEECH = /^\s*([^\s:：(][^:：\n]{0,39}?)\s*[:：]\s*(\S.*)$/;

export interface Speech {
  /** The speaker as typed, trimmed. */
  name: string;
  /** A stage direction at the start of the speech, "(softly)", with its brackets. */
  direction?: string;
  /** The speech after the direction; empty when the line held only a direction. */
  speech: string;
}

/**
 * A line that names a speaker, "name: line": the same reading for every
 * screenplay the service writes. Undefined for a line of action.
 */
export function parseSpeech(line: string): Speech | undefined {
  const match = SPEECH.exec(line);
  if (!match) return undefined;
  const name = match[1].trim();
  if (name.split(/\s+/).length > 4) return undefined;
  // A cue may end in one extension, "(V.O.)"; a caret would make it a dual cue, another bracket break it.
  if (!/^[^()^]+(?:\([^()^]*\))?$/.test(name)) return undefined;
  const speech = match[2].trim();
  // A stage direction at the start of the speech, "(softly) ...", becomes a parenthetical.
  const direction = /^(\([^()]+\))\s*(\S.*)?$/.exec(speech);
  if (direction) return { name, direction: direction[1], speech: direction[2] ?? '' };
  return { name, speech };
}

function speechBlock(line: string): string | undefined {
  const parsed = parseSpeech(line);
  if (!parsed) return undefined;
  const block = [`@${escapeInline(parsed.name.toLocaleUpperCase('en'))}`];
  if (parsed.direction) block.push(escapeInline(parsed.direction));
  if (parsed.speech !== '') block.push(escapeInline(parsed.speech));
  return block.length > 1 ? block.join('\n') : undefined;
}

/** Each line that names a speaker is a cue and its speech; the other lines are action. */
function dialogueBlocks(value: string | undefined): string[] {
  const blocks: string[] = [];
  let action: string[] = [];
  const flushAction = () => {
    if (action.length > 0) blocks.push(...actionBlocks(action.join('\n')));
    action = [];
  };
  for (const line of lines(value)) {
    const speech = line.trim() === '' ? undefined : speechBlock(line);
    if (speech) {
      flushAction();
      blocks.push(speech);
    } else {
      action.push(line);
    }
  }
  flushAction();
  return blocks;
}

export const toLatinDigits = (value: string) =>
  value.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => String((digit.charCodeAt(0) & 0xf) % 10));

export function sceneNumber(fields: AnswerFields): number {
  const text = toLatinDigits(oneLine(fields.scene_number));
  const value = Number(text);
  return Number.isFinite(value) && text !== '' ? value : Number.POSITIVE_INFINITY;
}

/** `.SITE. PLACE - TIME #n#`; the number tag only when Fountain allows it (letters, digits, dots, dashes). */
function sceneHeading(answer: ScreenplayAnswer): string {
  const { fields } = answer;
  const site = oneLine(fields.photography_site).replace(/[.\s]+$/, '');
  const rest = [oneLine(fields.photo_station), oneLine(fields.time_shoot)]
    .filter((part) => part !== '')
    .join(' - ');
  let heading = [site, rest].filter((part) => part !== '').join('. ');
  if (heading === '') heading = oneLine(answer.stepName);
  // afterwriting takes everything between the first and the last `#` of a heading for its number.
  heading = escapeInline(heading.replace(/^[.\s]+/, '')).replace(/#/g, '＃');
  const number = toLatinDigits(oneLine(fields.scene_number));
  const tag = /^[A-Za-z0-9.-]+$/.test(number) ? ` #${number}#` : '';
  return `.${heading}${tag}`;
}

interface Scene {
  heading?: ScreenplayAnswer;
  blocks: string[];
}

const noteOf = (answer: ScreenplayAnswer): string[] => {
  const written = answer.comment === undefined ? undefined : note(answer.comment);
  return written ? [written] : [];
};

/** Scenes in the order of their numbers; those without a number keep their place after the numbered ones, and text before any heading comes first. */
export function inSceneOrder<T extends { heading?: ScreenplayAnswer }>(scenes: T[]): T[] {
  return scenes
    .map((scene, index) => ({
      scene,
      index,
      number: scene.heading ? sceneNumber(scene.heading.fields) : Number.NEGATIVE_INFINITY,
    }))
    .sort((a, b) => (a.number === b.number ? a.index - b.index : a.number < b.number ? -1 : 1))
    .map(({ scene }) => scene);
}

export function buildFountain(story: ScreenplayStory): string {
  const { answers } = story;
  const titlePage = answers.find((answer) => Number(answer.type) === 1);
  const tp = titlePage?.fields ?? {};
  const title = [
    titleEntry('Title', oneLine(tp.film_name) ? tp.film_name : story.title),
    titleEntry('Credit', CREDIT[story.lang]),
    titleEntry('Author', oneLine(tp.screenwriter) ? tp.screenwriter : story.author),
    titleEntry('Draft date', oneLine(tp.authorship_date) ? tp.authorship_date : story.createdAt.slice(0, 10)),
    titleEntry('Contact', tp.mail_address),
  ].filter((entry): entry is string => entry !== undefined);

  const outline: string[] = [];
  const scenes: Scene[] = [];
  let current: Scene | undefined;
  for (const answer of answers) {
    const type = Number(answer.type);
    if (type === 1) {
      // The title page takes no notes: a comment on it opens the script.
      outline.push(...noteOf(answer));
      continue;
    }
    if (type === 3) {
      current = { heading: answer, blocks: [] };
      scenes.push(current);
    } else if (type === 4 || type === 5) {
      if (!current) {
        current = { blocks: [] };
        scenes.push(current);
      }
      current.blocks.push(
        ...(type === 4 ? actionBlocks(answer.fields.scene_desc) : dialogueBlocks(answer.fields.dialogue)),
        ...noteOf(answer),
      );
    } else {
      const text = Object.values(answer.fields).flatMap((value) =>
        lines(value)
          .map((line) => line.trim())
          .filter((line) => line !== ''),
      );
      outline.push(
        `# ${escapeInline(oneLine(answer.stepName))}`,
        ...text.map((line) => `= ${escapeInline(line)}`),
        ...noteOf(answer),
      );
    }
  }
  const ordered = inSceneOrder(scenes);

  const body: string[] = [...outline];
  for (const scene of ordered) {
    if (scene.heading) body.push(sceneHeading(scene.heading), ...noteOf(scene.heading));
    body.push(...scene.blocks);
  }
  if (story.feedback) {
    const words = FEEDBACK_WORDS[story.lang];
    const { mentor, note: general, scores } = story.feedback;
    const scoreLine = scores.map((one) => `${one.name}: ${one.score}/5`).join('; ');
    for (const part of [`${words.mentor}: ${mentor}`, general, scoreLine === '' ? '' : `${words.scores}: ${scoreLine}`]) {
      const written = note(part);
      if (written) body.push(written);
    }
  }
  return `${title.join('\n')}\n\n${keepTransitionsOut(body.join('\n\n'))}\n`;
}
