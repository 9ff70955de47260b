/*
 * Runs a story through its whole life over the HTTP interface: reading the steps, submitting
 * answers, exporting them to Word, mailing them, publishing them as a model and finding them again
 * after a restart. Expected values come mostly from the seed catalogue, which the service's
 * replies are compared with. The tests share one service and one writer, so stories pile up as
 * they go; checks therefore compare counts before and after or look up a known id. Operator
 * commands run as separate processes on the same data.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';


import { DOCX_TYPE } from '../src/docx';
import {
  CATEGORIES,
  editorRoute,
  FIELDS_BY_TYPE,
  MODEL_STORIES,
  questionSteps,
  sampleStory,
  STEPS,
  stepsOf,
  type EditorRoute,
  type Lang,
} from '../src/seed/catalogue';
import { LIMITS } from '../src/validate';
import { fetchReply, readDocx, register, startTestService, type Account, type TestService } from './helpers';

/**
 * Two levels above this directory; the operator commands run from here and the path to `cli.ts` is
 * built on it.
 */
const ROOT = path.resolve(__dirname, '..', '..');

let service: TestService;
let writer: Account;

// The name is Arabic and fixed because later tests look for it in answer records, in the Word
// document and on a published model.
before(async () => {
  service = await startTestService();
  writer = await register(service, { name: 'كاتبة التجربة' });
});
after(() => service.stop());

/**
 * Blocks until the command has ended, so its effect can be checked in the next line. It gets the
 * service's environment, which is how it reaches the same data. Its standard input is empty, so a
 * command that needs input has to be started separately, as the password test does.
 */
function cli(...args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'cli.ts'), ...args], {
    cwd: ROOT,
    env: service.env(),
    encoding: 'utf8',
    input: '',
  });
}

/**
 * Sends the catalogue's complete sample for the category and insists on success, so callers can
 * use the returned records without checking. It always goes to the shared service; tests with a
 * service of their own post for themselves.
 */
async function submit(account: Account, categoryId: number, lang: Lang = 'ar') {
  const reply = await service.call('POST', 'addAnswer', { token: account.token, body: { answers: sampleStory(categoryId, lang) }, lang });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data.steps as any[];
}

/**
 * Counts the stories of all accounts, read from the database itself and not through a route that
 * might filter them. Comparisons before and after hold only while no other test is submitting.
 */
