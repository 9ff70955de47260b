/**
 * Each line under a `@ts-expect-error` below is a change that must not
 * compile, and `npm run typecheck` holds it: a comment whose line compiles
 * again is itself an error, so a type that stops refusing fails the check.
 * The lines of `accepted` are the same calls done right, so each refusal is
 * for the reason its comment gives. Nothing imports this file.
 */
import { fixed, L } from './i18n';
import { readJson, scratchKey, startWrite } from './services/storage';
import { failureText, otherSuccess, type Dispatch } from './store';

export function refused(dispatch: Dispatch): void {
  // @ts-expect-error a misspelt translation key
  L('savee');
  // @ts-expect-error a fixed text the fixed table does not hold
  fixed('addded');
  // @ts-expect-error a number where a draft list belongs
  startWrite('storyOne', 42);
  // @ts-expect-error a misspelt storage key
  startWrite('stroyOne', []);
  // @ts-expect-error a reply of the wrong shape
  otherSuccess(dispatch, { country: 'not a list' }, 'getCountry');

  // @ts-expect-error a result name no reply has
  otherSuccess(dispatch, { country: [] }, 'getCountries');
  // @ts-expect-error a draft list where a scratch copy belongs
  startWrite(scratchKey('novel', 4), []);
  // @ts-expect-error the language is plain text, never JSON
  startWrite('language', 'en');
  // @ts-expect-error a key outside the map, made from a prefix
  startWrite('scratch.poem.4', { inputs: {} });
  // @ts-expect-error a failure that is not one of the four ends
  failureText({ kind: 'offline' });
}

export async function accepted(dispatch: Dispatch): Promise<void> {
  L('save');
  fixed('added');
  startWrite('storyOne', [{ content: 'x', type: '0', step_id: 4 }]);
  startWrite(scratchKey('novel', 4), { inputs: { content: 'x' } });
  otherSuccess(dispatch, { country: [{ id: 1, name: 'Oman' }] }, 'getCountry');
  const list = await readJson('novel');
  const steps: number[] | undefined = list?.map((answer) => Number(answer.step_id));
  failureText({ kind: 'refused', message: String(steps) });
}
