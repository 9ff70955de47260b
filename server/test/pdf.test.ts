/*
 * Submits stories over the HTTP API, exports or mails them as PDFs, and checks the files through
 * the output of command-line tools. `submit` gives a story's id, which `exportPdf` turns into the
 * reply and the downloaded bytes. From there `copiedText` and `holds` serve checks on wording,
 * while `words` and `lineOf` serve checks on where things stand on the page, measured in points
 * (72 to an inch). One service with two accounts is shared by the whole suite, so each test
 * submits its own stories and counts builds or mails relative to what came before.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ANSWER_FIELDS, sampleStory } from '../src/seed/catalogue';
import { register, startTestService, type Account, type TestService } from './helpers';

/**
 * The PDFs read back with poppler's tools, as a reader's program sees them:
 * the text layer (copied text) in the order it was typed, the fonts embedded,
 * and the screenplay's elements where the layouts put them.
 */

const POPPLER = ['pdftotext', 'pdffonts', 'pdfinfo', 'pdftoppm'];
/**
 * `spawnSync` does not throw for a program it cannot start but reports it in `error`. The exit
 * code is ignored, so a tool that merely dislikes `-v` still counts as installed.
 */
const missing = POPPLER.filter((tool) => spawnSync(tool, ['-v'], { stdio: 'ignore' }).error !== undefined);
/** Rendered first pages, kept for a person to look at (git-ignored). */
const ARTIFACTS = path.join(__dirname, '.artifacts', 'pdf');

const work = mkdtempSync(path.join(os.tmpdir(), 'sardaloom-pdf-'));
/**
 * Numbers the PDFs written to the work folder, so no call overwrites the input of another.
 */
let files = 0;

/** Runs a poppler tool on the PDF; gives its standard output. */
function poppler(tool: string, pdf: Buffer, args: string[] = []): string {
  const file = path.join(work, `${(files += 1)}.pdf`);
  writeFileSync(file, pdf);
  // `pdftotext` writes to a file beside its input unless the output is given as `-`; the other
  // tools called through here print by themselves. A tool that exits with an error makes this
  // throw, so an unreadable PDF fails the test. The larger buffer is needed because output beyond
  // `maxBuffer` throws as well.
  return execFileSync(tool, [...args, file, ...(tool === 'pdftotext' ? ['-'] : [])], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], maxBuffer: 64 * 1024 * 1024 });
}

/** pdftotext's text without the embedding marks it adds around runs of the other direction, every run of blanks one space. */
function copiedText(pdf: Buffer): string {
  // The invisible marks go first, so that blanks on both sides of one fall together into a single
  // space. NFC comes last, so a letter and its combining mark compare equal to the single
  // character for both.
  return poppler('pdftotext', pdf)
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/\s+/g, ' ')
    .normalize('NFC');
}

/**
 * Whether the copied text holds the letters and digits of `sentence` in the
 * order they were typed. Blanks and punctuation aside: where the direction
 * changes, pdftotext drops blanks and moves a neutral mark to the next word.
 */
const lettersOf = (value: string) => value.replace(/[^\p{L}\p{N}\p{M}]/gu, '');
/**
 * Both sides are reduced the same way: `Corner cafe - Night` becomes `CornercafeNight`. An empty
 * sentence would be found in any text, which is why callers leave empty lines out.
 */
const holds = (copied: string, sentence: string) => lettersOf(copied).includes(lettersOf(sentence));

/**
 * Gives NaN when the tool prints no page count; every comparison with NaN is false, so the
 * assertions on it fail instead of passing by chance.
 */
const pageCount = (pdf: Buffer) => Number(/^Pages:\s+(\d+)/m.exec(poppler('pdfinfo', pdf))?.[1]);

/**
 * A word's box in points, measured from the top left corner of its page: a larger `yMin` is
 * further down.
 */
interface Word {
  page: number;
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
}

