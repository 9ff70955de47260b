// Lists: the step list of a story kind with 30 and with 300 steps. Time from
// the tap on the training map's button to the first row painted, time from a
// tap on a row to its editor, and the JavaScript heap once the list is shown.
// The steps are added to the service's database before the run: copies of
// the kind's first free-text step.
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

import { chromiumPath, median, round } from './common.mjs';

/** Story kinds used and the number of question steps each is given. */
const SIZES = [
  { categoryId: 4, steps: 30 },
  { categoryId: 5, steps: 300 },
];

export function growStepLists(dataDir) {
  const db = new Database(path.join(dataDir, 'sardaloom.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    let nextId = 100000;
    for (const { categoryId, steps } of SIZES) {
      const rows = db.prepare('SELECT * FROM steps WHERE category_id = ? ORDER BY position').all(categoryId);
      const questions = rows.filter((row) => row.is_question === 1);
      const model = questions[0];
      if (!model) throw new Error(`category ${categoryId} has no question step to copy`);
      const last = Math.max(...rows.map((row) => row.position));
      const insert = db.prepare(
        'INSERT INTO steps (id, category_id, position, is_question, answer_type, text_ar, text_en) VALUES (?, ?, ?, 1, ?, ?, ?)',
      );
      db.transaction(() => {
        for (let i = questions.length; i < steps; i += 1) {
          nextId += 1;
          insert.run(nextId, categoryId, last + i, model.answer_type, model.text_ar, model.text_en);
        }
      })();
    }
  } finally {
    db.close();
  }
}

async function heap(page) {
  return page.evaluate(() => {
    window.gc?.();
    return performance.memory?.usedJSHeapSize ?? NaN;
  });
}

async function openOnce(browser, appUrl, user, categoryId, count) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ar' });
  try {
    await context.addInitScript(
      (values) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      },
      { language: 'ar', user: JSON.stringify(user) },
    );
    const page = await context.newPage();
    await page.goto(appUrl);
    const visible = (id) => page.getByTestId(id).filter({ visible: true }).first();
    await visible('category-1').click({ timeout: 30000 });
    await visible(`subcat-${categoryId}`).click();
    await visible('desc-next').click();
    await visible('map-next').waitFor();
    const before = await heap(page);

    // Time from the tap to the frame in which the first row is shown.
    const shown = page.evaluate(
      () =>
        new Promise((resolve) => {
          const started = performance.now();
          const check = () => {
            const row = [...document.querySelectorAll('[data-testid="step-row-1"]')].find(
              (element) => element.getClientRects().length > 0,
            );
            if (row) resolve(performance.now() - started);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    await visible('map-next').click();
    const renderMs = await shown;
    await page.getByTestId('spinner').waitFor({ state: 'detached', timeout: 20000 });
    // How many rows the page holds (a virtualised list holds fewer than its steps).
    const rows = await page.evaluate(() => document.querySelectorAll('[data-testid^="step-row-"]').length);
    const after = await heap(page);

    // Scrolled to its end, the list shows its last step: it really is that long.
    const scrolled = Date.now();
    const lastRow = visible(`step-row-${count}`);
    for (let tries = 0; tries < 200 && !(await lastRow.isVisible()); tries += 1) {
      await page.evaluate(() => {
        const list = [...document.querySelectorAll('[data-testid="step-list"]')].find(
          (element) => element.getClientRects().length > 0,
        );
        list?.scrollBy(0, list.clientHeight);
      });
      await page.waitForTimeout(16);
    }
    await lastRow.waitFor({ timeout: 5000 });
    const scrollMs = Date.now() - scrolled;

    // The editor of the last step, from the tap on its row.
    const opened = Date.now();
    await lastRow.click();
    await visible('editor-save').waitFor();
    const editorMs = Date.now() - opened;
    return {
      renderMs,
      editorMs,
      scrollMs,
      heapBytes: after,
      heapGrowthBytes: after - before,
      rowsInPage: rows,
      expectedRows: count,
    };
  } finally {
    await context.close();
  }
}

export async function runLists({ appUrl, user, runs = 5, log }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
  const results = {};
  try {
    for (const { categoryId, steps } of SIZES) {
      const samples = [];
      for (let run = 0; run < runs; run += 1) {
        log(`lists: ${steps} steps, load ${run + 1}/${runs}`);
        samples.push(await openOnce(browser, appUrl, user, categoryId, steps));
      }
      const pick = (name) => median(samples.map((sample) => sample[name]));
      results[steps] = {
        renderMs: round(pick('renderMs')),
        editorMs: round(pick('editorMs')),
        scrollMs: round(pick('scrollMs')),
        heapMiB: round(pick('heapBytes') / 2 ** 20, 2),
        heapGrowthMiB: round(pick('heapGrowthBytes') / 2 ** 20, 2),
        rowsInPage: pick('rowsInPage'),
        samples,
      };
    }
  } finally {
    await browser.close();
  }
  const small = results[30];
  const large = results[300];
  const growth = (name) => round(large[name] / small[name], 2);
  // Ten times the steps may cost at most ten times as much.
  const linear = (name) => large[name] <= 10 * small[name];
  return {
    ...results,
    rows: [
      [
        'lists',
        'step list shown, 300 vs 30 steps (ms)',
        large.renderMs,
        small.renderMs,
        growth('renderMs'),
        '<= 10x',
      ],
      [
        'lists',
        'editor of the last step opened, 300 vs 30 (ms)',
        large.editorMs,
        small.editorMs,
        growth('editorMs'),
        '<= 10x',
      ],
      [
        'lists',
        'scrolled to the last step, driver included (ms)',
        large.scrollMs,
        small.scrollMs,
        growth('scrollMs'),
        '',
      ],
      [
        'lists',
        'JS heap with the list, 300 vs 30 (MiB)',
        large.heapMiB,
        small.heapMiB,
        growth('heapMiB'),
        '<= 10x',
      ],
      ['lists', 'rows in the page, 300 vs 30', large.rowsInPage, small.rowsInPage, '', ''],
    ],
    budgets: [
      {
        name: 'step list render grows no faster than the steps',
        value: growth('renderMs'),
        limit: 10,
        ok: linear('renderMs'),
      },
      {
        name: 'editor opening grows no faster than the steps',
        value: growth('editorMs'),
        limit: 10,
        ok: linear('editorMs'),
      },
      {
        name: 'heap grows no faster than the steps',
        value: growth('heapMiB'),
        limit: 10,
        ok: linear('heapMiB'),
      },
    ],
  };
}
