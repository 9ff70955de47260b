/*
 * Checks both reducers as pure functions through tables of rows: a state before, an action, and
 * only the fields that the action should change. Each row freezes the state and the action, runs
 * the reducer once, and compares the result with the old state overlaid by the expected changes,
 * so a field missing from the row must come out unchanged. Separate tests cover what the tables
 * cannot show: that ignored actions return the same object, that a draft reaches exactly one list,
 * and that the action type texts keep their exact spelling.
 */
import { authReducer, initialAuthState } from './authReducer';
import * as T from './actionTypes';
import { initialOthersState, othersReducer } from './othersReducer';
import type { Action, AuthState, OthersState } from './types';

/**
 * Freezes a value and everything reachable from it, then returns that same value, so a reducer
 * that writes into its input throws in strict mode instead of passing unnoticed. The parent is
 * frozen before its children, and frozen objects are skipped, so shared or circular references end
 * the recursion.
 */
const deepFreeze = <V>(value: V): V => {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
};

/**
 * Shared by many rows, both as payload and as expected value. The first row that uses it freezes
 * it for the rest of the run, so no test may edit it.
 */
const user = { access: 'tok', name: 'Mona', email: 'm@x.io', phone: '1', country: { id: 1 } };
const answer = { content: 'a', type: '0', step_id: 3 };

describe('auth transitions', () => {
  // Starts with loading raised and a leftover message, so a row proves that loading is really
  // lowered and shows whether the old message survives: a login keeps 'old', while a password
  // reset replaces it with 'sent'.
  const busy: AuthState = { ...initialAuthState, loading: true, message: 'old' };
  // Row order is name, state before, action, changed fields. Giving the whole initial state as the
  // last member, as the clear user row does, demands a full reset.
  const cases: [string, AuthState, Action<any>, Partial<AuthState>][] = [
    ['request starts', { ...initialAuthState, userLogged: true, message: 'x' }, { type: T.USER_POST_DATA }, { loading: true, userLogged: false, message: '' }],
    ['login succeeds', busy, { type: T.USER_POST_DATA_SUCESS, payload: { api: 'login', data: { user } } }, { loading: false, user, userLogged: true, message: 'old' }],
    ['register succeeds', busy, { type: T.USER_POST_DATA_SUCESS, payload: { api: 'register', data: { user } } }, { loading: false, user, userLogged: true }],
    ['password reset answers', busy, { type: T.USER_POST_DATA_SUCESS, payload: { api: 'forgotPassword', data: { message: 'sent' } } }, { loading: false, message: 'sent' }],
    ['profile edit succeeds', busy, { type: T.USER_POST_DATA_SUCESS, payload: { api: 'editUser', data: { user } } }, { loading: false, user, message: 'تم التعديل بنجاح' }],
    ['failure keeps the user', { ...busy, user, userLogged: true }, { type: T.USER_POST_DATA_FAIL, payload: 'Auth Fail' }, { loading: false, message: 'Auth Fail', userLogged: false, user }],
    ['form check message', initialAuthState, { type: T.SHOW_MESSAGE_CHANGED, payload: 'check' }, { message: 'check' }],
    ['clear message', busy, { type: T.CLEAR_MESSAGE, payload: false }, { message: '', loading: true }],
    ['save user', initialAuthState, { type: T.SAVE_USER, payload: user }, { user }],
    ['save token', initialAuthState, { type: T.SAVE_TOKEN, payload: 'tok' }, { sessionToken: 'tok' }],
    ['clear user resets everything', { message: 'm', loading: true, userLogged: true, user, sessionToken: 'tok' }, { type: T.CLEAR_USER }, initialAuthState],
    ['reset values clears the success flag only', { ...initialAuthState, userLogged: true, loading: true }, { type: T.RESET_VALUES, payload: false }, { userLogged: false, loading: true }],
    ['content actions are ignored', busy, { type: T.OTHER_API }, busy],
  ];
  test.each(cases)('%s', (_name, before, action, expected) => {
    // Freezing comes before the reducer runs; afterwards it would prove nothing about mutation.
    deepFreeze(before);
    deepFreeze(action);
    // Unlisted fields are checked too. For 'clear message' the overlay names message and loading,
    // yet a changed userLogged would still fail the row.
    expect(authReducer(before, action)).toEqual({ ...before, ...expected });
  });

  test('an unknown action returns the same object', () => {
    // Compares identity, not content: an equal copy would fail. Code that detects changes by
    // reference then sees none for a foreign action.
    expect(authReducer(initialAuthState, { type: 'nothing' })).toBe(initialAuthState);
  });
});

