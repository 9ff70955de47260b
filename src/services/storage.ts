import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import * as v from './schema';

import type { Ticks } from './craft';
import { answerRecord, type AnswerRecord, type DraftList, type KindKey, type UserRecord } from './records';

/** The six keys the app keeps on the device. */
export const STORAGE_KEYS = {
  language: 'language',
  user: 'user',
  storyOne: 'storyOne',
  storyTwo: 'storyTwo',
  novel: 'novel',
  senario: 'senario',
} as const;

export const DRAFT_KEYS: readonly KindKey[] = ['storyOne', 'storyTwo', 'novel', 'senario'];

/**
 * The scratch copy of what is being typed in one step's editor, apart from
 * the draft lists and their keys: it survives the app being closed before
 * Save.
 */
export const SCRATCH_PREFIX = 'scratch.';
/** Where the key of a kind's pending submission is kept (./idempotency). */
export const SUBMISSION_PREFIX = 'submission.';
/**
 * Whose drafts stay on the device after the service ended the session: the
 * next sign-in of that account keeps and mirrors them, anyone else's removes them.
 */
export const KEPT_DRAFTS_KEY = 'keptDrafts';
export interface KeptDraftsOwner {
  email: string;
}

/**
 * The questions of craft the writer ticked in a kind's editors, by step id
 * (the positions of the questions ticked): kept with the kind's draft and
 * removed with it.
 */
export const CHECKS_PREFIX = 'checks.';

/**
 * The answers a step's saves replaced (and the other device's answers a
 * sign-in found differing), newest first, at most HISTORY_LIMIT: kept with
 * the kind's draft and removed with it.
 */
export const HISTORY_PREFIX = 'history.';
export const HISTORY_LIMIT = 20;
export interface AnswerVersion {
  /** When the version was replaced (ISO time). */
  at: string;
  record: AnswerRecord;
  /** The service's copy held it, from a save on another device. */
  fromOtherDevice?: boolean;
}

export type HistoryKey = `${typeof HISTORY_PREFIX}${KindKey}.${string}`;

/**
 * Words the writer wrote per local day and their daily goal (0: none):
 * `{ goal, days: { "YYYY-MM-DD": words } }` (./progress).
 */
export const PROGRESS_KEY = 'progress';
export interface StoredProgress {
  goal: number;
  days: Record<string, number>;
  /** false when the writer hid the streak (kept on this device only). */
  showStreak?: boolean;
  /** The local time of the daily reminder on phones, when it is on (this device only). */
  reminder?: { hour: number; minute: number };
}

/**
 * A mentor's unsent feedback on one story, by its parent id: kept like a
 * scratch copy until it is sent or discarded, and removed at logout.
 */
export const FEEDBACK_DRAFT_PREFIX = 'feedbackDraft.';
export interface FeedbackDraft {
  note: string;
  /** The comment typed under each step, by step id. */
  comments: Record<string, string>;
  /** The score (1 to 5) chosen for each criterion, by criterion id. */
  scores: Record<string, number>;
}
export type FeedbackDraftKey = `${typeof FEEDBACK_DRAFT_PREFIX}${string}`;

/**
 * How this device draws the app: the theme ("system" follows the device's
 * light or dark setting) and the size of the editors' and the reader's text,
 * in per cent. A preference of the device, not of a writer: it stays at logout.
 */
export const APPEARANCE_KEY = 'appearance';
export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];
export const TEXT_SIZES = [100, 125, 150] as const;
export type TextSize = (typeof TEXT_SIZES)[number];
export interface StoredAppearance {
  theme: ThemeChoice;
  textSize: TextSize;
}
export const DEFAULT_APPEARANCE: StoredAppearance = { theme: 'system', textSize: 100 };

export type ScratchKey = `${typeof SCRATCH_PREFIX}${KindKey}.${string}`;
export type ChecksKey = `${typeof CHECKS_PREFIX}${KindKey}`;
export type SubmissionKey = `${typeof SUBMISSION_PREFIX}${KindKey}`;

/** The user record as kept under "user": on devices its token lives in the secure store instead. */
export type StoredUser = { [K in keyof UserRecord as K extends 'access' ? never : K]: UserRecord[K] } & { access?: UserRecord['access'] };
/** A scratch copy: the text of each field of the editor. */
export interface ScratchCopy {
  inputs: Partial<Record<string, string>>;
}
export interface SubmissionRecord {
  key: string;
  digest: string;
}

