/**
 * The account screens in the browser, against the local service: a new
 * account through the launch screen to the home drawer, logout and login
 * again, a wrong password, the form checks in both languages, a password
 * reset mail in the outbox, and a profile edit that outlives a reload.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, describe, test } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { COUNTRIES } from '../server/src/seed/catalogue';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import {
  call,
  expectToast,
  journeyRun,
  openApp,
  registerUser,
  shows,
  signedIn,
  visible,
  type AppPage,
} from './harness';

/**
 * The keys are also the language codes that openLogin puts in the page's storage, so one Lang
 * value picks both the app's language and the texts expected from it.
 */
const texts = { ar, en } as const;
type Lang = keyof typeof texts;
/**
 * Builds the expected toast from the app's own translations, so a reworded text needs no change
 * here: missing('en', 'phone') is en.pleaseInsert, a space, then en.phone.
 */
const missing = (lang: Lang, field: 'email' | 'password' | 'name' | 'phone') =>
  `${texts[lang].pleaseInsert} ${texts[lang][field]}`;

/** The visible element of a test id: screens lower in the stack stay in the page, hidden. */
/** Opens the drawer from the home screen and returns its panel. */
async function openDrawer(page: Page): Promise<Locator> {
  await (await shows(page, 'menu-button')).click();
  const panel = await shows(page, 'drawer-panel');
  // Being visible is not enough, since the panel may still be sliding in. Both edges must lie
  // inside the window, with one pixel of slack for rounding, which works for a drawer on either
  // side. In a window 1000 wide, a panel 300 wide passes at x = 700 and keeps waiting at x = 850.
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="drawer-panel"]')?.getBoundingClientRect();
    return !!box && box.x >= -1 && box.x + box.width <= window.innerWidth + 1;
  });
  return panel;
}

/**
 * Reads the record straight from the page's localStorage. A missing or empty entry gives
 * undefined, which the tests take as signed out; text that is not JSON throws.
 */
async function storedUser(page: Page): Promise<Record<string, unknown> | undefined> {
  const text = await page.evaluate(() => localStorage.getItem('user'));
  return text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
}

