/**
 * The end of a story in a real browser: the scenario is submitted, the final
 * review exports it and retires its draft, the own story and a model story
 * are read, the story is mailed and its link shared, and home starts the kind
 * afresh, also after a reload. Then the information pages (from the drawer
 * and from the registration form) and the contact form.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { MODEL_STORIES, PAGES, SETTINGS, questionSteps, sampleAnswer } from '../server/src/seed/catalogue';
import { text } from '../server/src/messages';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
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

/**
 * The key is passed as an argument because the function runs in the page and cannot see the test's
 * variables. A key that is absent reads as null, which is how the tests recognise a retired draft.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);

/** The number of answer records the visible reader shows. */
const shownRecords = (page: Page) =>
  page.locator('[data-testid^="story-record-"]').filter({ visible: true }).count();

/**
 * One sample answer for every step, in step order: a complete draft, which is what makes the
 * submit button appear on the step list.
 */
const draftOf = (categoryId: number, lang: 'ar' | 'en' = 'ar') =>
  questionSteps(categoryId).map((step) => sampleAnswer(step, lang));

/** From the home screen through the description and the training map to the submit button of a category. */
async function submitStory(page: Page, categoryId: number, storyKind?: number) {
  // Starts from home, and the draft in storage must already be complete, since nothing is answered
  // on the way.
  await (await shows(page, `category-${categoryId}`)).click();
  // Short stories sit one level deeper: submitStory(page, 1, 5) opens category 1 and then picks
  // kind 5. The other kinds go straight to their description.
  if (storyKind !== undefined) await (await shows(page, `subcat-${storyKind}`)).click();
  await (await shows(page, 'desc-next')).click();
  await (await shows(page, 'map-next')).click();
  await shows(page, 'step-row-1');
  await (await shows(page, 'submit-story')).click();
  await shows(page, 'final-review');
  // The review is on screen before its work is done. Waiting for the spinners to go keeps the next
  // click from landing while a request is still running.
  await until(
    'the spinner',
    () => page.getByTestId('spinner').count(),
    (n) => n === 0,
  );
}

/** The server's copy of the drafts, as the next sign-in would bring it. */
async function serverMeta(email: string, password: string) {
  // Each call signs in afresh and reads the drafts from the reply, so polling with it sees the
  // server's current state and not what the open page holds.
  const reply = await call('POST', 'login', { email, token: null, password });
  return reply.body.data.user.meta as Record<string, unknown[]>[];
}

/**
 * One browser and one service for all the groups below. The tests that read the outbox therefore
 * compare its length before and after instead of expecting it to be empty.
 */
const run = journeyRun();

