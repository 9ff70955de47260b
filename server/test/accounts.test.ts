/*
 * Calls the account endpoints over HTTP against one running service that every describe block
 * shares. Most tests register a new account, call an endpoint with or without its token, and
 * compare the status and the JSON reply. What a reply cannot show is looked up in the database
 * through `service.operator`, or in the sent mails through `service.mails`. Rows and mails stay
 * from one test to the next, so checks that count mails start from a length taken earlier, and new
 * addresses keep accounts apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { LIMITS } from '../src/validate';
import { fetchReply, register, startTestService, type TestService } from './helpers';

/**
 * Set by the `before` hook, so it is undefined while the describe bodies run and build their case
 * tables; only code inside tests and hooks may read it.
 */
let service: TestService;

before(async () => {
  service = await startTestService();
});
// The arrow function delays reading `service` until the end; `after(service.stop)` would read it
// at load time, when it is still undefined.
after(() => service.stop());


/**
 * The meta of an account that has stored no drafts. `deepEqual` compares arrays by position, so
 * the order of the four one-key objects is part of the check.
 */
const EMPTY_META = [{ storyForms1: [] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: [] }];

describe('register', () => {
  test('creates the account, signs it in and replies with the whole user record', async () => {
    // The address has capitals on purpose: the reply must give it back as typed, while the
    // database lookup further down finds the same account by its lower-case form.
    const { user, password } = await register(service, { name: 'ليلى', phone: '0555', country: 2, email: 'Laila@Example.com' });
    assert.equal(user.name, 'ليلى');
    assert.equal(user.email, 'Laila@Example.com');
    assert.equal(user.phone, '0555');
    // The request sends only the number 2; the reply turns it into the id together with its Arabic
    // name.
    assert.deepEqual(user.country, { id: 2, name: 'مصر' });
    assert.deepEqual(user.meta, EMPTY_META);
    // At least 43 characters, all of which can stand in a header or a URL without escaping.
    assert.match(user.access, /^[A-Za-z0-9_-]{43,}$/);
    // The token works at once.
    assert.equal((await service.call('GET', 'getSteps/4', { token: user.access })).status, 200);

    await service.operator(async (db) => {
      // `email_key` holds the lower-case address, apart from the address as typed. The `!` is only
      // for the compiler: with no such row, the next line would throw and the test would fail.
      const row = (await db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE email_key = ?', ['laila@example.com']))!;
      assert.match(row.password_hash, /^scrypt\$/);
      assert.ok(!row.password_hash.includes(password));
      const sessions = await db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
      // `every` is true for an empty list, so without this line the next check would pass on a
      // table with no sessions.
      assert.ok(sessions.length > 0);
      // The table holds 64 hex digits per session, never the token the client got, so a read of
      // this table does not give out a usable token.
      assert.ok(sessions.every((s) => s.token_hash !== user.access && /^[0-9a-f]{64}$/.test(s.token_hash)));
    });
  });

  test('without a country the account has none', async () => {
    // Country 0 means "none chosen" and gives null, unlike an id such as 999, which is refused as
    // unknown in the cases below.
    const { user } = await register(service, { country: 0 });
    assert.equal(user.country, null);
  });

  // Each row spoils one field of an otherwise valid body and gives the exact message in both
  // languages. `phone: undefined` stands for a missing field, since JSON leaves out undefined
  // members.
  const refusals: { name: string; over: Record<string, unknown>; ar: string; en: string }[] = [
    { name: 'empty name', over: { name: '' }, ar: 'من فضلك أدخل الاسم', en: 'Please enter your name' },
    { name: 'blank name', over: { name: '   ' }, ar: 'من فضلك أدخل الاسم', en: 'Please enter your name' },
    { name: 'empty e-mail', over: { email: '' }, ar: 'من فضلك أدخل البريد الإلكتروني', en: 'Please enter your e-mail address' },
    { name: 'missing phone', over: { phone: undefined }, ar: 'من فضلك أدخل رقم الجوال', en: 'Please enter your phone number' },
    { name: 'empty password', over: { password: '' }, ar: 'من فضلك أدخل كلمة المرور', en: 'Please enter your password' },
    { name: 'an address without @', over: { email: 'writer.example.com' }, ar: 'البريد الإلكتروني غير صحيح', en: 'This e-mail address is not valid' },
    { name: 'a country that does not exist', over: { country: 999 }, ar: 'الدولة المختارة غير موجودة', en: 'The chosen country does not exist' },
  ];
  for (const { name, over, ar, en } of refusals) {
    test(`refuses ${name} with 400 in the language of the address`, async () => {
      // `...over` comes last so that it replaces the valid value. The random address keeps an
      // unrelated "already registered" refusal from hiding the one under test.
      const body = { email: `r-${Math.random()}@example.com`, password: 'long-password', token: null, name: 'n', phone: '1', country: 1, ...over };
      // Without `lang` the reply is Arabic. The same body is sent again in English, which works
      // because a refused registration leaves no account behind; otherwise the second message
      // would be about a taken address.
      const arReply = await service.call('POST', 'register', { body });
      const enReply = await service.call('POST', 'register', { body, lang: 'en' });
      assert.equal(arReply.status, 400);
      assert.equal(arReply.body.message, ar);
      assert.equal(enReply.status, 400);
      assert.equal(enReply.body.message, en);
    });
  }

  test('refuses an address that is taken, whatever its case and surrounding blanks', async () => {
    const { email } = await register(service);
    const again = await service.call('POST', 'register', {
      body: { email: `  ${email.toUpperCase()} `, password: 'other-password', token: null, name: 'n', phone: '1', country: 1 },
      lang: 'en',
    });
    assert.equal(again.status, 400);
    assert.equal(again.body.message, 'This e-mail address is already registered');
  });
});

describe('login', () => {
  test('a right password gives a new session; both sessions stay valid', async () => {
    const account = await register(service);
    // `token: null` in the body is accepted here, and other logins in these tests leave the member
    // out; the session goes by the token passed beside the body.
    const reply = await service.call('POST', 'login', { body: { email: account.email, token: null, password: account.password } });
    assert.equal(reply.status, 200);
    const { user } = reply.body.data;
    // Login adds a session instead of handing back the one from registration, so two devices can
    // be signed in with different tokens.
    assert.notEqual(user.access, account.token);
    assert.equal(user.email, account.email);
    assert.deepEqual(user.meta, EMPTY_META);
    for (const token of [user.access, account.token]) assert.equal((await service.call('GET', 'getModelsByCategory/4', { token })).status, 200);
  });

  test('a wrong password and an unknown address get the same 400', async () => {
    const account = await register(service);
    // One request fails on the password and the other on the address. Status and message must be
    // equal, or the reply would tell a caller which addresses have accounts.
    const wrong = await service.call('POST', 'login', { body: { email: account.email, password: 'not-it' } });
    const unknown = await service.call('POST', 'login', { body: { email: 'nobody-here@example.com', password: 'not-it' } });
    assert.equal(wrong.status, 400);
    assert.equal(unknown.status, 400);
    assert.equal(wrong.body.message, unknown.body.message);
  });

  test('the address is matched without regard to case', async () => {
    const account = await register(service);
    // `register` returns the address and password it used, so only the case of the letters differs
    // from what was registered.
    const reply = await service.call('POST', 'login', { body: { email: account.email.toUpperCase(), password: account.password } });
    assert.equal(reply.status, 200);
  });
});

describe('drafts mirror (metaUser)', () => {
  // A valid mirror: four objects with one key each, in the fixed order. The empty second list
  // checks that a list without drafts comes back as an empty list and is not dropped.
  const drafts = [
    { storyForms1: [{ content: 'عنوان', type: '0', step_id: 101 }] },
    { storyForms2: [] },
    { novelForms: [{ content: 'فكرة', type: '0', step_id: 301 }] },
    { senarioForms: [{ movie_idea: 'i', film_synopsis: 's', type: '2', step_id: 402 }] },
  ];

  test('stores the four lists; login replies with them as meta', async () => {
    const account = await register(service);
    const reply = await service.call('POST', 'metaUser', { body: { meta: drafts }, token: account.token });
    assert.equal(reply.status, 200);
    // The lists are read back through a new login, because that reply carries what is stored
    // rather than an echo of the request.
    const login = await service.call('POST', 'login', { body: { email: account.email, password: account.password } });
    assert.deepEqual(login.body.data.user.meta, drafts);
  });

  // Each row breaks one rule of the shape: the number of entries, their order, the type of a list,
  // the type of a record, or the presence of `meta`. The other entries stay valid, so the refusal
  // can only come from that one.
  const shapes: { name: string; meta: unknown }[] = [
    { name: 'three entries', meta: drafts.slice(0, 3) },
    { name: 'entries out of order', meta: [drafts[1], drafts[0], drafts[2], drafts[3]] },
    { name: 'a list that is not a list', meta: [{ storyForms1: 'x' }, drafts[1], drafts[2], drafts[3]] },
    { name: 'a record that is not a record', meta: [{ storyForms1: [5] }, drafts[1], drafts[2], drafts[3]] },
    { name: 'no meta at all', meta: undefined },
  ];
  for (const { name, meta } of shapes) {
    test(`refuses ${name} with 400 and keeps what was stored`, async () => {
      const account = await register(service);
      // Valid drafts are stored first. On a new account the lists are empty, and a refused request
      // that had cleared or half written them could go unnoticed.
      await service.call('POST', 'metaUser', { body: { meta: drafts }, token: account.token });
      const reply = await service.call('POST', 'metaUser', { body: { meta }, token: account.token });
      assert.equal(reply.status, 400);
      const login = await service.call('POST', 'login', { body: { email: account.email, password: account.password } });
      assert.deepEqual(login.body.data.user.meta, drafts);
    });
  }
});

describe('editUser', () => {
  test('changes the profile; an empty password keeps the old one; the reply keeps the session', async () => {
    const account = await register(service);
    // `password: ''` means "leave it as it is" here, while registration refuses an empty password.
    const reply = await service.call('POST', 'editUser', {
      token: account.token,
      body: { email: account.email, password: '', token: null, name: 'اسم جديد', phone: '0999', country: 3 },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.data.user.name, 'اسم جديد');
    assert.equal(reply.body.data.user.phone, '0999');
    assert.equal(reply.body.data.user.country.id, 3);
    // The reply has the same user record as login, with the caller's own token in `access`, so a
    // client that saves the whole record stays signed in.
    assert.equal(reply.body.data.user.access, account.token);
    // Logging in with the first password proves that the empty one was not stored, and the name in
    // this reply proves that the change was saved.
    const login = await service.call('POST', 'login', { body: { email: account.email, password: account.password } });
    assert.equal(login.status, 200);
    assert.equal(login.body.data.user.name, 'اسم جديد');
  });

  test('a new password replaces the old one and signs out the other sessions, not this one', async () => {
    const account = await register(service);
    // The second session has to exist before the password changes, since the change ends the
    // sessions that are open at that moment.
    const other = (await service.call('POST', 'login', { body: { email: account.email, password: account.password } })).body.data.user.access;
    const reply = await service.call('POST', 'editUser', {
      token: account.token,
      body: { email: account.email, password: 'brand-new-pass', token: null, name: 'n', phone: '1', country: 1 },
    });
    assert.equal(reply.status, 200);
    // The old password must fail and the new one work; either check alone would also pass if both
    // passwords were accepted.
    assert.equal((await service.call('POST', 'login', { body: { email: account.email, password: account.password } })).status, 400);
    assert.equal((await service.call('POST', 'login', { body: { email: account.email, password: 'brand-new-pass' } })).status, 200);
    // `getSteps/4` needs a session, so its status shows whether a token is alive: 200 for the
    // session that made the change, 401 for the other.
    assert.equal((await service.call('GET', 'getSteps/4', { token: account.token })).status, 200);
    assert.equal((await service.call('GET', 'getSteps/4', { token: other })).status, 401);
  });

  test("refuses another account's address, and an empty required field", async () => {
    const first = await register(service);
    const second = await register(service);
    const taken = await service.call('POST', 'editUser', {
      token: second.token,
      body: { email: first.email, password: '', token: null, name: 'n', phone: '1', country: 1 },
    });
    assert.equal(taken.status, 400);
    // The empty password is allowed, so the 400 comes from the empty name.
    const empty = await service.call('POST', 'editUser', { token: second.token, body: { email: second.email, password: '', name: '', phone: '1' } });
    assert.equal(empty.status, 400);
    // Keeping one's own address is not "taken".
    const same = await service.call('POST', 'editUser', { token: second.token, body: { email: second.email.toUpperCase(), password: '', name: 'n', phone: '1' } });
    // The upper-case form matches the caller's own stored address, so the check for a taken
    // address has to leave out the account being edited.
    assert.equal(same.status, 200);
  });
});

describe('forgotPassword and the reset page', () => {
  // Finds the newest mail to the address and returns its reset link in a form the test can open.
  // Ask for the mail first: without one the helper fails the test and names the address.
  async function resetLink(email: string): Promise<string> {
    // `at(-1)` counts on the mails being listed in the order they were sent. Mails from earlier
    // tests are in the list too, hence the filter by address.
    const mail = (await service.mails()).filter((m) => m.to.includes(email)).at(-1);
    assert.ok(mail, `no mail to ${email}`);
    // Group 1 is the whole link, with the language and the token in its path. If nothing matches,
    // the next assertion prints the mail text.
    const link = /(http:\/\/\S+\/(ar|en)\/reset-password\/[A-Za-z0-9_-]+)/.exec(mail.text)?.[1];
    assert.ok(link, mail.text);
    // The mail names the service by its public address; the test has to call the address where it
    // really listens, so that part is swapped and the path kept.
    return link.replace(service.server.publicUrl, service.url);
  }

  // The reset page takes an ordinary HTML form, not JSON. `confirm` repeats the password unless a
  // test passes another value to provoke a mismatch.
  const post = (link: string, password: string, confirm = password) =>
    fetchReply(link, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password, confirm }).toString(),
    });

  test('answers alike for a known and an unknown address, and mails only the account', async () => {
    const account = await register(service);
    // Earlier tests may have sent mail, so only what comes after this length counts.
    const before = (await service.mails()).length;
    const known = await service.call('POST', 'forgotPassword', { body: { email: account.email } });
    const unknown = await service.call('POST', 'forgotPassword', { body: { email: 'ghost@example.com' } });
    assert.equal(known.status, 200);
    assert.equal(unknown.status, 200);
    // The message must be word for word the same, or the reply would show whether the address is
    // registered.
    assert.equal(known.body.data.message, unknown.body.data.message);
    const mails = (await service.mails()).slice(before);
    // Two requests, one mail: the unknown address got the same reply but nothing was sent for it.
    assert.equal(mails.length, 1);
    assert.ok(mails[0].to.includes(account.email));
    assert.match(mails[0].subject, /كلمة مرور/);
    assert.equal((await service.call('POST', 'forgotPassword', { body: { email: '' } })).status, 400);
  });

  test('the link sets a new password once, and signs out every session', async () => {
    const account = await register(service);
    // The language of the request decides the language in the link and so the direction of the
    // page: `en` gives `ltr` here, while the next test asks in Arabic and expects `rtl`.
    await service.call('POST', 'forgotPassword', { body: { email: account.email }, lang: 'en' });
    const link = await resetLink(account.email);
    assert.match(link, /\/en\/reset-password\//);

    // Opening the page does not use the link up; the posts below still work with it.
    const page = await fetchReply(link);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.match(page.body, /<form method="post"/);
    assert.match(page.body, /dir="ltr"/);

    // A mismatch is refused without spending the link, so someone who mistypes can try again. The
    // successful post that follows uses the same link.
    const mismatch = await post(link, 'one-password', 'another');
    assert.equal(mismatch.status, 400);
    assert.match(mismatch.body, /differ/);

    const done = await post(link, 'from-the-link-1');
    assert.equal(done.status, 200);
    assert.match(done.body, /has been changed/);

    assert.equal((await service.call('POST', 'login', { body: { email: account.email, password: account.password } })).status, 400);
    assert.equal((await service.call('POST', 'login', { body: { email: account.email, password: 'from-the-link-1' } })).status, 200);
    // The session from registration ends too: a reset comes from a mail, not from a session, so no
    // session is spared as it is in `editUser`.
    assert.equal((await service.call('GET', 'getSteps/4', { token: account.token })).status, 401);

    // Used once: neither the page nor the form works again.
    assert.equal((await fetchReply(link)).status, 410);
    assert.equal((await post(link, 'second-try')).status, 410);
    // The 410 alone would not prove that the password stayed unchanged; the failed login does.
    assert.equal((await service.call('POST', 'login', { body: { email: account.email, password: 'second-try' } })).status, 400);
  });

  test('an expired link, an older link after a newer one, and a made-up link do not work', async () => {
    const account = await register(service);
    await service.call('POST', 'forgotPassword', { body: { email: account.email } });
    // Read before the second request, because `resetLink` returns the newest mail.
    const first = await resetLink(account.email);
    await service.call('POST', 'forgotPassword', { body: { email: account.email } });
    const second = await resetLink(account.email);
    assert.notEqual(first, second);
    // The first link was never used and has not run out; asking again is what ends it, so one
    // account has one working link at a time.
    assert.equal((await fetchReply(first)).status, 410);
    const page = await fetchReply(second);
    assert.equal(page.status, 200);
    assert.match(page.body, /dir="rtl"/);

    // Moves the expiry one second into the past instead of waiting for it. There is no WHERE, so
    // this ends the open links of all accounts; a later test in this run must ask for a new one.
    await service.operator((db) => db.run('UPDATE password_resets SET expires_at = ?', [new Date(Date.now() - 1000).toISOString()]));
    assert.equal((await fetchReply(second)).status, 410);
    assert.equal((await post(second, 'too-late-1')).status, 410);
    // This token has the characters a link may have but was never issued. It gets the same 410 as
    // an expired one, so the reply does not tell the two apart.
    assert.equal((await fetchReply(`${service.url}/ar/reset-password/${'A'.repeat(43)}`)).status, 410);
  });
});

