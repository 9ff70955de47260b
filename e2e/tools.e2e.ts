/**
 * The writer's tools in a real browser: word counts in the editor, the step
 * list and the final review; the writer's own stories from the drawer, read
 * again with the export, e-mail and share actions; the screenplay file of a
 * scenario; and the same app against a service without the new routes, where
 * the new entries stay hidden and nothing else changes.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { Fountain } from 'fountain-js';
import type { BrowserContext, Page } from 'playwright-core';

import { text } from '../server/src/messages';
import { questionSteps, sampleAnswer, sampleStory } from '../server/src/seed/catalogue';
import { CRAFT } from '../server/src/seed/craft';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { storyWords } from '../src/services/words';
import {
  appUrl,
  call,
  expectToast,
  journeyRun,
  openApp,
  registerUser,
  shows,
  signedIn,
  until,
  visible,
  type AppPage,
} from './harness';

const run = journeyRun();

const textOf = async (page: Page, testID: string) => (await shows(page, testID)).innerText();
const showsText = (page: Page, testID: string, expected: string) =>
  until(
    `${testID} text`,
    () => visible(page, testID).innerText(),
    (value) => value.trim() === expected.trim(),
  );

const draftOf = (categoryId: number, lang: 'ar' | 'en' = 'ar') =>
  questionSteps(categoryId).map((step) => sampleAnswer(step, lang));
const numberOfStep = (categoryId: number, stepId: number) =>
  questionSteps(categoryId).findIndex((step) => step.id === stepId) + 1;

async function openSteps(page: Page, categoryId: number) {
  await (await shows(page, `category-${categoryId}`)).click();
  await (await shows(page, 'desc-next')).click();
  await (await shows(page, 'map-next')).click();
  await shows(page, 'step-row-1');
}

async function submitStory(page: Page, categoryId: number) {
  await openSteps(page, categoryId);
  await (await shows(page, 'submit-story')).click();
  await shows(page, 'final-review');
  await until(
    'the spinner',
    () => page.getByTestId('spinner').count(),
    (n) => n === 0,
  );
}

async function openDrawer(page: Page) {
  await (await shows(page, 'menu-button')).click();
  await shows(page, 'drawer-language');
}

/** The testIDs of what the visible drawer holds, in order. */
const drawerEntries = (page: Page) =>
  page
    .locator('[data-testid^="drawer-"]')
    .filter({ visible: true })
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')));

/** Clicks the entry and gives the downloaded file's name and text. */
async function download(page: Page, testID: string) {
  const entry = await shows(page, testID);
  const [file] = await Promise.all([page.waitForEvent('download'), entry.click()]);
  const saved = await file.path();
  return { name: file.suggestedFilename(), text: readFileSync(saved, 'utf8') };
}

function fountainTokens(script: string) {
  return new Fountain().parse(script, true).tokens;
}

// A free-text step of the scenario and an answer of four words as Arabic writers count them.
const FREE_STEP = 405;
const FOUR_WORDS = 'وقال الولد 12 ـ كلمة';
/** The step suggests a length: its live count reads against it, and says it is still short. */
function countLine(lang: 'ar' | 'en', words: number): string {
  const t = lang === 'ar' ? ar : en;
  const { min, max } = CRAFT[FREE_STEP]!.words!;
  const range = lang === 'ar' ? `${words} كلمة من ${min}–${max}` : `${words} of ${min}–${max} words`;
  return `${range} · ${t.wordsShort}`;
}

describe('word counts', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`${lang}: the step list counts the kind's answers, the editor what is typed, and the list follows the save`, async () => {
      const t = lang === 'ar' ? ar : en;
      const { user } = await registerUser();
      const app = await openApp(run.browser, {
        storage: {
          ...signedIn(user, lang),
          senario: JSON.stringify([{ content: FOUR_WORDS, type: '0', step_id: FREE_STEP }]),
        },
      });
      try {
        const { page } = app;
        await openSteps(page, 3);
        await showsText(page, 'kind-word-count', `${t.wordsSoFar}4`);
        await (await shows(page, `step-row-${numberOfStep(3, FREE_STEP)}`)).click();
        await showsText(page, 'editor-word-count', countLine(lang, 4));
        const area = await shows(page, 'editor-text');
        await area.click();
        await page.keyboard.press('Control+End');
        // "و جديدة": the particle typed apart belongs to its word, and the emoji is none.
        await page.keyboard.type(' و جديدة 👋 two');
        await showsText(page, 'editor-word-count', countLine(lang, 6));
        await (await shows(page, 'editor-save')).click();
        await showsText(page, 'kind-word-count', `${t.wordsSoFar}6`);
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
  }
});