// These tests share one page and one account and depend on their order: each begins on the screen
// where the one before it stopped. Running one alone, or moving it, leaves it without its starting
// screen.
describe('the end of the scenario', () => {
  let app: AppPage;
  let account: Awaited<ReturnType<typeof registerUser>>;
  // An unfinished short story that must survive the submission of the scenario.
  const otherDraft = [sampleAnswer(questionSteps(4)[0], 'ar')];
  const scenarioModel = MODEL_STORIES.find((model) => model.categoryId === 3 && model.lang === 'ar')!;

  // The drafts are put into storage before the app opens, so it starts as if the writer had
  // already answered every scenario step and one step of a short story.
  before(async () => {
    account = await registerUser();
    app = await openApp(run.browser, {
      storage: {
        ...signedIn(account.user, 'ar'),
        senario: JSON.stringify(draftOf(3)),
        storyOne: JSON.stringify(otherDraft),
      },
    });
    // The share test reads the link back from the clipboard, which Chromium refuses without this
    // permission. It is granted to an origin, so any path in appUrl is dropped.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(appUrl).origin,
    });
  });

  // When `before` fails early there is no app, and the optional call keeps that first error from
  // being followed by a second one here.
  after(() => app?.context.close());

  test('submitting the scenario opens the final review, which retires its draft everywhere', async () => {
    const { page } = app;
    await submitStory(page, 3);
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    // The trim drops spaces around a translation. A label may match in several places, hence the
    // first visible one.
    for (const key of ['lastStep', 'story', 'email2', 'whatsapp', 'seeOth', 'returnHome'] as const) {
      await page.getByText(ar[key].trim(), { exact: false }).filter({ visible: true }).first().waitFor();
    }
    await app.shot('final-review-ar');

    // The draft is removed some time after the review appears, so storage is polled and not read
    // once.
    await until(
      'the stored scenario draft',
      () => stored(page, 'senario'),
      (value) => value === null,
    );
    assert.deepEqual(await stored(page, 'storyOne'), otherDraft, 'the other kind keeps its draft');
    // The four kinds of draft as the server keeps them. The comparison is made on JSON text, so
    // the order of the entries counts as well as their content: the short story keeps its one
    // answer and the scenario is an empty list.
    const mirrored = [
      { storyForms1: otherDraft },
      { storyForms2: [] },
      { novelForms: [] },
      { senarioForms: [] },
    ];
    await until(
      'the server copy',
      () => serverMeta(account.email, account.password),
      (meta) => JSON.stringify(meta) === JSON.stringify(mirrored),
    );
    // The stored user record follows the mirror, so the next home restore cannot bring the story back.
    await until(
      'the stored user meta',
      async () => (await stored(page, 'user'))?.meta,
      (meta) => JSON.stringify(meta) === JSON.stringify(mirrored),
    );
  });

  test("the own story reads back answer by answer, under the writer's name", async () => {
    const { page } = app;
    await (await shows(page, 'review-story')).click();
    const author = await shows(page, 'story-author');
    // The heading can be on screen before the name is filled in, so the text is polled until it is
    // the writer's.
    await until(
      'the author line',
      () => author.innerText(),
      (name) => name === account.user.name,
    );
    // One record per step: a skipped answer or a repeated one changes the count.
    assert.equal(await shownRecords(page), questionSteps(3).length);
    // The sample for the step of answer type 1 holds the date and the screenwriter's name, which
    // the reader shows behind its own captions.
    const titlePage = sampleAnswer(
      questionSteps(3).find((step) => step.answerType === 1)!,
      'ar',
    );
    await page.getByText(`تاريخ التأليف: ${titlePage.authorship_date}`).filter({ visible: true }).waitFor();
    await page.getByText(`اسم كاتب السيناريو: ${titlePage.screenwriter}`).filter({ visible: true }).waitFor();
    await app.shot('review-story-ar');
    // Back on the final review, where the next test starts.
    await (await shows(page, 'story-previous')).click();
    await shows(page, 'review-email');
  });

  test('the model list of the category, and a model story read in full', async () => {
    const { page } = app;
    await (await shows(page, 'review-models')).click();
    await shows(page, 'models-screen');
    // The prefix ends in a hyphen, so it matches the tiles but not `models-screen`. The title then
    // picks one tile out of the list.
    const tile = page
      .locator('[data-testid^="model-"]')
      .filter({ visible: true, hasText: scenarioModel.title });
    await tile.waitFor({ timeout: 15000 });
    await page.getByText(ar.showOtherStories).filter({ visible: true }).waitFor();
    await app.shot('models-ar');

    await tile.click();
    const author = await shows(page, 'story-author');
    await until(
      'the model author',
      () => author.innerText(),
      (name) => name === scenarioModel.author,
    );
    // The answers may be drawn after the author's name, so their number is polled rather than read
    // once.
    await until(
      'the model answers',
      () => shownRecords(page),
      (count) => count === questionSteps(3).length,
    );
    await app.shot('model-story-ar');

    await (await shows(page, 'story-previous')).click();
    await (await shows(page, 'models-previous')).click();
    await shows(page, 'review-story');
    // Reading the own story again shows the writer, not the model's author.
    await (await shows(page, 'review-story')).click();
    // The author line is looked up again on every attempt, so an element left from the model story
    // is not held on to while the screen changes.
    await until(
      'the author line',
      async () => (await shows(page, 'story-author')).innerText(),
      (name) => name === account.user.name,
    );
    await (await shows(page, 'story-previous')).click();
    await shows(page, 'review-share');
  });

  test('a model story whose answers carry their type as a number and no step id reads the same', async () => {
    // A service may send `type` as a number and leave out `step_id`; the reader must show every answer all the same.
    // A page of its own, so no model read earlier stands in for this one.
    let rewritten = 0;
    // Opens straight on the model list of the category in a context of its own, which is closed at
    // the end and leaves the shared page where it was.
    const reader = await openApp(run.browser, {
      storage: signedIn(account.user, 'ar'),
      path: `/models/${scenarioModel.categoryId}`,
      prepare: (context) =>
        context.route('**/api/getModel/**', async (route) => {
          // The real reply is fetched first and then altered, so apart from the two changes the
          // page gets what the service sends.
          const reply = await route.fetch();
          const body = (await reply.json()) as { data: { model: Record<string, unknown>[] } };
          // A record with the type "1" and a step id goes out with the type 1 and no `step_id` at
          // all; its other fields pass through unchanged.
          body.data.model = body.data.model.map(({ step_id: _stepId, ...record }) => ({ ...record, type: Number(record.type) }));
          rewritten += 1;
          // Status and headers are those of the real reply; only the body is replaced.
          await route.fulfill({ response: reply, body: JSON.stringify(body) });
        }),
    });
    try {
      const { page } = reader;
      const tile = page.locator('[data-testid^="model-"]').filter({ visible: true, hasText: scenarioModel.title });
      await tile.waitFor({ timeout: 15000 });
      await tile.click();
      await until(
        'the model answers',
        () => shownRecords(page),
        (count) => count === questionSteps(3).length,
      );
      // If the address pattern matched no request, the reader would show the ordinary reply and
      // the count above would still be right. This makes sure the altered one was served.
      assert.ok(rewritten > 0, 'the reply was rewritten');
      reader.assertClean();
    } finally {
      await reader.context.close();
    }
  });

  test('share: without a share sheet the link is copied; with one it is handed over', async () => {
    const { page } = app;
    // Headless Chromium on Linux has no Web Share API; make sure of it.
    await page.evaluate(`delete Navigator.prototype.share`);
    await (await shows(page, 'review-share')).click();
    await expectToast(page, ar.linkCopied);
    // Reads what the app really put on the clipboard. The same link is the expected value in the
    // second half of the test.
    const link = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(link, /^http:\/\/127\.0\.0\.1:\d+\/downloads\/.+\.docx$/);
    // Fetched from the test process with no sign-in, as someone who receives the link would open
    // it.
    const document = await fetch(link);
    assert.equal(document.status, 200);
    // A .docx file is a ZIP archive, and those begin with the bytes "PK". An error page served
    // with status 200 would fail here.
    assert.equal(
      Buffer.from(await document.arrayBuffer())
        .subarray(0, 2)
        .toString(),
      'PK',
      'the link serves a Word document',
    );

    // A string, so the transpiler adds no helpers the page lacks.
    await page.evaluate(
      `Object.defineProperty(navigator, 'share', { configurable: true, value: function (data) { window.shared = data; return Promise.resolve(); } })`,
    );
    // The same button again, now with a share function in place that records what it is given.
    await (await shows(page, 'review-share')).click();
    const shared = await until(
      'the shared text',
      () => page.evaluate(() => (window as unknown as { shared?: { text: string } }).shared),
      Boolean,
    );
    // The whole object is compared, so the share sheet gets the link as its text and no further
    // fields. It is also the same link that was copied before.
    assert.deepEqual(shared, { text: link });
  });

  test('e-mail sends the story with its document to the writer, and the review says so', async () => {
    const { page } = app;
    // Taken before the click, so that a mail already in the outbox cannot pass for the new one.
    const before = run.service.outbox().length;
    await (await shows(page, 'review-email')).click();
    // The service makes PDFs too: the review asks which file to mail.
    await (await shows(page, 'review-email-word')).click();
    await expectToast(page, text('ar', 'storySent', { email: account.email }));
    const outbox = await until(
      'the outbox',
      () => run.service.outbox(),
      (mails) => mails.length > before,
    );
    const mail = outbox[outbox.length - 1];
    // The address goes into a pattern, so its dots and plus signs are escaped: a bare "+" would
    // mean repetition. The m flag lets ^ match at the start of the header line inside the mail.
    assert.match(mail, new RegExp(`^To: .*${account.email.replace(/[.+]/g, '\\$&')}`, 'm'));
    assert.match(mail, /application\/vnd\.openxmlformats-officedocument\.wordprocessingml\.document/);
    // Long or non-Latin file names may be written as `filename*=` or split into numbered parts
    // such as `filename*0*=`. The pattern takes all these forms but stays within one line.
    assert.match(mail, /filename[*\d]*=[^\r\n]*\.docx/);
    // Leaves the review at rest, so the next test does not leave it with a request still under
    // way.
    await until(
      'the spinner',
      () => page.getByTestId('spinner').count(),
      (n) => n === 0,
    );
  });

  test('home does not bring the mail message back, and after a reload the scenario starts empty', async () => {
    const { page } = app;
    // The review's own toast goes first (at most 4 s), so any toast at home is home's.
    await until('the toasts', () => page.getByTestId('toast').count(), (n) => n === 0);
    await (await shows(page, 'review-home')).click();
    await shows(page, 'category-3');
    // The review said it already: nothing is left in the store for home to show.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('toast').filter({ hasText: text('ar', 'storySent', { email: account.email }) }).filter({ visible: true }).count(), 0);

    // Loading home again runs its restore from the stored user record. A story still left in that
    // record would return here as a draft.
    await page.reload();
    await shows(page, 'category-3');
    assert.equal(await stored(page, 'senario'), null);
    await (await shows(page, 'category-3')).click();
    await (await shows(page, 'desc-next')).click();
    await (await shows(page, 'map-next')).click();
    const first = await shows(page, 'step-row-1');
    // Waits until the marks have settled, since the loop below reads each row just once.
    await until(
      'the first done mark',
      () => first.getAttribute('aria-checked'),
      (checked) => checked === 'false',
    );
    for (let number = 1; number <= questionSteps(3).length; number += 1) {
      // Compared with "true" and not with "false", so a row that carries no mark at all also
      // counts as not done.
      assert.notEqual(
        await visible(page, `step-row-${number}`).getAttribute('aria-checked'),
        'true',
        `step ${number} is not done`,
      );
    }
    assert.equal(await page.getByTestId('submit-story').filter({ visible: true }).count(), 0);
    assert.equal(await stored(page, 'senario'), null, 'opening the steps writes no draft back');
    // The page has been the same since the first test of this group, so this one check covers the
    // whole journey.
    app.assertClean();
  });
});

