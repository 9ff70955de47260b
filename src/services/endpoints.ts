import type { Id } from './records';
import type { ResultName } from './replies';

/**
 * Every endpoint the app calls. Screens build requests through these entries
 * (see src/store/requests.ts) and never spell a path or a result name.
 */
export type Method = 'GET' | 'POST';
export type Runner = 'user' | 'other';
/** `empty`: sent with an empty session token; `user`: with the signed-in user's access token. */
export type TokenRule = 'empty' | 'user';

export interface Endpoint<Args extends unknown[] = []> {
  method: Method;
  runner: Runner;
  token: TokenRule;
  result: ResultName;
  /** Request body fields, in the order they are sent. */
  fields: readonly string[];
  /** Members of the reply's `data` that the store reads; `*` means the data as a whole. */
  reads: readonly string[];
  path: (...args: Args) => string;
}

/**
 * One path parameter as one path segment. An id travels as the text it came
 * in ("007" stays "007", a long id keeps every digit), percent-encoded so it
 * can never add a segment, a query or a fragment.
 */
export function segment(value: Id | null | undefined): string {
  const text = encodeURIComponent(String(value ?? ''));
  return text === '.' || text === '..' ? text.replace(/\./g, '%252E') : text;
}

const fixed =
  (path: string) =>
  (): string =>
    path;

export const endpoints = {
  login: { method: 'POST', runner: 'user', token: 'empty', result: 'login', fields: ['email', 'token', 'password'], reads: ['user'], path: fixed('login') },
  register: {
    method: 'POST',
    runner: 'user',
    token: 'empty',
    result: 'register',
    fields: ['email', 'password', 'token', 'name', 'phone', 'country'],
    reads: ['user'],
    path: fixed('register'),
  },
  editUser: {
    method: 'POST',
    runner: 'user',
    token: 'user',
    result: 'editUser',
    fields: ['email', 'password', 'token', 'name', 'phone', 'country'],
    reads: ['user'],
    path: fixed('editUser'),
  },
  forgotPassword: { method: 'POST', runner: 'user', token: 'empty', result: 'forgotPassword', fields: ['email'], reads: ['message'], path: fixed('forgotPassword') },
  getCountry: { method: 'GET', runner: 'other', token: 'empty', result: 'getCountry', fields: [], reads: ['country'], path: fixed('getCountry') },
  privacyPage: { method: 'GET', runner: 'other', token: 'empty', result: 'privacyPage', fields: [], reads: ['page'], path: fixed('pages/4') },
  pages: { method: 'GET', runner: 'other', token: 'empty', result: 'pages', fields: [], reads: ['page'], path: fixed('pages') },
  getCategory: { method: 'GET', runner: 'other', token: 'empty', result: 'getCategory', fields: [], reads: ['category'], path: fixed('getCategory') },
  getSettings: { method: 'GET', runner: 'other', token: 'empty', result: 'getSettings', fields: [], reads: ['settings'], path: fixed('getSettings') },
  getSteps: {
    method: 'GET',
    runner: 'other',
    token: 'user',
    result: 'getSteps',
    fields: [],
    reads: ['steps'],
    path: (categoryId: Id) => `getSteps/${segment(categoryId)}`,
  },
  addAnswer: {
    method: 'POST',
    runner: 'other',
    token: 'user',
    // The result name depends on the story kind: finalStory1, finalStory2, novel or senario.
    result: 'finalStory1',
    // `revision_of` only when the story revises an earlier one.
    fields: ['answers', 'revision_of'],
    reads: ['steps'],
    path: fixed('addAnswer'),
  },
  metaUser: { method: 'POST', runner: 'other', token: 'user', result: 'metaUser', fields: ['meta'], reads: [], path: fixed('metaUser') },
  exportAnswers: {
    method: 'GET',
    runner: 'other',
    token: 'user',
    result: 'exportAnswers',
    fields: [],
    reads: ['*'],
    path: (parentId: Id, categoryId: Id) => `exportAnswers/${segment(parentId)}/${segment(categoryId)}`,
  },
  sendToEmail: {
    method: 'GET',
    runner: 'other',
    token: 'user',
    result: 'sendToEmail',
    fields: [],
    reads: ['message'],
    path: (parentId: Id, categoryId: Id) => `sendToEmail/${segment(parentId)}/${segment(categoryId)}`,
  },
  models: {
    method: 'GET',
    runner: 'other',
    token: 'user',
    result: 'models',
    fields: [],
    reads: ['model'],
    path: (categoryId: Id) => `getModelsByCategory/${segment(categoryId)}`,
  },
  singleModel: {
    method: 'GET',
    runner: 'other',
    token: 'user',
    result: 'singleModel',
    fields: [],
    reads: ['model'],
    path: (parentId: Id) => `getModel/${segment(parentId)}`,
  },
  contactUs: {
    method: 'POST',
    runner: 'other',
    token: 'user',
    result: 'contactUs',
    fields: ['name', 'email', 'subject', 'message'],
    reads: ['message'],
    path: fixed('contactUs'),
  },
  /** Ends the session on the server; sent once after the logout, never awaited, its reply unused. */
  logout: { method: 'POST', runner: 'other', token: 'user', result: 'logout', fields: [], reads: [], path: fixed('logout') },
} satisfies Record<string, Endpoint<any[]>>;

/** The result names of a story submission, each also a reply that carries `steps`. */
export const SUBMISSION_RESULTS = ['finalStory1', 'finalStory2', 'novel', 'senario'] as const;

/** Members of `data` that a result name needs; missing ones end the request as a connection failure. */
export function membersRead(result: string): readonly string[] {
  if ((SUBMISSION_RESULTS as readonly string[]).includes(result)) return endpoints.addAnswer.reads;
  const entry = Object.values(endpoints).find((e) => e.result === result);
  return entry ? entry.reads : [];
}
