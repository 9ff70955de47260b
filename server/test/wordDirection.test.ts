/*
 * Exports one mixed Arabic and English story to Word in both interface languages and checks its
 * text direction at two levels. The first suite unzips the file, reads paragraphs and runs out of
 * the XML with regular expressions and compares them with a table of expectations. The second
 * converts the same stories to PDF, groups the words into lines by their height on the page, and
 * checks where they were drawn. It needs soffice and pdftotext and is skipped where either is
 * missing; its before hook fills the per-language results that its tests read.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import JSZip from 'jszip';

import { buildDocx, type ExportStory } from '../src/docx';
import type { Lang } from '../src/messages';

/**
 * The direction of the Word file's paragraphs and runs: in the document's XML,
 * and as LibreOffice lays the page out (converted to PDF and read back with
 * poppler's pdftotext, word by word with its position).
 */

interface Run {
  text: string;
  rtl: boolean;
}
/**
 * The text joins the runs' texts; rtl here is the paragraph's own bidi setting, separate from the
 * rtl setting each run carries.
 */
interface WordParagraph {
  text: string;
  rtl: boolean;
  runs: Run[];
}

/**
 * One pass over the text, so an escaped ampersand is not decoded twice: "&amp;lt;" gives "&lt;",
 * not "<".
 */
const unescapeXml = (value: string) =>
  value.replace(/&(lt|gt|quot|apos|amp);/g, (_, name: string) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[name]!);
/**
 * On means a bare element or a value of true or 1. An absent element, or one with the value false,
 * counts as off.
 */
const isOn = (xml: string, tag: string) => new RegExp(`<w:${tag}/>|<w:${tag} w:val="(?:true|1)"/>`).test(xml);

async function paragraphsOf(file: Buffer): Promise<WordParagraph[]> {
  const xml = await (await JSZip.loadAsync(file)).file('word/document.xml')!.async('string');
  // The space or bracket after "w:p" keeps the pattern from starting at a longer tag name such as
  // "w:pPr".
  return [...xml.matchAll(/<w:p[ >][\s\S]*?<\/w:p>/g)].map(([p]) => {
    // The text elements are cut out before the rtl setting is looked for, so what remains is the
    // run's own properties.
    const runs = [...p.matchAll(/<w:r>([\s\S]*?)<\/w:r>/g)].map(([, r]) => ({
      text: [...r.matchAll(/<w:t(?: [^>]*)?>([\s\S]*?)<\/w:t>/g)].map((t) => unescapeXml(t[1])).join(''),
      rtl: isOn(r.replace(/<w:t[ >][\s\S]*?<\/w:t>/g, ''), 'rtl'),
    }));
    // The runs are removed first, so bidi is sought in the paragraph's own markup alone.
    return { text: runs.map((run) => run.text).join(''), rtl: isOn(p.replace(/<w:r>[\s\S]*?<\/w:r>/g, ''), 'bidi'), runs };
  });
}

/**
 * Unicode's first strong isolate and its closing mark: text between them takes its direction from
 * its own first strong character and does not disturb the text around it.
 */
const FSI = '\u2068';
const PDI = '\u2069';

/** An Arabic writer's scenario, exported in either language. */
const story = (lang: Lang, author: string): ExportStory => ({
  lang,
  title: 'آخر قطار',
  author,
  createdAt: '2026-01-02T03:04:05.000Z',
  categoryTitle: lang === 'ar' ? 'سيناريو' : 'Scenario',
  answers: [
    {
      stepName: lang === 'ar' ? 'صفحة العنوان' : 'Title page',
      fields: { authorship_date: '٢٠٢٥/٠٣/٠١', film_name: 'سارة Smith', screenwriter: 'سارة', mail_address: '2 Sam' },
    },
    { stepName: 'Idea', fields: { film_synopsis: 'One.' } },
    {
      stepName: 'Notes',
      fields: { content: 'I met سارة at the station.\nقابلت Sam في المحطة.\n2026\n\u200FHello\n\u2067سارة\u2069 waved.' },
    },
  ],
});

type Expected = [text: string, rtl: boolean, runs: [string, boolean][]];

