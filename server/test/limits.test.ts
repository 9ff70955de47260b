/*
 * Sends bursts of requests to a running service and checks which are answered 429, for how long,
 * and whose requests are counted together. A table of cases drives the first group: each fills one
 * limit, goes one over it, then shows that a request with another key still gets through. The
 * later groups cover lock-outs, IPv6 networks, parallel guesses and the password reset that lifts
 * a lock-out. Counters live on in the service between tests, so bursts on a shared service use
 * addresses of their own, and tests that need other limits start a separate service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { LimitName } from '../src/config';
import { sampleStory } from '../src/seed/catalogue';
import { CLIENT, register, SECRET, startTestService, type Account, type CallOptions, type Reply, type TestService } from './helpers';

/** Small limits, so that each is reached in a few requests. */
const LIMITS = {
  loginAccount: { points: 3, seconds: 900 },
  loginAddress: { points: 4, seconds: 900 },
  resetEmail: { points: 2, seconds: 3600 },
  resetAddress: { points: 3, seconds: 3600 },
  register: { points: 3, seconds: 3600 },
  contact: { points: 2, seconds: 3600 },
  sendToEmail: { points: 2, seconds: 3600 },
  exportAnswers: { points: 3, seconds: 3600 },
  download: { points: 3, seconds: 60 },
};

let service: TestService;
let writer: Account;
let parentId: number;
/** Each case sends from addresses of its own, so that cases do not share counters. */
let net = 10;
let registrations = 0;
/** A new account, registered from an address of its own (registration is limited per address too). */
const newAccount = (lang: 'ar' | 'en' = 'ar') => {
  registrations += 1;
  return register(service, {}, lang, `127.250.${Math.floor(registrations / 250)}.${(registrations % 250) + 1}`);
};

before(async () => {
  service = await startTestService({ limits: LIMITS });
  writer = await newAccount('en');
  const submitted = await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: sampleStory(5, 'en') } });
  parentId = submitted.body.data.steps[0].parent_id;
});
after(() => service.stop());

/**
 * One row of the table. In a new row, send should vary what the neighbouring limits count, so that
 * none of them fills first, and other should change the key itself.
 */
interface LimitCase {
  name: string;
  limit: LimitName;
  /** What the key of the limit is; the other parts of the request change on every call. */
  key: string;
  /** The i-th request of the burst, sent from `from`. */
  send: (i: number, from: (n: number) => string) => Promise<Reply>;
  /** A request with another key, which the limit does not touch. */
  other: (from: (n: number) => string) => Promise<Reply>;
}

const login = (email: string, password: string, from: string) => service.call('POST', 'login', { body: { email, password }, from, lang: 'en' });
const forgot = (email: string, from: string) => service.call('POST', 'forgotPassword', { body: { email }, from, lang: 'en' });
const signup = (i: number, from: string) =>
  service.call('POST', 'register', {
    body: { email: `limit-${net}-${i}@example.com`, password: 'long-password', token: null, name: 'n', phone: '1', country: 1 },
    from,
    lang: 'en',
  });
/**
 * Whatever is in over replaces the defaults, since it is spread last; a token given there turns
 * the guest's message into a signed-in one.
 */
const contact = (from: string, over: CallOptions = {}) =>
  service.call('POST', 'contactUs', { body: { name: 'n', email: 'guest@example.com', subject: 's', message: 'm' }, from, lang: 'en', ...over });

