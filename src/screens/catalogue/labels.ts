import { appliedLanguage } from '../../i18n';

/**
 * Spoken labels of controls that show no text of their own. The translation
 * tables have no keys for them yet; they follow the applied language.
 */
const LABELS = {
  ar: { menu: 'القائمة', done: 'تمت الإجابة', notDone: 'لم تتم الإجابة بعد' },
  en: { menu: 'Menu', done: 'Answered', notDone: 'Not answered yet' },
} as const;

export function spokenLabel(name: keyof (typeof LABELS)['ar']): string {
  return (appliedLanguage() === 'en' ? LABELS.en : LABELS.ar)[name];
}
