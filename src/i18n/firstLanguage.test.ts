/**
 * The first language of a run: devices restart to apply its direction; the
 * web page, which sets the document's direction at once, loads only once when
 * it already runs in that direction. A later switch restarts everywhere.
 */
import type { Direction } from './direction';

type Build = 'web' | 'devices';

/** A fresh copy of the translations, as a new page or app start loads them, in a page running in `pageDirection`. */
function freshStart(build: Build, pageDirection: Direction) {
  let loaded!: { i18n: typeof import('.'); restartApp: jest.Mock };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the modules, as a new start loads them */
    jest.doMock('./direction', () => ({ ...jest.requireActual('./direction'), direction: pageDirection, isRTL: pageDirection === 'rtl' }));
    if (build === 'web') jest.doMock('./firstRestart', () => jest.requireActual('./firstRestart.web'));
    loaded = { i18n: require('.') as typeof import('.'), restartApp: (require('./restart') as { restartApp: jest.Mock }).restartApp };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  loaded.restartApp.mockClear();
  return loaded;
}

afterEach(() => {
  jest.dontMock('./direction');
  jest.dontMock('./firstRestart');
});

// [build, the page's direction at its start, calls in order, restarts asked of the platform]
test.each<[Build, Direction, [string, boolean][], number]>([
  // The first visit: nothing stored, so the page runs right-to-left and Arabic is applied with a restart asked.
  ['web', 'rtl', [['ar', true]], 0],
  ['web', 'rtl', [['en', true]], 1],
  ['web', 'ltr', [['en', true]], 0],
  ['web', 'ltr', [['ar', true]], 1],
  // A switch after the first language always restarts, the same language included.
  ['web', 'rtl', [['ar', true], ['ar', true]], 1],
  ['web', 'rtl', [['ar', true], ['en', true]], 1],
  ['web', 'rtl', [['ar', false]], 0],
  ['devices', 'rtl', [['ar', true]], 1],
  ['devices', 'ltr', [['ar', true]], 1],
  ['devices', 'rtl', [['ar', false], ['ar', true]], 1],
])('%s, the page %s: %j restarts %i times', async (build, pageDirection, calls, restarts) => {
  const { i18n, restartApp } = freshStart(build, pageDirection);
  for (const [code, restart] of calls) await i18n.changeLng(code, restart || undefined);
  expect(restartApp).toHaveBeenCalledTimes(restarts);
  expect(i18n.appliedLanguage()).toBe(calls.at(-1)?.[0]);
});