describe('session rules', () => {
  // The paths carry sample ids so that they match their routes. The ids do not matter here, as the
  // 401 has to come whatever they are.
  const signedIn: [string, string][] = [
    ['POST', 'editUser'],
    ['GET', 'getSteps/4'],
    ['POST', 'addAnswer'],
    ['POST', 'metaUser'],
    ['GET', 'exportAnswers/1/4'],
    ['GET', 'sendToEmail/1/4'],
    ['GET', 'getModelsByCategory/4'],
    ['GET', 'getModel/1'],
  ];
  for (const [method, endpoint] of signedIn) {
    test(`${method} ${endpoint}: 401 without a token and with a token that is not valid`, async () => {
      // No token, a short one that is no session, and one of 500 characters, which must end in the
      // same 401 and not in a server error.
      for (const token of ['', 'not-a-session-token', 'x'.repeat(500)]) {
        const reply = await service.call(method, endpoint, { token, body: {} });
        assert.equal(reply.status, 401, `token ${JSON.stringify(token.slice(0, 10))}`);
        assert.equal(typeof reply.body.message, 'string');
      }
    });
  }

  test('public endpoints need no token and ignore one that is not valid', async () => {
    for (const endpoint of ['getCountry', 'pages', 'pages/4', 'getCategory', 'getSettings']) {
      assert.equal((await service.call('GET', endpoint)).status, 200, endpoint);
      // These endpoints must work for an app that still sends an old token; a 401 here would lock
      // a signed-out user out of public content.
      assert.equal((await service.call('GET', endpoint, { token: 'stale' })).status, 200, endpoint);
    }
  });
});