/** Every word with its box, from `pdftotext -bbox`, and the size of each page. */
function words(pdf: Buffer): { words: Word[]; width: number; height: number } {
  const html = poppler('pdftotext', pdf, ['-bbox']);
  // The size is read from the first page only, so the margin checks take the other pages to be the
  // same size.
  const page = /<page width="([\d.]+)" height="([\d.]+)">/.exec(html)!;
  const found: Word[] = [];
  let pageNumber = 0;
  for (const line of html.split('\n')) {
    // The words carry no page number of their own, so the page tags are counted on the way; the
    // first page is 1.
    if (line.includes('<page ')) pageNumber += 1;
    const match = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/.exec(line);
    // The attributes come as xMin, yMin, xMax, so group 2 is the top and group 3 the right edge.
    if (match) found.push({ page: pageNumber, text: match[4], xMin: Number(match[1]), yMin: Number(match[2]), xMax: Number(match[3]) });
  }
  return { words: found, width: Number(page[1]), height: Number(page[2]) };
}

/** A word as -bbox gives it: in the order its glyphs are drawn, so an Arabic word comes reversed. */
const drawn = (text: string) => (/[\u0600-\u06ff]/.test(text) ? [...text].reverse().join('') : text);

/** The line (same page, same top within 2 pt) that holds a word equal to `text` at a page after the title page. */
function lineOf(all: Word[], text: string): Word[] {
  // Takes the first match in page order, so callers pick a word that first occurs on the line they
  // mean. Page 1 is passed over because the title page can hold the same word: the writer's name
  // begins with the name of one of the Arabic speakers.
  const word = all.find((one) => one.page > 1 && one.text === drawn(text));
  assert.ok(word, `“${text}” is on a page of the script`);
  // The result includes the word itself and keeps the tool's order, so callers that need an edge
  // of the line compare `xMin` or `xMax`.
  return all.filter((one) => one.page === word.page && Math.abs(one.yMin - word.yMin) < 2);
}

function keepPages(pdf: Buffer, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(work, `${name}.pdf`);
  writeFileSync(file, pdf);
  // Renders pages 1 and 2 at 60 dots an inch, enough to see the layout in small files.
  execFileSync('pdftoppm', ['-r', '60', '-f', '1', '-l', '2', '-png', file, path.join(ARTIFACTS, name)], { stdio: 'ignore' });
}

/** A story of a kind whose text fields hold the given lines; the other fields as the sample has them. */
function storyWith(categoryId: number, lang: 'ar' | 'en', text: string) {
  // Replaces a field only where the sample answer already has it, so no step gains a field its
  // kind does not use.
  return sampleStory(categoryId, lang).map((answer) => ({
    ...answer,
    ...Object.fromEntries(ANSWER_FIELDS.filter((field) => ['content', 'scene_desc'].includes(field) && answer[field] !== undefined).map((field) => [field, text])),
  }));
}

const ARABIC = 'كتب الراوي قصته في دفتر قديم تحت ضوء القمر';
const ENGLISH = 'The narrator wrote his story in an old notebook by moonlight';
/**
 * The foreign words stand in the middle of the sentence, so the direction changes on both sides of
 * them, which is where the order could go wrong.
 */
const MIXED = 'ذهبت إلى Cairo Mall عند الساعة 10 مع صديقي';
const MIXED_EN = 'We met at مقهى الفيشاوي before the rain came';

