import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { DraftList, KindKey, UserRecord } from './records';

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

export function readText(key: string): Promise<string | null> {
  return inOrder(key, () => AsyncStorage.getItem(key));
}

export function writeText(key: string, value: string): Promise<void> {
  return inOrder(key, () => AsyncStorage.setItem(key, value));
}

export function removeKey(key: string): Promise<void> {
  return inOrder(key, () => AsyncStorage.removeItem(key));
}

/** Reads and parses a JSON value; absent gives undefined, a broken value rejects. */
export async function readJson<T>(key: string): Promise<T | undefined> {
  const text = await readText(key);
  if (text === null || text === undefined) return undefined;
  return JSON.parse(text) as T;
}

export function writeJson(key: string, value: unknown): Promise<void> {
  return writeText(key, JSON.stringify(value));
}

/** Starts a write and forgets it: a failed write is not reported. */
export function startWrite(key: string, value: unknown): void {
  writeJson(key, value).catch(() => undefined);
}

export function startRemove(key: string): void {
  removeKey(key).catch(() => undefined);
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
  const record = await readJson<UserRecord>(STORAGE_KEYS.user);
  if (record === undefined || record === null) return undefined;
  if (typeof record !== 'object' || Array.isArray(record)) throw new Error('stored user is not a record');
  if (!useSecureStore) return record;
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

/**
 * The scratch copy of what is being typed in one step's editor, apart from
 * the draft lists and their keys: it survives the app being closed before
 * Save.
 */
export const SCRATCH_PREFIX = 'scratch.';
export const scratchKey = (kind: KindKey, stepId: unknown): string => `${SCRATCH_PREFIX}${kind}.${String(stepId)}`;

/** Keys of the device kept for the signed-in writer besides the six (scratch copies, submission keys). */
const WRITER_PREFIXES = [SCRATCH_PREFIX, 'submission.'];

/** Removes the scratch copies and submission keys; the logout runs it with the draft removal. */
export async function removeWriterKeys(): Promise<void> {
  const keys = await AsyncStorage.getAllKeys();
  await Promise.all(keys.filter((key) => WRITER_PREFIXES.some((prefix) => key.startsWith(prefix))).map((key) => removeKey(key)));
}

export function readDraft(kind: KindKey): Promise<DraftList | undefined> {
  return readJson<DraftList>(kind);
}

/** Rewrites the stored user record with some members changed; nothing happens when none is stored. */
export async function updateStoredUser(change: Partial<UserRecord>): Promise<void> {
  const stored = await readUser();
  if (!stored) return;
  await writeUser({ ...stored, ...change, access: stored.access });
}