describe('a final review whose export has not arrived', () => {
  test('the failed export says so at once, and sharing shows its failure in a dialog with a retry', async () => {
    const account = await registerUser();
    // A complete novel draft, category 2, so the story can be submitted without typing.
    const app = await openApp(run.browser, {
      storage: { ...signedIn(account.user, 'ar'), novel: JSON.stringify(draftOf(2)) },
    });
    try {
      // Must be in place before the story is submitted, because the review asks for the export as
      // soon as it opens. Submitting uses another address and still succeeds.
      await app.page.route('**/exportAnswers/**', (route) =>
        route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }),
      );
      await submitStory(app.page, 2);
      // The draft is retired even though the export failed: the story itself has been accepted by
      // then.
      await until(
        'the stored novel draft',
        () => stored(app.page, 'novel'),
        (value) => value === null,
      );
      // Both failures use the same dialog id, so the text is what tells a failed export from a
      // failed share.
      const exportFailure = await shows(app.page, 'review-failure', 10000);
      assert.match(await exportFailure.innerText(), new RegExp(ar.exportFailed));
      await (await shows(app.page, 'review-failure-close')).click();
      // Without this wait the next lookup could find the first dialog while it is still closing
      // and take it for the answer to the share button.
      await exportFailure.waitFor({ state: 'hidden' });
      await (await shows(app.page, 'review-share')).click();
      const dialog = await shows(app.page, 'review-failure', 10000);
      // The pattern is sought anywhere in the dialog, whose text also includes its buttons.
      await until('the share failure', () => dialog.innerText(), (shown) => new RegExp(ar.shareFailed).test(shown));
      await shows(app.page, 'review-retry');
      await app.page.waitForTimeout(400); // let the dialog finish fading in
      await app.shot('share-failed-ar');
      await (await shows(app.page, 'review-failure-close')).click();
      await dialog.waitFor({ state: 'hidden' });
      // The mail row still works: the story is on the server.
      await shows(app.page, 'review-email');
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });
});

