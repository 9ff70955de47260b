// Typing: time per keystroke, from the key event to the frame after the
// input was handled, in the free-text editor holding a 10,000-character answer
// and in the bare app's multi-line input holding as much text.
import { chromium } from 'playwright-core';

import { call, chromiumPath, median, percentile, round } from './common.mjs';

const LONG_TEXT = 'abcdefghi\n'.repeat(1000);
const KEYS = 'abcdefghijklmnopqrstuvwxyz ';

// Installed on the input: each keydown's time stamp, and after its input
// event one animation frame plus one task (the frame is painted by then).
// Also the time until the input event has bubbled to the window, past the
// toolkit's own handler (React listens on its root): the work per keystroke,
// which the frame does not round up.
function installProbe(selector) {
  // Screens below the top one stay in the page, hidden: take the shown input.
  const element = [...document.querySelectorAll(selector)].find(
    (candidate) => candidate.getClientRects().length > 0,
  );
  if (!element) throw new Error(`no ${selector}`);
  const state = { samples: [], handled: [], waiters: [] };
  window.__typing = state;
  let keyAt = 0;
  element.addEventListener('keydown', (event) => (keyAt = event.timeStamp), true);
  window.addEventListener('input', (event) => {
    if (event.target === element) state.handled.push(performance.now() - keyAt);
  });
  element.addEventListener('input', () => {
    const from = keyAt;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.samples.push(performance.now() - from);
        state.waiters = state.waiters.filter(([count, resolve]) =>
          state.samples.length >= count ? (resolve(), false) : true,
        );
      };
      channel.port2.postMessage(0);
    });
  });
  state.wait = (count) =>
    new Promise((resolve) =>
      state.samples.length >= count ? resolve() : state.waiters.push([count, resolve]),
    );
}

async function typeInto(page, selector, keystrokes, warmup) {
  const input = page.locator(selector).filter({ visible: true }).first();
  await input.click();
  await page.keyboard.press('Control+End');
  await page.evaluate(installProbe, selector);
  for (let i = 0; i < warmup + keystrokes; i += 1) {
    await page.keyboard.press(KEYS[i % KEYS.length] === ' ' ? 'Space' : KEYS[i % KEYS.length]);
    await page.evaluate((count) => window.__typing.wait(count), i + 1);
  }
  const samples = (await page.evaluate(() => window.__typing.samples)).slice(warmup);
  const handled = (await page.evaluate(() => window.__typing.handled)).slice(warmup);
  const length = await input.inputValue().then((value) => value.length);
  return { samples, handled, length };
}

function summary(samples) {
  return {
    median: round(median(samples), 2),
    p95: round(percentile(samples, 95), 2),
    max: round(Math.max(...samples), 2),
    count: samples.length,
  };
}

/** The number in the step list of the scenario's first free-text step. */
async function freeTextStep(serviceUrl, token) {
  const reply = await call(serviceUrl, 'GET', 'getSteps/3', undefined, token);
  const questions = reply.body.data.steps.filter((step) => Number(step.isQuestion) === 1);
  const index = questions.findIndex((step) => Number(step.answerType) === 0 && !step.stage && !step.elements);
  if (index < 0) throw new Error('the scenario has no free-text step');
  return { number: index + 1, step: questions[index] };
}

export async function runTyping({ appUrl, bareUrl, serviceUrl, user, keystrokes = 2000, warmup = 50, log }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  let app;
  let bare;
  try {
    const { number, step } = await freeTextStep(serviceUrl, user.access);
    const draft = [{ content: LONG_TEXT, type: '0', step_id: step.id }];

    log(`typing: ${keystrokes} keystrokes into the bare input`);
    {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.goto(`${bareUrl}/?input`);
      await page.getByTestId('bare-input').waitFor();
      bare = await typeInto(page, '[data-testid="bare-input"]', keystrokes, warmup);
      await context.close();
    }

    log(`typing: ${keystrokes} keystrokes into the free-text editor`);
    {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ar' });
      await context.addInitScript(
        (values) => {
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        },
        { language: 'ar', user: JSON.stringify(user), senario: JSON.stringify(draft) },
      );
      const page = await context.newPage();
      await page.goto(appUrl);
      const visible = (id) => page.getByTestId(id).filter({ visible: true }).first();
      await visible('category-3').click({ timeout: 30000 });
      await visible('desc-next').click();
      await visible('map-next').click();
      await visible(`step-row-${number}`).click({ timeout: 20000 });
      await visible('editor-text').waitFor();
      const shown = await visible('editor-text').inputValue();
      if (shown.length !== LONG_TEXT.length)
        throw new Error(`the editor shows ${shown.length} characters, not the saved ${LONG_TEXT.length}`);
      app = await typeInto(page, '[data-testid="editor-text"]', keystrokes, warmup);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const expected = LONG_TEXT.length + keystrokes + warmup;
  const appSummary = summary(app.samples);
  const bareSummary = summary(bare.samples);
  const ratio = round(appSummary.p95 / bareSummary.p95, 2);
  const appHandled = summary(app.handled);
  const bareHandled = summary(bare.handled);
  const workRatio = round(appHandled.median / bareHandled.median, 2);
  return {
    keystrokes,
    handled: { app: appHandled, bare: bareHandled },
    app: { ...appSummary, finalLength: app.length, expectedLength: expected },
    bare: { ...bareSummary, finalLength: bare.length, expectedLength: expected },
    rows: [
      [
        'typing',
        'keystroke to paint, median (ms)',
        appSummary.median,
        bareSummary.median,
        round(appSummary.median / bareSummary.median, 2),
        '',
      ],
      ['typing', 'keystroke to paint, p95 (ms)', appSummary.p95, bareSummary.p95, ratio, '<= 1.3x'],
      [
        'typing',
        'keystroke handled, median (ms)',
        appHandled.median,
        bareHandled.median,
        workRatio,
        '<= 1.2x',
      ],
      [
        'typing',
        'keystroke handled, p95 (ms)',
        appHandled.p95,
        bareHandled.p95,
        round(appHandled.p95 / bareHandled.p95, 2),
        '',
      ],
      [
        'typing',
        'characters kept (of typed)',
        `${app.length - LONG_TEXT.length}/${keystrokes + warmup}`,
        `${bare.length - LONG_TEXT.length}/${keystrokes + warmup}`,
        '',
        'all',
      ],
    ],
    budgets: [
      { name: 'typing p95 <= 1.3x bare input', value: ratio, limit: 1.3, ok: ratio <= 1.3 },
      {
        name: 'keystroke work median <= 1.2x bare input',
        value: workRatio,
        limit: 1.2,
        ok: workRatio <= 1.2,
      },
      {
        name: 'every typed character kept',
        value: `${app.length}/${expected}`,
        limit: expected,
        ok: app.length === expected,
      },
    ],
  };
}
