import { STORY_KINDS } from '../../services/kinds';
import type { DraftList, KindKey, UserRecord } from '../../services/records';
import { draftListOf, readDraft, readUser } from '../../services/storage';

/** The four draft lists in their travelling order: storyOne, storyTwo, novel, senario. */
export type FourLists = [DraftList, DraftList, DraftList, DraftList];

/** What the device held: the user record and each kind's parsed value (undefined: the key held nothing). */
export interface StoredValues {
  user: UserRecord | undefined;
  drafts: Partial<Record<KindKey, unknown>>;
}

export interface Restored {
  user: UserRecord | undefined;
  lists: FourLists;
}

/** The kind's list in the user record's `meta`; a missing entry or list counts as empty. */
function metaList(meta: unknown, position: number, field: string): DraftList {
  if (!Array.isArray(meta)) return [];
  const entry: unknown = meta[position];
  const list = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>)[field] : undefined;
  return draftListOf(list) ?? [];
}

/**
 * Chooses each kind's list: the stored list when the key held one (an empty
 * list counts as held), else the matching `meta` entry of the user record,
 * else an empty list. Returns undefined when the restore is abandoned: a
 * stored value that is not a list, or a kind with no stored list for a guest,
 * who has no `meta` to fall back on.
 */
export function restoredLists({ user, drafts }: StoredValues): Restored | undefined {
  const lists: DraftList[] = [];
  for (const [position, kind] of STORY_KINDS.entries()) {
    const stored = drafts[kind.key];
    if (stored !== undefined) {
      if (!Array.isArray(stored)) return undefined;
      lists.push(stored as DraftList);
    } else if (!user) {
      return undefined;
    } else if (user.meta !== undefined && user.meta !== null) {
      lists.push(metaList(user.meta, position, kind.field));
    } else {
      lists.push([]);
    }
  }
  return { user, lists: lists as FourLists };
}

/**
 * Reads "user" and the four draft keys, one after the other in that order.
 * Rejects at the first failed read or undecodable value; the keys after it
 * are not read.
 */
export async function readStoredValues(): Promise<StoredValues> {
  const user = await readUser();
  const drafts: Partial<Record<KindKey, unknown>> = {};
  for (const kind of STORY_KINDS) {
    const value: unknown = await readDraft(kind.key);
    if (value !== undefined) drafts[kind.key] = value;
  }
  return { user, drafts };
}

/** The whole restore: undefined when it is abandoned, whatever the reason. */
export async function restoreDrafts(): Promise<Restored | undefined> {
  try {
    return restoredLists(await readStoredValues());
  } catch {
    return undefined;
  }
}
