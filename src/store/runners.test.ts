/*
 * Runs the request and draft actions through a real store against an HTTP server on loopback, then
 * checks three things: what the server received, what the store holds, and what was written to the
 * device. A test first sets the shared reply function, then dispatches, then reads the recorded
 * requests. The server, the reply function, the records and the settings are shared by the whole
 * suite, so the tests must run one after another, and one that changes a setting must put it back.
 * Storage writes run on after a dispatch, so tests wait for them before reading.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { changeLng } from '../i18n';
import { ar } from '../i18n/ar';
import { en } from '../i18n/en';
import { settings } from '../services/config';
import { readProgress } from '../services/progress';
import { readUser } from '../services/storage';
import { createAppStore, otherApi, requests, userApi, userRecordWritten, updateStory1, storyOne } from '.';

/** A real HTTP peer on loopback: each test says how it answers and reads what it received. */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Kept as raw text, not parsed, so tests can check the order of the fields.
   */
  body: string;
}
let server: Server;
/**
 * Holds requests in order of arrival, which is why tests can address them by index.
 */
let seen: Seen[] = [];
let progressSeen: Seen[] = [];
/**
 * Looked up when a request has fully arrived, so a test may swap it between two dispatches. It is
 * not reset between tests: each test that expects a reply sets its own.
 */
