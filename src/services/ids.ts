import type { Id } from './records';

/** Numeric value of a server id or code; NaN when it is not a number. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Ids and codes from the server compare by numeric value: "4" equals 4. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = num(a);
  return !Number.isNaN(x) && x === num(b);
}

export function isId(value: unknown): value is Id {
  return !Number.isNaN(num(value));
}
