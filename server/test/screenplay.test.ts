/*
 * Builds screenplay files and checks what two independent Fountain parsers make of them. Most
 * tests put small answers together with the helpers, pass them through buildFountain and compare
 * both readings with one expected list. For that to work, each parser's tokens are first brought
 * to a common form: frame and separator tokens removed, escapes undone, scene headings in
 * capitals. The last suite sends a whole story through the running service and compares its
 * downloaded screenplay with the lines submitted and with the Word file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { parser, type AwConfig } from 'aw-parser';
import { Fountain } from 'fountain-js';

import { buildFountain, type ScreenplayAnswer } from '../src/fountain';
import { sampleStory } from '../src/seed/catalogue';
import { readDocx, register, startTestService, type Account, type TestService } from './helpers';

/**
 * The screenplay file read by the two parsers that screenplay programs run:
 * afterwriting's (`aw-parser`) and `fountain-js`. Each parser's reading is
 * turned into one list of elements, which must be what the writer submitted.
 */

/** afterwriting's own settings, with sections and synopses kept so the outline can be checked too. */
const AFTERWRITING: AwConfig = {
  print_headers: true,
  print_actions: true,
  print_dialogues: true,
  print_notes: false,
  print_sections: true,
  print_synopsis: true,
  each_scene_on_new_page: false,
  double_space_between_scenes: false,
  use_dual_dialogue: true,
  merge_multiple_empty_lines: true,
};

/**
 * Types carry the parsers' own names, such as scene_heading, action or character, which the two
 * share for the elements compared here.
 */
type Element = [type: string, text: string];

/** The text a reader sees: escaped marks as typed, word joiners gone, no-break spaces as spaces. */
const seen = (text: string) =>
  text
    .replace(/\\([\\*_~/])/g, '$1')
    .replace(/\u2060/g, '')
    .replace(/\u00a0/g, ' ');

/** Both programs print scene headings in capitals. */
const element = (type: string, text: string): Element => [type, type === 'scene_heading' ? seen(text).toLocaleUpperCase('en') : seen(text)];

/**
 * The common form of both parsers' results. The title page is kept apart, so a test of the script
 * need not list its entries.
 */
interface Reading {
  titlePage: Element[];
  elements: Element[];
  /** The number of each scene heading, in order. */
  sceneNumbers: string[];
}

/**
 * Reads the file with aw-parser, which returns the title page separately from the script. Its
 * tokens are one per line already, so they need only a cleaned text.
 */
function afterwriting(file: string): Reading {
  const { title_page, tokens } = parser.parse(file, AFTERWRITING);
  // Separators stand for the empty lines between elements; they carry no text to compare.
  const script = tokens.filter((token) => token.type !== 'separator');
  return {
    titlePage: title_page.map((token) => [token.type, seen(token.text)]),
    elements: script.map((token) => element(token.type, token.text)),
    sceneNumbers: script.filter((token) => token.type === 'scene_heading').map((token) => String(token.number)),
  };
}

/**
 * Tokens with which fountain-js marks the start and end of dialogue blocks, and extra blank space.
 * They have no counterpart in the other reading, so leaving them in would make one expected list
 * for both impossible.
 */
const FOUNTAIN_FRAMES = new Set(['dialogue_begin', 'dialogue_end', 'dual_dialogue_begin', 'dual_dialogue_end', 'spaces']);

/**
 * Reads the file with fountain-js, which puts title page and script into one token list and tells
 * them apart by is_title. Title types lose their underscores, so draft_date becomes 'draft date'
 * as in the other reading. A heading read without a number would give the text 'undefined' and
 * fail the comparison.
 */
