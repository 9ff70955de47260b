import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { L } from '../i18n';
import type { UserRecord } from '../services/records';
import { markSessionEnded, onSessionRefused } from '../services/session';
import { readUser, removeUser } from '../services/storage';
import { clearUser, saveStoriesItem, showMessageChanged, type Dispatch } from '../store';
import { keepDraftsFor } from '../store/keptDrafts';
import type { RootState } from '../store/types';
import { resetTo } from './navigationRef';

/**
 * The session ended on the service: the device forgets the user as a logout
 * does (the stored user and token, the store's user and drafts, the stack,
 * which restarts at the login with a message saying why), but the drafts
 * stay on the device, marked as this account's, for its next sign-in.
 */
export function endSessionOnDevice(dispatch: Dispatch, user: UserRecord | null, token: string): void {
  markSessionEnded(token);
  dispatch(clearUser());
  dispatch(saveStoriesItem([], [], [], []));
  dispatch(showMessageChanged(L('sessionEnded')));
  resetTo('LoginForm');
  // The mark is written before the user goes, so no moment leaves drafts without their account.
  (async () => {
    const owner = user ?? (await readUser().catch(() => undefined));
    if (owner?.email) await keepDraftsFor(String(owner.email));
    await removeUser();
  })().catch(() => undefined);
}

/**
 * Ends the session on the device when the service refuses the signed-in
 * token. A refusal of another token than the signed-in one comes from an
 * earlier session and changes nothing. Mounted once, inside the store's provider.
 */
export function useSessionEnd(): void {
  const store = useStore<RootState>();
  useEffect(
    () =>
      onSessionRefused((token) => {
        const { auth } = store.getState();
        const current = auth.user?.access || auth.sessionToken;
        if (current && current !== token) return 'stale';
        // After the refused request has reported its own end, so that cannot clear the message.
        void Promise.resolve().then(() => endSessionOnDevice(store.dispatch as Dispatch, auth.user, token));
        return 'ended';
      }),
    [store],
  );
}