const cases: LimitCase[] = [
  {
    name: 'login failures',
    limit: 'loginAccount',
    key: 'the account at one address',
    // The account limit (3) is below the address limit (4), so the fourth wrong password is
    // refused because of the account, not the address.
    send: (i, from) => login(writer.email, `wrong-${i}`, from(0)),
    // The same account from another address is not locked out.
    other: (from) => login(writer.email, 'wrong', from(50)),
  },
  {
    name: 'login failures',
    limit: 'loginAddress',
    key: 'the client address (on any account)',
    // A new account each time, so no account gets past one failure and only the address can reach
    // its 4.
    send: (i, from) => login(`nobody-${i}@example.com`, 'wrong', from(0)),
    other: (from) => login('nobody@example.com', 'wrong', from(1)),
  },
  {
    name: 'forgotPassword',
    limit: 'resetEmail',
    key: 'the address asked for',
    // Each request comes from another address, so the limit of 3 per address is never filled and
    // the email's limit of 2 is what refuses the third.
    send: (i, from) => forgot(writer.email, from(i)),
    other: (from) => forgot('someone-else@example.com', from(50)),
  },
  {
    name: 'forgotPassword',
    limit: 'resetAddress',
    key: 'the client address',
    send: (i, from) => forgot(`ghost-${i}@example.com`, from(0)),
    other: (from) => forgot('ghost-other@example.com', from(1)),
  },
  { name: 'register', limit: 'register', key: 'the client address', send: (i, from) => signup(i, from(0)), other: (from) => signup(99, from(1)) },
  { name: 'guest contactUs', limit: 'contact', key: 'the client address', send: (_i, from) => contact(from(0)), other: (from) => contact(from(1)) },
  {
    name: 'sendToEmail',
    limit: 'sendToEmail',
    key: 'the user (from any address)',
    send: (i, from) => service.call('GET', `sendToEmail/${parentId}/5`, { token: writer.token, from: from(i), lang: 'en' }),
    // Another user, with a story of its own, sends from an address the writer has already used;
    // getting through shows that the count follows the user, not the address.
    other: async (from) => {
      const other = await newAccount('en');
      const story = await service.call('POST', 'addAnswer', { token: other.token, body: { answers: sampleStory(5, 'en') } });
      return service.call('GET', `sendToEmail/${story.body.data.steps[0].parent_id}/5`, { token: other.token, from: from(0), lang: 'en' });
    },
  },
  {
    name: 'exportAnswers',
    limit: 'exportAnswers',
    key: 'the user (from any address)',
    send: (i, from) => service.call('GET', `exportAnswers/${parentId}/5`, { token: writer.token, from: from(i), lang: 'en' }),
    other: async (from) => {
      const other = await newAccount('en');
      const story = await service.call('POST', 'addAnswer', { token: other.token, body: { answers: sampleStory(5, 'en') } });
      return service.call('GET', `exportAnswers/${story.body.data.steps[0].parent_id}/5`, { token: other.token, from: from(0), lang: 'en' });
    },
  },
];

describe('limits: a burst over the limit is answered 429 with Retry-After and a worded message', () => {
  for (const limitCase of cases) {
    const allowed = LIMITS[limitCase.limit].points;
    test(`${limitCase.name} per ${limitCase.key}: 429 after ${allowed}`, async () => {
      net += 1;
      const block = net;
      const from = (n: number) => `127.${block}.0.${n + 1}`;
      const statuses: number[] = [];
      for (let i = 0; i < allowed; i += 1) statuses.push((await limitCase.send(i, from)).status);
      assert.ok(
        statuses.every((status) => status !== 429),
        `the first ${allowed}: ${statuses}`,
      );
      const over = await limitCase.send(allowed, from);
      assert.equal(over.status, 429);
      const retryAfter = Number(over.headers.get('retry-after'));
      // The first wait cannot be longer than the window itself: for loginAccount it is above 0 and
      // at most 900 seconds.
      assert.ok(retryAfter > 0 && retryAfter <= LIMITS[limitCase.limit].seconds, `Retry-After ${over.headers.get('retry-after')}`);
      assert.match(over.body.message, /^Too many attempts, please try again in \d+ minutes?$/);
      const another = await limitCase.other(from);
      assert.notEqual(another.status, 429, 'another key is not limited');
    });
  }
});

