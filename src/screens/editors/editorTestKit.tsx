/**
 * Opening an editor the way the app does: above the step list, through the
 * real navigator and the real store, with the draft lists given.
 */
import { act } from '@testing-library/react-native';

import type { EditorRoute } from '../../navigation/types';
import type { DraftField, DraftList, StepRecord } from '../../services/records';
import { readText, type StoredKey } from '../../services/storage';
import { initialAuthState, initialOthersState } from '../../store';
import { renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';

export type Lists = Partial<Record<DraftField, DraftList>>;

/** The step list below may ask for its steps when it opens; answer it with no steps. */
export function stubStepsRequest(): jest.SpyInstance {
  return jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => new Response(JSON.stringify({ data: { steps: [] } }), { status: 200 }));
}

/** Opens the editor above its step list and lets the screens finish opening (the stored user is read). */
export async function openEditor(route: EditorRoute, stepItem: StepRecord, lists: Lists = {}, stepNumber = 1) {
  const rendered = renderWithProviders({
    routes: [
      { name: 'SenarioSections', params: { title: '', subCatId: 3 } },
      { name: route, params: { stepItem, stepNumber } },
    ],
    preloadedState: { auth: initialAuthState, others: { ...initialOthersState, ...lists } },
  });
  await act(async () => undefined);
  return rendered;
}

export const topRoute = (): string | undefined => stackRouteNames().at(-1);

/**
 * What the key-value store holds under a key. The read is queued behind the
 * operations already started on that key, so it sees a write that Save started.
 */
export const storedText = (key: StoredKey): Promise<string | null> => readText(key);

export async function stored(key: StoredKey): Promise<unknown> {
  const text = await readText(key);
  return text === null ? undefined : JSON.parse(text);
}