function storyCount(): Promise<number> {
  return service.operator(async (db) => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM stories'))!.n);
}

describe('getSteps', () => {
  for (const categoryId of [4, 5, 2, 3]) {
    test(`category ${categoryId}: the seeded steps in order, each with the members the editors read`, async () => {
      const reply = await service.call('GET', `getSteps/${categoryId}`, { token: writer.token });
      assert.equal(reply.status, 200);
      const steps = reply.body.data.steps;
      // Compared as lists, so a missing step, an extra one or a different order fails.
      assert.deepEqual(
        steps.map((s: { id: number }) => s.id),
        stepsOf(categoryId).map((s) => s.id),
      );
      for (const step of steps) {
        assert.equal(step.category_id, categoryId);
        // Strictly the numbers 0 and 1: true, false or the text '1' would fail.
        assert.ok(step.isQuestion === 0 || step.isQuestion === 1);
        assert.ok(Number.isInteger(step.answerType) && step.answerType >= 0 && step.answerType <= 5);
        assert.ok(step.name.length > 0);
        for (const member of ['details', 'scene_number', 'photography_site', 'time_shoot', 'photo_station', 'scene_desc', 'dialogue']) {
          assert.equal(typeof step[member], 'string', `${member} of step ${step.id}`);
        }
        // Either null or a list with something in it; an empty list is not allowed to stand for
        // having no elements.
        assert.ok(step.elements === null || (Array.isArray(step.elements) && step.elements.length > 0));
        assert.ok(step.stage === null || typeof step.stage.name === 'string');
        const seeded = STEPS.find((s) => s.id === step.id)!;
        // `editorRoute` is given the step as served, so this also shows that the reply carries
        // enough to choose the same editor as the seed names.
        if (step.isQuestion === 1) assert.equal(editorRoute(step), seeded.route, `route of step ${step.id}`);
      }
    });
  }

  test('together the steps reach every editor, and the scenario has 9 question steps with answer types 1 to 5', async () => {
    const routes = new Set<EditorRoute>();
    for (const categoryId of [2, 3, 4, 5]) {
      const steps = (await service.call('GET', `getSteps/${categoryId}`, { token: writer.token })).body.data.steps;
      for (const step of steps) if (step.isQuestion === 1) routes.add(editorRoute(step));
    }
    // Sorted because the set keeps the order in which the routes were met, which depends on the
    // categories' order above.
    assert.deepEqual([...routes].sort(), ['SenarioForm', 'SenarioForm2', 'SenarioForm3', 'SenarioForm45', 'Step', 'Step2', 'Step3']);
    const scenario = questionSteps(3);
    assert.equal(scenario.length, 9);
    for (const type of [1, 2, 3, 4, 5]) assert.ok(scenario.some((s) => s.answerType === type), `answer type ${type}`);
    assert.ok(STEPS.some((s) => s.isQuestion === 0));
    // Free text both with and without elements.
    const freeText = STEPS.filter((s) => s.route === 'Step');
    assert.ok(freeText.some((s) => s.elements) && freeText.some((s) => !s.elements));
  });

  test('names follow the language; category 1 has no steps of its own; an unknown category is 404', async () => {
    // No language is given here, and the names come back in Arabic; the next call asks for
    // English.
    const ar = (await service.call('GET', 'getSteps/3', { token: writer.token })).body.data.steps[0];
    const en = (await service.call('GET', 'getSteps/3', { token: writer.token, lang: 'en' })).body.data.steps[0];
    assert.equal(ar.name, 'صفحة العنوان');
    assert.equal(en.name, 'The title page');
    // An existing category without steps gives an empty list, while one that does not exist gives
    // 404, so a client can tell them apart.
    assert.deepEqual((await service.call('GET', 'getSteps/1', { token: writer.token })).body.data.steps, []);
    assert.equal((await service.call('GET', 'getSteps/99', { token: writer.token })).status, 404);
  });
});

describe('addAnswer', () => {
  test('stores the story under a new parent_id and replies with its answer records', async () => {
    const first = await submit(writer, 4);
    // The same content sent again by the same writer must become a second story, not replace or
    // reuse the first.
    const second = await submit(writer, 4);
    const sent = sampleStory(4, 'ar');
    assert.equal(first.length, sent.length);
    first.forEach((record, i) => {
      const step = STEPS.find((s) => s.id === sent[i].step_id)!;
      assert.equal(record.step_id, sent[i].step_id);
      assert.equal(record.type, '0');
      assert.equal(record.content, sent[i].content);
      assert.equal(record.step_name, step.name.ar);
      assert.equal(record.category_id, 4);
      // Every record is compared with the first one's id, since the answers of one submission
      // belong to a single story.
      assert.equal(record.parent_id, first[0].parent_id);
      assert.deepEqual(record.user, { name: 'كاتبة التجربة' });
    });
    assert.notEqual(second[0].parent_id, first[0].parent_id);
  });

  test('a scenario keeps every field of every answer type, and the type as text', async () => {
    const records = await submit(writer, 3, 'en');
    for (const record of records) {
      const step = STEPS.find((s) => s.id === record.step_id)!;
      assert.equal(record.type, String(step.answerType));
      // The fields to compare depend on the answer type, so each record is checked only for the
      // fields its type has.
      for (const field of FIELDS_BY_TYPE[step.answerType]) assert.equal(record[field], step.sample!.en[field], `${field} of ${step.id}`);
      assert.equal(record.step_name, step.name.en);
    }
  });

  // Each case breaks a single rule, and its message must name that rule, so a refusal for some
  // other reason does not pass. In the repeated step one id is the number 101 and the other the
  // text '101': they must count as the same step. The over-long answer is just one character past
  // the limit.
  const refusals: { name: string; answers: unknown; message: RegExp }[] = [
    { name: 'no answers', answers: [], message: /no answers/ },
    { name: 'answers that are not a list', answers: { step_id: 101 }, message: /wrong form/ },
    { name: 'an unknown step', answers: [{ content: 'x', type: '0', step_id: 9999 }], message: /Step 9999 does not exist/ },
    { name: 'a step that takes no answer', answers: [{ content: 'x', type: '0', step_id: 100 }], message: /takes no answer/ },
    {
      name: 'steps of two kinds of story',
      answers: [
        { content: 'x', type: '0', step_id: 101 },
        { content: 'y', type: '0', step_id: 201 },
      ],
      message: /more than one kind/,
    },
    {
      name: 'the same step twice',
      answers: [
        { content: 'x', type: '0', step_id: 101 },
        { content: 'y', type: '0', step_id: '101' },
      ],
      message: /answered twice/,
    },
    { name: 'a step id that is not a number', answers: [{ content: 'x', type: '0', step_id: 'one' }], message: /wrong form/ },
    { name: 'a field that is not text', answers: [{ content: ['x'], type: '0', step_id: 101 }], message: /wrong form/ },
    { name: 'a type that is not a number', answers: [{ content: 'x', type: 'zero', step_id: 101 }], message: /wrong form/ },
    { name: 'an over-long answer', answers: [{ content: 'x'.repeat(LIMITS.answerField + 1), type: '0', step_id: 101 }], message: /too long/ },
  ];
  for (const { name, answers, message } of refusals) {
    test(`refuses ${name} with 400 and stores nothing`, async () => {
      // Counted afresh for each case, as earlier tests have already stored stories. A refusal that
      // came after the story row was written would raise the count by one.
      const before = await storyCount();
      const reply = await service.call('POST', 'addAnswer', { token: writer.token, body: { answers }, lang: 'en' });
      assert.equal(reply.status, 400);
      assert.match(reply.body.message, message);
      assert.equal(await storyCount(), before);
    });
  }
});

describe('exportAnswers and the Word document', () => {
  test('an Arabic story: the link is under PUBLIC_URL and serves a .docx with title, author, date, headings and answers, right to left', async () => {
    const records = await submit(writer, 2);
    const { parent_id, category_id } = records[0];
    const reply = await service.call('GET', `exportAnswers/${parent_id}/${category_id}`, { token: writer.token });
    assert.equal(reply.status, 200);
    const link: string = reply.body.data.download_word;
    // The link has to start with the service's public address and end in a name of exactly 43
    // characters from the URL-safe set, with nothing after it.
    assert.match(link, new RegExp(`^${service.server.publicUrl}/downloads/[A-Za-z0-9_-]{43}\\.docx$`));

    const response = await fetch(link);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), DOCX_TYPE);
    assert.match(response.headers.get('content-disposition') ?? '', /^attachment;/);
    const doc = await readDocx(await response.arrayBuffer());

    const title = 'بيت على حافة البحر';
    assert.equal(doc.paragraphs[0], title);
    assert.ok(doc.paragraphs.includes('تأليف: كاتبة التجربة'));
    assert.ok(doc.paragraphs.some((p) => p.startsWith('تاريخ الإرسال: ') && /\d{4}-\d{2}-\d{2}/.test(p)));
    for (const step of questionSteps(2)) {
      const heading = doc.paragraphs.indexOf(step.name.ar);
      // Index 0 is the title and -1 means not found, so a heading has to be above 0.
      assert.ok(heading > 0, `heading ${step.name.ar}`);
      const lines = step.sample!.ar.content!.split('\n');
      // Each line of an answer becomes a paragraph of its own, directly below its heading: with
      // the heading at 5, an answer of three lines must fill 6 to 8.
      assert.deepEqual(doc.paragraphs.slice(heading + 1, heading + 1 + lines.length), lines);
      assert.ok(doc.rtlParagraphs.includes(step.name.ar));
    }
    assert.match(doc.xml, /<w:rtl\/>/);
    // Word takes the font of Arabic text from the `cs` attribute, for complex scripts, and not
    // from the one for Latin text.
    assert.match(doc.xml, /w:cs="Arial"/);
  });

  test('a scenario in English: captioned fields, left to right', async () => {
    const records = await submit(writer, 3, 'en');
    const reply = await service.call('GET', `exportAnswers/${records[0].parent_id}/3`, { token: writer.token, lang: 'en' });
    const doc = await readDocx(await (await fetch(reply.body.data.download_word)).arrayBuffer());
    assert.equal(doc.paragraphs[0], 'The Last Train South');
    assert.ok(doc.paragraphs.includes('Name and title of the film: The Last Train South'));
    assert.ok(doc.paragraphs.includes('Scene number: 1'));
    assert.ok(doc.paragraphs.includes('The scene description'));
    // The counterpart of the Arabic test: the heading is there, as checked above, but not among
    // the right-to-left paragraphs.
    assert.ok(!doc.rtlParagraphs.includes('The scene description'));
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`${lang}: blank lines stay as empty paragraphs, and the title page keeps the reader's order`, async () => {
      // Starts from the full sample and changes only the types looked at below, so the submission
      // stays a valid scenario. The values are short and distinct, which lets the paragraphs be
      // recognised by their endings.
      const answers = sampleStory(3, lang).map((answer) => {
        if (answer.type === '1') return { ...answer, authorship_date: '2026', film_name: 'Dunes', mail_address: 'Cairo', screenwriter: 'Huda' };
        // The line ends are mixed on purpose: `\n` and `\r\n` must both count as one break. The
        // synopsis has six lines: One., a blank, Two., two blanks and Three. With the idea before
        // it, that makes the 7 paragraphs read below.
        if (answer.type === '2') return { ...answer, movie_idea: 'A lost map', film_synopsis: 'One.\n\nTwo.\r\n\r\n\r\nThree.' };
        if (answer.type === '0') return { ...answer, content: 'First paragraph.\n\nSecond paragraph.' };
        return answer;
      });
      const submitted = await service.call('POST', 'addAnswer', { token: writer.token, body: { answers }, lang });
      assert.equal(submitted.status, 200, JSON.stringify(submitted.body));
      const records = submitted.body.data.steps as { step_id: number; step_name: string; type: string }[];
      const reply = await service.call('GET', `exportAnswers/${submitted.body.data.steps[0].parent_id}/3`, { token: writer.token, lang });
      const doc = await readDocx(await (await fetch(reply.body.data.download_word)).arrayBuffer());
      // Gives the `count` paragraphs that follow the heading of the first record of this type. The
      // heading text comes from the reply, so it is already in the language under test.
      const after = (type: string, count: number) => {
        const heading = doc.paragraphs.indexOf(records.find((r) => r.type === type)!.step_name);
        assert.ok(heading > 0, `heading of type ${type}`);
        return doc.paragraphs.slice(heading + 1, heading + 1 + count);
      };

      const titlePage = after('1', 4);
      // Only the ending is compared, which leaves the wording of the captions free but fixes the
      // order of the four values.
      ['2026', 'Dunes', 'Cairo', 'Huda'].forEach((value, i) => assert.ok(titlePage[i].endsWith(`: ${value}`), `${titlePage}`));
      const idea = after('2', 7);
      // "One." after an Arabic caption is isolated, or its full stop would be drawn on the far side of the word.
      const one = lang === 'ar' ? '\u2068One.\u2069' : 'One.';
      assert.ok(idea[0].endsWith(': A lost map') && idea[1].endsWith(`: ${one}`), `${idea}`);
      // The two paragraphs checked above are the idea and the first line of the synopsis; what is
      // left must show one blank, then two, exactly as typed.
      assert.deepEqual(idea.slice(2), ['', 'Two.', '', '', 'Three.']);
      assert.deepEqual(after('0', 3), ['First paragraph.', '', 'Second paragraph.']);
    });
  }

  test("only the owner's own story of that category is exported or mailed; anything else is 404", async () => {
    const records = await submit(writer, 5);
    const stranger = await register(service);
    const seededModel = (await service.call('GET', 'getModelsByCategory/5', { token: writer.token })).body.data.model[0].parent_id;
    // Each pair fails for a different reason: another writer's story, the writer's own under the
    // wrong category, an id that does not exist, and a model the writer may read but does not own.
    // All get the same 404, so the status does not reveal which ids exist.
    const cases: [string, string][] = [
      [`${records[0].parent_id}/5`, stranger.token],
      [`${records[0].parent_id}/4`, writer.token],
      [`999999/5`, writer.token],
      [`${seededModel}/5`, writer.token],
    ];
    for (const [ids, token] of cases) {
      for (const endpoint of ['exportAnswers', 'sendToEmail']) {
        const reply = await service.call('GET', `${endpoint}/${ids}`, { token });
        assert.equal(reply.status, 404, `${endpoint}/${ids}`);
        assert.equal(typeof reply.body.message, 'string');
      }
    }
  });

  test('a download link that was never handed out is 404', async () => {
    // The first name has the right form but was not issued, the second does not even have the
    // form; both must end the same way.
    assert.equal((await fetch(`${service.url}/downloads/${'A'.repeat(43)}.docx`)).status, 404);
    assert.equal((await fetch(`${service.url}/downloads/1.docx`)).status, 404);
  });
});