describe('the screenplay of a scenario', () => {
  let app: AppPage;
  const draft = draftOf(3);

  before(async () => {
    const { user } = await registerUser({ name: 'هدى' });
    app = await openApp(run.browser, { storage: { ...signedIn(user, 'ar'), senario: JSON.stringify(draft) } });
  });
  after(() => app?.context.close());

  test("the final review shows the story's words and downloads a .fountain file that parses as a screenplay", async () => {
    const { page } = app;
    await submitStory(page, 3);
    await showsText(page, 'story-word-count', `${ar.storyWords}${storyWords(draft)}`);
    await page.getByText(ar.downloadScreenplay).filter({ visible: true }).waitFor();
    const file = await download(page, 'review-screenplay');
    assert.match(file.name, /\.fountain$/);
    const tokens = fountainTokens(file.text);
    const titlePage = draft.find((answer) => answer.type === '1')!;
    assert.equal(tokens.find((token) => token.type === 'title')?.text, titlePage.film_name);
    assert.equal(tokens.find((token) => token.type === 'author')?.text, titlePage.screenwriter);
    const heading = draft.find((answer) => answer.type === '3')!;
    assert.equal(tokens.filter((token) => token.type === 'scene_heading').length, 1);
    assert.equal(tokens.find((token) => token.type === 'scene_heading')?.scene_number, heading.scene_number);
    assert.ok(tokens.some((token) => token.type === 'character'));
    await app.shot('final-review-screenplay-ar');
    app.assertClean();
  });
});

