// Typing: time per keystroke, from the key event to the frame after the
// input was handled, in the free-text editor holding a 10,000-character answer
// and in the bare app's multi-line input holding as much text; then Arabic
// keys into a 100,000-character Arabic answer with the CPU slowed four times,
// beside the bare input holding the same text at the same slowdown, in
// interleaved rounds (bare, app, bare, app, ...).
import { chromium } from 'playwright-core';

import { call, chromiumPath, median, percentile, round } from './common.mjs';

const LONG_TEXT = 'abcdefghi\n'.repeat(1000);
const KEYS = 'abcdefghijklmnopqrstuvwxyz ';
/** The longest answer a writer may keep: 100,000 characters of Arabic prose (bench/bare/App.tsx builds the same). */
const ARABIC_LINE = 'قال الكاتب، و كتب بالقلم قصته الأولى.\n';
const ARABIC_TEXT = ARABIC_LINE.repeat(Math.ceil(100_000 / ARABIC_LINE.length)).slice(0, 100_000);
const ARABIC_KEYS = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي ';
/** The CPU slowdown of a mid-range phone (Chrome DevTools Protocol). */
const SLOW_CPU = 4;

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

async function typeInto(page, selector, keystrokes, warmup, keys = KEYS) {
  const input = page.locator(selector).filter({ visible: true }).first();
  await input.click();
  await page.keyboard.press('Control+End');
  await page.evaluate(installProbe, selector);
  // Letters off the US layout (Arabic) go through the DevTools protocol as a real key press: keydown, then the text.
  const cdp = /^[\x20-\x7e]*$/.test(keys) ? null : await page.context().newCDPSession(page);
  const press = async (key) => {
    if (!cdp || key === ' ') return page.keyboard.press(key === ' ' ? 'Space' : key);
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
  };
  const trace = process.env.BENCH_TRACE && cdp ? await startTrace(page) : null;
  for (let i = 0; i < warmup + keystrokes; i += 1) {
    await press(keys[i % keys.length]);
    await page.evaluate((count) => window.__typing.wait(count), i + 1);
  }
  if (trace) await trace.stop();
  const samples = (await page.evaluate(() => window.__typing.samples)).slice(warmup);
  const handled = (await page.evaluate(() => window.__typing.handled)).slice(warmup);
  const length = await input.inputValue().then((value) => value.length);
  return { samples, handled, length };
}

/**
 * With BENCH_TRACE=<path prefix>, the Arabic typing rows also record a
 * Chromium performance trace each (`<prefix>-<port>-<time>.json`, for
 * chrome://tracing or DevTools): where a key's time goes, layout by layout.
 * Tracing slows the page, so those runs' figures are not to be quoted.
 */