describe('sendToEmail', () => {
  test("mails the story to its owner's address with the document attached", async () => {
    const account = await register(service, { name: 'Sam' }, 'en');
    const records = await submit(account, 4, 'en');
    // The account's registration or earlier tests may have sent mails already, so only those after
    // this count are looked at.
    const before = (await service.mails()).length;
    const reply = await service.call('GET', `sendToEmail/${records[0].parent_id}/4`, { token: account.token, lang: 'en' });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.data.message, `The story has been sent to your e-mail address ${account.email}`);
    const mails = (await service.mails()).slice(before);
    assert.equal(mails.length, 1);
    const [mail] = mails;
    assert.ok(mail.to.includes(account.email));
    assert.equal(mail.subject, 'Your story: My Grandfather’s Silent Clock');
    assert.match(mail.text, /\/downloads\/[A-Za-z0-9_-]{43}\.docx/);
    assert.equal(mail.attachments.length, 1);
    assert.equal(mail.attachments[0].contentType, DOCX_TYPE);
    // The attachment is opened and read, because a matching content type says nothing about
    // whether the document inside is this story.
    const doc = await readDocx(mail.attachments[0].content);
    assert.equal(doc.paragraphs[0], 'My Grandfather’s Silent Clock');
    assert.ok(doc.paragraphs.includes('By: Sam'));
  });

  test('a mail server that cannot be reached leaves the mail waiting in the outbox, not reported as sent', async () => {
    // Port 1 on loopback, where nothing is expected to listen, so the connection is refused at
    // once instead of timing out.
    const broken = await startTestService({ smtpUrl: 'smtp://127.0.0.1:1' });
    try {
      const account = await register(broken);
      const answers = await broken.call('POST', 'addAnswer', { token: account.token, body: { answers: sampleStory(5, 'ar') } });
      const reply = await broken.call('GET', `sendToEmail/${answers.body.data.steps[0].parent_id}/5`, { token: account.token });
      // The request succeeds although no mail can leave: it only puts the mail in the outbox, and
      // delivery happens apart from it.
      assert.equal(reply.status, 200);
      // Has the outbox work through its mails now, so that the row read next already carries its
      // first failed attempt.
      await broken.server.ctx.outbox.drain();
      // Restricted to the story mail, so that other kinds of mail in the outbox cannot be picked
      // up instead.
      const row = (await broken.data().get<{ status: string; attempts: number; last_error: string }>("SELECT status, attempts, last_error FROM mail_outbox WHERE kind = 'story'"))!;
      assert.equal(row.status, 'waiting');
      assert.equal(row.attempts, 1);
      assert.match(row.last_error, /ECONNREFUSED/);
    } finally {
      await broken.stop();
    }
  });
});

