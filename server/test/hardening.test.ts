/*
 * Checks the service's resistance to awkward input and its stored state, with one service and one
 * main account shared by the whole file. `submit` stores a story, `exportOf` asks for its Word
 * link and `local` makes that link reachable from the test. Other checks send raw HTTP requests
 * and look at statuses and headers, or read the database through the running service's context.
 * Because rows from earlier tests stay in that database, counts are taken as differences or
 * limited to one story. Checks on SQLite's own settings and query plans are skipped on the other
 * engine.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import JSZip from 'jszip';

import { sampleStory } from '../src/seed/catalogue';
import { ENGINE, fetchReply, readDocx, register, startTestService, type Account, type TestService } from './helpers';

let service: TestService;
let writer: Account;

before(async () => {
  // The limit of 2 is what the test of changed stories relies on: its third export pushes out the
  // first.
  service = await startTestService({ exportsPerStory: 2 });
  writer = await register(service, { name: 'Sam' }, 'en');
});
after(() => service.stop());

async function submit(account: Account, answers = sampleStory(5, 'en')): Promise<number> {
  const reply = await service.call('POST', 'addAnswer', { token: account.token, body: { answers }, lang: 'en' });
  assert.equal(reply.status, 200);
  return reply.body.data.steps[0].parent_id;
}

/**
 * The 5 in the path matches the 5 that `submit` gives to `sampleStory` by default; change both
 * together.
 */
const exportOf = async (account: Account, parentId: number) => {
  const reply = await service.call('GET', `exportAnswers/${parentId}/5`, { token: account.token, lang: 'en' });
  assert.equal(reply.status, 200);
  return reply.body.data.download_word as string;
};
/**
 * Links start with the configured public address, which need not be the one the test server
 * listens on.
 */
const local = (link: string) => link.replace(service.server.publicUrl, service.url);
/** The exported documents kept in the database. */
const storedDocuments = async (storyId?: number) =>
  service.server.ctx.data.all<{ id: number }>('SELECT id FROM exports WHERE document IS NOT NULL AND (CAST(? AS INTEGER) IS NULL OR story_id = ?) ORDER BY id', [storyId ?? null, storyId ?? null]);

describe('writes survive a power cut', () => {
  test('the database runs with synchronous = FULL', { skip: ENGINE !== 'sqlite' && 'a SQLite setting' }, () => {
    // SQLite reports the setting as a number: 0 is OFF, 1 NORMAL and 2 FULL.
    assert.equal(service.server.ctx.data.sqlite!.pragma('synchronous', { simple: true }), 2);
  });
});

describe('exports', () => {
  test('characters that XML forbids are removed from answers, title and author, and Word can read the file', async () => {
    const account = await register(service, { name: 'Sam\uFFFF' }, 'en');
    const answers = sampleStory(5, 'en');
    // The characters sit inside the first line and at the very end, so removal must work within a
    // text and not only trim its edges. 'Title here' is what remains of the first line.
    answers[0] = { ...answers[0], content: `Title\uFFFE here\u0001\n${answers[0].content}\uFFFF` };
    const link = await exportOf(account, await submit(account, answers));
    const response = await fetch(local(link));
    assert.equal(response.status, 200);
    const zip = await JSZip.loadAsync(await response.arrayBuffer());
    for (const name of Object.keys(zip.files)) {
      // A .docx is a zip archive; only its XML parts are searched, and the pattern below must not
      // match in any of them.
      if (!name.endsWith('.xml')) continue;
      const xml = await zip.file(name)!.async('string');
      assert.doesNotMatch(xml, /[\uFFFE\uFFFF\u0001]/, name);
    }
    // The response body can be read only once, so the archive is packed again from the loaded
    // copy.
    const doc = await readDocx(Buffer.from(await zip.generateAsync({ type: 'nodebuffer' })));
    assert.equal(doc.paragraphs[0], 'Title here');
    assert.ok(doc.paragraphs.includes('By: Sam'));
  });

  test('an unchanged story gets the same file and link again', async () => {
    const parentId = await submit(writer);
    // Counts the documents of all stories, including those of earlier tests, so only the
    // difference means anything.
    const before = (await storedDocuments()).length;
    const first = await exportOf(writer, parentId);
    const second = await exportOf(writer, parentId);
    assert.equal(second, first);
    assert.equal((await storedDocuments()).length, before + 1);
    assert.equal((await fetch(local(first))).status, 200);
  });

  test('a changed story gets a new file, and only the newest few are kept', async () => {
    const account = await register(service, { name: 'One' }, 'en');
    const parentId = await submit(account);
    const links: string[] = [];
    // Each round exports first and renames afterwards, so the three files carry the names One, Two
    // and Three. The last rename, to Four, is never exported.
    for (const name of ['Two', 'Three', 'Four']) {
      links.push(await exportOf(account, parentId));
      // A new author name changes the document.
      await service.call('POST', 'editUser', { token: account.token, body: { email: account.email, password: '', name, phone: '1' } });
    }
    assert.equal(new Set(links).size, 3);
    const statuses = await Promise.all(links.map(async (link) => (await fetch(local(link))).status));
    // With two files kept per story, the oldest link is gone and the two newer ones still work.
    assert.deepEqual(statuses, [404, 200, 200]);
    const rows = await service.server.ctx.data.all<{ id: number }>('SELECT id FROM exports WHERE story_id = ?', [parentId]);
    assert.equal(rows.length, 2);
    // Each row left for the story still holds its document: old exports lose the whole row, not
    // just its content.
    assert.deepEqual(await storedDocuments(parentId), rows);
  });
});

