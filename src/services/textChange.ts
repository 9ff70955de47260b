/** Where two texts differ: they share `before` leading and `after` trailing units, which never overlap. */
export interface Change {
  before: number;
  after: number;
}

/** Compared a block at a time first: equal slices compare natively, far faster than unit by unit. */
const BLOCK = 1024;

/**
 * The change from `previous` to `next`. An edit at the caret leaves a long
 * shared start and end, found here without a per-character scan of them.
 */
export function changeBetween(previous: string, next: string): Change {
  const shortest = Math.min(previous.length, next.length);
  let before = 0;
  while (before + BLOCK <= shortest && previous.slice(before, before + BLOCK) === next.slice(before, before + BLOCK)) before += BLOCK;
  while (before < shortest && previous.charCodeAt(before) === next.charCodeAt(before)) before += 1;
  const room = shortest - before;
  let after = 0;
  while (
    after + BLOCK <= room &&
    previous.slice(previous.length - after - BLOCK, previous.length - after) === next.slice(next.length - after - BLOCK, next.length - after)
  ) {
    after += BLOCK;
  }
  while (after < room && previous.charCodeAt(previous.length - after - 1) === next.charCodeAt(next.length - after - 1)) after += 1;
  return { before, after };
}
