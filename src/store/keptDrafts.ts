import { endpoints } from '../services/endpoints';
import { send } from '../services/http';
import { mergeDraftLists } from '../services/mergeDrafts';
import type { DraftList, UserRecord } from '../services/records';
import {
  DRAFT_KEYS,
  KEPT_DRAFTS_KEY,
  draftListOf,
  keepVersions,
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
 * Joins the service's copy of the drafts (the sign-in's `meta`) with the
 * lists on the device, step by step: a step on one side only is kept, and
 * where both hold different answers the device's stays and the service's
 * goes into that step's history, marked as from another device. A kind the
 * device holds no list for is left to the home screen's restore, which takes
 * the service's copy whole. Gives the four lists as they now stand.
 */
export async function mergeServerCopy(user: UserRecord): Promise<DraftList[]> {
  const kept = await Promise.all(DRAFT_KEYS.map((kind) => readDraft(kind).catch(() => undefined)));
  const meta: unknown[] = Array.isArray(user.meta) ? user.meta : [];
  const at = new Date().toISOString();
  return Promise.all(
    FIELDS.map(async (field, position) => {
      const entry = meta[position];
      const server = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>)[field] : undefined;
      const device = kept[position];
      const { list, fromServer } = mergeDraftLists(device, server);
      if (device === undefined) return draftListOf(server) ?? [];
      const kind = DRAFT_KEYS[position];
      await Promise.all(fromServer.map((record) => keepVersions(kind, record.step_id, [{ at, record, fromOtherDevice: true }])));
      if (list.length !== device.length) await writeJson(kind, list);
      return list;
    }),
  );
}

/**
 * At a sign-in: the drafts on the device are joined with the service's copy
 * (mergeServerCopy); drafts kept for this account are then mirrored to the
 * service, and the mark goes once the service holds them; drafts kept for
 * another account leave the device, with their scratch copies and histories.
 * Quiet: a failed mirror keeps the mark, and the drafts stay on the device.
 */
export async function settleKeptDrafts(user: UserRecord): Promise<void> {
  const owner = await readJson(KEPT_DRAFTS_KEY).catch(() => undefined);
  if (owner && !sameAccount(owner.email, String(user.email ?? ''))) {
    for (const key of DRAFT_KEYS) startRemove(key);
    await removeWriterKeys();
    return;
  }
  const lists = await mergeServerCopy(user);
  if (!owner) return;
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
