import type { Id } from '../../../services/records';

interface Linked {
  parent_id: Id;
  revision_of?: Id | null;
}

/**
 * The stories in the order given, each revision moved under the story it
 * revises (and a revision of a revision under that one), with how deep it
 * sits. A revision whose story is not in the list stays where it was.
 */
export function revisionsBeneath<T extends Linked>(stories: readonly T[]): { order: T[]; depth: Map<string, number> } {
  const ids = new Set(stories.map((story) => String(story.parent_id)));
  const parentOf = (story: T) => {
    const parent = story.revision_of;
    return parent !== null && parent !== undefined && String(parent) !== String(story.parent_id) && ids.has(String(parent))
      ? String(parent)
      : undefined;
  };
  const children = new Map<string, T[]>();
  for (const story of stories) {
    const parent = parentOf(story);
    if (parent === undefined) continue;
    children.set(parent, [...(children.get(parent) ?? []), story]);
  }
  const order: T[] = [];
  const depth = new Map<string, number>();
  const place = (story: T, level: number) => {
    const key = String(story.parent_id);
    if (depth.has(key)) return;
    depth.set(key, level);
    order.push(story);
    for (const child of children.get(key) ?? []) place(child, level + 1);
  };
  for (const story of stories) if (parentOf(story) === undefined) place(story, 0);
  // A loop of revisions (each naming another) has no story at its top: shown flat, as given.
  for (const story of stories) place(story, 0);
  return { order, depth };
}
