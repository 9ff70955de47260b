import { L } from '../../i18n';

const KEYS = { menu: 'menu', done: 'stepDone', notDone: 'stepNotDone' } as const;

/** Spoken labels of controls that show no text of their own. */
export function spokenLabel(name: keyof typeof KEYS): string {
  return L(KEYS[name]);
}
