import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { useStore } from 'react-redux';

import { forgetSubmissionKey } from '../../../services/idempotency';
import { kindOfCategory, STORY_KINDS } from '../../../services/kinds';
import type { DraftField, DraftList, Id, KindKey, MetaLists, UserRecord } from '../../../services/records';
import {
  checksKey,
  draftListOf,
  readDraft,
  readUser,
  removeHistoryOf,
  revisionKey,
  startRemove,
  StoredValueError,
  updateStoredUser,
} from '../../../services/storage';
import { metaBody, outcomeOf, requests, saveStoriesItem, useAppDispatch } from '../../../store';
import type { RootState } from '../../../store/types';
import { showOwnMessage } from './messages';

type DraftLists = Record<DraftField, DraftList>;

/** The kind's list inside the user record's `meta`, or undefined when the record has none. */
function metaList(user: UserRecord | undefined, position: number, field: DraftField): DraftList | undefined {
  const meta = user?.meta;
  if (!Array.isArray(meta)) return undefined;
  const entry = meta[position] as Record<string, unknown> | undefined;
  const list = entry?.[field];
  return draftListOf(list);
}

/** What the device holds when the review opens: the user record and the four stored lists. */
async function readStored(): Promise<{
  user: UserRecord | undefined;
  stored: Partial<Record<KindKey, DraftList>>;
}> {
  const user = await readUser();
  const stored: Partial<Record<KindKey, DraftList>> = {};
  for (const kind of STORY_KINDS) {
    // A stored value that is not a list counts as none; text that is not JSON still ends the read.
    const list = await readDraft(kind.key).catch((error: unknown) => {
      if (error instanceof StoredValueError) return undefined;
      throw error;
    });
    if (list !== undefined) stored[kind.key] = list;
  }
  return { user, stored };
}

/**
 * The review's opening, once: reads the user, asks for the export of the
 * submitted story, retires the kind's draft (its ticks and earlier versions
 * with it) and mirrors the lists left to the service. Gives the user record
 * once it is read; `token` holds its session for the screen's requests.
 */
export function useOpening(
  subCatId: Id | undefined,
  token: MutableRefObject<string | undefined>,
  requestExport: () => Promise<boolean>,
): UserRecord | undefined {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [user, setUser] = useState<UserRecord | undefined>(undefined);
  const opened = useRef(false);
  // The opening below asks for the export through this, once.
  const exportOnOpen = useRef(requestExport);
  useEffect(() => {
    exportOnOpen.current = requestExport;
  });

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // The lists as they are when the screen opens; the mirror sends these.
    const atOpening = store.getState().others;
    const opening: DraftLists = {
      storyForms1: atOpening.storyForms1,
      storyForms2: atOpening.storyForms2,
      novelForms: atOpening.novelForms,
      senarioForms: atOpening.senarioForms,
    };
    const submitted = atOpening.finalStory;
    readStored().then(
      ({ user: record, stored }) => {
        setUser(record);
        token.current = record?.access;
        if (submitted[0]) void exportOnOpen.current();

        const kind = kindOfCategory(subCatId);
        if (!kind) return;
        startRemove(kind.key);
        // The ticks of the kind's checklists go with its draft.
        startRemove(checksKey(kind.key));
        // So do the earlier versions of its answers.
        removeHistoryOf(kind.key).catch(() => undefined);
        // And the story it revised: the next draft of the kind is a story of its own.
        startRemove(revisionKey(kind.key));
        forgetSubmissionKey(kind.key);
        const restored = STORY_KINDS.map((k, position) =>
          k.key === kind.key ? [] : (stored[k.key] ?? metaList(record, position, k.field) ?? []),
        );
        dispatch(saveStoriesItem(restored[0], restored[1], restored[2], restored[3]));

        if (!record) return;
        const mirror: DraftLists = { ...opening, [kind.field]: [] };
        // A failed mirror is said here: home, which would show it, opens only later.
        void outcomeOf(dispatch, requests.metaUser(mirror, token.current, kind.field)).then((outcome) => {
          if (!outcome.ok) showOwnMessage(store, dispatch, outcome.message);
        });
        // The stored record keeps the meta of the last sign-in; without this the
        // home screen would bring the submitted answers back as a draft.
        updateStoredUser({ meta: metaBody(mirror).meta as MetaLists }).catch(() => undefined);
      },
      () => undefined,
    );
  }, [dispatch, store, subCatId, token]);

  return user;
}
