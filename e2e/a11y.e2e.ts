/**
 * Accessibility audit: axe-core runs on every main screen, in Arabic and in
 * English, and no serious or critical violation may show; every control must
 * have a name a screen reader can speak (axe's button-name, link-name, label,
 * image-alt and aria-* rules), and every control on the screen must offer a
 * touch area of at least 44 x 44 at phone size (390 x 844).
 *
 * The only exception is in ALLOWED (colours of the product). The findings of
 * each run are written to e2e/.artifacts/a11y.json.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { questionSteps, sampleStory } from '../server/src/seed/catalogue';
import {
  journeyRun,
  openApp,
  registerUser,
  root,
  shows,
  signedIn,
  type AppPage,
} from './harness';

const AXE = require.resolve('axe-core');
const LANGS = ['ar', 'en'] as const;
type Lang = (typeof LANGS)[number];

interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: number;
  targets: string[];
}

/**
 * The one allowance: on the final review the share and model rows are written
 * in the product's own green (#45b33d) and teal (#3db0b3), which stay as they
 * are although they fall short of a 4.5:1 contrast on white. Only axe's
 * color-contrast rule, and only inside those two rows, is let through.
 */
const ALLOWED: Record<string, { rule: string; within: string[] }[]> = {
  'final-review': [
    { rule: 'color-contrast', within: ['[data-testid="review-share"]', '[data-testid="review-models"]'] },
  ],
};

const findings: Record<string, Finding[]> = {};

/** A phone's window, and the least touch area of a control in it. */
const PHONE = { width: 390, height: 844 };
const MIN_TOUCH = 44;

/**
 * Every control shown on the screen whose own box is smaller than 44 x 44
 * (the web has no hitSlop: the box is the touch area). Controls of screens
 * below the top one, and those out of the window's width (a closed drawer, the
 * other intro slides), are not on the screen.
 */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="radio"], [role="menuitem"]';
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll(selector))) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      // A control inside another control is the same touch target.
      if (element.parentElement?.closest(selector)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.right <= 0 || box.left >= window.innerWidth) continue;
      // Sub-pixel layout may round a 44-point box down a little.
      if (box.width >= least - 0.5 && box.height >= least - 0.5) continue;
      const name =
        element.getAttribute('data-testid') ??
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').trim().slice(0, 30);
      found.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return found;
  }, MIN_TOUCH);
}

/** Screens below the top one stay in the page, hidden: only the visible copy counts. */
async function tap(page: Page, id: string) {
  await (await shows(page, id)).click();
}

/** Waits until no spinner is on screen and the animations of the last move are over. */
async function settled(page: Page) {
  await page.getByTestId('spinner').waitFor({ state: 'detached', timeout: 15000 });
  await page.waitForTimeout(400);
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Runs axe on the whole page and returns its serious and critical violations,
 * less the nodes an allowance of the screen covers.
 */
async function axe(page: Page, allowed: { rule: string; within: string[] }[] = []): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async (allowances) => {
    type AxeNode = { target: unknown[] };
    type AxeResult = {
      passes: unknown[];
      violations: { id: string; impact?: string | null; help: string; nodes: AxeNode[] }[];
    };
    const run = (
      window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResult> } }
    ).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    // No rule passing at all means axe saw no page: the audit itself failed.
    if (result.passes.length === 0) throw new Error('axe found nothing to check');
    return result.violations
      // Drop the nodes an allowance covers: its rule, inside one of its elements. (No named helper here:
      // the test runner's transform would wrap it in a __name call the page does not have.)
      .map((violation) => ({
        ...violation,
        nodes: violation.nodes.filter((node: AxeNode) => {
          const element = node.target.length === 1 ? document.querySelector(String(node.target[0])) : null;
          return !allowances.some(
            (allowance) =>
              allowance.rule === violation.id &&
              element !== null &&
              allowance.within.some((selector) => element.closest(selector) !== null),
          );
        }),
      }))
      .filter((violation) => violation.nodes.length > 0)
      .map((violation) => ({
        id: violation.id,
        impact: String(violation.impact ?? ''),
        help: violation.help,
        nodes: violation.nodes.length,
        targets: violation.nodes.slice(0, 5).map((node) => node.target.map(String).join(' ')),
      }));
  }, allowed);
  return violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
}

/** Violations found by the audits of the running test. */
const pending: string[] = [];

/** Fails the test if any screen it audited had a violation it should not have. */
function noViolations() {
  assert.deepEqual(pending.splice(0), []);
}

/**
 * Audits the screen now shown and keeps what it finds; the test goes on to
 * its other screens and fails at its end (see noViolations).
 */
async function audit(app: AppPage, screen: string, lang: Lang) {
  await settled(app.page);
  const found = await axe(app.page, ALLOWED[screen]);
  findings[`${screen}-${lang}`] = found;
  await app.shot(`a11y-${screen}-${lang}`);
  pending.push(...(await smallControls(app.page)).map((control) => `${screen}-${lang}: control smaller than 44x44: ${control}`));
  pending.push(
    ...found.map(
      (violation) =>
        `${screen}-${lang}: ${violation.id} (${violation.impact}, ${violation.nodes}x): ${violation.help} at ${violation.targets.join(' | ')}`,
    ),
  );
}

const run = journeyRun();