describe('others transitions', () => {
  // completeStory starts true here, so the failure and reset rows can show it being lowered, and
  // the other rows show it being left alone. The submission rows turn it off first, so that the
  // expected true must come from the reducer.
  const busy: OthersState = { ...initialOthersState, loading: true, completeStory: true, message: 'old' };
  // Builds a success action; the reducer picks the field to write from the api name in the
  // payload, not from the action type.
  const ok = (api: string, data: unknown): Action<any> => ({ type: T.OTHER_API_SUCESS, payload: { api, data } });
  const cases: [string, OthersState, Action<any>, Partial<OthersState>][] = [
    ['request starts', { ...initialOthersState, completeStory: true, message: 'x' }, { type: T.OTHER_API }, { loading: true, completeStory: false, message: '' }],
    ['countries', busy, ok('getCountry', { country: [{ id: 1, name: 'Oman' }] }), { loading: false, country: [{ id: 1, name: 'Oman' }] }],
    ['categories', busy, ok('getCategory', { category: [{ id: 1, title: 't' }] }), { loading: false, category: [{ id: 1, title: 't' }] }],
    ['settings', busy, ok('getSettings', { settings: { admin_email: 'a@b' } }), { loading: false, settings: { admin_email: 'a@b' } }],
    ['pages', busy, ok('pages', { page: [{ title: 'About', details: 'd' }] }), { loading: false, pages: [{ title: 'About', details: 'd' }] }],
    ['terms page', busy, ok('privacyPage', { page: { title: 'Terms', details: 'd' } }), { loading: false, privacyPage: { title: 'Terms', details: 'd' } }],
    ['steps', busy, ok('getSteps', { steps: [{ id: 1 }] }), { loading: false, steps: [{ id: 1 } as never] }],
    ...(['finalStory1', 'finalStory2', 'novel', 'senario'] as const).map(
      (api): [string, OthersState, Action<any>, Partial<OthersState>] => [
        `submission ${api}`,
        { ...busy, completeStory: false },
        ok(api, { steps: [answer] }),
        { loading: false, finalStory: [answer as never], completeStory: true },
      ],
    ),
    ['export keeps the whole reply', busy, ok('exportAnswers', { download_word: 'http://x/d.docx' }), { loading: false, exportStory: { download_word: 'http://x/d.docx' } }],
    ['e-mail', busy, ok('sendToEmail', { message: 'mailed' }), { loading: false, message: 'mailed' }],
    ['contact', busy, ok('contactUs', { message: 'thanks' }), { loading: false, message: 'thanks', returnBack: true }],
    ['models', busy, ok('models', { model: [{ parent_id: 1, main_title: 'm' }] }), { loading: false, models: [{ parent_id: 1, main_title: 'm' }] }],
    ['one model', busy, ok('singleModel', { model: [answer] }), { loading: false, singleModel: [answer as never] }],
    ['draft mirror only clears loading', { ...busy, novelForms: [answer] }, ok('metaUser', {}), { loading: false }],
    ['failure', busy, { type: T.OTHER_API_FAIL, payload: 'Auth Fail' }, { loading: false, message: 'Auth Fail', completeStory: false }],
    ['form check message', initialOthersState, { type: T.SHOW_MESSAGE_CHANGED, payload: 'check' }, { message: 'check' }],
    ['clear message also clears loading', busy, { type: T.CLEAR_MESSAGE, payload: false }, { message: '', loading: false }],
    ['append a draft', busy, { type: T.STORY_FORMS1, payload: { story: [answer], itemName: 'novel' } }, { novelForms: [answer], loading: false, message: 'تم الإضافه بنجاح' }],
    ['replacement starts', initialOthersState, { type: T.UPDATE_STORY1 }, { loading: true }],
    ['replacement done', busy, { type: T.UPDATE_STORY1_SUCCESS, payload: { data: [answer], asyncItem: 'storyTwo' } }, { storyForms2: [answer], loading: false, message: 'تم التعديل بنجاح' }],
    ['reset values', { ...busy, returnBack: true }, { type: T.RESET_VALUES, payload: false }, { completeStory: false, loading: false, returnBack: false }],
    [
      'restore the four lists',
      busy,
      { type: T.SAVE_STORIES, payload: { story1: [answer], story2: [], novel: [answer, answer], senario: [] } },
      { storyForms1: [answer], storyForms2: [], novelForms: [answer, answer], senarioForms: [], loading: false },
    ],
    ['account actions are ignored', busy, { type: T.USER_POST_DATA }, busy],
  ];
  test.each(cases)('%s', (_name, before, action, expected) => {
    deepFreeze(before);
    deepFreeze(action);
    // An overlay with only loading false, as in the draft mirror row, also proves that the drafts
    // already in novelForms stay.
    expect(othersReducer(before, action)).toEqual({ ...before, ...expected });
  });

  test.each(['storyOne', 'storyTwo', 'novel', 'senario'] as const)('each kind key writes its own list (%s)', (key) => {
    // All four lists start empty, so whatever is found afterwards was written by this one action.
    const next = othersReducer(deepFreeze(initialOthersState), { type: T.STORY_FORMS1, payload: { story: [answer], itemName: key } });
    // Spells out the expected pairing of kind key and state field, for example storyTwo with
    // storyForms2, independently of the reducer's own mapping.
    const field = { storyOne: 'storyForms1', storyTwo: 'storyForms2', novel: 'novelForms', senario: 'senarioForms' }[key] as keyof OthersState;
    const lists = ['storyForms1', 'storyForms2', 'novelForms', 'senarioForms'] as const;
    // Checks the other three lists as well, so a draft written to two lists at once would fail.
    for (const list of lists) expect(next[list]).toEqual(list === field ? [answer] : []);
  });

  test('a draft for an unknown kind changes nothing', () => {
    const before = deepFreeze({ ...initialOthersState });
    // Identity shows that neither the message nor loading was touched, although a known kind sets
    // both.
    expect(othersReducer(before, { type: T.STORY_FORMS1, payload: { story: [answer], itemName: 'poem' } })).toBe(before);
  });
});

