/**
 * The training catalogue in the browser, against the local service: from the
 * home tiles through every story kind, its description and training map, to
 * its step list; the map's heading per kind; the mirrored pictures in each
 * direction; a failed load shown as a toast.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { CATEGORIES, questionSteps, type Lang } from '../server/src/seed/catalogue';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import {
  expectToast,
  journeyRun,
  openApp,
  signedIn,
  visible,
  type AppPage,
} from './harness';

const texts = { ar, en } as const;
/**
 * Finds the kinds behind category 1 as well, 4 and 5, since they stand in the same list as the
 * home tiles. The id must exist there: the exclamation mark only quiets the type checker.
 */
const category = (id: number) => CATEGORIES.find((c) => c.id === id)!;

/** The map's heading of a kind, as the user reads it. */
function heading(id: number, lang: Lang): { title: string; subtitle?: string } {
  const t = texts[lang];
  // Only kind 3 has a second line. For the others the missing subtitle matters too: the map test
  // then expects none on screen.
  if (id === 3) return { title: t.map, subtitle: t.steps };
  if (id === 2) return { title: `${t.cut} :` };
  return { title: `${t.cut}:` };
}

/** The visible element of a test id (screens lower in the stack stay in the page, hidden). */
async function textOf(page: Page, testID: string): Promise<string> {
  // Gives the text of the element and all its children, with an empty string in place of null. It
  // waits for the element, so it cannot be used to show that something is absent; count does that.
  return (await visible(page, testID).textContent()) ?? '';
}

/** Whether the first picture inside a control is drawn mirrored (a horizontal flip anywhere above it). */
async function mirrored(page: Page, testID: string): Promise<boolean> {
  // The callback runs inside the page, so it can use only its argument and the browser's own
  // objects, nothing from this module.
  return visible(page, testID).evaluate((control) => {
    // Takes an img first, then an element with an inline background picture, and the control
    // itself when it holds neither.
    const picture = control.querySelector('img') ?? control.querySelector('[style*="background-image"]') ?? control;
    // Climbs from the picture up to and including the control, then stops, so a flip on the layout
    // around the control does not count.
    for (let node: Element | null = picture; node && node !== control.parentElement; node = node.parentElement) {
      const transform = getComputedStyle(node).transform;
      if (transform && transform !== 'none') {
        // The first number of the matrix is the horizontal scale: scaleX(-1) gives -1, an
        // unflipped picture 1. A turn by 180 degrees also gives -1 and would count as mirrored.
        const [a] = new DOMMatrixReadOnly(transform).toFloat64Array();
        if (a < 0) return true;
      }
    }
    return false;
  });
}

interface Kind {
  id: number;
  /** The tiles tapped from the home screen to reach the description. */
  taps: string[];
}

/**
 * Kinds 4 and 5 sit behind category 1 and need two taps, 2 and 3 are home tiles. Later tests pick
 * entries by index, [0] for a story and [2] for the novel, so the order matters.
 */
const KINDS: Kind[] = [
  { id: 4, taps: ['category-1', 'subcat-4'] },
  { id: 5, taps: ['category-1', 'subcat-5'] },
  { id: 2, taps: ['category-2'] },
  { id: 3, taps: ['category-3'] },
];

