/*
 * Follows a story through the feedback loop against a running service: a writer submits it and
 * asks, a mentor opens it and sends scores and comments, and the writer finds them in the story
 * view, the Word file and the screenplay. One service and three accounts, set up before the tests,
 * are shared by the suites. Most steps have a helper that checks for status 200 itself, while ask
 * returns its reply unchecked so that refusals can be tested. The loop test compares the whole
 * queue, so it has to run before suites that leave stories waiting.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { parser } from 'aw-parser';
import { Fountain } from 'fountain-js';
import JSZip from 'jszip';

import { ASKS_PER_DAY, COMMENT_MAX, NOTE_MAX } from '../src/routes/mentor';
import { BODY_LIMIT } from '../src/app';
import { run, UsageError } from '../src/operator';
import { sampleStory, type Lang } from '../src/seed/catalogue';
import { fetchReply, readDocx, register, startTestService, type Account, type TestService } from './helpers';

let service: TestService;
let writer: Account;
let mentor: Account;
let plain: Account;

/** The operator command, run on its own connection as the command line runs it. */
async function operator(...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  // Printed lines are collected through the callback, and a bad command rejects with the error
  // itself; cli below gives an exit status and stderr instead.
  await service.operator((db) => run(args, db, (line) => lines.push(line)));
  return lines;
}

const ROOT = path.resolve(__dirname, '..', '..');

/** The command line itself, against the service's data. */
function cli(...args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'cli.ts'), ...args], {
    cwd: ROOT,
    env: service.env(),
    encoding: 'utf8',
    input: '',
  });
}

before(async () => {
  service = await startTestService();
  writer = await register(service, { name: 'Huda Writer' }, 'en');
  mentor = await register(service, { name: 'Karim the Mentor' });
  plain = await register(service, { name: 'Plain Reader' });
  // The address is given in capitals: the command must find the account whatever the letter case.
  const made = cli('make-mentor', mentor.email.toUpperCase());
  assert.equal(made.status, 0, made.stderr);
});
after(() => service.stop());

