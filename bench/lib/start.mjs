// Start: cold loads in headless Chromium, each in a fresh browser context
// (empty cache and key-value store). Times are taken inside the page from the
// navigation start, by one observer that checks on every animation frame, so
// the app and the bare app are measured the same way.
import { chromium } from 'playwright-core';

import { chromiumPath, median, percentile, round } from './common.mjs';

/** The launch screen keeps its picture this long before a stored user enters the home screen. */
export const LAUNCH_WAIT_MS = 1000;
/** The launch picture wherever it is painted: by the page itself (public/index.html) or by the app's launch screen. */
const LAUNCH_PICTURE = '#launch-picture, [data-testid="launch-screen"] img';
/** The app's own first screen: its launch screen's picture, loaded. */
const APP_FIRST_SCREEN = '[data-testid="launch-screen"] img';
/** The tiles of the seeded categories on the home screen. */
const HOME_TILES = '[data-testid="category-1"], [data-testid="category-2"], [data-testid="category-3"]';

// Records, per named probe, the first frame at which its selector matches a
// visible element (for pictures: one that has finished loading).
function probeScript(probes) {
  const found = {};
  window.__benchMarks = found;
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (element.tagName === 'IMG') return element.complete && element.naturalWidth > 0;
    return true;
  };
  const check = () => {
    for (const [name, selector] of Object.entries(probes)) {
      if (found[name] !== undefined) continue;
      const elements = document.querySelectorAll(selector);
      for (const element of elements) {
        if (visible(element)) {
          found[name] = performance.now();
          break;
        }
      }
    }
    if (Object.keys(found).length < Object.keys(probes).length) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function coldLoad(browser, url, { probes, storage, waitFor, optional = [] }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ar' });
  try {
    if (storage) {
      await context.addInitScript((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, storage);
    }
    await context.addInitScript(probeScript, probes);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const seen = (names) => names.every((name) => window.__benchMarks?.[name] !== undefined);
    await page.waitForFunction(seen, waitFor, { timeout: 30000, polling: 50 });
    // A probe that never shows (a screen not there yet) is recorded as missing, not as a failure.
    if (optional.length)
      await page.waitForFunction(seen, optional, { timeout: 8000, polling: 50 }).catch(() => undefined);
    const marks = await page.evaluate(() => ({
      ...window.__benchMarks,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    }));
    return marks;
  } finally {
    await context.close();
  }
}

function summary(values) {
  const clean = values.filter(Number.isFinite);
  if (!clean.length) return { median: 'not seen', runs: 0 };
  return {
    median: round(median(clean)),
    p90: round(percentile(clean, 90)),
    min: round(Math.min(...clean)),
    max: round(Math.max(...clean)),
    runs: clean.length,
  };
}

/**
 * `appUrl`/`bareUrl`: served web exports. `user`: a stored user record, so the
 * launch screen waits its second and then opens the home tiles.
 */
export async function runStart({ appUrl, bareUrl, user, runs = 10, log }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const samples = { launch: [], first: [], home: [], appFcp: [], bare: [], bareFcp: [] };
  try {
    const storage = { language: 'ar', user: JSON.stringify(user) };
    // One warm-up of each, not counted: the first Chromium start pays for its own caches.
    await coldLoad(browser, bareUrl, { probes: { ready: '[data-testid="bare-ready"]' }, waitFor: ['ready'] });
    await coldLoad(browser, appUrl, { probes: { launch: LAUNCH_PICTURE }, storage, waitFor: ['launch'] });
    for (let run = 0; run < runs; run += 1) {
      log(`start: cold load ${run + 1}/${runs}`);
      // Alternate the two so that drifts of the machine hit both alike.
      const bare = await coldLoad(browser, bareUrl, {
        probes: { ready: '[data-testid="bare-ready"]' },
        waitFor: ['ready'],
      });
      samples.bare.push(bare.ready);
      samples.bareFcp.push(bare.fcp);
      const app = await coldLoad(browser, appUrl, {
        probes: { launch: LAUNCH_PICTURE, first: APP_FIRST_SCREEN, home: HOME_TILES },
        storage,
        waitFor: ['launch', 'first'],
        optional: ['home'],
      });
      samples.launch.push(app.launch);
      samples.first.push(app.first);
      samples.home.push(app.home === undefined ? NaN : app.home - LAUNCH_WAIT_MS);
      samples.appFcp.push(app.fcp);
    }
  } finally {
    await browser.close();
  }
  const launch = summary(samples.launch);
  const first = summary(samples.first);
  const home = summary(samples.home);
  const bare = summary(samples.bare);
  const ratio = round(launch.median / bare.median, 2);
  const firstRatio = round(first.median / bare.median, 2);
  return {
    samples,
    launch,
    appFirstScreen: first,
    homeLessWait: home,
    appFcp: summary(samples.appFcp),
    bare,
    bareFcp: summary(samples.bareFcp),
    rows: [
      ['start', 'launch picture painted (ms, median)', launch.median, bare.median, ratio, '<= 1.0x'],
      [
        'start',
        'first screen rendered by the app (ms, median)',
        first.median,
        bare.median,
        firstRatio,
        '<= 2.0x',
      ],
      [
        'start',
        'home tiles less 1000 ms wait (ms, median)',
        home.median,
        bare.median,
        home.runs ? round(home.median / bare.median, 2) : '',
        '',
      ],
      [
        'start',
        'first contentful paint (ms, median)',
        summary(samples.appFcp).median,
        summary(samples.bareFcp).median,
        round(summary(samples.appFcp).median / summary(samples.bareFcp).median, 2),
        '',
      ],
    ],
    budgets: [
      { name: 'launch picture <= 1.0x bare first paint', value: ratio, limit: 1, ok: ratio <= 1 },
      {
        name: "app's first screen <= 2.0x bare first paint",
        value: firstRatio,
        limit: 2,
        ok: firstRatio <= 2,
      },
    ],
  };
}
