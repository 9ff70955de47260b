/**
 * The writer's side of a mentor's feedback in a real browser, in both
 * languages, through the whole loop with both sides' screens: the writer
 * submits a story and asks for a mentor from the final review, which then
 * says the story waits; a user made mentor with the operator command reviews
 * it from the drawer; the writer finds it marked in My stories, reads each
 * comment under its step and the note and scores at the end, revises it (the
 * editor shows the comment above the answer) and submits the revision, which
 * My stories lists under the story it revises. Then a service without the
 * mentor's routes: the final review, My stories and the story reader show
 * what they always showed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { text } from '../server/src/messages';
import { RUBRIC } from '../server/src/seed/rubric';
import { questionSteps, sampleStory } from '../server/src/seed/catalogue';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import {
  call,
  expectToast,
  journeyRun,
  openApp,
  registerUser,
  runOperator,
  shows,
  signedIn,
  until,
  visible,
} from './harness';

const TABLES = { ar, en } as const;
const AXE = require.resolve('axe-core');
/** The event story: category 1, kind 4. */
const CATEGORY = 1;
const KIND = 4;

const run = journeyRun();


/** Home to the final review: the kind's draft is whole, so the step list offers the submission. */
async function submitFromHome(page: Page) {
  await (await shows(page, `category-${CATEGORY}`)).click();
  await (await shows(page, `subcat-${KIND}`)).click();
  await (await shows(page, 'desc-next')).click();
  await (await shows(page, 'map-next')).click();
  await (await shows(page, 'submit-story')).click();
  await shows(page, 'final-review');
}

async function openMyStories(page: Page) {
  await (await shows(page, 'menu-button')).click();
  await (await shows(page, 'drawer-my-stories')).click();
  await shows(page, 'my-stories-screen');
}

/** axe's serious and critical findings on the page as shown. */
async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    type Result = { passes: unknown[]; violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[] };
    const result = await (window as unknown as { axe: { run: (d: Document, o: object) => Promise<Result> } }).axe.run(document, {});
    if (result.passes.length === 0) throw new Error('axe found nothing to check');
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
  });
}

/** The writer's own stories as the service lists them, newest first. */
async function ownStories(token: string, lang: string): Promise<{ parent_id: number; revision_of: number | null }[]> {
  return (await call('GET', 'myStories', undefined, token, lang)).body.data.stories;
}

/** The testIDs of the rows of My stories, in the order shown. */
const rowOrder = (page: Page) =>
  page
    .locator('[data-testid^="my-story-"]')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')).filter((id): id is string => /^my-story-\d+$/.test(id ?? '')));