/** A story of the kind submitted by `account`, optionally revising another; its id. */
async function submit(account: Account, category = 3, lang: Lang = 'en', extra: Record<string, unknown> = {}): Promise<number> {
  // The answers are the sample story of that kind and language. extra is spread last, which lets a
  // caller add revision_of. The id comes from parent_id of the first returned step, and the other
  // routes address the story by it.
  const reply = await service.call('POST', 'addAnswer', { token: account.token, lang, body: { answers: sampleStory(category, lang), ...extra } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data.steps[0].parent_id as number;
}

/**
 * id may be text, so that a malformed one can be sent.
 */
const ask = (account: Account, id: number | string, lang: Lang = 'en') => service.call('POST', `askFeedback/${id}`, { token: account.token, lang });

interface Rubric {
  id: number;
  name: string;
}

/**
 * Works for a story that is waiting and is not the mentor's own; otherwise the status check fails
 * the test.
 */
async function review(id: number, lang: Lang = 'en'): Promise<{ model: Record<string, unknown>[]; rubric: Rubric[] }> {
  const reply = await service.call('GET', `reviewStory/${id}`, { token: mentor.token, lang });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data;
}

/**
 * One score for each criterion, as a feedback needs to be accepted. The default 4 lies within 1 to
 * 5; the refusal cases pass values outside the rule.
 */
const fullScores = (rubric: Rubric[], score = 4) => rubric.map((c) => ({ criterion_id: c.id, score }));

/**
 * The default account is evaluated at the call, after the before hook has set writer.
 */
async function myStory(id: number, lang: Lang = 'en', account = writer) {
  const reply = await service.call('GET', `myStory/${id}`, { token: account.token, lang });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data;
}

async function myRow(id: number) {
  const reply = await service.call('GET', 'myStories', { token: writer.token, lang: 'en' });
  assert.equal(reply.status, 200);
  // An id that is not in the list gives undefined despite the cast, and the caller's property read
  // then throws.
  return (reply.body.data.stories as { parent_id: number }[]).find((row) => row.parent_id === id) as Record<string, unknown>;
}

async function wordFile(id: number, category = 3): Promise<Buffer> {
  const reply = await service.call('GET', `exportAnswers/${id}/${category}`, { token: writer.token, lang: 'en' });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  const file = await fetch(reply.body.data.download_word);
  assert.equal(file.status, 200);
  return Buffer.from(await file.arrayBuffer());
}

async function screenplay(id: number): Promise<string> {
  const reply = await service.call('GET', `exportFountain/${id}/3`, { token: writer.token, lang: 'en' });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  const file = await fetch(reply.body.data.download_fountain);
  assert.equal(file.status, 200);
  return file.text();
}

/**
 * The ampersand is replaced last. A typed &lt; is stored as &amp;lt; and comes back as &lt;,
 * whereas handling &amp; first would turn it into a bare < sign.
 */
const unescapeXml = (value: string) =>
  value.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

/** The comments of a Word file: author, text, and the text of the paragraph each is anchored on. */
async function wordComments(file: Buffer): Promise<{ author: string; text: string; anchor: string }[]> {
  const zip = await JSZip.loadAsync(file);
  const comments = await zip.file('word/comments.xml')?.async('string');
  // A Word file that lacks the comments part counts as one with no comments.
  if (!comments) return [];
  const document = (await zip.file('word/document.xml')!.async('string'))!;
  const found = [];
  // The space after w:comment keeps the enclosing w:comments element from matching.
  for (const match of comments.matchAll(/<w:comment ([^>]*)>([\s\S]*?)<\/w:comment>/g)) {
    const id = /w:id="(\d+)"/.exec(match[1])![1];
    const author = unescapeXml(/w:author="([^"]*)"/.exec(match[1])?.[1] ?? '');
    // Text runs of a paragraph are joined without a gap, and paragraphs with a line break. The
    // patterns ask for a space or a closing bracket after the tag name, so w:pPr is not taken for
    // a paragraph nor w:tab for text.
    const text = [...match[2].matchAll(/<w:p[ >][\s\S]*?<\/w:p>/g)]
      .map((p) => [...p[0].matchAll(/<w:t(?: [^>]*)?>([\s\S]*?)<\/w:t>/g)].map((t) => unescapeXml(t[1])).join(''))
      .join('\n');
    // The anchor is the paragraph in which the comment's range starts. The closing quote in the
    // search string keeps id 1 from matching id 10. Without such a paragraph the anchor is empty,
    // and a comparison with a step name fails.
    const paragraph = [...document.matchAll(/<w:p[ >][\s\S]*?<\/w:p>/g)].find((p) => p[0].includes(`<w:commentRangeStart w:id="${id}"/>`));
    const anchor = paragraph ? [...paragraph[0].matchAll(/<w:t(?: [^>]*)?>([\s\S]*?)<\/w:t>/g)].map((t) => unescapeXml(t[1])).join('') : '';
    found.push({ author, text, anchor });
  }
  return found;
}

/**
 * U+2060, the word joiner, has no visible form. readScript strips it from the notes, so a note
 * compares equal to the typed text even where the screenplay holds such characters inside it.
 */
const WJ = /\u2060/g;

/**
 * Options for afterwriting's parser. print_notes is the one that varies: readScript parses once
 * with it on, for the notes, and once with it off, for the rest.
 */
const AFTERWRITING = {
  print_headers: true,
  print_actions: true,
  print_dialogues: true,
  print_notes: true,
  print_sections: true,
  print_synopsis: true,
  each_scene_on_new_page: false,
  double_space_between_scenes: false,
  use_dual_dialogue: true,
  merge_multiple_empty_lines: true,
};

/**
 * A screenplay as each parser reads it: its notes, and every other element.
 * afterwriting keeps a note as a line `[[…]]` when notes are printed and
 * drops it when they are not; fountain-js makes it a token of its own.
 */
function readScript(file: string): Record<string, { notes: string[]; rest: string[] }> {
  // Separators are dropped in both parses, so screenplays that differ just in them count as the
  // same.
  const shown = parser.parse(file, AFTERWRITING).tokens.filter((token) => token.type !== 'separator');
  // A token counts as a note when the brackets enclose its whole text. The greedy group runs to
  // the last closing pair, so brackets inside a note stay part of it.
  const awNotes = shown.map((token) => /^\[\[([\s\S]*)\]\]$/.exec(token.text)?.[1]).filter((text): text is string => text !== undefined);
  const hidden = parser.parse(file, { ...AFTERWRITING, print_notes: false }).tokens.filter((token) => token.type !== 'separator');
  const fj = new Fountain().parse(file, true).tokens;
  return {
    afterwriting: { notes: awNotes.map((text) => text.replace(WJ, '')), rest: hidden.map((token) => `${token.type}: ${token.text}`) },
    'fountain-js': {
      notes: fj.filter((token) => token.type === 'note').map((token) => (token.text ?? '').replace(WJ, '')),
      rest: fj.filter((token) => token.type !== 'note').map((token) => `${token.type}: ${token.text ?? ''}`),
    },
  };
}

describe('the mentor role', () => {
  test('set by the operator command and shown on the login, register and editUser replies', async () => {
    assert.equal(writer.user.mentor, false);
    const login = await service.call('POST', 'login', { body: { email: mentor.email, password: mentor.password } });
    assert.equal(login.status, 200);
    assert.equal(login.body.data.user.mentor, true);
    const edit = await service.call('POST', 'editUser', {
      token: mentor.token,
      body: { email: mentor.email, name: 'Karim the Mentor', phone: '0501234567', country: 1, password: '' },
    });
    assert.equal(edit.status, 200, JSON.stringify(edit.body));
    assert.equal(edit.body.data.user.mentor, true);

    const other = await register(service, { name: 'Short-lived mentor' });
    assert.deepEqual(await operator('make-mentor', other.email), [`${other.email} is now a mentor`]);
    // The token dates from before the promotion and works at once; after unmake-mentor the same
    // token gets 403. The role is therefore not fixed when the token is issued.
    assert.equal((await service.call('GET', 'reviewQueue', { token: other.token })).status, 200);
    const unmade = cli('unmake-mentor', other.email);
    assert.equal(unmade.status, 0, unmade.stderr);
    assert.match(unmade.stdout, /no longer a mentor/);
    assert.equal((await service.call('GET', 'reviewQueue', { token: other.token })).status, 403);
    const signedIn = await service.call('POST', 'login', { body: { email: other.email, password: other.password } });
    assert.equal(signedIn.body.data.user.mentor, false);
    const unknown = cli('make-mentor', 'nobody@example.com');
    assert.equal(unknown.status, 1);
    assert.match(unknown.stderr, /there is no account for nobody@example.com/);
    // The sample authors of the seeded stories are no accounts.
    await assert.rejects(operator('make-mentor', 'model-4-ar@authors.sardaloom.invalid'), UsageError);
    await assert.rejects(operator('make-mentor'), UsageError);
  });
});

describe('the feedback loop', () => {
  test('ask, queue, review, feedback, mail, the writer’s view and the documents', async () => {
    const id = await submit(writer);
    const title = (await myRow(id)).main_title as string;
    assert.deepEqual([(await myRow(id)).asked, (await myRow(id)).feedback], [false, false]);
    const before = await myStory(id);
    assert.deepEqual([before.feedback, before.asked, before.revision_of], [null, false, null]);
    const wordBefore = await wordFile(id);
    assert.deepEqual(await wordComments(wordBefore), []);
    const screenplayBefore = await screenplay(id);

    const asked = await ask(writer, id);
    assert.equal(asked.status, 200, JSON.stringify(asked.body));
    assert.match(asked.body.data.message, /mentor/i);
    assert.equal((await myStory(id)).asked, true);
    assert.equal((await myRow(id)).asked, true);
    // Once while it waits.
    const again = await ask(writer, id);
    assert.equal(again.status, 409);
    assert.match(again.body.message, /already/);

    // The mentor's own waiting story stays out of the mentor's queue; the older ask comes first.
    const own = await submit(mentor, 5, 'ar');
    assert.equal((await ask(mentor, own)).status, 200);
    const later = await submit(plain, 4, 'ar');
    assert.equal((await ask(plain, later)).status, 200);
    const queue = await service.call('GET', 'reviewQueue', { token: mentor.token, lang: 'en' });
    assert.equal(queue.status, 200);
    const listed = queue.body.data.stories as { parent_id: number }[];
    assert.deepEqual(listed.map((s) => s.parent_id), [id, later]);
    assert.deepEqual(Object.keys(listed[0]).sort(), ['asked_date', 'author', 'category_id', 'main_title', 'parent_id']);
    // Spreading the row into the expected value makes asked_date and parent_id equal to
    // themselves, so the check is on the kind, the title and the author.
    assert.deepEqual(listed[0], { ...listed[0], category_id: 3, main_title: title, author: 'Huda Writer' });

    const { model, rubric } = await review(id);
    assert.equal(model.length, 9);
    assert.equal(rubric.length, 4);
    const getModelShape = (await myStory(id)).model;
    assert.deepEqual(model, getModelShape);
    const arabic = await review(id, 'ar');
    // Criterion ids are the same in both languages while the names differ, so scores can be sent
    // by id whatever language the mentor reads in.
    assert.deepEqual(arabic.rubric.map((c) => c.id), rubric.map((c) => c.id));
    assert.notDeepEqual(arabic.rubric.map((c) => c.name), rubric.map((c) => c.name));

    const [first, , third] = model as { step_id: number; step_name: string }[];
    // Holds the marks that open and close a Fountain note and a Fountain comment block, a
    // character beyond the 16-bit range, and characters that XML must escape. It has to come back
    // unchanged from the view, the Word file and the screenplay.
    const tricky = 'Tighten this ]] and [[ that */ here /* 🎬 & "quoted" <b>';
    // Scores rise with the index: the four criteria get 2, 3, 4 and 5, so a mix-up between them
    // shows. Their ids are sent as text. The steps go third, first, second, and the second comment
    // is blank; the view must put them in order and drop the blank one.
    const sent = await service.call('POST', `feedback/${id}`, {
      token: mentor.token,
      lang: 'en',
      body: {
        note: 'A strong start.\nThe middle drags.',
        scores: rubric.map((c, i) => ({ criterion_id: String(c.id), score: i + 2 })),
        steps: [
          { step_id: third.step_id, comment: tricky },
          { step_id: first.step_id, comment: 'Good title.' },
          { step_id: (model[1] as { step_id: number }).step_id, comment: '   ' },
        ],
      },
    });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    assert.match(sent.body.data.message, /sent/);

    const after = await service.call('GET', 'reviewQueue', { token: mentor.token });
    assert.deepEqual((after.body.data.stories as { parent_id: number }[]).map((s) => s.parent_id), [later]);
    assert.equal((await service.call('GET', `reviewStory/${id}`, { token: mentor.token })).status, 404);

    const mail = (await service.mails()).find((one) => one.to.includes(writer.email));
    assert.ok(mail, 'the writer gets a mail');
    assert.ok(mail.subject.includes(title), mail.subject);
    assert.ok(mail.text.includes('Karim the Mentor'));

    const view = await myStory(id);
    assert.equal(view.asked, false);
    assert.equal(view.feedback.mentor, 'Karim the Mentor');
    assert.match(view.feedback.date, /^\d{4}-\d{2}-\d{2}T/);
    assert.equal(view.feedback.note, 'A strong start.\nThe middle drags.');
    assert.deepEqual(view.feedback.scores, rubric.map((c, i) => ({ criterion_id: c.id, name: c.name, score: i + 2 })));
    // In step order, the blank comment left out.
    assert.deepEqual(view.feedback.steps, [
      { step_id: first.step_id, comment: 'Good title.' },
      { step_id: third.step_id, comment: tricky },
    ]);
    assert.deepEqual([(await myRow(id)).feedback, (await myRow(id)).asked], [true, false]);
    // The writer may ask again once the feedback has come.
    assert.equal((await ask(writer, id)).status, 200);

    const word = await wordFile(id);
    assert.notDeepEqual(word, wordBefore);
    const comments = await wordComments(word);
    assert.deepEqual(comments, [
      { author: 'Karim the Mentor', text: 'Good title.', anchor: first.step_name },
      { author: 'Karim the Mentor', text: tricky, anchor: third.step_name },
    ]);
    const { paragraphs } = await readDocx(word);
    // If the heading were absent, indexOf would give -1 and slice(-1) would leave one paragraph,
    // which the length check on the next line refuses.
    const last = paragraphs.slice(paragraphs.indexOf('Mentor’s feedback'));
    assert.ok(last.length > 1, 'a last section of feedback');
    assert.ok(last.includes('Mentor: Karim the Mentor'));
    assert.ok(last.includes('A strong start.') && last.includes('The middle drags.'));
    for (const [i, c] of rubric.entries()) assert.ok(last.includes(`${c.name}: ${i + 2} / 5`), c.name);
    const sectionBreaks = (await readDocx(word)).xml.match(/<w:sectPr/g)?.length ?? 0;
    assert.equal(sectionBreaks, 2);

    const script = await screenplay(id);
    assert.notEqual(script, screenplayBefore);
    const earlier = readScript(screenplayBefore);
    for (const [name, read] of Object.entries(readScript(script))) {
      assert.deepEqual(earlier[name].notes, [], name);
      assert.ok(read.notes.includes('Good title.'), `${name}: ${JSON.stringify(read.notes)}`);
      assert.ok(read.notes.includes(tricky), `${name}: ${JSON.stringify(read.notes)}`);
      // The line break in the mentor's note is expected as a space in the screenplay, whereas the
      // story view keeps it.
      assert.ok(read.notes.includes('A strong start. The middle drags.'), `${name}: ${JSON.stringify(read.notes)}`);
      assert.ok(read.notes.some((one) => one.startsWith('Scores: ') && one.includes(`${rubric[0].name}: 2/5`)), name);
      // The notes hide nothing of the screenplay: without them it reads as before.
      assert.deepEqual(read.rest, earlier[name].rest, name);
    }
  });

  test('parallel asks on one story make one ask', async () => {
    const id = await submit(writer, 4, 'ar');
    const replies = await Promise.all([1, 2, 3, 4].map(() => ask(writer, id)));
    // Sorted because it is not fixed which of the four asks wins; the other three find the story
    // already waiting.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409, 409, 409]);
  });
});

describe('refusals', () => {
  let waiting: number;
  let rubric: Rubric[];
  let model: { step_id: number }[];

  before(async () => {
    // This story has to stay waiting for the whole suite, since the refusals below are sent to it
    // and an accepted feedback would end the wait. Tests that send valid feedback submit a story
    // of their own.
    waiting = await submit(writer);
    assert.equal((await ask(writer, waiting)).status, 200);
    ({ rubric, model } = (await review(waiting)) as { rubric: Rubric[]; model: { step_id: number }[] });
  });

  const send = (body: unknown, token = mentor.token, id: number | string = waiting, lang: Lang = 'en') =>
    service.call('POST', `feedback/${id}`, { token, lang, body });

  test('a writer who is not a mentor is refused every mentor route, in words', async () => {
    for (const lang of ['ar', 'en'] as const) {
      // The scores sent below are complete, so the refusal comes from the role and not from the
      // form.
      const replies = [
        await service.call('GET', 'reviewQueue', { token: plain.token, lang }),
        await service.call('GET', `reviewStory/${waiting}`, { token: plain.token, lang }),
        await send({ note: '', scores: fullScores(rubric) }, plain.token, waiting, lang),
      ];
      for (const reply of replies) {
        assert.equal(reply.status, 403);
        assert.equal(reply.body.message, lang === 'en' ? 'Only mentors can open this' : 'هذه الصفحة للمرشدين فقط');
      }
    }
    for (const [method, path] of [['GET', 'reviewQueue'], ['GET', `reviewStory/${waiting}`], ['POST', `feedback/${waiting}`], ['POST', `askFeedback/${waiting}`]]) {
      assert.equal((await service.call(method, path)).status, 401, path);
    }
  });

  test('a mentor never reviews a story of their own', async () => {
    // The shared writer account is a mentor just for this test. The finally block takes the role
    // back even when an assertion fails, so later tests find the account as it was.
    await operator('make-mentor', writer.email);
    try {
      const refused = await service.call('GET', `reviewStory/${waiting}`, { token: writer.token, lang: 'en' });
      assert.equal(refused.status, 403);
      assert.match(refused.body.message, /your own/);
      assert.equal((await send({ note: '', scores: fullScores(rubric) }, writer.token)).status, 403);
      const queue = await service.call('GET', 'reviewQueue', { token: writer.token });
      assert.ok(!(queue.body.data.stories as { parent_id: number }[]).some((s) => s.parent_id === waiting));
    } finally {
      await operator('unmake-mentor', writer.email);
    }
  });

  test('only the writer asks, and only for a story that exists', async () => {
    // Another writer's story gets the same 404 status as one that does not exist; an id that is no
    // number gets 400.
    assert.equal((await ask(plain, waiting)).status, 404);
    assert.equal((await ask(writer, 99_999_999)).status, 404);
    assert.equal((await ask(writer, 'abc')).status, 400);
  });

  test('a story that is not waiting is not reviewed', async () => {
    const quiet = await submit(writer, 5, 'ar');
    assert.equal((await service.call('GET', `reviewStory/${quiet}`, { token: mentor.token })).status, 404);
    assert.equal((await send({ note: '', scores: fullScores(rubric) }, mentor.token, quiet)).status, 404);
    assert.equal((await service.call('GET', 'reviewStory/99999999', { token: mentor.token })).status, 404);
  });

  // One such character is two UTF-16 units and four UTF-8 bytes, so astral(3) has a length of 6
  // but counts as 3 characters.
  const astral = (n: number) => '🎬'.repeat(n);
  // Bodies are functions because rubric and model are filled by the before hook, after this table
  // has been built. The pattern pins the expected message, so a refusal for some other reason
  // fails the test.
  const cases: [string, () => unknown, RegExp][] = [
    ['a missing score', () => ({ note: '', scores: fullScores(rubric).slice(1) }), /Please score/],
    ['no scores at all', () => ({ note: '' }), /wrong form/],
    ['a score of 0', () => ({ scores: fullScores(rubric, 0) }), /1 to 5/],
    ['a score of 6', () => ({ scores: fullScores(rubric, 6) }), /1 to 5/],
    ['a score of 2.5', () => ({ scores: fullScores(rubric, 2.5) }), /1 to 5/],
    ['a score as a word', () => ({ scores: rubric.map((c) => ({ criterion_id: c.id, score: 'good' })) }), /1 to 5/],
    ['a criterion of another kind', () => ({ scores: [...fullScores(rubric), { criterion_id: 21, score: 3 }] }), /not one of/],
    ['a criterion scored twice', () => ({ scores: [...fullScores(rubric), fullScores(rubric)[0]] }), /twice/],
    ['a comment one character too long', () => ({ scores: fullScores(rubric), steps: [{ step_id: model[0].step_id, comment: astral(COMMENT_MAX + 1) }] }), /too long/],
    ['a note one character too long', () => ({ scores: fullScores(rubric), note: astral(NOTE_MAX + 1) }), /note is too long/],
    ['a comment on a step the story has not', () => ({ scores: fullScores(rubric), steps: [{ step_id: 202, comment: 'x' }] }), /not a step/],
    ['two comments on one step', () => ({ scores: fullScores(rubric), steps: [{ step_id: model[0].step_id, comment: 'a' }, { step_id: model[0].step_id, comment: 'b' }] }), /two comments/],
    ['a comment that is not text', () => ({ scores: fullScores(rubric), steps: [{ step_id: model[0].step_id, comment: 5 }] }), /wrong form/],
    ['a note that is not text', () => ({ scores: fullScores(rubric), note: ['x'] }), /wrong form/],
  ];
  for (const [name, body, message] of cases) {
    test(`${name} is refused and the story keeps waiting`, async () => {
      const reply = await send(body());
      assert.equal(reply.status, 400, JSON.stringify(reply.body));
      assert.match(reply.body.message, message);
      // A refused feedback must not use up the ask.
      assert.equal((await myStory(waiting)).asked, true);
    });
  }

  test('lengths count characters, not UTF-16 units: a comment and a note at their longest in four-byte characters pass', async () => {
    // A new account has its own count of asks for the day, so the shared writer's allowance is not
    // touched.
    const fresh = await register(service, { name: 'Long' }, 'en');
    const id = await submit(fresh);
    assert.equal((await ask(fresh, id)).status, 200);
    const reply = await send({ scores: fullScores(rubric), note: astral(NOTE_MAX), steps: [{ step_id: model[0].step_id, comment: astral(COMMENT_MAX) }] }, mentor.token, id);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    // Spreading a string splits it by code point; length on the string itself would give twice
    // COMMENT_MAX here.
    assert.equal([...(await myStory(id, 'en', fresh)).feedback.steps[0].comment].length, COMMENT_MAX);
  });

  test('the body limit fits the longest feedback of a scenario, and the other routes keep theirs', async () => {
    const fresh = await register(service, { name: 'Longest' }, 'en');
    const id = await submit(fresh);
    assert.equal((await ask(fresh, id)).status, 200);
    // These Arabic letters take two bytes each in UTF-8 and JSON leaves them unescaped, so with
    // nine steps the text alone comes to 2 × (9 × COMMENT_MAX + NOTE_MAX) bytes.
    const longest = {
      note: 'ن'.repeat(NOTE_MAX),
      scores: fullScores(rubric),
      steps: model.map((answer) => ({ step_id: answer.step_id, comment: 'ت'.repeat(COMMENT_MAX) })),
    };
    const size = Buffer.byteLength(JSON.stringify(longest));
    assert.ok(size > 1.9 * BODY_LIMIT, `${size} bytes`);
    const reply = await send(longest, mentor.token, id);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal((await myStory(id, 'en', fresh)).feedback.steps.length, model.length);
    // A body far over any feedback is still refused, and the general limit still holds elsewhere.
    const huge = await service.call('POST', `feedback/${waiting}`, { token: mentor.token, rawBody: JSON.stringify({ note: 'x'.repeat(2 * 1024 * 1024) }) });
    assert.equal(huge.status, 413);
    // The message alone is one character longer than the limit, before the JSON around it is
    // counted.
    const contact = await service.call('POST', 'contactUs', { rawBody: JSON.stringify({ message: 'x'.repeat(BODY_LIMIT + 1) }) });
    assert.equal(contact.status, 413);
  });

  test(`at most ${ASKS_PER_DAY} asks a day per writer, then 429 with the wait`, async () => {
    const busy = await register(service, { name: 'Busy' }, 'en');
    const ids: number[] = [];
    // The loop runs to ASKS_PER_DAY inclusive and so makes one story more than may be asked about;
    // the last, at index ASKS_PER_DAY, is the one refused.
    for (let i = 0; i <= ASKS_PER_DAY; i += 1) ids.push(await submit(busy, 5, 'ar'));
    for (const id of ids.slice(0, ASKS_PER_DAY)) assert.equal((await ask(busy, id)).status, 200);
    const refused = await ask(busy, ids[ASKS_PER_DAY]);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, new RegExp(`${ASKS_PER_DAY} times`));
    // 23 × 3600 is 82,800 seconds. The asks were made moments ago, so the wait until the oldest
    // drops out is close to a full day.
    assert.ok(Number(refused.headers.get('retry-after')) > 23 * 3600);
    // A day later the oldest ask no longer counts.
    await service.operator((db) => db.run("UPDATE feedback_asks SET asked_at = '2000-01-01T00:00:00.000Z' WHERE user_id = ? AND story_id = ?", [busy.user.id, ids[0]]));
    // Moving one ask into the past frees one place, so the limit depends on asked_at and not on a
    // running total.
    assert.equal((await ask(busy, ids[ASKS_PER_DAY])).status, 200);
  });
});

