/*
 * Runs the writer's calls against a local service whose replies each test sets, and checks the
 * tagged outcome each reply turns into. One service is shared by all the tests, so a test sets its
 * reply before it makes the call. The accepted shapes must come through unchanged, a malformed
 * part must fail the whole reply, and the ask must also send the right request.
 */
import { changeLng } from '../i18n';
import { startLoopbackService, type LoopbackService } from '../testing/loopbackService';
import { writerTools } from './writerTools';

let service: LoopbackService;
beforeAll(async () => {
  service = await startLoopbackService();
  await changeLng('en');
});
afterAll(() => service.close());

const answer = { type: 0, step_id: 7, step_name: 'The hero', content: 'A quiet village.' };
/**
 * The criterion id is a number and the step id is text on purpose: both forms fit the schema.
 */
const feedback = {
  mentor: 'Huda',
  date: '2026-01-02T10:00:00.000Z',
  note: 'A strong opening.',
  scores: [{ criterion_id: 1, name: 'Structure', score: 4 }],
  steps: [{ step_id: '7', comment: 'Show the village.' }],
};

describe('the writer reads a mentor loop in every form the service may send', () => {
  // The third row has none of the mentor members: `feedback` and `revision_of` are then filled
  // with null, while `asked` stays undefined, which tells a service without mentors from a story
  // nobody asked about.
  test.each([
    ['a story with feedback, ids as text', { model: [answer], feedback, asked: false, revision_of: '4' }, { feedback, asked: false, revision_of: '4' }],
    ['a story waiting for a mentor', { model: [answer], feedback: null, asked: true, revision_of: null }, { feedback: null, asked: true, revision_of: null }],
    ['a service without mentors', { model: [answer] }, { feedback: null, asked: undefined, revision_of: null }],
    ['feedback with absent members', { model: [answer], feedback: { note: 'Good.' }, asked: false, revision_of: 3 }, { feedback: { note: 'Good.' }, asked: false, revision_of: 3 }],
  ])('myStory: %s', async (_what, data, expected) => {
    service.answer({ 'GET myStory/9': { status: 200, body: { data } } });
    // `step_name` is expected back too: the answers are checked against their schema and then
    // handed on as they came, not rebuilt from it.
    await expect(writerTools.myStory(9, 'tok')).resolves.toEqual({ state: 'ok', data: { model: [answer], ...expected } });
  });

  // Each row breaks one required thing: a score must be a number or text, a step comment needs its
  // `step_id`, and feedback must be an object or null.
  test.each([
    ['a score that is not a number', { ...feedback, scores: [{ criterion_id: 1, score: null }] }],
    ['a step comment without its step', { ...feedback, steps: [{ comment: 'x' }] }],
    ['feedback that is text', 'nice'],
  ])('myStory with %s is no usable reply', async (_what, bad) => {
    service.answer({ 'GET myStory/9': { status: 200, body: { data: { model: [answer], feedback: bad, asked: false } } } });
    // The reply was a 200, yet the outcome is `failed`, because the reader found no usable story
    // in it.
    await expect(writerTools.myStory(9, 'tok')).resolves.toMatchObject({ state: 'failed' });
  });

  test('myStories rows carry feedback, asked and revision_of, or leave them out', async () => {
    // The second row has its ids as text and the third lacks the mentor members; the page must
    // return all three rows exactly as sent.
    const rows = [
      { parent_id: 5, category_id: 2, main_title: 'A', feedback: true, asked: false, revision_of: null },
      { parent_id: '6', category_id: '2', main_title: 'B', feedback: false, asked: true, revision_of: '5' },
      { parent_id: 7, category_id: 2, main_title: 'C' },
    ];
    service.answer({ 'GET myStories': { status: 200, body: { data: { stories: rows, next: null } } } });
    await expect(writerTools.myStories('tok')).resolves.toEqual({ state: 'ok', data: { stories: rows, next: null } });
    // One bad row rejects the whole page. The absent `next` is not the cause, since a list without
    // it is read as the last page.
    service.answer({ 'GET myStories': { status: 200, body: { data: { stories: [{ ...rows[0], feedback: 'yes' }] } } } });
    await expect(writerTools.myStories('tok')).resolves.toMatchObject({ state: 'failed' });
  });
});

describe('askFeedback', () => {
  // A 404 becomes `absent` with nothing else, while 409 and 429 keep their status and the
  // service's words, so the writer can be told why the ask was refused.
  test.each([
    ['the ask taken', { status: 200, body: { data: { message: 'Asked.' } } }, { state: 'ok', data: { message: 'Asked.' } }],
    ['a service without the route', { status: 404, body: {} }, { state: 'absent' }],
    ['already waiting', { status: 409, body: { message: 'Already asked.' } }, { state: 'failed', status: 409, message: 'Already asked.' }],
    ['the day spent', { status: 429, body: { message: 'Try tomorrow.' } }, { state: 'failed', status: 429, message: 'Try tomorrow.' }],
  ])('%s', async (_what, reply, expected) => {
    // The slash in the id "0/5" must arrive as %2F; unescaped, it would split the id into two path
    // segments.
    service.answer({ 'POST askFeedback/0%2F5': reply });
    await expect(writerTools.askFeedback('0/5', 'tok-ask', 'k'.repeat(32))).resolves.toEqual(expected);
    // The rows share one service and one path, so the latest request is the one this row sent.
    const sent = service.to('askFeedback/0%2F5').at(-1);
    expect(sent).toMatchObject({ method: 'POST', token: 'tok-ask', key: 'k'.repeat(32) });
  });
});
