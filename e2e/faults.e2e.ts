/**
 * The app when the service misbehaves: stopped, cut off in the middle of a
 * reply, answering 500, malformed JSON or an envelope without `data`, or
 * stalling past the request time-out. Each time the home screen stays drawn,
 * shows the connection text as a toast, drops its spinner and keeps the
 * drafts. And a very long answer in mixed scripts survives save and reload.
 *
 * The misbehaving peers are a small HTTP stub put on the service's port (the
 * web build points there) while the real service is stopped.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import JSZip from 'jszip';

import { questionSteps, sampleStory } from '../server/src/seed/catalogue';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { FIXED } from '../src/i18n/fixed';
import {
  call,
  expectToast,
  journeyRun,
  openApp,
  servicePort,
  signedIn,
  type AppPage,
} from './harness';

/** The web build of the journeys gives up on a request after this long (REQUEST_TIMEOUT_MS). */
const REQUEST_TIMEOUT_MS = 4000;
/** The save confirmation of an Arabic run (these journeys run in Arabic). */
const ADDED = FIXED.added.ar;

/** A draft the user had before the faults; no fault may change it. */
const KEPT_DRAFT = JSON.stringify([{ content: 'مسودة محفوظة، a kept draft 📝', type: '0', step_id: 101 }]);

/**
 * The faults that need a peer that answers. A stopped service is not among them: there the port is
 * simply closed and no stub is started.
 */
type Mode = 'status500' | 'malformed' | 'noData' | 'reset' | 'stall';

interface Stub {
  /** Paths of the API requests that reached the stub (preflights excluded). */
  seen: string[];
  /**
   * Resolves once the port is free again; the real service can start only after that.
   */
  close: () => Promise<void>;
}

/**
 * The page comes from another origin than the service. Without these headers the browser would
 * hide each reply from the app, and a 500 or malformed JSON would look like a plain network
 * failure. The custom header names must be listed, or the preflight fails and the real request is
 * never sent.
 */
function cors(request: IncomingMessage, response: ServerResponse) {
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  response.setHeader('Access-Control-Allow-Headers', 'Accept, client, secret, sessiontoken, Content-Type');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
}

/** A peer on the service's port that answers every API request with the same fault. */
async function startStub(mode: Mode): Promise<Stub> {
  const seen: string[] = [];
  const server: Server = createServer((request, response) => {
    cors(request, response);
    // Preflights succeed in every mode, so that the fault hits the API request itself.
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    if (!request.url?.includes('/api/')) {
      response.writeHead(404).end();
      return;
    }
    // Recorded before the fault is played, so a request that is stalled or cut off is listed as
    // well.
    seen.push(request.url);
    switch (mode) {
      case 'status500':
        response
          .writeHead(500, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ message: 'Internal Server Error' }));
        return;
      case 'malformed':
        // The status and content type are fine and only the body breaks off, so the failure
        // appears when the app parses it.
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"data": {"category": [');
        return;
      // Valid JSON with a success status: only the check for the data itself can notice this
      // fault.
      case 'noData':
        response
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ status: true, message: 'ok' }));
        return;
      case 'reset':
        // The service going down in the middle of a reply: headers promised a body that never comes.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '4096' });
        // 21 bytes are sent of the 4096 promised, so the browser knows that the body is incomplete
        // when the socket closes.
        response.write('{"data":{"category":[');
        // The short delay lets the headers and the first bytes leave before the socket is
        // destroyed; cut at once, it could look like a connection that never answered.
        setTimeout(() => request.socket.destroy(), 50);
        return;
      case 'stall':
        // Never answers; the app's time-out has to end the request.
        return;
    }
  });
  // Listening on a port still in use reports an error event; turning it into a rejection makes the
  // test fail at once with the cause. The real service must therefore be stopped first.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(servicePort, '127.0.0.1', () => resolve());
  });
  return {
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing a server waits for its open connections, and a stalled or kept-alive one could
        // hold that up, so they are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Returns the raw string, or null for a missing key, so that comparisons also notice a draft that
 * was parsed and written again differently.
 */
async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** The home screen stays drawn: its menu button and its (empty) list are there, the spinner is gone. */
async function homeStaysUsable(app: AppPage) {
  const { page } = app;
  await page.getByTestId('menu-button').waitFor({ state: 'visible', timeout: 5000 });
  // Attached and not visible: an empty list may have no height, and Playwright counts an element
  // without size as hidden.
  await page.getByTestId('category-list').first().waitFor({ state: 'attached', timeout: 5000 });
  await page.getByTestId('spinner').waitFor({ state: 'detached', timeout: 5000 });
  // And it stays gone: a spinner left by a late request would come back.
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('spinner').count(), 0, 'no spinner stays');
  // The service gave no categories in these faults, so a tile could only come from invented data.
  assert.equal(await page.getByTestId('category-1').count(), 0, 'no tile was made up');
}

