/*
 * Checks the HTTP contract between the app and the service: the client headers, the shape of
 * public content, tolerance for unusual but valid requests, 4xx replies to bad input, and CORS.
 * One service and one signed-in token are created before the tests and shared by the suites. Tests
 * that need other settings start a second service and stop it in a finally block, so a failed
 * assertion does not leave it listening. The identity and bad-input cases are tables whose rows
 * each become a test of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { BODY_LIMIT } from '../src/app';
import { CATEGORIES, COUNTRIES, PAGES } from '../src/seed/catalogue';
import { CLIENT, fetchReply, register, SECRET, startTestService, type TestService } from './helpers';

let service: TestService;
let token: string;

before(async () => {
  service = await startTestService();
  // A valid session is needed twice: in the identity tests, so that a 401 cannot be blamed on a
  // missing session, and in the table rows marked signedIn, so that the id check is reached.
  token = (await register(service)).token;
});
after(() => service.stop());

describe('client identity', () => {
  // A row names only the headers it changes. The swapped pair shows that each value is checked
  // against its own header, and the secret with an extra character shows that a matching beginning
  // is not enough.
  const cases: { name: string; headers: Record<string, string | undefined> }[] = [
    { name: 'no client and no secret', headers: { client: undefined, secret: undefined } },
    { name: 'a wrong client', headers: { client: 'f'.repeat(40) } },
    { name: 'a wrong secret', headers: { secret: 'f'.repeat(40) } },
    { name: 'client and secret swapped', headers: { client: SECRET, secret: CLIENT } },
    { name: 'the secret with one character more', headers: { secret: `${SECRET}0` } },
  ];
  for (const { name, headers } of cases) {
    test(`${name}: 401 on public and signed-in endpoints alike`, async () => {
      // A public read, the login and an endpoint for signed-in users. The same token and body go
      // with all three, so the client headers are what decides the result.
      for (const [method, endpoint] of [
        ['GET', 'getCategory'],
        ['POST', 'login'],
        ['GET', 'getSteps/4'],
      ]) {
        const reply = await service.call(method, endpoint, { headers, token, body: { email: 'a@b.cc', password: 'x' } });
        assert.equal(reply.status, 401, `${method} ${endpoint}`);
        assert.equal(typeof reply.body.message, 'string');
      }
    });
  }

  test('a service started with other client settings refuses the defaults and accepts its own', async () => {
    const other = await startTestService({ clientId: 'a'.repeat(40), clientSecret: 'b'.repeat(40) });
    try {
      // This call names no headers, so it goes out with the helper's usual client and secret,
      // which this service was not started with.
      assert.equal((await other.call('GET', 'getSettings')).status, 401);
      const own = await other.call('GET', 'getSettings', { headers: { client: 'a'.repeat(40), secret: 'b'.repeat(40) } });
      assert.equal(own.status, 200);
    } finally {
      await other.stop();
    }
  });
});

describe('reply envelope and public content', () => {
  test('getCountry lists every country with a numeric id and a name in the language of the address', async () => {
    const ar = await service.call('GET', 'getCountry');
    const en = await service.call('GET', 'getCountry', { lang: 'en' });
    assert.equal(ar.status, 200);
    // The comparison is strict and ordered: an id sent as text or a list in another order than the
    // catalogue would fail.
    assert.deepEqual(
      ar.body.data.country.map((c: { id: number }) => c.id),
      COUNTRIES.map((c) => c.id),
    );
    assert.equal(ar.body.data.country[0].name, COUNTRIES[0].name.ar);
    assert.equal(en.body.data.country[0].name, COUNTRIES[0].name.en);
  });

  test('pages lists the information pages; pages/4 is the terms of use', async () => {
    const list = await service.call('GET', 'pages');
    assert.equal(list.status, 200);
    assert.deepEqual(
      list.body.data.page.map((p: { id: number }) => p.id),
      PAGES.map((p) => p.id),
    );
    for (const page of list.body.data.page) {
      assert.ok(page.title.length > 0 && page.details.length > 0);
    }
    // With an id in the address the key page holds a single object, whereas the plain list puts an
    // array under the same key.
    const terms = await service.call('GET', 'pages/4', { lang: 'en' });
    assert.equal(terms.status, 200);
    assert.equal(terms.body.data.page.title, 'Terms of use');
    assert.equal((await service.call('GET', 'pages/99')).status, 404);
  });

  test('getSettings gives the contact address and phone', async () => {
    const reply = await service.call('GET', 'getSettings');
    assert.equal(reply.status, 200);
    // Checks only the rough form, one @ with text and no spaces on both sides, so the address
    // itself can change without touching the test.
    assert.match(reply.body.data.settings.admin_email, /^[^@\s]+@[^@\s]+$/);
    assert.ok(reply.body.data.settings.phone1.length > 0);
  });

  test('getCategory gives the three categories, category 1 with its story kinds 4 and 5, with every member the app reads', async () => {
    const reply = await service.call('GET', 'getCategory');
    assert.equal(reply.status, 200);
    const categories = reply.body.data.category;
    assert.deepEqual(
      categories.map((c: { id: number }) => c.id),
      [1, 2, 3],
    );
    assert.deepEqual(
      categories[0].subCategory.map((c: { id: number }) => c.id),
      [4, 5],
    );
    // The three top categories and the two story kinds nested in the first go into one list,
    // because the app reads the same members from both levels.
    const all = [...categories, ...categories[0].subCategory];
    for (const category of all) {
      for (const member of ['title', 'photo', 'details', 'creator', 'created_date']) {
        assert.equal(typeof category[member], 'string', `${member} of ${category.id}`);
        assert.ok(category[member].length > 0, `${member} of ${category.id}`);
      }
      // Both lists must be arrays even where a category has nothing to put in them, so a reader
      // can loop over them without a check.
      assert.ok(Array.isArray(category.steps) && Array.isArray(category.subCategory));
    }
    assert.equal(categories.find((c: { id: number }) => c.id === 3).steps.length, 9);
    assert.equal(categories[0].title, CATEGORIES[0].title.ar);
  });

  test('every picture of the catalogue is an absolute address served by the service as an image', async () => {
    const categories = (await service.call('GET', 'getCategory')).body.data.category;
    const all = [...categories, ...categories[0].subCategory];
    // Collects the picture of each category and of each step. The set drops repeats, so a shared
    // picture is fetched once.
    const photos = new Set<string>(all.flatMap((c: { photo: string; steps: { photo: string }[] }) => [c.photo, ...c.steps.map((s) => s.photo)]));
    // Keeps the loop below from passing without having tested anything, should the catalogue come
    // back with few or no pictures.
    assert.ok(photos.size > 5);
    for (const photo of photos) {
      assert.ok(photo.startsWith(service.server.publicUrl + '/'), photo);
      // The links carry the public address, but the test has to reach the server where it listens,
      // so that prefix is swapped before fetching.
      const response = await fetch(photo.replace(service.server.publicUrl, service.url));
      assert.equal(response.status, 200, photo);
      assert.match(response.headers.get('content-type') ?? '', /^image\/svg\+xml/);
      assert.match(await response.text(), /^<svg /);
    }
    // The slash is written as %2F because a plain ../ would be resolved by fetch before sending.
    // This way the parent path reaches the service, which must answer 404 instead of serving a
    // file from outside the images.
    assert.equal((await fetch(`${service.url}/images/..%2Fsardaloom.sqlite`)).status, 404);
    assert.equal((await fetch(`${service.url}/images/nothing.svg`)).status, 404);
  });

  test('links default to http://localhost:<port> and follow PUBLIC_URL when it is set', async () => {
    const port = new URL(service.url).port;
    assert.equal(service.server.publicUrl, `http://localhost:${port}`);
    // The setting ends in a slash on purpose: the pattern below allows just one slash before
    // images, so the service has to drop the trailing one when it builds links.
    const other = await startTestService({ publicUrl: 'https://stories.example.org/' });
    try {
      const categories = (await other.call('GET', 'getCategory')).body.data.category;
      assert.match(categories[0].photo, /^https:\/\/stories\.example\.org\/images\/[a-z-]+\.svg$/);
    } finally {
      await other.stop();
    }
  });
});

describe('requests the app sends', () => {
  test('a GET with Content-Type application/json is accepted with no body, an empty body or {}', async () => {
    assert.equal((await service.call('GET', 'getSettings')).status, 200);
    // fetch refuses a GET with a body, so these go through node:http.
    const { request } = await import('node:http');
    for (const body of ['', '{}']) {
      // Turns the callback interface into a promise for the status. An error event rejects it, so
      // a broken connection fails the test instead of leaving it waiting. Using body.length as
      // Content-Length is correct here because both bodies are plain ASCII, 0 and 2 bytes long.
      const status = await new Promise<number>((resolve, reject) => {
        const req = request(
          `${service.url}/ar/api/getSettings`,
          { method: 'GET', headers: { 'Content-Type': 'application/json', 'Content-Length': String(body.length), client: CLIENT, secret: SECRET, sessiontoken: '' } },
          (res) => {
            // Only the status matters, but the body still has to be drained, otherwise the
            // response never ends and its connection stays occupied.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      assert.equal(status, 200, `body ${JSON.stringify(body)}`);
    }
  });

  test('a POST with an empty body is read as no fields', async () => {
    const reply = await service.call('POST', 'login', { rawBody: '' });
    assert.equal(reply.status, 400);
    // The message asks for the e-mail address, which shows that the request got as far as the
    // login's own field check and was not turned away as malformed JSON.
    assert.equal(reply.body.message, 'من فضلك أدخل البريد الإلكتروني');
  });
});

describe('bad input gets a 4xx with a message, never a 500', () => {
  // rawBody is sent as written, for texts that JSON.stringify could not produce; body is an
  // ordinary value. The prototype row needs rawBody, since __proto__ in an object literal sets the
  // prototype and would vanish when serialised. signedIn adds the token, so that a bad id gets its
  // 400 and not a 401. The patterns are English because these calls use the English address.
  const cases: { name: string; method: string; endpoint: string; rawBody?: string; body?: unknown; status: number; message?: RegExp; signedIn?: boolean; headers?: Record<string, string> }[] = [
    { name: 'malformed JSON', method: 'POST', endpoint: 'login', rawBody: '{"email": ', status: 400, message: /not valid JSON/ },
    { name: 'a JSON array instead of an object', method: 'POST', endpoint: 'login', rawBody: '[1,2]', status: 400 },
    { name: 'a JSON string instead of an object', method: 'POST', endpoint: 'register', rawBody: '"hello"', status: 400 },
    { name: 'a prototype-poisoning body', method: 'POST', endpoint: 'login', rawBody: '{"__proto__": {"admin": true}}', status: 400 },
    { name: 'an e-mail that is a number', method: 'POST', endpoint: 'login', body: { email: 5, password: 'x' }, status: 400, message: /wrong form/ },
    { name: 'a password that is an object', method: 'POST', endpoint: 'login', body: { email: 'a@b.cc', password: { $gt: '' } }, status: 400 },
    { name: 'an over-long name', method: 'POST', endpoint: 'register', body: { name: 'x'.repeat(101), email: 'long@b.cc', phone: '1', password: 'p' }, status: 400, message: /too long/ },
    { name: 'a country that is not a number', method: 'POST', endpoint: 'register', body: { name: 'n', email: 'c@b.cc', phone: '1', password: 'long-password', country: 'SA' }, status: 400 },
    { name: 'a category id that is not a number', method: 'GET', endpoint: 'getSteps/abc', status: 400, message: /not a number/, signedIn: true },
    { name: 'a negative-looking id', method: 'GET', endpoint: 'getSteps/-1', status: 400, signedIn: true },
    { name: 'an id with a fraction', method: 'GET', endpoint: 'getModel/1.5', status: 400, signedIn: true },
    { name: 'an SQL fragment as an id', method: 'GET', endpoint: "exportAnswers/1%20OR%201=1/4", status: 400, signedIn: true },
    { name: 'a text body', method: 'POST', endpoint: 'login', rawBody: 'email=a', status: 415, headers: { 'Content-Type': 'text/plain' } },
    { name: 'a body of a type the service does not read', method: 'POST', endpoint: 'login', rawBody: '<email/>', status: 415, headers: { 'Content-Type': 'application/xml' } },
    { name: 'a form body sent to the API', method: 'POST', endpoint: 'login', rawBody: 'email=a%40b.cc&password=x', status: 415, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    { name: 'an unknown endpoint', method: 'GET', endpoint: 'getEverything', status: 404 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const reply = await service.call(c.method, c.endpoint, { rawBody: c.rawBody, body: c.body, lang: 'en', token: c.signedIn ? token : '', headers: c.headers });
      assert.equal(reply.status, c.status, JSON.stringify(reply.body));
      assert.equal(typeof reply.body.message, 'string');
      if (c.message) assert.match(reply.body.message, c.message);
      // Looks for the form of a stack trace line, such as "at login.ts:12", anywhere in the reply:
      // internal file positions must not reach the client.
      assert.doesNotMatch(JSON.stringify(reply.body), /at .*\.ts:\d+/);
    });
  }

  test(`a body over ${BODY_LIMIT} bytes is refused with 413`, async () => {
    // The message field alone is 10 characters over the limit, so the body is too large whatever
    // the other fields and the JSON punctuation add.
    const reply = await service.call('POST', 'contactUs', { body: { name: 'n', email: 'e@x.cc', subject: 's', message: 'x'.repeat(BODY_LIMIT + 10) } });
    assert.equal(reply.status, 413);
    assert.equal(reply.body.message, 'حجم الطلب أكبر من المسموح');
  });

  test('an unknown language segment is not an address of the service', async () => {
    // The address is written out by hand because the language segment is what is being tested. The
    // correct client headers go along so that the 404 cannot be hidden by a 401.
    const reply = await fetchReply(`${service.url}/fr/api/getCategory`, { headers: { client: CLIENT, secret: SECRET } });
    assert.equal(reply.status, 404);
  });

  test('messages follow the language of the address', async () => {
    // No account has this address, yet the reply names the address or the password as wrong,
    // without telling which of the two it was.
    const ar = await service.call('POST', 'login', { body: { email: 'nobody@example.com', password: 'x' } });
    const en = await service.call('POST', 'login', { body: { email: 'nobody@example.com', password: 'x' }, lang: 'en' });
    assert.equal(ar.body.message, 'البريد الإلكتروني أو كلمة المرور غير صحيحة');
    assert.equal(en.body.message, 'The e-mail address or the password is wrong');
  });
});

describe('CORS for the web build', () => {
  // Sends what a browser sends before a cross-origin call: the origin, the method and the names of
  // the headers to come. The client and secret values are absent, as browsers leave them out of a
  // preflight, so the service must answer before it checks the client identity.
  async function preflight(url: string, origin: string) {
    return fetch(`${url}/ar/api/getSteps/4`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'client,secret,sessiontoken,content-type' },
    });
  }

  test('a preflight from a localhost origin is answered without client headers and allows the headers the app sends', async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      const response = await preflight(service.url, origin);
      assert.ok(response.status === 204 || response.status === 200, String(response.status));
      // The reply has to repeat the very origin that asked. The two origins differ in host and
      // port, so one fixed value could not satisfy both.
      assert.equal(response.headers.get('access-control-allow-origin'), origin);
      // Header names are case-insensitive, so the list is lowered before the search.
      const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const header of ['client', 'secret', 'sessiontoken', 'content-type']) assert.ok(allowed.includes(header), header);
    }
  });

  test('a foreign origin gets no permission; CORS_ORIGINS replaces the default', async () => {
    const foreign = await preflight(service.url, 'https://evil.example');
    // Refusal is the absence of this header, not a particular status: a browser blocks the call
    // when the permission is missing.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    const other = await startTestService({ corsOrigins: ['https://app.example.org'] });
    try {
      assert.equal((await preflight(other.url, 'https://app.example.org')).headers.get('access-control-allow-origin'), 'https://app.example.org');
      // An origin that the default settings accept is refused here, so a configured list does not
      // add to the localhost rule but takes its place.
      assert.equal((await preflight(other.url, 'http://localhost:8081')).headers.get('access-control-allow-origin'), null);
    } finally {
      await other.stop();
    }
  });

  test('a real request from an allowed origin carries the permission header', async () => {
    // The permission is needed on the actual reply as well as on the preflight, since a browser
    // otherwise withholds the response from the page.
    const reply = await service.call('GET', 'getSettings', { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});