/** What each key of the device holds. "language" is plain text; every other value is JSON. */
export type StoredValues = {
  language: string;
  user: StoredUser;
} & Record<KindKey, DraftList> & { [K in ScratchKey]: ScratchCopy } & { [K in SubmissionKey]: SubmissionRecord } & {
  [KEPT_DRAFTS_KEY]: KeptDraftsOwner;
} & { [K in ChecksKey]: Ticks } & { [K in HistoryKey]: AnswerVersion[] } & { [PROGRESS_KEY]: StoredProgress } & {
  [K in FeedbackDraftKey]: FeedbackDraft;
} & { [K in RevisionKey]: RevisionRecord } & {
  [APPEARANCE_KEY]: StoredAppearance;
};
export type StoredKey = keyof StoredValues;
export type JsonKey = Exclude<StoredKey, 'language'>;

/** A stored value of a form no reader can use: the key counts as holding something broken. */
/**
 * The story a kind's draft revises, while it does: its parent id (the next
 * submission of the kind names it as `revision_of`) and the mentor's comment
 * on each step, by step id, shown above the answer. Removed with the kind's
 * draft and at logout.
 */
export const REVISION_PREFIX = 'revision.';
export interface RevisionRecord {
  parentId: number | string;
  comments: Record<string, string>;
}
export type RevisionKey = `${typeof REVISION_PREFIX}${KindKey}`;

export class StoredValueError extends Error {}

/**
 * Each key's check of a value read back, run where it enters: it gives the
 * value to use, undefined for a value that counts as absent, or throws
 * StoredValueError.
 */
type Check<T> = (value: unknown) => T | undefined;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const checkUser: Check<StoredUser> = (value) => {
  if (value === null) return undefined;
  if (!isRecord(value)) throw new StoredValueError('stored user is not a record');
  return value as StoredUser;
};

/**
 * A draft list is checked answer by answer: one damaged answer would reach
 * the editors and the review, so the whole list reads as empty. A value that
 * is not a list at all is refused, and the restore gives up on it.
 */
const checkDraft: Check<DraftList> = (value) => {
  const list = draftListOf(value);
  if (list === undefined) throw new StoredValueError('stored draft is not a list');
  return list;
};

/**
 * A list of answers read back from the device (a draft key, or the server's
 * copy in the stored user record's `meta`): undefined when it is not a list,
 * empty when one of its answers is damaged, else the list as stored.
 */
export function draftListOf(value: unknown): DraftList | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every((answer) => v.is(answerRecord, answer)) ? (value as DraftList) : [];
}

/** Only the fields holding text are taken back; a copy of another form counts as none. */
const checkScratch: Check<ScratchCopy> = (value) => {
  if (!isRecord(value) || !isRecord(value.inputs)) return undefined;
  const inputs: Partial<Record<string, string>> = {};
  for (const [field, text] of Object.entries(value.inputs)) if (typeof text === 'string') inputs[field] = text;
  return { inputs };
};

const submissionRecord = v.object({ key: v.string(), digest: v.string() });
const checkSubmission: Check<SubmissionRecord> = (value) => (v.is(submissionRecord, value) ? value : undefined);

const keptDraftsOwner = v.object({ email: v.string() });
const checkOwner: Check<KeptDraftsOwner> = (value) => (v.is(keptDraftsOwner, value) ? value : undefined);

/** Only lists of positions are taken back; anything else under a step counts as nothing ticked. */
const checkTicks: Check<Ticks> = (value) => {
  if (!isRecord(value)) return undefined;
  const ticks: Ticks = {};
  for (const [stepId, list] of Object.entries(value))
    if (Array.isArray(list)) ticks[stepId] = list.filter((at): at is number => Number.isInteger(at) && at >= 0);
  return ticks;
};

/** Texts and scores of another form are left out; a value that is no record counts as no draft. */
const checkFeedbackDraft: Check<FeedbackDraft> = (value) => {
  if (!isRecord(value)) return undefined;
  const comments: Record<string, string> = {};
  if (isRecord(value.comments))
    for (const [stepId, text] of Object.entries(value.comments)) if (typeof text === 'string') comments[stepId] = text;
  const scores: Record<string, number> = {};
  if (isRecord(value.scores))
    for (const [criterionId, score] of Object.entries(value.scores))
      if (Number.isInteger(score) && (score as number) >= 1 && (score as number) <= 5) scores[criterionId] = score as number;
  return { note: typeof value.note === 'string' ? value.note : '', comments, scores };
};