const EXPECTED: Record<Lang, Expected[]> = {
  en: [
    ['آخر قطار', true, [['آخر قطار', true]]],
    ['By: سارة', false, [['By: ', false], ['سارة', true]]],
    ['Kind: Scenario', false, [['Kind: ', false], ['Scenario', false]]],
    ['Date of writing: ٢٠٢٥/٠٣/٠١', false, [['Date of writing: ', false], ['٢٠٢٥/٠٣/٠١', false]]],
    [`Name and title of the film: ${FSI}سارة Smith${PDI}`, false, [['Name and title of the film: ', false], [`${FSI}سارة Smith${PDI}`, true]]],
    ['Address for correspondence: 2 Sam', false, [['Address for correspondence: ', false], ['2 Sam', false]]],
    ['Screenwriter: سارة', false, [['Screenwriter: ', false], ['سارة', true]]],
    ['Synopsis: One.', false, [['Synopsis: ', false], ['One.', false]]],
    ['I met سارة at the station.', false, [['I met سارة at the station.', false]]],
    ['قابلت Sam في المحطة.', true, [['قابلت Sam في المحطة.', true]]],
    ['2026', false, [['2026', false]]],
    ['\u200FHello', true, [['\u200FHello', true]]],
    ['\u2067سارة\u2069 waved.', false, [['\u2067سارة\u2069 waved.', false]]],
  ],
  ar: [
    ['تأليف: Sam', true, [['تأليف: ', true], ['Sam', false]]],
    ['النوع: سيناريو', true, [['النوع: ', true], ['سيناريو', true]]],
    ['تاريخ التأليف: ٢٠٢٥/٠٣/٠١', true, [['تاريخ التأليف: ', true], ['٢٠٢٥/٠٣/٠١', true]]],
    [`اسم وعنوان الفيلم: سارة Smith`, true, [['اسم وعنوان الفيلم: ', true], ['سارة Smith', true]]],
    [`عنوان المراسله: ${FSI}2 Sam${PDI}`, true, [['عنوان المراسله: ', true], [`${FSI}2 Sam${PDI}`, false]]],
    [`ملخص الفيلم وأهم ملامحه: ${FSI}One.${PDI}`, true, [['ملخص الفيلم وأهم ملامحه: ', true], [`${FSI}One.${PDI}`, false]]],
    ['I met سارة at the station.', false, [['I met سارة at the station.', false]]],
    ['2026', true, [['2026', true]]],
  ],
};

describe('the direction of the Word file', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}: captions in the interface's direction with each value in a run of its own, other paragraphs by their first strong character`, async () => {
      const paragraphs = await paragraphsOf(await buildDocx(story(lang, lang === 'ar' ? 'Sam' : 'سارة')));
      for (const [text, rtl, runs] of EXPECTED[lang]) {
        // Matches the whole text, invisible marks included, so a missing or extra isolate shows up
        // as a paragraph not found. Paragraphs outside the table are not checked, nor is their
        // order.
        const found = paragraphs.find((p) => p.text === text);
        assert.ok(found, `a paragraph ${JSON.stringify(text)} among ${JSON.stringify(paragraphs.map((p) => p.text))}`);
        assert.equal(found.rtl, rtl, `the direction of ${JSON.stringify(text)}`);
        assert.deepEqual(
          found.runs.map((run) => [run.text, run.rtl]),
          runs,
          `the runs of ${JSON.stringify(text)}`,
        );
      }
    });
  }
});

/**
 * Run while the file loads, because the skip option below is read when the suite is registered. A
 * program that is not installed gives a null status, which counts as absent.
 */
const hasLibreOffice = spawnSync('soffice', ['--version'], { stdio: 'ignore' }).status === 0 && spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).status === 0;

interface PlacedWord {
  text: string;
  xMin: number;
  xMax: number;
}