describe('bad input is a 400, never a 500', () => {
  // Written as text, so that the test never has to serialise a deeply nested value: `deep(3)` is
  // '[[[]]]'.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const bodies: { name: string; endpoint: string; raw: string; status: number }[] = [
    { name: 'a 5,000-deep meta', endpoint: 'metaUser', raw: `{"meta":${deep(5000)}}`, status: 400 },
    {
      name: 'a draft record 5,000 deep inside a well-formed meta',
      endpoint: 'metaUser',
      raw: `{"meta":[{"storyForms1":[{"content":"x","more":${deep(5000)}}]},{"storyForms2":[]},{"novelForms":[]},{"senarioForms":[]}]}`,
      status: 400,
    },
    { name: 'a 65-deep meta', endpoint: 'metaUser', raw: `{"meta":${deep(65)}}`, status: 400 },
    { name: 'brackets inside texts do not count', endpoint: 'metaUser', raw: JSON.stringify({ meta: '['.repeat(5000) }), status: 400 },
    { name: 'a 5,000-deep answer list', endpoint: 'addAnswer', raw: `{"answers":${deep(5000)}}`, status: 400 },
  ];
  for (const { name, endpoint, raw, status } of bodies) {
    test(`${name}: ${status}`, async () => {
      // `rawBody` sends the text as it stands, which keeps the nesting exactly as written above.
      const reply = await service.call('POST', endpoint, { token: writer.token, rawBody: raw, lang: 'en' });
      assert.equal(reply.status, status);
      assert.equal(typeof reply.body.message, 'string');
    });
  }

  test('brackets in a text are not nesting: a deep-looking draft text is stored', async () => {
    // 200 brackets, far more than the 65 levels refused above, yet accepted because they are
    // characters of a string.
    const meta = [{ storyForms1: [{ content: '['.repeat(200) }] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: [] }];
    assert.equal((await service.call('POST', 'metaUser', { token: writer.token, body: { meta } })).status, 200);
  });

  const preflights: { origin: string; status: number }[] = [
    { origin: 'http://evil.example', status: 403 },
    { origin: 'http://localhost:8081', status: 204 },
  ];
  for (const { origin, status } of preflights) {
    test(`a CORS preflight from ${origin} answers ${status}`, async () => {
      // The request a browser sends by itself before a cross-origin POST with custom headers; a
      // refusal here means that the POST is never sent.
      const reply = await fetchReply(`${service.url}/en/api/login`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,client,secret' },
      });
      assert.equal(reply.status, status);
    });
  }
});

describe('security headers on the web pages', () => {
  test('the reset page and downloads carry them; pictures stay usable from the app on another origin', async () => {
    const parentId = await submit(writer);
    // The reset link's token is made up. That is enough, since only the headers are checked and
    // not the page's status.
    const pages = [`${service.url}/en/reset-password/${'x'.repeat(43)}`, local(await exportOf(writer, parentId))];
    for (const page of pages) {
      const { headers } = await fetchReply(page);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', page);
      assert.equal(headers.get('x-frame-options'), 'SAMEORIGIN', page);
      assert.ok(headers.get('strict-transport-security'), page);
      assert.ok(headers.get('content-security-policy'), page);
    }
    const reset = await fetchReply(pages[0]);
    // The general headers must not replace the policy that the page sets for its own form.
    assert.match(reset.headers.get('content-security-policy')!, /form-action 'self'/, 'the page keeps its own policy');
    const picture = await fetchReply(`${service.url}/images/category-story.svg`);
    assert.equal(picture.status, 200);
    // A value such as same-origin would make browsers refuse the picture to an app served from
    // another origin.
    assert.equal(picture.headers.get('cross-origin-resource-policy'), null);
  });
});

describe('indexes', () => {
  const lookups = [
    { sql: 'SELECT id FROM stories WHERE user_id = 1', index: 'stories_by_user' },
    { sql: 'SELECT id FROM exports WHERE story_id = 1', index: 'exports_by_story' },
    { sql: 'SELECT id FROM contact_messages WHERE user_id = 1', index: 'contact_messages_by_user' },
  ];
  for (const { sql, index } of lookups) {
    test(`${sql} uses ${index}`, { skip: ENGINE !== 'sqlite' && 'the plan of SQLite' }, () => {
      // EXPLAIN QUERY PLAN does not run the statement, so the id 1 need not exist. Each step's
      // `detail` names the index it uses, and a full scan of the table would name none.
      const plan = service.server.ctx.data.sqlite!.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[];
      assert.ok(
        plan.some((step) => step.detail.includes(index)),
        JSON.stringify(plan),
      );
    });
  }
});