describe('login lock-out', () => {
  test('while an account is locked out even the right password waits; the message follows the language', async () => {
    const account = await newAccount();
    for (let i = 0; i < LIMITS.loginAccount.points; i += 1) {
      assert.equal((await login(account.email, 'wrong', '127.200.0.1')).status, 400);
    }
    const right = await login(account.email, account.password, '127.200.0.1');
    assert.equal(right.status, 429);
    const ar = await service.call('POST', 'login', { body: { email: account.email, password: account.password }, from: '127.200.0.1' });
    assert.equal(ar.status, 429);
    assert.match(ar.body.message, /^محاولات كثيرة، حاول مرة أخرى بعد \d+ دقيقة$/);
  });

  test('a success before the limit starts the count of the account again', async () => {
    const account = await newAccount();
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < LIMITS.loginAccount.points - 1; i += 1) {
        assert.equal((await login(account.email, 'wrong', `127.201.${round}.${i + 1}`)).status, 400);
      }
      assert.equal((await login(account.email, account.password, `127.201.${round}.9`)).status, 200);
    }
  });

  test('each lock-out of the same account lasts longer than the one before', async () => {
    // A one-second window lets the test wait for a lock-out to end. Limits not named here stay at
    // the loose defaults, so repeated logins from one address meet only the account limit.
    const short = await startTestService({ limits: { loginAccount: { points: 2, seconds: 1 } } });
    try {
      const account = await register(short);
      // Two wrong passwords use up both points, so the third request is refused although its
      // password is right; the result is the wait in seconds from Retry-After.
      const lockOut = async () => {
        for (let i = 0; i < 2; i += 1) await short.call('POST', 'login', { body: { email: account.email, password: 'wrong' } });
        const refused = await short.call('POST', 'login', { body: { email: account.email, password: account.password } });
        assert.equal(refused.status, 429);
        return Number(refused.headers.get('retry-after'));
      };
      const first = await lockOut();
      // Waits for the lock-out to end, by asking (a success also clears the failure count).
      while ((await short.call('POST', 'login', { body: { email: account.email, password: account.password } })).status === 429) {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      // The success that ended the loop cleared the failures, so two more are needed to lock the
      // account; the longer wait shows that the earlier lock-out is still remembered.
      const second = await lockOut();
      assert.ok(second > first, `first ${first}s, then ${second}s`);
    } finally {
      await short.stop();
    }
  });

  test('IPv6 clients are counted by their /64 network', async () => {
    const signUp = (remoteAddress: string, n: number) =>
      service.server.app.inject({
        method: 'POST',
        url: '/en/api/register',
        remoteAddress,
        headers: { client: CLIENT, secret: SECRET, 'content-type': 'application/json' },
        payload: { email: `v6-${n}-${remoteAddress.replace(/:/g, '')}@example.com`, password: 'long-password', token: null, name: 'n', phone: '1', country: 1 },
      });
    const statuses: number[] = [];
    // Runs one past the limit: ::1 to ::4 differ only in the last 64 bits, so all four share one
    // count of 3 and the fourth is refused. The 1:3 network below differs within the first 64
    // bits.
    for (let i = 0; i <= LIMITS.register.points; i += 1) statuses.push((await signUp(`2001:db8:1:2::${i + 1}`, i)).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    assert.equal((await signUp('2001:db8:1:3::1', 0)).statusCode, 200, 'another /64 is another client');
  });

  test('a signed-in contact message is not limited by the guest limit', async () => {
    const from = '127.202.0.1';
    for (let i = 0; i < LIMITS.contact.points + 2; i += 1) {
      assert.equal((await contact(from, { token: writer.token })).status, 200);
    }
  });
});

