import { useEffect } from 'react';

import { clearMessage, useAppDispatch, useAppSelector } from '../store';
import { renderError } from './toast';

/**
 * The message display of the screens that stay beneath the others: any store
 * message becomes one toast and both messages are cleared. `first` says which
 * slice's message wins when both are set.
 */
export function useMessageToast(first: 'auth' | 'others'): void {
  const authMessage = useAppSelector((state) => state.auth.message);
  const othersMessage = useAppSelector((state) => state.others.message);
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (!authMessage && !othersMessage) return;
    const text = first === 'auth' ? authMessage || othersMessage : othersMessage || authMessage;
    renderError(text);
    dispatch(clearMessage(false));
  }, [authMessage, othersMessage, first, dispatch]);
}