function fountainJs(file: string): Reading {
  // The second argument asks the parser to return its tokens besides the HTML.
  const tokens = new Fountain().parse(file, true).tokens;
  const script = tokens.filter((token) => !token.is_title && !FOUNTAIN_FRAMES.has(token.type));
  return {
    titlePage: tokens.filter((token) => token.is_title).map((token) => [token.type.replace(/_/g, ' '), seen(token.text ?? '')]),
    // An action paragraph is one token of several lines.
    elements: script.flatMap((token) =>
      token.type === 'action' ? (token.text ?? '').split('\n').map((line) => element('action', line)) : [element(token.type, token.text ?? '')],
    ),
    sceneNumbers: script.filter((token) => token.type === 'scene_heading').map((token) => String(token.scene_number)),
  };
}

/** Both readings, each checked against the same expectation. */
function assertRead(file: string, check: (reading: Reading, name: string) => void) {
  // The pairs are constant tuples, so that TypeScript keeps each name and its function apart.
  for (const [name, read] of [
    ['afterwriting', afterwriting],
    ['fountain-js', fountainJs],
  ] as const) {
    // The name is passed on for use as the assertion message, which tells which parser read the
    // file differently. The check runs twice, so it must not change the values it compares with.
    check(read(file), name);
  }
}

/**
 * A scene heading answer with defaults for all four fields, each replaceable. With no fields given
 * it reads back as 'INT. HOUSE - DAY', number 1; the dot after INT is added by buildFountain.
 */
const heading = (fields: Partial<Record<'scene_number' | 'photography_site' | 'photo_station' | 'time_shoot', string>>): ScreenplayAnswer => ({
  stepName: 'Scene heading',
  type: '3',
  fields: { scene_number: '1', photography_site: 'INT', photo_station: 'HOUSE', time_shoot: 'DAY', ...fields },
});
const description = (scene_desc: string): ScreenplayAnswer => ({ stepName: 'Scene description', type: '4', fields: { scene_desc } });
const dialogue = (text: string): ScreenplayAnswer => ({ stepName: 'Dialogue', type: '5', fields: { dialogue: text } });

/**
 * Builds the file with fixed details, including a fixed creation time, so nothing in it depends on
 * the clock. Values in `over` are spread last and win.
 */
const screenplay = (answers: ScreenplayAnswer[], over: Partial<Parameters<typeof buildFountain>[0]> = {}) =>
  buildFountain({ lang: 'en', title: 'Dunes', author: 'Huda', createdAt: '2026-01-02T03:04:05.000Z', answers, ...over });

/** Lines of a scene description that Fountain has a meaning for, besides action. */
const LOOKALIKES = [
  'INT. KITCHEN - NIGHT',
  'EXT. ROAD - DAY',
  'EST. CAIRO',
  'INT./EXT. CAR - DUSK',
  'I/E TAXI',
  'int. a room in lower case',
  '.A FORCED HEADING',
  '# not a section',
  '## nor a deeper one',
  '= not a synopsis',
  '===',
  'CUT TO:',
  'SMASH CUT TO:',
  'She turns TO: face him',
  'FADE OUT.',
  'FADE TO BLACK.',
  'TO:',
  '> THE END <',
  '> right away',
  '~ a song',
  '~sung',
  '@NOBODY',
  '!Bang',
  '! bang',
  'SILENCE',
  'A LINE IN CAPITALS',
  'منصور يجلس وحيداً',
  'EXT. المحطة - ليل',
  '[[a note]]',
  'closing ]] brackets',
  'a */ that closes a comment',
  'a /* that opens one',
  '*bold* and _under_ and back\\slash',
  '   INT. INDENTED',
  '\tTABBED',
  '(in brackets)',
  'Room #4 #5#',
  'a caret^',
];

