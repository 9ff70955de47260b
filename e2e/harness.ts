/**
 * Shared pieces of the browser journeys: the local service with a fresh data
 * folder, Debian's Chromium driven by playwright-core, and checks that fail a
 * journey on any page or console error.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { questionSteps } from '../server/src/seed/catalogue';

export const root = path.resolve(__dirname, '..');
export const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081';
export const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 4000);
export const serviceUrl = `http://127.0.0.1:${servicePort}`;
/** The folder of the web export being served (set by e2e/run.mjs). */
export const webDir = process.env.E2E_WEB_DIR;
export const CLIENT_ID = process.env.CLIENT_ID || '7cd183d5c8c21a5590ea0d69e59b1c55361ba0d4';
export const CLIENT_SECRET = process.env.CLIENT_SECRET || 'fe4ed3ab714b0a7742d443afcada8f1fcf473f3d';
const screenshotDir = path.join(root, 'e2e', 'screenshots');

export interface Service {
  url: string;
  dataDir: string;
  stop: () => Promise<void>;
  start: () => Promise<void>;
  /** The mails written to the outbox, as raw .eml texts, oldest first. */
  outbox: () => string[];
}

/** The journeys register and sign in far more often from one address than a writer would. */
const LOOSE_LIMITS = Object.fromEntries(
  ['LIMIT_LOGIN_ACCOUNT', 'LIMIT_LOGIN_ADDRESS', 'LIMIT_RESET_EMAIL', 'LIMIT_RESET_ADDRESS', 'LIMIT_REGISTER', 'LIMIT_CONTACT', 'LIMIT_SEND_TO_EMAIL', 'LIMIT_EXPORT'].map((name) => [name, '100000/1h']),
);

/** Runs an operator command (server/src/cli.ts) on a running service's data folder, as the operator would; answers its output. */
export function runOperator(service: Service, ...args: string[]): string {
  return operate(service, args);
}

/** The operator's command: a new password for the account, typed in as the operator would, which signs every session out. */
export function setPassword(service: Service, email: string, password: string): void {
  operate(service, ['set-password', email], `${password}\n`);
}

function operate(service: Service, args: string[], input?: string): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'cli.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
    input,
  });
  assert.equal(run.status, 0, run.stderr);
  return run.stdout;
}

/** Starts the local service on the port the web build points at, with a fresh data folder. */
export async function startService(): Promise<Service> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sardaloom-e2e-'));
  let child: ChildProcess | undefined;
  const start = () =>
    new Promise<void>((resolve, reject) => {
      const proc = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
        cwd: root,
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(servicePort), DATA_DIR: dataDir, PUBLIC_URL: serviceUrl, SMTP_URL: '', ...LOOSE_LIMITS },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      let output = '';
      const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('listening on')) {
          clearTimeout(timer);
          resolve();
        }
      };
      proc.stdout?.on('data', onData);
      proc.stderr?.on('data', onData);
      proc.on('exit', (code) => {
        clearTimeout(timer);
        if (!output.includes('listening on')) reject(new Error(`service exited (${code}):\n${output}`));
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      const proc = child;
      child = undefined;
      if (!proc || proc.exitCode !== null) return resolve();
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
      setTimeout(() => proc.kill('SIGKILL'), 3000).unref();
    });
  await start();
  return {
    url: serviceUrl,
    dataDir,
    start,
    stop,
    outbox: () => {
      const dir = path.join(dataDir, 'outbox');
      try {
        return readdirSync(dir)
          .filter((name) => name.endsWith('.eml'))
          .sort()
          .map((name) => readFileSync(path.join(dir, name), 'utf8'));
      } catch {
        return [];
      }
    },
  };
}

export async function disposeService(service: Service | undefined): Promise<void> {
  if (!service) return;
  await service.stop();
  rmSync(service.dataDir, { recursive: true, force: true });
}

/** Calls the service directly (to prepare accounts and stories quickly). */
export async function call(method: 'GET' | 'POST', endpoint: string, body?: unknown, token = '', lang = 'ar') {
  const response = await fetch(`${serviceUrl}/${lang}/api/${endpoint}`, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', client: CLIENT_ID, secret: CLIENT_SECRET, sessiontoken: token },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

let counter = 0;
/** Registers a fresh account through the service and returns its user record and password. */
export async function registerUser(over: Partial<{ name: string; email: string; password: string; phone: string; country: number }> = {}) {
  counter += 1;
  const form = {
    email: over.email ?? `writer${Date.now()}${counter}@example.com`,
    password: over.password ?? 'secret-pass-1',
    token: null,
    name: over.name ?? 'سامية',
    phone: over.phone ?? '0501234567',
    country: over.country ?? 1,
  };
  const reply = await call('POST', 'register', form);
  if (reply.status !== 200) throw new Error(`register failed: ${JSON.stringify(reply.body)}`);
  return { user: reply.body.data.user as Record<string, unknown> & { access: string; name: string; email: string }, password: form.password, email: form.email };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--lang=ar'],
  });
}

/** What the tests of a journey file (or of one `describe`) share; read it inside tests and hooks. */
export interface JourneyRun {
  readonly service: Service;
  readonly browser: Browser;
  /** The one writer registered for the run (`journeyRun({ writer: true })`). */
  readonly user: Record<string, unknown> & { access: string; name: string; email: string };
}

/**
 * Starts the service and the browser before the first test of the file or
 * `describe` it is called in, registering one writer too when asked, and
 * stops both after its last test.
 */
