import { direction, directionOf } from './direction';

/**
 * The web sets the document's `dir` at once, before the first render: the
 * page's first language (the first visit's Arabic) needs no second page load
 * when the page already runs in its direction.
 */
export function firstLanguageRestarts(code: string): boolean {
  return directionOf(code) !== direction;
}