describe('a writer asks a mentor, reads the feedback and revises', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`${lang}: ask, wait, review, feedback under each step, revise with the comments, the revision under its story`, async () => {
      const t = TABLES[lang];
      const steps = questionSteps(KIND);
      const comment = lang === 'ar' ? 'أرنا القرية قبل أن نسمع عنها' : 'Let us see the village before we hear of it';
      const note = lang === 'ar' ? 'بداية واعدة ووسط يحتاج إلى شد' : 'A promising start; the middle needs tightening';
      const writer = await registerUser({ name: lang === 'ar' ? 'سامية' : 'Samia' });
      const writing = await openApp(run.browser, { storage: { ...signedIn(writer.user, lang), storyOne: JSON.stringify(sampleStory(KIND, lang)) } });
      const { page } = writing;
      try {
        await submitFromHome(page);
        assert.equal(await page.evaluate(() => document.documentElement.dir), lang === 'ar' ? 'rtl' : 'ltr');
        const ask = await shows(page, 'review-ask-mentor');
        assert.equal((await ask.innerText()).trim().split('\n').at(-1)?.trim(), t.askMentor);
        await ask.click();
        await expectToast(page, text(lang, 'feedbackAsked'));
        assert.equal((await (await shows(page, 'review-ask-mentor-waiting')).innerText()).trim(), t.mentorWaiting);
        const [story] = await ownStories(writer.user.access, lang);
        const parentId = story!.parent_id;

        // My stories says the same.
        await (await shows(page, 'review-home')).click();
        await openMyStories(page);
        assert.equal((await (await shows(page, `my-story-${parentId}-ask-waiting`)).innerText()).trim(), t.mentorWaiting);
        assert.equal(await page.getByTestId(`my-story-${parentId}-ask`).count(), 0);
        assert.deepEqual(await axeFindings(page), [], 'My stories with a story waiting');

        // A mentor, made one by the operator, reviews it on the mentor's screens.
        const account = await registerUser({ name: lang === 'ar' ? 'هدى' : 'Huda' });
        runOperator(run.service, 'make-mentor', account.email);
        const login = await call('POST', 'login', { email: account.email, token: null, password: account.password }, '', lang);
        const mentoring = await openApp(run.browser, { storage: signedIn(login.body.data.user, lang) });
        try {
          const mentor = mentoring.page;
          await (await shows(mentor, 'menu-button')).click();
          await (await shows(mentor, 'drawer-review-queue')).click();
          await (await shows(mentor, `review-queue-${parentId}`)).click();
          await (await shows(mentor, `review-comment-${steps[0]!.id}`)).fill(comment);
          for (const criterion of RUBRIC.filter((one) => one.categoryId === KIND)) await (await shows(mentor, `score-${criterion.id}-4`)).click();
          await visible(mentor, 'review-note').fill(note);
          await (await shows(mentor, 'review-send')).click();
          await expectToast(mentor, text(lang, 'feedbackSent'));
          mentoring.assertClean();
        } finally {
          await mentoring.context.close();
        }

        // The writer, back in My stories: the story is marked, its reader shows the feedback.
        await (await shows(page, 'my-stories-previous')).click();
        await openMyStories(page);
        assert.equal((await (await shows(page, `my-story-${parentId}-feedback`)).innerText()).trim(), t.hasFeedback);
        await (await shows(page, `my-story-${parentId}`)).click();
        const commented = page.locator('[data-testid^="story-record-"]').filter({ visible: true, has: page.locator('[data-testid^="story-comment-"]') });
        await until('the comment under its step', () => commented.count(), (n) => n === 1);
        const record = await commented.innerText();
        assert.ok(record.includes(t.mentorComment) && record.includes(comment), record);
        assert.equal((await (await shows(page, 'story-feedback-note')).innerText()).trim(), note);
        assert.ok((await visible(page, 'story-feedback-mentor').innerText()).includes(account.user.name));
        assert.equal(await page.locator('[data-testid^="story-feedback-score-"]').filter({ visible: true }).count(), 4);
        await until('the export behind the reader', () => page.getByTestId('spinner').count(), (n) => n === 0);
        assert.deepEqual(await axeFindings(page), [], 'the story reader with feedback');

        // Revise: the answers come back as the draft (the kind's draft was retired, so nothing is asked).
        await (await shows(page, 'my-story-revise')).click();
        await shows(page, 'step-row-1');
        assert.equal(await page.getByTestId('revise-question').filter({ visible: true }).count(), 0);
        await (await shows(page, 'step-row-1')).click();
        const above = await shows(page, 'revision-comment');
        assert.ok((await above.innerText()).includes(comment));
        assert.equal(await visible(page, 'editor-text').inputValue(), sampleStory(KIND, lang).find((a) => a.step_id === steps[0]!.id)!.content);
        await (await shows(page, 'editor-previous')).click();
        await (await shows(page, 'step-row-2')).click();
        await shows(page, 'editor-save');
        assert.equal(await page.getByTestId('revision-comment').filter({ visible: true }).count(), 0);
        await (await shows(page, 'editor-previous')).click();
        await (await shows(page, 'submit-story')).click();
        await shows(page, 'final-review');
        const revision = await until('the revision', () => ownStories(writer.user.access, lang), (all) => all.length === 2);
        assert.equal(revision[0]!.revision_of, parentId);
        const revisionId = revision[0]!.parent_id;
        assert.equal(await page.evaluate(() => localStorage.getItem('revision.storyOne')), null);

        // My stories: the revision under the story it revises.
        await (await shows(page, 'review-home')).click();
        await openMyStories(page);
        await shows(page, `my-story-${revisionId}-revision`);
        assert.deepEqual(await rowOrder(page), [`my-story-${parentId}`, `my-story-${revisionId}`]);
        assert.equal((await visible(page, `my-story-${revisionId}-revision`).innerText()).trim(), t.revisionLabel);
        await (await shows(page, `my-story-${revisionId}-ask`)).waitFor();
        assert.deepEqual(await axeFindings(page), [], 'My stories with a revision, a mark and an ask');
        await writing.shot(`my-stories-mentor-${lang}`);
        writing.assertClean();
      } finally {
        await writing.context.close();
      }
    });
  }
});

/** The service as one without a mentor's routes: the ask answers 404 and the writer's replies lack the mentor's members. */
async function withoutMentors(context: BrowserContext) {
  await context.route(/\/api\/askFeedback\//, (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not Found"}' }));
  await context.route(/\/api\/myStor(y\/|ies)/, async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    const strip = (value: Record<string, unknown>) => {
      delete value.feedback;
      delete value.asked;
      delete value.revision_of;
    };
    if (Array.isArray(body?.data?.stories)) body.data.stories.forEach(strip);
    else if (body?.data) strip(body.data);
    await route.fulfill({ response: reply, json: body });
  });
}

describe('a service without the mentor routes', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`${lang}: the final review, My stories and the story reader show what they always did`, async () => {
      const writer = await registerUser();
      const app = await openApp(run.browser, {
        storage: { ...signedIn(writer.user, lang), storyOne: JSON.stringify(sampleStory(KIND, lang)) },
        prepare: withoutMentors,
      });
      const { page } = app;
      try {
        const asked = page.waitForResponse((response) => /\/api\/myStory\//.test(response.url()));
        await submitFromHome(page);
        await asked;
        await shows(page, 'review-models');
        assert.equal(await page.getByTestId('review-ask-mentor').count(), 0);
        assert.equal(await page.getByTestId('review-ask-mentor-waiting').count(), 0);
        const [story] = await ownStories(writer.user.access, lang);

        await (await shows(page, 'review-home')).click();
        await openMyStories(page);
        await shows(page, `my-story-${story!.parent_id}`);
        assert.equal(await page.locator('[data-testid$="-ask"], [data-testid$="-ask-waiting"], [data-testid$="-feedback"], [data-testid$="-revision"]').count(), 0);
        await (await shows(page, `my-story-${story!.parent_id}`)).click();
        await shows(page, 'story-record-0');
        assert.equal(await page.getByTestId('my-story-revise').count(), 0);
        assert.equal(await page.getByTestId('story-feedback').count(), 0);
        assert.equal(await page.locator('[data-testid^="story-comment-"]').count(), 0);
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
  }
});