describe('model stories', () => {
  test('each kind lists its seeded example in the language of the address', async () => {
    for (const model of MODEL_STORIES) {
      const reply = await service.call('GET', `getModelsByCategory/${model.categoryId}`, { token: writer.token, lang: model.lang });
      assert.equal(reply.status, 200);
      const titles = reply.body.data.model.map((m: { main_title: string }) => m.main_title);
      assert.ok(titles.includes(model.title), `${model.key}: ${titles}`);
      // The example of the same kind in the other language. It has to be absent, otherwise a list
      // holding both languages would pass the check above.
      const other = MODEL_STORIES.find((m) => m.categoryId === model.categoryId && m.lang !== model.lang)!;
      assert.ok(!titles.includes(other.title));
    }
    const parent = (await service.call('GET', 'getModelsByCategory/1', { token: writer.token })).body.data.model;
    // Category 1 has no steps of its own but lists the models of 4 and 5. Comparing sets ignores
    // order and repeats, yet fails if either is missing or a third appears.
    assert.deepEqual(new Set(parent.map((m: { category_id: number }) => m.category_id)), new Set([4, 5]));
    assert.equal((await service.call('GET', 'getModelsByCategory/99', { token: writer.token })).status, 404);
  });

  test('getModel gives the answer records of a model story with the author and step names', async () => {
    const summary = (await service.call('GET', 'getModelsByCategory/3', { token: writer.token })).body.data.model[0];
    const reply = await service.call('GET', `getModel/${summary.parent_id}`, { token: writer.token });
    assert.equal(reply.status, 200);
    const records = reply.body.data.model;
    assert.equal(records.length, 9);
    assert.deepEqual(records[0].user, { name: 'هدى سالم' });
    assert.equal(records[0].step_name, 'صفحة العنوان');
    assert.equal(records[0].film_name, 'آخر قطار إلى الجنوب');
    // The ninth and last record belongs to step 409, so together with the checks on the first
    // record this pins both ends of the order.
    assert.equal(records[8].dialogue, STEPS.find((s) => s.id === 409)!.sample!.ar.dialogue);
    assert.ok(records.every((r: { parent_id: number; category_id: number }) => r.parent_id === summary.parent_id && r.category_id === 3));
  });

  test('a submitted story is a model only once the operator marks it, and stops being one when unmarked', async () => {
    const records = await submit(writer, 5);
    const id = records[0].parent_id;
    // Before it is marked, not even its own writer gets the story through this route.
    assert.equal((await service.call('GET', `getModel/${id}`, { token: writer.token })).status, 404);

    const marked = cli('mark-model', String(id));
    assert.equal(marked.status, 0, marked.stderr);
    // Another account reads from here on, which shows that the mark opens the story to everyone
    // signed in and not just to its writer.
    const reader = await register(service);
    // Unlike the seeded examples, which appear in one language only, a marked story must be listed
    // in both.
    for (const lang of ['ar', 'en'] as const) {
      const list = (await service.call('GET', 'getModelsByCategory/5', { token: reader.token, lang })).body.data.model;
      assert.ok(
        list.some((m: { parent_id: number; main_title: string }) => m.parent_id === id && m.main_title === 'مظلة'),
        lang,
      );
    }
    const story = await service.call('GET', `getModel/${id}`, { token: reader.token, lang: 'en' });
    assert.equal(story.status, 200);
    assert.equal(story.body.data.model[0].user.name, 'كاتبة التجربة');
    // The step name follows the language of the request, while the writer's name stays as it was
    // entered.
    assert.equal(story.body.data.model[0].step_name, 'The title');

    assert.equal(cli('unmark-model', String(id)).status, 0);
    assert.equal((await service.call('GET', `getModel/${id}`, { token: reader.token })).status, 404);

    const missing = cli('mark-model', '999999');
    // An unknown id has to end with a failure code and a message on the error stream, so that a
    // script can notice it.
    assert.equal(missing.status, 1);
    assert.match(missing.stderr, /no story 999999/);
  });
});

