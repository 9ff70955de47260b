/**
 * Two devices that both stay signed in: every draft mirror, and every return
 * to the foreground, first joins the device's lists with the service's copy,
 * over a real HTTP peer on loopback that keeps the mirror as the service does.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AnswerRecord, DraftField } from '../services/records';
import { readHistory, readJson } from '../services/storage';
import { setBaseUrlLanguage } from '../services/config';
import { eg } from '../testing/fixtures';
import { startLoopbackService, type LoopbackService, type Received, type Route } from '../testing/loopbackService';
import { syncDrafts, type DraftLists } from './draftSync';
import { requests } from './requests';
import { saveStoriesItem } from './creators';
import { createAppStore } from './store';

const TOKEN = 'writer-token';
const answer = (step_id: number, content: string): AnswerRecord => eg.answer({ step_id, content });
const FIELDS: DraftField[] = ['storyForms1', 'storyForms2', 'novelForms', 'senarioForms'];
/**
 * Builds the wire form: four one-member records in FIELDS order, with an empty list for a missing
 * kind. The order matters because joinServerCopy finds a kind's list by its position.
 */
const meta = (lists: DraftLists) => FIELDS.map((field) => ({ [field]: lists[field] ?? [] }));

/** Keeps the last mirror and gives it back on GET, as the service does; `copy` replaces the GET's answer. */
function mirroringService(start: DraftLists = {}, copy?: Route) {
  // Both handlers share this variable, so a GET after a POST returns what that POST sent.
  let held: unknown = meta(start);
  const routes: Record<string, Route> = {
    'GET metaUser': copy ?? (() => ({ status: 200, body: { data: { meta: held } } })),
    'POST metaUser': (request: Received) => {
      // The new body replaces the old one whole, with no merging on this side. An answer survives
      // a mirror only if the sending device joined it in or kept it in its history.
      held = (JSON.parse(request.body) as { meta: unknown }).meta;
      return { status: 200, body: { data: { meta: held } } };
    },
  };
  // A function rather than the value, so a test reads what is held after its mirrors, not the
  // starting copy.
  return { routes, held: () => held };
}

let service: LoopbackService;
beforeAll(async () => {
  service = await startLoopbackService();
  setBaseUrlLanguage('en');
});
afterAll(() => service.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  // Empties the service's own array in place, so the request counts in each test start from zero.
  service.received.splice(0);
});

const answerWith = (routes: Record<string, Route>) => service.answer(routes);

/**
 * The bodies of the mirrors sent so far, in order. The fetch of the copy uses the same path, so
 * the method is what tells them apart.
 */
const mirrored = () => {
  const posts = service.to('metaUser').filter((request) => request.method === 'POST');
  return posts.map((request) => (JSON.parse(request.body) as { meta: unknown[] }).meta);
};

/**
 * Each call makes a new store, so between two calls in one test only AsyncStorage and the service
 * carry anything over.
 */
async function mirror(lists: DraftLists, retired?: DraftField) {
  const store = createAppStore();
  await store.dispatch(requests.metaUser(lists, TOKEN, retired));
  return store;
}