describe('the training catalogue', () => {
  // Collects the pages the tests open. They are closed together at the end, not in each test.
  const opened: AppPage[] = [];
  // Before the run's own: the pages close before the browser does.
  after(async () => {
    // A page that fails to close is passed over, so that the remaining ones are still closed.
    for (const app of opened) await app.context.close().catch(() => undefined);
  });
  const run = journeyRun({ writer: true });

  // Opens the app as the run's shared user and returns once the first category tile shows, so
  // callers can tap right away. Entries in extra win over the sign-in's where the keys are equal.
  async function openHome(lang: Lang, extra: Record<string, string> = {}) {
    const app = await openApp(run.browser, { storage: { ...signedIn(run.user, lang), ...extra } });
    // Recorded before the wait below, so a page whose tiles never appear is closed as well.
    opened.push(app);
    await app.page.getByTestId('category-1').waitFor({ state: 'visible', timeout: 20000 });
    return app;
  }

  test('the home screen: the question, one tile per category with its picture, the menu and the logo', async () => {
    const app = await openHome('ar');
    const { page } = app;
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    await visible(page, 'home-logo').waitFor();
    assert.ok(await page.getByText(ar.whatyouwant).isVisible());
    // The list around the tiles shares their test id prefix and has to be left out by name.
    const tiles = await page.locator('[data-testid^="category-"]:not([data-testid="category-list"])').evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-testid')),
    );
    // Exactly these three, in page order: kinds 4 and 5 must not appear on the home screen.
    assert.deepEqual(tiles, ['category-1', 'category-2', 'category-3']);
    for (const id of [1, 2, 3]) {
      assert.ok((await textOf(page, `category-${id}`)).includes(category(id).title.ar), `title of tile ${id}`);
    }
    // The tile pictures come from the service and load.
    await page.waitForFunction(() => {
      // An image that failed to load also reports complete, so its natural width is checked too.
      // The minimum of three is needed because every is true for an empty list.
      const tiles = Array.from(document.querySelectorAll('[data-testid^="category-"] img')) as HTMLImageElement[];
      return tiles.length >= 3 && tiles.every((img) => img.complete && img.naturalWidth > 0 && img.src.includes('/images/'));
    }, undefined, { timeout: 10000 });
    assert.equal(await mirrored(page, 'menu-button'), false, 'the menu picture is drawn as it is in right-to-left layout');
    await app.shot('home-ar');
    app.assertClean();
  });

  for (const kind of KINDS) {
    test(`kind ${kind.id}: from the home tiles through its description and training map to its step list`, async () => {
      const app = await openHome('ar');
      const { page } = app;
      const described = category(kind.id);

      for (const tap of kind.taps) {
        await visible(page, tap).click();
        // Only this tap leads to a list in between, so its two entries are checked before the next
        // tap leaves it.
        if (tap === 'category-1') {
          await visible(page, 'subcat-4').waitFor();
          assert.ok((await textOf(page, 'subcat-4')).includes(category(4).title.ar));
          assert.ok((await textOf(page, 'subcat-5')).includes(category(5).title.ar));
          await app.shot('subcat-ar');
        }
      }

      // The description: the header carries the kind's title.
      await visible(page, 'desc-next').waitFor();
      // The same title may also stand on a hidden screen below, such as the home tile, so only
      // visible matches count.
      assert.ok(await page.getByText(described.title.ar, { exact: true }).filter({ visible: true }).first().isVisible(), 'header title');
      assert.equal(await textOf(page, 'desc-creator'), described.creator.ar);
      assert.equal(await textOf(page, 'desc-date'), described.createdDate);
      assert.equal(await textOf(page, 'desc-details'), described.details.ar);
      assert.equal(await mirrored(page, 'desc-next'), false);
      await app.shot(`story-desc-${kind.id}-ar`);

      // The training map: its heading, one entry per seeded map entry.
      await visible(page, 'desc-next').click();
      await visible(page, 'map-heading').waitFor();
      const { title, subtitle } = heading(kind.id, 'ar');
      assert.equal(await textOf(page, 'map-title'), title);
      // Counted and not read, because reading a missing subtitle would wait until the timeout.
      assert.equal(await page.getByTestId('map-subtitle').filter({ visible: true }).count(), subtitle ? 1 : 0);
      if (subtitle) assert.equal(await textOf(page, 'map-subtitle'), subtitle);
      for (const [index, entry] of described.map.entries()) {
        const cell = visible(page, `map-entry-${index + 1}`);
        assert.ok(((await cell.textContent()) ?? '').includes(entry.name.ar), `map entry ${index + 1}`);
        const numbered = await cell.getByTestId(`map-number-${index + 1}`).count();
        assert.equal(numbered, kind.id === 3 ? 1 : 0, `numbered entry ${index + 1}`);
        if (kind.id === 3) assert.ok(((await cell.getByTestId(`map-number-${index + 1}`).textContent()) ?? '').includes(String(index + 1)));
      }
      // Asks for one entry past the end: after a map of n entries, number n + 1 must not be there.
      assert.equal(await page.getByTestId(`map-entry-${described.map.length + 1}`).filter({ visible: true }).count(), 0);
      assert.equal(await mirrored(page, 'map-next'), false, 'Next points forward as drawn');
      assert.equal(await mirrored(page, 'map-previous'), true, 'Previous points the other way');
      await app.shot(`story-sections-${kind.id}-ar`);

      // Previous returns to the description; Next again reaches the step list.
      await visible(page, 'map-previous').click();
      await visible(page, 'desc-next').waitFor();
      await visible(page, 'desc-next').click();
      await visible(page, 'map-next').click();

      const steps = questionSteps(kind.id);
      // The list appears only after its steps have been loaded, hence the longer wait.
      await visible(page, 'step-row-1').waitFor({ timeout: 15000 });
      for (const [index, step] of steps.entries()) {
        const row = visible(page, `step-row-${index + 1}`);
        // A long list mounts only a window of its rows. Scrolling to each one in order brings the
        // following rows into the page before they are read.
        await row.scrollIntoViewIfNeeded();
        assert.ok(((await row.textContent()) ?? '').includes(step.name.ar), `row ${index + 1} is ${step.name.ar}`);
        // This user has no stored draft, so no row may be marked done; for the same reason there
        // is no submit button below.
        assert.equal(await row.getAttribute('aria-checked'), 'false');
      }
      assert.equal(await page.getByTestId(`step-row-${steps.length + 1}`).count(), 0, 'only question steps are listed');
      assert.equal(await page.getByTestId('submit-story').count(), 0);
      await app.shot(`senario-sections-${kind.id}-ar`);
      app.assertClean();
    });
  }

  test('done marks follow the stored drafts of each step’s own kind', async () => {
    const [first, second] = questionSteps(2);
    // A novel answer for the first step, and the second step's id answered only in another kind's list.
    const app = await openHome('ar', {
      novel: JSON.stringify([{ content: 'فصل أول', type: '0', step_id: first.id }]),
      storyOne: JSON.stringify([{ content: 'غيرها', type: '0', step_id: second.id }]),
    });
    const { page } = app;
    await visible(page, 'category-2').click();
    await visible(page, 'desc-next').click();
    await visible(page, 'map-next').click();
    await visible(page, 'step-row-1').waitFor({ timeout: 15000 });
    assert.equal(await visible(page, 'step-row-1').getAttribute('aria-checked'), 'true');
    // The second step's id does have an answer, but under storyOne. A lookup across all the drafts
    // would mark this row done.
    assert.equal(await visible(page, 'step-row-2').getAttribute('aria-checked'), 'false');
    // One answered step is not enough for the submit button.
    assert.equal(await page.getByTestId('submit-story').count(), 0);
    app.assertClean();
  });

  test('a step list of 300 steps keeps only a window of rows in the page and scrolls to its end', async () => {
    const app = await openHome('ar');
    const { page } = app;
    // Ids run from 1000 to 1299, while names and row test ids count from 1 to 300.
    const many = Array.from({ length: 300 }, (_, i) => ({
      id: 1000 + i,
      name: `الخطوة ${i + 1}`,
      category_id: 4,
      answerType: 0,
      isQuestion: 1,
      details: '',
      elements: null,
      stage: null,
    }));
    // Put in place before the taps, so that this answer replaces the service's when the app asks
    // for the steps of kind 4.
    await page.route('**/api/getSteps/4', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: { steps: many } }) }),
    );
    for (const tap of KINDS[0].taps) await visible(page, tap).click();
    await visible(page, 'desc-next').click();
    await visible(page, 'map-next').click();
    await visible(page, 'step-row-1').waitFor({ timeout: 15000 });
    // Counts all mounted rows, on screen or not. It is a function because the number is taken
    // again after scrolling.
    const mounted = () => page.locator('[data-testid^="step-row-"]').count();
    assert.ok((await mounted()) < 100, `only a window is mounted (${await mounted()})`);
    // Scroll down in steps, the way a finger would, and time the longest frame gap.
    const longest = await visible(page, 'step-list').evaluate(async (list) => {
      // The test id may sit on the scrolling element or on a box around it. If its content is
      // taller than itself it is the scroller, otherwise its first descendant is taken.
      const scroller = (list.scrollHeight > list.clientHeight ? list : list.querySelector('*')) as HTMLElement;
      let worst = 0;
      let last = performance.now();
      // The height is read again on each turn because it can change as rows mount. The 2 pixels
      // allow for fractional scroll positions that never quite reach the end.
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
        // Half a view per frame: a list 800 pixels high moves by 400, so successive views overlap.
        scroller.scrollTop += scroller.clientHeight / 2;
        // Waiting for the next frame lets the page mount and draw rows in between, and the gap
        // measured below includes that work. If the list never needed scrolling, the result stays
        // 0.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        worst = Math.max(worst, now - last);
        last = now;
      }
      return worst;
    });
    // Reaching the bottom must mean the real last step, not merely the end of the rows mounted so
    // far.
    await visible(page, 'step-row-300').waitFor({ timeout: 5000 });
    assert.ok(((await textOf(page, 'step-row-300')) ?? '').includes('الخطوة 300'));
    // The bound is looser than before scrolling, yet a list that kept all the rows it passed would
    // hold 300 and fail.
    assert.ok((await mounted()) < 150, `still a window after scrolling (${await mounted()})`);
    assert.ok(longest < 500, `no frame took long while scrolling (${Math.round(longest)} ms)`);
    await app.shot('senario-sections-300-ar');
    app.assertClean();
  });

  test('in English the layout runs left to right, the scenario map has its two-line heading and the pictures are mirrored', async () => {
    const app = await openHome('en');
    const { page } = app;
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
    assert.ok(await page.getByText(en.whatyouwant).isVisible());
    // The opposite of the Arabic run. The same holds for the map below, where Next is flipped and
    // Previous is drawn as it is.
    assert.equal(await mirrored(page, 'menu-button'), true, 'the menu picture is mirrored in left-to-right layout');
    await app.shot('home-en');
    await visible(page, 'category-3').click();
    await visible(page, 'desc-next').waitFor();
    assert.equal(await textOf(page, 'desc-creator'), category(3).creator.en);
    assert.equal(await mirrored(page, 'desc-next'), true);
    await app.shot('story-desc-3-en');
    await visible(page, 'desc-next').click();
    await visible(page, 'map-heading').waitFor();
    assert.equal(await textOf(page, 'map-title'), en.map);
    assert.equal(await textOf(page, 'map-subtitle'), en.steps);
    assert.equal(await mirrored(page, 'map-next'), true);
    assert.equal(await mirrored(page, 'map-previous'), false);
    await app.shot('story-sections-3-en');
    await visible(page, 'map-next').click();
    await visible(page, 'step-row-1').waitFor({ timeout: 15000 });
    assert.ok(((await textOf(page, 'step-row-1')) ?? '').includes(questionSteps(3)[0].name.en));
    await app.shot('senario-sections-3-en');

    // The other headings in English: the novel has a blank before the colon, the stories none.
    for (const kind of [KINDS[2], KINDS[0]]) {
      // Each heading gets a fresh page from home, so the walk does not depend on where the
      // scenario's page stands. The order is the novel, then a story.
      const next = await openHome('en');
      for (const tap of kind.taps) await visible(next.page, tap).click();
      await visible(next.page, 'desc-next').click();
      await visible(next.page, 'map-heading').waitFor();
      assert.equal(await textOf(next.page, 'map-title'), heading(kind.id, 'en').title);
      next.assertClean();
    }
    app.assertClean();
  });

  test('a failed load is shown as a toast, and the home screen stays usable', async () => {
    const app = await openHome('ar');
    // Declared before the service stops, since the reload is bound to cause such errors and the
    // clean check at the end would otherwise object to them.
    app.allow(/Failed to load resource|net::ERR_CONNECTION_REFUSED|ERR_CONNECTION/);
    await run.service.stop();
    try {
      // Makes the app ask for the categories again, now with no service to answer.
      await app.page.reload();
      await expectToast(app.page, ar.connectionError, 15000);
      await app.shot('home-load-failed-ar');
      assert.equal(await app.page.getByTestId('category-1').count(), 0, 'no tiles without categories');
      assert.ok(await visible(app.page, 'menu-button').isVisible());
    } finally {
      // The service is shared by the whole run, so it is started again even when an assertion
      // above fails.
      await run.service.start();
    }
    app.assertClean();
  });
});