// With no tool missing the expression is `false` and the suite runs; otherwise it is the text
// shown as the reason for skipping.
describe('PDF exports', { skip: missing.length > 0 && `poppler is not installed (${missing.join(', ')}): .ci/run installs poppler-utils` }, () => {
  let service: TestService;
  let writer: Account;
  let other: Account;

  // The default account is looked up at each call, after `before` has set `writer`. The id
  // returned is what the export and mail endpoints take, together with the category.
  async function submit(categoryId: number, answers: unknown[], lang: 'ar' | 'en', account = writer): Promise<number> {
    const reply = await service.call('POST', 'addAnswer', { token: account.token, body: { answers }, lang });
    assert.equal(reply.status, 200, JSON.stringify(reply.body).slice(0, 300));
    return reply.body.data.steps[0].parent_id as number;
  }

  /** exportPdf's reply and the downloaded file. */
  async function exportPdf(parentId: number, categoryId: number, lang: 'ar' | 'en', query = '') {
    const reply = await service.call('GET', `exportPdf/${parentId}/${categoryId}${query}`, { token: writer.token, lang });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    // Fetched without token or headers: the link alone has to open the file.
    const download = await fetch(reply.body.data.download_pdf);
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'application/pdf');
    assert.match(download.headers.get('content-disposition') ?? '', /^attachment; .*\.pdf/);
    return { data: reply.body.data, pdf: Buffer.from(await download.arrayBuffer()) };
  }

  before(async () => {
    service = await startTestService();
    writer = await register(service, { name: 'سلمى الكاتبة' });
    other = await register(service, { name: 'Other' });
  });
  after(async () => {
    await service.stop();
    // The work folder was made when the module loaded and holds every PDF given to a tool, so it
    // goes last.
    rmSync(work, { recursive: true, force: true });
  });

  test('the manuscript of every kind holds every sentence in the order it was typed, in fonts it embeds', async () => {
    // Each story mostly in its own language: pdftotext takes a page's main direction from the letters it holds most of.
    const texts = { ar: [ARABIC, '', MIXED, ENGLISH, ARABIC], en: [ENGLISH, '', MIXED_EN, ARABIC, ENGLISH] };
    for (const lang of ['ar', 'en'] as const) {
      // The empty entry puts a blank line between two sentences, so the text also holds a
      // paragraph break.
      const text = texts[lang].join('\n');
      for (const categoryId of [4, 5, 2, 3]) {
        const parentId = await submit(categoryId, storyWith(categoryId, lang, text), lang);
        // A scenario comes out as a screenplay unless asked otherwise, so category 3 has to name
        // the manuscript layout.
        const { data, pdf } = await exportPdf(parentId, categoryId, lang, categoryId === 3 ? '?layout=manuscript' : '');
        assert.equal(data.layout, 'manuscript');
        assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
        const copied = copiedText(pdf);
        for (const sentence of texts[lang].filter((one) => one !== '')) assert.ok(holds(copied, sentence), `${lang} ${categoryId}: “${sentence}” in ${copied.slice(0, 400)}`);
        // Each step's name is a heading, the writer's name on the title page.
        assert.ok(holds(copied, 'سلمى الكاتبة'), `the author is on the title page: ${copied.slice(0, 200)}`);
        // `pdffonts` prints a heading and a rule of dashes before its rows, hence the two lines
        // dropped.
        const fonts = poppler('pdffonts', pdf).split('\n').slice(2).filter((row) => row.trim() !== '');
        assert.ok(fonts.length >= 2, fonts.join('\n'));
        for (const row of fonts) assert.match(row, /\s+yes\s+yes\s+yes\s+\d+\s+\d+\s*$/, `embedded as a subset with its Unicode map: ${row}`);
        // Each text mixes the two scripts and the writer's name is Arabic, so both fonts must
        // appear whichever language the story is in.
        assert.ok(fonts.some((row) => row.includes('NotoNaskhArabic')) && fonts.some((row) => row.includes('CharisSIL')), fonts.join('\n'));
        if (categoryId === 4) keepPages(pdf, `manuscript-${lang}`);
      }
    }
  });

  test('what a writer types is printed as typed, never run as Typst code or markup', async () => {
    // The first line tries function calls and a page setting, the second markup signs, and the
    // third closing brackets, quotes, backslashes and comments that could end the place where the
    // text is put.
    const typed = [
      '#read("/etc/passwd") and #panic("x") #{ 1 + 1 } #set page(width: 1cm)',
      '*not bold* _not italic_ $x^2$ <tag> @ref `raw` = not a heading',
      '] ) } "quotes" \\ back\\slash // no comment /* none */',
    ];
    const parentId = await submit(5, storyWith(5, 'en', typed.join('\n')), 'en');
    const { pdf } = await exportPdf(parentId, 5, 'en');
    const copied = copiedText(pdf);
    // Compared sign by sign, unlike `holds`, because punctuation is exactly what would vanish if
    // it were read as markup.
    for (const line of typed) assert.ok(copied.includes(line), `“${line}” in ${copied.slice(0, 300)}`);
    // Lines of the file named in the first typed line usually begin with `root:`, so its text
    // would show up here.
    assert.ok(!copied.includes('root:'), 'no file was read');
    // 595 points is the width of A4. Had the typed setting of 1 cm taken effect, the page would be
    // about 28 points wide.
    assert.equal(words(pdf).width.toFixed(0), '595', 'the page was not reset');
  });

  test('a longer story takes more pages', async () => {
    const short = await submit(4, storyWith(4, 'ar', ARABIC), 'ar');
    // Sixty paragraphs of two sentences each, against a single sentence in the short story.
    const long = await submit(4, storyWith(4, 'ar', Array.from({ length: 60 }, () => `${ARABIC} ${MIXED}`).join('\n\n')), 'ar');
    const shortPages = pageCount((await exportPdf(short, 4, 'ar')).pdf);
    const longPages = pageCount((await exportPdf(long, 4, 'ar')).pdf);
    assert.ok(shortPages >= 2, `a title page and the text: ${shortPages}`);
    // A margin of more than two pages, so that a small shift in the layout cannot satisfy the
    // check by itself.
    assert.ok(longPages > shortPages + 2, `${longPages} pages for the long story, ${shortPages} for the short one`);
  });

  /** The sample scenario with its scene heading and dialogue replaced. */
  function scenario(lang: 'ar' | 'en', heading: Record<string, string>, dialogue: string[]) {
    // Replaces the heading fields on the answers of type 3 and the dialogue on those of type 5.
    // `Number` lets the type be a number or a numeric string.
    return sampleStory(3, lang).map((answer) => {
      if (Number(answer.type) === 3) return { ...answer, ...heading };
      if (Number(answer.type) === 5) return { ...answer, dialogue: dialogue.join('\n') };
      return answer;
    });
  }

  test('the Arabic screenplay: A4, each cue centred, each scene heading bold at the right margin with its number, page numbers at the bottom', async () => {
    // The dialogue lines cover the forms the layout tells apart: a speaker with a colon, a remark
    // in brackets before the speech, and a line with no speaker, which is action. The thirty lines
    // after them push the script onto another page.
    const parentId = await submit(3, scenario('ar', { scene_number: '7', photography_site: 'داخلي', photo_station: 'مقهى الحي', time_shoot: 'مساء' }, ['سلمى: (بهدوء) لن أعود إلى هنا', 'يوسف: سننتظر القطار هنا', 'يمر القطار بلا توقف.', ...Array.from({ length: 30 }, (_v, i) => `سلمى: السطر ${i + 1} من الحوار الطويل`)]), 'ar');
    const { data, pdf } = await exportPdf(parentId, 3, 'ar');
    assert.equal(data.layout, 'screenplay');
    keepPages(pdf, 'screenplay-ar');
    const { words: all, width, height } = words(pdf);
    // A4 is 210 x 297 mm, which is 595.3 x 841.9 points; a point of difference allows for
    // rounding.
    assert.ok(Math.abs(width - 595.3) < 1 && Math.abs(height - 841.9) < 1, `A4: ${width} x ${height}`);
    // Points in a centimetre, about 28.35.
    const CM = 72 / 2.54;
    for (const cue of ['سلمى', 'يوسف']) {
      const line = lineOf(all, cue);
      // If the speech followed on the same line as the name, `lineOf` would return its words too.
      assert.equal(line.length, 1, `the cue stands alone on its line: ${line.map((w) => w.text).join(' ')}`);
      const centre = (line[0].xMin + line[0].xMax) / 2;
      assert.ok(Math.abs(centre - width / 2) < CM, `${cue} centred: ${centre} of ${width}`);
    }
    const direction = lineOf(all, '(بهدوء)');
    // The centre is taken from the outer edges of the whole line, so it holds even if the tool
    // splits the remark into several words.
    assert.ok(Math.abs((Math.min(...direction.map((w) => w.xMin)) + Math.max(...direction.map((w) => w.xMax))) / 2 - width / 2) < CM, 'the parenthetical is centred');
    const copied = copiedText(pdf);
    assert.ok(copied.includes('لن أعود إلى هنا') && copied.includes('سننتظر القطار هنا') && copied.includes('يمر القطار بلا توقف.'), copied.slice(0, 600));
    // The scene heading ends at the right margin (2.5 cm), its number first.
    const heading = lineOf(all, 'مقهى');
    // Arabic reads from the right, so the first word of the heading is the one reaching furthest
    // right, wherever the tool lists it. The margin is 2.5 cm, so that edge should be near 595.3 -
    // 70.9 = 524.4.
    const rightmost = heading.reduce((a, b) => (a.xMax > b.xMax ? a : b));
    assert.ok(Math.abs(rightmost.xMax - (width - 2.5 * CM)) < 2, `the heading ends at the right margin: ${rightmost.xMax}`);
    // The dot may come on either side of the digit, as the box text follows the order of drawing
    // and not of reading.
    assert.match(rightmost.text, /^\.?7\.?$/, `its number comes first: ${heading.map((w) => w.text).join(' ')}`);
    assert.ok(holds(copied, '7. داخلي. مقهى الحي - مساء'), `the heading reads in order: ${copied.slice(0, 200)}`);
    // Page numbers at the bottom, centred.
    assert.ok(pageCount(pdf) >= 3, 'the long dialogue runs over a page');
    // The title page is not counted: page 2 of the file prints 1 and page 3 prints 2. Looking only
    // at the lowest 2.5 cm keeps the numbers in the dialogue out.
    for (const page of [2, 3]) {
      const number = all.find((w) => w.page === page && w.text === String(page - 1) && w.yMin > height - 2.5 * CM);
      assert.ok(number && Math.abs((number.xMin + number.xMax) / 2 - width / 2) < CM, `page ${page - 1} numbered at the bottom`);
    }
    const fonts = poppler('pdffonts', pdf);
    assert.match(fonts, /NotoNaskhArabic-Bold/, 'bold headings and cues');
  });

  test('the English screenplay: US letter in Courier Prime, cues, parentheticals and dialogue at their indents, page numbers top right', async () => {
    // Each kind of line has a word of its own to be found by: the cue, the remark, `wait` in a
    // speech and `passes` in the action. Forty more lines make the script long enough for numbered
    // pages.
    const parentId = await submit(3, scenario('en', { scene_number: '7', photography_site: 'Int', photo_station: 'Corner cafe', time_shoot: 'Night' }, ['Nadia: (quietly) I will not come back here', 'Omar (V.O.): We wait for the train', 'The train passes without stopping.', ...Array.from({ length: 40 }, (_v, i) => `Nadia: Line ${i + 1} of the long talk`)]), 'en');
    const { data, pdf } = await exportPdf(parentId, 3, 'en');
    assert.equal(data.layout, 'screenplay');
    keepPages(pdf, 'screenplay-en');
    const { words: all, width, height } = words(pdf);
    // US letter is 8.5 x 11 inches, so 612 x 792 points.
    assert.ok(Math.abs(width - 612) < 1 && Math.abs(height - 792) < 1, `US letter: ${width} x ${height}`);
    const INCH = 72;
    // The left edge of the whole line, so any word on it will do: `wait` finds the speech that
    // begins with `We`.
    const startOf = (text: string) => Math.min(...lineOf(all, text).map((w) => w.xMin));
    // 3.7 inches are 266.4 points. The name was typed as `Nadia` and is looked up in capitals, as
    // the layout prints cues.
    assert.ok(Math.abs(startOf('NADIA') - 3.7 * INCH) < 2, `cue at 3.7 in: ${startOf('NADIA')}`);
    assert.ok(Math.abs(startOf('OMAR') - 3.7 * INCH) < 2, 'a cue with its extension');
    // The bracketed extension belongs to the speaker and must stay on the cue's line, not become a
    // remark below it.
    assert.ok(lineOf(all, 'OMAR').some((w) => w.text === '(V.O.)'));
    assert.ok(Math.abs(startOf('(quietly)') - 3.1 * INCH) < 2, `parenthetical at 3.1 in: ${startOf('(quietly)')}`);
    // 2.5 inches are 180 points, and the action line in the next check starts at 1.5 inches, 108
    // points; the differing indents tell speech from action.
    assert.ok(Math.abs(startOf('wait') - 2.5 * INCH) < 2, `dialogue at 2.5 in: ${startOf('wait')}`);
    assert.ok(Math.abs(startOf('passes') - 1.5 * INCH) < 2, `action at the left margin: ${startOf('passes')}`);
    const copied = copiedText(pdf);
    assert.ok(copied.includes('I will not come back here') && copied.includes('We wait for the train'), copied.slice(0, 600));
    // The scene heading in capitals at the left margin, its number in both margins.
    const heading = lineOf(all, 'CAFE');
    // The exact list fixes the positions used next: the number is at 0 and 6, and the heading
    // itself starts at 1.
    assert.deepEqual(heading.map((w) => w.text), ['7', 'INT.', 'CORNER', 'CAFE', '-', 'NIGHT', '7']);
    assert.ok(Math.abs(heading[1].xMin - 1.5 * INCH) < 2, `heading at the left margin: ${heading[1].xMin}`);
    // The left number lies outside the text, before 108 points, and the right one past 612 - 72 =
    // 540.
    assert.ok(heading[0].xMin < 1.5 * INCH && heading[6].xMin > width - INCH, 'the scene number in both margins');
    // Page numbers "2." and on, top right; the first page of the script has none.
    assert.ok(pageCount(pdf) >= 3);
    // Looks only in the top inch and asks for a dot after the digits, so a scene number, printed
    // without one, is not taken for a page number.
    const numberOn = (page: number) => all.find((w) => w.page === page && w.yMin < INCH && /^\d+\.$/.test(w.text));
    // Page 2 of the file is the first page of the script, as page 1 is the title page.
    assert.equal(numberOn(2), undefined, 'no number on the first page of the script');
    const second = numberOn(3);
    // Page 3 of the file is the script's second. Its number is set against the right margin, so
    // its right edge is checked: 540 points.
    assert.ok(second && second.text === '2.' && Math.abs(second.xMax - (width - INCH)) < 2, `page 2 numbered top right: ${JSON.stringify(second)}`);
    assert.match(poppler('pdffonts', pdf), /Courier Prime/);
  });

  test('one build per story version: the same link again, the Word file kept beside it, links open only their own file', async () => {
    const parentId = await submit(5, storyWith(5, 'en', ENGLISH), 'en');
    const word = await service.call('GET', `exportAnswers/${parentId}/5`, { token: writer.token, lang: 'en' });
    const first = await exportPdf(parentId, 5, 'en');
    // Read after the Word file and the first PDF are built; an unchanged count later means that
    // the second export built nothing.
    const built = service.server.ctx.documents.completed();
    const again = await exportPdf(parentId, 5, 'en');
    assert.equal(again.data.download_pdf, first.data.download_pdf);
    assert.equal(service.server.ctx.documents.completed(), built, 'nothing built for the second ask');
    assert.ok(again.pdf.equals(first.pdf));
    // The Word link still works, and neither token opens the other kind of file.
    const wordLink: string = word.body.data.download_word;
    assert.equal((await fetch(wordLink)).status, 200);
    // Keeps the token and changes only the extension, so a 404 shows that a link is tied to its
    // kind of file.
    assert.equal((await fetch(wordLink.replace(/\.docx$/, '.pdf'))).status, 404);
    assert.equal((await fetch(first.data.download_pdf.replace(/\.pdf$/, '.docx'))).status, 404);
  });

  test('refusals: another writer, the wrong category, a layout or format that does not exist', async () => {
    const parentId = await submit(4, storyWith(4, 'en', ENGLISH), 'en');
    // Each case is an endpoint, the account asking, the expected status and, where the wording
    // matters, the message. Another writer's story gets the same 404 as a wrong category, so the
    // status does not tell the two apart.
    const cases: [string, Account, number, string?][] = [
      [`exportPdf/${parentId}/4`, other, 404],
      [`exportPdf/${parentId}/5`, writer, 404],
      [`exportPdf/${parentId}/4?layout=screenplay`, writer, 400, 'Unknown layout: choose manuscript, or screenplay for a scenario'],
      [`exportPdf/${parentId}/4?layout=%7B%7D`, writer, 400],
      [`sendToEmail/${parentId}/4?format=xls`, writer, 400, 'Unknown document format: choose docx or pdf'],
      [`exportPdf/${parentId}/4`, { ...writer, token: '' }, 401],
    ];
    for (const [endpoint, account, status, message] of cases) {
      const reply = await service.call('GET', endpoint, { token: account.token, lang: 'en' });
      assert.equal(reply.status, status, `${endpoint}: ${JSON.stringify(reply.body)}`);
      // Only some cases give a message; the others check the status alone.
      if (message) assert.equal(reply.body.message, message);
    }
  });

  test('a story too long for a PDF is refused at once with a worded 413, and still has its Word file', async () => {
    // Four fields of 100 000 Arabic letters on each step: about 7 MB kept.
    const field = 'ق'.repeat(99_000);
    // The letter takes two bytes in UTF-8, so a field is 198 000 bytes and a step with four of
    // them 792 000. Eight such steps already come to 6 336 000 bytes.
    const long = sampleStory(3, 'ar').map((answer) => ({ ...answer, content: field, scene_desc: field, dialogue: field, movie_idea: field }));
    const parentId = await submit(3, long, 'ar');
    // Taken before both requests, so that the comparison below shows they were refused without any
    // document being built first.
    const built = service.server.ctx.documents.completed();
    for (const endpoint of [`exportPdf/${parentId}/3`, `sendToEmail/${parentId}/3?format=pdf`]) {
      // The story is Arabic but the request asks for English, so the message can be compared with
      // its English wording.
      const reply = await service.call('GET', endpoint, { token: writer.token, lang: 'en' });
      assert.equal(reply.status, 413, endpoint);
      assert.equal(reply.body.message, 'This story is too long to be made a PDF (at most 6 MB of text); download the Word file instead');
    }
    assert.equal(service.server.ctx.documents.completed(), built, 'nothing was built');
    // The limit is for PDFs only: the Word file that the refusal points to must really be
    // available for the same story.
    assert.equal((await service.call('GET', `exportAnswers/${parentId}/3`, { token: writer.token, lang: 'en' })).status, 200);
  });

  test('sendToEmail with format=pdf attaches the PDF; without it, the Word file', async () => {
    const parentId = await submit(3, sampleStory(3, 'ar'), 'ar');
    assert.equal((await service.call('GET', `sendToEmail/${parentId}/3?format=pdf`, { token: writer.token, lang: 'ar' })).status, 200);
    assert.equal((await service.call('GET', `sendToEmail/${parentId}/3`, { token: writer.token, lang: 'ar' })).status, 200);
    // The service is shared, so earlier mails could be in the list; the last two sent to this
    // writer are the ones asked for above, in the order of the requests.
    const mails = (await service.mails()).filter((mail) => mail.to.includes(writer.email)).slice(-2);
    assert.deepEqual(
      mails.map((mail) => mail.attachments.map((part) => part.contentType)),
      [['application/pdf'], ['application/vnd.openxmlformats-officedocument.wordprocessingml.document']],
    );
    assert.match(mails[0].text, /PDF/);
    // The content type is only a label, so the first bytes are checked as well: a PDF file begins
    // with this mark.
    assert.equal(mails[0].attachments[0].content.subarray(0, 5).toString(), '%PDF-');
    // The scenario's PDF by mail is its screenplay, as exportPdf gives it.
    assert.equal(words(mails[0].attachments[0].content).width.toFixed(0), '595');
  });
});