async function startTrace(page) {
  const { writeFileSync } = await import('node:fs');
  const session = await page.context().newCDPSession(page);
  const events = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await session.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,disabled-by-default-v8.cpu_profiler', transferMode: 'ReportEvents' });
  return {
    stop: async () => {
      const done = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
      await session.send('Tracing.end');
      await done;
      const file = `${process.env.BENCH_TRACE}-${new URL(page.url()).port}-${Date.now()}.json`;
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
    },
  };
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

/** Slows the page's CPU `rate` times (Chrome DevTools Protocol). */
async function slowDown(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Opens the scenario's free-text editor with `draft` saved, at `cpu` slowdown; gives the page and its context. */
async function openEditor(browser, appUrl, user, number, draft, cpu = 1) {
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
  if (cpu !== 1) await slowDown(context, page, cpu);
  await page.goto(appUrl);
  const visible = (id) => page.getByTestId(id).filter({ visible: true }).first();
  await visible('category-3').click({ timeout: 60000 });
  await visible('desc-next').click({ timeout: 30000 });
  await visible('map-next').click({ timeout: 30000 });
  await visible(`step-row-${number}`).click({ timeout: 30000 });
  await visible('editor-text').waitFor({ timeout: 30000 });
  const shown = await visible('editor-text').inputValue();
  const saved = draft[0].content;
  if (shown.length !== saved.length) throw new Error(`the editor shows ${shown.length} characters, not the saved ${saved.length}`);
  return { context, page };
}

/**
 * `keystrokes` keys in `rounds` rounds, each typing into the bare input (in a
 * new context, opened by `openBare`, holding `text`) and then into the app's
 * editor (`openApp`), at `cpu` slowdown. Gives each side's samples joined, the
 * characters its answers gained (every key typed is kept) and how many keys
 * were typed per side.
 */
async function alternate(browser, { rounds, keystrokes, warmup, text, keys = KEYS, cpu = 1, openBare, openApp }) {
  const perRound = Math.ceil(keystrokes / rounds);
  const bareRuns = [];
  const appRuns = [];
  for (let run = 0; run < rounds; run += 1) {
    {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      if (cpu !== 1) await slowDown(context, page, cpu);
      await openBare(page);
      await page.getByTestId('bare-input').waitFor({ timeout: 60000 });
      const shown = await page.getByTestId('bare-input').inputValue();
      if (shown.length !== text.length) throw new Error(`the bare input holds ${shown.length} characters, not ${text.length}`);
      bareRuns.push(await typeInto(page, '[data-testid="bare-input"]', perRound, warmup, keys));
      await context.close();
    }
    {
      const { context, page } = await openApp();
      appRuns.push(await typeInto(page, '[data-testid="editor-text"]', perRound, warmup, keys));
      await context.close();
    }
  }
  const joined = (runs) => ({
    samples: runs.flatMap((r) => r.samples),
    handled: runs.flatMap((r) => r.handled),
    kept: runs.reduce((sum, r) => sum + r.length - text.length, 0),
  });
  return { bare: joined(bareRuns), app: joined(appRuns), typed: rounds * (perRound + warmup) };
}

export async function runTyping({ appUrl, bareUrl, serviceUrl, user, keystrokes = 2000, warmup = 50, longKeystrokes = 300, rounds = 4, longRounds = 5, log }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  let short;
  let long;
  try {
    const { number, step } = await freeTextStep(serviceUrl, user.access);
    const draft = [{ content: LONG_TEXT, type: '0', step_id: step.id }];

    // The bare input and the free-text editor in turn, in interleaved rounds,
    // so that a slow spell of the machine falls on both.
    log(`typing: ${keystrokes} keystrokes, in ${rounds} rounds of the bare input, then the free-text editor`);
    short = await alternate(browser, {
      rounds,
      keystrokes,
      warmup,
      text: LONG_TEXT,
      openBare: (page) => page.goto(`${bareUrl}/?input`),
      openApp: () => openEditor(browser, appUrl, user, number, draft),
    });

    // The longest answer, in Arabic, on a phone's CPU.
    log(`typing: ${longKeystrokes} Arabic keystrokes into 100,000 characters at ${SLOW_CPU}x CPU, in ${longRounds} rounds of bare, app`);
    long = await alternate(browser, {
      rounds: longRounds,
      keystrokes: longKeystrokes,
      warmup: 20,
      text: ARABIC_TEXT,
      keys: ARABIC_KEYS,
      cpu: SLOW_CPU,
      openBare: (page) => page.goto(`${bareUrl}/?input=arabic`),
      openApp: () => openEditor(browser, appUrl, user, number, [{ content: ARABIC_TEXT, type: '0', step_id: step.id }], SLOW_CPU),
    });
  } finally {
    await browser.close();
  }
  const { app, bare, typed: shortTyped } = short;
  const { app: longApp, bare: longBare, typed: longTyped } = long;
  const appSummary = summary(app.samples);
  const bareSummary = summary(bare.samples);
  const ratio = round(appSummary.p95 / bareSummary.p95, 2);
  const appHandled = summary(app.handled);
  const bareHandled = summary(bare.handled);
  const workRatio = round(appHandled.median / bareHandled.median, 2);
  const longAppSummary = summary(longApp.samples);
  const longBareSummary = summary(longBare.samples);
  const longRatio = round(longAppSummary.p95 / longBareSummary.p95, 2);
  return {
    long: {
      cpu: SLOW_CPU,
      keystrokes: longKeystrokes,
      rounds: longRounds,
      app: { ...longAppSummary, handled: summary(longApp.handled), kept: longApp.kept, typed: longTyped },
      bare: { ...longBareSummary, handled: summary(longBare.handled), kept: longBare.kept, typed: longTyped },
    },
    keystrokes,
    handled: { app: appHandled, bare: bareHandled },
    rounds,
    app: { ...appSummary, kept: app.kept, typed: shortTyped },
    bare: { ...bareSummary, kept: bare.kept, typed: shortTyped },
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
        `${app.kept}/${shortTyped}`,
        `${bare.kept}/${shortTyped}`,
        '',
        'all',
      ],
      ['typing', `100,000 Arabic characters at ${SLOW_CPU}x CPU: keystroke to paint, p95 (ms)`, longAppSummary.p95, longBareSummary.p95, longRatio, '<= 1.1x'],
      [
        'typing',
        `100,000 Arabic characters at ${SLOW_CPU}x CPU: keystroke to paint, median (ms)`,
        longAppSummary.median,
        longBareSummary.median,
        round(longAppSummary.median / longBareSummary.median, 2),
        '',
      ],
      ['typing', `100,000 Arabic characters: characters kept (of typed)`, `${longApp.kept}/${longTyped}`, `${longBare.kept}/${longTyped}`, '', 'all'],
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
        value: `${app.kept}/${shortTyped}`,
        limit: shortTyped,
        ok: app.kept === shortTyped,
      },
      { name: `typing p95 in 100,000 Arabic characters at ${SLOW_CPU}x CPU <= 1.1x bare input`, value: longRatio, limit: 1.1, ok: longRatio <= 1.1 },
      { name: 'every Arabic character kept', value: `${longApp.kept}/${longTyped}`, limit: longTyped, ok: longApp.kept === longTyped },
    ],
  };
}
