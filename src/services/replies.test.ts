/*
 * Checks how the status and body of a reply are sorted into the tagged results. One table runs
 * every row against the same result name, and a second test covers replies that come without
 * `data`. Replies are built by hand and compared with the whole result, so a row fixes both the
 * kind and what it carries.
 */
import type { Reply } from './http';
import { resultOf, type ApiResult } from './replies';

/**
 * Serves as both the data sent and the data expected. The 404 row sends it too, so there only the
 * status can turn the reply down.
 */
const countries = { country: [{ id: 1, name: 'Oman' }] };

describe('every reply becomes one tagged result', () => {
  test.each<[string, Reply | undefined, ApiResult<'getCountry'>]>([
    ['no reply at all', undefined, { kind: 'connection' }],
    ['data that fits the schema', { status: 200, body: { data: countries } }, { kind: 'ok', data: countries }],
    ['data of another form', { status: 200, body: { data: { country: 'not a list' } } }, { kind: 'connection' }],
    ['a body that is not JSON', { status: 200, body: undefined }, { kind: 'connection' }],
    ['a refusal with its text', { status: 400, body: { message: 'الاسم مطلوب' } }, { kind: 'refused', message: 'الاسم مطلوب' }],
    ['a limit with its text', { status: 429, body: { message: 'try again in a minute' } }, { kind: 'refused', message: 'try again in a minute' }],
    ['a quota of size with its text', { status: 413, body: { message: 'The drafts are too large' } }, { kind: 'refused', message: 'The drafts are too large' }],
    ['a body too large without a text', { status: 413, body: { error: 'Payload Too Large' } }, { kind: 'connection' }],
    ['a refusal without a text', { status: 400, body: { error: 'Bad Request' } }, { kind: 'connection' }],
    ['a refusal whose text is not text', { status: 400, body: { message: 5 } }, { kind: 'connection' }],
    ['the session refused', { status: 401, body: { message: 'no' } }, { kind: 'unauthorised' }],
    ['a server fault', { status: 500, body: { message: 'boom' } }, { kind: 'connection' }],
    ['not found', { status: 404, body: { data: countries } }, { kind: 'connection' }],
  ])('%s', (_what, reply, expected) => {
    expect(resultOf('getCountry', reply)).toEqual(expected);
  });

  test('a reply without data is a success only where nothing in it is read', () => {
    // The schema of `metaUser` accepts anything, a missing `data` included; `getCountry` needs an
    // object with a list, so the same empty body ends as a connection failure.
    expect(resultOf('metaUser', { status: 200, body: {} })).toEqual({ kind: 'ok', data: undefined });
    expect(resultOf('getCountry', { status: 200, body: {} })).toEqual({ kind: 'connection' });
  });
});
