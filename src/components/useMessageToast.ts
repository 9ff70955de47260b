import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { clearMessage, useAppDispatch, useAppSelector } from '../store';
import type { RootState } from '../store/types';
import { renderError } from './toast';

/**
 * The message display of the screens that stay beneath the others: any store
 * message becomes one toast and both messages are cleared. `first` says which
 * slice's message wins when both are set. While `shown` is false (a screen
 * drawn ahead, not yet in sight) the messages wait in the store for it.
 */
export function useMessageToast(first: 'auth' | 'others', shown = true): void {
  const authMessage = useAppSelector((state) => state.auth.message);
  const othersMessage = useAppSelector((state) => state.others.message);
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (!shown) return;
    // Read the store itself: when two displays are mounted (login pushed over
    // home), the second finds the message already cleared and shows nothing.
    const { auth, others } = store.getState();
    if (!auth.message && !others.message) return;
    const text = first === 'auth' ? auth.message || others.message : others.message || auth.message;
    renderError(text);
    dispatch(clearMessage(false));
  }, [authMessage, othersMessage, first, shown, store, dispatch]);
}