/** A revision without the id of its story is none; comments of another form are left out. */
const checkRevision: Check<RevisionRecord> = (value) => {
  if (!isRecord(value)) return undefined;
  const { parentId } = value;
  if (!(typeof parentId === 'number' && Number.isFinite(parentId)) && !(typeof parentId === 'string' && parentId !== '')) return undefined;
  const comments: Record<string, string> = {};
  if (isRecord(value.comments))
    for (const [stepId, text] of Object.entries(value.comments)) if (typeof text === 'string') comments[stepId] = text;
  return { parentId, comments };
};

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** Only whole counts of days written YYYY-MM-DD are taken back; a goal of another form is none. */
export const checkProgress: Check<StoredProgress> = (value) => {
  if (!isRecord(value)) return undefined;
  const goal = Number.isSafeInteger(value.goal) && (value.goal as number) > 0 ? (value.goal as number) : 0;
  const days: Record<string, number> = {};
  if (isRecord(value.days))
    for (const [day, words] of Object.entries(value.days))
      if (DAY.test(day) && Number.isSafeInteger(words) && (words as number) >= 0) days[day] = words as number;
  const progress: StoredProgress = value.showStreak === false ? { goal, days, showStreak: false } : { goal, days };
  const reminder = isRecord(value.reminder) ? value.reminder : undefined;
  if (reminder && isClock(reminder.hour, 23) && isClock(reminder.minute, 59)) progress.reminder = { hour: reminder.hour, minute: reminder.minute };
  return progress;
};
const isClock = (value: unknown, max: number): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max;

/** Versions are taken back one by one: a damaged one is left out, the rest kept. */
const checkHistory: Check<AnswerVersion[]> = (value) => {
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((version: unknown) =>
    isRecord(version) && typeof version.at === 'string' && v.is(answerRecord, version.record)
      ? [{ at: version.at, record: version.record, ...(version.fromOtherDevice === true ? { fromOtherDevice: true } : {}) }]
      : [],
  );
};

/** Each member is taken back on its own: an unknown theme or size reads as the default one. */
const checkAppearance: Check<StoredAppearance> = (value) => {
  if (!isRecord(value)) return undefined;
  const theme = THEME_CHOICES.find((choice) => choice === value.theme) ?? DEFAULT_APPEARANCE.theme;
  const textSize = TEXT_SIZES.find((size) => size === value.textSize) ?? DEFAULT_APPEARANCE.textSize;
  return { theme, textSize };
};

function checkOf<K extends JsonKey>(key: K): Check<StoredValues[K]> {
  const check =
    key === APPEARANCE_KEY
      ? checkAppearance
      : key === PROGRESS_KEY
      ? checkProgress
      : key.startsWith(REVISION_PREFIX)
      ? checkRevision
      : key.startsWith(FEEDBACK_DRAFT_PREFIX)
      ? checkFeedbackDraft
      : key.startsWith(HISTORY_PREFIX)
      ? checkHistory
      : key.startsWith(CHECKS_PREFIX)
      ? checkTicks
      : key === STORAGE_KEYS.user
      ? checkUser
      : (DRAFT_KEYS as readonly string[]).includes(key)
        ? checkDraft
        : key.startsWith(SCRATCH_PREFIX)
          ? checkScratch
          : key === KEPT_DRAFTS_KEY
            ? checkOwner
            : checkSubmission;
  return check as Check<StoredValues[K]>;
}

/** Where the session token lives on devices; the web has no secure store. */
export const ACCESS_SECURE_KEY = 'user.access';
const useSecureStore = Platform.OS !== 'web';

/**
 * Operations on one key run in the order they were started, whatever the
 * platform's store does, so the last write started is the value that stays.
 */
const queues = new Map<string, Promise<unknown>>();
function inOrder<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.then(operation, operation);
  queues.set(
    key,
    next.catch(() => undefined),
  );
  return next;
}

/** The text kept under a key, as stored. */
export function readText(key: StoredKey): Promise<string | null> {
  return inOrder(key, () => AsyncStorage.getItem(key));
}

function writeText(key: StoredKey, value: string): Promise<void> {
  return inOrder(key, () => AsyncStorage.setItem(key, value));
}