export function journeyRun(options: { writer?: boolean } = {}): JourneyRun {
  let service: Service | undefined;
  let browser: Browser | undefined;
  let user: JourneyRun['user'] | undefined;
  before(async () => {
    service = await startService();
    browser = await launchBrowser();
    if (options.writer) ({ user } = await registerUser());
  });
  after(async () => {
    await browser?.close();
    await disposeService(service);
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the journey's ${what} is read before it started`);
    return value;
  };
  return {
    get service() {
      return started(service, 'service');
    },
    get browser() {
      return started(browser, 'browser');
    },
    get user() {
      return started(user, 'writer');
    },
  };
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors seen so far (those not allowed). */
  errors: string[];
  /** Accept console errors matching this pattern (for journeys where the service is down on purpose). */
  allow: (pattern: RegExp) => void;
  shot: (name: string) => Promise<void>;
  /** Fails the journey when any page or console error was seen. */
  assertClean: () => void;
}

export interface OpenOptions {
  /** Values put into the page's key-value store before the app starts. */
  storage?: Record<string, string>;
  /** Phone-sized by default. */
  viewport?: { width: number; height: number };
  path?: string;
  /** Runs before the page is opened (network routes, say). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** The browser's `prefers-color-scheme`; light by default. */
  colorScheme?: 'light' | 'dark';
  /** What the opening waits for; the page's `load` by default, which waits for the app's chunk too (the page asks for it as its script runs). */
  waitUntil?: 'load' | 'domcontentloaded';
}

/** Opens the app in a new browser context (its own key-value store). */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    locale: 'ar',
    colorScheme: options.colorScheme ?? 'light',
  });
  if (options.storage) {
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, options.storage);
  }
  await options.prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const allowed: RegExp[] = [/Failed to load resource/];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (!allowed.some((pattern) => pattern.test(text))) errors.push(`console error: ${text}`);
  });
  await page.goto(appUrl + (options.path ?? '/'), { waitUntil: options.waitUntil ?? 'load' });
  return {
    page,
    context,
    errors,
    allow: (pattern) => allowed.push(pattern),
    shot: async (name) => {
      mkdirSync(screenshotDir, { recursive: true });
      await page.evaluate(() => document.fonts.ready).catch(() => undefined);
      await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
    },
    assertClean: () => {
      if (errors.length) throw new Error(errors.join('\n'));
    },
  };
}

/** Storage values for a signed-in user on the web build (language and user record). */
export function signedIn(user: object, language: 'ar' | 'en' = 'ar'): Record<string, string> {
  return { language, user: JSON.stringify(user) };
}

/**
 * Registers a new writer and opens the app signed in as them, in `language`,
 * on `devices` browser profiles of their own (two devices of one writer,
 * say), one after the other; `app` is the first.
 */
export async function openAsNewWriter(browser: Browser, language: 'ar' | 'en', options: OpenOptions & { devices?: number } = {}) {
  const account = await registerUser();
  const { devices = 1, ...open } = options;
  const opening = () => openApp(browser, { ...open, storage: { ...signedIn(account.user, language), ...open.storage } });
  const app = await opening();
  const apps = [app];
  while (apps.length < devices) apps.push(await opening());
  return { ...account, app, apps };
}

/**
 * Asks `probe` again every 150 ms until `ok` holds of its answer, and gives
 * that answer; after `timeout` ms the journey fails, naming `what` and the last answer.
 */
export async function until<T>(what: string, probe: () => Promise<T> | T, ok: (value: T) => boolean, timeout = 10000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (ok(value)) return value;
    if (Date.now() > end) assert.fail(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** Waits until a toast with this text shows. */
export async function expectToast(page: Page, text: string | RegExp, timeout = 8000): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: text }).first().waitFor({ state: 'visible', timeout });
}

/** The first element with this testID that is visible (screens below the top one stay in the page). */
export function visible(page: Page, testID: string): Locator {
  return page.getByTestId(testID).filter({ visible: true }).first();
}

/** Waits until an element with this testID shows; a time-out leaves a picture of what the page showed instead. */
export async function shows(page: Page, testID: string, timeout = 20000): Promise<Locator> {
  const locator = visible(page, testID);
  try {
    await locator.waitFor({ state: 'visible', timeout });
  } catch (error) {
    mkdirSync(screenshotDir, { recursive: true });
    await page.screenshot({ path: path.join(screenshotDir, `failed-${testID}.png`) }).catch(() => undefined);
    throw error;
  }
  return locator;
}

/** The number of the scenario's first free-text step in its step list (the scenario is story kind 3). */
export const FREE_TEXT_STEP = questionSteps(3).findIndex((step) => step.route === 'Step') + 1;

/** From the home screen to the scenario's step list: its tile, its description, its training map. */
export async function toStepList(page: Page): Promise<void> {
  await visible(page, 'category-3').click({ timeout: 20000 });
  await visible(page, 'desc-next').click();
  await visible(page, 'map-next').click();
}

/** From the scenario's step list into its first free-text step. */
export async function openFreeTextStep(page: Page): Promise<void> {
  await visible(page, `step-row-${FREE_TEXT_STEP}`).click({ timeout: 15000 });
  await visible(page, 'editor-text').waitFor();
}

/** Writes `text` as the answer of the scenario's first free-text step and saves it, back on the step list. */
export async function saveFreeText(page: Page, text: string): Promise<void> {
  await openFreeTextStep(page);
  await visible(page, 'editor-text').fill(text);
  await visible(page, 'editor-save').click();
  await visible(page, `step-row-${FREE_TEXT_STEP}`).waitFor();
}
