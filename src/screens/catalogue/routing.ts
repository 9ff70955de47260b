import type { EditorRoute } from '../../navigation/types';
import { sameId } from '../../services/ids';
import type { CategoryRecord, StepRecord } from '../../services/records';

/** Missing and null both count as absent. */
const present = (value: unknown): boolean => value !== undefined && value !== null;

type RoutableStep = Pick<StepRecord, 'stage' | 'elements' | 'answerType'>;

/**
 * The editor that opens a step: the first rule that matches, in this order.
 * A stage wins over everything; `answerType` compares by numeric value, so a
 * step without one falls through to the scene text form.
 */
export function editorRouteOf(step: RoutableStep): EditorRoute {
  const { stage, elements, answerType } = step;
  if (present(stage)) return 'Step3';
  if (present(elements)) {
    const first = Array.isArray(elements) ? elements[0] : undefined;
    const withDetails = present(first?.elementDetails);
    if (withDetails && sameId(answerType, 0)) return 'Step2';
    if (!withDetails && sameId(answerType, 0)) return 'Step';
    return 'SenarioForm45';
  }
  if (sameId(answerType, 0)) return 'Step';
  if (sameId(answerType, 1)) return 'SenarioForm';
  if (sameId(answerType, 2)) return 'SenarioForm2';
  if (sameId(answerType, 3)) return 'SenarioForm3';
  return 'SenarioForm45';
}

/**
 * Where a home tile leads: the category with sub-kinds to its story kinds,
 * the two categories that are story kinds themselves straight to their
 * description; any other id leads nowhere.
 */
export function categoryTarget(category: Pick<CategoryRecord, 'id'>): 'SubCat' | 'StoryDesc' | undefined {
  if (sameId(category.id, 1)) return 'SubCat';
  if (sameId(category.id, 2) || sameId(category.id, 3)) return 'StoryDesc';
  return undefined;
}