export function removeKey(key: StoredKey): Promise<void> {
  return inOrder(key, () => AsyncStorage.removeItem(key));
}

/**
 * Reads, parses and checks a JSON value: absent gives undefined, text that is
 * not JSON rejects, and the key's check decides the rest (see checkOf).
 */
export async function readJson<K extends JsonKey>(key: K): Promise<StoredValues[K] | undefined> {
  const text = await readText(key);
  if (text === null || text === undefined) return undefined;
  return checkOf(key)(JSON.parse(text));
}

export function writeJson<K extends JsonKey>(key: K, value: StoredValues[K]): Promise<void> {
  return writeText(key, JSON.stringify(value));
}

/** Starts a write and forgets it: a failed write is not reported. */
export function startWrite<K extends JsonKey>(key: K, value: StoredValues[K]): void {
  writeJson(key, value).catch(() => undefined);
}

export function startRemove(key: StoredKey): void {
  removeKey(key).catch(() => undefined);
}

/** The device's appearance; the default one when none is stored or the stored one cannot be read. */
export async function readAppearance(): Promise<StoredAppearance> {
  try {
    return (await readJson(APPEARANCE_KEY)) ?? DEFAULT_APPEARANCE;
  } catch {
    return DEFAULT_APPEARANCE;
  }
}

export function writeAppearance(appearance: StoredAppearance): Promise<void> {
  return writeJson(APPEARANCE_KEY, appearance);
}

export function readLanguage(): Promise<string | null> {
  return readText(STORAGE_KEYS.language);
}

export function writeLanguage(code: string): Promise<void> {
  return writeText(STORAGE_KEYS.language, code);
}

/**
 * The user record is one record for every reader. On devices its session
 * token is kept in the secure store and the rest under "user".
 */
export async function readUser(): Promise<UserRecord | undefined> {
  const record = await readJson(STORAGE_KEYS.user);
  if (record === undefined) return undefined;
  if (!useSecureStore) return record as UserRecord;
  const access = (await SecureStore.getItemAsync(ACCESS_SECURE_KEY)) ?? record.access;
  // The record without its token (the secure store lost it) would look signed
  // in and send an empty session token: it counts as nobody signed in.
  if (typeof access !== 'string' || access === '') return undefined;
  return { ...record, access };
}

export async function writeUser(user: UserRecord): Promise<void> {
  if (!useSecureStore) return writeJson(STORAGE_KEYS.user, user);
  const { access, ...rest } = user;
  await SecureStore.setItemAsync(ACCESS_SECURE_KEY, String(access ?? ''));
  return writeJson(STORAGE_KEYS.user, rest);
}

export async function removeUser(): Promise<void> {
  if (useSecureStore) await SecureStore.deleteItemAsync(ACCESS_SECURE_KEY).catch(() => undefined);
  return removeKey(STORAGE_KEYS.user);
}

export const scratchKey = (kind: KindKey, stepId: unknown): ScratchKey => `${SCRATCH_PREFIX}${kind}.${String(stepId)}`;
export const feedbackDraftKey = (parentId: unknown): FeedbackDraftKey => `${FEEDBACK_DRAFT_PREFIX}${String(parentId)}`;
export const submissionKeyOf = (kind: KindKey): SubmissionKey => `${SUBMISSION_PREFIX}${kind}`;
export const revisionKey = (kind: KindKey): RevisionKey => `${REVISION_PREFIX}${kind}`;
export const checksKey = (kind: KindKey): ChecksKey => `${CHECKS_PREFIX}${kind}`;

/** The ticks of a kind's steps; none when nothing is stored or the stored value cannot be read. */
export function readTicks(kind: KindKey): Promise<Ticks> {
  return readJson(checksKey(kind)).then(
    (ticks) => ticks ?? {},
    () => ({}),
  );
}

/**
 * Sets the ticked questions of one step, read and written as one operation on
 * the key, so ticks of other steps written meanwhile are never lost.
 */
export function writeStepTicks(kind: KindKey, stepId: unknown, ticked: readonly number[]): Promise<void> {
  const key = checksKey(kind);
  return inOrder(key, async () => {
    let ticks: Ticks = {};
    try {
      const text = await AsyncStorage.getItem(key);
      ticks = (text ? checkTicks(JSON.parse(text)) : undefined) ?? {};
    } catch {
      // An unreadable value is replaced.
    }
    const next = { ...ticks, [String(stepId)]: [...ticked] };
    if (ticked.length === 0) delete next[String(stepId)];
    await AsyncStorage.setItem(key, JSON.stringify(next));
  });
}

