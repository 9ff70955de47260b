import { setBaseUrlLanguage } from '../services/config';
import { writeLanguage } from '../services/storage';
import { ar, type TranslationKey } from './ar';
import { applyDocumentDirection, setDeviceDirection } from './direction';
import { en } from './en';
import { FIXED, type FixedKey } from './fixed';
import { firstLanguageRestarts } from './firstRestart';
import { restartApp } from './restart';

export { direction, isRTL } from './direction';
export type { TranslationKey };
export { FIXED, type FixedKey };

export const MISSING_KEY_TEXT = '[missing text]';

type Table = Partial<Record<TranslationKey, string>>;
const tables: Partial<Record<string, Table>> = {};
let applied: string | undefined;
let fallbackOn = false;

/** Registers both tables and switches the English fallback on. Safe to call again. */
export function setupTranslations(): void {
  tables.ar = ar;
  tables.en = en;
  fallbackOn = true;
}
setupTranslations();

export function appliedLanguage(): string | undefined {
  return applied;
}

/** Translates a key in the applied language, falling back to English, then to the missing-key text. */
export function L(key: TranslationKey): string {
  const own = applied ? tables[applied]?.[key] : undefined;
  if (own !== undefined) return own;
  const fallback = fallbackOn ? tables.en?.[key] : undefined;
  return fallback ?? MISSING_KEY_TEXT;
}

/** A fixed text: the Arabic verbatim unless English is applied, then the English beside it. */
export function fixed(key: FixedKey): string {
  return applied === 'en' ? FIXED[key].en : FIXED[key].ar;
}

/**
 * Applies a language: stores it, switches texts and the server address, sets
 * the layout direction and, when asked, restarts once the language is stored
 * (otherwise the next start would find nothing and restart again). The run's
 * first language restarts only where its direction needs it (firstRestart);
 * a later switch always restarts, which also opens the launch screen.
 */
export async function changeLng(code: string, restart?: boolean): Promise<void> {
  const written = writeLanguage(code);
  if (restart && applied === undefined && !firstLanguageRestarts(code)) restart = false;
  applied = code;
  setBaseUrlLanguage(code);
  setDeviceDirection(code);
  applyDocumentDirection(code);
  if (restart) {
    await written.catch(() => undefined);
    restartApp();
    return;
  }
  await written.catch(() => undefined);
}