describe('contactUs', () => {
  const form = { name: 'زائر', email: 'visitor@example.com', subject: 'اقتراح', message: 'أتمنى إضافة تدريب على الشعر' };

  test('a guest and a signed-in user can write; the message is stored and mailed to the admin address', async () => {
    const account = await register(service);
    // Taken after `register`, so that any mail sent up to here stays out of the count below.
    const before = (await service.mails()).length;
    const guest = await service.call('POST', 'contactUs', { body: form });
    assert.equal(guest.status, 200);
    assert.equal(typeof guest.body.data.message, 'string');
    // The different subject tells this message from the guest's in the stored rows.
    const user = await service.call('POST', 'contactUs', { body: { ...form, subject: 'من مستخدم' }, token: account.token, lang: 'en' });
    assert.equal(user.status, 200);
    assert.equal(user.body.data.message, 'Your message has been sent, thank you for writing to us');

    // The admin address is read from the public settings, so the test holds whatever address is
    // set there.
    const admin = (await service.call('GET', 'getSettings')).body.data.settings.admin_email;
    const mails = (await service.mails()).slice(before);
    assert.equal(mails.length, 2);
    assert.ok(mails.every((m) => m.to.includes(admin)));
    assert.match(mails[0].subject, /اقتراح/);
    assert.match(mails[0].text, /أتمنى إضافة تدريب على الشعر/);
    // With the visitor as `reply-to`, an answer to the mail goes to the person who wrote, although
    // the mail itself comes from the service.
    assert.equal(mails[0].headers['reply-to'], 'visitor@example.com');
    assert.match(mails[1].text, new RegExp(`account ${account.user.id}`));

    // Newest first, so the signed-in message precedes the guest's, whose `user_id` is null.
    // `mailed` is 1 once the mail has gone out.
    const rows = await service.operator((db) => db.all('SELECT user_id, subject, mailed FROM contact_messages ORDER BY id DESC LIMIT 2'));
    assert.deepEqual(rows, [
      { user_id: account.user.id, subject: 'من مستخدم', mailed: 1 },
      { user_id: null, subject: 'اقتراح', mailed: 1 },
    ]);
  });

  test('an invalid token is refused even though guests may write', async () => {
    // No token means a guest, but a wrong one is an error: the sender believes they are signed in,
    // and storing the message as a guest's would lose the link to the account.
    const reply = await service.call('POST', 'contactUs', { body: form, token: 'stale-token' });
    assert.equal(reply.status, 401);
  });

  test('the first empty field is named in the refusal', async () => {
    // Each case empties one field and keeps the other three, so the message can only be about that
    // field.
    const cases: [Record<string, string>, string][] = [
      [{ ...form, name: '' }, 'من فضلك أدخل الاسم'],
      [{ ...form, email: '' }, 'من فضلك أدخل البريد الإلكتروني'],
      [{ ...form, subject: '' }, 'من فضلك أدخل عنوان الرسالة'],
      [{ ...form, message: '' }, 'من فضلك أدخل نص الرسالة'],
    ];
    for (const [body, message] of cases) {
      const reply = await service.call('POST', 'contactUs', { body });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.message, message);
    }
  });

  // The app's form lets a field of blanks pass: the service must not refuse what the app sent.
  test('fields of blanks pass as in the app; oversized fields are still refused', async () => {
    // Only a truly empty string counts as missing here, whereas `register` refuses a name of
    // blanks. An e-mail of one blank passes as well.
    const allBlank = await service.call('POST', 'contactUs', { body: { name: ' ', email: ' ', subject: '\t', message: '\n' } });
    assert.equal(allBlank.status, 200, JSON.stringify(allBlank.body));
    for (const field of ['name', 'email', 'subject', 'message'] as const) {
      const blank = await service.call('POST', 'contactUs', { body: { ...form, [field]: '  ' } });
      assert.equal(blank.status, 200, `${field}: ${JSON.stringify(blank.body)}`);
      // One character over the limit, the smallest length that must fail. For `email` the value
      // also has no @, and the reply must still speak of the length.
      const long = await service.call('POST', 'contactUs', { body: { ...form, [field]: 'x'.repeat(LIMITS[field] + 1) }, lang: 'en' });
      assert.equal(long.status, 400, field);
      assert.match(long.body.message, new RegExp(`at most ${LIMITS[field]} characters`), field);
    }
  });
});