test('action type texts are exact', () => {
  // The texts are literals on purpose: comparing the constants with themselves would accept a
  // respelling. The single-c 'sucess' is part of the expected value.
  expect([T.USER_POST_DATA, T.USER_POST_DATA_SUCESS, T.USER_POST_DATA_FAIL, T.OTHER_API, T.OTHER_API_SUCESS, T.OTHER_API_FAIL]).toEqual([
    'user_post_data',
    'user_post_data_sucess',
    'user_post_data_fail',
    'other_api',
    'other_api_sucess',
    'other_api_fail',
  ]);
  expect([T.SHOW_MESSAGE_CHANGED, T.CLEAR_MESSAGE, T.SAVE_USER, T.SAVE_TOKEN, T.CLEAR_USER, T.RESET_VALUES, T.SAVE_STORIES]).toEqual([
    'show_message_changed',
    'clear_message',
    'save_user',
    'save_token',
    'clear_user',
    'reset_values',
    'save_stories',
  ]);
  // These three are upper case, and the last one has a double c, unlike the request types above.
  expect([T.STORY_FORMS1, T.UPDATE_STORY1, T.UPDATE_STORY1_SUCCESS]).toEqual(['STORY_FORMS1', 'UPDATE_STORY1', 'UPDATE_STORY1_SUCCESS']);
});