describe('login guesses: the point is taken before the password is checked', () => {
  const GUESS_LIMITS = { loginAccount: { points: 5, seconds: 900 }, loginAddress: { points: 20, seconds: 86_400 } };
  let guessed: TestService;
  let accounts = 0;
  const account = () => {
    accounts += 1;
    return register(guessed, {}, 'en', `127.210.0.${accounts}`);
  };
  const tryLogin = (email: string, password: string, from: string) => guessed.call('POST', 'login', { body: { email, password }, from, lang: 'en' });
  const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((all, status) => ({ ...all, [status]: (all[status] ?? 0) + 1 }), {});

  before(async () => {
    guessed = await startTestService({ limits: GUESS_LIMITS });
  });
  after(() => guessed.stop());

  const bursts = [
    { name: 'on one account from one address', limit: GUESS_LIMITS.loginAccount.points, emails: (owner: string) => Array.from({ length: 100 }, () => owner) },
    {
      name: 'on a hundred accounts from one address',
      limit: GUESS_LIMITS.loginAddress.points,
      // The owner is left out: a hundred different accounts fail at most once each, so only the
      // address limit of 20 can stop this burst.
      emails: (_owner: string) => Array.from({ length: 100 }, (_, i) => `guess-${i}@example.com`),
    },
  ];
  for (const [n, burst] of bursts.entries()) {
    test(`100 parallel wrong passwords ${burst.name}: at most ${burst.limit} are tried, the rest 429`, async () => {
      const owner = await account();
      const from = `127.211.${n}.1`;
      // All hundred are started before any answer is awaited. If the count went up only after the
      // password check, many could pass while it still read zero.
      const statuses = await Promise.all(burst.emails(owner.email).map((email, i) => tryLogin(email, `wrong-${i}`, from).then((reply) => reply.status)));
      const seen = tally(statuses);
      // Both statuses must occur and no other, so a server error or an unexpected success also
      // fails the test.
      assert.deepEqual(Object.keys(seen).sort(), ['400', '429'], JSON.stringify(seen));
      assert.ok(seen[400] <= burst.limit, `${seen[400]} tried`);
      // After the second burst the owner has no failure at all and is held back by the address
      // alone.
      const right = await tryLogin(owner.email, owner.password, from);
      assert.equal(right.status, 429, 'the right password waits while the address or the pair is locked');
    });
  }

  test("someone else's failures never lock the owner out at another address; a completed reset clears the account's lock-outs", async () => {
    const owner = await account();
    const attacker = '127.212.0.1';
    const home = '127.212.0.2';
    // Five failures lock the pair of account and address; 5 is below the address limit of 20, so
    // the address itself is not what refuses the next login.
    for (let i = 0; i < GUESS_LIMITS.loginAccount.points; i += 1) assert.equal((await tryLogin(owner.email, `wrong-${i}`, attacker)).status, 400);
    assert.equal((await tryLogin(owner.email, owner.password, attacker)).status, 429);
    assert.equal((await tryLogin(owner.email, owner.password, home)).status, 200, 'the owner signs in at home');

    // The owner locks themself out at home too, then sets a new password by mail.
    for (let i = 0; i < GUESS_LIMITS.loginAccount.points; i += 1) assert.equal((await tryLogin(owner.email, `typo-${i}`, home)).status, 400);
    assert.equal((await tryLogin(owner.email, owner.password, home)).status, 429);
    assert.equal((await guessed.call('POST', 'forgotPassword', { body: { email: owner.email }, lang: 'en', from: home })).status, 200);
    const mail = (await guessed.mails()).filter((m) => m.to.includes(owner.email)).at(-1);
    // The mail carries the service's public URL, which need not be where the test server listens;
    // swapping in guessed.url makes the link reach it.
    const link = /(http:\/\/\S+\/en\/reset-password\/[A-Za-z0-9_-]+)/.exec(mail?.text ?? '')?.[1].replace(guessed.server.publicUrl, guessed.url);
    assert.ok(link, mail?.text);
    const set = await fetch(link, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password: 'a-new-password-1', confirm: 'a-new-password-1' }).toString(),
    });
    assert.equal(set.status, 200);
    // The window is 900 seconds, so a success this soon comes from the reset, not from the
    // lock-out running out.
    assert.equal((await tryLogin(owner.email, 'a-new-password-1', home)).status, 200, 'the reset lifted the lock-out at home');
    assert.equal((await tryLogin(owner.email, 'a-new-password-1', attacker)).status, 200, 'and everywhere else');
  });
});
