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
/** The tiles of the seeded categories on the home screen, drawn and taking a tap (nothing covers them). */
const HOME_TILES = {
  selector: '[data-testid="category-1"], [data-testid="category-2"], [data-testid="category-3"]',
  tappable: true,
};
/** The intro carousel a first visit opens on, drawn and taking a tap. */
const INTRO = { selector: '[data-testid="intro-screen"]', tappable: true };
/** The CPU slowdown of a mid-range phone, as Chrome's DevTools emulate it. */
export const SLOW_CPU = 4;

// Records, per named probe, the first frame at which its selector matches a
// visible element (for pictures: one that has finished loading; for a
// tappable probe: one that is itself what a tap at its middle reaches, so no
// launch picture or cover lies over it). Also every long task (50 ms or more)
// of the page from its start.
function probeScript(probes) {
  const found = {};
  window.__benchMarks = found;
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing in this browser: the figures say none were seen.
  }
  const visible = (element, tappable) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (element.tagName === 'IMG') return element.complete && element.naturalWidth > 0;
    if (tappable) {
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && element.contains(hit);
    }
    return true;
  };
  const check = () => {
    for (const [name, probe] of Object.entries(probes)) {
      if (found[name] !== undefined) continue;
      const { selector, tappable = false } = typeof probe === 'string' ? { selector: probe } : probe;
      const elements = document.querySelectorAll(selector);
      for (const element of elements) {
        if (visible(element, tappable)) {
          found[name] = performance.now();
          break;
        }
      }
    }
    if (Object.keys(found).length < Object.keys(probes).length) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * One load in a fresh context. `cpu`: the CPU slowdown (Chrome DevTools
 * Protocol, Emulation.setCPUThrottlingRate). `until`: the probe before which
 * long tasks are summed. The page's loads are counted: a reload (the first
 * visit's restart) starts the probes again, and the marks are the last load's
 * own, plus the time of the loads before it.
 */
async function coldLoad(browser, url, { probes, storage, waitFor, optional = [], cpu = 1, until }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ar' });
  try {
    if (storage) {
      await context.addInitScript((values) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, storage);
    }
    await context.addInitScript(() => {
      const loads = JSON.parse(sessionStorage.getItem('__loads') || '[]');
      // When this load began, on the clock of the first one.
      const origin = performance.timeOrigin;
      loads.push(origin);
      sessionStorage.setItem('__loads', JSON.stringify(loads));
    });
    await context.addInitScript(probeScript, probes);
    const page = await context.newPage();
    if (cpu !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const seen = (names) => names.every((name) => window.__benchMarks?.[name] !== undefined);
    await page.waitForFunction(seen, waitFor, { timeout: 30000, polling: 50 });
    // A probe that never shows (a screen not there yet) is recorded as missing, not as a failure.
    if (optional.length)
      await page.waitForFunction(seen, optional, { timeout: 8000, polling: 50 }).catch(() => undefined);
    const marks = await page.evaluate((before) => {
      const loads = JSON.parse(sessionStorage.getItem('__loads') || '[]');
      // Earlier loads of this visit (a restart) count from the first one's start.
      const earlier = loads.length > 1 ? performance.timeOrigin - loads[0] : 0;
      const shifted = Object.fromEntries(Object.entries(window.__benchMarks).map(([name, at]) => [name, at + earlier]));
      const end = before ? window.__benchMarks[before] : Infinity;
      const tasks = window.__longTasks.filter(([start]) => start < end);
      // The app's chunk (the script that arrives after the page's own): when it had arrived, and the long task that evaluated it.
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/_expo/static/js/') && entry.name.endsWith('.js'))
        .sort((a, b) => a.responseEnd - b.responseEnd);
      const chunk = scripts.length > 1 ? scripts[scripts.length - 1] : undefined;
      const evaluation = chunk ? window.__longTasks.find(([start]) => start >= chunk.responseEnd - 1) : undefined;
      return {
        chunkArrived: chunk?.responseEnd,
        chunkEvaluated: evaluation?.[1],
        ...shifted,
        loads: loads.length,
        longTasks: tasks.length,
        longTaskMs: tasks.reduce((sum, [, duration]) => sum + duration, 0),
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      };
    }, until);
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

const BARE = { probes: { ready: '[data-testid="bare-ready"]' }, waitFor: ['ready'], until: 'ready' };

const ratioOf = (a, b) => (Number.isFinite(a?.median) && Number.isFinite(b?.median) && b.median > 0 ? round(a.median / b.median, 2) : '');

/**
 * `appUrl`/`bareUrl`: served web exports. `user`: a stored user record, so the
 * launch screen waits its second and then opens the home tiles. Four rounds of
 * `runs` cold loads each, every app load beside a bare one at the same CPU:
 * a stored user at full speed (the launch picture, the app's first screen, the
 * home tiles) and at 4x slowdown (the home tiles, long tasks before them), and
 * a first visit (nothing stored) to the intro at both speeds.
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
  const names = ['chunkArrived', 'chunkEvaluated', 'launch', 'first', 'home', 'appFcp', 'bare', 'bareFcp', 'slowHome', 'slowBare', 'slowTasks', 'slowTaskMs', 'slowBareTasks', 'slowBareTaskMs', 'visit', 'visitBare', 'visitLoads', 'slowVisit', 'slowVisitBare'];
  const samples = Object.fromEntries(names.map((name) => [name, []]));
  try {
    const storage = { language: 'ar', user: JSON.stringify(user) };
    // One warm-up of each, not counted: the first Chromium start pays for its own caches.
    await coldLoad(browser, bareUrl, BARE);
    await coldLoad(browser, appUrl, { probes: { launch: LAUNCH_PICTURE }, storage, waitFor: ['launch'] });
    for (let run = 0; run < runs; run += 1) {
      log(`start: cold loads ${run + 1}/${runs} (stored user and first visit, 1x and ${SLOW_CPU}x CPU)`);
      // Alternate the app and the bare app so that drifts of the machine hit both alike.
      const bare = await coldLoad(browser, bareUrl, BARE);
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

      const slowBare = await coldLoad(browser, bareUrl, { ...BARE, cpu: SLOW_CPU });
      samples.slowBare.push(slowBare.ready);
      samples.slowBareTasks.push(slowBare.longTasks);
      samples.slowBareTaskMs.push(slowBare.longTaskMs);
      const slow = await coldLoad(browser, appUrl, { probes: { home: HOME_TILES }, storage, waitFor: ['home'], cpu: SLOW_CPU, until: 'home' });
      samples.slowHome.push(slow.home - LAUNCH_WAIT_MS);
      // The launch screen's own second is a wait, not work: no task runs in it.
      samples.slowTasks.push(slow.longTasks);
      samples.chunkArrived.push(slow.chunkArrived ?? NaN);
      samples.chunkEvaluated.push(slow.chunkEvaluated ?? NaN);
      samples.slowTaskMs.push(slow.longTaskMs);

      const visitBare = await coldLoad(browser, bareUrl, BARE);
      samples.visitBare.push(visitBare.ready);
      const visit = await coldLoad(browser, appUrl, { probes: { intro: INTRO }, waitFor: ['intro'] });
      samples.visit.push(visit.intro);
      samples.visitLoads.push(visit.loads);
      const slowVisitBare = await coldLoad(browser, bareUrl, { ...BARE, cpu: SLOW_CPU });
      samples.slowVisitBare.push(slowVisitBare.ready);
      const slowVisit = await coldLoad(browser, appUrl, { probes: { intro: INTRO }, waitFor: ['intro'], cpu: SLOW_CPU });
      samples.slowVisit.push(slowVisit.intro);
    }
  } finally {
    await browser.close();
  }
  const figures = Object.fromEntries(names.map((name) => [name, summary(samples[name])]));
  const ratio = ratioOf(figures.launch, figures.bare);
  const firstRatio = ratioOf(figures.first, figures.bare);
  const homeRatio = ratioOf(figures.home, figures.bare);
  const slowHomeRatio = ratioOf(figures.slowHome, figures.slowBare);
  const visitRatio = ratioOf(figures.visit, figures.visitBare);
  const slowVisitRatio = ratioOf(figures.slowVisit, figures.slowVisitBare);
  const taskRatio = ratioOf(figures.slowTaskMs, figures.slowBareTaskMs);
  const budget = (name, value, limit) => ({ name, value, limit, ok: Number.isFinite(value) && value <= limit });
  return {
    samples,
    launch: figures.launch,
    appFirstScreen: figures.first,
    homeLessWait: figures.home,
    appFcp: figures.appFcp,
    bare: figures.bare,
    bareFcp: figures.bareFcp,
    slow: { cpu: SLOW_CPU, chunkArrived: figures.chunkArrived, chunkEvaluated: figures.chunkEvaluated, homeLessWait: figures.slowHome, bare: figures.slowBare, longTasks: figures.slowTasks, longTaskMs: figures.slowTaskMs, bareLongTasks: figures.slowBareTasks, bareLongTaskMs: figures.slowBareTaskMs },
    firstVisit: { intro: figures.visit, bare: figures.visitBare, loads: figures.visitLoads, slowIntro: figures.slowVisit, slowBare: figures.slowVisitBare },
    rows: [
      ['start', 'launch picture painted (ms, median)', figures.launch.median, figures.bare.median, ratio, '<= 1.0x'],
      ['start', 'first screen rendered by the app (ms, median)', figures.first.median, figures.bare.median, firstRatio, '<= 2.0x'],
      ['start', 'home tiles drawn and tappable, less the 1000 ms wait (ms, median)', figures.home.median, figures.bare.median, homeRatio, '<= 1.5x'],
      ['start', `the same at ${SLOW_CPU}x CPU slowdown (ms, median)`, figures.slowHome.median, figures.slowBare.median, slowHomeRatio, '<= 1.5x'],
      ['start', `long tasks before the home tiles at ${SLOW_CPU}x: total (ms, median)`, figures.slowTaskMs.median, figures.slowBareTaskMs.median, taskRatio, '<= 2.0x'],
      ['start', `long tasks before the home tiles at ${SLOW_CPU}x: count (median)`, figures.slowTasks.median, figures.slowBareTasks.median, '', ''],
      ['start', `at ${SLOW_CPU}x: the app's chunk arrived / its evaluation, the long task after it (ms, median)`, `${figures.chunkArrived.median} / ${figures.chunkEvaluated.median}`, '', '', ''],
      ['start', 'first visit, nothing stored: the intro drawn and tappable (ms, median)', figures.visit.median, figures.visitBare.median, visitRatio, '<= 1.5x'],
      ['start', `the same at ${SLOW_CPU}x CPU slowdown (ms, median)`, figures.slowVisit.median, figures.slowVisitBare.median, slowVisitRatio, '<= 1.5x'],
      ['start', 'first visit: page loads (median)', figures.visitLoads.median, 1, '', '1'],
      ['start', 'first contentful paint (ms, median)', figures.appFcp.median, figures.bareFcp.median, ratioOf(figures.appFcp, figures.bareFcp), ''],
    ],
    budgets: [
      budget('launch picture <= 1.0x bare first paint', ratio, 1),
      budget("app's first screen <= 2.0x bare first paint", firstRatio, 2),
      budget('home tiles, less the launch wait, <= 1.5x bare first screen', homeRatio, 1.5),
      budget(`home tiles at ${SLOW_CPU}x CPU <= 1.5x bare`, slowHomeRatio, 1.5),
      budget(`long tasks before the home tiles at ${SLOW_CPU}x <= 2.0x bare`, taskRatio, 2),
      budget('first visit: intro <= 1.5x bare first screen', visitRatio, 1.5),
      budget(`first visit at ${SLOW_CPU}x CPU: intro <= 1.5x bare`, slowVisitRatio, 1.5),
      budget('first visit: one page load', figures.visitLoads.median, 1),
    ],
  };
}
