import { renderError } from '../../../components/toast';
import { clearMessage, type AppDispatch } from '../../../store';
import type { RootState } from '../../../store/types';

export type ReviewStore = { getState: () => RootState };

/**
 * Takes the message a request of this screen left in the store, so the home
 * screen does not show it again later. A message of something else (the
 * login's word that the session ended) stays for the screen that shows it.
 */
export function takeOwnMessage(store: ReviewStore, dispatch: AppDispatch, text: string): void {
  if (!text) return;
  const { auth, others } = store.getState();
  const held = [auth.message, others.message].filter(Boolean);
  if (held.length > 0 && held.every((message) => message === text)) dispatch(clearMessage());
}

/** The answer of a request of this screen, as a toast here, once. */
export function showOwnMessage(store: ReviewStore, dispatch: AppDispatch, text: string): void {
  if (!text) return;
  takeOwnMessage(store, dispatch, text);
  renderError(text);
}