describe('the end of a short story in English', () => {
  test('left to right: the review, the own story, the models of the kind, and home without the draft', async () => {
    // A fixed name, so the author line can be compared with it below.
    const account = await registerUser({ name: 'Samia' });
    const model = MODEL_STORIES.find((entry) => entry.categoryId === 5 && entry.lang === 'en')!;
    // Kind 5 keeps its draft under `storyTwo`. The answers are the English samples, which the
    // reader is expected to show as they are.
    const app = await openApp(run.browser, {
      storage: { ...signedIn(account.user, 'en'), storyTwo: JSON.stringify(draftOf(5, 'en')) },
    });
    try {
      const { page } = app;
      // Kind 5 is reached through category 1, so both numbers are needed.
      await submitStory(page, 1, 5);
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
      for (const key of ['lastStep', 'story', 'email2', 'whatsapp', 'seeOth', 'returnHome'] as const) {
        await page.getByText(en[key].trim()).filter({ visible: true }).first().waitFor();
      }
      await app.shot('final-review-en');
      await until(
        'the stored short story draft',
        () => stored(page, 'storyTwo'),
        (value) => value === null,
      );

      await (await shows(page, 'review-story')).click();
      await until(
        'the author line',
        async () => (await shows(page, 'story-author')).innerText(),
        (name) => name === 'Samia',
      );
      // The count comes from the catalogue of kind 5, so adding a step there does not break this
      // check.
      assert.equal(await shownRecords(page), questionSteps(5).length);
      // The reader's own captions stay Arabic in English too; a free-text answer shows as written.
      const first = sampleAnswer(questionSteps(5)[0], 'en');
      await page.getByText(first.content!).filter({ visible: true }).first().waitFor();
      await app.shot('review-story-en');
      await (await shows(page, 'story-previous')).click();

      await (await shows(page, 'review-models')).click();
      const tile = page.locator('[data-testid^="model-"]').filter({ visible: true, hasText: model.title });
      await tile.waitFor({ timeout: 15000 });
      await app.shot('models-en');
      await tile.click();
      // Polled with a fresh lookup, because the writer's own story was read just before and its
      // author line carries the same id.
      await until(
        'the model author',
        async () => (await shows(page, 'story-author')).innerText(),
        (name) => name === model.author,
      );
      await (await shows(page, 'story-previous')).click();
      await (await shows(page, 'models-previous')).click();

      await (await shows(page, 'review-home')).click();
      await shows(page, 'category-1');
      // Both the stored draft and the restore from the user record are put to the test: after a
      // full load, the finished story must still be gone.
      await page.reload();
      await shows(page, 'category-1');
      assert.equal(await stored(page, 'storyTwo'), null, 'the submitted kind does not come back');
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });
});

describe('information pages and the contact form', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`${lang}: the contact rows open the scheme followed by the settings' address, "@" and "+" as they are`, async () => {
      const { user } = await registerUser();
      const app = await openApp(run.browser, { storage: signedIn(user, lang) });
      try {
        const { page } = app;
        await (await shows(page, 'menu-button')).click();
        await (await shows(page, 'drawer-contact')).click();
        const mailLink = await shows(page, 'contact-mail-link');
        // The address comes with the settings, which may arrive after the screen is drawn.
        // Clicking earlier would open a link without it.
        await until('the settings', () => mailLink.innerText(), (shown) => shown.includes(SETTINGS.admin_email));

        // The mail app opens through window.open on the web, the phone app through a
        // navigation of the page to the tel: address, which the browser hands on.
        await page.evaluate(`window.open = function (url) { window.opened = url; return null; }`);
        // A tel: address loads no page, so the page's own address never shows it. The browser's
        // debugging protocol does report the navigation that was asked for.
        const cdp = await app.context.newCDPSession(page);
        const requested: string[] = [];
        cdp.on('Page.frameRequestedNavigation', (event) => requested.push(event.url));
        // Events begin once the domain is enabled. The listener is added first, so none is missed.
        await cdp.send('Page.enable');
        await mailLink.click();
        await visible(page, 'contact-phone-link').click();
        // The first place is for the address given to window.open, undefined until the click has
        // worked, and the tel: navigations follow. Two entries with the first one filled therefore
        // mean one mail address and one phone navigation.
        const opened = await until(
          'the opened addresses',
          async () => [await page.evaluate(() => (window as unknown as { opened?: string }).opened), ...requested.filter((url) => url.startsWith('tel:'))],
          (urls) => urls.length === 2 && Boolean(urls[0]),
        );
        // The mail address comes first because of how the list is built, whichever of the two
        // arrived earlier.
        assert.deepEqual(opened, [`mailto:${SETTINGS.admin_email}`, `tel:${SETTINGS.phone1}`]);
        await cdp.detach();
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
  }

  test('an about page from the drawer shows its text with its line breaks', async () => {
    const { user } = await registerUser();
    const app = await openApp(run.browser, { storage: signedIn(user, 'ar') });
    try {
      const { page } = app;
      await (await shows(page, 'menu-button')).click();
      // The drawer numbers its pages in catalogue order, so entry 0 belongs to PAGES[0].
      const page0 = PAGES[0];
      await (await shows(page, 'drawer-page-0')).click();
      const details = await shows(page, 'about-details');
      // innerText gives the text as laid out. Line breaks that the styling collapsed into spaces
      // would make this differ from the catalogue.
      assert.equal(await details.innerText(), page0.details.ar);
      await page.getByText(page0.title.ar, { exact: true }).filter({ visible: true }).first().waitFor();
      await app.shot('about-ar');
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });

  test('the terms page opens from the registration form, in English', async () => {
    // With a language stored but no user, the app starts at the introduction, from where the
    // registration form can be reached.
    const app = await openApp(run.browser, { storage: { language: 'en' } });
    try {
      const { page } = app;
      await (await shows(page, 'intro-next')).click();
      await (await shows(page, 'login-register-link')).click();
      await (await shows(page, 'register-terms-link')).click();
      // Found by its id and not by its position, so the order of the pages may change.
      const terms = PAGES.find((entry) => entry.id === 4)!;
      const details = await shows(page, 'about-details');
      await until(
        'the terms text',
        () => details.innerText(),
        (shown) => shown === terms.details.en,
      );
      await page.getByText(terms.title.en, { exact: true }).filter({ visible: true }).first().waitFor();
      // The direction is checked here too, since this page is reached without an account and the
      // language comes from storage alone.
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
      await app.shot('terms-en');
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });

  test("a contact message: the form checks, the mail link, the message in the service's outbox", async () => {
    const { user } = await registerUser({ name: 'هدى' });
    const app = await openApp(run.browser, { storage: signedIn(user, 'ar') });
    try {
      const { page } = app;
      await (await shows(page, 'menu-button')).click();
      await (await shows(page, 'drawer-contact')).click();
      await shows(page, 'contact-screen');
      const mailLink = await shows(page, 'contact-mail-link');
      // The same wait as in the link test: the row must hold the address before it is pressed.
      await until(
        'the settings',
        () => mailLink.innerText(),
        (shown) => shown.includes(SETTINGS.admin_email),
      );
      assert.ok((await visible(page, 'contact-phone-link').innerText()).includes(SETTINGS.phone1));
      await app.shot('contact-ar');

      // The mail app opens through window.open on the web.
      await page.evaluate(`window.open = function (url) { window.opened = url; return null; }`);
      await mailLink.click();
      // Boolean accepts the first value that is not empty, so polling ends once the replaced
      // window.open has been called.
      const opened = await until(
        'the opened address',
        () => page.evaluate(() => (window as unknown as { opened?: string }).opened),
        Boolean,
      );
      // The scheme followed by the address, as the settings give it: "@" and "+" stay as they are.
      assert.equal(opened, `mailto:${SETTINGS.admin_email}`);

      // Sent with the form still empty. The form names one missing field at a time, beginning with
      // the name.
      await (await shows(page, 'contact-send')).click();
      await expectToast(page, `${ar.pleaseInsert} ${ar.name}`);
      await visible(page, 'contact-name').fill('هدى');
      await visible(page, 'contact-email').fill('huda@example.com');
      // With the name and the address filled in, the next complaint is about the subject, which
      // shows the order of the checks.
      await (await shows(page, 'contact-send')).click();
      await expectToast(page, `${ar.pleaseInsert} ${ar.messageSubject}`);
      await visible(page, 'contact-subject').fill('اقتراح');
      await visible(page, 'contact-message').fill('سطر أول\nسطر ثان');
      // Counted after the two refused attempts and right before the real one, so the mail found
      // below belongs to this message.
      const before = run.service.outbox().length;
      await (await shows(page, 'contact-send')).click();

      await expectToast(page, text('ar', 'contactSent'));
      await shows(page, 'category-3');
      // The count includes hidden elements, so the screen must be gone and not merely covered by
      // home.
      assert.equal(await page.getByTestId('contact-screen').count(), 0, 'the contact screen is closed');
      const outbox = await until(
        'the outbox',
        () => run.service.outbox(),
        (mails) => mails.length > before,
      );
      const mail = outbox[outbox.length - 1];
      // The mail goes to the address from the settings, escaped for the pattern as in the story
      // mail above.
      assert.match(mail, new RegExp(`^To: .*${SETTINGS.admin_email.replace(/[.+]/g, '\\$&')}`, 'm'));
      // The address typed into the form must appear somewhere in the mail, so the reader of the
      // message knows whom to answer.
      assert.match(mail, /huda@example\.com/);
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });
});