describe('my stories', () => {
  let app: AppPage;
  let account: Awaited<ReturnType<typeof registerUser>>;
  const ids: { novel?: number; scenario?: number } = {};

  before(async () => {
    account = await registerUser({ name: 'Sam Writer' });
    for (const [kind, categoryId] of [
      ['novel', 2],
      ['scenario', 3],
    ] as const) {
      const reply = await call(
        'POST',
        'addAnswer',
        { answers: sampleStory(categoryId, 'en') },
        account.user.access,
        'en',
      );
      assert.equal(reply.status, 200);
      ids[kind] = reply.body.data.steps[0].parent_id;
    }
    app = await openApp(run.browser, { storage: signedIn(account.user, 'en') });
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(appUrl).origin,
    });
  });
  after(() => app?.context.close());

  test('the drawer entry lists the submitted stories, newest first', async () => {
    const { page } = app;
    await openDrawer(page);
    await (await shows(page, 'drawer-my-stories')).click();
    await shows(page, 'my-stories-screen');
    await shows(page, `my-story-${ids.novel}`);
    const rows = await page
      .locator('[data-testid^="my-story-"]')
      .filter({ visible: true })
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')));
    assert.deepEqual(
      rows.filter((id) => /^my-story-\d+$/.test(id ?? '')),
      [`my-story-${ids.scenario}`, `my-story-${ids.novel}`],
    );
    assert.match(await textOf(page, `my-story-${ids.scenario}`), /The Last Train South/);
    await app.shot('my-stories-en');
  });

  test('a story reopens in the reader with its words, and is mailed, shared and downloaded as a screenplay again', async () => {
    const { page } = app;
    await (await shows(page, `my-story-${ids.scenario}`)).click();
    await shows(page, 'my-story-screen');
    await showsText(page, 'story-author', account.user.name);
    await until(
      'the answers',
      () => page.locator('[data-testid^="story-record-"]').filter({ visible: true }).count(),
      (count) => count === questionSteps(3).length,
    );
    await showsText(page, 'story-word-count', `${en.storyWords}${storyWords(sampleStory(3, 'en'))}`);
    await app.shot('my-story-en');

    await (await shows(page, 'my-story-email')).click();
    // The service makes PDFs too: the story asks which file to mail.
    await (await shows(page, 'my-story-email-word')).click();
    await expectToast(page, text('en', 'storySent', { email: account.email }));
    await until(
      'the mail',
      () => run.service.outbox().length,
      (count) => count === 1,
    );

    await page.evaluate(`delete Navigator.prototype.share`);
    await (await shows(page, 'my-story-share')).click();
    await expectToast(page, en.linkCopied);
    const link = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(link, /\/downloads\/.+\.docx$/);

    const file = await download(page, 'my-story-screenplay');
    assert.equal(
      fountainTokens(file.text).find((token) => token.type === 'title')?.text,
      'The Last Train South',
    );

    await (await shows(page, 'story-previous')).click();
    await (await shows(page, `my-story-${ids.novel}`)).click();
    await until(
      'the novel answers',
      () => page.locator('[data-testid^="story-record-"]').filter({ visible: true }).count(),
      (count) => count === questionSteps(2).length,
    );
    // A novel has no screenplay.
    await shows(page, 'my-story-share');
    assert.equal(await visible(page, 'my-story-screenplay').count(), 0);
    app.assertClean();
  });

  test('right after a reload the drawer already holds the entry: asked once as the app opens, not when the panel opens', async () => {
    const { page } = app;
    const asked: string[] = [];
    const listen = (request: { url: () => string }) => {
      if (/\/api\/myStories/.test(request.url())) asked.push(request.url());
    };
    page.on('request', listen);
    try {
      const answered = page.waitForResponse(/\/api\/myStories/);
      // A new load of the page at the start address (the previous journey left a story open).
      await page.goto(`${appUrl}/`);
      assert.equal((await answered).status(), 200);
      // In the page before the panel was ever opened.
      await page.getByTestId('drawer-my-stories').first().waitFor({ state: 'attached' });
      await (await shows(page, 'menu-button')).click();
      await shows(page, 'drawer-my-stories', 1000);
      assert.ok((await drawerEntries(page)).includes('drawer-my-stories'));
      assert.equal(asked.length, 1);
      assert.doesNotMatch(asked[0], /after=/);
      await (await shows(page, 'drawer-close')).click();
      app.assertClean();
    } finally {
      page.off('request', listen);
    }
  });

  test('a long list comes a page at a time as the writer scrolls, down to the first story written; a page that did not come is retried', async () => {
    const writer = await registerUser({ name: 'Prolific Writer' });
    const ids: number[] = [];
    // Two pages and a part: 50 + 50 + 12.
    for (let i = 0; i < 112; i += 1) {
      const reply = await call('POST', 'addAnswer', { answers: sampleStory(5, 'en') }, writer.user.access, 'en');
      assert.equal(reply.status, 200);
      ids.push(reply.body.data.steps[0].parent_id);
    }
    const other = await openApp(run.browser, { storage: signedIn(writer.user, 'en') });
    try {
      const { page } = other;
      const pages: string[] = [];
      page.on('request', (request) => {
        if (/\/api\/myStories/.test(request.url())) pages.push(new URL(request.url()).searchParams.get('after') ?? '(first)');
      });
      // The second page fails once, as on a dropped connection.
      let dropped = false;
      await other.context.route(/\/api\/myStories\?after=/, (route) => {
        if (dropped) return route.continue();
        dropped = true;
        return route.abort('connectionreset');
      });
      await openDrawer(page);
      await (await shows(page, 'drawer-my-stories')).click();
      await shows(page, `my-story-${ids[ids.length - 1]}`);
      // Before any scroll only the first page is asked for: the list scrolls within the window, whose
      // bottom keeps the way back, rather than growing the page until every page counts as seen.
      await page.waitForTimeout(500);
      assert.deepEqual(pages, ['(first)', '(first)']);
      const footer = await (await shows(page, 'my-stories-previous')).boundingBox();
      assert.ok(footer && footer.y + footer.height <= 860 + 1, JSON.stringify(footer));
      const rowsShown = () => page.locator('[data-testid^="my-story-"]').filter({ visible: true });
      await rowsShown().last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 2000);
      await showsText(page, 'my-stories-failed', en.connectionError);
      await visible(page, 'my-stories-retry').scrollIntoViewIfNeeded();
      await other.shot('my-stories-retry-en');
      await (await shows(page, 'my-stories-retry')).click();
      await shows(page, `my-story-${ids[ids.length - 51]}`);
      assert.equal(await visible(page, 'my-stories-failed').count(), 0);
      // Scroll to the end of what is shown until the first story written is there (bounded: a few pages).
      const rows = () => page.locator('[data-testid^="my-story-"]').filter({ visible: true });
      for (let i = 0; i < 20 && (await visible(page, `my-story-${ids[0]}`).count()) === 0; i += 1) {
        await rows().last().scrollIntoViewIfNeeded();
        await page.mouse.wheel(0, 2000);
        await page.waitForTimeout(200);
      }
      await shows(page, `my-story-${ids[0]}`);
      const shown = await rows().evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')));
      const storyRows = shown.filter((id) => /^my-story-\d+$/.test(id ?? ''));
      assert.deepEqual(storyRows, [...ids].reverse().map((id) => `my-story-${id}`));
      // The first page twice (the drawer's question, then the list), the second page again after its failure, the third once.
      assert.equal(pages.filter((after) => after === '(first)').length, 2, pages.join(', '));
      const later = pages.filter((after) => after !== '(first)');
      assert.equal(later.length, 3, pages.join(', '));
      assert.equal(later[0], later[1]);
      assert.equal(new Set(later).size, 2);
      other.assertClean();
    } finally {
      await other.context.close();
    }
  });

  test('a writer without stories is told so, in Arabic', async () => {
    const { user } = await registerUser();
    const other = await openApp(run.browser, { storage: signedIn(user, 'ar') });
    try {
      await openDrawer(other.page);
      await (await shows(other.page, 'drawer-my-stories')).click();
      await showsText(other.page, 'my-stories-empty', ar.myStoriesEmpty);
      assert.equal(await other.page.evaluate(() => document.documentElement.dir), 'rtl');
      other.assertClean();
    } finally {
      await other.context.close();
    }
  });
});