export const historyKey = (kind: KindKey, stepId: unknown): HistoryKey => `${HISTORY_PREFIX}${kind}.${String(stepId)}`;

/** A step's versions, newest first; none when nothing is stored or it cannot be read. */
export function readHistory(kind: KindKey, stepId: unknown): Promise<AnswerVersion[]> {
  return readJson(historyKey(kind, stepId)).then(
    (versions) => versions ?? [],
    () => [],
  );
}

/**
 * Puts versions before a step's kept ones, newest first, and lets the oldest
 * beyond HISTORY_LIMIT go; read and written as one operation on the key, so
 * two saves in a row both keep theirs. With `same`, a version whose answer
 * is kept already is left out (the other device's answer met again).
 */
export function keepVersions(
  kind: KindKey,
  stepId: unknown,
  offered: readonly AnswerVersion[],
  same?: (a: AnswerRecord, b: AnswerRecord) => boolean,
): Promise<void> {
  if (offered.length === 0) return Promise.resolve();
  const key = historyKey(kind, stepId);
  return inOrder(key, async () => {
    let kept: AnswerVersion[] = [];
    try {
      const text = await AsyncStorage.getItem(key);
      kept = (text ? checkHistory(JSON.parse(text)) : undefined) ?? [];
    } catch {
      // An unreadable history is replaced.
    }
    const versions = same ? offered.filter((version) => !kept.some((old) => same(old.record, version.record))) : offered;
    if (versions.length === 0) return;
    await AsyncStorage.setItem(key, JSON.stringify([...versions, ...kept].slice(0, HISTORY_LIMIT)));
  });
}

/** Removes the history of every step of a kind, when its draft is retired. */
export async function removeHistoryOf(kind: KindKey): Promise<void> {
  const prefix = `${HISTORY_PREFIX}${kind}.`;
  const keys = await AsyncStorage.getAllKeys();
  await Promise.all(keys.filter((key): key is HistoryKey => key.startsWith(prefix)).map((key) => removeKey(key)));
}

/** Keys of the device kept for the signed-in writer besides the six (scratch copies, submission keys, histories). */
const WRITER_PREFIXES = [SCRATCH_PREFIX, SUBMISSION_PREFIX, CHECKS_PREFIX, HISTORY_PREFIX, FEEDBACK_DRAFT_PREFIX, REVISION_PREFIX];
const isWriterKey = (
  key: string,
): key is ScratchKey | SubmissionKey | ChecksKey | HistoryKey | FeedbackDraftKey | RevisionKey | typeof KEPT_DRAFTS_KEY | typeof PROGRESS_KEY =>
  key === KEPT_DRAFTS_KEY || key === PROGRESS_KEY || WRITER_PREFIXES.some((prefix) => key.startsWith(prefix));

/**
 * Reads the progress record, changes it and writes it back as one operation
 * on the key, so counts added meanwhile are never lost; resolves with what
 * was written.
 */
export function updateProgress(change: (progress: StoredProgress) => StoredProgress): Promise<StoredProgress> {
  return inOrder(PROGRESS_KEY, async () => {
    let progress: StoredProgress = { goal: 0, days: {} };
    try {
      const text = await AsyncStorage.getItem(PROGRESS_KEY);
      progress = (text ? checkProgress(JSON.parse(text)) : undefined) ?? progress;
    } catch {
      // An unreadable value is replaced.
    }
    const next = change(progress);
    await AsyncStorage.setItem(PROGRESS_KEY, JSON.stringify(next));
    return next;
  });
}

/** Removes the scratch copies, unsent feedback, the stories drafts revise, submission keys, the progress record and the kept drafts' owner; the logout runs it with the draft removal. */
export async function removeWriterKeys(): Promise<void> {
  const keys = await AsyncStorage.getAllKeys();
  await Promise.all(keys.filter(isWriterKey).map((key) => removeKey(key)));
}

export function readDraft(kind: KindKey): Promise<DraftList | undefined> {
  return readJson(kind);
}

/** Rewrites the stored user record with some members changed; nothing happens when none is stored. */
export async function updateStoredUser(change: Partial<UserRecord>): Promise<void> {
  const stored = await readUser();
  if (!stored) return;
  await writeUser({ ...stored, ...change, access: stored.access });
}
