import { sameId } from './ids';
import type { DraftField, Id, KindKey } from './records';

export interface StoryKind {
  categoryId: number;
  key: KindKey;
  field: DraftField;
  /** Result name of the submission of a story of this kind. */
  finalResult: 'finalStory1' | 'finalStory2' | 'novel' | 'senario';
}

/** The four story kinds, in the order in which the draft lists always travel together. */
export const STORY_KINDS: readonly StoryKind[] = [
  { categoryId: 4, key: 'storyOne', field: 'storyForms1', finalResult: 'finalStory1' },
  { categoryId: 5, key: 'storyTwo', field: 'storyForms2', finalResult: 'finalStory2' },
  { categoryId: 2, key: 'novel', field: 'novelForms', finalResult: 'novel' },
  { categoryId: 3, key: 'senario', field: 'senarioForms', finalResult: 'senario' },
];

export function kindOfCategory(categoryId: Id | null | undefined): StoryKind | undefined {
  return STORY_KINDS.find((kind) => sameId(kind.categoryId, categoryId));
}

export function kindOfKey(key: KindKey): StoryKind {
  const kind = STORY_KINDS.find((k) => k.key === key);
  if (!kind) throw new Error(`unknown story kind ${key}`);
  return kind;
}
