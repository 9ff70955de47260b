import { Platform, Share } from 'react-native';

import { copyText } from './clipboard';

/**
 * What became of an offer to share:
 * - `shared`: the system sheet (or the browser's) took the text;
 * - `dismissed`: the user closed the sheet;
 * - `copied`: the browser has no share sheet, so the text went to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** Sharing could not happen; `message` is the platform's own text, empty when there was nothing to share. */
export class ShareError extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'ShareError';
  }
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function reason(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/**
 * Offers a text (a download link) to other apps. On devices this is the system
 * share sheet. Browsers without the Web Share API, or whose sheet refuses,
 * get the text on the clipboard instead, and the caller says so. Rejects with
 * a `ShareError` when there is nothing to share or no way worked.
 */
export async function shareText(message: string | null | undefined): Promise<ShareOutcome> {
  if (typeof message !== 'string' || message === '') throw new ShareError();

  if (Platform.OS !== 'web') {
    try {
      const result = await Share.share({ message });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      throw new ShareError(reason(error));
    }
  }

  const browser = globalThis.navigator as (Navigator & { share?: Navigator['share'] }) | undefined;
  if (browser && typeof browser.share === 'function') {
    try {
      await browser.share({ text: message });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      // Refused (no user gesture, a blocked origin...): the clipboard still works.
    }
  }

  let copied: boolean;
  try {
    copied = await copyText(message);
  } catch (error) {
    throw new ShareError(reason(error));
  }
  if (copied === false) throw new ShareError();
  return 'copied';
}