/** The JSON body text of the next POST to an endpoint. */
function nextPost(page: Page, endpoint: string): Promise<Request> {
  // Playwright reports only requests sent after this call, so take the promise before the click
  // that sends the request and await it afterwards. Awaiting it first would block until the
  // timeout.
  return page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/api/${endpoint}`),
  );
}

/**
 * Read once when the module loads and then evaluated as text in each page that is checked.
 */
const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

/** Every field, button, link and drop-down on the page has a name a screen reader can say. */
async function everyControlNamed(page: Page): Promise<void> {
  // Evaluating the source defines window.axe in the page, which the next step relies on. A page
  // load discards it, so it is put in on every call.
  await page.evaluate(axeSource);
  const result = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: unknown,
            options: unknown,
          ) => Promise<{ violations: { id: string; nodes: { html: string }[] }[] }>;
        };
      }
    ).axe;
    // The run is limited to the naming rules, so other findings such as contrast cannot fail the
    // account tests.
    return axe.run(document, {
      runOnly: {
        type: 'rule',
        values: [
          'label',
          'button-name',
          'link-name',
          'select-name',
          'input-button-name',
          'aria-command-name',
        ],
      },
    });
  });
  // One entry per offending node rather than per rule, with its HTML cut to 160 characters.
  // Comparing the list with an empty one makes a failure print the controls themselves.
  const problems = result.violations.flatMap((v) =>
    v.nodes.map((node) => `${v.id}: ${node.html.slice(0, 160)}`),
  );
  assert.deepEqual(problems, []);
}

/** The start side of a field's text, and its direction, as the browser draws it. */
async function inputDirection(page: Page, testID: string): Promise<{ direction: string; align: string }> {
  // Computed style keeps a text-align of "start" as "start", so a caller that expects "left" or
  // "right" passes only when the field has that explicit alignment.
  return visible(page, testID).evaluate((input) => {
    const style = getComputedStyle(input);
    return { direction: style.direction, align: style.textAlign };
  });
}

// Each test opens its own page with its own storage, mostly through openLogin or signedIn, and
// ends with close. What the tests share is the browser and the service of the run, so accounts and
// mails left by one test are still there for the next.
describe('accounts', () => {
  const opened: AppPage[] = [];
  // Before the run's own: the pages close before the browser does.
  after(async () => {
    // A rejected close is swallowed so that the remaining contexts still get closed.
    for (const app of opened) await app.context.close().catch(() => undefined);
  });
  const run = journeyRun();

  // Every page is recorded as soon as it opens, so a test that throws before reaching close still
  // has its context closed by the after hook.
  async function open(storage: Record<string, string>): Promise<AppPage> {
    const app = await openApp(run.browser, { storage });
    opened.push(app);
    return app;
  }

  // The check comes before the closing: if it throws, the test fails and the context is left to
  // the after hook.
  async function close(app: AppPage): Promise<void> {
    app.assertClean();
    await app.context.close();
  }

  /** The login screen, reached as a new user reaches it: through the intro. */
  async function openLogin(lang: Lang): Promise<AppPage> {
    // The storage holds a language and no user, so the app starts signed out and shows the intro.
    const app = await open({ language: lang });
    await (await shows(app.page, 'intro-next')).click();
    await shows(app.page, 'login-email');
    return app;
  }

  test('a new account: registration, the launch screen, then the home drawer with the new user', async () => {
    const app = await openLogin('ar');
    const { page } = app;
    await app.shot('login-ar');
    await (await shows(page, 'login-register-link')).click();
    await shows(page, 'register-name');
    // The country list comes from the service, in its order, after the "no country" entry.
    const select = visible(page, 'register-country');
    // Waits for more than the "no country" entry. While the select is not in the page the
    // comparison is undefined > 1, which is false, so the wait simply goes on.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="register-country"]') as HTMLSelectElement | null)?.options
          .length! > 1,
    );
    const options = await select.locator('option').allTextContents();
    assert.deepEqual(options, [ar.country_id, ...COUNTRIES.map((c) => c.name.ar)]);
    await everyControlNamed(page);

    // The time in the address keeps it unique, so a repeated run does not meet an account that
    // already exists.
    const email = `new.writer.${Date.now()}@example.com`;
    await visible(page, 'register-name').fill('نور الكاتبة');
    await visible(page, 'register-email').fill(email);
    await visible(page, 'register-phone').fill('0551234567');
    await select.selectOption(String(COUNTRIES[1].id));
    await visible(page, 'register-password').fill('a-long-pass');
    await visible(page, 'register-repassword').fill('a-long-pass');
    await visible(page, 'register-terms').click();
    assert.equal(await visible(page, 'register-terms').getAttribute('aria-checked'), 'true');
    await app.shot('register-ar');

    const sent = nextPost(page, 'register');
    // This wait starts before the click because the launch screen gives way to the home screen by
    // itself; a wait begun after the request checks could miss it.
    const launched = page
      .getByTestId('launch-screen')
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'visible', timeout: 20000 });
    await visible(page, 'register-submit').click();
    const request = await sent;
    // Comparing the raw text fixes more than the values: the order of the keys, token present as
    // null, and country as a number although the select holds its id as a string.
    assert.equal(
      request.postData(),
      JSON.stringify({
        email,
        password: 'a-long-pass',
        token: null,
        name: 'نور الكاتبة',
        phone: '0551234567',
        country: COUNTRIES[1].id,
      }),
    );
    // A new user has no session yet, so the header is sent but empty. Playwright gives header
    // names in lower case.
    assert.equal(request.headers().sessiontoken, '');
    await launched;
    // Read before the drawer is touched, so the record must already be there at launch and not be
    // written by a later screen.
    const record = await storedUser(page);
    assert.equal(record?.email, email, 'the user record is stored when the launch screen opens');

    await openDrawer(page);
    await page.getByText('نور الكاتبة').first().waitFor({ state: 'visible' });
    await page.getByText(email).first().waitFor({ state: 'visible' });
    await app.shot('drawer-after-register-ar');
    // The account exists on the service with the chosen country.
    const login = await call('POST', 'login', { email, token: null, password: 'a-long-pass' });
    // Logging in outside the browser proves that the service kept the address and password typed
    // into the form.
    assert.equal(login.status, 200);
    assert.equal(login.body.data.user.country.id, COUNTRIES[1].id);
    await close(app);
  });

  test('log out, then log in again: the drawer opens 2000 ms later with the user', async () => {
    const { user, email, password } = await registerUser({ name: 'سلمى' });
    const app = await open(signedIn(user, 'ar'));
    const { page } = app;
    await openDrawer(page);
    await (await shows(page, 'drawer-logout')).click();
    await (await shows(page, 'logout-yes')).click();
    await shows(page, 'login-email');
    assert.equal(await storedUser(page), undefined);

    await visible(page, 'login-email').fill(email);
    await visible(page, 'login-password').fill(password);
    // The eye shows the password without changing it.
    assert.equal(await visible(page, 'login-password').getAttribute('type'), 'password');
    await visible(page, 'login-password-eye').click();
    assert.notEqual(await visible(page, 'login-password').getAttribute('type'), 'password');
    assert.equal(await visible(page, 'login-password').inputValue(), password);

    const sent = nextPost(page, 'login');
    await visible(page, 'login-submit').click();
    assert.equal((await sent).postData(), JSON.stringify({ email, token: null, password }));
    // The clock starts once the request has been seen, slightly after it left. The 1500 ms floor
    // leaves room for that: a home screen after about 2000 ms passes, one that opens after 200 ms
    // fails.
    const loggedAt = Date.now();
    await shows(page, 'menu-button');
    assert.ok(Date.now() - loggedAt >= 1500, 'the login screen stays about 2000 ms');
    assert.equal((await storedUser(page))?.email, email);
    await openDrawer(page);
    await page.getByText('سلمى').first().waitFor({ state: 'visible' });
    await close(app);
  });

  test('a wrong password shows the service message and keeps the login screen', async () => {
    const { email } = await registerUser();
    // The same login is first refused by a direct call, so the toast is compared with the
    // service's real message instead of a copy of it here.
    const refusal = await call('POST', 'login', { email, token: null, password: 'not-the-password' });
    assert.equal(refusal.status, 400);
    const app = await openLogin('ar');
    const { page } = app;
    await visible(page, 'login-email').fill(email);
    await visible(page, 'login-password').fill('not-the-password');
    await visible(page, 'login-submit').click();
    await expectToast(page, refusal.body.message);
    await app.shot('login-refused-ar');
    // Longer than the 2000 ms that a successful login waits before moving on, so a delayed move to
    // the home screen would have happened by now.
    await page.waitForTimeout(2500);
    await shows(page, 'login-email');
    assert.equal(await visible(page, 'login-email').inputValue(), email);
    assert.equal(await storedUser(page), undefined);
    await close(app);
  });

  test('while the login is out the spinner holds the page: no key or tap reaches beneath, and the focus comes back to the field', async () => {
    const { email } = await registerUser();
    const app = await openLogin('en');
    const { page } = app;
    let release = () => undefined as void;
    // The promise callback runs at once, so release already is the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let logins = 0;
    // Logins are counted before they are held, so a second one would show in the count even while
    // the first is still waiting. Once released, the request goes on to the real service.
    await page.route('**/api/login', async (route) => {
      logins += 1;
      await held;
      await route.continue();
    });
    await visible(page, 'login-email').fill(email);
    const password = visible(page, 'login-password');
    // A wrong password makes the service refuse the login, so the screen stays and there is a
    // field for the focus to return to.
    await password.fill('not-the-password');
    await password.press('Enter');
    await shows(page, 'spinner');
    // False when the focus is on the body or on anything outside the root element, so it tells
    // whether keys could still reach the app's screens.
    const focusInApp = () => page.evaluate(() => document.getElementById('root')?.contains(document.activeElement) ?? false);
    assert.equal(await focusInApp(), false, 'the field gave up the focus');
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
    assert.equal(await focusInApp(), false, 'the keys never reach the screen beneath');
    await page.keyboard.press('Enter');
    const button = await visible(page, 'login-submit').boundingBox();
    assert.ok(button);
    // A raw click at the button's centre, for example x = 200 for a box at 100 that is 200 wide. A
    // locator click would wait for the button to be uncovered and time out under the spinner.
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    assert.equal(logins, 1, 'neither the key nor the tap sent the login again');
    release();
    await page.getByTestId('spinner').waitFor({ state: 'detached', timeout: 10000 });
    // The test id may sit on the input itself or on an element around it; either counts as
    // focused.
    assert.equal(
      await password.evaluate((field) => field === document.activeElement || field.contains(document.activeElement)),
      true,
      'the focus is back in the password field',
    );
    // Real typing proves more than the focus check: the letter lands at the end of the kept
    // password, so the text and the caret both survived.
    await page.keyboard.type('x');
    assert.equal(await password.inputValue(), 'not-the-passwordx');
    assert.equal(logins, 1);
    await close(app);
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`${lang}: the form checks show their toasts, and fields follow the direction`, async () => {
      const t = texts[lang];
      const app = await openLogin(lang);
      const { page } = app;
      const expected =
        lang === 'ar' ? { direction: 'rtl', align: 'right' } : { direction: 'ltr', align: 'left' };
      assert.equal(await page.evaluate(() => document.documentElement.dir), expected.direction);
      assert.deepEqual(await inputDirection(page, 'login-email'), expected);
      // A text input that asks for the e-mail keyboard: type="email" would let the browser trim the value.
      assert.ok([null, 'text'].includes(await visible(page, 'login-email').getAttribute('type')));
      assert.equal(await visible(page, 'login-email').getAttribute('inputmode'), 'email');
      await everyControlNamed(page);
      if (lang === 'en') await app.shot('login-en');

      // An empty form reports the e-mail first; with that filled, the same button reports the
      // password. Each press shows the first check that fails.
      await visible(page, 'login-submit').click();
      await expectToast(page, missing(lang, 'email'));
      await visible(page, 'login-email').fill('someone@example.com');
      await visible(page, 'login-submit').click();
      await expectToast(page, missing(lang, 'password'));

      await visible(page, 'login-register-link').click();
      await shows(page, 'register-name');
      assert.deepEqual(await inputDirection(page, 'register-phone'), expected);
      assert.equal(await visible(page, 'register-phone').getAttribute('inputmode'), 'decimal');
      // The rows build on each other, as earlier fields keep their values. Row three already has
      // the name and e-mail, so "0.0" is what stops it, and blanks stop row four; both count as a
      // missing phone. With "0555" the phone passes and the password is next, then two passwords
      // that differ.
      const checks: [Record<string, string>, string][] = [
        [{}, missing(lang, 'name')],
        [{ 'register-name': 'Noor' }, missing(lang, 'email')],
        [{ 'register-email': 'noor@example.com', 'register-phone': '0.0' }, missing(lang, 'phone')],
        [{ 'register-phone': '   ' }, missing(lang, 'phone')],
        [{ 'register-phone': '0555' }, missing(lang, 'password')],
        [{ 'register-password': 'one', 'register-repassword': 'two' }, t.passwordMatch],
      ];
      for (const [fields, message] of checks) {
        for (const [testID, value] of Object.entries(fields)) await visible(page, testID).fill(value);
        await visible(page, 'register-submit').click();
        await expectToast(page, message);
      }
      await app.shot(`register-checks-${lang}`);
      await close(app);
    });
  }

  test('a password reset: the service answer as a toast and its mail in the outbox', async () => {
    const { email } = await registerUser();
    const app = await openLogin('ar');
    const { page } = app;
    await visible(page, 'login-forgot-link').click();
    await shows(page, 'forgot-email');
    await page.getByText(ar.forgetPasword).first().waitFor({ state: 'visible' });
    await page.getByText(ar.insertEmail).first().waitFor({ state: 'visible' });
    await everyControlNamed(page);
    await app.shot('forgot-ar');

    // Counted after the registration, so the comparisons below measure what this form sends and
    // nothing earlier.
    const before = run.service.outbox().length;
    await visible(page, 'forgot-submit').click();
    await expectToast(page, missing('ar', 'email'));
    assert.equal(run.service.outbox().length, before, 'an empty address sends nothing');

    await visible(page, 'forgot-email').fill(email);
    const sent = nextPost(page, 'forgotPassword');
    await visible(page, 'forgot-submit').click();
    assert.equal((await sent).postData(), JSON.stringify({ email }));
    // Awaiting the same promise again gives the same request, whose response holds the text the
    // toast must show.
    const reply = await (await (await sent).response())!.json();
    await expectToast(page, reply.data.message);
    let mails: string[] = [];
    for (let i = 0; i < 50 && mails.length === before; i += 1) {
      mails = run.service.outbox();
      await page.waitForTimeout(100);
    }
    assert.equal(mails.length, before + 1);
    // In a mail the headers end at the first blank line, so the first part is the headers and the
    // second the body.
    const [head, body] = mails[mails.length - 1].split('\r\n\r\n');
    assert.ok(head.split('\r\n').includes(`To: ${email}`), head);
    // A base64 body is broken into lines, so the white space is removed before decoding; any other
    // body is searched as it stands.
    const content = /base64/i.test(head)
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
      : body;
    // The link must carry the language of the page that asked for it and something after the last
    // slash.
    assert.match(content, /\/ar\/reset-password\/\S+/);
    // The screen stays with the address as typed.
    assert.equal(await visible(page, 'forgot-email').inputValue(), email);
    await close(app);
  });

  test('a profile edit shows in the drawer and outlives a reload of the page', async () => {
    const { user, email } = await registerUser({
      name: 'رنا',
      phone: '0500000001',
      country: COUNTRIES[0].id,
    });
    const app = await open(signedIn(user, 'ar'));
    const { page } = app;
    await openDrawer(page);
    await (await shows(page, 'drawer-edit-profile')).click();
    await shows(page, 'profile-name');
    assert.equal(await visible(page, 'profile-name').inputValue(), 'رنا');
    assert.equal(await visible(page, 'profile-email').inputValue(), email);
    assert.equal(await visible(page, 'profile-phone').inputValue(), '0500000001');
    // The select can take the user's country only once the list has loaded, so this waits for the
    // value where the text fields are read directly.
    await page.waitForFunction(
      (id) =>
        (document.querySelector('[data-testid="profile-country"]') as HTMLSelectElement | null)?.value === id,
      String(COUNTRIES[0].id),
    );
    await everyControlNamed(page);
    await app.shot('profile-ar');

    await visible(page, 'profile-name').fill('رنا المعدلة');
    await visible(page, 'profile-phone').fill('0500000002');
    await visible(page, 'profile-country').selectOption(String(COUNTRIES[2].id));
    const sent = nextPost(page, 'editUser');
    await visible(page, 'profile-submit').click();
    const request = await sent;
    // The password was left untouched and goes out as an empty string, while the e-mail is sent
    // again unchanged.
    assert.equal(
      request.postData(),
      JSON.stringify({
        email,
        password: '',
        token: null,
        name: 'رنا المعدلة',
        phone: '0500000002',
        country: COUNTRIES[2].id,
      }),
    );
    // Unlike registration, the edit goes out with the session token of the signed-in user.
    assert.equal(request.headers().sessiontoken, user.access);
    await expectToast(page, 'تم التعديل بنجاح');
    // The screen stays open with the form as sent.
    assert.equal(await visible(page, 'profile-name').inputValue(), 'رنا المعدلة');

    // Screens lower in the stack may have a back button of their own in the page, so the visible
    // one is picked.
    await page.getByTestId('header-back').filter({ visible: true }).first().click();
    await openDrawer(page);
    await page.getByText('رنا المعدلة').first().waitFor({ state: 'visible' });

    // The reload clears everything the app held in memory, so the new name cannot come from the
    // form or the old drawer.
    await page.reload();
    await openDrawer(page);
    await page.getByText('رنا المعدلة').first().waitFor({ state: 'visible' });
    assert.equal((await storedUser(page))?.access, user.access, 'the stored record keeps its session token');
    // Still a working session after the reload: the profile opens prefilled with the edit.
    await (await shows(page, 'drawer-edit-profile')).click();
    assert.equal(await (await shows(page, 'profile-phone')).inputValue(), '0500000002');
    // This login also shows that the empty password sent with the edit did not replace the
    // account's own, and the name is read from the service rather than the browser.
    const onService = await call('POST', 'login', { email, token: null, password: 'secret-pass-1' });
    assert.equal(onService.body.data.user.name, 'رنا المعدلة');
    await close(app);
  });
});
