import { I18nManager, Platform } from 'react-native';

export type Direction = 'rtl' | 'ltr';

/**
 * The layout direction of this run. Devices keep it across restarts and apply
 * it at start; on the web we take it from the stored language, read
 * synchronously because the key-value store is the page's localStorage.
 * A language switch restarts the app, so it never changes during a run.
 */
function directionAtStart(): Direction {
  if (Platform.OS === 'web') {
    let stored: string | null = null;
    try {
      stored = globalThis.localStorage?.getItem('language') ?? null;
    } catch {
      stored = null;
    }
    return stored === 'en' ? 'ltr' : 'rtl';
  }
  return I18nManager.isRTL ? 'rtl' : 'ltr';
}

export const direction: Direction = directionAtStart();
export const isRTL = direction === 'rtl';

/** The layout direction of a language code. */
export function directionOf(code: string): Direction {
  return code === 'en' ? 'ltr' : 'rtl';
}

/** Marks the document for the web build: `dir` flips the layout, `lang` picks fonts and screen reader voice. */
export function applyDocumentDirection(code: string): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = code;
  root.dir = directionOf(code);
}

export function setDeviceDirection(code: string): void {
  if (code === 'ar') {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  } else if (code === 'en') {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  }
}

// The page takes its direction before the first paint.
applyDocumentDirection(isRTL ? 'ar' : 'en');