describe('the Word file as LibreOffice lays it out', { skip: !hasLibreOffice && 'soffice or pdftotext is not installed' }, () => {
  let folder: string;
  const pdfs = {} as Record<Lang, { lines: PlacedWord[][]; text: string[]; width: number }>;

  before(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'sardaloom-word-'));
    for (const lang of ['en', 'ar'] as const) writeFileSync(path.join(folder, `${lang}.docx`), await buildDocx(story(lang, lang === 'ar' ? 'Sam' : 'سارة')));
    // A profile of its own, so conversions running elsewhere on the machine do not share (and lock) one.
    execFileSync(
      'soffice',
      [`-env:UserInstallation=file://${path.join(folder, 'profile')}`, '--headless', '--convert-to', 'pdf', '--outdir', folder, 'en.docx', 'ar.docx'],
      { cwd: folder, stdio: 'ignore', timeout: 180_000 },
    );
    for (const lang of ['en', 'ar'] as const) {
      const pdf = path.join(folder, `${lang}.pdf`);
      // With -bbox, pdftotext writes an HTML file that gives each word's box in points, measured
      // from the page's top left corner.
      execFileSync('pdftotext', ['-bbox', pdf, path.join(folder, `${lang}.html`)]);
      const html = readFileSync(path.join(folder, `${lang}.html`), 'utf8');
      const width = Number(/<page width="([\d.]+)"/.exec(html)![1]);
      const rows = new Map<number, PlacedWord[]>();
      for (const [, xMin, yMin, xMax, text] of html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)) {
        // Words on one line can differ slightly in height, so tops are rounded: 71.8 and 72.3 both
        // land in row 72. The key holds no page number, so the story has to fit on one page.
        const y = Math.round(Number(yMin));
        rows.set(y, [...(rows.get(y) ?? []), { text: unescapeXml(text), xMin: Number(xMin), xMax: Number(xMax) }]);
      }
      // Sorted by left edge, so index 0 is the leftmost word whatever the reading order; the tests
      // below rely on this.
      const lines = [...rows.values()].map((row) => row.sort((a, b) => a.xMin - b.xMin));
      // pdftotext's own text, its marks of embedded runs left out.
      const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' })
        .replace(/[\u202A-\u202E]/g, '')
        .split('\n');
      pdfs[lang] = { lines, text, width };
    }
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  /** Arabic words come back in the order their letters are drawn. */
  const drawn = (word: string) => [...word].reverse().join('');
  // Accepts a word either in reading order or reversed, so the tests do not depend on which of the
  // two pdftotext returns.
  const is = (placed: PlacedWord, word: string) => placed.text === word || placed.text === drawn(word);
  // Returns the first matching line, so pass a word that singles it out: سارة stands on several
  // lines of the English file and would not do.
  const lineWith = (lang: Lang, word: string) => {
    const line = pdfs[lang].lines.find((row) => row.some((placed) => is(placed, word)));
    assert.ok(line, `a line with ${word}`);
    return line;
  };
  // Gives the word's place counted from the left, or -1 when it is not on the line.
  const at = (line: PlacedWord[], word: string) => line.findIndex((placed) => is(placed, word));
  const MARGIN = 72; // LibreOffice's default page margin, in points

  test('English: an Arabic value reads after its caption, on a line that starts at the left margin', () => {
    // The plain text output shows the reading order; the positions checked below show where the
    // words are drawn.
    assert.ok(pdfs.en.text.includes('By: سارة'), pdfs.en.text.join('\n'));
    assert.ok(pdfs.en.text.includes('Screenwriter: سارة'));
    for (const caption of ['By:', 'Screenwriter:']) {
      const line = lineWith('en', caption);
      assert.equal(at(line, caption), 0, `${caption} comes first`);
      assert.ok(line[0].xMin < MARGIN + 5, `${caption} starts at the left margin`);
      assert.ok(line[1].xMin > line[0].xMax && is(line[1], 'سارة'));
    }
  });

  test('English: a value of both scripts keeps its own order, isolated after the caption', () => {
    const line = lineWith('en', 'Smith');
    assert.ok(is(line[0], 'Name'));
    // Right to left within the value: سارة is read first, so it is drawn to the right of Smith.
    assert.ok(at(line, 'Smith') < at(line, 'سارة'), JSON.stringify(line));
  });

  test('English: a paragraph naming one Arabic word stays left to right, an Arabic one naming an English word right to left', () => {
    const english = lineWith('en', 'met');
    assert.ok(is(english[0], 'I') && english[0].xMin < MARGIN + 5, JSON.stringify(english));
    const arabic = lineWith('en', 'قابلت');
    // In a right-to-left line the word read first is the rightmost, which is the last index after
    // sorting.
    assert.equal(at(arabic, 'قابلت'), arabic.length - 1, 'the first word is drawn at the right');
    // Allows five points of slack: on a page 612 points wide, the last word has to end beyond 535.
    assert.ok(arabic[arabic.length - 1].xMax > pdfs.en.width - MARGIN - 5, 'and the line ends at the right margin');
  });

  test('Arabic: an English value reads after its caption, on a line that ends at the right margin, its full stop kept at its end', () => {
    // Sam also occurs further down in this file; the author line comes first and is the one found.
    const author = lineWith('ar', 'Sam');
    assert.equal(at(author, 'Sam'), 0, JSON.stringify(author));
    assert.ok(author[author.length - 1].xMax > pdfs.ar.width - MARGIN - 5);
    // The colon may come back on either side of the caption, so both spellings are accepted.
    assert.ok(is(author[author.length - 1], 'تأليف:') || is(author[author.length - 1], ':تأليف'), JSON.stringify(author));
    // Searched by part of the word, so that the line is found even if the full stop has moved; the
    // next check then insists on "One." in one piece.
    const synopsis = pdfs.ar.lines.find((row) => row.some((placed) => placed.text.includes('One')));
    assert.ok(synopsis?.some((placed) => placed.text === 'One.'), JSON.stringify(synopsis));
    // The interface's direction does not carry over to free text: this English paragraph starts at
    // the left margin in the Arabic file as well.
    const english = lineWith('ar', 'met');
    assert.ok(is(english[0], 'I') && english[0].xMin < MARGIN + 5, JSON.stringify(english));
  });
});