describe('operator commands', () => {
  test('set-password reads the new password from stdin and signs the account out', async () => {
    const account = await register(service);
    // Started directly and not through `cli`, which always passes an empty standard input.
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'cli.ts'), 'set-password', account.email], {
      cwd: ROOT,
      env: service.env(),
      encoding: 'utf8',
      input: 'set-by-hand-1\n',
    });
    assert.equal(result.status, 0, result.stderr);
    assert.ok(!result.stdout.includes('set-by-hand-1'));
    // The line break after the password in the input must not become part of it: the login here
    // sends the password without one.
    assert.equal((await service.call('POST', 'login', { body: { email: account.email, password: 'set-by-hand-1' } })).status, 200);
    assert.equal((await service.call('POST', 'login', { body: { email: account.email, password: account.password } })).status, 400);
    // The token was issued before the change, so 401 shows that existing sessions end too, not
    // only the old password.
    assert.equal((await service.call('GET', 'getSteps/4', { token: account.token })).status, 401);
    assert.equal(cli('set-password', 'nobody@example.com').status, 1);
  });
});

describe('persistence across a restart', () => {
  test('accounts, sessions, drafts, stories, model marks and download links survive; seeding adds nothing twice', async () => {
    const account = await register(service);
    // One draft carries content and the other three kinds are empty, so the comparison after the
    // restart covers both.
    const drafts = [{ storyForms1: [{ content: 'مسودة', type: '0', step_id: 102 }] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: [] }];
    await service.call('POST', 'metaUser', { token: account.token, body: { meta: drafts } });
    const records = await submit(account, 4);
    const id = records[0].parent_id;
    const link = (await service.call('GET', `exportAnswers/${id}/4`, { token: account.token })).body.data.download_word;
    // Marked before the restart because the story is read back through `getModel`, which answers
    // only for models. The mark's survival is thereby checked as well.
    assert.equal(cli('mark-model', String(id)).status, 0);
    const categories = (await service.call('GET', 'getCategory')).body.data.category;
    const modelsBefore = (await service.call('GET', 'getModelsByCategory/4', { token: account.token })).body.data.model;
    // Taken after the submission and the mark, so the story above is included and anything seeded
    // again would raise the number.
    const storiesBefore = await storyCount();

    await service.restart();

    // Uses the token from before the restart, so it passes only if the session was stored and not
    // just held in memory.
    assert.equal((await service.call('GET', 'getSteps/4', { token: account.token })).status, 200);
    const login = await service.call('POST', 'login', { body: { email: account.email, password: account.password } });
    assert.equal(login.status, 200);
    assert.deepEqual(login.body.data.user.meta, drafts);
    const story = await service.call('GET', `getModel/${id}`, { token: account.token });
    assert.deepEqual(
      story.body.data.model.map((r: { content: string }) => r.content),
      records.map((r: { content: string }) => r.content),
    );
    const port = new URL(service.url).port;
    const download = await fetchReply(link.replace(/:\d+\//, `:${port}/`));
    assert.equal(download.status, 200);
    assert.deepEqual((await service.call('GET', 'getCategory')).body.data.category.map((c: { id: number }) => c.id), categories.map((c: { id: number }) => c.id));
    // Whole entries are compared, so a model seeded twice, or one that came back with another id
    // or title, would fail.
    assert.deepEqual((await service.call('GET', 'getModelsByCategory/4', { token: account.token })).body.data.model, modelsBefore);
    assert.equal(await storyCount(), storiesBefore);
    assert.equal(CATEGORIES.length, 5);
  });
});