describe('revisions', () => {
  test('a submission names the story it revises; only the writer’s own story of its kind', async () => {
    const first = await submit(writer, 5, 'ar');
    const revision = await submit(writer, 5, 'ar', { revision_of: String(first) });
    assert.equal((await myRow(revision)).revision_of, first);
    assert.equal((await myRow(first)).revision_of, null);
    assert.equal((await myStory(revision)).revision_of, first);

    const others = await submit(plain, 5, 'ar');
    const otherKind = await submit(writer, 4, 'ar');
    // In turn: another writer's story, a story of another kind, an id not in use, text, and a
    // negative number. A wrong reference is refused with 400, not silently dropped.
    for (const revisionOf of [others, otherKind, 99_999_999, 'x', -1]) {
      const reply = await service.call('POST', 'addAnswer', { token: writer.token, lang: 'en', body: { answers: sampleStory(5, 'ar'), revision_of: revisionOf } });
      assert.equal(reply.status, 400, String(revisionOf));
    }
    // null is accepted and means the same as leaving revision_of out.
    const without = await submit(writer, 5, 'ar', { revision_of: null });
    assert.equal((await myRow(without)).revision_of, null);
  });
});

test('the download of a story with feedback is a new link (a new version), fetched by anyone holding it', async () => {
  const fresh = await register(service, { name: 'Versions' }, 'en');
  const id = await submit(fresh);
  const link = async () => (await service.call('GET', `exportAnswers/${id}/3`, { token: fresh.token })).body.data.download_word as string;
  const before = await link();
  // With nothing changed the link stays the same, so the difference checked at the end must come
  // from the ask and the feedback in between.
  assert.equal(await link(), before);
  assert.equal((await ask(fresh, id)).status, 200);
  const { rubric } = await review(id);
  assert.equal((await service.call('POST', `feedback/${id}`, { token: mentor.token, body: { note: 'n', scores: fullScores(rubric) } })).status, 200);
  const afterFeedback = await link();
  assert.notEqual(afterFeedback, before);
  assert.equal((await fetchReply(afterFeedback)).status, 200);
});