describe('a service without the new routes', () => {
  /** Answers the new routes as a service that does not have them: its plain 404. */
  async function withoutNewRoutes(context: BrowserContext) {
    await context.route(/\/api\/(myStories|myStory\/|exportFountain\/|exportPdf\/)/, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'غير موجود' }),
      }),
    );
  }

  test('the drawer and the final review show exactly what they showed before, and no failure', async () => {
    const { user } = await registerUser();
    const storage = { ...signedIn(user, 'ar'), senario: JSON.stringify(draftOf(3)) };

    // The same writer against the full service, for comparison.
    const full = await openApp(run.browser, { storage });
    let withEntry: (string | null)[];
    try {
      await openDrawer(full.page);
      await shows(full.page, 'drawer-my-stories');
      withEntry = await drawerEntries(full.page);
    } finally {
      await full.context.close();
    }

    // The app asks whether the list is there as it opens, and for the screenplay in the final review.
    let asked: Promise<number> | undefined;
    const app = await openApp(run.browser, {
      storage,
      prepare: async (context) => {
        await withoutNewRoutes(context);
        asked = context.waitForEvent('response', (response) => /\/api\/myStories/.test(response.url())).then((response) => response.status());
      },
    });
    try {
      const { page } = app;
      assert.equal(await asked, 404);
      await openDrawer(page);
      // Give the answer time to reach the panel before comparing.
      await page.waitForTimeout(300);
      assert.deepEqual(
        await drawerEntries(page),
        withEntry.filter((id) => id !== 'drawer-my-stories'),
      );
      await (await shows(page, 'drawer-close')).click();

      const fountainAsked = page.waitForResponse(/\/api\/exportFountain\//);
      await submitStory(page, 3);
      assert.equal((await fountainAsked).status(), 404);
      await page.waitForTimeout(300);
      // The share and download rows show progress until the Word export has come, however long that takes.
      const rows = await until(
        'the rows once the export came',
        () =>
          page
            .locator('[data-testid^="review-"]')
            .filter({ visible: true })
            .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid'))),
        (ids) => !ids.some((id) => id?.endsWith('-busy')),
      );
      assert.deepEqual(rows, [
        'review-story',
        'review-email',
        'review-share',
        // The Word file itself comes through the export every service has.
        'review-download',
        'review-models',
        'review-home',
      ]);
      assert.equal(
        await page.getByTestId('toast').filter({ visible: true }).count(),
        0,
        'no failure is shown',
      );
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });
});
