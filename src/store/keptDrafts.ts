import { endpoints } from '../services/endpoints';
import { send } from '../services/http';
import type { DraftList, UserRecord } from '../services/records';
import {
  DRAFT_KEYS,
  KEPT_DRAFTS_KEY,
  draftListOf,
  readDraft,
  readJson,
  removeKey,
  removeWriterKeys,
  startRemove,
  writeJson,
} from '../services/storage';

/**
 * Drafts that stay on the device when the service ends a session: they
 * belong to that account, so its next sign-in keeps them and mirrors them to
 * the service, and a sign-in of anyone else removes them first.
 */

const FIELDS = ['storyForms1', 'storyForms2', 'novelForms', 'senarioForms'] as const;

const sameAccount = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Marks the drafts on the device as the account's of `email`. */
export function keepDraftsFor(email: string): Promise<void> {
  return writeJson(KEPT_DRAFTS_KEY, { email });
}

/**
 * At a sign-in: drafts kept for this account are mirrored to the service
 * (each kind's list on the device, or the service's own copy where the
 * device has none), and the mark goes once the service holds them; drafts
 * kept for another account leave the device, with their scratch copies.
 * Quiet: a failed mirror keeps the mark, and the drafts stay on the device.
 */
export async function settleKeptDrafts(user: UserRecord): Promise<void> {
  const owner = await readJson(KEPT_DRAFTS_KEY).catch(() => undefined);
  if (!owner) return;
  if (!sameAccount(owner.email, String(user.email ?? ''))) {
    for (const key of DRAFT_KEYS) startRemove(key);
    await removeWriterKeys();
    return;
  }
  const kept = await Promise.all(DRAFT_KEYS.map((kind) => readDraft(kind).catch(() => undefined)));
  const meta = Array.isArray(user.meta) ? user.meta : [];
  const lists: DraftList[] = FIELDS.map((field, at) => kept[at] ?? draftListOf(meta[at]?.[field]) ?? []);
  const { method, path } = endpoints.metaUser;
  const reply = await send({
    method,
    path: path(),
    params: { meta: FIELDS.map((field, at) => ({ [field]: lists[at] })) },
    token: user.access,
    queryForOtherMethods: false,
  });
  if (reply.status >= 200 && reply.status <= 299) await removeKey(KEPT_DRAFTS_KEY);
}