describe('a draft mirror joins the service\'s copy first', () => {
  const mine = { senarioForms: [answer(21, 'on this device')] };
  // In each row, `server` is what the service holds, `copy` replaces its GET answer, `sent` is the
  // lists the one POST must carry, and `history` is the versions expected for senario step 21.
  test.each<{ name: string; server?: DraftLists; copy?: Route; retired?: DraftField; sent: DraftLists; history: AnswerRecord[] }>([
    { name: 'a service without the route: the lists go as they are', copy: { status: 404, body: {} }, sent: mine, history: [] },
    { name: 'a failing copy: the lists go as they are', copy: { status: 500, body: {} }, sent: mine, history: [] },
    { name: 'a damaged copy: the lists go as they are', copy: { status: 200, body: { data: { meta: 'x' } } }, sent: mine, history: [] },
    { name: 'a step only the service holds is kept', server: { senarioForms: [answer(22, 'other')], novelForms: [answer(5, 'novel')] }, sent: { senarioForms: [answer(21, 'on this device'), answer(22, 'other')], novelForms: [answer(5, 'novel')] }, history: [] },
    { name: 'the same answer is sent once', server: mine, sent: mine, history: [] },
    { name: 'a differing answer: the device\'s is sent, the service\'s kept in the history', server: { senarioForms: [answer(21, 'on the phone')] }, sent: mine, history: [answer(21, 'on the phone')] },
    { name: 'a damaged answer in the copy is skipped', server: { senarioForms: [{ content: 7 } as unknown as AnswerRecord, answer(22, 'sound')] }, sent: { senarioForms: [answer(21, 'on this device'), answer(22, 'sound')] }, history: [] },
    { name: 'a kind just submitted goes empty whatever the copy holds', server: { senarioForms: [answer(21, 'submitted'), answer(22, 'submitted too')] }, retired: 'senarioForms', sent: {}, history: [] },
  ])('$name', async ({ server, copy, retired, sent, history }) => {
    answerWith(mirroringService(server, copy).routes);
    // A retired row passes empty lists. The service's steps 21 and 22 would come back through the
    // join if the retired kind were not forced empty.
    await mirror(retired ? {} : mine, retired);
    expect(mirrored()).toEqual([meta(sent)]);
    // The first request must be the GET: a copy fetched after the POST would already be
    // overwritten.
    expect(service.received[0]).toMatchObject({ method: 'GET', path: 'metaUser', token: TOKEN });
    const versions = await readHistory('senario', 21);
    expect(versions.map((version) => version.record)).toEqual(history);
    // This also passes on an empty history. The comparison above is what checks the number of
    // versions.
    expect(versions.every((version) => version.fromOtherDevice)).toBe(true);
  });

  test('the service\'s answer met again at the next mirror is not kept twice', async () => {
    // The fixed copy keeps returning the phone's answer even after the first POST. With the held
    // copy, the second GET would return the device's own answer and there would be no difference
    // to meet again.
    answerWith(mirroringService({ senarioForms: [answer(21, 'on the phone')] }, { status: 200, body: { data: { meta: meta({ senarioForms: [answer(21, 'on the phone')] }) } } }).routes);
    await mirror(mine);
    await mirror(mine);
    expect(await readHistory('senario', 21)).toHaveLength(1);
  });

  test('two devices that stay signed in, mirroring in turn, lose neither answer', async () => {
    const { routes, held } = mirroringService();
    answerWith(routes);
    // The laptop mirrors its answer; then the phone, with its own storage, mirrors its own for the same step.
    await mirror({ senarioForms: [answer(21, 'on the laptop')] });
    // Clearing the storage turns the same process into a second device, while the service still
    // holds the laptop's answer.
    await AsyncStorage.clear();
    await mirror({ senarioForms: [answer(21, 'on the phone')] });
    expect(held()).toEqual(meta({ senarioForms: [answer(21, 'on the phone')] }));
    // The sending device's answer wins on the service, and the one it replaces is kept in the
    // sender's history. The time comes from the clock, so any string is accepted.
    expect(await readHistory('senario', 21)).toEqual([{ at: expect.any(String), record: answer(21, 'on the laptop'), fromOtherDevice: true }]);
  });
});

describe('back in the foreground, the drafts are joined with the service\'s copy', () => {
  function target(store: ReturnType<typeof createAppStore>, token: string | null = TOKEN) {
    return {
      token: () => token,
      // Reads the store at the time of the call, because syncDrafts asks for the lists only after
      // the copy has arrived.
      lists: () => {
        const { storyForms1, storyForms2, novelForms, senarioForms } = store.getState().others;
        return { storyForms1, storyForms2, novelForms, senarioForms };
      },
      apply: (lists: Required<DraftLists>) => store.dispatch(saveStoriesItem(lists.storyForms1, lists.storyForms2, lists.novelForms, lists.senarioForms)),
    };
  }

  test('the store and the device take the other device\'s steps, the history its differing answer, and the service the joined lists', async () => {
    const { routes, held } = mirroringService({ senarioForms: [answer(21, 'on the phone'), answer(22, 'only on the phone')] });
    answerWith(routes);
    const store = createAppStore();
    store.dispatch(saveStoriesItem([], [], [], [answer(21, 'on the laptop')]));
    await syncDrafts(target(store));
    const joined = [answer(21, 'on the laptop'), answer(22, 'only on the phone')];
    expect(store.getState().others.senarioForms).toEqual(joined);
    // saveStoriesItem writes nothing to storage itself. The senario list grew from one answer to
    // two, so syncDrafts stores it.
    expect(await readJson('senario')).toEqual(joined);
    expect((await readHistory('senario', 21)).map((version) => version.record)).toEqual([answer(21, 'on the phone')]);
    expect(held()).toEqual(meta({ senarioForms: joined }));

    // Nothing new on either side: nothing is sent again, nothing kept twice.
    await syncDrafts(target(store));
    // The service now holds the joined lists, so the second run fetches them, finds no difference
    // and stops before the POST.
    expect(mirrored()).toHaveLength(1);
    expect(await readHistory('senario', 21)).toHaveLength(1);
  });

  test.each<[string, Route | undefined, string | null]>([
    ['a service without the route', { status: 404, body: {} }, TOKEN],
    ['a refused session', { status: 401, body: {} }, TOKEN],
    ['nobody signed in', undefined, null],
  ])('%s: nothing changes and nothing is sent', async (_name, copy, token) => {
    answerWith(mirroringService({ senarioForms: [answer(22, 'other')] }, copy).routes);
    const store = createAppStore();
    const before = store.getState().others;
    await syncDrafts(target(store, token));
    // Checks identity, not equal contents: no action may have replaced this part of the state.
    expect(store.getState().others).toBe(before);
    expect(mirrored()).toEqual([]);
    // With a token the copy is asked for once. Without one, fetchServerCopy returns before sending
    // anything.
    expect(service.received).toHaveLength(token ? 1 : 0);
  });
});