describe('the screenplay file as screenplay programs read it', () => {
  test('every line of a scene description is action with its text, wherever it stands in the description', () => {
    // Each line is tried between two others, at the start, and alone, because Fountain judges some
    // lines by their neighbours. 'SILENCE' followed by 'Quiet morning.' would, for instance,
    // normally read as a character with a speech.
    const descriptions = LOOKALIKES.flatMap((line) => [`Quiet morning.\n${line}\nThe end.`, `${line}\nQuiet morning.`, line]);
    const file = screenplay([heading({}), ...descriptions.map(description)]);
    // Each line is expected as an action element of its own, without its outer blanks: '   INT.
    // INDENTED' comes back as 'INT. INDENTED'.
    const expected: Element[] = [
      ['scene_heading', 'INT. HOUSE - DAY'],
      ...descriptions.flatMap((text) => text.split('\n').map((line): Element => ['action', line.trim()])),
    ];
    assertRead(file, (reading, name) => {
      assert.deepEqual(reading.elements, expected, name);
      // A single number shows that no look-alike line opened a second scene.
      assert.deepEqual(reading.sceneNumbers, ['1'], name);
    });
  });

  test('one scene heading per heading answer, with its number, whatever its place and time say', () => {
    // The headings are given as 2, 1 and an Arabic-Indic 3, with a description after the first of
    // them. This tries the sorting by number, the reading of other digits and whether a
    // description moves along with its scene.
    const file = screenplay([
      heading({ scene_number: '2', photo_station: 'FLAT #4', time_shoot: 'NIGHT #9#' }),
      description('Dark.'),
      heading({ scene_number: '1', photography_site: 'EXT.', photo_station: 'ROOF */ [[TOP]]', time_shoot: 'CUT TO: DAWN' }),
      heading({ scene_number: '٣', photography_site: 'داخلي', photo_station: 'المقصورة', time_shoot: 'ليل' }),
    ]);
    assertRead(file, (reading, name) => {
      // Scene 1 comes first although it was submitted second, and 'Dark.' still follows scene 2. A
      // # in a heading comes out as the full-width ＃, since Fountain frames scene numbers with #.
      // The site given as 'EXT.' keeps one dot, not two.
      assert.deepEqual(
        reading.elements,
        [
          ['scene_heading', 'EXT. ROOF */ [[TOP]] - CUT TO: DAWN'],
          ['scene_heading', 'INT. FLAT ＃4 - NIGHT ＃9＃'],
          ['action', 'Dark.'],
          ['scene_heading', 'داخلي. المقصورة - ليل'],
        ],
        name,
      );
      assert.deepEqual(reading.sceneNumbers, ['1', '2', '3'], name);
    });
  });

  // Each case is a name, the text as typed and the elements expected after the scene heading. The
  // first colon ends the speaker's name, so 'Ali: CUT TO: the chase' gives ALI and 'CUT TO: the
  // chase'. A name that cannot stand as a cue, such as 'Bob^' whose caret would mean dual
  // dialogue, turns the whole line into action, colon included.
  const dialogues: [name: string, text: string, expected: Element[]][] = [
    ['a named line', 'Nour: Wait for me.', [['character', 'NOUR'], ['dialogue', 'Wait for me.']]],
    ['speech that looks like other elements', 'Nour: ~sung words', [['character', 'NOUR'], ['dialogue', '~sung words']]],
    ['speech with marks', 'Ali: a */ b [[c]] *d* _e_', [['character', 'ALI'], ['dialogue', 'a */ b [[c]] *d* _e_']]],
    ['a transition in the speech', 'Ali: CUT TO: the chase', [['character', 'ALI'], ['dialogue', 'CUT TO: the chase']]],
    ['a stage direction', 'منصور: (بهدوء) نعم', [['character', 'منصور'], ['parenthetical', '(بهدوء)'], ['dialogue', 'نعم']]],
    ['an extension', 'Bob (V.O.): hi', [['character', 'BOB (V.O.)'], ['dialogue', 'hi']]],
    ['an unclosed bracket in the speech', 'Ali: (unclosed words', [['character', 'ALI'], ['dialogue', '(unclosed words']]],
    ['a caret in the name is not a dual cue but action', 'Bob^: hi', [['action', 'Bob^: hi']]],
    ['an unclosed bracket in the name is action', 'Bob (x: hi', [['action', 'Bob (x: hi']]],
    ['action between speeches', 'Ali: hi\nINT. THE DOOR OPENS\nNour: go', [['character', 'ALI'], ['dialogue', 'hi'], ['action', 'INT. THE DOOR OPENS'], ['character', 'NOUR'], ['dialogue', 'go']]],
  ];
  for (const [name, text, expected] of dialogues) {
    test(`dialogue: ${name}`, () => {
      // The heading comes first in each file, so its element is put before the expected ones here
      // and not repeated in every case.
      assertRead(screenplay([heading({}), dialogue(text)]), (reading, parserName) =>
        assert.deepEqual(reading.elements, [['scene_heading', 'INT. HOUSE - DAY'], ...expected], parserName),
      );
    });
  }

  test('the planning answers are outline sections and synopses with their texts as typed', () => {
    // The step name becomes the section title, and each line of each field becomes a synopsis of
    // its own. The lines hold marks that open a transition, a lyric, a section or a note elsewhere
    // in Fountain.
    const idea: ScreenplayAnswer = {
      stepName: 'Idea */ of #the film',
      type: '2',
      fields: { movie_idea: 'CUT TO: the idea\nHe says TO: her\n~sung\n==double\n#hash\n[[note]]', film_synopsis: '=== and /* more' },
    };
    assertRead(screenplay([idea]), (reading, name) =>
      assert.deepEqual(
        reading.elements,
        [
          ['section', 'Idea */ of #the film'],
          ...['CUT TO: the idea', 'He says TO: her', '~sung', '==double', '#hash', '[[note]]', '=== and /* more'].map((line): Element => ['synopsis', line]),
        ],
        name,
      ),
    );
  });

  test('the title page has its five entries, a value of several lines with words that look like keys included', () => {
    // Title page keys have the form 'Key: value', so the address lines 'Date: 2' and 'notes: at
    // home' could be taken for new entries. They have to stay within the one contact value.
    const titlePage: ScreenplayAnswer = {
      stepName: 'Title page',
      type: '1',
      fields: { film_name: 'Dunes */ [[x]]', screenwriter: 'Huda', authorship_date: '2026', mail_address: 'Phone: 1\nDate: 2\nnotes: at home' },
    };
    assertRead(screenplay([titlePage, heading({}), description('Rain.')]), (reading, name) => {
      // The credit line is not among the answers; buildFountain adds it.
      assert.deepEqual(
        reading.titlePage,
        [
          ['title', 'Dunes */ [[x]]'],
          ['credit', 'Written by'],
          ['author', 'Huda'],
          ['draft date', '2026'],
          ['contact', 'Phone: 1\nDate: 2\nnotes: at home'],
        ],
        name,
      );
      // The script still starts at the heading, so no line of the title page has spilled over into
      // it.
      assert.deepEqual(reading.elements, [['scene_heading', 'INT. HOUSE - DAY'], ['action', 'Rain.']], name);
    });
  });

  test('control characters are dropped and the other line breaks end a line, in every text of the file', () => {
    // Puts control characters into each kind of text. In the description, U+0085, U+2028 and
    // U+2029 break the line while the others vanish, which leaves 'abcd', 'e', 'INT. f' and 'gh'.
    // The vertical tab in the dialogue is dropped and does not break it, so the speech stays 'hi
    // there'.
    const file = screenplay(
      [
        { stepName: 'Title\u0000 page', type: '1', fields: { film_name: 'Du\u0007nes\u001b', screenwriter: 'Hu\u007fda' } },
        heading({ photo_station: 'HO\u0000USE' }),
        description('a\u0000b\u0008c\u007f\u009fd\u0085e\u2028INT. f\u2029g\uFFFE\uFFFF\uD800h'),
        dialogue('Al\u0001i: hi\u000b there'),
      ],
      { author: 'Sam\u0000' },
    );
    // Tab, line feed and carriage return are left out of the ranges because they may occur. With
    // the u flag a proper surrogate pair counts as one character, so the last range matches only
    // lone halves.
    assert.doesNotMatch(file, /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\uFFFE\uFFFF\uD800-\uDFFF]/u);
    assertRead(file, (reading, name) => {
      // The author is 'Huda' from the title page answer, which wins over the 'Sam' passed as the
      // file's author.
      assert.deepEqual(reading.titlePage.slice(0, 3), [
        ['title', 'Dunes'],
        ['credit', 'Written by'],
        ['author', 'Huda'],
      ], name);
      assert.deepEqual(
        reading.elements,
        [
          ['scene_heading', 'INT. HOUSE - DAY'],
          ['action', 'abcd'],
          ['action', 'e'],
          ['action', 'INT. f'],
          ['action', 'gh'],
          ['character', 'ALI'],
          ['dialogue', 'hi there'],
        ],
        name,
      );
    });
  });
});

