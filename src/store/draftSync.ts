import { endpoints } from '../services/endpoints';
import { send } from '../services/http';
import { STORY_KINDS } from '../services/kinds';
import { mergeDraftLists, sameAnswer } from '../services/mergeDrafts';
import type { AnswerRecord, DraftField, DraftList, KindKey } from '../services/records';
import { keepVersions, writeJson } from '../services/storage';

/**
 * A device that stays signed in meets the other device's answers here: before
 * every draft mirror, and when the app comes back to the foreground, the
 * service's copy is fetched and joined with the device's lists step by step
 * (./mergeDrafts), so a mirror never overwrites an answer nobody else holds.
 * Where the copy cannot be had (a service without the route, no connection,
 * a refusal) the lists go as they are, as they always did.
 */

export type DraftLists = Partial<Record<DraftField, DraftList>>;

/** The four draft lists as the server keeps them: exactly four one-member records, in this order. */
export function metaBody(lists: DraftLists) {
  return {
    meta: [
      { storyForms1: lists.storyForms1 ?? [] },
      { storyForms2: lists.storyForms2 ?? [] },
      { novelForms: lists.novelForms ?? [] },
      { senarioForms: lists.senarioForms ?? [] },
    ],
  };
}

/** The service's copy of the four lists as its last mirror left them, or undefined where it cannot be had. */
export async function fetchServerCopy(token: string | null | undefined): Promise<unknown[] | undefined> {
  if (!token) return undefined;
  try {
    // The same path as the mirror, read with GET.
    const reply = await send({ method: 'GET', path: endpoints.metaUser.path(), params: '', token, queryForOtherMethods: false });
    if (reply.status < 200 || reply.status > 299) return undefined;
    const meta = (reply.body as { data?: { meta?: unknown } } | undefined)?.data?.meta;
    return Array.isArray(meta) ? meta : undefined;
  } catch {
    return undefined;
  }
}

function serverList(meta: readonly unknown[], position: number, field: DraftField): unknown {
  const entry = meta[position];
  return entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>)[field] : undefined;
}

export interface JoinedCopy {
  lists: Required<DraftLists>;
  /** Kinds whose list gained steps from the service's copy. */
  grown: KindKey[];
  /** The service's answers that differ from the device's, per kind, for the steps' histories. */
  fromServer: { kind: KindKey; records: AnswerRecord[] }[];
  /** Whether the joined lists hold anything the service's copy does not. */
  changesServer: boolean;
}

/**
 * Joins the device's lists with the service's copy. A `retired` kind (just
 * submitted) is sent empty whatever the copy holds, so the submitted story
 * does not come back as a draft.
 */
export function joinServerCopy(device: DraftLists, meta: readonly unknown[], retired?: DraftField): JoinedCopy {
  const lists = {} as Required<DraftLists>;
  const grown: KindKey[] = [];
  const fromServer: JoinedCopy['fromServer'] = [];
  let changesServer = false;
  STORY_KINDS.forEach(({ field, key }, position) => {
    const mine = device[field] ?? [];
    const server = serverList(meta, position, field);
    if (field === retired) {
      lists[field] = [];
      changesServer ||= !Array.isArray(server) || server.length > 0;
      return;
    }
    const { list, fromServer: differing } = mergeDraftLists(mine, server);
    lists[field] = list;
    if (list.length !== mine.length) grown.push(key);
    if (differing.length > 0) fromServer.push({ kind: key, records: differing });
    // The service's sound answers; a step of the device's beyond them, or an answer that differs, is news to it.
    const held = mergeDraftLists([], server).list;
    changesServer ||= !Array.isArray(server) || differing.length > 0 || mergeDraftLists(held, mine).list.length > held.length;
  });
  return { lists, grown, fromServer, changesServer };
}

/** Puts the service's differing answers into their steps' histories, marked as from another device, each once. */
export function keepServerAnswers(fromServer: JoinedCopy['fromServer']): Promise<void> {
  const at = new Date().toISOString();
  return Promise.all(
    fromServer.flatMap(({ kind, records }) =>
      records.map((record) => keepVersions(kind, record.step_id, [{ at, record, fromOtherDevice: true }], sameAnswer)),
    ),
  ).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The lists a draft mirror sends: the device's joined with the service's
 * copy, the service's differing answers kept in the steps' histories.
 */
export async function listsForMirror(device: DraftLists, token: string | null | undefined, retired?: DraftField): Promise<DraftLists> {
  const meta = await fetchServerCopy(token);
  if (!meta) return device;
  const joined = joinServerCopy(device, meta, retired);
  await keepServerAnswers(joined.fromServer);
  return joined.lists;
}

export interface SyncTarget {
  /** The signed-in writer's session token, if any. */
  token: () => string | null | undefined;
  /** The lists as they stand now. */
  lists: () => DraftLists;
  /** Puts the joined lists in the store. */
  apply: (lists: Required<DraftLists>) => void;
}

let syncing: Promise<void> | undefined;

/**
 * Fetches the service's copy and joins it with the lists as they stand when
 * it arrives (a save made meanwhile is among them): the store and the device
 * take the steps the device lacked, the histories the differing answers, and
 * the joined lists are mirrored when the service lacks any of them. Quiet: a
 * failure changes nothing and shows nothing. One at a time.
 */
export function syncDrafts(target: SyncTarget): Promise<void> {
  syncing ??= (async () => {
    const token = target.token();
    const meta = await fetchServerCopy(token);
    // The writer may have signed out meanwhile.
    if (!meta || !token || target.token() !== token) return;
    const joined = joinServerCopy(target.lists(), meta);
    if (joined.grown.length > 0) {
      target.apply(joined.lists);
      const byKind = new Map(STORY_KINDS.map((kind) => [kind.key, kind.field]));
      await Promise.all(joined.grown.map((kind) => writeJson(kind, joined.lists[byKind.get(kind)!]).catch(() => undefined)));
    }
    await keepServerAnswers(joined.fromServer);
    if (!joined.changesServer) return;
    await send({ method: 'POST', path: endpoints.metaUser.path(), params: metaBody(joined.lists), token, queryForOtherMethods: false }).catch(() => undefined);
  })().finally(() => {
    syncing = undefined;
  });
  return syncing;
}
