/*
 * Runs the service inside the test process and follows stories from submission to downloaded file.
 * `submit` posts the answers and gives the story's id, an export route turns that id into a link,
 * and `fetchFrom` downloads it. Because the service shares the process, tests can read the
 * document pool's `completed()` counter directly and tell a new build from a reused file. Each
 * describe block starts a service of its own, with its own limits, and stops it afterwards. In the
 * first block the tests depend on their order: the first two leave their files in shared variables
 * for the last one to parse.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { Fountain } from 'fountain-js';

import { ANSWER_FIELDS, sampleStory } from '../src/seed/catalogue';
import { readDocx, register, startTestService, type Account, type TestService } from './helpers';

/** Word and screenplay files: built off the event loop, once per story version, served from storage. */

interface Fetched {
  /**
   * Falls back to 0 when the response has no status code, a value that no assertion here accepts.
   */
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET of a public link, from a chosen local address (another client). */
function fetchFrom(url: string, from = '127.0.0.1'): Promise<Fetched> {
  // An error status such as 429 resolves like any other, so tests can assert on refusals; only a
  // failed request rejects. `http.get` is used because the global `fetch` has no option for the
  // local address.
  return new Promise((resolve, reject) => {
    http
      // A connection of its own: a kept-alive one may be closed by the service just as it is reused.
      .get(url, { localAddress: from, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/** A field of `length` characters in lines of about 250, as a long answer is typed. */
function longField(seed: string, length: number): string {
  // Cut to 249 so that a line and its newline take 250 characters. The seed 's0f1' and its space
  // are 5 characters, repeated 50 times to 250, then cut.
  const line = `${seed} `.repeat(Math.ceil(250 / (seed.length + 1))).slice(0, 249);
  // For 99,900 characters this makes 400 lines, 99,999 characters once joined, and the last slice
  // trims them to the exact length.
  return Array.from({ length: Math.ceil(length / 250) }, () => line)
    .join('\n')
    .slice(0, length);
}

/** The largest scenario the service accepts: every field of every step near the longest a field may be. */
function largestScenario(length = 99_900) {
  // The order of the spreads matters: generated texts replace the sample's, and `film_name` comes
  // last so that it wins even if ANSWER_FIELDS names it too. The step and field numbers in each
  // seed keep the long texts different from one another.
  return sampleStory(3, 'en').map((answer, step) => ({
    ...answer,
    ...Object.fromEntries(ANSWER_FIELDS.map((field, i) => [field, i === 0 && step === 0 ? 'The Longest Film' : longField(`s${step}f${i}`, length)])),
    film_name: step === 0 ? 'The Longest Film' : longField(`film${step}`, length),
  }));
}

async function submit(service: TestService, account: Account, categoryId: number, answers: unknown[], lang: 'ar' | 'en' = 'en') {
  const reply = await service.call('POST', 'addAnswer', { token: account.token, body: { answers }, lang });
  // The reply is cut in the failure message because it may echo a story of several megabytes.
  assert.equal(reply.status, 200, JSON.stringify(reply.body).slice(0, 300));
  return reply.body.data.steps[0].parent_id as number;
}

/**
 * Polls /health and a protocol route until `work` ends; gives what `work`
 * gave, how long the event loop was held at most, and each poll's time.
 */
async function whileResponsive<T>(service: TestService, work: () => Promise<T>) {
  // The histogram is of this process's loop, which the service runs on as well, so it also counts
  // time that the test's own code holds it.
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  let done = false;
  const polls: { status: number; ms: number }[] = [];
  // Started but not awaited, so it runs alongside `work`. Each round waits for its answer before
  // the next begins, which means that a blocked service shows up as one slow poll and not as many
  // parallel ones.
  const polling = (async () => {
    // Even rounds ask /health, odd rounds the protocol route. The upper bound ends the loop even
    // if `done` were never set.
    for (let i = 0; !done && i < 10_000; i += 1) {
      const started = performance.now();
      const status = i % 2 === 0 ? (await fetch(`${service.url}/health`)).status : (await service.call('GET', 'getCountry')).status;
      polls.push({ status, ms: performance.now() - started });
      await sleep(25);
    }
  })();
  try {
    const result = await work();
    // The histogram counts in nanoseconds, hence the division by 1e6 for milliseconds.
    return { result, polls, maxLoopMs: loop.max / 1e6 };
  } finally {
    // Set in `finally`, so that polling also ends when `work` throws.
    done = true;
    // Waits for the poll under way, so that none reaches a service that has been stopped. Its
    // result still lands in the array the caller receives, and a poll that failed rejects here and
    // fails the test.
    await polling;
    loop.disable();
  }
}

describe('documents of the largest story', () => {
  let service: TestService;
  let writer: Account;
  let parentId: number;
  // Read back last: parsing files this long holds the test's event loop, which the service shares.
  let wordFile: Buffer;
  let screenplay: string;

  before(async () => {
    service = await startTestService();
    writer = await register(service, { name: 'Long Writer' });
    parentId = await submit(service, writer, 3, largestScenario());
  });
  after(() => service.stop());

  test('the Word file is built in a worker thread: health and the protocol keep answering meanwhile', async () => {
    // Tests compare the counter with a reading taken just before, since builds by earlier tests
    // stay in it.
    const builtBefore = service.server.ctx.documents.completed();
    const { result: reply, polls, maxLoopMs } = await whileResponsive(service, () =>
      service.call('GET', `exportAnswers/${parentId}/3`, { token: writer.token, lang: 'en' }),
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(service.server.ctx.documents.completed(), builtBefore + 1, 'the document was built by the pool');
    // Two polls are the least that cover both routes.
    assert.ok(polls.length >= 2, `health answered ${polls.length} times during the export`);
    assert.deepEqual(new Set(polls.map((poll) => poll.status)), new Set([200]));
    // Generous bounds: a build on the event loop holds it for seconds.
    assert.ok(maxLoopMs < 1000, `the event loop was held ${Math.round(maxLoopMs)} ms`);
    assert.ok(Math.max(...polls.map((poll) => poll.ms)) < 1000, `a poll waited ${Math.round(Math.max(...polls.map((poll) => poll.ms)))} ms`);

    // Outside the measured stretch, so that receiving the large file does not count towards the
    // loop's delay.
    const download = await fetchFrom(reply.body.data.download_word);
    assert.equal(download.status, 200);
    wordFile = download.body;
  });

  test('ten parallel fetches of its screenplay link get one file, built once, while health answers', async () => {
    const link = await service.call('GET', `exportFountain/${parentId}/3`, { token: writer.token, lang: 'en' });
    assert.equal(link.status, 200);
    // Read after the link was given: the one build counted below therefore happens when the link
    // is fetched, not when it is handed out.
    const builtBefore = service.server.ctx.documents.completed();
    const { result: fetched, polls, maxLoopMs } = await whileResponsive(service, () =>
      Promise.all(Array.from({ length: 10 }, () => fetchFrom(link.body.data.download_fountain))),
    );
    assert.deepEqual(new Set(fetched.map((one) => one.status)), new Set([200]));
    // A Set compares Buffers by identity, so the bytes are turned into text to be compared by
    // content.
    assert.equal(new Set(fetched.map((one) => one.body.toString('base64'))).size, 1, 'every fetch got the same file');
    assert.equal(service.server.ctx.documents.completed(), builtBefore + 1, 'built once for the ten fetches');
    assert.deepEqual(new Set(polls.map((poll) => poll.status)), new Set([200]));
    assert.ok(maxLoopMs < 1000, `the event loop was held ${Math.round(maxLoopMs)} ms`);

    // Served from storage afterwards: no new build.
    assert.equal((await fetchFrom(link.body.data.download_fountain)).status, 200);
    assert.equal(service.server.ctx.documents.completed(), builtBefore + 1);
    screenplay = fetched[0].body.toString('utf8');
  });

  test('both files read back whole', async () => {
    const doc = await readDocx(wordFile);
    assert.equal(doc.paragraphs[0], 'The Longest Film');
    // A floor of 35,100 paragraphs, not an exact count. One field of 99,900 characters alone has
    // 400 lines.
    assert.ok(doc.paragraphs.length > 9 * 13 * 300, `${doc.paragraphs.length} paragraphs`);
    const tokens = new Fountain().parse(screenplay, true).tokens;
    assert.equal(tokens.find((token) => token.type === 'title')?.text, 'The Longest Film');
  });
});

describe('one build per story version', () => {
  let service: TestService;

  before(async () => {
    service = await startTestService();
  });
  after(() => service.stop());

  test('an unchanged story reuses its file; a new author name makes a new one of each kind', async () => {
    const writer = await register(service, { name: 'First Name' });
    const parentId = await submit(service, writer, 3, sampleStory(3, 'en'));
    const exportWord = () => service.call('GET', `exportAnswers/${parentId}/3`, { token: writer.token, lang: 'en' });
    // This one link is used to the end of the test. Unlike the Word link, which changes with the
    // author's name, it goes on serving the story's current version.
    const screenplay = (await service.call('GET', `exportFountain/${parentId}/3`, { token: writer.token, lang: 'en' })).body.data.download_fountain as string;
    const built = () => service.server.ctx.documents.completed();

    // Taken after the screenplay link was requested, so only fetches of that link fall within the
    // count.
    const start = built();
    const first = await exportWord();
    const again = await exportWord();
    assert.equal(again.body.data.download_word, first.body.data.download_word);
    const play = (await fetchFrom(screenplay)).body.toString('utf8');
    assert.equal((await fetchFrom(screenplay)).body.toString('utf8'), play);
    // Two Word exports and two screenplay fetches, four requests in all, add only two builds.
    assert.equal(built(), start + 2, 'one Word file and one screenplay');

    const form = { email: writer.email, password: '', token: null, name: 'Second Name', phone: '0501234567', country: 1 };
    assert.equal((await service.call('POST', 'editUser', { token: writer.token, body: form, lang: 'en' })).status, 200);
    const renamed = await exportWord();
    assert.notEqual(renamed.body.data.download_word, first.body.data.download_word);
    assert.ok((await readDocx((await fetchFrom(renamed.body.data.download_word)).body)).paragraphs.includes('By: Second Name'));
    // The screenplay's title page names the screenwriter of the form; the file is still built again for the new version.
    assert.equal((await fetchFrom(screenplay)).status, 200);
    // The rename costs two more builds: one for the new Word link and one for the unchanged
    // screenplay link.
    assert.equal(built(), start + 4);
    // The older file stays downloadable while the story keeps it.
    assert.equal((await fetchFrom(first.body.data.download_word)).status, 200);
  });
});

describe('a bounded pool', () => {
  let service: TestService;

  before(async () => {
    // The smallest pool with a queue: one build running and one waiting, so that a handful of
    // exports is enough to fill it.
    service = await startTestService({ documentThreads: 1, documentQueue: 1 });
  });
  after(() => service.stop());

  test('past the queue, an export is refused with 503 and Retry-After; once the pool has room it succeeds', async () => {
    const writer = await register(service);
    const ids: number[] = [];
    // Stories of different texts: each needs a build of its own.
    for (let i = 0; i < 4; i += 1) ids.push(await submit(service, writer, 3, largestScenario(20_000 + i)));
    const exportOf = (id: number, lang: 'ar' | 'en' = 'en') => service.call('GET', `exportAnswers/${id}/3`, { token: writer.token, lang });
    // Sent together on purpose. If all four arrive during the first build, one runs, one waits and
    // two are refused; how many are refused depends on timing, so the test asks only for at least
    // one.
    const replies = await Promise.all(ids.map((id) => exportOf(id)));
    const refused = replies.filter((reply) => reply.status === 503);
    assert.ok(refused.length >= 1, `statuses ${replies.map((reply) => reply.status).join(', ')}`);
    assert.ok(replies.some((reply) => reply.status === 200));
    for (const reply of refused) {
      // A whole number of seconds from 1 up; '0' would invite the client to retry at once.
      assert.match(reply.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
      assert.equal(typeof reply.body.message, 'string');
    }
    // Arabic too, and the service keeps answering afterwards.
    for (const id of ids) assert.equal((await exportOf(id, 'ar')).status, 200);
    assert.equal((await fetch(`${service.url}/health`)).status, 200);
  });
});

describe('a build that fails', () => {
  let service: TestService;

  before(async () => {
    // A small heap, so that a long story of one-letter lines runs its thread out of memory at once.
    service = await startTestService({ documentHeapMb: 64 });
  });
  after(() => service.stop());

  test('ends its own thread only: a worded 500, health answers, and the next export is built', async () => {
    const writer = await register(service);
    // 98,000 characters, still shorter than the fields of the largest scenario above, but 49,000
    // lines. The number of lines is what makes this story costly, not the amount of text.
    const lines = 'x\n'.repeat(49_000);
    const long = sampleStory(5, 'en').map((answer) => ({ ...answer, content: `Many lines\n${lines}`, scene_desc: lines }));
    const longId = await submit(service, writer, 5, long);
    const failed = await service.call('GET', `exportAnswers/${longId}/5`, { token: writer.token, lang: 'en' });
    assert.equal(failed.status, 500);
    // The client gets a message about the story's length although the cause is a thread that ran
    // out of memory.
    assert.match(failed.body.message, /too long/);
    assert.equal((await fetch(`${service.url}/health`)).status, 200);
    // A normal story on the same service: the pool must still be able to build after losing a
    // thread.
    const shortId = await submit(service, writer, 5, sampleStory(5, 'en'));
    assert.equal((await service.call('GET', `exportAnswers/${shortId}/5`, { token: writer.token, lang: 'en' })).status, 200);
  });
});

describe('public downloads per address', () => {
  let service: TestService;

  before(async () => {
    // Three downloads a minute, so that the fourth is the first one refused.
    service = await startTestService({ limits: { download: { points: 3, seconds: 60 } } });
  });
  after(() => service.stop());

  test('Word files and screenplays count together per client address; another address still downloads', async () => {
    const writer = await register(service);
    const parentId = await submit(service, writer, 3, sampleStory(3, 'en'));
    const word = (await service.call('GET', `exportAnswers/${parentId}/3`, { token: writer.token })).body.data.download_word as string;
    const play = (await service.call('GET', `exportFountain/${parentId}/3`, { token: writer.token })).body.data.download_fountain as string;
    const statuses = [];
    // One after another, not in parallel, so that the order of the statuses is certain. Word,
    // screenplay and Word use up the allowance and the second screenplay is refused, which would
    // not happen if each kind had its own count.
    for (const url of [word, play, word, play]) statuses.push((await fetchFrom(url, '127.0.0.7')).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    // Replaces the last part of the path with a name that was never handed out. The answer is 429
    // and not 404, so the limit is applied before the missing file is reported.
    const refused = await fetchFrom(`${play.replace(/[^/]+$/, '')}${'A'.repeat(43)}.fountain`, '127.0.0.7');
    assert.equal(refused.status, 429, 'guessed links count too');
    assert.match(String(refused.headers['retry-after']), /^[1-9]\d*$/);
    assert.equal((await fetchFrom(word, '127.0.0.8')).status, 200);
  });
});

describe('titles and file names are cut between whole characters', () => {
  let service: TestService;
  let writer: Account;

  before(async () => {
    service = await startTestService();
    writer = await register(service);
  });
  after(() => service.stop());

  const a = (n: number) => 'a'.repeat(n);
  // One visible character made of five code points: three emoji held together by two zero-width
  // joiners. A cut inside it would leave a smaller family or a dangling joiner.
  const FAMILY = '👨‍👩‍👧';
  // Two regional-indicator code points shown as one flag; half of it would appear as a lone
  // letter.
  const FLAG = '🇸🇦';
  // [case, the story's first line, its title, the file name before the extension]
  const CASES: [string, string, string, string][] = [
    ['an emoji across the title cut', `${a(118)}😀ccc`, `${a(118)}😀…`, a(80)],
    ['a family emoji across the title cut', `${a(116)}${FAMILY}ccccc`, `${a(116)}…`, a(80)],
    ['an emoji at the end of the file name', `${a(79)}😀${'b'.repeat(10)}`, `${a(79)}😀${'b'.repeat(10)}`, `${a(79)}😀`],
    ['a flag across the file name cut', `${a(79)}${FLAG}bb`, `${a(79)}${FLAG}bb`, a(79)],
    ['a family emoji across the file name cut', `${a(77)}${FAMILY}bbbbb`, `${a(77)}${FAMILY}bbbbb`, a(77)],
  ];

  // The expected names fit a cut at 80 code points: 79 letters and a simple emoji make exactly 80
  // and stay, while 79 letters and a flag make 81, so the whole flag goes. In the titles, 118
  // letters, the emoji and the ellipsis make 120.
  for (const [name, line, title, fileName] of CASES) {
    test(name, async () => {
      // The second line must not reach the title or the file name, since both come from the first
      // line alone.
      const answers = sampleStory(5, 'en').map((answer, i) => (i === 0 ? { ...answer, content: `${line}\nmore` } : answer));
      const parentId = await submit(service, writer, 5, answers);
      // Looked up by id because the cases share one writer, whose list grows with each of them.
      const listed = (await service.call('GET', 'myStories', { token: writer.token })).body.data.stories.find(
        (story: { parent_id: number }) => story.parent_id === parentId,
      );
      assert.equal(listed.main_title, title);

      const exported = await service.call('GET', `exportAnswers/${parentId}/5`, { token: writer.token });
      assert.equal(exported.status, 200);
      assert.equal(exported.body.data.file_name, `${fileName}.docx`);
      const download = await fetchFrom(exported.body.data.download_word);
      assert.equal(download.status, 200);
      // The `filename*` form carries the name as percent-encoded UTF-8, which is how an emoji fits
      // in a header. Without a match the name is empty and the comparison below fails.
      const star = /filename\*=UTF-8''(.+)$/.exec(String(download.headers['content-disposition']))?.[1] ?? '';
      assert.equal(decodeURIComponent(star), `${fileName}.docx`);
    });
  }

  test('a scenario: the film name as title and screenplay file name', async () => {
    // 130 code points, of which the file name keeps the first 80: the 79 letters and the emoji.
    const film = `${a(79)}😀${'b'.repeat(50)}`;
    const answers = sampleStory(3, 'en').map((answer, i) => (i === 0 ? { ...answer, film_name: film } : answer));
    const parentId = await submit(service, writer, 3, answers);
    const reply = await service.call('GET', `exportFountain/${parentId}/3`, { token: writer.token });
    assert.equal(reply.body.data.file_name, `${a(79)}😀.fountain`);
    const download = await fetchFrom(reply.body.data.download_fountain);
    const star = /filename\*=UTF-8''(.+)$/.exec(String(download.headers['content-disposition']))?.[1] ?? '';
    assert.equal(decodeURIComponent(star), `${a(79)}😀.fountain`);
  });
});
