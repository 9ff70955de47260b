/**
 * A save survives a reload that comes right after it. On the web the
 * key-value store is the page's localStorage; the write Save starts must be
 * done before the page can run anything else (a reload, a closed tab).
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { changeLng } from '../../i18n';
import { eg } from '../../testing/fixtures';
import { openEditor, stubStepsRequest } from './editorTestKit';

jest.mock('@react-native-async-storage/async-storage', () => {
  const values = new Map<string, string>();
  const localStorage = {
    getItem: (key: string) => (values.has(key) ? values.get(key)! : null),
    setItem: (key: string, value: string) => void values.set(key, String(value)),
    removeItem: (key: string) => void values.delete(key),
    clear: () => values.clear(),
    key: (index: number) => [...values.keys()][index] ?? null,
    get length() {
      return values.size;
    },
  };
  Object.defineProperty(globalThis, 'localStorage', { value: localStorage, configurable: true });
  (globalThis as { window?: unknown }).window ??= globalThis;
  // The browser build of the key-value store, as the web app runs it.
  return jest.requireActual('@react-native-async-storage/async-storage/lib/module/AsyncStorage.js');
});

/** Lets promise callbacks run without giving any timer, event or reload a chance. */
async function sameTurn() {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

beforeAll(async () => {
  await changeLng('ar');
});

test.each([
  { route: 'SenarioForm45' as const, step: eg.step({ id: 40, category_id: 3, answerType: 5 }), kind: 'senario', before: [] },
  {
    route: 'Step' as const,
    step: eg.step({ id: 41, category_id: 5, answerType: 0 }),
    kind: 'storyTwo',
    before: [eg.answer({ step_id: 41, content: 'قديم' })],
  },
])('$route: the list is in localStorage before anything else can run ($kind)', async ({ route, step, kind, before }) => {
  const fetchStub = stubStepsRequest();
  await sameTurn();
  await openEditor(route, step, { senarioForms: kind === 'senario' ? before : [], storyForms2: kind === 'storyTwo' ? before : [] });
  fireEvent.changeText(screen.getByTestId('editor-text'), 'ما كتبته للتو');

  let otherTaskRan = false;
  setTimeout(() => (otherTaskRan = true), 0);
  fireEvent.press(screen.getByTestId('editor-save'));
  await sameTurn();

  expect(otherTaskRan).toBe(false);
  const saved = JSON.parse(globalThis.localStorage.getItem(kind) ?? 'null');
  expect(saved).toEqual([{ ...(step.answerType === 5 ? { dialogue: 'ما كتبته للتو' } : { content: 'ما كتبته للتو' }), type: String(step.answerType), step_id: step.id }]);
  fetchStub.mockRestore();
});