after(() => {
  const dir = path.join(root, 'e2e', '.artifacts');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'a11y.json'), `${JSON.stringify(findings, null, 2)}\n`);
});

for (const lang of LANGS) {
  describe(`accessibility of the screens in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    let user: Record<string, unknown>;

    before(async () => {
      ({ user } = await registerUser());
    });

    beforeEach(() => {
      pending.length = 0;
    });

    /** Opens the app, runs the steps, closes the page; fails on any page error. */
    async function journey(storage: Record<string, string>, steps: (app: AppPage) => Promise<void>) {
      const app = await openApp(run.browser, { storage, viewport: PHONE });
      try {
        await steps(app);
        app.assertClean();
      } finally {
        await app.context.close();
      }
    }

    test('signed out: intro, login, registration, password reset', async () => {
      await journey({ language: lang }, async (app) => {
        const { page } = app;
        await shows(page, 'intro-screen');
        await audit(app, 'intro', lang);
        await tap(page, 'intro-next');
        await shows(page, 'login-email');
        await audit(app, 'login', lang);
        await tap(page, 'login-register-link');
        await shows(page, 'register-screen');
        await audit(app, 'register', lang);
      });
      await journey({ language: lang }, async (app) => {
        const { page } = app;
        await tap(page, 'intro-next');
        await tap(page, 'login-forgot-link');
        await shows(page, 'forgot-screen');
        await audit(app, 'forgot-password', lang);
      });
      noViolations();
    });

    test('signed in: home, drawer, profile, language, about, contact', async () => {
      const entries: [string, string, string][] = [
        ['drawer-edit-profile', 'profile-screen', 'edit-profile'],
        ['drawer-language', 'language-screen', 'language'],
        ['drawer-page-0', 'about-screen', 'about'],
        ['drawer-contact', 'contact-screen', 'contact'],
      ];
      await journey(signedIn(user, lang), async (app) => {
        const { page } = app;
        await shows(page, 'category-3');
        await audit(app, 'home', lang);
        await tap(page, 'menu-button');
        await shows(page, 'drawer-panel');
        await page.waitForTimeout(500);
        await audit(app, 'drawer', lang);
      });
      for (const [entry, screenId, screen] of entries) {
        await journey(signedIn(user, lang), async (app) => {
          const { page } = app;
          await shows(page, 'category-3');
          await tap(page, 'menu-button');
          await tap(page, entry);
          await shows(page, screenId);
          await audit(app, screen, lang);
        });
      }
      noViolations();
    });

    test('the catalogue: story kinds, description, training map, step list', async () => {
      await journey(signedIn(user, lang), async (app) => {
        const { page } = app;
        await tap(page, 'category-1');
        await shows(page, 'subcat-list');
        await audit(app, 'story-kinds', lang);
      });
      await journey(signedIn(user, lang), async (app) => {
        const { page } = app;
        await tap(page, 'category-3');
        await shows(page, 'desc-next');
        await audit(app, 'description', lang);
        await tap(page, 'desc-next');
        await shows(page, 'map-next');
        await audit(app, 'training-map', lang);
        await tap(page, 'map-next');
        await shows(page, 'step-row-1');
        await audit(app, 'step-list', lang);
      });
      noViolations();
    });

    test('the seven editors', async () => {
      // One step of each editor: the scenario has six of them, the novel the stage editor.
      const plan: [number, string[]][] = [
        [3, ['SenarioForm', 'SenarioForm2', 'Step2', 'Step', 'SenarioForm3', 'SenarioForm45']],
        [2, ['Step3']],
      ];
      for (const [categoryId, routes] of plan) {
        const steps = questionSteps(categoryId);
        await journey(signedIn(user, lang), async (app) => {
          const { page } = app;
          await tap(page, `category-${categoryId}`);
          await tap(page, 'desc-next');
          // The novel's training map is the story kinds' one; the scenario's is audited above.
          if (categoryId !== 3) {
            await shows(page, 'map-next');
            await audit(app, 'training-map-story', lang);
          }
          await tap(page, 'map-next');
          for (const route of routes) {
            const number = steps.findIndex((step) => step.route === route) + 1;
            assert.ok(number > 0, `category ${categoryId} has a ${route} step`);
            await tap(page, `step-row-${number}`);
            await shows(page, 'editor-save');
            await audit(app, `editor-${route}`, lang);
            await tap(page, 'editor-previous');
            await shows(page, `step-row-${number}`);
          }
        });
      }
      noViolations();
    });

    test('the end of a story: final review, the story reader, the model list', async () => {
      await journey(
        { ...signedIn(user, lang), senario: JSON.stringify(sampleStory(3, lang)) },
        async (app) => {
          const { page } = app;
          await tap(page, 'category-3');
          await tap(page, 'desc-next');
          await tap(page, 'map-next');
          await tap(page, 'submit-story');
          await shows(page, 'final-review');
          await audit(app, 'final-review', lang);
          await tap(page, 'review-story');
          await shows(page, 'story-author');
          await audit(app, 'story-reader', lang);
          await tap(page, 'story-previous');
          await tap(page, 'review-models');
          await shows(page, 'models-screen');
          await page
            .locator('[data-testid^="model-"]')
            .filter({ visible: true })
            .first()
            .waitFor({ timeout: 15000 });
          await audit(app, 'models', lang);
        },
      );
      noViolations();
    });
  });
}