/** Text of exactly 20,000 UTF-16 units (the service's limit per answer field), Arabic, English and emoji mixed. */
function longAnswer(): string {
  const lines = [
    'كتب الراوي سطراً جديداً 📖 and the narrator wrote a new line ✍️',
    'قالت: «Hello يا صديقي» 👩‍💻 ثم مضت 🇸🇦',
    'Chapter ٣ — الفصل الثالث: the end? لا، البداية 🌙✨',
  ];
  // Each line ends in its running number, which makes it unique; assertLinesInOrder can then tell
  // a lost or moved line from a repeated one.
  let text = '';
  for (let i = 0; ; i += 1) {
    const next = `${lines[i % lines.length]} ${i}\n`;
    // Leaves before the line that would pass the limit. Lengths are UTF-16 units, so an emoji
    // counts as two or more.
    if (text.length + next.length > 20000) break;
    text += next;
  }
  // Fills the rest with a letter of one unit each: at 19,970 units it adds 30. Whole lines plus
  // this filler reach the exact length without cutting an emoji in half.
  return text + 'ا'.repeat(20000 - text.length);
}

describe('faults of the service', () => {
  const run = journeyRun({ writer: true });

  // A function, so that run.user is read while a test runs and not while the tests are being
  // declared.
  const storage = () => ({ ...signedIn(run.user, 'ar'), storyOne: KEPT_DRAFT });

  test('service stopped: the connection text shows, the screen stays, and the tiles come once it is back', async () => {
    // Stopped before the app opens, so that its very first requests already fail.
    await run.service.stop();
    const app = await openApp(run.browser, { storage: storage() });
    try {
      await expectToast(app.page, ar.connectionError, 15000);
      await homeStaysUsable(app);
      await app.shot('faults-stopped-ar');
      assert.equal(await storedValue(app.page, 'storyOne'), KEPT_DRAFT);

      await run.service.start();
      // The reload makes the app ask for the categories again; the tile then shows that the
      // earlier failure left nothing behind that blocks it.
      await app.page.reload();
      await app.page.getByTestId('category-3').waitFor({ state: 'visible', timeout: 20000 });
      assert.equal(await storedValue(app.page, 'storyOne'), KEPT_DRAFT);
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });

  const faults: { mode: Mode; what: string; lang: 'ar' | 'en' }[] = [
    { mode: 'status500', what: 'answers 500', lang: 'ar' },
    { mode: 'malformed', what: 'answers malformed JSON', lang: 'ar' },
    { mode: 'noData', what: 'answers without data', lang: 'ar' },
    { mode: 'reset', what: 'is cut off in the middle of a reply', lang: 'ar' },
    { mode: 'stall', what: 'stalls past the time-out', lang: 'ar' },
    { mode: 'status500', what: 'answers 500 under English', lang: 'en' },
  ];

  // Each fault becomes its own test. The language picks both the expected text and the path the
  // stub must have seen, which is why one mode is repeated in English.
  for (const { mode, what, lang } of faults) {
    test(`the service ${what}: the connection text shows, no spinner stays, the drafts are kept`, async () => {
      // The order matters, as both listen on the same port: the service stops, the stub takes its
      // place, and only then does the app open and send requests.
      await run.service.stop();
      const stub = await startStub(mode);
      // The later key wins, so this overrides the Arabic language set by storage().
      const app = await openApp(run.browser, { storage: { ...storage(), language: lang } });
      try {
        const started = Date.now();
        // A stall cannot show its toast before the time-out ends, so it is given 4,000 + 10,000 =
        // 14,000 ms.
        await expectToast(
          app.page,
          (lang === 'ar' ? ar : en).connectionError,
          mode === 'stall' ? REQUEST_TIMEOUT_MS + 10000 : 15000,
        );
        if (mode === 'stall') {
          // The request may already be under way when the clock starts, hence the allowance: the
          // toast must take at least 4,000 - 500 = 3,500 ms. An earlier one would mean the request
          // failed for another reason.
          assert.ok(
            Date.now() - started >= REQUEST_TIMEOUT_MS - 500,
            'the stalled request was given its time',
          );
        }
        // Shows that the app reached the stub; the same toast would also appear if nothing were
        // listening on the port.
        assert.ok(
          stub.seen.some((url) => url.includes(`/${lang}/api/getCategory`)),
          `the categories were asked for: ${stub.seen.join(', ')}`,
        );
        await homeStaysUsable(app);
        await app.shot(`faults-${mode}-${lang}`);
        assert.equal(await storedValue(app.page, 'storyOne'), KEPT_DRAFT);
        assert.equal(await storedValue(app.page, 'user'), JSON.stringify(run.user), 'the stored user is kept');
        app.assertClean();
      } finally {
        // Undone in reverse: the app closes first, then the stub gives up the port, and the
        // service takes it back for the next test.
        await app.context.close();
        await stub.close();
        await run.service.start();
      }
    });
  }

  test('the service stopped at the submission: the connection text shows, the draft and the submit button stay, and it goes through once the service is back', async () => {
    // Kept as the exact string put into storage, so the later comparison covers the draft
    // character for character.
    const draft = JSON.stringify(sampleStory(3, 'ar'));
    const app = await openApp(run.browser, { storage: { ...signedIn(run.user, 'ar'), senario: draft } });
    const { page } = app;
    // Screens below the current one stay in the page, hidden, so an id can match more than once;
    // this takes the visible one.
    const shown = (id: string) => page.getByTestId(id).filter({ visible: true }).first();
    // True only between the stop and the restart, so that the cleanup starts the service just when
    // the test failed in between.
    let down = false;
    try {
      await shown('category-3').click({ timeout: 20000 });
      await shown('desc-next').click();
      await shown('map-next').click();
      await shown('submit-story').waitFor({ timeout: 15000 });
      // Stopped only once the step list is drawn, so that the submission is the request that fails
      // and not the loading before it.
      await run.service.stop();
      down = true;
      await shown('submit-story').click();
      await expectToast(page, ar.connectionError, 15000);
      await page.getByTestId('spinner').waitFor({ state: 'detached', timeout: 5000 });
      await shown('submit-story').waitFor({ timeout: 5000 });
      assert.equal(
        await page.getByTestId('final-review').count(),
        0,
        'no final review for a story the service did not take',
      );
      assert.equal(await storedValue(page, 'senario'), draft, 'the draft is kept whole');
      await app.shot('faults-submit-stopped-ar');

      await run.service.start();
      down = false;
      // The same button on the same page, without a reload: the failed attempt must leave it
      // usable.
      await shown('submit-story').click();
      await shown('final-review').waitFor({ timeout: 15000 });
      app.assertClean();
    } finally {
      await app.context.close();
      if (down) await run.service.start();
    }
  });

  test('the key-value store refusing writes: saving still confirms, the step is marked and the app goes on', async () => {
    const steps = questionSteps(3);
    const first = steps.findIndex((step) => step.route === 'Step') + 1;
    // Finds the next free-text step by skipping the first: with matches at indexes 2 and 5, first
    // is 3 and this gives 6. No match gives -1 + 1 = 0, which the assertion below refuses.
    const second = steps.findIndex((step, index) => step.route === 'Step' && index + 1 !== first) + 1;
    assert.ok(first > 0 && second > 0, 'the scenario has two free-text steps');

    const app = await openApp(run.browser, { storage: signedIn(run.user, 'ar') });
    const { page } = app;
    try {
      await page.getByTestId('category-3').click({ timeout: 20000 });
      await page.getByTestId('desc-next').click();
      await page.getByTestId('map-next').click();
      await page.getByTestId(`step-row-${first}`).waitFor({ state: 'visible', timeout: 15000 });
      // A full store: every write of a draft is refused from now on.
      await page.evaluate(() => {
        // The original method is kept because the other keys still have to be written.
        const write = Storage.prototype.setItem;
        // An ordinary function and not an arrow, since the storage object arrives as `this` and is
        // passed on to the original method.
        Storage.prototype.setItem = function (key: string, value: string) {
          if (['storyOne', 'storyTwo', 'novel', 'senario'].includes(key))
            throw new DOMException('the quota is used up', 'QuotaExceededError');
          return write.call(this, key, value);
        };
      });
      // Two steps, because the second save shows that the app still works after a refused write.
      for (const number of [first, second]) {
        await page.getByTestId(`step-row-${number}`).click();
        await page.getByTestId('editor-text').waitFor({ state: 'visible' });
        await page.getByTestId('editor-text').fill(`جواب ${number} answer`);
        await page.getByTestId('editor-save').click();
        await expectToast(page, ADDED);
        await page.getByTestId(`step-row-${number}`).waitFor({ state: 'visible' });
        // With nothing in storage, this mark can only come from the answers the app holds in
        // memory.
        assert.equal(
          await page.getByTestId(`step-row-${number}`).getAttribute('aria-checked'),
          'true',
          `step ${number} is marked done`,
        );
      }
      // Confirms that the refusal took effect: this storage started without a scenario draft, so a
      // single successful write would show here.
      assert.equal(await storedValue(page, 'senario'), null, 'nothing was written');
      await app.shot('faults-store-full-ar');
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });

  test('a 20,000-character answer in Arabic, English and emoji survives save, reload and submission', async () => {
    const text = longAnswer();
    assert.equal(text.length, 20000);
    const steps = questionSteps(3);
    const number = steps.findIndex((step) => step.route === 'Step') + 1;
    assert.ok(number > 0, 'the scenario has a free-text step');
    const step = steps[number - 1];

    const app = await openApp(run.browser, { storage: signedIn(run.user, 'ar') });
    const { page } = app;
    // The way from home to the editor. After the reload it is not used again, because the step
    // list is then already open.
    const openEditor = async () => {
      await page.getByTestId('category-3').click({ timeout: 20000 });
      await page.getByTestId('desc-next').click();
      await page.getByTestId('map-next').click();
      await page.getByTestId(`step-row-${number}`).click({ timeout: 15000 });
      await page.getByTestId('editor-text').waitFor({ state: 'visible' });
    };
    try {
      await openEditor();
      await page.getByTestId('editor-text').fill(text);
      // Checked before saving, so that a length limit or altered characters in the input are not
      // mistaken for a storage fault.
      assert.equal(
        await page.getByTestId('editor-text').inputValue(),
        text,
        'the editor takes the whole text',
      );
      await page.getByTestId('editor-save').click();
      await expectToast(page, ADDED);
      const saved = JSON.parse((await storedValue(page, 'senario')) ?? '[]') as {
        step_id: number;
        content?: string;
      }[];
      // The id goes through Number so that one stored as text matches too; a missing draft was
      // read as an empty list and fails here with undefined.
      assert.equal(saved.find((answer) => Number(answer.step_id) === step.id)?.content, text, 'stored whole');

      // Save returned to the step list, whose address the reload opens again.
      await page.reload();
      await page.getByTestId(`step-row-${number}`).click({ timeout: 20000 });
      await page.getByTestId('editor-text').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('editor-text').inputValue(), text, 'shown whole after a reload');
      await app.shot('faults-long-answer-ar');

      // The stored answer as the step list would submit it reaches the service unchanged.
      const reply = await call(
        'POST',
        'addAnswer',
        { answers: saved.filter((answer) => Number(answer.step_id) === step.id) },
        String(run.user.access),
      );
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal(reply.body.data.steps[0].content, text, 'submitted whole');
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });

  test('the same answer in a whole story survives the submission, the story reader and the Word export', async () => {
    const text = longAnswer();
    const stepId = questionSteps(3).find((step) => step.route === 'Step')!.id;
    // Only one answer is replaced; the others keep their samples, so the story is complete and can
    // be submitted.
    const story = sampleStory(3, 'ar').map((answer) =>
      answer.step_id === stepId ? { ...answer, content: text } : answer,
    );
    const app = await openApp(run.browser, {
      storage: { ...signedIn(run.user, 'ar'), senario: JSON.stringify(story) },
    });
    const { page } = app;
    const shown = (id: string) => page.getByTestId(id).filter({ visible: true }).first();
    try {
      await shown('category-3').click({ timeout: 20000 });
      await shown('desc-next').click();
      await shown('map-next').click();
      // The wait is set up before the click, or a quick reply could be missed. The method is
      // checked because a preflight goes to the same address.
      const submitted = page.waitForResponse(
        (response) => response.url().endsWith('/addAnswer') && response.request().method() === 'POST',
      );
      await shown('submit-story').click({ timeout: 15000 });
      const reply = (await (await submitted).json()) as {
        data: { steps: { step_id: number; content?: string; parent_id: number; category_id: number }[] };
      };
      // The stored record also carries the parent and category ids that the export request below
      // needs.
      const stored = reply.data.steps.find((answer) => Number(answer.step_id) === stepId);
      assert.equal(stored?.content, text, 'the service stored the answer whole');
      await shown('final-review').waitFor({ timeout: 15000 });

      // The reader shows every line of it, in order.
      await shown('review-story').click();
      // The author line is awaited as the sign that the reader is open before its records are
      // collected.
      await shown('story-author').waitFor();
      const read = (
        await page.locator('[data-testid^="story-record-"]').filter({ visible: true }).allInnerTexts()
      ).join('\n');
      assertLinesInOrder(read, text, 'the story reader');
      await app.shot('faults-long-answer-reader-ar');

      // The Word document holds every line as a paragraph, in order.
      const exported = await call(
        'GET',
        `exportAnswers/${stored!.parent_id}/${stored!.category_id}`,
        undefined,
        String(run.user.access),
      );
      assert.equal(exported.status, 200, JSON.stringify(exported.body));
      const download = await fetch(String(exported.body.data.download_word));
      assert.equal(download.status, 200);
      // A Word file is a ZIP archive whose main text is in word/document.xml, so it is unpacked
      // and not searched as plain bytes.
      const zip = await JSZip.loadAsync(Buffer.from(await download.arrayBuffer()));
      const xml = await zip.file('word/document.xml')!.async('string');
      // Joined by line breaks, each paragraph becomes one line, so a source line split over two
      // paragraphs would not be found.
      assertLinesInOrder(paragraphsOf(xml).join('\n'), text, 'the Word document');
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });
});

function unescapeXml(value: string): string {
  // All entities are replaced in a single pass, so `&amp;lt;` becomes `&lt;` and is not decoded a
  // second time into `<`.
  return value.replace(
    /&(lt|gt|quot|apos|amp);/g,
    (_, name: string) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[name]!,
  );
}

/** The text of each paragraph of a Word document body. */
function paragraphsOf(xml: string): string[] {
  // The space or bracket after the tag name keeps out longer names such as `w:pPr`. Word may split
  // a paragraph into several runs, so their texts are joined without a separator.
  return [...xml.matchAll(/<w:p[ >][\s\S]*?<\/w:p>/g)].map((match) =>
    [...match[0].matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((run) => unescapeXml(run[1])).join(''),
  );
}

/** Every non-empty line of `text` is a whole line of `shown`, in the same order. */
function assertLinesInOrder(shown: string, text: string, where: string) {
  const shownLines = shown.split('\n');
  // The first position still open for a match. It only moves forward, which is what enforces the
  // order.
  let at = 0;
  for (const line of text.split('\n').filter((part) => part.trim() !== '')) {
    // Compares whole lines: a source line that was cut short or merged with another has no equal
    // here.
    const found = shownLines.indexOf(line, at);
    assert.ok(found >= 0, `${where} lacks, or misorders, the line ${JSON.stringify(line.slice(0, 80))}`);
    // The search goes on behind the match: a line found at 4 makes the next one start at 5, so two
    // equal lines need two separate matches.
    at = found + 1;
  }
}