let answer: (req: Seen, res: ServerResponse) => void = (_req, res) => res.end();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // The request is recorded before it is answered, so once a dispatch has been awaited its
      // entry is already there.
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // A sign-in also merges the writer's progress in the background (tested below); the rest watch their own requests.
      if (entry.url.endsWith('/api/progress')) progressSeen.push(entry);
      else seen.push(entry);
      answer(entry, res);
    });
  });
  // Port 0 lets the system choose a free port, and the real number is known only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The build settings point at this peer for the tests of this file.
  (settings as { serverUrl: string }).serverUrl = `http://127.0.0.1:${port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Arabic is applied again because the expected addresses start with /ar and many expected texts
// are the Arabic ones.
beforeEach(async () => {
  seen = [];
  progressSeen = [];
  await AsyncStorage.clear();
  await changeLng('ar');
});

/**
 * Returns a reply function for the given status and value. It ignores the request, so a test can
 * also call it by hand for a delayed or address-dependent reply.
 */
const json = (status: number, value: unknown) => (_req: Seen, res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
};

const user = { access: 'token-1', name: 'Huda', email: 'h@x.io', phone: '055', country: { id: 3 }, meta: [] };

describe('addresses and headers', () => {
  test.each([
    ['ar', '/ar/api/getCategory'],
    ['en', '/en/api/getCategory'],
  ])('the language segment follows the applied language (%s)', async (code, path) => {
    // The language must be applied before the dispatch, since the address is expected to carry the
    // one in force when the request goes out.
    await changeLng(code);
    answer = json(200, { data: { category: [] } });
    await createAppStore().dispatch(requests.getCategory() as never);
    expect(seen[0].url).toBe(path);
  });

  test('every request carries the fixed headers and its session token', async () => {
    answer = json(200, { data: { steps: [] } });
    await createAppStore().dispatch(requests.getSteps(3, 'secret-token') as never);
    const { headers } = seen[0];
    expect(headers.accept).toBe('application/json');
    expect(headers.client).toBe(settings.clientId);
    expect(headers.secret).toBe(settings.clientSecret);
    // Node gives header names in lower case, whatever case the client sent.
    expect(headers.sessiontoken).toBe('secret-token');
  });

  test('public requests and account requests carry an empty session token', async () => {
    answer = json(200, { data: { user } });
    const store = createAppStore();
    await store.dispatch(requests.login('a@b', 'pw') as never);
    await store.dispatch(requests.getCountry() as never);
    // The login is recorded first and the country request second, so this covers one account
    // request and one content request.
    expect(seen.map((s) => s.headers.sessiontoken)).toEqual(['', '']);
  });

  test('a POST sends its fields as JSON in order, with no query', async () => {
    answer = json(200, { data: { user } });
    await createAppStore().dispatch(requests.login('a@b', 'pw') as never);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/ar/api/login' });
    // Comparing the text fixes the field order and shows that the null token is sent rather than
    // left out.
    expect(seen[0].body).toBe('{"email":"a@b","token":null,"password":"pw"}');
  });

  test('a GET sends its parameters as the query and no body', async () => {
    answer = json(200, { data: { category: [] } });
    // Calls the runner directly because requests.getCategory passes no parameters.
    await createAppStore().dispatch(otherApi('GET', 'getCategory', { page: 2 }, '', 'getCategory') as never);
    expect(seen[0].url).toBe('/ar/api/getCategory?page=2');
    expect(seen[0].body).toBe('');
  });

  test('path parameters stay single segments', async () => {
    answer = json(200, { data: { model: [] } });
    await createAppStore().dispatch(requests.singleModel('1/../../admin?x=1', 't') as never);
    await createAppStore().dispatch(requests.exportAnswers('12', 3, 't') as never);
    // The slashes, question mark and equals sign in the id arrive escaped, so the id cannot add
    // path segments or start a query.
    expect(seen[0].url).toBe('/ar/api/getModel/1%2F..%2F..%2Fadmin%3Fx%3D1');
    expect(seen[1].url).toBe('/ar/api/exportAnswers/12/3');
  });

  test('the draft mirror always carries the four lists in order', async () => {
    answer = json(200, { data: {} });
    // Only one list is given; the three others must still be sent, as empty lists.
    await createAppStore().dispatch(requests.metaUser({ novelForms: [{ content: 'x', type: '0', step_id: 1 }] }, 't') as never);
    // The service's copy is read first (this one holds none): the mirror follows it.
    expect(seen.map((request) => request.method)).toEqual(['GET', 'POST']);
    expect(seen[1].body).toBe(
      '{"meta":[{"storyForms1":[]},{"storyForms2":[]},{"novelForms":[{"content":"x","type":"0","step_id":1}]},{"senarioForms":[]}]}',
    );
  });
});

describe('replies', () => {
  test('login success sets the user and stores the record after the dispatch', async () => {
    answer = json(200, { data: { user } });
    const store = createAppStore();
    await store.dispatch(requests.login('h@x.io', 'pw') as never);
    expect(store.getState().auth).toMatchObject({ user, userLogged: true, loading: false });
    // The login action does not wait for the record write, so reading storage without this line
    // could come too early.
    await userRecordWritten();
    // The token is part of this comparison, so reading must bring it back together with the rest
    // of the record.
    expect(await readUser()).toEqual(user);
    // On devices the token is kept in the secure store, not in the plain record.
    expect(JSON.parse((await AsyncStorage.getItem('user'))!)).not.toHaveProperty('access');
    expect(await SecureStore.getItemAsync('user.access')).toBe('token-1');
  });

  // Worked example: for 2 January the device has 30 words and the service 12, and 30 stays; 1
  // January exists only on the service and is added with 40; the device's goal of 0 gives way to
  // 300.
  test('a sign-in merges the writer\'s days and goal from the service into the device\'s', async () => {
    await AsyncStorage.setItem('progress', JSON.stringify({ goal: 0, days: { '2024-01-02': 30 } }));
    const progress = { data: { goal: 300, days: [{ date: '2024-01-01', words: 40 }, { date: '2024-01-02', words: 12 }] } };
    // The sign-in and the progress requests reach the same peer, so the reply depends on the
    // address.
    answer = (req, res) => json(200, req.url.endsWith('/api/progress') ? progress : { data: { user } })(req, res);
    const store = createAppStore();
    await store.dispatch(requests.login('h@x.io', 'pw') as never);
    // Earlier tests' sign-ins may still be merging: this one's request is the one carrying the device's day.
    const ours = () =>
      progressSeen.find((request) => request.method === 'POST' && request.headers.sessiontoken === 'token-1' && request.body.includes('2024-01-02'));
    // The merge runs in the background with no promise to wait on, so this polls for up to 100
    // turns of 5 ms and stops as soon as the request appears.
    for (let turn = 0; turn < 100 && !ours(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(JSON.parse(ours()!.body).days).toContainEqual({ date: '2024-01-02', words: 30 });
    // Leaves time for the merged result to be stored after the service has replied.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await readProgress()).toEqual({ goal: 300, days: { '2024-01-01': 40, '2024-01-02': 30 } });
  });

  test('a profile edit updates the stored record and keeps its token', async () => {
    answer = json(200, { data: { user } });
    const store = createAppStore();
    await store.dispatch(requests.login('h@x.io', 'pw') as never);
    // The edit reads the stored record and builds on it, so the login's write has to finish first.
    await userRecordWritten();
    // The reply carries a different token on purpose: the stored record must take the new name but
    // keep 'token-1'.
    answer = json(200, { data: { user: { ...user, access: 'other', name: 'Huda B.' } } });
    await store.dispatch(requests.editUser({ email: 'h@x.io', password: '', name: 'Huda B.', phone: '055', country: 3 }, 'token-1') as never);
    await userRecordWritten();
    expect(store.getState().auth.message).toBe('تم التعديل بنجاح');
    expect(await readUser()).toMatchObject({ name: 'Huda B.', access: 'token-1' });
    // Index 0 is the login, so the edit is at index 1.
    expect(seen[1].body).toBe('{"email":"h@x.io","password":"","token":null,"name":"Huda B.","phone":"055","country":3}');
  });

  // Row order is name, reply, Arabic text, English text. Server messages are expected unchanged in
  // both languages, while the connection text follows the applied language.
  const failures: [string, (req: Seen, res: ServerResponse) => void, string, string][] = [
    ['400 shows the server message', json(400, { message: 'كلمة المرور خاطئة' }), 'كلمة المرور خاطئة', 'كلمة المرور خاطئة'],
    ['401 shows Auth Fail', json(401, { message: 'no' }), 'Auth Fail', 'Auth Fail'],
    ['429 shows the server message', json(429, { message: 'محاولات كثيرة، حاول مرة أخرى بعد 15 دقيقة' }), 'محاولات كثيرة، حاول مرة أخرى بعد 15 دقيقة', 'محاولات كثيرة، حاول مرة أخرى بعد 15 دقيقة'],
    ['413 shows the server message', json(413, { message: 'المسودات أكبر من أن تحفظ على الخادم' }), 'المسودات أكبر من أن تحفظ على الخادم', 'المسودات أكبر من أن تحفظ على الخادم'],
    ['500 is a connection failure', json(500, { message: 'boom' }), ar.connectionError, en.connectionError],
    ['a reply without data is a connection failure', json(200, { ok: true }), ar.connectionError, en.connectionError],
    ['a reply without the member read is a connection failure', json(200, { data: { other: 1 } }), ar.connectionError, en.connectionError],
    [
      'a body that is not JSON is a connection failure',
      (_req, res) => {
        // The status is a success, so only the unreadable body can cause the failure.
        res.writeHead(200);
        res.end('<html>');
      },
      ar.connectionError,
      en.connectionError,
    ],
  ];
  test.each(failures)('%s (account and content requests, both languages)', async (_name, reply, arabic, english) => {
    answer = reply;
    for (const [code, text] of [['ar', arabic], ['en', english]] as const) {
      await changeLng(code);
      // A fresh store for each language keeps the first round's message from satisfying the
      // second.
      const store = createAppStore();
      await store.dispatch(requests.login('a@b', 'pw') as never);
      await store.dispatch(requests.getCategory() as never);
      // The login reports into the auth slice and the category request into the others slice, so
      // one row covers both runners.
      expect(store.getState().auth).toMatchObject({ message: text, loading: false, userLogged: false, user: null });
      expect(store.getState().others).toMatchObject({ message: text, loading: false, completeStory: false, category: [] });
    }
    await userRecordWritten();
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  // Row order is name, request, reply data, and the part of the state that must not change. The
  // request is a function, so it is built inside the test rather than when the table is read.
  const misfits: [string, () => unknown, unknown, (state: ReturnType<ReturnType<typeof createAppStore>['getState']>) => unknown][] = [
    ['a category list holding null', () => requests.getCategory(), { category: [{ id: 1, title: 'x' }, null] }, (s) => s.others.category],
    ['a category without a title', () => requests.getCategory(), { category: [{ id: 1 }] }, (s) => s.others.category],
    ['a sub-category list holding a text', () => requests.getCategory(), { category: [{ id: 1, title: 'x', subCategory: ['y'] }] }, (s) => s.others.category],
    ['a step list that is not a list', () => requests.getSteps(3, 't'), { steps: { id: 1 } }, (s) => s.others.steps],
    ['a step without a name', () => requests.getSteps(3, 't'), { steps: [{ id: 1, category_id: 3, isQuestion: 1 }] }, (s) => s.others.steps],
    ['a page list holding null', () => requests.pages(), { page: [null] }, (s) => s.others.pages],
    ['a submitted story of answers without their story', () => requests.addAnswer(3, [], 't'), { steps: [{ type: '0', step_id: 1 }] }, (s) => s.others.finalStory],
    ['an export record whose link is not text', () => requests.exportAnswers(1, 3, 't'), { download_word: 5 }, (s) => s.others.exportStory],
    ['a user record without its token', () => requests.login('a@b', 'pw'), { user: { name: 'n', email: 'e', phone: 'p' } }, (s) => s.auth.user],
  ];
  test.each(misfits)('a reply of the wrong form is a connection failure and reaches neither store nor device: %s', async (_name, request, data, field) => {
    // Status and envelope are correct, so the rejection can only come from the form of the data.
    answer = json(200, { data });
    const store = createAppStore();
    const before = field(store.getState());
    await store.dispatch(request() as never);
    expect(field(store.getState())).toEqual(before);
    const state = store.getState();
    // The login row leaves its message in auth and the others leave theirs in others, hence either
    // slice counts.
    expect(state.auth.message || state.others.message).toBe(ar.connectionError);
    await userRecordWritten();
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  // The id stays the text '4' and the unknown member survives, so checking a reply neither
  // converts nor strips it.
  test('records are kept as received, members the schemas do not name included; an acknowledgement without data is a success', async () => {
    answer = json(200, { data: { category: [{ id: '4', title: 'x', extra: { kept: true } }] } });
    const store = createAppStore();
    await store.dispatch(requests.getCategory() as never);
    expect(store.getState().others.category).toEqual([{ id: '4', title: 'x', extra: { kept: true } }]);
    answer = json(200, {});
    // The mirror reads the service's copy before posting, so the empty reply here answers both
    // requests.
    await store.dispatch(requests.metaUser({}, 't') as never);
    expect(store.getState().others).toMatchObject({ loading: false, message: '' });
  });

  test('no reply at all is a connection failure', async () => {
    // The connection is accepted but never answered, so only the client's time limit can end the
    // request.
    answer = () => undefined;
    // Shortened to 300 ms for this test and restored in the finally block, because the settings
    // object is shared with later tests.
    (settings as { requestTimeoutMs: number }).requestTimeoutMs = 300;
    try {
      const store = createAppStore();
      const started = Date.now();
      await store.dispatch(userApi('POST', 'login', { email: 'a' }, '', 'login') as never);
      // Far below the usual 30 seconds, which shows that the shortened limit took effect.
      expect(Date.now() - started).toBeLessThan(3000);
      expect(store.getState().auth).toMatchObject({ message: ar.connectionError, loading: false });
    } finally {
      (settings as { requestTimeoutMs: number }).requestTimeoutMs = 30000;
    }
  });

  test('an unreachable server is a connection failure', async () => {
    const saved = settings.serverUrl;
    // Relies on nothing answering at port 9 of this machine.
    (settings as { serverUrl: string }).serverUrl = 'http://127.0.0.1:9';
    await changeLng('ar');
    try {
      const store = createAppStore();
      await store.dispatch(requests.getSettings() as never);
      expect(store.getState().others.message).toBe(ar.connectionError);
    } finally {
      // Restored even when the check fails; otherwise the tests that follow would miss the peer.
      (settings as { serverUrl: string }).serverUrl = saved;
      await changeLng('ar');
    }
  });

  test('the loading flag is raised while a request runs', async () => {
    let release: () => void = () => undefined;
    answer = (_req, res) => {
      // Keeps the reply back until the test calls release.
      release = () => json(200, { data: { category: [] } })(_req, res);
    };
    const store = createAppStore();
    const done = store.dispatch(requests.getCategory() as never) as unknown as Promise<void>;
    // Read without awaiting: the runner raises the flag synchronously, before it sends anything.
    expect(store.getState().others.loading).toBe(true);
    // The request must reach the peer first; until then release is still the empty function and
    // calling it would answer nothing.
    await new Promise((r) => setTimeout(r, 50));
    release();
    await done;
    expect(store.getState().others.loading).toBe(false);
  });
});

describe('drafts', () => {
  // step_id may be a number or a text, which the matching test below needs.
  const a = (step_id: number | string, content: string) => ({ content, type: '0', step_id });

  test('appending stores the whole list under the kind key', async () => {
    const store = createAppStore();
    // The list passed is the whole new list, and 'storyTwo' serves both as kind key and as storage
    // key.
    store.dispatch(storyOne([a(7, 'x'), a(3, 'y')], 'storyTwo'));
    expect(store.getState().others.storyForms2).toEqual([a(7, 'x'), a(3, 'y')]);
    // The store changes at once but the write finishes later, so the test yields one timer turn
    // before reading the device.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse((await AsyncStorage.getItem('storyTwo'))!)).toEqual([a(7, 'x'), a(3, 'y')]);
  });

  test('replacing matches step ids by value, replaces every match in place and always writes', async () => {
    const store = createAppStore();
    // The text '2' and the number 2 both count as step 2, so two entries are replaced and the
    // order stays.
    const list = [a(1, 'one'), a('2', 'two'), a(2, 'again'), a(3, 'three')];
    store.dispatch(updateStory1(2, a(2, 'new'), list, 'novel') as never);
    expect(store.getState().others.novelForms).toEqual([a(1, 'one'), a(2, 'new'), a(2, 'new'), a(3, 'three')]);
    expect(store.getState().others).toMatchObject({ loading: false, message: 'تم التعديل بنجاح' });
    // No entry has step 9, yet the unchanged list is still put in the store and written to the
    // device.
    store.dispatch(updateStory1(9, a(9, 'none'), [a(1, 'one')], 'senario') as never);
    expect(store.getState().others.senarioForms).toEqual([a(1, 'one')]);
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse((await AsyncStorage.getItem('senario'))!)).toEqual([a(1, 'one')]);
  });

  test('a failing write is ignored and the store keeps the new list', async () => {
    // Fails only the next write; later calls behave normally again.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    const store = createAppStore();
    expect(() => store.dispatch(storyOne([a(1, 'kept')], 'storyOne'))).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getState().others.storyForms1).toEqual([a(1, 'kept')]);
    // The device has nothing while the store has the draft, so the two may differ after a failed
    // write.
    expect(await AsyncStorage.getItem('storyOne')).toBeNull();
  });

  test('the last write started for a key is the value that stays', async () => {
    const store = createAppStore();
    store.dispatch(storyOne([a(1, 'first')], 'novel'));
    // Dispatched without waiting for the first write, so both are started in the same turn; the
    // two-entry list must be the one left.
    store.dispatch(storyOne([a(1, 'first'), a(2, 'second')], 'novel'));
    await new Promise((r) => setTimeout(r, 10));
    expect(JSON.parse((await AsyncStorage.getItem('novel'))!)).toHaveLength(2);
  });
});
