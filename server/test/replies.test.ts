/**
 * Every JSON reply is written from its route's schema: a real reply comes out
 * unchanged, and a member the schema does not name (a new column, a hash)
 * never reaches the app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import fastJson from 'fast-json-stringify';

import { CATEGORY_SCHEMA, REPLIES } from '../src/schemas';
import { sampleStory } from '../src/seed/catalogue';
import { register, startTestService, type TestService } from './helpers';

/**
 * Set once in the before hook and used by the single test below, which registers its own account
 * on it.
 */
let service: TestService;

/** fast-json-stringify, the serializer Fastify compiles from a route's schema. */
const compile = fastJson as unknown as (schema: object, options: { schema: Record<string, object> }) => (value: unknown) => string;

before(async () => {
  service = await startTestService();
});
after(() => service.stop());

/** The value with a `leak` member added to every object, except the free-form ones: the draft records the app writes as it likes, the settings map. */
function withLeaks(value: unknown, inDrafts = false): unknown {
  // A list gets no leak of its own, only the objects in it do, and the draft flag is handed on to
  // each item.
  if (Array.isArray(value)) return value.map((item) => withLeaks(item, inDrafts));
  // typeof null is 'object', so null has to be tested by itself; Object.entries would throw on it.
  if (typeof value !== 'object' || value === null) return value;
  // The flag sticks: once under `meta` or `settings`, no deeper object gets a leak. Those parts
  // let unnamed members through, so a leak there would come out and fail the comparison. For {
  // data: { settings: { x: {} } } } the outer object and `data` get one, `settings` and `x` do
  // not.
  const entries = Object.entries(value).map(([key, member]) => [key, withLeaks(member, inDrafts || key === 'meta' || key === 'settings')]);
  return inDrafts ? Object.fromEntries(entries) : { ...Object.fromEntries(entries), leak: 'password_hash' };
}

describe('reply schemas', () => {
  test('each route writes its real reply unchanged, and drops members its schema does not name', async () => {
    const account = await register(service);
    const token = account.token;
    // This story gives the parent_id that the export, mail and myStory calls below need.
    const story = await service.call('POST', 'addAnswer', { token, body: { answers: sampleStory(3, 'ar') } });
    const parentId = story.body.data.steps[0].parent_id;
    // Each entry is schema key, method, endpoint and optional body; the key stands apart because
    // an endpoint may carry ids. Every call sends the same token, so logout has to stay last: it
    // ends the session the others use.
    const calls: [keyof typeof REPLIES, string, string, unknown?][] = [
      ['login', 'POST', 'login', { email: account.email, password: account.password }],
      ['editUser', 'POST', 'editUser', { email: account.email, password: '', name: 'n', phone: '1', country: 2 }],
      ['forgotPassword', 'POST', 'forgotPassword', { email: account.email }],
      ['getCountry', 'GET', 'getCountry'],
      ['pages', 'GET', 'pages'],
      ['page', 'GET', 'pages/1'],
      ['getCategory', 'GET', 'getCategory'],
      ['getSettings', 'GET', 'getSettings'],
      ['getSteps', 'GET', 'getSteps/3'],
      ['addAnswer', 'POST', 'addAnswer', { answers: sampleStory(3, 'ar') }],
      ['metaUser', 'POST', 'metaUser', { meta: [{ storyForms1: [{ content: 'x', type: '0', step_id: 102, extra: 1 }] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: [] }] }],
      ['exportAnswers', 'GET', `exportAnswers/${parentId}/3`],
      ['sendToEmail', 'GET', `sendToEmail/${parentId}/3`],
      ['getModelsByCategory', 'GET', 'getModelsByCategory/1'],
      ['getModel', 'GET', 'getModel/1'],
      ['contactUs', 'POST', 'contactUs', { name: 'n', email: 'guest@example.com', subject: 's', message: 'm' }],
      ['myStories', 'GET', 'myStories'],
      ['myStory', 'GET', `myStory/${parentId}`],
      ['exportFountain', 'GET', `exportFountain/${parentId}/3`],
      ['logout', 'POST', 'logout'],
    ];
    // One call at a time, in list order, so that logout cannot overtake the rest.
    for (const [name, method, endpoint, body] of calls) {
      const reply = await service.call(method, endpoint, { token, body });
      // Checked first, because an error reply would not fit the schema for status 200.
      assert.equal(reply.status, 200, `${endpoint}: ${JSON.stringify(reply.body)}`);
      const serialize = compile(REPLIES[name].response[200], { schema: { category: CATEGORY_SCHEMA } });
      // Parsing the text again makes this a comparison of values, in which the order of members
      // does not count.
      assert.deepEqual(JSON.parse(serialize(reply.body)), reply.body, `${name}: the real reply comes out as it is`);
      assert.deepEqual(JSON.parse(serialize(withLeaks(reply.body))), reply.body, `${name}: no unnamed member gets through`);
    }
  });
});
