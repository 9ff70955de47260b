import { settings } from './config';
import { endpoints } from './endpoints';

function stored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * The web page opens on the home screen when a language and a user are
 * stored: its catalogue is asked for as soon as the app's code runs (see
 * `send`), rather than after the launch screen's wait.
 */
export function earlyAddress(): string | null {
  const language = stored('language');
  if ((language !== 'ar' && language !== 'en') || !stored('user')) return null;
  return `${settings.serverUrl}/${language}/api/${endpoints.getCategory.path()}`;
}