describe('the screenplay of a submitted story', () => {
  let service: TestService;
  let writer: Account;
  before(async () => {
    service = await startTestService();
    writer = await register(service, { name: 'هدى' });
  });
  after(() => service.stop());

  test('an Arabic scenario with look-alike lines and control characters: one scene heading, every line as written, the same characters dropped as in the Word file', async () => {
    const added = ['INT. المقصورة - ليل', '# ملاحظة', '= ملخص', 'CUT TO:', '===', 'EXT.\u0000 الرصيف'];
    // Only the scene description is extended; the other answers stay as in the sample. Submitted
    // answers carry their fields directly, not under `fields` as buildFountain takes them.
    const answers = sampleStory(3, 'ar').map((answer) =>
      answer.type === '4' ? { ...answer, scene_desc: `${answer.scene_desc}\n${added.join('\n')}` } : answer,
    );
    const submitted = await service.call('POST', 'addAnswer', { token: writer.token, body: { answers } });
    assert.equal(submitted.status, 200, JSON.stringify(submitted.body));
    const parentId = submitted.body.data.steps[0].parent_id as number;

    const link = await service.call('GET', `exportFountain/${parentId}/3`, { token: writer.token });
    assert.equal(link.status, 200, JSON.stringify(link.body));
    // The link is fetched as it stands, without the writer's token.
    const file = await (await fetch(link.body.data.download_fountain)).text();
    assert.doesNotMatch(file, /\u0000/);

    const description = answers.find((answer) => answer.type === '4')!.scene_desc!.replace(/\u0000/g, '').split('\n');
    const speeches = answers.find((answer) => answer.type === '5')!.dialogue!.split('\n');
    assertRead(file, (reading, name) => {
      // The planning answers of the sample come out as sections and synopses, which are no part of
      // the scenes checked here.
      const script = reading.elements.filter(([type]) => type !== 'section' && type !== 'synopsis');
      // The added 'INT.' and 'EXT.' lines look like headings, so one heading in the list means
      // that neither was read as one.
      assert.deepEqual(
        script.filter(([type]) => type === 'scene_heading'),
        [['scene_heading', 'خارجي. المحطة القديمة - الرصيف الأول - نهار - فجراً']],
        name,
      );
      assert.deepEqual(
        script.filter(([type]) => type === 'action'),
        description.map((line): Element => ['action', line]),
        name,
      );
      // In the sample each line of dialogue is one speech with the name before the first colon.
      // Arabic has no capitals, so the names compare as written.
      assert.deepEqual(
        script.filter(([type]) => type === 'character').map(([, text]) => text),
        speeches.map((line) => line.split(':')[0]),
        name,
      );
      assert.equal(script.filter(([type]) => type === 'dialogue').length, speeches.length, name);
    });

    const word = await service.call('GET', `exportAnswers/${parentId}/3`, { token: writer.token });
    const doc = await readDocx(await (await fetch(word.body.data.download_word)).arrayBuffer());
    const start = doc.paragraphs.indexOf(description[0]);
    // indexOf gives -1 when the paragraph is missing, and the slice below would then start from
    // the end of the document.
    assert.ok(start > 0, 'the description is in the Word file');
    // The lines have to stand as consecutive paragraphs, with nothing lost, joined or put in
    // between.
    assert.deepEqual(doc.paragraphs.slice(start, start + description.length), description);
  });
});
